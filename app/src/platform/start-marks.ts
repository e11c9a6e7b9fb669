// The moments of start-up, as the page's own performance marks: anyone timing a launch (the
// first-screen bench, the browser's performance panel) reads them with no script of their own.

export const START_MARKS = {
  mainScript: 'quillmoor:main-script',
  workerCreated: 'quillmoor:worker-created',
  nativeReady: 'quillmoor:native-ready',
  probeStarted: 'quillmoor:probe-started',
  probeAnswered: 'quillmoor:probe-answered',
  /** A screen is in the container, set up and enhanced; the screen's resource path follows. */
  screenShown: 'quillmoor:screen-shown:',
} as const;

/** Notes a moment; a browser without user timing simply notes nothing. */
export function markStart(name: string): void {
  globalThis.performance?.mark?.(name);
}
