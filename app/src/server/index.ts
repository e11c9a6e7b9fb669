// The server link: what the screens import to talk to the registration and farm servers.
export type { Answer, HttpResult } from '../http';
export type { RequestCallbacks, RequestFailure } from './request';
export type { SessionHeader } from './requests';
export {
  appConnectThenCall,
  appServerDeps,
  type ConnectTarget,
  type ConnectThenCall,
  type ConnectThenCallFailure,
  callApi,
  changePassword,
  connectAddressOf,
  connectCheck,
  fetchCall,
  fetchChangePassword,
  fetchConnect,
  fetchConnectThenCall,
  fetchSignIn,
  fetchSignOut,
  fetchToken,
  requestToken,
  type ServerDeps,
  signIn,
  signOut,
} from './server-client';
export { farmApiAddress, farmConnectAddress, readFarmServer, readSessionHeader } from './stored-session';
