// Tally import requests for the special vouchers: one voucher of the logged type per request, in the
// shared import envelope. Tally writes debits as negative amounts.
import { buildImportXml } from '../../../../tally/kit/envelope.js';
import { escapeXml } from '../../../../tally/kit/helpers.js';
import { round2 } from '../../db/connection.js';
import { todayIndia } from '../books/india-time.js';

type Row = Record<string, any>;

export interface PushLine {
  ledger: string;
  amount: number;
  debit: boolean;
}

export const SALARY_LEDGER = 'Salary';
export const SALARY_PAYABLE_LEDGER = 'Salary Payable';
export const DEFAULT_PAYMENT_LEDGER = 'Cash';
export const STOCK_LEDGER = 'Stock-in-Hand';
export const STOCK_ADJUSTMENT_LEDGER = 'Stock Adjustment';

const tallyDate = (date: unknown): string => String(date ?? '').slice(0, 10).replace(/-/g, '');

function lastDayOfMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  if (!y || !m) return todayIndia();
  const day = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${month}-${String(day).padStart(2, '0')}`;
}

/**
 * One Tally voucher; lines with no amount are left out and the rest must balance. With `alterGuid` the
 * request alters the Tally voucher of that GUID instead of creating one.
 */
export function buildVoucherXml(type: string, date: string, narration: string, lines: PushLine[], companyName: string, alterGuid?: string): string {
  const kept = lines.filter((l) => round2(Math.abs(l.amount)) > 0);
  if (kept.length < 2) throw new Error('Voucher needs at least two ledger lines');
  const dr = round2(kept.filter((l) => l.debit).reduce((s, l) => s + Math.abs(l.amount), 0));
  const cr = round2(kept.filter((l) => !l.debit).reduce((s, l) => s + Math.abs(l.amount), 0));
  if (Math.abs(dr - cr) >= 0.01) throw new Error(`Voucher does not balance: Dr ${dr.toFixed(2)}, Cr ${cr.toFixed(2)}`);
  const entries = kept
    .map((l) => {
      const amount = round2(Math.abs(l.amount));
      return (
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${escapeXml(l.ledger)}</LEDGERNAME>` +
        `<ISDEEMEDPOSITIVE>${l.debit ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>` +
        `<AMOUNT>${(l.debit ? -amount : amount).toFixed(2)}</AMOUNT></ALLLEDGERENTRIES.LIST>`
      );
    })
    .join('');
  const voucher =
    (alterGuid
      ? `<VOUCHER REMOTEID="${escapeXml(alterGuid)}" VCHTYPE="${escapeXml(type)}" ACTION="Alter">`
      : `<VOUCHER VCHTYPE="${escapeXml(type)}" ACTION="Create">`) +
    `<DATE>${escapeXml(tallyDate(date))}</DATE><VOUCHERTYPENAME>${escapeXml(type)}</VOUCHERTYPENAME>` +
    `<NARRATION>${escapeXml(narration)}</NARRATION>${entries}</VOUCHER>`;
  return buildImportXml(voucher, companyName, 'Vouchers');
}

const isDeduction = (line: Row): boolean =>
  /deduct/i.test(String(line.pay_head_type ?? '')) || /employee/i.test(String(line.remarks ?? '')) || Number(line.amount) < 0;

/** Salary journal: gross salary debited, deductions and the net payable credited. */
export function buildPayrollVoucherXml(voucher: Row, companyName: string): string {
  const gross = round2(Number(voucher.gross_salary) || 0);
  const deductions: PushLine[] = (voucher.items ?? [])
    .filter(isDeduction)
    .map((l: Row) => ({ ledger: l.ledger_name || l.pay_head_name || 'Salary Deductions', amount: Math.abs(Number(l.amount) || 0), debit: false }));
  const deducted = round2(deductions.reduce((s, l) => s + l.amount, 0));
  const lines: PushLine[] = [
    { ledger: SALARY_LEDGER, amount: gross, debit: true },
    ...deductions,
    { ledger: SALARY_PAYABLE_LEDGER, amount: round2(gross - deducted), debit: false },
  ];
  const who = voucher.employee_name ? ` of ${voucher.employee_name}` : '';
  return buildVoucherXml('Journal', lastDayOfMonth(String(voucher.month ?? '')), `Salary${who} for ${voucher.month ?? ''}`, lines, companyName);
}

/** Salary payment: the payable cleared from the bank (today and cash unless given). */
export function buildSalaryPaymentXml(voucher: Row, paymentDate: string | null | undefined, bankLedger: string | null | undefined, companyName: string): string {
  const net = round2(Number(voucher.net_salary) || 0);
  const who = voucher.employee_name ? ` to ${voucher.employee_name}` : '';
  return buildVoucherXml(
    'Payment',
    paymentDate || todayIndia(),
    `Salary paid${who} for ${voucher.month ?? ''}`,
    [
      { ledger: SALARY_PAYABLE_LEDGER, amount: net, debit: true },
      { ledger: bankLedger || DEFAULT_PAYMENT_LEDGER, amount: net, debit: false },
    ],
    companyName,
  );
}

/** Cheque realised: a receipt into the bank for a received cheque, a payment out of it for an issued one. */
export function buildPDCRealizationXml(pdc: Row, companyName: string): string {
  const party = pdc.party_ledger_name;
  const bank = pdc.bank_ledger_name;
  if (!party) throw new Error('PDC has no party ledger');
  if (!bank) throw new Error('PDC has no bank ledger');
  const received = pdc.pdc_type === 'received';
  const amount = Number(pdc.amount) || 0;
  return buildVoucherXml(
    received ? 'Receipt' : 'Payment',
    pdc.realized_date || pdc.cheque_date,
    `Cheque ${pdc.cheque_number ?? ''} realised${pdc.narration ? `: ${pdc.narration}` : ''}`,
    [
      { ledger: received ? bank : party, amount, debit: true },
      { ledger: received ? party : bank, amount, debit: false },
    ],
    companyName,
  );
}

/** The reversed voucher's lines with their sides swapped, on the reversal date. */
export function buildReversingJournalXml(rj: Row, entries: Row[], companyName: string): string {
  const lines = entries.map((e) => ({ ledger: String(e.ledger_name ?? ''), amount: Number(e.amount) || 0, debit: Number(e.is_debit) !== 1 }));
  return buildVoucherXml('Journal', rj.reversal_date || todayIndia(), `Reversal of voucher ${rj.original_voucher_id}`, lines, companyName);
}

/** Stock count: excess debited to stock, shortage credited; nothing when no value differs. */
export function buildPhysicalStockAdjustmentXml(voucher: Row, companyName: string): string | null {
  let excess = 0;
  let shortage = 0;
  const names: string[] = [];
  for (const item of voucher.items ?? []) {
    const value = Number(item.value_difference ?? (Number(item.difference) || 0) * (Number(item.rate) || 0)) || 0;
    if (round2(value) === 0) continue;
    if (value > 0) excess += value;
    else shortage -= value;
    names.push(String(item.item_name ?? item.stock_item_id));
  }
  const net = round2(excess - shortage);
  if (net === 0) return null;
  const lines: PushLine[] = [
    { ledger: STOCK_LEDGER, amount: Math.abs(net), debit: net > 0 },
    { ledger: STOCK_ADJUSTMENT_LEDGER, amount: Math.abs(net), debit: net < 0 },
  ];
  const date = voucher.date || voucher.voucher_date || todayIndia();
  return buildVoucherXml('Journal', date, `Physical stock ${voucher.voucher_number ?? ''}: ${names.join(', ')}`, lines, companyName);
}
