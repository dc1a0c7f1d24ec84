/*
 * Checks tax deduction and collection, stock valuation and the CSV exports of the advanced reports
 * against figures worked out by hand. The valuation functions are first run on plain lists of
 * movements, then once more through getStockValuation on rows in the books. The day book and the
 * last block share one database, filled once by the fixture, and add vouchers of their own to it.
 * Those additions stay, so a new voucher dated in May 2025 would change the day book's row count,
 * while the stock vouchers in June do not touch it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { makeBooksFixture, type BooksFixture } from './book-reports-fixture.js';
import { createVoucher } from '../books/accounting-engine.js';
import {
  _csvEscape,
  _valuateAverageCost,
  _valuateFIFO,
  _valuateLastPurchase,
  _valuateLIFO,
  _valuateWeightedAverage,
  calculateTCS,
  calculateTDS,
  exportDaybookToExcel,
  exportToExcel,
  getTDSSections,
  type Movement,
} from './advanced-reports-service.js';

/**
 * Set in beforeAll, so its ledger ids can be read inside a test but not in an it.each table, which
 * is built before that.
 */
let f: BooksFixture;
beforeAll(() => {
  f = makeBooksFixture();
});

describe('TDS and TCS', () => {
  // Expected figures run as rate, tax, surcharge, cess, total, net and PAN. In the third row 2% of
  // 60,000,000 is 1,200,000, the surcharge adds 10% of that, and the cess is 4% of 1,320,000, so
  // 52,800. The fourth row pins the edge: exactly 10,000,000 bears no surcharge. The last shows
  // that an unknown sub-type gets the 1% of the section's first row.
  it.each([
    [{ amount: 100000, section: '194J' }, [10, 10000, 0, 400, 10400, 89600, true]],
    [{ amount: 100000, section: '194J', panAvailable: false }, [20, 20000, 0, 800, 20800, 79200, false]],
    [{ amount: 60000000, section: '194I(a)' }, [2, 1200000, 120000, 52800, 1372800, 58627200, true]],
    [{ amount: 10000000, section: '194J' }, [10, 1000000, 0, 40000, 1040000, 8960000, true]],
    // Below the threshold the deduction is still made; the threshold is only reported.
    [{ amount: 1000, section: '194C', subType: 'company' }, [2, 20, 0, 0.8, 20.8, 979.2, true]],
    [{ amount: 1000, section: '194C', subType: 'trust' }, [1, 10, 0, 0.4, 10.4, 989.6, true]],
  ])('%o', (args, [rate, tds, surcharge, cess, total, net, pan]) => {
    const r = calculateTDS(args);
    expect([r.rate, r.tds_amount, r.surcharge, r.cess, r.total_tds, r.net_amount, r.pan_available]).toEqual([rate, tds, surcharge, cess, total, net, pan]);
  });

  it('refuses bad input and lists the sections with their sub-types', () => {
    expect(() => calculateTDS({ amount: 0, section: '194J' })).toThrow('Amount must be a positive number');
    expect(() => calculateTDS({ amount: 10 })).toThrow('TDS section is required');
    expect(() => calculateTDS({ amount: 10, section: '999' })).toThrow('Unknown TDS section: 999');
    // The order matters as well as the rates, since the first row serves a sub-type that is not
    // listed.
    expect(getTDSSections().filter((s) => s.section === '194C').map((s) => [s.subType, s.rate])).toEqual([['individual', 1], ['company', 2]]);
    // A section without sub-types reports null, and toMatchObject would not accept undefined in
    // its place.
    expect(getTDSSections().find((s) => s.section === '194J')).toMatchObject({ subType: null, threshold: 30000 });
  });

  it('takes the first TCS row of a section', () => {
    expect(calculateTCS({ amount: 100000, section: '206C(1H)' })).toMatchObject({ tcs_amount: 100, total_amount: 100100 });
    // Section 206C(1) has more than one row, and with no sub-type given the scrap row at 1% wins:
    // 250,000 gives 2,500.
    expect(calculateTCS({ amount: 250000, section: '206C(1)' })).toMatchObject({ description: 'Sale of scrap', tcs_amount: 2500, total_amount: 252500 });
    expect(calculateTCS({ amount: 1, section: '206C(1G)' })).toMatchObject({ rate: 5, description: 'Overseas tour package' });
    expect(() => calculateTCS({ amount: -5, section: '206C(1)' })).toThrow('Amount must be a positive number');
    // An empty section is reported as missing, not as unknown.
    expect(() => calculateTCS({ amount: 5, section: '' })).toThrow('TCS section is required');
    expect(() => calculateTCS({ amount: 5, section: 'X' })).toThrow('Unknown TCS section: X');
  });
});

describe('stock valuation', () => {
  // All movements share one date, so the order of the list alone decides which lot came first.
  const m = (voucher_type: string, quantity: number, rate: number): Movement => ({ voucher_type, quantity, rate, norm_date: '2025-04-01' });
  // Twenty come in and fifteen go out, leaving five. FIFO keeps five at 120, so 600; LIFO keeps
  // five at 100, so 500. The weighted average is 2,200 over 20, so 110 each and 550. The last
  // purchase rate of 120 gives 600 again.
  const moves = [m('opening', 10, 100), m('purchase', 10, 120), m('sale', 15, 150)];
  it.each([
    ['FIFO', _valuateFIFO, 600, 120],
    ['LIFO', _valuateLIFO, 500, 100],
    ['weighted average', _valuateWeightedAverage, 550, 110],
    ['last purchase', _valuateLastPurchase, 600, 120],
  ])('%s', (_n, fn, value, rate) => {
    const r = fn(moves);
    expect([r.quantity, r.total_value, r.valuation_rate]).toEqual([5, value, rate]);
    // The outward line shows the sale's own rate and value, 15 at 150, whichever method values the
    // stock that is left.
    expect(r.transactions[2]).toMatchObject({ type: 'outward', qty: 15, rate: 150, value: 2250, running_qty: 5 });
  });

  it('an oversell consumes every lot; nothing valued on no movements', () => {
    // Selling 8 of 5 empties the lots and leaves -3 at value 0. The later purchase keeps its full
    // lot of 10 at 50, so the value is 500 while the quantity is 7, and 500 / 7 gives 71.43.
    const r = _valuateFIFO([m('stock_in', 5, 40), m('sale', 8, 60), m('purchase', 10, 50)]);
    expect([r.quantity, r.total_value, r.valuation_rate, r.transactions[1].running_qty, r.transactions[1].running_value]).toEqual([7, 500, 71.43, -3, 0]);
    // The weighted average takes the oversold units off at the average: 200 - 8 × 40 is -120. With
    // a quantity below zero the rate is reported as 0.
    const avg = _valuateWeightedAverage([m('stock_in', 5, 40), m('sale', 8, 60)]);
    expect([avg.quantity, avg.total_value, avg.valuation_rate]).toEqual([-3, -120, 0]);
    expect(_valuateLIFO([])).toEqual({ quantity: 0, valuation_rate: 0, total_value: 0, transactions: [] });
  });

  it("average cost is Tally's periodic one: the year's opening and inwards, a return to the supplier off them at its rate", () => {
    // Unlike m it takes a date, because this method works year by year, and further fields such as
    // out_rate.
    const at = (voucher_type: string, quantity: number, rate: number, norm_date: string, more: Partial<Movement> = {}): Movement => ({ voucher_type, quantity, rate, norm_date, ...more });
    const year1 = [
      at('purchase', 50, 120, '2025-05-01'),
      at('purchase', 50, 125, '2025-06-01'),
      // Sent back to the supplier at 120: 12,250 - 600 over 95.
      at('stock_out', 5, 120, '2025-06-10', { out_rate: 120 }),
      at('sale', 45, 200, '2025-07-01'),
    ];
    // 6,000 + 6,250 - 600 is 11,650, and over 95 units that is 122.63. The sale takes 45 and
    // leaves 50; its price of 200 plays no part.
    const y1 = _valuateAverageCost(year1);
    expect([y1.quantity, y1.valuation_rate, y1.total_value]).toEqual([50, 122.63, 6131.58]);
    // The next year opens with the 50 at 6,131.58, then its own 47 at 135: 12,476.58 over 97.
    const y2 = _valuateAverageCost([...year1, at('purchase', 47, 135, '2026-04-10'), at('sale', 30, 200, '2026-05-01')]);
    // April 2026 falls in a new financial year, so the average starts afresh from the closing
    // stock. The value comes from the unrounded rate: 67 × 128.62 would give 8,617.54, not
    // 8,617.84.
    expect([y2.quantity, y2.valuation_rate, y2.total_value]).toEqual([67, 128.62, 8617.84]);
    // A year without movements of its own keeps the last year's rate.
    const y3 = _valuateAverageCost([...year1, at('sale', 10, 200, '2027-05-01')]);
    // The sale lies two financial years on, with an empty year between, so the rate has to carry
    // across that gap too.
    expect([y3.quantity, y3.valuation_rate, y3.total_value]).toEqual([40, 122.63, 4905.26]);
  });
});

describe('CSV exports', () => {
  it('escapes cells, keeps 0 apart from null and defaults the name', () => {
    // With no columns given, the headers come from the row's keys. Text starting with '=' gets an
    // apostrophe so that a spreadsheet does not run it as a formula, while the number -5 stays a
    // number.
    const r = exportToExcel([{ a: 'x, y', b: 0, c: null, d: 'say "hi"', e: '=SUM(A1)', f: -5 }], null, 'rows.csv');
    expect(r).toEqual({ csv_content: '\uFEFFa,b,c,d,e,f\r\n"x, y",0,,"say ""hi""",\'=SUM(A1),-5\r\n', filename: 'rows.csv' });
    // No rows give an empty text, without byte order mark or header, even when columns are named.
    expect(exportToExcel([], [{ key: 'a', header: 'A' }])).toEqual({ csv_content: '', filename: 'export.csv' });
    expect(exportToExcel(null)).toEqual({ csv_content: '', filename: 'export.csv' });
    expect([_csvEscape('@home'), _csvEscape('+91 98'), _csvEscape('line\nbreak')]).toEqual(["'@home", "'+91 98", '"line\nbreak"']);
  });

  it('writes the day book one row per live voucher, a YYYYMMDD voucher included', () => {
    const empty = createVoucher('Journal', '2025-05-20', [{ ledger_id: f.cash, amount: 1, is_debit: 1 }, { ledger_id: f.bank, amount: 1, is_debit: 0 }]).id;
    // Removing the entries leaves a voucher without lines, which must still get a row, with
    // particulars, debit and credit empty.
    booksDb().prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(empty);
    const r = exportDaybookToExcel('2025-05-01', '2025-05-31');
    expect(r.csv_content.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark in front and the empty piece after the last line break, so index 0
    // is the header.
    const lines = r.csv_content.slice(1).split('\r\n').slice(0, -1);
    expect([r.filename, r.row_count]).toEqual(['Daybook_2025-05-01_to_2025-05-31.csv', 4]);
    expect(lines[0]).toBe('Date,Voucher Type,Vch No,Particulars,Debit,Credit,Narration');
    // The compact date is printed as stored but placed by its day. Compared as plain text,
    // '20250512' comes after '2025-05-31' and would fall outside the range.
    expect(lines.map((l) => l.split(',')[0])).toEqual(['Date', '2025-05-02', '2025-05-10', '20250512', '2025-05-20']);
    expect(lines[3]).toMatch(/^20250512,Payment,[^,]+,Shop Rent \(Dr: 1200\.0\); Cash Box \(Cr: 1200\.0\),1200,1200,$/);
    expect(lines[4]).toMatch(/^2025-05-20,Journal,[^,]*,,,,/);
    // Unlike exportToExcel, an empty day book still has its mark and header row.
    expect(exportDaybookToExcel('2024-01-01', '2024-01-31')).toMatchObject({ csv_content: '\uFEFFDate,Voucher Type,Vch No,Particulars,Debit,Credit,Narration\r\n', row_count: 0 });
  });
});

describe('stock valuation of an item in the books', () => {
  it('reads the opening and the item lines of live vouchers up to the date', async () => {
    const { getStockValuation } = await import('./advanced-reports-service.js');
    const db = booksDb();
    // Asked before the item table is made below; the message must be the same as for an unknown id
    // at the end of the test.
    expect(() => getStockValuation(1)).toThrow('Stock item not found');
    // The item master as the migrations make it.
    db.exec('CREATE TABLE IF NOT EXISTS stock_items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, unit TEXT, product_id INTEGER, opening_qty REAL DEFAULT 0, opening_rate REAL DEFAULT 0)');
    const item = Number(db.prepare("INSERT INTO stock_items (name, opening_qty, opening_rate) VALUES ('Steel rod', 10, 100)").run().lastInsertRowid);
    // Adds an item line straight to the table, past createVoucher. The vouchers already balance
    // without it, so afterwards they no longer do and should not serve for checks of balance.
    const line = (voucherId: number, qty: number, rate: number, debit: number) =>
      db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, stock_item_id, qty, rate) VALUES (?, ?, ?, ?, ?, ?, ?)').run(voucherId, f.purchase, qty * rate, debit, item, qty, rate);
    const buy = createVoucher('Purchase', '2025-06-01', [{ ledger_id: f.purchase, amount: 1200, is_debit: 1 }, { ledger_id: f.creditor, amount: 1200, is_debit: 0 }]).id;
    const sell = createVoucher('Sales', '2025-06-05', [{ ledger_id: f.debtor, amount: 2250, is_debit: 1 }, { ledger_id: f.sales, amount: 2250, is_debit: 0 }]).id;
    const dropped = createVoucher('Sales', '2025-06-06', [{ ledger_id: f.debtor, amount: 10, is_debit: 1 }, { ledger_id: f.sales, amount: 10, is_debit: 0 }]).id;
    line(buy, 10, 120, 1);
    line(sell, 15, 150, 0);
    line(dropped, 5, 2, 0);
    // Cancelled only after its line is in, so the line exists and must be passed over: counting
    // its 5 units would bring the stock from 5 to 0.
    db.prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(dropped);
    // Opening, purchase and sale repeat the figures of the plain list above, so FIFO must again
    // give 5 at 120.
    expect(getStockValuation(item, 'fifo')).toMatchObject({ method: 'fifo', quantity: 5, total_value: 600, valuation_rate: 120 });
    // 'average' is accepted as another word for weighted_average and is reported back under that
    // name.
    expect(getStockValuation(item, 'average')).toMatchObject({ method: 'weighted_average', total_value: 550 });
    // The cut-off comes before the sale, so both lots are whole: 10 × 100 + 10 × 120 is 2,200.
    expect(getStockValuation(item, 'lifo', '2025-06-02')).toMatchObject({ quantity: 20, total_value: 2200 });
    expect(() => getStockValuation(item, 'hifo')).toThrow('Method must be avg_cost, fifo, lifo, weighted_average or last_purchase');
    expect(() => getStockValuation(987654)).toThrow('Stock item not found');
  });
});
