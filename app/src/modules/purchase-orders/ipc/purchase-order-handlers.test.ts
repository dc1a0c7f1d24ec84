import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { saveApprovalConfig } from '../../manufacturing/public-api.js';
import { clearOrders, migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { isSyncTimerRunning, stopSyncTimer } from '../services/po-tally-sync.js';
import { NOT_SIGNED_IN, registerPurchaseOrderHandlers } from './purchase-order-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const call = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();
let tally: TallyStandIn;
let clerk = '';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratePurchaseOrders();
  tally = await startTallyStandIn();
  createUser({ username: 'owner@shop.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  clerk = createUser({ username: 'desk@shop.in', password: 'desk-pass', fullName: 'Desk Clerk', role: 'user', role_id: createRole('Desk') }).id;
  registerDesktopSessionHandlers(registry);
  registerPurchaseOrderHandlers(registry);
});
afterAll(async () => {
  stopSyncTimer();
  setDiscoveryService(null);
  resetTransport();
  await tally.stop();
});
beforeEach(async () => {
  clearOrders();
  saveApprovalConfig([], 'po');
  setDiscoveryService(null);
  await call('desktop-session:logout');
});
const signIn = (who: 'owner' | 'desk') => call('desktop-session:login', { email: `${who}@shop.in`, password: `${who}-pass` });

describe('purchase order channels', () => {
  it('refuse while nobody is signed in, the list in its own shape', async () => {
    expect(await call('purchase-order:create', { contact_name: 'X' })).toEqual({ success: false, error: NOT_SIGNED_IN });
    expect(await call('purchase-order:list')).toEqual({ items: [], total: 0, page: 1, pages: 0, error: NOT_SIGNED_IN });
  });

  it('create, list, get with the workflow, delete drafts only; the log names the signed-in user', async () => {
    await signIn('desk');
    const made = await call('purchase-order:create', { contact_name: 'Patel', supplier_name: 'Patel Suppliers', _userName: 'Mallory', _userId: 'x', items: [{ product_name: 'Fan', quantity: 1, rate: 10 }] });
    expect(made).toMatchObject({ success: true, data: { created_by: 'Desk Clerk', current_stage: 'draft' } });
    expect(await call('purchase-order:list')).toMatchObject({ total: 1, page: 1, pages: 1, items: [{ id: made.data.id }] });
    const got = await call('purchase-order:get', { id: made.data.id });
    expect(got.data.workflowStages.map((s: { id: string }) => s.id)).toEqual(['draft', 'pending_approval', 'confirmed', 'partially_received', 'received']);
    expect(got.data.workflowActions.map((a: { next_stage: string }) => a.next_stage)).toEqual(['pending_approval', 'confirmed', 'cancelled']);
    expect(await call('purchase-order:get', { id: 999999 })).toEqual({ success: false, error: 'Order not found' });
    const pr = await call('purchase-order:create', { source: 'requisition', items: [] });
    expect(await call('purchase-order:delete', { id: pr.data.id })).toEqual({ success: false, error: 'Only draft orders can be deleted' });
    expect(await call('purchase-order:delete', { id: made.data.id, _userName: 'Mallory' })).toEqual({ success: true });
    const log = db().prepare("SELECT user_id, user_name, action, summary FROM activity_log WHERE entity_type = 'purchase_order' AND entity_id = ? ORDER BY id").all(String(made.data.id));
    expect(log).toEqual([
      { user_id: clerk, user_name: 'Desk Clerk', action: 'po_create', summary: 'Supplier: Patel Suppliers' },
      { user_id: clerk, user_name: 'Desk Clerk', action: 'po_delete', summary: 'Draft order deleted' },
    ]);
  });

  it('approval takes the stored role of the signed-in user, never the payload', async () => {
    saveApprovalConfig([{ level: 1, role_name: 'Purchase Head', min_amount: 0 }], 'po');
    await signIn('desk');
    const made = await call('purchase-order:create', { contact_name: 'Patel', items: [{ product_name: 'Fan', quantity: 1, rate: 10 }] });
    expect(await call('purchase-order:transition', { id: made.data.id, to_stage: 'confirmed' })).toMatchObject({ success: true, pending_approval: true });
    const claimed = await call('purchase-order:approve', { id: made.data.id, userApprovalRole: 'Purchase Head', userId: 'boss' });
    expect(claimed).toEqual({ success: false, error: 'Only "Purchase Head" (Level 1) can approve this order. Your role: none' });
    db().prepare("UPDATE users SET approval_role = 'purchase head' WHERE id = ?").run(clerk);
    expect(await call('purchase-order:approve', { id: made.data.id })).toEqual({ success: true, fully_approved: true, current_level: 1, required_levels: 1 });
    const status = await call('purchase-order:approval-status', { id: made.data.id });
    expect(status.log.map((l: { user_id: string; user_name: string }) => [l.user_id, l.user_name])).toEqual([[clerk, 'Desk Clerk']]);
    db().prepare('UPDATE users SET approval_role = NULL WHERE id = ?').run(clerk);
  });

  it('an administrator approves at any level', async () => {
    saveApprovalConfig([{ level: 1, role_name: 'Director', min_amount: 0 }], 'po');
    await signIn('owner');
    const made = await call('purchase-order:create', { contact_name: 'Patel', items: [{ product_name: 'Fan', quantity: 1, rate: 10 }] });
    await call('purchase-order:transition', { id: made.data.id, to_stage: 'confirmed' });
    expect(await call('purchase-order:approve', { id: made.data.id })).toMatchObject({ success: true, fully_approved: true });
  });

  it('the import run needs Tally; with it, it imports the demo orders and a second run none', async () => {
    await signIn('desk');
    expect(await call('purchase-order:tally-sync-run')).toEqual({ success: false, error: 'Tally not connected' });
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    expect(await call('purchase-order:tally-sync-update-config', { from_date: '2026-04-01' })).toEqual({ success: false, error: 'Admin access required' });
    await signIn('owner');
    await call('purchase-order:tally-sync-update-config', { from_date: '2026-04-01' });
    await signIn('desk');
    expect(await call('purchase-order:tally-sync-run', { sync_type: 'manual' })).toMatchObject({ success: true, created: 2 });
    expect(await call('purchase-order:tally-sync-run')).toMatchObject({ success: true, created: 0, skipped: 2 });
  });

  it('saving the import settings starts and stops the one timer', async () => {
    await signIn('owner');
    const on = await call('purchase-order:tally-sync-update-config', { enabled: 1, interval_minutes: 0 });
    expect(on).toMatchObject({ success: true, config: { enabled: 1, interval_minutes: 10 } });
    expect(isSyncTimerRunning()).toBe(true);
    expect(await call('purchase-order:tally-sync-update-config', { enabled: 0 })).toMatchObject({ success: true, config: { enabled: 0 } });
    expect(isSyncTimerRunning()).toBe(false);
  });
});
