// Helpers of the book posting services: ledgers found by name or made under their group, voucher types,
// the next voucher number of a type, the inter-state test and the checks that keep one voucher per document.
import { info, warn } from '../../../../core/logger.js';
import { cachedStatement } from '../../../../server/db/index.js';
import { booksDb } from '../../db/connection.js';
import { getCompanyState } from '../../db/masters.js';
import { fyOfDate } from '../../db/financial-years.js';
import { getStateCode } from '../gst/gst-state-codes.js';

/** A statement of fixed text on the books' connection, prepared once. */
export function sql(text: string) {
  booksDb();
  return cachedStatement(text);
}

const seenTables = new WeakMap<object, Set<string>>();

/** Whether the table exists; a table once seen is taken to stay (tables are never dropped by the product). */
export function hasTable(name: string): boolean {
  const db = booksDb();
  let seen = seenTables.get(db);
  if (!seen) seenTables.set(db, (seen = new Set()));
  if (seen.has(name)) return true;
  const found = !!sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if (found) seen.add(name);
  return found;
}

export interface LedgerRow {
  id: number;
  name: string;
  group_id: number;
  opening_balance: number;
  is_active: number;
  state?: string | null;
  [column: string]: unknown;
}

export interface VoucherTypeRow {
  id: number;
  name: string;
  prefix: string | null;
  is_active: number;
  [column: string]: unknown;
}

/** True when the party's state differs from the company's (IGST); an empty party state is intra-state. */
export function isInterState(partyState: string | null | undefined): boolean {
  if (partyState === null || partyState === undefined || String(partyState).trim() === '') return false;
  const party = String(partyState).trim().toLowerCase();
  const company = (getCompanyState() ?? '').trim().toLowerCase();
  info(`[order-accounting] GST check: Company state="${company}", Party state="${party}"`);
  // Names are compared by their GST codes, so "Tamilnadu" and "Tamil Nadu" are one state.
  const a = getStateCode(company);
  const b = getStateCode(party);
  if (a && b) return a !== b;
  return company !== party;
}

// Ledgers found during one batch of a background run. The batch is one transaction, so a ledger found stays
// as it was until the batch ends; a document that fails rolls back its own ledgers, so its failure empties the memo.
let batchLedgers: Map<string, LedgerRow> | null = null;

/** Runs one batch with the ledgers it finds remembered until it ends. */
export function withBatchLedgers<T>(batch: () => T): T {
  const outer = batchLedgers;
  batchLedgers = new Map();
  try {
    return batch();
  } finally {
    batchLedgers = outer;
  }
}

/** Empties the batch's memo, after a document whose writes were rolled back. */
export function forgetBatchLedgers(): void {
  batchLedgers?.clear();
}

function findActiveLedger(name: string, joined: boolean): LedgerRow | undefined {
  const key = batchLedgers ? `${joined ? 'j' : 'l'}:${name}` : '';
  const kept = batchLedgers?.get(key);
  if (kept) return kept;
  const text = joined
    ? 'SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ? COLLATE NOCASE AND l.is_active = 1 LIMIT 1'
    : 'SELECT * FROM ledgers WHERE name = ? COLLATE NOCASE AND is_active = 1 LIMIT 1';
  const found = sql(text).get(name) as LedgerRow | undefined;
  if (found && batchLedgers) batchLedgers.set(key, found);
  return found;
}

function groupEqual(lowerName: string): { id: number; name: string } | undefined {
  return sql('SELECT id, name FROM account_groups WHERE lower(name) = ? LIMIT 1').get(lowerName) as { id: number; name: string } | undefined;
}

function groupContaining(fragments: string[]): { id: number; name: string } | undefined {
  const where = fragments.map(() => 'instr(lower(name), ?) > 0').join(' OR ');
  return sql(`SELECT id, name FROM account_groups WHERE ${where} LIMIT 1`).get(...fragments) as { id: number; name: string } | undefined;
}

function insertLedger(name: string, groupId: number): LedgerRow {
  const id = Number(sql('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, ?, 0, 1)').run(name, groupId).lastInsertRowid);
  return sql('SELECT * FROM ledgers WHERE id = ?').get(id) as LedgerRow;
}

/** The general member: the ledger of that name, else a new one under the group found by equal name, prefix or fragment. */
export function findOrCreateLedger(name: string, groupName: string): LedgerRow {
  const found = findActiveLedger(name, false);
  if (found) return found;
  const g =
    (sql('SELECT id, name FROM account_groups WHERE lower(name) = lower(?) LIMIT 1').get(groupName) as { id: number; name: string } | undefined) ??
    (sql('SELECT id, name FROM account_groups WHERE substr(lower(name), 1, length(?)) = lower(?) LIMIT 1').get(groupName, groupName) as
      | { id: number; name: string }
      | undefined) ??
    (sql('SELECT id, name FROM account_groups WHERE instr(lower(name), lower(?)) > 0 LIMIT 1').get(groupName) as { id: number; name: string } | undefined);
  if (!g) throw new Error(`Account group '${groupName}' not found`);
  const row = insertLedger(name, g.id);
  info(`[order-accounting] Created ledger: ${name} under ${g.name}`);
  return row;
}

/** One member of the ledger family: names looked up in order, then the target group, a fallback, or a new ledger. */
export interface LedgerMember {
  names: string[];
  /** Only ledgers whose group row exists count. */
  joined?: boolean;
  /** Target group of a new ledger: whole lower-case names tried in order, or fragments of the name. Absent: never creates. */
  group?: { equals: string[] } | { contains: string[] };
  missingGroupWarning?: string;
  fallback?: { ledgerNameContains: string; joined?: boolean; warning?: string } | { groupNameContains: string };
  createName?: string;
  createdLog?: string;
  foundLog?: (name: string) => string;
}

function fallbackLedger(f: NonNullable<LedgerMember['fallback']>): LedgerRow | undefined {
  if ('groupNameContains' in f) {
    return sql('SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.is_active = 1 AND instr(lower(g.name), ?) > 0 LIMIT 1')
      .get(f.groupNameContains) as LedgerRow | undefined;
  }
  if (f.warning) warn(f.warning);
  const text = f.joined
    ? 'SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.is_active = 1 AND instr(lower(l.name), ?) > 0 LIMIT 1'
    : 'SELECT * FROM ledgers WHERE is_active = 1 AND instr(lower(name), ?) > 0 LIMIT 1';
  return sql(text).get(f.ledgerNameContains) as LedgerRow | undefined;
}

export function resolveLedger(m: LedgerMember): LedgerRow | undefined {
  for (const name of m.names) {
    const hit = findActiveLedger(name, !!m.joined);
    if (hit) {
      if (m.foundLog) info(m.foundLog(hit.name));
      return hit;
    }
  }
  if (!m.group) return m.fallback ? fallbackLedger(m.fallback) : undefined;
  const g = 'equals' in m.group ? m.group.equals.map(groupEqual).find(Boolean) : groupContaining(m.group.contains);
  if (!g) {
    if (m.missingGroupWarning) warn(m.missingGroupWarning);
    return m.fallback ? fallbackLedger(m.fallback) : undefined;
  }
  const name = m.createName ?? m.names[0];
  if (m.createdLog) info(m.createdLog);
  return insertLedger(name, g.id);
}

/** A GST rate in per cent as the whole number of a ledger name: missing is 0, halves go up. */
export function wholeRate(gstRate: unknown): number {
  const r = Number(gstRate) || 0;
  return Math.floor(r + 0.5);
}

export const DUTIES_GROUP = { contains: ['duties', 'tax'] };

/** The party of an order, looked up joined and made under its group; no name gives none. */
export function orderPartyLedger(partyName: string | null | undefined, group: 'Sundry Debtors' | 'Sundry Creditors', tag: string, createdLog?: string): LedgerRow | undefined {
  const name = partyName && String(partyName).trim() ? String(partyName).trim() : null;
  if (!name) return undefined;
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: [group.toLowerCase()] },
    missingGroupWarning: `${tag} ${group} group not found`,
    createdLog: createdLog ? `${tag} ${createdLog}: ${name}` : undefined,
  });
}

/** The order's sales or purchase ledger of a GST rate, looked up joined; without its group, any joined ledger of the word. */
export function orderRateLedger(base: 'Sales' | 'Purchase', gstRate: unknown, tag: string): LedgerRow | undefined {
  const r = wholeRate(gstRate);
  const name = r > 0 ? `${base} ${r}%` : base;
  const word = base.toLowerCase();
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: [`${word} accounts`, `${word} account`] },
    fallback: { ledgerNameContains: word, joined: true, warning: `${tag} ${base} Accounts group not found, using fallback` },
    createdLog: `${tag} Creating new ${word} ledger: ${name}`,
    foundLog: (n) => `${tag} Found ${word} ledger: ${n}`,
  });
}

/** Among active types: the exact name, else the name in any case, else the first that begins with it. */
export function getVoucherType(typeName: string): VoucherTypeRow | undefined {
  return (
    (sql('SELECT * FROM voucher_types WHERE is_active = 1 AND name = ? LIMIT 1').get(typeName) as VoucherTypeRow | undefined) ??
    (sql('SELECT * FROM voucher_types WHERE is_active = 1 AND lower(name) = lower(?) LIMIT 1').get(typeName) as VoucherTypeRow | undefined) ??
    (sql('SELECT * FROM voucher_types WHERE is_active = 1 AND substr(lower(name), 1, length(?)) = lower(?) LIMIT 1').get(typeName, typeName) as
      | VoucherTypeRow
      | undefined)
  );
}

/** The type's prefix (else the default) and the trailing digits of the type's newest voucher in the year plus one. */
export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null, defaultPrefix = ''): string {
  const type = sql('SELECT prefix FROM voucher_types WHERE id = ?').get(voucherTypeId) as { prefix: string | null } | undefined;
  const prefix = type?.prefix ? String(type.prefix) : defaultPrefix;
  const last = (
    fyId === null || fyId === undefined
      ? sql('SELECT voucher_number FROM accounting_vouchers WHERE voucher_type_id = ? AND financial_year_id IS NULL ORDER BY id DESC LIMIT 1').get(voucherTypeId)
      : sql('SELECT voucher_number FROM accounting_vouchers WHERE voucher_type_id = ? AND financial_year_id = ? ORDER BY id DESC LIMIT 1').get(voucherTypeId, fyId)
  ) as { voucher_number: string | null } | undefined;
  const digits = /(\d+)$/.exec(String(last?.voucher_number ?? ''))?.[1];
  const seq = digits ? Number(BigInt(digits) + 1n) : 1;
  return `${prefix}${seq}`;
}

const taken = (voucherTypeId: number, fyId: number, number: string): boolean =>
  !!sql('SELECT 1 FROM accounting_vouchers WHERE voucher_type_id = ? AND financial_year_id = ? AND voucher_number = ? AND is_cancelled = 0 LIMIT 1').get(
    voucherTypeId,
    fyId,
    number,
  );

/** The next number, stepping past numbers already taken in the year (a number typed in by hand). */
export function nextFreeVoucherNumber(voucherTypeId: number, fyId: number, defaultPrefix: string): string {
  let number = getNextVoucherNumber(voucherTypeId, fyId, defaultPrefix);
  const m = /^(.*?)(\d+)$/.exec(number);
  if (!m) return number;
  for (let seq = Number(m[2]); taken(voucherTypeId, fyId, number); ) {
    seq += 1;
    number = `${m[1]}${seq}`;
  }
  return number;
}

/** The stored year holding the date, as the books pick it; a date outside every year is refused. */
export function financialYearIdFor(date: string): number {
  const fy = sql('SELECT id FROM financial_years WHERE start_date <= ? AND end_date >= ? ORDER BY is_active DESC, id LIMIT 1').get(date, date) as
    | { id: number }
    | undefined;
  if (!fy) throw new Error(`Create the financial year ${fyOfDate(date).name} first`);
  return fy.id;
}

/** The voucher, not cancelled, that carries the reference. */
export function findLiveVoucher(referenceNumber: string | null | undefined): { id: number; voucher_number: string | null } | undefined {
  if (!referenceNumber) return undefined;
  return sql('SELECT id, voucher_number FROM accounting_vouchers WHERE reference_number = ? AND is_cancelled = 0 ORDER BY id LIMIT 1')
    .get(referenceNumber) as { id: number; voucher_number: string | null } | undefined;
}

export function voucherExists(referenceNumber: string | null | undefined): boolean {
  return !!findLiveVoucher(referenceNumber);
}

/** Whether a user deleted a voucher of this invoice or voucher number; any database trouble counts as no. */
export function wasDeleted(referenceNumber: string | null | undefined): boolean {
  if (!referenceNumber) return false;
  try {
    if (!hasTable('deleted_vouchers')) return false;
    return !!sql('SELECT 1 FROM deleted_vouchers WHERE invoice_number = ? OR voucher_number = ? LIMIT 1').get(referenceNumber, referenceNumber);
  } catch {
    return false;
  }
}
