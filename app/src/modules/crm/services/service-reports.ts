// The CRM's service visit reports.
import { getDatabase } from '../../../server/db/index.js';

type Row = Record<string, unknown>;

export const WRITABLE = [
  'customer_name', 'customer_address', 'customer_email', 'customer_gst', 'customer_mobile', 'invoice_number', 'service_charge',
  'service_charge_gst_rate', 'service_charge_gst', 'product_charge', 'product_charge_gst_rate', 'product_charge_gst', 'devices',
  'other_products', 'serial_no', 'tested_ok', 'service_type', 'input_line_voltage', 'control_voltage', 'input_supply_status',
  'voltage_area', 'control_supply_status', 'problem_during_visit', 'solution', 'customer_remarks', 'company_remarks', 'engineer_name',
  'engineer_mobile', 'additional_engineers', 'company_representative', 'company_representative_mobile', 'service_date',
  'related_crm_lead_id', 'work_status',
];

export function nextNumber(): string {
  const r = getDatabase().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM crm_service_reports').get() as { n: number };
  return `R${String(r.n + 1).padStart(5, '0')}`;
}

export function getReport(id: unknown): Row | null {
  const r = getDatabase()
    .prepare('SELECT r.*, d.title AS lead_title FROM crm_service_reports r LEFT JOIN crm_deals d ON d.id = r.related_crm_lead_id WHERE r.id = ?')
    .get(Number(id)) as Row | undefined;
  if (!r) return null;
  if (r.lead_title == null) delete r.lead_title;
  return r;
}

/** Writes the form's fields present; answers whether a report row was changed. */
export function updateReport(id: unknown, fields: Row): boolean {
  const keys = WRITABLE.filter((k) => k in fields);
  if (!keys.length) return false;
  const vals = keys.map((k) => (k === 'devices' && fields[k] != null && typeof fields[k] !== 'string' ? JSON.stringify(fields[k]) : fields[k]));
  return getDatabase()
    .prepare(`UPDATE crm_service_reports SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...(vals as never[]), Number(id)).changes > 0;
}

export function reportExists(id: unknown): boolean {
  return !!getDatabase().prepare('SELECT 1 FROM crm_service_reports WHERE id = ?').get(Number(id));
}
