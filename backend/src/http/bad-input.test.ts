import {
  CSRF_HEADER,
  ENVELOPE_FIELDS,
  encodeForm,
  FARM_API_PATH,
  type FormPairs,
  type RefusalCode,
  readErrorAnswer,
  statusOf,
} from '@quillmoor/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
  type TestResponse,
} from '../../test/helpers.test-support';
import { snapshotTables, type TableSnapshot } from '../../test/table-snapshot.test-support';
import { farmFunctions } from '../functions/farm-functions';
import type { RemoteFunction } from '../functions/registry';
import { seedDemoFarmData } from '../seed/demo-farm-hook';
import { DEFAULT_BODY_LIMIT } from './server-core';

// Malformed API calls against every farm function the server registers, by a caller who may call
// them all (uid 1), so each refusal comes from the envelope or the arguments and not from access.
// Each must be a 4xx with a JSON error naming the problem, and none may change a row.

interface BadCall {
  /** The raw form body. */
  body: string;
  code: RefusalCode;
  /** What the error must name. */
  names: RegExp | string;
  contentType?: string;
}

/** `undefined` where the fault does not apply to the function (no argument to leave out). */
type BadCallCase = [what: string, build: (fn: RemoteFunction) => BadCall | undefined];

function form(fields: Record<string, string>, extra: FormPairs = []): string {
  return encodeForm([...Object.entries(fields), ...extra]);
}

function nameFields(fn: RemoteFunction) {
  return { module: fn.module, function_name: fn.name };
}

/** An argument list of the right length that no function accepts: booleans are never arguments. */
function wrongTypes(fn: RemoteFunction): unknown[] {
  return fn.argNames.map(() => true);
}

const deepList = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;

const BAD_CALLS: BadCallCase[] = [
  [
    'no module field',
    (fn) => ({ body: form({ function_name: fn.name, args: '[]' }), code: 'bad_request', names: /module/ }),
  ],
  [
    'no function_name field',
    (fn) => ({ body: form({ module: fn.module, args: '[]' }), code: 'bad_request', names: /function_name/ }),
  ],
  [
    'a repeated module field',
    (fn) => ({
      body: form(nameFields(fn), [
        ['module', fn.module],
        ['args', '[]'],
      ]),
      code: 'bad_request',
      names: /module/,
    }),
  ],
  [
    'an unknown field',
    (fn) => ({ body: form({ ...nameFields(fn), args: '[]', uid: '1' }), code: 'bad_request', names: /uid/ }),
  ],
  [
    'a __proto__ field',
    (fn) => ({
      body: form({ ...nameFields(fn), __proto__x: '1' }).replace('__proto__x', '__proto__'),
      code: 'bad_request',
      names: /__proto__/,
    }),
  ],
  [
    'a function name with SQL in it',
    (fn) => ({
      body: form({ module: fn.module, function_name: `${fn.name}'; drop table users; --`, args: '[]' }),
      code: 'bad_request',
      names: /function_name/,
    }),
  ],
  [
    'an unknown function of the module',
    (fn) => ({
      body: form({ module: fn.module, function_name: `${fn.name}_x`, args: '[]' }),
      code: 'unknown_function',
      names: /unknown function/,
    }),
  ],
  [
    'the function under an unknown module',
    (fn) => ({
      body: form({ module: 'quillmoor_nothing', function_name: fn.name, args: '[]' }),
      code: 'unknown_function',
      names: /quillmoor_nothing/,
    }),
  ],
  [
    'args cut off',
    (fn) => ({ body: form({ ...nameFields(fn), args: '[1,' }), code: 'bad_request', names: /args .*JSON/ }),
  ],
  [
    'args as a JSON object',
    (fn) => ({
      body: form({ ...nameFields(fn), args: '{"0":1}' }),
      code: 'bad_request',
      names: /args .*list/,
    }),
  ],
  [
    'args as a JSON text',
    (fn) => ({ body: form({ ...nameFields(fn), args: '"[]"' }), code: 'bad_request', names: /args .*list/ }),
  ],
  [
    'args given twice',
    (fn) => ({
      body: form(nameFields(fn), [
        ['args', '[]'],
        ['args', '[]'],
      ]),
      code: 'bad_request',
      names: /args/,
    }),
  ],
  [
    'a broken percent-encoding',
    (fn) => ({ body: `${form(nameFields(fn))}&args=%5B%E0%A4%A`, code: 'bad_request', names: /args/ }),
  ],
  [
    'anonymous 1 on a farm call',
    (fn) => ({
      body: form({ ...nameFields(fn), args: JSON.stringify(wrongTypes(fn)), anonymous: '1' }),
      code: 'bad_request',
      names: /anonymous/,
    }),
  ],
  [
    'anonymous of another value',
    (fn) => ({
      body: form({ ...nameFields(fn), args: '[]', anonymous: 'yes' }),
      code: 'bad_request',
      names: /anonymous/,
    }),
  ],
  [
    'one argument too many',
    (fn) => ({
      body: form({ ...nameFields(fn), args: JSON.stringify([...fn.argNames.map(() => null), 'x']) }),
      code: 'bad_argument',
      names: /expects \d+ argument/,
    }),
  ],
  [
    'one argument too few',
    (fn) =>
      fn.argNames.length === 0
        ? undefined
        : {
            body: form({ ...nameFields(fn), args: JSON.stringify(fn.argNames.slice(1).map(() => 0)) }),
            code: 'bad_argument',
            names: /expects \d+ argument/,
          },
  ],
  [
    'arguments of the wrong type',
    (fn) =>
      fn.argNames.length === 0
        ? undefined
        : {
            body: form({ ...nameFields(fn), args: JSON.stringify(wrongTypes(fn)) }),
            code: 'bad_argument',
            names: `argument 1 (${fn.argNames[0]})`,
          },
  ],
  [
    'a list nested 20000 deep',
    (fn) => ({
      body: form({ ...nameFields(fn), args: `[${deepList}]` }),
      code: 'bad_argument',
      names: /argument/,
    }),
  ],
  [
    'a body over the size limit',
    (fn) => ({
      body: form({ ...nameFields(fn), args: JSON.stringify(['x'.repeat(DEFAULT_BODY_LIMIT)]) }),
      code: 'payload_too_large',
      names: /too large/,
    }),
  ],
  [
    'a JSON body',
    (fn) => ({
      body: JSON.stringify({ ...nameFields(fn), args: [] }),
      code: 'unsupported_media_type',
      names: /media type/i,
      contentType: 'application/json',
    }),
  ],
  ['an empty body', () => ({ body: '', code: 'bad_request', names: /module/ })],
];

function expectJsonRefusal(response: TestResponse): void {
  expect(response.status, response.text).toBeGreaterThanOrEqual(400);
  expect(response.status, response.text).toBeLessThan(500);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  expect(response.body).toEqual({ error: expect.stringMatching(/\S/), code: expect.any(String) });
  const answer = readErrorAnswer(response.body);
  expect(answer === undefined ? undefined : statusOf(answer.code), response.text).toBe(response.status);
}

function sendCall(client: TestClient, call: Pick<BadCall, 'body' | 'contentType'>): Promise<TestResponse> {
  return client.post(FARM_API_PATH, call.body, {
    [CSRF_HEADER]: client.token,
    ...(call.contentType === undefined ? {} : { 'content-type': call.contentType }),
  });
}

/** Faults that make a call bad whatever the random rest of it is. */
function badCallArbitrary(functions: readonly RemoteFunction[]): fc.Arbitrary<string> {
  const fn = fc.constantFrom(...functions);
  const json = fc.jsonValue({ maxDepth: 3 });
  const wrongCount = fn.chain((f) =>
    fc
      .array(json, { maxLength: f.argNames.length + 3 })
      .filter((args) => args.length !== f.argNames.length)
      .map((args) => form({ ...nameFields(f), args: JSON.stringify(args) })),
  );
  const wrongType = fn
    .filter((f) => f.argNames.length > 0)
    .chain((f) =>
      fc
        .tuple(
          fc.array(json, { minLength: f.argNames.length, maxLength: f.argNames.length }),
          fc.nat({ max: f.argNames.length - 1 }),
          fc.constantFrom<unknown>(true, false, {}, { nid: 1 }),
        )
        .map(([args, at, bad]) =>
          form({
            ...nameFields(f),
            args: JSON.stringify(args.map((arg, index) => (index === at ? bad : arg))),
          }),
        ),
    );
  const notAList = fc
    .tuple(fn, fc.string())
    .filter(([, text]) => {
      try {
        return !Array.isArray(JSON.parse(text));
      } catch {
        return true;
      }
    })
    .filter(([, text]) => text !== '')
    .map(([f, text]) => form({ ...nameFields(f), args: text }));
  const unknownName = fc
    .tuple(fn, fc.string({ minLength: 1, maxLength: 200 }))
    .filter(([, name]) => !functions.some((f) => f.name === name))
    .map(([f, name]) => form({ module: f.module, function_name: name, args: '[]' }));
  const extraField = fc
    .tuple(fn, fc.string({ minLength: 1, maxLength: 40 }), fc.string())
    .filter(([, name]) => !(ENVELOPE_FIELDS as readonly string[]).includes(name))
    .map(([f, name, value]) => form({ ...nameFields(f), args: '[]' }, [[name, value]]));
  const garbage = fc.string({ maxLength: 300 }).filter((text) => !text.includes('function_name='));
  return fc.oneof(wrongCount, wrongType, notAList, unknownName, extraField, garbage);
}

forEachDatabase('bad input to the API', (kind) => {
  let farm: TestFarm;
  let admin: TestClient;
  let before: TableSnapshot;
  const registered = farmFunctions;

  beforeAll(async () => {
    farm = await startTestFarm(kind, { seed: (database) => seedDemoFarmData(database.db, new Date()) });
    admin = await farm.signIn('admin');
    before = await snapshotTables(farm.database.db);
  });
  afterAll(async () => {
    await farm?.close();
  });

  describe.runIf(registered.length > 0).each(registered.map((fn) => [fn.name, fn] as const))(
    '%s',
    (_, fn) => {
      const cases = BAD_CALLS.flatMap(([what, build]) => {
        const call = build(fn);
        return call === undefined ? [] : [[what, call] as const];
      });
      it.each(cases)('refuses %s with a 4xx naming the problem', async (_, call) => {
        const response = await sendCall(admin, call);
        expectRefusal(response, call.code, call.names);
      });
    },
  );

  it('refuses random bad calls by signed-in and anonymous callers with a 4xx and a JSON error', async () => {
    if (registered.length === 0) return;
    const anonymous = createTestClient(farm.url);
    await fc.assert(
      fc.asyncProperty(badCallArbitrary(registered), fc.boolean(), async (body, signedIn) => {
        expectJsonRefusal(await sendCall(signedIn ? admin : anonymous, { body }));
      }),
      { numRuns: 300 },
    );
  });

  it('changed no row with any of those calls', async () => {
    expect(before.users).toHaveLength(5);
    expect(await snapshotTables(farm.database.db)).toEqual(before);
  });
});
