// The GST a voucher line keeps: given when it is saved, and given once to the lines stored before lines kept it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { gstBooks, ledger, raw } from '../../../../../test/fixtures/gst-books.js';
import { itemGstOn, setItemGstFrom } from '../../../server/db/line-gst.js';
import { up as fillStored } from '../../../server/db/migrations/20270103_220000_voucher_line_gst.js';
import { createVoucher, createVoucherWithBills } from '../services/books/accounting-engine.js';
import { createStockItem } from '../services/stock/inventory-service.js';
import { booksDb } from './connection.js';

/**
 * Item ids set once in beforeAll. The tests share one set of books, so a rate changed in one test
 * stays in force for the next.
 */
let tv = 0;
let pan = 0;

beforeAll(async () => {
  await gstBooks();
  tv = Number(createStockItem({ name: 'Television', hsn_code: '8528', gst_rate: 28, unit: 'Nos' }).id);
  pan = Number(createStockItem({ name: 'Steel Pan', hsn_code: '7323', gst_rate: 12, unit: 'Nos' }).id);
});

/**
 * Each row is an array in the order of the SELECT: ledger name, item id, rate, HSN code. The
 * assertions below pick the rate as index 2.
 */
const linesOf = (voucherId: number) =>
  booksDb()
    .prepare('SELECT l.name, e.stock_item_id, e.gst_rate, e.hsn_code FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id')
    .raw()
    .all(voucherId) as unknown[][];

/** A raw stock line on the voucher, as an old database holds it: no GST of its own. */
function stockLine(voucherId: number, ledgerName: string, itemId: number, amount: number, debit = 0): void {
  // Written straight to the table, past createVoucher, which would give the line its GST.
  // sort_order is the same 9 for each such line, so linesOf falls back to the id for their order.
  booksDb()
    .prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order, stock_item_id, qty) VALUES (?, ?, ?, ?, 9, ?, 1)')
    .run(voucherId, ledger(ledgerName), amount, debit, itemId);
}

describe('the GST a line is saved with', () => {
  it('gives stock lines their item details of the voucher date, a stated rate over them, and party and tax lines none', () => {
    setItemGstFrom(booksDb(), tv, { applicable_from: '2025-09-22', gst_rate: 18 });
    // The start date itself counts: 1 August still gives 28, and 22 September already gives 18.
    expect([itemGstOn(booksDb(), tv, '2025-08-01')?.gst_rate, itemGstOn(booksDb(), tv, '2025-09-22')?.gst_rate]).toEqual([28, 18]);
    const line = (amount: number, extra: Record<string, unknown> = {}) => ({ ledger_id: ledger('Sales 18%'), amount, is_debit: 0, stock_item_id: tv, qty: 1, ...extra });
    // One day before the change. Two lines of 28,000 at 28 % bear 15,680 of tax, 71,680 in all.
    // The second states its own HSN code, which has to win over the item's 8528.
    const before = createVoucher('Sales', '2025-09-21', [
      { ledger_id: ledger('Pune Retail'), amount: 71680, is_debit: 1 },
      line(28000),
      line(28000, { gst_rate: 28, hsn_code: '85287217' }),
      { ledger_id: ledger('IGST'), amount: 15680, is_debit: 0 },
    ]);
    expect(linesOf(before.id)).toEqual([
      ['Pune Retail', null, null, null],
      ['Sales 18%', tv, 28, '8528'],
      ['Sales 18%', tv, 28, '85287217'],
      ['IGST', null, null, null],
    ]);
    // On the day of the change the same line takes 18 %: 5,040 on 28,000. The HSN code is still
    // the item's, as only the rate was changed.
    const after = createVoucher('Sales', '2025-09-22', [{ ledger_id: ledger('Pune Retail'), amount: 33040, is_debit: 1 }, line(28000), { ledger_id: ledger('IGST'), amount: 5040, is_debit: 0 }]);
    expect(linesOf(after.id)[1]).toEqual(['Sales 18%', tv, 18, '8528']);
    // A value line without an item takes its ledger's rate.
    const service = createVoucher('Sales', '2025-10-01', [
      { ledger_id: ledger('Asha Traders'), amount: 1180, is_debit: 1 },
      { ledger_id: ledger('Sales 18%'), amount: 1000, is_debit: 0 },
      { ledger_id: ledger('CGST'), amount: 90, is_debit: 0 },
      { ledger_id: ledger('SGST'), amount: 90, is_debit: 0 },
    ]);
    expect(linesOf(service.id).map((l) => l[2])).toEqual([null, 18, null, null]);
  });

  it('gives a debit note the rate of the purchase bill it settles, whatever the item holds today', () => {
    // Ten pans for 20,000 at the item's 12 % give 2,400 of tax. The item's rate is expected
    // although the ledger is named for 18 %.
    const bill = createVoucherWithBills(
      'Purchase',
      '2025-08-05',
      [
        { ledger_id: ledger('Purchase 18%'), amount: 20000, is_debit: 1, stock_item_id: pan, qty: 10 },
        { ledger_id: ledger('Input IGST'), amount: 2400, is_debit: 1 },
        { ledger_id: ledger('Delhi Metals'), amount: 22400, is_debit: 0 },
      ],
      [{ bill_type: 'new_ref', bill_reference: 'DM-77', bill_amount: 22400 }],
      { reference_number: 'DM-77' },
    );
    expect(linesOf(bill.id)[0]).toEqual(['Purchase 18%', pan, 12, '7323']);
    // The item falls to 5 % after the bill but before the note. The note returns two pans for
    // 4,000 with 480 of tax, and its against_ref to DM-77 ties it to the bill and its 12 %.
    setItemGstFrom(booksDb(), pan, { applicable_from: '2025-09-22', gst_rate: 5 });
    const note = createVoucherWithBills(
      'Debit Note',
      '2025-10-10',
      [
        { ledger_id: ledger('Delhi Metals'), amount: 4480, is_debit: 1 },
        { ledger_id: ledger('Purchase 18%'), amount: 4000, is_debit: 0, stock_item_id: pan, qty: 2 },
        { ledger_id: ledger('Input IGST'), amount: 480, is_debit: 0 },
      ],
      [{ bill_type: 'against_ref', bill_reference: 'DM-77', bill_amount: 4480 }],
    );
    expect(linesOf(note.id)).toEqual([
      ['Delhi Metals', null, null, null],
      ['Purchase 18%', pan, 12, '7323'],
      ['Input IGST', null, null, null],
    ]);
  });
});

describe('vouchers stored before their lines kept GST', () => {
  it('takes the one rate their tax shows, else the rate of today, and says how many it could not tell', () => {
    // 7,840 on 28,000 is exactly 28 %, so this voucher can be rated from its own tax.
    const one = raw('Sales', '2025-07-01', [['Pune Retail', 35840, 'Dr'], ['IGST', 7840, 'Cr']], { number: 'OLD-1' });
    stockLine(one, 'Sales 18%', tv, 28000);
    // 28 % and 12 % in one invoice: 8,080 on 30,000 is no rate in use.
    const mixed = raw('Sales', '2025-07-02', [['Pune Retail', 38080, 'Dr'], ['IGST', 8080, 'Cr']], { number: 'OLD-2' });
    stockLine(mixed, 'Sales 18%', tv, 28000);
    stockLine(mixed, 'Sales 18%', pan, 2000);
    // No tax line at all, so the pan's rate has to come from the item.
    const untaxed = raw('Sales', '2025-07-03', [['Walk-in Customer', 2000, 'Dr']], { number: 'OLD-3' });
    stockLine(untaxed, 'Sales 18%', pan, 2000);
    // No stock line here: 60 and 60 on 1,000 make 12 %, which goes on the line of the sales ledger
    // itself.
    const ledgerRated = raw('Sales', '2025-07-04', [['Asha Traders', 1120, 'Dr'], ['Sales 12%', 1000, 'Cr'], ['CGST', 60, 'Cr'], ['SGST', 60, 'Cr']], { number: 'OLD-4' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      fillStored(booksDb());
      // OLD-1 and OLD-4 show one rate, OLD-3 has no tax, and OLD-2 is named at the end because its
      // rate could not be told.
      expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/4 voucher\(s\), 2 at the one rate their tax shows, 1 without tax .*, 1 whose rate could not be told .*: OLD-2$/);
      const rates = (id: number) => linesOf(id).filter((l) => l[2] !== null).map((l) => [l[1], l[2], l[3]]);
      // The items' rates in force on the day (the change of 22 September is later): 28 % and 12 %.
      expect([rates(one), rates(mixed), rates(untaxed), rates(ledgerRated)]).toEqual([
        [[tv, 28, '8528']],
        [[tv, 28, '8528'], [pan, 12, '7323']],
        [[pan, 12, '7323']],
        [[null, 12, null]],
      ]);
      // Cleared so that the second run is judged alone: once the stored lines are filled there is
      // nothing left to do, and it must log nothing.
      log.mockClear();
      fillStored(booksDb());
      expect(log).not.toHaveBeenCalled();
    } finally {
      // In finally, since a failed expectation would otherwise leave console.log silenced.
      log.mockRestore();
    }
  });
});
