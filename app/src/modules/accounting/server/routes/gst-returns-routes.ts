// GST return routes beside the GSTR-1/3B/9 reads: GSTR-1 check, GSTR-2A and 2B imports and
// reconciliation, the Invoice Management System and reverse charge, from the one list of operations.
import type { NextFunction, Request, Response, Router } from 'express';
import multer from 'multer';
import { GST_RETURN_GROUPS } from '../../ipc/gst-return-channels.js';
import * as gstReports from '../../services/gst/gst-reports.js';
import * as gstr2 from '../../services/gst/gstr2-reconciliation-service.js';
import * as gstr2b from '../../services/gst/gstr2b-reconciliation-service.js';
import * as ims from '../../services/gst/ims-service.js';
import * as rcm from '../../services/gst/rcm-service.js';
import { editorOf } from '../../../../server/middleware.js';
import { postOnly, styleB } from './route-kit.js';
import { declareLargeRouteText, longTextRefusal } from '../../../../server/text-limits.js';

// A GST portal file's text.
declareLargeRouteText({
  'POST /client-accounting/gstr2a-import': ['content'],
  'POST /client-accounting/gstr2b-import': ['content'],
});

/** Largest portal file taken in one upload. */
export const PORTAL_FILE_MAX_BYTES = 10 * 1024 * 1024;

const SERVICES: Record<string, Record<string, any>> = {
  'gst/gst-reports': gstReports,
  'gst/gstr2-reconciliation-service': gstr2,
  'gst/gstr2b-reconciliation-service': gstr2b,
  'gst/ims-service': ims,
  'gst/rcm-service': rcm,
};

const single = multer({ storage: multer.memoryStorage(), limits: { fileSize: PORTAL_FILE_MAX_BYTES, files: 1 } }).single('file');

/** A portal file sent as multipart `file` becomes the `content` text; a JSON body may carry `content` itself. */
function portalFile(req: Request, res: Response, next: NextFunction): void {
  single(req, res, (err: unknown) => {
    if (err) {
      const tooBig = (err as { code?: string }).code === 'LIMIT_FILE_SIZE';
      res.status(tooBig ? 413 : 400).json({
        success: false,
        error: tooBig ? `The file is larger than ${PORTAL_FILE_MAX_BYTES / (1024 * 1024)} MB` : err instanceof Error ? err.message : 'Upload failed',
      });
      return;
    }
    const refused = longTextRefusal(req.body);
    if (refused) return void res.status(422).json({ success: false, error: refused.message });
    if (req.file) {
      req.body = { ...(req.body ?? {}), content: req.file.buffer.toString('utf8'), fileName: req.file.originalname };
    }
    next();
  });
}

export function registerGstReturnRoutes(router: Router): void {
  for (const group of GST_RETURN_GROUPS) {
    const svc = SERVICES[group.service];
    for (const [name, c] of Object.entries(group.calls)) {
      const handler = styleB([], null, (v, req) => c.run(svc, { ...v, ...req.params }, editorOf(req)));
      if (!c.write) router.get(`/${name}`, handler);
      else if (c.upload) postOnly(router, `/${name}`, portalFile, handler);
      else postOnly(router, `/${name}`, handler);
    }
  }
}
