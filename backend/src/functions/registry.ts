import {
  type Envelope,
  type FunctionAnswers,
  type FunctionName,
  fail,
  isFunctionName,
  REMOTE_FUNCTIONS,
  type Refusal,
  type RefusalCode,
  type Result,
  refusal,
} from '@quillmoor/protocol';
import { type Access, type Caller, isSignedIn, mayCall, mayNameUser } from '../auth/access';
import type { Soon } from '../db/compiled-once';
import type { Db } from '../db/database';
import { argsOf, type NamedParsers, type ParsedArgs } from './args';

/** A handler answers a value or a refusal; anything thrown is a bug and answers 500. */
export function refuse(code: RefusalCode, error: string): { ok: false; error: Refusal } {
  return fail(refusal(code, error));
}

export interface FunctionContext {
  db: Db;
  caller: Caller;
  /** The server's clock; tests pass a fixed one. */
  now: () => Date;
  /** How long an option list once read is answered from memory; the default when not given. */
  optionListRecheckMs?: number;
  /** The farm's currency (ISO 4217 code); the farm server always gives it. */
  currency?: string;
}

export interface RemoteFunctionDefinition<N extends FunctionName, P extends NamedParsers> {
  name: N;
  access: Access;
  /** The arguments in order, each with the name its refusal uses: `[['field name', text()], ...]`. */
  args: P;
  /** The uid an argument names, checked against the caller before the handler runs. */
  namedUser?: (args: ParsedArgs<P>) => number;
  /** May answer at once (a read SQLite gives without waiting): no promise is made for nothing. */
  handle: (args: ParsedArgs<P>, context: FunctionContext) => Soon<Result<FunctionAnswers[N], Refusal>>;
}

/** A remote function with its argument type hidden, so every function fits one list. */
export interface RemoteFunction {
  name: FunctionName;
  module: string;
  access: Access;
  /** The names of its arguments, in order. */
  argNames: readonly string[];
  /** Parses the arguments, checks a named user, runs the handler. */
  run: (args: readonly unknown[], context: FunctionContext) => Soon<Result<unknown, Refusal>>;
}

export function defineRemoteFunction<N extends FunctionName, const P extends NamedParsers>(
  definition: RemoteFunctionDefinition<N, P>,
): RemoteFunction {
  const parseArgs = argsOf(...definition.args);
  return {
    name: definition.name,
    module: REMOTE_FUNCTIONS[definition.name].module,
    access: definition.access,
    argNames: definition.args.map(([name]) => name),
    run(args, context) {
      const parsed = parseArgs(args);
      if (!parsed.ok) return refuse('bad_argument', `${definition.name} ${parsed.error}`);
      const value = parsed.value;
      if (definition.namedUser !== undefined && !mayNameUser(context.caller, definition.namedUser(value))) {
        return refuse('forbidden', `${definition.name} may only be called for the signed-in user`);
      }
      return definition.handle(value, context);
    },
  };
}

/** What the API route knows about the request before dispatching. */
export interface CallSession {
  caller: Caller | null;
  /** Whether the request carried the token bound to its session. */
  tokenValid: boolean;
  /** The user must set a new password first: nothing else goes through. */
  passwordChangeRequired: boolean;
}

/** Why a call that needs a signed-in session may not go on: signed in, its token, no password owed. */
export function sessionRefusal(session: CallSession): Refusal | undefined {
  if (!isSignedIn(session.caller)) return refusal('sign_in_required', 'sign in first');
  if (!session.tokenValid) return refusal('invalid_token', 'invalid token');
  if (session.passwordChangeRequired)
    return refusal('password_change_required', 'set a new password before anything else');
  return undefined;
}

export type DispatchContext = Omit<FunctionContext, 'caller'>;

/** Builds the dispatcher of one server's remote functions. */
export function createDispatcher(functions: readonly RemoteFunction[]) {
  const byKey = new Map(functions.map((fn) => [`${fn.module}.${fn.name}`, fn]));
  if (byKey.size !== functions.length) throw new Error('a remote function is registered twice');

  return function dispatch(
    envelope: Envelope,
    session: CallSession,
    context: DispatchContext,
  ): Soon<Result<unknown, Refusal>> {
    const key = `${envelope.module}.${envelope.function_name}`;
    const fn = byKey.get(key);
    if (fn === undefined) {
      const known = isFunctionName(envelope.function_name);
      return refuse(
        'unknown_function',
        known ? `no function ${key} on this server` : `unknown function ${key}`,
      );
    }
    const anonymousCall = fn.access.kind === 'anonymous';
    if (envelope.anonymous !== anonymousCall) {
      const error = anonymousCall
        ? `${fn.name} needs anonymous 1`
        : 'anonymous is only for the registration call';
      return refuse('bad_request', error);
    }
    if (!anonymousCall) {
      const refused = sessionRefusal(session);
      if (refused !== undefined) return fail(refused);
      if (!mayCall(fn.access, session.caller)) {
        return refuse('forbidden', `not allowed to call ${fn.name}`);
      }
    }
    const caller = session.caller ?? { uid: 0, roles: [] };
    return fn.run(envelope.args, { ...context, caller });
  };
}

export type Dispatch = ReturnType<typeof createDispatcher>;
