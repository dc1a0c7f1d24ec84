// The upload history: the files sent before and what came of each.
import { shown } from '../core/purchases-core.js';
import { $, el, show } from '../page.js';
import { type Any, money, transport } from './purchase-state.js';
import { vendorShown } from './purchase-list.js';

/**
 * Shows the history overlay at once with a one-row placeholder, then replaces that row with what
 * the transport answers: an error row, an empty row or one row for each upload. Nothing opens when
 * there is no transport or no table body. The close control only hides the overlay, so old rows
 * stay in the table until the next opening overwrites them.
 */
export async function showUploadHistory(): Promise<void> {
  const t = transport();
  const body = $('ctpHistoryBody');
  if (!t || !body) return;
  body.replaceChildren(historyRow('Loading…'));
  show($('ctpHistoryOverlay'), true);
  const r = await t.uploadHistory();
  // Failure means an explicit false; a reply without that flag goes on and is read as a list.
  if (r.success === false) {
    body.replaceChildren(historyRow('Error loading upload history'));
    return;
  }
  // Anything but an array counts as no uploads.
  const uploads: Any[] = Array.isArray(r.uploads) ? r.uploads : [];
  if (!uploads.length) {
    body.replaceChildren(historyRow('No uploads yet'));
    return;
  }
  body.replaceChildren(
    ...uploads.map((u) => {
      const tr = el('tr', { class: 'ctp-history-row' });
      tr.append(
        el('td', {}, shown(u.created_at)),
        el('td', {}, shown(vendorShown(u.vendor_name))),
        el('td', {}, shown(u.file_name)),
        el('td', { class: 'ctp-num' }, String(Number(u.total_rows) || 0)),
        el('td', { class: 'ctp-num' }, String(Number(u.parsed_rows) || 0)),
        el('td', { class: 'ctp-num' }, String(Number(u.auto_linked_count) || 0)),
        el('td', { class: 'ctp-num' }, money(u.total_amount)),
        el('td', {}, shown(u.uploaded_by)),
      );
      return tr;
    }),
  );
}

/**
 * The one cell spans 8 columns to match the eight cells of an upload row; a column added there
 * needs this number raised too.
 */
function historyRow(text: string): HTMLElement {
  const tr = el('tr');
  tr.appendChild(el('td', { colspan: '8', class: 'ctp-empty' }, text));
  return tr;
}

/** The upload history's close control. */
export function bindUploadHistory(): void {
  $('ctpHistoryClose')?.addEventListener('click', () => show($('ctpHistoryOverlay'), false));
}
