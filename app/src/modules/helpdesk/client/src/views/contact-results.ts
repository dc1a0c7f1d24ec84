// The contact search results the ticket detail and the new-ticket popup pick from.
import type { Row } from '../core/helpdesk-core.js';
import { emptyLine } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Draws contact rows into a box the caller owns and hands the clicked contact back through the
 * pick callback. The box is emptied first, and choosing a row does not clear it.
 */
export function contactResults(ctx: HelpdeskCtx) {
  const { D, phoneText } = ctx;

  function drawContactResults(box: HTMLElement, items: Row[], pick: (c: Row) => void): void {
    box.replaceChildren();
    if (!items.length) {
      emptyLine(box, 'No contacts found');
      return;
    }
    for (const c of items) {
      const row = document.createElement('div');
      row.className = 'hd-contact-result';
      const b = document.createElement('b');
      b.textContent = String(D ? c.name || c.display_name || '?' : c.display_name || c.name || '');
      const p = document.createElement('span');
      p.className = 'hd-contact-result-phone';
      const raw = String(c.phone ?? '').replace(/[\s\-+()]/g, '');
      p.textContent = D ? (raw ? phoneText(raw) : 'No phone') : String(c.phone ?? '');
      row.append(b, document.createTextNode(' '), p);
      row.addEventListener('click', () => pick(c));
      box.appendChild(row);
    }
  }

  return { drawContactResults };
}
