// The server link: what the screens import to talk to the registration and farm servers.
export type { RequestCallbacks, RequestFailure } from './request';
export type { SessionHeader } from './requests';
export {
  appServerDeps,
  type ConnectTarget,
  type ConnectThenCallCallbacks,
  callApi,
  changePassword,
  connectAddressOf,
  connectCheck,
  connectThenCallApi,
  requestToken,
  type ServerDeps,
  signIn,
  signOut,
} from './server-client';
export { farmApiAddress, farmConnectAddress, readFarmServer, readSessionHeader } from './stored-session';
