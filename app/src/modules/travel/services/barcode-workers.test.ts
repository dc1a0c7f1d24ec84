/*
 * Checks that a decoder worker renders a PDF page and reads its barcodes just as the main thread
 * would. Sample PDFs are built once, with a readable QR, a readable PDF417, no code, or a damaged
 * code. Each goes to a shared pool, and the returned pixels are compared with the same page
 * rendered here. Further tests cover how the pool keeps a document under its scan number until
 * told to forget it, and how it behaves when rendering is impossible.
 */
import fs from 'node:fs';
import bwipjs from 'bwip-js/node';
import PDFDocument from 'pdfkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMESTIC_BCBP, IRCTC_TEXT, ticketPdf } from '../../../../../test/fixtures/tickets.js';
import { startDecodePool, type DecodePool } from './barcode-workers.js';
import { BARCODE_OPTIONS, defaultWasmPath, openPdf, renderPageToPixels, workerModules } from './ticket-scanner.js';

/**
 * A Node Buffer may be a window onto a larger block of memory, so the slice copies out exactly the
 * file's bytes. Each call also gives a pool a copy of its own.
 */
const wasm = () => {
  const bytes = fs.readFileSync(defaultWasmPath());
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};
const terms = Array.from({ length: 12 }, (_, i) => `${i + 1}. Fares and baggage follow the conditions of carriage.`);

/** A page holding a PDF417 whose middle is scribbled over: the decoder sees the symbol but cannot read it. */
async function damagedCodePdf(): Promise<Buffer> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(await bwipjs.toBuffer({ bcid: 'pdf417', text: DOMESTIC_BCBP, scale: 4, padding: 8, backgroundcolor: 'FFFFFF' }));
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  // A fixed seed makes the same scribble on every run, so the symbol is damaged in the same way
  // each time. The mask keeps the value non-negative and the division brings it into 0 to 1.
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = rnd() < 0.5 ? '#000' : '#fff';
    // Dots start between 30% and 70% of the width and height, so the symbol's outer edges stay
    // intact and it can still be found.
    g.fillRect(img.width * (0.3 + 0.4 * rnd()), img.height * (0.3 + 0.4 * rnd()), 4, 4);
  }
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before the document is ended, and the chunks are joined only after
  // the end event; earlier the PDF would be incomplete.
  const done = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  doc.fontSize(11).text('Boarding pass', 40, 40);
  doc.image(await canvas.encode('png'), 40, 200, { width: 360 });
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/** The page as the scanner renders it in this thread. */
async function renderedHere(pdf: Buffer, n: number) {
  const doc = await openPdf(pdf);
  try {
    const image = await renderPageToPixels(await doc.getPage(n));
    // The Buffer is a view of the rendered pixels, not a copy, limited to the image's own range of
    // the underlying memory.
    return { data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), width: image.width, height: image.height };
  } finally {
    await doc.destroy();
  }
}

/**
 * Filled in beforeAll, which runs after the case table is built; that is why the cases name a PDF
 * by key and look it up inside the test.
 */
const pdfs: Record<string, Buffer> = {};
let pool: DecodePool;
beforeAll(async () => {
  // Page 1 has text only, page 2 the QR and page 3 the PDF417; the cases below rely on this order.
  pdfs.ticket = await ticketPdf([{ lines: ['Itinerary', ...terms] }, { lines: ['Check-in'], qr: IRCTC_TEXT }, { lines: ['Boarding pass'], pdf417: DOMESTIC_BCBP }]);
  pdfs.other = await ticketPdf([{ lines: ['Rail ticket'], qr: 'PNR 4512339870' }, { lines: ['Terms', ...terms] }]);
  pdfs.damaged = await damagedCodePdf();
  const { decoder, renderer } = workerModules();
  pool = startDecodePool(decoder, wasm(), 1, renderer);
}, 60000);
// The optional call covers a setup that failed before the pool was started.
afterAll(() => pool?.close());

describe('a page rendered and read in a decoder worker', () => {
  // An empty list means no symbol was seen, while a list with one empty text means a symbol was
  // found but not decoded. Only the second brings a PNG.
  it.each([
    { name: 'a QR: the pixels come back, no PNG', pdf: 'ticket', n: 2, texts: [IRCTC_TEXT], pixels: true, png: false },
    { name: 'a PDF417 read', pdf: 'ticket', n: 3, texts: [DOMESTIC_BCBP], pixels: true, png: false },
    { name: 'nothing seen: neither pixels nor PNG', pdf: 'ticket', n: 1, texts: [], pixels: false, png: false },
    { name: 'a symbol seen but not read: the pixels and the PNG export', pdf: 'damaged', n: 1, texts: [''], pixels: true, png: true },
  ])('$name', async ({ pdf, n, texts, pixels, png }) => {
    const answer = await pool.page({ scan: 100 + n, pdf: pdfs[pdf], n, scale: 3, options: BARCODE_OPTIONS });
    // Needed between cases: page 1 of the ticket and page 1 of the damaged file both use scan 101,
    // and a kept document would answer for the wrong PDF.
    pool.forget(100 + n);
    expect(answer.symbols.map((s) => s.text)).toEqual(texts);
    const here = await renderedHere(pdfs[pdf], n);
    expect([answer.width, answer.height]).toEqual([here.width, here.height]);
    if (pixels) {
      // The same pixels as the page drawn in this thread, byte for byte.
      expect(answer.data).toBeDefined();
      expect(Buffer.from(answer.data!.buffer, answer.data!.byteOffset, answer.data!.byteLength).equals(here.data)).toBe(true);
    } else {
      expect(answer.data).toBeUndefined();
    }
    if (!png) {
      expect(answer.png).toBeUndefined();
      return;
    }
    expect([...answer.png!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Decoding the PNG again and comparing it with the local render shows that the export lost no
    // pixel.
    const { loadImage, createCanvas } = await import('@napi-rs/canvas');
    const img = await loadImage(Buffer.from(answer.png!));
    const canvas = createCanvas(img.width, img.height);
    canvas.getContext('2d').drawImage(img, 0, 0);
    const decoded = canvas.getContext('2d').getImageData(0, 0, img.width, img.height).data;
    expect(Buffer.from(decoded.buffer, decoded.byteOffset, decoded.byteLength).equals(here.data)).toBe(true);
  });

  it('keeps the document of a scan without its bytes sent again, and opens it afresh once the scan is forgotten', async () => {
    // These bytes cannot be opened as a PDF, so a right answer to a call that passes them proves
    // the kept document was used.
    const junk = Buffer.from('not a PDF at all');
    expect((await pool.page({ scan: 1, pdf: pdfs.ticket, n: 3, scale: 3, options: BARCODE_OPTIONS })).symbols[0].text).toBe(DOMESTIC_BCBP);
    // The worker holds scan 1's document: these bytes are not even sent.
    expect((await pool.page({ scan: 1, pdf: junk, n: 2, scale: 3, options: BARCODE_OPTIONS })).symbols[0].text).toBe(IRCTC_TEXT);
    // Another scan in between keeps a document of its own.
    expect((await pool.page({ scan: 2, pdf: pdfs.other, n: 1, scale: 3, options: BARCODE_OPTIONS })).symbols[0].text).toBe('PNR 4512339870');
    // Going back to scan 1 after scan 2 shows that the second document did not replace the first.
    expect((await pool.page({ scan: 1, pdf: junk, n: 3, scale: 3, options: BARCODE_OPTIONS })).symbols[0].text).toBe(DOMESTIC_BCBP);
    pool.forget(1);
    pool.forget(2);
    // The same scan number now gives the other PDF's text, so forgetting really dropped the old
    // document.
    expect((await pool.page({ scan: 1, pdf: pdfs.other, n: 1, scale: 3, options: BARCODE_OPTIONS })).symbols[0].text).toBe('PNR 4512339870');
    pool.forget(1);
    // With nothing kept for scan 1 the junk has to be opened at last, and the page fails.
    await expect(pool.page({ scan: 1, pdf: junk, n: 1, scale: 3, options: BARCODE_OPTIONS })).rejects.toThrow();
    pool.forget(1);
  });

  it('fails a page it cannot give, and reads pixels still', async () => {
    // The ticket has three pages, so page 9 does not exist.
    await expect(pool.page({ scan: 3, pdf: pdfs.ticket, n: 9, scale: 3, options: BARCODE_OPTIONS })).rejects.toThrow(/page/i);
    pool.forget(3);
    const { decoder, renderer } = workerModules();
    // Two pools that cannot render: one is given no renderer, the other a PDF library address that
    // does not load.
    const pools = [startDecodePool(decoder, wasm(), 1), startDecodePool(decoder, wasm(), 1, { ...renderer, pdfjsUrl: 'file:///nowhere/pdf.mjs' })];
    try {
      const here = await renderedHere(pdfs.ticket, 3);
      for (const p of pools) {
        await expect(p.page({ scan: 4, pdf: pdfs.ticket, n: 3, scale: 3, options: BARCODE_OPTIONS })).rejects.toThrow();
        // Copies the pixels for each pool, so whatever the first does with its array, the second
        // still gets the full image.
        const image = { data: new Uint8ClampedArray(here.data), width: here.width, height: here.height };
        // Runs after the failed page call on the same pool, showing that a rendering failure
        // leaves plain decoding working.
        expect((await p.read(image, BARCODE_OPTIONS)).map((s) => s.text)).toEqual([DOMESTIC_BCBP]);
      }
    } finally {
      // Closed in finally so that a failed expectation does not leave workers running.
      await Promise.all(pools.map((p) => p.close()));
    }
  });
});
