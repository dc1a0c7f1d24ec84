// The page-free rules of the catalogue screens.
import { describe, expect, it, vi } from 'vitest';
import {
  activeCategoryIds,
  brandIds,
  buildCategoryTree,
  cartesian,
  categoryOptions,
  collectVariants,
  conversionsToSend,
  descendantIds,
  desktopProductRights,
  filterByBarcode,
  lotNumber,
  lotSummary,
  pageButtons,
  rollUpCounts,
  selectOptions,
  stockFigure,
  unitChoice,
  variantTableView,
} from '../src/core/catalog-core.js';

const labels = (cur: number, total: number) => pageButtons(cur, total).map((b) => b.label);

describe('pager', () => {
  // The pager shows the first page, the last page and the current one with its neighbours. A gap
  // of a single page gets no ellipsis: on page 4 the 3 follows the 1 directly though 2 is left
  // out, while on page 5 both 2 and 3 are missing and the ellipsis appears. One page or none gives
  // no buttons at all.
  it.each([
    [4, 10, ['‹', '1', '3', '4', '5', '…', '10', '›']],
    [5, 10, ['‹', '1', '…', '4', '5', '6', '…', '10', '›']],
    [1, 3, ['‹', '1', '2', '3', '›']],
    [10, 10, ['‹', '1', '…', '9', '10', '›']],
    [1, 1, []],
    [1, 0, []],
  ])('page %i of %i', (cur, total, expected) => expect(labels(cur, total)).toEqual(expected));

  // At either end the arrow is disabled and its target stays in range: the back arrow on page 1
  // still points at 1, and the forward arrow on page 5 of 5 at 5, not 6.
  it('dims the ends and marks the current page', () => {
    const first = pageButtons(1, 5);
    expect(first[0]).toMatchObject({ kind: 'prev', disabled: true, page: 1 });
    expect(first.at(-1)).toMatchObject({ kind: 'next', disabled: false, page: 2 });
    expect(first.filter((b) => b.kind === 'page' && b.current).map((b) => b.label)).toEqual(['1']);
    expect(pageButtons(5, 5).at(-1)).toMatchObject({ disabled: true, page: 5 });
  });
});

describe('stock figure', () => {
  // The rows fix the order of precedence. An available_stock figure wins even when it is 0, then
  // the variant total if variant_count is above 0, then the opening stock. In the third row the
  // variant total of 9 is ignored because the count is 0, which leaves 4.
  it.each([
    ['available 0 wins over opening stock', { available_stock: 0, opening_stock: 5 }, 0],
    ['variants hold stock, no available figure', { variant_count: 3, variant_stock_total: 12, opening_stock: 0 }, 12],
    ['no variants: the opening stock', { variant_count: 0, variant_stock_total: 9, opening_stock: 4 }, 4],
    ['nothing known', {}, 0],
    ['null record', null, 0],
  ])('%s', (_n, p, out) => expect(stockFigure(p)).toBe(out));
});

describe('category tree', () => {
  // Built to force ties and gaps: Bolts and Anchors share sort order 2, Tools and Abrasives share
  // 1, Zinc and Orphan have none, and parent 99 does not exist.
  const flat = [
    { id: 1, name: 'Tools', sort_order: 1 },
    { id: 2, name: 'Bolts', parent_id: 1, sort_order: 2 },
    { id: 3, name: 'Anchors', parent_id: 1, sort_order: 2 },
    { id: 4, name: 'Zinc', parent_id: 1 },
    { id: 5, name: 'Orphan', parent_id: 99 },
    { id: 6, name: 'Hex', parent_id: 2 },
    { id: 7, name: 'Abrasives', sort_order: 1 },
  ];
  // Shared by the next two tests, which only read it; the later ones build their own trees.
  const { roots, map } = buildCategoryTree(flat);

  it('keeps orphans as roots and orders by sort order, then name; missing sort order counts as 0', () => {
    // Orphan counts as 0 and comes first; the tie at 1 is then settled by name, so Abrasives
    // precedes Tools.
    expect(roots.map((r) => r.name)).toEqual(['Orphan', 'Abrasives', 'Tools']);
    expect(map.get(1)!.children.map((c) => c.name)).toEqual(['Zinc', 'Anchors', 'Bolts']);
  });

  it('lists descendants and leaves a category and its subtree out of its own parent choice', () => {
    // The category itself comes first, then its subtree depth first in sorted order: 4, 3, 2, and
    // 6 below 2.
    expect(descendantIds(1, map)).toEqual([1, 4, 3, 2, 6]);
    // The path [1, 2] is narrowed to its last level: 2 and its child 6 come back, not the whole
    // subtree of 1.
    expect(activeCategoryIds([1, 2], map)).toEqual([2, 6]);
    expect(activeCategoryIds([null], map)).toEqual([]);
    // Leaving out 2 and 6 matters because making a category the child of its own descendant would
    // close a loop.
    const choices = categoryOptions(roots, { exclude: new Set(descendantIds(2, map)) }).map((o) => o.value);
    expect(choices).toEqual(['5', '7', '1', '4', '3']);
  });

  it('indents children and marks the Tally-synced ones', () => {
    const synced = buildCategoryTree([
      { id: 1, name: 'Tools', sync_to_tally: 1 },
      { id: 2, name: 'Bolts', parent_id: 1 },
    ]);
    // The indent uses non-breaking spaces, since ordinary leading spaces collapse in an HTML
    // option. Only the category with sync_to_tally set carries the arrow mark; the child does not
    // inherit it.
    expect(categoryOptions(synced.roots, { syncMark: true }).map((o) => o.text)).toEqual(['⇄ Tools', '\u00a0\u00a0└ Bolts']);
  });

  // In a loop no member has a root above it, so a plain walk from the roots would lose 1 and 2,
  // and a plain walk down would not end. Here B becomes the root with A below it, and C, its own
  // parent, stands alone as a root.
  it('a parent loop keeps every category in the tree', () => {
    const loop = buildCategoryTree([
      { id: 1, name: 'A', parent_id: 2 },
      { id: 2, name: 'B', parent_id: 1 },
      { id: 3, name: 'C', parent_id: 3 },
    ]);
    expect(categoryOptions(loop.roots).map((o) => o.text)).toEqual(['B', '\u00a0\u00a0└ A', 'C']);
    expect(descendantIds(2, loop.map)).toEqual([2, 1]);
  });

  it('rolls the direct counts up the tree', () => {
    const t = buildCategoryTree([
      { id: 1, name: 'Parent' },
      { id: 2, name: 'Child', parent_id: 1 },
      { id: 3, name: 'Grandchild', parent_id: 2 },
      { id: 4, name: 'Other' },
    ]);
    // Worked from the bottom: 3 keeps its 1, 2 gets 3 + 1 = 4, and 1 gets 2 + 4 = 6. Category 4
    // has no entry in the direct counts and must still appear, as 0.
    const shown = rollUpCounts(t.roots, new Map([[1, 2], [2, 3], [3, 1]]));
    expect(Object.fromEntries(shown)).toEqual({ 1: 6, 2: 4, 3: 1, 4: 0 });
  });
});

describe('variants', () => {
  it('combines 2, 3 and 2 values into 12, the last list fastest', () => {
    const all = cartesian([['a1', 'a2'], ['b1', 'b2', 'b3'], ['c1', 'c2']]);
    expect(all).toHaveLength(12);
    expect(all.slice(0, 3)).toEqual([['a1', 'b1', 'c1'], ['a1', 'b1', 'c2'], ['a1', 'b2', 'c1']]);
    expect(all.at(-1)).toEqual(['a2', 'b3', 'c2']);
    // No lists give one empty combination, not zero combinations; a caller that loops over the
    // result gets one pass.
    expect(cartesian([])).toEqual([[]]);
  });

  // Ten rows are still shown whole. With 20 only the first 10 are shown, and the button text names
  // the full count.
  it.each([
    [3, { shown: 3, showAll: null }],
    [10, { shown: 10, showAll: null }],
    [20, { shown: 10, showAll: 'Show all 20 variants' }],
  ])('a table of %i rows', (rows, view) => expect(variantTableView(rows)).toEqual(view));

  it('collects the rows for the save: manual and attribute-less rows out, stored ids kept, numbers defaulted', () => {
    const attrs = JSON.stringify([{ attribute_id: 1, value: 'Red' }, { attribute_id: 2, value: 'XL' }]);
    // The three middle rows are each dropped for a different reason: an empty attribute list, text
    // that does not parse as JSON, and the manual flag, which excludes a row even though its
    // attributes are valid.
    const out = collectVariants([
      { id: '14', attributes: attrs, variant_name: 'Shirt - Red / XL', sku: '  SH-RXL ', selling_price: '', purchase_price: 'x', opening_stock: '4' },
      { attributes: '[]', variant_name: 'empty' },
      { attributes: 'not json', variant_name: 'broken' },
      { manual: true, attributes: attrs, variant_name: 'typed by hand' },
      { id: '', attributes: JSON.stringify([{ attribute_id: 1, value: 'Blue' }]), variant_name: 'Shirt - Blue' },
    ]);
    // Both the blank price and the unreadable 'x' become 0, and '4' becomes the number 4.
    // variant_value is the attribute values joined with a slash. The blank id of the Blue row must
    // not turn into 0. Note that toEqual treats an undefined property as absent, so it does not
    // tell those two apart.
    expect(out).toEqual([
      { id: 14, attributes: JSON.parse(attrs), variant_name: 'Shirt - Red / XL', variant_value: 'Red / XL', sku: 'SH-RXL', barcode: '', selling_price: 0, purchase_price: 0, opening_stock: 4 },
      { attributes: [{ attribute_id: 1, value: 'Blue' }], variant_name: 'Shirt - Blue', variant_value: 'Blue', sku: '', barcode: '', selling_price: 0, purchase_price: 0, opening_stock: 0 },
    ]);
  });

  it('sends a stored variant back with the stamp it was loaded with, and a new one without', () => {
    const attrs = JSON.stringify([{ attribute_id: 1, value: 'Red' }]);
    // The stamp only makes sense next to a stored id. The copy has a stamp but a blank id, so it
    // loses the stamp; row 15 has an id but no stamp, and is sent without one.
    const out = collectVariants([
      { id: '14', loaded_updated_at: '2026-11-02 09:15:00', attributes: attrs, variant_name: 'Shirt - Red' },
      { id: '', loaded_updated_at: '2026-11-02 09:15:00', attributes: attrs, variant_name: 'Shirt - Red (copy)' },
      { id: '15', attributes: attrs, variant_name: 'Shirt - Red (old form)' },
    ]);
    expect(out.map((v) => [v.id, v.loaded_updated_at])).toEqual([
      [14, '2026-11-02 09:15:00'],
      [undefined, undefined],
      [15, undefined],
    ]);
  });
});

describe('form rules', () => {
  // The same list may arrive as JSON text, as an array or as comma-separated text, and all three
  // must give the same trimmed values. Null gives an empty list.
  it.each([
    ['JSON text', '["Cotton","Silk"]', ['Cotton', 'Silk']],
    ['list', ['Cotton', 'Silk'], ['Cotton', 'Silk']],
    ['plain comma text', 'Cotton, Silk', ['Cotton', 'Silk']],
    ['nothing', null, []],
  ])('select options from %s', (_n, given, out) => expect(selectOptions(given)).toEqual(out));

  // Null and the empty list are different answers: null means the form had no rows at all, an
  // empty list that rows existed but none was usable. A factor of 0 or a blank unit disqualifies a
  // row. In what remains the unit is trimmed and the default flag becomes 1.
  it('sends no conversions without rows and an empty list when none qualifies', () => {
    expect(conversionsToSend([])).toBeNull();
    expect(conversionsToSend([{ alternate_unit: 'Box', conversion_factor: 0, is_default_issue: true }])).toEqual([]);
    expect(conversionsToSend([{ alternate_unit: ' Box ', conversion_factor: 12, is_default_issue: true }, { alternate_unit: '', conversion_factor: 3, is_default_issue: false }])).toEqual([
      { alternate_unit: 'Box', conversion_factor: 12, is_default_issue: 1 },
    ]);
  });

  // A given unit is matched without regard to case, and the spelling in the list is the one
  // selected. A given unit the list lacks is put in front, so an old record keeps its value. With
  // nothing given the current value is used, and failing that Nos, which is added in front if the
  // list lacks it.
  it.each([
    ['"kg" finds "Kg"', ['Nos', 'Kg'], 'kg', '', { options: ['Nos', 'Kg'], selected: 'Kg' }],
    ['a removed unit comes first', ['Nos', 'Kg'], 'Quintal', '', { options: ['Quintal', 'Nos', 'Kg'], selected: 'Quintal' }],
    ['Nos by default', ['Kg', 'Nos'], null, '', { options: ['Kg', 'Nos'], selected: 'Nos' }],
    ['Nos added when missing', ['Kg'], undefined, '', { options: ['Nos', 'Kg'], selected: 'Nos' }],
    ['the current value without a given one', ['Kg', 'Box'], null, 'Box', { options: ['Kg', 'Box'], selected: 'Box' }],
  ])('unit choice: %s', (_n, units, given, current, out) => expect(unitChoice(units, given, current)).toEqual(out));

  it('reads brand ids from a text or a list', () => {
    // Only positive whole numbers survive, in the order given: 0, 'x', -1 and 2.5 are dropped, and
    // digits held as text become numbers.
    expect(brandIds('3, 0, x, 7')).toEqual([3, 7]);
    expect(brandIds([7, '3', -1, 2.5])).toEqual([7, 3]);
    expect(brandIds('')).toEqual([]);
    expect(brandIds(null)).toEqual([]);
  });
});

describe('lots and barcodes', () => {
  it('numbers new lots after the saved ones', () => {
    // Numbers are padded to three digits but not cut, so 1000 keeps all four. Used directly in
    // map, lotNumber is also handed the index, which must not affect the result.
    expect([3, 4, 5].map(lotNumber)).toEqual(['LOT-003', 'LOT-004', 'LOT-005']);
    expect(lotNumber(1000)).toBe('LOT-1000');
  });

  // The opening field is set only when the lots disagree with a non-zero opening stock: 40 + 50 =
  // 90 against 100 reports 100, while 40 + 60 matches and gives null. In the last row 'x' and the
  // blank still count as lots but add nothing, so three lots total 5.
  it.each([
    [[40, 50], 100, { count: 2, total: 90, opening: 100 }],
    [[40, 60], 100, { count: 2, total: 100, opening: null }],
    [['5', 'x', ''], 0, { count: 3, total: 5, opening: null }],
  ])('summary of %j with opening stock %i', (q, opening, out) => expect(lotSummary(q, opening)).toEqual(out));

  it('filters by barcode status', () => {
    // A barcode of nothing but spaces counts as missing, like the empty string and null.
    const list = [{ id: 1, barcode: 'A1' }, { id: 2, barcode: '' }, { id: 3, barcode: null }, { id: 4, barcode: '  ' }];
    expect(filterByBarcode(list, 'with').map((p) => p.id)).toEqual([1]);
    expect(filterByBarcode(list, 'without').map((p) => p.id)).toEqual([2, 3, 4]);
    // With no filter chosen the very same array comes back, not a copy, so a caller must not
    // change the result in place.
    expect(filterByBarcode(list, '')).toBe(list);
  });
});

describe('desktop rights', () => {
  const ALL = { create: true, edit: true, delete: true };
  const NONE = { create: false, edit: false, delete: false };
  const user = (u: Record<string, unknown>) => JSON.stringify({ id: 'u1', ...u });
  // Each row gives the stored user, the lookup's answer, whether the lookup must run, and the
  // resulting rights. Two rows look alike but differ: an empty permission map keeps all rights,
  // while a map that has entries but no products entry takes them all away. Type 2 alone skips the
  // lookup; with is_custom_user set the user is asked about like any other.
  it.each([
    { name: 'custom team user of type 2 is asked about', stored: user({ user_type: 2, is_custom_user: 1 }), answer: { success: true, permissions: { products: { create: true } } }, asked: true, rights: { create: true, edit: false, delete: false } },
    { name: 'the same user without the flag is not', stored: user({ user_type: 2 }), answer: null, asked: false, rights: ALL },
    { name: 'role admin', stored: user({ user_type: 3, role: 'Admin' }), answer: null, asked: false, rights: ALL },
    { name: 'a map without products is view only', stored: user({ user_type: 3 }), answer: { success: true, permissions: { contacts: true } }, asked: true, rights: NONE },
    { name: 'products: true', stored: user({ user_type: 3 }), answer: { success: true, permissions: { products: true } }, asked: true, rights: ALL },
    { name: 'lookup says admin', stored: user({ user_type: 3 }), answer: { success: true, isAdmin: true, permissions: {} }, asked: true, rights: ALL },
    { name: 'an empty map keeps the rights', stored: user({ user_type: 3 }), answer: { success: true, permissions: {} }, asked: true, rights: ALL },
    { name: 'a failed lookup denies', stored: user({ user_type: 3 }), answer: { success: false }, asked: true, rights: NONE },
    { name: 'no answer denies', stored: user({ user_type: 3 }), answer: undefined, asked: true, rights: NONE },
    { name: 'no stored user keeps all', stored: null, answer: null, asked: false, rights: ALL },
  ])('$name', async ({ stored, answer, asked, rights }) => {
    const lookup = vi.fn(async () => answer as Record<string, unknown> | undefined);
    expect(await desktopProductRights(stored, lookup)).toEqual(rights);
    // Checking the calls as well as the rights matters, because full rights can come out with or
    // without a lookup.
    expect(lookup.mock.calls.length > 0).toBe(asked);
    if (asked) expect(lookup).toHaveBeenCalledWith('u1');
  });

  it('a throwing or missing lookup denies and warns', async () => {
    const warn = vi.fn();
    expect(await desktopProductRights(user({ user_type: 3 }), async () => Promise.reject(new Error('bridge down')), warn)).toEqual(NONE);
    expect(await desktopProductRights(user({ user_type: 3 }), null, warn)).toEqual(NONE);
    // Both calls share the same warn, so the first entry belongs to the rejecting lookup, whose
    // error text must be passed on.
    expect(warn.mock.calls[0][0]).toBe('[Products] Permission check failed: bridge down');
  });
});
