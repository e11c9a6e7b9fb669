// Every line the window writes to the debug log, named once; the code and its tests use these
// names. The texts are the app's own and stay exactly as they are: the people who read the log
// know them.
import type { FunctionName } from '@quillmoor/protocol';

export const LOG_LINES = {
  schemaCreated: 'successCB',
  schemaFailed: (code: number) => `errorCB: ${code}`,
  sqlFailed: (code: number) => `Error processing SQL: ${code}`,
  connectFailed: 'Connect Gagal',
  connectFailedAt: (address: string) => `Connect Gagal ${address}`,
  connectedAs: (uid: number | string) => `Connect OK for user: ${uid}`,
  callFailed: (name: FunctionName) => `Callapi ${name} Gagal`,
  houseStatusFailed: 'Callapi Gagal',
  farmLookupFailed: 'Callapi quillmoor_registration Gagal',
  tokenFailed: 'Token Gagal',
  authorisedTokenFailed: 'Authorized Token Gagal',
  signInFailed: 'Login Gagal ',
  signedOut: 'Logout OK',
  signOutFailed: 'Logout Gagal',
  changePasswordFailed: 'Change Password Gagal',
  analyticsFailed: (event: string) => `Analytics ${event} Gagal`,
  threw: 'Try Gagal',
  deleteConnectFailed: 'Delete price list: Error on connect.',
  deleteCallFailed: 'Delete price list: Error on callapi.',
  deleteThrew: 'Delete price list: Failed on try.',
  /** The reference lists' downloads, each its own line; the last four share one. */
  referenceListFailed: {
    feedTypes: 'Callapi field_recording_feed_type (field_feed_consumption) Gagal',
    lossBatches: 'Callapi field_recording_hatch_date_move (field_mati_seleksi) Gagal',
    transferBatches: 'Callapi field_recording_hatch_date_move (field_pindah_kandang) Gagal',
    transferHouses: 'Callapi field_recording_to_house (field_pindah_kandang) Gagal',
    spentHenBatches: 'Callapi field_recording_hatch_date_move (field_recording_afkir) Gagal',
    options: 'Callapi quillmoor_mobile_get_field_options Gagal',
  },
  uploadRunFailed: (message: string) => `Upload run Gagal: ${message}`,
  serviceReady: 'Service started, timer enabled and service registered for Boot start',
  serviceFailed: (message: string) => `Error: ${message}`,
  bootStartFailed: 'An error has occurred in registerForBootStart',
  startServiceFailed: 'An error has occurred in startService',
  serviceStatusFailed: 'GAGAL SERVICE',
  dueEntryWithoutDate: (position: number) => `Skipped entry ${position}: no usable date Gagal`,
  outboxCatchUpFailed: (message: string) => `Outbox Gagal: ${message}`,
  backgroundSyncFailed: (message: string) => `Background sync Gagal: ${message}`,
} as const;
