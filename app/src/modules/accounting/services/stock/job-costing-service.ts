// Job costing: what a job done for a customer costs and earns — cost lines by type, time turned into labour
// cost, revenue and advances, billing milestones, and the work-in-progress of the open jobs.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { featuresDb } from '../books/feature-tables.js';
import { dateOr } from './inventory-service.js';
import { countedYearNumber, idOrNull, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/**
 * Whitelist that updateJob copies from its input, so anything else in the data, such as job_number
 * or created_at, is ignored there. A new editable column has to be added here before an update can
 * reach it.
 */
const JOB_FIELDS = [
  'job_name', 'description', 'customer_ledger_id', 'job_type', 'status', 'start_date', 'expected_end_date', 'actual_end_date',
  'budgeted_cost', 'budgeted_revenue', 'billing_method', 'hourly_rate', 'completion_percentage', 'parent_job_id', 'cost_centre_id', 'is_active',
] as const;
/**
 * The same kind of whitelist for updateMilestone. description and sort_order are not in it, so
 * they keep the values addMilestone stored.
 */
const MILESTONE_FIELDS = ['status', 'completion_date', 'milestone_name', 'due_date', 'billing_amount'] as const;

/**
 * Blank input (undefined, null or '') takes the fallback. Of the rest only true, 1, '1' and 'true'
 * give 1, so 'yes' or 2 gives 0.
 */
const flag = (v: unknown, fallback: number): number => (v === undefined || v === null || v === '' ? fallback : v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);
/**
 * Zero counts as missing, also as '0', because an id, amount or number of hours of 0 is of no use
 * here. Text such as 'abc' becomes NaN and is not missing, which is why amounts and hours get a
 * separate finiteness test.
 */
const missing = (v: unknown): boolean => v === undefined || v === null || v === '' || Number(v) === 0;

export function ensureJobCostingTables(): ReturnType<typeof featuresDb> {
  return featuresDb();
}

/**
 * Turns a raw job id into the number of an existing row, or throws. It looks at existence only,
 * not at status or is_active, so a completed job still takes costs, revenue, time and milestones.
 */
function requireJob(v: unknown): number {
  if (missing(v)) throw new Error('Job ID is required');
  const id = Number(v);
  if (!ensureJobCostingTables().prepare('SELECT 1 FROM jobs WHERE id = ?').get(id)) throw new Error('Job not found');
  return id;
}

/**
 * Stores a new job and returns it through getJobById, so the caller gets the joined names and the
 * totals at once. The status is written as 'open' whatever the input says; a later updateJob or
 * closeJob changes it.
 */
export function createJob(data: Row = {}): Row {
  const db = ensureJobCostingTables();
  // The default parameter covers only undefined; this also lets an explicit null through as an
  // empty object, which then fails on the name check.
  const d = data ?? {};
  const name = String(d.job_name ?? '').trim();
  if (!name) throw new Error('Job name is required');
  const completion = numberOr0(d.completion_percentage, 'Completion must be a number');
  if (completion < 0 || completion > 100) throw new Error('Completion must be between 0 and 100');
  // Counting the existing numbers and inserting the new row share one transaction, so both work on
  // the same state of the table.
  const id = db.transaction(() => {
    // A number typed by the user wins. Otherwise the callback counts the jobs whose number begins
    // with the prefix it is given; substr with = compares it literally, where LIKE would treat %
    // and _ as wildcards.
    const number =
      String(d.job_number ?? '').trim() ||
      countedYearNumber('JOB', (start) => db.prepare('SELECT COUNT(*) FROM jobs WHERE substr(job_number, 1, length(?)) = ?').pluck().get(start, start) as number);
    return Number(
      db
        .prepare(
          `INSERT INTO jobs (job_number, job_name, description, customer_ledger_id, job_type, status, start_date, expected_end_date, actual_end_date, budgeted_cost,
             budgeted_revenue, billing_method, hourly_rate, completion_percentage, parent_job_id, cost_centre_id, is_active)
           VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          number,
          name,
          d.description ?? null,
          idOrNull(d.customer_ledger_id),
          d.job_type || 'project',
          dateOr(d.start_date, stockToday(), 'Start date'),
          d.expected_end_date ? dateOr(d.expected_end_date, '', 'Expected end date') : null,
          d.actual_end_date ? dateOr(d.actual_end_date, '', 'Actual end date') : null,
          numberOr0(d.budgeted_cost, 'Budgeted cost must be a number'),
          numberOr0(d.budgeted_revenue, 'Budgeted revenue must be a number'),
          d.billing_method || 'fixed',
          numberOr0(d.hourly_rate, 'Hourly rate must be a number'),
          completion,
          idOrNull(d.parent_job_id),
          idOrNull(d.cost_centre_id),
          flag(d.is_active, 1),
        ).lastInsertRowid,
    );
  })();
  return getJobById(id)!;
}

/**
 * Adds up the job's cost lines twice, once per cost type and once overall. With 1000 billable and
 * 400 of it billed, unbilled comes out as 600.
 */
export function getJobCostSummary(jobId: number): Row {
  const db = ensureJobCostingTables();
  // A cost type appears only when it has lines, so a job without costs gives an empty list here,
  // while the overall totals below still come out as 0.
  const by_type = db
    .prepare(
      `SELECT cost_type, COUNT(*) AS count, SUM(amount) AS total, SUM(CASE WHEN is_billable = 1 THEN amount ELSE 0 END) AS billable,
         SUM(CASE WHEN is_billed = 1 THEN amount ELSE 0 END) AS billed FROM job_cost_allocations WHERE job_id = ? GROUP BY cost_type ORDER BY total DESC`,
    )
    .all(jobId) as Row[];
  // An aggregate without GROUP BY returns one row even when nothing matches, with NULL sums.
  // COALESCE turns those into 0, so the subtraction below and the profit in getJobById work on
  // numbers.
  const t = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN is_billable = 1 THEN amount ELSE 0 END), 0) AS total_billable,
         COALESCE(SUM(CASE WHEN is_billed = 1 THEN amount ELSE 0 END), 0) AS total_billed FROM job_cost_allocations WHERE job_id = ?`,
    )
    .get(jobId) as Row;
  // Rounding removes binary fraction dust: 0.3 - 0.1 is 0.19999999999999998 in floating point and
  // should show as 0.2.
  return { by_type, total: t.total, total_billable: t.total_billable, total_billed: t.total_billed, unbilled: round2(t.total_billable - t.total_billed) };
}

/**
 * Splits revenue by the is_advance flag, which recordRevenue stores as 0 or 1, so advances and
 * billed add up to the total. An advance of 5000 and a bill of 3000 give a total of 8000, and the
 * profit counts both.
 */
export function getJobRevenueSummary(jobId: number): Row {
  return ensureJobCostingTables()
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN is_advance = 1 THEN amount ELSE 0 END), 0) AS advances,
         COALESCE(SUM(CASE WHEN is_advance = 0 THEN amount ELSE 0 END), 0) AS billed, COUNT(*) AS entry_count FROM job_revenue WHERE job_id = ?`,
    )
    .get(jobId) as Row;
}

/**
 * Reads the job and works out its costs, revenue and profit afresh on each call; none of these
 * totals is stored on the job row. The left joins keep a job that has no customer, cost centre or
 * parent.
 */
export function getJobById(id: number): Row | null {
  const db = ensureJobCostingTables();
  const job = db
    .prepare(
      `SELECT j.*, l.name AS customer_name, c.name AS cost_centre_name, p.job_name AS parent_job_name FROM jobs j
       LEFT JOIN ledgers l ON l.id = j.customer_ledger_id LEFT JOIN cost_centres c ON c.id = j.cost_centre_id LEFT JOIN jobs p ON p.id = j.parent_job_id
       WHERE j.id = ?`,
    )
    .get(id) as Row | undefined;
  // Stops before the summaries, which would return plain zeros for an id that does not exist.
  if (!job) return null;
  const costs = getJobCostSummary(id);
  const revenue = getJobRevenueSummary(id);
  // Milestones with the same sort_order fall back to the due date, then to the id. SQLite sorts
  // NULL first, so undated ones lead within their sort_order.
  const milestones = db.prepare('SELECT * FROM job_milestones WHERE job_id = ? ORDER BY sort_order, due_date, id').all(id) as Row[];
  // Revenue 8000 and cost 5000 give a profit of 3000 and a margin of 37.5: 3000 / 8000 * 10000 is
  // 3750, rounded, then divided by 100 to keep two decimals. Without revenue above 0 the margin is
  // 0, which avoids dividing by zero.
  const profit = round2(revenue.total - costs.total);
  return {
    ...job,
    costs,
    revenue,
    milestones,
    total_cost: costs.total,
    total_revenue: revenue.total,
    profit,
    profit_margin: revenue.total > 0 ? Math.round((profit / revenue.total) * 10000) / 100 : 0,
  };
}

/**
 * Lists jobs with their totals, newest first. Costs and revenue come from separate subselects
 * because joining both tables would multiply rows: 2 cost lines and 3 revenue lines would join to
 * 6 rows and inflate both sums.
 */
export function getAllJobs(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const customer = idOrNull(f.customer_ledger_id);
  // null means no filter, while 0 is a real filter for inactive jobs. That is why this tests for
  // blanks and does not use the || null shortcut of the text filters.
  const active = f.is_active === undefined || f.is_active === null || f.is_active === '' ? null : flag(f.is_active, 1);
  // Each filter is bound twice, once for the IS NULL test that switches it off and once for the
  // comparison, so the order of the arguments must follow the order of the placeholders.
  return ensureJobCostingTables()
    .prepare(
      `SELECT j.*, l.name AS customer_name,
         COALESCE((SELECT SUM(amount) FROM job_cost_allocations c WHERE c.job_id = j.id), 0) AS total_cost,
         COALESCE((SELECT SUM(amount) FROM job_revenue r WHERE r.job_id = j.id), 0) AS total_revenue
       FROM jobs j LEFT JOIN ledgers l ON l.id = j.customer_ledger_id
       WHERE (? IS NULL OR j.status = ?) AND (? IS NULL OR j.customer_ledger_id = ?) AND (? IS NULL OR j.job_type = ?) AND (? IS NULL OR j.is_active = ?)
       ORDER BY j.created_at DESC, j.id DESC`,
    )
    .all(f.status || null, f.status || null, customer, customer, f.job_type || null, f.job_type || null, active, active)
    .map((j) => {
      // The profit is taken after the query so that it passes through the same round2 as in
      // getJobById. A loss comes out negative.
      const r = j as Row;
      return { ...r, profit: round2(r.total_revenue - r.total_cost) };
    });
}

/** Writes only the job's fixed fields that are present; nothing present changes nothing. */
export function updateJob(id: number, data: Row = {}): Row | null {
  const db = ensureJobCostingTables();
  // An unknown job gives null, not an error, and is found out before any field is checked.
  if (!db.prepare('SELECT 1 FROM jobs WHERE id = ?').get(id)) return null;
  const d = data ?? {};
  const fields: Row = {};
  // Only undefined means "leave as it is". A null is copied, so a caller can send null to clear a
  // column.
  for (const f of JOB_FIELDS) if (d[f] !== undefined) fields[f] = d[f];
  if (fields.job_name !== undefined && !String(fields.job_name).trim()) throw new Error('Job name is required');
  const { sql, params } = buildSafeUpdate('jobs', fields, 'id = ?', [id]);
  if (sql) db.prepare(sql).run(...params);
  return getJobById(id);
}

/**
 * Marks the job completed at 100 percent, ending today unless a date is given, whatever its status
 * was. It then drops out of getWIPReport, which takes open jobs only. An unknown id updates no row
 * and returns null.
 */
export function closeJob(id: number, actualEndDate?: string | null): Row | null {
  const date = dateOr(actualEndDate, stockToday(), 'Actual end date');
  ensureJobCostingTables()
    .prepare("UPDATE jobs SET status = 'completed', completion_percentage = 100, actual_end_date = ?, updated_at = datetime('now') WHERE id = ?")
    .run(date, id);
  return getJobById(id);
}

/**
 * Writes one cost line for both allocateCost and logTimeEntry. The caller must have checked the
 * job and rounded the amount already. It opens no transaction of its own, so it takes part in the
 * one logTimeEntry runs. Lines are billable and not yet billed unless the data says otherwise.
 */
function insertCost(jobId: number, d: Row, amount: number): number {
  return Number(
    ensureJobCostingTables()
      .prepare(
        `INSERT INTO job_cost_allocations (job_id, voucher_id, voucher_entry_id, allocation_date, cost_type, ledger_id, stock_item_id, description, quantity, rate, amount, is_billable, is_billed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        jobId,
        idOrNull(d.voucher_id),
        idOrNull(d.voucher_entry_id),
        dateOr(d.allocation_date, stockToday(), 'Allocation date'),
        String(d.cost_type),
        idOrNull(d.ledger_id),
        idOrNull(d.stock_item_id),
        d.description ?? null,
        numberOr0(d.quantity, 'Quantity must be a number'),
        numberOr0(d.rate, 'Rate must be a number'),
        amount,
        flag(d.is_billable, 1),
        flag(d.is_billed, 0),
      ).lastInsertRowid,
  );
}

/** A cost line; given quantity and rate without an amount, the amount is their product to the paisa. */
export function allocateCost(data: Row = {}): Row {
  const d = data ?? {};
  if (missing(d.job_id)) throw new Error('Job ID is required');
  // An amount other than 0 wins over quantity and rate. With no amount, 3 at 12.5 gives 37.5; with
  // only one of quantity and rate, Number(d.amount) is 0 or NaN and the next check refuses it.
  const amount = missing(d.amount) && !missing(d.quantity) && !missing(d.rate) ? round2(Number(d.quantity) * Number(d.rate)) : Number(d.amount);
  // Tests the result, not the input, so it also catches a product that rounds to 0. Negative
  // amounts pass and reduce the job's cost.
  if (missing(amount) || !Number.isFinite(amount)) throw new Error('Amount is required');
  if (!String(d.cost_type ?? '').trim()) throw new Error('Cost type is required');
  // The database lookup comes after the plain input checks, so an incomplete line is refused
  // without a query.
  const jobId = requireJob(d.job_id);
  return { id: insertCost(jobId, d, round2(amount)), ...d };
}

export function getJobCostDetails(jobId: number, filters: Row = {}): Row[] {
  const f = filters ?? {};
  // As in getAllJobs, null switches the filter off and 0 is a value to look for, here the lines
  // that are not billable. The billed filter below works the same way.
  const billable = f.is_billable === undefined || f.is_billable === null || f.is_billable === '' ? null : flag(f.is_billable, 1);
  const billed = f.is_billed === undefined || f.is_billed === null || f.is_billed === '' ? null : flag(f.is_billed, 0);
  // The left joins keep lines that have no ledger, stock item or voucher, such as the labour lines
  // from logTimeEntry. The id decides the order among lines of one date.
  return ensureJobCostingTables()
    .prepare(
      `SELECT c.*, l.name AS ledger_name, i.name AS stock_item_name, v.voucher_number FROM job_cost_allocations c
       LEFT JOIN ledgers l ON l.id = c.ledger_id LEFT JOIN stock_items i ON i.id = c.stock_item_id LEFT JOIN accounting_vouchers v ON v.id = c.voucher_id
       WHERE c.job_id = ? AND (? IS NULL OR c.cost_type = ?) AND (? IS NULL OR c.is_billable = ?) AND (? IS NULL OR c.is_billed = ?)
       ORDER BY c.allocation_date DESC, c.id DESC`,
    )
    .all(jobId, f.cost_type || null, f.cost_type || null, billable, billable, billed, billed) as Row[];
}

/**
 * Books money earned on a job. It counts as an advance only when is_advance is set, and as billed
 * otherwise. Zero and non-numeric amounts are refused; a negative one is accepted and lowers the
 * job's revenue.
 */
export function recordRevenue(data: Row = {}): Row {
  const d = data ?? {};
  if (missing(d.job_id)) throw new Error('Job ID is required');
  if (missing(d.amount) || !Number.isFinite(Number(d.amount))) throw new Error('Amount is required');
  const jobId = requireJob(d.job_id);
  const r = ensureJobCostingTables()
    .prepare('INSERT INTO job_revenue (job_id, voucher_id, revenue_date, description, amount, is_advance) VALUES (?, ?, ?, ?, ?, ?)')
    .run(jobId, idOrNull(d.voucher_id), dateOr(d.revenue_date, stockToday(), 'Revenue date'), d.description ?? null, round2(Number(d.amount)), flag(d.is_advance, 0));
  return { id: Number(r.lastInsertRowid), ...d };
}

/** A time entry at its own rate, else the job's; a rate above 0 also books the labour cost, in one transaction. */
export function logTimeEntry(data: Row = {}): Row {
  const db = ensureJobCostingTables();
  const d = data ?? {};
  if (missing(d.job_id)) throw new Error('Job ID is required');
  if (missing(d.hours) || !Number.isFinite(Number(d.hours)) || Number(d.hours) < 0) throw new Error('Hours is required');
  const jobId = requireJob(d.job_id);
  const hours = Number(d.hours);
  const own = numberOr0(d.hourly_rate, 'Hourly rate must be a number');
  // A rate of 0 counts as not given. An entry with rate 0 on a job with 250 an hour is stored at
  // 250, and if the job has no rate either, at 0.
  const rate = own || Number(db.prepare('SELECT hourly_rate FROM jobs WHERE id = ?').pluck().get(jobId)) || 0;
  const date = dateOr(d.entry_date, stockToday(), 'Entry date');
  const billable = flag(d.is_billable, 1);
  // Time entry and labour cost are stored together or not at all; otherwise a failure between them
  // would leave hours that never reach the job's cost.
  const id = db.transaction(() => {
    const r = db
      .prepare('INSERT INTO job_time_entries (job_id, employee_id, entry_date, hours, hourly_rate, description, is_billable) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(jobId, idOrNull(d.employee_id), date, hours, rate, d.description ?? null, billable);
    // Without a rate the hours are still kept, but no cost line with amount 0 is written.
    if (rate > 0) {
      // 2.5 hours at 250 book a cost of 625. The line takes over the date and billable flag of the
      // entry, and its type 'labor' is the group under which getJobCostSummary shows it.
      insertCost(jobId, { allocation_date: date, cost_type: 'labor', description: d.description || `Time entry: ${hours} hours`, quantity: hours, rate, is_billable: billable }, round2(hours * rate));
    }
    return Number(r.lastInsertRowid);
  })();
  // hourly_rate comes after the spread so that the caller sees the rate really used, which may be
  // the job's and not the one sent.
  return { id, ...d, hourly_rate: rate };
}

/**
 * Adds a billing milestone to an existing job. Only the job and a name are required; the status
 * starts as 'pending' unless given, a missing due date is stored as NULL, and a fractional
 * sort_order is cut to a whole number, 2.7 to 2.
 */
export function addMilestone(data: Row = {}): Row {
  const d = data ?? {};
  if (missing(d.job_id)) throw new Error('Job ID is required');
  if (!String(d.milestone_name ?? '').trim()) throw new Error('Milestone name is required');
  const jobId = requireJob(d.job_id);
  const r = ensureJobCostingTables()
    .prepare('INSERT INTO job_milestones (job_id, milestone_name, description, due_date, billing_amount, sort_order, status, completion_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      jobId,
      String(d.milestone_name).trim(),
      d.description ?? null,
      d.due_date ? dateOr(d.due_date, '', 'Due date') : null,
      numberOr0(d.billing_amount, 'Billing amount must be a number'),
      Math.trunc(numberOr0(d.sort_order, 'Sort order must be a number')),
      d.status || 'pending',
      d.completion_date ? dateOr(d.completion_date, '', 'Completion date') : null,
    );
  return { id: Number(r.lastInsertRowid), ...d };
}

/**
 * Changes the listed fields that are present and returns the stored row. There is no lookup
 * beforehand: an unknown id updates nothing, and the final read then gives null.
 */
export function updateMilestone(id: number, data: Row = {}): Row | null {
  const db = ensureJobCostingTables();
  const d = data ?? {};
  const fields: Row = {};
  for (const f of MILESTONE_FIELDS) if (d[f] !== undefined) fields[f] = d[f];
  const { sql, params } = buildSafeUpdate('job_milestones', fields, 'id = ?', [id]);
  if (sql) db.prepare(sql).run(...params);
  return (db.prepare('SELECT * FROM job_milestones WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/** Open, active jobs with their cost and revenue dated on or before the date, beside their budgets. */
export function getWIPReport(asOfDate?: string | null): Row[] {
  const date = asOfDate || stockToday();
  // The date limits only the two sums and is bound once for each. Status, completion and budgets
  // are the current ones, so a job completed since then is absent even from a report for an
  // earlier date.
  return ensureJobCostingTables()
    .prepare(
      `SELECT j.id, j.job_number, j.job_name, j.completion_percentage, l.name AS customer_name,
         COALESCE((SELECT SUM(amount) FROM job_cost_allocations c WHERE c.job_id = j.id AND c.allocation_date <= ?), 0) AS cost_to_date,
         COALESCE((SELECT SUM(amount) FROM job_revenue r WHERE r.job_id = j.id AND r.revenue_date <= ?), 0) AS revenue_to_date,
         j.budgeted_cost, j.budgeted_revenue
       FROM jobs j LEFT JOIN ledgers l ON l.id = j.customer_ledger_id WHERE j.status = 'open' AND j.is_active = 1 ORDER BY j.job_number`,
    )
    .all(date, date) as Row[];
}
