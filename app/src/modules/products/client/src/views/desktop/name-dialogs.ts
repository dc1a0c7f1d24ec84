// The desktop's one-name master dialogs (brand, unit, location), drawn in place of their mounts from one builder.
// A mount names its stem (the ids are `<stem>FormOverlay`, `<stem>Name`, …) and the words the dialog shows.
import { drawInPlace } from '../../../../../_shared/client/dom/mount.js';

const MOUNTS = ['brandFormMount', 'unitFormMount', 'locationFormMount'];

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function nameDialog(mount: HTMLElement): string {
  const d = mount.dataset;
  const s = esc(d.stem ?? '');
  return (
    `<div class="pd-overlay" id="${s}FormOverlay" hidden><div class="pd-dialog" role="dialog" aria-modal="true">` +
    `<div class="pd-dialog-head"><h3 id="${s}FormTitle">${esc(d.title ?? '')}</h3></div>` +
    `<div class="pd-dialog-body"><label>${esc(d.label ?? '')}<input type="text" id="${s}Name" class="pd-input" maxlength="${esc(d.maxlength ?? '')}"></label>` +
    `<div id="${s}Error" class="pd-error" hidden></div></div>` +
    `<div class="pd-dialog-foot"><button type="button" id="${s}Cancel" class="pd-btn pd-btn-secondary">Cancel</button>` +
    `<button type="button" id="${s}Save" class="pd-btn pd-btn-primary">${esc(d.save ?? '')}</button></div></div></div>`
  );
}

/** Draws the page's name dialogs; a page without their mounts keeps what it has. */
export function drawNameDialogs(): void {
  for (const id of MOUNTS) drawInPlace(id, nameDialog);
}
