import { decodeEnvelope } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { thenSoon } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { Dispatch, DispatchContext } from '../functions/registry';
import { answeredSoon, sendJson, sendRefusal } from './reply';
import { callSessionOf } from './request-caller';
import type { SessionContext } from './session-context';

export interface ApiRouteDeps extends SessionContext {
  db: Db;
  dispatch: Dispatch;
  now: () => Date;
  /** How long an option list once read is answered from memory (the farm server's setting). */
  optionListRecheckMs?: number;
  /** The farm's currency (the farm server's setting). */
  currency?: string;
}

/** The API call: a form envelope naming a module, a function and the JSON text of its arguments. */
export function registerApiRoute(app: FastifyInstance, path: string, deps: ApiRouteDeps): void {
  // The same for every call: built once, not per request.
  const context: DispatchContext = {
    db: deps.db,
    now: deps.now,
    ...(deps.optionListRecheckMs === undefined ? {} : { optionListRecheckMs: deps.optionListRecheckMs }),
    ...(deps.currency === undefined ? {} : { currency: deps.currency }),
  };
  // Not an async handler: where the session and the answer come at once (SQLite), the answer is
  // sent without a promise on the way.
  app.post(path, (request, reply) => {
    const envelope = decodeEnvelope(request.body);
    if (!envelope.ok) return sendRefusal(reply, 'bad_request', envelope.error);
    const call = envelope.value;
    const outcome = thenSoon(callSessionOf(request, deps), (session) =>
      deps.dispatch(call, session, context),
    );
    return answeredSoon(
      thenSoon(outcome, (answer) =>
        answer.ok
          ? sendJson(reply, 200, answer.value)
          : sendRefusal(reply, answer.error.code, answer.error.error),
      ),
    );
  });
}
