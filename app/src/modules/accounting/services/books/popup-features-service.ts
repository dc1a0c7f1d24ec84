// Aids of voucher entry: look-ups (rate history, pending bills and order lines, voucher history, price levels,
// dated exchange rates), warning checks (duplicate voucher, negative stock, unbalanced lines), calculators
// (discount, additional charges, rate from cost and margin, amount in words), masters made on the spot and
// the allocations of a voucher to order lines and foreign currency.
import type { DB } from '../../../../server/db/index.js';
import { spellWhole } from '../../client/src/core/money.js';
import { round2 } from '../../db/connection.js';
import { createCostCentre } from '../../db/masters.js';
import { featuresDb } from './feature-tables.js';
import { createGodown } from '../stock/stock-journal-service.js';
import { DEFAULT_CHARGE_TYPES } from './charge-types.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, unknown>;

// ── Built-in lists ──

export const DEFAULT_PRICE_LEVELS = [
  { id: 1, name: 'Default', description: 'Standard selling price', is_default: 1 },
  { id: 2, name: 'Wholesale', description: 'Bulk/wholesale price', is_default: 0 },
  { id: 3, name: 'Retail', description: 'MRP/Retail price', is_default: 0 },
  { id: 4, name: 'Dealer', description: 'Dealer price', is_default: 0 },
];

/**
 * Rates run as rupees for one unit of the currency, so INR is 1. getExchangeRate reads this list
 * only when its database lookup throws.
 */
export const DEFAULT_EXCHANGE_RATES: Record<string, number> = { USD: 83.5, EUR: 91.2, GBP: 106.5, AED: 22.7, SGD: 62.1, JPY: 0.56, INR: 1 };

export { DEFAULT_CHARGE_TYPES };

/**
 * A compound unit counts conversion_factor of its base_unit, so 1 Doz is 12 Nos; simple units
 * leave both null.
 */
export const DEFAULT_UNITS = [
  { id: 1, code: 'Nos', name: 'Numbers', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 2, code: 'Pcs', name: 'Pieces', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 3, code: 'Kg', name: 'Kilograms', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 4, code: 'Gm', name: 'Grams', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 5, code: 'Ltr', name: 'Litres', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 6, code: 'Mtr', name: 'Metres', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 7, code: 'Box', name: 'Boxes', type: 'simple', conversion_factor: null, base_unit: null },
  { id: 8, code: 'Doz', name: 'Dozens', type: 'compound', conversion_factor: 12, base_unit: 'Nos' },
];

/**
 * Quantities in stock_transactions carry no direction of their own for checkNegativeStock: the
 * transaction type decides the sign. A type missing from both lists counts as zero there, so a new
 * kind of movement must be added to one of them to affect the stock figure.
 */
const INWARD = ['purchase', 'produced', 'transfer_in', 'opening'];
const OUTWARD = ['sale', 'consumed', 'transfer_out'];

/** An item's current rate: its selling price, else its opening rate. */
const CURRENT_RATE_SQL = 'COALESCE(NULLIF(s.selling_price, 0), NULLIF(s.opening_rate, 0), 0)';

// ── Look-ups ──

export function getRateHistory(stockItemId: number, kind = 'sale', limit = 10): { rate: number; date: string; voucher_number: string; party_name: string; quantity: number }[] {
  // The party is found through the voucher's ledger lines whose group name contains debtor or
  // creditor, so a voucher without such a line, such as a cash sale, gives no rate. The newest
  // date comes first and the id settles ties within a day. A limit of 0 or text that is not a
  // number becomes 10, and a negative one becomes 1.
  return featuresDb()
    .prepare(
      `SELECT t.rate, t.transaction_date AS date, v.voucher_number, l.name AS party_name, t.quantity
       FROM stock_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id
       JOIN voucher_entries e ON e.voucher_id = v.id JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
       WHERE t.stock_item_id = ? AND t.transaction_type = ? AND t.rate > 0
         AND (lower(g.name) LIKE '%debtor%' OR lower(g.name) LIKE '%creditor%')
       ORDER BY t.transaction_date DESC, t.id DESC LIMIT ?`,
    )
    .all(stockItemId, kind || 'sale', Math.max(1, Math.trunc(Number(limit) || 10))) as never;
}

/** Open new references and advances on the party's lines, less the settlements of the party of the same reference. */
export function getPendingBillsList(partyLedgerId: number): Row[] {
  const db = featuresDb();
  // The side stored on the allocation wins, and the voucher line's side stands in when it is null.
  // The same COALESCE is used for the settlements below, so both sides are compared on the same
  // footing.
  const bills = db
    .prepare(
      `SELECT b.id, b.bill_reference, b.bill_date, b.bill_amount, v.voucher_number, t.name AS voucher_type, COALESCE(b.is_debit, e.is_debit) AS is_debit
       FROM bill_allocations b JOIN voucher_entries e ON e.id = b.voucher_entry_id JOIN accounting_vouchers v ON v.id = b.voucher_id
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE e.ledger_id = ? AND b.bill_type IN ('new_ref', 'advance') AND COALESCE(v.is_cancelled, 0) = 0`,
    )
    .all(partyLedgerId) as (Row & { id: number; bill_reference: string; bill_amount: number; is_debit: number })[];
  // An against reference on the bill's own side raises it; any other settles it.
  const settledStmt = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN b.bill_type = 'against_ref' AND COALESCE(b.is_debit, e.is_debit) = ? THEN -b.bill_amount ELSE b.bill_amount END), 0)
     FROM bill_allocations b JOIN voucher_entries e ON e.id = b.voucher_entry_id
     JOIN accounting_vouchers v ON v.id = b.voucher_id
     WHERE e.ledger_id = ? AND b.bill_reference = ? AND b.bill_type IN ('against_ref', 'on_account') AND b.id <> ? AND COALESCE(v.is_cancelled, 0) = 0`,
  );
  // Takes one settlement total for each bill. For a debit bill of 1000 with a credit against_ref
  // of 400 and a debit against_ref of 100, the statement gives 400 - 100 = 300, so 700 stays
  // pending. Bills with 0.01 or less left are dropped, and bills without a date sort first.
  return bills
    .map((b) => {
      const { id: _id, is_debit: side, ...bill } = b;
      // The parameters follow the order of the placeholders: the bill's side for the CASE, then
      // ledger, reference and the bill's own id. The id and side are taken out of the returned row
      // and serve only this calculation.
      return { ...bill, pending_amount: round2(b.bill_amount - Number(settledStmt.pluck().get(side, partyLedgerId, b.bill_reference, b.id))) } as Row & { pending_amount: number };
    })
    .filter((b) => b.pending_amount > 0.01)
    .sort((a, b) => String(a.bill_date ?? '').localeCompare(String(b.bill_date ?? '')));
}

export function getPendingOrderItems(orderId: number): Row[] {
  return featuresDb()
    .prepare(
      `SELECT i.*, s.name AS stock_item_name, s.unit FROM tally_order_items i JOIN stock_items s ON s.id = i.stock_item_id
       WHERE i.order_id = ? AND i.pending_quantity > 0 ORDER BY i.id`,
    )
    .all(orderId) as Row[];
}

export function getVoucherHistory(voucherId: number): Row[] {
  // Falls back on errors, not on empty results: edit_log is read only when the audit trail query
  // throws, and an empty trail is returned as it is. If both queries throw, the caller gets an
  // empty list instead of an error. The two sources return different columns, since each selects
  // its own table's.
  const db = featuresDb();
  try {
    // Both user ids are cast to text so that a number in one table matches the same digits stored
    // as text in the other. The left join keeps an entry whose user is not found, with a null
    // user_name.
    return db
      .prepare(
        `SELECT a.*, u.full_name AS user_name FROM voucher_audit_trail a LEFT JOIN users u ON CAST(u.id AS TEXT) = CAST(a.user_id AS TEXT)
         WHERE a.voucher_id = ? ORDER BY a.timestamp DESC, a.id DESC`,
      )
      .all(voucherId) as Row[];
  } catch {
    try {
      return db.prepare("SELECT * FROM edit_log WHERE entity_type = 'voucher' AND entity_id = ? ORDER BY created_at DESC, id DESC").all(voucherId) as Row[];
    } catch {
      return [];
    }
  }
}

export function getPriceLevels(): Row[] {
  try {
    return featuresDb().prepare('SELECT * FROM price_levels WHERE is_active = 1 ORDER BY name').all() as Row[];
  } catch {
    // Copies are handed out so that a caller changing a row does not alter the shared default
    // list. An existing table with no active level gives an empty list, not these defaults.
    return DEFAULT_PRICE_LEVELS.map((l) => ({ ...l }));
  }
}

export function getStockItemPrice(stockItemId: number, priceLevelId?: number | null): number {
  const db = featuresDb();
  // A price stored for the level wins, even a price of 0, because only a missing or null one falls
  // through. Without a level, or when the price query throws, the item's selling price and then
  // its opening rate apply. An unknown item gives 0.
  if (priceLevelId) {
    try {
      const p = db.prepare('SELECT price FROM stock_item_prices WHERE stock_item_id = ? AND price_level_id = ?').pluck().get(stockItemId, priceLevelId);
      if (p !== undefined && p !== null) return Number(p);
    } catch {
      /* the item's own rate below */
    }
  }
  const rate = db.prepare(`SELECT ${CURRENT_RATE_SQL} FROM stock_items s WHERE s.id = ?`).pluck().get(stockItemId);
  return Number(rate) || 0;
}

/** Sets the price of an item at a price level. */
export function setStockItemPrice(stockItemId: number, priceLevelId: number, price: number): { stock_item_id: number; price_level_id: number; price: number } {
  const p = Number(price);
  if (!Number.isFinite(p) || p < 0) throw new Error('Price must be a number of 0 or more');
  // The upsert keeps one price for each pair of item and level: a second call replaces the first
  // price. SQLite accepts this conflict target only if a unique index or key covers exactly these
  // two columns.
  featuresDb()
    .prepare(
      `INSERT INTO stock_item_prices (stock_item_id, price_level_id, price) VALUES (?, ?, ?)
       ON CONFLICT(stock_item_id, price_level_id) DO UPDATE SET price = excluded.price`,
    )
    .run(stockItemId, priceLevelId, round2(p));
  return { stock_item_id: stockItemId, price_level_id: priceLevelId, price: round2(p) };
}

/**
 * Uses the latest rate dated on or before the given day: with rates for 1 and 10 April, a voucher
 * of 5 April gets that of 1 April. Dates are compared as text, so they must be in year-month-day
 * form. Without a dated rate the currency master is used, active rows first, and a missing or zero
 * master rate gives 1.
 */
function datedRate(db: DB, currency: string, date: string): number {
  const code = String(currency ?? '').trim().toUpperCase();
  // Cutting to ten characters drops a time part, which would otherwise take part in the text
  // comparison. A blank date turns into the far future and so picks the newest rate.
  const dated = db.prepare('SELECT exchange_rate FROM currency_rates WHERE currency_code = ? AND rate_date <= ? ORDER BY rate_date DESC LIMIT 1').pluck().get(code, String(date ?? '').slice(0, 10) || '9999-12-31');
  if (dated !== undefined && dated !== null) return Number(dated);
  const master = db.prepare('SELECT rate_of_exchange FROM currencies WHERE upper(iso_code) = ? ORDER BY is_active DESC, id LIMIT 1').pluck().get(code);
  return Number(master) || 1;
}

export function getExchangeRateForDate(currencyCode: string, date: string): number {
  try {
    // Differs from getExchangeRate only when the lookup throws: this one then answers 1, the other
    // takes the built-in rate.
    return datedRate(featuresDb(), currencyCode, date);
  } catch {
    return 1;
  }
}

export function getExchangeRate(currencyCode: string, date: string): number {
  try {
    return datedRate(featuresDb(), currencyCode, date);
  } catch {
    // Reached only on a database error. When the tables can be read, a currency without any rate
    // has already come back as 1 from datedRate.
    return DEFAULT_EXCHANGE_RATES[String(currencyCode ?? '').trim().toUpperCase()] ?? 1;
  }
}

// ── Checks ──

export function checkDuplicateVoucher(q: { voucherTypeId?: number; date?: string; amount?: number; partyLedgerId?: number | null; excludeId?: number | null }) {
  const a = q ?? {};
  const amount = Number(a.amount) || 0;
  const party = Number(a.partyLedgerId) || 0;
  const line: string[] = [];
  // These three values fill the placeholders for type, date and excluded id, and the optional ones
  // are pushed after them because lineCheck stands last in the SQL. A missing type or date becomes
  // null, which equals nothing in SQL, so no duplicate is reported.
  const params: unknown[] = [a.voucherTypeId ?? null, a.date ?? null, Number(a.excludeId) || null];
  if (party) {
    line.push('e.ledger_id = ?');
    params.push(party);
  }
  if (amount) {
    line.push('abs(e.amount - ?) < 0.01');
    params.push(amount);
  }
  // Party and amount are tested inside one EXISTS, so a single voucher line must satisfy both; a
  // party on one line and the amount on another do not count. With neither given, the same type
  // and date are enough for a match.
  const lineCheck = line.length ? `AND EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id AND ${line.join(' AND ')})` : '';
  // Cancelled vouchers are passed over. IS NOT is used in place of <> because excludeId may be
  // null: v.id IS NOT NULL holds for every voucher, while v.id <> NULL would hold for none.
  const found = featuresDb()
    .prepare(
      `SELECT v.id, v.voucher_number, v.date FROM accounting_vouchers v
       WHERE COALESCE(v.is_cancelled, 0) = 0 AND v.voucher_type_id = ? AND v.date = ? AND v.id IS NOT ? ${lineCheck} ORDER BY v.id LIMIT 1`,
    )
    .get(...params) as { id: number; voucher_number: string; date: string } | undefined;
  return { isDuplicate: !!found, existingVoucher: found ?? null };
}

export function checkNegativeStock(stockItemId: number, quantity: number, godownId?: number | null) {
  const db = featuresDb();
  // The placeholders for the two type lists come before the item id, so callers of this SQL must
  // spread INWARD, then OUTWARD, then pass the item.
  const signed = `SELECT COALESCE(SUM(CASE WHEN transaction_type IN (${INWARD.map(() => '?').join(', ')}) THEN quantity
      WHEN transaction_type IN (${OUTWARD.map(() => '?').join(', ')}) THEN -quantity ELSE 0 END), 0) FROM stock_transactions WHERE stock_item_id = ?`;
  let available: number;
  if (godownId) available = Number(db.prepare(`${signed} AND godown_id = ?`).pluck().get(...INWARD, ...OUTWARD, stockItemId, godownId));
  else {
    // The opening quantity is held on the item, not by godown, so it is added only when the check
    // covers the whole item. With 20 moved in net, an opening of 5 and 30 requested, 25 is
    // available and the shortfall is 5. Requesting exactly what is available does not count as
    // negative.
    const moved = Number(db.prepare(signed).pluck().get(...INWARD, ...OUTWARD, stockItemId));
    const opening = Number(db.prepare('SELECT opening_qty FROM stock_items WHERE id = ?').pluck().get(stockItemId)) || 0;
    available = moved + opening;
  }
  const requested = Number(quantity) || 0;
  const willGoNegative = available < requested;
  return { availableQty: available, requestedQty: quantity, willGoNegative, shortfall: willGoNegative ? requested - available : 0 };
}

export function checkBalanceMismatch(entries: { amount?: number; is_debit?: unknown }[]) {
  let dr = 0;
  let cr = 0;
  for (const e of Array.isArray(entries) ? entries : []) {
    const a = Math.abs(Number(e?.amount) || 0);
    // Only true, 1 and '1' mean debit, which covers JSON booleans, SQLite integers and form text;
    // anything else falls to credit. The sign of the amount is dropped, so the flag alone decides
    // the side.
    if (e?.is_debit === true || e?.is_debit === 1 || e?.is_debit === '1') dr += a;
    else cr += a;
  }
  const totalDebit = round2(dr);
  const totalCredit = round2(cr);
  // Both totals are rounded before they are compared, so floating point residue does not make a
  // voucher look unbalanced. A real gap of one paisa does: debit 100 against credits of 60 and
  // 39.99 leaves 0.01, which is not below the limit. An empty list is balanced at zero.
  const difference = round2(Math.abs(totalDebit - totalCredit));
  return { totalDebit, totalCredit, difference, isBalanced: difference < 0.01 };
}

// ── Calculators ──

export function calculateDiscount(d: { amount?: number; discountType?: string; discountValue?: number; quantity?: number }) {
  const amount = Number(d?.amount) || 0;
  const value = Number(d?.discountValue) || 0;
  // For an amount of 1000, a value of 10 and a quantity of 5, percentage takes 100, per_unit takes
  // 50 and flat takes 10. An unknown type gives no discount.
  const discount =
    d?.discountType === 'percentage' ? (amount * value) / 100 : d?.discountType === 'per_unit' ? (Number(d.quantity) || 0) * value : d?.discountType === 'flat' ? value : 0;
  return { grossAmount: d?.amount, discountType: d?.discountType, discountValue: d?.discountValue, discountAmount: round2(discount), netAmount: round2(amount - discount) };
}

export function getAdditionalChargeTypes(): Row[] {
  try {
    return featuresDb()
      .prepare('SELECT id, code, name, ledger_name, gst_applicable, default_rate FROM additional_charge_types WHERE is_active = 1 ORDER BY sort_order, id')
      .all() as Row[];
  } catch {
    return DEFAULT_CHARGE_TYPES.map((t) => ({ ...t }));
  }
}

export function calculateAdditionalCharges(charges: { chargeType?: string; chargeMethod?: string; chargeValue?: number }[], baseAmount: number) {
  const base = Number(baseAmount) || 0;
  let total = 0;
  // Each percentage is taken on the base amount, not on the base plus earlier charges, so the
  // order of charges does not matter. On a base of 1000, 5 percent and a fixed 30 make 50 + 30 =
  // 80 and a net of 1080.
  const breakdown = (Array.isArray(charges) ? charges : []).map((c) => {
    const value = Number(c?.chargeValue) || 0;
    const amount = c?.chargeMethod === 'percentage' ? (base * value) / 100 : value;
    // The unrounded amount is summed, so the total can differ by a paisa from the sum of the
    // breakdown: three charges of 0.333 show as 0.33 each but total 1.00.
    total += amount;
    return { ...c, amount: round2(amount) };
  });
  return { baseAmount, totalCharges: round2(total), netAmount: round2(base + total), breakdown };
}

export function calculateRate(r: { costPrice?: number; marginType?: string; marginValue?: number; targetSellingPrice?: number; gstRate?: number }) {
  const cost = Number(r?.costPrice) || 0;
  const value = Number(r?.marginValue) || 0;
  const target = Number(r?.targetSellingPrice) || 0;
  const gstRate = Number(r?.gstRate) || 0;
  let selling = 0;
  let margin = 0;
  let marginPercent = 0;
  // Margin percent is measured on cost, not on selling price. A cost of zero gives 0 in place of a
  // division by zero.
  const percentOfCost = (m: number) => (cost > 0 ? (m / cost) * 100 : 0);
  // A target selling price takes precedence over any margin given, and the margin is then worked
  // backwards: cost 80 and target 100 give a margin of 20, or 25 percent. The other way round, 25
  // percent on 80 gives 100 again. At a GST rate of 18 both end at 118. With no target and no
  // known margin type, every result stays zero.
  if (target) {
    selling = target;
    margin = selling - cost;
    marginPercent = percentOfCost(margin);
  } else if (r?.marginType === 'percentage') {
    marginPercent = value;
    margin = (cost * value) / 100;
    selling = cost + margin;
  } else if (r?.marginType === 'amount') {
    margin = value;
    selling = cost + margin;
    marginPercent = percentOfCost(margin);
  }
  const gstAmount = (selling * gstRate) / 100;
  return {
    costPrice: r?.costPrice,
    margin: round2(margin),
    marginPercent: round2(marginPercent),
    sellingPrice: round2(selling),
    gstRate,
    gstAmount: round2(gstAmount),
    priceWithGst: round2(selling + gstAmount),
  };
}

export function amountToWords(amount: number): string {
  // Rounding comes before the split into rupees and paise. Otherwise 1.996 would split into 1
  // rupee and 100 paise, while here it becomes 2 rupees.
  const rounded = round2(Number(amount) || 0);
  if (rounded === 0) return 'Zero Rupees Only';
  const abs = Math.abs(rounded);
  const rupees = Math.floor(abs);
  // The subtraction leaves a binary residue, for instance slightly under 29 for 12.29, so the
  // value is rounded rather than cut off, which would lose a paisa.
  const paise = Math.round(Number(((abs - rupees) * 100).toPrecision(12)));
  // The rupee part is left out when the amount is below one rupee, and the joining "and" appears
  // only when both parts exist.
  let text = rupees ? `${spellWhole(rupees)} Rupees` : '';
  if (paise) text += `${rupees ? ' and ' : ''}${spellWhole(paise)} Paise`;
  return `${rounded < 0 ? 'Minus ' : ''}${text} Only`;
}

// ── Masters on the spot ──

export function getUnitsOfMeasure(): Row[] {
  try {
    return featuresDb().prepare('SELECT * FROM units_of_measure ORDER BY name').all() as Row[];
  } catch {
    return DEFAULT_UNITS.map((u) => ({ ...u }));
  }
}

export function createUOM(u: { code?: string; name?: string; type?: string; conversion_factor?: number; base_unit?: string | null; decimal_places?: number }) {
  checkMasterText('units_of_measure', u);
  const code = String(u?.code ?? '').trim();
  const name = String(u?.name ?? '').trim();
  if (!code) throw new Error('Unit code is required');
  if (!name) throw new Error('Unit name is required');
  const db = featuresDb();
  // The comparison ignores case and looks at code and symbol, since the insert below writes the
  // code into both columns. With "Kg" present, "kg" is refused.
  if (db.prepare('SELECT 1 FROM units_of_measure WHERE lower(code) = lower(?) OR lower(symbol) = lower(?)').get(code, code)) throw new Error(`Unit "${code}" already exists`);
  // A missing or zero conversion factor becomes 1, but decimal_places is tested for null and
  // undefined because 0 is a valid choice for units counted whole.
  const row = {
    code,
    name,
    type: u.type || 'simple',
    conversion_factor: Number(u.conversion_factor) || 1,
    base_unit: u.base_unit || null,
    decimal_places: u.decimal_places === undefined || u.decimal_places === null ? 2 : Math.trunc(Number(u.decimal_places)),
  };
  const r = db
    .prepare('INSERT INTO units_of_measure (code, symbol, name, type, unit_type, conversion_factor, base_unit, decimal_places) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(row.code, row.code, row.name, row.type, row.type, row.conversion_factor, row.base_unit, row.decimal_places);
  // The stored row is spread last, so trimmed text and defaults replace what the caller sent.
  return { id: Number(r.lastInsertRowid), ...u, ...row };
}

export function quickCreateGodown(g: { name?: string; parent_id?: number | null; address?: string | null }) {
  const made = createGodown(g ?? {});
  // The name comes from the created record and overrides the one passed in, so the caller shows
  // what createGodown returned.
  return { id: Number(made.id), ...g, name: String(made.name) };
}

export function quickCreateCostCentre(c: { name?: string; category_id?: number | null; description?: string | null }) {
  const made = createCostCentre({ name: c?.name, category_id: c?.category_id ?? null, description: c?.description ?? undefined });
  return { id: made.id, ...c, name: made.name };
}

export function createBatch(b: {
  stock_item_id?: number;
  batch_number?: string;
  manufacturing_date?: string | null;
  expiry_date?: string | null;
  quantity?: number;
  rate?: number;
  godown_id?: number | null;
}) {
  const db = featuresDb();
  // The item is checked first, which also turns away a missing argument before its other fields
  // are read.
  if (!b?.stock_item_id || !db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(b.stock_item_id)) throw new Error('Stock item not found');
  const batch = String(b.batch_number ?? '').trim();
  if (!batch) throw new Error('Batch number is required');
  const qty = Number(b.quantity) || 0;
  // A new batch starts with quantity, opening_quantity and current_quantity all equal, and the one
  // rate given fills both rate and cost_price.
  const r = db
    .prepare(
      `INSERT INTO stock_batches (stock_item_id, batch_number, manufacturing_date, expiry_date, quantity, rate, cost_price, godown_id, opening_quantity, current_quantity, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
    )
    .run(b.stock_item_id, batch, b.manufacturing_date || null, b.expiry_date || null, qty, Number(b.rate) || 0, Number(b.rate) || 0, b.godown_id || null, qty, qty);
  return { id: Number(r.lastInsertRowid), ...b };
}

// ── Allocations ──

/**
 * Allocates voucher quantities to pending order lines, all or none: a quantity above the line's pending
 * quantity is refused.
 */
export function allocateAgainstOrders(voucherId: number, allocations: { order_id: number; order_item_id: number; stock_item_id?: number | null; allocated_qty: number; rate?: number | null }[]) {
  const db = featuresDb();
  const list = Array.isArray(allocations) ? allocations : [];
  // Any throw inside the callback rolls back the allocations already written in this call. The
  // pending quantity is read afresh for each allocation, so repeats of one order line see the
  // earlier reductions: with 10 pending, allocations of 6 and 5 fail on the second, as only 4
  // remain, and the 6 is undone too.
  return db.transaction(() =>
    list.map((a) => {
      const qty = Number(a?.allocated_qty);
      // Written as a negated comparison so that NaN, from missing or unreadable input, is refused
      // along with zero and negatives.
      if (!(qty > 0)) throw new Error('Allocated quantity must be above zero');
      // The line must belong to the stated order; an id from another order is treated as not
      // found.
      const line = db.prepare('SELECT pending_quantity FROM tally_order_items WHERE id = ? AND order_id = ?').get(a.order_item_id, a.order_id) as
        | { pending_quantity: number }
        | undefined;
      if (!line) throw new Error('Order line not found');
      const pending = Number(line.pending_quantity) || 0;
      // The small tolerance lets a quantity equal to the pending one pass despite floating point
      // residue. The Math.max in the update below then keeps such a tiny excess from storing a
      // negative pending quantity.
      if (qty > pending + 1e-9) throw new Error(`Allocated quantity ${qty} is more than the ${pending} pending on the order line`);
      const r = db
        .prepare('INSERT INTO order_allocations (voucher_id, order_id, order_item_id, stock_item_id, allocated_qty, rate) VALUES (?, ?, ?, ?, ?, ?)')
        .run(voucherId, a.order_id, a.order_item_id, a.stock_item_id ?? null, qty, a.rate ?? null);
      // Twelve significant digits remove subtraction residue: 0.3 less 0.1 is stored as 0.2, not
      // 0.19999999999999998. A fully allocated line reaches exactly 0 and so leaves the list of
      // getPendingOrderItems.
      db.prepare("UPDATE tally_order_items SET pending_quantity = ?, updated_at = datetime('now') WHERE id = ?").run(Math.max(0, Number((pending - qty).toPrecision(12))), a.order_item_id);
      return { id: Number(r.lastInsertRowid), ...a };
    }),
  )();
}

export function saveCurrencyAllocation(
  voucherEntryId: number,
  c: { foreign_currency?: string; foreign_amount?: number; exchange_rate?: number; rate_date?: string | null; inr_amount?: number; gain_loss_account?: string | null },
) {
  const currency = String(c?.foreign_currency ?? '').trim().toUpperCase();
  if (!voucherEntryId) throw new Error('Voucher line is required');
  if (!currency) throw new Error('Currency is required');
  for (const [k, label] of [['foreign_amount', 'Foreign amount'], ['exchange_rate', 'Exchange rate'], ['inr_amount', 'Rupee amount']] as const) {
    // Null needs its own test because Number(null) is 0 and would pass as a finite amount. A real
    // 0 is accepted.
    if (!Number.isFinite(Number(c[k])) || c[k] === null || c[k] === undefined) throw new Error(`${label} is required`);
  }
  const account = c.gain_loss_account || 'Exchange Gain/Loss';
  // The rupee amount is stored as supplied and is not checked against foreign amount times rate,
  // so the caller must keep the three consistent.
  const r = featuresDb()
    .prepare(
      `INSERT INTO voucher_currency_allocations (voucher_entry_id, foreign_currency, foreign_amount, exchange_rate, rate_date, inr_amount, gain_loss_account)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(voucherEntryId, currency, Number(c.foreign_amount), Number(c.exchange_rate), c.rate_date || null, Number(c.inr_amount), account);
  return { id: Number(r.lastInsertRowid), ...c, foreign_currency: currency, gain_loss_account: account };
}
