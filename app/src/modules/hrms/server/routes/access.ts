// Who calls the HR routes: the signed-in user through the gate shared with field tracking, his rights as
// the roles store holds them now, and his own employee record.
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import type { Request, Response } from 'express';
import { caller } from '../../../field-tracking/public-api.js';
import { businessDateTime } from '../../../../shared/business-time.js';
import { blank, db, type Row } from '../../db/common.js';
import { getEmployeeById, getEmployeeByUserId } from '../../db/employees-db.js';

export { fieldGate as hrGate } from '../../../field-tracking/public-api.js';

export interface HrCaller {
  userId: string;
  isAdmin: boolean;
  /** The caller's own live employee record, if any. */
  employee: Row | null;
}

export function hrCaller(req: Request): HrCaller {
  const c = caller(req);
  return { userId: c.userId, isAdmin: c.isAdmin, employee: getEmployeeByUserId(c.userId) };
}

/** The caller's HR role on the screen: admin, manager (someone reports to him) or employee. */
export function hrRole(c: HrCaller): 'admin' | 'manager' | 'employee' {
  if (c.isAdmin) return 'admin';
  if (c.employee) {
    const n = (db().prepare("SELECT COUNT(*) AS n FROM hr_employees WHERE reporting_manager_id = ? AND status != 'archived'").get(c.employee.id) as Row).n;
    if (n > 0) return 'manager';
  }
  return 'employee';
}

export const SENSITIVE_FIELDS = ['aadhaar_number', 'pan_number', 'uan_number', 'esi_number', 'bank_name', 'bank_account_no', 'bank_ifsc', 'bank_branch'] as const;

/** The record as this caller may see it: admin, the employee himself and his manager see it whole. */
export function visibleEmployee(c: HrCaller, e: Row): Row {
  if (c.isAdmin || (c.employee && (c.employee.id === e.id || c.employee.id === e.reporting_manager_id))) return e;
  const out = { ...e };
  for (const k of SENSITIVE_FIELDS) delete out[k];
  return out;
}

/** True when the caller is the reporting manager of that employee. */
export function managesEmployee(c: HrCaller, employeeId: unknown): boolean {
  if (!c.employee) return false;
  const e = getEmployeeById(employeeId);
  return !!e && e.reporting_manager_id === c.employee.id;
}

export const intOf = (v: unknown): number | null => {
  if (blank(v)) return null;
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : null;
};

export const realOf = (v: unknown): number | null => {
  if (blank(v)) return null;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
};

export const fail = (res: Response, status: number, error: string) => res.status(status).json({ success: false, error });

export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Runs a handler; a failure whose message holds one of the phrases answers its status, any other 500. */
export function guarded(handler: (req: Request, res: Response) => unknown, phrases: [string, number][] = []) {
  return (req: Request, res: Response) => {
    try {
      const out = handler(req, res);
      if (out !== undefined && !res.headersSent) res.json(out);
    } catch (err) {
      const msg = errText(err);
      const hit: [string, number] | undefined = err instanceof StaleSaveError ? [msg, err.status] : phrases.find(([p]) => msg.includes(p));
      if (!res.headersSent) fail(res, hit ? hit[1] : 500, msg);
    }
  };
}

/** The business's date and HH:MM, read from one clock reading. */
export function localNow(): { date: string; time: string } {
  const at = businessDateTime(new Date());
  return { date: at.slice(0, 10), time: at.slice(11, 16) };
}
