// The audit log screen's pure parts: labels, action kinds, time display, the default dates and the CSV file.
import { csvText, type CsvValue } from '../../../_shared/client/core/csv.js';
import { businessCalendarDate, businessClock, businessDateTime, businessToday, instantOf } from '../../../../shared/business-time.js';

export const MODULE_LABELS: Record<string, string> = {
  products: 'Products',
  contacts: 'Contacts',
  purchase_orders: 'Purchase Orders',
  manufacturing: 'Manufacturing',
  sales_orders: 'Sales Orders',
  crm: 'CRM',
  projects: 'Projects',
  users: 'Users',
  accounting: 'Accounting',
  pos: 'POS',
  templates: 'Templates',
  hrms: 'HR',
  bank_reconciliation: 'Bank Reconciliation',
  settings: 'Settings',
  'cost-center': 'Cost Centres',
  'visitor-management': 'Visitor Management',
  'inventory-operations': 'Inventory',
  auto_posting: 'Automatic postings',
};

export const moduleLabel = (id: unknown): string => MODULE_LABELS[String(id ?? '')] ?? String(id ?? '');

export type ActionCategory = 'create' | 'update' | 'delete' | 'stock' | 'transition' | 'other';

const CATEGORY_WORDS: [ActionCategory, string[]][] = [
  ['create', ['create']],
  ['update', ['update', 'edit']],
  ['delete', ['delete', 'cancel']],
  ['stock', ['stock', 'scrap', 'batch', 'inventory']],
  ['transition', ['transition', 'start', 'complete']],
];

/** The kind of an action: the first category whose words the action contains. */
export function actionCategory(action: unknown): ActionCategory {
  if (action === null || action === undefined || action === '') return 'other';
  const a = String(action).toLowerCase();
  for (const [cat, words] of CATEGORY_WORDS) if (words.some((w) => a.includes(w))) return cat;
  return 'other';
}

const SHORT_WORDS: Record<string, string> = { wo: 'WO', grn: 'GRN', bom: 'BOM', po: 'PO', so: 'SO', pos: 'POS', crm: 'CRM', gst: 'GST' };

/** `contact_bulk_delete` reads "Contact Bulk Delete"; known abbreviations stay in capitals. */
export function readableAction(action: unknown): string {
  return String(action ?? '')
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((w) => SHORT_WORDS[w.toLowerCase()] ?? w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Whether a text that begins with a date names a day the calendar has (no 31 February). */
function realDay(raw: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(raw);
  if (!m) return true;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/**
 * An entry's time as the Time column shows it, on the business's clock: "23 Dec 2026" and "02:05 pm". The value
 * is an instant: the server's `created_at_utc`, a UTC stamp, or a time that names its zone.
 */
export function timeDisplay(value: unknown): { date: string; time: string } {
  const raw = value === null || value === undefined ? '' : String(value);
  if (!raw) return { date: '—', time: '' };
  const at = realDay(raw) ? instantOf(raw) : null;
  if (!at) return { date: raw, time: '' };
  const [y, m, d] = businessDateTime(at).slice(0, 10).split('-').map(Number);
  return { date: `${d} ${MONTHS[m - 1]} ${y}`, time: businessClock(at) };
}

/** The instant of an entry: its UTC stamp from the server, else its own time. */
export const entryTime = (row: Record<string, unknown> | null | undefined): unknown => row?.created_at_utc ?? row?.created_at;

const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The screen's default range on the business's calendar: To today, From the same day number a calendar month earlier (rolling over). */
export function defaultRange(now: Date = new Date()): { from: string; to: string } {
  const today = businessCalendarDate(now);
  return { from: ymd(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate())), to: ymd(today) };
}

export const CSV_HEADER = ['Time', 'Module', 'Action', 'Entity Type', 'Entity ID', 'Entity Name', 'Summary', 'User', 'Products'];
const CSV_FIELDS = ['created_at', 'module', 'action', 'entity_type', 'entity_id', 'entity_name', 'summary', 'user_name', 'product_names'];

/** The log as a CSV file, one record per entry; the time is the business's date and time of the entry. */
export function auditCsv(items: Record<string, unknown>[]): string {
  const time = (r: Record<string, unknown>) => (r.created_at_utc ? businessDateTime(r.created_at_utc) || r.created_at : r.created_at);
  return csvText([CSV_HEADER, ...items.map((r) => CSV_FIELDS.map((f) => (f === 'created_at' ? time(r) : r[f]) as CsvValue))]);
}

/** The file's name carries the business's date. */
export const csvFileName = (now: Date = new Date()): string => `audit-log-${businessToday(now)}.csv`;

/** The filter values as sent to the query: lists joined by commas, the search as typed. */
export function filterValues(v: { modules: string[]; actions: string[]; users: string[]; dateFrom: string; dateTo: string; search: string }): Record<string, string> {
  return { module: v.modules.join(','), action: v.actions.join(','), userId: v.users.join(','), dateFrom: v.dateFrom, dateTo: v.dateTo, search: v.search };
}

/** The query string of the fields that have a value. */
export function queryString(filter: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(filter ?? {})) if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  return p.toString();
}
