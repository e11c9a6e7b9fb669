import { sql } from 'kysely';
import { type Db, isPostgres } from '../db/database';
import {
  type Admission,
  admitSignIn,
  SIGN_IN_REFUSAL_TEXTS,
  type SignInAttempts,
  type SignInLimitSettings,
  type SignInRefusalReason,
} from './sign-in-rule';

export { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from './sign-in-rule';

/** A sign-in the limit would not check: what was too many, and how long to wait. */
export interface SignInRefusal {
  reason: SignInRefusalReason;
  text: string;
  retryAfterMs: number;
}

export type SignInOutcome<T> =
  { checked: true; value: T | undefined } | { checked: false; refusal: SignInRefusal };

const userKey = (name: string) => `user:${name.slice(0, 128)}`;
const addressKey = (address: string) => `address:${address}`;
const userAndAddressKey = (name: string, address: string) => `user-address:${address} ${name.slice(0, 128)}`;

/** Advisory locks of the sign-in limit, apart from every other lock of the database. */
const LOCK_SPACE = 7_311_001;

/** A check still marked in flight after this long was cut off (its process ended): it counts as a failure. */
const CHECK_LEASE_MS = 30_000;

export interface SignInLimitDeps {
  now: () => Date;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in attempts are counted per user name, per user name and address, and per address in a
 * sliding window, in the database, so the limits hold across processes. The checks of one user
 * name run one after another (in this process by a queue, across processes by the rows of checks
 * in flight, read under a lock: SQLite's write lock, on PostgreSQL an advisory lock per key), so
 * each check sees every earlier outcome and none is refused for another still running.
 */
export function createSignInLimit(db: Db, settings: SignInLimitSettings, deps: SignInLimitDeps) {
  const sleep = deps.sleep ?? sleepFor;
  const queues = new Map<string, Promise<void>>();

  async function oneAtATime<T>(name: string, run: () => Promise<T>): Promise<T> {
    const before = queues.get(name) ?? Promise.resolve();
    let done = () => {};
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    const tail = before.then(() => mine);
    queues.set(name, tail);
    await before;
    try {
      return await run();
    } finally {
      done();
      if (queues.get(name) === tail) queues.delete(name);
    }
  }

  async function readAttempts(trx: Db, name: string, address: string, at: number): Promise<SignInAttempts> {
    const keys = {
      user: userKey(name),
      pair: userAndAddressKey(name, address),
      address: addressKey(address),
    };
    const rows = await trx
      .selectFrom('sign_in_attempts')
      .select(['key', 'at', 'pending'])
      .where('key', 'in', Object.values(keys))
      .where('at', '>', at - settings.windowMs)
      .orderBy('at')
      .execute();
    const failures = (key: string) =>
      rows
        .filter((row) => row.key === key && (row.pending === 0 || row.at <= at - CHECK_LEASE_MS))
        .map((row) => row.at);
    const inFlight = (key: string) =>
      rows.filter((row) => row.key === key && row.pending === 1 && row.at > at - CHECK_LEASE_MS).length;
    return {
      userFailures: failures(keys.user),
      userAndAddressFailures: failures(keys.pair),
      addressFailures: failures(keys.address),
      userInFlight: inFlight(keys.user),
      addressInFlight: inFlight(keys.address),
    };
  }

  /** Decides under the lock and, when the password is to be checked, marks the check in flight. */
  async function admit(
    name: string,
    address: string,
  ): Promise<{ admission: Admission; rowIds: readonly number[] }> {
    const at = deps.now().getTime();
    return db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // One key after the other, always the user name first: two sign-ins never wait on each other in a ring.
        for (const key of [userKey(name), addressKey(address)]) {
          await sql`select pg_advisory_xact_lock(${LOCK_SPACE}, hashtext(current_schema() || ${key}))`.execute(
            trx,
          );
        }
      }
      // A write first, so on SQLite the transaction holds the write lock before it reads.
      await trx
        .deleteFrom('sign_in_attempts')
        .where('at', '<=', at - settings.windowMs)
        .execute();
      const admission = admitSignIn(await readAttempts(trx, name, address, at), settings, at);
      if (admission.kind !== 'check') return { admission, rowIds: [] };
      const keys = [userKey(name), userAndAddressKey(name, address), addressKey(address)];
      const rows = await trx
        .insertInto('sign_in_attempts')
        .values(keys.map((key) => ({ key, at, pending: 1 })))
        .returning('id')
        .execute();
      return { admission, rowIds: rows.map((row) => row.id) };
    });
  }

  /** A failure stays counted from when it failed; a success clears itself and the name's failures. */
  async function settle(
    name: string,
    address: string,
    rowIds: readonly number[],
    ok: boolean,
  ): Promise<void> {
    if (!ok) {
      await db
        .updateTable('sign_in_attempts')
        .set({ pending: 0, at: deps.now().getTime() })
        .where('id', 'in', rowIds)
        .execute();
      return;
    }
    await db
      .deleteFrom('sign_in_attempts')
      .where((eb) =>
        eb.or([
          eb('id', 'in', rowIds),
          eb('key', '=', userKey(name)),
          eb('key', '=', userAndAddressKey(name, address)),
        ]),
      )
      .execute();
  }

  /**
   * Runs `check` (the password check; `undefined` is a failure) once the limit lets it, or answers
   * why not. User names are compared as given: the caller folds their letter case.
   */
  async function run<T>(
    name: string,
    address: string,
    check: () => Promise<T | undefined>,
  ): Promise<SignInOutcome<T>> {
    let waited = 0;
    for (;;) {
      const step = await oneAtATime(name, async () => {
        const { admission, rowIds } = await admit(name, address);
        if (admission.kind !== 'check') return admission;
        let value: T | undefined;
        try {
          value = await check();
        } catch (fault) {
          // The check did not end: it counts neither way, and holds up nobody.
          await db.deleteFrom('sign_in_attempts').where('id', 'in', rowIds).execute();
          throw fault;
        }
        await settle(name, address, rowIds, value !== undefined);
        return { kind: 'checked' as const, value };
      });
      if (step.kind === 'checked') return { checked: true, value: step.value };
      const at = deps.now().getTime();
      if (step.kind === 'refuse')
        return { checked: false, refusal: refusalOf(step.reason, step.retryAtMs - at) };
      const wait = Math.max(0, step.untilMs - at);
      if (waited + wait > settings.maxWaitMs) {
        return { checked: false, refusal: refusalOf(step.reason, wait) };
      }
      waited += Math.max(wait, 1);
      await sleep(wait);
    }
  }

  return { run };
}

function refusalOf(reason: SignInRefusalReason, retryAfterMs: number): SignInRefusal {
  return { reason, text: SIGN_IN_REFUSAL_TEXTS[reason], retryAfterMs: Math.max(0, retryAfterMs) };
}

export type SignInLimit = ReturnType<typeof createSignInLimit>;
