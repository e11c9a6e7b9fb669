import type { Db } from '../db/database';
import { seedDemoFarm } from './demo-farm';

/** The demo farm's data for a farm database, with its history ending the day before `today`. */
export async function seedDemoFarmData(db: Db, today: Date): Promise<void> {
  await seedDemoFarm(db, { today });
}
