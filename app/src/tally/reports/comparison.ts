// Two periods side by side: the change of a total and of its largest rows.
import { businessDateParts, businessFyStartYear } from '../../shared/business-time.js';
import { inr } from '../kit/formatters.js';
import { tallyDateOf, toTallyDate } from '../kit/helpers.js';
import { round2 } from '../kit/read.js';

export interface ComparisonSide {
  total: number;
  /**
   * Optional: the top changes are printed only when both sides have this list, even if it is empty
   * on one of them.
   */
  entries?: { party?: string; name?: string; amount: number }[];
}

export interface ComparisonResult {
  message: string;
  /**
   * Rows are ordered by the size of their change, whether up or down, and hold every key of either
   * period.
   */
  data: { current: number; previous: number; delta: number; pctChange: number; rows: { key: string; current: number; previous: number; delta: number }[] };
}

export interface ComparisonDates {
  current: { from: string; to: string; label: string };
  previous: { from: string; to: string; label: string };
}

function pct(current: number, previous: number): number {
  // Equal figures are settled first, which also covers zero against zero and leaves the next line
  // only real changes from nothing.
  if (current === previous) return 0;
  // A change from zero has no true percentage, so it is reported as a full 100 up or down.
  if (previous === 0) return current > previous ? 100 : -100;
  // Dividing by the size of the previous figure keeps the sign in step with the direction: from
  // -200 to -100 gives +50, not -50.
  return round2(((current - previous) / Math.abs(previous)) * 100);
}

function byKey(entries: ComparisonSide['entries']): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries ?? []) {
    // The party wins over the name when both are set, and rows with neither are gathered under one
    // key.
    const key = e.party || e.name || 'Unknown';
    // Repeated keys are added together, and an amount that is not a number counts as 0.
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
  const cur = round2(Number(current?.total) || 0);
  const prev = round2(Number(previous?.total) || 0);
  const delta = round2(cur - prev);
  const pctChange = pct(cur, prev);
  const a = byKey(current?.entries);
  const b = byKey(previous?.entries);
  // The union of both periods' keys keeps a party that appears in only one of them. One with 300
  // before and nothing now gets a change of -300 and ranks with the rises of that size.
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** This month (or financial year) to date against the same span of the one before. */
export function getComparisonDates(period: 'month' | 'year' | string, now: Date = new Date()): ComparisonDates {
  const today = toTallyDate(now) ?? '';
  const { year, month, day } = businessDateParts(now);
  if (period === 'year') {
    // The previous span ends on the same day and month one calendar year earlier. On 10 February
    // 2025 the start year is 2024, so 20240401 to 20250210 is set against 20230401 to 20240210.
    const start = businessFyStartYear(now);
    return {
      current: { from: `${start}0401`, to: today, label: `FY ${start}-${String(start + 1).slice(2)}` },
      previous: { from: `${start - 1}0401`, to: tallyDateOf(year - 1, month, day), label: `FY ${start - 1}-${String(start).slice(2)}` },
    };
  }
  // In January the month passed is 0, which has to come out as December of the year before. That
  // is why the previous year and month are read back from the result and not computed separately.
  const prevFirst = tallyDateOf(year, month - 1, 1);
  // Day 0 of this month stands for the last day of the month before.
  const prevLastDay = Number(tallyDateOf(year, month, 0).slice(6, 8));
  const prevYear = Number(prevFirst.slice(0, 4));
  const prevMonth = Number(prevFirst.slice(4, 6));
  // The day is capped at the previous month's length: on 31 March 2025 the earlier span is
  // 20250201 to 20250228.
  return {
    current: { from: tallyDateOf(year, month, 1), to: today, label: `${MONTHS[month - 1]} ${year}` },
    previous: { from: prevFirst, to: tallyDateOf(prevYear, prevMonth, Math.min(day, prevLastDay)), label: `${MONTHS[prevMonth - 1]} ${prevYear}` },
  };
}
