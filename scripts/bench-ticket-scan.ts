// Ticket scan benchmark: a three-page ticket PDF whose boarding-pass code sits on the last page, scanned
// whole, beside rendering the same pages alone in the same run; and the same three pages without any code,
// where every page is rendered and read until a decoder rules a code out. Each figure is the ratio of the
// medians over the rounds, printed with the spread of the rounds' own ratios.
import { performance } from 'node:perf_hooks';
import { median } from './bench-kit.js';

const RUNS = Number(process.env.BENCH_RUNS) || 15;
const TARGET = 3;

const { DOMESTIC_BCBP, ticketPdf } = await import('../test/fixtures/tickets.js');
const { openPdf, renderPageToPixels, scanPdf, getBarcodeReader } = await import('../app/src/modules/travel/services/ticket-scanner.js');

const terms = Array.from({ length: 30 }, (_, i) => `${i + 1}. Fares, baggage and changes follow the airline's conditions of carriage.`);
const pdf = await ticketPdf([{ lines: ['Itinerary', ...terms] }, { lines: ['Fare rules', ...terms] }, { lines: ['Boarding pass'], pdf417: DOMESTIC_BCBP }]);
const noCode = await ticketPdf([{ lines: ['Itinerary', ...terms] }, { lines: ['Fare rules', ...terms] }, { lines: ['Boarding pass', ...terms] }]);

async function renderOnly(file: Buffer = pdf): Promise<void> {
  const doc = await openPdf(file);
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const image = await renderPageToPixels(page);
      if (image.canvas) image.canvas.width = image.canvas.height = 0;
      page.cleanup();
    }
  } finally {
    await doc.destroy();
  }
}

// The decoder module loads once per process: load it before timing, and warm both paths.
await getBarcodeReader();
await renderOnly();
const first = await scanPdf(pdf);
if (!first.found || first.rawData !== DOMESTIC_BCBP || first.page !== 3) throw new Error(`The scan did not find the boarding pass on page 3: ${JSON.stringify(first)}`);
const none = await scanPdf(noCode);
if (none.found || none.pagesScanned !== 3) throw new Error(`The scan of the pages without a code did not read all three and find nothing: ${JSON.stringify(none)}`);

const render: number[] = [];
const scan: number[] = [];
const renderNoCode: number[] = [];
const scanNoCode: number[] = [];
for (let i = 0; i < RUNS; i++) {
  let t = performance.now();
  await renderOnly();
  render.push(performance.now() - t);
  t = performance.now();
  await scanPdf(pdf);
  scan.push(performance.now() - t);
  t = performance.now();
  await renderOnly(noCode);
  renderNoCode.push(performance.now() - t);
  t = performance.now();
  await scanPdf(noCode);
  scanNoCode.push(performance.now() - t);
}
/** The ratio of the medians, the spread of the rounds' ratios, and the verdict. */
function figure(name: string, renders: number[], scans: number[]): string {
  const r = median(renders);
  const s = median(scans);
  const rounds = scans.map((x, i) => x / renders[i]).sort((a, b) => a - b);
  const ratio = s / r;
  return `${name}render only ${r.toFixed(1)} ms, scan whole ${s.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (rounds ${rounds[0].toFixed(2)}-${rounds[rounds.length - 1].toFixed(2)}) (target <= ${TARGET}) ${ratio <= TARGET ? 'met' : 'not met'}`;
}
console.log(`three pages of ${pdf.length} bytes, ${RUNS} rounds (medians)`);
console.log(figure('code on page 3:  ', render, scan));
console.log(figure('fresh, no code:  ', renderNoCode, scanNoCode));
