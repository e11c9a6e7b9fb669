// How a page of selling prices is drawn into the list: per entry its own divider with the date
// and a count bubble, then the line with the edit picture, the time, buyer and price, and the
// delete button. Values are bindings, so markup in them stays text. The farm server sends no
// currency with a sale: quantities are kilograms of eggs and prices are per kilogram.

import type { SellingPriceLine } from '@quillmoor/protocol';
import { html, render, type TemplateResult } from 'lit-html';
import { refreshListview } from '../../platform/widgets/listview';

export const EDIT_PICTURE = 'modules/selling_price/edit.png';

/** "120.5 kg" from the answer's quantity. */
export function quantityTextOf(entry: SellingPriceLine): string {
  return `${entry.quantity} kg`;
}

/** "27,500 per kg" from the answer's price. */
export function priceTextOf(entry: SellingPriceLine): string {
  return `${entry.price} per kg`;
}

/** The delete pop-up's title line: date and time (hour and am/pm joined), then which sale it is. */
export function deleteTitleOf(entry: SellingPriceLine): string {
  const sale = `${entry.buyer}, ${entry.quality}, ${quantityTextOf(entry)} at ${priceTextOf(entry)}`;
  return `${entry.date} ${entry.hour}${entry.ampm}: ${sale}`;
}

function entryLines(entry: SellingPriceLine): TemplateResult {
  const heading = `sale-${entry.nid}-buyer`;
  return html`<li data-role="divider">
      <span>${entry.date}</span><span class="count">${quantityTextOf(entry)} ${entry.quality}</span>
    </li>
    <li class="qm-sale">
      <div class="qm-sale-main">
        <button type="button" class="qm-sale-picture" data-nid=${String(entry.nid)} aria-describedby=${heading}>
          <img src=${EDIT_PICTURE} alt="Edit" width="48" height="48" />
        </button>
        <div class="qm-sale-text">
          <h2 id=${heading}>${entry.buyer}</h2>
          <p>Price: <strong>${priceTextOf(entry)}</strong></p>
        </div>
        <p class="qm-sale-time"><strong>${entry.hour}</strong>${entry.ampm}</p>
      </div>
      <button
        type="button"
        class="qm-sale-delete"
        data-icon="delete"
        data-notext
        data-nid=${String(entry.nid)}
        data-title=${deleteTitleOf(entry)}
        aria-describedby=${heading}
      >
        Delete
      </button>
    </li>`;
}

/** Appends a page's lines after those already in the list. */
export function appendPage(list: HTMLElement, entries: readonly SellingPriceLine[]): void {
  const holder = list.ownerDocument.createElement('div');
  render(html`${entries.map(entryLines)}`, holder);
  list.append(...holder.querySelectorAll(':scope > li'));
  refreshListview(list);
}
