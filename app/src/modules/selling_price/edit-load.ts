// The editing screen's load: the stored sale fetched and put over the form's defaults. The
// save stays disabled until the load has ended, and a failed fetch shows the defaults only,
// never a sale fetched before.

import type { SellingPriceRecord } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import type { ConnectThenCallCallbacks } from '../../server';
import { EDITED_SELLING_PRICE_KEY } from '../../storage/stored-keys';
import {
  applySellingPriceRecord,
  fillSellingPriceDefaults,
  readSellingPriceLists,
} from './selling-price-form-fill';
import type { SellingPriceForm } from './selling-price-form-view';

export interface EditLoadDeps {
  call: (
    name: 'quillmoor_mobile_get_selling_price_bynid',
    args: [string],
    callbacks: ConnectThenCallCallbacks<SellingPriceRecord>,
  ) => void;
  store: TextStore;
  now: () => Date;
  log: (line: string) => void;
  toast: (text: string) => void;
  hideLoading: () => void;
  /** The form shows the sale (or the defaults when the fetch failed). */
  filled?: () => void;
}

export function loadSellingPriceForEditing(form: SellingPriceForm, nid: string, deps: EditLoadDeps): void {
  form.save.disabled = true;
  const ended = () => {
    deps.hideLoading();
    form.save.disabled = false;
  };
  // The sale fetched by this load; nothing else ever fills the form.
  let fetched: SellingPriceRecord | undefined;
  let connectFailed = false;
  try {
    deps.call('quillmoor_mobile_get_selling_price_bynid', [nid], {
      connectFailure: (_failure, address) => {
        connectFailed = true;
        deps.log(LOG_LINES.connectFailedAt(address));
        deps.toast('Error connecting to the server.');
        ended();
      },
      connected: (answer) => deps.log(LOG_LINES.connectedAs(answer.user.uid)),
      success: (answer) => {
        deps.store.setItem(EDITED_SELLING_PRICE_KEY, JSON.stringify(answer));
        fetched = answer;
      },
      failure: () => {
        deps.log(LOG_LINES.callFailed('quillmoor_mobile_get_selling_price_bynid'));
        deps.toast('Error connecting to the API service.');
        deps.hideLoading();
      },
      complete: () => {
        // After a failed connect check nothing is built or filled.
        if (connectFailed) return;
        const lists = readSellingPriceLists(deps.store);
        fillSellingPriceDefaults(form, lists, deps.now());
        if (fetched) applySellingPriceRecord(form, fetched, lists);
        ended();
        deps.filled?.();
      },
    });
  } catch {
    deps.log(LOG_LINES.threw);
    deps.toast('Error executing internal code.');
    ended();
  }
}
