// One cost-centre book: the line allocations table among the books' own tables, with the category each share
// stands under, and the indexes its reads and the stock check use. Allocations stored before read under their
// centre's category.
import type { DB } from '../../../../server/db/index.js';
import { ensureAccountingSchema } from '../schema.js';

export const id = '20270103_160000_cost_centre_book';
export const description = 'Keep cost-centre shares of voucher lines in the books, by cost category';

export function up(db: DB): void {
  ensureAccountingSchema(db);
}

export function down(db: DB): void {
  for (const i of ['idx_cc_alloc_centre', 'idx_voucher_entries_stock_item', 'idx_voucher_entries_cost_centre']) db.exec(`DROP INDEX IF EXISTS ${i}`);
  db.exec('ALTER TABLE cost_center_allocations DROP COLUMN cost_category_id');
}
