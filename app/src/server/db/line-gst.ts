// The GST a voucher line was taxed at (rate, cess and HSN or SAC), kept on the line from the moment it is
// saved, and a stock item's GST details by the date they apply from.
import { cachedStatement, type DB } from './index.js';
import { columnNames, tableExists } from './migrations/schema-helpers.js';
import { ensureAccountingSchema } from './books-schema.js';
import { gstHeadOf } from '../../tally/reports/gst-summary.js';

export interface LineGst {
  gst_rate: number | null;
  cess_rate: number | null;
  hsn_code: string | null;
}

export interface DatedGst extends LineGst {
  /** YYYY-MM-DD; empty for details that hold from the item's beginning. */
  applicable_from: string;
}

const NONE: LineGst = { gst_rate: null, cess_rate: null, hsn_code: null };

/** Statements read for every saved line, prepared once per connection. */
const stmt = (db: DB, sql: string) => cachedStatement(sql, db);

/** Rates in use; a rate read from a voucher's tax within 0.1 of one of them is taken as it. */
const RATE_SLABS = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];
const slabOf = (r: number): number | null => RATE_SLABS.find((x) => Math.abs(x - r) <= 0.1) ?? null;

const num = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));
const text = (v: unknown): string | null => {
  const s = String(v ?? '').trim();
  return s ? s : null;
};
const isoDay = (d: unknown): string => {
  const s = String(d ?? '').trim();
  return /^\d{8}$/.test(s) ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : s.slice(0, 10);
};

/** An item's dated GST details, earliest first. */
export function itemGstHistory(db: DB, itemId: number): DatedGst[] {
  if (!tableExists(db, 'stock_item_gst_details')) return [];
  return stmt(db, 'SELECT applicable_from, gst_rate, cess_rate, hsn_code FROM stock_item_gst_details WHERE stock_item_id = ? ORDER BY applicable_from').all(itemId) as DatedGst[];
}

/**
 * The item's GST details on a day: those of the latest date not after it (undated ones count as the earliest);
 * before every date, the earliest; the item's own rate and HSN where it keeps no dated details. A dated entry
 * without an HSN takes the HSN of the nearest earlier entry that has one, else the item's.
 */
export function itemGstOn(db: DB, itemId: number, day: string): LineGst | null {
  const item = stmt(db, 'SELECT gst_rate, hsn_code FROM stock_items WHERE id = ?').get(itemId) as { gst_rate: number | null; hsn_code: string | null } | undefined;
  if (!item) return null;
  const history = itemGstHistory(db, itemId);
  if (!history.length) return { gst_rate: num(item.gst_rate), cess_rate: null, hsn_code: text(item.hsn_code) };
  const d = isoDay(day);
  let at = -1;
  history.forEach((h, i) => {
    if (!h.applicable_from || h.applicable_from <= d) at = i;
  });
  if (at < 0) at = 0;
  const h = history[at];
  let hsn = text(h.hsn_code);
  for (let i = at - 1; !hsn && i >= 0; i--) hsn = text(history[i].hsn_code);
  return { gst_rate: num(h.gst_rate) ?? num(item.gst_rate), cess_rate: num(h.cess_rate), hsn_code: hsn ?? text(item.hsn_code) };
}

/**
 * The books' stock item a product is kept as: the one its sync made, else the one of its name.
 */
function stockItemOfProduct(db: DB, productId: number): number | null {
  if (!tableExists(db, 'stock_items') || !tableExists(db, 'products')) return null;
  if (tableExists(db, 'product_stock_sync')) {
    const synced = stmt(db, 'SELECT s.stock_item_id FROM product_stock_sync s JOIN stock_items i ON i.id = s.stock_item_id WHERE s.product_id = ?').pluck().get(productId);
    if (synced != null) return Number(synced);
  }
  const named = stmt(db, 'SELECT i.id FROM products p JOIN stock_items i ON lower(i.name) = lower(p.name) WHERE p.id = ? ORDER BY i.id LIMIT 1').pluck().get(productId);
  return named == null ? null : Number(named);
}

/**
 * A product's GST rate on a day where its stock item keeps dated GST details (the rate in force then); null
 * where it keeps none, so that the rate a document's line states stands.
 */
export function datedProductGst(db: DB, productId: unknown, day: string): number | null {
  const id = Number(productId);
  if (!Number.isInteger(id) || id <= 0) return null;
  const itemId = stockItemOfProduct(db, id);
  return itemId === null ? null : datedItemGst(db, itemId, day);
}

/** A stock item's GST rate on a day where it keeps dated GST details; null where it keeps none. */
export function datedItemGst(db: DB, stockItemId: unknown, day: string): number | null {
  const id = Number(stockItemId);
  if (!Number.isInteger(id) || id <= 0 || !itemGstHistory(db, id).length) return null;
  return itemGstOn(db, id, day)?.gst_rate ?? null;
}

/**
 * Lines of a document of a day with the GST rate in force then for each line naming a product with dated
 * details (`product_id`, or the key given). A line whose rate moves loses its tax and total, to be worked
 * again; `changed` says whether any did.
 */
export function withDatedGst<T extends Record<string, unknown>>(db: DB, lines: T[], day: string, idKey = 'product_id'): { lines: T[]; changed: boolean } {
  let changed = false;
  const out = lines.map((l) => {
    const rate = l && typeof l === 'object' ? datedProductGst(db, l[idKey], day) : null;
    if (rate === null || num(l.gst_rate) === rate) return l;
    changed = true;
    const { gst_amount: _g, line_total: _t, ...rest } = l;
    return { ...rest, gst_rate: rate } as unknown as T;
  });
  return { lines: out, changed };
}

/**
 * Records an item's GST details from a day on (undated: from its beginning). A first dated change keeps what the
 * item held before as its details until then, so earlier days keep their rate. The item's own rate and HSN
 * become those of its latest details.
 */
export function setItemGstFrom(db: DB, itemId: number, details: Partial<LineGst> & { applicable_from?: string | null }, keepEarlier = true): void {
  const from = details.applicable_from ? isoDay(details.applicable_from) : '';
  if (from && !/^\d{4}-\d{2}-\d{2}$/.test(from)) throw new Error('The date the GST details apply from must be a date (YYYY-MM-DD)');
  const item = db.prepare('SELECT gst_rate, hsn_code FROM stock_items WHERE id = ?').get(itemId) as { gst_rate: number | null; hsn_code: string | null } | undefined;
  if (!item) throw new Error('Stock item not found');
  const put = db.prepare(
    `INSERT INTO stock_item_gst_details (stock_item_id, applicable_from, gst_rate, cess_rate, hsn_code) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (stock_item_id, applicable_from) DO UPDATE SET gst_rate = excluded.gst_rate, cess_rate = excluded.cess_rate, hsn_code = excluded.hsn_code`,
  );
  db.transaction(() => {
    const history = itemGstHistory(db, itemId);
    if (keepEarlier && from && !history.some((h) => !h.applicable_from || h.applicable_from < from)) {
      put.run(itemId, '', num(item.gst_rate), null, text(item.hsn_code));
    }
    const before = itemGstOn(db, itemId, from || '0000-00-00');
    put.run(itemId, from, num(details.gst_rate) ?? before?.gst_rate ?? null, num(details.cess_rate) ?? before?.cess_rate ?? null, text(details.hsn_code) ?? before?.hsn_code ?? null);
    const latest = itemGstHistory(db, itemId).at(-1)!;
    db.prepare('UPDATE stock_items SET gst_rate = COALESCE(?, gst_rate), hsn_code = COALESCE(?, hsn_code) WHERE id = ?').run(num(latest.gst_rate), text(latest.hsn_code), itemId);
  })();
}

/** Replaces an item's dated GST details with those given (a pull of Tally's lists); nothing when none are given. */
export function replaceItemGstHistory(db: DB, itemId: number, history: DatedGst[]): void {
  if (!history.length) return;
  const inOrder = [...history].sort((a, b) => (a.applicable_from < b.applicable_from ? -1 : a.applicable_from > b.applicable_from ? 1 : 0));
  db.transaction(() => {
    db.prepare('DELETE FROM stock_item_gst_details WHERE stock_item_id = ?').run(itemId);
    for (const h of inOrder) setItemGstFrom(db, itemId, h, false);
  })();
}

// ── The GST of the lines a voucher is saved with ──

/** A line as it is handed in: the GST it states, if any. */
export interface LineIn {
  ledger_id: number;
  stock_item_id?: number | null;
  gst_rate?: unknown;
  cess_rate?: unknown;
  hsn_code?: unknown;
}

interface VoucherHead {
  date: string;
  voucher_number: string | null;
  reference_number: string | null;
  type_name: string | null;
  parent_type: string | null;
}

const noteKind = (v: VoucherHead): 'credit' | 'debit' | null => {
  const t = `${v.type_name ?? ''} ${v.parent_type ?? ''}`;
  return /credit note/i.test(t) ? 'credit' : /debit note/i.test(t) ? 'debit' : null;
};

/** The GST of the invoice a note names: per stock item, and its one rate where all its taxed lines share one. */
interface InvoiceGst {
  byItem: Map<number, LineGst>;
  one: LineGst | null;
}

/**
 * The invoice a credit note (a sale) or debit note (a purchase) names by its reference or a bill it settles:
 * the latest live voucher of that kind, not after the note, whose number (or, for a purchase, the supplier's
 * invoice number) is the reference.
 */
function namedInvoice(db: DB, voucherId: number, head: VoucherHead, refs: string[]): InvoiceGst | null {
  const kind = noteKind(head);
  if (!kind) return null;
  // A reference that is the note's own number (as some imports fill it) names no invoice.
  const own = text(head.reference_number) === text(head.voucher_number) ? null : head.reference_number;
  const names = [...new Set([own, ...refs].map(text).filter((x): x is string => !!x))];
  if (tableExists(db, 'bill_allocations')) {
    for (const r of db.prepare("SELECT bill_reference FROM bill_allocations WHERE voucher_id = ? AND bill_type = 'against_ref'").pluck().all(voucherId) as string[]) {
      const t = text(r);
      if (t && !names.includes(t)) names.push(t);
    }
  }
  if (!names.length) return null;
  const family = kind === 'credit' ? 'sales' : 'purchase';
  const found = db
    .prepare(
      `SELECT v.id FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE v.id <> ? AND COALESCE(v.is_cancelled, 0) = 0 AND (lower(t.name) = ? OR lower(t.parent_type) = ?)
         AND (v.voucher_number IN (SELECT value FROM json_each(?)) OR (? = 'purchase' AND v.reference_number IN (SELECT value FROM json_each(?))))
         AND v.date <= ?
       ORDER BY v.date DESC, v.id DESC LIMIT 1`,
    )
    .pluck()
    .get(voucherId, family, family, JSON.stringify(names), family, JSON.stringify(names), isoDay(head.date)) as number | undefined;
  if (found === undefined) return null;
  const lines = db
    .prepare('SELECT stock_item_id, gst_rate, cess_rate, hsn_code FROM voucher_entries WHERE voucher_id = ? AND gst_rate IS NOT NULL ORDER BY sort_order, id')
    .all(found) as (LineGst & { stock_item_id: number | null })[];
  const byItem = new Map<number, LineGst>();
  for (const l of lines) if (l.stock_item_id != null && !byItem.has(l.stock_item_id)) byItem.set(l.stock_item_id, { gst_rate: l.gst_rate, cess_rate: l.cess_rate, hsn_code: l.hsn_code });
  const rates = new Set(lines.map((l) => l.gst_rate));
  return { byItem, one: rates.size === 1 ? { ...NONE, gst_rate: lines[0].gst_rate, cess_rate: lines[0].cess_rate } : null };
}

/** Groups whose lines carry a voucher's value, whatever their ledgers' names. */
const VALUE_GROUP = /^(sales|purchase) accounts$/i;

/**
 * The GST each line of the voucher is saved with. Only lines that carry taxed value get one: stock lines, lines
 * stating a rate above nought, lines on a ledger with a rate of its own and lines under Sales or Purchase
 * Accounts; never a duty or party line. A note's line takes the rate of the invoice it names (its item's line
 * there, else the invoice's one rate); else a line's own rate stands; else a stock line takes its item's details
 * in force on the voucher's date, and another line its ledger's rate. A line's own HSN stands.
 */
export function lineGstOf(db: DB, voucherId: number, lines: LineIn[], refs: string[] = []): LineGst[] {
  const head = stmt(
    db,
    `SELECT v.date, v.voucher_number, v.reference_number, t.name AS type_name, t.parent_type FROM accounting_vouchers v
     LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?`,
  ).get(voucherId) as VoucherHead | undefined;
  if (!head) return lines.map(() => NONE);
  const hasItems = tableExists(db, 'stock_items');
  let invoice: InvoiceGst | null | undefined;
  const ledgerOf = stmt(db, 'SELECT l.gst_rate, l.name, g.name AS group_name FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?');
  return lines.map((l) => {
    const own = num(l.gst_rate);
    const ownHsn = text(l.hsn_code);
    const itemId = hasItems && l.stock_item_id ? Number(l.stock_item_id) : null;
    const ledger = ledgerOf.get(l.ledger_id) as { gst_rate: number | null; name: string; group_name: string | null } | undefined;
    const group = String(ledger?.group_name ?? '');
    const duty = !itemId && (/^duties & taxes$/i.test(group) || (!!ledger && !!gstHeadOf({ name: ledger.name }) && !VALUE_GROUP.test(group)));
    const ledgerRate = !duty && Number(ledger?.gst_rate) > 0 ? Number(ledger!.gst_rate) : null;
    // A value line keeps the HSN/SAC it states (a service ledger's line from Tally).
    if (duty || !(itemId || (own !== null && own > 0) || ledgerRate !== null || VALUE_GROUP.test(group))) return { ...NONE, hsn_code: itemId || !duty ? ownHsn : null };
    const item = itemId ? itemGstOn(db, itemId, head.date) : null;
    if (invoice === undefined) invoice = namedInvoice(db, voucherId, head, refs);
    const named = invoice ? (itemId ? invoice.byItem.get(itemId) : undefined) ?? invoice.one : null;
    if (named && named.gst_rate !== null) return { gst_rate: named.gst_rate, cess_rate: named.cess_rate, hsn_code: ownHsn ?? named.hsn_code ?? item?.hsn_code ?? null };
    if (own !== null && own > 0) return { gst_rate: own, cess_rate: num(l.cess_rate), hsn_code: ownHsn ?? item?.hsn_code ?? null };
    if (item) return { gst_rate: item.gst_rate, cess_rate: num(l.cess_rate) ?? item.cess_rate, hsn_code: ownHsn ?? item.hsn_code };
    return { gst_rate: ledgerRate, cess_rate: num(l.cess_rate), hsn_code: ownHsn };
  });
}

// ── Vouchers stored before their lines kept their GST ──

export interface LineGstFill {
  /** Vouchers whose lines were given their GST. */
  vouchers: number;
  /** Of them, those whose tax lines show one rate, given to every taxed line. */
  oneRate: number;
  /** Those without tax lines, whose lines took the item's or ledger's rate (the item's of the voucher's day where it keeps dated ones). */
  untaxed: number;
  /** Those whose tax shows no one rate: each line took its item's or ledger's rate as for `untaxed`; the GST they were made at could not be told. */
  untold: number;
  /** The numbers of the untold vouchers, at most twenty. */
  untoldVouchers: string[];
}

/**
 * Gives each stored voucher's taxed lines (stock lines, lines on ledgers with a rate, lines under Sales or Purchase
 * Accounts) that keep no GST yet
 * the rate its own tax lines show where they show one rate (the tax over the taxed value, on a rate in use),
 * else the rate of the item (its details on the voucher's date) or ledger of today; the HSN is the item's.
 */
export function fillStoredLineGst(db: DB): LineGstFill {
  const out: LineGstFill = { vouchers: 0, oneRate: 0, untaxed: 0, untold: 0, untoldVouchers: [] };
  if (!tableExists(db, 'voucher_entries') || !tableExists(db, 'accounting_vouchers')) return out;
  ensureAccountingSchema(db);
  const hasItems = tableExists(db, 'stock_items');
  const pulled = columnNames(db, 'tally_ledgers');
  const pulledHead = pulled.has('gst_duty_head')
    ? `(SELECT t.gst_duty_head FROM tally_ledgers t WHERE t.name = l.name COLLATE NOCASE AND t.gst_duty_head IS NOT NULL LIMIT 1)`
    : 'NULL';
  const ids = db
    .prepare(
      `SELECT DISTINCT e.voucher_id FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE e.gst_rate IS NULL AND (e.stock_item_id IS NOT NULL OR COALESCE(l.gst_rate, 0) > 0) ORDER BY e.voucher_id`,
    )
    .pluck()
    .all() as number[];
  const linesOf = db.prepare(
    `SELECT e.id, e.ledger_id, e.amount, e.stock_item_id, e.gst_rate, l.name AS ledger_name, l.gst_rate AS ledger_rate, g.name AS group_name,
       ${pulledHead} AS duty_head
     FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
     WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
  );
  const head = db.prepare('SELECT date, voucher_number FROM accounting_vouchers WHERE id = ?');
  const set = db.prepare('UPDATE voucher_entries SET gst_rate = ?, cess_rate = ?, hsn_code = ? WHERE id = ?');
  type L = { id: number; ledger_id: number; amount: number; stock_item_id: number | null; gst_rate: number | null; ledger_name: string | null; ledger_rate: number | null; group_name: string | null; duty_head: string | null };
  db.transaction(() => {
    for (const id of ids) {
      const v = head.get(id) as { date: string; voucher_number: string | null };
      const lines = linesOf.all(id) as L[];
      const headOf = (l: L) => gstHeadOf({ name: String(l.ledger_name ?? ''), gstDutyHead: l.duty_head });
      const isDuty = (l: L) => !!headOf(l) && l.stock_item_id == null && !VALUE_GROUP.test(String(l.group_name ?? ''));
      const taxed = lines.filter(
        (l) => !isDuty(l) && (l.stock_item_id != null || Number(l.ledger_rate) > 0 || VALUE_GROUP.test(String(l.group_name ?? ''))) && l.gst_rate === null,
      );
      if (!taxed.length) continue;
      const duty = lines.filter(isDuty);
      const tax = duty.filter((l) => headOf(l) !== 'Cess').reduce((a, l) => a + (Number(l.amount) || 0), 0);
      const cess = duty.filter((l) => headOf(l) === 'Cess').reduce((a, l) => a + (Number(l.amount) || 0), 0);
      const value = taxed.reduce((a, l) => a + (Number(l.amount) || 0), 0);
      const one = tax > 0 && value > 0 ? slabOf((tax / value) * 100) : null;
      const master = (l: L): LineGst =>
        (hasItems && l.stock_item_id != null ? itemGstOn(db, l.stock_item_id, v.date) : null) ?? { gst_rate: num(l.ledger_rate), cess_rate: null, hsn_code: null };
      out.vouchers += 1;
      if (one !== null) out.oneRate += 1;
      else if (!duty.length) out.untaxed += 1;
      else {
        out.untold += 1;
        if (out.untoldVouchers.length < 20) out.untoldVouchers.push(String(v.voucher_number ?? id));
      }
      const cessRate = one !== null && cess > 0 && value > 0 ? Math.round((cess / value) * 10000) / 100 : null;
      for (const l of taxed) {
        const m = master(l);
        set.run(one ?? m.gst_rate, one !== null ? cessRate : m.cess_rate, m.hsn_code, l.id);
      }
    }
  })();
  return out;
}
