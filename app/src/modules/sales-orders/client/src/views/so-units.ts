// The units tab and its unit form.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { type Row } from '../core/so-core.js';
import { $, S, api, confirmBox, show, toast, win } from './so-context.js';

/**
 * Lists the units and lets an administrator add, rename or delete them. The fetched rows are kept
 * here, and the table's click handler finds the clicked unit among them to open the form. The
 * row's updated_at travels with it through the form to the save. Save and delete both load the
 * list again, which replaces these rows as a whole.
 */
const tabState = {
  unitsList: [] as Row[],
};

export async function loadUnits(): Promise<void> {
  const target = $('csoUnitsTable');
  if (!target || !win.KtTable) return;
  try {
    const r = await api().unitsList();
    tabState.unitsList = r?.units ?? [];
  } catch {
    tabState.unitsList = [];
  }
  show($('csoUnitNew'), S.user.isAdmin);
  const btn = (attr: string, id: unknown, label: string) => `<button type="button" class="btn cso-row-btn" ${attr}="${esc(id)}">${label}</button>`;
  win.KtTable.create({
    target, data: tabState.unitsList, emptyText: 'No units. Click "New Unit" to add one.',
    columns: [
      { key: 'name', label: 'Unit Name', sortable: true },
      { key: 'id', label: '', render: (v: unknown) => (S.user.isAdmin ? btn('data-unit-edit', v, 'Edit') + btn('data-unit-del', v, 'Delete') : '') },
    ],
  });
  // Assigned to onclick, not added as a listener, because loadUnits runs again after a save or
  // delete: assigning replaces the former handler, where added ones would pile up and ask about
  // one delete several times.
  target.onclick = async (e) => {
    const edit = (e.target as HTMLElement).closest('[data-unit-edit]') as HTMLElement | null;
    if (edit) {
      e.stopPropagation();
      // A data attribute reads back as a string, so the id is turned into one before comparing.
      return void openUnitForm(tabState.unitsList.find((u) => String(u.id) === edit.dataset.unitEdit) ?? null);
    }
    const b = (e.target as HTMLElement).closest('[data-unit-del]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    if (!(await confirmBox('Delete this unit?', { title: 'Delete Unit', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().request(`/api/client-sales-orders/units/${encodeURIComponent(b.dataset.unitDel!)}`, { method: 'DELETE' });
      if (r?.error) return void toast('Delete failed', true);
      await loadUnits();
      toast('Unit deleted');
    } catch {
      toast('Delete failed', true);
    }
  };
}

/** The unit form: a new unit, or the given one renamed. */
export function openUnitForm(unit: Row | null): void {
  if (!win.KtPopup) return;
  const editId = unit?.id ?? null;
  const popup = win.KtPopup.open({
    title: editId ? 'Edit Unit' : 'New Unit',
    size: 'sm',
    body: `<div class="cso-grid"><label class="cso-wide">Unit name<input id="csoUnitName" value="${esc(unit?.name ?? '')}" autocomplete="off"></label>
      <div class="cso-error cso-wide" id="csoUnitError" hidden></div></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Save Unit', type: 'primary', onClick: (p: any) => void saveUnit(p, editId, unit?.updated_at) },
    ],
  });
  const input = popup.getBody().querySelector('#csoUnitName') as HTMLInputElement;
  input.focus();
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void saveUnit(popup, editId, unit?.updated_at);
  });
}

/**
 * Reached from the button and from Enter, so the disabled button is also the lock: a second call
 * during a save returns at once. A refusal is written into the form, which stays open with the
 * typed name.
 */
export async function saveUnit(p: any, editId: unknown, loaded?: unknown): Promise<void> {
  const body = p.getBody() as HTMLElement;
  const input = body.querySelector('#csoUnitName') as HTMLInputElement;
  const err = body.querySelector('#csoUnitError') as HTMLElement;
  const fail = (m: string) => {
    err.textContent = m;
    err.hidden = false;
  };
  const name = input.value.trim();
  if (!name) return void input.focus();
  // Index 1 is Save Unit, the second entry of the buttons in openUnitForm; a change of their order
  // must be followed here.
  const btn = p.getElement().querySelector('[data-btn-idx="1"]') as HTMLButtonElement;
  if (btn.disabled) return;
  btn.disabled = true;
  const label = btn.querySelector('.c-popup-btn-label');
  if (label) label.textContent = 'Saving...';
  try {
    // The updated_at from the loaded list goes along, so that a rename can be refused when someone
    // else changed the unit meanwhile.
    const r = editId ? await api().soUnitUpdate(editId, name, loaded) : await api().soUnitCreate(name);
    if (!r?.success) return void fail(r?.error || 'Save failed');
    p.close();
    await loadUnits();
    toast(editId ? 'Unit updated' : 'Unit created');
  } catch (e) {
    fail((e as Error).message);
  } finally {
    btn.disabled = false;
    if (label) label.textContent = 'Save Unit';
  }
}
