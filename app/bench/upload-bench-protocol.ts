// Messages between the upload bench's page and its worker.
import type { Page } from 'playwright-core';
import type { RecordingMark } from '../src/storage/recording-marks';
import type { LocalDay } from '../src/storage/upload.test-support';
import type { PhotoKind } from './photo-pictures';

export interface BenchKeys {
  token: string;
  session_name: string;
  sessid: string;
  url_clientfarm: string;
}

export type UploadBenchRequest =
  /** The days are saved as recorded under `mark`. */
  | { kind: 'prepare'; days: LocalDay[]; mark: RecordingMark }
  | { kind: 'service'; keys: BenchKeys; batchDays: number; delayMs: number }
  | { kind: 'bare'; keys: BenchKeys; batchDays: number; delayMs: number };

export interface UploadBenchAnswer {
  ms: number;
  calls: number;
  days: number;
  /** Time spent in the local database's transactions (queueing included). */
  databaseMs?: number;
  /** Bytes of one house-day in a batch body and as JSON. */
  dayBodyBytes?: number;
  dayJsonBytes?: number;
}

/** The bytes of the page's 4000 x 3000 picture of `kind` scaled as the photo picker does. */
export function scaledPhotoBytes(on: Page, kind: PhotoKind): Promise<number> {
  return on.evaluate(
    (k) =>
      (
        globalThis as unknown as { uploadBench: { scaledPhotoBytes(k: string): Promise<number> } }
      ).uploadBench.scaledPhotoBytes(k),
    kind,
  );
}
