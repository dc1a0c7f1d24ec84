// A received purchase order goes into the local books at once; the books' own timer only catches what is missed here.
import { warn } from '../../../core/logger.js';
import { getModuleLoader } from '../../../core/module-loader.js';
import { syncPurchaseOrderToAccounting } from '../../accounting/public-api.js';
import { getOrderById } from '../db/purchase-orders-db.js';

export interface BooksResult {
  success: boolean;
  voucherNumber?: string | null;
  alreadySynced?: boolean;
  error?: string;
}

/** The books post only while their module is on; without a module system (a bare store) they always do. */
const booksOn = (): boolean => {
  const loader = getModuleLoader();
  return !loader || loader.isModuleActive('accounting');
};

/**
 * Hands the order to the books when it now stands at `received`. The books record one voucher per order, so a
 * repeated call, or the timer after it, posts nothing new. A failure is answered, never thrown.
 */
export function handReceivedOrderToBooks(orderId: number): BooksResult | null {
  try {
    const order = getOrderById(orderId);
    if (!order || String(order.current_stage ?? '').toLowerCase() !== 'received' || !booksOn()) return null;
    const r = syncPurchaseOrderToAccounting({ ...order, id: Number(order.id) });
    if (!r.success) warn(`[purchase-orders] Order ${String(order.order_number ?? order.id)} not posted to the books: ${r.error ?? 'unknown error'}`);
    return { success: r.success, voucherNumber: r.voucherNumber ?? null, ...(r.alreadySynced ? { alreadySynced: true } : {}), ...(r.error ? { error: r.error } : {}) };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
