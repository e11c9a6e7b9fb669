import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { AuthTables } from './auth-tables';
import type { FarmTables } from './farm-tables';
import { withStatementCache } from './sqlite-statements';

export interface Database extends AuthTables, FarmTables {}

/** The database of a server, or a transaction in it (a transaction is one too). */
export type Db = Kysely<Database>;

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  /**
   * `schema` becomes the search path, so several roles (or test files) share one database;
   * `poolSize` is the most connections this process opens to it.
   */
  | { kind: 'postgres'; url: string; schema?: string; poolSize?: number };

/** Connections one process keeps to PostgreSQL unless a setting says otherwise. */
export const DEFAULT_POOL_SIZE = 20;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// Epoch-millisecond times and counts are bigint in PostgreSQL; read them as numbers like SQLite does.
function readPgType(oid: number, format?: 'text' | 'binary') {
  if (oid === PG_INT8 || oid === PG_NUMERIC) return (text: string) => Number(text);
  return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// The SQLite connection or the PostgreSQL pool behind each database, for the precompiled reads
// that run on it directly.
const sqliteConnections = new WeakMap<Db, SqliteDatabase>();
const postgresPools = new WeakMap<Db, pg.Pool>();

/** The SQLite connection of a database opened here; undefined for PostgreSQL or a transaction. */
export function sqliteConnectionOf(db: Db): SqliteDatabase | undefined {
  return sqliteConnections.get(db);
}

/** The PostgreSQL pool of a database opened here; undefined for SQLite or a transaction. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return postgresPools.get(db);
}

/** How many statements the database runs at once: its pool's size, 1 for SQLite (one connection). */
export function poolSizeOf(db: Db): number {
  return postgresPoolOf(db)?.options.max ?? 1;
}

export function createDatabase(config: DatabaseConfig): Kysely<Database> {
  if (config.kind === 'sqlite') {
    const connection = withStatementCache(openSqlite(config.file));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    sqliteConnections.set(db, connection);
    return db;
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? DEFAULT_POOL_SIZE,
    types: { getTypeParser: readPgType } as pg.CustomTypesConfig,
    ...(config.schema === undefined ? {} : { options: `-c search_path=${quoteSchema(config.schema)}` }),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  postgresPools.set(db, pool);
  return db;
}

/** Schema names come from our own settings, never from requests; still, only plain names pass. */
export function quoteSchema(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`not a valid schema name: ${schema}`);
  return schema;
}

// biome-ignore lint/suspicious/noExplicitAny: migrations and helpers work on any table set
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
