// A selling price form in happy-dom, with the reference lists stored as sign-in leaves them.

import { createMemoryTextStore } from '../../platform/stores.test-support';
import { buildSellingPriceForm, type SellingPriceForm } from './selling-price-form-view';

/**
 * The names test the form as well: "CV <Maju>" has to appear as text, and the keys 9, 10, 100 tell
 * numeric order from text order.
 */
export const LISTS = {
  buyer: JSON.stringify({ 12: 'Toko Rejeki', 3: 'Pak Budi', 7: 'CV <Maju>' }),
  quality: JSON.stringify({ 1: 'Grade A', 2: 'Grade B' }),
  fromfarm: JSON.stringify({ 10: 'Sukamaju', 9: 'Cibodas', 100: 'Lembang' }),
};

/**
 * Replaces the whole body, so only one form, and one set of its ids, is on the page. The form is
 * built before the `.qm-form-end` element.
 */
export function formOnPage(): SellingPriceForm {
  document.body.innerHTML = '<main id="edit-transactions"><div class="qm-form-end"></div></main>';
  const root = document.getElementById('edit-transactions') as HTMLElement;
  return buildSellingPriceForm(root, root.querySelector('.qm-form-end'));
}

/**
 * A given object stands in for LISTS as a whole and is not merged with it: passing only `quality`
 * leaves the buyers and farms unstored.
 */
export function storeWithLists(lists: Partial<typeof LISTS> = LISTS) {
  return createMemoryTextStore(lists as Record<string, string>);
}

/** What each select shows chosen ('' when nothing is), the farm boxes checked and the texts. */
export function shownValues(form: SellingPriceForm) {
  const chosen = (id: Parameters<SellingPriceForm['select']>[0]) => {
    const select = form.select(id);
    // null means that no option is chosen, which keeps it apart from a chosen option whose value
    // is empty.
    return select.selectedIndex === -1 ? null : select.value;
  };
  return {
    buyer: chosen('buyer'),
    qly: chosen('qly'),
    farms: [...form.farms.querySelectorAll<HTMLInputElement>('input')]
      .filter((b) => b.checked)
      .map((b) => b.value),
    year: chosen('sd-year'),
    month: chosen('sd-month'),
    day: chosen('sd-day'),
    hour: chosen('sd-hour'),
    minute: chosen('sd-minute'),
    price: form.input('price').value,
    qty: form.input('qty').value,
    note: form.note.value,
  };
}
