// A sales order's move whose Tally actions wait for Tally: the move is kept on the order (`_tally_move`) and its
// posting runs from the posting queue; the order's `tally_sync_status` follows the job (queued, posted, failed).
import { getDatabase } from '../../../server/db/index.js';
import { enqueuePosting, postingJob, type PostingJob, type PostingOutcome, type PostingStatus } from '../../../tally/queue/posting-queue.js';
import type { TallyActionResult } from './tally-action-result.js';

export const ORDER_POSTING = 'sales_order_move';

/** The move waiting for Tally, kept in the order's custom fields. */
export interface WaitingMove {
  to_stage: string;
  performed_by: string | null;
  notes: string | null;
}

/** What an order shows of its Tally posting. */
export interface OrderPosting {
  status: PostingStatus | 'none';
  /** The stage the order moves to once Tally holds its vouchers. */
  to_stage: string | null;
  /** Tally's words of a refusal, or why Tally was not reached yet. */
  error: string | null;
  attempts: number;
  tally_voucher_id: string | null;
  /** One result per Tally action of the last send. */
  tally: TallyActionResult[];
  /** What the move did once made (approval, stock, plans, the books). */
  effects: Record<string, unknown> | null;
  updated_at: string | null;
}

/** Tally's refusals and the road's failures, told apart: the second kind is sent again after a pause. */
export function outcomeOfActions(results: TallyActionResult[], toStage: string): PostingOutcome {
  const failed = results.find((r) => !r.success);
  const result = { tally: results, to_stage: toStage };
  if (!failed) return { status: 'posted', tallyVoucherId: [...results].reverse().find((r) => r.voucherNumber)?.voucherNumber ?? null, result };
  const error = failed.error || 'Tally posting failed';
  return failed.retry ? { status: 'retry', error, result } : { status: 'failed', error, result };
}

export function postingOfJob(job: PostingJob | null): OrderPosting {
  if (!job) return { status: 'none', to_stage: null, error: null, attempts: 0, tally_voucher_id: null, tally: [], effects: null, updated_at: null };
  const kept = (job.result ?? {}) as { tally?: TallyActionResult[]; to_stage?: string; effects?: Record<string, unknown> };
  return {
    status: job.status,
    to_stage: kept.to_stage ?? null,
    error: job.last_error,
    attempts: job.attempts,
    tally_voucher_id: job.tally_voucher_id,
    tally: Array.isArray(kept.tally) ? kept.tally : [],
    effects: job.status === 'posted' ? (kept.effects ?? null) : null,
    updated_at: job.updated_at,
  };
}

/** Where an order's posting stands. */
export function orderPosting(orderId: number): OrderPosting {
  const p = postingOfJob(postingJob(ORDER_POSTING, orderId));
  if (p.status === 'queued' && !p.to_stage) p.to_stage = waitingMoveOf(orderId)?.to_stage ?? null;
  return p;
}

export function waitingMoveOf(orderId: number): WaitingMove | null {
  const raw = getDatabase().prepare('SELECT custom_fields FROM sales_orders WHERE id = ?').pluck().get(orderId) as string | null | undefined;
  try {
    const move = (raw ? JSON.parse(raw) : {})._tally_move as WaitingMove | undefined;
    return move && typeof move.to_stage === 'string' ? move : null;
  } catch {
    return null;
  }
}

/** Queues the order's posting; call it in the transaction that keeps the waiting move on the order. */
export function queueOrderPosting(orderId: number, toStage: string): OrderPosting {
  const p = postingOfJob(enqueuePosting(ORDER_POSTING, orderId));
  return { ...p, to_stage: toStage, tally: [], effects: null };
}

/** The order's own columns follow its job. */
export function markOrder(job: PostingJob): void {
  getDatabase()
    .prepare(
      `UPDATE sales_orders SET tally_sync_status = ?,
         tally_voucher_number = CASE WHEN ? = 'posted' AND ? IS NOT NULL THEN ? ELSE tally_voucher_number END,
         tally_synced_at = CASE WHEN ? = 'posted' THEN datetime('now') ELSE tally_synced_at END
       WHERE id = ?`,
    )
    .run(job.status, job.status, job.tally_voucher_id, job.tally_voucher_id, job.status, job.ref_id);
}
