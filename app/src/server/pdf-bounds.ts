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

/** Pages of a PDF that are read; pages after them are left out and said so. */
export const MAX_PDF_PAGES = 100;
/** Pixels of all the pages drawn from one PDF together: eight pages at the page bound. */
export const MAX_DOCUMENT_PIXELS = 8 * MAX_PAGE_PIXELS;
/** Pixels being drawn or decoded at one time in one scan: one page at the bound. */
export const MAX_PIXELS_IN_FLIGHT = MAX_PAGE_PIXELS;

/** A PDF past the bounds (413 for too much of it, 422 for one that cannot be read within them), or one the readers cannot take now (429, 503). */
export class PdfBoundsError extends RequestError {}

interface BoundedDoc {
  numPages: number;
  getPage(n: number): Promise<{ getViewport(o: { scale: number }): { width: number; height: number } }>;
}

/** The pages of a PDF to be read: the first `read`, each drawn at `scales[i]` on `sizes[i]` pixels. */
export interface PdfPagePlan {
  pages: number;
  read: number;
  scales: number[];
  sizes: number[];
  /** Why the pages after `read` are left out, in words; null when every page is read. */
  skipped: string | null;
}

/** The pixels of a page of this size at scale 1 drawn at `scale`, as the renderers size their surfaces. */
export function drawnPixels(width: number, height: number, scale: number): number {
  const w = Math.floor(width * scale);
  const h = Math.floor(height * scale);
  return (w >= 1 ? w : 1) * (h >= 1 ? h : 1);
}

/**
 * Plans the reading of a PDF before any page is drawn: its first `upTo` pages (at most MAX_PDF_PAGES), each
 * drawn at `scale`, or smaller where the page would pass the page bound; where the pages together would pass
 * the document bound, all are drawn smaller alike. Pages left out are said in `skipped`; nothing is refused.
 * With `drawn: false` (text alone) no page is opened here.
 */
export async function planPdfPages(doc: BoundedDoc, options: { scale: number; upTo: number; drawn?: boolean }): Promise<PdfPagePlan> {
  const pages = doc.numPages;
  const read = Math.max(0, Math.min(pages, options.upTo, MAX_PDF_PAGES));
  const skipped = read < pages ? `Only the first ${read} of the PDF's ${pages} pages were read` : null;
  if (options.drawn === false) return { pages, read, scales: Array(read).fill(options.scale), sizes: Array(read).fill(0), skipped };
  const boxes: { width: number; height: number }[] = [];
  for (let n = 1; n <= read; n++) boxes.push((await doc.getPage(n)).getViewport({ scale: 1 }));
  let scales = boxes.map((b) => boundedScale(b.width, b.height, options.scale));
  let sizes = boxes.map((b, i) => drawnPixels(b.width, b.height, scales[i]));
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total > MAX_DOCUMENT_PIXELS) {
    const shrink = Math.sqrt(MAX_DOCUMENT_PIXELS / total);
    scales = scales.map((s) => s * shrink);
    sizes = boxes.map((b, i) => drawnPixels(b.width, b.height, scales[i]));
  }
  return { pages, read, scales, sizes, skipped };
}

// ---------------------------------------------------------------- the bounded reader

/** Memory one PDF may add to its reader while it is read: everything the reader allocates. */
export const MAX_PDF_MEMORY_MB = 640;
/** Seconds one PDF may take to be read. */
export const PDF_DEADLINE_SECONDS = 30;
/** Seconds a PDF may wait for a reader; past them it is answered busy rather than held. */
export const PDF_WAIT_SECONDS = 30;
/** Reader processes reading side by side, each within MAX_PDF_MEMORY_MB. */
export const PDF_READERS = 2;
/** PDFs one user (or WhatsApp sender) may have waiting besides the one being read. */
export const MAX_PDFS_WAITING_PER_OWNER = 3;
/** Bytes of PDFs the server holds for its readers, waiting or being read, in all and for one user. */
export const MAX_PDF_BYTES_HELD = 96 * 1024 * 1024;
export const MAX_PDF_BYTES_PER_OWNER = 32 * 1024 * 1024;
/** Seconds an idle reader is kept (with its decoders loaded) before it is ended to give its memory back. */
export const PDF_READER_IDLE_SECONDS = 60;

/** A function that reads a PDF inside the reader's process: its module's address and its export's name. */
export interface PdfTask {
  module: string;
  fn: string;
}

/** Whom a PDF is read for: the user's id from the token or the WhatsApp sender, and the request's signal. */
export interface PdfJobFor {
  owner?: string | null;
  /** Aborted when the request has gone: the PDF is then dropped, waiting or being read. */
  signal?: AbortSignal | null;
}

interface Job {
  owner: string;
  task: PdfTask;
  bytes: Uint8Array;
  args: unknown;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** Ends the job however it is (waiting or being read) with this error. */
  drop: ((e: Error) => void) | null;
  waitTimer: ReturnType<typeof setTimeout> | null;
  signal: AbortSignal | null;
  onAbort: (() => void) | null;
}

type Reply = { id: number; value?: unknown; error?: { message: string; status?: number } };

const readerBounds = {
  memoryMb: MAX_PDF_MEMORY_MB,
  deadlineMs: PDF_DEADLINE_SECONDS * 1000,
  waitMs: PDF_WAIT_SECONDS * 1000,
  readers: PDF_READERS,
  waitingPerOwner: MAX_PDFS_WAITING_PER_OWNER,
  bytesHeld: MAX_PDF_BYTES_HELD,
  bytesPerOwner: MAX_PDF_BYTES_PER_OWNER,
  idleMs: PDF_READER_IDLE_SECONDS * 1000,
};

/** Changes the reader's bounds (tests, the benchmark); answers the bounds before. */
export function _setPdfReaderBounds(next: Partial<typeof readerBounds>): typeof readerBounds {
  const before = { ...readerBounds };
  Object.assign(readerBounds, next);
  return before;
}

/** True inside the reader's own process: the reading functions then read there. */
export const insidePdfReader = process.env.KT_PDF_READER === '1';

const MB = 1024 * 1024;
const mbOf = (bytes: number) => `${Math.round(bytes / MB)} MB`;
const tooMuchMemory = () => new PdfBoundsError(413, `The PDF needs more than ${readerBounds.memoryMb} MB of memory to read; it cannot be read here`);
const tooSlow = () => new PdfBoundsError(422, `The PDF takes longer than ${Math.round(readerBounds.deadlineMs / 1000)} seconds to read; it cannot be read here`);
const waitedTooLong = () => {
  const s = Math.max(1, Math.round(readerBounds.waitMs / 1000));
  return new PdfBoundsError(503, `The PDF reader is busy: the PDF waited ${s} second${s === 1 ? '' : 's'} without being read; please try again in a minute`);
};
const requestGone = () => new PdfBoundsError(503, 'The request ended before its PDF was read');
const stopping = () => new PdfBoundsError(503, 'The server is stopping; the PDF was not read');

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

interface Reader {
  child: ChildProcess | null;
  job: Job | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** The reader's memory once set up, at the start of its first reading. */
  setUp: number | null;
}

const readers: Reader[] = [];
/** Owners with PDFs waiting, each with its own line, in the order of their turns. */
const lines = new Map<string, Job[]>();
const readingFor = new Map<string, number>();
const heldBy = new Map<string, number>();
let held = 0;
let nextId = 1;
let exitHook = false;

/** What the readers hold now (tests, the benchmark): PDFs waiting and being read, and their bytes. */
export function _pdfReaderState(): { waiting: number; reading: number; heldBytes: number; processes: number[] } {
  let waiting = 0;
  for (const line of lines.values()) waiting += line.length;
  return {
    waiting,
    reading: readers.filter((r) => r.job).length,
    heldBytes: held,
    processes: readers.flatMap((r) => (r.child?.pid && r.child.exitCode === null && r.child.signalCode === null ? [r.child.pid] : [])),
  };
}

function startReader(slot: Reader): ChildProcess {
  const heapMb = Math.max(64, readerBounds.memoryMb - 128);
  const child = fork(fileURLToPath(new URL('./pdf-reader-worker.ts', import.meta.url)), [], {
    execArgv: ['--import', tsxLoader(), `--max-old-space-size=${heapMb}`, '--max-semi-space-size=16'],
    env: { ...process.env, KT_PDF_READER: '1' },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('error', () => undefined);
  child.once('exit', () => {
    if (slot.child === child) slot.child = null;
  });
  if (!exitHook) {
    exitHook = true;
    // However the server's process ends, its readers end with it.
    process.once('exit', () => {
      for (const r of readers) r.child?.kill('SIGKILL');
    });
  }
  idle(child);
  return child;
}

/** An idle reader keeps the server from no exit. */
function idle(child: ChildProcess) {
  child.unref();
  (child.channel as { unref?: () => void } | undefined)?.unref?.();
}

function busy(child: ChildProcess) {
  child.ref();
  (child.channel as { ref?: () => void } | undefined)?.ref?.();
}

function endReader(slot: Reader, child: ChildProcess) {
  if (slot.child === child) slot.child = null;
  child.kill('SIGKILL');
}

const count = (m: Map<string, number>, key: string, by: number) => {
  const n = (m.get(key) ?? 0) + by;
  if (n > 0) m.set(key, n);
  else m.delete(key);
};

/** Lets go of a job's hold on the queue: its bytes, its timer, its signal. */
function release(job: Job) {
  if (job.waitTimer) clearTimeout(job.waitTimer);
  job.waitTimer = null;
  if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
  job.onAbort = null;
  job.drop = null;
  held -= job.bytes.byteLength;
  count(heldBy, job.owner, -job.bytes.byteLength);
  if (!lines.has(job.owner) && !readingFor.has(job.owner)) servedIn.delete(job.owner);
}

function removeWaiting(job: Job): boolean {
  const line = lines.get(job.owner);
  const at = line ? line.indexOf(job) : -1;
  if (!line || at < 0) return false;
  line.splice(at, 1);
  if (!line.length) lines.delete(job.owner);
  return true;
}

/** The turn each owner was last served in; an owner with nothing waiting or being read is forgotten. */
const servedIn = new Map<string, number>();
let turns = 0;

/** The next job in turn: of the owners reading nothing now, the one served longest ago (or never). */
function nextJob(): Job | null {
  let next: string | null = null;
  for (const owner of lines.keys()) {
    if (readingFor.has(owner)) continue;
    if (next === null || (servedIn.get(owner) ?? 0) < (servedIn.get(next) ?? 0)) next = owner;
  }
  if (next === null) return null;
  const line = lines.get(next)!;
  const job = line.shift()!;
  if (!line.length) lines.delete(next);
  servedIn.set(next, ++turns);
  return job;
}

function read(slot: Reader, job: Job): void {
  if (slot.idleTimer) clearTimeout(slot.idleTimer);
  slot.idleTimer = null;
  if (!slot.child) {
    slot.child = startReader(slot);
    slot.setUp = null;
  }
  const child = slot.child;
  const id = nextId++;
  slot.job = job;
  count(readingFor, job.owner, 1);
  busy(child);
  let settled = false;
  let base: number | null = null;
  const finish = (fn: () => void, end: boolean) => {
    if (settled) return;
    settled = true;
    clearInterval(watch);
    clearTimeout(deadline);
    child.off('message', onMessage);
    child.off('exit', onExit);
    if (end) endReader(slot, child);
    else {
      idle(child);
      slot.idleTimer = setTimeout(() => {
        slot.idleTimer = null;
        if (!slot.job && slot.child === child) endReader(slot, child);
      }, readerBounds.idleMs);
      slot.idleTimer.unref();
    }
    slot.job = null;
    count(readingFor, job.owner, -1);
    release(job);
    fn();
    pump();
  };
  job.drop = (e) => finish(() => job.reject(e), true);
  const onMessage = (m: Reply | { ready: true } | { id: number; started: true }) => {
    if ('ready' in m) return;
    if (m.id !== id) return;
    if ('started' in m) {
      // The reader's own set-up done, the PDF's memory and time are counted from here.
      base = residentBytes(child.pid ?? 0);
      slot.setUp ??= base;
      clearTimeout(deadline);
      deadline = setTimeout(() => finish(() => job.reject(tooSlow()), true), readerBounds.deadlineMs);
      return;
    }
    // A reader grown well past its set-up stays grown: it is made again.
    const now = child.pid ? residentBytes(child.pid) : null;
    const grown = slot.setUp !== null && now !== null && now - slot.setUp > (readerBounds.memoryMb * MB) / 2;
    finish(() => (m.error ? job.reject(readerFault(m.error)) : job.resolve(m.value)), grown);
  };
  const onExit = (code: number | null, signal: string | null) =>
    finish(() => job.reject(code === 134 || signal === 'SIGABRT' || signal === 'SIGKILL' ? tooMuchMemory() : new Error('The PDF reader stopped while reading the PDF')), true);
  const watch = setInterval(() => {
    if (base === null) return;
    const now = child.pid ? residentBytes(child.pid) : null;
    if (now !== null && now - base > readerBounds.memoryMb * MB) finish(() => job.reject(tooMuchMemory()), true);
  }, 20);
  // Until the reading starts, the reader's set-up has the same time.
  let deadline = setTimeout(() => finish(() => job.reject(tooSlow()), true), readerBounds.deadlineMs);
  child.on('message', onMessage);
  child.once('exit', onExit);
  try {
    child.send({ id, task: job.task, bytes: job.bytes, args: job.args });
  } catch (err) {
    finish(() => job.reject(new Error(`The PDF reader could not be reached: ${err instanceof Error ? err.message : String(err)}`)), true);
  }
}

function pump() {
  while (readers.length < readerBounds.readers) readers.push({ child: null, job: null, idleTimer: null, setUp: null });
  for (let i = 0; i < readers.length && lines.size; i++) {
    const slot = readers[i];
    if (slot.job || i >= readerBounds.readers) continue;
    const job = nextJob();
    if (!job) return;
    if (job.waitTimer) clearTimeout(job.waitTimer);
    job.waitTimer = null;
    read(slot, job);
  }
}

/** Refuses a PDF the queue cannot take now, in words: 429 for one owner's share, 503 for the whole. */
function admission(owner: string, bytes: number): PdfBoundsError | null {
  if (bytes > readerBounds.bytesPerOwner) return new PdfBoundsError(413, `The PDF is larger than ${mbOf(readerBounds.bytesPerOwner)}; it cannot be read here`);
  const waiting = lines.get(owner)?.length ?? 0;
  if (waiting >= readerBounds.waitingPerOwner) {
    return new PdfBoundsError(429, `You already have ${waiting} PDF${waiting === 1 ? '' : 's'} waiting to be read; please wait for their answers before sending another`);
  }
  if ((heldBy.get(owner) ?? 0) + bytes > readerBounds.bytesPerOwner) {
    return new PdfBoundsError(429, `Your PDFs waiting to be read come to more than ${mbOf(readerBounds.bytesPerOwner)}; please wait for their answers before sending another`);
  }
  if (held + bytes > readerBounds.bytesHeld) {
    return new PdfBoundsError(503, `The PDF reader is full: ${mbOf(readerBounds.bytesHeld)} of PDFs are waiting to be read; please try again in a minute`);
  }
  return null;
}

/**
 * Reads a PDF with `task` in a reader process, never on the server's own thread: each owner's PDFs wait in a
 * line of their own and the lines are served in turn, one PDF of an owner at a time, on up to PDF_READERS
 * readers. A PDF past an owner's share or the bytes the readers hold is refused at once; one that waits past
 * PDF_WAIT_SECONDS is answered busy; one whose request has gone is dropped. A PDF is read within
 * MAX_PDF_MEMORY_MB and PDF_DEADLINE_SECONDS; past either its reader is ended (another starts for the next
 * PDF) and the PDF refused in words. The bytes are not to be changed until the answer. Inside the reader the
 * task runs at once.
 */
export async function readPdfBounded<T>(task: PdfTask, bytes: Uint8Array, args?: unknown, jobFor: PdfJobFor = {}): Promise<T> {
  if (insidePdfReader) {
    const mod = (await import(task.module)) as Record<string, (b: Uint8Array, a: unknown) => Promise<T>>;
    return mod[task.fn](bytes, args);
  }
  const owner = String(jobFor.owner ?? '');
  const signal = jobFor.signal ?? null;
  if (signal?.aborted) throw requestGone();
  const refused = admission(owner, bytes.byteLength);
  if (refused) throw refused;
  return new Promise<T>((resolve, reject) => {
    const job: Job = { owner, task, bytes, args, resolve: resolve as (v: unknown) => void, reject, drop: null, waitTimer: null, signal, onAbort: null };
    held += bytes.byteLength;
    count(heldBy, owner, bytes.byteLength);
    // Until a reader takes it, dropping the job takes it out of its line.
    job.drop = (e) => {
      if (!removeWaiting(job)) return;
      release(job);
      reject(e);
    };
    job.waitTimer = setTimeout(() => job.drop?.(waitedTooLong()), readerBounds.waitMs);
    if (signal) {
      job.onAbort = () => job.drop?.(requestGone());
      signal.addEventListener('abort', job.onAbort, { once: true });
    }
    const line = lines.get(owner);
    if (line) line.push(job);
    else lines.set(owner, [job]);
    pump();
  });
}

/** Ends the readers' processes and answers every PDF waiting or being read in words (server stop, tests). */
export async function stopPdfReaders(): Promise<void> {
  for (const line of [...lines.values()]) for (const job of [...line]) job.drop?.(stopping());
  const gone: Promise<unknown>[] = [];
  for (const slot of readers) {
    const child = slot.child;
    slot.job?.drop?.(stopping());
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    slot.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) continue;
    gone.push(new Promise((r) => child.once('exit', r)));
    // Held until it is gone, so that its end is waited for.
    busy(child);
    child.kill('SIGKILL');
  }
  await Promise.all(gone);
}

/** Whom a request's PDF is read for: the token's user (else the caller's address), with the request's signal. */
export function pdfJobOf(req: { user?: { id?: unknown } | null; ip?: string }, res: Parameters<typeof requestSignal>[0]): PdfJobFor {
  const id = req.user?.id;
  return { owner: id !== undefined && id !== null && id !== '' ? `user:${String(id)}` : `ip:${req.ip ?? ''}`, signal: requestSignal(res) };
}

/** A signal that aborts when the client of `res` goes before its answer is sent. */
export function requestSignal(res: { once(e: 'close', f: () => void): unknown; writableFinished: boolean }): AbortSignal {
  const ac = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) ac.abort();
  });
  return ac.signal;
}
