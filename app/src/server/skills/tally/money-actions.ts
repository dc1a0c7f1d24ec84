// Money owed: receivables and payables, one party's open bills and invoices, payment reminders.
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, resolveParty, type SkillContext } from './ledger-actions.js';
import { getTallyName } from '../../../tally/masters/master-cache.js';
import { paginateResult } from './skill-helpers.js';
import { inr, SEP } from '../../../tally/kit/formatters.js';
import { formatTallyDate, toTallyDate } from '../../../tally/kit/helpers.js';
import { advanceLines, fetchOutstanding } from '../../../tally/reports/outstanding.js';
import { fetchPartyInvoices } from '../../../tally/reports/party-invoices.js';
import { fetchPaymentReminders, fetchPendingBills, generateReminderMessage, overdueOfBills } from '../../../tally/reports/payment-reminders.js';
import { askTally, daysSince, round2, sameName, todayTallyDate } from '../../../tally/reports/report-common.js';
import { buildLedgerMasterTdlXml, parseLedgerMasterTdlResponse } from './skill-requests.js';

/**
 * The quotation mark is left open: each caller appends its own example and the closing mark, as in
 * `Invoices of ABC Traders"`.
 */
const SPECIFY = 'Please specify a party name. Example: "';

/**
 * Reads the balances once, then answers in one of three ways: the parties above a given amount,
 * the reader's own message when there are no entries, or the full list with total and advances in
 * the footer.
 */
export async function getOutstanding(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // A period ended before today asks the balances at its end ("outstanding till 31 dec 2025"); one running now, today's.
  const end = toTallyDate(params.date_to) ?? toTallyDate(params.date_from);
  // Dates compare as YYYYMMDD text. `date_to` wins, and a lone `date_from` counts as the end. With
  // today at 20260110, an end of 20251231 is passed on, while 20260110 itself gives null and so
  // the current balances.
  const asOn = end && end < todayTallyDate() ? end : null;
  const parsed = await fetchOutstanding(readerCtx(ctx), typeof params.type === 'string' ? params.type : null, asOn);
  if (!parsed.success || !parsed.data) return { success: false, message: parsed.message || 'Could not fetch outstanding.' };
  const { type } = parsed.data;
  const label = type === 'payable' ? 'Payables' : 'Receivables';
  // "O above 20k": only the parties owing more than the amount.
  const min = Number(params.min_amount);
  // A missing amount becomes NaN and zero or a negative one fails the second test, so all of these
  // fall through to the unfiltered list.
  if (Number.isFinite(min) && min > 0) {
    // The limit itself is excluded and the sign is ignored: with 20000, a balance of 20,000 drops
    // out and one of 20,000.01 stays.
    const entries = parsed.data.entries.filter((e) => Math.abs(e.amount) > min);
    const total = round2(entries.reduce((s, e) => s + e.amount, 0));
    // The filtered entries and their own total replace the reader's, so the data agrees with the
    // heading and footer of the message.
    const data = { ...parsed.data, entries, total };
    if (!entries.length) return { success: true, message: `💳 No ${label.toLowerCase()} above ₹${inr(min)}.`, data };
    return paginateResult({ ...parsed, data }, entries, params.page, (e, i) => `${i + 1}. ${e.party}: ₹${inr(e.amount)}`, `💳 *Outstanding ${label} above ₹${inr(min)}* (${entries.length} parties)`, `${SEP}\n*Total: ₹${inr(total)}*`);
  }
  const { entries } = parsed.data;
  if (!entries.length) return { success: true, message: parsed.message, data: parsed.data };
  // Advances go below the total as separate footer lines and are not numbered among the parties.
  const footer = [`${SEP}\n*Total: ₹${inr(parsed.data.total)}*`, ...advanceLines(parsed.data)].join('\n');
  const on = asOn ? ` as on ${formatTallyDate(asOn)}` : '';
  return paginateResult(parsed, entries, params.page, (e, i) => `${i + 1}. ${e.party}: ₹${inr(e.amount)}`, `💳 *Outstanding ${label}*${on} (${entries.length} parties)`, footer);
}

export interface PartyBill {
  billName: string;
  /** Owed to us for a debtor's bill, owed by us for a creditor's (magnitude of the balance). */
  amount: number;
  /**
   * YYYYMMDD text; when empty the bill has no due date, is not counted as overdue, and its line
   * leaves the date out.
   */
  dueDate: string;
  overdue: boolean;
  /**
   * Zero whenever `overdue` is false, since the flag is derived from this number.
   */
  daysOverdue: number;
}

/** Whole days since a bill fell due; a bill due today or later is not overdue. */
export function overdueDays(dueDate: string, now: Date = new Date()): number {
  // Text comparison is enough because YYYYMMDD sorts by date. Returning here also keeps a future
  // due date from giving a negative count. With today at 20260110, a bill due 20260105 passes on
  // and gives 5, one due 20260110 gives 0.
  if (!dueDate || dueDate >= todayTallyDate(now)) return 0;
  // A date that yields no day count is treated as not overdue.
  return daysSince(dueDate, now) ?? 0;
}

/**
 * Lists one party's open bills, each judged against the same `now`. The unused `_action` holds the
 * third position, so a caller who wants to fix the day must pass `now` fourth.
 */
export async function getBillOutstanding(params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, `${SPECIFY}Pending bills of ABC Traders"`);
  // `resolveParty` gives either a finished reply under `result`, which goes back unchanged, or the
  // ledger name to work with.
  if ('result' in r) return r.result;
  // The fetch is not limited to a party, so the bills are narrowed here by ledger name. A balance
  // of 0.005 or less either way counts as settled; 0.004, for instance, would otherwise be listed
  // as a bill of ₹0.00.
  const bills: PartyBill[] = (await fetchPendingBills(readerCtx(ctx)))
    .filter((b) => sameName(b.ledger, r.name) && Math.abs(b.closingBalance) > 0.005)
    .map((b) => {
      const daysOverdue = overdueDays(b.dueDate, now);
      return { billName: b.bill, amount: round2(Math.abs(b.closingBalance)), dueDate: b.dueDate, overdue: daysOverdue > 0, daysOverdue };
    });
  const total = round2(bills.reduce((s, b) => s + b.amount, 0));
  const data = { party: r.name, bills, total, overdueCount: bills.filter((b) => b.overdue).length };
  if (!bills.length) return { success: true, message: `No pending bills for *${r.name}*. ✅`, data };
  const line = (b: PartyBill, i: number) => {
    const due = b.dueDate ? ` | due ${formatTallyDate(b.dueDate)}` : '';
    return `${i + 1}. ${b.overdue ? '🔴' : '🟢'} ${b.billName} — ₹${inr(b.amount)}${due}${b.overdue ? ` (${b.daysOverdue}d overdue)` : ''}`;
  };
  // The count, total and overdue figures come from the whole list, so they do not depend on the
  // page asked for.
  return paginateResult({ data }, bills, params.page, line, `🧾 *Pending Bills: ${r.name}* (${bills.length})`, `*Total: ₹${inr(total)}* | ${data.overdueCount} overdue`);
}

export async function getPartyInvoices(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, `${SPECIFY}Invoices of ABC Traders"`);
  if ('result' in r) return r.result;
  const from = toTallyDate(params.date_from);
  const to = toTallyDate(params.date_to);
  // A missing, blank or non-text voucher type falls back to Sales.
  const type = typeof params.voucher_type === 'string' && params.voucher_type.trim() ? params.voucher_type.trim() : 'Sales';
  // A period with one end becomes a single day: only `date_from` 20250401 asks for 20250401 to
  // 20250401. With neither date given, the choice of period is left to `fetchPartyInvoices`.
  const parsed = await fetchPartyInvoices(readerCtx(ctx), getTallyName(r.name), from ?? to, to ?? from, type);
  if (!parsed.success || !parsed.data) return { success: false, message: parsed.message || 'Could not fetch invoices.' };
  return { success: true, message: parsed.message, data: parsed.data };
}

export async function getPaymentReminders(_params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const summary = await fetchPaymentReminders(readerCtx(ctx));
  // A null company name becomes undefined, so the key disappears when the reply is written as
  // JSON.
  return { success: true, message: summary.message, data: { ...summary.data, _companyName: ctx.companyName ?? undefined } };
}

/** The reminder text for one party; the chat sends it. */
export async function sendReminder(params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  const r = await resolveParty(params, ctx, `${SPECIFY}Send reminder to ABC Traders"`);
  if ('result' in r) return r.result;
  // Bills of all parties are grouped first and the wanted one is picked after, so the reminder
  // uses the same overdue rules as the other users of `overdueOfBills`.
  const { parties } = overdueOfBills(await fetchPendingBills(readerCtx(ctx)), now);
  const party = parties.find((p) => sameName(p.name, r.name));
  // Answered before the ledger master is requested, so a party with nothing overdue costs no
  // further call to Tally.
  if (!party) return { success: true, message: `*${r.name}* has no overdue bills. No reminder needed. ✅`, data: { party: r.name, reminderText: null, phone: null } };
  const master = parseLedgerMasterTdlResponse(await askTally(readerCtx(ctx), buildLedgerMasterTdlXml(getTallyName(r.name), ctx.companyName)));
  // A ledger master that could not be read counts as having no number; the reminder text is still
  // produced.
  const m = (master?.data ?? {}) as { mobile?: string; phone?: string };
  // The mobile number comes before the phone, and an empty result becomes null, which the message
  // reports as a missing number.
  const phone = (m.mobile || m.phone || '').trim() || null;
  const company = ctx.companyName || 'us';
  const reminderText = generateReminderMessage(company, party);
  const to = phone ? `📱 ${phone}` : '❌ No phone number in Tally';
  return {
    success: true,
    message: `📨 *Reminder for ${r.name}* (${to})\n\n${reminderText}`,
    data: { party: r.name, reminderText, phone, totalDue: party.totalDue, bills: party.bills },
  };
}
