import {
  OFFICE_OPTION_LISTS,
  type OfficeOption,
  type OfficeOptionList,
  PRICED_OPTION_LISTS,
  type Result,
  STALE_VERSION_MESSAGE,
  succeed,
} from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { type OfficeRefusal, refuseOffice } from './office-route';

// Feed types and medications with their unit prices, buyers and egg qualities. An entry is
// retired, never deleted, so every record that names it stays readable.

function isPriced(list: OfficeOptionList): list is 'feed_types' | 'medications' {
  return PRICED_OPTION_LISTS.includes(list);
}

async function entriesOf(db: Db, list: OfficeOptionList): Promise<OfficeOption[]> {
  if (isPriced(list)) {
    const rows = await db
      .selectFrom(list)
      .select(['id', 'name', 'unit_price', 'retired', 'version'])
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      unitPrice: r.unit_price,
      retired: r.retired === 1,
      version: r.version,
    }));
  }
  const rows = await db.selectFrom(list).select(['id', 'name', 'retired', 'version']).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    unitPrice: null,
    retired: r.retired === 1,
    version: r.version,
  }));
}

export async function listOptions(db: Db): Promise<Record<OfficeOptionList, OfficeOption[]>> {
  const lists = await Promise.all(OFFICE_OPTION_LISTS.map((list) => entriesOf(db, list)));
  return Object.fromEntries(OFFICE_OPTION_LISTS.map((list, i) => [list, lists[i] ?? []])) as Record<
    OfficeOptionList,
    OfficeOption[]
  >;
}

export interface OptionFields {
  name: string;
  unitPrice: number | null;
}

async function nameTaken(db: Db, list: OfficeOptionList, name: string, except: number): Promise<boolean> {
  const found = await db
    .selectFrom(list)
    .select('id')
    .where('name', '=', name)
    .where('id', '<>', except)
    .executeTakeFirst();
  return found !== undefined;
}

export async function addOption(
  db: Db,
  list: OfficeOptionList,
  fields: OptionFields,
): Promise<Result<{ id: number }, OfficeRefusal>> {
  if (await nameTaken(db, list, fields.name, 0))
    return refuseOffice('bad_argument', 'this list has an entry of this name', 'name');
  const { id } = isPriced(list)
    ? await db
        .insertInto(list)
        .values({ name: fields.name, unit_price: fields.unitPrice ?? 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    : await db.insertInto(list).values({ name: fields.name }).returning('id').executeTakeFirstOrThrow();
  return succeed({ id });
}

export async function changeOption(
  db: Db,
  list: OfficeOptionList,
  id: number,
  fields: OptionFields & { retired: boolean },
  version: number,
): Promise<Result<{ before: OfficeOption; version: number }, OfficeRefusal>> {
  const before = (await entriesOf(db, list)).find((entry) => entry.id === id);
  if (before === undefined) return refuseOffice('not_found', `there is no entry ${id} in ${list}`);
  if (await nameTaken(db, list, fields.name, id))
    return refuseOffice('bad_argument', 'this list has an entry of this name', 'name');
  const values = { name: fields.name, retired: fields.retired ? 1 : 0 };
  const changed = isPriced(list)
    ? await db
        .updateTable(list)
        .set((eb) => ({ ...values, unit_price: fields.unitPrice ?? 0, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst()
    : await db
        .updateTable(list)
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  return succeed({ before, version: version + 1 });
}
