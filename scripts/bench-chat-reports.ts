// Times a year's sales register and top customers answered through the Tally skill from 100,000 synced
// vouchers, beside a bare SQL aggregate of the same rows, in a fresh database of its own.
//
//   npm run bench:chat-reports [-- --vouchers 100000]
import fs from 'node:fs';
import { useThrowAwayData } from './bench-kit.js';

/**
 * Called before the app modules are imported below, and the returned directory is kept so that the
 * last line can delete it.
 */
const dir = useThrowAwayData('bench-chat');

const COMPANY = 'Bench Traders';
const FROM = '20250401';
const TO = '20260331';
const TARGET = 3;

/**
 * Reads the word after the flag: "--vouchers 5000" gives 5000. A missing flag, a flag with nothing
 * after it, text, zero or a negative number all end in the fallback.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const { getDatabase } = await import('../app/src/server/db/index.js');
const { createPullStateTables, createSyncTables, createVoucherItemsTable } = await import('../app/src/tally/pull/tally-sync-schema.js');
const { execute } = await import('../app/src/server/skills/tally/index.js');
const { companyCache } = await import('../app/src/tally/connection/company-cache.js');
const { reportCache } = await import('../app/src/server/skills/tally/report-cache.js');
const { configureMasterCache } = await import('../app/src/tally/masters/master-cache.js');

const count = arg('vouchers', 100000);
const db = getDatabase();
createSyncTables(db);
createVoucherItemsTable(db);
createPullStateTables(db);

/**
 * A fixed seed makes every run write the same amounts. The modulus keeps the state below
 * 2147483648, so rnd() stays from 0 up to, but not including, 1.
 */
let seed = 12345;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const days: string[] = [];
// Months count from 0 here, so 3 is April and 2 is March. The list holds 365 days as YYYYMMDD
// text, where text order equals date order and BETWEEN works on it.
for (let t = Date.UTC(2025, 3, 1); t <= Date.UTC(2026, 2, 31); t += 86400000) days.push(new Date(t).toISOString().slice(0, 10).replace(/-/g, ''));
const insertVoucher = db.prepare(
  'INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
);
const insertEntry = db.prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)');
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    const sale = i % 2 === 0;
    // Sales take the even indexes, so i % 200 yields 100 different customers; purchases take the
    // odd ones, so i % 50 yields 25 suppliers.
    const party = sale ? `Customer ${String(i % 200).padStart(3, '0')}` : `Supplier ${String(i % 50).padStart(2, '0')}`;
    // Amounts run from 100 to 50,100, rounded to two decimals.
    const amount = Math.round((rnd() * 50000 + 100) * 100) / 100;
    // Dates spread evenly and in order: with 100,000 vouchers, i = 273 still falls on the first
    // day and i = 274 on the second. Sales are stored negative, which is why the bare query sums
    // ABS(amount).
    const id = Number(insertVoucher.run(COMPANY, days[Math.floor((i * days.length) / count)], sale ? 'Sales' : 'Purchase', String(i + 1), sale ? -amount : amount, party, '', `g${i}`).lastInsertRowid);
    insertEntry.run(id, party, sale ? -amount : amount);
  }
})();

configureMasterCache({ file: null });
// Must be the company the vouchers were written under; the config below and the bare query use the
// same constant.
companyCache.setUserSelected(COMPANY);
// Nothing answers here: any request to Tally would fail the run.
const config = { host: '127.0.0.1', port: 9, companyName: COMPANY };

/**
 * Keeps the fastest run but the value of the last one. The bigint difference is taken before
 * converting to a number, so no precision is lost. It needs at least one run, otherwise the time
 * stays Infinity and the value undefined.
 */
function bestOf<T>(runs: number, fn: () => T): { ms: number; value: T } {
  let best = Infinity;
  let value!: T;
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    value = fn();
    best = Math.min(best, Number(process.hrtime.bigint() - t) / 1e6);
  }
  return { ms: best, value };
}

async function bestOfAsync(runs: number, fn: () => Promise<{ success: boolean; message?: string; data?: any }>) {
  let best = Infinity;
  let value!: Awaited<ReturnType<typeof fn>>;
  for (let i = 0; i < runs; i++) {
    // Emptied before the clock starts, so each run has to build its report again and the emptying
    // itself is not timed.
    reportCache.init();
    const t = process.hrtime.bigint();
    value = await fn();
    best = Math.min(best, Number(process.hrtime.bigint() - t) / 1e6);
    // An unsuccessful answer ends the benchmark, since a quick failure would otherwise count as
    // the best time.
    if (!value.success) throw new Error(value.message || 'the report failed');
  }
  return { ms: best, value };
}

/**
 * Sorted by total, largest first, so that row 0 is the customer the skill's first entry is checked
 * against.
 */
const bare = db.prepare(
  `SELECT party_name AS party, COUNT(*) AS n, SUM(ABS(amount)) AS total FROM tally_vouchers
    WHERE company_name = ? AND voucher_type = 'Sales' AND voucher_date BETWEEN ? AND ? GROUP BY party_name ORDER BY total DESC`,
);
const sql = bestOf(5, () => bare.all(COMPANY, FROM, TO) as { party: string; n: number; total: number }[]);
const sales = await bestOfAsync(5, () => execute('tally', 'get_sales_report', { date_from: FROM, date_to: TO }, config));
const top = await bestOfAsync(5, () => execute('tally', 'get_top_customers', { date_from: FROM, date_to: TO }, config));

const sqlTotal = Math.round(sql.value.reduce((s, r) => s + r.total, 0) * 100) / 100;
// Half a unit of tolerance absorbs the rounding of many added floating-point amounts; a larger gap
// means the two sides did not total the same vouchers.
if (Math.abs(sales.value.data.total - sqlTotal) > 0.5) throw new Error(`sales total ${sales.value.data.total} differs from the SQL total ${sqlTotal}`);
if (top.value.data.entries[0]?.name !== sql.value[0]?.party) throw new Error('the top customer differs from the SQL aggregate');

const line = (label: string, ms: number) => `${label.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / sql.ms).toFixed(2).padStart(6)} × SQL`;
console.log(`${count.toLocaleString('en-IN')} synced vouchers, ${FROM}–${TO} (best of 5)`);
console.log(`${'bare SQL aggregate'.padEnd(34)} ${sql.ms.toFixed(1).padStart(8)} ms`);
console.log(line('get_sales_report through execute', sales.ms));
console.log(line('get_top_customers through execute', top.ms));
/**
 * The slower of the two reports decides. Missing the target only changes the printed verdict,
 * while a wrong total or top customer has already thrown above.
 */
const worst = Math.max(sales.ms, top.ms) / sql.ms;
console.log(`fresh (report cache emptied before each run): worst ${worst.toFixed(2)} × SQL, target at most ${TARGET} × — ${worst <= TARGET ? 'met' : 'not met'}`);
fs.rmSync(dir, { recursive: true, force: true });
