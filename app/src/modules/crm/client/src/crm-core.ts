// Pure rules of the CRM screens: rights, query strings, stages, badges, paging, routes and dates.
import Papa from 'papaparse';
import { csvCell as sharedCsvCell, type CsvValue } from '../../../_shared/client/core/csv.js';
import { businessCalendarDate, businessToday } from '../../../../shared/business-time.js';
export type Row = Record<string, any>;

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}
export const ALL_RIGHTS: Rights = { create: true, edit: true, delete: true };

/** Rights from a permission map: `crm` as an object, as true, or missing while other entries exist. */
export function rightsFromPermissions(perms: unknown, current: Rights = ALL_RIGHTS): Rights {
  const map = perms && typeof perms === 'object' ? (perms as Row) : {};
  const crm = map.crm;
  if (crm && typeof crm === 'object') return { create: crm.create === true, edit: crm.edit === true, delete: crm.delete === true };
  if (crm === true) return { ...ALL_RIGHTS };
  if (Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
  return { ...current };
}

/** Web rights from the stored `um_user` text. */
export function webRights(stored: string | null, current: Rights = ALL_RIGHTS): Rights {
  let user: Row;
  try {
    user = stored ? JSON.parse(stored) : {};
  } catch {
    return { ...current };
  }
  if (!user || typeof user !== 'object') return { ...current };
  if (user.isAdmin === true) return { ...current };
  return rightsFromPermissions(user.permissions, current);
}

type Bridge = { getUserPermissions?: (id: unknown) => Promise<Row | null | undefined> } | null | undefined;

/** Desktop rights: admins and organisation admins keep all, custom users are asked of the bridge. */
export async function desktopRights(stored: string | null, bridge: Bridge, current: Rights = ALL_RIGHTS, warn: (...a: unknown[]) => void = console.warn): Promise<Rights> {
  try {
    if (!stored) return { ...current };
    const user = JSON.parse(stored) as Row;
    if (!user || typeof user !== 'object') return { ...current };
    const custom = user.is_custom_user === 1 || user.is_custom_user === true;
    if (!custom && (user.user_type === 1 || user.user_type === 2 || user.role === 'admin' || user.role === 'Admin')) return { ...current };
    if (bridge && typeof bridge.getUserPermissions === 'function') {
      const answer = await bridge.getUserPermissions(user.id);
      if (!answer || answer.success === false) return { ...current };
      if (answer.isAdmin === true) return { ...current };
      return rightsFromPermissions(answer.permissions, current);
    }
    if (user.permissions !== undefined) return rightsFromPermissions(user.permissions, current);
    return { ...current };
  } catch (err) {
    warn('[CRM] Permission check failed:', err instanceof Error ? err.message : String(err));
    return { ...current };
  }
}

/** A query string of the named keys that are set; zero, false and empty are left out, `flagKeys` go as "1". */
export function queryOf(filters: Row, keys: string[], flagKeys: string[] = []): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters[k];
    if (flagKeys.includes(k)) {
      if (v) q.append(k, '1');
      continue;
    }
    if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
    q.append(k, Array.isArray(v) ? v.join(',') : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

export const KANBAN_KEYS = ['type', 'search', 'salesperson', 'salesperson_alt', 'sales_team', 'contact_names', 'sales_teams', 'salespersons', 'won_status', 'unassigned', 'include_inactive'];
export const LIST_KEYS = ['page', 'limit', 'type', 'current_stage', 'search', 'salesperson', 'salesperson_alt', 'sales_team', 'contact_names', 'sales_teams', 'salespersons', 'source', 'unassigned', 'won_status', 'include_inactive'];
export const DEAL_FLAGS = ['unassigned', 'include_inactive'];

export const GREY = '#6B7280';
/** A colour only when it is a `#` hex colour, else the grey default. */
export function safeColor(c: unknown, fallback = GREY): string {
  return typeof c === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(c.trim()) ? c.trim() : fallback;
}

export interface Stage {
  id: string;
  label: string;
  color: string;
  is_terminal: boolean;
  stage_type: 'open' | 'won' | 'lost';
  onboarding_template_id?: string | number | null;
  helpdesk_channel_jid?: string | null;
  fold?: boolean;
}

export const WEB_STAGES: Stage[] = [
  { id: 'opportunity', label: 'Opportunity', color: '#6c757d', is_terminal: false, stage_type: 'open' },
  { id: 'qualified', label: 'Qualified', color: '#17a2b8', is_terminal: false, stage_type: 'open' },
  { id: 'proposal', label: 'Proposal', color: '#007bff', is_terminal: false, stage_type: 'open' },
  { id: 'negotiation', label: 'Negotiation', color: '#ffc107', is_terminal: false, stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#28a745', is_terminal: true, stage_type: 'won' },
  { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
];

/** The stored type, else for a terminal stage `lost` when its id is `lost` and `won` otherwise, else `open`. */
export function stageTypeOf(s: Row): 'open' | 'won' | 'lost' {
  if (s.stage_type === 'open' || s.stage_type === 'won' || s.stage_type === 'lost') return s.stage_type;
  const terminal = s.is_terminal === true || s.is_terminal === 1 || s.is_terminal === '1';
  if (!terminal) return 'open';
  return s.id === 'lost' ? 'lost' : 'won';
}

/** The stage list of a workflow answer (`stages.stages`, else `stages` as a list), normalised; empty gives the fallback. */
export function stagesOfWorkflow(wf: unknown, fallback: Stage[] = WEB_STAGES): Stage[] {
  const w = wf && typeof wf === 'object' ? (wf as Row) : {};
  const raw = w.stages && typeof w.stages === 'object' && Array.isArray(w.stages.stages) ? w.stages.stages : Array.isArray(w.stages) ? w.stages : [];
  const list = (raw as Row[]).filter((s) => s && typeof s === 'object' && s.id !== undefined && s.id !== null && String(s.id) !== '').map(normaliseStage);
  return list.length ? list : fallback.map((s) => ({ ...s }));
}

export function normaliseStage(s: Row): Stage {
  const out: Stage = {
    id: String(s.id),
    label: String(s.label ?? s.name ?? s.id),
    color: safeColor(s.color),
    is_terminal: s.is_terminal === true || s.is_terminal === 1 || s.is_terminal === '1',
    stage_type: stageTypeOf(s),
  };
  if (s.onboarding_template_id !== undefined && s.onboarding_template_id !== null && s.onboarding_template_id !== '') out.onboarding_template_id = s.onboarding_template_id;
  if (s.helpdesk_channel_jid) out.helpdesk_channel_jid = String(s.helpdesk_channel_jid);
  if (s.fold) out.fold = true;
  return out;
}

/** The stages as saved: ids from labels where missing, optional links only when set. */
export function stagesToSave(stages: Row[]): Row[] {
  return stages.map((s) => {
    const id = s.id ? String(s.id) : String(s.label ?? '').toLowerCase().replace(/\s+/g, '_');
    const out: Row = { id, label: String(s.label ?? ''), color: safeColor(s.color), is_terminal: !!s.is_terminal, stage_type: s.stage_type || 'open' };
    if (s.onboarding_template_id !== undefined && s.onboarding_template_id !== null && s.onboarding_template_id !== '') out.onboarding_template_id = s.onboarding_template_id;
    if (s.helpdesk_channel_jid) out.helpdesk_channel_jid = s.helpdesk_channel_jid;
    if (s.fold) out.fold = true;
    return out;
  });
}

/** True when exactly one stage is won and exactly one is lost. */
export function wonLostValid(stages: Row[]): boolean {
  return stages.filter((s) => s.stage_type === 'won').length === 1 && stages.filter((s) => s.stage_type === 'lost').length === 1;
}
export const WON_LOST_ERROR = 'Pipeline must have exactly one Won stage and one Lost stage';

/** The desktop's new-stage id: name in lower case, white space to `_`, other characters dropped, then the time. */
export function newStageId(name: string, now: number): string {
  return `${name.toLowerCase().replace(/\s+/g, '_').replace(/[^a-z0-9_]/g, '')}_${now}`;
}

export function isWon(d: Row): boolean {
  return d.won_status === 'won' || (isActive(d) && Number(d.probability) === 100);
}
export function isLost(d: Row): boolean {
  return d.won_status === 'lost' || (!isActive(d) && d.probability !== undefined && d.probability !== null && Number(d.probability) === 0);
}
const isActive = (d: Row) => !(d.is_active === 0 || d.is_active === false || d.is_active === '0');

export function badgeClass(score: number): 'high' | 'medium' | 'low' {
  return score >= 50 ? 'high' : score >= 20 ? 'medium' : 'low';
}

/** Card ids that read as whole numbers other than 0. */
export function cardIds(raw: (string | null | undefined)[]): number[] {
  const out: number[] = [];
  for (const r of raw) {
    const n = Number.parseInt(String(r ?? ''), 10);
    if (Number.isFinite(n) && n !== 0 && String(n) === String(r).trim()) out.push(n);
  }
  return out;
}

export type PagerItem = { kind: 'prev' | 'next'; page: number; disabled: boolean } | { kind: 'page'; page: number; current: boolean } | { kind: 'gap' };

/** The pager's items: a gap mark when the current page is above 3, and when it is below the last but two. */
export function pagerItems(page: number, pages: number): PagerItem[] {
  if (!(pages > 1)) return [];
  const p = Math.min(Math.max(1, page), pages);
  const items: PagerItem[] = [{ kind: 'prev', page: p - 1, disabled: p <= 1 }, { kind: 'page', page: 1, current: p === 1 }];
  const from = Math.max(2, p - 1);
  const to = Math.min(pages - 1, p + 1);
  if (from > 2) items.push({ kind: 'gap' });
  for (let i = from; i <= to; i++) items.push({ kind: 'page', page: i, current: i === p });
  if (to < pages - 1) items.push({ kind: 'gap' });
  items.push({ kind: 'page', page: pages, current: p === pages }, { kind: 'next', page: p + 1, disabled: p >= pages });
  return items;
}

/** Salespeople: users' names, then team leaders that are not e-mail addresses; first occurrence kept. */
export function salespersonNames(users: Row[], teams: Row[]): string[] {
  const out: string[] = [];
  const add = (n: unknown) => {
    const s = typeof n === 'string' ? n.trim() : '';
    if (s && !out.includes(s)) out.push(s);
  };
  for (const u of users) add(u.full_name || u.name || u.display_name);
  for (const t of teams) if (typeof t.leader === 'string' && !t.leader.includes('@')) add(t.leader);
  return out;
}

export function initials(name: unknown): string {
  const parts = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!parts.length) return 'N';
  return parts.slice(0, 2).map((p) => p[0]!.toUpperCase()).join('');
}

/** A tag value matched by name or id against the catalogue. */
export function tagOf(value: unknown, catalogue: Row[]): { name: string; color: string } {
  const t = catalogue.find((c) => c.name === value || String(c.id) === String(value));
  return { name: t ? String(t.name) : String(value), color: safeColor(t?.color) };
}

export function rupees(v: unknown): string {
  const n = Number(v) || 0;
  return `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** The dashboard's date line, as "Wednesday, December 23, 2026", of the business's calendar. */
export function todayLabel(at: Date = new Date()): string {
  const now = businessCalendarDate(at);
  return `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

/** The periods the dashboard and the reports offer. */
export const REPORT_PERIODS: [string, string][] = [['this_month', 'This Month'], ['this_quarter', 'This Quarter'], ['this_year', 'This Year']];

export interface StatCardSpec {
  icon: string;
  color: string;
  label: string;
  value: string;
  subtitle: string;
}
/** The dashboard's cards from the reporting service's figures. */
export function dashboardCards(d: Row): StatCardSpec[] {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const count = (v: unknown) => n(v).toLocaleString('en-IN');
  const won = n(d.won_count);
  const lost = n(d.lost_count);
  const leads = n(d.open_leads);
  return [
    { icon: '📂', color: '#3b82f6', label: 'Open records', value: count(d.open_records), subtitle: `${count(leads)} lead${leads === 1 ? '' : 's'}` },
    { icon: '₹', color: '#8b5cf6', label: 'Pipeline value', value: rupees(d.pipeline_value), subtitle: `Weighted ${rupees(d.weighted_value)}` },
    { icon: '🏆', color: '#10b981', label: 'Won', value: count(won), subtitle: rupees(d.won_value) },
    { icon: '📈', color: '#f59e0b', label: 'Win rate', value: `${n(d.win_rate)}%`, subtitle: `${count(won)} won · ${count(lost)} lost` },
    { icon: '✨', color: '#06b6d4', label: 'New records', value: count(d.new_records), subtitle: 'In this period' },
    { icon: '⏰', color: n(d.activities_overdue) > 0 ? '#dc2626' : '#64748b', label: 'Activities due today', value: count(d.activities_due_today), subtitle: `${count(d.activities_overdue)} overdue` },
  ];
}

export type CrmRoute = { view: string; id: number | null };
const VIEWS = ['dashboard', 'pipeline', 'leads', 'activities', 'teams', 'customers', 'quotations', 'reports', 'config', 'tickets', 'service-reports'];
/** The part of an address after the CRM prefix: `#crm/leads/7` gives `leads/7`, `#crm` nothing. */
export function crmSubRoute(hash: string): string {
  const m = /^#?crm(?:\/(.*))?$/.exec(hash);
  return m ? m[1] ?? '' : '';
}

/** `<view>[/<id>]` after the CRM prefix, read as a view and an open record; a non-zero id opens that record. */
export function parseCrmRoute(subRoute: string | null | undefined): CrmRoute {
  const parts = String(subRoute ?? '').split('/');
  const view = VIEWS.includes(parts[0] ?? '') ? parts[0]! : 'pipeline';
  const id = parts[1] && /^\d+$/.test(parts[1]) && Number(parts[1]) > 0 ? Number(parts[1]) : null;
  return { view, id };
}

/** A stored UTC time in India time, `YYYY-MM-DD HH:MM`; unreadable times as stored, a bare date alone. */
export function indiaTime(iso: unknown): string {
  const s = String(iso ?? '').trim();
  if (!s) return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(' ', 'T')}Z`);
  if (!Number.isFinite(t)) return s.replace('T', ' ');
  const d = new Date(t + 330 * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** Routine plans of the answer as onboarding templates. */
export function templatesFromPlans(answer: unknown): Row[] {
  const items = answer && typeof answer === 'object' && Array.isArray((answer as Row).items) ? ((answer as Row).items as Row[]) : [];
  return items.map((p) => ({
    id: p.id,
    name: p.name,
    is_active: p.is_active,
    updated_at: p.updated_at,
    activities: (Array.isArray(p.steps) ? (p.steps as Row[]) : []).map((s) => ({
      type: s.activity_type || 'task',
      title: s.title ?? '',
      due_offset_days: Number(s.offset_days) || 1,
      auto_create_ticket: !!Number(s.auto_create_ticket) || s.auto_create_ticket === true,
    })),
  }));
}

/** Onboarding activities as routine-plan steps. */
export function stepsFromActivities(activities: Row[]): Row[] {
  return activities.map((a) => ({
    title: a.title,
    activity_type: a.type || 'task',
    offset_days: Number(a.due_offset_days) || 1,
    offset_from: 'trigger_date',
    auto_create_ticket: a.auto_create_ticket ? 1 : 0,
  }));
}

/** Today's date as the screens compare it: the UTC date. */
/** Today on the business's clock. */
export const todayUtc = (now: Date = new Date()): string => businessToday(now);

/** How far a due date is from today: "Overdue by N days", "Due today" or "Due in N days", with its colour. */
export function dueInfo(due: unknown, today: string): { label: string; color: string } | null {
  const d = String(due ?? '').slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return null;
  const days = Math.round((Date.parse(`${d}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  if (!Number.isFinite(days)) return null;
  const n = (k: number) => `${k} day${k === 1 ? '' : 's'}`;
  if (days < 0) return { label: `Overdue by ${n(-days)}`, color: '#dc3545' };
  if (days === 0) return { label: 'Due today', color: '#f59e0b' };
  return { label: `Due in ${n(days)}`, color: '#10b981' };
}
export const dueLabel = (due: unknown, today: string): string => dueInfo(due, today)?.label ?? '';

/** Tomorrow as a UTC date. */
export const tomorrowUtc = (now: Date = new Date()): string => new Date(Date.parse(`${businessToday(now)}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

export const ACTIVITY_TYPES = ['call', 'meeting', 'email', 'note', 'task', 'follow_up', 'other'];

export const SOURCE_PALETTE = ['#3b82f6', '#10b981', '#f59e0b', '#8b5cf6', '#ec4899', '#06b6d4', '#f97316', '#6366f1', '#14b8a6', '#e11d48'];

/** Leads grouped by source in order of first appearance ("No Source" when empty), each with the next palette colour. */
export function leadColumns(leads: Row[]): { source: string; color: string; leads: Row[] }[] {
  const cols = new Map<string, Row[]>();
  for (const l of leads) {
    const src = String(l.source ?? '').trim() || 'No Source';
    if (!cols.has(src)) cols.set(src, []);
    cols.get(src)!.push(l);
  }
  return [...cols].map(([source, list], i) => ({ source, color: SOURCE_PALETTE[i % SOURCE_PALETTE.length]!, leads: list }));
}

/** One CSV cell: quoted when needed; a leading formula character is neutralised for spreadsheets. */
export function csvCell(v: unknown): string {
  return sharedCsvCell(Array.isArray(v) ? v.join(', ') : typeof v === 'object' && v !== null && !(v instanceof Date) ? String(v) : (v as CsvValue));
}

/** Reads a CSV text into rows of named columns (quoted cells, doubled quotes, CRLF), with papaparse. */
export function parseCsv(text: string): Row[] {
  // Records end in LF or CRLF, even mixed in one file (a line break inside quotes stays in its cell).
  const src = text.replace(/^\ufeff/, '').replace(/\r\n/g, '\n');
  const newline = src.includes('\n') ? '\n' : '\r';
  const rows = Papa.parse<string[]>(src, { newline, skipEmptyLines: false }).data.map((r) => r.map((x) => String(x ?? '')));
  const [head, ...rest] = rows.filter((r) => r.some((x) => x.trim()));
  if (!head) return [];
  const keys = head.map((k) => k.trim().toLowerCase());
  return rest.map((r) => Object.fromEntries(keys.map((k, i) => [k, (r[i] ?? '').trim()])));
}

/** What picking a contact fills: an empty phone or e-mail, and a title still empty or the example text. */
export function contactFill(current: { title?: string; phone?: string; email?: string }, c: Row): Row {
  const out: Row = {};
  if (!String(current.phone ?? '').trim() && c.phone) out.phone = String(c.phone);
  if (!String(current.email ?? '').trim() && c.email) out.email = String(c.email);
  const title = String(current.title ?? '').trim();
  if ((title === '' || title === TITLE_EXAMPLE) && c.name) out.title = `${c.name}'s opportunity`;
  return out;
}
export const TITLE_EXAMPLE = 'e.g. Product Pricing';

/** Deals grouped by a field in order of first appearance; empty values under "None". */
export function groupDeals(deals: Row[], key: string): { label: string; deals: Row[] }[] {
  const groups = new Map<string, Row[]>();
  for (const d of deals) {
    const g = String(d[key] ?? '').trim() || 'None';
    if (!groups.has(g)) groups.set(g, []);
    groups.get(g)!.push(d);
  }
  return [...groups].map(([label, list]) => ({ label, deals: list }));
}
