// The tables of automation, scoring, the record timeline, e-mail and onboarding templates, merges and lifecycle settings.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
/**
 * Creates the side tables of the CRM in one SQL batch, then adds a link column to sales_orders and
 * one to crm_deals. The tables refer to deals and rules by plain integer ids without foreign keys,
 * so the database neither checks those ids nor removes the rows when a deal goes. Lists and
 * settings are JSON text with '[]' or '{}' as the empty default, and flags are 0 or 1. Since each
 * CREATE has IF NOT EXISTS, a rerun keeps existing tables and rows.
 */
export const id = '20260623_100000_crm_enhancements';
export const description = 'Automation, scoring, timeline, templates, merge log and lifecycle settings';

export function up(db: DB): void {
  // The statements run in order, so each index comes after its table. The log index leads with
  // deal_id and serves lookups by deal, or by deal and rule, but not by rule alone. The UNIQUE
  // deal_id in crm_deal_scores allows one score row per deal, so a recalculation has to replace or
  // update it.
  db.exec(`
CREATE TABLE IF NOT EXISTS crm_automation_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT DEFAULT 'Untitled Rule',
  is_active INTEGER DEFAULT 1,
  trigger_type TEXT DEFAULT 'deal_create',
  trigger_config TEXT DEFAULT '{}',
  conditions TEXT DEFAULT '[]',
  actions TEXT DEFAULT '[]',
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_automation_state (
  state_key TEXT PRIMARY KEY,
  state_value TEXT,
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_automation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rule_id INTEGER,
  deal_id INTEGER,
  trigger_type TEXT,
  action_type TEXT,
  status TEXT DEFAULT 'success',
  error_message TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_crm_automation_log_deal ON crm_automation_log(deal_id, rule_id);
CREATE TABLE IF NOT EXISTS crm_scoring_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  field TEXT,
  operator TEXT,
  value TEXT,
  points INTEGER DEFAULT 0,
  category TEXT DEFAULT 'general',
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_deal_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deal_id INTEGER NOT NULL UNIQUE,
  total_score INTEGER DEFAULT 0,
  score_breakdown TEXT DEFAULT '{}',
  last_calculated_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_deal_communications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deal_id INTEGER,
  type TEXT,
  direction TEXT DEFAULT 'out',
  summary TEXT,
  timestamp TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_crm_deal_communications_deal ON crm_deal_communications(deal_id);
CREATE TABLE IF NOT EXISTS crm_email_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  subject TEXT DEFAULT '',
  body TEXT DEFAULT '',
  category TEXT DEFAULT 'general',
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_merge_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kept_deal_id INTEGER,
  merged_deal_id INTEGER,
  merged_fields TEXT DEFAULT '{}',
  merged_by TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_onboarding_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  activities TEXT DEFAULT '[]',
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS crm_lifecycle_config (
  config_key TEXT PRIMARY KEY,
  config_value TEXT,
  updated_at TEXT DEFAULT (datetime('now'))
);`);
  // NULL stands for an order without a linked deal, which is how existing orders start.
  addColumnIfMissing(db, 'sales_orders', 'crm_deal_id', 'INTEGER DEFAULT NULL');
  addColumnIfMissing(db, 'crm_deals', 'parent_deal_id', 'INTEGER DEFAULT NULL');
}

