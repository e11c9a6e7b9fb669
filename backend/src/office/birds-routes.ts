/*
 * Handles the office's requests about hatch batches and the birds placed from them. A change takes
 * the same path each time: the body is read into typed fields, the store applies them and may
 * still refuse, the change is logged, and the answer carries an id and a version. The readers here
 * judge a body by itself, while rules that depend on stored birds or on today's date are left to
 * the store, which is handed the local date for that purpose.
 */
import { OFFICE_CHANGE_AREAS, OFFICE_FIELD_LIMITS, succeed } from '@quillmoor/protocol';
import { isIsoDate, localDateOf } from '../dates/dates';
import {
  addBatch,
  type BatchFields,
  changeBatch,
  closeFlock,
  listBatches,
  type MoveFields,
  moveBirds,
  type PlacementFields,
  placeBatch,
} from './birds-store';
import { writeChange } from './change-log';
import { bodyOf, type FieldResult, readName, readVersion, readWhole } from './office-input';
import { type OfficeRequest, type OfficeRoute, refuseOffice, transactionOf } from './office-route';

// Birds: hatch batches, their placements into houses, moves between houses and flocks closed, all
// through the flock ledger.

const AREA = OFFICE_CHANGE_AREAS.birds;

/** No batch or placement is larger than this; a typo of three more zeros is refused. */
export const MAX_BIRDS = 1_000_000;

/**
 * Judges the date alone: 2026-02-30 fails here, while a real date that is too early or too late
 * passes on to the store.
 */
function readDate(value: unknown, field: string, label: string): FieldResult<string> {
  return typeof value === 'string' && isIsoDate(value)
    ? succeed(value)
    : refuseOffice('bad_argument', `${label} must be a date of the calendar (year-month-day)`, field);
}

/**
 * Checks one field after another and returns the first refusal, so the office is told of one bad
 * field at a time.
 */
function readBatch(body: Record<string, unknown>): FieldResult<BatchFields> {
  const hatchDate = readDate(body.hatchDate, 'hatchDate', 'the hatch date');
  if (!hatchDate.ok) return hatchDate;
  const label = readName(body.label, 'label', OFFICE_FIELD_LIMITS.batchLabel);
  if (!label.ok) return label;
  // An explicit empty string means no source is known. A missing source does not take this
  // shortcut and goes through `readName`.
  const source =
    body.source === '' ? succeed('') : readName(body.source, 'source', OFFICE_FIELD_LIMITS.batchSource);
  if (!source.ok) return source;
  // Empty, missing and null all become null. A change that leaves the strain out therefore passes
  // on null, not the strain stored before.
  const strain =
    body.strain === '' || body.strain === undefined || body.strain === null
      ? succeed(null)
      : readName(body.strain, 'strain', OFFICE_FIELD_LIMITS.batchStrain);
  if (!strain.ok) return strain;
  const received = readWhole(body.received, 'received', 1, MAX_BIRDS);
  if (!received.ok) return received;
  return succeed({
    hatchDate: hatchDate.value,
    label: label.value,
    source: source.value,
    strain: strain.value,
    received: received.value,
  });
}

function readPlacement(body: Record<string, unknown>): FieldResult<PlacementFields> {
  // The upper bound is the largest integer a number holds exactly. Whether such a house exists is
  // not decided here.
  const nid = readWhole(body.nid, 'nid', 1, Number.MAX_SAFE_INTEGER);
  if (!nid.ok) return nid;
  const tanggal = readDate(body.tanggal, 'tanggal', 'the date');
  if (!tanggal.ok) return tanggal;
  const jumlah = readWhole(body.jumlah, 'jumlah', 1, MAX_BIRDS);
  if (!jumlah.ok) return jumlah;
  return succeed({ nid: nid.value, tanggal: tanggal.value, jumlah: jumlah.value });
}

function readMove(body: Record<string, unknown>): FieldResult<MoveFields> {
  const fromNid = readWhole(body.fromNid, 'fromNid', 1, Number.MAX_SAFE_INTEGER);
  if (!fromNid.ok) return fromNid;
  const toNid = readWhole(body.toNid, 'toNid', 1, Number.MAX_SAFE_INTEGER);
  if (!toNid.ok) return toNid;
  // Borrows the date and number checks of a placement. `nid` is set after the spread, so the
  // checked source house replaces whatever `nid` the body held; without it, a move would be
  // refused for a field it does not have.
  const placement = readPlacement({ ...body, nid: fromNid.value });
  if (!placement.ok) return placement;
  return succeed({
    fromNid: fromNid.value,
    toNid: toNid.value,
    tanggal: placement.value.tanggal,
    jumlah: placement.value.jumlah,
  });
}

/**
 * Handlers call this after the store has accepted the change, so refused requests are not logged.
 * It is awaited, so a failing log entry fails the request instead of passing unnoticed.
 */
async function log(request: OfficeRequest, item: string, action: string, before: unknown, after: unknown) {
  await writeChange(
    request.db,
    { uid: request.caller.uid, area: AREA, item, action, before, after },
    request.now,
  );
}

export const birdsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'batches',
    kind: 'read',
    handle: async ({ db }) => succeed({ batches: await listBatches(db) }),
  },
  {
    method: 'POST',
    route: 'batches',
    kind: 'change',
    async handle(request) {
      const batch = readBatch(bodyOf(request.body));
      if (!batch.ok) return batch;
      const added = await addBatch(request.db, batch.value, localDateOf(request.now()));
      if (!added.ok) return added;
      // There was nothing before an addition, hence null.
      await log(request, `hatch batch ${added.value.id}`, 'added', null, batch.value);
      // A new batch starts at version 1, which the office sends back with its first change.
      return succeed({ id: added.value.id, version: 1 });
    },
  },
  {
    method: 'PUT',
    route: 'batch',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const batch = readBatch(body);
      if (!batch.ok) return batch;
      // Read after the other fields, so a bad field is reported before a bad version.
      const version = readVersion(body.version);
      if (!version.ok) return version;
      // The version says which state of the batch the office was editing. An accepted change
      // returns the next one, so 1 becomes 2, and the following change must send that.
      const changed = await changeBatch(
        request.db,
        request.id,
        batch.value,
        version.value,
        localDateOf(request.now()),
      );
      if (!changed.ok) return changed;
      // The earlier state comes from `changeBatch` itself, so the log needs no separate read.
      await log(request, `hatch batch ${request.id}`, 'changed', changed.value.before, batch.value);
      return succeed({ id: request.id, version: changed.value.version });
    },
  },
  {
    method: 'POST',
    route: 'batchPlacements',
    kind: 'change',
    async handle(request) {
      const placement = readPlacement(bodyOf(request.body));
      if (!placement.ok) return placement;
      // Runs on the request's transaction, since a placement touches both its own table and the
      // flock ledger.
      const placed = await placeBatch(
        transactionOf(request),
        request.id,
        placement.value,
        localDateOf(request.now()),
      );
      if (!placed.ok) return placed;
      // The entry is filed under the batch, so the id of the new placement goes into the logged
      // values.
      await log(request, `hatch batch ${request.id}`, 'placed', null, {
        placement: placed.value.id,
        ...placement.value,
      });
      return succeed({ id: placed.value.id, version: 1 });
    },
  },
  {
    method: 'POST',
    route: 'batchMoves',
    kind: 'change',
    async handle(request) {
      const move = readMove(bodyOf(request.body));
      if (!move.ok) return move;
      // `request.id` is the batch, so the houses alone do not say which birds move.
      const moved = await moveBirds(
        transactionOf(request),
        request.id,
        move.value,
        localDateOf(request.now()),
      );
      if (!moved.ok) return moved;
      await log(request, `hatch batch ${request.id}`, 'moved', null, move.value);
      return succeed({ id: moved.value.id, version: 1 });
    },
  },
  {
    method: 'POST',
    route: 'batchClosings',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const nid = readWhole(body.nid, 'nid', 1, Number.MAX_SAFE_INTEGER);
      if (!nid.ok) return nid;
      const tanggal = readDate(body.tanggal, 'tanggal', 'the date');
      if (!tanggal.ok) return tanggal;
      // The caller gives only house and date; how many birds leave is worked out by the store.
      const closed = await closeFlock(
        transactionOf(request),
        request.id,
        nid.value,
        tanggal.value,
        localDateOf(request.now()),
      );
      if (!closed.ok) return closed;
      // Logs the number of birds the store reports, since the request did not contain it.
      await log(request, `hatch batch ${request.id}`, 'flock closed', null, {
        nid: nid.value,
        tanggal: tanggal.value,
        birds: closed.value.birds,
      });
      return succeed({ id: closed.value.id, version: 1 });
    },
  },
];
