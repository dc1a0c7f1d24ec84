/*
 * Checks the rules behind the Operations tab: who may do what, which stock line matches, how
 * pagers and categories are laid out, how much to order, and how movements and Tally queue entries
 * are put into text. The functions come from two places, the public API of the inventory
 * operations module and the ops-core file, and are called directly with literal input, so no page,
 * server or database is involved. No test leaves state behind for another; the shared constants
 * are only read. Ages are computed against a fixed moment that is passed in, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildCategoryTree, productPager, toOrderPreview, wholeQuantity, conversionHint } from '../../../inventory-operations/client/public-api.js';
import {
  NO_RIGHTS,
  copsRights,
  findLine,
  histPagerItems,
  idsWithDescendants,
  movementsCsv,
  opsLineKey,
  orderKind,
  pickerContactType,
  signed,
  tsqFormatReason,
  tsqStatsLine,
  tsqTimeAgo,
} from '../src/core/ops-core.js';

const ALL = { create: true, edit: true, delete: true };

describe('rights of the Operations tab', () => {
  // The order of the rules shows in the rows. An admin mark wins even over a map without products,
  // a filled map then decides alone, and only without a map, or with an empty one, do the flags
  // passed in survive.
  it.each([
    ['isAdmin', { isAdmin: true, permissions: { sales: true } }, ALL],
    ['user type 1', { user_type: 1 }, ALL],
    ['user type 2 as text', { user_type: '2' }, ALL],
    ['role admin', { role: 'admin' }, ALL],
    ['role Admin', { role: 'Admin' }, ALL],
    ['products true', { permissions: { products: true } }, ALL],
    ['an object with missing members', { permissions: { products: { create: true } } }, { create: true, edit: false, delete: false }],
    ['another map', { permissions: { sales_orders: true } }, NO_RIGHTS],
    ['no map keeps the flags', { role: 'user' }, { create: true, edit: false, delete: true }],
    ['an empty map keeps the flags', { permissions: {} }, { create: true, edit: false, delete: true }],
    ['no user keeps the flags', null, { create: true, edit: false, delete: true }],
  ])('%s', (_label, user, expected) => {
    // The mixed flags are chosen on purpose: they equal neither full rights nor none, so a kept
    // set cannot be mistaken for either.
    expect(copsRights(user, { create: true, edit: false, delete: true })).toEqual(expected);
  });
});

describe('stock lines', () => {
  // The result is the position in the list, or -1 when nothing matches. The ids are compared by
  // value, so the text '5' finds product 5, and a line without variant and lot has the key 5:0:0.
  it('match on product, variant and lot, a missing variant or lot counting as 0', () => {
    const lines = [{ product_id: 5 }, { product_id: 5, lot_id: 3 }, { product_id: 5, variant_id: 2 }];
    expect(findLine(lines, { product_id: 5, variant_id: 0, lot_id: null })).toBe(0);
    expect(findLine(lines, { product_id: '5', lot_id: 3 })).toBe(1);
    expect(findLine(lines, { product_id: 5, variant_id: 2, lot_id: 0 })).toBe(2);
    expect(findLine(lines, { product_id: 5, lot_id: 4 })).toBe(-1);
    expect(opsLineKey({ product_id: 5 })).toBe('5:0:0');
  });

  // A type filter wins over the exclusion. Supplier is the default, and customer takes its place
  // when supplier is the excluded type.
  it.each([
    ['a type filter', 'staff', 'x', 'staff'],
    ['an excluded type alone', null, 'supplier', 'customer'],
    ['neither', null, null, 'supplier'],
  ])('the contact type for a new contact with %s', (_l, filter, exclude, expected) => {
    expect(pickerContactType(filter, exclude)).toBe(expected);
  });
});

describe('pagers', () => {
  const labels = (current: number, pages: number) => histPagerItems(current, pages).map((i) => i.label).join(' ');
  // Page 7 of 10 shows the rule for gaps on the right: only page 9 is missing between 8 and 10, so
  // no ellipsis stands there, while on page 5 three pages are missing and one does.
  it.each([
    [5, 10, '‹ 1 … 4 5 6 … 10 ›'],
    [4, 10, '‹ 1 3 4 5 … 10 ›'],
    [7, 10, '‹ 1 … 6 7 8 10 ›'],
    [1, 2, '‹ 1 2 ›'],
    [1, 1, ''],
    [1, 0, ''],
  ])('history page %i of %i', (current, pages, expected) => {
    expect(labels(current, pages)).toBe(expected);
  });

  it('disables the ends and marks the current page', () => {
    const items = histPagerItems(1, 3);
    expect(items[0]).toMatchObject({ label: '‹', disabled: true });
    expect(items.find((i) => i.active)?.label).toBe('1');
    expect(histPagerItems(3, 3).at(-1)).toMatchObject({ label: '›', disabled: true });
  });

  // With 25 rows per page, 60 rows make three pages, so page 2 can move both ways. Exactly 25 rows
  // fit on one page and show only the count; no rows leave the text blank.
  it.each([
    [0, 1, { text: '', prev: false, next: false }],
    [25, 1, { text: '25 product(s)', prev: false, next: false }],
    [60, 2, { text: 'Page 2 of 3 (60 products)', prev: true, next: true }],
  ])('product pager of %i rows', (total, page, expected) => {
    expect(productPager(total, page, 25)).toMatchObject(expected);
  });
});

describe('categories', () => {
  const list = [
    { id: 1, name: 'Wood', parent_id: null, sort_order: 2 },
    { id: 2, name: 'Teak', parent_id: 1, sort_order: 0 },
    { id: 3, name: 'Metal', parent_id: null, sort_order: 2 },
    { id: 4, name: 'Orphan', parent_id: 99, sort_order: 1 },
    { id: 5, name: 'Plank', parent_id: 2 },
  ];
  // Orphan has sort order 1 and leads; Metal and Wood tie at 2 and fall back to their names.
  it('sorts by sort order then name, orphans as roots', () => {
    const { roots } = buildCategoryTree(list, true);
    expect(roots.map((r) => r.name)).toEqual(['Orphan', 'Metal', 'Wood']);
  });
  it('gives a category with its descendants depth first', () => {
    const { map } = buildCategoryTree(list, false);
    expect(idsWithDescendants(1, map)).toEqual([1, 2, 5]);
    // An id that is not in the map gives an empty list, not the id itself.
    expect(idsWithDescendants(42, map)).toEqual([]);
  });
});

describe('orders and hints', () => {
  // The proposal fills up to the maximum once stock is below the minimum: 50 - 5 = 45. Stock of 12
  // is above the minimum of 10 and gives null, and so does a blank maximum, since there is no
  // level to fill up to.
  it.each([
    [5, 10, 50, 45],
    [12, 10, 50, null],
    [5, 10, '', null],
  ])('to order with %s on hand, min %s, max %s', (stock, min, max, expected) => {
    expect(toOrderPreview(stock, min, max)).toBe(expected);
  });
  // A product type without a route of its own, or none at all, becomes a purchase order of kind
  // po. Quantities are cut down, not rounded, so 2.7 gives 2; unreadable and negative ones give 0.
  it('routes by product type and orders whole quantities', () => {
    expect(['standard', 'arc', 'cwo', undefined].map(orderKind)).toEqual(['po', 'arc', 'cwo', 'po']);
    expect([2.7, 0, 'x', -3].map(wholeQuantity)).toEqual([2, 0, 0, 0]);
  });
  it('shows the scrap hint in the primary unit and the signed differences', () => {
    // One Nos holds 12 Box here, so 6 / 12 = 0.5, written with four decimals. In the primary unit
    // itself there is nothing to convert and the hint is blank.
    expect(conversionHint(6, 'Box', 'Nos', [{ alternate_unit: 'Box', conversion_factor: 12 }])).toBe('= 0.5000 Nos');
    expect(conversionHint(6, 'Nos', 'Nos', [{ alternate_unit: 'Box', conversion_factor: 12 }])).toBe('');
    expect([2, -3, 0].map(signed)).toEqual(['+2', '-3', '0']);
  });
});

describe('movements CSV', () => {
  // The sign depends on the type: stock_out turns 4 into -4, while cutting stays positive.
  // References with TALLY in them leave the Job ID column blank, but JOB-1 is kept.
  it('signs by direction, quotes where needed and blanks Tally job ids', () => {
    const csv = movementsCsv([
      { date: '2026-12-01', type: 'stock_out', product_name: 'Bolt "M8"', reference: 'JOB-1', receiver_name: 'Ravi', given_by_name: '', reason: 'Production', quantity: 4 },
      { date: '2026-12-02', type: 'cutting', product_name: 'Plate', reference: 'GRN-TALLY-9', quantity: 4 },
      { date: '2026-12-03', type: 'adjustment_in', product_name: 'Nut', reference: 'ADJ-TALLY-1', quantity: 1 },
    ]);
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Type,Product,Job ID,Receiver,Given By,Department,Quantity',
      '2026-12-01,stock_out,"Bolt ""M8""",JOB-1,Ravi,,Production,-4',
      '2026-12-02,cutting,Plate,,,,,4',
      '2026-12-03,adjustment_in,Nut,,,,,1',
      '',
    ]);
  });
});

describe('the Tally queue texts', () => {
  // A message that only repeats the text for its reason is not appended a second time. A code
  // without a text of its own is shown as it stands.
  it.each([
    ['push_rejected', 'Tally rejected the entry', 'Tally rejected the entry'],
    ['push_rejected', 'Unknown ledger', 'Tally rejected the entry: Unknown ledger'],
    ['odd_code', '', 'odd_code'],
    ['', '', ''],
    ['tally_unreachable', null, 'Tally was not reachable'],
  ])('reason %s with %s', (reason, message, expected) => {
    expect(tsqFormatReason(reason, message)).toBe(expected);
  });

  const now = Date.parse('2027-01-01T12:00:00Z');
  // Stamps without a zone are read as UTC, otherwise the first row would be hours off in most
  // places. Units are cut down, not rounded: 59 minutes stay minutes, 60 become 1h, and 47 hours
  // are still 1d.
  it.each([
    ['2027-01-01 11:59:30', 'Just now'],
    ['2027-01-01 11:01:00', '59m ago'],
    ['2027-01-01T11:00:00Z', '1h ago'],
    ['2026-12-30 13:00:00', '1d ago'],
    ['', ''],
  ])('time %s', (time, expected) => {
    expect(tsqTimeAgo(time, now)).toBe(expected);
  });

  // Zero and missing counts are left out, and the order is fixed by the function, not by the
  // object: failed comes before processing although it is given second.
  it('writes the statistics line', () => {
    expect(tsqStatsLine({ queued: 3, failed: 0, synced: 2 })).toBe('3 queued · 2 synced');
    expect(tsqStatsLine({ processing: 1, failed: 4 })).toBe('4 failed · 1 processing');
    expect(tsqStatsLine({})).toBe('No items in queue');
  });
});
