// A count made on Products → Operations → Physical Inventory goes to Tally through the posting queue as the
// Physical Stock voucher Tally would make: the quantity found of the item on the count's date.
import { getDatabase } from '../../../server/db/index.js';
import { enqueuePosting, registerPostingKind, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../tally/queue/posting-queue.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { buildPhysicalStockXml } from '../../../tally/vouchers/stock-vouchers.js';
import { stockItemNames, stockOutcome } from '../../products/public-api.js';

export const COUNT_POSTING = 'stock_count';

type Row = Record<string, unknown>;

/** Queues the count's Physical Stock voucher; the count's quantity is kept on its batch. */
export function queueCount(batchId: number): void {
  enqueuePosting(COUNT_POSTING, batchId);
}

async function postCount(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const db = getDatabase();
  const batch = db.prepare('SELECT id, batch_id, date, notes FROM stock_transfers WHERE id = ?').get(job.ref_id) as Row | undefined;
  const line = db.prepare('SELECT product_id FROM stock_transfer_items WHERE batch_id = ? LIMIT 1').get(job.ref_id) as { product_id: number } | undefined;
  const counted = /Counted (-?[\d.]+)/.exec(String(batch?.notes ?? ''));
  if (!batch || !line?.product_id || !counted) return { status: 'failed', error: 'The count is not there to post' };
  let names: Awaited<ReturnType<typeof stockItemNames>>;
  try {
    names = await stockItemNames(target, [Number(line.product_id)]);
  } catch (err) {
    return { status: 'retry', error: err instanceof Error ? err.message : String(err) };
  }
  const item = names.get(Number(line.product_id))!;
  const xml = buildPhysicalStockXml(
    {
      remoteId: job.remote_id,
      date: String(batch.date),
      reference: String(batch.batch_id),
      narration: `${String(batch.batch_id)} — Physical inventory: ${String(batch.notes ?? '')}`,
      counted: [{ item: item.name, quantity: Number(counted[1]), unit: item.unit, rate: item.cost }],
    },
    target.companyName,
  );
  return stockOutcome(await sendToTally(target.baseUrl, xml), job.remote_id);
}

registerPostingKind(COUNT_POSTING, { post: postCount });
