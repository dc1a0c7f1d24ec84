// The toolbars of the catalogue configuration sections (units, variant attributes, brands, locations), drawn in
// place of the mounts both pages hold: a "new" button and the section's import / export gear. What the pages word
// differently (the button's id and label, the desktop's heading) stands on the mount as data attributes.
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

export type Face = 'web' | 'desktop';

/** The sections, in page order, with the mount each page holds for its toolbar. */
const SECTIONS: { type: string; web: string; desktop: string }[] = [
  { type: 'units', web: 'cunit-bar', desktop: 'cfg-units-bar' },
  { type: 'variants', web: 'cvattr-bar', desktop: 'cfg-variants-bar' },
  { type: 'brands', web: 'cbrand-bar', desktop: 'cfg-brands-bar' },
  { type: 'locations', web: 'cloc-bar', desktop: 'cfg-locations-bar' },
];

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The gear that imports a section from a workbook or exports it to one. */
export function gearMenu(type: string, face: Face): string {
  const gear =
    face === 'desktop'
      ? '<button type="button" class="pd-btn pd-btn-secondary config-gear-btn" title="Import or export">⚙</button>'
      : '<button type="button" class="btn config-gear-btn" title="Import / export">⚙</button>';
  return (
    `<div class="config-import-export-wrap" data-config-type="${esc(type)}">${gear}` +
    '<div class="config-gear-menu"><button type="button" class="config-gear-item" data-action="import">Import from Excel</button>' +
    '<button type="button" class="config-gear-item" data-action="export">Export to Excel</button></div></div>'
  );
}

function toolbar(type: string, face: Face, mount: HTMLElement): string {
  const d = mount.dataset;
  if (face === 'web') {
    return `<div class="prod-toolbar"><button type="button" class="btn btn-primary" id="${esc(d.new ?? '')}">${esc(d.label ?? '')}</button>${gearMenu(type, face)}</div>`;
  }
  // a section whose rows may go in bulk names the bulk button on its mount
  const bulk = d.bulk ? `<button type="button" id="${esc(d.bulk)}" class="pd-btn pd-btn-danger" hidden>${esc(d.bulkLabel ?? '')}</button>` : '';
  return (
    `<div class="pd-toolbar"><h3 class="pd-heading">${esc(d.heading ?? '')}</h3><span class="pd-spacer"></span>${bulk}` +
    `${gearMenu(type, face)}<button type="button" id="${esc(d.new ?? '')}" class="pd-btn pd-btn-primary">${esc(d.label ?? '')}</button></div>`
  );
}

/** Draws each section's toolbar of the page; a page without the mounts keeps what it has. */
export function drawConfigToolbars(face: Face): void {
  for (const s of SECTIONS) drawInPlace(s[face], (mount) => toolbar(s.type, face, mount));
}
