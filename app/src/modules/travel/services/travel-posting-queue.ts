// Travel documents go to Tally as jobs of the posting queue. Each job keeps, beside its queue row, the Tally the
// person chose and what they chose for it; a run puts its documents in the queue and waits for their outcomes.
import type { DB } from '../../../server/db/index.js';
import { enqueuePosting, postingDb, postingJob, registerPostingKind, runPostingQueue, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../tally/queue/posting-queue.js';
import { TallyEnvelopeError, TallyHttpError, TallyStrayImport, TallyUnreadableAnswer } from '../../../tally/kit/helpers.js';
import { up as createJobsTable } from '../db/migrations/20270104_371800_travel_tally_jobs.js';

export interface JobPayload {
  target: TallyTarget;
}

const made = new WeakSet<DB>();
function db(): DB {
  const d = postingDb();
  if (!made.has(d)) {
    createJobsTable(d);
    made.add(d);
  }
  return d;
}

export function jobPayload<T extends JobPayload>(kind: string, refId: number): T | null {
  const raw = db().prepare('SELECT payload_json FROM travel_tally_jobs WHERE kind = ? AND ref_id = ?').pluck().get(kind, refId) as string | undefined;
  try {
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

/** The kind's documents still waiting for Tally, with their payloads, the oldest first. */
export function waitingJobs<T extends JobPayload>(kind: string): { refId: number; payload: T }[] {
  const ids = db().prepare("SELECT ref_id FROM tally_posting_queue WHERE kind = ? AND status = 'queued' ORDER BY id").pluck().all(kind) as number[];
  return ids.flatMap((refId) => {
    const payload = jobPayload<T>(kind, refId);
    return payload ? [{ refId, payload }] : [];
  });
}

/** A number for a document that has no row of its own elsewhere (a batch of bookings), used by no job of the kind. */
export function nextRefId(kind: string): number {
  const last = db()
    .prepare('SELECT MAX(n) FROM (SELECT MAX(ref_id) AS n FROM travel_tally_jobs WHERE kind = ? UNION ALL SELECT MAX(ref_id) FROM tally_posting_queue WHERE kind = ?)')
    .pluck()
    .get(kind, kind) as number | null;
  return (last ?? 0) + 1;
}

/**
 * Puts a document in the queue with its payload, inside the caller's transaction. A document already waiting keeps
 * its job and REMOTEID: it goes at once to the Tally now chosen, and is sent once.
 */
export function queueTravelJob<P extends JobPayload>(kind: string, refId: number, payload: P): PostingJob {
  const d = db();
  return d.transaction(() => {
    d.prepare(
      `INSERT INTO travel_tally_jobs (kind, ref_id, payload_json) VALUES (?, ?, ?)
       ON CONFLICT (kind, ref_id) DO UPDATE SET payload_json = excluded.payload_json`,
    ).run(kind, refId, JSON.stringify(payload));
    return enqueuePosting(kind, refId);
  })();
}

/** Told when a job's send starts (no outcome yet) and when it ends. */
export type OnSent = (index: number, outcome: PostingOutcome | null) => void;
const watchers = new Map<string, Set<(outcome: PostingOutcome | null) => void>>();
const keyOf = (kind: string, refId: number) => `${kind}:${refId}`;

function tell(job: PostingJob, outcome: PostingOutcome | null): void {
  for (const w of watchers.get(keyOf(job.kind, job.ref_id)) ?? []) {
    try {
      w(outcome);
    } catch {
      /* a watcher's fault never stops a send */
    }
  }
}

/**
 * Sends what is due and answers where each job stands after (still `queued` when Tally was not reached); `onSent`
 * hears of each of these jobs' sends as they happen.
 */
export async function awaitJobs(jobs: PostingJob[], onSent?: OnSent): Promise<PostingJob[]> {
  const mine = jobs.map((j, i) => {
    const key = keyOf(j.kind, j.ref_id);
    const w = (o: PostingOutcome | null) => onSent?.(i, o);
    if (!watchers.has(key)) watchers.set(key, new Set());
    watchers.get(key)!.add(w);
    return { key, w };
  });
  try {
    await runPostingQueue();
  } finally {
    for (const { key, w } of mine) {
      watchers.get(key)?.delete(w);
      if (!watchers.get(key)?.size) watchers.delete(key);
    }
  }
  return jobs.map((j) => postingJob(j.kind, j.ref_id) ?? j);
}

/**
 * A person waits for the run: the kind goes ahead of the bulk, to the Tally the person chose. The vouchers live in
 * Tally only: the books take them in when they are pulled back.
 */
export function registerTravelKind(kind: string, def: { post(job: PostingJob, target: TallyTarget): Promise<PostingOutcome>; mark?(job: PostingJob): void }): void {
  registerPostingKind(kind, {
    interactive: true,
    tallyOnly: true,
    targetOf: (job) => jobPayload(kind, job.ref_id)?.target ?? null,
    ...def,
    post: async (job, target) => {
      tell(job, null);
      const outcome = await def.post(job, target);
      tell(job, outcome);
      return outcome;
    },
  });
}

/**
 * Whether a failed request may not have reached Tally (refused connection, no answer in time): the document is
 * sent again with its REMOTEID. Tally's own answer, however odd, and a request never sent, are final.
 */
export function notReached(err: unknown): boolean {
  return !(err instanceof TallyHttpError || err instanceof TallyUnreadableAnswer || err instanceof TallyEnvelopeError || err instanceof TallyStrayImport);
}

/** The words of a job that did not reach Tally, for the person who waited for it. */
export const unreachedWords = (job: PostingJob): string => job.last_error || 'Tally not connected';
