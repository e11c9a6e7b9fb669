import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import { seedDemoFarm } from './demo-farm';

/** The demo farm's data for a farm database, with its history ending the day before `today`. */
export async function seedDemoFarmData(db: Kysely<Database>, today: Date): Promise<void> {
  await seedDemoFarm(db, { today });
}
