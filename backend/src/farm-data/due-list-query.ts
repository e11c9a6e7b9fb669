import { type ExpressionBuilder, type JoinBuilder, type QueryCreator, type RawBuilder, sql } from 'kysely';
import { compiledOnce, type Soon } from '../db/compiled-once';
import { type Db, isPostgres } from '../db/database';

// The due list in one statement, so a phone asking for it while the farm's uploads keep the server
// busy waits for one answer of the database, not one per step. The houses recorded on the farm's
// latest day are read off the date index in one range, every other house seeks its latest
// recording; a house never recorded seeks its first arrival, one seek per flock; then the flocks
// with birds on the day after (the farm's balances of its latest day and the next read in one
// range, a seek only for a flock that changed on neither; none for one emptied before); a house
// found empty that day seeks the next arrival of birds and the flocks with birds then. Its cost
// follows the houses and their flocks with birds, not the flocks emptied long ago.

/** One flock with birds of a due house, on the day the house is due. */
export interface DueFlockRow {
  nid: number;
  farm: string;
  name: string;
  type: string;
  period: string;
  tanggal: string;
  batch_id: number;
  label: string;
}

/** The ISO date after a date column's, in the database's own date arithmetic. */
function dayAfter(db: Db, column: string): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`to_char(cast(${sql.ref(column)} as date) + 1, 'YYYY-MM-DD')`
    : sql<string>`date(${sql.ref(column)}, '+1 day')`;
}

// biome-ignore lint/suspicious/noExplicitAny: the builders below run inside CTEs of their own shape
type AnyBuilder = ExpressionBuilder<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: the same
type AnyCreator = QueryCreator<any>;
// biome-ignore lint/suspicious/noExplicitAny: the same
type AnyJoin = JoinBuilder<any, any>;

/** A house's earliest arrival of birds (after `after`, where given): one seek per flock. */
function arrivalOf(eb: AnyBuilder, nid: string, after?: string) {
  return eb
    .selectFrom('flocks')
    .select((flock) =>
      flock.fn
        .min(
          flock
            .selectFrom('flock_movements')
            .select('flock_movements.tanggal')
            .whereRef('flock_movements.flock_id', '=', 'flocks.id')
            .$if(after !== undefined, (q) => q.whereRef('flock_movements.tanggal', '>', after ?? ''))
            .where('flock_movements.delta', '>', 0)
            .orderBy('flock_movements.tanggal')
            .limit(1),
        )
        .as('arrival'),
    )
    .whereRef('flocks.nid', '=', nid)
    .$if(after !== undefined, (q) => q.where((flock) => stillStocked(flock, after ?? '')));
}

/**
 * Whether the flock may have had birds or movements after the date in `date`: a flock empty since
 * then or before has neither, so its seeks are skipped (a house's emptied flocks grow with its history).
 */
function stillStocked(eb: AnyBuilder, date: string) {
  return eb.or([eb('flocks.empty_since', 'is', null), eb('flocks.empty_since', '>', eb.ref(date))]);
}

/** The flock's birds alive at the end of the date in `date`: its latest balance up to then. */
function aliveOn(eb: AnyBuilder, date: string) {
  return eb
    .selectFrom('flock_balances')
    .select('flock_balances.alive')
    .whereRef('flock_balances.flock_id', '=', 'flocks.id')
    .whereRef('flock_balances.tanggal', '<=', date)
    .orderBy('flock_balances.tanggal', 'desc')
    .limit(1);
}

/**
 * The flocks of the houses of `days`, each with its birds alive at the end of the house's `day`.
 * Where `dayBefore` names the day before it, a flock's balance of either day among the farm's
 * latest balances (`recent_balances`) is the one asked for, without a seek of its own.
 */
function flocksOn(qb: AnyCreator, days: string, day: string, dayBefore?: string) {
  const date = `${days}.${day}`;
  const houseFlocks = qb.selectFrom(days).innerJoin('flocks', 'flocks.nid', `${days}.nid`);
  const recent = (name: string, on: string) => (join: AnyJoin) =>
    join.onRef(`${name}.flock_id`, '=', 'flocks.id').onRef(`${name}.tanggal`, '=', on);
  const from =
    dayBefore === undefined
      ? houseFlocks
      : houseFlocks
          .leftJoin('recent_balances as on_day', recent('on_day', date))
          .leftJoin('recent_balances as day_before', recent('day_before', `${days}.${dayBefore}`));
  return from
    .select((eb) => [
      'flocks.nid',
      'flocks.batch_id',
      sql.ref(date).as('tanggal'),
      (dayBefore === undefined
        ? aliveOn(eb, date)
        : eb.fn.coalesce('on_day.alive', 'day_before.alive', aliveOn(eb, date))
      ).as('alive'),
    ])
    .where(date, 'is not', null)
    .where((eb) => stillStocked(eb, date));
}

function dueListQuery(db: Db) {
  return (
    db
      // The farm's latest recorded day and the houses recorded on it, off the date index: on most
      // mornings that is most houses' latest day, read in one range instead of a seek per house.
      .with(
        (cte) => cte('farm_latest').materialized(),
        (qb) => qb.selectFrom('recordings').select((eb) => eb.fn.max('recordings.tanggal').as('tanggal')),
      )
      .with(
        (cte) => cte('latest_day_houses').materialized(),
        (qb) =>
          qb
            .selectFrom('recordings')
            .innerJoin('farm_latest', 'farm_latest.tanggal', 'recordings.tanggal')
            .select('recordings.nid'),
      )
      // The balances of the farm's latest day and the day after: most houses are due the day after
      // their latest day, and a flock's balance of either day is its newest up to the due day.
      .with(
        (cte) => cte('recent_balances').materialized(),
        (qb) =>
          qb
            .selectFrom('flock_balances')
            .innerJoin('farm_latest', (join) =>
              join
                .onRef('flock_balances.tanggal', '>=', 'farm_latest.tanggal')
                .on('flock_balances.tanggal', '<=', dayAfter(db, 'farm_latest.tanggal')),
            )
            .select(['flock_balances.flock_id', 'flock_balances.tanggal', 'flock_balances.alive']),
      )
      // Each house's latest day and due day are worked out once (materialized): SQLite would
      // otherwise seek the latest recording again wherever a later step compares with the day.
      .with(
        (cte) => cte('due_houses').materialized(),
        (qb) =>
          qb
            .selectFrom('houses')
            .innerJoin('farms', 'farms.id', 'houses.farm_id')
            .select((eb) => [
              'houses.nid',
              'farms.name as farm',
              'houses.name',
              'houses.type',
              'houses.period',
              eb
                .case()
                .when('houses.nid', 'in', eb.selectFrom('latest_day_houses').select('latest_day_houses.nid'))
                .then(eb.selectFrom('farm_latest').select('farm_latest.tanggal'))
                .else(
                  eb
                    .selectFrom('recordings')
                    .select('recordings.tanggal')
                    .whereRef('recordings.nid', '=', 'houses.nid')
                    .orderBy('recordings.tanggal', 'desc')
                    .limit(1),
                )
                .end()
                .as('latest'),
            ])
            .where('houses.retired', '=', 0)
            .where('farms.retired', '=', 0),
      )
      .with(
        (cte) => cte('due_candidates').materialized(),
        (qb) =>
          qb.selectFrom('due_houses').select((eb) => [
            'due_houses.nid',
            'due_houses.latest',
            // The day after the latest recording, or the first arrival of a house never recorded.
            eb
              .case()
              .when('due_houses.latest', 'is', null)
              .then(arrivalOf(eb as AnyBuilder, 'due_houses.nid'))
              .else(dayAfter(db, 'due_houses.latest'))
              .end()
              .as('candidate'),
          ]),
      )
      // Read twice below: materialized, so each flock's balance is sought once.
      .with(
        (cte) => cte('candidate_flocks').materialized(),
        (qb) => flocksOn(qb, 'due_candidates', 'candidate', 'latest'),
      )
      // Empty on its candidate day: due from the next arrival, if birds came again since. Kept apart
      // (materialized), so only the empty houses seek their next arrival, and each once.
      .with(
        (cte) => cte('restock_days').materialized(),
        (qb) =>
          qb
            .selectFrom('due_candidates')
            .select((eb) => [
              'due_candidates.nid',
              arrivalOf(eb as AnyBuilder, 'due_candidates.nid', 'due_candidates.candidate').as('restock'),
            ])
            .where('due_candidates.candidate', 'is not', null)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('candidate_flocks')
                    .select('candidate_flocks.nid')
                    .whereRef('candidate_flocks.nid', '=', 'due_candidates.nid')
                    .where('candidate_flocks.alive', '>', 0),
                ),
              ),
            ),
      )
      .with('restock_flocks', (qb) => flocksOn(qb, 'restock_days', 'restock'))
      .with('due_flocks', (qb) =>
        qb
          .selectFrom('candidate_flocks')
          .select(['candidate_flocks.nid', 'candidate_flocks.batch_id', 'candidate_flocks.tanggal'])
          .where('candidate_flocks.alive', '>', 0)
          .unionAll(
            qb
              .selectFrom('restock_flocks')
              .select(['restock_flocks.nid', 'restock_flocks.batch_id', 'restock_flocks.tanggal'])
              .where('restock_flocks.alive', '>', 0),
          ),
      )
      .selectFrom('due_houses')
      .innerJoin('due_flocks', 'due_flocks.nid', 'due_houses.nid')
      .innerJoin('hatch_batches', 'hatch_batches.id', 'due_flocks.batch_id')
      .select([
        'due_houses.nid',
        'due_houses.farm',
        'due_houses.name',
        'due_houses.type',
        'due_houses.period',
        'due_flocks.tanggal',
        'due_flocks.batch_id',
        'hatch_batches.label',
      ])
      .orderBy('due_houses.farm')
      .orderBy('due_houses.name')
      .orderBy('due_houses.nid')
      .orderBy('due_flocks.batch_id')
  );
}

const readers = new WeakMap<Db, () => Soon<DueFlockRow[]>>();

/** Every due house's flocks with birds on its due day, ordered by farm, house and batch. */
export async function readDueFlocks(db: Db): Promise<DueFlockRow[]> {
  let reader = readers.get(db);
  if (reader === undefined) {
    reader = compiledOnce(db, dueListQuery(db)) as () => Soon<DueFlockRow[]>;
    readers.set(db, reader);
  }
  return reader();
}
