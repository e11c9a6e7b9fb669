// The editing screen's load: the stored sale fetched and put over the form's defaults. The
// save stays disabled until the load has ended, and a failed fetch shows the defaults only,
// never a sale fetched before.

import type { FunctionAnswers, Result, SellingPriceRecord } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import type { Answer, ConnectThenCall, ConnectThenCallFailure } from '../../server';
import { EDITED_SELLING_PRICE_KEY } from '../../storage/stored-keys';
import {
  applySellingPriceRecord,
  fillSellingPriceDefaults,
  readSellingPriceLists,
} from './selling-price-form-fill';
import type { SellingPriceForm } from './selling-price-form-view';

export interface EditLoadDeps {
  call: ConnectThenCall;
  store: TextStore;
  now: () => Date;
  log: (line: string) => void;
  toast: (text: string) => void;
  hideLoading: () => void;
  /** The form shows the sale (or the defaults when the fetch failed). */
  filled?: () => void;
}

/** Settles once the load has ended: the form filled, or the failure shown. */
export async function loadSellingPriceForEditing(
  form: SellingPriceForm,
  nid: string,
  deps: EditLoadDeps,
): Promise<void> {
  form.save.disabled = true;
  const ended = () => {
    deps.hideLoading();
    form.save.disabled = false;
  };
  const name = 'quillmoor_mobile_get_selling_price_bynid';
  let outcome: Result<Answer<FunctionAnswers[typeof name]>, ConnectThenCallFailure>;
  try {
    outcome = await deps.call(name, [nid], (answer) => deps.log(LOG_LINES.connectedAs(answer.user.uid)));
  } catch {
    deps.log(LOG_LINES.threw);
    deps.toast('Error executing internal code.');
    ended();
    return;
  }
  if (!outcome.ok && outcome.error.stage === 'connect') {
    // After a failed connect check nothing is built or filled.
    deps.log(LOG_LINES.connectFailedAt(outcome.error.address));
    deps.toast('Error connecting to the server.');
    ended();
    return;
  }
  // The sale fetched by this load; nothing else ever fills the form.
  let fetched: SellingPriceRecord | undefined;
  if (outcome.ok) {
    fetched = outcome.value.value;
    deps.store.setItem(EDITED_SELLING_PRICE_KEY, JSON.stringify(fetched));
  } else {
    deps.log(LOG_LINES.callFailed(name));
    deps.toast('Error connecting to the API service.');
    deps.hideLoading();
  }
  const lists = readSellingPriceLists(deps.store);
  fillSellingPriceDefaults(form, lists, deps.now());
  if (fetched) applySellingPriceRecord(form, fetched, lists);
  ended();
  deps.filled?.();
}
