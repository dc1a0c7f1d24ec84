// The New Contact dialog of a stock movement form, the same on stock in (`si`) and stock out (`gc`) but for its ids.
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

/**
 * Each entry holds the label, the id ending and the input type. With the prefix `gc`, the `Gstin`
 * entry becomes an input with the id `gcContactGstin`, so changing an ending changes the id that
 * other code must look up.
 */
const FIELDS: [string, string, string][] = [
  ['Name *', 'Name', 'text'], ['Display name', 'DisplayName', 'text'], ['Phone', 'Phone', 'tel'], ['Email', 'Email', 'email'],
  ['Address', 'Address', 'text'], ['City', 'City', 'text'], ['State', 'State', 'text'], ['Pincode', 'Pincode', 'text'],
  ['GSTIN', 'Gstin', 'text'], ['PAN', 'Pan', 'text'],
];

/** Draws the dialog into `<prefix>ContactModalMount`. */
export function drawContactDialog(p: string): void {
  // The prefix goes into the markup unescaped, so it must be plain id text such as `si` or `gc`;
  // it also keeps the ids of the two forms apart. The dialog starts hidden, its type select has no
  // options, and no listeners are attached here, so all of that is left to the caller's side.
  drawInPlace(`${p}ContactModalMount`, () =>
    [
      `<div class="ops-modal" id="${p}ContactModal" hidden>`,
      `<div class="ops-modal-box" role="dialog" aria-modal="true" aria-labelledby="${p}ContactModalTitle">`,
      `<div class="ops-modal-head"><h3 id="${p}ContactModalTitle">New Contact</h3><button type="button" class="ops-btn-icon" id="${p}ContactModalClose" title="Close">×</button></div>`,
      `<input type="hidden" id="${p}ContactEditId">`,
      '<div class="ops-grid">',
      `<label>Type<select id="${p}ContactTypeSelect"></select></label>`,
      ...FIELDS.map(([label, name, type]) => `<label>${label}<input type="${type}" id="${p}Contact${name}" autocomplete="off"></label>`),
      `<label class="ops-wide">Notes<textarea id="${p}ContactNotes" rows="2"></textarea></label>`,
      '</div>',
      `<div class="ops-modal-foot"><button type="button" class="ops-btn" id="${p}ContactModalCancel">Cancel</button><button type="button" class="ops-btn ops-btn-primary" id="${p}ContactModalSave">Save</button></div>`,
      '</div>',
      '</div>',
    ].join('\n'),
  );
}
