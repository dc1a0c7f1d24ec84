/*
 * Exercises voucher layout, tax rows and the workspace's keyboard, print and calculator rules as
 * plain function calls on literal data. The first group runs in both directions: layoutStored
 * turns stored ledger lines into an entry form, while buildLines turns form rows into ledger
 * lines, with modesOf and layoutOf naming the layout between them. The second group mostly walks
 * tables of inputs with their expected results. The tests share only the stateless line helper, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { layoutStored, taxRows, type StoredLine } from './alteration.js';
import { buildLines } from './voucher-lines.js';
import { calculate, layoutOf, modesOf, moveChangeCursor, moveIndex, printKind, quitStep, readCopies, whatsAppLink } from './workspace.js';

/**
 * Stored lines carry the side as 1 or 0, whereas buildLines gives true or false. The extra fields
 * are spread last, so they add item or group details and would also override the four basics.
 */
const line = (ledger_id: number, ledger_name: string, amount: number, is_debit: number, more: Partial<StoredLine> = {}): StoredLine => ({ ledger_id, ledger_name, amount, is_debit, ...more });

describe('laying out a stored voucher for alteration', () => {
  it('puts the account of a payment on top and its other lines in rows', () => {
    const p = layoutStored('Payment', [line(7, 'Rent', 700, 1), line(8, 'Power', 300, 1), line(1, 'Cash', 1000, 0)]);
    expect([p.layout, p.top, p.lines.map((l) => [l.ledgerName, l.amount])]).toEqual(['single', { id: 1, name: 'Cash' }, [['Rent', 700], ['Power', 300]]]);
    // Two lines on the account side do not fit one account: the By/To grid in double-entry mode.
    const two = layoutStored('Payment', [line(7, 'Rent', 700, 1), line(1, 'Cash', 400, 0), line(2, 'Bank', 300, 0)]);
    expect([two.layout, two.mode, two.lines.length]).toEqual(['double', 'Double Entry', 3]);
  });

  it('rebuilds an item invoice with its tax section, a round-off on the other side signed negative', () => {
    // The sides balance: 589.6 + 0.4 debit against 500 + 45 + 45 credit. The round-off sits
    // opposite the items, so it has to come back as -0.4 for the rows to add up to the party's
    // 589.6.
    const p = layoutStored('Sales', [
      line(6, 'Mehta Traders', 589.6, 1),
      line(2, 'Sales', 500, 0, { stock_item_id: 4, qty: 5, rate: 100, description: 'Groundnut oil', gst_rate: 18 }),
      line(3, 'CGST', 45, 0, { group_name: 'Duties & Taxes' }),
      line(4, 'SGST', 45, 0, { group_name: 'Duties & Taxes' }),
      line(5, 'Round Off', 0.4, 1, { group_name: 'Indirect Expenses' }),
    ]);
    expect([p.layout, p.top?.name, p.sales?.name]).toEqual(['invoice', 'Mehta Traders', 'Sales']);
    // Round Off belongs to the tax section without being a tax ledger, so the two flags must be
    // checked apart.
    expect(p.lines.map((l) => [l.item?.name ?? l.ledgerName, l.amount, !!l.taxSection, !!l.isTaxLedger])).toEqual([
      ['Groundnut oil', 500, false, false], ['CGST', 45, true, true], ['SGST', 45, true, true], ['Round Off', -0.4, true, false],
    ]);
    // The item row keeps the rate its line was taxed at.
    expect(p.lines[0].item?.gstRate).toBe(18);
    // With no stock item on any line, a purchase opens as an accounting invoice instead of an item
    // invoice.
    const noItems = layoutStored('Purchase', [line(9, 'Bigstone Tiles Co', 200, 0), line(10, 'Freight', 200, 1)]);
    expect([noItems.layout, noItems.mode, noItems.top?.name]).toEqual(['accounting-invoice', 'Accounting Invoice', 'Bigstone Tiles Co']);
    expect(layoutStored('Journal', [line(7, 'Rent', 5, 1), line(1, 'Cash', 5, 0)]).layout).toBe('double');
  });

  it('enters a credit or debit note as an item invoice, items on the side goods move, and reads it back so', () => {
    // A null mode gives a note the grid, matching the first entry of modesOf; the invoice layout
    // needs its mode named.
    expect([modesOf('Credit Note'), layoutOf('Credit Note', null), layoutOf('Debit Note', 'Item Invoice')]).toEqual([['As Voucher', 'Item Invoice'], 'double', 'invoice']);
    // Each call makes a new row, so nothing done to one build's rows can reach the next.
    const item = () => ({ text: 'Groundnut oil', ledgerId: null, stockItemId: 4, isTaxLedger: false, isGstRow: false, amount: 500, dr: 0, cr: 0, qty: 5, rate: 100, gstRate: 0, description: '' });
    const sides = (typeName: string) => {
      const out = buildLines({ typeName, layout: 'invoice', topLedgerId: 6, salesLedgerId: 2, rows: [item()] });
      // An error result is returned whole, so a failed build shows its message in the mismatch. A
      // missing stock item becomes null because toEqual tells null from undefined inside an array.
      return 'lines' in out ? out.lines.map((l) => [l.ledger_id, l.is_debit, l.stock_item_id ?? null]) : out;
    };
    // A credit note takes goods back from the customer: items debited, party credited; a debit note the other way.
    expect(sides('Credit Note')).toEqual([[6, false, null], [2, true, 4]]);
    expect(sides('Debit Note')).toEqual([[6, true, null], [2, false, 4]]);
    expect(buildLines({ typeName: 'Debit Note', layout: 'invoice', topLedgerId: 6, salesLedgerId: null, rows: [item()] })).toEqual({ error: 'Select the purchase ledger' });
    const stored = layoutStored('Credit Note', [line(6, 'Mehta Traders', 500, 0), line(2, 'Sales', 500, 1, { stock_item_id: 4, qty: 5, rate: 100, description: 'Groundnut oil' })]);
    expect([stored.layout, stored.mode, stored.top?.name, stored.sales?.name, stored.lines.map((l) => l.item?.qty)]).toEqual(['invoice', 'Item Invoice', 'Mehta Traders', 'Sales', [5]]);
    // A note of ledgers only stays in the grid.
    expect(layoutStored('Debit Note', [line(6, 'Mehta Traders', 50, 1), line(2, 'Discount', 50, 0)]).layout).toBe('double');
  });

  it('works each head per rate on the value at half the rate, or one IGST', () => {
    // Each head takes 2.5% of 100.05, which is 2.50125, and 9% of 200, which is 18, giving 20.5 to
    // the paisa. The zero-rated 50 adds nothing.
    expect(taxRows([{ amount: 100.05, rate: 5 }, { amount: 200, rate: 18 }, { amount: 50, rate: 0 }], false)).toEqual([
      { name: 'CGST', amount: 20.5 }, { name: 'SGST', amount: 20.5 },
    ]);
    // 2.5 % of 0.5 is 0.0125 for each head
    expect(taxRows([{ amount: 0.5, rate: 5 }], false)).toEqual([{ name: 'CGST', amount: 0.01 }, { name: 'SGST', amount: 0.01 }]);
    expect(taxRows([{ amount: 1000, rate: 12 }], true)).toEqual([{ name: 'IGST', amount: 120 }]);
    // A zero rate yields no row at all, not a row of amount 0.
    expect(taxRows([{ amount: 1000, rate: 0 }], true)).toEqual([]);
  });
});

describe('workspace choices', () => {
  it('moves a highlight with or without wrapping', () => {
    // Each case is index, count, step, wrap, expected index. The last one has an empty list, where
    // even wrapping has nowhere to land and gives -1.
    const cases: [number, number, 1 | -1, boolean, number][] = [
      [9, 10, 1, true, 0], [0, 10, -1, true, 9], [-1, 10, 1, true, 0], [-1, 10, -1, true, 9],
      [9, 10, 1, false, 9], [0, 10, -1, false, 0], [3, 10, 1, false, 4], [0, 0, 1, true, -1],
    ];
    for (const [at, n, step, wrap, to] of cases) expect(moveIndex(at, n, step, wrap), `${at}/${n}/${step}/${wrap}`).toBe(to);
  });

  it('moves through the modes and types of the change popup', () => {
    // Each case is section, key, index, then the expected section and index, for 2 modes and 8
    // types. Down from mode 1, the last, enters the types at 0, while Down on type 7 holds. Tab
    // lands on index 0 whatever the index was.
    const cases: [string, string, number, string, number][] = [
      ['modes', 'ArrowDown', 1, 'types', 0], ['types', 'ArrowUp', 0, 'modes', 1], ['types', 'ArrowDown', 7, 'types', 7],
      ['modes', 'ArrowUp', 0, 'modes', 0], ['modes', 'Tab', 1, 'types', 0], ['types', 'Tab', 4, 'modes', 0],
    ];
    for (const [section, key, index, toSection, toIndex] of cases) {
      // The cast only satisfies the compiler; at run time the section is either of the two.
      expect(moveChangeCursor({ section: section as 'modes', index }, key, 2, 8), `${section} ${index} ${key}`).toEqual({ section: toSection, index: toIndex });
    }
  });

  it('reads copies, builds click-to-chat links, picks what prints and when quitting asks', () => {
    // map also passes the index as a second argument, which is harmless only while readCopies
    // takes one parameter. '-2' does parse as a number but falls below the minimum of 1.
    expect(['', '0', 'x', '-2', '3'].map(readCopies)).toEqual([1, 1, 1, 1, 3]);
    expect(whatsAppLink('+91 98250-12345', '', 'Hello there')).toBe('https://wa.me/919825012345?text=Hello%20there');
    expect(printKind({ hasVoucherState: true, inReportMode: true, hasGrid: true })).toBe('report');
    expect(printKind({ hasVoucherState: true, inReportMode: false, hasGrid: false })).toBe('report');
    expect(printKind({ hasVoucherState: true, inReportMode: false, hasGrid: true })).toBe('voucher');
    expect([quitStep('Trial Balance'), quitStep('Gateway of Karvotelix'), quitStep(null)]).toEqual(['back', 'ask', 'ask']);
  });

  it('calculates sums without running the text as code', () => {
    // Commas are dropped before parsing, so '1,500' reads as 1500, and the product binds first:
    // 1500 + 500. 1/0 parses fully, but its infinite result is turned into null.
    const cases: [string, number | null][] = [['1,500 + 250*2', 2000], ['(100-40)/3', 20], ['-5+2', -3], ['2*(3', null], ['alert(1)', null], ['', null], ['1/0', null]];
    for (const [text, value] of cases) expect(calculate(text), text).toBe(value);
  });
});
