// Amounts of a point-of-purchase transaction: line totals, GST per line and the totals, to the paisa.
import { getNextInvoiceNumber, type PreparedTransaction } from '../server/db/pop-transactions.js';

/** Two decimals, halves upward. */
export function round2(n: number): number {
  // The epsilon lifts values whose binary form falls just short of a half: 1.005 * 100 is
  // 100.49999999999999 and would round down to 1, with the nudge it gives 1.01.
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

/**
 * Stricter than Number(): numeric strings, NaN and Infinity all fail, and nothing is converted.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** GST of one line; the rate is a fraction from 0 to 1 (0.18 for 18 %). */
export function calculateGST(lineTotal: unknown, gstRate: unknown): number {
  // Types are checked before ranges because comparisons with NaN are false, so NaN would pass both
  // range checks below.
  if (!isNum(lineTotal) || !isNum(gstRate)) throw new Error('Line total and GST rate must be numbers');
  if (lineTotal < 0) throw new Error('Line total cannot be negative');
  if (gstRate < 0 || gstRate > 1) throw new Error('GST rate must be between 0 and 1');
  return round2(lineTotal * gstRate);
}

/**
 * The index type lets fields the amounts do not use travel along with the line.
 */
export type LineInput = Record<string, unknown> & { quantity?: unknown; rate?: unknown; gst_rate?: unknown };
export type ProcessedLine = LineInput & { line_total: number; gst_amount: number; line_grand_total: number };

/** Quantity × rate, to the paisa. */
export function lineTotalOf(quantity: unknown, rate: unknown): number {
  // Numeric strings are converted here, so '3' and '10' give 30. A missing value becomes NaN,
  // which calculateGST then refuses.
  return round2(Number(quantity) * Number(rate));
}

export function processLineItems(items: unknown): ProcessedLine[] {
  if (!Array.isArray(items)) throw new Error('Items must be an array');
  return (items as LineInput[]).map((it) => {
    // The rounded total is the base for GST, so the tax matches the line figure that is shown.
    const line_total = lineTotalOf(it.quantity, it.rate);
    const gst_amount = calculateGST(line_total, Number(it.gst_rate ?? 0));
    // The computed figures come after the spread, so they replace fields of the same name in the
    // input.
    return { ...it, line_total, gst_amount, line_grand_total: round2(line_total + gst_amount) };
  });
}

/** Sums of the unrounded line figures, each rounded on its own. */
export function calculateTransactionTotals(items: unknown): { subtotal: number; gst_total: number; grand_total: number } {
  if (!Array.isArray(items)) throw new Error('Items must be an array');
  let subtotal = 0;
  let gst = 0;
  for (const it of items as Record<string, unknown>[]) {
    // The optional access makes a null entry fail with this message instead of a TypeError.
    if (!isNum(it?.line_total)) throw new Error('Each item must have a numeric line_total');
    if (!isNum(it?.gst_amount)) throw new Error('Each item must have a numeric gst_amount');
    subtotal += it.line_total;
    gst += it.gst_amount;
  }
  // The grand total is taken from the raw sums, so it can differ by a paisa from subtotal plus
  // gst_total as returned.
  return { subtotal: round2(subtotal), gst_total: round2(gst), grand_total: round2(subtotal + gst) };
}

/** What a transaction needs before its amounts are worked out. */
export function validateTransaction(data: unknown): { valid: boolean; errors: string[] } {
  // Problems are collected rather than thrown, so one call reports them all in input order.
  const errors: string[] = [];
  // Null or a plain string is treated as an empty object and ends in the missing supplier and item
  // messages.
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const supplier = Number(d.supplier_id);
  if (!Number.isInteger(supplier) || supplier <= 0) errors.push('Supplier is required');
  if (!Array.isArray(d.items) || d.items.length === 0) errors.push('At least one item is required');
  else
    (d.items as Record<string, unknown>[]).forEach((it, i) => {
      const n = i + 1;
      if (!String(it?.product_name ?? '').trim()) errors.push(`Item ${n}: product name is required`);
      // The negated comparison also catches NaN, which `<= 0` would let through.
      if (!(Number(it?.quantity) > 0)) errors.push(`Item ${n}: quantity must be more than 0`);
      // Number('') and Number(null) are both 0, so a blank rate would count as free without the
      // explicit checks.
      if (!(Number(it?.rate) >= 0) || it?.rate === '' || it?.rate === null || it?.rate === undefined) errors.push(`Item ${n}: rate must be 0 or more`);
      const g = Number(it?.gst_rate ?? 0);
      if (!Number.isFinite(g) || g < 0 || g > 1) errors.push(`Item ${n}: GST rate must be between 0 and 1`);
    });
  return { valid: errors.length === 0, errors };
}

/**
 * Validates, numbers, then computes. Invalid input returns before a number is requested, and the
 * caller gets a result object for failures in the later steps too.
 */
export function prepareTransaction(
  transactionData: unknown,
  deps: { nextNumber?: () => string; now?: () => Date } = {},
): { success: true; data: PreparedTransaction } | { success: false; errors: string[] } {
  const check = validateTransaction(transactionData);
  if (!check.valid) return { success: false, errors: check.errors };
  const d = transactionData as Record<string, unknown>;
  try {
    // Called inside the try so that a failing number lookup comes back as an error entry.
    const invoice_number = (deps.nextNumber ?? getNextInvoiceNumber)();
    const items = processLineItems(d.items);
    const totals = calculateTransactionTotals(items);
    // The record is built field by field, so numeric strings become numbers and extra item fields
    // are left out. An empty date falls back to now and an empty bank reference to null, while an
    // empty payment method stays ''.
    return {
      success: true,
      data: {
        invoice_number,
        supplier_id: Number(d.supplier_id),
        transaction_date: d.transaction_date ? String(d.transaction_date) : (deps.now?.() ?? new Date()).toISOString(),
        ...totals,
        payment_method: d.payment_method == null ? null : String(d.payment_method),
        bank_reference: d.bank_reference ? String(d.bank_reference) : null,
        items: items.map((it) => ({
          product_id: it.product_id == null ? null : Number(it.product_id),
          product_name: String(it.product_name),
          quantity: Number(it.quantity),
          rate: Number(it.rate),
          gst_rate: Number(it.gst_rate ?? 0),
          line_total: it.line_total,
          gst_amount: it.gst_amount,
          line_grand_total: it.line_grand_total,
        })),
      },
    };
  } catch (err) {
    return { success: false, errors: [err instanceof Error ? err.message : String(err)] };
  }
}
