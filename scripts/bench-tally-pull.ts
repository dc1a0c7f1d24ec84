// Times a full pull of a large Tally company (the local stand-in, in its own process) into a fresh database,
// and, over the same answers, the time spent only parsing them. The pull's wall time is split into the
// transport's spacing between requests, the wait on Tally's answers and our own work (parsing and writing);
// the spacing is left out of both ratios. The first keeps the wait on Tally and sets it beside the same
// requests fetched again by a bare HTTP client plus the parsing, so the stand-in's time is on both sides;
// the second leaves it out of both. Then a pull stopped after its masters (as by a crash) is resumed twice:
// with Tally's masters unchanged, and after a master changed there; each resume is timed up to its first
// month's request, request spacing included.
//
//   npm run bench:tally-pull [-- --vouchers 100000]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const COMPANY = 'Bench Traders';
const FY_FROM = '20250401';
const FY_TO = '20260331';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// ---- the stand-in side ---------------------------------------------------------------------------

async function serve(count: number): Promise<void> {
  const { startTallyStandIn } = await import('../dev/tally/server.js');
  const { buildCompany } = await import('../dev/tally/company.js');
  type FixtureVoucher = import('../dev/tally/company.js').FixtureVoucher;
  let seed = 12345;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const debtors = Array.from({ length: 200 }, (_, i) => `Customer ${String(i + 1).padStart(3, '0')}`);
  const creditors = Array.from({ length: 50 }, (_, i) => `Supplier ${String(i + 1).padStart(2, '0')}`);
  const days: string[] = [];
  for (let t = Date.UTC(2025, 3, 1); t <= Date.UTC(2026, 2, 31); t += 86400000) days.push(new Date(t).toISOString().slice(0, 10).replace(/-/g, ''));
  const numbers: Record<string, number> = {};
  const vouchers: FixtureVoucher[] = [];
  for (let i = 0; i < count; i++) {
    const date = days[Math.floor((i * days.length) / count)];
    const kind = i % 10 < 5 ? 'Sales' : i % 10 < 7 ? 'Purchase' : i % 10 < 9 ? 'Receipt' : 'Payment';
    const number = String((numbers[kind] = (numbers[kind] ?? 0) + 1));
    const base = Math.round(rnd() * 50000 + 100);
    const tax = Math.round(base * 0.18 * 100) / 100;
    const total = base + tax;
    const party = kind === 'Sales' || kind === 'Receipt' ? debtors[i % debtors.length] : creditors[i % creditors.length];
    const entries =
      kind === 'Sales'
        ? [{ ledger: party, amount: -total }, { ledger: 'Sales Account', amount: base }, { ledger: 'IGST Output', amount: tax }]
        : kind === 'Purchase'
          ? [{ ledger: party, amount: total }, { ledger: 'Purchase Account', amount: -base }, { ledger: 'IGST Input', amount: -tax }]
          : kind === 'Receipt'
            ? [{ ledger: party, amount: total }, { ledger: 'HDFC Bank', amount: -(total - 10) }, { ledger: 'Bank Charges', amount: -10 }]
            : [{ ledger: party, amount: -total }, { ledger: 'HDFC Bank', amount: total + 10 }, { ledger: 'Bank Charges', amount: -10 }];
    vouchers.push({ date, type: kind, number, party, narration: i % 7 === 0 ? `Bill ${number} & co` : '', entries });
  }
  const company = buildCompany({
    name: COMPANY,
    startingFrom: FY_FROM,
    ledgers: [
      { name: 'Capital', parent: 'Capital Account', openingBalance: 1000000 },
      { name: 'HDFC Bank', parent: 'Bank Accounts', openingBalance: -1000000 },
      { name: 'Sales Account', parent: 'Sales Accounts' },
      { name: 'Purchase Account', parent: 'Purchase Accounts' },
      { name: 'IGST Output', parent: 'Duties & Taxes' },
      { name: 'IGST Input', parent: 'Duties & Taxes' },
      { name: 'Bank Charges', parent: 'Indirect Expenses' },
      ...debtors.map((name) => ({ name, parent: 'Sundry Debtors' })),
      ...creditors.map((name) => ({ name, parent: 'Sundry Creditors' })),
    ],
    vouchers,
  });
  const tally = await startTallyStandIn({ companies: [company] });
  const entries = company.vouchers.reduce((t, v) => t + v.entries.length, 0);
  process.stdout.write(`${JSON.stringify({ url: tally.url, vouchers: company.vouchers.length, entries, ledgers: company.ledgers.length })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void tally.stop().then(() => process.exit(0)));
}

// ---- the pull side -------------------------------------------------------------------------------

interface Recorded {
  id: string;
  /** The request as the pull sent it, for the bare fetch. */
  xml: string;
  file: string;
  called: number;
  ended: number;
  bytes: number;
  /** Time spent keeping this answer for the parse-only run; not part of the pull. */
  keptMs: number;
}

/** Voucher requests (the dates they are planned by, each request's vouchers and lines) against the masters before them. */
const isVoucherAnswer = (id: string) => id === 'SyncVouchers' || id === 'SyncVchLines' || id === 'SyncVchDates';

type SyncVoucher = import('../app/src/tally/pull/tally-sync-requests.js').SyncVoucher;
type SyncVoucherLines = import('../app/src/tally/pull/tally-sync-requests.js').SyncVoucherLines;

/**
 * The floor of the pull's writes: the same vouchers and lines put into a fresh database with the same
 * tables and indexes, one prepared row at a time, one transaction a month; no look-ups, no progress.
 */
async function bareInsert(work: string, months: { vouchers: SyncVoucher[]; lines: Map<string, SyncVoucherLines> }[]): Promise<number> {
  const { default: Database } = await import('better-sqlite3');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const d = new Database(path.join(work, 'bare.db'));
  try {
    d.pragma('journal_mode = WAL');
    d.pragma('foreign_keys = ON');
    d.pragma('cache_size = -65536');
    const quiet = console.log;
    console.log = () => {};
    try {
      await runMigrations({ db: d });
    } finally {
      console.log = quiet;
    }
    const voucher = d.prepare(
      `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
    );
    const entry = d.prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)');
    const month = d.transaction((m: { vouchers: SyncVoucher[]; lines: Map<string, SyncVoucherLines> }) => {
      for (const v of m.vouchers) {
        if (!v.guid) continue;
        const id = voucher.run(COMPANY, v.date, v.type, v.number, v.amount, v.party, v.narration, v.guid).lastInsertRowid;
        for (const e of m.lines.get(v.guid)?.entries ?? []) entry.run(id, e.ledger, e.amount);
      }
    });
    const t = performance.now();
    for (const m of months) month(m);
    return performance.now() - t;
  } finally {
    d.close();
  }
}

/** Posts the request with a plain HTTP client and reads the whole answer; the time of the exchange. */
function bareFetch(url: string, xml: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(xml, 'utf8');
    const t = performance.now();
    const req = http.request(
      url,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'text/xml', 'Content-Length': body.length, Connection: 'close' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          // Joined whole, as the transport does before decoding.
          Buffer.concat(chunks);
          resolve(performance.now() - t);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Resumed {
  /** From the start of the resumed pull to its first month's request. */
  beforeMonthsMs: number;
  wallMs: number;
  /** Master requests asked before the first month (the counter's own request not counted). */
  mastersAsked: number;
  skipped: boolean;
  vouchers: number;
}

/** A pull of this month stopped at its first month's request, then resumed through the plain transport. */
async function resumedPull(url: string, changeMaster: boolean): Promise<Resumed> {
  const { asPostingSend, postTally } = await import('../app/src/tally/kit/helpers.js');
  const { buildImportXml } = await import('../app/src/tally/kit/envelope.js');
  const { runFullSync } = await import('../app/src/tally/pull/tally-sync-engine.js');
  const { getDatabase } = await import('../app/src/server/db/index.js');
  const options = { period: 'this_month', now: new Date(2026, 2, 31, 12) };
  const stopping = {
    postTally: async (u: string, xml: string) => {
      if (xml.includes('<ID>SyncVouchers</ID>')) throw new Error('stopped for the bench');
      return postTally(u, xml);
    },
  };
  await runFullSync(COMPANY, url, stopping, null, null, null, options).then(
    () => {
      throw new Error('the stopped pull did not stop');
    },
    (err: Error) => {
      if (err.message !== 'stopped for the bench') throw err;
    },
  );
  // A master changed in Tally itself: the bench's own Import, not a road of the product.
  if (changeMaster) await asPostingSend('test-seed', () => postTally(url, buildImportXml('<LEDGER NAME="Bank Charges" ACTION="Alter"><OPENINGBALANCE>0</OPENINGBALANCE></LEDGER>', COMPANY)));
  let firstMonthAt: number | null = null;
  let mastersAsked = 0;
  const client = {
    postTally: async (u: string, xml: string) => {
      const id = /<ID>([^<]*)<\/ID>/.exec(xml)?.[1] ?? '';
      if (firstMonthAt === null) {
        if (id === 'SyncVouchers') firstMonthAt = performance.now();
        else if (id !== 'SyncMasterAlterId' && id !== 'SyncVchDates') mastersAsked++;
      }
      return postTally(u, xml);
    },
  };
  const t = performance.now();
  const r = await runFullSync(COMPANY, url, client, null, null, null, options);
  const wallMs = performance.now() - t;
  const vouchers = (getDatabase().prepare('SELECT COUNT(*) AS n FROM tally_vouchers').get() as { n: number }).n;
  return { beforeMonthsMs: (firstMonthAt ?? t) - t, wallMs, mastersAsked, skipped: r.mastersSkipped === true, vouchers };
}

async function bench(count: number): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bench-pull-'));
  process.env.KARVOTELIX_USER_DATA = work;
  // The database goes into the fresh folder, not beside the checkout.
  process.env.KARVOTELIX_PACKAGED = '1';
  const answersDir = path.join(work, 'answers');
  fs.mkdirSync(answersDir);

  console.log(`Starting the Tally stand-in with ${count} vouchers…`);
  const child = spawn(process.execPath, ['--import', 'tsx', here, '--serve', '--vouchers', String(count)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const info = await new Promise<{ url: string; vouchers: number; entries: number; ledgers: number }>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
  });
  console.log(`Stand-in ready at ${info.url}: ${info.vouchers} vouchers, ${info.entries} entries, ${info.ledgers} ledgers`);

  const { postTally, MIN_REQUEST_GAP_MS } = await import('../app/src/tally/kit/helpers.js');
  const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const { runFullSync } = await import('../app/src/tally/pull/tally-sync-engine.js');
  const { parseMasterAlterId } = await import('../app/src/tally/pull/tally-sync-resume.js');
  const { monthChunks } = await import('../app/src/tally/pull/tally-sync-plan.js');
  const req = await import('../app/src/tally/pull/tally-sync-requests.js');
  const read = await import('../app/src/tally/kit/read.js');
  const { logEvent } = await import('../app/src/tally/pull/tally-sync-timeline.js');
  const quiet = console.log;
  await runMigrations({ db: getDatabase() });
  logEvent({ direction: 'system', phase: 'bench', actionSummary: 'bench start' });

  const recorded: Recorded[] = [];
  /** Time spent keeping the answers for the parse-only run; not part of the pull. */
  let recordMs = 0;
  const client = {
    postTally: async (url: string, xml: string) => {
      const id = /<ID>([^<]*)<\/ID>/.exec(xml)?.[1] ?? 'unknown';
      const called = performance.now();
      const text = await postTally(url, xml);
      const ended = performance.now();
      const file = path.join(answersDir, `${String(recorded.length).padStart(4, '0')}-${id}.xml`);
      fs.writeFileSync(file, text);
      const keptMs = performance.now() - ended;
      recordMs += keptMs;
      recorded.push({ id, xml, file, called, ended, bytes: Buffer.byteLength(text), keptMs });
      return text;
    },
  };

  console.log('Pulling…');
  console.log = () => {};
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t0 = performance.now();
  const result = await runFullSync(COMPANY, info.url, client, null, null, null, { period: 'current_fy', now: new Date(2026, 2, 31, 12) });
  const pullMs = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log = quiet;

  // The transport sends a request no sooner than the gap after the previous one: that wait is the spacing.
  let spacingMs = 0;
  let answerMs = 0;
  let lastSent = -Infinity;
  for (const r of recorded) {
    const sent = Math.max(r.called, lastSent + MIN_REQUEST_GAP_MS);
    spacingMs += Math.max(0, Math.min(sent, r.ended) - r.called);
    answerMs += Math.max(0, r.ended - sent);
    lastSent = sent;
  }
  // Our own work between an answer and the next request belongs to that answer; before the first, to setup.
  const ownWork = { setup: recorded.length ? recorded[0].called - t0 : pullMs, masters: 0, vouchers: 0 };
  recorded.forEach((r, i) => {
    const next = i + 1 < recorded.length ? recorded[i + 1].called : t0 + pullMs;
    ownWork[isVoucherAnswer(r.id) ? 'vouchers' : 'masters'] += next - r.ended - r.keptMs;
  });

  // The stand-in's own time, measured apart: the same requests again, before the resumed pulls change its data.
  let fetchMs = 0;
  for (const r of recorded) fetchMs += await bareFetch(info.url, r.xml);

  const db = getDatabase();
  const counts = {
    vouchers: (db.prepare('SELECT COUNT(*) AS n FROM tally_vouchers').get() as { n: number }).n,
    entries: (db.prepare('SELECT COUNT(*) AS n FROM tally_voucher_entries').get() as { n: number }).n,
    ledgers: (db.prepare('SELECT COUNT(*) AS n FROM tally_ledgers').get() as { n: number }).n,
  };
  console.log('Resuming stopped pulls…');
  const loud = console.error;
  // The stopped pulls log their failure; that is the point of them.
  console.log = console.error = () => {};
  let unchanged: Resumed;
  let changed: Resumed;
  try {
    unchanged = await resumedPull(info.url, false);
    changed = await resumedPull(info.url, true);
  } finally {
    console.log = quiet;
    console.error = loud;
  }
  closeDatabase();
  child.stdin!.end();

  // Parsing only: the same answers, read back one at a time, through the same readers.
  const parsers: Record<string, (t: string) => unknown> = {
    SyncVouchers: req.parseSyncVouchers,
    SyncVchLines: req.parseSyncVoucherLines,
    SyncVchDates: (t) => req.parseSyncVoucherMonths(t, '00000000', '99999999'),
    SyncLedgers: req.parseSyncLedgers,
    SyncGroups: req.parseSyncGroups,
    SyncUnits: (t) => req.parseNamedElements(t, 'UNIT'),
    SyncStockGroups: (t) => req.parseNamedElements(t, 'STOCKGROUP'),
    SyncStockItems: (t) => req.parseNamedElements(t, 'STOCKITEM'),
    SyncMasterAlterId: parseMasterAlterId,
  };
  let parseMs = 0;
  let parseVouchersMs = 0;
  const months: { vouchers: SyncVoucher[]; lines: Map<string, SyncVoucherLines> }[] = [];
  for (const r of recorded) {
    const text = fs.readFileSync(r.file, 'utf8');
    const parse = parsers[r.id] ?? ((t: string) => read.elements(t, r.id === 'GodownList' ? 'GODOWN' : r.id === 'OutstandingBills' ? 'BILL' : 'LEDGER'));
    const s = performance.now();
    const parsed = parse(text);
    const took = performance.now() - s;
    parseMs += took;
    if (isVoucherAnswer(r.id)) parseVouchersMs += took;
    if (r.id === 'SyncVouchers') months.push({ vouchers: parsed as SyncVoucher[], lines: new Map() });
    if (r.id === 'SyncVchLines' && months.length) months[months.length - 1].lines = parsed as Map<string, SyncVoucherLines>;
  }
  const bareMs = await bareInsert(work, months);

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);
  const bytes = recorded.reduce((t, r) => t + r.bytes, 0);
  const pullNoSpacing = pullMs - spacingMs - recordMs;
  const ours = pullNoSpacing - answerMs;
  const ratioAll = pullNoSpacing / (fetchMs + parseMs);
  const ratioOurs = ours / parseMs;
  const floorMs = parseMs + bareMs;
  const ratioFloor = ours / floorMs;
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log('');
  console.log(`Requests:  ${recorded.length} (${result.months} voucher requests for ${monthChunks(FY_FROM, FY_TO).length} months), answers ${mb(bytes)}`);
  console.log(`Pulled:    ${counts.vouchers} vouchers, ${counts.entries} entries, ${counts.ledgers} ledgers`);
  console.log('');
  console.log(`Full pull into a fresh database, wall time   ${s(pullMs)}`);
  console.log(`  request spacing                            ${s(spacingMs)}  the transport's ${MIN_REQUEST_GAP_MS} ms minimum gap between requests`);
  console.log(`  waiting on Tally                           ${s(answerMs)}  from each request sent to its whole answer read (the stand-in's time)`);
  console.log(`  our own work                               ${s(ours)}  parsing the answers, writing the local tables, progress and timeline`);
  console.log(`    of it, setup before the first request    ${s(ownWork.setup)}`);
  console.log(`    of it, after the master answers          ${s(ownWork.masters)}`);
  console.log(`    of it, after the month answers           ${s(ownWork.vouchers)}  vouchers and their lines`);
  console.log(`  left out of all of the above               ${s(recordMs)}  keeping the answers on disk for the parse-only run`);
  console.log(`Bare fetch of the same answers               ${s(fetchMs)}  the same requests posted again by a plain HTTP client, no spacing (the stand-in's time)`);
  console.log(`Parsing the same answers only                ${s(parseMs)}  the pull's own readers, run once more over the kept answers`);
  console.log(`  of it, the month answers                   ${s(parseVouchersMs)}`);
  console.log(`Bare insert of the pulled rows               ${s(bareMs)}  same tables and indexes, prepared statements, one transaction a month`);
  console.log('');
  console.log(`Ratio, pull less spacing / (fetch + parsing) ${ratioAll.toFixed(2).padStart(5)}  counts the stand-in's answer time on both sides`);
  console.log(`Ratio, our own work / parsing                ${ratioOurs.toFixed(2).padStart(6)}  leaves the stand-in's answer time out of both`);
  console.log(`  month answers only                         ${(ownWork.vouchers / parseVouchersMs).toFixed(2).padStart(6)}`);
  console.log(`Ratio, our own work / (parsing + bare insert) ${ratioFloor.toFixed(2).padStart(5)}  the writes beside their floor`);
  console.log(`Peak memory (RSS) during the pull            ${mb(peak).padStart(8)}  at start ${mb(before)}`);
  console.log('');
  const resumeLine = (label: string, r: Resumed) =>
    `${label}${s(r.beforeMonthsMs)}  to the first month's request, ${r.mastersAsked} master requests (masters ${r.skipped ? 'skipped' : 'pulled'}); whole resume ${s(r.wallMs).trim()}`;
  console.log(resumeLine('Resumed pull, masters unchanged in Tally     ', unchanged));
  console.log(resumeLine('Resumed pull, a master changed in Tally      ', changed));
  console.log(`Ratio, unchanged / changed before the months  ${(unchanged.beforeMonthsMs / changed.beforeMonthsMs).toFixed(2).padStart(5)}`);
  console.log('');
  console.log(`Target ratio ≤ 2:  ${verdict(ratioAll <= 2)} counting the stand-in's answer time on both sides, ${verdict(ratioOurs <= 2)} leaving it out of both`);
  console.log(`Target our own work / (parsing + bare insert) ≤ 1.3:  ${verdict(ratioFloor <= 1.3)}`);
  console.log(`Target memory < 500 MB:  ${verdict(peak < 500 * 1024 * 1024)}`);
  const resumeMet = unchanged.skipped && unchanged.mastersAsked === 0 && !changed.skipped && changed.mastersAsked > 0;
  console.log(`Target resumed pull skips the masters Tally reports unchanged, pulls them after a change:  ${verdict(resumeMet)}`);
  if (ratioAll > 2 || ratioOurs > 2 || ratioFloor > 1.3 || peak >= 500 * 1024 * 1024 || !resumeMet) process.exitCode = 1;
  if (counts.vouchers !== info.vouchers) console.log(`WARNING: ${info.vouchers - counts.vouchers} vouchers were not pulled`);
  for (const r of [unchanged, changed]) if (r.vouchers !== info.vouchers) console.log(`WARNING: after a resumed pull ${r.vouchers} vouchers are stored, not ${info.vouchers}`);
  if (process.env.BENCH_KEEP_ANSWERS) console.log(`Answers kept in ${answersDir}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

const count = arg('vouchers', 100000);
if (process.argv.includes('--serve')) void serve(count);
else
  void bench(count).catch((err) => {
    console.error(err);
    process.exit(1);
  });
