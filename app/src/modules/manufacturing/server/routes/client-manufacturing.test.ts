/*
 * Exercises the client-manufacturing HTTP routes against a real module server, checking who may
 * call them, whose name is recorded, and how quantities and statuses decide what is allowed. One
 * server lasts for the whole run, while tables, department and callers are rebuilt before each
 * test. Orders, requests and issues are often made straight through the database functions, so
 * that a test sends over HTTP just the step it is about. The same database is then read directly
 * to see what a call wrote or left alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makeProduct, stockOf } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createBom } from '../../db/boms.js';
import { createIssue, createRequisition, getRequisition } from '../../db/requisitions.js';
import { createWorkOrder } from '../../db/work-orders.js';

let srv: TestServer;
const db = () => getDatabase();
/**
 * Empty until beforeEach fills them, so a token has to be read inside a test. A table built while
 * the tests are being collected must hold the key, as WRITES does, and not the token itself.
 */
const tokens = { admin: '', maker: '', viewer: '', store: '', floor: '', other: '' };
/**
 * The default token is looked up at each call, so it is the administrator made for the current
 * test. Pass null to send no token; passing undefined would select the administrator again.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = tokens.admin) =>
  call(srv.base, method, `/api/client-manufacturing${p}`, { token: token ?? undefined, body });
let dept = 0;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());
// Each test starts with exactly one department, Assembly, and an empty activity log. Counts and
// log checks below rely on both, so a row added here changes their expected values.
beforeEach(() => {
  clearManufacturing();
  db().exec('DELETE FROM activity_log; DELETE FROM department_users');
  dept = makeDepartment('Assembly');
  // The users table is cleared with the rest; the callers are made again.
  tokens.admin = liveToken({ id: 'm-admin', full_name: 'Asha Admin', admin: true });
  // Holds every manufacturing right but is no administrator, which is what separates the two on
  // force-delete and GRN revert.
  tokens.maker = liveToken({ id: 'm-maker', full_name: 'Manoj Maker', rights: { manufacturing: { view: true, create: true, edit: true, delete: true } } });
  tokens.viewer = liveToken({ id: 'm-view', full_name: 'Vimal Viewer', rights: { manufacturing: { view: true }, products: { view: true } } });
  // Has no manufacturing right at all; editing products is what lets this caller issue material.
  tokens.store = liveToken({ id: 'm-store', full_name: 'Sita Store', rights: { products: { view: true, edit: true } } });
  // May raise requests and confirm receipts through job_executor, but may not issue or create work
  // orders.
  tokens.floor = liveToken({ id: 'm-floor', full_name: 'Farid Floor', rights: { job_executor: { view: true, create: true } } });
  // Has the same rights as the floor caller under another id, so a different answer for the two
  // can only come from ownership.
  tokens.other = liveToken({ id: 'm-other', full_name: 'Omar Other', rights: { job_executor: { view: true, create: true } } });
});

/**
 * Makes an active BOM using one unit of the product per piece, and a work order whose single
 * material line needs qty of it. Random codes keep several calls in one test from colliding. A
 * status other than draft is written straight into the row, so none of the transition rules run
 * and no log entry comes from it.
 */
function orderNeeding(productId: number, qty: number, status = 'draft') {
  const bom = createBom({ name: 'Frame', code: `B${Math.random()}`, product_id: makeProduct('FG'), status: 'active' }, [{ product_id: productId, quantity: 1 }]);
  const wo = createWorkOrder({ order_number: `WO-${Math.random()}`, bom_id: bom.id, quantity_to_produce: qty, department_id: dept }, [{ product_id: productId, required_quantity: qty }]);
  if (status !== 'draft') db().prepare('UPDATE work_orders SET status = ? WHERE id = ?').run(status, wo.id);
  return Number(wo.id);
}
/**
 * Goes round the HTTP layer, so the requester is whatever id the test names, and that id doubles
 * as the name. A null work order makes a request that belongs to no order.
 */
const requestFor = (woId: number | null, productId: number, qty: number, by = 'm-floor', type = 'material') =>
  createRequisition({ type, work_order_id: woId, department_id: dept, requested_by_id: by, requested_by_name: by }, [{ product_id: productId, requested_quantity: qty }]);
/**
 * Issues every line of a request in full, but confirms nothing as received. The request is read
 * again first because the issue needs the ids of its stored lines.
 */
const issueAll = (reqId: number) => {
  const r = getRequisition(reqId)!;
  return createIssue({ requisition_id: reqId }, r.items.map((i) => ({ requisition_item_id: Number(i.id), product_id: Number(i.product_id), quantity: Number(i.requested_quantity) })));
};

describe('access', () => {
  // The ids in these paths point at nothing in the freshly cleared tables, apart from possibly the
  // one department. A 401 therefore has to be decided before any lookup, or some routes would
  // answer 404 or 400.
  const ROUTES: [string, string][] = [
    ['GET', '/departments/1'],
    ['POST', '/departments'],
    ['PUT', '/departments/1'],
    ['GET', '/boms/1/materials-status?quantity=1'],
    ['POST', '/boms'],
    ['PUT', '/boms/1'],
    ['DELETE', '/boms/1'],
    ['GET', '/work-orders/assigned'],
    ['GET', '/work-orders/1'],
    ['POST', '/work-orders'],
    ['POST', '/work-orders/1/force-delete'],
    ['POST', '/work-orders/1/transition'],
    ['GET', '/check-bom-job-number?job_number=J'],
    ['GET', '/requisitions/pending'],
    ['GET', '/requisitions/1'],
    ['POST', '/requisitions'],
    ['POST', '/issues'],
    ['POST', '/issues/1/confirm-receipt'],
    ['POST', '/material-returns/1/confirm'],
    ['POST', '/grn/1/confirm'],
    ['POST', '/grn/1/revert'],
    ['GET', '/consumption-report'],
    ['GET', '/shortfall-report'],
  ];
  // A missing token and a malformed one must end alike, so both are sent to each route.
  it.each(ROUTES)('%s %s answers 401 without a token and with a forged one', async (method, p) => {
    expect((await api(method, p, {}, null)).status).toBe(401);
    expect((await api(method, p, {}, 'not.a.token')).status).toBe(401);
  });

  // Each row pairs a write with a caller who lacks the right for it. The maker appears only on the
  // administrator's two operations, and the viewer shows that a view right does not open writes.
  const WRITES: [string, string, keyof typeof tokens][] = [
    ['POST', '/departments', 'viewer'],
    ['PUT', '/departments/1', 'viewer'],
    ['PUT', '/departments/1', 'floor'],
    ['POST', '/boms', 'viewer'],
    ['DELETE', '/boms/1', 'store'],
    ['POST', '/work-orders', 'floor'],
    ['POST', '/work-orders/1/transition', 'viewer'],
    ['POST', '/work-orders/1/force-delete', 'maker'],
    ['POST', '/grn/1/revert', 'maker'],
    ['POST', '/requisitions', 'viewer'],
    ['POST', '/issues', 'floor'],
    ['POST', '/material-returns/1/confirm', 'floor'],
    ['POST', '/issues/1/confirm-receipt', 'viewer'],
  ];
  // One body serves all routes, with a name and an item line, so that several of them would have
  // something to write if the right were not checked. The sum of the three tables stays at 1,
  // which is the Assembly department from beforeEach.
  it.each(WRITES)('%s %s is refused with 403 for %s, and nothing is written', async (method, p, who) => {
    const res = await api(method, p, { name: 'X', items: [{ product_id: 1, requested_quantity: 1 }] }, tokens[who]);
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM departments) + (SELECT COUNT(*) FROM boms) + (SELECT COUNT(*) FROM material_requisitions) AS n').get()).toEqual({ n: 1 });
  });

  it('reads bad path ids as 400 before anything happens', async () => {
    // JavaScript's Number would read 0x1 as 1 and accept 1.5 and -2, so these cases hold the
    // routes to plain whole ids.
    for (const p of ['/work-orders/abc', '/work-orders/1.5', '/requisitions/-2', '/issues/0x1']) expect((await api('GET', p)).status).toBe(400);
    const wo = orderNeeding(makeProduct('Steel', 10), 2);
    // A lenient parse such as parseInt would read "7x" as 7 and delete the real order, so the row
    // must still be there afterwards.
    expect((await api('DELETE', `/work-orders/${wo}x`)).status).toBe(400);
    expect(db().prepare('SELECT COUNT(*) AS n FROM work_orders').get()).toEqual({ n: 1 });
  });
});

describe('actors come from the token', () => {
  it('ignores requested_by, issued_by and received_by in bodies', async () => {
    const steel = makeProduct('Steel', 50);
    const wo = orderNeeding(steel, 4);
    // The body claims the administrator's id and the name Boss, while the token belongs to the
    // floor. The stored request must carry the token's identity, and the issue and the receipt
    // below repeat the same check with their own callers.
    const made = await api('POST', '/requisitions', { type: 'material', work_order_id: wo, requested_by_id: 'm-admin', requested_by_name: 'Boss', items: [{ product_id: steel, requested_quantity: 4 }] }, tokens.floor);
    expect(made.status).toBe(200);
    expect(made.body.requisition).toMatchObject({ requested_by_id: 'm-floor', requested_by_name: 'Farid Floor' });
    const line = made.body.requisition.items[0];
    const issued = await api('POST', '/issues', { requisition_id: made.body.requisition.id, issued_by_id: 'm-admin', issued_by_name: 'Boss', items: [{ requisition_item_id: line.id, product_id: steel, quantity: 4 }] }, tokens.store);
    expect(issued.status).toBe(200);
    expect(issued.body.issue).toMatchObject({ issued_by_id: 'm-store', issued_by_name: 'Sita Store' });
    // Issuing moves no stock; production's receipt does.
    expect(stockOf(steel)).toBe(50);
    // The receipt of 4 is what lowers stock, from 50 to 46.
    const rec = await api('POST', `/issues/${issued.body.issue.id}/confirm-receipt`, { received_by_id: 'm-admin', received_by_name: 'Boss', items: [{ issue_item_id: issued.body.issue.items[0].id, received_quantity: 4 }] }, tokens.floor);
    expect(rec.status).toBe(200);
    expect(db().prepare('SELECT received_by_id, received_by_name FROM material_issues WHERE id = ?').get(issued.body.issue.id)).toEqual({ received_by_id: 'm-floor', received_by_name: 'Farid Floor' });
    expect(stockOf(steel)).toBe(46);
  });

  it('gives a non-administrator their own lists whatever user they name', async () => {
    const steel = makeProduct('Steel', 50);
    // Two requests from two people, neither tied to an order, so the lists below can differ only
    // by who asked.
    requestFor(null, steel, 1, 'm-floor');
    requestFor(null, steel, 2, 'm-other');
    // The query asks for another user's list and claims to be an administrator; both are ignored,
    // and only the caller's own request comes back.
    const mine = await api('GET', '/requisitions/pending?user_id=m-other&is_admin=1', undefined, tokens.floor);
    expect(mine.body.requisitions.map((r: any) => r.requested_by_id)).toEqual(['m-floor']);
    // The store and the administrator see every request waiting for issue.
    expect((await api('GET', '/requisitions/pending?user_id=m-store&is_admin=0', undefined, tokens.store)).body.requisitions).toHaveLength(2);
    expect((await api('GET', '/requisitions/pending?user_id=m-admin&is_admin=1')).body).toMatchObject({ pages: 1 });
    // For a real administrator the parameters do count: is_admin=0 narrows the list to the user
    // named, here m-other.
    expect((await api('GET', '/requisitions/pending?user_id=m-other&is_admin=0')).body.requisitions.map((r: any) => r.requested_by_id)).toEqual(['m-other']);

    const a = orderNeeding(steel, 1);
    const b = orderNeeding(steel, 1);
    // The membership is in Paint while both orders sit in Assembly, so it cannot be what brings
    // order b into the list of m-other. The assignments written next are what decide.
    db().prepare('INSERT INTO department_users (department_id, user_id) VALUES (?, ?)').run(makeDepartment('Paint'), 'm-other');
    db().prepare('UPDATE work_orders SET assigned_user_id = ? WHERE id = ?').run('m-floor', a);
    db().prepare('UPDATE work_orders SET assigned_user_id = ? WHERE id = ?').run('m-other', b);
    const assigned = await api('GET', '/work-orders/assigned?user_id=m-other', undefined, tokens.floor);
    // The floor caller names m-other and still gets only order a. The administrator, with the same
    // query, gets order b.
    expect(assigned.body.work_orders.map((w: any) => w.id)).toEqual([a]);
    expect((await api('GET', '/work-orders/assigned?user_id=m-other')).body.work_orders.map((w: any) => w.id)).toEqual([b]);
  });
});

describe('departments', () => {
  it('are made and renamed with the manufacturing right, names trimmed, unique and within their length', async () => {
    const made = await api('POST', '/departments', { name: '  Welding ' }, tokens.maker);
    // The name comes back without its outer spaces, as it was stored.
    expect(made).toMatchObject({ status: 200, body: { success: true, department: { name: 'Welding' } } });
    const id = made.body.department.id;
    const renamed = await api('PUT', `/departments/${id}`, { name: 'Welding Bay' }, tokens.maker);
    expect(renamed.body.department).toMatchObject({ id, name: 'Welding Bay' });
    // Missing, blank, wrongly typed and duplicate names answer 400, text over its limit 422, and
    // an unknown id 404. The long strings are one character over, 201 and 501. The array case
    // matters because String(['Paint']) is "Paint", so a plain conversion to text would let it
    // through.
    const wrong: [string, string, unknown, number, string][] = [
      ['POST', '/departments', { name: 'Assembly' }, 400, 'Department name already exists'],
      ['POST', '/departments', { name: '   ' }, 400, 'Name is required'],
      ['POST', '/departments', { name: 'x'.repeat(201) }, 422, 'Department name is too long: at most 200 characters'],
      ['POST', '/departments', { name: 'Paint', description: 'd'.repeat(501) }, 422, 'Description is too long: at most 500 characters'],
      ['POST', '/departments', { name: ['Paint'] }, 400, 'Name is required'],
      ['PUT', `/departments/${id}`, { name: 'Assembly' }, 400, 'Department name already exists'],
      ['PUT', `/departments/${id}`, {}, 400, 'Name is required'],
      ['PUT', `/departments/${id}`, { name: 'y'.repeat(201) }, 422, 'Department name is too long: at most 200 characters'],
      ['PUT', '/departments/999', { name: 'Paint' }, 404, 'Department not found'],
    ];
    // The second argument of expect puts method and path into a failure message, since one loop
    // covers all the cases.
    for (const [method, p, body, status, error] of wrong) expect(await api(method, p, body, tokens.maker), `${method} ${p}`).toMatchObject({ status, body: { success: false, error } });
    // Just the two good names are left, so no refused request wrote a row or renamed one.
    expect(db().prepare('SELECT name FROM departments ORDER BY name').all()).toEqual([{ name: 'Assembly' }, { name: 'Welding Bay' }]);
    // a work order keeps its department through the rename
    const steel = makeProduct('Steel', 5);
    const wo = orderNeeding(steel, 1);
    // The order points at the department by id, so its id stays the same and the new name shows up
    // when the order is read.
    await api('PUT', `/departments/${dept}`, { name: 'Final Assembly' }, tokens.maker);
    expect((await api('GET', `/work-orders/${wo}`)).body.work_order).toMatchObject({ department_id: dept, department_name: 'Final Assembly' });
  });
});

describe('the materials a new work order would need', () => {
  it('answers each line of the BOM with its need and its stock status', async () => {
    const covered = makeProduct('Bolt', 100);
    const partly = makeProduct('Plate', 3);
    const none = makeProduct('Paint', 0);
    // A batch makes 2, so asking for 5 multiplies each line by 2.5. Bolts come to 4 × 2.5 plus 5
    // percent waste = 10.5, plates to 5 and paint to 2.5.
    const bom = createBom({ name: 'Gate', code: 'G-1', product_id: makeProduct('Gate'), status: 'active', batch_size: 2 }, [
      { product_id: covered, quantity: 4, wastage_percent: 5 },
      { product_id: partly, quantity: 2 },
      { product_id: none, quantity: 1 },
    ]);
    const got = await api('GET', `/boms/${bom.id}/materials-status?quantity=5`, undefined, tokens.viewer);
    expect(got.status).toBe(200);
    // Plates with 3 of 5 in stock are as red as paint with none: a partly covered line gets no
    // status of its own here.
    expect(got.body.data.map((m: any) => [m.product_name, m.required_quantity, m.current_stock, m.stock_status])).toEqual([
      ['Bolt', 10.5, 100, 'green'],
      ['Plate', 5, 3, 'red'],
      ['Paint', 2.5, 0, 'red'],
    ]);
    // A quantity of zero is refused as bad input, while an unknown BOM answers 404.
    expect(await api('GET', `/boms/${bom.id}/materials-status?quantity=0`)).toMatchObject({ status: 400, body: { error: 'quantity_to_produce must be positive' } });
    expect((await api('GET', '/boms/999/materials-status?quantity=1')).status).toBe(404);
  });
});

describe('work orders', () => {
  it('complete only when every issue is fully received, and start only with something received', async () => {
    const steel = makeProduct('Steel', 50);
    const wo = orderNeeding(steel, 4, 'in_progress');
    const r = requestFor(wo, steel, 4);
    const issue = issueAll(Number(r.id));
    // The status is set by hand, without any received quantity. That is enough to block
    // completion, which wants every issue fully received, and the timer start below is refused as
    // well.
    db().prepare("UPDATE material_issues SET receipt_status = 'partially_received' WHERE id = ?").run(issue.id);
    const refused = await api('POST', `/work-orders/${wo}/transition`, { status: 'completed' }, tokens.maker);
    expect(refused).toMatchObject({ status: 400, body: { error: 'Cannot complete: all materials must be confirmed received by production first' } });
    const start = await api('POST', `/work-orders/${wo}/start-timer`, {}, tokens.maker);
    expect(start).toMatchObject({ status: 400, body: { error: 'Cannot start: materials must be issued and received first' } });

    // This order has no issues at all, so there is none left unreceived and completion goes
    // through, although its material line still asks for 1.
    const bare = orderNeeding(steel, 1, 'in_progress');
    expect((await api('POST', `/work-orders/${bare}/transition`, { status: 'completed' }, tokens.maker)).body.work_order.status).toBe('completed');
    const free = orderNeeding(steel, 1);
    // With a required quantity of 0 nothing has to be received first, so the timer may start, and
    // starting moves the draft to in_progress.
    db().prepare('UPDATE work_order_materials SET required_quantity = 0 WHERE work_order_id = ?').run(free);
    const started = await api('POST', `/work-orders/${free}/start-timer`, {}, tokens.maker);
    expect(started.body.work_order).toMatchObject({ status: 'in_progress', is_running: 1 });
    // One entry is expected for the whole test: the refused calls log nothing, and the timer start
    // is not logged as wo_transition. "1 made" is the quantity of the bare order.
    expect(db().prepare("SELECT summary, user_name FROM activity_log WHERE action = 'wo_transition'").all()).toEqual([{ summary: 'Status → completed (1 made)', user_name: 'Manoj Maker' }]);
  });

  it('delete drafts without issued material; the full deletion is for administrators', async () => {
    const steel = makeProduct('Steel', 50);
    const running = orderNeeding(steel, 2, 'in_progress');
    // The status alone stops this one, since nothing has been issued for it.
    expect(await api('DELETE', `/work-orders/${running}`, undefined, tokens.maker)).toMatchObject({ status: 400, body: { error: 'Only draft work orders can be deleted' } });
    const draft = orderNeeding(steel, 2);
    // Even half a unit issued blocks the ordinary deletion of a draft.
    db().prepare('UPDATE work_order_materials SET issued_quantity = 0.5 WHERE work_order_id = ?').run(draft);
    expect((await api('DELETE', `/work-orders/${draft}`, undefined, tokens.maker)).body.error).toMatch(/^Cannot delete — materials have been issued/);
    expect((await api('DELETE', '/work-orders/999', undefined, tokens.maker)).status).toBe(404);

    // The same draft is tried three times: the maker is refused, the administrator removes it in
    // spite of the issued material, and the repeat finds nothing and answers 404.
    expect((await api('POST', `/work-orders/${draft}/force-delete`, {}, tokens.maker)).status).toBe(403);
    expect((await api('POST', `/work-orders/${draft}/force-delete`)).body).toEqual({ success: true });
    expect((await api('POST', `/work-orders/${draft}/force-delete`)).status).toBe(404);
    // A single entry shows that neither the refused call nor the repeated one was logged.
    expect(db().prepare("SELECT summary FROM activity_log WHERE action = 'wo_force_delete'").all()).toEqual([{ summary: 'Admin force-deleted WO (was draft)' }]);
  });

  it('validates creation and logs BOM changes', async () => {
    // All faults are reported together, joined by semicolons, so changing the order of the checks
    // changes this text.
    const bad = await api('POST', '/work-orders', { quantity_to_produce: 0 }, tokens.maker);
    expect(bad).toMatchObject({ status: 400, body: { error: 'BOM is required; Quantity to produce must be a positive number; Department is required' } });
    const steel = makeProduct('Steel', 10);
    const bolt = makeProduct('Bolt', 10);
    const rack = makeProduct('Rack', 0);
    // The product is asked for before the items, and an empty list of items is refused just as
    // firmly once the product is there.
    expect(await api('POST', '/boms', { name: 'Rack', code: 'R-0', items: [{ product_id: steel, quantity: 1 }] }, tokens.maker)).toMatchObject({ status: 400, body: { error: 'Choose the product this BOM makes' } });
    expect(await api('POST', '/boms', { name: 'Rack', code: 'R-0', product_id: rack, items: [] }, tokens.maker)).toMatchObject({ status: 400, body: { error: 'Add at least one item to the BOM' } });
    // The created_by in the body is dropped in favour of the token's id.
    const made = await api('POST', '/boms', { name: 'Rack', code: 'R-1', product_id: rack, items: [{ product_id: steel, quantity: 1 }], created_by: 'forged' }, tokens.maker);
    expect(made.body.bom).toMatchObject({ created_by: 'm-maker' });
    const id = made.body.bom.id;
    // The items sent replace the whole list. Swapping steel for bolt keeps the count at one, so
    // the log names what came and went. The second update lists bolt twice: no name is new or
    // gone, so the log falls back on the count, 1 → 2.
    await api('PUT', `/boms/${id}`, { items: [{ product_id: bolt, quantity: 1, product_name: 'Bolt' }] }, tokens.maker);
    await api('PUT', `/boms/${id}`, { items: [{ product_id: bolt, quantity: 1, product_name: 'Bolt' }, { product_id: bolt, quantity: 2, product_name: 'Bolt' }] }, tokens.maker);
    expect(db().prepare("SELECT summary FROM activity_log WHERE action = 'bom_update' ORDER BY id").all()).toEqual([{ summary: 'Added: Bolt, Removed: Steel' }, { summary: 'items: 1 → 2' }]);
    // With a configuration template and the skip flag, a BOM needs no name, product or items, and
    // is called "Config BOM". The next request leaves both out and is refused for its missing
    // name.
    const config = await api('POST', '/boms', { code: 'C-1', config_template_id: 3, _skip_name_validation: true }, tokens.maker);
    expect(config.body.bom.name).toBe('Config BOM');
    expect((await api('POST', '/boms', { code: 'C-2' }, tokens.maker)).body.error).toBe('Name is required');
    // The parameter decodes to two spaces, which counts as no job number: the answer is "does not
    // exist" and not an error.
    expect((await api('GET', '/check-bom-job-number?job_number=%20%20')).body).toEqual({ success: true, exists: false, existing_code: null });
  });
});

describe('store', () => {
  it('refuses a consumable request above the available stock', async () => {
    const glue = makeProduct('Glue', 3);
    // The unit is set because the message quotes it next to both amounts.
    db().prepare("UPDATE products SET unit = 'Ltr' WHERE id = ?").run(glue);
    const res = await api('POST', '/requisitions', { type: 'consumable', items: [{ product_id: glue, requested_quantity: 5 }] }, tokens.floor);
    expect(res).toMatchObject({ status: 400, body: { error: 'Cannot request 5 Ltr of "Glue". Available stock is only 3 Ltr.' } });
    // The same 5 against a stock of 3 passes as material, so the stock limit belongs to the
    // consumable type and not to the product.
    const other = await api('POST', '/requisitions', { type: 'material', items: [{ product_id: glue, requested_quantity: 5 }] }, tokens.floor);
    expect(other.body.error).toBeUndefined();
    expect(other.status).toBe(200);
  });

  it('lets a requester cancel only their own pending request', async () => {
    const steel = makeProduct('Steel', 5);
    const r = requestFor(null, steel, 1, 'm-floor');
    // The other caller holds equal rights, so this 403 rests on ownership. The owner's first
    // cancel works; the second meets a request that is no longer pending and is refused for its
    // state.
    expect((await api('POST', `/requisitions/${r.id}/cancel`, {}, tokens.other)).status).toBe(403);
    expect((await api('POST', `/requisitions/${r.id}/cancel`, {}, tokens.floor)).body.requisition.status).toBe('cancelled');
    expect((await api('POST', `/requisitions/${r.id}/cancel`, {}, tokens.floor)).body.error).toBe('Can only cancel pending requisitions');
  });

  it('merges purchase requisitions only from two ids and keeps the GRN revert for administrators', async () => {
    expect((await api('POST', '/purchase-requisitions/merge', { pr_ids: [1] }, tokens.maker)).body.error).toBe('At least 2 PR ids are required');
    // A body without any item ids is accepted as a call with nothing to delete.
    expect((await api('POST', '/purchase-requisitions/1/delete-items', {}, tokens.maker)).body).toEqual({ success: true });
    expect((await api('POST', '/grn/999/confirm', {}, tokens.maker))).toMatchObject({ status: 400, body: { error: 'GRN not found' } });
    // The administrator gets past the right check and is stopped by the missing GRN with a 400,
    // whereas the maker's attempt in WRITES already ends at 403.
    expect((await api('POST', '/grn/999/revert'))).toMatchObject({ status: 400 });
  });
});
