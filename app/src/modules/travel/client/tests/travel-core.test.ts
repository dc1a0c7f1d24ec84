// The page-free rules of the bookings screen, as tables.
import { describe, expect, it } from 'vitest';
import {
  bulkButtonText, choosePlace, isAcceptedFile, linkConsentText, linkFooterText, pagerItems, pgChargeStep, pipelineSteps, placeFill, profileVoucherTypes,
  purchaseEntryLabel, purchaseRules, rangeText, readStoredUser, returnLegFill, rules, PG_CHARGE,
} from '../src/core/travel-core.js';

/**
 * Flattens the pager into one line of text, with the active page in brackets, so each table row
 * below reads like the screen.
 */
const labels = (page: number, pages: number) => pagerItems(page, pages).map((i) => (i.kind === 'page' && i.active ? `[${i.label}]` : i.label)).join(' ');

describe('pager', () => {
  // The first page, the last page and the neighbours of the active one are shown, with dots only
  // over a gap. On page 3 of 10, page 2 touches page 1, so no dots stand on the left. An arrow is
  // missing where there is no page to go to, and one page or none gives no pager.
  it.each([
    [1, 0, ''],
    [1, 1, ''],
    [1, 2, '[1] 2 ›'],
    [6, 37, '‹ 1 … 5 [6] 7 … 37 ›'],
    [3, 10, '‹ 1 2 [3] 4 … 10 ›'],
    [8, 10, '‹ 1 … 7 [8] 9 10 ›'],
    [5, 10, '‹ 1 … 4 [5] 6 … 10 ›'],
    [10, 10, '‹ 1 … 9 [10]'],
  ])('page %i of %i: %s', (page, pages, expected) => {
    expect(labels(page, pages)).toBe(expected);
  });

  it('arrows lead to the neighbouring pages and the count reads first-last / total', () => {
    const items = pagerItems(6, 37);
    expect([items[0], items[items.length - 1]]).toMatchObject([{ page: 5 }, { page: 7 }]);
    // Pages hold 50 rows: page 2 starts at 51, and page 3 of 120 rows is cut off at 120 instead of
    // running to 150. An empty list reads just 0.
    expect([rangeText(2, 120), rangeText(3, 120), rangeText(1, 0)]).toEqual(['51-100 / 120', '101-120 / 120', '0']);
  });
});

describe('rights over stored users', () => {
  // Stands in for browser storage and ignores the key asked for, so these tests do not pin the
  // key's name.
  const store = (v: string | null) => ({ getItem: () => v });
  const users: [string, string | null][] = [
    ['type 2 without permissions', JSON.stringify({ user_type: 2 })],
    ['view only', JSON.stringify({ user_type: 3, permissions: { travel: { view: true } } })],
    ['travel true', JSON.stringify({ user_type: 3, permissions: { travel: true, contacts: { can_create: true } } })],
    ['create and purchases edit', JSON.stringify({ permissions: { travel: { create: true }, travel_purchases: { edit: true } } })],
    ['poster', JSON.stringify({ permissions: {}, transitions: [{ module: 'travel', from: 'draft', to: 'tally_posted', allowed: true }] })],
    ['poster of another module', JSON.stringify({ transitions: [{ module: 'sales_orders', from: 'draft', to: 'tally_posted', allowed: true }, { module: 'travel', from: 'draft', to: 'tally_posted', allowed: false }] })],
    ['unreadable', '{not json'],
    ['absent', null],
  ];
  // Keyed by the names in users, so a renamed case must be changed in both places. Viewing alone
  // grants none of the six. A plain true for travel opens create, edit and delete, but neither
  // purchases nor posting; posting here comes from user type 2 or an allowed travel move to
  // tally_posted. Unreadable or absent data yields a user without rights instead of an exception.
  const expected: Record<string, boolean[]> = {
    // create, edit, delete, purchaseAccess, createContacts, tallyPost
    'type 2 without permissions': [true, true, true, true, true, true],
    'view only': [false, false, false, false, false, false],
    'travel true': [true, true, true, false, true, false],
    'create and purchases edit': [true, false, false, true, false, false],
    poster: [false, false, false, false, false, true],
    'poster of another module': [false, false, false, false, false, false],
    unreadable: [false, false, false, false, false, false],
    absent: [false, false, false, false, false, false],
  };
  it.each(users)('%s', (name, raw) => {
    const u = readStoredUser(store(raw));
    expect([rules.create(u), rules.edit(u), rules.delete(u), rules.purchaseAccess(u), rules.createContacts(u), rules.tallyPost(u)]).toEqual(expected[name]);
  });
});

describe('purchases rights: travel_purchases before travel, settings access from the moves', () => {
  // An entry for travel_purchases replaces the travel entry altogether, even when it grants less:
  // view alone there beats travel set to true. Flags may be stored as 1 as well as true. An
  // allowed travel move to tally_posted opens all four rights, although rules.purchaseAccess stays
  // false for the poster in the table above.
  it.each([
    // settings, create, edit, delete
    ['admin by type', { user_type: 1 }, [true, true, true, true]],
    ['travel view and edit, no purchases entry', { permissions: { travel: { view: true, edit: true } } }, [false, false, true, false]],
    ['purchases entry wins over travel', { permissions: { travel: true, travel_purchases: { view: true } } }, [false, false, false, false]],
    ['purchases true', { permissions: { travel_purchases: true } }, [false, true, true, true]],
    ['purchases delete flag as 1', { permissions: { travel_purchases: { delete: 1 } } }, [false, false, false, true]],
    ['any allowed move to posted', { transitions: [{ module: 'travel', from: 'confirmed', to: 'tally_posted', allowed: true }] }, [true, true, true, true]],
    ['a refused move', { transitions: [{ module: 'travel', from: 'draft', to: 'tally_posted', allowed: false }] }, [false, false, false, false]],
  ] as [string, object, boolean[]][])('%s', (_name, user, expected) => {
    // The user goes through JSON as it would in storage, so the rules see what readStoredUser
    // makes of it and not the literal object.
    const u = readStoredUser({ getItem: () => JSON.stringify(user) });
    expect([purchaseRules.settings(u), purchaseRules.create(u), purchaseRules.edit(u), purchaseRules.delete(u)]).toEqual(expected);
  });
});

describe('labels', () => {
  // A part with a count of zero is left out, and each noun takes its plural by its own count.
  // Null, not an empty text, means there is nothing to post.
  it.each([
    [2, 1, 'Post to Tally (2 bookings, 1 cancellation)'],
    [1, 0, 'Post to Tally (1 booking)'],
    [0, 3, 'Post to Tally (3 cancellations)'],
    [0, 0, null],
  ])('bulk button for %i bookings and %i cancellations', (n, m, text) => {
    expect(bulkButtonText(n, m)).toBe(text);
  });

  // Steps before the current one are done and those after it are plain. Cancelled replaces the
  // whole line with a single step. A missing status counts as Draft, while confirmed matches no
  // step and so leaves all three plain.
  it.each([
    ['cancelled', ['Cancelled:active']],
    ['confirmed', ['Draft:plain', 'Tally Posted:plain', 'Closed:plain']],
    [null, ['Draft:active', 'Tally Posted:plain', 'Closed:plain']],
    ['closed', ['Draft:done', 'Tally Posted:done', 'Closed:active']],
  ])('pipeline of status %s', (status, steps) => {
    expect(pipelineSteps(status).map((s) => `${s.label}:${s.state}`)).toEqual(steps);
  });

  // The entry is named by its PNR, then its ticket number, then # and its id. Only the
  // price_discrepancy flag brings up a difference: the fourth row has amounts 1 and 9 and still
  // reads as success. A booking below the purchase (9500 against 10000) is danger, and the
  // percentage loses its minus sign.
  it.each([
    [{ id: 4, pnr_number: 'ABC123', price_discrepancy: 1, so_amount: 9500, total_amount: 10000, price_diff_pct: -5.26 }, 'PE: ABC123 🚨 SO < PE ₹500 (5.26%)', 'danger'],
    [{ id: 4, pnr_number: 'ABC123', price_discrepancy: 1, so_amount: 10000, total_amount: 9500, price_diff_pct: 5.26 }, 'PE: ABC123 ⚠ Diff: ₹500 (5.26%)', 'warning'],
    [{ id: 4, ticket_number: 'T-9', price_discrepancy: 1, so_amount: 100000, total_amount: 100000 }, 'PE: T-9 ⚠ Diff: (0%)', 'warning'],
    [{ id: 4, price_discrepancy: 0, so_amount: 1, total_amount: 9 }, 'PE: #4', 'success'],
    [{ id: 5, pnr_number: 'Q1', price_discrepancy: 1, so_amount: 150000, total_amount: 125000.5, price_diff_pct: 0 }, 'PE: Q1 ⚠ Diff: ₹24,999.5(0%)', 'warning'],
  ])('purchase entry %j', (pe, label, style) => {
    expect(purchaseEntryLabel(pe)).toEqual({ label, style });
  });

  it('link dialog footer and consent, with the difference line only above ₹100', () => {
    // Beware of the argument order: the footer takes the purchase total before the booking amount,
    // the consent text takes the booking amount first.
    expect(linkFooterText(0, 0, 100)).toBeNull();
    expect(linkFooterText(2, 9950, 10000)).toBe('2 selected — Total: ₹9,950 (Booking: ₹10,000)');
    expect(linkConsentText(2, 10000, 9950)).toBe('Link 2 purchase entries?\n\nBooking Amount: ₹10,000\nPurchase Total: ₹9,950');
    // Here the gap is 10000 - 9800 = 200, so the warning is added; the 50 of the case before stays
    // silent.
    expect(linkConsentText(2, 10000, 9800)).toBe('Link 2 purchase entries?\n\nBooking Amount: ₹10,000\nPurchase Total: ₹9,800\n\n⚠ Difference: ₹200');
    // Amounts use Indian digit grouping, so 250000 becomes 2,50,000, and a count of one takes the
    // singular.
    expect(linkConsentText(1, 250000, 250000)).toBe('Link 1 purchase entry?\n\nBooking Amount: ₹2,50,000\nPurchase Total: ₹2,50,000');
  });
});

describe('form helps', () => {
  it('payment-gateway charge: added once for card modes, taken off for another mode', () => {
    // pgChargeStep keeps no memory itself: the caller must hand back the state of the previous
    // step, as this loop does.
    let state = { added: false, base: 0 };
    const seen: (string | null)[] = [];
    // Credit Card adds the charge and the debit card adds nothing more; UPI returns to 2345.50,
    // after which Cash has nothing to take off. Null means the field is left alone. A total that
    // is no number counts as 0, so VISA leaves just the charge. The typed 2357.30 assumes a charge
    // of 11.80 and has to follow PG_CHARGE if that changes.
    for (const [total, mode] of [['2345.50', 'Credit Card'], ['2357.30', 'HDFC Debit card'], ['2357.30', 'UPI'], ['2345.50', 'Cash'], ['abc', 'VISA']] as const) {
      const r = pgChargeStep(state, total, mode);
      seen.push(r.total);
      state = r.state;
    }
    expect(seen).toEqual([(2345.5 + PG_CHARGE).toFixed(2), null, '2345.50', null, PG_CHARGE.toFixed(2)]);
  });

  // The return leg is the outward leg reversed, offered only for a round trip and only for fields
  // still empty. With GOI already typed as the origin, just the destination is filled, so the
  // user's entry survives.
  it.each([
    ['Round Trip', { o: 'DEL', oc: 'DEL', d: 'BOM', dc: 'BOM' }, { o: '', d: '' }, { return_origin: { value: 'BOM', code: 'BOM' }, return_destination: { value: 'DEL', code: 'DEL' } }],
    ['Round Trip', { o: 'DEL', oc: 'DEL', d: 'BOM', dc: 'BOM' }, { o: 'GOI', d: '' }, { return_destination: { value: 'DEL', code: 'DEL' } }],
    ['Round Trip', { o: 'DEL', oc: 'DEL', d: 'BOM', dc: 'BOM' }, { o: 'GOI', d: 'PNQ' }, {}],
    ['One Way', { o: 'DEL', oc: 'DEL', d: 'BOM', dc: 'BOM' }, { o: '', d: '' }, {}],
  ])('return leg of %s', (trip, on, ret, expected) => {
    const fill = returnLegFill(trip, { origin: { value: on.o, code: on.oc }, destination: { value: on.d, code: on.dc } }, { origin: { value: ret.o }, destination: { value: ret.d } });
    expect(fill).toEqual(expected);
  });

  it('place choice: same name, else one beginning with it, else the first; code or stored name', () => {
    const items = [{ id: 1, name: 'New Delhi', code: 'NDLS' }, { id: 2, name: 'Delhi', code: 'DEL' }, { id: 3, name: 'Delhi Cantt', code: null }];
    // Case is ignored, and the exact name wins over New Delhi, which stands earlier in the list,
    // and over Delhi Cantt.
    expect(choosePlace('delhi', items)?.id).toBe(2);
    expect(choosePlace('delhi c', items)?.id).toBe(3);
    // No name begins with this text, so the first item is taken as it stands; only an empty list
    // gives null.
    expect(choosePlace('elhi', items)?.id).toBe(1);
    expect(choosePlace('x', [])).toBeNull();
    expect([placeFill(items[1]), placeFill(items[2])]).toEqual([{ value: 'DEL', code: 'DEL' }, { value: 'Delhi Cantt' }]);
  });

  it('voucher types from a company profile: texts, named lists and defaults', () => {
    // Profiles come in several shapes: a single text, a list of texts or a list of objects with a
    // name. From a list the first entry is used.
    const profile = { voucher_types: { domestic_flight: { dn_voucher_type: 'Air DN', sales_voucher_types: [{ name: 'Air Sales' }, { name: 'Other' }] }, hotel: { dn_voucher_types: ['Hotel DN'] } } };
    expect(profileVoucherTypes(profile, 'domestic_flight')).toEqual({ dn: 'Air DN', sales: 'Air Sales' });
    expect(profileVoucherTypes(profile, 'hotel')).toEqual({ dn: 'Hotel DN', sales: 'Sales' });
    // A type missing from the profile gets both default names, whereas a profile without any
    // voucher_types gives null, so callers must handle the two cases apart.
    expect(profileVoucherTypes(profile, 'bus')).toEqual({ dn: 'Debit Note', sales: 'Sales' });
    expect(profileVoucherTypes({}, 'bus')).toBeNull();
  });

  // Only the last extension counts, in either case of letters, so archive.pdf.zip is refused
  // despite the pdf inside its name.
  it.each([
    ['ticket.PDF', true],
    ['scan.jpeg', true],
    ['photo.png', true],
    ['notes.docx', false],
    ['noext', false],
    ['archive.pdf.zip', false],
  ])('file %s accepted: %s', (name, ok) => {
    expect(isAcceptedFile(name)).toBe(ok);
  });
});
