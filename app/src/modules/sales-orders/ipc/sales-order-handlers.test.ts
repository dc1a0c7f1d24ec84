/*
 * Drives the sales order, settings and attachment channels through their registered handlers
 * against a real migrated database, with no window involved. The login channel sets who is signed
 * in, and the order channels then take the acting user from that session, so a test signs in
 * before it calls them. Schema, seed data, users and handlers are set up once and shared. Orders,
 * timeline rows, notices and the session are reset before each test, while settings, tax rates and
 * payment terms carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setScriptedChooser } from '../../../shell/chooser.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole } from '../../../server/db/roles.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { NOT_SIGNED_IN, registerSalesOrderHandlers, setNotifier } from './sales-order-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * An unregistered channel makes this throw at once, because the lookup is asserted non-null.
 * Promise.resolve lets synchronous and asynchronous handlers be awaited alike.
 */
const call = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();
const notices: unknown[] = [];
/**
 * Id of the desk user, known once beforeAll has run; the tests compare it with created_by.
 */
let clerk = '';

beforeAll(async () => {
  // The tables must exist before the seeding and user creation below write to them.
  await migrateSalesOrders();
  seedIndustryData('general');
  createUser({ username: 'owner@shop.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  clerk = createUser({ username: 'desk@shop.in', password: 'desk-pass', fullName: 'Desk Clerk', role: 'user', role_id: createRole('Desk') }).id;
  registerDesktopSessionHandlers(registry);
  registerSalesOrderHandlers(registry);
  // Notices land in an array instead of being delivered, so a test can compare them whole.
  setNotifier((n) => void notices.push(n));
});

beforeEach(async () => {
  // Timeline rows carry an order_id, so they go before the orders they point to.
  db().exec('DELETE FROM so_timeline; DELETE FROM sales_orders;');
  // Emptied in place because the notifier set in beforeAll keeps pushing to this same array.
  notices.length = 0;
  await call('desktop-session:logout');
});
/**
 * Both credentials are built from the short name, so they must follow the pattern used for the
 * users in beforeAll. The login result is not checked here; a failed login shows up later as
 * refused calls.
 */
const signIn = (who: 'owner' | 'desk') => call('desktop-session:login', { email: `${who}@shop.in`, password: `${who}-pass` });

describe('sales order channels', () => {
  it('refuse while nobody is signed in, in each channel own shape', async () => {
    expect(await call('sales-order:create', { contact_name: 'X' })).toEqual({ success: false, error: NOT_SIGNED_IN });
    // The list refusal keeps its paging fields, so a caller that reads items still gets an array.
    expect(await call('sales-order:list')).toEqual({ items: [], total: 0, page: 1, pages: 0, error: NOT_SIGNED_IN });
    expect(db().prepare('SELECT COUNT(*) AS n FROM sales_orders').get()).toEqual({ n: 0 });
  });

  it('create as the signed-in user, move with a notice to the creator, and delete only drafts and enquiries', async () => {
    await signIn('desk');
    // The payload claims another creator and a closed stage. Both are ignored: the order belongs
    // to the session user and starts as a draft, with a total of 1 x 100 = 100.
    const made = await call('sales-order:create', { contact_name: 'Kiran', created_by: 'mallory', current_stage: 'closed', items: [{ product_name: 'A', quantity: 1, rate: 100 }] });
    expect(made.success).toBe(true);
    expect([made.order.created_by, made.order.current_stage, made.order.grand_total]).toEqual([clerk, 'draft', 100]);
    const id = made.order.id;
    expect((await call('sales-order:list')).items).toHaveLength(1);
    expect((await call('sales-order:get', { id })).data.order.id).toBe(id);
    expect(await call('sales-order:get', { id: 999 })).toEqual({ success: false, error: 'Order not found' });
    const mv = await call('sales-order:transition', { id, to_stage: 'sales_order', performed_by: 'mallory' });
    expect(mv).toMatchObject({ success: true, from_stage: 'draft' });
    // Comparing the whole array also proves that creating, listing and reading sent no notice.
    // changedBy is the session user's full name, not the performed_by value from the payload.
    expect(notices).toEqual([
      { userId: clerk, type: 'order_stage_changed', data: { orderNumber: made.order.order_number, orderId: id, fromStage: 'draft', toStage: 'sales_order', changedBy: 'Desk Clerk' }, module: 'sales-orders', immediate: true },
    ]);
    // The order has already moved to sales_order, so it is past the stages that allow deletion.
    expect(await call('sales-order:delete', { id })).toEqual({ success: false, error: 'Only draft orders can be deleted' });
    const second = await call('sales-order:create', { contact_name: 'Two' });
    await call('sales-order:transition', { id: second.order.id, to_stage: 'enquiry' });
    expect(await call('sales-order:delete', { id: second.order.id })).toEqual({ success: true });
  });

  it('update replaces lines and writes only the quotation stages; every other stage is refused', async () => {
    await signIn('desk');
    // A quotation starts at its own first stage, whatever stage the payload asks for.
    const { order } = await call('sales-order:create', { contact_name: 'Q', record_type: 'quotation', current_stage: 'tally_posted' });
    expect(order.current_stage).toBe('quotation');
    const up = await call('sales-order:update', { id: order.id, notes: 'n', items: [{ product_name: 'B', quantity: 2, rate: 5 }], current_stage: 'quotation_sent' });
    expect([up.success, up.order.notes, up.order.items.length, up.order.current_stage]).toEqual([true, 'n', 1, 'quotation_sent']);
    const confirmed = await call('sales-order:update', { id: order.id, current_stage: 'sales_order' });
    expect(confirmed.order.current_stage).toBe('sales_order');
    // Each attempt also tries to change the notes. They stay 'n', which shows that a refused stage
    // rejects the entire update, and the answer still carries the order as it stands.
    for (const stage of ['tally_posted', 'dispatched', 'closed']) {
      const bad = await call('sales-order:update', { id: order.id, notes: 'changed', current_stage: stage });
      expect([bad.success, bad.error, bad.order.current_stage, bad.order.notes]).toEqual([false, 'Move the order through its stage buttons', 'sales_order', 'n']);
    }
    // Two accepted moves leave two rows; creation and the three refused updates add none.
    const events = db().prepare("SELECT to_value FROM so_timeline WHERE order_id = ? AND event_type = 'stage_changed' ORDER BY id").all(order.id);
    expect(events).toEqual([{ to_value: 'quotation_sent' }, { to_value: 'sales_order' }]);
  });

  it('types, service-charge settings for administrators only, and payment terms', async () => {
    await signIn('desk');
    const types = (await call('sales-order:types')).types;
    expect(types[0]).toMatchObject({ type_key: 'standard' });
    expect(types[0].workflowStages.map((s: { id: string }) => s.id)).toContain('draft');
    // The clerk may read this setting but not write it. The read comes before the owner saves,
    // since beforeEach does not reset settings.
    expect(await call('sales-order:get-service-charges')).toEqual({ enabled: false });
    expect(await call('sales-order:set-service-charges', { charges: { hotel: { type: 'nil' } } })).toEqual({ success: false, error: 'Admin access required' });
    // Signing in again without a logout replaces the desk session.
    await signIn('owner');
    expect(await call('sales-order:set-service-charges', { charges: { hotel: { type: 'nil' } } })).toEqual({ success: true });
    expect((await call('payment-terms:list')).items).toHaveLength(5);
    const c = await call('tax-rates:create', { name: 'GST 40%', rate: 40 });
    expect(c.success).toBe(true);
    // Tax rates survive beforeEach, so the test removes the one it added.
    expect(await call('tax-rates:delete', { id: c.id })).toEqual({ success: true });
    expect((await call('tax-rates:list')).items.some((r: { name: string }) => r.name === 'GST 40%')).toBe(false);
  });

  it('attach-file copies only a file picked in the chooser; cancellations and the linked purchase order', async () => {
    await signIn('desk');
    const { order } = await call('sales-order:create', { contact_name: 'Attach' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pick-'));
    const picked = path.join(dir, 'PO scan.pdf');
    // This file exists and is readable, so the refusal below comes from its not having been
    // picked, not from a missing file.
    const secret = path.join(dir, 'other.pdf');
    fs.writeFileSync(picked, 'picked');
    fs.writeFileSync(secret, 'not picked');
    expect(await call('sales-order:attach-file', { orderId: order.id, sourcePath: secret })).toEqual({ success: false, error: 'Choose the file in the file chooser' });
    setScriptedChooser(() => picked);
    try {
      const r = await call('sales-order:attach-file', { orderId: order.id });
      expect(r.success).toBe(true);
      expect(fs.readFileSync(r.attachment.filePath, 'utf8')).toBe('picked');
      // The same path may be given again once the chooser handed it out.
      expect((await call('sales-order:attach-file', { orderId: order.id, sourcePath: picked })).success).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the scripted chooser cannot leak into later tests.
      setScriptedChooser(null);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Two successful calls give two records although both used the same file; the refused call
    // left none.
    expect((await call('sales-order:get-attachments', { orderId: order.id })).attachments).toHaveLength(2);

    // The creator again comes from the session, not the payload. is_cancellation is the number 1,
    // which toEqual does not accept as true.
    const c = await call('sales-order:create-cancellation', { parentOrderId: order.id, custom_fields: { cancellation_type: 'full', cancellation_reason: 'Changed mind' }, created_by: 'mallory' });
    expect([c.success, c.order.is_cancellation, c.order.parent_order_id, c.order.created_by, c.order.custom_fields.revised_total_amount]).toEqual([true, 1, order.id, clerk, 0]);
    // Having no linked purchase order is a success with null data, unlike reading an unknown order
    // id, which is an error.
    expect(await call('sales-order:get-linked-po', { orderId: order.id })).toEqual({ success: true, data: null });
    // A plain sales order has no annexure layout: nothing is made and the answer says so.
    expect(await call('sales-order:bulk-annexure-pdf', { orderIds: [order.id], dateFrom: '', dateTo: '' })).toEqual({
      success: false,
      error: 'None of the ticked orders has annexures in the chosen dates',
      skipped: [{ id: order.id, reason: `No annexure columns defined for order type: ${String(order.order_type)}` }],
    });
  });
});
