// Reference text on the finished goods of cutting work orders, when that table exists.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'cutting_wo_finish_goods', 'reference', "TEXT DEFAULT ''");
}
