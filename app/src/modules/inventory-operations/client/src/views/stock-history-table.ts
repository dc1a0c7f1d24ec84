// The history tab's filters, table and pager of a stock movement form, drawn in place of their mount.
import { escapeHtml } from '../../../../../shared/text.js';
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

/** Draws `<prefix>HistoryMount` (`data-search`, the search hint, and `data-columns`, the heads split by `|`) as the filters, table and pager. */
export function drawHistoryTable(p: string): void {
  drawInPlace(`${p}HistoryMount`, (mount) =>
    [
      '<div class="ops-filters">',
      `<input type="search" id="${p}HistorySearch" placeholder="${escapeHtml(mount.dataset.search || '')}">`,
      `<label>From <input type="date" id="${p}HistoryDateFrom"></label>`,
      `<label>To <input type="date" id="${p}HistoryDateTo"></label>`,
      '</div>',
      '<div class="ops-table-wrap">',
      '<table class="ops-table">',
      `<thead><tr>${(mount.dataset.columns || '').split('|').map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead>`,
      `<tbody id="${p}HistoryBody"></tbody>`,
      '</table>',
      '</div>',
      `<div class="ops-pagination" id="${p}HistoryPagination"></div>`,
    ].join('\n'),
  );
}
