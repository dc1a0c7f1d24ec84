// Reports computed on the server, a contact's visit history, and the field settings.
import type { Request, Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import { stopStates } from '../../db/beat-plans-db.js';
import { answer, blank, bodyOf, caller, dayRange, localHourMinute, readSetting, today, writeSetting, type Row } from './helpers.js';
import { recordsOf } from './rights.js';

export interface ReportDeps {
  getDatabase: () => DB;
  getUserId: (req: Request) => string;
}

export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
export const LATE_TIME_KEY = 'field_tracking_late_time';
export const WEEKLY_OFFS_KEY = 'field_tracking_weekly_offs';
export const DEFAULT_LATE_TIME = '09:30';
export const MAP_TILES_KEY = 'field_tracking_map_tile_url';
export const GEOCODER_KEY = 'field_tracking_geocoder_url';
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_GEOCODER = 'https://nominatim.openstreetmap.org';
const httpUrl = (v: unknown) => {
  try {
    const u = new URL(String(v ?? ''));
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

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
      const stamps = dayRange(from, to);
      const rows = db()
        .prepare(
          `WITH days AS (
             SELECT user_id, COUNT(DISTINCT date) AS days_worked, COALESCE(SUM(work_hours), 0) AS total_hours, COALESCE(SUM(total_distance_km), 0) AS total_km
             FROM field_attendance WHERE date BETWEEN ? AND ? AND (? IS NULL OR user_id = ?) GROUP BY user_id),
           visits AS (
             SELECT user_id, COUNT(*) AS n FROM field_visits
             WHERE check_out_at IS NOT NULL AND check_in_at >= ? AND check_in_at < ? AND (? IS NULL OR user_id = ?) GROUP BY user_id),
           spent AS (
             SELECT user_id, SUM(amount) AS amount FROM field_expenses WHERE date BETWEEN ? AND ? AND (? IS NULL OR user_id = ?) GROUP BY user_id)
           SELECT d.user_id, u.full_name AS user_name, d.days_worked, d.total_hours, d.total_km,
                  COALESCE(v.n, 0) AS total_visits, COALESCE(s.amount, 0) AS total_expenses
           FROM days d LEFT JOIN users u ON u.id = d.user_id LEFT JOIN visits v ON v.user_id = d.user_id LEFT JOIN spent s ON s.user_id = d.user_id
           ORDER BY total_visits DESC, user_name COLLATE NOCASE`,
        )
        .all(from, to, who, who, stamps.start, stamps.end, who, who, from, to, who, who) as Row[];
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
      const owner = recordsOf(req);
      const where = `v.check_in_at >= ? AND v.check_in_at < ? AND (v.contact_id = ? OR (? IS NOT NULL AND LOWER(v.contact_name) = LOWER(?)))${owner ? ' AND v.user_id = ?' : ''}`;
      const { start, end } = dayRange(from, to);
      const params = [start, end, id, name, name, ...(owner ? [owner] : [])];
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
      const owner = recordsOf(req);
      const where = `v.contact_id = ?${owner ? ' AND v.user_id = ?' : ''}`;
      const params = owner ? [id, owner] : [id];
      const visits = db()
        .prepare(`SELECT v.*, u.full_name AS user_name FROM field_visits v LEFT JOIN users u ON u.id = v.user_id WHERE v.check_out_at IS NOT NULL AND ${where} ORDER BY v.check_in_at DESC, v.id DESC LIMIT 50`)
        .all(...params);
      res.json({ success: true, data: { visits, stats: stats(db(), where, params) } });
    } catch {
      res.json({ success: true, data: { visits: [], stats: {} } });
    }
  });

  router.get('/reports/customer-coverage', (req, res) => {
    try {
      const q = req.query as Row;
      const from = isDate(q.date_from) ? q.date_from : today();
      const to = isDate(q.date_to) ? q.date_to : today();
      const stamps = dayRange(from, to);
      const owner = recordsOf(req, (req.query as Row).user_id);
      const customers = db()
        .prepare("SELECT id, name, phone FROM contacts WHERE COALESCE(is_active, 1) = 1 AND COALESCE(type, '') IN ('customer', '') ORDER BY name COLLATE NOCASE")
        .all() as Row[];
      const visited = db()
        .prepare(
          `SELECT g.contact_id, l.contact_name, g.last_visit, g.visit_count FROM (
             SELECT MAX(v.contact_id) AS contact_id, MAX(v.id) AS last_id, MAX(v.check_in_at) AS last_visit, COUNT(*) AS visit_count
             FROM field_visits v WHERE v.check_out_at IS NOT NULL AND v.check_in_at >= ? AND v.check_in_at < ?${owner ? ' AND v.user_id = ?' : ''}
             GROUP BY COALESCE(CAST(v.contact_id AS TEXT), 'name:' || LOWER(TRIM(v.contact_name)))) g
           JOIN field_visits l ON l.id = g.last_id ORDER BY g.last_visit DESC`,
        )
        .all(...(owner ? [stamps.start, stamps.end, owner] : [stamps.start, stamps.end])) as Row[];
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

  // ---- the further reports of the report screen: daily activity, attendance with lateness, visits, expenses, plan compliance ----
  const who = (req: Request): string | null => recordsOf(req, (req.query as Row).user_id);
  const span = (q: Row) => ({ from: isDate(q.date_from) ? q.date_from : today(), to: isDate(q.date_to) ? q.date_to : today() });

  router.get('/reports/daily-activity', (req, res) => {
    try {
      const q = req.query as Row;
      const date = isDate(q.date_from) ? q.date_from : isDate(q.date) ? q.date : today();
      const u = who(req);
      const filter = (col: string) => (u ? ` AND ${col} = ?` : '');
      const args = (...p: unknown[]) => (u ? [...p, u] : p);
      const days = db().prepare(`SELECT a.*, us.full_name AS user_name FROM field_attendance a LEFT JOIN users us ON us.id = a.user_id WHERE a.date = ?${filter('a.user_id')}`).all(...args(date)) as Row[];
      const stamps = dayRange(date);
      const visits = db().prepare(`SELECT * FROM field_visits WHERE check_in_at >= ? AND check_in_at < ?${filter('user_id')} ORDER BY check_in_at`).all(...args(stamps.start, stamps.end)) as Row[];
      const spent = db().prepare(`SELECT * FROM field_expenses WHERE date = ?${filter('user_id')} ORDER BY created_at`).all(...args(date)) as Row[];
      const notes = db().prepare(`SELECT * FROM field_notes WHERE date = ?${filter('user_id')} ORDER BY created_at`).all(...args(date)) as Row[];
      const users = [...new Set([...days, ...visits, ...spent, ...notes].map((r) => String(r.user_id)))];
      const names = new Map(days.map((d) => [String(d.user_id), d.user_name]));
      const nameOf = (id: string) => names.get(id) ?? ((db().prepare('SELECT full_name FROM users WHERE id = ?').get(id) as Row | undefined)?.full_name ?? null);
      const data = users.map((id) => ({
        user_id: id,
        user_name: nameOf(id),
        attendance: days.find((d) => String(d.user_id) === id) ?? null,
        visits: visits.filter((v) => String(v.user_id) === id),
        expenses: spent.filter((e) => String(e.user_id) === id),
        expense_total: paise(spent.filter((e) => String(e.user_id) === id).reduce((t, e) => t + Number(e.amount || 0), 0)),
        notes: notes.filter((n) => String(n.user_id) === id),
      }));
      res.json({ success: true, data: { date, employees: data } });
    } catch {
      res.json({ success: true, data: { date: today(), employees: [] } });
    }
  });

  router.get('/reports/attendance', (req, res) => {
    try {
      const { from, to } = span(req.query as Row);
      const u = who(req);
      const late = readSetting(LATE_TIME_KEY) ?? DEFAULT_LATE_TIME;
      const [lh, lm] = late.split(':').map(Number);
      const offs = new Set(readWeeklyOffs().map((d) => d.toLowerCase()));
      const holidays = new Map((db().prepare('SELECT date, name FROM field_holidays WHERE date BETWEEN ? AND ?').all(from, to) as Row[]).map((h) => [String(h.date), String(h.name)]));
      const rows = db()
        .prepare(`SELECT a.*, us.full_name AS user_name FROM field_attendance a LEFT JOIN users us ON us.id = a.user_id WHERE a.date BETWEEN ? AND ?${u ? ' AND a.user_id = ?' : ''} ORDER BY a.date DESC, us.full_name COLLATE NOCASE`)
        .all(...(u ? [from, to, u] : [from, to])) as Row[];
      const data = rows.map((r) => {
        const start = r.day_start_at ? localHourMinute(r.day_start_at) : '';
        const lateBy = start ? Number(start.slice(0, 2)) * 60 + Number(start.slice(3, 5)) - (lh * 60 + lm) : 0;
        return {
          ...r,
          is_late: lateBy > 0,
          late_by_minutes: Math.max(0, lateBy),
          weekly_off: offs.has(WEEK_DAYS[new Date(`${r.date}T00:00:00Z`).getUTCDay()]),
          holiday: holidays.get(String(r.date)) ?? null,
        };
      });
      res.json({ success: true, data, late_time: late });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  router.get('/reports/visits', (req, res) => {
    try {
      const { from, to } = span(req.query as Row);
      const u = who(req);
      const { start, end } = dayRange(from, to);
      const rows = db()
        .prepare(`SELECT v.*, us.full_name AS user_name FROM field_visits v LEFT JOIN users us ON us.id = v.user_id WHERE v.check_in_at >= ? AND v.check_in_at < ?${u ? ' AND v.user_id = ?' : ''} ORDER BY v.check_in_at DESC, v.id DESC`)
        .all(...(u ? [start, end, u] : [start, end]));
      res.json({ success: true, data: rows });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  router.get('/reports/expenses', (req, res) => {
    try {
      const { from, to } = span(req.query as Row);
      const u = who(req);
      const rows = db()
        .prepare(`SELECT e.*, us.full_name AS user_name FROM field_expenses e LEFT JOIN users us ON us.id = e.user_id WHERE e.date BETWEEN ? AND ?${u ? ' AND e.user_id = ?' : ''} ORDER BY e.date DESC, e.created_at DESC, e.id DESC`)
        .all(...(u ? [from, to, u] : [from, to])) as Row[];
      const byCategory: Record<string, number> = {};
      for (const e of rows) byCategory[String(e.category)] = paise((byCategory[String(e.category)] ?? 0) + Number(e.amount || 0));
      res.json({ success: true, data: rows, by_category: byCategory, total: paise(rows.reduce((t, e) => t + Number(e.amount || 0), 0)) });
    } catch {
      res.json({ success: true, data: [], by_category: {}, total: 0 });
    }
  });

  router.get('/reports/beat-compliance', (req, res) => {
    try {
      const { from, to } = span(req.query as Row);
      const u = who(req);
      const planRows = db()
        .prepare(`SELECT p.*, us.full_name AS assigned_name FROM field_beat_plans p LEFT JOIN users us ON us.id = p.assigned_to WHERE COALESCE(p.is_template, 0) = 0 AND p.date BETWEEN ? AND ?${u ? ' AND p.assigned_to = ?' : ''} ORDER BY p.date DESC, p.id DESC`)
        .all(...(u ? [from, to, u] : [from, to])) as Row[];
      const data = planRows.map((p) => {
        const visits = db().prepare('SELECT contact_name, check_out_at FROM field_visits WHERE beat_plan_id = ?').all(p.id) as Row[];
        const states = stopStates(db().prepare('SELECT * FROM field_beat_plan_items WHERE beat_plan_id = ? ORDER BY sort_order, id').all(p.id) as Row[], visits);
        const total = states.items.length;
        return { id: p.id, plan_number: p.plan_number, name: p.name, date: p.date, assigned_to: p.assigned_to, assigned_name: p.assigned_name, stops: total, done: states.done, active: states.active, pending: states.pending, compliance_pct: total ? Math.floor((states.done / total) * 100 + 0.5) : 0 };
      });
      res.json({ success: true, data });
    } catch {
      res.json({ success: true, data: [] });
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

  // The map tile server and geocoding service the screens use, each a base address kept as a setting.
  router.get(
    '/settings/map',
    answer(() => ({ success: true, data: { tileUrl: readSetting(MAP_TILES_KEY) ?? DEFAULT_MAP_TILES, geocoderUrl: readSetting(GEOCODER_KEY) ?? DEFAULT_GEOCODER } })),
  );

  router.post(
    '/settings/map',
    answer((req) => {
      if (!caller(req).isFieldManager) return { success: false, error: 'Not authorized' };
      const b = bodyOf(req);
      for (const v of [b.tileUrl, b.geocoderUrl]) if (!blank(v) && !httpUrl(String(v).replace(/[{}]/g, ''))) return { success: false, error: 'Map addresses must start with http:// or https://' };
      if (!blank(b.tileUrl)) writeSetting(MAP_TILES_KEY, String(b.tileUrl).trim());
      if (!blank(b.geocoderUrl)) writeSetting(GEOCODER_KEY, String(b.geocoderUrl).trim().replace(/\/+$/, ''));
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
