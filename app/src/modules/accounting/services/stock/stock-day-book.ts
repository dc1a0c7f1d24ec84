// The stock documents that stand on the day book beside the vouchers: stock journals (production, transfers,
// adjustments) and physical counts, each on its date with its number and type. They carry no ledger lines and no
// voucher id, so the day book neither opens nor deletes them as vouchers.
import { getDayBook, getDayBookPage, type Voucher } from '../../db/vouchers.js';
import { featuresDb } from '../books/feature-tables.js';
import { COUNT_MOVEMENT_TYPE } from './inventory-service.js';
import { ensureGodowns, JOURNAL_VOUCHER_TYPE } from './stock-journal-service.js';

export const COUNT_DAY_BOOK_TYPE = 'Physical Stock';

export interface StockDayBookRow {
  id: null;
  voucher_id: null;
  voucher_type_name: string;
  voucher_number: string | null;
  date: string;
  narration: string | null;
  party_name: string | null;
  entries: [];
}

/** The period's stock journals and counts, by date. */
export function getStockDayBook(dateFrom: string, dateTo: string): StockDayBookRow[] {
  ensureGodowns();
  const db = featuresDb();
  // A journal is named by the goods it brings in, else by its first line.
  const journals = db
    .prepare(
      `SELECT j.journal_number AS number, substr(j.date, 1, 10) AS date, j.narration,
         (SELECT COALESCE(i.name, e.stock_item_name) FROM stock_journal_entries e LEFT JOIN stock_items i ON i.id = e.stock_item_id
          WHERE e.journal_id = j.id ORDER BY e.entry_type IN ('production', 'excess') DESC, e.sort_order, e.id LIMIT 1) AS item
       FROM stock_journals j
       WHERE COALESCE(j.is_cancelled, 0) = 0 AND substr(j.date, 1, 10) BETWEEN ? AND ?
       ORDER BY substr(j.date, 1, 10), j.id`,
    )
    .all(dateFrom, dateTo) as { number: string; date: string; narration: string | null; item: string | null }[];
  // A count is the rows one document wrote through the stock book's count, all on the count's date.
  const counts = db
    .prepare(
      `SELECT MAX(t.voucher_number) AS number, substr(MIN(t.transaction_date), 1, 10) AS date, MAX(t.remarks) AS narration,
         (SELECT i.name FROM stock_transactions f JOIN stock_items i ON i.id = f.stock_item_id
          WHERE f.voucher_type = t.voucher_type AND f.voucher_id = t.voucher_id AND f.transaction_type = t.transaction_type ORDER BY f.id LIMIT 1) AS item
       FROM stock_transactions t
       WHERE t.transaction_type = '${COUNT_MOVEMENT_TYPE}' AND t.transaction_date >= ? AND t.transaction_date < date(?, '+1 day')
       GROUP BY t.voucher_type, t.voucher_id
       ORDER BY MIN(t.id)`,
    )
    .all(dateFrom, dateTo) as { number: string | null; date: string; narration: string | null; item: string | null }[];
  const row = (type: string, r: { number: string | null; date: string; narration: string | null; item: string | null }): StockDayBookRow => ({
    id: null,
    voucher_id: null,
    voucher_type_name: type,
    voucher_number: r.number,
    date: r.date,
    narration: r.narration,
    party_name: r.item,
    entries: [],
  });
  return [...journals.map((j) => row(JOURNAL_VOUCHER_TYPE, j)), ...counts.map((c) => row(COUNT_DAY_BOOK_TYPE, c))].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
}

// A voucher's date may be kept as YYYYMMDD.
const dayOf = (d: unknown) => {
  const t = String(d ?? '');
  return t.length === 8 ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}` : t.slice(0, 10);
};

/** The day book as the screen shows it: the vouchers as listed, with the stock documents after the vouchers of their date. */
export function getDayBookWithStock(dateFrom: string, dateTo: string): (Voucher | StockDayBookRow)[] {
  return withStock(getDayBook(dateFrom, dateTo), getStockDayBook(dateFrom, dateTo));
}

/** Most vouchers in one page of the day book, and the page asked when none is said. */
export const DAY_BOOK_PAGE_MAX = 1000;
export const DAY_BOOK_PAGE = 200;

export interface DayBookPage {
  rows: (Voucher | StockDayBookRow)[];
  /** Vouchers of the period; the page's `offset` and `limit` count vouchers, not the stock documents beside them. */
  total: number;
  offset: number;
  limit: number;
}

/**
 * One page of the day book: `limit` vouchers from the `offset`-th, each stock document on the page that holds the
 * first voucher after its date (the last page when none is), so the pages in turn give the whole day book once.
 */
export function getDayBookPageWithStock(dateFrom: string, dateTo: string, offset: number, limit: number): DayBookPage {
  const at = Math.max(0, Math.floor(offset) || 0);
  const size = Math.min(DAY_BOOK_PAGE_MAX, Math.max(1, Math.floor(limit) || DAY_BOOK_PAGE));
  // The voucher before the page as well: the stock documents dated from it on start this page.
  const { vouchers: got, total } = getDayBookPage(dateFrom, dateTo, Math.max(0, at - 1), at > 0 ? size + 1 : size);
  const before = at > 0 ? got.shift() : undefined;
  if (at > 0 && !before) return { rows: [], total, offset: at, limit: size };
  const last = at + got.length >= total;
  const lo = before ? dayOf(before.date) : null;
  const hi = !last && got.length ? dayOf(got[got.length - 1].date) : null;
  const stock = got.length || last ? getStockDayBook(lo ?? dateFrom, hi ?? dateTo).filter((s) => (lo === null || s.date >= lo) && (hi === null || s.date < hi)) : [];
  return { rows: withStock(got, stock), total, offset: at, limit: size };
}

function withStock(vouchers: Voucher[], stock: StockDayBookRow[]): (Voucher | StockDayBookRow)[] {
  if (stock.length === 0) return vouchers;
  const out: (Voucher | StockDayBookRow)[] = [];
  let s = 0;
  for (const v of vouchers) {
    while (s < stock.length && stock[s].date < dayOf(v.date)) out.push(stock[s++]);
    out.push(v);
  }
  return out.concat(stock.slice(s));
}
