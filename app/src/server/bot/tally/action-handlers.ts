// The bot's own commands, parsed like Tally actions but answered here: alerts, the daily summary,
// credit limits and scheduled reports.
import { rupees as rupeeText } from '../../../shared/indian-number.js';
import type { SessionState } from '../core/session-state.js';
import type { ChatRegistry } from './skill-adapter.js';

export interface ActionAnswer {
  handled: boolean;
  /**
   * Left out when `handled` is false.
   */
  responseText?: string;
}

interface ResultWithMessage {
  success?: boolean;
  message?: string;
}

/**
 * Each method may answer directly or with a promise; the handlers await the result, which works
 * for both.
 */
export interface AlertManagerLike {
  addAlert(alert: { type: unknown; threshold: unknown }): ResultWithMessage | Promise<ResultWithMessage>;
  listAlerts(): ResultWithMessage | Promise<ResultWithMessage>;
  removeAlert(id: unknown): ResultWithMessage | Promise<ResultWithMessage>;
}

export interface SchedulerLike {
  sendNow(): Promise<ResultWithMessage>;
}

export interface OrchestratorActionRequest {
  action: string;
  params?: Record<string, unknown>;
  /**
   * The registry calls below fall back to "tally" when this is null or absent.
   */
  skillId?: string | null;
  textForProcessing?: string;
  alertManager?: AlertManagerLike | null;
  scheduler?: SchedulerLike | null;
  registry?: ChatRegistry;
  client?: unknown;
  session: SessionState;
  onLog?: (line: string) => void;
  triggerUIRefresh?: (connectionId: string) => void;
  connectionId?: string | null;
  discoveryService?: unknown;
  /** The chat the message came from; scheduled reports go back to it. */
  chatId?: string | null;
  /** A text to a phone number through the receiving connection. */
  sendToNumber?: (phone: string, text: string) => Promise<{ success: boolean }>;
}

/** Rupees with Indian grouping and two decimals. */
export const rupees = (n: number) => rupeeText(n);

const done = (responseText: string): ActionAnswer => ({ handled: true, responseText });

/** A number read from the start of the value; NaN when it does not start with one. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const m = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(String(value ?? ''));
  return m ? Number(m[0]) : NaN;
}

async function handleSetAlert(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  if (!req.alertManager) return done('⚠️ Alerts are not enabled. Add `"alerts": {"enabled": true}` to config.');
  // Type and threshold go on exactly as received; checking them is up to the alert manager, whose
  // message becomes the reply.
  const r = await req.alertManager.addAlert({ type: req.params?.alert_type, threshold: req.params?.threshold });
  return done(String(r?.message ?? ''));
}

async function handleListAlerts(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  if (!req.alertManager) return done('📭 No alerts system active.');
  return done(String((await req.alertManager.listAlerts())?.message ?? ''));
}

async function handleRemoveAlert(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  if (!req.alertManager) return done('⚠️ Alerts are not enabled.');
  return done(String((await req.alertManager.removeAlert(req.params?.alert_id))?.message ?? ''));
}

async function handleSendDailySummary(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  if (!req.scheduler) return done('⚠️ Scheduler is not enabled. Add `"scheduler": {"enabled": true}` to config.');
  // A rejected send is turned into a reply here, so the chat gets the reason and the caller gets
  // no exception.
  try {
    const r = await req.scheduler.sendNow();
    // On a refusal the scheduler's own message is shown, for example that there is no chat to send
    // to.
    return done(r?.success ? '✅ Daily summary sent to your chat.' : String(r?.message ?? ''));
  } catch (err) {
    return done(`❌ Failed to send summary: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function handleSetCreditLimit(req: OrchestratorActionRequest): ActionAnswer {
  const party = req.params?.party_name;
  if (typeof party !== 'string' || !party.trim()) return done('Please specify a party name. Example: "set credit limit for Pelvan at 5L"');
  const limit = leadingNumber(req.params?.limit);
  // A limit above zero is also what the credit report relies on, since it divides the balance by
  // the limit.
  if (!Number.isFinite(limit) || limit <= 0) return done('Please specify a valid limit amount.');
  req.session.setCreditLimit(party, limit);
  return done(`✅ Credit limit set: *${party}* — ${rupees(limit)}`);
}

async function handleCheckCreditLimits(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  // Copied into an array before the first await, so limits added or removed while balances are
  // being fetched do not disturb the loop.
  const limits = [...req.session.getCreditLimits().values()];
  if (!limits.length) return done('📭 No credit limits set. Try: "set credit limit for Pelvan at 5L"');
  const lines = ['📊 *Credit Limit Report*', ''];
  let exceeded = 0;
  // One party after another, each with its own try, so a failed balance costs one line of the
  // report and the rest still appear.
  for (const { party, limit } of limits) {
    try {
      const r = (await req.registry?.execute(req.skillId ?? 'tally', 'get_party_balance', { party_name: party })) as {
        data?: { closingBalance?: unknown };
        error?: string;
      } | null;
      // A balance Tally could not give is not a zero balance.
      if (r?.error) throw new Error(r.error);
      const balance = Number(r?.data?.closingBalance);
      // The sign is dropped, so -120000 counts as 1,20,000 against the limit. An answer without a
      // readable balance and without an error counts as 0.
      const abs = Math.abs(Number.isFinite(balance) ? balance : 0);
      // Rounded for display only. A balance of 100400 against 100000 shows 100% and is still
      // marked red, because the marker compares the amounts themselves.
      const pct = Math.round((abs / limit) * 100);
      // With a limit of 100000, 120000 is red, 100000 and 85000 are yellow, and 80000 is green:
      // both borders belong to the milder colour.
      const marker = abs > limit ? '🔴' : abs > 0.8 * limit ? '🟡' : '🟢';
      if (abs > limit) exceeded++;
      lines.push(`${marker} *${party}*: ${rupees(abs)} / ${rupees(limit)} (${pct}%)`);
    } catch {
      lines.push(`⚠️ *${party}*: Could not fetch balance`);
    }
  }
  lines.push('');
  lines.push(exceeded > 0 ? `⚠️ *${exceeded} parties exceeded their credit limit*` : '✅ All parties within limits');
  return done(lines.join('\n'));
}

function handleScheduleReport(req: OrchestratorActionRequest): ActionAnswer {
  const p = req.params ?? {};
  const action = typeof p.report_action === 'string' ? p.report_action : '';
  // A missing, empty or non-text time falls back to 09:00, and the frequency on the next line
  // falls back to daily in the same way.
  const time = typeof p.schedule_time === 'string' && p.schedule_time ? p.schedule_time : '09:00';
  const days = typeof p.schedule_days === 'string' && p.schedule_days ? p.schedule_days : 'daily';
  // This has to come before the session is touched, so that a schedule without a report is not
  // stored.
  if (!action) return done('Please say which report to schedule. Example: "schedule sales report daily at 9 AM"');
  req.session.addScheduledReport(action, time, days, req.chatId ?? null);
  return done(`✅ Scheduled: "${action}" — ${days} at ${time}\n\n_Type "show scheduled reports" to see all._`);
}

function handleListScheduledReports(req: OrchestratorActionRequest): ActionAnswer {
  const list = req.session.getScheduledReports();
  if (!list.length) return done('📭 No scheduled reports. Try: "schedule sales report daily at 9 AM"');
  // The number shown is the stored id, not the position in the list, because removal looks
  // schedules up by that id. After a removal the numbers can therefore have gaps.
  const lines = ['📅 *Scheduled Reports:*', '', ...list.map((s) => `${s.id}. "${s.reportAction}" — ${s.scheduleDays} at ${s.scheduleTime}`), '', '_Type "remove schedule 1" to delete._'];
  return done(lines.join('\n'));
}

function handleRemoveScheduledReport(req: OrchestratorActionRequest): ActionAnswer {
  const id = req.params?.schedule_id;
  // The id may arrive as text, so "2" becomes 2. A missing one becomes NaN, and the reply for no
  // match repeats the value as it was received.
  const removed = req.session.removeScheduledReport(Number(id));
  if (!removed) return done(`Schedule #${String(id)} not found.`);
  return done(`🗑️ Removed: "${removed.reportAction}" — ${removed.scheduleDays} at ${removed.scheduleTime}`);
}

/** The parties of the reminder preview last shown in this chat, or null when none was shown. */
function previewParties(session: SessionState): string[] | null {
  // Any other last action gives null, which makes the caller show a new preview before it sends
  // anything.
  if (session.lastAction !== 'get_payment_reminders') return null;
  const list = (session.lastReportData as { reminders?: { party?: unknown }[] } | null)?.reminders;
  // An empty array and null mean different things to the caller: a preview that named nobody, or
  // no usable preview. Entries without a name are dropped.
  return Array.isArray(list) ? list.map((r) => r?.party).filter((p): p is string => typeof p === 'string' && !!p) : null;
}

// The reminders of the preview, one at a time through this connection; a preview first when none was shown.
async function handleBulkReminders(req: OrchestratorActionRequest): Promise<ActionAnswer> {
  const skillId = req.skillId ?? 'tally';
  const parties = previewParties(req.session);
  if (!parties) {
    const r = (await req.registry?.execute(skillId, 'get_payment_reminders', {})) as { message?: string; data?: unknown } | null;
    // These three fields are what previewParties reads on the next call. Without them a second
    // "send reminders" would show the preview again instead of sending.
    req.session.lastAction = 'get_payment_reminders';
    req.session.lastParams = {};
    req.session.lastReportData = r?.data ?? null;
    // Read back through the same function the next call will use, so the invitation to send
    // appears only when there is a name to send to.
    const n = previewParties(req.session)?.length ?? 0;
    return done(`${String(r?.message ?? 'Tally gave no answer.')}${n ? '\n\n_Type *send reminders* again to send these._' : ''}`);
  }
  if (!parties.length) return done('No overdue bills found. No reminders to send. ✅');
  // Tested before the loop, so no reminder text is requested when there is no way to deliver it.
  if (!req.sendToNumber) return done('⚠️ WhatsApp is not connected; no reminder was sent.');
  let sent = 0;
  const noPhone: string[] = [];
  const failed: string[] = [];
  // Each party takes two steps, awaited in turn: the registry supplies text and phone, then the
  // connection sends. The next party starts after both are done.
  for (const party of parties) {
    const r = (await req.registry?.execute(skillId, 'send_reminder', { party_name: party })) as { data?: { reminderText?: unknown; phone?: unknown } } | null;
    const text = typeof r?.data?.reminderText === 'string' ? r.data.reminderText : '';
    const phone = typeof r?.data?.phone === 'string' ? r.data.phone.trim() : '';
    if (!text) continue;
    // Collected by name for the reply, so the user can see whose number has to be added in Tally.
    if (!phone) {
      noPhone.push(party);
      continue;
    }
    const out = await req.sendToNumber(phone, text);
    // The count and the list of failures rest on the sender's own success flag.
    if (out.success) sent++;
    else failed.push(party);
  }
  const lines = [`📨 *${sent} reminder${sent === 1 ? '' : 's'} sent.*`];
  if (noPhone.length) lines.push(`❌ No phone number in Tally: ${noPhone.join(', ')}`);
  if (failed.length) lines.push(`⚠️ Not delivered: ${failed.join(', ')}`);
  return done(lines.join('\n'));
}

/**
 * Keys are the action names the bot answers itself. A name missing here is reported as not
 * handled, so a new command needs an entry as well as a function.
 */
const HANDLERS: Record<string, (req: OrchestratorActionRequest) => ActionAnswer | Promise<ActionAnswer>> = {
  set_alert: handleSetAlert,
  list_alerts: handleListAlerts,
  remove_alert: handleRemoveAlert,
  send_daily_summary: handleSendDailySummary,
  send_reminders_bulk: handleBulkReminders,
  set_credit_limit: handleSetCreditLimit,
  check_credit_limits: handleCheckCreditLimits,
  schedule_report: handleScheduleReport,
  list_scheduled_reports: handleListScheduledReports,
  remove_scheduled_report: handleRemoveScheduledReport,
};

/** The bot's own action, or `handled` false for an action the skill registry runs. */
export async function handleOrchestratorAction(request: OrchestratorActionRequest): Promise<ActionAnswer> {
  // The own-property test keeps names such as "toString", which the object inherits, from being
  // taken for handlers.
  const handler = Object.prototype.hasOwnProperty.call(HANDLERS, request.action) ? HANDLERS[request.action] : null;
  if (!handler) return { handled: false };
  return handler(request);
}

