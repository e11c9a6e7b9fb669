// Drafts of open forms in the persistent store, one per form and record, so what an operator typed
// outlives Back, a reload or a closed app until it is saved or discarded. Each owner names its keys.
import { readJson, type TextStore } from '../platform/stores';

export interface FormDraft<T> {
  /** When the draft was last written (ISO text). */
  savedAt: string;
  values: T;
}

export function writeDraft<T>(store: TextStore, key: string, values: T, now: Date): void {
  store.setItem(key, JSON.stringify({ savedAt: now.toISOString(), values }));
}

/** The stored draft, or undefined for none or one this app cannot read (it is dropped then). */
export function readDraft<T>(
  store: TextStore,
  key: string,
  isValues: (values: unknown) => values is T,
): FormDraft<T> | undefined {
  const stored = readJson(store, key);
  const { savedAt, values } = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<
    string,
    unknown
  >;
  if (typeof savedAt === 'string' && !Number.isNaN(Date.parse(savedAt)) && isValues(values))
    return { savedAt, values };
  store.removeItem(key);
  return undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Unsaved changes from 10:42", with the date when the draft is not of today (local time). */
export function draftOfferText(savedAt: string, now: Date): string {
  const at = new Date(savedAt);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay = at.toDateString() === now.toDateString();
  const date = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `Unsaved changes from ${sameDay ? time : `${date} ${time}`}`;
}

export const LEAVE_QUESTION = 'Leave without saving? What you typed stays here as a draft.';
