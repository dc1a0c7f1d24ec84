// The batch fields of a stock movement form: date, reason, reference and notes. The reasons and the reference's
// hint stand on the mount, so each page keeps its own.
import { escapeHtml } from '../../../../../shared/text.js';
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

/** Draws `<prefix>FieldsMount` (`data-reasons`, split by `|`, and `data-reference`, the hint) as the fields. */
export function drawStockFields(p: string): void {
  drawInPlace(`${p}FieldsMount`, (mount) => {
    const reasons = (mount.dataset.reasons || '').split('|').filter(Boolean);
    return [
      '<div class="ops-field">',
      `<label for="${p}Date">Date *</label>`,
      `<input type="date" id="${p}Date">`,
      `<div class="ops-field-error" id="${p}DateError"></div>`,
      '</div>',
      '<div class="ops-field">',
      `<label for="${p}Reason">Reason</label>`,
      `<select id="${p}Reason">`,
      ...reasons.map((r) => `<option value="${escapeHtml(r)}">${escapeHtml(r)}</option>`),
      '</select>',
      '</div>',
      '<div class="ops-field">',
      `<label for="${p}Reference">Reference</label>`,
      `<input type="text" id="${p}Reference" autocomplete="off" placeholder="${escapeHtml(mount.dataset.reference || '')}">`,
      '</div>',
      '<div class="ops-field ops-wide">',
      `<label for="${p}Notes">Notes</label>`,
      `<textarea id="${p}Notes" rows="2"></textarea>`,
      '</div>',
    ].join('\n');
  });
}
