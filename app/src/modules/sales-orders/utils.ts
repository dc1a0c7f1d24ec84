// Small helpers shared by the order service, the order screens and the documents.
import { gstHeads } from '../../shared/gst-split.js';

const paise = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Display text of a custom-field value. */
export function cfDisplayName(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value))
    return value
      .map((v) => (v && typeof v === 'object' && 'name' in v ? String((v as { name: unknown }).name) : String(v)))
      .join(', ');
  if (typeof value === 'object') return 'name' in value ? String((value as { name: unknown }).name ?? '') : '';
  return String(value);
}

export interface LineItemResult {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  gstAmount: number;
  total: number;
  gstRate: number;
}

/** One line: taxable after discount, GST split by state, rounded to the paisa once per figure. */
export function calculateLineItem(input: { qty?: unknown; rate?: unknown; discount?: unknown; gstRate?: unknown; isInterstate?: boolean }): LineItemResult {
  const gross = num(input.qty) * num(input.rate);
  const taxable = paise(gross - (gross * num(input.discount)) / 100);
  const rate = num(input.gstRate);
  if (rate <= 0 || taxable <= 0) return { taxable, cgst: 0, sgst: 0, igst: 0, gstAmount: 0, total: taxable, gstRate: 0 };
  const { cgst, sgst, igst, tax: gst } = gstHeads(taxable, rate, !!input.isInterstate);
  return { taxable, cgst, sgst, igst, gstAmount: gst, total: paise(taxable + gst), gstRate: rate };
}

/** Order totals from line results. */
export function calculateTotals(lines: { taxable_amount?: unknown; gst_amount?: unknown; discount_amount?: unknown; line_total?: unknown }[]): {
  subtotal: number;
  discount_amount: number;
  tax_total: number;
  grand_total: number;
} {
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  for (const l of lines) {
    subtotal += num(l.taxable_amount);
    discount += num(l.discount_amount);
    tax += num(l.gst_amount);
  }
  return { subtotal: paise(subtotal), discount_amount: paise(discount), tax_total: paise(tax), grand_total: paise(subtotal + tax) };
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

export interface LineAmounts {
  discount_amount: unknown;
  taxable_amount: unknown;
  gst_amount: unknown;
  line_total: unknown;
}

/** A line's amounts: those the line gives, the missing ones worked by the calculator. */
export function lineAmounts(item: Record<string, unknown>): LineAmounts {
  const qty = num(item.quantity ?? 1);
  const rate = num(item.rate);
  const calc = calculateLineItem({ qty, rate, discount: num(item.discount_percent), gstRate: item.gst_rate, isInterstate: (item.tax_type ?? 'igst') !== 'gst' });
  const { discount_amount, taxable_amount, gst_amount, line_total } = item;
  return {
    discount_amount: blank(discount_amount) ? paise(qty * rate - calc.taxable) : discount_amount,
    taxable_amount: blank(taxable_amount) ? calc.taxable : taxable_amount,
    gst_amount: blank(gst_amount) ? calc.gstAmount : gst_amount,
    line_total: blank(line_total) ? calc.total : line_total,
  };
}

const complete = (item: Record<string, unknown>): boolean => !blank(item.taxable_amount) && !blank(item.gst_amount) && !blank(item.line_total);

/** The amounts of the line completeLine gives, without the copy: a complete line's own, else lineAmounts. */
export function completedAmounts(item: Record<string, unknown>): LineAmounts {
  return complete(item) ? (item as unknown as LineAmounts) : lineAmounts(item);
}

/** Fills a line's missing amounts with the calculator; amounts the caller gave stay. */
export function completeLine<T extends Record<string, unknown>>(item: T): T & Record<string, unknown> {
  if (complete(item)) return item;
  const amounts = lineAmounts(item);
  // The line's own fields, then its amounts. Copying into a fresh object is many times quicker than a spread that
  // adds fields; a line that carries a field named `__proto__` is spread, so that it stays a field.
  return Object.hasOwn(item, '__proto__') ? { ...item, ...amounts } : Object.assign({}, item, amounts);
}
