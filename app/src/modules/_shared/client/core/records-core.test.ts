/*
 * Checks the pure helpers behind the entry forms: picker moves and money text, product names and
 * category trees, custom-field rules, and the records built for activities. The cases call the
 * helpers directly with plain values, with no page or server involved. Most are tables whose last
 * columns hold the expected result, so a new edge case is one more row. State is shared only by
 * the activity cases that build records, which read one common context.
 */
import { describe, expect, it } from 'vitest';
import { contactSummary, createLabel, createRequestCounter, formatRupees, groupIndian, listFrom, moveClamped, productSummary } from './pickers.js';
import { categoryList, flattenCategories, isFirmOrg, joinName, splitName, unitNames, FALLBACK_UNITS } from './product.js';
import { addNewLabel, dataAttrName, dateDiffDays, groupSections, lookupFilters, parseLinked, parseOptions, pickContact, splitNames } from './custom-fields.js';
import { attachmentRoute, dataUrlContent, listFilters, noteRecord, scheduleRecord } from './activity.js';

describe('picker helpers', () => {
  // Columns are current row, row count, direction and expected row. From -1 both directions give
  // 0, because a negative position returns before the direction is used; a count of 0 gives -1,
  // meaning no row.
  it.each([
    [-1, 3, -1, 0], [-1, 3, 1, 0], [2, 3, 1, 2], [0, 3, -1, 0], [1, 3, 1, 2], [0, 0, 1, -1],
  ])('highlight from %i of %i by %i stops at %i', (cur, n, dir, out) => expect(moveClamped(cur, n, dir as 1 | -1)).toBe(out));

  it.each([['  abc ', 'Create "abc"'], ['', 'Create New'], ['   ', 'Create New']])('footer for %j', (t, out) => expect(createLabel(t)).toBe(out));

  it('reads lists under the first key that holds one', () => {
    expect(listFrom({ items: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(listFrom({ products: [{ id: 2 }] }, ['items', 'products'])).toEqual([{ id: 2 }]);
    // A key counts only when it holds an array, so the text under `items` is passed over and the
    // result is an empty list rather than null.
    expect(listFrom({ items: 'no' })).toEqual([]);
    expect(listFrom(null)).toEqual([]);
  });

  it('summarises contacts and products with their fallbacks', () => {
    // `id` arrives as text and leaves as a number, `display_name` stands in for the absent `name`,
    // and the missing phone becomes an empty string.
    expect(contactSummary({ id: '7', display_name: 'Asha & Co', email: 'a@x.in' })).toEqual({ id: 7, name: 'Asha & Co', phone: '', email: 'a@x.in' });
    expect(productSummary({ id: '3', name: 'Bolt', selling_price: '12.5', variant_count: 2 })).toEqual({ id: 3, name: 'Bolt', price: 12.5, gst_rate: 0, description: '', variant_count: 2 });
    expect(productSummary({ id: 4, name: 'Nut' }, 18).gst_rate).toBe(18);
    // The fallback rate applies to a missing value, not to a falsy one: a stored rate of 0 stays 0
    // even when 18 is offered.
    expect(productSummary({ id: 4, name: 'Nut', gst_rate: 0 }, 18).gst_rate).toBe(0);
  });

  // The last three digits are split off and the rest is paired from the right: 12345678 becomes
  // 12345 and 678, then 1,23,45 and 678.
  it.each([
    ['1', '1'], ['999', '999'], ['1000', '1,000'], ['123456', '1,23,456'], ['12345678', '1,23,45,678'], ['100000', '1,00,000'],
  ])('groups %s as %s', (d, out) => expect(groupIndian(d)).toBe(out));

  // The sign is removed before rounding and grouping and put back before the rupee sign. Rounding
  // comes before grouping, so 99.999 turns into 100.00; null counts as 0.
  it.each([[1234567.5, '₹12,34,567.50'], [0, '₹0.00'], [null, '₹0.00'], [-1500, '-₹1,500.00'], ['99.999', '₹100.00']])('rupees %j', (v, out) => expect(formatRupees(v)).toBe(out));

  it('numbers requests so that only the newest counts', () => {
    const c = createRequestCounter();
    const a = c.next();
    const b = c.next();
    // Both numbers must be drawn before the check: the second call makes 2 the latest, which turns
    // request 1 stale.
    expect([c.isLatest(a), c.isLatest(b)]).toEqual([false, true]);
  });
});

describe('product quick-create logic', () => {
  // The first " - " divides, so later ones stay in the description, and a hyphen without spaces
  // does not count. Without a separator, text splits only beyond 13 characters: exactly 13 remain
  // a code alone. With one, the code is still cut to 13.
  it.each([
    ['AB-100 - Steel plate - 5mm', 'AB-100', 'Steel plate - 5mm'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLM', 'NOPQRST'],
    ['ABCDEFGHIJKLM  NOPQ', 'ABCDEFGHIJKLM', 'NOPQ'],
    ['SHORT-CODE', 'SHORT-CODE', ''],
    ['1234567890123', '1234567890123', ''],
    ['VERYLONGCODE12345 - Plate', 'VERYLONGCODE1', 'Plate'],
    ['', '', ''],
  ])('divides %j', (text, code, description) => expect(splitName(text)).toEqual({ code, description }));

  it('joins code and description back with " - "', () => {
    expect(joinName('AB-100', 'Steel plate')).toBe('AB-100 - Steel plate');
    expect(joinName('AB-100', ' ')).toBe('AB-100');
  });

  it.each([['1', true], [4, true], ['5', false], [null, false], ['', false]])('org %j is the firm: %s', (o, out) => expect(isFirmOrg(o)).toBe(out));

  it('reads unit names from records or texts, and nothing from a bad answer', () => {
    // The record without a name and the empty text are skipped, not turned into blank units.
    expect(unitNames({ units: [{ name: 'Kg' }, 'Box', { symbol: 'x' }, ''] })).toEqual(['Kg', 'Box']);
    expect(unitNames({ success: false })).toEqual([]);
    expect(FALLBACK_UNITS).toHaveLength(15);
    expect(FALLBACK_UNITS[0]).toBe('Nos');
  });

  it('flattens the category tree depth first with children by name, dropping orphans', () => {
    // "Lost" points to parent 99, which no entry has, so the walk down from the top level never
    // reaches it. The entry without an id still appears at the top level, with its name as its
    // value.
    const cats = [
      { id: 1, name: 'Tools', parent_id: null },
      { id: 2, name: 'Hardware', parent_id: null },
      { id: 3, name: 'Nuts', parent_id: 2 },
      { id: 4, name: 'Bolts', parent_id: 2 },
      { id: 5, name: 'M8', parent_id: 4 },
      { id: 6, name: 'Lost', parent_id: 99 },
      { name: 'Nameless id', parent_id: null },
    ];
    const flat = flattenCategories(cats);
    // Each level adds two non-breaking spaces and one branch mark, so M8 at depth 2 has four
    // spaces and two marks. A child follows its parent directly, which puts M8 before Nuts.
    expect(flat.map((c) => c.text)).toEqual([
      'Hardware',
      '\u00a0\u00a0└ Bolts',
      '\u00a0\u00a0\u00a0\u00a0└ └ M8',
      '\u00a0\u00a0└ Nuts',
      'Nameless id',
      'Tools',
    ]);
    expect(flat.map((c) => c.value)).toEqual(['2', '4', '5', '3', 'Nameless id', '1']);
  });

  it('finds categories in a list, under categories or under data', () => {
    const c = [{ id: 1, name: 'A' }];
    expect([categoryList(c), categoryList({ categories: c }), categoryList({ data: c }), categoryList({})]).toEqual([c, c, c, []]);
  });
});

describe('custom-fields logic', () => {
  it('groups fields by section in the order of their first field', () => {
    const s = groupSections([
      { field_name: 'a' },
      { field_name: 'b', section: 'Travel' },
      { field_name: 'c', section: '' },
      { field_name: 'd', section: 'Travel' },
    ]);
    // A missing section and an empty one fall into the same default group. It comes first because
    // field `a` precedes the first Travel field, and `c` joins it although it stands after `b`.
    expect(s.map((x) => [x.title, x.fields.map((f) => f.field_name)])).toEqual([
      ['Additional Details', ['a', 'c']],
      ['Travel', ['b', 'd']],
    ]);
    expect(groupSections([{ field_name: 'a' }], 'Other')[0].title).toBe('Other');
  });

  // Options may come as JSON text, a list or comma-separated text. List entries may be texts or
  // records giving a value or a label; blank ones are dropped, and null gives an empty list.
  it.each([
    ['["Red","Blue"]', ['Red', 'Blue']],
    [['Red', { value: 'Blue' }, { label: 'Green' }, ''], ['Red', 'Blue', 'Green']],
    ['Red, Blue', ['Red', 'Blue']],
    [null, []],
  ])('options %j', (o, out) => expect(parseOptions(o)).toEqual(out));

  it('reads linked rules from objects or JSON text', () => {
    expect(parseLinked('{"reason":"table_lookup"}')).toEqual({ reason: 'table_lookup' });
    expect(parseLinked('not json')).toBeNull();
    expect(parseLinked({ reason: 'x' })).toEqual({ reason: 'x' });
  });

  it.each([[undefined, 'data-cf'], ['field', 'data-field'], ['data-field', 'data-field']])('data attribute %j', (a, out) => expect(dataAttrName(a)).toBe(out));

  // An end before the start gives 0 rather than a negative count, while a missing date on either
  // side gives null, so callers can tell "no days" from "not known". The last row crosses a month
  // end.
  it.each([
    ['2026-03-01', '2026-03-03', 2], ['2026-03-01', '2026-03-01', 0], ['2026-03-05', '2026-03-01', 0],
    ['', '2026-03-01', null], ['2026-03-01', '', null], ['2026-03-29', '2026-04-02', 4],
  ])('days from %j to %j', (a, b, out) => expect(dateDiffDays(a, b)).toBe(out));

  it('takes the only result or the exact name, else none', () => {
    const two = [{ id: 1, name: 'Ravi Kumar' }, { id: 2, name: 'ravi' }];
    // Case is ignored in the exact match, so "Ravi" picks "ravi" over the longer "Ravi Kumar".
    expect(pickContact(two, 'Ravi')?.id).toBe(2);
    expect(pickContact([{ id: 1, name: 'Ravi Kumar' }, { id: 3, name: 'Ravi Shah' }], 'Ravi')).toBeNull();
    // A single result is taken even when its name does not resemble the search text.
    expect(pickContact([{ id: 9, name: 'Anything' }], 'Ravi')?.id).toBe(9);
    expect(pickContact([], 'Ravi')).toBeNull();
  });

  it('splits saved names at commas', () => expect(splitNames(' A , ,B,')).toEqual(['A', 'B']));

  it.each([
    ['Domestic', { filters: { type: 'city', country: 'India' } }],
    ['INTERNATIONAL', { filters: { type: 'city', country_not: 'India' } }],
    ['', { error: 'Please select Location Type first' }],
  ])('location type %j', (v, out) => {
    // `_country_from_field` names the field whose value decides the country rule. The preset X and
    // Y do not survive: the result has either `country` or `country_not`, never both, and an empty
    // field gives an error instead of filters.
    expect(lookupFilters({ type: 'city', country: 'X', country_not: 'Y', _country_from_field: 'loc' }, (n) => (n === 'loc' ? v : ''))).toEqual(out);
  });

  it('passes filters without the marker unchanged', () => {
    // The empty field value causes no error here, since without the marker the filters do not
    // depend on a field.
    expect(lookupFilters({ country: 'India' }, () => '')).toEqual({ filters: { country: 'India' } });
  });

  it('names the add-new entry by the contact type', () => expect(addNewLabel('travel_agent')).toBe('Add New travel agent'));
});

describe('activity logic', () => {
  it.each([
    ['sales_order', '/api/client-sales-orders/save-attachment'],
    ['purchase_order', '/api/client-purchase-orders/save-attachment'],
    ['deal', null],
    ['contact', null],
    [null, null],
  ])('attachments of %j go to %j', (kind, route) => expect(attachmentRoute(kind)).toBe(route));

  it('strips the data-URL prefix', () => expect(dataUrlContent('data:text/plain;base64,aGk=')).toBe('aGk='));

  // Has no deal link, which is why the note expected below carries a null `deal_id`.
  const ctx = { prefix: 'so', entityType: 'sales_order', entityId: 5, contactId: 3 };
  it('builds notes and refuses blank ones', () => {
    expect(noteRecord(ctx, '  called back ', '')).toEqual({ type: 'note', title: 'Note', description: 'called back', entity_type: 'sales_order', entity_id: 5, contact_id: 3, deal_id: null, due_date: null });
    // A blank text gives null even when a due date is set, so callers must handle a missing
    // record.
    expect(noteRecord(ctx, '   ', '2026-01-01')).toBeNull();
  });

  it('builds scheduled activities with a trimmed title and a null empty note', () => {
    // `toMatchObject` compares only the listed properties, so a change to the entity links would
    // not fail here; the note case above compares the whole record.
    expect(scheduleRecord(ctx, 'email', ' Send quote ', '  ', '2026-02-01')).toMatchObject({ type: 'email', title: 'Send quote', description: null, due_date: '2026-02-01' });
    expect(scheduleRecord(ctx, '', 'x', 'n', '')).toMatchObject({ type: 'call', description: 'n', due_date: null });
    expect(scheduleRecord(ctx, 'call', ' ', 'n', '')).toBeNull();
  });

  it('lists by the context links that are set', () => {
    // An entity id of 0 must stay in the filters, so being set cannot be judged by truthiness. The
    // prefix is not passed on.
    expect(listFilters({ prefix: 'd', entityType: 'deal', entityId: 0 })).toEqual({ limit: 50, entity_type: 'deal', entity_id: 0 });
    expect(listFilters({ prefix: 'c', contactId: 4 })).toEqual({ limit: 50, contact_id: 4 });
  });
});
