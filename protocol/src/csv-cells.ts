// A spreadsheet runs a cell starting with one of these as a formula; a leading quote keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell as every CSV the farm server or the office writes it. */
export function protectCsvCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}
