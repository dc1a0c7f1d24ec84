// Shared helpers of the accounting services: reading dates, month ranges, safe UPDATE statements, GSTIN form.

import { checkMasterText } from '../../db/master-text.js';

/**
 * Position carries the month number: `normalizeDate` adds 1 to an index found here and
 * `formatDateDisplay` subtracts 1 to look a name up, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Pads to at least two characters and never shortens: 5 gives '05', 12 stays '12'.
 */
const pad2 = (n: number | string): string => String(n).padStart(2, '0');

/** Reads YYYY-MM-DD, YYYYMMDD, DD-MM-YYYY (or with slashes) and D-Mon-YYYY into YYYY-MM-DD. */
export function normalizeDate(input: unknown): string {
  // Null, undefined and blank input all become '', so callers have one value to test for "no
  // date".
  if (input === null || input === undefined) return '';
  const s = String(input).trim();
  if (!s) return '';
  // These branches check form, not the calendar: '2025-13-01' is returned as it stands.
  // `validateDate` is the one that refuses impossible days.
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  // Eight digits are taken as year first: '20250415' is cut at 4 and 6 into '2025-04-15'.
  if (/^\d{8}$/.test(s)) return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
  // Day first, and the two separators need not match, so '15-04/2025' is read too.
  let m = /^(\d{2})[-/](\d{2})[-/](\d{4})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  // The day may have one digit and the month name any case: '5-apr-2025' finds index 3, giving
  // month 4, and both parts are padded to '2025-04-05'.
  m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(s);
  if (m) {
    const idx = MONTHS.findIndex((x) => x.toLowerCase() === m![2].toLowerCase());
    return `${m[3]}-${pad2(idx >= 0 ? idx + 1 : 1)}-${pad2(m[1])}`;
  }
  // Unread text is returned trimmed rather than refused, so a caller that needs a real date must
  // check the form itself, as the helpers below do.
  return s;
}

/** DD-Mon-YYYY for display; the input unchanged when it cannot be read. */
export function formatDateDisplay(input: unknown): string {
  // Blank text is caught here because the fallback below returns the input as given, which would
  // show the spaces.
  if (input === null || input === undefined || String(input).trim() === '') return '';
  const iso = normalizeDate(input);
  const parts = iso.split('-');
  // `normalizeDate` may hand back unread text, so the result must look like a ten-character date
  // in three parts before it is taken apart. 'April 15' fails and is shown unchanged.
  if (iso.length !== 10 || parts.length !== 3) return String(input);
  const [y, mo, d] = parts;
  const mi = Number(mo);
  // A month outside 1 to 12 keeps its digits, which avoids an undefined entry from `MONTHS` in the
  // displayed text.
  const month = mi >= 1 && mi <= 12 && /^\d{2}$/.test(mo) ? MONTHS[mi - 1] : mo;
  return `${d}-${month}-${y}`;
}

/**
 * One calendar month: `start` and `end` are its first and last day as YYYY-MM-DD, both inside the
 * month, and `label` is a short name such as 'Apr 2025'.
 */
export interface MonthRange {
  start: string;
  end: string;
  label: string;
}

/** Every calendar month from the start date's month to the end date's month, inclusive. */
export function getMonthsInRange(startDate: unknown, endDate: unknown): MonthRange[] {
  // Splits into numbers [year, month, day]. The day is not used afterwards, so 15 April and 1
  // April start the same list.
  const s = normalizeDate(startDate).split('-').map(Number);
  const e = normalizeDate(endDate).split('-').map(Number);
  // Empty or unread dates split into too few parts or into NaN and give an empty list instead of
  // an error.
  if (s.length < 2 || e.length < 2 || s.some(Number.isNaN) || e.some(Number.isNaN)) return [];
  const out: MonthRange[] = [];
  let y = s[0];
  let m = s[1];
  // Year and month become one number so that they compare across a year end: December 2025 is 2025
  // * 12 + 12 = 24312 and January 2026 is 24313. A start after the end fails the first test and
  // yields nothing.
  const endKey = e[0] * 12 + e[1];
  while (y * 12 + m <= endKey) {
    // `m` counts from 1 but `Date` counts months from 0, so `m` names the following month and day
    // 0 steps back to the last day of this one. For 2024 and 2 that is 29.
    const last = new Date(y, m, 0).getDate();
    const label = new Date(y, m - 1, 1).toLocaleDateString('en-IN', { month: 'short', year: 'numeric' });
    out.push({ start: `${y}-${pad2(m)}-01`, end: `${y}-${pad2(m)}-${pad2(last)}`, label });
    m += 1;
    // Without this wrap a December start would go on to month 13 instead of January of the next
    // year.
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** Throws "<field> must be a valid date" or "<field> is not a valid date". */
export function validateDate(value: unknown, fieldName: string): void {
  // Normalising first lets every form `normalizeDate` reads pass the single pattern below;
  // '31/12/2025' is tested as '2025-12-31'.
  const iso = normalizeDate(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) throw new Error(`${fieldName} must be a valid date`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls an impossible day into another month instead of failing: 2025-02-29 becomes 1
  // March. Comparing month and day with the input exposes that. UTC keeps the server's time zone
  // out of the comparison.
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (mo < 1 || mo > 12 || d < 1 || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) {
    throw new Error(`${fieldName} is not a valid date`);
  }
}

/** Columns an UPDATE of each table may set; tables without an entry use `common` only. */
export const ALLOWED_UPDATE_FIELDS: Record<string, readonly string[]> = {
  common: ['name', 'updated_at'],
  ledgers: [
    'name', 'group_id', 'opening_balance', 'opening_type', 'is_active', 'alias', 'mailing_name', 'address', 'city', 'state',
    'state_code', 'pincode', 'country', 'phone', 'mobile', 'email', 'gstin', 'gst_number', 'registration_type',
    'pan_number', 'gst_rate', 'is_bill_wise', 'bank_name', 'bank_account_number', 'credit_days', 'credit_limit',
    'tally_guid', 'itc_ineligible',
  ],
  account_groups: ['name', 'parent_id', 'nature', 'affects_gross_profit', 'sort_order', 'balance_side', 'affects_net_profit', 'primary_type'],
  currencies: [
    'symbol', 'formal_name', 'iso_code', 'suffix_symbol', 'decimal_places', 'decimal_symbol', 'thousands_sep',
    'rate_of_exchange', 'is_active',
  ],
  cost_centres: ['name', 'parent_id', 'category_id', 'description', 'is_active'],
  voucher_types: ['numbering', 'prefix', 'reset_period', 'number_format', 'starting_number'],
  accounting_vouchers: ['date', 'financial_year_id', 'voucher_number', 'narration', 'reference_number', 'dispatch_details'],
  voucher_numbering_config: [
    'voucher_type_name', 'prefix', 'suffix', 'padding', 'start_number', 'reset_frequency', 'include_fy', 'include_month', 'separator',
    'number_position', 'is_active', 'preview_format',
  ],
  voucher_classes: [
    'name', 'description', 'default_dr_ledger_id', 'default_cr_ledger_id', 'default_dr_ledger_group', 'default_cr_ledger_group',
    'narration_template', 'requires_party', 'requires_bank', 'shortcut_key', 'form_settings',
  ],
  stock_groups: ['name', 'parent_id', 'alias', 'should_quantities_add'],
  stock_categories: ['name', 'parent_id', 'alias'],
  stock_items: [
    'name', 'unit', 'group_name', 'stock_group_id', 'stock_category_id', 'hsn_code', 'gst_rate', 'opening_qty', 'opening_rate', 'opening_value',
    'reorder_level', 'stock_kind', 'costing_method', 'itc_ineligible',
  ],
  godowns: ['name', 'parent_id', 'address'],
  units_of_measure: ['symbol', 'code', 'name', 'decimal_places', 'unit_category', 'is_active'],
  stock_item_units: ['conversion_factor', 'is_purchase_unit', 'is_sales_unit', 'is_stock_unit', 'rate'],
  price_levels: ['name', 'description', 'discount_percent', 'markup_percent', 'is_default'],
  bill_of_materials: ['name', 'description', 'is_default', 'is_active', 'effective_from', 'effective_to'],
  jobs: [
    'job_name', 'description', 'customer_ledger_id', 'job_type', 'status', 'start_date', 'expected_end_date', 'actual_end_date',
    'budgeted_cost', 'budgeted_revenue', 'billing_method', 'hourly_rate', 'completion_percentage', 'parent_job_id', 'cost_centre_id', 'is_active',
  ],
  job_milestones: ['status', 'completion_date', 'milestone_name', 'due_date', 'billing_amount'],
  // Payment recovery: the party columns a status update or an upsert may set, rules and templates.
  dunning_customers: [
    'party_name', 'tally_guid', 'email', 'whatsapp_number', 'total_outstanding', 'invoice_count', 'days_overdue', 'earliest_due_date',
    'pipeline_status', 'is_paused', 'is_excluded', 'snooze_until', 'snooze_reason', 'current_stage_index', 'last_reminder_date',
    'last_payment_date', 'recovery_cycle_id', 'rule_id', 'payment_terms_days',
  ],
  dunning_rules: ['name'],
  dunning_templates: ['subject', 'body_html', 'template_type', 'stage_level'],
  post_dated_cheques: [
    'cheque_number', 'cheque_date', 'amount', 'pdc_type', 'status', 'narration', 'bank_name', 'branch', 'party_ledger_id', 'bank_ledger_id',
    'entry_date', 'maturity_date', 'realized_date', 'bounce_reason', 'bounce_charges', 'voucher_id', 'realization_voucher_id',
  ],
  employees: [
    'employee_code', 'name', 'designation', 'department', 'date_of_joining', 'date_of_birth', 'gender', 'father_name', 'pan', 'aadhaar',
    'uan', 'pf_number', 'esi_number', 'bank_name', 'bank_account', 'bank_ifsc', 'address', 'city', 'state', 'pincode', 'phone', 'email',
    'is_active',
  ],
  payroll_employees: [
    'employee_code', 'name', 'department', 'designation', 'pan_number', 'uan_number', 'esic_number', 'bank_name', 'bank_account_number',
    'ifsc_code', 'basic_salary', 'hra', 'conveyance_allowance', 'medical_allowance', 'special_allowance', 'other_allowances', 'state',
    'city_type', 'pf_applicable', 'esic_applicable', 'pt_applicable', 'is_active',
  ],
  leave_types: [
    'name', 'short_code', 'annual_quota', 'monthly_accrual', 'is_paid', 'carry_forward', 'max_carry_forward', 'encashable', 'max_encashment',
    'min_balance_for_encashment', 'requires_document', 'min_days', 'max_consecutive_days', 'advance_days_required', 'sort_order', 'is_active',
  ],
};

/**
 * Turns a change object into `col = ?` pieces and their values. The two arrays run in step, one
 * value for each placeholder, and whoever joins them into SQL must keep that order.
 */
export function validateUpdateFields(table: string, changes: Record<string, unknown> | null | undefined): { fields: string[]; values: unknown[] } {
  // Runs on the changes as given, before any key is filtered out.
  checkMasterText(table, changes);
  // The common columns are added for every table, so an unlisted table still takes `name` and
  // `updated_at`.
  const allowed = new Set([...(ALLOWED_UPDATE_FIELDS[table] ?? []), ...ALLOWED_UPDATE_FIELDS.common]);
  const fields: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(changes ?? {})) {
    // Undefined means "leave the column alone" and is skipped without a warning. Null is kept and
    // sets the column to NULL.
    if (value === undefined) continue;
    // The normalised key is what gets checked and also what goes into the SQL, so ' gstin ' ends
    // up as `gstin`. Column names cannot be bound as parameters, which is why they must match the
    // list.
    const col = key.toLowerCase().trim();
    if (!allowed.has(col)) {
      // A column outside the list is dropped and the remaining ones still go through; the caller
      // sees no error, just this warning.
      console.warn(`[SQL Security] Blocked field "${key}" for table ${table}`);
      continue;
    }
    fields.push(`${col} = ?`);
    // SQLite has no boolean type, so true and false are stored as 1 and 0.
    values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
  }
  return { fields, values };
}

/** An UPDATE that names only allowed columns; `sql` is empty when nothing may be set. */
export function buildSafeUpdate(
  table: string,
  changes: Record<string, unknown> | null | undefined,
  where: string,
  whereValues: unknown[] = [],
): { sql: string; params: unknown[] } {
  const { fields, values } = validateUpdateFields(table, changes);
  // Must come before `updated_at` is added, or a change with no allowed column would still touch
  // the row's timestamp. Callers have to check for the empty `sql` before preparing it.
  if (fields.length === 0) return { sql: '', params: [] };
  // Adds the timestamp as an SQL expression, which needs no parameter, and not at all when the
  // caller set one, since the column would then be assigned twice.
  if (!fields.includes('updated_at = ?')) fields.push("updated_at = datetime('now')");
  // Placeholders are filled from left to right, so the SET values precede the WHERE values.
  // `table` and `where` go into the text as written; values belong in `whereValues`.
  return { sql: `UPDATE ${table} SET ${fields.join(', ')} WHERE ${where}`, params: [...values, ...whereValues] };
}

/**
 * Checks form and nothing more: the last character may be any digit or capital and is not computed
 * from the others. The 13th excludes 0, so '24ABCDE1234F0Z5' fails. It matches capitals alone, so
 * the text must be upper-cased first.
 */
const GSTIN_FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/**
 * Returns a result instead of throwing, unlike `validateDate`. The tests go from missing to wrong
 * length to wrong form, so the message names the first thing to correct.
 */
export function validateGstin(gstin: unknown): { valid: true } | { valid: false; error: string } {
  if (gstin === null || gstin === undefined || String(gstin).trim() === '') return { valid: false, error: 'GSTIN is required' };
  const g = String(gstin).trim().toUpperCase();
  if (g.length !== 15) return { valid: false, error: 'GSTIN must be 15 characters' };
  if (!GSTIN_FORM.test(g)) return { valid: false, error: 'Invalid GSTIN format' };
  return { valid: true };
}

/**
 * Holds the same functions as the named exports, for callers that import one object.
 */
export const accountingUtils = {
  normalizeDate,
  formatDateDisplay,
  getMonthsInRange,
  validateDate,
  validateUpdateFields,
  buildSafeUpdate,
  validateGstin,
  ALLOWED_UPDATE_FIELDS,
};
export default accountingUtils;
