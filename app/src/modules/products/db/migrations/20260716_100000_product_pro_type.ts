// Product type column.
import type { DB } from '../../../../server/db/index.js';
import { ensureProType } from '../schema.js';

export function up(db: DB): void {
  ensureProType(db);
}

export function down(_db: DB): void {
  /* the column stays */
}
