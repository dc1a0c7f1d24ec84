// The contact type that the stock forms' "Given By" field searches.
import type { DB } from '../index.js';
import { tableExists } from './schema-helpers.js';

export const id = '20260722_120000_store_manager_contact_type';
export const description = 'Seed the Store Manager contact type';

export function up(db: DB): void {
  if (!tableExists(db, 'contact_type_definitions')) return;
  db.prepare(
    `INSERT OR IGNORE INTO contact_type_definitions (type_key, label, sort_order, created_at, updated_at)
     VALUES ('store_manager', 'Store Manager', 15, datetime('now'), datetime('now'))`,
  ).run();
}
