// A person's request to Tally made while Tally is away (a chat voucher, a ledger made from a form): what it asks is
// kept in `tally_person_requests` and the posting queue sends it, ahead of the bulk, as soon as Tally is back.
import { enqueuePosting, postingDb as db, postingJob, registerPostingKind, runPersonsNow, type PostingJob, type PostingOutcome, type TallyTarget } from './posting-queue.js';

function payloadOf<T>(id: number): T | null {
  const raw = db().prepare('SELECT payload_json FROM tally_person_requests WHERE id = ?').pluck().get(id) as string | undefined;
  try {
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

/** Declares a kind of person's request and how it is sent once Tally is reached. */
export function registerPersonRequest<T>(kind: string, send: (payload: T, job: PostingJob, target: TallyTarget) => Promise<PostingOutcome>): void {
  registerPostingKind(kind, {
    interactive: true,
    tallyOnly: true,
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
