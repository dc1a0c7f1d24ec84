// The pull of a Tally company's masters and vouchers into the local tables. Only one full pull runs at a
// time; vouchers come month by month, each month written in one transaction, and an interrupted pull of the
// same period resumes after the last month it wrote, without the masters when Tally's master alteration
// counter has not moved since they were stored. Amounts are stored with Tally's signs (debit negative).
import { randomUUID } from 'node:crypto';
import { error as logError, info } from '../../core/logger.js';
import { buildCollectionExportXml } from '../skills/tally/tdl/envelope.js';
import { businessDateParts, businessFyStartYear } from '../../shared/business-time.js';
import {
  answerWords,
  escapeFormulaText,
  getCurrentFYRange,
  inBulkLane,
  tallyDateOf,
  TallyTimeoutError,
  TallyUnreadableAnswer,
  toTallyDate,
  toTallyFilterDate,
  type PostTallyOptions,
} from '../skills/tally/tdl/helpers.js';
import { elements, isAnswerFault, ownText } from '../skills/tally/tdl/read.js';
import { oncePerGuid, withoutGuidClashes } from '../skills/tally/tdl/voucher-read.js';
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { tableExists, tryAddColumn } from './migrations/schema-helpers.js';
import { BOOKS_FROM_SETTING, syncExtended } from './tally-sync-extended.js';
import { getConfigObject } from './business-config.js';
import {
  askTally,
  buildSyncGroupsXml,
  buildSyncLedgerOpeningsXml,
  buildSyncLedgersXml,
  buildSyncStockGroupsXml,
  buildSyncStockItemsXml,
  buildSyncUnitsXml,
  buildSyncVoucherDatesXml,
  buildSyncVoucherLinesXml,
  buildSyncVouchersXml,
  parseSyncVoucherMonths,
  parseNamedElements,
  parseSyncGroups,
  parseSyncLedgerOpenings,
  parseSyncLedgers,
  parseSyncStockItems,
  parseSyncVoucherLines,
  syncVouchersOf,
  primaryGroups,
  type SyncLedger,
  type SyncStockItem,
  type SyncVoucher,
  type SyncVoucherLines,
} from './tally-sync-requests.js';
import { createPullStateTables, createSyncTables, createVoucherItemsTable } from './tally-sync-schema.js';
import { writeSyncStream } from './tally-sync-stream.js';
import { logEvent } from './tally-sync-timeline.js';
import { moduleApi } from '../../core/module-loader.js';

export type SyncPeriod = 'this_month' | 'last_3_months' | 'current_fy' | 'all_time';

/** The Tally request module: at least `postTally`; the other members are used when present. */
export interface TdlClient {
  postTally?: (baseUrl: string, xml: string, options?: PostTallyOptions) => Promise<string>;
  buildUnitsTdlXml?: (companyName: string) => string;
  parseUnitsResponse?: (text: string) => { name: string }[];
  getCurrentFYRange?: () => { from: string; to: string };
  [key: string]: unknown;
}

/** The Tally master cache: cached stock items and the company's financial-year start, when it has them. */
export interface MasterCacheLike {
  getStockItems?: () => { name: string; parent?: string | null; unit?: unknown; baseUnits?: unknown }[];
  getCompanyFYStart?: () => string | null;
  [key: string]: unknown;
}

export interface SyncProgress {
  phase: 'ledgers' | 'masters' | 'units' | 'categories' | 'products' | 'products_retry' | 'vouchers' | 'done' | 'failed';
  /** Failed: why, in words. */
  error?: string;
  done?: number;
  ledgers?: number;
  units?: number;
  categories?: number;
  products?: number;
  /** Vouchers: the number of the month just pulled (1 for the first), of `total`; `period` names it (YYYYMM). */
  month?: number;
  period?: string;
  total?: number;
  vouchers?: number;
  [key: string]: unknown;
}

export interface FullSyncResult {
  ledgers: number;
  vouchers: number;
  units?: number;
  categories?: number;
  products?: number;
  months?: number;
  resumedFrom?: string | null;
  /** A resumed pull left the masters as stored: Tally's master alteration counter had not moved. */
  mastersSkipped?: boolean;
  sessionId?: string;
  skipped?: boolean;
  /** Vouchers left out, each named with why (its lines do not balance). */
  refused?: string[];
  /** The pull's period began after the company's books: what was left out and how to take it. */
  leftOut?: string | null;
  [key: string]: unknown;
}

type Log = (text: string) => void;

// ---- running flags -------------------------------------------------------------------------------

let running = false;
/** Why the last pull failed, in words; null while one runs or when the last one finished. */
let lastFailure: string | null = null;

function setRunning(on: boolean): void {
  running = on;
  if (on) lastFailure = null;
  (globalThis as { _tallySyncRunning?: boolean })._tallySyncRunning = on;
}

export function isSyncRunning(): boolean {
  return running;
}

/** The answer to "Sync" pressed while a pull runs: that one goes on, none is started. */
export const SYNC_ALREADY_RUNNING = 'A sync is already running; its progress is shown';

/** Why the last pull failed, in words, or null (none failed since the last one started). */
export function getLastPullFailure(): string | null {
  return running ? null : lastFailure;
}

/**
 * How every channel and route reads `tally_sync_enabled`: off only when stored as false or "false"; unset
 * reads as on, so an install from before the setting keeps syncing.
 */
export function tallySyncEnabled(value: unknown): boolean {
  return !(value === false || (typeof value === 'string' && value.trim().toLowerCase() === 'false'));
}

// ---- dates ---------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** The period's first day and today, `YYYYMMDD`, on the business's calendar. */
export function periodDates(period: string | undefined, client?: TdlClient | null, now: Date = new Date()): { from: string; to: string } {
  const to = toTallyDate(now) ?? '';
  const { year, month } = businessDateParts(now);
  if (period === 'this_month') return { from: tallyDateOf(year, month, 1), to };
  if (period === 'last_3_months') return { from: tallyDateOf(year, month - 2, 1), to };
  if (period === 'all_time') return { from: '20000101', to };
  try {
    const fy = client?.getCurrentFYRange?.() ?? getCurrentFYRange(now);
    if (fy?.from) return { from: fy.from, to };
  } catch {
    /* the year of the calendar below */
  }
  return { from: `${businessFyStartYear(now)}0401`, to };
}

/**
 * What a pull from `from` leaves out of a company whose books began earlier, in words, with how to take it;
 * null when the period reaches back to the books' first day or that day is not known.
 */
export function earlierYearsNote(companyName: string, from: string): string | null {
  const kept = getConfigObject<{ company?: unknown; from?: unknown }>(BOOKS_FROM_SETTING);
  if (!kept || String(kept.company ?? '').toLowerCase() !== companyName.toLowerCase()) return null;
  const booksFrom = toTallyDate(kept.from);
  if (!booksFrom || !from || booksFrom >= from) return null;
  return `Vouchers before ${toTallyFilterDate(from)} were left out: the books of ${companyName} begin on ${toTallyFilterDate(booksFrom)}. To bring the earlier years in, choose "All Time" as the Sync Period, press "Sync", then "Import into the books".`;
}

/** Calendar months from the start month to the end month inclusive, each first to last day. */
export function monthChunks(from: string, to: string): { from: string; to: string }[] {
  let y = Number(from.slice(0, 4));
  let m = Number(from.slice(4, 6));
  const endY = Number(to.slice(0, 4));
  const endM = Number(to.slice(4, 6));
  const out: { from: string; to: string }[] = [];
  while (y < endY || (y === endY && m <= endM)) {
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    out.push({ from: `${y}${pad(m)}01`, to: `${y}${pad(m)}${pad(last)}` });
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The day after a `YYYYMMDD` date. */
function dayAfter(date: string): string {
  const d = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)) + 1));
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** Up to this many vouchers, neighbouring months are asked for in one request. */
export const CHUNK_VOUCHERS = 2000;

export interface VoucherChunk {
  from: string;
  to: string;
  /** Vouchers Tally holds in it, when counted. */
  count: number | null;
}

/**
 * The requests of a pull's vouchers. With Tally's vouchers counted per month (`YYYYMM`), months without one
 * are left out and neighbouring months go together up to `limit` vouchers; without counts, each month alone.
 */
export function voucherChunks(from: string, to: string, perMonth: Map<string, number> | null, limit = CHUNK_VOUCHERS): VoucherChunk[] {
  const months = monthChunks(from, to);
  if (!perMonth) return months.map((m) => ({ ...m, count: null }));
  const out: VoucherChunk[] = [];
  let cur: VoucherChunk | null = null;
  for (const m of months) {
    const n = perMonth.get(m.from.slice(0, 6)) ?? 0;
    if (!n) continue;
    if (cur && (cur.count ?? 0) + n <= limit) {
      cur.to = m.to;
      cur.count = (cur.count ?? 0) + n;
    } else out.push((cur = { ...m, count: n }));
  }
  return out;
}

/**
 * The pull's voucher requests, planned by one request of the period's voucher dates. When the dates cannot be
 * read, or read as none while the period asked whole holds vouchers, the pull goes month by month.
 */
async function planVoucherChunks(
  company: string,
  baseUrl: string,
  client: TdlClient | null | undefined,
  from: string,
  to: string,
  limit = CHUNK_VOUCHERS,
): Promise<VoucherChunk[]> {
  let perMonth: Map<string, number> | null = null;
  try {
    perMonth = parseSyncVoucherMonths(await ask(client, baseUrl, buildSyncVoucherDatesXml(company, from, to)), from, to);
  } catch (err) {
    unlessAnswerFault(err);
    info(`[tally-sync] Voucher dates not read, pulling month by month: ${message(err)}`);
  }
  if (perMonth && perMonth.size === 0 && syncVouchersOf(await ask(client, baseUrl, buildSyncVouchersXml(company, from, to)), from, to).length) perMonth = null;
  return voucherChunks(from, to, perMonth, limit);
}

// ---- tables --------------------------------------------------------------------------------------

let tablesReady: DB | null = null;

function db(): DB {
  const handle = getDatabase();
  if (tablesReady !== handle) {
    createSyncTables(handle);
    createVoucherItemsTable(handle);
    createPullStateTables(handle);
    tablesReady = handle;
  }
  return handle;
}

function touchMetadata(d: DB, entity: string, company: string, count: number): void {
  d.prepare(
    `INSERT INTO sync_metadata (entity_type, company_name, last_sync_at, last_sync_count) VALUES (?, ?, datetime('now'), ?)
     ON CONFLICT(entity_type, company_name) DO UPDATE SET last_sync_at = datetime('now'), last_sync_count = COALESCE(last_sync_count, 0) + excluded.last_sync_count`,
  ).run(entity, company, count);
}

// ---- masters -------------------------------------------------------------------------------------

function ask(client: TdlClient | null | undefined, baseUrl: string, xml: string): Promise<string> {
  return askTally(client?.postTally, baseUrl, xml);
}

/**
 * Fallbacks cover a request Tally could not serve; an answer that cannot be read, a refusal and a request that
 * got no answer within its time stop the pull (asking on would only wait as long again).
 */
function unlessAnswerFault(err: unknown): void {
  if (isAnswerFault(err) || err instanceof TallyTimeoutError || (err as { code?: unknown } | null)?.code === 'ETIMEDOUT') throw err;
}

type LedgerInput = Partial<SyncLedger> & { name?: string; group?: string | null; balance?: number; primaryGroup?: string | null };

/** Upserts ledgers by GUID, else by name; answers how many were written. */
export function upsertLedgers(company: string, ledgers: LedgerInput[]): number {
  const d = db();
  const byGuid = d.prepare('SELECT id, name, tally_guid FROM tally_ledgers WHERE company_name = ? AND tally_guid = ?');
  const byName = d.prepare('SELECT id, tally_guid FROM tally_ledgers WHERE company_name = ? AND name = ?');
  const remove = d.prepare('DELETE FROM tally_ledgers WHERE id = ?');
  const keepName = d.prepare(
    `UPDATE tally_ledgers SET parent_group = ?, primary_group = ?, opening_balance = ?, closing_balance = ?, bill_wise = ?, tax_type = ?, gst_duty_head = ?, gstin = ?, registration_type = ?, state = ?, tally_guid = ?, last_synced_at = datetime('now') WHERE id = ?`,
  );
  const rename = d.prepare(
    `UPDATE tally_ledgers SET name = ?, parent_group = ?, primary_group = ?, opening_balance = ?, closing_balance = ?, bill_wise = ?, tax_type = ?, gst_duty_head = ?, gstin = ?, registration_type = ?, state = ?, tally_guid = ?, last_synced_at = datetime('now') WHERE id = ?`,
  );
  const insert = d.prepare(
    `INSERT INTO tally_ledgers (company_name, name, tally_guid, parent_group, primary_group, opening_balance, closing_balance, bill_wise, tax_type, gst_duty_head, gstin, registration_type, state, last_synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(company_name, name) DO UPDATE SET tally_guid = COALESCE(excluded.tally_guid, tally_guid), parent_group = excluded.parent_group,
       primary_group = excluded.primary_group, opening_balance = excluded.opening_balance, closing_balance = excluded.closing_balance,
       bill_wise = excluded.bill_wise, tax_type = excluded.tax_type, gst_duty_head = excluded.gst_duty_head, gstin = excluded.gstin,
       registration_type = excluded.registration_type, state = excluded.state, last_synced_at = excluded.last_synced_at`,
  );
  let written = 0;
  d.transaction(() => {
    for (const l of ledgers) {
      const name = (l.name ?? '').trim();
      if (!name) continue;
      const group = l.parent ?? l.group ?? null;
      const closing = Number(l.closingBalance ?? l.balance ?? 0) || 0;
      const opening = Number(l.openingBalance ?? 0) || 0;
      const billWise = l.billWise ? 1 : 0;
      const guid = l.guid || null;
      const primary = l.primaryGroup ?? null;
      const taxType = l.taxType ?? null;
      const dutyHead = l.gstDutyHead ?? null;
      const gst = [l.gstin ?? null, l.registrationType ?? null, l.state ?? null];
      const matched = guid ? (byGuid.get(company, guid) as { id: number; name: string } | undefined) : undefined;
      if (matched) {
        if (matched.name !== name) {
          const clash = byName.get(company, name) as { id: number; tally_guid: string | null } | undefined;
          if (clash && clash.id !== matched.id) {
            if (!clash.tally_guid || clash.tally_guid === guid) remove.run(clash.id);
            else {
              keepName.run(group, primary, opening, closing, billWise, taxType, dutyHead, ...gst, guid, matched.id);
              written++;
              continue;
            }
          }
        }
        rename.run(name, group, primary, opening, closing, billWise, taxType, dutyHead, ...gst, guid, matched.id);
      } else {
        insert.run(company, name, guid, group, primary, opening, closing, billWise, taxType, dutyHead, ...gst);
      }
      written++;
    }
  })();
  return written;
}

/** The groups above each ledger's group, nearest first, so an import can bring a group the books lack under the right one. */
function storeGroupChains(company: string, ledgers: { name: string; parent: string | null }[], groups: { name: string; parent: string | null }[]): void {
  if (!groups.length) return;
  const d = db();
  tryAddColumn(d, 'tally_ledgers', 'group_chain', 'TEXT');
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const set = d.prepare('UPDATE tally_ledgers SET group_chain = ? WHERE company_name = ? AND name = ?');
  d.transaction(() => {
    for (const l of ledgers) {
      const chain: string[] = [];
      let cur = l.parent ? byName.get(l.parent.toLowerCase()) : undefined;
      while (cur?.parent && chain.length < 50 && !chain.some((c) => c.toLowerCase() === cur!.parent!.toLowerCase())) {
        chain.push(cur.parent);
        cur = byName.get(cur.parent.toLowerCase());
      }
      set.run(JSON.stringify(chain), company, l.name.trim());
    }
  })();
}

/** Called when a master step failed and was passed over: the masters are then not whole. */
type Miss = () => void;
const noMiss: Miss = () => {};

async function syncLedgers(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss = noMiss): Promise<number> {
  let primaries = new Map<string, string>();
  let groups: { name: string; parent: string | null }[] = [];
  try {
    groups = parseSyncGroups(await ask(client, baseUrl, buildSyncGroupsXml(company)));
    primaries = primaryGroups(groups);
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Group list failed, ledgers keep no top-level group: ${message(err)}`);
  }
  const ledgers = parseSyncLedgers(await ask(client, baseUrl, buildSyncLedgersXml(company))).map((l) => ({
    ...l,
    primaryGroup: l.parent ? (primaries.get(l.parent.toLowerCase()) ?? null) : null,
  }));
  const n = upsertLedgers(company, ledgers);
  storeGroupChains(company, ledgers, groups);
  touchMetadata(db(), 'ledgers', company, n);
  try {
    moduleApi<{ refreshProfileBalances: (company: string) => number }>('bank_reconciliation')?.refreshProfileBalances?.(company);
  } catch (err) {
    logError(`[tally-sync] Bank profile balances not updated: ${message(err)}`);
  }
  return n;
}

/**
 * Tally's opening of every ledger on the day the pulled period begins: the import opens the books from it, so a
 * voucher posted while the pull runs is counted in the vouchers only, never in an opening. Not read: none kept.
 */
async function syncLedgerOpenings(company: string, baseUrl: string, client: TdlClient | null | undefined, from: string): Promise<void> {
  const d = db();
  let openings: Map<string, number> | null = null;
  try {
    openings = parseSyncLedgerOpenings(await ask(client, baseUrl, buildSyncLedgerOpeningsXml(company, from)));
  } catch (err) {
    unlessAnswerFault(err);
    info(`[tally-sync] Ledger openings of ${from} not read: ${message(err)}`);
  }
  const set = d.prepare('UPDATE tally_ledgers SET period_opening = ?, period_from = ? WHERE company_name = ? AND name = ?');
  d.transaction(() => {
    d.prepare('UPDATE tally_ledgers SET period_opening = NULL, period_from = NULL WHERE company_name = ?').run(company);
    for (const [name, opening] of openings ?? []) set.run(opening, from, company, name);
  })();
}

async function syncUnits(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss): Promise<number> {
  try {
    const text = await ask(client, baseUrl, client?.buildUnitsTdlXml ? client.buildUnitsTdlXml(company) : buildSyncUnitsXml(company));
    const names = (client?.parseUnitsResponse ? client.parseUnitsResponse(text) : parseNamedElements(text, 'UNIT'))
      .map((u) => String(u?.name ?? '').trim())
      .filter(Boolean);
    const d = db();
    if (!tableExists(d, 'units')) return 0;
    const find = d.prepare('SELECT id, is_active FROM units WHERE lower(name) = lower(?)');
    const add = d.prepare("INSERT INTO units (name, is_active, created_at, updated_at) VALUES (?, 1, datetime('now'), datetime('now'))");
    const revive = d.prepare("UPDATE units SET is_active = 1, updated_at = datetime('now') WHERE id = ?");
    let n = 0;
    d.transaction(() => {
      for (const name of names) {
        const row = find.get(name) as { id: number; is_active: number } | undefined;
        if (!row) n += add.run(name).changes;
        else if (!row.is_active) n += revive.run(row.id).changes;
      }
    })();
    info(`[tally-sync] Units synced: ${n} new/reactivated from Tally`);
    touchMetadata(d, 'units', company, n);
    return n;
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Unit sync failed: ${message(err)}`);
    return 0;
  }
}

/** A stock group's ancestors and itself, top-down; stops at Primary, an empty parent or a loop. */
export function categoryChain(name: string, groups: { name: string; parent: string | null }[]): string[] {
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const chain: string[] = [];
  const seen = new Set<string>();
  let cur: string | null = name;
  while (cur && cur.toLowerCase() !== 'primary' && !seen.has(cur.toLowerCase())) {
    seen.add(cur.toLowerCase());
    const g = byName.get(cur.toLowerCase());
    chain.unshift(g?.name ?? cur);
    cur = g?.parent ?? null;
  }
  return chain;
}

function categoryId(d: DB, chain: string[]): number | null {
  const find = d.prepare('SELECT id FROM categories WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
  const add = d.prepare("INSERT INTO categories (name, parent_id, created_at, updated_at) VALUES (?, ?, datetime('now'), datetime('now'))");
  let parent: number | null = null;
  for (const name of chain) {
    const row = find.get(name) as { id: number } | undefined;
    parent = row ? row.id : Number(add.run(name, parent).lastInsertRowid);
  }
  return parent;
}

async function syncCategories(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss): Promise<{ count: number; groups: { name: string; parent: string | null }[] }> {
  const d = db();
  let groups: { name: string; parent: string | null }[] = [];
  try {
    groups = parseNamedElements(await ask(client, baseUrl, buildSyncStockGroupsXml(company)), 'STOCKGROUP');
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Stock group sync failed: ${message(err)}`);
    return { count: 0, groups };
  }
  if (!tableExists(d, 'categories')) return { count: 0, groups };
  const before = (d.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
  d.transaction(() => {
    for (const g of groups) categoryId(d, categoryChain(g.name, groups));
  })();
  const added = (d.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n - before;
  touchMetadata(d, 'categories', company, added);
  return { count: groups.length, groups };
}

type PulledItem = { name: string; parent?: string | null; unit?: string | null } & Partial<Omit<SyncStockItem, 'name' | 'parent' | 'unit'>>;

function insertProducts(items: PulledItem[], groups: { name: string; parent: string | null }[]): number {
  const d = db();
  if (!tableExists(d, 'products')) return 0;
  const active = d.prepare('SELECT 1 FROM products WHERE lower(name) = lower(?) AND is_active = 1');
  const add = d.prepare(
    `INSERT INTO products (name, unit, category_id, stock_group, tally_sync_status, tally_stock_item_name, purchase_rate, purchase_price, selling_price, opening_stock, hsn_sac, gst_rate, is_active)
     VALUES (?, ?, ?, ?, 'synced', ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // A product an earlier pull made without Tally's price or stock gets them; figures set here are kept.
  const fill = d.prepare(
    `UPDATE products SET selling_price = CASE WHEN COALESCE(selling_price, 0) = 0 THEN ? ELSE selling_price END,
       purchase_rate = CASE WHEN COALESCE(purchase_rate, 0) = 0 THEN ? ELSE purchase_rate END,
       purchase_price = CASE WHEN COALESCE(purchase_price, 0) = 0 THEN ? ELSE purchase_price END,
       opening_stock = CASE WHEN COALESCE(opening_stock, 0) = 0 THEN ? ELSE opening_stock END,
       hsn_sac = COALESCE(NULLIF(hsn_sac, ''), ?), gst_rate = CASE WHEN COALESCE(gst_rate, 0) = 0 THEN ? ELSE gst_rate END
     WHERE is_active = 1 AND tally_sync_status = 'synced' AND lower(tally_stock_item_name) = lower(?)`,
  );
  const hasCategories = tableExists(d, 'categories');
  let n = 0;
  d.transaction(() => {
    for (const item of items) {
      const name = (item.name ?? '').trim();
      if (!name) continue;
      const [price, rate, stock, hsn, gst] = [item.sellingPrice ?? 0, item.purchaseRate ?? 0, item.stock ?? 0, item.hsn ?? null, item.gstRate ?? 0];
      if (active.get(name)) {
        if (item.sellingPrice !== undefined) fill.run(price, rate, rate, stock, hsn, gst, name);
        continue;
      }
      const cat = hasCategories && item.parent ? categoryId(d, categoryChain(item.parent, groups)) : null;
      n += add.run(name, item.unit || 'Nos', cat, item.parent || 'Primary', name, rate, rate, price, stock, hsn, gst).changes;
    }
  })();
  return n;
}

/** Tally's opening stock of each item as pulled, for the books' stock items ("Import into the books" reads it). */
export function storeStockOpenings(company: string, items: SyncStockItem[]): void {
  const d = db();
  d.exec(`CREATE TABLE IF NOT EXISTS tally_stock_openings (
    company_name TEXT NOT NULL, name TEXT NOT NULL, unit TEXT, opening_qty REAL DEFAULT 0, opening_rate REAL DEFAULT 0,
    opening_value REAL DEFAULT 0, godowns TEXT, updated_at TEXT DEFAULT (datetime('now')), PRIMARY KEY (company_name, name))`);
  // The item's GST details by date, as JSON.
  tryAddColumn(d, 'tally_stock_openings', 'gst_details', 'TEXT');
  const put = d.prepare(
    `INSERT INTO tally_stock_openings (company_name, name, unit, opening_qty, opening_rate, opening_value, godowns, gst_details) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(company_name, name) DO UPDATE SET unit = excluded.unit, opening_qty = excluded.opening_qty, opening_rate = excluded.opening_rate,
       opening_value = excluded.opening_value, godowns = excluded.godowns, gst_details = excluded.gst_details, updated_at = datetime('now')`,
  );
  d.transaction(() => {
    for (const it of items) {
      const name = (it.name ?? '').trim();
      if (name) {
        put.run(company, name, it.unit, it.openingQty || 0, it.openingRate || 0, it.openingValue || 0, it.openingGodowns?.length ? JSON.stringify(it.openingGodowns) : null,
          it.gstDetails?.length ? JSON.stringify(it.gstDetails) : null);
      }
    }
  })();
}

async function syncProducts(
  company: string,
  baseUrl: string,
  client: TdlClient | null | undefined,
  masterCache: MasterCacheLike | null | undefined,
  groups: { name: string; parent: string | null }[],
  progress: (p: SyncProgress) => void,
  miss: Miss,
): Promise<number> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const items = parseSyncStockItems(await ask(client, baseUrl, buildSyncStockItemsXml(company)));
      const n = insertProducts(items, groups);
      storeStockOpenings(company, items);
      touchMetadata(db(), 'products', company, n);
      return n;
    } catch (err) {
      unlessAnswerFault(err);
      info(`[tally-sync] Stock item request failed: ${message(err)}`);
      if (attempt === 0) progress({ phase: 'products_retry', products: 0 });
    }
  }
  miss();
  try {
    const cached = masterCache?.getStockItems?.() ?? [];
    const unitOf = (s: { unit?: unknown; baseUnits?: unknown }) => (typeof s.unit === 'string' ? s.unit : typeof s.baseUnits === 'string' ? s.baseUnits : null);
    const n = insertProducts(
      cached.map((s) => ({ name: s.name, parent: s.parent ?? null, unit: unitOf(s) })),
      groups,
    );
    info(`[tally-sync] Products (cache fallback): ${n} new`);
    touchMetadata(db(), 'products', company, n);
    return n;
  } catch (err) {
    info(`[tally-sync] Products (cache fallback) failed: ${message(err)}`);
    return 0;
  }
}

// ---- vouchers ------------------------------------------------------------------------------------

const BATCH = 100;
/** Ledger lines per statement: three values each. */
const ENTRY_BATCH = 300;
const VOUCHER_COLUMNS = 'tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)';
type ManyRows = { run(params: unknown[]): { lastInsertRowid: number | bigint } };
const manyRowStatements = new WeakMap<DB, Map<string, ManyRows>>();

/** A prepared insert of `rows` rows of `width` values each into the fixed table and columns given. */
function manyRows(d: DB, target: string, width: number, rows: number): ManyRows {
  let cache = manyRowStatements.get(d);
  if (!cache) manyRowStatements.set(d, (cache = new Map()));
  const key = `${target}|${rows}`;
  let st = cache.get(key);
  if (!st) {
    const row = `(${Array(width).fill('?').join(', ')})`;
    st = d.prepare(`INSERT INTO ${target} VALUES ${Array(rows).fill(row).join(', ')}`) as unknown as ManyRows;
    cache.set(key, st);
  }
  return st;
}

/**
 * Writes one month of pulled vouchers with their lines in one transaction. A voucher the program wrote
 * before Tally returned its GUID (key `local-…`) is taken over by the pulled one of the same type, number
 * and date (or, when it was written without a number, the same type, date, party and amount).
 */
export function writeVoucherChunk(company: string, from: string, to: string, vouchers: SyncVoucher[], lines: Map<string, SyncVoucherLines>): number {
  const d = db();
  const locals = d
    .prepare(
      `SELECT id, voucher_type, voucher_number, voucher_date, party_name, amount FROM tally_vouchers
        WHERE company_name = ? AND tally_guid LIKE 'local-%' AND voucher_date BETWEEN ? AND ?`,
    )
    .all(company, from, to) as { id: number; voucher_type: string; voucher_number: string | null; voucher_date: string; party_name: string | null; amount: number }[];
  const upsert = d.prepare(
    `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(company_name, tally_guid) DO UPDATE SET voucher_date = excluded.voucher_date, voucher_type = excluded.voucher_type,
       voucher_number = excluded.voucher_number, amount = excluded.amount, party_name = excluded.party_name, narration = excluded.narration,
       last_synced_at = excluded.last_synced_at
     RETURNING id`,
  );
  const now = (d.prepare("SELECT datetime('now') AS t").get() as { t: string }).t;
  const exists = d.prepare('SELECT id FROM tally_vouchers WHERE company_name = ? AND tally_guid = ?');
  // GUIDs already stored for this month: only those need an upsert and their old lines cleared.
  const known = new Set(
    (d.prepare('SELECT tally_guid FROM tally_vouchers WHERE company_name = ? AND voucher_date BETWEEN ? AND ?').all(company, from, to) as { tally_guid: string }[]).map(
      (r) => r.tally_guid,
    ),
  );
  const adopt = d.prepare('UPDATE tally_vouchers SET tally_guid = ? WHERE id = ?');
  const drop = d.prepare('DELETE FROM tally_vouchers WHERE id = ?');
  const clearEntries = d.prepare('DELETE FROM tally_voucher_entries WHERE voucher_id = ?');
  const clearItems = d.prepare('DELETE FROM tally_voucher_items WHERE voucher_id = ?');
  const addItem = d.prepare(
    'INSERT INTO tally_voucher_items (voucher_id, stock_item_name, quantity, rate, amount, unit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const localKey = (type: string, number: string, date: string) => `${type.toLowerCase()}|${number}|${date}`;
  const byNumber = new Map<string, (typeof locals)[number]>();
  const unnumbered: typeof locals = [];
  for (const l of locals) {
    if (l.voucher_number) byNumber.set(localKey(l.voucher_type ?? '', l.voucher_number, l.voucher_date), l);
    else unnumbered.push(l);
  }
  const setWhole = d.prepare('UPDATE tally_vouchers SET lines_json = ? WHERE id = ?');
  const clearLines = (id: number) => {
    clearEntries.run(id);
    clearItems.run(id);
  };
  const writeLines = (id: number, l: SyncVoucherLines | undefined, clear: boolean) => {
    if (!l) return;
    if (clear) clearLines(id);
    if (l.whole) setWhole.run(JSON.stringify(l.whole), id);
    else if (clear) setWhole.run(null, id);
    for (const e of l.entries) {
      entryRows[filled++] = id;
      entryRows[filled++] = e.ledger;
      entryRows[filled++] = e.amount;
      if (filled === entryRows.length) flushEntries();
    }
    if (!l.items.length) return;
    const items = new Map<string, { quantity: number; rate: number; amount: number; unit: string | null }>();
    for (const it of l.items) {
      const cur = items.get(it.name);
      if (cur) {
        cur.quantity += it.quantity;
        cur.amount += it.amount;
      } else items.set(it.name, { quantity: it.quantity, rate: it.rate, amount: it.amount, unit: it.unit });
    }
    for (const [name, it] of items) addItem.run(id, name, it.quantity, it.rate, Math.round(it.amount * 100) / 100, it.unit);
  };
  // Ledger lines go in many rows per statement, gathered in one reused buffer: far fewer calls for a month of thousands.
  const entryRows: unknown[] = new Array(ENTRY_BATCH * 3);
  let filled = 0;
  const flushEntries = () => {
    if (!filled) return;
    const rows = filled / 3;
    manyRows(d, 'tally_voucher_entries (voucher_id, ledger_name, amount)', 3, rows).run(filled === entryRows.length ? entryRows : entryRows.slice(0, filled));
    filled = 0;
  };
  const upsertOne = (v: SyncVoucher): number => (upsert.get(company, v.date, v.type, v.number, v.amount, v.party, v.narration, v.guid) as { id: number }).id;
  const pending: SyncVoucher[] = [];
  /** New vouchers in one statement; their ids follow one another. A clash (a voucher moved from another month) falls back to one by one. */
  const flushNew = () => {
    if (!pending.length) return;
    const batch = pending.splice(0);
    const values: unknown[] = [];
    for (const v of batch) values.push(company, v.date, v.type, v.number, v.amount, v.party, v.narration, v.guid, now);
    let ids: number[];
    let fresh = true;
    try {
      const last = Number(manyRows(d, VOUCHER_COLUMNS, 9, batch.length).run(values).lastInsertRowid);
      ids = batch.map((_, i) => last - batch.length + 1 + i);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
      ids = batch.map(upsertOne);
      fresh = false;
    }
    batch.forEach((v, i) => writeLines(ids[i], lines.get(v.guid), !fresh));
  };
  let written = 0;
  d.transaction(() => {
    for (const v of vouchers) {
      if (!v.guid) continue;
      if (locals.length) {
        let local = byNumber.get(localKey(v.type, v.number, v.date));
        if (local) byNumber.delete(localKey(v.type, v.number, v.date));
        else {
          const i = unnumbered.findIndex(
            (l) => (l.voucher_type ?? '').toLowerCase() === v.type.toLowerCase() && l.voucher_date === v.date && (l.party_name ?? '') === v.party && Math.abs(Math.abs(l.amount) - Math.abs(v.amount)) < 0.01,
          );
          if (i >= 0) local = unnumbered.splice(i, 1)[0];
        }
        if (local) {
          if (exists.get(company, v.guid)) {
            clearLines(local.id);
            drop.run(local.id);
          } else adopt.run(v.guid, local.id);
          known.add(v.guid);
        }
      }
      if (known.has(v.guid)) {
        writeLines(upsertOne(v), lines.get(v.guid), true);
      } else {
        known.add(v.guid);
        pending.push(v);
        if (pending.length >= BATCH) flushNew();
      }
      written++;
    }
    flushNew();
    flushEntries();
    touchMetadata(d, 'vouchers', company, written);
    d.prepare(`UPDATE tally_sync_progress SET done_through = ?, updated_at = datetime('now') WHERE company_name = ?`).run(to, company);
  })();
  return written;
}

/** One month of vouchers pulled and written; a voucher whose lines do not balance is left out and named in `refused`. */
async function pullMonth(
  company: string,
  baseUrl: string,
  client: TdlClient | null | undefined,
  chunk: { from: string; to: string },
): Promise<{ written: number; refused: string[] }> {
  let vouchers = syncVouchersOf(await ask(client, baseUrl, buildSyncVouchersXml(company, chunk.from, chunk.to)), chunk.from, chunk.to);
  let lines = new Map<string, SyncVoucherLines>();
  const refused: string[] = [];
  if (vouchers.length) {
    const text = await ask(client, baseUrl, buildSyncVoucherLinesXml(company, chunk.from, chunk.to));
    lines = parseSyncVoucherLines(text);
    // The month has vouchers, so an answer without one readable voucher is not read right: its lines would be lost.
    if (!lines.size) throw new TallyUnreadableAnswer(answerWords(text));
    vouchers = vouchers.filter((v) => {
      const why = lines.get(v.guid)?.refused;
      if (why) refused.push(why);
      return !why;
    });
    vouchers = oncePerGuid(withoutGuidClashes(vouchers, refused), (v) => v.guid);
  }
  return { written: writeVoucherChunk(company, chunk.from, chunk.to, vouchers, lines), refused };
}


// ---- resume state --------------------------------------------------------------------------------

/** Tally's counter of master alterations: the last alter id given to any master of the company. */
export function buildMasterAlterIdXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'SyncMasterAlterId',
      type: 'Company',
      fetch: ['Name, AltMstId'],
      filters: [{ name: 'SyncMasterAlterIdFilter', formula: `$Name = "${escapeFormulaText(company)}"` }],
    },
    { company },
  );
}

/** The company's `ALTMSTID` as a whole number, or null when the answer carries none. */
export function parseMasterAlterId(xml: string): number | null {
  for (const el of elements(xml, 'COMPANY')) {
    const raw = ownText(el.body, 'ALTMSTID')?.trim();
    if (raw && /^\d+$/.test(raw)) return Number(raw);
  }
  return null;
}

/** The counter as Tally reports it now; null when Tally did not say (the masters are then pulled). */
async function masterAlterId(company: string, baseUrl: string, client: TdlClient | null | undefined): Promise<number | null> {
  try {
    return parseMasterAlterId(await ask(client, baseUrl, buildMasterAlterIdXml(company)));
  } catch (err) {
    unlessAnswerFault(err);
    info(`[tally-sync] Master alteration counter not read: ${message(err)}`);
    return null;
  }
}

interface ResumeState {
  /** The month after which an unfinished pull of this period stopped, or null. */
  doneThrough: string | null;
  /** Tally's master alteration counter when that pull had stored every master, or null. */
  mastersAlterId: number | null;
}

/** The unfinished pull of this company and period; any other is replaced by a fresh start. */
function resumeState(company: string, from: string, to: string): ResumeState {
  const d = db();
  const row = d.prepare('SELECT period_from, period_to, done_through, masters_alter_id FROM tally_sync_progress WHERE company_name = ?').get(company) as
    | { period_from: string; period_to: string; done_through: string | null; masters_alter_id: number | null }
    | undefined;
  // A pull begun on an earlier day covers a shorter period; its months are still good to skip.
  const same = row && row.period_from === from && row.period_to.slice(0, 6) === to.slice(0, 6);
  if (!same) {
    d.prepare(
      `INSERT INTO tally_sync_progress (company_name, period_from, period_to, done_through, masters_alter_id, started_at, updated_at)
       VALUES (?, ?, ?, NULL, NULL, datetime('now'), datetime('now'))
       ON CONFLICT(company_name) DO UPDATE SET period_from = excluded.period_from, period_to = excluded.period_to, done_through = NULL,
         masters_alter_id = NULL, started_at = excluded.started_at, updated_at = excluded.updated_at`,
    ).run(company, from, to);
    return { doneThrough: null, mastersAlterId: null };
  }
  return { doneThrough: row.done_through, mastersAlterId: row.masters_alter_id };
}

/** Marks the masters stored as of the counter read before they were asked (null: nothing to compare later). */
function storeMastersAlterId(company: string, alterId: number | null): void {
  db().prepare(`UPDATE tally_sync_progress SET masters_alter_id = ?, updated_at = datetime('now') WHERE company_name = ?`).run(alterId, company);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- full and incremental ------------------------------------------------------------------------

export interface FullSyncOptions {
  period?: SyncPeriod | string;
  /** Today, for the period; the clock's by default. */
  now?: Date;
  /** Up to how many vouchers neighbouring months go in one request (`CHUNK_VOUCHERS` by default). */
  chunkVouchers?: number;
}

/** The end of a full pull goes to the books' audit trail; a failure there is only logged. */
function auditPull(status: string, count: number, error?: string): void {
  try {
    moduleApi<{ logTallySync: (...args: unknown[]) => number }>('accounting')?.logTallySync?.('full_sync', 'pull', 'ledgers and vouchers', count, status, error);
  } catch (err) {
    logError(`[tally-sync] Audit trail entry failed: ${message(err)}`);
  }
}

async function fullSync(
  companyName: string,
  baseUrl: string,
  tdlClient?: TdlClient | null,
  masterCache?: MasterCacheLike | null,
  onProgress?: ((p: SyncProgress) => void) | null,
  onLog?: Log | null,
  options: FullSyncOptions = {},
): Promise<FullSyncResult> {
  if (running) {
    info('[tally-sync] Sync already in progress — skipping duplicate full sync');
    return { ledgers: 0, vouchers: 0, skipped: true };
  }
  setRunning(true);
  const sessionId = randomUUID();
  const started = Date.now();
  const log = (t: string) => {
    info(t);
    try {
      onLog?.(t);
    } catch {
      /* a listener never stops the pull */
    }
  };
  const progress = (p: SyncProgress) => {
    lastProgress = { company: companyName, sessionId, ...p };
    try {
      onProgress?.(p);
    } catch {
      /* ignore */
    }
    writeSyncStream('tally-sync:progress', { company: companyName, sessionId, ...p });
  };
  const event = (phase: string, summary: string, extra: Partial<Parameters<typeof logEvent>[0]> = {}) =>
    logEvent({ direction: 'pull', phase, actionSummary: summary, companyName, sessionId, ...extra });
  try {
    const { from, to } = periodDates(options.period, tdlClient, options.now);
    event('start', `Full sync started (${options.period ?? 'current_fy'})`, { details: { from, to } });
    log(`[tally-sync] Full sync of ${companyName}: ${from} to ${to}`);

    // Read before the masters: a change while they are pulled leaves the counter above the stored one.
    const alterId = await masterAlterId(companyName, baseUrl, tdlClient);
    const resume = resumeState(companyName, from, to);
    let t = Date.now();
    let ledgers = 0;
    let units = 0;
    let categories = 0;
    let products = 0;
    const mastersSkipped = alterId !== null && resume.mastersAlterId === alterId;
    if (mastersSkipped) {
      log(`[tally-sync] Masters unchanged in Tally since they were pulled (alteration ${alterId}), not pulled again`);
      event('masters', `Masters unchanged in Tally (alteration ${alterId}), not pulled again`, { entityType: 'master', itemCount: 0, details: { alterId, skipped: true } });
      progress({ phase: 'masters', skipped: true });
    } else {
      let whole = true;
      const miss = () => (whole = false);
      if (resume.mastersAlterId !== null) log(`[tally-sync] Masters changed in Tally (alteration ${resume.mastersAlterId} to ${alterId ?? 'unknown'}), pulling them again`);
      progress({ phase: 'ledgers', done: 0 });
      ledgers = await syncLedgers(companyName, baseUrl, tdlClient, miss);
      event('ledgers', `Pulled ${ledgers} ledgers`, { entityType: 'ledger', itemCount: ledgers, durationMs: Date.now() - t });
      progress({ phase: 'ledgers', done: ledgers, ledgers });

      try {
        progress({ phase: 'masters' });
        const ext = await syncExtended(companyName, baseUrl, tdlClient, masterCache, log);
        if (ext.failed.length) miss();
        event('masters', `Pulled parties, company details, godowns, voucher types and bills`, { entityType: 'master', itemCount: ext.total, details: ext });
        progress({ phase: 'masters', customers: ext.customers, suppliers: ext.suppliers, godowns: ext.godowns, voucherTypes: ext.voucherTypes, bills: ext.bills });
      } catch (err) {
        event('masters', 'Extended master pull failed', { status: 'failed', errorMessage: message(err) });
        unlessAnswerFault(err);
        miss();
      }

      progress({ phase: 'units' });
      units = await syncUnits(companyName, baseUrl, tdlClient, miss);
      progress({ phase: 'units', units });

      const cats = await syncCategories(companyName, baseUrl, tdlClient, miss);
      categories = cats.count;
      progress({ phase: 'categories', categories });

      products = await syncProducts(companyName, baseUrl, tdlClient, masterCache, cats.groups, progress, miss);
      progress({ phase: 'products', products });
      // A step passed over is asked again by the next pull.
      storeMastersAlterId(companyName, whole ? alterId : null);
    }

    const doneThrough = resume.doneThrough;
    if (doneThrough) log(`[tally-sync] Resuming after ${doneThrough.slice(0, 6)}`);
    // A resumed pull plans from the day after the last month it wrote.
    const planFrom = doneThrough && doneThrough >= from ? dayAfter(doneThrough) : from;
    const chunks = planFrom <= to ? await planVoucherChunks(companyName, baseUrl, tdlClient, planFrom, to, options.chunkVouchers) : [];
    // What the pull will ask for, when counted: the progress says how much of it is done.
    const planned = chunks.every((c) => c.count !== null) ? chunks.reduce((n, c) => n + (c.count ?? 0), 0) : null;
    progress({ phase: 'vouchers', month: 0, total: chunks.length, vouchers: 0, ...(planned !== null ? { of: planned } : {}) });
    let vouchers = 0;
    const refused: string[] = [];
    for (const [index, chunk] of chunks.entries()) {
      t = Date.now();
      const { written: n, refused: left } = await pullMonth(companyName, baseUrl, tdlClient, chunk);
      vouchers += n;
      const month = chunk.from.slice(0, 6);
      const last = chunk.to.slice(0, 6);
      event('vouchers', `Pulled ${n} vouchers of ${month === last ? month : `${month} to ${last}`}`, { entityType: 'voucher', itemCount: n, durationMs: Date.now() - t });
      for (const why of left) {
        refused.push(why);
        log(`[tally-sync] ${why}; not stored`);
        event('vouchers', why, { entityType: 'voucher', status: 'failed', errorMessage: why });
      }
      progress({ phase: 'vouchers', month: index + 1, period: month, total: chunks.length, vouchers, ...(planned !== null ? { of: planned } : {}) });
    }
    await syncLedgerOpenings(companyName, baseUrl, tdlClient, from);
    db().prepare('DELETE FROM tally_sync_progress WHERE company_name = ?').run(companyName);

    const leftOut = earlierYearsNote(companyName, from);
    if (leftOut) {
      log(`[tally-sync] ${leftOut}`);
      event(LEFT_OUT_PHASE, leftOut, { entityType: 'voucher', details: { from } });
    }
    const result: FullSyncResult = { ledgers, vouchers, units, categories, products, months: chunks.length, resumedFrom: doneThrough, mastersSkipped, sessionId, refused, leftOut };
    event('done', `Full sync completed: ${ledgers} ledgers, ${vouchers} vouchers`, { itemCount: ledgers + vouchers, durationMs: Date.now() - started });
    auditPull('success', ledgers + vouchers);
    progress({ phase: 'done', ...result });
    log(`[tally-sync] Full sync done in ${Date.now() - started} ms`);
    return result;
  } catch (err) {
    event('failed', 'Full sync failed', { status: 'failed', errorMessage: message(err), durationMs: Date.now() - started });
    auditPull('failed', 0, message(err));
    lastFailure = message(err);
    progress({ phase: 'failed', error: message(err) });
    logError(`[tally-sync] Full sync failed: ${message(err)}`);
    throw err;
  } finally {
    setRunning(false);
  }
}

/** Ledgers again, then the vouchers from the month of the last voucher pull (this month when none). */
async function incrementalSync(
  companyName: string,
  baseUrl: string,
  tdlClient?: TdlClient | null,
  _masterCache?: MasterCacheLike | null,
  onLog?: Log | null,
  now: Date = new Date(),
): Promise<{ vouchers: number; ledgers: number; from: string; to: string; sessionId: string; refused: string[] }> {
  if (running) {
    info('[tally-sync] Sync already in progress — skipping incremental sync');
    return { vouchers: 0, ledgers: 0, from: '', to: '', sessionId: '', refused: [] };
  }
  setRunning(true);
  const sessionId = randomUUID();
  const started = Date.now();
  try {
    const last = db().prepare("SELECT last_sync_at FROM sync_metadata WHERE entity_type = 'vouchers' AND company_name = ?").get(companyName) as
      | { last_sync_at: string | null }
      | undefined;
    const to = toTallyDate(now) ?? '';
    // The month of the last pull is pulled again: vouchers entered later may be back-dated into it.
    const from = last?.last_sync_at && /^\d{4}-\d{2}/.test(last.last_sync_at) ? `${last.last_sync_at.slice(0, 4)}${last.last_sync_at.slice(5, 7)}01` : `${to.slice(0, 6)}01`;
    logEvent({ direction: 'pull', phase: 'start', actionSummary: 'Incremental sync started', companyName, sessionId, details: { from, to } });
    const ledgers = await syncLedgers(companyName, baseUrl, tdlClient);
    let vouchers = 0;
    const refused: string[] = [];
    const chunks = monthChunks(from < to ? from : `${to.slice(0, 6)}01`, to);
    for (const chunk of chunks) {
      const month = await pullMonth(companyName, baseUrl, tdlClient, chunk);
      vouchers += month.written;
      for (const why of month.refused) {
        refused.push(why);
        logEvent({ direction: 'pull', phase: 'vouchers', actionSummary: why, entityType: 'voucher', status: 'failed', errorMessage: why, companyName, sessionId });
      }
    }
    if (chunks[0]) await syncLedgerOpenings(companyName, baseUrl, tdlClient, chunks[0].from);
    logEvent({ direction: 'pull', phase: 'done', actionSummary: `Incremental sync completed: ${vouchers} vouchers`, entityType: 'voucher', itemCount: vouchers, companyName, sessionId, durationMs: Date.now() - started });
    const line = `[tally-sync] Incremental sync: ${vouchers} vouchers from ${from}`;
    info(line);
    try {
      onLog?.(line);
    } catch {
      /* a listener never stops the pull */
    }
    return { vouchers, ledgers, from, to, sessionId, refused };
  } catch (err) {
    logEvent({ direction: 'pull', phase: 'failed', actionSummary: 'Incremental sync failed', status: 'failed', errorMessage: message(err), companyName, sessionId });
    lastFailure = message(err);
    writeSyncStream('tally-sync:progress', { company: companyName, sessionId, phase: 'failed', error: message(err) });
    throw err;
  } finally {
    setRunning(false);
  }
}

// ---- local writes and status ---------------------------------------------------------------------

let lastLocalKey = 0;

/** Writes a voucher the program created itself; until Tally's GUID arrives its key is `local-<company>-<ms>`. */
export function insertLocalVoucher(
  companyName: string,
  voucher: { date?: string | null; type?: string | null; number?: string | null; amount?: number | null; party?: string | null; narration?: string | null; guid?: string | null },
): boolean {
  try {
    // Two writes in the same millisecond must not share a key (the second would overwrite the first).
    lastLocalKey = Math.max(Date.now(), lastLocalKey + 1);
    const guid = voucher.guid || `local-${companyName}-${lastLocalKey}`;
    db()
      .prepare(
        `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT(company_name, tally_guid) DO UPDATE SET voucher_date = excluded.voucher_date, voucher_type = excluded.voucher_type,
           voucher_number = excluded.voucher_number, amount = excluded.amount, party_name = excluded.party_name, narration = excluded.narration,
           last_synced_at = excluded.last_synced_at`,
      )
      .run(
        companyName,
        String(voucher.date ?? '').replace(/-/g, ''),
        voucher.type ?? '',
        voucher.number ?? '',
        Number(voucher.amount) || 0,
        voucher.party ?? '',
        voucher.narration ?? '',
        guid,
      );
    return true;
  } catch (err) {
    logError(`[tally-sync] insertLocalVoucher failed: ${message(err)}`);
    return false;
  }
}

let lastProgress: (SyncProgress & { company: string; sessionId: string }) | null = null;

/** The last progress report of the running full pull (null when none runs). */
export function getPullProgress(): (SyncProgress & { company: string; sessionId: string }) | null {
  return running ? lastProgress : null;
}

/** The timeline row that says what a pull left out of the company's earlier books. */
const LEFT_OUT_PHASE = 'left_out';

/** The session of the company's last finished pull, from its timeline. */
function lastPullSession(d: DB, companyName: string): { s: string } | null {
  if (!tableExists(d, 'tally_sync_timeline')) return null;
  return (d
    .prepare("SELECT sync_session_id AS s FROM tally_sync_timeline WHERE direction = 'pull' AND phase = 'done' AND company_name = ? AND sync_session_id IS NOT NULL ORDER BY id DESC LIMIT 1")
    .get(companyName) as { s: string } | undefined) ?? null;
}

/**
 * What the last finished full pull of the company left out of its earlier books, in words; null when nothing. An
 * incremental pull (its 'done' row counts vouchers) takes this month only and leaves the note standing.
 */
function lastLeftOut(d: DB, companyName: string): string | null {
  if (!tableExists(d, 'tally_sync_timeline')) return null;
  const session = d
    .prepare("SELECT sync_session_id AS s FROM tally_sync_timeline WHERE direction = 'pull' AND phase = 'done' AND entity_type IS NULL AND company_name = ? AND sync_session_id IS NOT NULL ORDER BY id DESC LIMIT 1")
    .get(companyName) as { s: string } | undefined;
  if (!session) return null;
  const row = d.prepare('SELECT action_summary AS t FROM tally_sync_timeline WHERE sync_session_id = ? AND phase = ? ORDER BY id DESC LIMIT 1').get(session.s, LEFT_OUT_PHASE) as { t: string } | undefined;
  return row?.t ?? null;
}

/**
 * What the last finished pull of the company brought, per kind, from its timeline rows (so the card and the
 * timeline say the same); null before the first finished pull.
 */
function lastPulled(d: DB, companyName: string): Partial<Record<'ledgers' | 'vouchers' | 'godowns' | 'voucherTypes', number>> | null {
  const session = lastPullSession(d, companyName);
  if (!session) return null;
  const rows = d.prepare('SELECT phase, entity_type, item_count, details, status FROM tally_sync_timeline WHERE sync_session_id = ?').all(session.s) as {
    phase: string;
    entity_type: string | null;
    item_count: number | null;
    details: string | null;
    status: string;
  }[];
  const out: Partial<Record<'ledgers' | 'vouchers' | 'godowns' | 'voucherTypes', number>> = {};
  for (const r of rows) {
    if (r.phase === 'ledgers') out.ledgers = (out.ledgers ?? 0) + (r.item_count ?? 0);
    else if (r.phase === 'vouchers') out.vouchers = (out.vouchers ?? 0) + (r.item_count ?? 0);
    else if (r.phase === 'masters' && r.status !== 'failed' && r.details) {
      try {
        const ext = JSON.parse(r.details) as Record<string, unknown>;
        for (const k of ['godowns', 'voucherTypes'] as const) if (typeof ext[k] === 'number') out[k] = ext[k] as number;
      } catch {
        /* a row without readable details counts nothing */
      }
    }
  }
  // An incremental pull's months all sit in its one 'done' row.
  const done = rows.find((r) => r.phase === 'done');
  if (out.vouchers === undefined && done?.entity_type === 'voucher') out.vouchers = done.item_count ?? 0;
  return out;
}

export interface SyncStatus {
  products: number;
  categories: number;
  units: number;
  customers: number;
  suppliers: number;
  banks: number;
  ledgers: number;
  vouchers: number;
  stock: number;
  costCenters: number;
  godowns: number;
  voucherTypes: number;
  debtorsWithBalance: number;
  creditorsWithBalance: number;
  lastSyncAt: string | null;
  /** What the last finished pull left out of the company's earlier books, and how to take it. */
  leftOut: string | null;
  syncing: boolean;
}

export function getSyncStatus(companyName: string): SyncStatus {
  const d = db();
  const count = (table: string, where = '', ...params: unknown[]): number => {
    if (!tableExists(d, table)) return 0;
    return (d.prepare(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get(...params) as { n: number }).n;
  };
  const ledgerIn = (group: string, withBalance = false) =>
    count('tally_ledgers', `WHERE company_name = ? AND (parent_group = ? OR primary_group = ?)${withBalance ? ' AND ABS(closing_balance) > 0.01' : ''}`, companyName, group, group);
  const last = d.prepare('SELECT MAX(last_sync_at) AS t FROM sync_metadata WHERE company_name = ?').get(companyName) as { t: string | null };
  return {
    products: count('products', 'WHERE is_active = 1'),
    categories: count('categories'),
    units: count('units', 'WHERE is_active = 1'),
    // Tally's parties of the company as pulled, before, during and after a pull alike (not the product's contacts).
    customers: ledgerIn('Sundry Debtors'),
    suppliers: ledgerIn('Sundry Creditors'),
    banks: ledgerIn('Bank Accounts'),
    ledgers: count('tally_ledgers', 'WHERE company_name = ?', companyName),
    vouchers: count('tally_vouchers', 'WHERE company_name = ?', companyName),
    stock: count('products', "WHERE is_active = 1 AND tally_stock_item_name IS NOT NULL AND tally_stock_item_name <> ''"),
    costCenters: count('cost_centres'),
    godowns: count('tally_godowns', 'WHERE company_name = ?', companyName),
    voucherTypes: count('voucher_types'),
    debtorsWithBalance: count('tally_ledgers', "WHERE company_name = ? AND parent_group = 'Sundry Debtors' AND ABS(closing_balance) > 0.01", companyName),
    creditorsWithBalance: count('tally_ledgers', "WHERE company_name = ? AND parent_group = 'Sundry Creditors' AND ABS(closing_balance) > 0.01", companyName),
    lastSyncAt: last?.t ?? null,
    leftOut: lastLeftOut(d, companyName),
    syncing: running,
    // The card counts what the last pull brought, as the timeline does; godowns are Tally's, not other places.
    ...lastPulled(d, companyName),
  };
}

/** A full pull; its requests wait behind what a person is waiting for. */
export const runFullSync: typeof fullSync = (...args) => inBulkLane(() => fullSync(...args));

/** An incremental pull, in the bulk lane too. */
export const runIncrementalSync: typeof incrementalSync = (...args) => inBulkLane(() => incrementalSync(...args));
