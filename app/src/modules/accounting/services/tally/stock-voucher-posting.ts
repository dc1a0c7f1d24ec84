// The books' stock vouchers (stock journal, physical stock, transfer, manufacturing journal, rejections) go to
// Tally through the posting queue: a Physical Stock voucher with the quantities found, the others as a Stock
// Journal of what went out and what came in, each line under the books' item name and godown.
import { enqueuePosting, registerPostingKind, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../../tally/queue/posting-queue.js';
import { sendToTally } from '../../../../tally/kit/helpers.js';
import { buildPhysicalStockXml, buildStockJournalVoucherXml, type StockLine } from '../../../../tally/vouchers/stock-vouchers.js';
import { importAnswerWords, isCleanImport, readImportAnswer } from '../../../../tally/kit/import-answer.js';
import { featuresDb } from '../books/feature-tables.js';
import { averageCostOn } from '../reports/advanced-reports-service.js';

export const STOCK_VOUCHER_POSTING = 'books_stock_voucher';

type Row = Record<string, unknown>;

/** Queues the voucher for Tally; inside the caller's transaction it is queued with the voucher or not at all. */
export function queueStockVoucher(voucherId: number): void {
  enqueuePosting(STOCK_VOUCHER_POSTING, voucherId);
}

const OUT_ENTRY_TYPES = new Set(['consumption', 'out']);

/** The request for one voucher, or a reason it cannot be sent. */
export function stockVoucherXml(voucherId: number, remoteId: string, companyName: string): { xml: string } | { error: string } {
  const db = featuresDb();
  const v = db.prepare('SELECT * FROM stock_vouchers WHERE id = ?').get(voucherId) as Row | undefined;
  if (!v || Number(v.is_cancelled) === 1) return { error: 'The stock voucher is not there to post' };
  const godownName = (id: unknown) => (id == null ? null : ((db.prepare('SELECT name FROM godowns WHERE id = ?').pluck().get(id) as string | undefined) ?? null));
  const lines = db
    .prepare(
      `SELECT l.*, i.name AS item_name, COALESCE(NULLIF(i.unit, ''), 'Nos') AS unit FROM stock_voucher_items l JOIN stock_items i ON i.id = l.stock_item_id
        WHERE l.voucher_id = ? ORDER BY l.sort_order, l.id`,
    )
    .all(voucherId) as Row[];
  if (!lines.length) return { error: 'The stock voucher has no item lines' };
  const date = String(v.date);
  const rateOf = (l: Row) => Number(l.rate) || averageCostOn(Number(l.stock_item_id), date);
  const stockLine = (l: Row, quantity: number, godown: unknown): StockLine => ({ item: String(l.item_name), quantity, unit: String(l.unit), rate: rateOf(l), godown: godownName(godown) });
  const head = { remoteId, date, reference: String(v.voucher_number ?? ''), narration: String(v.narration ?? '') };
  if (v.voucher_type === 'Physical Stock') {
    const counted = lines.map((l) => stockLine(l, Number(l.physical_quantity ?? l.quantity) || 0, l.godown_id ?? v.destination_godown_id ?? v.source_godown_id));
    return { xml: buildPhysicalStockXml({ ...head, counted }, companyName) };
  }
  const out: StockLine[] = [];
  const into: StockLine[] = [];
  for (const l of lines) {
    const q = Math.abs(Number(l.quantity) || 0);
    if (!q) continue;
    if (v.voucher_type === 'Stock Transfer') {
      out.push(stockLine(l, q, l.godown_id ?? v.source_godown_id));
      into.push(stockLine(l, q, v.destination_godown_id));
    } else if (OUT_ENTRY_TYPES.has(String(l.entry_type))) out.push(stockLine(l, q, l.godown_id ?? v.source_godown_id ?? v.destination_godown_id));
    else into.push(stockLine(l, q, l.godown_id ?? v.destination_godown_id ?? v.source_godown_id));
  }
  return { xml: buildStockJournalVoucherXml({ ...head, out, into }, companyName) };
}

/** Tally's answer: posted only when clean; its words on a refusal; an unreadable answer is sent again with the same REMOTEID. */
export function importOutcome(text: string, remoteId: string): PostingOutcome {
  const a = readImportAnswer(text);
  if (!a.readable) return { status: 'retry', error: a.words };
  if (isCleanImport(a, 1)) return { status: 'posted', tallyVoucherId: remoteId };
  if (!a.lineErrors.length) return { status: 'retry', error: importAnswerWords(a) };
  return { status: 'failed', error: importAnswerWords(a) };
}

async function postStockVoucher(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const built = stockVoucherXml(job.ref_id, job.remote_id, target.companyName);
  if ('error' in built) return { status: 'failed', error: built.error };
  return importOutcome(await sendToTally(target.baseUrl, built.xml), job.remote_id);
}

registerPostingKind(STOCK_VOUCHER_POSTING, { post: postStockVoucher });
