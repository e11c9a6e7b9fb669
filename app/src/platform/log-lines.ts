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
  threw: 'Try Gagal',
  deleteConnectFailed: 'Delete price list: Error on connect.',
  deleteCallFailed: 'Delete price list: Error on callapi.',
  deleteThrew: 'Delete price list: Failed on try.',
  dueEntryWithoutDate: (position: number) => `Skipped entry ${position}: no usable date Gagal`,
} as const;
