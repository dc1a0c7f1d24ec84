// A migrated database for the purchasing stores, with the seeded purchase order workflow.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { seedIndustryData } from '../../app/src/server/db/seed-data.js';
import { ensureApprovalTables } from '../../app/src/modules/manufacturing/services/approval-service.js';

export const PO_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'purchase-orders', 'db', 'migrations');

/**
 * Gives a test file its schema and seed rows. The awaits matter: the module's migrations start
 * only after the core ones have finished on the same database, and the seeding after both.
 */
export async function migratePurchaseOrders(): Promise<void> {
  const db = getDatabase();
  await runMigrations({ db });
  await runModuleMigrations('purchase-orders', PO_MIGRATIONS, db);
  seedIndustryData('general');
  ensureApprovalTables();
}

/** Empties the order tables between tests. */
export function clearOrders(): void {
  // Items go first, so at no point does an item row point at an order already deleted.
  getDatabase().exec('DELETE FROM purchase_order_items; DELETE FROM purchase_orders;');
}
