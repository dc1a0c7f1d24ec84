// The one clock of the module's numbering and dates; tests replace it.
let nowFn: () => Date = () => new Date();

export function setClock(fn: (() => Date) | null): void {
  nowFn = fn ?? (() => new Date());
}

export function now(): Date {
  return nowFn();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Today on the local clock, YYYY-MM-DD. */
export function today(): string {
  const d = nowFn();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today as a UTC date, YYYY-MM-DD. */
export function todayUtc(): string {
  return nowFn().toISOString().slice(0, 10);
}

export function currentYear(): number {
  return nowFn().getFullYear();
}

/** India time (UTC + 5:30) as `YYYY-MM-DD HH:MM:SS`. */
export function indiaTime(): string {
  const d = new Date(nowFn().getTime() + 330 * 60000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
