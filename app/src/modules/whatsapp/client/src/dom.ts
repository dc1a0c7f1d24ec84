// Small DOM helpers shared by the WhatsApp screens.
import { escapeHtml } from '../../../../shared/text.js';
import { cutText, feedName, feedTime, statusPill, pageList, type ActivityItem } from './core.js';

/**
 * Passed on so that the screens can take all their markup helpers from here.
 */
export { escapeHtml };

export type Win = Record<string, any>;

/**
 * The type parameter is a cast without a runtime check, so the caller must know which element the
 * id belongs to.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** An empty state with an icon, a title and an optional hint. */
export function emptyState(icon: string, title: string, hint = ''): string {
  return `<div class="c-empty-state wa-empty"><div class="c-empty-icon">${escapeHtml(icon)}</div><div class="c-empty-title">${escapeHtml(title)}</div>${
    hint ? `<div class="c-empty-hint">${escapeHtml(hint)}</div>` : ''
  }</div>`;
}

/** Applies the status pill rule to the pill element. */
export function applyPill(pill: HTMLElement | null, total: number, active: number): void {
  if (!pill) return;
  const s = statusPill(total, active);
  // An empty value removes the inline style and hands the display back to the stylesheet.
  pill.style.display = s.visible ? '' : 'none';
  pill.classList.toggle('disconnected', s.disconnected);
  pill.textContent = s.text;
}

/** Rows of the activity feed, newest first; all outside text escaped. */
export function activityMarkup(items: ActivityItem[], now: Date = new Date()): string {
  if (!items.length) return emptyState('📥', 'Activity will appear here once messages are processed');
  return items
    .map((m) => {
      const incoming = m.direction === 'in';
      // Cut before escaping: the 80 limit then counts message characters, and no entity such as
      // &amp; is split in the middle.
      const body = m.body ? escapeHtml(cutText(m.body, 80)) : '<em>media</em>';
      const group = m.is_group ? `<span class="wa-group-badge">${escapeHtml(m.group_name || 'Group')}</span>` : '';
      return `<div class="wa-activity-row ${incoming ? 'in' : 'out'}"><span class="wa-dir ${incoming ? 'wa-dir-in' : 'wa-dir-out'}">${incoming ? '↓' : '↑'}</span><div class="wa-activity-main"><div class="wa-activity-head"><span class="wa-activity-name">${escapeHtml(
        feedName(m),
      )}</span>${group}<span class="wa-activity-time">${escapeHtml(feedTime(m.created_at, now))}</span></div><div class="wa-activity-body">${body}</div></div></div>`;
    })
    .join('');
}

/** Fills `<prefix>-pagination` with the bar; a click on a live page button calls `onPage`. */
export function renderPagination(prefix: string, current: number, last: number, onPage: (page: number) => void): void {
  // A view without the pagination box is left alone.
  const box = byId(`${prefix}-pagination`);
  if (!box) return;
  // The arrows carry the neighbouring page numbers. On page 1 the back arrow holds 0 and is
  // disabled; on the last page the forward arrow is disabled in the same way.
  const buttons: string[] = [`<button type="button" class="wa-page-btn" data-page="${current - 1}"${current <= 1 ? ' disabled' : ''}>‹</button>`];
  for (const p of pageList(current, last)) {
    buttons.push(
      p === 'gap'
        ? '<button type="button" class="wa-page-btn wa-page-gap" disabled>…</button>'
        : `<button type="button" class="wa-page-btn${p === current ? ' active' : ''}" data-page="${p}">${p}</button>`,
    );
  }
  buttons.push(`<button type="button" class="wa-page-btn" data-page="${current + 1}"${current >= last ? ' disabled' : ''}>›</button>`);
  box.innerHTML = `<div class="wa-pagination">${buttons.join('')}</div>`;
  // Assigned as a property, so each redraw replaces the former handler. With addEventListener the
  // handlers would pile up and one click would call onPage several times.
  box.onclick = (e) => {
    const b = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
    if (!b || b.disabled || b.classList.contains('wa-page-gap')) return;
    const page = Number(b.dataset.page);
    // Lets through positive page numbers only; a missing or malformed number becomes NaN and fails
    // the comparison.
    if (page > 0) onPage(page);
  };
}
