/*
 * Starts two real server processes on the same schemas and drives them with signed-in clients that
 * switch between them, to show that state is shared through the database and not kept in one
 * process. The tests share the servers, their addresses and a database handle opened in beforeAll,
 * and that handle reads the farm's tables directly. Their order matters: the last test uses up the
 * sign-in allowance of the address that the others sign in from.
 */
import { randomBytes } from 'node:crypto';
import {
  CONNECT_PATH,
  CSRF_HEADER,
  FIELD_OPTION_LISTS,
  type RecordingUpload,
  SIGN_OUT_PATH,
} from '@quillmoor/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameSessionAt, signInClient, type TestClient } from '../test/helpers.test-support';
import { emptyHouseDay } from '../test/house-day.test-support';
import { findLedgerFaults, NO_LEDGER_FAULTS } from '../test/ledger-check.test-support';
import { type ServerProcess, startServerProcess } from '../test/server-process.test-support';
import { SESSION_RECHECK_MS } from './auth/session-store';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/sign-in-limit';
import { localDateOf } from './dates/dates';
import { createDatabase, type Db } from './db/database';
import { flocksWithBirdsOn } from './farm-data/house-flocks';

// Two farm server processes on one PostgreSQL database, as behind a load balancer: each phone's
// calls go to either in turn, and every limit, session end, upload and ledger check holds across
// them. SQLite serves a farm from one process, so this runs on PostgreSQL only.

const postgresUrl = process.env.QUILLMOOR_TEST_DATABASE_URL;
const PASSWORD = 'the demo password';
const PHONES = 10;
const MORNINGS = 6;

describe.skipIf(postgresUrl === undefined)('two farm server processes on one database', () => {
  // A random prefix keeps this run's schemas apart from those of other runs on the same database.
  const prefix = `quillmoor_procs_${randomBytes(4).toString('hex')}`;
  // Filled as each process starts, so afterAll still stops the first one if the second fails to
  // start.
  const servers: ServerProcess[] = [];
  let db: Db | undefined;
  let urls: string[] = [];

  beforeAll(async () => {
    const settings = {
      QUILLMOOR_DATABASE_URL: postgresUrl ?? '',
      QUILLMOOR_SCHEMA_PREFIX: prefix,
      QUILLMOOR_DEMO_PASSWORD: PASSWORD,
      QUILLMOOR_APP_DIR: '/nonexistent',
      QUILLMOOR_DATABASE_POOL_SIZE: '6',
    };
    // The first start migrates and seeds; the second finds the farm ready.
    servers.push(await startServerProcess(settings));
    servers.push(await startServerProcess(settings));
    urls = servers.map((server) => server.farmUrl);
    db = createDatabase({ kind: 'postgres', url: postgresUrl ?? '', schema: `${prefix}_farm_demo` });
  }, 60_000);

  afterAll(async () => {
    // Processes and pool are closed before the schemas are dropped, since DROP SCHEMA waits for
    // locks held by open transactions. The prefix goes into the SQL as text because identifiers
    // cannot be bound as parameters.
    for (const server of servers) await server.stop();
    await db?.destroy();
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    for (const role of ['registration', 'farm_demo'])
      await client.query(`DROP SCHEMA IF EXISTS ${prefix}_${role} CASCADE`);
    await client.end();
  });

  // Gives the tests a handle that is not undefined, with a clear error if the set-up did not get
  // that far.
  const farmDb = () => {
    if (db === undefined) throw new Error('the farm database is not open');
    return db;
  };

  it('stores every phone’s uploads, sent to both, with transfers linking the houses, and keeps the ledger whole', async () => {
    const today = localDateOf(new Date());
    const houses = await farmDb().selectFrom('houses').select('nid').orderBy('nid').execute();
    const flocks = await flocksWithBirdsOn(
      farmDb(),
      houses.map((house) => house.nid),
      today,
    );
    // One flock per phone's house; each house moves a few birds to the next phone's house, so the
    // uploads' houses link in a ring.
    const stocked = [...new Map(flocks.map((flock) => [flock.nid, flock])).values()].slice(0, PHONES);
    // The demo data must have a separate stocked flock for each phone, or the ring would be
    // shorter than planned.
    expect(stocked.length).toBe(PHONES);
    const dayOf = (index: number): RecordingUpload => {
      const flock = stocked[index];
      // The modulo closes the ring: the phone at index 9 sends its birds to the house of index 0.
      const next = stocked[(index + 1) % stocked.length];
      if (flock === undefined || next === undefined) throw new Error('no flock');
      return {
        ...emptyHouseDay(flock.nid, today),
        seleksi: [{ tanggal_tetas: flock.batchId, sakit: 1, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 }],
        pindah: [{ jumlah: 2, tanggal_tetas: flock.batchId, tohouse: next.nid }],
      };
    };
    // One entry per phone, holding the same session as two clients, one for each process. Sign-ins
    // alternate between the processes, so sessions created at either must be accepted at the
    // other.
    const phones: TestClient[][] = [];
    for (let index = 0; index < PHONES; index++) {
      const signedIn = await signInClient(urls[index % 2] ?? '', 'operator', PASSWORD);
      phones.push(urls.map((url) => sameSessionAt(url, signedIn)));
    }
    // The phones run at the same time, while the calls of one phone stay in sequence. Neighbours
    // in the ring thus upload linked days concurrently.
    const statuses = await Promise.all(
      phones.map(async (atServer, index) => {
        const seen: number[] = [];
        // The sum of phone, morning and call picks the process: phone 0 goes 0, 1, 0, 1 on the
        // first morning and 1, 0, 1, 0 on the next. Its upload, the same day's content each time,
        // so reaches both processes in turn.
        for (let morning = 0; morning < MORNINGS; morning++) {
          // A load balancer sends each call to either process.
          const client = (call: number) => atServer[(index + morning + call) % 2] as TestClient;
          seen.push(
            (await client(0).post(CONNECT_PATH, undefined, { [CSRF_HEADER]: client(0).token })).status,
          );
          const [field, recordType] = FIELD_OPTION_LISTS.jenis_pakan;
          seen.push((await client(1).call('quillmoor_mobile_get_field_options', [field, recordType])).status);
          seen.push((await client(2).call('quillmoor_mobile_get_data_entry_status', [3])).status);
          seen.push((await client(3).call('quillmoor_mobile_upload_recording', [dayOf(index)])).status);
        }
        return seen;
      }),
    );
    // Ten phones, six mornings and four calls give 240 statuses; the set shrinks them to the
    // distinct ones, so a failure shows which other status came up.
    expect(new Set(statuses.flat())).toEqual(new Set([200]));
    expect(await findLedgerFaults(farmDb())).toEqual(NO_LEDGER_FAULTS);
  }, 60_000);

  it('ends a session signed out at one process at the other too', async () => {
    const atFirst = await signInClient(urls[0] ?? '', 'purchasing', PASSWORD);
    const atSecond = sameSessionAt(urls[1] ?? '', atFirst);
    expect((await atSecond.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    // Makes the first process look the session up before the sign-out at the second, so that the
    // later refusal also covers a session it had already seen.
    expect((await atFirst.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    expect((await atSecond.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: atSecond.token })).status).toBe(
      200,
    );
    // The other process remembers a session it looked up for its recheck time at most.
    await new Promise((resolve) => setTimeout(resolve, SESSION_RECHECK_MS + 200));
    const after = await atFirst.call('quillmoor_mobile_get_data_house', []);
    expect((after.body as { code?: string }).code).toBe('sign_in_required');
  });

  it('counts failed sign-ins from one address at both processes together', async () => {
    const limit = DEFAULT_SIGN_IN_LIMITS.maxPerAddress;
    // Attempts alternate between the processes under a new name each time, so what adds up is the
    // count for the address. The catch turns the expected rejection into its message; a sign-in
    // that succeeded would fail the match.
    for (let attempt = 0; attempt < limit; attempt++) {
      const client = await signInClient(urls[attempt % 2] ?? '', `nobody${attempt}`, 'a guess').catch(
        (error: Error) => error.message,
      );
      expect(client).toMatch(/failed with 401/);
    }
    // Even the right password is now refused at both, though each process saw only about half of
    // the failures. Further sign-ins from this address would meet the same limit, so tests that
    // need one belong above.
    for (const url of urls)
      await expect(signInClient(url, 'admin', PASSWORD)).rejects.toThrow(/failed with 429/);
  }, 30_000);
});
