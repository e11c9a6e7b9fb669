/*
 * Runs the phone's upload service against a farm server started for the test, once for each
 * database kind it is given. A test saves days in the phone's local database under the address of
 * the server they belong to, signs in, runs the service, and then compares up to three views: the
 * run's report, the `statid` of the phone's entries, and the days the server holds. Signing in has
 * to come before a run that should send. Some tests start a second server, either another farm or
 * one that behaves like an older version, to see how the service adapts to it.
 */
import {
  farmFunctions,
  forEachDatabase,
  type RemoteFunction,
  type TestFarm,
} from '@quillmoor/backend/testing';
import { isRecord, type RecordingBatchResult, refusal, SIGN_OUT_PATH } from '@quillmoor/protocol';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WORKER_LOG_LINES } from '../src/native/log-lines';
import { readNotes } from '../src/service/shared/upload-notes';
import { sha256Hex } from '../src/service/worker/farm-session';
import { runInTransaction } from '../src/storage/transactions';
import { entryStates, markOf, sampleDay, saveLocalDay } from '../src/storage/upload.test-support';
import { createPhone, type Phone, serverDays, startFarm } from './upload-harness';

/**
 * A farm server's upload as the version before `recorded_by` and `approved_by` answers: a day
 * carrying either is refused as a bad argument, alone in a batch.
 */
function withoutAddedMembers(fn: RemoteFunction): RemoteFunction {
  // Presence is what counts, not the value: a day with `recorded_by` set to null is still caught.
  // A day with both members is reported for `recorded_by`, the first in the list.
  const added = (day: unknown) =>
    isRecord(day) ? ['recorded_by', 'approved_by'].find((m) => m in day) : undefined;
  const refused = (member: string) =>
    refusal('bad_argument', `the recording must be an object without the member ${member}`);
  // The single-day call takes the day as its first argument, so one added member fails the whole
  // call.
  if (fn.name === 'quillmoor_mobile_upload_recording')
    return {
      ...fn,
      run: async (args, context) => {
        const member = added(args[0]);
        return member ? { ok: false, error: refused(member) } : fn.run(args, context);
      },
    };
  // Other functions pass through untouched, which lets the wrapper be mapped over the full
  // function list.
  if (fn.name !== 'quillmoor_mobile_upload_recordings') return fn;
  return {
    ...fn,
    run: async (args, context) => {
      // A first argument that is not an array counts as an empty batch and is answered with no
      // results.
      const days = Array.isArray(args[0]) ? args[0] : [];
      const plain = days.filter((day) => !added(day));
      // The real function sees only the days without added members, still in their sent order, and
      // is not called at all when none are left.
      const stored =
        plain.length > 0 ? await fn.run([plain], context) : { ok: true as const, value: { results: [] } };
      if (!stored.ok) return stored;
      // Copied because the merge below takes results off the front one by one.
      const results = [...(stored.value as { results: RecordingBatchResult[] }).results];
      return {
        ok: true,
        value: {
          results: days.map((day): RecordingBatchResult => {
            // Puts the answers back in the order of the request. For days A (with `recorded_by`),
            // B and C, the real function answers [rB, rC]; A gets a refusal, B takes rB and C
            // takes rC. This relies on one result per stored day, in order.
            const member = added(day);
            if (!member) return results.shift() as RecordingBatchResult;
            const { code, error } = refused(member);
            // Without `nid` and `tanggal`, only its position in the results ties this refusal to a
            // day.
            return { nid: null, tanggal: null, stored: false, code, error };
          }),
        },
      };
    },
  };
}

// A tiny valid PNG (1x1), the photo of a day.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

forEachDatabase('upload service against a farm server', (kind) => {
  let farm: TestFarm;
  let phone: Phone;
  // Both are made anew for each test, so entries, notes and session keys from one test cannot
  // affect the next.
  beforeEach(async () => {
    farm = await startFarm(kind);
    phone = await createPhone();
  });
  afterEach(async () => {
    phone.local.close();
    await farm.close();
  });

  it('sends recorded, approved days with their photo once, and marks them sent', async () => {
    phone.photos.set('quillmoor-file:///photos/a.jpg', new Blob([PNG], { type: 'image/png' }));
    const days = [
      { ...sampleDay(1, '2026-02-01'), photoPath: 'quillmoor-file:///photos/a.jpg' },
      { ...sampleDay(1, '2026-02-02', 2), photoPath: 'quillmoor-file:///photos/a.jpg' },
      sampleDay(2, '2026-02-01', 3),
    ];
    for (const day of days) await saveLocalDay(phone.local.db, day, markOf(farm.url));
    // Saved like the others, then its approval is taken back, so the run must leave this entry
    // alone.
    const withdrawn = await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-02', 4), markOf(farm.url));
    await runInTransaction(phone.local.db, (tx) =>
      tx.executeSql('UPDATE recording_status SET approved = 0 WHERE id = ?', [withdrawn]),
    );
    await phone.signIn(farm);
    // The server already holds days before the run; their keys are subtracted later so that only
    // newly sent ones are compared.
    const fixtureDays = new Set((await serverDays(farm)).keys());

    const report = await phone.startService().run();

    expect(report).toMatchObject({ sent: 3, refused: 0, retried: 0, ended: 'drained' });
    // A `statid` of 3 marks a sent entry and 1 one still waiting; the last is the day whose
    // approval was withdrawn.
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([3, 3, 3, 1]);
    const hash = await sha256Hex(PNG);
    const held = await serverDays(farm);
    expect([...held.keys()].filter((key) => !fixtureDays.has(key)).sort()).toEqual([
      '1|2026-02-01',
      '1|2026-02-02',
      '2|2026-02-01',
    ]);
    // The server knows a photo by the hash of its bytes, so the phone's path is dropped and `foto`
    // expected instead, null for the day without one.
    for (const { photoPath, ...day } of days) {
      expect(held.get(`${day.nid}|${day.tanggal}`)).toEqual({
        copies: 1,
        day: { ...day, foto: photoPath ? hash : null },
      });
    }
    const photos = await farm.database.db.selectFrom('photos').select('hash').execute();
    expect(photos).toEqual([{ hash }]);
    // Two days share the photo, which goes once; the three days go in one call.
    expect(report.calls).toBe(2);
  });

  it('keeps a refused day back with its reason until it is saved again, and sends the others', async () => {
    const refused = await saveLocalDay(phone.local.db, sampleDay(99, '2026-02-01'), markOf(farm.url));
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(farm.url));
    await phone.signIn(farm);
    const service = phone.startService();

    expect(await service.run()).toMatchObject({ sent: 1, refused: 1 });
    // Notes are keyed by the id of the local entry, which `saveLocalDay` returned.
    const note = readNotes(phone.notes.text).entries[refused];
    expect(note).toMatchObject({ kind: 'refused', code: 'not_found' });
    expect(note && 'error' in note && note.error).toMatch(/99/);
    // Nothing is left to send: one day is stored, and the refusal note holds the other back
    // without a call.
    expect(await service.run()).toMatchObject({ calls: 0, sent: 0, refused: 0 });

    // Saving the same house and date again lifts the hold. The server still refuses it, so a count
    // of 1 here proves the day was really tried again.
    await saveLocalDay(phone.local.db, sampleDay(99, '2026-02-01', 2), markOf(farm.url));
    expect(await service.run()).toMatchObject({ refused: 1 });
    expect(phone.logs).toContain(WORKER_LOG_LINES.dayRefused(99, '2026-02-01', 'not_found'));
  });

  it('sends nothing without session keys, and stops when the session ends until someone signs in', async () => {
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(farm.url));
    const service = phone.startService();
    expect(await service.run()).toMatchObject({ calls: 0, ended: 'signed-out' });
    expect(readNotes(phone.notes.text).session).toEqual({ state: 'signed-out' });

    await phone.signIn(farm);
    // Ends the session with the phone's own keys but behind its back: the phone still has them and
    // can learn of the end only from the server's answer.
    const keys = Object.fromEntries(phone.preferences);
    const signOut = await fetch(farm.url + SIGN_OUT_PATH, {
      method: 'POST',
      headers: { 'X-CSRF-Token': String(keys.token), [String(keys.session_name)]: String(keys.sessid) },
    });
    expect(signOut.status).toBe(200);
    // The first run spends one call finding out; the second makes none, because the ended session
    // is remembered. The day stays at 1, so it is kept for the next sign-in.
    expect(await service.run()).toMatchObject({ calls: 1, sent: 0, ended: 'session-ended' });
    expect(await service.run()).toMatchObject({ calls: 0, ended: 'session-ended' });
    expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual([1]);

    await phone.signIn(farm);
    expect(await service.run()).toMatchObject({ sent: 1, ended: 'drained' });
  });

  it('waits out its retry before sending a day again, the other days going on meanwhile', async () => {
    await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(farm.url));
    await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01'), markOf(farm.url));
    await phone.signIn(farm);
    // A clock that moves only when the service waits, so the wait it chose is seen exactly.
    let clock = 1_000_000;
    const sleeps: number[] = [];
    let calls = 0;
    // One day per call confines the failure to a single day. Base and maximum wait are both 400,
    // under the 1,000 allowed within a run, so the run waits instead of ending. Call 1 fails, call
    // 2 sends the other day, the clock goes from 1,000,000 to 1,000,400, and call 3 sends the
    // first: three calls, two sent, one retried.
    const service = phone.startService({
      tuning: { batchDays: 1, retryBaseMs: 400, retryMaxMs: 400, longestWaitInRunMs: 1_000 },
      random: () => 0.5,
      now: () => clock,
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
      },
      // The first call meets a server failure; the second goes through.
      fetch: (input, init) =>
        ++calls === 1
          ? Promise.resolve(
              new Response(JSON.stringify({ error: 'busy', code: 'unavailable' }), { status: 503 }),
            )
          : fetch(input, init),
    });
    const report = await service.run();
    expect(report).toMatchObject({ calls: 3, sent: 2, retried: 1, ended: 'drained' });
    expect(sleeps).toEqual([400]);
  });

  it('sends a day only to the farm server it was recorded for, never with another farm’s session', async () => {
    const other = await startFarm(kind);
    try {
      // Both farms have houses 1 and 2: a day sent to the wrong one would be stored there.
      const ours = await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(farm.url, 'demo'));
      const theirs = await saveLocalDay(
        phone.local.db,
        sampleDay(2, '2026-02-01'),
        markOf(other.url, 'north'),
      );
      // Taken before any run, so that `added` reports only what the uploads brought to each
      // server.
      const before = {
        farm: new Set((await serverDays(farm)).keys()),
        other: new Set((await serverDays(other)).keys()),
      };
      const added = async (server: TestFarm, held: Set<string>) =>
        [...(await serverDays(server)).keys()].filter((key) => !held.has(key));

      // With the other farm's session only its own day may leave; the first farm's day must wait
      // at 1 and not be refused.
      await phone.signIn(other);
      expect(await phone.startService().run()).toMatchObject({ sent: 1, ended: 'drained' });
      expect(await added(other, before.other)).toEqual(['2|2026-02-01']);
      expect(await added(farm, before.farm)).toEqual([]);
      const states = async () =>
        Object.fromEntries((await entryStates(phone.local.db)).map((row) => [row.id, row.statid]));
      expect(await states()).toEqual({ [ours]: 1, [theirs]: 3 });

      await phone.signIn(farm);
      expect(await phone.startService().run()).toMatchObject({ sent: 1, ended: 'drained' });
      expect(await added(farm, before.farm)).toEqual(['1|2026-02-01']);
      expect(await added(other, before.other)).toEqual(['2|2026-02-01']);
      expect(await states()).toEqual({ [ours]: 3, [theirs]: 3 });
    } finally {
      // The shared `afterEach` closes only `farm`, so a second server is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('sends days without who recorded and approved them to a farm server that does not know them', async () => {
    const older = await startFarm(kind, { functions: farmFunctions.map(withoutAddedMembers) });
    try {
      await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(older.url));
      await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01'), markOf(older.url));
      await phone.signIn(older);
      const service = phone.startService();
      // The batch refused for the added members, then the same days without them.
      expect(await service.run()).toMatchObject({ calls: 2, sent: 2, refused: 0 });
      // One call instead of two: the service has remembered what this server does not accept and
      // leaves the members out from the start.
      await saveLocalDay(phone.local.db, sampleDay(3, '2026-02-01'), markOf(older.url));
      expect(await service.run()).toMatchObject({ calls: 1, sent: 1, refused: 0 });
      expect([...(await serverDays(older)).keys()]).toEqual(
        expect.arrayContaining(['1|2026-02-01', '2|2026-02-01', '3|2026-02-01']),
      );
    } finally {
      await older.close();
    }
  });

  it('keeps a day that is a bad argument refused, and still says who recorded the others', async () => {
    // An end time of 25:00 is refused with `bad_argument`, the same code an older server gives for
    // the added members. The service has to tell the two apart.
    const bad = await saveLocalDay(
      phone.local.db,
      {
        ...sampleDay(1, '2026-02-01'),
        daily: { ...sampleDay(1, '2026-02-01').daily, cahaya_durasi_end: '25:00' },
      },
      markOf(farm.url),
    );
    await phone.signIn(farm);
    const service = phone.startService();
    expect(await service.run()).toMatchObject({ sent: 0, refused: 1 });
    expect(readNotes(phone.notes.text).entries[bad]).toMatchObject({ kind: 'refused', code: 'bad_argument' });
    await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01'), markOf(farm.url));
    expect(await service.run()).toMatchObject({ sent: 1 });
    // Read straight from the table: had the refusal above been taken for an older server's, this
    // day would have arrived without these two values.
    const held = await farm.database.db
      .selectFrom('recordings')
      .select(['recorded_by', 'approved_by'])
      .where('nid', '=', 2)
      .where('tanggal', '=', '2026-02-01')
      .execute();
    expect(held).toEqual([{ recorded_by: 5, approved_by: 5 }]);
  });

  it('sends one day per call to a farm server without the batch upload', async () => {
    // Only the batch function is removed; the single-day one remains for the service to fall back
    // on.
    const older = await startFarm(kind, {
      functions: farmFunctions.filter((fn) => fn.name !== 'quillmoor_mobile_upload_recordings'),
    });
    try {
      await saveLocalDay(phone.local.db, sampleDay(1, '2026-02-01'), markOf(older.url));
      await saveLocalDay(phone.local.db, sampleDay(2, '2026-02-01'), markOf(older.url));
      await phone.signIn(older);
      // The refused batch, then one call per day.
      expect(await phone.startService().run()).toMatchObject({ calls: 3, sent: 2, refused: 0 });
      // A subset check, since the server holds days of its own besides those sent here.
      expect([...(await serverDays(older)).keys()]).toEqual(
        expect.arrayContaining(['1|2026-02-01', '2|2026-02-01']),
      );
    } finally {
      await older.close();
    }
  });
});
