// CRM reports over a period and the dashboard's figures, all read-only.
import { getDatabase } from '../../../server/db/index.js';
import { todayIndia } from '../../accounting/public-api.js';

type Row = Record<string, unknown>;
export interface ReportParams {
  period?: unknown;
  start_date?: unknown;
  end_date?: unknown;
}
export interface Range {
  start: string;
  end: string;
}

/**
 * Tests the shape only: 2024-13-01 passes here, so a caller that needs a real calendar date must
 * parse it as well.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const db = () => getDatabase();
/**
 * Null, undefined and text that is no number become 0, which covers SUM returning NULL when no row
 * matches. 1234.567 becomes 1234.57.
 */
const round2 = (n: unknown) => Math.round((Number(n) || 0) * 100) / 100;

let clock: () => Date = () => new Date();
/** Tests set the moment the periods are worked out from; null goes back to the real time. */
export function setReportClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/** Start and end (both YYYY-MM-DD, India's calendar) of a report period; this quarter by default. */
export function dateRange(params: ReportParams = {}, now: Date = clock()): Range {
  const today = todayIndia(now);
  const year = today.slice(0, 4);
  const month = Number(today.slice(5, 7));
  switch (params.period) {
    case 'this_month':
      return { start: `${today.slice(0, 7)}-01`, end: today };
    case 'this_year':
      return { start: `${year}-01-01`, end: today };
    case 'custom': {
      // A missing or malformed start falls back to 1 January of this year, and such an end to
      // today. The order of the two is not checked here; checkPeriod does that for the routes.
      const s = typeof params.start_date === 'string' && DATE.test(params.start_date) ? params.start_date : `${year}-01-01`;
      const e = typeof params.end_date === 'string' && DATE.test(params.end_date) ? params.end_date : today;
      return { start: s, end: e };
    }
    default: {
      // First month of the current quarter: for August, floor(7 / 3) * 3 + 1 = 7, so the start is
      // 1 July. Unknown period names land here too.
      const q = Math.floor((month - 1) / 3) * 3 + 1;
      return { start: `${year}-${String(q).padStart(2, '0')}-01`, end: today };
    }
  }
}

/** The report routes' check of a period; custom ranges need both dates, in order, at most 365 days. */
export function checkPeriod(q: Row): { period: string; start_date: string | null; end_date: string | null } | { error: string } {
  const period = typeof q.period === 'string' && q.period ? q.period : 'this_quarter';
  const start = typeof q.start_date === 'string' && q.start_date ? q.start_date : null;
  const end = typeof q.end_date === 'string' && q.end_date ? q.end_date : null;
  if (period === 'custom') {
    if (!start || !end) return { error: 'Custom range requires start_date and end_date' };
    // The pattern fixes the layout that the later text comparison relies on, and Date.parse turns
    // away impossible months such as 2024-13-01.
    if (!DATE.test(start) || !DATE.test(end) || Number.isNaN(Date.parse(`${start}T00:00:00Z`)) || Number.isNaN(Date.parse(`${end}T00:00:00Z`))) {
      return { error: 'Dates must be written YYYY-MM-DD' };
    }
    // Plain text comparison gives date order because both strings are now fixed-width, year first.
    if (start > end) return { error: 'start_date must not be after end_date' };
    // Measures the gap between two UTC midnights, so it is a whole number of days. 2023-01-01 to
    // 2024-01-01 is 365 and passes; 2024-01-01 to 2025-01-01 is 366 and is refused.
    if ((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86400000 > 365) return { error: 'Max 365 days' };
  }
  // For periods other than custom the dates go back unchecked, which is harmless to the range
  // because dateRange reads them only for custom.
  return { period, start_date: start, end_date: end };
}

/**
 * Needs the alias d and two parameters, start then end. Cutting date_closed to ten characters
 * keeps the last day whole: '2024-06-30 18:00:00' sorts after '2024-06-30' and would otherwise
 * drop out.
 */
const CLOSED_IN = "d.type = 'opportunity' AND d.date_closed IS NOT NULL AND substr(d.date_closed, 1, 10) BETWEEN ? AND ?";
/**
 * Won and lost each need both the probability and the active flag. A closed record that fits
 * neither pair still counts in a total, so won plus lost can be less than total.
 */
const WON = 'd.probability = 100 AND d.is_active = 1';
const LOST = 'd.probability = 0 AND d.is_active = 0';

/** Open and won opportunities by expected closing month, from this month's first day to a year ahead. */
export function getWeightedForecast(_params: ReportParams = {}, now: Date = clock()): { month: string; weighted_value: number; deal_count: number; total_value: number }[] {
  const today = todayIndia(now);
  // Only the year is raised, so 2024-08-15 gives 2025-08-15. From 29 February the result is no
  // real date, but as a text bound it still sorts between 28 February and 1 March.
  const end = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;
  // A value of 200000 at probability 50 adds 100000 to the weighted sum. Dividing by 100.0 keeps
  // the fraction that integer division would cut off. A record without a value adds 0 but is still
  // counted.
  const rows = db()
    .prepare(
      `SELECT substr(d.expected_close_date, 1, 7) AS month, SUM(COALESCE(d.value, 0) * d.probability / 100.0) AS weighted, COUNT(*) AS deal_count, SUM(COALESCE(d.value, 0)) AS total
       FROM crm_deals d WHERE d.type = 'opportunity' AND d.is_active = 1 AND d.expected_close_date IS NOT NULL AND d.probability IS NOT NULL
         AND d.expected_close_date >= ? AND d.expected_close_date <= ? GROUP BY month ORDER BY month`,
    )
    .all(`${today.slice(0, 7)}-01`, end) as Row[];
  return rows.map((r) => ({ month: String(r.month), weighted_value: round2(r.weighted), deal_count: Number(r.deal_count), total_value: round2(r.total) }));
}

/**
 * Runs the same count three times over opportunities closed in the period, changing only the
 * grouping. Null, empty and blank names are folded into one labelled group.
 */
export function getWinLossAnalysis(params: ReportParams = {}, now: Date = clock()): { bySource: Row[]; bySalesperson: Row[]; byMonth: Row[] } {
  const { start, end } = dateRange(params, now);
  // SQL expressions cannot be bound as parameters, so expr and order are pasted in as text and
  // must stay fixed strings written in this function. The dates are bound. key becomes the name of
  // the grouping field in each returned row.
  const by = (key: string, expr: string, order: string) =>
    (db()
      .prepare(
        `SELECT ${expr} AS k, SUM(CASE WHEN ${WON} THEN 1 ELSE 0 END) AS won, SUM(CASE WHEN ${LOST} THEN 1 ELSE 0 END) AS lost, COUNT(*) AS total
         FROM crm_deals d WHERE ${CLOSED_IN} GROUP BY k ORDER BY ${order}`,
      )
      .all(start, end) as Row[]).map((r) => ({ [key]: r.k, won: Number(r.won), lost: Number(r.lost), total: Number(r.total) }));
  return {
    bySource: by('source', "COALESCE(NULLIF(TRIM(d.source), ''), 'Unknown')", 'won DESC, k'),
    bySalesperson: by('salesperson', "COALESCE(NULLIF(TRIM(d.salesperson), ''), 'Unassigned')", 'won DESC, k'),
    byMonth: by('month', 'substr(d.date_closed, 1, 7)', 'k'),
  };
}

/** Where the opportunities created in the period stand now. */
export function getConversionFunnel(params: ReportParams = {}, now: Date = clock()): { stages: { stage: string; count: number; percentage: number }[]; total: number } {
  const { start, end } = dateRange(params, now);
  // created_at is compared as text. The bare start date sorts before any time on that day, and the
  // added 23:59:59 brings in the whole last day; this relies on a space between date and time in
  // the column.
  const rows = db()
    .prepare(
      `SELECT d.current_stage AS stage, COUNT(*) AS n FROM crm_deals d
       WHERE d.type = 'opportunity' AND d.created_at >= ? AND d.created_at <= ? GROUP BY d.current_stage ORDER BY n DESC, stage`,
    )
    .all(start, `${end} 23:59:59`) as { stage: string; n: number }[];
  const total = rows.reduce((s, r) => s + r.n, 0);
  if (!total) return { stages: [], total: 0 };
  // Each share is rounded by itself, so the shares need not add up to 100: three stages with one
  // record each give 33, 33 and 33.
  return { stages: rows.map((r) => ({ stage: r.stage, count: r.n, percentage: Math.round((r.n * 100) / total) })), total };
}

/**
 * Builds two separate rankings of at most 20 names each. Wins are ordered by number of deals and
 * then revenue, with the name last so that ties keep a steady order. Records without a salesperson
 * are left out.
 */
export function getLeaderboard(params: ReportParams = {}, now: Date = clock()): { byWon: Row[]; byActivities: Row[] } {
  const { start, end } = dateRange(params, now);
  const byWon = (db()
    .prepare(
      `SELECT d.salesperson AS salesperson, COUNT(*) AS deals_won, SUM(COALESCE(d.value, 0)) AS revenue FROM crm_deals d
       WHERE ${CLOSED_IN} AND ${WON} AND d.salesperson IS NOT NULL AND TRIM(d.salesperson) <> ''
       GROUP BY d.salesperson ORDER BY deals_won DESC, revenue DESC, salesperson LIMIT 20`,
    )
    .all(start, end) as Row[]).map((r) => ({ salesperson: r.salesperson, deals_won: Number(r.deals_won), revenue_closed: round2(r.revenue) }));
  // Both arguments are column names pasted into the SQL, so they must come from the literals below
  // and not from a request.
  const count = (doneCol: string, whenCol: string) =>
    (db()
      .prepare(
        `SELECT a.assigned_to AS salesperson, COUNT(*) AS n FROM crm_activities a
         WHERE a.${doneCol} = 1 AND substr(a.${whenCol}, 1, 10) BETWEEN ? AND ? AND a.assigned_to IS NOT NULL AND TRIM(a.assigned_to) <> ''
         GROUP BY a.assigned_to ORDER BY n DESC, salesperson LIMIT 20`,
      )
      .all(start, end) as Row[]).map((r) => ({ salesperson: r.salesperson, activities_completed: Number(r.n) }));
  let byActivities: Row[];
  // A query on a column the table lacks throws, and the second pair of columns is then tried. If
  // that fails too, the activity list is empty and the wins are still returned.
  try {
    byActivities = count('is_completed', 'completed_at');
  } catch {
    try {
      byActivities = count('is_done', 'updated_at');
    } catch {
      byActivities = [];
    }
  }
  return { byWon, byActivities };
}

/**
 * Counts only closed opportunities that meet the lost test, so a reason left on a reopened record
 * is ignored. Null, empty and blank reasons share one 'Not Specified' line.
 */
export function getLostReasonsBreakdown(params: ReportParams = {}, now: Date = clock()): { reason: string; count: number }[] {
  const { start, end } = dateRange(params, now);
  return (db()
    .prepare(
      `SELECT COALESCE(NULLIF(TRIM(d.lost_reason), ''), 'Not Specified') AS reason, COUNT(*) AS n FROM crm_deals d
       WHERE ${CLOSED_IN} AND ${LOST} GROUP BY reason ORDER BY n DESC, reason`,
    )
    .all(start, end) as { reason: string; n: number }[]).map((r) => ({ reason: r.reason, count: r.n }));
}

/**
 * Giving from or to overrides period. Both names are matched against both salesperson columns, and
 * they are ignored when isAdmin is true.
 */
export interface DashboardQuery {
  salesperson?: string | null;
  salesperson_alt?: string | null;
  isAdmin?: boolean;
  period?: string | null;
  from?: string | null;
  to?: string | null;
}

/**
 * The dashboard: a salesperson's own records (as salesperson or second salesperson), or for an
 * administrator the whole team with a line per salesperson.
 */
export function getDashboardData(q: DashboardQuery = {}, now: Date = clock()): Row {
  // One date is enough to make the range custom, and dateRange fills in the other: only from =
  // 2024-05-10 runs until today, only to starts on 1 January of this year.
  const range = dateRange({ period: q.from || q.to ? 'custom' : (q.period ?? 'this_month'), start_date: q.from, end_date: q.to }, now);
  const today = todayIndia(now);
  // Only the boolean true opens the team view; values such as 1 or 'true' get the personal one.
  const team = q.isAdmin === true;
  const names = [q.salesperson, q.salesperson_alt].map((n) => (typeof n === 'string' ? n.trim() : '')).filter(Boolean);
  const mine: string[] = [];
  const mineParams: unknown[] = [];
  const actMine: string[] = [];
  const actParams: unknown[] = [];
  if (!team) {
    if (!names.length) {
      // The condition 0 matches no row, so a user without a name sees zeros. Leaving the list
      // empty would add no filter and show the whole team's figures.
      mine.push('0');
      actMine.push('0');
    } else {
      const marks = names.map(() => '?').join(', ');
      mine.push(`(lower(TRIM(d.salesperson)) IN (${marks}) OR lower(TRIM(d.other_salesperson)) IN (${marks}))`);
      // The clause above uses the placeholders twice, once per column, so the names are bound
      // twice: two names make four parameters. They are lowercased to match lower() in the SQL.
      mineParams.push(...names.map((n) => n.toLowerCase()), ...names.map((n) => n.toLowerCase()));
      actMine.push(`lower(TRIM(a.assigned_to)) IN (${marks})`);
      actParams.push(...names.map((n) => n.toLowerCase()));
    }
  }
  // The filter is appended at the end of each WHERE, so its parameters must be passed after the
  // query's own.
  const and = (w: string[]) => (w.length ? ` AND ${w.join(' AND ')}` : '');
  // Meant for aggregates without GROUP BY, which return one row even when nothing matches; their
  // sums are then null and are turned into 0 further down.
  const one = (sql: string, ...p: unknown[]) => db().prepare(sql).get(...(p as never[])) as Row;
  // Counts leads and opportunities alike, with leads as a subset. A record without a probability
  // weighs 0 here, whereas getWeightedForecast leaves it out.
  const open = one(
    `SELECT COUNT(*) AS n, SUM(COALESCE(d.value, 0)) AS v, SUM(COALESCE(d.value, 0) * COALESCE(d.probability, 0) / 100.0) AS w,
       SUM(CASE WHEN d.type = 'lead' THEN 1 ELSE 0 END) AS leads
     FROM crm_deals d WHERE d.is_active = 1 AND d.won_at IS NULL AND d.lost_at IS NULL${and(mine)}`,
    ...mineParams,
  );
  // Unlike CLOSED_IN this does not ask for type 'opportunity', so any record with a closing date
  // in the range is considered.
  const closed = one(
    `SELECT SUM(CASE WHEN ${WON} THEN 1 ELSE 0 END) AS won, SUM(CASE WHEN ${WON} THEN COALESCE(d.value, 0) ELSE 0 END) AS won_value,
       SUM(CASE WHEN ${LOST} THEN 1 ELSE 0 END) AS lost
     FROM crm_deals d WHERE d.date_closed IS NOT NULL AND substr(d.date_closed, 1, 10) BETWEEN ? AND ?${and(mine)}`,
    range.start, range.end, ...mineParams,
  );
  const created = one(`SELECT COUNT(*) AS n FROM crm_deals d WHERE substr(d.created_at, 1, 10) BETWEEN ? AND ?${and(mine)}`, range.start, range.end, ...mineParams);
  // An activity due today is not yet overdue. Paused ones are left out, and a null flag counts as
  // not set.
  const acts = one(
    `SELECT SUM(CASE WHEN a.due_date = ? THEN 1 ELSE 0 END) AS due_today, SUM(CASE WHEN a.due_date < ? THEN 1 ELSE 0 END) AS overdue
     FROM crm_activities a WHERE COALESCE(a.is_completed, 0) = 0 AND COALESCE(a.is_paused, 0) = 0 AND a.due_date IS NOT NULL${and(actMine)}`,
    today, today, ...actParams,
  );
  // Uses the same open test and filter as the open totals, so the stage counts add up to
  // open_records. A change to one must be made to the other.
  const byStage = db()
    .prepare(`SELECT d.current_stage AS stage, COUNT(*) AS count, SUM(COALESCE(d.value, 0)) AS value FROM crm_deals d WHERE d.is_active = 1 AND d.won_at IS NULL AND d.lost_at IS NULL${and(mine)} GROUP BY d.current_stage ORDER BY count DESC, stage`)
    .all(...(mineParams as never[])) as Row[];
  // Asks only for active records, so a won one, which stays active, can appear here although it is
  // not in the open figures.
  const recent = db()
    .prepare(`SELECT d.id, d.title, d.type, d.contact_name, d.current_stage, d.value, d.salesperson, d.updated_at FROM crm_deals d WHERE d.is_active = 1${and(mine)} ORDER BY d.updated_at DESC, d.id DESC LIMIT 5`)
    .all(...(mineParams as never[])) as Row[];
  // These feed win_rate: 3 won and 1 lost give 75, and a period with neither gives 0 instead of a
  // division by zero.
  const won = Number(closed.won) || 0;
  const lost = Number(closed.lost) || 0;
  const data: Row = {
    scope: team ? 'team' : 'own',
    salesperson: team ? null : (names[0] ?? null),
    period: { start: range.start, end: range.end },
    open_records: Number(open.n) || 0,
    open_leads: Number(open.leads) || 0,
    pipeline_value: round2(open.v),
    weighted_value: round2(open.w),
    won_count: won,
    won_value: round2(closed.won_value),
    lost_count: lost,
    win_rate: won + lost ? Math.round((won * 100) / (won + lost)) : 0,
    new_records: Number(created.n) || 0,
    activities_due_today: Number(acts.due_today) || 0,
    activities_overdue: Number(acts.overdue) || 0,
    by_stage: byStage.map((r) => ({ stage: r.stage, count: Number(r.count), value: round2(r.value) })),
    recent,
  };
  // The period sits inside the CASE tests, not in a WHERE, so people with open records but no wins
  // in the range keep their line; that is why the range is bound twice. GROUP BY 1 groups on the
  // tidied name, putting null and blank under 'Unassigned'.
  if (team) {
    data.by_salesperson = (db()
      .prepare(
        `SELECT COALESCE(NULLIF(TRIM(d.salesperson), ''), 'Unassigned') AS salesperson,
           SUM(CASE WHEN d.is_active = 1 AND d.won_at IS NULL AND d.lost_at IS NULL THEN 1 ELSE 0 END) AS open_records,
           SUM(CASE WHEN ${WON} AND substr(d.date_closed, 1, 10) BETWEEN ? AND ? THEN 1 ELSE 0 END) AS won_count,
           SUM(CASE WHEN ${WON} AND substr(d.date_closed, 1, 10) BETWEEN ? AND ? THEN COALESCE(d.value, 0) ELSE 0 END) AS won_value
         FROM crm_deals d GROUP BY 1 ORDER BY won_value DESC, open_records DESC, salesperson`,
      )
      .all(range.start, range.end, range.start, range.end) as Row[]).map((r) => ({ salesperson: r.salesperson, open_records: Number(r.open_records), won_count: Number(r.won_count), won_value: round2(r.won_value) }));
  }
  return data;
}
