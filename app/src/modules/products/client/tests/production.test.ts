/*
 * Checks the plain functions behind the production panels with literal data, without a page or a
 * server. The quantities that remainingQuantities proposes are the kind of list buildIssueRequest
 * takes, one per item in the same order, and turns into the request body or null. The badge and
 * the firm test stand apart from that path.
 */
import { describe, expect, it } from 'vitest';
import { _prodIsOrvikBalsaOrg, badgeOf, buildIssueRequest, remainingQuantities } from '../src/production.js';

/**
 * Answers null for a key that is not set, as browser storage does.
 */
const store = (values: Record<string, string>) => ({ getItem: (k: string) => values[k] ?? null });

describe('issuing a requisition', () => {
  // Three cases: 10 - 4 = 6 left, 5 - 7 held at 0, and an item with neither issued quantity nor
  // unit.
  const requisition = {
    id: 7,
    items: [
      { id: 1, product_id: 11, requested_quantity: 10, issued_quantity: 4, unit: 'Kg' },
      { id: 2, product_id: 12, requested_quantity: 5, issued_quantity: 7, unit: 'Nos' },
      { id: 3, product_id: 13, requested_quantity: 2 },
    ],
  };

  it('proposes what is left, 0 when more was issued, missing values as 0', () => {
    expect(remainingQuantities(requisition.items)).toEqual([6, 0, 2]);
  });

  it('leaves out items at 0, sends a missing unit as Nos and a nameless user as Admin', () => {
    expect(buildIssueRequest(requisition, [6, 0, 2], { id: 'u9' })).toEqual({
      requisition_id: 7,
      issued_by_id: 'u9',
      issued_by_name: 'Admin',
      items: [
        { requisition_item_id: 1, product_id: 11, quantity: 6, unit: 'Kg' },
        { requisition_item_id: 3, product_id: 13, quantity: 2, unit: 'Nos' },
      ],
    });
    expect(buildIssueRequest(requisition, [1, 0, 0], { id: 'u9', full_name: 'Sita Store' })?.issued_by_name).toBe('Sita Store');
  });

  it('answers null when every quantity is 0', () => {
    expect(buildIssueRequest(requisition, [0, 0, 0], null)).toBeNull();
  });
});

describe('badge and firm test', () => {
  it('counts requisitions and returns, hidden at 0', () => {
    expect(badgeOf([1, 2, 3], [4, 5])).toEqual({ count: 5, shown: true });
    expect(badgeOf([], [])).toEqual({ count: 0, shown: false });
  });

  // In the last row user is not valid JSON, so the answer has to come from kt_org_branding, where
  // org_id is a text and not a number.
  it.each([
    ['organisation 3 whatever its name', { user: JSON.stringify({ org_id: 3, org_name: 'Other' }) }, true],
    ['company name in any case', { um_user: JSON.stringify({ org_id: 9, companyName: 'ORVIK Balsa Pvt' }) }, true],
    ['cached branding by name', { kt_org_branding: JSON.stringify({ org_id: 1, org_name: 'Brimvane Works' }) }, true],
    ['another firm', { user: JSON.stringify({ org_id: 1, org_name: 'Sharma Traders' }) }, false],
    ['unreadable values are skipped', { user: '{bad', kt_org_branding: JSON.stringify({ org_id: '4' }) }, true],
  ])('%s', (_label, values, expected) => {
    expect(_prodIsOrvikBalsaOrg(store(values))).toBe(expected);
  });
});
