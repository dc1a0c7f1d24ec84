// Checks of a chat voucher's parameters: required fields, amount, GST rate and date.
import { getTodayFormatted } from '../shared/date-parser.js';
import type { VoucherParams } from '../types/voucher-types.js';

export interface CheckResult {
  valid: boolean;
  error?: string;
  /**
   * Set by validateDate alone, and only when the date is accepted.
   */
  parsedDate?: string;
}

export interface RequiredResult {
  valid: boolean;
  error?: string;
  missing?: string[];
}

export interface ParamsValidation {
  valid: boolean;
  errors?: { required?: string; amount?: string; gst_rate?: string; date?: string };
  parsedDate?: string;
}

const REQUIRED = ['voucher_type', 'party_name', 'amount'] as const;

/** A number or numeric text read the way a lenient float reader does ("12abc" is 12); NaN when none. */
export function readNumber(value: unknown): number {
  // Numbers pass through unchanged, NaN and Infinity included, so callers have to test for
  // finiteness themselves.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  // Only the leading number is captured and the rest ignored: "18%" gives 18 and "1e3" gives 1000.
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(value);
  if (m) return Number(m[1]);
  const inf = /^\s*([+-]?)Infinity/.exec(value);
  return inf ? (inf[1] === '-' ? -Infinity : Infinity) : NaN;
}

/**
 * Null params count as an empty record, so all three names are reported missing. An amount of 0 is
 * not missing here; validateAmount refuses it later.
 */
export function validateRequiredParameters(params: VoucherParams | null | undefined): RequiredResult {
  const p = (params ?? {}) as Record<string, unknown>;
  const missing = REQUIRED.filter((k) => {
    const v = p[k];
    return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
  });
  if (missing.length) return { valid: false, error: `Missing required parameters: ${missing.join(', ')}`, missing: [...missing] };
  return { valid: true };
}

/**
 * Judges the amount without returning the number it read: "500 rs" is valid, yet the caller's
 * value remains text.
 */
export function validateAmount(amount: unknown): CheckResult {
  if (amount === undefined || amount === null) return { valid: false, error: 'Amount is required' };
  const n = readNumber(amount);
  if (!Number.isFinite(n)) return { valid: false, error: 'Amount must be a valid number' };
  if (n <= 0) return { valid: false, error: 'Amount must be a positive number' };
  return { valid: true };
}

export function validateGstRate(rate: unknown): CheckResult {
  // An absent rate is fine because GST is optional here, but an empty string reads as NaN and is
  // refused below.
  if (rate === undefined || rate === null) return { valid: true };
  const n = readNumber(rate);
  if (!Number.isFinite(n)) return { valid: false, error: 'GST rate must be a valid number' };
  if (n < 0 || n > 100) return { valid: false, error: 'GST rate must be between 0 and 100' };
  return { valid: true };
}

/**
 * Date rolls impossible days over instead of failing: 31/02/2025 turns into 3 March 2025, so
 * comparing the parts exposes it. Years 0 to 99 are mapped to 1900 onwards and fail the same
 * comparison.
 */
function realDay(y: number, m: number, d: number): boolean {
  const dt = new Date(y, m - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d;
}

const fmt = (y: number, m: number, d: number) => `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;

export function validateDate(date: unknown): CheckResult {
  if (date === undefined || date === null || date === '') return { valid: true, parsedDate: getTodayFormatted() };
  const t = String(date).trim();
  // Day comes first, so 5/4/2025 is 5 April and gives 20250405. Both separators must be the same,
  // and the year needs four digits.
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t) ?? /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(t);
  if (m && realDay(+m[3], +m[2], +m[1])) return { valid: true, parsedDate: fmt(+m[3], +m[2], +m[1]) };
  // Year-first forms, 20250405 or 2025-04-05. A day-first date that named no real day also gets
  // here, matches neither pattern and ends in the error.
  m = /^(\d{4})(\d{2})(\d{2})$/.exec(t) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m && realDay(+m[1], +m[2], +m[3])) return { valid: true, parsedDate: fmt(+m[1], +m[2], +m[3]) };
  return { valid: false, error: `Invalid date "${t}". Use DD/MM/YYYY.` };
}

/**
 * Missing fields end the check at once, so their error comes alone. Otherwise amount, rate and
 * date are all checked and their errors returned together, letting the user mend them in one go.
 * The parsed date is returned only when everything passes, and `params` is never changed.
 */
export function validateVoucherParameters(params: VoucherParams | null | undefined): ParamsValidation {
  const required = validateRequiredParameters(params);
  if (!required.valid) return { valid: false, errors: { required: required.error } };
  const p = params as VoucherParams;
  const errors: NonNullable<ParamsValidation['errors']> = {};
  const amount = validateAmount(p.amount);
  if (!amount.valid) errors.amount = amount.error;
  const gst = validateGstRate(p.gst_rate);
  if (!gst.valid) errors.gst_rate = gst.error;
  const date = validateDate(p.date);
  if (!date.valid) errors.date = date.error;
  if (Object.keys(errors).length) return { valid: false, errors };
  return { valid: true, parsedDate: date.parsedDate };
}
