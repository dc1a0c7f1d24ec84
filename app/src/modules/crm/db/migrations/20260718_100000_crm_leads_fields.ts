// The catalogues of the lead screens.
import type { DB } from '../../../../server/db/index.js';
/**
 * Creates the tables of tags, sales teams and lost reasons and indexes crm_deals by type, a column
 * that must already exist. Only team names are UNIQUE; the other two tables accept a repeated
 * name.
 */
export const id = '20260718_100000_crm_leads_fields';
export const description = 'Tags, sales teams and lost reasons';

export function up(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS crm_tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  color TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_sales_teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  leader TEXT,
  members TEXT DEFAULT '[]',
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_lost_reasons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_deals_type ON crm_deals(type);`);
}

export function down(db: DB): void {
  // The index needs its own DROP because crm_deals stays, while the three tables go with their
  // rows.
  db.exec('DROP TABLE IF EXISTS crm_tags; DROP TABLE IF EXISTS crm_sales_teams; DROP TABLE IF EXISTS crm_lost_reasons; DROP INDEX IF EXISTS idx_deals_type;');
}
