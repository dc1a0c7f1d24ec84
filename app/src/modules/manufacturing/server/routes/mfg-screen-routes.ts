// What the manufacturing screen reads and changes in the web client beside the shop-floor routes: lists of
// departments, types, groups, templates and tags, work-order planning steps, purchase requisitions with their
// approval, and goods receipts. Each answers as the desktop channel of the same job does.
import type { Request, RequestHandler, Response, NextFunction, Router } from 'express';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../../server/db/stale-save.js';
import { editorOf, hasModuleRight, type RightAction } from '../../../../server/middleware.js';
import { createTag, deleteTag, getBom, getNextBomCode, listBomPrefixConfigs, listTags } from '../../db/boms.js';
import { listDepartments } from '../../db/departments.js';
import { deleteGRN, getGRN, GRN_RECORD, listGRNs, updateGRN } from '../../db/grn.js';
import { createBomGroup, createMfgType, createTemplate, deleteBomGroup, deleteMfgType, deleteTemplate, listBomGroups, listMfgTypes, listTemplates } from '../../db/templates.js';
import { blank, num } from '../../db/util.js';
import { getNextWorkOrderNumber, getWorkOrder, listWorkOrders, pauseTimer, updateWorkOrder } from '../../db/work-orders.js';
import { approvePrLevel, getApprovalStatus, rejectPrLevel } from '../../services/approval-service.js';
import { findPr, homeOf, listAllPRs, PR_NOT_FOUND, setPrRequiredDate } from '../../services/pr-service.js';
import { requisitionRecord } from '../../services/pr-records.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import {
  addExtraItems,
  getWorkOrderMaterialsWithStatus,
  mergeWorkOrders,
  plannedMaterialsWithStatus,
  removeExtraItem,
  replaceMaterial,
  unmergeWorkOrder,
  unreserveMaterial,
} from '../../services/work-order-service.js';
import { actorOf, bodyOf, HttpError, idParam, q, route, type Body } from './mfg-route-kit.js';
import { MODULE_ID } from '../../constants.js';

/** Any one of the listed module rights; 403 with the message otherwise (administrators hold all). */
function anyRight(rights: [string, RightAction][], message: string): RequestHandler {
  // The rights list is captured once when the routes are set up, but the check runs again for
  // every request, so a changed right counts from the next call.
  return (req: Request, res: Response, next: NextFunction) => {
    try {
      // The check stops at the first pair the caller holds. The return matters: without it the 403
      // below would also be sent for a request that had already been handed on.
      if (rights.some(([m, a]) => hasModuleRight(req, m, a))) return next();
    } catch {
      /* a failed check refuses */
    }
    res.status(403).json({ success: false, error: message });
  };
}

/**
 * Builds the refusal text from the verb, so denied('edit') reads "You don't have permission to
 * edit manufacturing records".
 */
const denied = (action: string) => `You don't have permission to ${action} manufacturing records`;
export const mfgView = anyRight([[MODULE_ID, 'view']], denied('view'));
/**
 * This asks for the create right alone, while the route kit's guard of the same name is given both
 * create and edit. The two are not interchangeable: importing the kit's one here would change who
 * may post.
 */
const mfgCreate = anyRight([[MODULE_ID, 'create']], denied('create'));
const mfgEdit = anyRight([[MODULE_ID, 'edit']], denied('edit'));
const mfgDelete = anyRight([[MODULE_ID, 'delete']], denied('delete'));
// The products and purchasing screens offer the same goods receipts.
const grnView = anyRight(
  [
    [MODULE_ID, 'view'],
    ['purchase_orders', 'view'],
    ['products', 'view'],
  ],
  "You don't have permission to view GRNs",
);
/**
 * Guards both the update and the delete route of goods receipts below, so a change to this list
 * affects both.
 */
const grnChange = anyRight(
  [
    [MODULE_ID, 'edit'],
    ['purchase_orders', 'edit'],
    ['products', 'edit'],
  ],
  "You don't have permission to change GRNs.",
);

const ok = (data: unknown) => ({ success: true, data });
/**
 * Copies only the named keys, so a page cannot slip other filters into the list functions. A
 * parameter that arrives as an array, as in ?status=a&status=b, comes back from q as undefined and
 * does not count as a filter value.
 */
const filtersOf = (req: Request, keys: string[]): Body => {
  const out: Body = {};
  for (const k of keys) {
    const v = q(req, k);
    if (!blank(v)) out[k] = v;
  }
  return out;
};
/**
 * Anything that is not an array becomes an empty list, so a missing or malformed field reaches the
 * called function as no entries.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Every entry goes through route(), which runs the guards first, awaits the handler and turns a
 * throw into the error envelope. A trailing 400 makes a plain Error from the called function a
 * client error; entries without it answer 500. HttpError and RequestError keep their own status in
 * both cases.
 */
export function screenRoutes(router: Router): void {
  // ---- lists the frame and the configuration tab read ----
  route(router, 'get', '/departments', [mfgView], () => ({ success: true, data: listDepartments() }));
  route(router, 'get', '/mfg-types', [mfgView], () => ok(listMfgTypes()));
  route(router, 'post', '/mfg-types', [mfgCreate], (req) => ok(createMfgType(bodyOf(req).name)), 400);
  // The comma expression runs the delete and then yields the object. route() sends nothing for an
  // undefined result, so a handler returning only the bare call could leave the request hanging.
  route(router, 'delete', '/mfg-types/:id', [mfgDelete], (req) => (deleteMfgType(idParam(req)), { success: true }), 400);
  route(router, 'get', '/bom-groups', [mfgView], () => ok(listBomGroups()));
  route(router, 'post', '/bom-groups', [mfgCreate], (req) => ok(createBomGroup(bodyOf(req).name)), 400);
  route(router, 'delete', '/bom-groups/:id', [mfgDelete], (req) => (deleteBomGroup(idParam(req)), { success: true }), 400);
  route(router, 'get', '/bom-templates', [mfgView], () => ok(listTemplates()));
  route(
    router,
    'post',
    '/bom-templates',
    [mfgCreate],
    (req) => {
      const b = bodyOf(req);
      // Null and arrays are also of type 'object' in JavaScript, hence the two extra tests.
      // Whatever is not a keyed object becomes an empty one.
      const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Body) : {};
      return ok(createTemplate(data, list(b.mfg_type_ids), list(b.models)));
    },
    400,
  );
  // The result of deleteTemplate becomes the success flag itself, so the flag and not the HTTP
  // status tells the page how the delete went, unless it throws.
  route(router, 'delete', '/bom-templates/:id', [mfgDelete], (req) => ({ success: deleteTemplate(idParam(req)) }), 400);
  route(router, 'get', '/bom-tags', [mfgView], () => ok(listTags()));
  route(router, 'post', '/bom-tags', [mfgCreate], (req) => {
    const b = bodyOf(req);
    // A missing name is passed as an empty string, not as the text "undefined", and a blank colour
    // is stored as null.
    return ok(createTag(String(b.name ?? ''), blank(b.color) ? null : String(b.color)));
  }, 400);
  route(router, 'delete', '/bom-tags/:id', [mfgDelete], (req) => ({ success: true, deleted: deleteTag(idParam(req)) }), 400);
  route(router, 'get', '/bom-prefix-configs', [mfgView], () => ok(listBomPrefixConfigs()));
  // The || makes an empty ?bom_type= fall back to 'standard' as well; ?? would only cover a
  // missing one.
  route(router, 'get', '/next-bom-code', [mfgView], (req) => ok(getNextBomCode(String(q(req, 'bom_type') || 'standard'))), 400);
  route(router, 'get', '/boms/:id', [mfgView], (req) => {
    const bom = getBom(idParam(req));
    if (!bom) throw new HttpError(404, 'BOM not found');
    return ok(bom);
  });

  route(
    router,
    'get',
    '/boms/:id/materials-status',
    [mfgView],
    (req) => {
      const id = idParam(req);
      // The BOM is loaded only to tell an unknown id from one without materials.
      if (!getBom(id)) throw new HttpError(404, 'BOM not found');
      // NaN is the fallback for the quantity, so a missing one is passed on as not a number
      // instead of as a plausible figure.
      return ok(plannedMaterialsWithStatus(id, num(q(req, 'quantity'), NaN)));
    },
    400,
  );

  // ---- work orders ----
  route(router, 'get', '/work-orders', [mfgView], (req) => ok(listWorkOrders(filtersOf(req, ['status', 'priority', 'search']) as never)));
  route(router, 'get', '/next-wo-number', [mfgView], () => ok(getNextWorkOrderNumber()));
  route(router, 'get', '/work-orders/:id/detail', [mfgView], (req) => {
    const id = idParam(req);
    const wo = getWorkOrder(id);
    if (!wo) throw new HttpError(404, 'Work order not found');
    // The materials come after the spread, so they replace any field of that name on the work
    // order.
    return ok({ ...wo, materials: getWorkOrderMaterialsWithStatus(id) });
  });
  route(router, 'post', '/work-orders/merge', [mfgCreate], (req) => {
    const b = bodyOf(req);
    // Only wo_ids is forced into a list; the product and the quantity are handed on as sent. The
    // last argument records who merged, taken from the token.
    return ok(mergeWorkOrders(list(b.wo_ids), b.new_product_id, b.quantity, actorOf(req).name));
  }, 400);
  route(router, 'post', '/work-orders/:id/unmerge', [mfgEdit], (req) => ok(unmergeWorkOrder(idParam(req))), 400);
  route(router, 'post', '/work-orders/:id/unreserve', [mfgEdit], (req) => {
    const id = idParam(req);
    const reason = bodyOf(req).reason;
    // Checked before unreserveMaterial is called, so a request without a reason changes no stock.
    if (blank(reason)) throw new HttpError(400, 'Reason is mandatory for unreserving');
    unreserveMaterial(id, String(reason), actorOf(req).name);
    return { success: true, message: 'Materials unreserved — returned to stock' };
  }, 400);
  route(router, 'post', '/work-orders/:id/replace-material', [mfgEdit], (req) => {
    const b = bodyOf(req);
    // Number() turns a missing product id into NaN. The result is spread after success, so its own
    // fields are answered at the top level and not under data.
    return { success: true, ...replaceMaterial(idParam(req), Number(b.old_product_id), Number(b.new_product_id), num(b.new_quantity), String(b.reason ?? ''), actorOf(req).name) };
  }, 400);
  route(router, 'post', '/work-orders/:id/extra-items', [mfgEdit], (req) => ({ success: true, ...addExtraItems(idParam(req), list(bodyOf(req).items) as never) }), 400);
  route(router, 'post', '/work-orders/:id/remove-extra-item', [mfgEdit], (req) => ({ success: true, ...removeExtraItem(idParam(req), Number(bodyOf(req).product_id)) }), 400);
  route(router, 'post', '/work-orders/:id/pause-timer', [mfgEdit], (req) => ok(pauseTimer(idParam(req))), 400);
  route(router, 'post', '/work-orders/:id/expected-duration', [mfgEdit], (req) => {
    const id = idParam(req);
    const duration = bodyOf(req).duration;
    // The negated comparison also refuses NaN, which `< 0` would let through. A missing duration
    // takes the fallback -1 and is refused, 0 is accepted, and 90 is saved as 90.
    if (!(num(duration, -1) >= 0)) throw new HttpError(400, 'Duration must be a number of minutes');
    return ok(updateWorkOrder(id, { expected_duration: num(duration) }));
  }, 400);

  // ---- purchase requisitions ----
  route(router, 'get', '/purchase-requisitions', [mfgView], (req) => ok(listAllPRs(filtersOf(req, ['status', 'trigger_type', 'work_order_id', 'limit']) as never)));
  // Drafts count as pending here: 3 pending and 2 draft requisitions give 5. The count is taken in
  // memory from the combined list of both homes' requisitions.
  route(router, 'get', '/purchase-requisitions/pending-count', [mfgView], () => ok(listAllPRs({}).filter((p) => p.status === 'pending' || p.status === 'draft').length));
  route(router, 'get', '/purchase-requisitions/:id/detail', [mfgView], (req) => {
    const id = idParam(req);
    // A requisition is found by id and home together. When the page names no home this route
    // assumes purchase_orders, whereas the required-date route below assumes
    // purchase_requisitions, so callers do best to send it.
    const home = homeOf(q(req, 'home'), 'purchase_orders');
    const pr = findPr(id, home);
    if (!pr) throw new HttpError(404, PR_NOT_FOUND);
    return { success: true, data: pr, approval: getApprovalStatus(id, home) };
  });
  route(router, 'post', '/purchase-requisitions/:id/required-date', [mfgEdit], (req) => {
    const [id, home] = [idParam(req), homeOf(bodyOf(req).home, 'purchase_requisitions')];
    // The write is passed as a callback, so the helper decides whether it runs at all. Calling
    // setPrRequiredDate directly would skip the comparison with what the page had loaded.
    saveRequestUnlessChanged(requisitionRecord(home), id, req, (f) => setPrRequiredDate(id, f.required_date, home));
    // Read again after the save, so the page gets the new stamp to send with its next change.
    return { success: true, updated_at: findPr(id, home)?.updated_at ?? null };
  }, 400);
  // The approver is the token's user: the names a page sends grant nothing.
  route(router, 'post', '/purchase-requisitions/:id/approve-level', [mfgCreate], (req) => {
    const b = bodyOf(req);
    const actor = actorOf(req);
    // The service's answer goes out as it is, without the data wrapper. Blank notes become null,
    // and a caller without an id is passed as an empty string.
    return approvePrLevel(idParam(req), homeOf(b.home, 'purchase_orders'), { id: String(actor.id ?? ''), name: actor.name }, blank(b.notes) ? null : String(b.notes));
  }, 400);
  route(router, 'post', '/purchase-requisitions/:id/reject-level', [mfgCreate], (req) => {
    const b = bodyOf(req);
    const actor = actorOf(req);
    // The reason is handed on untouched, unlike the notes of an approval, which are turned into
    // text or null first.
    return rejectPrLevel(idParam(req), homeOf(b.home, 'purchase_orders'), { id: String(actor.id ?? ''), name: actor.name }, b.reason);
  }, 400);

  // ---- goods receipts ----
  route(router, 'get', '/grn', [grnView], (req) => ok(listGRNs(filtersOf(req, ['status', 'purchase_order_id', 'search']) as never)));
  route(router, 'get', '/grn/:id', [grnView], (req) => {
    const g = getGRN(idParam(req));
    if (!g) throw new HttpError(404, 'GRN not found');
    return ok(g);
  });
  route(router, 'post', '/grn/:id/update', [grnChange], (req) => {
    const b = bodyOf(req);
    const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Body) : {};
    const id = idParam(req);
    // The stamp is read from the data first and then stripped, so it serves the comparison but is
    // not written as a field. Items that were not sent become null, which keeps "lines not
    // included" distinct from an empty list.
    return ok(saveUnlessChanged(GRN_RECORD, { id, loaded: loadedStamp(data), editor: editorOf(req) }, () => updateGRN(id, withoutStamp(data), Array.isArray(b.items) ? (b.items as never) : null)));
  }, 400);
  route(router, 'delete', '/grn/:id', [grnChange], (req) => (deleteGRN(idParam(req)), { success: true }), 400);
}
