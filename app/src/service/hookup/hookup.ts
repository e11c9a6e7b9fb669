// The background upload service's hookup, run at every start of the app when the native side
// is on: status first; a stopped service is started; then the configuration is handed over and,
// judged by the status the status request or the start reported, the timer and the boot-start
// registration are requested where that status says they are missing. Every failure is one
// line of the debug log and ends the hookup there, except the configuration's.
import { writeLog } from '../../platform/log';
import { LOG_LINES } from '../../platform/log-lines';
import {
  createService,
  type ServiceFailure,
  type ServiceHandle,
  type ServiceStatus,
} from '../../platform/service-handle';
import {
  UPLOAD_SERVICE_CONFIG,
  UPLOAD_SERVICE_ID,
  UPLOAD_TIMER_PERIOD_MS,
} from '../shared/upload-service-identity';
import { watchForRuns } from './run-triggers';

export interface HookupDeps {
  readonly createService: (id: string) => ServiceHandle;
  readonly log: (line: string) => void;
}

/** Runs the hookup's requests in their order; answers the one service handle it created. */
export function runServiceHookup(deps: HookupDeps): ServiceHandle {
  const service = deps.createService(UPLOAD_SERVICE_ID);
  const handleError = (failure: ServiceFailure) => deps.log(LOG_LINES.serviceFailed(failure.message));

  const registerForBootStart = (status: ServiceStatus) => {
    if (status.registeredForBootStart) return deps.log(LOG_LINES.serviceReady);
    service.registerForBootStart(
      () => deps.log(LOG_LINES.serviceReady),
      () => deps.log(LOG_LINES.bootStartFailed),
    );
  };
  const enableTimer = (status: ServiceStatus) => {
    if (status.timerEnabled) return registerForBootStart(status);
    service.enableTimer(UPLOAD_TIMER_PERIOD_MS, () => registerForBootStart(status), handleError);
  };
  const setConfig = () => service.setConfig(UPLOAD_SERVICE_CONFIG, () => {}, handleError);
  const handleSuccess = (status: ServiceStatus) => {
    const configureAndTime = (current: ServiceStatus) => {
      setConfig();
      enableTimer(current);
    };
    if (status.isRunning) return configureAndTime(status);
    service.startService(configureAndTime, () => deps.log(LOG_LINES.startServiceFailed));
  };

  service.getStatus(handleSuccess, () => deps.log(LOG_LINES.serviceStatusFailed));
  return service;
}

/** The app's start-up step: the hookup, then runs when the app comes back online or to the front. */
export function startServiceHookup(): void {
  const service = runServiceHookup({ createService: (id) => createService(id), log: writeLog });
  watchForRuns(service, { window, document, log: writeLog });
}
