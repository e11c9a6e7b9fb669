import { OFFICE_API_PATH, readFarmsAnswer } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';

// Farms and houses over HTTP: what the office adds shows on the phones' house list, names are
// kept as typed text, and a retired house stays readable.

async function farmsOf(client: TestClient) {
  const read = readFarmsAnswer((await client.office('GET', `${OFFICE_API_PATH}/farms`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value.farms;
}

const house = (farmId: number, name: string) => ({
  farmId,
  name,
  type: 'Closed',
  period: 'Layer',
  capacity: 12000,
});

forEachDatabase('office farms and houses', (kind) => {
  it('adds farms and houses the phones then list, and keeps odd names as text', async () => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const north = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: '<img src=x> شمال' });
    expect(north.status, north.text).toBe(200);
    const farmId = (north.body as { id: number }).id;
    const added = await admin.office('POST', `${OFFICE_API_PATH}/houses`, house(farmId, 'A1'));
    expect(added.status, added.text).toBe(200);
    expect(await farmsOf(admin)).toEqual([
      {
        id: farmId,
        name: '<img src=x> شمال',
        retired: false,
        version: 1,
        houses: [
          {
            nid: (added.body as { id: number }).id,
            farmId,
            name: 'A1',
            type: 'Closed',
            period: 'Layer',
            capacity: 12000,
            retired: false,
            version: 1,
          },
        ],
      },
    ]);
    const phone = await farm.signIn('operator');
    expect(JSON.stringify((await phone.call('quillmoor_mobile_get_data_house', [])).body)).toContain('A1');
  });

  it.each([
    ['a house of a farm that does not exist', { ...house(999, 'X') }, 'farm'],
    ['a period not of the list', { ...house(0, 'X'), period: 'Laying' }, 'period'],
    ['a capacity of no birds', { ...house(0, 'X'), capacity: 0 }, 'capacity'],
    ['a capacity of a fraction', { ...house(0, 'X'), capacity: 10.5 }, 'capacity'],
    ['a second house of one name in a farm', { ...house(0, 'A1') }, 'name'],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const created = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' });
    const farmId = (created.body as { id: number }).id;
    await admin.office('POST', `${OFFICE_API_PATH}/houses`, house(farmId, 'A1'));
    const before = await farmsOf(admin);
    const sent = { ...body, farmId: body.farmId === 0 ? farmId : body.farmId };
    expectOfficeRefusal(await admin.office('POST', `${OFFICE_API_PATH}/houses`, sent), 'bad_argument', field);
    expect(await farmsOf(admin)).toEqual(before);
  });

  it('renames, retires and returns a house, each save against the version it opened', async () => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const farmId = (
      (await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' })).body as { id: number }
    ).id;
    const nid = (
      (await admin.office('POST', `${OFFICE_API_PATH}/houses`, house(farmId, 'A1'))).body as { id: number }
    ).id;
    const renamed = await admin.office('PUT', `${OFFICE_API_PATH}/houses/${nid}`, {
      ...house(farmId, 'A2'),
      period: 'Grower',
      version: 1,
    });
    expect(renamed.body).toEqual({ id: nid, version: 2 });
    expectOfficeRefusal(
      await admin.office('PUT', `${OFFICE_API_PATH}/houses/${nid}`, { ...house(farmId, 'A3'), version: 1 }),
      'conflict',
      'version',
    );
    const retired = await admin.office('PUT', `${OFFICE_API_PATH}/houses/${nid}/retired`, {
      retired: true,
      version: 2,
    });
    expect(retired.body).toEqual({ id: nid, version: 3 });
    expect((await farmsOf(admin))[0]?.houses[0]).toMatchObject({
      name: 'A2',
      period: 'Grower',
      retired: true,
    });
    const phone = await farm.signIn('operator');
    expect((await phone.call('quillmoor_mobile_get_data_house', [])).body).toEqual([]);
    expectOfficeRefusal(
      await admin.office('PUT', `${OFFICE_API_PATH}/farms/${farmId + 1}`, { name: 'Z', version: 1 }),
      'not_found',
    );
    const log = await farm.database.db
      .selectFrom('office_changes')
      .select(['item', 'action', 'before', 'after'])
      .orderBy('id')
      .execute();
    expect(log.map((row) => row.action)).toEqual(['added', 'added', 'changed', 'retired']);
    expect(JSON.parse(log[2]?.before ?? 'null')).toMatchObject({ name: 'A1', period: 'Layer' });
    expect(JSON.parse(log[2]?.after ?? 'null')).toMatchObject({ name: 'A2', period: 'Grower' });
  });
});
