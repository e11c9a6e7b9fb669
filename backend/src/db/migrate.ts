import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
} from 'kysely';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^\d{3}-[a-z0-9-]+\.ts$/;

/** Reads every numbered migration file of a folder, so each area adds its files without a shared index. */
export function createFolderMigrationProvider(folder = MIGRATIONS_DIR): MigrationProvider {
  return {
    async getMigrations() {
      const files = (await readdir(folder)).filter((file) => MIGRATION_FILE.test(file)).sort();
      const migrations: Record<string, Migration> = {};
      for (const file of files) {
        const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as Migration;
        migrations[file.replace(/\.ts$/, '')] = module;
      }
      return migrations;
    },
  };
}

function describeFailure(results: MigrationResultSet): string {
  const failed = results.results?.find((result) => result.status === 'Error');
  const cause = results.error instanceof Error ? results.error.message : String(results.error);
  return `Migration ${failed?.migrationName ?? ''} failed: ${cause}`;
}

/** Brings the database to the latest migration; a failed migration is a bug and throws. */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on any table set
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: createFolderMigrationProvider() });
  const results = await migrator.migrateToLatest();
  if (results.error !== undefined) throw new Error(describeFailure(results));
}
