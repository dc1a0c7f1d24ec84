// Smaller masters of the books: currencies, cost categories and centres, report settings,
// the company's state for GST, and the go-to search.
import { buildSafeUpdate } from '../services/books/accounting-utils.js';
import { getCompanyIdentity } from './company-identity.js';
import { booksDb } from './connection.js';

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
  rate_of_exchange: number;
  is_base: number;
  is_active: number;
  updated_at: string;
}

export function getCurrencyById(id: number): Currency | undefined {
  return booksDb().prepare('SELECT * FROM currencies WHERE id = ?').get(id) as Currency | undefined;
}

export function getCurrencyByCode(isoCode: string): Currency | undefined {
  return booksDb().prepare('SELECT * FROM currencies WHERE upper(iso_code) = upper(?) ORDER BY is_active DESC, id LIMIT 1').get(String(isoCode ?? '').trim()) as
    | Currency
    | undefined;
}

export function getAllCurrencies(): Currency[] {
  return booksDb().prepare('SELECT * FROM currencies WHERE is_active = 1 ORDER BY is_base DESC, iso_code').all() as Currency[];
}

export function createCurrency(data: Partial<Currency>): Currency {
  const symbol = String(data.symbol ?? '').trim();
  const formal = String(data.formal_name ?? '').trim();
  const iso = String(data.iso_code ?? '').trim().toUpperCase();
  if (!symbol || !formal || !iso) throw new Error('Symbol, Formal Name, and ISO Code are required');
  const db = booksDb();
  if (db.prepare('SELECT 1 FROM currencies WHERE upper(iso_code) = ?').get(iso)) throw new Error(`Currency with ISO code "${iso}" already exists`);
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

export function updateCurrency(id: number, data: Record<string, unknown>): Currency | undefined {
  const changes: Record<string, unknown> = { ...data };
  delete changes.id;
  delete changes.is_base;
  if (typeof changes.iso_code === 'string') changes.iso_code = changes.iso_code.trim().toUpperCase();
  const { sql, params } = buildSafeUpdate('currencies', changes, 'id = ?', [id]);
  if (sql) booksDb().prepare(sql).run(...params);
  return getCurrencyById(id);
}

export function deleteCurrency(id: number): { deleted: true } {
  const c = getCurrencyById(id);
  if (!c) throw new Error('Currency not found');
  if (c.is_base === 1) throw new Error('Cannot delete the base currency');
  booksDb().prepare("UPDATE currencies SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
  return { deleted: true };
}

/** Rupees for one unit of the currency, or nothing for an unknown code. */
export function getExchangeRate(isoCode: string): number | undefined {
  return getCurrencyByCode(isoCode)?.rate_of_exchange;
}

export function updateExchangeRate(isoCode: string, rate: number): boolean {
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
  if (db.prepare('SELECT 1 FROM cost_categories WHERE is_active = 1 AND lower(name) = lower(?)').get(name)) {
    throw new Error(`Cost category "${name}" already exists`);
  }
  const r = db.prepare('INSERT INTO cost_categories (name) VALUES (?)').run(name);
  return db.prepare('SELECT * FROM cost_categories WHERE id = ?').get(r.lastInsertRowid) as { id: number; name: string; is_active: number };
}

export function getAllCostCategories(): { id: number; name: string }[] {
  return booksDb().prepare('SELECT * FROM cost_categories WHERE is_active = 1 ORDER BY name').all() as { id: number; name: string }[];
}

const SELECT_CENTRE = `SELECT c.*, p.name AS parent_name, k.name AS category_name FROM cost_centres c
  LEFT JOIN cost_centres p ON p.id = c.parent_id LEFT JOIN cost_categories k ON k.id = c.category_id`;

export function getAllCostCentres(): CostCentre[] {
  return booksDb().prepare(`${SELECT_CENTRE} WHERE c.is_active = 1 ORDER BY c.name`).all() as CostCentre[];
}

export function getCostCentreById(id: number): CostCentre | undefined {
  return booksDb().prepare(`${SELECT_CENTRE} WHERE c.id = ?`).get(id) as CostCentre | undefined;
}

export function createCostCentre(data: { name?: string; parent_id?: number | null; category_id?: number | null; description?: string }): CostCentre {
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const db = booksDb();
  if (db.prepare('SELECT 1 FROM cost_centres WHERE is_active = 1 AND lower(name) = lower(?)').get(name)) {
    throw new Error(`Cost centre "${name}" already exists`);
  }
  const r = db
    .prepare('INSERT INTO cost_centres (name, parent_id, category_id, description) VALUES (?, ?, ?, ?)')
    .run(name, data.parent_id || null, data.category_id || null, data.description ?? null);
  return getCostCentreById(Number(r.lastInsertRowid))!;
}

export function updateCostCentre(id: number, data: Record<string, unknown>): CostCentre | undefined {
  const changes: Record<string, unknown> = {};
  if (data.name !== undefined) {
    const name = String(data.name).trim();
    if (!name) throw new Error('Name is required');
    changes.name = name;
  }
  if (data.parent_id !== undefined) changes.parent_id = data.parent_id || null;
  if (data.category_id !== undefined) changes.category_id = data.category_id || null;
  if (data.description !== undefined) changes.description = data.description;
  if (Number(changes.parent_id) === Number(id)) throw new Error('A cost centre cannot be its own parent');
  const { sql, params } = buildSafeUpdate('cost_centres', changes, 'id = ?', [id]);
  if (sql) booksDb().prepare(sql).run(...params);
  return getCostCentreById(id);
}

export function deleteCostCentre(id: number): { deleted: true } {
  const db = booksDb();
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

export function getReportConfig(reportType: string): Record<string, unknown> {
  const defaults = REPORT_CONFIG_DEFAULTS[reportType] ?? {};
  const row = booksDb().prepare('SELECT config_json FROM report_config WHERE report_type = ?').get(reportType) as
    | { config_json: string | null }
    | undefined;
  if (!row?.config_json) return { ...defaults };
  try {
    const stored = JSON.parse(row.config_json) as unknown;
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...defaults, ...(stored as object) } : { ...defaults };
  } catch {
    return { ...defaults };
  }
}

export function setReportConfig(reportType: string, config: unknown): Record<string, unknown> {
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
  try {
    return getCompanyIdentity().state || null;
  } catch {
    return null;
  }
}

// ── Go-to search ──

export const WORKSPACE_SCREENS: { name: string; action: string }[] = [
  { name: 'Balance Sheet', action: 'balance-sheet' },
  { name: 'Profit & Loss A/c', action: 'profit-loss' },
  { name: 'Trial Balance', action: 'trial-balance' },
  { name: 'Day Book', action: 'daybook' },
  { name: 'Ledger Vouchers', action: 'ledger-vouchers' },
  { name: 'Cash/Bank Book', action: 'cash-bank-book' },
  { name: 'Sales Register', action: 'sales-register' },
  { name: 'Purchase Register', action: 'purchase-register' },
  { name: 'Bank Reconciliation', action: 'bank-reconciliation' },
  { name: 'Outstanding Receivables', action: 'outstanding-receivables' },
  { name: 'Outstanding Payables', action: 'outstanding-payables' },
  { name: 'Stock Summary', action: 'stock-summary' },
  { name: 'Chart of Accounts', action: 'chart-of-accounts' },
  { name: 'Create Ledger', action: 'create-ledger' },
  { name: 'Create Group', action: 'create-group' },
  { name: 'Create Voucher Type', action: 'create-voucher-type' },
  { name: 'Financial Years', action: 'financial-years' },
  { name: 'Multi-Ledger Creation', action: 'multi-ledger' },
  { name: 'Budgets and Credit Limits', action: 'budget-controls' },
  { name: 'GSTR-1', action: 'gstr1' },
  { name: 'GSTR-3B', action: 'gstr3b' },
];

export function searchGlobal(query: string): {
  screens: { name: string; type: 'screen'; action: string }[];
  masters: Record<string, unknown>[];
  reports: Record<string, unknown>[];
} {
  const q = String(query ?? '').toLowerCase().trim();
  if (!q) return { screens: [], masters: [], reports: [] };
  const db = booksDb();
  const screens = WORKSPACE_SCREENS.filter((s) => s.name.toLowerCase().includes(q))
    .slice(0, 10)
    .map((s) => ({ name: s.name, type: 'screen' as const, action: s.action }));
  const ledgers = db
    .prepare(
      `SELECT l.id, l.name, l.alias, g.name AS group_name, 'ledger' AS type FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND (instr(lower(l.name), ?) > 0 OR instr(lower(COALESCE(l.alias, '')), ?) > 0) ORDER BY l.name LIMIT 10`,
    )
    .all(q, q) as Record<string, unknown>[];
  const groups = db
    .prepare(`SELECT id, name, 'group' AS type FROM account_groups WHERE instr(lower(name), ?) > 0 ORDER BY name LIMIT 10`)
    .all(q) as Record<string, unknown>[];
  const reports = db
    .prepare(
      `SELECT id, name, shortcut_key, 'voucher_type' AS type FROM voucher_types WHERE is_active = 1 AND instr(lower(name), ?) > 0
       ORDER BY sort_order LIMIT 10`,
    )
    .all(q) as Record<string, unknown>[];
  return { screens, masters: [...ledgers, ...groups].slice(0, 10), reports };
}
