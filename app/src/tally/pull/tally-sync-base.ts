// What every step of the pull shares: the Tally client it is given, the local tables it writes, how it asks
// Tally and which faults stop it.
import type { DB } from '../../server/db/index.js';
import { getDatabase } from '../../server/db/index.js';
import { isAnswerFault } from '../kit/read.js';
import { TallyTimeoutError, type PostTallyOptions } from '../kit/helpers.js';
import { askTally } from './tally-sync-requests.js';
import { createPullStateTables, createSyncTables, createVoucherItemsTable } from './tally-sync-schema.js';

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

// ---- tables --------------------------------------------------------------------------------------

let tablesReady: DB | null = null;

export function db(): DB {
  const handle = getDatabase();
  if (tablesReady !== handle) {
    createSyncTables(handle);
    createVoucherItemsTable(handle);
    createPullStateTables(handle);
    tablesReady = handle;
  }
  return handle;
}

export function touchMetadata(d: DB, entity: string, company: string, count: number): void {
  d.prepare(
    `INSERT INTO sync_metadata (entity_type, company_name, last_sync_at, last_sync_count) VALUES (?, ?, datetime('now'), ?)
     ON CONFLICT(entity_type, company_name) DO UPDATE SET last_sync_at = datetime('now'), last_sync_count = COALESCE(last_sync_count, 0) + excluded.last_sync_count`,
  ).run(entity, company, count);
}

/** One request of the pull, through the client's transport when it has one. */
export function ask(client: Pick<TdlClient, 'postTally'> | null | undefined, baseUrl: string, xml: string, options?: PostTallyOptions): Promise<string> {
  return askTally(client?.postTally, baseUrl, xml, options);
}

/**
 * Fallbacks cover a request Tally could not serve; an answer that cannot be read, a refusal and a request that
 * got no answer within its time stop the pull (asking on would only wait as long again).
 */
export function unlessAnswerFault(err: unknown): void {
  if (isAnswerFault(err) || err instanceof TallyTimeoutError || (err as { code?: unknown } | null)?.code === 'ETIMEDOUT') throw err;
}

export function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
