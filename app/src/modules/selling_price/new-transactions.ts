// The new selling price screen's set-up: the form with now's date and time, and its save.

import { persistentStore } from '../../platform/stores';
import { returnToSellingPriceList } from '../../shell/screens';
import { setupPanel } from '../../shell/side-panel';
import { watchSellingPriceDraft, withDraftRemoved } from './selling-price-draft-watch';
import { fillSellingPriceDefaults, readSellingPriceLists } from './selling-price-form-fill';
import { buildSellingPriceForm } from './selling-price-form-view';
import { NEW_SALE_LINES, saveSellingPrice } from './selling-price-save';
import { appSaveDeps } from './selling-price-save-deps';

export function setup(container: HTMLElement): void {
  setupPanel();
  const root = container.querySelector<HTMLElement>('#new-transactions');
  if (!root) return;
  root.querySelector('#sellprice')?.addEventListener('click', returnToSellingPriceList);
  const form = buildSellingPriceForm(root, root.querySelector('.qm-form-end'));
  fillSellingPriceDefaults(form, readSellingPriceLists(persistentStore()), new Date());
  const draft = watchSellingPriceDraft(form, null);
  draft.start();
  form.save.addEventListener('click', () => {
    void saveSellingPrice(form, null, NEW_SALE_LINES, withDraftRemoved(appSaveDeps(), draft));
  });
}
