// The Variants tab of the web products page: the variant attributes, their values and the attribute form.
import { $, type Rec, allowed, api, confirmDialog, el, errorText, hooks, listOf, toast, win } from './page-kit.js';
import { drawValueTags } from '../value-tags.js';
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { C, closeOverlay, lineError, openOverlay, rowButtons, table } from './config-kit.js';

/**
 * Lists the variant attributes in a table, shows one attribute's values in a dialog, and creates
 * or edits an attribute through an overlay form. The steps share state through `C`: cvattrLoad
 * fills `C.attributes`, cvattrOpenForm seeds the editing id, the loaded stamp and the tags, and
 * cvattrSave reads them back. Tags change in `C._cvafTags` first and are then redrawn, so the
 * array and not the DOM is what gets saved. Values may arrive as plain strings or as objects with
 * a `value`, and both are reduced to text before use.
 */
const valueTexts = (a: Rec): string[] => (Array.isArray(a?.values) ? a.values.map((v: Rec | string) => String(typeof v === 'string' ? v : v?.value ?? '')) : []);

export async function cvattrLoad(): Promise<void> {
  try {
    C.attributes = listOf(await api().listVariantAttributes(), 'attributes');
  } catch {
    // A failed request leaves an empty list, so the table shows its empty line instead of rows
    // from an earlier load.
    C.attributes = [];
  }
  const rows = C.attributes.map((a) => {
    const tr = el('tr', { 'data-id': String(a.id) });
    const values = valueTexts(a);
    // The cell stays short for long lists: with 11 values it shows the first 8 and ends in ` …
    // (+3)`.
    tr.append(el('td', { class: 'cvattr-name' }, String(a.name ?? '')), el('td', { class: 'cvattr-values' }, values.slice(0, 8).join(', ') + (values.length > 8 ? ` … (+${values.length - 8})` : '')));
    tr.appendChild(rowButtons(['Values', () => void cvattrViewValues(a)], ['Edit', () => cvattrOpenForm(a)]));
    return tr;
  });
  table($('cvattr-list'), ['Attribute', 'Values', ''], rows, 'No variant attributes yet');
}

export async function cvattrViewValues(a: Rec): Promise<void> {
  const values = valueTexts(a);
  const body = el('div', { class: 'cvattr-values-view' });
  body.appendChild(el('div', {}, `${values.length} value(s)`));
  if (!values.length) body.appendChild(el('div', {}, 'No values added yet'));
  else {
    const t = el('table', { class: 'prod-table' });
    const head = el('tr');
    head.append(el('th', {}, '#'), el('th', {}, 'Value'));
    t.appendChild(el('thead')).appendChild(head);
    const tb = t.appendChild(el('tbody'));
    values.forEach((v, i) => {
      const tr = el('tr');
      tr.append(el('td', {}, String(i + 1)), el('td', {}, v));
      tb.appendChild(tr);
    });
    body.appendChild(t);
  }
  // The dialog takes its body as a string, so the elements built above are serialized. Listeners
  // would not survive this step, and the table has none.
  const html = `<div style="max-height:60vh;overflow:auto;min-width:320px">${body.outerHTML}</div>`;
  const title = `${a.name} — Values (${values.length})`;
  // Without `KtConfirm.alert` on the window, the same values go to confirmDialog as plain text,
  // one per line.
  if (win.KtConfirm && typeof win.KtConfirm.alert === 'function') await win.KtConfirm.alert(html, { title, okText: 'Close', html: true, width: '480px' });
  else await confirmDialog(`${title}\n${values.join('\n')}`, { title, confirmText: 'Close', alertMode: true });
}

export function _renderCvafTags(): void {
  // The tags are passed as a getter because cvattrOpenForm assigns a new array each time, and a
  // reference captured earlier would then be out of date.
  drawValueTags($('cvafTagsList'), () => C._cvafTags, { tag: 'cvaf-tag', remove: 'cvaf-tag-x' }, _renderCvafTags);
}

export function cvattrOpenForm(a: Rec | null = null): void {
  if (!allowed(a?.id ? 'edit' : 'create', 'variant attributes')) return;
  // This id selects the mode: null makes cvattrSave create an attribute, a number makes it update
  // that one.
  C._cvattrEditingId = a?.id ? Number(a.id) : null;
  C._cvattrLoaded = a?.updated_at ?? null;
  const title = $('cVariantAttrFormTitle');
  if (title) title.textContent = C._cvattrEditingId ? 'Edit Attribute' : 'New Attribute';
  const name = $<HTMLInputElement>('cvaf-name');
  if (name) name.value = String(a?.name ?? '');
  // The Set drops repeated values and keeps the first of each, so Red, Blue, Red becomes Red,
  // Blue. The result is a fresh array, so edits in the form leave the row in `C.attributes`
  // untouched.
  C._cvafTags = a ? [...new Set(valueTexts(a))] : [];
  const values = $<HTMLInputElement>('cvaf-values');
  if (values) values.value = '';
  _renderCvafTags();
  lineError('cVariantAttrFormError', '');
  openOverlay('cVariantAttrFormOverlay');
  name?.focus();
}

export async function cvattrSave(): Promise<void> {
  // Read once at the start, because the shared id is cleared after a successful save while the
  // toast at the end still needs to know the mode.
  const editing = C._cvattrEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'variant attributes')) return;
  const name = ($<HTMLInputElement>('cvaf-name')?.value ?? '').trim();
  if (!name) {
    lineError('cVariantAttrFormError', 'Attribute name is required');
    $<HTMLInputElement>('cvaf-name')?.focus();
    return;
  }
  if (!C._cvafTags.length) {
    lineError('cVariantAttrFormError', 'At least one value is required');
    $<HTMLInputElement>('cvaf-values')?.focus();
    return;
  }
  const btn = $<HTMLButtonElement>('cVariantAttrFormSave');
  if (btn) {
    // A disabled button keeps a second click from sending the same save again. The finally block
    // enables it on success and on failure alike.
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await api().updateVariantAttribute(withLoadedStamp({ id: editing, name, values: [...C._cvafTags] }, C._cvattrLoaded)) : await api().createVariantAttribute({ name, values: [...C._cvafTags] });
    if (r && r.success) {
      // The overlay closes only when the reply reports success; after a failure it stays open with
      // the typed data and the error line.
      closeOverlay('cVariantAttrFormOverlay');
      C._cvattrEditingId = null;
      await cvattrLoad();
      await hooks.reloadFormAttributes();
      toast(editing ? 'Attribute updated' : 'Attribute created');
    } else lineError('cVariantAttrFormError', r?.error || 'Save failed');
  } catch (err) {
    lineError('cVariantAttrFormError', errorText(err, 'Save failed'));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Attribute';
    }
  }
}

export function cvattrWireFormEvents(): void {
  $('cBtnNewVariantAttr')?.addEventListener('click', () => cvattrOpenForm(null));
  $('cVariantAttrFormClose')?.addEventListener('click', () => closeOverlay('cVariantAttrFormOverlay'));
  $('cVariantAttrFormCancel')?.addEventListener('click', () => closeOverlay('cVariantAttrFormOverlay'));
  $('cVariantAttrFormOverlay')?.addEventListener('click', (e) => {
    // Clicks inside the dialog bubble up to this listener too, but then the target is an inner
    // element, so only a click on the backdrop itself closes the form.
    if (e.target === e.currentTarget) closeOverlay('cVariantAttrFormOverlay');
  });
  $('cVariantAttrFormSave')?.addEventListener('click', () => void cvattrSave());
  $('cvaf-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      $<HTMLInputElement>('cvaf-values')?.focus();
    }
  });
  $('cvaf-values')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    e.preventDefault();
    const input = e.target as HTMLInputElement;
    const v = input.value.trim();
    // Blank and repeated values are not added, yet the field is cleared in those cases too. The
    // comparison is exact, so Red and red count as two values.
    if (v && !C._cvafTags.includes(v)) {
      C._cvafTags.push(v);
      _renderCvafTags();
    }
    input.value = '';
  });
}
