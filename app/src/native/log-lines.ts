// Every line the native side's worker writes to the debug log (the service host and the upload
// service), named once; the code and its tests use these names. The window shows them as they
// come, so the texts stay exactly as they are.
import type { RefusalCode } from '@quillmoor/protocol';

export const WORKER_LOG_LINES = {
  serviceRunFailed: (id: string, thrown: unknown) => `Service ${id} run failed: ${String(thrown)}`,
  serviceCatchUpFailed: (id: string, thrown: unknown) => `Service ${id} catch-up failed: ${String(thrown)}`,
  serviceNotRestored: (id: string, why: string) => `Service ${id} not started at boot: ${why}`,
  registrationNotOurs: 'its registration is not one the host wrote',
  dayRefused: (nid: number, tanggal: string, code: RefusalCode | 'photo_unreadable') =>
    `Upload ${nid} ${tanggal} refused: ${code} Gagal`,
  sessionFailed: 'Upload session Gagal',
  /** The outbox could not be read or written: nothing is lost, the days go from the database. */
  outboxFailed: (thrown: unknown) =>
    `Outbox Gagal: ${thrown instanceof Error ? thrown.message : String(thrown)}`,
  uploadFailed: 'Upload Gagal',
  uploaded: (sent: number) => `Upload OK: ${sent}`,
  /** The app is open in another tab, which holds the database; this tab waits for it. */
  databaseHeldElsewhere: 'Database held by the app in another tab: waiting for that tab to close',
} as const;
