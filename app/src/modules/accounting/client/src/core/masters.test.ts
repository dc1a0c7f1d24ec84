/*
 * Checks the helpers behind the ledger and stock item masters, together with the table of Indian
 * states, by calling them on plain values. The group tests read one shared map of parent-linked
 * groups, and two of the tax tests share a set of voucher rows; nothing changes either, so the
 * tests can run in any order. The remaining cases pass their own inputs and compare whole results,
 * with null standing for nothing to report or send.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, checkGstinField, detectGstRate, groupKinds, groupMap, groupNamed, parentHint, proposeTax, rateSourceLabel, stockItemPayload, taxKindOf } from './masters.js';
import { INDIAN_STATES, stateCodeOf, STATE_CODES } from './states.js';

/**
 * Parents are linked by id: 4 climbs through 3, 2 and 1 to 9. Groups 13 and 14 are each other's
 * parent, so a climb that did not stop on a repeat would never end. Ids 77 and 99 are used below
 * as unknown ones and must stay out of this list.
 */
const GROUPS = groupMap([
  { id: 1, name: 'Sundry Creditors', parent_id: 9 },
  { id: 2, name: 'Local Suppliers', parent_id: 1 },
  { id: 3, name: 'Mumbai', parent_id: 2 },
  { id: 4, name: 'Andheri', parent_id: 3 },
  { id: 5, name: 'BANK OD A/C', parent_id: null },
  { id: 6, name: 'Bank Charges', parent_id: 7 },
  { id: 7, name: 'Indirect Expenses', parent_id: null },
  { id: 8, name: 'Sundry Debtors', parent_id: 10 },
  { id: 9, name: 'Current Liabilities', parent_id: null },
  { id: 10, name: 'Current Assets', parent_id: null },
  { id: 11, name: 'Fixed Assets', parent_id: null },
  { id: 12, name: 'Vehicles', parent_id: 11 },
  { id: 13, name: 'Loop A', parent_id: 14 },
  { id: 14, name: 'Loop B', parent_id: 13 },
]);

describe('group kinds up the parent chain', () => {
  // A kind comes from the group or one of its ancestors. Andheri is both creditor and party
  // because it reaches Sundry Creditors, while Bank Charges counts as revenue through Indirect
  // Expenses and is not a bank despite its name.
  it.each([
    ['three levels below Sundry Creditors', 4, ['creditor', 'party']],
    ['Sundry Debtors itself', 8, ['party']],
    ['"Bank OD A/c" in capitals', 5, ['bank']],
    ['a name merely containing "bank", under an expense group', 6, ['revenue']],
    ['a group below Fixed Assets', 12, ['fixedAsset']],
    ['no group chosen', null, []],
    ['an unknown id', 99, []],
    ['a loop in the chain', 13, []],
  ])('%s', (_case, id, kinds) => {
    // Sorted so that the order in which kinds were found does not matter; expected lists above
    // must therefore be in alphabetical order.
    expect([...groupKinds(id as number | null, GROUPS)].sort()).toEqual(kinds);
  });

  it('finds a group by exact name in any case and names its parent', () => {
    const list = [...GROUPS.values()];
    expect(groupNamed(list, '  sundry creditors ')?.id).toBe(1);
    // Two groups start with "sundry", but part of a name finds neither.
    expect(groupNamed(list, 'sundry')).toBeUndefined();
    expect(parentHint(GROUPS.get(2), GROUPS)).toBe('(Sundry Creditors)');
    // Parent 77 is not in the map, so the hint falls back on the parent_name the group itself
    // carries.
    expect(parentHint({ id: 50, name: 'X', parent_id: 77, parent_name: 'From list' }, GROUPS)).toBe('(From list)');
    expect(parentHint(GROUPS.get(7), GROUPS)).toBe('');
  });
});

describe('GSTIN and states', () => {
  // Null means nothing to report, as for an empty field or 14 characters, one short of a full
  // number. At 15 characters a bad format gives the error, and the state is still returned when
  // the leading code is known: 27 gives Maharashtra although the 14th character is X instead of Z.
  it.each([
    ['27AAPFU0939F1ZV', { state: 'Maharashtra' }],
    ['26ABCDE1234F1Z5', { state: 'Dadra & Nagar Haveli and Daman & Diu' }],
    ['31ABCDE1234F1Z5', {}],
    ['  29abcde1234f1z5 ', { state: 'Karnataka' }],
    ['27ABCDE1234F1X5', { state: 'Maharashtra', error: 'Invalid GSTIN Format! Expected: 24ABCDE1234F1Z5' }],
    ['99123451234F1Z5', { error: 'Invalid GSTIN Format! Expected: 24ABCDE1234F1Z5' }],
    ['27ABCDE1234F1Z', null],
    ['', null],
  ])('%s', (gstin, result) => expect(checkGstinField(gstin)).toEqual(result));

  it('keeps one row per state with the code in use, and finds codes by name', () => {
    // Codes 25 and 26 give the same state name, while the list holds that state once, under 26.
    expect(STATE_CODES['25']).toBe(STATE_CODES['26']);
    expect(INDIAN_STATES.filter((s) => s.name === 'Andhra Pradesh')).toEqual([{ name: 'Andhra Pradesh', code: '37' }]);
    expect(INDIAN_STATES.find((s) => s.name.startsWith('Dadra'))?.code).toBe('26');
    // A repeated name would make the set smaller than the list.
    expect(new Set(INDIAN_STATES.map((s) => s.name)).size).toBe(INDIAN_STATES.length);
    expect([stateCodeOf('maharashtra'), stateCodeOf('Jammu and Kashmir'), stateCodeOf('Andaman & Nicobar Islands'), stateCodeOf('Atlantis'), stateCodeOf('')]).toEqual(['27', '01', '35', undefined, undefined]);
  });
});

describe('GST rates and the proposed tax', () => {
  // The ledger's own rate wins over its name, so 12 beats the "28%" in "Sales 28%". A rate of 0
  // counts as not set and lets the name decide.
  it.each([
    ['rate text 5%', { gst_rate: '5%', name: 'Sales' }, 5],
    ['rate number', { gst_rate: 12, name: 'Sales 28%' }, 12],
    ['name ending GST 12%', { gst_rate: null, name: 'Sales GST 12 %' }, 12],
    ['zero rate falls to the name', { gst_rate: 0, name: 'Purchase @ 18%' }, 18],
    ['neither', { gst_rate: '', name: 'Sales' }, 0],
    ['nothing', null, 0],
  ])('%s', (_c, ledger, rate) => expect(detectGstRate(ledger)).toBe(rate));

  const rows = [
    { isTax: false, amount: 1000, rate: 18 },
    { isTax: false, amount: 500, rate: 5 },
    // An item named like a tax ledger still counts: kind comes from the picked ledger, not the text.
    { isTax: true, amount: 999, rate: 18 },
    { isTax: false, amount: 0, rate: 18 },
  ];
  // The item rows give 1000 at 18 % = 180 and 500 at 5 % = 25, so IGST is 205 and CGST and SGST
  // are 102.5 each. The row marked isTax would have added 179.82 and is skipped.
  it('halves the rate for CGST and SGST, takes it whole for IGST, over item rows only', () => {
    expect(proposeTax('CGST', rows, 0, 0)).toBe(102.5);
    expect(proposeTax('SGST', rows, 0, 0)).toBe(102.5);
    expect(proposeTax('IGST', rows, 0, 0)).toBe(205);
  });
  // The third argument is the voucher default and the fourth the ledger rate. On 200 they give 24
  // at 12 % and 56 at 28 %; the ledger rate is used only once the default is 0.
  it('falls back on the voucher default, then the ledger rate; rows still without a rate add nothing', () => {
    const bare = [{ isTax: false, amount: 200, rate: 0 }];
    expect([proposeTax('IGST', bare, 12, 28), proposeTax('IGST', bare, 0, 28), proposeTax('IGST', bare, 0, 0)]).toEqual([24, 56, 0]);
  });
  // The second argument says whether the ledger is a tax ledger. Without it a name containing IGST
  // gives null, and so does a tax ledger such as TDS that names none of the three kinds.
  it('knows the kind only from a tax ledger', () => {
    expect([taxKindOf({ name: 'Output IGST' }, true), taxKindOf({ name: 'CGST @9%' }, true), taxKindOf({ name: 'SGST' }, true), taxKindOf({ name: 'IGST-ware tiles' }, false), taxKindOf({ name: 'TDS' }, true)]).toEqual(['IGST', 'CGST', 'SGST', null, null]);
  });
});

describe('small page rules', () => {
  // A negative closing balance is shown without its sign as Cr. Zero or a missing closing is Dr, a
  // bare number is accepted as the balance, and other text gives null.
  it('shows balances with two decimals and the side', () => {
    expect([balanceText({ closing: -2500 }), balanceText({ closing: 0 }), balanceText({}), balanceText(1234.5), balanceText('x')]).toEqual([
      { text: '2500.00 Cr', credit: true },
      { text: '0.00 Dr', credit: false },
      { text: '0.00 Dr', credit: false },
      { text: '1234.50 Dr', credit: false },
      null,
    ]);
  });
  it('labels rate sources and passes unknown ones through', () => {
    // map also passes the index and the array, so a second parameter added to rateSourceLabel
    // would receive the index here.
    expect(['custom', 'specific', 'sac', 'chapter', 'default', 'tariff'].map(rateSourceLabel)).toEqual(['Custom', 'Standard', 'SAC', 'Chapter-wise', 'Default', 'tariff']);
  });
  it('sends stock items with the defaults and nothing for an empty name', () => {
    // An empty group stays "" in this payload, unlike stockItemRecord, which sends null.
    expect(stockItemPayload({ name: '  Steel Rod ', group: '', unit: '', hsn: '', gstRate: '' })).toEqual({ name: 'Steel Rod', stock_group_id: '', unit: 'Nos', hsn_code: '', gst_rate: 18, opening_qty: 0, opening_rate: 0, itc_ineligible: 0, costing_method: 'avg_cost' });
    expect(stockItemPayload({ name: 'Tile', group: '4', unit: 'Box', hsn: ' 6907 ', gstRate: '0', costingMethod: 'lifo' })).toMatchObject({ stock_group_id: 4, unit: 'Box', hsn_code: '6907', gst_rate: 0, costing_method: 'lifo' });
    // An empty name gives null, not an error object, so a caller has to test for null before
    // sending.
    expect(stockItemPayload({ name: '   ', group: '4', unit: 'Box', hsn: '', gstRate: '5' })).toBeNull();
  });
});
