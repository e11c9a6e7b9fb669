// The sign-in rule: when a sign-in's password is checked, when it waits, and when it is refused.
// Only failures refuse; a check still in flight makes the next one wait, never refuses it.

export interface SignInLimitSettings {
  windowMs: number;
  /** Failed sign-ins from one address (any user names) after which the address is refused. */
  maxPerAddress: number;
  /** Failed sign-ins of one user name from one address after which that name is refused there. */
  maxPerUserAndAddress: number;
  /** Failed sign-ins of one user name (from anywhere) after which each further check waits. */
  slowUserAfter: number;
  /** The first such wait; it doubles with each further failure of the name, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Longest a sign-in is held waiting before it is refused with the time still to wait. */
  maxWaitMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMs: 15 * 60 * 1000,
  maxPerAddress: 20,
  maxPerUserAndAddress: 5,
  slowUserAfter: 5,
  firstDelayMs: 1000,
  maxDelayMs: 16_000,
  maxWaitMs: 30_000,
};

/** What a sign-in was refused for; each names what was too many. */
export type SignInRefusalReason = 'address' | 'user_and_address' | 'user_slowed' | 'busy';

export const SIGN_IN_REFUSAL_TEXTS: Record<SignInRefusalReason, string> = {
  address: 'too many failed sign-ins from this address',
  user_and_address: 'too many failed sign-ins for this user name from this address',
  user_slowed: 'too many failed sign-ins for this user name; its sign-ins are slowed',
  busy: 'too many sign-ins at once for this user name or from this address',
};

/** The attempts of the window that concern one sign-in: settled failure times, oldest first. */
export interface SignInAttempts {
  userFailures: readonly number[];
  userAndAddressFailures: readonly number[];
  addressFailures: readonly number[];
  /** Checks of this user name in flight, in any process. */
  userInFlight: number;
  /** Checks from this address in flight, for any user name. */
  addressInFlight: number;
}

export type Admission =
  | { kind: 'check' }
  /** `busy`: checks in flight; `user_slowed`: the name's wait after failures. */
  | { kind: 'wait'; untilMs: number; reason: 'busy' | 'user_slowed' }
  | { kind: 'refuse'; reason: SignInRefusalReason; retryAtMs: number };

/** How often a sign-in looks again while checks it waits for are in flight elsewhere. */
export const IN_FLIGHT_POLL_MS = 25;

/** When the failures of a key drop below `limit` as the window slides past the oldest of them. */
function freeAt(failures: readonly number[], limit: number, windowMs: number): number {
  return (failures[failures.length - limit] ?? 0) + windowMs;
}

/** The wait after a user name's failures, doubling from the first failure past the free ones. */
export function userDelayMs(failures: number, settings: SignInLimitSettings): number {
  const beyond = failures - settings.slowUserAfter;
  if (beyond < 0) return 0;
  return Math.min(settings.maxDelayMs, settings.firstDelayMs * 2 ** Math.min(beyond, 30));
}

export function admitSignIn(attempts: SignInAttempts, settings: SignInLimitSettings, now: number): Admission {
  const { windowMs } = settings;
  if (attempts.addressFailures.length >= settings.maxPerAddress) {
    const retryAtMs = freeAt(attempts.addressFailures, settings.maxPerAddress, windowMs);
    return { kind: 'refuse', reason: 'address', retryAtMs };
  }
  if (attempts.userAndAddressFailures.length >= settings.maxPerUserAndAddress) {
    const retryAtMs = freeAt(attempts.userAndAddressFailures, settings.maxPerUserAndAddress, windowMs);
    return { kind: 'refuse', reason: 'user_and_address', retryAtMs };
  }
  // Checks in flight might fail and so change the answer: wait for them, never count them as failures.
  if (
    attempts.userInFlight > 0 ||
    attempts.addressFailures.length + attempts.addressInFlight >= settings.maxPerAddress
  ) {
    return { kind: 'wait', untilMs: now + IN_FLIGHT_POLL_MS, reason: 'busy' };
  }
  const lastFailure = attempts.userFailures.at(-1);
  if (lastFailure !== undefined) {
    const gate = lastFailure + userDelayMs(attempts.userFailures.length, settings);
    if (now < gate) {
      // An address that has failed for this name is told to come back; one that has not is only held.
      return attempts.userAndAddressFailures.length > 0
        ? { kind: 'refuse', reason: 'user_slowed', retryAtMs: gate }
        : { kind: 'wait', untilMs: gate, reason: 'user_slowed' };
    }
  }
  return { kind: 'check' };
}
