// The nine reference lists downloaded at the end of every sign-in and kept in the persistent
// store, each as the JSON text of its answer exactly as received (menus are built from them by
// `shell/option-menus.ts`). The lists outlive sign-out; only a later download replaces one.

import { FIELD_OPTION_LISTS, type FunctionArgs } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import { fetchCall, type ServerDeps } from '../../server';
import { REFERENCE_KEYS } from '../../storage/stored-keys';

type ListCall =
  | { name: 'quillmoor_mobile_get_field_options'; args: FunctionArgs['quillmoor_mobile_get_field_options'] }
  | { name: 'quillmoor_mobile_get_data_house'; args: FunctionArgs['quillmoor_mobile_get_data_house'] };

export interface ReferenceList {
  /** The persistent store key (JSON text). */
  key: string;
  call: ListCall;
  /** The log line when the download fails. */
  failureLine: string;
}

const FAILED = LOG_LINES.referenceListFailed;

function fieldOptions(key: keyof typeof FIELD_OPTION_LISTS, failureLine: string): ReferenceList {
  const [field, recordType] = FIELD_OPTION_LISTS[key];
  return {
    key,
    call: { name: 'quillmoor_mobile_get_field_options', args: [field, recordType] },
    failureLine,
  };
}

/** In the order they are sent. */
export const REFERENCE_LISTS: readonly ReferenceList[] = [
  fieldOptions(REFERENCE_KEYS.feedTypes, FAILED.feedTypes),
  fieldOptions(REFERENCE_KEYS.lossBatches, FAILED.lossBatches),
  fieldOptions(REFERENCE_KEYS.transferBatches, FAILED.transferBatches),
  {
    key: REFERENCE_KEYS.transferHouses,
    call: { name: 'quillmoor_mobile_get_data_house', args: [] },
    failureLine: FAILED.transferHouses,
  },
  fieldOptions(REFERENCE_KEYS.spentHenBatches, FAILED.spentHenBatches),
  fieldOptions(REFERENCE_KEYS.medications, FAILED.options),
  fieldOptions(REFERENCE_KEYS.buyer, FAILED.options),
  fieldOptions(REFERENCE_KEYS.quality, FAILED.options),
  fieldOptions(REFERENCE_KEYS.fromfarm, FAILED.options),
];

export interface DownloadDeps {
  store: TextStore;
  server: ServerDeps;
  log: (line: string) => void;
}

/**
 * Sends the nine calls one right after the other without waiting, each with the stored token.
 * Each answer is one write of its whole text, so a list is never left half replaced; a failed
 * download leaves the key as it was.
 */
export async function downloadReferenceLists(deps: DownloadDeps): Promise<void> {
  const downloads = REFERENCE_LISTS.map(async (list) => {
    const answer = await fetchCall<ListCall['name']>(list.call.name, list.call.args, deps.server);
    if (answer.ok) deps.store.setItem(list.key, answer.value.text);
    else deps.log(list.failureLine);
  });
  await Promise.all(downloads);
}
