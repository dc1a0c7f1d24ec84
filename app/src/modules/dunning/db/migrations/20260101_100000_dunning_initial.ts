// The payment recovery tables, the default settings, the global default rule and the reminder templates.
import type { DB } from '../../../../server/db/index.js';
import { REMINDER_TEMPLATES } from '../../utils/default-templates.js';

/**
 * Children stand before the tables they reference: dunning_emails points at dunning_rule_stages,
 * which points at dunning_rules and dunning_templates, and dunning_invoices points at
 * dunning_customers. With foreign keys enforced, dropping a parent first would fail on rows that
 * still refer to it, so a new table belongs above its parents here.
 */
const TABLES = [
  'dunning_activity_log',
  'dunning_emails',
  'dunning_rule_stages',
  'dunning_rules',
  'dunning_templates',
  'dunning_invoices',
  'dunning_customers',
  'dunning_config',
  'dunning_escalation_recipients',
];

/**
 * Values are strings, numbers included, because dunning_config.value is TEXT and one column holds
 * every kind of setting; a reader has to convert '100' or '60' itself.
 */
export const DEFAULT_CONFIG: [string, string][] = [
  ['evaluation_time', '09:00'],
  ['min_outstanding_threshold', '100'],
  ['escalation_wait_days', '7'],
  ['escalation_frequency', 'daily'],
  ['sync_interval_minutes', '60'],
];

/** Stage order, days after due, template name, escalates. */
const DEFAULT_STAGES: [number, number, string, number][] = [
  [1, 7, 'Friendly Reminder', 0],
  [2, 14, 'Firm Reminder', 0],
  [3, 30, 'Final Notice', 1],
];

/**
 * A second run does no harm: tables and indexes are created only when absent, settings are matched
 * by key, templates by name, and the rule is seeded only when no global default exists. Templates
 * must come before the rule, because its stages store template ids.
 */
export function up(db: DB): void {
  // Only dunning_invoices references dunning_customers; emails and log entries carry a plain
  // customer_id, so the schema lets them outlive the party. Deleting a rule cascades to its
  // stages, but an email's stage_id has no cascade, so with foreign keys enforced an email that
  // names a stage holds that stage in place. The index on party_name is not unique, so the table
  // itself accepts two parties with one name.
  db.exec(`
CREATE TABLE IF NOT EXISTS dunning_customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  party_name TEXT NOT NULL,
  email TEXT,
  total_outstanding REAL DEFAULT 0,
  invoice_count INTEGER DEFAULT 0,
  days_overdue INTEGER DEFAULT 0,
  earliest_due_date TEXT,
  pipeline_status TEXT DEFAULT 'not_due',
  is_paused INTEGER DEFAULT 0,
  is_excluded INTEGER DEFAULT 0,
  snooze_until TEXT,
  snooze_reason TEXT,
  current_stage_index INTEGER DEFAULT 0,
  last_reminder_date TEXT,
  last_payment_date TEXT,
  recovery_cycle_id TEXT,
  rule_id INTEGER,
  payment_terms_days INTEGER,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_dunning_customers_party ON dunning_customers(party_name);
CREATE INDEX IF NOT EXISTS idx_dunning_customers_order ON dunning_customers(days_overdue DESC, total_outstanding DESC);

CREATE TABLE IF NOT EXISTS dunning_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES dunning_customers(id),
  invoice_number TEXT,
  invoice_date TEXT,
  due_date TEXT,
  invoice_amount REAL DEFAULT 0,
  amount_received REAL DEFAULT 0,
  balance_outstanding REAL DEFAULT 0,
  days_overdue INTEGER DEFAULT 0,
  is_closed INTEGER DEFAULT 0,
  created_at TEXT DEFAULT (datetime('now')),
  synced_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_dunning_inv_customer ON dunning_invoices(customer_id, is_closed);

CREATE TABLE IF NOT EXISTS dunning_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  is_global_default INTEGER DEFAULT 0,
  customer_party_name TEXT,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS dunning_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  subject TEXT,
  body_html TEXT,
  template_type TEXT DEFAULT 'reminder',
  is_default INTEGER DEFAULT 0,
  stage_level INTEGER,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS dunning_rule_stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rule_id INTEGER NOT NULL REFERENCES dunning_rules(id) ON DELETE CASCADE,
  stage_order INTEGER NOT NULL,
  days_after_due INTEGER NOT NULL DEFAULT 0,
  template_id INTEGER REFERENCES dunning_templates(id),
  trigger_escalation INTEGER DEFAULT 0,
  pause_after INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_dunning_rule_stages_rule ON dunning_rule_stages(rule_id, stage_order);

CREATE TABLE IF NOT EXISTS dunning_emails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  template_id INTEGER,
  stage_id INTEGER REFERENCES dunning_rule_stages(id),
  recovery_cycle_id TEXT,
  recipient_email TEXT,
  subject TEXT,
  body_html TEXT,
  body_text TEXT,
  status TEXT DEFAULT 'pending',
  bounce_reason TEXT,
  retry_count INTEGER DEFAULT 0,
  sent_at TEXT,
  delivered_at TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_dunning_emails_customer ON dunning_emails(customer_id);
CREATE INDEX IF NOT EXISTS idx_dunning_emails_cycle ON dunning_emails(recovery_cycle_id);

CREATE TABLE IF NOT EXISTS dunning_activity_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  event_type TEXT NOT NULL,
  description TEXT,
  metadata TEXT,
  author_name TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_dunning_activity_customer ON dunning_activity_log(customer_id, created_at);

CREATE TABLE IF NOT EXISTS dunning_config (
  key TEXT PRIMARY KEY,
  value TEXT
);

CREATE TABLE IF NOT EXISTS dunning_escalation_recipients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  role_label TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);`);

  // OR IGNORE relies on key being the primary key: a setting that is already stored keeps its
  // value, and only missing keys get the default.
  const setDefault = db.prepare('INSERT OR IGNORE INTO dunning_config (key, value) VALUES (?, ?)');
  for (const [k, v] of DEFAULT_CONFIG) setDefault.run(k, v);

  // Template name to row id, filled below for existing and new templates alike, so that the
  // default stages can name their template instead of knowing its id.
  const templateIds = new Map<string, number>();
  // Names are not unique in the table, so the lowest id is taken and repeated runs settle on the
  // same row.
  const findTemplate = db.prepare('SELECT id FROM dunning_templates WHERE name = ? ORDER BY id LIMIT 1');
  const addTemplate = db.prepare(
    "INSERT INTO dunning_templates (name, subject, body_html, template_type, is_default) VALUES (?, ?, ?, 'reminder', 1)",
  );
  for (const t of REMINDER_TEMPLATES) {
    const found = findTemplate.get(t.name) as { id: number } | undefined;
    // A template found by name is reused as it stands, so edited wording survives. The row id of
    // an insert can be a number or a bigint, hence the conversion.
    templateIds.set(t.name, found ? found.id : Number(addTemplate.run(t.name, t.subject, t.body_html).lastInsertRowid));
  }

  // One flagged rule, whatever its name or stages, is enough to skip the seeding, so a customised
  // default is not joined by a second one.
  if (!db.prepare('SELECT 1 FROM dunning_rules WHERE is_global_default = 1').get()) {
    const ruleId = Number(db.prepare("INSERT INTO dunning_rules (name, is_global_default) VALUES ('Global Default', 1)").run().lastInsertRowid);
    const addStage = db.prepare(
      'INSERT INTO dunning_rule_stages (rule_id, stage_order, days_after_due, template_id, trigger_escalation, pause_after) VALUES (?, ?, ?, ?, ?, 0)',
    );
    // The third entry, for example, becomes stage_order 3 at 30 days after due with the id of
    // 'Final Notice' and trigger_escalation 1. A name missing from the map is stored as a null
    // template_id, which the column allows.
    for (const [order, days, template, escalates] of DEFAULT_STAGES) addStage.run(ruleId, order, days, templateIds.get(template) ?? null, escalates);
  }
}

export function down(db: DB): void {
  // An identifier cannot be bound as a parameter, so the name is put into the statement; it comes
  // only from the constant list above.
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
}
