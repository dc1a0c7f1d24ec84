// The cost centre screen's rules without the page: period presets, the dashboard range, amounts and the rate form's checks.
import { businessCalendarDate } from '../../../../shared/business-time.js';

export type Row = Record<string, any>;

const pad = (n: number) => String(n).padStart(2, '0');
/** A calendar date (local midnight, as `businessCalendarDate` gives) as YYYY-MM-DD. */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export const PRESETS = ['all', 'today', 'week', 'month', 'year'] as const;

/** The from and to dates of a period preset; the to date is always today ("all" has neither). */
export function getDateRange(preset: string, at: Date = new Date()): { from: string; to: string } {
  if (preset === 'all') return { from: '', to: '' };
  const now = businessCalendarDate(at);
  const to = ymd(now);
  if (preset === 'today') return { from: to, to };
  if (preset === 'week') return { from: ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay())), to };
  if (preset === 'year') return { from: ymd(new Date(now.getFullYear(), 0, 1)), to };
  return { from: ymd(new Date(now.getFullYear(), now.getMonth(), 1)), to };
}

/** The range the dashboard is loaded with: none on all time; this month when a custom range lacks a date. */
export function getDashRange(period: string, from: string, to: string, now: Date = new Date()): { from_date: string; to_date: string } {
  if (period === 'all') return { from_date: '', to_date: '' };
  if (!from || !to) {
    const m = getDateRange('month', now);
    return { from_date: m.from, to_date: m.to };
  }
  return { from_date: from, to_date: to };
}

const grouping = (digits: string) => {
  // Indian grouping: the last three digits, then groups of two (lakh, crore)
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${digits.slice(-3)}`;
};

/** Rupees with the sign, paise and Indian digit grouping. */
export function rupees(v: unknown): string {
  const n = Number(v);
  const x = Number.isFinite(n) ? n : 0;
  const [whole, paise] = Math.abs(x).toFixed(2).split('.');
  return `${x < 0 && Number(`${whole}.${paise}`) !== 0 ? '-' : ''}₹${grouping(whole)}.${paise}`;
}

/** A quantity with its unit, at most three decimals. */
export function quantity(v: unknown, unit: unknown): string {
  const n = Number(v);
  const x = Number.isFinite(n) ? Math.round(n * 1000) / 1000 : 0;
  const [whole, frac] = String(Math.abs(x)).split('.');
  return `${x < 0 ? '-' : ''}${grouping(whole)}${frac ? `.${frac}` : ''}${unit ? ` ${unit}` : ''}`;
}

export function resourceMatches(r: Row, typed: string): boolean {
  const q = typed.trim().toLowerCase();
  if (!q) return true;
  return String(r.name ?? '').toLowerCase().includes(q) || String(r.code ?? '').toLowerCase().includes(q);
}

const num = (v: unknown) => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

export interface RateFormValues { name: string; resource_id: string; rate_type: string; flat_rate: string; fixed_charge: string; fixed_charge_frequency: string; effective_from: string }
export type RateCheck = { ok: true; payload: Row } | { ok: false; field: keyof RateFormValues; toast?: string; focus: boolean };

/** The rate form's checks in order, then what it sends (never a slab list). */
export function checkRateForm(v: RateFormValues): RateCheck {
  if (!v.name.trim()) return { ok: false, field: 'name', focus: true };
  if (!v.resource_id) return { ok: false, field: 'resource_id', focus: true };
  const charge = num(v.fixed_charge);
  if (charge > 0 && !v.fixed_charge_frequency) return { ok: false, field: 'fixed_charge_frequency', toast: 'Please select a frequency for the fixed charge', focus: false };
  if (charge < 0) return { ok: false, field: 'fixed_charge', toast: 'Fixed charge must not be negative', focus: true };
  return {
    ok: true,
    payload: {
      name: v.name.trim(),
      resource_id: v.resource_id,
      rate_type: v.rate_type || 'flat',
      flat_rate: num(v.flat_rate),
      fixed_charge: charge,
      fixed_charge_frequency: charge > 0 ? v.fixed_charge_frequency : null,
      effective_from: v.effective_from || null,
    },
  };
}

/** The meter the photo reader named: same name ignoring case and spaces, else one whose name contains it. */
export function meterByName(meters: Row[], name: unknown): Row | null {
  const norm = (s: unknown) => String(s ?? '').toLowerCase().replace(/\s+/g, ' ').trim();
  const n = norm(name);
  if (!n) return null;
  return meters.find((m) => norm(m.name) === n || norm(m.code) === n) ?? meters.find((m) => norm(m.name).includes(n) || n.includes(norm(m.name))) ?? null;
}

/** Which lists a delete reloads. */
export const RELOADS: Record<string, string[]> = {
  reading: ['readings', 'dashboard'],
  meter: ['meters'],
  resource: ['resources'],
  rate: ['rates'],
};
