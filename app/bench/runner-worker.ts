// The app's native side plus the bench's direct runs, which use the worker's own client of the
// same database through the same transaction runner, only without the window and messages.
import { answerMessages, composeNativeSide, type WorkerScope } from '../src/native/native-side';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../src/storage/database-identity';
import type { DirectRunAnswer, DirectRunRequest, EchoMessage } from './bench-protocol';
import { runTransactions } from './run-transactions';

const scope = self as unknown as WorkerScope & {
  postMessage(message: DirectRunAnswer | EchoMessage): void;
};
const parts = composeNativeSide(scope);

scope.addEventListener('message', ({ data }: MessageEvent<DirectRunRequest | EchoMessage | undefined>) => {
  if (data && 'echo' in data) return scope.postMessage(data);
  if (!data?.directRun) return;
  const { tag, benchCase, count } = data.directRun;
  const db = parts.databases.openDatabase(
    DATABASE_NAME,
    DATABASE_VERSION,
    DATABASE_DISPLAY_NAME,
    DATABASE_SIZE,
  );
  runTransactions(db, benchCase, count).then((ms) => scope.postMessage({ directRunDone: { tag, ms } }));
});
answerMessages(scope, parts);
