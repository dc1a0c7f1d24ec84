// The page's workbook reader over a real file: plain values, a formula's saved value and no evaluation.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { plainCell } from '../src/mfg-bom-import.js';

// Saves a workbook to a buffer with ExcelJS, loads it back and passes the cells through plainCell,
// so the values tested have the shapes that a real save and load produce.
describe('the workbook reader', () => {
  it('reads cells as plain values and never evaluates a formula', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Items');
    sheet.addRow(['Product', 'Qty']);
    // The text runs join into 'Steel Rod'. The saved 6 must come back as it is, since A1 holds the
    // text 'Product'.
    sheet.addRow([{ richText: [{ text: 'Steel ' }, { text: 'Rod' }] }, { formula: 'A1*2', result: 6 }]);
    sheet.addRow([{ text: 'Bolt', hyperlink: 'https://example.invalid' }, { formula: 'HYPERLINK("x")' }]);
    // Date.UTC counts months from 0, so 2 is March.
    sheet.addRow([new Date(Date.UTC(2026, 2, 5)), { error: '#REF!' }]);
    const buffer = await book.xlsx.writeBuffer();
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(buffer as ArrayBuffer);
    const rows: string[][] = [];
    // row.values starts at index 1 in ExcelJS, so slice(1) drops the unused first slot.
    back.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => plainCell(v))));
    expect(rows).toEqual([
      ['Product', 'Qty'],
      ['Steel Rod', '6'],
      ['Bolt', ''],
      ['2026-03-05', ''],
    ]);
  });
});
