// Rules of the web sales order screen, as tables of cases.
import { describe, expect, it } from 'vitest';
import {
  activitiesAllPath,
  approvalRows,
  buildFilters,
  customerAddress,
  dashDateRange,
  isApprovalUser,
  isSearchable,
  isViewOnly,
  lineFigures,
  lineHasAttachments,
  pipelinePills,
  recordTotals,
  salespersonNames,
  soListPath,
  stageCell,
  userFromStored,
  type SoUser,
} from '../src/core/so-core.js';

/**
 * Each case goes through JSON text, so it takes the same parsing path as a stored record; a key
 * set to undefined would vanish here instead of reaching the parser.
 */
const user = (u: object) => userFromStored(JSON.stringify(u));

// The cases fix an order of precedence: an administrator passes first, then the sales_orders
// entry, then orders. Having no permissions map and having a map that lacks the entry are opposite
// situations: the first leaves all three rights on, the second turns them off. Merging the two
// would either lock out users stored without a map or grant rights to those whose map leaves
// orders out.
describe('rights from the stored user', () => {
  it.each([
    ['sales_orders object', { permissions: { sales_orders: { create: true, edit: false, delete: true } } }, [true, false, true]],
    ['sales_orders wins over orders', { permissions: { sales_orders: { create: false, edit: false, delete: false }, orders: true } }, [false, false, false]],
    ['orders when no sales_orders', { permissions: { orders: { create: true, edit: true, delete: false } } }, [true, true, false]],
    ['true grants all', { permissions: { sales_orders: true } }, [true, true, true]],
    ['map without the entry refuses all', { permissions: { crm: true } }, [false, false, false]],
    ['no map keeps the initial rights', { name: 'A' }, [true, true, true]],
    ['administrator keeps all whatever the map', { role: 'ADMIN', permissions: { crm: true } }, [true, true, true]],
    ['user_type 2 is an administrator', { user_type: 2, permissions: {} }, [true, true, true]],
  ])('%s', (_n, stored, [c, e, d]) => {
    // The expected triples are in the order create, edit, delete.
    const u = user(stored);
    expect([u.canCreate, u.canEdit, u.canDelete]).toEqual([c, e, d]);
  });

  // Bad JSON must not throw, because the result is used like that of any other record. isAdmin
  // stays false, so the initial rights do not bring administrator status with them.
  it('an unreadable record leaves the initial rights and no identity', () => {
    expect(userFromStored('{not json')).toMatchObject({ canCreate: true, canEdit: true, canDelete: true, isAdmin: false, name: '' });
  });
});

describe('list filters', () => {
  // rulesExist is true here, so when approver keys are missing below, the reason is the user and
  // not a lack of approval rules.
  const base = { page: 2, pageSize: 20, rulesExist: true };
  // A seller has no role and no approval_role, which makes them neither administrator nor
  // approver; that is what triggers the narrowing to their own orders.
  const seller = (name: string, email: string): SoUser => ({ ...user({ name, email, permissions: { sales_orders: true } }) });
  it.each([
    ['name and a different e-mail', seller('Ravi', 'ravi@shop.in'), 'Ravi,ravi@shop.in'],
    ['e-mail equal to the name', seller('ravi@shop.in', 'ravi@shop.in'), 'ravi@shop.in'],
    ['no e-mail', seller('Ravi', ''), 'Ravi'],
    ['e-mail alone', seller('', 'ravi@shop.in'), 'ravi@shop.in'],
  ])('own identities: %s', (_n, u, expected) => {
    // The passed choice 'Someone Else' is there to be overridden: an ordinary user's own name and
    // e-mail replace whatever the bar holds. The name comes first, and an e-mail equal to it is
    // not repeated.
    const f = buildFilters({ ...base, user: u, salespersons: ['Someone Else'] });
    expect(f.salespersons).toBe(expected);
    expect(f).not.toHaveProperty('approval_filter');
  });

  // The key must be absent, not an empty string, and the passed 'X' does not take its place.
  it('sends no salesperson filter for a user with neither name nor e-mail', () => {
    expect(buildFilters({ ...base, user: seller('', ''), salespersons: ['X'] })).not.toHaveProperty('salespersons');
  });

  it('an approver gets the approver keys, keeps their salesperson choice and is not narrowed to their own', () => {
    // The numeric id 7 has to come out as the string '7', and is_admin as '0' rather than false.
    const u = user({ id: 7, name: 'Asha', approval_role: 'Manager', permissions: { sales_orders: true } });
    // A null approvalFilter stands for no choice yet and becomes 'my_pending'; an explicit 'all'
    // is passed on unchanged.
    expect(buildFilters({ ...base, user: u, salespersons: ['Ravi'], approvalFilter: null })).toEqual({
      page: 2, limit: 20, salespersons: 'Ravi', approval_filter: 'my_pending', user_approval_role: 'Manager', user_id: '7', is_admin: '0',
    });
    expect(buildFilters({ ...base, user: u, approvalFilter: 'all' }).approval_filter).toBe('all');
    // without rules the approver is an ordinary user with a role: no approver keys, no own-orders narrowing
    expect(buildFilters({ ...base, rulesExist: false, user: u })).toEqual({ page: 2, limit: 20 });
  });

  it('an administrator sends only what the bar holds', () => {
    // A stored isAdmin flag is enough to make an administrator. Although rules exist, no approver
    // keys appear and 'Boss' is not added to the salespersons. Search text is trimmed and the
    // lists are joined with commas.
    const f = buildFilters({ ...base, user: user({ isAdmin: true, name: 'Boss' }), stage: 'draft', search: ' pipe ', contactIds: [3, 9], salespersons: ['A', 'B'] });
    expect(f).toEqual({ page: 2, limit: 20, current_stage: 'draft', search: 'pipe', contact_ids: '3,9', salespersons: 'A,B' });
  });

  it('the list path keeps the fixed key order, leaves empty keys out and adds custom fields', () => {
    // is_admin is given first but comes out last, so the order is set by the path builder and not
    // by the object passed in. Custom fields get the cf_ prefix and follow the same rule on empty
    // values, which drops size.
    expect(soListPath({ is_admin: '0', salespersons: 'A', page: 1, limit: 20, search: '', custom_fields: { colour: 'red', size: '' } })).toBe(
      '/api/client-sales-orders/list?page=1&limit=20&salespersons=A&is_admin=0&cf_colour=red',
    );
    // With nothing left to send there is no trailing question mark either.
    expect(activitiesAllPath({ stage: '', due: '' })).toBe('/api/client-sales-orders/activities-all');
    expect(activitiesAllPath({ search: 'call', stage: 'draft' })).toBe('/api/client-sales-orders/activities-all?stage=draft&search=call');
    expect(activitiesAllPath({ due: 'overdue', page: 3, limit: 20 })).toBe('/api/client-sales-orders/activities-all?due=overdue&page=3&limit=20');
  });
});

describe('approvers and view-only', () => {
  // Roles come as one comma-separated text and are compared without regard to case or outer
  // spaces. One match is enough: 'director, head' passes through Director. An empty text must
  // match no rule.
  const rules = [{ level: 1, role_name: 'Sales Head' }, { level: 2, role_name: 'Director' }];
  it.each([
    ['director, head', true],
    [' DIRECTOR ', true],
    ['clerk', false],
    ['', false],
  ])('roles %j approve: %s', (roles, expected) => expect(isApprovalUser(roles, rules)).toBe(expected));

  // View-only needs all three conditions together: not an administrator, an approver, and the
  // filter 'all'. The other rows each break one of them; a null filter counts as not 'all'.
  it.each([
    [false, true, 'all', true],
    [false, true, 'my_pending', false],
    [false, true, null, false],
    [true, true, 'all', false],
    [false, false, 'all', false],
  ])('admin %s, approver %s, filter %s: view-only %s', (isAdmin, approver, filter, expected) => {
    expect(isViewOnly({ isAdmin }, approver, filter)).toBe(expected);
  });
});

// India is 5 hours 30 minutes ahead of UTC, so 2024-12-31T19:00Z is already 00:30 on 1 January
// 2025 and the year starts that day. Taking the date in UTC would give the wrong year. An unknown
// preset falls back to the month, and 'all' gives empty bounds. The current time is an argument,
// which keeps the cases independent of the clock.
describe('dashboard presets by India date', () => {
  it.each([
    // Sunday 5 Jan 2025 in India (late Saturday in UTC): the week starts today
    ['week', '2025-01-04T20:00:00Z', '2025-01-05', '2025-01-05'],
    ['week', '2025-01-08T06:00:00Z', '2025-01-05', '2025-01-08'],
    ['year', '2024-12-31T19:00:00Z', '2025-01-01', '2025-01-01'],
    ['month', '2025-03-17T06:00:00Z', '2025-03-01', '2025-03-17'],
    ['anything', '2025-03-17T06:00:00Z', '2025-03-01', '2025-03-17'],
    ['all', '2025-03-17T06:00:00Z', '', ''],
  ])('%s at %s', (preset, now, from, to) => expect(dashDateRange(preset, new Date(now))).toEqual({ from, to }));
});

describe('stage cell and pipeline', () => {
  // The label is the stage key with underscores turned into spaces and each word capitalised, so a
  // key such as on_hold still reads well. The approval suffix depends on _approval_status; without
  // one, the label stands alone.
  it.each([
    [{ current_stage: 'sales_order', _approval_status: 'pending_approval', _current_approval_level: 1, _required_levels: 3 }, 'Sales Order ⏳ 1/3'],
    [{ current_stage: 'sales_order', _approval_status: 'rejected' }, 'Sales Order ❌ Rejected'],
    [{ current_stage: 'dispatched', _approval_status: 'approved' }, 'Dispatched ✓ Approved'],
    [{ current_stage: '' }, 'Draft'],
    [{ current_stage: 'on_hold' }, 'On Hold'],
  ])('%j shows %s', (row, text) => expect(stageCell(row)).toBe(text));

  it('marks earlier pills completed and lets every other pill be clicked', () => {
    const pills = pipelinePills('sales_order');
    expect(pills.filter((p) => p.completed).map((p) => p.key)).toEqual(['draft', 'enquiry', 'quotation_sent']);
    expect(pills.find((p) => p.active)?.key).toBe('sales_order');
    // Stages on both sides of the current one are clickable, so an order can move backwards too;
    // the active pill is left out.
    expect(pills.filter((p) => p.clickable).map((p) => p.key)).toEqual(['draft', 'enquiry', 'quotation_sent', 'dispatched', 'tally_posted', 'closed']);
  });

  it('adds an orange pill for a stage outside the list and a red one for cancelled, and then nothing can be clicked', () => {
    const hold = pipelinePills('on_hold');
    expect(hold.at(-1)).toMatchObject({ label: 'On Hold', colour: 'orange', active: true });
    expect(hold.some((p) => p.clickable || p.completed)).toBe(false);
    const cancelled = pipelinePills('cancelled');
    expect(cancelled.at(-1)).toMatchObject({ label: 'Cancelled', colour: 'red' });
    expect(cancelled.some((p) => p.clickable)).toBe(false);
    // closed belongs to the regular list, yet it locks the pills just as the stages outside the
    // list do.
    expect(pipelinePills('closed').some((p) => p.clickable)).toBe(false);
  });
});

describe('approval progress rows', () => {
  const levels = [{ level: 1, role_name: 'Head' }, { level: 2, role_name: 'Director' }, { level: 3, role_name: 'Owner' }];
  it('a rejected second round shows the approval of level 1, the last rejection at level 2 and level 3 pending', () => {
    // Only entries of current_round count, so the round 1 names must not show up. Where a level
    // has several rejections in the round, the latest wins. created_at carries no zone and is read
    // as UTC, then shown in India time: 12:15 becomes 5:45 PM.
    const rows = approvalRows({
      levels, current_level: 1, rejected: true, fully_approved: false, current_round: 2,
      log: [
        { level: 1, action: 'approved', user_name: 'Old Head', created_at: '2025-01-10 04:00:00', round: 1 },
        { level: 2, action: 'rejected', user_name: 'Old Dir', created_at: '2025-01-10 05:00:00', round: 1 },
        { level: 1, action: 'approved', user_name: 'Meera', created_at: '2025-01-16 10:30:00', round: 2 },
        { level: 2, action: 'rejected', user_name: 'Kabir', created_at: '2025-01-16 11:00:00', round: 2 },
        { level: 2, action: 'rejected', user_name: 'Kabir Again', created_at: '2025-01-16 12:15:00', round: 2 },
      ],
    });
    expect(rows).toEqual([
      { icon: '✅', text: 'Level 1 (Head) — Approved by Meera, 16 Jan 25, 4:00 PM', colour: 'green' },
      { icon: '❌', text: 'Level 2 (Director) — Rejected by Kabir Again, 16 Jan 25, 5:45 PM', colour: 'red' },
      { icon: '☐', text: 'Level 3 (Owner) — Pending', colour: 'grey' },
    ]);
  });

  // current_level counts the levels already passed: at 0 the first level is the one awaited, and
  // the later one is merely pending.
  it('a pending order awaits the current level', () => {
    const rows = approvalRows({ levels: levels.slice(0, 2), current_level: 0, pending_approval: true, log: [] });
    expect(rows.map((r) => r.icon)).toEqual(['⏳', '☐']);
  });
});

describe('lines and totals', () => {
  it.each([
    [2, 100, 10, 18, 212.4],
    ['', 100, 10, 18, 0],
    [3, 33.335, 0, 0, 100.01],
    [1, 0.125, 0, 0, 0.13],
  ])('qty %s rate %s disc %s gst %s: %s', (q, r, d, g, total) => expect(lineFigures(q, r, d, g).total).toBe(total));

  it('rounds the record totals once at the end and skips sections and unnamed lines', () => {
    // each line's tax is 0.005: per-line rounding would give 0.03, the sum rounds to 0.02
    const line = { product_name: 'Washer', quantity: 1, rate: 0.1, discount_percent: 0, gst_amount: 0.005 };
    const t = recordTotals([line, line, line, { is_section: true, product_name: 'Fittings', quantity: 5, rate: 100 }, { product_name: ' ', quantity: 9, rate: 9 }, line]);
    expect(t).toEqual({ subtotal: 0.4, discount_amount: 0, tax_total: 0.02, grand_total: 0.42 });
    // subtotal is the amount before discount, and gst_amount is taken as a ready sum, not a
    // percentage: 200 − 20 + 32.4 = 212.4, the same total lineFigures gives for these inputs.
    expect(recordTotals([{ product_name: 'Pipe', quantity: 2, rate: 100, discount_percent: 10, gst_amount: 32.4 }])).toEqual({
      subtotal: 200, discount_amount: 20, tax_total: 32.4, grand_total: 212.4,
    });
  });
});

// Address parts are joined with commas, but city, state and pincode with spaces as one part.
// Missing parts leave no stray separator, and a customer's name never stands in for an address.
describe('form helpers', () => {
  it.each([
    [{ address_line1: '12 MG Road', address_line2: 'Near Bus Stand', city: 'Pune', state: 'MH', pincode: '411001' }, '12 MG Road, Near Bus Stand, Pune MH 411001'],
    [{ address: 'Shop 4', city: 'Nashik' }, 'Shop 4, Nashik'],
    [{ city: 'Pune', pincode: '411001' }, 'Pune 411001'],
    [{ name: 'Nobody' }, ''],
  ])('address of %j', (c, text) => expect(customerAddress(c)).toBe(text));

  it('salesperson names fall back field by field and keep the first of each', () => {
    // The result keeps the order of first appearance, and a record whose name is empty adds no
    // blank entry.
    expect(salespersonNames({ users: [{ full_name: 'Asha Rao' }, { name: 'Asha Rao' }, { username: 'ravi' }, { display_name: 'Kiran' }, { full_name: '' }] })).toEqual(['Asha Rao', 'ravi', 'Kiran']);
    // The list may also arrive bare, without the users wrapper, and null gives an empty list.
    expect(salespersonNames([{ name: 'X' }])).toEqual(['X']);
    expect(salespersonNames(null)).toEqual([]);
  });

  // The two cases sit on either side of the limit: 7 options is the first size that counts.
  it.each([[6, false], [7, true]])('a select of %i options is searchable: %s', (n, s) => expect(isSearchable(n)).toBe(s));

  it('a line without variant matches only attachments without variant; a variant only its own', () => {
    // Ids are mixed strings and numbers on purpose: '5' must match 5, and variant 2 must match
    // '2'.
    const atts = [{ linkedProductId: '5', linkedVariantId: 2 }, { linkedProductId: 6, linkedVariantId: null }];
    expect(lineHasAttachments(atts, 5, null)).toBe(false);
    expect(lineHasAttachments(atts, 5, '2')).toBe(true);
    // undefined means no variant, just as null does.
    expect(lineHasAttachments(atts, 6, undefined)).toBe(true);
    expect(lineHasAttachments(atts, 6, 1)).toBe(false);
  });
});
