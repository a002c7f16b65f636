// Tables as CSV files and CSV files in a zip archive. Each file is UTF-8
// with a byte-order mark (so spreadsheet programs read accented names
// right), CRLF line ends, and cells quoted where they hold a comma, a
// quote or a line break. A text cell that a spreadsheet would run as a
// formula gets a leading apostrophe; phone numbers and signed numbers stay
// as they are.
import { strToU8, zipSync } from 'fflate';
import Papa from 'papaparse';

export const BYTE_ORDER_MARK = '\uFEFF';

export type CsvCell = string | number | boolean | undefined;

export interface CsvTable {
  /** The file's name in the archive, e.g. "students.csv". */
  readonly name: string;
  readonly header: readonly string[];
  readonly rows: readonly (readonly CsvCell[])[];
}

/**
 * Texts that start like a formula: "=", "@", a tab or carriage return, or
 * "+"/"-" followed by anything other than digits, spaces and the signs of
 * a phone number.
 */
const FORMULA_START = /^(?:[=@\t\r]|[+-](?![\d\s().\-/]*$))/;

/** The table as CSV text, with the byte-order mark in front. */
export function csvText(table: CsvTable): string {
  const width = table.header.length;
  const rows = table.rows.map((row) => {
    if (row.length !== width) {
      throw new RangeError(`${table.name}: a row of ${row.length} cells under ${width} columns`);
    }
    return row.map((cell) => (cell === undefined ? '' : cell));
  });
  // The header as the first record, so every record, the last too, ends
  // with a line break.
  const body = Papa.unparse([[...table.header], ...rows], {
    newline: '\r\n',
    escapeFormulae: FORMULA_START,
  });
  return `${BYTE_ORDER_MARK}${body}\r\n`;
}

/** The tables as CSV files in one zip archive. */
export function csvArchive(tables: readonly CsvTable[], modified: Date = new Date()): Uint8Array {
  const files: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const table of tables) {
    if (table.name in files) throw new Error(`Two files named ${table.name}`);
    files[table.name] = [strToU8(csvText(table)), { mtime: modified }];
  }
  return zipSync(files, { level: 6 });
}
