// Reports computed on the server, a contact's visit history, and the field settings.
import type { Request, Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import { answer, blank, bodyOf, caller, readSetting, today, writeSetting, type Row } from './helpers.js';

export interface ReportDeps {
  getDatabase: () => DB;
  getUserId: (req: Request) => string;
}

export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
export const LATE_TIME_KEY = 'field_tracking_late_time';
export const WEEKLY_OFFS_KEY = 'field_tracking_weekly_offs';
export const DEFAULT_LATE_TIME = '09:30';

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const paise = (n: number) => Math.round((Number(n) || 0) * 100) / 100;

/** Visit statistics over completed visits. */
function stats(db: DB, where: string, params: unknown[]): Row {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total_visits, COALESCE(SUM(duration_minutes), 0) AS total_minutes, MAX(check_in_at) AS last_visit,
              SUM(CASE WHEN outcome = 'Order Placed' THEN 1 ELSE 0 END) AS orders
       FROM field_visits v WHERE v.check_out_at IS NOT NULL AND ${where}`,
    )
    .get(...params) as Row;
  return { total_visits: r.total_visits, total_minutes: r.total_minutes, last_visit: r.last_visit ?? null, orders: r.orders ?? 0 };
}

export function readWeeklyOffs(): string[] {
  try {
    const raw = readSetting(WEEKLY_OFFS_KEY);
    if (raw === null) return ['sunday'];
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((d) => typeof d === 'string') : ['sunday'];
  } catch {
    return ['sunday'];
  }
}

export function mountReports(router: Router, deps: ReportDeps): void {
  const db = deps.getDatabase;

  router.get('/reports/performance', (req, res) => {
    try {
      const q = req.query as Row;
      const from = isDate(q.date_from) ? q.date_from : today();
      const to = isDate(q.date_to) ? q.date_to : today();
      const c = caller(req);
      const who = c.isFieldManager && !blank(q.user_id) ? String(q.user_id) : c.isFieldManager && String(q.all) === 'true' ? null : deps.getUserId(req);
      const rows = db()
        .prepare(
          `WITH days AS (
             SELECT user_id, COUNT(DISTINCT date) AS days_worked, COALESCE(SUM(work_hours), 0) AS total_hours, COALESCE(SUM(total_distance_km), 0) AS total_km
             FROM field_attendance WHERE date BETWEEN ? AND ? AND (? IS NULL OR user_id = ?) GROUP BY user_id),
           visits AS (
             SELECT user_id, COUNT(*) AS n FROM field_visits
             WHERE check_out_at IS NOT NULL AND substr(check_in_at, 1, 10) BETWEEN ? AND ? AND (? IS NULL OR user_id = ?) GROUP BY user_id),
           spent AS (
             SELECT user_id, SUM(amount) AS amount FROM field_expenses WHERE date BETWEEN ? AND ? AND (? IS NULL OR user_id = ?) GROUP BY user_id)
           SELECT d.user_id, u.full_name AS user_name, d.days_worked, d.total_hours, d.total_km,
                  COALESCE(v.n, 0) AS total_visits, COALESCE(s.amount, 0) AS total_expenses
           FROM days d LEFT JOIN users u ON u.id = d.user_id LEFT JOIN visits v ON v.user_id = d.user_id LEFT JOIN spent s ON s.user_id = d.user_id
           ORDER BY total_visits DESC, user_name COLLATE NOCASE`,
        )
        .all(from, to, who, who, from, to, who, who, from, to, who, who) as Row[];
      res.json({ success: true, data: rows.map((r) => ({ ...r, total_hours: paise(r.total_hours), total_km: paise(r.total_km), total_expenses: paise(r.total_expenses) })) });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  router.get('/reports/customer-visit-history', (req, res) => {
    try {
      const q = req.query as Row;
      if (blank(q.contact_id)) {
        res.json({ success: false, error: 'contact_id is required' });
        return;
      }
      const from = isDate(q.date_from) ? q.date_from : '2000-01-01';
      const to = isDate(q.date_to) ? q.date_to : today();
      const id = Number(q.contact_id);
      const name = (db().prepare('SELECT name FROM contacts WHERE id = ?').get(id) as Row | undefined)?.name ?? null;
      const where = `substr(v.check_in_at, 1, 10) BETWEEN ? AND ? AND (v.contact_id = ? OR (? IS NOT NULL AND LOWER(v.contact_name) = LOWER(?)))`;
      const params = [from, to, id, name, name];
      const visits = db()
        .prepare(`SELECT v.*, u.full_name AS user_name FROM field_visits v LEFT JOIN users u ON u.id = v.user_id WHERE v.check_out_at IS NOT NULL AND ${where} ORDER BY v.check_in_at DESC, v.id DESC`)
        .all(...params);
      res.json({ success: true, data: { visits, stats: stats(db(), where, params) } });
    } catch {
      res.json({ success: true, data: { visits: [], stats: {} } });
    }
  });

  router.get('/visits/history/:contactId', (req, res) => {
    try {
      const id = Number(req.params.contactId);
      const visits = db()
        .prepare('SELECT v.*, u.full_name AS user_name FROM field_visits v LEFT JOIN users u ON u.id = v.user_id WHERE v.check_out_at IS NOT NULL AND v.contact_id = ? ORDER BY v.check_in_at DESC, v.id DESC LIMIT 50')
        .all(id);
      res.json({ success: true, data: { visits, stats: stats(db(), 'v.contact_id = ?', [id]) } });
    } catch {
      res.json({ success: true, data: { visits: [], stats: {} } });
    }
  });

  router.get('/reports/customer-coverage', (req, res) => {
    try {
      const q = req.query as Row;
      const from = isDate(q.date_from) ? q.date_from : today();
      const to = isDate(q.date_to) ? q.date_to : today();
      const customers = db()
        .prepare("SELECT id, name, phone FROM contacts WHERE COALESCE(is_active, 1) = 1 AND COALESCE(type, '') IN ('customer', '') ORDER BY name COLLATE NOCASE")
        .all() as Row[];
      const visited = db()
        .prepare(
          `SELECT g.contact_id, l.contact_name, g.last_visit, g.visit_count FROM (
             SELECT MAX(v.contact_id) AS contact_id, MAX(v.id) AS last_id, MAX(v.check_in_at) AS last_visit, COUNT(*) AS visit_count
             FROM field_visits v WHERE v.check_out_at IS NOT NULL AND substr(v.check_in_at, 1, 10) BETWEEN ? AND ?
             GROUP BY COALESCE(CAST(v.contact_id AS TEXT), 'name:' || LOWER(TRIM(v.contact_name)))) g
           JOIN field_visits l ON l.id = g.last_id ORDER BY g.last_visit DESC`,
        )
        .all(from, to) as Row[];
      const ids = new Set(visited.filter((v) => v.contact_id !== null).map((v) => Number(v.contact_id)));
      const names = new Set(visited.map((v) => String(v.contact_name ?? '').trim().toLowerCase()));
      const notVisited = customers.filter((cu) => !ids.has(Number(cu.id)) && !names.has(String(cu.name ?? '').trim().toLowerCase()));
      const total = customers.length;
      const covered = total - notVisited.length;
      res.json({ success: true, data: { visited, not_visited: notVisited, total_contacts: total, coverage_pct: total ? Math.floor((covered / total) * 100 + 0.5) : 0 } });
    } catch {
      res.json({ success: true, data: { visited: [], not_visited: [], total_contacts: 0, coverage_pct: 0 } });
    }
  });

  router.get(
    '/settings/late-time',
    answer(() => ({ success: true, data: readSetting(LATE_TIME_KEY) ?? DEFAULT_LATE_TIME })),
  );

  router.post(
    '/settings/late-time',
    answer((req) => {
      if (!caller(req).isFieldManager) return { success: false, error: 'Not authorized' };
      const t = bodyOf(req).lateTime;
      if (typeof t !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(t)) return { success: false, error: 'Invalid time format. Use HH:MM' };
      writeSetting(LATE_TIME_KEY, t);
      return { success: true };
    }),
  );

  router.get(
    '/settings/weekly-offs',
    answer(() => ({ success: true, data: readWeeklyOffs() })),
  );

  router.post(
    '/settings/weekly-offs',
    answer((req) => {
      if (!caller(req).isFieldManager) return { success: false, error: 'Not authorized' };
      const days = bodyOf(req).days;
      if (!Array.isArray(days)) return { success: false, error: 'days must be an array' };
      const kept = days.filter((d) => typeof d === 'string' && WEEK_DAYS.includes(d.toLowerCase()));
      writeSetting(WEEKLY_OFFS_KEY, JSON.stringify(kept));
      return { success: true };
    }),
  );
}
