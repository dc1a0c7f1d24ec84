// The lines table of a stock movement form with its count, Clear and Save buttons; the Save text stands on the mount.
import { escapeHtml } from '../../../../../shared/text.js';
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

/** Draws the block into `<prefix>LinesMount`, whose `data-submit` is the Save button's text. */
export function drawStockLines(p: string): void {
  drawInPlace(`${p}LinesMount`, (mount) =>
    [
      '<div class="ops-table-wrap">',
      '<table class="ops-table">',
      '<thead><tr><th>#</th><th>Product</th><th>Barcode</th><th>Quantity</th><th>Unit</th><th></th></tr></thead>',
      `<tbody id="${p}LinesBody"></tbody>`,
      '</table>',
      '</div>',
      '<div class="ops-actions">',
      `<span class="ops-muted" id="${p}LineCount"></span>`,
      `<button type="button" class="ops-btn" id="${p}Clear">Clear</button>`,
      `<button type="button" class="ops-btn ops-btn-primary" id="${p}Submit">${escapeHtml(mount.dataset.submit || 'Save')}</button>`,
      '</div>',
    ].join('\n'),
  );
}
