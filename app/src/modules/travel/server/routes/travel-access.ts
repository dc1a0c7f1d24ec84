// Who the caller of a travel route is, with the rights the roles store holds now, and the travel guards.
import type { NextFunction, Request, Response } from 'express';
import { getUserRow } from '../../../../server/db/users.js';
import { callerRights, hasModuleRight, type RightAction } from '../../../../server/middleware.js';

export interface TravelUser {
  id: string | null;
  isAdmin: boolean;
  permissions: Record<string, unknown>;
  transitions: { module: string; from: string; to: string; allowed: boolean }[];
  email: string;
  name: string;
}

const users = new WeakMap<Request, TravelUser>();

/** The request's user with the rights the roles store holds now; claims and bodies never add any. */
export function travelUser(req: Request): TravelUser {
  const known = users.get(req);
  if (known) return known;
  const rights = callerRights(req);
  const id = req.user?.id ?? null;
  const row = id ? getUserRow(String(id)) : null;
  const login = row?.username ?? '';
  const user: TravelUser = {
    id,
    isAdmin: rights?.isAdmin === true,
    permissions: rights?.permissions ?? {},
    transitions: Array.isArray(rights?.transitions) ? rights.transitions : [],
    email: login.includes('@') ? login : '',
    name: row?.full_name || req.user?.name || login || '',
  };
  users.set(req, user);
  return user;
}

/** May move a booking from one stage to another: administrators always, others by an allowed travel move. */
export function mayMove(user: TravelUser, from: string, to: string): boolean {
  return user.isAdmin || user.transitions.some((t) => t.module === 'travel' && t.from === from && t.to === to && t.allowed);
}

/** The `travel_purchases` right of the caller's role; a role that does not name it falls back to its `travel` right. */
export function mayPurchase(req: Request, action: RightAction): boolean {
  const perms = travelUser(req).permissions as Record<string, unknown>;
  if (perms && Object.prototype.hasOwnProperty.call(perms, 'travel_purchases')) return hasModuleRight(req, 'travel_purchases', action);
  return hasModuleRight(req, 'travel_purchases', action) || hasModuleRight(req, 'travel', action);
}

export const SETTINGS_REFUSED = 'Settings access requires admin or tally operator role';

/** Administrators and Tally operators (any allowed travel move to `tally_posted`). */
export const isTallyOperator = (user: TravelUser): boolean =>
  user.isAdmin || user.transitions.some((t) => t.module === 'travel' && t.to === 'tally_posted' && t.allowed);

/** Guard of the travel settings routes: administrators and Tally operators. */
export function requireSettingsAccess(req: Request, res: Response, next: NextFunction): void {
  if (isTallyOperator(travelUser(req))) {
    next();
    return;
  }
  res.status(403).json({ success: false, error: SETTINGS_REFUSED });
}
