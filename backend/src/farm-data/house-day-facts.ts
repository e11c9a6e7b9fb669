import type { RecordingUpload } from '@quillmoor/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { firstArrivals } from './house-flocks';
import { missingReferences, type References } from './known-ids';
import { housesBookedByCopy } from './recording-store';

// What the checks of an uploaded house-day read from the farm's rows, gathered in one place so the
// same checks run whether the rows were read statement by statement (SQLite) or by the database's
// own function in one round trip (PostgreSQL, `quillmoor_house_day_facts`). The form is plain JSON,
// since PostgreSQL answers it as JSON and compares it again under the house locks.

/** The tables an upload refers to, in the order its refusal names the unknown ones. */
export const REFERENCED_TABLES = ['houses', 'feed_types', 'hatch_batches', 'medications'] as const;
export type ReferencedTable = (typeof REFERENCED_TABLES)[number];

export interface HouseDayFacts {
  /** The ids the day names that each table lacks, each once, in the order named. */
  missing: Record<ReferencedTable, number[]>;
  /** Whether the farm holds the day's photo (true for a day without one). */
  photo: boolean;
  /** The houses the stored copy of the day books birds in, ascending. */
  booked_by_copy: number[];
  /** The house's first arrival of birds, null when it never had any. */
  first_arrival: string | null;
  /** Per batch in the house, ascending: birds held on the day before this upload (`heldOnDay`). */
  held: Array<[number, number]>;
  /** When the phone saved the copy held (`recordings.saved_at`), null for none or one that did not say. */
  saved_at: number | null;
}

/**
 * Whether the copy held was saved on a phone after `recording` was: it stands, and `recording` (a
 * copy sent earlier that arrived late) is not stored. Copies that do not say when they were saved
 * are never ordered; the one arriving last is kept, as always.
 */
export function laterSaveHeld(recording: RecordingUpload, facts: HouseDayFacts): boolean {
  const savedAt = recording.saved_at;
  return savedAt !== undefined && savedAt !== null && facts.saved_at !== null && facts.saved_at > savedAt;
}

/** What the facts are asked about: the day's house and date, the ids it names, its photo. */
export interface HouseDayAsk {
  nid: number;
  tanggal: string;
  ids: Record<ReferencedTable, number[]>;
  foto: string | null;
}

export function askOf(recording: RecordingUpload): HouseDayAsk {
  const once = (ids: readonly number[]) => [...new Set(ids)];
  return {
    nid: recording.nid,
    tanggal: recording.tanggal,
    ids: {
      houses: once([recording.nid, ...recording.pindah.map((row) => row.tohouse)]),
      feed_types: once(recording.pakan.map((row) => row.jenis)),
      hatch_batches: once(
        [...recording.seleksi, ...recording.pindah, ...recording.afkir].map((row) => row.tanggal_tetas),
      ),
      medications: once(recording.ovk.map((row) => row.nama)),
    },
    foto: recording.foto,
  };
}

/**
 * Birds each batch's flock in the house held on the day, before this house-day: those alive at
 * its start plus those placed or moved in on it (a day's own earlier copy is left out, since the
 * upload replaces it).
 */
async function heldOnDay(db: Db, nid: number, tanggal: string): Promise<Array<[number, number]>> {
  const earlierCopy = db
    .selectFrom('recordings')
    .select('id')
    .where('nid', '=', nid)
    .where('tanggal', '=', tanggal);
  const rows = await db
    .selectFrom('flocks as f')
    .select((eb) => [
      'f.batch_id',
      eb
        .selectFrom('flock_balances as b')
        .select('b.alive')
        .whereRef('b.flock_id', '=', 'f.id')
        .where('b.tanggal', '<', tanggal)
        .orderBy('b.tanggal', 'desc')
        .limit(1)
        .as('at_start'),
      eb
        .selectFrom('flock_movements as m')
        .select(sql<number>`sum(m.delta)`.as('arrived'))
        .whereRef('m.flock_id', '=', 'f.id')
        .where('m.tanggal', '=', tanggal)
        .where((w) => w.or([w('m.recording_id', 'is', null), w('m.recording_id', 'not in', earlierCopy)]))
        .as('arrived'),
    ])
    .where('f.nid', '=', nid)
    .orderBy('f.batch_id')
    .execute();
  return rows.map((row) => [row.batch_id, Number(row.at_start ?? 0) + Number(row.arrived ?? 0)]);
}

/** The facts read statement by statement, inside the caller's transaction. */
export async function readHouseDayFacts(db: Db, ask: HouseDayAsk): Promise<HouseDayFacts> {
  const missing = await missingReferences(db, ask.ids as References);
  const photo =
    ask.foto === null ||
    (await db.selectFrom('photos').select('hash').where('hash', '=', ask.foto).executeTakeFirst()) !==
      undefined;
  const booked = await housesBookedByCopy(db, ask.nid, ask.tanggal);
  const first = (await firstArrivals(db, [ask.nid])).get(ask.nid);
  const held = await db
    .selectFrom('recordings')
    .select('saved_at')
    .where('nid', '=', ask.nid)
    .where('tanggal', '=', ask.tanggal)
    .executeTakeFirst();
  return {
    missing: {
      houses: missing.get('houses') ?? [],
      feed_types: missing.get('feed_types') ?? [],
      hatch_batches: missing.get('hatch_batches') ?? [],
      medications: missing.get('medications') ?? [],
    },
    photo,
    booked_by_copy: booked.sort((a, b) => a - b),
    first_arrival: first ?? null,
    held: await heldOnDay(db, ask.nid, ask.tanggal),
    saved_at: held?.saved_at === undefined || held.saved_at === null ? null : Number(held.saved_at),
  };
}
