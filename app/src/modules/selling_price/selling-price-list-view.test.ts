// @vitest-environment happy-dom
import type { SellingPriceLine } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { appendPage, deleteTitleOf } from './selling-price-list-view';

/**
 * `extra` is spread last, so a test names just the fields it wants different; the rest keep the
 * same sale of 120 kg at 27,500.
 */
const entry = (nid: number, date: string, extra: Partial<SellingPriceLine> = {}): SellingPriceLine => ({
  nid,
  date,
  hour: '9:15',
  ampm: 'am',
  buyer: 'Toko Rejeki',
  price: '27,500',
  quantity: '120',
  quality: 'Grade A',
  ...extra,
});

describe('drawing a page of selling prices', () => {
  // Two sales share a date here on purpose: grouping them under one divider would leave five lines
  // instead of six. The second call checks that a further page goes after the lines already there
  // and leaves them in place.
  it('gives every entry its own divider, also on a shared date, and appends after the lines there', () => {
    document.body.innerHTML = '<ul id="status"></ul>';
    const list = document.getElementById('status') as HTMLElement;
    appendPage(list, [entry(1, '24 Dec 2026'), entry(2, '24 Dec 2026')]);
    appendPage(list, [
      entry(3, '23 Dec 2026', { hour: '2:45', ampm: 'pm', quantity: '80.5', quality: 'Cracked' }),
    ]);
    // A sale's line carries no `data-role`, so it falls back to "entry". Runs of white space from
    // the template shrink to one space; the date and the count bubble touch in "2026120 kg"
    // because their spans have nothing between them.
    const lines = [...list.children].map((li) => [
      li.getAttribute('data-role') ?? 'entry',
      li.textContent?.replace(/\s+/g, ' ').trim(),
    ]);
    expect(lines).toEqual([
      ['divider', '24 Dec 2026120 kg Grade A'],
      ['entry', 'Toko Rejeki Price: 27,500 per kg 9:15am Delete'],
      ['divider', '24 Dec 2026120 kg Grade A'],
      ['entry', 'Toko Rejeki Price: 27,500 per kg 9:15am Delete'],
      ['divider', '23 Dec 202680.5 kg Cracked'],
      ['entry', 'Toko Rejeki Price: 27,500 per kg 2:45pm Delete'],
    ]);
    const pictures = [...list.querySelectorAll<HTMLElement>('.qm-sale-picture')].map((b) => b.dataset.nid);
    expect(pictures).toEqual(['1', '2', '3']);
    const deletes = [...list.querySelectorAll<HTMLElement>('.qm-sale-delete')].map((b) => [
      b.dataset.nid,
      b.dataset.title,
    ]);
    // The title travels on the delete button itself, so the pop-up can be filled from the tapped
    // button without looking the sale up again.
    expect(deletes).toEqual([
      ['1', '24 Dec 2026 9:15am: Toko Rejeki, Grade A, 120 kg at 27,500 per kg'],
      ['2', '24 Dec 2026 9:15am: Toko Rejeki, Grade A, 120 kg at 27,500 per kg'],
      ['3', '23 Dec 2026 2:45pm: Toko Rejeki, Cracked, 80.5 kg at 27,500 per kg'],
    ]);
    expect(list.querySelector('.qm-sale-picture img')?.getAttribute('src')).toBe(
      'modules/selling_price/edit.png',
    );
  });

  it('shows markup in a value as text', () => {
    document.body.innerHTML = '<ul id="status"></ul>';
    const list = document.getElementById('status') as HTMLElement;
    appendPage(list, [entry(4, '<b>1 Jan</b>', { buyer: '<img src=x onerror=alert(1)>' })]);
    expect(list.querySelector('b')).toBeNull();
    // The one image left is the edit picture from the template; a second would mean the buyer's
    // text had been parsed as markup.
    expect(list.querySelectorAll('img')).toHaveLength(1);
    expect(list.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('titles the delete pop-up with date and time, buyer, quality, quantity and price', () => {
    expect(
      deleteTitleOf(
        entry(1, '24 Dec 2026', { hour: '10:35', ampm: 'am', buyer: 'Bu Sari', price: '1,250.5' }),
      ),
    ).toBe('24 Dec 2026 10:35am: Bu Sari, Grade A, 120 kg at 1,250.5 per kg');
  });
});
