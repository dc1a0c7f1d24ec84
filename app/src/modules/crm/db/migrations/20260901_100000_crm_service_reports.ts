// The CRM's own service visit reports.
import type { DB } from '../../../../server/db/index.js';
/**
 * Creates one wide table of service visit reports and an index for finding the reports of a deal.
 * Customer details are text in the row itself, so a report keeps its own copy of them.
 * service_number may be NULL, which lets a row be inserted before a number built from its id is
 * known.
 */
export const id = '20260901_100000_crm_service_reports';
export const description = 'CRM service visit reports';

export function up(db: DB): void {
  // Charges, GST rates and GST amounts are separate columns that start at 0, and the table does
  // not check that they agree.
  db.exec(`
CREATE TABLE IF NOT EXISTS crm_service_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_number TEXT,
  related_crm_lead_id INTEGER,
  customer_name TEXT, customer_address TEXT, customer_email TEXT, customer_gst TEXT, customer_mobile TEXT,
  service_date TEXT, service_type TEXT, work_status TEXT DEFAULT 'pending', tested_ok INTEGER DEFAULT 0,
  invoice_number TEXT, devices TEXT DEFAULT '[]', other_products TEXT, serial_no TEXT,
  input_line_voltage TEXT, control_voltage TEXT, input_supply_status TEXT, voltage_area TEXT, control_supply_status TEXT,
  problem_during_visit TEXT, solution TEXT, customer_remarks TEXT, company_remarks TEXT,
  engineer_name TEXT, engineer_mobile TEXT, additional_engineers TEXT,
  company_representative TEXT, company_representative_mobile TEXT,
  service_charge REAL DEFAULT 0, service_charge_gst_rate REAL DEFAULT 0, service_charge_gst REAL DEFAULT 0,
  product_charge REAL DEFAULT 0, product_charge_gst_rate REAL DEFAULT 0, product_charge_gst REAL DEFAULT 0,
  created_by TEXT,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_crm_service_reports_lead ON crm_service_reports(related_crm_lead_id);`);
}

