// Shared pieces of the report readers: reading Tally's answers, the reply shape, the date rule and the
// local-first rule (synced tables before live Tally).
import { inPeriod, oncePerGuid, readVoucherBlock, voucherElements } from '../vouchers/voucher-read.js';
import { hasLocalData, hasUnpulledLocalVouchers } from '../pull/tally-local-queries.js';
import { sendToTally, tallyDaysBetween, toTallyDate } from '../kit/helpers.js';
import { expectEnvelope, ownText, tallyAmount, type Element } from '../kit/read.js';

export interface ReportReply<T> {
  success: boolean;
  message: string;
  data: T;
  /** The answer was readable but held none of the data asked: it is not kept in the report cache. */
  empty?: boolean;
}

/** Where Tally is and which company to ask. */
export interface ReaderContext {
  baseUrl: string;
  companyName: string;
}

/** Where an answer came from. */
export type AnswerSource = 'local' | 'tally';

export { round2 } from '../kit/read.js';

/** Both dates when either is given (a missing one takes the other's value); none when neither is. */
export function bothDates(from?: string | null, to?: string | null): { from?: string; to?: string } {
  if (!from && !to) return {};
  return { from: (from || to) as string, to: (to || from) as string };
}

/** Each date only when given. */
export function givenDates(from?: string | null, to?: string | null): { from?: string; to?: string } {
  const out: { from?: string; to?: string } = {};
  if (from) out.from = from;
  if (to) out.to = to;
  return out;
}

/** Today as `YYYYMMDD` on the business's clock. */
export function todayTallyDate(now: Date = new Date()): string {
  return toTallyDate(now) ?? '';
}

/** Whole days from a `YYYYMMDD` date to the business's today (negative for a later date); null for an unreadable date. */
export function daysSince(tallyDate: string | null | undefined, now: Date = new Date()): number | null {
  return tallyDaysBetween(tallyDate, todayTallyDate(now));
}

const UNREACHABLE = /^(ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EPIPE)$/;

/** A failure in words; Tally out of reach is said so, never as the socket's error. */
export function errorText(err: unknown): string {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  const message = err instanceof Error ? err.message : String(err);
  if (UNREACHABLE.test(code) || /\b(ECONNREFUSED|ECONNRESET|EHOSTUNREACH)\b/.test(message)) {
    return 'Tally could not be reached. Is Tally running with its HTTP server on? Type "tally status" to check';
  }
  return message;
}

// ---------------------------------------------------------------------------------------------
// Local-first

/**
 * Runs a local query only when the company has synced vouchers and none the program posted itself waits for
 * the next pull (balances, bills and tax copied before it would leave it out); a missing table counts as no data.
 */
export function localQuery<T>(companyName: string, query: () => T | null): T | null {
  if (!hasLocalData(companyName ?? '') || hasUnpulledLocalVouchers(companyName ?? '')) return null;
  try {
    return query();
  } catch (err) {
    if (/no such (table|column)/i.test(errorText(err))) return null;
    throw err;
  }
}

/** Posts one request to Tally through the transport (the facade's replacement when one is set). */
export function askTally(ctx: ReaderContext, xml: string, timeout?: number): Promise<string> {
  return sendToTally(ctx.baseUrl, xml, timeout ? { timeout } : undefined);
}

// ---------------------------------------------------------------------------------------------
// Vouchers as the report collections answer them

export interface VoucherLine {
  ledger: string;
  /** Tally's sign: debit negative. */
  amount: number;
  isParty: boolean;
}

export interface VoucherStockLine {
  item: string;
  rate: number;
  /** Tally's sign. */
  amount: number;
  qty: number;
  unit: string;
}

export interface VoucherRecord {
  date: string;
  type: string;
  number: string;
  party: string;
  /** Tally's sign. */
  amount: number;
  narration: string;
  ledgers: VoucherLine[];
  items: VoucherStockLine[];
}

export interface AskedPeriod {
  from?: string | null;
  to?: string | null;
}

/** The `VOUCHER` elements of an answer, each GUID once and, given the period asked, those dated in it; an answer that is not one throws. */
export function answerVouchers(xml: string | null | undefined, period?: AskedPeriod): Element[] {
  const once = oncePerGuid(voucherElements(expectEnvelope(xml)), (el) => ownText(el.body, 'GUID'));
  return inPeriod(once, period?.from, period?.to, (el) => ownText(el.body, 'DATE'));
}

/**
 * Every `VOUCHER` of an export answer with its ledger and stock lines, read as every road reads one, each GUID once
 * and, given the period asked, only those its own dates put in it; an answer that is not one throws.
 */
export function readVouchers(xml: string | null | undefined, period?: AskedPeriod): VoucherRecord[] {
  return answerVouchers(xml, period).map((el) => {
    const v = readVoucherBlock(el);
    const own = ownText(el.body, 'AMOUNT');
    const party = v.entries.find((e) => e.is_party) ?? v.entries.find((e) => v.party_name && sameName(e.ledger_name, v.party_name));
    return {
      date: ownText(el.body, 'DATE') ?? '',
      type: v.voucher_type ?? '',
      number: v.voucher_number ?? '',
      party: v.party_name ?? '',
      amount: own ? tallyAmount(own) : (party?.amount ?? 0),
      narration: v.narration ?? '',
      ledgers: v.entries.map((e) => ({ ledger: e.ledger_name, amount: e.amount, isParty: !!e.is_party })),
      items: v.inventory.map((i) => ({ item: i.stock_item_name, rate: i.rate, amount: i.amount, qty: i.quantity, unit: i.unit ?? '' })),
    };
  });
}

/** Whether a `YYYYMMDD` date lies in the optional range (both ends included). */
export function inRange(date: string, from?: string | null, to?: string | null): boolean {
  if (from && date < from) return false;
  if (to && date > to) return false;
  return true;
}

export function sameName(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}
