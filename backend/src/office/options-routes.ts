import {
  OFFICE_CHANGE_AREAS,
  OFFICE_FIELD_LIMITS,
  OFFICE_OPTION_LISTS,
  PRICED_OPTION_LISTS,
  succeed,
} from '@quillmoor/protocol';
import { writeChange } from './change-log';
import {
  bodyOf,
  type FieldResult,
  readChoice,
  readFlag,
  readName,
  readPrice,
  readVersion,
} from './office-input';
import type { OfficeRoute } from './office-route';
import { addOption, changeOption, listOptions, type OptionFields } from './options-store';

// The lists the phones choose from. A change reaches the phones at their next reference download,
// and the server's option-list memory within its setting.

const AREA = OFFICE_CHANGE_AREAS.lists;

function readOption(body: Record<string, unknown>) {
  const list = readChoice(body.list, 'list', OFFICE_OPTION_LISTS);
  if (!list.ok) return list;
  const name = readName(body.name, 'name', OFFICE_FIELD_LIMITS.optionName);
  if (!name.ok) return name;
  const priced = PRICED_OPTION_LISTS.includes(list.value);
  const unitPrice: FieldResult<number | null> = priced
    ? readPrice(body.unitPrice, 'unit price')
    : succeed(null);
  if (!unitPrice.ok) return unitPrice;
  const fields: OptionFields = { name: name.value, unitPrice: unitPrice.value };
  return succeed({ list: list.value, fields });
}

export const optionsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'options',
    kind: 'read',
    handle: async ({ db }) => succeed({ lists: await listOptions(db) }),
  },
  {
    method: 'POST',
    route: 'options',
    kind: 'change',
    async handle(request) {
      const option = readOption(bodyOf(request.body));
      if (!option.ok) return option;
      const added = await addOption(request.db, option.value.list, option.value.fields);
      if (!added.ok) return added;
      const item = `${option.value.list} ${added.value.id}`;
      await writeChange(
        request.db,
        {
          uid: request.caller.uid,
          area: AREA,
          item,
          action: 'added',
          before: null,
          after: option.value.fields,
        },
        request.now,
      );
      return succeed({ id: added.value.id, version: 1 });
    },
  },
  {
    method: 'PUT',
    route: 'option',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const option = readOption(body);
      if (!option.ok) return option;
      const retired = readFlag(body.retired, 'retired');
      if (!retired.ok) return retired;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const after = { ...option.value.fields, retired: retired.value };
      const changed = await changeOption(request.db, option.value.list, request.id, after, version.value);
      if (!changed.ok) return changed;
      const item = `${option.value.list} ${request.id}`;
      const { id: _id, version: _version, ...before } = changed.value.before;
      await writeChange(
        request.db,
        { uid: request.caller.uid, area: AREA, item, action: 'changed', before, after },
        request.now,
      );
      return succeed({ id: request.id, version: changed.value.version });
    },
  },
];
