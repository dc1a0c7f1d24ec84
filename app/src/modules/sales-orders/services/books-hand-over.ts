// An invoiced order goes into the local books at once; the books' own timer only catches what is missed here.
import { warn } from '../../../core/logger.js';
import { getModuleLoader } from '../../../core/module-loader.js';
import { syncSalesOrderToAccounting } from '../../accounting/public-api.js';
import { keptRemoteIds } from '../../../tally/queue/posting-queue.js';
import type { Order } from '../db/sales-orders-db.js';
import { ORDER_POSTING } from './order-posting.js';

export interface BooksResult {
  success: boolean;
  voucherNumber?: string | null;
  alreadySynced?: boolean;
  error?: string;
}

/** The seeded workflows invoice by posting to Tally: that stage counts as invoiced. */
const INVOICED = new Set(['invoiced', 'tally_posted']);

export const isInvoicedStage = (stage: string): boolean => INVOICED.has(stage);

/** The books post only while their module is on; without a module system (a bare store) they always do. */
const booksOn = (): boolean => {
  const loader = getModuleLoader();
  return !loader || loader.isModuleActive('accounting');
};

/**
 * Hands an order that reached an invoiced stage to the books; a cancellation order is no sale and is left out.
 * The books record one voucher per order, so a repeated call, or the timer after it, posts nothing new.
 */
export function handInvoicedOrderToBooks(order: Order, stage: string): BooksResult | null {
  if (!isInvoicedStage(stage) || Number(order.is_cancellation) === 1 || !booksOn()) return null;
  // The books' sale of the order carries the id of its invoice in Tally, so a pull knows it as the books' own.
  const tallyGuid = keptRemoteIds(ORDER_POSTING, Number(order.id))[0] ?? null;
  const r = syncSalesOrderToAccounting({ ...order, id: Number(order.id) }, { tallyGuid });
  if (!r.success) warn(`[sales-orders] Order ${String(order.order_number ?? order.id)} not posted to the books: ${r.error ?? 'unknown error'}`);
  return { success: r.success, voucherNumber: r.voucherNumber ?? null, ...(r.alreadySynced ? { alreadySynced: true } : {}), ...(r.error ? { error: r.error } : {}) };
}
