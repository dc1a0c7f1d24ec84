// Cutting work orders, their design files and the CWOs planned from them, for the web client, the job
// executor and the store's barcode scanner.
import type { Request, Response, Router } from 'express';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import {
  addExtraItem,
  addExtraMaterial,
  confirmReceived,
  createCuttingWO,
  createCwos,
  CWO_NOT_FOUND,
  deleteCwo,
  completeCwo,
  findWorkOrdersForProducts,
  getIssuedItemsForCutting,
  getNextCuttingWoNumber,
  issueMaterial,
  listCwos,
  removeExtraItem,
  removeExtraMaterial,
  updateCuttingWO,
  updateCwo,
  _ensureCuttingSchema,
  CUTTING_WO_RECORD,
  CWO_RECORD,
} from '../../db/cutting-db.js';
import { blank, num } from '../../db/util.js';
import { AttachmentError, listAttachments, readAttachment, removeAttachment, saveAttachment } from '../../services/cutting-attachments.js';
import { cuttingListRows, cuttingMaterialsWithStock, setFgReference } from '../../services/cutting-queries.js';
import { withRequestFigures } from '../../services/request-figures.js';
import { acceptCuttingComplete, acceptStockInByOrder, completeCuttingWO, requestMaterials, type Requester } from '../../services/cutting-workflow.js';
import { actorOf, bodyOf, errorText, floorRead, HttpError, idParam, isAdminCaller, issueRight, mfgCreate, mfgDelete, mfgEdit, mfgRead, pathId, q, requestRight, route } from './mfg-route-kit.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A cutting order's file in base64.
declareLargeRouteText({
  'POST /client-manufacturing/cutting-work-orders/:id/save-attachment': ['fileData'],
});

/**
 * Names who is recorded as asking when materials are requested or an order is completed. Without a
 * signed-in user the id is null and the name is "Cutting Team".
 */
const requester = (req: Request): Requester => (req.user ? { id: req.user.id ?? null, name: actorOf(req, 'Cutting Team').name } : { id: null, name: 'Cutting Team' });

/**
 * Turns an unknown order into a 404 before the database functions run. Call it after the id has
 * been parsed and before any change.
 */
function mustExist(id: number): void {
  const row = _ensureCuttingSchema().prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(id);
  if (!row) throw new HttpError(404, CWO_NOT_FOUND);
}

/**
 * Puts ids from the body through the same check as ids from the path. Null means unusable, and
 * callers compare with null before they use the value.
 */
const positiveWhole = (v: unknown): number | null => pathId(v);

/** Pictures other than SVG and PDFs open in the browser; everything else downloads. */
const INLINE = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/**
 * Registers the routes on the given router. Express tries routes in the order they were added, so
 * this has to run before cuttingScreenRoutes: its GET /cutting-work-orders/:id would otherwise
 * take "assigned" for an id. Most handlers return their answer and throw HttpError for a bad
 * request; the two registered with router.get write the response and handle errors themselves.
 */
export function cuttingRoutes(router: Router): void {
  // ---- job executor ----
  route(router, 'get', '/cutting-work-orders/assigned', [floorRead], (req: Request, res: Response) => {
    const admin = isAdminCaller(req);
    const asked = q(req, 'user_id');
    // Only an administrator may name another user through user_id. For anyone else the parameter
    // is ignored and the caller's own id is used.
    const user = admin && !blank(asked) ? String(asked) : (req.user?.id ?? null);
    const db = _ensureCuttingSchema();
    let rows: Record<string, unknown>[];
    // An administrator who names nobody gets the open orders of all users. The other way in is a
    // caller without an id, who is refused on the next line.
    if (blank(user) || (admin && blank(asked))) {
      if (!admin) return void res.status(403).json({ success: false, error: 'Sign in as a user to see assigned cutting work orders' });
      // Drops the two finished states and keeps any other, whereas the list for one user below
      // names the three states it accepts.
      rows = cuttingListRows({}).filter((r) => r.status !== 'cancelled' && r.status !== 'completed');
    } else {
      // Membership is read on each request, so a change of department shows at the next call.
      const depts = (db.prepare('SELECT department_id FROM department_users WHERE user_id = ?').all(String(user)) as { department_id: number }[]).map((d) => d.department_id);
      // An order reaches a user in two ways: assigned to them by name, or lying in one of their
      // departments. An unassigned order compares as an empty string, which cannot match because a
      // blank user was dealt with above.
      rows = cuttingListRows({}).filter(
        (r) => (r.status === 'draft' || r.status === 'in_progress' || r.status === 'paused') && (String(r.assigned_user_id ?? '') === String(user) || depts.includes(Number(r.department_id))),
      );
    }
    return { success: true, work_orders: rows.map((r) => ({ ...r, is_cutting: true })) };
  });
  route(router, 'get', '/cutting-work-orders/:id/materials', [floorRead], (req) => {
    const id = idParam(req);
    mustExist(id);
    // The word "cutting" decides which requisitions are set against the lines. Work orders and
    // cutting orders can share an id, so a material requisition with the same number must not
    // count. With 3 plates required, 2 asked for as cutting and 5 as material, 1 is left to
    // request.
    return { success: true, materials: withRequestFigures(id, 'cutting', cuttingMaterialsWithStock(id)) };
  });

  // ---- plates ----
  route(router, 'get', '/cutting-plates/awaiting', [floorRead], () => ({ success: true, data: getIssuedItemsForCutting() }));
  route(router, 'post', '/cutting-work-orders/:id/confirm-plate', [requestRight], (req) => confirmReceived(idParam(req)));

  // ---- orders ----
  route(router, 'get', '/cutting-work-orders', [mfgRead], (req) => ({ success: true, data: cuttingListRows({ status: q(req, 'status'), priority: q(req, 'priority'), search: q(req, 'search') }) }));
  route(router, 'post', '/cutting-work-orders', [mfgCreate], (req) => {
    // Takes created_by out of the body so that a client cannot name the creator; the value stored
    // comes from the signed-in user.
    const { materials, finishGoods, created_by: _c, ...data } = bodyOf(req);
    if (blank(data.name)) throw new HttpError(400, 'Name is required');
    // A number is drawn only when the client sent none, and only after the name has passed. Lists
    // that are not arrays become empty ones.
    const order = createCuttingWO(
      { ...data, order_number: blank(data.order_number) ? getNextCuttingWoNumber() : data.order_number, created_by: req.user?.id ?? null },
      Array.isArray(materials) ? (materials as never) : [],
      Array.isArray(finishGoods) ? (finishGoods as never) : [],
    );
    return { success: true, data: order };
  });
  route(router, 'post', '/cutting-work-orders/accept-complete', [issueRight], (req) => {
    const rid = positiveWhole(bodyOf(req).requisition_id);
    if (rid === null) throw new HttpError(400, 'requisition_id required');
    return acceptCuttingComplete(rid);
  });
  // Does the same as accept-complete but takes the requisition from the path. The body may repeat
  // the id, and then both must agree: path 12 with body 13 is a 400, path 12 with no id in the
  // body is accepted.
  route(router, 'post', '/cutting-accept-stockin/:reqId', [issueRight], (req) => {
    const rid = idParam(req, 'reqId');
    const sent = bodyOf(req).requisition_id;
    if (!blank(sent) && positiveWhole(sent) !== rid) throw new HttpError(400, 'requisition_id does not match the path');
    return acceptCuttingComplete(rid);
  });
  // The order is looked up first so that an unknown id gives a 404. The change itself runs inside
  // the callback and works on the fields handed to it, not on the body.
  route(router, 'put', '/cutting-work-orders/:id', [mfgEdit], (req) => {
    const id = idParam(req);
    mustExist(id);
    return {
      success: true,
      data: saveRequestUnlessChanged(CUTTING_WO_RECORD, id, req, (f) => {
        const { materials, finishGoods, created_by: _c, ...data } = f;
        // updateCuttingWO has no parameter of its own for finished goods, so they travel inside
        // data. The key is set only when a list was sent.
        if (Array.isArray(finishGoods)) data._finishGoods = finishGoods;
        // Null says that no material list was sent, which an empty array would not. Creating an
        // order makes no such difference and uses an empty list for both.
        return updateCuttingWO(id, data, Array.isArray(materials) ? (materials as never) : null);
      }),
    };
  });
  // Builds the handler for both add routes, so extra items and extra materials share one set of
  // checks. The two database functions must keep the same signature.
  const extra = (add: typeof addExtraItem) => (req: Request) => {
    const id = idParam(req);
    const b = bodyOf(req);
    const product = positiveWhole(b.product_id);
    // Written as "not greater than zero" on purpose of the comparison's result: NaN fails it too,
    // while a test for "zero or less" would let NaN through.
    if (product === null || !(num(b.quantity) > 0)) throw new HttpError(400, 'product_id and quantity required');
    mustExist(id);
    return { success: true, data: add(id, product, num(b.quantity), (b.unit as string) || null) };
  };
  route(router, 'post', '/cutting-work-orders/:id/add-extra-item', [mfgEdit], extra(addExtraItem));
  route(router, 'post', '/cutting-work-orders/:id/add-extra-material', [mfgEdit], extra(addExtraMaterial));
  // The counterpart for removal. It needs no quantity, and the result of the database function is
  // the whole answer instead of being wrapped in data.
  const removeExtra = (remove: typeof removeExtraItem) => (req: Request) => {
    const id = idParam(req);
    const product = positiveWhole(bodyOf(req).product_id);
    if (product === null) throw new HttpError(400, 'product_id required');
    return remove(id, product);
  };
  route(router, 'post', '/cutting-work-orders/:id/remove-extra-item', [mfgEdit], removeExtra(removeExtraItem));
  route(router, 'post', '/cutting-work-orders/:id/remove-extra-material', [mfgEdit], removeExtra(removeExtraMaterial));
  route(router, 'post', '/cutting-work-orders/:id/request-materials', [requestRight], (req) => {
    const id = idParam(req);
    mustExist(id);
    return requestMaterials(id, requester(req));
  });
  route(router, 'post', '/cutting-work-orders/:id/issue-material', [issueRight], (req) => {
    // Called for its check alone, so a malformed order id is dealt with before the body is looked
    // at.
    idParam(req);
    const line = positiveWhole(bodyOf(req).material_id);
    if (line === null) throw new HttpError(400, 'material_id required');
    // The line must belong to the order in the path. A line of order 3 sent to order 4 finds no
    // row, so nothing is issued.
    const belongs = _ensureCuttingSchema().prepare('SELECT 1 FROM cutting_wo_materials WHERE id = ? AND cutting_wo_id = ?').get(line, idParam(req));
    if (!belongs) return { success: false, error: 'Material not found' };
    return issueMaterial(line, bodyOf(req).quantity);
  });
  route(router, 'post', '/cutting-work-orders/:id/complete', [requestRight], (req) => {
    const id = idParam(req);
    mustExist(id);
    return completeCuttingWO(id, requester(req), 'No finish goods defined');
  });
  // Accepts by order id, for a caller that does not know the requisition; accept-complete above
  // starts from the requisition.
  route(router, 'post', '/cutting-work-orders/:id/accept-stockin', [issueRight], (req) => {
    const id = idParam(req);
    mustExist(id);
    return acceptStockInByOrder(id);
  });
  route(router, 'post', '/cutting-work-orders/fg/:fgId/reference', [mfgEdit], (req) => {
    setFgReference(idParam(req, 'fgId'), bodyOf(req).reference);
    return { success: true };
  });

  // ---- design files ----
  router.get('/cutting-work-orders/:id/attachments', floorRead, (req, res) => {
    // An unusable id and a failed read both answer with an empty list and status 200, so an empty
    // list does not prove that the order has no files.
    try {
      const id = pathId(req.params.id);
      res.json({ success: true, attachments: id === null ? [] : listAttachments(id) });
    } catch {
      res.json({ success: true, attachments: [] });
    }
  });
  // The path is repeated in declareLargeRouteText near the top, which admits the long fileData
  // text. Change both together.
  route(router, 'post', '/cutting-work-orders/:id/save-attachment', [mfgEdit], (req) => {
    const id = pathId(req.params.id);
    const b = bodyOf(req);
    if (id === null || blank(b.fileData) || typeof b.fileData !== 'string') throw new HttpError(400, 'fileData required');
    mustExist(id);
    return { success: true, attachment: saveAttachment(id, b.fileName, Buffer.from(b.fileData, 'base64')) };
  });
  route(router, 'post', '/cutting-work-orders/:id/remove-attachment', [mfgEdit], (req) => {
    const id = pathId(req.params.id);
    const b = bodyOf(req);
    if (id === null || blank(b.filePath)) throw new HttpError(400, 'filePath required');
    mustExist(id);
    // A false result means that nothing was removed for this order and path, and it becomes a 404.
    if (!removeAttachment(id, String(b.filePath))) throw new HttpError(404, 'Attachment not found');
    return { success: true };
  });
  router.get('/cutting-attachment-file', floorRead, (req, res) => {
    try {
      const p = q(req, 'path');
      if (blank(p)) return void res.status(400).json({ error: 'path required' });
      // Read before any header is set, so that a failure can still be answered as JSON with its
      // own status.
      const f = readAttachment(p);
      // Makes the browser keep to the declared type instead of guessing one from the bytes, which
      // would undo the choice between showing and downloading.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Type', f.mime);
      // SVG is left out of the set because it can carry script, which would run under the
      // application's own origin if opened directly.
      const disposition = INLINE.has(f.mime) ? 'inline' : 'attachment';
      // Sends the name twice. The plain form replaces quotes, line breaks and non-ASCII
      // characters, which would break the header, so Maß "A".pdf becomes Ma_ _A_.pdf. The second
      // form carries the real name percent-encoded, and browsers that know it prefer it.
      res.setHeader('Content-Disposition', `${disposition}; filename="${f.fileName.replace(/[^\x20-\x7e]|"/g, '_')}"; filename*=UTF-8''${encodeURIComponent(f.fileName)}`);
      res.end(f.bytes);
    } catch (err) {
      if (err instanceof AttachmentError) return void res.status(err.status).json({ error: err.message });
      res.status(500).json({ error: errorText(err) });
    }
  });

  // ---- CWOs ----
  route(router, 'get', '/cwos', [mfgRead], (req) => {
    const pid = q(req, 'planning_cwo_id');
    // Only a value made of digits is used as the planning id: "12" becomes 12, while "abc" or an
    // empty value is passed on as undefined.
    return { success: true, data: listCwos({ status: q(req, 'status'), planning_cwo_id: pid !== undefined && /^\d+$/.test(pid) ? Number(pid) : undefined }) };
  });
  // A lookup that uses POST because the ids come in the body. It changes nothing, so the read
  // right is enough.
  route(router, 'post', '/cwos/find-work-orders', [mfgRead], (req) => {
    const ids = bodyOf(req).product_ids;
    if (!Array.isArray(ids) || !ids.length) throw new HttpError(400, 'product_ids required');
    return { success: true, data: findWorkOrdersForProducts(ids) };
  });
  route(router, 'post', '/cwos', [mfgCreate], (req) => {
    const items = bodyOf(req).items;
    if (!Array.isArray(items) || !items.length) throw new HttpError(400, 'items required');
    return { success: true, data: createCwos(items as never) };
  });
  route(router, 'put', '/cwos/:id', [mfgEdit], (req) => {
    const id = idParam(req);
    // The returned handle is not needed. The call stands here because this route has no mustExist,
    // which makes the same call in the cutting order routes.
    _ensureCuttingSchema();
    const row = saveRequestUnlessChanged(CWO_RECORD, id, req, (f) => updateCwo(id, f));
    // An unknown CWO is answered in the body with success false, not with a 404 as for cutting
    // orders.
    return row ? { success: true, data: row } : { success: false, error: 'CWO not found' };
  });
  route(router, 'delete', '/cwos/:id', [mfgDelete], (req) => deleteCwo(idParam(req)));
  // Starting is a plain change of status, whereas completing goes through completeCwo.
  route(router, 'post', '/cwos/:id/start', [mfgEdit], (req) => {
    const row = updateCwo(idParam(req), { status: 'in_progress' });
    return row ? { success: true, data: row } : { success: false, error: 'CWO not found' };
  });
  route(router, 'post', '/cwos/:id/complete', [mfgEdit], (req) => completeCwo(idParam(req)));
}

