// What-if scenarios: named sets of provisional vouchers that never reach the books, summed by ledger
// and compared by projected net profit (income and expense ledgers) with the books for a period.
import { round2 } from '../../db/connection.js';
import { normalizeDate } from './accounting-utils.js';
import { getTrialBalance } from './accounting-engine.js';
import { featuresDb } from './feature-tables.js';
import { checkMasterText } from '../../db/master-text.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

type Row = Record<string, any>;
/**
 * The handle is fetched at each use and not kept from import time, so loading this module does not
 * touch the database.
 */
const db = () => featuresDb();
/**
 * SQL text placed inside the IN clause, in lower case because it is compared with LOWER(g.nature).
 * compareScenarios filters the books by the same two natures in its own list, so the two must
 * change together or projected and actual profit stop being comparable.
 */
const PROFIT_NATURES = "('income', 'expense')";

export function ensureScenarioTables(): void {
  // Called for its effect alone; the handle it returns is dropped.
  db();
}

/**
 * Active scenarios by name. Count and total are subqueries, so a scenario without vouchers still
 * appears, with 0 and null. Here adjustments stays the stored JSON text; only getScenarioById
 * parses it.
 */
export function getAllScenarios(): Row[] {
  return db()
    .prepare(
      `SELECT s.*, (SELECT COUNT(*) FROM scenario_vouchers v WHERE v.scenario_id = s.id) AS voucher_count,
              (SELECT SUM(e.amount) FROM scenario_voucher_entries e JOIN scenario_vouchers v ON v.id = e.scenario_voucher_id
               WHERE v.scenario_id = s.id AND e.is_debit = 1) AS total_amount
       FROM scenarios s WHERE s.is_active = 1 ORDER BY s.name`,
    )
    .all() as Row[];
}

/**
 * Finds inactive scenarios too. Empty or null adjustments become an empty list, so callers can
 * loop over them without a check.
 */
export function getScenarioById(id: number): Row | null {
  const s = db().prepare('SELECT * FROM scenarios WHERE id = ?').get(id) as Row | undefined;
  return s ? { ...s, adjustments: s.adjustments ? JSON.parse(s.adjustments) : [] } : null;
}

/** A scenario two people may alter at once. */
export const SCENARIO_RECORD = declareEditable({ table: 'scenarios', entity: 'scenario', label: 'This scenario', module: 'accounting' });

/**
 * Writes only the fields that are present: undefined leaves a column alone, while a null
 * description clears it. An unknown id updates no row and returns null.
 */
export function updateScenario(id: number, changes: Row = {}): Row | null {
  checkMasterText('scenarios', changes);
  // The default parameter covers only undefined; this also turns an explicit null into an empty
  // set of changes.
  const c = changes ?? {};
  const sets: [string, unknown][] = [];
  if (c.name !== undefined) {
    // A null name becomes an empty string here and is refused like a blank one.
    if (!String(c.name ?? '').trim()) throw new Error('Scenario name is required');
    sets.push(['name', String(c.name).trim()]);
  }
  if (c.description !== undefined) sets.push(['description', c.description]);
  if (c.scenario_type !== undefined) sets.push(['scenario_type', c.scenario_type]);
  // Only true, 1, '1' and 'true' switch the scenario on. Any other given value, null included, is
  // stored as 0.
  if (c.is_active !== undefined) sets.push(['is_active', c.is_active === true || c.is_active === 1 || c.is_active === '1' || c.is_active === 'true' ? 1 : 0]);
  // Without this check an empty list would produce "SET , updated_at", which is not valid SQL.
  if (sets.length) {
    try {
      // Column names come from the literals pushed above, never from the caller's keys, and values
      // are bound. The placeholders follow the order of sets, with the id last.
      db()
        .prepare(`UPDATE scenarios SET ${sets.map(([k]) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
        .run(...sets.map(([, v]) => v), id);
    } catch (err) {
      // Turns the database's unique constraint message into one a user can read; every other error
      // passes through unchanged.
      if (/UNIQUE/i.test(String(err))) throw new Error('A scenario with this name already exists');
      throw err;
    }
  }
  return getScenarioById(id);
}

/** The scenario with its vouchers and their lines, in one transaction. */
export function deleteScenario(id: number): { success: true; deleted_id: number } {
  db().transaction(() => {
    // Lines go first because they are found through their vouchers; once those rows were gone,
    // this subquery would match nothing.
    db().prepare('DELETE FROM scenario_voucher_entries WHERE scenario_voucher_id IN (SELECT id FROM scenario_vouchers WHERE scenario_id = ?)').run(id);
    db().prepare('DELETE FROM scenario_vouchers WHERE scenario_id = ?').run(id);
    db().prepare('DELETE FROM scenarios WHERE id = ?').run(id);
  })();
  return { success: true, deleted_id: id };
}

/**
 * Must run inside the caller's transaction: a bad entry throws after earlier ones are already
 * inserted, and only the rollback removes them.
 */
function insertLines(voucherId: number, entries: Row[]): void {
  const st = db().prepare('INSERT INTO scenario_voucher_entries (scenario_voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  entries.forEach((e, i) => {
    // Refuses 0, null, a missing id and text that is not a number, since all of these are falsy
    // after Number().
    if (!Number(e.ledger_id)) throw new Error('Each entry must have a ledger');
    // The sign of the amount is dropped and is_debit alone sets the side: -900 with is_debit false
    // is stored as a credit of 900. An amount that is not a number becomes 0, and the list
    // position becomes sort_order.
    st.run(voucherId, Number(e.ledger_id), round2(Math.abs(Number(e.amount) || 0)), e.is_debit === true || e.is_debit === 1 || e.is_debit === '1' ? 1 : 0, i);
  });
}

/**
 * A missing or blank value means certain, 100. Zero is a valid value and stays 0, so the blank
 * check must not be shortened to a test for falsy values.
 */
function probabilityOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 100;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new Error('Probability must be between 0 and 100');
  return n;
}

export function createScenarioVoucher(scenarioId: number, data: Row = {}): Row {
  const d = data ?? {};
  // Checked by id alone, so an inactive scenario still accepts vouchers.
  if (!getScenarioById(scenarioId)) throw new Error('Scenario not found');
  if (!d.voucher_type) throw new Error('Voucher type is required');
  if (!d.date) throw new Error('Date is required');
  // Header and lines are saved together: a refused line also takes back the voucher row just
  // inserted.
  const id = db().transaction(() => {
    const r = db()
      .prepare('INSERT INTO scenario_vouchers (scenario_id, voucher_type, date, voucher_number, narration, reference_number, probability) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(scenarioId, d.voucher_type, normalizeDate(d.date), d.voucher_number ?? null, d.narration ?? null, d.reference_number ?? null, probabilityOf(d.probability));
    // The driver may return the row id as a bigint, so it is converted before use as an ordinary
    // id.
    const vid = Number(r.lastInsertRowid);
    // Anything but an array counts as no entries, and a voucher without lines is accepted.
    insertLines(vid, Array.isArray(d.entries) ? d.entries : []);
    return vid;
  })();
  // Read back from the database so the caller gets the stored amounts, the normalized date and the
  // ledger names.
  return getScenarioVoucherById(id)!;
}

export function deleteScenarioVoucher(id: number): { success: true; deleted_id: number } {
  db().transaction(() => {
    db().prepare('DELETE FROM scenario_voucher_entries WHERE scenario_voucher_id = ?').run(id);
    db().prepare('DELETE FROM scenario_vouchers WHERE id = ?').run(id);
  })();
  return { success: true, deleted_id: id };
}

/**
 * Lines in entry order, with the id settling equal positions. The inner join means a line appears
 * only while its ledger exists.
 */
function linesOf(voucherId: number): Row[] {
  return db()
    .prepare('SELECT e.*, l.name AS ledger_name FROM scenario_voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.scenario_voucher_id = ? ORDER BY e.sort_order, e.id')
    .all(voucherId) as Row[];
}

export function getScenarioVoucherById(id: number): Row | null {
  const v = db().prepare('SELECT * FROM scenario_vouchers WHERE id = ?').get(id) as Row | undefined;
  return v ? { ...v, entries: linesOf(id) } : null;
}

export function getScenarioVouchers(scenarioId: number): Row[] {
  return (
    db()
      .prepare(
        `SELECT v.*, (SELECT SUM(e.amount) FROM scenario_voucher_entries e WHERE e.scenario_voucher_id = v.id AND e.is_debit = 1) AS total_amount
         FROM scenario_vouchers v WHERE v.scenario_id = ? ORDER BY v.date, v.id`,
      )
      .all(scenarioId) as Row[]
  ).map((v) => ({ ...v, entries: linesOf(v.id) }));
}

/** Writes the given fields; a non-empty `entries` list replaces all lines, in the same transaction. */
export function updateScenarioVoucher(id: number, changes: Row = {}): Row | null {
  const c = changes ?? {};
  db().transaction(() => {
    const sets: [string, unknown][] = [];
    // Keys outside this fixed list are ignored, which also keeps caller text out of the column
    // names below.
    for (const k of ['voucher_type', 'voucher_number', 'narration']) if (c[k] !== undefined) sets.push([k, c[k]]);
    if (c.date !== undefined) sets.push(['date', normalizeDate(c.date)]);
    if (c.probability !== undefined) sets.push(['probability', probabilityOf(c.probability)]);
    if (sets.length) db().prepare(`UPDATE scenario_vouchers SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...sets.map(([, v]) => v), id);
    // An empty list leaves the lines as they are, so a caller can change the header alone.
    if (Array.isArray(c.entries) && c.entries.length > 0) {
      // If insertLines then throws, this deletion and the header changes above are undone
      // together.
      db().prepare('DELETE FROM scenario_voucher_entries WHERE scenario_voucher_id = ?').run(id);
      insertLines(id, c.entries);
    }
  })();
  return getScenarioVoucherById(id);
}

/**
 * Totals per ledger over all dates and at full amounts; probability plays no part here, unlike in
 * getScenarioTrialBalance. Net is debit minus credit, so a ledger with only 500 of credits shows
 * -500. The left join keeps ledgers that have no group.
 */
export function getScenarioSummary(scenarioId: number): Row[] {
  return db()
    .prepare(
      `SELECT e.ledger_id, l.name AS ledger_name, g.name AS group_name,
              SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE 0 END) AS total_debit,
              SUM(CASE WHEN e.is_debit = 0 THEN e.amount ELSE 0 END) AS total_credit,
              SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END) AS net_amount
       FROM scenario_voucher_entries e JOIN scenario_vouchers v ON v.id = e.scenario_voucher_id
       JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE v.scenario_id = ? GROUP BY e.ledger_id ORDER BY g.name, l.name`,
    )
    .all(scenarioId) as Row[];
}

/** Income and expense ledgers of a scenario for a period, each amount weighed by its voucher's probability. */
export function getScenarioTrialBalance(scenarioId: number, dateFrom: string, dateTo: string): Row[] {
  // A null probability counts as 100, and dividing by 100.0 keeps the fraction that integer
  // division would cut. Credits of 1000 at 50 give 500. Both ends of the period are included.
  return db()
    .prepare(
      `SELECT e.ledger_id, l.name AS ledger_name, g.nature,
              SUM(CASE WHEN e.is_debit = 1 THEN e.amount * COALESCE(v.probability, 100) / 100.0 ELSE 0 END) AS projected_debit,
              SUM(CASE WHEN e.is_debit = 0 THEN e.amount * COALESCE(v.probability, 100) / 100.0 ELSE 0 END) AS projected_credit
       FROM scenario_voucher_entries e JOIN scenario_vouchers v ON v.id = e.scenario_voucher_id
       JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
       WHERE v.scenario_id = ? AND v.date >= ? AND v.date <= ? AND LOWER(g.nature) IN ${PROFIT_NATURES}
       GROUP BY e.ledger_id ORDER BY l.name`,
    )
    .all(scenarioId, dateFrom, dateTo) as Row[];
}

export function compareScenarios(scenarioIds: unknown[], dateFrom: string, dateTo: string) {
  const from = normalizeDate(dateFrom);
  const to = normalizeDate(dateTo);
  if (!from || !to) throw new Error('Date range is required');
  const tb = getTrialBalance(from, to);
  // Profit is credit minus debit over income and expense ledgers: sales of 2000 against rent of
  // 2500 gives -500. The projection below uses the same sign, which the variance relies on.
  const actual = round2(
    tb.ledgers.filter((r) => ['income', 'expense'].includes(String(r.nature ?? '').toLowerCase())).reduce((s, r) => s + (Number(r.credit) || 0) - (Number(r.debit) || 0), 0),
  );
  const out: Row[] = [];
  for (const raw of Array.isArray(scenarioIds) ? scenarioIds : []) {
    // Ids may arrive as numeric text. One that matches no scenario is left out of the result
    // without an error.
    const s = getScenarioById(Number(raw));
    if (!s) continue;
    const projected = round2(getScenarioTrialBalance(s.id, from, to).reduce((sum, r) => sum + (Number(r.projected_credit) || 0) - (Number(r.projected_debit) || 0), 0));
    const variance = round2(projected - actual);
    // The percentage is measured against the size of the actual profit: from -500 to 1000 is 1500
    // / 500, or 300. With an actual profit of 0 it is reported as 0, as there is nothing to divide
    // by.
    out.push({
      scenario_id: s.id,
      scenario_name: s.name,
      scenario_type: s.scenario_type,
      projected_net_profit: projected,
      variance_from_actual: variance,
      variance_percentage: actual === 0 ? 0 : round2(((projected - actual) / Math.abs(actual)) * 100),
    });
  }
  // Highest projected profit first, whatever the order of the ids passed in.
  out.sort((a, b) => b.projected_net_profit - a.projected_net_profit);
  return { date_from: from, date_to: to, actual_net_profit: actual, scenarios: out };
}
