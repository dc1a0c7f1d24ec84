// Import of the open Tally company's Purchase Order vouchers into purchase orders, its settings, run log and timer;
// the answer is read in po-voucher-read.ts.
import { createHash } from 'node:crypto';
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { businessDateParts } from '../../../shared/business-time.js';
import { addColumnIfMissing, columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { buildReportExportXml } from '../../../tally/kit/envelope.js';
import { getCurrentFYRange, sendToTally, toTallyDate, type PostTallyOptions } from '../../../tally/kit/helpers.js';
import { expectEnvelope } from '../../../tally/kit/read.js';
import { paise, parsePurchaseOrderResponse, parseTallyDate, type ParsedVoucher } from './po-voucher-read.js';
import { completeOrderWriter, generateOrderNumber, insertOrder, parseCustomFields, replaceItems, updateOrder, type Row } from '../db/purchase-orders-db.js';

export const DEFAULT_INTERVAL_MINUTES = 10;
/** Orders a Tally voucher may still change; later stages belong to the buyer. */
const UPDATABLE_STAGES = new Set(['draft', 'confirmed']);
const WRITE_BATCH = 1000;

export interface TdlClient {
  postTally(baseUrl: string, xml: string, options?: PostTallyOptions): Promise<string>;
}
export const defaultTdlClient: TdlClient = { postTally: sendToTally };

// ---- settings and run log --------------------------------------------------------------------

let tablesReady = false;

export function ensureSyncTables(db: DB = getDatabase()): void {
  if (tablesReady) return;
  db.exec(`CREATE TABLE IF NOT EXISTS po_tally_sync_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    enabled INTEGER DEFAULT 0,
    interval_minutes INTEGER DEFAULT ${DEFAULT_INTERVAL_MINUTES},
    from_date TEXT,
    last_synced_at TEXT,
    total_pos_synced INTEGER DEFAULT 0,
    updated_at TEXT DEFAULT (datetime('now'))
  );
  INSERT OR IGNORE INTO po_tally_sync_config (id) VALUES (1);
  CREATE TABLE IF NOT EXISTS po_tally_sync_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sync_type TEXT,
    started_at TEXT DEFAULT (datetime('now')),
    completed_at TEXT,
    pos_fetched INTEGER DEFAULT 0,
    pos_created INTEGER DEFAULT 0,
    pos_updated INTEGER DEFAULT 0,
    pos_skipped INTEGER DEFAULT 0,
    errors TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_po_tally_sync_log_started ON po_tally_sync_log(started_at);`);
  // One order per Tally voucher: the key is the voucher's GUID, else its master id, else type, number and date.
  addColumnIfMissing(db, 'purchase_orders', 'tally_voucher_key', 'TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_po_tally_voucher_key ON purchase_orders(tally_voucher_key) WHERE tally_voucher_key IS NOT NULL');
  tablesReady = true;
}

/** For tests that replace the database. */
export function _resetSyncTables(): void {
  tablesReady = false;
}

export interface SyncConfig {
  enabled: number;
  interval_minutes: number;
  from_date: string | null;
  last_synced_at: string | null;
  total_pos_synced: number;
  updated_at?: string | null;
}

/** A whole number of minutes, at least 1; anything else is the default 10. */
export function intervalOf(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && Number.isInteger(n) && n >= 1 ? n : DEFAULT_INTERVAL_MINUTES;
}

export function getConfig(): SyncConfig {
  const db = getDatabase();
  ensureSyncTables(db);
  const row = db.prepare('SELECT * FROM po_tally_sync_config WHERE id = 1').get() as SyncConfig | undefined;
  const config: SyncConfig = row
    ? { ...row, interval_minutes: intervalOf(row.interval_minutes) }
    : { enabled: 0, interval_minutes: DEFAULT_INTERVAL_MINUTES, from_date: null, last_synced_at: null, total_pos_synced: 0 };
  try {
    config.total_pos_synced = (db.prepare("SELECT COUNT(*) AS n FROM purchase_orders WHERE source = 'tally'").get() as { n: number }).n;
  } catch {
    /* the stored count stands */
  }
  return config;
}

/** Writes `enabled`, `interval_minutes` and `from_date` when present; other keys are ignored. */
export function updateConfig(updates: Row): SyncConfig {
  const db = getDatabase();
  ensureSyncTables(db);
  const sets: string[] = [];
  const params: unknown[] = [];
  const u = updates && typeof updates === 'object' ? updates : {};
  if ('enabled' in u) {
    sets.push('enabled = ?');
    params.push(u.enabled === true || Number(u.enabled) === 1 || u.enabled === '1' ? 1 : 0);
  }
  if ('interval_minutes' in u) {
    sets.push('interval_minutes = ?');
    params.push(intervalOf(u.interval_minutes));
  }
  if ('from_date' in u) {
    const d = String(u.from_date ?? '').trim();
    if (d && !/^\d{4}-\d{2}-\d{2}$/.test(d) && !/^\d{8}$/.test(d)) throw new Error('From date must be a date (YYYY-MM-DD)');
    sets.push('from_date = ?');
    params.push(d ? parseTallyDate(d) : null);
  }
  if (sets.length) db.prepare(`UPDATE po_tally_sync_config SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = 1`).run(...params);
  return getConfig();
}

export function getSyncLog(limit = 10): Row[] {
  const db = getDatabase();
  ensureSyncTables(db);
  const n = Math.min(Math.max(Math.trunc(Number(limit)) || 10, 1), 500);
  return db.prepare('SELECT * FROM po_tally_sync_log ORDER BY started_at DESC, id DESC LIMIT ?').all(n) as Row[];
}

/** The contact of the party name (any type, ignoring case), else a new supplier. */
export function _findOrCreateSupplier(db: DB, partyName: unknown): { id: number | null; name: string } {
  const name = String(partyName ?? '').trim();
  if (!name) return { id: null, name: 'Unknown Supplier' };
  const found = db.prepare('SELECT id, name FROM contacts WHERE LOWER(name) = LOWER(?) ORDER BY id LIMIT 1').get(name) as { id: number; name: string } | undefined;
  if (found) return { id: found.id, name: found.name };
  const id = Number(db.prepare("INSERT INTO contacts (name, display_name, type, created_at) VALUES (?, ?, 'supplier', datetime('now'))").run(name, name).lastInsertRowid);
  return { id, name };
}

/** The Voucher Register of type Purchase Order, from `fromDate` (else the financial year's start) to the year's end. */
export function buildPurchaseOrderTdlXml(companyName: string, fromDate?: string | null, now: Date = new Date()): string {
  const fy = getCurrentFYRange(now);
  return buildReportExportXml('Voucher Register', {
    company: companyName || null,
    from: toTallyDate(fromDate) ?? fy.from,
    to: `${Number(fy.from.slice(0, 4)) + 1}0331`,
    extra: { VOUCHERTYPENAME: 'Purchase Order', EXPLODEFLAG: 'Yes' },
  });
}

// ---- storing -----------------------------------------------------------------------------------

/** The values of an imported order, in the order of `HEADER_FIELDS`, and of each of its lines, of `LINE_FIELDS`. */
interface OrderValues {
  header: unknown[];
  lines: unknown[][];
}
const HEADER_FIELDS = ['date', 'contact_id', 'contact_name', 'subtotal', 'tax_total', 'grand_total', 'tax_type', 'notes', 'tally_voucher_number'] as const;
const LINE_FIELDS = ['product_id', 'product_name', 'quantity', 'unit', 'rate', 'taxable_amount', 'gst_rate', 'gst_amount', 'line_total', 'sort_order', 'tax_type'] as const;

function orderValues(v: ParsedVoucher, supplier: { id: number | null; name: string }, products: Map<string, number>): OrderValues {
  let sum = 0;
  for (const l of v.lines) sum += l.taxable_amount;
  const subtotal = paise(sum);
  const tax = paise(v.igst + v.cgst_sgst);
  const rate = subtotal > 0 ? paise((tax / subtotal) * 100) : 0;
  const taxType = v.igst > 0 ? 'igst' : 'gst';
  const lines = v.lines.map((l, i) => {
    const gst = paise((l.taxable_amount * rate) / 100);
    const productId = products.size ? (products.get(l.product_name.toLowerCase()) ?? null) : null;
    return [productId, l.product_name, l.quantity, l.unit, l.rate, l.taxable_amount, rate, gst, paise(l.taxable_amount + gst), i, taxType];
  });
  const header = [v.date || null, supplier.id, supplier.name, subtotal, tax, v.partyAmount || paise(subtotal + tax), taxType, v.narration || null, v.number || null];
  return { header, lines };
}

/** The order's values as the fields the store takes, in the key order the earlier marks were made in. */
function orderFields({ header: h, lines }: OrderValues): Row {
  return {
    date: h[0],
    contact_id: h[1],
    contact_name: h[2],
    subtotal: h[3],
    discount_amount: 0,
    tax_total: h[4],
    grand_total: h[5],
    tax_type: h[6],
    notes: h[7],
    tally_voucher_number: h[8],
    tally_sync_status: 'synced',
    items: lines.map((l) => ({
      product_id: l[0],
      product_name: l[1],
      quantity: l[2],
      unit: l[3],
      rate: l[4],
      discount_percent: 0,
      discount_amount: 0,
      taxable_amount: l[5],
      gst_rate: l[6],
      gst_amount: l[7],
      line_total: l[8],
      tax_type: l[10],
      sort_order: l[9],
    })),
  };
}

/** The order's fields as text: the mark orders were stored with before the digest. */
const printOf = (fields: Row): string => JSON.stringify({ ...fields, tally_sync_status: undefined });

/** A digest of the order's fields as text: the mark orders were stored with before the shorter text below. */
const digestOf = (print: string): string => createHash('sha1').update(print).digest('base64');

const markBits = new Float64Array(1);
const markWords = new Uint32Array(markBits.buffer);
/**
 * A 64-bit hash of every value of the order and its lines: the mark kept in its custom fields to notice a change
 * in Tally. Each value goes in with its kind; a number as its bits, a text as its characters.
 */
function markOf({ header, lines }: OrderValues): string {
  let h1 = 0x9e3779b9;
  let h2 = 0x85ebca6b;
  const mix = (w: number) => {
    h1 = Math.imul(h1 ^ w, 0x85ebca77);
    h2 = Math.imul(h2 ^ w, 0xc2b2ae3d);
    h1 = (h1 << 13) | (h1 >>> 19);
    h2 = (h2 << 17) | (h2 >>> 15);
  };
  const add = (values: unknown[]) => {
    for (const v of values) {
      if (typeof v === 'number') {
        markBits[0] = v;
        mix(1);
        mix(markWords[0]);
        mix(markWords[1]);
      } else if (v === null || v === undefined) mix(2);
      else {
        const t = String(v);
        mix(3);
        mix(t.length);
        for (let i = 0; i < t.length; i++) mix(t.charCodeAt(i));
      }
    }
    mix(4);
  };
  add(header);
  for (const l of lines) add(l);
  h1 = Math.imul(h1 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h2, 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h1 >>> 13), 0xc2b2ae35) ^ Math.imul(h1, 0x85ebca6b);
  return `v2:${(h1 >>> 0).toString(36)}.${(h2 >>> 0).toString(36)}`;
}

/** Whether the order was stored with this mark, or with one of the marks used before it for the same values. */
const sameMark = (stored: unknown, values: OrderValues, mark: string): boolean => {
  if (stored === mark) return true;
  if (typeof stored !== 'string' || stored.startsWith('v2:')) return false;
  const print = printOf(orderFields(values));
  return stored === digestOf(print) || stored === print;
};

// New orders are written with these columns, in this order.
const ORDER_COLUMNS = ['order_number', ...HEADER_FIELDS, 'current_stage', 'custom_fields', 'source', 'tally_sync_status', 'tally_synced_at', 'created_by', 'tally_voucher_key'];
const LINE_COLUMNS = [...LINE_FIELDS, 'received_quantity'];

export interface SyncResult {
  success: boolean;
  error?: string;
  message?: string;
  fetched: number;
  created: number;
  updated: number;
  skipped: number;
  errors: string[];
  log_id?: number;
}

export interface SyncOptions {
  syncType?: string;
  onLog?: (line: string) => void;
}

type Stored = { id: number; current_stage: unknown; custom_fields: unknown };

/**
 * Stores the parsed vouchers in batches, each batch in one transaction. Should a voucher fail, its batch is rolled
 * back and stored again with each voucher in its own savepoint, so that the failure leaves the rest.
 */
export function storeVouchers(vouchers: ParsedVoucher[], errors: string[]): { created: number; updated: number; skipped: number } {
  const db = getDatabase();
  ensureSyncTables(db);
  const counts = { created: 0, updated: 0, skipped: 0 };
  let suppliers = new Map<string, { id: number | null; name: string }>();
  const products = new Map<string, number>();
  const productCols = columnNames(db, 'products');
  if (productCols.size) {
    const nameCols = ['name', ...(productCols.has('tally_stock_item_name') ? ['tally_stock_item_name'] : [])];
    for (const r of db.prepare(`SELECT id, ${nameCols.join(', ')} FROM products`).all() as Row[])
      for (const c of nameCols) if (r[c] && !products.has(String(r[c]).toLowerCase())) products.set(String(r[c]).toLowerCase(), Number(r.id));
  }
  const byKeys = db.prepare('SELECT tally_voucher_key AS k, id, current_stage, custom_fields FROM purchase_orders WHERE tally_voucher_key IN (SELECT value FROM json_each(?))');
  const stamp = db.prepare("UPDATE purchase_orders SET tally_synced_at = datetime('now') WHERE id = ?");
  const now = (db.prepare("SELECT datetime('now') AS t").get() as { t: string }).t;
  // Numbers of one batch are taken in a row after the highest one stored, without a look-up per order.
  const year = businessDateParts().year;
  let seq = 0;
  const nextNumber = () => {
    if (seq === 0) seq = Number(generateOrderNumber('PO', year).split('-').pop());
    return `PO-${year}-${String(seq++).padStart(4, '0')}`;
  };
  let stored = new Map<string, Stored>();
  const write = completeOrderWriter(ORDER_COLUMNS, LINE_COLUMNS);
  const storeOne = (v: ParsedVoucher) => {
    const partyKey = v.party.toLowerCase();
    let supplier = suppliers.get(partyKey);
    if (!supplier) {
      supplier = _findOrCreateSupplier(db, v.party);
      suppliers.set(partyKey, supplier);
    }
    const values = orderValues(v, supplier, products);
    const mark = markOf(values);
    const existing = stored.get(v.key);
    if (!existing) {
      const number = nextNumber();
      const custom = { _tally_fingerprint: mark };
      let id: number;
      if (write) {
        const lines = values.lines.map((l) => [...l, 0]);
        id = write([number, ...values.header, 'confirmed', JSON.stringify(custom), 'tally', 'synced', now, 'Tally', v.key], lines);
      } else {
        const order = { ...orderFields(values), order_number: number, order_type: 'standard', current_stage: 'confirmed', custom_fields: custom };
        id = insertOrder({ ...order, source: 'tally', tally_synced_at: now, created_by: 'Tally', tally_voucher_key: v.key }, { readBack: false }).id;
      }
      stored.set(v.key, { id, current_stage: 'confirmed', custom_fields: custom });
      counts.created++;
      return;
    }
    const cf = parseCustomFields(existing.custom_fields);
    if (sameMark(cf._tally_fingerprint, values, mark) || !UPDATABLE_STAGES.has(String(existing.current_stage))) {
      counts.skipped++;
      return;
    }
    const fields = orderFields(values);
    const { items, ...header } = fields;
    const custom = { ...cf, _tally_fingerprint: mark };
    replaceItems(existing.id, items as Row[]);
    updateOrder(existing.id, { ...header, custom_fields: custom });
    stamp.run(existing.id);
    stored.set(v.key, { ...existing, custom_fields: custom });
    counts.updated++;
  };
  const storeGuarded = db.transaction(storeOne);
  const storeBatch = db.transaction((batch: ParsedVoucher[], guarded: boolean) => {
    seq = 0;
    stored = new Map((byKeys.all(JSON.stringify(batch.map((v) => v.key))) as (Stored & { k: string })[]).map((r) => [r.k, r]));
    for (const v of batch) {
      if (!guarded) storeOne(v);
      else
        try {
          storeGuarded(v);
        } catch (err) {
          errors.push(`Voucher ${v.number || v.key}: ${err instanceof Error ? err.message : String(err)}`);
        }
    }
  });
  for (let i = 0; i < vouchers.length; i += WRITE_BATCH) {
    const batch = vouchers.slice(i, i + WRITE_BATCH);
    const before = { ...counts };
    const known = new Map(suppliers);
    try {
      storeBatch(batch, false);
    } catch {
      // Rolled back: the counts and suppliers of the batch go with it.
      Object.assign(counts, before);
      suppliers = known;
      storeBatch(batch, true);
    }
  }
  return counts;
}

let inFlight: Promise<SyncResult> | null = null;

/** One import run; a run asked while another is going gets that run's answer. */
export function runPOSync(companyName: string, baseUrl: string, tdlClient: TdlClient = defaultTdlClient, options: SyncOptions = {}): Promise<SyncResult> {
  if (inFlight) return inFlight;
  inFlight = doRun(companyName, baseUrl, tdlClient, options).finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function doRun(companyName: string, baseUrl: string, tdlClient: TdlClient, options: SyncOptions): Promise<SyncResult> {
  const log = options.onLog ?? (() => {});
  const db = getDatabase();
  ensureSyncTables(db);
  const logId = Number(db.prepare('INSERT INTO po_tally_sync_log (sync_type) VALUES (?)').run(options.syncType || 'manual').lastInsertRowid);
  const errors: string[] = [];
  let fetched = 0;
  let counts = { created: 0, updated: 0, skipped: 0 };
  let failure: string | undefined;
  try {
    const config = getConfig();
    log(`[po-tally-sync] Fetching purchase orders of ${companyName || 'the open company'}`);
    // A refusal or an answer that is not Tally's envelope fails the run with Tally's words.
    const xml = expectEnvelope(await tdlClient.postTally(baseUrl, buildPurchaseOrderTdlXml(companyName, config.from_date)));
    const parsed = parsePurchaseOrderResponse(xml);
    errors.push(...parsed.errors);
    fetched = parsed.vouchers.length + parsed.errors.length;
    counts = storeVouchers(parsed.vouchers, errors);
    db.prepare("UPDATE po_tally_sync_config SET last_synced_at = datetime('now'), total_pos_synced = (SELECT COUNT(*) FROM purchase_orders WHERE source = 'tally') WHERE id = 1").run();
    log(`[po-tally-sync] ${fetched} fetched, ${counts.created} created, ${counts.updated} updated, ${counts.skipped} skipped, ${errors.length} failed`);
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
    errors.push(failure);
    log(`[po-tally-sync] Run failed: ${failure}`);
  }
  db.prepare(
    "UPDATE po_tally_sync_log SET completed_at = datetime('now'), pos_fetched = ?, pos_created = ?, pos_updated = ?, pos_skipped = ?, errors = ? WHERE id = ?",
  ).run(fetched, counts.created, counts.updated, counts.skipped, errors.length ? JSON.stringify(errors) : null, logId);
  const base = { fetched, ...counts, errors, log_id: logId };
  if (failure) return { success: false, error: failure, ...base };
  return { success: true, message: `${counts.created} created, ${counts.updated} updated, ${counts.skipped} unchanged`, ...base };
}

// ---- timer -------------------------------------------------------------------------------------

let timer: ReturnType<typeof setInterval> | null = null;

/** Where a timed run goes, or null to skip this firing. */
export type SyncTarget = () => { companyName: string; baseUrl: string } | null;

/**
 * Replaces the one import timer of the process after the settings were saved: enabled starts a timer every
 * `interval_minutes`, disabled leaves none. A firing without Tally does nothing; its failures are swallowed.
 */
export function restartSyncTimer(config: SyncConfig, target: SyncTarget, options: { log?: (line: string) => void; client?: TdlClient } = {}): void {
  const log = options.log ?? ((line: string) => console.log(line));
  stopSyncTimer();
  if (Number(config.enabled) !== 1) {
    log('[po-tally-sync] Timer stopped (disabled)');
    return;
  }
  const minutes = intervalOf(config.interval_minutes);
  timer = setInterval(() => {
    try {
      const t = target();
      if (!t) return;
      runPOSync(t.companyName, t.baseUrl, options.client ?? defaultTdlClient, { syncType: 'auto', onLog: log }).catch(() => undefined);
    } catch {
      /* the timer keeps running */
    }
  }, minutes * 60_000);
  timer.unref?.();
  log(`[po-tally-sync] Timer restarted: every ${minutes} min`);
}

export function stopSyncTimer(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

export function isSyncTimerRunning(): boolean {
  return timer !== null;
}
