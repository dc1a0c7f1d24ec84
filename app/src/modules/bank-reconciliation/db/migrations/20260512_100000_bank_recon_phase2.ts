// Links to entries of other sources, the uncovered part of a line, and the module's settings.
import { info } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const description = 'Bank Recon Phase 2: source_type, source_id, pending_amount, settings table';

export function up(db: DB): void {
  // SQLite gives existing rows the default of an added column, so links made earlier read as
  // accounting links, with a null source_id.
  addColumnIfMissing(db, 'bank_match_links', 'source_type', "TEXT DEFAULT 'accounting'");
  addColumnIfMissing(db, 'bank_match_links', 'source_id', 'INTEGER');
  addColumnIfMissing(db, 'bank_transactions', 'pending_amount', 'REAL DEFAULT 0');
  db.exec(`CREATE TABLE IF NOT EXISTS bank_recon_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  // The key is the primary key, so OR IGNORE keeps a threshold the user has changed when this runs
  // again.
  db.prepare("INSERT OR IGNORE INTO bank_recon_settings (key, value) VALUES ('match_threshold_pct', '1')").run();
  info('[migration] Bank Recon Phase 2: source_type, source_id, pending_amount, settings table');
}

/**
 * Drops the saved settings with their table; the three added columns stay.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS bank_recon_settings');
}
