// The cutting tab's page-free rules.
import { describe, expect, it } from 'vitest';
import {
  addToCart,
  applyCuttingTag,
  cartQuantity,
  cuttingBadgeTags,
  cuttingRowFlags,
  designFileProblem,
  DESIGN_MAX_BYTES,
  extraProductList,
  fgDisplay,
  fileKb,
  finishGoodsToSave,
  materialsToSave,
  NOTHING_ISSUED,
  PLATE_NOT_RECEIVED,
  plateStock,
  settingIsOn,
  startRefusal,
  _matchCuttingTagNames,
  type CartEntry,
} from '../src/core/cutting-core.js';

/**
 * Runs the functions of cutting-core on plain objects, from the flags of a list row through tags,
 * start checks and saving to the cart of extra lines. Many cases are tables of an input and its
 * wanted result, so a new rule is often one more row. TAGS is the tag list that the badge and
 * name-matching cases look ids and names up in.
 */
const TAGS = [
  { id: 3, name: 'Laser', color: '#ff0000' },
  { id: 7, name: 'Bend', color: null },
];

describe('list rows', () => {
  // Notes may hold JSON, free text or nothing, and the flags are read out of them. toEqual fails
  // on extra defined keys, so for text, empty and array notes the result must hold _was_merged
  // alone.
  it.each([
    { notes: JSON.stringify({ source_cwo_ids: [1, 2] }), want: { _is_merged: true, _is_roi: false, _was_merged: false } },
    { notes: JSON.stringify({ roi: true }), want: { _is_merged: false, _is_roi: true, _was_merged: false } },
    { notes: 'Rush job\n[Merged into CWO-2027-0003]', want: { _was_merged: true } },
    { notes: '', want: { _was_merged: false } },
    { notes: null, want: { _was_merged: false } },
    { notes: '[1, 2]', want: { _was_merged: false } },
  ])('notes $notes give $want', ({ notes, want }) => {
    expect(cuttingRowFlags({ notes })).toEqual(want);
  });

  // more counts the goods beyond the one named, so a count of 3 gives Bracket and 2 more.
  it.each([
    { row: { fg_first_name: 'Bracket', fg_count: 1 }, want: { name: 'Bracket', more: 0 } },
    { row: { fg_first_name: 'Bracket', fg_count: 3 }, want: { name: 'Bracket', more: 2 } },
    { row: { fg_first_name: null, fg_count: 0 }, want: null },
  ])('finished goods of $row', ({ row, want }) => {
    expect(fgDisplay(row)).toEqual(want);
  });
});

describe('tags', () => {
  // Empty pieces between commas are skipped, and so is an id missing from the list: '3,,7' with
  // only tag 7 loaded gives Bend. An unknown id alone gives an empty list, while text without an
  // id gives null, which _getCuttingTagBadges draws as a dash.
  it.each([
    { ids: '3,,7', want: ['Bend'], tags: [{ id: 7, name: 'Bend' }] },
    { ids: '3, 7', want: ['Laser', 'Bend'], tags: TAGS },
    { ids: '9', want: [], tags: TAGS },
    { ids: '', want: null, tags: TAGS },
    { ids: ' , ', want: null, tags: TAGS },
    { ids: null, want: null, tags: TAGS },
  ])('badges for $ids', ({ ids, want, tags }) => {
    const got = cuttingBadgeTags(ids, tags);
    expect(got === null ? null : got.map((t) => t.name)).toEqual(want);
  });

  it('matches names in any case, in the order of the text, and gives null before tags load or without a match', () => {
    expect(_matchCuttingTagNames('bend, ,LASER', TAGS)).toBe('7,3');
    expect(_matchCuttingTagNames('bend', [])).toBeNull();
    expect(_matchCuttingTagNames('weld', TAGS)).toBeNull();
    expect(_matchCuttingTagNames('', TAGS)).toBeNull();
  });

  it('tags the ticked lines with a product, or every such line, once each', () => {
    const lines = [{ product_id: 1, tag_ids: '' }, { product_id: null, tag_ids: '' }, { product_id: 2, tag_ids: '7,' }];
    // An empty tick list stands for every line with a product. The last line already holds '7,',
    // so it comes out as '7' without a duplicate and still counts, which makes 2.
    expect(applyCuttingTag(lines, 7, [])).toBe(2);
    expect(lines.map((l) => l.tag_ids)).toEqual(['7', '', '7']);
    // The ticks are line indexes, not product ids: index 2 gains tag 3, and index 1 is skipped for
    // want of a product, which makes 1.
    expect(applyCuttingTag(lines, 3, [2, 1])).toBe(1);
    expect(lines.map((l) => l.tag_ids)).toEqual(['7', '', '7,3']);
    expect(applyCuttingTag([{ product_id: null, tag_ids: '' }], 3, [])).toBe(0);
  });
});

describe('the start checks', () => {
  const issued = [{ issued_quantity: 0 }, { issued_quantity: 0.5 }];
  // The plate is checked before the material, so the first row is refused for its plate although
  // 0.5 is issued. An order without material lines may start, but one whose lines all have nothing
  // issued may not, and a line without issued_quantity counts as nothing. A null order and null
  // materials refuse nothing.
  it.each([
    { name: 'a plate not received, even with material issued', order: { required_plate_id: 4, plate_received: 0 }, materials: issued, want: PLATE_NOT_RECEIVED },
    { name: 'no plate and no material lines', order: { required_plate_id: null }, materials: [], want: null },
    { name: 'lines that all have nothing issued', order: { required_plate_id: 4, plate_received: 1 }, materials: [{ issued_quantity: 0 }, {}], want: NOTHING_ISSUED },
    { name: 'one line with something issued', order: { required_plate_id: null }, materials: issued, want: null },
    { name: 'checks whose calls failed', order: null, materials: null, want: null },
  ])('$name: $want', ({ order, materials, want }) => {
    expect(startRefusal(order, materials)).toBe(want);
  });
});

describe('the form', () => {
  // current_stock wins even when it is 0, so the opening stock of 9 is ignored; opening stock is
  // used only where current_stock is absent. A plate can be picked only with stock above 0.
  it.each([
    { p: { current_stock: 0, opening_stock: 9 }, want: { stock: 0, pickable: false } },
    { p: { opening_stock: 5 }, want: { stock: 5, pickable: true } },
    { p: { current_stock: -2 }, want: { stock: -2, pickable: false } },
    { p: {}, want: { stock: 0, pickable: false } },
  ])('plate $p', ({ p, want }) => {
    expect(plateStock(p)).toEqual(want);
  });

  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('setting %j is %s', (value, on) => {
    expect(settingIsOn(value)).toBe(on);
  });

  it('saves the item lines with a product as materials, and their finished quantities as finished goods the grid lacks', () => {
    const items = [
      { product_id: 5, quantity: 2, unit: '', size1: '1200', size2: '600', remarks: 'edge', tag_ids: '3', fg_quantity: 4, fg_unit: 'Nos' },
      { product_id: null, quantity: 1 },
      { product_id: 6, quantity: '', unit: 'kg', fg_quantity: 3, fg_unit: 'Set' },
    ];
    // sort_order numbers the kept lines, so product 6 gets 1 although it stands third in items. An
    // empty unit becomes 'Nos', an empty quantity 0 and missing tags null.
    expect(materialsToSave(items)).toEqual([
      { product_id: 5, required_quantity: 2, unit: 'Nos', size1: '1200', size2: '600', remarks: 'edge', tag_ids: '3', sort_order: 0 },
      { product_id: 6, required_quantity: 0, unit: 'kg', size1: '', size2: '', remarks: '', tag_ids: null, sort_order: 1 },
    ]);
    // The grid's rows come first, and product 8 falls out for its quantity of 0. Product 6 is
    // already in the grid, so its line's 3 Set are not added, while product 5 is not and brings
    // its 4 Nos.
    expect(finishGoodsToSave([{ product_id: 6, quantity: 1, unit: 'Nos' }, { product_id: 8, quantity: 0 }], items)).toEqual([
      { product_id: 6, quantity: 1, unit: 'Nos', sort_order: 0 },
      { product_id: 5, quantity: 4, unit: 'Nos', sort_order: 1 },
    ]);
  });
});

describe('design files', () => {
  // Sizes are rounded to whole KB: 1536 / 1024 = 1.5 shows 2, and 500 / 1024 is about 0.49 and
  // shows 0.
  it.each([
    [1536, '(2 KB)'],
    [500, '(0 KB)'],
    [0, '(0 KB)'],
  ])('%i bytes show %s', (bytes, text) => {
    expect(fileKb(bytes)).toBe(text);
  });

  it('refuses a file the route cannot take before anything is sent', () => {
    // The limit itself is still accepted; one byte more is refused.
    expect(designFileProblem({ name: 'a.psd', size: DESIGN_MAX_BYTES })).toBeNull();
    expect(designFileProblem({ name: 'big.psd', size: DESIGN_MAX_BYTES + 1 })).toContain('"big.psd" is larger than');
    // base64 of the largest file still fits the route's 5 MB body
    expect(Math.ceil(DESIGN_MAX_BYTES / 3) * 4).toBeLessThan(5 * 1024 * 1024);
  });
});

describe('the extra-line lists', () => {
  it('adds the same product twice as one entry and counts an empty quantity as 1', () => {
    const cart: CartEntry[] = [];
    const pick = { product_id: 4, product_name: 'Rivet', unit: 'Nos' };
    // cartQuantity turns the text into a number first, so the two adds sum to 5 instead of joining
    // as text.
    addToCart(cart, pick, cartQuantity('2'));
    addToCart(cart, pick, cartQuantity('3'));
    addToCart(cart, { product_id: 5, product_name: 'Glue', unit: 'kg' }, cartQuantity(''));
    expect(cart.map((c) => [c.product_id, c.quantity])).toEqual([
      [4, 5],
      [5, 1],
    ]);
  });

  // Text that gives no number above 0 falls back to 1, and fractions are kept.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['2.5', 2.5],
  ])('quantity %j is %s', (text, q) => {
    expect(cartQuantity(text)).toBe(q);
  });

  it('lists the first 30 products without text and at most 50 matches with it', () => {
    // Odd ids are bolts, so 40 of the 80 products match, below the cap of 50. The doubled list has
    // 80 matches and is cut to 50.
    const products = Array.from({ length: 80 }, (_, i) => ({ id: i, name: i % 2 ? `Bolt ${i}` : `Nut ${i}` }));
    expect(extraProductList(products, '')).toHaveLength(30);
    expect(extraProductList(products, 'bolt')).toHaveLength(40);
    expect(extraProductList([...products, ...products], 'BOLT')).toHaveLength(50);
  });
});
