// Purchase entries posted to Tally through the posting queue, one voucher each, while the timed Tally sync waits.
import { todayIndia } from '../../accounting/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import type { VoucherData } from '../../../tally/vouchers/voucher-create.js';
import * as store from '../db/travel-purchase-db.js';
import { fromPaise, toPaise } from './money.js';
import { resolveVoucherParentType } from './tally-posting-lookups.js';
import type { PostingJob, PostingOutcome } from '../../../tally/queue/posting-queue.js';
import { resolveVoucherNumber, sendVoucher, type TallyCtx } from './travel-tally-posting.js';
import { awaitJobs, queueTravelJob, registerTravelKind, unreachedWords } from './travel-posting-queue.js';

const TAG = '[purchase-tally]';
export const TALLY_OFF = 'Tally is not connected';
/**
 * Names the kind both when jobs are queued and when the handlers are registered below, so the two
 * must stay the same string.
 */
export const PURCHASE_POSTING = 'travel_purchase';
/**
 * The restarted timer gets these 300 seconds whatever interval it had before the pause.
 */
export const RESUME_INTERVAL_MS = 300_000;

type Obj = Record<string, unknown>;
/**
 * Both properties belong to whoever runs the sync timer. Either may be absent, and then there is
 * nothing to pause or no way to resume.
 */
interface TimerGlobals {
  _tallySyncTimer?: NodeJS.Timeout | null;
  _startTallySyncTimer?: (ms: number) => void;
}
const g = globalThis as TimerGlobals;

/** Stops the main process's sync timer when it runs; answers whether it did. */
export function pauseSyncTimer(tag = TAG): boolean {
  if (!g._tallySyncTimer) return false;
  clearInterval(g._tallySyncTimer);
  // Null marks the timer as stopped, so an overlapping run gets false from this function and does
  // not restart a timer it did not stop.
  g._tallySyncTimer = null;
  console.log(`${tag} Paused tally-sync timer`);
  return true;
}

/**
 * Takes the answer of pauseSyncTimer, so a timer that was not running before the batch is not
 * started by it.
 */
export function resumeSyncTimer(paused: boolean, tag = TAG): void {
  if (!paused || typeof g._startTallySyncTimer !== 'function') return;
  g._startTallySyncTimer(RESUME_INTERVAL_MS);
  console.log(`${tag} Resumed tally-sync timer`);
}

// ---------- settings of a vendor ----------

export interface TypeSetting {
  /**
   * Despite its name this is the stock item; the purchase ledger is account. A non-blank party
   * replaces the vendor's own, and indicators is a comma-separated list of text marks.
   */
  ledger: string;
  account: string;
  party: string;
  indicators: string;
}

/**
 * Accepts a value already parsed as well as JSON text. Null, blank and malformed text all give
 * null, but a bare number or string in JSON comes through, so callers check the shape themselves.
 */
function parseJson(text: unknown): unknown {
  if (text && typeof text === 'object') return text;
  try {
    return JSON.parse(String(text ?? ''));
  } catch {
    return null;
  }
}

/** Per-type settings; the older plain-string form names the stock item only. */
export function ledgersByType(raw: unknown): [string, TypeSetting][] {
  const obj = parseJson(raw);
  // An array is turned away because its indexes would otherwise be read as booking types.
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return [];
  return Object.entries(obj as Obj).map(([type, v]) => {
    if (typeof v === 'string') return [type, { ledger: v.trim(), account: '', party: '', indicators: '' }];
    // A value that is neither string nor object still yields its type, with all four settings
    // blank, so it matches nothing later.
    const o = (v && typeof v === 'object' ? v : {}) as Obj;
    const t = (k: string) => String(o[k] ?? '').trim();
    return [type, { ledger: t('ledger'), account: t('account'), party: t('party'), indicators: t('indicators') }];
  });
}

function rawRow(entry: { raw_data?: unknown }): Obj {
  const v = parseJson(entry.raw_data);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
}

export function _detectBookingTypeFromIndicators(entry: store.PurchaseEntry, byType: [string, TypeSetting][]): string | null {
  const raw = rawRow(entry);
  // The first non-blank column of these four is the only one searched; text in a later column is
  // ignored once an earlier one is filled.
  const narration = ['Narration', 'narration', 'Narration (Service)', 'Service'].map((k) => String(raw[k] ?? '').trim()).find(Boolean) ?? '';
  const values = [entry.doc_reference, entry.pnr_number, entry.ticket_number, narration].map((v) => String(v ?? '').toUpperCase()).filter(Boolean);
  const ranked = byType
    .map(([type, s], order) => {
      const marks = s.indicators
        .split(',')
        .map((m) => m.trim().toUpperCase())
        .filter(Boolean);
      // A type ranks by its longest mark, and equal ranks keep the order of the settings. For
      // DS-INTL-5, the mark DS-INTL (7) is tried before DS- (3), which would match as well.
      return { type, marks, rank: Math.max(0, ...marks.map((m) => m.length)), order };
    })
    .filter((r) => r.marks.length > 0)
    .sort((a, b) => b.rank - a.rank || a.order - b.order);
  // A mark counts anywhere in a value, not just at its start, so very short marks match widely.
  for (const r of ranked) if (r.marks.some((m) => values.some((v) => v.includes(m)))) return r.type;
  return null;
}

/**
 * A missing booking and a failed query both give null, which lets the caller go on to the
 * indicators.
 */
function linkedBookingType(entry: store.PurchaseEntry): string | null {
  if (!entry.linked_booking_id) return null;
  try {
    const row = getDatabase().prepare('SELECT booking_type FROM travel_bookings WHERE id = ?').get(entry.linked_booking_id) as { booking_type: string } | undefined;
    return row?.booking_type ?? null;
  } catch {
    return null;
  }
}

export function _getDetectedBookingType(entry: store.PurchaseEntry, vendor: { purchase_ledgers_by_type?: unknown }): string | null {
  const byType = ledgersByType(vendor.purchase_ledgers_by_type);
  if (!byType.length) return null;
  // The linked type wins here even when the vendor has no settings for it, unlike in
  // _resolveStockItemAndAccount, which then goes on to the indicators.
  return linkedBookingType(entry) ?? _detectBookingTypeFromIndicators(entry, byType);
}

export function _resolveStockItemAndAccount(
  entry: store.PurchaseEntry,
  vendor: { purchase_ledger?: unknown; purchase_ledgers_by_type?: unknown },
): { stockItem: string; account: string; party: string } {
  // The vouchers built below use only account and party of this answer. With the blank account
  // here they fall back to the standard purchase account and the vendor's own party.
  const fallback = { stockItem: String(vendor.purchase_ledger ?? '').trim() || 'Purchase Account', account: '', party: '' };
  const byType = ledgersByType(vendor.purchase_ledgers_by_type);
  if (!byType.length) return fallback;
  const find = (type: string | null) => (type ? byType.find(([t]) => t === type)?.[1] : undefined);
  const linked = find(linkedBookingType(entry));
  // A setting counts only with a stock item or an account. One that has just a party or indicators
  // is passed over, and its party with it.
  if (linked?.ledger || linked?.account) return { stockItem: linked.ledger, account: linked.account, party: linked.party };
  const detected = find(_detectBookingTypeFromIndicators(entry, byType));
  if (detected?.ledger || detected?.account) return { stockItem: detected.ledger, account: detected.account, party: detected.party };
  return fallback;
}

/** A number from the sheet row: a leading currency code and commas set aside; unreadable gives 0. */
export function _extractRawValue(rawData: unknown, columnName: string): number {
  if (!columnName) return 0;
  // Text is parsed as a JSON row and an object is used as it is; anything else has no columns and
  // reads as 0.
  const row = typeof rawData === 'string' ? rawRow({ raw_data: rawData }) : rawData && typeof rawData === 'object' ? (rawData as Obj) : null;
  if (!row) return 0;
  const cell = row[columnName];
  if (cell === null || cell === undefined || String(cell).trim() === '') return 0;
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : 0;
  // INR 1,789.83 loses its code and then its comma, and parses as 1789.83. The code must come
  // first in the cell, and parseFloat ignores text after the number.
  const s = String(cell)
    .trim()
    .replace(/^[A-Za-z]{3}\s*/, '')
    .replace(/,/g, '');
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : 0;
}

interface ExtraLedger {
  ledger: string;
  column: string;
  percent: number;
}

function additionalLedgers(raw: unknown): ExtraLedger[] {
  const list = parseJson(raw);
  if (!Array.isArray(list)) return [];
  // Rows without a ledger name are dropped, and a percent that is not a number becomes 0, which
  // later gives no line.
  return list
    .map((v) => (v && typeof v === 'object' ? (v as Obj) : {}))
    .map((v) => ({ ledger: String(v.ledger ?? '').trim(), column: String(v.column ?? '').trim(), percent: Number(v.percent) || 0 }))
    .filter((v) => v.ledger);
}

// ---------- vouchers ----------

export interface EntryResult {
  /**
   * Skipped means the entry was not tried. Failed covers a voucher that could not be built, one
   * Tally refused and one that did not reach Tally.
   */
  entryId: number;
  status: 'posted' | 'skipped' | 'failed';
  voucherNumber?: string | null;
  voucherType?: string;
  message?: string;
}

/**
 * Blank parts are left out, so entry 7 of vendor sky with only a PNR reads: Purchase entry #7 |
 * sky | PNR P1.
 */
const narrationOf = (e: store.PurchaseEntry): string =>
  [`Purchase entry #${e.id}`, e.vendor_name, e.pnr_number && `PNR ${e.pnr_number}`, e.ticket_number && `Ticket ${e.ticket_number}`, e.passenger_name, e.sector, e.doc_reference && `Ref ${e.doc_reference}`]
    .filter(Boolean)
    .join(' | ');

/**
 * Used for the line of a booking without a type account. The refund branch and the stock item
 * fallback spell the name out themselves, so a change here does not reach them.
 */
const PURCHASE_ACCOUNT = 'Purchase Account';

/**
 * The voucher of one entry. Bookings (and `other` lines): a purchase in the accounting view, its line on the type's
 * purchase account (else the standard one) with the vendor's extra ledger lines; no stock line, so no ticket stays
 * in stock. Refunds: the vendor's `refund_voucher_type` as a
 * journal, else a debit note; the party is debited and the purchase account credited. Dated by the supplier's issue
 * date, else the travel date, else today.
 */
export function buildPurchaseVoucherData(entry: store.PurchaseEntry, vendor: store.VendorMapping, today = todayIndia()): VoucherData {
  const { account, party: typeParty } = _resolveStockItemAndAccount(entry, vendor);
  const party = typeParty || String(vendor.party_ledger ?? '').trim();
  // Thrown rather than returned; purchaseRefusal catches it, and the entry fails with this message
  // before it is queued.
  if (!party) throw new Error(`No party ledger is set for vendor ${vendor.vendor_label || vendor.vendor_name}`);
  // The supplier's invoice is of its own date; the travel date stands in only where the statement gives none.
  const isDate = (v: unknown) => /^\d{4}-\d{2}-\d{2}$/.test(String(v ?? ''));
  const date = isDate(entry.issue_date) ? String(entry.issue_date) : isDate(entry.travel_date) ? entry.travel_date : today;
  const totalPaise = toPaise(entry.total_amount);
  const base: Pick<VoucherData, 'party' | 'date' | 'narration'> = { party, date, narration: narrationOf(entry) };
  // A refund posts the full total on one line; the vendor's extra ledgers play no part in it.
  if (entry.entry_type === 'refund') {
    const refundType = String(vendor.refund_voucher_type ?? '').trim();
    const t = refundType ? resolveVoucherParentType(refundType, 'Journal') : { parentType: 'Debit Note', customTypeName: null };
    return {
      ...base,
      type: t.parentType,
      customTypeName: t.customTypeName ?? undefined,
      amount: fromPaise(totalPaise),
      services: [{ ledgerName: account || 'Purchase Account', amount: fromPaise(totalPaise) }],
    };
  }
  const t = resolveVoucherParentType(String(vendor.purchase_voucher_type ?? '').trim() || 'Purchase', 'Purchase');
  const extras = additionalLedgers(vendor.additional_ledgers);
  // With extra ledgers the main line is the base amount and the extras add the rest; without them
  // it carries the whole total.
  const itemPaise = extras.length ? toPaise(entry.base_amount) : totalPaise;
  const extraLines = extras
    .map((x) => {
      // A named column wins over a percent. The percent is taken of the main line: 18 on 1000.00
      // gives 180.00.
      const value = x.column ? _extractRawValue(entry.raw_data, x.column) : (fromPaise(itemPaise) * x.percent) / 100;
      // Rounded to whole paise here, so that the sum below adds exactly the amounts that are sent.
      return { ledgerName: x.ledger, amount: fromPaise(toPaise(value)) };
    })
    .filter((l) => l.amount !== 0);
  // The party amount is the sum of the lines, not total_amount, so the voucher balances even if
  // the statement's total differs: 994350 + 178983 paise gives 11733.33.
  const amount = fromPaise(itemPaise + extraLines.reduce((n, l) => n + toPaise(l.amount), 0));
  return {
    ...base,
    type: t.parentType,
    customTypeName: t.customTypeName ?? undefined,
    amount,
    // Bought for a customer, the ticket is never the agency's stock: the line goes to the purchase account alone.
    services: [{ ledgerName: account || PURCHASE_ACCOUNT, amount: fromPaise(itemPaise) }],
    extraLines,
  };
}

/** Why an entry is not posted, read again: posted already, no vendor mapping, a voucher that cannot be made. */
function purchaseRefusal(entryId: number): EntryResult | null {
  const entry = store.getPurchaseEntryById(entryId);
  if (!entry) return { entryId, status: 'skipped', message: 'Entry not found' };
  if (entry.tally_posted) return { entryId, status: 'skipped', message: 'Already posted to Tally' };
  const vendor = store.getVendorMappingByName(entry.vendor_name);
  if (!vendor) return { entryId, status: 'skipped', message: `No vendor mapping for ${entry.vendor_name}` };
  try {
    // Built only to see whether it throws; the result is thrown away and the voucher is built
    // again when the job is sent.
    buildPurchaseVoucherData(entry, vendor);
  } catch (err) {
    return { entryId, status: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  return null;
}

/** One entry's voucher, sent with its job's REMOTEID; the entry is marked posted beside the job. */
async function postPurchaseJob(job: PostingJob, ctx: TallyCtx): Promise<PostingOutcome> {
  const entryId = job.ref_id;
  // Checked again at sending time, as the entry or its mapping may have changed while the job
  // waited. The non-null assertions below rely on this check having found both rows.
  const refused = purchaseRefusal(entryId);
  if (refused) return entryOutcome(refused);
  const entry = store.getPurchaseEntryById(entryId)!;
  const data = buildPurchaseVoucherData(entry, store.getVendorMappingByName(entry.vendor_name)!);
  const r = await sendVoucher(ctx, data, job.remote_id);
  const voucherType = data.customTypeName || data.type;
  if (!r.success) return entryOutcome({ entryId, status: 'failed', voucherType, message: r.message }, r.unreached);
  // The voucher is in Tally by now, so a failed number lookup must not fail the entry; it is
  // posted with a null number instead.
  const number = r.voucherNumber ?? (await resolveVoucherNumber(ctx, r, String(data.date ?? '').replace(/-/g, '')).catch(() => null));
  return entryOutcome({ entryId, status: 'posted', voucherType, voucherNumber: number });
}

/** What the queue keeps of an entry's send; an entry found posted already stays posted. */
export function entryOutcome<T extends { status: EntryResult['status']; message?: string }>(r: T, unreached = false): PostingOutcome {
  // Compares the exact wording used in purchaseRefusal, so the two texts must change together. Any
  // other skipped result is stored as a failed job, with its own status kept in result.
  if (r.status === 'posted' || r.message === 'Already posted to Tally') return { status: 'posted', result: r };
  const error = r.message ?? 'Tally refused the voucher';
  return unreached ? { status: 'retry', error, result: r } : { status: 'failed', error, result: r };
}

/** The voucher number of a job Tally took, else null. */
export function postedNumber(job: PostingJob): { number: string | null } | null {
  const r = job.result as { status?: string; voucherNumber?: string | null } | null;
  // Both statuses must agree. A job closed because its entry was posted earlier holds a skipped
  // result and gives null, whereas a number of null inside the object means posted with the number
  // unknown.
  return job.status === 'posted' && r?.status === 'posted' ? { number: r.voucherNumber ?? null } : null;
}

// Runs when the module is loaded, so the module must be imported before jobs of this kind can be
// handled.
registerTravelKind(PURCHASE_POSTING, {
  post: postPurchaseJob,
  mark(job) {
    const done = postedNumber(job);
    // Without a new posting the row is left alone, which keeps the voucher number and time of an
    // earlier one.
    if (!done) return;
    getDatabase()
      .prepare("UPDATE travel_purchases SET tally_posted = 1, tally_posted_at = datetime('now'), tally_voucher_number = ?, updated_at = datetime('now') WHERE id = ?")
      .run(done.number, job.ref_id);
  },
});

export interface BulkResult {
  /**
   * True when nothing failed, which includes a batch where all entries were skipped and an empty
   * one.
   */
  success: boolean;
  posted: number;
  skipped: number;
  failed: number;
  total: number;
  results: EntryResult[];
  error?: string;
}

export interface Progress {
  /**
   * The entry's place in the batch, counted from 1, not the number of reports so far. Refused
   * entries are told after the sent ones, so it can go backwards.
   */
  current: number;
  total: number;
  entryId: number;
  status: EntryResult['status'];
  message?: string;
  voucherNumber?: string | null;
}

/**
 * Drops duplicates and whatever is not a positive whole number: the list '3', 3, 0, -1, 'x'
 * becomes just 3. Anything but an array gives an empty batch.
 */
const cleanIds = (ids: unknown): number[] =>
  Array.isArray(ids) ? [...new Set(ids.map(Number).filter((n) => Number.isInteger(n) && n > 0))] : [];

/**
 * Puts each entry that may be posted in the posting queue and waits for them, with the sync timer held; shared by
 * the bank posting. An entry already waiting is waited for, not sent again.
 */
export async function runQueuedEntries<T extends { status: EntryResult['status']; message?: string; voucherNumber?: string | null }>(
  kind: string,
  ids: number[],
  ctx: TallyCtx,
  refusal: (id: number) => T | null,
  progressCallback: ((p: Progress) => void) | undefined,
  tag = TAG,
): Promise<{ results: (T & { entryId: number })[]; posted: number; skipped: number; failed: number }> {
  const paused = pauseSyncTimer(tag);
  const results: (T & { entryId: number })[] = [];
  try {
    const target = { baseUrl: ctx.baseUrl, companyName: ctx.companyName };
    // Checking and queueing run in one synchronous transaction, so no other run in this process
    // can come between an entry's check and its job.
    const plan = getDatabase().transaction(() =>
      ids.map((id) => {
        const refused = refusal(id);
        return refused ? { id, refused } : { id, job: queueTravelJob(kind, id, { target }) };
      }),
    )();
    const tell = (i: number, r: T) => {
      try {
        progressCallback?.({ current: i + 1, total: ids.length, entryId: plan[i].id, status: r.status, message: r.message, voucherNumber: r.voucherNumber });
      } catch {
        /* a failed progress report never stops the batch */
      }
    };
    // Keeps the place in the plan beside each job, since refused entries have none. If the first
    // of three is refused, job 0 belongs to place 1.
    const sent = plan.flatMap((p, i) => (p.job ? [{ job: p.job, i }] : []));
    const told = new Set<number>();
    const done = await awaitJobs(
      sent.map((s) => s.job),
      (k, o) => {
        // An entry due for a retry has no final answer yet; the loop below reports it as failed if
        // it is still queued.
        if (!o || o.status === 'retry') return;
        told.add(sent[k].i);
        tell(sent[k].i, o.result as T);
      },
    );
    for (let i = 0; i < plan.length; i++) {
      const p = plan[i];
      // Jobs are found by entry id, which relies on the ids being distinct; cleanIds sees to that
      // for purchases.
      const job = p.job ? done.find((j) => j.ref_id === p.id) : undefined;
      // A job still queued may hold the result of an unreached attempt. That is set aside in
      // favour of the wording from unreachedWords.
      const kept = job && job.status !== 'queued' ? (job.result as T | null) : null;
      const r = { ...(p.refused ?? kept ?? ({ status: 'failed', message: unreachedWords(job!) } as T)), entryId: p.id };
      results.push(r);
      // Covers refused and unreached entries; those answered during the wait were told then and
      // must not be reported twice.
      if (!told.has(i)) tell(i, r);
    }
  } finally {
    // In the finally block, so the timer comes back even when planning or waiting throws.
    resumeSyncTimer(paused, tag);
  }
  const count = (s: string) => results.filter((r) => r.status === s).length;
  return { results, posted: count('posted'), skipped: count('skipped'), failed: count('failed') };
}

export async function bulkPostPurchaseEntries(opts: {
  entryIds: unknown;
  performedBy?: string;
  progressCallback?: (p: Progress) => void;
  ctx: TallyCtx | null | undefined;
}): Promise<BulkResult | { success: false; error: string }> {
  // Answered before the pause and the queue, so without a connection neither the timer nor any
  // entry is touched.
  if (!opts.ctx) return { success: false, error: TALLY_OFF };
  const ids = cleanIds(opts.entryIds);
  const out = await runQueuedEntries(PURCHASE_POSTING, ids, opts.ctx, purchaseRefusal, opts.progressCallback);
  console.log(`${TAG} ${opts.performedBy ?? 'client'} posted ${out.posted}, skipped ${out.skipped}, failed ${out.failed}`);
  // The total counts the cleaned ids, so it equals posted, skipped and failed together and may be
  // less than the number passed in.
  return { success: out.failed === 0, ...out, total: ids.length };
}
