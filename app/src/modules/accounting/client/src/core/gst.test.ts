/*
 * Pins the GST arithmetic and checks to literal expected values, working up from the split of one
 * line to a voucher's rows and summary, then to rate choice, GSTIN and state comparison, and
 * set-up findings. Cases call the functions directly with plain values and share no state, so they
 * can run in any order. A voucher's figures come by two routes: the summary adds lines already
 * rounded, while the rate rows, and the ledger amounts built on them, start from each rate's
 * unrounded total. The state table and the rate detection are the real ones, so a change there can
 * fail cases here.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateLine,
  calculateLineItem,
  calculateTaxable,
  calculateVoucher,
  decideGstType,
  gstRateWithPriority,
  isInterstate,
  ledgerRate,
  paise,
  taxLedgerAmounts,
  validateGstConfig,
  validateGstin,
} from './gst.js';

describe('one line', () => {
  it.each([
    // taxable, rate, inter-state → cgst, sgst, igst, total, gstRate
    [100, 18, false, 9, 9, 0, 118, 18],
    [100, 18, true, 0, 0, 18, 118, 18],
    // each head is 2.5 % of 1 = 0.025, rounded on its own
    [1, 5, false, 0.03, 0.03, 0, 1.06, 5],
    [0, 18, false, 0, 0, 0, 0, 0],
    [-50, 18, false, 0, 0, 0, -50, 0],
    [100, 0, true, 0, 0, 0, 100, 0],
    [100, -5, false, 0, 0, 0, 100, 0],
    [0.333, 18, false, 0.03, 0.03, 0, 0.39, 18],
  ])('%s at %s%% (inter-state %s)', (taxable, rate, inter, cgst, sgst, igst, total, gstRate) => {
    const r = calculateLine(taxable, rate, inter);
    // The taxable amount is rounded before tax is taken: 0.333 becomes 0.33, 9 % of it is 0.0297,
    // so each head is 0.03 and the total 0.39. A taxable amount or rate that is not positive
    // reports rate 0.
    expect(r).toEqual({ taxable: paise(taxable), cgst, sgst, igst, cess: 0, total, gstRate });
  });

  it('rounds halves up on the decimal shown', () => {
    // In binary, 1.005 × 100 falls just under 100.5; cutting to 15 significant digits before
    // rounding restores the half, giving 1.01.
    expect([paise(1.005), paise(2.675), paise(0.125), paise(10.004999)]).toEqual([1.01, 2.68, 0.13, 10]);
  });
});

describe('a whole voucher', () => {
  it('orders rows whole rates ascending, then fractional rates as they first occur, a CGST then an SGST row each', () => {
    const items = [
      { amount: 100, gstRate: 18 },
      { amount: 100, gstRate: 5 },
      { amount: 100, gstRate: 2.5 },
      { amount: 100, gstRate: 12 },
      { amount: 100, gstRate: 0.25 },
      { amount: 100, gstRate: 0 },
    ];
    // Buckets are sorted by the full rate, not the halved one on the label: 5 is whole although
    // its rows read 2.5%. Fractional rates keep input order, so 2.5 precedes 0.25, and rate 0 gets
    // no row.
    const intra = calculateVoucher(items, false).gstRows;
    expect(intra.map((r) => r.label)).toEqual([
      'CGST @ 2.5%', 'SGST @ 2.5%', 'CGST @ 6%', 'SGST @ 6%', 'CGST @ 9%', 'SGST @ 9%', 'CGST @ 1.25%', 'SGST @ 1.25%', 'CGST @ 0.125%', 'SGST @ 0.125%',
    ]);
    expect(intra.map((r) => r.type)).toEqual(['CGST', 'SGST', 'CGST', 'SGST', 'CGST', 'SGST', 'CGST', 'SGST', 'CGST', 'SGST']);
    // 0.125 % of 100 is 0.125 for each head: both round to 0.13.
    expect(intra.slice(-2).map((r) => r.amount)).toEqual([0.13, 0.13]);
    // Inter-state rows carry the full rate, where the intra-state rows above carry half of it.
    expect(calculateVoucher(items, true).gstRows.map((r) => [r.label, r.rate, r.amount])).toEqual([
      ['IGST @ 5%', 5, 5], ['IGST @ 12%', 12, 12], ['IGST @ 18%', 18, 18], ['IGST @ 2.5%', 2.5, 2.5], ['IGST @ 0.25%', 0.25, 0.25],
    ]);
  });

  it('computes rows on bucket totals and the summary on rounded lines, adjusting neither', () => {
    // Each line's tax is 0.0054, rounded to 0.01, so the summary has 0.02; the bucket of 0.06
    // gives 0.0108, so the row has 0.01. The two may differ by a paisa.
    const r = calculateVoucher([{ amount: 0.03, gstRate: 18 }, { amount: 0.03, gstRate: 18 }], true);
    expect(r.summary).toEqual({ totalTaxable: 0.06, totalCgst: 0, totalSgst: 0, totalIgst: 0.02, grandTotal: 0.08 });
    expect(r.gstRows).toEqual([{ type: 'IGST', rate: 18, amount: 0.01, label: 'IGST @ 18%' }]);
  });

  it('leaves out items without a positive amount and counts a missing rate as 0', () => {
    // An item without an amount is dropped, but one without a rate stays: its 200 counts in the
    // taxable and grand totals and adds no tax row.
    const r = calculateVoucher([{ amount: 0, gstRate: 18 }, { amount: -5, gstRate: 18 }, { gstRate: 5 }, { amount: 200 }, { amount: 100, gstRate: 5 }], false);
    expect(r.items.map((i) => [i.taxable, i.gstRate])).toEqual([[200, 0], [100, 5]]);
    expect(r.summary).toEqual({ totalTaxable: 300, totalCgst: 2.5, totalSgst: 2.5, totalIgst: 0, grandTotal: 305 });
    expect(r.gstRows.map((g) => g.amount)).toEqual([2.5, 2.5]);
  });

  it('gives voucher entry one amount per tax ledger from the same rows', () => {
    // 5 % of 100.05 gives 2.50125 a head, rounded to 2.5, and 18 % of 200 gives 18, hence 20.5
    // each. Ledgers without tax are left out, so no IGST entry appears.
    expect(taxLedgerAmounts([{ amount: 100.05, rate: 5 }, { amount: 200, rate: 18 }], false)).toEqual([
      { name: 'CGST', amount: 20.5 },
      { name: 'SGST', amount: 20.5 },
    ]);
    expect(taxLedgerAmounts([{ amount: 1000, rate: 12 }, { amount: 10, rate: 2.5 }], true)).toEqual([{ name: 'IGST', amount: 120.25 }]);
  });
});

describe('rates', () => {
  // A saved rate of 0 does not settle the matter: like a blank one, it lets the percentage in the
  // name decide.
  it.each([
    [{ gst_rate: 18, name: 'Sales' }, 18],
    [{ gst_rate: '12%', name: 'Sales' }, 12],
    [{ gst_rate: '', name: 'Sales 5%' }, 5],
    [{ gst_rate: 0, name: 'Output 12 %' }, 12],
    [{ gst_rate: null, name: 'Local Sales' }, 0],
    [null, 0],
  ])('ledger %j gives %s', (ledger, rate) => {
    expect(ledgerRate(ledger)).toBe(rate);
  });

  // Zero counts as not given, so an item saved at 0 takes the next positive rate, here the
  // ledger's 18. The name is read only when all three rates fail.
  it.each([
    [{ itemGstRate: 12, inputGstRate: 5, ledgerGstRate: 18, ledgerName: 'Sales 28%' }, 12],
    [{ itemGstRate: null, inputGstRate: 5, ledgerGstRate: 18, ledgerName: 'Sales 28%' }, 5],
    [{ itemGstRate: 0, inputGstRate: null, ledgerGstRate: 18, ledgerName: 'Sales 28%' }, 18],
    [{ itemGstRate: null, inputGstRate: null, ledgerGstRate: 0, ledgerName: 'Sales 28%' }, 28],
    [{ ledgerName: 'Sales' }, 0],
  ])('priority of %j is %s', (candidates, rate) => {
    expect(gstRateWithPriority(candidates)).toBe(rate);
  });

  it('takes the taxable amount as voucher entry does: a discount only above 0 and up to 100', () => {
    // A discount outside the range is ignored, not clamped: 150 leaves the full 1000, while 100
    // gives 0. Text that is no number counts as 0.
    expect([calculateTaxable(3, 33.335, 0), calculateTaxable(10, 100, 10), calculateTaxable(10, 100, 100), calculateTaxable(10, 100, 150), calculateTaxable(10, 100, -5), calculateTaxable('x', 5, 0)]).toEqual([
      100.01, 900, 0, 1000, 1000, 0,
    ]);
    // 2 × 50 less 10 % is 90, and 9 % of that is 8.1 for each head.
    expect(calculateLineItem({ qty: 2, rate: 50, discount: 10, gstRate: 18, isInterstate: false })).toEqual({ taxable: 90, cgst: 8.1, sgst: 8.1, igst: 0, gstAmount: 16.2, total: 106.2, gstRate: 18 });
    expect(calculateLineItem({ qty: 1, rate: 100 })).toMatchObject({ gstAmount: 0, total: 100, gstRate: 0 });
  });
});

describe('GSTINs and states', () => {
  // Codes 25 and 28 pass the pattern but are left out of the GSTIN name table, so they stay valid
  // with the name Unknown. Length is tested before the pattern, which decides which error is
  // given.
  it.each([
    ['27AAPFU0939F1ZV', { valid: true, stateCode: '27', stateName: 'Maharashtra' }],
    ['24aapfu0939f1zv', { valid: true, stateCode: '24', stateName: 'Gujarat' }],
    ['31AAPFU0939F1ZV', { valid: true, stateCode: '31', stateName: 'Unknown' }],
    ['25AAPFU0939F1ZV', { valid: true, stateCode: '25', stateName: 'Unknown' }],
    ['28AAPFU0939F1ZV', { valid: true, stateCode: '28', stateName: 'Unknown' }],
    ['26AAPFU0939F1ZV', { valid: true, stateCode: '26', stateName: 'Dadra & Nagar Haveli and Daman & Diu' }],
    ['27AAPFU0939F1Z', { valid: false, error: 'GSTIN must be 15 characters' }],
    ['', { valid: false, error: 'GSTIN must be 15 characters' }],
    [undefined, { valid: false, error: 'GSTIN must be 15 characters' }],
    ['27AAPFU0939F1XV', { valid: false, error: 'Invalid GSTIN format' }],
    ['2AAAPFU0939F1ZV', { valid: false, error: 'Invalid GSTIN format' }],
  ])('%s', (gstin, result) => {
    expect(validateGstin(gstin)).toEqual(result);
  });

  // Both sides are reduced to one form first: case, outer blanks and "&" against "and" do not
  // matter, and a code or GSTIN becomes its state's name. A blank side gives false.
  it.each([
    ['Maharashtra', 'gujarat', true],
    [' Gujarat ', 'gujarat', false],
    ['Jammu and Kashmir', 'jammu & kashmir', false],
    ['27', 'maharashtra', false],
    ['27AAPFU0939F1ZV', 'gujarat', true],
    ['', 'gujarat', false],
    ['Kerala', '', false],
  ])('party %j against company %j is inter-state: %s', (party, company, inter) => {
    expect(isInterstate(party, company)).toBe(inter);
  });

  // Only the exact strings 'true' and 'false' settle the type, even against equal states; 'yes'
  // falls through to the party's state. The company state comes back trimmed and in lower case,
  // with gujarat standing in when blank, while the party state keeps its spelling.
  it.each([
    [{ hiddenValue: 'true', partyState: 'Gujarat', companyState: 'Gujarat' }, { isInterstate: true, partyState: 'Gujarat', companyState: 'gujarat', source: 'hidden_field' }],
    [{ hiddenValue: 'false', partyState: '', companyState: ' Kerala ' }, { isInterstate: false, partyState: '', companyState: 'kerala', source: 'hidden_field' }],
    [{ hiddenValue: '', partyState: 'Maharashtra', companyState: undefined }, { isInterstate: true, partyState: 'Maharashtra', companyState: 'gujarat', source: 'party_state' }],
    [{ hiddenValue: 'yes', partyState: 'Gujarat', companyState: 'Gujarat' }, { isInterstate: false, partyState: 'Gujarat', companyState: 'gujarat', source: 'party_state' }],
    [{ hiddenValue: '', partyState: '', companyState: 'Kerala' }, { isInterstate: false, partyState: '', companyState: 'kerala', source: 'default' }],
  ])('decides %j', (screen, result) => {
    expect(decideGstType(screen)).toEqual(result);
  });
});

describe('set-up findings', () => {
  it('lists the company state, the party GSTIN and each item in order', () => {
    const items = [{ name: 'Steel Rod', gstRate: 18, hsn: '7214' }, { name: '', gstRate: undefined, hsn: '' }, { name: 'Paint', gstRate: 0, hsn: '' }];
    expect(validateGstConfig({ companyState: '', partyGstin: '', partyRegistrationType: 'Regular', items })).toEqual([
      { field: 'company_state', message: 'Company state not configured. Go to Settings > Company Details.', severity: 'error' },
      { field: 'party_gstin', message: 'Registered party has no GSTIN. Update party ledger master.', severity: 'warning' },
      { field: 'item_1_gst', message: 'Item "#2" has no GST rate', severity: 'warning' },
      { field: 'item_1_hsn', message: 'Item "#2" has no HSN/SAC code', severity: 'warning' },
      { field: 'item_2_hsn', message: 'Item "Paint" has no HSN/SAC code', severity: 'warning' },
    ]);
  });

  it.each([
    ['REGISTERED', '27AAPFU0939F1XV', ['Invalid GSTIN: Invalid GSTIN format']],
    ['regular', '27AAPFU0939F1ZV', []],
    ['Unregistered', '', []],
    ['Composition', '', []],
    [undefined, '', []],
  ])('a %s party with GSTIN %j', (reg, gstin, messages) => {
    // With the company state filled and no items, any message must come from the party check,
    // which runs only for regular or registered parties, in either case of letters.
    expect(validateGstConfig({ companyState: 'Gujarat', partyGstin: gstin, partyRegistrationType: reg, items: [] }).map((f) => f.message)).toEqual(messages);
  });
});
