// The home dashboard: figures from the dashboard module, and the pending activities of every module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Router, type Request } from 'express';
import { getDatabase } from '../db/index.js';
import { authenticate, callerRights, hasModuleRight } from '../middleware.js';

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const here = path.dirname(fileURLToPath(import.meta.url));

export const DASHBOARD_NOT_INSTALLED = 'Dashboard module not installed';

export type DateRange = { from: string; to: string };
export type DashboardDataService = (apps: string[] | null, range: DateRange | null) => unknown;

/** Folders that may hold the dashboard module: the bundled modules, then the installed ones. */
export const dashboardLookup = {
  roots(): string[] {
    const roots = [path.resolve(here, '..', '..', 'modules')];
    if (process.env.KARVOTELIX_MODULES_DIR) roots.push(process.env.KARVOTELIX_MODULES_DIR);
    return roots;
  },
};

const ENTRY_FILES = ['dashboard-data.ts', 'dashboard-data.js', 'dashboard-data.mjs'];

/** The dashboard module's data service, looked up on every call so an installed module counts at once. */
export async function loadDashboardService(): Promise<DashboardDataService | null> {
  for (const root of dashboardLookup.roots()) {
    for (const entry of ENTRY_FILES) {
      const file = path.join(root, 'dashboard', entry);
      if (!fs.existsSync(file)) continue;
      const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
      const candidates = [mod.getDashboardData, mod.default, (mod.default as Record<string, unknown> | undefined)?.getDashboardData];
      const fn = candidates.find((c) => typeof c === 'function');
      if (fn) return fn as DashboardDataService;
    }
  }
  return null;
}

/** A range only when both dates are given; otherwise the whole period. */
export function rangeOf(from: unknown, to: unknown): DateRange | null {
  return typeof from === 'string' && from && typeof to === 'string' && to ? { from, to } : null;
}

/** Figures of the apps given (permission keys whose `view` right the caller holds); null means every app. */
export async function getDashboardData(range: DateRange | null, apps: string[] | null = null): Promise<{ success: true; data: unknown } | { success: false; error: string }> {
  const service = await loadDashboardService();
  if (!service) return { success: false, error: DASHBOARD_NOT_INSTALLED };
  return { success: true, data: await service(apps, range) };
}

/** The permission keys the caller holds the `view` right of, as the roles store has them; null for a holder of every right. */
export function viewableApps(req: Request): string[] | null {
  // No role grants a right on a module without a key: only administrators hold it.
  if (hasModuleRight(req, '', 'view')) return null;
  return Object.keys(callerRights(req)?.permissions ?? {}).filter((key) => hasModuleRight(req, key, 'view'));
}

// ---------------------------------------------------------------- pending activities of all modules

export interface PendingActivity {
  module: string;
  moduleId: string;
  icon: string;
  color: string;
  id: number;
  title: string;
  subtitle: string;
  assignedTo: string;
  dueDate: string;
  createdDate: string;
  status: 'overdue' | 'today' | 'upcoming';
  daysLeft: number | null;
  navTarget: string;
  navId: number | null;
  _route: string;
}

const DAY_MS = 86_400_000;

function localToday(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Whole days from today to the due date, and the status the Activities tab shows. */
export function dueState(dueDate: unknown, now = new Date()): { daysLeft: number | null; status: PendingActivity['status'] } {
  const due = typeof dueDate === 'string' ? Date.parse(`${dueDate.slice(0, 10)}T00:00:00Z`) : NaN;
  if (Number.isNaN(due)) return { daysLeft: null, status: 'upcoming' };
  const daysLeft = Math.round((due - Date.parse(`${localToday(now)}T00:00:00Z`)) / DAY_MS);
  return { daysLeft, status: daysLeft < 0 ? 'overdue' : daysLeft === 0 ? 'today' : 'upcoming' };
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function taskRoute(row: Record<string, unknown>): string {
  if (row.project_key && row.sequence_number !== null && row.sequence_number !== undefined) return `${row.project_key}-${row.sequence_number}`;
  if (row.project_name) return `${String(row.project_name).toLowerCase().replace(/\s+/g, '-')}/${row.id}`;
  return '';
}

/** Who a task or activity is for, when it is due and when it was made. */
function dueFields(r: Record<string, unknown>, now: Date) {
  return { assignedTo: str(r.assigned_to), dueDate: str(r.due_date), createdDate: str(r.created_at).slice(0, 10), ...dueState(r.due_date, now) };
}

function projectTasks(now: Date): PendingActivity[] {
  const rows = getDatabase()
    .prepare(
      `SELECT t.id, t.title, t.assigned_to, t.due_date, t.created_at, t.sequence_number, t.project_id,
              p.name AS project_name, p.project_key
       FROM tasks t
       LEFT JOIN projects p ON p.id = t.project_id
       LEFT JOIN project_stages s ON s.id = t.stage_id
       WHERE t.completed_at IS NULL AND COALESCE(s.is_closed, 0) = 0`,
    )
    .all() as Record<string, unknown>[];
  return rows.map((r) => ({
    module: 'Projects',
    moduleId: 'projects',
    icon: 'fa-solid fa-diagram-project',
    color: '#7C3AED',
    id: Number(r.id),
    title: str(r.title) || 'Task',
    subtitle: r.project_name ? `Project: ${r.project_name}` : '',
    ...dueFields(r, now),
    navTarget: 'projects',
    navId: r.project_id === null || r.project_id === undefined ? null : Number(r.project_id),
    _route: taskRoute(r),
  }));
}

function recordActivities(now: Date): PendingActivity[] {
  const rows = getDatabase()
    .prepare(
      `SELECT a.id, a.title, a.assigned_to, a.due_date, a.created_at, a.deal_id, a.sales_order_id,
              d.title AS deal_title, o.order_number
       FROM crm_activities a
       LEFT JOIN crm_deals d ON d.id = a.deal_id
       LEFT JOIN sales_orders o ON o.id = a.sales_order_id
       WHERE a.is_completed = 0 AND (a.deal_id IS NOT NULL OR a.sales_order_id IS NOT NULL)`,
    )
    .all() as Record<string, unknown>[];
  return rows.map((r) => {
    const crm = r.deal_id !== null && r.deal_id !== undefined;
    return {
      module: crm ? 'CRM' : 'Sales Orders',
      moduleId: crm ? 'crm' : 'sales-orders',
      icon: crm ? 'fa-solid fa-handshake' : 'fa-solid fa-file-invoice',
      color: crm ? '#2563EB' : '#059669',
      id: Number(r.id),
      title: str(r.title) || 'Activity',
      subtitle: crm ? (r.deal_title ? `Deal: ${r.deal_title}` : '') : r.order_number ? `Order: ${r.order_number}` : '',
      ...dueFields(r, now),
      navTarget: crm ? 'crm' : 'sales-orders',
      navId: Number(crm ? r.deal_id : r.sales_order_id),
      _route: '',
    };
  });
}

/** The apps whose `view` right shows an activity of that module id. */
const ACTIVITY_APPS: Record<string, string[]> = { projects: ['projects'], crm: ['crm'], 'sales-orders': ['sales_orders', 'orders'] };

/** Open tasks and activities of the modules of the apps given (null: every module), soonest due first, undated ones last. */
export function getPendingActivities(now = new Date(), apps: string[] | null = null): PendingActivity[] {
  const items: PendingActivity[] = [];
  for (const source of [projectTasks, recordActivities]) {
    try {
      items.push(...source(now));
    } catch {
      /* that module's tables are not there */
    }
  }
  const shown = apps === null ? items : items.filter((a) => (ACTIVITY_APPS[a.moduleId] ?? []).some((app) => apps.includes(app)));
  return shown.sort((a, b) => {
    if (a.daysLeft === null || b.daysLeft === null) return a.daysLeft === b.daysLeft ? a.id - b.id : a.daysLeft === null ? 1 : -1;
    return a.daysLeft - b.daysLeft || a.id - b.id;
  });
}

export default function clientDashboardRoutes(): Router {
  const router = Router();
  router.use(authenticate);

  router.get('/data', async (req, res) => {
    try {
      const q = req.query as Record<string, unknown>;
      res.json(await getDashboardData(rangeOf(q.from, q.to), viewableApps(req)));
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/activities', (req, res) => {
    try {
      res.json({ success: true, items: getPendingActivities(new Date(), viewableApps(req)) });
    } catch (err) {
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  return router;
}
