/*
 * Drives hatch batches through the office API: placing them into houses, changing them, moving
 * birds and closing a flock. Each test starts a new farm with a fixed clock and builds the same
 * three houses and one batch of 30000 birds through `setUp`. Refusals are tried just past a limit
 * and successes often exactly on it. Some tests then read the database directly, to see what was
 * booked.
 */
import { OFFICE_API_PATH, readBatchesAnswer } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';

// Birds over HTTP: a batch placed into houses reaches the phones' due list through the flock
// ledger, and no placement breaks the batch's limits.

const TODAY = new Date('2026-03-10T08:00:00');

/**
 * Returns the ids of houses A, B and C in that order, and of a batch with nothing placed yet,
 * hatched on 2025-10-01 and at version 1.
 */
async function setUp(admin: TestClient) {
  const farm = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' });
  const farmId = (farm.body as { id: number }).id;
  const nids: number[] = [];
  for (const name of ['A', 'B', 'C']) {
    const house = await admin.office('POST', `${OFFICE_API_PATH}/houses`, {
      farmId,
      name,
      type: 'Closed',
      period: 'Layer',
      capacity: null,
    });
    nids.push((house.body as { id: number }).id);
  }
  const batch = await admin.office('POST', `${OFFICE_API_PATH}/batches`, {
    hatchDate: '2025-10-01',
    label: 'HB 2025-10',
    source: 'Hatchery North',
    received: 30000,
  });
  expect(batch.status, batch.text).toBe(200);
  return { nids, batchId: (batch.body as { id: number }).id };
}

forEachDatabase('office birds', (kind) => {
  // Three placements of 10000 use up exactly the 30000 received, so reaching the limit is allowed.
  it('places a batch into three houses, which the phones then see due', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids, batchId } = await setUp(admin);
    for (const nid of nids) {
      const placed = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
        nid,
        tanggal: '2026-03-01',
        jumlah: 10000,
      });
      expect(placed.status, placed.text).toBe(200);
    }
    const batches = readBatchesAnswer((await admin.office('GET', `${OFFICE_API_PATH}/batches`)).body);
    if (!batches.ok) throw new Error(batches.error);
    // The title joins farm and house names, so 'North' and 'A' become 'North - A'.
    expect(batches.value.batches[0]?.placements.map((p) => [p.houseTitle, p.jumlah])).toEqual([
      ['North - A', 10000],
      ['North - B', 10000],
      ['North - C', 10000],
    ]);
    const operator = await farm.signIn('operator');
    const due = await operator.call('quillmoor_mobile_get_data_entry_status', [3]);
    // Looks for the id in the JSON text, so the check does not depend on how the answer is nested.
    for (const nid of nids) expect(JSON.stringify(due.body)).toContain(`"nid":${nid}`);
  });

  // The values sit right at the limits: 30001 is one bird over, 2025-09-30 is the day before
  // hatching, and 2026-03-12 is two days after the fixed today. 2026-02-30 is well formed but no
  // real day. The date rows use 10 birds so that the number cannot be the reason.
  it.each([
    ['more birds than the batch received', { tanggal: '2026-03-01', jumlah: 30001 }, 'jumlah'],
    ['a date before the batch hatched', { tanggal: '2025-09-30', jumlah: 10 }, 'tanggal'],
    ['a date after tomorrow', { tanggal: '2026-03-12', jumlah: 10 }, 'tanggal'],
    ['a date not of the calendar', { tanggal: '2026-02-30', jumlah: 10 }, 'tanggal'],
    ['no birds', { tanggal: '2026-03-01', jumlah: 0 }, 'jumlah'],
  ])('refuses a placement of %s, and books nothing', async (_, body, field) => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids, batchId } = await setUp(admin);
    const placed = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
      nid: nids[0],
      ...body,
    });
    expectOfficeRefusal(placed, 'bad_argument', field);
    const { db } = farm.database;
    // A placement concerns two tables, the ledger and the placements, and a refusal must leave
    // nothing in either.
    expect(await db.selectFrom('flock_movements').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('placements').selectAll().execute()).toEqual([]);
  });

  it('keeps a batch’s strain, which names the standard its weekly figures are drawn against', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { batchId } = await setUp(admin);
    const batch = { hatchDate: '2025-10-01', label: 'HB', source: '', received: 30000, version: 1 };
    const strainOf = async () => {
      const read = readBatchesAnswer((await admin.office('GET', `${OFFICE_API_PATH}/batches`)).body);
      return read.ok ? read.value.batches.find((b) => b.id === batchId)?.strain : read.error;
    };
    // `setUp` sends no strain, and a missing strain reads back as null.
    expect(await strainOf()).toBeNull();
    const saved = await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, {
      ...batch,
      strain: ' Layer X ',
    });
    expect(saved.status, saved.text).toBe(200);
    // The spaces around the name were trimmed before it was stored.
    expect(await strainOf()).toBe('Layer X');
    // The version is the current one, so the 65 characters are what gets refused.
    expectOfficeRefusal(
      await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, {
        ...batch,
        version: 2,
        strain: 'x'.repeat(65),
      }),
      'bad_argument',
      'strain',
    );
    // The refused change did not raise the version, so 2 is still right here. An empty strain
    // clears the stored one.
    await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, { ...batch, version: 2, strain: '' });
    expect(await strainOf()).toBeNull();
  });

  it('refuses a batch change that would leave more birds placed than received', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids, batchId } = await setUp(admin);
    await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
      nid: nids[0],
      tanggal: '2026-03-01',
      jumlah: 20000,
    });
    const batch = { hatchDate: '2025-10-01', label: 'HB', source: '', version: 1 };
    // One bird fewer than the 20000 already placed.
    expectOfficeRefusal(
      await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, { ...batch, received: 19999 }),
      'bad_argument',
      'received',
    );
    // The number would be accepted here, but the new hatch date falls a day after the placement of
    // 2026-03-01.
    expectOfficeRefusal(
      await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, {
        ...batch,
        hatchDate: '2026-03-02',
        received: 20000,
      }),
      'bad_argument',
      'hatchDate',
    );
    // Received equal to placed is the lowest number allowed. Version 1 still fits because both
    // refusals left the batch as it was.
    const saved = await admin.office('PUT', `${OFFICE_API_PATH}/batches/${batchId}`, {
      ...batch,
      received: 20000,
    });
    expect(saved.body).toEqual({ id: batchId, version: 2 });
  });

  it('moves birds between houses and closes a flock, never leaving a recorded day below zero', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids, batchId } = await setUp(admin);
    // The defaults only satisfy the type checker, which sees possibly missing elements; `setUp`
    // returns three ids.
    const [a = 0, b = 0] = nids;
    const path = (what: string) => `${OFFICE_API_PATH}/batches/${batchId}/${what}`;
    await admin.office('POST', path('placements'), { nid: a, tanggal: '2026-03-01', jumlah: 1000 });
    // House A holds 1000 birds, so 1001 is one too many on the day of the move itself.
    expectOfficeRefusal(
      await admin.office('POST', path('moves'), {
        fromNid: a,
        toNid: b,
        tanggal: '2026-03-02',
        jumlah: 1001,
      }),
      'bad_argument',
      'jumlah',
    );
    const moved = await admin.office('POST', path('moves'), {
      fromNid: a,
      toNid: b,
      tanggal: '2026-03-02',
      jumlah: 400,
    });
    expect(moved.status, moved.text).toBe(200);
    const operator = await farm.signIn('operator');
    // House A records 600 birds on the 5th, all of them dying: a later close or move of more is refused, the day named.
    const day = await operator.call('quillmoor_mobile_upload_recording', [
      {
        ...emptyHouseDay(a, '2026-03-05'),
        seleksi: [{ tanggal_tetas: batchId, sakit: 600, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 }],
      },
    ]);
    expect(day.status, day.text).toBe(200);
    // House A does have 600 birds on the 3rd, but taking one away would leave 599 for the 600
    // deaths recorded on the 5th, a balance of -1. A move dated in the past is therefore checked
    // against later days too.
    const early = await admin.office('POST', path('moves'), {
      fromNid: a,
      toNid: b,
      tanggal: '2026-03-03',
      jumlah: 1,
    });
    expectOfficeRefusal(early, 'bad_argument', 'jumlah');
    expect((early.body as { error: string }).error).toMatch(/2026-03-05/);
    // The closing sends no number of birds; the 400 that were moved in are what it has to take
    // out.
    const closed = await admin.office('POST', path('closings'), { nid: b, tanggal: '2026-03-06' });
    expect(closed.status, closed.text).toBe(200);
    const balances = await farm.database.db
      .selectFrom('flock_balances as fb')
      .innerJoin('flocks as f', 'f.id', 'fb.flock_id')
      .select(['f.nid', 'fb.tanggal', 'fb.alive'])
      .orderBy('f.nid')
      .orderBy('fb.tanggal')
      .execute();
    // There is a row only for days on which the number changed. House A goes 1000, then 1000 - 400
    // = 600, then 600 - 600 = 0; house B gets 400 and closes at 0. The refused moves left no
    // trace.
    expect(balances.map((r) => [r.nid, r.tanggal, r.alive])).toEqual([
      [a, '2026-03-01', 1000],
      [a, '2026-03-02', 600],
      [a, '2026-03-05', 0],
      [b, '2026-03-02', 400],
      [b, '2026-03-06', 0],
    ]);
  });
});
