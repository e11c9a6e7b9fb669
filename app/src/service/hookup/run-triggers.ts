// Beside its timer and the worker's start, the upload service runs when the browser comes back
// online and when the app comes back to the front, so days saved in a dead spot go as soon as
// they can. The host never overlaps two runs, so a run asked for during one adds nothing.
import { LOG_LINES } from '../../platform/log-lines';
import type { ServiceHandle } from '../../platform/service-handle';

export interface TriggerDeps {
  readonly window: Pick<EventTarget, 'addEventListener'>;
  readonly document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: string };
  readonly log: (line: string) => void;
}

export function watchForRuns(service: Pick<ServiceHandle, 'runNow'>, deps: TriggerDeps): void {
  const run = () =>
    service.runNow(
      () => {},
      (failure) => deps.log(LOG_LINES.uploadRunFailed(failure.message)),
    );
  deps.window.addEventListener('online', run);
  deps.document.addEventListener('visibilitychange', () => {
    if (deps.document.visibilityState === 'visible') run();
  });
}
