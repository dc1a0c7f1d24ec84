// The CRM's timed work: the quiet-record check each hour, and each morning (from 09:00 India time)
// the renewal check and the activity-to-ticket run, each once per day.
import { runDailyTicketCreation } from './activity-ticket-job.js';
import { runTimeElapsedCheck } from './automation-engine.js';
import { runRenewalCheck } from './lifecycle-manager.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 09:00 in India is 03:30 UTC. */
const MORNING_UTC_MINUTES = 3 * 60 + 30;

let timer: ReturnType<typeof setInterval> | null = null;
let lastQuiet = 0;
let lastMorningDay = '';

export async function tick(now: Date = new Date()): Promise<void> {
  if (now.getTime() - lastQuiet >= HOUR) {
    lastQuiet = now.getTime();
    await runTimeElapsedCheck(now);
  }
  const day = now.toISOString().slice(0, 10);
  const minutes = now.getUTCHours() * 60 + now.getUTCMinutes();
  if (day !== lastMorningDay && minutes >= MORNING_UTC_MINUTES) {
    lastMorningDay = day;
    await runRenewalCheck(now);
    runDailyTicketCreation(now);
  }
}

export function startCrmTimers(): void {
  if (timer) return;
  timer = setInterval(() => {
    tick().catch((err) => console.error('[CRM] timed work failed:', (err as Error).message));
  }, MINUTE);
  timer.unref?.();
}

export function stopCrmTimers(): void {
  if (timer) clearInterval(timer);
  timer = null;
  lastQuiet = 0;
  lastMorningDay = '';
}
