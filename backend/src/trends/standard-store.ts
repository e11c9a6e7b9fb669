import { type BreedStandard, type BreedStandardWeek, STANDARD_FIGURES } from '@quillmoor/protocol';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { BreedStandardWeeksTable } from '../db/farm-tables';

// The breed standards, one per strain: an import replaces the strain's earlier one whole.

export interface StandardToSave {
  strain: string;
  edition: string;
  source: string;
  illustrative: boolean;
  weeks: readonly BreedStandardWeek[];
}

function weekRow(standardId: number, week: BreedStandardWeek): Insertable<BreedStandardWeeksTable> {
  const row: Record<string, number | null> = { standard_id: standardId, week: week.week };
  for (const figure of STANDARD_FIGURES) {
    const { value, low, high } = week.figures[figure];
    row[figure] = value;
    row[`${figure}_low`] = low;
    row[`${figure}_high`] = high;
  }
  return row as unknown as Insertable<BreedStandardWeeksTable>;
}

/** Stores a strain's standard in place of the one it had; run it inside a transaction. */
export async function saveStandard(
  db: Db,
  standard: StandardToSave,
  by: { uid: number; at: number },
): Promise<void> {
  await db.deleteFrom('breed_standards').where('strain', '=', standard.strain).execute();
  const { id } = await db
    .insertInto('breed_standards')
    .values({
      strain: standard.strain,
      edition: standard.edition,
      source: standard.source,
      illustrative: standard.illustrative ? 1 : 0,
      imported_by: by.uid,
      imported_at: by.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rows go in chunks so PostgreSQL's limit on bound parameters is never near.
  const rows = standard.weeks.map((week) => weekRow(id, week));
  for (let start = 0; start < rows.length; start += 50) {
    await db
      .insertInto('breed_standard_weeks')
      .values(rows.slice(start, start + 50))
      .execute();
  }
}

/** Every standard with its weeks, by strain. */
export async function loadStandards(db: Db): Promise<BreedStandard[]> {
  const [standards, weeks] = await Promise.all([
    db.selectFrom('breed_standards').selectAll().orderBy('strain').execute(),
    db.selectFrom('breed_standard_weeks').selectAll().orderBy('standard_id').orderBy('week').execute(),
  ]);
  const weeksOf = new Map<number, BreedStandardWeek[]>();
  for (const row of weeks) {
    const cells = row as unknown as Record<string, number | null>;
    const figures = Object.fromEntries(
      STANDARD_FIGURES.map((figure) => [
        figure,
        {
          value: cells[figure] ?? null,
          low: cells[`${figure}_low`] ?? null,
          high: cells[`${figure}_high`] ?? null,
        },
      ]),
    ) as BreedStandardWeek['figures'];
    const list = weeksOf.get(row.standard_id) ?? [];
    list.push({ week: row.week, figures });
    weeksOf.set(row.standard_id, list);
  }
  return standards.map((standard) => ({
    strain: standard.strain,
    edition: standard.edition,
    source: standard.source,
    illustrative: standard.illustrative === 1,
    imported_at: standard.imported_at,
    weeks: weeksOf.get(standard.id) ?? [],
  }));
}

/** Names a batch's strain; false when no batch has the id. */
export async function setBatchStrain(db: Db, batchId: number, strain: string | null): Promise<boolean> {
  const result = await db
    .updateTable('hatch_batches')
    .set({ strain })
    .where('id', '=', batchId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
