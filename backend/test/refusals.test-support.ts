import { type RefusalCode, statusOf } from '@quillmoor/protocol';
import { expect } from 'vitest';
import type { TestResponse } from './client.test-support';

/**
 * The response is a refusal of this code: its status from the table and a JSON `{ error, code }`
 * whose text matches `names` (a text is looked for as it stands); a refusal with a Retry-After
 * header carries the same wait as `retry_after`.
 */
export function expectRefusal(
  response: TestResponse,
  code: RefusalCode,
  names: RegExp | string = /\S/,
): void {
  expect(response.status, response.text).toBe(statusOf(code));
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const error = typeof names === 'string' ? expect.stringContaining(names) : expect.stringMatching(names);
  const wait = response.headers.get('retry-after');
  expect(response.body).toEqual({ code, error, ...(wait === null ? {} : { retry_after: Number(wait) }) });
}

/** An office refusal of this code, about `field` where given (the form field it names). */
export function expectOfficeRefusal(response: TestResponse, code: RefusalCode, field?: string): void {
  expect(response.status, response.text).toBe(statusOf(code));
  const body = response.body as { code?: unknown; error?: unknown; field?: unknown };
  expect(body.code, response.text).toBe(code);
  expect(body.error).toMatch(/\S/);
  if (field !== undefined) expect(body.field, response.text).toBe(field);
}
