// Due dates by the payment terms in force: the bill's own due date, one global credit period, or the party's days.
import { configGet } from '../db/dunning-db.js';
import { addDays, daysPastDate, normalizeDate } from '../utils/dates.js';

export type PaymentTermsSource = 'invoice' | 'global' | 'party';

export interface PaymentTermsConfig {
  source: PaymentTermsSource;
  globalDays: number;
}

function wholeDays(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function paymentTermsSource(value: unknown): PaymentTermsSource {
  return value === 'global' || value === 'party' ? value : 'invoice';
}

export function getPaymentTermsConfig(): PaymentTermsConfig {
  return { source: paymentTermsSource(configGet('payment_terms_source')), globalDays: wholeDays(configGet('global_payment_terms_days')) ?? 0 };
}

export interface ResolveInput {
  source: unknown;
  invoiceDate: unknown;
  tallyDueDate: unknown;
  globalDays?: unknown;
  partyDays?: unknown;
}

/**
 * The due date in force and the days overdue from it. A bill without a bill date keeps the source's own due
 * date in the global and party modes, as there is nothing to count the credit days from.
 */
export function resolveDueDate(input: ResolveInput): { due_date: string | null; days_overdue: number } {
  const source = paymentTermsSource(input.source);
  const own = normalizeDate(input.tallyDueDate);
  const billDate = normalizeDate(input.invoiceDate);
  let due: string | null = own;
  if (source !== 'invoice' && billDate) {
    const days = source === 'party' ? (wholeDays(input.partyDays) ?? wholeDays(input.globalDays) ?? 0) : (wholeDays(input.globalDays) ?? 0);
    due = addDays(billDate, days);
  }
  return { due_date: due, days_overdue: daysPastDate(due) };
}

export interface TermsRow {
  invoice_date?: unknown;
  due_date?: unknown;
  tally_due_date?: unknown;
  _tally_due_date?: unknown;
  days_overdue?: unknown;
  [k: string]: unknown;
}

/** In place: each row's source due date goes to `_tally_due_date`, its due date and days overdue follow the terms. */
export function applyPaymentTermsToInvoices<T extends TermsRow>(rows: T[], terms: { source: unknown; globalDays?: unknown; partyDays?: unknown }): T[] {
  for (const row of rows) {
    const own = row._tally_due_date ?? row.tally_due_date ?? row.due_date ?? null;
    const r = resolveDueDate({ source: terms.source, invoiceDate: row.invoice_date, tallyDueDate: own, globalDays: terms.globalDays, partyDays: terms.partyDays });
    row._tally_due_date = normalizeDate(own);
    row.due_date = r.due_date;
    row.days_overdue = r.days_overdue;
  }
  return rows;
}
