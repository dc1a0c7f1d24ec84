/*
 * Checks the item entry functions from name look-up and line parsing through totals to the
 * finished voucher parameters. Items and groups are passed in by hand, so the default arguments
 * that read the master cache are not evaluated. The totals, confirmation and parameter tests build
 * their lines with two small helpers and so do not depend on parsing. The last test joins both
 * halves: it parses a chat line and feeds the result into the voucher builder.
 */
import { describe, expect, it } from 'vitest';
import type { MasterRecord } from '../../../tally/masters/master-cache.js';
import {
  buildVoucherParamsFromItems,
  calculateGst,
  formatMultiItemConfirmation,
  lookupStockItemDetails,
  parseItemEntryStart,
  parseItemInput,
  roundHalfUp,
  type ItemLine,
} from './multi-item-handler.js';

/**
 * The cement has rate 0 and a parent with a reference and a line break, so its rate must come from
 * the group. The bar has its own 18 although its group says 12. Sand has no rate and a parent
 * missing from the groups. The zero prices force the fallback between selling and cost price.
 */
const ITEMS: MasterRecord[] = [
  { name: 'UltraTech Cement 50kg', parent: 'Cement &#38; Binders\r\n', unit: 'Bags', sellingPrice: 350, costPrice: 300, gstRate: 0 },
  { name: 'TMT Bar 12mm', parent: 'Steel', unit: 'Kg', sellingPrice: 0, costPrice: 62, gstRate: 18 },
  { name: 'Sand', parent: 'Unknown', unit: 'Tonnes', sellingPrice: 1200, costPrice: 0 },
];
/**
 * The raw name is what matches the cement's parent: normalising drops the reference from both and
 * leaves equal text, while the plain name keeps its "&" and differs.
 */
const GROUPS: MasterRecord[] = [{ name: 'Steel', gstRate: 12 }, { name: 'Cement & Binders', rawName: 'Cement &#38; Binders', gstRate: 28 }];

/**
 * With quantity 1 the rate equals the amount. The GST key is left out altogether when no rate is
 * given, as on a parsed line.
 */
const stock = (amount: number, itemGstRate?: number, name = 'Item'): ItemLine => ({ type: 'stock', name, resolvedName: name, qty: 1, rate: amount, amount, ...(itemGstRate ? { itemGstRate } : {}) });
const service = (name: string, amount: number): ItemLine => ({ type: 'service', name, amount });

describe('stock item look-up', () => {
  it('finds the whole name in any case, never a part of it', () => {
    expect(lookupStockItemDetails('ultratech CEMENT 50KG', ITEMS, GROUPS)?.name).toBe('UltraTech Cement 50kg');
    expect(lookupStockItemDetails('UltraTech', ITEMS, GROUPS)).toBeNull();
    expect(lookupStockItemDetails('', ITEMS, GROUPS)).toBeNull();
    expect(lookupStockItemDetails('Sand', [], GROUPS)).toBeNull();
  });

  it("takes the item's own rate, else its group's through references and line breaks, else none", () => {
    expect(lookupStockItemDetails('UltraTech Cement 50kg', ITEMS, GROUPS)).toMatchObject({ gstRate: 28, unit: 'Bags', sellingPrice: 350, costPrice: 300 });
    expect(lookupStockItemDetails('TMT Bar 12mm', ITEMS, GROUPS)?.gstRate).toBe(18);
    // An unknown group leaves the rate at 0, not undefined, and a missing price would likewise
    // read as 0.
    expect(lookupStockItemDetails('Sand', ITEMS, GROUPS)).toEqual({ name: 'Sand', gstRate: 0, unit: 'Tonnes', sellingPrice: 1200, costPrice: 0 });
  });
});

describe('reading item lines', () => {
  // Up to two figures are taken from the end of the text. "50kg" is no plain number, so it stays
  // in the name: "ultratech cement 50kg 10 340" leaves quantity 10 and rate 340, and 10 × 340 =
  // 3400.
  it.each([
    ['ultratech cement 50kg 10 340', 'Sales', { type: 'stock', resolvedName: 'UltraTech Cement 50kg', qty: 10, rate: 340, amount: 3400, itemGstRate: 28, unit: 'Bags' }],
    ['UltraTech Cement 50kg 10', 'Sales', { type: 'stock', qty: 10, rate: 350, amount: 3500 }],
    ['UltraTech Cement 50kg 10', 'Purchase', { type: 'stock', qty: 10, rate: 300, amount: 3000 }],
    // A purchase of an item without cost price takes the selling price, and the other way round.
    ['TMT Bar 12mm 100', 'Sales', { type: 'stock', rate: 62, amount: 6200 }],
    ['Installation charges 2,500', 'Sales', { type: 'service', name: 'Installation charges', amount: 2500 }],
    ['Transport 1500.5', 'Purchase', { type: 'service', name: 'Transport', amount: 1500.5 }],
  ])('%j on a %s voucher', (text, type, want) => {
    const out = parseItemInput(text, type, ITEMS, GROUPS);
    // On a refusal this expression is false, which matches no expected object, so an unexpected
    // error fails the row.
    expect('line' in out && out.line).toMatchObject(want);
  });

  it.each([
    ['Marble 10 200', 'not a stock item'],
    ['just words', 'Send an item as'],
    ['UltraTech Cement 50kg 0', 'quantity'],
    ['Sand 2', ''],
  ])('refuses %j', (text, why) => {
    // Sand has no cost price either, so with the selling price at 0 there is nothing left to fill
    // the rate. The change is made on a copy because the other tests share the list.
    const items = text.startsWith('Sand') ? ITEMS.map((i) => (i.name === 'Sand' ? { ...i, sellingPrice: 0 } : i)) : ITEMS;
    const out = parseItemInput(text, 'Sales', items, GROUPS);
    expect('error' in out).toBe(true);
    if ('error' in out) expect(out.error).toContain(why || 'No price');
  });

  // The key is matched in any case while the party keeps its own. A figure after the key, as in
  // "F8 Mehta 5000", makes it an ordinary voucher line, and a key alone names no party.
  it.each([
    ['F8 Mehta Stores', { voucherType: 'Sales', partyName: 'Mehta Stores' }],
    ['f9 patel suppliers', { voucherType: 'Purchase', partyName: 'patel suppliers' }],
    ['CN Mehta', { voucherType: 'Credit Note', partyName: 'Mehta' }],
    ['DN Patel', { voucherType: 'Debit Note', partyName: 'Patel' }],
    ['F8 Mehta 5000', null],
    ['F5 Mehta', null],
    ['F8', null],
  ])('%j starts item entry: %j', (text, want) => {
    expect(parseItemEntryStart(text)).toEqual(want);
  });
});

describe('totals, GST and the voucher', () => {
  it('rounds each line half up to the paisa and sums once', () => {
    // In binary 1.005 × 100 falls just below 100.5 and would round down to 100. Cutting it to 15
    // significant digits first restores 100.5, which rounds to 101 paise.
    expect(roundHalfUp(1.005)).toBe(1.01);
    expect(roundHalfUp(2.675)).toBe(2.68);
    // 33.33 × 18% = 5.9994 per line; three lines give 18 (6.00 × 3), not a rounded sum of raw tax.
    const lines = [stock(33.33, 18), stock(33.33, 18), stock(33.33, 18)];
    expect(calculateGst(lines, null)).toEqual({ perItem: true, gst: 18 });
  });

  // At a voucher rate of 18, 3500 bears 630 and totals 4130. With rates on the lines the voucher's
  // 12 is ignored: 630 + 50 = 680 on 4500 gives 5180, and the rates are listed in ascending order.
  it.each([
    ['one line, no rate', [stock(3500)], null, { text: ['Sales Voucher', '3,500', 'Total: ₹3,500'], absent: 'GST' }],
    ['voucher rate', [stock(3500)], 18, { text: ['GST @18%: ₹630', 'Total: ₹4,130'], absent: 'per item' }],
    ['per item, each rate with its tax', [stock(3500, 18), stock(1000, 5)], 12, { text: ['GST @5%: ₹50.00\nGST @18%: ₹630.00', 'Total: ₹5,180.00'], absent: 'GST @12%' }],
  ])('confirmation: %s', (_name, items, rate, want) => {
    // The party name is passed in encoded form to show that the message decodes it.
    const text = formatMultiItemConfirmation({ voucher_type: 'Sales', party_name: 'Mehta &amp; Sons' }, items, rate);
    expect(text).toContain('👤 Party: Mehta & Sons');
    for (const t of want.text) expect(text).toContain(t);
    if (want.absent) expect(text).not.toContain(want.absent);
    expect(text.endsWith('Reply *1* to confirm, *2* to cancel')).toBe(true);
  });

  // A voucher rate of 18 on 4500 adds 810, giving 5310. In per item mode the voucher carries the
  // highest line rate, so a line without one must say 0: 2000 + 180 = 2180. Services alone leave
  // the items out.
  it.each([
    ['per item', [stock(3500, 18, 'UltraTech Cement 50kg'), stock(1000, 5, 'Sand')], null, { amount: 5180, baseAmount: 4500, gst_rate: 18, itemRates: [18, 5], services: undefined }],
    ['voucher rate', [stock(3500, undefined, 'A'), stock(1000, undefined, 'B')], 18, { amount: 5310, baseAmount: 4500, gst_rate: 18, itemRates: [undefined, undefined], services: undefined }],
    ['per item with a line of no rate', [stock(1000, 18, 'A'), stock(1000, undefined, 'B')], null, { amount: 2180, baseAmount: 2000, gst_rate: 18, itemRates: [18, 0], services: undefined }],
    ['services', [service('Design', 25000), service('Site visit', 15000)], null, { amount: 40000, baseAmount: 40000, gst_rate: null, itemRates: null, services: [{ ledgerName: 'Design', amount: 25000 }, { ledgerName: 'Site visit', amount: 15000 }] }],
  ])('parameters: %s', (_name, items, gstRate, want) => {
    const p = buildVoucherParamsFromItems({ voucherType: 'Sales', partyName: 'Mehta Stores', items, gstRate, cashLedger: null });
    expect(p).toMatchObject({ voucher_type: 'Sales', party_name: 'Mehta Stores', amount: want.amount, baseAmount: want.baseAmount, gst_rate: want.gst_rate });
    expect(p.services).toEqual(want.services);
    if (want.itemRates === null) expect(p.items).toBeUndefined();
    else expect((p.items as { gstRate?: number }[]).map((i) => i.gstRate)).toEqual(want.itemRates);
    // A null cash ledger must leave no key behind; a key holding undefined would fail here.
    expect('cash_ledger' in p).toBe(false);
  });

  it('carries the Tally name and the unit into the items', () => {
    const read = parseItemInput('ultratech cement 50kg 10', 'Sales', ITEMS, GROUPS);
    const line = 'line' in read ? read.line : null;
    const p = buildVoucherParamsFromItems({ voucherType: 'Sales', partyName: 'M', items: [line!], gstRate: null, cashLedger: 'Cash' });
    // The typed lower-case name is replaced by the master's spelling, the missing rate by the
    // selling price, and the GST rate by that of the group.
    expect(p.items).toEqual([{ name: 'UltraTech Cement 50kg', qty: 10, rate: 350, amount: 3500, gstRate: 28, unit: 'Bags' }]);
    expect(p.cash_ledger).toBe('Cash');
  });
});
