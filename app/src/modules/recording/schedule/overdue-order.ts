// The schedule list's order within each farm: days before today (overdue) first, oldest first,
// then the rest in the order they came; each line says whether it is overdue.
import type { HouseGroup, HouseLine } from '../../../shell/house-groups';

export type DueLine = HouseLine & { overdue: boolean };

export const OVERDUE_LABEL = 'Overdue';

/** `today` as YYYY-MM-DD; a line's date text compares as such. */
export function putOverdueFirst(groups: readonly HouseGroup[], today: string): HouseGroup<DueLine>[] {
  return groups.map((group) => {
    const lines = group.lines.map((line) => ({ ...line, overdue: line.tanggal < today }));
    const overdue = lines.filter((line) => line.overdue).sort((a, b) => a.tanggal.localeCompare(b.tanggal));
    return { house: group.house, lines: [...overdue, ...lines.filter((line) => !line.overdue)] };
  });
}
