// A person's request to Tally made while Tally is away (a chat voucher, a ledger made from a form): what it asks is
// kept in `tally_person_requests` and the posting queue sends it, ahead of the bulk, as soon as Tally is back.
import { enqueuePosting, postingDb as db, postingJob, registerPostingKind, runPersonsNow, withdrawPosting, type PostingJob, type PostingOutcome, type TallyTarget } from './posting-queue.js';
import { readImportAnswer, isCleanImport, importAnswerWords } from '../kit/import-answer.js';
import { sendToTally, type PostTallyOptions } from '../kit/helpers.js';

function payloadOf<T>(id: number): T | null {
  const raw = db().prepare('SELECT payload_json FROM tally_person_requests WHERE id = ?').pluck().get(id) as string | undefined;
  try {
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

/** Declares a kind of person's request and how it is sent once Tally is reached. */
export function registerPersonRequest<T>(
  kind: string,
  send: (payload: T, job: PostingJob, target: TallyTarget) => Promise<PostingOutcome>,
  targetOf?: (payload: T) => TallyTarget | null,
): void {
  registerPostingKind(kind, {
    interactive: true,
    tallyOnly: true,
    ...(targetOf ? { targetOf: (job: PostingJob) => { const p = payloadOf<T>(job.ref_id); return p ? targetOf(p) : null; } } : {}),
    post: async (job, target) => {
      const payload = payloadOf<T>(job.ref_id);
      return payload ? send(payload, job, target) : { status: 'failed', error: 'The request was removed before it reached Tally' };
    },
  });
}

/** Keeps the request and puts it in the posting queue, in one transaction. */
export function queuePersonRequest(kind: string, payload: unknown): PostingJob {
  const d = db();
  return d.transaction(() => {
    const id = Number(d.prepare('INSERT INTO tally_person_requests (kind, payload_json) VALUES (?, ?)').run(kind, JSON.stringify(payload)).lastInsertRowid);
    return enqueuePosting(kind, id);
  })();
}

/** Sends a person's due requests now and answers where this one stands after (still `queued` when Tally was not reached). */
export async function sendPersonRequestNow(job: PostingJob): Promise<PostingJob> {
  await runPersonsNow();
  return postingJob(job.kind, job.ref_id) ?? job;
}

/** Takes a person's request that never reached Tally out of the queue, with what it asked. */
export function withdrawPersonRequest(job: PostingJob): void {
  const d = db();
  d.transaction(() => {
    if (withdrawPosting(job.kind, job.ref_id)) d.prepare('DELETE FROM tally_person_requests WHERE id = ?').run(job.ref_id);
  })();
}

// A write a screen or route makes and answers with Tally's own answer: masters made from a form, a company's
// features, an alias. The XML is built by the caller; the queue sends it ahead of the bulk.
export const TALLY_WRITE = 'tally_write';

interface TallyWrite {
  xml: string;
  /** Objects the import must create or alter for Tally's answer to be clean; 0 takes any answer as Tally's. */
  expected: number;
  target?: TallyTarget;
  timeout?: number;
}

export interface TallyWriteAnswer {
  /** `posted`: Tally took it; `failed`: Tally refused it (`error` holds its words); `queued`: Tally not reached. */
  status: 'posted' | 'failed' | 'queued';
  /** Tally's answer text, when Tally answered. */
  answer: string | null;
  error: string | null;
  job: PostingJob | null;
}

registerPersonRequest<TallyWrite>(
  TALLY_WRITE,
  async (w, _job, target) => {
    let answer: string;
    try {
      const options: PostTallyOptions = w.timeout ? { timeout: w.timeout } : {};
      answer = await sendToTally(target.baseUrl, w.xml, options);
    } catch (err) {
      return { status: 'retry', error: err instanceof Error ? err.message : String(err) };
    }
    if (!w.expected) return { status: 'posted', result: { answer } };
    const read = readImportAnswer(answer);
    return isCleanImport(read, w.expected) ? { status: 'posted', result: { answer } } : { status: 'failed', error: importAnswerWords(read), result: { answer } };
  },
  (w) => w.target ?? null,
);

/**
 * Sends a write through the posting queue now and answers Tally's answer. When Tally is not reached the write is
 * taken back (`keepWhileAway` false, the caller tells the user) or waits in the queue and goes as soon as Tally is
 * back (`keepWhileAway` true: the answer says `queued`).
 */
export async function sendTallyWrite(
  xml: string,
  options: { expected?: number; target?: TallyTarget; keepWhileAway?: boolean; timeout?: number } = {},
): Promise<TallyWriteAnswer> {
  const job = queuePersonRequest(TALLY_WRITE, { xml, expected: options.expected ?? 0, target: options.target, timeout: options.timeout } satisfies TallyWrite);
  const after = await sendPersonRequestNow(job);
  const answer = (after.result as { answer?: string } | null)?.answer ?? null;
  if (after.status === 'queued' && !options.keepWhileAway) {
    withdrawPersonRequest(after);
    return { status: 'queued', answer: null, error: after.last_error || 'Tally not connected', job: null };
  }
  return { status: after.status, answer, error: after.last_error, job: after };
}
