// The plan of a pull: the period's dates and the voucher requests it takes, by what Tally holds per month.
import { info } from '../../core/logger.js';
import { businessDateParts, businessFyStartYear } from '../../shared/business-time.js';
import { getCurrentFYRange, tallyDateOf, toTallyDate, toTallyFilterDate } from '../kit/helpers.js';
import { getConfigObject } from '../../server/db/business-config.js';
import { ask, message, unlessAnswerFault, type TdlClient } from './tally-sync-base.js';
import { BOOKS_FROM_SETTING } from './tally-sync-extended.js';
import { buildSyncVoucherDatesXml, buildSyncVouchersXml, parseSyncVoucherMonths, syncVouchersOf } from './tally-sync-requests.js';

export type SyncPeriod = 'this_month' | 'last_3_months' | 'current_fy' | 'all_time';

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
  const year = Number(from.slice(0, 4));
  const first = Number(from.slice(4, 6));
  const months = (Number(to.slice(0, 4)) - year) * 12 + Number(to.slice(4, 6)) - first;
  const out: { from: string; to: string }[] = [];
  for (let i = 0; i <= months; i++) out.push({ from: tallyDateOf(year, first + i, 1), to: tallyDateOf(year, first + i + 1, 0) });
  return out;
}

/** The day after a `YYYYMMDD` date. */
export function dayAfter(date: string): string {
  return tallyDateOf(Number(date.slice(0, 4)), Number(date.slice(4, 6)), Number(date.slice(6, 8)) + 1);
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
export async function planVoucherChunks(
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
