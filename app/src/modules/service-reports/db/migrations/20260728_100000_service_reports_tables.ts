// The service report tables: types, templates with sections and fields, reports, their values and activities.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260728_100000_service_reports_tables';
export const description = 'Create the service report tables';

/**
 * Every statement uses IF NOT EXISTS, so a rerun leaves existing tables as they are. That also
 * means a column added to this text would not reach a database that already has the table; later
 * columns need their own migration.
 */
export function up(db: DB): void {
  // Sections and fields reference their template with ON DELETE CASCADE, while a deleted section
  // or service type just sets the reference to NULL; SQLite applies these actions when foreign key
  // enforcement is on. Reports, values and activities declare no references, so the database
  // itself won't clear a report's values or activities when the report goes; code that deletes a
  // report has to do that. UNIQUE (report_id, field_id) holds each report to one value per field.
  // The datetime('now') defaults are in UTC.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sr_service_types (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      description TEXT,
      icon TEXT,
      color TEXT,
      sort_order INTEGER DEFAULT 0,
      is_active INTEGER DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS sr_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      service_type_id INTEGER REFERENCES sr_service_types(id) ON DELETE SET NULL,
      description TEXT,
      is_default INTEGER DEFAULT 0,
      is_active INTEGER DEFAULT 1,
      header_config TEXT DEFAULT '{}',
      footer_config TEXT DEFAULT '{}',
      created_by TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS sr_template_sections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      template_id INTEGER NOT NULL REFERENCES sr_templates(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort_order INTEGER DEFAULT 0,
      is_collapsible INTEGER DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sr_template_fields (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      template_id INTEGER NOT NULL REFERENCES sr_templates(id) ON DELETE CASCADE,
      section_id INTEGER REFERENCES sr_template_sections(id) ON DELETE SET NULL,
      field_key TEXT NOT NULL,
      label TEXT NOT NULL,
      field_type TEXT DEFAULT 'text',
      is_required INTEGER DEFAULT 0,
      default_value TEXT,
      placeholder TEXT,
      options TEXT,
      validation_rules TEXT,
      sort_order INTEGER DEFAULT 0,
      show_in_pdf INTEGER DEFAULT 1,
      show_in_list INTEGER DEFAULT 0,
      width TEXT DEFAULT 'full'
    );
    CREATE TABLE IF NOT EXISTS sr_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      report_number TEXT,
      template_id INTEGER,
      service_type_id INTEGER,
      status TEXT DEFAULT 'draft',
      contact_id INTEGER,
      contact_name TEXT,
      contact_phone TEXT,
      contact_email TEXT,
      contact_address TEXT,
      crm_deal_id INTEGER,
      engineer_id TEXT,
      engineer_name TEXT,
      service_date TEXT,
      service_charge REAL DEFAULT 0,
      brand TEXT,
      device TEXT,
      model TEXT,
      customer_signature TEXT,
      engineer_signature TEXT,
      completed_at TEXT,
      invoiced_at TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_sr_reports_number ON sr_reports(report_number);
    CREATE INDEX IF NOT EXISTS idx_sr_reports_status ON sr_reports(status);
    CREATE TABLE IF NOT EXISTS sr_report_field_values (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      report_id INTEGER NOT NULL,
      field_id INTEGER NOT NULL,
      field_key TEXT,
      value TEXT,
      updated_at TEXT DEFAULT (datetime('now')),
      UNIQUE (report_id, field_id)
    );
    CREATE TABLE IF NOT EXISTS sr_report_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      report_id INTEGER NOT NULL,
      type TEXT DEFAULT 'note',
      body TEXT,
      old_value TEXT,
      new_value TEXT,
      author TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_sr_activities_report ON sr_report_activities(report_id);
  `);
}

/**
 * Removes the stored reports along with the templates, so this loses data. Indexes disappear with
 * their tables.
 */
export function down(db: DB): void {
  // Children come before the tables they reference: fields before sections, both before templates,
  // and templates before service types. With foreign keys enforced, SQLite deletes a table's rows
  // before dropping it, which could otherwise trigger actions on tables still standing.
  for (const t of ['sr_report_activities', 'sr_report_field_values', 'sr_reports', 'sr_template_fields', 'sr_template_sections', 'sr_templates', 'sr_service_types']) {
    db.exec(`DROP TABLE IF EXISTS ${t}`);
  }
}
