// What the book posting services share: the sync record table of a source, the posting of one document
// (voucher, lines, new ledgers and its record in one transaction), the background runner and its timers,
// and the item-wise lines of a sales or purchase voucher.
import { performance } from 'node:perf_hooks';
import { logAutoPost } from './auto-post-log.js';
import { error as logError, info, warn } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { tableExists, tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb, round2, businessDay } from '../../db/connection.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher, createVoucherWithBills, type VoucherLine } from '../books/accounting-engine.js';
import { normalizeDate } from '../books/accounting-utils.js';
import { createStockItem } from '../stock/inventory-service.js';
import { featuresDb } from '../books/feature-tables.js';
import { splitTaxTotal } from '../../../../shared/gst-split.js';
import { taxHeadLedger, type TaxSide } from '../gst/tax-head-ledgers.js';
import {
  DUTIES_GROUP,
  financialYearIdFor,
  findLiveVoucher,
  findOrCreateLedger,
  forgetBatchLedgers,
  getVoucherType,
  isInterState,
  resolveLedger,
  wasDeleted,
  withBatchLedgers,
  hasTable,
  sql,
  type LedgerRow,
} from './order-posting.js';

export interface PostingResult {
  success: boolean;
  voucherId?: number;
  voucherNumber?: string | null;
  error?: string;
  [field: string]: unknown;
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ── Sync record tables ──

export interface SyncTable {
  table: string;
  /** The source document's id column. */
  key: string;
  /** The source document's number column. */
  numberColumn: string;
  indexes: [name: string, column: string][];
  /** Whether posted vouchers carry item-wise lines. */
  itemColumns: boolean;
}

const readyTables = new WeakMap<DB, Set<string>>();
const seededBooks = new WeakSet<DB>();

/** The item columns of voucher lines, each added only when missing. */
export function ensureItemColumns(db: DB = booksDb()): void {
  for (const [c, d] of [
    ['description', 'TEXT'],
    ['qty', 'REAL DEFAULT 0'],
    ['rate', 'REAL DEFAULT 0'],
    ['stock_item_id', 'INTEGER'],
  ] as const) {
    tryAddColumn(db, 'voucher_entries', c, d);
  }
}

/** Creates the record table with its indexes; cheap after the first call on a connection. */
export function ensureSyncTable(t: SyncTable): void {
  const db = featuresDb();
  let done = readyTables.get(db);
  if (!done) readyTables.set(db, (done = new Set()));
  if (done.has(t.table) && hasTable(t.table)) return;
  if (t.itemColumns) ensureItemColumns(db);
  db.exec(`CREATE TABLE IF NOT EXISTS ${t.table} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${t.key} INTEGER NOT NULL UNIQUE,
    ${t.numberColumn} TEXT,
    accounting_voucher_id INTEGER,
    voucher_number TEXT,
    synced_at TEXT DEFAULT (datetime('now')),
    sync_status TEXT DEFAULT 'success',
    error_message TEXT
  )`);
  // Tables of older installations lack the number column and spelled a failure 'failed'.
  tryAddColumn(db, t.table, t.numberColumn, 'TEXT');
  db.prepare(`UPDATE ${t.table} SET sync_status = 'error' WHERE sync_status = 'failed'`).run();
  for (const [name, column] of t.indexes) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${t.table}(${column})`);
  done.add(t.table);
}

export interface SyncRow {
  id: number;
  accounting_voucher_id: number | null;
  voucher_number: string | null;
  sync_status: string | null;
  error_message: string | null;
  [column: string]: unknown;
}

export function syncRowOf(t: SyncTable, docId: number): SyncRow | undefined {
  ensureSyncTable(t);
  return sql(`SELECT * FROM ${t.table} WHERE ${t.key} = ?`).get(docId) as SyncRow | undefined;
}

/** Writes the document's one record, replacing an earlier one. */
export function recordSync(
  t: SyncTable,
  docId: number,
  docNumber: string | null,
  voucherId: number | null,
  voucherNumber: string | null,
  status: 'success' | 'error',
  errorMessage: string | null,
): void {
  sql(
      `INSERT INTO ${t.table} (${t.key}, ${t.numberColumn}, accounting_voucher_id, voucher_number, synced_at, sync_status, error_message)
       VALUES (?, ?, ?, ?, datetime('now'), ?, ?)
       ON CONFLICT(${t.key}) DO UPDATE SET ${t.numberColumn} = excluded.${t.numberColumn}, accounting_voucher_id = excluded.accounting_voucher_id,
         voucher_number = excluded.voucher_number, synced_at = excluded.synced_at,
         sync_status = excluded.sync_status, error_message = excluded.error_message`,
  ).run(docId, docNumber, voucherId, voucherNumber, status, errorMessage);
}

export function deleteSyncRow(t: SyncTable, docId: number): number {
  ensureSyncTable(t);
  return booksDb().prepare(`DELETE FROM ${t.table} WHERE ${t.key} = ?`).run(docId).changes;
}

export function deleteAllSyncRows(t: SyncTable): number {
  ensureSyncTable(t);
  return booksDb().prepare(`DELETE FROM ${t.table}`).run().changes;
}

/** Rows of the record table, only of one status when given, newest first, at most `limit` when given. */
export function syncHistory(t: SyncTable, filters: { status?: string | null; limit?: number | null } = {}): SyncRow[] {
  ensureSyncTable(t);
  const where = filters.status ? 'WHERE sync_status = ?' : '';
  const limit = filters.limit && filters.limit > 0 ? `LIMIT ${Math.trunc(filters.limit)}` : '';
  const args = filters.status ? [filters.status] : [];
  return booksDb().prepare(`SELECT * FROM ${t.table} ${where} ORDER BY synced_at DESC, id DESC ${limit}`).all(...args) as SyncRow[];
}

/** `{ total, synced, failed }` of the record table; the sums are null over no rows. */
export function syncCounts(t: SyncTable): { total: number; synced: number | null; failed: number | null } {
  ensureSyncTable(t);
  return booksDb()
    .prepare(
      `SELECT COUNT(*) AS total, SUM(CASE WHEN sync_status = 'success' THEN 1 ELSE 0 END) AS synced,
              SUM(CASE WHEN sync_status = 'error' THEN 1 ELSE 0 END) AS failed FROM ${t.table}`,
    )
    .get() as { total: number; synced: number | null; failed: number | null };
}

/** The counts of the record table with the pending documents of the source: `pending` is 0 when that count fails. */
export function syncStats(t: SyncTable, source: string, pendingWhere: string): { total: number; synced: number | null; failed: number | null; pending: number } {
  const counts = syncCounts(t);
  let pending = 0;
  try {
    pending = booksDb()
      .prepare(`SELECT COUNT(*) FROM ${source} d WHERE ${pendingWhere} AND NOT EXISTS (SELECT 1 FROM ${t.table} s WHERE s.${t.key} = d.id)`)
      .pluck()
      .get() as number;
  } catch {
    pending = 0;
  }
  return { ...counts, pending };
}

/** The newest records first, each with the named fields of its source document (empty when it is gone). */
export function syncLog(t: SyncTable, source: string, fields: string[], limit: unknown = 50): Record<string, unknown>[] {
  ensureSyncTable(t);
  const db = booksDb();
  const joined = tableExists(db, source);
  const cols = fields.map((f) => (joined ? `d.${f}` : `NULL AS ${f}`)).join(', ');
  const join = joined ? `LEFT JOIN ${source} d ON d.id = s.${t.key}` : '';
  return db
    .prepare(`SELECT s.*, ${cols} FROM ${t.table} s ${join} ORDER BY s.synced_at DESC, s.id DESC LIMIT ?`)
    .all(Math.max(1, Math.trunc(Number(limit)) || 50)) as Record<string, unknown>[];
}

/** The record table of a source: `<table>` keyed by `<key>`, indexes `idx_<short>_sync_<doc>` and `idx_<short>_sync_voucher`. */
export function syncTableOf(table: string, key: string, numberColumn: string, short: string, doc: string, itemColumns: boolean): SyncTable {
  return {
    table,
    key,
    numberColumn,
    indexes: [
      [`idx_${short}_sync_${doc}`, key],
      [`idx_${short}_sync_voucher`, 'accounting_voucher_id'],
    ],
    itemColumns,
  };
}

// ── Posting one document ──

export interface Document {
  id: number;
  /** The document's own number, kept in its record. */
  number: string | null;
  /** What the voucher carries in `reference_number`: the number, or a stand-in made from the id. */
  reference: string;
  /**
   * The id the document's voucher has in Tally (the REMOTEID it was sent with): the voucher carries it, so a pull
   * of Tally's copy is known as this voucher; a voucher of the books already carrying it is this document's.
   */
  tallyGuid?: string | null;
  /** The same for the receipt that settles a document paid on the spot. */
  settlementGuid?: string | null;
}

export interface VoucherDraft {
  typeName: string;
  defaultPrefix: string;
  date: string;
  narration: string;
  lines: VoucherLine[];
  partyLedgerId?: number;
  /** Paid on the spot: the sale raises its bill and a receipt into this ledger settles it in the same step. */
  settlement?: { ledgerId: number; amount: number; narration: string };
}

/** The accounting tables, chart and voucher types, once per connection. */
export function prepareBooks(): void {
  const db = booksDb();
  if (seededBooks.has(db)) return;
  seedAccountingData();
  seededBooks.add(db);
}

/**
 * Posts one document: a voucher already carrying its reference is recorded instead of a second one, a
 * deleted one is never made again, otherwise voucher, lines, new ledgers and the record are written
 * together; a failure leaves only the "error" record.
 */
export function postDocument(t: SyncTable, doc: Document, draft: () => VoucherDraft): PostingResult {
  try {
    prepareBooks();
    ensureSyncTable(t);
    const db = booksDb();
    const done = db.transaction((): PostingResult => {
      if (wasDeleted(doc.reference)) throw new Error(`Voucher ${doc.reference} was deleted from the books; it is not made again`);
      const existing = (doc.tallyGuid ? voucherOfGuid(doc.tallyGuid) : undefined) ?? findLiveVoucher(doc.reference);
      if (existing) {
        if (doc.tallyGuid) keepTallyGuid(existing.id, doc.tallyGuid);
        recordSync(t, doc.id, doc.number, existing.id, existing.voucher_number, 'success', null);
        return { success: true, voucherId: existing.id, voucherNumber: existing.voucher_number, existing: true };
      }
      const d = draft();
      const type = getVoucherType(d.typeName);
      if (!type) throw new Error(`Voucher type '${d.typeName}' not found`);
      financialYearIdFor(d.date);
      // The books number the voucher in the type's own series, as they number a voucher typed in.
      const options = { narration: d.narration, reference_number: doc.reference, party_ledger_id: d.partyLedgerId, tally_guid: doc.tallyGuid ?? null };
      const settled = d.settlement && d.partyLedgerId && d.settlement.ledgerId !== d.partyLedgerId;
      const v = settled ? postSettledSale(type.name, d, options, doc.settlementGuid ?? null) : createVoucher(type.name, d.date, d.lines, options);
      recordSync(t, doc.id, doc.number, v.id, v.voucher_number, 'success', null);
      return { success: true, voucherId: v.id, voucherNumber: v.voucher_number };
    })();
    return done;
  } catch (err) {
    const message = errorText(err);
    try {
      recordSync(t, doc.id, doc.number, null, null, 'error', message);
    } catch {
      /* the failure is answered below even when it cannot be recorded */
    }
    return { success: false, error: message };
  }
}

/** The books' voucher takes the id Tally holds it under, unless it carries one already. */
export function keepTallyGuid(voucherId: number, guid: string): void {
  booksDb().prepare("UPDATE accounting_vouchers SET tally_guid = ?, updated_at = datetime('now') WHERE id = ? AND tally_guid IS NULL").run(guid, voucherId);
}

/** The live voucher of the books that carries this Tally id. */
function voucherOfGuid(guid: string): { id: number; voucher_number: string | null } | undefined {
  return booksDb().prepare('SELECT id, voucher_number FROM accounting_vouchers WHERE tally_guid = ? AND is_cancelled = 0 ORDER BY id LIMIT 1').get(guid) as
    | { id: number; voucher_number: string | null }
    | undefined;
}

/**
 * A sale paid on the spot: its bill under the voucher's number, and the receipt against that bill; a credit note
 * refunded on the spot the same with a payment.
 */
function postSettledSale(
  typeName: string,
  d: VoucherDraft,
  options: { narration: string; reference_number: string; party_ledger_id?: number; tally_guid?: string | null },
  settlementGuid: string | null,
) {
  const s = d.settlement!;
  const party = Number(d.partyLedgerId);
  const partyLine = d.lines.find((l) => Number(l.ledger_id) === party);
  const billed = round2(Number(partyLine?.amount) || 0);
  const sale = createVoucherWithBills(typeName, d.date, d.lines, [{ bill_type: 'new_ref', bill_reference: '', bill_amount: billed, ledger_id: party, credit_days: 0 }], options);
  const paid = round2(Math.min(s.amount, billed));
  const refund = !!partyLine && !isDebitLine(partyLine);
  if (paid > 0) {
    createVoucherWithBills(
      refund ? 'Payment' : 'Receipt',
      d.date,
      [
        { ledger_id: s.ledgerId, amount: paid, is_debit: !refund },
        { ledger_id: party, amount: paid, is_debit: refund },
      ],
      [{ bill_type: 'against_ref', bill_reference: sale.voucher_number || String(sale.id), bill_amount: paid, ledger_id: party }],
      { narration: s.narration, reference_number: `${refund ? 'Refund' : 'Payment'} of ${options.reference_number}`, party_ledger_id: party, tally_guid: settlementGuid },
    );
  }
  return sale;
}

const isDebitLine = (l: VoucherLine): boolean => l.is_debit === true || l.is_debit === 1;

/** A document's date as YYYY-MM-DD: its own date, else the day it was made, else today. */
export function documentDate(...candidates: unknown[]): string {
  for (const c of candidates) {
    if (typeof c === 'string' && c.trim()) {
      const d = normalizeDate(c.trim().slice(0, 10));
      if (/^\d{4}-\d{2}-\d{2}$/.test(d)) return d;
    }
  }
  return businessDay();
}

// ── Background runs and timers ──

export interface RunResult {
  synced: number;
  failed: number;
  errors?: Record<string, unknown>[];
  skipped?: true;
}

export interface RunnerSpec<T> {
  tag: string;
  pending: () => T[];
  /**
   * The pending documents after the one of id `afterId`, oldest first, at most `limit`: with it (and `idOf`) the
   * timer's run goes in slices that give the event loop its turn between documents.
   */
  pendingAfter?: (afterId: number, limit: number) => T[];
  idOf?: (doc: T) => number;
  post: (doc: T) => PostingResult;
  errorEntry: (doc: T, error: string) => Record<string, unknown>;
  label: (doc: T) => string;
  /** Log line when nothing is pending (silent when absent). */
  emptyLog?: string;
  foundLog: (n: number) => string;
  /** Log line of a success (none when absent). */
  successLog?: (doc: T, r: PostingResult) => string;
  /** Word before the document's number in a failure line: "POS", "SO", "PO", "Travel". */
  failWord: string;
}

/** How many documents a background run commits together. */
export const RUN_BATCH = 250;
/** The longest stretch a sliced run holds the event loop before it yields (a document is never cut). */
const SLICE_MS = 8;
/** Documents read at a time by a sliced run; those not reached in the slice are read afresh in the next. */
const SLICE_ROWS = 20;

export interface Runner {
  /** One run in one stretch, a batch of documents to a transaction. */
  runSync: () => RunResult;
  /** One run in slices, each document in its own transaction, yielding between slices; never rejects. */
  runSliced: () => Promise<RunResult>;
  isRunning: () => boolean;
  /** Ends a sliced run after its current slice. */
  stop: () => void;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The family's runner: one run at a time, one document's failure never stops the run. */
export function makeRunner<T>(spec: RunnerSpec<T>): Runner {
  let running = false;
  let stopped = false;
  const skipped = (): RunResult => {
    info(`${spec.tag} Sync already running, skipping...`);
    return { synced: 0, failed: 0, skipped: true };
  };
  const postOne = (doc: T, result: RunResult): void => {
    const r = spec.post(doc);
    if (r.success) {
      result.synced += 1;
      if (r.voucherId !== undefined) logAutoPost(spec.label(doc), r);
      if (spec.successLog) info(spec.successLog(doc, r));
    } else {
      forgetBatchLedgers();
      result.failed += 1;
      result.errors!.push(spec.errorEntry(doc, r.error ?? 'Unknown error'));
      warn(`${spec.tag} ✗ Failed ${spec.failWord} ${spec.label(doc)}: ${r.error}`);
    }
  };
  const begin = (): RunResult => {
    running = true;
    return { synced: 0, failed: 0, errors: [] };
  };
  /** Ends a run; a failure that stopped it is its last error. */
  const end = (result: RunResult, failure?: { err: unknown }): RunResult => {
    running = false;
    if (failure) {
      logError(`${spec.tag} Sync error: ${errorText(failure.err)}`);
      result.errors!.push({ error: errorText(failure.err) });
    }
    return result;
  };
  const runSync = (): RunResult => {
    if (running) return skipped();
    const result = begin();
    try {
      const docs = spec.pending();
      if (docs.length === 0) {
        if (spec.emptyLog) info(spec.emptyLog);
        return end(result);
      }
      info(spec.foundLog(docs.length));
      // Documents are committed a batch at a time; each one still stands or falls alone within its batch.
      const db = booksDb();
      for (let i = 0; i < docs.length; i += RUN_BATCH) {
        withBatchLedgers(() =>
          db.transaction(() => {
            for (const doc of docs.slice(i, i + RUN_BATCH)) postOne(doc, result);
          })(),
        );
      }
      info(`${spec.tag} Sync complete: ${result.synced} synced, ${result.failed} failed`);
    } catch (err) {
      return end(result, { err });
    }
    return end(result);
  };
  const runSliced = async (): Promise<RunResult> => {
    const { pendingAfter, idOf } = spec;
    if (!pendingAfter || !idOf) return runSync();
    if (running) return skipped();
    stopped = false;
    const result = begin();
    try {
      // Each slice reads its documents afresh and posts them oldest first, one transaction each, until its time is up;
      // the ledgers it remembers are forgotten before the loop is given back.
      for (let after = 0; !stopped; await nextTurn()) {
        const docs = pendingAfter(after, SLICE_ROWS);
        if (!docs.length) break;
        if (after === 0) info(spec.foundLog(docs.length));
        const started = performance.now();
        withBatchLedgers(() => {
          for (const doc of docs) {
            after = idOf(doc);
            postOne(doc, result);
            if (performance.now() - started >= SLICE_MS) break;
          }
        });
      }
      if (result.synced || result.failed) info(`${spec.tag} Sync complete: ${result.synced} synced, ${result.failed} failed`);
      else if (spec.emptyLog) info(spec.emptyLog);
    } catch (err) {
      return end(result, { err });
    }
    return end(result);
  };
  return { runSync, runSliced, isRunning: () => running, stop: () => (stopped = true) };
}

/** The timers of one service: one-shot steps and an interval, each failure logged and the timer kept. */
export class SyncTimers {
  private handles: ReturnType<typeof setTimeout>[] = [];
  private interval: ReturnType<typeof setInterval> | null = null;

  get started(): boolean {
    return this.interval !== null;
  }

  once(ms: number, fn: () => unknown, failure: string): void {
    const h = setTimeout(() => {
      this.handles = this.handles.filter((x) => x !== h);
      guarded(fn, failure);
    }, ms);
    h.unref?.();
    this.handles.push(h);
  }

  every(ms: number, fn: () => unknown, failure: string): void {
    this.interval = setInterval(() => guarded(fn, failure), ms);
    this.interval.unref?.();
  }

  stop(): void {
    for (const h of this.handles) clearTimeout(h);
    this.handles = [];
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
  }
}

function guarded(fn: () => unknown, failure: string): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((err: unknown) => logError(`${failure} ${errorText(err)}`));
  } catch (err) {
    logError(`${failure} ${errorText(err)}`);
  }
}

// ── Lines of sales and purchase vouchers ──

export interface ItemLine {
  name: string;
  qty: number;
  rate: number;
  taxable: number;
  gstRate: number;
  gstAmount: number;
  productId: number | null;
  /** The HSN or SAC the document gives the item, if any. */
  hsn?: string | null;
  /** Whether the document marks the line a service; read from its name when it does not say. */
  service?: boolean;
}

/** The document's item rows in their order, with the taxable value of each. */
export function readItems(itemsTable: string, orderId: number): ItemLine[] {
  if (!hasTable(itemsTable)) return [];
  const rows = sql(`SELECT * FROM ${itemsTable} WHERE order_id = ? ORDER BY sort_order, id`).all(orderId) as Record<string, unknown>[];
  return rows.map((r) => {
    const fields = lineFields(r.custom_fields);
    const qty = Number(r.quantity) || 0;
    const rate = Number(r.rate) || 0;
    const given = Number(r.taxable_amount) || 0;
    const taxable = round2(given > 0 ? given : qty * rate - (Number(r.discount_amount) || 0));
    return {
      name: String(r.product_name ?? r.description ?? '').trim(),
      qty,
      rate,
      taxable,
      gstRate: Number(r.gst_rate) || 0,
      gstAmount: round2(Number(r.gst_amount) || 0),
      productId: r.product_id === null || r.product_id === undefined ? null : Number(r.product_id),
      hsn: String(r.hsn_code ?? r.hsn_sac ?? r.sac_code ?? fields.sac ?? fields.hsn ?? '').trim() || null,
      ...(fields.type === 'service' ? { service: true } : {}),
    };
  });
}

/** A line's own fields (the counter keeps its HSN or SAC and its kind there); none when unreadable. */
function lineFields(raw: unknown): Record<string, unknown> {
  if (raw && typeof raw === 'object') return raw as Record<string, unknown>;
  if (typeof raw !== 'string' || !raw.trim()) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The stock item made from the product, else one of the same name. */
export function stockItemFor(item: ItemLine): number | null {
  ensureStockItemIndexes();
  if (item.productId) {
    const byProduct = sql('SELECT id FROM stock_items WHERE product_id = ? LIMIT 1').get(item.productId) as { id: number } | undefined;
    if (byProduct) return byProduct.id;
  }
  if (!item.name) return null;
  const byName = sql('SELECT id FROM stock_items WHERE name = ? COLLATE NOCASE LIMIT 1').get(item.name) as { id: number } | undefined;
  return byName?.id ?? null;
}

const indexedStock = new WeakSet<DB>();

/** Stock items are found by their product and by name in any case; both lookups get an index. */
export function ensureStockItemIndexes(): void {
  const db = featuresDb();
  if (indexedStock.has(db)) return;
  db.exec(`CREATE INDEX IF NOT EXISTS idx_stock_items_product ON stock_items(product_id);
    CREATE INDEX IF NOT EXISTS idx_stock_items_name_nocase ON stock_items(name COLLATE NOCASE)`);
  indexedStock.add(db);
}

export const SERVICE_KEYWORDS = [
  'service', 'labour', 'labor', 'charges', 'fee', 'fees', 'installation', 'repair', 'maintenance', 'amc',
  'consulting', 'consultancy', 'professional', 'commission', 'brokerage', 'freight', 'transport', 'delivery',
  'shipping', 'courier', 'rent', 'lease', 'subscription', 'membership', 'training', 'support', 'warranty',
  'insurance', 'premium',
];

export function isServiceItem(itemName: string | null | undefined): boolean {
  if (!itemName) return false;
  const n = String(itemName).toLowerCase();
  return SERVICE_KEYWORDS.some((k) => n.includes(k));
}

/**
 * The tax ledgers of a posting service: the head's ledger of the side the books already use (Tally's imported
 * "CGST Output" included), else "CGST" and "SGST" (and "IGST") made under the duties and taxes group.
 */
export function taxLedger(name: 'CGST' | 'SGST' | 'IGST', tag: string, side: TaxSide = 'output'): LedgerRow | undefined {
  const kept = taxHeadLedger(name, side);
  if (kept) return sql('SELECT * FROM ledgers WHERE id = ?').get(kept.id) as LedgerRow;
  return resolveLedger({ names: [name], group: DUTIES_GROUP, createdLog: `${tag} Created ${name} ledger` });
}

export interface TradeVoucher {
  side: 'sales' | 'purchase';
  party: LedgerRow;
  partyState: string | null;
  items: ItemLine[];
  grandTotal: number;
  taxTotal: number;
  /** The sales or purchase ledger of a GST rate. */
  rateLedger: (gstRate: number) => LedgerRow | undefined;
  tag: string;
  /** "Bill" or "Order", for messages. */
  noun: string;
  /** Goods coming back (a credit note of a sale): every line on the other side, the tax still of the sale's side. */
  returned?: boolean;
  /** Goods the books hold no stock item for get one of their name, so the books' stock counts them. */
  makeStockItems?: boolean;
}

/**
 * Item-wise lines of a sales (party Dr) or purchase (party Cr) voucher: one line per item on the ledger of
 * its rate (goods with quantity, rate and stock item; services as text only), the tax on IGST for a party
 * of another state, else halved between CGST and SGST, and the rest under a rupee to Round Off, a
 * larger shortfall to the discount ledger. Every amount is rounded to paise once.
 */
export function tradeLines(v: TradeVoucher): VoucherLine[] {
  const total = round2(v.grandTotal);
  if (!(total > 0)) throw new Error(`${v.noun} total must be above zero`);
  const partyDebit = (v.side === 'sales') !== !!v.returned;
  const taxSide: TaxSide = v.side === 'sales' ? 'output' : 'input';
  const itemTax = round2(v.items.reduce((s, i) => s + i.gstAmount, 0));
  const tax = itemTax > 0 ? itemTax : round2(Math.max(0, v.taxTotal));
  const lines: VoucherLine[] = [{ ledger_id: v.party.id, amount: total, is_debit: partyDebit }];
  const goods = v.items.filter((i) => i.taxable > 0);
  const ledgerOf = (rate: number): LedgerRow => {
    const l = v.rateLedger(rate);
    if (!l) throw new Error(`No ${v.side} ledger found`);
    return l;
  };
  if (goods.length > 0) {
    for (const i of goods) {
      const service = i.service ?? isServiceItem(i.name);
      lines.push({
        ledger_id: ledgerOf(i.gstRate).id,
        amount: i.taxable,
        is_debit: !partyDebit,
        description: i.name || null,
        qty: service ? 0 : i.qty,
        rate: service ? 0 : i.rate,
        stock_item_id: service ? null : (stockItemFor(i) ?? (v.makeStockItems && i.name ? Number(createStockItem({ name: i.name, gst_rate: i.gstRate, hsn_code: i.hsn ?? null }).id) : null)),
        // The rate the bill or order taxed the item at.
        ...(i.gstRate > 0 ? { gst_rate: i.gstRate } : {}),
        ...(i.hsn ? { hsn_code: i.hsn } : {}),
      });
    }
  } else {
    const base = round2(total - tax);
    if (!(base > 0)) throw new Error(`${v.noun} tax is not less than its total`);
    lines.push({ ledger_id: ledgerOf(round2((tax / base) * 100)).id, amount: base, is_debit: !partyDebit });
  }
  if (tax > 0) {
    if (isInterState(v.partyState)) {
      lines.push({ ledger_id: must(taxLedger('IGST', v.tag, taxSide), 'IGST').id, amount: tax, is_debit: !partyDebit });
    } else {
      const { cgst, sgst } = splitTaxTotal(tax, false);
      lines.push({ ledger_id: must(taxLedger('CGST', v.tag, taxSide), 'CGST').id, amount: cgst, is_debit: !partyDebit });
      lines.push({ ledger_id: must(taxLedger('SGST', v.tag, taxSide), 'SGST').id, amount: sgst, is_debit: !partyDebit });
    }
  }
  const other = round2(lines.slice(1).reduce((s, l) => s + Number(l.amount), 0));
  const diff = round2(total - other);
  if (diff !== 0) {
    if (Math.abs(diff) < 1) {
      lines.push({ ledger_id: findOrCreateLedger('Round Off', 'Indirect Expenses').id, amount: Math.abs(diff), is_debit: diff > 0 ? !partyDebit : partyDebit });
    } else if (diff < 0) {
      const discount = v.side === 'sales' ? findOrCreateLedger('Discount Allowed', 'Indirect Expenses') : findOrCreateLedger('Discount Received', 'Indirect Incomes');
      lines.push({ ledger_id: discount.id, amount: -diff, is_debit: partyDebit });
    } else {
      throw new Error(`${v.noun} total ${total.toFixed(2)} is more than its lines and tax (${other.toFixed(2)})`);
    }
  }
  return lines.filter((l) => Number(l.amount) > 0);
}

function must(l: LedgerRow | undefined, name: string): LedgerRow {
  if (!l) throw new Error(`Ledger '${name}' not found and no duties and taxes group to make it in`);
  return l;
}

/** The party's state: its ledger's, else its contact's. */
export function partyStateOf(party: LedgerRow, contactId: unknown): string | null {
  if (party.state && String(party.state).trim()) return String(party.state);
  const id = Number(contactId);
  if (!id) return null;
  if (!hasTable('contacts')) return null;
  const c = sql('SELECT state FROM contacts WHERE id = ?').get(id) as { state: string | null } | undefined;
  return c?.state ? String(c.state) : null;
}
