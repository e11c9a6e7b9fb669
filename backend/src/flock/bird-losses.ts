import type { LossRow } from '@quillmoor/protocol';
import { type RawBuilder, sql } from 'kysely';

// A loss row counts, per cause, the birds of a flock that left the house on a day. Every cause is a
// loss to the flock's balance; only the sick, the mechanical and the other dead are deaths, so the
// culled and the killed birds never count towards mortality.

type LossCount = Exclude<keyof LossRow, 'tanggal_tetas'>;

export const DEATH_COUNTS = ['sakit', 'mekanik', 'lain'] as const satisfies readonly LossCount[];
export const LOSS_COUNTS = [...DEATH_COUNTS, 'dimatikan', 'seleksi'] as const satisfies readonly LossCount[];

/** The birds a loss row takes off the flock's balance. */
export function lossesOf(row: LossRow): number {
  return LOSS_COUNTS.reduce((sum, count) => sum + row[count], 0);
}

/**
 * The deaths of a loss row as SQL, over the columns of the loss table named `table` in the query,
 * added in 64 bits: each count fits its 32-bit column on PostgreSQL, their sum need not.
 */
export function deathsSql(table: string): RawBuilder<number> {
  return sql<number>`${sql.join(
    DEATH_COUNTS.map((count) => sql`cast(${sql.ref(`${table}.${count}`)} as bigint)`),
    sql` + `,
  )}`;
}
