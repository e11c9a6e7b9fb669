import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import {
  OFFICE_API_PATH,
  OFFICE_ROUTES,
  officeContentSecurityPolicy,
  ROLE_NAMES,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectOfficeRefusal,
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  startTestFarmForTest,
  TEST_PASSWORD,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { hashPassword } from '../auth/passwords';
import { insertUser } from '../auth/users';
import { OFFICE_API_ROUTES } from '.';

// Who may use which office route, written out here rather than read from the routes, and checked
// over HTTP for each kind of caller against every registered route.

const EXPECTED: Record<string, 'read' | 'change'> = {
  'GET users': 'read',
  'POST users': 'change',
  'PUT user': 'change',
  'PUT userActive': 'change',
  'POST userPassword': 'change',
  'GET farms': 'read',
  'POST farms': 'change',
  'PUT farm': 'change',
  'POST houses': 'change',
  'PUT house': 'change',
  'PUT houseRetired': 'change',
  'PUT farmRetired': 'change',
  'PUT batchRetired': 'change',
  'GET changes': 'read',
  'GET changesExport': 'read',
  'GET batches': 'read',
  'POST batches': 'change',
  'PUT batch': 'change',
  'POST batchPlacements': 'change',
  'POST batchMoves': 'change',
  'POST batchClosings': 'change',
  'GET options': 'read',
  'POST options': 'change',
  'PUT option': 'change',
  'GET recordings': 'read',
  'GET recording': 'read',
  'PUT recordingCorrection': 'change',
  'GET recordingPhoto': 'read',
  'GET export': 'read',
  'GET farmTrends': 'read',
  'GET standards': 'read',
  'POST standards': 'change',
  'GET farmAlertSettings': 'read',
  'PUT farmAlertSettings': 'change',
};

const { administrator } = ROLE_NAMES;

interface CallerCase {
  who: string;
  username?: string;
  /** What the caller may do: change, read, or nothing (signed in) or sign in first (anonymous). */
  may: 'change' | 'read' | 'forbidden' | 'sign-in';
}

const CALLERS: CallerCase[] = [
  { who: 'uid 1 (no roles)', username: 'admin', may: 'change' },
  { who: 'administrator', username: 'chief', may: 'change' },
  { who: 'executive', username: 'manager', may: 'read' },
  { who: 'operator', username: 'operator', may: 'forbidden' },
  { who: 'farm coordinator', username: 'coordinator', may: 'forbidden' },
  { who: 'purchasing', username: 'purchasing', may: 'forbidden' },
  { who: 'no role', username: 'visitor', may: 'forbidden' },
  { who: 'anonymous', may: 'sign-in' },
];

function pathOf(route: keyof typeof OFFICE_ROUTES): string {
  // Id 2 is the executive: an empty body is refused before anything changes.
  return `${OFFICE_API_PATH}${OFFICE_ROUTES[route].replace(':id', '2')}`;
}

describe('the expected office access table', () => {
  it('covers every office route the server registers', () => {
    expect(OFFICE_API_ROUTES.map((r) => `${r.method} ${r.route}`).sort()).toEqual(
      Object.keys(EXPECTED).sort(),
    );
    for (const route of OFFICE_API_ROUTES)
      expect(route.kind).toBe(EXPECTED[`${route.method} ${route.route}`]);
  });
});

forEachDatabase('access to the office', (kind) => {
  let farm: TestFarm;
  const clients = new Map<string, TestClient>();

  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      async seed({ db }) {
        await db.deleteFrom('user_roles').where('uid', '=', 1).execute();
        const passwordHash = await hashPassword(TEST_PASSWORD);
        const now = () => new Date();
        await insertUser(
          db,
          { uid: 6, name: 'chief', displayName: 'Chief', roles: [administrator], passwordHash },
          now,
        );
        await insertUser(
          db,
          { uid: 7, name: 'visitor', displayName: 'Visitor', roles: [], passwordHash },
          now,
        );
      },
    });
    for (const caller of CALLERS) {
      if (caller.username !== undefined) clients.set(caller.who, await farm.signIn(caller.username));
      else {
        const anonymous = createTestClient(farm.url);
        anonymous.token = (await anonymous.get(TOKEN_PATH)).text;
        clients.set(caller.who, anonymous);
      }
    }
  });
  afterAll(async () => {
    await farm?.close();
  });

  const cells = CALLERS.flatMap((caller) =>
    OFFICE_API_ROUTES.map((route) => [caller.who, `${route.method} ${route.route}`, caller, route] as const),
  );

  it.each(cells)('%s: %s', async (who, _, caller, route) => {
    const client = clients.get(who);
    if (client === undefined) throw new Error(`no client for ${who}`);
    const response = await client.office(
      route.method,
      pathOf(route.route),
      route.method === 'GET' ? undefined : {},
    );
    const allowed = caller.may === 'change' || (caller.may === 'read' && route.kind === 'read');
    if (caller.may === 'sign-in') expectRefusal(response, 'sign_in_required');
    else if (!allowed) expectRefusal(response, 'forbidden');
    else if (route.kind === 'read') expect([200, 404], response.text).toContain(response.status);
    // An allowed change with an empty form is refused for its fields, and nothing changes.
    else expectOfficeRefusal(response, 'bad_argument');
  });

  it('refuses a call without its session token', async () => {
    const client = clients.get('administrator');
    if (client === undefined) throw new Error('no administrator client');
    const tokenless = createTestClient(farm.url);
    for (const [name, value] of client.cookies) tokenless.cookies.set(name, value);
    expectRefusal(await tokenless.office('GET', pathOf('users')), 'invalid_token');
  });

  it('refuses every office call of a session owing a new password', async () => {
    await farm.database.db
      .updateTable('users')
      .set({ must_change_password: 1 })
      .where('name', '=', 'visitor')
      .execute();
    const owing = await farm.signIn('visitor');
    expectRefusal(await owing.office('GET', pathOf('users')), 'password_change_required');
  });

  it('takes changes from its own origin and refuses them from any other', async () => {
    const client = clients.get('administrator');
    if (client === undefined) throw new Error('no administrator client');
    const send = (origin: string, name: string) =>
      client.post(`${OFFICE_API_PATH}${OFFICE_ROUTES.farms}`, JSON.stringify({ name }), {
        origin,
        'content-type': 'application/json',
        'x-csrf-token': client.token,
      });
    expect((await send(farm.url, 'Own origin')).status).toBe(200);
    expectRefusal(await send('http://elsewhere.example', 'Elsewhere'), 'origin_not_allowed');
  });
});

forEachDatabase('the office pages', (kind) => {
  it('are served at /office/ under the office policy, a compressed copy where accepted, and a missing build serves none', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillmoor-office-'));
    try {
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>office</title>');
      const farm = await startTestFarmForTest(kind, { officeDir: dir });
      const page = await fetch(`${farm.url}/office/`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toBe(officeContentSecurityPolicy());
      expect(await page.text()).toContain('<title>office</title>');
      const bare = await fetch(`${farm.url}/office`, { redirect: 'manual' });
      expect([bare.status, bare.headers.get('location')]).toEqual([301, '/office/']);
      const script = 'export const office = "office";\n'.repeat(50);
      await mkdir(join(dir, 'assets'));
      await writeFile(join(dir, 'assets', 'main-abc123.js'), script);
      await writeFile(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(script));
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['identity', null],
      ] as const) {
        const asset = await fetch(`${farm.url}/office/assets/main-abc123.js`, {
          headers: { 'accept-encoding': accept },
        });
        expect(asset.headers.get('content-encoding')).toBe(encoding);
        expect(asset.headers.get('vary')).toMatch(/accept-encoding/i);
        expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        expect(asset.headers.get('content-type')).toMatch(/javascript/);
        expect(asset.headers.get('content-security-policy')).toBe(officeContentSecurityPolicy());
        expect(await asset.text()).toBe(script);
      }
      expect(page.headers.get('cache-control')).toBe('no-cache');
      const none = await startTestFarmForTest(kind, { officeDir: join(dir, 'missing') });
      expect((await fetch(`${none.url}/office/`)).status).toBe(404);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
