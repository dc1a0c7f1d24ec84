// Extended features of the books: batches and godowns, job work, price levels, the books' orders,
// scenarios, accounting security roles, e-invoice records, print templates and bank records.
import { getConfig } from '../../../../server/db/business-config.js';
import { round2 } from '../../db/connection.js';
import { getActiveFY } from '../../db/financial-years.js';
import { getLedgerBalance, getProfitAndLoss } from '../books/accounting-engine.js';
import { ensureEInvoiceTables } from '../gst/einvoice-tables.js';
import { featuresDb } from '../books/feature-tables.js';
import { updateTemplate, updateTemplateContent } from '../documents/print-template-service.js';
import { currentFyStartIndia, todayIndia } from '../books/india-time.js';
import { seal } from '../../../../server/services/secret-box.js';
import { formatDateForEInvoice } from '../gst/einvoice-date.js';
import { eInvoiceDocument, standaloneEwb, voucherDocument } from '../gst/einvoice-payloads.js';
import { irnAnswerFault } from '../gst/irn-answer.js';
import { RequestError } from '../../../../server/request-error.js';
import { checkMasterText } from '../../db/master-text.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

type Row = Record<string, unknown>;
/**
 * Length of a day in milliseconds. India keeps no daylight saving, so adding whole multiples of it
 * shifts an Indian calendar date by exactly that many days.
 */
const DAY_MS = 86400000;

/** Today plus some days, as the calendar date in India. */
function dayAfter(days: number, now = new Date()): string {
  // The shift is made on the instant and the date is read afterwards. At 22:00 UTC it is already
  // 03:30 the next day in India, so even zero days gives a date one ahead of the UTC one.
  return todayIndia(new Date(now.getTime() + days * DAY_MS));
}

// ── Batches and godowns ──

export function getBatches(stockItemId: number): Row[] {
  // The first sort key is 0 for dated batches and 1 for those with a null or empty expiry, so the
  // soonest to expire come first and undated ones last. Without it the blanks would sort ahead of
  // every date. Used-up batches are left out.
  return featuresDb()
    .prepare(
      `SELECT b.*, i.name AS item_name, g.name AS godown_name FROM stock_batches b
       LEFT JOIN stock_items i ON i.id = b.stock_item_id LEFT JOIN godowns g ON g.id = b.godown_id
       WHERE b.stock_item_id = ? AND b.quantity > 0
       ORDER BY (b.expiry_date IS NULL OR b.expiry_date = ''), b.expiry_date, b.id`,
    )
    .all(stockItemId) as Row[];
}

/**
 * There is no lower date bound, so batches that have already expired are listed too while they
 * still hold stock. Undated batches are left out, because an empty string would otherwise compare
 * as earlier than the cutoff.
 */
export function getExpiringBatches(daysAhead = 30, now = new Date()): Row[] {
  const cutoff = dayAfter(Number(daysAhead) || 0, now);
  const rows = featuresDb()
    .prepare(
      `SELECT b.*, i.name AS item_name, g.name AS godown_name FROM stock_batches b
       LEFT JOIN stock_items i ON i.id = b.stock_item_id LEFT JOIN godowns g ON g.id = b.godown_id
       WHERE b.expiry_date IS NOT NULL AND b.expiry_date <> '' AND b.expiry_date <= ? AND b.quantity > 0
       ORDER BY b.expiry_date, b.id`,
    )
    .all(cutoff) as Row[];
  // Counts from the present instant to midnight UTC of the expiry date and drops the fraction. At
  // noon UTC, a batch expiring the day after tomorrow is 1.5 days away and shows 1; one that
  // expired yesterday is 1.5 days past and shows -1. An expiry that can't be parsed gives NaN,
  // which becomes 0.
  return rows.map((r) => ({
    ...r,
    days_to_expiry: Math.trunc((Date.parse(`${String(r.expiry_date).slice(0, 10)}T00:00:00Z`) - now.getTime()) / DAY_MS) || 0,
  }));
}

/**
 * The method decides only the order in which batches are listed: LIFO in any letter case puts the
 * newest first, and every other value the oldest first. All the stock on hand is valued at each
 * batch's own rate, so the totals don't depend on it. The id settles batches created in the same
 * second.
 */
export function getBatchWiseValuation(stockItemId: number, method = 'FIFO') {
  const lifo = String(method).toUpperCase() === 'LIFO';
  const rows = featuresDb()
    .prepare(`SELECT * FROM stock_batches WHERE stock_item_id = ? AND quantity > 0 ORDER BY created_at ${lifo ? 'DESC' : 'ASC'}, id ${lifo ? 'DESC' : 'ASC'}`)
    .all(stockItemId) as { id: number; quantity: number; rate: number }[];
  let qty = 0;
  let value = 0;
  const batches = rows.map((b) => {
    // The unrounded value goes into the total and only the copy in the list is rounded. Three
    // batches of 1 at 0.333 add up to 0.999 before the total is rounded, rather than to three
    // rounded values of 0.33.
    const v = (Number(b.quantity) || 0) * (Number(b.rate) || 0);
    qty += Number(b.quantity) || 0;
    value += v;
    return { ...b, value: round2(v) };
  });
  return {
    stock_item_id: stockItemId,
    method,
    batches,
    total_quantity: qty,
    total_value: round2(value),
    average_rate: qty > 0 ? round2(value / qty) : 0,
  };
}

/**
 * Takes a signed change, not a new quantity: -3 on a batch of 10 leaves 7. A change that isn't a
 * number counts as 0, and an unknown id alters no row and comes back with a null batch number.
 */
export function updateBatchQuantity(batchId: number, quantityChange: number) {
  const db = featuresDb();
  // SQLite evaluates both right-hand sides against the row as it was before the update, so the
  // change isn't applied twice and the two quantity columns end up equal. The transfer code below
  // relies on the same behaviour.
  db.prepare("UPDATE stock_batches SET quantity = quantity + ?, current_quantity = quantity + ?, updated_at = datetime('now') WHERE id = ?").run(
    Number(quantityChange) || 0,
    Number(quantityChange) || 0,
    batchId,
  );
  const row = db.prepare('SELECT batch_number FROM stock_batches WHERE id = ?').get(batchId) as { batch_number: string } | undefined;
  return { success: true as const, batch_id: batchId, batch_number: row?.batch_number ?? null };
}

/**
 * One row per godown and item, summed over its batches. Null or 0 as the godown means all active
 * godowns. Groups whose batches add up to zero or less are dropped by the HAVING clause.
 */
export function getStockByGodown(godownId: number | null = null): Row[] {
  const only = godownId ? Number(godownId) : null;
  return featuresDb()
    .prepare(
      `SELECT g.id AS godown_id, g.name AS godown_name, i.id AS stock_item_id, i.name AS item_name, i.unit,
         SUM(b.quantity) AS quantity, SUM(b.quantity * b.rate) AS value
       FROM godowns g JOIN stock_batches b ON b.godown_id = g.id JOIN stock_items i ON i.id = b.stock_item_id
       WHERE g.is_active = 1 AND (? IS NULL OR g.id = ?)
       GROUP BY g.id, i.id HAVING SUM(b.quantity) > 0 ORDER BY g.name, i.name`,
    )
    .all(only, only) as Row[];
}

/**
 * The batch_id decides what a transfer does: with one, batch quantities move; without one, only
 * the transfer record is written. The rate belongs to that record alone, since a batch made at the
 * destination takes the rate of its source batch.
 */
interface TransferInput {
  transfer_number?: string | null;
  transfer_date?: string | null;
  from_godown_id: number;
  to_godown_id: number;
  stock_item_id: number;
  batch_id?: number | null;
  quantity: number;
  rate?: number | null;
  narration?: string | null;
}

/**
 * Moves stock between godowns. A batch transfer takes the quantity out of the source batch and into the
 * destination's batch of the same number (made when missing). It is refused when the batch is not of the
 * item, not in the source godown or holds less than the quantity, so stock is never made from nothing.
 */
export function createStockTransfer(data: TransferInput) {
  const db = featuresDb();
  const qty = Number(data.quantity);
  // Written as a negated test so that NaN is refused along with zero and negative numbers; a plain
  // "qty <= 0" would let NaN through.
  if (!(qty > 0)) throw new Error('Quantity must be above zero');
  // The transfer record is inserted before the batch is checked, so everything must stay in this
  // transaction. Any throw below rolls the record back together with the quantity changes.
  const id = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO godown_transfers (transfer_number, transfer_date, from_godown_id, to_godown_id, stock_item_id, batch_id, quantity, rate, narration)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        data.transfer_number ?? null,
        data.transfer_date ?? todayIndia(),
        data.from_godown_id,
        data.to_godown_id,
        data.stock_item_id,
        data.batch_id ?? null,
        qty,
        Number(data.rate) || 0,
        data.narration ?? null,
      );
    if (data.batch_id) {
      const src = db.prepare('SELECT * FROM stock_batches WHERE id = ?').get(data.batch_id) as
        | { id: number; stock_item_id: number; batch_number: string | null; manufacturing_date: string | null; expiry_date: string | null; quantity: number; rate: number; godown_id: number | null }
        | undefined;
      if (!src) throw new Error('Batch not found');
      if (Number(src.godown_id) !== Number(data.from_godown_id)) throw new Error('The batch is not in the source godown');
      if (data.stock_item_id && Number(src.stock_item_id) !== Number(data.stock_item_id)) throw new Error('The batch is not of this stock item');
      // The small tolerance absorbs floating-point error. A request worked out as 0.1 + 0.2 is
      // 0.30000000000000004, and a batch holding 0.3 must still be able to meet it.
      if ((Number(src.quantity) || 0) + 1e-9 < qty) throw new Error(`The batch holds only ${Number(src.quantity) || 0}`);
      db.prepare('UPDATE stock_batches SET quantity = quantity - ?, current_quantity = quantity - ? WHERE id = ?').run(qty, qty, src.id);
      // The IS operator matches a null batch number with another null, which "=" would never do,
      // so unnumbered stock also finds its counterpart. The source row is excluded so that it
      // can't be picked as its own destination.
      const dest = db
        .prepare('SELECT id FROM stock_batches WHERE stock_item_id = ? AND godown_id = ? AND batch_number IS ? AND id <> ? LIMIT 1')
        .get(src.stock_item_id, data.to_godown_id, src.batch_number, src.id) as { id: number } | undefined;
      // An existing destination batch gains only quantity and keeps its own rate and dates. A new
      // one copies the number, dates and rate of the source, with the rate also stored as its cost
      // price. Moving 4 out of 10 leaves 6 at the source and adds 4 here.
      if (dest) db.prepare('UPDATE stock_batches SET quantity = quantity + ?, current_quantity = quantity + ? WHERE id = ?').run(qty, qty, dest.id);
      else
        db.prepare(
          `INSERT INTO stock_batches (stock_item_id, batch_number, manufacturing_date, expiry_date, quantity, current_quantity, rate, cost_price, godown_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(src.stock_item_id, src.batch_number, src.manufacturing_date, src.expiry_date, qty, qty, src.rate, src.rate, data.to_godown_id);
    }
    return Number(r.lastInsertRowid);
  })();
  return { id, ...data };
}

export function getStockTransfers(filters: { from_date?: string; to_date?: string } = {}): Row[] {
  // Each filter is bound twice because the placeholders are positional: once for the null test
  // that switches the filter off, once for the comparison. Both date limits are inclusive.
  return featuresDb()
    .prepare(
      `SELECT t.*, fg.name AS from_godown_name, tg.name AS to_godown_name, i.name AS item_name FROM godown_transfers t
       LEFT JOIN godowns fg ON fg.id = t.from_godown_id LEFT JOIN godowns tg ON tg.id = t.to_godown_id
       LEFT JOIN stock_items i ON i.id = t.stock_item_id
       WHERE (? IS NULL OR t.transfer_date >= ?) AND (? IS NULL OR t.transfer_date <= ?)
       ORDER BY t.transfer_date DESC, t.id DESC`,
    )
    .all(filters.from_date ?? null, filters.from_date ?? null, filters.to_date ?? null, filters.to_date ?? null) as Row[];
}

// ── Job work ──

export function createJobWork(data: {
  job_number?: string;
  job_type?: string;
  party_ledger_id: number;
  stock_item_id: number;
  quantity: number;
  rate?: number;
  issue_date?: string;
  due_date?: string | null;
  narration?: string | null;
}) {
  // A new job starts as pending. An empty job type falls back to 'out', while an issue date falls
  // back to today in India only when it is null or undefined.
  const r = featuresDb()
    .prepare(
      `INSERT INTO job_works (job_number, job_type, party_ledger_id, stock_item_id, quantity, rate, issue_date, due_date, status, narration)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(
      data.job_number ?? null,
      data.job_type || 'out',
      data.party_ledger_id,
      data.stock_item_id,
      Number(data.quantity) || 0,
      Number(data.rate) || 0,
      data.issue_date ?? todayIndia(),
      data.due_date ?? null,
      data.narration ?? null,
    );
  return { id: Number(r.lastInsertRowid), ...data, status: 'pending' };
}

/**
 * The party and item are inner joins, so a job is listed only while both of its master rows exist.
 * As with transfers, each optional filter is bound twice.
 */
export function getJobWorks(filters: { status?: string; job_type?: string; party_ledger_id?: number } = {}): Row[] {
  return featuresDb()
    .prepare(
      `SELECT j.*, l.name AS party_name, i.name AS item_name FROM job_works j
       JOIN ledgers l ON l.id = j.party_ledger_id JOIN stock_items i ON i.id = j.stock_item_id
       WHERE (? IS NULL OR j.status = ?) AND (? IS NULL OR j.job_type = ?) AND (? IS NULL OR j.party_ledger_id = ?)
       ORDER BY j.issue_date DESC, j.id DESC`,
    )
    .all(
      filters.status ?? null,
      filters.status ?? null,
      filters.job_type ?? null,
      filters.job_type ?? null,
      filters.party_ledger_id ?? null,
      filters.party_ledger_id ?? null,
    ) as Row[];
}

/**
 * Writes the status, receipt date and received quantity together on every call. A call that leaves
 * the last two out sets them to NULL, so pass the known values again when only the status changes.
 */
export function updateJobWorkStatus(jobId: number, status: string, receiptDate: string | null = null, receivedQty: number | null = null) {
  featuresDb()
    .prepare("UPDATE job_works SET status = ?, receipt_date = ?, received_quantity = ?, updated_at = datetime('now') WHERE id = ?")
    .run(String(status), receiptDate ?? null, receivedQty ?? null, jobId);
  return { success: true as const, job_id: jobId, status };
}

/**
 * Adds up the material, labour and overhead rows of a job. Materials of 10 at 5 and 2 at 20 make
 * 90; with labour of 60 and overheads of 30 the total is 180, and for a job of 12 units the cost
 * per unit is 15. The parts are rounded only in the summary, so the total carries no rounding from
 * them.
 */
export function getJobCosting(jobId: number) {
  const db = featuresDb();
  const job = db
    .prepare(
      `SELECT j.*, l.name AS party_name, i.name AS item_name FROM job_works j
       JOIN ledgers l ON l.id = j.party_ledger_id JOIN stock_items i ON i.id = j.stock_item_id WHERE j.id = ?`,
    )
    .get(jobId) as (Row & { quantity: number }) | undefined;
  if (!job) throw new Error('Job not found');
  const materials = db
    .prepare('SELECT m.*, i.name AS item_name FROM job_materials m JOIN stock_items i ON i.id = m.stock_item_id WHERE m.job_id = ? ORDER BY m.id')
    .all(jobId) as { quantity: number; rate: number }[];
  const labor = db.prepare('SELECT * FROM job_labor WHERE job_id = ? ORDER BY id').all(jobId) as { amount: number }[];
  const overheads = db.prepare('SELECT * FROM job_overheads WHERE job_id = ? ORDER BY id').all(jobId) as { amount: number }[];
  const material = materials.reduce((s, m) => s + (Number(m.quantity) || 0) * (Number(m.rate) || 0), 0);
  // Labour is costed from the stored amount, not from hours times rate, which are kept for
  // information only.
  const laborCost = labor.reduce((s, l) => s + (Number(l.amount) || 0), 0);
  const overhead = overheads.reduce((s, o) => s + (Number(o.amount) || 0), 0);
  const total = material + laborCost + overhead;
  return {
    job,
    materials,
    labor,
    overheads,
    summary: {
      material_cost: round2(material),
      labor_cost: round2(laborCost),
      overhead_cost: round2(overhead),
      total_cost: round2(total),
      cost_per_unit: job.quantity > 0 ? round2(total / job.quantity) : 0,
    },
  };
}

/**
 * Quantity and rate are stored as 0 when they are missing or not numeric, while the returned
 * object repeats the input as it was given. The cost isn't stored; getJobCosting multiplies it out
 * when asked.
 */
export function addJobMaterial(jobId: number, m: { stock_item_id?: number; quantity?: number; rate?: number }) {
  const r = featuresDb()
    .prepare('INSERT INTO job_materials (job_id, stock_item_id, quantity, rate) VALUES (?, ?, ?, ?)')
    .run(jobId, m.stock_item_id ?? null, Number(m.quantity) || 0, Number(m.rate) || 0);
  return { id: Number(r.lastInsertRowid), job_id: jobId, ...m };
}

/**
 * The amount must come from the caller, because it isn't worked out from hours and rate here, and
 * getJobCosting reads nothing but the amount. An entry of 8 hours at 50 without an amount adds 0
 * to the job's cost.
 */
export function addJobLabor(jobId: number, l: { description?: string; hours?: number; rate?: number; amount?: number }) {
  const r = featuresDb()
    .prepare('INSERT INTO job_labor (job_id, description, hours, rate, amount) VALUES (?, ?, ?, ?, ?)')
    .run(jobId, l.description ?? null, Number(l.hours) || 0, Number(l.rate) || 0, Number(l.amount) || 0);
  return { id: Number(r.lastInsertRowid), job_id: jobId, ...l };
}

// ── Price levels ──

/** An item's price at a level from a quantity: a row of the price list two people may set at once. */
export const ITEM_PRICE_RECORD = declareEditable({ table: 'item_prices', entity: 'item_price', label: 'This price', module: 'accounting' });

/** The price-list row of an item at a level from a quantity; null before its first price. */
export function itemPriceId(stockItemId: number, priceLevelId: number, minQty = 0): number | null {
  // Looks for an exact starting quantity, by the same three columns setItemPrice uses to choose
  // between update and insert. Both must keep the same key, or the row found here would not be the
  // row saved there.
  const row = featuresDb()
    .prepare('SELECT id FROM item_prices WHERE stock_item_id = ? AND price_level_id = ? AND min_quantity = ?')
    .get(stockItemId, priceLevelId, Number(minQty) || 0) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * An item, a level and a starting quantity together name one price. Saving the same three again
 * overwrites the price and keeps the row's id; another starting quantity adds a further quantity
 * break beside it.
 */
export function setItemPrice(stockItemId: number, priceLevelId: number, price: number, minQty = 0) {
  const db = featuresDb();
  const min = Number(minQty) || 0;
  const existing = db
    .prepare('SELECT id FROM item_prices WHERE stock_item_id = ? AND price_level_id = ? AND min_quantity = ?')
    .get(stockItemId, priceLevelId, min) as { id: number } | undefined;
  if (existing) {
    db.prepare("UPDATE item_prices SET price = ?, updated_at = datetime('now') WHERE id = ?").run(Number(price) || 0, existing.id);
    return { id: existing.id, updated: true as const };
  }
  const r = db
    .prepare('INSERT INTO item_prices (stock_item_id, price_level_id, price, min_quantity) VALUES (?, ?, ?, ?)')
    .run(stockItemId, priceLevelId, Number(price) || 0, min);
  return { id: Number(r.lastInsertRowid), created: true as const };
}

/**
 * Picks the highest quantity break that the quantity reaches. With 100 from 0 and 90 from 10, a
 * quantity of 9 gets 100 and 12 gets 90. A quantity of 0, or one that isn't a number, is treated
 * as 1.
 */
export function getItemPrice(stockItemId: number, priceLevelId: number, quantity = 1): Row | null {
  const db = featuresDb();
  const q = Number(quantity) || 1;
  const own = db
    .prepare('SELECT * FROM item_prices WHERE stock_item_id = ? AND price_level_id = ? AND min_quantity <= ? ORDER BY min_quantity DESC LIMIT 1')
    .get(stockItemId, priceLevelId, q) as Row | undefined;
  if (own) return own;
  // Reached when the asked level has no row for the item, or when all its breaks start above the
  // quantity. The row then comes from the default level, so its price_level_id can differ from the
  // one asked for. Null means that neither level has a price.
  const fallback = db
    .prepare(
      `SELECT p.* FROM item_prices p JOIN price_levels l ON l.id = p.price_level_id
       WHERE p.stock_item_id = ? AND l.is_default = 1 AND p.min_quantity <= ? ORDER BY p.min_quantity DESC LIMIT 1`,
    )
    .get(stockItemId, q) as Row | undefined;
  return fallback ?? null;
}

export function getItemPrices(stockItemId: number): Row[] {
  return featuresDb()
    .prepare(
      `SELECT p.*, l.name AS price_level_name FROM item_prices p LEFT JOIN price_levels l ON l.id = p.price_level_id
       WHERE p.stock_item_id = ? ORDER BY l.name, p.min_quantity`,
    )
    .all(stockItemId) as Row[];
}

export function setPartyPriceLevel(ledgerId: number, priceLevelId: number) {
  const r = featuresDb().prepare("UPDATE ledgers SET price_level_id = ?, updated_at = datetime('now') WHERE id = ?").run(priceLevelId, ledgerId);
  // An UPDATE that matches nothing raises no error by itself, so the change count is what reveals
  // an unknown ledger.
  if (r.changes === 0) throw new Error('Ledger not found');
  return { success: true as const, ledger_id: ledgerId, price_level_id: priceLevelId };
}

// ── Orders of the books ──

export const CANCELLED = 'cancelled';

export function createOrder(data: {
  order_type: string;
  order_number?: string | null;
  order_date?: string;
  party_ledger_id: number;
  due_date?: string | null;
  reference?: string | null;
  narration?: string | null;
  items?: { stock_item_id: number; quantity: number; rate: number }[];
}) {
  const db = featuresDb();
  const items = Array.isArray(data.items) ? data.items : [];
  // The header and its lines are saved together or not at all. The header goes in first with a
  // total of 0, because the lines need its id and the total is known only after they have been
  // added up.
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO tally_orders (order_type, order_number, order_date, party_ledger_id, due_date, reference, narration, status, total_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', 0)`,
      )
      .run(
        data.order_type === 'purchase' ? 'purchase' : 'sales',
        data.order_number ?? null,
        data.order_date ?? todayIndia(),
        data.party_ledger_id,
        data.due_date ?? null,
        data.reference ?? null,
        data.narration ?? null,
      );
    const id = Number(r.lastInsertRowid);
    const ins = db.prepare('INSERT INTO tally_order_items (order_id, stock_item_id, quantity, rate, amount, pending_quantity) VALUES (?, ?, ?, ?, ?, ?)');
    // The total is the sum of the rounded line amounts, so it agrees with the lines as printed.
    // Three lines of 1 at 0.334 store 0.33 each and total 0.99, not the 1.00 that rounding at the
    // end would give. Rounding the sum once more removes floating-point residue.
    let total = 0;
    for (const it of items) {
      const q = Number(it.quantity) || 0;
      const rate = Number(it.rate) || 0;
      const amount = round2(q * rate);
      total += amount;
      ins.run(id, it.stock_item_id, q, rate, amount, Math.max(0, q));
    }
    total = round2(total);
    db.prepare('UPDATE tally_orders SET total_amount = ? WHERE id = ?').run(total, id);
    return { id, order_number: data.order_number ?? null, total_amount: total };
  })();
}

export function getOrders(filters: { order_type?: string; status?: string; party_ledger_id?: number; from_date?: string; to_date?: string } = {}): Row[] {
  // An empty string counts as no filter, so a blank form field doesn't ask for orders whose status
  // is literally empty.
  const f = (v: unknown) => (v === undefined || v === '' ? null : v);
  return featuresDb()
    .prepare(
      `SELECT o.*, l.name AS party_name, (SELECT COUNT(*) FROM tally_order_items i WHERE i.order_id = o.id) AS item_count
       FROM tally_orders o LEFT JOIN ledgers l ON l.id = o.party_ledger_id
       WHERE (@type IS NULL OR o.order_type = @type) AND (@status IS NULL OR o.status = @status) AND (@party IS NULL OR o.party_ledger_id = @party)
         AND (@from IS NULL OR o.order_date >= @from) AND (@to IS NULL OR o.order_date <= @to)
       ORDER BY o.order_date DESC, o.id DESC`,
    )
    .all({ type: f(filters.order_type), status: f(filters.status), party: f(filters.party_ledger_id), from: f(filters.from_date), to: f(filters.to_date) }) as Row[];
}

/**
 * Returns the header with its lines in the order they were entered, or null for an unknown id. The
 * left joins keep the order and its lines readable even when the party or an item has no master
 * row.
 */
export function getOrderDetails(orderId: number): Row | null {
  const db = featuresDb();
  const order = db
    .prepare('SELECT o.*, l.name AS party_name FROM tally_orders o LEFT JOIN ledgers l ON l.id = o.party_ledger_id WHERE o.id = ?')
    .get(orderId) as Row | undefined;
  if (!order) return null;
  const items = db
    .prepare(
      `SELECT it.*, s.name AS item_name, s.unit FROM tally_order_items it LEFT JOIN stock_items s ON s.id = it.stock_item_id
       WHERE it.order_id = ? ORDER BY it.id`,
    )
    .all(orderId);
  return { ...order, items };
}

/**
 * Lists the open orders of one type with the oldest first, the reverse of getOrders. Completed and
 * cancelled orders drop out by their status, not by their quantities. An order without lines shows
 * 0 pending.
 */
export function getPendingOrders(orderType: string, partyLedgerId: number | null = null): Row[] {
  return featuresDb()
    .prepare(
      `SELECT o.*, l.name AS party_name,
         COALESCE((SELECT SUM(i.pending_quantity) FROM tally_order_items i WHERE i.order_id = o.id), 0) AS total_pending
       FROM tally_orders o LEFT JOIN ledgers l ON l.id = o.party_ledger_id
       WHERE o.order_type = ? AND o.status IN ('pending', 'partial') AND (? IS NULL OR o.party_ledger_id = ?)
       ORDER BY o.order_date, o.id`,
    )
    .all(orderType, partyLedgerId ?? null, partyLedgerId ?? null) as Row[];
}

/**
 * Takes the quantity fulfilled now, not a running total. With lines of 10 and 5 pending,
 * fulfilling 10 on the first leaves 5 and makes the order 'partial'; fulfilling 5 on the second
 * leaves 0 and makes it 'completed'.
 */
export function fulfillOrderItem(orderItemId: number, fulfilledQty: number) {
  const db = featuresDb();
  return db.transaction(() => {
    const line = db.prepare('SELECT * FROM tally_order_items WHERE id = ?').get(orderItemId) as
      | { order_id: number; pending_quantity: number }
      | undefined;
    if (!line) throw new Error('Order item not found');
    // Supplying more than is pending stops at zero: 12 against 10 leaves 0. Otherwise the -2 would
    // cancel out part of another line's pending quantity in the sum below.
    const pending = Math.max(0, (Number(line.pending_quantity) || 0) - (Number(fulfilledQty) || 0));
    db.prepare("UPDATE tally_order_items SET pending_quantity = ?, updated_at = datetime('now') WHERE id = ?").run(pending, orderItemId);
    // Must run after the line has been updated, as the sum includes that line. The transaction
    // keeps the line and the order's status in step.
    const left = (db.prepare('SELECT COALESCE(SUM(pending_quantity), 0) AS s FROM tally_order_items WHERE order_id = ?').get(line.order_id) as { s: number }).s;
    db.prepare('UPDATE tally_orders SET status = ? WHERE id = ?').run(left <= 0 ? 'completed' : 'partial', line.order_id);
    return { success: true as const, new_pending: pending };
  })();
}

/**
 * Only the status changes: the order and the pending quantities of its lines stay on record, and
 * getPendingOrders leaves it out by status. The cancelled flag tells whether the id matched an
 * order.
 */
export function cancelOrder(orderId: number) {
  const r = featuresDb().prepare('UPDATE tally_orders SET status = ? WHERE id = ?').run(CANCELLED, orderId);
  return { success: true as const, order_id: orderId, cancelled: r.changes > 0 };
}

/** A changed order: the new order is made and the old one cancelled together, so a failed create leaves the old order as it was. */
export function replaceOrder(oldOrderId: number, data: Parameters<typeof createOrder>[0]) {
  const db = featuresDb();
  return db.transaction(() => {
    const old = db.prepare('SELECT status FROM tally_orders WHERE id = ?').get(oldOrderId) as { status: string } | undefined;
    if (!old) throw new Error('Order not found');
    // Refuses a second replacement of the same order, so submitting a change twice can't produce
    // two new orders for one old one.
    if (old.status === CANCELLED) throw new Error('This order is already cancelled');
    // createOrder opens a transaction of its own, which nests inside this one as a savepoint. A
    // later failure still undoes the new order.
    const made = createOrder(data);
    cancelOrder(oldOrderId);
    return { ...made, replaced_order_id: oldOrderId };
  })();
}

// ── Scenarios ──

export function addScenarioEntry(scenarioId: number, e: { entry_date?: string; ledger_id?: number; amount?: number; is_debit?: unknown; narration?: string | null }) {
  // Any truthy is_debit is stored as 1. An entry without a date is kept and listed by
  // getScenarioEntries, but compareScenarios passes over it, because a null date satisfies neither
  // limit of its range.
  const r = featuresDb()
    .prepare('INSERT INTO scenario_entries (scenario_id, entry_date, ledger_id, amount, is_debit, narration) VALUES (?, ?, ?, ?, ?, ?)')
    .run(scenarioId, e.entry_date ?? null, e.ledger_id ?? null, Number(e.amount) || 0, e.is_debit ? 1 : 0, e.narration ?? null);
  return { id: Number(r.lastInsertRowid), scenario_id: scenarioId, ...e };
}

export function getScenarioEntries(scenarioId: number): Row[] {
  return featuresDb()
    .prepare(
      `SELECT e.*, l.name AS ledger_name FROM scenario_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE e.scenario_id = ? ORDER BY e.entry_date, e.id`,
    )
    .all(scenarioId) as Row[];
}

/**
 * Puts each scenario on top of the actual figures of the period. With actual income 1000, expense
 * 700 and net 300, a scenario adding 200 of income and 50 of expense shows 1200, 750 and 450, a
 * variance of 150. The first row is the actuals, with a null id and no variance.
 */
export function compareScenarios(scenarioIds: number[], dateFrom: string, dateTo: string) {
  const db = featuresDb();
  const pl = getProfitAndLoss(dateFrom, dateTo);
  const out: Row[] = [
    { scenario_id: null, scenario_name: 'Actual', total_income: pl.totalIncome, total_expense: pl.totalExpense, net_profit: pl.netProfit },
  ];
  for (const id of scenarioIds) {
    const s = db.prepare('SELECT id, name FROM scenarios WHERE id = ?').get(id) as { id: number; name: string } | undefined;
    // Unknown scenario ids are skipped, so the result can hold fewer rows than were asked for.
    // Match rows by scenario_id, not by position.
    if (!s) continue;
    const entries = db
      .prepare(
        `SELECT e.amount, g.nature FROM scenario_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
         LEFT JOIN account_groups g ON g.id = l.group_id
         WHERE e.scenario_id = ? AND e.entry_date >= ? AND e.entry_date <= ?`,
      )
      .all(id, dateFrom, dateTo) as { amount: number; nature: string | null }[];
    let income = pl.totalIncome;
    let expense = pl.totalExpense;
    for (const e of entries) {
      // The nature of the ledger's group decides the side, and the amount is added without its
      // sign. Entries on other kinds of groups, or on a ledger that isn't found, change neither
      // figure.
      const n = String(e.nature ?? '').toLowerCase();
      if (n === 'income') income += Math.abs(Number(e.amount) || 0);
      else if (n === 'expense') expense += Math.abs(Number(e.amount) || 0);
    }
    const net = income - expense;
    out.push({
      scenario_id: s.id,
      scenario_name: s.name,
      total_income: round2(income),
      total_expense: round2(expense),
      net_profit: round2(net),
      variance_from_actual: round2(net - pl.netProfit),
    });
  }
  return out;
}

// ── Security roles ──

interface UserWithRole {
  id: string;
  is_admin: number | null;
  role_name: string | null;
  role_permissions: string | null;
}

/**
 * The test for an active role sits in the join, not in the WHERE clause. A user whose role is
 * inactive is therefore still found, only with a null role, and an administrator in that position
 * keeps access.
 */
function userWithRole(userId: string): UserWithRole | undefined {
  return featuresDb()
    .prepare(
      `SELECT u.id, u.is_admin, r.name AS role_name, r.permissions AS role_permissions FROM users u
       LEFT JOIN security_roles r ON r.id = u.security_role_id AND r.is_active = 1 WHERE u.id = ?`,
    )
    .get(String(userId)) as UserWithRole | undefined;
}

/**
 * Returns an empty map for null, empty text and JSON that isn't a plain object. Malformed JSON
 * throws, so a caller that must go on regardless has to catch it, as listSecurityRoles does.
 */
function parseMap(text: string | null): Record<string, unknown> {
  if (!text) return {};
  const v = JSON.parse(text) as unknown;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Administrators hold every permission; others only the keys their active role maps to exactly `true`. */
export function checkPermission(userId: string, permission: string): boolean {
  const u = userWithRole(userId);
  if (!u) return false;
  // Decided before the role's map is parsed, so an administrator's access doesn't depend on what
  // that role stores.
  if (Number(u.is_admin) === 1) return true;
  // The strict comparison means that a stored 1 or "true" grants nothing, and neither does a name
  // such as "constructor" that plain objects inherit.
  return parseMap(u.role_permissions)[permission] === true;
}

export function getUserPermissions(userId: string) {
  const u = userWithRole(userId);
  if (!u) return null;
  return { user_id: u.id, role_name: u.role_name ?? null, is_admin: Number(u.is_admin) === 1, permissions: parseMap(u.role_permissions) };
}

/**
 * Replaces the whole map instead of merging, so a permission missing from the input is withdrawn.
 * Input that isn't a plain object is stored as an empty map, which withdraws them all. Values
 * other than true may be stored, but checkPermission doesn't accept them as grants.
 */
export function updateRolePermissions(roleId: number, permissions: Record<string, unknown>) {
  const map = permissions && typeof permissions === 'object' && !Array.isArray(permissions) ? permissions : {};
  const r = featuresDb().prepare('UPDATE security_roles SET permissions = ? WHERE id = ?').run(JSON.stringify(map), roleId);
  if (r.changes === 0) throw new Error('Role not found');
  return { success: true as const, role_id: roleId, permissions: map };
}

export function assignUserRole(userId: string, roleId: number) {
  const db = featuresDb();
  // An inactive role is refused like a missing one, since userWithRole would ignore it and leave
  // the user without permissions.
  if (!db.prepare('SELECT 1 FROM security_roles WHERE id = ? AND is_active = 1').get(roleId)) throw new Error('Role not found');
  const r = db.prepare('UPDATE users SET security_role_id = ? WHERE id = ?').run(roleId, String(userId));
  if (r.changes === 0) throw new Error('User not found');
  return { success: true as const, user_id: String(userId), role_id: roleId };
}

/** Only entries that are exactly `true` are kept: a role stores granted permissions and nothing else. */
function grantedOnly(permissions: unknown): Record<string, true> {
  const out: Record<string, true> = {};
  if (!permissions || typeof permissions !== 'object' || Array.isArray(permissions)) return out;
  // Names must be 1 to 64 lower-case letters, digits or underscores. From { view_books: true,
  // Edit: true, post: 1 } only view_books is kept: Edit has a capital letter and the value of post
  // isn't true.
  for (const [k, v] of Object.entries(permissions as Record<string, unknown>)) if (v === true && /^[a-z0-9_]{1,64}$/.test(k)) out[k] = true;
  return out;
}

/**
 * Accepts unvalidated input: name and description are turned into text and trimmed, and a name of
 * nothing but spaces is refused. The returned object holds the cleaned values that were stored,
 * not what was passed in.
 */
export function createSecurityRole(data: { name?: unknown; description?: unknown; permissions?: unknown }) {
  checkMasterText('security_roles', data);
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Role name is required');
  const db = featuresDb();
  const description = String(data?.description ?? '').trim();
  const permissions = grantedOnly(data?.permissions);
  const r = db.prepare('INSERT INTO security_roles (name, description, permissions, is_active) VALUES (?, ?, ?, 1)').run(name, description, JSON.stringify(permissions));
  return { id: Number(r.lastInsertRowid), name, description, permissions, is_active: 1 };
}

/** The active roles by name, each with its permission map read from the stored JSON. */
export function listSecurityRoles() {
  const rows = featuresDb().prepare('SELECT id, name, description, permissions, is_active FROM security_roles WHERE is_active = 1 ORDER BY name COLLATE NOCASE, id').all() as {
    id: number;
    name: string;
    description: string | null;
    permissions: string | null;
    is_active: number;
  }[];
  return rows.map((r) => {
    let permissions: Record<string, unknown> = {};
    // One role with malformed JSON is shown with no permissions instead of making the whole list
    // fail.
    try {
      permissions = parseMap(r.permissions);
    } catch {
      permissions = {};
    }
    return { ...r, description: r.description ?? '', permissions };
  });
}

/**
 * The role is switched off, not removed, and users keep its id. They lose its permissions at the
 * next check, because userWithRole joins active roles only, and listSecurityRoles and
 * assignUserRole stop offering it as well.
 */
export function deleteSecurityRole(roleId: number) {
  featuresDb().prepare('UPDATE security_roles SET is_active = 0 WHERE id = ?').run(roleId);
  return { deleted: true as const, roleId };
}

// ── E-invoice ──

export { formatDateForEInvoice };

/** Writes the IRN into the one store of e-invoice outcomes per voucher; a stored status stays. */
export function saveEInvoiceIRN(voucherId: number, irn: string, ackNo: unknown, ackDate: unknown, signedInvoice: unknown = null) {
  // Kept only when it is the IRN the IRP gives this voucher's document, with its acknowledgement.
  const fault = irnAnswerFault({ Irn: irn, AckNo: ackNo, AckDt: ackDate }, eInvoiceDocument(voucherDocument(voucherId)), true);
  // Thrown before the tables are touched, so a refused answer leaves any earlier record of the
  // voucher as it was.
  if (fault) throw new RequestError(400, `That is not an IRN of this invoice with its acknowledgement (${fault}); nothing is kept as generated`);
  // There is one row per voucher: a second save replaces the IRN, acknowledgement and signed
  // invoice but leaves status out of the update list. The acknowledgement number is stored as
  // text, with a missing one kept as NULL, not as the word "null".
  ensureEInvoiceTables()
    .prepare(
      `INSERT INTO einvoice_log (voucher_id, irn, ack_number, ack_date, signed_invoice, status) VALUES (?, ?, ?, ?, ?, 'generated')
       ON CONFLICT(voucher_id) DO UPDATE SET irn = excluded.irn, ack_number = excluded.ack_number, ack_date = excluded.ack_date,
         signed_invoice = excluded.signed_invoice, updated_at = datetime('now')`,
    )
    .run(voucherId, String(irn), ackNo === undefined || ackNo === null ? null : String(ackNo), ackDate ?? null, signedInvoice ?? null);
  return { success: true as const, voucher_id: voucherId, irn };
}

/**
 * has_einvoice says only that a record exists, whatever its status, so callers must read status as
 * well. The column ack_number is returned under the name ack_no.
 */
export function getEInvoiceStatus(voucherId: number) {
  const r = ensureEInvoiceTables().prepare('SELECT * FROM einvoice_log WHERE voucher_id = ?').get(voucherId) as Row | undefined;
  if (!r) return { voucher_id: voucherId, has_einvoice: false, status: 'not_generated' };
  return {
    voucher_id: voucherId,
    has_einvoice: true,
    status: r.status,
    irn: r.irn,
    ack_no: r.ack_number,
    ack_date: r.ack_date,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** The e-invoice document (schema 1.1) of a voucher of the books. */
export function generateEInvoiceJSON(voucherId: number) {
  // saveEInvoiceIRN builds its document through the same two calls to check an IRN against it.
  // Change them together, or an IRN obtained for this document may no longer match there.
  return eInvoiceDocument(voucherDocument(voucherId));
}

/** The standalone e-way bill document of a voucher; transport details come from the options. */
export function generateEWayBillJSON(voucherId: number, options: Record<string, unknown> = {}) {
  const o = options as Record<string, any>;
  // Each detail is accepted under two spellings, and the first wins unless it is null or
  // undefined. A transDistance of 0 is therefore used even when distance_km is 120, and an empty
  // string also hides the second spelling.
  return standaloneEwb(voucherDocument(voucherId), {
    transport_mode: o.transMode ?? o.transport_mode,
    distance_km: o.transDistance ?? o.distance_km,
    transporter_id: o.transporterId ?? o.transporter_id,
    transporter_name: o.transporterName ?? o.transporter_name,
    transport_doc_no: o.transDocNo ?? o.transport_doc_no,
    transport_doc_date: o.transDocDate ?? o.transport_doc_date,
    vehicle_number: o.vehicleNo ?? o.vehicle_number,
    vehicle_type: o.vehicleType ?? o.vehicle_type,
    to_place: o.toPlace ?? o.to_place,
    port_name: o.portOfLoading ?? o.port_name,
    port_state_code: o.portStateCode ?? o.port_state_code,
    port_pincode: o.portPincode ?? o.port_pincode,
  });
}

// ── Print templates ──

export function getPrintTemplates(templateType: string | null = null): Row[] {
  // Default templates come first and the rest follow by name. A null type lists the active
  // templates of every type.
  return featuresDb()
    .prepare('SELECT * FROM print_templates WHERE is_active = 1 AND (? IS NULL OR template_type = ?) ORDER BY is_default DESC, name')
    .all(templateType ?? null, templateType ?? null) as Row[];
}

export function getDefaultTemplate(templateType: string): Row | null {
  // Sorting by id makes the choice repeatable should several rows be marked as default: the oldest
  // wins. Null means that the type has no active default.
  return (
    (featuresDb()
      .prepare('SELECT * FROM print_templates WHERE is_active = 1 AND is_default = 1 AND template_type = ? ORDER BY id LIMIT 1')
      .get(templateType) as Row | undefined) ?? null
  );
}

/**
 * The fields a caller may change; updatePrintTemplate ignores any other key in its input.
 */
const TEMPLATE_FIELDS = ['name', 'content', 'is_default', 'paper_size', 'orientation'] as const;

/** The books' own template update; goes through the print template store so each type keeps one default. */
export function updatePrintTemplate(templateId: number, data: Record<string, unknown>) {
  const changes: Record<string, unknown> = {};
  // Only undefined means "not sent"; null and empty values count as changes. The is_default flag
  // is turned into 1 or 0, as it is held as a number in the table.
  for (const f of TEMPLATE_FIELDS) if (data?.[f] !== undefined) changes[f] = f === 'is_default' ? (data[f] ? 1 : 0) : data[f];
  if (Object.keys(changes).length === 0) return { success: false as const, error: 'No updates provided' };
  const db = featuresDb();
  // Content and layout go through separate calls of the template store, and the transaction makes
  // them one change. If the layout update throws, content already written on the same connection
  // is undone.
  db.transaction(() => {
    const { content, ...layout } = changes;
    // Tests for the key, not for a truthy value, so that an intentionally empty content is still
    // written.
    if ('content' in changes) updateTemplateContent(templateId, content);
    updateTemplate(templateId, layout);
  })();
  return { success: true as const, template_id: templateId };
}

// ── Connected banking ──

export function saveBankConnection(data: {
  ledger_id: number;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  api_key?: string | null;
  api_secret?: string | null;
  is_active?: unknown;
}) {
  // A ledger has one connection, so saving again updates the row found by ledger. On an update the
  // bank details are overwritten even when left out, and is_active follows the caller; a new
  // connection starts active whatever was passed.
  const db = featuresDb();
  const existing = db.prepare('SELECT id FROM bank_connections WHERE ledger_id = ?').get(data.ledger_id) as { id: number } | undefined;
  if (existing) {
    // COALESCE keeps the stored key or secret when the sealed value is NULL, so the bank details
    // can be edited without entering the credentials again.
    db.prepare(
      `UPDATE bank_connections SET bank_name = ?, account_number = ?, ifsc_code = ?,
         api_key = COALESCE(?, api_key), api_secret = COALESCE(?, api_secret), is_active = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(data.bank_name ?? null, data.account_number ?? null, data.ifsc_code ?? null, seal(data.api_key), seal(data.api_secret), data.is_active ? 1 : 0, existing.id);
    return { id: existing.id, updated: true as const };
  }
  const r = db
    .prepare(
      `INSERT INTO bank_connections (ledger_id, bank_name, account_number, ifsc_code, api_key, api_secret, is_active) VALUES (?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(data.ledger_id, data.bank_name ?? null, data.account_number ?? null, data.ifsc_code ?? null, seal(data.api_key), seal(data.api_secret));
  return { id: Number(r.lastInsertRowid), created: true as const };
}

/**
 * Serves both as lookup and as guard, since it throws when the ledger has no connection. It
 * selects just the name and account number, so the stored key and secret don't travel with the
 * result.
 */
function connectionOf(ledgerId: number): { bank_name: string | null; account_number: string | null } {
  const c = featuresDb().prepare('SELECT bank_name, account_number FROM bank_connections WHERE ledger_id = ?').get(ledgerId) as
    | { bank_name: string | null; account_number: string | null }
    | undefined;
  if (!c) throw new Error('Bank connection not configured');
  return c;
}

/**
 * Being async, it reports a ledger without a connection as a rejected promise and not as a direct
 * throw, so callers must await it to see the error.
 */
export async function fetchBankBalance(ledgerId: number) {
  const c = connectionOf(ledgerId);
  // The balance runs from the start of the active financial year up to today in India. When no
  // year is active, the start of the current Indian financial year is used instead.
  const from = getActiveFY()?.start_date ?? currentFyStartIndia();
  const bal = getLedgerBalance(ledgerId, from, todayIndia());
  return {
    ledger_id: ledgerId,
    bank_name: c.bank_name,
    account_number: c.account_number,
    book_balance: round2(bal.closing),
    bank_balance: round2(bal.closing),
    last_synced: new Date().toISOString(),
    status: 'success',
  };
}

export async function initiateBankPayment(data: {
  from_ledger_id: number;
  to_account_number?: string;
  to_ifsc?: string;
  to_name?: string;
  amount: number;
  payment_mode?: string;
  reference?: string | null;
}) {
  // Called only for its check: a ledger without a configured connection throws here, before a
  // request row is written.
  connectionOf(data.from_ledger_id);
  // Records the request as pending and returns its row id as the request id. An empty payment mode
  // falls back to NEFT, as a missing one does.
  const r = featuresDb()
    .prepare(
      `INSERT INTO bank_payment_requests (from_ledger_id, to_account_number, to_ifsc, to_name, amount, payment_mode, reference, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`,
    )
    .run(
      data.from_ledger_id,
      data.to_account_number ?? null,
      data.to_ifsc ?? null,
      data.to_name ?? null,
      Number(data.amount) || 0,
      data.payment_mode || 'NEFT',
      data.reference ?? null,
    );
  return { request_id: Number(r.lastInsertRowid), status: 'pending', message: 'Payment request submitted. Awaiting bank confirmation.' };
}
