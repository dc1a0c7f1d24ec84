// Page-free rules of the helpdesk screens: routes, channel filtering, board orders, formatters and texts.

import { businessTimeZone, businessToday, dayBefore } from '../../../../../shared/business-time.js';
import { isStaleRefusal, withLoadedStamp } from '../../../../../shared/loaded-stamp.js';

export type Row = Record<string, any>;

export const DEFAULT_STAGE_COLOR = '#6B7280';
export const GROUP_SUFFIX = '@g.us';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const ATTACH_ACCEPT = 'image/*,.pdf,.doc,.docx,.xlsx,.xls,.csv';
export const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

/** A stored SQLite time (UTC without a zone) as a Date; null when unreadable. */
export function parseStored(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let s = String(value).trim();
  if (!s.includes('T')) s = s.replace(' ', 'T');
  if (!/[zZ]$|[+-]\d\d:?\d\d$/.test(s)) s += 'Z';
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "just now", "5m ago", "3h ago", "2d ago"; nothing for an empty or unreadable time. */
export function formatTimeAgo(value: unknown, now: Date = new Date()): string {
  const d = parseStored(value);
  if (!d) return '';
  const secs = Math.floor((now.getTime() - d.getTime()) / 1000);
  if (secs < 60) return 'just now';
  if (secs < 3600) return `${Math.floor(secs / 60)}m ago`;
  if (secs < 86400) return `${Math.floor(secs / 3600)}h ago`;
  return `${Math.floor(secs / 86400)}d ago`;
}

/** Age of a notification: "just now" under 10 s, then 45s, 5m, 2h. */
export function notificationAge(at: number, now: number): string {
  const secs = Math.floor((now - at) / 1000);
  if (secs < 10) return 'just now';
  if (secs < 60) return `${secs}s`;
  if (secs < 3600) return `${Math.floor(secs / 60)}m`;
  return `${Math.floor(secs / 3600)}h`;
}

/** Phone for cards: WhatsApp internal ids as "LID: …", Indian numbers without 91 as "98765 43210". */
export function fmtPhone(value: unknown): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  if (!digits) return '';
  if (digits.length > 13) return `LID: ${digits}`;
  const d = digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
  return d.length === 10 ? `${d.slice(0, 5)} ${d.slice(5)}` : d;
}

/** The desktop's phone text when the shell has no formatter of its own. */
export function formatPhoneNumber(value: unknown): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  if (!digits) return 'Scanning…';
  if (digits.length > 13) return `LID: ${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+91 ${digits.slice(2)}`;
  if (digits.length > 10) return `+${digits.slice(0, digits.length - 10)} ${digits.slice(-10)}`;
  return digits;
}

/** "Today", "Yesterday", else "5 Mar" (with the year when not this year), on the business's clock. */
export function getDateLabel(value: unknown, now: Date = new Date()): string {
  const d = parseStored(value);
  if (!d) return '';
  const day = businessToday(d);
  const today = businessToday(now);
  if (day === today) return 'Today';
  if (day === dayBefore(today)) return 'Yesterday';
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', timeZone: businessTimeZone() };
  if (day.slice(0, 4) !== today.slice(0, 4)) opts.year = 'numeric';
  return d.toLocaleDateString('en-IN', opts);
}

/** Hour and minute of a stored time, two digits each, on the business's clock. */
export function timeOnly(value: unknown): string {
  const d = parseStored(value);
  return d ? d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', timeZone: businessTimeZone() }) : '';
}

/** The channel name in a location hash: runs of blanks as one "-", URI-encoded. */
export function slugOf(name: unknown): string {
  return encodeURIComponent(String(name ?? '').replace(/\s+/g, '-'));
}

export type Route = { kind: 'overview' } | { kind: 'none' } | { kind: 'board'; channel: Row; ticketId?: number } | { kind: 'ticket'; ticketId: number };

/** What a hash remainder (after "helpdesk/") names among the user's channels. */
export function resolveRoute(rest: string, channels: Row[]): Route {
  const r = String(rest ?? '').replace(/^\/+/, '');
  if (!r) return { kind: 'overview' };
  if (r === 'settings') return { kind: 'none' };
  const [first, second] = r.split('/');
  let slug = first;
  try {
    slug = decodeURIComponent(first);
  } catch {
    /* an undecodable piece is compared as it stands */
  }
  const channel = channels.find((c) => {
    const name = String(c.groupName ?? '');
    return decodeURIComponent(slugOf(name)) === slug || name === slug;
  });
  const ticketId = second !== undefined && second !== '' ? parseInt(second, 10) : NaN;
  const hasTicket = Number.isFinite(ticketId);
  if (channel) return hasTicket ? { kind: 'board', channel, ticketId } : { kind: 'board', channel };
  if (hasTicket) return { kind: 'ticket', ticketId };
  return { kind: 'overview' };
}

export interface ChannelFilters {
  search?: string;
  source?: string;
  status?: string;
  sort?: string;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const isGroup = (jid: string) => jid.endsWith(GROUP_SUFFIX) && !jid.startsWith('custom-');

export function channelFilterSet(f: ChannelFilters): boolean {
  return (f.source && f.source !== 'all') || (f.status && f.status !== 'all') || !!String(f.search ?? '').trim() ? true : false;
}

/** The overview's channel list after search, source, status and sort; the input is left as it was. */
export function filterChannels(channels: Row[], f: ChannelFilters): Row[] {
  const q = String(f.search ?? '').trim().toLowerCase();
  const source = f.source || 'all';
  const status = f.status || 'all';
  const out = channels.filter((c) => {
    const jid = String(c.groupJid ?? '');
    if (q && !String(c.groupName ?? '').toLowerCase().includes(q)) return false;
    if (source === 'whatsapp' && !isGroup(jid)) return false;
    if (source === 'manual' && isGroup(jid)) return false;
    switch (status) {
      case 'has-open':
        return num(c.active) > 0;
      case 'has-urgent':
        return num(c.urgent) > 0;
      case 'has-unassigned':
        return num(c.unassigned) > 0;
      case 'sla-breach':
        return num(c.failed) > 0;
      case 'no-tickets':
        return num(c.active) + num(c.closed) === 0;
      default:
        return true;
    }
  });
  const sla = (c: Row) => (c.slaSuccessRate === null || c.slaSuccessRate === undefined || c.slaSuccessRate === '' ? 101 : num(c.slaSuccessRate));
  const keyed = out.map((c, i) => ({ c, i }));
  const by: Record<string, (a: Row, b: Row) => number> = {
    'open-desc': (a, b) => num(b.active) - num(a.active),
    'urgent-desc': (a, b) => num(b.urgent) - num(a.urgent),
    'sla-asc': (a, b) => sla(a) - sla(b),
    'total-desc': (a, b) => num(b.active) + num(b.closed) - (num(a.active) + num(a.closed)),
    name: (a, b) => String(a.groupName ?? '').localeCompare(String(b.groupName ?? '')),
  };
  const cmp = by[f.sort || 'name'] ?? by.name;
  keyed.sort((x, y) => cmp(x.c, y.c) || x.i - y.i);
  return keyed.map((k) => k.c);
}

/** Stage ids after dropping column `dragged` on column `target`; null when nothing changes. */
export function columnDropOrder(ids: unknown[], dragged: unknown, target: unknown): unknown[] | null {
  const list = ids.map(String);
  const from = list.indexOf(String(dragged));
  const to = list.indexOf(String(target));
  if (from < 0 || to < 0 || from === to) return null;
  const order = [...ids];
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return order;
}

export interface StageCalls {
  stored(): Promise<Row[]>;
  remove(id: unknown): Promise<unknown>;
  create(stage: { name: string; color: string; is_closed: number }): Promise<Row | null | undefined>;
  update(id: unknown, stage: { name: string; color: string; is_closed: number; loaded_updated_at?: string }): Promise<unknown>;
  reorder(ids: unknown[]): Promise<unknown>;
  log(what: string, err: unknown): void;
}

const closedFlag = (v: unknown) => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

/**
 * Saves an edited stage list: deletes first, then creates and updates in order (blank names skipped), then one
 * reorder. An update sends the stamp its stage was loaded with; one refused over a later change stops the save
 * with its words, so the editor stays open with what was typed.
 */
export async function saveStageEdits(edited: Row[], calls: StageCalls): Promise<unknown[]> {
  let stored: Row[] = [];
  try {
    stored = (await calls.stored()) ?? [];
  } catch {
    stored = [];
  }
  const editedIds = new Set(edited.filter((s) => !s._isNew && s.id !== undefined && s.id !== null).map((s) => String(s.id)));
  for (const s of stored) {
    if (editedIds.has(String(s.id))) continue;
    try {
      await calls.remove(s.id);
    } catch (err) {
      calls.log('delete stage failed:', err);
    }
  }
  const kept: unknown[] = [];
  for (const s of edited) {
    const name = String(s.name ?? '').trim();
    if (!name) continue;
    const values = { name, color: String(s.color || DEFAULT_STAGE_COLOR), is_closed: closedFlag(s.is_closed) };
    if (s._isNew || s.id === undefined || s.id === null || s.id === '') {
      try {
        const made = await calls.create(values);
        if (made && made.id !== undefined && made.id !== null) kept.push(made.id);
      } catch (err) {
        calls.log('create stage failed:', err);
      }
      continue;
    }
    const old = stored.find((o) => String(o.id) === String(s.id));
    const differs = !old || String(old.name ?? '') !== values.name || String(old.color || DEFAULT_STAGE_COLOR) !== values.color || closedFlag(old.is_closed) !== values.is_closed;
    if (differs) {
      try {
        await calls.update(s.id, withLoadedStamp(values, s.updated_at));
      } catch (err) {
        if (isStaleRefusal(err)) throw err;
        calls.log('update stage failed:', err);
      }
    }
    kept.push(s.id);
  }
  if (kept.length) {
    try {
      await calls.reorder(kept);
    } catch (err) {
      calls.log('reorder stages failed:', err);
    }
  }
  return kept;
}

/** The WhatsApp banner of the desktop screen from the connection list. */
export function waBannerOf(connections: unknown): { connected: boolean; text: string } {
  const list = Array.isArray(connections) ? connections : [];
  const n = list.filter((c) => c && (c as Row).status === 'connected').length;
  if (!n) return { connected: false, text: 'WhatsApp not connected — Helpdesk requires an active WhatsApp connection' };
  return { connected: true, text: n === 1 ? 'WhatsApp connected' : `${n} WhatsApp connections active` };
}

/** Channels a user may see on the desktop: admins all, others those without followers or following them. */
export function visibleChannels(channels: Row[], user: Row | null): Row[] {
  if (!user) return channels;
  if (Number(user.user_type) === 1 || user.isAdmin === true) return channels;
  const me = String(user.full_name ?? '').trim().toLowerCase();
  if (!me) return channels;
  return channels.filter((c) => {
    const f = Array.isArray(c.followers) ? c.followers : [];
    return f.length === 0 || f.some((n: unknown) => String(n).toLowerCase() === me);
  });
}

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** Rights from a permissions map: the `helpdesk` entry decides; a map without it refuses all; an empty map changes nothing. */
export function rightsFrom(permissions: unknown, current: Rights): Rights {
  if (!permissions || typeof permissions !== 'object') return current;
  const map = permissions as Row;
  const entry = map.helpdesk;
  if (entry === true) return { create: true, edit: true, delete: true };
  if (entry && typeof entry === 'object') return { create: !!entry.create, edit: !!entry.edit, delete: !!entry.delete };
  if (Object.keys(map).length) return { create: false, edit: false, delete: false };
  return current;
}

/** Escalation choices: "None", then admins and owners and the chosen agents; value the member's `name`. */
export function escalationChoices(members: Row[], agents: string[]): { value: string; label: string }[] {
  const chosen = new Set(agents.map((a) => a.toLowerCase()));
  const out = [{ value: '', label: 'None' }];
  for (const m of members) {
    const role = String(m.role ?? '').toLowerCase();
    const name = String(m.name || m.full_name || m.username || '');
    if (role === 'admin' || role === 'owner' || chosen.has(name.toLowerCase())) out.push({ value: String(m.name || m.username || name), label: String(m.name || m.username || '') });
  }
  return out;
}

/** Names offered by the board's assignee filter: the channel's followers among the members, else all members. */
export function assigneeOptions(members: Row[], followers: unknown): string[] {
  const names = members.map((m) => String(m.name || m.full_name || m.username || '')).filter(Boolean);
  const f = Array.isArray(followers) ? followers.map((x) => String(x).toLowerCase()) : [];
  if (f.length) {
    const among = names.filter((n) => f.includes(n.toLowerCase()));
    if (among.length) return among;
  }
  return names;
}

/** Whether a card shows under the board filters. */
export function cardPasses(card: { priority: string; assignee: string; status: string; text: string }, f: { priority?: string; assignee?: string; status?: string; search?: string }): boolean {
  if (f.priority && card.priority !== f.priority) return false;
  if (f.assignee === 'unassigned' ? card.assignee !== '' : f.assignee && card.assignee !== f.assignee) return false;
  if (f.status && card.status !== f.status) return false;
  const q = String(f.search ?? '').trim().toLowerCase();
  if (q && !card.text.toLowerCase().includes(q)) return false;
  return true;
}

/** Attachments from a list or its JSON text; unreadable text is none. */
export function parseAttachments(value: unknown): Row[] {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((a) => a && typeof a === 'object') : [];
}

const extOf = (name: unknown) => {
  const s = String(name ?? '');
  const i = s.lastIndexOf('.');
  return i < 0 ? '' : s.slice(i).toLowerCase();
};

export function isImageAttachment(a: Row): boolean {
  const ext = extOf(a.originalName || a.filePath);
  return ['.jpg', '.jpeg', '.png', '.gif', '.webp'].includes(ext) || String(a.mimetype ?? '').startsWith('image/');
}

export function attachmentIcon(a: Row): 'pdf' | 'sheet' | 'doc' | 'file' {
  const ext = extOf(a.originalName || a.filePath);
  if (ext === '.pdf') return 'pdf';
  if (['.xlsx', '.xls', '.csv'].includes(ext)) return 'sheet';
  if (['.doc', '.docx'].includes(ext)) return 'doc';
  return 'file';
}

/** Files to upload and the names refused for size. */
export function splitUploads<T extends { size: number; name: string }>(files: T[]): { ok: T[]; tooLarge: string[] } {
  const ok: T[] = [];
  const tooLarge: string[] = [];
  for (const f of files) {
    if (f.size > MAX_UPLOAD_BYTES) tooLarge.push(f.name);
    else ok.push(f);
  }
  return { ok, tooLarge };
}

/** The text of one activity line of the log. */
export function activityText(a: Row): string {
  const v = (x: unknown) => (x === null || x === undefined || x === '' ? '?' : String(x));
  switch (a.type) {
    case 'stage_change':
      return `Moved from ${v(a.old_value)} to ${v(a.new_value)}`;
    case 'assign':
      return `Assigned to ${a.new_value ? String(a.new_value) : 'Unassigned'}`;
    case 'note':
      return 'Added an internal note';
    case 'status_change':
      return `Status changed to ${v(a.new_value)}`;
    case 'priority_change':
      return `Priority changed to ${v(a.new_value)}`;
    default:
      return String(a.body || a.type || '');
  }
}

/** The options the visit-plan popup opens with for a ticket. */
export function visitPlanOptions(t: Row): Row {
  const who = t.contact_display_name || t.contact_name || t.sender_name || t.subject || 'Customer';
  return {
    planName: `Visit: ${String(who).slice(0, 60)}`,
    contactName: String(t.contact_display_name || t.contact_name || t.sender_name || ''),
    contactId: t.contact_id ?? null,
    assignee: String(t.assigned_to || ''),
    ticketId: t.id,
    notes: `Ref: ${t.ticket_number ?? ''} — ${t.subject ?? ''}`,
  };
}

/** The signed-in user's name for replies and notes. */
export function authorName(user: Row | null | undefined): string {
  return String(user?.name || user?.full_name || user?.username || 'Agent');
}

/** Title of the ticket detail: number, two blanks, a middle dot, two blanks and the client. */
export function detailTitle(t: Row): string {
  return `${t.ticket_number ?? ''}  ·  ${t.sender_name || fmtPhone(t.phone) || 'Unknown'}`;
}
