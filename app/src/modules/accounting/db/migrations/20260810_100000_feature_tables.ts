// Finance tools and extended features: cost-centre allocations, budgets, exchange rates, batches and godowns,
// price levels, job work, the books' orders, scenarios, security roles, e-invoices, banking and GSP settings.
import type { DB } from '../../../../server/db/index.js';
import { ensureFeatureTables } from '../../services/books/feature-tables.js';

export const id = '20260810_100000_feature_tables';
export const description = 'Create the feature tables of the books';

export function up(db: DB): void {
  ensureFeatureTables(db);
}

export function down(_db: DB): void {
  /* the tables stay */
}
