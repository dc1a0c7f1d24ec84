// Escalation digests: one e-mail to the business's escalation recipients listing every party at escalation,
// sent immediately, daily or weekly at the set time, or at once on request. The time of the last digest is kept
// in `dunning_config` (`escalation_last_sent`), so a restart does not send it again.
import { escapeHtml } from '../../../shared/text.js';
import * as store from '../db/dunning-db.js';
import { now } from '../utils/dates.js';
import { emailChannel, formatDate, formatRupees, htmlToPlainText, CHANNEL_FALSE, outcomeOf } from './email-sender.js';

/**
 * Written after a successful digest, whether scheduled or requested, so a manual send also pushes
 * back the next scheduled one.
 */
export const LAST_SENT_KEY = 'escalation_last_sent';
/**
 * Holds 1 for Monday to 7 for Sunday, the numbering of `weekdayOf`.
 */
export const WEEKDAY_KEY = 'escalation_day';

export interface EscalationSettings {
  frequency: string;
  time: string;
  day: number;
  waitDays: number;
}

/**
 * Kept in memory and lost at a restart, unlike the last successful send.
 */
const state: { lastAttempt: string | null; lastError: string | null } = { lastAttempt: null, lastError: null };
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each setting that is missing or out of range falls back on its own: daily, 10:00, Monday, 7
 * days. A wait of 0 or 91 days, for example, becomes 7.
 */
export function getEscalationSettings(cfg: Record<string, string> = store.configGetAll()): EscalationSettings {
  const frequency = ['immediate', 'daily', 'weekly'].includes(String(cfg.escalation_frequency)) ? String(cfg.escalation_frequency) : 'daily';
  // Two-digit hours are required because `isEscalationDue` compares times as text; "9:30" is
  // refused and 10:00 is used.
  const time = /^([01]\d|2[0-3]):[0-5]\d$/.test(String(cfg.escalation_time ?? '')) ? String(cfg.escalation_time) : '10:00';
  const dayN = Number(cfg[WEEKDAY_KEY]);
  const waitN = Number(cfg.escalation_wait_days);
  return {
    frequency,
    time,
    day: Number.isInteger(dayN) && dayN >= 1 && dayN <= 7 ? dayN : 1,
    waitDays: Number.isInteger(waitN) && waitN >= 1 && waitN <= 90 ? waitN : 7,
  };
}

function lastSent(): string | null {
  const v = store.configGet(LAST_SENT_KEY);
  // An unreadable stored time counts as no digest sent, which makes a daily or weekly digest due
  // at the next check.
  return v && Number.isFinite(Date.parse(v)) ? v : null;
}

/**
 * A party counts as escalated when a stage moved it to "escalated", or when it sits at its rule's last stage and
 * that reminder is at least the wait days old. Excluded, paused and recovered parties never count.
 */
export function shouldEscalate(customer: store.Row, waitDays: number, at: Date = now()): boolean {
  // Tested first, so exclusion wins even over a party whose status is "escalated".
  if (Number(customer.is_excluded) === 1 || customer.pipeline_status === 'recovered' || customer.pipeline_status === 'paused') return false;
  // A party that owes nothing is left out, whatever its stage.
  if ((Number(customer.total_outstanding) || 0) <= 0) return false;
  if (customer.pipeline_status === 'escalated') return true;
  const level = Number(customer.current_stage_index) || 0;
  if (level <= 0 || !customer.last_reminder_date) return false;
  // A party without a rule of its own follows the global default; with neither, there are no
  // stages and it cannot qualify by waiting.
  const rule = store.rulesGetForCustomer(customer.party_name) ?? store.rulesGetGlobalDefault();
  const stages = rule ? store.ruleStagesGetForRule(rule.id) : [];
  // The index is compared with the number of stages: under a three-stage rule, 3 passes and 2 does
  // not.
  if (!stages.length || level < stages.length) return false;
  const sent = Date.parse(String(customer.last_reminder_date));
  // With a 7-day wait the reminder must be at least 604,800,000 ms old. A date that cannot be
  // parsed does not escalate.
  return Number.isFinite(sent) && at.getTime() - sent >= waitDays * 86_400_000;
}

export function getEscalatedCustomers(): store.Row[] {
  const { waitDays } = getEscalationSettings();
  // One moment is used for the whole list, so parties are not judged against slightly different
  // times.
  const at = now();
  return store.customersGetAll({}).filter((c) => shouldEscalate(c, waitDays, at));
}

/**
 * `getDay` counts from Sunday as 0; the shift makes Monday (1) into 1 and Sunday (0) into 7.
 */
const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Whether the scheduled digest is due at `at` (local clock), given the last successful send. */
export function isEscalationDue(settings: Pick<EscalationSettings, 'frequency' | 'time' | 'day'>, last: string | null, at: Date = now()): boolean {
  // Due at each check regardless of the last send, so the caller's checking interval sets how
  // often digests go out.
  if (settings.frequency === 'immediate') return true;
  if (settings.frequency !== 'daily' && settings.frequency !== 'weekly') return false;
  // The first digest waits for neither the set time nor the weekday.
  if (!last) return true;
  const lastAt = new Date(last);
  if (settings.frequency === 'daily') {
    if (lastAt.toISOString().slice(0, 10) === at.toISOString().slice(0, 10)) return false;
    // Comparing as text works because both sides are zero-padded: "09:05" sorts before "10:00".
    return hhmm(at) >= settings.time;
  }
  if (weekdayOf(at) !== settings.day) return false;
  // Six full days rather than seven, so a late digest does not block the next: sent Monday 10:20,
  // the following Monday at 10:00 is 6 days and 23 hours later and passes. A manual digest on
  // Wednesday at 10:00 is 5 days old by then and holds that Monday's back.
  if (Math.floor((at.getTime() - lastAt.getTime()) / 86_400_000) < 6) return false;
  return hhmm(at) >= settings.time;
}

/**
 * Worked out from the settings and the clock alone, without regard to the last digest. Immediate
 * sending has no planned time and gives null.
 */
export function computeNextDue(settings: Pick<EscalationSettings, 'frequency' | 'time' | 'day'>, at: Date = now()): string | null {
  if (settings.frequency !== 'daily' && settings.frequency !== 'weekly') return null;
  const [h, m] = settings.time.split(':').map(Number);
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate(), h, m, 0, 0);
  if (settings.frequency === 'daily') {
    // A time reached exactly counts as past and moves to tomorrow; `setDate` carries over month
    // ends.
    if (next.getTime() <= at.getTime()) next.setDate(next.getDate() + 1);
    return next.toISOString();
  }
  let ahead = settings.day - weekdayOf(at);
  // On a Thursday (4) with Monday (1) set, 1 - 4 is -3, and adding 7 gives 4 days ahead.
  if (ahead < 0) ahead += 7;
  // On the set weekday itself, a time already reached means next week.
  if (ahead === 0 && next.getTime() <= at.getTime()) ahead = 7;
  next.setDate(next.getDate() + ahead);
  return next.toISOString();
}

export function buildCustomerTableHtml(customers: store.Row[]): string {
  const th = (t: string, right = false) => `<th style="padding:6px 8px;border:1px solid #e5e7eb;text-align:${right ? 'right' : 'left'}">${t}</th>`;
  const td = (t: string, right = false) => `<td style="padding:6px 8px;border:1px solid #e5e7eb;text-align:${right ? 'right' : 'left'}">${t}</td>`;
  // Names, dates and contacts are escaped here because the cell helper inserts its text unchanged.
  // The contact is the e-mail, else the WhatsApp number, else a dash.
  const rows = customers.map(
    (c, i) =>
      `<tr style="background:${i % 2 ? '#f9fafb' : '#ffffff'}">${td(String(i + 1))}${td(escapeHtml(String(c.party_name ?? '')))}${td(formatRupees(c.total_outstanding), true)}${td(String(Math.trunc(Number(c.days_overdue) || 0)), true)}${td(escapeHtml(formatDate(c.last_reminder_date ? String(c.last_reminder_date).slice(0, 10) : '')))}${td(escapeHtml(String(c.email || c.whatsapp_number || '-')))}</tr>`,
  );
  return (
    `<table style="width:100%;border-collapse:collapse;font-size:13px;margin:12px 0"><thead><tr style="background:#f3f4f6">` +
    `${th('#')}${th('Customer')}${th('Outstanding', true)}${th('Days Overdue', true)}${th('Last Reminder')}${th('Contact')}</tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

function digestHtml(customers: store.Row[]): { subject: string; html: string } {
  const cfg = store.configGetAll();
  // An amount that is no number adds 0 instead of turning the total into NaN.
  const total = customers.reduce((s, c) => s + (Number(c.total_outstanding) || 0), 0);
  const company = cfg.company_name || 'Payment Recovery';
  const subject = `Escalation digest: ${customers.length} customer${customers.length === 1 ? '' : 's'} at escalation (${formatRupees(total)})`;
  const html =
    `<div style="font-family:Arial,Helvetica,sans-serif;max-width:760px;color:#1f2937">` +
    `<div style="background:${escapeHtml(cfg.header_color || '#1a56db')};color:#ffffff;padding:14px 18px"><strong>${escapeHtml(company)}</strong> · Escalation digest</div>` +
    `<div style="padding:16px 18px"><p>Hello,</p>` +
    `<p>These customers have run through their reminder stages without paying. Total outstanding: <strong>${formatRupees(total)}</strong> across ${customers.length} customer${customers.length === 1 ? '' : 's'}.</p>` +
    buildCustomerTableHtml(customers) +
    `<p>Please call each of them, agree a payment date, and record the outcome in Payment Recovery.</p></div></div>`;
  return { subject, html };
}

async function sendDigest(customers: store.Row[]): Promise<{ success: boolean; error?: string }> {
  const recipients = store.escalationRecipientsGetAll().map((r) => String(r.email ?? '').trim()).filter(Boolean);
  // Set before the recipient check, so a digest with nobody to send to still shows as an attempt.
  state.lastAttempt = now().toISOString();
  if (!recipients.length) {
    state.lastError = 'No escalation recipients configured';
    return { success: false, error: state.lastError };
  }
  const { subject, html } = digestHtml(customers);
  let ok = false;
  let error = CHANNEL_FALSE;
  try {
    // One message goes to all recipients, in a single attempt without the retries reminders get.
    // After a failure the last-sent time stays as it was, so a later check can find the digest
    // still due.
    const r = outcomeOf(await emailChannel().send(recipients.join(', '), htmlToPlainText(html), { subject, html }));
    ok = r.success;
    if (!ok) error = r.error || CHANNEL_FALSE;
  } catch (err) {
    error = errText(err);
  }
  if (!ok) {
    state.lastError = error;
    return { success: false, error };
  }
  state.lastError = null;
  // Stored on success alone; writing it earlier would make a failed digest look sent and hold back
  // the next one.
  store.configSet(LAST_SENT_KEY, now().toISOString());
  return { success: true };
}

export async function checkAndSendEscalation(): Promise<{ sent: boolean; customersAtEscalation: number; reason?: string; error?: string }> {
  try {
    const customers = getEscalatedCustomers();
    if (!customers.length) return { sent: false, customersAtEscalation: 0 };
    // The due test comes after the count, so the caller learns how many parties are waiting even
    // when nothing is sent.
    if (!isEscalationDue(getEscalationSettings(), lastSent())) return { sent: false, customersAtEscalation: customers.length, reason: 'not_due_yet' };
    const r = await sendDigest(customers);
    return r.success ? { sent: true, customersAtEscalation: customers.length } : { sent: false, customersAtEscalation: customers.length, error: r.error };
  } catch (err) {
    console.error('[dunning-escalation] checkAndSendEscalation failed:', errText(err));
    state.lastError = errText(err);
    state.lastAttempt = now().toISOString();
    // Errors are returned rather than thrown, and the count of 0 here means it was not
    // established, not that nobody is at escalation.
    return { sent: false, customersAtEscalation: 0, error: errText(err) };
  }
}

export async function sendEscalationNow(): Promise<{ success: boolean; customersIncluded: number; message?: string; error?: string }> {
  try {
    const customers = getEscalatedCustomers();
    // Nothing to send counts as success and leaves the last attempt and last-sent time untouched.
    if (!customers.length) return { success: true, customersIncluded: 0, message: 'No customers at escalation stage' };
    // Goes straight to sending without asking `isEscalationDue`, which is what makes this the
    // on-request path.
    const r = await sendDigest(customers);
    return r.success
      ? { success: true, customersIncluded: customers.length, message: `Escalation digest sent for ${customers.length} customer${customers.length === 1 ? '' : 's'}` }
      : { success: false, customersIncluded: customers.length, error: r.error };
  } catch (err) {
    console.error('[dunning-escalation] sendEscalationNow failed:', errText(err));
    state.lastError = errText(err);
    state.lastAttempt = now().toISOString();
    return { success: false, customersIncluded: 0, error: errText(err) };
  }
}

export function getEscalationStatus() {
  let customersAtEscalation = 0;
  // A failing count is logged and shown as 0, so the rest of the status can still be returned.
  try {
    customersAtEscalation = getEscalatedCustomers().length;
  } catch (err) {
    console.error('[dunning-escalation] Failed to count escalated customers:', errText(err));
  }
  let recipients: store.Row[] = [];
  try {
    recipients = store.escalationRecipientsGetAll();
  } catch {
    recipients = [];
  }
  const settings = getEscalationSettings();
  return {
    customersAtEscalation,
    lastSent: lastSent(),
    lastAttempt: state.lastAttempt,
    lastError: state.lastError,
    nextDue: computeNextDue(settings),
    recipients,
    frequency: settings.frequency,
  };
}

/**
 * Clears the in-memory part; the last-sent time in the configuration stays and still governs when
 * a digest is due.
 */
export function _resetEscalationState(): void {
  state.lastAttempt = null;
  state.lastError = null;
}
