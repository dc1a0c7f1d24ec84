// Time-of-day reading, building and rounding of the time picker.

export type TimeFormat = '12h' | '24h';
export interface TimeState { hour: number; minute: number; period: 'AM' | 'PM' }

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Reads HH:MM into the panel state; an empty value leaves the state as it was. */
export function readTime(value: string, format: TimeFormat, state: TimeState): TimeState {
  if (!value) return state;
  const [hs, ms] = String(value).split(':');
  const toInt = (s: string | undefined): number => {
    const n = parseInt(s ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  const h = toInt(hs);
  const minute = toInt(ms);
  if (format === '24h') return { hour: h, minute, period: state.period };
  const period = h >= 12 && h <= 23 ? 'PM' : 'AM';
  const h12 = h % 12;
  return { hour: h12 === 0 ? 12 : h12, minute, period };
}

/** The 24-hour HH:MM of a panel state. */
export function buildTime(state: TimeState, format: TimeFormat): string {
  let h = state.hour;
  if (format === '12h') {
    if (state.period === 'AM') h = h === 12 ? 0 : h;
    else h = h === 12 ? 12 : h + 12;
  }
  return `${pad2(h)}:${pad2(state.minute)}`;
}

/** The time now, minutes rounded to the nearest step (half a step goes up), carried into the hour. */
export function roundedNow(hour: number, minute: number, step: number): string {
  let m = Math.round(minute / step) * step;
  let h = hour;
  if (m >= 60) { m = 0; h += 1; }
  if (h >= 24) h = 0;
  return `${pad2(h)}:${pad2(m)}`;
}

/** The stored time as the trigger shows it. */
export function displayTime(value: string, format: TimeFormat): string {
  if (!value) return '';
  if (format === '24h') return value;
  const s = readTime(value, '12h', { hour: 12, minute: 0, period: 'AM' });
  return `${pad2(s.hour)}:${pad2(s.minute)} ${s.period}`;
}

export function hourCells(format: TimeFormat): number[] {
  return format === '24h' ? Array.from({ length: 24 }, (_, i) => i) : Array.from({ length: 12 }, (_, i) => i + 1);
}

export function minuteCells(step: number): number[] {
  const s = [1, 5, 10, 15, 30].includes(step) ? step : 5;
  const out: number[] = [];
  for (let m = 0; m < 60; m += s) out.push(m);
  return out;
}
