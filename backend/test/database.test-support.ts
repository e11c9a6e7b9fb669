/*
 * Gives each caller a migrated database of its own, either a SQLite file in a new temporary
 * directory or a new schema inside the one configured PostgreSQL database. The returned config
 * lets a second connection open the same data. Whoever creates a database must call its drop,
 * which closes the connection first and then removes the storage.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createDatabase, type DatabaseConfig, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

export type DatabaseKind = 'sqlite' | 'postgres';

const postgresUrl = process.env.QUILLMOOR_TEST_DATABASE_URL;

/** SQLite always; PostgreSQL too where QUILLMOOR_TEST_DATABASE_URL names a database. */
export const databaseKinds: readonly DatabaseKind[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  kind: DatabaseKind;
  config: DatabaseConfig;
  db: Db;
  /** Closes the connection and removes the file or schema. */
  drop: () => Promise<void>;
}

async function runAdminSql(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  // The connection is ended even when the statement fails, and the error still reaches the caller.
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** An empty database of this kind, migrated to the latest migration: a fresh file or schema. */
export async function createTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-test-'));
    const config: DatabaseConfig = { kind: 'sqlite', file: join(dir, 'test.sqlite') };
    const db = createDatabase(config);
    await migrateToLatest(db);
    const drop = async () => {
      await db.destroy();
      // Removing the whole directory also takes any side files SQLite left next to the database.
      rmSync(dir, { recursive: true, force: true });
    };
    return { kind, config, db, drop };
  }
  if (postgresUrl === undefined) throw new Error('QUILLMOOR_TEST_DATABASE_URL is not set');
  // Six random bytes give 12 hex digits, so runs sharing the server get separate schemas. The name
  // needs no quoting in the SQL below, where an identifier cannot be a bound parameter.
  const schema = `quillmoor_test_${randomBytes(6).toString('hex')}`;
  await runAdminSql(`CREATE SCHEMA ${schema}`);
  const config: DatabaseConfig = { kind: 'postgres', url: postgresUrl, schema };
  const db = createDatabase(config);
  await migrateToLatest(db);
  const drop = async () => {
    await db.destroy();
    await runAdminSql(`DROP SCHEMA ${schema} CASCADE`);
  };
  return { kind, config, db, drop };
}
