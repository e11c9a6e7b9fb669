// Ends the running task so the browser can draw and answer a tap before the next step: a screen
// that starts several pieces of work gives each its own task, so none holds a slow phone's main
// thread long enough to be felt.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Settles in a later task: at once after pending input and drawing where the browser can say so. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
