// Files kept per product or variant.
import type { DB } from '../../../../server/db/index.js';
import { ensureAttachments } from '../schema.js';

export function up(db: DB): void {
  ensureAttachments(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS product_attachments');
}
