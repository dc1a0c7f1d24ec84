// Reading a stock batch sent by a form: its type, date, parties and lines, checked before anything is written.
import { getDatabase } from '../../../server/db/index.js';
import type { BatchInput, BatchLine } from '../db/inventory-db.js';

/**
 * `readBatchInput` refuses a type outside this set. A new type that takes stock out belongs in
 * LOWERS_STOCK too, or the check that set stands for will pass it by.
 */
export const BATCH_TYPES = new Set(['stock_in', 'stock_out', 'scrap', 'adjustment_in', 'adjustment_out']);
/** Batch types that take stock out, after which the low-stock check runs. */
export const LOWERS_STOCK = new Set(['stock_out', 'scrap', 'adjustment_out']);

/**
 * Form values may come as text, so "12" gives 12, while an empty string, null, 0, -3, 1.5 and
 * "abc" all give null. Callers can therefore treat null as "not chosen".
 */
const positiveId = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * Blank text and values that are not strings both become null, so an optional field is stored
 * either trimmed or not at all.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** The lines of a request body, or the words of the first fault. */
export function readLines(value: unknown): { lines: BatchLine[] } | { error: string } {
  if (!Array.isArray(value) || value.length === 0) return { error: 'Add at least one product' };
  const lines: BatchLine[] = [];
  for (const [i, raw] of value.entries()) {
    // A null entry is read as an empty object, so it ends in the "choose a product" message
    // instead of throwing.
    const l = (raw ?? {}) as Record<string, unknown>;
    const productId = positiveId(l.product_id);
    if (!productId) return { error: `Line ${i + 1}: choose a product` };
    const quantity = Number(l.quantity);
    // A missing quantity becomes NaN and is refused here along with Infinity, 0 and negative
    // numbers. Fractions pass: "2.5" is read as 2.5.
    if (!Number.isFinite(quantity) || quantity <= 0) return { error: `Line ${i + 1}: quantity must be more than 0` };
    lines.push({
      product_id: productId,
      variant_id: positiveId(l.variant_id),
      product_name: typeof l.product_name === 'string' ? l.product_name : null,
      variant_name: typeof l.variant_name === 'string' ? l.variant_name : null,
      quantity,
      unit: typeof l.unit === 'string' && l.unit.trim() ? l.unit.trim() : null,
      barcode: typeof l.barcode === 'string' ? l.barcode : null,
      lot_id: positiveId(l.lot_id),
    });
  }
  // The database is asked only once every line has passed the checks on its own values. One
  // prepared statement serves all the lines, and the first unknown product ends the read.
  const known = getDatabase().prepare('SELECT 1 FROM products WHERE id = ?');
  const missing = lines.find((l) => !known.get(l.product_id));
  if (missing) return { error: `Product ${missing.product_id} does not exist` };
  // A lot is optional. Lines without one skip the check, and the lot query is not prepared when no
  // line names a lot.
  const withLot = lines.filter((l) => l.lot_id);
  if (withLot.length) {
    const lot = getDatabase().prepare('SELECT product_id FROM stock_lots WHERE id = ?');
    // An id with no lot behind it gives `Number(undefined)`, which is NaN and equals no product
    // id. An unknown lot is thus refused by the same test, and with the same words, as a lot of
    // another product.
    const stray = withLot.find((l) => Number((lot.get(l.lot_id) as { product_id: number } | undefined)?.product_id) !== l.product_id);
    if (stray) return { error: `Lot ${stray.lot_id} is not a lot of product ${stray.product_id}` };
  }
  return { lines };
}

/** The whole batch of a form, or the words of the first fault. */
export function readBatchInput(body: Record<string, unknown>, createdBy: string): { input: BatchInput } | { error: string } {
  const type = String(body.type ?? '');
  if (!BATCH_TYPES.has(type)) return { error: 'Choose a stock operation: stock in, stock out, scrap or adjustment' };
  const read = readLines(body.items);
  // The fault found in the lines is handed on unchanged, so the caller sees one error shape
  // whichever part of the form was wrong.
  if ('error' in read) return read;
  const date = text(body.date);
  // A missing or blank date is null by now and passes, leaving `date` undefined in the batch.
  // 2026-6-5 is refused because month and day need two digits.
  if (date && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return { error: 'Date must be YYYY-MM-DD' };
  return {
    input: {
      type,
      date: date ?? undefined,
      reason: text(body.reason),
      reference: text(body.reference),
      notes: text(body.notes),
      receiver_contact_id: positiveId(body.receiver_contact_id),
      given_by_contact_id: positiveId(body.given_by_contact_id),
      department: text(body.department),
      location_id: positiveId(body.location_id),
      created_by_name: createdBy,
      items: read.lines,
    },
  };
}
