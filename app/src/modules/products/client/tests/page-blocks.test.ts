// @vitest-environment happy-dom
// The blocks both products pages draw in place of their mounts: every mount is drawn, and each page ends with the
// toolbars, operations sidebar, stock forms and master dialogs its screen script and CSS look for.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawConfigToolbars } from '../src/views/config-toolbars.js';
import { drawOpsSidebar } from '../src/views/ops-sidebar.js';
import { drawNameDialogs } from '../src/views/desktop/name-dialogs.js';
import { drawStockFormPanel } from '../src/views/stock-form-panel.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const page = (name: string) => fs.readFileSync(path.join(HERE, '..', 'views', name), 'utf8');

/**
 * What each page must end up with. The two pages use different button ids, sidebars and first
 * entries, and the empty lists mark the parts a page does not have, so the loops below skip them.
 */
const PAGES = [
  {
    file: 'products-client.html',
    face: 'web' as const,
    sidebar: 'cops-side-mount',
    news: { units: 'cBtnNewUnit', variants: 'cBtnNewVariantAttr', brands: 'cBtnNewBrand', locations: 'cBtnNewLocation' },
    entries: '.cops-side .cops-entry',
    first: 'stock-out',
    ops: 9,
    dialogs: [] as string[],
    forms: [
      { p: 'csi', parties: ['Given by', 'Received by'], roles: ['giver', 'receiver'], reason: 'Store', save: 'Save Stock In' },
      { p: 'cso', parties: ['Given to', 'Given by'], roles: ['receiver', 'giver'], reason: 'Production', save: 'Save Stock Out' },
    ],
  },
  {
    file: 'products-desktop.html',
    face: 'desktop' as const,
    sidebar: 'ops-sidebar-mount',
    news: { units: 'btnNewUnit', variants: 'btnNewAttr', brands: 'btnNewBrand', locations: 'btnNewLocation' },
    entries: '#ops-sidebar .ops-entry',
    first: 'stock-in',
    ops: 8,
    dialogs: ['brand', 'unit', 'location'],
    forms: [],
  },
];

describe.each(PAGES)('$file', (p) => {
  it('draws every mount once, with each section its new button and gear', () => {
    document.body.innerHTML = page(p.file);
    drawConfigToolbars(p.face);
    drawOpsSidebar(p.sidebar);
    drawNameDialogs();
    for (const f of p.forms) drawStockFormPanel(f.p);
    // Drawing the toolbars a second time must change nothing: the mounts are already gone, and the
    // count of each new button further down would show a duplicate.
    drawConfigToolbars(p.face);
    // A drawn block replaces its mount, so any id left with one of these endings is a mount that
    // nothing filled.
    expect(document.querySelectorAll('[id$="-bar"], [id$="-mount"], [id$="Mount"]').length).toBe(0);
    for (const [type, id] of Object.entries(p.news)) {
      const bar = document.getElementById(id)!.parentElement!;
      // Each toolbar is found through its new button, and its gear menu must belong to the same
      // section and hold exactly two items.
      expect(bar.querySelectorAll(`.config-import-export-wrap[data-config-type="${type}"] .config-gear-item`).length).toBe(2);
      expect(document.querySelectorAll(`#${id}`).length).toBe(1);
    }
    const entries = [...document.querySelectorAll<HTMLElement>(p.entries)];
    expect(entries.length).toBe(p.ops);
    // Comparing the whole list shows both that the right entry is active and that no other one is.
    expect(entries.filter((e) => e.classList.contains('active')).map((e) => e.dataset.ops)).toEqual([p.first]);
    expect(entries.every((e) => e.textContent!.trim() !== '')).toBe(true);
    for (const stem of p.dialogs) {
      const overlay = document.getElementById(`${stem}FormOverlay`)!;
      expect(overlay.hidden).toBe(true);
      // The ids are put together from the stem, for example brandFormTitle and brandSave, so
      // renaming a stem would break the lookup of all five parts.
      for (const part of ['FormTitle', 'Name', 'Error', 'Cancel', 'Save']) expect(overlay.querySelector(`#${stem}${part}`)).not.toBeNull();
    }
    for (const f of p.forms) {
      const parties = [...document.querySelectorAll<HTMLInputElement>(`#${f.p}-giver, #${f.p}-receiver`)];
      // querySelectorAll returns elements in page order, whatever the order in the selector. This
      // therefore checks the layout: the giver comes first for stock in and the receiver first for
      // stock out.
      expect(parties.map((i) => i.id)).toEqual(f.roles.map((r) => `${f.p}-${r}`));
      // The label text is the first child node of the input's parent, so markup placed before it
      // would change what is read here.
      expect(parties.map((i) => i.parentElement!.firstChild!.textContent)).toEqual(f.parties);
      expect((document.getElementById(`${f.p}-reason`) as HTMLInputElement).value).toBe(f.reason);
      expect(document.getElementById(`${f.p}-save`)!.textContent).toBe(f.save);
      for (const id of ['scan', 'search-drop', 'lines', 'giver-id', 'receiver-err', 'date-err', 'notes', 'noright', 'result']) expect(document.getElementById(`${f.p}-${id}`)).not.toBeNull();
    }
  });
});
