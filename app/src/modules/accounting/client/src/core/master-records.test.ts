// What the master forms send, one table per form; and the grid's rows and counts.
import { describe, expect, it } from 'vitest';
import { batchTrackingRecord, familyAlteration, familyCreation, gridResultText, masterRecord, partyLedgers, rowsToSave, stockItemRecord, voucherClassRecord, voucherTypeRecord, type VoucherClassFields } from './master-records.js';

/**
 * Base form that the voucher class cases spread their change over. Its raw values cover the
 * awkward inputs: a padded name, blank party and bank choices, a purchase id of "x" that is not a
 * number, an empty rate and a narration of spaces only. Changing one of them shifts the expected
 * values of several cases below.
 */
const CLASS: VoucherClassFields = {
  name: ' Retail ',
  voucherType: '11',
  isDefault: true,
  party: '',
  sales: '7',
  purchase: 'x',
  bank: '',
  gstApplicable: true,
  gstRate: '',
  inventory: false,
  printAfterSave: true,
  pos: false,
  invoice: true,
  narration: '  ',
};

describe('voucher class record', () => {
  // Columns are label, change to CLASS, editId and the expected part of the record. The rate goes
  // through decimalOr, which strips "%" and commas, so "12%" gives 12; its fallback of 18 applies
  // only to empty or unreadable text, so "0" stays 0. Ledger choices go through idOrNull: "7"
  // gives 7, while "" and "x" give null.
  it.each([
    ['an empty rate sends 18', {}, null, { default_gst_rate: 18, voucher_type_id: 11 }],
    ['a rate of 0 stays 0', { gstRate: '0' }, null, { default_gst_rate: 0 }],
    ['a rate with a percent sign is read', { gstRate: '12%' }, null, { default_gst_rate: 12 }],
    ['ledger choices as whole numbers or null, empty narration null', {}, null, { default_party_ledger_id: null, default_sales_ledger_id: 7, default_purchase_ledger_id: null, default_narration: null, name: 'Retail' }],
    ['flags as 1 and 0', {}, null, { is_default: 1, enable_inventory: 0, print_after_save: 1, use_for_invoice: 1, gst_applicable: 1 }],
    ['altering sends the id', { voucherType: '' }, 9, { id: 9 }],
  ])('%s', (_label, change, editId, want) => {
    // toMatchObject compares just the listed keys, so a case cannot notice an extra one; the
    // absent voucher type therefore needs its own test below.
    expect(voucherClassRecord({ ...CLASS, ...change }, editId)).toMatchObject(want);
  });

  it('altering never sends the voucher type, even a chosen one; the required fields are checked in order', () => {
    // CLASS carries the usable type "11", so its absence here comes from editId 9 alone.
    expect(voucherClassRecord({ ...CLASS }, 9)).not.toHaveProperty('voucher_type_id');
    // Name and type are both missing, yet one error comes back, because the function returns at
    // the first failed check.
    expect(voucherClassRecord({ ...CLASS, name: ' ', voucherType: '' })).toEqual({ error: 'Class name is required' });
    // No editId is passed, so the type is required; the last case of the table above shows the
    // same empty type accepted when altering.
    expect(voucherClassRecord({ ...CLASS, voucherType: '' })).toEqual({ error: 'Voucher type is required' });
  });
});

describe('the six masters of the create-master channel', () => {
  // Blank optional fields take defaults: the formal name copies the trimmed symbol, decimals
  // become 0, the godown's parent is "Main Location". The classification rate stays text, and "0"
  // survives because a non-empty string is truthy. The address keeps its spaces, since only some
  // fields are trimmed. The CompanyGST scheme arrives as the label shown and leaves as its stored
  // key; without a label it is "regular".
  it.each([
    ['Unit', { symbol: ' kg ', formalName: '', decimals: '' }, { type: 'Unit', symbol: 'kg', formalName: 'kg', decimals: 0 }],
    ['Unit', { symbol: 'Box', formalName: ' Boxes ', decimals: '2' }, { type: 'Unit', symbol: 'Box', formalName: 'Boxes', decimals: 2 }],
    ['Godown', { name: ' Back Store ', parent: '', address: ' Lane 4 ' }, { type: 'Godown', name: 'Back Store', parent: 'Main Location', address: ' Lane 4 ' }],
    ['GSTRegistration', { gstin: ' 27ABCDE1234F1Z5 ', regType: '', state: 'Maharashtra' }, { type: 'GSTRegistration', gstin: '27ABCDE1234F1Z5', regType: 'Regular', state: 'Maharashtra' }],
    ['GSTClassification', { hsn: '8471', description: 'Computers', rate: '' }, { type: 'GSTClassification', hsn: '8471', description: 'Computers', rate: '18' }],
    ['GSTClassification', { hsn: '0401', description: '', rate: '0' }, { type: 'GSTClassification', hsn: '0401', description: '', rate: '0' }],
    ['CompanyGST', { gstin: '24ABCDE1234F1Z5', state: 'Gujarat', regType: 'Composition' }, { type: 'CompanyGST', gstin: '24ABCDE1234F1Z5', state: 'Gujarat', regType: 'Composition', itcScheme: 'regular' }],
    [
      'CompanyGST',
      { gstin: '36AAKFR1234M1ZQ', state: 'Telangana', regType: 'Regular', itcScheme: 'Restaurant at 5 %, no input credit' },
      { type: 'CompanyGST', gstin: '36AAKFR1234M1ZQ', state: 'Telangana', regType: 'Regular', itcScheme: 'restaurant_no_itc' },
    ],
    ['PANDetails', { pan: ' ABCDE1234F ', cin: 'U1', tan: '' }, { type: 'PANDetails', pan: 'ABCDE1234F', cin: 'U1', tan: '' }],
  ] as const)('%s %j', (type, fields, want) => {
    // toEqual fails on any extra field with a value, so a field added to a master's record must be
    // added to its row here.
    expect(masterRecord(type, { ...fields })).toEqual(want);
  });

  // Nothing but the required key is given. The other fields may be missing because the record is
  // built only after that key has passed its check.
  it.each([
    ['Unit', 'symbol', 'Symbol is required'],
    ['Godown', 'name', 'Name is required'],
    ['GSTRegistration', 'gstin', 'GSTIN is required'],
    ['GSTClassification', 'hsn', 'HSN/SAC Code is required'],
    ['CompanyGST', 'gstin', 'GSTIN is required'],
    ['PANDetails', 'pan', 'PAN is required'],
  ] as const)('%s without its %s is refused: %s', (type, key, error) => {
    expect(masterRecord(type, { [key]: '   ' })).toEqual({ error });
  });
});

describe('stock masters', () => {
  // Base item with padded, empty and non-numeric text. The opening rate "abc" reads as 0, and the
  // reorder level "2.7" is cut to 2 by parseInt, not rounded.
  const item = { name: ' Hammer ', group: '3', category: '', unit: '', openingQty: '', openingRate: 'abc', hsn: ' 8205', gstRate: '', reorderLevel: '2.7' };
  // The HSN keeps its leading space while the name is trimmed. "Primary" holds no leading digits,
  // so idOrNull gives null. A stock kind outside STOCK_KIND_CHOICES becomes "", whereas a form
  // that leaves the kind undefined sends no stock_kind key.
  it.each([
    ['defaults: unit Nos, rate 18, no category, quantities 0', {}, { id: 5, name: 'Hammer', stock_group_id: 3, stock_category_id: null, unit: 'Nos', opening_qty: 0, opening_rate: 0, hsn_code: ' 8205', gst_rate: 18, reorder_level: 2 }],
    ['a GST rate of 0 stays 0', { gstRate: '0' }, { gst_rate: 0 }],
    ['a group id that is not a number is none', { group: 'Primary' }, { stock_group_id: null }],
    ['a kind chosen is sent', { stockKind: 'raw_material' }, { stock_kind: 'raw_material' }],
    ['a kind the form does not offer is sent as blank, which leaves it to the books', { stockKind: 'scrap' }, { stock_kind: '' }],
  ])('stock item: %s', (_l, change, want) => {
    expect(stockItemRecord(5, { ...item, ...change })).toMatchObject(want);
  });

  it('refuses a stock item, group or category without a name', () => {
    expect(stockItemRecord(5, { ...item, name: ' ' })).toEqual({ error: 'Name is required' });
    expect(familyAlteration(1, { name: '', alias: '', parent: '' })).toEqual({ error: 'Name is required' });
    expect(familyCreation({ name: ' ', alias: '', parent: '' }, true)).toEqual({ error: 'Name is required' });
  });

  // An undefined tick counts as ticked and an explicit false is kept. With withTick false the key
  // is left out altogether, so a category sends nothing about quantities.
  it.each([
    ['group without the tick adds quantities', { name: ' Tools ', alias: '', parent: '' }, true, { name: 'Tools', parent_id: null, alias: null, should_quantities_add: true }],
    ['group with the tick off', { name: 'Tools', alias: 'T', parent: '4', quantitiesTick: false }, true, { name: 'Tools', parent_id: 4, alias: 'T', should_quantities_add: false }],
    ['category has no tick', { name: 'Imported', alias: '', parent: '' }, false, { name: 'Imported', parent_id: null, alias: null }],
  ])('creation: %s', (_l, f, withTick, want) => {
    expect(familyCreation(f, withTick)).toEqual(want);
  });

  // Here the key depends on `quantities` being present, not on a flag argument, and only "1" gives
  // true. The alias is compared with "" exactly, so " t " is sent with its spaces although the
  // name is trimmed.
  it.each([
    ['group: "1" adds, an empty alias is null', { name: 'Tools', alias: '', parent: '', quantities: '1' }, { id: 3, name: 'Tools', alias: null, parent_id: null, should_quantities_add: true }],
    ['group: "0" does not add', { name: 'Tools', alias: ' t ', parent: '2', quantities: '0' }, { id: 3, name: 'Tools', alias: ' t ', parent_id: 2, should_quantities_add: false }],
    ['category carries no quantities', { name: 'Imported', alias: '', parent: '' }, { id: 3, name: 'Imported', alias: null, parent_id: null }],
  ])('alteration: %s', (_l, f, want) => {
    expect(familyAlteration(3, f)).toEqual(want);
  });
});

describe('voucher type, party ledgers and the grid', () => {
  it('a voucher type without a parent goes under Sales', () => {
    // Both values are trimmed first, so a parent of spaces would also become "Sales".
    expect(voucherTypeRecord({ name: ' Cash Sale ', parent: '' })).toEqual({ name: 'Cash Sale', parent: 'Sales' });
    expect(voucherTypeRecord({ name: '', parent: 'Payment' })).toEqual({ error: 'Name is required' });
  });

  it('offers only ledgers named under the two party groups, in any case', () => {
    // The whole lower-cased group name must match, so "Pune Debtors" is dropped although it
    // contains "Debtors". D has no group_name, which reads as empty text and matches neither
    // group.
    const ledgers = [{ name: 'A', group_name: 'SUNDRY DEBTORS' }, { name: 'B', group_name: 'Pune Debtors' }, { name: 'C', group_name: 'Sundry Creditors' }, { name: 'D' }];
    expect(partyLedgers(ledgers).map((l) => l.name)).toEqual(['A', 'C']);
  });

  it('saves only named rows with a group, reading the balance as a number; says the counts', () => {
    // B shows that a typed group name is not enough: without a group_id the row is dropped. The
    // third row has an id but only spaces for a name. Rows kept stay in grid order, and "abc" as a
    // balance becomes 0 instead of dropping row A.
    const rows = [
      { name: ' A ', group_name: 'Sundry Debtors', group_id: 2, opening_balance: 'abc' },
      { name: 'B', group_name: 'typed only', group_id: null, opening_balance: '10' },
      { name: '  ', group_name: 'x', group_id: 2, opening_balance: '' },
      { name: 'C', group_name: 'Bank', group_id: 7, opening_balance: '-500' },
    ];
    expect(rowsToSave(rows)).toEqual([
      { name: 'A', group_id: 2, opening_balance: 0 },
      { name: 'C', group_id: 7, opening_balance: -500 },
    ]);
    // A missing failed count becomes NaN and then 0, so the text leaves out the failed part and
    // the result is no error.
    expect(gridResultText(4, undefined)).toEqual({ text: '4 created', isError: false });
    expect(gridResultText(3, 1)).toEqual({ text: '3 created, 1 failed', isError: true });
  });
});

describe("the stock item form's batch tracking", () => {
  // Every choice is "No", and the prefix is a single space, which trims to nothing and is sent as
  // null.
  const off = { batches: 'No', expiry: 'No', manufacture: 'No', mrp: 'No', warningDays: '', autoNumbers: 'No', prefix: ' ', fifo: 'No', fefo: 'No' };
  // Empty warning days mean 30, and " 45 " is trimmed before it is read. "1.5" fails the
  // digits-only check and refuses the whole record, where parseInt would have quietly given 1.
  it.each([
    [{}, { trackBatches: false, trackExpiry: false, expiryWarningDays: 30, batchPrefix: null }],
    [{ batches: 'Yes', expiry: 'Yes', warningDays: ' 45 ', prefix: ' INS- ', fefo: 'Yes' }, { trackBatches: true, trackExpiry: true, expiryWarningDays: 45, batchPrefix: 'INS-', fefoMandatory: true, fifoMandatory: false }],
    [{ warningDays: '1.5' }, { error: 'Expiry warning must be a whole number of days' }],
  ])('%j gives %j', (change, want) => {
    expect(batchTrackingRecord({ ...off, ...change })).toMatchObject(want);
  });
});
