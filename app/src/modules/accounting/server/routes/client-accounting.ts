// The books over HTTP for the web client, mounted at /api/client-accounting. Every route needs a verified
// login token of a live user and the caller's right on the books: reads `view`, creations `create`, changes
// `edit`, removals `delete`; the books' settings need an administrator. The contacts feature's loopback call
// to /sync-contact-ledger may instead carry the server's internal credential.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { requireAdmin, requireModuleRight, type RightAction } from '../../../../server/middleware.js';
import { INTERNAL_AUTH_HEADER, isInternalCall } from '../../../../server/services/internal-auth.js';
import { warn } from '../../../../core/logger.js';
import { ensureSeeded } from '../../services/books/party-ledgers.js';
import { registerAdvancedRoutes } from './advanced-routes.js';
import { registerEInvoicingRoutes } from './einvoicing-routes.js';
import { registerLedgerRoutes } from './ledger-routes.js';
import { registerPostingRoutes } from './posting-routes.js';
import { registerTallySyncRoutes } from './tally-sync-routes.js';
import { registerGstReturnRoutes } from './gst-returns-routes.js';
import { registerGstReturnServices } from '../../services/gst/gstr9-service.js';
import { registerBankRoutes, registerBankServices } from './bank-routes.js';
import { registerDocumentRoutes } from './document-routes.js';
import { registerOperationsRoutes } from './operations-routes.js';
import { registerWorkspaceRoutes } from './workspace-routes.js';

export const BOOKS_MODULE = 'accounting';

/** The books' settings: voucher types, report layouts, print templates, the year in use, security roles, sync resets, the GSP account. */
const ADMIN_ONLY = /^\/(eway-login|gsp-settings|create-voucher-type|report-config|update-print-template|set-report-email-config|switch-fy-direct|update-role-permissions|assign-user-role|create-security-role|delete-security-role|clear-all-sync-records|reset-[a-z-]+)\/?$/;
/** POST routes that only compute or read. */
const READS = /^\/(check-voucher-duplicate|export-report|calc-gst|calculate-tds|compare-scenarios)\/?$/;
const REMOVALS = /^\/(delete|cancel|unreconcile)-/;
const CHANGES = /^\/(update|set|reconcile|fix|fulfill|save|assign|switch)-|^\/(eway-login|auto-voucher-update|auto-voucher-reject|sync-ledgers-to-contacts)\/?$/;

/** The right a books route needs, or 'admin'. */
export function booksRight(method: string, path: string): RightAction | 'admin' {
  if (ADMIN_ONLY.test(path) && method !== 'GET' && method !== 'HEAD') return 'admin';
  if (method === 'GET' || method === 'HEAD' || READS.test(path)) return 'view';
  if (method === 'DELETE' || REMOVALS.test(path)) return 'delete';
  if (method === 'PUT' || method === 'PATCH' || CHANGES.test(path)) return 'edit';
  return 'create';
}

const guards = {
  view: requireModuleRight(BOOKS_MODULE, 'view', 'the books'),
  create: requireModuleRight(BOOKS_MODULE, 'create', 'the books'),
  edit: requireModuleRight(BOOKS_MODULE, 'edit', 'the books'),
  delete: requireModuleRight(BOOKS_MODULE, 'delete', 'the books'),
  admin: requireAdmin,
};

export function accountingGuard(req: Request, res: Response, next: NextFunction): void {
  if (req.path === '/sync-contact-ledger' && isInternalCall(req.get(INTERNAL_AUTH_HEADER))) {
    next();
    return;
  }
  guards[booksRight(req.method, req.path)](req, res, next);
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
  registerEInvoicingRoutes(router);
  registerTallySyncRoutes(router);
  registerGstReturnRoutes(router);
  registerGstReturnServices();
  registerBankRoutes(router);
  registerBankServices();
  registerDocumentRoutes(router);
  registerOperationsRoutes(router);
  registerWorkspaceRoutes(router);
  return router;
}
