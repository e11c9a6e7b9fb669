// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, openDialog } from './dialog';
import { enhanceContent } from './enhance';
import { renderList } from './list-render';
import { hideLoading, showLoading } from './loading';
import { refreshSelect } from './select';
import { selectTab } from './tabs';
import { showToast } from './toast';

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('enhancement', () => {
  it('is safe to run twice on the same content', () => {
    document.body.innerHTML = `<select id="s"><option>a</option></select>
      <input id="t" data-clear-btn><input id="time" data-widget="time">
      <button id="b" data-icon="plus">Picture</button>`;
    enhanceContent(document.body);
    const once = document.body.innerHTML;
    enhanceContent(document.body);
    expect(document.body.innerHTML).toBe(once);
    expect(document.querySelectorAll('.qm-select')).toHaveLength(1);
    expect(document.querySelectorAll('.qm-clear')).toHaveLength(1);
    expect(byId('b').querySelectorAll('svg')).toHaveLength(1);
    expect(byId('b').textContent).toBe('Picture');
  });
});

describe('pop-ups', () => {
  it.each([
    ['a dismissible pop-up closes on a tap outside', 'true', false],
    ['a pop-up marked not dismissible stays open', 'false', true],
  ])('%s', (_name, dismissible, staysOpen) => {
    document.body.innerHTML = `<dialog id="d" data-dismissible="${dismissible}"><p>Failed</p><button data-close>OK</button></dialog>`;
    enhanceContent(document.body);
    const dialog = byId<HTMLDialogElement>('d');
    openDialog(dialog);
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog.open).toBe(staysOpen);
    openDialog(dialog);
    dialog.querySelector<HTMLButtonElement>('[data-close]')?.click();
    expect(dialog.open).toBe(false);
    closeDialog(dialog);
  });
});

describe('notices', () => {
  it('shows a toast as text and removes it after its time', () => {
    vi.useFakeTimers();
    showToast('<b>Saved</b>', { durationMs: 1000 });
    const toast = document.querySelector('.qm-toast');
    expect(toast?.textContent).toBe('<b>Saved</b>');
    expect(toast?.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.qm-toast')).toBeNull();
    vi.useRealTimers();
  });

  it.each([
    ['text shown', { text: 'Loading...', textVisible: true }, false],
    ['text hidden', { text: 'Loading...' }, true],
    ['no text', {}, true],
  ])('loading indicator with %s', (_name, options, textHidden) => {
    const loader = () => document.getElementById('qm-loading');
    showLoading(options);
    expect(loader()?.hidden).toBe(false);
    expect(document.querySelector('.qm-loading-text')?.hasAttribute('hidden')).toBe(textHidden);
    hideLoading();
    expect(loader()?.hidden).toBe(true);
  });
});

describe('lists, tabs and menus', () => {
  it('renders list lines from data as text', () => {
    document.body.innerHTML = '<ul id="l" data-widget="listview"></ul>';
    const rows = [{ name: '<i>K1</i>', count: 3 }];
    renderList(
      byId('l'),
      html`<li data-role="divider">Farm</li>${rows.map(
        (row) => html`<li><a href="#">${row.name}<span class="count">${row.count}</span></a></li>`,
      )}`,
    );
    expect(byId('l').classList.contains('qm-listview')).toBe(true);
    expect(byId('l').querySelector('a')?.textContent).toBe('<i>K1</i>3');
    expect(byId('l').querySelector('i')).toBeNull();
  });

  it('shows the chosen tab only', () => {
    document.body.innerHTML = `<div id="tabs" data-widget="tabs"><nav>
      <button data-tab="one">One</button><button data-tab="two">Two</button></nav>
      <section id="one"></section><section id="two"></section></div>`;
    enhanceContent(document.body);
    expect([byId('one').hidden, byId('two').hidden]).toEqual([false, true]);
    document.querySelector<HTMLButtonElement>('[data-tab="two"]')?.click();
    expect([byId('one').hidden, byId('two').hidden]).toEqual([true, false]);
    selectTab(byId('tabs'), 'one');
    expect(document.querySelector('[data-tab="one"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it("refreshes a menu's look after the set-up changes it in code", () => {
    document.body.innerHTML =
      '<select id="s"><option value="">-- None --</option><option value="7">A</option></select>';
    enhanceContent(document.body);
    const select = byId<HTMLSelectElement>('s');
    const wrapper = select.parentElement;
    expect(wrapper?.classList.contains('qm-empty')).toBe(true);
    select.value = '7';
    select.disabled = true;
    refreshSelect(select);
    expect(wrapper?.classList.contains('qm-empty')).toBe(false);
    expect(wrapper?.classList.contains('qm-disabled')).toBe(true);
  });

  it('clears a text field with its clear button, which shows only while there is text', () => {
    document.body.innerHTML = '<input id="t" data-clear-btn>';
    enhanceContent(document.body);
    const input = byId<HTMLInputElement>('t');
    const clear = document.querySelector<HTMLButtonElement>('.qm-clear');
    const changes: string[] = [];
    input.addEventListener('input', () => changes.push(input.value));
    expect(clear?.hidden).toBe(true);
    input.value = 'abc';
    input.dispatchEvent(new Event('input'));
    expect(clear?.hidden).toBe(false);
    clear?.click();
    expect(input.value).toBe('');
    expect(clear?.hidden).toBe(true);
    expect(changes).toEqual(['abc', '']);
  });
});

describe('time fields', () => {
  function pickerSelects(): HTMLSelectElement[] {
    return [...document.querySelectorAll<HTMLSelectElement>('#qm-time-picker select')];
  }

  it('cannot be typed into and opens a picker of hours and quarter hours', () => {
    document.body.innerHTML = '<input id="start" data-widget="time" placeholder="hh:mm">';
    enhanceContent(document.body);
    const input = byId<HTMLInputElement>('start');
    expect(input.readOnly).toBe(true);
    input.click();
    const labels = [...document.querySelectorAll('#qm-time-picker .qm-picker-part span')].map(
      (s) => s.textContent,
    );
    expect(labels).toEqual(['Jam', 'Menit']);
    const [hours, minutes] = pickerSelects();
    expect(hours?.options).toHaveLength(24);
    expect([...(minutes?.options ?? [])].map((o) => o.textContent)).toEqual(['00', '15', '30', '45']);
  });

  it.each([
    ['set writes hours and minutes', '', ['6', '45'], 'set', '06:45'],
    ["opens on the field's time and cancel keeps it", '18:30', undefined, 'cancel', '18:30'],
    ['clear empties the field', '18:30', undefined, 'clear', ''],
  ])('%s', (_name, initial, choice, action, expected) => {
    document.body.innerHTML = `<input id="start" data-widget="time" value="${initial}">`;
    enhanceContent(document.body);
    const input = byId<HTMLInputElement>('start');
    const changes: string[] = [];
    input.addEventListener('change', () => changes.push(input.value));
    input.click();
    const [hours, minutes] = pickerSelects();
    if (initial) expect([hours?.value, minutes?.value]).toEqual(['18', '30']);
    if (choice && hours && minutes) {
      hours.value = choice[0] ?? '';
      minutes.value = choice[1] ?? '';
    }
    document.querySelector<HTMLButtonElement>(`#qm-time-picker [data-action="${action}"]`)?.click();
    expect(input.value).toBe(expected);
    expect(changes).toEqual(action === 'cancel' ? [] : [expected]);
    expect(byId<HTMLDialogElement>('qm-time-picker').open).toBe(false);
  });
});
