// The store issuer's page-free rules: the pager, who may issue, the quantities left and their base units.
import { describe, expect, it } from 'vitest';
import { _siCanWrite, issueLines, issueQuantity, pagerEntries, toBaseQuantity } from '../src/shop/store-issuer-core.js';

describe('the pending pager', () => {
  // Shown are the first and last page and the current one with its direct neighbours, and "…"
  // stands where pages are skipped. Page 4 of 10 gives 1, a gap, 3 to 5, a gap, 10, while on page
  // 3 of 7 the neighbour 2 joins up with 1 and leaves no gap on the left. With one page or none
  // the pager is empty.
  it.each([
    [1, 10, [1, 2, '…', 10]],
    [4, 10, [1, '…', 3, 4, 5, '…', 10]],
    [10, 10, [1, '…', 9, 10]],
    [4, 7, [1, '…', 3, 4, 5, '…', 7]],
    [3, 7, [1, 2, 3, 4, '…', 7]],
    [1, 2, [1, 2]],
    [1, 1, []],
    [1, 0, []],
  ])('page %i of %i', (current, pages, expected) => {
    expect(pagerEntries(current, pages)).toEqual(expected);
  });
});

describe('who may issue', () => {
  // An administrator mark wins over whatever the permissions say. Otherwise a filled permission
  // set must grant products fully or with edit; viewing alone is not enough. A missing user, and
  // missing or empty permissions, count as allowed, so the screen stays usable when nothing is
  // known about the rights.
  it.each([
    ['an unreadable user', null, true],
    ['an administrator flag', { isAdmin: true, permissions: { products: { view: true } } }, true],
    ['user type 2', { user_type: 2, permissions: { sales: true } }, true],
    ['role admin', { role: 'admin', permissions: { sales: true } }, true],
    ['products true', { permissions: { products: true } }, true],
    ['products with edit', { permissions: { products: { view: true, edit: true } } }, true],
    ['products view only', { user_type: 3, permissions: { products: { view: true } } }, false],
    ['other rights only', { user_type: 3, permissions: { sales: true } }, false],
    ['no permissions at all', { user_type: 3, permissions: {} }, true],
    ['no permissions field', { user_type: 3 }, true],
  ])('%s', (_name, user, expected) => {
    // The cast lets rows of differing shapes, null among them, past the parameter type.
    expect(_siCanWrite(user as never)).toBe(expected);
  });
});

describe('the quantity still to issue', () => {
  // Issued amounts are in base units and are multiplied by the factor before being taken off the
  // display quantity: 12 Nos − 2 kg × 4 = 4 Nos. Over-issue stops at 0: 4 − 2 × 4 = −4 becomes 0.
  // When display and base unit are the same, the display quantity is ignored, so 99 gives way to
  // the requested 10.
  it.each([
    ['12 Nos at 4 per kg with 2 kg issued', { unit: 'kg', display_unit: 'Nos', display_quantity: 12, conversion_factor: 4, issued_quantity: 2 }, 4],
    ['pcs within 0.01 of a whole number', { unit: 'kg', display_unit: 'pcs', display_quantity: 2.996, conversion_factor: 2, issued_quantity: 0 }, 3],
    ['metres to three decimals', { unit: 'kg', display_unit: 'm', display_quantity: 2.3333, conversion_factor: 3, issued_quantity: 0 }, 2.333],
    ['over-issued display line', { unit: 'kg', display_unit: 'Nos', display_quantity: 4, conversion_factor: 4, issued_quantity: 2 }, 0],
    ['no factor counts issued as display units', { unit: 'kg', display_unit: 'Nos', display_quantity: 5, issued_quantity: 2 }, 3],
    ['base unit line', { unit: 'Nos', requested_quantity: 10, issued_quantity: 4 }, 6],
    ['same display and base unit', { unit: 'Nos', display_unit: 'Nos', display_quantity: 99, requested_quantity: 10, issued_quantity: 0 }, 10],
    ['base unit over-issued', { unit: 'Nos', requested_quantity: 3, issued_quantity: 5 }, 0],
  ])('%s', (_name, item, expected) => {
    expect(issueQuantity(item)).toBe(expected);
  });
});

describe('issue lines in base units', () => {
  // The factor counts display units per base unit, so 1 Nos is 1 / 3 = 0.3333 kg.
  const kgAsNos = { id: 7, product_id: 3, unit: 'kg', display_unit: 'Nos', conversion_factor: 3 };
  // Input may be text or a number. Whatever is not a quantity above zero gives null rather than 0,
  // which lets the caller tell "nothing to send" from an amount.
  it.each([
    ['display units divided by the factor, 4 decimals', '1', kgAsNos, 0.3333],
    ['base unit as entered', 2.5, { unit: 'Nos' }, 2.5],
    ['zero', 0, { unit: 'Nos' }, null],
    ['negative', '-1', { unit: 'Nos' }, null],
    ['unreadable', 'abc', { unit: 'Nos' }, null],
    ['empty', '', { unit: 'Nos' }, null],
  ])('%s', (_name, entered, item, expected) => {
    expect(toBaseQuantity(entered, item)).toBe(expected);
  });

  it('sends only lines above zero, each with its line, product and base unit', () => {
    const items = [kgAsNos, { id: 8, product_id: 4, unit: 'Nos' }, { id: 9, product_id: 5, unit: 'Nos' }];
    expect(issueLines(items, [6, 0, 'x'])).toEqual([{ requisition_item_id: 7, product_id: 3, quantity: 2, unit: 'kg' }]);
  });
});
