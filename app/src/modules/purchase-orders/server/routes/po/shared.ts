// What every area of /api/client-purchase-orders shares: body reading, the caller, administrators, the order's change log.
import { StaleSaveError } from '../../../../../server/db/stale-save.js';
import type { Request, Response } from 'express';
import { logActivity } from '../../../../../server/db/activity-log.js';
import { isStoredAdmin } from '../../../../../server/middleware.js';

export type Row = Record<string, unknown>;
export const TAG = '[client-purchase-orders]';
export { bodyOf } from '../../../../contacts/public-api.js';
export const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** A whole number from a path or body value, else NaN. */
export const wholeId = (v: unknown): number => {
  const s = text(v).trim();
  return /^\d{1,15}$/.test(s) ? Number(s) : NaN;
};

/** The verified caller's name for records, else null. */
export function callerName(req: Request): string | null {
  return text(req.user?.full_name || req.user?.name || req.user?.username) || null;
}

/** Administrators: user type 1 or 2 in the verified token, or the stored administrator role. */
export function isAdminCaller(req: Request): boolean {
  const type = Number(req.user?.user_type);
  return type === 1 || type === 2 || isStoredAdmin(req);
}

/**
 * Custom fields as an object: an object as it is, JSON text parsed (twice when it was stored twice encoded);
 * anything else, and unreadable text, gives {}.
 */
export function parseCf(v: unknown): Row {
  let cur: unknown = v;
  for (let i = 0; i < 2 && typeof cur === 'string'; i++) {
    try {
      cur = JSON.parse(cur);
    } catch {
      return {};
    }
  }
  return cur && typeof cur === 'object' && !Array.isArray(cur) ? (cur as Row) : {};
}

/** One entry of an order's change log; a failure to log never changes the answer. */
export function logOrder(req: Request, entry: { action: string; orderId: unknown; orderName: unknown; userName: string; summary: string }): void {
  try {
    logActivity({
      userId: req.user?.id ?? null,
      userName: entry.userName,
      action: entry.action,
      entityType: 'purchase_order',
      entityId: entry.orderId === null || entry.orderId === undefined ? '' : String(entry.orderId),
      entityName: text(entry.orderName) || 'PO',
      summary: entry.summary,
      module: 'purchase_orders',
    });
  } catch {
    /* the change log never fails the route */
  }
}

/** Runs a handler; a thrown error is answered as `{ success: false, error }` with the given status. */
export function guarded(area: string, fn: (req: Request, res: Response) => unknown, status = 200) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      const out = await fn(req, res);
      if (out !== undefined && !res.headersSent) res.json(out);
    } catch (err) {
      console.error(`${TAG} ${area}: ${message(err)}`);
      if (!res.headersSent) res.status(err instanceof StaleSaveError ? err.status : status).json({ success: false, error: message(err) });
    }
  };
}
