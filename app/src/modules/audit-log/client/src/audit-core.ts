// The audit log screen's pure parts: labels, action kinds, time display, the default dates and the CSV file.
import { csvText, type CsvValue } from '../../../_shared/client/core/csv.js';

export const MODULE_LABELS: Record<string, string> = {
  products: 'Products',
  contacts: 'Contacts',
  purchase_orders: 'Purchase Orders',
  manufacturing: 'Manufacturing',
  sales_orders: 'Sales Orders',
  crm: 'CRM',
  projects: 'Projects',
  users: 'Users',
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
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A stored time as the Time column shows it: "23 Dec 2026" and "02:05 pm". */
export function timeDisplay(value: unknown): { date: string; time: string } {
  const raw = value === null || value === undefined ? '' : String(value);
  if (!raw) return { date: '—', time: '' };
  let d: Date | null = null;
  if (/[TZ]/.test(raw)) {
    const t = Date.parse(raw);
    d = Number.isNaN(t) ? null : new Date(t);
  } else {
    const m = LOCAL.exec(raw);
    if (m) d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    if (d && (d.getMonth() !== +m![2] - 1 || d.getDate() !== +m![3])) d = null;
  }
  if (!d || Number.isNaN(d.getTime())) return { date: raw, time: '' };
  const h = d.getHours();
  return { date: `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`, time: `${pad(h % 12 || 12)}:${pad(d.getMinutes())} ${h < 12 ? 'am' : 'pm'}` };
}

const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The screen's default range: To today, From the same day number a calendar month earlier (rolling over). */
export function defaultRange(now: Date = new Date()): { from: string; to: string } {
  return { from: ymd(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate())), to: ymd(now) };
}

export const CSV_HEADER = ['Time', 'Module', 'Action', 'Entity Type', 'Entity ID', 'Entity Name', 'Summary', 'User', 'Products'];
const CSV_FIELDS = ['created_at', 'module', 'action', 'entity_type', 'entity_id', 'entity_name', 'summary', 'user_name', 'product_names'];

/** The log as a CSV file, one record per entry. */
export function auditCsv(items: Record<string, unknown>[]): string {
  return csvText([CSV_HEADER, ...items.map((r) => CSV_FIELDS.map((f) => r[f] as CsvValue))]);
}

export const csvFileName = (now: Date = new Date()): string => `audit-log-${now.toISOString().slice(0, 10)}.csv`;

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
