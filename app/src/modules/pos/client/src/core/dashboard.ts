// Pure rules of the POS dashboard tab and the screen's sub-routes: the filters and their presets, the
// query sent, the chosen salesperson or payment method, donut slices, and the address map.
import { dateRange } from './orders.js';

export type Preset = 'today' | 'week' | 'month' | 'year' | 'custom';

export interface DashboardFilters {
  _preset: Preset;
  date_from: string;
  date_to: string;
  salesperson_id: string;
  payment_method: string;
}

export const FIRST_PRESET: Preset = 'today';

export const PRESETS: [Preset, string][] = [
  ['today', 'Today'],
  ['week', 'This Week'],
  ['month', 'This Month'],
  ['year', 'This Year'],
  ['custom', 'Custom'],
];

export function createDashboardFilters(): DashboardFilters {
  return { _preset: FIRST_PRESET, date_from: '', date_to: '', salesperson_id: '', payment_method: '' };
}

/** Writes the preset's range into the filters; a `custom` preset keeps the dates the user chose. */
export function applyPreset(f: DashboardFilters, now: Date = new Date()): DashboardFilters {
  if (f._preset === 'custom') return f;
  const r = dateRange(f._preset, now);
  f.date_from = r.from;
  f.date_to = r.to;
  return f;
}

/** The request's filters: each of the four only when it is set. */
export function dashboardRequest(f: DashboardFilters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of ['date_from', 'date_to', 'payment_method', 'salesperson_id'] as const) if (f[k]) out[k] = f[k];
  return out;
}

/** Exactly one chosen value is the filter; none or several mean all. */
export function singleChoice(values: unknown[] | null | undefined): string {
  return Array.isArray(values) && values.length === 1 ? String(values[0]) : '';
}

/** The polygon points of a slice from percentage `a` to `b` of a circle filling its box, clockwise from the top. */
export function donutPoints(a: number, b: number): string {
  // Rounded first so that a coordinate a hair below zero is written 0.0, not -0.0.
  const fixed = (x: number) => (Math.round(x * 10) / 10 + 0).toFixed(1);
  const point = (p: number) => {
    const angle = ((p / 100) * 360 - 90) * (Math.PI / 180);
    return `${fixed(50 + 50 * Math.cos(angle))}% ${fixed(50 + 50 * Math.sin(angle))}%`;
  };
  const points: string[] = [];
  for (let p = a; p < b; p += 2) points.push(point(p));
  points.push(point(b));
  return points.join(', ');
}

export interface Slice {
  label: string;
  value: number;
  from: number;
  to: number;
}

/** Slices of the positive values, as percentages of their sum, in order. */
export function slicesOf(items: { label: string; value: number }[]): Slice[] {
  const parts = items.filter((i) => Number(i.value) > 0);
  const whole = parts.reduce((s, i) => s + Number(i.value), 0);
  let at = 0;
  return parts.map((i) => {
    const from = at;
    at = at + (Number(i.value) / whole) * 100;
    return { label: i.label, value: Number(i.value), from, to: at };
  });
}

/** First segments of a sub-route and the tab each opens. */
export const ROUTE_TABS: Record<string, string> = { goods: 'goods', services: 'services', orders: 'orders', dashboard: 'dashboard' };

/** The tab and the bill a sub-route asks for; null when it asks for nothing this screen knows. */
export function parseSubRoute(sub: string | null | undefined): { tab: string; orderId: number | null } | null {
  const text = String(sub ?? '').trim();
  if (!text) return null;
  const [first, second] = text.split('/');
  const tab = Object.prototype.hasOwnProperty.call(ROUTE_TABS, first) ? ROUTE_TABS[first] : null;
  if (!tab) return null;
  const id = tab === 'orders' && second !== undefined && /^\d+$/.test(second) ? Number(second) : null;
  return { tab, orderId: id && id > 0 ? id : null };
}
