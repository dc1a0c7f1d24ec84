// Closing stock of the statements. Books that keep closing stock as ledgers under Stock-in-Hand carry it in those
// ledgers; books that keep stock items take it from the items, each valued by its costing method (average cost
// unless the item says otherwise) on its movements up to the date (accounts integrated with inventory).
import { booksDb, round2 } from '../../db/connection.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { dayBefore } from '../../../../shared/business-time.js';
import { costingMethodsOfItems, valueItemOn } from './advanced-reports-service.js';
import { DEFAULT_COSTING_METHOD } from '../stock/costing.js';

/** The ledgers under Stock-in-Hand (or a group below it). */
export function stockLedgerIds(): number[] {
  const db = booksDb();
  const groups = db.prepare('SELECT id, name, parent_id FROM account_groups').all() as { id: number; name: string; parent_id: number | null }[];
  const byId = new Map(groups.map((g) => [g.id, g]));
  const under = new Set<number>();
  for (const g of groups) {
    let at: typeof g | undefined = g;
    for (let depth = 0; at && depth < 50; depth += 1) {
      if (String(at.name).trim().toLowerCase() === 'stock-in-hand') {
        under.add(g.id);
        break;
      }
      at = at.parent_id ? byId.get(at.parent_id) : undefined;
    }
  }
  if (!under.size) return [];
  const ids = [...under];
  return db.prepare(`SELECT id FROM ledgers WHERE COALESCE(is_active, 1) = 1 AND group_id IN (${ids.map(() => '?').join(', ')})`).pluck().all(...ids) as number[];
}

/** Whether stock items hold stock: an opening of their own, or a movement in a voucher or stock journal. */
export function itemsHoldStock(): boolean {
  const db = booksDb();
  const items = columnNames(db, 'stock_items');
  if (!items.size) return false;
  const opening = ['opening_qty', 'opening_value'].filter((c) => items.has(c));
  if (opening.length && db.prepare(`SELECT 1 FROM stock_items WHERE ${opening.map((c) => `COALESCE(${c}, 0) <> 0`).join(' OR ')} LIMIT 1`).get()) return true;
  if (columnNames(db, 'voucher_entries').has('stock_item_id') && db.prepare('SELECT 1 FROM voucher_entries WHERE stock_item_id IS NOT NULL AND COALESCE(qty, 0) <> 0 LIMIT 1').get()) return true;
  return columnNames(db, 'stock_transactions').size > 0 && !!db.prepare('SELECT 1 FROM stock_transactions LIMIT 1').get();
}

/**
 * Whether the books keep their stock in ledgers under Stock-in-Hand. Books whose stock items hold stock take it
 * from the items (accounts integrated with inventory, as Tally does then), whatever such a ledger holds.
 */
export function keepsStockLedgers(): boolean {
  return stockLedgerIds().length > 0 && !itemsHoldStock();
}

/** The Stock-in-Hand ledgers the statements leave out: all of them when the stock comes from the items. */
export function stockLedgersSetAside(): Set<number> {
  const ids = stockLedgerIds();
  return new Set(ids.length && itemsHoldStock() ? ids : []);
}

/** What an item is to the statements: bought to be made into goods, made, in the making, or bought to sell as it is. */
export const STOCK_KINDS = ['raw_material', 'work_in_progress', 'finished_goods', 'stock_in_trade'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];

const GROUP_KINDS: [RegExp, StockKind][] = [
  [/raw\s*material/i, 'raw_material'],
  [/work[\s-]*in[\s-]*progress|\bwip\b/i, 'work_in_progress'],
  [/finished/i, 'finished_goods'],
  [/stock[\s-]*in[\s-]*trade|traded goods/i, 'stock_in_trade'],
];

/**
 * Each stock item's kind: the one set on the item; else one its stock group (or a group above) is named for;
 * else the finished item of a bill of materials is finished goods, a component of one raw material, and any
 * other item stock-in-trade.
 */
export function stockKinds(): Map<number, StockKind> {
  const db = booksDb();
  const out = new Map<number, StockKind>();
  if (!columnNames(db, 'stock_items').size) return out;
  const cols = columnNames(db, 'stock_items');
  const items = db
    .prepare(`SELECT id, ${cols.has('stock_kind') ? 'stock_kind' : 'NULL'} AS kind, ${cols.has('stock_group_id') ? 'stock_group_id' : 'NULL'} AS group_id, group_name FROM stock_items`)
    .all() as { id: number; kind: string | null; group_id: number | null; group_name: string | null }[];
  const groups = columnNames(db, 'stock_groups').size
    ? new Map((db.prepare('SELECT id, name, parent_id FROM stock_groups').all() as { id: number; name: string; parent_id: number | null }[]).map((g) => [g.id, g]))
    : new Map<number, { id: number; name: string; parent_id: number | null }>();
  const bomOf = (sql: string) => (columnNames(db, 'bill_of_materials').size ? new Set(db.prepare(sql).pluck().all() as number[]) : new Set<number>());
  const made = bomOf('SELECT finished_item_id FROM bill_of_materials WHERE is_active = 1');
  const used = bomOf(
    'SELECT COALESCE(c.component_item_id, c.raw_material_id) FROM bom_components c JOIN bill_of_materials b ON b.id = c.bom_id WHERE b.is_active = 1 AND COALESCE(c.is_byproduct, 0) = 0',
  );
  const byName = (name: string | null | undefined) => GROUP_KINDS.find(([re]) => re.test(String(name ?? '')))?.[1];
  for (const it of items) {
    let kind = STOCK_KINDS.includes(it.kind as StockKind) ? (it.kind as StockKind) : undefined;
    for (let g = it.group_id == null ? undefined : groups.get(it.group_id), depth = 0; !kind && g && depth < 50; g = g.parent_id == null ? undefined : groups.get(g.parent_id), depth += 1) kind = byName(g.name);
    kind ??= byName(it.group_name) ?? (made.has(it.id) ? 'finished_goods' : used.has(it.id) ? 'raw_material' : 'stock_in_trade');
    out.set(it.id, kind);
  }
  return out;
}

/** The stock items' value at the end of the date, in all and by kind; 0 before any item or movement. */
export function stockValueByKind(asOn: string): { total: number } & Record<StockKind, number> {
  const out = { total: 0, raw_material: 0, work_in_progress: 0, finished_goods: 0, stock_in_trade: 0 };
  const db = booksDb();
  if (!columnNames(db, 'stock_items').size) return out;
  const methods = costingMethodsOfItems();
  for (const [id, kind] of stockKinds()) {
    const v = valueItemOn(id, asOn, methods.get(id) ?? DEFAULT_COSTING_METHOD).total_value;
    out[kind] += v;
    out.total += v;
  }
  for (const k of Object.keys(out) as (keyof typeof out)[]) out[k] = round2(out[k]);
  return out;
}

/** The stock items' value at the end of the date; 0 before any item or movement. */
export function stockItemsValue(asOn: string): number {
  return stockValueByKind(asOn).total;
}

/**
 * The period's purchases of raw materials: the raw-material item lines on purchase ledgers, debits less credits
 * (a return to the supplier takes its line off).
 */
export function rawMaterialPurchases(from: string, to: string): number {
  const db = booksDb();
  const raw = [...stockKinds()].filter(([, k]) => k === 'raw_material').map(([id]) => id);
  if (!raw.length) return 0;
  const d = VOUCHER_DATE_SQL('v');
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) FROM voucher_entries e
         JOIN accounting_vouchers v ON v.id = e.voucher_id JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(v.is_cancelled, 0) = 0 AND e.stock_item_id IN (${raw.map(() => '?').join(', ')})
          AND lower(g.name) LIKE '%purchase%' AND ${d} >= ? AND ${d} <= ?`,
    )
    .pluck()
    .get(...raw, from, to) as number;
  return round2(r);
}

export { dayBefore };

/**
 * The stock the statements take from the stock items over a period: opening (at the end of the day before it)
 * and closing (at its end). Null when the books keep their stock in Stock-in-Hand ledgers, so it is never
 * counted twice.
 */
export function itemStock(from: string, to: string): { opening: number; closing: number } | null {
  if (keepsStockLedgers()) return null;
  return { opening: stockItemsValue(dayBefore(from)), closing: stockItemsValue(to) };
}

/** The same by kind of item: opening and closing of each kind over the period; null as for `itemStock`. */
export function itemStockByKind(from: string, to: string): { opening: ReturnType<typeof stockValueByKind>; closing: ReturnType<typeof stockValueByKind> } | null {
  if (keepsStockLedgers()) return null;
  return { opening: stockValueByKind(dayBefore(from)), closing: stockValueByKind(to) };
}

/** What the stock items open with, in all: their opening values (quantity at the opening rate where no value is kept). */
export function itemOpeningValue(): number {
  const db = booksDb();
  if (!columnNames(db, 'stock_items').size) return 0;
  const v = db
    .prepare('SELECT COALESCE(SUM(CASE WHEN COALESCE(opening_value, 0) <> 0 THEN opening_value ELSE COALESCE(opening_qty, 0) * COALESCE(opening_rate, 0) END), 0) FROM stock_items')
    .pluck()
    .get() as number;
  return round2(v);
}

/**
 * What the stock items gained in the years before `yearStart`: their stock when that year began less what they
 * opened the books with. It belongs to the earlier years' result in Profit & Loss A/c, beside the ledgers'.
 */
export function earlierStockResult(yearStart: string): number {
  if (keepsStockLedgers()) return 0;
  return round2(stockItemsValue(dayBefore(yearStart)) - itemOpeningValue());
}

/**
 * The books' difference in opening balances, debit positive: the ledgers' openings with the stock items'
 * opening stock (where the books keep stock in items). Books whose openings agree have none; books brought from
 * Tally keep Tally's, and the balance sheet shows it as Tally does.
 */
export function openingDifference(): number {
  const db = booksDb();
  const aside = stockLedgersSetAside();
  const rows = db.prepare('SELECT id, COALESCE(opening_balance, 0) AS o FROM ledgers').all() as { id: number; o: number }[];
  const ledgers = rows.reduce((t, r) => t + (aside.has(r.id) ? 0 : Number(r.o) || 0), 0);
  return round2(ledgers + (keepsStockLedgers() ? 0 : itemOpeningValue()));
}

/** An item's closing stock at the end of the date from the books' one reading: quantity, value and average rate. */
export function itemClosing(stockItemId: number, asOn: string): { closing_qty: number; closing_value: number; avg_rate: number } {
  const v = valueItemOn(stockItemId, asOn);
  return { closing_qty: round2(v.quantity), closing_value: v.total_value, avg_rate: v.valuation_rate };
}
