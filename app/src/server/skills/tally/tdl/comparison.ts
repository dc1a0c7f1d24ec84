// Two periods side by side: the change of a total and of its largest rows.
import { inr } from './formatters.js';
import { round2 } from './read.js';

/**
 * The total is taken as given and never summed from the entries, so a side may carry a total
 * without rows.
 */
export interface ComparisonSide {
  total: number;
  entries?: { party?: string; name?: string; amount: number }[];
}

/**
 * The rows in data hold every key of both periods, while the message shows at most five of them.
 */
export interface ComparisonResult {
  message: string;
  data: { current: number; previous: number; delta: number; pctChange: number; rows: { key: string; current: number; previous: number; delta: number }[] };
}

export interface ComparisonDates {
  current: { from: string; to: string; label: string };
  previous: { from: string; to: string; label: string };
}

/**
 * Going from 100 to 150 gives 50. A previous value of 0 cannot be divided by, so any rise counts
 * as 100 and any fall as -100. Dividing by the absolute value keeps the sign right for negatives:
 * -100 to -50 gives 50.
 */
function pct(current: number, previous: number): number {
  if (current === previous) return 0;
  if (previous === 0) return current > previous ? 100 : -100;
  return round2(((current - previous) / Math.abs(previous)) * 100);
}

/**
 * Rows with the same key are added up, so a party with entries of 200 and 300 counts once with
 * 500. The party wins over the name, and an amount that is not a number counts as 0.
 */
function byKey(entries: ComparisonSide['entries']): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries ?? []) {
    const key = e.party || e.name || 'Unknown';
    out.set(key, (out.get(key) ?? 0) + (Number(e.amount) || 0));
  }
  return out;
}

export function buildComparisonMessage(
  current: ComparisonSide,
  previous: ComparisonSide,
  metricName: string,
  currentLabel: string,
  previousLabel: string,
): ComparisonResult {
  // Both totals are rounded before they are subtracted, so the printed change agrees with the two
  // printed totals. A missing side counts as 0.
  const cur = round2(Number(current?.total) || 0);
  const prev = round2(Number(previous?.total) || 0);
  const delta = round2(cur - prev);
  const pctChange = pct(cur, prev);
  const a = byKey(current?.entries);
  const b = byKey(previous?.entries);
  // The union of keys keeps a party that occurs in only one period, with 0 for the other. Sorting
  // by the size of the change lets a fall of 900 rank above a rise of 500.
  const rows = [...new Set([...a.keys(), ...b.keys()])]
    .map((key) => ({ key, current: round2(a.get(key) ?? 0), previous: round2(b.get(key) ?? 0), delta: round2((a.get(key) ?? 0) - (b.get(key) ?? 0)) }))
    .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta));
  const arrow = delta > 0 ? '📈' : delta < 0 ? '📉' : '➡️';
  const lines = [
    `📊 *${metricName} Comparison*`,
    '',
    `${currentLabel}: ₹${inr(cur)}`,
    `${previousLabel}: ₹${inr(prev)}`,
    `${arrow} Change: ${delta >= 0 ? '+' : '-'}₹${inr(Math.abs(delta))} (${pctChange >= 0 ? '+' : ''}${pctChange}%)`,
  ];
  // Movers only when both periods carry their rows.
  if (rows.length && current?.entries && previous?.entries) {
    lines.push('', '*Top changes:*');
    for (const r of rows.slice(0, 5)) lines.push(`${r.key}: ${r.delta >= 0 ? '+' : '-'}₹${inr(Math.abs(r.delta))}`);
  }
  return { message: lines.join('\n'), data: { current: cur, previous: prev, delta, pctChange, rows } };
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** This month (or financial year) to date against the same span of the one before. */
export function getComparisonDates(period: 'month' | 'year' | string, now: Date = new Date()): ComparisonDates {
  if (period === 'year') {
    // The financial year starts in April, month index 3. On 15 February 2025 the start is 2024, so
    // the current span is 20240401 to 20250215 and the previous one 20230401 to 20240215.
    const start = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
    const prevTo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
    return {
      current: { from: `${start}0401`, to: ymd(now), label: `FY ${start}-${String(start + 1).slice(2)}` },
      previous: { from: `${start - 1}0401`, to: ymd(prevTo), label: `FY ${start - 1}-${String(start).slice(2)}` },
    };
  }
  // Every period other than year is handled as a month.
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const prevFirst = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Day 0 of a month is the last day of the month before, and a month index of -1 in January rolls
  // back to December.
  const prevLast = new Date(now.getFullYear(), now.getMonth(), 0);
  // The day is capped at the length of the shorter month: on 31 March 2025 the previous span ends
  // on 28 February instead of spilling into March.
  const prevTo = new Date(prevFirst.getFullYear(), prevFirst.getMonth(), Math.min(now.getDate(), prevLast.getDate()));
  return {
    current: { from: ymd(first), to: ymd(now), label: `${MONTHS[now.getMonth()]} ${now.getFullYear()}` },
    previous: { from: ymd(prevFirst), to: ymd(prevTo), label: `${MONTHS[prevFirst.getMonth()]} ${prevFirst.getFullYear()}` },
  };
}
