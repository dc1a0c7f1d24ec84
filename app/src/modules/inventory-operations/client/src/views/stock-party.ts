// A party picker of a stock movement form (who gives, who receives): its search box, chosen id, dropdown and, for
// the party the form insists on, its error line. The words stand on the mount, so each page keeps its own.
import { escapeHtml } from '../../../../../shared/text.js';
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

/** Draws `<prefix><party>Mount` (`data-label`, `data-placeholder`, `data-required`) as the picker. */
export function drawPartyPicker(p: string, party: 'GivenBy' | 'Receiver'): void {
  const id = `${p}${party}`;
  drawInPlace(`${id}Mount`, (mount) =>
    [
      '<div class="ops-field ops-picker">',
      `<label for="${id}Search">${escapeHtml(mount.dataset.label || '')}</label>`,
      `<input type="text" id="${id}Search" autocomplete="off" placeholder="${escapeHtml(mount.dataset.placeholder || '')}">`,
      `<input type="hidden" id="${id}Id">`,
      `<div class="ops-dropdown" id="${id}Dropdown" hidden></div>`,
      ...('required' in mount.dataset ? [`<div class="ops-field-error" id="${id}Error"></div>`] : []),
      '</div>',
    ].join('\n'),
  );
}
