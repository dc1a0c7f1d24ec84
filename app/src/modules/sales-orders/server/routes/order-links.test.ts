/*
 * Drives the sales order routes over HTTP against one test server and checks the deals,
 * activities, look-ups, timelines and deletions of orders. Orders come from `newOrder` through the
 * create route, while deals, contacts, activities and purchase orders are written straight into
 * the database the server reads. `beforeAll` has to run first, since it fills `srv` and both
 * tokens: asha holds full rights on sales orders, viewer may only view. Server, database and the
 * `notices` list last for the whole run and are not emptied between tests, so checks on shared
 * lists narrow by order, customer or notice type. The cancellation test calls the service
 * functions directly and reads their effect back through the timeline route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setNotifier } from '../../services/notice.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let asha: string;
let viewer: string;
const P = '/api/client-sales-orders';
const full = { view: true, create: true, edit: true, delete: true };
/**
 * Looked up at each use rather than held in a constant, so nothing asks for the database while the
 * module is still loading, before `beforeAll` has started the server.
 */
const db = () => getDatabase();
/**
 * Filled by the notifier set in `beforeAll` and never cleared, so a test has to pick its own
 * notices out by type.
 */
const notices: { userId: string; type: string; data: Record<string, unknown> }[] = [];

/**
 * `extra` is spread last and so replaces the default contact or salesperson. Success is not
 * checked here: a reply without an order fails on reading its id.
 */
async function newOrder(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Links Co', salesperson: 'Asha', ...extra } });
  return r.body.order.id;
}
/**
 * Goes round the routes, so a row made here gets no route checks. The id is turned into a plain
 * number because it is compared with ids from JSON replies; after an insert of several rows it is
 * the id of the last one.
 */
const insert = (sql: string, ...params: unknown[]) => Number(db().prepare(sql).run(...params).lastInsertRowid);

beforeAll(async () => {
  srv = await startModuleTestServer();
  seedIndustryData('general');
  asha = liveToken({ id: 'asha', full_name: 'Asha', rights: { sales_orders: full } });
  viewer = liveToken({ id: 'viewer', full_name: 'Viewer', rights: { sales_orders: { view: true } } });
  // `push` returns the new length; `void` drops it so that the notifier returns nothing.
  setNotifier((n) => void notices.push(n));
});
afterAll(async () => {
  setNotifier(null);
  await srv.stop();
});

describe('CRM deals of an order', () => {
  it('leads of a contact, falling back to the name when the contact has none', async () => {
    const c1 = insert("INSERT INTO contacts (name) VALUES ('Meera Traders')");
    const c2 = insert("INSERT INTO contacts (name) VALUES ('Nobody')");
    // The creation dates are written out so that the order is certain: the later deal, New, has to
    // come before Old although it is inserted second.
    insert("INSERT INTO crm_deals (title, contact_id, contact_name, value, created_at) VALUES ('Old', ?, 'Meera Traders', 10, '2026-01-01')", c1);
    insert("INSERT INTO crm_deals (title, contact_id, contact_name, value, created_at) VALUES ('New', ?, 'Meera Traders', 20, '2026-02-01')", c1);
    // Inactive, so it must be missing from both lists below; if it were counted, the fallback
    // would find three deals instead of two.
    insert("INSERT INTO crm_deals (title, contact_id, contact_name, is_active) VALUES ('Closed', ?, 'Meera Traders', 0)", c1);
    const byId = await call(srv.base, 'GET', `${P}/crm-leads?contact_id=${c1}`, { token: viewer });
    expect(byId.body.items.map((d: { title: string; amount: number }) => [d.title, d.amount])).toEqual([['New', 20], ['Old', 10]]);
    // Contact c2 has no deals of its own, so the name decides: "meera", a lower-case part of the
    // name, finds the two active deals of Meera Traders.
    const fallback = await call(srv.base, 'GET', `${P}/crm-leads?contact_id=${c2}&contact_name=${encodeURIComponent('meera')}`, { token: viewer });
    expect(fallback.body.items).toHaveLength(2);
    // With neither contact nor name the answer is an empty list, not every deal there is.
    expect((await call(srv.base, 'GET', `${P}/crm-leads`, { token: viewer })).body).toEqual({ items: [] });
  });

  it('link writes the deal and a timeline line in the caller name; creating a deal from an order links it', async () => {
    const id = await newOrder({ grand_total: 5000 });
    const deal = insert("INSERT INTO crm_deals (title, contact_name) VALUES ('Bulk bolts', 'Links Co')");
    expect((await call(srv.base, 'POST', `${P}/link-crm-deal`, { token: asha, body: { orderId: id } })).body).toEqual({ success: false, error: 'orderId and dealId required' });
    // The body claims another name, but the timeline below must show Asha, the user behind the
    // token.
    expect((await call(srv.base, 'POST', `${P}/link-crm-deal`, { token: asha, body: { orderId: id, dealId: deal, performed_by: 'Mallory' } })).body).toEqual({ success: true });
    // No deal has this id. The timeline line is still written, with "Deal #9999" in place of a
    // title.
    await call(srv.base, 'POST', `${P}/link-crm-deal`, { token: asha, body: { orderId: id, dealId: 9999 } });
    const tl = (await call(srv.base, 'GET', `${P}/${id}/timeline`, { token: asha })).body.events.filter((e: { event_type: string }) => e.event_type === 'crm_linked');
    // The timeline runs newest first, so the second link comes before the first.
    expect(tl.map((e: { summary: string; performed_by: string }) => [e.summary, e.performed_by])).toEqual([
      ['Linked to CRM Lead: Deal #9999', 'Asha'],
      ['Linked to CRM Lead: Bulk bolts', 'Asha'],
    ]);

    expect((await call(srv.base, 'POST', `${P}/create-crm-deal`, { token: asha, body: { orderId: id, title: '  ' } })).body).toEqual({ success: false, error: 'Title is required' });
    // An amount that is not a number is stored as 0, and the order's own total of 5000 does not
    // stand in for it. The contact name is not sent either; it comes from the order.
    const made = await call(srv.base, 'POST', `${P}/create-crm-deal`, { token: asha, body: { orderId: id, title: 'Repeat order', amount: 'abc' } });
    expect(made.body.success).toBe(true);
    expect(db().prepare('SELECT title, current_stage, value, contact_name FROM crm_deals WHERE id = ?').get(made.body.dealId)).toEqual({
      title: 'Repeat order', current_stage: 'won', value: 0, contact_name: 'Links Co',
    });
    // The order was linked to other deals above; the newly created one takes their place.
    expect((await call(srv.base, 'GET', `${P}/${id}`, { token: asha })).body.order.crm_deal_id).toBe(made.body.dealId);
  });
});

describe('activities of orders', () => {
  it('lists by due date with undated last, completes and cancels with timeline, deal note and notice', async () => {
    const id = await newOrder({ contact_name: 'Acts Co' });
    // Called for the user it sets up; the token is not needed. The activities name this person as
    // "kiran rao" and "Kiran Rao", and both must resolve to the full name given here.
    liveToken({ id: 'u-kiran', full_name: 'Kiran Rao' });
    const deal = insert("INSERT INTO crm_deals (title) VALUES ('D')");
    // Inserted before Soon although it is due four days later, so the expected order can only come
    // from the due date.
    const late = insert("INSERT INTO crm_activities (type, title, sales_order_id, due_date, assigned_to) VALUES ('call', 'Late', ?, '2026-03-05', 'kiran rao')", id);
    const soon = insert("INSERT INTO crm_activities (type, title, sales_order_id, due_date) VALUES ('task', 'Soon', ?, '2026-03-01')", id);
    const undated = insert("INSERT INTO crm_activities (type, title, sales_order_id, deal_id, assigned_to) VALUES ('meeting', '', ?, ?, 'Kiran Rao')", id, deal);
    const list = await call(srv.base, 'GET', `${P}/activities/${id}`, { token: viewer });
    expect(list.body.activities.map((a: { id: number; assigned_to_name: string | null; sales_order_number: string }) => [a.id, a.assigned_to_name])).toEqual([
      [soon, null],
      [late, 'Kiran Rao'],
      [undated, 'Kiran Rao'],
    ]);
    expect(list.body.activities[0].sales_order_number).toMatch(/^SO-/);
    // An order id that is not a number is refused, yet the reply still carries an empty activities
    // list for callers that read it.
    expect((await call(srv.base, 'GET', `${P}/activities/abc`, { token: viewer })).body).toEqual({ success: false, error: 'orderId required', activities: [] });

    const opts = await call(srv.base, 'GET', `${P}/activities-filter-options`, { token: viewer });
    expect(opts.body.customers).toContain('Acts Co');
    // Assignees are offered as they are stored, so the two spellings of one person appear side by
    // side, next to the order's salesperson.
    expect(opts.body.salespersons).toEqual(expect.arrayContaining(['Asha', 'Kiran Rao', 'kiran rao']));
    // Soon has no assignee and is matched through its order's salesperson, Asha. The other two are
    // assigned to Kiran Rao and drop out, although they sit on the same order.
    const all = await call(srv.base, 'GET', `${P}/activities-all?customer=Acts%20Co&salesperson=Asha`, { token: viewer });
    expect(all.body.activities.map((a: { id: number }) => a.id)).toEqual([soon]);
    const ids = (qs: string) => call(srv.base, 'GET', `${P}/activities-all?customer=Acts%20Co&${qs}`, { token: viewer }).then((r) => r.body.activities.map((a: { id: number }) => a.id));
    // Holds as long as 1 and 5 March 2026 lie before the day the server takes as today. The
    // undated activity is not overdue; it has its own filter.
    expect(await ids('due=overdue')).toEqual([soon, late]);
    expect(await ids('due=no_date')).toEqual([undated]);
    // Three activities at two a page: page 1 holds Soon and Late, page 2 the undated one, and the
    // total still counts all three.
    const paged = await call(srv.base, 'GET', `${P}/activities-all?customer=Acts%20Co&limit=2&page=2`, { token: viewer });
    expect([paged.body.activities.map((a: { id: number }) => a.id), paged.body.total, paged.body.pages]).toEqual([[undated], 3, 2]);

    const done = await call(srv.base, 'POST', `${P}/activity-complete`, { token: asha, body: { id: undated, performed_by: 'Mallory' } });
    expect(done.body.data.is_completed).toBe(1);
    const cancelled = await call(srv.base, 'POST', `${P}/activity-delete`, { token: asha, body: { id: late } });
    expect(cancelled.body).toEqual({ success: true });
    // An activity can be cancelled once. This refusal also must not add a second timeline line or
    // notice, which the exact lists below would show.
    expect((await call(srv.base, 'POST', `${P}/activity-delete`, { token: asha, body: { id: late } })).body).toEqual({ success: false, error: 'The request POST /api/client-sales-orders/activity-delete could not be done' });
    const tl = (await call(srv.base, 'GET', `${P}/${id}/timeline`, { token: asha })).body.events;
    // The prefix filter leaves out the order's other events. Completing came first and cancelling
    // second, so newest first puts the cancellation on top.
    expect(tl.filter((e: { event_type: string }) => e.event_type.startsWith('activity_')).map((e: { event_type: string; summary: string; performed_by: string }) => [e.event_type, e.summary, e.performed_by])).toEqual([
      ['activity_cancelled', 'call: Late', 'Asha'],
      ['activity_completed', 'meeting: Completed', 'Asha'],
    ]);
    // The notice is addressed to the assignee as stored, "kiran rao", not to the user id
    // `u-kiran`. Late has no deal, hence the blank deal title.
    expect(notices.filter((n) => n.type === 'activity_deleted')).toEqual([
      expect.objectContaining({ userId: 'kiran rao', data: { title: 'Late', activityType: 'call', dealTitle: '', deletedBy: 'Asha' } }),
    ]);
    // Completed activities drop out of the list of all open activities.
    expect((await call(srv.base, 'GET', `${P}/activities-all?customer=Acts%20Co`, { token: viewer })).body.activities.map((a: { id: number }) => a.id)).toEqual([soon]);
  });

  it('deleting an order tells its salesperson and only drafts and enquiries go', async () => {
    const id = await newOrder({ salesperson: 'Asha' });
    await call(srv.base, 'POST', `${P}/${id}/move`, { token: asha, body: { to_stage: 'sales_order' } });
    expect((await call(srv.base, 'POST', `${P}/delete`, { token: asha, body: { id } })).body).toEqual({ success: false, error: 'Only draft orders can be deleted' });
    // The enquiry stage still allows deletion, unlike the order moved on to `sales_order` above.
    const enquiry = await newOrder();
    await call(srv.base, 'POST', `${P}/${enquiry}/move`, { token: asha, body: { to_stage: 'enquiry' } });
    expect((await call(srv.base, 'POST', `${P}/delete`, { token: asha, body: { id: enquiry } })).body).toEqual({ success: true });
    // `userId` holds the salesperson as written on the order, "Asha", and not the login id "asha".
    expect(notices.find((n) => n.type === 'order_deleted')).toMatchObject({ userId: 'Asha', data: { deletedBy: 'Asha', contactName: 'Links Co' } });
    expect((await call(srv.base, 'POST', `${P}/delete`, { token: asha, body: { id: enquiry } })).body).toEqual({ success: false, error: 'Not found' });
  });
});

describe('form look-ups and small routes', () => {
  it('table search stays inside its four tables and their real columns', async () => {
    insert("INSERT INTO locations (name) VALUES ('Pune'), ('Puri'), ('Delhi')");
    const s = (qs: string) => call(srv.base, 'GET', `${P}/table-search?${qs}`, { token: viewer }).then((r) => r.body.items);
    expect((await s('table=locations&q=pu')).map((r: { name: string }) => r.name)).toEqual(['Pune', 'Puri']);
    // A table outside the permitted ones gives an empty list rather than an error.
    expect(await s('table=users&q=a')).toEqual([]);
    // The column decodes to text that is not a column name of `locations`, so the search ends with
    // no rows instead of reaching the query.
    expect(await s('table=locations&column=name%22%20FROM%20users--&q=a')).toEqual([]);
    // Without a search text the rows come back unfiltered. The lower bound leaves room for
    // locations other than the three inserted here.
    expect((await s('table=locations')).length).toBeGreaterThanOrEqual(3);
    // A blank search finds nothing here, whereas the table search above lists rows when no text is
    // given.
    expect((await call(srv.base, 'GET', `${P}/location-search?q=%20%20`, { token: viewer })).body).toEqual({ items: [] });
  });

  it('distinct custom values take the field name literally, at most 200', async () => {
    // Holds both kinds of quote, so the look-up works only if neither ends the name early.
    const odd = `it's "odd" name`;
    // 205 different routes go five past the limit of 200. Padding to three digits makes text order
    // equal number order, so R000 comes first. The odd field alternates between two values, which
    // must shrink to one entry each.
    for (let i = 0; i < 205; i++) await newOrder({ custom_fields: { route: `R${String(i).padStart(3, '0')}`, [odd]: i % 2 ? 'yes' : 'no' } });
    const d = (name: string) => call(srv.base, 'GET', `${P}/filter-distinct?field_name=${encodeURIComponent(name)}`, { token: viewer }).then((r) => r.body.values);
    const routes = await d('route');
    expect([routes.length, routes[0]]).toEqual([200, 'R000']);
    expect(await d(odd)).toEqual(['no', 'yes']);
    // Taken as a field name like any other; no order has such a field, so the list is empty.
    expect(await d("route') OR 1=1 --")).toEqual([]);
    expect((await call(srv.base, 'GET', `${P}/filter-distinct`, { token: viewer })).body).toEqual({ values: [] });
  });

  it('customer history, types with stages, client timeline events and the stock check of a move', async () => {
    const contact = insert("INSERT INTO contacts (name) VALUES ('History Co')");
    const id = await newOrder({ contact_id: contact, contact_name: 'History Co' });
    expect((await call(srv.base, 'GET', `${P}/customer-history/${contact}`, { token: viewer })).body.items.map((o: { id: number }) => o.id)).toEqual([id]);
    expect((await call(srv.base, 'GET', `${P}/customer-history/abc`, { token: viewer })).body).toEqual({ items: [] });
    const types = (await call(srv.base, 'GET', `${P}/types`, { token: viewer })).body.types;
    expect(types[0].workflowStages.map((s: { id: string }) => s.id)).toContain('tally_posted');

    const ev = await call(srv.base, 'POST', `${P}/${id}/timeline`, { token: asha, body: { event_type: 'pdf_downloaded', summary: 'PDF downloaded', performed_by: 'Mallory' } });
    expect(ev.body.success).toBe(true);
    // An event type with such characters is answered with status 400, unlike the refusals above
    // that are checked by their `success: false` body.
    expect((await call(srv.base, 'POST', `${P}/${id}/timeline`, { token: asha, body: { event_type: "x'); DROP" } })).status).toBe(400);
    // The first event is the newest, so this also shows that the refused post left nothing behind.
    const last = (await call(srv.base, 'GET', `${P}/${id}/timeline`, { token: asha })).body.events[0];
    expect([last.event_type, last.performed_by]).toEqual(['pdf_downloaded', 'Asha']);

    // Makes `dispatched` the stage that takes goods out of stock. It has to be set before the
    // checks below, and it is not set back afterwards.
    setConfig('so_stock_deduct_stage', 'dispatched');
    await call(srv.base, 'POST', `${P}/${id}/move`, { token: asha, body: { to_stage: 'sales_order' } });
    const check = (to: string) => call(srv.base, 'GET', `${P}/${id}/stock-check?to_stage=${to}`, { token: viewer }).then((r) => r.body);
    // Asking moves nothing: the order is still in `sales_order` here and reaches `dispatched` only
    // through the move that follows.
    expect(await check('dispatched')).toEqual({ success: true, action: 'stock_out' });
    await call(srv.base, 'POST', `${P}/${id}/move`, { token: asha, body: { to_stage: 'dispatched' } });
    // The seeded workflow cannot cancel a dispatched order, so nothing would come back to stock.
    expect(await check('cancelled')).toEqual({ success: true, action: 'none' });
  });
});

describe('cancellations and the linked purchase order', () => {
  it('a partial cancellation points to its order and the order shows it on its timeline', async () => {
    const { createCancellation, findByParentSoId } = await import('../../services/order-links.js');
    const parent = await newOrder({ grand_total: 10000 });
    // The total of the cancellation is the part given up: 10000 less the revised 6000 makes 4000.
    // The charges of 250 do not enter it.
    const c = createCancellation({ parentOrderId: parent, notes: 'fewer rooms', custom_fields: { cancellation_type: 'partial', revised_total_amount: 6000, cancellation_charges: 250, cancellation_reason: 'Guest' } }, 'asha');
    expect(c.success).toBe(true);
    // Only narrows the type for the lines below; a failure has already stopped the test at the
    // expectation above.
    if (!c.success) return;
    expect([c.order.is_cancellation, c.order.parent_order_id, c.order.grand_total, c.order.contact_name]).toEqual([1, parent, 4000, 'Links Co']);
    expect(createCancellation({ parentOrderId: c.order.id }, 'asha')).toEqual({ success: false, error: 'A cancellation cannot be cancelled again' });
    expect(createCancellation({ parentOrderId: 999999 }, 'asha')).toEqual({ success: false, error: 'Order not found' });
    expect(createCancellation({ parentOrderId: parent, custom_fields: { cancellation_charges: -5 } }, 'asha')).toEqual({ success: false, error: 'Cancellation charges cannot be negative' });
    // Read from the parent, not from the cancellation. Being the newest event, it also shows that
    // the three refused attempts added nothing after it.
    const tl = (await call(srv.base, 'GET', `${P}/${parent}/timeline`, { token: asha })).body.events[0];
    expect([tl.event_type, tl.summary]).toEqual(['cancelled', `Partial cancellation ${String(c.order.order_number)}`]);

    expect(findByParentSoId(parent)).toBeNull();
    const po = insert("INSERT INTO purchase_orders (order_number, parent_so_id, contact_name) VALUES ('PO-1', ?, 'Supplier')", parent);
    // Inserted against their `sort_order`, so getting First before Second proves that the items
    // are sorted by it.
    insert("INSERT INTO purchase_order_items (order_id, product_name, quantity, sort_order) VALUES (?, 'Second', 1, 1), (?, 'First', 2, 0)", po, po);
    const linked = findByParentSoId(parent)!;
    expect([linked.order_number, (linked.items as { product_name: string }[]).map((i) => i.product_name)]).toEqual(['PO-1', ['First', 'Second']]);
  });
});
