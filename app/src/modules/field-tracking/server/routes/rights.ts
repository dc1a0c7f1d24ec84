// Who may write through the field tracking routes.
//
// Every write (POST, PUT, PATCH, DELETE) needs a field tracking right: the field employees hold `view`,
// the field managers `create` (see `isFieldManagerRights`), administrators pass. On top of that the routes
// keep their own rules on the record:
// - attendance, visits, notes, location pings, photos: the caller's own day;
// - beat plans and their links: the caller's own plans and visits, every plan for a field manager;
// - expenses and leaves: the caller's own pending ones; filing for others and reviews by a field manager;
// - settings and holidays: field managers only.
import type { RequestHandler } from 'express';
import { requireModuleRight } from '../../../../server/middleware.js';
import { MODULE_KEY } from './helpers.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Any one of the module's rights makes a field tracking user. */
export const fieldUser = requireModuleRight(MODULE_KEY, ['view', 'create', 'edit', 'delete'], 'field tracking');

/** For the router, behind the token gate: writes need a field tracking right; reads pass to their routes. */
export const writesNeedFieldRight: RequestHandler = (req, res, next) => (READS.has(req.method) ? next() : fieldUser(req, res, next));
