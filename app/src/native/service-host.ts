// The background service host: services by identifier, with status, start, configuration,
// a timer that calls the service's run, and boot-start registration. A registration is
// kept in the worker's storage with the latest configuration and timer period, so the
// service comes back, timed, when the worker next boots.

import { isRecord } from '@quillmoor/protocol';
import type { ServiceConfig, ServiceStatus } from '../bridge/messages';
import type { KeyValueStore } from './key-value-store';
import { WORKER_LOG_LINES } from './log-lines';
import type { HostedService } from './service-registry';

export interface ServiceHostDeps {
  /** The service for an identifier, or undefined when none is registered under it. */
  readonly createService: (id: string) => HostedService | undefined;
  /** Boot-start registrations by identifier. */
  readonly registrations: KeyValueStore;
  readonly setInterval: (run: () => Promise<void>, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
  readonly log: (line: string) => void;
}

export interface ServiceHost {
  status(id: string): Promise<ServiceStatus>;
  start(id: string): Promise<ServiceStatus>;
  configure(id: string, config: ServiceConfig): Promise<ServiceStatus>;
  enableTimer(id: string, periodMs: number): Promise<ServiceStatus>;
  registerForBootStart(id: string): Promise<ServiceStatus>;
  /** Runs the service now and answers when the run is over; during a run, waits for that one. */
  runNow(id: string): Promise<ServiceStatus>;
  /** Has the service take in what changed, run under way or not, without starting a run. */
  catchUp(id: string): Promise<ServiceStatus>;
}

interface Registration {
  readonly config: ServiceConfig | null;
  readonly periodMs: number | null;
}

function isServiceConfig(value: unknown): value is ServiceConfig {
  return isRecord(value) && Object.values(value).every((field) => typeof field === 'string');
}

function isTimerPeriod(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A registration as the host writes it: a configuration or null, a timer period or null. */
function isRegistration(value: unknown): value is Registration {
  if (!isRecord(value)) return false;
  const { config, periodMs } = value;
  return (config === null || isServiceConfig(config)) && (periodMs === null || isTimerPeriod(periodMs));
}

interface HostedState {
  readonly id: string;
  readonly service: HostedService;
  running: boolean;
  config: ServiceConfig | null;
  periodMs: number | null;
  timer: unknown;
  bootStart: boolean;
  /** The run under way, which a request for a run now waits for rather than starting another. */
  busy: Promise<void> | null;
}

/** Starts the host and, first of all, the services registered for boot start. */
export function createServiceHost(deps: ServiceHostDeps): ServiceHost {
  const hosted = new Map<string, HostedState>();

  function stateOf(id: string): HostedState {
    let state = hosted.get(id);
    if (state) return state;
    const service = deps.createService(id);
    if (!service) throw new Error(`No service registered as ${id}`);
    state = {
      id,
      service,
      running: false,
      config: null,
      periodMs: null,
      timer: null,
      bootStart: false,
      busy: null,
    };
    hosted.set(id, state);
    return state;
  }

  function catchUp(state: HostedState): Promise<void> {
    return Promise.resolve()
      .then(() => state.service.catchUp?.())
      .catch((thrown: unknown) => deps.log(WORKER_LOG_LINES.serviceCatchUpFailed(state.id, thrown)));
  }

  function runOnce(state: HostedState): Promise<void> {
    if (state.busy) {
      const busy = state.busy;
      return catchUp(state).then(() => busy);
    }
    const run = Promise.resolve()
      .then(() => state.service.run(state.config ?? {}))
      .catch((thrown: unknown) => deps.log(WORKER_LOG_LINES.serviceRunFailed(state.id, thrown)))
      .finally(() => {
        state.busy = null;
      });
    state.busy = run;
    return run;
  }

  function schedule(state: HostedState): void {
    if (state.timer !== null) deps.clearInterval(state.timer);
    state.timer = null;
    if (state.running && state.periodMs !== null) {
      state.timer = deps.setInterval(() => runOnce(state), state.periodMs);
    }
  }

  async function keepRegistration(state: HostedState): Promise<void> {
    if (!state.bootStart) return;
    const registration: Registration = { config: state.config, periodMs: state.periodMs };
    await deps.registrations.set(state.id, JSON.stringify(registration));
  }

  async function restore(): Promise<void> {
    for (const [id, text] of await deps.registrations.entries()) {
      try {
        const registration: unknown = JSON.parse(text);
        if (!isRegistration(registration)) {
          deps.log(WORKER_LOG_LINES.serviceNotRestored(id, WORKER_LOG_LINES.registrationNotOurs));
          continue;
        }
        const state = stateOf(id);
        Object.assign(state, {
          bootStart: true,
          running: true,
          config: registration.config,
          periodMs: registration.periodMs,
        });
        schedule(state);
        // Boot is a start too: do one period's work now rather than a whole period later.
        runOnce(state);
      } catch (thrown) {
        deps.log(WORKER_LOG_LINES.serviceNotRestored(id, String(thrown)));
      }
    }
  }

  const restored = restore();

  function request(change: (state: HostedState) => Promise<void> | void) {
    return async (id: string): Promise<ServiceStatus> => {
      await restored;
      const state = stateOf(id);
      await change(state);
      return {
        isRunning: state.running,
        timerEnabled: state.periodMs !== null,
        registeredForBootStart: state.bootStart,
      };
    };
  }

  return {
    status: request(() => {}),
    start: request((state) => {
      if (state.running) return;
      state.running = true;
      schedule(state);
    }),
    configure: (id, config) =>
      request((state) => {
        state.config = { ...config };
        return keepRegistration(state);
      })(id),
    enableTimer: (id, periodMs) =>
      request((state) => {
        if (!isTimerPeriod(periodMs)) {
          throw new Error(`Not a timer period in milliseconds: ${periodMs}`);
        }
        state.periodMs = periodMs;
        schedule(state);
        return keepRegistration(state);
      })(id),
    registerForBootStart: request((state) => {
      state.bootStart = true;
      return keepRegistration(state);
    }),
    // A service that was never started does no work on request either.
    runNow: request((state) => (state.running ? runOnce(state) : undefined)),
    catchUp: request((state) => (state.running ? catchUp(state) : undefined)),
  };
}
