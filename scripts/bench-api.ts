// Web API benchmark: the application on a free loopback port with a throw-away data folder, 10,000
// contacts and 20,000 vouchers over a year, each route loaded by autocannon and set beside the floor
// (the status route, the server's own cost).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { median, seededRandom, useThrowAwayData } from './bench-kit.js';

const CONTACTS = 10_000;
const VOUCHERS = 20_000;
/**
 * Unset, non-numeric or 0 falls back to 10. The figure is a route's total load time and is shared
 * among the rounds: 10 s over 3 rounds gives about 3.3 s a load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
// Each route's load is cut into rounds that alternate with the floor's, so that a busy moment of the machine
// weighs on both sides of a ratio; every figure is the median of its rounds.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const CONNECTIONS = 50;

/**
 * The folder is set up before any application module loads, as seed imports those dynamically. The
 * path is kept for the removal at the very end.
 */
const dir = useThrowAwayData('bench-api');
/**
 * Made anew for the run: the child gets it as ADMIN_PASSWORD and the sign-in below sends the same
 * value.
 */
const password = crypto.randomBytes(12).toString('base64url');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, so the number is handed out after this probe has let go of it and the child can bind
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * One generator feeds the names, phones and amounts, so adding or moving a draw in seed shifts the
 * values drawn after it.
 */
const rand = seededRandom();
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];

/**
 * Fills the database in this process and returns its path, which the fresh-answer timing later
 * opens again. Migrations come first, then the accounting seed and the financial year, because the
 * inserts below rely on their tables, groups, voucher types and year id.
 */
async function seed(): Promise<string> {
  // Static imports would be evaluated before the throw-away folder is set up; these wait until
  // seed is called.
  const { getDatabase, getDatabasePath, closeDatabase } = await import('../app/src/server/db/index.js');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
  const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
  const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
  await runMigrations();
  const db = booksDb();
  seedAccountingData();
  const fy = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  switchFY(fy.id);

  const first = ['Ramesh', 'Suresh', 'Priya', 'Anita', 'Vikram', 'Kavita', 'Arjun', 'Meena', 'Rahul', 'Deepa', 'Sanjay', 'Lakshmi'];
  const last = ['Sharma', 'Patel', 'Iyer', 'Reddy', 'Gupta', 'Nair', 'Singh', 'Joshi', 'Mehta', 'Rao', 'Kapoor', 'Das'];
  const trade = ['Traders', 'Stores', 'Enterprises', 'Agencies', 'Textiles', 'Hardware', 'Medicals', 'Foods'];
  // Repeating customer weights the draw: three picks in five on average are customers.
  const types = ['customer', 'customer', 'customer', 'supplier', 'lead'];
  const addContact = db.prepare(
    'INSERT INTO contacts (name, display_name, type, phone, email, city, state, gstin, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A single transaction spares a commit per row, and a failing insert rolls the whole batch back.
  db.transaction(() => {
    for (let i = 0; i < CONTACTS; i += 1) {
      const person = `${pick(first)} ${pick(last)}`;
      // Every third contact gets a business name, the others a person's. The index at the end
      // keeps names distinct even when the drawn words repeat, as in "Patel Stores 3" and "Patel
      // Stores 9".
      const name = i % 3 === 0 ? `${pick(last)} ${pick(trade)} ${i}` : `${person} ${i}`;
      // The draw stays below 1e9 and is padded to nine digits, so the phone has ten in all: 12300
      // becomes 9000012300.
      const phone = `9${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`;
      // One contact in fifty is inactive, 200 of the 10,000.
      addContact.run(name, person, pick(types), phone, `c${i}@example.in`, 'Pune', 'Maharashtra', null, i % 50 === 0 ? 0 : 1);
    }
  })();

  const groups = db.prepare('SELECT id FROM account_groups').all() as { id: number }[];
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance) VALUES (?, ?, 0)');
  db.transaction(() => {
    // Ledgers are dealt round the account groups in turn. At least one group must exist, or the
    // index is NaN and reading its id throws.
    for (let i = 0; i < 300; i += 1) addLedger.run(`Bench Ledger ${i + 1}`, groups[i % groups.length].id);
  })();
  const ledgerIds = (db.prepare('SELECT id FROM ledgers').all() as { id: number }[]).map((r) => r.id);
  const vtypes = db.prepare("SELECT id, name, prefix FROM voucher_types WHERE name IN ('Sales', 'Purchase', 'Receipt', 'Payment')").all() as {
    id: number;
    name: string;
    prefix: string;
  }[];
  // Last number used per voucher type id, so that each type counts from 1 without a query.
  const counters = new Map<number, number>();
  const addVoucher = db.prepare(
    'INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, is_cancelled) VALUES (?, ?, ?, ?, ?, 0)',
  );
  const addEntry = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  const start = Date.UTC(2025, 3, 1);
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i += 1) {
      const t = vtypes[i % vtypes.length];
      const n = (counters.get(t.id) ?? 0) + 1;
      counters.set(t.id, n);
      // Spreads vouchers evenly over the 365 days of the financial year, in rising date order: i =
      // 10,000 gives day 182, 2025-09-30, and the last one gives day 364, 2026-03-31. Working in
      // UTC keeps the date the same in any time zone.
      const date = new Date(start + Math.floor((i / VOUCHERS) * 365) * 86400000).toISOString().slice(0, 10);
      const vid = Number(addVoucher.run(t.id, fy.id, `${t.prefix}/25-26/${String(n).padStart(5, '0')}`, date, `Bench voucher ${i + 1}`).lastInsertRowid);
      // Rounded to two decimals and raised by 1, so an amount is never zero: a draw of 0.5 gives
      // 5001.
      const amount = Math.round(rand() * 1_000_000) / 100 + 1;
      // The debit and the credit carry the same amount, which keeps the voucher balanced. The two
      // ledgers are drawn independently and may coincide.
      addEntry.run(vid, pick(ledgerIds), amount, 1, 0);
      addEntry.run(vid, pick(ledgerIds), amount, 0, 1);
    }
  })();
  // A table apart from the measured ones: rows written here later change the database without
  // changing what the routes return.
  db.exec('CREATE TABLE bench_touch (at INTEGER)');
  // Moves the write-ahead log into the main file and empties it, so the server does not start with
  // the seeding still in the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  void getDatabase;
  const file = getDatabasePath();
  closeDatabase();
  return file;
}

/**
 * Polls four times a second for up to two minutes. The exit code is looked at before each try, so
 * a child that has already stopped with a code fails the run at once instead of using up the wait.
 */
async function waitFor(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the application stopped with code ${child.exitCode}`);
    try {
      const r = await fetch(url);
      // A status outside 2xx counts as not ready and is tried again, like a refused connection.
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the application did not answer within two minutes');
}

interface Figure {
  label: string;
  rps: number;
  ratio: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  freshMs: number | null;
}

async function load(label: string, url: string, token?: string): Promise<Figure> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: Math.max(1, SECONDS / ROUNDS),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // These are added into one figure because a target is met only at zero: a route that quickly
  // answers with failures cannot pass on its request rate.
  const errors = result.errors + result.timeouts + result.non2xx;
  // The ratio of 1 and the null freshMs are placeholders. The round fills in the ratio once its
  // floor is known; freshMs is measured after the load rounds. The check on the total avoids
  // dividing by zero when no request finished.
  return {
    label,
    rps: result.requests.average,
    ratio: 1,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors,
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    freshMs: null,
  };
}

/**
 * Declared outside the try so that the finally can stop the process; it stays null when seeding or
 * finding a port fails.
 */
let child: ReturnType<typeof spawn> | null = null;
try {
  const file = await seed();
  const port = await freePort();
  const env = {
    ...process.env,
    SERVER_PORT: String(port),
    KARVOTELIX_PAGES_PORT: String(await freePort()),
    TALLY_PORT: String(await freePort()),
    KARVOTELIX_NO_WINDOW: '1',
    ADMIN_PASSWORD: password,
  };
  // Extra Node arguments are split at spaces and empty pieces dropped, so an unset variable adds
  // none and a single argument cannot hold a space.
  child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'app/src/main/index.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // The console is read as a terminal would, and dropped.
  child.stdout!.on('data', () => {});
  // Both pipes have to be drained: a full pipe could stall the application's writes and distort
  // the figures.
  child.stderr!.on('data', () => {});
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/status`, child);

  const login = await fetch(`${base}/api/client-auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password }),
  });
  const token = ((await login.json()) as { token?: string }).token;
  if (!token) throw new Error(`sign-in failed with status ${login.status}`);

  // The order matters: the first entry is the floor that ratios divide by, and the targets below
  // pick their labels by index 1 to 4. The last field tells whether the token is sent.
  const routes: [string, string, boolean][] = [
    ['GET /api/status (floor)', '/api/status', false],
    ['GET /api/client-auth/me', '/api/client-auth/me', true],
    ['contacts list, page 3 of 50', '/api/client-contacts/list?page=3&limit=50', true],
    ['contacts search "sharma"', '/api/client-contacts/list?search=sharma&limit=50', true],
    ['receipt register, one month', '/api/client-accounting/receipt-register?dateFrom=2025-08-01&dateTo=2025-08-31', true],
  ];
  // One request each first, so that a broken route fails before it is measured.
  for (const [label, route, auth] of routes) {
    const r = await fetch(base + route, { headers: auth ? { authorization: `Bearer ${token}` } : {} });
    if (!r.ok) throw new Error(`${label}: status ${r.status}: ${(await r.text()).slice(0, 200)}`);
  }
  // BENCH_ONLY=<words> loads the floor and the routes whose label holds those words (for profiling).
  const only = process.env.BENCH_ONLY;
  // Index 0 stays in whatever the filter says, since without the floor there would be no ratio.
  const chosen = routes.filter(([label], i) => i === 0 || !only || label.includes(only));
  const rounds: Figure[][] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const round: Figure[] = [];
    for (const [label, route, auth] of chosen) round.push(await load(label, base + route, auth ? token : undefined));
    // Each rate is divided by the floor of its own round: 4,000 req/s beside a floor of 8,000
    // gives 0.5, and the floor itself gives 1.
    round.forEach((f) => (f.ratio = f.rps / round[0].rps));
    rounds.push(round);
  }
  // The ratio is the median of the rounds' ratios, not the ratio of the two median rates. Errors
  // are summed instead, so a single one in any round still shows.
  const figures: Figure[] = chosen.map(([label], i) => ({
    label,
    rps: median(rounds.map((rd) => rd[i].rps)),
    ratio: median(rounds.map((rd) => rd[i].ratio)),
    p50: median(rounds.map((rd) => rd[i].p50)),
    p99: median(rounds.map((rd) => rd[i].p99)),
    errors: rounds.reduce((n, rd) => n + rd[i].errors, 0),
    bytes: median(rounds.map((rd) => rd[i].bytes)),
    freshMs: null,
  }));

  // Answers are kept while the database stays the same; one written row between requests times an answer built afresh.
  const toucher = new Database(file);
  try {
    const touch = toucher.prepare('INSERT INTO bench_touch (at) VALUES (?)');
    for (const [i, [, route, auth]] of routes.entries()) {
      // Looked up by label because BENCH_ONLY may have left routes out, so positions in figures
      // and routes can differ.
      const f = figures.find((x) => x.label === routes[i][0]);
      if (!f) continue;
      const times: number[] = [];
      for (let n = 0; n < 15; n += 1) {
        // Written before the clock starts, so the insert's own time is not counted.
        touch.run(Date.now());
        const t0 = performance.now();
        const r = await fetch(base + route, { headers: auth ? { authorization: `Bearer ${token}` } : {} });
        // The body is read to its end inside the timed span, so the figure covers the whole answer
        // and not just its headers.
        await r.arrayBuffer();
        times.push(performance.now() - t0);
      }
      f.freshMs = median(times);
    }
  } finally {
    toucher.close();
  }

  const targetOf: Record<string, number> = { [routes[1][0]]: 0.8, [routes[2][0]]: 0.5, [routes[3][0]]: 0.5, [routes[4][0]]: 0.2 };
  let met = true;
  console.log(`[bench:api] ${CONTACTS.toLocaleString('en-IN')} contacts, ${VOUCHERS.toLocaleString('en-IN')} vouchers; ${CONNECTIONS} connections for ${SECONDS} s each, in ${ROUNDS} rounds`);
  console.log('[bench:api] route                           req/s    p50 ms  p99 ms  KB/answer  errors  ratio  target        fresh ms');
  figures.forEach((f, i) => {
    const { ratio } = f;
    const target = i === 0 ? null : targetOf[f.label];
    // The floor has no target but must still be free of errors.
    const ok = f.errors === 0 && (target === null || ratio >= target);
    if (!ok) met = false;
    console.log(
      `[bench:api] ${f.label.padEnd(30)} ${f.rps.toFixed(0).padStart(7)} ${String(f.p50).padStart(8)} ${String(f.p99).padStart(7)} ${(f.bytes / 1024)
        .toFixed(1)
        .padStart(10)} ${String(f.errors).padStart(7)} ${ratio.toFixed(2).padStart(6)}  ${(target === null ? 'floor' : `>= ${target} ${ok ? 'met' : 'not met'}`).padEnd(13)} ${f.freshMs === null ? '' : f.freshMs.toFixed(1).padStart(8)}`,
    );
  });
  console.log('[bench:api] req/s, ms and ratio: medians of the rounds, each ratio against the floor of its own round');
  console.log('[bench:api] fresh ms: median of 15 single requests, each right after a row was written, so that none is a kept answer');
  console.log(`[bench:api] targets ${met ? 'met' : 'not met'}`);
  // Setting the code instead of exiting lets the finally below stop the child and delete the
  // folder.
  if (!met) process.exitCode = 1;
} finally {
  // A child that is still running is asked to stop and killed after ten seconds. Waiting for its
  // exit comes before the removal below, since it holds files in that folder open.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => {
      const t = setTimeout(() => {
        child?.kill('SIGKILL');
        r(null);
      }, 10_000);
      child!.once('exit', () => {
        clearTimeout(t);
        r(null);
      });
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

