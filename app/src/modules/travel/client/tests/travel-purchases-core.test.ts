// Page-free rules of the travel purchases screen.
import { describe, expect, it } from 'vitest';
import {
  bulkButtons, combinedLine, deletedText, editChanges, linkedIds, listQuery, MAX_UPLOAD_BYTES, priceMark, thresholdOf, uploadedText, uploadFileProblem, uploadReady, type Threshold,
} from '../src/core/purchases-core.js';

describe('list filter', () => {
  it('sends page and 25 a page with the filters that have a value, search trimmed', () => {
    // The empty status and date_to drop out of the query, while linked '0' stays: it is a string
    // with content, so a filter test on the number's truth would lose it. toEqual also treats a
    // key set to undefined as absent.
    expect(listQuery(3, { vendor_name: 'generic_air', status: '', linked: '0', entry_type: 'refund', search: '  K7XQ ', date_from: '2026-05-01', date_to: '' })).toEqual({
      page: 3, limit: 25, vendor_name: 'generic_air', linked: '0', entry_type: 'refund', search: 'K7XQ', date_from: '2026-05-01',
    });
    // A search of blanks is trimmed first and then counts as empty, so no search key is left.
    expect(listQuery(1, { search: '   ' })).toEqual({ page: 1, limit: 25 });
  });
});

describe('price mark against the threshold read at load', () => {
  // A limit of 0 is switched off, not a limit of nothing: t(0, 3) judges by percent alone and
  // t(500, 0) by amount alone.
  const t = (amount: number, percent: number, mode = 'either'): Threshold => ({ amount, percent, mode });
  const linked = (purchase: number, sale: number | null) => ({ linked_booking_id: 7, total_amount: purchase, so_amount: sale });
  // The mark compares the sale with the purchase, and the percent is taken of the purchase. 10000
  // sold at 10200 is ₹200 or 2 %, inside 3 but beyond 1. A loss of ₹10 is marked although it lies
  // far under ₹500 and 5 %. With mode both, ₹600 passes the 500 limit but is only 6 % of 10
  // allowed, so there is no mark. ₹2,000 is 20 % and passes both.
  it.each([
    ['inside 3 %', linked(10000, 10200), t(0, 3), null],
    ['beyond 1 %', linked(10000, 10200), t(0, 1), '⚠ ₹200'],
    ['exactly at the percent is not beyond it', linked(10000, 10100), t(0, 1), null],
    ['a loss always counts, even inside the limits', linked(10000, 9990), t(500, 5), '🚨 SO < PE ₹10'],
    ['amount alone', linked(10000, 10600), t(500, 0), '⚠ ₹600'],
    ['both: the amount is over but the percent is not', linked(10000, 10600), t(500, 10, 'both'), null],
    ['both: both over', linked(10000, 12000), t(500, 10, 'both'), '⚠ ₹2,000'],
    ['both with one limit at 0 acts as either', linked(10000, 10600), t(500, 0, 'both'), '⚠ ₹600'],
    ['no limits: only a loss counts', linked(10000, 99999), t(0, 0), null],
    ['nothing bought: the percent cannot decide', linked(0, 300), t(0, 1), null],
    ['nothing bought: the amount decides', linked(0, 300), t(100, 1), '⚠ ₹300'],
  ])('%s', (_name, entry, threshold, text) => {
    // An entry without a mark gives null instead of an object, so the missing text is turned into
    // null to match the table.
    expect(priceMark(entry, threshold)?.text ?? null).toBe(text);
  });

  it('marks only linked entries with a sale amount', () => {
    // A sale of 1 against a purchase of 100 would be a loss if the entry were linked, so null here
    // proves the link is required. The next case does the same for the sale: a missing amount read
    // as 0 would show a false loss of ₹100.
    expect(priceMark({ linked_booking_id: null, total_amount: 100, so_amount: 1 }, t(0, 1))).toBeNull();
    expect(priceMark({ linked_booking_id: 3, total_amount: 100, so_amount: null }, t(0, 1))).toBeNull();
  });

  it('takes the stored setting only when it is an object', () => {
    // Numeric strings become numbers. The setting may also arrive as JSON text, and then a missing
    // amount falls back to 0 and a missing mode to 'either'.
    expect(thresholdOf({ amount: '250', percent: 2, mode: 'both' })).toEqual({ amount: 250, percent: 2, mode: 'both' });
    expect(thresholdOf('{"percent":4}')).toEqual({ amount: 0, percent: 4, mode: 'either' });
    // '3' and '[1]' are valid JSON but hold no object, and an array is refused too. The answer is
    // null, not a threshold filled with zeros, so a caller can tell that no usable setting was
    // stored.
    for (const v of [null, undefined, 3, '3', '[1]', [1], 'not json']) expect(thresholdOf(v)).toBeNull();
  });
});

describe('combined line of the detail', () => {
  // The two sides agree up to and including 1 % of the PE amount: 6000 + 4100 is ₹100 over 10000
  // and passes, 6000 + 4101 is 1.01 % and does not. The difference is shown without a sign, so
  // 9000 against 10000 also reads ₹1,000. The last row shows the limit is no fixed sum: ₹65.85 is
  // small, yet 5.33 % of 1234.5. Figures are rounded to two decimals.
  it.each([
    [10000, [6000, 4050], { text: '✓ Combined: ₹10,050 ≈ PE ₹10,000', ok: true }],
    [10000, [6000, 4100], { text: '✓ Combined: ₹10,100 ≈ PE ₹10,000', ok: true }],
    [10000, [6000, 4101], { text: 'Combined: ₹10,101 vs PE ₹10,000 (Diff: ₹101, 1.01%)', ok: false }],
    [10000, [6000, 4200], { text: 'Combined: ₹10,200 vs PE ₹10,000 (Diff: ₹200, 2%)', ok: false }],
    [10000, [9000], { text: 'Combined: ₹9,000 vs PE ₹10,000 (Diff: ₹1,000, 10%)', ok: false }],
    [10000, [10000], { text: '✓ Combined: ₹10,000 ≈ PE ₹10,000', ok: true }],
    [1234.5, [1000.25, 300.1], { text: 'Combined: ₹1,300.35 vs PE ₹1,234.5 (Diff: ₹65.85, 5.33%)', ok: false }],
  ])('entry %d against bookings %j', (pe, bookings, expected) => {
    expect(combinedLine(pe, bookings)).toEqual(expected);
  });

  it('is left out unless both sides are above 0', () => {
    // An empty list of bookings adds up to 0 and is treated like a single booking of 0. A PE
    // amount of 0 or null has no percentage to work out.
    expect([combinedLine(0, [500]), combinedLine(500, [0]), combinedLine(500, []), combinedLine(null, [500])]).toEqual([null, null, null, null]);
  });

  it('reads one booking id or several joined by commas', () => {
    // Parts that are not a positive id are dropped without failing the rest: 'x,0,4' keeps only 4.
    // Blanks after a comma do no harm.
    expect([linkedIds(12), linkedIds('12,15, 19'), linkedIds(null), linkedIds(''), linkedIds('x,0,4')]).toEqual([[12], [12, 15, 19], [], [], [4]]);
  });
});

describe('bulk buttons and delete texts', () => {
  const all = { delete: true, edit: true, settings: true };
  // With nothing selected the buttons are off whatever the rights. Otherwise the edit right alone
  // turns on status and the delete right alone turns on delete, while tally stays off in both rows
  // that lack the settings right.
  it.each([
    [0, all, { delete: false, status: false, tally: false }],
    [2, all, { delete: true, status: true, tally: true }],
    [2, { delete: false, edit: true, settings: false }, { delete: false, status: true, tally: false }],
    [1, { delete: true, edit: false, settings: false }, { delete: true, status: false, tally: false }],
  ])('%i selected with %j', (n, rights, expected) => {
    expect(bulkButtons(n, rights)).toEqual(expected);
  });

  it('names the skipped posted entries only when there are some', () => {
    // The full stop after the first sentence appears only when a second one follows, so the plain
    // text below ends without it.
    expect(deletedText(2, 1)).toBe('Deleted 2 entry(s). Skipped 1 tally-posted entry(s).');
    expect(deletedText(3, 0)).toBe('Deleted 3 entry(s)');
  });
});

describe('upload dialog', () => {
  // Only the choice that belongs to the kind counts. A bank left over from an earlier choice does
  // not make a vendor upload ready, nor the other way round, and a file is needed in both.
  it.each([
    ['vendor', 'generic_air', '', true, true],
    ['vendor', 'generic_air', '', false, false],
    ['vendor', '', 'hdfc', true, false],
    ['bank', 'generic_air', '', true, false],
    ['bank', '', 'hdfc', true, true],
    ['bank', '', 'hdfc', false, false],
  ] as const)('%s kind, vendor %j, bank %j, file %s: ready %s', (kind, vendor, bank, file, ready) => {
    expect(uploadReady(kind, vendor, bank, file)).toBe(ready);
  });

  it('refuses other file types and files the 5 MB body cannot carry as base64', () => {
    expect(uploadFileProblem('may.xlsx', 2000)).toBeNull();
    // The extension is compared without regard to case.
    expect(uploadFileProblem('MAY.CSV', 10)).toBeNull();
    expect(uploadFileProblem('may.pdf', 10)).toMatch(/Excel or CSV/);
    expect(uploadFileProblem('may.xlsx', 0)).toBe('The file is empty');
    // The limit itself is still allowed; one byte more is refused.
    expect(uploadFileProblem('may.xlsx', MAX_UPLOAD_BYTES)).toBeNull();
    expect(uploadFileProblem('may.xlsx', MAX_UPLOAD_BYTES + 1)).toMatch(/too large/);
    // Base64 turns each started group of 3 bytes into 4 characters, so 10 bytes become 16. The
    // result must stay strictly under 5 MB because the rest of the request body needs room as
    // well. Raising MAX_UPLOAD_BYTES without this check would let through files the body cannot
    // hold.
    expect(Math.ceil(MAX_UPLOAD_BYTES / 3) * 4).toBeLessThan(5 * 1024 * 1024);
  });

  it('reports what the import made of the file', () => {
    // The two imports answer in different shapes: a vendor sheet puts its counts under data, a
    // bank statement under summary. A count that is absent leaves its phrase out, but 0 imported
    // entries are still reported.
    expect(uploadedText('vendor', { data: { parsed_rows: 3, auto_linked_count: 1, skipped_rows: 2 } })).toBe('Imported 3 purchase entry(s), 1 linked automatically, 2 row(s) skipped');
    expect(uploadedText('vendor', { data: { parsed_rows: 0 } })).toBe('Imported 0 purchase entry(s)');
    expect(uploadedText('bank', { summary: { parsed: 4, duplicates: 1 } })).toBe('Imported 4 bank statement line(s), 1 already there');
    // the rows an import refused are named in their own words
    expect(uploadedText('vendor', { data: { parsed_rows: 2, errors: ['Row 3: Passenger name is too long: at most 200 characters'] } })).toBe(
      'Imported 2 purchase entry(s); refused: Row 3: Passenger name is too long: at most 200 characters',
    );
    expect(uploadedText('bank', { summary: { parsed: 2, refused: ['Row 3: Description is too long: at most 5000 characters', 'Row 5: Card number is too long: at most 200 characters'] } })).toBe(
      'Imported 2 bank statement line(s); refused: Row 3: Description is too long: at most 5000 characters; Row 5: Card number is too long: at most 200 characters',
    );
    // many refused rows: the first five in their words, the rest counted, so the notice stays one short line
    const rows = (n: number) => Array.from({ length: n }, (_, i) => `Row ${i + 2}: Sector is too long: at most 200 characters`);
    const named = rows(5).join('; ');
    // Exactly five refusals get no tail, the sixth gives the singular "1 more row", and 300 less
    // the five named gives "295 more rows".
    for (const [count, tail] of [[5, named], [6, `${named}; and 1 more row`], [300, `${named}; and 295 more rows`]] as const) {
      expect(uploadedText('vendor', { data: { parsed_rows: 1, errors: rows(count) } })).toBe(`Imported 1 purchase entry(s); refused: ${tail}`);
      expect(uploadedText('bank', { summary: { parsed: 1, refused: rows(count) } })).toBe(`Imported 1 bank statement line(s); refused: ${tail}`);
    }
  });
});

describe('editing an entry', () => {
  // The stored values cover the awkward cases: a null text, a null amount, a date not written as
  // YYYY-MM-DD and an amount with a fraction.
  const entry = { id: 4, pnr_number: 'K7XQ', passenger_name: 'Kavya Iyer', sector: null, travel_date: '20/05/2026', total_amount: 10000, base_amount: null, tax_amount: 1800.5 };
  // Form texts are compared with the stored values by meaning: outer blanks are ignored, an empty
  // box equals null, and '1800.50' equals 1800.5. A cleared text is sent as null but a cleared
  // amount as 0. Fields missing from the form values are left alone. One bad field empties the
  // changes, so the valid new sector beside '10k' is not sent. A date is checked only when it
  // differs from the stored one, and 2026-02-30 fails because there is no such day.
  it.each<[string, Record<string, string>, { changes: Record<string, unknown>; error: string | null }]>([
    ['nothing touched', { pnr_number: 'K7XQ', passenger_name: ' Kavya Iyer ', sector: '', travel_date: '20/05/2026', total_amount: '10000', base_amount: '', tax_amount: '1800.50' }, { changes: {}, error: null }],
    ['texts changed and one cleared', { pnr_number: 'K7XR', passenger_name: '', sector: ' DEL-BOM ' }, { changes: { pnr_number: 'K7XR', passenger_name: null, sector: 'DEL-BOM' }, error: null }],
    ['amounts with grouping, and a cleared amount becomes 0', { total_amount: '10,050', base_amount: '8250', tax_amount: '' }, { changes: { total_amount: 10050, base_amount: 8250, tax_amount: 0 }, error: null }],
    ['an amount that is not a number', { sector: 'DEL-BOM', total_amount: '10k' }, { changes: {}, error: 'Total Amount must be a number' }],
    ['a date in the stored older form left alone, a new date checked', { travel_date: '2026-02-30' }, { changes: {}, error: 'Travel Date must be a date as YYYY-MM-DD' }],
    ['a calendar date', { travel_date: '2026-05-21' }, { changes: { travel_date: '2026-05-21' }, error: null }],
    ['a field outside the form is never sent', { status: 'verified', vendor_name: 'x' } as Record<string, string>, { changes: {}, error: null }],
  ])('%s', (_name, values, expected) => {
    expect(editChanges(entry, values)).toEqual(expected);
  });
});
