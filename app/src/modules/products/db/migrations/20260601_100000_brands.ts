// Brands of the catalogue.
import type { DB } from '../../../../server/db/index.js';
import { ensureBrands } from '../schema.js';

export function up(db: DB): void {
  ensureBrands(db);
}

export function down(db: DB): void {
  // The drop takes the stored brand rows with it, not only the structure.
  db.exec('DROP TABLE IF EXISTS brands');
}
