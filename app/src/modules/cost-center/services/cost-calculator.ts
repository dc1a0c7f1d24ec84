// Prices metered consumption under a resource's rates, keeps each meter's daily cost and answers the dashboard.
// Fixed charges stay out of the per-reading cost: they enter a total once per occurrence of their frequency.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { round2 } from '../../accounting/public-api.js';
import { parseSlabs, rateInForce, type Slab } from '../db/rates-db.js';
import { timeOf } from '../db/readings-db.js';

type Row = Record<string, any>;

export const FIXED_CHARGE_FREQUENCY = {
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  BILLING_PERIOD: 'billing_period',
  YEARLY: 'yearly',
  ONE_TIME: 'one_time',
} as const;
export const VALID_FREQUENCIES: string[] = Object.values(FIXED_CHARGE_FREQUENCY);

export interface CostResult { variable_cost: number; fixed_cost: number; total_cost: number; effective_rate: number }

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function _calculateSlabCost(consumption: number, slabs: Slab[] | null | undefined): number {
  if (!Array.isArray(slabs) || slabs.length === 0) return 0;
  const ordered = [...slabs].sort((a, b) => num(a?.from) - num(b?.from));
  let remaining = consumption;
  let cost = 0;
  for (const s of ordered) {
    if (remaining <= 0) break;
    const from = num(s?.from);
    const to = num(s?.to);
    const width = to ? to - from : Infinity;
    const units = Math.max(0, Math.min(remaining, width));
    cost += units * num(s?.rate);
    remaining -= units;
  }
  return cost;
}

export function calculateCost(consumption: unknown, rate: Row | null | undefined, options: { includeFixed?: boolean } = {}): CostResult {
  const includeFixed = options.includeFixed !== false;
  const c = Number(consumption);
  if (!rate || consumption === null || consumption === undefined || !Number.isFinite(c) || c <= 0) {
    const fixed = includeFixed && rate ? round2(num(rate.fixed_charge)) : 0;
    return { variable_cost: 0, fixed_cost: fixed, total_cost: fixed, effective_rate: 0 };
  }
  const variable = rate.rate_type === 'slab' ? _calculateSlabCost(c, parseSlabs(rate.slab_config)) : c * num(rate.flat_rate);
  const fixed = includeFixed ? num(rate.fixed_charge) : 0;
  const total = variable + fixed;
  return { variable_cost: round2(variable), fixed_cost: round2(fixed), total_cost: round2(total), effective_rate: round2(total / c) };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
function parts(d: unknown): [number, number, number] | null {
  const m = DATE.exec(String(d ?? ''));
  if (!m) return null;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, da));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === da ? [y, mo, da] : null;
}

/** How often a frequency falls in a range of calendar dates, both ends counted. */
export function _countOccurrences(frequency: unknown, fromDate: unknown, toDate: unknown): number {
  if (!fromDate || !toDate) return 1;
  const a = parts(fromDate);
  const b = parts(toDate);
  if (!a || !b) return 1;
  const days = Math.round((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000) + 1;
  if (days <= 0) return 0;
  switch (frequency) {
    case 'daily': return days;
    case 'weekly': return Math.ceil(days / 7);
    case 'yearly': return b[0] - a[0] + 1;
    case 'one_time': return 1;
    default: return (b[0] - a[0]) * 12 + (b[1] - a[1]) + 1;
  }
}

export function calculateFixedChargeForRange(rate: Row | null | undefined, fromDate: unknown, toDate: unknown): number {
  const charge = num(rate?.fixed_charge);
  if (!rate || charge <= 0) return 0;
  return charge * _countOccurrences(rate.fixed_charge_frequency, fromDate, toDate);
}

/** Prices one meter's day again from its readings of that day; a day with nothing left loses its entry. */
export function recomputeDay(db: DB, meterId: number, date: string): void {
  const meter = db.prepare('SELECT resource_id FROM cc_meters WHERE id = ?').get(meterId) as Row | undefined;
  const day = db
    .prepare('SELECT SUM(consumption) AS used, COUNT(*) AS n FROM cc_readings WHERE meter_id = ? AND reading_date = ? AND consumption IS NOT NULL AND consumption <> 0')
    .get(meterId, date) as Row;
  if (!meter || !day.n) {
    db.prepare('DELETE FROM cc_daily_costs WHERE meter_id = ? AND cost_date = ?').run(meterId, date);
    return;
  }
  const rate = rateInForce(meter.resource_id, date);
  const used = Number(day.used);
  const cost = calculateCost(used, rate, { includeFixed: false }).variable_cost;
  db.prepare(
    `INSERT INTO cc_daily_costs (meter_id, resource_id, rate_id, cost_date, consumption, cost, updated_at) VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT (meter_id, cost_date) DO UPDATE SET resource_id = excluded.resource_id, rate_id = excluded.rate_id,
       consumption = excluded.consumption, cost = excluded.cost, updated_at = excluded.updated_at`,
  ).run(meterId, meter.resource_id, rate?.id ?? null, date, used, cost);
}

/**
 * Keeps the daily cost of a stored reading's meter and date, and of the day of the reading after it,
 * whose consumption may have changed with this one.
 */
export function calculateDailyCost(reading: Row): void {
  const db = getDatabase();
  db.transaction(() => {
    recomputeDay(db, Number(reading.meter_id), String(reading.reading_date));
    const next = db
      .prepare(
        `SELECT reading_date FROM cc_readings WHERE meter_id = ? AND (reading_date > ? OR (reading_date = ? AND COALESCE(reading_time, '00:00') > ?))
          ORDER BY reading_date, COALESCE(reading_time, '00:00') LIMIT 1`,
      )
      .get(reading.meter_id, reading.reading_date, reading.reading_date, timeOf(reading.reading_time)) as Row | undefined;
    if (next && next.reading_date !== reading.reading_date) recomputeDay(db, Number(reading.meter_id), next.reading_date);
  })();
}

/** After a deletion: the day is priced from the meter's remaining readings, and the next reading's day too. */
export function removeDailyCost(meterId: unknown, date: unknown, time?: unknown): void {
  calculateDailyCost({ meter_id: Number(meterId), reading_date: String(date), reading_time: time ?? '00:00' });
}

/** Every day of one meter priced again (after its multiplier, initial reading or resource changed). */
export function recomputeMeterDays(meterId: unknown): void {
  const db = getDatabase();
  const mid = Number(meterId);
  db.transaction(() => {
    const days = new Set<string>([
      ...(db.prepare('SELECT DISTINCT reading_date AS d FROM cc_readings WHERE meter_id = ?').all(mid) as Row[]).map((r) => r.d),
      ...(db.prepare('SELECT DISTINCT cost_date AS d FROM cc_daily_costs WHERE meter_id = ?').all(mid) as Row[]).map((r) => r.d),
    ]);
    for (const d of days) recomputeDay(db, mid, d);
  })();
}

/** Every day of every meter of a resource priced again (after one of its rates changed). */
export function recomputeResourceDays(resourceId: unknown): void {
  const meters = getDatabase().prepare('SELECT id FROM cc_meters WHERE resource_id = ?').all(Number(resourceId)) as Row[];
  for (const m of meters) recomputeMeterDays(m.id);
}

export interface DashboardOptions { from_date?: unknown; to_date?: unknown }

const bound = (v: unknown) => (typeof v === 'string' && DATE.test(v) ? v : '');
function range(o: DashboardOptions): { from: string; to: string; sql: string; args: string[] } {
  const from = bound(o.from_date);
  const to = bound(o.to_date);
  const conds: string[] = [];
  const args: string[] = [];
  if (from) (conds.push('d.cost_date >= ?'), args.push(from));
  if (to) (conds.push('d.cost_date <= ?'), args.push(to));
  return { from, to, sql: conds.length ? `AND ${conds.join(' AND ')}` : '', args };
}

const dayBefore = (d: string) => new Date(Date.parse(`${d}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/**
 * A resource's fixed charges over a range: each rate counts over the part of the range where it is in force
 * (from its `effective_from` to the day before the next rate's), so a rate replaced mid-range is not charged twice.
 * Without dates each rate in force at some time counts once.
 */
export function fixedChargesOfResource(resourceId: number, from: string, to: string): number {
  const rates = getDatabase()
    .prepare("SELECT * FROM cc_rates WHERE resource_id = ? ORDER BY COALESCE(effective_from, ''), id")
    .all(resourceId) as Row[];
  // of rates with the same start, the newest stands
  const byStart = new Map<string, Row>();
  for (const r of rates) byStart.set(r.effective_from || '', r);
  const ordered = [...byStart.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  let total = 0;
  ordered.forEach(([start, rate], i) => {
    if (num(rate.fixed_charge) <= 0) return;
    if (!from || !to) {
      if (!to || !start || start <= to) total += calculateFixedChargeForRange(rate, from || null, to || null);
      return;
    }
    const nextStart = ordered[i + 1]?.[0];
    const a = start && start > from ? start : from;
    const b = nextStart && dayBefore(nextStart) < to ? dayBefore(nextStart) : to;
    if (a > b) return;
    total += calculateFixedChargeForRange(rate, a, b);
  });
  return total;
}

interface MeterTotal { meter_id: number; meter_name: string; resource_id: number; consumption: number; cost: number }

/** The range's totals per meter (one aggregate over the daily costs) and every resource with its meters' totals. */
function totals(o: DashboardOptions): { r: ReturnType<typeof range>; perMeter: MeterTotal[]; byResource: Row[] } {
  const db = getDatabase();
  const r = range(o);
  // Meter by meter through the (meter, date) key: only the range's days are read, already in meter order.
  const perMeter = db
    .prepare(
      `SELECT m.id AS meter_id, m.name AS meter_name, m.resource_id, SUM(d.consumption) AS consumption, SUM(d.cost) AS cost
         FROM cc_meters m CROSS JOIN cc_daily_costs d ON d.meter_id = m.id WHERE 1 = 1 ${r.sql} GROUP BY m.id`,
    )
    .all(...r.args) as MeterTotal[];
  const resources = db.prepare('SELECT id, name, icon, unit, status FROM cc_resources ORDER BY name COLLATE NOCASE, id').all() as Row[];
  const sums = new Map<number, { consumption: number; cost: number; meters: number }>();
  for (const m of perMeter) {
    const t = sums.get(m.resource_id) ?? { consumption: 0, cost: 0, meters: 0 };
    t.consumption += Number(m.consumption);
    t.cost += Number(m.cost);
    t.meters++;
    sums.set(m.resource_id, t);
  }
  const byResource = resources
    .map((res) => {
      const t = sums.get(res.id) ?? { consumption: 0, cost: 0, meters: 0 };
      const fixed = fixedChargesOfResource(res.id, r.from, r.to);
      return {
        resource_id: res.id,
        resource_name: res.name,
        resource_icon: res.icon,
        resource_unit: res.unit,
        status: res.status,
        meter_count: t.meters,
        total_consumption: round2(t.consumption),
        variable_cost: round2(t.cost),
        fixed_cost: round2(fixed),
        total_cost: round2(t.cost + fixed),
      };
    })
    .filter((row) => row.total_consumption > 0 || row.total_cost > 0);
  return { r, perMeter, byResource };
}

function meterRows(perMeter: MeterTotal[]): Row[] {
  const resources = new Map((getDatabase().prepare('SELECT id, name, icon, unit FROM cc_resources').all() as Row[]).map((x) => [x.id, x]));
  return perMeter
    .map((m) => {
      const res = resources.get(m.resource_id) ?? {};
      return { meter_id: m.meter_id, meter_name: m.meter_name, resource_name: res.name ?? null, resource_icon: res.icon ?? null, resource_unit: res.unit ?? null, consumption: round2(m.consumption), cost: round2(m.cost) };
    })
    .sort((a, b) => b.cost - a.cost || String(a.meter_name).localeCompare(String(b.meter_name)));
}

function dailyRows(r: ReturnType<typeof range>): Row[] {
  const rows = getDatabase()
    .prepare(`SELECT d.cost_date AS date, SUM(d.cost) AS cost, COUNT(*) AS meter_count FROM cc_daily_costs d WHERE 1 = 1 ${r.sql} GROUP BY d.cost_date ORDER BY d.cost_date`)
    .all(...r.args) as Row[];
  return rows.map((row) => ({ ...row, cost: round2(row.cost) }));
}

function summaryOf(r: ReturnType<typeof range>, byResource: Row[], perMeter: MeterTotal[], days: number): Row {
  const variable = perMeter.reduce((s, m) => s + Number(m.cost), 0);
  const fixed = byResource.reduce((s, x) => s + x.fixed_cost, 0);
  return {
    from_date: r.from || null,
    to_date: r.to || null,
    variable_cost: round2(variable),
    fixed_cost: round2(fixed),
    total_cost: round2(variable + fixed),
    resource_count: byResource.length,
    meter_count: perMeter.length,
    days_with_readings: days,
    average_daily_cost: days ? round2(variable / days) : 0,
  };
}

export function getCostByResource(o: DashboardOptions = {}): Row[] {
  return totals(o).byResource;
}

export function getCostByMeter(o: DashboardOptions = {}): Row[] {
  return meterRows(totals(o).perMeter);
}

/** One item per day with priced consumption: the day's variable cost and the meters read. */
export function getDailyCostBreakdown(o: DashboardOptions = {}): Row[] {
  return dailyRows(range(o));
}

/** The dashboard's totals over a range: variable and fixed cost, their sum, and what was counted. */
export function getCostSummary(o: DashboardOptions = {}): Row {
  const { r, perMeter, byResource } = totals(o);
  const days = (getDatabase().prepare(`SELECT COUNT(DISTINCT d.cost_date) AS n FROM cc_daily_costs d WHERE 1 = 1 ${r.sql}`).get(...r.args) as Row).n as number;
  return summaryOf(r, byResource, perMeter, days);
}

/** Everything the dashboard shows, from two aggregates over the daily costs. */
export function getDashboard(o: DashboardOptions = {}): Row {
  const { r, perMeter, byResource } = totals(o);
  const dailyBreakdown = dailyRows(r);
  return { summary: summaryOf(r, byResource, perMeter, dailyBreakdown.length), byResource, byMeter: meterRows(perMeter), dailyBreakdown };
}
