// The invoice sync: who owes how much and for which bills, from the business's own books or from the local
// copy of Tally's data, into one recovery party per debtor with its invoices. It never talks to Tally.
// The whole source is read first, so a failed read leaves the stored pipeline as the last good run wrote it;
// each party is then written in one transaction.
import { error as logError, info as logInfo } from '../../../core/logger.js';
import { getConfig } from '../../../server/db/business-config.js';
import { getDatabase, type DB } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { getActiveFY, groupIdsBeneath, getTrialBalance, getPendingBills } from '../../accounting/public-api.js';
import {
  activityLogCreate,
  collapseTallyGuidDuplicates,
  configGet,
  customersGetByPartyName,
  customersGetByTallyGuid,
  customersUpdateOutstanding,
  customersCreate,
  customersUpdateStatus,
  customersUpsert,
  enrichCustomerFromContacts,
  ensureStoreStarted,
  invoicesGetAllByCustomer,
  invoicesGetAllForCustomer,
  invoicesMarkClosed,
  invoicesWriteSynced,
  mergeDunningCustomerRows,
  ruleStagesGetForRule,
  rulesGetAll,
  type Customer,
  type Invoice,
  type RuleStage,
} from '../db/dunning-db.js';
import { amountsClose, OPEN_EPSILON, round2 } from '../utils/amounts.js';
import { daysPastDate as daysPast, normalizeDate, nowIso, today } from '../utils/dates.js';
import { derivedInvoiceNumber, IMPLIED_INVOICE_NUMBER, isSyntheticResidualInvoice, normalizeInvoiceNumber } from '../utils/invoice-numbers.js';
import { computeEligibleStage, computePipelineStage } from './invoice-stage-service.js';
import { normalizePartyName, partyNameKey } from './party-name.js';
import { applyPaymentTermsToInvoices, getPaymentTermsConfig, type PaymentTermsConfig } from './payment-terms.js';

export type DataMode = 'accounting' | 'tally_direct' | 'manual';

export interface SyncStatus {
  lastAttempt: string | null;
  lastSuccess: string | null;
  error: string | null;
  source: DataMode | null;
}

/** An invoice-shaped row as the loaders produce it. */
export interface InvoiceRow {
  invoice_number: string | null;
  invoice_date: string | null;
  due_date: string | null;
  invoice_amount: number;
  balance_outstanding: number;
  days_overdue: number;
  _tally_due_date?: string | null;
  /** The source gave a billed amount of its own (else the pending amount stands in for it). */
  _billed_given?: boolean;
  [k: string]: unknown;
}

/** A party that owes money as the source states it. */
export interface SourceParty {
  name: string;
  guid: string | null;
  outstanding: number;
  rows: InvoiceRow[];
}

const status: SyncStatus = { lastAttempt: null, lastSuccess: null, error: null, source: null };
let running = false;
let timer: ReturnType<typeof setInterval> | null = null;
let retryPauseMs = 30_000;
const READ_ATTEMPTS = 2;

export function getLastSyncStatus(): SyncStatus {
  return { ...status };
}

/** A run is in progress (a call now would be skipped). */
export function isSyncRunning(): boolean {
  return running;
}

/** The pause before a failed read of the source is tried again (30 s). */
export function setReadRetryPause(ms: number): void {
  retryPauseMs = Math.max(0, ms);
}

export function daysPastDate(date: unknown): number {
  return daysPast(date);
}

export function dataMode(): DataMode {
  const mode = configGet('data_mode');
  return mode === 'tally_direct' || mode === 'manual' ? mode : 'accounting';
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const rupees = (n: number): string => `₹${round2(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// ── Company and bills ──

function firstCompany(db: DB, table: string): string {
  try {
    const row = db
      .prepare(`SELECT DISTINCT company_name FROM ${table} WHERE company_name IS NOT NULL AND trim(company_name) <> '' LIMIT 1`)
      .pluck()
      .get() as string | undefined;
    return row ? String(row).trim() : '';
  } catch {
    return '';
  }
}

/** The Tally company whose local rows are read. */
export function resolveCompanyName(db: DB = getDatabase()): string {
  const env = (process.env.TALLY_COMPANY ?? '').trim();
  if (env) return env;
  try {
    const stored = getConfig('tally_company');
    const name = typeof stored === 'string' ? stored.trim() : stored && typeof stored === 'object' && 'name' in stored ? String((stored as { name: unknown }).name).trim() : '';
    if (name) return name;
  } catch {
    /* no settings table */
  }
  return firstCompany(db, 'tally_vouchers') || firstCompany(db, 'tally_ledgers') || firstCompany(db, 'bills');
}

const firstPresent = (bill: Record<string, unknown>, keys: string[]): unknown => {
  for (const k of keys) if (bill[k] !== undefined && bill[k] !== null && bill[k] !== '') return bill[k];
  return undefined;
};

export function mapBillToInvoice(bill: Record<string, unknown>): InvoiceRow {
  const number = normalizeInvoiceNumber(firstPresent(bill, ['bill_ref', 'bill_reference', 'invoice_number']));
  const billDate = normalizeDate(firstPresent(bill, ['bill_date', 'date', 'invoice_date']));
  const due = normalizeDate(bill.due_date) ?? billDate;
  const pending = round2(bill.pending_amount !== undefined && bill.pending_amount !== null ? bill.pending_amount : bill.pending);
  const billed = round2(firstPresent(bill, ['invoice_amount', 'original_amount', 'amount']));
  return {
    invoice_number: number,
    invoice_date: billDate,
    due_date: due,
    invoice_amount: billed > 0 ? billed : pending,
    balance_outstanding: pending,
    days_overdue: daysPast(due),
    _billed_given: billed > 0,
  };
}

/** One row per number, the larger balance winning (the first on a tie), in order of first appearance. */
export function dedupeInvoicesByNumber(rows: InvoiceRow[]): InvoiceRow[] {
  const byNumber = new Map<string, number>();
  const out: InvoiceRow[] = [];
  for (const r of rows) {
    const n = normalizeInvoiceNumber(r.invoice_number);
    if (!n) continue;
    const at = byNumber.get(n);
    const row = r.invoice_number === n ? r : { ...r, invoice_number: n };
    if (at === undefined) {
      byNumber.set(n, out.length);
      out.push(row);
    } else if (r.balance_outstanding > out[at].balance_outstanding) out[at] = row;
  }
  return out;
}

const keepBills = (rows: InvoiceRow[]) => dedupeInvoicesByNumber(rows.filter((r) => r.invoice_number && r.balance_outstanding > OPEN_EPSILON));

/** Open bills of a party (one name or several) from the local `bills` table. */
export function loadInvoicesFromBillsTable(db: DB, companyName: string, partyNames: string | string[]): InvoiceRow[] {
  const names = [...new Set((Array.isArray(partyNames) ? partyNames : [partyNames]).map((n) => String(n ?? '').trim()).filter(Boolean))];
  if (!names.length) return [];
  const marks = names.map(() => '?').join(', ');
  try {
    let rows: Record<string, unknown>[];
    try {
      rows = db
        .prepare(
          `SELECT bill_ref, date AS bill_date, due_date, amount, pending FROM bills
           WHERE COALESCE(company_name, '') = ? AND party_name IN (${marks}) AND pending > 0.01 ORDER BY COALESCE(due_date, date), id`,
        )
        .all(companyName, ...names) as Record<string, unknown>[];
    } catch (err) {
      if (!/no such column: due_date/i.test(message(err))) throw err;
      rows = db
        .prepare(
          `SELECT bill_ref, date AS bill_date, amount, pending FROM bills
           WHERE COALESCE(company_name, '') = ? AND party_name IN (${marks}) AND pending > 0.01 ORDER BY date, id`,
        )
        .all(companyName, ...names) as Record<string, unknown>[];
    }
    return keepBills(rows.map(mapBillToInvoice));
  } catch (err) {
    logError(`[dunning-sync] Failed to load bills for ${names.join(', ')}: ${message(err)}`);
    return [];
  }
}

function billsTableHasRows(db: DB, companyName: string): boolean {
  try {
    return !!db.prepare("SELECT 1 FROM bills WHERE COALESCE(company_name, '') = ? AND pending > 0.01 LIMIT 1").get(companyName);
  } catch {
    return false;
  }
}

// ── Reading the source ──

const DEBTORS = 'sundry debtors';

/** Sales vouchers of a party, newest first, handed the ledger total from the latest backwards. */
function deriveFromVouchers(vouchers: { number: string; date: string; amount: number }[], outstanding: number): InvoiceRow[] {
  let left = round2(outstanding);
  const rows: InvoiceRow[] = [];
  const sorted = [...vouchers].sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  for (const v of sorted) {
    if (left <= OPEN_EPSILON) break;
    const share = round2(Math.min(v.amount, left));
    if (share <= OPEN_EPSILON) continue;
    left = round2(left - share);
    rows.push({
      invoice_number: derivedInvoiceNumber(v.number, v.date),
      invoice_date: v.date,
      due_date: v.date,
      invoice_amount: v.amount,
      balance_outstanding: share,
      days_overdue: daysPast(v.date),
      _billed_given: true,
    });
  }
  return rows.reverse();
}

/** Voucher types of sales: "Sales" and the types the books list under it. */
function salesTypes(db: DB): Set<string> {
  const out = new Set(['sales']);
  try {
    if (tableExists(db, 'voucher_types')) {
      for (const n of db.prepare("SELECT name FROM voucher_types WHERE lower(COALESCE(parent_type, '')) = 'sales'").pluck().all() as string[]) {
        out.add(String(n).toLowerCase());
      }
    }
  } catch {
    /* the books' voucher types are optional here */
  }
  return out;
}

/** Tally's bill-wise outstanding as the pull copied it, by party key: each bill's number, date, due date and open amount. */
export function readTallyBills(db: DB, company: string, keyOf: (name: string) => string = partyNameKey): Map<string, InvoiceRow[]> {
  const bills = new Map<string, InvoiceRow[]>();
  if (!tableExists(db, 'tally_bills')) return bills;
  for (const b of db
    .prepare('SELECT ledger_name, bill_name, bill_date, due_date, closing_balance FROM tally_bills WHERE company_name = ? ORDER BY id')
    .all(company) as { ledger_name: string; bill_name: string; bill_date: string | null; due_date: string | null; closing_balance: number | null }[]) {
    const key = keyOf(b.ledger_name);
    // Tally keeps what a debtor owes negative.
    const row = mapBillToInvoice({ bill_ref: b.bill_name, bill_date: b.bill_date, due_date: b.due_date, pending: -(Number(b.closing_balance) || 0) });
    const list = bills.get(key);
    if (list) list.push(row);
    else bills.set(key, [row]);
  }
  return bills;
}

/**
 * Tally-direct: ledgers under Sundry Debtors with a debit closing balance (Tally keeps debits negative),
 * bill-wise rows from the pulled outstanding bills and from `bills`, sales vouchers where a party has none.
 */
export function readTallyDirect(db: DB = getDatabase()): SourceParty[] {
  const company = resolveCompanyName(db);
  const ledgers = db
    .prepare(
      `SELECT name, tally_guid, closing_balance FROM tally_ledgers
       WHERE company_name = ? AND (lower(COALESCE(parent_group, '')) = ? OR lower(COALESCE(primary_group, '')) = ?) ORDER BY id`,
    )
    .all(company, DEBTORS, DEBTORS) as { name: string; tally_guid: string | null; closing_balance: number | null }[];
  const keys = new Map<string, string>();
  const keyOf = (name: string) => {
    let k = keys.get(name);
    if (k === undefined) {
      k = partyNameKey(name);
      keys.set(name, k);
    }
    return k;
  };
  const bills = readTallyBills(db, company, keyOf);
  const types = salesTypes(db);
  const vouchers = new Map<string, { number: string; date: string; amount: number }[]>();
  for (const v of db
    .prepare("SELECT party_name, voucher_type, voucher_number, voucher_date, amount FROM tally_vouchers WHERE company_name = ? AND party_name IS NOT NULL AND party_name <> ''")
    .all(company) as { party_name: string; voucher_type: string | null; voucher_number: string | null; voucher_date: string | null; amount: number | null }[]) {
    if (!types.has(String(v.voucher_type ?? '').toLowerCase())) continue;
    const number = normalizeInvoiceNumber(v.voucher_number);
    const date = normalizeDate(v.voucher_date);
    const amount = Math.abs(round2(v.amount));
    if (!number || !date || amount <= OPEN_EPSILON) continue;
    const key = keyOf(v.party_name);
    const list = vouchers.get(key);
    if (list) list.push({ number, date, amount });
    else vouchers.set(key, [{ number, date, amount }]);
  }
  const withBills = billsTableHasRows(db, company);
  const parties: SourceParty[] = [];
  for (const l of ledgers) {
    const outstanding = round2(-(Number(l.closing_balance) || 0));
    if (outstanding <= OPEN_EPSILON) continue;
    const key = keyOf(l.name);
    let rows = bills.get(key) ?? [];
    if (withBills) rows = [...rows, ...loadInvoicesFromBillsTable(db, company, [l.name, normalizePartyName(l.name)])];
    rows = keepBills(rows);
    if (!rows.length && vouchers.has(key)) rows = deriveFromVouchers(vouchers.get(key)!, outstanding);
    parties.push({ name: l.name, guid: l.tally_guid && l.tally_guid.trim() ? l.tally_guid.trim() : null, outstanding, rows });
  }
  return parties;
}

/** The books' group and its sub-groups, as ids. */
function debtorGroupIds(db: DB): Set<number> {
  const groups = db.prepare('SELECT id, name, parent_id FROM account_groups').all() as { id: number; name: string; parent_id: number | null }[];
  return groupIdsBeneath(groups, (name) => name.toLowerCase() === DEBTORS);
}

/**
 * Accounting: ledgers of the books under Sundry Debtors (and its sub-groups) with a debit closing balance up to
 * today, their pending bills from the books' bill service, and rows of `bills` where it holds any.
 */
export function readAccounting(db: DB = getDatabase()): SourceParty[] {
  const groups = debtorGroupIds(db);
  if (!groups.size) return [];
  const day = today();
  const yearStart = getActiveFY()?.start_date ?? '1900-01-01';
  const balances = getTrialBalance(yearStart <= day ? yearStart : day, day).ledgers.filter((l) => groups.has(l.group_id));
  const guids = new Map(
    (db.prepare("SELECT id, tally_guid FROM ledgers WHERE tally_guid IS NOT NULL AND trim(tally_guid) <> ''").all() as { id: number; tally_guid: string }[]).map(
      (r) => [r.id, r.tally_guid.trim()],
    ),
  );
  const company = withBillsCompany(db);
  // Books brought in from Tally carry Tally's bills as their own ("Import into the books" keeps the allocations).
  const parties: SourceParty[] = [];
  for (const l of balances) {
    const outstanding = round2(l.closing);
    if (outstanding <= OPEN_EPSILON) continue;
    let rows: InvoiceRow[] = [];
    try {
      rows = getPendingBills(l.id).map((b) =>
        mapBillToInvoice({ bill_ref: b.bill_reference, bill_date: b.bill_date, due_date: b.due_date, amount: b.bill_amount ?? b.amount, pending_amount: b.pending_amount }),
      );
    } catch (err) {
      logError(`[dunning-sync] Failed to load bills for ${l.name}: ${message(err)}`);
    }
    if (company !== null) rows = [...rows, ...loadInvoicesFromBillsTable(db, company, l.name)];
    parties.push({ name: l.name, guid: guids.get(l.id) ?? null, outstanding, rows: keepBills(rows) });
  }
  return parties;
}

/** The company whose `bills` rows are read, or null when the table holds no open bill for it. */
function withBillsCompany(db: DB): string | null {
  const company = resolveCompanyName(db);
  return billsTableHasRows(db, company) ? company : null;
}

// ── Matching and statuses ──

const invoiceDateKey = (row: { invoice_date?: unknown }): string | null => normalizeDate(row.invoice_date);
const figure = (row: { invoice_amount?: unknown; balance_outstanding?: unknown }): number => round2(row.invoice_amount) || round2(row.balance_outstanding);

function exactMatch(row: InvoiceRow, stored: Invoice[], claimed: Set<number>): Invoice | undefined {
  return stored.find((s) => !claimed.has(s.id) && normalizeInvoiceNumber(s.invoice_number) === row.invoice_number);
}

function fuzzyMatch(row: InvoiceRow, stored: Invoice[], claimed: Set<number>): Invoice | undefined {
  const key = invoiceDateKey(row);
  if (!key) return undefined;
  return stored.find(
    (s) =>
      !claimed.has(s.id) &&
      !isSyntheticResidualInvoice(s) &&
      invoiceDateKey(s) === key &&
      (amountsClose(figure(s), figure(row)) || amountsClose(s.balance_outstanding, row.balance_outstanding)),
  );
}

/** The stored invoice a read row stands for: the same number, else the same date with a close amount. */
export function resolveExistingInvoice(
  row: InvoiceRow,
  existingRows: Invoice[],
  claimed: Set<number>,
): { invoiceNumber: string | null; existing: Invoice | null; skipReopen: boolean } {
  const exact = exactMatch(row, existingRows, claimed);
  if (exact) {
    claimed.add(exact.id);
    return { invoiceNumber: exact.invoice_number, existing: exact, skipReopen: false };
  }
  const near = fuzzyMatch(row, existingRows, claimed);
  if (near) {
    claimed.add(near.id);
    return { invoiceNumber: near.invoice_number, existing: near, skipReopen: Number(near.is_closed) === 1 && row.balance_outstanding > OPEN_EPSILON };
  }
  return { invoiceNumber: row.invoice_number, existing: null, skipReopen: false };
}

const HELD = new Set(['reminder_1', 'reminder_2', 'reminder_3', 'escalated', 'paused']);

export function determinePipelineStatus(existingCustomer: Customer | null | undefined, totalOutstanding: unknown, maxDaysOverdue: unknown): string {
  const c = existingCustomer ?? null;
  if (c && Number(c.is_paused) === 1) return c.pipeline_status;
  const total = round2(totalOutstanding);
  if (total === 0) {
    if (c && round2(c.total_outstanding) > OPEN_EPSILON) return 'recovered';
    return c?.pipeline_status ?? 'not_due';
  }
  if (c && HELD.has(c.pipeline_status)) return c.pipeline_status;
  if ((Number(maxDaysOverdue) || 0) <= 0) return 'not_due';
  return 'overdue';
}

// ── Writing one party ──

const INVOICE_COMPARED = [
  'invoice_number', 'invoice_date', 'due_date', 'tally_due_date', 'invoice_amount', 'amount_received', 'balance_outstanding', 'days_overdue', 'is_closed',
  'pipeline_stage', 'eligible_stage',
] as const;

/** What one run reads once: the payment terms and the reminder stages of every rule. */
export interface SyncContext {
  terms: PaymentTermsConfig;
  stagesFor(partyName: string): RuleStage[];
  /** Every party's stored invoices, read once at the start of the writes. */
  invoices?: Map<number, Invoice[]>;
}

export function syncContext(withInvoices = false): SyncContext {
  const rules = rulesGetAll();
  const stagesOf = new Map<number, RuleStage[]>();
  const stages = (ruleId: number) => {
    let list = stagesOf.get(ruleId);
    if (!list) {
      list = [...ruleStagesGetForRule(ruleId)].sort((a, b) => Number(a.stage_order) - Number(b.stage_order));
      stagesOf.set(ruleId, list);
    }
    return list;
  };
  const own = new Map<string, number>();
  for (const r of rules) if (r.customer_party_name && !own.has(r.customer_party_name)) own.set(r.customer_party_name, r.id);
  const global = rules.find((r) => Number(r.is_global_default) === 1);
  return {
    invoices: withInvoices ? invoicesGetAllByCustomer() : undefined,
    terms: getPaymentTermsConfig(),
    stagesFor: (partyName) => {
      const id = own.get(partyName) ?? global?.id;
      return id === undefined ? [] : stages(id);
    },
  };
}

function differs(stored: Record<string, unknown>, next: Record<string, unknown>, keys: readonly string[]): boolean {
  return keys.some((k) => next[k] !== undefined && (stored[k] ?? null) !== (next[k] ?? null));
}

/** The party row for a source party: by GUID (taking a new name), else by name; a row under the new name is folded in. */
function findStoredParty(name: string, guid: string | null): { stored: Customer | undefined; merged: boolean } {
  const byGuid = guid ? customersGetByTallyGuid(guid) : undefined;
  const byName = customersGetByPartyName(name);
  if (byGuid && byName && byName.id !== byGuid.id && !byName.tally_guid) {
    return { stored: byGuid, merged: mergeDunningCustomerRows(byGuid.id, byName.id) };
  }
  return { stored: byGuid ?? byName, merged: false };
}

/** One party's step, in one transaction: party, invoices, closings and payment activity. Answers its id. */
export function syncParty(p: SourceParty, ctx: SyncContext = syncContext()): number {
  const db = getDatabase();
  // Inside a run the run's own transaction holds every party step.
  return db.inTransaction ? writeParty(p, ctx) : db.transaction(() => writeParty(p, ctx))();
}

function writeParty(p: SourceParty, ctx: SyncContext): number {
  const terms = ctx.terms;
  {
    const name = normalizePartyName(p.name);
    const { stored, merged } = findStoredParty(name, p.guid);
    const outstanding = round2(p.outstanding);
    // The rows were read for this run alone: the payment terms are applied to them in place.
    const rows = [...p.rows];
    const storedInvoices = !stored ? [] : ctx.invoices && !merged ? (ctx.invoices.get(stored.id) ?? []) : invoicesGetAllForCustomer(stored.id);
    // The part of the balance that no bill carries (on account), or the whole balance of a party without bills.
    const onAccount = round2(outstanding - rows.reduce((t, r) => t + round2(r.balance_outstanding), 0));
    if (onAccount > OPEN_EPSILON && !rows.some((r) => r.invoice_number === IMPLIED_INVOICE_NUMBER)) {
      const implied = storedInvoices.find((i) => i.invoice_number === IMPLIED_INVOICE_NUMBER && Number(i.is_closed) !== 1);
      const date = normalizeDate(implied?.invoice_date) ?? today();
      rows.push({ invoice_number: IMPLIED_INVOICE_NUMBER, invoice_date: date, due_date: date, invoice_amount: onAccount, balance_outstanding: onAccount, days_overdue: daysPast(date) });
    }
    applyPaymentTermsToInvoices(rows, { source: terms.source, globalDays: terms.globalDays, partyDays: stored?.payment_terms_days });

    const maxDays = rows.reduce((m, r) => Math.max(m, Number(r.days_overdue) || 0), 0);
    const dues = rows.map((r) => r.due_date).filter((d): d is string => !!d).sort();
    const party: Record<string, unknown> = {
      party_name: name,
      tally_guid: p.guid ?? stored?.tally_guid ?? null,
      total_outstanding: outstanding,
      invoice_count: rows.length,
      days_overdue: maxDays,
      earliest_due_date: dues[0] ?? null,
      pipeline_status: determinePipelineStatus(stored, outstanding, maxDays),
      current_stage_index: stored?.current_stage_index ?? 0,
    };
    const previous = stored ? round2(stored.total_outstanding) : 0;
    const paid = stored && previous > outstanding && outstanding > OPEN_EPSILON ? round2(previous - outstanding) : 0;
    if (paid > OPEN_EPSILON) party.last_payment_date = nowIso();
    let customer: Customer;
    if (!stored) customer = customersCreate(party);
    else if (differs(stored, party, Object.keys(party))) customer = customersUpsert({ ...party, id: stored.id });
    else customer = stored;
    // The e-mail and phone typed in Contacts reach the party at each run, not only when its panel is opened.
    customer = enrichCustomerFromContacts(customer, { persist: true });
    if (paid > OPEN_EPSILON) {
      activityLogCreate({
        customer_id: customer.id,
        event_type: 'payment_received',
        description: `Partial payment of ${rupees(paid)} received; outstanding now ${rupees(outstanding)}`,
        metadata: { previous_outstanding: previous, new_outstanding: outstanding, payment_amount: paid },
      });
    }

    // Exact numbers first, so a bill read under its own number is never taken by another row's near match.
    const claimed = new Set<number>();
    const resolved = new Map<InvoiceRow, ReturnType<typeof resolveExistingInvoice>>();
    for (const r of rows) {
      const exact = exactMatch(r, storedInvoices, claimed);
      if (exact) {
        claimed.add(exact.id);
        resolved.set(r, { invoiceNumber: exact.invoice_number, existing: exact, skipReopen: false });
      }
    }
    for (const r of rows) if (!resolved.has(r)) resolved.set(r, resolveExistingInvoice(r, storedInvoices, claimed));
    const staged = Number(customer.is_paused) !== 1 && Number(customer.is_excluded) !== 1;
    const stages = staged ? ctx.stagesFor(customer.party_name) : [];
    for (const r of rows) {
      const match = resolved.get(r)!;
      if (match.skipReopen) continue;
      const balance = round2(r.balance_outstanding);
      // A bill read with its pending amount only keeps the billed amount first seen, so a part payment shows.
      const amount = r._billed_given ? round2(r.invoice_amount) : Math.max(round2(r.invoice_amount), round2(match.existing?.invoice_amount));
      const data: Record<string, unknown> = {
        customer_id: customer.id,
        invoice_number: match.invoiceNumber,
        invoice_date: r.invoice_date,
        due_date: r.due_date,
        tally_due_date: r._tally_due_date ?? null,
        invoice_amount: amount,
        amount_received: round2(Math.max(0, amount - balance)),
        balance_outstanding: balance,
        days_overdue: Math.trunc(Number(r.days_overdue) || 0),
        is_closed: 0,
      };
      if (staged) {
        const days = data.days_overdue as number;
        data.eligible_stage = computeEligibleStage(days, stages);
        data.pipeline_stage = computePipelineStage(data.eligible_stage, match.existing?.last_reminder_stage ?? 0, days, stages);
      }
      if (!match.existing) invoicesWriteSynced(null, customer.id, data);
      else if (differs(match.existing, data, INVOICE_COMPARED)) invoicesWriteSynced(match.existing.id, customer.id, data);
    }
    for (const inv of storedInvoices) {
      if (!claimed.has(inv.id) && Number(inv.is_closed) !== 1) invoicesMarkClosed(inv.id);
    }
    return customer.id;
  }
}

/** Parties with a total that left the outstanding list: recovered, figures cleared, open invoices closed. */
export function detectFullyPaidCustomers(owingIds: Set<number>): number {
  const db = getDatabase();
  const gone = db.prepare('SELECT * FROM dunning_customers WHERE total_outstanding > 0.01').all() as Customer[];
  let n = 0;
  for (const c of gone) {
    if (owingIds.has(c.id)) continue;
    db.transaction(() => {
      const previous = round2(c.total_outstanding);
      const at = nowIso();
      customersUpdateStatus(c.id, { ...(Number(c.is_paused) === 1 ? {} : { pipeline_status: 'recovered' }), last_payment_date: at });
      customersUpdateOutstanding(c.id, { total_outstanding: 0, invoice_count: 0, days_overdue: 0, earliest_due_date: null });
      for (const inv of invoicesGetAllForCustomer(c.id, { is_closed: false })) invoicesMarkClosed(inv.id);
      activityLogCreate({
        customer_id: c.id,
        event_type: 'payment_received',
        description: `Payment of ${rupees(previous)} received; outstanding cleared`,
        metadata: { previous_outstanding: previous, new_outstanding: 0, payment_amount: previous },
      });
    })();
    n++;
  }
  return n;
}

// ── Runs ──

function readSource(mode: DataMode): SourceParty[] {
  return mode === 'tally_direct' ? readTallyDirect() : readAccounting();
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One run; a run already in progress makes this one return at once. */
export async function performSync(): Promise<void> {
  if (running) {
    logInfo('[dunning-sync] Sync already in progress, skipping');
    return;
  }
  running = true;
  status.lastAttempt = nowIso();
  try {
    ensureStoreStarted();
    const mode = dataMode();
    if (mode === 'manual') {
      logInfo('[dunning-sync] Skipping sync — manual mode (standalone data)');
      Object.assign(status, { lastSuccess: nowIso(), error: null, source: 'manual' });
      return;
    }
    let parties: SourceParty[] | null = null;
    for (let attempt = 1; parties === null; attempt++) {
      try {
        parties = readSource(mode);
      } catch (err) {
        if (attempt >= READ_ATTEMPTS) throw err;
        logInfo(`[dunning-sync] Reading the ${mode} data failed (${message(err)}); trying again in ${Math.round(retryPauseMs / 1000)} s`);
        await pause(retryPauseMs);
      }
    }
    collapseTallyGuidDuplicates();
    const ctx = syncContext(true);
    const owing = new Set<number>();
    const all = parties;
    // One transaction for the run: a party that cannot be written undoes the whole run, so nothing is left
    // half-written and no party is taken for one that paid up.
    getDatabase().transaction(() => {
      for (const p of all) {
        try {
          owing.add(syncParty(p, ctx));
        } catch (err) {
          throw new Error(`Party "${p.name}" could not be written: ${message(err)}`);
        }
      }
      detectFullyPaidCustomers(owing);
    })();
    Object.assign(status, { lastSuccess: nowIso(), error: null, source: mode });
    logInfo(`[dunning-sync] Synced ${parties.length} parties from ${mode === 'tally_direct' ? 'the Tally data' : 'the books'}`);
  } catch (err) {
    status.error = message(err);
    logError(`[dunning-sync] Sync failed: ${message(err)}`);
    if (err instanceof Error && err.stack) logError(err.stack);
  } finally {
    running = false;
  }
}

/** Runs one sync; never rejects for a failure of the source (the status records it). */
export async function syncNow(): Promise<SyncStatus> {
  await performSync();
  return getLastSyncStatus();
}

export function startSync(intervalMinutes: number): void {
  stopSync();
  void performSync();
  const minutes = Number(intervalMinutes) > 0 ? Number(intervalMinutes) : 60;
  timer = setInterval(() => void performSync(), minutes * 60_000);
  timer.unref?.();
}

export function stopSync(): void {
  if (timer) clearInterval(timer);
  timer = null;
}
