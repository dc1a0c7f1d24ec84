/*
 * Checks the purchase order routes from end to end: who may call them, which dates an order may
 * carry, and what reading, listing, moving and approving return. Requests go over HTTP to one
 * server started for all tests, while the database is used directly to prepare states and to
 * confirm what was or was not written. Users and orders persist from test to test; before each one
 * the back-date setting is removed and the 'po' chain emptied. A test that needs a limit or an
 * approval level must therefore set it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../../server/db/business-config.js';
import { getDatabase } from '../../../../../server/db/index.js';
import { getStageHistory } from '../../../../../server/db/workflows.js';
import { seedIndustryData } from '../../../../../server/db/seed-data.js';
import { saveApprovalConfig } from '../../../../manufacturing/public-api.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { localDay } from '../../../services/back-date.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
let viewer: string;
let outsider: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
/**
 * Compared before and after a request, this shows whether a refused order was written all the
 * same.
 */
const count = () => (db().prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n;
/**
 * Date carries a day number below 1 over into earlier months, and one beyond the month's end into
 * later ones, so -400 gives a day 400 days ahead. It counts calendar days in local time, not spans
 * of 24 hours, so a change of the clocks cannot shift the result.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
};
/**
 * Day-month-year with leading zeros, such as 05-03-2024; getMonth counts from 0, hence the + 1.
 */
const dmy = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
/**
 * The body is spread last, so a test can replace the default supplier.
 */
const create = (body: Record<string, unknown>, token = buyer) => call(srv.base, 'POST', `${P}/create`, { token, body: { contact_name: 'Sai Hardware', ...body } });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  seedIndustryData('general');
  buyer = liveToken({ id: 'buyer', full_name: 'Asha Buyer', rights: { purchase_orders: full } });
  viewer = liveToken({ id: 'viewer', full_name: 'Vik Viewer', rights: { purchase_orders: { view: true } } });
  // This user has a valid token and full rights, but in another module, which separates the 403
  // cases from the 401 ones.
  outsider = liveToken({ id: 'outsider', rights: { contacts: full } });
});
afterAll(() => srv.stop());
// With the row gone the default limit of 30 days applies. With the chain empty an order can be
// confirmed without approval.
beforeEach(() => {
  db().prepare("DELETE FROM business_config WHERE key = 'po_backdate_limit_days'").run();
  saveApprovalConfig([], 'po');
});

describe('purchase order routes: guards', () => {
  it('answers 401 without a verified token and 403 without the purchase orders right', async () => {
    // The ids and paths need not exist, because the request has to be turned away before anything
    // is looked up.
    const routes: [string, string][] = [
      ['POST', '/create'], ['GET', '/get/1'], ['GET', '/change-log/1'], ['GET', '/list'], ['GET', '/pr/list'], ['POST', '/approve'], ['POST', '/reject'],
      ['POST', '/transition'], ['GET', '/voucher-types'], ['POST', '/voucher-types'], ['GET', '/arc/list'], ['POST', '/grn/1/confirm'], ['GET', '/grn-quarantine'],
      ['POST', '/pr/unmerge'], ['POST', '/save-attachment'], ['GET', '/attachment-file?path=po/x'], ['GET', '/supplier-history/1'], ['POST', '/product-price-history'],
      ['POST', '/tally-sync/config'], ['POST', '/tally-sync/run'],
    ];
    // Each route is called three times: without a token, with a forged one, and with a genuine one
    // lacking the right. The text given to expect names the route in a failure, which a loop would
    // otherwise hide.
    for (const [method, route] of routes) {
      expect((await call(srv.base, method, P + route, { body: {} })).status, `${method} ${route}`).toBe(401);
      expect((await call(srv.base, method, P + route, { token: 'forged', body: {} })).status, `${method} ${route}`).toBe(401);
      expect((await call(srv.base, method, P + route, { token: outsider, body: {} })).status, `${method} ${route}`).toBe(403);
    }
    // The view right opens the list but not creation, and the unchanged count shows that the
    // refusal came before any row was written.
    const before = count();
    expect((await create({}, viewer)).status).toBe(403);
    expect(count()).toBe(before);
    expect((await call(srv.base, 'GET', `${P}/list`, { token: viewer })).status).toBe(200);
  });
});

describe('creating under the back-date rule', () => {
  // Each case holds a name, the limit to set (null leaves the setting absent), a function giving
  // the date, and whether the order must be accepted. The limit day itself still passes: with 7,
  // seven days back is accepted and eight is not. Empty, future and unreadable dates are not held
  // back by the rule.
  const cases: [string, unknown, () => unknown, boolean][] = [
    ['setting absent, 30 days back', null, () => localDay(daysAgo(30)), true],
    ['setting absent, 31 days back', null, () => localDay(daysAgo(31)), false],
    ['no limit, years back', 0, () => '2019-04-01', true],
    ['limit 7, boundary day', 7, () => localDay(daysAgo(7)), true],
    ['limit 7, one day beyond', 7, () => localDay(daysAgo(8)), false],
    ['limit 7, day-month-year beyond', 7, () => dmy(daysAgo(9)), false],
    ['limit 7, day-month-year within', 7, () => dmy(daysAgo(3)), true],
    ['limit 7, old day-month-year', 7, () => '15-01-2024', false],
    ['empty date', 7, () => '', true],
    ['future date', 7, () => localDay(daysAgo(-400)), true],
    ['unreadable date', 7, () => 'soon', true],
  ];
  it.each(cases)('%s', async (_name, setting, date, passes) => {
    // Null and 0 differ: null leaves the default of 30 days in force, while 0 is stored and lifts
    // the limit.
    if (setting !== null) setConfig('po_backdate_limit_days', setting);
    const before = count();
    const r = await create({ date: date(), items: [{ product_name: 'Bolt', quantity: 2, rate: 10 }] });
    if (passes) {
      expect(r.body).toMatchObject({ success: true, data: { current_stage: 'draft' } });
      expect(count()).toBe(before + 1);
    } else {
      // The message names the limit in force, which is 30 when nothing was set.
      const n = setting === null ? 30 : Number(setting);
      // localDay gives year-month-day and the message shows the reverse, so 2024-01-15 is expected
      // as 15-01-2024.
      expect(r.body).toEqual({ success: false, error: `Date cannot be more than ${n} days in the past. Earliest allowed: ${localDay(daysAgo(n)).split('-').reverse().join('-')}` });
      expect(count()).toBe(before);
    }
  });

  it('stores day-month-year as the ISO day and takes the creator from the token, whatever the body says', async () => {
    setConfig('po_backdate_limit_days', 7);
    // Two days back lies within the limit of 7, so only the date format and the names are under
    // test. Both names in the body must be ignored in favour of the user behind the token.
    const r = await create({ date: dmy(daysAgo(2)), _userName: 'Mallory', created_by: 'Mallory' });
    expect(r.body.data).toMatchObject({ date: localDay(daysAgo(2)), created_by: 'Asha Buyer' });
    const log = await call(srv.base, 'GET', `${P}/change-log/${r.body.data.id}`, { token: viewer });
    // Creation writes exactly one entry, and its user and summary come from the token too.
    expect(log.body.items).toHaveLength(1);
    expect(log.body.items[0]).toMatchObject({ action: 'po_create', user_name: 'Asha Buyer', user_id: 'buyer', entity_name: r.body.data.order_number, summary: 'Created by Asha Buyer', module: 'purchase_orders' });
  });
});

describe('reading an order', () => {
  it('gives the open stages and received, not cancelled, with the actions out of the current stage', async () => {
    const id = (await create({ items: [{ product_name: 'Nut', quantity: 5, rate: 2 }] })).body.data.id;
    const r = await call(srv.base, 'GET', `${P}/get/${id}`, { token: viewer });
    expect(r.body.success).toBe(true);
    expect(r.body.data.items).toHaveLength(1);
    // The cancelled stage is left out of the stages, yet cancelling is still offered among the
    // actions below.
    expect(r.body.data.workflowStages.map((s: { id: string }) => s.id)).toEqual(['draft', 'pending_approval', 'confirmed', 'partially_received', 'received']);
    // Stages are cut down to these three fields; sorting the keys makes their order irrelevant.
    expect(Object.keys(r.body.data.workflowStages[0]).sort()).toEqual(['color', 'id', 'label']);
    expect(r.body.data.workflowActions.map((a: { next_stage: string }) => a.next_stage)).toEqual(['pending_approval', 'confirmed', 'cancelled']);
    expect((await call(srv.base, 'GET', `${P}/get/999999`, { token: viewer })).body).toEqual({ success: false, error: 'Not found' });
    // An order without a workflow can still be read: its stages are null and its actions an empty
    // list.
    db().prepare('UPDATE purchase_orders SET workflow_id = NULL WHERE id = ?').run(id);
    expect((await call(srv.base, 'GET', `${P}/get/${id}`, { token: viewer })).body.data).toMatchObject({ workflowStages: null, workflowActions: [] });
  });

  it('the change log shows the newest 100 of an order, and nothing for another', async () => {
    const id = (await create({})).body.data.id;
    // The rows are inserted directly, because their timestamps must be under the test's control.
    // The dates in 2030 place them after the entry that creating the order has just written.
    const add = db().prepare("INSERT INTO activity_log (user_name, action, entity_type, entity_id, summary, module, created_at) VALUES ('x', 'po_update', 'purchase_order', ?, ?, 'purchase_orders', ?)");
    // One entry per second: number 59 gets 00:00:59, number 60 gets 00:01:00 and number 119 gets
    // 00:01:59. The zero padding keeps the text order equal to the order in time.
    for (let i = 0; i < 120; i++) add.run(String(id), `edit ${i}`, `2030-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`);
    const r = await call(srv.base, 'GET', `${P}/change-log/${id}`, { token: viewer });
    expect(r.body.items).toHaveLength(100);
    expect(r.body.items[0].summary).toBe('edit 119');
    // Of the entries numbered 0 to 119, the newest 100 are 119 down to 20. The older ones and the
    // creation entry fall outside the limit.
    expect(r.body.items[99].summary).toBe('edit 20');
    expect((await call(srv.base, 'GET', `${P}/change-log/777777`, { token: viewer })).body).toEqual({ success: true, items: [] });
  });
});

describe('lists, moves and approval', () => {
  it('lists orders and requisitions apart, moves each only on its own route', async () => {
    const po = (await create({ items: [{ product_name: 'Pipe', quantity: 3, rate: 100 }] })).body.data;
    const pr = (await create({ source: 'requisition', items: [{ product_name: 'Pipe', quantity: 3 }] })).body.data;
    expect(pr.order_number).toMatch(/^PR-/);
    const orders = (await call(srv.base, 'GET', `${P}/list?limit=500`, { token: viewer })).body;
    const prs = (await call(srv.base, 'GET', `${P}/pr/list?limit=500`, { token: viewer })).body;
    expect(orders.items.map((o: { id: number }) => o.id)).toContain(po.id);
    expect(orders.items.map((o: { id: number }) => o.id)).not.toContain(pr.id);
    // An exact match works because this is the only requisition created in these tests.
    expect(prs.items.map((o: { id: number }) => o.id)).toEqual([pr.id]);
    expect(prs).toMatchObject({ total: 1, page: 1, pages: 1 });

    // A requisition is refused on the route for orders, even with a stage that the requisition
    // route accepts on the next line.
    expect((await call(srv.base, 'POST', `${P}/transition`, { token: buyer, body: { id: pr.id, to_stage: 'pr_approved' } })).body).toEqual({ success: false, error: 'This is a purchase requisition' });
    expect((await call(srv.base, 'POST', `${P}/pr/transition`, { token: buyer, body: { id: pr.id, to_stage: 'pr_approved' } })).body).toMatchObject({ success: true, to_stage: 'pr_approved' });
    expect((await call(srv.base, 'POST', `${P}/transition`, { token: viewer, body: { id: po.id, to_stage: 'confirmed' } })).status).toBe(403);
    // The performer named in the body is ignored; the stage history read below records the user of
    // the token.
    const moved = await call(srv.base, 'POST', `${P}/transition`, { token: buyer, body: { id: po.id, to_stage: 'confirmed', performed_by: 'Mallory' } });
    expect(moved.body).toMatchObject({ success: true, from_stage: 'draft', to_stage: 'confirmed' });
    expect(getStageHistory('purchase_order', po.id).map((h) => h.performed_by)).toEqual(['Asha Buyer']);
  });

  it('approves an order waiting for approval only by the level role, and rejects it back to draft', async () => {
    // A minimum of 0 puts every order under this level, whatever its amount, so confirming must
    // stop for approval.
    saveApprovalConfig([{ level: 1, role_name: 'Director', min_amount: 0 }], 'po');
    const po = (await create({ items: [{ product_name: 'Valve', quantity: 1, rate: 5000 }] })).body.data;
    expect((await call(srv.base, 'POST', `${P}/transition`, { token: buyer, body: { id: po.id, to_stage: 'confirmed' } })).body).toMatchObject({ pending_approval: true });
    // The buyer may edit orders but does not hold the role of the awaiting level yet.
    const refused = await call(srv.base, 'POST', `${P}/approve`, { token: buyer, body: { id: po.id } });
    expect(refused.body.success).toBe(false);
    // The same token succeeds after this update, so the role is taken from the stored user and not
    // from what the token held when it was issued.
    db().prepare("UPDATE users SET approval_role = 'Director' WHERE id = 'buyer'").run();
    expect((await call(srv.base, 'POST', `${P}/approve`, { token: buyer, body: { id: po.id } })).body).toMatchObject({ success: true, fully_approved: true });
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(po.id)).toEqual({ current_stage: 'confirmed' });

    const second = (await create({ items: [{ product_name: 'Valve', quantity: 1, rate: 5000 }] })).body.data;
    await call(srv.base, 'POST', `${P}/transition`, { token: buyer, body: { id: second.id, to_stage: 'confirmed' } });
    expect((await call(srv.base, 'POST', `${P}/reject`, { token: buyer, body: { id: second.id, reason: 'Too dear' } })).body).toEqual({ success: true });
    // A rejected order is back in draft but keeps the status 'rejected'.
    expect(db().prepare('SELECT current_stage, approval_status FROM purchase_orders WHERE id = ?').get(second.id)).toEqual({ current_stage: 'draft', approval_status: 'rejected' });
    // The buyer is shared by all tests, so the role is taken away again.
    db().prepare("UPDATE users SET approval_role = NULL WHERE id = 'buyer'").run();
  });
});

describe('the tax type of a supplier', () => {
  it('is CGST+SGST in the company state, IGST outside it, unknown without a state; the right is that of the orders', async () => {
    setConfig('company_state', 'Maharashtra');
    // Number() is needed because the driver types lastInsertRowid as number or bigint, and the
    // cases compare and print plain ids.
    const supplier = (name: string, state: string | null, gstin: string | null) =>
      Number(db().prepare("INSERT INTO contacts (name, type, state, gstin) VALUES (?, 'supplier', ?, ?)").run(name, state, gstin).lastInsertRowid);
    // The first supplier is in the company's state. The second has no state, only a GSTIN, whose
    // first two digits are a state code; that code points to another state, hence 'igst'. The
    // third has neither, so the type stays null instead of being assumed.
    const cases: [number, string | null][] = [
      [supplier('Pune Metals', 'Maharashtra', null), 'gst'],
      [supplier('Surat Textiles', null, '24AAACB1234C1Z5'), 'igst'],
      [supplier('Nowhere Ltd', null, null), null],
    ];
    for (const [id, type] of cases) {
      expect((await call(srv.base, 'GET', `${P}/tax-type?contact_id=${id}`, { token: viewer })).body, String(id)).toEqual({ success: true, tax_type: type });
    }
    // The right is checked before the contact, so it doesn't matter whether contact 1 exists.
    expect((await call(srv.base, 'GET', `${P}/tax-type?contact_id=1`, { token: outsider })).status).toBe(403);
  });
});
