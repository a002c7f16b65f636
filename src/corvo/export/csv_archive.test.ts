/*
 * Tests the CSV text and the zip archive by reading them back with Papa Parse and fflate's
 * unzipSync as well as by comparing exact text. The `table` helper supplies a fixed file name and
 * a two-column header, so a test states only its rows unless the columns matter. Text then passes
 * through `body`, which strips the byte-order mark before comparing or parsing, because the mark
 * would otherwise stick to the first header name.
 */
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK, type CsvTable, csvArchive, csvText } from './csv_archive';

const table = (rows: CsvTable['rows'], header = ['Name', 'Note']): CsvTable => ({
  name: 'students.csv',
  header,
  rows,
});

/** UTF-8 bytes as text, keeping a byte-order mark. */
const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

/** The body of a file without its byte-order mark. */
const body = (text: string) => {
  // Asserted before the cut: without the mark, the slice would drop a real character and the later
  // mismatch would be misleading.
  expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
  return text.slice(BYTE_ORDER_MARK.length);
};

describe('csvText', () => {
  // The third column is the raw cell on disk. For =HYPERLINK("x") the apostrophe goes in front,
  // the inner quotes are doubled and the whole cell is quoted.
  it.each([
    ['plain text', 'Pat', 'Pat'],
    ['a comma', 'Smith, Pat', '"Smith, Pat"'],
    ['quotes', 'Pat "the fish"', '"Pat ""the fish"""'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return', 'one\r\ntwo', '"one\r\ntwo"'],
    ['accents', 'Zoë Müller-Ñúñez', 'Zoë Müller-Ñúñez'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a command after a plus', '+cmd|x', '"\'+cmd|x"'],
    ['an at sign first', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a phone number', '+27 82 555-0100', '+27 82 555-0100'],
    ['a negative number as text', '-15', '-15'],
    ['nothing', undefined, ''],
  ])('writes a cell with %s so that it reads back the same', (_case, cell, written) => {
    const text = csvText(table([[cell, 'x']]));
    expect(body(text)).toBe(`Name,Note\r\n${written},x\r\n`);
    const parsed = Papa.parse<string[]>(body(text), { skipEmptyLines: true }).data;
    // The apostrophe is part of the written data, so a formula cell reads back with it still in
    // front; an undefined cell reads back as empty text.
    const expected = written.startsWith('"\'') ? `'${cell}` : (cell ?? '');
    expect(parsed[1][0]).toBe(expected);
  });

  it('writes numbers and flags as they are, a header even with no rows', () => {
    expect(
      body(
        csvText(
          table([
            [1500, true],
            [-20, false],
          ]),
        ),
      ),
    ).toBe('Name,Note\r\n1500,true\r\n-20,false\r\n');
    expect(body(csvText(table([])))).toBe('Name,Note\r\n');
    // With a single column an empty cell is an empty line, so two such rows leave two bare line
    // breaks after the header.
    expect(body(csvText(table([[''], ['']], ['Name'])))).toBe('Name\r\n\r\n\r\n');
  });

  it('refuses a row that does not fit the columns', () => {
    expect(() => csvText(table([['only one']]))).toThrow(RangeError);
  });
});

describe('csvArchive', () => {
  it('puts each table in the zip as UTF-8 with a byte-order mark', () => {
    const zip = csvArchive([
      table([['Zoë, "Zee"', 'élève\nnew']]),
      { name: 'coaches.csv', header: ['Coach'], rows: [['Åsa']] },
    ]);
    const files = unzipSync(zip);
    expect(Object.keys(files).sort()).toEqual(['coaches.csv', 'students.csv']);
    // EF BB BF: the byte-order mark in UTF-8.
    expect([...files['students.csv'].slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const students = Papa.parse<string[]>(body(utf8(files['students.csv'])), {
      skipEmptyLines: true,
    }).data;
    expect(students).toEqual([
      ['Name', 'Note'],
      ['Zoë, "Zee"', 'élève\nnew'],
    ]);
    expect(body(utf8(files['coaches.csv']))).toBe('Coach\r\nÅsa\r\n');
  });

  it('refuses two files of the same name', () => {
    // Both tables take the helper's default name, so the second one collides.
    expect(() => csvArchive([table([]), table([])])).toThrow(/Two files/);
  });
});
