// A migrated database for the sales-order stores.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';

export const SO_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'sales-orders', 'db', 'migrations');

/**
 * The core migrations must finish before the module's run on the same database. The answer is the
 * module run's list alone; the result of the core run is dropped.
 */
export async function migrateSalesOrders(): Promise<string[]> {
  const db = getDatabase();
  await runMigrations({ db });
  return runModuleMigrations('sales-orders', SO_MIGRATIONS, db);
}
