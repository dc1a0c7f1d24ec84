// What the field tracking route groups share: the caller, the business date, distances, notices and settings.
import type { NextFunction, Request, Response } from 'express';
import { getModuleLoader } from '../../../../core/module-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getUserPermissions } from '../../../../server/db/roles.js';
import { checkToken, userFromClaims } from '../../../../server/middleware.js';
import { RequestError } from '../../../../server/request-error.js';
import { bearerToken, verifyToken } from '../../../../server/services/auth-service.js';
import { broadcast } from '../../../../server/sse.js';
import { businessClock, businessDateTime, businessDayBounds, businessToday } from '../../../../shared/business-time.js';

export type Row = Record<string, any>;
export const MODULE_KEY = 'field_tracking';

export interface FieldCaller {
  userId: string;
  fullName: string | null;
  phoneNumber: string | null;
  role: string | null;
  user_type: number | null;
  isAdmin: boolean;
  permissions: Record<string, Record<string, boolean>>;
  isFieldManager: boolean;
}

let clock: () => Date = () => new Date();
/** Puts a fixed clock in place (tests), or null for the real one. */
export function setFieldClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}
export const now = (): Date => clock();
export const nowStamp = (): string => now().toISOString();

/** The business date of now, on the business's clock. */
export function today(): string {
  return businessToday(now());
}

/** The business date of a stamp ("" when unreadable): the day a visit, ping or start belongs to. */
export function dayOf(stamp: unknown): string {
  return businessDateTime(stamp).slice(0, 10);
}

/**
 * The business days `from`..`to` as a half-open range of stamps [start, end), in the form this module writes
 * (toISOString: "2027-01-02T18:30:00.000Z"), so `col >= start AND col < end` keeps the stamp indexes usable.
 * A malformed day gives a range that holds nothing.
 */
export function dayRange(from: string, to: string = from): { start: string; end: string } {
  const first = businessDayBounds(from);
  const last = businessDayBounds(to);
  if (!first || !last) return { start: '', end: '' };
  const iso = (stamp: string) => stamp.replace(' ', 'T');
  return { start: iso(first.start), end: iso(last.end) };
}

/** Great-circle distance in km. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** HH:MM of a stamp on the business's clock, 24-hour. */
export function localHourMinute(stamp: string): string {
  return businessDateTime(stamp).slice(11, 16);
}

/** Time of day for notices on the business's clock, in the Indian English style. */
export function noticeTime(stamp: string): string {
  return businessClock(stamp);
}

export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
export const textOrNull = (v: unknown) => (blank(v) ? null : String(v).trim());
export const numOrNull = (v: unknown) => {
  if (blank(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
export const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});

// ---- the caller ----

export function caller(req: Request): FieldCaller {
  return (req as Request & { field?: FieldCaller }).field!;
}

export function getUserId(req: Request): string {
  return caller(req).userId;
}

export function getUserName(req: Request): string {
  const c = caller(req);
  if (c.fullName) return c.fullName;
  try {
    const row = getDatabase().prepare('SELECT full_name FROM users WHERE id = ?').get(c.userId) as Row | undefined;
    return row?.full_name ? String(row.full_name) : 'Unknown';
  } catch {
    return 'Unknown';
  }
}

export function getUserOrgId(req: Request): string | null {
  try {
    const row = getDatabase().prepare('SELECT org_id FROM users WHERE id = ?').get(getUserId(req)) as Row | undefined;
    return blank(row?.org_id) ? null : String(row!.org_id);
  } catch {
    return null;
  }
}

/** Field manager: an administrator, or a role with the create right of field tracking. */
export function isFieldManagerRights(rights: { isAdmin?: boolean; permissions?: Record<string, Record<string, boolean>> }): boolean {
  return rights.isAdmin === true || rights.permissions?.[MODULE_KEY]?.create === true;
}

/**
 * The gate in front of every route: the token from a "Bearer " header only (never from the address, where
 * proxies and logs keep it); 401 "Authorization required" or "Invalid token".
 * Rights are read afresh from the roles store at each request.
 */
export function fieldGate(req: Request, res: Response, next: NextFunction): void {
  const token = bearerToken(req.headers.authorization);
  if (!token) {
    res.status(401).json({ success: false, error: 'Authorization required' });
    return;
  }
  if (!verifyToken(token)) {
    res.status(401).json({ success: false, error: 'Invalid token' });
    return;
  }
  // A sound token whose user is gone or deactivated is refused as on every other route.
  const check = checkToken(token);
  if (!check.ok) {
    res.status(check.status).json({ success: false, error: check.error });
    return;
  }
  const user = userFromClaims(check.claims);
  req.user = user;
  let rights: { isAdmin: boolean; permissions: Record<string, Record<string, boolean>> } = { isAdmin: false, permissions: {} };
  try {
    const r = getUserPermissions(String(user.id));
    rights = { isAdmin: r.isAdmin, permissions: r.permissions as unknown as Record<string, Record<string, boolean>> };
  } catch {
    /* an ordinary user with no rights */
  }
  (req as Request & { field?: FieldCaller }).field = {
    userId: String(user.id ?? ''),
    fullName: user.full_name,
    phoneNumber: user.phoneNumber,
    role: (check.claims.role as string | undefined) ?? null,
    user_type: user.user_type,
    isAdmin: rights.isAdmin,
    permissions: rights.permissions,
    isFieldManager: isFieldManagerRights(rights),
  };
  next();
}

// ---- managers and notices ----

/** Active users who are administrators or whose role holds the field tracking create right. */
export function getManagerUserIds(): string[] {
  try {
    const rows = getDatabase().prepare('SELECT id FROM users WHERE is_active = 1 ORDER BY id').all() as Row[];
    return rows.map((r) => String(r.id)).filter((id) => {
      try {
        return isFieldManagerRights(getUserPermissions(id) as never);
      } catch {
        return false;
      }
    });
  } catch {
    return [];
  }
}

type Notifier = (n: { type: string; userId: string; data: Row; module: string }) => void;
let notifier: Notifier | null = null;
/** Puts a recorder in place of the notifications module (tests), or null. */
export function setFieldNotifier(fn: Notifier | null): void {
  notifier = fn;
}

/** One notice to one user, and the live event to that user's and the field managers' open streams. */
export function notify(type: string, userId: string, data: Row): void {
  try {
    const api = getModuleLoader()?.getModuleApi('notifications') as Row | null | undefined;
    const fn = notifier ?? (api?.sendNotification ?? api?.notify);
    if (typeof fn === 'function') (fn as Notifier)({ type, userId, data, module: MODULE_KEY });
  } catch {
    /* notices never fail the change */
  }
  try {
    const managers = new Set(getManagerUserIds());
    broadcast('field:notification', { userId, type, data }, (owner) => owner.userId === userId || (owner.userId !== null && managers.has(owner.userId)));
  } catch {
    /* a live event never fails the change */
  }
}

/** The notice to the user concerned and to every field manager who is not that user. */
export function notifyWithManagers(type: string, userId: string, data: Row): void {
  notify(type, userId, data);
  for (const m of getManagerUserIds()) if (m !== userId) notify(type, m, data);
}

// ---- settings ----

function ensureAppSettings(): void {
  getDatabase().exec("CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')))");
}

export function readSetting(key: string): string | null {
  ensureAppSettings();
  const row = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as Row | undefined;
  return row ? (row.value as string | null) : null;
}

export function writeSetting(key: string, value: string): void {
  ensureAppSettings();
  getDatabase()
    .prepare("INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at")
    .run(key, value);
}

/** Sends a handler's answer; a thrown error becomes `{ success: false, error }`. */
export function answer(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent) res.json(out === undefined ? { success: true } : out);
    } catch (err) {
      if (res.headersSent) return;
      // A refusal (a save over a newer change) answers with its own status.
      if (err instanceof RequestError) res.status(err.status);
      res.json({ success: false, error: errText(err) });
    }
  };
}

/** For lists and reports: a failure answers success with the given empty data. */
export function answerList(fn: (req: Request) => unknown, empty: Row) {
  return (req: Request, res: Response) => {
    try {
      res.json(fn(req));
    } catch {
      res.json({ success: true, ...empty });
    }
  };
}

/**
 * The field employees: active users with a role other than `admin`, whose role record is not "Admin" and
 * holds the field tracking view right; only those of `orgId` when one is given.
 */
export function fieldEmployees(orgId: string | null): Row[] {
  return getDatabase()
    .prepare(
      `SELECT DISTINCT u.id, u.full_name, u.phone_number, u.role FROM users u
       LEFT JOIN roles r ON r.id = u.role_id
       JOIN role_permissions rp ON rp.role_id = u.role_id AND rp.module = ? AND rp.can_view = 1
       WHERE u.is_active = 1 AND u.role IS NOT NULL AND u.role <> '' AND u.role <> 'admin'
         AND (r.id IS NULL OR r.name <> 'Admin') AND (? IS NULL OR u.org_id = ?)
       ORDER BY u.full_name`,
    )
    .all(MODULE_KEY, orgId, orgId) as Row[];
}
