// A few worker threads that each hold the barcode decoder, so that one page is decoded while the next one
// renders; with the PDF renderer loaded too, a worker renders a page of its own and decodes it, so that
// pages render side by side. Workers hold the process open only while a job is under way.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { MAX_PAGE_PIXELS } from '../../../server/pdf-bounds.js';

export interface WorkerSymbol {
  text: string;
  format?: string;
  valid?: boolean;
}

export interface DecodePool {
  size: number;
  /**
   * Reads the pixels in a worker, from a copy; pixels given up by their owner (`handOver`) travel without one
   * and come back with the answer in `image.data`, or are lost (left empty) if the worker dies meanwhile.
   */
  read(image: { data: Uint8ClampedArray; width: number; height: number }, options: object, handOver?: boolean): Promise<WorkerSymbol[]>;
  /**
   * Renders page `n` of the PDF a scan holds and reads it as `read` does. The pixels come back unless the
   * decoder saw nothing, and the page's PNG export too when it saw only symbols it could not read.
   * Fails where the worker cannot render (no renderer, a page that does not render, a worker that died).
   */
  page(job: PageJob): Promise<PageAnswer>;
  /** Lets the workers close the document of a scan that is over. */
  forget(scan: number): void;
  close(): Promise<void>;
}

export interface PageJob {
  /** Tells the documents of concurrent scans apart; the bytes travel to a worker once per scan. */
  scan: number;
  pdf: Uint8Array;
  n: number;
  scale: number;
  options: object;
}

export interface PageAnswer {
  symbols: WorkerSymbol[];
  width: number;
  height: number;
  data?: Uint8ClampedArray;
  png?: Uint8Array;
}

/** Where a worker loads the PDF renderer and the drawing library from. */
export interface RendererModules {
  pdfjsUrl: string;
  canvasPath: string;
}

// Plain script: it runs in a worker of its own, without the TypeScript loader. A page is drawn as the scanner
// draws it in the main thread (white surface, same scale and document options), so the pixels are the same.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zxing = require(workerData.modulePath);
const ready = zxing.prepareZXingModule({ overrides: { wasmBinary: workerData.wasm }, equalityFn: () => true, fireImmediately: true });
const renderer = workerData.renderer ? loadRenderer(workerData.renderer) : null;
if (renderer) renderer.catch(() => undefined);
const docs = new Map();

async function loadRenderer({ pdfjsUrl, canvasPath }) {
  const canvasLib = require(canvasPath);
  if (typeof globalThis.Path2D !== 'function') globalThis.Path2D = canvasLib.Path2D;
  const pdfjs = await import(pdfjsUrl);
  const size = (v) => Math.max(1, Math.floor(v));
  class CanvasFactory {
    create(width, height) {
      const canvas = canvasLib.createCanvas(size(width), size(height));
      return { canvas, context: canvas.getContext('2d') };
    }
    reset(cc, width, height) {
      if (!cc.canvas) throw new Error('Canvas is not specified');
      cc.canvas.width = size(width);
      cc.canvas.height = size(height);
    }
    destroy(cc) {
      if (cc.canvas) cc.canvas.width = cc.canvas.height = 0;
      cc.canvas = null;
      cc.context = null;
    }
  }
  return { pdfjs, canvasLib, CanvasFactory };
}

async function read(data, width, height, options) {
  await ready;
  const results = await zxing.readBarcodes({ data, width, height, colorSpace: 'srgb' }, Object.assign({}, options, { formats: [], returnErrors: true }));
  return results.map((r) => ({ text: r.text, format: r.format, valid: r.isValid !== false && r.text !== '' }));
}

function documentOf(job, r) {
  let entry = docs.get(job.scan);
  if (!entry) {
    if (!job.pdf) throw new Error('the document of this scan was not sent');
    const doc = r.pdfjs.getDocument({ data: new Uint8Array(job.pdf), CanvasFactory: r.CanvasFactory, isEvalSupported: false, verbosity: 0, maxImageSize: ${MAX_PAGE_PIXELS} }).promise;
    doc.catch(() => undefined);
    entry = { doc, jobs: 0, forgotten: false };
    docs.set(job.scan, entry);
  }
  return entry;
}

function release(scan, entry) {
  if (entry.jobs > 0 || !entry.forgotten) return;
  docs.delete(scan);
  entry.doc.then((d) => d.destroy(), () => undefined).catch(() => undefined);
}

async function renderPage(job) {
  const r = await renderer;
  const entry = documentOf(job, r);
  entry.jobs += 1;
  let canvas = null;
  try {
    const doc = await entry.doc;
    const page = await doc.getPage(job.n);
    const base = page.getViewport({ scale: 1 });
    const area = base.width * base.height * job.scale * job.scale;
    const viewport = page.getViewport({ scale: area > ${MAX_PAGE_PIXELS} ? job.scale * Math.sqrt(${MAX_PAGE_PIXELS} / area) : job.scale });
    const width = Math.floor(viewport.width);
    const height = Math.floor(viewport.height);
    const surface = new r.CanvasFactory().create(width, height);
    canvas = surface.canvas;
    const context = surface.context;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const image = context.getImageData(0, 0, width, height);
    page.cleanup();
    const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return { canvas, data, width, height };
  } catch (err) {
    if (canvas) canvas.width = canvas.height = 0;
    throw err;
  } finally {
    entry.jobs -= 1;
    release(job.scan, entry);
  }
}

async function page(job) {
  if (!renderer) throw new Error('this worker has no renderer');
  const { canvas, data, width, height } = await renderPage(job);
  try {
    const symbols = await read(data, width, height, job.options);
    // Nothing seen: the page is done and its pixels are not needed.
    if (!symbols.length) return { answer: { symbols, width, height }, transfer: [] };
    const png = symbols.some((s) => s.valid) ? undefined : new Uint8Array(await canvas.encode('png'));
    return { answer: { symbols, width, height, data, png }, transfer: png ? [data.buffer, png.buffer] : [data.buffer] };
  } finally {
    canvas.width = canvas.height = 0;
  }
}

parentPort.on('message', async (job) => {
  if (job.kind === 'forget') {
    const entry = docs.get(job.scan);
    if (entry) {
      entry.forgotten = true;
      release(job.scan, entry);
    }
    return;
  }
  if (job.kind === 'page') {
    try {
      const { answer, transfer } = await page(job);
      parentPort.postMessage({ id: job.id, page: answer }, transfer);
    } catch (err) {
      parentPort.postMessage({ id: job.id, error: err && err.message ? err.message : String(err) });
    }
    return;
  }
  try {
    const symbols = await read(job.data, job.width, job.height, job.options);
    parentPort.postMessage({ id: job.id, symbols, data: job.data }, [job.data.buffer]);
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: err && err.message ? err.message : String(err), data: job.data }, [job.data.buffer]);
  }
});
`;

/** Workers for pipelined decoding: one fewer than the machine's processors (the renderer keeps one), at most four. */
export function poolSize(cpus: number = os.availableParallelism()): number {
  return Math.max(1, Math.min(cpus - 1, 4));
}

interface Slot {
  worker: Worker;
  busy: number;
  dead: boolean;
  /** Scans whose document this worker has been sent. */
  scans: Set<number>;
}

type Image = { data: Uint8ClampedArray; width: number; height: number };
type Reply = { id: number; symbols?: WorkerSymbol[]; page?: PageAnswer; error?: string; data?: Uint8ClampedArray };
type Pending = { settle: (m: Reply) => void; reject: (e: Error) => void; slot: Slot };

/**
 * Starts the workers; each job goes to the least busy live one, and a worker that dies fails its jobs. With
 * `renderer`, the workers load the PDF renderer as well and take whole pages.
 */
export function startDecodePool(modulePath: string, wasm: ArrayBuffer, size: number = poolSize(), renderer?: RendererModules): DecodePool {
  const pending = new Map<number, Pending>();
  let next = 1;
  const settle = (slot: Slot) => {
    slot.busy -= 1;
    if (slot.busy === 0) slot.worker.unref();
  };
  const slots: Slot[] = Array.from({ length: size }, () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { modulePath, wasm, renderer } });
    const slot: Slot = { worker, busy: 0, dead: false, scans: new Set() };
    // Not yet started, a worker ignores unref: it is let go once more when it is up.
    worker.unref();
    worker.on('online', () => {
      if (slot.busy === 0) worker.unref();
    });
    worker.on('message', (m: Reply) => {
      const job = pending.get(m.id);
      if (!job) return;
      pending.delete(m.id);
      settle(slot);
      job.settle(m);
    });
    const fail = (err: Error) => {
      slot.dead = true;
      for (const [id, job] of pending) {
        if (job.slot !== slot) continue;
        pending.delete(id);
        job.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the decoder worker stopped (${code})`)));
    return slot;
  });
  const send = <T>(message: (id: number, slot: Slot) => { body: object; transfer: ArrayBuffer[] }, settleWith: (m: Reply, resolve: (v: T) => void, reject: (e: Error) => void) => void) => {
    const live = slots.filter((s) => !s.dead);
    if (!live.length) return Promise.reject(new Error('no decoder worker is running'));
    const slot = live.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = next++;
    return new Promise<T>((resolve, reject) => {
      const { body, transfer } = message(id, slot);
      pending.set(id, { settle: (m) => settleWith(m, resolve, reject), reject, slot });
      if (slot.busy === 0) slot.worker.ref();
      slot.busy += 1;
      slot.worker.postMessage(body, transfer);
    });
  };
  return {
    size,
    read(image: Image, options, handOver = false) {
      const handedOver = handOver && image.data.byteOffset === 0 && image.data.byteLength === image.data.buffer.byteLength;
      return send<WorkerSymbol[]>(
        (id) => {
          const data = handedOver ? image.data : image.data.slice();
          return { body: { id, data, width: image.width, height: image.height, options }, transfer: [data.buffer as ArrayBuffer] };
        },
        (m, resolve, reject) => {
          if (handedOver && m.data) image.data = m.data;
          if (m.error !== undefined) reject(new Error(m.error));
          else resolve(m.symbols ?? []);
        },
      );
    },
    page(job) {
      if (!renderer) return Promise.reject(new Error('the decoder workers have no renderer'));
      return send<PageAnswer>(
        (id, slot) => {
          // The document goes to each worker once per scan; the worker keeps it until the scan is forgotten.
          const pdf = slot.scans.has(job.scan) ? undefined : job.pdf;
          slot.scans.add(job.scan);
          return { body: { kind: 'page', id, scan: job.scan, pdf, n: job.n, scale: job.scale, options: job.options }, transfer: [] };
        },
        (m, resolve, reject) => {
          if (m.error !== undefined || !m.page) reject(new Error(m.error ?? 'the decoder worker sent no page'));
          else resolve(m.page);
        },
      );
    },
    forget(scan) {
      for (const slot of slots) {
        if (!slot.scans.delete(scan) || slot.dead) continue;
        slot.worker.postMessage({ kind: 'forget', scan });
      }
    },
    async close() {
      await Promise.all(slots.map((s) => s.worker.terminate().catch(() => 0)));
    },
  };
}
