// GSTR-9C Part A: the turnover and input tax credit of the annual return reconciled with the audited
// books, and the statement written as JSON in the portal's layout.
import { booksDb, round2 } from '../../db/connection.js';
import { _getGroupIds, getGSTR9, periodBounds, returnDateSql, taxGroupIds, GST_VOUCHER_TYPES } from './gst-reports.js';
import { gstHeadOf } from '../../../../tally/reports/gst-summary.js';
import { kindFilter } from '../books/voucher-kinds.js';

const r2 = (v: unknown) => round2(Number(v) || 0);

/** Turnover of the audited statements: the net credit of Sales Accounts (and its sub-groups) over the year's live vouchers. */
export function getAuditedTurnover(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const groups = _getGroupIds('Sales Accounts');
  if (groups.length === 0) return { salesAccounts: 0, total: 0 };
  const row = booksDb()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN -e.amount ELSE e.amount END), 0) AS net
       FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id JOIN ledgers l ON l.id = e.ledger_id
       WHERE COALESCE(v.is_cancelled, 0) = 0 AND COALESCE(v.is_optional, 0) = 0 AND l.group_id IN (${groups.map(() => '?').join(', ')})
         AND ${returnDateSql('v.date')} BETWEEN ? AND ?`,
    )
    .get(...groups, from, to) as { net: number };
  const total = r2(row.net);
  return { salesAccounts: total, total };
}

/**
 * The annual return's outward supplies as turnover: table 4's rows by their taxable value, credit notes off and
 * debit notes on, with the zero-rated supplies without payment of tax (table 5A and 5B) in `exports` and `sez`.
 */
export function getGSTRTurnover(fyStartDate: string, fyEndDate: string) {
  const part = getGSTR9(fyStartDate, fyEndDate).partII;
  const t4 = part.table4 as Record<string, { taxable?: number } | undefined>;
  const t5 = part.table5 as Record<string, { taxable?: number } | undefined>;
  const v = (k: string) => r2(t4[k]?.taxable);
  const untaxed = (k: string) => r2(t5[k]?.taxable);
  return {
    b2b: v('b2b'),
    b2c: v('b2c'),
    exports: r2(v('exports') + untaxed('zeroRated')),
    sez: r2(v('sez') + untaxed('sez')),
    deemedExports: v('deemedExports'),
    advances: v('advances'),
    rcm: v('rcm'),
    creditNotes: v('creditNotes'),
    debitNotes: v('debitNotes'),
    total: r2(v('subTotal') - v('creditNotes') + v('debitNotes') + untaxed('zeroRated') + untaxed('sez')),
  };
}

const SPEND_GROUPS = new Set(['purchase accounts', 'direct expenses', 'indirect expenses', 'fixed assets']);

/**
 * ITC per books: the tax debited on GST ledgers by live vouchers of the year that also book a purchase,
 * an expense or an asset (so tax payments and set-offs do not count), with reverse-charge tax paid, less
 * the tax of inward notes;
 * ITC per the annual return: its net credit (Table 6 less Table 7).
 */
export function getITCReconciliation(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const outward = kindFilter('v.voucher_type_id', [...GST_VOUCHER_TYPES.sales, ...GST_VOUCHER_TYPES.creditNotes, ...GST_VOUCHER_TYPES.debitNotes]);
  const lines = booksDb()
    .prepare(
      `SELECT e.voucher_id, e.amount, e.is_debit, l.name AS ledger_name, l.group_id, g.name AS group_name
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       JOIN voucher_entries e ON e.voucher_id = v.id JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
       WHERE COALESCE(v.is_cancelled, 0) = 0 AND COALESCE(v.is_optional, 0) = 0 AND NOT (${outward.sql})
         AND ${returnDateSql('v.date')} BETWEEN ? AND ?`,
    )
    .all(...outward.ids, from, to) as { voucher_id: number; amount: number; is_debit: number; ledger_name: string; group_id: number; group_name: string }[];
  const taxGroups = taxGroupIds();
  const spends = new Set(lines.filter((l) => SPEND_GROUPS.has(String(l.group_name).toLowerCase())).map((l) => l.voucher_id));
  let books = 0;
  for (const l of lines) {
    if (!spends.has(l.voucher_id) || !taxGroups.has(l.group_id) || !gstHeadOf({ name: String(l.ledger_name) })) continue;
    books += Number(l.is_debit) === 1 ? Number(l.amount) || 0 : -(Number(l.amount) || 0);
  }
  const g9 = getGSTR9(from, to).partIII;
  const notes = g9.table6.inwardNotes;
  // Reverse-charge tax paid is credit the books hold in their reverse-charge records.
  const rcm = g9.table6.rcm;
  const itcAsPerBooks = r2(books + rcm.igst + rcm.cgst + rcm.sgst + rcm.cess - (notes.igst + notes.cgst + notes.sgst + notes.cess));
  const net = g9.netItc;
  const itcAsPerGSTR9 = r2(net.igst + net.cgst + net.sgst + net.cess);
  return { itcAsPerBooks, itcAsPerGSTR9, difference: r2(itcAsPerBooks - itcAsPerGSTR9) };
}

/** Tax on the unreconciled turnover at the year's average output rate, and the credit claimed beyond the books. */
export function getTaxLiabilityReconciliation(
  fyStartDate: string,
  fyEndDate: string,
  unreconciledTurnover?: number,
  itcDifference?: number,
): { averageOutputRate: number; onUnreconciledTurnover: number; onUnreconciledITC: number } {
  const g9 = getGSTR9(fyStartDate, fyEndDate);
  const net = g9.partII.table4.net;
  const tax = net.igst + net.cgst + net.sgst + net.cess;
  // Over every outward supply the turnover counts, zero-rated ones without tax among them.
  const t5 = g9.partII.table5;
  const base = net.taxable + t5.zeroRated.taxable + t5.sez.taxable;
  const rate = base > 0 ? tax / base : 0;
  const turnoverGap: number = unreconciledTurnover ?? generateGSTR9C(fyStartDate, fyEndDate).partA.table5.unreconciledTurnover;
  const itcGap = itcDifference ?? getITCReconciliation(fyStartDate, fyEndDate).difference;
  return {
    averageOutputRate: round2(rate * 100),
    onUnreconciledTurnover: r2(Math.max(0, turnoverGap) * rate),
    // Credit in the return beyond the books is payable back.
    onUnreconciledITC: r2(Math.max(0, -itcGap)),
  };
}

export interface Gstr9cAdjustments {
  unbilledBeginning?: number;
  unadjustedAdvancesEnd?: number;
  deemedSupply?: number;
  creditNotesPostFY?: number;
  tradeDiscounts?: number;
  turnoverPrevYear?: number;
  unbilledEnd?: number;
  unadjustedAdvancesBeginning?: number;
  creditNotesNextFY?: number;
  goodsOnApproval?: number;
  otherAdjustments?: number;
}

/** Part A of GSTR-9C for the year: Table 5 (turnover), Table 14 (credit) and Table 16 (tax on the gaps). */
export function generateGSTR9C(fyStartDate: string, fyEndDate: string, adjustments: Gstr9cAdjustments = {}) {
  const audited = getAuditedTurnover(fyStartDate, fyEndDate);
  const gstr = getGSTRTurnover(fyStartDate, fyEndDate);
  const a = (k: keyof Gstr9cAdjustments) => r2(adjustments[k]);
  const t5 = {
    auditedNet: audited.total,
    unbilledBeginning: a('unbilledBeginning'),
    unadjustedAdvancesEnd: a('unadjustedAdvancesEnd'),
    deemedSupply: a('deemedSupply'),
    creditNotesPostFY: a('creditNotesPostFY'),
    tradeDiscounts: a('tradeDiscounts'),
    turnoverPrevYear: a('turnoverPrevYear'),
    unbilledEnd: a('unbilledEnd'),
    unadjustedAdvancesBeginning: a('unadjustedAdvancesBeginning'),
    creditNotesNextFY: a('creditNotesNextFY'),
    goodsOnApproval: a('goodsOnApproval'),
    otherAdjustments: a('otherAdjustments'),
    adjustedTurnover: 0,
    gstrTurnover: gstr.total,
    unreconciledTurnover: 0,
  };
  t5.adjustedTurnover = r2(
    t5.auditedNet +
      t5.unbilledBeginning +
      t5.unadjustedAdvancesEnd +
      t5.deemedSupply +
      t5.creditNotesPostFY +
      t5.tradeDiscounts -
      t5.turnoverPrevYear -
      t5.unbilledEnd -
      t5.unadjustedAdvancesBeginning -
      t5.creditNotesNextFY -
      t5.goodsOnApproval +
      t5.otherAdjustments,
  );
  t5.unreconciledTurnover = r2(t5.adjustedTurnover - t5.gstrTurnover);
  const t14 = getITCReconciliation(fyStartDate, fyEndDate);
  const t16: { onUnreconciledTurnover: number; onUnreconciledITC: number } = getTaxLiabilityReconciliation(fyStartDate, fyEndDate, t5.unreconciledTurnover, t14.difference);
  return {
    partA: {
      table5: t5,
      table14: t14,
      table16: { onUnreconciledTurnover: t16.onUnreconciledTurnover, onUnreconciledITC: t16.onUnreconciledITC },
    },
    turnover: gstr,
  };
}

type Gstr9cData = ReturnType<typeof generateGSTR9C>;

/** GSTR-9C in the portal's layout; the figures are copied as they stand. */
export function exportGSTR9CToJson(data: Gstr9cData, gstin?: string | null, financialYear?: string) {
  const t5 = data.partA.table5;
  const t14 = data.partA.table14;
  const t16 = data.partA.table16;
  return {
    gstin: gstin || '',
    fp: financialYear,
    pt: {
      t5: {
        t5a: t5.auditedNet,
        t5b: t5.unbilledBeginning,
        t5c: t5.unadjustedAdvancesEnd,
        t5d: t5.deemedSupply,
        t5e: t5.creditNotesPostFY,
        t5f: t5.tradeDiscounts,
        t5g: t5.turnoverPrevYear,
        t5h: t5.unbilledEnd,
        t5i: t5.unadjustedAdvancesBeginning,
        t5j: t5.creditNotesNextFY,
        t5k: t5.goodsOnApproval,
        t5l: t5.otherAdjustments,
        t5m: t5.adjustedTurnover,
        t5n: t5.gstrTurnover,
        t5o: t5.unreconciledTurnover,
      },
      t14: { itc_books: t14.itcAsPerBooks, itc_gstr9: t14.itcAsPerGSTR9, diff: t14.difference },
      t16: { on_turnover: t16.onUnreconciledTurnover, on_itc: t16.onUnreconciledITC },
    },
  };
}
