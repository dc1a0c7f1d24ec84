// The pull of a Tally company's masters and vouchers into the local tables. Only one full pull runs at a
// time; vouchers come month by month, each month written in one transaction, and an interrupted pull of the
// same period resumes after the last month it wrote, without the masters when Tally's master alteration
// counter has not moved since they were stored. Amounts are stored with Tally's signs (debit negative).
import { randomUUID } from 'node:crypto';
import { error as logError, info } from '../../core/logger.js';
import { moduleApi } from '../../core/module-loader.js';
import { inBulkLane, toTallyDate } from '../kit/helpers.js';
import type { DB } from '../../server/db/index.js';
import { tableExists } from '../../server/db/migrations/schema-helpers.js';
import { db, message, unlessAnswerFault, type MasterCacheLike, type SyncProgress, type TdlClient } from './tally-sync-base.js';
import { syncExtended } from './tally-sync-extended.js';
import { syncCategories, syncLedgerOpenings, syncLedgers, syncProducts, syncUnits } from './tally-sync-masters.js';
import { dayAfter, earlierYearsNote, monthChunks, periodDates, planVoucherChunks, type SyncPeriod } from './tally-sync-plan.js';
import { masterAlterId, resumeState, storeMastersAlterId } from './tally-sync-resume.js';
import { writeSyncStream } from './tally-sync-stream.js';
import { logEvent } from './tally-sync-timeline.js';
import { pullMonth } from './tally-sync-vouchers.js';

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

// ---- status --------------------------------------------------------------------------------------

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
