// Desktop channels of purchase requisitions and orders, their approval and the Tally order import.
// The acting user is the desktop's signed-in user, never a name the page sends.
import { isDesktopAdmin, signedInChannels, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { getDiscoveryService, profileTallyUrl } from '../../../main/ipc/tally-context.js';
import { logActivity } from '../../../server/db/activity-log.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { storedApprovalRole } from '../../manufacturing/public-api.js';
import * as store from '../db/purchase-orders-db.js';
import type { Row } from '../db/purchase-orders-db.js';
import { createOrder, getOrderWithWorkflow, transitionOrder, updateOrder } from '../services/order-service.js';
import { approvePO, getApprovalStatus, rejectPO, type Approver } from '../services/po-approval-service.js';
import { defaultTdlClient, restartSyncTimer, runPOSync, updateConfig } from '../services/po-tally-sync.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export const NOT_SIGNED_IN = 'Sign in to use purchase orders';
const NOT_FOUND = 'Order not found';
const nameOf = (u: DesktopUser) => u.full_name || u.name || u.username || 'User';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function approverOf(user: DesktopUser): Approver {
  const type = Number(user.user_type);
  let role = '';
  try {
    role = storedApprovalRole(String(user.id)) ?? '';
  } catch {
    role = '';
  }
  return { id: String(user.id), name: nameOf(user), approvalRole: role, isAdmin: isDesktopAdmin() || type === 1 || type === 2 };
}

function profile(): Record<string, unknown> | null {
  const svc = getDiscoveryService();
  try {
    return svc && typeof svc.getCachedProfile === 'function' ? (svc.getCachedProfile() ?? null) : null;
  } catch {
    return null;
  }
}

/** The timer's target: Tally answering over HTTP with an open company. */
function timedTarget(): { companyName: string; baseUrl: string } | null {
  const p = profile();
  if (!p || p.httpResponding !== true || !text(p.activeCompany)) return null;
  const baseUrl = profileTallyUrl(p);
  return { companyName: text(p.activeCompany), baseUrl };
}

function log(user: DesktopUser, action: string, order: Row, summary: string): void {
  try {
    logActivity({
      userId: String(user.id),
      userName: nameOf(user),
      action,
      entityType: 'purchase_order',
      entityId: String(order.id ?? order.order_id ?? ''),
      entityName: String(order.order_number || 'PO'),
      summary,
      module: 'purchase_orders',
    });
  } catch {
    /* the activity log never fails the channel */
  }
}

export function registerPurchaseOrderHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, NOT_SIGNED_IN);

  on(
    'purchase-order:list',
    (a) => {
      const r = store.listOrders(a);
      return { items: r.orders ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    },
    (error) => ({ items: [], total: 0, page: 1, pages: 0, error }),
  );

  on('purchase-order:get', (a) => {
    const order = getOrderWithWorkflow(Number(a.id));
    return order ? { success: true, data: order } : { success: false, error: NOT_FOUND };
  });

  on('purchase-order:create', (a, user) => {
    const order = createOrder(a, nameOf(user));
    if (!order) return { success: false, error: 'Failed to create order' };
    log(user, 'po_create', order, `Supplier: ${text(a.supplier_name) || text(order.contact_name) || '—'}`);
    return { success: true, data: order };
  });

  on('purchase-order:update', (a, user) => {
    const { id, ...updates } = a;
    const r = updateOrder(Number(id), updates);
    if (r.success && r.data) log(user, 'po_update', r.data, 'Draft order edited');
    return r;
  });

  on('purchase-order:delete', (a, user) => {
    const id = Number(a.id);
    const order = store.getOrderById(id);
    if (!order) return { success: false, error: NOT_FOUND };
    if (order.current_stage !== 'draft') return { success: false, error: 'Only draft orders can be deleted' };
    const deleted = store.deleteOrder(id);
    if (deleted) log(user, 'po_delete', order, 'Draft order deleted');
    return { success: deleted };
  });

  on('purchase-order:transition', (a, user) =>
    transitionOrder(Number(a.id), text(a.to_stage), {
      notes: a.notes,
      performed_by: nameOf(user),
      custom_fields: a.custom_fields,
      received_quantities: a.received_quantities,
      create_back_order: a.create_back_order,
    }),
  );

  on('purchase-order:approve', (a, user) => approvePO(Number(a.id), approverOf(user), a.notes));
  on('purchase-order:reject', (a, user) => rejectPO(Number(a.id), approverOf(user), a.reason ?? a.notes));
  on('purchase-order:approval-status', (a) => {
    const s = getApprovalStatus(Number(a.id));
    return s ? { success: true, ...s } : { success: false, error: NOT_FOUND };
  });

  // The import settings and their timer are for administrators, as on the route.
  on('purchase-order:tally-sync-update-config', (a) => {
    if (!isDesktopAdmin()) return { success: false, error: 'Admin access required' };
    const config = updateConfig(a);
    restartSyncTimer(config, timedTarget);
    return { success: true, config };
  });

  on('purchase-order:tally-sync-run', (a) => {
    const p = profile();
    if (!p || !text(p.activeCompany) || !text(p.baseUrl)) return { success: false, error: 'Tally not connected' };
    return runPOSync(text(p.activeCompany), text(p.baseUrl), defaultTdlClient, { syncType: text(a.sync_type) || 'manual', onLog: (line) => console.log(line) });
  });
}

export default registerPurchaseOrderHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'purchase-order:list', 'purchase-order:get', 'purchase-order:approval-status',
  ],
  create: [
    'purchase-order:create',
  ],
  edit: [
    'purchase-order:update', 'purchase-order:transition', 'purchase-order:approve', 'purchase-order:reject',
    'purchase-order:tally-sync-update-config', 'purchase-order:tally-sync-run',
  ],
  delete: [
    'purchase-order:delete',
  ],
});
