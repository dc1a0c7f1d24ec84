// A record's mail thread (deal, ticket or task): direction, sender, recipients, subject, preview, status,
// the user who sent it and a relative date. Read over the desktop bridge unless messages are given.
import { businessDateTime, businessTimeZone, businessToday, dayBefore } from '../../../../shared/business-time.js';

type Rec = Record<string, any>;
const g = window as unknown as Rec;

/** HH:MM of an instant on the business's clock. */
const clock = (d: Date) => businessDateTime(d).slice(11, 16);

/** Stored times without a zone are UTC. */
function parseStored(value: string): Date {
  // A trailing Z or an offset such as +05:30 means the zone is known and the text is parsed as it
  // stands. Otherwise the blank becomes T and a Z is added, so '2027-06-15 09:00:00' is read as
  // 09:00 UTC, not as local time.
  const s = String(value).trim();
  return new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(' ', 'T')}Z`);
}

/**
 * The branches run from nearest to furthest and the first match wins. Missing or unreadable values
 * give an empty string. A time later than now makes ago negative and so also reads 'Just now'.
 */
export function fmtDate(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  const d = parseStored(value);
  if (Number.isNaN(d.getTime())) return '';
  const ago = now.getTime() - d.getTime();
  if (ago < 60_000) return 'Just now';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}m ago`;
  // Days are compared on the business calendar, not by elapsed hours: 22:15 seen at 14:30 the next
  // day is under 24 hours ago, yet it must read 'Yesterday'.
  const day = businessToday(d);
  const today = businessToday(now);
  if (ago < 86_400_000 && day === today) return `Today ${clock(d)}`;
  if (day === dayBefore(today)) return `Yesterday ${clock(d)}`;
  // The year is added only when it differs from today's. The zone is passed so that the date
  // agrees with the clock time printed after it.
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', timeZone: businessTimeZone(), ...(day.slice(0, 4) !== today.slice(0, 4) ? { year: 'numeric' } : {}) };
  return `${d.toLocaleDateString('en-IN', opts)} ${clock(d)}`;
}

/**
 * Mail content comes from outside, so it is set through textContent: tags in a subject or preview
 * show as characters and never become elements.
 */
function line(cls: string, text: string): HTMLElement {
  const e = document.createElement('div');
  e.className = cls;
  e.textContent = text;
  return e;
}

function messageCard(m: Rec, now: Date): HTMLElement {
  const card = document.createElement('div');
  card.className = `ec-msg ${m.direction === 'outbound' ? 'outbound' : 'inbound'}`;
  const head = document.createElement('div');
  head.className = 'ec-msg-head';
  const who = m.direction === 'outbound' ? `↗ To ${m.to ?? ''}${m.sentBy ? ` · by ${m.sentBy}` : ''}` : `↘ From ${m.from ?? ''}`;
  head.append(line('ec-msg-who', who), line('ec-msg-date', fmtDate(m.date, now)));
  card.append(head, line('ec-msg-subject', String(m.subject ?? '')));
  if (m.cc) card.append(line('ec-msg-cc', `Cc: ${m.cc}`));
  card.append(line('ec-msg-preview', String(m.preview ?? '')));
  // A received message gets no status line, and neither does one without a status.
  if (m.status && m.status !== 'received') card.append(line(`ec-msg-status ${m.status === 'failed' ? 'failed' : ''}`, m.status === 'failed' ? 'Failed to send' : String(m.status)));
  return card;
}

export const EmailThreadWidget = {
  fmtDate,
  /** Draws the thread of a record into a container; answers the number of messages. */
  async render(container: HTMLElement, opts: { module: string; moduleRefId: number | string; messages?: Rec[]; now?: Date }): Promise<number> {
    let messages = opts.messages;
    if (!messages) {
      const api = g.api;
      // With no bridge, or when the call is rejected, r is null and the thread is drawn as an
      // empty one; render does not throw.
      const r = api && typeof api.invoke === 'function' ? await api.invoke('email:thread-summary', { module: opts.module, moduleRefId: opts.moduleRefId }).catch(() => null) : null;
      messages = r && r.success ? r.messages : [];
    }
    const list = messages ?? [];
    const box = document.createElement('div');
    box.className = 'ec-thread';
    if (!list.length) box.append(line('ec-alias-empty', 'No emails yet.'));
    else box.append(...list.map((m) => messageCard(m, opts.now ?? new Date())));
    // The container is changed only once the new box is complete, so the old thread stays visible
    // while the call runs and a repeated render does not add a second one.
    container.replaceChildren(box);
    return list.length;
  },
};

g.EmailThreadWidget = EmailThreadWidget;
