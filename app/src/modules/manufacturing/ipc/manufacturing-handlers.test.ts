/*
 * Drives the manufacturing channels from the payload to the database rows, signed in as different
 * users. Handlers are collected in a map and invoked through `call`; the session they see is set
 * by the login and logout channels, which share that map. Before each test the business tables are
 * emptied and the session is closed, so a test signs in first and builds its own BOMs and orders.
 * Users, roles and approval roles survive between tests, so a test that changes one of them puts
 * it back. The later groups check the rights table and the change summary by themselves.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole, createRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { clearManufacturing, makeDepartment, makePO, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { setBomPrefixConfig } from '../db/boms.js';
import { saveApprovalConfig } from '../services/approval-service.js';
import { channelAction, refusalOf } from './channel-rights.js';
import { NOT_SIGNED_IN, registerManufacturingHandlers, workOrderChangeSummary } from './manufacturing-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Stands in for the shell's channel registry: it only remembers each handler under its channel
 * name, and a second registration of the same name would replace the first.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * The payload defaults to an empty object, and the event argument is a dummy. An unknown channel
 * name fails with a TypeError here.
 */
const call = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();
/**
 * Filled by the setup below and read inside the tests only; while the tests are being collected
 * both ids are still empty.
 */
const users = { admin: '', clerk: '' };

beforeAll(async () => {
  await migrateManufacturing();
  clearManufacturing();
  users.admin = createUser({ username: 'owner@mill.in', password: 'owner-pass', fullName: 'Mill Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const store = createRole('Store');
  // The store keeper works the manufacturing screen but holds no purchasing right.
  setRolePermissions(store, [{ module: 'manufacturing', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  users.clerk = createUser({ username: 'store@mill.in', password: 'store-pass', fullName: 'Store Keeper', role: 'user', role_id: store }).id;
  // The approval role is a column of its own, separate from the login role that carries the module
  // rights. The approval test changes it and sets it back.
  db().prepare("UPDATE users SET approval_role = 'Store Manager' WHERE id = ?").run(users.clerk);
  registerDesktopSessionHandlers(registry);
  registerManufacturingHandlers(registry);
});

beforeEach(async () => {
  // The prefix table is emptied as well, so no test inherits a BOM numbering set up by another.
  db().exec("DELETE FROM boms; DELETE FROM bom_items; DELETE FROM work_orders; DELETE FROM work_order_materials; DELETE FROM activity_log; DELETE FROM grn; DELETE FROM grn_items; DELETE FROM purchase_orders; DELETE FROM purchase_order_items; DELETE FROM material_requisitions; DELETE FROM material_issues; DELETE FROM material_issue_items; DELETE FROM bom_prefix_config");
  // Each test begins signed out. The first test depends on this, and the others choose their user
  // themselves.
  await call('desktop-session:logout');
});

const signIn = (who: 'admin' | 'clerk') =>
  call('desktop-session:login', who === 'admin' ? { email: 'owner@mill.in', password: 'owner-pass' } : { email: 'store@mill.in', password: 'store-pass' });

/**
 * Builds an active BOM for a new product that takes `qty` of the given item per piece, and returns
 * its id. It goes through the channels, so a user with the create and edit rights has to be signed
 * in already.
 */
async function activeBomNeeding(productId: number, qty: number) {
  // The random code avoids a clash, since BOM codes are unique and a test may build several.
  const bom = await call('manufacturing:create-bom', { data: { name: 'Frame', code: `F-${Math.random()}`, product_id: makeProduct('Frame') }, items: [{ product_id: productId, quantity: qty }] });
  await call('manufacturing:activate-bom', { id: bom.data.id });
  return bom.data.id as number;
}

describe('manufacturing channels', () => {
  it('refuse every call while nobody is signed in; the job-number check just answers not found', async () => {
    expect(await call('manufacturing:list-boms')).toEqual({ success: false, error: NOT_SIGNED_IN });
    // The payload names a user, yet the call is refused: only the desktop session counts as a
    // sign-in.
    expect(await call('manufacturing:create-bom', { data: { name: 'X', code: 'X' }, _userName: 'Mallory' })).toEqual({ success: false, error: NOT_SIGNED_IN });
    expect(await call('manufacturing:check-bom-job-number', { job_number: 'J1' })).toEqual({ success: true, exists: false, existing_code: null });
    // Proves that the refused create stopped before it wrote anything.
    expect(db().prepare('SELECT COUNT(*) AS n FROM boms').get()).toEqual({ n: 0 });
  });

  it('create BOMs with the next code and log the signed-in user, not the one the payload names', async () => {
    await signIn('clerk');
    expect(await call('manufacturing:create-bom', { data: { code: 'A' } })).toEqual({ success: false, error: 'Name is required' });
    expect(await call('manufacturing:create-bom', { data: { name: 'No prefix' } })).toMatchObject({ success: false, error: /BOM prefix not configured/ });
    // The wide validity window covers the day on which the test runs. The code below takes its
    // year from the start of the window, which is why it reads 2020.
    setBomPrefixConfig('standard', 'INV', '2020-01-01', '2099-12-31');
    const shelf = makeProduct('Shelf');
    const productId = makeProduct('Plank');
    // The invented user fields must not reach the log; the log entry checked below names the
    // signed-in clerk.
    const bom = await call('manufacturing:create-bom', { data: { name: 'Shelf', product_id: shelf, _userId: 'u-666', _userName: 'Mallory' }, items: [{ product_id: productId, quantity: 1 }] });
    expect(bom.data.code).toMatch(/^INV-2020-0001$/);
    // The database reports a broken unique constraint, and the channel turns it into this readable
    // message.
    expect(await call('manufacturing:create-bom', { data: { name: 'Again', code: bom.data.code, product_id: shelf }, items: [{ product_id: productId, quantity: 1 }] })).toEqual({ success: false, error: 'BOM code already exists' });
    // a BOM needs the product it makes and at least one item
    expect(await call('manufacturing:create-bom', { data: { name: 'Empty', code: 'E-1' }, items: [{ product_id: productId, quantity: 1 }] })).toEqual({ success: false, error: 'Choose the product this BOM makes' });
    expect(await call('manufacturing:create-bom', { data: { name: 'Empty', code: 'E-1', product_id: shelf }, items: [] })).toEqual({ success: false, error: 'Add at least one item to the BOM' });
    // The update sends an empty list on purpose; clearing every item of a saved BOM is refused
    // just as creating one without items is.
    expect(await call('manufacturing:update-bom', { id: bom.data.id, data: { name: 'Shelf' }, items: [] })).toEqual({ success: false, error: 'Add at least one item to the BOM' });
    expect(db().prepare("SELECT user_id, user_name, summary, module FROM activity_log WHERE action = 'bom_create'").get()).toEqual({
      user_id: users.clerk,
      user_name: 'Store Keeper',
      summary: 'Code: INV-2020-0001',
      module: 'manufacturing',
    });
  });

  it('keep the receipt checks on completion and timer start', async () => {
    await signIn('clerk');
    const steel = makeProduct('Steel', 100);
    const bom = await activeBomNeeding(steel, 2);
    const wo = (await call('manufacturing:create-work-order', { bom_id: bom, quantity_to_produce: 3, department_id: makeDepartment('Cut'), bom_name: 'Frame' })).data;
    // Nothing has been requested or issued yet, so the timer check refuses with an answer and the
    // order does not start.
    expect(await call('manufacturing:start-timer', { id: wo.id })).toEqual({ success: false, error: 'Cannot start: materials must be issued and received first' });
    // The BOM takes 2 per frame and 3 frames are ordered, so 2 × 3 = 6 covers the whole need in
    // one request.
    const req = (await call('manufacturing:create-requisition', { data: { type: 'material', work_order_id: wo.id }, items: [{ product_id: steel, requested_quantity: 6 }] })).data;
    expect(req.requested_by_name).toBe('Store Keeper');
    const issue = (await call('manufacturing:create-issue', { data: { requisition_id: req.id }, items: [{ requisition_item_id: req.items[0].id, product_id: steel, quantity: 6 }] })).data;
    expect(issue.issued_by_name).toBe('Store Keeper');
    // The material is issued at this point but not confirmed as received, and issuing alone does
    // not open the way to completion.
    expect(await call('manufacturing:transition-work-order', { id: wo.id, status: 'completed' })).toEqual({
      success: false,
      error: 'Cannot complete: all materials must be confirmed received by production first',
    });
    // The general update channel is a second way to reach completed, and it has to meet the same
    // receipt check.
    expect(await call('manufacturing:update-work-order', { id: wo.id, data: { status: 'completed' } })).toMatchObject({ success: false });
    // Confirming all 6 pieces is what lets the timer start and the completion below succeed.
    await call('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 6 }] });
    // The request, its issue and the receipt are logged as the web routes log them, one entry each.
    expect(db().prepare("SELECT action, entity_name, summary, user_name FROM activity_log WHERE action IN ('requisition_create', 'issue_create', 'issue_receive') ORDER BY id").all()).toEqual([
      { action: 'requisition_create', entity_name: req.requisition_number, summary: `Material request ${req.requisition_number}: 1 line(s)`, user_name: 'Store Keeper' },
      { action: 'issue_create', entity_name: issue.issue_number, summary: `Material issue ${issue.issue_number}${issue.requisition_number ? ` against ${issue.requisition_number}` : ''}: 1 line(s)`, user_name: 'Store Keeper' },
      { action: 'issue_receive', entity_name: issue.issue_number, summary: `Material issue ${issue.issue_number} received`, user_name: 'Store Keeper' },
    ]);
    expect(req.requisition_number).toBeTruthy();
    expect((await call('manufacturing:start-timer', { id: wo.id })).data.status).toBe('in_progress');
    const doneAnswer = await call('manufacturing:transition-work-order', { id: wo.id, status: 'completed' });
    // The whole answer is given as the assertion message, so a failure shows the channel's error
    // text and not just "undefined".
    expect(doneAnswer.data?.status, JSON.stringify(doneAnswer)).toBe('completed');
    // The summary shows the name sent as bom_name. The order itself is created from bom_id.
    expect(db().prepare("SELECT summary FROM activity_log WHERE action = 'wo_create'").get()).toEqual({ summary: 'BOM: Frame' });
  });

  it('force-delete work orders only for the administrator', async () => {
    const p = makeProduct('P', 10);
    await signIn('clerk');
    const wo = (await call('manufacturing:create-work-order', { bom_id: await activeBomNeeding(p, 1), quantity_to_produce: 1, department_id: makeDepartment('D1') })).data;
    // No material was received, so this start does not take effect and the order remains a draft,
    // as the log text at the end confirms.
    await call('manufacturing:start-timer', { id: wo.id }).catch(() => {});
    // The clerk's role holds the delete right for manufacturing, so the call passes the rights
    // check and is stopped by the administrator check alone.
    expect(await call('manufacturing:force-delete-work-order', { id: wo.id })).toEqual({ success: false, error: 'Admin access required' });
    await signIn('admin');
    expect(await call('manufacturing:force-delete-work-order', { id: wo.id })).toEqual({ success: true });
    expect(db().prepare("SELECT summary FROM activity_log WHERE action = 'wo_force_delete'").get()).toEqual({ summary: 'Admin force-deleted WO (was draft)' });
  });

  it('create a GRN only while the order has uncovered quantity', async () => {
    await signIn('clerk');
    const p = makeProduct('Sheet');
    const po = makePO('confirmed', [{ product_id: p, quantity: 10 }]);
    expect(await call('manufacturing:create-grn', { data: {} })).toEqual({ success: false, error: 'purchase_order_id required' });
    // The note takes in the full 10 ordered, 3 of them rejected, and stays a draft.
    const first = await call('manufacturing:create-grn', { data: { purchase_order_id: po.id }, items: [{ product_id: p, po_item_id: po.items[0], received_quantity: 10, rejected_quantity: 3 }] });
    expect(first.data).toMatchObject({ status: 'draft', received_by_name: 'Store Keeper' });
    // The draft note already covers the order: 10 received of 10 ordered. The 3 rejected pieces do
    // not open up room for another note.
    expect((await call('manufacturing:create-grn', { data: { purchase_order_id: po.id }, items: [] })).error).toMatch(/already covered by existing GRNs/);
  });

  it('read the purchasing requisition with its status and a readable custom_fields', async () => {
    await signIn('clerk');
    const p = makeProduct('Steel', 0, { purchase_rate: 100 });
    // Creating the order is enough to raise a purchase requisition for the material it lacks; the
    // next lines find it by the work order's id.
    const wo = (await call('manufacturing:create-work-order', { bom_id: await activeBomNeeding(p, 5), quantity_to_produce: 1, department_id: makeDepartment('D2') })).data;
    const list = (await call('manufacturing:list-purchase-requisitions')).data;
    const mine = list.find((r: { work_order_id: number }) => r.work_order_id === wo.id);
    expect(mine).toMatchObject({ home: 'purchase_orders', status: 'pending' });
    // Both values are damaged on purpose: custom_fields is not valid JSON, and the stage is
    // neither approved nor merged. The read has to fall back to an empty object and to pending.
    db().prepare("UPDATE purchase_orders SET custom_fields = '{broken', current_stage = 'pr_partly' WHERE id = ?").run(mine.id);
    const pr = (await call('manufacturing:get-purchase-requisition', { id: mine.id })).data;
    expect(pr).toMatchObject({ status: 'pending', custom_fields: {}, pr_number: mine.pr_number, work_order_number: wo.order_number, item_count: 1 });
    expect(await call('manufacturing:get-purchase-requisition', { id: 99999 })).toEqual({ success: false, error: 'PR not found' });
    // The same id under the other home is not found, since a requisition is identified by its id
    // together with its home.
    expect(await call('manufacturing:update-pr-required-date', { id: mine.id, required_date: '2026-01-01', home: 'purchase_requisitions' })).toEqual({ success: false, error: 'PR not found' });
  });

  it('approve with the approval role stored for the signed-in user, whatever the payload claims', async () => {
    // One level that applies from amount 0, so every requisition of this type needs the Plant
    // Head.
    saveApprovalConfig([{ level: 1, role_name: 'Plant Head', min_amount: 0 }], 'pr_manufacturing');
    await signIn('clerk');
    const p = makeProduct('Steel', 0, { purchase_rate: 100 });
    const wo = (await call('manufacturing:create-work-order', { bom_id: await activeBomNeeding(p, 5), quantity_to_produce: 1, department_id: makeDepartment('D3') })).data;
    const pr = (await call('manufacturing:list-purchase-requisitions')).data.find((r: { work_order_id: number }) => r.work_order_id === wo.id);
    // The payload claims the administrator's id and the right role. Both are ignored, and the
    // refusal names the role stored for the clerk.
    const denied = await call('manufacturing:approve-pr-level', { id: pr.id, home: 'purchase_orders', userId: users.admin, userApprovalRole: 'Plant Head' });
    expect(denied).toEqual({ success: false, error: 'Level 1 must be approved by Plant Head (your role: Store Manager)' });
    // The stored role changes without a new login, and in lower case. The approval then passes, so
    // the role is read at the call and compared without regard to case.
    db().prepare("UPDATE users SET approval_role = 'plant head' WHERE id = ?").run(users.clerk);
    expect(await call('manufacturing:approve-pr-level', { id: pr.id, home: 'purchase_orders' })).toMatchObject({ success: true, fully_approved: true });
    expect(db().prepare('SELECT user_id, user_name FROM po_approval_log WHERE po_id = ?').get(pr.id)).toEqual({ user_id: users.clerk, user_name: 'Store Keeper' });
    // The blank supplier name still gives an order, under "Unassigned Supplier". Its total is 5
    // pieces at the purchase rate of 100, which makes 500.
    const conv = await call('manufacturing:convert-pr-to-po-with-suppliers', { id: pr.id, home: 'purchase_orders', assignments: [{ item_id: (await call('manufacturing:get-purchase-requisition', { id: pr.id })).data.items[0].id, supplier_name: '', quantity: 5 }] });
    expect(conv).toMatchObject({ success: true, purchase_orders: [{ contact_name: 'Unassigned Supplier', grand_total: 500 }] });
    // Users are not reset between tests, so the clerk gets the earlier approval role back here.
    db().prepare("UPDATE users SET approval_role = 'Store Manager' WHERE id = ?").run(users.clerk);
  });
});

describe('rights of the channels', () => {
  type Flags = { can_view?: number; can_create?: number; can_edit?: number; can_delete?: number };
  // Each person holds a single kind of access, so a channel that asks for the wrong right shows up
  // at once. "catalogue" has rights in products only and gets through just where a case lists that
  // module as an alternative.
  const PEOPLE: Record<string, Record<string, Flags>> = {
    viewer: { manufacturing: { can_view: 1 } },
    maker: { manufacturing: { can_view: 1, can_create: 1 } },
    editor: { manufacturing: { can_view: 1, can_edit: 1 } },
    remover: { manufacturing: { can_view: 1, can_delete: 1 } },
    catalogue: { products: { can_view: 1, can_edit: 1 } },
    nobody: {},
  };
  const roles: Record<string, number> = {};
  // Runs once after the setup of the whole file, so the tables exist and the admin user is in
  // place. The role ids are kept because a later test edits one of the roles.
  beforeAll(() => {
    for (const [who, rights] of Object.entries(PEOPLE)) {
      roles[who] = createRole(`Rights ${who}`);
      setRolePermissions(roles[who], Object.entries(rights).map(([module, f]) => ({ module, ...f })));
      createUser({ username: `${who}@mill.in`, password: `${who}-pass`, fullName: `Person ${who}`, role: 'user', role_id: roles[who] });
    }
  });
  const as = (who: string) => call('desktop-session:login', { email: `${who}@mill.in`, password: `${who}-pass` });

  // channel, payload, the modules whose right of the channel's action lets it through
  const CASES: [string, unknown, string[]][] = [
    ['manufacturing:list-boms', {}, ['manufacturing']],
    ['manufacturing:get-work-order', { id: 1 }, ['manufacturing']],
    ['manufacturing:consumption-report', {}, ['manufacturing']],
    ['manufacturing:create-bom', { data: { name: 'Rights', code: 'R-1' } }, ['manufacturing']],
    ['manufacturing:check-reorder', {}, ['manufacturing']],
    ['manufacturing:approve-pr-level', { id: 1 }, ['manufacturing']],
    ['manufacturing:activate-bom', { id: 1 }, ['manufacturing']],
    ['manufacturing:start-timer', { id: 1 }, ['manufacturing']],
    ['manufacturing:delete-bom', { id: 1 }, ['manufacturing']],
    ['manufacturing:delete-pr-items', { pr_id: 1, item_ids: [] }, ['manufacturing']],
    ['manufacturing:list-grn', {}, ['manufacturing', 'products']],
    ['manufacturing:list-pending-requisitions', {}, ['manufacturing', 'products']],
  ];
  // Translates the action of a channel into the permission flag that grants it.
  const ACTION_OF: Record<string, 'can_view' | 'can_create' | 'can_edit' | 'can_delete'> = { view: 'can_view', create: 'can_create', edit: 'can_edit', delete: 'can_delete' };

  it.each(Object.keys(PEOPLE))('let %s call only what the role grants', async (who) => {
    await as(who);
    for (const [channel, payload, modules] of CASES) {
      // channelAction works on the bare verb, so the module prefix is cut off first.
      const action = channelAction(channel.slice('manufacturing:'.length));
      // One of the listed modules is enough. For list-grn the catalogue user passes through
      // products, although that role has nothing in manufacturing.
      const allowed = modules.some((m) => PEOPLE[who][m]?.[ACTION_OF[action]] === 1);
      const answer = await call(channel, payload);
      // Only the refusal text is compared. An allowed call may still fail for another reason, such
      // as id 1 not existing, and that counts as let through. The channel name is part of both
      // sides so that a failure shows which one broke.
      expect([channel, answer.error === refusalOf(action)]).toEqual([channel, !allowed]);
    }
    // any signed-in user reads the approval role names of the team pages
    expect(await call('manufacturing:list-approval-roles')).toMatchObject({ success: true });
  });

  it('read the role at each call, so a right taken away counts at once', async () => {
    await as('editor');
    expect(await call('manufacturing:list-boms')).toMatchObject({ success: true });
    // The empty list takes every right from the role while its user stays signed in; the next call
    // has to notice.
    setRolePermissions(roles.editor, []);
    expect(await call('manufacturing:list-boms')).toEqual({ success: false, error: "You don't have permission to view manufacturing records." });
    expect(db().prepare("SELECT COUNT(*) AS n FROM boms WHERE code = 'R-1'").get()).toEqual({ n: 0 });
    // The role is shared by this group, so its original rights are put back.
    setRolePermissions(roles.editor, [{ module: 'manufacturing', can_view: 1, can_edit: 1 }]);
  });

  // Covers verbs whose right cannot be read off their first word, such as check-reorder, which
  // needs create, and cwo-delete, where the action stands last.
  it.each([
    ['list-boms', 'view'],
    ['get-pr-detail', 'view'],
    ['cwo-list', 'view'],
    ['cutting-get-attachments', 'view'],
    ['check-reorder', 'create'],
    ['cutting-merge-wos', 'create'],
    ['reject-pr-level', 'create'],
    ['cwo-delete', 'delete'],
    ['force-delete-work-order', 'delete'],
    ['remove-extra-item', 'edit'],
    ['convert-pr-to-po-with-suppliers', 'edit'],
    ['update-grn', 'edit'],
  ])('%s needs the %s right', (verb, action) => {
    expect(channelAction(verb)).toBe(action);
  });
});

describe('work-order change summary', () => {
  // Durations are stored in minutes and shown in hours, so 60 → 90 reads 1 → 1.5h. The text "3"
  // against the number 3 is no change, because values are compared as strings.
  it.each([
    [{ notes: 'x' }, 'notes updated'],
    [{}, 'Work order updated'],
    [{ quantity_to_produce: 5, expected_duration: 90, priority: 'high' }, 'planned qty: 3 → 5, expected duration: 1 → 1.5h, priority: normal → high'],
    [{ quantity_to_produce: '3' }, 'Work order updated'],
  ])('%j → %s', (data, want) => {
    expect(workOrderChangeSummary({ quantity_to_produce: 3, expected_duration: 60, priority: 'normal', notes: null }, data)).toBe(want);
  });
});
