// The settings panel's rules: the tolerance fields and the mapping editors' reading and collecting of rows.
import { describe, expect, it } from 'vitest';
import {
  BANK_LEDGER_TYPES, checkRows, cleanKeywords, collectAdditional, collectColumnMap, collectFilters, collectKeywords, collectLedgers, collectPayments, jsonObjectField,
  readAdditionalRows, readFilterRows, readKeywordRows, readLedgerRows, readPaymentRows, thresholdFields, thresholdToSave, VENDOR_COLUMN_FIELDS, VENDOR_LEDGER_TYPES,
} from '../src/core/purchases-settings-core.js';

describe('price tolerance', () => {
  // A stored object wins outright over the older percent: with { amount: 100 } stored and 7 as the
  // older value, the percent shown is the default 3, not 7. The older value counts where no object
  // is stored, so null with 5 shows 5. A stored 0 has to stay '0', so a missing value cannot be
  // recognised by a plain falsy test.
  it.each([
    ['a stored object', { amount: 250, percent: 5, mode: 'both' }, undefined, { amount: '250', percent: '5', mode: 'both' }],
    ['a stored percent of 0 stays 0', { amount: '', percent: 0, mode: '' }, undefined, { amount: '0', percent: '0', mode: 'either' }],
    ['an object without a percent', { amount: 100 }, 7, { amount: '100', percent: '3', mode: 'either' }],
    ['only the older percent', null, 5, { amount: '0', percent: '5', mode: 'either' }],
    ['nothing stored', undefined, undefined, { amount: '0', percent: '3', mode: 'either' }],
    ['a stored text instead of an object', 'junk', '', { amount: '0', percent: '3', mode: 'either' }],
  ])('%s shows in the fields', (_name, stored, older, fields) => {
    expect(thresholdFields(stored, older)).toEqual(fields);
  });

  // Text that is not wholly a number falls back to the default: '2.5x' saves 3, not the 2.5 that
  // parseFloat would give. Empty and zero differ for the percent, '' saving 3 and '0' saving 0. A
  // mode of spaces counts as empty and saves 'either'.
  it.each([
    [{ amount: '', percent: '', mode: '' }, { amount: 0, percent: 3, mode: 'either' }],
    [{ amount: '150.5', percent: '0', mode: 'both' }, { amount: 150.5, percent: 0, mode: 'both' }],
    [{ amount: 'abc', percent: '2.5x', mode: 'either' }, { amount: 0, percent: 3, mode: 'either' }],
    [{ amount: '0', percent: '4', mode: '  ' }, { amount: 0, percent: 4, mode: 'either' }],
  ])('fields %j save %j', (fields, saved) => {
    expect(thresholdToSave(fields)).toEqual(saved);
  });
});

describe('ledger rows by booking type', () => {
  it('the vendor editor has thirteen rows in order, the bank editor the first ten without forex', () => {
    expect(readLedgerRows(null, VENDOR_LEDGER_TYPES).map((r) => r.label)).toEqual([
      'Dom. Flight', 'Intl. Flight', 'Hotel', 'Train', 'Bus', 'Car', 'Pkg Tour', 'Event', 'Insurance', 'Visa', 'Hotel Forex', 'Intl. Flight Forex', 'Event Forex',
    ]);
    // The rows come from the list of types passed in, not from the stored keys, so an empty stored
    // map still gives all ten.
    const bank = readLedgerRows('{}', BANK_LEDGER_TYPES);
    expect(bank).toHaveLength(10);
    expect(bank.some((r) => r.type.includes('forex'))).toBe(false);
  });

  it('reads the older plain-text form as the stock item alone, objects field by field, unreadable JSON as empty', () => {
    // One map holds both stored forms. A bare string fills only the ledger field and leaves the
    // other three empty, while an object fills each field from its own key.
    const rows = readLedgerRows(JSON.stringify({ hotel: 'Hotel Stay', train: { ledger: 'Rail Fare', account: 'Rail Purchase', party: 'IRCTC', indicators: 'RL-' } }), VENDOR_LEDGER_TYPES);
    expect(rows.find((r) => r.type === 'hotel')).toEqual({ type: 'hotel', label: 'Hotel', ledger: 'Hotel Stay', account: '', party: '', indicators: '' });
    expect(rows.find((r) => r.type === 'train')).toMatchObject({ ledger: 'Rail Fare', account: 'Rail Purchase', party: 'IRCTC', indicators: 'RL-' });
    expect(readLedgerRows('{broken', VENDOR_LEDGER_TYPES).every((r) => !r.ledger && !r.account && !r.party && !r.indicators)).toBe(true);
    // A value that is already parsed is read the same way as JSON text.
    expect(readLedgerRows({ bus: 'Bus Fare' }, BANK_LEDGER_TYPES).find((r) => r.type === 'bus')?.ledger).toBe('Bus Fare');
  });

  it('collects only the rows with a value, trimmed; a row cleared by the user is dropped', () => {
    // Hotel is left alone, car has its only value replaced by spaces, and visa gains an account
    // where it had nothing. Blankness is therefore judged after trimming, and one filled field of
    // the four is enough to keep a row.
    const rows = readLedgerRows({ hotel: 'Hotel Stay', car: { ledger: 'Cab' } }, VENDOR_LEDGER_TYPES).map((r) => (r.type === 'car' ? { ...r, ledger: '  ' } : r.type === 'visa' ? { ...r, account: ' Visa Fees ' } : r));
    // A kept row is written with all four fields, so hotel, stored here as plain text, is saved in
    // the object form.
    expect(collectLedgers(rows)).toEqual({ hotel: { ledger: 'Hotel Stay', account: '', party: '', indicators: '' }, visa: { ledger: '', account: 'Visa Fees', party: '', indicators: '' } });
  });
});

describe('list values', () => {
  // The first case is valid JSON but not a list, the second does not parse. Both readers must
  // answer with an empty array instead of throwing.
  it.each([
    ['an object', JSON.stringify({ ledger: 'SC', column: 'Fee' })],
    ['unreadable text', '[{"ledger"'],
    ['a number', 5],
    ['nothing', null],
  ])('additional ledgers and payment ledgers stored as %s open with no rows', (_n, v) => {
    expect(readAdditionalRows(v)).toEqual([]);
    expect(readPaymentRows(v)).toEqual([]);
  });

  it('a stored list opens one row per element and collects back without blank rows', () => {
    // The percent becomes text for its input: 18 reads as '18', and a missing percent as '' rather
    // than '0'.
    const rows = readAdditionalRows(JSON.stringify([{ ledger: 'Service Charge', column: 'ServiceCharge', percent: 18 }, { ledger: 'Round Off', column: 'RO' }]));
    expect(rows).toEqual([{ ledger: 'Service Charge', column: 'ServiceCharge', percent: '18' }, { ledger: 'Round Off', column: 'RO', percent: '' }]);
    // On the way back '18' is a number again and '' becomes null, which keeps "no percent" apart
    // from 0. The added row has a percent but neither ledger nor column, and a percent alone does
    // not keep a row.
    expect(collectAdditional([...rows, { ledger: ' ', column: '', percent: '5' }])).toEqual([
      { ledger: 'Service Charge', column: 'ServiceCharge', percent: 18 },
      { ledger: 'Round Off', column: 'RO', percent: null },
    ]);
    // Payment keywords are trimmed and upper-cased. The second row still has its vendor, which is
    // not enough to keep it.
    expect(collectPayments([{ vendor: 'sky', keyword: ' makemytrip ', ledger: 'MMT Ltd' }, { vendor: 'sky', keyword: '', ledger: ' ' }])).toEqual([{ vendor: 'sky', keyword: 'MAKEMYTRIP', ledger: 'MMT Ltd' }]);
  });

  it('filter rows read the stored conditions and drop rows without a column', () => {
    // An operator the editor does not know, here 'odd', is read as 'equals', and a condition
    // stored without a value gets ''.
    const rows = readFilterRows(JSON.stringify({ conditions: [{ column: 'Status', operator: 'not_equals', value: 'VOID' }, { column: 'PNR', operator: 'odd' }] }));
    expect(rows).toEqual([{ column: 'Status', operator: 'not_equals', value: 'VOID' }, { column: 'PNR', operator: 'equals', value: '' }]);
    expect(readFilterRows('nope')).toEqual([]);
    // The not_empty operator compares with nothing, so a value left in its field ('x') is saved as
    // ''.
    expect(collectFilters([{ column: ' Total ', operator: 'not_empty', value: 'x' }, { column: '', operator: 'equals', value: 'y' }])).toEqual([{ column: 'Total', operator: 'not_empty', value: '' }]);
  });
});

describe('keywords', () => {
  // The text is split at commas, so a space inside a keyword stays. Duplicates are judged after
  // trimming and upper-casing: 'Indigo,INDIGO, indigo ' leaves one entry.
  it.each([
    ['taj, marriott ,, oyo', ['TAJ', 'MARRIOTT', 'OYO']],
    ['  ', []],
    ['Indigo,INDIGO, indigo ', ['INDIGO']],
    ['air india', ['AIR INDIA']],
  ])('%j is cleaned to %j', (text, words) => {
    expect(cleanKeywords(text)).toEqual(words);
  });

  it('rows show each type joined by ", ", from JSON text or an object, and keep stored types the editor does not offer', () => {
    // The stored type cruise is not among the offered ones, so its key serves as its label.
    // Without a row it would be lost at the next save.
    const rows = readKeywordRows(JSON.stringify({ hotel: ['TAJ', 'OYO'], cruise: ['COSTA'] }));
    expect(rows.find((r) => r.type === 'hotel')?.text).toBe('TAJ, OYO');
    expect(rows.find((r) => r.type === 'cruise')).toMatchObject({ label: 'cruise', text: 'COSTA' });
    expect(rows.some((r) => r.type === 'hotel_forex')).toBe(true);
    expect(readKeywordRows({ train: ['IRCTC'] }).find((r) => r.type === 'train')?.text).toBe('IRCTC');
    expect(readKeywordRows('{bad').every((r) => r.text === '')).toBe(true);
  });

  it('collects cleaned lists, stored types first in their stored order, empty types left out', () => {
    const stored = { train: ['IRCTC'], hotel: ['TAJ'] };
    const rows = readKeywordRows(stored).map((r) => (r.type === 'domestic_flight' ? { ...r, text: 'indigo, akasa' } : r.type === 'hotel' ? { ...r, text: 'taj, oyo' } : r));
    const out = collectKeywords(rows, Object.keys(stored));
    expect(out).toEqual({ train: ['IRCTC'], hotel: ['TAJ', 'OYO'], domestic_flight: ['INDIGO', 'AKASA'] });
    // toEqual ignores the order of keys, so the order needs its own check: train and hotel as
    // stored, then the newly filled domestic_flight.
    expect(Object.keys(out)).toEqual(['train', 'hotel', 'domestic_flight']);
  });
});

describe('other editor fields', () => {
  it('a column map keeps stored keys it does not show and drops cleared fields', () => {
    // All shown fields start cleared and one is filled again. The stored sector belongs to a shown
    // field, so clearing it removes it; airline is not shown, so its stored value is carried over.
    const values = Object.fromEntries(VENDOR_COLUMN_FIELDS.map((f) => [f.key, '']));
    values.pnr_number = ' PNR No ';
    expect(collectColumnMap(values, JSON.stringify({ pnr_number: 'PNR', sector: 'Route', airline: 'Carrier' }), VENDOR_COLUMN_FIELDS)).toEqual({ airline: 'Carrier', pnr_number: 'PNR No' });
  });

  // Empty text is a valid answer and gives null, while '[1]' parses as JSON but is refused because
  // it is a list. The label passed in opens the error message.
  it.each([
    ['', { value: null }],
    ['{"pnr_number": "XY"}', { value: { pnr_number: 'XY' } }],
    ['[1]', { error: 'Prefixes must be a JSON object, such as {"pnr_number": "XY"}' }],
    ['{oops', { error: 'Prefixes must be a JSON object, such as {"pnr_number": "XY"}' }],
  ])('JSON field %j', (text, out) => {
    expect(jsonObjectField(text, 'Prefixes')).toEqual(out);
  });

  // Equal rows are refused as well, since the data must start strictly below the header. '2.5' is
  // a number but not a whole one.
  it.each([
    ['1', '2', { header: 1, start: 2 }],
    ['3', '3', { error: 'Data start row must come after the header row' }],
    ['0', '2', { error: 'Header row must be a whole number from 1' }],
    ['1', '2.5', { error: 'Data start row must be a whole number from 1' }],
  ])('rows %s and %s', (h, s, out) => {
    expect(checkRows(h, s)).toEqual(out);
  });
});
