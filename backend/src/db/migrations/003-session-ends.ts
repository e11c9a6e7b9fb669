import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// A user disabled or deleted, by this server or straight in the database, loses every session at
// once: enabling the user again later revives none of them.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create function end_sessions_of_user() returns trigger language plpgsql as $$
      begin
        delete from sessions where uid = old.uid;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger users_disabled_end_sessions after update of active on users for each row
      when (old.active = 1 and new.active <> 1) execute function end_sessions_of_user()`.execute(db);
    await sql`
      create trigger users_deleted_end_sessions after delete on users for each row
      execute function end_sessions_of_user()`.execute(db);
    return;
  }
  await sql`
    create trigger users_disabled_end_sessions after update of active on users
    when old.active = 1 and new.active <> 1
    begin delete from sessions where uid = old.uid; end`.execute(db);
  await sql`
    create trigger users_deleted_end_sessions after delete on users
    begin delete from sessions where uid = old.uid; end`.execute(db);
}
