/*
 * Three times over, a child process posts, alters, cancels and deletes vouchers and is killed
 * while it runs; the test then opens the database it left behind. writeThenKill starts the writer,
 * watches its output and hands back the database path, which bothSides uses to read the kept
 * totals and to sum the entries again in plain code. The runs share one temporary data directory,
 * so each starts on what the one before had committed. A last check through checkLedgerTotals
 * covers the final state.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLedgerTotals, TOTALS_TABLE } from './ledger-totals.js';

/**
 * Five levels up from the db folder is the directory that holds `app`. It is the child's working
 * directory, from which Node resolves the `tsx` given to `--import`.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
const WRITER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ledger-totals-writer.ts');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-totals-kill-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the writer, lets it commit at least `after` times, then kills it at once (SIGKILL). */
function writeThenKill(after: number, extraMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, KARVOTELIX_USER_DATA: dir, KARVOTELIX_PACKAGED: '1' };
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let dbFile = '';
    let out = '';
    let err = '';
    let killing = false;
    child.stderr.on('data', (d) => (err += String(d)));
    // Output arrives in chunks that may cut a line, so the whole text so far is searched each
    // time. A count cut short, such as "wrote 1" out of "wrote 15", reads as a smaller number and
    // can at most delay the kill.
    child.stdout.on('data', (d) => {
      out += String(d);
      dbFile ||= /^db (.+)$/m.exec(out)?.[1] ?? '';
      const count = [...out.matchAll(/^wrote (\d+)$/gm)].pop();
      // The flag lets one timer start, though more counts may arrive before the child is gone.
      if (!killing && count && Number(count[1]) >= after) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), extraMs);
      }
    });
    child.on('exit', (code, signal) => {
      // An exit by any other cause means the writer failed, so the tail of its error output goes
      // into the rejection.
      if (signal === 'SIGKILL' && dbFile) resolve(dbFile);
      else reject(new Error(`writer ended by itself (${code ?? signal}): ${err.slice(-2000)}`));
    });
  });
}

/** Paise by ledger and month: the kept rows, and the sums counted from the live vouchers' lines. */
function bothSides(file: string): { kept: [string, number, number][]; entries: [string, number, number][]; vouchers: number } {
  // Opening the file after the kill makes SQLite recover it: a transaction that had not committed
  // is dropped, voucher rows and totals together.
  const db = new Database(file);
  try {
    // The triggers add and subtract but do not delete rows, so a ledger month emptied again stays
    // at 0 and 0. Such rows are left out, as the entries may have nothing to match them.
    const kept = (db.prepare(`SELECT ledger_id, month, debit_paise, credit_paise FROM ${TOTALS_TABLE}`).all() as {
      ledger_id: number;
      month: string;
      debit_paise: number;
      credit_paise: number;
    }[])
      .filter((r) => r.debit_paise !== 0 || r.credit_paise !== 0)
      .map((r): [string, number, number] => [`${r.ledger_id} ${r.month}`, r.debit_paise, r.credit_paise]);
    const sums = new Map<string, [number, number]>();
    const rows = db
      .prepare('SELECT e.ledger_id, e.amount, e.is_debit, v.date FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE v.is_cancelled = 0')
      .all() as { ledger_id: number; amount: number; is_debit: number; date: string }[];
    for (const r of rows) {
      const k = `${r.ledger_id} ${r.date.slice(0, 7)}`;
      const s = sums.get(k) ?? [0, 0];
      // Slot 0 is debit and slot 1 credit. Rounding each line before adding keeps whole paise:
      // 4.35 * 100 is 434.99999999999994 and becomes 435.
      s[r.is_debit === 1 ? 0 : 1] += Math.round(r.amount * 100);
      sums.set(k, s);
    }
    const entries = [...sums].filter(([, [d, c]]) => d !== 0 || c !== 0).map(([k, [d, c]]): [string, number, number] => [k, d, c]);
    // Neither query has an order, and toEqual compares lists by position, so both sides are sorted
    // by the same key.
    const byKey = (a: [string, number, number], b: [string, number, number]) => a[0].localeCompare(b[0]);
    const vouchers = Number(db.prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get());
    return { kept: kept.sort(byKey), entries: entries.sort(byKey), vouchers };
  } finally {
    db.close();
  }
}

describe('kept ledger totals when the writer is killed in the middle of its writes', () => {
  it('equal the sums of the entries after every kill, and the check finds no difference', async () => {
    let file = '';
    let before = 0;
    // Each pair is the count to wait for and the extra milliseconds before the kill; the different
    // delays make it land at different points of the writer's work.
    for (const [after, extraMs] of [[10, 0], [20, 37], [10, 113]] as const) {
      file = await writeThenKill(after, extraMs);
      const sides = bothSides(file);
      // More vouchers than after the previous kill shows that this run committed work of its own.
      expect(sides.vouchers).toBeGreaterThan(before);
      before = sides.vouchers;
      expect(sides.entries.length).toBeGreaterThan(0);
      expect(sides.kept).toEqual(sides.entries);
    }
    const db = new Database(file);
    try {
      // With rebuild off a difference is reported and not repaired.
      expect(checkLedgerTotals(db, { rebuild: false }).differences).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);
});
