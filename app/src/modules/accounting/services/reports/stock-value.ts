// Closing stock of the statements. Books that keep closing stock as ledgers under Stock-in-Hand carry it in those
// ledgers; books that keep stock items take it from the items, each valued at weighted average cost on its
// movements up to the date (accounts integrated with inventory).
import { booksDb, round2 } from '../../db/connection.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { _valuateWeightedAverage, getItemMovements } from './advanced-reports-service.js';

/** Whether a ledger sits under Stock-in-Hand (or a group below it): the books then keep their stock in ledgers. */
export function keepsStockLedgers(): boolean {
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
  if (!under.size) return false;
  const ids = [...under];
  return !!db.prepare(`SELECT 1 FROM ledgers WHERE COALESCE(is_active, 1) = 1 AND group_id IN (${ids.map(() => '?').join(', ')}) LIMIT 1`).get(...ids);
}

/** The stock items' value at the end of the date; 0 before any item or movement. */
export function stockItemsValue(asOn: string): number {
  const db = booksDb();
  if (!columnNames(db, 'stock_items').size) return 0;
  const ids = (db.prepare('SELECT id FROM stock_items ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  let total = 0;
  for (const id of ids) total += _valuateWeightedAverage(getItemMovements(id, asOn)).total_value;
  return round2(total);
}

const dayBefore = (d: string): string => new Date(Date.parse(`${d}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);

/**
 * The stock the statements take from the stock items over a period: opening (at the end of the day before it)
 * and closing (at its end). Null when the books keep their stock in Stock-in-Hand ledgers, so it is never
 * counted twice.
 */
export function itemStock(from: string, to: string): { opening: number; closing: number } | null {
  if (keepsStockLedgers()) return null;
  return { opening: stockItemsValue(dayBefore(from)), closing: stockItemsValue(to) };
}
