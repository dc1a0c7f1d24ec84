// One stock batch as one Stock Journal voucher in Tally, sent through the posting queue, and the record of each push.
import { getConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { tallySyncEnabled } from '../../../tally/pull/tally-sync-engine.js';
import { logSyncResult } from '../../accounting/public-api.js';
import {
  enqueuePosting,
  postingJob,
  registerPostingKind,
  runPersonsNow,
  withdrawPosting,
  type PostingJob,
  type PostingOutcome,
  type TallyTarget,
} from '../../../tally/queue/posting-queue.js';
import { buildImportXml } from '../../../tally/kit/envelope.js';
import { escapeXml, sendToTally, toTallyDate } from '../../../tally/kit/helpers.js';
import { readImportAnswer } from '../../../tally/kit/import-answer.js';
import { parseCreateVoucherResponse } from '../../../tally/vouchers/voucher-create.js';
import { getBatch, updateBatchSyncStatus } from '../db/inventory-db.js';
import { ensureTable } from '../db/stock-sync-queue.js';

export const STOCK_BATCH_POSTING = 'stock_batch';

type Row = Record<string, unknown>;

/** Batch types whose lines come into stock; the others go out. */
const INWARD = new Set(['stock_in', 'adjustment_in']);

export type PushOutcome =
  | { success: true; voucherNumber: string | null }
  | { success: false; error: string; message: string; reason: string };

const qty = (n: unknown) => {
  const v = Number(n) || 0;
  return Math.round(v * 1000) / 1000;
};

/** The import request of the batch's Stock Journal; inward types fill the destination list, the rest the source list. */
export function buildStockJournalXml(batch: Row & { items: Row[] }, companyName?: string | null, remoteId?: string | null): string {
  const inward = INWARD.has(String(batch.type));
  const list = inward ? 'INVENTORYENTRIESIN.LIST' : 'INVENTORYENTRIESOUT.LIST';
  const lines = batch.items
    .map((it) => {
      const name = escapeXml(String(it.tally_stock_item_name || it.product_name || '').trim());
      const unit = escapeXml(String(it.unit || 'Nos'));
      const q = qty(it.quantity);
      const rate = Number(it.selling_price) || 0;
      const amount = Math.round(q * rate * 100) / 100;
      return (
        `<${list}><STOCKITEMNAME>${name}</STOCKITEMNAME><ISDEEMEDPOSITIVE>${inward ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>` +
        `<ACTUALQTY>${q} ${unit}</ACTUALQTY><BILLEDQTY>${q} ${unit}</BILLEDQTY>` +
        (rate ? `<RATE>${rate}/${unit}</RATE>` : '') +
        `<AMOUNT>${inward ? -amount : amount}</AMOUNT></${list}>`
      );
    })
    .join('');
  const who = batch.created_by_name ? ` by ${batch.created_by_name}` : '';
  const narration = `${batch.batch_id}${batch.reason ? ` — ${batch.reason}` : ''}${who}`;
  const date = toTallyDate(batch.date) ?? toTallyDate(new Date());
  const voucher =
    `<VOUCHER${remoteId ? ` REMOTEID="${escapeXml(remoteId)}"` : ''} VCHTYPE="Stock Journal" ACTION="Create" OBJVIEW="Consumption Voucher View">` +
    `<DATE>${date}</DATE><VOUCHERTYPENAME>Stock Journal</VOUCHERTYPENAME>` +
    `<REFERENCE>${escapeXml(batch.batch_id)}</REFERENCE><NARRATION>${escapeXml(narration)}</NARRATION>` +
    `<PERSISTEDVIEW>Consumption Voucher View</PERSISTEDVIEW>${lines}</VOUCHER>`;
  return buildImportXml(voucher, companyName, 'Vouchers');
}

/** The reason code of a push that threw (transport failures). */
export function reasonOfThrown(err: unknown): string {
  const e = err as { code?: string; message?: string } | null;
  const code = String(e?.code ?? '');
  const text = String(e?.message ?? err ?? '');
  if (/ETIMEDOUT|ESOCKETTIMEDOUT/.test(code) || /time(d)? ?out/i.test(text)) return 'push_failed_timeout';
  if (/ECONNREFUSED|EHOSTUNREACH|ENOTFOUND|ENETUNREACH/.test(code) || /ECONNREFUSED|EHOSTUNREACH|ENOTFOUND/.test(text)) return 'tally_unreachable';
  return 'push_failed_connection';
}

/** Judges Tally's answer to a Stock Journal import. */
export function judgeImportAnswer(text: string): PushOutcome {
  const r = parseCreateVoucherResponse(text);
  if (r.success) return { success: true, voucherNumber: r.voucherNumber || (r.lastVchId ? String(r.lastVchId) : null) };
  const message = r.message;
  const reason = /stock item .* does not exist/i.test(message) ? 'item_not_found_in_tally' : 'push_rejected';
  return { success: false, error: message, message, reason };
}

/** A batch's states while it owes its push. */
const OWING = new Set(['pending', 'error']);

/** What a send kept of Tally's answer on the batch's job. */
interface PushResult {
  reason?: string;
  voucherNumber?: string | null;
  message?: string;
}

/** One send of the batch's Stock Journal, with the job's REMOTEID so a resend alters the voucher Tally holds. */
async function postBatch(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const batch = getBatch(job.ref_id);
  if (!batch) return { status: 'failed', error: 'Batch not found', result: { reason: 'unknown' } };
  // Switched off since it was saved: it waits, nothing sent, until the sync is on again.
  if (!tallySyncEnabled(getConfig('tally_sync_enabled'))) return { status: 'retry', error: 'The stock sync with Tally is switched off' };
  if (batch.tally_sync_status === 'synced') return { status: 'posted', result: { voucherNumber: (batch.tally_voucher_number as string) ?? null } };
  // A push a person gave up (the batch taken off the queue) is not sent.
  if (!OWING.has(String(batch.tally_sync_status))) return { status: 'failed', error: 'The batch no longer waits for Tally', result: { reason: 'unknown' } };
  if (!batch.items.length) return { status: 'failed', error: 'Batch has no lines', result: { reason: 'push_rejected' } };
  let outcome: PushOutcome;
  let refused = false;
  try {
    const answer = await sendToTally(target.baseUrl, buildStockJournalXml(batch, target.companyName, job.remote_id));
    outcome = judgeImportAnswer(answer);
    const read = readImportAnswer(answer);
    refused = read.readable && read.lineErrors.length > 0;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    outcome = { success: false, error: message, message, reason: reasonOfThrown(err) };
  }
  logSyncResult(
    'stock_batch',
    job.ref_id,
    outcome.success
      ? { success: true, voucherNumber: outcome.voucherNumber, message: null, voucherType: 'Stock Journal' }
      : { success: false, error: outcome.error, voucherType: 'Stock Journal' },
  );
  if (outcome.success) return { status: 'posted', result: { voucherNumber: outcome.voucherNumber } satisfies PushResult };
  const result: PushResult = { reason: outcome.reason, message: outcome.message };
  // Tally's refusal stays until a person sends the batch again; an answer that never came is sent again.
  return { status: refused ? 'failed' : 'retry', error: outcome.error, result };
}

/** The batch's own status and its waiting lines kept in step with its job. */
function markBatch(job: PostingJob): void {
  ensureTable();
  const db = getDatabase();
  const r = (job.result ?? {}) as PushResult;
  if (job.status === 'posted') {
    updateBatchSyncStatus(job.ref_id, 'synced', r.voucherNumber ?? null);
    db.prepare("UPDATE stock_sync_queue SET status = 'synced', synced_at = datetime('now'), failure_reason = NULL, error_message = NULL WHERE batch_id = ? AND status <> 'synced'").run(job.ref_id);
    return;
  }
  const status = db.prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(job.ref_id);
  if (!job.attempts) {
    if (status !== undefined && status !== 'synced' && status !== 'error') updateBatchSyncStatus(job.ref_id, 'pending');
    return;
  }
  if (!OWING.has(String(status))) return;
  // While Tally is away nothing was sent: the batch and its lines wait as they are, no attempt counted.
  if (!r.reason && job.status !== 'failed') return;
  updateBatchSyncStatus(job.ref_id, 'error');
  db.prepare(
    `UPDATE stock_sync_queue SET status = ?, failure_reason = ?, error_message = ?, retry_count = retry_count + 1, last_attempt_at = datetime('now')
      WHERE batch_id = ? AND status IN ('queued', 'processing')`,
  ).run(job.status === 'failed' ? 'failed' : 'queued', r.reason ?? 'unknown', job.last_error, job.ref_id);
}

/** The Tally a person's push named, for its batch's sends until the application stops. */
const namedTargets = new Map<number, TallyTarget>();

registerPostingKind(STOCK_BATCH_POSTING, {
  post: postBatch,
  mark: markBatch,
  // A person waits on the push of a batch they saved or sent again.
  interactive: true,
  targetOf: (job) => namedTargets.get(job.ref_id) ?? null,
});

/** A job's outcome as a push's. */
export function outcomeOf(job: PostingJob | null): PushOutcome {
  if (!job) return { success: false, error: 'Batch not found', message: 'Batch not found', reason: 'unknown' };
  const r = (job.result ?? {}) as PushResult;
  if (job.status === 'posted') return { success: true, voucherNumber: r.voucherNumber ?? null };
  const error = job.last_error || 'Tally is not connected';
  return { success: false, error, message: r.message ?? error, reason: r.reason ?? 'tally_not_connected' };
}

/** Puts the batch's push in the posting queue (or back in it, with its REMOTEID); call it in the batch's transaction. */
export function queueBatchPush(batchId: number, target?: TallyTarget | null): PostingJob {
  if (target?.baseUrl) namedTargets.set(batchId, target);
  return enqueuePosting(STOCK_BATCH_POSTING, batchId, postingJob(STOCK_BATCH_POSTING, batchId)?.remote_id);
}

/** Takes a batch's push that has not reached Tally out of the posting queue (its push was given up). */
export function withdrawBatchPush(batchId: number): void {
  withdrawPosting(STOCK_BATCH_POSTING, batchId);
  namedTargets.delete(batchId);
}

/** Sends the batches now through the posting queue, oldest first, and answers each one's outcome. */
export async function pushBatchesNow(batchIds: number[], target?: TallyTarget | null): Promise<Map<number, PushOutcome>> {
  for (const id of batchIds) queueBatchPush(id, target);
  await runPersonsNow();
  return new Map(batchIds.map((id) => [id, outcomeOf(postingJob(STOCK_BATCH_POSTING, id))]));
}

/**
 * Pushes one batch as its Stock Journal and records the outcome on the batch and in the Tally sync log.
 * A batch already synced answers its voucher number without a second push.
 */
export async function syncBatchToTally(batchId: number, ctx: { baseUrl: string; companyName: string }): Promise<PushOutcome> {
  const batch = getBatch(batchId);
  if (!batch) return { success: false, error: 'Batch not found', message: 'Batch not found', reason: 'unknown' };
  if (batch.tally_sync_status === 'synced') return { success: true, voucherNumber: (batch.tally_voucher_number as string) ?? null };
  return (await pushBatchesNow([batchId], ctx)).get(batchId)!;
}
