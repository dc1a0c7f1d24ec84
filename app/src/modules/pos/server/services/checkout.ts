// Placing a counter sale: the bill and its stock are saved and answered at once; its sales voucher goes to
// Tally through the posting queue.
import { getConfig } from '../../../../server/db/business-config.js';
import { createSale, db as posDb, getOrderById, SaleError, type PosBill, type SaleInput } from '../../db/pos-orders-db.js';
import { alertAfterStockOut } from '../../../inventory-operations/public-api.js';
import { billPosting, queueNewBill, type BillPosting } from './pos-posting.js';

export interface Seller {
  id: string;
  name: string;
}

export type CheckoutAnswer =
  | { success: true; data: PosBill; created: boolean; posting: BillPosting | null }
  | { success: false; error: string };

/**
 * Stores the bill (salesperson from the caller, never the request) and, when Tally integration is on, queues its
 * sales voucher for Tally in the same transaction; the answer never waits for Tally. A bill seen before (same
 * click reference) is answered again with its posting as it stands.
 */
export async function checkout(input: Record<string, unknown>, seller: Seller, tag: string): Promise<CheckoutAnswer> {
  if (!seller.id) return { success: false, error: 'The signed-in user is not known' };
  const tally = getConfig('tally_integration_enabled') !== false;
  let bill: PosBill;
  let created: boolean;
  let posting: BillPosting | null = null;
  try {
    const d = posDb();
    ({ bill, created, posting } = d.transaction(() => {
      const made = createSale(input as unknown as SaleInput, seller);
      if (!made.created) return { ...made, posting: null };
      // The voucher's id in Tally is the bill's from the start, whichever road later carries it.
      return { ...made, posting: queueNewBill(made.bill.id) };
    })());
  } catch (err) {
    if (err instanceof SaleError) return { success: false, error: err.message };
    console.error(`[${tag}]`, err instanceof Error ? err.message : err);
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (!created && tally) posting = billPosting(bill.id);
  bill = getOrderById(bill.id) ?? bill;
  // The goods left stock: a product now below its reorder minimum is mailed (once a day each).
  if (created && bill.items.some((l) => l.product_id)) alertAfterStockOut();
  return { success: true, data: bill, created, posting };
}
