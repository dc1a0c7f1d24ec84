// The posting queue: what a user saved goes to Tally in the background from a row of `tally_posting_queue` that
// outlives a restart. Each document keeps one REMOTEID for every send, so a resend after a lost answer alters
// Tally's voucher instead of adding a second one. A kind that can (counter bills) sends many documents in one
// import; the oldest waiting goes first, and when Tally cannot be reached the pause holds the kind's head, not
// every row. A person's documents (a sales order's move) have their own runner and go before the bulk.
import { randomUUID } from 'node:crypto';
import { error as logError, info } from '../../core/logger.js';
import { getTallyContextOrEnv } from '../../main/ipc/tally-context.js';
import { getConfig } from '../../server/db/business-config.js';
import { cachedStatement, getDatabase, type DB } from '../../server/db/index.js';
import { up as createQueueTable } from '../../server/db/migrations/20270103_120000_tally_posting_queue.js';
import { up as createIdsTable } from '../../server/db/migrations/20270104_152917_tally_posting_ids.js';
import { up as createRequestsTable } from '../../server/db/migrations/20270104_152918_tally_person_requests.js';
import { up as indexQueueHeads } from '../../server/db/migrations/20270104_143700_posting_queue_heads.js';
import { broadcast } from '../../server/sse.js';
import { asPostingSend, inLane } from '../kit/helpers.js';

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
  | { status: 'retry'; error: string; result?: unknown; /** Tally was reached, but its answer to a send of many did not say of this one: it goes again by itself, at once. */ alone?: boolean };

export interface PostingKind {
  post(job: PostingJob, target: TallyTarget): Promise<PostingOutcome>;
  /**
   * Several of the kind's documents in one send, the oldest first: one outcome per job id (a job left out is
   * sent again by itself). A job sent again after a pause of its own always goes through `post`.
   */
  postMany?(jobs: PostingJob[], target: TallyTarget): Promise<Map<number, PostingOutcome>>;
  /** A person waits for it: its jobs have their own runner, ahead of the queue's bulk, in the interactive lane. */
  interactive?: boolean;
  /** Writes the document's own status beside the queue row, in the same transaction. */
  mark?(job: PostingJob): void;
  /** The document lives in Tally only (a chat voucher, a ledger): its copy pulled back is not the books' own. */
  tallyOnly?: boolean;
  /** Where the job's document goes when it names its own Tally (a person's write from a screen that chose one). */
  targetOf?(job: PostingJob): TallyTarget | null;
}

/** Pauses before a document Tally did not take is sent again; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 60_000, 300_000];
/** Pauses of a kind whose sends do not reach Tally: its head is tried again at least once a minute. */
export const HOLD_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
/** Pauses of a person's document: never longer than a bulk kind's, and ended as soon as any send reaches Tally. */
export const PERSON_RETRY_DELAYS_MS = HOLD_DELAYS_MS;
/** How often the queue is looked at when nothing wakes it. */
const IDLE_CHECK_MS = 30_000;
/** Most documents in one send. */
export const BATCH_SIZE = 50;

const kinds = new Map<string, PostingKind>();
const made = new WeakSet<DB>();
let target: () => TallyTarget | null = () => getTallyContextOrEnv();
let clock: () => number = () => Date.now();

function db(): DB {
  const d = getDatabase();
  if (!made.has(d)) {
    createQueueTable(d);
    createIdsTable(d);
    createRequestsTable(d);
    indexQueueHeads(d);
    made.add(d);
  }
  return d;
}

/** The database with the queue's tables made. */
export const postingDb = (): DB => db();
/** A statement of fixed text on the queue's connection, prepared once. */
const st = (text: string) => cachedStatement(text, db());

/** A module declares how its documents are posted; jobs of a kind nobody declared wait. */
export function registerPostingKind(kind: string, def: PostingKind): void {
  kinds.set(kind, def);
  wake();
}

/** Where the queue finds Tally (the discovery of the running application; tests give the stand-in). */
export function setPostingTarget(fn: (() => TallyTarget | null) | null): void {
  target = fn ?? (() => getTallyContextOrEnv());
  holds.clear();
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
  return jobOf(st('SELECT * FROM tally_posting_queue WHERE kind = ? AND ref_id = ?').get(kind, refId) as Row | undefined);
}

/** Takes a job that has not been sent out of the queue (a person gave up on it); answers whether it was there. */
export function withdrawPosting(kind: string, refId: number): boolean {
  return st("DELETE FROM tally_posting_queue WHERE kind = ? AND ref_id = ? AND status <> 'posted'").run(kind, refId).changes > 0;
}

/** The jobs whose kind starts with `prefix`, the last changed first. */
export function postingJobsOf(prefix: string, limit = 100): PostingJob[] {
  const rows = db()
    .prepare("SELECT * FROM tally_posting_queue WHERE substr(kind, 1, ?) = ? ORDER BY updated_at DESC, id DESC LIMIT ?")
    .all(prefix.length, prefix, limit) as Row[];
  return rows.map((r) => jobOf(r)!);
}

/**
 * The REMOTEID a voucher of Tally's was sent with: a voucher a document sends beside its first carries the first's id
 * with a suffix ("-2", "-settlement"), and every id the books make is 36 characters long.
 */
const SENT_KEY = (g: string) => `CASE WHEN length(${g}) > 36 AND substr(${g}, 37, 1) = '-' THEN substr(${g}, 1, 36) ELSE ${g} END`;

/** The kinds whose documents live in Tally only, as an SQL list of literals. */
function tallyOnlySql(): string {
  const names = [...kinds].filter(([, k]) => k.tallyOnly).map(([n]) => `'${n.replace(/'/g, "''")}'`);
  return names.length ? names.join(', ') : "''";
}

/** SQL true when the GUID (a column) is one the books sent a queued document of their own with. */
export const SENT_BY_BOOKS_SQL = (g: string): string => {
  const apart = tallyOnlySql();
  return `(EXISTS (SELECT 1 FROM tally_posting_queue WHERE remote_id = ${SENT_KEY(g)} AND kind NOT IN (${apart})) OR EXISTS (SELECT 1 FROM tally_posting_ids WHERE remote_id = ${SENT_KEY(g)} AND kind NOT IN (${apart})))`;
};

/** Keeps a further REMOTEID a job's document sends a voucher with, so it is known as the books' own on its way back. */
export function keepRemoteId(kind: string, refId: number, remoteId: string): void {
  db().prepare('INSERT OR IGNORE INTO tally_posting_ids (remote_id, kind, ref_id) VALUES (?, ?, ?)').run(remoteId, kind, refId);
}

/** The further REMOTEIDs kept for a job's document, the first kept first. */
export function keptRemoteIds(kind: string, refId: number): string[] {
  return db().prepare('SELECT remote_id FROM tally_posting_ids WHERE kind = ? AND ref_id = ? ORDER BY rowid').pluck().all(kind, refId) as string[];
}

/**
 * The books' queued document a voucher of Tally's is, by the GUID Tally keeps for the REMOTEID it was sent with; null
 * when none, or when the document lives in Tally only.
 */
export function sentDocumentOf(guid: string | null | undefined): { kind: string; ref_id: number } | null {
  const g = String(guid ?? '').trim();
  if (!g) return null;
  const key = g.length > 36 && g[36] === '-' ? g.slice(0, 36) : g;
  const found =
    (db().prepare('SELECT kind, ref_id FROM tally_posting_queue WHERE remote_id = ? ORDER BY id LIMIT 1').get(key) as { kind: string; ref_id: number } | undefined) ??
    (db().prepare('SELECT kind, ref_id FROM tally_posting_ids WHERE remote_id = ?').get(key) as { kind: string; ref_id: number } | undefined);
  return found && !kinds.get(found.kind)?.tallyOnly ? found : null;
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
  // A document sent again by a person is tried at once, whatever pause its kind is in.
  if (st('SELECT 1 FROM tally_posting_queue WHERE kind = ? AND ref_id = ?').get(kind, refId)) holds.delete(kind);
  const job = d.transaction(() => {
    st(
      `INSERT INTO tally_posting_queue (kind, ref_id, remote_id, status, attempts, next_at) VALUES (?, ?, ?, 'queued', 0, 0)
       ON CONFLICT (kind, ref_id) DO UPDATE SET status = 'queued', attempts = 0, next_at = 0, last_error = NULL, updated_at = datetime('now')`,
    ).run(kind, refId, remoteId || newRemoteId());
    const j = postingJob(kind, refId)!;
    kinds.get(kind)?.mark?.(j);
    return j;
  })();
  setImmediate(wake, runnerOf(kind));
  return job;
}

/** The pause after the n-th failed send (1 for the first). */
export function retryDelay(attempts: number, delays: readonly number[] = RETRY_DELAYS_MS): number {
  return delays[Math.min(Math.max(attempts, 1), delays.length) - 1];
}

/**
 * Keeps a send's outcome. A retry of a document sent by itself, or beside documents Tally took, pauses that
 * document alone; a retry of the whole send (`held`: Tally not reached) leaves the row in its place.
 */
function record(job: PostingJob, outcome: PostingOutcome, held = false): PostingJob {
  const d = db();
  return d.transaction(() => {
    const attempts = job.attempts + 1;
    const result = outcome.result === undefined ? null : JSON.stringify(outcome.result);
    if (outcome.status === 'posted') {
      st(
        "UPDATE tally_posting_queue SET status = 'posted', attempts = ?, last_error = NULL, tally_voucher_id = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?",
      ).run(attempts, outcome.tallyVoucherId ?? null, result, job.id);
    } else if (outcome.status === 'failed') {
      st("UPDATE tally_posting_queue SET status = 'failed', attempts = ?, last_error = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?").run(
        attempts,
        outcome.error.slice(0, 1000),
        result,
        job.id,
      );
    } else {
      st("UPDATE tally_posting_queue SET attempts = ?, next_at = ?, last_error = ?, result_json = ?, updated_at = datetime('now') WHERE id = ?").run(
        attempts,
        held ? job.next_at : outcome.alone ? clock() + 1 : clock() + retryDelay(attempts, kinds.get(job.kind)?.interactive ? PERSON_RETRY_DELAYS_MS : RETRY_DELAYS_MS),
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

/** A kind whose last send did not reach Tally waits until `until`; its rows keep their places. */
const holds = new Map<string, { until: number; count: number }>();

function isHeld(kind: string): boolean {
  const h = holds.get(kind);
  return !!h && h.until > clock();
}

type Runner = 'interactive' | 'bulk';
const runnerOf = (kind: string): Runner => (kinds.get(kind)?.interactive ? 'interactive' : 'bulk');

// A kind's waiting rows in the order they came (the index ends in the row id), and their earliest due time.
const HEAD_SQL = `SELECT * FROM tally_posting_queue INDEXED BY idx_tally_posting_queue_kind_order
  WHERE kind = ? AND status = 'queued' AND next_at <= ? ORDER BY id LIMIT 1`;
const BATCH_SQL = `SELECT * FROM tally_posting_queue INDEXED BY idx_tally_posting_queue_kind_order
  WHERE kind = ? AND status = 'queued' AND next_at = 0 ORDER BY id LIMIT ?`;
const NEXT_DUE_SQL = `SELECT MIN(next_at) FROM tally_posting_queue INDEXED BY idx_tally_posting_queue_kind_due WHERE kind = ? AND status = 'queued'`;

/** The kinds of a runner with a document due, each with its oldest due row, the oldest first. */
function dueHeads(runner: Runner): PostingJob[] {
  const now = clock();
  const head = st(HEAD_SQL);
  const heads: PostingJob[] = [];
  for (const k of kinds.keys()) {
    if (runnerOf(k) !== runner || isHeld(k)) continue;
    const row = head.get(k, now) as Row | undefined;
    if (row) heads.push(jobOf(row)!);
  }
  return heads.sort((a, b) => a.id - b.id);
}

/** Which kind of the bulk runner went last, so each kind has its turn and none waits behind another's backlog. */
let lastKind = '';

/** The next send of a runner: a person's documents one by one, oldest first; the bulk kinds in turn, many at once. */
function nextSend(runner: Runner): PostingJob[] {
  const heads = dueHeads(runner);
  if (!heads.length) return [];
  if (runner === 'interactive') return [heads[0]];
  const names = heads.map((h) => h.kind).sort();
  const kind = names.find((k) => k > lastKind) ?? names[0];
  lastKind = kind;
  const head = heads.find((h) => h.kind === kind)!;
  const def = kinds.get(kind)!;
  // A document paused on its own is sent alone, so Tally's answer is its own.
  if (!def.postMany || head.next_at > 0) return [head];
  const rows = st(BATCH_SQL).all(kind, BATCH_SIZE) as Row[];
  return rows.map((r) => jobOf(r)!);
}

const errorWords = (err: unknown): string => (err instanceof Error ? err.message : String(err));

async function postSend(jobs: PostingJob[]): Promise<PostingJob[]> {
  const kind = jobs[0].kind;
  const def = kinds.get(kind)!;
  const outcomes = new Map<number, PostingOutcome>();
  const where = getConfig('tally_integration_enabled') === false ? null : (def.targetOf?.(jobs[0]) ?? target());
  if (!where) for (const j of jobs) outcomes.set(j.id, { status: 'retry', error: 'Tally not connected' });
  else {
    const lane = def.interactive ? 'interactive' : 'queue';
    try {
      if (jobs.length === 1) outcomes.set(jobs[0].id, await inLane(lane, () => asPostingSend(kind, () => def.post(jobs[0], where))));
      else {
        const many = await inLane(lane, () => asPostingSend(kind, () => def.postMany!(jobs, where)));
        for (const j of jobs) outcomes.set(j.id, many.get(j.id) ?? { status: 'retry', alone: true, error: "Tally's answer did not account for this document; it is sent again by itself" });
      }
    } catch (err) {
      for (const j of jobs) outcomes.set(j.id, { status: 'retry', error: errorWords(err) });
    }
  }
  // Nothing of the send reached Tally: the kind waits, its rows in their places, the oldest first again after.
  // A person's documents are each their own: each waits its own pause.
  const unreached = !def.interactive && [...outcomes.values()].every((o) => o.status === 'retry' && !o.alone);
  if (unreached) {
    const count = (holds.get(kind)?.count ?? 0) + 1;
    holds.set(kind, { until: clock() + HOLD_DELAYS_MS[Math.min(count, HOLD_DELAYS_MS.length) - 1], count });
  } else holds.delete(kind);
  // Tally answered: the people waiting on a pause go now, ahead of the bulk's next send.
  const reached = [...outcomes.values()].some((o) => o.status !== 'retry' || o.alone);
  if (reached) {
    personsDue();
    if (def.interactive) holds.clear();
  }
  const done: PostingJob[] = [];
  for (const job of jobs) {
    const now = record(job, outcomes.get(job.id)!, unreached && job.next_at === 0);
    done.push(now);
    if (now.status !== 'queued') info(`[tally-posting] ${job.kind} ${job.ref_id}: ${now.status}${now.last_error ? ` (${now.last_error})` : ''}`);
    try {
      broadcast('tally-posting', { kind: now.kind, ref_id: now.ref_id, status: now.status, error: now.last_error });
    } catch {
      /* no listener is no fault */
    }
  }
  return done;
}

/** A person's documents waiting on a pause become due at once, and their runner is woken. */
function personsDue(): void {
  const names = [...kinds.keys()].filter((k) => runnerOf(k) === 'interactive');
  if (!names.length) return;
  const now = clock();
  const n = db()
    .prepare(`UPDATE tally_posting_queue SET next_at = ? WHERE status = 'queued' AND next_at > ? AND kind IN (${names.map(() => '?').join(', ')})`)
    .run(now, now, ...names).changes;
  if (n) void runRunner('interactive');
}

interface RunState {
  running: Promise<number> | null;
  again: boolean;
}
const runs: Record<Runner, RunState> = { interactive: { running: null, again: false }, bulk: { running: null, again: false } };
let started = false;
let timer: NodeJS.Timeout | null = null;
let stopping = false;

function runRunner(runner: Runner): Promise<number> {
  const state = runs[runner];
  if (state.running) {
    state.again = true;
    return state.running;
  }
  state.running = (async () => {
    let posted = 0;
    do {
      state.again = false;
      for (let send = stopping ? [] : nextSend(runner); send.length; send = stopping ? [] : nextSend(runner)) {
        try {
          posted += (await postSend(send)).filter((j) => j.status === 'posted').length;
        } catch (err) {
          logError(`[tally-posting] ${send[0].kind}: ${errorWords(err)}`);
          break;
        }
      }
    } while (state.again && !stopping);
    return posted;
  })().finally(() => {
    state.running = null;
    arm();
  });
  return state.running;
}

/**
 * Sends every due job: a person's documents by their own runner, the rest kind by kind, oldest first; a call
 * during a run makes it go round once more. Answers how many reached Tally. Never rejects.
 */
export async function runPostingQueue(): Promise<number> {
  const [a, b] = await Promise.all([runRunner('interactive'), runRunner('bulk')]);
  // A person's run woken by the bulk's send (Tally back) is waited for too.
  const c = runs.interactive.running ? await runs.interactive.running : 0;
  return a + b + c;
}

/**
 * The next look at the queue: the earliest end of a pause, at most the idle check away. A runner that is running
 * finds its own kinds' rows, so only the kinds of an idle runner are looked at.
 */
function arm(): void {
  if (!started || stopping) return;
  if (timer) clearTimeout(timer);
  let wait = IDLE_CHECK_MS;
  const next = st(NEXT_DUE_SQL);
  for (const kind of kinds.keys()) {
    if (runs[runnerOf(kind)].running) continue;
    const due = next.pluck().get(kind) as number | null;
    if (due === null) continue;
    wait = Math.min(wait, Math.max(0, due - clock(), (holds.get(kind)?.until ?? 0) - clock()));
  }
  timer = setTimeout(() => wake(), wait);
  timer.unref?.();
}

/** Starts the runners (both, or the one named), or has a running one go round once more; makes nothing that waits on the run. */
function wake(only?: Runner): void {
  if (!started || stopping) return;
  for (const runner of only ? [only] : (['interactive', 'bulk'] as const)) {
    if (runs[runner].running) runs[runner].again = true;
    else void runRunner(runner);
  }
}

/** Sends a person's documents that are due now, ahead of the bulk; answers how many reached Tally. Never rejects. */
export function runPersonsNow(): Promise<number> {
  return runRunner('interactive');
}

/** Tally answers again: every person's waiting document is due at once, and every kind's pause ends. */
export function tallyIsBack(): void {
  holds.clear();
  personsDue();
  wake();
}

/** Starts the background sending: what an earlier run left queued goes first. */
export function startPostingQueue(): void {
  if (started) return;
  started = true;
  stopping = false;
  holds.clear();
  const left = db().prepare("SELECT COUNT(*) FROM tally_posting_queue WHERE status = 'queued'").pluck().get() as number;
  if (left) info(`[tally-posting] ${left} document(s) waiting for Tally from before`);
  wake();
}

/**
 * Stops taking jobs and waits for the sends in flight (at most `boundMs`); what is left stays queued in the
 * database for the next start.
 */
export async function stopPostingQueue(boundMs = 10_000): Promise<void> {
  stopping = true;
  started = false;
  if (timer) clearTimeout(timer);
  timer = null;
  const current = [runs.interactive.running, runs.bulk.running].filter((r): r is Promise<number> => !!r);
  if (current.length) {
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(current.map((c) => c.catch(() => 0))), new Promise((r) => (bound = setTimeout(r, boundMs)))]);
    clearTimeout(bound);
  }
  holds.clear();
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
