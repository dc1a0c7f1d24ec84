// Times one import of a company's Purchase Order vouchers from the Tally stand-in (in its own process) into a
// fresh database, and beside it: parsing the same answer alone, a bare scan of it for `<VOUCHER`, and a bare
// insert of the same orders and lines. Targets: parsing ≤ 3 × scan; the run's own work (its time less the
// wait on Tally's answer) ≤ 2 × (parsing + insert).
//
//   npm run bench:po-import [-- --vouchers 5000]
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, seededRandom, useThrowAwayData } from './bench-kit.js';

/**
 * Path of this very script: bench() starts it a second time with `--serve`, so both roles live
 * here.
 */
const here = fileURLToPath(import.meta.url);
const COMPANY = 'Bench Buyers';

/**
 * Reads `--name value` from the command line. An absent flag, a flag with nothing after it, text,
 * zero or a negative number all give the fallback, so `--vouchers 0` still runs 5000.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
const count = arg('vouchers', 5000);

/**
 * The child's role: builds n vouchers from a fixed seed, so runs of one size can be compared, then
 * answers as Tally until its stdin closes.
 */
async function serve(n: number): Promise<void> {
  const { startTallyStandIn } = await import('../dev/tally/server.js');
  const { buildCompany } = await import('../dev/tally/company.js');
  type FixtureVoucher = import('../dev/tally/company.js').FixtureVoucher;
  const rnd = seededRandom(42);
  const suppliers = Array.from({ length: 80 }, (_, i) => `Supplier ${String(i + 1).padStart(2, '0')}`);
  const items = Array.from({ length: 300 }, (_, i) => `Item ${String(i + 1).padStart(3, '0')} Heavy Duty Fastener Set`);
  const vouchers: FixtureVoucher[] = [];
  for (let i = 0; i < n; i++) {
    // Month 3 is April, and working in UTC keeps toISOString from shifting the day. The offset
    // wraps after 360 days: i = 30 gives 20260501, and the latest date is 20270326, so no voucher
    // leaves the year that starts on 1 April 2026.
    const day = new Date(Date.UTC(2026, 3, 1) + (i % 360) * 86400000).toISOString().slice(0, 10).replace(/-/g, '');
    // Steps of 13 over six lines reach at most 65, well below the 300 items, so the items within
    // one voucher are all different (voucher 0 takes indexes 0, 13, 26, 39, 52 and 65).
    const lines = Array.from({ length: 6 }, (_, k) => ({ item: items[(i * 7 + k * 13) % items.length], qty: 1 + Math.floor(rnd() * 50), rate: Math.round(rnd() * 5000 + 10), unit: 'Nos' }));
    const base = lines.reduce((s, l) => s + l.qty * l.rate, 0);
    // Each tax half is 9% of the base, rounded to two decimals before use so the entries cancel
    // out: a base of 1000 gives 90 twice, and 1180 − 1000 − 90 − 90 = 0.
    const half = Math.round(base * 0.09 * 100) / 100;
    const party = suppliers[i % suppliers.length];
    vouchers.push({
      date: day,
      type: 'Purchase Order',
      number: `PO/${i + 1}`,
      party,
      narration: `Order ${i + 1} for the ${i % 2 ? 'north' : 'south'} store`,
      entries: [
        { ledger: party, amount: base + 2 * half },
        { ledger: 'Purchase Account', amount: -base },
        { ledger: 'CGST Input', amount: -half },
        { ledger: 'SGST Input', amount: -half },
      ],
      inventory: lines.map((l) => ({ ...l, amount: -l.qty * l.rate })),
    });
  }
  const company = buildCompany({
    name: COMPANY,
    startingFrom: '20260401',
    ledgers: [
      { name: 'Purchase Account', parent: 'Purchase Accounts' },
      { name: 'CGST Input', parent: 'Duties & Taxes' },
      { name: 'SGST Input', parent: 'Duties & Taxes' },
      ...suppliers.map((name) => ({ name, parent: 'Sundry Creditors' })),
    ],
    stockItems: items.map((name) => ({ name, unit: 'Nos' })),
    vouchers,
  });
  const tally = await startTallyStandIn({ companies: [company] });
  // The parent parses the first stdout line as JSON, so nothing may be printed to stdout before
  // it.
  process.stdout.write(`${JSON.stringify({ url: tally.url, vouchers: company.vouchers.length })}\n`);
  // 'end' fires only once stdin is being read, hence resume(). The parent closing its end of the
  // pipe is the signal to stop.
  process.stdin.resume();
  process.stdin.on('end', () => void tally.stop().then(() => process.exit(0)));
}

/**
 * Steps by 8, the length of `<VOUCHER`. Longer tag names with that beginning count as well; the
 * benchmark uses only the time, not the number.
 */
function bareScan(xml: string): number {
  let n = 0;
  for (let i = xml.indexOf('<VOUCHER'); i !== -1; i = xml.indexOf('<VOUCHER', i + 8)) n++;
  return n;
}

async function bench(): Promise<void> {
  const work = useThrowAwayData('bench-po-import');
  console.log(`Starting the Tally stand-in with ${count} purchase orders…`);
  const child = spawn(process.execPath, ['--import', 'tsx', here, '--serve', '--vouchers', String(count)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const info = await new Promise<{ url: string; vouchers: number }>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
  });

  const { postTally } = await import('../app/src/tally/kit/helpers.js');
  const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const { runModuleMigrations } = await import('../app/src/core/module-migrations.js');
  const { BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
  const sync = await import('../app/src/modules/purchase-orders/services/po-tally-sync.js');
  const reader = await import('../app/src/modules/purchase-orders/services/po-voucher-read.js');
  const quiet = console.log;
  console.log = () => {};
  await runMigrations({ db: getDatabase() });
  await runModuleMigrations('purchase-orders', path.join(BUILTIN_MODULES_DIR, 'purchase-orders', 'db', 'migrations'), getDatabase());
  console.log = quiet;
  // Matches the date of the earliest voucher, so the import's period starts no later than the
  // data.
  sync.updateConfig({ from_date: '2026-04-01' });

  let answer = '';
  let waitMs = 0;
  // Wraps the real transport to split waiting from working: waitMs adds up over all calls, while
  // answer keeps the latest text for the parse and scan timings below.
  const client = {
    postTally: async (url: string, xml: string) => {
      const t = performance.now();
      answer = await postTally(url, xml);
      waitMs += performance.now() - t;
      return answer;
    },
  };
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const t0 = performance.now();
  const result = await sync.runPOSync(COMPANY, info.url, client, { syncType: 'manual' });
  const runMs = performance.now() - t0;
  clearInterval(sampler);
  // The 10 ms timer cannot fire while synchronous code holds the event loop, so one more reading
  // is taken after the run.
  peak = Math.max(peak, process.memoryUsage().rss);
  // Comes before the check below, so the child is told to stop even when that check throws.
  child.stdin!.end();
  if (!result.success || result.created !== info.vouchers) throw new Error(`Import did not store every voucher: ${JSON.stringify({ ...result, errors: result.errors.slice(0, 3) })}`);

  const parses: number[] = [];
  const scans: number[] = [];
  // An untimed first parse, so the five timed ones do not include the cost of a cold start.
  let parsed = reader.parsePurchaseOrderResponse(answer);
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    parsed = reader.parsePurchaseOrderResponse(answer);
    parses.push(performance.now() - t);
    t = performance.now();
    bareScan(answer);
    scans.push(performance.now() - t);
  }
  const parseMs = median(parses);
  const scanMs = median(scans);

  // The floor of the writes: the same orders and lines, one prepared row at a time, in one transaction.
  const { default: Database } = await import('better-sqlite3');
  const bare = new Database(path.join(work, 'bare.db'));
  bare.pragma('journal_mode = WAL');
  console.log = () => {};
  // The same migrations give this database the app's own tables, so the inserts below meet the
  // real constraints and indexes.
  await runMigrations({ db: bare });
  console.log = quiet;
  const order = bare.prepare(
    "INSERT INTO purchase_orders (order_number, date, contact_name, current_stage, subtotal, tax_total, grand_total, source, tally_voucher_number) VALUES (?, ?, ?, 'confirmed', ?, ?, ?, 'tally', ?)",
  );
  const line = bare.prepare('INSERT INTO purchase_order_items (order_id, product_name, quantity, unit, rate, taxable_amount, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const t1 = performance.now();
  // One transaction means one commit for all rows; a commit for each row would swamp the insert
  // cost being measured.
  bare.transaction(() => {
    parsed.vouchers.forEach((v, i) => {
      // Order numbers are made up from the position (the first is PO-2026-0001), and the returned
      // row id ties the lines to their order.
      const id = order.run(`PO-2026-${String(i + 1).padStart(4, '0')}`, v.date, v.party, 0, v.cgst_sgst + v.igst, v.partyAmount, v.number).lastInsertRowid;
      v.lines.forEach((l, k) => line.run(id, l.product_name, l.quantity, l.unit, l.rate, l.taxable_amount, k));
    });
  })();
  const insertMs = performance.now() - t1;
  bare.close();
  closeDatabase();

  // For example, a run of 900 ms with 300 ms of waiting leaves 600 ms of own work; against 100 ms
  // parsing plus 250 ms insert that is 1.71 ×, so the target is met.
  const own = runMs - waitMs;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  // A missed target is only printed; it does not change the exit code.
  const ok = (pass: boolean) => (pass ? 'met' : 'MISSED');
  console.log(`Answer: ${info.vouchers} Purchase Order vouchers, ${mb(Buffer.byteLength(answer))} MB`);
  console.log(`Run: ${runMs.toFixed(0)} ms (waiting on Tally ${waitMs.toFixed(0)} ms, own work ${own.toFixed(0)} ms): ${result.created} created`);
  console.log(`Parsing alone: ${parseMs.toFixed(0)} ms; bare scan for <VOUCHER: ${scanMs.toFixed(1)} ms; bare insert: ${insertMs.toFixed(0)} ms`);
  console.log(`Peak memory: ${mb(peak)} MB RSS (${mb(peak - before)} MB over the start)`);
  console.log(`Target parsing ≤ 3 × scan: ${(parseMs / scanMs).toFixed(2)} × — ${ok(parseMs <= 3 * scanMs)}`);
  console.log(`Target run ≤ 2 × (parsing + insert): ${(own / (parseMs + insertMs)).toFixed(2)} × — ${ok(own <= 2 * (parseMs + insertMs))}`);
}

if (process.argv.includes('--serve')) void serve(count);
else
  void bench().catch((err) => {
    console.error(err);
    // Leaving here also closes the pipe to a child still running, which ends it through its stdin
    // handler.
    process.exit(1);
  });
