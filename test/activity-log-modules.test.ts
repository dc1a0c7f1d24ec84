// The one activity log: a record write of each module, over its route, is one entry of the log as the token's user,
// with the module's name, and a refused write none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { addChannel } from './helpers/helpdesk-db.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createFY, createLedger, createVoucher, getGroupByName, seedAccountingData } from '../app/src/modules/accounting/public-api.js';
import { createStockItem } from '../app/src/modules/accounting/services/stock/inventory-service.js';
import { channelWrites, logChannelWrites, setChannelActor } from '../app/src/server/activity-hook.js';
import { declareChannels } from '../app/src/shell/channels.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let admin = '';
const HELPDESK_CHANNEL = '120363000000000088@g.us';
/**
 * Ids of the records made in beforeAll, by short name. They are empty while the tests are being
 * collected, so a table that needs one must read it inside a function.
 */
const ids: Record<string, number> = {};
/**
 * Reads one module's entries, oldest first. The tests share one log, so they note the length
 * before acting and slice from there, which leaves just the entries their own calls made.
 */
const entries = (module: string) =>
  getDatabase().prepare('SELECT action, user_name, entity_name FROM activity_log WHERE module = ? ORDER BY id').all(module) as { action: string; user_name: string; entity_name: string | null }[];

// The order matters: the server comes up before the database is used, the account groups are
// seeded before ledgers look them up by name, and the log is emptied last so that nothing from the
// setup remains in it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  seedAccountingData();
  // This financial year covers the voucher and order dates used below, such as 2026-07-01.
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  ids.bank = createLedger({ name: 'HDFC Current', group_id: getGroupByName('Bank Accounts')!.id }).id;
  ids.party = createLedger({ name: 'Mehta Stores', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  ids.sales = createLedger({ name: 'Sales Account', group_id: getGroupByName('Sales Accounts')!.id }).id;
  // The product sold by the checkout case, with 50 in stock and one sold. It is inserted by SQL
  // because the test needs just its id and a price.
  ids.product = Number(getDatabase().prepare("INSERT INTO products (name, unit, opening_stock, selling_price) VALUES ('Bulb', 'Nos', 50, 100)").run().lastInsertRowid);
  addChannel(HELPDESK_CHANNEL);
  // The full name given here is what the log is expected to hold as user_name, so the expectations
  // below repeat it exactly.
  admin = liveToken({ id: 'al-admin', full_name: 'Asha Admin', admin: true });
  getDatabase().exec('DELETE FROM activity_log');
});
afterAll(() => srv.stop());

// The bodies in the table are functions because it.each reads the table while tests are collected,
// before beforeAll has filled ids. A plain object would hold undefined ledger and product ids.
describe('every module writes to the one activity log', () => {
  // [module, route, body, action]
  const WRITES: [string, string, () => Record<string, unknown>, string][] = [
    ['accounting', '/api/client-accounting/create-voucher-with-bills', () => ({ typeName: 'Receipt', date: '2026-07-01', entries: [{ ledger_id: ids.bank, amount: 500, is_debit: true }, { ledger_id: ids.party, amount: 500, is_debit: false }] }), 'create_voucher_with_bills'],
    ['pos', '/api/client-pos/orders/checkout', () => ({ clientRef: 'al-1', items: [{ productId: ids.product, name: 'Bulb', quantity: 1, price: 100, gstRate: 18 }], salesLedger: 'Sales Account', paymentMethod: 'cash' }), 'order_checkout'],
    ['bank_reconciliation', '/api/client-bank-recon/profiles', () => ({ name: 'HDFC Main', bank_name: 'HDFC Bank', linked_ledger_id: ids.bank }), 'profile_create'],
    ['users', '/api/user-master/users', () => ({ username: 'ravi.k', full_name: 'Ravi Kumar', password: 'Str0ng-pass-99', role: 'user' }), 'user_create'],
    ['settings', '/api/client-settings/roles', () => ({ name: 'Counter Clerk', permissions: { contacts: { view: true } } }), 'role_create'],
    ['hrms', '/api/client-hrms/employees', () => ({ first_name: 'Naveen', last_name: 'Rao', date_of_joining: '2026-07-01', email: 'naveen@shop.in' }), 'employee_create'],
    ['crm', '/api/client-crm/create', () => ({ title: 'Inverter order', contact_name: 'Ravi Traders', type: 'opportunity', value: 25000 }), 'deal_create'],
    ['crm', '/api/client-crm/enhanced-create', () => ({ title: 'Solar panels', contact_name: 'Mehta Stores', phone: '09811100999', type: 'lead' }), 'deal_create'],
    ['templates', '/api/client-template-builder/save', () => ({ name: 'Shop bill', group: 'invoice', category: 'sales', html: '<p>{{number}}</p>' }), 'templates_save'],
    ['settings', '/api/client-settings/config', () => ({ key: 'tally_pull_enabled', value: false }), 'config_create'],
  ];

  // The body is built here, when the ids exist. Status and success flag are compared together,
  // with the response as the failure message, so a refused write fails at that point and not later
  // as a missing entry.
  it.each(WRITES)('%s: POST %s is one entry as the token\'s user', async (module, route, body, action) => {
    const before = entries(module).length;
    const r = await call(srv.base, 'POST', route, { token: admin, body: body() });
    expect([r.status, r.body.success], JSON.stringify(r.body)).toEqual([200, true]);
    // Comparing with a list of one makes both a missing entry and a second one fail. Other
    // columns, such as the entity name, are left open here and checked in the tests further down.
    const made = entries(module).slice(before);
    expect(made).toEqual([expect.objectContaining({ action, user_name: 'Asha Admin' })]);
  });

  // The update sends an id, a value and the stamp, but no title. The expected name Battery bank
  // can therefore not come from the request and has to come from the stored deal.
  it("a CRM record's update sent with its stamp is one entry in the record's words", async () => {
    const made = (await call(srv.base, 'POST', '/api/client-crm/enhanced-create', { token: admin, body: { title: 'Battery bank', contact_name: 'Kiran Electricals', phone: '09811100777' } })).body.data;
    // Counted after the create, since that call writes an entry of its own.
    const before = entries('crm').length;
    const r = await call(srv.base, 'POST', '/api/client-crm/enhanced-update', { token: admin, body: { id: made.id, value: 9000, loaded_updated_at: made.updated_at } });
    expect(r.body.success, JSON.stringify(r.body)).toBe(true);
    expect(entries('crm').slice(before)).toEqual([{ action: 'deal_update', user_name: 'Asha Admin', entity_name: 'Battery bank' }]);
  });

  // These updates are POSTs to the record's address, the same method as the creates, so the method
  // alone does not tell the two apart. The expected actions make sure such a call is not logged as
  // a create.
  it("a CRM record's update posted to its own address is one entry of an update, in the record's words", async () => {
    // Each case holds the path segment, the body of the create, the fields to change and the
    // expected action.
    const cases: [string, Record<string, unknown>, Record<string, unknown>, string][] = [
      ['teams', { name: 'North team' }, { name: 'North-east team' }, 'team_update'],
      ['scoring-rules', { name: 'Big order', field: 'value', operator: '>', value: '10000', points: 5 }, { points: 9 }, 'scoring_rule_update'],
      // a routine plan, as the CRM's screens name it
      ['onboarding-templates', { name: 'Dealer onboarding' }, { name: 'Dealer onboarding, south' }, 'routine_plan_update'],
    ];
    for (const [kind, make, change, action] of cases) {
      const made = (await call(srv.base, 'POST', `/api/client-crm/${kind}`, { token: admin, body: make })).body.data;
      const before = entries('crm').length;
      // The changes are laid over the full create body, so the scoring rule is sent with points 9
      // and its other fields as before. The stamp is the one the create returned.
      const r = await call(srv.base, 'POST', `/api/client-crm/${kind}/${made.id}`, { token: admin, body: { ...make, ...change, loaded_updated_at: made.updated_at } });
      expect([r.status, r.body.success], JSON.stringify(r.body)).toEqual([200, true]);
      // The name expected is the new one where the change has a name, else the first one:
      // North-east team for the team, but still Big order for the scoring rule, whose points alone
      // change.
      expect(entries('crm').slice(before), kind).toEqual([{ action, user_name: 'Asha Admin', entity_name: String(change.name ?? make.name) }]);
    }
  });

  // Takes one record of each module through its life and compares the entries as one ordered list.
  // Update and delete are functions of the created record because they need its id, and the update
  // its stamp. Where a number or wording is made by the application, the table asks for non-blank
  // text or any string instead of a fixed value.
  it("a record's create, update and delete over its routes are one entry each, in the record's words", async () => {
    // One request as method, path and body, in the order that call takes them after the server's
    // address.
    type Send = [method: string, path: string, body: Record<string, unknown>];
    // [module, create, update of the made record, delete of it, the entries: action, record's name, summary]
    const cases: [string, Send, (r: Record<string, unknown>) => Send, ((r: Record<string, unknown>) => Send) | null, [string, unknown, unknown][]][] = [
      ['manufacturing', ['POST', '/api/client-manufacturing/departments', { name: 'Stitching' }],
        (r) => ['PUT', `/api/client-manufacturing/departments/${r.id}`, { name: 'Stitching Hall', loaded_updated_at: r.updated_at }], null,
        [['department_create', 'Stitching', 'Department create: Stitching'], ['department_update', 'Stitching Hall', 'Department update: Stitching Hall']]],
      ['projects', ['POST', '/api/client-projects/create', { name: 'Shop fit-out' }],
        (r) => ['POST', '/api/client-projects/update', { id: r.id, name: 'Shop fit-out, phase 2', loaded_updated_at: r.updated_at }],
        (r) => ['POST', '/api/client-projects/delete', { id: r.id }],
        [['project_create', 'Shop fit-out', 'Project created'], ['project_update', 'Shop fit-out, phase 2', 'Project update: Shop fit-out, phase 2'], ['project_delete', 'Shop fit-out, phase 2', 'Project delete: Shop fit-out, phase 2']]],
      ['contacts', ['POST', '/api/client-contacts/create', { name: 'Sharma Traders', type: 'customer' }],
        (r) => ['PUT', '/api/client-contacts/update', { id: r.id, name: 'Sharma Traders Pvt', loaded_updated_at: r.updated_at }],
        (r) => ['DELETE', `/api/client-contacts/delete?id=${r.id}`, {}],
        [['contact_create', 'Sharma Traders', 'Type: customer'], ['contact_update', 'Sharma Traders Pvt', 'Contact update: Sharma Traders Pvt'], ['contact_delete', 'Sharma Traders Pvt', expect.any(String)]]],
      ['purchase_orders', ['POST', '/api/client-purchase-orders/create', { contact_name: 'Sai Hardware', items: [{ product_name: 'Valve', quantity: 10, rate: 100, gst_rate: 18 }] }],
        (r) => ['POST', '/api/client-purchase-orders/update', { id: r.id, notes: 'Urgent', loaded_updated_at: r.updated_at }],
        (r) => ['POST', '/api/client-purchase-orders/delete', { id: r.id }],
        [['po_create', expect.stringMatching(/\S/), expect.any(String)], ['po_update', expect.stringMatching(/\S/), expect.any(String)], ['po_delete', expect.stringMatching(/\S/), expect.any(String)]]],
      ['sales_orders', ['POST', '/api/client-sales-orders/create', { customer_name: 'Mehta Stores', date: '2026-07-01', items: [{ product_name: 'Bulb', quantity: 2, rate: 100, gst_rate: 18 }] }],
        (r) => ['PUT', `/api/client-sales-orders/${r.id}`, { notes: 'Deliver by Friday', loaded_updated_at: r.updated_at }],
        (r) => ['POST', '/api/client-sales-orders/delete', { id: r.id }],
        [['order_create', expect.stringMatching(/\S/), 'Type: standard'], ['order_update', expect.stringMatching(/\S/), expect.stringMatching(/^Order update: \S/)], ['order_delete', expect.stringMatching(/\S/), expect.any(String)]]],
      ['products', ['POST', '/api/client-products/create', { name: 'LED Tube 20W', unit: 'Nos', selling_price: 250 }],
        (r) => ['PUT', `/api/client-products/update?id=${r.id}`, { name: 'LED Tube 22W', loaded_updated_at: r.updated_at }],
        (r) => ['DELETE', `/api/client-products/delete?id=${r.id}`, {}],
        [['product_create', 'LED Tube 20W', expect.any(String)], ['product_update', 'LED Tube 22W', expect.any(String)], ['product_delete', 'LED Tube 22W', expect.any(String)]]],
      ['crm', ['POST', '/api/client-crm/create', { title: 'UPS order', contact_name: 'Kohli Power', type: 'opportunity', value: 12000 }],
        (r) => ['POST', '/api/client-crm/update', { id: r.id, value: 13000, loaded_updated_at: r.updated_at }],
        (r) => ['POST', '/api/client-crm/delete', { id: r.id }],
        [['deal_create', 'UPS order', 'Deal create: UPS order'], ['deal_update', 'UPS order', 'Deal update: UPS order'], ['deal_delete', 'UPS order', 'Deal delete: UPS order']]],
      ['helpdesk', ['POST', '/api/client-helpdesk/create', { channelJid: HELPDESK_CHANNEL, subject: 'Scale not printing', description: 'Since morning' }],
        (r) => ['POST', '/api/client-helpdesk/update', { id: r.id, subject: 'Scale prints faint', loaded_updated_at: r.updated_at }], null,
        [['ticket_create', expect.stringMatching(/\S/), expect.stringMatching(/^Ticket create: \S/)], ['ticket_update', expect.stringMatching(/\S/), expect.stringMatching(/^Ticket update: \S/)]]],
    ];
    // A user who may view each module in the table but create in none. Being able to see the
    // module rules out the simpler reason for a refusal, so the 403 below is about the missing
    // create right.
    const viewer = liveToken({ id: 'al-viewer', full_name: 'Vinod Viewer', rights: Object.fromEntries(cases.map(([m]) => [m, { view: true }])) });
    for (const [module, make, change, remove, want] of cases) {
      // Counted once before the create, so the slice at the end covers the whole run: create,
      // update, the refused create and, where there is one, the delete.
      const before = entries(module).length;
      // Sends as the administrator and fails at once, naming module and path, unless the route
      // answers 200 with success. It returns the body, from which the created record is taken.
      const send = async ([method, path, body]: Send) => {
        const r = await call(srv.base, method, path, { token: admin, body });
        expect([r.status, r.body.success], `${module} ${path} ${JSON.stringify(r.body)}`).toEqual([200, true]);
        return r.body;
      };
      const made = await send(make);
      // The routes do not agree on where they put the created record: it is under data, department
      // or order.
      const rec = (made.data ?? made.department ?? made.order) as Record<string, unknown>;
      // The update uses the stamp from the create, so nothing else may change the record in
      // between. After it the viewer repeats the create request; an entry from that refusal would
      // land in the middle of the compared list and break it.
      await send(change(rec));
      // a refused save leaves none
      expect((await call(srv.base, make[0], make[1], { token: viewer, body: make[2] })).status, module).toBe(403);
      // Departments and tickets have no delete in the table, so their lists end with the update.
      if (remove) await send(remove(rec));
      // Reads the summary as well, which entries leaves out. The module filter and the order are
      // the same as there, so the earlier count is still the right place to slice from.
      const made2 = getDatabase().prepare('SELECT action, user_name, entity_name, summary FROM activity_log WHERE module = ? ORDER BY id').all(module).slice(before);
      // The administrator is expected on each row, since the viewer's attempt must leave none. A
      // renamed record appears under its new name from the update on, so the project's delete
      // entry says Shop fit-out, phase 2.
      expect(made2, module).toEqual(want.map(([action, entity_name, summary]) => ({ action, user_name: 'Asha Admin', entity_name, summary })));
    }
  });

  // These requests carry ids, quantities or a switch and no name, so the readable summaries have
  // to be found elsewhere: the voucher's number, the batch's LOT-0042, or off and on for the
  // switch.
  it('a voucher deleted, a batch changed and the Tally switch are logged in words that name them', async () => {
    // the voucher and batch are made outside the routes, so no earlier entry can lend them a name
    const voucher = createVoucher('Receipt', '2026-07-02', [{ ledger_id: ids.bank, amount: 75, is_debit: true }, { ledger_id: ids.party, amount: 75, is_debit: false }]);
    const item = Number(createStockItem({ name: 'Log Item', unit: 'nos' }).id);
    const batch = Number(getDatabase().prepare("INSERT INTO stock_batches (stock_item_id, batch_number, quantity) VALUES (?, 'LOT-0042', 3)").run(item).lastInsertRowid);
    // Each case holds the module, the route, the body and the exact summary. The switch is sent
    // both ways because the route is the same and just the last word of the summary differs.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['accounting', '/api/client-accounting/delete-voucher', { id: voucher.id }, `Delete voucher: ${voucher.voucher_number}`],
      ['accounting', '/api/client-accounting/update-batch-quantity', { batchId: batch, quantityChange: 2 }, 'Update batch quantity: LOT-0042'],
      ['settings', '/api/client-settings/tally/set-integration', { enabled: false }, 'Tally set integration: off'],
      ['settings', '/api/client-settings/tally/set-integration', { enabled: true }, 'Tally set integration: on'],
    ];
    for (const [module, route, body, summary] of cases) {
      // MAX(id) is null on an empty log, hence the 0. Working from the highest id instead of one
      // module's count lets the check see entries of other modules too.
      const before = getDatabase().prepare('SELECT MAX(id) FROM activity_log').pluck().get() ?? 0;
      const r = await call(srv.base, 'POST', route, { token: admin, body });
      // Refuses an explicit false but accepts an answer that has no success field.
      expect(r.body.success, `${route} ${JSON.stringify(r.body)}`).not.toBe(false);
      const made = getDatabase().prepare('SELECT module, summary FROM activity_log WHERE id > ? ORDER BY id').all(before);
      // One row with the right module and summary; a second entry under another module would fail
      // here as well.
      expect(made, route).toEqual([{ module, summary }]);
    }
  });

  // The whole log is counted, not one module's part, so an entry written under an unexpected
  // module would also be noticed.
  it('logs nothing for a refused write or a read over POST', async () => {
    const before = getDatabase().prepare('SELECT COUNT(*) FROM activity_log').pluck().get();
    // The clerk may view contacts and has no right on bank reconciliation, which gives the 403.
    // The next call is the other kind of refusal: the administrator has the right, but the empty
    // name is turned down.
    const clerk = liveToken({ id: 'al-clerk', full_name: 'Clerk', rights: { contacts: { view: true } } });
    expect((await call(srv.base, 'POST', '/api/client-bank-recon/profiles', { token: clerk, body: { name: 'X', bank_name: 'Y' } })).status).toBe(403);
    expect((await call(srv.base, 'POST', '/api/client-bank-recon/profiles', { token: admin, body: { name: '' } })).body.success).toBe(false);
    // Detecting a profile from column headers is a read, although it is sent by POST; the answer
    // itself is not checked, just that the count stays the same.
    await call(srv.base, 'POST', '/api/client-bank-recon/profiles/detect', { token: admin, body: { headers: ['Date'] } });
    expect(getDatabase().prepare('SELECT COUNT(*) FROM activity_log').pluck().get()).toBe(before);
  });

  // Works without the server's routes: the channel is declared, an actor is set, and the wrapped
  // handler is called directly with a null event.
  it('a desktop channel write of a declared module is one entry as the signed-in user; a refused one none', async () => {
    declareChannels({ create: ['pos:save-order'] });
    // The actor is given as a function and is shared by the whole module, so each test that sets
    // it must also put it back.
    setChannelActor(() => ({ id: 7, name: 'Desk Asha' }));
    try {
      const save = logChannelWrites('pos', 'pos:save-order', async (_e: unknown, a: { fail?: boolean }) => (a.fail ? { success: false, error: 'No items' } : { success: true, data: { id: 41, bill_number: 'POS-41' } }));
      const before = entries('pos').length;
      await save(null, {});
      await save(null, { fail: true });
      // Gives work queued behind the handlers a turn of the event loop before the log is read, so
      // that the check does not depend on the entry being written before the handler's promise
      // resolves.
      await new Promise((r) => setTimeout(r, 0));
      // The action is the channel's name without its module prefix, with the hyphen as an
      // underscore: pos:save-order becomes save_order.
      expect(entries('pos').slice(before)).toEqual([{ action: 'save_order', user_name: 'Desk Asha', entity_name: 'POS-41' }]);
    } finally {
      // Reset in finally, so that a failed expectation does not leave Desk Asha as the actor for
      // the tests that follow.
      setChannelActor(() => null);
    }
  });

  it('a channel is logged as its declaration says, whatever its name', async () => {
    // The names are picked to mislead. The save channel is declared as a view and the export
    // channel as an edit; the print channel is a create that is also declared to keep nothing, and
    // that last declaration wins.
    declareChannels({ view: ['pos:save-report-view'], edit: ['pos:export-order-note'], create: ['pos:print-label'], keepsNothing: ['pos:print-label'] });
    // The answers are in the order of the names: the view is no write, the edit is one, the label
    // keeps nothing, and a channel that was never declared does not count as a write.
    expect(['pos:save-report-view', 'pos:export-order-note', 'pos:print-label', 'pos:never-declared'].map(channelWrites)).toEqual([false, true, false, false]);
    setChannelActor(() => ({ id: 7, name: 'Desk Asha' }));
    try {
      const before = entries('pos').length;
      // The same four channels now run through the wrapper. Each handler succeeds and returns a
      // record named after its channel, so a missing entry can come just from the declaration, and
      // the name in the log tells which channel wrote it.
      for (const c of ['pos:save-report-view', 'pos:export-order-note', 'pos:print-label', 'pos:never-declared']) {
        await logChannelWrites('pos', c, async (_e: unknown) => ({ success: true, data: { id: 5, name: c } }))(null);
      }
      await new Promise((r) => setTimeout(r, 0));
      // Four successful calls, one entry: the channel declared as an edit.
      expect(entries('pos').slice(before).map((e) => e.entity_name)).toEqual(['pos:export-order-note']);
    } finally {
      setChannelActor(() => null);
    }
  });

  // With nothing but a verb after the colon, the channel's family supplies the record:
  // pos-counters:create is logged as pos_counter_create on a pos_counter, in the singular, where a
  // bare create would not say what was made.
  it('a channel named by its verb alone is logged as a write of its family\'s record', async () => {
    declareChannels({ create: ['pos-counters:create'], edit: ['pos-counters:update'] });
    setChannelActor(() => ({ id: 7, name: 'Desk Asha' }));
    try {
      // COALESCE turns the null of an empty log into 0, so the id comparison below works in that
      // case too.
      const before = getDatabase().prepare('SELECT COALESCE(MAX(id), 0) FROM activity_log').pluck().get() as number;
      // Awaited one after the other, so the create is called before the update, the order in which
      // the rows are expected.
      for (const c of ['pos-counters:create', 'pos-counters:update']) await logChannelWrites('pos', c, async (_e: unknown) => ({ success: true, data: { id: 3, name: 'Counter 3' } }))(null);
      await new Promise((r) => setTimeout(r, 0));
      expect(getDatabase().prepare('SELECT action, entity_type, entity_name FROM activity_log WHERE id > ? ORDER BY id').all(before)).toEqual([
        { action: 'pos_counter_create', entity_type: 'pos_counter', entity_name: 'Counter 3' },
        { action: 'pos_counter_update', entity_type: 'pos_counter', entity_name: 'Counter 3' },
      ]);
    } finally {
      setChannelActor(() => null);
    }
  });
});
