/*
 * Checks the sign-in rule as a pure function: attempts, settings and the time go in, a decision
 * comes out, with no database or clock involved. The first table covers the refusals, waits and
 * passes of the whole rule, the second the doubling delay that it adds to a name's last failure.
 */
import { describe, expect, it } from 'vitest';
import {
  type Admission,
  admitSignIn,
  DEFAULT_SIGN_IN_LIMITS,
  IN_FLIGHT_POLL_MS,
  type SignInAttempts,
  userDelayMs,
} from './sign-in-rule';

const settings = DEFAULT_SIGN_IN_LIMITS;
/**
 * Any fixed instant will do, since the rule only adds to the times it is given and compares them.
 */
const now = 1_000_000_000;
/**
 * Each case overrides just the fields it is about, so nothing else can sway the decision.
 */
const none: SignInAttempts = {
  userFailures: [],
  userAndAddressFailures: [],
  addressFailures: [],
  userInFlight: 0,
  addressInFlight: 0,
};
/** `n` failures one second apart, the last `lastAgo` ms before now. */
const failures = (n: number, lastAgo = 0) =>
  Array.from({ length: n }, (_, i) => now - lastAgo - (n - 1 - i) * 1000);

describe('admitSignIn', () => {
  // Retry times come from the failure whose leaving brings the count below the limit. With six
  // failures and a limit of 5 that is index 6 - 5 = 1, at now - 4000; with five it is index 0,
  // also at now - 4000. An address with 18 failures and 2 checks in flight reaches 20 and waits,
  // while 18 + 1 = 19 goes ahead. In the last case the wait ends exactly at now, and the rule
  // holds a sign-in only while now is before that moment.
  it.each<[string, Partial<SignInAttempts>, Admission]>([
    ['nothing counted', {}, { kind: 'check' }],
    [
      'four failures of the name from this address',
      { userFailures: failures(4), userAndAddressFailures: failures(4) },
      { kind: 'check' },
    ],
    [
      'five failures of the name from this address',
      { userFailures: failures(5), userAndAddressFailures: failures(5) },
      { kind: 'refuse', reason: 'user_and_address', retryAtMs: now - 4000 + settings.windowMs },
    ],
    [
      'six failures there: free once the two oldest have left the window',
      { userFailures: failures(6), userAndAddressFailures: failures(6) },
      { kind: 'refuse', reason: 'user_and_address', retryAtMs: now - 4000 + settings.windowMs },
    ],
    [
      'twenty failures from the address',
      { addressFailures: failures(20) },
      { kind: 'refuse', reason: 'address', retryAtMs: now - 19_000 + settings.windowMs },
    ],
    [
      'a check of the name in flight',
      { userInFlight: 1 },
      { kind: 'wait', untilMs: now + IN_FLIGHT_POLL_MS, reason: 'busy' },
    ],
    [
      'the address at its limit with checks in flight',
      { addressFailures: failures(18), addressInFlight: 2 },
      { kind: 'wait', untilMs: now + IN_FLIGHT_POLL_MS, reason: 'busy' },
    ],
    [
      'the address below its limit with checks in flight',
      { addressFailures: failures(18), addressInFlight: 1 },
      { kind: 'check' },
    ],
    [
      'five failures of the name from elsewhere: a clean address is held',
      { userFailures: failures(5) },
      { kind: 'wait', untilMs: now + 1000, reason: 'user_slowed' },
    ],
    [
      'seven failures of the name from elsewhere: the wait has doubled twice',
      { userFailures: failures(7, 500) },
      { kind: 'wait', untilMs: now - 500 + 4000, reason: 'user_slowed' },
    ],
    [
      'five failures from elsewhere and one from here: this address is refused',
      { userFailures: failures(5), userAndAddressFailures: failures(1) },
      { kind: 'refuse', reason: 'user_slowed', retryAtMs: now + 1000 },
    ],
    [
      'five failures of the name whose wait has passed',
      { userFailures: failures(5, 1000) },
      { kind: 'check' },
    ],
  ])('%s', (_, attempts, admission) => {
    expect(admitSignIn({ ...none, ...attempts }, settings, now)).toEqual(admission);
  });
});

describe('userDelayMs', () => {
  // The fifth failure is the first to cost a wait: 1000 * 2 ** 0. Nine give 1000 * 2 ** 4 =
  // 16,000, just the maximum; ten would give 32,000 and are cut to it. At 1000 failures the
  // exponent is held at 30 before that cut.
  it.each([
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, 16_000],
    [1000, 16_000],
  ])('after %i failures of the name waits %i ms', (failureCount, delay) => {
    expect(userDelayMs(failureCount, settings)).toBe(delay);
  });
});
