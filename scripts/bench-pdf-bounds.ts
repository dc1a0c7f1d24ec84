// PDF bounds benchmark: crafted PDFs (a huge page size, many pages of it, a page just inside the bound) and a
// real ticket, each scanned in a fresh process by the ticket scanner and by the invoice QR check. Each line
// prints the file's size, the answer, and the peak memory the scan added against the bound stated in
// docs/security.md.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';

/** The most a scan of any one PDF may add to the server's memory (docs/security.md). */
const BOUND_MB = 640;

type Case = { name: string; pages: number; width: number; height: number };
const CASES: Case[] = [
  { name: 'one page of 200,000 × 200,000 pt', pages: 1, width: 200_000, height: 200_000 },
  { name: '50 pages of 14,400 × 14,400 pt', pages: 50, width: 14_400, height: 14_400 },
  { name: '50 pages of A4 with a filled box', pages: 50, width: 595, height: 842 },
  { name: '8 pages just inside the page bound', pages: 8, width: 1360, height: 1360 },
  { name: '20 pages just inside the page bound', pages: 20, width: 1360, height: 1360 },
  { name: '1,000 tiny pages', pages: 1000, width: 10, height: 10 },
];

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

async function child(which: string, scanner: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const { boardingPassPdf } = await import('../test/fixtures/tickets.js');
  const ticket = await import('../app/src/modules/travel/services/ticket-scanner.js');
  const invoice = await import('../app/src/server/whatsapp/invoice-qr-check.js');
  const jsqr = (await import('jsqr')).default as unknown as Parameters<typeof invoice._extractByPageRendering>[1];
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
  gc();
  await new Promise((r) => setTimeout(r, 200));
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = Date.now();
  const answer = await scan(bytes);
  const ms = Date.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  gc();
  await new Promise((r) => setTimeout(r, 500));
  const kept = process.memoryUsage().rss - before;
  console.log(JSON.stringify({ bytes: bytes.length, answer, ms, added: mb(peak - before), kept: mb(kept) }));
  await ticket._resetBarcodeReader();
  process.exit(0);
}

const [, , mode, which, scanner] = process.argv;
if (mode === '--case') {
  await child(which, scanner);
} else {
  const self = fileURLToPath(import.meta.url);
  console.log(`bound: a scan adds at most ${BOUND_MB} MB to the server's memory`);
  let worst = 0;
  for (const scanner of ['ticket', 'invoice']) {
    for (const name of [...CASES.map((c) => c.name), 'a real boarding pass']) {
      const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--case', name, scanner], { encoding: 'utf8', maxBuffer: 1 << 24 });
      const line = run.stdout.trim().split('\n').pop() ?? '';
      let r: { bytes: number; answer: string; ms: number; added: number; kept: number };
      try {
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
}
