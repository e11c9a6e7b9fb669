/*
 * Checks each farm function's access rule against a table kept by hand, on every test database.
 * The table and a caller's uid and roles give the expected answer through mayCall; sampleArgs and
 * callAs then make the real call, and the response must agree. One farm and one client per caller
 * are set up first and shared by all the calls of a database. A last test, which needs no
 * database, holds the table against the protocol's own list of functions.
 */
import {
  type FunctionArgs,
  type FunctionName,
  REMOTE_FUNCTIONS,
  ROLE_NAMES,
  type RoleName,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  TEST_PASSWORD,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { farmFunctions } from '../functions/farm-functions';
import { hashPassword } from './passwords';
import { insertUser } from './users';

// Who may call which farm function, written out here on its own rather than read from the
// functions, and checked over HTTP for each kind of caller against every registered function.

type FarmFunctionName = Exclude<FunctionName, 'quillmoor_user_info'>;

const { administrator, executive, operator, farmCoordinator, purchasing } = ROLE_NAMES;
/**
 * Takes the place of a role list in the table; mayCall tells the two apart by comparing with this
 * one string.
 */
const ANY_SIGNED_IN = 'any signed-in user';
const RECORDING: readonly RoleName[] = [operator, farmCoordinator, administrator];
const SELLING_PRICES: readonly RoleName[] = [purchasing, administrator];
const TRENDS_READ: readonly RoleName[] = [executive, administrator];
const TRENDS_CHANGE: readonly RoleName[] = [administrator];

/** Beside these, the super-user (uid 1) may call every function, and nobody anonymous any. */
const EXPECTED_ACCESS: Record<FarmFunctionName, typeof ANY_SIGNED_IN | readonly RoleName[]> = {
  quillmoor_mobile_get_field_options: ANY_SIGNED_IN,
  quillmoor_mobile_get_data_house: ANY_SIGNED_IN,
  quillmoor_mobile_get_data_entry_status: RECORDING,
  quillmoor_get_kandang_status: RECORDING,
  quillmoor_mobile_upload_recording: RECORDING,
  quillmoor_mobile_upload_recordings: RECORDING,
  quillmoor_mobile_get_data_dashboard: [executive, administrator],
  quillmoor_mobile_get_selling_price: SELLING_PRICES,
  quillmoor_mobile_get_selling_price_bynid: SELLING_PRICES,
  quillmoor_mobile_save_selling_price: SELLING_PRICES,
  quillmoor_mobile_delete_selling_price: SELLING_PRICES,
  quillmoor_mobile_get_alerts: TRENDS_READ,
  quillmoor_mobile_get_house_trend: TRENDS_READ,
  quillmoor_office_get_weekly_figures: TRENDS_READ,
  quillmoor_office_get_alerts: TRENDS_READ,
  quillmoor_office_get_breed_standards: TRENDS_READ,
  quillmoor_office_get_alert_settings: TRENDS_READ,
  quillmoor_office_import_breed_standard: TRENDS_CHANGE,
  quillmoor_office_set_batch_strain: TRENDS_CHANGE,
  quillmoor_office_save_alert_settings: TRENDS_CHANGE,
};

/**
 * The client signs in by username alone, while the expectation is worked out from uid and roles.
 * Nothing compares the two, so each case must agree with the user as seeded, or the matrix tests
 * the wrong rule.
 */
interface CallerCase {
  who: string;
  /** A user to sign in as; none for an anonymous session. */
  username?: string;
  uid: number;
  roles: readonly RoleName[];
}

// The demo users, with uid 1 stripped of its roles so that only its uid can grant it anything,
// an administrator who is not uid 1, and a signed-in user without any role.
const CALLERS: CallerCase[] = [
  { who: 'uid 1 (no roles)', username: 'admin', uid: 1, roles: [] },
  { who: 'administrator', username: 'chief', uid: 6, roles: [administrator] },
  { who: 'executive', username: 'manager', uid: 2, roles: [executive] },
  { who: 'operator', username: 'operator', uid: 3, roles: [operator] },
  { who: 'farm coordinator', username: 'coordinator', uid: 4, roles: [farmCoordinator] },
  { who: 'purchasing', username: 'purchasing', uid: 5, roles: [purchasing] },
  { who: 'no role', username: 'visitor', uid: 7, roles: [] },
  { who: 'anonymous', uid: 0, roles: [] },
];

/**
 * What the table expects for one caller. The uid checks come first because 0 and 1 are settled
 * without the table. For uid 5 (purchasing) the selling price functions give true and the alerts
 * false; uid 7 has no roles, so only the functions open to any signed-in user give true.
 */
function mayCall(caller: CallerCase, name: FarmFunctionName): boolean {
  if (caller.uid === 0) return false;
  if (caller.uid === 1) return true;
  const rule = EXPECTED_ACCESS[name];
  return rule === ANY_SIGNED_IN || rule.some((role) => caller.roles.includes(role));
}

/** Arguments of the right shape; an allowed call may still be refused by its handler, but never with 401 or 403. */
function sampleArgs(uid: number): { [N in FarmFunctionName]: FunctionArgs[N] } {
  const houseDay = emptyHouseDay(1, '2026-01-05');
  // The entry status call names a user, so each caller names itself: an operator naming another
  // would be forbidden for the argument and not for the role. Math.max turns the anonymous uid 0
  // into 1.
  return {
    quillmoor_mobile_get_field_options: ['field_selling_buyer', 'selling_price'],
    quillmoor_mobile_get_data_house: [],
    quillmoor_mobile_get_data_entry_status: [Math.max(uid, 1)],
    quillmoor_get_kandang_status: [1, null, '2026-01-05'],
    quillmoor_mobile_get_data_dashboard: [],
    quillmoor_mobile_get_selling_price: [0, 10],
    quillmoor_mobile_get_selling_price_bynid: [1],
    quillmoor_mobile_save_selling_price: ['1', '1500', '10', '1', [], 2026, 1, 5, 8, 30, null, ''],
    quillmoor_mobile_delete_selling_price: [999_999],
    quillmoor_mobile_upload_recording: [houseDay],
    quillmoor_mobile_upload_recordings: [[houseDay]],
    quillmoor_mobile_get_alerts: [],
    quillmoor_mobile_get_house_trend: [1],
    quillmoor_office_get_weekly_figures: [1, '2026-01-05', 4],
    quillmoor_office_get_alerts: [1, '2026-01-05'],
    quillmoor_office_get_breed_standards: [],
    quillmoor_office_get_alert_settings: [1],
    quillmoor_office_import_breed_standard: ['Access strain', '1', 'test', 'week,henday\n20,50\n'],
    quillmoor_office_set_batch_strain: [999_999, null],
    quillmoor_office_save_alert_settings: [999_999, 0.08, 2.9, 0.94, 5, 28, 32, 6, '12:00'],
  };
}

/**
 * The compiler cannot tie the arguments to a name that is still a union, hence the cast. The
 * return type of sampleArgs is what keeps each function's arguments in shape.
 */
function callAs(client: TestClient, caller: CallerCase, name: FarmFunctionName) {
  const args = sampleArgs(caller.uid)[name];
  return client.call(name, args as FunctionArgs[typeof name]);
}

/**
 * Taken from the server's own list, so a newly registered function gets its cells without a change
 * here. If the table lacks it, mayCall throws while the tests are being collected.
 */
const registered = farmFunctions.map((fn) => fn.name as FarmFunctionName);

forEachDatabase('access to the farm functions', (kind) => {
  let farm: TestFarm;
  const clients = new Map<string, TestClient>();

  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      async seed({ db }) {
        await db.deleteFrom('user_roles').where('uid', '=', 1).execute();
        const now = () => new Date();
        // These uids and names must stay the same as in CALLERS, where 1 to 5 are the demo users.
        const extra = [
          { uid: 6, name: 'chief', displayName: 'Chief', roles: [administrator] },
          { uid: 7, name: 'visitor', displayName: 'Visitor', roles: [] },
        ];
        const passwordHash = await hashPassword(TEST_PASSWORD);
        for (const user of extra) await insertUser(db, { ...user, passwordHash }, now);
      },
    });
    for (const caller of CALLERS) {
      if (caller.username !== undefined) {
        clients.set(caller.who, await farm.signIn(caller.username));
      } else {
        // The anonymous caller fetches a token too, so what sets it apart from the others is the
        // missing sign-in and not a missing token.
        const anonymous = createTestClient(farm.url);
        anonymous.token = (await anonymous.get(TOKEN_PATH)).text;
        clients.set(caller.who, anonymous);
      }
    }
  });
  afterAll(async () => {
    // The farm is unset when starting it failed; the optional call keeps that first error from
    // being followed by a second one.
    await farm?.close();
  });

  // Built while tests are collected, before beforeAll has run, so a cell carries the caller's name
  // and not its client. The first three values fill the test title; the fourth is there for the
  // test body.
  const cells = CALLERS.flatMap((caller) =>
    registered.map((name) => [caller.who, name, mayCall(caller, name), caller] as const),
  );

  it.each(cells)('%s calling %s: allowed %s', async (who, name, allowed, caller) => {
    const client = clients.get(who);
    if (client === undefined) throw new Error(`no client for ${who}`);
    const response = await callAs(client, caller, name);
    // A crash must not pass for an allowed call, which is otherwise judged only by not being 401
    // or 403. A 400 or 404 from the handler still counts as let in.
    expect(response.status, response.text).toBeLessThan(500);
    expect(response.body, response.text).not.toBeUndefined();
    if (allowed) {
      expect([401, 403], response.text).not.toContain(response.status);
    } else {
      // Nobody signed in is told to sign in; a signed-in user lacking the role is forbidden.
      expectRefusal(response, caller.uid === 0 ? 'sign_in_required' : 'forbidden');
    }
  });

  // The matrix has callers name only themselves; these cases name someone else. The operator is
  // uid 3, so 4 is refused and 3 is answered.
  describe.runIf(registered.includes('quillmoor_mobile_get_data_entry_status'))('a user argument', () => {
    it.each([
      ['an operator, for another user', 'operator', 4, 'forbidden'],
      ['an operator, for itself', 'operator', 3, undefined],
      ['an administrator, for another user', 'administrator', 3, undefined],
      ['uid 1, for another user', 'uid 1 (no roles)', 4, undefined],
    ] as const)('%s', async (_, who, uid, refused) => {
      const client = clients.get(who);
      if (client === undefined) throw new Error(`no client for ${who}`);
      const response = await client.call('quillmoor_mobile_get_data_entry_status', [uid]);
      // A missing role is refused as forbidden too, so the text is matched to show that the
      // argument was the reason.
      if (refused === undefined) expect(response.status, response.text).toBe(200);
      else expectRefusal(response, refused, /signed-in user/);
    });
  });
});

describe('the expected access table', () => {
  it('covers every farm function of the protocol', () => {
    const farmNames = Object.keys(REMOTE_FUNCTIONS).filter(
      (name) => !REMOTE_FUNCTIONS[name as FunctionName].anonymous,
    );
    // Covers functions the server does not register as well, for which the matrix has no cells.
    // Both sides are sorted because their order carries no meaning.
    expect(Object.keys(EXPECTED_ACCESS).sort()).toEqual(farmNames.sort());
  });
});
