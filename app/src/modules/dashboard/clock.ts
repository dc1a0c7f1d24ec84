// The one clock of the dashboard's dates; tests replace it.
let nowFn: () => Date = () => new Date();

export function setClock(fn: (() => Date) | null): void {
  nowFn = fn ?? (() => new Date());
}

export function now(): Date {
  return nowFn();
}

const IST_OFFSET_MS = 330 * 60_000;

/** The first day of the current month in India time, YYYY-MM-01. */
export function firstOfMonth(): string {
  return `${new Date(nowFn().getTime() + IST_OFFSET_MS).toISOString().slice(0, 7)}-01`;
}

/** Today as a UTC date, YYYY-MM-DD. */
export function todayUtc(): string {
  return nowFn().toISOString().slice(0, 10);
}

/** The UTC date and time `days` before now, as the stored `YYYY-MM-DD HH:MM:SS`. */
export function utcDaysAgo(days: number): string {
  return new Date(nowFn().getTime() - days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}
