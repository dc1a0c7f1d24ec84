// The books' pushes go to Tally through the posting queue: a push is answered at once with its job's state
// (queued, posted with Tally's voucher number, failed with Tally's words), sent in the background with the
// record's one REMOTEID, and kept across restarts.
import { getDatabase } from '../../../../server/db/index.js';
import {
  enqueuePosting,
  postingJob,
  postingJobsOf,
  registerPostingKind,
  type PostingJob,
  type PostingStatus,
} from '../../../../tally/queue/posting-queue.js';
import * as src from './tally-push-sources.js';
import { ensureSyncTables, getSyncStatus, keepPushArgs, postPushJob, pushArgs, pushRefusal, pushRemoteId, PUSHED_TYPES, type PushArgs } from './tally-push-service.js';

const PREFIX = 'books_push:';
export const pushKind = (entityType: string): string => `${PREFIX}${entityType}`;

/** Where one record's push stands. */
export interface PushPosting {
  entity_type: string;
  entity_id: number;
  status: PostingStatus;
  /** Tally's words of a refusal, or why Tally was not reached yet. */
  error: string | null;
  attempts: number;
  /** The number Tally gave the voucher. */
  tally_voucher_id: string | null;
  updated_at: string;
}

export type QueuedPush = { success: true; queued: true; posting: PushPosting } | { success: false; error: string };

function postingOf(job: PostingJob): PushPosting {
  return {
    entity_type: job.kind.slice(PREFIX.length),
    entity_id: job.ref_id,
    status: job.status,
    error: job.last_error,
    attempts: job.attempts,
    tally_voucher_id: job.tally_voucher_id,
    updated_at: job.updated_at,
  };
}

/**
 * Puts a record's push in the queue (again, when it was refused); a record that cannot be pushed (not found, not
 * ready) is refused at once. `args` given replace those of an earlier push; none keep them.
 */
export function queuePush(entityType: string, entityId: number, args?: PushArgs): QueuedPush {
  const kept = args ?? pushArgs(entityType, entityId);
  const refusal = pushRefusal(entityType, entityId, kept);
  if (refusal) return { success: false, error: refusal };
  const db = getDatabase();
  const job = db.transaction(() => {
    if (args) keepPushArgs(entityType, entityId, args);
    return enqueuePosting(pushKind(entityType), entityId, pushRemoteId(entityType, entityId));
  })();
  return { success: true, queued: true, posting: postingOf(job) };
}

/** Where a record's push stands, when it was ever queued. */
export function pushPosting(entityType: string, entityId: number): PushPosting | null {
  const job = postingJob(pushKind(entityType), entityId);
  return job ? postingOf(job) : null;
}

/** The pushes of the books, the last changed first. */
export function listPushPostings(limit = 100): PushPosting[] {
  return postingJobsOf(PREFIX, Math.min(Math.max(Number(limit) || 100, 1), 500)).map(postingOf);
}

export interface BulkQueued {
  queued: number;
  /** Records already in Tally or already waiting. */
  skipped: number;
  failed: number;
  errors: { id: number; error: string }[];
}

/** Queues every record of a kind not in Tally yet nor waiting for it. */
function queueAll(entityType: string, ids: number[], args?: PushArgs): BulkQueued {
  const out: BulkQueued = { queued: 0, skipped: 0, failed: 0, errors: [] };
  for (const id of ids) {
    if (getSyncStatus(entityType, id)?.sync_status === 'synced' || pushPosting(entityType, id)?.status === 'queued') {
      out.skipped += 1;
      continue;
    }
    const r = queuePush(entityType, id, args);
    if (r.success) out.queued += 1;
    else {
      out.failed += 1;
      out.errors.push({ id, error: r.error });
    }
  }
  return out;
}

export function queuePendingPayroll(companyName?: string | null): BulkQueued {
  return queueAll('salary_voucher', src.listSalaryVouchers('processed').map((v) => Number(v.id)), companyName ? { companyName } : undefined);
}

export function queuePendingPDC(companyName?: string | null): BulkQueued {
  return queueAll('pdc_realization', src.listPDCs('realized').map((v) => Number(v.id)), companyName ? { companyName } : undefined);
}

export function queueAllPending(companyName?: string | null) {
  const payroll = queuePendingPayroll(companyName);
  const pdc = queuePendingPDC(companyName);
  return { payroll, pdc, total: { queued: payroll.queued + pdc.queued, failed: payroll.failed + pdc.failed } };
}

/** A push waiting for Tally reads as pending in the sync log, beside its last reason. */
function markPush(job: PostingJob): void {
  if (job.status !== 'queued') return;
  ensureSyncTables();
  getDatabase()
    .prepare(
      `INSERT INTO tally_sync_log (entity_type, entity_id, sync_status, error_message) VALUES (?, ?, 'pending', ?)
       ON CONFLICT (entity_type, entity_id) DO UPDATE SET sync_status = 'pending', error_message = excluded.error_message`,
    )
    .run(job.kind.slice(PREFIX.length), job.ref_id, job.last_error);
}

for (const t of PUSHED_TYPES) registerPostingKind(pushKind(t), { post: (job, target) => postPushJob(t, job, target), mark: markPush });
