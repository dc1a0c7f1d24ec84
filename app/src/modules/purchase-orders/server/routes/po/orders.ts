// Orders and requisitions: creation under the back-date rule, reading with workflow, change log, lists, moves, approval.
import type { Request, Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { approvePrLevel, rejectPrLevel, storedApprovalRole } from '../../../../manufacturing/public-api.js';
import { contactTaxType } from '../../../../accounting/public-api.js';
import * as store from '../../../db/purchase-orders-db.js';
import { readOrderDate, validateBackDate, localDay } from '../../../services/back-date.js';
import { createOrder, getOrderWithWorkflow, isRequisition, transitionOrder } from '../../../services/order-service.js';
import { approvePO, rejectPO, type Approver } from '../../../services/po-approval-service.js';
import { confirmArcNumber, ensureVtTables, nextNumber, recordUsedNumber } from '../../../services/voucher-numbering.js';
import { callerRoles, mayRevert, waitingFor } from './order-changes.js';
import { bodyOf, callerName, guarded, isAdminCaller, logOrder, TAG, text, wholeId, type Row } from './shared.js';

/**
 * Upper bound on the entries in one change-log answer. The query sorts newest first, so an order
 * with 130 entries shows its latest 100 and the oldest 30 are left out.
 */
const CHANGE_LOG_ROWS = 100;

/**
 * Describes the caller to the approval services. The approval role is looked up by user id on the
 * server, and nothing is taken from the request body. A missing id or a failed lookup gives an
 * empty role instead of failing the request.
 */
function approverOf(req: Request): Approver {
  const id = req.user?.id ? String(req.user.id) : null;
  let role = '';
  try {
    role = id ? (storedApprovalRole(id) ?? '') : '';
  } catch {
    role = '';
  }
  return { id, name: callerName(req) ?? 'User', approvalRole: role, isAdmin: isAdminCaller(req) };
}

/** Stores the order with its number in one transaction: a voucher type's or a rate contract's series moves on with it. */
function createNumbered(data: Row, creator: string) {
  const db = getDatabase();
  return db.transaction(() => {
    // The number in the request is only a proposal; the branches below keep it, replace it or drop
    // it.
    let number = text(data.order_number).trim();
    // A number another screen saved first is not given twice: the next free one is taken instead.
    const held = number !== '' && !!db.prepare('SELECT 1 FROM purchase_orders WHERE order_number = ?').get(number);
    // A rate contract keeps its proposed number only when it starts with ARC/ and is still free. A
    // proposal of "PO-7" on such an order is therefore replaced from the contract series.
    if (data.order_type === 'arc' && (!number.startsWith('ARC/') || held)) number = confirmArcNumber().order_number;
    else if (text(data.voucher_type)) {
      ensureVtTables();
      const type = db.prepare('SELECT id FROM po_voucher_types WHERE name = ?').get(text(data.voucher_type)) as { id: number } | undefined;
      // The series is drawn on only when no number was proposed or the proposed one is taken. A
      // name that matches no voucher type leaves the number as it stands.
      if (type && (!number || held)) number = nextNumber(type.id).order_number;
    } else if (!text(data.voucher_type) && data.order_type !== 'arc') number = '';
    const order = createOrder(data, creator, { orderNumber: number || undefined });
    // The values recorded come from the saved order, not from the request. This runs inside the
    // transaction, so an error here undoes the order as well.
    if (order) recordUsedNumber({ order_number: order.order_number, voucher_type: order.voucher_type, order_type: order.order_type });
    return order;
  })();
}

/**
 * The list filters of the query; `approval_filter` `my_pending` narrows a non-administrator's list to the orders
 * awaiting one of their stored approval roles (the page's own role and admin flag are not trusted).
 */
function approvalScope(req: Request, requisitions: boolean): Row {
  // These keys are split off so that they never reach the store as filters. In particular, `ids`
  // can be set only by the return below, not by the query string.
  const { ids: _ids, user_approval_role: _role, user_id: _user, is_admin: _admin, approval_filter, ...filters } = req.query as Row;
  void _ids;
  void _role;
  void _user;
  void _admin;
  // An administrator who asks for `my_pending` gets the list without the approval narrowing.
  if (text(approval_filter) !== 'my_pending' || isAdminCaller(req)) return filters;
  return { ...filters, ids: waitingFor(callerRoles(req), requisitions) };
}

const listAnswer = (r: ReturnType<typeof store.listOrders>) => ({ success: true, items: r.orders, total: r.total, page: r.page, pages: r.pages });
/**
 * Has the same fields as a successful answer, so a page can read `items` and `total` after a
 * failure too.
 */
const listFailure = (error: string) => ({ success: false, items: [], total: 0, page: 1, pages: 0, error });

export function orderRoutes(router: Router): void {
  const create = requireModuleRight('purchase_orders', 'create', 'purchase orders');
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');

  router.post(
    '/create',
    create,
    guarded('create', (req) => {
      const b = bodyOf(req);
      // The date is checked before a number is drawn, so a refused date uses none up.
      const refusal = validateBackDate(b.date);
      if (refusal) return { success: false, error: refusal };
      // Day-month-year text is kept as the ISO day it stands for.
      if (typeof b.date === 'string' && /^\d{2}-\d{2}-\d{4}$/.test(b.date.trim())) b.date = localDay(readOrderDate(b.date.trim())!);
      const creator = callerName(req) ?? 'User';
      // The creator's name comes from the signed-in caller; these two body fields are removed so
      // that they cannot be stored in its place.
      const { _userName, created_by, ...data } = b;
      void _userName;
      void created_by;
      const order = createNumbered(data, creator);
      if (!order) return { success: false, error: 'Failed to create order' };
      // Written after the transaction has returned, so an order that was rolled back leaves no
      // creation entry.
      logOrder(req, { action: 'po_create', orderId: order.id, orderName: order.order_number, userName: creator, summary: `Created by ${creator}` });
      return { success: true, data: order };
    }),
  );

  router.get('/tax-type', guarded('tax-type', (req) => ({ success: true, tax_type: contactTaxType(req.query.contact_id) })));

  router.get(
    '/get/:id',
    guarded('get', (req) => {
      const order = getOrderWithWorkflow(wholeId(req.params.id));
      return order ? { success: true, data: order } : { success: false, error: 'Not found' };
    }),
  );

  // A failed read answers with success and an empty list, so the page shows no history instead of
  // an error.
  router.get('/change-log/:id', (req, res) => {
    try {
      const items = getDatabase()
        .prepare("SELECT * FROM activity_log WHERE entity_type = 'purchase_order' AND entity_id = ? ORDER BY created_at DESC, id DESC LIMIT ?")
        .all(String(req.params.id), CHANGE_LOG_ROWS);
      res.json({ success: true, items });
    } catch {
      res.json({ success: true, items: [] });
    }
  });

  router.get('/list', (req, res) => {
    try {
      // `kind` comes after the spread and so overrides the one in the query. Only `kind=all` lifts
      // the restriction to orders.
      res.json(listAnswer(store.listOrders({ ...approvalScope(req, false), kind: text(req.query.kind) === 'all' ? undefined : 'order' })));
    } catch (err) {
      console.error(`${TAG} list: ${String(err)}`);
      res.json(listFailure(err instanceof Error ? err.message : String(err)));
    }
  });

  router.get('/pr/list', (req, res) => {
    try {
      res.json(listAnswer(store.listOrders({ ...approvalScope(req, true), kind: 'requisition' })));
    } catch (err) {
      console.error(`${TAG} pr-list: ${String(err)}`);
      res.json(listFailure(err instanceof Error ? err.message : String(err)));
    }
  });

  // Builds the handler for both transition routes. The flag picks the messages, the draft stage
  // and the kind of record accepted, so neither route can move the other's records.
  const move = (requisitions: boolean) =>
    guarded(requisitions ? 'pr-transition' : 'transition', (req) => {
      const b = bodyOf(req);
      const id = wholeId(b.id);
      const order = Number.isInteger(id) ? store.getOrderById(id) : null;
      if (!order) return { success: false, error: requisitions ? 'PR not found' : 'Order not found' };
      if (isRequisition(order) !== requisitions) return { success: false, error: requisitions ? 'This is not a purchase requisition' : 'This is a purchase requisition' };
      const draft = requisitions ? 'pr_draft' : 'draft';
      // The extra permission is asked only when a record goes back to draft from another stage.
      // Every other move is left to transitionOrder.
      if (text(b.to_stage) === draft && order.current_stage !== draft && !mayRevert(req, order))
        return { success: false, error: "You don't have permission to revert to draft. Only Admin or Level 1 approval users can do this." };
      return transitionOrder(id, text(b.to_stage), {
        notes: b.notes,
        performed_by: callerName(req),
        custom_fields: b.custom_fields,
        received_quantities: b.received_quantities,
        create_back_order: b.create_back_order,
      });
    });
  router.post('/transition', edit, move(false));
  router.post('/pr/transition', edit, move(true));

  router.post(
    '/approve',
    edit,
    guarded('approve', (req) => {
      const b = bodyOf(req);
      const id = wholeId(b.id);
      const order = Number.isInteger(id) ? store.getOrderById(id) : null;
      if (!order) return { success: false, error: 'Order not found' };
      const who = approverOf(req);
      // Requisitions go through the level approval shared with manufacturing, orders through
      // approvePO. A caller without an id is passed as an empty string here.
      if (isRequisition(order)) return approvePrLevel(id, 'purchase_orders', { id: who.id ?? '', name: who.name }, b.notes == null ? null : String(b.notes));
      return approvePO(id, who, b.notes);
    }),
  );

  router.post(
    '/reject',
    edit,
    guarded('reject', (req) => {
      const b = bodyOf(req);
      const id = wholeId(b.id);
      const order = Number.isInteger(id) ? store.getOrderById(id) : null;
      if (!order) return { success: false, error: 'Order not found' };
      const who = approverOf(req);
      // `notes` stands in only when `reason` is null or absent; an empty reason is kept as given.
      const reason = b.reason ?? b.notes;
      if (isRequisition(order)) return rejectPrLevel(id, 'purchase_orders', { id: who.id ?? '', name: who.name }, reason);
      return rejectPO(id, who, reason);
    }),
  );
}
