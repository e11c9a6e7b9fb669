import {
  CONNECT_PATH,
  type ConnectAnswer,
  readSignInForm,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  type SignInAnswer,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords';
import type { SignInLimit } from '../auth/sign-in-limit';
import { ANONYMOUS_USER, findActiveUserByName, loadUserRecord } from '../auth/users';
import { thenSoon } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { AddressRateLimit } from './address-rate-limit';
import { answeredSoon, sendAddressLimitRefusal, sendJson, sendRefusal, sendWaitRefusal } from './reply';
import {
  clearSessionCookie,
  findSession,
  hasValidToken,
  type SessionContext,
  setSessionCookie,
} from './session-context';

export interface SessionRouteDeps extends SessionContext {
  db: Db;
}

export interface TokenRouteDeps extends SessionRouteDeps {
  /** Token requests taken per address. */
  tokenLimit: AddressRateLimit;
}

/** Token request and connect check, which both servers answer. */
export function registerTokenRoutes(app: FastifyInstance, deps: TokenRouteDeps): void {
  app.get(TOKEN_PATH, async (request, reply) => {
    const found = await findSession(request, deps);
    // Only requests without a signed-in session count per address: a farm's phones share one
    // network's address, and their sessions are not anonymous.
    const signedIn = found.session !== undefined && found.session.uid > 0;
    if (!signedIn) {
      const take = await deps.tokenLimit.take(request.ip);
      if (!take.taken) return sendAddressLimitRefusal(reply, 'token requests', take.retryAfterSeconds);
    }
    if (found.session === undefined && found.byHeader)
      return sendRefusal(reply, 'unknown_session', 'unknown session');
    // Without a session the token request hands out an anonymous one, so later requests have a
    // token to carry; it is stored nowhere, so a crowd of visitors cannot make the database grow.
    const session = found.session ?? deps.store.anonymous();
    setSessionCookie(reply, deps, session);
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(session.token.text);
  });

  // Not an async handler: on SQLite the session is found at once and answered without a promise.
  app.post(CONNECT_PATH, (request, reply) =>
    answeredSoon(
      thenSoon(findSession(request, deps), ({ session }) => {
        // An expired or unknown session is simply nobody: the app then shows its sign-in screen.
        if (session === undefined || session.user.uid === 0)
          return sendJson(reply, 200, { user: ANONYMOUS_USER });
        if (!hasValidToken(request, session)) return sendRefusal(reply, 'invalid_token', 'invalid token');
        const answer: ConnectAnswer = {
          user: session.user,
          ...(session.mustChangePassword && { must_change_password: true }),
        };
        return sendJson(reply, 200, answer);
      }),
    ),
  );
}

export interface SignInRouteDeps extends SessionRouteDeps {
  limit: SignInLimit;
}

/** Sign-in and sign-out, on the farm server. */
export function registerSignInRoutes(app: FastifyInstance, deps: SignInRouteDeps): void {
  app.post(SIGN_IN_PATH, async (request, reply) => {
    const credentials = readSignInForm(request.body);
    if (credentials === undefined)
      return sendRefusal(reply, 'bad_request', 'the form needs the fields username and password');
    const { username, password } = credentials;
    // User names are found whatever their case, so their attempts are counted together.
    const outcome = await deps.limit.run(username.toLowerCase(), request.ip, async () => {
      const user = await findActiveUserByName(deps.db, username);
      const passwordOk =
        user === undefined
          ? await spendPasswordCheck(password)
          : await verifyPassword(password, user.password_hash);
      return passwordOk ? user : undefined;
    });
    if (!outcome.checked) {
      const { text, retryAfterMs } = outcome.refusal;
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      return sendWaitRefusal(reply, `${text}; try again in ${seconds} s`, seconds);
    }
    const user = outcome.value;
    if (user === undefined) return sendRefusal(reply, 'wrong_credentials', 'wrong user name or password');
    // A fresh session id at every sign-in; whatever session the client had before ends here.
    const earlier = await findSession(request, deps);
    if (earlier.session !== undefined) await deps.store.end(earlier.session.id);
    const mustChange = user.must_change_password === 1;
    const session = await deps.store.start(user.uid, await loadUserRecord(deps.db, user.uid), mustChange);
    setSessionCookie(reply, deps, session);
    const answer: SignInAnswer = {
      user: session.user,
      session_name: deps.sessionName,
      sessid: session.id,
      // The session may then do nothing but change the password (the app shows that screen first).
      ...(mustChange && { must_change_password: true }),
    };
    return sendJson(reply, 200, answer);
  });

  app.post(SIGN_OUT_PATH, async (request, reply) => {
    const { session } = await findSession(request, deps);
    if (session !== undefined) {
      if (session.uid > 0 && !hasValidToken(request, session))
        return sendRefusal(reply, 'invalid_token', 'invalid token');
      await deps.store.end(session.id);
    }
    clearSessionCookie(reply, deps);
    return sendJson(reply, 200, { signedOut: true });
  });
}
