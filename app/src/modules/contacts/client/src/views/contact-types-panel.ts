// The contact types panel of the desktop window: relabel, reorder, add and remove types, saved together.
import { typeChanges, typeKeyFrom, type TypeRow } from '../core/contacts-core.js';
import { sendTypeChanges, typeRowParts } from '../contacts-types.js';
import { $, show, type ContactsScreen, type Row } from './screen.js';

/**
 * Edits the contact types as a set of rows that reach the server only on save. Opening the panel
 * reads the types into `loadedTypes`, the baseline, and draws one `PanelRow` for each; saving
 * compares the rows with that baseline and sends the differences. When all go through, the
 * screen's selects are refilled and the list is shown again. When some fail, the panel stays open
 * and the baseline is brought up to date around what the user typed.
 */
type PanelRow = { id: number | null; removed: boolean; label: HTMLInputElement; order: HTMLInputElement; el: HTMLElement };

/**
 * Evens out a server row so that comparisons hold: a missing label becomes an empty string, an
 * unusable order 0 and a missing stamp null.
 */
const storedType = (t: Row): TypeRow => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ''), sort_order: Number(t.sort_order) || 0, updated_at: t.updated_at ?? null });

/** `reloadTypes` refills the screen's type selects once a save went through. */
export function contactTypesPanel(screen: ContactsScreen, reloadTypes: () => Promise<void>) {
  const { host } = screen;
  const panel = { loadedTypes: [] as TypeRow[], typeRows: [] as PanelRow[] };

  async function showContactTypesPanel(): Promise<void> {
    for (const id of ['contactsFilterBar', 'contactsTableWrap', 'contactsPagination', 'contactsKanban', 'contactFormPanel', 'contactDetailPanel']) show($(id), false);
    show($('contactTypesPanel'), true);
    await renderContactTypesTable();
  }

  // An `id` of null marks a type not yet stored.
  function typeRow(id: number | null, label: string, order: number, key = ''): HTMLInputElement {
    const { el, label: l, order: o, remove: x } = typeRowParts(label, order, '✕');
    if (key) el.dataset.typeKey = key;
    if (id === null) l.placeholder = 'Type label…';
    const row: PanelRow = { id, removed: false, label: l, order: o, el };
    x.addEventListener('click', () => {
      // An unsaved row can simply vanish; a stored one is only hidden and flagged, so that the
      // save still carries its removal.
      if (row.id === null) {
        el.remove();
        panel.typeRows.splice(panel.typeRows.indexOf(row), 1);
        return;
      }
      row.removed = true;
      el.hidden = true;
    });
    $('contactTypesTable')!.append(el);
    panel.typeRows.push(row);
    return l;
  }

  async function renderContactTypesTable(): Promise<void> {
    $('contactTypesTable')!.replaceChildren();
    panel.typeRows = [];
    try {
      const r = await host.contactTypeList();
      panel.loadedTypes = (Array.isArray(r?.types) ? r.types : []).map(storedType);
    } catch (err) {
      console.warn('[contacts] types failed:', err);
      panel.loadedTypes = [];
    }
    for (const t of panel.loadedTypes) typeRow(Number(t.id), t.label, t.sort_order, t.type_key);
  }

  function addContactTypeRow(): void {
    // Orders 10 and 20 give the new row 21, and an empty table gives 1; hidden removed rows count
    // too.
    const highest = panel.typeRows.reduce((m, r) => Math.max(m, Number(r.order.value) || 0), 0);
    typeRow(null, '', Math.max(1, highest + 1)).focus();
  }

  function collectContactTypeChanges() {
    const rows: TypeRow[] = panel.typeRows.map((r) => ({ id: r.id, type_key: '', label: r.label.value, sort_order: Number(r.order.value), removed: r.removed }));
    return typeChanges(panel.loadedTypes, rows);
  }

  /** After a partly failed save the rows stay as typed; what went through becomes the new starting point, so a second save sends only what is left. */
  async function reconcileTypeRows(): Promise<void> {
    let stored: TypeRow[];
    try {
      const r = await host.contactTypeList();
      stored = (Array.isArray(r?.types) ? r.types : []).map(storedType);
    } catch {
      // Without a fresh read the old baseline stays, and so do the rows.
      return;
    }
    // A row whose change did not go through keeps the stamp it was loaded with: a stale one stays refused until reloaded.
    for (const t of stored) {
      const row = panel.typeRows.find((x) => x.id === t.id && !x.removed);
      const before = panel.loadedTypes.find((x) => Number(x.id) === t.id);
      // If the row says "Client" but the server still has "Customer", the change failed and the
      // old stamp is kept; a row that matches takes the new stamp.
      if (row && before && (row.label.value.trim() !== t.label || (Math.trunc(Number(row.order.value)) || 0) !== t.sort_order)) t.updated_at = before.updated_at;
    }
    panel.loadedTypes = stored;
    // Loops over a copy, because rows are spliced out of the array on the way.
    for (const row of [...panel.typeRows]) {
      if (row.id === null) {
        const made = stored.find((t) => t.type_key === typeKeyFrom(row.label.value.trim()));
        // With its id the row counts as stored, so the next save does not add the type again.
        if (made) row.id = Number(made.id);
      } else if (row.removed && !stored.some((t) => Number(t.id) === row.id)) {
        // A removal that went through drops the row; one that failed stays flagged for the next
        // save.
        row.el.remove();
        panel.typeRows.splice(panel.typeRows.indexOf(row), 1);
      }
    }
  }

  async function saveContactTypes(): Promise<void> {
    const errors = await sendTypeChanges(collectContactTypeChanges(), host);
    if (errors.length) {
      host.notify(`Some changes failed:\n${errors.join('\n')}`, true);
      await reconcileTypeRows();
      return;
    }
    await reloadTypes();
    screen.moves.showList();
  }

  function wire(): void {
    $('btnContactTypes')?.addEventListener('click', () => void showContactTypesPanel());
    $('btnTypesBack')?.addEventListener('click', () => screen.moves.showList());
    $('btnAddType')?.addEventListener('click', addContactTypeRow);
    $('btnSaveTypes')?.addEventListener('click', () => void saveContactTypes());
  }

  return { panel, showContactTypesPanel, renderContactTypesTable, addContactTypeRow, collectContactTypeChanges, saveContactTypes, wire };
}
