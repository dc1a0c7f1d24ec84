/*
 * Checks the purchase screen's core functions as plain calls on plain data, from catalogue to
 * finished order. Raw records pass through normalizeProduct first, and the filters, sorts and row
 * fill then work on its result. Bill rows are computed, totalled and validated before they become
 * an order or a voucher entry, while the cart is one object that its functions change in place.
 * Several cases pin where the desktop and the web differ on the same data, so a change made for
 * one must leave the other's result alone.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCart,
  buildCategoryTree,
  cartOrder,
  categoriesForType,
  checkInvoiceFile,
  computeRow,
  dropdownKey,
  emptyCart,
  filterByCategoryName,
  filterBySearch,
  filterByType,
  formatFileSize,
  goodsOrder,
  goodsTotals,
  goodsVoucherEntry,
  manualLine,
  manualVoucherEntry,
  money,
  normalizeProduct,
  productsOf,
  quickAddGroups,
  rowFill,
  sortEntries,
  supplierMatches,
  suppliersOf,
  tabTarget,
  uniqueUnits,
  updateCartItem,
  validateAttachmentFile,
  validateCart,
  validateGoods,
  validateManual,
  webFilterByCategory,
  webFilterBySubcategory,
  zoomBy,
  zoomText,
  type GoodsBill,
} from './pop-core.js';

describe('catalogue entries', () => {
  // Each case checks just the fields it lists. A purchase_price of 0 counts as not set, but a rate
  // of 0 is a real value and stays, even beside a cost price of 50.
  it.each([
    ['purchase_price 0 falls back to purchase_rate', { purchase_price: 0, purchase_rate: 120 }, { costPrice: 120, rate: 120 }],
    ['purchase_price wins when set', { purchase_price: 80, purchase_rate: 120 }, { costPrice: 80 }],
    ['nothing set gives 0', {}, { costPrice: 0, sellingPrice: 0, openingBal: 0, baseUnit: '', gstRate: 0, variantCount: 0, rate: 0 }],
    ['variants count their stock total, not the own stock', { variant_count: 2, variant_stock_total: 7, opening_stock: 99 }, { openingBal: 7, variantCount: 2 }],
    ['no variants count the own stock', { variant_count: 0, variant_stock_total: 7, opening_stock: 9 }, { openingBal: 9 }],
    ['a rate of its own is kept, even 0', { rate: 0, purchase_price: 50 }, { rate: 0, costPrice: 50 }],
  ])('%s', (_t, record, expected) => expect(normalizeProduct({ name: 'P', ...record })).toMatchObject(expected));

  it('keeps every field of the record', () => expect(normalizeProduct({ name: 'P', sku: 'X', category_id: 4 })).toMatchObject({ name: 'P', sku: 'X', category_id: 4 }));

  // The list may sit at any of five places in the answer. An answer with success false gives no
  // products even when it carries items, and null gives an empty list rather than an error.
  it.each([
    [{ data: { items: [{ name: 'a' }] } }, ['a']],
    [{ data: { data: [{ name: 'b' }] } }, ['b']],
    [{ data: [{ name: 'c' }] }, ['c']],
    [{ items: [{ name: 'd' }] }, ['d']],
    [[{ name: 'e' }], ['e']],
    [{ success: false, items: [{ name: 'x' }] }, []],
    [null, []],
  ])('products of %j', (answer, names) => expect(productsOf(answer).map((p) => p.name)).toEqual(names));
});

describe('filters and sorts', () => {
  // The entries differ in where they name their category: Bolt by parent, Nut by category text.
  // Washer has no category_id, so an id-based filter cannot place it.
  const entries = [
    normalizeProduct({ id: 1, name: 'Bolt', sku: 'XAB-1', parent: 'Hardware', category_id: 2 }),
    normalizeProduct({ id: 2, name: 'Nut', barcode: '8901', category: 'Hardware', category_id: 3 }),
    normalizeProduct({ id: 3, name: 'Fitting charge', isService: true, parent: 'Labour' }),
    normalizeProduct({ id: 4, name: 'Washer', category: 'Fixings' }),
  ];

  // The text is trimmed and case is ignored, so "ab" finds the SKU XAB-1. The parent "Labour" also
  // holds "ab", yet Fitting charge is not expected: the parent is not searched. Blank text keeps
  // the whole list.
  it.each([
    ['  ab ', ['Bolt']],
    ['8901', ['Nut']],
    ['NUT', ['Nut']],
    ['   ', ['Bolt', 'Nut', 'Fitting charge', 'Washer']],
  ])('search %j', (q, names) => expect(filterBySearch(entries, q).map((e) => e.name)).toEqual(names));

  it('type and desktop category by the parent, else the category text, exactly', () => {
    expect(filterByType(entries, 'services').map((e) => e.name)).toEqual(['Fitting charge']);
    expect(filterByType(entries, 'goods')).toHaveLength(3);
    // An unknown type filters nothing out.
    expect(filterByType(entries, 'other')).toHaveLength(4);
    expect(filterByCategoryName(entries, 'Hardware').map((e) => e.name)).toEqual(['Bolt', 'Nut']);
    expect(filterByCategoryName(entries, 'hardware')).toEqual([]);
    // Labour is missing because its one entry is a service. The order is by character code, which
    // puts capitals before "apples".
    expect(categoriesForType([...entries, normalizeProduct({ name: 'z', parent: 'apples' })], 'goods')).toEqual(['Fixings', 'Hardware', 'apples']);
  });

  it('the web tree: a root keeps its subtree by id; an unknown name falls back to the text; an unknown sub id keeps all', () => {
    // Two children are listed around their parent, so the tree cannot rely on parents coming
    // first. A node whose parent id is not in the list becomes a root instead of being lost.
    const tree = buildCategoryTree([
      { id: 3, name: 'Nuts', parent_id: 1 },
      { id: 1, name: 'Hardware', parent_id: null },
      { id: 2, name: 'Bolts', parent_id: 1 },
      { id: 9, name: 'Orphan', parent_id: 77 },
    ]);
    expect(tree.roots.map((r) => r.name)).toEqual(['Hardware', 'Orphan']);
    expect(tree.roots[0].children.map((c) => c.name)).toEqual(['Nuts', 'Bolts']);
    // Nut's text names Hardware but its id 3 is in the subtree; Washer names Fixings, no root.
    const withText = [...entries, normalizeProduct({ name: 'Loose', category: 'Hardware' })];
    // Loose names Hardware in its text but has no category id, so it is left out: once the name is
    // a root, ids decide.
    expect(webFilterByCategory(withText, 'Hardware', tree).map((e) => e.name)).toEqual(['Bolt', 'Nut']);
    expect(webFilterByCategory(withText, 'Fixings', tree).map((e) => e.name)).toEqual(['Washer']);
    expect(webFilterBySubcategory(entries, 3, tree).map((e) => e.name)).toEqual(['Nut']);
    // Id 404 is not in the tree, so all four entries stay.
    expect(webFilterBySubcategory(entries, 404, tree)).toHaveLength(4);
  });

  it('desktop prices by selling price first, the web by cost price', () => {
    const list = [
      normalizeProduct({ name: 'b', selling_price: 80, purchase_price: 50 }),
      normalizeProduct({ name: 'a', selling_price: 0, rate: 0, purchase_price: 60 }),
      normalizeProduct({ name: 'C', selling_price: 70, purchase_price: 10 }),
    ];
    // The desktop compares 80, 60 and 70, since a has no selling price and falls back to its cost
    // of 60. The web compares the costs 50, 60 and 10, which gives a different order.
    expect(sortEntries(list, 'price-asc', 'desktop').map((e) => e.name)).toEqual(['a', 'C', 'b']);
    expect(sortEntries(list, 'price-asc', 'web').map((e) => e.name)).toEqual(['C', 'b', 'a']);
    expect(sortEntries(list, 'price-desc', 'web').map((e) => e.name)).toEqual(['a', 'b', 'C']);
    // Case is ignored here; by character code, C would come first.
    expect(sortEntries(list, 'name', 'desktop').map((e) => e.name)).toEqual(['a', 'b', 'C']);
    // An unknown sort key leaves the order as it was.
    expect(sortEntries(list, 'other', 'desktop').map((e) => e.name)).toEqual(['b', 'a', 'C']);
  });
});

describe('suppliers', () => {
  // One of the 25 names is blank, which leaves 24 and so still more than the limit of 20.
  const all = Array.from({ length: 25 }, (_, i) => ({ name: i === 3 ? '  ' : `Supplier ${i}`, parent: '' }));
  it('the first 20 with a name, or those containing the text', () => {
    expect(supplierMatches(all, '')).toHaveLength(20);
    expect(supplierMatches(all, '').map((s) => s.name)).not.toContain('  ');
    expect(supplierMatches(all, 'PLIER 2').map((s) => s.name)).toEqual(['Supplier 2', 'Supplier 20', 'Supplier 21', 'Supplier 22', 'Supplier 23', 'Supplier 24']);
  });

  // Columns are the key, the current index, the number of entries and the result; -1 means no
  // entry is picked. The arrows stop at the ends instead of wrapping round. Enter with nothing
  // picked is handled but chooses nothing, and with an empty list ArrowDown is left unhandled.
  it.each([
    ['ArrowDown', -1, 3, { index: 0, action: null, handled: true }],
    ['ArrowDown', 2, 3, { index: 2, action: null, handled: true }],
    ['ArrowUp', -1, 3, { index: 0, action: null, handled: true }],
    ['ArrowUp', 0, 3, { index: 0, action: null, handled: true }],
    ['Enter', -1, 3, { index: -1, action: null, handled: true }],
    ['Enter', 1, 3, { index: 1, action: 'choose', handled: true }],
    ['Escape', 1, 3, { index: -1, action: 'close', handled: true }],
    ['a', 1, 3, { index: 1, action: null, handled: false }],
    ['ArrowDown', -1, 0, { index: -1, action: null, handled: false }],
  ])('%s from %i of %i', (key, index, count, expected) => expect(dropdownKey(key, index, count)).toEqual(expected));

  // Contacts carry contact_name and group where ledgers carry name and parent; both come out in
  // the ledger shape.
  it('reads ledgers and contacts alike', () => {
    expect(suppliersOf({ parties: [{ name: 'Sai', parent: 'Sundry Creditors' }] })).toEqual([{ name: 'Sai', parent: 'Sundry Creditors' }]);
    expect(suppliersOf({ contacts: [{ contact_name: 'Old', group: 'Local' }] })).toEqual([{ name: 'Old', parent: 'Local' }]);
    expect(suppliersOf({ success: false, error: 'x' })).toEqual([]);
  });
});

describe('bill rows and totals', () => {
  // Comparing the shown text keeps tiny floating-point remainders from failing a case.
  const r2 = (r: { tax: number; amount: number }) => [money(r.tax), money(r.amount)];
  // Exclusive adds tax to the price: 2 × 50 is 100, plus 18 makes 118. Inclusive finds the tax
  // inside it, so 118 stays the amount and 18 of it is tax. Empty or unreadable input counts as 0.
  it.each([
    [2, 50, 18, 'exclusive', ['₹18.00', '₹118.00']],
    [1, 118, 18, 'inclusive', ['₹18.00', '₹118.00']],
    // 30 holds 28.57 and two heads of 2.5 % of it, 0.71 each
    [3, 10, 5, 'inclusive', ['₹1.42', '₹30.00']],
    ['', 'abc', 18, 'exclusive', ['₹0.00', '₹0.00']],
  ] as const)('%s × %s at %s%% %s', (q, p, r, mode, shown) => expect(r2(computeRow(q, p, r, mode))).toEqual(shown));

  // The round-off is the signed step to the nearest rupee: 100.50 goes up by 0.50 to 101, 100.40
  // goes down by 0.40 to 100. Switched off, it is 0 and the sum stands.
  it.each([
    [[100.5], true, ['₹100.50', '₹0.50', '₹101.00']],
    [[100.4], true, ['₹100.40', '₹-0.40', '₹100.00']],
    [[60.2, 40.2], true, ['₹100.40', '₹-0.40', '₹100.00']],
    [[100.4], false, ['₹100.40', '₹0.00', '₹100.40']],
    [['', undefined], false, ['₹0.00', '₹0.00', '₹0.00']],
  ])('totals of %j, round-off %s', (amounts, on, shown) => {
    const t = goodsTotals(amounts, on);
    expect([money(t.sum), money(t.roundOff), money(t.grand)]).toEqual(shown);
  });

  // The total is given as the shown text, so the rupee sign and the thousands comma must be read
  // past. A zero total is reported just when no other error is found, since a missing price or
  // item already explains it.
  it.each([
    ['a price of 0 names the item and nothing else', 'Sai', [{ name: 'Bolt', qty: 5, price: 0 }], '₹0.00', ['Item Bolt: Price must be greater than zero']],
    ['empty rows and no supplier', ' ', [{ name: '', qty: 1, price: 0 }], '₹0.00', ['Please select a supplier', 'Add at least one item with quantity and price']],
    ['a zero total only when nothing else is wrong', 'Sai', [{ name: 'Bolt', qty: 1, price: 5 }], '₹0.00', ['Total amount must be greater than zero']],
    ['rows with no quantity are passed over', 'Sai', [{ name: 'Bolt', qty: 0, price: 0 }, { name: 'Nut', qty: 2, price: 3 }], '₹1,006.00', []],
  ])('validation: %s', (_t, supplier, rows, total, errors) => expect(validateGoods(supplier, rows, total)).toEqual({ valid: errors.length === 0, errors }));

  // The row index counts from 0, so 2 of 3 is the last row.
  it('Tab goes to the next row, or a new one after the last', () => {
    expect(tabTarget(0, 3)).toBe('next');
    expect(tabTarget(2, 3)).toBe('new');
  });
});

describe('item fill and units', () => {
  // The rate of 17.6 is there to show rounding: the filled row must carry 18.
  const product = normalizeProduct({ id: 5, name: 'Shirt', unit: 'Box', purchase_price: 300, gst_rate: 17.6, variant_count: 2 });
  // The label takes the attribute values, then the SKU, then the id. A variant price that is 0 or
  // missing gives way to the product's cost price of 300.
  it.each([
    ['attribute values', { id: 1, purchase_price: 320, attributes: [{ value: 'Red' }, { value: 'XL' }] }, 'Shirt — Red / XL', 320],
    ['the SKU without values; a 0 price takes the cost price', { id: 2, sku: 'SH-BL', purchase_price: 0, attributes: [] }, 'Shirt — SH-BL', 300],
    ['the id without SKU', { id: 7 }, 'Shirt — Variant #7', 300],
  ])('variant text from %s', (_t, variant, text, price) => expect(rowFill(product, variant)).toMatchObject({ text, price, productId: '5', variantId: String(variant.id), unit: 'Box', gstRate: 18 }));

  it('without a variant: cost price, else rate; no GST leaves null', () => {
    expect(rowFill(normalizeProduct({ name: 'X', rate: 12 }), null)).toMatchObject({ text: 'X', price: 12, productId: '', variantId: '', unit: '' });
    // This product skips normalizeProduct, so its GST rate is truly absent and comes out as null,
    // which differs from a rate of 0.
    expect(rowFill({ name: 'Y', rate: 0 }, null)).toMatchObject({ price: 0, gstRate: null });
  });

  it('units joined, trimmed, distinct and by character code; quick-add groups leave out Primary', () => {
    // "pcs" stands in both lists but appears once, the empty unit is dropped, and capitals sort
    // before small letters.
    expect(uniqueUnits([{ baseUnit: 'pcs' }, { unit: ' kg ' }, { baseUnit: 'Box' }, { unit: '' }], ['Nos', 'pcs'])).toEqual(['Box', 'Nos', 'kg', 'pcs']);
    expect(quickAddGroups([{ name: 'Primary' }, { name: 'raw' }, { name: 'Finished' }, { name: 'raw' }])).toEqual(['Finished', 'raw']);
  });
});

describe('cart', () => {
  // The counter runs on across the tests of this block, so a test reads a line's id from the cart
  // instead of assuming its number.
  let n = 0;
  const id = () => `line-${++n}`;
  it('one line per name, quantity up on each add; no price refused', () => {
    const cart = emptyCart();
    for (let i = 0; i < 3; i++) expect(addToCart(cart, { name: 'Bolt', rate: 10, gstRate: 18 }, id)).toBe(true);
    // The refusal is told by the return value, and the cart gets no line for the item.
    expect(addToCart(cart, { name: 'Free', rate: 0 }, id)).toBe(false);
    expect(cart.items.map((l) => [l.name, l.quantity, l.lineTotal])).toEqual([['Bolt', 3, 30]]);
  });

  // Quantities are cut to whole numbers, 2.7 to 2, and never end below 1 here. A typed price of 0
  // is taken, though addToCart refuses an item without a price; a negative or unreadable one
  // leaves the 100.
  it.each([
    ['quantity', '2.7', 2, 100],
    ['quantity', '0', 1, 100],
    ['quantity', '-1', 1, 100],
    ['price', '0', 1, 0],
    ['price', '-5', 1, 100],
    ['price', 'abc', 1, 100],
  ] as const)('typing %s %j', (field, value, qty, price) => {
    const cart = emptyCart();
    addToCart(cart, { name: 'A', rate: 100 }, id);
    updateCartItem(cart, cart.items[0].id, field, value);
    expect([cart.items[0].quantity, cart.items[0].price, cart.items[0].lineTotal]).toEqual([qty, price, qty * price]);
  });

  it('totals, the order sent and the checks', () => {
    const cart = emptyCart();
    addToCart(cart, { name: 'Bolt', rate: 100, gstRate: 18 }, id);
    addToCart(cart, { name: 'Bolt', rate: 100, gstRate: 18 }, id);
    addToCart(cart, { name: 'Nut', rate: 50, gstRate: 5, category: 'Hardware' }, id);
    // The subtotal is 2 × 100 + 50 = 250. GST is worked out per line, 36 on the bolts and 2.50 on
    // the nut, which makes 38.50.
    expect([money(cart.subtotal), money(cart.gstTotal), money(cart.total)]).toEqual(['₹250.00', '₹38.50', '₹288.50']);
    // The catalogue's "BOLT" gives its id to the cart's "Bolt" because case is ignored. Nut has no
    // match, so it goes by name with a null id. Neither item had a unit, so both are sent as Nos.
    expect(cartOrder(cart, 'Sai', [{ id: 9, name: 'BOLT' }], '2026-12-31')).toEqual({
      contact_name: 'Sai',
      date: '2026-12-31',
      notes: 'Purchase from cart',
      items: [
        { product_id: 9, variant_id: null, product_name: 'Bolt', quantity: 2, unit: 'Nos', rate: 100, discount_percent: 0, gst_rate: 18 },
        { product_id: null, variant_id: null, product_name: 'Nut', quantity: 1, unit: 'Nos', rate: 50, discount_percent: 0, gst_rate: 5 },
      ],
    });
    expect(validateCart(cart).errors).toEqual(['Please select a supplier']);
    cart.party = 'Sai';
    // The price is set directly because updateCartItem would not accept a negative one. The
    // message counts items from 1.
    cart.items[1].price = -1;
    expect(validateCart(cart).errors).toEqual(['Item 2 (Nut): Price cannot be negative']);
    expect(validateCart({ ...emptyCart(), party: null }).errors).toEqual(['Please select a supplier', 'Cart is empty. Add products to continue']);
  });
});

describe('the bill as an order or a voucher entry', () => {
  // The first row holds 100 plus 18 tax in its price of 118. The second is a blank row as a form
  // would keep it, and must not reach the order or the voucher.
  const bill: GoodsBill = {
    supplier: 'Sai',
    billNumber: 'B-1',
    billDate: '2026-12-30',
    taxMode: 'inclusive',
    roundOff: false,
    purchaseLedger: 'Purchase Account',
    paymentType: 'Bank',
    bankAccount: 'HDFC Bank',
    rows: [
      { name: 'Bolt', productId: '4', variantId: '', qty: 1, unit: 'Box', price: 118, taxRate: 18, taxAmt: 18, amount: 118 },
      { name: '', productId: '', variantId: '', qty: 1, unit: '', price: 0, taxRate: 18, taxAmt: 0, amount: 0 },
    ],
  };
  it('an inclusive rate is kept to four decimals', () => {
    // 250 / 1.12 is 223.214285…. Cut to two decimals, 3 × 223.21 with 12 % added would come to
    // 749.99 instead of the billed 750.
    const row = { name: 'Paper', productId: '', variantId: '', qty: 3, unit: 'Ream', price: 250, taxRate: 12, taxAmt: 80.36, amount: 750 };
    expect(goodsOrder({ ...bill, rows: [row] }).items[0].rate).toBe(223.2143);
  });

  it('rates before tax, only the filled rows', () => {
    expect(goodsOrder(bill).expected_delivery_date).toBeUndefined();
    expect(goodsOrder({ ...bill, expectedDelivery: '2027-01-05' })).toMatchObject({ contact_name: 'Sai', date: '2026-12-30', expected_delivery_date: '2027-01-05', notes: 'Goods bill from POP · Supplier bill B-1' });
    // The product id turns from text into a number, and the empty variant id becomes null.
    expect(goodsOrder(bill).items).toEqual([{ product_id: 4, variant_id: null, product_name: 'Bolt', quantity: 1, unit: 'Box', rate: 100, discount_percent: 0, gst_rate: 18 }]);
    // The voucher date drops its dashes, and the amount, like the rate, is the 100 before tax.
    expect(goodsVoucherEntry(bill)).toMatchObject({
      supplier: 'Sai',
      supplierInvoiceNumber: 'B-1',
      date: '20261230',
      paymentType: 'Bank',
      bankAccount: 'HDFC Bank',
      roundOff: false,
      items: [{ ledgerName: 'Purchase Account', quantity: 1, rate: 100, amount: 100, gstRate: 18 }],
    });
    expect(goodsVoucherEntry({ ...bill, roundOff: true }).roundOff).toBe(true);
  });

  it('manual lines split GST in halves; the desktop books each line to its ledger, the web to the purchase ledger', () => {
    // 2 × 500 is 1000; its 18 % is 180, split 90 and 90, which gives 1180.
    expect(manualLine(2, 500, 18)).toEqual({ cgst: 90, sgst: 90, amount: 1180 });
    expect(manualLine('', '', 18)).toEqual({ cgst: 0, sgst: 0, amount: 0 });
    const m = {
      invoiceNo: ' INV-9 ',
      date: '2026-12-31',
      supplier: 'Sai',
      purchaseLedger: 'Purchase Account',
      narration: '',
      lines: [
        { description: 'Rent', qty: '2', rate: '500', gst: '18' },
        { description: '', qty: '1', rate: '0', gst: '18' },
      ],
      hasAttachment: false,
      attachmentRequired: true,
    };
    // The second line has no description and no rate, yet adds no error: one complete line is
    // enough.
    expect(validateManual(m)).toEqual(['Attach the invoice or bill']);
    expect(validateManual({ ...m, lines: [m.lines[1]], attachmentRequired: false })).toEqual(['Add at least one line with a service, a quantity and a rate']);
    // The flag picks the ledger: with true the line's description is the ledger name, with false
    // it is the purchase ledger. The empty narration is then built from the line as "Rent 2 @
    // 500.00".
    expect(manualVoucherEntry(m, true).items).toEqual([{ ledgerName: 'Rent', quantity: 2, rate: 500, gstRate: 18 }]);
    expect(manualVoucherEntry(m, false)).toMatchObject({ supplierInvoiceNumber: 'INV-9', date: '20261231', narration: 'Rent 2 @ 500.00', items: [{ ledgerName: 'Purchase Account' }] });
  });
});

describe('files and zoom', () => {
  // Sizes step by 1024, so 1536 bytes are 1.5 KB; bytes show without a decimal.
  it.each([
    [500, '500 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [10485760, '10.0 MB'],
  ])('%i bytes show as %s', (b, t) => expect(formatFileSize(b)).toBe(t));

  // The limit is 10 × 1024 × 1024 = 10485760 bytes and itself still passes. The type is judged by
  // the ending in any case, and a file named just "pdf" has none. The last two columns are the
  // wordings of the two checks.
  it.each([
    [{ name: 'bill.pdf', size: 10485760 }, null, null],
    [{ name: 'bill.pdf', size: 10485761 }, 'File size exceeds 10 MB limit', 'File size exceeds 10MB limit'],
    [{ name: 'bill.PNG', size: 10 }, null, null],
    [{ name: 'SCAN.JPEG', size: 10 }, null, null],
    [{ name: 'bill.webp', size: 10 }, 'Invalid file type. Only PDF, JPG, and PNG are allowed', 'Unsupported file type. Please upload PDF, JPG, or PNG files.'],
    [{ name: 'pdf', size: 10 }, 'Invalid file type. Only PDF, JPG, and PNG are allowed', 'Unsupported file type. Please upload PDF, JPG, or PNG files.'],
  ])('%j', (file, manual, upload) => {
    const m = validateAttachmentFile(file);
    // One check answers with an object and the other with a message or null, so the first is
    // brought to the same form.
    expect(m.valid ? null : (m as { error: string }).error).toBe(manual);
    expect(checkInvoiceFile(file)).toBe(upload);
  });

  it('zoom stays between 50 % and 300 %', () => {
    // Four steps of 0.25 take 1 to 2. Eight more would reach 4 but stop at 3, and going down from
    // 0.6 the second step would pass 0.5 and is held there.
    let z = 1;
    for (let i = 0; i < 4; i++) z = zoomBy(z, 0.25);
    expect(zoomText(z)).toBe('200%');
    for (let i = 0; i < 8; i++) z = zoomBy(z, 0.25);
    expect(zoomText(z)).toBe('300%');
    z = 0.6;
    for (let i = 0; i < 3; i++) z = zoomBy(z, -0.1);
    expect(zoomText(z)).toBe('50%');
  });
});
