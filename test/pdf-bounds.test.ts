// A PDF whose page states a size of 200 × 200 inches is drawn within the page bound, not at 43,200 pixels a side.
import v8 from 'node:v8';
import vm from 'node:vm';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { openPdf, RENDER_SCALE, renderPageToPixels } from '../app/src/modules/travel/services/ticket-scanner.js';
import { boundedScale, MAX_PAGE_PIXELS } from '../app/src/server/pdf-bounds.js';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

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
    gc();
    const before = process.memoryUsage();
    const image = await renderPageToPixels(await doc.getPage(1));
    const after = process.memoryUsage();
    expect(image.width * image.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    if (!shrunk) expect([image.width, image.height]).toEqual([Math.floor(w * RENDER_SCALE), Math.floor(h * RENDER_SCALE)]);
    else expect(image.width).toBeGreaterThan(4000);
    // the page's pixels and the drawing surface, nothing in proportion to the stated page size
    expect(after.rss - before.rss + after.arrayBuffers - before.arrayBuffers).toBeLessThan(6 * 4 * MAX_PAGE_PIXELS);
    image.canvas!.width = 0;
    await doc.destroy();
  });

  it('keeps a scale that fits and shrinks one that does not', () => {
    expect(boundedScale(595, 842, 3)).toBe(3);
    const s = boundedScale(14_400, 14_400, 3);
    expect(Math.round(14_400 * s)).toBe(4096);
  });
});
