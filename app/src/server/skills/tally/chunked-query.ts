// Date-ranged actions run piece by piece: the range is cut into chunks, the handler runs per chunk,
// and the answers are merged into one of the same shape.
import { info } from '../../../core/logger.js';
import { splitDateRange, toTallyDate } from '../../../tally/kit/helpers.js';

/**
 * `data` differs by action: a bare array, or an object holding its list under `entries`,
 * `invoices` or `orders`. The open index leaves room for marks such as `_partial`.
 */
export interface ActionResult {
  success: boolean;
  message?: string;
  data?: any;
  [key: string]: unknown;
}

export type ActionParams = Record<string, unknown>;
export type ActionHandler<C = unknown> = (params: ActionParams, context: C, action?: string) => Promise<ActionResult> | ActionResult;

/**
 * Membership decides two things: that the range is split, through VOUCHER_TYPE_ACTIONS, and that
 * mergeVouchers joins the chunks.
 */
export const VOUCHER_ACTIONS: ReadonlySet<string> = new Set([
  'get_vouchers',
  'get_daybook',
  'get_party_invoices',
  'get_sales_orders',
  'get_purchase_orders',
  'get_pending_orders',
]);
/**
 * Chooses the merge only. These actions are not in VOUCHER_TYPE_ACTIONS, so executeChunked runs a
 * ledger range in one go.
 */
export const LEDGER_ACTIONS: ReadonlySet<string> = new Set(['get_ledger']);
export const SALES_PURCHASE_ACTIONS: ReadonlySet<string> = new Set(['get_sales_report', 'get_purchase_report']);
/** Actions whose range is split, each into chunks of at most 30 days. */
export const VOUCHER_TYPE_ACTIONS: ReadonlySet<string> = new Set([...VOUCHER_ACTIONS, ...SALES_PURCHASE_ACTIONS]);

export const VOUCHER_CHUNK_DAYS = 30;

/**
 * Returns the longest chunk in days, or 0 for an action whose range is not split.
 */
export function getChunkBoundary(action: string): number {
  return VOUCHER_TYPE_ACTIONS.has(action) ? VOUCHER_CHUNK_DAYS : 0;
}

function calendarDay(date: unknown): Date | null {
  if (typeof date !== 'string' || date.length < 8) return null;
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(4, 6));
  const d = Number(date.slice(6, 8));
  if (!/^\d{8}/.test(date)) return null;
  const day = new Date(y, m - 1, d);
  // Date rolls impossible days over, so 20250230 would become 2 March; comparing the parts rejects
  // it. Text after the first eight digits is ignored.
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return null;
  return day;
}

/** Calendar days from one YYYYMMDD date to another, both ends counted; 0 when either does not read. */
export function daysBetween(from: unknown, to: unknown): number {
  const a = calendarDay(from);
  const b = calendarDay(to);
  if (!a || !b) return 0;
  // UTC days are all 86400000 ms long, while local midnights can lie 23 or 25 hours apart when the
  // clocks change.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.abs(Math.round((utc(b) - utc(a)) / 86400000)) + 1;
}

/** A voucher's own identity: its GUID or master id. */
function entryId(entry: any): string | null {
  // The first id that is present wins, and it is compared as text, so master id 44 and '44' are
  // one voucher.
  const id = entry?.guid ?? entry?.GUID ?? entry?.masterId ?? entry?.masterid ?? entry?.MASTERID;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * Drops repeats of one voucher, first occurrence kept, order kept. Vouchers are told apart by their own id;
 * entries without one are all kept, since two real vouchers can share date, number and amount.
 */
export function deduplicateEntries<T>(entries: T[] | null | undefined): T[] {
  if (!Array.isArray(entries) || entries.length === 0) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const e of entries) {
    const id = entryId(e);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(e);
  }
  return out;
}

/**
 * An entry without a date gives an empty string and so sorts before the dated ones. YYYYMMDD dates
 * sort correctly as plain text.
 */
const dateOf = (e: any) => (typeof e?.date === 'string' ? e.date : e?.date == null ? '' : String(e.date));

/**
 * Sorts a new list and leaves the given one alone; entries of one date keep their incoming order
 * through the saved index.
 */
function byDate<T>(list: T[]): T[] {
  return list
    .map((e, i) => [e, i] as const)
    .sort((a, b) => {
      const da = dateOf(a[0]);
      const db = dateOf(b[0]);
      return da < db ? -1 : da > db ? 1 : a[1] - b[1];
    })
    .map(([e]) => e);
}

function entriesOf(data: any): any[] {
  if (Array.isArray(data)) return data;
  // The first of these keys that holds an array is taken, even an empty one; the others are then
  // not looked at.
  for (const k of ['entries', 'invoices', 'orders']) if (Array.isArray(data?.[k])) return data[k];
  return [];
}

/** The message of the last chunk that has one. */
function lastMessage(results: ActionResult[]): string {
  for (let i = results.length - 1; i >= 0; i--) if (results[i].message) return results[i].message!;
  return '';
}

export function mergeVouchers(results: ActionResult[]): ActionResult {
  // Sorting comes first, so of two entries with one id the earlier dated is kept.
  const all = deduplicateEntries(byDate(results.flatMap((r) => entriesOf(r.data))));
  // The last chunk fixes the shape of the answer and supplies its other members, which are copied
  // as they are and not added up over the chunks.
  const lastData = results.at(-1)?.data;
  let data: any;
  if (Array.isArray(lastData)) data = all;
  else if (Array.isArray(lastData?.invoices)) data = { ...lastData, invoices: all };
  else if (Array.isArray(lastData?.orders)) data = { ...lastData, orders: all };
  else data = { ...(lastData ?? {}), entries: all };
  return { success: true, message: lastMessage(results), data };
}

/**
 * Expects the chunks in date order, because the opening balance is read from the first one alone
 * (0 when it has no number there). The balance is then recomputed over the kept entries, replacing
 * the chunks' own running and closing figures.
 */
export function mergeLedgerStatements(results: ActionResult[]): ActionResult {
  const first = results[0]?.data;
  const opening = typeof first?.openingBalance === 'number' ? first.openingBalance : 0;
  // A repeated entry must go before the running sum, or its amount would count twice; the sum also
  // needs date order to give each entry its proper balance.
  const all = deduplicateEntries(byDate(results.flatMap((r) => (Array.isArray(r.data?.entries) ? r.data.entries : []))));
  let running = opening;
  const entries = all.map((e) => {
    running += typeof e?.amount === 'number' ? e.amount : 0;
    return { ...e, runningBalance: running };
  });
  return {
    success: true,
    message: results.at(-1)?.message || '',
    data: { ...(results.at(-1)?.data ?? {}), entries, openingBalance: opening, closingBalance: running },
  };
}

export function mergeSalesPurchase(results: ActionResult[]): ActionResult {
  // Nothing is de-duplicated here: the party figures arrive already summed per chunk, so the merge
  // relies on chunks that share no day.
  const entries = results.flatMap((r) => (Array.isArray(r.data?.entries) ? r.data.entries : []));
  let type = '';
  // The last chunk with a non-empty type wins; an empty one does not overwrite it.
  for (const r of results) if (r.data?.type) type = r.data.type;
  const byParty: Record<string, { count: number; total: number }> = {};
  // Once any chunk brings a party, the entries are no longer counted, since that would add the
  // same amounts a second time.
  let anyParty = false;
  for (const r of results) {
    const map = r.data?.byParty;
    if (!map || typeof map !== 'object' || Array.isArray(map)) continue;
    for (const [name, v] of Object.entries(map as Record<string, any>)) {
      anyParty = true;
      const t = (byParty[name] ??= { count: 0, total: 0 });
      t.count += Number(v?.count) || 0;
      t.total += Number(v?.total) || 0;
    }
  }
  if (!anyParty) {
    for (const e of entries) {
      const name = e?.party || 'Unknown';
      const t = (byParty[name] ??= { count: 0, total: 0 });
      t.count += 1;
      // Amounts lose their sign, so entries of -40 and 10 for one party total 50.
      t.total += Math.abs(Number(e?.amount) || 0);
    }
  }
  // Summed from the party figures in both cases, so the total always agrees with the breakdown.
  const total = Object.values(byParty).reduce((s, v) => s + v.total, 0);
  return {
    success: true,
    message: results.at(-1)?.message || '',
    data: { type: type || results.at(-1)?.data?.type || '', entries, byParty, total },
  };
}

export function mergeGeneric(results: ActionResult[]): ActionResult {
  // Keeps chunk order without sorting by date, and finds entries only in a bare array or under
  // `entries`.
  const all = deduplicateEntries(results.flatMap((r) => (Array.isArray(r.data) ? r.data : Array.isArray(r.data?.entries) ? r.data.entries : [])));
  const lastData = results.at(-1)?.data;
  return { success: true, message: lastMessage(results), data: Array.isArray(lastData) ? all : { ...(lastData ?? {}), entries: all } };
}

export function mergeResults(action: string, chunkResults: ActionResult[]): ActionResult {
  if (VOUCHER_ACTIONS.has(action)) return mergeVouchers(chunkResults);
  if (LEDGER_ACTIONS.has(action)) return mergeLedgerStatements(chunkResults);
  if (SALES_PURCHASE_ACTIONS.has(action)) return mergeSalesPurchase(chunkResults);
  return mergeGeneric(chunkResults);
}

/** The chunks an action's range is cut into, or null when it runs in one go. */
export function planChunks(action: string, params: ActionParams): { from: string; to: string }[] | null {
  const boundary = getChunkBoundary(action);
  if (!boundary) return null;
  const from = toTallyDate(params.date_from);
  const to = toTallyDate(params.date_to);
  // A range of exactly 30 days still runs once; 31 days make a chunk of 30 and a chunk of 1. An
  // unreadable date counts as 0 days and so also runs once.
  if (!from || !to || daysBetween(from, to) <= boundary) return null;
  const chunks = splitDateRange(from, to, boundary);
  return chunks.length > 1 ? chunks : null;
}

export interface ChunkOptions {
  /** Builds the reply text again over the merged data (the last chunk's text covers only its own dates). */
  reformat?: (merged: ActionResult, params: ActionParams, action: string) => ActionResult;
}

/**
 * Plans the chunks, runs the handler for each, collects the successes and merges them. A chunk
 * that throws or answers without success is left out and does not stop the rest; the whole fails
 * only when no chunk succeeds.
 */
export async function executeChunked<C>(
  action: string,
  params: ActionParams,
  context: C,
  handler: ActionHandler<C>,
  options: ChunkOptions = {},
): Promise<ActionResult> {
  const chunks = planChunks(action, params ?? {});
  // Stands outside the try below, so an error from an unsplit run reaches the caller as thrown,
  // with its `code` intact.
  if (!chunks) return handler(params, context, action);
  const ok: ActionResult[] = [];
  let lastError = '';
  // One after another: the transport spaces requests anyway, and the merge wants chunk order.
  for (const c of chunks) {
    try {
      // The chunk's dates replace the range in a copy, so `params` still holds the full range for
      // the reformat step.
      const r = await handler({ ...params, date_from: c.from, date_to: c.to }, context, action);
      if (r && r.success) ok.push(r);
      else lastError = r?.message || lastError;
    } catch (err) {
      lastError = err instanceof Error ? err.message : String(err);
      info(`[chunked] ${action} ${c.from}-${c.to} failed: ${lastError}`);
    }
  }
  if (ok.length === 0) {
    // Names the whole range, from the first chunk's start to the last one's end, but gives only
    // the latest error.
    return { success: false, message: `Could not fetch data for ${chunks[0].from} to ${chunks.at(-1)!.to}${lastError ? `: ${lastError}` : ''}` };
  }
  let merged = mergeResults(action, ok);
  // Runs before the partial mark is set, because the callback may return a new object that would
  // not carry it.
  if (options.reformat) merged = options.reformat(merged, params, action);
  if (ok.length < chunks.length) merged._partial = true;
  return merged;
}
