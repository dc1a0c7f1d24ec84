// Sheet import benchmark: a workbook of 250,000 rows (`BENCH_ROWS`) sent to the bank statement read and to the
// contacts import over HTTP, while another user asks the server every 100 ms. Prints the server's memory against
// the bound of docs/security.md (4 times the unpacked workbook plus 16 MB), the size of the answer, and how long the
// other user waited meanwhile.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import AdmZip from 'adm-zip';
import ExcelJS from 'exceljs';
import { median, startModuleBench, useThrowAwayData } from './bench-kit.js';

const ROWS = Number(process.env.BENCH_ROWS) || 250_000;
/** The other user's longest wait that still counts as answered meanwhile. */
const WAIT_TARGET_MS = 500;
const MB = 1024 * 1024;
const making = process.argv.indexOf('--make');
const dir = making > 0 ? process.argv[making + 1] : useThrowAwayData('bench-sheet-import');

async function workbook(file: string, head: string[], row: (i: number) => unknown[]): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true, zip: { zlib: { level: 9 } } } as ExcelJS.stream.xlsx.WorkbookStreamWriterOptions);
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(head).commit();
  for (let i = 0; i < ROWS; i++) ws.addRow(row(i)).commit();
  ws.commit();
  await wb.commit();
}

const unpackedBytes = (file: string) => new AdmZip(file).getEntries().reduce((n, e) => n + e.header.size, 0);

/** Runs `send` while another user asks for `/api/status` every 100 ms and the server's memory is sampled. */
async function measure(label: string, file: string, send: () => Promise<Response>): Promise<boolean> {
  const unpacked = unpackedBytes(file);
  const bound = 4 * unpacked + 16 * MB;
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  // The server runs in this process: while it cannot answer, the other user's timer cannot run either, so the
  // longest turn of the event loop is the wait a user on another process would see.
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const waits: number[] = [];
  let dropped = 0;
  let running = true;
  const other = (async () => {
    while (running) {
      const t = performance.now();
      // Each ask on a fresh connection; one dropped while the server could not answer counts as a wait until then.
      await new Promise<void>((done) => {
        http
          .get(`${bench.base}/api/status`, { agent: false }, (res) => res.resume().on('end', done).on('error', done))
          .on('error', () => {
            dropped += 1;
            done();
          });
      });
      waits.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const t = performance.now();
  let status = 0;
  let body = Buffer.alloc(0);
  try {
    const res = await send();
    status = res.status;
    body = Buffer.from(await res.arrayBuffer());
  } catch (err) {
    body = Buffer.from(JSON.stringify({ success: false, error: `the connection was dropped (${err instanceof Error ? err.message : String(err)})` }));
  }
  const took = performance.now() - t;
  running = false;
  await other;
  clearInterval(sampler);
  loop.disable();
  const stalled = loop.max / 1e6;
  peak = Math.max(peak, process.memoryUsage().rss);
  const grew = peak - before;
  const longest = Math.max(...waits);
  const memoryMet = grew <= bound;
  const waitMet = longest <= WAIT_TARGET_MS && stalled <= WAIT_TARGET_MS && dropped === 0;
  let answer = '';
  try {
    const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    answer = json.success === false ? `refused: ${String(json.error)}` : `success`;
  } catch {
    answer = 'not JSON';
  }
  console.log(`\n${label}: ${ROWS.toLocaleString('en-IN')} rows, file ${(fs.statSync(file).size / MB).toFixed(1)} MB, unpacked ${(unpacked / MB).toFixed(1)} MB`);
  console.log(`  answer:            HTTP ${status} ${answer}, ${(body.length / MB).toFixed(1)} MB after ${(took / 1000).toFixed(1)} s`);
  console.log(`  server RSS:        ${(before / MB).toFixed(0)} → ${(peak / MB).toFixed(0)} MB (grew ${(grew / MB).toFixed(0)} MB; bound ${(bound / MB).toFixed(0)} MB) ${memoryMet ? 'met' : 'NOT met'}`);
  console.log(`  other user waited: median ${median(waits).toFixed(0)} ms, longest ${longest.toFixed(0)} ms over ${waits.length} asks, ${dropped} dropped; server stalled at most ${stalled.toFixed(0)} ms (target <= ${WAIT_TARGET_MS} ms) ${waitMet ? 'met' : 'NOT met'}`);
  return memoryMet && waitMet;
}

// The workbooks are made by a process of their own, so their making is not in the server's memory.
const statement = path.join(dir, 'statement.xlsx');
const contacts = path.join(dir, 'contacts.xlsx');
if (making > 0) {
  await makeWorkbooks();
  process.exit(0);
}
await new Promise<void>((resolve, reject) =>
  fork(fileURLToPath(import.meta.url), ['--make', dir], { env: { ...process.env, BENCH_ROWS: String(ROWS) } }).on('exit', (code) =>
    code === 0 ? resolve() : reject(new Error(`Making the workbooks failed (${code})`)),
  ),
);

async function makeWorkbooks(): Promise<void> {
  const narrations = ['UPI/Mehta Stores/Payment', 'NEFT/Sharma Traders/Invoice', 'ATM Cash Withdrawal', 'IMPS/Gupta Transport', 'Cheque deposit'];
  // As a bank writes it: a date, a narration of a few kinds, one amount column of the two (3.4 MB for 250,000 rows).
  await workbook(statement, ['Txn Date', 'Description', 'Debit', 'Credit'], (i) => {
    const debit = i % 3 === 0 ? 250 + (i % 50) : 0;
    const credit = debit ? 0 : 400 + (i % 70);
    return [new Date(Date.UTC(2026, 4, (i % 28) + 1)), narrations[i % narrations.length], debit || null, credit || null];
  });
  await workbook(contacts, ['Name', 'Phone', 'Email', 'City'], (i) => [`Party ${i}`, `98${String(i).padStart(8, '0')}`, `p${i}@shop.in`, 'Nashik']);
}

const bench = await startModuleBench();
const auth = { Authorization: `Bearer ${bench.token}` };

// One import alone (`BENCH_IMPORT=statement` or `contacts`) measures its memory from a fresh server: memory the
// process took for the first is not given back before the second.
const only = process.env.BENCH_IMPORT ?? '';
const statementMet = only === 'contacts' || await measure('bank statement read (/api/client-bank-recon/statements/read)', statement, () =>
  fetch(`${bench.base}/api/client-bank-recon/statements/read`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ file_name: 'statement.xlsx', file_base64: fs.readFileSync(statement).toString('base64') }),
  }),
);

const contactsMet = only === 'statement' || await measure('contacts import (/api/client-contacts/import-excel)', contacts, () => {
  const form = new FormData();
  form.append('typeOverride', 'customer');
  form.append('file', new Blob([new Uint8Array(fs.readFileSync(contacts))]), 'contacts.xlsx');
  return fetch(`${bench.base}/api/client-contacts/import-excel`, { method: 'POST', headers: auth, body: form });
});

await bench.stop();
fs.rmSync(dir, { recursive: true, force: true });
if (!statementMet || !contactsMet) process.exitCode = 1;
