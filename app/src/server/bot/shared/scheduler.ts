// The daily summary of one bot: sent to the account's own chat once a day at a set time on set weekdays,
// or at once on demand. Its five-minute check also runs the chat's scheduled reports.
import type { BotConfig } from '../../../config/load.js';
import { isClientReady, loadSendToSelf, type SendToSelf } from './alerts.js';

export const SCHEDULER_CHECK_MS = 5 * 60 * 1000;
export const DEFAULT_SUMMARY_TIME = '09:00';
export const DEFAULT_SUMMARY_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6];
export const SUMMARY_PREFIX = '*Karvotelix:*\n';

export interface SchedulerOptions {
  client: unknown;
  onLog?: (line: string) => void;
  /** "HH:MM", local time. */
  summaryTime?: string;
  /** Weekdays, Sunday 0 to Saturday 6. */
  summaryDays?: readonly number[];
  /** The summary text. */
  buildSummary: () => Promise<string>;
  /** Runs on every check after the summary step (the chat's scheduled reports). */
  onCheck?: (now: Date) => Promise<void>;
  sendToSelf?: SendToSelf;
  now?: () => Date;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The local date as YYYY-MM-DD. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function parseTimeOfDay(value: unknown): { hour: number; minute: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(String(value ?? ''));
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** At or after the time of day, on the same local day. */
export function isAtOrAfter(now: Date, at: { hour: number; minute: number }): boolean {
  return now.getHours() > at.hour || (now.getHours() === at.hour && now.getMinutes() >= at.minute);
}

/** The summary time and days of the bot configuration, with their defaults. */
export function summarySettings(config: BotConfig | null | undefined): { summaryTime: string; summaryDays: number[] } {
  const s = (config?.scheduler ?? {}) as { summaryTime?: unknown; summaryDays?: unknown };
  const summaryTime = parseTimeOfDay(s.summaryTime) ? String(s.summaryTime).trim() : DEFAULT_SUMMARY_TIME;
  const days = Array.isArray(s.summaryDays) ? s.summaryDays.map(Number).filter((n) => Number.isInteger(n) && n >= 0 && n <= 6) : [];
  return { summaryTime, summaryDays: days.length ? [...new Set(days)] : [...DEFAULT_SUMMARY_DAYS] };
}

export function createScheduler(options: SchedulerOptions) {
  const onLog = options.onLog ?? (() => {});
  const now = options.now ?? (() => new Date());
  const summaryTime = parseTimeOfDay(options.summaryTime) ? String(options.summaryTime).trim() : DEFAULT_SUMMARY_TIME;
  const target = parseTimeOfDay(summaryTime)!;
  const days = [...(options.summaryDays?.length ? options.summaryDays : DEFAULT_SUMMARY_DAYS)];
  let lastSentDate: string | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function send(text: string): Promise<void> {
    const fn = options.sendToSelf ?? (await loadSendToSelf());
    if (!fn) throw new Error('WhatsApp is not available');
    await fn(options.client, SUMMARY_PREFIX + text);
  }

  async function summaryStep(at: Date): Promise<void> {
    const today = localDateText(at);
    if (lastSentDate === today) return;
    if (!days.includes(at.getDay())) return;
    if (!isAtOrAfter(at, target)) return;
    if (!isClientReady(options.client)) return;
    lastSentDate = today;
    onLog('[scheduler] Sending daily summary…');
    try {
      await send(await options.buildSummary());
      onLog('[scheduler] Daily summary sent');
    } catch (err) {
      onLog(`[scheduler] Send failed: ${errText(err)}`);
      lastSentDate = null;
    }
  }

  async function checkAndSend(): Promise<void> {
    const at = now();
    await summaryStep(at);
    if (options.onCheck) await options.onCheck(at);
  }

  /** Builds and sends the summary now, whatever the day; it does not count as the day's timed one. */
  async function sendNow(): Promise<{ success: boolean; message?: string }> {
    if (!isClientReady(options.client)) return { success: false, message: '⚠️ WhatsApp is not connected yet; the summary was not sent. Try again in a moment.' };
    try {
      await send(await options.buildSummary());
      return { success: true };
    } catch (err) {
      return { success: false, message: `❌ Failed to send summary: ${errText(err)}` };
    }
  }

  function start(): void {
    if (timer) return;
    timer = setInterval(() => {
      checkAndSend().catch((err) => onLog(`[scheduler] Error: ${errText(err)}`));
    }, SCHEDULER_CHECK_MS);
    timer.unref?.();
    onLog(`[scheduler] Started — summary at ${summaryTime} on days [${days.join(',')}]`);
    checkAndSend().catch((err) => onLog(`[scheduler] Initial check error: ${errText(err)}`));
  }

  function stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  return { start, stop, sendNow, checkAndSend, getLastSentDate: () => lastSentDate, isRunning: () => timer !== null };
}

export type Scheduler = ReturnType<typeof createScheduler>;

const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Whether a report scheduled for these days ("daily", "weekdays", "weekly" on Mondays, a weekday) runs on this one. */
export function runsOnDay(scheduleDays: string, weekday: number): boolean {
  const d = String(scheduleDays ?? '').trim().toLowerCase();
  if (!d || d === 'daily') return true;
  if (d === 'weekdays') return weekday >= 1 && weekday <= 5;
  if (d === 'weekly') return weekday === 1;
  return WEEKDAY_NAMES[weekday] === d;
}

/** A scheduled report that should run at this moment and has not run today. */
export function isReportDue(report: { scheduleTime: string; scheduleDays: string; lastRunDate: string | null }, now: Date): boolean {
  const at = parseTimeOfDay(report.scheduleTime);
  return !!at && report.lastRunDate !== localDateText(now) && runsOnDay(report.scheduleDays, now.getDay()) && isAtOrAfter(now, at);
}
