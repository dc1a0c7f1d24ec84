// Page-free logic of the visitor screens: rights, tab slugs, times, image addresses and the payloads sent.
import { escapeHtml } from '../../../../shared/text.js';
import { csvCell, type CsvValue } from '../../../_shared/client/core/csv.js';
export type Row = Record<string, any>;

/** Tab id and the view file of its panel, in the frame's order. */
export const PANEL_VIEWS: [string, string][] = [
  ['vm-dashboard', 'visitor-dashboard-panel'],
  ['vm-entry', 'visitor-entry'],
  ['vm-persons', 'visitor-persons'],
  ['vm-vehicles', 'visitor-vehicles'],
  ['vm-events', 'visitor-events'],
  ['vm-gates', 'visitor-gates'],
  ['vm-cameras', 'visitor-cameras'],
  ['vm-live', 'visitor-live'],
  ['vm-reports', 'visitor-reports'],
  ['vm-guest-requests', 'visitor-guest-requests'],
  ['vm-notifications', 'visitor-notifications'],
  ['vm-settings', 'visitor-settings'],
];
export const ADMIN_TABS = ['vm-gates', 'vm-cameras', 'vm-live', 'vm-settings'];

/** Slugs that differ from the tab id without `vm-`. */
const SLUG_OVERRIDES: Record<string, string> = { 'vm-guest-requests': 'guests', 'vm-notifications': 'alerts' };
export const SLUG_OF: Record<string, string> = Object.fromEntries(PANEL_VIEWS.map(([tab]) => [tab, SLUG_OVERRIDES[tab] ?? tab.replace(/^vm-/, '')]));
export const TAB_OF: Record<string, string> = Object.fromEntries(Object.entries(SLUG_OF).map(([tab, slug]) => [slug, tab]));

export const slugFor = (tabId: string): string => SLUG_OF[tabId] ?? tabId.replace(/^vm-/, '');

/** The tab a page hash opens: its sub-route's tab, else the dashboard. */
export function tabForHash(hash: string): string {
  const h = String(hash ?? '').replace(/^#/, '');
  if (!h.startsWith('visitor-management/')) return 'vm-dashboard';
  return TAB_OF[h.slice('visitor-management/'.length)] ?? 'vm-dashboard';
}

/** Whether the stored user (um_user, else user) is a visitor admin; no record or bad JSON is a gate keeper. */
export function isVmAdmin(getItem: (key: string) => string | null): boolean {
  let rec: Row | null = null;
  try {
    const text = getItem('um_user') ?? getItem('user');
    rec = text ? JSON.parse(text) : null;
  } catch {
    return false;
  }
  if (!rec || typeof rec !== 'object') return false;
  return Number(rec.user_type) === 1 || Number(rec.user_type) === 2 || rec.isAdmin === true || rec.role === 'Admin' || rec.role === 'admin';
}

/** A stored timestamp ("YYYY-MM-DD HH:MM:SS" or ISO) read as local time, in ms; NaN when unreadable. */
export function parseLocal(ts: unknown): number {
  if (ts === null || ts === undefined || ts === '') return NaN;
  if (typeof ts === 'number') return ts;
  const s = String(ts).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  return Date.parse(s);
}

export function timeAgo(ts: unknown, now = Date.now()): string {
  if (ts === null || ts === undefined || ts === '') return '';
  const t = parseLocal(ts);
  if (!Number.isFinite(t)) return '';
  const minutes = Math.floor((now - t) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Jan 2026, 14:07"; the text as it is when it is not a time; "-" for none. */
export function fmtDateTime(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '-';
  const t = parseLocal(ts);
  if (!Number.isFinite(t)) return String(ts);
  const d = new Date(t);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const esc = escapeHtml;

const IMAGE_PATH = /^\/visitor\/images\/([A-Za-z0-9_-]+)\/([A-Za-z0-9._-]+)$/;

/** The route address of a stored picture; empty for anything that is not a `/visitor/images/<folder>/<file>` path. */
export function imageUrl(p: unknown, base = ''): string {
  const m = IMAGE_PATH.exec(String(p ?? ''));
  if (!m || m[2].startsWith('.')) return '';
  return `${base}/api/visitor/images/${m[1]}/${m[2]}`;
}

/** The still-inside items that a search keeps: every one for an empty query, else those whose name or plate holds it. */
export function insideMatches(item: { name?: unknown; plate?: unknown }, query: string): boolean {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q) return true;
  return String(item.name ?? '').toLowerCase().includes(q) || String(item.plate ?? '').toLowerCase().includes(q);
}

export interface InsideItem {
  name?: unknown;
  plate?: unknown;
  personId?: unknown;
  gateId?: unknown;
  entryType?: unknown;
}

const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The OUT entry that a quick checkout creates. */
export function checkoutEntry(item: InsideItem): Row {
  const id = orNull(item.personId);
  const gate = orNull(item.gateId);
  return {
    direction: 'OUT',
    person_id: id === null ? null : Number.isFinite(Number(id)) ? Number(id) : id,
    gate_id: gate === null ? null : Number.isFinite(Number(gate)) ? Number(gate) : gate,
    person_name: orEmpty(item.name),
    plate_number: orEmpty(item.plate),
    entry_type: orEmpty(item.entryType) || 'visitor',
    images: [],
    items: [],
    attachments: [],
    custom_fields: [],
  };
}

export const checkoutQuestion = (name: unknown): string => `Mark "${orEmpty(name) || '-'}" as OUT?`;

/** The inside counter lowered by one, never below 0; a text that is not a number counts as 0. */
export function lowerCount(text: unknown): number {
  const n = Number(String(text ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n - 1 : 0;
}

/** An entries table row offers OUT only while its IN has no OUT after it. */
export const offersOut = (row: Row): boolean => row.direction === 'IN' && (row.duration_minutes === null || row.duration_minutes === undefined || row.duration_minutes === '');

export const isTicked = (v: unknown): boolean => ['1', 'true', 'yes'].includes(String(v ?? '').trim().toLowerCase());

export const EDIT_FIELDS = ['person_name', 'company', 'phone', 'aadhaar', 'visiting_flat', 'visiting_wing', 'plate_number', 'vehicle_type', 'purpose', 'notes'];

export interface FieldValue {
  key: string;
  type: string;
  checked?: boolean;
  value?: string;
}

/** The edit popup's save: every standard field (empty included), every custom field ("1"/"0" for a check box). */
export function editPayload(standard: Record<string, string>, custom: FieldValue[], reason: string, newImages: string[]): Row {
  const updates: Row = {};
  for (const f of EDIT_FIELDS) updates[f] = standard[f] ?? '';
  return {
    updates,
    custom_fields: custom.map((c) => ({ key: c.key, value: c.type === 'checkbox' ? (c.checked ? '1' : '0') : (c.value ?? '') })),
    reason: reason ?? '',
    edited_by: 'Admin',
    new_images: newImages.filter((p) => !!p),
  };
}

/** The gate entry's custom values: a ticked box gives "yes", an unticked one nothing; empty values are dropped. */
export function collectCustom(fields: FieldValue[]): { key: string; value: string }[] {
  const out: { key: string; value: string }[] = [];
  for (const f of fields) {
    const value = f.type === 'checkbox' ? (f.checked ? 'yes' : '') : String(f.value ?? '');
    if (value !== '') out.push({ key: f.key, value });
  }
  return out;
}

export interface Capture {
  path: string;
  type: 'photo' | 'face';
}

/** The pictures a recognition sends: the face captures when there is one, else every capture. */
export function recognitionImages(captures: Capture[]): string[] {
  const faces = captures.filter((c) => c.type === 'face');
  return (faces.length ? faces : captures).map((c) => c.path);
}

export const matchText = (confidence: unknown): string => `${Math.round((Number(confidence) || 0) * 100)}% match`;

const wholeOr = (v: unknown, d: number) => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : d;
};

/** An item from the Add Item form: quantity 1 and damage count 0 when they are not numbers. */
export function itemFrom(d: Record<string, unknown>): { name: string; quantity: number; condition: string; damage_count: number } {
  return {
    name: String(d.name ?? '').trim(),
    quantity: wholeOr(d.quantity, 1),
    condition: d.condition === 'damaged' ? 'damaged' : 'good',
    damage_count: wholeOr(d.damage_count, 0),
  };
}

/** The device id of a USB slot and its stream key. */
export function usbStream(slot: Row): { deviceId: string; key: string } {
  return { deviceId: String(slot.cam_id ?? '').replace(/^usb_/, ''), key: `usb_slot_${slot.id}` };
}

/** The last-entry line under the name: text and tone. */
export function lastEntryLine(log: Row | null, gateName: (id: unknown) => string): { text: string; tone: 'in' | 'out' | 'first' } {
  if (!log) return { text: 'First visit', tone: 'first' };
  const at = log.gate_id !== null && log.gate_id !== undefined && log.gate_id !== '' ? ` at ${gateName(log.gate_id)}` : '';
  if (log.direction === 'IN') return { text: `Currently INSIDE — ${fmtDateTime(log.timestamp)}${at}`, tone: 'in' };
  return { text: `Last exit — ${fmtDateTime(log.timestamp)}${at}`, tone: 'out' };
}

/** A visit's duration as shown, with its tone. */
export function durationCell(minutes: unknown, direction: unknown): { text: string; tone: 'inside' | 'none' | 'plain' | 'amber' | 'red' } {
  if (minutes === null || minutes === undefined || minutes === '' || !Number.isFinite(Number(minutes))) {
    return direction === 'IN' ? { text: '● Inside', tone: 'inside' } : { text: '—', tone: 'none' };
  }
  const m = Math.max(0, Math.floor(Number(minutes)));
  if (m < 60) return { text: `${m}m`, tone: 'plain' };
  const text = `${Math.floor(m / 60)}h ${m % 60}m`;
  return { text, tone: m >= 480 ? 'red' : m >= 240 ? 'amber' : 'plain' };
}

/** A CSV field: quoted, quotes doubled, and a text starting with = + - or @ led by an apostrophe so no spreadsheet runs it. */
export function csvField(v: unknown): string {
  return csvCell(typeof v === 'object' && v !== null && !(v instanceof Date) ? String(v) : (v as CsvValue), { quoteAll: true });
}

export interface CsvMeta {
  org: string;
  title: string;
  range: string;
  filter: string;
  generated: string;
  total: number;
  inCount: number;
  outCount: number;
}

/** The report file's text, byte-order mark first, lines ending in a line feed. */
export function csvText(headers: string[], rows: unknown[][], meta: CsvMeta): string {
  const lines = [
    csvField(`${meta.org} — ${meta.title}`),
    csvField(`Date Range: ${meta.range}`),
    csvField(`Filter: ${meta.filter}`),
    csvField(`Generated: ${meta.generated} | Total: ${meta.total} | IN: ${meta.inCount} | OUT: ${meta.outCount}`),
    '',
    headers.map(csvField).join(','),
    ...rows.map((r) => r.map(csvField).join(',')),
  ];
  return `\uFEFF${lines.join('\n')}\n`;
}

export const csvFileName = (now = new Date()): string => `visitor-report-${now.toISOString().slice(0, 10)}.csv`;

/** An entry type id from what was typed: lower case, each run of blanks one underscore. */
export const typeIdFrom = (text: unknown): string => String(text ?? '').trim().toLowerCase().replace(/\s+/g, '_');

export const GUEST_STATUS: Record<string, { label: string; tone: string }> = {
  pending: { label: 'PENDING', tone: 'amber' },
  approved: { label: 'APPROVED', tone: 'blue' },
  checked_in: { label: 'CHECKED IN', tone: 'green' },
  rejected: { label: 'REJECTED', tone: 'red' },
  expired: { label: 'EXPIRED', tone: 'grey' },
};
export const guestStatus = (s: unknown): { label: string; tone: string } => GUEST_STATUS[String(s)] ?? { label: s ? String(s) : '-', tone: 'slate' };
