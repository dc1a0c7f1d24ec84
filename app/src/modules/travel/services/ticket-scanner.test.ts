/*
 * Checks the ticket scanner end to end and piece by piece against PDFs generated at run time.
 * Shared fixtures are built once before the tests, then scanned either with the bundled barcode
 * decoder or with stub readers and QR decoders that count or script their answers. Two helpers
 * build further PDFs with a code, logo or text on chosen pages, and a sequential page-by-page scan
 * serves as the reference answer for the parallel one. The loaded decoder and its workers are
 * process-wide state, so a test that needs a fresh or failed load resets them around itself. Log
 * output is observed through console spies, which are restored after each test.
 */
import bwipjs from 'bwip-js/node';
import PDFDocument from 'pdfkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DOMESTIC_BCBP,
  INTERNATIONAL_BCBP,
  IRCTC_TEXT,
  boardingPassPdf,
  printedTicketPdf,
  railTicketPdf,
  scannedTicketPdf,
  ticketPdf,
} from '../../../../../test/fixtures/tickets.js';
import {
  BARCODE_FORMAT_MAP,
  PDF417_FORMATS,
  MAX_SCAN_PAGES,
  RecordingPath2D,
  _decodeWorkers,
  _resetBarcodeReader,
  getBarcodeReader,
  installPathType,
  openPdf,
  pickBestResult,
  renderPageToPixels,
  scanOrder,
  scanPdf,
  scanPixels,
  scanWithBarcodeReader,
  type BarcodeReader,
  type BarcodeSymbol,
  type ScanOptions,
} from './ticket-scanner.js';

/**
 * Filled by beforeAll, while test tables are built earlier, when the tests are collected. Tables
 * therefore hold a key such as 'both' and look the buffer up only inside the test body.
 */
const fixtures: Record<string, Buffer> = {};
beforeAll(async () => {
  fixtures.both = await ticketPdf([{ lines: ['Boarding pass and a QR'], pdf417: DOMESTIC_BCBP, qr: 'https://airline.example/checkin' }]);
  fixtures.pdf417 = await boardingPassPdf(INTERNATIONAL_BCBP);
  fixtures.qr = await railTicketPdf();
  fixtures.printed = await printedTicketPdf();
  fixtures.scanned = await scannedTicketPdf();
  // The code sits on the last of three pages, and it is the only page that draws anything, so the
  // scan order is 3, 1, 2.
  fixtures.third = await ticketPdf([{ lines: ['Terms'] }, { lines: ['Itinerary'] }, { lines: ['Boarding pass'], pdf417: DOMESTIC_BCBP }]);
  // Pages 2 and 4 both hold a code, of different kinds, so the answer shows which page was scanned
  // first.
  fixtures.drawn = await ticketPdf([{ lines: ['Terms'] }, { lines: ['Check-in'], vectorQr: IRCTC_TEXT }, { lines: ['Fare rules'] }, { lines: ['Boarding pass'], pdf417: DOMESTIC_BCBP }]);
}, 60000);

// Console spies and the spy on the shared worker pool would otherwise stay in place for later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of a call with spaces and the calls with newlines, so one pattern can be
 * matched against everything logged during a test.
 */
const logged = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n');

/** A barcode reader that finds nothing on raw pixels and the given symbol in a PNG file. */
const pngOnlyReader = (text: string, format: string): BarcodeReader => async (input) => {
  // Page pixels arrive as an object with data, width and height; a bare Uint8Array is the encoded
  // image file.
  if (input instanceof Uint8Array && !(input instanceof Uint8ClampedArray)) {
    // The first four bytes of the PNG signature. A mismatch throws inside the reader, where the
    // scanner's PNG attempt catches it and logs a warning, so the calling test then fails because
    // no code was found.
    expect([...input.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    return [{ text, format }];
  }
  // This reader is not marked rulesOut, so an empty answer on the pixels does not end the page and
  // the PNG attempt follows.
  return [];
};

describe('scanPdf over ticket PDFs', () => {
  // The options are functions so that each run gets its own decoders. The format and page fields
  // are compared only where a row gives them.
  const cases: { name: string; pdf: string; options?: () => ScanOptions; found: boolean; rawData?: string; format?: string; page?: number }[] = [
    { name: 'a PDF417 and a QR on one page give the PDF417', pdf: 'both', found: true, rawData: DOMESTIC_BCBP, format: 'PDF417' },
    { name: 'a lone PDF417 boarding pass', pdf: 'pdf417', found: true, rawData: INTERNATIONAL_BCBP, format: 'PDF417' },
    { name: 'a rail ticket QR that both decoders read', pdf: 'qr', found: true, rawData: IRCTC_TEXT, format: 'QR_CODE' },
    {
      name: 'a throwing QR decoder leaves the barcode decoder its find',
      pdf: 'both',
      options: () => ({ qrDecoder: () => { throw new Error('decoder broke'); } }),
      found: true,
      rawData: DOMESTIC_BCBP,
      format: 'PDF417',
    },
    {
      name: 'a code read only from the PNG image',
      pdf: 'printed',
      // The QR decoder is silenced and the pixel read is empty, which leaves the PNG export as the
      // one route to a result.
      options: () => ({ qrDecoder: () => null, barcodeReader: pngOnlyReader('M1ONLY/PNG', 'PDF417') }),
      found: true,
      rawData: 'M1ONLY/PNG',
      format: 'PDF417',
    },
    { name: 'the code on the third page', pdf: 'third', found: true, rawData: DOMESTIC_BCBP, page: 3 },
    { name: 'printed text without a code', pdf: 'printed', found: false },
    { name: 'an image-only scan without a code', pdf: 'scanned', found: false },
  ];

  it.each(cases)('$name', async ({ pdf, options, found, rawData, format, page }) => {
    const scan = await scanPdf(fixtures[pdf], options?.());
    expect(scan.found).toBe(found);
    if (!found) {
      expect(scan.rawData).toBeNull();
      // A negative answer must come from looking at every page, not from stopping early; these
      // fixtures are well under the page cap.
      expect(scan.pagesScanned).toBe(scan.pages);
      return;
    }
    expect(scan.rawData).toBe(rawData);
    if (format) expect(scan.format).toBe(format);
    if (page) expect(scan.page).toBe(page);
  });

  it('scans pages that draw pictures or shapes first, in page order, and text-only pages after them', async () => {
    const doc = await openPdf(fixtures.drawn);
    try {
      // Page 2 draws its QR as filled shapes and page 4 holds a PDF417, so both go ahead of text
      // pages 1 and 3.
      expect(await scanOrder(doc, doc.numPages)).toEqual([2, 4, 1, 3]);
    } finally {
      // The document is opened here rather than by scanPdf, so this test has to release it, even
      // when the expectation fails.
      await doc.destroy();
    }
    // The code drawn as squares on page 2 is read there, before any other page is rendered.
    expect(await scanPdf(fixtures.drawn)).toMatchObject({ found: true, rawData: IRCTC_TEXT, page: 2, pagesScanned: 1, pages: 4 });
    // Page 3 is the only drawn page, so it is scanned first and alone; the hit ends the scan with
    // one page counted.
    expect(await scanPdf(fixtures.third)).toMatchObject({ found: true, page: 3, pagesScanned: 1 });
  });

  it('logs the find through the PNG export with its format', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The reader says 'Aztec', which the format map turns into 'AZTEC'; the log line must carry
    // the mapped name.
    await scanPdf(fixtures.printed, { qrDecoder: () => null, barcodeReader: pngOnlyReader('X', 'Aztec') });
    expect(logged(spy)).toMatch(/\[qr-scanner\] page 1\/1: code found through the PNG export \(AZTEC\)/);
  });

  it('logs a throwing QR decoder under its tag', async () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rail ticket is needed here: its code is a QR, so the barcode decoder's find does not end
    // the page and the QR decoder is still called. A PDF417 read first would return before it.
    await scanPdf(fixtures.qr, { qrDecoder: () => { throw new Error('decoder broke'); } });
    expect(logged(spy)).toMatch(/\[qr-scanner\] page 1\/1: QR decoder failed: decoder broke/);
  });

  it('refuses a file that is not a PDF with a clear message', async () => {
    // The rejection has to reach the caller. Pages that cannot be rendered are skipped, but a file
    // that cannot be opened fails the whole scan.
    await expect(scanPdf(Buffer.from('plain text, not a PDF'))).rejects.toThrow(/could not be opened as a PDF/);
  });
});

describe('the barcode decoder', () => {
  it('is asked with the options of every call and its first symbol is taken', async () => {
    const seen: unknown[] = [];
    const reader: BarcodeReader = async (_input, options) => {
      seen.push(options);
      return [{ text: 'first', format: 'QRCode' }, { text: 'second', format: 'PDF417' }];
    };
    // Four bytes are one RGBA pixel, matching the 1 by 1 size. The null surface rules out a PNG
    // attempt, so the reader is asked once.
    const r = await scanWithBarcodeReader(new Uint8ClampedArray(4), 1, 1, null, reader);
    // The first readable symbol wins even with a PDF417 behind it; the preference for PDF417
    // applies only later, between the two decoders.
    expect(r).toEqual({ rawData: 'first', format: 'QR_CODE' });
    // One entry also proves there was a single call. Changing any search option has to be done
    // here as well as in BARCODE_OPTIONS.
    expect(seen).toEqual([{ tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 5 }]);
  });

  it.each([
    ['a mapped symbology', 'CompactPDF417', 'PDF417'],
    ['a symbology outside the map keeps its own name', 'MaxiCode', 'MaxiCode'],
    ['a symbol without a name', undefined, 'unknown'],
  ])('%s', async (_n, format, expected) => {
    // The format falls through three steps: the mapped name, then the decoder's own name, then
    // 'unknown'.
    const r = await scanWithBarcodeReader(new Uint8ClampedArray(4), 1, 1, null, async () => [{ text: 't', format }]);
    expect(r?.format).toBe(expected);
  });

  it('without a surface tries no PNG, and a failing PNG attempt gives no result', async () => {
    const calls: string[] = [];
    const reader: BarcodeReader = async (input) => {
      const png = input instanceof Uint8Array && !(input instanceof Uint8ClampedArray);
      calls.push(png ? 'png' : 'pixels');
      if (png) throw new Error('png unreadable');
      return [];
    };
    expect(await scanWithBarcodeReader(new Uint8ClampedArray(4), 1, 1, null, reader)).toBeNull();
    // With no surface there is nothing to encode, so the empty pixel read is final.
    expect(calls).toEqual(['pixels']);
    const { createCanvas } = await import('@napi-rs/canvas');
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await scanWithBarcodeReader(new Uint8ClampedArray(4), 1, 1, createCanvas(1, 1), reader)).toBeNull();
    // The list carries over from the first scan: its 'pixels' entry, then 'pixels' and 'png' from
    // the scan that has a surface.
    expect(calls).toEqual(['pixels', 'pixels', 'png']);
    expect(logged(spy)).toMatch(/\[qr-scanner\].*png unreadable/);
  });

  it('a missing module file is a warning and QR decoding alone goes on', async () => {
    // Earlier tests may have loaded the decoder, and a kept decoder is returned whatever path is
    // passed. Without this reset the path below would be ignored.
    _resetBarcodeReader();
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The null is kept like a loaded decoder, so the scans below, which ask with the default
      // path, also run without one.
      expect(await getBarcodeReader('/nowhere/zxing_reader.wasm')).toBeNull();
      expect(logged(spy)).toContain('[qr-scanner] WASM file not found at: /nowhere/zxing_reader.wasm');
      // The boarding pass's PDF417 is lost without the decoder; the rail ticket's QR is still read.
      expect((await scanPdf(fixtures.pdf417)).found).toBe(false);
      const rail = await scanPdf(fixtures.qr);
      expect(rail).toMatchObject({ found: true, rawData: IRCTC_TEXT });
    } finally {
      // Drops the kept null; otherwise later tests would scan with the QR decoder alone.
      _resetBarcodeReader();
    }
  });

  it('loads from the installed packages once and keeps the loaded decoder', async () => {
    _resetBarcodeReader();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await getBarcodeReader();
    const b = await getBarcodeReader();
    expect(a).toBeTypeOf('function');
    // Both calls share one promise, so they return the very same function and not merely an equal
    // one.
    expect(b).toBe(a);
    // The byte count is logged on each load, so one match over two calls means one load.
    expect(logged(spy).match(/\[qr-scanner\] Barcode decoder module: \d+ bytes/g)).toHaveLength(1);
  });
});

describe('pickBestResult', () => {
  const qr = { rawData: 'from qr', format: 'QR_CODE' };
  it.each([
    ['nothing from either', null, null, null],
    ['only the QR decoder', qr, null, qr],
    ['only the barcode decoder', null, { rawData: 'b', format: 'CODE_128' }, { rawData: 'b', format: 'CODE_128' }],
    ['a PDF417 beats the QR', qr, { rawData: 'p', format: 'PDF417' }, { rawData: 'p', format: 'PDF417' }],
    ['a MicroPDF417 beats the QR', qr, { rawData: 'm', format: 'MicroPDF417' }, { rawData: 'm', format: 'MicroPDF417' }],
    ['a QR from the barcode decoder loses to the QR decoder', qr, { rawData: 'other', format: 'QR_CODE' }, qr],
  ])('%s', (_n, a, b, expected) => {
    // The order of arguments matters: the QR result comes first and wins unless the barcode result
    // is a PDF417 kind.
    expect(pickBestResult(a, b)).toEqual(expected);
  });

  it('every PDF417 name of the map counts as PDF417', () => {
    // Guards the pairing of two constants. A PDF417 name mapped to a value outside the set would
    // lose to a QR on the same page and would no longer end the page early.
    for (const [name, mapped] of Object.entries(BARCODE_FORMAT_MAP)) if (/PDF417/.test(name)) expect(PDF417_FORMATS.has(mapped)).toBe(true);
  });
});

describe('the path type', () => {
  it('keeps a present path type, takes the canvas library one, and records only where none exists', () => {
    // A private target object keeps the test away from globalThis, where importing the scanner has
    // already installed a path type.
    const present = { Path2D: class {} };
    expect(installPathType(present)).toBe('present');
    const bare: { Path2D?: unknown } = {};
    expect(installPathType(bare)).toBe('canvas');
    expect(typeof bare.Path2D).toBe('function');
    const p = new RecordingPath2D();
    p.moveTo(1, 2);
    p.rect(0, 0, 3, 4);
    p.closePath();
    expect(p.ops).toEqual([
      { kind: 'moveTo', args: [1, 2] },
      { kind: 'rect', args: [0, 0, 3, 4] },
      { kind: 'closePath', args: [] },
    ]);
    // A path passed to the constructor is recorded as one operation holding that path; its own
    // three operations are not copied over.
    expect(new RecordingPath2D(p).ops[0]).toEqual({ kind: 'path', args: [p] });
  });
});

describe('a page the barcode decoder rules out', () => {
  /** A reader that rules out, whose answers on pixels and on the PNG are given; it notes what it was asked. */
  const rulingReader = (onPixels: BarcodeSymbol[], onPng: BarcodeSymbol[], asked: string[]): BarcodeReader =>
    Object.assign(
      async (input: Parameters<BarcodeReader>[0]) => {
        // The rulesOut mark attached below is what gives an empty answer its meaning: nothing is
        // on the page, so neither the QR decoder nor the PNG is tried.
        const png = input instanceof Uint8Array && !(input instanceof Uint8ClampedArray);
        asked.push(png ? 'png' : 'pixels');
        return png ? onPng : onPixels;
      },
      { rulesOut: true },
    );

  // Each row fixes the route through a page. In the first, the PNG answer 'LATE' is bait: it would
  // show up as the result if the PNG were read. In the second, the invalid symbol makes the list
  // non-empty yet unreadable, so both further attempts run. In the last, a Code128 already counts
  // as the barcode result, so no PNG is needed, but the QR decoder still gets its turn.
  it.each([
    { name: 'nothing seen: no QR decoding, no PNG', pixels: [], png: [{ text: 'LATE', format: 'QRCode' }], asked: ['pixels'], qrRuns: 0, found: null },
    {
      name: 'a symbol seen but unread: the QR decoder and the PNG attempt still run',
      pixels: [{ text: '', format: 'PDF417', valid: false }],
      png: [{ text: 'M1FROM/PNG', format: 'PDF417' }],
      asked: ['pixels', 'png'],
      qrRuns: 1,
      found: 'M1FROM/PNG',
    },
    { name: 'a PDF417 read on the pixels ends the page', pixels: [{ text: 'M1PIXELS', format: 'PDF417' }], png: [], asked: ['pixels'], qrRuns: 0, found: 'M1PIXELS' },
    { name: 'another symbology read on the pixels still lets the QR decoder in', pixels: [{ text: '12345', format: 'Code128' }], png: [], asked: ['pixels'], qrRuns: 1, found: '12345' },
  ])('$name', async ({ pixels, png, asked, qrRuns, found }) => {
    const seen: string[] = [];
    let runs = 0;
    // The comma expression counts the call and then returns null, so the stub never contributes a
    // result.
    const scan = await scanPdf(fixtures.printed, { barcodeReader: rulingReader(pixels, png, seen), qrDecoder: () => (runs++, null) });
    expect(seen).toEqual(asked);
    expect(runs).toBe(qrRuns);
    expect(scan.rawData).toBe(found);
    // A page that is ruled out still counts as scanned.
    expect(scan.pagesScanned).toBe(1);
  });

  it('the bundled decoder rules out a page of printed text, and still finds the codes on real tickets', async () => {
    let runs = 0;
    const qrDecoder = () => (runs++, null);
    const none = await scanPdf(fixtures.printed, { qrDecoder });
    expect(none).toMatchObject({ found: false, pagesScanned: 1 });
    // No reader was passed, so this is the bundled decoder: an empty answer on printed text must
    // keep the QR decoder from running at all.
    expect(runs).toBe(0);
    const code128 = await oneCodePdf({ bcid: 'code128', text: 'TKT-0042-7781' });
    expect(await scanPdf(code128)).toMatchObject({ found: true, rawData: 'TKT-0042-7781', format: 'CODE_128' });
    expect(await scanPdf(fixtures.qr)).toMatchObject({ found: true, rawData: IRCTC_TEXT, format: 'QR_CODE' });
    expect(await scanPdf(fixtures.drawn)).toMatchObject({ found: true, rawData: IRCTC_TEXT, page: 2 });
    expect(await scanPdf(fixtures.pdf417)).toMatchObject({ found: true, rawData: INTERNATIONAL_BCBP, format: 'PDF417' });
  });
});

/** A one-page PDF holding a single code drawn by bwip-js. */
async function oneCodePdf(code: { bcid: string; text: string }): Promise<Buffer> {
  // The padding on a white background gives the bars the light margin that readers need, and the
  // text under the bars is left out.
  const png = await bwipjs.toBuffer({ ...code, scale: 3, height: 12, includetext: false, padding: 8, backgroundcolor: 'FFFFFF' });
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before doc.end(), and the chunks are joined only after the end
  // event, when the PDF is complete.
  const done = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  doc.fontSize(11).text('Ticket stub', 40, 40);
  doc.image(png, 40, 120, { width: 300 });
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/** A PDF whose pages each hold text, a picture without a code, or one code image as given. */
async function pagesPdf(pages: ({ text: string } | { logo: true } | { png: Buffer; width: number })[]): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const logo = createCanvas(120, 60);
  const g = logo.getContext('2d');
  // Two plain rectangles make a picture without any code. A logo page therefore counts as drawn
  // and is scanned ahead of text pages.
  g.fillStyle = '#2a5db0';
  g.fillRect(0, 0, 120, 60);
  g.fillStyle = '#f0c020';
  g.fillRect(20, 15, 80, 30);
  const logoPng = await logo.encode('png');
  // Without this, pdfkit would open a blank first page and every page number expected by the tests
  // would be off by one.
  const doc = new PDFDocument({ size: 'A4', margin: 40, autoFirstPage: false });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  for (const p of pages) {
    doc.addPage();
    doc.fontSize(11).text('Journey details', 40, 40);
    // The key present in an entry selects what the page draws. A text entry paints no picture or
    // shape, which puts its page in the second group of the scan order.
    if ('text' in p) doc.text(p.text, 40, 80);
    else if ('logo' in p) doc.image(logoPng, 40, 80, { width: 120 });
    else doc.image(p.png, 200, 300, { width: p.width });
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/**
 * The caller's options are spread last, so they replace the defaults: the inverted QR passes its
 * own black background, and the damaged PDF417 its own scale of 4.
 */
const code = (o: Record<string, unknown>) => bwipjs.toBuffer({ scale: 2, padding: 6, backgroundcolor: 'FFFFFF', ...o } as Parameters<typeof bwipjs.toBuffer>[0]);

describe('codes on pages decoded side by side', () => {
  it.each([
    { name: 'a small QR', png: () => code({ bcid: 'qrcode', text: IRCTC_TEXT }), width: 70, rawData: IRCTC_TEXT, format: 'QR_CODE' },
    { name: 'a PDF417 turned a quarter', png: () => code({ bcid: 'pdf417', text: DOMESTIC_BCBP, rotate: 'R' }), width: 90, rawData: DOMESTIC_BCBP, format: 'PDF417' },
    { name: 'a PDF417 upside down', png: () => code({ bcid: 'pdf417', text: INTERNATIONAL_BCBP, rotate: 'I' }), width: 260, rawData: INTERNATIONAL_BCBP, format: 'PDF417' },
    {
      name: 'an inverted QR (light on dark)',
      png: () => code({ bcid: 'qrcode', text: 'https://airline.example/checkin', backgroundcolor: '000000', barcolor: 'FFFFFF' }),
      width: 120,
      rawData: 'https://airline.example/checkin',
      format: 'QR_CODE',
    },
  ])('$name on the last page, behind a logo page and text pages, is found there', async ({ png, width, rawData, format }) => {
    // The scan order is 1, 4, 2, 3. The logo page comes first and is scanned alone, so the code
    // page is the first one open to the decoder workers.
    const pdf = await pagesPdf([{ logo: true }, { text: 'Terms and conditions' }, { text: 'Fare rules' }, { png: await png(), width }]);
    expect(await scanPdf(pdf)).toMatchObject({ found: true, rawData, format, page: 4, pages: 4 });
  });

  it('the QR decoder gets the whole page back after the decoder workers read it', async () => {
    const seen: { whole: boolean; white: boolean }[] = [];
    // Four bytes per pixel make a whole page w * h * 4 bytes long. A buffer handed to a worker and
    // not returned would have length 0, and 255 in the first byte shows the white corner of the
    // page.
    const qrDecoder = (data: Uint8ClampedArray, w: number, h: number) => (seen.push({ whole: data.length === w * h * 4, white: data[0] === 255 }), null);
    const pdf = await pagesPdf([{ logo: true }, { text: 'Terms' }, { png: await code({ bcid: 'qrcode', text: IRCTC_TEXT }), width: 120 }]);
    expect(await scanPdf(pdf, { qrDecoder })).toMatchObject({ found: true, rawData: IRCTC_TEXT, page: 3 });
    // Exactly one entry: the logo page is ruled out before the QR decoder, and page 3 reaches it
    // because the symbol found there is not a PDF417.
    expect(seen).toEqual([{ whole: true, white: true }]);
  });

  it('answers with the first page in scan order that holds a code, whichever decode ends first', async () => {
    const big = await code({ bcid: 'pdf417', text: INTERNATIONAL_BCBP });
    const small = await code({ bcid: 'qrcode', text: IRCTC_TEXT });
    const pdf = await pagesPdf([{ logo: true }, { png: big, width: 300 }, { png: small, width: 80 }, { text: 'Terms' }]);
    // Pages 2 and 3 may decode at the same time, and which one finishes first can vary, hence the
    // repeats. Answers are taken in scan order, so page 2 must win every time.
    for (let i = 0; i < 3; i++) expect(await scanPdf(pdf)).toMatchObject({ found: true, rawData: INTERNATIONAL_BCBP, page: 2 });
    const none = await pagesPdf([{ logo: true }, { logo: true }, { text: 'Terms' }, { text: 'Fare rules' }, { logo: true }]);
    // The scan order here is 1, 2, 5, 3, 4, and all five pages are counted even though none gives
    // a result.
    expect(await scanPdf(none)).toMatchObject({ found: false, rawData: null, pagesScanned: 5, pages: 5 });
  });
});

/** A PDF417 whose middle is scribbled over: the decoder sees a symbol it cannot read. */
async function damagedPdf417(): Promise<Buffer> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(await code({ bcid: 'pdf417', text: DOMESTIC_BCBP, scale: 4 }));
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  // A fixed seed makes the damage identical on every run, so the decoder always meets the same
  // symbol.
  let seed = 7;
  // The mask keeps the state a non-negative 31-bit number, and the division brings it into the
  // range 0 to 1. From seed 7 the first state is 1282168116, giving about 0.597, so the first spot
  // is white.
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = rnd() < 0.5 ? '#000' : '#fff';
    // Spots start between 30% and 70% of each side; on an image 1000 wide that is x from 300 to
    // 700. The left and right edges, where a PDF417 has its start and stop patterns, stay intact.
    g.fillRect(img.width * (0.3 + 0.4 * rnd()), img.height * (0.3 + 0.4 * rnd()), 4, 4);
  }
  return canvas.encode('png');
}

/** The plain way: each page in scan order rendered here and scanned whole, one after the other. */
async function scanPageByPage(pdf: Buffer): Promise<{ found: boolean; rawData: string | null; format: string | null; page: number | null }> {
  const doc = await openPdf(pdf);
  try {
    // Uses the same order and page cap as scanPdf; with any other order the two could rightly
    // answer with different pages.
    for (const n of await scanOrder(doc, Math.min(doc.numPages, MAX_SCAN_PAGES))) {
      // Rendering happens in this thread at the default scale, the part that scanPdf gives to its
      // workers for later pages.
      const image = await renderPageToPixels(await doc.getPage(n));
      const found = await scanPixels(image.data, image.width, image.height, `page ${n}`, image.canvas);
      if (found) return { found: true, rawData: found.rawData, format: found.format, page: n };
    }
    return { found: false, rawData: null, format: null, page: null };
  } finally {
    await doc.destroy();
  }
}

describe('pages rendered in the decoder workers', () => {
  const terms = Array.from({ length: 20 }, (_, i) => `${i + 1}. Fares and baggage follow the conditions of carriage.`);
  // The values are functions because the test names are read from the keys before beforeAll has
  // run, when fixtures.drawn does not exist yet.
  const pdfs: Record<string, () => Promise<Buffer>> = {
    'text pages only': () => ticketPdf([{ lines: ['Itinerary', ...terms] }, { lines: ['Fare rules', ...terms] }, { lines: ['Boarding pass', ...terms] }]),
    'a QR behind a logo and text pages': async () => pagesPdf([{ logo: true }, { text: 'Terms' }, { text: 'Fare rules' }, { png: await code({ bcid: 'qrcode', text: IRCTC_TEXT }), width: 90 }]),
    'a PDF417 and a QR on later drawn pages': async () =>
      pagesPdf([{ logo: true }, { png: await code({ bcid: 'qrcode', text: IRCTC_TEXT }), width: 80 }, { png: await code({ bcid: 'pdf417', text: INTERNATIONAL_BCBP }), width: 300 }]),
    'a Code128 after two logos': async () => pagesPdf([{ logo: true }, { logo: true }, { png: await code({ bcid: 'code128', text: 'TKT-0042-7781', height: 12 }), width: 260 }]),
    'an unreadable PDF417 and then a QR': async () =>
      pagesPdf([{ logo: true }, { png: await damagedPdf417(), width: 300 }, { text: 'Terms' }, { png: await code({ bcid: 'qrcode', text: 'https://airline.example/checkin' }), width: 90 }]),
    'a code on the first drawn page': async () => fixtures.drawn,
  };

  it.each(Object.keys(pdfs))('%s: the same answer as scanning page by page here', async (name) => {
    const pdf = await pdfs[name]();
    const plain = await scanPageByPage(pdf);
    const scan = await scanPdf(pdf);
    // Only the fields the reference scan also returns are compared; it keeps no page counts.
    expect({ found: scan.found, rawData: scan.rawData, format: scan.format, page: scan.page }).toEqual(plain);
    if (!plain.found) expect(scan.pagesScanned).toBe(scan.pages);
  });

  it('scans running at once each answer for their own file', async () => {
    // These names must match keys of the table above, since each one is looked up and called.
    const files = await Promise.all(['a QR behind a logo and text pages', 'a PDF417 and a QR on later drawn pages', 'a Code128 after two logos', 'text pages only'].map((k) => pdfs[k]()));
    const plain = await Promise.all(files.map((f) => scanPageByPage(f)));
    for (let round = 0; round < 2; round++) {
      // The scans are started together but scanPdf queues them one at a time; the results still
      // line up with the files because Promise.all keeps the input order.
      const scans = await Promise.all(files.map((f) => scanPdf(f)));
      expect(scans.map((s) => ({ found: s.found, rawData: s.rawData, format: s.format, page: s.page }))).toEqual(plain);
    }
  });

  it('a page a worker cannot give is rendered and read here, with the same answer', async () => {
    // The workers start when the decoder loads, so without this call there might be no pool to spy
    // on.
    await getBarcodeReader();
    const workers = _decodeWorkers();
    expect(workers).not.toBeNull();
    const pdf = await pdfs['a QR behind a logo and text pages']();
    // Only the page call, which renders and reads in the worker, is made to fail; the pool's plain
    // pixel read keeps working for the fallback.
    const spy = vi.spyOn(workers!, 'page').mockRejectedValue(new Error('the decoder worker stopped (1)'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The answer matches an undisturbed scan. All four pages count as scanned because a page is
    // counted when it is sent to a worker and uncounted only if rendering it here fails too.
    expect(await scanPdf(pdf)).toMatchObject({ found: true, rawData: IRCTC_TEXT, format: 'QR_CODE', page: 4, pagesScanned: 4 });
    // Page 1 is scanned alone here, then pages 4, 2 and 3 are sent out before the answer for page
    // 4 is taken. This needs room for at least three pages side by side; with room for two, the
    // hit on page 4 would end the scan after two calls.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(logged(log)).toMatch(/\[qr-scanner\] page 4\/4: rendering here, the decoder worker could not: the decoder worker stopped \(1\)/);
  });
});
