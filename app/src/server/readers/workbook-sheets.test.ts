/*
 * Holds `openWorkbook` to one result for both Excel formats: the same names, the same plain values
 * and dates, and rows at their sheet positions. Twin workbooks are built from one description and
 * read back through both paths, while hand-made .xls bytes cover cases such as the 1904 calendar
 * and a password. The last group separates the two kinds of failure, which callers tell apart by
 * error class.
 */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { formula, label, number, xlsFile } from '../../../../test/fixtures/bank-statements/biff-writer.js';
import { xlsOf, xlsxOf, type TwinSheet } from '../../../../test/helpers/twin-sheets.js';
import { openWorkbook, XlsReadError } from './workbook-sheets.js';

const march3 = new Date(Date.UTC(2025, 2, 3));
/**
 * The empty row, the null gap and the cell past the headings are there because a reader could
 * easily shift or drop them.
 */
const orders: TwinSheet = {
  name: 'Orders',
  rows: [
    ['No', 'Date', 'Qty', 'Rate', 'Note'],
    ['A-1', march3, 2, 99.5, 'Zinc coated'],
    [],
    ['A-2', new Date(Date.UTC(1999, 11, 31)), -4, 0.01, null, 'past the headings'],
  ],
};
const other: TwinSheet = { name: 'Vendors', rows: [['Name'], ['Patel']] };

describe('the same workbook as .xlsx and as .xls', () => {
  it('gives the same rows, dates as Date, empty rows in their place', async () => {
    const [a, b] = [await openWorkbook(await xlsxOf(orders, other), 'o.xlsx'), await openWorkbook(xlsOf(orders, other), 'o.xls')];
    for (const book of [a, b]) {
      expect(book.names).toEqual(['Orders', 'Vendors']);
      // Rows keep their own lengths here; padding to a common width is done later, in `readSheet`.
      expect(book.rows()).toEqual([
        ['No', 'Date', 'Qty', 'Rate', 'Note'],
        ['A-1', march3, 2, 99.5, 'Zinc coated'],
        [],
        ['A-2', new Date(Date.UTC(1999, 11, 31)), -4, 0.01, null, 'past the headings'],
      ]);
      expect(book.rows('Vendors')).toEqual([['Name'], ['Patel']]);
      expect(book.rows('Missing')).toBeUndefined();
    }
  });

  it('gives a formula its cached result on both sides', async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('S').addRow([{ formula: 'A2*2', result: 42 }, { formula: 'B2&"x"', result: 'ok' }]);
    const xlsx = await openWorkbook(Buffer.from(await wb.xlsx.writeBuffer()), 's.xlsx');
    const xls = await openWorkbook(xlsFile({ sheetName: 'S', cells: [formula(0, 0, 42), formula(0, 1, 'ok')] }), 's.xls');
    expect(xlsx.rows()).toEqual([[42, 'ok']]);
    expect(xls.rows()).toEqual([[42, 'ok']]);
  });

  it('reads a date of a 1904 workbook as the same day', async () => {
    // Day counts of the 1904 calendar run 1462 behind the 1900 one: 3 March 2025 is 45719 there
    // and 44257 here. Without the shift the date would come out about four years early.
    const book = await openWorkbook(xlsFile({ date1904: true, xfs: [0, 14], cells: [number(0, 0, serialOf(march3) - 1462, 1), label(0, 1, 'x')] }), 'mac.xls');
    expect(book.rows()).toEqual([[march3, 'x']]);
  });
});

/**
 * The inverse of `serialDate` in the reader: 25569 is the serial of 1 January 1970.
 */
function serialOf(d: Date) {
  return d.getTime() / 86400000 + 25569;
}

describe('a package whose worksheet comes before its shared strings', () => {
  // As the library writes it: the sheet, then the shared strings, the workbook part last.
  it('is read whole, names and all, while the disk is slow', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Ledger');
    for (let i = 1; i <= 300; i++) ws.addRow([`Row ${i}`, i * 1.5]);
    const book = Buffer.from(await wb.xlsx.writeBuffer());
    const realWrite = fs.createWriteStream;
    // The workbook bytes are made before this, so only reading meets the slow disk. A 16-byte
    // buffer and a 1 ms wait per chunk hold back any temporary file; parts read from memory never
    // touch it. The rounds repeat because such a loss depends on timing.
    const slow = vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike, options?: unknown) => {
      const disk = realWrite(file, options as never);
      return new Writable({ highWaterMark: 16, write: (chunk, _enc, done) => void setTimeout(() => disk.write(chunk, done), 1), final: (done) => void disk.end(done) });
    }) as typeof fs.createWriteStream);
    try {
      for (let round = 0; round < 60; round++) {
        const read = await openWorkbook(book, 'ledger.xlsx');
        expect(read.names).toEqual(['Ledger']);
        expect(read.rows()).toHaveLength(300);
        expect(read.rows()![299]).toEqual(['Row 300', 450]);
      }
    } finally {
      // Other tests would otherwise go on with the slowed stream.
      slow.mockRestore();
    }
  });
});

describe('files that cannot be read', () => {
  const good = xlsOf(orders);
  // 700 bytes still include the compound file's signature, so the cut file goes to the .xls reader
  // and not the zip check.
  it.each([
    ['a password', xlsFile({ password: true, cells: [label(0, 0, 'x')] }), /^"Stock March\.xls" is protected with a password/],
    ['a cut short file', good.subarray(0, 700), /^"Stock March\.xls" is cut short or damaged and cannot be read; open it in Excel and save it again/],
  ])('an .xls with %s is refused in words that name it', async (_what, bytes, words) => {
    // The refusal must come from opening itself: an error thrown by `b.rows()` would not reach the
    // second handler, and rows returned would fail the class check.
    const err = await openWorkbook(bytes, 'Stock March.xls').then(
      (b) => b.rows(),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(XlsReadError);
    expect((err as Error).message).toMatch(words);
  });

  // The name says .xls, but content decides: neither has the compound signature, so both go to the
  // package check. `readSheet` rewords plain errors like these and passes an XlsReadError on
  // unchanged.
  it.each([['text named .xls', Buffer.from('Name,Qty\nA,1')], ['a broken zip', Buffer.from('PK\u0003\u0004broken')]])('%s is no workbook', async (_what, bytes) => {
    const err = await openWorkbook(bytes, 'x.xls').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(XlsReadError);
  });
});
