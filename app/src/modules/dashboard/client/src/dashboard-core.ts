// The home dashboard's pure parts: period presets, the user kind, activity links and table cells.

import { businessCalendarDate } from '../../../../shared/business-time.js';

export type Preset = 'today' | 'week' | 'month' | 'year';

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** From and To of a period on the business's calendar; To is always today; anything unknown counts as `month`. */
export function presetRange(preset: unknown, at: Date = new Date()): { from: string; to: string } {
  const now = businessCalendarDate(at);
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let from: Date;
  if (preset === 'today') from = new Date(y, m, d);
  else if (preset === 'week') from = new Date(y, m, d - now.getDay());
  else if (preset === 'year') from = new Date(y, 0, 1);
  else from = new Date(y, m, 1);
  return { from: ymd(from), to: ymd(now) };
}

/** Administrators: user type 1 or 2 (absent counts as 3), `isAdmin` true, or the role "Admin" in either case. */
export function isAdminUser(u: Record<string, unknown> | null | undefined): boolean {
  if (!u) return false;
  const type = u.user_type === undefined || u.user_type === null ? 3 : Number(u.user_type);
  return type === 1 || type === 2 || u.isAdmin === true || u.role === 'Admin' || u.role === 'admin';
}

export interface ActivityRow {
  status?: string;
  navTarget?: string;
  navId?: unknown;
  _route?: string;
  [k: string]: unknown;
}

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
const encPath = (v: string) => v.split('/').map(enc).join('/');

/** The "View" link of an activity: its screen, and the record or inner route in that screen. */
export function activityLink(a: ActivityRow): string {
  const target = String(a.navTarget ?? '');
  if (a._route) return `#${enc(target)}/${encPath(String(a._route))}`;
  if (target === 'crm') return `#crm/form/${enc(a.navId)}`;
  if (target === 'sales-orders') return `#sales-orders/orders/${enc(a.navId)}`;
  return `#${enc(target)}`;
}

export const STATUS_BADGES: Record<string, { text: string; tone: string }> = {
  overdue: { text: 'Overdue', tone: 'red' },
  today: { text: 'Due Today', tone: 'amber' },
  upcoming: { text: 'Upcoming', tone: 'green' },
};

export function statusBadge(status: unknown): { text: string; tone: string } {
  return STATUS_BADGES[String(status ?? '')] ?? { text: String(status ?? ''), tone: 'grey' };
}

/** A section table's rows as records of its columns; a null or missing cell shows "—". */
export function tableRecords(columns: string[], rows: unknown[][]): Record<string, unknown>[] {
  return rows.map((row) => {
    const rec: Record<string, unknown> = {};
    columns.forEach((_c, i) => {
      const v = Array.isArray(row) ? row[i] : undefined;
      rec[`c${i}`] = v === null || v === undefined ? '—' : v;
    });
    return rec;
  });
}

/** The activities that pass the panel's filters; the module filter reads `sales-orders` and `sales_orders` alike. */
export function filterActivities(
  items: ActivityRow[],
  f: { module?: string; assignee?: string; status?: string; from?: string; to?: string; search?: string },
): ActivityRow[] {
  const norm = (s: unknown) => String(s ?? '').replace(/-/g, '_');
  const q = (f.search ?? '').trim().toLowerCase();
  return items.filter((a) => {
    if (f.module && f.module !== 'all' && norm(a.moduleId) !== norm(f.module)) return false;
    if (f.assignee && f.assignee !== 'all' && String(a.assignedTo ?? '') !== f.assignee) return false;
    if (f.status && f.status !== 'all' && a.status !== f.status) return false;
    const due = String(a.dueDate ?? '').slice(0, 10);
    if (f.from && (!due || due < f.from)) return false;
    if (f.to && (!due || due > f.to)) return false;
    if (q && ![a.title, a.subtitle, a.module, a.assignedTo].some((v) => String(v ?? '').toLowerCase().includes(q))) return false;
    return true;
  });
}
