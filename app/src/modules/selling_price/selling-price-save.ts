// Saving the selling price form, the same for a new sale and an edited one: the form is checked
// first, the save button stays disabled while the save is under way, and a save that does not go
// through leaves the user on the form with every value and the reason.

import type { FunctionAnswers, Result } from '@quillmoor/protocol';
import type { Answer, ConnectThenCall, ConnectThenCallFailure, RequestFailure } from '../../server';
import { saveArguments } from './selling-price-form';
import {
  readSellingPriceForm,
  type SellingPriceForm,
  showMessage,
  showProblems,
} from './selling-price-form-view';

export interface SaveLines {
  connect: string;
  callapi: string;
  exception: string;
}

export const NEW_SALE_LINES: SaveLines = {
  connect: 'Save new price list: Error on connect.',
  callapi: 'Save new price list: Error on callapi.',
  exception: 'Save new price list: Failed on try.',
};

export const EDITED_SALE_LINES: SaveLines = {
  connect: 'Save edit price list: Error on connect.',
  callapi: 'Save edit price list: Error on callapi.',
  exception: 'Save edit price list: Failed on try.',
};

export interface SaveDeps {
  call: ConnectThenCall;
  log: (line: string) => void;
  toast: (text: string) => void;
  showLoading: (text: string) => void;
  hideLoading: () => void;
  /** Opens the selling price list, after a save that went through. */
  openList: () => void;
}

function failureText(failure: RequestFailure): string {
  return failure.status === 0
    ? 'The farm server cannot be reached. Nothing was saved: save again once the phone is online.'
    : `The farm server did not save the selling price: ${failure.error}`;
}

/**
 * Saves the form's sale: a new one when `nid` is null, else the sale `nid` in place. Settles once
 * the list is opened or the form says why it stays.
 */
export async function saveSellingPrice(
  form: SellingPriceForm,
  nid: string | null,
  lines: SaveLines,
  deps: SaveDeps,
): Promise<void> {
  if (form.save.disabled) return;
  const args = saveArguments(readSellingPriceForm(form), nid);
  showProblems(form, args.ok ? [] : args.error);
  if (!args.ok) return;
  form.save.disabled = true;
  deps.showLoading('Saving...');
  const stay = (text: string) => {
    deps.hideLoading();
    form.save.disabled = false;
    showMessage(form, text);
  };
  const name = 'quillmoor_mobile_save_selling_price';
  let outcome: Result<Answer<FunctionAnswers[typeof name]>, ConnectThenCallFailure>;
  try {
    outcome = await deps.call(name, args.value);
  } catch {
    deps.log(lines.exception);
    stay('The selling price could not be sent.');
    return;
  }
  if (outcome.ok) {
    deps.toast('Selling price uploaded successfully.');
    deps.hideLoading();
    return deps.openList();
  }
  const { error } = outcome;
  if (error.stage === 'connect') {
    deps.log(lines.connect);
  } else {
    deps.log(lines.callapi);
    deps.toast('Failed to upload selling price.');
  }
  stay(failureText(error.failure));
}
