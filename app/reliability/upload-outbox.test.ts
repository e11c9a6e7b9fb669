/*
 * Follows recorded days from the phone's local database through the outbox to a farm server and
 * back. `saveLocalDay` writes a day locally, a run of the upload service copies it to the outbox,
 * `sendOutbox` sends it and notes an outcome there, and the next run settles the local entry from
 * that outcome. The outbox is the state both senders share, so the tests vary the order of saves,
 * runs and syncs, then check the server's copies as well as the local states. The last group
 * checks only what a run puts in the outbox, so it starts no farm server.
 */
import { forEachDatabase, type TestFarm } from '@quillmoor/backend/testing';
import { SIGN_OUT_PATH } from '@quillmoor/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendOutbox } from '../src/service/background/send-outbox';
import { createMemoryOutbox, type MemoryOutbox } from '../src/service/shared/outbox-store.test-support';
import { readNotes } from '../src/service/shared/upload-notes';
import { sha256Hex } from '../src/service/worker/farm-session';
import { runInTransaction } from '../src/storage/transactions';
import { entryStates, markOf, sampleDay, saveLocalDay } from '../src/storage/upload.test-support';
import { createPhone, type Phone, serverDays, startFarm } from './upload-harness';

// A tiny valid PNG (1x1), the photo of a day.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const PHOTO = 'quillmoor-file:///photos/a.jpg';
/**
 * Rejects with a `TypeError`, as `fetch` does when no answer comes at all; an error status would
 * be an answer from the server and take another path.
 */
const noNetwork: typeof fetch = async () => {
  throw new TypeError('fetch failed');
};
/**
 * Passed as an override, this replaces the harness's whole `tuning` object rather than merging
 * with it, so a value left out here does not fall back to the harness's.
 */
const TUNING = {
  retryBaseMs: 5,
  retryMaxMs: 20,
  longestWaitInRunMs: 50,
  runBudgetMs: 200,
  requestTimeoutMs: 5_000,
};

forEachDatabase('the outbox sent by the service worker', (kind) => {
  let farm: TestFarm;
  let phone: Phone;
  let outbox: MemoryOutbox;
  beforeEach(async () => {
    // The farm comes first because signing in needs its address; the sign-in then fills
    // `phone.preferences`, from which both the service and `sync` read their keys.
    farm = await startFarm(kind);
    phone = await createPhone();
    outbox = createMemoryOutbox();
    phone.photos.set(PHOTO, new Blob([PNG], { type: 'image/png' }));
    await phone.signIn(farm);
  });
  afterEach(async () => {
    phone.local.close();
    await farm.close();
  });

  /** A worker run with the network gone: it sends nothing and leaves the outbox written. */
  const runOffline = () => phone.startService({ fetch: noNetwork, outbox, tuning: TUNING }).run();
  // Each call builds a new service, so one run can learn of an earlier one only through what the
  // phone and the outbox hold.
  const runOnline = () => phone.startService({ outbox, tuning: TUNING }).run();
  const sync = (fetch: typeof globalThis.fetch = globalThis.fetch) =>
    sendOutbox({
      outbox,
      // Looked up at each call, so a later sign-in reaches the next sync without rebuilding
      // anything.
      getPreference: async (key) => phone.preferences.get(key) ?? null,
      fetch,
      log: () => {},
    });
  // Reads the server once and answers a lookup by "nid|tanggal"; a day the server lacks comes back
  // as undefined.
  const newDays = async () => {
    const held = await serverDays(farm);
    return (days: readonly string[]) => days.map((key) => held.get(key));
  };

  it('sends the days saved offline with their photo, and the next run only settles them', async () => {
    await saveLocalDay(phone.local.db, { ...sampleDay(1, '2026-02-01'), photoPath: PHOTO }, markOf(farm.url));
    await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01', 2), markOf(farm.url));
    expect(await runOffline()).toMatchObject({ sent: 0 });
    expect([...outbox.days.values()].map((day) => [day.nid, day.photo !== null])).toEqual([
      [1, true],
      [2, false],
    ]);

    // The sync leaves the local entries alone: they reach their final state only in the run below,
    // which reads the outcomes.
    expect(await sync()).toEqual({ sent: 2, refused: 0, waiting: 0, ended: 'drained' });
    const held = (await newDays())(['1|2026-02-01', '2|2026-02-01']);
    expect(held.map((day) => day?.copies)).toEqual([1, 1]);
    // The server names a photo by the SHA-256 of its bytes, so a match shows the image arrived
    // whole.
    expect(held[0]?.day.foto).toBe(await sha256Hex(PNG));

    // With both outcomes at hand the run makes no request: it moves the entries to state 3 and
    // empties the outbox.
    const report = await runOnline();
    expect(report).toMatchObject({ calls: 0 });
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([3, 3]);
    expect(outbox.days.size).toBe(0);
    expect(outbox.outcomes.size).toBe(0);
  });

  it('sends a day edited after its outbox entry with its last values, once', async () => {
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01', 1), markOf(farm.url));
    await runOffline();
    // Saved again with no run between: the outbox still holds the first version.
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01', 2), markOf(farm.url));
    // This sends version 1, still in the outbox. Its outcome does not settle version 2, so the run
    // below has one day to send.
    expect(await sync()).toMatchObject({ sent: 1 });

    expect(await runOnline()).toMatchObject({ sent: 1 });
    const [held] = (await newDays())(['1|2026-02-01']);
    // The server's shape has `foto` where the local day has `photoPath`, so the path is dropped
    // before comparing and a day without a photo expects null.
    const { photoPath: _none, ...last } = sampleDay(1, '2026-02-01', 2);
    expect(held).toEqual({ copies: 1, day: { ...last, foto: null } });
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([3]);

    // Saved again and a run between: the outbox holds the last version, which the sync sends.
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01', 3), markOf(farm.url));
    // This run puts version 3 in the outbox, so the sync sends the current values and the
    // following run needs no call.
    await runOffline();
    expect(await sync()).toMatchObject({ sent: 1 });
    expect(await runOnline()).toMatchObject({ calls: 0 });
    const { photoPath: _no, ...third } = sampleDay(1, '2026-02-01', 3);
    expect((await newDays())(['1|2026-02-01'])).toEqual([{ copies: 1, day: { ...third, foto: null } }]);
  });

  it('keeps the saved values when an older copy from the outbox reaches the server after them', async () => {
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01', 1), markOf(farm.url));
    await runOffline();
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01', 2), markOf(farm.url));
    // The service worker read the outbox before the worker's run sent the saved version.
    const readBefore = new Map(outbox.days);
    expect(await runOnline()).toMatchObject({ sent: 1 });
    // Puts the copies of version 1 back, as if a sync that had read them earlier were still
    // sending.
    for (const [key, day] of readBefore) outbox.days.set(key, day);
    // The older copy counts as sent, yet the server keeps version 2 and still holds one copy.
    expect(await sync()).toMatchObject({ sent: 1 });
    const { photoPath: _none, ...last } = sampleDay(1, '2026-02-01', 2);
    // The server holds the later save at once: nothing waits on the next run to put it right.
    expect((await newDays())(['1|2026-02-01'])).toEqual([{ copies: 1, day: { ...last, foto: null } }]);

    await runOnline();
    expect((await newDays())(['1|2026-02-01'])).toEqual([{ copies: 1, day: { ...last, foto: null } }]);
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([3]);
  });

  it('keeps a refused day waiting with its reason, and sends it no more until saved again', async () => {
    // The returned entry id is the key under which the refusal's reason later appears in the
    // notes.
    const refused = await saveLocalDay(phone.local.db, sampleDay(99, '2026-02-01'), markOf(farm.url));
    await runOffline();
    expect(await sync()).toMatchObject({ sent: 0, refused: 1 });
    // The first sync's outcome stays in the outbox and holds the day back, hence no second
    // refusal.
    expect(await sync()).toMatchObject({ sent: 0, refused: 0 });

    expect(await runOnline()).toMatchObject({ calls: 0 });
    expect(readNotes(phone.notes.text).entries[refused]).toMatchObject({
      kind: 'refused',
      code: 'not_found',
    });
    // A refused entry stays in state 1, unlike the 3 of a sent one, although its day has left the
    // outbox.
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([1]);
    expect(outbox.days.size).toBe(0);
  });

  it('sends nothing once the session has ended, until the keys change', async () => {
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(farm.url));
    await runOffline();
    const keys = Object.fromEntries(phone.preferences);
    // Ends the session on the server only; the phone keeps its old keys, so the first sync learns
    // of it from the server's answer.
    await fetch(farm.url + SIGN_OUT_PATH, {
      method: 'POST',
      headers: { 'X-CSRF-Token': String(keys.token), [String(keys.session_name)]: String(keys.sessid) },
    });
    expect(await sync()).toMatchObject({ sent: 0, ended: 'session-ended' });
    let calls = 0;
    const counting: typeof fetch = (input, init) => {
      calls++;
      return fetch(input, init);
    };
    // From here neither the sync nor the run may make a request with the same keys, which the
    // count of 0 proves.
    expect(await sync(counting)).toMatchObject({ ended: 'session-ended' });
    expect(await phone.startService({ outbox, tuning: TUNING, fetch: counting }).run()).toMatchObject({
      ended: 'session-ended',
    });
    expect(calls).toBe(0);

    await phone.signIn(farm);
    expect(await sync()).toMatchObject({ sent: 1 });
  });

  it('leaves every day waiting when the network fails during the sync', async () => {
    for (const nid of [1, 2, 3])
      await saveLocalDay(phone.local.db, sampleDay(nid, '2026-02-01', nid), markOf(farm.url));
    await runOffline();
    let calls = 0;
    // Only the first request gets through. With `batchDays: 1` each day travels alone, so one of
    // three is sent and two stay waiting.
    const failing: typeof fetch = (input, init) =>
      ++calls === 1 ? fetch(input, init) : noNetwork(input, init);
    expect(await sync(async (input, init) => noNetwork(input, init))).toMatchObject({
      ended: 'waiting',
      waiting: 3,
    });
    expect(
      await sendOutbox({
        outbox,
        getPreference: async (key) => phone.preferences.get(key) ?? null,
        fetch: failing,
        log: () => {},
        batchDays: 1,
      }),
    ).toMatchObject({ sent: 1, waiting: 2, ended: 'waiting' });
    expect([...outbox.outcomes.values()].map((outcome) => outcome.result.kind)).toEqual([
      'sent',
      'tried',
      'tried',
    ]);
    // Sends just the two days marked 'tried'; the first is settled from its outcome.
    expect(await runOnline()).toMatchObject({ sent: 2 });
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([3, 3, 3]);
  });
});

describe('the outbox', () => {
  it('drops a day withdrawn from upload when asked during a run', async () => {
    const phone = await createPhone();
    const outbox = createMemoryOutbox();
    const entry = await saveLocalDay(
      phone.local.db,
      sampleDay(1, '2026-02-01'),
      markOf('http://127.0.0.1:9'),
    );
    const service = phone.startService({ fetch: noNetwork, outbox, tuning: TUNING });
    await service.run();
    expect(outbox.days.size).toBe(1);
    await runInTransaction(phone.local.db, (tx) =>
      tx.executeSql('UPDATE recording_status SET approved = 0 WHERE id = ?', [entry]),
    );
    // Called without another run, this alone must notice that the entry is no longer approved and
    // take its day out.
    await service.keepOutbox();
    expect(outbox.days.size).toBe(0);
    phone.local.close();
  });

  it('holds only days recorded for a farm server', async () => {
    const phone = await createPhone();
    const outbox = createMemoryOutbox();
    // A null mark ties the day to no farm server, so it has no address to be sent to and stays out
    // of the outbox.
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), null);
    await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01'), markOf('http://127.0.0.1:9'));
    await phone.startService({ fetch: noNetwork, outbox, tuning: TUNING }).run();
    expect([...outbox.days.keys()]).toEqual(['http://127.0.0.1:9|2|2026-02-01']);
    phone.local.close();
  });
});
