/*
 * Checks the catalogue rules and the cart's behaviour through their exported functions, with no
 * screen or server involved. The catalogue cases share one set of entries and one category tree,
 * built when the module loads. The cart cases each start from a new cart, change it through the
 * add and update functions, and then read its lines, totals, errors or checkout request. Many
 * tables run the same steps as web and as desktop, because the two modes differ in stock handling,
 * wording and price order.
 */
import { describe, expect, it } from 'vitest';
import {
  addGoods,
  addService,
  buttonState,
  checkoutRequest,
  clearAfterOrder,
  createCart,
  popupKey,
  updateLine,
  validateCart,
  type CartState,
} from './cart.js';
import {
  applyFilters,
  buildCategoryTree,
  childOptions,
  createProductState,
  createUiState,
  filterByCategory,
  filterBySearch,
  filterBySubcategory,
  loadInto,
  pageOf,
  rootNames,
  sortEntries,
  type Entry,
} from './catalogue.js';

/**
 * Ids 1, 2 and 3 form a chain three levels deep, 7 and 8 name each other as parent, and the
 * lower-case mango tells character order from locale order.
 */
const cats = [
  { id: 1, name: 'Lighting', parent_id: null },
  { id: 2, name: 'Bulbs', parent_id: 1 },
  { id: 3, name: 'LED', parent_id: 2 },
  { id: 4, name: 'Fans', parent_id: null },
  { id: 5, name: 'Zebra', parent_id: null },
  { id: 6, name: 'mango', parent_id: null },
  { id: 7, name: 'Loop', parent_id: 8 },
  { id: 8, name: 'Loop2', parent_id: 7 },
];
/**
 * Entry c has selling price 0 but rate 50, which separates the web sort from the desktop one.
 * Entries e and f have no category id and reach Old Group by parent and by category.
 */
const entries: Entry[] = [
  { id: 'a', name: 'Lamp', category_id: 1, sku: 'L-1', sellingPrice: 300, rate: 300 },
  { id: 'b', name: 'Bulb', category_id: 2, barcode: '8901ABC', sellingPrice: 100, rate: 100 },
  { id: 'c', name: 'Strip', category_id: 3, sku: 'abc-9', sellingPrice: 0, rate: 50 },
  { id: 'd', name: 'Fan', category_id: 4, sellingPrice: 1500, rate: 1500 },
  { id: 'e', name: 'Loose', category_id: null, parent: 'Old Group', sellingPrice: 5, rate: 5 },
  { id: 'f', name: 'Boxed', category_id: null, parent: '', category: 'Old Group', sellingPrice: 7, rate: 7 },
];
/**
 * Joins the one-letter ids, so a single string comparison checks both which entries remain and
 * their order.
 */
const ids = (list: Entry[]) => list.map((e) => e.id).join('');
const { tree, map } = buildCategoryTree(cats);

describe('catalogue filters', () => {
  // Lighting gathers ids 1, 2 and 3 through its descendants. Old Group is no root, so it is
  // matched on the entries' labels, and Nowhere matches neither way.
  it.each([
    ['All', 'abcdef'],
    ['Lighting', 'abc'],
    ['Fans', 'd'],
    ['Old Group', 'ef'],
    ['Nowhere', ''],
  ])('root %s keeps %s', (name, expected) => {
    expect(ids(filterByCategory(entries, name, tree))).toBe(expected);
  });

  // Id 99 is not in the map and therefore filters nothing.
  it.each([
    ['All', 'abcdef'],
    [2, 'bc'],
    [3, 'c'],
    [99, 'abcdef'],
  ] as const)('sub-category %s keeps %s', (id, expected) => {
    expect(ids(filterBySubcategory(entries, id, map))).toBe(expected);
  });

  // The first query becomes 'abc' after trimming and lower-casing, and is found inside b's barcode
  // and at the start of c's SKU.
  it.each([
    ['  ABC  ', 'bc'],
    ['   ', 'abcdef'],
    ['lamp', 'a'],
    ['zzz', ''],
  ])('search %j keeps %s', (q, expected) => {
    expect(ids(filterBySearch(entries, q))).toBe(expected);
  });

  it('a loop in the parents makes roots instead of hanging, and roots sort by character code', () => {
    expect(rootNames(tree)).toEqual(['Fans', 'Lighting', 'Loop', 'Loop2', 'Zebra', 'mango']);
    expect(childOptions(map.get(1)).map((c) => c.name)).toEqual(['Bulbs']);
    expect(childOptions(map.get(3))).toEqual([]);
  });

  it('applies root, sub-category and search in turn; a sort is not kept across a filter change', () => {
    const state = createProductState();
    const ui = createUiState();
    loadInto(state, entries, cats);
    state.filtered = sortEntries(state.filtered, 'price-desc', 'web');
    // Selling prices run 1500, 300, 100, 7, 5, 0.
    expect(ids(state.filtered)).toBe('dabfec');
    ui.activeCategory = 'Lighting';
    ui.activeSubcategory = 2;
    ui.searchQuery = 'bulb';
    // Lighting leaves a, b and c, sub-category 2 leaves b and c, and the search leaves b.
    expect(ids(applyFilters(state, ui))).toBe('b');
    ui.activeSubcategory = 'All';
    ui.searchQuery = '';
    // Entries a and c come back because each pass starts from the full list and not from the
    // previous result.
    expect(ids(applyFilters(state, ui))).toBe('abc');
  });

  // Only c moves between the two price rows: its selling price of 0 puts it first on the web, and
  // its rate of 50 puts it between 7 and 100 on the desktop. The unknown key keeps the given
  // order.
  it.each([
    ['name', 'web', 'fbdaec'],
    ['price-asc', 'web', 'cefbad'],
    ['price-asc', 'desktop', 'efcbad'],
    ['other', 'web', 'abcdef'],
  ] as const)('sort %s on %s', (key, mode, expected) => {
    expect(ids(sortEntries(entries, key, mode))).toBe(expected);
  });

  it('pages: none for no entries, the last page short', () => {
    // An empty list has 0 pages but still reports page 1, so the page number stays usable.
    expect(pageOf([], 1, 4)).toEqual({ items: [], page: 1, pages: 0, total: 0 });
    expect(pageOf(entries, 2, 4)).toMatchObject({ page: 2, pages: 2, total: 6 });
    expect(ids(pageOf(entries, 2, 4).items)).toBe('ef');
  });
});

/**
 * Each call starts a new counter, so the first id it hands out is L1 and tests can address the
 * line by that name.
 */
const seq = () => {
  let n = 0;
  return () => `L${++n}`;
};
/**
 * A stock of 2 makes the third add the first one to pass it.
 */
const bulb: Entry = { id: 'b', name: 'Bulb', rate: 100, stock: 2, gstRate: 18, productId: 2 };
const texts = (n: { text: string }[]) => n.map((x) => x.text);

describe('adding goods', () => {
  // The web refuses the third unit and stays at 2, a line total of 200. The desktop warns but
  // takes it, giving 3 and 300.
  it.each([
    ['web', ['', '', 'Out of stock: "Bulb" has only 2 in stock'], 2],
    ['desktop', ['', '', 'Low stock: "Bulb" has only 2 in stock'], 3],
  ] as const)('%s: past the stock', (mode, messages, qty) => {
    const cart = createCart();
    const got = [0, 1, 2].map(() => texts(addGoods(cart, bulb, mode, seq())).join(''));
    expect(got).toEqual(messages);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantity: qty, lineTotal: qty * 100 });
  });

  // The last column counts the lines afterwards: the web adds none, while the desktop adds the
  // line along with its notice.
  it.each([
    ['web', '"Zero" is out of stock (0 units available)', 0],
    ['desktop', '"Zero" is out of stock', 1],
  ] as const)('%s: an entry without stock', (mode, message, lines) => {
    const cart = createCart();
    expect(texts(addGoods(cart, { id: 'z', name: 'Zero', rate: 10, stock: 0 }, mode))).toEqual([message]);
    expect(cart.items).toHaveLength(lines);
    // Adding the same entry again gives no second notice.
    if (mode === 'desktop') expect(addGoods(cart, { id: 'z', name: 'Zero', rate: 10, stock: 0 }, mode)).toEqual([]);
  });

  it.each([
    ['web', 'Cannot add "Free" to cart: no price set.'],
    ['desktop', 'Cannot add "Free" to cart: Product has no price set in Tally. Please set a rate/selling price for this product.'],
  ] as const)('%s: an entry without a price is refused', (mode, message) => {
    const cart = createCart();
    expect(texts(addGoods(cart, { id: 'f', name: 'Free', rate: 0, stock: 5 }, mode))).toEqual([message]);
    expect(cart.items).toEqual([]);
  });

  it('a changed price stays when the entry is added again; a service of the same name is left alone', () => {
    const cart = createCart();
    addService(cart, { name: 'Bulb', defaultRate: 50 }, 'web', seq());
    // No id maker is passed here, so the line's id has to be read back from the cart before it can
    // be updated.
    addGoods(cart, { ...bulb, stock: 10 }, 'web');
    const goods = cart.items[1];
    updateLine(cart, goods.id, 'price', '90');
    addGoods(cart, { ...bulb, stock: 10 }, 'web');
    // The second add raises the quantity to 2 at the edited price, 2 × 90 = 180; going back to the
    // entry's rate would give 200. The service keeps its own line although the name is equal.
    expect(cart.items.map((l) => [l.type ?? 'goods', l.lineTotal])).toEqual([
      ['service', 50],
      ['goods', 180],
    ]);
  });
});

describe('changing lines and totals', () => {
  const withLine = (): CartState => {
    const cart = createCart();
    addGoods(cart, { id: 'p', name: 'Pen', rate: 33.33, stock: 10, gstRate: 5 }, 'web', seq());
    return cart;
  };
  // The line starts at quantity 1, price 33.33 and GST 5. Fractions of a quantity are dropped, GST
  // outside its range and negative prices leave the old value, and 0 is accepted for GST and price
  // but not for quantity.
  it.each([
    ['quantity', '2.7', { quantity: 2 }],
    ['quantity', '0', { quantity: 1 }],
    ['quantity', '-1', { quantity: 1 }],
    ['quantity', 'abc', { quantity: 1 }],
    ['gstRate', '150', { gstRate: 5 }],
    ['gstRate', '-5', { gstRate: 5 }],
    ['gstRate', '0', { gstRate: 0 }],
    ['price', '-1', { price: 33.33 }],
    ['price', '0', { price: 0, lineTotal: 0 }],
    ['colour', 'red', { quantity: 1 }],
  ])('%s %j', (field, text, expected) => {
    const cart = withLine();
    updateLine(cart, 'L1', field, text);
    expect(cart.items[0]).toMatchObject(expected);
  });

  // Typing is more lenient than adding: a web add past the stock is refused, but a typed 12
  // against a stock of 10 is kept with a warning.
  it('a typed quantity above the stock warns and is taken', () => {
    const cart = withLine();
    expect(texts(updateLine(cart, 'L1', 'quantity', '12'))).toEqual(['Low stock: "Pen" has only 10 in stock']);
    expect(cart.items[0]).toMatchObject({ quantity: 12 });
  });

  it('totals add GST on top, each head of a line rounded to the paisa', () => {
    const cart = withLine();
    updateLine(cart, 'L1', 'quantity', '3');
    // 99.99 at 5 %: CGST and SGST each 2.49975 → 2.50
    expect([cart.subtotal, cart.gstTotal]).toEqual([99.99, 5]);
    const mixed = createCart();
    addGoods(mixed, { id: 'x', name: 'X', rate: 100, stock: 5, gstRate: 18 }, 'web', seq());
    updateLine(mixed, mixed.items[0].id, 'quantity', '2');
    const s = addService(mixed, { name: 'Fitting', gstRate: 18, defaultRate: 0 }, 'desktop', () => 'S1');
    // A service line may hold 0 while it is being edited; validateCart is where such an amount is
    // reported.
    updateLine(mixed, s.lineId, 'amount', '0');
    expect(mixed.items[1]).toMatchObject({ amount: 0 });
    updateLine(mixed, s.lineId, 'amount', '500');
    // Goods of 2 × 100 and a service of 500 make 700; 18 % of that is 126, and the total is 826.
    expect([mixed.subtotal, mixed.gstTotal, mixed.total]).toEqual([700, 126, 826]);
    // A service already in the cart is not added twice: the answer names the existing line.
    expect(addService(mixed, { name: 'Fitting' }, 'web')).toEqual({ lineId: 'S1', existing: true });
  });
});

describe('validation and the bill button', () => {
  // No default rate is given, so the line fails the amount check until an amount is entered.
  const service = (cart: CartState) => addService(cart, { name: 'Fitting' }, 'desktop', () => 'S1');
  it.each([
    ['web', ['Please select a customer (required for service items)', 'Item 1 (Fitting): Amount must be greater than 0']],
    ['desktop', ['Please select a customer (required for service items)', 'Item 1 (Fitting): Amount must be greater than 0']],
  ] as const)('%s: a service of 0 without a customer', (mode, errors) => {
    const cart = createCart();
    service(cart);
    expect(validateCart(cart, mode).errors).toEqual(errors);
  });

  it('both orders when the customer, the ledger and the cart are all missing', () => {
    const cart = createCart();
    // Pushed straight into the cart because a quantity of 0 with a negative price is not something
    // an ordinary add produces.
    cart.items.push({ id: 'g', productId: 1, variantId: null, name: 'Pen', category: '', quantity: 0, price: -1, gstRate: 0, unit: 'Nos', stock: 0, hsn: '', lineTotal: 0 });
    service(cart);
    // The customer error comes first, then the lines in cart order, and one line may report
    // several faults.
    expect(validateCart(cart, 'web').errors).toEqual([
      'Please select a customer (required for service items)',
      'Item 1 (Pen): Quantity must be greater than 0',
      'Item 1 (Pen): Price cannot be negative',
      'Item 2 (Fitting): Amount must be greater than 0',
    ]);
    // With the Tally option on, the missing sales account is reported after the customer and
    // before any line.
    expect(validateCart(cart, 'desktop', { tallyIntegration: true }).errors.slice(0, 2)).toEqual([
      'Please select a customer (required for service items)',
      'Please select a sales account',
    ]);
    // An empty cart reports just that, although customer and ledger are missing as well.
    expect(validateCart(createCart(), 'desktop', { tallyIntegration: true }).errors).toEqual(['Cart is empty. Add products to continue']);
  });

  it('the untouched screen shows no errors; a customer on an empty cart shows the empty cart', () => {
    const cart = createCart();
    // The error is returned but flagged as not to be shown. Once a customer is set, the same empty
    // cart shows it.
    expect(buttonState(cart, 'web')).toEqual({ enabled: false, showErrors: false, errors: ['Cart is empty. Add products to continue'] });
    cart.party = 'Mehta';
    expect(buttonState(cart, 'web')).toMatchObject({ enabled: false, showErrors: true });
    addGoods(cart, bulb, 'web');
    expect(buttonState(cart, 'web')).toEqual({ enabled: true, showErrors: false, errors: [] });
  });

  it('after a sale the cart empties but keeps the sales ledger, and the request carries one line per cart line', () => {
    const cart = createCart();
    cart.salesLedger = 'Sales - GST 18%';
    cart.paymentMethod = 'upi';
    addGoods(cart, bulb, 'web');
    addService(cart, { name: 'Fitting', defaultRate: 200, sacCode: '9987', gstRate: 18 }, 'web');
    cart.party = 'Mehta';
    // The request is taken before clearing, since it is built from the cart's lines. Goods carry a
    // quantity and price, a service a single amount.
    expect(checkoutRequest(cart, 'ref-1')).toMatchObject({
      clientRef: 'ref-1',
      party: 'Mehta',
      salesLedger: 'Sales - GST 18%',
      paymentMethod: 'upi',
      items: [
        { productId: 2, name: 'Bulb', quantity: 1, price: 100, gstRate: 18 },
        { type: 'service', name: 'Fitting', amount: 200, sacCode: '9987' },
      ],
    });
    clearAfterOrder(cart);
    // The payment method falls back from upi to cash, while the ledger survives for the next sale.
    expect(cart).toMatchObject({ items: [], party: '', paymentMethod: 'cash', salesLedger: 'Sales - GST 18%', total: 0 });
  });
});

describe('success popup keys', () => {
  // The numbers are the button count and the focused index. Tab wraps at both ends, 2 to 0 and
  // with shift 0 to 2, and an index of -1 moves to the first button. An unhandled key is not
  // consumed.
  it.each([
    ['Escape', false, 3, 1, { consume: true, close: true }],
    ['Tab', false, 3, 2, { consume: true, focus: 0 }],
    ['Tab', true, 3, 0, { consume: true, focus: 2 }],
    ['ArrowRight', false, 3, -1, { consume: true, focus: 0 }],
    ['ArrowUp', false, 3, 1, { consume: true, focus: 0 }],
    ['Enter', false, 3, 1, { consume: true, click: true }],
    ['a', false, 3, 1, { consume: false }],
  ])('%s (shift %s) of %i buttons from %i', (key, shift, count, focused, expected) => {
    expect(popupKey(key, shift, count, focused)).toEqual(expected);
  });
});
