// Payment terms and tax rates: small user-kept lists; deleting an entry only hides it.
import { getDatabase } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareStoreText, shortText } from '../../../server/text-limits.js';
import { createPaymentTerms, createTaxRates } from '../db/terms-schema.js';

type Result = { success: true; id?: number } | { success: false; error: string };
/**
 * The table, value and order strings go straight into SQL text, so they must stay constants from
 * this file and never carry user input. The check result is ignored, so a check can stop a write
 * only by throwing.
 */
interface ListSpec {
  table: 'payment_terms' | 'tax_rates';
  value: 'days' | 'rate';
  order: string;
  ensure: typeof createPaymentTerms;
  check: (values: Record<string, unknown>) => void;
}

const SPECS: Record<'terms' | 'rates', ListSpec> = {
  terms: { table: 'payment_terms', value: 'days', order: 'sort_order, name', ensure: createPaymentTerms, check: declareStoreText('payment_terms', { name: shortText('Payment terms name') }) },
  rates: { table: 'tax_rates', value: 'rate', order: 'sort_order, rate', ensure: createTaxRates, check: declareStoreText('tax_rates', { name: shortText('Tax rate name') }) },
};

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Turns loose input into a number that can be stored: "12.5" gives 12.5, while a missing value, an
 * empty string, "abc" or Infinity gives 0. Negative numbers pass unchanged.
 */
const value = (v: unknown): number => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * Turns anything thrown inside a write, such as a failed text check or a unique constraint, into
 * an error result, so callers test success and need no catch.
 */
function run(fn: () => Result): Result {
  try {
    return fn();
  } catch (err) {
    return { success: false, error: message(err) };
  }
}

function makeList(spec: ListSpec) {
  // The migrations make the table with its seeds; a list made here only when it is missing, so reading writes nothing.
  const db = () => {
    // Looked up on every call, so building the lists at import time does not open the database.
    const d = getDatabase();
    if (!tableExists(d, spec.table)) spec.ensure(d);
    return d;
  };
  return {
    list(): { success: true; items: Record<string, unknown>[] } {
      try {
        return { success: true, items: db().prepare(`SELECT * FROM ${spec.table} WHERE is_active = 1 ORDER BY ${spec.order}`).all() as Record<string, unknown>[] };
      } catch {
        // A failed read looks the same to the caller as a list without entries.
        return { success: true, items: [] };
      }
    },
    create(data: { name?: unknown; days?: unknown; rate?: unknown }): Result {
      return run(() => {
        const name = String(data?.name ?? '').trim();
        if (!name) return { success: false, error: 'Name is required' };
        spec.check({ name });
        const d = db();
        // Hidden rows count too, so a new entry sorts after every row ever kept: a highest order
        // of 6 gives 7, and an empty table gives 1.
        const next = (d.prepare(`SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM ${spec.table}`).get() as { n: number }).n;
        // The column name also picks the input field: terms read data.days and rates read
        // data.rate, and the other field is ignored.
        const info = d.prepare(`INSERT INTO ${spec.table} (name, ${spec.value}, sort_order) VALUES (?, ?, ?)`).run(name, value(data[spec.value]), next);
        return { success: true, id: Number(info.lastInsertRowid) };
      });
    },
    update(id: number, data: { name?: unknown; days?: unknown; rate?: unknown }): Result {
      return run(() => {
        const name = String(data?.name ?? '').trim();
        if (!name) return { success: false, error: 'Name is required' };
        spec.check({ name });
        // Both columns are always written, so an update without days or rate sets it to 0 instead
        // of keeping the old number. A hidden entry can be changed this way but stays hidden.
        db().prepare(`UPDATE ${spec.table} SET name = ?, ${spec.value} = ? WHERE id = ?`).run(name, value(data[spec.value]), id);
        return { success: true };
      });
    },
    remove(id: number): Result {
      return run(() => {
        // The row stays in the table, so its name remains taken and its id can still be looked up.
        db().prepare(`UPDATE ${spec.table} SET is_active = 0 WHERE id = ?`).run(id);
        return { success: true };
      });
    },
  };
}

export const paymentTerms = makeList(SPECS.terms);
export const taxRates = makeList(SPECS.rates);
