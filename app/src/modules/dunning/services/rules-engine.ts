// The daily evaluation: at the configured time, every eligible party due for its next stage gets that stage's
// reminder, moves on the pipeline, and may escalate or pause; then the escalation digest and the internal
// reports per level. One evaluation at a time; a stage is sent once per recovery cycle.
import crypto from 'node:crypto';
import * as store from '../db/dunning-db.js';
import { now } from '../utils/dates.js';
import { checkAndSendEscalation, buildCustomerTableHtml } from './escalation-service.js';
import { emailChannel, formatRupees, htmlSafeData, htmlToPlainText, substituteVariables } from './email-sender.js';
import * as sender from './email-sender.js';
import { getGroupsNeedingReminder, markInvoicesReminded } from './invoice-stage-service.js';

/**
 * The counts and errors belong to the run in progress or, between runs, to the last one. They live
 * in memory and start from zero with the process.
 */
export interface EvaluationStatus {
  lastRun: string | null;
  nextRun: string | null;
  customersProcessed: number;
  remindersSent: number;
  escalationsTriggered: number;
  errors: string[];
  isRunning: boolean;
  configuredTime: string;
}

const TICK_MS = 60_000;
let configuredTime = '09:00';
let timer: ReturnType<typeof setInterval> | null = null;
/**
 * Local date of the last run, by timer or by hand. A run started by hand therefore also counts as
 * that day's run, and the timer skips the rest of the day.
 */
let lastRunDate: string | null = null;
/**
 * The run in progress, which serves as the lock against a second one; null when idle.
 */
let running: Promise<EvaluationStatus> | null = null;
const status: EvaluationStatus = {
  lastRun: null,
  nextRun: null,
  customersProcessed: 0,
  remindersSent: 0,
  escalationsTriggered: 0,
  errors: [],
  isRunning: false,
  configuredTime,
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, as `toISOString` would give the UTC date, which differs from the local
 * one for some hours of the day.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localHHMM = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Needs two digits on both sides: '07:30' passes, '7:30' and '24:00' do not. The timer compares
 * text with `localHHMM`, so the padded form matters.
 */
export const validTime = (v: unknown): v is string => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);

function computeNextRun(): string | null {
  if (!timer) return null;
  const [h, m] = configuredTime.split(':').map(Number);
  const at = now();
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate(), h, m, 0, 0);
  // A time already reached moves to tomorrow: at exactly 09:00:00 a 09:00 schedule gives 09:00 the
  // next day. `setDate` carries over the end of a month.
  if (next.getTime() <= at.getTime()) next.setDate(next.getDate() + 1);
  return next.toISOString();
}

export function getEvaluationStatus(): EvaluationStatus {
  // The next run is worked out on reading because the stored value ages, and the errors are copied
  // so a caller cannot change the engine's own list.
  return { ...status, errors: [...status.errors], nextRun: computeNextRun(), configuredTime };
}

export function startDailyEvaluation(timeHHMM = '09:00'): void {
  // Clearing the old interval first keeps a single timer when the time is changed by starting
  // again.
  stopDailyEvaluation();
  configuredTime = validTime(timeHHMM) ? timeHHMM : '09:00';
  console.log(`[dunning-rules] Starting daily evaluation timer. Scheduled time: ${configuredTime}`);
  timer = setInterval(() => {
    const at = now();
    // The tick must fall within the configured minute, which works because it comes once a minute.
    // The date check stops a second run on the same day, and `running` stops one on top of a run
    // still in progress.
    if (localHHMM(at) !== configuredTime || lastRunDate === localDate(at) || running) return;
    console.log(`[dunning-rules] Evaluation time reached (${configuredTime}). Starting evaluation...`);
    // The callback does not await the run, so a rejection has to be caught here or it would go
    // unhandled.
    evaluateNow().catch((err) => console.error(`[dunning-rules] Scheduled evaluation failed: ${err instanceof Error ? err.message : String(err)}`));
  }, TICK_MS);
  // Lets the process exit even though the interval is still set.
  timer.unref?.();
  status.nextRun = computeNextRun();
}

export function stopDailyEvaluation(): void {
  // Stops further ticks only; an evaluation already running goes on to its end.
  if (timer) clearInterval(timer);
  timer = null;
  status.nextRun = null;
}

export function isTimerRunning(): boolean {
  return timer !== null;
}

/** Whole days from the due date to today (local midnight); 0 when not overdue, missing or malformed. */
export function calculateDaysOverdue(dueDate: unknown): number {
  if (dueDate === undefined || dueDate === null) return 0;
  // Dropping the dashes lets '2026-12-01' and '20261201' take the same path.
  const digits = String(dueDate).trim().replace(/-/g, '');
  if (!/^\d{8}$/.test(digits)) return 0;
  const due = new Date(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6, 8)));
  // `Date` rolls a day that does not exist into the next month: 30 February becomes 2 March, and 2
  // is not 30, so it is refused.
  if (Number.isNaN(due.getTime()) || due.getDate() !== Number(digits.slice(6, 8))) return 0;
  const at = now();
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  // Both ends are local midnights, and a change to or from summer time makes one day 23 or 25
  // hours long. Rounding brings the result back to whole days.
  const days = Math.round((today.getTime() - due.getTime()) / 86_400_000);
  return days > 0 ? days : 0;
}

/** The party's own rule, else the global default; a `rule_id` on the party alone selects nothing. */
export function getApplicableRule(customer: store.Row): store.Row | null {
  return store.rulesGetForCustomer(customer?.party_name) ?? store.rulesGetGlobalDefault() ?? null;
}

/** Stages whose reminder was delivered in the party's cycle. */
export function getSentStageIds(customerId: unknown, recoveryCycleId: unknown): Set<number> {
  return stagesWithStatus(customerId, recoveryCycleId, ['sent']);
}

/** Stages a new reminder must not go out for: delivered, still being tried, or perhaps delivered. */
export function getHandledStageIds(customerId: unknown, recoveryCycleId: unknown): Set<number> {
  // An email with a status outside this list does not block its stage, so a later run may try that
  // stage again.
  return stagesWithStatus(customerId, recoveryCycleId, ['sent', 'pending', 'sending', 'unknown']);
}

function stagesWithStatus(customerId: unknown, recoveryCycleId: unknown, statuses: string[]): Set<number> {
  const ids = new Set<number>();
  // Without a cycle there is nothing to compare with, so no stage counts as handled.
  if (!recoveryCycleId) return ids;
  for (const e of store.emailsGetForRecoveryCycle(recoveryCycleId)) {
    // A missing `stage_id` is tested before the conversion, since `Number(null)` would add a stage
    // 0. Both ids are compared as numbers, so text and number forms match.
    if (Number(e.customer_id) === Number(customerId) && e.stage_id !== null && e.stage_id !== undefined && statuses.includes(String(e.status))) ids.add(Number(e.stage_id));
  }
  return ids;
}

/**
 * Returns ready HTML: the entries go in as they are, which is why the greater-than sign is already
 * written as an entity. A level other than 1 or 2, even one that is no number, gets the list for
 * 3.
 */
export function getActionNotesHtml(level: unknown): string {
  const items: Record<number, string[]> = {
    1: ['Call customers with outstanding &gt; ₹1,00,000 today', 'Send WhatsApp follow-up to remaining customers', 'Update payment status in Payment Recovery module'],
    2: [
      'Schedule personal visits for high-value customers',
      'Confirm customer received the reminder (call to verify)',
      'Negotiate payment plan if full payment is not possible',
      'Report any disputes or issues to management',
    ],
    3: [
      '<strong>Immediately</strong> call each customer listed below',
      'Suspend credit facilities for non-responsive customers',
      'Hold future orders and deliveries',
      'Prepare for legal notice if no response within 7 days',
      'Escalate to senior management with your recommendation',
    ],
  };
  const n = Number(level);
  return `<ul>${(items[n === 1 || n === 2 ? n : 3]).map((i) => `<li>${i}</li>`).join('')}</ul>`;
}

function snoozed(c: store.Row): boolean {
  const until = c.snooze_until ? String(c.snooze_until).trim() : '';
  if (!until) return false;
  // A date alone lasts to the end of that day in local time, so a snooze until 17 December still
  // holds that evening. A timestamp ends at its own moment, and text that cannot be parsed does
  // not snooze.
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(until) ? `${until}T23:59:59` : until);
  return Number.isFinite(t) && t > now().getTime();
}

function thresholdOf(cfg: Record<string, string>): number {
  const raw = cfg.min_outstanding_threshold;
  // Missing, blank or non-numeric settings fall back to 100. The blank test is needed because
  // `Number('')` is 0; a stored '0' is kept and lets all amounts through.
  return raw === undefined || raw.trim() === '' || !Number.isFinite(Number(raw)) ? 100 : Number(raw);
}

/**
 * The pipeline has no reminder status above 3, so stage 5 is also shown as `reminder_3`; the exact
 * stage is kept in `current_stage_index`.
 */
const levelStatus = (level: number) => (level >= 3 ? 'reminder_3' : `reminder_${level}`);

/** The staff of each level get that level's internal report listing the parties reminded at it in this run. */
async function sendInternalReports(byLevel: Map<number, store.Row[]>, errors: string[]): Promise<void> {
  if (!byLevel.size || !emailChannel().isAvailable()) return;
  const templates = store.templatesGetAll().filter((t) => t.template_type === 'internal_report');
  for (const [level, customers] of [...byLevel.entries()].sort((a, b) => a[0] - b[0])) {
    // A level without a template of its own, such as 4, uses the one for level 3. If that is
    // missing too, the level is skipped without an error.
    const template = templates.find((t) => Number(t.stage_level) === level) ?? templates.find((t) => Number(t.stage_level) === 3);
    const recipients = store.internalRecipientsGetForLevel(level);
    if (!template || !recipients.length) continue;
    const total = customers.reduce((s, c) => s + (Number(c.total_outstanding) || 0), 0);
    for (const r of recipients) {
      const data = {
        recipient_name: String(r.name ?? ''),
        reminder_level: String(level),
        customer_count: String(customers.length),
        total_outstanding: formatRupees(total, false),
        customer_table: buildCustomerTableHtml(customers),
        action_notes: getActionNotesHtml(level),
        report_date: now().toLocaleString('en-IN', { dateStyle: 'long', timeStyle: 'short' }),
        company_name: store.configGet('company_name') ?? '',
        header_color: store.configGet('header_color') || sender.DEFAULT_HEADER_COLOR,
        footer_text: store.configGet('footer_text') ?? '',
        logo_url: store.configGet('logo_path') ?? '',
      };
      // The HTML body is filled from the escaped copy of the data, while the subject below takes
      // the plain data, since a subject is not HTML and would show the entities.
      const html = substituteVariables(template.body_html, htmlSafeData(data));
      try {
        const ok = await emailChannel().send(String(r.email), htmlToPlainText(html), { subject: substituteVariables(template.subject, data), html });
        if (!ok) errors.push(`Internal report level ${level} to ${r.email}: ${sender.CHANNEL_FALSE}`);
      } catch (err) {
        // Failures are collected per recipient, so one bad address does not keep the others from
        // getting their report.
        errors.push(`Internal report level ${level} to ${r.email}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

/**
 * Works through the groups one after another, then sends the digest and the internal reports.
 * Errors are gathered in the shared status, which `evaluateNow` has reset before; call it through
 * there, not directly.
 */
async function runEvaluation(): Promise<EvaluationStatus> {
  const cfg = store.configGetAll();
  const threshold = thresholdOf(cfg);
  const processed = new Set<number>();
  const remindedByLevel = new Map<number, store.Row[]>();
  for (const group of getGroupsNeedingReminder()) {
    // The groups were collected before the loop, and each send gives other code time to run.
    // Reading the party again catches an exclusion, pause or payment from the meantime, or a pause
    // set by an earlier group of the same party.
    const fresh = store.customersGetById(group.customer.id);
    if (!fresh) continue;
    if (Number(fresh.is_excluded) === 1 || Number(fresh.is_paused) === 1 || snoozed(fresh)) continue;
    // The threshold is held against the party's whole outstanding amount, not the sum of this
    // group's bills.
    if ((Number(fresh.total_outstanding) || 0) < threshold) continue;
    // A set, because a party can turn up in more than one group and should count once. It is
    // filled before the rule lookup, so a party without a matching stage or with a failed send
    // counts as well.
    processed.add(Number(fresh.id));
    try {
      const rule = getApplicableRule(fresh);
      const stage = rule ? store.ruleStagesGetForRule(rule.id).find((s) => Number(s.stage_order) === group.stageLevel) : undefined;
      if (!stage) continue;
      let customer = fresh;
      // The cycle id is stored before sending because handled stages are looked up by it. Without
      // one the check below would find nothing and could not prevent a repeat.
      if (!customer.recovery_cycle_id) customer = store.customersUpdateStatus(customer.id, { recovery_cycle_id: crypto.randomUUID() }) ?? customer;
      if (getHandledStageIds(customer.id, customer.recovery_cycle_id).has(Number(stage.id))) continue;
      const result = await sender.sendReminder(customer.id, stage.id, { invoices: group.invoices });
      if (!result.success) {
        // After a failed send neither the bills nor the party are moved on; the run goes on with
        // the next group.
        status.errors.push(`${customer.party_name}: ${result.error ?? 'send failed'}`);
        continue;
      }
      status.remindersSent++;
      // From here on the reminder is out, so the bills are marked before the party's status and
      // the optional steps.
      markInvoicesReminded(group.invoices.map((i) => i.id), group.stageLevel);
      let updated = store.customersUpdateStatus(customer.id, {
        pipeline_status: levelStatus(group.stageLevel),
        current_stage_index: group.stageLevel,
        last_reminder_date: now().toISOString(),
      });
      // The report gets the row as it stands after the move to this level, before an escalation or
      // pause changes the status.
      remindedByLevel.set(group.stageLevel, [...(remindedByLevel.get(group.stageLevel) ?? []), updated ?? customer]);
      if (Number(stage.trigger_escalation) === 1) {
        updated = store.customersUpdateStatus(customer.id, { pipeline_status: 'escalated' });
        store.activityLogCreate({ customer_id: customer.id, event_type: 'escalation', description: `Escalated after stage ${stage.stage_order} reminder`, metadata: { stage_id: stage.id, stage_order: stage.stage_order }, author_name: 'System' });
        status.escalationsTriggered++;
      }
      // Comes after the escalation on purpose of order: with both flags set the party ends as
      // 'paused', while the escalation is still logged and counted.
      if (Number(stage.pause_after) === 1) {
        store.customersUpdateStatus(customer.id, { is_paused: 1, pipeline_status: 'paused' });
        store.activityLogCreate({ customer_id: customer.id, event_type: 'pause', description: `Reminders paused after stage ${stage.stage_order}`, metadata: { stage_id: stage.id, stage_order: stage.stage_order }, author_name: 'System' });
      }
    } catch (err) {
      // Caught per group, so a throwing send or database call costs only this group and the loop
      // goes on.
      status.errors.push(`${fresh.party_name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  // Written once the loop is done, so a status read during the run still shows 0 here while
  // `remindersSent` is already rising.
  status.customersProcessed = processed.size;
  try {
    // Comes after the loop so that parties escalated in this run are already in the digest. It has
    // its own catch, so a failure here does not stop the internal reports.
    const esc = await checkAndSendEscalation();
    if (esc.error) status.errors.push(`Escalation digest: ${esc.error}`);
  } catch (err) {
    status.errors.push(`Escalation digest: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    await sendInternalReports(remindedByLevel, status.errors);
  } catch (err) {
    status.errors.push(`Internal reports: ${err instanceof Error ? err.message : String(err)}`);
  }
  return getEvaluationStatus();
}

/** One evaluation now; a second call while one runs gets the current status and starts nothing. */
export async function evaluateNow(): Promise<EvaluationStatus> {
  // Nothing is awaited between this check and the assignment of `running`, so two calls made
  // together cannot both get through.
  if (running) return getEvaluationStatus();
  status.isRunning = true;
  status.customersProcessed = 0;
  status.remindersSent = 0;
  status.escalationsTriggered = 0;
  status.errors = [];
  // Set before the run starts, so a run that fails still counts for the day and the timer does not
  // repeat it.
  lastRunDate = localDate(now());
  running = runEvaluation();
  try {
    await running;
  } finally {
    // In `finally`, because a lock left behind by a failed run would block all later ones.
    running = null;
    status.isRunning = false;
    status.lastRun = now().toISOString();
  }
  // Read again after the cleanup, since the status returned by the run itself still says
  // `isRunning` and lacks the new `lastRun`.
  return getEvaluationStatus();
}

/** Test reset of the process state. */
export function _resetEngine(): void {
  // The configured time is kept, and a run still in progress is not stopped but only forgotten, so
  // a test should await its runs before this.
  stopDailyEvaluation();
  lastRunDate = null;
  running = null;
  Object.assign(status, { lastRun: null, customersProcessed: 0, remindersSent: 0, escalationsTriggered: 0, errors: [], isRunning: false });
}
