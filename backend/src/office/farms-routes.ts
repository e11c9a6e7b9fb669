import { HOUSE_PERIODS, OFFICE_CHANGE_AREAS, OFFICE_FIELD_LIMITS, succeed } from '@quillmoor/protocol';
import { writeChange } from './change-log';
import { addFarm, addHouse, changeHouse, type HouseFields, listFarms, renameFarm } from './farms-store';
import { bodyOf, type FieldResult, readChoice, readName, readVersion, readWhole } from './office-input';
import type { OfficeRequest, OfficeRoute } from './office-route';

// Farms (sites) and houses: add, rename, a house's type, period and capacity (retiring one is in
// retire-routes.ts).

const AREA = OFFICE_CHANGE_AREAS.farms;

/** Houses hold at most this many birds; a typo of three more zeros is refused. */
export const MAX_HOUSE_CAPACITY = 1_000_000;

function readHouse(body: Record<string, unknown>): FieldResult<HouseFields> {
  const farmId = readWhole(body.farmId, 'farm', 1, Number.MAX_SAFE_INTEGER);
  if (!farmId.ok) return farmId;
  const name = readName(body.name, 'house name', OFFICE_FIELD_LIMITS.houseName);
  if (!name.ok) return name;
  const type = readName(body.type, 'house type', OFFICE_FIELD_LIMITS.houseType);
  if (!type.ok) return type;
  const period = readChoice(body.period, 'period', HOUSE_PERIODS);
  if (!period.ok) return period;
  const capacity =
    body.capacity === null ? succeed(null) : readWhole(body.capacity, 'capacity', 1, MAX_HOUSE_CAPACITY);
  if (!capacity.ok) return capacity;
  return succeed({
    farmId: farmId.value,
    name: name.value,
    type: type.value,
    period: period.value,
    capacity: capacity.value,
  });
}

async function log(request: OfficeRequest, item: string, action: string, before: unknown, after: unknown) {
  await writeChange(
    request.db,
    { uid: request.caller.uid, area: AREA, item, action, before, after },
    request.now,
  );
}

export const farmsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'farms',
    kind: 'read',
    handle: async ({ db }) => succeed({ farms: await listFarms(db) }),
  },
  {
    method: 'POST',
    route: 'farms',
    kind: 'change',
    async handle(request) {
      const name = readName(bodyOf(request.body).name, 'farm name', OFFICE_FIELD_LIMITS.farmName);
      if (!name.ok) return name;
      const added = await addFarm(request.db, name.value);
      if (!added.ok) return added;
      await log(request, `farm ${added.value.id}`, 'added', null, { name: name.value });
      return succeed({ id: added.value.id, version: 1 });
    },
  },
  {
    method: 'PUT',
    route: 'farm',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const name = readName(body.name, 'farm name', OFFICE_FIELD_LIMITS.farmName);
      if (!name.ok) return name;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const renamed = await renameFarm(request.db, request.id, name.value, version.value);
      if (!renamed.ok) return renamed;
      await log(request, `farm ${request.id}`, 'renamed', renamed.value.before, { name: name.value });
      return succeed({ id: request.id, version: renamed.value.version });
    },
  },
  {
    method: 'POST',
    route: 'houses',
    kind: 'change',
    async handle(request) {
      const house = readHouse(bodyOf(request.body));
      if (!house.ok) return house;
      const added = await addHouse(request.db, house.value);
      if (!added.ok) return added;
      await log(request, `house ${added.value.nid}`, 'added', null, house.value);
      return succeed({ id: added.value.nid, version: 1 });
    },
  },
  {
    method: 'PUT',
    route: 'house',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const house = readHouse(body);
      if (!house.ok) return house;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const changed = await changeHouse(request.db, request.id, house.value, version.value);
      if (!changed.ok) return changed;
      await log(request, `house ${request.id}`, 'changed', changed.value.before, changed.value.after);
      return succeed({ id: request.id, version: changed.value.version });
    },
  },
];
