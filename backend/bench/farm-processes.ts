import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemoUsers } from '../src/seed/demo-users';
import { type ServerProcess, startServerProcess } from '../test/server-process.test-support';
import type { LoadRequest } from './load-driver';

// Several farm server processes (`npm start`'s program) on one PostgreSQL farm database, as behind
// a load balancer: the database is filled here, then each process starts on it.

const PASSWORD = 'bench password';

export interface FarmProcesses {
  urls: string[];
  password: string;
  close(): Promise<void>;
}

export async function startFarmProcesses(
  url: string,
  count: number,
  poolSize: number,
  fill: (db: Db) => Promise<void>,
): Promise<FarmProcesses> {
  const prefix = `quillmoor_bench_${randomBytes(4).toString('hex')}`;
  const schemas = [`${prefix}_farm_demo`, `${prefix}_registration`];
  const db = createDatabase({ kind: 'postgres', url, schema: `${prefix}_farm_demo` });
  const servers: ServerProcess[] = [];
  const close = async () => {
    for (const server of servers) await server.stop();
    for (const schema of schemas) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
  };
  try {
    await sql`create schema ${sql.id(`${prefix}_farm_demo`)}`.execute(db);
    await migrateToLatest(db);
    const hash = await hashPassword(PASSWORD);
    await seedDemoUsers(
      db,
      async () => hash,
      () => new Date(),
    );
    await fill(db);
    for (let index = 0; index < count; index++) {
      servers.push(
        await startServerProcess({
          QUILLMOOR_DATABASE_URL: url,
          QUILLMOOR_SCHEMA_PREFIX: prefix,
          QUILLMOOR_DEMO_PASSWORD: PASSWORD,
          QUILLMOOR_APP_DIR: '/nonexistent',
          QUILLMOOR_DATABASE_POOL_SIZE: String(poolSize),
          // A farm's phones share the farm network's address.
          QUILLMOOR_ANONYMOUS_REQUESTS_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
        }),
      );
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { urls: servers.map((server) => server.farmUrl), password: PASSWORD, close };
}

/** Connection i's requests go to process i (round robin), as a load balancer spreads phones. */
export function spreadOver(urls: readonly string[], sequences: LoadRequest[][]): LoadRequest[][] {
  return sequences.map((sequence, index) =>
    sequence.map((request) => ({ ...request, path: `${urls[index % urls.length]}${request.path}` })),
  );
}
