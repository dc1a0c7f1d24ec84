// One stock batch as one Stock Journal voucher in Tally, and the record of each push.
import { logSyncResult } from '../../accounting/public-api.js';
import { buildImportXml } from '../../../server/skills/tally/tdl/envelope.js';
import { escapeXml, sendToTally, toTallyDate } from '../../../server/skills/tally/tdl/helpers.js';
import { parseCreateVoucherResponse } from '../../../server/skills/tally/tdl/voucher-create.js';
import { getBatch, updateBatchSyncStatus } from '../db/inventory-db.js';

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
export function buildStockJournalXml(batch: Row & { items: Row[] }, companyName?: string | null): string {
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
    `<VOUCHER VCHTYPE="Stock Journal" ACTION="Create" OBJVIEW="Consumption Voucher View">` +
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

/**
 * Pushes one batch as its Stock Journal and records the outcome on the batch and in the Tally sync log.
 * A batch already synced answers its voucher number without a second push.
 */
export async function syncBatchToTally(batchId: number, ctx: { baseUrl: string; companyName: string }): Promise<PushOutcome> {
  const batch = getBatch(batchId);
  if (!batch) return { success: false, error: 'Batch not found', message: 'Batch not found', reason: 'unknown' };
  if (batch.tally_sync_status === 'synced') return { success: true, voucherNumber: (batch.tally_voucher_number as string) ?? null };
  if (!batch.items.length) return { success: false, error: 'Batch has no lines', message: 'Batch has no lines', reason: 'push_rejected' };
  let outcome: PushOutcome;
  try {
    outcome = judgeImportAnswer(await sendToTally(ctx.baseUrl, buildStockJournalXml(batch, ctx.companyName)));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    outcome = { success: false, error: message, message, reason: reasonOfThrown(err) };
  }
  if (outcome.success) updateBatchSyncStatus(batchId, 'synced', outcome.voucherNumber);
  else updateBatchSyncStatus(batchId, 'error');
  logSyncResult(
    'stock_batch',
    batchId,
    outcome.success
      ? { success: true, voucherNumber: outcome.voucherNumber, message: null, voucherType: 'Stock Journal' }
      : { success: false, error: outcome.error, voucherType: 'Stock Journal' },
  );
  return outcome;
}
