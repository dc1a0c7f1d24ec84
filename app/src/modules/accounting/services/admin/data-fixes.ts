// One-time repairs of stored books data, each recorded in accounting_data_fixes and never run twice.
import type { DB } from '../../../../server/db/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { error as logError, info, warn } from '../../../../core/logger.js';

/**
 * Keyed by connection object, not by database file: a second connection to the same books goes
 * through the recorded keys again. Weak references let a dropped connection be collected.
 */
const ran = new WeakSet<DB>();

/**
 * Vouchers taken from Tally whose lines never reached the books get them from the pulled Tally lines
 * (same GUID). Tally writes a debit as a negative amount.
 */
function backfillTallyVoucherEntries(db: DB): void {
  const tv = columnNames(db, 'tally_vouchers');
  const te = columnNames(db, 'tally_voucher_entries');
  // Returning here counts as success, so the caller records the key and the backfill is not tried
  // again on these books.
  if (!tv.has('tally_guid') || !te.has('voucher_id') || !te.has('amount')) return;
  // The first match wins, so a table with both `ledger` and `name` is read by `ledger`. Only these
  // three literals can reach the SQL text built below.
  const nameCol = ['ledger_name', 'ledger', 'name'].find((c) => te.has(c));
  if (!nameCol) return;
  const orphans = db
    .prepare(
      `SELECT v.id, t.id AS tally_id FROM accounting_vouchers v JOIN tally_vouchers t ON t.tally_guid = v.tally_guid
       WHERE v.tally_guid IS NOT NULL AND v.tally_guid <> '' AND NOT EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id)`,
    )
    .all() as { id: number; tally_id: number }[];
  const lines = db.prepare(`SELECT ${nameCol} AS ledger_name, amount FROM tally_voucher_entries WHERE voucher_id = ? ORDER BY rowid`);
  // Among ledgers whose names differ only in case, an active one is preferred, then the lowest id.
  // SQLite's built-in `lower` folds ASCII letters only, so other scripts must match exactly.
  const ledger = db.prepare('SELECT id FROM ledgers WHERE lower(name) = lower(?) ORDER BY is_active DESC, id LIMIT 1');
  const ins = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  let filled = 0;
  for (const o of orphans) {
    const rows = lines.all(o.tally_id) as { ledger_name: string; amount: number }[];
    const resolved = rows.map((r) => ({ r, l: ledger.get(r.ledger_name) as { id: number } | undefined }));
    // A voucher is filled only when every line finds its ledger, so no half voucher is written.
    if (resolved.length < 2 || resolved.some((x) => !x.l)) continue;
    // The sign moves into `is_debit` and the amount is stored positive: -118 gives 118 with 1, 118
    // gives 118 with 0. A NULL or zero amount becomes a credit line of 0.
    resolved.forEach(({ r, l }, i) => ins.run(o.id, l!.id, Math.abs(Number(r.amount) || 0), Number(r.amount) < 0 ? 1 : 0, i));
    filled += 1;
  }
  info(`[accounting-data-fix] Filled lines of ${filled} Tally vouchers`);
}

/**
 * Catches its own errors, so a missing `tally_ledgers` table ends in a warning and the fix is
 * still recorded as done.
 */
function fixTallyLedgersParentGroup(db: DB): void {
  try {
    const rows = db
      .prepare("SELECT id, name FROM tally_ledgers WHERE parent_group IS NULL OR parent_group = ''")
      .all() as { id: number; name: string }[];
    // Unlike the backfill, this lookup ignores inactive ledgers altogether; a row without an
    // active match keeps its empty group.
    const group = db.prepare(
      `SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE lower(l.name) = lower(?) AND l.is_active = 1 ORDER BY l.id LIMIT 1`,
    );
    const set = db.prepare('UPDATE tally_ledgers SET parent_group = ? WHERE id = ?');
    let changed = 0;
    for (const r of rows) {
      const g = group.get(r.name) as { name: string } | undefined;
      if (g) changed += set.run(g.name, r.id).changes;
    }
    info(`[accounting-data-fix] Fixed ${changed} tally_ledgers parent_group entries`);
  } catch (err) {
    warn(`[accounting-data-fix] Fix parent_group skipped: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Run in this order. The string is the stored identity of a fix: renaming it would make the fix
 * run again on books that already had it.
 */
const FIXES: [string, (db: DB) => void][] = [
  ['backfill_tally_voucher_entries', backfillTallyVoucherEntries],
  ['fix_tally_ledgers_parent_group', fixTallyLedgersParentGroup],
];

/** Runs the pending fixes once per process; never throws. */
export function runAccountingDataFixes(handle: DB | (() => DB) = getDatabase): void {
  let db: DB;
  try {
    // Opening the database can itself throw, so the getter is called inside a `try` of its own,
    // keeping the promise not to throw.
    db = typeof handle === 'function' ? handle() : handle;
  } catch (err) {
    logError(`[accounting-data-fix] Error running fixes: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  if (ran.has(db)) return;
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS accounting_data_fixes (fix_key TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`);
    const done = db.prepare('SELECT 1 FROM accounting_data_fixes WHERE fix_key = ?');
    const record = db.prepare('INSERT OR IGNORE INTO accounting_data_fixes (fix_key) VALUES (?)');
    for (const [key, fix] of FIXES) {
      if (done.get(key)) continue;
      info(`[accounting-data-fix] Running: ${key}`);
      try {
        // The repair and its key commit together or not at all, so a fix that throws leaves no
        // partial rows and stays pending.
        db.transaction(() => {
          fix(db);
          record.run(key);
        })();
        info(`[accounting-data-fix] Completed: ${key}`);
      } catch (err) {
        // Caught per fix, so one failure does not keep the next from running.
        logError(`[accounting-data-fix] Failed ${key}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    // Reached even when a fix failed, so its retry waits for another connection. If creating the
    // table throws, the handle is not marked and the next call tries again.
    ran.add(db);
  } catch (err) {
    logError(`[accounting-data-fix] Error running fixes: ${err instanceof Error ? err.message : String(err)}`);
  }
}
