// Smaller masters of the books: currencies, cost categories and centres, report settings,
// the company's state for GST, and the go-to search.
import { declareEditable } from '../../../server/db/stale-save.js';
import { buildSafeUpdate } from '../services/books/accounting-utils.js';
import { getCompanyIdentity } from './company-identity.js';
import { booksDb } from './connection.js';
import { checkMasterText } from './master-text.js';

// ── Currencies ──

export interface Currency {
  id: number;
  symbol: string;
  formal_name: string;
  iso_code: string;
  suffix_symbol: string;
  decimal_places: number;
  decimal_symbol: string;
  thousands_sep: string;
  /**
   * How many rupees one unit is worth, as getExchangeRate hands it out; createCurrency stores 1
   * when none is given.
   */
  rate_of_exchange: number;
  /**
   * 1 marks the base currency. createCurrency writes 0, updateCurrency drops the field, and
   * deleteCurrency refuses a row that has it set.
   */
  is_base: number;
  is_active: number;
  updated_at: string;
}

export function getCurrencyById(id: number): Currency | undefined {
  return booksDb().prepare('SELECT * FROM currencies WHERE id = ?').get(id) as Currency | undefined;
}

/**
 * An active currency wins over an inactive one with the same code, then the lowest id. If only an
 * inactive row has the code, that row is returned, so callers cannot take the result as active.
 */
export function getCurrencyByCode(isoCode: string): Currency | undefined {
  return booksDb().prepare('SELECT * FROM currencies WHERE upper(iso_code) = upper(?) ORDER BY is_active DESC, id LIMIT 1').get(String(isoCode ?? '').trim()) as
    | Currency
    | undefined;
}

export function getAllCurrencies(): Currency[] {
  return booksDb().prepare('SELECT * FROM currencies WHERE is_active = 1 ORDER BY is_base DESC, iso_code').all() as Currency[];
}

export function createCurrency(data: Partial<Currency>): Currency {
  checkMasterText('currencies', data as Record<string, unknown>);
  const symbol = String(data.symbol ?? '').trim();
  const formal = String(data.formal_name ?? '').trim();
  const iso = String(data.iso_code ?? '').trim().toUpperCase();
  if (!symbol || !formal || !iso) throw new Error('Symbol, Formal Name, and ISO Code are required');
  const db = booksDb();
  // Inactive rows are searched as well, so the code of a deleted currency cannot be created a
  // second time. iso is already in capitals, hence upper() on the column side alone.
  if (db.prepare('SELECT 1 FROM currencies WHERE upper(iso_code) = ?').get(iso)) throw new Error(`Currency with ISO code "${iso}" already exists`);
  // is_base and is_active are fixed in the SQL and cannot be set by the caller. The defaults use
  // ??, so a given 0 for decimal_places or an empty thousands_sep is kept; only null and undefined
  // take 2 and a comma.
  const r = db
    .prepare(
      `INSERT INTO currencies (symbol, formal_name, iso_code, suffix_symbol, decimal_places, decimal_symbol, thousands_sep, rate_of_exchange, is_base, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
    )
    .run(
      symbol,
      formal,
      iso,
      data.suffix_symbol ?? '',
      data.decimal_places ?? 2,
      data.decimal_symbol ?? '.',
      data.thousands_sep ?? ',',
      data.rate_of_exchange ?? 1.0,
    );
  return getCurrencyById(Number(r.lastInsertRowid))!;
}

/** A currency two people may alter at once. */
export const CURRENCY_RECORD = declareEditable({ table: 'currencies', entity: 'currency', label: 'This currency', module: 'accounting' });

export function updateCurrency(id: number, data: Record<string, unknown>): Currency | undefined {
  const changes: Record<string, unknown> = { ...data };
  // Dropped from the copy, not from the caller's object: the row is chosen by the id argument, and
  // the base flag cannot be moved through an ordinary edit.
  delete changes.id;
  delete changes.is_base;
  if (typeof changes.iso_code === 'string') changes.iso_code = changes.iso_code.trim().toUpperCase();
  const { sql, params } = buildSafeUpdate('currencies', changes, 'id = ?', [id]);
  // With nothing to write there is no SQL, and the row is returned as it stands. An unknown id
  // matches no row, and the read below then gives undefined.
  if (sql) booksDb().prepare(sql).run(...params);
  return getCurrencyById(id);
}

export function deleteCurrency(id: number): { deleted: true } {
  const c = getCurrencyById(id);
  if (!c) throw new Error('Currency not found');
  if (c.is_base === 1) throw new Error('Cannot delete the base currency');
  // Deletion only clears is_active, so the row can still be read by id and by code. Deleting it
  // again passes as well and just renews updated_at.
  booksDb().prepare("UPDATE currencies SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
  return { deleted: true };
}

/** Rupees for one unit of the currency, or nothing for an unknown code. */
export function getExchangeRate(isoCode: string): number | undefined {
  // A deleted currency still answers with its rate, because getCurrencyByCode falls back to
  // inactive rows. An unknown code gives undefined through the optional chaining, not an error.
  return getCurrencyByCode(isoCode)?.rate_of_exchange;
}

export function updateExchangeRate(isoCode: string, rate: number): boolean {
  // Writes to each row that has the code, active or not, so a later lookup finds the new rate
  // whichever row it picks. The result is false when no row matched.
  const r = booksDb()
    .prepare("UPDATE currencies SET rate_of_exchange = ?, updated_at = datetime('now') WHERE upper(iso_code) = upper(?)")
    .run(Number(rate), String(isoCode ?? '').trim());
  return r.changes > 0;
}

// ── Cost categories and cost centres ──

export interface CostCentre {
  id: number;
  name: string;
  parent_id: number | null;
  category_id: number | null;
  is_active: number;
  parent_name: string | null;
  category_name: string | null;
}

export function createCostCategory(data: { name?: string }): { id: number; name: string; is_active: number } {
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const db = booksDb();
  // Compared with active categories only, so the name of an inactive one may be used again.
  // lower() on both sides makes "Sales" and "SALES" the same name.
  if (db.prepare('SELECT 1 FROM cost_categories WHERE is_active = 1 AND lower(name) = lower(?)').get(name)) {
    throw new Error(`Cost category "${name}" already exists`);
  }
  const r = db.prepare('INSERT INTO cost_categories (name) VALUES (?)').run(name);
  return db.prepare('SELECT * FROM cost_categories WHERE id = ?').get(r.lastInsertRowid) as { id: number; name: string; is_active: number };
}

export function getAllCostCategories(): { id: number; name: string }[] {
  return booksDb().prepare('SELECT * FROM cost_categories WHERE is_active = 1 ORDER BY name').all() as { id: number; name: string }[];
}

/**
 * The centre table is joined to itself for the parent's name. Both joins are left joins, so a
 * centre at the top level or without a category is still listed, with null names. Callers add a
 * WHERE on the alias c.
 */
const SELECT_CENTRE = `SELECT c.*, p.name AS parent_name, k.name AS category_name FROM cost_centres c
  LEFT JOIN cost_centres p ON p.id = c.parent_id LEFT JOIN cost_categories k ON k.id = c.category_id`;

export function getAllCostCentres(): CostCentre[] {
  return booksDb().prepare(`${SELECT_CENTRE} WHERE c.is_active = 1 ORDER BY c.name`).all() as CostCentre[];
}

export function getCostCentreById(id: number): CostCentre | undefined {
  return booksDb().prepare(`${SELECT_CENTRE} WHERE c.id = ?`).get(id) as CostCentre | undefined;
}

export function createCostCentre(data: { name?: string; parent_id?: number | null; category_id?: number | null; description?: string }): CostCentre {
  checkMasterText('cost_centres', data);
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const db = booksDb();
  // Checked against active centres under any parent, so a name already used in another branch is
  // refused too.
  if (db.prepare('SELECT 1 FROM cost_centres WHERE is_active = 1 AND lower(name) = lower(?)').get(name)) {
    throw new Error(`Cost centre "${name}" already exists`);
  }
  // The || turns 0 and an empty string into null, so a top-level centre is not stored with a
  // parent id of 0.
  const r = db
    .prepare('INSERT INTO cost_centres (name, parent_id, category_id, description) VALUES (?, ?, ?, ?)')
    .run(name, data.parent_id || null, data.category_id || null, data.description ?? null);
  return getCostCentreById(Number(r.lastInsertRowid))!;
}

export function updateCostCentre(id: number, data: Record<string, unknown>): CostCentre | undefined {
  // Starts empty and takes only the four known fields, so other keys in data are ignored. A field
  // left undefined keeps its stored value.
  const changes: Record<string, unknown> = {};
  if (data.name !== undefined) {
    const name = String(data.name).trim();
    if (!name) throw new Error('Name is required');
    changes.name = name;
  }
  // Undefined means the parent was not sent and stays; null, 0 or an empty string clears it and
  // moves the centre to the top level.
  if (data.parent_id !== undefined) changes.parent_id = data.parent_id || null;
  if (data.category_id !== undefined) changes.category_id = data.category_id || null;
  if (data.description !== undefined) changes.description = data.description;
  // Number() on both sides catches "7" against 7. With no parent_id sent the left side is NaN,
  // which equals nothing, so the check passes; a cleared parent becomes 0 and matches no positive
  // id.
  if (Number(changes.parent_id) === Number(id)) throw new Error('A cost centre cannot be its own parent');
  const { sql, params } = buildSafeUpdate('cost_centres', changes, 'id = ?', [id]);
  if (sql) booksDb().prepare(sql).run(...params);
  return getCostCentreById(id);
}

export function deleteCostCentre(id: number): { deleted: true } {
  const db = booksDb();
  // Only active children block the deletion; without this check they would stay listed under a
  // parent that getAllCostCentres no longer returns.
  if (db.prepare('SELECT 1 FROM cost_centres WHERE parent_id = ? AND is_active = 1 LIMIT 1').get(id)) {
    throw new Error('Cannot delete cost centre with sub-centres');
  }
  db.prepare("UPDATE cost_centres SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
  return { deleted: true };
}

// ── Report settings ──

export const REPORT_CONFIG_DEFAULTS: Record<string, Record<string, unknown>> = {
  'trial-balance': { showOpening: false, showTransactions: true, groupWise: false, hideZero: true },
  'profit-loss': { detailed: false, showPercentages: false },
  'balance-sheet': { detailed: false, showPercentages: false },
  daybook: { showNarration: true, showEntries: true },
  'ledger-vouchers': { showNarration: true, showRunningBalance: true },
  register: { showNarration: false, showParty: true },
};

/**
 * Lays the stored settings over the defaults of the report type, one level deep. A trial balance
 * stored with only groupWise set to true comes back with that and the defaults showOpening false,
 * showTransactions true and hideZero true. A type without defaults starts from an empty object.
 */
export function getReportConfig(reportType: string): Record<string, unknown> {
  const defaults = REPORT_CONFIG_DEFAULTS[reportType] ?? {};
  const row = booksDb().prepare('SELECT config_json FROM report_config WHERE report_type = ?').get(reportType) as
    | { config_json: string | null }
    | undefined;
  // A copy, so that a caller who changes the result does not change the shared defaults.
  if (!row?.config_json) return { ...defaults };
  try {
    const stored = JSON.parse(row.config_json) as unknown;
    // Valid JSON can still be null, a number or an array; those are ignored, since spreading an
    // array would add keys such as 0 and 1.
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...defaults, ...(stored as object) } : { ...defaults };
  } catch {
    // Text that does not parse counts as no settings, so a damaged row gives the defaults instead
    // of an error.
    return { ...defaults };
  }
}

export function setReportConfig(reportType: string, config: unknown): Record<string, unknown> {
  // Replaces the stored settings as a whole, with no merging: a key missing from config goes back
  // to its default on the next read. The upsert keeps one row per report type and needs
  // report_type to be unique in the table.
  booksDb()
    .prepare(
      `INSERT INTO report_config (report_type, config_json, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(report_type) DO UPDATE SET config_json = excluded.config_json, updated_at = excluded.updated_at`,
    )
    .run(reportType, JSON.stringify(config ?? {}));
  return getReportConfig(reportType);
}

// ── Company state ──

/** The company's state as the books keep it (the setting `company_state`, else its GSTIN's state), or null. */
export function getCompanyState(): string | null {
  // An empty state and a failure to read the identity both come out as null, so callers have one
  // case to handle.
  try {
    return getCompanyIdentity().state || null;
  } catch {
    return null;
  }
}

// ── Go-to search ──

export interface WorkspaceScreen {
  /**
   * The text searchGlobal matches and ranks by. For entries made by menuOf it also picks the
   * action, through KNOWN_ACTIONS or kebab, so renaming one can change its action.
   */
  name: string;
  /** The workspace action that opens it. */
  action: string;
  /** The menus that lead to it from the gateway, joined by " → "; empty for a gateway entry of its own. */
  path: string;
  /** A page function (`fn` or `fn:argument`) that opens it where no workspace action does. */
  run?: string;
}

/**
 * Leaves run out entirely when there is none, so results copied from the list carry no undefined
 * key. These helpers and KNOWN_ACTIONS have to stay above WORKSPACE_SCREENS, which calls them
 * while the module loads.
 */
const screen = (name: string, path: string, action: string, run?: string): WorkspaceScreen => (run ? { name, action, path, run } : { name, action, path });
/**
 * Each run of other characters becomes one dash and dashes at the ends are cut: "Schedule III
 * Profit & Loss" gives schedule-iii-profit-loss, which menuOf turns into the action
 * run-schedule-iii-profit-loss. Two names that differ only in punctuation would get the same
 * action.
 */
const kebab = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
/** Entries of a menu reached only by its page functions: name and function. */
const menuOf = (path: string, entries: [string, string][]) => entries.map(([name, run]) => screen(name, path, KNOWN_ACTIONS[name] ?? `run-${kebab(name)}`, run));
/** Actions the search has always answered for these screens. */
const KNOWN_ACTIONS: Record<string, string> = {
  'Ledger Vouchers': 'ledger-vouchers',
  'Cash/Bank Book': 'cash-bank-book',
  'Sales Register': 'sales-register',
  'Purchase Register': 'purchase-register',
  'Outstanding Receivables': 'outstanding-receivables',
  'Outstanding Payables': 'outstanding-payables',
  'Stock Summary': 'stock-summary',
};

/** Every screen, report and master of the workspace, by its name and the menus that lead to it. */
export const WORKSPACE_SCREENS: WorkspaceScreen[] = [
  screen('Create', 'Masters', 'create-master'),
  screen('Alter', 'Masters', 'alter-master'),
  screen('Chart of Accounts', 'Masters', 'chart-of-accounts'),
  screen('Payroll', 'Masters', 'payroll'),
  screen('TDS', 'Masters', 'tds'),
  screen('Voucher Entry', 'Transactions → Vouchers', 'vouchers'),
  screen('Vouchers', 'Transactions', 'vouchers'),
  screen('Day Book', 'Transactions', 'daybook'),
  screen('Memoranda', 'Transactions', 'memorandum'),
  screen('Reversing Journal', 'Transactions', 'reversing-journal'),
  screen('Order Book', 'Transactions', 'orders'),
  screen('Banking', 'Utilities', 'banking'),
  screen('Security Roles', 'Utilities', 'security-roles'),
  screen('Data Vault', 'Utilities', 'data-vault'),
  screen('Backups & Schedule', 'Utilities', 'backup-settings'),
  screen('Balance Sheet', 'Reports', 'balance-sheet'),
  screen('Profit & Loss A/c', 'Reports', 'profit-loss'),
  screen('Trial Balance', 'Reports', 'trial-balance'),
  screen('Statements of Accounts', 'Reports', 'statements-accounts'),
  screen('Dashboard', 'Reports', 'dashboard'),
  // The masters menu (Esc from a master list) and the alter menu.
  screen('Multi-Ledger Creation', 'Masters', 'multi-ledger'),
  screen('Budgets and Credit Limits', 'Masters → Alter', 'budget-controls'),
  screen('Financial Years', 'Masters → Alter', 'financial-years'),
  screen('MSME Compliance', 'Masters', 'msme-compliance'),
  screen('Statutory Calendar', 'Masters', 'statutory-calendar'),
  screen('Create Ledger', 'Masters → Create', 'create-ledger'),
  screen('Create Group', 'Masters → Create', 'create-group'),
  screen('Create Voucher Type', 'Masters → Create', 'create-voucher-type'),
  screen('Alter Group', 'Masters → Alter', 'alter-groups'),
  screen('Alter Ledger', 'Masters → Alter', 'alter-ledgers'),
  screen('Alter Voucher Type', 'Masters → Alter', 'alter-voucher-types'),
  screen('Alter Voucher Class', 'Masters → Alter', 'alter-voucher-classes'),
  screen('Alter Stock Group', 'Masters → Alter', 'alter-stock-groups'),
  screen('Alter Stock Category', 'Masters → Alter', 'alter-stock-categories'),
  screen('Alter Stock Item', 'Masters → Alter', 'alter-stock-items'),
  screen('Alter Godown', 'Masters → Alter', 'alter-godowns'),
  ...menuOf('Masters → Budgets and Credit Limits', [
    ['Budgets', 'openBudgetManagement'],
    ['Credit Limits', 'openCreditLimitSettings'],
  ]),
  screen('Employees', 'Masters → Payroll', 'payroll-employees'),
  screen('Create Employee', 'Masters → Payroll', 'payroll-create-employee'),
  screen('Process Payroll', 'Masters → Payroll', 'payroll-process'),
  screen('Pay Slips', 'Masters → Payroll', 'payroll-payslip'),
  screen('Attendance Entry', 'Masters → Payroll', 'payroll-attendance'),
  screen('Salary Register', 'Masters → Payroll', 'payroll-salary-register'),
  screen('PF Report', 'Masters → Payroll', 'payroll-pf-report'),
  screen('ESI Report', 'Masters → Payroll', 'payroll-esi-report'),
  screen('Deductees', 'Masters → TDS', 'tds-deductees'),
  screen('Record Deduction', 'Masters → TDS', 'tds-record-deduction'),
  screen('TDS Transactions', 'Masters → TDS', 'tds-transactions'),
  screen('Record Challan', 'Masters → TDS', 'tds-challan'),
  screen('TDS Summary', 'Masters → TDS', 'tds-summary'),
  screen('26Q Report (Non-Salary)', 'Masters → TDS', 'tds-26q'),
  screen('24Q Report (Salary)', 'Masters → TDS', 'tds-24q'),
  screen('Form 16A', 'Masters → TDS', 'tds-form16a'),
  ...menuOf('Transactions → Order Book', [
    ['Sales Orders', 'showOrderList:sales'],
    ['Purchase Orders', 'showOrderList:purchase'],
  ]),
  screen('Bank Reconciliation', 'Utilities → Banking', 'bank-reconciliation'),
  ...menuOf('Utilities → Banking', [
    ['Auto Vouchers from Bank Lines', 'openAutoVoucherCreation'],
    ['Post-Dated Cheques', 'openPDCRegister'],
    ['e-Way Bill', 'openEwayBillGenerator'],
    ['Payment QR Codes', 'openPaymentQRDashboard'],
  ]),
  ...menuOf('Reports → Statements of Accounts', [
    ['Stock Summary', 'openStockSummaryReport'],
    ['Outstandings', 'openOutstandingsReport'],
    ['Account Books', 'openAccountBooks'],
    ['More Reports', 'openMoreReports'],
    ['Statement Viewer', 'openStatementViewerMenu'],
    ['Interest Calculation', 'openInterestCalculationReport'],
    ['Confirmation of Accounts', 'openConfirmationOfAccounts'],
  ]),
  ...menuOf('Reports → Statements of Accounts → Outstandings', [
    ['Outstanding Receivables', 'openReceivablesReport'],
    ['Outstanding Payables', 'openPayablesReport'],
  ]),
  ...menuOf('Reports → Statements of Accounts → Account Books', [
    ['Ledger Vouchers', 'openLedgerVouchersReport'],
    ['Sales Register', 'openVoucherRegister:Sales'],
    ['Purchase Register', 'openVoucherRegister:Purchase'],
    ['Payment Register', 'openVoucherRegister:Payment'],
    ['Receipt Register', 'openVoucherRegister:Receipt'],
    ['Journal Register', 'openVoucherRegister:Journal'],
    ['Contra Register', 'openVoucherRegister:Contra'],
    ['Cash/Bank Book', 'openCashBankBookReport'],
  ]),
  ...menuOf('Reports → Statements of Accounts → More Reports', [
    ['Batch-wise Stock Summary', 'openBatchStockReport'],
    ['Batches Expiring in Next 30 Days', 'openExpiryReport'],
    ['Expired Batches', 'openExpiredBatchReport'],
    ['Schedule III Balance Sheet', 'openScheduleIIIBalanceSheet'],
    ['Schedule III Profit & Loss', 'openScheduleIIIProfitLoss'],
    ['Cash Flow', 'openCashFlowStatement'],
    ['Funds Flow', 'openFundsFlowStatement'],
    ['Cost Centres', 'openCostCentreReport'],
    ['Item-wise Sales Register', 'openItemWiseRegister:sales'],
    ['Item-wise Purchase Register', 'openItemWiseRegister:purchase'],
    ['Order Status', 'openOrderStatusDashboard'],
    ['Operations Lists', 'openOperationsMenu'],
  ]),
  ...menuOf('Reports → Statements of Accounts → More Reports → Operations Lists', [
    ['Batch/Lot Tracking', 'openBatchTracking'],
    ['Job Work Orders', 'openJobWorkList'],
    ['Scenario Management', 'openScenarioManagement'],
    ['Print Templates', 'openPrintTemplates'],
    ['Connected Banking', 'openConnectedBanking'],
    ['Price Levels', 'openPriceLevels'],
    ['E-Invoice Status', 'askEInvoiceStatus'],
  ]),
  screen('GSTR-1', 'GST Reports', 'gstr1'),
  screen('GSTR-3B', 'GST Reports', 'gstr3b'),
  ...menuOf('GST Reports', [['GSTR-9', 'openGstAnnualComputation']]),
  // The import menu (Alt+O).
  screen('Import Masters', 'Import (Alt+O)', 'import-masters'),
  screen('Import Transactions', 'Import (Alt+O)', 'import-transactions'),
  screen('Import Bank Details', 'Import (Alt+O)', 'import-bank-details'),
  screen('Import Bank Statement', 'Import (Alt+O)', 'import-bank-statement'),
  screen('Import GST Returns', 'Import (Alt+O)', 'import-gst-returns'),
  screen('Manage Imports', 'Import (Alt+O)', 'import-manage'),
  screen('Import Configuration', 'Import (Alt+O)', 'import-configuration'),
  screen('Tally 2-Way Sync', 'Import (Alt+O)', 'tally-2way-sync'),
  screen('Email Invoices', 'Import (Alt+O)', 'email-invoice-dashboard'),
  screen('Contact–Ledger Sync', 'Import (Alt+O)', 'contact-ledger-sync'),
];

/** Other names Go To finds a voucher type by (lower case). */
const VOUCHER_TYPE_ALIASES: Record<string, string> = { 'stock count': 'Physical Stock' };

/**
 * Searches the fixed screen list in memory and the ledgers, groups and voucher types in the
 * database, with at most ten entries in each of the three results. Voucher types are what comes
 * back under reports.
 */
export function searchGlobal(query: string): {
  screens: { name: string; type: 'screen'; action: string; path: string; run?: string }[];
  masters: Record<string, unknown>[];
  reports: Record<string, unknown>[];
} {
  const q = String(query ?? '').toLowerCase().trim();
  // Without this an empty query would match each screen, since every name contains the empty
  // string.
  if (!q) return { screens: [], masters: [], reports: [] };
  const db = booksDb();
  // Screens whose name holds the text, then those whose menu path does.
  const rank = (name: string) => (name === q ? 0 : name.startsWith(q) ? 1 : 2);
  // rank puts an exact name first, then names that start with the text, then the rest. The sort is
  // stable, so equals keep the order of the list. For "ledger", Ledger Vouchers (1) comes ahead of
  // Create Ledger (2), though it stands later in the list.
  const byName = WORKSPACE_SCREENS.filter((s) => s.name.toLowerCase().includes(q)).sort((a, b) => rank(a.name.toLowerCase()) - rank(b.name.toLowerCase()));
  // Screens already found by name are left out, so none is listed for both reasons. "tds" finds
  // Deductees this way, through its path Masters → TDS.
  const byPath = WORKSPACE_SCREENS.filter((s) => !byName.includes(s) && s.path.toLowerCase().includes(q));
  // Cut to ten after joining, so matches by path fill only the places that matches by name leave.
  // Each entry is copied, as the list is shared between calls.
  const screens = [...byName, ...byPath].slice(0, 10).map((s) => ({ ...s, type: 'screen' as const }));
  const ledgers = db
    .prepare(
      `SELECT l.id, l.name, l.alias, g.name AS group_name, 'ledger' AS type FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND (instr(lower(l.name), ?) > 0 OR instr(lower(COALESCE(l.alias, '')), ?) > 0) ORDER BY l.name LIMIT 10`,
    )
    .all(q, q) as Record<string, unknown>[];
  const groups = db
    .prepare(`SELECT id, name, 'group' AS type FROM account_groups WHERE instr(lower(name), ?) > 0 ORDER BY name LIMIT 10`)
    .all(q) as Record<string, unknown>[];
  // Any part of an alias is enough: "count" finds "stock count" and so adds Physical Stock. That
  // spelling has to equal the stored name, since the IN below compares the whole name.
  const aka = Object.entries(VOUCHER_TYPE_ALIASES).filter(([alias]) => alias.includes(q)).map(([, name]) => name);
  // json_each unpacks the alias names from one bound JSON text, so their number can vary without
  // changing the SQL. An empty array adds nothing and leaves the match on the typed text alone.
  const reports = db
    .prepare(
      `SELECT id, name, shortcut_key, 'voucher_type' AS type FROM voucher_types
       WHERE is_active = 1 AND (instr(lower(name), ?) > 0 OR name IN (SELECT value FROM json_each(?)))
       ORDER BY sort_order LIMIT 10`,
    )
    .all(q, JSON.stringify(aka)) as Record<string, unknown>[];
  // Ledgers come before groups, so ten matching ledgers leave no room for a group.
  return { screens, masters: [...ledgers, ...groups].slice(0, 10), reports };
}
