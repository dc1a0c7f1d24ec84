// What the HR routes need of the `hrms` module right; administrators pass. Which holder may act on which
// record stays with the route: the employee concerned, his reporting manager, or an administrator; the
// writes of HR records themselves (departments, employees, leave types, shifts, holidays, allocations)
// are for administrators only.
import type { RequestHandler } from 'express';
import { requireModuleRight } from '../../../../server/middleware.js';

export const HR_MODULE_KEY = 'hrms';

/** The employee's own attendance and leave (check-in and -out, regularisation, applying, cancelling): any HR right. */
export const hrUser = requireModuleRight(HR_MODULE_KEY, ['view', 'create', 'edit', 'delete'], 'HR');

/** A manager's decisions on his team's leave and regularisations: the edit right. */
export const hrApprover = requireModuleRight(HR_MODULE_KEY, 'edit', 'HR');

/** Reading HR records beyond one's own: the view right. */
export const hrViewer = requireModuleRight(HR_MODULE_KEY, 'view', 'HR');

/** Reads of the caller's own records (the route scopes them to him): any HR right, unless he asks for his team. */
const OWN_READS = new Set(['/me', '/employees', '/attendance/daily', '/leaves']);

/** For the router, behind the token gate: every read needs `view`, but the caller's own; writes pass to their routes. */
export const readsNeedHrRight: RequestHandler = (req, res, next) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return next();
  const path = req.path.replace(/\/+$/, '') || '/';
  const own = OWN_READS.has(path) && (req.query as Record<string, unknown>).role !== 'manager';
  return (own ? hrUser : hrViewer)(req, res, next);
};
