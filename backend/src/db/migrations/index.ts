import type { Kysely } from 'kysely';
import * as usersSessions from './001-users-sessions';
import * as farmData from './002-farm-data';
import * as sessionEnds from './003-session-ends';
import * as requestCounts from './004-request-counts';
import * as mustChangePassword from './005-must-change-password';
import * as office from './006-office';
import * as trends from './007-trends';
import * as signInChecks from './008-sign-in-checks';
import * as recordingAttribution from './009-recording-attribution';
import * as retiredFarmsBatches from './010-retired-farms-batches';
import * as houseDayWrites from './011-house-day-writes';
import * as recordingSavedAt from './012-recording-saved-at';
import * as trendReads from './013-trend-reads';
import * as houseDayPlans from './014-house-day-plans';
import * as trendCoveringIndexes from './015-trend-covering-indexes';
import * as recordingTotals from './016-recording-totals';
import * as flockEmptySince from './017-flock-empty-since';
import * as deathDaysByDate from './018-death-days-by-date';

export interface Migration {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
  up: (db: Kysely<any>) => Promise<void>;
}

/**
 * Every migration, in the order it runs. A name is stored in the database once applied, so a
 * migration is never renamed or edited; a change to the schema is a new file added at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  { name: '001-users-sessions', up: usersSessions.up },
  { name: '002-farm-data', up: farmData.up },
  { name: '003-session-ends', up: sessionEnds.up },
  { name: '004-request-counts', up: requestCounts.up },
  { name: '005-must-change-password', up: mustChangePassword.up },
  // 006 landed after 007 to 009; a database that has those applies it at its next start.
  { name: '006-office', up: office.up },
  { name: '007-trends', up: trends.up },
  { name: '008-sign-in-checks', up: signInChecks.up },
  { name: '009-recording-attribution', up: recordingAttribution.up },
  { name: '010-retired-farms-batches', up: retiredFarmsBatches.up },
  { name: '011-house-day-writes', up: houseDayWrites.up },
  { name: '012-recording-saved-at', up: recordingSavedAt.up },
  { name: '013-trend-reads', up: trendReads.up },
  { name: '014-house-day-plans', up: houseDayPlans.up },
  { name: '015-trend-covering-indexes', up: trendCoveringIndexes.up },
  { name: '016-recording-totals', up: recordingTotals.up },
  { name: '017-flock-empty-since', up: flockEmptySince.up },
  { name: '018-death-days-by-date', up: deathDaysByDate.up },
];
