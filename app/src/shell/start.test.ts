import { describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { LOG_LINES } from '../platform/log-lines';
import { createMemoryTextStore } from '../platform/stores.test-support';
import { createFirstVersionSchema, selectRows } from '../storage/database.test-support';
import { openNodeDatabase } from '../storage/node-database';
import { createSchema, TABLE_NAMES } from '../storage/schema';
import type { SqlTransaction } from '../storage/sql-types';
import { runInTransaction } from '../storage/transactions';
import { boot } from './boot';
import { type StartDeps, start } from './start';

const BASE = 'http://reg.example';

/** A document still loading or already ready, as start-up meets it. */
function fakeDocument(readyState: DocumentReadyState): Document {
  return Object.assign(new EventTarget(), { readyState }) as unknown as Document;
}

function waitForLog(line: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = onLog((written) => {
      if (written === line) {
        stop();
        resolve();
      }
    });
  });
}

function deps(over: Partial<StartDeps>, events: string[]): StartDeps {
  return {
    nativeOn: 1,
    openDatabase: () => {
      throw new Error('the database must not be opened');
    },
    createSchema,
    startServiceHookup: () => events.push('hookup'),
    store: createMemoryTextStore(),
    registrationBase: BASE,
    doc: fakeDocument('complete'),
    openApp: () => events.push('openApp'),
    ...over,
  };
}

describe('start', () => {
  it('opens the schema transaction first, so a transaction opened later finds the tables', async () => {
    const sqlite = openNodeDatabase();
    const events: string[] = [];
    const success = waitForLog(LOG_LINES.schemaCreated);
    start(
      deps(
        {
          openDatabase: () => {
            events.push('open');
            return sqlite.db;
          },
        },
        events,
      ),
    );
    const tables = await selectRows(
      sqlite.db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    await success;
    expect(events).toEqual(['open', 'hookup', 'openApp']);
    expect(tables.map((row) => row.name).sort()).toEqual([...TABLE_NAMES].sort());
    sqlite.close();
  });

  it('goes on after a failing schema transaction: addresses written, app-open decision run', async () => {
    const sqlite = openNodeDatabase();
    const store = createMemoryTextStore();
    const events: string[] = [];
    const failed = waitForLog(LOG_LINES.schemaFailed(1));
    start(
      deps(
        {
          openDatabase: () => sqlite.db,
          createSchema: (tx: SqlTransaction) => tx.executeSql('CREATE TABLE broken ('),
          store,
        },
        events,
      ),
    );
    await failed;
    expect(store.getItem('url_connectfarm')).toBe(`${BASE}/common/system/connect`);
    expect(events).toEqual(['hookup', 'openApp']);
    sqlite.close();
  });

  it('gives the days an older version saved to the farm signed in at the upgrade, and keeps them', async () => {
    const sqlite = openNodeDatabase();
    await runInTransaction(sqlite.db, (tx) => {
      createFirstVersionSchema(tx);
      for (const [nid, status] of [
        [7, 1],
        [8, 1],
        [7, 0],
      ])
        tx.executeSql(
          "INSERT INTO recording_status (title, nid, farm, tanggal, status, approved, statid) VALUES ('A - K', ?, 'A', '2026-12-20', ?, 1, 1)",
          [nid ?? 0, status ?? 0],
        );
      tx.executeSql(
        "INSERT INTO daily_recording (tanggal, nid, produksi_butir_a) VALUES ('2026-12-20', 7, 321)",
      );
    });
    const store = createMemoryTextStore();
    store.setItem('user', JSON.stringify({ uid: 3, name: 'House Operator', roles: { 5: 'operator' } }));
    store.setItem('url_clientfarm', JSON.stringify('http://127.0.0.1:8081/'));
    store.setItem('farm', 'demo');
    const success = waitForLog(LOG_LINES.schemaCreated);
    start(deps({ openDatabase: () => sqlite.db, store }, []));
    await success;

    const mark = ['http://127.0.0.1:8081', 'demo', 3, 'House Operator'];
    expect(
      (
        await selectRows(
          sqlite.db,
          'SELECT nid, status, farm_server, farm_short_name, recorded_uid, recorded_name FROM recording_status ORDER BY id',
        )
      ).map(Object.values),
    ).toEqual([
      [7, 1, ...mark],
      [8, 1, ...mark],
      // A due entry is the farm's day to record, by nobody yet.
      [7, 0, mark[0], null, null, null],
    ]);
    expect(await selectRows(sqlite.db, 'SELECT produksi_butir_a, farm_server FROM daily_recording')).toEqual([
      { produksi_butir_a: 321, farm_server: mark[0] },
    ]);
    sqlite.close();
  });

  it('without the native side opens no database and starts no service, yet writes the addresses', () => {
    const store = createMemoryTextStore();
    const events: string[] = [];
    start(deps({ nativeOn: 0, store }, events));
    expect(events).toEqual(['openApp']);
    expect(Object.keys(store.entries()).sort()).toEqual([
      'url_callapifarm',
      'url_connectfarm',
      'url_tokenfarm',
    ]);
  });

  it('waits for the document to be ready before the app-open decision', () => {
    const doc = fakeDocument('loading');
    const store = createMemoryTextStore();
    const events: string[] = [];
    start(deps({ nativeOn: 0, store, doc }, events));
    expect(events).toEqual([]);
    expect(store.getItem('url_tokenfarm')).toBe(`${BASE}/services/session/token`);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(events).toEqual(['openApp']);
  });

  it('runs the app-open decision in the next task when given one, after the rest of start-up', async () => {
    const events: string[] = [];
    let endTask = () => {};
    const taskEnded = new Promise<void>((resolve) => {
      endTask = resolve;
    });
    start({
      ...deps({ nativeOn: 0 }, events),
      nextTask: () => {
        events.push('task ends');
        return taskEnded;
      },
    });
    expect(events).toEqual(['task ends']);
    endTask();
    await taskEnded;
    await Promise.resolve();
    expect(events).toEqual(['task ends', 'openApp']);
  });
});

describe('boot', () => {
  it.each([
    [
      'an iPad named in lower case',
      'mozilla/5.0 (ipad; cpu os 17_5 like mac os x)',
      ['(waiting)', 'splash', 'start'],
    ],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', ['(waiting)', 'splash', 'start']],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140.0', ['start', '(waiting)']],
  ])('%s', (_name, userAgent, expected) => {
    const doc = fakeDocument('complete');
    const events: string[] = [];
    boot({
      userAgent,
      doc,
      hideSplashScreen: () => events.push('splash'),
      start: () => events.push('start'),
    });
    events.push('(waiting)');
    doc.dispatchEvent(new Event('deviceready'));
    doc.dispatchEvent(new Event('deviceready'));
    expect(events).toEqual(expected);
  });
});
