// The app's handle on a background service of the native side, created by its identifier.
// Every request answers through a success and a failure callback; the failure carries the
// host's message.
import type { NativeRequest, ServiceConfig, ServiceStatus } from '../bridge/messages';
import { type NativeBridge, nativeBridge } from './native-bridge';

export type { ServiceConfig, ServiceStatus };

export interface ServiceFailure {
  readonly message: string;
}

type OnStatus = (status: ServiceStatus) => void;
type OnFailure = (failure: ServiceFailure) => void;

export interface ServiceHandle {
  getStatus(ok: OnStatus, fail: OnFailure): void;
  startService(ok: OnStatus, fail: OnFailure): void;
  setConfig(config: ServiceConfig, ok: OnStatus, fail: OnFailure): void;
  enableTimer(periodMs: number, ok: OnStatus, fail: OnFailure): void;
  registerForBootStart(ok: OnStatus, fail: OnFailure): void;
  /** Starts a run now; `ok` comes when it is over. */
  runNow(ok: OnStatus, fail: OnFailure): void;
  /** Has the service take in what changed (the outbox written) without a run. */
  catchUp(ok: OnStatus, fail: OnFailure): void;
  /** The service's notes for the screens (its own JSON text), or null. */
  readNotes(ok: (text: string | null) => void, fail: OnFailure): void;
}

type ServiceRequest = Exclude<Extract<NativeRequest, { service: string }>, { kind: 'service.notes' }>;

export function createService(id: string, bridge: () => NativeBridge = nativeBridge): ServiceHandle {
  const send = (request: ServiceRequest, ok: OnStatus, fail: OnFailure) =>
    bridge().call(request, ok, (message) => fail({ message }));
  return {
    getStatus: (ok, fail) => send({ kind: 'service.status', service: id }, ok, fail),
    startService: (ok, fail) => send({ kind: 'service.start', service: id }, ok, fail),
    setConfig: (config, ok, fail) => send({ kind: 'service.configure', service: id, config }, ok, fail),
    enableTimer: (periodMs, ok, fail) => send({ kind: 'service.timer', service: id, periodMs }, ok, fail),
    registerForBootStart: (ok, fail) => send({ kind: 'service.bootStart', service: id }, ok, fail),
    runNow: (ok, fail) => send({ kind: 'service.runNow', service: id }, ok, fail),
    catchUp: (ok, fail) => send({ kind: 'service.catchUp', service: id }, ok, fail),
    readNotes: (ok, fail) =>
      bridge().call({ kind: 'service.notes', service: id }, ok, (message) => fail({ message })),
  };
}
