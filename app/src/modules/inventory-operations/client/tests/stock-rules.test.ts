// The rules the desktop and browser stock screens share: units and hints, previews, pagers, trees, counts, rights.
import { describe, expect, it } from 'vitest';
import {
  activeCategoryIds,
  addRecipient,
  buildCategoryTree,
  conversionHint,
  countsToApply,
  decodeEntities,
  defaultIssueUnit,
  historyPager,
  isPlainAdmin,
  productPager,
  productRights,
  recipientsText,
  toOrderPreview,
  toPrimary,
  wholeQuantity,
} from '../src/core/stock-rules.js';

/**
 * The factor counts alternate units in one primary unit: 12 Nos make one Box, so converting to Box
 * divides by 12.
 */
const dozen = [{ alternate_unit: 'Nos', conversion_factor: 12, is_default_issue: 0 }];

describe('units', () => {
  // 24 / 12 = 2 and 7 / 3 = 2.3333, shown with four decimals. The other rows give an empty hint:
  // nothing to convert, no usable quantity, or no factor to divide by.
  it.each([
    ['24 Nos of a Box of 12', '24', 'Nos', 'Box', dozen, '= 2.0000 Box'],
    ['7 in a unit of factor 3', 7, 'Pc', 'Kg', [{ alternate_unit: 'Pc', conversion_factor: 3 }], '= 2.3333 Kg'],
    ['the primary unit', '24', 'Box', 'Box', dozen, ''],
    ['a quantity of 0', '0', 'Nos', 'Box', dozen, ''],
    ['an empty quantity', '', 'Nos', 'Box', dozen, ''],
    ['text', 'abc', 'Nos', 'Box', dozen, ''],
    ['a factor of 0', '5', 'Nos', 'Box', [{ alternate_unit: 'Nos', conversion_factor: 0 }], ''],
    ['a unit without a conversion', '5', 'Pkt', 'Box', dozen, ''],
    ['no conversions', '5', 'Nos', 'Box', [], ''],
  ])('the hint of %s', (_n, qty, unit, primary, conv, hint) => {
    expect(conversionHint(qty, unit, primary, conv)).toBe(hint);
  });

  it('posts an alternate quantity in the primary unit and takes the marked unit of issue', () => {
    expect(toPrimary(24, 'Nos', 'Box', dozen)).toEqual({ quantity: 2, unit: 'Box' });
    // The posted quantity is rounded to four decimals as a number, so it agrees with the hint the
    // user saw.
    expect(toPrimary(7, 'Pc', 'Kg', [{ alternate_unit: 'Pc', conversion_factor: 3 }])).toEqual({ quantity: 2.3333, unit: 'Kg' });
    expect(toPrimary(3, 'Box', 'Box', dozen)).toEqual({ quantity: 3, unit: 'Box' });
    expect(defaultIssueUnit([{ alternate_unit: 'Pkt', conversion_factor: 2, is_default_issue: 0 }, { alternate_unit: 'Box', conversion_factor: 12, is_default_issue: 1 }], 'Nos')).toBe('Box');
    // With no conversion marked and no product unit, the answer is `Nos`; the next case shows that
    // a product unit wins when there is one.
    expect(defaultIssueUnit(dozen, '')).toBe('Nos');
    expect(defaultIssueUnit([], 'Kg')).toBe('Kg');
  });
});

describe('replenishment numbers', () => {
  // Orders up to the maximum once stock is below the minimum: 20 - 3 = 17. Stock equal to the
  // minimum orders nothing, nor does a maximum of 0. Negative stock adds to the order, 10 + 4 =
  // 14, and unreadable stock counts as 0, giving 8.
  it.each([
    [3, 5, 20, 17],
    [5, 5, 20, null],
    [2, 5, 0, null],
    [-4, 0, 10, 14],
    ['x', 1, '8', 8],
  ])('stock %s, min %s, max %s orders %s', (stock, min, max, n) => {
    expect(toOrderPreview(stock, min, max)).toBe(n);
  });

  // Fractions are cut off, not rounded, so 0.5 orders nothing; empty and negative input gives 0.
  it.each([
    ['2.7', 2],
    ['0.5', 0],
    ['', 0],
    ['-3', 0],
    [12, 12],
  ])('a typed quantity of %j orders %i', (v, n) => expect(wholeQuantity(v)).toBe(n));
});

describe('pagers', () => {
  // At 50 a page, 120 products need 3 pages. Exactly 50 still fit on one, which shows a plain
  // count without buttons, and an empty list shows no text.
  it.each([
    [120, 1, 'Page 1 of 3 (120 products)', false, true],
    [120, 3, 'Page 3 of 3 (120 products)', true, false],
    [50, 1, '50 product(s)', false, false],
    [0, 1, '', false, false],
  ])('%i products on page %i', (total, page, text, prev, next) => {
    expect(productPager(total, page, 50)).toMatchObject({ text, prev, next });
  });

  it('a history of one page has no pager; the stock out and report pagers name their totals', () => {
    expect(historyPager(1, 1, 20)).toBeNull();
    expect(historyPager(1, 2, 21)?.text).toBe('Page 1 of 2');
    // The fourth argument is the word put after the total; without it the total is left out.
    expect(historyPager(2, 2, 21, 'batches')).toMatchObject({ text: 'Page 2 of 2 (21 batches)', prev: true, next: false });
    expect(historyPager(1, 4, 160, 'total')?.text).toBe('Page 1 of 4 (160 total)');
  });
});

describe('category trees', () => {
  // Made for the edge cases: ids 1 and 2 tie on `sort_order`, 5 has none, and 6 names a parent
  // that is not in the list.
  const list = [
    { id: 1, name: 'Tools', parent_id: null, sort_order: 2 },
    { id: 2, name: 'Hardware', parent_id: null, sort_order: 2 },
    { id: 3, name: 'Screws', parent_id: 2, sort_order: 0 },
    { id: 4, name: 'Bolts', parent_id: 2, sort_order: 0 },
    { id: 5, name: 'Machine bolts', parent_id: 4 },
    { id: 6, name: 'Orphan', parent_id: 99, sort_order: 1 },
  ];

  it('sorts each level by order then name, and shows a category of a missing parent as a root', () => {
    const { roots } = buildCategoryTree(list, true);
    // `Orphan` leads with order 1; the other two tie on 2 and fall back to their names.
    expect(roots.map((r) => r.name)).toEqual(['Orphan', 'Hardware', 'Tools']);
    expect(roots[1].children.map((c) => c.name)).toEqual(['Bolts', 'Screws']);
  });

  it('keeps the list order when unsorted', () => {
    expect(buildCategoryTree(list, false).roots.map((r) => r.name)).toEqual(['Tools', 'Hardware', 'Orphan']);
  });

  it('filters by the deepest chosen category and all below it', () => {
    const { map } = buildCategoryTree(list, true);
    // Each category is followed by everything below it before its next sibling: 2, then Bolts (4)
    // with its child 5, then Screws (3).
    expect(activeCategoryIds([2], map)).toEqual([2, 4, 5, 3]);
    // The array is the path of choices from the top level down, so the last one decides and Screws
    // drops out.
    expect(activeCategoryIds([2, 4], map)).toEqual([4, 5]);
    // An empty deeper level is passed over and the choice above it counts.
    expect(activeCategoryIds([2, null], map)).toEqual([2, 4, 5, 3]);
    expect(activeCategoryIds([], map)).toEqual([]);
  });
});

describe('a count sheet', () => {
  it('applies only readable counts that differ, in sheet order, with a missing stock as 0', () => {
    // A blank or unreadable count means not counted and is left out, while a typed `0` is a real
    // count. `4` against `4` differs in nothing. Ids and amounts arrive as text and leave as
    // numbers, and an unreadable stock becomes 0.
    expect(
      countsToApply([
        { product_id: '1', counted: '', on_hand: 3 },
        { product_id: '2', counted: '4', on_hand: '4' },
        { product_id: '3', counted: '0', on_hand: '3' },
        { product_id: '4', counted: 'x', on_hand: 1 },
        { product_id: '5', counted: '2', on_hand: '' },
        { product_id: '6', counted: ' 1.5 ', on_hand: 'n/a' },
      ]),
    ).toEqual([
      { product_id: 3, counted: 0, on_hand: 3 },
      { product_id: 5, counted: 2, on_hand: 0 },
      { product_id: 6, counted: 1.5, on_hand: 0 },
    ]);
  });

  it('decodes the entities it knows and drops control references', () => {
    // `&#65;` is the letter A, while `&#7;` is a control character and leaves nothing behind.
    expect(decodeEntities('Tom &amp; Jerry &lt;b&gt; &quot;x&quot; &apos;y&apos; &#65;&#7;')).toBe('Tom & Jerry <b> "x" \'y\' A');
    expect(decodeEntities(null)).toBe('');
    // An entity it does not know stays as written, so no text is lost.
    expect(decodeEntities('&nbsp;')).toBe('&nbsp;');
  });
});

describe('rights on the screens', () => {
  // The custom flag outweighs the user type: a custom administrator is not a plain one. The role
  // is enough for a user of type 3.
  it.each([
    ['an owner', { user_type: 1 }, true],
    ['an administrator by role', { user_type: 3, role: 'Admin' }, true],
    ['a custom administrator', { user_type: 2, is_custom_user: 1 }, false],
    ['a staff member', { user_type: 3, role: 'user' }, false],
  ])('%s counts as a plain administrator: %s', (_n, user, plain) => expect(isPlainAdmin(user)).toBe(plain));

  // An empty permission map grants both rights, but a map that has entries and none for products
  // grants neither, and so does a missing answer. Flags are taken one by one.
  it.each([
    ['an administrator answer', { isAdmin: true, permissions: {} }, { edit: true, create: true }],
    ['products true', { permissions: { products: true } }, { edit: true, create: true }],
    ['products flags', { permissions: { products: { view: true, edit: false, create: true } } }, { edit: false, create: true }],
    ['no products entry among others', { permissions: { pos: { view: true } } }, { edit: false, create: false }],
    ['products false', { permissions: { products: false, pos: true } }, { edit: false, create: false }],
    ['an empty map', { permissions: {} }, { edit: true, create: true }],
    ['no answer', null, { edit: false, create: false }],
  ])('%s gives %j', (_n, answer, rights) => expect(productRights(answer)).toEqual(rights));
});

describe('alert recipients', () => {
  it('adds at the end once, refuses a contact without an address, and stores the addresses as one text', () => {
    let list = addRecipient([], { id: 1, name: 'Asha', email: 'asha@shop.in' }).list;
    list = addRecipient(list, { id: 2, name: '', email: 'ravi@shop.in' }).list;
    // Adding the same contact again leaves the list as it was.
    expect(addRecipient(list, { id: 1, name: 'Asha', email: 'asha@shop.in' }).list).toEqual(list);
    // A refusal hands back the unchanged list beside the error, so a caller can store the result
    // either way.
    expect(addRecipient(list, { id: 3, name: 'No Mail' })).toEqual({ list, error: 'This contact has no email address' });
    // An empty name is shown as `Unknown`; having an address is what counts.
    expect(list.map((r) => r.name)).toEqual(['Asha', 'Unknown']);
    expect(recipientsText(list)).toBe('asha@shop.in, ravi@shop.in');
    expect(recipientsText([])).toBe('');
  });
});
