/*
 * Builds the three retire routes from one handler, which checks the body, calls the store function
 * it was given, logs the change and answers with the new version. The store functions decide
 * whether birds or a stale version stand in the way; the handler only passes their refusal on.
 */
import { OFFICE_CHANGE_AREAS, type Result, succeed } from '@quillmoor/protocol';
import { writeChange } from './change-log';
import { bodyOf, readFlag, readVersion } from './office-input';
import type { OfficeRefusal, OfficeRequest, OfficeRoute } from './office-route';
import { retireHouse, setBatchRetired, setFarmRetired } from './retire-store';

// Retiring a house, a farm or a hatch batch, and returning one to use: `{ retired, version }`,
// logged with the state before and after.

type SetRetired = (
  db: OfficeRequest['db'],
  id: number,
  retired: boolean,
  version: number,
) => Promise<Result<{ before: unknown; after: unknown; version: number }, OfficeRefusal>>;

/**
 * The area and item only shape the log entry: 'farm' with id 4 is logged as `farm 4`.
 */
function retireRoute(
  route: 'houseRetired' | 'farmRetired' | 'batchRetired',
  area: string,
  item: string,
  setRetired: SetRetired,
): OfficeRoute {
  return {
    method: 'PUT',
    route,
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const retired = readFlag(body.retired, 'retired');
      if (!retired.ok) return retired;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const changed = await setRetired(request.db, request.id, retired.value, version.value);
      if (!changed.ok) return changed;
      // Comes after the refusal check, so a stale version or housed birds leave no entry. The
      // before and after states are those the store returned, not the request's.
      await writeChange(
        request.db,
        {
          uid: request.caller.uid,
          area,
          item: `${item} ${request.id}`,
          action: retired.value ? 'retired' : 'returned to use',
          before: changed.value.before,
          after: changed.value.after,
        },
        request.now,
      );
      return succeed({ id: request.id, version: changed.value.version });
    },
  };
}

export const retireRoutes: readonly OfficeRoute[] = [
  retireRoute('houseRetired', OFFICE_CHANGE_AREAS.farms, 'house', retireHouse),
  retireRoute('farmRetired', OFFICE_CHANGE_AREAS.farms, 'farm', setFarmRetired),
  retireRoute('batchRetired', OFFICE_CHANGE_AREAS.birds, 'hatch batch', setBatchRetired),
];
