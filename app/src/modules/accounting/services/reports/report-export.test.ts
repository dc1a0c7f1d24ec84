/*
 * Exports one ledger's report as CSV and as a workbook and compares the written cells. The set-up
 * seeds the accounts, switches to a new financial year and posts two sales to a ledger whose name
 * begins with a quote. Those two postings serve both tests: their sum shows float noise, and the
 * name strains the sheet naming. Order matters in the set-up, as the ledger and its vouchers need
 * the seeded groups and accounts.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import { exportReport } from './report-export.js';

let quoted: number;

beforeAll(() => {
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  quoted = createLedger({ name: "'Quote Traders", group_id: getGroupByName('Sundry Debtors')!.id }).id;
  const sales = getLedgerByName('Sales')!.id;
  // 0.1 + 0.2 is 0.30000000000000004 in floating point; the export shows money to the paisa.
  for (const [day, amount] of [['2025-04-02', 0.1], ['2025-04-03', 0.2]] as const) {
    createVoucher('Sales', day, [{ ledger_id: quoted, amount, is_debit: 1 }, { ledger_id: sales, amount, is_debit: 0 }]);
  }
});

const filters = () => ({ ledgerId: quoted, dateFrom: '2025-04-01', dateTo: '2025-04-30' });

describe('report export', () => {
  it('writes running and closing balances of a ledger to the paisa in CSV, a line without narration named by its other ledger', async () => {
    const csv = await exportReport('ledger', 'csv', filters());
    expect(csv.content!.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark, then the empty piece that split leaves after the final line
    // break.
    const lines = csv.content!.slice(1).split('\r\n').slice(0, -1);
    expect(lines[0]).toBe('Date,Particulars,Voucher Type,Vch No.,Debit,Credit,Balance (Dr +)');
    // Empty debit or credit cells come from null, while the closing credit is a real total of 0
    // and is written as 0.
    expect(lines.slice(-2)).toEqual(['2025-04-03,Sales,Sales,SAL/25-26/0002,0.2,,0.3', '2025-04-30,Closing Balance,,,0.3,0,0.3']);
  });

  it('writes a workbook for a ledger whose name starts with a quote, read back with the same figures', async () => {
    const xlsx = await exportReport('ledger', 'xlsx', filters());
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(xlsx.content!, 'base64') as never);
    const ws = wb.worksheets[0];
    // The title is cut to 31 characters first and loses its leading quote afterwards, which leaves
    // 30.
    expect(ws.name).toBe('Quote Traders 2025-04-01 to 20');
    expect(ws.getRow(1).getCell(1).value).toBe("'Quote Traders 2025-04-01 to 2025-04-30");
    const last = ws.getRow(ws.rowCount);
    expect([last.getCell(2).value, last.getCell(5).value, last.getCell(7).value]).toEqual(['Closing Balance', 0.3, 0.3]);
    // dates are date cells under a date format, so the sheet sorts and filters them
    const first = ws.getRow(4);
    // Row 4 is the first voucher, after title, headings and opening balance.
    expect([first.getCell(1).value, first.getCell(1).numFmt, first.getCell(2).value]).toEqual([new Date(Date.UTC(2025, 3, 2)), 'dd-mm-yyyy', 'Sales']);
    expect(ws.getRow(2).getCell(1).value).toBe('Date');
    expect(last.getCell(1).value).toEqual(new Date(Date.UTC(2025, 3, 30)));
  });
});
