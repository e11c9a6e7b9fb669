import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// A house keeps the flocks of every batch it ever held, so its flocks grow with its history, and
// "birds alive on a date" costs a balance seek per flock. Each flock keeps the date its birds were
// all gone (its newest balance holds none), null while it has birds: the dashboard and the due
// list skip a flock empty since before the dates they ask about without seeking its balances. The
// database keeps it as balances come and go, whoever writes them: an insert sets it only where the
// row is the flock's newest; a row taken away or changed makes it read the newest again.

/** The flock's empty-since date as its newest balance gives it, for the flock `flock`. */
const NEWEST = (flock: string) => `(
  select case when b.alive = 0 then b.tanggal end from flock_balances b
  where b.flock_id = ${flock} order by b.tanggal desc limit 1)`;
const SINCE = (row: string) => `case when ${row}.alive = 0 then ${row}.tanggal end`;
const NONE_NEWER = (row: string) => `not exists (
  select 1 from flock_balances b where b.flock_id = ${row}.flock_id and b.tanggal > ${row}.tanggal)`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const reread = (flock: string) =>
    `update flocks set empty_since = ${NEWEST(flock)} where id = ${flock} and empty_since is not ${NEWEST(flock)}`;
  await sql
    .raw(`create trigger flock_balances_added after insert on flock_balances when ${NONE_NEWER('new')}
      begin
        update flocks set empty_since = ${SINCE('new')}
        where id = new.flock_id and empty_since is not ${SINCE('new')};
      end`)
    .execute(db);
  await sql
    .raw(`create trigger flock_balances_removed after delete on flock_balances when ${NONE_NEWER('old')}
      begin ${reread('old.flock_id')}; end`)
    .execute(db);
  await sql
    .raw(`create trigger flock_balances_changed after update on flock_balances
      begin ${reread('old.flock_id')}; ${reread('new.flock_id')}; end`)
    .execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create function reread_flock_empty_since(flock integer) returns void language sql as $$
      update flocks f set empty_since = newest.since from (select ${NEWEST('flock')} as since) newest
      where f.id = flock and f.empty_since is distinct from newest.since $$`)
    .execute(db);
  await sql
    .raw(`create function keep_flock_empty_since() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          if ${NONE_NEWER('new')} then
            update flocks set empty_since = ${SINCE('new')}
            where id = new.flock_id and empty_since is distinct from ${SINCE('new')};
          end if;
        elsif tg_op = 'DELETE' then
          if ${NONE_NEWER('old')} then perform reread_flock_empty_since(old.flock_id); end if;
        else
          perform reread_flock_empty_since(old.flock_id);
          perform reread_flock_empty_since(new.flock_id);
        end if;
        return null;
      end $$`)
    .execute(db);
  await sql`create trigger flock_balances_kept after insert or update or delete on flock_balances
    for each row execute function keep_flock_empty_since()`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('flocks').addColumn('empty_since', 'text').execute();
  await sql.raw(`update flocks set empty_since = ${NEWEST('flocks.id')}`).execute(db);
  await db.schema.createIndex('flocks_empty_since').on('flocks').column('empty_since').execute();
  if (isPostgres(db)) await createPostgresTriggers(db);
  else await createSqliteTriggers(db);
}
