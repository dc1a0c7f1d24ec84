// Ledger, party and voucher actions of the Tally skill.
import type { ActionParams, ActionResult } from './chunked-query.js';
// Lines a chat reply lists; vouchers one listing holds at most.
import { DEFAULT_PAGE_SIZE as REPLY_LINES, MAX_RESULTS as VOUCHER_LIMIT } from './constants.js';
import { getTallyName } from '../../../tally/masters/master-cache.js';
import { formatSuggestions, fetchVouchersChunked, handlePartyNotFound, paginateResult, resolvePartyName } from './skill-helpers.js';
import { inr, vchEmoji } from '../../../tally/kit/formatters.js';
import { ensureDateRange, formatTallyDate, TallyUnreadableAnswer, toTallyDate } from '../../../tally/kit/helpers.js';
import { reader, readerOrNull, type TdlClient } from './tdl-client.js';

/**
 * executeAction in index.ts builds one for each action it runs. `companyName` is null when neither
 * the company cache nor the configuration names a company.
 */
export interface SkillContext {
  baseUrl: string;
  companyName: string | null;
  port: number;
  tdlClient: TdlClient;
  skillConfig: Record<string, unknown>;
}

/** Where the report readers ask: Tally's address and the company ('' when none is known). */
export function readerCtx(ctx: SkillContext): { baseUrl: string; companyName: string } {
  return { baseUrl: ctx.baseUrl, companyName: ctx.companyName ?? '' };
}

/**
 * Error codes that mean Tally could not be reached. getVouchers rethrows these, because its second
 * way of reading would ask the same address.
 */
const TRANSPORT_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

function isTransportFailure(err: unknown): boolean {
  // Accepts any thrown value: null, or an error without a code, yields '' and so does not count as
  // a transport failure.
  return TRANSPORT_CODES.has(String((err as { code?: unknown } | null)?.code ?? ''));
}

/**
 * Callers test `'result' in r` and return that reply at once; past that check the type leaves only
 * the name.
 */
export type Resolved = { name: string } | { result: ActionResult };

/** The typed party resolved against Tally, or the reply to give instead (missing, unknown, ambiguous). */
export async function resolveParty(params: ActionParams, ctx: SkillContext, missingText: string): Promise<Resolved> {
  const party = params.party_name;
  if (!party || typeof party !== 'string') return { result: { success: false, message: missingText } };
  const r = await resolvePartyName(party, ctx.baseUrl, ctx.companyName, ctx.tdlClient);
  if (r.match === 'none') return { result: await handlePartyNotFound(party, ctx.baseUrl, ctx.companyName, ctx.tdlClient) };
  if (r.match === 'multiple') {
    const suggestions = r.suggestions ?? [];
    // Several candidates count as a success: the reply is a question back to the user, with the
    // candidates in `data.suggestions`.
    return { result: { success: true, message: formatSuggestions(suggestions, party), data: { suggestions } } };
  }
  // The assertion relies on resolvePartyName giving a name with every match value other than
  // 'none' and 'multiple'.
  return { name: r.name! };
}

/**
 * Resolves the party first, then builds the request, posts it and parses the answer with functions
 * taken from the context's client. Connection errors are not caught here; they reject to the
 * caller.
 */
export async function getPartyBalance(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, 'Please specify a party name. Example: "Balance of Pelvan" or "What does ABC owe?"');
  if ('result' in r) return r.result;
  const xml = reader(ctx.tdlClient, 'buildLedgerBalanceTdlXml')(getTallyName(r.name), ctx.companyName);
  const parsed = reader(ctx.tdlClient, 'parseLedgerBalanceTdlResponse')(await ctx.tdlClient.postTally(ctx.baseUrl, xml));
  if (!parsed?.success) return { success: false, message: parsed?.message || 'Could not fetch balance.' };
  return { success: true, message: parsed.message, data: parsed.data };
}

/**
 * Follows the same path as getPartyBalance, but with the ledger master request and its parser, and
 * hands on the parser's message and data as they are.
 */
export async function getPartyGstin(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, 'Please specify a party name. Example: "What is the GSTIN for ABC Company?"');
  if ('result' in r) return r.result;
  const xml = reader(ctx.tdlClient, 'buildLedgerMasterTdlXml')(getTallyName(r.name), ctx.companyName);
  const parsed = reader(ctx.tdlClient, 'parseLedgerMasterTdlResponse')(await ctx.tdlClient.postTally(ctx.baseUrl, xml));
  if (!parsed?.success) return { success: false, message: parsed?.message || 'Could not fetch party.' };
  return { success: true, message: parsed.message, data: parsed.data };
}

/**
 * Every field is optional, so the readers below supply their own fallbacks. In `amount` and
 * `runningBalance` a positive figure is a debit and a negative one a credit.
 */
export interface StatementEntry {
  date?: string;
  particulars?: string;
  vchType?: string;
  vchNo?: string;
  debit?: number;
  credit?: number;
  amount?: number;
  runningBalance?: number;
  contraLedgers?: { name: string; amount: number }[];
}

/** One block of a ledger statement reply. */
export function formatEntry(entry: StatementEntry, formatDate: (d: unknown) => string = formatTallyDate, runningBalance?: number | null): string {
  const date = entry.date ? formatDate(entry.date) : '';
  let out = `${date}  *${entry.particulars ?? ''}*`;
  const no = entry.vchNo ? `#${entry.vchNo}` : '';
  // The voucher number follows the type on the second line; without a type it moves up to the
  // first line.
  if (entry.vchType) out += `\n   ${entry.vchType}${no ? `  ${no}` : ''}`;
  else if (no) out += `  ${no}`;
  // Missing or non-numeric amounts become 0, and an entry with neither side above 0 gets no amount
  // line.
  const debit = Number(entry.debit) || 0;
  const credit = Number(entry.credit) || 0;
  if (debit > 0) out += `\n   ₹${inr(debit)} Dr`;
  else if (credit > 0) out += `\n   ₹${inr(credit)} Cr`;
  // Compared with undefined and null, not by truthiness, so that a balance of exactly 0 is still
  // printed.
  if (runningBalance !== undefined && runningBalance !== null) {
    out += `\n   _Cur Bal: ₹${inr(Math.abs(runningBalance))} ${runningBalance >= 0 ? 'Dr' : 'Cr'}_`;
  }
  const contras = entry.contraLedgers ?? [];
  // The split is listed only under the literal text 'as per details' and with at least two
  // ledgers.
  if (entry.particulars === 'as per details' && contras.length > 1) {
    for (const c of contras) out += `\n     • ${c.name}  ₹${inr(Math.abs(c.amount))} ${c.amount > 0 ? 'Dr' : 'Cr'}`;
  }
  return out;
}

/**
 * Accepts the statement either wrapped in `data` or bare. Anything without an entries array
 * becomes an empty statement, and an unreadable opening balance becomes 0.
 */
function statementData(parsed: any): { entries: StatementEntry[]; openingBalance: number } {
  const data = parsed?.data ?? parsed;
  return { entries: Array.isArray(data?.entries) ? data.entries : [], openingBalance: Number(data?.openingBalance) || 0 };
}

/**
 * A numeric `amount` wins over the two columns; otherwise debit minus credit, so a credit of 1200
 * gives -1200.
 */
const signed = (e: StatementEntry) => (typeof e.amount === 'number' ? e.amount : (Number(e.debit) || 0) - (Number(e.credit) || 0));

/**
 * Reads the statement for the period, carries a running balance through it and writes the reply
 * from the result. The text is shortened, while `data` holds every entry with its balance.
 */
export async function getLedger(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, 'Please specify a party name. Example: "Ledger of Pelvan" or "Statement of ABC for this month"');
  if ('result' in r) return r.result;
  const range = ensureDateRange(toTallyDate(params.date_from), toTallyDate(params.date_to));
  const tallyName = getTallyName(r.name);
  const c = ctx.tdlClient;
  let parsed: any;
  // The client's own statement reader comes first. A client that only brings the XML builder takes
  // the build, post and parse route; for any other, readerOrNull looks for a reader, and finding
  // none also leads to the XML route. The function is called detached from the client, so it
  // cannot rely on `this`.
  const fetchStatement = c.fetchLedgerStatement ?? (c.buildLedgerStatementTdlXml ? undefined : readerOrNull(c, 'fetchLedgerStatement'));
  if (fetchStatement) {
    parsed = await fetchStatement(readerCtx(ctx), tallyName, range.from, range.to);
  } else {
    const xml = reader(c, 'buildLedgerStatementTdlXml')(tallyName, ctx.companyName, range.from, range.to);
    parsed = reader(c, 'parseLedgerStatementTdlResponse')(await c.postTally(ctx.baseUrl, xml), tallyName, 0);
  }
  // Only an explicit `success: false` is a failure; an answer without the flag goes on to
  // statementData.
  if (parsed && parsed.success === false) return { success: false, message: parsed.message || 'Could not fetch the ledger statement.' };
  const { entries, openingBalance } = statementData(parsed);
  let running = openingBalance;
  const withBalance = entries.map((e) => {
    // Depends on the order of the entries. From an opening 1000, a debit of 500 and then a credit
    // of 2000 give 1500 and -500, so the closing line reads 500 Cr.
    running += signed(e);
    return { ...e, runningBalance: running };
  });
  const closingBalance = running;
  const side = (n: number) => `₹${inr(Math.abs(n))} ${n >= 0 ? 'Dr' : 'Cr'}`;
  const lines = [`📒 *Ledger: ${r.name}*`, `_${formatTallyDate(range.from)} to ${formatTallyDate(range.to)}_`, '', `Opening: ${side(openingBalance)}`];
  if (withBalance.length === 0) lines.push('', 'No transactions in this period.');
  // The cut comes after the balances are worked out, so the closing figure also covers entries the
  // reply does not list.
  for (const e of withBalance.slice(0, REPLY_LINES)) lines.push('', formatEntry(e, formatTallyDate, e.runningBalance));
  if (withBalance.length > REPLY_LINES) lines.push('', `_Showing ${REPLY_LINES} of ${withBalance.length} entries_`);
  lines.push('', `*Closing: ${side(closingBalance)}*`);
  return {
    success: true,
    message: lines.join('\n'),
    data: { name: r.name, from: range.from, to: range.to, entries: withBalance, openingBalance, closingBalance },
  };
}

export async function listLedgers(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // A missing, non-numeric or zero page becomes 1, and 2.7 becomes 2.
  const page = Math.floor(Number(params.page)) || 1;
  const group = typeof params.group_filter === 'string' && params.group_filter.trim() ? params.group_filter.trim() : null;
  const xml = reader(ctx.tdlClient, 'buildListLedgersTdlXml')(group, ctx.companyName);
  const parsed = reader(ctx.tdlClient, 'parseListLedgersTdlResponse')(await ctx.tdlClient.postTally(ctx.baseUrl, xml));
  if (!parsed || parsed.success === false || !Array.isArray(parsed.data)) return { success: false, message: parsed?.message || 'Could not list ledgers.' };
  const items = parsed.data as { name: string; parent?: string }[];
  // The parser's fields are spread last, so its own message and flags stand for an empty list.
  if (items.length === 0) return { success: true, ...parsed };
  const header = group ? `📒 *Ledgers (${group})* (${items.length})` : `📒 *Ledgers* (${items.length})`;
  return paginateResult(parsed, items, page, (l, i) => `${i + 1}. ${l.name}${l.parent ? ` _(${l.parent})_` : ''}`, header);
}

export interface VoucherRecord {
  date?: string;
  type?: string;
  number?: string;
  amount?: number;
  party?: string;
  narration?: string;
  [key: string]: unknown;
}

/**
 * Writes the listing for all three ways vouchers arrive: one read, the fallback read and merged
 * chunks; `source` tells them apart. The dates in the header come from the vouchers, not from the
 * period asked: a query for 1 to 30 April with vouchers on the 3rd and 9th shows the 3rd to the
 * 9th.
 */
export function formatVoucherResult(
  vouchers: VoucherRecord[],
  isDaybook: boolean,
  voucherType: string | null | undefined,
  _from: string | null | undefined,
  _to: string | null | undefined,
  _tdlClient: unknown,
  wasTruncated: boolean,
  totalCount: number,
  source?: string,
): ActionResult {
  const list = Array.isArray(vouchers) ? vouchers : [];
  if (list.length === 0) {
    return { success: true, message: isDaybook ? '📋 No transactions found for today.' : 'No vouchers found for the given period.', data: [], source };
  }
  // This is a text sort, so first and last are right only for dates written year first at a fixed
  // width, such as 20240403 before 20240409. Undated vouchers are left out.
  const dates = list.map((v) => v.date).filter((d): d is string => !!d).sort();
  // When all dated vouchers share one day, the header names it and the lines below drop their
  // date.
  const single = dates.length > 0 && dates[0] === dates.at(-1);
  // This count concerns vouchers missing from the list itself, as in 'showing 40 of 90'; the note
  // at the end concerns listed vouchers the reply has no room for.
  const count = wasTruncated ? `showing ${list.length} of ${totalCount}` : `${list.length} entries`;
  const type = voucherType ? ` (${voucherType})` : '';
  const header = single
    ? `📋 *Day Book: ${formatTallyDate(dates[0])}*${type} (${count})`
    : `📋 *Vouchers: ${formatTallyDate(dates[0] ?? '')} to ${formatTallyDate(dates.at(-1) ?? '')}*${type} (${count})`;
  const lines = [header, ''];
  for (const v of list.slice(0, REPLY_LINES)) {
    let line = `${vchEmoji(v.type)} `;
    if (!single && v.date) line += `${formatTallyDate(v.date)} | `;
    line += String(v.type ?? '');
    if (v.number) line += ` #${v.number}`;
    line += ` — ₹${inr(v.amount)}`;
    if (v.party) line += ` — ${v.party}`;
    if (v.narration) line += ` _${String(v.narration).slice(0, 30)}_`;
    lines.push(line);
  }
  if (list.length > REPLY_LINES) lines.push('', `_Showing ${REPLY_LINES} of ${list.length} entries_`);
  return { success: true, message: lines.join('\n'), data: list, source };
}

/** The period and kind of a voucher listing: no dates means today's day book. */
export function voucherQuery(params: ActionParams, action?: string) {
  const given = toTallyDate(params.date_from) || toTallyDate(params.date_to);
  // One date alone makes a one-day period: only `date_from` 5 April, or only `date_to` 5 April,
  // gives 5 April for both ends.
  const from = toTallyDate(params.date_from) || toTallyDate(params.date_to) || toTallyDate(new Date())!;
  const to = toTallyDate(params.date_to) || from;
  const voucherType = typeof params.voucher_type === 'string' && params.voucher_type.trim() ? params.voucher_type.trim() : null;
  // get_daybook counts as a day book even when dates are given.
  return { from, to, voucherType, isDaybook: action === 'get_daybook' || !given };
}

/**
 * Tries one request for the whole period first, and falls back to fetchVouchersChunked when that
 * fails for a reason other than the connection or an unreadable answer.
 */
export async function getVouchers(params: ActionParams, ctx: SkillContext, action?: string): Promise<ActionResult> {
  const q = voucherQuery(params, action);
  const c = ctx.tdlClient;
  try {
    const xml = reader(c, 'buildVouchersTdlXml')(ctx.companyName, q.from, q.to, q.voucherType);
    const parsed = reader(c, 'parseVouchersTdlResponse')(await c.postTally(ctx.baseUrl, xml), VOUCHER_LIMIT, q.from, q.to, q.voucherType);
    const vouchers: VoucherRecord[] = Array.isArray(parsed?.data) ? parsed.data : [];
    // A missing or zero total falls back to the number of vouchers received, so the list is then
    // not marked as shortened.
    const total = Number(parsed?.totalCount) || vouchers.length;
    return formatVoucherResult(vouchers, q.isDaybook, q.voucherType, q.from, q.to, c, total > vouchers.length, total, 'collection');
  } catch (err) {
    // A Tally that cannot be reached, or whose answer cannot be read, is reported as such, never as an empty period.
    if (isTransportFailure(err) || err instanceof TallyUnreadableAnswer) throw err;
    const vouchers = await fetchVouchersChunked(ctx.baseUrl, ctx.companyName, q.from, q.to, q.voucherType, VOUCHER_LIMIT, c);
    return formatVoucherResult(vouchers, q.isDaybook, q.voucherType, q.from, q.to, c, false, vouchers.length, 'daily');
  }
}

/** The reply over vouchers merged from several chunks. */
export function reformatVouchers(merged: ActionResult, params: ActionParams, action: string): ActionResult {
  // The period and kind are worked out again from the question's parameters, and the text is
  // written anew over the whole merged list. The new success, message, data and source replace the
  // merged ones; other merged fields stay.
  const q = voucherQuery(params, action);
  const list: VoucherRecord[] = Array.isArray(merged.data) ? merged.data : [];
  return { ...merged, ...formatVoucherResult(list, q.isDaybook, q.voucherType, q.from, q.to, null, false, list.length, 'chunked') };
}
