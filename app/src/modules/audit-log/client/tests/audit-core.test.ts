/*
 * Checks the pure functions behind the audit log screen against fixed inputs, without a page or a
 * server. Most cases are tables of input and expected output, chosen at the edges: midnight, month
 * ends, missing values and text that needs quoting. Expectations made before a zone is set are on
 * India's clock. Some tests then move the shared business zone to New York to show that the same
 * instant reads differently, and an `afterEach` resets it so that later cases start from the
 * default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBusinessTimeZone } from '../../../../shared/business-time.js';
import { actionCategory, auditCsv, csvFileName, defaultRange, entryTime, filterValues, queryString, readableAction, timeDisplay } from '../src/audit-core.js';

// Matching is by part of the word, so `grn_created` counts as `create` and `physical_inventory` as
// `stock`. `bom_activate` contains none of the listed words and falls through to `other`, as do
// null and the empty string.
describe('action categories', () => {
  it.each([
    ['product_create', 'create'],
    ['grn_created', 'create'],
    ['contact_update', 'update'],
    ['price_edit', 'update'],
    ['wo_force_delete', 'delete'],
    ['contact_bulk_delete', 'delete'],
    ['order_cancel', 'delete'],
    ['stock_out', 'stock'],
    ['scrap', 'stock'],
    ['physical_inventory', 'stock'],
    ['batch', 'stock'],
    ['wo_transition', 'transition'],
    ['wo_start', 'transition'],
    ['job_complete', 'transition'],
    ['bom_activate', 'other'],
    ['grn_confirmed', 'other'],
    [null, 'other'],
    ['', 'other'],
  ])('%s is %s', (action, cat) => {
    expect(actionCategory(action)).toBe(cat);
  });

  it('reads an action with capitals for known abbreviations', () => {
    // `WO` and `GRN` come from the abbreviation table; the other words get one capital and lower
    // case after it.
    expect([readableAction('contact_bulk_delete'), readableAction('wo_transition'), readableAction('grn_confirmed')]).toEqual(['Contact Bulk Delete', 'WO Transition', 'GRN Confirmed']);
  });
});

describe('time display', () => {
  // The zone is module state shared by the tests, so it has to be reset even when an expectation
  // fails halfway.
  afterEach(() => setBusinessTimeZone(null));

  // Instants as the server gives them (UTC stamps), shown on India's clock and on New York's.
  it.each<[unknown, [string, string], [string, string]]>([
    ['2026-12-23 08:35:09', ['23 Dec 2026', '02:05 pm'], ['23 Dec 2026', '03:35 am']],
    ['2026-12-22 19:00:00', ['23 Dec 2026', '12:30 am'], ['22 Dec 2026', '02:00 pm']],
    ['2027-01-02T20:30:00Z', ['3 Jan 2027', '02:00 am'], ['2 Jan 2027', '03:30 pm']],
    ['2027-01-03T02:00:00+05:30', ['3 Jan 2027', '02:00 am'], ['2 Jan 2027', '03:30 pm']],
    ['', ['—', ''], ['—', '']],
    [null, ['—', ''], ['—', '']],
    ['yesterday', ['yesterday', ''], ['yesterday', '']],
    ['2026-02-31 10:00:00', ['2026-02-31 10:00:00', ''], ['2026-02-31 10:00:00', '']],
  ])('%s', (value, [date, time], [nyDate, nyTime]) => {
    // Each value is checked twice, first on India's clock and then on New York's. 19:00 UTC on 22
    // December is 12:30 am on the 23rd in India but 2 pm on the 22nd in New York. 31 February
    // would roll over to March as a date, so it is shown as the raw text instead.
    expect(timeDisplay(value)).toEqual({ date, time });
    setBusinessTimeZone('America/New_York');
    expect(timeDisplay(value)).toEqual({ date: nyDate, time: nyTime });
  });

  it("takes an entry's instant from the server, its own time only when that is missing", () => {
    expect(entryTime({ created_at: '2027-01-02 15:30:00', created_at_utc: '2027-01-02 20:30:00' })).toBe('2027-01-02 20:30:00');
    expect(entryTime({ created_at: '2027-01-02T20:30:00Z' })).toBe('2027-01-02T20:30:00Z');
  });
});

// The month before may lack the day number, and the date then rolls forward: 31 March 2027 goes to
// 31 February, which is 3 March, and in the leap year 2028 to 2 March. From January the start
// falls in December of the year before.
describe('the default range', () => {
  it.each([
    [new Date('2026-12-31T06:00:00Z'), '2026-12-01', '2026-12-31'],
    [new Date('2027-03-31T06:00:00Z'), '2027-03-03', '2027-03-31'],
    [new Date('2028-03-31T06:00:00Z'), '2028-03-02', '2028-03-31'],
    [new Date('2027-01-15T06:00:00Z'), '2026-12-15', '2027-01-15'],
    // 20:30 UTC is the next morning in India
    [new Date('2027-01-02T20:30:00Z'), '2026-12-03', '2027-01-03'],
  ])('on %s runs from %s to %s', (now, from, to) => {
    expect(defaultRange(now)).toEqual({ from, to });
  });
});

describe('the CSV file', () => {
  afterEach(() => setBusinessTimeZone(null));

  // The second entry has no UTC stamp, so its `created_at` is written as it stands. Its missing
  // `product_names` gives an empty last cell, the same as the null in the first entry.
  it('has a byte-order mark, cells quoted where needed with inner quotes doubled, CRLF records, times on the business clock', () => {
    const csv = auditCsv([
      { created_at: '2026-12-23 10:00:00', created_at_utc: '2026-12-23 04:30:00', module: 'contacts', action: 'contact_create', entity_type: 'contact', entity_id: 7, entity_name: 'Mehta "Big" Stores', summary: 'Said "hi", left', user_name: 'Asha "A"', product_names: null },
      { created_at: '2026-12-22 09:00:00', module: 'products', action: 'stock_out', entity_type: 'product', entity_id: '12', entity_name: 'Tea', summary: 'Line one\nline two', user_name: 'System' },
    ]);
    // The line break inside the quoted summary stays a bare `\n`, while the records end in `\r\n`,
    // so the two can be told apart.
    expect(csv).toBe(
      '\uFEFFTime,Module,Action,Entity Type,Entity ID,Entity Name,Summary,User,Products\r\n' +
        '2026-12-23 10:00:00,contacts,contact_create,contact,7,"Mehta ""Big"" Stores","Said ""hi"", left","Asha ""A""",\r\n' +
        '2026-12-22 09:00:00,products,stock_out,product,12,Tea,"Line one\nline two",System,\r\n',
    );
    setBusinessTimeZone('America/New_York');
    // 04:30 UTC is 23:30 of the day before in New York. The eight commas that follow hold the
    // places of the eight missing fields, so the record keeps all nine columns.
    expect(auditCsv([{ created_at: '2026-12-23 10:00:00', created_at_utc: '2026-12-23 04:30:00' }]).split('\r\n')[1]).toBe('2026-12-22 23:30:00,,,,,,,,');
  });

  // The two instants lie on either side of India's midnight at 18:30 UTC: 20:00 UTC is already
  // 01:30 on 1 January, and 18:00 UTC is still 23:30 on 31 December.
  it("is named by the business's date", () => {
    expect(csvFileName(new Date('2026-12-31T20:00:00Z'))).toBe('audit-log-2027-01-01.csv');
    expect(csvFileName(new Date('2026-12-31T18:00:00Z'))).toBe('audit-log-2026-12-31.csv');
  });
});

describe('filter values', () => {
  it('join two modules with a comma, send the search as typed and leave empty fields out of the query', () => {
    const f = filterValues({ modules: ['contacts', 'crm'], actions: [], users: ['7'], dateFrom: '2026-12-01', dateTo: '', search: '  tea' });
    expect(f).toEqual({ module: 'contacts,crm', action: '', userId: '7', dateFrom: '2026-12-01', dateTo: '', search: '  tea' });
    // The empty `action` and `dateTo` and the null field disappear, while numbers are turned into
    // text. `URLSearchParams` writes the comma as `%2C` and each leading space of the search as
    // `+`, so nothing is trimmed on the way.
    expect(queryString({ ...f, page: 2, limit: 20, none: null })).toBe('module=contacts%2Ccrm&userId=7&dateFrom=2026-12-01&search=++tea&page=2&limit=20');
  });
});
