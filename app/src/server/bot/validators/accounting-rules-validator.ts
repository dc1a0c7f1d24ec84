// The rules that tie GST and the cash or bank ledger to voucher types, their automatic corrections, and
// the chat text of a violation.
import { STANDARD_GST_RATES } from '../tally/accounting-validator.js';
import { CASH_BANK_TYPES, GST_TYPES, type VoucherParams } from '../types/voucher-types.js';
import { readNumber } from './voucher-validator.js';

export interface RuleError {
  message: string;
  voucherType: string;
  /**
   * May be NaN when the rate was text with no leading number; the formatter leaves such a rate
   * out.
   */
  gstRate?: number;
  amount?: number;
}

export interface RuleValidation {
  valid: boolean;
  errors: RuleError[];
  warnings: { message: string }[];
}

export interface Correction {
  field: 'gst_rate';
  before: unknown;
  /**
   * Null means the rate was taken off the voucher, which is different from a rate set to 0.
   */
  after: number | null;
  reason: string;
}

export interface CorrectionResult {
  corrected: VoucherParams;
  corrections: Correction[];
  hasCorrections: boolean;
}

/**
 * Zero counts as present, so a rate of 0 still reaches the numeric tests, while an empty string is
 * treated as not given.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const ACCOUNTING_RULES = [
  {
    id: 'no_gst_on_cash_bank',
    types: [...CASH_BANK_TYPES],
    // A rate of 0 or "0%" passes. Text without a number, such as "abc", reads as NaN, which
    // differs from 0, so it breaks the rule too.
    check: (p: VoucherParams): RuleError | null =>
      present(p.gst_rate) && readNumber(p.gst_rate) !== 0
        ? { message: `${p.voucher_type} vouchers cannot have GST`, voucherType: String(p.voucher_type), gstRate: readNumber(p.gst_rate), amount: Number(p.amount) }
        : null,
  },
  {
    id: 'cash_bank_ledger_required',
    types: [...CASH_BANK_TYPES],
    check: (p: VoucherParams): RuleError | null =>
      typeof p.cash_ledger === 'string' && p.cash_ledger.trim()
        ? null
        : { message: `${p.voucher_type} vouchers need a cash or bank ledger`, voucherType: String(p.voucher_type), amount: Number(p.amount) },
  },
  {
    id: 'gst_rate_range',
    types: [...GST_TYPES],
    check: (p: VoucherParams): RuleError | null => {
      if (!present(p.gst_rate)) return null;
      const r = readNumber(p.gst_rate);
      // Both ends are allowed, so 0 and 100 pass; the finite test turns unreadable text and
      // Infinity into an error.
      return Number.isFinite(r) && r >= 0 && r <= 100
        ? null
        : { message: 'GST rate must be between 0 and 100%', voucherType: String(p.voucher_type), gstRate: r, amount: Number(p.amount) };
    },
  },
] as const;

/**
 * Runs each rule whose list holds the exact, case-sensitive type name and collects every violation
 * rather than stopping at the first. Journal, an unknown type or null params match no rule and
 * come back valid.
 */
export function validateAccountingRules(params: VoucherParams): RuleValidation {
  const type = String(params?.voucher_type ?? '');
  const errors: RuleError[] = [];
  for (const rule of ACCOUNTING_RULES) {
    if (!(rule.types as readonly string[]).includes(type)) continue;
    const e = rule.check(params);
    if (e) errors.push(e);
  }
  const warnings: { message: string }[] = [];
  if (GST_TYPES.has(type) && present(params.gst_rate)) {
    const r = readNumber(params.gst_rate);
    // The range test keeps a rate already reported as an error from gaining a warning as well, and
    // 0 never warns. Warnings do not affect `valid`.
    if (Number.isFinite(r) && r > 0 && r <= 100 && !(STANDARD_GST_RATES as readonly number[]).includes(r)) warnings.push({ message: `GST rate ${r}% is not a standard rate` });
  }
  return { valid: errors.length === 0, errors, warnings };
}

/**
 * Works on a shallow copy, so the caller's record keeps its rate, but nested arrays such as
 * `items` are shared. Only the GST rate is corrected: a voucher without its cash or bank ledger
 * still fails validateAccountingRules afterwards.
 */
export function autoCorrectAccountingViolations(params: VoucherParams): CorrectionResult {
  const corrected: VoucherParams = { ...params };
  const corrections: Correction[] = [];
  const type = String(params?.voucher_type ?? '');
  // Same condition as the no_gst_on_cash_bank rule, so whatever that rule refuses is cleared here,
  // unreadable text included.
  if (CASH_BANK_TYPES.has(type) && present(params.gst_rate) && readNumber(params.gst_rate) !== 0) {
    corrections.push({ field: 'gst_rate', before: params.gst_rate, after: null, reason: `${type} vouchers cannot have GST` });
    corrected.gst_rate = null;
  } else if (GST_TYPES.has(type) && present(params.gst_rate)) {
    const r = readNumber(params.gst_rate);
    // 118 becomes 100 and -5 becomes 0. NaN fails both comparisons, so unreadable text stays as it
    // was and the range rule still reports it.
    if (r > 100) {
      corrections.push({ field: 'gst_rate', before: params.gst_rate, after: 100, reason: 'GST rate cannot exceed 100%' });
      corrected.gst_rate = 100;
    } else if (r < 0) {
      corrections.push({ field: 'gst_rate', before: params.gst_rate, after: 0, reason: 'GST rate cannot be negative' });
      corrected.gst_rate = 0;
    }
  }
  return { corrected, corrections, hasCorrections: corrections.length > 0 };
}

/**
 * Null means there is nothing to tell the user; a valid result with warnings still yields text.
 */
export function formatAccountingErrors(result: RuleValidation): string | null {
  if (result.valid && !result.warnings.length) return null;
  let text = '';
  if (result.errors.length) {
    text += '🚫 *Cannot create voucher - Accounting rules violated:*\n\n';
    result.errors.forEach((e, i) => {
      text += `${i + 1}. ${e.message}\n`;
      let line = `   Voucher: ${e.voucherType}`;
      if (e.gstRate !== undefined && e.gstRate !== null && !Number.isNaN(e.gstRate)) line += `, GST: ${e.gstRate}%`;
      // The rules convert the amount with Number(), so a missing one arrives as NaN and is dropped
      // here instead of being printed.
      if (e.amount !== undefined && e.amount !== null && !Number.isNaN(e.amount)) line += `, Amount: ₹${e.amount}`;
      text += `${line}\n\n`;
    });
    text += '💡 *Tip:* These are fundamental accounting rules that protect your data integrity.';
  }
  if (result.warnings.length) {
    if (text) text += '\n\n';
    text += '\u26A0\uFE0F *Warnings:*\n\n';
    result.warnings.forEach((w, i) => {
      text += `${i + 1}. ${w.message}\n\n`;
    });
  }
  return text;
}
