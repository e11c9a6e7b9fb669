/*
 * Lists and edits hatch batches, and books their birds into, between and out of houses. Batch
 * details are written straight to hatch_batches, with a version guarding edits; bird movements
 * instead run inside the caller's transaction, lock the houses, check the request, then book
 * through placeBirds. Rule violations come back as refusals naming the input field rather than as
 * exceptions. Moves and closings also check the balances after booking, so a refusal can follow
 * writes: the transaction's owner must roll back on a refused result, since nothing here does.
 */
import { type OfficeBatch, type Result, STALE_VERSION_MESSAGE, succeed } from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import { addDays } from '../dates/dates';
import type { Database, Db } from '../db/database';
import type { PlacementKind } from '../db/farm-tables';
import { houseTitle } from '../farm-data/due-recordings';
import { placeBirds } from '../farm-data/flock-ledger';
import { lockHouses } from '../farm-data/ledger-locks';
import { type OfficeRefusal, refuseOffice } from './office-route';

// Hatch batches and their placements. Birds enter houses only through the flock ledger, under the
// locks of the houses they enter or leave, so the due list, house status and dashboard read them as
// they read an upload's.

export async function listBatches(db: Db): Promise<OfficeBatch[]> {
  // Newest hatch first; the id settles the order of batches hatched on the same day.
  const batches = await db
    .selectFrom('hatch_batches')
    .select(['id', 'hatch_date', 'label', 'source', 'strain', 'received', 'retired', 'version'])
    .orderBy('hatch_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // One query fetches the placements of all batches, instead of one query per batch. The joins
  // supply the farm and house names that houseTitle needs.
  const placements = await db
    .selectFrom('placements')
    .innerJoin('houses', 'houses.nid', 'placements.nid')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select([
      'placements.id',
      'placements.batch_id',
      'placements.nid',
      'placements.tanggal',
      'placements.jumlah',
      'placements.kind',
      'farms.name as farm',
      'houses.name',
    ])
    .orderBy('placements.tanggal')
    .orderBy('placements.id')
    .execute();
  // Filtering keeps the query's order, so each batch lists its placements by date and then id. A
  // batch with none gets an empty list.
  return batches.map((batch) => ({
    id: batch.id,
    hatchDate: batch.hatch_date,
    label: batch.label,
    source: batch.source,
    strain: batch.strain,
    received: batch.received,
    retired: batch.retired === 1,
    version: batch.version,
    placements: placements
      .filter((p) => p.batch_id === batch.id)
      .map((p) => ({
        id: p.id,
        nid: p.nid,
        houseTitle: houseTitle(p),
        tanggal: p.tanggal,
        jumlah: p.jumlah,
        kind: p.kind,
      })),
  }));
}

/**
 * Dates in this module are compared as text, which puts them in calendar order only while they are
 * zero-padded year-month-day strings.
 */
export interface BatchFields {
  hatchDate: string;
  label: string;
  source: string;
  strain: string | null;
  received: number;
}

/** Birds of the batch placed from the hatchery (moves and closings aside), and the first date. */
async function placedOf(
  db: Db,
  batchId: number,
  kind: PlacementKind = 'placed',
): Promise<{ placed: number; first: string | null }> {
  // An aggregate without grouping yields one row even when nothing matches, with nulls in it: that
  // becomes 0 placed and no first date. Number() is there because some database drivers return a
  // sum as text.
  const row = await db
    .selectFrom('placements')
    .select((eb) => [eb.fn.sum<number>('jumlah').as('placed'), eb.fn.min<string>('tanggal').as('first')])
    .where('batch_id', '=', batchId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return { placed: Number(row?.placed ?? 0), first: row?.first ?? null };
}

/**
 * Tomorrow is still accepted: with today at 2026-03-01, a hatch on 2026-03-02 passes and one on
 * 2026-03-03 is refused. Undefined means no objection.
 */
function checkBatchDate(batch: BatchFields, today: string): OfficeRefusal | undefined {
  return batch.hatchDate > addDays(today, 1)
    ? {
        code: 'bad_argument',
        error: `the hatch date ${batch.hatchDate} is after tomorrow`,
        field: 'hatchDate',
      }
    : undefined;
}

export async function addBatch(
  db: Db,
  batch: BatchFields,
  today: string,
): Promise<Result<{ id: number }, OfficeRefusal>> {
  const refused = checkBatchDate(batch, today);
  if (refused !== undefined) return { ok: false, error: refused };
  // Neither version nor retired is given, so both start at whatever the table defaults to.
  const { id } = await db
    .insertInto('hatch_batches')
    .values({
      hatch_date: batch.hatchDate,
      label: batch.label,
      source: batch.source,
      strain: batch.strain,
      received: batch.received,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return succeed({ id });
}

export async function changeBatch(
  db: Db,
  id: number,
  batch: BatchFields,
  version: number,
  today: string,
): Promise<Result<{ before: unknown; version: number }, OfficeRefusal>> {
  // Read before the update so the old values can be returned as `before`. The version is left out
  // here because the update itself tests it.
  const before = await db
    .selectFrom('hatch_batches')
    .select(['hatch_date', 'label', 'source', 'strain', 'received'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (before === undefined) return refuseOffice('not_found', `there is no hatch batch ${id}`);
  const refused = checkBatchDate(batch, today);
  if (refused !== undefined) return { ok: false, error: refused };
  const { placed, first } = await placedOf(db, id);
  // The received count may shrink only down to what is already placed: with 1000 birds placed,
  // 1000 passes and 999 is refused.
  if (batch.received < placed)
    return refuseOffice(
      'bad_argument',
      `${placed} birds of this batch are placed already: more than ${batch.received}`,
      'received',
    );
  // Keeps every placement on or after the hatch date, the same rule placeBatch applies from the
  // other side. With nothing placed, `first` is null and the rule doesn't apply.
  if (first !== null && batch.hatchDate > first)
    return refuseOffice(
      'bad_argument',
      `the batch was first placed on ${first}, before this hatch date`,
      'hatchDate',
    );
  // The caller's version sits in the where clause, so test and write are one statement. If two
  // people edit from version 3, the first update sets 4 and the second matches no row.
  const changed = await db
    .updateTable('hatch_batches')
    .set((eb) => ({
      hatch_date: batch.hatchDate,
      label: batch.label,
      source: batch.source,
      strain: batch.strain,
      received: batch.received,
      version: eb('version', '+', 1),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  // The batch was found above, so an update that touches no row is reported as a stale version.
  if (Number(changed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  // The update matched `version` and added one, so the new version is known without reading the
  // row again.
  return succeed({ before, version: version + 1 });
}

export interface PlacementFields {
  nid: number;
  tanggal: string;
  jumlah: number;
}

/** Places birds of a batch into a house: never more than received, before hatch, after tomorrow or into a retired house. */
export async function placeBatch(
  db: Transaction<Database>,
  batchId: number,
  placement: PlacementFields,
  today: string,
): Promise<Result<{ id: number }, OfficeRefusal>> {
  // Locked before the house is read, so the checks below and the booking happen under the same
  // lock.
  await lockHouses(db, [placement.nid]);
  const batch = await db
    .selectFrom('hatch_batches')
    .select(['hatch_date', 'received', 'retired'])
    .where('id', '=', batchId)
    .executeTakeFirst();
  if (batch === undefined) return refuseOffice('not_found', `there is no hatch batch ${batchId}`);
  if (batch.retired === 1) return refuseOffice('bad_argument', 'this hatch batch is retired');
  const house = await houseInUse(db, placement.nid);
  if (house === undefined) return refuseOffice('bad_argument', 'there is no such house', 'nid');
  if (house.retired) return refuseOffice('bad_argument', 'this house is retired', 'nid');
  // The hatch day itself is allowed; only earlier dates are refused.
  if (placement.tanggal < batch.hatch_date)
    return refuseOffice(
      'bad_argument',
      `the date is before the batch hatched, on ${batch.hatch_date}`,
      'tanggal',
    );
  const latest = addDays(today, 1);
  if (placement.tanggal > latest)
    return refuseOffice('bad_argument', `the date is after tomorrow, ${latest}`, 'tanggal');
  // Only 'placed' rows count against the received birds, so moving or closing birds later frees no
  // room for new placements.
  const { placed } = await placedOf(db, batchId, 'placed');
  // With 1000 received and 600 placed, 400 more pass and 401 are refused with "400 remain". A
  // batch whose received count is null has no upper limit.
  if (batch.received !== null && placed + placement.jumlah > batch.received)
    return refuseOffice(
      'bad_argument',
      `the batch received ${batch.received} birds and ${placed} are placed already: ${batch.received - placed} remain`,
      'jumlah',
    );
  const id = await placeBirds(db, {
    batchId,
    nid: placement.nid,
    tanggal: placement.tanggal,
    jumlah: placement.jumlah,
  });
  return succeed({ id });
}

type Trx = Transaction<Database>;

/** A house, retired when it or its farm is: birds enter neither. */
async function houseInUse(db: Trx, nid: number): Promise<{ retired: boolean } | undefined> {
  // The inner join means a house is found only together with its farm, whose retirement counts as
  // the house's own: house 0 and farm 1 gives retired.
  const house = await db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.retired', 'farms.retired as farmRetired'])
    .where('houses.nid', '=', nid)
    .executeTakeFirst();
  return house === undefined ? undefined : { retired: house.retired === 1 || house.farmRetired === 1 };
}

/** The batch and the house of a move or a closing, checked as a placement's are. */
async function checkBatchDay(
  db: Trx,
  batchId: number,
  nid: number,
  tanggal: string,
  today: string,
  field: string,
) {
  // Unlike placeBatch, this doesn't look at whether the batch is retired, so birds of a retired
  // batch can still be moved or closed.
  const batch = await db
    .selectFrom('hatch_batches')
    .select(['hatch_date'])
    .where('id', '=', batchId)
    .executeTakeFirst();
  if (batch === undefined) return refuseOffice('not_found', `there is no hatch batch ${batchId}`);
  const house = await houseInUse(db, nid);
  // `field` lets a move point the refusal at the right one of its two houses.
  if (house === undefined) return refuseOffice('bad_argument', 'there is no such house', field);
  if (tanggal < batch.hatch_date)
    return refuseOffice(
      'bad_argument',
      `the date is before the batch hatched, on ${batch.hatch_date}`,
      'tanggal',
    );
  const latest = addDays(today, 1);
  if (tanggal > latest)
    return refuseOffice('bad_argument', `the date is after tomorrow, ${latest}`, 'tanggal');
  // The retired flag is handed back rather than refused, because only the caller knows whether
  // birds enter or leave the house.
  return succeed(house);
}

/** Birds of the batch's flock in the house at the end of the date. */
async function aliveAtEnd(db: Trx, batchId: number, nid: number, tanggal: string): Promise<number> {
  // Takes the latest balance on or before the date, so a day without a row inherits the previous
  // one. With 500 alive on 1 March and 480 on 4 March, asking for 3 March gives 500. No earlier
  // row means 0 birds.
  const row = await db
    .selectFrom('flock_balances as b')
    .innerJoin('flocks as f', 'f.id', 'b.flock_id')
    .select('b.alive')
    .where('f.batch_id', '=', batchId)
    .where('f.nid', '=', nid)
    .where('b.tanggal', '<=', tanggal)
    .orderBy('b.tanggal', 'desc')
    .limit(1)
    .executeTakeFirst();
  return Number(row?.alive ?? 0);
}

/** Once booked: no day of the batch's flock in the house, from the date on, may be left below zero birds. */
async function checkNoNegativeDay(db: Trx, batchId: number, nid: number, tanggal: string, field: string) {
  // Finds the earliest negative day, which the refusal then names. Checking the booking date alone
  // would miss this: from 100 birds with 10 deaths recorded the next day, taking out 95 leaves 5
  // and then -5.
  const negative = await db
    .selectFrom('flock_balances as b')
    .innerJoin('flocks as f', 'f.id', 'b.flock_id')
    .select(['b.tanggal', 'b.alive'])
    .where('f.batch_id', '=', batchId)
    .where('f.nid', '=', nid)
    .where('b.tanggal', '>=', tanggal)
    .where('b.alive', '<', 0)
    .orderBy('b.tanggal')
    .limit(1)
    .executeTakeFirst();
  return negative === undefined
    ? undefined
    : refuseOffice(
        'bad_argument',
        `this would leave the house with ${negative.alive} birds of the batch on ${negative.tanggal}, a day recorded since`,
        field,
      );
}

/**
 * jumlah is the number of birds moved, without direction; moveBirds applies the minus sign for the
 * house they leave.
 */
export interface MoveFields {
  fromNid: number;
  toNid: number;
  tanggal: string;
  jumlah: number;
}

/** Moves birds of a batch from one house to another on a date, through the ledger. */
export async function moveBirds(
  db: Trx,
  batchId: number,
  move: MoveFields,
  today: string,
): Promise<Result<{ id: number }, OfficeRefusal>> {
  // Both houses are locked in one call before any check, since the move writes to the flocks of
  // both.
  await lockHouses(db, [move.fromNid, move.toNid]);
  if (move.fromNid === move.toNid)
    return refuseOffice('bad_argument', 'the birds must move to another house', 'toNid');
  const from = await checkBatchDay(db, batchId, move.fromNid, move.tanggal, today, 'fromNid');
  // The source's retired flag is deliberately not tested: birds may leave a retired house, but not
  // enter one.
  if (!from.ok) return from;
  const to = await checkBatchDay(db, batchId, move.toNid, move.tanggal, today, 'toNid');
  if (!to.ok) return to;
  if (to.value.retired) return refuseOffice('bad_argument', 'this house is retired', 'toNid');
  // Moving everything is allowed: with 200 held, 200 passes and 201 is refused.
  const held = await aliveAtEnd(db, batchId, move.fromNid, move.tanggal);
  if (move.jumlah > held)
    return refuseOffice(
      'bad_argument',
      `the house holds ${held} birds of the batch at the end of ${move.tanggal}`,
      'jumlah',
    );
  // A move is two ledger rows that cancel out: 120 birds give -120 here and +120 in the other
  // house. This outgoing row's id is the one returned for the move.
  const out = await placeBirds(db, {
    batchId,
    nid: move.fromNid,
    tanggal: move.tanggal,
    jumlah: -move.jumlah,
    kind: 'moved out',
  });
  await placeBirds(db, {
    batchId,
    nid: move.toNid,
    tanggal: move.tanggal,
    jumlah: move.jumlah,
    kind: 'moved in',
  });
  // Only the house left behind needs this check, as the other one gains birds. It must follow the
  // bookings because it reads the balances they produce.
  const refused = await checkNoNegativeDay(db, batchId, move.fromNid, move.tanggal, 'jumlah');
  return refused ?? succeed({ id: out });
}

/** Closes the batch's flock in a house on a date: the birds left at the end of it are taken out. */
export async function closeFlock(
  db: Trx,
  batchId: number,
  nid: number,
  tanggal: string,
  today: string,
): Promise<Result<{ id: number; birds: number }, OfficeRefusal>> {
  await lockHouses(db, [nid]);
  const house = await checkBatchDay(db, batchId, nid, tanggal, today, 'nid');
  if (!house.ok) return house;
  const birds = await aliveAtEnd(db, batchId, nid, tanggal);
  // Guards the negation below: a zero or negative balance would otherwise book an empty closing or
  // add birds.
  if (birds <= 0)
    return refuseOffice(
      'bad_argument',
      `the house holds no birds of the batch at the end of ${tanggal}`,
      'nid',
    );
  // Booking the exact opposite of the balance brings the flock to zero at the end of the date.
  const id = await placeBirds(db, { batchId, nid, tanggal, jumlah: -birds, kind: 'closed' });
  // Starts a day later because the closing day itself ends at zero. If 300 birds are closed on 10
  // March but 5 deaths stand recorded on 12 March, that day falls to -5 and the closing is refused
  // on its date.
  const refused = await checkNoNegativeDay(db, batchId, nid, addDays(tanggal, 1), 'tanggal');
  return refused ?? succeed({ id, birds });
}
