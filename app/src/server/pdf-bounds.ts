// Bounds for rendering an uploaded PDF, whatever page size and picture sizes the file states: a page is drawn on
// at most MAX_PAGE_PIXELS pixels (64 MB of colour), and a picture larger than that is left out by the renderer.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { RequestError } from './request-error.js';

/** Pixels of one rendered page or one decoded picture: 4096 × 4096. */
export const MAX_PAGE_PIXELS = 4096 * 4096;

/** The scale to draw a page of this size (at scale 1) with: the one asked, smaller where it would pass the bound. */
export function boundedScale(widthAt1: number, heightAt1: number, scale: number, maxPixels = MAX_PAGE_PIXELS): number {
  const area = widthAt1 * heightAt1 * scale * scale;
  if (!(area > maxPixels)) return scale;
  return scale * Math.sqrt(maxPixels / area);
}

/** Options for the renderer's `getDocument` that keep a picture within the bound. */
export const PDF_DOCUMENT_BOUNDS = { maxImageSize: MAX_PAGE_PIXELS } as const;

/** Pages a PDF may have to be read at all. */
export const MAX_PDF_PAGES = 100;
/** Pixels of all the pages drawn from one PDF together: eight pages at the page bound. */
export const MAX_DOCUMENT_PIXELS = 8 * MAX_PAGE_PIXELS;
/** Pixels being drawn or decoded at one time in one scan: one page at the bound. */
export const MAX_PIXELS_IN_FLIGHT = MAX_PAGE_PIXELS;

/** A PDF past the bounds: 413 for too much of it, 422 for a page that cannot be drawn within the page bound. */
export class PdfBoundsError extends RequestError {}

interface BoundedDoc {
  numPages: number;
  getPage(n: number): Promise<{ getViewport(o: { scale: number }): { width: number; height: number } }>;
}

const mp = (pixels: number) => `${Math.round(pixels / 1e6)} million`;

/**
 * Checks a PDF before any page is drawn: its page count, each page to be drawn (the first `drawn` pages) at
 * `scale` against the page bound, and those pages together against the document bound. Answers the pixels of
 * each page to be drawn; a PDF past a bound throws PdfBoundsError in words.
 */
export async function checkPdfBounds(doc: BoundedDoc, options: { scale: number; drawn: number }): Promise<number[]> {
  const pages = doc.numPages;
  if (pages > MAX_PDF_PAGES) throw new PdfBoundsError(413, `The PDF has ${pages} pages; at most ${MAX_PDF_PAGES} pages are read here`);
  const sizes: number[] = [];
  let total = 0;
  for (let n = 1; n <= Math.min(pages, options.drawn); n++) {
    const { width, height } = (await doc.getPage(n)).getViewport({ scale: 1 });
    const pixels = Math.ceil(width * options.scale) * Math.ceil(height * options.scale);
    if (!(pixels <= MAX_PAGE_PIXELS)) {
      throw new PdfBoundsError(
        422,
        `Page ${n} of the PDF is ${Math.round(width)} × ${Math.round(height)} points, too large to read here: it would be drawn on ${mp(pixels)} pixels, and at most 4096 × 4096 are drawn`,
      );
    }
    total += pixels;
    if (total > MAX_DOCUMENT_PIXELS) throw new PdfBoundsError(413, `The pages of the PDF are too large together to read here: the first ${n} would be drawn on more than ${mp(MAX_DOCUMENT_PIXELS)} pixels`);
    sizes.push(pixels);
  }
  return sizes;
}

// ---------------------------------------------------------------- the bounded reader

/** Memory one PDF may add to the server while it is read: everything its reader allocates. */
export const MAX_PDF_MEMORY_MB = 640;
/** Seconds one PDF may take to be read. */
export const PDF_DEADLINE_SECONDS = 30;

/** A function that reads a PDF inside the reader's process: its module's address and its export's name. */
export interface PdfTask {
  module: string;
  fn: string;
}

interface Job {
  task: PdfTask;
  bytes: Uint8Array;
  args: unknown;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

type Reply = { id: number; value?: unknown; error?: { message: string; status?: number } };

const readerBounds = { memoryMb: MAX_PDF_MEMORY_MB, deadlineMs: PDF_DEADLINE_SECONDS * 1000 };

/** Lowers the reader's bounds (tests); answers the bounds before. */
export function _setPdfReaderBounds(next: Partial<typeof readerBounds>): typeof readerBounds {
  const before = { ...readerBounds };
  Object.assign(readerBounds, next);
  return before;
}

/** True inside the reader's own process: the reading functions then read there. */
export const insidePdfReader = process.env.KT_PDF_READER === '1';

const tooMuchMemory = () => new PdfBoundsError(413, `The PDF needs more than ${readerBounds.memoryMb} MB of memory to read; it cannot be read here`);
const tooSlow = () => new PdfBoundsError(422, `The PDF takes longer than ${Math.round(readerBounds.deadlineMs / 1000)} seconds to read; it cannot be read here`);

/** A reader's failure in words: the bounds' own, a file nested too deeply, else the reader's message. */
function readerFault(e: { message: string; status?: number }): Error {
  if (e.status && e.status >= 400 && e.status < 500) return new PdfBoundsError(e.status, e.message);
  if (/call stack|too much recursion/i.test(e.message)) return new PdfBoundsError(422, 'The PDF is nested too deeply to read; it cannot be read here');
  return new Error(e.message);
}

function tsxLoader(): string {
  const require = createRequire(import.meta.url);
  return pathToFileURL(path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs')).href;
}

/** The resident memory of a process in bytes, where the system tells it (Linux); else null. */
function residentBytes(pid: number): number | null {
  try {
    const pages = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    return Number.isFinite(pages) ? pages * 4096 : null;
  } catch {
    return null;
  }
}

let reader: ChildProcess | null = null;
const queue: Job[] = [];
let running = false;
let nextId = 1;

function startReader(): ChildProcess {
  const heapMb = Math.max(64, readerBounds.memoryMb - 128);
  const child = fork(fileURLToPath(new URL('./pdf-reader-worker.ts', import.meta.url)), [], {
    execArgv: ['--import', tsxLoader(), `--max-old-space-size=${heapMb}`, '--max-semi-space-size=16'],
    env: { ...process.env, KT_PDF_READER: '1' },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('error', () => undefined);
  child.once('exit', () => {
    if (reader === child) reader = null;
  });
  idle(child);
  return child;
}

/** An idle reader keeps the server from no exit. */
function idle(child: ChildProcess) {
  child.unref();
  (child.channel as { unref?: () => void } | undefined)?.unref?.();
}

function endReader(child: ChildProcess) {
  if (reader === child) reader = null;
  child.kill('SIGKILL');
}

/** Ends the reader's process (tests, shutdown); the next PDF starts another. */
export async function _endPdfReader(): Promise<void> {
  const child = reader;
  reader = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

function runOne(job: Job): Promise<void> {
  const child = (reader ??= startReader());
  const id = nextId++;
  child.ref();
  (child.channel as { ref?: () => void } | undefined)?.ref?.();
  return new Promise<void>((done) => {
    let settled = false;
    let base: number | null = null;
    const finish = (fn: () => void, end: boolean) => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      clearTimeout(deadline);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (end) endReader(child);
      else idle(child);
      fn();
      done();
    };
    const onMessage = (m: Reply | { ready: true }) => {
      if ('ready' in m) {
        base = residentBytes(child.pid ?? 0);
        return;
      }
      if (m.id !== id) return;
      // A reading that grew the reader a lot leaves it grown: it is made again.
      const now = child.pid ? residentBytes(child.pid) : null;
      const grown = base !== null && now !== null && now - base > (readerBounds.memoryMb * 1024 * 1024) / 2;
      finish(() => (m.error ? job.reject(readerFault(m.error)) : job.resolve(m.value)), grown);
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(() => job.reject(code === 134 || signal === 'SIGABRT' || signal === 'SIGKILL' ? tooMuchMemory() : new Error('The PDF reader stopped while reading the PDF')), true);
    const watch = setInterval(() => {
      const now = child.pid ? residentBytes(child.pid) : null;
      if (now === null) return;
      if (base === null) base = now;
      if (now - base > readerBounds.memoryMb * 1024 * 1024) finish(() => job.reject(tooMuchMemory()), true);
    }, 20);
    const deadline = setTimeout(() => finish(() => job.reject(tooSlow()), true), readerBounds.deadlineMs);
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send({ id, task: job.task, bytes: job.bytes, args: job.args });
  });
}

function pump() {
  if (running) return;
  const job = queue.shift();
  if (!job) return;
  running = true;
  runOne(job)
    .catch((err) => job.reject(err instanceof Error ? err : new Error(String(err))))
    .finally(() => {
      running = false;
      pump();
    });
}

/**
 * Reads a PDF with `task` in the reader's own process, one PDF at a time: within MAX_PDF_MEMORY_MB and
 * PDF_DEADLINE_SECONDS; past either the reader is ended (another is started for the next PDF) and the PDF
 * refused in words. The server's own thread never parses a PDF. Inside the reader the task runs at once.
 */
export async function readPdfBounded<T>(task: PdfTask, bytes: Uint8Array, args?: unknown): Promise<T> {
  if (insidePdfReader) {
    const mod = (await import(task.module)) as Record<string, (b: Uint8Array, a: unknown) => Promise<T>>;
    return mod[task.fn](bytes, args);
  }
  return new Promise<T>((resolve, reject) => {
    queue.push({ task, bytes: new Uint8Array(bytes), args, resolve: resolve as (v: unknown) => void, reject });
    pump();
  });
}
