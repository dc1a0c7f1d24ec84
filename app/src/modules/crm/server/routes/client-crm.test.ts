/*
 * Drives the /api/client-crm routes over HTTP against a module test server and checks the outcome
 * both in the response bodies and straight in the database. The server and two users, an
 * administrator and a clerk with the view right, are made once and shared. Before each test the
 * CRM data is cleared, the recorded notices are emptied and the throw switch is put back. Tests
 * that depend on stages save STAGES through POST /workflow first, then create deals through the
 * API or the store and act on them through the routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearCrm } from '../../../../../../test/helpers/crm-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import * as store from '../../db/deals-db.js';
import { setNotifier } from '../../services/neighbours.js';

let srv: TestServer;
let admin: string;
let clerk: string;
const notices: Record<string, unknown>[] = [];
/**
 * Read by the notifier at each call, so a test can finish its setup first and then make later
 * notices fail.
 */
let throwOnNotice = false;
/**
 * The administrator's token is the default. A default applies only to undefined, so passing null
 * explicitly sends the request without a token.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-crm${p}`, { token: token ?? undefined, body });
const db = () => getDatabase();
/**
 * Holds exactly one won and one lost stage, which is what a pipeline save demands. The ids differ
 * from the stage types, so a check on 'closed_won' can't pass merely because id and type are the
 * same word.
 */
const STAGES = [
  { id: 'new_lead', label: 'New', stage_type: 'open' },
  { id: 'proposal', label: 'Proposal', stage_type: 'open' },
  { id: 'closed_won', label: 'Won', stage_type: 'won', is_terminal: true },
  { id: 'closed_lost', label: 'Lost', stage_type: 'lost', is_terminal: true },
];

/**
 * Record 1 in these paths need not exist: the loop over this list only expects 401, which is
 * answered before a handler looks anything up.
 */
const READS = ['/kanban', '/list', '/contacts-without-leads', '/enhanced-get/1', '/get/1', '/quotations-list', '/deal-tickets/1', '/all-crm-tickets', '/helpdesk-channels', '/workflow', '/pipeline-summary', '/cohort', '/tags', '/lost-reasons', '/teams', '/activity-list', '/ticket-automation-settings', '/service-report/next-number', '/service-report/1', '/timeline/1', '/linked-orders/1', '/deal-orders/1', '/form-fields'];
/**
 * The second item is the right named in the refusal. The test compares the whole error text, so it
 * must match the right the route is registered with.
 */
const WRITES: [string, string][] = [
  ['/create', 'create'], ['/enhanced-create', 'create'], ['/update', 'edit'], ['/enhanced-update', 'edit'], ['/delete', 'delete'],
  ['/convert-to-opportunity', 'edit'], ['/transition', 'edit'], ['/enhanced-transition', 'edit'], ['/log-event', 'edit'],
  ['/create-sales-order', 'edit'], ['/deal-create-ticket', 'edit'], ['/deal-link-channel', 'edit'], ['/workflow', 'edit'],
  ['/restore', 'edit'], ['/activity-create', 'create'], ['/activity-update', 'edit'], ['/activity-complete', 'edit'],
  ['/activity-delete', 'delete'], ['/activity-create-ticket', 'edit'], ['/ticket-automation-settings', 'edit'], ['/tags', 'create'], ['/teams', 'create'],
];

beforeAll(async () => {
  srv = await startModuleTestServer();
  const adminId = createUser({ username: 'owner@crm.in', password: 'pw-123456', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const viewRole = createRole('CRM viewer');
  // Only can_view is granted, which is why create, edit and delete are expected to fail for this
  // role.
  setRolePermissions(viewRole, [{ module: 'crm', can_view: 1 }]);
  const clerkId = createUser({ username: 'clerk@crm.in', password: 'pw-123456', fullName: 'Kiran Clerk', role: 'user', role_id: viewRole }).id;
  admin = generateToken({ id: adminId, name: 'Shop Owner', full_name: 'Shop Owner', role: 'admin' } as never);
  // The token claims the admin role although the stored user has role 'user' and the view-only
  // role. The write refusals below therefore show that the stored rights decide, not the claim.
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'admin' });
  setNotifier((n) => {
    if (throwOnNotice) throw new Error('notice down');
    notices.push(n);
  });
});
afterAll(async () => {
  setNotifier(null);
  await srv.stop();
});
beforeEach(() => {
  clearCrm();
  // Emptied in place because the notifier keeps pushing to this same array.
  notices.length = 0;
  throwOnNotice = false;
});

describe('who may call', () => {
  it('answers 401 without a token on every route', async () => {
    // The path is passed as the assertion message, so a failure in the loop names the route
    // concerned.
    for (const p of READS) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    for (const [p] of WRITES) expect((await api('POST', p, {}, null)).status, p).toBe(401);
    expect((await api('PUT', '/service-report/1', {}, null)).status).toBe(401);
  });

  it('refuses a clerk with the view right every write, whatever the token claims, and changes nothing', async () => {
    const d = store.createDeal({ title: 'Kept', salesperson: 'A' });
    for (const [p, right] of WRITES) {
      // The id is sent as id, deal_id and dealId because the routes read different spellings. A
      // write that got past the check would have a real record to change, and the assertions after
      // the loop would show it.
      const r = await api('POST', p, { id: d.id, deal_id: d.id, dealId: d.id, title: 'Changed', to_stage: 'closed_won', stages: STAGES, name: 'x', type: 'note' }, clerk);
      expect([r.status, r.body], p).toEqual([403, { success: false, error: `You don't have permission to ${right} CRM records` }]);
    }
    // The deal was stored while no pipeline was saved, so its untouched stage is 'new' and not an
    // id from STAGES.
    expect(store.getDealById(d.id)).toMatchObject({ title: 'Kept', current_stage: 'new' });
    expect((db().prepare('SELECT COUNT(*) n FROM crm_deals').get() as { n: number }).n).toBe(1);
    expect((await api('GET', '/list', undefined, clerk)).body.total).toBe(1);
  });
});

describe('records on the pipeline', () => {
  it('from a saved pipeline to a won record and its draft orders', async () => {
    expect((await api('POST', '/workflow', { stages: STAGES })).body).toEqual({ success: true, updated_at: expect.any(String) });
    const contactId = Number(db().prepare("INSERT INTO contacts (name) VALUES ('Ravi Traders')").run().lastInsertRowid);
    const made = await api('POST', '/create', { title: 'Inverter order', contact_id: contactId, contact_name: 'Ravi Traders', type: 'opportunity', value: 25000, salesperson: 'Asha' });
    // No stage is sent, so the record is expected in the first saved stage with probability 10.
    expect(made.body).toMatchObject({ success: true, data: { current_stage: 'new_lead', probability: 10 } });
    const id = made.body.data.id;
    const board = (await api('GET', '/kanban')).body;
    // Four stages were saved, yet just the one holding a record is expected on the board.
    expect(board.stages.map((g: { stage: string; deals: { id: number }[] }) => [g.stage, g.deals.map((x) => x.id)])).toEqual([['new_lead', [id]]]);
    // A second lead for the same contact is refused with the id of the existing one, so the caller
    // can open that instead.
    expect((await api('POST', '/create', { contact_id: contactId })).body).toEqual({ success: false, error: 'A lead already exists for this customer', existing_deal_id: id });
    expect((await api('POST', '/create-sales-order', { deal_id: id })).body).toEqual({ success: false, error: 'Deal must be in won stage' });

    // performed_by in the body must have no effect: the notice checked below names the signed-in
    // user as changedBy.
    const moved = await api('POST', '/enhanced-transition', { id, to_stage: 'closed_won', performed_by: 'Someone else' });
    expect(moved.body).toMatchObject({ success: true, deal: { current_stage: 'closed_won', probability: 100, is_active: 1 } });
    expect(moved.body.deal.won_at).toBeTruthy();
    expect(notices).toEqual([expect.objectContaining({ userId: 'Asha', type: 'lead_stage_changed', module: 'crm', immediate: true, data: expect.objectContaining({ fromStage: 'new_lead', toStage: 'closed_won', changedBy: 'Shop Owner' }) })]);

    const a = (await api('POST', '/create-sales-order', { deal_id: id })).body;
    const b = (await api('POST', '/create-sales-order', { deal_id: id })).body;
    const year = new Date().getUTCFullYear();
    // The number is made from the UTC year and the row id padded to four digits, so id 7 in 2026
    // gives SO-2026-0007.
    expect(a).toEqual({ success: true, data: { id: a.data.id, order_number: `SO-${year}-${String(a.data.id).padStart(4, '0')}` } });
    // Asking twice makes two orders; the second call doesn't return the first order.
    expect(b.data.id).toBe(a.data.id + 1);
    expect(db().prepare('SELECT current_stage, grand_total, notes, crm_deal_id FROM sales_orders WHERE id = ?').get(a.data.id)).toEqual({ current_stage: 'draft', grand_total: 25000, notes: 'From CRM Deal: Inverter order', crm_deal_id: id });
    expect((await api('GET', `/enhanced-get/${id}`)).body.data._linked_orders).toHaveLength(2);
  });

  // Each row gives a title, deal fields and the expected error, or null for success. The last row
  // passes the won check through stage 'won' with probability 100 and so reaches the contact
  // check.
  it.each([
    ['won by stage id "won" with probability 90', { current_stage: 'won', probability: 90 }, 'Deal must be in won stage'],
    ['won by outcome in a won-type stage', { current_stage: 'closed_won', probability: 100, won_at: '2026-01-01 00:00:00' }, null],
    ['probability 100 in an open stage', { current_stage: 'proposal', probability: 100 }, 'Deal must be in won stage'],
    ['won without a contact', { current_stage: 'won', probability: 100, contact_id: null }, 'Deal must have a contact assigned'],
  ])('order gate: %s', async (_n, fields, error) => {
    await api('POST', '/workflow', { stages: STAGES });
    // The row's fields are spread last, so contact_id null in the final row replaces the 5.
    const d = store.createDeal({ contact_id: 5, ...fields });
    const r = (await api('POST', '/create-sales-order', { deal_id: d.id })).body;
    if (error) expect(r).toEqual({ success: false, error });
    else expect(r.success).toBe(true);
  });

  it('a lost move pauses open activities and a restore brings them back', async () => {
    await api('POST', '/workflow', { stages: STAGES });
    const d = store.createDeal({ contact_name: 'Lost Co', workflow_id: null });
    db().prepare("INSERT INTO crm_activities (title, deal_id) VALUES ('call', ?), ('done', ?)").run(d.id, d.id);
    // One activity is completed before the loss, to show that pausing touches the open one alone.
    db().prepare("UPDATE crm_activities SET is_completed = 1 WHERE title = 'done'").run();
    const r = (await api('POST', '/transition', { id: d.id, to_stage: 'closed_lost', lost_reason: 'Price', notes: 'Too dear' })).body;
    expect(r.deal).toMatchObject({ probability: 0, is_active: 0, lost_reason: 'Price', lost_notes: 'Too dear' });
    const paused = () => db().prepare('SELECT title, is_paused FROM crm_activities WHERE deal_id = ? ORDER BY id').all(d.id);
    expect(paused()).toEqual([{ title: 'call', is_paused: 1 }, { title: 'done', is_paused: 0 }]);
    // Restoring is expected to clear lost_at and bring the probability back from 0 to 10.
    expect((await api('POST', '/restore', { id: d.id })).body).toMatchObject({ success: true, deal: { is_active: 1, probability: 10, lost_at: null } });
    expect(paused()).toEqual([{ title: 'call', is_paused: 0 }, { title: 'done', is_paused: 0 }]);
    expect((await api('POST', '/transition', { id: d.id, to_stage: 'nowhere' })).body).toEqual({ success: false, error: "Stage 'nowhere' not found in pipeline" });
  });

  it('a throwing notice or automation never fails the enhanced transition', async () => {
    await api('POST', '/workflow', { stages: STAGES });
    // Two different failures are set up: actions that aren't JSON, and valid JSON whose
    // update_field action targets id.
    db().prepare("INSERT INTO crm_automation_rules (name, trigger_type, actions) VALUES ('bad', 'stage_change', 'not json')").run();
    db().prepare("INSERT INTO crm_automation_rules (name, trigger_type, actions) VALUES ('broken field', 'stage_change', '[{\"type\":\"update_field\",\"config\":{\"field\":\"id\",\"value\":1}}]')").run();
    throwOnNotice = true;
    const d = store.createDeal({ salesperson: 'Asha', current_stage: 'new_lead' });
    const r = (await api('POST', '/enhanced-transition', { id: d.id, to_stage: 'proposal' })).body;
    expect(r).toMatchObject({ success: true, deal: { current_stage: 'proposal' } });
    // Just one log row is expected: the rule with unreadable actions leaves none, while the
    // refused field update is logged as an error.
    expect(db().prepare('SELECT action_type, status FROM crm_automation_log WHERE deal_id = ?').all(d.id)).toEqual([{ action_type: 'update_field', status: 'error' }]);
  });
});

describe('updates', () => {
  it('copy present contact fields, an empty one clears, and the salesperson notices follow the change', async () => {
    const cid = Number(db().prepare("INSERT INTO contacts (name, phone, pincode) VALUES ('C', '111', '400001')").run().lastInsertRowid);
    const d = store.createDeal({ contact_id: cid, salesperson: 'A' });
    // Neither a contact field nor a salesperson is in this body, so the contact must stay as it
    // was and no notice may go out.
    await api('POST', '/update', { id: d.id, title: 'Only title' });
    expect(db().prepare('SELECT phone, pincode FROM contacts WHERE id = ?').get(cid)).toEqual({ phone: '111', pincode: '400001' });
    expect(notices).toEqual([]);
    // zip is stored in the pincode column. Sent empty it becomes null, while phone is overwritten
    // with the new value.
    await api('POST', '/update', { id: d.id, zip: '', phone: '999', salesperson: 'B' });
    expect(db().prepare('SELECT phone, pincode FROM contacts WHERE id = ?').get(cid)).toEqual({ phone: '999', pincode: null });
    // The order matters here: the new salesperson is told first, then the former one.
    expect(notices.map((n) => [n.type, n.userId])).toEqual([['deal_assigned', 'B'], ['deal_unassigned', 'A']]);
    notices.length = 0;
    // Clearing the salesperson sends nothing, not even to B, who held the deal until now.
    await api('POST', '/update', { id: d.id, salesperson: '' });
    expect(notices).toEqual([]);
    expect((await api('POST', '/update', { id: 99999, title: 'x' })).body).toEqual({ success: false, error: 'Deal not found' });
  });
});

describe('pipeline save', () => {
  it.each([
    ['two won stages', [...STAGES, { id: 'w2', stage_type: 'won' }]],
    ['no lost stage', STAGES.filter((s) => s.stage_type !== 'lost')],
  ])('refuses %s', async (_n, stages) => {
    expect((await api('POST', '/workflow', { stages })).body).toEqual({ success: false, error: 'Pipeline must have exactly one Won stage and one Lost stage' });
    // A refused save must leave no pipeline behind.
    expect((await api('GET', '/workflow')).body.data).toBeNull();
  });

  it('creates the CRM Pipeline first, then refuses to drop a stage that holds records', async () => {
    await api('POST', '/workflow', { stages: STAGES });
    expect((await api('GET', '/workflow')).body.data).toMatchObject({ name: 'CRM Pipeline', stages: { stages: STAGES } });
    const without = STAGES.filter((s) => s.id !== 'proposal');
    store.createDeal({ current_stage: 'proposal' });
    // The message shows the stage's label, not its id, and counts the deals: singular for one,
    // plural for the three reached below.
    expect((await api('POST', '/workflow', { stages: without })).body.error).toBe('Cannot remove stage "Proposal" — 1 deal in this stage');
    store.createDeal({ current_stage: 'proposal' });
    store.createDeal({ current_stage: 'proposal' });
    expect((await api('POST', '/workflow', { stages: without })).body.error).toBe('Cannot remove stage "Proposal" — 3 deals in this stage');
  });
});
