import type { Kysely } from 'kysely';
import type { Database } from '../db/database';

// The farm's demo data comes from the farm data model's seed when it is there.
export async function seedDemoFarmData(db: Kysely<Database>, today: Date): Promise<void> {
  const specifier = './demo-farm';
  let seed: ((db: Kysely<Database>, options: { today: Date }) => Promise<void>) | undefined;
  try {
    seed = ((await import(specifier)) as { seedDemoFarm?: typeof seed }).seedDemoFarm;
  } catch {
    return;
  }
  await seed?.(db, { today });
}
