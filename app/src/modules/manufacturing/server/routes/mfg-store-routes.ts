// Requisitions, issues and receipts, returns, purchase requisitions, goods receipts and reports.
import type { Request, Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { validateGrnConfirmation, handReceivedOrderToBooks } from '../../../purchase-orders/public-api.js';
import { confirmGRN, getGRN, getPOItemsForGRN, revertGRN } from '../../db/grn.js';
import { createMergedPR, getMergePreview, getPR } from '../../db/purchase-requisitions.js';
import {
  cancelRequisition,
  confirmReceipt,
  createIssue,
  createRequisition,
  getIssue,
  getIssuesForRequisition,
  getNextRequisitionNumber,
  getRequisition,
  listIssues,
  listPendingForIssuer,
  listRequisitions,
} from '../../db/requisitions.js';
import { confirmReturn, createReturnRequest, getPendingReturns, getReasonSuggestions, getReturnsForWO } from '../../db/returns.js';
import { getTemplate } from '../../db/templates.js';
import { blank, num, parseJson } from '../../db/util.js';
import { getConsumptionDetail, getConsumptionReport } from '../../db/work-orders.js';
import { consumptionByUser } from '../../ipc/manufacturing-handlers.js';
import { createApprovalRole, deleteApprovalRole, listApprovalRoles } from '../../services/approval-service.js';
import { cuttingOrderOfRequisition, markPlateIssued, recordCuttingLineIssues } from '../../services/cutting-link.js';
import { convertPRToPurchaseOrderWithAssignments, deletePrItems, generatePRForReorderLevel, homeOf } from '../../services/pr-service.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';
import { getShortfallReport } from '../../services/work-order-service.js';
import {
  actorOf,
  adminOnly,
  bodyOf,
  canIssue,
  cancelRight,
  floorRead,
  HttpError,
  idParam,
  isAdminCaller,
  issueRight,
  log,
  mfgCreate,
  mfgDelete,
  mfgEdit,
  mfgRead,
  q,
  requestRight,
  route,
  withoutActor,
  type Body,
} from './mfg-route-kit.js';

/**
 * Only plain digits count: '12' gives 12, while '', '-1' and '1.5' give undefined. The reports
 * below then leave the filter out instead of refusing the request.
 */
const wholeOrUndefined = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined);

/** The consumable tree: up to three levels under CONSUMABLE(S), else every category naming "consumable". */
export function consumableTree(): { categories: Body[]; consumableRootId: number | null } {
  const db = getDatabase();
  // When both spellings exist as categories, the one with the lowest id is the root.
  const root = db.prepare("SELECT id FROM categories WHERE UPPER(name) IN ('CONSUMABLE', 'CONSUMABLES') ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  // Prepared once and run again for each parent on the first two levels.
  const children = db.prepare('SELECT id, name, parent_id FROM categories WHERE parent_id = ? ORDER BY name');
  const list: Body[] = [];
  if (root) {
    const first = children.all(root.id) as Body[];
    // The whole first level goes in before any deeper one, then each second-level category is
    // followed by its own children. With A and B under the root, A1 under A and A1x under A1, the
    // order is A, B, A1, A1x, so a reader has to build the tree from parent_id and not from the
    // order.
    list.push(...first);
    for (const c of first)
      for (const g of children.all(c.id) as Body[]) {
        list.push(g);
        // The third level is read but not searched further, which also keeps the walk finite
        // should parent_id values form a loop.
        list.push(...(children.all(g.id) as Body[]));
      }
  }
  // The list can only be filled when a root was found, and the non-null assertion relies on that.
  if (list.length) return { categories: list, consumableRootId: root!.id };
  // Reached without a root and also with a root that has no children. In the second case the
  // root's id is still answered, and the root is itself among the rows because its name matches
  // the pattern.
  const fallback = db.prepare("SELECT id, name, parent_id FROM categories WHERE LOWER(name) LIKE '%consumable%' ORDER BY name").all() as Body[];
  return { categories: fallback, consumableRootId: root ? root.id : null };
}

/** Refuses a consumable request above the available stock of any line. */
function checkConsumableStock(items: Body[]): void {
  // Used only for the wording of the refusal; the stock figure comes from the calculator.
  const product = getDatabase().prepare('SELECT name, unit FROM products WHERE id = ?');
  for (const it of items) {
    if (blank(it.product_id)) continue;
    const available = calculateAvailableStock(Number(it.product_id));
    const wanted = num(it.requested_quantity);
    // Asking for exactly what is available passes: with 5 in stock, 5 is accepted and 6 is
    // refused. The throw ends the check at the first line that asks too much, so the message names
    // a single product.
    if (wanted > available) {
      const p = product.get(Number(it.product_id)) as { name: string | null; unit: string | null } | undefined;
      const name = p?.name || `Product #${String(it.product_id)}`;
      const unit = p?.unit || 'Nos';
      throw new HttpError(400, `Cannot request ${wanted} ${unit} of "${name}". Available stock is only ${available} ${unit}.`);
    }
  }
}

/**
 * Puts together the requisition, its issues and, where there is one, its cutting order. Only a
 * missing requisition gives null, which the route turns into a 404; trouble with the other two
 * parts leaves the requisition readable.
 */
function requisitionDetail(id: number): Body | null {
  const r = getRequisition(id);
  if (!r) return null;
  let issues: Body[] = [];
  try {
    issues = getIssuesForRequisition(id);
  } catch {
    // A failed lookup answers like a requisition without issues, so an empty list here does not
    // prove that nothing was issued.
    issues = [];
  }
  // A new object, so the cutting order's values assigned below do not alter the row that was read.
  const out: Body = { ...r, issues };
  try {
    const cwo = cuttingOrderOfRequisition(r);
    // For a requisition of a cutting order, that order's number and name take the place of the
    // work order's. The product and model names are set to null so that none from the row remain
    // beside them.
    if (cwo) Object.assign(out, { work_order_number: cwo.order_number, wo_job_number: cwo.name, wo_product_name: null, wo_model_name: null });
  } catch {
    /* the cutting link is extra */
  }
  return out;
}

/**
 * The totals accompany the order's lines. An unknown order or a failed read gives an empty object,
 * so the route can still answer the lines.
 */
function orderTotals(poId: number): Body {
  try {
    const db = getDatabase();
    const o = db.prepare('SELECT subtotal, discount_amount, tax_total, grand_total, tax_type, custom_fields FROM purchase_orders WHERE id = ?').get(poId) as Body | undefined;
    if (!o) return {};
    const lines = db.prepare('SELECT quantity, rate, discount_amount FROM purchase_order_items WHERE order_id = ?').all(poId) as Body[];
    // The column may arrive as an object or as JSON text; both end up as an object, with an empty
    // one as the fallback for text that cannot be parsed.
    const cf = typeof o.custom_fields === 'object' && o.custom_fields ? (o.custom_fields as Body) : parseJson<Body>(o.custom_fields, {});
    // Accepts finite numbers and numeric text: 120.5 and '120.5' both give 120.5, while null, '',
    // 'abc' and true give 0. Number() alone would turn true into 1 and 'abc' into NaN.
    const money = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);
    // The order's own figures are passed on as stored, while the gross subtotal and the item
    // discount are summed from the lines. Lines of 2 at 100 and 1 at 50, with discounts of 10 and
    // 5, give a gross of 250 and an item discount of 15.
    return {
      po_subtotal: o.subtotal,
      po_gross_subtotal: lines.reduce((s, l) => s + num(l.quantity) * num(l.rate), 0),
      po_items_discount: lines.reduce((s, l) => s + num(l.discount_amount), 0),
      po_discount: o.discount_amount,
      po_tax_total: o.tax_total,
      po_grand_total: o.grand_total,
      po_tax_type: o.tax_type,
      po_pf_charges: money(cf?.pf_charges),
      po_freight_charges: money(cf?.freight_charges),
    };
  } catch {
    return {};
  }
}

/** The confirmation summary of the activity log. */
export function grnConfirmedSummary(note: Body & { items?: Body[] }): string {
  // Lines with nothing accepted are left out of both the list and the total. With 5 kg of Steel
  // accepted and 0 of Bolt, the text reads "Steel (5 kg)" and the total is 5 qty.
  const items = (note.items ?? []).filter((it) => num(it.accepted_quantity) > 0);
  const list = items.map((it) => `${String(it.product_name || 'Item')} (${num(it.accepted_quantity)} ${String(it.product_unit || it.unit || 'qty')})`);
  // The sum ignores units, so 5 kg and 3 Nos are reported as 8 qty.
  const total = items.reduce((s, it) => s + num(it.accepted_quantity), 0);
  return [`GRN Confirmed — ${String(note.grn_number || 'GRN')}`, `Received: ${list.length ? list.join(', ') : 'No items'}`, `Total received this GRN: ${total} qty`].join('\n');
}

/**
 * These keys are removed from what a page sends, and the routes then set them from the signed-in
 * user.
 */
const REQ_ACTOR = ['requested_by_id', 'requested_by_name'];
const ISSUE_ACTOR = ['issued_by_id', 'issued_by_name'];
/**
 * A body without an item array gives an empty list, which the callers test for and refuse with a
 * 400.
 */
const itemsOf = (b: Body): Body[] => (Array.isArray(b.items) ? (b.items as Body[]) : []);

export function storeRoutes(router: Router): void {
  route(router, 'get', '/consumable-categories', [floorRead], () => ({ success: true, ...consumableTree() }));

  // ---- requisitions ----
  route(router, 'get', '/requisitions/pending', [floorRead], (req: Request) => {
    // Three kinds of caller are told apart: administrators, the store, and everyone else. A
    // requestedBy of null means no limit to one requester, which is what the store keeps.
    const admin = isAdminCaller(req);
    let requestedBy: string | null = null;
    if (admin) {
      // An administrator sees every pending requisition, or one user's when asking as a user.
      if (q(req, 'is_admin') === '0' && !blank(q(req, 'user_id'))) requestedBy = String(q(req, 'user_id'));
    } else if (!canIssue(req)) {
      // Anyone else who cannot issue sees their own requests, whatever user they name.
      requestedBy = String(req.user?.id ?? '');
      // Without an id there is no "own" list, so the answer is empty and the query is not run.
      if (!requestedBy) return { success: true, requisitions: [], pages: 0 };
    }
    const { requisitions, pages, total } = listPendingForIssuer({
      page: q(req, 'page'),
      limit: q(req, 'limit'),
      from_date: q(req, 'from_date'),
      to_date: q(req, 'to_date'),
      requested_by_id: requestedBy,
    });
    return { success: true, requisitions, pages, total };
  });
  // A caller without an id is filtered by '-'. Leaving the filter undefined would ask for
  // everyone's, as the administrator's list does.
  route(router, 'get', '/requisitions/mine', [floorRead], (req) => ({
    success: true,
    requisitions: listRequisitions({ requested_by_id: String(req.user?.id ?? '-'), status: q(req, 'status'), limit: q(req, 'limit') }),
  }));
  // Has to stay below the pending and mine routes. Express takes the first match, so placed above
  // them this one would read "pending" as an id and answer 400.
  route(router, 'get', '/requisitions/:id', [floorRead], (req) => {
    const requisition = requisitionDetail(idParam(req));
    if (!requisition) throw new HttpError(404, 'Requisition not found');
    return { success: true, requisition };
  });
  route(router, 'get', '/requisitions/:id/issues', [floorRead], (req) => {
    const id = idParam(req);
    // Tells an unknown requisition, answered with 404, from a known one that simply has no issues
    // yet.
    if (!getRequisition(id)) throw new HttpError(404, 'Requisition not found');
    return { success: true, issues: getIssuesForRequisition(id) };
  });
  route(router, 'post', '/requisitions', [requestRight], (req) => {
    // The requester and the number are dropped because the server sets both. The items are taken
    // out of the rest because createRequisition receives them as a separate argument.
    const { items: _i, ...rest } = withoutActor(bodyOf(req), [...REQ_ACTOR, 'requisition_number']);
    const items = itemsOf(bodyOf(req));
    if (!items.length) throw new HttpError(400, 'At least one item is required');
    // Only consumable requests are held to the available stock here, and the check comes before
    // the number is drawn and the record is created, so a refusal leaves nothing behind.
    if (rest.type === 'consumable') checkConsumableStock(items);
    const actor = actorOf(req);
    let name = actor.name;
    if (actor.id) {
      // The full name in the users table is preferred to the token's name, which stays in use when
      // the table has none.
      const u = getDatabase().prepare('SELECT full_name FROM users WHERE id = ?').get(actor.id) as { full_name?: string | null } | undefined;
      if (u?.full_name) name = u.full_name;
    }
    // The page's fields are spread first, so the number and the requester set here win over
    // anything of the same name.
    const requisition = createRequisition({ ...rest, requisition_number: getNextRequisitionNumber(), requested_by_id: actor.id, requested_by_name: name }, items as never);
    const number = String((requisition as { requisition_number?: unknown }).requisition_number ?? '');
    // Written after the requisition exists, since the entry needs its id. log() swallows its own
    // errors and cannot fail the request.
    log(req, 'requisition_create', 'requisition', (requisition as { id?: unknown }).id, number, `Material request ${number}: ${items.length} line(s)`);
    return { success: true, requisition };
  });
  route(
    router,
    'post',
    '/requisitions/:id/cancel',
    [cancelRight],
    (req) => {
      const id = idParam(req);
      // Read before the cancel because the ownership test needs the requester, and the log entry
      // takes the number from this copy.
      const r = getRequisition(id);
      if (!r) throw new HttpError(404, 'Requisition not found');
      // Only the requester or the store may call a request off.
      if (String(r.requested_by_id ?? '') !== String(req.user?.id ?? '') && !canIssue(req)) throw new HttpError(403, "You can only cancel your own requisitions");
      const cancelled = cancelRequisition(id);
      log(req, 'requisition_cancel', 'requisition', id, String(r.requisition_number ?? ''), `Material request ${String(r.requisition_number ?? '')} cancelled`);
      return { success: true, requisition: cancelled };
    },
    400,
  );

  // ---- issues and receipts ----
  route(router, 'get', '/issues', [floorRead], (req) => ({ success: true, issues: listIssues({ limit: q(req, 'limit') ?? 100 }) }));
  route(router, 'get', '/issues/:id', [floorRead], (req) => {
    const issue = getIssue(idParam(req));
    if (!issue) throw new HttpError(404, 'Issue not found');
    return { success: true, issue };
  });
  route(router, 'post', '/issues', [issueRight], (req) => {
    const body = withoutActor(bodyOf(req), ISSUE_ACTOR);
    // Both refusals come before createIssue, so an incomplete request records nothing.
    if (blank(body.requisition_id)) throw new HttpError(400, 'requisition_id is required');
    const items = itemsOf(body);
    if (!items.length) throw new HttpError(400, 'At least one item is required');
    const actor = actorOf(req);
    const { items: _i, ...fields } = body;
    // The issuer is set after the spread and so comes from the token. The log and the cutting
    // marks below use the stored issue, not the body.
    const issue = createIssue({ ...fields, issued_by_id: actor.id, issued_by_name: actor.name }, items as never);
    log(req, 'issue_create', 'material_issue', issue.id, String(issue.issue_number ?? ''), `Material issue ${String(issue.issue_number ?? '')}${issue.requisition_number ? ` against ${String(issue.requisition_number)}` : ''}: ${issue.items.length} line(s)`);
    try {
      // Runs only once the issue is stored. The plate mark looks at the first line's product
      // alone, while the line records get every item. An error in the first call skips the second.
      markPlateIssued(Number(issue.requisition_id), issue.items[0]?.product_id);
      recordCuttingLineIssues(Number(issue.requisition_id), issue.items);
    } catch {
      /* the cutting order's marks never fail the issue */
    }
    return { success: true, issue };
  });
  route(router, 'post', '/issues/:id/confirm-receipt', [requestRight], (req) => {
    const id = idParam(req);
    const items = itemsOf(bodyOf(req));
    if (!items.length) throw new HttpError(400, 'At least one item is required');
    const actor = actorOf(req);
    // The receiver is the signed-in user, passed as an id and a name; an absent id becomes an
    // empty string.
    const issue = confirmReceipt(id, items as never, { id: String(actor.id ?? ''), name: actor.name });
    const number = String((issue as { issue_number?: unknown } | null)?.issue_number ?? '');
    log(req, 'issue_receive', 'material_issue', id, number, `Material issue ${number} received`);
    return { success: true, issue };
  });

  // ---- material returns ----
  route(router, 'get', '/material-returns/pending', [floorRead], () => ({ success: true, data: getPendingReturns() }));
  route(router, 'get', '/material-returns/reasons', [floorRead], () => ({ success: true, data: getReasonSuggestions() }));
  // The parameter name is given so that a bad value answers "Invalid woId" and not "Invalid id".
  route(router, 'get', '/material-returns/wo/:woId', [floorRead], (req) => ({ success: true, data: getReturnsForWO(idParam(req, 'woId')) }));
  route(
    router,
    'post',
    '/material-returns',
    [requestRight],
    (req) => ({ success: true, data: createReturnRequest({ ...withoutActor(bodyOf(req), ['returned_by']), returned_by: actorOf(req).name }) }),
    400,
  );
  route(router, 'post', '/material-returns/:id/confirm', [issueRight], (req) => ({ success: true, data: confirmReturn(idParam(req), actorOf(req).name) }), 400);

  // ---- approval roles ----
  route(router, 'get', '/approval-roles', [mfgRead], () => ({ success: true, data: listApprovalRoles() }));
  route(router, 'post', '/approval-roles', [adminOnly], (req) => ({ success: true, data: createApprovalRole(bodyOf(req).name) }), 400);
  route(router, 'delete', '/approval-roles/:id', [adminOnly], (req) => (deleteApprovalRole(idParam(req)), { success: true }), 400);

  // ---- purchase requisitions ----
  route(router, 'get', '/purchase-requisitions/:id', [mfgRead], (req) => {
    const pr = getPR(idParam(req));
    if (!pr) throw new HttpError(404, 'Purchase Requisition not found');
    return { success: true, purchase_requisition: pr };
  });
  // The closing 200 means a failed delete is answered with HTTP 200 and success false, so the
  // caller has to read the flag. A malformed id still gives 400, because an HttpError keeps its
  // status.
  route(
    router,
    'delete',
    '/purchase-requisitions/:id/items/:itemId',
    [mfgDelete],
    (req) => {
      // The item must belong to the requisition in the path. An id of another requisition's item
      // matches no row, and that item stays.
      getDatabase().prepare('DELETE FROM purchase_requisition_items WHERE id = ? AND pr_id = ?').run(idParam(req, 'itemId'), idParam(req));
      return { success: true };
    },
    200,
  );
  route(
    router,
    'post',
    '/purchase-requisitions/:id/delete-items',
    [mfgDelete],
    (req) => {
      const prId = idParam(req);
      const b = bodyOf(req);
      const list = Array.isArray(b.item_ids) ? b.item_ids : [];
      // A requisition of the purchasing module keeps its items as order lines.
      if (b.home === 'purchase_orders') {
        // Returns right after this call, because the same ids in purchase_requisition_items would
        // mean different rows.
        deletePrItems(prId, list, 'purchase_orders');
        return { success: true };
      }
      const db = getDatabase();
      const del = db.prepare('DELETE FROM purchase_requisition_items WHERE id = ? AND pr_id = ?');
      // One transaction for the whole list, so an error on one id undoes the earlier deletes. The
      // trailing call is what runs it; transaction() only builds the function.
      db.transaction(() => {
        for (const i of list) del.run(Number(i), prId);
      })();
      return { success: true };
    },
    200,
  );
  route(router, 'post', '/purchase-requisitions/check-reorder', [mfgCreate], () => {
    // Having nothing to reorder is a normal outcome: it answers success with a null requisition
    // and its own message.
    const pr = generatePRForReorderLevel();
    return { success: true, purchase_requisition: pr ?? null, message: pr ? 'PR generated for items below reorder level' : 'All items above reorder level' };
  });
  // Shared by the preview and the merge so that both refuse the same input. It is called inside
  // the handlers, where route() turns the throw into a 400.
  const prIds = (req: Request): unknown[] => {
    const ids = bodyOf(req).pr_ids;
    if (!Array.isArray(ids) || ids.length < 2) throw new HttpError(400, 'At least 2 PR ids are required');
    return ids;
  };
  route(router, 'post', '/purchase-requisitions/merge-preview', [mfgRead], (req) => ({ success: true, preview: getMergePreview(prIds(req)) }), 400);
  route(router, 'post', '/purchase-requisitions/merge', [mfgEdit], (req) => ({ success: true, purchase_requisition: createMergedPR(prIds(req), actorOf(req).name) }), 400);
  route(router, 'post', '/convert-pr-to-po-with-suppliers', [mfgEdit], (req) => {
    const b = bodyOf(req);
    if (blank(b.id)) throw new HttpError(400, 'PR id is required');
    // Missing assignments become an empty list, and without a home the id is taken as one of
    // purchase_requisitions. The service's answer is sent without a wrapper.
    return convertPRToPurchaseOrderWithAssignments(Number(b.id), (Array.isArray(b.assignments) ? b.assignments : []) as never, homeOf(b.home, 'purchase_requisitions'), actorOf(req).name);
  });

  // ---- goods receipts ----
  route(router, 'get', '/grn/po-items/:poId', [mfgRead], (req) => {
    const poId = idParam(req, 'poId');
    return { success: true, items: getPOItemsForGRN(poId), poTotals: orderTotals(poId) };
  });
  route(
    router,
    'post',
    '/grn/:id/confirm',
    [mfgEdit],
    (req) => {
      const id = idParam(req);
      const check = validateGrnConfirmation(id);
      // All validation errors are joined into one message, and confirmGRN is not reached while
      // there are any.
      if (!check.valid) throw new HttpError(400, check.errors.join('; '));
      const grn = confirmGRN(id);
      // A receipt without a purchase order is confirmed too, but has no order to log against or to
      // hand on.
      if (!blank(grn.purchase_order_id)) {
        // Filed under the purchase order and its module, not under manufacturing. The receiver's
        // name is only the fallback for a user whose token carries no usable name.
        log(req, 'grn_confirmed', 'purchase_order', grn.purchase_order_id, String(grn.po_number || 'PO'), grnConfirmedSummary(grn as never), 'purchase_orders', String(grn.received_by_name || 'User'));
        // a receipt that completes its order hands the order to the books
        handReceivedOrderToBooks(Number(grn.purchase_order_id));
      }
      return { success: true, grn };
    },
    400,
  );
  route(
    router,
    'post',
    '/grn/:id/revert',
    [adminOnly],
    (req) => {
      const id = idParam(req);
      const grn = revertGRN(id);
      log(req, 'grn_reverted', 'purchase_order', grn.purchase_order_id ?? '', String(grn.po_number || 'PO'), `GRN ${String(grn.grn_number)} reverted to draft by admin`, 'purchase_orders', 'Admin');
      // Read again so that the answer shows the receipt as stored after the revert; the returned
      // record serves if that read finds nothing.
      return { success: true, grn: getGRN(id) ?? grn };
    },
    400,
  );

  // ---- reports ----
  route(router, 'get', '/consumption-report', [mfgRead], (req) => {
    const filters: Body = {};
    // Empty parameters are left out, so ?status= behaves like no status filter.
    for (const k of ['from_date', 'to_date', 'status']) if (q(req, k)) filters[k] = q(req, k);
    const pid = wholeOrUndefined(q(req, 'product_id'));
    if (pid !== undefined) filters.product_id = pid;
    return { success: true, data: getConsumptionReport(filters) };
  });
  route(router, 'get', '/consumption-report/:id', [mfgRead], (req) => {
    const data = getConsumptionDetail(idParam(req));
    if (!data) throw new HttpError(404, 'Work order not found');
    return { success: true, data };
  });
  // Open to the shop floor and not just to holders of the manufacturing view right, because the
  // handler limits everyone but administrators to their own id.
  route(router, 'get', '/consumption-by-user', [floorRead], (req) => {
    // Only an administrator looks at other users' consumption.
    const user = isAdminCaller(req) ? q(req, 'user_id') : String(req.user?.id ?? '-');
    return { success: true, ...consumptionByUser({ user_id: user, from_date: q(req, 'from_date'), to_date: q(req, 'to_date') }) };
  });
  // Lists the work order's material lines with an issued quantity above zero. The left join keeps
  // a line whose product row is gone, with a null product_name, and an order without such lines
  // gives an empty list. As with the item deletes, a failed query answers HTTP 200 with success
  // false.
  route(
    router,
    'get',
    '/reservations/:woId',
    [mfgRead],
    (req) => ({
      success: true,
      reservations: getDatabase()
        .prepare(
          `SELECT m.*, p.name AS product_name FROM work_order_materials m LEFT JOIN products p ON p.id = m.product_id
            WHERE m.work_order_id = ? AND m.issued_quantity > 0 ORDER BY m.id`,
        )
        .all(idParam(req, 'woId')),
    }),
    200,
  );
  route(router, 'get', '/shortfall-report', [mfgRead], (req) => {
    const filters: Body = {};
    // A department that is not a whole number is ignored, so the report then covers all
    // departments.
    const dept = wholeOrUndefined(q(req, 'department_id'));
    if (dept !== undefined) filters.department_id = dept;
    if (q(req, 'priority')) filters.priority = q(req, 'priority');
    return { success: true, data: getShortfallReport(filters) };
  });
  route(router, 'get', '/bom-templates/:id', [mfgRead], (req) => {
    const data = getTemplate(idParam(req));
    if (!data) throw new HttpError(404, 'Template not found');
    return { success: true, data };
  });
}
