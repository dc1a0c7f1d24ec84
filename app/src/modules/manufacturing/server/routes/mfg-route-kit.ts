// What the manufacturing route groups share: the caller, the write guards, path ids and the answer envelope.
import type { NextFunction, Request, RequestHandler, Response, Router } from 'express';
import { logActivity } from '../../../../server/db/activity-log.js';
import { callerRights, hasModuleRight, isStoredAdmin, requireModuleRight } from '../../../../server/middleware.js';
import { MODULE_ID } from '../../constants.js';
import { RequestError } from '../../../../server/request-error.js';

export type Body = Record<string, unknown>;

export const bodyOf = (req: Request): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {});
export const q = (req: Request, key: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
};
export const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const ADMIN_ONLY = 'Only an administrator can do this';
export const NO_MFG_RIGHT = "You don't have permission to change manufacturing records";
export const NO_REQUEST_RIGHT = "You don't have permission to request materials";
export const NO_ISSUE_RIGHT = "You don't have permission to issue materials";
export const NO_VIEW_RIGHT = "You don't have permission to view manufacturing records";

/** The signed-in caller as the routes record it. */
export interface Actor {
  id: string | null;
  name: string;
}

export function actorOf(req: Request, fallback = 'Client User'): Actor {
  const u = req.user;
  const name = (u?.name && u.name !== 'User' ? u.name : u?.full_name) || fallback;
  return { id: u?.id ?? null, name };
}

/**
 * An administrator as the roles store holds it now, or a user of type 1 or 2 without a stored role as the
 * shared guards take it; a role claim in the token alone is not enough.
 */
export function isAdminCaller(req: Request): boolean {
  const u = req.user;
  if (!u) return false;
  if (isStoredAdmin(req)) return true;
  const type = Number(u.user_type);
  return (type === 1 || type === 2) && callerRights(req)?.role === null && hasModuleRight(req, MODULE_ID, 'view');
}

const anyWrite = (r: { create?: boolean; edit?: boolean; delete?: boolean } | undefined) => !!r && (r.create === true || r.edit === true || r.delete === true);

/*
 * Rights of the writes, by route family:
 * - departments, BOMs, work orders, cutting orders, CWOs, purchase requisitions: the manufacturing right
 *   of the write (mfgCreate / mfgEdit / mfgDelete); reads that take a POST body (merge preview,
 *   find work orders) need manufacturing `view` (mfgRead);
 * - material requests, receipts and returns, plate confirmation, completion: requestRight;
 * - store issues, return confirmation, stock-in acceptance: issueRight;
 * - calling a request off: either of the two; approval roles and force delete: administrators.
 * Reads: the shop floor's own lists and what the request, receipt and issue forms load need floorRead;
 * every other read needs manufacturing `view` (mfgRead).
 * A user without any right passes none of them.
 */

/**
 * The store's rule for issuing and returns: administrators; else the `products` right to create,
 * edit or delete, or the store scanner's right to create.
 */
export function canIssue(req: Request): boolean {
  if (isAdminCaller(req)) return true;
  if (['create', 'edit', 'delete'].some((a) => hasModuleRight(req, 'products', a as 'create'))) return true;
  return hasModuleRight(req, 'barcode_scanner', 'create');
}

/** The job executor's rule for requests and receipts: administrators; else a write right of job_executor, manufacturing or products. */
export function canRequest(req: Request): boolean {
  if (isAdminCaller(req)) return true;
  const rights = callerRights(req);
  if (!rights) return false;
  const perms = rights.permissions;
  return ['job_executor', 'manufacturing', 'products'].some((key) => anyWrite(perms[key]));
}

const refuse = (res: Response, status: number, error: string) => res.status(status).json({ success: false, error });

export function guard(check: (req: Request) => boolean, message: string): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    try {
      if (check(req)) return next();
    } catch {
      /* a failed check refuses */
    }
    refuse(res, 403, message);
  };
}

export const adminOnly = guard(isAdminCaller, ADMIN_ONLY);
export const requestRight = guard(canRequest, NO_REQUEST_RIGHT);
export const issueRight = guard(canIssue, NO_ISSUE_RIGHT);
/** Calling a request off: the requester's right, or the store's. */
export const cancelRight = guard((req) => canRequest(req) || canIssue(req), NO_REQUEST_RIGHT);
/** The shop floor's reads: the requester's right, the store's, or manufacturing `view`. */
export const floorRead = guard((req) => canRequest(req) || canIssue(req) || hasModuleRight(req, MODULE_ID, 'view'), NO_VIEW_RIGHT);
/** Reads of manufacturing records, also those that take a POST body. */
export const mfgRead = requireModuleRight(MODULE_ID, 'view', 'manufacturing');
/** The manufacturing right of the write: create for POST, edit for PUT, delete for DELETE. */
export const mfgCreate = requireModuleRight(MODULE_ID, ['create', 'edit'], 'manufacturing');
export const mfgEdit = requireModuleRight(MODULE_ID, 'edit', 'manufacturing');
export const mfgDelete = requireModuleRight(MODULE_ID, 'delete', 'manufacturing');

/** A path id as a whole number, or null when it is not one. */
export function pathId(v: unknown): number | null {
  const s = String(v ?? '');
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The numbered path parameter, or a 400 before anything is read or written. */
export function idParam(req: Request, name = 'id'): number {
  const id = pathId(req.params[name]);
  if (id === null) throw new HttpError(400, `Invalid ${name}`);
  return id;
}

type Handler = (req: Request, res: Response) => unknown;

/**
 * A route whose handler answers with the object it returns (or writes the answer itself);
 * a failure answers the envelope with the given status (an HttpError with its own).
 */
export function route(router: Router, method: 'get' | 'post' | 'put' | 'delete', path: string, guards: RequestHandler[], fn: Handler, failStatus = 500): void {
  router[method](path, ...guards, async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      if (res.headersSent) return;
      const status = err instanceof HttpError || err instanceof RequestError ? err.status : failStatus;
      res.status(status).json({ success: false, error: errorText(err) });
    }
  });
}

export function log(req: Request, action: string, entityType: string, entityId: unknown, entityName: string, summary: string, module = MODULE_ID, fallback?: string): void {
  try {
    const actor = actorOf(req, fallback);
    logActivity({ userId: actor.id, userName: actor.name, action, entityType, entityId: entityId === undefined || entityId === null ? '' : String(entityId), entityName, summary, module });
  } catch {
    /* logging never fails a route */
  }
}

/** Drops the actor fields of a body: the actor is the token's user. */
export function withoutActor(body: Body, keys: string[]): Body {
  const out: Body = { ...body };
  for (const k of keys) delete out[k];
  return out;
}
