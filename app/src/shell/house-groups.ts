// The house-grouped list that the schedule list, the progress screen and the sync screen draw:
// consecutive rows of one farm form one group, in the order the rows come.

export interface ScheduleRow {
  title: unknown;
  nid: unknown;
  tanggal: unknown;
  period: unknown;
  farm: unknown;
}

export interface HouseLine {
  /** What the line shows: "(<date>) <house>". */
  text: string;
  nid: number;
  tanggal: string;
  period: string;
}

export interface HouseGroup<L extends HouseLine = HouseLine> {
  house: string;
  lines: L[];
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The house's own name: the title without the first "<farm> - " it holds (none without a farm). */
export function topicOf(title: string, farm: string): string {
  if (farm === '') return title;
  const prefix = `${farm} - `;
  const at = title.indexOf(prefix);
  return at === -1 ? title : title.slice(0, at) + title.slice(at + prefix.length);
}

/** Groups rows ordered by farm; `extras` adds what one screen's lines carry besides the rest. */
export function buildHouseGroups<R extends ScheduleRow, X extends object = object>(
  rows: readonly R[],
  extras: (row: R) => X = () => ({}) as X,
): HouseGroup<HouseLine & X>[] {
  const groups: HouseGroup<HouseLine & X>[] = [];
  let current: HouseGroup<HouseLine & X> | undefined;
  for (const row of rows) {
    const farm = asText(row.farm);
    if (!current || current.house !== farm) {
      current = { house: farm, lines: [] };
      groups.push(current);
    }
    const date = asText(row.tanggal);
    current.lines.push({
      text: `(${date}) ${topicOf(asText(row.title), farm)}`,
      nid: Number(row.nid),
      tanggal: date,
      period: asText(row.period),
      ...extras(row),
    });
  }
  return groups;
}
