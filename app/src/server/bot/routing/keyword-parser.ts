// Free text in the Tally context to one Tally action with parameters, without a language model:
// misspelt command words are mended, dates are taken out, then a fixed table of patterns is matched.
import { AMOUNT_UNIT, amountOf } from '../helpers/indian-amount.js';
import type { BotConfig } from '../../../config/load.js';
import { extractDatesAndClean, type DateRange } from '../shared/date-parser.js';
import { correctTerms } from './term-corrector.js';
import { LINE_TOO_LONG, lineTooLong } from '../shared/line-bounds.js';

/**
 * An unrecognised message has a null `skillId` and the action `unknown`; `suggestedReply` is then
 * either text to send or null. Results matched from the pattern table carry `tally` and a null
 * reply.
 */
export interface ParseResult {
  skillId: string | null;
  action: string;
  params: Record<string, unknown>;
  suggestedReply: string | null;
  /**
   * Left unset by this parser. The intent handler sets it to `shortcut` on results that came from
   * a shortcut.
   */
  _tier?: string;
}

/**
 * applyDates consults this set. An action missing here loses the period the user typed, so a new
 * report with dates needs an entry as well as a pattern.
 */
export const DATE_ACCEPTING_ACTIONS: ReadonlySet<string> = new Set([
  'get_vouchers', 'get_daybook', 'get_trial_balance', 'get_balance_sheet', 'get_profit_loss', 'get_sales_report',
  'get_purchase_report', 'get_expense_report', 'get_gst_summary', 'get_top_customers', 'get_top_suppliers',
  'get_top_items', 'get_sales_orders', 'get_purchase_orders', 'get_pending_orders', 'get_ledger', 'get_party_invoices',
  'get_outstanding',
]);

/**
 * Anchored at both ends, so only a bare greeting counts, with at most one `!` and one full stop
 * after it.
 */
const GREETING = /^(hi|hello|hey|hiya|good morning|good evening|gm|sup|namaste|namaskar)\s*!?\.?$/i;
export const GREETING_REPLY = 'Hey! 👋 Welcome to Karvotelix.';

/**
 * Builds a fresh object on each call, so a caller may change `params` without touching another
 * result.
 */
export const unknownResult = (suggestedReply: string | null = null): ParseResult => ({ skillId: null, action: 'unknown', params: {}, suggestedReply });

/**
 * Null means the pattern does not apply after all, and the search goes on to the next one. An
 * empty object is a match without parameters.
 */
type Builder = (m: RegExpExecArray) => Record<string, unknown> | null;
interface Pattern {
  re: RegExp;
  action: string;
  params?: Builder;
  /** Read from the text with its period words left in ("compare sales with last year"). */
  wholeText?: boolean;
}

/**
 * Lazy, so the name ends where the rest of the pattern can match: in `acme ledger` it stops at
 * `acme`. At the end of a pattern, `$` makes it stretch over the remaining text.
 */
const PARTY = '(.+?)';
/**
 * `i` is the number of the capture group that holds the name. A blank name gives null, which
 * passes the text on to later patterns.
 */
const party = (i: number): Builder => (m) => (m[i] && m[i].trim() ? { party_name: m[i].trim() } : null);
/**
 * Each part is optional, so the prefix also matches nothing: `trial balance` and `show me the
 * trial balance` reach the same pattern. It takes the spaces after its words itself, so patterns
 * put their first keyword directly behind it.
 */
const SHOW = '(?:show|get|give|list|display|view|see|check|send|what is|whats|what\'s)?\\s*(?:me\\s+)?(?:the\\s+|my\\s+|all\\s+)?';

/** Ordered: the first pattern that matches wins. */
const PATTERNS: Pattern[] = [
  { re: /^(?:export|download)\s+(.+?)\s+(?:to|as|in)\s+(?:excel|xlsx|xls)$/, action: 'export_excel', params: (m) => ({ report_name: m[1].replace(/^(?:the|my)\s+/, '') }) },
  { re: /^(?:export|download)\s+(.+?)\s+(?:to|as|in)\s+pdf$/, action: 'export_pdf', params: (m) => ({ report_name: m[1].replace(/^(?:the|my)\s+/, '') }) },
  { re: /^(?:excel|export excel|export to excel)$/, action: 'export_excel', params: () => ({}) },
  { re: /^(?:pdf|export pdf|export to pdf)$/, action: 'export_pdf', params: () => ({}) },
  { re: /^(?:invoice|bill)\s+(?:pdf\s+)?(?:no\.?\s*|number\s+|#)?([\w/-]*\d[\w/-]*)(?:\s+pdf)?$/, action: 'get_invoice_pdf', params: (m) => ({ invoice_number: m[1] }) },
  { re: new RegExp(`^(?:set|add|create)\\s+(?:an?\\s+)?(cash|bank|receivable|payable)\\s+alert\\s+(?:below|above|at|of|for)?\\s*₹?\\s*([\\d,.]+)\\s*${AMOUNT_UNIT}?$`), action: 'set_alert', params: (m) => ({ alert_type: m[1], threshold: amountOf(m[2], m[3]) }) },
  { re: /^(?:show\s+|list\s+|my\s+)?alerts$/, action: 'list_alerts' },
  { re: /^(?:remove|delete)\s+alert\s+#?(\d+)$/, action: 'remove_alert', params: (m) => ({ alert_id: Number(m[1]) }) },
  { re: /^(?:send\s+)?(?:daily\s+)?summary(?:\s+now)?$/, action: 'send_daily_summary' },
  { re: /^(?:switch|change)\s+(?:to\s+)?(?:company\s+)?(?:to\s+)?(.+)$/, action: 'switch_company', params: (m) => ({ company_name: m[1].trim() }) },
  { re: /^(?:send\s+(?:bulk\s+)?(?:payment\s+)?reminders(?:\s+to\s+all)?|bulk\s+(?:payment\s+)?reminders|(?:payment\s+)?reminders\s+to\s+all)$/, action: 'send_reminders_bulk' },
  { re: /^(?:send\s+)?(?:a\s+|payment\s+)?reminder\s+(?:to|for)\s+(.+)$/, action: 'send_reminder', params: party(1) },
  { re: new RegExp(`^${SHOW}(?:payment\\s+)?reminders$`), action: 'get_payment_reminders' },
  { re: new RegExp(`^set\\s+credit\\s+limit\\s+(?:for|of)\\s+(.+?)\\s+(?:to|as|at|=)?\\s*₹?\\s*([\\d,.]+)\\s*${AMOUNT_UNIT}?$`), action: 'set_credit_limit', params: (m) => ({ party_name: m[1].trim(), limit: amountOf(m[2], m[3]) }) },
  { re: /^(?:check|show)\s+credit\s+limits?$/, action: 'check_credit_limits' },
  { re: /^(?:show\s+|list\s+|my\s+)?(?:all\s+)?scheduled\s+reports?$/, action: 'list_scheduled_reports' },
  { re: /^(?:remove|delete|cancel)\s+(?:scheduled\s+report|schedule)\s+#?(\d+)$/, action: 'remove_scheduled_report', params: (m) => ({ schedule_id: Number(m[1]) }) },
  { re: /^schedule\s+(.+)$/, action: 'schedule_report', params: (m) => scheduleParams(m[1]) },
  { re: /^(?:create|add|new)\s+(?:a\s+)?stock\s+item\s+(.+)$/, action: 'create_stock_item', params: (m) => ({ item_name: m[1].trim() }) },
  { re: /^(?:start|open|launch)\s+tally$/, action: 'start_tally' },
  { re: /^restart\s+tally$/, action: 'restart_tally' },
  { re: /^(?:refresh|reload|sync)\s+(?:the\s+)?(?:cache|masters|master\s+data|ledgers\s+and\s+items)$/, action: 'refresh_cache' },
  { re: /^open\s+company(?:\s+(.+))?$/, action: 'open_company', params: (m) => (m[1] ? { company_name: m[1].trim() } : {}) },
  { re: new RegExp(`^${SHOW}(?:business\\s+)?(?:dashboard|overview)$`), action: 'get_dashboard' },
  { re: new RegExp(`^${SHOW}(?:cash\\s*flow(?:\\s+forecast)?|forecast)$`), action: 'get_cash_flow_forecast' },
  { re: /^compare\s+(sales|purchases?)?(?:\s+(?:with|to|vs\.?|against))?\s*(?:last|previous|this)?\s*(month|year|fy)?$/, action: 'compare_periods', params: (m) => ({ metric: /^purchase/.test(m[1] ?? '') ? 'purchase' : 'sales', period: m[2] === 'year' || m[2] === 'fy' ? 'year' : 'month' }), wholeText: true },
  { re: new RegExp(`^${SHOW}(?:balance\\s*sheet\\s+(?:monthly|month\\s*wise|by\\s+month)|monthly\\s+balance\\s*sheet)$`), action: 'get_balance_sheet', params: () => ({ breakdown: 'monthly' }) },
  { re: new RegExp(`^${SHOW}(?:ageing|aging)(?:\\s+analysis)?(?:\\s+(?:of|for))?\\s*(receivables?|payables?|debtors|creditors)?$`), action: 'get_ageing_analysis', params: (m) => ({ type: /pay|cred/.test(m[1] ?? '') ? 'payable' : 'receivable' }) },
  { re: new RegExp(`^${SHOW}(receivables?|payables?)\\s+(?:ageing|aging)$`), action: 'get_ageing_analysis', params: (m) => ({ type: /pay/.test(m[1]) ? 'payable' : 'receivable' }) },
  { re: new RegExp(`^${SHOW}(?:stock|inventory)\\s+(?:of|for)\\s+(.+?)\\s+(?:in|at)\\s+(?:godown\\s+|warehouse\\s+)?(.+)$`), action: 'get_godown_stock', params: (m) => ({ item_name: m[1].trim(), godown_name: m[2].trim() }) },
  { re: new RegExp(`^${SHOW}(?:stock|inventory)\\s+(?:of|for)\\s+(.+)$`), action: 'get_stock_summary', params: (m) => ({ item_name: m[1].trim() }) },
  { re: new RegExp(`^${SHOW}(?:stock(?:\\s+summary)?|inventory|closing\\s+stock)$`), action: 'get_stock_summary' },
  { re: new RegExp(`^${SHOW}(?:godown|warehouse)\\s+stock\\s+(?:of|in|for)?\\s*(.+)$`), action: 'get_godown_stock', params: (m) => ({ godown_name: m[1].trim() }) },
  { re: new RegExp(`^${SHOW}(?:godowns|warehouses|godown\\s+list)$`), action: 'get_godown_stock' },
  { re: new RegExp(`^${SHOW}inactive\\s+(customers|suppliers|items|products)(?:\\s+(?:for\\s+)?(\\d+)\\s+days)?$`), action: 'get_inactive_customers', params: (m) => ({ _kind: m[1], ...(m[2] ? { days: Number(m[2]) } : {}) }) },
  { re: new RegExp(`^${SHOW}(?:expense\\s+anomalies|unusual\\s+expenses|expense\\s+spikes)$`), action: 'get_expense_anomalies' },
  { re: new RegExp(`^${SHOW}(?:pending|open|unpaid)\\s+bills\\s+(?:of|for)\\s+${PARTY}$`), action: 'get_bill_outstanding', params: party(1) },
  { re: new RegExp(`^${SHOW}bills\\s+(?:of|for)\\s+${PARTY}$`), action: 'get_bill_outstanding', params: party(1) },
  { re: new RegExp(`^${SHOW}invoices\\s+(?:of|for)\\s+${PARTY}$`), action: 'get_party_invoices', params: party(1) },
  { re: new RegExp(`^${SHOW}trial\\s+balance$`), action: 'get_trial_balance' },
  { re: new RegExp(`^${SHOW}balance\\s*sheet$`), action: 'get_balance_sheet' },
  { re: new RegExp(`^${SHOW}(?:profit\\s*(?:and|&|n)\\s*loss|p\\s*&\\s*l|pnl|p\\s*and\\s*l)$`), action: 'get_profit_loss' },
  { re: new RegExp(`^${SHOW}(?:day\\s*book|daybook)$`), action: 'get_daybook' },
  { re: new RegExp(`^${SHOW}(?:cash\\s*(?:and|&)\\s*bank(?:\\s+balances?)?|cash\\s+balance|bank\\s+balances?|cash)$`), action: 'get_cash_bank_balance' },
  { re: new RegExp(`^${SHOW}(?:receivables?|outstanding(?:\\s+receivables?)?|debtors\\s+outstanding|who\\s+owes\\s+me)$`), action: 'get_outstanding', params: () => ({ type: 'receivable' }) },
  { re: new RegExp(`^${SHOW}(?:payables?|outstanding\\s+payables?|creditors\\s+outstanding|whom\\s+do\\s+i\\s+owe)$`), action: 'get_outstanding', params: () => ({ type: 'payable' }) },
  { re: new RegExp(`^${SHOW}(?:sales\\s+report|sales\\s+register|sales)$`), action: 'get_sales_report' },
  { re: new RegExp(`^${SHOW}(?:purchase\\s+report|purchase\\s+register|purchases?)$`), action: 'get_purchase_report' },
  { re: new RegExp(`^${SHOW}(?:expenses?\\s+report|expenses)$`), action: 'get_expense_report' },
  { re: new RegExp(`^${SHOW}gst(?:\\s+summary|\\s+report)?$`), action: 'get_gst_summary' },
  { re: new RegExp(`^${SHOW}top\\s+customers$`), action: 'get_top_customers' },
  { re: new RegExp(`^${SHOW}top\\s+suppliers$`), action: 'get_top_suppliers' },
  { re: new RegExp(`^${SHOW}top\\s+(?:items|products)$`), action: 'get_top_items' },
  { re: new RegExp(`^${SHOW}pending\\s+orders$`), action: 'get_pending_orders' },
  { re: new RegExp(`^${SHOW}sales\\s+orders$`), action: 'get_sales_orders' },
  { re: new RegExp(`^${SHOW}purchase\\s+orders$`), action: 'get_purchase_orders' },
  { re: new RegExp(`^${SHOW}(?:companies|company\\s+list)$`), action: 'list_companies' },
  { re: /^(?:tally\s+status|status)$/, action: 'tally_status' },
  { re: new RegExp(`^${SHOW}(?:debtors|customers|sundry\\s+debtors)(?:\\s+list)?$`), action: 'list_ledgers', params: () => ({ group_filter: 'Sundry Debtors' }) },
  { re: new RegExp(`^${SHOW}(?:creditors|suppliers|sundry\\s+creditors)(?:\\s+list)?$`), action: 'list_ledgers', params: () => ({ group_filter: 'Sundry Creditors' }) },
  { re: new RegExp(`^${SHOW}ledgers(?:\\s+(?:in|under|of)\\s+(.+))?$`), action: 'list_ledgers', params: (m) => (m[1] ? { group_filter: m[1].trim() } : {}) },
  { re: new RegExp(`^${SHOW}(?:(?:last|latest|recent)\\s+)?(\\d+)?\\s*(?:vouchers|voucher|entries|transactions)$`), action: 'get_vouchers', params: (m) => (m[1] ? { limit: Number(m[1]) } : {}) },
  { re: new RegExp(`^${SHOW}(?:ledger|statement|account)\\s+(?:of|for)?\\s*${PARTY}$`), action: 'get_ledger', params: party(1) },
  { re: new RegExp(`^${PARTY}\\s+(?:ledger|statement)$`), action: 'get_ledger', params: party(1) },
  { re: new RegExp(`^${SHOW}(?:balance|bal|outstanding)\\s+(?:of|for)?\\s*${PARTY}$`), action: 'get_party_balance', params: party(1) },
  { re: new RegExp(`^(?:how\\s+much\\s+does\\s+|what\\s+does\\s+)${PARTY}\\s+owe\\??$`), action: 'get_party_balance', params: party(1) },
  { re: new RegExp(`^${PARTY}(?:'s)?\\s+balance$`), action: 'get_party_balance', params: party(1) },
];

/**
 * The edges keep a day name inside a longer word from matching. The space after the word is only
 * looked at, not consumed, so it stays in the text once the match is cut out.
 */
const DAYS = /(?:^|\s)(?:every\s+)?(daily|weekly|weekdays|monday|tuesday|wednesday|thursday|friday|saturday|sunday)(?=\s|$)/;
/**
 * Groups are the hour, the optional minutes and the optional am or pm. The word `at` is required,
 * so a bare number stays part of the report name.
 */
const TIME = /(?:^|\s)at\s+(\d{1,2})(?::(\d{2}))?\s*(am|pm)?(?=\s|$)/;

/** "sales report daily at 9 am": the report, its days and its time (24-hour "HH:MM"), in either order. */
function scheduleParams(rest: string): Record<string, unknown> {
  // The text is consumed step by step: time out first, then days, and what is left is the report.
  // `sales report daily at 9 am` gives `09:00`, then `daily`, then `sales report`.
  let text = ` ${rest} `;
  const out: Record<string, unknown> = {};
  const t = TIME.exec(text);
  if (t) {
    let h = Number(t[1]);
    const min = t[2] ? Number(t[2]) : 0;
    // `9 pm` becomes 21, while `12 pm` stays 12 and, on the next line, `12 am` becomes 0. Without
    // a suffix the hour is read as 24-hour time.
    if (t[3] === 'pm' && h < 12) h += 12;
    if (t[3] === 'am' && h === 12) h = 0;
    // An impossible time such as `at 25` gives empty parameters rather than null, so the message
    // still counts as a schedule request, only without its details.
    if (h > 23 || min > 59) return {};
    out.schedule_time = `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
    // The match includes the space in front of it, so one space is put back to keep the
    // neighbouring words apart.
    text = text.replace(t[0], ' ');
  }
  // Only the first day word is taken; a second one would stay in the report text.
  const d = DAYS.exec(text);
  if (d) {
    out.schedule_days = d[1];
    text = text.replace(d[0], ' ');
  }
  // Collapses the gaps left by the two cuts. The report is an empty string when the message named
  // only a day or a time.
  return { report_action: text.trim().replace(/\s+/g, ' '), ...out };
}


/**
 * Keyed by the word captured in the inactive pattern. `items` and `products` lead to the same
 * action.
 */
const INACTIVE_ACTION: Record<string, string> = { customers: 'get_inactive_customers', suppliers: 'get_inactive_suppliers', items: 'get_inactive_items', products: 'get_inactive_items' };

/**
 * Walks the table in order and returns the first pattern whose regex matches and whose builder
 * does not decline. `periodTakenOut` tells it that the date words have already been removed from
 * the text.
 */
function matchPatterns(text: string, periodTakenOut = false): ParseResult | null {
  // The patterns end in `$`, so closing punctuation has to go first or `trial balance?` would
  // match none of them.
  const t = text.replace(/[?.!]+$/, '').trim();
  for (const p of PATTERNS) {
    // With its period gone, `compare sales with last year` would shrink to `compare sales with`
    // and default to a month. Skipping the pattern leaves it to the second pass, which sees the
    // full text and reads `year`.
    if (periodTakenOut && p.wholeText) continue;
    const m = p.re.exec(t);
    if (!m) continue;
    const params = p.params ? p.params(m) : {};
    if (params === null) continue;
    // `_kind` is an internal marker: one pattern serves four words, and the marker picks the real
    // action. It is stripped here, so `inactive suppliers 30 days` returns
    // `get_inactive_suppliers` with only `days: 30`.
    if (typeof params._kind === 'string') {
      const { _kind, ...rest } = params;
      return { skillId: 'tally', action: INACTIVE_ACTION[_kind as string], params: rest, suggestedReply: null };
    }
    return { skillId: 'tally', action: p.action, params, suggestedReply: null };
  }
  return null;
}

/** Dates go only to actions that take a period; a range the pattern set stays. */
export function applyDates(result: ParseResult, dates: DateRange | null): ParseResult {
  // Other actions are returned untouched, without date keys. Those in the set end up with both
  // keys, null when no period was given.
  if (!DATE_ACCEPTING_ACTIONS.has(result.action)) return result;
  // Copied so that the result passed in is not changed.
  const params = { ...result.params };
  params.date_from = params.date_from ?? dates?.date_from ?? null;
  params.date_to = params.date_to ?? dates?.date_to ?? null;
  return { ...result, params };
}

/**
 * Only these parameters get their typed spelling back. Others, such as `report_name`, keep the
 * lower-case corrected text that the patterns matched.
 */
const NAME_PARAMS = ['party_name', 'company_name', 'group_filter', 'item_name', 'godown_name', 'invoice_number'] as const;

/** Names as the user typed them: letter case kept and corrections undone. */
function restoreTyped(result: ParseResult, original: string, corrected: string): ParseResult {
  // Words are paired by position, which relies on the correction replacing words one for one. If
  // it ever joined or split words, later names would get the wrong spelling.
  const typed = original.trim().split(/\s+/);
  const fixed = corrected.split(/\s+/);
  const back = new Map<string, string>();
  fixed.forEach((w, i) => {
    // The first occurrence decides when a word is repeated, so `Acme ACME` comes back as `Acme
    // Acme`.
    if (typed[i] !== undefined && !back.has(w)) back.set(w, typed[i]);
  });
  const params = { ...result.params };
  for (const key of NAME_PARAMS) {
    const value = params[key];
    if (typeof value !== 'string' || !typed.length) continue;
    // For `leger for Lotam Traders` the value `lotam traders` is looked up word by word and
    // becomes `Lotam Traders`. A word without a typed partner stays as it is.
    params[key] = value
      .split(' ')
      .map((w) => back.get(w) ?? w)
      .join(' ');
  }
  return { ...result, params };
}

/** The Tally action a free-text message asks for. */
export function parseWithKeyword(userMessage: string, _config?: BotConfig | null, now: Date = new Date()): ParseResult {
  const original = String(userMessage ?? '').trim();
  // Checked before correction, date extraction and pattern matching, so none of them runs on an
  // overlong message; the user gets the length notice instead.
  if (lineTooLong(original)) return unknownResult(LINE_TOO_LONG);
  // Lower-cased first because the pattern table is written in lower case without the ignore-case
  // flag. The typed form is kept in `original` for restoring names.
  const corrected = correctTerms(original.toLowerCase());
  if (!corrected) return unknownResult();
  if (GREETING.test(corrected)) return unknownResult(GREETING_REPLY);
  const { dates, cleanText } = extractDatesAndClean(corrected, now);
  // The first pass needs both a period and a text that removing it has changed. `sales report last
  // month` becomes `sales report`, which matches, and the month is added to the result afterwards.
  if (dates && cleanText !== corrected) {
    const r = matchPatterns(cleanText, true);
    // Names are restored against the full corrected text, not `cleanText`, because positions must
    // line up with the words as typed.
    if (r && r.action !== 'unknown') return applyDates(restoreTyped(r, original, corrected), dates);
  }
  // The second pass reads the text with its period words left in. It serves messages without a
  // period, patterns marked `wholeText`, and messages that matched nothing once the period was cut
  // out. Dates that were found are still offered to the action.
  const r = matchPatterns(corrected);
  if (r) return applyDates(restoreTyped(r, original, corrected), dates);
  return unknownResult();
}
