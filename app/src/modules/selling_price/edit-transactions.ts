// The selling price editing screen's set-up: the stored sale loaded into the form, saved again
// under its node id.

import { writeLog } from '../../platform/log';
import { persistentStore, sessionStore } from '../../platform/stores';
import { hideLoading, showLoading } from '../../platform/widgets/loading';
import { showLongToast } from '../../platform/widgets/toast';
import { appConnectThenCall } from '../../server';
import { returnToSellingPriceList } from '../../shell/screens';
import { setupPanel } from '../../shell/side-panel';
import { SELLING_PRICE_NID_KEY } from '../../storage/stored-keys';
import { loadSellingPriceForEditing } from './edit-load';
import { watchSellingPriceDraft, withDraftRemoved } from './selling-price-draft-watch';
import { buildSellingPriceForm } from './selling-price-form-view';
import { EDITED_SALE_LINES, saveSellingPrice } from './selling-price-save';
import { appSaveDeps } from './selling-price-save-deps';

export function setup(container: HTMLElement): void {
  setupPanel();
  const root = container.querySelector<HTMLElement>('#edit-transactions');
  const nid = root?.querySelector<HTMLInputElement>('#nid');
  if (!root || !nid) return;
  const form = buildSellingPriceForm(root, root.querySelector('.qm-form-end'));
  showLoading({ text: 'Loading...', textVisible: true });
  nid.value = sessionStore().getItem(SELLING_PRICE_NID_KEY) ?? '';
  const draft = watchSellingPriceDraft(form, nid.value);
  void loadSellingPriceForEditing(form, nid.value, {
    call: appConnectThenCall,
    store: persistentStore(),
    now: () => new Date(),
    log: writeLog,
    toast: showLongToast,
    hideLoading: () => hideLoading(),
    filled: draft.start,
  });
  form.save.addEventListener('click', () => {
    void saveSellingPrice(form, nid.value, EDITED_SALE_LINES, withDraftRemoved(appSaveDeps(), draft));
  });
  for (const cancel of root.querySelectorAll('.edit-transactions-cancel')) {
    cancel.addEventListener('click', returnToSellingPriceList);
  }
}
