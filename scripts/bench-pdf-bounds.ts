// PDF bounds benchmark: crafted PDFs (a huge page size, many pages of it, a page just inside the bound) and a
// real ticket, each scanned in a fresh process by the ticket scanner and by the invoice QR check. Each line
// prints the file's size, the answer, and the peak memory the scan added against the bound stated in
// docs/security.md. Then, through the server's ticket scan route: ten slow PDFs of two users and a ticket of
// a third (its wait against theirs), and twenty uploads of 25 MB in flight whose clients leave (the server's
// memory, the bytes its reader holds, and a ticket sent after them).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { manyFills } from '../test/helpers/slow-pdf.js';

/** The most a scan of any one PDF may add to the server's memory (docs/security.md). */
const BOUND_MB = 640;

/**
 * Width and height are in PDF points, 72 to the inch.
 */
type Case = { name: string; pages: number; width: number; height: number };
/**
 * The name is also the key: the parent passes it on the command line and the child looks it up
 * here. Names must be unique, and a name that is not found makes the child scan the real boarding
 * pass instead.
 */
const CASES: Case[] = [
  { name: 'one page of 200,000 × 200,000 pt', pages: 1, width: 200_000, height: 200_000 },
  { name: '50 pages of 14,400 × 14,400 pt', pages: 50, width: 14_400, height: 14_400 },
  { name: '50 pages of A4 with a filled box', pages: 50, width: 595, height: 842 },
  { name: '8 pages just inside the page bound', pages: 8, width: 1360, height: 1360 },
  { name: '20 pages just inside the page bound', pages: 20, width: 1360, height: 1360 },
  { name: '1,000 tiny pages', pages: 1000, width: 10, height: 10 },
];

/**
 * Builds the PDF in memory and resolves once pdfkit has emitted its last chunk. `autoFirstPage:
 * false` keeps the page count at exactly `c.pages`, since pdfkit would otherwise add a page of its
 * own. The black box covers a quarter of each page, which gives a renderer something to paint.
 */
function crafted(c: Case): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: [c.width, c.height], margin: 0, autoFirstPage: false });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    for (let i = 0; i < c.pages; i++) {
      doc.addPage({ size: [c.width, c.height], margin: 0 });
      doc.rect(0, 0, c.width / 2, c.height / 2).fill('#000');
    }
    doc.end();
  });
}

const mb = (n: number) => n / 1024 / 1024;

/**
 * Measures one file with one scanner and then exits, so memory left by an earlier case cannot blur
 * the figure. The result is a single JSON line printed last, which is the line the parent parses.
 */
async function child(which: string, scanner: string): Promise<void> {
  // `gc` exists when Node is started with --expose-gc, as the parent does. Without the flag this
  // falls back to a function that does nothing.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const { boardingPassPdf } = await import('../test/fixtures/tickets.js');
  const ticket = await import('../app/src/modules/travel/services/ticket-scanner.js');
  const invoice = await import('../app/src/server/whatsapp/invoice-qr-check.js');
  const jsqr = (await import('jsqr')).default as unknown as Parameters<typeof invoice._extractByPageRendering>[1];
  // Turns each outcome into a line of text, exceptions included. A scanner that refuses a file has
  // therefore given an answer, and its time and memory are still reported.
  const scan = async (bytes: Buffer): Promise<string> => {
    try {
      if (scanner === 'ticket') {
        const r = await ticket.scanPdf(bytes);
        return r.found ? `code found on page ${r.page}` : `no code, ${r.pagesScanned} page(s) read`;
      }
      const r = await invoice._extractByPageRendering(bytes, jsqr);
      return r ? 'payload found' : 'no payload';
    } catch (err) {
      const status = (err as { status?: number }).status;
      return `refused${status ? ` ${status}` : ''}: ${(err as Error).message}`;
    }
  };
  // Warm: the decoder and its workers are loaded once per process, by a real ticket.
  const real = await boardingPassPdf();
  await scan(real);
  const c = CASES.find((x) => x.name === which);
  const bytes = c ? await crafted(c) : real;
  // Clears what building the PDF left behind and lets the process settle, so that this garbage is
  // not counted in the starting figure.
  gc();
  await new Promise((r) => setTimeout(r, 200));
  // Resident memory covers native buffers as well as the JavaScript heap, which matters because
  // rendered pages may be held outside the heap.
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer can fire only while the event loop is free. A long synchronous stretch in the scan
  // goes unsampled, which is why one more reading is taken after it.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = Date.now();
  const answer = await scan(bytes);
  const ms = Date.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  gc();
  await new Promise((r) => setTimeout(r, 500));
  // Taken after a collection and half a second's rest. It can be negative if the process ends up
  // smaller than it began.
  const kept = process.memoryUsage().rss - before;
  console.log(JSON.stringify({ bytes: bytes.length, answer, ms, added: mb(peak - before), kept: mb(kept) }));
  await ticket._resetBarcodeReader();
  process.exit(0);
}


/**
 * The second field of statm is the number of resident pages, multiplied here by a page size of
 * 4,096 bytes: 1,200 pages give 4,915,200. A process that has ended has no such file and counts as
 * 0, and `serverRun` uses that to tell which readers are still alive.
 */
const statmBytes = (pid: number) => {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
  } catch {
    return 0;
  }
};

/**
 * Status 0 stands for a request that got no response, for instance because the client left. `ms`
 * runs from the moment of sending to the answer or the failure.
 */
type Sent = { status: number; error?: string; ms: number };

/** The clients of the server run, in a process of their own so that the server's memory is its own. */
async function clients(order: { url: string; who: string[]; pdf: string; leaveMs?: number; gapMs?: number }): Promise<void> {
  const pdf = fs.readFileSync(order.pdf, 'utf8');
  const leave = new AbortController();
  // One signal is shared by the requests, so they are aborted together. Without `leaveMs` no timer
  // is set and the clients wait for their answers.
  if (order.leaveMs) setTimeout(() => leave.abort(), order.leaveMs);
  // Built once and reused for each request, so the large text is not encoded again per upload.
  const body = JSON.stringify({ pdfBase64: pdf });
  const sent: Promise<Sent>[] = [];
  for (const who of order.who) {
    const t0 = Date.now();
    // Not awaited here, so the requests are in flight together. The start time is taken per
    // request, and `Promise.all` below keeps the order of `who`, whichever finishes first.
    sent.push(
      fetch(order.url, { method: 'POST', headers: { Authorization: `Bearer ${who}`, 'Content-Type': 'application/json' }, body, signal: leave.signal }).then(
        async (r) => ({ status: r.status, error: ((await r.json()) as { error?: string }).error, ms: Date.now() - t0 }),
        () => ({ status: 0, ms: Date.now() - t0 }),
      ),
    );
    if (order.gapMs) await new Promise((r) => setTimeout(r, order.gapMs));
  }
  console.log(JSON.stringify(await Promise.all(sent)));
  process.exit(0);
}

/** The queue through the server's route, in a process of its own; prints its figures. */
async function serverRun(): Promise<void> {
  // The server runs inside this process, so `process.memoryUsage()` below is the server's figure.
  // The kit comes first and the data folder is set before the app's modules are imported.
  const { useThrowAwayData, startModuleBench } = await import('./bench-kit.js');
  const dir = useThrowAwayData('pdf-queue');
  const bench = await startModuleBench();
  const { createUser } = await import('../app/src/server/db/users.js');
  const { generateToken } = await import('../app/src/server/services/auth-service.js');
  const pdfBounds = await import('../app/src/server/pdf-bounds.js');
  const { boardingPassPdf } = await import('../test/fixtures/tickets.js');
  const self = fileURLToPath(import.meta.url);
  // Makes a user and returns a token for that user. Names must differ, as the username is formed
  // from them; separate users are what let the run show one user's wait against the others' load.
  const token = (name: string) => {
    const id = createUser({ username: `${name}@bench.in`, password: 'pw-123456', fullName: name, role: 'admin' }).id;
    return generateToken({ id, full_name: name, role: 'admin' });
  };
  const url = `${bench.base}/api/client-travel-bookings/scan-ticket`;
  // Stores the PDF as base64 text and returns the path. The client process gets the path because
  // an upload of 25 MB would not fit on a command line.
  const file = (name: string, bytes: Buffer) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, bytes.toString('base64'));
    return f;
  };
  /** Sends the PDF in `pdf` as each of `who`, from a client process; answers what each got. */
  const send = (order: { who: string[]; pdf: string; leaveMs?: number; gapMs?: number }): Promise<Sent[]> =>
    new Promise((resolve, reject) => {
      // Uses `spawn` and not `spawnSync`: the server shares this event loop and could not answer
      // the clients while a synchronous call blocked it.
      const c = spawn(process.execPath, ['--import', 'tsx', self, '--clients', JSON.stringify({ url, ...order })], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      c.stdout.on('data', (d) => (out += d));
      // The answers are on the last line of output, and anything printed before it is ignored. If
      // the client died without printing, parsing an empty text throws and the promise is
      // rejected.
      c.on('exit', () => {
        try {
          resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
        } catch (err) {
          reject(err);
        }
      });
    });
  // Counts the answers by status. Status 0 is falsy and goes under "left": 200, 200, 429 and 0
  // become "2 × 200, 1 × 429, 1 × left".
  const statuses = (xs: Sent[]) =>
    Object.entries(xs.reduce<Record<string, number>>((a, x) => ((a[x.status || 'left'] = (a[x.status || 'left'] ?? 0) + 1), a), {}))
      .map(([k, v]) => `${v} × ${k}`)
      .join(', ');
  // The readers are processes of their own and do not show in the server's memory, so their sizes
  // are added up separately.
  const readersRss = () => pdfBounds._pdfReaderState().processes.reduce((a, pid) => a + statmBytes(pid), 0);
  const [mallory, trudy, asha] = ['mallory', 'trudy', 'asha'].map(token);
  const ticket = file('ticket.b64', await boardingPassPdf());
  const slowBytes = await manyFills();
  const slow = file('slow.b64', slowBytes);

  // Sent twice on purpose: the first wait includes starting the readers, the second does not. It
  // also means the readers are already running when the slow PDFs arrive.
  const [alone] = await send({ who: [asha], pdf: ticket });
  const [aloneAgain] = await send({ who: [asha], pdf: ticket });
  console.log(`a ticket alone: ${alone.ms} ms with the readers starting, ${aloneAgain.ms} ms with them running`);

  // Ten slow PDFs of two users, then the ticket of a third 2 s later.
  const slowRun = send({ who: Array.from({ length: 10 }, (_, i) => (i % 2 ? trudy : mallory)), pdf: slow });
  await new Promise((r) => setTimeout(r, 2000));
  const [honest] = await send({ who: [asha], pdf: ticket });
  const done = await slowRun;
  // 200 means the PDF was read and 429 that it was turned away. The lists are checked for length
  // before printing, since `Math.max` of nothing is -Infinity.
  const read = done.filter((d) => d.status === 200).map((d) => d.ms);
  const refused = done.filter((d) => d.status === 429).map((d) => d.ms);
  console.log(`ten slow PDFs (${Math.round(slowBytes.length / 1024)} KB, one page of 60,000 fills) of two users: ${statuses(done)}`);
  if (refused.length) console.log(`  the refused answered in ${Math.max(...refused)} ms at most ("${done.find((d) => d.status === 429)?.error}")`);
  if (read.length) console.log(`  the read answered in ${Math.min(...read)}–${Math.max(...read)} ms`);
  console.log(`  a third user's ticket sent 2 s after them: answered ${honest.status} in ${honest.ms} ms`);

  // Twenty uploads of 25 MB from four users, whose clients leave after 5 s; then a ticket.
  const padding = Math.floor(((25 * 1024 * 1024 - 64) * 3) / 4) - slowBytes.length - 8192;
  const bigBytes = await manyFills(Math.max(0, padding));
  const big = file('big.b64', bigBytes);
  const others = ['u1', 'u2', 'u3', 'u4'].map(token);
  await new Promise((r) => setTimeout(r, 1000));
  (globalThis as { gc?: () => void }).gc?.();
  // Read after a pause and a collection, so that building the large PDF weighs less on the
  // baseline.
  const before = process.memoryUsage().rss;
  const readersBefore = readersRss();
  let peak = before;
  let peakHeld = 0;
  let peakReaders = readersBefore;
  // Follows three peaks separately: the server's memory, the bytes held for the readers and the
  // readers' own memory. It runs on until after the last ticket, so that request is included.
  const watch = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
    peakHeld = Math.max(peakHeld, pdfBounds._pdfReaderState().heldBytes);
    peakReaders = Math.max(peakReaders, readersRss());
  }, 20);
  // Twenty uploads, five per user. The 5 s count from the client process setting its timer, just
  // before it begins to send.
  const answers = await send({ who: Array.from({ length: 20 }, (_, i) => others[i % 4]), pdf: big, leaveMs: 5000 });
  // Gives the server half a second to notice the closed connections before the held bytes are
  // read.
  await new Promise((r) => setTimeout(r, 500));
  const heldAfter = pdfBounds._pdfReaderState().heldBytes;
  const [after] = await send({ who: [asha], pdf: ticket });
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 1000));
  clearInterval(watch);
  const rssAfter = process.memoryUsage().rss;
  console.log(`twenty uploads of ${(fs.statSync(big).size / 1024 / 1024).toFixed(1)} MB (${(bigBytes.length / 1024 / 1024).toFixed(1)} MB of PDF) from four users in flight, the clients leaving after 5 s: ${statuses(answers)}`);
  // The Set merges equal messages, so the same refusal given to many uploads is printed once.
  for (const e of new Set(answers.filter((a) => a.error).map((a) => `${a.status} "${a.error}"`))) console.log(`  ${e}`);
  console.log(`  server ${mb(before).toFixed(0)} MB before, ${mb(peak).toFixed(0)} MB at the peak, ${mb(rssAfter).toFixed(0)} MB after they left; readers ${mb(readersBefore).toFixed(0)} MB before, ${mb(peakReaders).toFixed(0)} MB at the peak`);
  console.log(`  bytes held for the readers: ${mb(peakHeld).toFixed(1)} MB at the peak (bound ${mb(pdfBounds.MAX_PDF_BYTES_HELD)} MB), ${heldAfter} after they left`);
  console.log(`  a ticket sent after they left: answered ${after.status} in ${after.ms} ms`);
  // The process ids are noted before the stop, so they can still be checked afterwards whatever
  // the state then lists.
  const pids = pdfBounds._pdfReaderState().processes;
  await bench.stop();
  const left = pids.filter((pid) => statmBytes(pid) > 0);
  console.log(`server stopped: ${left.length} of ${pids.length} reader process(es) still running`);
  process.exit(0);
}

/**
 * The first two arguments are Node and the script. The script starts itself in three roles:
 * `--case` measures one scan, `--server` runs the queue test and `--clients` sends its requests.
 * With no mode it is the parent that starts the first two and prints their results.
 */
const [, , mode, which, scanner] = process.argv;
if (mode === '--case') {
  await child(which, scanner);
} else if (mode === '--server') {
  await serverRun();
} else if (mode === '--clients') {
  // In this mode the second argument is not a name but the whole order as JSON.
  await clients(JSON.parse(which));
} else {
  const self = fileURLToPath(import.meta.url);
  console.log(`bound: a scan adds at most ${BOUND_MB} MB to the server's memory`);
  let worst = 0;
  for (const scanner of ['ticket', 'invoice']) {
    // Seven files for two scanners make 14 child processes. `spawnSync` runs them one after
    // another, so they do not compete for memory or processor time.
    for (const name of [...CASES.map((c) => c.name), 'a real boarding pass']) {
      const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--case', name, scanner], { encoding: 'utf8', maxBuffer: 1 << 24 });
      const line = run.stdout.trim().split('\n').pop() ?? '';
      let r: { bytes: number; answer: string; ms: number; added: number; kept: number };
      try {
        // A child that crashed leaves no JSON on its last line, so parsing throws. The end of its
        // error output is shown and the loop goes on with the next file.
        r = JSON.parse(line);
      } catch {
        console.log(`${scanner} scanner, ${name}: failed\n${run.stderr.slice(-2000)}`);
        continue;
      }
      worst = Math.max(worst, r.added);
      console.log(`${scanner.padEnd(7)} ${name.padEnd(38)} ${String(r.bytes).padStart(7)} B  +${r.added.toFixed(0).padStart(4)} MB peak, ${r.kept.toFixed(0).padStart(4)} MB kept, ${String(r.ms).padStart(5)} ms  ${r.answer}`);
    }
  }
  console.log(`worst: +${worst.toFixed(0)} MB (bound ${BOUND_MB} MB) ${worst <= BOUND_MB ? 'met' : 'not met'}`);
  console.log('\nthe queue of the PDF readers, through the server');
  // Lines that start with "[" are left out of the printed output, so a result line in `serverRun`
  // must not begin with one. If nothing remains, the end of the error output is shown instead.
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--server'], { encoding: 'utf8', maxBuffer: 1 << 26, stdio: ['ignore', 'pipe', 'pipe'] });
  console.log(run.stdout.split('\n').filter((l) => !l.startsWith('[')).join('\n').trim() || run.stderr.slice(-3000));
}
