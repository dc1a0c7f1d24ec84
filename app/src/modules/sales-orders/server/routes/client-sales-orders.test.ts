/*
 * Calls the client sales order routes over HTTP on one test server and checks their answers,
 * partly against rows read from the database. Requests carry the token of one of five users, who
 * differ in rights, in being an administrator and in their stored approval role. All tests share
 * one database and their orders pile up, so the order of the tests matters: the early ones count
 * on exact numbers and totals. Later ones find their own orders by name, id or tax type, or
 * compare the answer with the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import { setRolePermissions } from '../../../../server/db/roles.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { ensureApprovalTables, saveApprovalConfig } from '../../../manufacturing/public-api.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { financialYearLabel, listOrders } from '../../db/sales-orders-db.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
/**
 * These hold tokens, not user ids, and stay undefined until `beforeAll` has run.
 */
let admin: string;
let asha: string;
let ravi: string;
let viewer: string;
let head: string;
const P = '/api/client-sales-orders';
const full = { view: true, create: true, edit: true, delete: true };

beforeAll(async () => {
  srv = await startModuleTestServer();
  seedIndustryData('general');
  ensureApprovalTables();
  admin = liveToken({ id: 'admin1', admin: true });
  asha = liveToken({ id: 'asha', full_name: 'Asha', rights: { sales_orders: full } });
  // Ravi's rights are on `orders`, not `sales_orders`. The tests below still have him create and
  // list, so these routes must accept either module.
  ravi = liveToken({ id: 'ravi', full_name: 'Ravi', rights: { orders: full } });
  viewer = liveToken({ id: 'viewer', full_name: 'Viewer', rights: { sales_orders: { view: true } } });
  head = liveToken({ id: 'head', full_name: 'Head Person', rights: { sales_orders: full } });
  // The small letters and outer blanks are deliberate: the role must still match 'Sales Head' in
  // the approval config used below.
  getDatabase().prepare("UPDATE users SET approval_role = ' sales head ' WHERE id = 'head'").run();
});
afterAll(async () => {
  await srv.stop();
});

describe('sales order routes', () => {
  // Has to stay the first test that creates an order, since it expects the number 001.
  it('create answers the first number of the financial year, with lines filled in', async () => {
    const r = await call(srv.base, 'POST', `${P}/create`, {
      token: asha,
      body: { contact_name: 'Kiran', salesperson: 'Asha', current_stage: 'tally_posted', items: [{ product_name: 'Bolt', quantity: 2, rate: 50, gst_rate: 18 }] },
    });
    expect(r.status).toBe(200);
    // The label comes from the same function as the store's, so the test doesn't depend on the
    // date it runs on.
    expect(r.body.order.order_number).toBe(`SO-${financialYearLabel()}-001`);
    // The request asked for 'tally_posted'; a new order starts in 'draft' all the same.
    expect(r.body.order.current_stage).toBe('draft');
    // 2 × 50 = 100, plus 18% tax of 18, gives 118.
    expect(r.body.order.grand_total).toBe(118);
    expect(r.body.order.created_by).toBe('asha');
  });

  it('list shows a non-administrator without approval role only their own orders, whatever the query asks', async () => {
    await call(srv.base, 'POST', `${P}/create`, { token: ravi, body: { contact_name: 'Other', salesperson: 'Ravi' } });
    const mine = await call(srv.base, 'GET', `${P}/list?salespersons=Ravi`, { token: asha });
    // Asking for Ravi's orders gives Asha nothing: the filter narrows her own scope and doesn't
    // replace it.
    expect(mine.body.orders).toEqual([]);
    const own = await call(srv.base, 'GET', `${P}/list`, { token: asha });
    expect(own.body.orders.map((o: { salesperson: string }) => o.salesperson)).toEqual(['Asha']);
    // One order from the test before and Ravi's from this one.
    expect((await call(srv.base, 'GET', `${P}/list`, { token: admin })).body.total).toBe(2);
    // The head is no administrator and owns neither order; the stored approval role alone opens
    // the full list.
    expect((await call(srv.base, 'GET', `${P}/list`, { token: head })).body.total).toBe(2);
  });

  it('list: my pending approvals by the stored role, line tax type, and items beside orders', async () => {
    // A single level from amount 0, so an order of any value needs this approval.
    saveApprovalConfig([{ level: 1, role_name: 'Sales Head', label: 'Head', min_amount: 0 }], 'so');
    const made = await call(srv.base, 'POST', `${P}/create`, {
      token: asha,
      body: { contact_name: 'Pending', salesperson: 'Asha', items: [{ product_name: 'P', quantity: 1, rate: 100, tax_type: 'gst' }] },
    });
    await call(srv.base, 'POST', `${P}/init-approval`, { token: asha, body: { so_id: made.body.order.id } });
    const mine = await call(srv.base, 'GET', `${P}/list?approval_filter=my_pending`, { token: head });
    // Only the order sent for approval waits for the head, and the row carries the tax type of its
    // line.
    expect(mine.body.items.map((o: { id: number; tax_type: string }) => [o.id, o.tax_type])).toEqual([[made.body.order.id, 'gst']]);
    // A forged query cannot widen the scope or the approver's levels.
    const forged = await call(srv.base, 'GET', `${P}/list?approval_filter=my_pending&myApprovalLevels=0&scopeSalespersons=Ravi`, { token: asha });
    // Level 0 is the position of the only configured level. Asha has no approval role, so if the
    // sent level were believed, the pending order would appear here.
    expect(forged.body.items).toEqual([]);
    expect((await call(srv.base, 'GET', `${P}/list?tax_type=gst`, { token: admin })).body.items.map((o: { id: number }) => o.id)).toEqual([made.body.order.id]);
    // Removes the level again, since the setting lives in the shared database.
    saveApprovalConfig([], 'so');
  });

  it('approval uses the stored role and name, never the body', async () => {
    saveApprovalConfig([{ level: 1, role_name: 'Sales Head', label: 'Head', min_amount: 0 }], 'so');
    const made = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Big', salesperson: 'Asha', grand_total: 5000 } });
    const id = made.body.order.id;
    // 5000 is above the minimum of 0, so the one level applies.
    expect((await call(srv.base, 'POST', `${P}/init-approval`, { token: asha, body: { so_id: id } })).body).toEqual({ success: true, requires_approval: true, required_levels: 1 });
    const forged = await call(srv.base, 'POST', `${P}/approve`, { token: asha, body: { so_id: id, user_approval_role: 'Sales Head', roles: 'Sales Head', user_name: 'Boss' } });
    // 'none' shows that the role was looked up for the token's user; both role fields in the body
    // were ignored.
    expect(forged.body).toEqual({ success: false, error: 'Only "Head" (Level 1) can approve at this stage. Your role: none' });
    const ok = await call(srv.base, 'POST', `${P}/approve`, { token: head, body: { so_id: id, user_name: 'Boss' } });
    // With one level in all, the first approval is also the last.
    expect(ok.body).toEqual({ success: true, fully_approved: true, current_level: 1, required_levels: 1 });
    const st = await call(srv.base, 'GET', `${P}/approval-status/${id}`, { token: asha });
    // Exactly one entry: the refused attempt left none, and the stored name stands instead of the
    // 'Boss' that was sent.
    expect(st.body.log.map((l: { user_id: string; user_name: string }) => [l.user_id, l.user_name])).toEqual([['head', 'Head Person']]);
    expect((await call(srv.base, 'POST', `${P}/approve`, { token: head, body: {} })).body).toEqual({ success: false, error: 'so_id required' });
  });

  it('moves, detail, edit and timeline work together', async () => {
    const made = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Move', salesperson: 'Asha' } });
    const id = made.body.order.id;
    const bad = await call(srv.base, 'POST', `${P}/${id}/move`, { token: asha, body: { to_stage: 'closed' } });
    // 'closed' can't be reached directly from 'draft', so the move is refused and the order stays
    // where it was for the next step.
    expect([bad.status, bad.body.success]).toEqual([400, false]);
    const mv = await call(srv.base, 'POST', `${P}/${id}/move`, { token: asha, body: { to_stage: 'enquiry' } });
    expect(mv.body).toMatchObject({ success: true, from_stage: 'draft' });
    const ed = await call(srv.base, 'PUT', `${P}/${id}`, { token: asha, body: { notes: 'edited', current_stage: 'closed', items: [{ product_name: 'X', quantity: 1, rate: 10 }] } });
    // The edit saves the notes and the line but ignores the stage sent with them, so the order
    // remains in 'enquiry'.
    expect([ed.body.order.notes, ed.body.order.current_stage, ed.body.order.items.length]).toEqual(['edited', 'enquiry', 1]);
    // Read with the viewer's token: the view right is enough for an order someone else created.
    const d = await call(srv.base, 'GET', `${P}/${id}`, { token: viewer });
    expect(d.body.availableActions.map((a: { next_stage: string }) => a.next_stage)).toContain('quotation_sent');
    const tl = await call(srv.base, 'GET', `${P}/${id}/timeline`, { token: asha });
    // Three events for one creation, one move and one edit. The refused move must not add a
    // fourth; sorting keeps the check independent of the timeline's order.
    expect(tl.body.events.map((e: { event_type: string }) => e.event_type).sort()).toEqual(['created', 'edited', 'stage_changed']);
  });

  it('create-ledger needs both a name and a group before anything else; without Tally the ledger waits for it', async () => {
    // A missing field and an empty one must be refused alike.
    for (const [body, status, error] of [
      [{ name: 'Other Party' }, 400, 'name and group are required'],
      [{ group: 'Sundry Debtors' }, 400, 'name and group are required'],
      [{ name: 'Other Party', group: '' }, 400, 'name and group are required'],
    ] as const) {
      const r = await call(srv.base, 'POST', `${P}/create-ledger`, { token: asha, body });
      // The request body serves as the failure message, so a failing case can be told from the
      // others in the loop.
      expect([r.status, r.body], JSON.stringify(body)).toEqual([status, { success: false, error }]);
    }
    const r = await call(srv.base, 'POST', `${P}/create-ledger`, { token: asha, body: { name: 'Other Party', group: 'Sundry Debtors' } });
    // A missing Tally connection isn't an error: the answer is 200 and says that the ledger is
    // queued.
    expect([r.status, r.body]).toEqual([200, { success: true, queued: true, message: 'Tally is not connected: the ledger "Other Party" waits and is made in Tally as soon as Tally is back.' }]);
  });

  it('payment terms and tax rates over HTTP', async () => {
    const list = await call(srv.base, 'GET', `${P}/tax-rates/list`, { token: viewer });
    expect(list.body.items).toHaveLength(5);
    const c = await call(srv.base, 'POST', `${P}/payment-terms/create`, { token: asha, body: { name: 'Net 90', days: 90 } });
    expect(c.body).toMatchObject({ success: true });
    expect((await call(srv.base, 'DELETE', `${P}/payment-terms/${c.body.id}`, { token: asha })).body).toEqual({ success: true });
    // The first 'Net 90' has been deleted by now; this request leaves out `days` and is refused.
    const again = await call(srv.base, 'POST', `${P}/payment-terms/create`, { token: asha, body: { name: 'Net 90' } });
    expect([again.status, again.body.success]).toEqual([400, false]);
  });

  it('a kept list answer follows every write, from this connection or another, and stays apart per caller and rights', async () => {
    // The search word keeps the orders of earlier tests out of the answers, so exact lists can be
    // expected.
    const q = `${P}/list?search=Kept`;
    // Returns the sorted names, or the bare status if the request was refused, so one helper
    // serves both the lists and the 403 at the end.
    const names = async (token: string) => {
      const r = await call(srv.base, 'GET', q, { token });
      return r.status === 200 ? (r.body.items as { contact_name: string }[]).map((o) => o.contact_name).sort() : r.status;
    };
    const a = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Kept Asha', salesperson: 'Asha' } });
    await call(srv.base, 'POST', `${P}/create`, { token: ravi, body: { contact_name: 'Kept Ravi', salesperson: 'Ravi' } });
    // Has the view right but no approval role and no orders of their own, so the list starts out
    // empty.
    const clerk = liveToken({ id: 'kept-clerk', full_name: 'Clerk', rights: { sales_orders: { view: true } } });
    // Asked twice in turn, so that each answer is also served kept right after another caller's.
    for (let round = 0; round < 2; round += 1) {
      expect(await names(admin)).toEqual(['Kept Asha', 'Kept Ravi']);
      expect(await names(asha)).toEqual(['Kept Asha']);
      expect(await names(ravi)).toEqual(['Kept Ravi']);
      expect(await names(clerk)).toEqual([]);
    }
    // A second connection writes past the server's own, so a kept answer has to notice changes
    // that the server didn't make itself.
    const other = new Database(getDatabasePath());
    try {
      other.prepare("UPDATE sales_orders SET contact_name = 'Kept Asha Renamed' WHERE id = ?").run(a.body.order.id);
    } finally {
      other.close();
    }
    expect(await names(admin)).toEqual(['Kept Asha Renamed', 'Kept Ravi']);
    expect(await names(asha)).toEqual(['Kept Asha Renamed']);
    await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Kept Third', salesperson: 'Asha' } });
    // Two orders from the start of the test and the third just created.
    expect((await call(srv.base, 'GET', q, { token: admin })).body.total).toBe(3);
    expect(await names(asha)).toEqual(['Kept Asha Renamed', 'Kept Third']);
    // Rights changed in the store take effect on the next request.
    const db = getDatabase();
    db.prepare("UPDATE users SET approval_role = 'Sales Head' WHERE id = 'kept-clerk'").run();
    // The same token now sees every matching order, because the approval role is read from the
    // store and not from the token.
    expect(await names(clerk)).toEqual(['Kept Asha Renamed', 'Kept Ravi', 'Kept Third']);
    db.prepare("UPDATE users SET approval_role = NULL WHERE id = 'kept-clerk'").run();
    expect(await names(clerk)).toEqual([]);
    // Rights belong to the role rather than the user, so the user's role has to be found first.
    const role = db.prepare("SELECT role_id FROM users WHERE id = 'kept-clerk'").get() as { role_id: number };
    setRolePermissions(role.role_id, [{ module: 'sales_orders', can_view: false }]);
    expect(await names(clerk)).toBe(403);
  });

  // Covers refusals for a missing sign-in (401), a missing right (403), an unusable id (400) and
  // an absent order (404). The encoded slash keeps '..%2Fx' within one path segment, so it arrives
  // as an id. Id 0 counts as unusable, hence 400 and not 404.
  it.each([
    ['no token', 'GET', '/list', undefined, undefined, 401],
    ['no token on create', 'POST', '/create', undefined, {}, 401],
    ['view-only create', 'POST', '/create', 'viewer', {}, 403],
    ['view-only move', 'POST', '/1/move', 'viewer', { to_stage: 'enquiry' }, 403],
    ['view-only term', 'POST', '/payment-terms/create', 'viewer', { name: 'Z' }, 403],
    ['non-admin settings write', 'POST', '/approval-config', 'asha', { levels: [] }, 403],
    ['id that is no number', 'GET', '/..%2Fx', 'asha', undefined, 400],
    ['missing order', 'GET', '/999999', 'asha', undefined, 404],
    ['missing order timeline', 'GET', '/0/timeline', 'asha', undefined, 400],
  ])('refuses %s', async (_n, method, path, who, b, status) => {
    // The table names users instead of holding tokens because it is built before `beforeAll` runs,
    // when the token variables are still undefined.
    const token = who === 'viewer' ? viewer : who === 'asha' ? asha : undefined;
    const r = await call(srv.base, method, `${P}${path}`, { token, body: b });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });
});

describe('the list answer as sent', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['every order', '', {}],
    ['a second page', '?page=2&limit=1', { page: '2', limit: '1' }],
    ['past the last page', '?page=9&limit=2', { page: '9', limit: '2' }],
    ['a search that matches nothing', '?search=nothing-like-this', { search: 'nothing-like-this' }],
    ['a salesperson, with lines of a tax type', '?salespersons=Asha&tax_type=gst', { salespersons: 'Asha', tax_type: 'gst' }],
  ])('%s: the store\'s page, under both names, with its total', async (_name, query, filters) => {
    // Uses plain `fetch` because the check needs the raw text of the answer and its header.
    const r = await fetch(`${srv.base}${P}/list${query}`, { headers: { Authorization: `Bearer ${admin}` } });
    // The store is asked with the same text values as the query string; a null scope stands for
    // the administrator's unrestricted view.
    const page = listOrders({ ...filters, scopeSalespersons: null, myApprovalLevels: [] });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // Comparing text and not parsed objects also pins the order of the keys: `success` first, then
    // the page, then `items` as a repeat of `orders`.
    expect(await r.text()).toBe(JSON.stringify({ success: true, ...page, items: page.orders }));
  });
});

describe('the tax type of an order', () => {
  it('is CGST+SGST for a customer in the company state and IGST for one outside it', async () => {
    const { saveCompanyIdentity } = await import('../../../accounting/public-api.js');
    // The company's state is what each customer below is judged against.
    saveCompanyIdentity({ state: 'Maharashtra', gstin: '27AAPFU0939F1ZV' });
    const contact = (name: string, state: string | null, gstin: string | null) =>
      Number(getDatabase().prepare("INSERT INTO contacts (name, type, state, gstin) VALUES (?, 'customer', ?, ?)").run(name, state, gstin).lastInsertRowid);
    const local = contact('Mehta Hardware', 'Maharashtra', null);
    // No state is stored here, only a GSTIN. Its first two digits are the state code, 33 against
    // the company's 27, so the state has to be derived from it.
    const away = contact('Chennai Mills', null, '33AAACC1234D1Z2');
    const unknown = contact('Somebody', null, null);
    // 10 × 100 = 1000, and 18% of that is 180. The tax is the same in every case; only its type
    // changes.
    const lines = [{ product_name: 'Bolt', quantity: 10, rate: 100, gst_rate: 18 }];
    const cases: [number, string | null, string, number][] = [
      [local, 'gst', 'gst', 180],
      [away, 'igst', 'igst', 180],
      // Without a state to judge by, the line keeps the form's default.
      [unknown, null, 'igst', 180],
    ];
    // `asked` is what the tax type route answers and `stored` is what the order line ends up with.
    // They differ only for the customer without a state.
    for (const [id, asked, stored, tax] of cases) {
      const t = await call(srv.base, 'GET', `${P}/tax-type?contact_id=${id}`, { token: asha });
      expect(t.body, String(id)).toEqual({ success: true, tax_type: asked });
      // No tax type is sent, so the one on the line must come from the contact or the default.
      const r = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_id: id, contact_name: 'x', salesperson: 'Asha', items: lines } });
      expect(r.status).toBe(200);
      const items = getDatabase().prepare('SELECT tax_type, gst_amount FROM sales_order_items WHERE order_id = ?').all(r.body.order.id);
      expect(items, String(id)).toEqual([{ tax_type: stored, gst_amount: tax }]);
    }
    // A type the caller chose stays.
    const chosen = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_id: local, salesperson: 'Asha', tax_type: 'igst', items: lines } });
    // This customer would get 'gst' by state, yet the 'igst' sent with the order reaches the line.
    // `pluck` makes `get` return the bare value instead of a row.
    expect(getDatabase().prepare('SELECT tax_type FROM sales_order_items WHERE order_id = ?').pluck().get(chosen.body.order.id)).toBe('igst');
  });
});
