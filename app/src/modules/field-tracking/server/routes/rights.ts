// Who may reach the field tracking routes.
//
// Every route needs a field tracking right: the field employees hold `view`, the field managers `create`
// (see `isFieldManagerRights`), administrators pass. The reads that reach beyond the caller's own day (the
// field employee list, the reports, a customer's visit history) need `view`. On top of that the routes
// keep their own rules on the record:
// - attendance, visits, notes, location pings, photos: the caller's own day;
// - beat plans and their links: the caller's own plans and visits, every plan for a field manager;
// - expenses and leaves: the caller's own pending ones; filing for others and reviews by a field manager;
// - settings and holidays: field managers only; the reports and every visit read (a customer's visit history
//   too): the caller's own records, everyone's for a manager (`recordsOf`).
import type { Request, RequestHandler } from 'express';
import { requireModuleRight } from '../../../../server/middleware.js';
import { blank, caller, MODULE_KEY } from './helpers.js';

/**
 * Whose visits and report figures a caller reads: a field manager everyone's (null) or the one user asked for;
 * anyone else only their own, whatever user they ask for.
 */
export function recordsOf(req: Request, asked?: unknown): string | null {
  const c = caller(req);
  if (c.isFieldManager) return blank(asked) ? null : String(asked);
  return c.userId;
}

/** Any one of the module's rights makes a field tracking user. */
export const fieldUser = requireModuleRight(MODULE_KEY, ['view', 'create', 'edit', 'delete'], 'field tracking');

/** The module's view right. */
export const fieldViewer = requireModuleRight(MODULE_KEY, 'view', 'field tracking');

/** Reads that need `view`, by path under the router. */
const VIEW_READS = [/^\/employees\/?$/, /^\/reports\//, /^\/visits\/history\//];

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

/** For the router, behind the token gate: `view` for the wider reads, any field tracking right for the rest. */
export const needsFieldRight: RequestHandler = (req, res, next) =>
  (isRead(req.method) && VIEW_READS.some((p) => p.test(req.path)) ? fieldViewer : fieldUser)(req, res, next);
