// A PDF whose page states a size of 200 × 200 inches is drawn within the page bound, not at 43,200 pixels a side.
import v8 from 'node:v8';
import vm from 'node:vm';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { openPdf, RENDER_SCALE, renderPageToPixels } from '../app/src/modules/travel/services/ticket-scanner.js';
import { boundedScale, drawnPixels, MAX_DOCUMENT_PIXELS, MAX_PAGE_PIXELS, planPdfPages } from '../app/src/server/pdf-bounds.js';

// V8 takes the flag while the process is already running, but the present context gets no `gc`
// from that. A context created afterwards does, so the function is fetched out of a new one.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Sizes are in PDF points, 72 to the inch, so 14,400 points make 200 inches. The listeners are
 * attached before `doc.end()`, and the promise resolves with the joined chunks once the stream has
 * ended.
 */
function pdfOfPage(width: number, height: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: [width, height], margin: 0 });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.fontSize(400).text('PNR ABC123', 100, 100);
    doc.end();
  });
}

describe('rendering an uploaded PDF', () => {
  it.each([
    ['an A4 ticket is drawn at the scale asked', 595, 842, false],
    ['a page of 200 × 200 inches is drawn on no more than the bound', 14_400, 14_400, true],
  ])('%s', async (_label, w, h, shrunk) => {
    const doc = await openPdf(await pdfOfPage(w, h));
    // Garbage left from building the PDF is collected first. Freed during the drawing instead, it
    // would lower the second reading and hide part of what the drawing took.
    gc();
    const before = process.memoryUsage();
    const image = await renderPageToPixels(await doc.getPage(1));
    const after = process.memoryUsage();
    expect(image.width * image.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    if (!shrunk) expect([image.width, image.height]).toEqual([Math.floor(w * RENDER_SCALE), Math.floor(h * RENDER_SCALE)]);
    else expect(image.width).toBeGreaterThan(4000);
    // the page's pixels and the drawing surface, nothing in proportion to the stated page size
    expect(after.rss - before.rss + after.arrayBuffers - before.arrayBuffers).toBeLessThan(6 * 4 * MAX_PAGE_PIXELS);
    // Setting a canvas's width drops its pixel store at once, so the next case does not start with
    // this one's memory still held.
    image.canvas!.width = 0;
    await doc.destroy();
  });

  it('keeps a scale that fits and shrinks one that does not', () => {
    // At scale 3 the page is 1785 × 2526, about 4.5 million pixels, and the scale must come back
    // exactly as asked. The large page would be 43,200 a side; a scale of about 0.284 brings it to
    // 4096.
    expect(boundedScale(595, 842, 3)).toBe(3);
    const s = boundedScale(14_400, 14_400, 3);
    expect(Math.round(14_400 * s)).toBe(4096);
  });
});

describe('planning the pages to read', () => {
  /** A document of these page sizes that counts the pages opened. */
  const docOf = (sizes: [number, number][]) => {
    const doc = {
      opened: 0,
      numPages: sizes.length,
      getPage: async (n: number) => {
        doc.opened += 1;
        const [width, height] = sizes[n - 1];
        return { getViewport: ({ scale }: { scale: number }) => ({ width: width * scale, height: height * scale }) };
      },
    };
    return doc;
  };
  const pagesOf = (n: number, w: number, h: number) => Array.from({ length: n }, () => [w, h] as [number, number]);

  // Each expected object names only the fields that matter to its case. The A3 pages would take
  // 2526 × 3573, about 9 million pixels each and 144 million together, so the limit on the whole
  // document counts there as well as the one on a page.
  it.each([
    ['an A4 ticket at the scale asked', pagesOf(2, 595, 842), 20, { read: 2, scales: [3, 3], skipped: null }],
    ['a photo saved as a PDF, drawn smaller', pagesOf(1, 3000, 4000), 20, { read: 1, skipped: null }],
    ['a 16-page A3 set, all drawn smaller alike', pagesOf(16, 842, 1191), 20, { read: 16, skipped: null }],
    ['101 tiny pages, the first 20 read', pagesOf(101, 10, 10), 20, { read: 20, skipped: "Only the first 20 of the PDF's 101 pages were read" }],
    ['a page with no size, drawn on one pixel', [[0, Number.NaN]] as [number, number][], 20, { read: 1, sizes: [1] }],
  ])('%s', async (_label, sizes, upTo, expected) => {
    const plan = await planPdfPages(docOf(sizes), { scale: 3, upTo });
    expect(plan).toMatchObject({ pages: sizes.length, ...expected });
    expect(Math.max(...plan.sizes)).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    expect(plan.sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(MAX_DOCUMENT_PIXELS);
    // Pages of one size are drawn at one scale, on nearly all the bounds leave each.
    expect(new Set(plan.scales).size).toBe(1);
    // The most a page may get is the least of its full size, the page bound and an equal share of
    // the document bound. One percent is allowed for rounding, so a planner that shrinks far more
    // than needed fails too.
    const wanted = Math.min(drawnPixels(sizes[0][0], sizes[0][1], 3), MAX_PAGE_PIXELS, MAX_DOCUMENT_PIXELS / plan.read);
    expect(Math.min(...plan.sizes)).toBeGreaterThanOrEqual(0.99 * wanted);
  });

  it('a text reading opens no page', async () => {
    const doc = docOf(pagesOf(150, 200_000, 200_000));
    expect(await planPdfPages(doc, { scale: 1, upTo: 100, drawn: false })).toMatchObject({ read: 100, skipped: "Only the first 100 of the PDF's 150 pages were read" });
    // Page sizes can be learned only through `getPage`, so a count of zero shows that the plan was
    // made from `numPages` alone.
    expect(doc.opened).toBe(0);
  });
});

