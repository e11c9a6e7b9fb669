// The form's heading: the entry's date and title, the house's bird count and the ages of its
// batches. Built from whichever of the house status answer and the entry read have come, so the
// final label is the same in either order.

export interface HouseStatusSummary {
  birds: number;
  ages: string[];
}

export const NO_STATUS: HouseStatusSummary = { birds: 0, ages: [] };

/** Birds summed over the answer's batches and their ages in its order; anything unreadable counts nothing. */
export function summariseHouseStatus(answer: unknown): HouseStatusSummary {
  const batches = (answer as { tgl_tetas?: unknown } | null)?.tgl_tetas;
  if (!Array.isArray(batches)) return NO_STATUS;
  let birds = 0;
  const ages: string[] = [];
  for (const batch of batches) {
    if (batch === null || typeof batch !== 'object') continue;
    const { jumlah_ayam, umur } = batch as { jumlah_ayam?: unknown; umur?: unknown };
    const count = Number(jumlah_ayam);
    if (Number.isFinite(count)) birds += count;
    if (umur !== undefined && umur !== null) ages.push(String(umur));
  }
  return { birds, ages };
}

export interface InfoEntry {
  tanggal: unknown;
  title: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function infoLines(entry: InfoEntry, status: HouseStatusSummary): string[] {
  return [text(entry.tanggal), text(entry.title), `${status.birds} birds`, ...status.ages];
}
