// A migrated database for the payment recovery store, emptied between tests.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { ensureStoreStarted } from '../../app/src/modules/dunning/db/dunning-db.js';

/**
 * Built from the loader's own module folder, so tests run the migrations that belong to the module
 * and not a copy.
 */
export const DUNNING_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'dunning', 'db', 'migrations');

/**
 * Call it before the first `clearDunning`, which deletes from tables that must already exist.
 */
export async function migrateDunning(): Promise<void> {
  const db = getDatabase();
  // The order matters and each run is awaited: the shared schema first, then the module's tables
  // on the same handle, and the store is started last, once both are in place.
  await runMigrations({ db });
  await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db);
  ensureStoreStarted(db);
}

/** Parties, invoices, e-mails and activity go; rules, templates and settings return to the seeded ones. */
export function clearDunning(): void {
  const db = getDatabase();
  // Rows that point at others go first. Stages of non-default rules are found through
  // `dunning_rules`, so they must go before those rules do; afterwards the subquery would match
  // nothing and the stages would stay behind.
  db.exec(`DELETE FROM dunning_activity_log; DELETE FROM dunning_emails; DELETE FROM dunning_invoices; DELETE FROM dunning_customers;
    DELETE FROM dunning_stage_recipients; DELETE FROM dunning_internal_recipients; DELETE FROM dunning_escalation_recipients;
    DELETE FROM dunning_rule_stages WHERE rule_id IN (SELECT id FROM dunning_rules WHERE is_global_default = 0);
    DELETE FROM dunning_rules WHERE is_global_default = 0;
    DELETE FROM dunning_config WHERE key NOT IN ('evaluation_time', 'min_outstanding_threshold', 'escalation_wait_days', 'escalation_frequency',
      'sync_interval_minutes', 'payment_terms_source', 'global_payment_terms_days');
    UPDATE dunning_config SET value = '0' WHERE key = 'global_payment_terms_days';
    UPDATE dunning_config SET value = 'invoice' WHERE key = 'payment_terms_source';`);
}
