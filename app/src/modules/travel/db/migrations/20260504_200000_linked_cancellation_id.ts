// Refund entries linked to cancellation records.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, index } from '../purchase-migration-helpers.js';

export const id = '20260504_200000_linked_cancellation_id';
export const description = 'Refund entries linked to cancellation records.';

export function up(db: DB): void {
  addPurchaseColumn(db, 'travel_purchases', 'linked_cancellation_id', 'INTEGER');
  // A partial index: purchases without a link take no room in it. The column must be added first,
  // or the helper finds no column and creates nothing.
  index(db, 'travel_purchases', 'linked_cancellation_id', 'CREATE INDEX IF NOT EXISTS idx_tp_linked_cancel ON travel_purchases(linked_cancellation_id) WHERE linked_cancellation_id IS NOT NULL');
}
