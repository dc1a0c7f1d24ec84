// Calendar dates as the business sees them: India time, UTC+05:30, with no daylight saving.
export const IST_OFFSET_MS = 330 * 60_000;

/** Today's date in India as YYYY-MM-DD (of `now`, a date or milliseconds). */
export function todayIndia(now: Date | number = new Date()): string {
  return new Date((typeof now === 'number' ? now : now.getTime()) + IST_OFFSET_MS).toISOString().slice(0, 10);
}
