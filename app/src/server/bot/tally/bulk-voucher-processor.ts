// Several voucher lines in one message: a queue in the user's bot state, created one after another,
// held on a question (party, bank, sales ledger) and resumed by the answer.
import { applyAllPreprocessing, applySmartDefaults } from '../engines/smart-defaults-engine.js';
import { getSuggestions } from '../memory/voucher-memory.js';
import { parseSingleLineVoucher } from '../parsers/single-line-parser.js';
import { partyLedgers, resolveBankLedger, unplacedWords } from '../parsers/party-resolver.js';
import { matchName } from '../../skills/tally/fuzzy.js';
import { getLedgers, type MasterRecord } from '../../../tally/masters/master-cache.js';
import { indianMoney } from '../../../shared/indian-number.js';
import { getActionMeta } from './action-meta.js';
import { describeBill, describePayment, formatDate, otherYearNote, type BillLine } from '../formatters/voucher-message-formatter.js';
import { chatPlace, notePosted, notePosting, repeatQuestion, type RepeatPlace } from './repeat-guard.js';
import type { ChatRegistry } from './skill-adapter.js';
import { isCreatedVoucher, paidOf, recordCreatedVoucher, type RecordVoucherFn } from './voucher-result-handler.js';
import { validateVoucherParameters } from '../validators/voucher-validator.js';
import type { VoucherParams } from '../types/voucher-types.js';

/**
 * One parsed voucher line of the batch. The line number is its position among the message's
 * non-blank lines, counting from 1, and it also serves as the key that matches a held copy to its
 * queue entry, so it must stay unique within a batch.
 */
export interface QueuedVoucher {
  line: number;
  text: string;
  params: VoucherParams;
}

/**
 * The settled fate of one line. Entries are only added when a line leaves the queue, so their
 * count also tells how far the batch has come.
 */
export interface BulkResult {
  line: number;
  success: boolean;
  /**
   * Null when the voucher still waits for Tally, or when the create answer gave no number.
   */
  voucherNumber?: string | null;
  error?: string;
  /** Waits in the posting queue for Tally. */
  queued?: boolean;
}

/**
 * What one pass over the front of the queue came to. When the create call answers without making a
 * voucher, success is true here while result.success is false, so count created vouchers from the
 * stored results.
 */
export interface ProcessOutcome {
  done?: boolean;
  success?: boolean;
  needsDisambiguation?: boolean;
  skipped?: boolean;
  needsLedgerSearch?: boolean;
  message?: string;
  result?: Record<string, unknown>;
  /**
   * Lines beyond this one: a held line still sits in the queue and is not counted.
   */
  hasMore?: boolean;
}

export interface Question {
  type: 'ledger_search' | 'ledger_select' | 'bank' | 'party' | 'repeat';
  message: string;
}

export interface ProcessOptions {
  /** Memory entry of a created voucher (the local copy is written beside it). */
  recordVoucher?: RecordVoucherFn;
  onLog?: (line: string) => void;
  ledgers?: () => MasterRecord[];
  /** The business's recent vouchers; the chat's own when not given. */
  repeats?: RepeatPlace;
}

export type OptionKind = 'ledger' | 'bank' | 'party';

export const CANCELLED = 'Cancelled by user';
/** The bill sent with a batch, filed with each voucher it creates. */
export const BULK_ATTACHMENT = '_bulkVoucherAttachment';
/** A held batch nobody answered ends after this long. */
export const BULK_HOLD_MS = 30 * 60 * 1000;
/** Most ledgers a search offers. */
export const MAX_SEARCH_OPTIONS = 8;

/** The most voucher lines one message may hold; a longer batch is refused whole. */
export const MAX_BATCH_LINES = 100;

/**
 * Every key a batch may leave in the bot state. A new key has to be listed here too, or it
 * outlives clearBulkState and leaks into the next batch.
 */
const BULK_FIELDS = [
  '_bulkVoucherQueue',
  '_bulkVoucherResults',
  '_bulkVoucherTotal',
  '_bulkVoucherCurrent',
  '_bulkVoucherBankOptions',
  '_bulkVoucherVoucherTypeOptions',
  '_bulkVoucherPartyOptions',
  '_bulkVoucherLedgerOptions',
  '_bulkVoucherNeedsLedgerSearch',
  '_bulkVoucherPendingDisambiguation',
  '_bulkVoucherHeldAt',
  '_bulkVoucherAttachment',
  '_bulkVoucherRepeat',
  '_bulkVoucherRunning',
  '_bulkVoucherStopped',
] as const;

/**
 * Where the offered names of each kind of question are kept. PARAM_OF must cover the same kinds,
 * since an answer reads the name from here and writes it to the voucher field named there.
 */
const OPTION_FIELD: Readonly<Record<OptionKind, string>> = {
  ledger: '_bulkVoucherLedgerOptions',
  bank: '_bulkVoucherBankOptions',
  party: '_bulkVoucherPartyOptions',
};
const PARAM_OF: Readonly<Record<OptionKind, keyof VoucherParams>> = { ledger: 'ledger', bank: 'cash_ledger', party: 'party_name' };

/**
 * Needs white space after the keyword, so "f5 Ramesh 500" counts while "f10 x", "address" and a
 * bare "f5" do not.
 */
const VOUCHER_LINE = /^(f[4-9]|cn|dn|add)\s+/i;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Trims before filtering, so lines of spaces only drop out and carriage returns are removed.
 */
const linesOf = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);

/** "5,000.00", "1,00,000.00", "5,000.50". */
export const indianAmount = (amount: unknown): string => indianMoney(amount);

/**
 * Two voucher lines make a batch, whatever else stands between them: a heading with two voucher
 * lines qualifies, a note with one does not.
 */
export function isBulkVoucherMessage(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const lines = linesOf(text);
  if (lines.length < 2) return false;
  return lines.filter((l) => VOUCHER_LINE.test(l)).length >= 2;
}

/** The voucher lines of a message, counted before any is read. */
export function bulkLineCount(text: unknown): number {
  return typeof text === 'string' ? linesOf(text).filter((l) => VOUCHER_LINE.test(l)).length : 0;
}

/** The words that refuse a batch longer than the bound; nothing of it is read or posted. */
export function batchTooLong(count: number): string {
  return `❌ One message may hold up to ${MAX_BATCH_LINES} voucher lines; this one has ${count.toLocaleString('en-IN')}. Nothing was posted: send them in parts of up to ${MAX_BATCH_LINES} lines.`;
}

/**
 * Reads the message into a fresh queue and returns how many lines were understood; 0 means there
 * is nothing to process. It does not compare the count with MAX_BATCH_LINES, and it writes only
 * the queue, results and total, so keys of an earlier held voucher have to be cleared beforehand.
 */
export async function initBulkVoucherQueue(
  text: string,
  context: unknown,
  companyId: string | null,
  botState: Record<string, unknown>,
  userPhone?: string | null,
  connectionId?: string | null,
): Promise<number> {
  const queue: QueuedVoucher[] = [];
  const lines = linesOf(String(text ?? ''));
  const meta = getActionMeta('create_voucher');
  for (let i = 0; i < lines.length; i++) {
    const parsed = parseSingleLineVoucher(lines[i], context as never);
    // Unreadable lines and chat actions are passed over without a result. Five lines with one such
    // note give a total of 4, yet the others keep their numbers out of 5.
    if (!parsed || parsed._action) continue;
    const params = applySmartDefaults(parsed, meta);
    // Hints are looked up only when company, party and voucher type are all known. A failed lookup
    // becomes empty hints, so trouble with the memory does not stop the batch.
    const hints =
      companyId && params.party_name && params.voucher_type
        ? await getSuggestions(companyId, String(params.party_name), String(params.voucher_type), connectionId).catch(() => ({}))
        : {};
    // Runs after the defaults are set. Its return value is not used, so only what it changes in
    // params itself reaches the queue.
    applyAllPreprocessing(params, hints, userPhone ?? null, botState, () => {});
    queue.push({ line: i + 1, text: lines[i], params });
  }
  botState._bulkVoucherQueue = queue;
  botState._bulkVoucherResults = [];
  botState._bulkVoucherTotal = queue.length;
  return queue.length;
}

/**
 * Hands back the live array, so shifting it changes the state. Without a stored queue the result
 * is a detached empty array, and anything pushed to that would be lost.
 */
const queueOf = (s: Record<string, unknown>) => (Array.isArray(s._bulkVoucherQueue) ? (s._bulkVoucherQueue as QueuedVoucher[]) : []);
/**
 * Unlike queueOf, this stores the new array before returning it, so a push to the result always
 * lands in the state.
 */
const resultsOf = (s: Record<string, unknown>) => {
  if (!Array.isArray(s._bulkVoucherResults)) s._bulkVoucherResults = [];
  return s._bulkVoucherResults as BulkResult[];
};

/** Every error of a failed check, joined in the order the checks run. */
function validationText(params: VoucherParams): string | null {
  const check = validateVoucherParameters(params);
  if (check.valid) return null;
  const errs = check.errors ?? {};
  return (['required', 'amount', 'gst_rate', 'date'] as const)
    .map((k) => errs[k])
    .filter(Boolean)
    .join('; ');
}

/**
 * Parks the front voucher on a question. The entry stays in the queue and a deep copy becomes the
 * current one, so an answer edits the copy and release swaps it in. The time set here starts the
 * clock that isBulkLapsed reads.
 */
function hold(botState: Record<string, unknown>, entry: QueuedVoucher, field: string, value: unknown): ProcessOutcome {
  botState._bulkVoucherCurrent = structuredClone(entry);
  botState[field] = value;
  botState._bulkVoucherHeldAt = Date.now();
  const search = field === '_bulkVoucherNeedsLedgerSearch';
  return { skipped: true, needsDisambiguation: true, ...(search ? { needsLedgerSearch: true } : {}), hasMore: queueOf(botState).length > 1 };
}

/**
 * Settles the front line as failed. It removes whatever is first, so the entry passed in must be
 * the queue's head. The shift comes before hasMore is worked out, and hasMore is spread last so
 * that extra cannot override it.
 */
function failed(botState: Record<string, unknown>, entry: QueuedVoucher, error: string, extra: ProcessOutcome): ProcessOutcome {
  queueOf(botState).shift();
  resultsOf(botState).push({ line: entry.line, success: false, error });
  return { needsDisambiguation: false, ...extra, hasMore: queueOf(botState).length > 0 };
}

const describe = (p: VoucherParams) => `${String(p.voucher_type ?? '')} ${String(p.party_name ?? '')} ₹${indianAmount(p.amount)}`;

/**
 * Takes the front line through its checks and one create call. A line leaves the queue only once
 * it is created, queued or failed; a held one stays and runs through all the checks again after
 * its answer. It does not look at _bulkVoucherCurrent, so an open question has to be settled
 * before the next call.
 */
export async function processNextVoucher(
  botState: Record<string, unknown>,
  registry: ChatRegistry,
  companyId: string | null,
  options: ProcessOptions = {},
): Promise<ProcessOutcome> {
  const queue = queueOf(botState);
  const entry = queue[0];
  if (!entry) return { done: true };
  const p = entry.params;
  const ledgers = options.ledgers ?? getLedgers;

  // A refusal found while reading the line wins over the word check, and the field checks run only
  // when neither objects. This comes before any ledger is resolved, so a refused line never
  // reaches the create call.
  const unplaced = p._refusal ?? unplacedWords(String(p.voucher_type ?? ''), p.cash_ledger, ledgers());
  const invalid = unplaced ? `Nothing was posted: ${unplaced}` : validationText(p);
  if (invalid) {
    return failed(botState, entry, invalid, { success: false, message: `✗ Line ${entry.line}: ${invalid}`, result: { success: false, error: invalid } });
  }
  // A name that cannot be resolved is kept as typed, which lets the create call answer with
  // suggestions that become a bank question. The change is made on the queued params, so it
  // survives a hold.
  if (typeof p.cash_ledger === 'string') p.cash_ledger = resolveBankLedger(p.cash_ledger, { bulk: true, ledgers: ledgers() }).ledger ?? p.cash_ledger;
  // Only a party of exactly the typed name is posted; close names are asked, none refuses the line.
  const parties = partyLedgers(ledgers(), String(p.voucher_type ?? ''));
  // With no party ledgers known for this voucher type the check is skipped and the typed name goes
  // out unchanged, so an empty ledger list does not fail the line.
  if (parties.length) {
    const typed = String(p.party_name ?? '');
    const found = matchName(typed, parties.map((l) => l.name));
    if (found.kind === 'exact') p.party_name = found.name;
    else if (found.kind === 'close') return hold(botState, entry, '_bulkVoucherPartyOptions', found.names);
    else {
      const why = `Party "${typed}" not found in Tally${found.nearest ? `; the nearest is ${found.nearest}` : ''}`;
      return failed(botState, entry, why, { success: false, message: `✗ Line ${entry.line}: ${describe(p)} not created: ${why}.` });
    }
  }

  // Built after the bank and party names are settled, so the repeat check compares the ledger's
  // name rather than the typed one. An amount that is not a number counts as 0.
  const parts = { type: String(p.voucher_type ?? ''), party: String(p.party_name ?? ''), amount: Number(p.amount) || 0, date: typeof p.date === 'string' ? p.date : null };
  const place = options.repeats ?? chatPlace(botState);
  // confirmRepeat sets the flag, so the second pass does not ask the same question again.
  const repeat = p._repeatConfirmed ? null : repeatQuestion(place, parts);
  if (repeat) return hold(botState, entry, '_bulkVoucherRepeat', repeat);

  let result: Record<string, unknown>;
  // Noted before the call, so the attempt is on record while Tally is still answering. Each way
  // out below has to settle the mark: unknown, waiting, dropped or posted.
  const mark = notePosting(place, parts);
  try {
    // Takes the two chat-only flags out of a copy. The params keep them, because postedDetails
    // still needs the dropped rate after the call.
    const { _repeatConfirmed, _rateDropped, ...sent } = p;
    void _repeatConfirmed;
    void _rateDropped;
    result = ((await registry.execute('tally', 'create_voucher', { ...sent })) ?? { success: false, message: 'Tally gave no answer.' }) as Record<string, unknown>;
  } catch (err) {
    // An exception does not prove that nothing was made, since the call may have failed after
    // Tally acted. The mark therefore stays unknown, and the line is failed rather than sent
    // again.
    mark.unknown();
    const msg = errText(err);
    return failed(botState, entry, msg, { success: false, message: `✗ Line ${entry.line}: ${describe(p)} not created: ${msg}` });
  }
  // Tested before isCreatedVoucher: the answer reports success, but no voucher exists yet, so it
  // gets no number and no memory entry.
  if (result.success && result.queued) {
    // Tally is away: the line waits in the posting queue and goes when Tally is back.
    queue.shift();
    mark.waiting();
    resultsOf(botState).push({ line: entry.line, success: true, voucherNumber: null, queued: true });
    return { success: true, needsDisambiguation: false, result, hasMore: queue.length > 0, message: `⏳ Line ${entry.line}: ${describe(p)} waits for Tally and goes as soon as Tally is back` };
  }
  // Settled before the questions below, because those return early. A voucher that is held and
  // answered gets a new mark on its next pass.
  if (!isCreatedVoucher(result)) {
    if (result.outcome === 'unknown') mark.unknown();
    else mark.dropped();
  }
  const data = (result.data ?? {}) as Record<string, unknown>;
  // Suggestions may sit on the answer itself or inside its data; the outer ones win. Entries
  // without a text name are filtered out below.
  const suggested = ((result.suggestions ?? data.suggestions) as { name?: unknown }[] | undefined) ?? [];
  const names = Array.isArray(suggested) ? suggested.map((s) => s?.name).filter((n): n is string => typeof n === 'string') : [];
  // With names to offer the user picks from a list; without any, the next line asks for part of a
  // name to search.
  if (result.needsLedgerDisambiguation && names.length) return hold(botState, entry, '_bulkVoucherLedgerOptions', names);
  if (result.needsLedgerDisambiguation || result.needsLedgerSelection) return hold(botState, entry, '_bulkVoucherNeedsLedgerSearch', true);
  // An unknown party answered with likely names: asked like several party ledgers.
  if (result.success && !isCreatedVoucher(result) && names.length) {
    // The field the answer names decides whether a bank or a party is asked for. At most 10 names
    // are offered.
    return hold(botState, entry, data.field === 'cash_ledger' ? '_bulkVoucherBankOptions' : '_bulkVoucherPartyOptions', names.slice(0, 10));
  }

  if (isCreatedVoucher(result)) {
    queue.shift();
    const voucherNumber = (data.voucherNumber as string | null | undefined) ?? null;
    resultsOf(botState).push({ line: entry.line, success: true, voucherNumber });
    const posted = (data.voucherData ?? {}) as { party?: unknown };
    mark.posted(voucherNumber);
    // Prefers the party Tally reports over the one sent, so later repeat checks see the name the
    // voucher was booked under.
    notePosted(place, { ...parts, party: typeof posted.party === 'string' && posted.party ? posted.party : parts.party }, voucherNumber);
    // The company as the create call names it where the caller knows none.
    const company = companyId || (typeof result._companyName === 'string' ? result._companyName : null);
    // By now the line is off the queue and its result is stored, so a failure while recording
    // cannot cause the voucher to be posted a second time. Without a company or a recorder the
    // step is skipped.
    if (company && options.recordVoucher) await recordCreatedVoucher(result, p, company, options.recordVoucher, options.onLog ?? (() => {}));
    const no = voucherNumber ? ` (No. ${voucherNumber})` : '';
    return { success: true, needsDisambiguation: false, result, hasMore: queue.length > 0, message: `✓ Line ${entry.line}: ${describe(p)} created${no}${postedDetails(result, p)}` };
  }
  // A refusal, or an answer that made nothing: never counted as created.
  const why = String(result.message ?? result.error ?? '') || (result.success ? 'Tally created no voucher.' : 'Tally refused the voucher.');
  return failed(botState, entry, why, { success: true, result: { ...result, success: false }, message: `✗ Line ${entry.line}: ${describe(p)} not created: ${why}` });
}

/** What a created voucher of a batch went to: its date, its cash or bank ledger and its bills, a dropped rate. */
function postedDetails(result: Record<string, unknown>, p: VoucherParams): string {
  // Prefers what the create call reports over what was typed, so the user sees the date really
  // booked. The cash ledger is named only when there are no payment details. With a date and a
  // cash ledger the text reads ", dated …, through Cash"; with nothing to show it is empty.
  const data = (result.data ?? {}) as { voucherData?: { date?: unknown; cashLedger?: unknown }; bills?: unknown };
  const posted = data.voucherData ?? {};
  const date = typeof posted.date === 'string' && posted.date ? posted.date : typeof p.date === 'string' ? p.date : '';
  const parts = [date ? `dated ${formatDate(date)}${otherYearNote(date)}` : ''];
  const paid = paidOf(data as Record<string, unknown>);
  if (!paid && typeof posted.cashLedger === 'string' && posted.cashLedger) parts.push(`through ${posted.cashLedger}`);
  const bills = Array.isArray(data.bills) ? (data.bills as BillLine[]) : [];
  if (bills.length) parts.push(bills.map(describeBill).join('; '));
  if (paid) parts.push(describePayment(paid));
  if (typeof p._rateDropped === 'string') parts.push(`GST ${p._rateDropped} dropped: a ${String(p.voucher_type)} voucher carries no GST`);
  const shown = parts.filter(Boolean);
  return shown.length ? `, ${shown.join(', ')}` : '';
}

function numbered(options: string[]): string {
  return options.map((o, i) => `${i + 1}. ${o}`).join('\n');
}

/**
 * Words the open question from the state, or returns null when there is none. The order matters: a
 * repeat comes first, then a search, then ledger, bank and party lists. A single bank or party is
 * asked as yes or no, while a single ledger is still a numbered list.
 */
export function getNextDisambiguation(botState: Record<string, unknown>): Question | null {
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  const p = current?.params ?? {};
  // The held voucher has no result yet, so with 2 lines settled out of 5 it is shown as 3/5.
  const n = resultsOf(botState).length + 1;
  const head = `📋 *Voucher ${n}/${Number(botState._bulkVoucherTotal) || 0}:* ${describe(p)}\n\n`;
  // An empty list counts as absent, so no question is asked without choices.
  const list = (field: string) => (Array.isArray(botState[field]) && (botState[field] as unknown[]).length ? (botState[field] as string[]) : null);
  const tail = '\n\nReply with number, or *cancel* to stop the batch.';
  if (typeof botState._bulkVoucherRepeat === 'string') return { type: 'repeat', message: `${head}${botState._bulkVoucherRepeat}` };
  if (botState._bulkVoucherNeedsLedgerSearch) return { type: 'ledger_search', message: `${head}🔍 Type part of the ledger name to search (or *cancel*).` };
  const ledgerOptions = list('_bulkVoucherLedgerOptions');
  if (ledgerOptions) return { type: 'ledger_select', message: `${head}📒 *Matching ledgers:*\n${numbered(ledgerOptions)}${tail}` };
  const banks = list('_bulkVoucherBankOptions');
  if (banks?.length === 1) return { type: 'bank', message: `${head}🏦 No cash or bank ledger is named "${String(p.cash_ledger ?? '')}". Did you mean ${banks[0]}? (yes / no)` };
  if (banks) return { type: 'bank', message: `${head}🏦 *Which bank account?*\n${numbered(banks)}${tail}` };
  const parties = list('_bulkVoucherPartyOptions');
  if (parties?.length === 1) return { type: 'party', message: `${head}👥 No party is named "${String(p.party_name ?? '')}". Did you mean ${parties[0]}? (yes / no)` };
  if (parties) return { type: 'party', message: `${head}👥 *Multiple parties found:*\n${numbered(parties)}${tail}` };
  return null;
}

/** Puts the held voucher back at the front of the queue, once. */
function release(botState: Record<string, unknown>, current: QueuedVoucher): void {
  // Drops the queue's old copy by line number before putting the answered one in front; otherwise
  // the line would be posted twice. The key holding the question itself is removed by the caller.
  const waiting = queueOf(botState).filter((q) => q.line !== current.line);
  botState._bulkVoucherQueue = [current, ...waiting];
  delete botState._bulkVoucherCurrent;
  delete botState._bulkVoucherHeldAt;
}

/**
 * Applies a picked option to the held voucher. The index counts from 0, so a reply of "2" must
 * arrive as 1. Every false return leaves the state untouched, so the same question can be asked
 * again.
 */
export function resolveBulkDisambiguation(botState: Record<string, unknown>, index: number, kind: string): boolean {
  // An own-property test, so inherited names such as "toString" are not taken for a kind.
  if (!Object.prototype.hasOwnProperty.call(OPTION_FIELD, kind)) return false;
  const field = OPTION_FIELD[kind as OptionKind];
  const options = botState[field];
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  if (!Array.isArray(options) || !options.length || !current) return false;
  if (!Number.isInteger(index) || index < 0 || index >= options.length) return false;
  const chosen = structuredClone(current);
  chosen.params[PARAM_OF[kind as OptionKind]] = options[index];
  delete botState[field];
  release(botState, chosen);
  return true;
}

export type SearchAnswer = 'chosen' | 'options' | 'none';

/** A typed part of a ledger name for the held voucher: one match is taken, several are offered. */
export function resolveLedgerSearch(botState: Record<string, unknown>, term: string, ledgers: MasterRecord[] = getLedgers()): SearchAnswer {
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  const wanted = term.trim().toLowerCase();
  const hits = ledgers.filter((l) => l.name.toLowerCase().includes(wanted));
  // The search flag stays set on a miss, so the next text can be tried as another search.
  if (!current || !hits.length) return 'none';
  // Must go before options are offered: getNextDisambiguation looks at this flag first and would
  // keep asking for a search text instead of showing the list.
  delete botState._bulkVoucherNeedsLedgerSearch;
  if (hits.length === 1) {
    release(botState, { ...current, params: { ...current.params, ledger: hits[0].name } });
    return 'chosen';
  }
  // The voucher stays held and its clock is not restarted. Twenty matches offer the first 8, in
  // the ledger list's own order.
  botState._bulkVoucherLedgerOptions = hits.slice(0, MAX_SEARCH_OPTIONS).map((l) => l.name);
  return 'options';
}

/** "yes" to a repeated voucher of the batch: it goes back to the front of the queue and posts. */
export function confirmRepeat(botState: Record<string, unknown>): boolean {
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  if (!current || typeof botState._bulkVoucherRepeat !== 'string') return false;
  delete botState._bulkVoucherRepeat;
  // The confirmation travels in the params, so it is still there when processNextVoucher picks the
  // line up again.
  release(botState, { ...current, params: { ...current.params, _repeatConfirmed: true } });
  return true;
}

/** The held voucher fails as cancelled and leaves the queue; the batch goes on. */
export function cancelHeldVoucher(botState: Record<string, unknown>): void {
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  if (!current) return;
  // The held line is still in the queue as well, so it is removed there by number; clearing only
  // the current copy would bring it up again.
  botState._bulkVoucherQueue = queueOf(botState).filter((q) => q.line !== current.line);
  resultsOf(botState).push({ line: current.line, success: false, error: CANCELLED });
  for (const f of ['_bulkVoucherCurrent', '_bulkVoucherNeedsLedgerSearch', '_bulkVoucherHeldAt', '_bulkVoucherRepeat', ...Object.values(OPTION_FIELD)]) delete botState[f];
}

/** "cancel" ends the whole batch: the held voucher and every line still waiting fail as cancelled. */
export function cancelBatch(botState: Record<string, unknown>): void {
  const current = botState._bulkVoucherCurrent as QueuedVoucher | undefined;
  const results = resultsOf(botState);
  // Leaves out the held line's queue copy, so it gets one result, not two. With 5 lines, 2 settled
  // and the third held, three cancellations are added and the results come to 5.
  const waiting = queueOf(botState).filter((q) => q.line !== current?.line);
  for (const entry of [...(current ? [current] : []), ...waiting]) results.push({ line: entry.line, success: false, error: CANCELLED });
  // Results and total are kept, so buildBulkSummary can still report what was created before the
  // cancel.
  botState._bulkVoucherQueue = [];
  for (const f of ['_bulkVoucherCurrent', '_bulkVoucherNeedsLedgerSearch', '_bulkVoucherHeldAt', '_bulkVoucherRepeat', '_bulkVoucherStopped', ...Object.values(OPTION_FIELD)]) delete botState[f];
}

/** True while a voucher of a batch waits for an answer. */
export function isBulkHeld(botState: Record<string, unknown>): boolean {
  return !!botState._bulkVoucherCurrent;
}

/** True when the held voucher has waited longer than a batch may. */
export function isBulkLapsed(botState: Record<string, unknown>, now = Date.now()): boolean {
  // A missing time turns into NaN and never lapses. Exactly 30 minutes is still in time; one
  // millisecond more is not.
  const at = Number(botState._bulkVoucherHeldAt);
  return isBulkHeld(botState) && Number.isFinite(at) && now - at > BULK_HOLD_MS;
}

export function buildBulkSummary(botState: Record<string, unknown>): string {
  const results = Array.isArray(botState._bulkVoucherResults) ? (botState._bulkVoucherResults as BulkResult[]) : [];
  // Queued lines carry success too, so they are taken out here and counted on their own. Three
  // created, one queued and one failed read "3 of 5 vouchers created, 1 waiting for Tally".
  const ok = results.filter((r) => r.success && !r.queued).length;
  const waiting = results.filter((r) => r.queued).length;
  let text = `\n${'━'.repeat(15)}\n*Summary:* ${ok} of ${results.length} vouchers created`;
  if (waiting) text += `, ${waiting} waiting for Tally (they go as soon as Tally is back)`;
  const bad = results.filter((r) => !r.success);
  if (bad.length) text += `\n\n*Failed:*\n${bad.map((r) => `  Line ${r.line}: ${r.error ?? ''}\n`).join('')}`;
  return text;
}

/**
 * Removes the results as well, so the summary has to be built first.
 */
export function clearBulkState(botState: Record<string, unknown>): void {
  for (const f of BULK_FIELDS) delete botState[f];
}
