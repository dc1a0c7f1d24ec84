// The channels the manufacturing screen reads beside the core ones, and the users list the screens use.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { registerScreenLookupHandlers } from '../../../main/ipc/screen-lookup-handlers.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { clearManufacturing, makeDepartment, makePO, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { createBomGroup, createMfgType } from '../db/templates.js';
import { NOT_SIGNED_IN, registerManufacturingHandlers } from './manufacturing-handlers.js';

/**
 * One map serves every test in the file. A channel registered twice would keep only its later
 * handler, since a set on the same key replaces the first.
 */
const handlers = new Map<string, ChannelHandler>();
/**
 * Stands in for the real channel registry: registering only stores the function, so tests can run
 * it without a window. The void drops the Map that set returns.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * Promise.resolve lets synchronous and async handlers be awaited alike. A channel nobody
 * registered fails here with a TypeError, because the lookup gives undefined and the exclamation
 * mark only quiets the compiler.
 */
const call = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
/**
 * Fetched at each use rather than held in a constant, so this line does not ask for the database
 * before beforeAll has migrated it.
 */
const db = () => getDatabase();

// Runs once, so rows made by one test are still there for the next. Tables must exist before they
// are cleared, and the owner is created after the clearing so that the account survives it. Tests
// that expect exact lists depend on what earlier tests added.
beforeAll(async () => {
  await migrateManufacturing();
  clearManufacturing();
  createUser({ username: 'owner@works.in', password: 'owner-pass', fullName: 'Works Owner', role: 'admin', role_id: ensureAdminRole(), phone_number: '9876500001' } as never);
  registerDesktopSessionHandlers(registry);
  registerManufacturingHandlers(registry);
  registerScreenLookupHandlers(registry);
});

// The signed-in user outlives a single call, so each test starts by dropping whoever the last one
// left. Without this the signed-out test would depend on running first.
beforeEach(async () => {
  await call('desktop-session:logout');
});

/**
 * Login takes the stored username under the key email. The answer is not checked here, so a failed
 * login shows up in the calls that follow it.
 */
const signIn = () => call('desktop-session:login', { email: 'owner@works.in', password: 'owner-pass' });

describe('screen channels', () => {
  it('answer nothing while nobody is signed in', async () => {
    // toEqual pins the whole answer, so a refusal that also carried data would fail. The sample
    // mixes reads with one write, update-grn, and the same payload goes to each.
    for (const c of ['manufacturing:list-departments', 'manufacturing:list-mfg-types', 'manufacturing:get-pr-detail', 'manufacturing:update-grn']) expect(await call(c, { id: 1 })).toEqual({ success: false, error: NOT_SIGNED_IN });
    expect(await call('user:list')).toMatchObject({ success: false });
    expect(await call('users:list')).toMatchObject({ success: false });
  });

  it('list users by name only, never phone numbers, hashes or rights', async () => {
    await signIn();
    for (const c of ['user:list', 'users:list']) {
      const r = await call(c);
      expect(r.success).toBe(true);
      // Sorting the keys makes the check independent of column order, and an extra field on a row
      // breaks it. It also demands exactly one row, which holds only while the owner is the sole
      // user, so tests that create more users must come later.
      expect(r.data.map((u: Record<string, unknown>) => Object.keys(u).sort())).toEqual([['full_name', 'id', 'username']]);
      expect(r.data[0]).toMatchObject({ full_name: 'Works Owner', username: 'owner@works.in' });
    }
  });

  it('offer the engineers of a service report with the phone number that fills their mobile', async () => {
    await signIn();
    const r = await call('user:list');
    // The same user:list answer carries a second list, users, beside data. Its rows have the phone
    // number but no username, so the two shapes are pinned separately.
    expect(r.users.map((u: Record<string, unknown>) => Object.keys(u).sort())).toEqual([['full_name', 'id', 'phone_number']]);
    expect(r.users[0].full_name).toBe('Works Owner');
    expect(typeof r.users[0].phone_number).toBe('string');
  });

  it('list departments, types and groups, and make a template with its models', async () => {
    await signIn();
    // Created in reverse alphabetical order on purpose: the expected Assembly, Welding shows
    // sorting by name, not by insertion. The exact match also needs no department to exist before
    // this test.
    makeDepartment('Welding');
    makeDepartment('Assembly');
    createMfgType('Fabrication');
    createBomGroup('Gates');
    expect((await call('manufacturing:list-departments')).data.map((d: { name: string }) => d.name)).toEqual(['Assembly', 'Welding']);
    expect((await call('manufacturing:list-mfg-types')).data.map((d: { name: string }) => d.name)).toEqual(['Fabrication']);
    expect((await call('manufacturing:list-bom-groups')).data.map((d: { name: string }) => d.name)).toEqual(['Gates']);
    // A name of one space counts as missing.
    expect(await call('manufacturing:create-bom-template', { data: { name: ' ' } })).toEqual({ success: false, error: 'Template name is required' });
    // The models travel beside data in the payload, not inside it.
    const t = await call('manufacturing:create-bom-template', { data: { name: 'Sliding gate', model_input: 'list', job_prefix: 'SG', job_number_method: 'auto' }, models: ['SG-1', 'SG-2'] });
    expect(t.success).toBe(true);
    const listed = (await call('manufacturing:list-bom-templates')).data.find((x: { id: number }) => x.id === t.data.id);
    expect(listed).toMatchObject({ name: 'Sliding gate', model_input: 'list', job_prefix: 'SG' });
  });

  it('make and rename a department as the role allows, in words on a clash or a long name', async () => {
    const viewer = createRole('Planner');
    // Create without edit is the combination that matters: the same user can add a department
    // below but not rename it.
    setRolePermissions(viewer, [{ module: 'manufacturing', can_view: 1, can_create: 1, can_edit: 0, can_delete: 0 }]);
    createUser({ username: 'planner@works.in', password: 'planner-pass', fullName: 'Plant Planner', role: 'user', role_id: viewer, phone_number: '9876500003' } as never);
    await call('desktop-session:login', { email: 'planner@works.in', password: 'planner-pass' });
    // Outer spaces are trimmed before saving, so the next call, with the bare name, clashes with
    // this row.
    const made = await call('manufacturing:create-department', { name: ' Paint Shop ' });
    expect(made).toMatchObject({ success: true, data: { name: 'Paint Shop' } });
    expect(await call('manufacturing:create-department', { name: 'Paint Shop' })).toEqual({ success: false, error: 'Department name already exists' });
    // 201 characters is one past the limit of 200.
    expect(await call('manufacturing:create-department', { name: 'p'.repeat(201) })).toEqual({ success: false, error: 'Department name is too long: at most 200 characters' });
    // renaming is an edit, which this role lacks
    expect(await call('manufacturing:update-department', { id: made.data.id, name: 'Paint' })).toEqual({ success: false, error: "You don't have permission to edit manufacturing records." });
    await call('desktop-session:logout');
    await signIn();
    expect(await call('manufacturing:update-department', { id: made.data.id, name: 'Paint' })).toMatchObject({ success: true, data: { id: made.data.id, name: 'Paint' } });
    expect(await call('manufacturing:update-department', { id: made.data.id, name: '' })).toEqual({ success: false, error: 'Name is required' });
    // Read straight from the table to show that the refused empty name left the earlier rename in
    // place.
    expect(db().prepare('SELECT name FROM departments WHERE id = ?').pluck().get(made.data.id)).toBe('Paint');
  });

  it("log a department's create and rename once each as the signed-in user, in the department's words", async () => {
    await signIn();
    // Emptied after signing in, so the exact comparison below sees only what this test's
    // department calls write.
    db().exec('DELETE FROM activity_log');
    const made = await call('manufacturing:create-department', { name: 'Stitching' });
    expect(made.success).toBe(true);
    // Sends back the updated_at received on creation, as a screen would after loading the row. The
    // renames in the test above leave it out and one still succeeds, so it is optional.
    expect((await call('manufacturing:update-department', { id: made.data.id, name: 'Stitching Hall', loaded_updated_at: made.data.updated_at })).success).toBe(true);
    // A refused create must leave no log entry: the name is now taken by the rename, and the list
    // below still holds two rows, not three.
    expect((await call('manufacturing:create-department', { name: 'Stitching Hall' })).success).toBe(false);
    expect(db().prepare('SELECT action, user_name, entity_name, summary, module FROM activity_log ORDER BY id').all()).toEqual([
      { action: 'department_create', user_name: 'Works Owner', entity_name: 'Stitching', summary: 'Department create: Stitching', module: 'manufacturing' },
      { action: 'department_update', user_name: 'Works Owner', entity_name: 'Stitching Hall', summary: 'Department update: Stitching Hall', module: 'manufacturing' },
    ]);
  });

  it('answer a requisition with its items and approval progress, and refuse an unknown one', async () => {
    await signIn();
    const steel = makeProduct('Steel sheet', 0);
    const po = makePO('pr_draft', [{ product_id: steel, quantity: 12 }]);
    // makePO is given no source, so the row is marked as a requisition by hand before the channel
    // reads it.
    db().prepare("UPDATE purchase_orders SET source = 'requisition' WHERE id = ?").run(po.id);
    const r = await call('manufacturing:get-pr-detail', { id: po.id, home: 'purchase_orders' });
    expect(r.success).toBe(true);
    expect(r.data.items.map((i: Record<string, unknown>) => [i.product_name, i.quantity])).toEqual([['Steel sheet', 12]]);
    // Approval progress sits beside data in the answer, and a draft stands at level 0.
    expect(r.approval).toMatchObject({ current_level: 0 });
    expect(await call('manufacturing:get-pr-detail', { id: 99999, home: 'purchase_orders' })).toEqual({ success: false, error: 'PR not found' });
    expect(await call('manufacturing:consumption-detail', { id: 99999 })).toEqual({ success: false, error: 'Work order not found' });
  });

  it('answer consumption by user row by row with a summary per user, and update a draft GRN only', async () => {
    await signIn();
    const steel = makeProduct('Round bar', 50);
    // The timestamp keeps the code from repeating one already stored. From here each step feeds
    // the next its id: BOM, work order, requisition, issue.
    const bom = await call('manufacturing:create-bom', { data: { name: 'Rail', code: `R-${Date.now()}`, product_id: makeProduct('Rail') }, items: [{ product_id: steel, quantity: 2 }] });
    await call('manufacturing:activate-bom', { id: bom.data.id });
    const wo = (await call('manufacturing:create-work-order', { bom_id: bom.data.id, quantity_to_produce: 2, department_id: makeDepartment('Rails') })).data;
    // Two rails at 2 bars each need 4, which is what is requested and then issued.
    const req = (await call('manufacturing:create-requisition', { data: { type: 'material', work_order_id: wo.id }, items: [{ product_id: steel, requested_quantity: 4 }] })).data;
    const issue = (await call('manufacturing:create-issue', { data: { requisition_id: req.id }, items: [{ requisition_item_id: req.items[0].id, product_id: steel, quantity: 4 }] })).data;
    const before = await call('manufacturing:consumption-by-user', {});
    // Issued and received are separate figures: before the receipt is confirmed the row reads 4
    // and 0.
    expect(before.data.map((r: Record<string, unknown>) => [r.user_name, r.product_name, r.issued_qty, r.received_qty, r.work_order_number])).toEqual([['Works Owner', 'Round bar', 4, 0, wo.order_number]]);
    await call('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 3 }] });
    const after = await call('manufacturing:consumption-by-user', { from_date: '2000-01-01' });
    // The summary counts what was received, not what was issued: 4 went out, 3 were confirmed, so
    // the total is 3 from one issue.
    expect(after.summary).toEqual([{ user_id: after.data[0].user_id, user_name: 'Works Owner', total_issues: 1, total_qty_consumed: 3 }]);
    // A start date later than the issue gives an empty list, not an error.
    expect((await call('manufacturing:consumption-by-user', { from_date: '2999-01-01' })).data).toEqual([]);

    const po = makePO('sent', [{ product_id: steel, quantity: 10 }]);
    const grn = (await call('manufacturing:create-grn', { data: { purchase_order_id: po.id }, items: [{ product_id: steel, po_item_id: po.items[0], ordered_quantity: 10, received_quantity: 10 }] })).data;
    const edited = await call('manufacturing:update-grn', { id: grn.id, data: { notes: 'two bent' }, items: [{ product_id: steel, po_item_id: po.items[0], ordered_quantity: 10, received_quantity: 10, rejected_quantity: 2 }] });
    // Accepted quantity is worked out by the handler, as the payload never sends it: 10 received
    // less 2 rejected leaves 8.
    expect([edited.data.notes, edited.data.items[0].accepted_quantity]).toEqual(['two bent', 8]);
    // Confirming takes the GRN out of draft, so even a change of notes alone is refused
    // afterwards.
    await call('manufacturing:confirm-grn', { id: grn.id });
    expect(await call('manufacturing:update-grn', { id: grn.id, data: { notes: 'late' } })).toEqual({ success: false, error: 'Only draft GRNs can be edited' });
  });

  it('refuse GRN confirmation and deletion to a user without the purchasing or products right', async () => {
    const floor = createRole('Floor');
    // Full manufacturing rights are granted so that the refusals below can only come from rights
    // outside that module. Creating the GRN still works for this role.
    setRolePermissions(floor, [{ module: 'manufacturing', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
    createUser({ username: 'clerk@works.in', password: 'clerk-pass', fullName: 'Floor Clerk', role: 'user', role_id: floor, phone_number: '9876500002' } as never);
    await call('desktop-session:login', { email: 'clerk@works.in', password: 'clerk-pass' });
    const steel = makeProduct('Flat bar');
    const po = makePO('sent', [{ product_id: steel, quantity: 5 }]);
    const grn = (await call('manufacturing:create-grn', { data: { purchase_order_id: po.id }, items: [{ product_id: steel, po_item_id: po.items[0], ordered_quantity: 5, received_quantity: 5 }] })).data;
    const refused = { success: false, error: "You don't have permission to change GRNs." };
    expect(await call('manufacturing:confirm-grn', { id: grn.id })).toEqual(refused);
    expect(await call('manufacturing:delete-grn', { id: grn.id })).toEqual(refused);
    // The row still exists and is still a draft, so both refusals came before anything was
    // changed.
    expect(db().prepare('SELECT status FROM grn WHERE id = ?').pluck().get(grn.id)).toBe('draft');
    await call('desktop-session:logout');
    await signIn();
    // The owner deletes the very same draft, which shows that the user's rights, not the GRN's
    // state, caused the refusal.
    expect(await call('manufacturing:delete-grn', { id: grn.id })).toEqual({ success: true });
  });
});
