// Finds the code printed on a ticket PDF: each page is rendered onto a white surface and read by a decoder
// of QR, PDF417 and the other common symbologies and by a pure QR decoder; a PDF417 wins a tie. A page the
// first decoder rules out (not even an unreadable symbol seen) is decoded no further. The bundled decoder
// runs in worker threads, which also render the pages after the first drawn one side by side.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as canvasLib from '@napi-rs/canvas';
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import PDFDocument from 'pdfkit';
import { info, warn } from '../../../core/logger.js';
import { boundedScale, insidePdfReader, MAX_PIXELS_IN_FLIGHT, PDF_DOCUMENT_BOUNDS, PDF_READERS, planPdfPages, readPdfBounded, type PdfJobFor } from '../../../server/pdf-bounds.js';
import { poolSize, startDecodePool, type DecodePool, type PageAnswer, type RendererModules } from './barcode-workers.js';

export interface PixelImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  canvas: Canvas | null;
}

export interface DecoderResult {
  rawData: string;
  format: string;
}

export interface ScanResult {
  found: boolean;
  rawData: string | null;
  format: string | null;
  /** The page (from 1) on which the code was read. */
  page: number | null;
  pages: number;
  pagesScanned: number;
  /** Why pages after those looked at were not read, in words; absent when none were left out. */
  skipped?: string;
}

/** A pure QR decoder in the shape of jsQR. */
export type QrDecoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

export interface BarcodeSymbol {
  text: string;
  format?: string;
  /** False for a symbol that was seen but could not be read. */
  valid?: boolean;
}
export interface BarcodeReaderOptions {
  tryHarder: boolean;
  tryRotate: boolean;
  tryInvert: boolean;
  tryDownscale: boolean;
  maxNumberOfSymbols: number;
}
/**
 * Reads raw RGBA pixels, or an encoded image file (PNG bytes). A reader marked `rulesOut` also lists the
 * symbols it saw but could not read, so an empty answer from it means no code is on the image.
 */
export type BarcodeReader = ((input: { data: Uint8ClampedArray; width: number; height: number } | Uint8Array, options: BarcodeReaderOptions) => Promise<BarcodeSymbol[]>) & {
  rulesOut?: boolean;
};

export interface ScanOptions {
  qrDecoder?: QrDecoder;
  /** A reader to use in place of the bundled one; null scans with the QR decoder alone. */
  barcodeReader?: BarcodeReader | null;
  scale?: number;
}

const TAG = '[qr-scanner]';
export const RENDER_SCALE = 3.0;
/** Pages after this one are not rendered: tickets carry their code on the first pages. */
export const MAX_SCAN_PAGES = 20;

/** Symbology names of the barcode decoder, as this scanner reports them. */
export const BARCODE_FORMAT_MAP: Readonly<Record<string, string>> = Object.freeze({
  PDF417: 'PDF417',
  CompactPDF417: 'PDF417',
  MicroPDF417: 'MicroPDF417',
  QRCode: 'QR_CODE',
  QRCodeModel1: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  MicroQRCode: 'QR_CODE',
  RMQRCode: 'QR_CODE',
  Aztec: 'AZTEC',
  AztecCode: 'AZTEC',
  AztecRune: 'AZTEC',
  DataMatrix: 'DATA_MATRIX',
  Code128: 'CODE_128',
  Code39: 'CODE_39',
  Code93: 'CODE_93',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  ITF: 'ITF',
  Codabar: 'CODABAR',
});

/** Every name under which a PDF417 symbol can arrive after the map. */
export const PDF417_FORMATS: ReadonlySet<string> = new Set(['PDF417', 'MicroPDF417', 'PDF_417', 'CompactPDF417']);

export const QR_FORMAT = 'QR_CODE';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// ---------------------------------------------------------------- drawing surfaces

/** Hands the PDF renderer its drawing surfaces. */
export class PageCanvasFactory {
  constructor(_options?: unknown) {}
  create(width: number, height: number): { canvas: Canvas | null; context: SKRSContext2D | null } {
    const canvas = canvasLib.createCanvas(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
    return { canvas, context: canvas.getContext('2d') };
  }
  reset(canvasAndContext: { canvas: Canvas | null }, width: number, height: number): void {
    if (!canvasAndContext.canvas) throw new Error('Canvas is not specified');
    canvasAndContext.canvas.width = Math.max(1, Math.floor(width));
    canvasAndContext.canvas.height = Math.max(1, Math.floor(height));
  }
  destroy(canvasAndContext: { canvas: Canvas | null; context: SKRSContext2D | null }): void {
    if (canvasAndContext.canvas) {
      canvasAndContext.canvas.width = 0;
      canvasAndContext.canvas.height = 0;
    }
    canvasAndContext.canvas = null;
    canvasAndContext.context = null;
  }
}

type PathOp = { kind: string; args: unknown[] };

/** A path type that only records its operations, for a process without a drawing path type. */
export class RecordingPath2D {
  readonly ops: PathOp[] = [];
  constructor(path?: RecordingPath2D | string) {
    if (path !== undefined) this.ops.push({ kind: 'path', args: [path] });
  }
  addPath(path: unknown): void {
    this.ops.push({ kind: 'addPath', args: [path] });
  }
  moveTo(x: number, y: number): void {
    this.ops.push({ kind: 'moveTo', args: [x, y] });
  }
  lineTo(x: number, y: number): void {
    this.ops.push({ kind: 'lineTo', args: [x, y] });
  }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.ops.push({ kind: 'bezierCurveTo', args: [cp1x, cp1y, cp2x, cp2y, x, y] });
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.ops.push({ kind: 'quadraticCurveTo', args: [cpx, cpy, x, y] });
  }
  closePath(): void {
    this.ops.push({ kind: 'closePath', args: [] });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ kind: 'rect', args: [x, y, w, h] });
  }
  arc(x: number, y: number, r: number, sa: number, ea: number, ccw?: boolean): void {
    this.ops.push({ kind: 'arc', args: [x, y, r, sa, ea, ccw] });
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, sa: number, ea: number, ccw?: boolean): void {
    this.ops.push({ kind: 'ellipse', args: [x, y, rx, ry, rot, sa, ea, ccw] });
  }
}

/**
 * The process's path type: the canvas library's real one where the process has none, and the recording
 * one only where neither exists (a recording path draws nothing, so vector-drawn codes would be lost).
 */
export function installPathType(target: { Path2D?: unknown } = globalThis as { Path2D?: unknown }): 'present' | 'canvas' | 'recording' {
  if (typeof target.Path2D === 'function') return 'present';
  const real = (canvasLib as { Path2D?: unknown }).Path2D;
  target.Path2D = typeof real === 'function' ? real : RecordingPath2D;
  return typeof real === 'function' ? 'canvas' : 'recording';
}
installPathType();

// ---------------------------------------------------------------- rendering

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PdfPage = Awaited<ReturnType<PdfDocument['getPage']>>;

let pdfjsPromise: Promise<PdfJs> | null = null;
const loadPdfJs = () => (pdfjsPromise ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

/** Opens a PDF for rendering; a file that is not a PDF fails with a message a user understands. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const pdfjs = await loadPdfJs();
  try {
    // A copy: the reader takes over the buffer it is given.
    return await pdfjs.getDocument({ data: new Uint8Array(bytes), CanvasFactory: PageCanvasFactory, isEvalSupported: false, verbosity: 0, ...PDF_DOCUMENT_BOUNDS }).promise;
  } catch (err) {
    throw new Error(`The file could not be opened as a PDF: ${errText(err)}`);
  }
}

export async function renderPageToPixels(page: PdfPage, scale = RENDER_SCALE): Promise<PixelImage> {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: boundedScale(base.width, base.height, scale) });
  const width = Math.floor(viewport.width);
  const height = Math.floor(viewport.height);
  const factory = new PageCanvasFactory();
  const surface = factory.create(width, height);
  const canvas = surface.canvas!;
  const context = surface.context!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as unknown as CanvasRenderingContext2D, viewport }).promise;
  const image = context.getImageData(0, 0, width, height);
  return { data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength), width, height, canvas };
}

// ---------------------------------------------------------------- decoders

function pixelsOf(canvas: Canvas, width: number, height: number): Uint8ClampedArray {
  const image = canvas.getContext('2d').getImageData(0, 0, width, height);
  return new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
}

/** jsQR on the page as rendered: inverted images are left to the barcode decoder, which tries them. */
const defaultQrDecoder: QrDecoder = (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'dontInvert' });

export function scanWithQrReader(data: Uint8ClampedArray, width: number, height: number, decoder: QrDecoder = defaultQrDecoder): DecoderResult | null {
  const code = decoder(data, width, height);
  return code && typeof code.data === 'string' && code.data !== '' ? { rawData: code.data, format: QR_FORMAT } : null;
}

export const BARCODE_OPTIONS: BarcodeReaderOptions = Object.freeze({ tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 5 });

/** The decoder's module file, from the installed packages; it is never fetched from elsewhere. */
export function defaultWasmPath(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // services, travel, modules, src, app: the packages sit beside the app folder.
  return path.resolve(here, '..', '..', '..', '..', '..', 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
}

let readerPromise: Promise<BarcodeReader | null> | null = null;
let pool: DecodePool | null = null;
/** Pixels of pages the scan rendered itself: the workers may take them without a copy. */
const ownPixels = new WeakSet<Uint8ClampedArray>();

/** Forgets the loaded decoder and stops its workers, so that the next use loads it again (tests). */
export function _resetBarcodeReader(): void {
  readerPromise = null;
  void pool?.close();
  pool = null;
}

/** The running decoder workers, if any (tests). */
export function _decodeWorkers(): DecodePool | null {
  return pool;
}

/** Where the decoder's workers load the decoder and the PDF renderer from. */
export function workerModules(): { decoder: string; renderer: RendererModules } {
  const resolve = createRequire(import.meta.url).resolve;
  return { decoder: resolve('zxing-wasm/reader'), renderer: { pdfjsUrl: pathToFileURL(resolve('pdfjs-dist/legacy/build/pdf.mjs')).href, canvasPath: resolve('@napi-rs/canvas') } };
}

/** The decoder's workers, or none where workers cannot start (pages are then decoded here). */
function startPool(wasm: ArrayBuffer): DecodePool | null {
  try {
    const { decoder, renderer } = workerModules();
    // The PDF readers side by side share the processors (and the memory) one scanner would have.
    return startDecodePool(decoder, wasm, insidePdfReader ? Math.max(1, Math.floor(poolSize() / PDF_READERS)) : poolSize(), renderer);
  } catch (err) {
    warn(`${TAG} Decoder workers could not be started: ${errText(err)}`);
    return null;
  }
}

async function loadBarcodeReader(wasmPath: string): Promise<BarcodeReader | null> {
  if (!fs.existsSync(wasmPath)) {
    // Without its file the decoder would fetch one from the network: QR decoding alone goes on.
    warn(`${TAG} WASM file not found at: ${wasmPath}`);
    return null;
  }
  const bytes = fs.readFileSync(wasmPath);
  info(`${TAG} Barcode decoder module: ${bytes.length} bytes`);
  const zxing = await import('zxing-wasm/reader');
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  await zxing.prepareZXingModule({ overrides: { wasmBinary }, equalityFn: () => true, fireImmediately: true });
  pool = startPool(wasmBinary.slice(0));
  const workers = pool;
  const readHere = async (input: Parameters<BarcodeReader>[0], options: BarcodeReaderOptions): Promise<BarcodeSymbol[]> => {
    const source = input instanceof Uint8Array && !(input instanceof Uint8ClampedArray) ? input : ({ data: input.data, width: input.width, height: input.height, colorSpace: 'srgb' } as ImageData);
    const results = await zxing.readBarcodes(source, { ...options, formats: [], returnErrors: true });
    return results.map((r) => ({ text: r.text, format: r.format, valid: r.isValid !== false && r.text !== '' }));
  };
  // Pixels go to a worker, the same search as here; a PNG file (the rare second attempt) is read here.
  const reader: BarcodeReader = async (input, options) => {
    if (workers && !(input instanceof Uint8Array)) {
      try {
        return await workers.read(input, options, ownPixels.has(input.data));
      } catch (err) {
        if (input.data.byteLength === 0) throw err;
        warn(`${TAG} Decoder worker failed, decoding here: ${errText(err)}`);
      }
    }
    return readHere(input, options);
  };
  reader.rulesOut = true;
  return reader;
}

/** The barcode decoder, loaded once per process; none when its module file is missing. */
export function getBarcodeReader(wasmPath: string = defaultWasmPath()): Promise<BarcodeReader | null> {
  readerPromise ??= loadBarcodeReader(wasmPath).catch((err) => {
    warn(`${TAG} Barcode decoder could not be loaded: ${errText(err)}`);
    return null;
  });
  return readerPromise;
}

const readable = (symbols: BarcodeSymbol[]) => symbols.filter((s) => s.valid !== false && s.text !== '');
/** Nothing at all on the image, by a reader that reports what it could not read. */
const ruledOut = (read: BarcodeReader, symbols: BarcodeSymbol[]) => read.rulesOut === true && symbols.length === 0;

const toResult = (symbol: BarcodeSymbol): DecoderResult => ({ rawData: symbol.text, format: (symbol.format && BARCODE_FORMAT_MAP[symbol.format]) || symbol.format || 'unknown' });

export async function scanWithBarcodeReader(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  canvas: Canvas | null,
  reader?: BarcodeReader | null,
  label = 'image',
  pngExport?: Promise<Buffer> | null,
): Promise<DecoderResult | null> {
  const read = reader === undefined ? await getBarcodeReader() : reader;
  if (!read) return null;
  const symbols = await read({ data, width, height }, BARCODE_OPTIONS);
  const found = readable(symbols);
  if (found.length) return toResult(found[0]);
  if (!canvas || ruledOut(read, symbols)) return null;
  return readPng(read, label, pngExport ?? canvas.encode('png'));
}

/** The second attempt, on the page's PNG export. */
async function readPng(read: BarcodeReader, label: string, pngExport: Promise<Uint8Array>): Promise<DecoderResult | null> {
  try {
    const png = await pngExport;
    const fromPng = readable(await read(new Uint8Array(png.buffer, png.byteOffset, png.byteLength), BARCODE_OPTIONS));
    if (!fromPng.length) return null;
    const result = toResult(fromPng[0]);
    info(`${TAG} ${label}: code found through the PNG export (${result.format})`);
    return result;
  } catch (err) {
    warn(`${TAG} ${label}: PNG decoding failed: ${errText(err)}`);
    return null;
  }
}

export function pickBestResult(qr: DecoderResult | null, barcode: DecoderResult | null): DecoderResult | null {
  if (!qr) return barcode ?? null;
  if (!barcode) return qr;
  return PDF417_FORMATS.has(barcode.format) ? barcode : qr;
}

/**
 * The barcode decoder on the pixels first: a PDF417 it reads is the answer, and a page it rules out is done.
 * Otherwise the QR decoder reads the pixels while the PNG export for the barcode decoder's second attempt is
 * encoded off the main thread.
 */
export async function scanPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  label: string,
  canvas: Canvas | null,
  options: ScanOptions = {},
): Promise<DecoderResult | null> {
  const reader = options.barcodeReader === undefined ? await getBarcodeReader() : options.barcodeReader;
  // The decoder's workers hand the pixels back here; pixels lost with a failed worker are read again.
  const pixels = { data, width, height };
  let symbols: BarcodeSymbol[] | null = null;
  if (reader) {
    try {
      try {
        symbols = await reader(pixels, BARCODE_OPTIONS);
      } catch (err) {
        if (pixels.data.byteLength || !canvas) throw err;
        // The pixels went down with a worker: read them off the surface and ask once more.
        pixels.data = pixelsOf(canvas, width, height);
        symbols = await reader(pixels, BARCODE_OPTIONS);
      }
    } catch (err) {
      warn(`${TAG} ${label}: barcode decoder failed: ${errText(err)}`);
    }
    if (pixels.data.byteLength === 0 && canvas) pixels.data = pixelsOf(canvas, width, height);
  }
  return afterFirstRead(pixels, label, reader, symbols, canvas ? () => canvas.encode('png') : null, options);
}

/**
 * The page once the barcode decoder has read its pixels (`symbols`, null when it failed): a PDF417 is the
 * answer and a page ruled out is done; else the QR decoder reads the pixels while the PNG export for the
 * barcode decoder's second attempt is encoded off the main thread.
 */
async function afterFirstRead(
  pixels: { data: Uint8ClampedArray; width: number; height: number },
  label: string,
  reader: BarcodeReader | null,
  symbols: BarcodeSymbol[] | null,
  exportPng: (() => Promise<Uint8Array>) | null,
  options: ScanOptions,
): Promise<DecoderResult | null> {
  let barcode: DecoderResult | null = null;
  if (reader && symbols) {
    const found = readable(symbols);
    if (found.length) {
      barcode = toResult(found[0]);
      info(`${TAG} ${label}: barcode decoder found a code (${barcode.format})`);
      if (PDF417_FORMATS.has(barcode.format)) return barcode;
    } else if (ruledOut(reader, symbols)) {
      return null;
    }
  }
  const pngExport = reader && exportPng && symbols && !barcode ? exportPng() : null;
  pngExport?.catch(() => undefined);
  let qr: DecoderResult | null = null;
  try {
    qr = scanWithQrReader(pixels.data, pixels.width, pixels.height, options.qrDecoder);
    if (qr) info(`${TAG} ${label}: QR decoder found a code (${qr.format})`);
  } catch (err) {
    warn(`${TAG} ${label}: QR decoder failed: ${errText(err)}`);
  }
  if (pngExport && reader) {
    barcode = await readPng(reader, label, pngExport);
    if (barcode) info(`${TAG} ${label}: barcode decoder found a code (${barcode.format})`);
  }
  // The surface is released after this: an export still under way must finish first.
  await pngExport?.catch(() => undefined);
  return pickBestResult(qr, barcode);
}

type PdfOps = PdfJs['OPS'];
const pictureOps = (OPS: PdfOps) =>
  new Set<number>([
    OPS.paintImageXObject,
    OPS.paintInlineImageXObject,
    OPS.paintImageMaskXObject,
    OPS.paintImageXObjectRepeat,
    OPS.paintImageMaskXObjectRepeat,
    OPS.paintImageMaskXObjectGroup,
    OPS.paintInlineImageXObjectGroup,
    OPS.paintSolidColorImageMask,
  ]);
const fillOps = (OPS: PdfOps) => new Set<number>([OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke, OPS.closeFillStroke, OPS.closeEOFillStroke]);

/** True when the page paints a picture or a filled shape, which is how a code is drawn; unknown counts as true. */
async function drawsGraphics(doc: PdfDocument, n: number): Promise<boolean> {
  try {
    const { OPS } = await loadPdfJs();
    const pictures = pictureOps(OPS);
    const fills = fillOps(OPS);
    const page = await doc.getPage(n);
    const list = await page.getOperatorList();
    // The pictures the list decoded are let go: only the pages scanned are held, one at a time.
    page.cleanup();
    return list.fnArray.some((fn, i) => {
      if (pictures.has(fn) || fills.has(fn)) return true;
      // A path carries the operator that paints it as its first argument.
      const first = fn === OPS.constructPath ? (list.argsArray[i] as unknown[] | null)?.[0] : undefined;
      return typeof first === 'number' && fills.has(first);
    });
  } catch {
    return true;
  }
}

/** Pages 1 to `last` that draw pictures or shapes, and those that only draw text, each in page order. */
async function pagesByKind(doc: PdfDocument, last: number): Promise<{ drawn: number[]; textOnly: number[] }> {
  const drawn: number[] = [];
  const textOnly: number[] = [];
  for (let n = 1; n <= last; n++) ((await drawsGraphics(doc, n)) ? drawn : textOnly).push(n);
  return { drawn, textOnly };
}

/** Pages 1 to `last`: those that draw pictures or shapes first, then text-only pages, each group in page order. */
export async function scanOrder(doc: PdfDocument, last: number): Promise<number[]> {
  const { drawn, textOnly } = await pagesByKind(doc, last);
  return [...drawn, ...textOnly];
}

/** Pages whose decoding may run while the next page renders: the bundled decoder's workers, else one. */
function decodeAhead(options: ScanOptions, reader: BarcodeReader | null): number {
  return options.barcodeReader === undefined && reader && pool ? pool.size : 1;
}

const releaseSurface = (image: PixelImage | null) => {
  if (image?.canvas) {
    image.canvas.width = 0;
    image.canvas.height = 0;
  }
};

let scans = 0;

/**
 * Scans up to MAX_SCAN_PAGES pages, those that draw pictures or shapes first, and answers with the first page
 * in that order that holds a code. The first drawn page is rendered here and scanned alone (a ticket's code
 * is mostly there); after it, the bundled decoder's workers each render and read a page, side by side, and
 * the answers are taken in order. A page that cannot be rendered is logged and skipped; a file that is not a
 * PDF fails.
 */
export function scanPdf(bytes: Uint8Array, options: ScanOptions = {}): Promise<ScanResult> {
  // One scan at a time in the process, so the memory bound of one scan is the bound of them all.
  const run = scanQueue.then(() => scanOne(bytes, options));
  scanQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

let scanQueue: Promise<void> = Promise.resolve();

/** Small pages, each with a filled box: a scan of them loads the decoder and the renderer in every worker. */
function warmUpPdf(pages: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: [144, 144], margin: 0, autoFirstPage: false });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    for (let i = 0; i < pages; i++) doc.addPage({ size: [144, 144], margin: 0 }).rect(0, 0, 72, 72).fill('#000');
    doc.end();
  });
}

/** The reader process's set-up, before its first PDF: the decoder and its workers, loaded by a scan of small pages. */
export async function warmPdfReader(): Promise<void> {
  await getBarcodeReader();
  await scanPdf(await warmUpPdf(1 + (pool?.size ?? 0))).catch(() => undefined);
}

/** Scans a ticket's PDF in the bounded PDF reader, for the user who sent it: the way every upload is scanned. */
export function readTicketCode(bytes: Uint8Array, jobFor: PdfJobFor = {}): Promise<ScanResult> {
  return readPdfBounded<ScanResult>({ module: import.meta.url, fn: 'scanPdf' }, bytes, undefined, jobFor);
}
/** Pages larger than this (two A4 pages at the scan scale) leave the decoder workers' memory grown: they are started afresh. */
const RECYCLE_PIXELS = 9_000_000;

async function scanOne(bytes: Uint8Array, options: ScanOptions): Promise<ScanResult> {
  const doc = await openPdf(bytes);
  const pages = doc.numPages;
  const scale = options.scale ?? RENDER_SCALE;
  let plan: Awaited<ReturnType<typeof planPdfPages>>;
  try {
    // Pages too large, alone or together, are drawn smaller; pages after the first MAX_SCAN_PAGES are left out.
    plan = await planPdfPages(doc, { scale, upTo: MAX_SCAN_PAGES });
  } catch (err) {
    await doc.destroy().catch(() => undefined);
    throw err;
  }
  const largest = Math.max(0, ...plan.sizes);
  const result: ScanResult = { found: false, rawData: null, format: null, page: null, pages, pagesScanned: 0, ...(plan.skipped ? { skipped: plan.skipped } : {}) };
  const reader = options.barcodeReader === undefined ? await getBarcodeReader() : options.barcodeReader;
  // Pages decoded side by side hold no more pixels together than one page at the bound.
  const ahead = Math.max(1, Math.min(decodeAhead(options, reader), Math.floor(MAX_PIXELS_IN_FLIGHT / Math.max(1, largest))));
  const workers = ahead > 1 ? pool : null;
  const scanId = ++scans;
  const scanOptions: ScanOptions = { ...options, barcodeReader: reader };
  let over = false;
  type Job = { n: number; image: PixelImage | null; scan: Promise<DecoderResult | null> };
  const inFlight: Job[] = [];
  const take = async (job: Job): Promise<ScanResult | null> => {
    const found = await job.scan.catch((err) => {
      warn(`${TAG} page ${job.n}/${pages}: decoding failed: ${errText(err)}`);
      return null;
    });
    releaseSurface(job.image);
    return found ? { ...result, found: true, rawData: found.rawData, format: found.format, page: job.n } : null;
  };
  const renderHere = async (n: number, label: string): Promise<PixelImage | null> => {
    try {
      const page = await doc.getPage(n);
      const image = await renderPageToPixels(page, plan.scales[n - 1]);
      ownPixels.add(image.data);
      page.cleanup();
      return image;
    } catch (err) {
      warn(`${TAG} ${label}: could not be rendered: ${errText(err)}`);
      return null;
    }
  };
  const scanHere = (image: PixelImage, label: string) => scanPixels(image.data, image.width, image.height, label, image.canvas, scanOptions);
  // A page the worker cannot give (it died, or the page does not render there) is done here.
  const scanInWorker = async (workerPool: DecodePool, job: Job, label: string): Promise<DecoderResult | null> => {
    let answer: PageAnswer;
    try {
      answer = await workerPool.page({ scan: scanId, pdf: bytes, n: job.n, scale: plan.scales[job.n - 1], options: BARCODE_OPTIONS });
    } catch (err) {
      if (over) return null;
      info(`${TAG} ${label}: rendering here, the decoder worker could not: ${errText(err)}`);
      job.image = await renderHere(job.n, label);
      if (!job.image) {
        result.pagesScanned -= 1;
        return null;
      }
      return scanHere(job.image, label);
    }
    const png = answer.png;
    const pixels = { data: answer.data ?? new Uint8ClampedArray(0), width: answer.width, height: answer.height };
    return afterFirstRead(pixels, label, reader, answer.symbols, png ? () => Promise.resolve(png) : null, scanOptions);
  };
  try {
    const { drawn, textOnly } = await pagesByKind(doc, plan.read);
    const order = [...drawn, ...textOnly];
    for (let i = 0; i < order.length; i++) {
      const n = order[i];
      const label = `page ${n}/${pages}`;
      const alone = i === 0 && drawn.length > 0;
      if (workers && !alone) {
        result.pagesScanned += 1;
        const job: Job = { n, image: null, scan: Promise.resolve(null) };
        job.scan = scanInWorker(workers, job, label);
        inFlight.push(job);
      } else {
        const image = await renderHere(n, label);
        if (!image) continue;
        result.pagesScanned += 1;
        inFlight.push({ n, image, scan: scanHere(image, label) });
      }
      const limit = alone ? 1 : ahead;
      while (inFlight.length >= limit) {
        const hit = await take(inFlight.shift()!);
        if (hit) return hit;
      }
    }
    while (inFlight.length) {
      const hit = await take(inFlight.shift()!);
      if (hit) return hit;
    }
    return result;
  } finally {
    over = true;
    // Pages still decoding after the answer let their surfaces go when they finish.
    const left = inFlight.splice(0);
    for (const job of left) void job.scan.then(() => releaseSurface(job.image), () => releaseSurface(job.image));
    workers?.forget(scanId);
    await doc.destroy().catch(() => undefined);
    if (largest > RECYCLE_PIXELS && options.barcodeReader === undefined && pool) {
      await Promise.allSettled(left.map((j) => j.scan));
      _resetBarcodeReader();
    }
  }
}

