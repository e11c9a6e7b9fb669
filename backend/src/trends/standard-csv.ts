import {
  type BreedStandardWeek,
  fail,
  type Result,
  STANDARD_FIGURES,
  type StandardFigure,
  succeed,
} from '@quillmoor/protocol';
import { CsvError, parse } from 'csv-parse/sync';

// A breed standard arrives as CSV: a header row naming `week` and the figures (each optionally
// with `<figure>_low` and `<figure>_high`), then one row per week of age. Every row is checked and
// the file is refused whole at its first fault, naming the line and the column.

export const MAX_STANDARD_ROWS = 200;
const MAX_WEEK = 150;
const MAX_WEEK_GAP = 4;

const PERCENT_FIGURES: ReadonlySet<StandardFigure> = new Set(['henday', 'mortality']);
/** Grams a figure may not exceed (feed per bird and day, egg weight, body weight). */
const MAX_GRAMS = 10_000;

type Column = { kind: 'week' } | { kind: 'figure'; figure: StandardFigure; part: 'value' | 'low' | 'high' };

function columnOf(name: string): Column | undefined {
  if (name === 'week') return { kind: 'week' };
  for (const figure of STANDARD_FIGURES) {
    if (name === figure) return { kind: 'figure', figure, part: 'value' };
    if (name === `${figure}_low`) return { kind: 'figure', figure, part: 'low' };
    if (name === `${figure}_high`) return { kind: 'figure', figure, part: 'high' };
  }
  return undefined;
}

const emptyWeek = (week: number): BreedStandardWeek => ({
  week,
  figures: Object.fromEntries(
    STANDARD_FIGURES.map((figure) => [figure, { value: null, low: null, high: null }]),
  ) as BreedStandardWeek['figures'],
});

const at = (line: number, column: number, name: string, problem: string) =>
  fail(`line ${line}, column ${column} (${name}): ${problem}`);

function readNumber(text: string): number | undefined {
  if (!/^-?\d{1,7}(\.\d{1,6})?$/.test(text)) return undefined;
  return Number(text);
}

function rangeProblem(figure: StandardFigure, value: number): string | undefined {
  if (PERCENT_FIGURES.has(figure))
    return value < 0 || value > 100 ? 'a percentage must be from 0 to 100' : undefined;
  return value <= 0 || value > MAX_GRAMS ? `grams must be above 0 and at most ${MAX_GRAMS}` : undefined;
}

interface Parsed {
  record: string[];
  info: { lines: number };
}

function readRecords(text: string): Result<Parsed[]> {
  try {
    return succeed(
      parse(text, {
        bom: true,
        trim: true,
        skip_empty_lines: true,
        info: true,
        max_record_size: 10_000,
      }) as unknown as Parsed[],
    );
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines;
      return fail(`line ${line ?? '?'}: the file cannot be read as CSV (${error.message})`);
    }
    throw error;
  }
}

function readHeader(record: readonly string[], line: number): Result<Column[]> {
  const columns: Column[] = [];
  const seen = new Set<string>();
  for (const [index, name] of record.entries()) {
    const column = columnOf(name.toLowerCase());
    if (column === undefined) return at(line, index + 1, name, 'not a column of a breed standard');
    if (seen.has(name.toLowerCase())) return at(line, index + 1, name, 'named twice');
    seen.add(name.toLowerCase());
    columns.push(column);
  }
  if (!seen.has('week')) return fail(`line ${line}: the header names no week column`);
  if (!STANDARD_FIGURES.some((figure) => seen.has(figure)))
    return fail(`line ${line}: the header names no figure (${STANDARD_FIGURES.join(', ')})`);
  return succeed(columns);
}

/** Checks a row's bounds against its values once every cell is read. */
function bandProblem(row: BreedStandardWeek): { figure: StandardFigure; problem: string } | undefined {
  for (const figure of STANDARD_FIGURES) {
    const { value, low, high } = row.figures[figure];
    if (low !== null && high !== null && low > high)
      return { figure, problem: `the lower bound ${low} is above the upper bound ${high}` };
    if (value !== null && low !== null && value < low)
      return { figure, problem: `the value ${value} is below its lower bound ${low}` };
    if (value !== null && high !== null && value > high)
      return { figure, problem: `the value ${value} is above its upper bound ${high}` };
  }
  return undefined;
}

/** The weeks of a breed standard CSV, or why the file is refused (line and column named). */
export function parseStandardCsv(text: string): Result<BreedStandardWeek[]> {
  const records = readRecords(text);
  if (!records.ok) return records;
  const [header, ...rows] = records.value;
  if (header === undefined) return fail('the file is empty');
  if (rows.length === 0) return fail('the file has a header but no weeks');
  if (rows.length > MAX_STANDARD_ROWS) return fail(`the file has more than ${MAX_STANDARD_ROWS} weeks`);
  const columns = readHeader(header.record, header.info.lines);
  if (!columns.ok) return columns;
  const names = header.record;
  const weeks: BreedStandardWeek[] = [];
  for (const { record, info } of rows) {
    const line = info.lines;
    const weekIndex = columns.value.findIndex((column) => column.kind === 'week');
    const weekText = record[weekIndex] ?? '';
    const week = /^\d{1,3}$/.test(weekText) ? Number(weekText) : undefined;
    if (week === undefined || week > MAX_WEEK)
      return at(line, weekIndex + 1, 'week', `a week of age is a whole number from 0 to ${MAX_WEEK}`);
    const previous = weeks.at(-1)?.week;
    if (previous !== undefined && week <= previous)
      return at(line, weekIndex + 1, 'week', `week ${week} does not come after week ${previous}`);
    if (previous !== undefined && week - previous > MAX_WEEK_GAP)
      return at(
        line,
        weekIndex + 1,
        'week',
        `a gap of ${week - previous} weeks after week ${previous} (at most ${MAX_WEEK_GAP})`,
      );
    const row = emptyWeek(week);
    for (const [index, column] of columns.value.entries()) {
      if (column.kind === 'week') continue;
      const cell = record[index] ?? '';
      if (cell === '') continue;
      const name = names[index] ?? '';
      const value = readNumber(cell);
      if (value === undefined) return at(line, index + 1, name, `"${cell}" is not a number (dot decimals)`);
      const problem = rangeProblem(column.figure, value);
      if (problem !== undefined) return at(line, index + 1, name, problem);
      row.figures[column.figure][column.part] = value;
    }
    const band = bandProblem(row);
    if (band !== undefined) {
      const index = columns.value.findIndex(
        (c) => c.kind === 'figure' && c.figure === band.figure && c.part === 'value',
      );
      const column =
        index >= 0 ? index : columns.value.findIndex((c) => c.kind === 'figure' && c.figure === band.figure);
      return at(line, column + 1, names[column] ?? band.figure, band.problem);
    }
    weeks.push(row);
  }
  return succeed(weeks);
}
