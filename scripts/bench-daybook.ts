// Day book benchmark: a year of 20,000 vouchers in a fresh database, read by the books' own day book and
// Sales register, then drawn in Chromium by the workspace until the last row is there, beside filling the
// same rows into a bare table in the same page (the lower bound of the same run). Also the server's answer of the
// day book channel: the year asked whole (its JSON size and time) against one page of it (the screen's first).
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { useThrowAwayData } from './bench-kit.js';

const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 20_000;
const RUNS = 3;

/**
 * Called before the app modules are imported below; the directory is kept for deletion in the
 * finally block.
 */
const dir = useThrowAwayData('bench-daybook');

const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { getDayBook, getRegisterVouchers } = await import('../app/src/modules/accounting/db/vouchers.js');
const { GATEWAY_SCRIPT, SERVED_DIR } = await import('../app/src/modules/accounting/client/build.js');
const { servedFile } = await import('../app/src/core/page-files.js');
const { ensurePages } = await import('../app/src/core/page-build.js');
const { findChromium } = await import('../app/src/shell/chromium.js');
const { getDayBookPageWithStock, getDayBookWithStock } = await import('../app/src/modules/accounting/services/stock/stock-day-book.js');

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: 3 from 1, 2, 3, 4.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // The whole schema: the day book's channel reads the stock documents beside the vouchers.
  await runMigrations({ db: getDatabase() });
  const db = booksDb();
  seedAccountingData();
  const fy = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  // The year has to exist first, as every voucher below carries its id.
  switchFY(fy.id);
  const group = (db.prepare("SELECT id FROM account_groups WHERE name = 'Sundry Debtors'").get() as { id: number }).id;
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance) VALUES (?, ?, 0)');
  // The transaction function passes on what its callback returns, so parties becomes the list of
  // 200 ledger ids.
  const parties = db.transaction(() => Array.from({ length: 200 }, (_, i) => Number(addLedger.run(`Party ${i + 1}`, group).lastInsertRowid)))();
  const income = Number(addLedger.run('Bench Sales', group).lastInsertRowid);
  const types = db.prepare("SELECT id, name FROM voucher_types WHERE name IN ('Sales', 'Payment', 'Receipt', 'Journal')").all() as { id: number; name: string }[];
  const addVoucher = db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, is_cancelled) VALUES (?, ?, ?, ?, ?, 0)');
  const addEntry = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  const start = Date.UTC(2025, 3, 1);
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i += 1) {
      // Types take turns by index, so when all four are found a quarter of the vouchers, 5,000 of
      // 20,000, are Sales.
      const t = types[i % types.length];
      // Spreads the vouchers evenly in date order: of 20,000, i = 54 is still 1 April, i = 55 is 2
      // April and the last one falls on 31 March.
      const d = new Date(start + Math.floor((i * 365) / VOUCHERS) * 86_400_000).toISOString().slice(0, 10);
      const vid = Number(addVoucher.run(t.id, fy.id, String(i + 1), d, `Bench ${i + 1}`).lastInsertRowid);
      const amount = 100 + (i % 997);
      // The party is debited and the income ledger credited with the same amount, so each voucher
      // balances. The party has sort_order 0; the cells built for the bare tables read the first
      // entry.
      addEntry.run(vid, parties[i % parties.length], amount, 1, 0);
      addEntry.run(vid, income, amount, 0, 1);
    }
  })();

  // The channel's answer: the whole year once, against pages of the screen's size from its middle.
  const timed = (fn: () => unknown): { ms: number; bytes: number } => {
    const t0 = performance.now();
    // Turning the answer into JSON is part of the timed work. The length counts characters, which
    // equals bytes as long as the text is plain ASCII.
    const bytes = JSON.stringify(fn()).length;
    return { ms: performance.now() - t0, bytes };
  };
  const whole = timed(() => getDayBookWithStock('2025-04-01', '2026-03-31'));
  // Each of the five reads starts 500 further on: for 20,000 vouchers the offsets are 10,000,
  // 10,500 and so on to 12,000, so no page is read twice.
  const paged = Array.from({ length: 5 }, (_, i) => timed(() => getDayBookPageWithStock('2025-04-01', '2026-03-31', Math.floor(VOUCHERS / 2) + i * 500, 500)));
  const pageMs = median(paged.map((p) => p.ms));
  let t = performance.now();
  const day = getDayBook('2025-04-01', '2026-03-31');
  const dayReadMs = performance.now() - t;
  t = performance.now();
  const sales = getRegisterVouchers('Sales', '2025-04-01', '2026-03-31');
  const regReadMs = performance.now() - t;
  // Counts the Sales vouchers by the first seven characters of the date, such as "2025-04", and
  // keeps the fullest month with its count. On a tie the month met first wins, because the sort is
  // stable. At least one Sales voucher is needed, or the uses below would read from undefined.
  const biggestMonth = (() => {
    const counts = new Map<string, number>();
    for (const v of sales.vouchers) counts.set(String(v.date).slice(0, 7), (counts.get(String(v.date).slice(0, 7)) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  })();

  const exe = findChromium();
  if (!exe) throw new Error('Chromium was not found: install the Debian package chromium');
  // Chromium does not start as root with its sandbox on, so the switch is added for that user
  // alone. getuid does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="accGwRoot"></div><div id="bare"></div></body></html>');
  // tsx names functions through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(({ dayRows, regData }) => {
    // The page receives the rows read above as ready answers, so the screen timings hold drawing
    // and no database work or network. A channel not listed here gets an unsuccessful answer.
    const answers: Record<string, unknown> = {
      'accounting:get-fy': { success: true, data: { start_date: '2025-04-01', end_date: '2026-03-31' } },
      'accounting:get-daybook': { success: true, data: dayRows },
      'accounting:get-register': { success: true, data: regData },
    };
    (window as any).api = { invoke: async (ch: string) => answers[ch] ?? { success: false, error: 'none' }, request: async () => ({ success: false }) };
  }, { dayRows: day, regData: sales });
  // The order matters: the pages are made ready before the script is read from disk, and
  // window.api is already in place when the script and its init run.
  await ensurePages();
  await page.addScriptTag({ content: fs.readFileSync(servedFile(`${SERVED_DIR}/${GATEWAY_SCRIPT}`), 'utf8') });
  await page.evaluate(() => (window as any).accountingGatewayInit());

  // The clock runs inside the page, so the round trip between this process and the browser is not
  // counted. Returning to the gateway happens before the clock starts.
  const screenMs = async (run: string): Promise<number> =>
    page.evaluate(async (which) => {
      const w = window as any;
      w.restoreGateway();
      const t0 = performance.now();
      if (which === 'daybook') await w.openDayBook();
      else {
        await w.openVoucherRegister('Sales');
      }
      // Reading offsetHeight makes the browser lay out the page at once; without it the time would
      // end before the new rows had been laid out.
      void document.body.offsetHeight;
      return performance.now() - t0;
    }, run);
  // Works on the register that screenMs has just opened: ArrowDown is sent index times to reach
  // the month, untimed, and Enter opens it. dispatchEvent runs the listeners before it returns, so
  // the time covers what they do synchronously.
  const monthMs = async (index: number): Promise<number> =>
    page.evaluate((i) => {
      for (let k = 0; k < i; k += 1) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      const t0 = performance.now();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      void document.body.offsetHeight;
      return performance.now() - t0;
    }, index);
  // The lower bound builds its table detached, attaches it once and forces layout just as the
  // screens do. The rows are removed afterwards so that they do not weigh on the next measurement.
  const bareMs = async (rows: string[][]): Promise<number> =>
    page.evaluate((list) => {
      const host = document.getElementById('bare')!;
      host.replaceChildren();
      const t0 = performance.now();
      const table = document.createElement('table');
      const tbody = document.createElement('tbody');
      for (const r of list) {
        const tr = document.createElement('tr');
        for (const c of r) {
          const td = document.createElement('td');
          td.textContent = c;
          tr.append(td);
        }
        tbody.append(tr);
      }
      table.append(tbody);
      host.append(table);
      void document.body.offsetHeight;
      const ms = performance.now() - t0;
      host.replaceChildren();
      return ms;
    }, rows);

  // One row of five texts per voucher, with the ledger and amount taken from its first entry; a
  // missing entry becomes an empty cell.
  const dayCells = day.map((v: any) => [String(v.date), String(v.entries?.[0]?.ledger_name ?? ''), String(v.voucher_type_name), String(v.voucher_number), String(v.entries?.[0]?.amount ?? '')]);
  const monthVouchers = sales.vouchers.filter((v: any) => String(v.date).startsWith(biggestMonth[0]));
  const monthCells = monthVouchers.map((v: any) => ['', String(v.date), String(v.entries?.[0]?.ledger_name ?? ''), String(v.voucher_number), String(v.amount)]);
  // Turns the calendar month into its place in a year that starts in April: April gives (4 + 8) %
  // 12 = 0, January 9 and March 11. That is also the number of ArrowDown presses monthMs needs.
  const monthIndex = (Number(biggestMonth[0].slice(5)) + 8) % 12;

  const dbTimes: number[] = [];
  const dbBare: number[] = [];
  const regTimes: number[] = [];
  const regBare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    dbTimes.push(await screenMs('daybook'));
    const drawn = await page.evaluate(() => document.querySelectorAll('#accDayBook .acc-db-row').length);
    // A screen that drew part of the rows would look fast, so the count must equal what the books
    // returned before the time is used.
    if (drawn !== day.length) throw new Error(`day book drew ${drawn} of ${day.length} rows`);
    dbBare.push(await bareMs(dayCells));
    // The register time is the sum of two steps, drawing the list of months and opening the
    // fullest one, while its baseline holds the rows of that month alone.
    regTimes.push((await screenMs('register')) + (await monthMs(monthIndex)));
    const rows = await page.evaluate(() => document.querySelectorAll('#accRegMonth .acc-reg-vch').length);
    if (rows !== monthVouchers.length) throw new Error(`register month drew ${rows} of ${monthVouchers.length} rows`);
    regBare.push(await bareMs(monthCells));
  }
  await browser.close();
  const d = median(dbTimes);
  const db0 = median(dbBare);
  const r = median(regTimes);
  const r0 = median(regBare);
  console.log(`[bench:daybook] ${VOUCHERS.toLocaleString('en-IN')} vouchers over a year; read by the books: day book ${dayReadMs.toFixed(0)} ms, Sales register ${regReadMs.toFixed(0)} ms`);
  console.log(`[bench:daybook] the day book's answer: the year whole ${whole.ms.toFixed(0)} ms, ${(whole.bytes / 1e6).toFixed(1)} MB of JSON; a page of 500 vouchers ${pageMs.toFixed(1)} ms (median of 5), ${(paged[0].bytes / 1e6).toFixed(2)} MB`);
  console.log(`[bench:daybook] day book drawn (${day.length} rows): ${d.toFixed(0)} ms; bare table of the same rows: ${db0.toFixed(0)} ms; ratio ${(d / db0).toFixed(2)} (target <= 3)`);
  console.log(`[bench:daybook] Sales register months and ${biggestMonth[0]} (${monthVouchers.length} rows): ${r.toFixed(0)} ms; bare table: ${r0.toFixed(0)} ms; ratio ${(r / r0).toFixed(2)} (target <= 3)`);
  // Either ratio above 3 marks the run as failed through the exit code, and the finally block
  // still gets to clean up.
  if (d / db0 > 3 || r / r0 > 3) process.exitCode = 1;
} finally {
  // Closing comes before deleting the directory that holds the database files.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
