// A screen's rows written as a workbook and read back: figures as numbers, text as it stands in typed text cells.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { exportName, exportRows, sheetCell } from './rows-export.js';

describe('sheet cells', () => {
  it.each([
    ['1,23,456.50', 123456.5],
    ['-1,500.00', -1500],
    ['42', 42],
    ['=HYPERLINK("http://x")', '=HYPERLINK("http://x")'],
    ['+91 98200', '+91 98200'],
    ['- Cash-in-Hand', '- Cash-in-Hand'],
    ['@SUM(A1)', '@SUM(A1)'],
    ['Mehta Traders', 'Mehta Traders'],
    ['', ''],
    [null, null],
  ])('%s is written as %s', (input, out) => {
    expect(sheetCell(input)).toEqual(out);
  });

  it.each([
    ['Cost_Centre_Report', 'Cost_Centre_Report.xlsx'],
    ['../../etc/passwd', '_etc_passwd.xlsx'],
    ['', 'Report.xlsx'],
  ])('the file %s is named %s', (name, out) => {
    expect(exportName(name)).toBe(out);
  });
});

describe('exportRows', () => {
  it('writes the title, headings and rows, read back by exceljs', async () => {
    const out = await exportRows({ fileName: 'Cost_Centre_Report', title: 'Cost Centre Report', headers: ['Cost Centre', 'Income'], rows: [['=cmd|calc', '1,200.00'], ['Shop', '-300.50']] });
    expect(out.fileName).toBe('Cost_Centre_Report.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(out.content, 'base64') as never);
    const ws = wb.worksheets[0];
    const values = [1, 2, 3, 4].map((r) => (ws.getRow(r).values as unknown[]).slice(1));
    expect(values).toEqual([['Cost Centre Report'], ['Cost Centre', 'Income'], ['=cmd|calc', 1200], ['Shop', -300.5]]);
    // Text that looks like a formula stays a text cell: nothing in the sheet runs it.
    expect(ws.getCell('A3').type).toBe(ExcelJS.ValueType.String);
    expect(ws.getCell('A3').formula).toBeUndefined();
  });

  it('refuses an empty export', async () => {
    await expect(exportRows({ fileName: 'x', headers: [], rows: [] })).rejects.toThrow('Nothing to export');
  });
});
