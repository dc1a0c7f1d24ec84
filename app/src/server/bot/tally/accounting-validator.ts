// Pre-posting checks of voucher data read from a document or entered by hand: errors and warnings with
// codes, two of them asked of Tally through the skill registry.
import { businessCalendarDate, businessFyStartYear } from '../../../shared/business-time.js';
import { indianMoney } from '../../../shared/indian-number.js';
import { CASH_BANK_TYPES } from '../types/voucher-types.js';
import type { ChatRegistry } from './skill-adapter.js';

/**
 * The NON_STANDARD_GST message writes these rates out itself, so a change here needs the same
 * change there.
 */
export const STANDARD_GST_RATES = [0, 5, 12, 18, 28] as const;
/**
 * Matching is by exact spelling and case: "sales" is refused, "Sales" passes. The INVALID_TYPE
 * message is joined from this list and follows it.
 */
export const VALID_VOUCHER_TYPES = ['Sales', 'Purchase', 'Receipt', 'Payment', 'Credit Note', 'Debit Note', 'Journal', 'Contra'] as const;

export interface Issue {
  severity: 'error' | 'warning';
  code: string;
  message: string;
}

export interface VoucherCheckResult {
  /**
   * True when no issue is an error; warnings alone leave it true.
   */
  valid: boolean;
  issues: Issue[];
}

/**
 * Several fields have a camel case and a snake case spelling, and the values are unknown because
 * nothing has parsed them yet. The camel case one is read first.
 */
export interface VoucherData {
  voucherType?: unknown;
  voucher_type?: unknown;
  totalAmount?: unknown;
  amount?: unknown;
  gstRate?: unknown;
  gst_rate?: unknown;
  cashLedger?: unknown;
  cash_ledger?: unknown;
  partyName?: unknown;
  party_name?: unknown;
  items?: { amount?: unknown }[];
  cgst?: unknown;
  sgst?: unknown;
  igst?: unknown;
  date?: unknown;
}

/** A number, or a text that is wholly a decimal number; anything else is 0. */
function strictNumber(v: unknown): number {
  // NaN and the infinities become 0, so later sums and comparisons never have to deal with them.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  // " -12.5 " gives -12.5, while "1,50,000", "500 kg" and "1e3" do not match and count as 0.
  if (typeof v === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return 0;
}

/**
 * Zero counts as empty as well, so `pick` falls through to the other spelling: gstRate 0 beside
 * gst_rate 18 gives 18.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';
const pick = (a: unknown, b: unknown) => (empty(a) ? b : a);

/** Indian digit grouping with up to three decimals and no trailing zeros. */
function inr3(n: number): string {
  return indianMoney(n);
}

/**
 * Takes 2024-04-01 or 20240401 and gives midnight local time; other forms, and values that are not
 * text, give null.
 */
function readIsoDate(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim()) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  // The Date constructor rolls impossible days over: 2024-02-30 becomes 1 March, the month no
  // longer agrees, and the result is null.
  return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d : null;
}

/**
 * Built from the local parts because toISOString converts to UTC, which would turn local midnight
 * into the previous day in zones ahead of UTC.
 */
const isoOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export interface ValidateOptions {
  registry?: ChatRegistry | null;
  onLog?: (line: string) => void;
  now?: Date;
}

/**
 * The checks add to one list and do not stop at the first error, so a user sees several problems
 * at once. The local checks come first; the two that ask Tally need a registry and a party name.
 */
export async function validateVoucher(data: VoucherData, options: ValidateOptions = {}): Promise<VoucherCheckResult> {
  const d = data ?? {};
  const log = options.onLog ?? (() => {});
  const registry = options.registry ?? null;
  const now = options.now ?? new Date();
  const issues: Issue[] = [];
  const type = pick(d.voucherType, d.voucher_type);
  const amount = strictNumber(pick(d.totalAmount, d.amount));
  const rate = strictNumber(pick(d.gstRate, d.gst_rate));
  const cash = pick(d.cashLedger, d.cash_ledger);
  const partyRaw = pick(d.partyName, d.party_name);
  // A blank name counts as no party, which turns off both Tally checks. A real name is kept as
  // typed, spaces included.
  const party = typeof partyRaw === 'string' && partyRaw.trim() ? partyRaw : null;

  if (typeof type !== 'string' || !(VALID_VOUCHER_TYPES as readonly string[]).includes(type)) {
    issues.push({
      severity: 'error',
      code: 'INVALID_TYPE',
      message: `Invalid voucher type "${empty(type) ? 'none' : String(type)}". Must be one of: ${VALID_VOUCHER_TYPES.join(', ')}`,
    });
  }
  if (amount <= 0) issues.push({ severity: 'error', code: 'ZERO_AMOUNT', message: 'Amount must be greater than zero.' });
  if (Array.isArray(d.items) && d.items.length) {
    // Items of 1000 and 500 with CGST 90 and SGST 90 give an expected 1680. A total of 1681 passes
    // and 1682 is warned about.
    const itemSum = d.items.reduce((s, it) => s + strictNumber(it?.amount), 0);
    const gstSum = strictNumber(d.cgst) + strictNumber(d.sgst) + strictNumber(d.igst);
    const total = strictNumber(d.totalAmount);
    const expected = itemSum + gstSum;
    const diff = Math.abs(total - expected);
    // The tiny margin keeps a difference of exactly one rupee from being reported when
    // floating-point sums land just above 1.
    if (diff > 1 + 1e-9) {
      issues.push({
        severity: 'warning',
        code: 'AMOUNT_MISMATCH',
        message: `Total ₹${inr3(total)} doesn't match items (₹${inr3(itemSum)}) + GST (₹${inr3(gstSum)}) = ₹${inr3(expected)}. Difference: ₹${inr3(diff)}`,
      });
    }
  }
  if (rate > 0 && !(STANDARD_GST_RATES as readonly number[]).includes(rate)) {
    issues.push({ severity: 'warning', code: 'NON_STANDARD_GST', message: `GST rate ${rate}% is non-standard. Standard rates: 0, 5, 12, 18, 28%` });
  }
  // A missing or unreadable date raises no issue by itself; it skips the date checks and the
  // duplicate search.
  const date = readIsoDate(d.date);
  if (date) {
    const today = businessCalendarDate(now);
    if (date > today) issues.push({ severity: 'error', code: 'FUTURE_DATE', message: `Voucher date ${String(d.date)} is in the future.` });
    const fyStart = businessFyStartYear(now);
    if (date < new Date(fyStart - 1, 3, 1)) {
      issues.push({ severity: 'warning', code: 'OLD_DATE', message: `Voucher date ${String(d.date)} is older than the current financial year.` });
    }
  }
  if (typeof type === 'string' && CASH_BANK_TYPES.has(type) && empty(cash)) {
    issues.push({ severity: 'error', code: 'MISSING_CASH_LEDGER', message: `${type} voucher requires a Cash/Bank ledger.` });
  }
  if (registry && party) {
    try {
      let found = false;
      // The groups are asked in turn and the loop stops at a match, so a party among the debtors
      // costs one call.
      for (const group of ['Sundry Debtors', 'Sundry Creditors']) {
        const r = (await registry.execute('tally', 'list_ledgers', { group_filter: group })) as { success?: boolean; data?: unknown } | null;
        // Names must be equal as a whole apart from case; "Acme" is not found by "Acme Corp".
        if (r?.success && Array.isArray(r.data) && r.data.some((l: { name?: unknown }) => String(l?.name ?? '').toLowerCase() === party.toLowerCase())) {
          found = true;
          break;
        }
      }
      if (!found) {
        issues.push({ severity: 'warning', code: 'PARTY_NOT_FOUND', message: `Party "${party}" not found in Tally. It will be auto-created as a new ledger.` });
      }
    } catch (err) {
      log(`[validator] Tally check skipped (party): ${err instanceof Error ? err.message : String(err)}`);
      // A call that throws becomes a warning, so an offline Tally does not make the voucher
      // invalid.
      issues.push({ severity: 'warning', code: 'TALLY_UNREACHABLE', message: 'Could not verify party in Tally — Tally may be offline.' });
    }
  }
  if (registry && party && amount > 0 && date) {
    try {
      // A day number below 1 rolls back into the month before: 3 April less 7 days is 27 March.
      const from = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 7);
      const r = (await registry
        .execute('tally', 'get_ledger', { party_name: party, date_from: isoOf(from), date_to: String(d.date) })
        .catch(() => null)) as { success?: boolean; data?: unknown } | null;
      // Signs are dropped on the ledger side, so an entry of -5000.50 matches an amount of 5000
      // and one of 5001 does not. An unreadable amount becomes NaN, and NaN < 1 is false, so it
      // cannot match.
      if (r?.success && Array.isArray(r.data) && r.data.some((e: { amount?: unknown }) => Math.abs(Math.abs(Number(e?.amount)) - amount) < 1)) {
        issues.push({ severity: 'warning', code: 'POSSIBLE_DUPLICATE', message: `Possible duplicate: ₹${inr3(amount)} for "${party}" found in last 7 days.` });
      }
    } catch (err) {
      log(`[validator] Tally check skipped (duplicate): ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return { valid: !issues.some((i) => i.severity === 'error'), issues };
}

export function formatValidationIssues(issues: Issue[]): string {
  // A null list is treated like an empty one.
  if (!issues?.length) return '✅ All checks passed.';
  return issues.map((i) => `${i.severity === 'error' ? '❌' : '\u26A0\uFE0F'} ${i.message}`).join('\n');
}
