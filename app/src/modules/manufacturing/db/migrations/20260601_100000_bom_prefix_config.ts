// Date-ranged BOM code prefixes per BOM type.
import type { DB } from '../../../../server/db/index.js';
import { ensureBomPrefixShape } from '../schema.js';

export function up(db: DB): void {
  ensureBomPrefixShape(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS bom_prefix_config');
}
