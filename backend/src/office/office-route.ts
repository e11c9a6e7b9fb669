import type { Readable } from 'node:stream';
import {
  fail,
  OFFICE_API_PATH,
  OFFICE_ROUTES,
  type OfficeAccess,
  type OfficeErrorAnswer,
  type OfficeRouteName,
  officeAccessOf,
  type RefusalCode,
  type Result,
  refusal,
  statusOf,
} from '@quillmoor/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Caller } from '../auth/access';
import type { Database, Db } from '../db/database';
import { inTransaction } from '../functions/transaction-result';
import { sendJson, sendRefusal } from '../http/reply';
import { findSession, hasValidToken, type SessionContext } from '../http/session-context';

// Every office request passes one gate: a signed-in session, its token, and the role the route
// needs (reading for executives and administrators, changing for administrators only).

/** A refusal that may name the form field it is about. */
export type OfficeRefusal = OfficeErrorAnswer;

export function refuseOffice(
  code: RefusalCode,
  error: string,
  field?: string,
): { ok: false; error: OfficeRefusal } {
  return fail(field === undefined ? refusal(code, error) : { ...refusal(code, error), field });
}

/** An answer that is not JSON: a photo, or a file streamed as it is made. */
export class RawAnswer {
  constructor(
    readonly mediaType: string,
    readonly body: Buffer | Readable,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

export interface OfficeRequest {
  db: Db;
  caller: Caller;
  now: () => Date;
  /** The `:id` of the route's address, when it has one. */
  id: number;
  body: unknown;
  query: Readonly<Record<string, string>>;
}

/** The transaction a change route runs in; a read route has none, and asking for it is a bug. */
export function transactionOf(request: OfficeRequest): Transaction<Database> {
  if (!request.db.isTransaction) throw new Error('a change route runs in a transaction');
  return request.db as Transaction<Database>;
}

export interface OfficeRoute {
  method: 'GET' | 'POST' | 'PUT';
  route: OfficeRouteName;
  /** Reads are open to executives too; changes run in one transaction a refusal rolls back. */
  kind: 'read' | 'change';
  handle: (request: OfficeRequest) => Promise<Result<unknown, OfficeRefusal>>;
}

export interface OfficeApiDeps extends SessionContext {
  db: Db;
  now: () => Date;
}

function mayUse(access: OfficeAccess, kind: OfficeRoute['kind']): boolean {
  return access === 'change' || (access === 'read' && kind === 'read');
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = request.query;
  if (typeof query === 'object' && query !== null)
    for (const [key, value] of Object.entries(query)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** Registers the office's JSON API: its own JSON body parser, the gate, and each route. */
export async function registerOfficeApi(
  app: FastifyInstance,
  routes: readonly OfficeRoute[],
  deps: OfficeApiDeps,
): Promise<void> {
  await app.register(async (api) => {
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
      }
    });
    for (const route of routes) {
      api.route({
        method: route.method,
        url: `${OFFICE_API_PATH}${OFFICE_ROUTES[route.route]}`,
        handler: async (request, reply) => {
          const { session } = await findSession(request, deps);
          if (session === undefined || session.user.uid <= 0)
            return sendRefusal(reply, 'sign_in_required', 'sign in to use the office');
          if (!hasValidToken(request, session)) return sendRefusal(reply, 'invalid_token', 'invalid token');
          // A session owing a new password may do nothing else, here as in the app's calls.
          if (session.mustChangePassword)
            return sendRefusal(reply, 'password_change_required', 'set a new password before anything else');
          if (!mayUse(officeAccessOf(session.user), route.kind))
            return sendRefusal(reply, 'forbidden', 'your role may not do this in the office');
          const params = request.params as Record<string, string | undefined>;
          const id = params.id === undefined ? 0 : Number(params.id);
          if (!Number.isSafeInteger(id) || id < 0) return sendRefusal(reply, 'not_found', 'no such item');
          const caller = { uid: session.user.uid, roles: Object.values(session.user.roles) };
          const base = { caller, now: deps.now, id, body: request.body, query: queryOf(request) };
          const result =
            route.kind === 'read'
              ? await route.handle({ ...base, db: deps.db })
              : await inTransaction(deps.db, (trx) => route.handle({ ...base, db: trx }));
          if (result.ok && result.value instanceof RawAnswer)
            return reply
              .code(200)
              .headers(result.value.headers)
              .type(result.value.mediaType)
              .send(result.value.body);
          if (result.ok) return sendJson(reply, 200, result.value);
          return sendJson(reply, statusOf(result.error.code), result.error);
        },
      });
    }
  });
}
