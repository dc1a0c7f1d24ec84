// The rules behind the products screen's tools: rights, issue amounts and the category filter of the labels.
import { describe, expect, it } from 'vitest';
import { activeCategoryIds } from '../src/barcode-labels.js';
import { exportImportAllowed, rightsFor, STARTING_RIGHTS } from '../src/product-rights.js';
import { issueDefaults, planIssue, type ReqItem } from '../src/requisitions.js';

const ALL = { create: true, edit: true, delete: true };
const NONE = { create: false, edit: false, delete: false };

describe('product rights', () => {
  // An administrator has all rights even over a narrow map. For anyone else a map that lacks
  // products, or sets it to false, gives none, and a flag that is not listed counts as no.
  it.each([
    { name: 'organisation administrator by type, no map', user: { user_type: 2 }, rights: ALL },
    { name: 'administrator flag over a narrow map', user: { isAdmin: true, permissions: { contacts: { view: true } } }, rights: ALL },
    { name: 'another module only', user: { user_type: 3, permissions: { contacts: { view: true } } }, rights: NONE },
    { name: 'products: true', user: { user_type: 3, permissions: { products: true } }, rights: ALL },
    { name: 'missing flags count as no', user: { user_type: 3, permissions: { products: { view: true, edit: true } } }, rights: { create: false, edit: true, delete: false } },
    { name: 'products: false', user: { user_type: 3, permissions: { products: false } }, rights: NONE },
  ])('$name', ({ user, rights }) => {
    // A copy is passed in, so the shared starting rights cannot be altered by a case.
    expect(rightsFor(user, { ...STARTING_RIGHTS })).toEqual(rights);
  });

  it('no map, an empty map and an unreadable record leave the rights as they were', () => {
    // A mixed set of rights, so that a result reset to all or to none would be noticed.
    const before = { create: false, edit: true, delete: false };
    expect([rightsFor({ user_type: 3 }, before), rightsFor({ user_type: 3, permissions: {} }, before), rightsFor(undefined, before)]).toEqual([before, before, before]);
    expect(STARTING_RIGHTS).toEqual(ALL);
  });

  // The edit column is the product edit right passed in beside the user. It decides the result
  // only where no key is given: with a key, a view-only entry is refused although edit is true,
  // and an entry with its own edit flag is allowed although edit is false.
  it.each([
    { name: 'type 2, any key', user: { user_type: 2 }, key: 'contacts', edit: false, allowed: true },
    { name: 'no map at all', user: { user_type: 3 }, key: 'products', edit: false, allowed: true },
    { name: 'view-only contacts map, products', user: { user_type: 3, permissions: { contacts: { view: true } } }, key: 'products', edit: true, allowed: false },
    { name: 'view-only contacts map, contacts', user: { user_type: 3, permissions: { contacts: { view: true } } }, key: 'contacts', edit: true, allowed: false },
    { name: 'edit flag of the key', user: { user_type: 3, permissions: { contacts: { edit: true } } }, key: 'contacts', edit: false, allowed: true },
    { name: 'key true', user: { user_type: 3, permissions: { products: true } }, key: 'products', edit: false, allowed: true },
    { name: 'no key: the product edit right', user: { user_type: 3, permissions: { contacts: true } }, key: undefined, edit: true, allowed: true },
    { name: 'no key, no edit right', user: { user_type: 3, permissions: { contacts: true } }, key: undefined, edit: false, allowed: false },
    { name: 'any other value', user: { user_type: 3, permissions: { products: 'yes' } }, key: 'products', edit: true, allowed: false },
    { name: 'unreadable record', user: undefined, key: 'products', edit: true, allowed: false },
  ])('canExportImport: $name', ({ user, key, edit, allowed }) => {
    expect(exportImportAllowed(user, key, edit)).toBe(allowed);
  });
});

/**
 * The request is stored as 2 Kg and shown on the floor as 10 Nos. The factor is the number of
 * display units in one base unit, so 10 / 5 = 2.
 */
const kg: ReqItem = { id: 1, product_id: 9, product_name: 'MS Plate', unit: 'Kg', requested_quantity: 2, issued_quantity: 0, display_unit: 'Nos', display_quantity: 10, conversion_factor: 5 };

describe('issue amounts', () => {
  it('start at what is still due, in the unit the floor uses', () => {
    const items: ReqItem[] = [
      kg,
      { ...kg, display_quantity: 2.996, conversion_factor: 1, requested_quantity: 2.996 },
      { ...kg, display_quantity: 2.5, conversion_factor: 1, requested_quantity: 2.5 },
      { ...kg, display_unit: 'Metre', display_quantity: 2.996, conversion_factor: 1 },
      { id: 5, product_name: 'Bolt', unit: 'Nos', requested_quantity: 8, issued_quantity: 10 },
      { id: 6, product_name: 'Oil', unit: 'Ltr', requested_quantity: 4, issued_quantity: 1.5 },
      { ...kg, issued_quantity: 1 },
    ];
    // With nothing issued the start is the display quantity. In Nos 2.996 snaps to 3 while 2.5
    // stays, and in Metre 2.996 is kept. Bolt is over-issued, 8 - 10, and stops at 0. Oil leaves 4
    // - 1.5 = 2.5. The last line has 1 of 2 Kg left, which is 1 × 5 = 5 Nos.
    expect(issueDefaults(items)).toEqual([10, 3, 2.5, 2.996, 0, 2.5, 5]);
  });

  it('send base units rounded to 4 decimals, only lines above 0', () => {
    const items: ReqItem[] = [kg, { id: 2, product_id: 3, product_name: 'Washer', unit: '', requested_quantity: 1, issued_quantity: 0 }, { ...kg, id: 3, requested_quantity: 1, display_quantity: 3, conversion_factor: 3 }];
    // The amounts are keyed by position in the list, not by item id. 10 Nos / 5 gives 2 Kg, the
    // Washer line at 0 is left out, and 1 / 3 is cut to 0.3333.
    expect(planIssue(items, { 0: 10, 1: 0, 2: 1 })).toEqual({
      lines: [
        { requisition_item_id: 1, product_id: 9, quantity: 2, unit: 'Kg' },
        { requisition_item_id: 3, product_id: 9, quantity: 0.3333, unit: 'Kg' },
      ],
    });
    // With no display unit the amount is already in base units and is sent as it is. The empty
    // unit becomes Nos.
    expect(planIssue([items[1]], { 0: 1 })).toEqual({ lines: [{ requisition_item_id: 2, product_id: 3, quantity: 1, unit: 'Nos' }] });
  });

  it('refuse an over-issue with two decimals and an issue of nothing', () => {
    // 11 Nos / 5 = 2.2 Kg against 2 Kg due. The comparison and the message use base units, not the
    // unit the amount was typed in.
    expect(planIssue([kg], { 0: 11 })).toEqual({ error: 'Cannot issue 2.20 for "MS Plate". Only 2 pending (requested: 2, already issued: 0).' });
    expect(planIssue([kg, { ...kg, id: 2 }], { 0: 0, 1: 0 })).toEqual({ error: 'Set issue quantity for at least one item' });
    // A position with no amount counts as 0, so an empty map gives the same error as zeros.
    expect(planIssue([kg], {})).toEqual({ error: 'Set issue quantity for at least one item' });
    // The first line over its due amount is named.
    expect(planIssue([{ ...kg, product_name: undefined, name: 'Plate B', issued_quantity: 1.5 }], { 0: 5 })).toEqual({
      error: 'Cannot issue 1.00 for "Plate B". Only 0.5 pending (requested: 2, already issued: 1.5).',
    });
  });
});

describe('label categories', () => {
  // A tree given as a flat list: 1 holds 2 and 4, 2 holds 3 and 6, and 5 stands alone.
  const cats = [
    { id: 1, parent_id: null },
    { id: 2, parent_id: 1 },
    { id: 3, parent_id: 2 },
    { id: 4, parent_id: 1 },
    { id: 5, parent_id: null },
    { id: 6, parent_id: 2 },
  ];
  it.each([
    { path: [], ids: [] },
    { path: [null, null], ids: [] },
    { path: [1], ids: [1, 2, 3, 6, 4] },
    { path: [1, 2], ids: [2, 3, 6] },
    { path: [1, null], ids: [1, 2, 3, 6, 4] },
    { path: [5], ids: [5] },
  ])('path $path covers $ids', ({ path, ids }) => {
    // The deepest chosen level decides, and nulls for levels not chosen are passed over, so [1,
    // null] equals [1]. The order is checked too: each branch is followed to its end before the
    // next, so 3 and 6 come before 4.
    expect(activeCategoryIds(path, cats)).toEqual(ids);
  });
});
