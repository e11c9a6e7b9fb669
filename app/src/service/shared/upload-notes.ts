// The upload service's notes: what it last learnt about the session and about each entry it
// could not send. The service writes them after every call; the sync screen reads them to say
// why an entry waits. A note is advice: lost notes only mean an entry is tried again sooner.
import { isRecord, type RefusalCode } from '@quillmoor/protocol';

export type SessionNote =
  /** Session keys present and not known to have ended. */
  | { readonly state: 'ok' }
  /** No session keys in the native preferences: nobody is signed in. */
  | { readonly state: 'signed-out' }
  /** The server ended the session these keys name (a fingerprint, never the keys). */
  | { readonly state: 'ended'; readonly keys: string };

export type EntryNote =
  /** No answer (status 0) or a server failure: tried again from `retryAt` (ms since the epoch). */
  | {
      readonly kind: 'retry';
      readonly status: number;
      readonly error: string;
      readonly attempts: number;
      readonly retryAt: number;
    }
  /** The server refused the saved day with `recordingId`; it waits until the day is saved again. */
  | {
      readonly kind: 'refused';
      readonly code: RefusalCode | 'photo_unreadable';
      readonly error: string;
      readonly recordingId: number;
    };

export interface UploadNotes {
  session: SessionNote;
  /** By schedule entry id (as text, the JSON object's keys). */
  entries: Record<string, EntryNote>;
  /** Photo hashes each farm server has confirmed holding, by server address. */
  photos: Record<string, string[]>;
}

export function emptyNotes(): UploadNotes {
  return { session: { state: 'ok' }, entries: {}, photos: {} };
}

/** Reads stored notes; anything unreadable reads as no notes at all. */
export function readNotes(text: string | null): UploadNotes {
  if (text === null) return emptyNotes();
  try {
    const value: unknown = JSON.parse(text);
    const notes = emptyNotes();
    if (!isRecord(value)) return notes;
    // The service wrote each part whole; a part that is not even an object is left out.
    if (isRecord(value.session)) notes.session = value.session as unknown as SessionNote;
    if (isRecord(value.entries)) notes.entries = value.entries as UploadNotes['entries'];
    if (isRecord(value.photos)) notes.photos = value.photos as UploadNotes['photos'];
    return notes;
  } catch {
    return emptyNotes();
  }
}
