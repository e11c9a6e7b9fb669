/*
 * Creates the tables for accounts, roles, sessions and sign-in attempts, along with two small
 * stand-alone tables for registration farms and event counts. The statements run in order on the
 * handle passed in, because `user_roles` references both `users` and `roles`, and the role rows
 * can only be inserted once their table exists. Sessions and attempts are tied to users by value
 * alone, without a foreign key.
 */
import type { Kysely } from 'kysely';
import { addIdColumn, TIME_TYPE } from '../schema-helpers';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // On PostgreSQL a plain integer key has no default, so whoever inserts a user must supply `uid`;
  // SQLite would assign one.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME_TYPE, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('roles')
    .addColumn('rid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  // The ids are fixed here so that a role has the same `rid` in every database, for example 3 for
  // administrator.
  await db
    .insertInto('roles')
    .values([
      { rid: 1, name: 'anonymous user' },
      { rid: 2, name: 'authenticated user' },
      { rid: 3, name: 'administrator' },
      { rid: 4, name: 'executive' },
      { rid: 5, name: 'operator' },
      { rid: 6, name: 'farm coordinator' },
      { rid: 7, name: 'purchasing' },
    ])
    .execute();
  await db.schema
    .createTable('user_roles')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('rid', 'integer', (c) => c.notNull().references('roles.rid').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_roles_pk', ['uid', 'rid'])
    .execute();
  // No foreign key on `uid` means no cascade: the triggers of migration 003 remove a deleted
  // user's sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME_TYPE, (c) => c.notNull())
    .addColumn('expires_at', TIME_TYPE, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  await addIdColumn(db, db.schema.createTable('sign_in_attempts'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', TIME_TYPE, (c) => c.notNull())
    .execute();
  // With `key` first, the attempts of one key since a given time form a single index range.
  await db.schema
    .createIndex('sign_in_attempts_key_at')
    .on('sign_in_attempts')
    .columns(['key', 'at'])
    .execute();
  await db.schema
    .createTable('registration_farms')
    .addColumn('short_name', 'text', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('analytics_counts')
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('host', 'text', (c) => c.notNull())
    .addColumn('count', TIME_TYPE, (c) => c.notNull())
    .addPrimaryKeyConstraint('analytics_counts_pk', ['event', 'host'])
    .execute();
}
