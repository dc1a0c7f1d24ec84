// The posting queue: what a user saved goes to Tally in the background, one document at a time, from a row of
// `tally_posting_queue` that outlives a restart. Each document keeps one REMOTEID for every send, so a resend
// after a lost answer alters Tally's voucher instead of adding a second one.
import { randomUUID } from 'node:crypto';
import { error as logError, info } from '../../../core/logger.js';
import { getTallyContextOrEnv } from '../../../main/ipc/tally-context.js';
import { getConfig } from '../../db/business-config.js';
import { getDatabase, type DB } from '../../db/index.js';
import { up as createQueueTable } from '../../db/migrations/20270103_120000_tally_posting_queue.js';
import { broadcast } from '../../sse.js';

export type PostingStatus = 'queued' | 'posted' | 'failed';

export interface PostingJob {
  id: number;
  kind: string;
  ref_id: number;
  remote_id: string;
  status: PostingStatus;
  attempts: number;
  /** When the next send is due (ms since 1970); 0 at once. */
  next_at: number;
  /** Tally's words of a refusal, or why Tally was not reached. */
  last_error: string | null;
  tally_voucher_id: string | null;
  /** What the kind kept of Tally's answer. */
  result: unknown;
  updated_at: string;
}

export interface TallyTarget {
  baseUrl: string;
  companyName: string;
}

export type PostingOutcome =
  /** Tally holds the document. */
  | { status: 'posted'; tallyVoucherId?: string | null; result?: unknown }
  /** Tally refused it: its words stay on the document until a user sends it again. */
  | { status: 'failed'; error: string; result?: unknown }
  /** Tally was not reached or its answer was lost: sent again after a pause, with the same REMOTEID. */
  | { status: 'retry'; error: string; result?: unknown };

export interface PostingKind {
  post(job: PostingJob, target: TallyTarget): Promise<PostingOutcome>;
  /** Writes the document's own status beside the queue row, in the same transaction. */
  mark?(job: PostingJob): void;
}

/** Pauses before a document Tally did not take is sent again; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 60_000, 300_000];
/** How often the queue is looked at when nothing wakes it. */
const IDLE_CHECK_MS = 30_000;

const kinds = new Map<string, PostingKind>();
const made = new WeakSet<DB>();
let target: () => TallyTarget | null = () => getTallyContextOrEnv();
let clock: () => number = () => Date.now();

function db(): DB {
  const d = getDatabase();
  if (!made.has(d)) {
    createQueueTable(d);
    made.add(d);
  }
  return d;
}

/** A module declares how its documents are posted; jobs of a kind nobody declared wait. */
export function registerPostingKind(kind: string, def: PostingKind): void {
  kinds.set(kind, def);
  wake();
}

/** Where the queue finds Tally (the discovery of the running application; tests give the stand-in). */
export function setPostingTarget(fn: (() => TallyTarget | null) | null): void {
  target = fn ?? (() => getTallyContextOrEnv());
}

/** Test hook: the queue's clock for back-off. */
export function setPostingClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}

type Row = Omit<PostingJob, 'result'> & { result_json: string | null };

function jobOf(row: Row | undefined): PostingJob | null {
  if (!row) return null;
  const { result_json, ...rest } = row;
  let result: unknown = null;
  try {
    result = result_json ? JSON.parse(result_json) : null;
  } catch {
    result = null;
  }
  return { ...rest, result };
}

export function postingJob(kind: string, refId: number): PostingJob | null {
  return jobOf(db().prepare('SELECT * FROM tally_posting_queue WHERE kind = ? AND ref_id = ?').get(kind, refId) as Row | undefined);
}

/** The jobs whose kind starts with `prefix`, the last changed first. */
export function postingJobsOf(prefix: string, limit = 100): PostingJob[] {
  const rows = db()
    .prepare("SELECT * FROM tally_posting_queue WHERE substr(kind, 1, ?) = ? ORDER BY updated_at DESC, id DESC LIMIT ?")
    .all(prefix.length, prefix, limit) as Row[];
  return rows.map((r) => jobOf(r)!);
}

/** The REMOTEID a document is sent with, made once and kept with its job. */
export function newRemoteId(): string {
  return randomUUID();
}

/**
 * Puts a document in the queue (or back in it, keeping its REMOTEID) and marks it queued; call it inside the
 * transaction that saves the document, so a saved document always has its job.
 */
export function enqueuePosting(kind: string, refId: number, remoteId?: string | null): PostingJob {
  const d = db();
  const job = d.transaction(() => {
    d.prepare(
      `INSERT INTO tally_posting_queue (kind, ref_id, remote_id, status, attempts, next_at) VALUES (?, ?, ?, 'queued', 0, 0)
       ON CONFLICT (kind, ref_id) DO UPDATE SET status = 'queued', attempts = 0, next_at = 0, last_error = NULL, updated_at = datetime('now')`,
    ).run(kind, refId, remoteId || newRemoteId());
    const j = postingJob(kind, refId)!;
    kinds.get(kind)?.mark?.(j);
    return j;
  })();
  setImmediate(wake);
  return job;
}

/** The pause after the n-th failed send (1 for the first). */
export function retryDelay(attempts: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(attempts, 1), RETRY_DELAYS_MS.length) - 1];
}

function record(job: PostingJob, outcome: PostingOutcome): PostingJob {
  const d = db();
  return d.transaction(() => {
    const attempts = job.attempts + 1;
    const result = outcome.result === undefined ? null : JSON.stringify(outcome.result);
    if (outcome.status === 'posted') {
      d.prepare(
        "UPDATE tally_posting_queue SET status = 'posted', attempts = ?, last_error = NULL, tally_voucher_id = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?",
      ).run(attempts, outcome.tallyVoucherId ?? null, result, job.id);
    } else if (outcome.status === 'failed') {
      d.prepare("UPDATE tally_posting_queue SET status = 'failed', attempts = ?, last_error = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?").run(
        attempts,
        outcome.error.slice(0, 1000),
        result,
        job.id,
      );
    } else {
      d.prepare("UPDATE tally_posting_queue SET attempts = ?, next_at = ?, last_error = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?").run(
        attempts,
        clock() + retryDelay(attempts),
        outcome.error.slice(0, 1000),
        result,
        job.id,
      );
    }
    const now = postingJob(job.kind, job.ref_id)!;
    kinds.get(job.kind)?.mark?.(now);
    return now;
  })();
}

function dueJob(): PostingJob | null {
  const names = [...kinds.keys()];
  if (!names.length) return null;
  return jobOf(
    db()
      .prepare(`SELECT * FROM tally_posting_queue WHERE status = 'queued' AND next_at <= ? AND kind IN (${names.map(() => '?').join(', ')}) ORDER BY next_at, id LIMIT 1`)
      .get(clock(), ...names) as Row | undefined,
  );
}

async function postOne(job: PostingJob): Promise<PostingJob> {
  const kind = kinds.get(job.kind)!;
  let outcome: PostingOutcome;
  const where = getConfig('tally_integration_enabled') === false ? null : target();
  if (!where) outcome = { status: 'retry', error: 'Tally not connected' };
  else {
    try {
      outcome = await kind.post(job, where);
    } catch (err) {
      outcome = { status: 'retry', error: err instanceof Error ? err.message : String(err) };
    }
  }
  const now = record(job, outcome);
  if (now.status !== 'queued') info(`[tally-posting] ${job.kind} ${job.ref_id}: ${now.status}${now.last_error ? ` (${now.last_error})` : ''}`);
  try {
    broadcast('tally-posting', { kind: now.kind, ref_id: now.ref_id, status: now.status, error: now.last_error });
  } catch {
    /* no listener is no fault */
  }
  return now;
}

let running: Promise<number> | null = null;
let again = false;
let started = false;
let timer: NodeJS.Timeout | null = null;

/**
 * Sends every due job, oldest first, one at a time; a call during a run makes it go round once more.
 * Answers how many reached Tally. Never rejects.
 */
export function runPostingQueue(): Promise<number> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    let posted = 0;
    do {
      again = false;
      for (let job = stopping ? null : dueJob(); job; job = stopping ? null : dueJob()) {
        try {
          if ((await postOne(job)).status === 'posted') posted += 1;
        } catch (err) {
          logError(`[tally-posting] ${job.kind} ${job.ref_id}: ${err instanceof Error ? err.message : String(err)}`);
          break;
        }
      }
    } while (again && !stopping);
    return posted;
  })().finally(() => {
    running = null;
    arm();
  });
  return running;
}

let stopping = false;

/** The next look at the queue: the earliest pause's end, at most the idle check away. */
function arm(): void {
  if (!started || stopping) return;
  if (timer) clearTimeout(timer);
  const names = [...kinds.keys()];
  const next = names.length
    ? (db()
        .prepare(`SELECT MIN(next_at) FROM tally_posting_queue WHERE status = 'queued' AND kind IN (${names.map(() => '?').join(', ')})`)
        .pluck()
        .get(...names) as number | null)
    : null;
  const wait = next === null ? IDLE_CHECK_MS : Math.min(IDLE_CHECK_MS, Math.max(0, next - clock()));
  timer = setTimeout(() => void runPostingQueue(), wait);
  timer.unref?.();
}

function wake(): void {
  if (started && !stopping) void runPostingQueue();
}

/** Starts the background sending: what an earlier run left queued goes first. */
export function startPostingQueue(): void {
  if (started) return;
  started = true;
  stopping = false;
  const left = db().prepare("SELECT COUNT(*) FROM tally_posting_queue WHERE status = 'queued'").pluck().get() as number;
  if (left) info(`[tally-posting] ${left} document(s) waiting for Tally from before`);
  wake();
}

/**
 * Stops taking jobs and waits for the one being sent (at most `boundMs`); what is left stays queued in the
 * database for the next start.
 */
export async function stopPostingQueue(boundMs = 10_000): Promise<void> {
  stopping = true;
  started = false;
  if (timer) clearTimeout(timer);
  timer = null;
  const current = running;
  if (current) {
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([current.catch(() => 0), new Promise((r) => (bound = setTimeout(r, boundMs)))]);
    clearTimeout(bound);
  }
  stopping = false;
}

/** Counts of the queue by status, for the screens. */
export function postingCounts(kind?: string): Record<PostingStatus, number> {
  const rows = db()
    .prepare('SELECT status, COUNT(*) AS n FROM tally_posting_queue WHERE (? IS NULL OR kind = ?) GROUP BY status')
    .all(kind ?? null, kind ?? null) as { status: PostingStatus; n: number }[];
  const out: Record<PostingStatus, number> = { queued: 0, posted: 0, failed: 0 };
  for (const r of rows) out[r.status] = r.n;
  return out;
}
