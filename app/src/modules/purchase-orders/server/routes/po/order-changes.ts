// Editing and deleting draft orders and requisitions, a purchase order's approval progress, and who may
// send an order back to draft or see the orders waiting for them.
import type { Request, Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { getApprovalConfig, storedApprovalRole } from '../../../../manufacturing/public-api.js';
import * as store from '../../../db/purchase-orders-db.js';
import { deleteOrder, isRequisition, updateOrder } from '../../../services/order-service.js';
import { getApprovalStatus } from '../../../services/po-approval-service.js';
import { getApprovalTypeForPR } from './requisitions.js';
import { bodyOf, callerName, guarded, isAdminCaller, logOrder, num, wholeId, type Row } from './shared.js';

/**
 * 'Stores, purchase HEAD' becomes ['stores', 'purchase head']. Null and stray commas yield no
 * roles, so an empty string can never match a level without a role name.
 */
const rolesOf = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);

/** The caller's approval roles as stored for their user, lower-cased. */
export function callerRoles(req: Request): string[] {
  const id = req.user?.id ? String(req.user.id) : '';
  try {
    return id ? rolesOf(storedApprovalRole(id)) : [];
  } catch {
    // A failed lookup counts as having no roles: mayRevert then refuses anyone who is not an
    // administrator, and waitingFor returns no ids.
    return [];
  }
}

/**
 * The type of a requisition selects its chain; all other orders share 'po'.
 */
const chainOf = (order: Row): string => (isRequisition(order) ? getApprovalTypeForPR(order.pr_type) : 'po');

/** Administrators, and users holding a level-1 role of the order's chain, may send it back to draft. */
export function mayRevert(req: Request, order: Row): boolean {
  if (isAdminCaller(req)) return true;
  const mine = callerRoles(req);
  if (!mine.length) return false;
  // Both sides are trimmed and lower-cased, so 'purchase HEAD' matches 'Purchase Head'. The
  // level's min_amount is not looked at here.
  return getApprovalConfig(chainOf(order)).some((l) => num(l.level) === 1 && mine.includes(String(l.role_name ?? '').trim().toLowerCase()));
}

/** Ids of the orders (or requisitions) in approval whose awaiting level is one of the roles given. */
export function waitingFor(roles: string[], requisitions: boolean): number[] {
  if (!roles.length) return [];
  const rows = getDatabase()
    .prepare(
      `SELECT id, pr_type, estimated_total, grand_total, current_approval_level FROM purchase_orders
        WHERE approval_status = 'pending_approval' AND current_stage IN ('pending_approval', 'pr_pending_approval')`,
    )
    .all() as Row[];
  const out: number[] = [];
  for (const r of rows) {
    const chain = requisitions ? getApprovalTypeForPR(r.pr_type) : 'po';
    // An estimated total that reads as 0 gives way to the grand total.
    const amount = num(r.estimated_total) || num(r.grand_total);
    const levels = getApprovalConfig(chain).filter((l) => num(l.min_amount) <= amount);
    // The number of levels already approved serves as the index of the next one, which relies on
    // the chain coming in level order. With levels from 0 and from 5000, an amount of 10000 and
    // one approval, index 1 is the second level; for 1180 only one level is left after the filter,
    // index 1 is undefined and the order is skipped.
    const awaiting = levels[num(r.current_approval_level)];
    if (awaiting && roles.includes(String(awaiting.role_name ?? '').trim().toLowerCase())) out.push(Number(r.id));
  }
  return out;
}

export function orderChangeRoutes(router: Router): void {
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');
  const remove = requireModuleRight('purchase_orders', 'delete', 'purchase orders');

  router.post(
    '/update',
    edit,
    guarded('update', (req) => {
      const b = bodyOf(req);
      const id = wholeId(b.id);
      if (!Number.isInteger(id)) return { success: false, error: 'Order not found' };
      // The id only selects the order and must not reach updateOrder as a field to change.
      const { id: _id, ...fields } = b;
      void _id;
      const r = updateOrder(id, fields);
      // Refused updates leave no entry in the change log.
      if (r.success && r.data) {
        const who = callerName(req) ?? 'User';
        logOrder(req, { action: 'po_update', orderId: id, orderName: r.data.order_number, userName: who, summary: `Updated by ${who}` });
      }
      return r;
    }),
  );

  router.post(
    '/delete',
    remove,
    guarded('delete', (req) => {
      const id = wholeId(bodyOf(req).id);
      // The order is read before it is deleted, both for the check on merged orders and because
      // the log entry needs its number once the row is gone.
      const order = Number.isInteger(id) ? store.getOrderById(id) : null;
      if (!order) return { success: false, error: 'Order not found' };
      // Checked ahead of deleteOrder, so a merged order is refused here whatever its stage.
      if (order.custom_fields?.is_merged_po) return { success: false, error: 'A merged PO is unmerged, not deleted' };
      const r = deleteOrder(id);
      if (r.success) {
        const who = callerName(req) ?? 'User';
        logOrder(req, { action: 'po_delete', orderId: id, orderName: order.order_number, userName: who, summary: `Deleted by ${who}` });
      }
      return r;
    }),
  );

  router.get(
    '/approval-status/:id',
    guarded('approval-status', (req) => {
      const status = getApprovalStatus(wholeId(req.params.id));
      return status ? { success: true, data: status } : { success: false, error: 'Order not found' };
    }),
  );
}
