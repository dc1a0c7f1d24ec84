// Pure rules of the CRM's calendar, activity, cohort, team, export, configuration and service report screens.
import { csvText, type CsvValue } from '../../../_shared/client/core/csv.js';
import { chargeNumber, chargeTotal, gstOf } from '../../services/charges.js';
import { isLost, isWon, type Row } from './crm-core.js';

/**
 * Handed on so that screens can take the charge arithmetic from the same module as the other
 * rules; `srCharge` below uses `chargeNumber` too.
 */
export { chargeNumber, chargeTotal, gstOf };

/**
 * Milliseconds of a day. Dividing by it is exact because the dates compared here are UTC
 * midnights, which no daylight saving change shifts.
 */
const DAY = 86_400_000;
/**
 * Accepts a date or a timestamp as text and keeps its first ten characters, so
 * "2024-05-03T22:10:00" gives "2024-05-03" with no time zone conversion. The pattern alone would
 * let "2024-13-01" through; the parse rejects it. A Date object gives null, as its text form does
 * not start with the year.
 */
const dateOnly = (v: unknown): string | null => {
  const d = String(v ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) && Number.isFinite(Date.parse(`${d}T00:00:00Z`)) ? d : null;
};
/**
 * Expects text that `dateOnly` would accept; anything else gives NaN.
 */
const utc = (d: string) => Date.parse(`${d}T00:00:00Z`);
/**
 * The inverse of `utc`. `toISOString` throws on NaN, so a bad date must be caught before it gets
 * here.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Indexed by `getUTCDay`, so Sunday has to stay first.
 */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Whole days from today to a due date (negative when late), or null without a date. */
export function dayDiff(due: unknown, today: string): number | null {
  const d = dateOnly(due);
  // Due 2024-05-01 with today 2024-05-04 gives -3. Unlike the due date, `today` is not checked and
  // must be a plain YYYY-MM-DD, or the result is NaN.
  return d ? Math.round((utc(d) - utc(today)) / DAY) : null;
}

// ---- calendar ----
export interface CalCell {
  /**
   * Null marks a blank cell before the first or after the last day of the month.
   */
  day: number | null;
  today: boolean;
  events: Row[];
  /**
   * How many records of the day are left out of `events`.
   */
  more: number;
}

/** The first weekday (Sunday 0) and the number of days of a month (1 to 12). */
export function monthShape(year: number, month: number): { firstWeekday: number; days: number } {
  // JavaScript counts months from 0, hence `month - 1` for the first day. Day 0 of the following
  // month is the last day of this one: for February 2024, `Date.UTC(2024, 2, 0)` is 29 February,
  // so `days` is 29.
  return { firstWeekday: new Date(Date.UTC(year, month - 1, 1)).getUTCDay(), days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
}

/** Month grid cells: leading blanks, one cell per day with at most 3 records and the count beyond, trailing blanks. */
export function buildCalCells(firstWeekday: number, days: number, byDay: Record<number, Row[]>, today: string, year: number, month: number): CalCell[] {
  const cells: CalCell[] = [];
  for (let i = 0; i < firstWeekday; i++) cells.push({ day: null, today: false, events: [], more: 0 });
  // Month and day are padded so that the key can be compared as text with `today`, such as
  // "2024-05-03".
  const todayKey = `${year}-${String(month).padStart(2, '0')}`;
  for (let d = 1; d <= days; d++) {
    const list = byDay[d] ?? [];
    // A day with 5 records shows 3 and has `more` 2; with 3 or fewer it is 0.
    cells.push({ day: d, today: today === `${todayKey}-${String(d).padStart(2, '0')}`, events: list.slice(0, 3), more: Math.max(0, list.length - 3) });
  }
  // Fills the last week. A month that starts on Wednesday (3) and has 30 days makes 33 cells, 5
  // over four full weeks, so 2 blanks bring it to 35. A grid that already ends on a Saturday gets
  // none.
  const rest = cells.length % 7;
  if (rest) for (let i = 0; i < 7 - rest; i++) cells.push({ day: null, today: false, events: [], more: 0 });
  return cells;
}

/** Records of one month by day of the month, placed by their expected close date, else their creation date. */
export function recordsByDay(deals: Row[], year: number, month: number): Record<number, Row[]> {
  // The closing hyphen is part of the prefix, so what follows it is the two-digit day.
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  const out: Record<number, Row[]> = {};
  for (const d of deals) {
    // The creation date counts only when there is no valid close date: a record created in May
    // that is expected to close in June appears in June alone.
    const date = dateOnly(d.expected_close_date) ?? dateOnly(d.created_at);
    if (!date || !date.startsWith(prefix)) continue;
    // `Number` turns "03" into 3, the key under which `buildCalCells` looks the day up.
    (out[Number(date.slice(8, 10))] ??= []).push(d);
  }
  return out;
}

// ---- due labels ----
/** The pipeline activity mode's badge: "<N>d" late, "today", "<N>d" ahead; red when late. */
export function dayBadge(due: unknown, today: string): { text: string; color: string } | null {
  // An undated activity gets no badge here, while `dueStatus` and `compactDue` treat it as due
  // today.
  const n = dayDiff(due, today);
  if (n === null) return null;
  // The sign is dropped from the text, so "3d" stands for late and for ahead alike and the colour
  // alone tells them apart.
  return { text: n === 0 ? 'today' : `${Math.abs(n)}d`, color: n < 0 ? '#dc3545' : '#10b981' };
}

/** The activities table's status; an activity without a due date counts as due today. */
export function dueStatus(due: unknown, today: string): { text: string; color: string } {
  const n = dayDiff(due, today) ?? 0;
  if (n < 0) return { text: `Overdue ${-n}d`, color: '#dc2626' };
  if (n === 0) return { text: 'Due today', color: '#f59e0b' };
  return { text: `In ${n}d`, color: '#10b981' };
}

/** The compact row's due label. */
export function compactDue(due: unknown, today: string): { text: string; color: string } {
  // Undated activities fall to 0 here as well and read "Today".
  const n = dayDiff(due, today) ?? 0;
  if (n < 0) return { text: `Overdue ${-n}d`, color: '#dc3545' };
  if (n === 0) return { text: 'Today', color: '#f59e0b' };
  return { text: `In ${n}d`, color: '#10b981' };
}

/**
 * Changes the first character and leaves the rest as it is; null and undefined become an empty
 * string.
 */
export const capitalise = (s: unknown) => String(s ?? '').replace(/^./, (c) => c.toUpperCase());

/** One row of the activities table. */
export function activityTableRow(deal: Row, act: Row, today: string): Row {
  // Revenue and stage come from the record, dates and type from the activity; the assignee falls
  // back to the record's salesperson. An order without a number shows its id, and no order shows a
  // dash. The members with a leading underscore keep the ids as stored, for use beside the display
  // text.
  return {
    opportunity: String(deal.title ?? ''),
    contact_name: String(deal.contact_name ?? ''),
    activity: `${capitalise(act.type)}: ${String(act.title ?? '')}`,
    order_number: act.sales_order_id ? String(act.sales_order_number || act.sales_order_id) : '—',
    created_date: String(act.created_at ?? '').slice(0, 10),
    due_date: String(act.due_date ?? '').slice(0, 10),
    due_status: dueStatus(act.due_date, today).text,
    revenue: Number(deal.value) || 0,
    stage: String(deal.current_stage ?? ''),
    assigned_to: String(act.assigned_to || deal.salesperson || ''),
    _deal_id: deal.id,
    _activity_id: act.id,
    _sales_order_id: act.sales_order_id ?? null,
  };
}

/** Open activities paired with their records, soonest due first. */
export function pairActivities(deals: Row[], activities: Row[]): { deal: Row; activity: Row }[] {
  // Ids are compared as text, so a numeric 7 on the record matches "7" on the activity.
  const byId = new Map(deals.map((d) => [String(d.id), d]));
  // An activity counts as open when its completed flag is zero or missing and it has no completion
  // time. Those whose record is not in `deals` are dropped first, which is what makes the non-null
  // lookup below valid. Dates sort as text, so "9999" puts undated activities last, and the lower
  // id goes first on equal dates.
  return activities
    .filter((a) => !Number(a.is_completed) && !a.completed_at && byId.has(String(a.deal_id)))
    .map((a) => ({ deal: byId.get(String(a.deal_id))!, activity: a }))
    .sort((x, y) => String(x.activity.due_date || '9999').localeCompare(String(y.activity.due_date || '9999')) || Number(x.activity.id) - Number(y.activity.id));
}

/** The pipeline activity mode: each record with its soonest open activity, or none. */
export function recordsWithActivity(deals: Row[], activities: Row[]): { deal: Row; activity: Row | null }[] {
  const first = new Map<string, Row>();
  // The pairs arrive soonest first, so the first one met for a record is the one to keep.
  for (const p of pairActivities(deals, activities)) if (!first.has(String(p.deal.id))) first.set(String(p.deal.id), p.activity);
  // The result follows the order of `deals`, not that of the due dates.
  return deals.map((d) => ({ deal: d, activity: first.get(String(d.id)) ?? null }));
}

// ---- reschedule ----
/** Next week's Monday, weeks starting on Sunday: today + 8 − weekday. */
export function nextWeekOf(today: string): string {
  const t = utc(today);
  // From Wednesday 2024-05-01 (weekday 3) this adds 5 days and gives Monday 2024-05-06. A Monday
  // gives the one 7 days later, a Sunday the one 8 days later, since that Sunday already opens its
  // own week.
  return iso(t + (8 - new Date(t).getUTCDay()) * DAY);
}

/**
 * `today` must be a valid plain date, otherwise `iso` throws. Next week's Monday is at least 2
 * days ahead (from a Saturday), so the three choices have different dates.
 */
export function rescheduleChoices(today: string): { label: string; date: string }[] {
  const t = utc(today);
  const wd = (d: string) => WEEKDAYS[new Date(utc(d)).getUTCDay()];
  const tomorrow = iso(t + DAY);
  const next = nextWeekOf(today);
  return [
    { label: `Today (${wd(today)})`, date: today },
    { label: `Tomorrow (${wd(tomorrow)})`, date: tomorrow },
    { label: `Next Week (${wd(next)})`, date: next },
  ];
}

// ---- cohorts ----
export const monthKey = (date: unknown): string | null => dateOnly(date)?.slice(0, 7) ?? null;

/** "<year>-W<nn>": weeks from Sunday, week 1 holding 1 January. */
export function weekKey(date: unknown): string | null {
  const d = dateOnly(date);
  if (!d) return null;
  // The year is that of the date itself, so a week that spans New Year is split: its December days
  // and its January days get different keys.
  const year = Number(d.slice(0, 4));
  const jan1 = Date.UTC(year, 0, 1);
  const index = Math.round((utc(d) - jan1) / DAY);
  // Adding the weekday of 1 January lines the count up with Sundays. In 2024 that day is a Monday
  // (1): 6 January has index 5, ceil(7 / 7) = 1, and Sunday 7 January has index 6, ceil(8 / 7) =
  // 2.
  const week = Math.ceil((index + new Date(jan1).getUTCDay() + 1) / 7);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/**
 * `won`, `lost` and `open` add up to `created`. `revenue` sums the values of all its deals
 * whatever their outcome, `wonRevenue` those of the won ones.
 */
export interface Cohort {
  key: string;
  created: number;
  revenue: number;
  won: number;
  lost: number;
  open: number;
  wonRevenue: number;
  /**
   * Holds one entry per closed deal whose dates could be read, so it can be shorter than won plus
   * lost.
   */
  daysToClose: number[];
}

/**
 * Takes the first readable date in this order. The last update is a stand-by for deals without a
 * closing date, so for them the days to close can come out too long.
 */
const closedOn = (d: Row): string | null => dateOnly(d.closed_at) ?? dateOnly(d.won_date) ?? dateOnly(d.lost_date) ?? dateOnly(d.updated_at);

/** Cohorts by creation week or month, newest first; won and lost as the deal form reads them. */
export function cohortsOf(deals: Row[], period: 'week' | 'month'): Cohort[] {
  const map = new Map<string, Cohort>();
  for (const d of deals) {
    const key = period === 'week' ? weekKey(d.created_at) : monthKey(d.created_at);
    // A deal without a readable creation date belongs to no cohort and is not counted.
    if (!key) continue;
    let c = map.get(key);
    if (!c) map.set(key, (c = { key, created: 0, revenue: 0, won: 0, lost: 0, open: 0, wonRevenue: 0, daysToClose: [] }));
    const value = Number(d.value) || 0;
    c.created++;
    c.revenue += value;
    const won = isWon(d);
    // Won takes precedence, so a deal that both tests accept is counted once.
    const lost = !won && isLost(d);
    if (won) (c.won++, (c.wonRevenue += value));
    else if (lost) c.lost++;
    else c.open++;
    if (won || lost) {
      const start = dateOnly(d.created_at);
      const end = closedOn(d);
      // A closing date before the creation date counts as 0 days, which keeps negative figures out
      // of the average.
      if (start && end) c.daysToClose.push(Math.max(0, Math.round((utc(end) - utc(start)) / DAY)));
    }
  }
  // The keys are zero-padded, so reverse text order is newest first; "2024-W10" comes before
  // "2024-W09".
  return [...map.values()].sort((a, b) => b.key.localeCompare(a.key));
}

/**
 * A whole percentage: 1 won of 3 created gives 33. An empty cohort gives 0 instead of dividing by
 * zero.
 */
export const conversionOf = (won: number, created: number) => (created ? Math.round((won / created) * 100) : 0);
export const conversionColor = (p: number) => (p >= 50 ? '#10b981' : p >= 20 ? '#f59e0b' : '#dc3545');
/**
 * Null means that nothing has closed, which is different from an average of 0 days.
 */
export const averageDays = (list: number[]): number | null => (list.length ? Math.round(list.reduce((a, b) => a + b, 0) / list.length) : null);

// ---- customers ----
export interface CustomerRow {
  name: string;
  records: number;
  openValue: number;
  wonValue: number;
  latest: Row;
}

/**
 * Positive when `a` is the later record. The timestamps are compared as text, so the order holds
 * as long as they share one format; equal times are settled by the higher id.
 */
const newer = (a: Row, b: Row) => String(a.updated_at ?? a.created_at ?? '').localeCompare(String(b.updated_at ?? b.created_at ?? '')) || (Number(a.id) || 0) - (Number(b.id) || 0);

/** The records' customers by contact name (blank names skipped, case ignored), with their open and won values and latest record, by name. */
export function customersOf(deals: Row[]): CustomerRow[] {
  const map = new Map<string, CustomerRow>();
  for (const d of deals) {
    const name = String(d.contact_name ?? '').trim();
    if (!name) continue;
    const key = name.toLowerCase();
    let c = map.get(key);
    // The first spelling met becomes the displayed name: "Asha" and "ASHA" are one row, shown as
    // whichever came first.
    if (!c) map.set(key, (c = { name, records: 0, openValue: 0, wonValue: 0, latest: d }));
    const value = Number(d.value) || 0;
    c.records++;
    // A lost record still adds to `records`, but to neither of the two values.
    if (isWon(d)) c.wonValue += value;
    else if (!isLost(d)) c.openValue += value;
    if (newer(d, c.latest) > 0) c.latest = d;
  }
  return [...map.values()].sort((a, b) => a.name.localeCompare(b.name));
}

// ---- teams ----
export interface TeamFigures {
  deals: number;
  revenue: number;
  won: number;
  open: number;
}

/**
 * Figures by trimmed team name; records without a team are skipped. Inactive records count in
 * `deals` and `revenue` but in neither `won` nor `open`, so these two can add up to less than
 * `deals`.
 */
export function teamFigures(deals: Row[]): Record<string, TeamFigures> {
  const out: Record<string, TeamFigures> = {};
  for (const d of deals) {
    const team = String(d.sales_team ?? '').trim();
    if (!team) continue;
    const f = (out[team] ??= { deals: 0, revenue: 0, won: 0, open: 0 });
    f.deals++;
    f.revenue += Number(d.value) || 0;
    // The flag may come as a number, a boolean or text; a missing flag counts as active.
    const active = !(d.is_active === 0 || d.is_active === false || d.is_active === '0');
    // Won means a probability of 100 here, not the `isWon` test that the cohorts and customers
    // use.
    if (active && Number(d.probability) === 100) f.won++;
    else if (active) f.open++;
  }
  return out;
}

export function filterTeams(teams: Row[], search: string, leader: string): Row[] {
  const q = search.trim().toLowerCase();
  // Both conditions must hold and an empty one lets every team pass. The search finds part of the
  // name or leader regardless of case, while the leader choice must match exactly.
  return teams.filter((t) => (!q || String(t.name ?? '').toLowerCase().includes(q) || String(t.leader ?? '').toLowerCase().includes(q)) && (!leader || String(t.leader ?? '') === leader));
}

/** A team's members with one more name, each name at most once. */
export function addMember(members: string[], name: string): string[] {
  const n = name.trim();
  // Returns a new array even when nothing is added, so the given one stays unchanged. The
  // comparison is case-sensitive.
  return !n || members.includes(n) ? [...members] : [...members, n];
}

export const userName = (u: Row): string => String(u.full_name || u.name || u.display_name || u.username || '').trim();

// ---- export ----
export const EXPORT_COLUMNS = ['title', 'contact_name', 'email', 'phone', 'value', 'salesperson', 'sales_team', 'current_stage', 'source', 'priority', 'probability', 'expected_close_date', 'company_name', 'city', 'country'];

/** The CSV file of the records, each value as stored. */
export function dealsCsv(deals: Row[]): string {
  // The same column list gives the header row and picks the values, so the two stay aligned when a
  // column is added or moved.
  return csvText([[...EXPORT_COLUMNS], ...deals.map((d) => EXPORT_COLUMNS.map((c) => d[c] as CsvValue))]);
}

// ---- configuration ----
/** A whole number of at least 1 (or the fallback for empty, zero or not a number). */
export function wholeOr(v: unknown, fallback: number): number {
  // `parseInt` reads the leading digits: "2.9" gives 2 and "3 days" gives 3, while "0" and "-4"
  // give the fallback.
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Days before due for the ticket automation: 1 when empty, negative or not a number; 0 stays 0. */
export function ticketDays(v: unknown): number {
  const t = String(v ?? '').trim();
  const n = Number.parseInt(t, 10);
  return t === '' || !Number.isFinite(n) || n < 0 ? 1 : n;
}

/**
 * `automationPayload` accepts these values alone. A new trigger also needs its case in
 * `triggerConfig`, or its settings are dropped on saving.
 */
export const TRIGGERS = ['deal_create', 'stage_change', 'time_elapsed', 'field_change'] as const;
export const ACTION_TYPES = ['create_activity', 'assign_salesperson', 'send_notification', 'update_field'] as const;
export const CONDITION_FIELDS = ['source', 'value', 'probability', 'priority', 'salesperson', 'sales_team', 'current_stage', 'type', 'city', 'country', 'company_name'];
export const OPERATORS = ['=', '!=', '>', '<', '>=', '<=', 'contains'];
/**
 * A function, so that each added row is its own object and editing one leaves the others alone.
 */
export const NEW_CONDITION = () => ({ field: 'source', operator: '=', value: '' });
export const NEW_ACTION = () => ({ type: 'create_activity', config: {} as Row });

/** The action's config with only its type's members, numbers made whole. */
export function actionConfig(type: string, config: Row): Row {
  // Rebuilding the config from its type drops what an earlier choice of type left behind: a `team`
  // entered before switching to 'send_notification' is not saved. A missing config counts as
  // empty.
  const c = config ?? {};
  switch (type) {
    case 'create_activity':
      return { title: String(c.title ?? ''), activity_type: String(c.activity_type || 'task'), due_offset_days: wholeOr(c.due_offset_days, 1) };
    case 'assign_salesperson':
      return { team: String(c.team ?? '') };
    case 'send_notification':
      return { message: String(c.message ?? '') };
    case 'update_field':
      return { field: String(c.field ?? ''), value: String(c.value ?? '') };
    default:
      return {};
  }
}

/** The trigger's own member only. */
export function triggerConfig(type: string, given: Row): Row {
  if (type === 'stage_change') return { to_stage: String(given.to_stage ?? '') };
  if (type === 'time_elapsed') return { days: wholeOr(given.days, 7) };
  if (type === 'field_change') return { field_name: String(given.field_name ?? '') };
  // 'deal_create' has no settings of its own, so it ends here with an empty config.
  return {};
}

export function automationPayload(form: { name: string; is_active?: boolean; trigger_type: string; trigger: Row; conditions: Row[]; actions: Row[] }): Row {
  // The type is settled before its config is built, so the two agree. An unknown type with `{
  // days: 3 }` is saved as 'deal_create' with an empty config.
  const trigger_type = (TRIGGERS as readonly string[]).includes(form.trigger_type) ? form.trigger_type : 'deal_create';
  return {
    name: form.name.trim(),
    is_active: form.is_active !== false,
    trigger_type,
    trigger_config: triggerConfig(trigger_type, form.trigger ?? {}),
    conditions: form.conditions.map((c) => ({ field: String(c.field ?? 'source'), operator: String(c.operator ?? '='), value: String(c.value ?? '') })),
    actions: form.actions.map((a) => ({ type: String(a.type || 'create_activity'), config: actionConfig(String(a.type || 'create_activity'), a.config) })),
  };
}

/** A rule's stored parts, which may come as JSON text. */
export function parsedRule(r: Row): Row {
  const read = (v: unknown, fallback: unknown) => {
    // Values that are already parsed pass through; null and undefined take the fallback.
    if (typeof v !== 'string') return v ?? fallback;
    try {
      return JSON.parse(v);
    } catch {
      // Broken text yields the empty default, so one damaged part does not stop the rule from
      // being opened.
      return fallback;
    }
  };
  // The flag becomes a real boolean; a rule without one counts as active.
  return { ...r, trigger_config: read(r.trigger_config, {}), conditions: read(r.conditions, []), actions: read(r.actions, []), is_active: !(r.is_active === 0 || r.is_active === false) };
}

export interface RoutineRow {
  type: string;
  title: string;
  due_offset_days: number;
  auto_create_ticket: boolean;
}
export const NEW_ROUTINE_ROW = (): RoutineRow => ({ type: 'task', title: '', due_offset_days: 1, auto_create_ticket: false });

/** The rows to save: blank titles dropped, titles trimmed, days at least 1. */
export function routineRowsToSave(rows: RoutineRow[]): RoutineRow[] {
  // Builds new rows and leaves the edited ones untouched. A missing type becomes 'task', and days
  // of 0 are raised to 1 by `wholeOr`.
  return rows
    .filter((r) => String(r.title ?? '').trim())
    .map((r) => ({ type: r.type || 'task', title: String(r.title).trim(), due_offset_days: wholeOr(r.due_offset_days, 1), auto_create_ticket: !!r.auto_create_ticket }));
}

/**
 * The array order is the stage order. An end stage carries both `is_terminal` and a `stage_type`
 * that tells won from lost.
 */
export const DEFAULT_PIPELINE_STAGES = [
  { id: 'opportunity', label: 'Opportunity', color: '#6c757d', stage_type: 'open' },
  { id: 'qualified', label: 'Qualified', color: '#17a2b8', stage_type: 'open' },
  { id: 'proposal', label: 'Proposal', color: '#007bff', stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#28a745', stage_type: 'won', is_terminal: true },
  { id: 'lost', label: 'Lost', color: '#dc3545', stage_type: 'lost', is_terminal: true },
];

export const ACTIVITY_ICONS: Record<string, string> = { call: '📞', meeting: '📅', email: '✉️', note: '🗒️', task: '📋', follow_up: '🔄', other: '⚪' };
/**
 * "follow_up" becomes "Follow up": the first letter alone is raised, unlike in `statusText`.
 */
export const typeLabel = (t: string) => capitalise(t.replace(/_/g, ' '));
export const activityTypeRows = (types: string[]) => types.map((t) => ({ icon: ACTIVITY_ICONS[t] ?? '⚪', type: typeLabel(t), description: `Schedule a ${t.replace(/_/g, ' ').toLowerCase()} activity` }));

// ---- service reports ----
export const SR_FILTERS = ['work-pending', 'in-progress', 'completed', 'tested-ok', 'tested-not-ok', 'invoice-set', 'invoice-not-set'] as const;

/** The list query of the view's state; each key only when set. */
export function srQuery(on: Set<string>, dateFilter: string, search: string): Row {
  // The set may hold filters that exclude one another, and the order of the tests decides:
  // 'work-pending' together with 'completed' asks for pending, and each "not" filter wins over its
  // counterpart.
  const q: Row = {};
  if (search.trim()) q.search = search.trim();
  if (on.has('work-pending')) q.status = 'pending';
  else if (on.has('in-progress')) q.status = 'in_progress';
  else if (on.has('completed')) q.status = 'completed';
  if (on.has('tested-not-ok')) q.tested_ok = '0';
  else if (on.has('tested-ok')) q.tested_ok = '1';
  if (on.has('invoice-not-set')) q.invoice_set = '0';
  else if (on.has('invoice-set')) q.invoice_set = '1';
  if (dateFilter) q.date_filter = dateFilter;
  return q;
}

/**
 * Everything is on one page, so 12 rows read "1-12 / 12"; an empty list has no label.
 */
export const pagingLabel = (n: number) => (n > 0 ? `1-${n} / ${n}` : '');
export const srCharge = (r: Row) => (chargeNumber(r.service_charge) + chargeNumber(r.service_charge_gst)).toFixed(2);
/**
 * Raises the first letter of each word: "in_progress" becomes "In Progress".
 */
export const statusText = (s: unknown) => String(s ?? '').replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
export const statusColor = (s: unknown) => (s === 'completed' ? '#10b981' : s === 'in_progress' ? '#f59e0b' : '#64748b');

/** The related deal's link as the section compares it, as text. */
export const reportsOfDeal = (list: Row[], dealId: unknown) => list.filter((r) => r.related_crm_lead_id !== null && r.related_crm_lead_id !== undefined && String(r.related_crm_lead_id) === String(dealId));

/** The preview number: "R00001" when the answer has none. */
export const previewNumber = (answer: unknown, fallback: string) => {
  // A number that comes as anything but non-empty text is not used.
  const n = answer && typeof answer === 'object' ? (answer as Row).number : null;
  return typeof n === 'string' && n ? n : fallback;
};

/** Picker entries: at most 5 with "Search more..." beyond. */
export function pickerEntries(list: Row[]): { shown: Row[]; more: boolean } {
  return { shown: list.slice(0, 5), more: list.length > 5 };
}

/** Customer fields from a deal and its contact (desktop fills the address from the deal without a contact). */
export function customerFromDeal(deal: Row, contact: Row | null, face: 'web' | 'desktop'): Row {
  // Drops blank parts before joining, so a missing middle line leaves no double comma: "12 Hill
  // Road", "", "Pune" gives "12 Hill Road, Pune".
  const join = (parts: unknown[]) => parts.map((x) => String(x ?? '').trim()).filter(Boolean).join(', ');
  // Custom fields may be stored as JSON text or as an object; both end up readable as `cf`.
  const cf = typeof deal.custom_fields === 'string' ? safeJson(deal.custom_fields) : (deal.custom_fields ?? {});
  // With a contact, the deal's own contact name still goes first, while the contact's email and
  // phone win over the deal's. The second address line is used on the web, and the custom field's
  // tax number on the desktop.
  if (contact) {
    return {
      customer_name: deal.contact_name || contact.name || '',
      customer_address: face === 'web' ? join([contact.address_line1, contact.address_line2, contact.city, contact.state, contact.pincode]) : join([contact.address_line1, contact.city, contact.state, contact.pincode]),
      customer_email: contact.email || deal.email || '',
      customer_gst: contact.gstin || (face === 'desktop' ? cf?.gstin || '' : ''),
      customer_mobile: contact.phone || deal.phone || deal.mobile || '',
    };
  }
  return {
    customer_name: deal.contact_name || '',
    customer_address: face === 'desktop' ? join([deal.street, deal.city, deal.state_name, deal.zip]) : '',
    customer_email: deal.email || '',
    customer_gst: face === 'desktop' ? cf?.gstin || '' : '',
    customer_mobile: deal.phone || deal.mobile || '',
  };
}

function safeJson(s: string): Row {
  try {
    const v = JSON.parse(s);
    // JSON such as `null` or `5` parses without error but has no members, so it is replaced by an
    // empty object too.
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

/** A safe file name: letters, digits, `-` and `_`. */
export const safeFileName = (s: unknown, fallback: string) => String(s ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || fallback;
