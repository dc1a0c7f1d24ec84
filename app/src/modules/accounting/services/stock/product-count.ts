// A count made on the Products screen into the books' one stock book: the product's stock item is set to the
// quantity found on the count's date, as a Physical Stock count of the day book.
import { featuresDb } from '../books/feature-tables.js';
import { syncSingleProduct } from '../postings/product-stock-sync.js';
import { recordCount } from './inventory-service.js';
import { prepareProductionBooks } from './production-posting.js';

export const PRODUCT_COUNT_VOUCHER_TYPE = 'Physical Stock';

export function recordProductCount(c: { product_id: number; counted: number; date: string; batch_id: number; batch_number: string; remarks?: string | null }): void {
  prepareProductionBooks();
  const item = syncSingleProduct(c.product_id);
  if (!item.stockItemId) throw new Error(item.error || `Product ${c.product_id} has no stock item in the books`);
  featuresDb().transaction(() =>
    recordCount(
      { voucher_type: PRODUCT_COUNT_VOUCHER_TYPE, voucher_id: c.batch_id, voucher_number: c.batch_number, date: c.date, remarks: c.remarks ?? 'Physical inventory' },
      [{ stock_item_id: item.stockItemId!, godown_id: null, counted: c.counted }],
    ),
  )();
}
