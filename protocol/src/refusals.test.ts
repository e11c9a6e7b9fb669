import { describe, expect, it } from 'vitest';
import { failureKindOf, REFUSALS, type RefusalCode, readErrorAnswer } from './refusals';

describe('failureKindOf', () => {
  it.each<[number, RefusalCode | undefined, string]>([
    [401, 'sign_in_required', 'session'],
    [401, 'unknown_session', 'session'],
    [403, 'invalid_token', 'session'],
    [403, 'forbidden', 'refused'],
    [403, 'password_change_required', 'session'],
    [422, 'data_refused', 'refused'],
    [400, 'bad_argument', 'refused'],
    [429, 'too_many_requests', 'retry'],
    [408, 'request_timeout', 'retry'],
    [431, 'headers_too_large', 'refused'],
    [500, 'internal_error', 'retry'],
    [503, 'unavailable', 'retry'],
    // answers without one of our codes: a proxy's page, a dropped connection
    [0, undefined, 'retry'],
    [502, undefined, 'retry'],
    [408, undefined, 'retry'],
    [401, undefined, 'session'],
    [404, undefined, 'refused'],
  ])('status %i with code %s is %s', (status, code, kind) => {
    expect(failureKindOf(status, code)).toBe(kind);
  });
});

describe('readErrorAnswer', () => {
  it.each<[unknown, ReturnType<typeof readErrorAnswer>]>([
    [
      { error: 'sign in first', code: 'sign_in_required' },
      { error: 'sign in first', code: 'sign_in_required' },
    ],
    [
      { error: 'too many', code: 'too_many_requests', retry_after: 240 },
      { error: 'too many', code: 'too_many_requests', retry_after: 240 },
    ],
    [
      { error: 'too many', code: 'too_many_requests', retry_after: 'soon' },
      { error: 'too many', code: 'too_many_requests' },
    ],
    [
      { error: 'too many', code: 'too_many_requests', retry_after: -1 },
      { error: 'too many', code: 'too_many_requests' },
    ],
    [{ error: 'x', code: 'no_such_code' }, undefined],
    [{ error: 'x' }, undefined],
    [{ code: 'bad_request' }, undefined],
    [null, undefined],
    ['bad_request', undefined],
  ])('%j', (body, expected) => {
    expect(readErrorAnswer(body)).toEqual(expected);
  });

  it('answers every code with a 4xx or 5xx status', () => {
    for (const { status } of Object.values(REFUSALS)) expect(status).toBeGreaterThanOrEqual(400);
  });
});
