// The debug log: one line per event. Lines never carry a password, a session token or an id.

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function writeLog(line: string): void {
  console.debug(line);
  for (const listener of listeners) listener(line);
}

/** Follows the log (the browser tests and the unit tests read it); returns the unsubscribe. */
export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
