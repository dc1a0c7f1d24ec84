/*
 * Sends a small report through `reportWorkbookFile` and loads the resulting bytes into a fresh
 * ExcelJS workbook. The assertions look at what a reader of the file gets, so they cover the
 * writing of the file as well as the conversion of each cell.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { reportWorkbookFile } from './report-workbook.js';

describe('the report workbook', () => {
  it('reads back with numbers as numbers, calendar dates as date cells and text unchanged', async () => {
    const { body } = await reportWorkbookFile({
      title: 'Outstanding',
      reportKey: 'outstanding',
      columns: [{ key: 'date', label: 'Date' }, { key: 'party', label: 'Party' }, { key: 'amount', label: 'Amount' }, { key: 'ref', label: 'Ref' }],
      rows: [
        { date: '2026-01-10', party: 'राम & "सन्स"', amount: 1234.5, ref: '=1+1' },
        { date: '2026-02-30', party: '0012', amount: 0, ref: '20260110' },
      ],
    });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(body as never);
    const ws = wb.worksheets[0]!;
    // ExcelJS counts rows and cells from 1 and row 1 holds the labels, so `row(2)` is the first
    // data row.
    const row = (n: number) => [1, 2, 3, 4].map((c) => ws.getRow(n).getCell(c).value);
    expect(row(2)).toEqual([new Date(Date.UTC(2026, 0, 10)), 'राम & "सन्स"', 1234.5, '=1+1']);
    expect(ws.getRow(2).getCell(1).numFmt).toBe('dd-mm-yyyy');
    // not a calendar day, and a bare number, stay text
    expect(row(3)).toEqual(['2026-02-30', '0012', 0, '20260110']);
  });
});
