/*
 * Drives the retire routes through the HTTP API on each test database, checking what the office
 * sees against what a phone sees. A shared setup houses birds in one of two houses, and the tests
 * then retire, close flocks and return to use in an order where each step relies on the one
 * before. Versions are passed along by hand, since a successful retirement raises the version and
 * the next change must name the new one.
 */
import { OFFICE_API_PATH, readBatchesAnswer, readFarmsAnswer } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';

// Retiring a farm and a hatch batch over HTTP: refused while birds are housed (the houses named),
// then gone from the phones' lists, kept in the office, and returned to use.

const TODAY = new Date('2026-03-10T08:00:00');

/**
 * Leaves 500 birds of the batch in house A and none in house B, so nids[0] is the house that
 * blocks a retirement and nids[1] the one that is free. The dates lie before or on TODAY, and 500
 * of the 1000 birds received are never placed.
 */
async function setUp(admin: TestClient) {
  const farm = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' });
  const farmId = (farm.body as { id: number }).id;
  const nids: number[] = [];
  for (const name of ['A', 'B']) {
    const house = { farmId, name, type: 'Closed', period: 'Layer', capacity: null };
    nids.push(((await admin.office('POST', `${OFFICE_API_PATH}/houses`, house)).body as { id: number }).id);
  }
  const batch = await admin.office('POST', `${OFFICE_API_PATH}/batches`, {
    hatchDate: '2025-10-01',
    label: 'HB old',
    source: '',
    received: 1000,
  });
  const batchId = (batch.body as { id: number }).id;
  const placed = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
    nid: nids[0],
    tanggal: '2026-03-01',
    jumlah: 500,
  });
  // Checked here because the later refusals depend on these birds being housed; the answer's text
  // is shown if it fails.
  expect(placed.status, placed.text).toBe(200);
  return { farmId, nids, batchId };
}

/**
 * Takes the first farm of the list, which is enough while North is the only farm the test has
 * made. A body the protocol reader rejects throws, so a malformed answer fails the test with the
 * reader's own message.
 */
async function officeFarm(admin: TestClient) {
  const read = readFarmsAnswer((await admin.office('GET', `${OFFICE_API_PATH}/farms`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value.farms[0];
}

async function officeBatch(admin: TestClient) {
  const read = readBatchesAnswer((await admin.office('GET', `${OFFICE_API_PATH}/batches`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value.batches[0];
}

forEachDatabase('office retiring farms and hatch batches', (kind) => {
  it('refuses while birds are housed, then retires; the phones lose them, the office keeps them', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY, optionListRecheckMs: 0 });
    const admin = await farm.signIn('admin');
    const phone = await farm.signIn('operator');
    const { farmId, nids, batchId } = await setUp(admin);
    const retire = (what: string, retired: boolean, version: number) =>
      admin.office('PUT', `${OFFICE_API_PATH}/${what}/retired`, { retired, version });
    // The menu is flattened to a JSON string so that a test can look for a name without depending
    // on the shape of the options.
    const phoneList = async (field: string, type: string) =>
      JSON.stringify((await phone.call('quillmoor_mobile_get_field_options', [field, type])).body);

    // The farm and the batch give the same message, because all the housed birds of both are the
    // 500 in North - A. The store looks for birds before it compares versions, so these refusals
    // leave the version as it was.
    for (const what of [`farms/${farmId}`, `batches/${batchId}`]) {
      const refused = await retire(what, true, 1);
      expectOfficeRefusal(refused, 'bad_argument', 'retired');
      expect((refused.body as { error: string }).error).toBe(
        'birds are still in North - A (500): move them or close those flocks first',
      );
    }
    // Closing the only flock removes what blocked both retirements. The store asks for the latest
    // balance, so a closing dated the day before TODAY counts.
    const closed = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/closings`, {
      nid: nids[0],
      tanggal: '2026-03-09',
    });
    expect(closed.status, closed.text).toBe(200);

    // The batch's version is read back instead of assumed, since a placement and a closing have
    // been made on the batch since it was created.
    const batchVersion = (await officeBatch(admin))?.version ?? 0;
    expect((await retire(`batches/${batchId}`, true, batchVersion)).body).toEqual({
      id: batchId,
      version: batchVersion + 1,
    });
    expect(await officeBatch(admin)).toMatchObject({ label: 'HB old', retired: true });
    for (const type of ['field_mati_seleksi', 'field_pindah_kandang', 'field_recording_afkir'])
      expect(await phoneList('field_recording_hatch_date_move', type)).not.toContain('HB old');
    // House B and its farm are still in use at this point, so the refusal can only come from the
    // retired batch. Retiring the farm earlier would blur that.
    const placedRetired = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
      nid: nids[1],
      tanggal: '2026-03-10',
      jumlah: 10,
    });
    expectOfficeRefusal(placedRetired, 'bad_argument');

    // No birds are left, so the request gets as far as the version check: the update looks for
    // version 7, matches no row and answers a conflict. The next line succeeds with version 1 and
    // returns 2.
    expectOfficeRefusal(await retire(`farms/${farmId}`, true, 7), 'conflict', 'version');
    expect((await retire(`farms/${farmId}`, true, 1)).body).toEqual({ id: farmId, version: 2 });
    // toMatchObject compares array lengths, so the two empty objects require both houses to be
    // still listed under the retired farm.
    expect(await officeFarm(admin)).toMatchObject({ name: 'North', retired: true, houses: [{}, {}] });
    expect((await phone.call('quillmoor_mobile_get_data_house', [])).body).toEqual([]);
    expect(await phoneList('field_selling_farm', 'selling_price')).not.toContain('North');
    expect((await phone.call('quillmoor_mobile_get_data_entry_status', [3])).body).toEqual([]);

    // Returned to use, both come back.
    expect((await retire(`farms/${farmId}`, false, 2)).status).toBe(200);
    expect((await retire(`batches/${batchId}`, false, batchVersion + 1)).status).toBe(200);
    expect(await phoneList('field_selling_farm', 'selling_price')).toContain('North');
    expect(await phoneList('field_recording_hatch_date_move', 'field_mati_seleksi')).toContain('HB old');
    const log = await farm.database.db
      .selectFrom('office_changes')
      .select(['item', 'action'])
      .where('action', 'in', ['retired', 'returned to use'])
      .orderBy('id')
      .execute();
    // Ordered by id, the entries follow the order of the calls. The three refused attempts, two
    // for housed birds and one for a stale version, must have left none.
    expect(log).toEqual([
      { item: `hatch batch ${batchId}`, action: 'retired' },
      { item: `farm ${farmId}`, action: 'retired' },
      { item: `farm ${farmId}`, action: 'returned to use' },
      { item: `hatch batch ${batchId}`, action: 'returned to use' },
    ]);
  });

  it('refuses birds into a house of a retired farm', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids } = await setUp(admin);
    const empty = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'South' });
    const southId = (empty.body as { id: number }).id;
    const house = { farmId: southId, name: 'S1', type: 'Closed', period: 'Layer', capacity: null };
    // The house is made while South is still in use and is never retired itself, so the refusals
    // below come from its farm's state.
    const s1 = ((await admin.office('POST', `${OFFICE_API_PATH}/houses`, house)).body as { id: number }).id;
    expect(
      (
        await admin.office('PUT', `${OFFICE_API_PATH}/farms/${southId}/retired`, {
          retired: true,
          version: 1,
        })
      ).status,
    ).toBe(200);
    const batch = await admin.office('POST', `${OFFICE_API_PATH}/batches`, {
      hatchDate: '2025-12-01',
      label: 'HB new',
      source: '',
      received: 100,
    });
    const batchId = (batch.body as { id: number }).id;
    // The batch is in use and 10 is well within the 100 received, which leaves the destination
    // house as the reason to refuse.
    const into = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
      nid: s1,
      tanggal: '2026-03-10',
      jumlah: 10,
    });
    expectOfficeRefusal(into, 'bad_argument', 'nid');
    // Uses the batch from setUp, whose id is one lower because the two batches were created one
    // after the other. Its birds are in nids[0], so the source is valid and the refusal must name
    // toNid.
    const moved = await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId - 1}/moves`, {
      fromNid: nids[0],
      toNid: s1,
      tanggal: '2026-03-10',
      jumlah: 10,
    });
    expectOfficeRefusal(moved, 'bad_argument', 'toNid');
  });
  it("refuses to retire a house while it holds birds, which would leave the phones' due list", async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nids, batchId } = await setUp(admin);
    const retire = (nid: number, version: number) =>
      admin.office('PUT', `${OFFICE_API_PATH}/houses/${nid}/retired`, { retired: true, version });
    const refused = await retire(nids[0] ?? 0, 1);
    expectOfficeRefusal(refused, 'bad_argument', 'retired');
    expect((refused.body as { error: string }).error).toMatch(/^birds are still in North - A \(500\)/);
    expect((await retire(nids[1] ?? 0, 1)).status).toBe(200);
    await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/closings`, {
      nid: nids[0],
      tanggal: '2026-03-09',
    });
    // Version 1 still holds for house A: neither the refused attempt, the placement nor the
    // closing is expected to raise a house's version.
    expect((await retire(nids[0] ?? 0, 1)).status).toBe(200);
  });
});
