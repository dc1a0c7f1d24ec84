// Numbers as Indian users type them into sheets: "1,234.50", "₹ 1,499.99", "Rs. 1,00,000", "1e3", "18%".
// A text that is not wholly one number is refused, never read by its leading digits.

/** Western (1,234,567) or Indian (12,34,567) grouping of the whole part, or none. */
const GROUPED = /^(\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3}|\d+)$/;
const CURRENCY = /^(₹|rs\.?|inr)\s*/i;

export interface NumberReading {
  /** Allow a "%" after the number (rates). */
  percent?: boolean;
}

/**
 * The number a cell holds: a number as it is; a text with an optional sign, currency mark, grouping
 * commas, decimals and exponent. Blank answers null; anything else answers undefined (refused).
 */
export function readIndianNumber(value: unknown, options: NumberReading = {}): number | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return undefined;
  let s = value.replace(/[\u00a0\u202f]/g, ' ').trim();
  if (s === '') return null;
  let sign = '';
  if (/^[-+]/.test(s)) {
    sign = s[0] === '-' ? '-' : '';
    s = s.slice(1).trim();
  }
  s = s.replace(CURRENCY, '');
  if (sign === '' && /^[-+]/.test(s)) {
    sign = s[0] === '-' ? '-' : '';
    s = s.slice(1).trim();
  }
  if (options.percent) s = s.replace(/\s*%$/, '');
  const m = /^([\d,]*)(\.\d*)?([eE][-+]?\d+)?$/.exec(s);
  if (!m || !/\d/.test((m[1] ?? '') + (m[2] ?? ''))) return undefined;
  const whole = m[1] ?? '';
  if (whole !== '' && !GROUPED.test(whole)) return undefined;
  if (whole === '' && (m[2] ?? '').length < 2) return undefined;
  const n = Number(`${sign}${whole.replace(/,/g, '') || '0'}${m[2] ?? ''}${m[3] ?? ''}`);
  return Number.isFinite(n) ? n : undefined;
}

/** Spreadsheet column letters of a 1-based column number: 1 is A, 27 is AA. */
export function columnLetters(col: number): string {
  let s = '';
  for (let n = col; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** The refusal of a cell, in the words an import answers with. */
export const refusedNumber = (row: number, col: number, heading: string, shown: unknown): string =>
  `Row ${row}, cell ${columnLetters(col)}${row}${heading ? ` (${heading})` : ''}: "${String(shown)}" is not a number`;

const MONEY = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in Indian grouping with two decimals ("14,744.10", "1,00,000.00"); not a number gives "0.00". */
export function indianMoney(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '0.00';
  return MONEY.format(Math.round(n * 100) / 100 + 0);
}

/** The same with the rupee sign: "₹14,744.10". */
export const rupees = (value: unknown): string => `₹${indianMoney(value)}`;
