// The double-entry engine: what a valid voucher is, posting it, ledger balances, the trial balance
// (flat and by group), the GST split, bill allocation checks, profit and loss and the balance sheet.
import { booksDb, isTrue, round2 } from '../../db/connection.js';
import type { BillAllocationInput } from '../../db/bill-allocations.js';
import { createBillForVoucher, createUnifiedBill, defaultCreditDays, getCreditTerms, settleBillUnified } from './bill-service.js';
import { fyOfDate, requireFYForDate } from '../../db/financial-years.js';
import { getLedgerById, getLedgerByName } from '../../db/ledgers.js';
import { ledgerPaiseBetween, ledgerSumsBetween } from '../../db/ledger-totals.js';
import { openingOfLedger, openingsAt } from '../../db/ledger-openings.js';
import {
  getLedgerEntries,
  getVoucherById,
  getVoucherTypeByName,
  insertEntries,
  isVoucherNumberDuplicate,
  type EntryInput,
  type Voucher,
} from '../../db/vouchers.js';
import { moveVoucherBatches } from '../stock/voucher-batches.js';
import { normalizeDate, validateDate } from './accounting-utils.js';
import { declareStoreText, TEXT_LIMITS } from '../../../../server/text-limits.js';
import { buildVoucherNumber, fyLabelOf, getNextNumber, getOrCreateConfig, isNumberUsed, reserveNumber } from './voucher-numbering.js';
import { gstFromInclusive } from '../../../../shared/gst-split.js';
import { partyStateCode } from '../gst/gst-state-codes.js';
import { dayBefore, earlierStockResult, itemStock, keepsStockLedgers, openingDifference, stockItemsValue, stockLedgersSetAside } from '../reports/stock-value.js';
import { EARLIER_PROFIT_GROUP, PROFIT_AND_LOSS_LEDGER } from '../../db/ledger-openings.js';

export const DIFFERENCE_IN_OPENING_BALANCES = 'Difference in opening balances';

export interface VoucherLine {
  ledger_id: number;
  amount: number;
  is_debit: boolean | number;
  [field: string]: unknown;
}

const TOLERANCE = 0.01;
/** Float noise of summed rupee amounts: a difference of exactly one paisa still counts as one paisa. */
const NOISE = 1e-9;

const isDebit = (v: unknown): boolean => v === true || v === 1 || v === '1';

export function validateEntries(entries: VoucherLine[] | null | undefined):
  | { valid: true; totalDr: number; totalCr: number }
  | { valid: false; error: string } {
  if (!Array.isArray(entries) || entries.length < 2) return { valid: false, error: 'Voucher must have at least 2 entries' };
  let totalDr = 0;
  let totalCr = 0;
  for (const e of entries) {
    if (!e || !e.ledger_id || Number(e.ledger_id) === 0) return { valid: false, error: 'Each entry must have a ledger' };
    const amount = Number(e.amount);
    if (e.amount === undefined || e.amount === null || !(amount > 0)) return { valid: false, error: 'Each entry must have a positive amount' };
    if (isDebit(e.is_debit)) totalDr += amount;
    else totalCr += amount;
  }
  if (Math.abs(totalDr - totalCr) > TOLERANCE + NOISE) {
    return { valid: false, error: `Debit (${totalDr.toFixed(2)}) does not equal Credit (${totalCr.toFixed(2)})` };
  }
  return { valid: true, totalDr, totalCr };
}

// ── Balances ──

export interface LedgerBalance {
  ledger_id: number;
  ledger_name: string;
  group_name: string | null;
  opening: number;
  debit: number;
  credit: number;
  closing: number;
  entries: ReturnType<typeof getLedgerEntries>;
}

export function getLedgerBalance(ledgerId: number, dateFrom: string, dateTo: string): LedgerBalance {
  const ledger = getLedgerById(ledgerId);
  if (!ledger) throw new Error('Ledger not found');
  const opening = openingOfLedger(booksDb(), ledgerId, dateFrom);
  const entries = getLedgerEntries(ledgerId, dateFrom, dateTo);
  const period = ledgerSumsBetween(booksDb(), dateFrom, dateTo, ledgerId).get(ledgerId);
  const debit = period?.dr ?? 0;
  const credit = period?.cr ?? 0;
  return {
    ledger_id: ledger.id,
    ledger_name: ledger.name,
    group_name: ledger.group_name,
    opening,
    debit,
    credit,
    closing: opening + debit - credit,
    entries,
  };
}

export interface TrialBalanceRow {
  id: number;
  name: string;
  group_id: number;
  group_name: string | null;
  nature: string | null;
  opening: number;
  debit: number;
  credit: number;
  closing: number;
  debit_balance: number;
  credit_balance: number;
  source: string;
}

export interface TrialBalance {
  ledgers: TrialBalanceRow[];
  totalDr: number;
  totalCr: number;
  isBalanced: boolean;
}

/** Every ledger's balance brought forward to F, its debits and credits over F..T, from the kept monthly totals. */
function ledgerFigures(dateFrom: string, dateTo: string): TrialBalanceRow[] {
  const db = booksDb();
  const openings = openingsAt(db, dateFrom);
  const period = ledgerPaiseBetween(db, dateFrom, dateTo);
  const ledgers = db
    .prepare(
      `SELECT l.id, l.name, l.group_id, l.opening_balance, g.name AS group_name, g.nature,
         CASE WHEN l.tally_guid IS NOT NULL AND l.tally_guid <> '' THEN 'tally' ELSE 'local' END AS source
       FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id`,
    )
    .all() as { id: number; name: string; group_id: number; opening_balance: number; group_name: string | null; nature: string | null; source: string }[];
  // With the stock taken from the items, a ledger under Stock-in-Hand is no figure of the books (as in Tally).
  const aside = stockLedgersSetAside();
  return ledgers.filter((l) => !aside.has(l.id)).map((l) => {
    const p = period.get(l.id);
    const opening = openings.get(l.id) ?? (Number(l.opening_balance) || 0);
    const debit = (p?.dr ?? 0) / 100;
    const credit = (p?.cr ?? 0) / 100;
    const closing = opening + debit - credit;
    return {
      id: l.id,
      name: l.name,
      group_id: l.group_id,
      group_name: l.group_name,
      nature: l.nature,
      opening,
      debit,
      credit,
      closing,
      debit_balance: closing > 0 ? closing : 0,
      credit_balance: closing < 0 ? -closing : 0,
      source: l.source,
    };
  });
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** A statement line of its own (no ledger behind it) with a balance brought forward and kept, debit positive. */
function standingRow(name: string, group: { id: number; name: string; nature: string | null } | undefined, balance: number): TrialBalanceRow {
  return {
    id: 0,
    name,
    group_id: group?.id ?? 0,
    group_name: group?.name ?? null,
    nature: group?.nature ?? null,
    opening: balance,
    debit: 0,
    credit: 0,
    closing: balance,
    debit_balance: balance > 0 ? balance : 0,
    credit_balance: balance < 0 ? -balance : 0,
    source: 'local',
  };
}

function groupNamed(name: string): { id: number; name: string; nature: string | null } | undefined {
  return booksDb().prepare('SELECT id, name, nature FROM account_groups WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(name) as
    | { id: number; name: string; nature: string | null }
    | undefined;
}

/**
 * Books kept with stock items: the year opens with the stock it took over, a debit line as Tally shows it, and
 * Profit & Loss A/c holds the earlier years' result with their stock, as the balance sheet of the day before has it.
 */
function withItemStock(rows: TrialBalanceRow[], dateFrom: string): TrialBalanceRow[] {
  const yearStart = /^\d{4}-\d{2}-\d{2}$/.test(dateFrom) ? fyOfDate(dateFrom).start_date : '';
  // A period from the beginning of time (or of no date form) opens with nothing.
  if (!/^[1-9]\d{3}-\d{2}-\d{2}$/.test(yearStart) || keepsStockLedgers()) return rows;
  const opening = stockItemsValue(dayBefore(yearStart));
  const carried = earlierStockResult(yearStart);
  const out = [...rows];
  if (carried) {
    const i = out.findIndex((r) => r.name.toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase());
    if (i >= 0) {
      const r = out[i];
      const closing = round2(r.closing - carried);
      out[i] = { ...r, opening: round2(r.opening - carried), closing, debit_balance: closing > 0 ? closing : 0, credit_balance: closing < 0 ? -closing : 0 };
    } else out.push(standingRow(PROFIT_AND_LOSS_LEDGER, groupNamed(EARLIER_PROFIT_GROUP), -carried));
  }
  if (opening) {
    out.push(standingRow('Opening Stock', groupNamed('Stock-in-Hand'), opening));
    // Openings that do not agree with that stock stand beside it, as on the balance sheet (and in Tally).
    const difference = openingDifference();
    if (difference) out.push(standingRow(DIFFERENCE_IN_OPENING_BALANCES, { id: 0, name: DIFFERENCE_IN_OPENING_BALANCES, nature: null }, -difference));
  }
  return out;
}

/** The difference in opening balances closes the list. */
const last = (r: TrialBalanceRow): number => (r.id === 0 && r.name === DIFFERENCE_IN_OPENING_BALANCES ? 1 : 0);

export function getTrialBalance(dateFrom: string, dateTo: string): TrialBalance {
  const rows = withItemStock(ledgerFigures(dateFrom, dateTo), dateFrom);
  let totalDr = 0;
  let totalCr = 0;
  for (const r of rows) {
    totalDr += r.debit_balance;
    totalCr += r.credit_balance;
  }
  const listed = rows
    .filter((r) => Math.abs(r.closing) > TOLERANCE || Math.abs(r.debit) > TOLERANCE || Math.abs(r.credit) > TOLERANCE || Math.abs(r.opening) > TOLERANCE)
    .sort((a, b) => last(a) - last(b) || collator.compare(a.nature ?? '', b.nature ?? '') || collator.compare(a.name, b.name));
  return { ledgers: listed, totalDr, totalCr, isBalanced: Math.abs(totalDr - totalCr) < TOLERANCE };
}

export interface TrialBalanceGroup {
  group_name: string | null;
  nature: string | null;
  debit_balance: number;
  credit_balance: number;
  ledger_count: number;
  ledgers: TrialBalanceRow[];
}

export function getTrialBalanceGrouped(dateFrom: string, dateTo: string): { groups: TrialBalanceGroup[]; totalDr: number; totalCr: number; isBalanced: boolean } {
  const tb = getTrialBalance(dateFrom, dateTo);
  const groups = new Map<string, TrialBalanceGroup>();
  for (const r of tb.ledgers) {
    // Profit & Loss A/c stands on its own, as in Tally, never inside the group that keeps it.
    const own = r.name.toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase();
    const name = own ? PROFIT_AND_LOSS_LEDGER : r.group_name;
    const key = own ? `\u0000${PROFIT_AND_LOSS_LEDGER}` : (r.group_name ?? '');
    let g = groups.get(key);
    if (!g) {
      g = { group_name: name, nature: r.nature, debit_balance: 0, credit_balance: 0, ledger_count: 0, ledgers: [] };
      groups.set(key, g);
    }
    g.debit_balance += r.debit_balance;
    g.credit_balance += r.credit_balance;
    g.ledger_count += 1;
    g.ledgers.push(r);
  }
  const list = [...groups.values()].map((g) => ({ ...g, debit_balance: round2(g.debit_balance), credit_balance: round2(g.credit_balance) }));
  return { groups: list, totalDr: tb.totalDr, totalCr: tb.totalCr, isBalanced: tb.isBalanced };
}

// ── GST split ──

export function buildGstEntries(
  partyLedgerId: number,
  incomeOrExpenseLedgerId: number,
  amount: number,
  gstRate: number,
  isInterState: boolean,
): { entries: { ledger_id: number; amount: number }[]; taxableAmount: number; gstAmount: number } {
  const a = Number(amount) || 0;
  const rate = Number(gstRate) || 0;
  const heads = gstFromInclusive(a, rate, !!isInterState);
  const taxable = heads.taxable;
  const gst = heads.tax;
  const entries: { ledger_id: number; amount: number }[] = [
    { ledger_id: partyLedgerId, amount: round2(a) },
    { ledger_id: incomeOrExpenseLedgerId, amount: round2(taxable) },
  ];
  if (isInterState) {
    const igst = getLedgerByName('IGST');
    if (igst) entries.push({ ledger_id: igst.id, amount: heads.igst });
  } else {
    const { cgst, sgst } = heads;
    const c = getLedgerByName('CGST');
    const s = getLedgerByName('SGST');
    if (c) entries.push({ ledger_id: c.id, amount: cgst });
    if (s) entries.push({ ledger_id: s.id, amount: sgst });
  }
  return { entries, taxableAmount: taxable, gstAmount: gst };
}

// ── Bill allocations ──

export function validateBillAllocations(
  allocations: { bill_type?: string; bill_amount?: number; bill_reference?: string | null }[] | null | undefined,
  amount: number,
): { valid: true; total: number; difference: 0 } | { valid: false; error: string; total?: number; difference?: number } {
  if (!Array.isArray(allocations) || allocations.length === 0) return { valid: true, total: 0, difference: 0 };
  let sum = 0;
  for (const a of allocations) {
    if (!a?.bill_type) return { valid: false, error: 'Each allocation must have a bill_type' };
    const amt = Number(a.bill_amount);
    if (a.bill_amount === undefined || a.bill_amount === null || !(amt > 0)) return { valid: false, error: 'Each allocation must have a positive amount' };
    if (a.bill_type === 'against_ref' && !a.bill_reference) return { valid: false, error: 'Against Ref allocations must have a bill reference' };
    if (a.bill_type === 'new_ref' && !a.bill_reference) return { valid: false, error: 'New Ref allocations must have a bill reference' };
    sum += amt;
  }
  const total = round2(sum);
  const m = round2(amount);
  const difference = round2(total - m);
  if (Math.abs(difference) > TOLERANCE) {
    return {
      valid: false,
      error: `Bill allocations (${total.toFixed(2)}) differ from voucher amount (${m.toFixed(2)}) by ${difference.toFixed(2)}`,
      total,
      difference,
    };
  }
  return { valid: true, total, difference: 0 };
}

// ── Posting ──

export interface PostOptions {
  narration?: string | null;
  reference_number?: string | null;
  voucher_number?: string | null;
  is_optional?: boolean | number;
  is_post_dated?: boolean | number;
  is_reversing?: boolean | number;
  reversal_date?: string | null;
  voucher_mode?: string | null;
  dispatch_details?: unknown;
  tally_guid?: string | null;
  /** The number is Tally's own: kept as it is, also where Tally let the type repeat it within the year. */
  tally_number?: boolean;
  /** The invoices a note settles: its lines take their GST. */
  invoice_refs?: string[];
  [option: string]: unknown;
}

const flag = (v: unknown): number => (isTrue(v) ? 1 : 0);

/** A voucher's own text and its lines' text, held to their lengths before anything of it is written. */
export const checkVoucherText = declareStoreText('accounting_vouchers', {
  narration: { label: 'Narration', max: TEXT_LIMITS.text },
  reference_number: { label: 'Reference number', max: TEXT_LIMITS.short },
  voucher_number: { label: 'Voucher number', max: 64 },
  voucher_mode: { label: 'Voucher mode', max: 64 },
  reversal_date: { label: 'Reversal date', max: 32 },
  tally_guid: { label: 'Tally GUID', max: TEXT_LIMITS.short },
  dispatch_details: { label: 'Dispatch details', max: TEXT_LIMITS.json },
});
const checkVoucherLineText = declareStoreText('accounting_voucher_entries', {
  narration: { label: 'Line narration', max: TEXT_LIMITS.text },
  ledger_name: { label: 'Ledger', max: TEXT_LIMITS.short },
  cost_centre: { label: 'Cost centre', max: TEXT_LIMITS.short },
  cost_center: { label: 'Cost centre', max: TEXT_LIMITS.short },
});

/** The lines as they will be stored: each positive amount rounded to the paisa, so the check sees the stored totals. */
function asStored(entries: VoucherLine[]): VoucherLine[] {
  if (!Array.isArray(entries)) return entries;
  return entries.map((e) => {
    const amount = Number(e?.amount);
    return e && amount > 0 ? { ...e, amount: round2(amount) } : e;
  });
}

/**
 * The number of a new voucher. A type that restarts yearly keeps one counter for the current year; a
 * voucher dated in another year goes on from the highest number of that year's own log instead, so
 * entering last year's vouchers after 1 April leaves this year's sequence alone.
 */
function issueNumber(typeId: number, typeName: string, label: string, month: number): string {
  const cfg = getOrCreateConfig(typeId, typeName);
  const yearly = String(cfg.reset_frequency ?? '').toUpperCase() === 'YEARLY' && Number(cfg.include_fy) === 1;
  if (!yearly || label === fyLabelOf()) return getNextNumber(typeId, { voucher_type_name: typeName, financial_year: label, month });
  const opts = { financial_year: label, month };
  const used = booksDb()
    .prepare('SELECT voucher_number FROM voucher_number_log WHERE voucher_type_id = ? AND financial_year = ? AND is_used = 1')
    .pluck()
    .all(typeId, label) as string[];
  let seq = (Number(cfg.start_number) || 1) - 1;
  for (const n of used) {
    const digits = /(\d+)$/.exec(n)?.[1];
    const k = digits ? parseInt(digits, 10) : NaN;
    // Only numbers of this type's own form count, not numbers typed in by hand.
    if (k > seq && buildVoucherNumber(cfg, k, opts) === n) seq = k;
  }
  let number = buildVoucherNumber(cfg, seq + 1, opts);
  for (let next = seq + 2; isNumberUsed(typeId, number, label); next += 1) number = buildVoucherNumber(cfg, next, opts);
  return number;
}

/** Stands for the rollback of a number preview. */
class PreviewDone extends Error {
  constructor(readonly number: string | null) {
    super('preview');
  }
}

/**
 * The number the next voucher of the type dated `date` takes when saved with its number left to the books,
 * worked out as a save would and then rolled back, so nothing is used up; null for a type without numbers.
 */
export function previewVoucherNumber(typeName: string, date: string): string | null {
  const type = getVoucherTypeByName(typeName);
  if (!type) throw new Error(`Voucher type not found: ${typeName}`);
  const day = normalizeDate(date);
  validateDate(day, 'Date');
  requireFYForDate(day);
  const mode = String((type as unknown as { numbering_mode?: string }).numbering_mode || type.numbering || 'auto').toLowerCase();
  if (mode === 'manual' || mode === 'none') return null;
  const label = fyLabelOf(day);
  const month = Number(day.slice(5, 7));
  const fyId = requireFYForDate(day).id;
  try {
    booksDb().transaction(() => {
      let number = issueNumber(type.id, type.name, label, month);
      for (let i = 0; isVoucherNumberDuplicate(type.id, fyId, number) && i <= 1000; i += 1) {
        reserveNumber(type.id, number, null, label);
        number = issueNumber(type.id, type.name, label, month);
      }
      throw new PreviewDone(number);
    })();
  } catch (err) {
    if (err instanceof PreviewDone) return err.number;
    throw err;
  }
  return null;
}

/**
 * Posts a balanced voucher: header, lines and its number in one transaction. Refused vouchers
 * throw and leave nothing behind; inside a caller's transaction it joins that transaction.
 */
export function createVoucher(typeName: string, date: string, lines: VoucherLine[], options: PostOptions = {}): Voucher {
  checkVoucherText(options);
  if (Array.isArray(lines)) for (const line of lines) checkVoucherLineText(line as Record<string, unknown>);
  const entries = asStored(lines);
  const check = validateEntries(entries);
  if (!check.valid) throw new Error(check.error);
  const type = getVoucherTypeByName(typeName);
  if (!type) throw new Error(`Voucher type not found: ${typeName}`);
  const day = normalizeDate(date);
  validateDate(day, 'Date');
  const opts = options ?? {};
  const fyId = requireFYForDate(day).id;
  const label = fyLabelOf(day);
  const mode = String((type as unknown as { numbering_mode?: string }).numbering_mode || type.numbering || 'auto').toLowerCase();
  const db = booksDb();
  const id = db.transaction(() => {
    let number: string | null = opts.voucher_number ? String(opts.voucher_number).trim() : null;
    const repeated = !!number && isVoucherNumberDuplicate(type.id, fyId, number);
    if (number) {
      if (repeated && !opts.tally_number) throw new Error(`Voucher number ${number} is already used`);
    } else if (mode === 'manual') {
      throw new Error('Voucher number is required');
    } else if (mode !== 'none') {
      const month = Number(day.slice(5, 7));
      number = issueNumber(type.id, type.name, label, month);
      for (let i = 0; isVoucherNumberDuplicate(type.id, fyId, number); i += 1) {
        if (i > 1000) throw new Error('Could not find a free voucher number');
        reserveNumber(type.id, number, null, label);
        number = issueNumber(type.id, type.name, label, month);
      }
    }
    const r = db
      .prepare(
        `INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, reference_number,
           dispatch_details, is_optional, is_post_dated, is_reversing, reversal_date, voucher_mode, tally_guid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        type.id,
        fyId,
        number,
        day,
        opts.narration ?? null,
        opts.reference_number ?? null,
        opts.dispatch_details === undefined || opts.dispatch_details === null ? null : JSON.stringify(opts.dispatch_details),
        flag(opts.is_optional),
        flag(opts.is_post_dated),
        flag(opts.is_reversing),
        opts.reversal_date ?? null,
        opts.voucher_mode || 'As Voucher',
        opts.tally_guid ?? null,
      );
    const voucherId = Number(r.lastInsertRowid);
    const refs = Array.isArray(opts.invoice_refs) ? opts.invoice_refs.map(String) : [];
    insertEntries(voucherId, entries as EntryInput[], refs);
    moveVoucherBatches(voucherId, entries as EntryInput[], day, undefined, refs);
    if (number && !repeated)
      try {
        reserveNumber(type.id, number, voucherId, label);
      } catch (err) {
        if (!opts.tally_number) throw err;
      }
    return voucherId;
  })();
  return getVoucherById(id)!;
}

/** Allocations go to the line named by `entry_index` or `ledger_id`, else to the party line. */
function lineOfAllocation(a: { entry_index?: number | null; ledger_id?: number | null }, entries: VoucherLine[], partyIndex: number): number {
  if (a.entry_index !== undefined && a.entry_index !== null) return Number(a.entry_index);
  if (a.ledger_id) {
    const i = entries.findIndex((e) => Number(e.ledger_id) === Number(a.ledger_id));
    if (i >= 0) return i;
  }
  return partyIndex;
}

function partyLineIndex(entries: VoucherLine[], opts: PostOptions): number {
  if (opts.party_ledger_id) {
    const i = entries.findIndex((e) => Number(e.ledger_id) === Number(opts.party_ledger_id));
    if (i >= 0) return i;
  }
  const i = entries.findIndex((e) => {
    const g = getLedgerById(Number(e.ledger_id))?.group_name?.toLowerCase();
    return g === 'sundry debtors' || g === 'sundry creditors';
  });
  return i >= 0 ? i : 0;
}

/**
 * The GST mark of an allocation: an advance of a receipt may be for services (taxed when received, at its rate,
 * in its place of supply: the party's state unless given) or for goods (no tax). Anything else carries no mark.
 */
export function advanceMark(
  a: Pick<BillAllocationInput, 'bill_type' | 'advance_supply' | 'advance_gst_rate' | 'advance_place'>,
  typeName: string,
): Pick<BillAllocationInput, 'advance_supply' | 'advance_gst_rate' | 'advance_place'> {
  const supply = String(a.advance_supply ?? '').trim().toLowerCase();
  if (!supply) return {};
  if (supply !== 'services' && supply !== 'goods') throw new Error('An advance is for services or for goods');
  if (a.bill_type !== 'advance') throw new Error('Only an Advance line is marked as for services or goods');
  if (String(typeName).trim().toLowerCase() !== 'receipt') throw new Error('Only the advance of a receipt is marked as for services or goods');
  if (supply === 'goods') return { advance_supply: 'goods', advance_gst_rate: null, advance_place: null };
  const rate = Number(a.advance_gst_rate);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 40) throw new Error('Give the GST rate of the advance for services, in per cent (for example 18)');
  const given = String(a.advance_place ?? '').trim();
  const place = given ? partyStateCode({ state_code: given, state: given.replace(/^\d{1,2}\s*-\s*/, '') }) : '';
  if (given && !place) throw new Error(`The place of supply "${given}" of the advance is not a state of India`);
  return { advance_supply: 'services', advance_gst_rate: rate, advance_place: place || null };
}

/** Stands for the voucher number in a new reference given without one. */
const OWN_NUMBER = '\u0000voucher-number';

/** Voucher types whose party line raises a bill of its own when no allocation is given. */
const BILL_RAISING_TYPES = new Set(['sales', 'purchase']);

/**
 * Posts the voucher and, in the same transaction, hands each allocation to the bill service: a new reference
 * raises a bill, an against reference settles one, advances and on-account amounts are recorded. A sale or
 * purchase to a bill-wise party without allocations raises one bill under its voucher number.
 */
export function createVoucherWithBills(
  typeName: string,
  date: string,
  entries: VoucherLine[],
  billAllocations: (BillAllocationInput & { entry_index?: number; ledger_id?: number })[] = [],
  options: PostOptions = {},
): Voucher & { bill_allocations: number } {
  const check = validateEntries(asStored(entries));
  if (!check.valid) throw new Error(check.error);
  // A new reference left blank is the voucher's own bill: it takes the voucher number once that is given.
  const allocs = (Array.isArray(billAllocations) ? billAllocations : []).map((a) =>
    a && a.bill_type === 'new_ref' && !String(a.bill_reference ?? '').trim() ? { ...a, bill_reference: OWN_NUMBER } : a,
  );
  const perLine = new Map<number, BillAllocationInput[]>();
  const party = partyLineIndex(entries, options ?? {});
  if (allocs.length > 0) {
    for (const a of allocs) {
      const i = lineOfAllocation(a, entries, party);
      if (!entries[i]) throw new Error('Bill allocation names a voucher line that does not exist');
      perLine.set(i, [...(perLine.get(i) ?? []), a]);
    }
    for (const [i, list] of perLine) {
      const v = validateBillAllocations(list, Number(entries[i].amount));
      if (!v.valid) throw new Error(v.error);
      // Only a checked mark is stored.
      list.forEach((a, k) => {
        const { advance_supply: _s, advance_gst_rate: _r, advance_place: _p, ...rest } = a;
        list[k] = { ...rest, ...advanceMark(a, typeName) };
      });
    }
  }
  const db = booksDb();
  const settled = allocs.filter((a) => a && a.bill_type === 'against_ref').map((a) => String(a.bill_reference ?? '').trim()).filter(Boolean);
  return db.transaction(() => {
    const voucher = createVoucher(typeName, date, entries, settled.length ? { ...options, invoice_refs: [...(options?.invoice_refs ?? []), ...settled] } : options);
    const day = normalizeDate(voucher.date) || date;
    let saved = 0;
    for (const [i, list] of perLine) {
      const line = voucher.entries![i];
      for (const a of list) {
        const own = a.bill_reference === OWN_NUMBER ? { ...a, bill_reference: voucher.voucher_number || String(voucher.id) } : a;
        recordAllocation(voucher.id, line.id, Number(line.ledger_id), own, day);
        saved += 1;
      }
    }
    if (perLine.size === 0 && BILL_RAISING_TYPES.has(String(typeName).trim().toLowerCase())) {
      const line = voucher.entries![party];
      const ledger = line ? getLedgerById(Number(line.ledger_id)) : undefined;
      if (ledger && isTrue((ledger as unknown as Record<string, unknown>).is_bill_wise)) {
        createBillForVoucher(voucher.id, ledger.id, Number(line.amount), day, voucher.voucher_number || String(voucher.id));
      }
    }
    return { ...voucher, bill_allocations: saved };
  })();
}

export function recordAllocation(voucherId: number, entryId: number, ledgerId: number, a: BillAllocationInput, date: string): void {
  const kind = String(a.bill_type);
  if (kind === 'against_ref') {
    settleBillUnified({ voucherId, voucherEntryId: entryId, ledgerId, billReference: String(a.bill_reference ?? ''), settleAmount: Number(a.bill_amount), settlementDate: a.bill_date || date, isDebit: a.is_debit });
    return;
  }
  const creditDays = a.credit_days ?? (kind === 'new_ref' && !a.due_date ? getCreditTerms(ledgerId).credit_days || defaultCreditDays() : 0);
  createUnifiedBill({
    advance: { advance_supply: a.advance_supply, advance_gst_rate: a.advance_gst_rate, advance_place: a.advance_place },
    voucherId,
    voucherEntryId: entryId,
    ledgerId,
    billType: kind,
    billReference: a.bill_reference ?? '',
    billAmount: Number(a.bill_amount),
    billDate: a.bill_date || date,
    dueDate: a.due_date || null,
    creditDays,
    isDebit: a.is_debit,
  });
}

// ── Statements ──

interface StatementItem {
  id: number;
  name: string;
  group: string | null;
  amount: number;
}

interface StatementRow {
  id: number;
  group_id: number;
  name: string;
  amount: number;
  /** The ledgers under this head, each with its own group, for drilling down. */
  ledgers?: StatementItem[];
}

/** Root (primary) group of every group, so statements show the heads of the chart. */
function rootGroups(): Map<number, { id: number; name: string; nature: string | null }> {
  const groups = booksDb().prepare('SELECT id, name, parent_id, nature FROM account_groups').all() as {
    id: number;
    name: string;
    parent_id: number | null;
    nature: string | null;
  }[];
  const byId = new Map(groups.map((g) => [g.id, g]));
  const out = new Map<number, { id: number; name: string; nature: string | null }>();
  for (const g of groups) {
    let root = g;
    for (let depth = 0; root.parent_id && byId.has(root.parent_id) && depth < 50; depth += 1) root = byId.get(root.parent_id)!;
    out.set(g.id, { id: root.id, name: root.name, nature: root.nature ?? g.nature });
  }
  return out;
}

function byRoot(rows: TrialBalanceRow[], natures: string[], sign: (r: TrialBalanceRow) => number): Map<string, StatementRow[]> {
  const roots = rootGroups();
  const acc = new Map<string, Map<number, StatementRow>>(natures.map((n) => [n, new Map()]));
  for (const r of rows) {
    const root = roots.get(r.group_id);
    const nature = (root?.nature ?? r.nature ?? '').toLowerCase();
    const bucket = acc.get(nature);
    if (!bucket || !root) continue;
    const row = bucket.get(root.id) ?? { id: root.id, group_id: root.id, name: root.name, amount: 0, ledgers: [] };
    const amount = sign(r);
    row.amount += amount;
    if (Math.abs(amount) > 0) row.ledgers!.push({ id: r.id, name: r.name, group: r.group_name, amount: round2(amount) });
    bucket.set(root.id, row);
  }
  const out = new Map<string, StatementRow[]>();
  for (const [n, m] of acc) {
    out.set(
      n,
      [...m.values()].map((r) => ({ ...r, amount: round2(r.amount) })).filter((r) => Math.abs(r.amount) > 0),
    );
  }
  return out;
}

const sum = (rows: StatementRow[]): number => round2(rows.reduce((s, r) => s + r.amount, 0));

export function getProfitAndLoss(dateFrom: string, dateTo: string): {
  income: StatementRow[];
  expense: StatementRow[];
  totalIncome: number;
  totalExpense: number;
  netProfit: number;
} {
  const rows = ledgerFigures(dateFrom, dateTo);
  const m = byRoot(rows, ['income', 'expense'], (r) => (r.nature === 'income' ? r.credit - r.debit : r.debit - r.credit));
  const income = m.get('income')!;
  const expense = m.get('expense')!;
  // Books kept with stock items: opening stock on the debit side, closing stock on the credit side.
  const stock = itemStock(dateFrom, dateTo);
  if (stock?.opening) expense.unshift({ id: 0, group_id: 0, name: 'Opening Stock', amount: stock.opening });
  if (stock?.closing) income.push({ id: 0, group_id: 0, name: 'Closing Stock', amount: stock.closing });
  const totalIncome = sum(income);
  const totalExpense = sum(expense);
  return { income, expense, totalIncome, totalExpense, netProfit: round2(totalIncome - totalExpense) };
}

export function getBalanceSheet(asOfDate: string): {
  liabilities: StatementRow[];
  assets: StatementRow[];
  totalLiabilities: number;
  totalAssets: number;
  netProfit: number;
} {
  // The year of the date: balance-sheet ledgers bring every earlier year, income and expense only this one.
  const from = /^\d{4}-\d{2}-\d{2}$/.test(asOfDate) ? fyOfDate(asOfDate).start_date : '0000-01-01';
  const rows = ledgerFigures(from, asOfDate);
  const m = byRoot(rows, ['liabilities', 'assets'], (r) => (r.nature === 'liabilities' ? -r.closing : r.closing));
  const liabilities = m.get('liabilities')!;
  const assets = m.get('assets')!;
  // The year's result so far: what the income and expense ledgers hold, credit positive.
  const pl = byRoot(rows, ['income', 'expense'], (r) => -r.closing);
  // Books kept with stock items: the closing stock among the assets, and its change since the year began in the result.
  const stock = itemStock(from, asOfDate);
  if (stock?.closing) assets.push({ id: 0, group_id: 0, name: 'Closing Stock', amount: stock.closing });
  const netProfit = round2(sum(pl.get('income')!) + sum(pl.get('expense')!) + (stock ? stock.closing - stock.opening : 0));
  // One Profit & Loss A/c, as Tally shows it: the earlier years' result (the ledger that holds it, with the stock
  // gained in those years) and the period's together; the ledger leaves the head it stands under.
  let earlier = stock ? earlierStockResult(from) : 0;
  for (const row of liabilities) {
    const line = row.ledgers?.find((l) => l.name.toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase());
    if (!line) continue;
    earlier = round2(earlier + line.amount);
    row.amount = round2(row.amount - line.amount);
    row.ledgers = row.ledgers!.filter((l) => l !== line);
  }
  for (let i = liabilities.length - 1; i >= 0; i -= 1) if (!liabilities[i].amount && !liabilities[i].ledgers?.length) liabilities.splice(i, 1);
  const profitAndLoss = round2(earlier + netProfit);
  if (Math.abs(profitAndLoss) > 0) liabilities.push({ id: 0, group_id: 0, name: PROFIT_AND_LOSS_LEDGER, amount: profitAndLoss });
  // Openings that do not agree (Tally's books may hold such a difference): shown on the short side, as Tally does.
  const difference = openingDifference();
  if (difference > 0) liabilities.push({ id: 0, group_id: 0, name: DIFFERENCE_IN_OPENING_BALANCES, amount: difference });
  else if (difference < 0) assets.push({ id: 0, group_id: 0, name: DIFFERENCE_IN_OPENING_BALANCES, amount: -difference });
  return { liabilities, assets, totalLiabilities: sum(liabilities), totalAssets: sum(assets), netProfit };
}
