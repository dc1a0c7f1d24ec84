// Figures and rules of the desktop sales order screen.
import { describe, expect, it } from 'vitest';
import {
  bannerOf,
  chargeRule,
  flagsFromPermissions,
  fmtINR,
  formTotals,
  hasFullRights,
  indiaToday,
  lineFigures,
  pagerPages,
  pipelineMarks,
  quotationButtons,
  quotationTotals,
  refundOf,
  taxOptions,
  voucherDate,
  wholeDays,
} from '../src/calc.js';

describe('order form totals', () => {
  // The columns after the lines are the row totals, subtotal, tax and grand total. In the first
  // case 2 × 100 less 10% is 180, 18% GST adds 32.4, and the row comes to 212.4. The subtotal is
  // therefore taken after discount and before tax.
  it.each([
    ['discount and GST', [{ quantity: 2, rate: 100, discount_percent: 10, gst_rate: 18 }], [212.4], 180, 32.4, 212.4],
    ['two lines', [{ quantity: 2, rate: 500, discount_percent: 10, gst_rate: 18 }, { quantity: 1, rate: 50 }], [1062, 50], 950, 162, 1112],
    ['blank fields count 0', [{ quantity: '', rate: '250', discount_percent: '', gst_rate: '' }], [0], 0, 0, 0],
    ['a stored quantity of 0', [{ quantity: 0, rate: 99, gst_rate: 5 }], [0], 0, 0, 0],
    ['fractions unrounded', [{ quantity: 1.5, rate: 33.33, gst_rate: 12 }], [55.9944], 49.995, 5.9994, 55.9944],
    ['no rows', [], [], 0, 0, 0],
  ])('%s', (_name, lines, rowTotals, subtotal, tax, grand) => {
    // Six places remove binary rounding noise yet still show whether the code rounds by itself:
    // 1.5 × 33.33 with 12% must stay 55.9944 and not become 55.99.
    expect(lines.map((l) => +lineFigures(l).total.toFixed(6))).toEqual(rowTotals);
    const t = formTotals(lines);
    expect([+t.subtotal.toFixed(6), +t.tax.toFixed(6), +t.grandTotal.toFixed(6)]).toEqual([subtotal, tax, grand]);
  });

  // Grouping goes by lakh and crore, so 1234567.891 shows as 12,34,567.89. Text that is no number
  // shows as zero, and the minus sign stands after the rupee sign.
  it('rupees are shown with Indian grouping and up to two decimals', () => {
    expect([fmtINR(212.4), fmtINR(1234567.891), fmtINR(0), fmtINR('abc'), fmtINR(-1500)]).toEqual(['₹212.4', '₹12,34,567.89', '₹0', '₹0', '₹-1,500']);
  });

  // The columns are the parent amount, kind, revised amount, charges and refund. Partial gives
  // 1000 − 600 − 50 = 350, while full leaves the 600 out and gives 950. A negative result is
  // raised to 0, as with 500 − 450 − 100.
  it.each([
    ['full keeps only the charges', 1000, 'full', 600, 50, 950],
    ['full ignores a revised amount', 1000, 'full', 900, 0, 1000],
    ['partial takes the revised amount and the charges', 1000, 'partial', 600, 50, 350],
    ['charges above the amount give 0', 1000, 'full', 0, 1500, 0],
    ['partial below zero gives 0', 500, 'partial', 450, 100, 0],
    ['blanks count 0', 800, 'partial', '', '', 800],
  ])('refund: %s', (_n, parent, kind, revised, charges, refund) => {
    expect(refundOf(parent, kind, revised, charges)).toBe(refund);
  });
});

describe('stage pipeline and the Tally banner', () => {
  const stages = [{ id: 'draft', label: 'Draft' }, { id: 'confirmed', label: 'Confirmed' }, { id: 'dispatched', label: 'Dispatched' }];
  // Stages before the current one are done and those after it are plain. If the current stage is
  // not in the list, nothing counts as done, because there is no position to measure from. Both
  // null and an empty list fall back to the default stages.
  it.each([
    ['current in the list', 'confirmed', stages, [['Draft', 'done'], ['Confirmed', 'active'], ['Dispatched', 'plain']]],
    ['first stage', 'draft', stages, [['Draft', 'active'], ['Confirmed', 'plain'], ['Dispatched', 'plain']]],
    ['a terminal stage off the list', 'cancelled', stages, [['Draft', 'plain'], ['Confirmed', 'plain'], ['Dispatched', 'plain']]],
    ['no stages: the three defaults, all plain off the list', 'in_progress', null, [['Draft', 'plain'], ['Confirmed', 'plain'], ['Done', 'plain']]],
    ['no stages with a default current', 'done', [], [['Draft', 'done'], ['Confirmed', 'done'], ['Done', 'active']]],
    ['a stage without a label shows its id', 'x', [{ id: 'x' }, { id: 'booked' }], [['x', 'active'], ['Booked', 'plain']]],
  ])('%s', (_n, current, list, marks) => {
    expect(pipelineMarks(current, list).map((m) => [m.label, m.state])).toEqual(marks);
  });

  // A mix of posted and refused vouchers makes the banner partial. A refusal without an error text
  // reads "Failed". A success without a number leaves its place empty, so the two spaces in the
  // last expected line are intended and must stay.
  it.each([
    ['success', [{ success: true, label: 'Sales Voucher', voucherNumber: 12 }], 'success', '✅ Tally Posting Successful', ['✅ Sales Voucher: Voucher 12 created']],
    ['error', [{ success: false, label: 'Sales Voucher', error: "Ledger 'X' does not exist!" }], 'error', '❌ Tally Posting Failed', ["❌ Sales Voucher: Ledger 'X' does not exist!"]],
    [
      'partial',
      [{ success: true, label: 'Sales', voucherNumber: '12' }, { success: false, label: 'Debit Note' }],
      'partial',
      '⚠️ Tally Posting — Partial Success',
      ['✅ Sales: Voucher 12 created', '❌ Debit Note: Failed'],
    ],
    ['success without a number', [{ success: true, label: 'Sales' }], 'success', '✅ Tally Posting Successful', ['✅ Sales: Voucher  created']],
  ])('banner: %s', (_n, results, kind, title, lines) => {
    expect(bannerOf(results)).toEqual({ kind, title, lines });
  });
});

describe('rights', () => {
  // Null is kept apart from three false flags: an empty or absent map gives no answer, while a map
  // holding other keys does answer, and denies. In the first case edit stays false although
  // sales_orders is true, because orders is read first. The value 1 is turned into true.
  it.each([
    ['orders read before sales_orders', { orders: { create: true, edit: false, delete: false }, sales_orders: true }, { create: true, edit: false, delete: false }],
    ['sales_orders when orders is absent', { sales_orders: { create: 1, edit: true } }, { create: true, edit: true, delete: false }],
    ['orders set to true', { orders: true }, { create: true, edit: true, delete: true }],
    ['a map with other keys only', { contacts: true, pos: { create: true } }, { create: false, edit: false, delete: false }],
    ['an empty map says nothing', {}, null],
    ['no map says nothing', undefined, null],
  ])('%s', (_n, perms, flags) => {
    expect(flagsFromPermissions(perms)).toEqual(flags);
  });

  // The user type may come as a number or as text, and the admin role matches in either case
  // shown. The custom-user mark outweighs both, so such a user is not given full rights here.
  it.each([
    [{ user_type: 2 }, true],
    [{ user_type: '1' }, true],
    [{ role: 'Admin', user_type: 3 }, true],
    [{ role: 'admin' }, true],
    [{ user_type: 2, is_custom_user: 1 }, false],
    [{ role: 'admin', is_custom_user: true }, false],
    [{ user_type: 3, role: 'clerk' }, false],
  ])('full rights without asking: %j → %s', (user, full) => {
    expect(hasFullRights(user)).toBe(full);
  });
});

describe('list helpers, service charges and masters', () => {
  // A single page needs no pager, so 1 gives an empty list just as 0 and undefined do.
  it.each([
    [0, []],
    [undefined, []],
    [1, []],
    [3, [1, 2, 3]],
  ])('pager for %s pages', (pages, buttons) => {
    expect(pagerPages(pages)).toEqual(buttons);
  });

  // Eight digits in a row are read as year, month and day and turned round. Other text passes
  // unchanged, such as the seven-digit value, and null becomes an empty string.
  it.each([
    ['20250401', '01-04-2025'],
    ['2025-04-01', '2025-04-01'],
    ['2025041', '2025041'],
    [null, ''],
  ])('voucher date %s shows %s', (stored, shown) => {
    expect(voucherDate(stored)).toBe(shown);
  });

  // The type decides first: nil, or a type that is not known, sets the value to 0 even when 250 or
  // 5 was typed. The label is trimmed, and one of spaces alone gives way to the key.
  it.each([
    ['nil forces 0', 'k1', 'nil', '250', 'Fee', { type: 'nil', value: 0, label: 'Fee' }],
    ['a blank label is the key', 'charge_17', 'fixed', '150', '   ', { type: 'fixed', value: 150, label: 'charge_17' }],
    ['a value that is no number is 0', 'hotel', 'percent', 'abc', ' Hotel fee ', { type: 'percent', value: 0, label: 'Hotel fee' }],
    ['an unknown type is nil', 'x', 'weird', '5', 'X', { type: 'nil', value: 0, label: 'X' }],
  ])('service charge: %s', (_n, key, type, value, label, rule) => {
    expect(chargeRule(key, type, value, label)).toEqual(rule);
  });

  // Fractions are cut off, not rounded, so 45.9 gives 45. Text without a number gives 0.
  it.each([
    ['abc', 0],
    ['', 0],
    ['30', 30],
    ['45.9', 45],
  ])('payment term days %j are stored as %s', (typed, days) => {
    expect(wholeDays(typed)).toBe(days);
  });

  it('tax options come from the cache, else the five GST slabs', () => {
    // Returns the texts of all selected options, so the expectations below also fail if two
    // options are selected at once.
    const chosen = (opts: { text: string; selected: boolean }[]) => opts.filter((o) => o.selected).map((o) => o.text);
    expect(chosen(taxOptions(5, []))).toEqual(['GST 5%']);
    expect(chosen(taxOptions(undefined, []))).toEqual(['GST 18%']);
    // A rate outside the slabs, here 7, falls back to 18 just as a missing rate does.
    expect(chosen(taxOptions(7, []))).toEqual(['GST 18%']);
    // Zero is a real rate and must select GST 0%. Treating it as missing would select 18% instead.
    expect(chosen(taxOptions(0, []))).toEqual(['GST 0%']);
    expect(taxOptions(null, []).map((o) => o.value)).toEqual([0, 5, 12, 18, 28]);
    const cache = [{ name: 'Exempt', rate: 0 }, { name: 'IGST 18', rate: '18.00' }, { name: 'Cess 3', rate: 3 }];
    // With cached rates and no rate given, the first entry is selected, not 18%. The stored text
    // "18.00" becomes the number 18, which is also why the text "18" finds it below.
    expect(taxOptions(undefined, cache).map((o) => [o.value, o.text, o.selected])).toEqual([[0, 'Exempt', true], [18, 'IGST 18', false], [3, 'Cess 3', false]]);
    expect(chosen(taxOptions('18', cache))).toEqual(['IGST 18']);
  });

  // India is 5 hours 30 minutes ahead of UTC, so its new day starts at 18:30 UTC. The two instants
  // lie one minute apart on either side of that midnight.
  it("today's date is India's, not the UTC one", () => {
    expect(indiaToday(new Date('2026-12-31T18:29:00Z'))).toBe('2026-12-31');
    expect(indiaToday(new Date('2026-12-31T18:30:00Z'))).toBe('2027-01-01');
  });
});

describe('quotation', () => {
  const S = { kind: 'section' as const };
  // Builds a line row; discount and GST are 0 unless given.
  const L = (quantity: number, rate: number, discount_percent = 0, gst_rate = 0) => ({ kind: 'line' as const, quantity, rate, discount_percent, gst_rate });

  it('sections collect the lines below them; totals over every line', () => {
    const rows = [S, L(2, 100, 10, 18), L(1, 50), S, L(1, 100, 0, 5)];
    // The lines come to 180 + 32.4 = 212.4, then 50, then 100 + 5 = 105. The first section holds
    // 212.4 + 50 = 262.4. Untaxed is 180 + 50 + 100 = 330 and tax is 32.4 + 5 = 37.4, which gives
    // 367.4.
    expect(quotationTotals(rows)).toEqual({ sections: [262.4, 105], lineTotals: [212.4, 50, 105], untaxed: 330, discount: 20, tax: 37.4, total: 367.4 });
  });

  it('moving the last line above the first section takes it out of every section, the totals unchanged', () => {
    // The moved line now has no section above it, so its 105 counts in the totals but in neither
    // subtotal. The second section has no lines left and shows 0.
    const moved = [L(1, 100, 0, 5), S, L(2, 100, 10, 18), L(1, 50), S];
    expect(quotationTotals(moved)).toMatchObject({ sections: [262.4, 0], untaxed: 330, discount: 20, tax: 37.4, total: 367.4 });
  });

  it('a global discount comes off the untaxed amount and its tax', () => {
    // The discount is taken before tax: 1000 less 10% is 900, and 18% of that is 162, not 180. The
    // total is 1062, and the 100 is reported as discount. Text that is no number counts as no
    // discount.
    expect(quotationTotals([L(1, 1000, 0, 18)], 10)).toMatchObject({ untaxed: 900, discount: 100, tax: 162, total: 1062 });
    expect(quotationTotals([L(1, 1000, 0, 18)], 'abc')).toMatchObject({ untaxed: 1000, discount: 0, tax: 180, total: 1180 });
  });

  // A stage outside the quotation flow, or none at all, gives no buttons.
  it.each([
    ['quotation', ['Send', 'Print', 'Confirm']],
    ['quotation_sent', ['Send', 'Print', 'Confirm']],
    ['sales_order', ['Print']],
    ['draft', []],
    [undefined, []],
  ])('stage %s shows %j', (stage, buttons) => {
    expect(quotationButtons(stage)).toEqual(buttons);
  });
});
