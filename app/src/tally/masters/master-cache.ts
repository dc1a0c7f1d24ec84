// Tally's master lists of one company (ledgers, stock items, stock groups, voucher types) in memory,
// with a disk copy, an adaptive refresh timer and a debounced re-sync on company switches.
import fs from 'node:fs';
import path from 'node:path';
import { info } from '../../core/logger.js';
import { app } from '../../shell/app.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { decodeXml, escapeFormulaText, inBulkLane } from '../kit/helpers.js';
import { tallyClient } from '../client.js';
import { gstRateOf, readStockItem } from '../reports/stock-summary.js';
import { childRaw, childText, elements, expectEnvelope, type Element } from '../kit/read.js';
import { reservedNameOf } from './voucher-types.js';

/**
 * One entry of any of the four lists. The index signature leaves room for the fields that
 * `fetchAll` adds per type, such as `closingBalance` and `gstRate` on stock items or `reserved` on
 * voucher types.
 */
export interface MasterRecord {
  name: string;
  parent?: string;
  /** The stored name with its numeric character references, where it differs from the clean one. */
  rawName?: string;
  [key: string]: unknown;
}

export interface SyncOptions {
  force?: boolean;
}

/**
 * The counts are read from the cache when the call ends. `skipped` marks a call that stored no
 * lists; `changed` is set only by a sync that did store them.
 */
export interface SyncResult {
  company: string;
  ledgers: number;
  stockItems: number;
  stockGroups: number;
  voucherTypes: number;
  skipped?: boolean;
  changed?: boolean;
}

export const MIN_REFRESH_MS = 5 * 60 * 1000;
export const MAX_REFRESH_MS = 30 * 60 * 1000;
/** A sync younger than this is not repeated unless forced. */
export const FRESH_SYNC_MS = 2 * 60 * 1000;
export const SWITCH_DEBOUNCE_MS = 2000;
export const CACHE_FILE_NAME = 'tally-master-cache.json';

/**
 * Everything that a company switch throws away at once. `lastSync` is 0 until a sync has succeeded
 * or a disk copy has supplied a time, and the readiness checks rely on that.
 */
interface State {
  company: string | null;
  ledgers: MasterRecord[];
  stockItems: MasterRecord[];
  stockGroups: MasterRecord[];
  voucherTypes: MasterRecord[];
  fyStart: string | null;
  lastSync: number;
  lastSyncDurationMs: number;
  currentIntervalMs: number;
  unchangedSyncs: number;
  syncing: boolean;
  fingerprint: string;
}

/**
 * A function and not a shared constant, so each reset gets new arrays and cannot empty a list that
 * a caller still holds.
 */
const fresh = (): State => ({
  company: null,
  ledgers: [],
  stockItems: [],
  stockGroups: [],
  voucherTypes: [],
  fyStart: null,
  lastSync: 0,
  lastSyncDurationMs: 0,
  currentIntervalMs: MIN_REFRESH_MS,
  unchangedSyncs: 0,
  syncing: false,
  fingerprint: '',
});

/**
 * The whole object is replaced on a reset, so a sync that began earlier must compare `generation`
 * before it writes here.
 */
let state: State = fresh();
let running: Promise<SyncResult> | null = null;
/** Bumped whenever the lists are emptied; a sync begun before that writes nothing. */
let generation = 0;
/**
 * Lower-case name of the company `running` works for; tells a repeated call, which can share that
 * promise, from one for another company.
 */
let runningCompany = '';
/**
 * Undefined means the default place in the app's user data, null means no disk copy.
 */
let fileLocation: string | null | undefined;
/**
 * Set at the first load attempt, even a failed one, so the file is read once per configuration.
 */
let loaded = false;

let pendingSwitch: {
  baseUrl: string;
  company: string;
  options: SyncOptions;
  timer: NodeJS.Timeout;
  waiters: { resolve: (r: SyncResult) => void; reject: (e: unknown) => void }[];
} | null = null;

/**
 * A function is called at each tick, so the refresh follows a changed address or company without
 * being restarted.
 */
type Source = string | (() => string | null | undefined);

let refresh: { timer: NodeJS.Timeout | null; baseUrl: Source; companySource: Source } | null = null;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * If the app cannot name its data folder the answer is null, and the cache then works in memory
 * only.
 */
function defaultFile(): string | null {
  try {
    return path.join(app.getPath('userData'), 'cache', CACHE_FILE_NAME);
  } catch {
    return null;
  }
}

/** Sets where the disk copy lives (null: no disk copy) and forgets everything in memory. */
export function configureMasterCache(options: { file?: string | null } = {}): void {
  fileLocation = options.file === undefined ? undefined : options.file;
  stopRefreshTimer();
  if (pendingSwitch) clearTimeout(pendingSwitch.timer);
  pendingSwitch = null;
  state = fresh();
  running = null;
  // A sync still in flight compares this number when its lists arrive and then stores nothing in
  // the emptied cache.
  generation += 1;
  loaded = false;
}

function cacheFile(): string | null {
  return fileLocation === undefined ? defaultFile() : fileLocation;
}

/**
 * Brings in the disk copy before the first use of the lists. A missing file, or one without a
 * company, leaves the cache empty; lists that are not arrays become empty ones. The year start is
 * not stored, so it stays null until a sync.
 */
function ensureLoaded(): void {
  if (loaded) return;
  loaded = true;
  const file = cacheFile();
  if (!file || !fs.existsSync(file)) return;
  try {
    const disk = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!disk?.company) return;
    state.company = String(disk.company);
    state.ledgers = Array.isArray(disk.ledgers) ? disk.ledgers : [];
    state.stockItems = Array.isArray(disk.stockItems) ? disk.stockItems : [];
    state.stockGroups = Array.isArray(disk.stockGroups) ? disk.stockGroups : [];
    state.voucherTypes = Array.isArray(disk.voucherTypes) ? disk.voucherTypes : [];
    state.lastSync = Number(disk.lastSync) || 0;
    // Computed from the loaded lists, so that the first sync of the same company can tell whether
    // anything changed since the last run.
    state.fingerprint = fingerprint();
    const age = state.lastSync ? Math.round((Date.now() - state.lastSync) / 60000) : 0;
    info(
      `[master-cache] Loaded from disk: ${state.ledgers.length} ledgers, ${state.stockItems.length} items, ` +
        `${state.voucherTypes.length} voucher types for "${state.company}" (age: ${age}min)`,
    );
  } catch (err) {
    info(`[master-cache] Disk load failed: ${errText(err)}`);
    state = fresh();
  }
}

/**
 * Writes the lists after a sync or a single-ledger refresh. A failure is only logged, so the lists
 * in memory stay usable.
 */
function saveToDisk(): void {
  const file = cacheFile();
  if (!file) return;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const copy = {
      company: state.company,
      ledgers: state.ledgers,
      stockItems: state.stockItems,
      stockGroups: state.stockGroups,
      voucherTypes: state.voucherTypes,
      lastSync: state.lastSync,
    };
    fs.writeFileSync(file, JSON.stringify(copy, null, 2), 'utf8');
  } catch (err) {
    info(`[master-cache] Disk save failed: ${errText(err)}`);
  }
}

/**
 * A text of the company and the name and parent of each record, in order. Other fields are left
 * out: a new closing balance is stored by a sync but does not count as a change for the refresh
 * interval.
 */
function fingerprint(): string {
  const names = (list: MasterRecord[]) => list.map((r) => `${r.name}|${r.parent ?? ''}`).join('\n');
  return [state.company, names(state.ledgers), names(state.stockItems), names(state.stockGroups), names(state.voucherTypes)].join('\u0001');
}

/** Named entities decoded, numeric character references kept as they are. */
function keepReferences(raw: string): string {
  return raw.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'");
}

function readRecords(xml: string, tag: string, extra: (body: string, el: Element) => Record<string, unknown> = () => ({})): MasterRecord[] {
  const out: MasterRecord[] = [];
  for (const el of elements(expectEnvelope(xml), tag)) {
    // The raw child text is needed because decoding loses the references. `Acme Traders&#13;&#10;`
    // gives the name `Acme Traders` and keeps the longer form as `rawName`; `Kumar &amp; Sons`
    // gives equal forms and no `rawName`.
    const raw = childRaw(el.body, 'NAME') ?? '';
    const name = raw ? decodeXml(raw) : (el.attrs.NAME ?? '').replace(/\s+/g, ' ').trim();
    if (!name) continue;
    const rec: MasterRecord = { name };
    const parent = childText(el.body, 'PARENT');
    if (parent) rec.parent = parent.replace(/^\s+/, '');
    const stored = raw ? keepReferences(raw) : '';
    if (stored && stored !== name) rec.rawName = stored;
    Object.assign(rec, extra(el.body, el));
    out.push(rec);
  }
  return out;
}

function request(name: string, type: string, fields: string, company: string): string {
  return buildCollectionExportXml({ name, type, fetch: [fields] }, { company });
}

/**
 * Sends the five requests one after the other and returns plain lists without touching the cache.
 * An error in one of the first four rejects the whole fetch, so a sync never stores half a set.
 */
async function fetchAll(baseUrl: string, company: string) {
  const post = (xml: string) => tallyClient.postTally(baseUrl, xml);
  const ledgers = readRecords(await post(request('MasterLedgers', 'Ledger', 'NAME,PARENT', company)), 'LEDGER');
  const stockItems = readRecords(
    await post(
      request('MasterStockItems', 'StockItem', 'NAME,PARENT,CLOSINGBALANCE,BASEUNITS,CLOSINGVALUE,STDSELLINGPRICE,STANDARDPRICELIST,STANDARDCOSTLIST,GSTDETAILS', company),
    ),
    'STOCKITEM',
    (body) => {
      // The attributes can be left empty, as `readRecords` takes the name itself and only the
      // figures are used here.
      const item = readStockItem({ attrs: {}, body });
      return {
        closingBalance: item.closingQty,
        unit: item.unit,
        closingValue: item.closingValue,
        gstRate: item.gstRate,
        sellingPrice: item.sellingPrice,
        costPrice: item.costPrice,
      };
    },
  );
  const stockGroups = readRecords(await post(request('MasterStockGroups', 'StockGroup', 'NAME,PARENT,GSTDETAILS', company)), 'STOCKGROUP', (body) => ({
    gstRate: gstRateOf(elements(body, 'GSTDETAILS.LIST')[0]?.body ?? ''),
  }));
  // A renamed built-in type keeps its built-in name ("Sales" on "GST Sale Invoice").
  const voucherTypes = readRecords(await post(request('MasterVoucherTypes', 'VoucherType', 'NAME,PARENT', company)), 'VOUCHERTYPE', (_body, el) => {
    const reserved = reservedNameOf(el);
    return reserved ? { reserved } : {};
  });
  let fyStart: string | null = null;
  try {
    const xml = await post(request('MasterCompanyInfo', 'Company', 'NAME,STARTINGFROM,BOOKSFROM', company));
    for (const el of elements(expectEnvelope(xml), 'COMPANY')) {
      const name = childText(el.body, 'NAME') ?? el.attrs.NAME ?? '';
      // The answer may list several companies, and only the one asked for may supply the year
      // start.
      if (name.toLowerCase() !== company.toLowerCase()) continue;
      fyStart = childText(el.body, 'STARTINGFROM') || childText(el.body, 'BOOKSFROM') || null;
    }
  } catch {
    /* the year start is optional */
  }
  return { ledgers, stockItems, stockGroups, voucherTypes, fyStart };
}

function counts(extra: Partial<SyncResult> = {}): SyncResult {
  return {
    company: state.company ?? '',
    ledgers: state.ledgers.length,
    stockItems: state.stockItems.length,
    stockGroups: state.stockGroups.length,
    voucherTypes: state.voucherTypes.length,
    ...extra,
  };
}

/** Refreshes the cached masters; a refresh's requests wait behind what a person is waiting for. */
export function sync(...args: Parameters<typeof syncMasters>): Promise<SyncResult> {
  return inBulkLane(() => syncMasters(...args));
}

/**
 * Returns the cached counts for a recent sync of the same company, shares a run already under way
 * for it, or starts a new one. `force` skips only the age check: a forced call still joins a
 * running sync of the same company.
 */
async function syncMasters(baseUrl: string, companyName: string, options: SyncOptions = {}): Promise<SyncResult> {
  ensureLoaded();
  const sameCompany = !!state.company && state.company.toLowerCase() === String(companyName ?? '').toLowerCase();
  if (!options.force && sameCompany && state.lastSync && Date.now() - state.lastSync < FRESH_SYNC_MS) return counts({ skipped: true });
  if (running) {
    // A sync of another company waits for the running one, then runs: the later choice must not be lost.
    if (runningCompany === String(companyName ?? '').toLowerCase()) return running;
    // The catch keeps a failure of the other company's sync from failing this one. Going through
    // `sync` again repeats the checks, since yet another run may have started in the meantime.
    return running.catch(() => undefined).then(() => sync(baseUrl, companyName, options));
  }
  // Remembered before the first wait, to be compared once the lists have arrived.
  const gen = generation;
  runningCompany = String(companyName ?? '').toLowerCase();
  let run: Promise<SyncResult> | undefined;
  run = (async () => {
    state.syncing = true;
    const started = Date.now();
    try {
      const lists = await fetchAll(baseUrl, companyName);
      // The cache was emptied meanwhile (company switch): these lists are of the old company.
      if (gen !== generation) return counts({ skipped: true });
      const before = state.fingerprint;
      const wasSame = sameCompany;
      state.company = companyName;
      state.ledgers = lists.ledgers;
      state.stockItems = lists.stockItems;
      state.stockGroups = lists.stockGroups;
      state.voucherTypes = lists.voucherTypes;
      // Without a year start in the answer the earlier value stays, as that request is allowed to
      // fail.
      if (lists.fyStart) state.fyStart = lists.fyStart;
      state.fingerprint = fingerprint();
      const changed = !wasSame || before !== state.fingerprint;
      // The wait doubles with each unchanged sync: 5, 10, 20, then 30 minutes, where 40 is cut to
      // the maximum. A change sets it back to 5.
      state.unchangedSyncs = changed ? 0 : state.unchangedSyncs + 1;
      state.currentIntervalMs = Math.min(MAX_REFRESH_MS, MIN_REFRESH_MS * 2 ** state.unchangedSyncs);
      state.lastSync = Date.now();
      state.lastSyncDurationMs = state.lastSync - started;
      saveToDisk();
      return counts({ changed });
    } finally {
      // After a reset the flag and `running` may belong to a newer sync. Both checks keep the end
      // of an old run from marking the newer one as finished.
      if (gen === generation) state.syncing = false;
      if (running === run) running = null;
    }
  })();
  running = run;
  return run;
}

/**
 * Restarts the delay at each call and keeps only the latest address, company and options. The
 * waiters are carried over, so callers of the earlier switches also get the result, or the error,
 * of the one sync that runs.
 */
export function onCompanySwitch(baseUrl: string, newCompanyName: string, options: SyncOptions = {}): Promise<SyncResult> {
  return new Promise<SyncResult>((resolve, reject) => {
    const waiters = pendingSwitch?.waiters ?? [];
    if (pendingSwitch) {
      clearTimeout(pendingSwitch.timer);
      info('[master-cache] Company switch debounced (rapid switching detected)');
    }
    waiters.push({ resolve, reject });
    const timer = setTimeout(() => {
      const sw = pendingSwitch!;
      // Cleared before the sync starts, so a switch made from now on opens a new round with its
      // own waiters.
      pendingSwitch = null;
      info(`[master-cache] Company switched to "${sw.company}", forcing fresh sync...`);
      // Marks the disk copy as loaded before the state is emptied. Otherwise the sync below would
      // load the old company's lists into the new state.
      ensureLoaded();
      state = fresh();
      running = null;
      generation += 1;
      sync(sw.baseUrl, sw.company, { ...sw.options, force: true }).then(
        (r) => sw.waiters.forEach((w) => w.resolve(r)),
        (e) => sw.waiters.forEach((w) => w.reject(e)),
      );
    }, SWITCH_DEBOUNCE_MS);
    timer.unref?.();
    pendingSwitch = { baseUrl, company: newCompanyName, options, timer, waiters };
  });
}

/**
 * Asks Tally for one ledger and keeps it in the lists (in place of one of that name); the rest stay as they are.
 * Answers the ledger, or null when Tally does not hold it.
 */
export async function refreshLedger(baseUrl: string, companyName: string, name: string): Promise<MasterRecord | null> {
  ensureLoaded();
  const xml = buildCollectionExportXml(
    { name: 'MasterOneLedger', type: 'Ledger', fetch: ['NAME,PARENT'], filters: [{ name: 'MasterOneLedgerName', formula: `$Name = "${escapeFormulaText(name)}"` }] },
    { company: companyName },
  );
  const key = name.trim().toLowerCase();
  // The name is compared again without regard to case, so a different ledger in the answer is not
  // taken for the one asked for.
  const rec = readRecords(await tallyClient.postTally(baseUrl, xml), 'LEDGER').find((r) => r.name.toLowerCase() === key) ?? null;
  // With another company in the cache the ledger is still returned but not stored, as it would mix
  // two companies. An empty cache takes over the company, yet `lastSync` stays 0, so `isReady`
  // remains false.
  if (rec && (!state.company || state.company.toLowerCase() === companyName.toLowerCase())) {
    state.company ??= companyName;
    // Builds a new array with the ledger at the end, so a list handed out earlier does not change
    // under its holder.
    state.ledgers = [...state.ledgers.filter((l) => String(l.name).toLowerCase() !== key), rec];
    state.fingerprint = fingerprint();
    saveToDisk();
  }
  return rec;
}

/**
 * Hands out the cached array itself and not a copy, as the three getters below do; a caller that
 * sorts or edits it changes the cache.
 */
export function getLedgers(): MasterRecord[] {
  ensureLoaded();
  return state.ledgers;
}
export function getStockItems(): MasterRecord[] {
  ensureLoaded();
  return state.stockItems;
}
export function getStockGroups(): MasterRecord[] {
  ensureLoaded();
  return state.stockGroups;
}
export function getVoucherTypes(): MasterRecord[] {
  ensureLoaded();
  return state.voucherTypes;
}

/**
 * True once lists with a sync time are held for the company, compared without regard to case.
 * Without a name any company will do. The age of the lists plays no part.
 */
export function isReady(companyName?: string | null): boolean {
  ensureLoaded();
  if (!state.company || !state.lastSync) return false;
  return !companyName || state.company.toLowerCase() === String(companyName).toLowerCase();
}

export function isSynced(): boolean {
  ensureLoaded();
  return state.lastSync > 0;
}

export function getCompanyFYStart(): string | null {
  return state.fyStart;
}

export function getStats() {
  ensureLoaded();
  return {
    company: state.company,
    ledgers: state.ledgers.length,
    stockItems: state.stockItems.length,
    stockGroups: state.stockGroups.length,
    voucherTypes: state.voucherTypes.length,
    lastSync: state.lastSync,
    lastSyncDurationMs: state.lastSyncDurationMs,
    ageMinutes: state.lastSync ? Math.round((Date.now() - state.lastSync) / 60000) : null,
    refreshIntervalMinutes: Math.round(state.currentIntervalMs / 60000),
    unchangedSyncs: state.unchangedSyncs,
    syncing: state.syncing,
  };
}

/**
 * Text to append to an answer: empty before a first sync and below 2 minutes, a note up to 10, a
 * warning after that. The remaining time is at least 1 minute, so an overdue refresh does not show
 * 0 or less.
 */
export function getFreshnessMessage(): string {
  ensureLoaded();
  if (!state.lastSync) return '';
  const age = Math.round((Date.now() - state.lastSync) / 60000);
  if (age < 2) return '';
  if (age <= 10) {
    const next = Math.max(1, Math.round(state.currentIntervalMs / 60000 - age));
    return `\n\nℹ️ Data from cache (${age} min old, refreshes in ${next} min)`;
  }
  return `\n\n⚠️ Data may be outdated (${age} min old, refreshing soon)`;
}

/** The name to send to Tally: the stored form of a cached ledger or item when it differs, else the name. */
export function getTallyName(cleanName: string): string {
  if (!cleanName) return '';
  ensureLoaded();
  const wanted = cleanName.toLowerCase();
  // Ledgers are searched first, so a name that is both a ledger and a stock item gives the
  // ledger's stored form.
  for (const list of [state.ledgers, state.stockItems]) {
    const hit = list.find((r) => r.name.toLowerCase() === wanted);
    if (hit) return hit.rawName ?? cleanName;
  }
  return cleanName;
}

const readSource = (src: Source) => (typeof src === 'function' ? src() : src);

/**
 * Sets one timer and, when it fires, syncs and calls itself again. The delay is read anew each
 * time, so it follows the interval the last sync worked out. Clearing the earlier timer keeps a
 * restart during a sync from leaving two chains.
 */
function arm(): void {
  if (!refresh) return;
  if (refresh.timer) clearTimeout(refresh.timer);
  const timer = setTimeout(async () => {
    // The timer may have been stopped; the same check at the top of `arm` ends the chain when that
    // happens during the sync.
    if (!refresh) return;
    let company: string | null | undefined;
    let baseUrl: string | null | undefined;
    try {
      company = readSource(refresh.companySource);
      baseUrl = readSource(refresh.baseUrl);
    } catch (err) {
      // A source that throws leaves the address unset, so this tick sends nothing and the next one
      // is still set.
      info(`[master-cache] Background refresh failed: ${errText(err)}`);
    }
    if (company && baseUrl) {
      try {
        await sync(baseUrl, company);
      } catch (err) {
        info(`[master-cache] Background refresh failed: ${errText(err)}`);
      }
    }
    arm();
  }, state.currentIntervalMs);
  // Lets the process exit while the timer is waiting.
  timer.unref?.();
  refresh.timer = timer;
}

/** Refreshes the lists on the adaptive interval for the company the source names, at the address the other names. */
export function startRefreshTimer(baseUrl: Source, companySource: Source): void {
  if (refresh?.timer) clearTimeout(refresh.timer);
  refresh = { timer: null, baseUrl, companySource };
  arm();
}

export function stopRefreshTimer(): void {
  if (refresh?.timer) clearTimeout(refresh.timer);
  refresh = null;
}

export function isRefreshTimerRunning(): boolean {
  return !!refresh?.timer;
}

export const masterCache = {
  sync,
  refreshLedger,
  onCompanySwitch,
  getLedgers,
  getStockItems,
  getStockGroups,
  getVoucherTypes,
  isReady,
  isSynced,
  getCompanyFYStart,
  getStats,
  getFreshnessMessage,
  getTallyName,
  startRefreshTimer,
  stopRefreshTimer,
  isRefreshTimerRunning,
};
export default masterCache;
