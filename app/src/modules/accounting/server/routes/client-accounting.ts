// The books over HTTP for the web client, mounted at /api/client-accounting. Every route needs a verified
// login token; the contacts feature's loopback call to /sync-contact-ledger may instead carry the
// server's internal credential.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { authenticate } from '../../../../server/middleware.js';
import { INTERNAL_AUTH_HEADER, isInternalCall } from '../../../../server/services/internal-auth.js';
import { warn } from '../../../../core/logger.js';
import { ensureSeeded } from '../../services/party-ledgers.js';
import { registerAdvancedRoutes } from './advanced-routes.js';
import { registerLedgerRoutes } from './ledger-routes.js';
import { registerPostingRoutes } from './posting-routes.js';

export function accountingGuard(req: Request, res: Response, next: NextFunction): void {
  if (req.path === '/sync-contact-ledger' && isInternalCall(req.get(INTERNAL_AUTH_HEADER))) {
    next();
    return;
  }
  authenticate(req, res, next);
}

export default function clientAccountingRoutes(): Router {
  const router = express.Router();
  router.use(accountingGuard);
  // The first request opens the books: chart seeded and the current year active.
  router.use((_req, _res, next) => {
    try {
      ensureSeeded();
    } catch (err) {
      warn(`[accounting] Seed error: ${err instanceof Error ? err.message : String(err)}`);
    }
    next();
  });
  registerLedgerRoutes(router);
  registerPostingRoutes(router);
  registerAdvancedRoutes(router);
  return router;
}
