/*
 * Checks the page-free rules of the contacts screens against exact results: query addresses,
 * rights, badge colours, type changes, field checks and amounts. Inputs are plain values, so no
 * page or server is needed; the desktop rights get a made-up lookup and a list that collects
 * warnings. The tables put input and wanted result side by side, and a new rule is best added as
 * one more row. No test depends on another having run, as the shared constants are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeColours,
  BADGE_PALETTE,
  checkPhone,
  compactAmount,
  coordinate,
  COUNTRY_CODES,
  brandChoices,
  desktopRights,
  fieldsTypeFor,
  exportTypeFilter,
  indiaToday,
  isEmail,
  isPincode,
  listPath,
  listTypeFilter,
  parseTags,
  PAGED_KEYS,
  rightsFromUser,
  routeWithQuery,
  searchPath,
  stringHash,
  typeChanges,
  typeKeyFrom,
} from './contacts-core.js';

describe('query building', () => {
  // The third case names page first, yet the address starts with type: the order comes from
  // LIST_KEYS, not from the filter object. A comma is written as %2C and a blank as +.
  it.each([
    [{}, '/api/client-contacts/list'],
    [{ page: 0, limit: 0, search: '', type: '' }, '/api/client-contacts/list'],
    [{ page: 2, limit: 20, type: 'customer,supplier', search: 'ram & co' }, '/api/client-contacts/list?type=customer%2Csupplier&search=ram+%26+co&limit=20&page=2'],
    [{ type: false, search: null, limit: undefined, page: 3 }, '/api/client-contacts/list?page=3'],
  ])('listContacts(%j) asks %s', (filters, url) => expect(listPath(filters)).toBe(url));

  it('the paged list always writes its question mark and keeps the page-first order', () => {
    // Unlike listPath, the question mark stays even with nothing after it.
    expect(routeWithQuery('/api/client-contacts/list', {}, PAGED_KEYS)).toBe('/api/client-contacts/list?');
    expect(routeWithQuery('/api/client-contacts/list', { search: 'a', type: 'b', limit: 5, page: 1 }, PAGED_KEYS)).toBe('/api/client-contacts/list?page=1&limit=5&type=b&search=a');
  });

  it('search sends the custom-field conditions as JSON text and leaves unset keys out', () => {
    expect(searchPath('ab', null, 8)).toBe('/api/client-contacts/search?q=ab&limit=8');
    // The path alone is not a full address, so URL needs some base; the host plays no part in the
    // checks.
    const url = new URL(searchPath('x', 'hotel', 10, { city: 'Pune' }), 'http://h');
    expect(JSON.parse(url.searchParams.get('cf_filter')!)).toEqual({ city: 'Pune' });
    expect(url.searchParams.get('type')).toBe('hotel');
  });
});

describe('type filter value', () => {
  // The second column is how many types exist. Three chosen of three means no filter and sends
  // empty text, the same as none chosen.
  it.each([
    [[], 3, ''],
    [['customer'], 3, 'customer'],
    [['customer', 'supplier'], 3, 'customer,supplier'],
    [['customer', 'supplier', 'hotel'], 3, ''],
  ])('list with %j of %i types sends "%s"', (chosen, all, want) => expect(listTypeFilter(chosen, all)).toBe(want));

  it('export sends every chosen key, also when all are chosen', () => {
    // The same three keys that the list turns into no filter are written out here.
    expect(exportTypeFilter(['customer', 'supplier', 'hotel'])).toBe('customer,supplier,hotel');
    expect(exportTypeFilter([])).toBe('');
  });
});

describe('rights from the stored user', () => {
  const all = { create: true, edit: true, delete: true };
  const none = { create: false, edit: false, delete: false };
  // The administrator rows carry a map without contacts, which alone would give none; getting all
  // shows that the administrator test comes first. In the contacts object the missing delete flag
  // counts as false, since a right needs exactly true.
  it.each([
    ['administrator flag', { isAdmin: true, permissions: { sales: true } }, all],
    ['user type 2', { user_type: 2, permissions: { sales: true } }, all],
    ['role admin', { role: 'admin', permissions: { sales: true } }, all],
    ['contacts true', { permissions: { contacts: true } }, all],
    ['contacts object', { permissions: { contacts: { create: true, edit: false } } }, { create: true, edit: false, delete: false }],
    ['other modules only', { permissions: { products: true } }, none],
    ['empty map', { permissions: {} }, all],
    ['no map', { name: 'x' }, all],
  ])('%s', (_n, user, want) => expect(rightsFromUser(JSON.stringify(user))).toEqual(want));

  it('an unreadable entry changes nothing', () => {
    // Both unparsable text and no entry at all leave the three rights on.
    expect(rightsFromUser('{not json')).toEqual(all);
    expect(rightsFromUser(null)).toEqual(all);
  });
});

describe('badge colours', () => {
  it('hashes as 31 times plus the unit in 32 bits', () => {
    expect(stringHash('')).toBe(0);
    // 'a' is 97 and 'b' is 98, so the hash is 97 * 31 + 98 = 3105.
    expect(stringHash('ab')).toBe(97 * 31 + 98);
    // a long key overflows 32 bits and must stay an integer in range
    const h = stringHash('a-very-long-contact-type-key-for-overflow');
    // The range is that of a signed 32-bit integer, so a negative hash is allowed; badgeColours
    // takes the absolute value before choosing.
    expect(Number.isInteger(h) && h >= -(2 ** 31) && h < 2 ** 31).toBe(true);
  });
  it('known types keep their colours, others pick from the palette by hash', () => {
    expect(badgeColours('customer')).not.toEqual(badgeColours('supplier'));
    // 3105 leaves 1 when divided by the 8 palette entries, so 'ab' gets the second pair. Adding or
    // removing an entry moves unknown types to other colours.
    expect(badgeColours('ab')).toEqual(BADGE_PALETTE[(97 * 31 + 98) % BADGE_PALETTE.length]);
  });
});

describe('tags and type keys', () => {
  // The last case is valid JSON but not an array, and so gives no tags, just like text that cannot
  // be parsed.
  it.each([
    ['["vip","gst"]', ['vip', 'gst']],
    [['a'], ['a']],
    ['not json', []],
    [null, []],
    ['{"a":1}', []],
  ])('tags of %j', (raw, want) => expect(parseTags(raw)).toEqual(want));

  // In 'Hotel / Resort' the blanks become underscores before the slash is dropped, which leaves
  // two in a row. A label with no Latin letters or digits gives an empty key.
  it.each([
    ['Event Venue', 'event_venue'],
    ['Hotel / Resort', 'hotel__resort'],
    ['  Travel   Agent ', 'travel_agent'],
    ['होटल', ''],
  ])('key of "%s" is "%s"', (label, key) => expect(typeKeyFrom(label)).toBe(key));
});

describe('type change list', () => {
  const stored = [
    { id: 1, type_key: 'customer', label: 'Customer', sort_order: 1 },
    { id: 2, type_key: 'supplier', label: 'Supplier', sort_order: 2 },
  ];
  it('creates, then updates, then removes; only rows that changed', () => {
    // The rows stand in the order update, remove, create, so the result shows that the grouping is
    // made by typeChanges. Their type_key is empty; the update still carries 'customer', taken
    // from the stored type.
    const rows = [
      { id: 1, type_key: '', label: 'Customer', sort_order: 5 },
      { id: 2, type_key: '', label: 'Supplier', sort_order: 2, removed: true },
      { id: null, type_key: '', label: ' Event Venue ', sort_order: 3 },
    ];
    // toEqual ignores keys that are undefined, so the update matches although it also holds an
    // updated_at the stored rows here do not have.
    expect(typeChanges(stored, rows)).toEqual([
      { op: 'create', type: { type_key: 'event_venue', label: 'Event Venue', sort_order: 3 } },
      { op: 'update', id: 1, type: { id: 1, type_key: 'customer', label: 'Customer', sort_order: 5 } },
      { op: 'remove', id: 2 },
    ]);
  });
  // Each row is passed alone and stored types missing from it are not removed: a removal needs a
  // row marked removed.
  it.each([
    ['a new row removed again', { id: null, type_key: '', label: 'Agent', sort_order: 0, removed: true }],
    ['a new row without a label', { id: null, type_key: '', label: '  ', sort_order: 0 }],
    ['a new row whose label gives no key', { id: null, type_key: '', label: 'होटल', sort_order: 0 }],
    ['an unchanged row', { id: 1, type_key: '', label: 'Customer', sort_order: 1 }],
  ])('%s sends nothing', (_n, row) => expect(typeChanges(stored, [row])).toEqual([]));
});

describe('field checks', () => {
  // A typed country code counts as digits: '+91 98765 43210' has 12, not 10, and is refused. A
  // code outside the table expects 10 digits, and so does +65 when no table is given, though the
  // table says 8. An empty code means +91.
  it.each([
    ['98765 43210', '+91', COUNTRY_CODES, { phone: '+919876543210' }],
    ['+91 98765 43210', '+91', COUNTRY_CODES, { error: 'Phone number must be 10 digits for +91' }],
    ['50 123 4567', '+971', COUNTRY_CODES, { phone: '+971501234567' }],
    ['9876543210', '+999', COUNTRY_CODES, { phone: '+9999876543210' }],
    ['12345678', '+65', undefined, { error: 'Phone number must be 10 digits for +65' }],
    ['9876543210', '', COUNTRY_CODES, { phone: '+919876543210' }],
  ])('phone %s with %s', (phone, code, table, want) => expect(checkPhone(phone, code, table)).toEqual(want));

  it('e-mail needs a dot after the at sign; pincode 5 or 6 digits', () => {
    expect([isEmail('a@b'), isEmail('a@b.in'), isEmail('a b@c.in')]).toEqual([false, true, false]);
    // The last two fail for a letter and for a seventh digit: the whole text must match, not a
    // part of it.
    expect(['1234', '12345', '411001', '41100A', '4110011'].map(isPincode)).toEqual([false, true, true, false, false]);
  });

  it('coordinates: empty, unreadable or 0 send null', () => {
    // 0 is treated like an empty field, so a point exactly on the equator or the prime meridian
    // loses that coordinate.
    expect(['', 'x', '0', '18.52'].map(coordinate)).toEqual([null, null, null, 18.52]);
  });
});

describe('compact amounts', () => {
  // The unit is chosen after rounding: 99,960 is 99.96K, which rounds to 100 and so moves on to
  // 1L, while 99,949 stays at 99.9K. In the same way 999.6 becomes 1K and 9,999,000 becomes 1Cr.
  it.each([
    [999, '999'],
    [999.6, '1K'],
    [1000, '1K'],
    [1550, '1.6K'],
    [99_949, '99.9K'],
    [99_960, '1L'],
    [100_000, '1L'],
    [2_550_000, '25.5L'],
    [9_999_000, '1Cr'],
    [10_000_000, '1Cr'],
    [-1500, '-1.5K'],
  ])('%d is %s', (n, s) => expect(compactAmount(n)).toBe(s));
});

describe("India's date", () => {
  it('is the next day from 18:30 UTC', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 18:29 is 23:59 there and 18:31 is 00:01 of the
    // next day.
    expect(indiaToday(new Date('2026-03-01T18:29:00Z'))).toBe('2026-03-01');
    expect(indiaToday(new Date('2026-03-01T18:31:00Z'))).toBe('2026-03-02');
  });
});

describe('desktop rights', () => {
  const all = { create: true, edit: true, delete: true };
  const none = { create: false, edit: false, delete: false };
  const user = (u: Record<string, unknown>) => JSON.stringify({ id: 7, ...u });
  // The third column steers the lookup: undefined offers none, 'never' fails if it is asked at
  // all, 'throws' breaks, and an object is its answer.
  it.each([
    ['no stored user', null, undefined, all],
    ['an administrator who is not a custom user, without asking', user({ user_type: 1, is_custom_user: 0 }), 'never', all],
    ['role admin, without asking', user({ role: 'admin' }), 'never', all],
    ['a custom user of type 1 is asked about', user({ user_type: 1, is_custom_user: 1 }), { success: true, permissions: { contacts: { create: true } } }, { create: true, edit: false, delete: false }],
    ['contacts true', user({}), { success: true, permissions: { contacts: true } }, all],
    ['only other modules', user({}), { success: true, permissions: { products: true } }, none],
    ['an empty map changes nothing', user({}), { success: true, permissions: {} }, all],
    ['the lookup says administrator', user({}), { success: true, isAdmin: true, permissions: { products: true } }, all],
    ['a lookup without success', user({}), { success: false }, none],
    ['a lookup that throws', user({}), 'throws', none],
    ['no lookup offered', user({}), undefined, none],
  ])('%s', async (_what, stored, answer, expected) => {
    const warnings: string[] = [];
    const lookup =
      answer === undefined
        ? undefined
        : async (id: unknown) => {
            // desktopRights catches what its lookup throws, so a wrong id shows up as withdrawn
            // rights or an unexpected warning, not as this line's own message.
            expect(id).toBe(7);
            if (answer === 'never') throw new Error('asked');
            if (answer === 'throws') throw new Error('bridge down');
            return answer as Record<string, unknown>;
          };
    expect(await desktopRights(stored, lookup, (m) => warnings.push(m))).toEqual(expected);
    // A missing lookup counts as failed only with a stored user, because without one desktopRights
    // returns before it needs the lookup.
    const failedLookup = answer === undefined ? stored !== null : answer === 'throws' || (typeof answer === 'object' && answer.success === false);
    expect(warnings.length).toBe(failedLookup ? 1 : 0);
    if (failedLookup) expect(warnings[0]).toMatch(/^\[Contacts\] Permission check failed:/);
  });
});

describe('custom fields and brands of the form', () => {
  // The trading types share the generic fields and ask with empty text; any other type asks under
  // its own key.
  it.each([
    [undefined, ''],
    ['', ''],
    ['customer', ''],
    ['supplier', ''],
    ['both', ''],
    ['hotel', 'hotel'],
    ['travel_agent__b2b', 'travel_agent__b2b'],
  ])('type %j asks the fields of %j', (type, asked) => expect(fieldsTypeFor(type)).toBe(asked));

  it('brands are distinct, non-empty and sorted; anything else gives none', () => {
    // The number 7 and the blank text are dropped, the second 'Taj' is merged, and sorting puts
    // 'Lemon Tree' first.
    expect(brandChoices(['Taj', '', 'Lemon Tree', 'Taj', 7, '  '])).toEqual(['Lemon Tree', 'Taj']);
    expect(brandChoices('Taj')).toEqual([]);
  });
});
