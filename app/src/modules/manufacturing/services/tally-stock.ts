// A completed work order's production goes to Tally through the posting queue as the Stock Journal Tally would
// make: the materials production received out of stock, the goods made in, at the books' cost.
import { getDatabase } from '../../../server/db/index.js';
import { enqueuePosting, registerPostingKind, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../tally/queue/posting-queue.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { buildStockJournalVoucherXml, type StockLine } from '../../../tally/vouchers/stock-vouchers.js';
import { stockItemNames, stockOutcome } from '../../products/public-api.js';
import { getWorkOrder } from '../db/work-orders.js';

export { tallyTakesStock } from '../../products/public-api.js';

/**
 * This name ties queued jobs to the poster registered at the end of the module, so both places
 * must use the same value.
 */
export const PRODUCTION_POSTING = 'mfg_production';

type Row = Record<string, unknown>;

/** Queues the order's production for Tally; call it in the completion's transaction. */
export function queueProduction(workOrderId: number): void {
  // Only the order's id is queued; materials, quantities and costs are read when the job is
  // posted.
  enqueuePosting(PRODUCTION_POSTING, workOrderId);
}

async function postProduction(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const db = getDatabase();
  const wo = getWorkOrder(job.ref_id) as Row | undefined;
  if (!wo || !(Number(wo.quantity_produced) > 0) || !Number(wo.product_id)) return { status: 'failed', error: 'The work order has no production to post' };
  // Takes what production received, not what the store issued, and skips materials with nothing
  // received. Requisitions of the two cutting types are left out.
  const materials = db
    .prepare(
      `SELECT mii.product_id, SUM(COALESCE(mii.received_quantity, 0)) AS quantity
         FROM material_issue_items mii JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
        WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete')
        GROUP BY mii.product_id HAVING SUM(COALESCE(mii.received_quantity, 0)) > 0 ORDER BY mii.product_id`,
    )
    .all(job.ref_id) as { product_id: number; quantity: number }[];
  let names: Map<number, { name: string; unit: string; cost: number }>;
  try {
    names = await stockItemNames(target, [...materials.map((m) => Number(m.product_id)), Number(wo.product_id)]);
  } catch (err) {
    // A failed name look-up may pass, so the job is retried, whereas an order without production
    // above is reported as failed.
    return { status: 'retry', error: err instanceof Error ? err.message : String(err) };
  }
  const out: StockLine[] = materials.map((m) => {
    const p = names.get(Number(m.product_id))!;
    return { item: p.name, quantity: Number(m.quantity), unit: p.unit, rate: p.cost };
  });
  const goods = names.get(Number(wo.product_id))!;
  const made = Number(wo.quantity_produced);
  // The goods carry the cost of the materials used up. Taking out 10 at 5 and 2 at 25 costs 100,
  // so 4 pieces made come in at a rate of 25. Without any material cost the product's own cost is
  // used instead.
  const cost = out.reduce((s, l) => s + l.quantity * (l.rate ?? 0), 0);
  const xml = buildStockJournalVoucherXml(
    {
      remoteId: job.remote_id,
      date: String(wo.updated_at ?? '').slice(0, 10),
      reference: String(wo.order_number),
      narration: `Work order ${String(wo.order_number)}: ${made} ${String(wo.product_name ?? '')} made`,
      out,
      into: [{ item: goods.name, quantity: made, unit: goods.unit, rate: cost > 0 ? cost / made : goods.cost }],
    },
    target.companyName,
  );
  return stockOutcome(await sendToTally(target.baseUrl, xml), job.remote_id);
}

// Registration happens as a side effect of loading this module.
registerPostingKind(PRODUCTION_POSTING, { post: postProduction });
