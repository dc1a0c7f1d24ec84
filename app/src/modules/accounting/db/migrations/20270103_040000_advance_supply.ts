// An advance received keeps what it is for (services or goods), its GST rate and its place of supply.
import type { DB } from '../../../../server/db/index.js';
import { ensureAccountingSchema } from '../schema.js';

export const id = '20270103_040000_advance_supply';
export const description = 'Mark advances received as for services or goods, with their rate and place of supply';

export function up(db: DB): void {
  ensureAccountingSchema(db);
}

export function down(db: DB): void {
  for (const c of ['advance_supply', 'advance_gst_rate', 'advance_place']) db.exec(`ALTER TABLE bill_allocations DROP COLUMN ${c}`);
}
