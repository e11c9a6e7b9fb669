// The local database as every recording screen opens it: by the app's identity, per unit of work.

import { openDatabase } from '../../platform/open-database';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../../storage/database-identity';
import type { Database } from '../../storage/sql-types';

export function openAppDatabase(): Database {
  return openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
}
