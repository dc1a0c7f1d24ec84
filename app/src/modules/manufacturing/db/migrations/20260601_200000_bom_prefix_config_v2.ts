// Makes sure the BOM prefix table has its date-ranged shape; a table in that shape keeps its rows.
import type { DB } from '../../../../server/db/index.js';
import { ensureBomPrefixShape } from '../schema.js';

export function up(db: DB): void {
  ensureBomPrefixShape(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS bom_prefix_config');
}
