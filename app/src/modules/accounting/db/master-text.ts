// The text fields of the books' masters and side vouchers that people type: each table declared once, checked
// by its create and by every safe update of it.
import { declareStoreText, longText, shortText, TEXT_LIMITS, type FieldLimit } from '../../../server/text-limits.js';

/**
 * Gives an object with the single key name, to be spread into a table's entry or used as the whole
 * entry where the name is its only text, as for account_groups and budgets.
 */
const name = (label: string) => ({ name: shortText(label) });
/**
 * Shared by ledgers, job workers, employees and deductees, so a changed limit here reaches all
 * four tables. The e-mail field is held to the login limit, and phone and mobile share one.
 */
const contact: Record<string, FieldLimit> = {
  address: { label: 'Address', max: TEXT_LIMITS.address },
  email: { label: 'E-mail', max: TEXT_LIMITS.login },
  phone: { label: 'Phone', max: TEXT_LIMITS.phone },
  mobile: { label: 'Mobile', max: TEXT_LIMITS.phone },
};

/**
 * Keyed by table name, then by column. The table key has to equal the string passed to
 * checkMasterText, because a table without an entry is let through unchecked. A master that gains
 * a text column needs it added here to have its length limited. Within an entry a later key would
 * replace one brought in by a spread.
 */
const DECLARED: Record<string, Record<string, FieldLimit>> = {
  ledgers: { ...name('Ledger name'), ...contact, alias: shortText('Alias'), mailing_name: shortText('Mailing name'), state: shortText('State'), country: shortText('Country') },
  account_groups: name('Group name'),
  voucher_types: { ...name('Voucher type name'), parent_type: shortText('Voucher type'), prefix: { label: 'Prefix', max: 32 } },
  stock_items: { ...name('Stock item name'), unit: shortText('Unit'), group_name: shortText('Stock group'), hsn_code: { label: 'HSN/SAC', max: 20 }, alias: shortText('Alias') },
  stock_groups: { ...name('Stock group name'), alias: shortText('Alias') },
  stock_categories: { ...name('Stock category name'), alias: shortText('Alias') },
  godowns: { ...name('Godown name'), address: { label: 'Address', max: TEXT_LIMITS.address } },
  units_of_measure: { ...name('Unit name'), code: { label: 'Unit code', max: 32 }, symbol: { label: 'Unit symbol', max: 32 } },
  cost_centres: { ...name('Cost centre name'), description: longText('Description') },
  memorandum_vouchers: { narration: longText('Narration') },
  optional_vouchers: { narration: longText('Narration'), scenario_name: shortText('Scenario') },
  physical_stock_vouchers: { narration: longText('Narration'), reference_number: shortText('Reference'), counted_by: shortText('Counted by') },
  memorandum_reminders: { narration: longText('Narration'), party_name: shortText('Party') },
  scenarios: { ...name('Scenario name'), description: longText('Description') },
  job_workers: { ...name('Job worker name'), ...contact },
  terms_templates: { ...name('Template name'), content: { label: 'Terms', max: TEXT_LIMITS.json } },
  bank_details_templates: { ...name('Template name'), bank_name: shortText('Bank name'), account_name: shortText('Account name'), account_number: { label: 'Account number', max: 34 }, ifsc_code: { label: 'IFSC', max: 11 }, branch: shortText('Branch') },
  budgets: name('Budget name'),
  security_roles: { ...name('Role name'), description: longText('Description') },
  employees: { ...name('Employee name'), ...contact, designation: shortText('Designation'), department: shortText('Department') },
  leave_types: { ...name('Leave type'), short_code: { label: 'Short code', max: 16 } },
  tds_deductees: { ...name('Deductee name'), ...contact, pan: { label: 'PAN', max: 12 } },
  group_companies: { ...name('Group name'), description: longText('Description') },
  currencies: { symbol: { label: 'Symbol', max: 16 }, formal_name: shortText('Formal name'), iso_code: { label: 'ISO code', max: 8 }, suffix_symbol: { label: 'Suffix symbol', max: 16 } },
  price_levels: { ...name('Price level name'), description: longText('Description') },
  stock_vouchers: { narration: longText('Narration') },
  print_templates: {
    ...name('Template name'),
    content: { label: 'Template content', max: TEXT_LIMITS.json },
    template_type: shortText('Template type'),
    paper_size: shortText('Paper size'),
    orientation: shortText('Orientation'),
    font_family: shortText('Font'),
  },
};

/**
 * Built once when the module loads: each table is declared through declareStoreText, and the check
 * it returns is kept under the table's name. A Map lookup finds only these keys, never a property
 * inherited from Object.
 */
const CHECKS = new Map(Object.entries(DECLARED).map(([table, limits]) => [table, declareStoreText(table, limits)]));

/** Refuses a text of a declared master past its field's length; other tables pass. */
export function checkMasterText(table: string, values: Record<string, unknown> | null | undefined): void {
  // An undeclared table finds no check and the call does nothing. The check's result is not
  // returned, so a refusal can reach the caller only as a thrown error; the creates therefore run
  // this before they write.
  CHECKS.get(table)?.(values);
}
