// The name of the user who made a stock batch.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'stock_transfers', 'created_by_name', 'TEXT');
}
