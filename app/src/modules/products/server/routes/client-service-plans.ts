// /api/client-service-plans: service plan templates for the web client.
import express, { type NextFunction, type Request, type RequestHandler, type Response, type Router } from 'express';
import { authenticate, readsNeedView } from '../../../../server/middleware.js';
import { bearerToken } from '../../../../server/services/auth-service.js';
import { requireModuleRight } from '../../../contacts/public-api.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import {
  SERVICE_PLAN_RECORD,
  ServicePlanError,
  createTemplate,
  deleteTemplate,
  getTemplateById,
  listActiveTemplates,
  listTemplates,
  updateTemplate,
} from '../../db/service-plans-db.js';

/** Only the Authorization header is accepted here, never a token in the query. */
function authMiddleware(req: Request, res: Response, next: NextFunction): void {
  const token = bearerToken(req.headers.authorization);
  // authenticate runs only after a bearer token was found in the header, so a request without one
  // ends here with 401.
  if (!token) {
    res.status(401).json({ success: false, error: 'Authorization token required' });
    return;
  }
  authenticate(req, res, next);
}

/**
 * Runs fn inside the try and sends its return value under data. Errors thrown by fn become answers
 * here: ServicePlanError and StaleSaveError bring their own status, anything else is a 500. The
 * value is not awaited, so fn has to finish synchronously for its errors to be caught.
 */
function route(fn: (req: Request) => unknown): RequestHandler {
  return (req, res) => {
    try {
      res.json({ success: true, data: fn(req) });
    } catch (err) {
      if (err instanceof ServicePlanError) {
        // The warning key is present only when the error carries one, so a client can test for it.
        res.status(err.statusCode).json({ success: false, error: err.message, ...(err.warning ? { warning: true } : {}) });
        return;
      }
      if (err instanceof StaleSaveError) {
        res.status(err.status).json({ success: false, error: err.message });
        return;
      }
      res.status(500).json({ success: false, error: err instanceof Error ? err.message : String(err) });
    }
  };
}

/**
 * Accepts digits only: "12" gives 12, while "-1", "1.5" and "abc" throw the same 404 as an id that
 * is not found.
 */
const idOf = (req: Request): number => {
  const raw = String(req.params.id ?? '');
  if (!/^\d+$/.test(raw)) throw new ServicePlanError('Template not found', 404);
  return Number(raw);
};

/**
 * A missing body, a plain value or an array becomes {}, so createTemplate is handed an object
 * whatever was sent.
 */
const body = (req: Request) => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {});

export default function clientServicePlansRoutes(): Router {
  const router = express.Router();
  router.use(authMiddleware, readsNeedView('products'));
  router.get('/list', route(() => listTemplates()));
  // Has to stay above the GET on '/:id', which would otherwise take "active" as an id and answer
  // 404.
  router.get('/active', route(() => listActiveTemplates()));
  router.post('/create', requireModuleRight('products', 'create'), route((req) => createTemplate(body(req))));
  router.get(
    '/:id',
    route((req) => {
      const t = getTemplateById(idOf(req));
      if (!t) throw new ServicePlanError('Template not found', 404);
      return t;
    }),
  );
  router.put('/:id', requireModuleRight('products', 'edit'), route((req) => saveRequestUnlessChanged(SERVICE_PLAN_RECORD, idOf(req), req, (fields) => updateTemplate(idOf(req), fields))));
  // Does not use route() because the result of deleteTemplate is sent as it is, without the
  // success and data wrapper.
  router.delete('/:id', requireModuleRight('products', 'delete'), (req, res) => {
    try {
      // Anything but "1" or "true" leaves force off, including a repeated parameter, which arrives
      // as an array.
      const force = req.query.force === '1' || req.query.force === 'true';
      res.json(deleteTemplate(idOf(req), force));
    } catch (err) {
      if (err instanceof ServicePlanError) {
        res.status(err.statusCode).json({ success: false, error: err.message, ...(err.warning ? { warning: true } : {}) });
        return;
      }
      res.status(500).json({ success: false, error: err instanceof Error ? err.message : String(err) });
    }
  });
  return router;
}
