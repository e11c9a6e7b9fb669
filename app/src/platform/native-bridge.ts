// The window's side of the native side: starts the worker, sends requests by id and hands each
// answer to its callbacks. Requests wait until the worker says it is up; that moment is the
// platform's device-ready event.
import type { NativeAnswers, NativeRequest, RequestMessage, WorkerMessage } from '../bridge/messages';
import { writeLog } from './log';
import { requestPersistentStorage } from './persistent-storage';
import { markStart, START_MARKS } from './start-marks';

type Kind = NativeRequest['kind'];

export interface NativeBridge {
  call<K extends Kind>(
    request: Extract<NativeRequest, { kind: K }>,
    onAnswer: (value: NativeAnswers[K]) => void,
    onFailure: (message: string) => void,
  ): void;
}

interface Pending {
  readonly onAnswer: (value: never) => void;
  readonly onFailure: (message: string) => void;
}

/**
 * `onReady` runs once, when the worker reports up; `onDatabaseHolder` each time the app in another
 * tab is found holding the database (true) and when this tab has it after all (false).
 */
export function createNativeBridge(
  worker: Worker,
  onReady: () => void,
  onDatabaseHolder: (heldElsewhere: boolean) => void = () => {},
): NativeBridge {
  const pending = new Map<number, Pending>();
  let waiting: RequestMessage[] | null = [];
  let broken: string | null = null;
  let nextId = 1;

  worker.addEventListener('message', ({ data }: MessageEvent<WorkerMessage>) => {
    if (data.type === 'log') return writeLog(data.line);
    if (data.type === 'database') return onDatabaseHolder(data.heldElsewhere);
    if (data.type === 'ready') {
      for (const message of waiting ?? []) worker.postMessage(message);
      waiting = null;
      return onReady();
    }
    const callbacks = pending.get(data.id);
    pending.delete(data.id);
    if (!callbacks) return;
    if (data.ok) callbacks.onAnswer(data.value as never);
    else callbacks.onFailure(data.message);
  });

  // A worker that fails before it is up is broken: whatever waits on it fails, and so does
  // everything asked later. An error after that (say in a service's run) leaves it working.
  worker.addEventListener('error', (event) => {
    const reason = event.message || 'the worker did not load';
    if (waiting === null) {
      writeLog(`Native side error: ${reason}`);
      return;
    }
    broken = `Native side failed: ${reason}`;
    writeLog(broken);
    for (const callbacks of pending.values()) callbacks.onFailure(broken);
    pending.clear();
    waiting = [];
  });

  return {
    call(request, onAnswer, onFailure) {
      if (broken !== null) {
        const reason = broken;
        queueMicrotask(() => onFailure(reason));
        return;
      }
      const message: RequestMessage = { id: nextId++, request };
      pending.set(message.id, { onAnswer, onFailure });
      if (waiting) waiting.push(message);
      else worker.postMessage(message);
    },
  };
}

let appBridge: NativeBridge | undefined;

let heldElsewhere = false;
const holderListeners = new Set<(heldElsewhere: boolean) => void>();

/** Whether the app in another tab holds the database, so this tab's database work waits. */
export function isDatabaseHeldElsewhere(): boolean {
  return heldElsewhere;
}

/** Calls `listener` whenever that changes. */
export function watchDatabaseHolder(listener: (heldElsewhere: boolean) => void): void {
  holderListeners.add(listener);
}

/** The app's one native side, started on first use. */
export function nativeBridge(): NativeBridge {
  if (appBridge) return appBridge;
  const worker = new Worker(new URL('../native/worker.ts', import.meta.url), {
    type: 'module',
    name: 'native',
  });
  markStart(START_MARKS.workerCreated);
  appBridge = createNativeBridge(
    worker,
    () => {
      markStart(START_MARKS.nativeReady);
      document.dispatchEvent(new Event('deviceready'));
    },
    (elsewhere) => {
      heldElsewhere = elsewhere;
      for (const listener of holderListeners) listener(elsewhere);
    },
  );
  return appBridge;
}

let sideStarted = false;

/**
 * Starts the native side at load: the worker (whose coming up fires `deviceready` on the
 * document) and the request to keep the app's storage from eviction. The request goes even when
 * start-up reached the worker first (the service hookup does), and only once.
 */
export function startNativeSide(): void {
  if (sideStarted) return;
  sideStarted = true;
  nativeBridge();
  void requestPersistentStorage(navigator.storage);
}
