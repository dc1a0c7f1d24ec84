// Page-free rules of the WhatsApp screens: status pill, pagination, feed times, body cuts and names.

export interface PillState {
  visible: boolean;
  disconnected: boolean;
  text: string;
}

/** The status pill for `total` connections of which `active` are live. */
export function statusPill(total: number, active: number): PillState {
  if (active > 0) return { visible: true, disconnected: false, text: active === 1 ? 'Connected' : `${active} Connected` };
  if (total > 0) return { visible: true, disconnected: true, text: 'Disconnected' };
  return { visible: false, disconnected: false, text: '' };
}

export type PageItem = number | 'gap';

/** Page numbers of a pagination bar, with gaps once there are more than seven pages. */
export function pageList(current: number, last: number): PageItem[] {
  if (last <= 7) return Array.from({ length: Math.max(0, last) }, (_, i) => i + 1);
  if (current <= 3) return [1, 2, 3, 4, 'gap', last];
  if (current >= last - 2) return [1, 'gap', last - 3, last - 2, last - 1, last];
  return [1, 'gap', current - 1, current, current + 1, 'gap', last];
}

/** A stored UTC stamp as a date; stamps that already name their zone are not shifted again. */
export function parseStamp(value: string): Date | null {
  let text = value.trim();
  if (/^\d{4}-\d{2}-\d{2} \d/.test(text)) text = text.replace(' ', 'T');
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) text += 'Z';
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** Time of a feed row: the time alone for today, else day, short month and time; unreadable text as it is. */
export function feedTime(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '';
  const d = parseStamp(String(value));
  if (!d) return String(value);
  const time = d.toLocaleTimeString('en-IN', TIME_OPTIONS);
  if (d.toDateString() === now.toDateString()) return time;
  return `${d.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' })} ${time}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A stored stamp as "5 Mar 2025, 02:07 PM" in local time: read as UTC unless it names its zone, else as local time. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const raw = String(value);
  const text = raw.replace(' ', 'T');
  let d = new Date(/Z|\+/.test(text) ? text : `${text}Z`);
  if (Number.isNaN(d.getTime())) d = new Date(text);
  if (Number.isNaN(d.getTime())) return raw;
  return clockText(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
}

function clockText(year: number, month: number, day: number, h: number, min: number): string {
  return `${day} ${MONTHS[month]} ${year}, ${pad2(h % 12 || 12)}:${pad2(min)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A stamp already written in the business's own time ("2025-03-05 14:07:00"), in the same form, never shifted. */
export function formatWallClock(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const raw = String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(raw);
  if (!m) return raw;
  const [year, month, day, h, min] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || h > 23 || min > 59) return raw;
  return clockText(year, month - 1, day, h, min);
}

/** The first `max` characters, with "…" when the text was longer and `ellipsis` is set. */
export function cutText(text: unknown, max: number, ellipsis = true): string {
  const chars = Array.from(String(text ?? ''));
  if (chars.length <= max) return chars.join('');
  return chars.slice(0, max).join('') + (ellipsis ? '…' : '');
}

/** Twelve digits starting with 91 become "+91 " and ten digits; no value gives "Scanning…". */
export function formatPhoneNumber(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return 'Scanning…';
  const text = String(phone);
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return `+91 ${digits.slice(2)}`;
  if (digits.length > 10 && /^\+?\d+$/.test(text)) return `+${digits.slice(0, digits.length - 10)} ${digits.slice(-10)}`;
  return text;
}

export interface ActivityItem {
  direction?: string;
  sender_name?: string | null;
  group_name?: string | null;
  phone?: string | null;
  body?: string | null;
  created_at?: string | null;
  is_group?: unknown;
}

/** Who a feed row is from: sender, group, formatted phone, else "Unknown". */
export function feedName(item: ActivityItem): string {
  if (item.sender_name) return item.sender_name;
  if (item.group_name) return item.group_name;
  if (item.phone) return formatPhoneNumber(item.phone);
  return 'Unknown';
}

export interface HelpdeskChannel {
  group_jid: string;
  enabled?: unknown;
  connection_id?: string | null;
  trigger_prefix?: string | null;
  grouping_window_minutes?: number | null;
  auto_reply?: string | null;
}

export interface GroupRow {
  jid: string;
  name: string;
  participants: number;
  enabled: boolean;
  triggerPrefix: string;
  groupingWindow: number;
  autoReply: string;
}

/**
 * Switched-on helpdesk groups of the numbers linked now: none without a linked number. A channel that names no
 * connection (or a list without connection ids, as staff receive it) answers on any linked number.
 */
export function linkedHelpdeskGroups(channels: Partial<HelpdeskChannel>[], linkedIds: string[]): number {
  if (!linkedIds.length) return 0;
  return channels.filter((c) => !!c && !!Number(c.enabled) && (!c.connection_id || linkedIds.includes(String(c.connection_id)))).length;
}

/** Groups with their helpdesk settings, enabled ones first, then by name. */
export function mergeGroups(groups: { jid: string; name?: string; participants?: number }[], channels: HelpdeskChannel[]): GroupRow[] {
  const byJid = new Map(channels.map((c) => [c.group_jid, c]));
  const rows = groups.map((g) => {
    const c = byJid.get(g.jid);
    return {
      jid: g.jid,
      name: g.name ?? '',
      participants: Number(g.participants) || 0,
      enabled: !!c && !!Number(c.enabled),
      triggerPrefix: c?.trigger_prefix ?? '',
      groupingWindow: c?.grouping_window_minutes ? Number(c.grouping_window_minutes) : 30,
      autoReply: c?.auto_reply ?? '',
    };
  });
  return rows.sort((a, b) => (a.enabled === b.enabled ? a.name.localeCompare(b.name) : a.enabled ? -1 : 1));
}
