// The body of the web Operations tab's stock-in and stock-out panels, drawn in place of the mount each panel holds.
// The mount gives the form's prefix and its words: the heading, the two parties in the order shown, the reason
// filled in at first and the save button.
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function party(p: string, role: string, label: string): string {
  const r = `${p}-${role}`;
  return (
    `<label class="cops-field">${esc(label)}<input type="text" id="${r}" autocomplete="off" placeholder="Search contact…">` +
    `<input type="hidden" id="${r}-id"><div id="${r}-drop" class="cops-drop" hidden></div><span class="cops-err" id="${r}-err"></span></label>`
  );
}

export function stockFormPanel(p: string, mount: HTMLElement): string {
  const d = mount.dataset;
  // "role:Label,role:Label"
  const parties = (d.parties ?? '').split(',').filter(Boolean).map((pair) => {
    const [role, label] = pair.split(':');
    return party(p, role, label ?? '');
  });
  return (
    `<h3>${esc(d.title ?? '')}</h3><div class="cops-grid">` +
    `<label class="cops-field">Scan barcode<input type="text" id="${p}-scan" autocomplete="off" placeholder="Scan or type a barcode, then Enter"></label>` +
    `<label class="cops-field">Search product<input type="search" id="${p}-search" autocomplete="off" placeholder="Name, SKU or barcode"><div id="${p}-search-drop" class="cops-drop" hidden></div></label>` +
    `</div><table class="cops-table"><thead><tr><th>Product</th><th class="num">Quantity</th><th>Unit</th><th></th></tr></thead><tbody id="${p}-lines"></tbody></table>` +
    `<div class="cops-grid">${parties.join('')}` +
    `<label class="cops-field">Reason<input type="text" id="${p}-reason" value="${esc(d.reason ?? '')}"></label>` +
    `<label class="cops-field">Date<input type="date" id="${p}-date"><span class="cops-err" id="${p}-date-err"></span></label>` +
    `<label class="cops-field">Reference<input type="text" id="${p}-reference"></label>` +
    `<label class="cops-field">Notes<input type="text" id="${p}-notes"></label></div>` +
    `<div class="prod-toolbar"><button type="button" class="btn" id="${p}-clear">Clear</button><button type="button" class="btn btn-primary" id="${p}-save">${esc(d.save ?? '')}</button>` +
    `<span id="${p}-noright" class="cops-muted" hidden>You can view stock but not record it.</span></div>` +
    `<div id="${p}-result" class="cops-result" hidden></div>`
  );
}

/** Draws the form of prefix `p` (`csi`, `cso`) into its panel; a page without the mount keeps what it has. */
export const drawStockFormPanel = (p: string): void => drawInPlace(`${p}-form-mount`, (mount) => stockFormPanel(p, mount));
