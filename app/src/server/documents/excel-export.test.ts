import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  autoFit,
  billsToExcel,
  createWorkbook,
  generateExcelBuffer,
  INR_FMT,
  reportToExcel,
  trialBalanceToExcel,
  vouchersToExcel,
} from './excel-export.js';

async function sheet(buffer: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as unknown as ArrayBuffer);
  const ws = wb.worksheets[0];
  if (!ws) throw new Error('no worksheet');
  return ws;
}

/** Every row as plain values (1-based columns, so index 0 is column A). */
function values(ws: ExcelJS.Worksheet): unknown[][] {
  const out: unknown[][] = [];
  ws.eachRow({ includeEmpty: true }, (row) => {
    const cells: unknown[] = [];
    for (let c = 1; c <= ws.columnCount; c++) {
      const v = row.getCell(c).value;
      cells.push(v === null || v === undefined ? null : v);
    }
    out.push(cells);
  });
  return out;
}

function rowWith(ws: ExcelJS.Worksheet, text: string): ExcelJS.Row {
  let found: ExcelJS.Row | undefined;
  ws.eachRow((row) => {
    if (!found && (row.values as unknown[]).some((v) => typeof v === 'string' && v.includes(text))) found = row;
  });
  if (!found) throw new Error(`no row with ${text}`);
  return found;
}

const fill = (cell: ExcelJS.Cell) => ((cell.fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb ?? null);

function tallyDaysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

describe('report to Excel', () => {
  it('renders an outstanding record with its file name, header and totals row', async () => {
    const out = await reportToExcel('Outstanding', {
      entries: [
        { name: 'Party A', closingBalance: -25000 },
        { name: 'Party B', closingBalance: -10000 },
      ],
    });
    expect(out).not.toBeNull();
    expect(out?.filename).toBe('Outstanding.xlsx');
    expect(Buffer.isBuffer(out?.buffer)).toBe(true);
    const ws = await sheet(out!.buffer);
    const rows = values(ws);
    // No company: title, date, empty row, then the header.
    expect(rows[0][0]).toBe('Outstanding');
    expect(String(rows[1][0])).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    expect(rows[3]).toEqual(['#', 'Party Name', 'Bills', 'Receivable (₹)']);
    expect(rows[4]).toEqual([1, 'Party A', null, -25000]);
    expect(rows[6]).toEqual([null, 'Total (2 parties)', 0, -35000]);
    expect(ws.getColumn(4).numFmt).toBe(INR_FMT);
  });

  it('heads a creditors record "Payable (₹)", takes the record total, and puts the company on top', async () => {
    const out = await reportToExcel('Outstanding Payable', {
      group: 'Sundry Creditors',
      total: 999,
      entries: [{ name: 'Patel', closingBalance: 400, billCount: 2 }],
      _companyName: 'Demo Traders',
    });
    const ws = await sheet(out!.buffer);
    const rows = values(ws);
    expect(rows[0][0]).toBe('Demo Traders');
    expect(ws.getRow(1).font?.bold).toBe(true);
    expect(ws.getRow(1).font?.size).toBe(16);
    expect(ws.getCell('A1').isMerged && ws.getCell('D1').isMerged).toBe(true);
    expect(rows[1][0]).toBe('Outstanding Payable');
    expect(rows[4][3]).toBe('Payable (₹)');
    expect(rows[6]).toEqual([null, 'Total (1 parties)', 2, 999]);
  });

  it.each([
    ['Outstanding Receivable', 'Outstanding Receivable.xlsx'],
    ['Sales: April/May', 'Sales AprilMay.xlsx'],
    ['!!!', 'Report.xlsx'],
    ['', 'Report.xlsx'],
  ])('file name of %j is %j', async (name, file) => {
    const out = await reportToExcel(name, { entries: [{ name: 'Cash', amount: 10 }] });
    expect(out?.filename).toBe(file);
  });

  const demo = { _companyName: 'Demo Traders' };
  it.each([
    ['ledgers', [{ name: 'Cash', parent: 'Cash-in-Hand' }, { name: 'Rent', parent: 'Indirect Expenses' }], 'Cash-in-Hand'],
    ['vouchers', [{ date: '20260410', type: 'Sales', number: '1', party: 'Mehta', amount: -2217.6 }], 'Sales (1)'],
    ['sales', { ...demo, entries: [{ date: '20260410', number: '1', party: 'Mehta', amount: -2217.6 }], byParty: { Mehta: { count: 1, total: 2217.6 } } }, 'PARTY-WISE SUMMARY'],
    ['outstanding receivable', { ...demo, entries: [{ name: 'Mehta', closingBalance: 1131.2, billCount: 1 }] }, 'Total (1 parties)'],
    ['trial balance', { ...demo, groups: [{ name: 'Capital Account', closing: -450000 }], totalDebit: 0, totalCredit: 450000 }, 'Capital Account'],
    ['balance sheet', { ...demo, liabilities: [{ name: 'Capital Account', amount: 450000 }], assets: [{ name: 'Current Assets', amount: 450000 }], totalLiabilities: 450000, totalAssets: 450000 }, 'Total Assets'],
    ['profit loss', { ...demo, groups: [{ name: 'Sales Accounts', kind: 'income', amount: 17465 }, { name: 'Indirect Expenses', kind: 'expense', amount: 40000 }], totalIncome: 17465, totalExpense: 40000, netProfit: -22535 }, 'Net Loss'],
    ['expenses', { ...demo, entries: [{ name: 'Rent', parent: 'Indirect Expenses', amount: -15000 }] }, 'Subtotal — Indirect Expenses'],
    ['stock summary', { ...demo, items: [{ name: 'Ceiling Fan', qty: 3, unit: 'Nos', rate: 1800, closingValue: 5400 }] }, 'Ceiling Fan'],
    ['gst summary', { ...demo, ledgers: [{ name: 'CGST Output', amount: 1422.75, direction: 'output', head: 'CGST' }], netPayable: 0 }, 'CGST Output'],
    ['cash bank', { ...demo, entries: [{ name: 'Cash', amount: 10000 }, { name: 'HDFC Bank', amount: -500 }] }, 'HDFC Bank'],
    ['ledger statement', { ledger: 'Mehta Stores', openingBalance: 0, closingBalance: 1131.2, entries: [{ date: '20260410', particulars: 'Sales Account', vchType: 'Sales', vchNo: '1', debit: 2217.6, credit: 0, amount: 2217.6, runningBalance: 2217.6 }] }, 'Closing Balance'],
    ['Invoice', { voucher_type: 'Sales', voucher_number: '1', date: '20260410', party_name: 'Mehta', amount: 2217.6, entries: [{ ledger_name: 'Mehta', amount: 2217.6, is_debit: true }] }, 'Mehta'],
  ])('%s renders a non-empty workbook', async (name, data, expected) => {
    const out = await reportToExcel(name, data);
    expect(out?.filename).toContain(name);
    const ws = await sheet(out!.buffer);
    expect(ws.rowCount).toBeGreaterThan(1);
    rowWith(ws, expected);
  });

  it('answers null for a record it cannot render', async () => {
    for (const data of [null, 'text', 42, {}]) expect(await reportToExcel('Something', data)).toBeNull();
  });

  it('keeps money cells as numbers with the rupee format, and serials as plain numbers', async () => {
    const out = await reportToExcel('cash bank', { entries: [{ name: 'Cash', amount: 1500.5 }, { name: 'Bank', amount: -200 }] });
    const ws = await sheet(out!.buffer);
    const line = rowWith(ws, 'Cash');
    expect(line.getCell(3).value).toBe(1500.5);
    expect(line.getCell(4).value).toBe('Dr');
    expect(rowWith(ws, 'Bank').getCell(4).value).toBe('Cr');
    expect(ws.getColumn(3).numFmt).toBe(INR_FMT);
    expect(ws.getColumn(1).numFmt).not.toBe(INR_FMT);
    expect(rowWith(ws, 'Total').getCell(3).value).toBe(1700.5);
  });

  // Empty answers keep their own layout instead of falling to another kind by name.
  it.each([
    ['Pending Orders', { pending: [], totalPending: 0 }, ['#', 'Party Name', 'Ordered (₹)', 'Invoiced (₹)', 'Pending (₹)'], [null, 'Total (0 parties)', 0, 0, 0]],
    ['Expense Report', { anomalies: [] }, ['#', 'Expense Head', 'This Month (₹)', '3-Month Average (₹)', 'Change', 'New'], null],
    ['Balance Sheet', { months: [], dateRange: 'Current FY' }, ['Particulars', 'Amount (₹)'], null],
  ])('renders an empty %s answer in its own layout', async (name, data, header, total) => {
    const rows = values(await sheet((await reportToExcel(name, { ...data, _companyName: 'X' }))!.buffer)).slice(4);
    expect(rows[0]).toEqual(header);
    expect(rows.slice(1).filter((r) => r.some((v) => v !== null))).toEqual(total ? [total] : []);
  });

  it('renders a record with missing lists as title, header and a totals row of zeros', async () => {
    const ws = await sheet((await reportToExcel('stock summary', { items: undefined, _companyName: 'X' }))!.buffer);
    expect(values(ws).slice(4)).toEqual([
      ['#', 'Item Name', 'Qty', 'Unit', 'Rate (₹)', 'Value (₹)'],
      [null, 'Total', null, null, null, 0],
    ]);
  });
});

describe('column widths and the majority rule', () => {
  async function fitted(cols: string[], rows: (string | number | null)[][]) {
    const { wb, ws } = createWorkbook('t');
    ws.addRow(cols);
    for (const r of rows) ws.addRow(r);
    autoFit(ws, cols, rows);
    return sheet(Buffer.from(await wb.xlsx.writeBuffer()));
  }

  it('is the longest text plus 4, at most 50, and 10 plus 4 past the labels', async () => {
    const ws = await fitted(['#', 'x'.repeat(60), 'Name'], [[100, 'a', 'short'], [2, 'b', 'a much longer name', 'extra']]);
    expect(ws.getColumn(1).width).toBe(7);
    expect(ws.getColumn(2).width).toBe(50);
    expect(ws.getColumn(3).width).toBe(22);
    expect(ws.getColumn(4).width).toBe(14);
  });

  it.each([
    ['exactly half numbers', [[1], ['a'], [2], ['b']], false],
    ['more than half numbers', [[1], ['a'], [2]], true],
    ['no line rows', [], false],
  ])('%s', async (_l, rows, formatted) => {
    const ws = await fitted(['Amount'], rows as (string | number)[][]);
    if (formatted) expect(ws.getColumn(1).numFmt).toBe(INR_FMT);
    else expect(ws.getColumn(1).numFmt ?? null).not.toBe(INR_FMT);
  });

  it('is all the plain table applies: no rupee format but by the majority rule', async () => {
    const buffer = await generateExcelBuffer('GST', ['Ledger', 'Amount (₹)', 'Note'], [['CGST', 10, 1], ['SGST', 10, 'x']], { totalsRow: ['Total', 20, ''] });
    const ws = await sheet(buffer);
    expect(values(ws)[0]).toEqual(['Ledger', 'Amount (₹)', 'Note']);
    expect(ws.getColumn(2).numFmt).toBe(INR_FMT);
    expect(ws.getColumn(3).numFmt ?? null).not.toBe(INR_FMT);
    expect(values(ws)[3]).toEqual(['Total', 20, null]);
    const titled = values(await sheet(await generateExcelBuffer('GST', ['A'], [], { companyName: 'Demo' })));
    expect(titled[0][0]).toBe('Demo');
    expect(titled[1][0]).toBe('GST');
  });
});

describe('trial balance', () => {
  it.each([
    { label: 'balanced below 1 rupee', totalDebit: 100000, totalCredit: 100000.5, text: '✅ Balanced (Debit = Credit)', colour: 'FFC6EFCE' },
    { label: 'a difference of exactly 1', totalDebit: 100001, totalCredit: 100000, text: '⚠️ Difference: ₹1.00', colour: 'FFFFC7CE' },
    { label: 'no digit grouping in the difference', totalDebit: 101250, totalCredit: 100000, text: '⚠️ Difference: ₹1250.00', colour: 'FFFFC7CE' },
  ])('status row: $label', async ({ totalDebit, totalCredit, text, colour }) => {
    const ws = await sheet((await trialBalanceToExcel('Trial Balance', { groups: [], totalDebit, totalCredit })).buffer);
    const status = rowWith(ws, text.slice(0, 8));
    expect(status.getCell(1).value).toBe(text);
    expect(status.font?.bold).toBe(true);
    expect(fill(status.getCell(1))).toBe(colour);
  });

  it('shows debits and credits on their sides and sums them when the record totals are missing or 0', async () => {
    const ws = await sheet(
      (
        await trialBalanceToExcel('Trial Balance', {
          groups: [
            { name: 'Current Assets', closing: 300000 },
            { name: 'Capital Account', closing: -250000 },
            { name: 'Suspense', closing: 0 },
          ],
          totalDebit: 0,
        })
      ).buffer,
    );
    const rows = values(ws);
    expect(rows.slice(4, 8)).toEqual([
      ['Current Assets', 300000, null],
      ['Capital Account', null, 250000],
      ['Suspense', null, null],
      ['Total', 300000, 250000],
    ]);
    expect(rowWith(ws, 'Difference').getCell(1).value).toBe('⚠️ Difference: ₹50000.00');
    expect(ws.getColumn(2).numFmt).toBe(INR_FMT);
    expect(ws.getColumn(3).numFmt).toBe(INR_FMT);
  });
});

describe('bills, vouchers, ageing, sales and expenses', () => {
  it('fills a bill red past 30 days, light orange at 30, and none for a bill due today', async () => {
    const ws = await sheet(
      (
        await billsToExcel('Bills', {
          bills: [
            { name: 'Old', closingBalance: -100, dueDate: tallyDaysAgo(31) },
            { name: 'Month', closingBalance: -200, dueDate: tallyDaysAgo(30) },
            { name: 'Today', closingBalance: 300, dueDate: tallyDaysAgo(0) },
            { name: 'Undated', closingBalance: 400, dueDate: '2026-4-1' },
          ],
        })
      ).buffer,
    );
    const old = rowWith(ws, 'Old');
    expect(old.getCell(5).value).toBe(31);
    expect(fill(old.getCell(2))).toBe('FFFFC7CE');
    const month = rowWith(ws, 'Month');
    expect(month.getCell(5).value).toBe(30);
    expect(fill(month.getCell(2))).toBe('FFFFE5CC');
    const today = rowWith(ws, 'Today');
    expect(today.getCell(5).value).toBeNull();
    expect(fill(today.getCell(2))).toBeNull();
    expect(rowWith(ws, 'Undated').getCell(5).value).toBeNull();
    expect(rowWith(ws, 'Total').getCell(3).value).toBe(1000);
  });

  it('groups vouchers by type, largest group first, equal counts in order of first appearance', async () => {
    const v = (type: string, amount: number, narration = '') => ({ date: '20260410', type, number: 'n', party: '', amount, narration });
    const list = [v('Sales', -100), v('Receipt', 10), v('Payment', 1), v('Sales', -100), v('Payment', 1), v('Receipt', 10), v('Payment', 1), v('Sales', -100), v('Payment', 1), v('Receipt', 10), v('Payment', 1, 'n'.repeat(80))];
    const ws = await sheet((await vouchersToExcel('vouchers', list)).buffer);
    const captions: string[] = [];
    ws.eachRow((row) => {
      const a = row.getCell(1).value;
      if (typeof a === 'string' && /\(\d+\)$/.test(a)) captions.push(a);
    });
    expect(captions).toEqual(['Payment (5)', 'Sales (3)', 'Receipt (3)']);
    expect(values(ws)[0][0]).toBe('vouchers');
    expect(rowWith(ws, 'Subtotal — Sales').getCell(6).value).toBe(300);
    expect(rowWith(ws, 'Grand Total').getCell(6).value).toBe(335);
    expect(rowWith(ws, 'Subtotal — Payment').number).toBeLessThan(rowWith(ws, 'Sales (3)').number);
    const serials: unknown[] = [];
    ws.eachRow((row) => {
      if (row.getCell(3).value === 'Payment' || row.getCell(3).value === 'Sales') serials.push(row.getCell(1).value);
    });
    expect(serials).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(String(rowWith(ws, 'nnnn').getCell(7).value).length).toBe(60);
    expect(rowWith(ws, 'Payment (5)').getCell(7).isMerged).toBe(true);
  });

  it('shows ageing shares with one decimal, "0%" on every bucket when the total is 0, "100%" on the totals row', async () => {
    const zero = await sheet((await reportToExcel('ageing', { buckets: [{ label: '0-30 days', amount: 0, count: 0 }, { label: '31-60 days' }] }))!.buffer);
    expect(rowWith(zero, '0-30').getCell(4).value).toBe('0%');
    expect(rowWith(zero, '31-60').getCell(4).value).toBe('0%');
    expect(values(zero).at(-1)).toEqual(['Total', 0, null, '100%']);
    const some = await sheet(
      (await reportToExcel('ageing', { buckets: [{ label: '0-30 days', amount: 125, count: 1 }, { label: 'Over 90 days', amount: 875, count: 3 }], totalBills: 4 }))!.buffer,
    );
    expect(rowWith(some, '0-30').getCell(4).value).toBe('12.5%');
    expect(rowWith(some, 'Over 90').getCell(4).value).toBe('87.5%');
    expect(values(some).at(-1)).toEqual(['Total', 1000, 4, '100%']);
  });

  it('sorts the party-wise summary by total and writes "N/A" for missing parties', async () => {
    const ws = await sheet(
      (
        await reportToExcel('Sales Register', {
          entries: [{ date: '20260410', number: '1', amount: -500 }],
          byParty: { Small: { count: 1, total: 100 }, Big: { count: 2, total: 900 } },
        })
      )!.buffer,
    );
    expect(rowWith(ws, '10-Apr-2026').getCell(4).value).toBe('N/A');
    const big = rowWith(ws, 'Big');
    expect(big.getCell(1).value).toBe(1);
    expect(big.getCell(4).value).toBe(900);
    expect(rowWith(ws, 'Small').number).toBe(big.number + 1);
    expect(rowWith(ws, 'Total').getCell(5).value).toBe(500);
  });

  it('groups expenses by parent, biggest group first, with subtotals and a grand total', async () => {
    const ws = await sheet(
      (
        await reportToExcel('expenses', {
          entries: [
            { name: 'Tea', parent: 'Indirect Expenses', amount: -100 },
            { name: 'Freight', parent: 'Direct Expenses', amount: -5000 },
            { name: 'Misc' },
            { name: 'Rent', parent: 'Indirect Expenses', amount: -15000 },
          ],
        })
      )!.buffer,
    );
    const order = ['Indirect Expenses', 'Direct Expenses', 'Other'].map((g) => rowWith(ws, `Subtotal — ${g}`));
    expect(order.map((r) => r.getCell(4).value)).toEqual([15100, 5000, 0]);
    expect(order[0].number).toBeLessThan(order[1].number);
    expect(rowWith(ws, 'Rent').getCell(2).value).toBe('  Rent');
    expect(rowWith(ws, 'Freight').getCell(1).value).toBe(3);
    expect(rowWith(ws, 'Grand Total').getCell(4).value).toBe(20100);
  });
});
