// Extra customer-side contacts per stage, staff recipients of the internal reports, and the WhatsApp number.
import type { DB } from '../../../../server/db/index.js';
import { tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';

/**
 * Needs dunning_rule_stages and dunning_customers from the initial migration. Stage contacts
 * belong to one stage row and go with it, while internal recipients are tied to a stage_level
 * number and so do not depend on any rule.
 */
export function up(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS dunning_stage_recipients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stage_id INTEGER NOT NULL REFERENCES dunning_rule_stages(id) ON DELETE CASCADE,
  contact_type TEXT NOT NULL DEFAULT 'email',
  contact_value TEXT NOT NULL,
  role_label TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_dunning_stage_recipients_stage ON dunning_stage_recipients(stage_id);
CREATE TABLE IF NOT EXISTS dunning_internal_recipients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stage_level INTEGER NOT NULL,
  email TEXT NOT NULL,
  name TEXT,
  is_cumulative INTEGER DEFAULT 1,
  created_at TEXT DEFAULT (datetime('now'))
);`);
  tryAddColumn(db, 'dunning_customers', 'whatsapp_number', 'TEXT');
}

/**
 * Removes the two tables with their indexes; the whatsapp_number column and its values stay on
 * dunning_customers.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS dunning_stage_recipients; DROP TABLE IF EXISTS dunning_internal_recipients;');
}
