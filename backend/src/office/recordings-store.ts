import {
  RECORDINGS_PAGE_SIZE,
  type RecordingDay,
  type RecordingSummary,
  type RecordingsAnswer,
} from '@quillmoor/protocol';
import { addDays, daysBetween } from '../dates/dates';
import type { Db } from '../db/database';
import { houseTitle } from '../farm-data/due-recordings';
import { firstArrivals } from '../farm-data/house-flocks';
import { deathsSql } from '../flock/bird-losses';

// The recordings table: every house-day of the chosen houses and dates, newest first, a page at a
// time. A page is worked out as a window of dates over the houses, so its cost follows the page,
// not the history: one seek per house into the house-day index and the page's own group rows.

export interface RecordingsFilter {
  farmId?: number;
  nid?: number;
  from: string;
  to: string;
  page: number;
}

export interface OfficeHouseRow {
  nid: number;
  farm: string;
  name: string;
}

/** The houses a filter names, in farm and house order. */
export async function housesOf(db: Db, filter: { farmId?: number; nid?: number }): Promise<OfficeHouseRow[]> {
  let query = db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.nid', 'farms.name as farm', 'houses.name'])
    .orderBy('farms.name')
    .orderBy('houses.name')
    .orderBy('houses.nid');
  if (filter.farmId !== undefined) query = query.where('houses.farm_id', '=', filter.farmId);
  if (filter.nid !== undefined) query = query.where('houses.nid', '=', filter.nid);
  return query.execute();
}

async function summariesOf(
  db: Db,
  nids: number[],
  from: string,
  to: string,
): Promise<Map<string, RecordingSummary>> {
  const out = new Map<string, RecordingSummary>();
  if (nids.length === 0) return out;
  const rows = await db
    .selectFrom('recordings as r')
    .leftJoin('users as u', 'u.uid', 'r.uploaded_by')
    .select((eb) => [
      'r.id',
      'r.nid',
      'r.tanggal',
      'r.foto',
      'r.uploaded_at',
      'u.name as uploader',
      'r.produksi_butir_a',
      'r.produksi_butir_b',
      'r.produksi_butir_cracked',
      'r.produksi_kg_a',
      'r.produksi_kg_b',
      'r.produksi_kg_cracked',
      eb
        .selectFrom('recording_seleksi as s')
        .select((e) => e.fn.sum<number>(deathsSql('s')).as('d'))
        .whereRef('s.recording_id', '=', 'r.id')
        .as('deaths'),
      eb
        .selectFrom('recording_pakan as p')
        .select((e) => e.fn.sum<number>('p.jumlah').as('f'))
        .whereRef('p.recording_id', '=', 'r.id')
        .as('feed'),
    ])
    .where('r.nid', 'in', nids)
    .where('r.tanggal', '>=', from)
    .where('r.tanggal', '<=', to)
    .execute();
  for (const row of rows) {
    out.set(`${row.nid}:${row.tanggal}`, {
      id: row.id,
      eggs: (row.produksi_butir_a ?? 0) + (row.produksi_butir_b ?? 0) + (row.produksi_butir_cracked ?? 0),
      eggKg:
        Math.round(
          ((row.produksi_kg_a ?? 0) + (row.produksi_kg_b ?? 0) + (row.produksi_kg_cracked ?? 0)) * 1000,
        ) / 1000,
      deaths: Number(row.deaths ?? 0),
      feedKg: Number(row.feed ?? 0),
      hasPhoto: row.foto !== null,
      uploadedBy: row.uploader ?? '',
      uploadedAt: row.uploaded_at,
    });
  }
  return out;
}

/** One page of house-days, newest date first, each date's houses in order; before a house first had birds there are no days. */
export async function listRecordingDays(db: Db, filter: RecordingsFilter): Promise<RecordingsAnswer> {
  const houses = await housesOf(db, filter);
  const first = await firstArrivals(
    db,
    houses.map((h) => h.nid),
  );
  const earliest = [...first.values()].sort()[0];
  const from = earliest !== undefined && earliest > filter.from ? earliest : filter.from;
  const dates = Math.max(daysBetween(from, filter.to) + 1, 0);
  const total = dates * houses.length;
  const pageCount = Math.max(1, Math.ceil(total / RECORDINGS_PAGE_SIZE));
  const page = Math.min(Math.max(filter.page, 1), pageCount);
  const start = (page - 1) * RECORDINGS_PAGE_SIZE;
  const end = Math.min(start + RECORDINGS_PAGE_SIZE, total);
  if (start >= end) return { from: filter.from, to: filter.to, days: [], page, pageCount };
  const pairs: { tanggal: string; house: OfficeHouseRow }[] = [];
  for (let i = start; i < end; i++) {
    const house = houses[i % houses.length];
    if (house !== undefined)
      pairs.push({ tanggal: addDays(filter.to, -Math.floor(i / houses.length)), house });
  }
  const newest = pairs[0]?.tanggal ?? filter.to;
  const oldest = pairs.at(-1)?.tanggal ?? filter.to;
  const nids = [...new Set(pairs.map((p) => p.house.nid))];
  const recorded = await summariesOf(db, nids, oldest, newest);
  const days: RecordingDay[] = pairs.map(({ tanggal, house }) => ({
    tanggal,
    nid: house.nid,
    houseTitle: houseTitle(house),
    recording: recorded.get(`${house.nid}:${tanggal}`) ?? null,
  }));
  // A house shows no days before it first had birds; those places on the page stay empty of gaps.
  const shown = days.filter((day) => {
    const arrived = first.get(day.nid);
    return arrived !== undefined && day.tanggal >= arrived;
  });
  return { from: filter.from, to: filter.to, days: shown, page, pageCount };
}
