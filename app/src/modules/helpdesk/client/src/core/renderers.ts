// Markup of the helpdesk cards and the SLA detail; every placed field goes through the caller's escaper.
import { DEFAULT_STAGE_COLOR, type Row } from './helpdesk-core.js';

type Esc = (v: unknown) => string;
/**
 * The caller supplies the formatters, so the same card markup can show phones and times in the
 * form each screen uses.
 */
export interface CardFormatters {
  escapeHtml: Esc;
  formatTimeAgo: (v: unknown) => string;
  formatPhone: (v: unknown) => string;
}

/**
 * Counts that are missing or not numeric show as 0 instead of NaN: null gives 0, 'abc' gives 0 and
 * '7' gives 7.
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** One channel card of the overview grid. */
export function renderChannelCard(channel: Row, escapeHtml: Esc): string {
  const e = escapeHtml;
  // Escaped once here and then placed in several attributes. Escaping it again further down would
  // spoil ids and names that contain special characters.
  const jid = e(channel.groupJid);
  const name = e(channel.groupName || channel.groupJid);
  const manual = String(channel.groupJid ?? '').startsWith('custom-');
  const unread = n(channel._unreadCount);
  // Only null or undefined hides the badge, because a rate of 0 is a real result and must show as
  // "SLA 0%". A rate of 87.5 shows as 88%.
  const rate = channel.slaSuccessRate === null || channel.slaSuccessRate === undefined ? '' : `<span class="hd-ch-sla" title="SLA met">SLA ${e(Math.round(n(channel.slaSuccessRate)))}%</span>`;
  const followers = Array.isArray(channel.followers) ? channel.followers : [];
  // `label` and `cls` go into the markup unescaped, so they must stay fixed texts from this
  // function and never come from channel data.
  const stat = (label: string, v: unknown, cls: string) => `<div class="hd-ch-stat ${cls}"><span class="hd-ch-stat-val">${e(n(v))}</span><span class="hd-ch-stat-label">${label}</span></div>`;
  // Only an explicit `enabled: false` marks the card as disabled; a channel without the field is
  // drawn as enabled.
  return (
    `<div class="hd-channel-card${channel.enabled === false ? ' hd-ch-disabled' : ''}" data-jid="${jid}" data-name="${name}">` +
    `<div class="hd-ch-head"><span class="hd-ch-icon">${manual ? '📋' : '💬'}</span><span class="hd-ch-name">${name}</span>` +
    (unread ? `<span class="hd-ch-unread" title="New messages">${e(unread)}</span>` : '') +
    `<span class="hd-ch-actions">` +
    `<button type="button" class="hd-ch-edit-btn" title="Edit channel" data-jid="${jid}" data-name="${name}">✎</button>` +
    `<button type="button" class="hd-ch-delete-btn" title="Delete channel" data-jid="${jid}" data-name="${name}">🗑</button>` +
    `</span></div>` +
    `<div class="hd-ch-stats">${stat('Open', channel.active ?? channel.open, 'hd-open')}${stat('Unassigned', channel.unassigned, 'hd-unassigned')}${stat('Urgent', channel.urgent, 'hd-urgent')}${stat('Closed', channel.closed, 'hd-closed')}</div>` +
    `<div class="hd-ch-foot"><span class="hd-ch-source">${manual ? 'Manual' : 'WhatsApp group'}</span>${rate}` +
    (n(channel.failed) ? `<span class="hd-ch-breach">${e(n(channel.failed))} past SLA</span>` : '') +
    (followers.length ? `<span class="hd-ch-followers" title="${e(followers.join(', '))}">👥 ${e(followers.length)}</span>` : '') +
    `</div></div>`
  );
}

/** One board card; the boards read its data attributes. */
export function renderTicketCard(t: Row, f: CardFormatters): string {
  const e = f.escapeHtml;
  // A ticket without a priority is treated as "normal" in the class, the data attribute and the
  // visible text alike, so a filter on "normal" finds it too.
  const priority = String(t.priority || 'normal');
  // The formatted phone is the last resort before "Unknown". When it is used as the name, the
  // separate phone span below is left out, so a ticket with only 919876543210 shows "98765 43210"
  // once under `fmtPhone`.
  const who = t.contact_display_name || t.contact_name || t.sender_name || f.formatPhone(t.phone) || 'Unknown';
  const age = f.formatTimeAgo(t.updated_at || t.created_at);
  // `data-assignee` stays empty for an unassigned ticket, which is what `cardPasses` tests for;
  // the word "Unassigned" appears only in the visible foot.
  return (
    `<div class="hd-kanban-card hd-prio-${e(priority)}" draggable="true" data-ticket-id="${e(t.id)}" data-priority="${e(priority)}" data-assignee="${e(t.assigned_to || '')}" data-status="${e(t.status || '')}">` +
    `<div class="hd-card-top"><span class="hd-card-number">${e(t.ticket_number)}</span><span class="hd-card-prio">${e(priority)}</span></div>` +
    `<div class="hd-card-subject">${e(t.subject || '(no subject)')}</div>` +
    `<div class="hd-card-who">${e(who)}${t.phone && who !== f.formatPhone(t.phone) ? ` <span class="hd-card-phone">${e(f.formatPhone(t.phone))}</span>` : ''}</div>` +
    (t.crm_deal_title ? `<div class="hd-card-deal">🤝 ${e(t.crm_deal_title)}</div>` : '') +
    `<div class="hd-card-foot"><span class="hd-card-assignee">${t.assigned_to ? `👤 ${e(t.assigned_to)}` : 'Unassigned'}</span>` +
    `<span class="hd-card-msgs" title="Messages">💬 ${e(n(t.message_count))}</span><span class="hd-card-age">${e(age)}</span></div></div>`
  );
}

/**
 * A status without an entry here is shown as its raw word, so a new status still appears before it
 * gets a text.
 */
const SLA_WORDS: Record<string, string> = { met: 'Met', breached: 'Breached', pending: 'Pending', na: 'No target' };

/** The SLA block of the ticket detail. */
export function renderSlaDetail(sla: Row | null | undefined, escapeHtml: Esc): string {
  const e = escapeHtml;
  // Without SLA data both rows fall back to `na` and read "No target", so the block keeps its
  // shape.
  const s = sla || {};
  // The status word serves both as class suffix and as key to the shown text. `label` is placed
  // unescaped and must remain a fixed text; `due` is printed as it was given, without time
  // formatting, and left out when empty.
  const row = (label: string, word: unknown, due: unknown) => {
    const w = String(word || 'na');
    return `<div class="hd-sla-row hd-sla-${e(w)}"><span class="hd-sla-label">${label}</span><span class="hd-sla-word">${e(SLA_WORDS[w] ?? w)}</span>${due ? `<span class="hd-sla-due">due ${e(due)}</span>` : ''}</div>`;
  };
  return `<div class="hd-sla-detail">${row('First response', s.responseStatus, s.responseDueAt)}${row('Resolution', s.resolutionStatus, s.resolutionDueAt)}</div>`;
}

/**
 * The markup above does not use this colour; it is passed on so that importers can take it from
 * this module.
 */
export { DEFAULT_STAGE_COLOR };
