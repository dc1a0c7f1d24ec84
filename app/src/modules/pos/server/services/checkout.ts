// Placing a counter sale: the bill first, then its sales voucher in the open Tally company.
import { getConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createSale, SaleError, type PosBill, type SaleInput } from '../../db/pos-orders-db.js';
import { getLedgers } from '../../../../server/skills/tally/master-cache.js';
import { alertAfterStockOut } from '../../../inventory-operations/public-api.js';
import { exportStockToTally } from '../../../products/public-api.js';
import { loadLedgers, postSalesVoucher, voucherForBill, type TallyTarget, type VoucherResult } from './pos-tally.js';

export interface Seller {
  id: string;
  name: string;
}

export type CheckoutAnswer =
  | { success: true; data: PosBill; created: boolean; voucher: VoucherResult | null; voucher_data: unknown }
  | { success: false; error: string };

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

/**
 * Stores the bill (salesperson from the caller, never the request) and, when Tally integration is on, posts
 * its sales voucher. A bill seen before (same click reference) is answered again without a second voucher.
 * The bill stands whatever Tally answers; the answer carries Tally's result and the voucher for a retry.
 */
export async function checkout(input: Record<string, unknown>, seller: Seller, target: TallyTarget | null, tag: string): Promise<CheckoutAnswer> {
  if (!seller.id) return { success: false, error: 'The signed-in user is not known' };
  let bill: PosBill;
  let created: boolean;
  try {
    ({ bill, created } = createSale(input as unknown as SaleInput, seller));
  } catch (err) {
    if (err instanceof SaleError) return { success: false, error: err.message };
    console.error(`[${tag}]`, err instanceof Error ? err.message : err);
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  // The goods left stock: a product now below its reorder minimum is mailed (once a day each).
  if (created && bill.items.some((l) => l.product_id)) alertAfterStockOut();
  if (getConfig('tally_integration_enabled') === false) return { success: true, data: bill, created, voucher: null, voucher_data: null };
  // A product made since the last export gets its stock item first, or Tally refuses the voucher's line.
  const unknown = created && target ? unknownToTally(bill) : [];
  if (unknown.length) {
    const made = await exportStockToTally(target, undefined, unknown);
    if (!made.success) console.error(`[${tag}] Stock items for the bill: ${made.error}`);
  }
  const names = stockItemNames(bill);
  // The GST ledgers come from the cached masters; before the cache has filled, from the company itself.
  let ledgers: { name: string; parent?: string }[] = [];
  try {
    ledgers = getLedgers();
  } catch {
    ledgers = [];
  }
  if (!ledgers.length && target && created) ledgers = (await loadLedgers(target, tag, 'Duties & Taxes')).data;
  const voucherData = voucherForBill(bill, { ledgers, itemName: (l) => (l.product_id ? names.get(l.product_id) : null) });
  const voucher = created ? await postSalesVoucher(target, voucherData, tag, Number(bill.contact_id) || null) : null;
  return { success: true, data: bill, created, voucher, voucher_data: voucherData };
}
