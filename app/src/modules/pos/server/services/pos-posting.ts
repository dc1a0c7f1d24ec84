// A counter bill's sales voucher goes to Tally through the posting queue, never inside the checkout: the
// bill's `tally_sync_status` follows its job (queued, posted, failed) and its `tally_guid` is the REMOTEID
// every send of it carries.
import { error as logError } from '../../../../core/logger.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { tallyGstLedgerNames, type GstLedgerNames } from '../../../../tally/masters/tax-ledgers.js';
import {
  enqueuePosting,
  newRemoteId,
  postingJob,
  registerPostingKind,
  type PostingJob,
  type PostingOutcome,
  type PostingStatus,
} from '../../../../tally/queue/posting-queue.js';
import { exportStockToTally } from '../../../products/public-api.js';
import { db as posDb, getOrderById, type PosBill } from '../../db/pos-orders-db.js';
import { buildCreateVouchersXml, settlementRemoteId, settlementVoucher, vouchersOf, type VoucherData } from '../../../../tally/vouchers/voucher-create.js';
import { sendToTally } from '../../../../tally/kit/helpers.js';
import { buildVoucherNumbersQueryXml, parseNextVoucherNumber } from '../../../../tally/vouchers/voucher-create.js';
import { hasTallySequence, takeTallyNumber } from '../../../../tally/vouchers/voucher-numbers.js';
import { NOT_CONNECTED, postSalesVoucher, voucherForBill, vouchersInTally, voucherResultOf, type TallyTarget, type VoucherResult } from './pos-tally.js';

export const POS_POSTING = 'pos_bill';
const TAG = 'pos-posting';

/** What a bill shows of its posting. */
export interface BillPosting {
  status: PostingStatus | 'not_synced';
  /** Tally's words of a refusal, or why Tally was not reached yet. */
  error: string | null;
  attempts: number;
  tally_voucher_id: string | null;
  /** A ledger the posting made in Tally for the bill's customer. */
  ledger_made: unknown;
  /** What the user can do about a refusal. */
  advice: string | null;
}

/** Products of the bill's lines that Tally does not know yet (never exported, no stock item name). */
function unknownToTally(bill: PosBill): number[] {
  const ids = [...new Set(bill.items.map((l) => l.product_id).filter((id): id is number => !!id))];
  if (!ids.length) return [];
  const rows = getDatabase()
    .prepare(
      `SELECT id FROM products WHERE id IN (${ids.map(() => '?').join(', ')})
          AND TRIM(COALESCE(tally_stock_item_name, '')) = '' AND COALESCE(tally_sync_status, 'pending') <> 'synced'`,
    )
    .all(...ids) as { id: number }[];
  return rows.map((r) => r.id);
}

/** The Tally stock item name of each product line, where the product has one. */
function stockItemNames(bill: PosBill): Map<number, string> {
  const ids = [...new Set(bill.items.map((l) => l.product_id).filter((id): id is number => !!id))];
  const out = new Map<number, string>();
  if (!ids.length) return out;
  const rows = getDatabase()
    .prepare(`SELECT id, tally_stock_item_name FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as { id: number; tally_stock_item_name: string | null }[];
  for (const r of rows) if (r.tally_stock_item_name) out.set(r.id, r.tally_stock_item_name);
  return out;
}

/** A failure of the road to Tally (not a refusal of Tally's): worth sending again later. */
const NOT_REACHED = /could not be asked|ECONN|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE|socket hang up|did not answer|could not be read|empty answer|not Tally's|HTTP status 5/i;

/** Tally's result of a send as the queue's outcome; Tally's own words on a refusal. */
export function outcomeOf(result: VoucherResult, remoteId: string): PostingOutcome {
  const kept = { result: { ledger_made: result.ledger_made ?? null, advice: result.advice ?? null } };
  if (result.success) return { status: 'posted', tallyVoucherId: remoteId, ...kept };
  if ('message' in result) return { status: 'failed', error: result.message, ...kept };
  if (result.error === NOT_CONNECTED || NOT_REACHED.test(result.error)) return { status: 'retry', error: result.error, ...kept };
  return { status: 'failed', error: result.error, ...kept };
}

/** A product made since the last export gets its stock item first, or Tally refuses the voucher's line. */
async function exportUnknownItems(target: TallyTarget, bills: PosBill[]): Promise<void> {
  const unknown = [...new Set(bills.flatMap(unknownToTally))];
  if (!unknown.length) return;
  const made = await exportStockToTally(target, undefined, unknown);
  if (!made.success) logError(`[${TAG}] Stock items for the bills: ${made.error}`);
}

function billVoucher(bill: PosBill, job: PostingJob, taxLedgers: GstLedgerNames): VoucherData {
  const names = stockItemNames(bill);
  return { ...voucherForBill(bill, { taxLedgers, itemName: (l) => (l.product_id ? names.get(l.product_id) : null) }), remoteId: job.remote_id };
}

/**
 * The receipts (or payments) that settle paid bills take their numbers from the one numbering of their type, the
 * chat's too; a year's sequence not begun yet starts after Tally's highest number.
 */
async function numberSettlements(target: TallyTarget, vouchers: VoucherData[]): Promise<void> {
  const seeded = new Set<string>();
  for (const v of vouchers) {
    const settle = settlementVoucher(v);
    if (!settle || !v.payment) continue;
    let tallyNext: string | null = null;
    const seedKey = `${settle.type}|${String(v.date ?? '').slice(0, 6)}`;
    if (!seeded.has(seedKey) && !hasTallySequence(target.companyName, settle.type, v.date)) {
      seeded.add(seedKey);
      try {
        tallyNext = parseNextVoucherNumber(await sendToTally(target.baseUrl, buildVoucherNumbersQueryXml(settle.type, target.companyName, String(v.date ?? ''))));
      } catch (err) {
        // Without Tally's numbers the voucher goes unnumbered and Tally numbers it.
        logError(`[${TAG}] ${settle.type} numbers: ${err instanceof Error ? err.message : String(err)}`);
        continue;
      }
    }
    v.payment = { ...v.payment, voucherNumber: takeTallyNumber({ company: target.companyName, voucherType: settle.type, date: v.date, remoteId: settle.remoteId, tallyNext }) };
  }
}

/** Sends one bill's voucher (its stock items first when Tally lacks them), with the bill's REMOTEID. */
async function postBill(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const bill = getOrderById(job.ref_id);
  if (!bill) return { status: 'failed', error: 'The bill was deleted before it reached Tally' };
  await exportUnknownItems(target, [bill]);
  const voucher = billVoucher(bill, job, await tallyGstLedgerNames(target));
  await numberSettlements(target, [voucher]);
  return outcomeOf(await postSalesVoucher(target, voucher, TAG, Number(bill.contact_id) || null), job.remote_id);
}

/**
 * Sends many bills in one import. A clean answer counting every voucher posts them all; otherwise Tally's books
 * say, by REMOTEID, which bills it holds (with their receipts), and each other bill goes again by itself.
 */
async function postBills(jobs: PostingJob[], target: TallyTarget): Promise<Map<number, PostingOutcome>> {
  const out = new Map<number, PostingOutcome>();
  const sent: { job: PostingJob; voucher: VoucherData }[] = [];
  const bills: { job: PostingJob; bill: PosBill }[] = [];
  for (const job of jobs) {
    const bill = getOrderById(job.ref_id);
    if (bill) bills.push({ job, bill });
    else out.set(job.id, { status: 'failed', error: 'The bill was deleted before it reached Tally' });
  }
  if (!bills.length) return out;
  await exportUnknownItems(target, bills.map((b) => b.bill));
  const ledgers = await tallyGstLedgerNames(target);
  for (const { job, bill } of bills) sent.push({ job, voucher: billVoucher(bill, job, ledgers) });
  await numberSettlements(target, sent.map((s) => s.voucher));
  const expected = sent.reduce((n, s) => n + vouchersOf(s.voucher), 0);
  const answer = voucherResultOf(await sendToTally(target.baseUrl, buildCreateVouchersXml(sent.map((s) => s.voucher), target.companyName)), expected);
  if (answer.success) {
    for (const s of sent) out.set(s.job.id, outcomeOf(answer, s.job.remote_id));
    return out;
  }
  // An answer that cannot be read at all: the whole send goes again, with the same REMOTEIDs.
  if (!('message' in answer)) {
    for (const s of sent) out.set(s.job.id, { status: 'retry', error: answer.error });
    return out;
  }
  const days = sent.map((s) => String(s.voucher.date ?? '')).sort();
  const ids = sent.flatMap((s) => [s.job.remote_id, ...(settlementVoucher(s.voucher) ? [settlementRemoteId(s.job.remote_id)] : [])]);
  const found = await vouchersInTally(target, ids, days[0], days[days.length - 1]);
  for (const s of sent) {
    const whole = found.has(s.job.remote_id) && (!settlementVoucher(s.voucher) || found.has(settlementRemoteId(s.job.remote_id)));
    out.set(s.job.id, whole ? { status: 'posted', tallyVoucherId: s.job.remote_id, result: { ledger_made: null, advice: null } } : { status: 'retry', alone: true, error: answer.message });
  }
  return out;
}

/** The bill's own columns follow its job. */
function markBill(job: PostingJob): void {
  posDb()
    .prepare(
      `UPDATE pos_orders SET tally_sync_status = ?, tally_guid = ?,
         tally_voucher_number = CASE WHEN ? = 'posted' THEN invoice_number ELSE tally_voucher_number END,
         tally_synced_at = CASE WHEN ? = 'posted' THEN datetime('now') ELSE tally_synced_at END
       WHERE id = ?`,
    )
    .run(job.status, job.remote_id, job.status, job.status, job.ref_id);
}

registerPostingKind(POS_POSTING, { post: postBill, postMany: postBills, mark: markBill });

/** A bill just stored takes its REMOTEID and, with Tally posting on, its place in the queue; call it in the bill's own transaction. */
export function queueNewBill(billId: number): BillPosting | null {
  posDb().prepare('UPDATE pos_orders SET tally_guid = ? WHERE id = ?').run(newRemoteId(), billId);
  return getConfig('tally_integration_enabled') !== false ? queueBill(billId) : null;
}

/** Puts a bill in the posting queue (again, with the REMOTEID it had); call it in the bill's own transaction. */
export function queueBill(billId: number): BillPosting {
  const bill = posDb().prepare('SELECT tally_guid FROM pos_orders WHERE id = ?').get(billId) as { tally_guid: string | null } | undefined;
  return postingOf(enqueuePosting(POS_POSTING, billId, bill?.tally_guid ?? null));
}

function postingOf(job: PostingJob | null): BillPosting {
  if (!job) return { status: 'not_synced', error: null, attempts: 0, tally_voucher_id: null, ledger_made: null, advice: null };
  const kept = (job.result ?? {}) as { ledger_made?: unknown; advice?: string | null };
  return {
    status: job.status,
    error: job.last_error,
    attempts: job.attempts,
    tally_voucher_id: job.tally_voucher_id,
    ledger_made: kept.ledger_made ?? null,
    advice: job.status === 'failed' ? (kept.advice ?? null) : null,
  };
}

/** Where a bill's posting stands. */
export function billPosting(billId: number): BillPosting {
  return postingOf(postingJob(POS_POSTING, billId));
}
