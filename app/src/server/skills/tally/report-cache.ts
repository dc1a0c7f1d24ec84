// In-memory services of the Tally skill: the report cache (LRU with a byte budget and stale serving),
// the request de-duplicator and the hot report tracker.

export interface CachedResult {
  success?: boolean;
  message?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

/**
 * Every member is optional. init swaps a missing or zero number for its default, so a limit of 0
 * does not switch caching off.
 */
export interface CacheOptions {
  maxEntries?: number;
  defaultTtlMs?: number;
  maxMemoryBytes?: number;
  onLog?: (text: string) => void;
}

/**
 * estimatedBytes holds the size measured when the entry was stored, so removal subtracts exactly
 * what was added even if the result object has changed since.
 */
interface Entry {
  data: CachedResult;
  createdAt: number;
  ttlMs: number;
  accessedAt: number;
  estimatedBytes: number;
}

export const DEFAULT_MAX_ENTRIES = 30;
export const DEFAULT_TTL_MS = 300000;
export const DEFAULT_MAX_MEMORY_BYTES = 5 * 1024 * 1024;
export const STALE_NOTE = '\n\n🔄 _Data is being refreshed..._';

const settings = {
  maxEntries: DEFAULT_MAX_ENTRIES,
  defaultTtlMs: DEFAULT_TTL_MS,
  maxMemoryBytes: DEFAULT_MAX_MEMORY_BYTES,
  onLog: (_text: string) => {},
};
// A Map keeps insertion order: the first key is the least recently used.
let entries = new Map<string, Entry>();
/**
 * Sum of estimatedBytes over entries. Code that adds or removes an entry must adjust it in the
 * same step, because the budget check in set relies on it.
 */
let totalBytes = 0;
let counts = { hits: 0, misses: 0, staleHits: 0, evictions: 0 };

export function init(options: CacheOptions = {}): void {
  settings.maxEntries = options.maxEntries || DEFAULT_MAX_ENTRIES;
  settings.defaultTtlMs = options.defaultTtlMs || DEFAULT_TTL_MS;
  settings.maxMemoryBytes = options.maxMemoryBytes || DEFAULT_MAX_MEMORY_BYTES;
  settings.onLog = options.onLog || (() => {});
  entries = new Map();
  totalBytes = 0;
  counts = { hits: 0, misses: 0, staleHits: 0, evictions: 0 };
}

/** UTF-8 bytes of the message plus those of the compact JSON of the data; 1024 when that is 0 or cannot be measured. */
export function estimateSize(result: CachedResult): number {
  try {
    let n = 0;
    if (typeof result.message === 'string') n += Buffer.byteLength(result.message, 'utf8');
    if (result.data !== undefined) {
      const json = JSON.stringify(result.data);
      // JSON.stringify gives undefined for a function or a symbol, which then adds no bytes.
      if (json !== undefined) n += Buffer.byteLength(json, 'utf8');
    }
    return n === 0 ? 1024 : n;
  } catch {
    // Circular data or a BigInt makes JSON.stringify throw; the flat figure still lets such a
    // result be cached and counted.
    return 1024;
  }
}

/**
 * Expired entries are returned too, with fresh false, so the caller can show old data while it
 * fetches anew; null means the key is not held. The result is the cached object itself, not a
 * copy, so changing it changes the cache.
 */
export function get(cacheKey: string): { data: CachedResult; fresh: boolean } | null {
  const entry = entries.get(cacheKey);
  if (!entry) {
    counts.misses += 1;
    return null;
  }
  // Deleting and setting again moves the key to the end of the map. A plain set on an existing key
  // would keep its old place and evictOldest would drop entries still in use.
  entries.delete(cacheKey);
  entries.set(cacheKey, entry);
  const now = Date.now();
  entry.accessedAt = now;
  // With a lifetime of 300000 ms an entry is fresh at an age of 299999 ms and stale at 300000 ms.
  const fresh = now - entry.createdAt < entry.ttlMs;
  if (fresh) counts.hits += 1;
  else counts.staleHits += 1;
  return { data: entry.data, fresh };
}

function evictOldest(): void {
  const oldest = entries.keys().next();
  if (oldest.done) return;
  const entry = entries.get(oldest.value)!;
  entries.delete(oldest.value);
  totalBytes -= entry.estimatedBytes;
  counts.evictions += 1;
}

/**
 * An empty key or a missing result is ignored, and a ttlMs of 0 means the default lifetime. Room
 * is made before the insert, so neither limit is exceeded even briefly.
 */
export function set(cacheKey: string, result: CachedResult | null | undefined, ttlMs?: number): void {
  if (!cacheKey || !result) return;
  const ttl = ttlMs || settings.defaultTtlMs;
  const size = estimateSize(result);
  if (size > settings.maxMemoryBytes) {
    settings.onLog(`[report-cache] Entry too large to cache (${size} bytes), skipping`);
    return;
  }
  // The entry being replaced goes first; otherwise its bytes and its slot would count against the
  // new one and push out other reports needlessly.
  const old = entries.get(cacheKey);
  if (old) {
    entries.delete(cacheKey);
    totalBytes -= old.estimatedBytes;
  }
  // With a budget of 5242880 bytes, 5000000 held and 400000 to add, the oldest entries go until at
  // most 4842880 remain. The size check above ensures the new entry fits once the map is empty.
  while (entries.size > 0 && totalBytes + size > settings.maxMemoryBytes) evictOldest();
  // The comparison includes equality to leave a slot for the new entry: at a maximum of 30,
  // eviction stops at 29.
  while (entries.size >= settings.maxEntries) evictOldest();
  const now = Date.now();
  entries.set(cacheKey, { data: result, createdAt: now, ttlMs: ttl, accessedAt: now, estimatedBytes: size });
  totalBytes += size;
}

const TTL_BY_ACTION: Record<string, number> = {
  get_trial_balance: 600000,
  get_balance_sheet: 600000,
  get_profit_loss: 600000,
  get_ageing_analysis: 600000,
  get_stock_summary: 300000,
  get_gst_summary: 600000,
  get_vouchers: 120000,
  get_daybook: 120000,
  get_sales_orders: 120000,
  get_purchase_orders: 120000,
  get_pending_orders: 120000,
};

export function getTtlForAction(action: string): number {
  return TTL_BY_ACTION[action] ?? settings.defaultTtlMs;
}

const norm = (v: unknown) => (v === undefined || v === null ? '' : String(v).toLowerCase().trim());
/**
 * Unlike norm, this keeps case and spaces. Dates and amounts go through it, so 5000 and "5000"
 * give the same key but "5000 " gives another.
 */
const asGiven = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const KEYED = new Set(['party_name', 'date_from', 'date_to', 'voucher_type', 'type', 'min_amount', 'max_amount']);
/** Parameters that never change the answer: replies always show the first page. */
const IGNORED = new Set(['page']);

/**
 * The cache key of a report request. Besides the named members it carries every other parameter that
 * is set (item, godown, days, limit, …), sorted by name, so that two questions never share an answer.
 */
export function buildCacheKey(action: string, companyName: string | null | undefined, params: Record<string, unknown> = {}): string {
  const p = params ?? {};
  const extra: Record<string, string> = {};
  // Sorting makes the key independent of the order in which the caller set the parameters.
  for (const name of Object.keys(p).sort()) {
    if (KEYED.has(name) || IGNORED.has(name) || name.startsWith('_')) continue;
    const v = p[name];
    // Unset and empty parameters count as absent, while 0 and false are kept as "0" and "false".
    if (v === undefined || v === null || v === '') continue;
    extra[name] = typeof v === 'object' ? JSON.stringify(v) : norm(v);
  }
  return JSON.stringify({
    action: asGiven(action),
    company: norm(companyName),
    party: norm(p.party_name),
    dateFrom: asGiven(p.date_from),
    dateTo: asGiven(p.date_to),
    voucherType: norm(p.voucher_type),
    type: norm(p.type),
    minAmount: asGiven(p.min_amount),
    maxAmount: asGiven(p.max_amount),
    ...(Object.keys(extra).length ? { params: extra } : {}),
  });
}

/**
 * Works on a shallow copy because get hands out the cached object; writing to it would store the
 * note and add another on each stale reply.
 */
export function appendStaleNote(result: CachedResult): CachedResult {
  const message = typeof result.message === 'string' ? result.message : '';
  return { ...result, message: message + STALE_NOTE };
}

/** Removes every entry, or those whose key names the action or the company given. */
export function invalidate(filter?: { action?: string; company?: string }): void {
  if (!filter) {
    entries.clear();
    totalBytes = 0;
    return;
  }
  // The filter members combine: with both given, an entry must match both. The action is compared
  // exactly and the company in the normalised form buildCacheKey wrote. Keys that are not JSON are
  // kept here and go only when no filter is given.
  for (const [key, entry] of [...entries]) {
    let parsed: { action?: string; company?: string };
    try {
      parsed = JSON.parse(key);
    } catch {
      continue;
    }
    if (filter.action !== undefined && parsed.action !== filter.action) continue;
    if (filter.company !== undefined && parsed.company !== norm(filter.company)) continue;
    entries.delete(key);
    totalBytes -= entry.estimatedBytes;
  }
}

export function getStats() {
  return {
    size: entries.size,
    estimatedBytes: totalBytes,
    maxEntries: settings.maxEntries,
    maxMemoryBytes: settings.maxMemoryBytes,
    ...counts,
  };
}

export function destroy(): void {
  entries = new Map();
  totalBytes = 0;
}

export const reportCache = { init, get, set, getTtlForAction, buildCacheKey, appendStaleNote, invalidate, getStats, destroy, estimateSize };

// ---------------------------------------------------------------------------------------------
// Request de-duplication: one pending fetch per key.

const pending = new Map<string, Promise<unknown>>();

/**
 * Callers that ask for a key while its fetch is running share one promise, including its failure.
 * Nothing is kept after it settles, so the next call fetches again. The cast trusts callers to use
 * a key for one result type only.
 */
export function getOrCreate<T>(key: string, fetch: () => Promise<T> | T): Promise<T> {
  const existing = pending.get(key);
  if (existing) return existing as Promise<T>;
  // The async wrapper turns a synchronous throw of fetch into a rejection, so callers have one
  // failure path and the cleanup still runs.
  const tracked: Promise<T> = (async () => fetch())().finally(() => {
    // fetch starts before the promise is registered, so a nested call with the same key may
    // register its own first. The identity check stops that one from removing its successor.
    if (pending.get(key) === tracked) pending.delete(key);
  });
  pending.set(key, tracked);
  return tracked;
}

export function getPendingCount(): number {
  return pending.size;
}

export const requestDeduplicator = { getOrCreate, getPendingCount };

// ---------------------------------------------------------------------------------------------
// Hot reports: keys asked for at least 3 times within 15 minutes.

export const HOT_WINDOW_MS = 15 * 60 * 1000;
export const HOT_THRESHOLD = 3;
const requests = new Map<string, number[]>();

/**
 * Drops times outside the window and deletes a key left with none, so the map does not hold on to
 * keys once they are checked. Requests at minutes 0, 5 and 14 make a key hot at minute 14; at
 * minute 15 the first is exactly 15 minutes old and falls out, leaving two.
 */
function prune(key: string, now: number): number[] {
  const kept = (requests.get(key) ?? []).filter((t) => now - t < HOT_WINDOW_MS);
  if (kept.length) requests.set(key, kept);
  else requests.delete(key);
  return kept;
}

export function recordRequest(key: string): void {
  const now = Date.now();
  const list = prune(key, now);
  list.push(now);
  // The list must be stored again: prune deletes the key when nothing was left, and the list it
  // returned is then not in the map.
  requests.set(key, list);
}

export function isHot(key: string): boolean {
  return prune(key, Date.now()).length >= HOT_THRESHOLD;
}

export function getHotReports(): string[] {
  // The keys are copied first because isHot prunes and may delete from the map during the pass.
  return [...requests.keys()].filter((k) => isHot(k));
}

export function destroyHotTracker(): void {
  requests.clear();
}

export const hotReportTracker = { recordRequest, isHot, getHotReports, destroy: destroyHotTracker };
