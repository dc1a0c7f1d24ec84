// Desktop channels of the books (`accounting:*`). Every channel takes one argument object and answers
// { success: true, data } or { success: false, error }; the chart is seeded once before the first answer.
import { resendBooksVoucher, saveBooksVoucher } from '../services/tally/books-voucher-posting.js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDatabase } from '../../../server/db/index.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged, channelEditor } from '../../../server/stale-request.js';
import { getConfig } from '../../../server/db/business-config.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { error as logError, info, warn } from '../../../core/logger.js';
import { booksDb, round2 } from '../db/connection.js';
import { getUnreconciledTransactions, reconcileTransaction } from '../db/bank-reconciliation.js';
import {
  closeFY,
  createFY,
  createGroup,
  periodOrActiveYear,
  getActiveFY,
  getAllFYs,
  getAllGroups,
  repairFinancialYears,
  switchFY,
} from '../db/financial-years.js';
import { createLedger, createLedgerBatch, getAllLedgers, getLedgerById, searchLedgers, updateLedger, LEDGER_RECORD, type Ledger } from '../db/ledgers.js';
import { searchGlobal } from '../db/masters.js';
import { seedAccountingData } from '../db/seed.js';
import {
  createVoucherType,
  deleteVoucher,
  getRegisterVouchers,
  getVoucherById,
  isVoucherNumberDuplicate,
  listVouchers,
  updateVoucher,
  type EntryInput,
} from '../db/vouchers.js';
import {
  createVoucher,
  previewVoucherNumber,
  getBalanceSheet,
  getLedgerBalance,
  getProfitAndLoss,
  getTrialBalance,
  getTrialBalanceGrouped,
  validateEntries,
  type VoucherLine,
} from '../services/books/accounting-engine.js';
import { todayIndia } from '../services/books/india-time.js';
import { runAccountingDataFixes } from '../services/admin/data-fixes.js';
import { checkLedgerTotals, reportLedgerTotalsCheck } from '../db/ledger-totals.js';
import { getRecentSearches, logSearch, smartFind } from '../services/books/smart-find-service.js';
import { exportedReportBody, exportReport } from '../services/reports/report-export.js';
import { exportFileName } from '../../../core/export-file-name.js';
import { saveThroughChooser } from '../../../main/ipc/dialog-handlers.js';
import { getMainWindow } from '../../../main/renderer.js';
import { drillDown } from '../services/reports/drill-down-service.js';
import { getFundsFlow } from '../services/reports/funds-flow-service.js';
import * as costCentreReports from '../services/reports/cost-centre-report-service.js';
import { runDiagnosis } from '../services/admin/debug-trial-balance.js';
import { createVoucherClass, getVoucherClassById, updateVoucherClass, VOUCHER_CLASS_RECORD } from '../services/books/voucher-classes.js';
import { featuresDb } from '../services/books/feature-tables.js';
import { gspLogin, MASKED_TOKEN } from '../services/gst/gsp-service.js';
import { EINVOICING_CHANNELS } from '../server/routes/einvoicing-routes.js';
import { currentDesktopUser, declareAdminOnlyChannels, setSessionAudit } from '../../../main/ipc/desktop-session.js';
import * as stock from '../services/stock/inventory-service.js';
import { alterStockItem } from '../services/stock/opening-batch.js';
import * as stockJournals from '../services/stock/stock-journal-service.js';
import { DAY_BOOK_PAGE, getDayBookPageWithStock } from '../services/stock/stock-day-book.js';
import * as inventoryVouchers from '../services/stock/inventory-vouchers-service.js';
import * as units from '../services/stock/unit-conversion-service.js';
import { getGSTRateByHSN } from '../services/gst/hsn-gst-lookup-service.js';
import { cancelOrder, createOrder, getOrderDetails, getOrders } from '../services/stock/tally-advanced-features.js';
import * as batches from '../services/stock/batch-expiry-service.js';
import { itemBatches } from '../services/stock/voucher-batches.js';
import { invoiceTax } from '../services/gst/tax-head-ledgers.js';
import * as budgets from '../services/books/budget-service.js';
import { createAddress, getAddresses, updateAddress, PARTY_ADDRESS_RECORD } from '../services/books/party-address-service.js';
import {
  bulkCreateLedgersFromContacts,
  getAvailableLedgerGroups,
  getContactLedgerStats,
  getTypeMapping,
  getUnlinkedContacts,
  saveTypeMapping,
} from '../services/books/contact-ledger-service.js';
import { ADMINISTRATION_CHANNELS, auditQuietly } from './administration-channels.js';
import { voucherAskRefusal, voucherTaxRefusal } from '../services/books/voucher-ask.js';
import { endSession, getCurrentSession, logUpdate, startSession } from '../services/compliance/audit-trail-service.js';
import * as special from '../services/books/special-vouchers.js';
import * as flagged from '../services/books/optional-vouchers-service.js';
import * as reversals from '../services/books/reversing-journal-service.js';
import * as pdc from '../services/banking/post-dated-cheques.js';
import * as scenarios from '../services/books/scenario-service.js';
import { createScenario, getAuditTrailByDate, getVoucherAuditTrail, logVoucherChange } from '../services/compliance/compliance-service.js';
import { TALLY_SYNC_ADMIN_CHANNELS, TALLY_SYNC_CHANNELS } from './tally-sync-channels.js';
import { checkGstin, MASTER_CHANNELS } from './master-channels.js';
import { autoPostAll } from '../services/postings/auto-posting.js';
import { gstReturnServiceGroups } from './gst-return-channels.js';
import { bankServiceGroups } from './bank-channels.js';
import { documentServiceGroups } from './document-channels.js';
import { bookReportServiceGroups } from './book-report-channels.js';
import { registerGstReturnServices } from '../services/gst/gstr9-service.js';
import { registerAdvancedReportServices } from '../services/reports/advanced-reports-service.js';
import { itemClosing } from '../services/reports/stock-value.js';
import { ORDER_BOOK_CHANNELS } from './order-book-channels.js';
import { exportRows } from '../services/reports/rows-export.js';
import { BILL_CHANNELS } from './bill-channels.js';
import { PAYROLL_CHANNELS } from './payroll-channels.js';
import { STATUTORY_CHANNELS } from './statutory-channels.js';
import { getPendingBills, syncCreditTermsFromLedger } from '../services/books/bill-service.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Values arrive from the caller as they were sent, so nothing here is typed. The operations coerce
 * what they use through num, String, requireId or idFrom before it reaches a service, or hand the
 * whole object on to one.
 */
type Args = Record<string, any>;
/**
 * The first parameter is always an object, since wrap replaces anything else with an empty one.
 * The optional raw value is the caller's first argument untouched, which lets a channel such as
 * the HSN rate lookup accept a bare string or number.
 */
type Operation = (args: Args, raw?: unknown) => unknown;
/**
 * A failed operation resolves with success false instead of rejecting, so a caller has to look at
 * the flag and cannot rely on a catch.
 */
type Handler = (event: unknown, ...args: unknown[]) => Promise<{ success: true; data: unknown } | { success: false; error: string }>;

/**
 * The part of the IPC object that registration needs, small enough for a plain stand-alone
 * registry to satisfy it.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: Handler): void;
  /**
   * Optional, because not every registry can answer it. Channels added through register are
   * remembered separately in registeredBy, so repeats are caught even without this method.
   */
  hasHandler?(channel: string): boolean;
}

/**
 * Passing a loader here also switches off the check that the service's file exists, so the loader
 * alone decides whether a group is present, by returning a module or by throwing.
 */
export interface AccountingHandlerDeps {
  /** Loads an optional service of the accounting module by file name; the default imports it from `services/`. */
  loadService?: (name: string) => Promise<Record<string, any>>;
}

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text instead of
 * yielding an undefined message.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ── One-time seeding ──

let seeded = false;

/** The seed, the year repair and the data fixes, once per process; failures are logged, never passed on. */
export function ensureSeeded(): void {
  // wrap calls this before every operation, so after the first call the cost is a single test.
  if (seeded) return;
  // Set before the work starts and not after it. A step that fails is therefore not repeated by
  // later requests of this process, and a call that arrives while the steps are running returns at
  // once.
  seeded = true;
  try {
    // The three steps run in this order, each in its own try, so a failed seed still lets the year
    // repair and the data fixes run.
    seedAccountingData();
  } catch (err) {
    logError(`[accounting] Seed error: ${message(err)}`);
  }
  try {
    // Comes after the seed, so it also sees whatever years the seed has put in.
    repairFinancialYears();
  } catch (err) {
    logError(`[accounting] FY repair error: ${message(err)}`);
  }
  try {
    // The function that gives the database is passed, not an open connection, so the fixes fetch
    // it themselves.
    runAccountingDataFixes(getDatabase);
  } catch (err) {
    logError(`[accounting] Data fix error: ${message(err)}`);
  }
}

// ── Helpers of the channels ──

/** A new ledger under Sundry Debtors or Sundry Creditors brings its party contact along (never failing the ledger). */
function ensurePartyContact(ledger: Ledger): void {
  // The try spans the whole body, lookups included. The ledger has already been created when this
  // runs, and an error here must not make that creation look failed to the user.
  try {
    // The group name is compared in lower case and as a whole, so "Sundry Debtors" matches in any
    // letter case while a ledger in a differently named subgroup gets no contact.
    const group = String(ledger.group_name ?? '').toLowerCase();
    if (group !== 'sundry debtors' && group !== 'sundry creditors') return;
    const db = booksDb();
    const cols = columnNames(db, 'contacts');
    // An empty column set means there is no contacts table to write to, so the ledger simply stays
    // without a contact.
    if (cols.size === 0) return;
    // Prevents a duplicate contact when the party is already known under the same name in any
    // letter case. Only active contacts count, so an inactive one with that name does not stop a
    // new one from being made.
    if (db.prepare('SELECT 1 FROM contacts WHERE is_active = 1 AND lower(name) = lower(?) LIMIT 1').get(ledger.name)) return;
    // Empty text and text made only of spaces are stored as null. Other values are returned as
    // they are, without trimming, and the result lets the phone number fall back to the mobile
    // number when the first is blank.
    const blank = (v: unknown): unknown => (v === undefined || v === null || String(v).trim() === '' ? null : v);
    const row: Record<string, unknown> = {
      name: ledger.name,
      type: group === 'sundry debtors' ? 'customer' : 'supplier',
      gstin: blank(ledger.gstin),
      state: blank(ledger.state),
      address_line1: blank(ledger.address),
      pincode: blank(ledger.pincode),
      phone: blank(ledger.phone) ?? blank(ledger.mobile),
      email: blank(ledger.email),
      is_active: 1,
    };
    // The row is cut down to the columns this database really has, so a contacts table lacking,
    // say, pincode still takes the rest instead of failing the insert.
    const keys = Object.keys(row).filter((k) => cols.has(k));
    // Kept apart from the other keys because they are filled by an SQL expression and not by a
    // bound value.
    const stamps = ['created_at', 'updated_at'].filter((k) => cols.has(k));
    // Only names from the fixed row above and the two stamp names are written into the SQL text;
    // the values are bound. With name, type and created_at present it becomes (name, type,
    // created_at) VALUES (?, ?, datetime('now')), and the two bound values follow the order of
    // keys.
    db.prepare(
      `INSERT INTO contacts (${[...keys, ...stamps].join(', ')}) VALUES (${[...keys.map(() => '?'), ...stamps.map(() => "datetime('now')")].join(', ')})`,
    ).run(...keys.map((k) => row[k]));
  } catch (err) {
    warn(`[accounting] Party contact not created for ${ledger.name}: ${message(err)}`);
  }
}

/** The period of a report when the caller gives none: the active year, else the current one. */
function defaultPeriod(args: Args): { from: string; to: string } {
  // Both spellings of each date are accepted, the camel-case one first. The test is for a truthy
  // value, so an empty date field from a form counts as not given and falls through to the other
  // spelling.
  return periodOrActiveYear(args.dateFrom || args.date_from, args.dateTo || args.date_to);
}

/**
 * Text that is not a number, null and undefined all become 0, which the callers treat as "not
 * given". For example "12" gives 12 and "abc" gives 0, so num(a.limit) || 20 falls back to 20 for
 * both a missing and an unreadable limit.
 */
const num = (v: unknown): number => Number(v) || 0;

/**
 * Reads one key and refuses a missing, zero or unreadable value before any query runs. The label
 * goes into the message the user sees. Unlike idFrom it tests only for zero, so the number is
 * returned with its sign and fraction as given.
 */
function requireId(args: Args, key = 'id', label = 'ID'): number {
  const id = num(args[key]);
  if (!id) throw new Error(`${label} is required`);
  return id;
}

/** The voucher class form's fields, carried onto the class record: ledgers by the type's side, flags, and the rest kept as settings. */
function classRecordFromForm(form: Args, parentType: string | null): Args {
  // The side of each default ledger follows from words found inside the type's name, so a derived
  // type such as "Import Purchase" is handled like a purchase. A missing type gives an empty
  // string and ends in the last branch.
  const p = String(parentType ?? '').toLowerCase();
  // An unselected list in the form can send an empty string or 0, and both are stored as null.
  const party = form.default_party_ledger_id || null;
  let dr: unknown = null;
  let cr: unknown = null;
  // For purchases and debit notes the goods side is debited and the party credited. With purchase
  // ledger 7 and party 12 the class gets 7 as its debit and 12 as its credit default.
  if (p.includes('purchase') || p.includes('debit note')) {
    dr = form.default_purchase_ledger_id || null;
    cr = party;
  } else if (p.includes('receipt')) {
    // Money comes in, so the bank is debited and the party credited.
    dr = form.default_bank_ledger_id || null;
    cr = party;
  } else if (p.includes('payment')) {
    // The mirror of a receipt: the party is debited and the bank credited.
    dr = party;
    cr = form.default_bank_ledger_id || null;
  } else {
    // Covers sales and every type not matched above, including an unknown one: the party on the
    // debit side, the sales ledger on the credit side.
    dr = party;
    cr = form.default_sales_ledger_id || null;
  }
  // The chosen ledgers appear twice: as the debit and credit defaults worked out above, and
  // unchanged inside form_settings so the form can be filled again. GST applies unless the form
  // says otherwise. An absent or empty rate becomes 18, while an entered 0 stays 0 because the
  // test is for emptiness and not for truthiness.
  const record: Args = {
    name: form.name,
    default_dr_ledger_id: dr,
    default_cr_ledger_id: cr,
    narration_template: form.default_narration ?? null,
    requires_party: !!party,
    requires_bank: !!form.default_bank_ledger_id,
    form_settings: {
      is_default: !!form.is_default,
      default_party_ledger_id: form.default_party_ledger_id ?? null,
      default_sales_ledger_id: form.default_sales_ledger_id ?? null,
      default_purchase_ledger_id: form.default_purchase_ledger_id ?? null,
      default_bank_ledger_id: form.default_bank_ledger_id ?? null,
      gst_applicable: form.gst_applicable === undefined ? true : !!form.gst_applicable,
      default_gst_rate: form.default_gst_rate === undefined || form.default_gst_rate === '' || form.default_gst_rate === null ? 18 : Number(form.default_gst_rate),
      enable_inventory: !!form.enable_inventory,
      print_after_save: !!form.print_after_save,
      use_for_pos: !!form.use_for_pos,
      use_for_invoice: !!form.use_for_invoice,
    },
  };
  // An undefined field is removed, so a form sent without a name does not pass an undefined name
  // to the save. Fields set to null stay, because null means the default was cleared.
  for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
  return record;
}

/**
 * A read that can also write: the first call on an installation with an organisation name but no
 * settings row creates that row, and later calls find it.
 */
function companySettings(): Record<string, unknown> {
  const db = booksDb();
  // The row with the lowest id is the one in use, so the answer stays the same even if more rows
  // exist.
  const row = db.prepare('SELECT * FROM company_settings ORDER BY id LIMIT 1').get() as Record<string, unknown> | undefined;
  if (row) return row;
  // Reached only while no settings row exists, so a stored row takes precedence over the
  // configured name.
  const orgName = getConfig<string>('org_name');
  if (!orgName) {
    // Without an organisation name the books go by the Tally company in use, not stored.
    const tallyCompany = getConfig<string>('tally_company');
    // With neither name known the answer is an empty object and not null, so a screen can read its
    // fields without a check.
    return tallyCompany ? { company_name: String(tallyCompany) } : {};
  }
  // Only the name is given. The row is read back afterwards so that the caller also gets its id
  // and whatever defaults the table sets.
  const r = db.prepare('INSERT INTO company_settings (company_name) VALUES (?)').run(String(orgName));
  return db.prepare('SELECT * FROM company_settings WHERE id = ?').get(r.lastInsertRowid) as Record<string, unknown>;
}

/**
 * Gathers counts and samples to help explain an empty sales list: which types exist, how many
 * sales vouchers there are, when the latest are dated, and which period a report would use by
 * default.
 */
function voucherDiagnostics(): Record<string, unknown> {
  const db = booksDb();
  // An empty argument object yields the default period. It is only reported in the answer; none of
  // the counts below is limited to it, so the dates can be compared with the samples by eye.
  const { from, to } = defaultPeriod({});
  const types = db.prepare("SELECT * FROM voucher_types WHERE lower(name) IN ('sales', 'debit note') ORDER BY id").all();
  // Where several types are named "sales" in different letter case, the one with the lowest id is
  // measured, while the types list shows all of them.
  const sales = db.prepare("SELECT id FROM voucher_types WHERE lower(name) = 'sales' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  // Cancelled vouchers are left out here, whereas the total further down includes them, so the two
  // counts are not directly comparable. Without a sales type the count is 0.
  const salesVoucherCount = sales
    ? (db.prepare('SELECT COUNT(*) AS n FROM accounting_vouchers WHERE voucher_type_id = ? AND is_cancelled = 0').get(sales.id) as { n: number }).n
    : 0;
  // The five vouchers entered last, by id and not by voucher date, and including cancelled ones.
  const sampleDates = sales
    ? db.prepare('SELECT voucher_number, date FROM accounting_vouchers WHERE voucher_type_id = ? ORDER BY id DESC LIMIT 5').all(sales.id)
    : [];
  const totalVouchers = (db.prepare('SELECT COUNT(*) AS n FROM accounting_vouchers').get() as { n: number }).n;
  return { types, salesVoucherCount, sampleDates, totalVouchers, queryDateFrom: from, queryDateTo: to };
}

/**
 * Splits the bank ledger's entries into those the bank has confirmed and those still open, and
 * divides the open ones by side. Without a bank ledger it fails before anything is read.
 */
function reconciliationStatement(args: Args): Record<string, unknown> {
  const ledgerId = requireId(args, 'bankLedgerId', 'Bank ledger');
  // An empty date is passed as null, and the same null is repeated in the answer as as_of_date.
  const st = getUnreconciledTransactions(ledgerId, args.asOfDate || null);
  const open = st.entries.filter((e) => !e.is_reconciled);
  // A bank ledger is an asset, so a debit entry is money paid in that the bank has not yet shown.
  const deposits = open.filter((e) => e.is_debit === 1);
  // Everything that is not a debit goes here, so each open entry falls into exactly one of the two
  // lists.
  const cheques = open.filter((e) => e.is_debit !== 1);
  // Rounding happens once, after adding up, which removes the binary fraction error of the sum:
  // 0.1 and 0.2 add up to 0.30000000000000004 and are reported as 0.3. An empty list totals 0.
  const total = (xs: { amount: number }[]): number => Math.round(xs.reduce((s, e) => s + e.amount, 0) * 100) / 100;
  // The summary is passed through as the query returned it, while both list totals are computed
  // here from the open entries.
  return {
    bank_ledger_id: ledgerId,
    as_of_date: args.asOfDate || null,
    summary: st.summary,
    deposits_in_transit: { items: deposits, total: total(deposits) },
    cheques_not_cleared: { items: cheques, total: total(cheques) },
    reconciled_entries: st.entries.filter((e) => e.is_reconciled),
    all_entries: st.entries,
  };
}

/** A unit named by its symbol (any letter case); else a failure that names it. */
function unitBySymbol(symbol: unknown): Record<string, any> {
  // Trimmed before the lookup, so a symbol typed with spaces around it is still found and the
  // error message shows the clean form.
  const s = String(symbol ?? '').trim();
  if (!s) throw new Error('Unit symbol is required');
  const unit = units.getUnitBySymbol(s);
  // Failing here gives the user the symbol that was not found, instead of a later error from
  // reading the id of a missing unit.
  if (!unit) throw new Error(`Unit '${s}' not found`);
  return unit;
}

/** A compound unit from the units screen: the first unit by symbol ("Nos" when left empty) and its quantity. */
function compoundUnit(a: Args): unknown {
  // Checks run from the new symbol to its quantity to its first unit, and the unit is created only
  // after all of them pass, so a refused request leaves nothing behind.
  const symbol = String(a.symbol ?? '').trim();
  if (!symbol) throw new Error('Unit symbol is required');
  // Refuses the duplicate with a message that names the symbol before the create call is tried.
  if (units.getUnitBySymbol(symbol)) throw new Error(`Unit with symbol '${symbol}' already exists`);
  // Number turns an empty field into 0 and unreadable text into NaN, and the next line refuses
  // both, along with Infinity and negatives. A factor of 0 would make the conversion impossible to
  // reverse.
  const quantity = Number(a.first_unit_quantity);
  if (!Number.isFinite(quantity) || quantity <= 0) throw new Error('Conversion factor must be positive');
  // The fallback unit is looked up like any other, so leaving the field empty fails with "Unit
  // 'Nos' not found" where no such unit exists.
  const first = unitBySymbol(String(a.first_unit_symbol ?? '').trim() || 'Nos');
  // A symbol "Box" with quantity 12 and an empty first unit becomes a unit also named "Box" that
  // holds 12 of "Nos".
  return units.createCompoundUnit({ symbol, name: a.name || symbol, first_unit_id: first.id, first_unit_quantity: quantity });
}

/** The first of the values that is a whole number above zero; else the label's "is required" failure. */
function idFrom(label: string, ...values: unknown[]): number {
  // Candidates are tried in the order given, which lets a channel accept several spellings of one
  // key. For ('', 0, '12') the first two count as 0 and are passed over, and the result is 12.
  for (const v of values) if (num(v) > 0) return Math.trunc(num(v));
  // Also reached when no candidate was passed at all.
  throw new Error(`${label} is required`);
}

/** The active budgets, newest first, each with its year's name and the sum of its items as `total_amount`. */
function listBudgets(): Record<string, unknown>[] {
  // Inactive budgets are filtered out here. The sums below are taken for every budget, and those
  // without a matching row are simply not used.
  const rows = budgets.getBudgets({ isActive: true });
  // One grouped query gives all the sums at once, instead of one query per budget. Each sum is
  // rounded to two decimals, and a null sum counts as 0.
  const sums = new Map(
    (featuresDb().prepare('SELECT budget_id, SUM(budgeted_amount) AS total FROM budget_items GROUP BY budget_id').all() as { budget_id: number; total: number }[]).map(
      (r) => [r.budget_id, Math.round((Number(r.total) || 0) * 100) / 100],
    ),
  );
  // A budget with no items has no row in the grouped result and shows 0. The id is converted to a
  // number because a Map does not match "5" with 5.
  return rows.map((b) => ({ ...b, total_amount: sums.get(Number(b.id)) ?? 0 }));
}

/** One budget against the books, with its three totals also under the names the budget screen reads. */
function budgetVsActual(a: Args): Record<string, unknown> {
  // The id and dates are accepted in both spellings. Empty dates are passed as null, so choosing
  // the period is left to the budget service.
  const r = budgets.getBudgetVsActual(num(a.budgetId ?? a.budget_id), a.dateFrom || a.date_from || null, a.dateTo || a.date_to || null);
  // The report keeps its own totals object; the three extra fields are copies of the same numbers
  // at the top level.
  return { ...r, budget_total: r.totals.budgeted, actual_total: r.totals.actual, variance: r.totals.variance };
}

/**
 * Signs in through the GSP service and tells the page only that it worked.
 */
async function ewayLogin(a: Args): Promise<{ token: string }> {
  // A value of any other type counts as missing, so an object or number cannot reach the login as
  // a string such as "[object Object]".
  const gstin = typeof a.gstin === 'string' ? a.gstin.trim() : '';
  const username = typeof a.username === 'string' ? a.username.trim() : '';
  // Not trimmed like the other two, since a space at either end may belong to the password.
  const password = typeof a.password === 'string' ? a.password : '';
  if (!gstin || !username || !password) throw new Error('GSTIN, username and password required');
  // A form can send the flag as text, so "true" is accepted beside the boolean. Any other value,
  // including a missing one, selects the live portal. A rejected login throws here and neither of
  // the lines below runs.
  await gspLogin({ gstin, username, password, isSandbox: a.isSandbox === true || a.isSandbox === 'true' });
  // Says only that the login worked; the identifiers and the password are kept out of the log.
  info('[e-Way Login] Auth successful');
  // The page gets a fixed placeholder and not the result of gspLogin, so no portal token crosses
  // the bridge.
  return { token: MASKED_TOKEN };
}

/** The signed-in desktop user's id, recorded by signing and certificate changes. */
const desktopUserId = (): string | null => {
  // Tests for null and undefined instead of truthiness, so a user id of 0 is kept as "0". Nobody
  // signed in gives null.
  const id = currentDesktopUser()?.id;
  return id === undefined || id === null ? null : String(id);
};

/** Word lists tried in order against a new ledger's name, each with the group it suggests. */
const GROUP_WORDS: [words: RegExp, group: string][] = [
  [/bank|hdfc|icici|sbi|axis|kotak|pnb|bob|canara|union|idbi|rbl|yes bank|indusind/, 'Bank Accounts'],
  [/gst|cgst|sgst|igst|tds|tcs|tax|duty|cess/, 'Duties & Taxes'],
  [/^cash$|cash in hand|petty cash/, 'Cash-in-Hand'],
  [/rent|salary|wages|electricity|telephone|internet|insurance|repair|maintenance|travel|stationery|advertising|fuel|vehicle/, 'Indirect Expenses'],
  [/purchase|raw material|stock/, 'Purchase Accounts'],
  [/sale|revenue|income from/, 'Sales Accounts'],
  [/computer|furniture|vehicle|machinery|building|equipment|plant/, 'Fixed Assets'],
  [/loan|emi|mortgage/, 'Loans (Liability)'],
];

/** The group a ledger's name suggests: the first word list that matches, when that group exists. */
export function suggestGroup(name: unknown): { id: number; name: string } | undefined {
  // The word lists are written in lower case, so the name has to be lowered before it is tested.
  // An empty name has nothing to suggest.
  const n = String(name ?? '').trim().toLowerCase();
  if (!n) return undefined;
  // The patterns match inside words and the order of the lists decides ties. "Office Rent" reaches
  // the expenses list and gives Indirect Expenses; "Furniture Loan" matches both the assets and
  // the loans list and gives Fixed Assets, because that list is tried first. Moving a list changes
  // the suggestions.
  const hit = GROUP_WORDS.find(([words]) => words.test(n));
  // The group must exist under exactly this name, letter case included. If it was renamed or never
  // created, the answer is undefined and not a name without an id.
  return hit ? getAllGroups().find((g) => g.name === hit[1]) : undefined;
}

/** The header fields an alteration changes, as `{ old, new }` pairs, and whether the lines were replaced. */
function voucherChanges(before: Args, change: Args, entries: unknown[] | null): Args {
  // Builds the audit record of an alteration from the voucher as it was before and the arguments
  // that were sent, so it has to be given the row read before the update.
  const out: Args = {};
  for (const k of ['date', 'voucher_number', 'narration', 'reference_number']) {
    // An undefined field was not part of the request and is not a change. The comparison is
    // strict, so a value sent in another type, such as "5" for 5, is recorded as one.
    if (change[k] !== undefined && change[k] !== before[k]) out[k] = { old: before[k] ?? null, new: change[k] };
  }
  // Only the number of new lines is recorded, not their content: a replacement by three lines
  // gives old null and new 3. A change to the header alone leaves this key out.
  if (entries) out.entries = { old: null, new: entries.length };
  return out;
}

/** Per voucher, the other ledgers it touches: one name, or the first followed by "(+n)". */
function contraLedgers(ledgerId: number, voucherIds: number[]): Map<number, string> {
  const out = new Map<number, string>();
  // Leaves before preparing the statement when the ledger has no entries in the period.
  if (voucherIds.length === 0) return out;
  // Prepared once and run per voucher. Excluding the ledger itself leaves only the opposite side
  // and any other lines of the voucher.
  const q = booksDb().prepare(
    `SELECT e.voucher_id, l.name FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id
     WHERE e.voucher_id = ? AND e.ledger_id <> ? ORDER BY e.sort_order, e.id`,
  );
  // A voucher can touch the same ledger on several lines, so its id may be in the list more than
  // once. The Set queries each voucher once.
  for (const id of new Set(voucherIds)) {
    // Names are made distinct while keeping the order of the lines, so the name shown first is
    // that of the first other line.
    const names = [...new Set((q.all(id, ledgerId) as { name: string }[]).map((r) => r.name))];
    // Other lines on Sales, CGST and SGST become "Sales (+2)". A voucher whose lines all lie on
    // this ledger gets no entry in the map, and the caller shows an empty text for it.
    if (names.length) out.set(id, names.length === 1 ? names[0] : `${names[0]} (+${names.length - 1})`);
  }
  return out;
}

/** Channels the screens call whose feature is not installed: each answers a plain failure rather than no answer. */
const UNAVAILABLE: [feature: string, channels: string[]][] = [
];

/**
 * Turns the UNAVAILABLE list into operations, so a feature is added there by name and needs no
 * handler of its own. An empty list contributes no channels.
 */
function unavailableChannels(): Record<string, Operation> {
  const out: Record<string, Operation> = {};
  for (const [feature, names] of UNAVAILABLE) {
    for (const n of names) {
      // The throw happens when the channel is called, not when it is registered, and wrap turns it
      // into an ordinary failure answer with the feature's name in it.
      out[`accounting:${n}`] = () => {
        throw new Error(`${feature} is not available on this installation`);
      };
    }
  }
  return out;
}

// ── The channels ──

const CHANNELS: Record<string, Operation> = {
  // Financial years
  'accounting:get-all-fys': () => getAllFYs(),
  'accounting:get-fy': () => getActiveFY() ?? null,
  'accounting:create-fy': (a) => createFY(a),
  'accounting:switch-fy': (a) => switchFY(num(a.fyId ?? a.id)),
  'accounting:close-fy': (a) => closeFY(num(a.fyId ?? a.id)),

  // Groups and ledgers
  'accounting:get-groups': () => getAllGroups(),
  'accounting:suggest-group': (a) => suggestGroup(a.name) ?? null,
  'accounting:create-party-address': (a) => createAddress(requireId(a, 'ledger_id', 'Ledger ID'), a),
  'accounting:update-party-address': (a) => {
    // The id is taken from the arguments first, because the next line removes it from the fields
    // to be written.
    const id = requireId(a, 'id', 'Address ID');
    // The owner is dropped along with the id and the stamp, so an edit cannot move an address to
    // another ledger.
    const { id: _id, ledger_id: _ledger, ...fields } = withoutStamp(a);
    // The write is handed over as a callback, together with the stamp the page loaded and who is
    // editing, so the comparison with the stored record comes before the update. The stamp is read
    // from the original arguments, as fields no longer carries it.
    return saveUnlessChanged(PARTY_ADDRESS_RECORD, { id, loaded: loadedStamp(a), editor: channelEditor(a), db: booksDb() }, () => updateAddress(id, fields));
  },
  'accounting:save-contact-ledger-mapping': (a) => saveTypeMapping(a),
  'accounting:get-party-addresses': (a) => getAddresses(requireId(a, 'ledgerId', 'Ledger ID')),
  'accounting:get-contact-ledger-mapping': () => getTypeMapping(),
  'accounting:get-contact-ledger-groups': () => getAvailableLedgerGroups(),
  'accounting:get-contact-ledger-stats': () => getContactLedgerStats(),
  'accounting:get-unlinked-contacts': (a) =>
    getUnlinkedContacts({ type: typeof a.type === 'string' ? a.type : undefined, unlinkedOnly: a.unlinkedOnly !== false, limit: num(a.limit) || undefined }),
  'accounting:bulk-create-ledgers-from-contacts': (a) =>
    bulkCreateLedgersFromContacts(a.contactIds, a.options && typeof a.options === 'object' ? a.options : {}),
  'accounting:create-group': (a) => createGroup(a),
  'accounting:create-ledger': (a) => {
    // The ledger is created from what checkGstin returns and not from the raw arguments, so a
    // refused GSTIN stops the request before anything is written.
    const ledger = createLedger(checkGstin(a));
    // Runs only after the ledger exists, and reads its group name from the created record. It
    // swallows its own errors, so the ledger is returned either way.
    ensurePartyContact(ledger);
    return ledger;
  },
  'accounting:update-ledger': (a) => {
    // The order matters here: check the input, read the old state, save together with the
    // dependent credit settings, then write the audit entry.
    const id = requireId(a, 'id', 'Ledger ID');
    const { id: _id, ...given } = checkGstin(a);
    // The stamp is bookkeeping of the page and no column of the ledger. The copy in given still
    // has it, and the save below reads it from there.
    const fields = withoutStamp(given);
    // Read before the save, because the audit entry needs the old values and they are gone
    // afterwards.
    const before = getLedgerById(id);
    const ledger = saveUnlessChanged(LEDGER_RECORD, { id, loaded: loadedStamp(given), editor: channelEditor(a), db: booksDb() }, () => {
      const changed = updateLedger(id, fields);
      // Tests whether the field was sent and not whether it has a value, so clearing a limit to 0
      // or null is carried over as well. When the update returned nothing there is no ledger to
      // follow.
      if (changed && ('credit_days' in fields || 'credit_limit' in fields)) {
        // Credit terms are also kept outside the ledger record, by the bill service and the budget
        // service. Both are brought into line inside the save callback, so they are not touched
        // when the save is refused.
        syncCreditTermsFromLedger(id);
        budgets.followLedgerCreditLimit(id);
      }
      return changed;
    });
    // A missing ledger shows up as an empty result of the update and becomes a failure here,
    // before the audit entry would read its name.
    if (!ledger) throw new Error('Ledger not found');
    // Logged only after the save went through, with the state read beforehand as the old values
    // and the returned ledger as the new ones.
    auditQuietly(() => logUpdate('ledger', id, ledger.name, before as Args | undefined, ledger as unknown as Args));
    return ledger;
  },
  'accounting:get-ledger': (a) => getLedgerById(num(a.id)) ?? null,
  'accounting:get-ledgers': () => getAllLedgers(),
  'accounting:search-ledgers': (a) => searchLedgers(String(a.query ?? ''), num(a.limit) || 20),
  'accounting:search-global': (a) => searchGlobal(String(a.query ?? a.q ?? '')),
  // Every active item with its closing quantity, value and average rate, for the stock summary.
  // The stock summary: every item with its closing stock of today as the statements read it.
  'accounting:get-stock-items': () => {
    // Taken once for the whole list, so all items are valued on the same date even if midnight
    // passes while it is built.
    const today = todayIndia();
    // Later spreads overwrite earlier ones: the closing figures win over those of the stock
    // balance, and the item's own name and unit are put back last so that neither can replace
    // them. An item without a balance adds nothing at that step.
    return stock.getAllStockItems().map((i) => ({ ...i, ...(stock.getStockBalance(Number(i.id)) ?? {}), ...itemClosing(Number(i.id), today), name: i.name, unit: i.unit }));
  },
  'accounting:search-stock-items': (a) => stock.searchStockItems(String(a.query ?? ''), num(a.limit) || stock.DEFAULT_SEARCH_LIMIT, a.date ? String(a.date) : null),
  'accounting:multi-ledger-create': (a) => {
    // Anything that is not an array counts as an empty batch.
    const r = createLedgerBatch(Array.isArray(a.rows) ? a.rows : []);
    // Rows that failed are reported inside a successful answer, so a screen must look at failed
    // and errors and not only at the success flag.
    return { created: r.created, failed: r.errors.length, errors: r.errors };
  },

  // Voucher types and classes
  'accounting:create-voucher-type': (a) => createVoucherType(a.name, a.parent ?? a.parent_type),
  'accounting:create-voucher-class': (a) => {
    // The type is needed before the form can be read, because it decides which of the chosen
    // ledgers is debited and which credited.
    const typeId = requireId(a, 'voucher_type_id', 'Voucher type');
    const type = booksDb().prepare('SELECT parent_type, name FROM voucher_types WHERE id = ?').get(typeId) as
      | { parent_type: string | null; name: string }
      | undefined;
    // Stops a class from being attached to a type that does not exist.
    if (!type) throw new Error('Voucher type not found');
    // A type without a parent is judged by its own name, so a basic type such as "Receipt" works
    // as well as one derived from it. The checked type id is set last.
    return createVoucherClass({ ...classRecordFromForm(a, type.parent_type || type.name), voucher_type_id: typeId });
  },
  'accounting:update-voucher-class': (a) => {
    const id = requireId(a, 'id', 'Voucher class ID');
    // The stored class says which voucher type it belongs to; a type id sent with the form is not
    // used.
    const existing = getVoucherClassById(id);
    if (!existing) throw new Error('Voucher class not found');
    const type = booksDb().prepare('SELECT parent_type, name FROM voucher_types WHERE id = ?').get(existing.voucher_type_id) as
      | { parent_type: string | null; name: string }
      | undefined;
    // If the type's row is gone the mapping still runs with null and uses the party and sales
    // sides. The form is mapped as a whole, so flags that were not sent are set to their defaults
    // and not left out.
    const changes = classRecordFromForm(withoutStamp(a), type?.parent_type || type?.name || null);
    // Goes through the same stamp comparison as ledgers and addresses, with the mapped changes
    // prepared before it.
    return saveUnlessChanged(VOUCHER_CLASS_RECORD, { id, loaded: loadedStamp(a), editor: channelEditor(a), db: booksDb() }, () => updateVoucherClass(id, changes));
  },

  // Vouchers
  'accounting:create-voucher': (a) => {
    // Callers name the type in three ways, and the first one present is used.
    const typeName = a.typeName ?? a.voucherType ?? a.voucher_type;
    // Asked before anything is written. A text in return is the reason for the refusal and becomes
    // the error the user sees.
    const refusal = voucherAskRefusal(typeName, a.date, a.entries);
    if (refusal) throw new Error(refusal);
    // A copy, so that filling in the fields below does not alter the object the caller passed.
    const options = { ...(a.options ?? a.opts ?? {}) };
    // These three may be sent beside the entries or inside the options. A value in the options
    // wins, and the top-level one only fills a gap: a narration of "A" in the options and "B"
    // outside is saved as "A".
    for (const k of ['narration', 'reference_number', 'voucher_number']) if (a[k] !== undefined && options[k] === undefined) options[k] = a[k];
    // Anything other than an array means no bill allocations, so the posting service always
    // receives a list.
    const bills = Array.isArray(a.billAllocations) ? a.billAllocations : [];
    return saveBooksVoucher(typeName, a.date, a.entries as VoucherLine[], bills, options);
  },
  'accounting:preview-voucher-number': (a) => {
    // The type's name is trimmed and must not be empty, since the number depends on it.
    const typeName = String(a.typeName ?? a.voucherType ?? '').trim();
    if (!typeName) throw new Error('Voucher type is required');
    // Without a date the number is previewed for today's date in India.
    return { voucher_number: previewVoucherNumber(typeName, String(a.date || todayIndia())) };
  },
  'accounting:update-voucher': (a) => {
    // An alteration runs through all its checks first, then saves, then resends to Tally, and
    // writes the audit entry last. Moving a check below the save would let a refused change
    // through.
    if (!num(a.id)) throw new Error('Voucher ID is required');
    const id = num(a.id);
    // Serves three purposes: it proves the voucher exists, supplies the type, year and date that
    // the request may leave out, and is the "before" side of the audit entry.
    const current = getVoucherById(id);
    if (!current) throw new Error('Voucher not found');
    // An empty list means the same as none: the request changes the header only, and null is
    // passed on instead of lines. A voucher cannot be emptied of its lines this way.
    const entries = Array.isArray(a.entries) && a.entries.length > 0 ? (a.entries as EntryInput[]) : null;
    if (entries) {
      // The check works on copies whose amounts are made positive and rounded to two decimals, so
      // -100.004 is judged as 100. The entries themselves are passed to the update as they were
      // sent.
      const check = validateEntries(entries.map((e) => ({ ...e, amount: round2(Math.abs(Number(e.amount))) })));
      if (!check.valid) throw new Error(check.error);
    }
    // Asked only when the lines are replaced. The type comes from the stored voucher and the date
    // from the request, or from the stored voucher when none is sent, so the rules of the date it
    // will carry apply.
    const untaxed = entries ? voucherTaxRefusal((current as { voucher_type_name?: string }).voucher_type_name, a.date || current.date, entries) : null;
    if (untaxed) throw new Error(untaxed);
    // Numbers are compared within the voucher's own type and financial year. Its own id is passed
    // along so that saving it with an unchanged number is not taken for a duplicate.
    if (a.voucher_number && isVoucherNumberDuplicate(current.voucher_type_id, current.financial_year_id, String(a.voucher_number), id)) {
      throw new Error(`Voucher number ${a.voucher_number} is already used`);
    }
    // The loaded stamp and the editor go along as options, since this update makes the comparison
    // itself and is not wrapped in saveUnlessChanged here.
    const updated = updateVoucher(id, a, entries, { loaded: loadedStamp(a), editor: channelEditor(a) });
    // Comes after the update, so that what is sent on is the altered voucher.
    resendBooksVoucher(id);
    // Compares the row read at the start with the request; reading the voucher again at this point
    // would show no differences.
    auditQuietly(() => logVoucherChange(id, 'update', voucherChanges(current as unknown as Args, a, entries)));
    return updated;
  },
  'accounting:get-voucher': (a) => getVoucherById(num(a.id)),
  'accounting:delete-voucher': (a) => {
    const id = requireId(a, 'id', 'Voucher ID');
    // Read first, because the voucher's number has to be in the audit entry and may no longer be
    // readable once it is deleted.
    const before = getVoucherById(id);
    const out = deleteVoucher(id);
    // When no voucher was found there is nothing to record, and the answer is whatever the delete
    // call returned.
    if (before) auditQuietly(() => logVoucherChange(id, 'delete', { voucher_number: { old: before.voucher_number, new: null } }));
    return out;
  },
  'accounting:list-vouchers': (a) => listVouchers(a),
  // In pages: a month of thousands of vouchers never goes in one answer.
  'accounting:get-daybook': (a) => {
    const p = defaultPeriod(a);
    // A missing offset starts at the first row, and a missing or zero limit falls back to the
    // standard page size instead of returning nothing.
    return getDayBookPageWithStock(p.from, p.to, num(a.offset), num(a.limit) || DAY_BOOK_PAGE);
  },
  'accounting:get-register': (a) => {
    const p = defaultPeriod(a);
    // A missing type name is passed as an empty string, never as undefined.
    return getRegisterVouchers(String(a.typeName ?? ''), p.from, p.to);
  },
  'accounting:voucher-diagnostics': () => voucherDiagnostics(),

  // Balances and statements
  'accounting:ledger-balance': (a) => {
    const p = defaultPeriod(a);
    return getLedgerBalance(requireId(a, 'ledgerId', 'Ledger'), p.from, p.to);
  },
  'accounting:ledger-vouchers': (a) => {
    const p = defaultPeriod(a);
    // The engine supplies the opening balance, the entries and the closing balance; everything
    // below reshapes them for the statement viewer without changing the engine's own fields.
    const b = getLedgerBalance(requireId(a, 'ledgerId', 'Ledger'), p.from, p.to);
    // Fetched for all vouchers before the loop, so each line below needs only a lookup in the map.
    const contra = contraLedgers(b.ledger_id, b.entries.map((e) => e.voucher_id));
    // Carried along without rounding and rounded only for display, so small errors do not build up
    // from line to line.
    let running = b.opening;
    // The statement viewer's fields beside the engine's: balances, sides and the other ledger of each voucher.
    const entries = b.entries.map((e) => {
      // Debits raise the balance and credits lower it. An opening of 100, a debit of 50 and a
      // credit of 30 show 150 and then 120. The running figure depends on the entries staying in
      // the engine's order.
      running += e.is_debit === 1 ? e.amount : -e.amount;
      // Used for two fields of the same row, contra_ledger and particulars, so both always show
      // the same text.
      const particulars = contra.get(e.voucher_id) ?? '';
      return {
        ...e, voucher_type: e.voucher_type_name, debit: e.is_debit === 1 ? e.amount : 0, credit: e.is_debit === 1 ? 0 : e.amount,
        running_balance: round2(running), contra_ledger: particulars, particulars,
      };
    });
    // The entries are placed after the spread so that the extended rows replace the engine's plain
    // ones.
    return { ...b, opening_balance: round2(b.opening), closing_balance: round2(b.closing), entries };
  },
  'accounting:trial-balance': (a) => {
    const p = defaultPeriod(a);
    return getTrialBalance(p.from, p.to);
  },
  'accounting:trial-balance-grouped': (a) => {
    const p = defaultPeriod(a);
    // Each group takes its id from its first ledger, because the grouped rows are identified by
    // name. A group without ledgers gets null.
    const tb = getTrialBalanceGrouped(p.from, p.to);
    // The group's name and id beside the engine's fields, for the statement viewer's drill-down.
    return { ...tb, groups: tb.groups.map((g) => ({ ...g, name: g.group_name, id: g.ledgers[0]?.group_id ?? null })) };
  },
  'accounting:drill-down': (a) => {
    const p = defaultPeriod(a);
    // Dates sent with the request are passed on as they are; the default period fills in only the
    // side that is missing.
    return drillDown({ reportType: a.reportType, rowType: a.rowType, rowId: a.rowId, dateFrom: a.dateFrom || p.from, dateTo: a.dateTo || p.to });
  },
  'accounting:debug-trial-balance': () => {
    // The diagnosis reports failure through a flag of its own and not by throwing.
    const r = runDiagnosis();
    // Turned into a throw, because a returned failure would otherwise be wrapped as a successful
    // answer. The message is put beside the data for the same screen.
    if (!r.success) throw new Error(r.error);
    return { ...r.data, message: r.message };
  },
  'accounting:funds-flow': (a) => {
    const p = defaultPeriod(a);
    return getFundsFlow(p.from, p.to);
  },
  'accounting:cost-centre-summary': (a) => {
    const p = defaultPeriod(a);
    return costCentreReports.getCostCentreSummary(p.from, p.to);
  },
  'accounting:cost-centre-trial-balance': (a) => {
    const p = defaultPeriod(a);
    // The checks of this block follow one pattern: the period is settled first, then a missing id
    // is refused by name before the report runs.
    return costCentreReports.getCostCentreTrialBalance(requireId(a, 'costCentreId', 'Cost centre'), p.from, p.to);
  },
  'accounting:cost-centre-pl': (a) => {
    const p = defaultPeriod(a);
    return costCentreReports.getCostCentrePL(requireId(a, 'costCentreId', 'Cost centre'), p.from, p.to);
  },
  'accounting:compare-cost-centres': (a) => {
    const p = defaultPeriod(a);
    return costCentreReports.compareCostCentres(a.costCentreIds, p.from, p.to);
  },
  'accounting:ledger-cost-centre-breakup': (a) => {
    const p = defaultPeriod(a);
    return costCentreReports.getLedgerCostCentreBreakup(requireId(a, 'ledgerId', 'Ledger'), p.from, p.to);
  },
  'accounting:profit-loss': (a) => {
    const p = defaultPeriod(a);
    return getProfitAndLoss(p.from, p.to);
  },
  'accounting:balance-sheet': (a) => getBalanceSheet(a.asOfDate || a.as_on_date || defaultPeriod({}).to),
  'accounting:export-report': async (a) => {
    if (!a.reportType) throw new Error('Report type is required');
    // A ledger's statement is `ledger-vouchers` on the desktop and `ledger` to the export.
    const type = String(a.reportType) === 'ledger-vouchers' ? 'ledger' : String(a.reportType);
    // The report is built completely before the save dialog opens, so a report that fails never
    // asks the user for a place to save it.
    const report = await exportReport(type, a.format || 'xlsx', a.filters ?? {});
    // Written only where the user picks in the shell's save page.
    const saved = await saveThroughChooser(getMainWindow(), {
      title: 'Export Report',
      extensions: [`.${report.format}`],
      defaultName: exportFileName(report.reportType, new Date(), report.format),
      body: exportedReportBody(report),
    });
    // Closing the dialog counts as a failure for the caller, so a screen does not announce a saved
    // file. The in test tells this outcome apart from the other two.
    if ('canceled' in saved) throw new Error('Export cancelled');
    if (!saved.success) throw new Error(saved.error);
    // The report's own fields are kept, and the place the user actually chose is set after them,
    // so it overrides any path of the same name.
    return { ...report, filePath: saved.filePath, fileName: saved.fileName, folder: saved.folder };
  },
  // The rows a screen shows, as a workbook the page saves as a download.
  'accounting:export-rows': (a) => exportRows(a),

  // Bills and bank reconciliation
  'accounting:get-pending-bills': (a) => getPendingBills(num(a.partyLedgerId ?? a.ledgerId)),
  'accounting:bank-reconciliation-statement': (a) => reconciliationStatement(a),
  'accounting:reconcile-transaction': (a) =>
    reconcileTransaction(requireId(a, 'entryId', 'Entry'), a.bankDate || null, { cheque_number: a.chequeNumber, instrument_number: a.instrumentNumber }),

  // Company
  'accounting:get-company-settings': () => companySettings(),

  // Budgets and credit limits
  'accounting:get-budgets': () => listBudgets(),
  'accounting:budget-vs-actual': (a) => budgetVsActual(a),
  'accounting:get-credit-limits': () => budgets.getCreditLimitReport(),

  // Stock masters, godowns and transfers
  'accounting:get-stock-item': (a) => stock.getStockItemById(num(a.id)),
  'accounting:create-stock-item': (a) => stock.createStockItem(a),
  'accounting:update-stock-item': (a) => {
    // Only the id is split off. The stamp stays among the fields, because the comparison with the
    // stored item is left to alterStockItem, which also receives the editor.
    const { id, ...fields } = a;
    const item = alterStockItem(idFrom('Stock item ID', id), fields, channelEditor(a));
    // An empty result means there was no such item, and it is reported instead of being sent as a
    // success without data.
    if (!item) throw new Error('Stock item not found');
    return item;
  },
  'accounting:delete-stock-item': (a) => stock.deleteStockItem(idFrom('Stock item ID', a.id)),
  'accounting:get-stock-groups': () => stock.getAllStockGroups(),
  'accounting:create-stock-group': (a) => stock.createStockGroup(a),
  'accounting:update-stock-group': (a) => {
    const { id, ...changes } = a;
    // An undefined result is sent as null, so the answer has a data field that survives being
    // serialised.
    return stock.updateStockGroup(idFrom('Stock group ID', id), changes, channelEditor(a)) ?? null;
  },
  'accounting:delete-stock-group': (a) => stock.deleteStockGroup(idFrom('Stock group ID', a.id)),
  'accounting:create-stock-category': (a) => stock.createStockCategory(a),
  'accounting:update-stock-category': (a) => {
    const { id, ...changes } = a;
    // Works as for stock groups: the id selects the record, the remaining fields are the changes,
    // and an absent result becomes null.
    return stock.updateStockCategory(idFrom('Stock category ID', id), changes, channelEditor(a)) ?? null;
  },
  'accounting:delete-stock-category': (a) => stock.deleteStockCategory(idFrom('Stock category ID', a.id)),
  'accounting:item-wise-sales': (a) => stock.getItemWiseSalesRegister(a),
  'accounting:item-wise-purchase': (a) => stock.getItemWisePurchaseRegister(a),
  'accounting:get-godowns': () => stockJournals.listGodowns(),
  'accounting:create-physical-stock': (a) => inventoryVouchers.createPhysicalStockVoucher(a),
  'accounting:create-godown': (a) => stockJournals.createGodown(a),
  'accounting:transfer-stock': (a) => stockJournals.transferStock(a),
  'accounting:create-unit': (a) => units.createUnit(a),
  'accounting:create-compound-unit': (a) => compoundUnit(a),
  'accounting:get-unit-conversions': (a) => units.getConversionsForUnit(idFrom('Unit', a.unitId, a.unit_id, a.id)),
  'accounting:set-unit-conversion': (a) => {
    // The two units are named differently: the target by its symbol, as the user types it, and the
    // source by its id. An unknown symbol fails here before anything is stored.
    const target = unitBySymbol(a.to_unit_symbol);
    // The reverse conversion is wanted unless the caller sends exactly false, so leaving the flag
    // out means both directions.
    return units.setConversion(idFrom('Unit', a.from_unit_id), target.id, a.factor, a.bidirectional !== false);
  },
  'accounting:get-gst-rate-by-hsn': (a, raw) => getGSTRateByHSN(typeof raw === 'string' || typeof raw === 'number' ? raw : a.code),
  'accounting:stock-balance-by-godown': (a) => stockJournals.getStockBalanceByGodown(idFrom('Stock item', a.stockItemId, a.stock_item_id, a.id)),
  'accounting:batch-expiring': (a) => {
    // Both spellings are accepted, and only an absent or empty value gives the default.
    const days = a.daysAhead ?? a.days_ahead;
    // The plain num(days) || 30 would turn a deliberate 0 into 30. Testing for emptiness keeps 0,
    // so a user can ask for the batches that expire today.
    return batches.getExpiringBatches(days === undefined || days === null || days === '' ? 30 : num(days), a);
  },
  'accounting:batch-expired': (a) => batches.getExpiredBatches(a),
  'accounting:batch-stock-summary': (a) => batches.getBatchStockSummary(a),
  'accounting:invoice-tax': (a) => {
    // Three names are accepted for the party. The first one that is neither null nor undefined is
    // used, and a zero in it is refused by the next line.
    const id = num(a.partyLedgerId ?? a.party_ledger_id ?? a.ledgerId);
    if (!id) throw new Error('Party ledger is required');
    // Without a type the tax is worked out as for a sale, and without a date null is passed for
    // the service to handle.
    return invoiceTax(id, String(a.typeName ?? 'Sales'), a.date ? String(a.date) : null);
  },
  'accounting:item-batches': (a) => {
    // The bare id is the last resort here, so a caller can pass either a stock item row or a
    // request that names the item.
    const id = num(a.stockItemId ?? a.stock_item_id ?? a.id);
    if (!id) throw new Error('Stock item is required');
    return itemBatches(id, a.date ? String(a.date) : null);
  },

  // The order book
  'accounting:create-order': (a) => {
    // Used only for its failure: an order without a party stops here. The returned number is
    // dropped, and the order is created from the arguments as they came.
    idFrom('Party ledger', a.party_ledger_id);
    return createOrder(a as Parameters<typeof createOrder>[0]);
  },
  'accounting:get-orders': (a) => getOrders(a),
  'accounting:get-order': (a) => getOrderDetails(idFrom('Order ID', a.id, a.orderId)),
  'accounting:cancel-order': (a) => cancelOrder(idFrom('Order ID', a.id, a.orderId)),
  ...ORDER_BOOK_CHANNELS,

  // e-Way bill portal login; e-invoices, e-way bills and signing certificates
  'accounting:eway-login': (a) => ewayLogin(a),
  ...Object.fromEntries(Object.entries(EINVOICING_CHANNELS).map(([channel, run]) => [channel, (a: Args) => run(a, desktopUserId(), channelEditor(a))])),

  ...unavailableChannels(),
  ...ADMINISTRATION_CHANNELS,
  ...TALLY_SYNC_CHANNELS,
  ...MASTER_CHANNELS,
  ...BILL_CHANNELS,
  ...PAYROLL_CHANNELS,
  ...STATUTORY_CHANNELS,

  // Memoranda, optional vouchers, scheduled reversals and stock counts kept beside the books
  'accounting:memo-create': (a) => special.createMemorandum(a),
  'accounting:memo-convert': (a) => special.convertMemorandumToVoucher(requireId(a, 'id', 'Memorandum ID'), String(a.voucherType ?? a.voucher_type ?? '')),
  'accounting:memo-list': (a) => special.listMemorandums(a),
  'accounting:memo-get': (a) => special.getMemorandumById(requireId(a, 'id', 'Memorandum ID')),
  'accounting:optional-voucher-create': (a) => special.createOptionalVoucher(a),
  'accounting:optional-voucher-get': (a) => special.getOptionalVoucherById(requireId(a, 'id', 'Optional voucher ID')),
  'accounting:optional-voucher-list': (a) => special.listOptionalVouchers(a),
  'accounting:optional-voucher-toggle': (a) => special.toggleOptionalVoucherInclusion(requireId(a, 'id', 'Optional voucher ID')),
  'accounting:schedule-reversal': (a) => special.createReversingJournal(requireId(a, 'voucher_id', 'Voucher ID'), String(a.reversal_date ?? '')),
  'accounting:get-scheduled-reversal': (a) => special.getReversingJournalById(requireId(a, 'id', 'Reversing journal ID')),
  'accounting:list-scheduled-reversals': (a) => special.listPendingReversals(a.as_of_date),
  'accounting:process-scheduled-reversal': (a) => special.processReversingJournal(requireId(a, 'id', 'Reversing journal ID')),
  'accounting:process-all-scheduled-reversals': () => special.processAllPendingReversals(),
  'accounting:physical-stock-create': (a) => special.createPhysicalStockVoucher(a),
  'accounting:physical-stock-get': (a) => special.getPhysicalStockVoucherById(requireId(a, 'id', 'Physical stock voucher ID')),
  'accounting:physical-stock-list': (a) => special.listPhysicalStockVouchers(a),
  'accounting:physical-stock-confirm': (a) => special.confirmPhysicalStockVoucher(requireId(a, 'id', 'Physical stock voucher ID')),

  // Reversing journals and optional vouchers flagged on the books' vouchers, reminder memoranda
  'accounting:create-reversing-journal': (a) => reversals.createReversingJournal(a as reversals.ReversingJournalInput),
  'accounting:process-reversals': (a) => reversals.processPendingReversals(a.as_of_date),
  'accounting:list-reversing-journals': (a) => reversals.getReversingJournals(a),
  'accounting:pending-reversals': () => reversals.getPendingReversals(),
  'accounting:get-reversing-journal': (a) => reversals.getReversingJournalById(requireId(a, 'id', 'Voucher ID')),
  'accounting:cancel-reversing-journal': (a) => {
    const id = requireId(a, 'id', 'Voucher ID');
    // Cancels first, so that a refusal by the service throws and no audit entry is written for a
    // cancellation that did not happen.
    const out = reversals.cancelReversingJournal(id);
    // The two values are fixed and not read from the voucher, since a successful cancellation
    // always means this one change.
    auditQuietly(() => logVoucherChange(id, 'cancel', { is_cancelled: { old: 0, new: 1 } }));
    return out;
  },
  'accounting:set-voucher-optional': (a) => flagged.setVoucherOptional(requireId(a, 'id', 'Voucher ID'), a.is_optional ?? true),
  'accounting:list-optional-vouchers': (a) => flagged.listOptionalVouchers(a),
  'accounting:reminder-create': (a) => flagged.createMemorandum(a),
  'accounting:reminder-list': (a) => flagged.listMemorandums(a),
  'accounting:reminder-complete': (a) => flagged.completeMemorandum(requireId(a, 'id', 'Memorandum ID')),
  'accounting:due-reminders': () => flagged.getDueReminders(),

  // Post-dated cheques
  'accounting:pdc-create': (a) => pdc.createPDC(a),
  'accounting:pdc-get': (a) => pdc.getPDCById(requireId(a, 'id', 'PDC ID')),
  'accounting:pdc-list': (a) => pdc.listPDCs(a),
  'accounting:pdc-update': (a) => {
    // The id is fixed before the save and used for both the comparison and the update.
    const pdcId = requireId(a, 'id', 'PDC ID');
    return saveArgsUnlessChanged(pdc.PDC_RECORD, pdcId, a, (f) => {
      // The callback receives the fields to be written. The id is removed from them, so it serves
      // only to select the cheque.
      const { id: _id, ...changes } = f;
      return pdc.updatePDC(pdcId, changes);
    });
  },
  'accounting:pdc-realize': (a) => pdc.realizePDC(requireId(a, 'id', 'PDC ID'), a.realized_date ?? a.date),
  'accounting:pdc-bounce': (a) => pdc.bouncePDC(requireId(a, 'id', 'PDC ID'), a.reason, a.charges),
  'accounting:pdc-cancel': (a) => pdc.cancelPDC(requireId(a, 'id', 'PDC ID'), a.reason),
  'accounting:pdc-maturity-report': (a) => pdc.getPDCMaturityReport(a.days_ahead),
  'accounting:pdc-summary': (a) => pdc.getPDCSummary(a.as_of_date),
  'accounting:pdc-by-party': (a) => pdc.getPDCByParty(requireId(a, 'party_ledger_id', 'Party ledger ID')),

  // Scenarios and the voucher audit trail
  'accounting:scenario-create': (a) => createScenario(a),
  'accounting:scenario-list': () => scenarios.getAllScenarios(),
  'accounting:scenario-get': (a) => scenarios.getScenarioById(requireId(a, 'id', 'Scenario ID')),
  'accounting:scenario-update': (a) => {
    const scenarioId = requireId(a, 'id', 'Scenario ID');
    // The same pattern as for post-dated cheques, with the fields handed to the update as the
    // callback receives them.
    return saveArgsUnlessChanged(scenarios.SCENARIO_RECORD, scenarioId, a, (f) => scenarios.updateScenario(scenarioId, f));
  },
  'accounting:scenario-delete': (a) => scenarios.deleteScenario(requireId(a, 'id', 'Scenario ID')),
  'accounting:scenario-voucher-create': (a) => scenarios.createScenarioVoucher(requireId(a, 'scenario_id', 'Scenario ID'), a),
  'accounting:scenario-voucher-get': (a) => scenarios.getScenarioVoucherById(requireId(a, 'id', 'Scenario voucher ID')),
  'accounting:scenario-voucher-update': (a) => scenarios.updateScenarioVoucher(requireId(a, 'id', 'Scenario voucher ID'), a),
  'accounting:scenario-voucher-delete': (a) => scenarios.deleteScenarioVoucher(requireId(a, 'id', 'Scenario voucher ID')),
  'accounting:scenario-vouchers': (a) => scenarios.getScenarioVouchers(requireId(a, 'scenario_id', 'Scenario ID')),
  'accounting:scenario-summary': (a) => scenarios.getScenarioSummary(requireId(a, 'scenario_id', 'Scenario ID')),
  'accounting:scenario-compare': (a) =>
    scenarios.compareScenarios(Array.isArray(a.scenario_ids) ? a.scenario_ids : [], String(a.date_from ?? ''), String(a.date_to ?? '')),
  'accounting:voucher-audit-trail': (a) => getVoucherAuditTrail(a.voucher_id ?? a.id),
  'accounting:voucher-audit-by-date': (a) => getAuditTrailByDate(a.date_from, a.date_to),

  // Smart find
  'accounting:smart-find': (a) => smartFind(String(a.q ?? a.query ?? ''), { limit: num(a.limit) || 10 }),
  'accounting:recent-searches': (a) => getRecentSearches(num(a.limit) || undefined),
  'accounting:log-search': (a) => {
    // Empty type and name are passed as undefined and an unreadable id likewise, so a search can
    // be remembered even when no result was opened.
    logSearch(String(a.query ?? ''), a.result_type ?? undefined, num(a.result_id) || undefined, a.result_name ?? undefined);
    // The caller has no use for a result, and null keeps the data field present in the answer.
    return null;
  },

  // Pending bills and orders into the books, when the workspace opens
  'accounting:auto-post-all': () => autoPostAll(),
};

/** A Tally XML file of a call: its text, or its bytes (base64 over the page bridge) when it may be UTF-16. */
const tallyFileOf = (a: Args): unknown => (typeof a.xml_base64 === 'string' ? Buffer.from(a.xml_base64, 'base64') : a.xml_content);

/** Optional services of the module: each group is registered only when its service loads. */
const SERVICE_GROUPS: {
  /**
   * Names the group in log lines and in the skipped list that registration returns.
   */
  label: string;
  /**
   * The path below the services folder without an extension, since the source and the built
   * installation differ in it.
   */
  service: string;
  /** The line logged once the block is registered, when its screens look for one. */
  done?: string;
  /**
   * Each function gets the loaded module and looks its method up when it is called. A method the
   * module lacks therefore fails that one channel with an error answer and leaves the rest of the
   * group working.
   */
  channels: Record<string, (svc: Record<string, any>, a: Args) => unknown>;
}[] = [
  {
    label: 'Post-Dated Vouchers',
    service: 'books/post-dated-vouchers',
    done: 'registered',
    channels: {
      'accounting:mark-post-dated': (s, a) => s.markAsPostDated(a),
      'accounting:get-post-dated': (s, a) => s.getPostDatedVoucher(a.id),
      'accounting:list-post-dated': (s, a) => s.listPostDatedVouchers(a ?? {}),
      'accounting:update-post-dated': (s, a) => s.updatePostDated(a.id, a),
      'accounting:cancel-post-dated': (s, a) => s.cancelPostDated(a.id),
      'accounting:convert-post-dated': (s, a) => s.convertToRegular(a.id, a),
      'accounting:auto-convert-post-dated': (s, a) => s.autoConvertDueVouchers(a.as_of_date),
      'accounting:due-post-dated': (s, a) => s.getDuePostDatedVouchers(a.as_of_date),
      'accounting:upcoming-post-dated-reminders': (s, a) => s.getUpcomingReminders(num(a.days_ahead) || 7),
      'accounting:post-dated-summary': (s) => s.getPostDatedSummary(),
    },
  },
  {
    label: 'Tally XML',
    service: 'tally/tally-xml',
    channels: {
      'accounting:import-tally-xml': (s, a) => s.importFromTallyXML(tallyFileOf(a), a.options || {}),
      'accounting:export-tally-xml': (s, a) => s.exportToTallyXML(a ?? {}),
      'accounting:validate-tally-xml': (s, a) => s.validateTallyXML(tallyFileOf(a)),
    },
  },
  {
    label: 'Delivery Note',
    service: 'stock/delivery-note-service',
    channels: {
      'accounting:create-delivery-note': (s, a) => s.createNote(a),
      'accounting:get-delivery-note': (s, a) => s.getNoteById(requireId(a, 'id', 'Note ID')),
      'accounting:list-delivery-notes': (s, a) => s.listNotes(a),
      'accounting:pending-delivery-notes': (s, a) => s.getPendingNotes(a.note_type, a.party_ledger_id),
      'accounting:next-delivery-note-number': (s, a) => s.getNextNoteNumber(String(a.note_type ?? '')),
      'accounting:convert-delivery-note': (s, a) => s.convertToInvoice(requireId(a, 'id', 'Note ID'), a),
      'accounting:cancel-delivery-note': (s, a) => s.cancelNote(requireId(a, 'id', 'Note ID')),
    },
  },
  {
    label: 'Rejection',
    service: 'stock/rejection-service',
    channels: {
      'accounting:create-rejection': (s, a) => s.createRejection(a),
      'accounting:get-rejection': (s, a) => s.getRejectionById(requireId(a, 'id', 'Rejection ID')),
      'accounting:list-rejections': (s, a) => s.listRejections(a),
      'accounting:next-rejection-number': (s, a) => s.getNextRejectionNumber(String(a.rejection_type ?? '')),
      'accounting:process-rejection': (s, a) => s.processRejection(requireId(a, 'id', 'Rejection ID'), a),
      'accounting:cancel-rejection': (s, a) => s.cancelRejection(requireId(a, 'id', 'Rejection ID')),
    },
  },
  {
    label: 'BOM',
    service: 'stock/bom-service',
    done: 'registered successfully',
    channels: {
      'accounting:get-all-boms': (s) => s.getAllBOMs(),
      'accounting:get-bom': (s, a) => s.getBOMById(requireId(a, 'id', 'BOM ID')),
      'accounting:get-bom-for-item': (s, a) => s.getBOMForItem(requireId(a, 'itemId', 'Item ID'), a.asOfDate),
      'accounting:create-bom': (s, a) => s.createBillOfMaterials(a),
      'accounting:update-bom': (s, a) => s.updateBillOfMaterials(requireId(a, 'id', 'BOM ID'), a),
      'accounting:delete-bom': (s, a) => s.deleteBillOfMaterials(requireId(a, 'id', 'BOM ID')),
      'accounting:calculate-material-requirements': (s, a) => s.calculateMaterialRequirements(requireId(a, 'bomId', 'BOM ID'), a.quantity),
      'accounting:calculate-bom-cost': (s, a) => s.calculateBOMCost(requireId(a, 'bomId', 'BOM ID'), a.quantity),
    },
  },
  {
    label: 'Manufacturing Journal',
    service: 'stock/manufacturing-journal-service',
    done: 'registered successfully',
    channels: {
      'accounting:create-manufacturing-journal': (s, a) => s.createManufacturingJournal(a),
      'accounting:get-manufacturing-journal': (s, a) => s.getManufacturingJournal(requireId(a, 'id', 'Journal ID')),
      'accounting:get-all-manufacturing-journals': (s, a) => s.getAllManufacturingJournals(a),
      'accounting:create-work-order': (s, a) => s.createWorkOrder(a),
      'accounting:get-work-order': (s, a) => s.getWorkOrder(requireId(a, 'id', 'Work order ID')),
      'accounting:get-all-work-orders': (s, a) => s.getAllWorkOrders(a),
      'accounting:update-work-order-status': (s, a) => s.updateWorkOrderStatus(requireId(a, 'id', 'Work order ID'), a.status),
      'accounting:production-summary-report': (s, a) => s.getProductionSummaryReport(a.dateFrom, a.dateTo),
      'accounting:raw-material-consumption-report': (s, a) => s.getRawMaterialConsumptionReport(a.dateFrom, a.dateTo),
      'accounting:work-order-status-report': (s) => s.getWorkOrderStatusReport(),
    },
  },
  {
    label: 'Job Costing',
    service: 'stock/job-costing-service',
    channels: {
      'accounting:create-job': (s, a) => s.createJob(a),
      'accounting:get-job': (s, a) => s.getJobById(requireId(a, 'id', 'Job ID')),
      'accounting:list-jobs': (s, a) => s.getAllJobs(a),
      'accounting:update-job': (s, a) => s.updateJob(requireId(a, 'id', 'Job ID'), a),
      'accounting:close-job': (s, a) => s.closeJob(requireId(a, 'id', 'Job ID'), a.actual_end_date),
      'accounting:allocate-job-cost': (s, a) => s.allocateCost(a),
      'accounting:job-cost-summary': (s, a) => s.getJobCostSummary(requireId(a, 'job_id', 'Job ID')),
      'accounting:job-cost-details': (s, a) => s.getJobCostDetails(requireId(a, 'job_id', 'Job ID'), a),
      'accounting:record-job-revenue': (s, a) => s.recordRevenue(a),
      'accounting:job-revenue-summary': (s, a) => s.getJobRevenueSummary(requireId(a, 'job_id', 'Job ID')),
      'accounting:log-job-time': (s, a) => s.logTimeEntry(a),
      'accounting:add-job-milestone': (s, a) => s.addMilestone(a),
      'accounting:update-job-milestone': (s, a) => s.updateMilestone(requireId(a, 'id', 'Milestone ID'), a),
      'accounting:job-wip-report': (s, a) => s.getWIPReport(a.as_of_date),
    },
  },
  {
    label: 'Job Work',
    service: 'stock/job-work-service',
    channels: {
      'accounting:create-job-worker': (s, a) => s.createJobWorker(a),
      'accounting:get-job-worker': (s, a) => s.getJobWorkerById(requireId(a, 'id', 'Job worker ID')),
      'accounting:list-job-workers': (s, a) => s.getAllJobWorkers(a),
      'accounting:create-job-work-order': (s, a) => s.createJobWorkOrder(a),
      'accounting:receive-job-work': (s, a) => s.receiveJobWork(a),
      'accounting:get-job-work-order': (s, a) => s.getJobWorkOrderById(requireId(a, 'id', 'Job work order ID')),
      'accounting:list-job-work-orders': (s, a) => s.listJobWorkOrders(a),
      'accounting:job-work-pending-items': (s, a) => s.getPendingItemsForWorker(requireId(a, 'job_worker_id', 'Job worker ID')),
      'accounting:job-work-pending-report': (s) => s.getPendingMaterialsReport(),
      'accounting:job-work-summary': (s, a) => s.getJobWorkSummary(a.date_from, a.date_to),
      'accounting:create-job-work-process': (s, a) => s.createProcessType(a),
    },
  },
  ...gstReturnServiceGroups(),
  {
    label: 'E-Invoice QR',
    service: 'gst/einvoice-qr-service',
    done: 'registered',
    channels: {
      'accounting:einvoice-qr-generate': (s, a) => s.generateQRCode(a.signedQRData, a.options),
      'accounting:einvoice-qr-generate-from-voucher': (s, a) => s.generateQRFromVoucher(requireId(a, 'voucherId', 'Voucher ID')),
      'accounting:einvoice-qr-generate-from-irn': (s, a) => s.generateQRFromIRN(requireId(a, 'irnRecordId', 'IRN record ID')),
      'accounting:einvoice-qr-validate': (s, a) => s.validateQRCode(a.qrData),
      'accounting:einvoice-qr-decode': (s, a) => s.decodeQRData(a.signedQRData),
      'accounting:einvoice-qr-export-png': (s, a) => s.exportQRAsPNG(a.signedQRData, a.filePath, a.options),
      'accounting:einvoice-qr-export-svg': (s, a) => s.exportQRAsSVG(a.signedQRData, a.filePath, a.options),
      'accounting:einvoice-qr-get-base64': (s, a) => s.getQRAsBase64(a.signedQRData, a.options),
      'accounting:einvoice-qr-bulk-generate': (s, a) => s.bulkGenerateQR(Array.isArray(a.voucherIds) ? a.voucherIds.map(Number) : []),
      'accounting:einvoice-qr-print-data': (s, a) => s.getQRPrintData(requireId(a, 'voucherId', 'Voucher ID')),
    },
  },
  ...bankServiceGroups(),
  ...documentServiceGroups(),
  ...bookReportServiceGroups(),
];

/**
 * ES modules have no __dirname, so the folder is derived from this module's own URL. Moving this
 * module to another depth breaks the check for the optional services.
 */
const SERVICES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'services');

/** Whether an optional service is part of this installation, as source or as a build. */
export function serviceFileExists(name: string): boolean {
  // Looks for either extension, as a run from source has the .ts file and a build has the .js
  // file. Only presence is tested; a file that exists but cannot be loaded is dealt with during
  // registration.
  return ['.ts', '.js'].some((ext) => fs.existsSync(path.join(SERVICES_DIR, `${name}${ext}`)));
}

/**
 * Gives every operation the same envelope, so the operations themselves can simply return a value
 * or throw.
 */
function wrap(op: Operation): Handler {
  return async (_event, ...args) => {
    // Done at the first call and not at registration, so the start of the application does not
    // wait for seeding. It stands outside the try because it catches the errors of its own steps.
    ensureSeeded();
    try {
      // A missing argument, null or a plain value becomes an empty object, so operations can read
      // fields without a check. The original goes along as the second parameter: a call with
      // "8471" reaches the HSN lookup as raw.
      const arg = args[0] && typeof args[0] === 'object' ? (args[0] as Args) : {};
      // The await covers operations that return a promise as well as those that return a value.
      // Without it a rejected promise would escape the catch and be sent as data.
      return { success: true, data: await op(arg, args[0]) };
    } catch (err) {
      // Only the text of the error goes to the page; the stack is not passed on.
      return { success: false, error: message(err) };
    }
  };
}

/** The operation behind one of the books' own channels, for the routes that give the web client the same reads. */
export function bookOperation(channel: string): ((args: Record<string, unknown>) => unknown) | undefined {
  // Asks for an own property, so a name such as "toString" that every object inherits is not taken
  // for a channel. The operation comes back without the envelope: its errors are thrown to the
  // route, and seeding is not triggered by it. Channels of the optional service groups are not
  // found here.
  return Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel] : undefined;
}

/**
 * Remembers per registry which channels were added. The weak key lets a discarded registry be
 * freed together with its set.
 */
const registeredBy = new WeakMap<object, Set<string>>();

/**
 * Adds a channel once and tells whether it did. The result decides whether the name appears in the
 * list that registration returns.
 */
function register(ipc: ChannelRegistry, channel: string, op: Operation): boolean {
  let mine = registeredBy.get(ipc);
  if (!mine) registeredBy.set(ipc, (mine = new Set()));
  // The first registration wins, whether it came from here or from elsewhere. The books' own
  // channels are registered before the service groups, so a group that reuses one of their names
  // does not replace it.
  if (mine.has(channel) || ipc.hasHandler?.(channel)) return false;
  ipc.handle(channel, wrap(op));
  // Marked only after handle has returned, so a registry that throws does not leave the channel
  // recorded as present.
  mine.add(channel);
  return true;
}

/**
 * Sets up the session and admin declarations, checks the ledger totals, then adds the fixed
 * channels and after them the optional groups one by one. Calling it again with the same registry
 * adds nothing twice, and channels already present are then missing from the returned list.
 */
export async function registerAccountingHandlers(
  ipc: ChannelRegistry,
  deps: AccountingHandlerDeps = {},
): Promise<{ registered: string[]; skipped: string[] }> {
  // Pushes to Tally, pulls and imports into the books, conflict resolutions, the background pull.
  declareAdminOnlyChannels(TALLY_SYNC_ADMIN_CHANNELS);
  // Sign-ins and sign-outs of the window are sessions of the audit trail.
  setSessionAudit({ startSession, endSession, getCurrentSession });
  // Holds channel names, while skipped holds the labels of whole groups.
  const registered: string[] = [];
  const skipped: string[] = [];
  // The kept ledger totals are checked against the entries at start, and rebuilt where they differ.
  try {
    // Runs before any channel is added, so no balance is asked for through them while the totals
    // are still unchecked.
    reportLedgerTotalsCheck(checkLedgerTotals(booksDb()));
  } catch (err) {
    // A failed check is logged and registration goes on, since otherwise all of the accounting
    // screens would be without an answer.
    logError(`[accounting] Ledger totals check error: ${message(err)}`);
  }
  // Called before the groups are loaded, and outside any try: an error here stops registration as
  // a whole.
  registerGstReturnServices();
  registerAdvancedReportServices();
  // No await comes before this loop, so the fixed channels are in place as soon as the function
  // has been called, even while the optional services are still loading.
  for (const [channel, op] of Object.entries(CHANNELS)) if (register(ipc, channel, op)) registered.push(channel);
  const load =
    deps.loadService ??
    ((name: string) => {
      // The address is built relative to this module at run time. The .js ending is used for
      // source and build alike, and the result is a full URL because import needs one that does
      // not depend on the working folder.
      const spec = new URL(`../services/${name}.js`, import.meta.url).href;
      return import(/* @vite-ignore */ spec) as Promise<Record<string, any>>;
    });
  // An injected loader may supply services that have no file here, so in that case each group
  // counts as present and is simply tried.
  const present = deps.loadService ? () => true : serviceFileExists;
  // Groups are loaded one after another, so their channels are registered in the order of the list
  // and an earlier group wins over a later one for the same name.
  for (const group of SERVICE_GROUPS) {
    if (!present(group.service)) {
      // A service that is not installed is an expected case and is only noted in the result,
      // without a warning in the log.
      skipped.push(group.label);
      continue;
    }
    // Declared inside the loop, so the functions registered below each keep the module of their
    // own group.
    let svc: Record<string, any>;
    try {
      svc = await load(group.service);
    } catch (err) {
      // The file is there but its loading failed, which is worth a warning. The remaining groups
      // are still tried.
      warn(`[accounting] ${group.label} handlers skipped: ${message(err)}`);
      skipped.push(group.label);
      continue;
    }
    for (const [channel, call] of Object.entries(group.channels)) {
      // The module is bound here, which gives the group's function the same shape as a fixed
      // operation and the same envelope. The raw argument is not handed to service groups.
      if (register(ipc, channel, (a) => call(svc, a))) registered.push(channel);
    }
    // Written even when some of the group's channels were already taken, since it reports that the
    // block was processed and not how many were added.
    if (group.done) info(`[accounting] ${group.label} handlers ${group.done}`);
  }
  // Counts the channels added by this call alone, so a repeated call on the same registry reports
  // 0.
  info(`[accounting] Registered ${registered.length} accounting channels`);
  return { registered, skipped };
}

/**
 * The same function as the named export, for callers that import the module's default.
 */
export default registerAccountingHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'accounting:save-invoice-email-template': ['template.body', 'body'],
    'accounting:import-tally-xml': ['xml_base64', 'xml_content'],
    'accounting:validate-tally-xml': ['xml_base64', 'xml_content'],
    'accounting:import-bank-csv': ['csvText', 'fileBase64'],
    'accounting:import-bank-statement': ['csvText', 'fileBase64'],
    'accounting:validate-company-json': ['json_content', 'document', '$1'],
    'accounting:import-company-json': ['json_content', 'document', '$1'],
    'accounting:gstr2a-import': ['content'],
    'accounting:gstr2b-import': ['content'],
    'accounting:dsc-sign': ['content'],
    'accounting:dsc-verify': ['content'],
  },
  view: [
    'accounting:get-all-fys', 'accounting:get-fy', 'accounting:get-groups', 'accounting:suggest-group',
    'accounting:get-party-addresses', 'accounting:get-contact-ledger-mapping',
    'accounting:get-contact-ledger-groups', 'accounting:get-contact-ledger-stats',
    'accounting:get-unlinked-contacts', 'accounting:get-ledger', 'accounting:get-ledgers',
    'accounting:search-ledgers', 'accounting:search-global', 'accounting:get-stock-items',
    'accounting:search-stock-items', 'accounting:preview-voucher-number', 'accounting:get-voucher',
    'accounting:list-vouchers', 'accounting:get-daybook', 'accounting:get-register',
    'accounting:voucher-diagnostics', 'accounting:ledger-balance', 'accounting:ledger-vouchers',
    'accounting:trial-balance', 'accounting:trial-balance-grouped', 'accounting:drill-down',
    'accounting:debug-trial-balance', 'accounting:funds-flow', 'accounting:cost-centre-summary',
    'accounting:cost-centre-trial-balance', 'accounting:cost-centre-pl', 'accounting:compare-cost-centres',
    'accounting:ledger-cost-centre-breakup', 'accounting:profit-loss', 'accounting:balance-sheet',
    'accounting:export-report', 'accounting:export-rows', 'accounting:get-pending-bills',
    'accounting:bank-reconciliation-statement', 'accounting:get-company-settings', 'accounting:get-budgets',
    'accounting:budget-vs-actual', 'accounting:get-credit-limits', 'accounting:get-stock-item',
    'accounting:get-stock-groups', 'accounting:item-wise-sales', 'accounting:item-wise-purchase',
    'accounting:get-godowns', 'accounting:get-unit-conversions', 'accounting:get-gst-rate-by-hsn',
    'accounting:stock-balance-by-godown', 'accounting:batch-expiring', 'accounting:batch-expired',
    'accounting:batch-stock-summary', 'accounting:item-batches', 'accounting:invoice-tax', 'accounting:get-orders', 'accounting:get-order',
    'accounting:pending-sales-orders-dash', 'accounting:pending-purchase-orders-dash',
    'accounting:order-status-summary', 'accounting:order-status-party-wise', 'accounting:order-status-overdue',
    'accounting:order-status-item-wise', 'accounting:quotation-next-number', 'accounting:quotation-get',
    'accounting:quotation-list', 'accounting:pos-current-shift', 'accounting:pos-get-shift',
    'accounting:pos-search-items', 'accounting:pos-item-by-barcode', 'accounting:pos-get-transaction',
    'accounting:pos-list-transactions', 'accounting:pos-held-bills', 'accounting:pos-quick-keys',
    'accounting:gsp-get-settings', 'accounting:gsp-gstin-details',
    'accounting:get-company-address', 'accounting:einvoice-eligibility', 'accounting:einvoice-payload',
    'accounting:einvoice-pending', 'accounting:einvoice-summary', 'accounting:einvoice-irn-details',
    'accounting:einvoice-by-doc', 'accounting:einvoice-irn-records', 'accounting:einvoice-irn-pending',
    'accounting:einvoice-irn-summary', 'accounting:einvoice-api-logs', 'accounting:einvoice-api-config',
    'accounting:ewaybill-payload', 'accounting:ewaybill-pending', 'accounting:ewaybill-summary',
    'accounting:ewaybill-list', 'accounting:ewaybill-get', 'accounting:ewaybill-expiring', 'accounting:ewaybill-pdf',
    'accounting:ewaybill-consolidated-list', 'accounting:ewaybill-consolidated-get',
    'accounting:ewaybill-state-codes', 'accounting:dsc-list', 'accounting:dsc-get', 'accounting:dsc-default',
    'accounting:dsc-validity', 'accounting:dsc-verify', 'accounting:dsc-signed-documents',
    'accounting:dsc-signed-document', 'accounting:dsc-audit-log', 'accounting:dsc-usage-summary',
    'accounting:dsc-signing-summary', 'accounting:dsc-expiring', 'accounting:audit-trail',
    'accounting:audit-entity-history', 'accounting:audit-summary-by-user', 'accounting:audit-summary-by-entity',
    'accounting:audit-recent-changes', 'accounting:audit-export-csv', 'accounting:audit-get-settings',
    'accounting:backup-list', 'accounting:backup-verify',
    'accounting:backup-get-settings', 'accounting:backup-schedule-status', 'accounting:backup-log',
    'accounting:vault-status', 'accounting:get-report-config',
    'accounting:tally-test-connection', 'accounting:tally-sync-summary', 'accounting:tally-books-vouchers-waiting', 'accounting:tally-pending-syncs',
    'accounting:tally-sync-status', 'accounting:tally-pulled-vouchers', 'accounting:tally-import-preview',
    'accounting:tally-sync-states', 'accounting:tally-pending-changes', 'accounting:tally-conflicts',
    'accounting:tally-conflict', 'accounting:tally-sync-rules', 'accounting:tally-conflict-summary',
    'accounting:tally-sync-history', 'accounting:get-currencies', 'accounting:get-voucher-types',
    'accounting:get-voucher-classes', 'accounting:get-stock-categories', 'accounting:list-units',
    'accounting:export-company-json', 'accounting:validate-company-json', 'accounting:get-all-bills',
    'accounting:bill-history', 'accounting:outstanding-summary', 'accounting:get-credit-terms',
    'accounting:check-credit-limit', 'accounting:overdue-bills', 'accounting:bills-due', 'accounting:bill-ageing',
    'accounting:interest-report', 'accounting:debtor-interest', 'accounting:creditor-interest',
    'accounting:ledger-interest', 'accounting:interest-on-bills', 'accounting:interest-on-balance',
    'accounting:get-interest-config', 'accounting:forex-rate-history', 'accounting:forex-ledger-summary',
    'accounting:forex-pending', 'accounting:forex-trial-balance', 'accounting:rate-history',
    'accounting:pending-bills-list', 'accounting:pending-order-items', 'accounting:voucher-history',
    'accounting:get-price-levels', 'accounting:stock-item-price', 'accounting:exchange-rate-for-date',
    'accounting:check-duplicate-voucher', 'accounting:check-negative-stock', 'accounting:check-balance-mismatch',
    'accounting:calculate-discount', 'accounting:get-additional-charge-types',
    'accounting:calculate-additional-charges', 'accounting:calculate-rate', 'accounting:amount-to-words',
    'accounting:tds-ledger', 'accounting:get-tds-sections', 'accounting:get-units-of-measure',
    'accounting:payroll-master-get-employee', 'accounting:payroll-master-list-employees',
    'accounting:payroll-master-get-pay-head', 'accounting:payroll-master-list-pay-heads',
    'accounting:payroll-master-get-pay-structure', 'accounting:payroll-master-get-statutory-config',
    'accounting:payroll-master-evaluate-formula', 'accounting:payroll-get-attendance',
    'accounting:payroll-monthly-attendance', 'accounting:payroll-get-salary-voucher',
    'accounting:payroll-list-salary-vouchers', 'accounting:payroll-register', 'accounting:payroll-pf-report',
    'accounting:payroll-esi-report', 'accounting:payroll-get-employees', 'accounting:payroll-get-components',
    'accounting:payroll-monthly', 'accounting:payroll-payslip', 'accounting:payroll-statutory-summary',
    'accounting:payroll-summary-report', 'accounting:payroll-export-csv', 'accounting:payroll-esi-challan',
    'accounting:payroll-get-declarations', 'accounting:payroll-proof-status', 'accounting:payroll-tax-liability',
    'accounting:payroll-annual-tds', 'accounting:payroll-tax-on-income', 'accounting:payroll-hra-exemption',
    'accounting:payroll-quarterly-tds', 'accounting:leave-get-types', 'accounting:leave-get-type',
    'accounting:leave-get-balance', 'accounting:leave-get-application', 'accounting:leave-list-applications',
    'accounting:leave-get-encashment', 'accounting:leave-balance-summary', 'accounting:leave-calendar',
    'accounting:tds-get-deductees', 'accounting:tds-get-transactions', 'accounting:tds-summary-by-section',
    'accounting:tds-validate-pan', 'accounting:tds-calculate', 'accounting:tds-payable-summary',
    'accounting:tds-deposit-due-date', 'accounting:tds-return-due-dates', 'accounting:tds-return-data',
    'accounting:tds-export-return', 'accounting:get-tds-sections-master', 'accounting:get-tds-section',
    'accounting:calculate-tds-amount', 'accounting:validate-udyam-number', 'accounting:msme-get-suppliers',
    'accounting:msme-get-registration', 'accounting:msme-get-tracking', 'accounting:msme-aging-report',
    'accounting:msme-disallowance-report', 'accounting:msme-outstanding-report', 'accounting:statutory-events',
    'accounting:statutory-event-get', 'accounting:statutory-overdue', 'accounting:statutory-upcoming',
    'accounting:statutory-reminders', 'accounting:statutory-month-view', 'accounting:statutory-get-setting',
    'accounting:get-form16', 'accounting:list-form16-certificates', 'accounting:tds-summary-by-deductee',
    'accounting:tds-form16a-statement', 'accounting:tds-register-deductees', 'accounting:tds-register-transactions',
    'accounting:tds-register-certificate', 'accounting:tds-register-certificates',
    'accounting:tds-register-summary-by-section', 'accounting:tds-register-summary-by-deductee',
    'accounting:tds-register-quarter-summary', 'accounting:tds-register-form16a-data', 'accounting:memo-list',
    'accounting:memo-get', 'accounting:optional-voucher-get', 'accounting:optional-voucher-list',
    'accounting:get-scheduled-reversal', 'accounting:list-scheduled-reversals', 'accounting:physical-stock-get',
    'accounting:physical-stock-list', 'accounting:list-reversing-journals', 'accounting:pending-reversals',
    'accounting:get-reversing-journal', 'accounting:list-optional-vouchers', 'accounting:reminder-list',
    'accounting:due-reminders', 'accounting:pdc-get', 'accounting:pdc-list', 'accounting:pdc-maturity-report',
    'accounting:pdc-summary', 'accounting:pdc-by-party', 'accounting:scenario-list', 'accounting:scenario-get',
    'accounting:scenario-voucher-get', 'accounting:scenario-vouchers', 'accounting:scenario-summary',
    'accounting:scenario-compare', 'accounting:voucher-audit-trail', 'accounting:voucher-audit-by-date',
    'accounting:smart-find', 'accounting:recent-searches', 'accounting:get-post-dated',
    'accounting:list-post-dated', 'accounting:due-post-dated', 'accounting:upcoming-post-dated-reminders',
    'accounting:post-dated-summary', 'accounting:export-tally-xml', 'accounting:validate-tally-xml',
    'accounting:get-delivery-note', 'accounting:list-delivery-notes', 'accounting:pending-delivery-notes',
    'accounting:next-delivery-note-number', 'accounting:get-rejection', 'accounting:list-rejections',
    'accounting:next-rejection-number', 'accounting:get-all-boms', 'accounting:get-bom',
    'accounting:get-bom-for-item', 'accounting:calculate-material-requirements', 'accounting:calculate-bom-cost',
    'accounting:get-manufacturing-journal', 'accounting:get-all-manufacturing-journals', 'accounting:get-work-order',
    'accounting:get-all-work-orders', 'accounting:production-summary-report',
    'accounting:raw-material-consumption-report', 'accounting:work-order-status-report', 'accounting:get-job',
    'accounting:list-jobs', 'accounting:job-cost-summary', 'accounting:job-cost-details',
    'accounting:job-revenue-summary', 'accounting:job-wip-report', 'accounting:get-job-worker',
    'accounting:list-job-workers', 'accounting:get-job-work-order', 'accounting:list-job-work-orders',
    'accounting:job-work-pending-items', 'accounting:job-work-pending-report', 'accounting:job-work-summary',
    'accounting:validate-gstr1', 'accounting:gstr2a-imports', 'accounting:gstr2a-reconciliation', 'accounting:gstr2a-by-supplier',
    'accounting:gstr2a-itc-summary', 'accounting:gstr2b-summary', 'accounting:gstr2b-detail',
    'accounting:gstr2b-missing-in-books', 'accounting:gstr2b-itc-summary', 'accounting:ims-invoices',
    'accounting:ims-reduction-summary', 'accounting:ims-itc-summary', 'accounting:ims-report',
    'accounting:rcm-categories', 'accounting:rcm-ledgers',
    'accounting:rcm-ledger-config', 'accounting:rcm-applicable', 'accounting:rcm-calculate',
    'accounting:rcm-transactions', 'accounting:rcm-payment-summary', 'accounting:einvoice-qr-validate',
    'accounting:einvoice-qr-decode', 'accounting:einvoice-qr-export-png', 'accounting:einvoice-qr-export-svg',
    'accounting:einvoice-qr-get-base64', 'accounting:einvoice-qr-print-data', 'accounting:pending-bank-imports',
    'accounting:auto-voucher-suggestions', 'accounting:auto-voucher-summary',
    'accounting:get-bank-statement-imports', 'accounting:get-bank-statement-import',
    'accounting:get-bank-import-rule', 'accounting:get-bank-import-rules', 'accounting:get-cheque-books',
    'accounting:next-cheque-number', 'accounting:get-cheques', 'accounting:get-cheque',
    'accounting:post-dated-cheque-list', 'accounting:cheque-register', 'accounting:cheque-format',
    'accounting:print-templates-list', 'accounting:print-template-get', 'accounting:print-template-default',
    'accounting:terms-templates-list', 'accounting:invoice-email-logs', 'accounting:unsent-invoices',
    'accounting:get-invoice-email-template', 'accounting:bank-transfer-details',
    'accounting:pending-payment-requests', 'accounting:payment-qr-summary', 'accounting:get-payment-upi-id',
    'accounting:get-report-email-config', 'accounting:report-email-queue', 'accounting:get-parties-for-confirmation',
    'accounting:schedule-iii-balance-sheet', 'accounting:schedule-iii-profit-loss', 'accounting:schedule-iii-notes',
    'accounting:liquidity-ratios', 'accounting:profitability-ratios', 'accounting:solvency-ratios',
    'accounting:activity-ratios', 'accounting:all-ratios', 'accounting:compare-ratios',
    'accounting:ratio-benchmarks', 'accounting:ageing-analysis', 'accounting:overdue-report',
    'accounting:party-ageing', 'accounting:get-cash-book', 'accounting:get-bank-book', 'accounting:day-wise-summary',
    'accounting:bank-book-ledgers', 'accounting:cash-flow-statement', 'accounting:export-daybook-csv',
    'accounting:stock-valuation', 'accounting:advanced-tds-sections', 'accounting:advanced-calculate-tds',
    'accounting:advanced-calculate-tcs', 'accounting:budget-list', 'accounting:budget-get',
    'accounting:budget-actuals', 'accounting:credit-limit-status', 'accounting:credit-limit-report',
    'accounting:group-companies', 'accounting:group-company-get', 'accounting:group-company-mappings',
    'accounting:group-company-profit-loss', 'accounting:group-company-balance-sheet',
    'accounting:einvoice-record',
    'accounting:generate-form26q-data',
    'accounting:forex-convert',
    'accounting:einvoice-qr-generate',
    'accounting:generate-confirmation-letter',
    'accounting:generate-all-confirmation-letters',
    'accounting:tally-sync-sot',
  ],
  create: [
    'accounting:create-fy', 'accounting:create-party-address', 'accounting:bulk-create-ledgers-from-contacts',
    'accounting:create-group', 'accounting:create-ledger', 'accounting:multi-ledger-create',
    'accounting:create-voucher-type', 'accounting:create-voucher-class', 'accounting:create-voucher',
    'accounting:create-physical-stock',
    // remembers the Go To search whose hit was opened
    'accounting:log-search',
    'accounting:create-stock-item', 'accounting:create-stock-group', 'accounting:create-stock-category',
    'accounting:create-godown', 'accounting:create-unit', 'accounting:create-compound-unit',
    'accounting:create-order', 'accounting:quotation-create', 'accounting:pos-add-barcode',
    'accounting:pos-create-transaction', 'accounting:pos-hold-bill', 'accounting:einvoice-generate',
    'accounting:ewaybill-generate', 'accounting:dsc-add', 'accounting:backup-create',
    'accounting:tally-import-pulled-vouchers', 'accounting:tally-import-pulled-ledgers',
    'accounting:tally-import-pulled-stock-items', 'accounting:tally-import-vouchers', 'tally-voucher:create-master',
    'accounting:create-budget', 'accounting:create-currency', 'accounting:import-company-json',
    'accounting:import-voucher-json', 'accounting:import-ledgers', 'accounting:forex-record',
    'accounting:create-uom', 'accounting:quick-create-godown', 'accounting:quick-create-cost-centre',
    'accounting:create-batch', 'accounting:payroll-master-create-employee',
    'accounting:payroll-master-create-pay-head', 'accounting:payroll-record-attendance',
    'accounting:payroll-record-bulk-attendance', 'accounting:payroll-add-employee', 'accounting:leave-create-type',
    'accounting:leave-apply', 'accounting:leave-request-encashment', 'accounting:tds-get-or-create-deductee',
    'accounting:tds-record-deduction', 'accounting:tds-record-challan', 'accounting:msme-record-payment',
    'accounting:statutory-generate-full-calendar', 'accounting:statutory-generate-gst-calendar',
    'accounting:statutory-generate-tds-calendar', 'accounting:statutory-generate-pfesi-calendar',
    'accounting:statutory-generate-advancetax-calendar', 'accounting:statutory-event-create',
    'accounting:generate-form16a', 'accounting:auto-generate-form16a',
    'accounting:tds-register-record-deduction', 'accounting:tds-register-generate-certificate',
    'accounting:memo-create', 'accounting:optional-voucher-create', 'accounting:schedule-reversal',
    'accounting:physical-stock-create', 'accounting:create-reversing-journal', 'accounting:reminder-create',
    'accounting:pdc-create', 'accounting:scenario-create', 'accounting:scenario-voucher-create',
    'accounting:auto-post-all', 'accounting:mark-post-dated', 'accounting:cancel-post-dated',
    'accounting:convert-post-dated', 'accounting:auto-convert-post-dated', 'accounting:import-tally-xml',
    'accounting:create-delivery-note', 'accounting:create-rejection', 'accounting:create-bom',
    'accounting:create-manufacturing-journal', 'accounting:create-work-order', 'accounting:create-job',
    'accounting:record-job-revenue', 'accounting:log-job-time', 'accounting:add-job-milestone',
    'accounting:create-job-worker', 'accounting:create-job-work-order', 'accounting:create-job-work-process',
    'accounting:gstr2a-import', 'accounting:gstr2b-import', 'accounting:rcm-record',
    'accounting:einvoice-qr-generate-from-voucher',
    'accounting:einvoice-qr-generate-from-irn', 'accounting:einvoice-qr-bulk-generate', 'accounting:import-bank-csv',
    'accounting:bulk-create-from-import', 'accounting:auto-voucher-create', 'accounting:auto-voucher-bulk-create',
    'accounting:import-bank-statement', 'accounting:create-bank-import-rule', 'accounting:create-cheque-book',
    'accounting:issue-cheque', 'accounting:create-cheque-from-voucher', 'accounting:terms-template-create',
    'accounting:bank-details-template-create', 'accounting:generate-custom-qr', 'accounting:generate-invoice-qr',
    'accounting:generate-payment-link', 'accounting:budget-create', 'accounting:group-company-create',
    'accounting:group-company-add-subsidiary', 'accounting:group-company-add-mapping',
    'accounting:ims-itc-reduction',
    'accounting:auto-voucher-analyze',
    'accounting:print-template-create',
    'accounting:print-template-clone',
    'accounting:print-template-import',
    'accounting:print-template-add-field',
    'accounting:print-template-add-column',
  ],
  edit: [
    'accounting:switch-fy', 'accounting:close-fy', 'accounting:update-party-address',
    'accounting:save-contact-ledger-mapping', 'accounting:update-ledger', 'accounting:update-voucher-class',
    'accounting:update-voucher', 'accounting:reconcile-transaction', 'accounting:update-stock-item',
    'accounting:update-stock-group', 'accounting:update-stock-category', 'accounting:transfer-stock',
    'accounting:set-unit-conversion', 'accounting:cancel-order', 'accounting:replace-order',
    'accounting:quotation-update', 'accounting:quotation-convert', 'accounting:pos-start-shift',
    'accounting:pos-close-shift', 'accounting:pos-recall-bill', 'accounting:pos-set-quick-key',
    'accounting:gsp-save-settings', 'accounting:save-company-address', 'accounting:einvoice-cancel',
    'accounting:einvoice-api-configure', 'accounting:einvoice-irn-submit', 'accounting:ewaybill-update-transport',
    'accounting:ewaybill-extend', 'accounting:ewaybill-cancel', 'accounting:ewaybill-consolidate',
    'accounting:dsc-update', 'accounting:dsc-set-default', 'accounting:dsc-deactivate', 'accounting:dsc-sign',
    'accounting:audit-update-settings', 'accounting:backup-restore', 'accounting:backup-configure-schedule',
    'accounting:vault-enable', 'accounting:vault-disable', 'accounting:vault-unlock', 'accounting:vault-lock',
    'accounting:set-report-config', 'accounting:tally-push-salary-voucher', 'accounting:tally-push-salary-payment',
    'accounting:tally-push-pdc-realization', 'accounting:tally-push-reversing-journal',
    'accounting:tally-push-physical-stock', 'accounting:tally-sync-pending-payroll',
    'accounting:tally-sync-pending-pdc', 'accounting:tally-sync-all-pending', 'accounting:tally-retry-sync',
    'accounting:tally-push-queue', 'accounting:tally-start-sync', 'accounting:tally-stop-sync',
    'accounting:tally-run-sync-cycle', 'accounting:tally-pull-vouchers', 'accounting:tally-pull-ledgers',
    'accounting:tally-pull-stock-items', 'accounting:tally-resolve-conflict',
    'accounting:tally-auto-resolve-conflicts', 'accounting:tally-send-pending-changes',
    'accounting:tally-retry-failed-changes', 'accounting:tally-save-sync-rule',
    'accounting:set-credit-limit', 'accounting:settle-bill', 'accounting:bulk-settle-bills',
    'accounting:set-credit-terms', 'accounting:set-interest-config', 'accounting:forex-set-rate',
    'accounting:forex-revalue', 'accounting:forex-settle',
    'accounting:set-stock-item-price', 'accounting:allocate-against-orders', 'accounting:save-currency-allocation',
    'accounting:payroll-master-update-employee', 'accounting:payroll-master-set-pay-structure',
    'accounting:payroll-master-set-statutory-config', 'accounting:payroll-process-salaries',
    'accounting:payroll-mark-salary-paid', 'accounting:payroll-cancel-salary-voucher',
    'accounting:payroll-update-employee', 'accounting:payroll-deactivate-employee',
    'accounting:payroll-bulk-process', 'accounting:payroll-save-declaration', 'accounting:leave-seed-types',
    'accounting:leave-update-type', 'accounting:leave-initialize-balance', 'accounting:leave-credit',
    'accounting:leave-process-accrual', 'accounting:leave-approve', 'accounting:leave-reject',
    'accounting:leave-cancel', 'accounting:leave-approve-encashment', 'accounting:tds-save-deductee',
    'accounting:sync-msme-from-purchases', 'accounting:set-msme-registration', 'accounting:msme-track-invoice',
    'accounting:msme-update-overdue', 'accounting:statutory-event-complete', 'accounting:statutory-event-update',
    'accounting:statutory-set-setting', 'accounting:cancel-form16', 'accounting:tds-register-save-deductee',
    'accounting:tds-register-mark-deposited', 'accounting:memo-convert', 'accounting:optional-voucher-toggle',
    'accounting:process-scheduled-reversal', 'accounting:process-all-scheduled-reversals',
    'accounting:physical-stock-confirm', 'accounting:process-reversals', 'accounting:cancel-reversing-journal',
    'accounting:set-voucher-optional', 'accounting:reminder-complete', 'accounting:pdc-update',
    'accounting:pdc-realize', 'accounting:pdc-bounce', 'accounting:pdc-cancel', 'accounting:scenario-update',
    'accounting:scenario-voucher-update', 'accounting:update-post-dated', 'accounting:convert-delivery-note',
    'accounting:cancel-delivery-note', 'accounting:process-rejection', 'accounting:cancel-rejection',
    'accounting:update-bom', 'accounting:update-work-order-status', 'accounting:update-job', 'accounting:close-job',
    'accounting:allocate-job-cost', 'accounting:update-job-milestone', 'accounting:receive-job-work',
    'accounting:gstr2a-update-status', 'accounting:gstr2a-manual-link', 'accounting:gstr2b-reconcile',
    'accounting:ims-action', 'accounting:ims-bulk-action', 'accounting:rcm-configure-ledger',
    'accounting:rcm-mark-paid', 'accounting:rcm-claim-itc', 'accounting:set-bank-import-party',
    'accounting:auto-voucher-update', 'accounting:auto-voucher-reject', 'accounting:match-bank-statement-line',
    'accounting:ignore-bank-statement-line', 'accounting:mark-cheque-printed', 'accounting:cancel-cheque',
    'accounting:mark-cheque-cleared', 'accounting:mark-cheque-bounced', 'accounting:stop-cheque-payment',
    'accounting:bulk-send-invoices', 'accounting:send-invoice-email', 'accounting:resend-invoice-email',
    'accounting:save-invoice-email-template', 'accounting:set-payment-upi-id', 'accounting:set-report-email-config',
    'accounting:send-report-email', 'accounting:process-report-email-queue', 'accounting:budget-update',
    'accounting:budget-save-item', 'accounting:credit-limit-set', 'accounting:group-company-update',
    'accounting:group-company-update-subsidiary',
    'accounting:ims-match-books',
    'accounting:print-template-update',
    'accounting:print-template-reorder-fields',
    'accounting:vault-change-password',
    'accounting:eway-login',
    'accounting:print-template-update-field',
    'accounting:print-template-update-column',
  ],
  delete: [
    'accounting:delete-voucher', 'accounting:delete-stock-item', 'accounting:delete-stock-group',
    'accounting:delete-stock-category', 'accounting:quotation-delete', 'accounting:audit-purge',
    'accounting:backup-delete', 'accounting:statutory-event-delete', 'accounting:scenario-delete',
    'accounting:scenario-voucher-delete', 'accounting:delete-bom', 'accounting:delete-bank-import-rule',
    'accounting:group-company-delete', 'accounting:group-company-delete-subsidiary',
    'accounting:group-company-delete-mapping',
    'accounting:print-template-delete',
    'accounting:backup-clean',
  ],
  keepsNothing: [
    'accounting:vault-unlock',
    'accounting:vault-lock', 'accounting:tally-push-salary-voucher', 'accounting:tally-push-salary-payment',
    'accounting:tally-push-pdc-realization', 'accounting:tally-push-reversing-journal',
    'accounting:tally-push-physical-stock', 'accounting:tally-push-queue', 'accounting:tally-pull-vouchers',
    'accounting:tally-pull-ledgers', 'accounting:tally-pull-stock-items', 'accounting:tally-send-pending-changes',
    'accounting:tally-retry-failed-changes', 'accounting:bulk-send-invoices',
    'accounting:send-invoice-email', 'accounting:resend-invoice-email', 'accounting:send-report-email',
    'accounting:process-report-email-queue',
  ],
  paths: {
    'accounting:backup-list': { folder: 'backups' },
    'accounting:backup-create': { folder: 'backups' },
    'accounting:backup-clean': { folder: 'backups' },
    'accounting:backup-verify': { path: 'backups' },
    'accounting:backup-restore': { path: 'backups' },
    'accounting:backup-delete': { path: 'backups' },
    'accounting:einvoice-qr-export-png': { filePath: 'exports' },
    'accounting:einvoice-qr-export-svg': { filePath: 'exports' },
  },
});
