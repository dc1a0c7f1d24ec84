// Figures of the payroll, TDS, MSME and statutory calendar screens that depend on no page.
import { num } from './reports.js';
import { businessToday } from '../../../../../shared/business-time.js';

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The six monthly pay components of an employee. */
export const PAY_COMPONENTS = ['basic_salary', 'hra', 'conveyance_allowance', 'medical_allowance', 'special_allowance', 'other_allowances'] as const;

/** Gross monthly pay: the six components added up, a missing one counting as 0. */
export function grossPay(employee: Record<string, unknown>): number {
  return Math.round(PAY_COMPONENTS.reduce((s, k) => s + num(employee[k]), 0) * 100) / 100;
}

/** Year, month (1 to 12) and day of `now` on the business's clock. */
function businessYmd(now: Date): [number, number, number] {
  const [y, m, d] = businessToday(now).split('-').map(Number);
  return [y, m, d];
}

/** Month (1 to 12) and year on the business's clock. */
export function clockMonth(now: Date = new Date()): { month: number; year: number } {
  const [year, month] = businessYmd(now);
  return { month, year };
}

export const monthShort = (month: number): string => MON[month - 1] ?? '';

/** Start year of the financial year in force on the business's clock. */
export function fyStartOf(now: Date = new Date()): number {
  const [y, m] = businessYmd(now);
  return m >= 4 ? y : y - 1;
}

/** The Indian financial year on the business's clock as TDS files it: `YYYY-YY`. */
export function tdsFinancialYear(now: Date = new Date()): string {
  const y = fyStartOf(now);
  return `${y}-${String(y + 1).slice(-2)}`;
}

// ── MSME ──

export const MSME_BUCKETS = ['0-15', '16-30', '31-45', '46-60', '61-90', '90+'] as const;
/** Buckets beyond the 45-day limit, drawn in the warning colour. */
export const AT_RISK_BUCKETS: ReadonlySet<string> = new Set(['46-60', '61-90', '90+']);

/** Bar height in pixels per bucket: amount ÷ largest × 120, at least 5; the largest starts from 1. */
export function barHeights(buckets: Record<string, { amount?: unknown } | undefined>): number[] {
  const amounts = MSME_BUCKETS.map((k) => num(buckets?.[k]?.amount));
  const largest = Math.max(1, ...amounts);
  return amounts.map((a) => Math.max(5, (a / largest) * 120));
}

/** The four financial years of the year list, `Y-(Y+1)`, from two before the calendar year to one after. */
export function msmeYears(now: Date = new Date()): { start: number; label: string }[] {
  const [y] = businessYmd(now);
  return [y - 2, y - 1, y, y + 1].map((s) => ({ start: s, label: `${s}-${s + 1}` }));
}

/** Sync period of a financial year: 1 April to 31 March of the next year. */
export const msmeSyncPeriod = (start: number) => ({ date_from: `${start}-04-01`, date_to: `${start + 1}-03-31` });

export interface MsmeAddForm {
  ledgerId: string;
  udyam: string;
  msmeType: string;
  registrationDate: string;
  days: string;
}

/** The add form checked before any call: the error to show, or the registration to send. */
export function msmeAddCheck(f: MsmeAddForm): { error: string } | { days: number; registration: Record<string, unknown> } {
  if (!f.ledgerId) return { error: 'Please select a supplier' };
  const udyam = f.udyam.trim();
  if (!udyam) return { error: 'Please enter UDYAM number' };
  const typed = f.days.trim() === '' ? Number.NaN : Number(f.days);
  const days = Number.isFinite(typed) ? typed : 45;
  return {
    days,
    registration: {
      ledger_id: Number(f.ledgerId),
      is_msme: true,
      msme_type: f.msmeType,
      udyam_number: udyam,
      registration_date: f.registrationDate || null,
      agreed_payment_days: Math.min(days, 45),
      has_written_agreement: days < 45 ? 1 : 0,
    },
  };
}

/** One row of the bulk tab as it is saved. */
export function bulkRowPayload(row: { ledgerId: number; isMsme: boolean; msmeType: string; udyam: string; days: string }): Record<string, unknown> {
  if (!row.isMsme) return { ledger_id: row.ledgerId, is_msme: false, msme_type: null, udyam_number: null, agreed_payment_days: 45 };
  const typed = row.days.trim() === '' ? Number.NaN : Number(row.days);
  return {
    ledger_id: row.ledgerId,
    is_msme: true,
    msme_type: row.msmeType || null,
    udyam_number: row.udyam.trim().toUpperCase() || null,
    agreed_payment_days: Math.min(Number.isFinite(typed) ? typed : 45, 45),
  };
}

const DAY = 86_400_000;
const utc = (iso: string): number => Date.parse(`${String(iso).slice(0, 10)}T00:00:00Z`);

/** Whole days from `today` to `due` (negative once past), both `YYYY-MM-DD`. */
export const daysBetween = (today: string, due: string): number => Math.round((utc(due) - utc(today)) / DAY);

export const OUTSTANDING_FILTERS: [value: string, label: string][] = [
  ['all', 'All unpaid'],
  ['7', 'Due within 7 days'],
  ['15', 'Due within 15 days'],
  ['30', 'Due within 30 days'],
  ['45', 'Due within 45 days'],
  ['overdue', 'Overdue'],
];

/**
 * Unpaid invoices by due date with their days to it, for a filter: a number keeps those falling due from today
 * to that many days ahead (the shorter spans included), "overdue" those past their due date, anything else all.
 */
export function outstandingInvoices<T extends { due_date?: unknown }>(invoices: T[], filter: string, today: string): (T & { days_to_due: number })[] {
  const rows = invoices
    .filter((i) => i.due_date)
    .map((i) => ({ ...i, days_to_due: daysBetween(today, String(i.due_date)) }))
    .sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
  if (filter === 'overdue') return rows.filter((r) => r.days_to_due < 0);
  const span = /^\d+$/.test(filter) ? Number(filter) : null;
  return span === null ? rows : rows.filter((r) => r.days_to_due >= 0 && r.days_to_due <= span);
}

// ── Statutory calendar ──

const CATEGORY_COLOURS: Record<string, string> = {
  gst: '#16a34a',
  tds: '#ea580c',
  tcs: '#ea580c',
  pf: '#7c3aed',
  esi: '#7c3aed',
  income_tax: '#0891b2',
  advance_tax: '#dc2626',
  roc: '#2563eb',
  professional_tax: '#0d9488',
};
export const categoryColour = (category: unknown): string => CATEGORY_COLOURS[String(category ?? '')] ?? '#6b7280';

/** Generator channel of a category tab; a tab of any other category uses the GST one. */
export function generatorChannel(tab: string): string {
  const part = ({ gst: 'gst', tds: 'tds', pf: 'pfesi', advance_tax: 'advancetax' } as Record<string, string>)[tab] ?? 'gst';
  return `accounting:statutory-generate-${part}-calendar`;
}

/** Days overdue: whole days from the due date to the business's today. */
export const daysOverdue = (due: string, now: Date = new Date()): number => daysBetween(due, businessToday(now));

/** Days left: whole days from the business's today to the due date, with its colour (amber for 3 or fewer, else green). */
export function daysLeft(due: string, now: Date = new Date()): { days: number; colour: string } {
  const days = daysBetween(businessToday(now), due);
  return { days, colour: days <= 3 ? '#d97706' : '#16a34a' };
}

/** Reminder days of the custom form: the number typed, or 7 when empty or not a number. */
export function reminderDays(text: string): number {
  const n = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : 7;
}

/** The message of a whole-year generation. */
export function fullCalendarMessage(d: Record<string, any> | undefined): string {
  const n = (part: string) => num(d?.[part]?.generated);
  return [
    '✅ Calendar generated successfully!',
    '',
    `Generated ${num(d?.total_generated)} events:`,
    `- GST: ${n('gst')}`,
    `- TDS: ${n('tds')}`,
    `- PF/ESI: ${n('pf_esi')}`,
    `- Advance Tax: ${n('advance_tax')}`,
  ].join('\n');
}

/** The financial years the calendar offers, `YYYY-YY`: the one before, the one in force and the next. */
export function calendarYears(now: Date = new Date()): string[] {
  const s = fyStartOf(now);
  return [s - 1, s, s + 1].map((y) => `${y}-${String(y + 1).slice(-2)}`);
}
