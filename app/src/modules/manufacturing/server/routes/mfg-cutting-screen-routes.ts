// What the cutting tab of the web client reads and changes beside the shop-floor cutting routes: one order,
// delete, merge and unmerge, partial stock-in, the accepted stock-ins and a design file as base64. Each answers
// as the desktop channel of the same job does; rights come from the caller's role.
import type { Request, Router } from 'express';
import { _ensureCuttingSchema, CWO_NOT_FOUND, deleteCuttingWO, getCompletedReceivedItems, getCuttingWO } from '../../db/cutting-db.js';
import { blank } from '../../db/util.js';
import { AttachmentError, readAttachment } from '../../services/cutting-attachments.js';
import { mergeCuttingWOs, partialStockIn, unmergeCuttingWO, type Requester } from '../../services/cutting-workflow.js';
import { actorOf, bodyOf, HttpError, idParam, mfgCreate, mfgDelete, mfgEdit, q, route } from './mfg-route-kit.js';
import { mfgView } from './mfg-screen-routes.js';

const requester = (req: Request): Requester => ({ id: req.user?.id ?? null, name: actorOf(req, 'Cutting Team').name });

function mustExist(id: number): void {
  if (!_ensureCuttingSchema().prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(id)) throw new HttpError(404, CWO_NOT_FOUND);
}

export function cuttingScreenRoutes(router: Router): void {
  // Literal paths before `/cutting-work-orders/:id`.
  route(router, 'get', '/cutting-received/completed', [mfgView], () => ({ success: true, data: getCompletedReceivedItems() }));
  route(router, 'get', '/cutting-attachment-data', [mfgView], (req, res) => {
    const p = q(req, 'path');
    if (blank(p)) throw new HttpError(400, 'path required');
    try {
      const f = readAttachment(p);
      return { success: true, data: f.bytes.toString('base64'), mime: f.mime, fileName: f.fileName };
    } catch (err) {
      if (err instanceof AttachmentError) return void res.status(err.status).json({ success: false, error: err.message });
      throw err;
    }
  });
  route(router, 'post', '/cutting-work-orders/merge', [mfgCreate], (req) => mergeCuttingWOs(bodyOf(req).cwo_ids, requester(req)), 400);

  route(router, 'get', '/cutting-work-orders/:id', [mfgView], (req) => {
    const order = getCuttingWO(idParam(req));
    if (!order) throw new HttpError(404, CWO_NOT_FOUND);
    return { success: true, data: order };
  });
  route(router, 'delete', '/cutting-work-orders/:id', [mfgDelete], (req) => {
    const id = idParam(req);
    mustExist(id);
    return deleteCuttingWO(id);
  });
  route(router, 'post', '/cutting-work-orders/:id/unmerge', [mfgEdit], (req) => {
    const id = idParam(req);
    mustExist(id);
    return unmergeCuttingWO(id);
  });
  route(router, 'post', '/cutting-work-orders/:id/partial-stockin', [mfgEdit], (req) => {
    const id = idParam(req);
    mustExist(id);
    return partialStockIn(id, bodyOf(req).finish_good_ids, requester(req));
  });
}
