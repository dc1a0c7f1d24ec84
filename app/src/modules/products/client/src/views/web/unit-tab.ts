// The Units tab of the web products page and its unit form.
import { $, type Rec, allowed, api, el, errorText, listOf, toast } from './page-kit.js';
import { C, closeOverlay, lineError, openOverlay, rowButtons, table } from './config-kit.js';

/**
 * Refetches the units into C.units and rebuilds the whole table from them. A failing call is
 * swallowed and leaves C.units empty, so the table is then drawn from no rows, just as when no
 * unit exists.
 */
export async function cunitLoad(): Promise<void> {
  try {
    C.units = listOf(await api().unitsList(), 'units');
  } catch {
    C.units = [];
  }
  const rows = C.units.map((u) => {
    const tr = el('tr', { 'data-id': String(u.id) });
    tr.appendChild(el('td', { class: 'cunit-name' }, String(u.name ?? '')));
    tr.appendChild(rowButtons(['Edit', () => cunitOpenForm(u)]));
    return tr;
  });
  table($('cunit-list'), ['Unit', ''], rows, 'No units yet');
}

/**
 * Serves both cases: a record with an id is edited, while null or a record without one starts a
 * new unit. The id and the updated_at stamp go into C, where cunitSave finds them.
 */
export function cunitOpenForm(unit: Rec | null = null): void {
  if (!allowed(unit?.id ? 'edit' : 'create', 'units')) return;
  C._cunitEditingId = unit?.id ? Number(unit.id) : null;
  C._cunitLoaded = unit?.updated_at ?? null;
  const title = $('cUnitFormTitle');
  if (title) title.textContent = C._cunitEditingId ? 'Edit Unit' : 'New Unit';
  const input = $<HTMLInputElement>('cuf-name');
  if (input) input.value = String(unit?.name ?? '');
  lineError('cUnitFormError', '');
  openOverlay('cUnitFormOverlay');
  input?.focus();
}

export async function cunitSave(): Promise<void> {
  // Read once at the start, because C._cunitEditingId is cleared before the toast chooses its
  // wording.
  const editing = C._cunitEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'units')) return;
  const input = $<HTMLInputElement>('cuf-name');
  const name = (input?.value ?? '').trim();
  if (!name) {
    input?.focus();
    return;
  }
  const btn = $<HTMLButtonElement>('cUnitFormSave');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    // The stamp from when the form was opened goes along with an update; a new unit has none to
    // send.
    const r = editing ? await api().unitsUpdate(editing, name, C._cunitLoaded) : await api().unitsCreate(name);
    if (r && r.success) {
      closeOverlay('cUnitFormOverlay');
      C._cunitEditingId = null;
      await cunitLoad();
      toast(editing ? 'Unit updated' : 'Unit created');
    } else lineError('cUnitFormError', r?.error || 'Save failed');
  } catch (err) {
    lineError('cUnitFormError', errorText(err, 'Save failed'));
  } finally {
    // Runs after success, a refusal and a thrown error alike, so the button cannot stay disabled.
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Unit';
    }
  }
}
