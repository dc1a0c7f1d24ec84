// Kill trials: the application, started as `npm start` starts it, is killed (SIGKILL to its process tree) at
// random moments during backups, contact creates, book vouchers, sales orders and POS bills, then started
// again; what is left must be whole, nothing acknowledged may be lost and every queue must drain.
//   npm run trial:kill [-- --kills 10 --db-mb 34]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { isBackupFileName } from '../app/src/server/db/database-manager.js';
import { startRealApp, type RealApp } from './real-start.js';

/**
 * Shared with the test, which finds folders a trial left behind by this prefix.
 */
export const TRIAL_PREFIX = 'kvx-kill-trial-';
/** Longest wait after the restart for the ledger queue: twice its check period (QUEUE_CHECK_MS, 30 s). */
export const DRAIN_LIMIT_MS = 60_000;

/**
 * What one run found. `passed` judges most of it; the kill count, the acknowledged counts, the
 * leftovers seen between kills and the parties without ledger right after the restart are only
 * reported.
 */
export interface KillTrialResult {
  kills: number;
  acknowledged: { contacts: number; vouchers: number; orders: number; bills: number; backups: number };
  /** Acknowledged records missing after the restart, as "kind name". */
  lost: string[];
  /** Vouchers without entries, orders and bills without lines. */
  halfMade: string[];
  /** "ok", else what SQLite's integrity check said about the live database. */
  integrity: string;
  /** Interrupted copies seen in the backups folder between a kill and the next start. */
  leftoversSeen: number;
  /** Files a restore would offer that are not whole databases (seen after any kill), and leftovers after the restart. */
  badOffered: string[];
  leftAfterRestart: string[];
  partiesWithoutLedgerAfterRestart: number;
  /** Seconds from the restart's ready line until no party was without its ledger; null when it never drained. */
  drainSeconds: number | null;
  missingAfterDrain: string[];
  duplicateLedgers: string[];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A random number from `lo` up to, but not including, `hi`.
 */
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

/**
 * Never throws for a damaged file: an error while opening or checking becomes the returned text,
 * so callers need only compare with "ok". Several findings are joined with "; ".
 */
function integrity(file: string): string {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    } finally {
      db.close();
    }
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/**
 * `fn` must finish its reading synchronously, because the connection closes as soon as it returns.
 */
function readDb<T>(file: string, fn: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Active customers and suppliers with no ledger of the same name, ignoring case. The same query
 * measures the backlog after each kill, the drain after the restart and the final state.
 */
const MISSING_LEDGER_SQL = `SELECT c.name FROM contacts c WHERE c.is_active = 1 AND c.type IN ('customer', 'supplier')
  AND NOT EXISTS (SELECT 1 FROM ledgers l WHERE lower(l.name) = lower(c.name))`;

/**
 * Each pair is the word used in the finding and a query for parents without a single child row,
 * which is what a write cut between its parent and child inserts would leave.
 */
const HALF_MADE_SQL: [string, string][] = [
  ['voucher', 'SELECT v.voucher_number FROM accounting_vouchers v WHERE NOT EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id)'],
  ['order', 'SELECT o.order_number FROM sales_orders o WHERE NOT EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = o.id)'],
  ['bill', 'SELECT b.invoice_number FROM pos_orders b WHERE NOT EXISTS (SELECT 1 FROM pos_order_items i WHERE i.order_id = b.id)'],
];

/** A database grown to `megabytes` before the first start, so that each backup copy takes a while. */
function growDatabase(file: string, megabytes: number): void {
  // The trial folder starts out empty, so the data folder has to be made before SQLite can create
  // the file in it.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // The journal mode is stored in the database file, so it outlasts this connection.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE IF NOT EXISTS trial_filler (id INTEGER PRIMARY KEY, data BLOB)');
    const add = db.prepare('INSERT INTO trial_filler (data) VALUES (randomblob(65536))');
    // One row holds 65536 bytes, 16 rows to the megabyte: 34 MB gives 544 rows.
    const want = Math.ceil((megabytes * 1024 * 1024) / 65536);
    // A single transaction spares a commit for each row.
    db.transaction(() => {
      for (let i = 0; i < want; i++) add.run();
    })();
  } finally {
    db.close();
  }
}

/**
 * One object for all rounds: the lanes add to it as answers arrive, and the final check looks up
 * each entry. Each list holds the key its records are found by: name, narration, order id or
 * client reference. Backups are only counted.
 */
interface Acked {
  contacts: string[];
  vouchers: string[];
  orders: number[];
  bills: string[];
  backups: number;
}

/**
 * An error status does not throw, it gives `ok` false. A broken connection or a body that is not
 * JSON rejects, and that is what ends a lane after the kill.
 */
async function call(base: string, token: string, url: string, body: unknown): Promise<{ ok: boolean; answer: Record<string, unknown> }> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { ok: res.ok, answer: (await res.json()) as Record<string, unknown> };
}

/** The answer of a write that succeeded, else null. */
async function post(base: string, token: string, url: string, body: unknown): Promise<Record<string, unknown> | null> {
  const { ok, answer } = await call(base, token, url, body);
  // Both the HTTP status and the body's own `success` must agree, so a refusal sent with status
  // 200 does not count as acknowledged.
  return ok && answer.success === true ? answer : null;
}

/** Two lanes of each kind of write until `stop.done`; only answers of success count as acknowledged. */
async function writeLanes(app: RealApp, token: string, round: number, acked: Acked, stop: { done: boolean }): Promise<void> {
  // Accepts the id at the top of the answer or under `data`; a missing, zero or non-numeric id
  // becomes undefined, which the check below turns into an error.
  const ledger = async (name: string, groupHint: string) => {
    const { answer } = await call(app.base, token, '/api/client-accounting/find-or-create-ledger', { name, groupHint });
    return Number(answer.id ?? (answer.data as { id?: unknown } | undefined)?.id) || undefined;
  };
  const cash = await ledger('Cash', 'Cash-in-Hand');
  const sales = await ledger('Sales', 'Sales Accounts');
  if (!cash || !sales) throw new Error('the books gave no Cash or Sales ledger');
  if (stop.done) return;
  // Shared by all lanes of the round, so no two writes get the same tag. It restarts at 0 each
  // round; the round number in front keeps tags such as "1-7" and "2-7" apart.
  let n = 0;
  const kinds: Record<string, (tag: string) => Promise<void>> = {
    // `n` has already moved past the tag's own number here: tag "1-5" sees 6, which gives a
    // supplier with phone 9800000006.
    contact: async (tag) => {
      const name = `Trial Party ${tag}`;
      if (await post(app.base, token, '/api/client-contacts/create', { name, type: n % 3 === 0 ? 'supplier' : 'customer', phone: `98${String(n).padStart(8, '0')}` })) acked.contacts.push(name);
    },
    voucher: async (tag) => {
      const narration = `Trial voucher ${tag}`;
      // Debit and credit are both 100, so the voucher balances.
      const entries = [
        { ledger_id: cash, amount: 100, is_debit: true },
        { ledger_id: sales, amount: 100, is_debit: false },
      ];
      if (await post(app.base, token, '/api/client-accounting/create-voucher-with-bills', { typeName: 'Journal', date: new Date().toISOString().slice(0, 10), entries, opts: { narration } })) acked.vouchers.push(narration);
    },
    order: async (tag) => {
      const r = await post(app.base, token, '/api/client-sales-orders/create', { contact_name: 'Trial Order Customer', notes: `Trial order ${tag}`, items: [{ product_name: 'Brass Valve', quantity: 2, rate: 150 }, { product_name: 'Nut', quantity: 5, rate: 4 }] });
      // The id comes from the server and is the key for the later lookup; an answer without a
      // usable one is not recorded.
      const id = Number((r?.data as { id?: unknown } | undefined)?.id);
      if (r && id) acked.orders.push(id);
    },
    bill: async (tag) => {
      // Sent with the bill and later searched for in the stored order's custom fields, so the
      // trial needs no invoice number.
      const clientRef = `trial-bill-${tag}`;
      if (await post(app.base, token, '/api/client-pos/orders/checkout', { clientRef, items: [{ name: 'Pen', quantity: 2, price: 10 }, { name: 'Ink', quantity: 1, price: 35 }], paymentMethod: 'cash' })) acked.bills.push(clientRef);
    },
    // Takes no tag. `killTrial` watches this counter to time its kill.
    backup: async () => {
      if (await post(app.base, token, '/api/client-settings/backup/create', {})) acked.backups += 1;
    },
  };
  const lane = async (write: (tag: string) => Promise<void>) => {
    while (!stop.done) {
      try {
        await write(`${round}-${n++}`);
      } catch {
        // The rejection ends this lane only; the others stop at their own failed request or at
        // `stop.done`. A refused write does not throw, so its lane carries on with the next tag.
        return;
      }
    }
  };
  // Five kinds with two lanes each make ten loops at once; the promise settles when the last has
  // ended.
  await Promise.all(Object.values(kinds).flatMap((write) => [lane(write), lane(write)]));
}

/** Files in the backups folder that a restore would list but that are not whole databases. */
function badlyOffered(dir: string): string[] {
  // No backups folder simply means nothing is offered.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => isBackupFileName(n))
    .filter((n) => integrity(path.join(dir, n)) !== 'ok');
}

/**
 * Grows a database, then repeats start, write, kill and inspect for each round on the same
 * user-data folder, so damage from an early kill would still show at the end. A last start without
 * writes gives the queue time to drain before the final comparison with the acknowledged records.
 */
export async function killTrial(options: { kills?: number; dbMegabytes?: number; log?: (l: string) => void } = {}): Promise<KillTrialResult> {
  const kills = options.kills ?? 10;
  const log = options.log ?? (() => {});
  // One password serves every start, since all rounds share the same user data.
  const password = `Trial-${Math.random().toString(36).slice(2)}-Pass1`;
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), TRIAL_PREFIX));
  const dbFile = path.join(userData, 'data', 'karvotelix.db');
  const backupsDir = path.join(userData, 'backups');
  const acked: Acked = { contacts: [], vouchers: [], orders: [], bills: [], backups: 0 };
  // A set, because a bad file that stays in the folder is met again after each later kill.
  const badOffered = new Set<string>();
  let leftoversSeen = 0;
  // Holds the application only while it should be alive, so the `finally` block knows whether
  // there is one to kill.
  let running: RealApp | null = null;
  try {
    growDatabase(dbFile, options.dbMegabytes ?? 34);
    for (let i = 0; i < kills; i++) {
      running = await startRealApp(userData, password);
      const token = await running.signIn(password);
      const stop = { done: false };
      let failed: unknown = null;
      // The catch is attached at once and the error kept, so a failure during the waits below is
      // not an unhandled rejection; it is thrown again after the kill.
      const lanes = writeLanes(running, token, i + 1, acked, stop).catch((err) => (failed = err));
      // Once a backup of this run is whole (or after a while), kill at a random moment, mostly inside the next copies.
      const backupsBefore = acked.backups;
      const waitUntil = Date.now() + 30_000;
      // Ends at the first new backup, after 30 seconds, or when the lanes have failed.
      while (acked.backups === backupsBefore && Date.now() < waitUntil && !failed) await pause(20);
      await pause(between(50, 1_200));
      // The kill comes before `stop.done` is set, so the lanes are still writing when the process
      // dies. Setting the flag first would let the requests finish and leave little to interrupt.
      await running.kill();
      running = null;
      stop.done = true;
      // After this no lane adds to `acked` any more, so the counts logged below are final for the
      // round.
      await lanes;
      if (failed) throw failed;
      const names = fs.existsSync(backupsDir) ? fs.readdirSync(backupsDir) : [];
      // Any name that is not a backup's counts as a leftover.
      const left = names.filter((n) => !isBackupFileName(n));
      leftoversSeen += left.length;
      // Checked before the next start, while the folder is still as the kill left it.
      for (const n of badlyOffered(backupsDir)) badOffered.add(n);
      // The error texts, at most three different ones, serve only the log line.
      const [missing, errors] = readDb(dbFile, (db) => [
        (db.prepare(MISSING_LEDGER_SQL).pluck().all() as string[]).length,
        db.prepare('SELECT DISTINCT last_error FROM contact_ledger_queue WHERE last_error IS NOT NULL LIMIT 3').pluck().all() as string[],
      ] as const);
      log(`kill ${i + 1}: ${acked.contacts.length} contacts, ${acked.vouchers.length} vouchers, ${acked.orders.length} orders, ${acked.bills.length} bills, ${acked.backups} backups so far; ${left.length} leftover(s); ${missing} without ledger${errors.length ? ` (the books said: ${errors.join('; ')})` : ''}`);
    }
    running = await startRealApp(userData, password);
    const ready = Date.now();
    const missing = () => readDb(dbFile, (db) => db.prepare(MISSING_LEDGER_SQL).pluck().all() as string[]);
    const partiesWithoutLedgerAfterRestart = missing().length;
    let drainSeconds: number | null = null;
    // The first look comes without a pause, so a queue that is already empty gives 0 seconds or
    // close to it.
    while (Date.now() - ready < DRAIN_LIMIT_MS) {
      if (missing().length === 0) {
        // Rounded to tenths: 1234 ms becomes 12, then 1.2.
        drainSeconds = Math.round((Date.now() - ready) / 100) / 10;
        break;
      }
      await pause(200);
    }
    // Read after the drain wait, with the application still running.
    const leftAfterRestart = fs.existsSync(backupsDir) ? fs.readdirSync(backupsDir).filter((n) => !isBackupFileName(n)) : [];
    for (const n of badlyOffered(backupsDir)) badOffered.add(n);
    // Stopped before the final reads, so all of them see the same unchanging database.
    await running.kill();
    running = null;
    return readDb(dbFile, (db) => {
      const has = (sql: string, v: unknown) => !!db.prepare(sql).get(v);
      // Only acknowledged writes are looked up. A record whose answer was cut off by the kill may
      // or may not exist, and neither counts as a loss.
      const lost = [
        ...acked.contacts.filter((n) => !has('SELECT 1 FROM contacts WHERE name = ? AND is_active = 1', n)).map((n) => `contact ${n}`),
        ...acked.vouchers.filter((n) => !has('SELECT 1 FROM accounting_vouchers WHERE narration = ?', n)).map((n) => `voucher ${n}`),
        ...acked.orders.filter((id) => !has('SELECT 1 FROM sales_orders WHERE id = ?', id)).map((id) => `order ${id}`),
        ...acked.bills.filter((r) => !has("SELECT 1 FROM pos_orders WHERE json_extract(custom_fields, '$.client_ref') = ?", r)).map((r) => `bill ${r}`),
      ];
      return {
        kills,
        acknowledged: { contacts: acked.contacts.length, vouchers: acked.vouchers.length, orders: acked.orders.length, bills: acked.bills.length, backups: acked.backups },
        lost,
        halfMade: HALF_MADE_SQL.flatMap(([kind, sql]) => (db.prepare(sql).pluck().all() as unknown[]).map((n) => `${kind} ${String(n)}`)),
        integrity: integrity(dbFile),
        leftoversSeen,
        badOffered: [...badOffered],
        leftAfterRestart,
        partiesWithoutLedgerAfterRestart,
        drainSeconds,
        missingAfterDrain: db.prepare(MISSING_LEDGER_SQL).pluck().all() as string[],
        duplicateLedgers: db.prepare('SELECT name FROM ledgers GROUP BY lower(name) HAVING COUNT(*) > 1').pluck().all() as string[],
      };
    });
  } finally {
    // Does something only when an error left an application running; it must end before its folder
    // is deleted.
    await running?.kill();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/** True when nothing was lost, half-made, damaged, offered in pieces or left waiting. */
export function passed(r: KillTrialResult): boolean {
  // `drainSeconds` is compared with null because 0 is a good result.
  return (
    r.integrity === 'ok' &&
    !r.lost.length &&
    !r.halfMade.length &&
    !r.badOffered.length &&
    !r.leftAfterRestart.length &&
    r.drainSeconds !== null &&
    !r.missingAfterDrain.length &&
    !r.duplicateLedgers.length
  );
}

/**
 * A missing flag, a missing or non-numeric value, zero and negative numbers all give the fallback.
 */
function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const v = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

// True only when this module is the script being run, so the test can import `killTrial` without
// starting a trial.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kills = flag('kills', 10);
  const mb = flag('db-mb', 34);
  console.log(`${kills} kills of the started application during backups of a ${mb} MB database, contact creates, vouchers, sales orders and POS bills`);
  const r = await killTrial({ kills, dbMegabytes: mb, log: (l) => console.log(`  ${l}`) });
  const a = r.acknowledged;
  console.log(`  kills: ${r.kills}`);
  console.log(`  acknowledged: ${a.contacts} contacts, ${a.vouchers} vouchers, ${a.orders} sales orders, ${a.bills} POS bills, ${a.backups} backups`);
  console.log(`  lost: ${r.lost.length ? r.lost.join(', ') : 'none'}; half-made: ${r.halfMade.length ? r.halfMade.join(', ') : 'none'}; integrity: ${r.integrity}`);
  console.log(`  backup leftovers after the kills: ${r.leftoversSeen}; offered by a restore but not whole: ${r.badOffered.length ? r.badOffered.join(', ') : 'none'}; after the restart: ${r.leftAfterRestart.length ? r.leftAfterRestart.join(', ') : 'none'}`);
  console.log(`  parties without ledger after the restart: ${r.partiesWithoutLedgerAfterRestart}; queue drained in ${r.drainSeconds === null ? `more than ${DRAIN_LIMIT_MS / 1000}` : r.drainSeconds} s; still without: ${r.missingAfterDrain.length}; duplicate ledgers: ${r.duplicateLedgers.length}`);
  const ok = passed(r);
  console.log(ok ? 'Nothing lost, nothing half-made, nothing left behind.' : 'FAILED');
  // The exit code carries the verdict to whatever ran the script.
  process.exit(ok ? 0 : 1);
}
