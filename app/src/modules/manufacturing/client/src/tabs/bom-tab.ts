// The BOM tab: the list with its status sub-tabs and row actions, and the full-page form with its item grid.
import { businessToday } from '../../../../../shared/business-time.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { applyTagToLines, bomImportLines, bomTypeLabel, IMPORT_MAX_BYTES, firstTagId, matchTagNames, missingPrefixHint, newBomLine, prefixActive, safeColor, tagsFor, type BomLine, type Tag } from '../core/mfg-core.js';
import { $, busy, confirmBox, debounce, el, errText, iconButton, invoke, may, option, setVal, show, state, statusBadge, td, toast, val, webApi, win, type Rec } from './ctx.js';
import { activateTab, scriptBase, tabHooks } from './frame.js';
import { linesAsCards } from '../../../../_shared/client/core/line-cards.js';

/**
 * Permission subject for the may() checks in this tab. Activating a BOM needs the edit right,
 * while archiving needs the delete right, the same one deletion needs. Saving asks for edit or
 * create depending on whether an id is being edited.
 */
const ENTITY = 'BOMs';

// ---------- list ----------

export async function loadBoms(): Promise<void> {
  const filters: Rec = {};
  const status = val('mfgBomStatusFilter');
  const search = val('mfgBomSearch');
  if (status) filters.status = status;
  if (search) filters.search = search;
  try {
    const r = await invoke('manufacturing:list-boms', filters);
    state.boms = r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    state.boms = [];
  }
  renderBomList();
}

/**
 * Draws only from state.boms and makes no request. The row buttons call their handlers through
 * win, so wireBomTab must have put them there before a button is clicked.
 */
export function renderBomList(): void {
  const body = $('mfgBomBody');
  if (!body) return;
  body.replaceChildren();
  show($('mfgBomEmpty'), state.boms.length === 0);
  for (const b of state.boms) {
    const tr = el('tr', { 'data-id': b.id });
    tr.appendChild(el('td', {}, null, [el('strong', {}, String(b.code ?? ''))]));
    // A BOM built on a configuration template leaves the name cell blank.
    tr.appendChild(td(b.config_template_id ? '' : b.name));
    tr.appendChild(td(bomTypeLabel(b.bom_type)));
    tr.appendChild(td(b.model_name));
    tr.appendChild(td(b.job_number));
    tr.appendChild(td(b.mfg_type));
    tr.appendChild(td(b.product_name));
    tr.appendChild(el('td', {}, null, [statusBadge(b.status)]));
    tr.appendChild(el('td', { class: 'num' }, String(b.item_count ?? 0)));
    const actions = el('td', { class: 'mfg-actions' });
    actions.appendChild(iconButton('✎', 'Edit', () => void win._mfgEditBom(b.id)));
    // The status decides the actions: a draft can be activated or deleted, an active BOM can be
    // archived, and any other status offers Edit alone.
    if (b.status === 'draft') actions.appendChild(iconButton('✔', 'Activate', (btn) => void busy(btn, () => win._mfgActivateBom(b.id))));
    if (b.status === 'active') actions.appendChild(iconButton('▣', 'Archive', (btn) => void busy(btn, () => win._mfgArchiveBom(b.id))));
    if (b.status === 'draft') actions.appendChild(iconButton('✕', 'Delete', (btn) => void busy(btn, () => win._mfgDeleteBom(b.id)), true));
    tr.appendChild(actions);
    body.appendChild(tr);
  }
}

/**
 * Keeps the status select and the highlighted sub-tab in step. It does not load anything; callers
 * follow it with loadBoms, which reads the select.
 */
function showSubTab(status: string): void {
  setVal('mfgBomStatusFilter', status);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#mfgBomSubTabs [data-status]'))) b.classList.toggle('active', b.dataset.status === status);
}

async function rowAction(channel: string, id: unknown, ok: string, fail: string, then?: () => void): Promise<void> {
  try {
    const r = await invoke(channel, { id });
    if (r && r.success) {
      toast(ok);
      // The callback runs before the reload because it may move the status filter. Activating a
      // draft switches to the active sub-tab first, so the list fetched next is the one the BOM
      // now belongs to.
      then?.();
      await loadBoms();
    } else toast(r?.error || fail, true);
  } catch {
    /* a thrown row action shows nothing */
  }
}

export async function _mfgActivateBom(id: unknown): Promise<void> {
  if (!may('edit', ENTITY)) return;
  await rowAction('manufacturing:activate-bom', id, 'BOM activated', 'Failed to activate', () => showSubTab('active'));
}

export async function _mfgArchiveBom(id: unknown): Promise<void> {
  if (!may('delete', ENTITY)) return;
  await rowAction('manufacturing:archive-bom', id, 'BOM archived', 'Failed to archive', () => showSubTab('archived'));
}

export async function _mfgDeleteBom(id: unknown): Promise<void> {
  if (!may('delete', ENTITY)) return;
  const yes = await confirmBox('Delete this BOM? This cannot be undone.', { title: 'Delete BOM', confirmText: 'Delete', danger: true });
  if (!yes) return;
  // No callback is passed, so the list reloads under the filter the user already had.
  await rowAction('manufacturing:delete-bom', id, 'BOM deleted', 'Failed to delete');
}

// ---------- tags ----------

export function _getTagBadges(tagIds: unknown): HTMLElement {
  const wrap = el('span', { class: 'mfg-tag-badges' });
  const tags = tagsFor(tagIds, state.bomTags);
  // A blank id value gives a muted dash. That wrapper holds no .mfg-tag element, so tagCell finds
  // nothing to attach a remove handler to.
  if (!String(tagIds ?? '').trim()) {
    wrap.appendChild(el('span', { class: 'mfg-muted' }, '—'));
    return wrap;
  }
  for (const t of tags) wrap.appendChild(tagBadge(t));
  return wrap;
}

/**
 * The colour is used three times, with 1f and 55 appended as hex alpha digits: about 12% opacity
 * for the background (31/255) and 33% for the border (85/255). This needs a six-digit hex colour
 * from safeColor; #336699 becomes #3366991f and #33669955.
 */
export function tagBadge(t: Tag): HTMLElement {
  const c = safeColor(t.color);
  return el('span', { class: 'mfg-tag', 'data-tag-id': t.id, style: `color:${c};background:${c}1f;border-color:${c}55` }, t.name);
}

/**
 * The default list is evaluated at each call, so a caller that omits it gets the tags as they
 * stand at that moment.
 */
export const _matchTagNames = (tagStr: unknown, tagList: Tag[] = state.bomTags): string | null => matchTagNames(tagStr, tagList);

/**
 * Refreshes the tag list and the bulk select only. The per-row tag selects are built from
 * state.bomTags when the grid is drawn, so they pick up new tags at the next renderBomItems.
 */
export async function loadTags(): Promise<void> {
  try {
    const r = await invoke('manufacturing:list-bom-tags');
    state.bomTags = r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    state.bomTags = [];
  }
  fillBulkTagSelect();
}

function fillBulkTagSelect(): void {
  const sel = $<HTMLSelectElement>('mfgBomBulkTagSelect');
  if (!sel) return;
  // Replacing the options loses the choice, so it is put back afterwards. If that tag is gone, the
  // select reads as empty and applyBulkTag asks for a tag again.
  const keep = sel.value;
  sel.replaceChildren(option('Select tag…', ''), ...state.bomTags.map((t) => option(t.name, String(t.id))));
  sel.value = keep;
}

function applyBulkTag(): void {
  const tagId = val('mfgBomBulkTagSelect');
  if (!tagId) return toast('Select a tag first', true);
  // The tag is applied to the lines in state and the grid is then redrawn from them, so values
  // typed but not yet read back would be lost without this step.
  syncRows();
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#mfgBomItemsBody tr.mfg-bom-item-row'));
  // Turns ticked boxes into line positions, which works because row order equals line order. With
  // rows 0 and 2 of three ticked, the map gives 0, -1, 2 and the filter leaves 0, 2.
  const ticked = rows.map((r, i) => ((r.querySelector('.mfg-item-check') as HTMLInputElement | null)?.checked ? i : -1)).filter((i) => i >= 0);
  const count = applyTagToLines(state.bomItems as BomLine[], tagId, ticked);
  if (!count) return toast('No items to apply tag to', true);
  renderBomItems();
  toast(`Tag applied to ${count} item${count > 1 ? 's' : ''}`);
}

// ---------- form ----------

function formParts(on: boolean): void {
  const root = $('view-manufacturing-content') ?? $('view-manufacturing');
  const header = root?.querySelector<HTMLElement>('.c-page-header') ?? null;
  show(header, !on);
  show($('mfgTabBar'), !on);
  // Opening the form hides all three tab panels, and closing it unhides all three, not just the
  // active one. closeBomForm therefore follows with activateTab.
  for (const id of ['mfg-bom-tab', 'mfg-wo-tab', 'mfg-pr-tab']) {
    const p = $(id);
    if (!p) continue;
    if (on) p.hidden = true;
    else p.hidden = false;
  }
  show($('mfgBomFormView'), on);
}

export function showBomFormView(): void {
  formParts(true);
}

/**
 * Shared by Cancel, Back and a successful save. Clearing the id puts the form back in new-BOM
 * mode; the lines stay in state until the next opening replaces them.
 */
export function closeBomForm(): void {
  formParts(false);
  state.editingBomId = '';
  activateTab(state.activeTab);
}

/**
 * Fetches the templates once and reuses them. An empty or failed result is not remembered as
 * loaded, so the next form opening asks again. Await this before _populateBomTemplateSelect, which
 * reads the list from state.
 */
async function ensureTemplates(): Promise<void> {
  if (state.bomTemplates.length) return;
  try {
    const r = await invoke('manufacturing:list-bom-templates');
    state.bomTemplates = r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    state.bomTemplates = [];
  }
}

export function _populateBomTemplateSelect(selected: unknown = ''): void {
  const sel = $<HTMLSelectElement>('mfgBomTemplateSelect');
  if (!sel) return;
  sel.replaceChildren(option('Standard (Default)', ''), ...state.bomTemplates.map((t) => option(String(t.name ?? ''), String(t.id))));
  sel.value = selected === null || selected === undefined ? '' : String(selected);
  // Setting a select from script fires no change event, so the dependent model controls are
  // updated by hand.
  onTemplateChange();
}

/**
 * Records the chosen template in state.currentTemplate, which _getSelectedModelName later relies
 * on, and picks the model control: none without a template, the select when model_input is 'list',
 * and the text input otherwise. A model argument fills the control that is in use.
 */
function onTemplateChange(model: unknown = null): void {
  const id = val('mfgBomTemplateSelect');
  // Ids are compared as text because a select value is always a string.
  state.currentTemplate = state.bomTemplates.find((t) => String(t.id) === id) ?? null;
  const t = state.currentTemplate;
  const select = $<HTMLSelectElement>('mfgBomModelSelect');
  const input = $<HTMLInputElement>('mfgBomModelInput');
  show($('mfgBomModelWrap'), !!t);
  const list = t && t.model_input === 'list';
  show(select, !!list);
  show(input, !!t && !list);
  if (select && list) {
    // A model may be an object with a name or a bare value: { name: 'A1' } and 'A1' both give an
    // option labelled and valued A1.
    const models: Rec[] = Array.isArray(t.models) ? t.models : [];
    select.replaceChildren(option('Select model…', ''), ...models.map((m) => option(String(m.name ?? m), String(m.name ?? m))));
    if (model) select.value = String(model);
  } else if (input && model) input.value = String(model);
}

/**
 * Reads only the control the current template uses, so text left in the hidden one is not saved.
 * No template or an empty control gives null.
 */
export function _getSelectedModelName(): string | null {
  const t = state.currentTemplate;
  if (!t) return null;
  const v = t.model_input === 'list' ? val('mfgBomModelSelect') : val('mfgBomModelInput');
  return v || null;
}

async function fillMfgTypes(selected: unknown): Promise<void> {
  const sel = $<HTMLSelectElement>('mfgBomMfgType');
  if (!sel) return;
  let types: Rec[] = [];
  try {
    const r = await invoke('manufacturing:list-mfg-types');
    types = r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    types = [];
  }
  sel.replaceChildren(option('—', ''), ...types.map((t) => option(String(t.name), String(t.name))));
  // A saved type that is no longer in the list gets its own option, so opening and saving an old
  // BOM does not silently drop its type.
  if (selected && !types.some((t) => t.name === selected)) sel.appendChild(option(String(selected), String(selected)));
  sel.value = selected ? String(selected) : '';
}

/** The line under the code that says where the missing prefix is set; empty hides it. */
function codeHint(text: string): void {
  const code = $('mfgBomCode');
  const label = code?.closest('label');
  // The element is created on first use and found by its id afterwards, so repeated calls reuse
  // one hint. Without a label to sit after, nothing is shown.
  let hint = $('mfgBomCodeHint');
  if (!hint && label) {
    hint = el('div', { id: 'mfgBomCodeHint', class: 'mfg-hint', role: 'status', style: 'grid-column:1/-1;color:#92400e;font-size:12px' }, '');
    label.after(hint);
  }
  if (!hint) return;
  hint.textContent = text;
  hint.hidden = !text;
}

/** Whether the type has a prefix in force today, asked without a refusal from the store. */
async function hasActivePrefix(type: string): Promise<boolean | null> {
  try {
    const r = await invoke('manufacturing:get-bom-prefix-configs');
    // Null means the answer is unknown, which differs from false, meaning no prefix is in force.
    // refreshCode stops only on false; on null it goes on and requests a code anyway.
    if (!r || !r.success || !Array.isArray(r.data)) return null;
    const today = businessToday();
    return r.data.some((c: Rec) => c.bom_type === type && prefixActive(c.valid_from, c.valid_to, today));
  } catch {
    return null;
  }
}

/**
 * Proposes the next code for the chosen type when the form opens for a new BOM and when the type
 * changes. A BOM being edited keeps its code. Each failure path blanks the field, and saveBom
 * refuses a new BOM without a code, so a code from a previously chosen type cannot linger.
 */
async function refreshCode(): Promise<void> {
  if (state.editingBomId) return codeHint('');
  const type = val('mfgBomType') || 'standard';
  if ((await hasActivePrefix(type)) === false) {
    setVal('mfgBomCode', '');
    codeHint(missingPrefixHint(type));
    return;
  }
  codeHint('');
  try {
    const r = await invoke('manufacturing:next-bom-code', { bom_type: type });
    if (r && r.success) setVal('mfgBomCode', r.data);
    else {
      toast(r?.error || 'Prefix not set for this type', true);
      setVal('mfgBomCode', '');
    }
  } catch {
    toast('Prefix not set for this type', true);
    setVal('mfgBomCode', '');
  }
}

async function checkJobNumber(): Promise<void> {
  const field = $<HTMLInputElement>('mfgBomJobNumber');
  if (!field) return;
  const job = field.value.trim();
  // Cleared before the empty check, so emptying the field also removes the red border of an
  // earlier clash.
  field.style.borderColor = '';
  if (!job) return;
  // The BOM being edited is left out of the check; otherwise its own job number would be reported
  // as a duplicate.
  const exclude = state.editingBomId || null;
  try {
    let r: Rec | null;
    const api = webApi();
    if (api) {
      const q = new URLSearchParams({ job_number: job });
      // Added only when there is an id, because a null would travel in the query string as the
      // text "null".
      if (exclude) q.set('exclude_id', String(exclude));
      r = await api.request(`/api/client-manufacturing/check-bom-job-number?${q.toString()}`);
    } else r = await invoke('manufacturing:check-bom-job-number', { job_number: job, exclude_id: exclude });
    if (r && r.exists === true) {
      field.style.borderColor = '#dc2626';
      toast(`Cannot save — Job Number "${job}" already exists in ${r.existing_code || 'another BOM'}`, true);
    }
  } catch {
    field.style.borderColor = '';
  }
}

/**
 * Clears the plain fields, the warnings and the banner. The template, manufacturing type, lines
 * and editing id are left to the two openers. The item search must be cleared here, since
 * renderBomItems ends by applying it and would hide rows of the BOM just opened.
 */
function resetForm(): void {
  for (const id of ['mfgBomCode', 'mfgBomName', 'mfgBomJobNumber', 'mfgBomProduct', 'mfgBomProductSearch', 'mfgBomNotes', 'mfgBomModelInput', 'mfgBomItemSearch']) setVal(id, '');
  const job = $<HTMLInputElement>('mfgBomJobNumber');
  if (job) job.style.borderColor = '';
  setVal('mfgBomType', 'standard');
  state.bomImportWarnings = [];
  show($('mfgBomBanner'), false);
}

export async function openBomForm(): Promise<void> {
  if (!may('create', ENTITY)) return;
  // Must be empty before refreshCode runs at the end, because that method skips fetching a code
  // while an id is set.
  state.editingBomId = '';
  resetForm();
  const title = $('mfgBomFormTitle');
  if (title) title.textContent = 'New BOM';
  const type = $<HTMLSelectElement>('mfgBomType');
  if (type) type.disabled = false;
  state.bomItems = [newBomLine(0)];
  renderBomItems();
  // The form is shown before the lookups are awaited, so it appears at once and the selects fill
  // in as replies arrive.
  showBomFormView();
  await ensureTemplates();
  _populateBomTemplateSelect('');
  await fillMfgTypes('');
  await refreshCode();
}

/**
 * Nothing on the page changes until the BOM has been fetched, so a failed load leaves the list as
 * it was. resetForm must come before the fields are filled, since it would wipe them and the
 * import warnings.
 */
export async function _mfgEditBom(id: unknown): Promise<void> {
  if (!may('edit', ENTITY)) return;
  let r: Rec;
  try {
    r = await invoke('manufacturing:get-bom', { id });
  } catch (err) {
    toast(errText(err), true);
    return;
  }
  if (!r || !r.success || !r.data) {
    toast(r?.error || 'BOM not found', true);
    return;
  }
  const bom = r.data;
  resetForm();
  state.editingBomId = String(bom.id);
  // The stamp as loaded is kept here and handed to withLoadedStamp when the update is sent.
  state.editingBomLoaded = bom.updated_at;
  const title = $('mfgBomFormTitle');
  if (title) title.textContent = `Edit BOM ${String(bom.code ?? '')}`;
  setVal('mfgBomType', bom.bom_type || 'standard');
  setVal('mfgBomCode', bom.code);
  setVal('mfgBomName', bom.name);
  setVal('mfgBomJobNumber', bom.job_number);
  setVal('mfgBomProduct', bom.product_id);
  setVal('mfgBomProductSearch', bom.product_name);
  setVal('mfgBomNotes', bom.notes);
  state.bomImportWarnings = Array.isArray(bom.import_warnings) ? bom.import_warnings.map(String) : [];
  // Each line starts from newBomLine, so fields the stored item lacks keep their defaults. An item
  // with no tag_ids but a single tag_id of 7 gets tag_ids "7", so the grid, which works from
  // tag_ids, still shows its tag.
  state.bomItems = (Array.isArray(bom.items) ? bom.items : []).map((it: Rec, i: number) => ({
    ...newBomLine(i),
    product_id: it.product_id ?? null,
    product_name: it.product_name ?? '',
    variant_id: it.variant_id ?? null,
    quantity: Number(it.quantity) || 0,
    unit: it.unit || 'Nos',
    wastage_percent: Number(it.wastage_percent) || 0,
    is_consumable: !!it.is_consumable,
    remarks: it.remarks ?? '',
    tag_ids: it.tag_ids ?? (it.tag_id ? String(it.tag_id) : null),
    tag_id: firstTagId(it.tag_ids ?? it.tag_id),
  }));
  // The extra blank line gives the user somewhere to type; collectBomItems drops it on save
  // because it has no product.
  state.bomItems.push(newBomLine(state.bomItems.length));
  renderBomItems();
  showBomFormView();
  await ensureTemplates();
  _populateBomTemplateSelect(bom.config_template_id ?? '');
  // The call inside _populateBomTemplateSelect built the model options without a choice. This
  // second call selects the saved model, which needs the template set first.
  onTemplateChange(bom.model_name);
  await fillMfgTypes(bom.mfg_type);
}

async function saveBom(button: HTMLButtonElement | null): Promise<void> {
  // Fixed once at the start, so the permission asked for, the channel called and the message shown
  // all agree.
  const editing = !!state.editingBomId;
  if (!may(editing ? 'edit' : 'create', ENTITY)) return;
  // Reads the grid back into state first, so values still sitting in the inputs are included.
  const items = collectBomItems();
  const data: Rec = {
    code: val('mfgBomCode'),
    name: val('mfgBomName'),
    bom_type: val('mfgBomType') || 'standard',
    config_template_id: val('mfgBomTemplateSelect') ? Number(val('mfgBomTemplateSelect')) : null,
    model_name: _getSelectedModelName(),
    job_number: val('mfgBomJobNumber') || null,
    mfg_type: val('mfgBomMfgType') || null,
    product_id: val('mfgBomProduct') ? Number(val('mfgBomProduct')) : null,
    notes: val('mfgBomNotes') || null,
    import_warnings: state.bomImportWarnings.length ? state.bomImportWarnings : null,
  };
  if (!data.name) return toast('Name is required', true);
  // Only a new BOM must have a code; the hint tells the user where the missing prefix is set.
  if (!editing && !data.code) {
    codeHint(missingPrefixHint(data.bom_type));
    return toast('Prefix not set for this type', true);
  }
  await busy(button, async () => {
    try {
      const r = editing
        ? await invoke('manufacturing:update-bom', { id: Number(state.editingBomId), data: withLoadedStamp(data, state.editingBomLoaded), items })
        : await invoke('manufacturing:create-bom', { data, items });
      if (r && r.success) {
        toast(editing ? 'BOM updated' : 'BOM created');
        // The form closes only on success. After a refusal or a thrown call it stays open with
        // everything the user entered.
        closeBomForm();
        await loadBoms();
      } else toast(r?.error || 'Failed to save BOM', true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    }
  });
}

// ---------- item grid ----------

const rowsOf = (): HTMLTableRowElement[] => Array.from(document.querySelectorAll<HTMLTableRowElement>('#mfgBomItemsBody tr.mfg-bom-item-row'));

/** Reads every row back into the lines, keeping lines without a product. */
export function syncRows(): void {
  // Rows and lines are matched by position alone, which holds because renderBomItems draws one row
  // per line in order. Code that changes state.bomItems should therefore call this first, then
  // make its change, then redraw; syncing after inserting or removing a line would write values
  // into the wrong lines.
  rowsOf().forEach((row, i) => {
    const line = state.bomItems[i];
    if (!line) return;
    const q = (c: string) => row.querySelector<HTMLInputElement>(c);
    const product = q('.mfg-item-product');
    if (product) {
      // The product is identified by the data attributes, not by the visible text. Typing in the
      // field removes them, so a name that was typed but not picked reads back as no product.
      line.product_id = product.dataset.productId ? parseInt(product.dataset.productId, 10) : null;
      line.variant_id = product.dataset.variantId ? parseInt(product.dataset.variantId, 10) : null;
      if (line.product_id) line.product_name = product.dataset.productName || product.value;
    }
    // Blank or unreadable text becomes 0, and numInput shows 0 as blank, so the value survives a
    // round trip through the grid.
    line.quantity = parseFloat(q('.mfg-item-qty')?.value ?? '') || 0;
    line.unit = (q('.mfg-item-unit')?.value ?? '').trim() || 'Nos';
    line.wastage_percent = parseFloat(q('.mfg-item-wastage')?.value ?? '') || 0;
    line.is_consumable = !!q('.mfg-item-consumable')?.checked;
    line.remarks = (q('.mfg-item-remarks')?.value ?? '').trim();
    // Tags have no input of their own to read; the row attribute holds them as a comma-separated
    // list, and an empty list becomes null.
    line.tag_ids = row.dataset.tagIds || null;
    line.tag_id = firstTagId(line.tag_ids);
    line.sort_order = i;
  });
}

/**
 * Returns copies for saving and leaves the blank lines in state. Positions are assigned before the
 * filter, so they may have gaps: product, blank, product gives sort_order 0 and 2.
 */
export function collectBomItems(): BomLine[] {
  syncRows();
  return (state.bomItems as BomLine[])
    .map((l, i) => ({ ...l, tag_id: firstTagId(l.tag_ids), sort_order: i }))
    .filter((l) => !!l.product_id);
}

/**
 * Counts lines with a product, so the blank line at the end is not included.
 */
function updateItemCount(): void {
  const c = $('mfgBomItemCount');
  if (c) c.textContent = String(state.bomItems.filter((l) => l.product_id).length);
}

export function addBomItem(): void {
  // The redraw below rebuilds every row from state, so what has been typed must be read back
  // first.
  syncRows();
  state.bomItems.push(newBomLine(state.bomItems.length));
  renderBomItems();
  const index = state.bomItems.length - 1;
  // the new line takes the cursor unless the user has put it somewhere meanwhile (a quantity, say)
  const idle = document.activeElement;
  setTimeout(() => {
    if (document.activeElement !== idle) return;
    rowsOf()[index]?.querySelector<HTMLInputElement>('.mfg-item-product')?.focus();
  }, 50);
}

/**
 * Zero is shown as an empty field, so a new line does not present a 0 to be deleted first. The
 * default step of 'any' lets the browser accept fractions.
 */
function numInput(cls: string, value: unknown, step = 'any'): HTMLInputElement {
  const i = el('input', { type: 'number', class: `mfg-input ${cls}`, step, min: '0' });
  i.value = value === null || value === undefined || value === 0 || value === '' ? '' : String(value);
  return i;
}

/**
 * Tag edits go one way: the handler changes the row's tagIds attribute, syncRows copies it into
 * the line, and the redraw builds fresh badges. Skipping the attribute would not work, since
 * syncRows would overwrite the line with the old value.
 */
function tagCell(row: HTMLTableRowElement, line: Rec): HTMLTableCellElement {
  const cell = el('td', { class: 'mfg-item-tags' });
  const badges = _getTagBadges(line.tag_ids);
  for (const b of Array.from(badges.querySelectorAll<HTMLElement>('.mfg-tag'))) {
    b.title = 'Remove tag';
    b.addEventListener('click', () => {
      // Clicking the badge of tag 5 in "3,5,8" leaves "3,8". Removing the last tag leaves an empty
      // string, which syncRows turns into null.
      const ids = String(row.dataset.tagIds || '')
        .split(',')
        .filter((x) => x && x !== b.dataset.tagId);
      row.dataset.tagIds = ids.join(',');
      syncRows();
      renderBomItems();
    });
  }
  const sel = el('select', { class: 'mfg-input mfg-item-tag-select', 'aria-label': 'Add tag' });
  sel.append(option('+ Tag', ''), ...state.bomTags.map((t) => option(t.name, String(t.id))));
  sel.addEventListener('change', () => {
    if (!sel.value) return;
    const ids = String(row.dataset.tagIds || '').split(',').filter(Boolean);
    // Adding a tag the line already has changes nothing.
    if (!ids.includes(sel.value)) ids.push(sel.value);
    row.dataset.tagIds = ids.join(',');
    syncRows();
    renderBomItems();
  });
  cell.append(badges, sel);
  return cell;
}

/**
 * Throws away all rows and rebuilds them from state.bomItems, so callers must sync any typed
 * values first. The handlers below capture the index i; that stays right because every insertion
 * or removal redraws the whole grid.
 */
export function renderBomItems(): void {
  const body = $('mfgBomItemsBody');
  if (!body) return;
  linesAsCards(body.closest('table'));
  body.replaceChildren();
  state.bomItems.forEach((line, i) => {
    const row = el('tr', { class: 'mfg-bom-item-row', 'data-index': i });
    row.dataset.tagIds = line.tag_ids ? String(line.tag_ids) : '';
    row.appendChild(el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-item-check', 'aria-label': 'Select line' })]));
    row.appendChild(el('td', { class: 'num mfg-muted' }, String(i + 1)));
    const pcell = el('td', { class: 'mfg-item-product-cell' });
    const product = el('input', { type: 'text', class: 'mfg-input mfg-item-product', placeholder: 'Search product…', autocomplete: 'off' });
    product.value = line.product_name || '';
    // The attributes mirror the line, because syncRows later takes the product from them.
    if (line.product_id) {
      product.dataset.productId = String(line.product_id);
      product.dataset.productName = line.product_name || '';
    }
    if (line.variant_id) product.dataset.variantId = String(line.variant_id);
    const results = el('div', { class: 'mfg-search-results mfg-item-results' });
    results.hidden = true;
    // Any typing cancels the earlier pick, so the line cannot keep the id of one product under the
    // name of another. The id returns only when a result is chosen.
    product.addEventListener('input', () => {
      delete product.dataset.productId;
      delete product.dataset.variantId;
      delete product.dataset.productName;
      searchDebounced(product.value.trim(), results, (p) => pickRowProduct(row, p));
    });
    // Shift+Tab from a product goes to the wastage field of the row above, mirroring the forward
    // jump below. On the first row the browser's normal order applies.
    product.addEventListener('keydown', (e) => {
      if (e.key === 'Tab' && e.shiftKey && i > 0) {
        const prev = rowsOf()[i - 1]?.querySelector<HTMLInputElement>('.mfg-item-wastage');
        if (prev) {
          e.preventDefault();
          prev.focus();
          prev.select();
        }
      }
    });
    pcell.append(product, results);
    row.appendChild(pcell);
    row.appendChild(el('td', {}, null, [numInput('mfg-item-qty', line.quantity)]));
    const unit = el('input', { type: 'text', class: 'mfg-input mfg-item-unit' });
    unit.value = line.unit || 'Nos';
    row.appendChild(el('td', {}, null, [unit]));
    const wastage = numInput('mfg-item-wastage', line.wastage_percent);
    // Tab from wastage goes straight to the next row's product, passing over the consumable box,
    // tags and remarks, so lines can be entered quickly from the keyboard.
    wastage.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab' || e.shiftKey) return;
      e.preventDefault();
      const next = rowsOf()[i + 1]?.querySelector<HTMLInputElement>('.mfg-item-product');
      if (next) {
        next.focus();
        next.select();
      }
    });
    row.appendChild(el('td', {}, null, [wastage]));
    const cons = el('input', { type: 'checkbox', class: 'mfg-item-consumable', 'aria-label': 'Consumable' });
    cons.checked = !!line.is_consumable;
    row.appendChild(el('td', { class: 'center' }, null, [cons]));
    row.appendChild(tagCell(row, line));
    const remarks = el('input', { type: 'text', class: 'mfg-input mfg-item-remarks' });
    remarks.value = line.remarks || '';
    row.appendChild(el('td', {}, null, [remarks]));
    row.appendChild(
      el('td', {}, null, [
        iconButton('×', 'Remove line', () => {
          syncRows();
          state.bomItems.splice(i, 1);
          // The grid keeps at least one row, so there is always a line to type in.
          if (!state.bomItems.length) state.bomItems.push(newBomLine(0));
          renderBomItems();
        }, true),
      ]),
    );
    body.appendChild(row);
  });
  updateItemCount();
  // New rows start out visible, so the current item search has to be applied again after each
  // redraw.
  filterItems();
}

function pickRowProduct(row: HTMLTableRowElement, p: Rec): void {
  // A search result can arrive after the grid has been redrawn. The old row is then no longer
  // found, the index is -1, no line matches and the pick is dropped instead of landing on another
  // line.
  const i = rowsOf().indexOf(row);
  const line = state.bomItems[i];
  if (!line) return;
  const input = row.querySelector<HTMLInputElement>('.mfg-item-product')!;
  line.product_id = Number(p.id);
  line.product_name = String(p.name ?? '');
  line.variant_id = p.variant_id ? Number(p.variant_id) : null;
  // The input and its attributes are updated along with the line; otherwise the next syncRows
  // would put the old product back.
  input.value = line.product_name;
  input.dataset.productId = String(line.product_id);
  input.dataset.productName = line.product_name;
  if (line.variant_id) input.dataset.variantId = String(line.variant_id);
  else delete input.dataset.variantId;
  const unit = row.querySelector<HTMLInputElement>('.mfg-item-unit');
  // The product's unit replaces only a blank or the default 'Nos', so a unit the user typed, such
  // as Kg, is kept.
  if (unit && p.unit && (!unit.value || unit.value === 'Nos')) unit.value = String(p.unit);
  updateItemCount();
  // Filling the last line adds a new blank one, so entry can continue without the add button.
  if (i === state.bomItems.length - 1) addBomItem();
}

/**
 * Only hides rows. They stay in the page and in state, so positions still match in syncRows and
 * hidden lines are still saved. While a search is active, rows with an empty product name are
 * hidden too.
 */
function filterItems(): void {
  const q = val('mfgBomItemSearch').toLowerCase();
  for (const row of rowsOf()) {
    const input = row.querySelector<HTMLInputElement>('.mfg-item-product');
    const name = (input ? input.value : row.textContent || '').toLowerCase();
    row.hidden = !!q && !name.includes(q);
  }
}

// ---------- product search and creation ----------

const searchTimer = { t: null as ReturnType<typeof setTimeout> | null };

/** One wait shared by the finished-product and the item searches. */
function searchDebounced(query: string, panel: HTMLElement, onSelect: (p: Rec) => void, offerCreate = true): void {
  // Each keystroke restarts the 250 ms wait. As the timer is shared, typing in one search field
  // also cancels a search still waiting in the other.
  if (searchTimer.t) clearTimeout(searchTimer.t);
  searchTimer.t = setTimeout(() => {
    searchTimer.t = null;
    void searchProducts(query, panel, onSelect, offerCreate);
  }, 250);
}

/**
 * An empty query closes the panel without a request. A failed search looks the same as one with no
 * matches.
 */
export async function searchProducts(query: string, panel: HTMLElement, onSelect: (p: Rec) => void, offerCreate = true): Promise<void> {
  if (!query) {
    panel.hidden = true;
    panel.replaceChildren();
    return;
  }
  let products: Rec[] = [];
  try {
    const r = await invoke('catalog:product-search', { query, limit: 20 });
    // The list is accepted under either products or data, whichever holds an array.
    products = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
  } catch {
    products = [];
  }
  panel.replaceChildren();
  for (const p of products) {
    const item = el('div', { class: 'mfg-search-item', 'data-id': p.id });
    item.appendChild(el('span', {}, String(p.name ?? '')));
    item.appendChild(el('span', { class: 'mfg-muted' }, `${p.unit || 'Nos'} | Stock: ${String(p.current_stock ?? p.opening_stock ?? 0)}`));
    // Mousedown fires before the input loses focus, and preventing its default keeps the focus
    // there. With click, the blur handler of the finished-product field could hide the panel
    // before the choice registered.
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      panel.hidden = true;
      onSelect(p);
    });
    panel.appendChild(item);
  }
  if (!products.length) panel.appendChild(el('div', { class: 'mfg-search-empty mfg-muted' }, 'No products found'));
  // The create buttons depend on two separate settings, either of which may be on alone. The
  // finished-product search passes false for offerCreate and never shows them.
  if (offerCreate && (state.bomAllowProductCreate || state.bomAllowProductCreateEdit)) {
    const bar = el('div', { class: 'mfg-create-bar' });
    if (state.bomAllowProductCreate) bar.appendChild(el('button', { type: 'button', class: 'mfg-btn mfg-btn-small mfg-create-quick-btn' }, `+ Quick create "${query}"`));
    if (state.bomAllowProductCreateEdit) bar.appendChild(el('button', { type: 'button', class: 'mfg-btn mfg-btn-small mfg-create-edit-btn' }, 'Create & Edit'));
    panel.appendChild(bar);
    // Wiring looks the buttons up by class inside the panel, so it must come after the bar has
    // been appended.
    _wireMfgCreateButtons(panel, query, onSelect);
  }
  panel.hidden = false;
}

/**
 * Either button may be absent, and then its wiring is skipped. Both routes end in the same
 * onSelect as an ordinary result, so a created product fills the row exactly as a found one would.
 */
export function _wireMfgCreateButtons(resultsEl: HTMLElement, query: string, onSelect: (p: Rec) => void): void {
  resultsEl.querySelector('.mfg-create-quick-btn')?.addEventListener('mousedown', async (e) => {
    e.preventDefault();
    if (!query) return;
    resultsEl.hidden = true;
    try {
      const r = await invoke('catalog:product-create', { name: query, unit: 'Nos', selling_price: 0, gst_rate: 0 });
      // A reply counts as success unless success is explicitly false, provided it carries a
      // record. The record may be in data, in product or be the reply itself, and the next line
      // tries them in that order.
      if (r && r.success !== false && (r.data || r.product || r.id)) {
        const p = r.data || r.product || r;
        onSelect({ id: p.id, name: p.name || query, variant_id: null, unit: p.unit });
        toast(`Product "${query}" created`);
      } else toast(r?.error || 'Failed to create product', true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    }
  });
  resultsEl.querySelector('.mfg-create-edit-btn')?.addEventListener('mousedown', (e) => {
    e.preventDefault();
    resultsEl.hidden = true;
    // Looked up at the moment of the press, so the product form may be registered later than this
    // wiring.
    const modalApi = win.KtProductCreateModal;
    if (!modalApi || typeof modalApi.open !== 'function') return toast('Product form not available', true);
    modalApi.open({
      name: query,
      onSave: (p: Rec) => {
        if (p && p.id) onSelect({ id: p.id, name: p.name || query, variant_id: null, unit: p.unit });
      },
    });
  });
}

// ---------- import from a spreadsheet ----------

function loadReader(): Promise<void> {
  // The reader is a separate script fetched on the first import. Once its global function exists,
  // later imports resolve at once and add no second script tag.
  if (typeof win.mfgReadBomSheet === 'function') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = `${scriptBase || '/api/client-modules/assets/manufacturing/client/js/'}mfg-bom-import.js`;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error('The spreadsheet reader could not be loaded'));
    document.head.appendChild(s);
  });
}

/**
 * Details start collapsed for each new message, and the toggle is hidden when there are no
 * warnings to open.
 */
function showBanner(text: string, warnings: string[]): void {
  const banner = $('mfgBomBanner');
  const t = $('mfgBomBannerText');
  const details = $('mfgBomBannerDetails');
  const toggle = $('mfgBomBannerToggle');
  if (!banner || !t || !details || !toggle) return;
  t.textContent = text;
  details.replaceChildren(el('ul', {}, null, warnings.map((w) => el('li', {}, w))));
  details.hidden = true;
  toggle.textContent = '▼ Details';
  toggle.hidden = warnings.length === 0;
  banner.hidden = false;
}

export async function importBomItems(file: File): Promise<void> {
  if (file.size > IMPORT_MAX_BYTES) return toast('The file is larger than 5 MB', true);
  try {
    // Must finish before the next line, since the reader function exists only once its script has
    // run.
    await loadReader();
    const rows: string[][] = await win.mfgReadBomSheet(await file.arrayBuffer());
    // An empty query with a very high limit asks for the catalogue in one go, so the sheet's rows
    // can be matched here without a request for each.
    const r = await invoke('catalog:product-search', { query: '', limit: 100000 });
    const products = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
    // Done after all the waiting, so edits the user made in the grid while the file was being read
    // are kept.
    syncRows();
    const kept = state.bomItems.filter((l) => l.product_id);
    const { lines, warnings } = bomImportLines(rows, products, state.bomTags, kept.length);
    // Existing lines come first, then the imported ones, then one blank line; lines without a
    // product are dropped. With 3 kept and 5 imported, the blank line is created for position 8.
    state.bomItems = [...kept, ...lines, newBomLine(kept.length + lines.length)];
    // Replaces the warnings of an earlier import; saveBom sends them along with the BOM.
    state.bomImportWarnings = warnings;
    renderBomItems();
    showBanner(`Imported ${lines.length} item${lines.length === 1 ? '' : 's'}${warnings.length ? ` — ${warnings.length} row${warnings.length === 1 ? '' : 's'} need attention` : ''}`, warnings);
  } catch (err) {
    toast(`Import failed: ${errText(err)}`, true);
  }
}

// ---------- wiring ----------

export function wireBomTab(): void {
  $('mfgBomStatusFilter')?.addEventListener('change', () => {
    showSubTab(val('mfgBomStatusFilter'));
    void loadBoms();
  });
  $('mfgBomSearch')?.addEventListener('input', debounce(300, () => void loadBoms()));
  $('mfgBomSubTabs')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-status]');
    if (!b) return;
    showSubTab(b.dataset.status || '');
    void loadBoms();
  });
  $('mfgBomType')?.addEventListener('change', () => void refreshCode());
  $('mfgBomJobNumber')?.addEventListener('blur', () => void checkJobNumber());
  $('mfgBomTemplateSelect')?.addEventListener('change', () => onTemplateChange());
  const search = $<HTMLInputElement>('mfgBomProductSearch');
  const results = $('mfgBomProductResults');
  if (search && results) {
    search.addEventListener('input', () => {
      // Typing clears the stored product id, so text that no longer matches the pick is not saved
      // as that product.
      setVal('mfgBomProduct', '');
      searchDebounced(search.value.trim(), results, (p) => {
        setVal('mfgBomProduct', p.id);
        search.value = String(p.name ?? '');
      }, false);
    });
    // The short delay lets a press on the result list be handled before the list disappears.
    search.addEventListener('blur', () => setTimeout(() => (results.hidden = true), 150));
  }
  $('mfgBomItemSearch')?.addEventListener('input', debounce(200, filterItems));
  $('mfgBomAddItemBtn')?.addEventListener('click', addBomItem);
  $('mfgBomBulkTagBtn')?.addEventListener('click', applyBulkTag);
  $('mfgBomSaveBtn')?.addEventListener('click', (e) => void saveBom(e.currentTarget as HTMLButtonElement));
  $('mfgBomCancelBtn')?.addEventListener('click', closeBomForm);
  $('mfgBomBackBtn')?.addEventListener('click', closeBomForm);
  $('mfgBomSelectAll')?.addEventListener('change', (e) => {
    // Sets every row's box, including rows hidden by the item search, so a bulk tag applied
    // afterwards reaches those as well.
    const on = (e.target as HTMLInputElement).checked;
    for (const c of Array.from(document.querySelectorAll<HTMLInputElement>('#mfgBomItemsBody .mfg-item-check'))) c.checked = on;
  });
  $('mfgBomBannerToggle')?.addEventListener('click', toggleBannerDetails);
  $('mfgBomImportBtn')?.addEventListener('click', () => $<HTMLInputElement>('mfgBomImportFile')?.click());
  $('mfgBomImportFile')?.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied after the file has been taken, because choosing the same file again would otherwise
    // fire no change event.
    input.value = '';
    if (file) void busy($<HTMLButtonElement>('mfgBomImportBtn'), () => importBomItems(file));
  });
  // A click outside the product cells closes every open result list in the grid; a click inside
  // one leaves them as they are.
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (!t.closest('.mfg-item-product-cell')) for (const p of Array.from(document.querySelectorAll<HTMLElement>('.mfg-item-results'))) p.hidden = true;
  });
  // Registers what the frame needs for this tab: the label of its New button and the action behind
  // it.
  tabHooks['mfg-bom-tab'] = { newLabel: 'New BOM', onNew: () => void openBomForm() };
  // The list's row buttons find their handlers here, so a handler left out would break its button
  // at click time.
  Object.assign(win, { _mfgActivateBom, _mfgArchiveBom, _mfgDeleteBom, _mfgEditBom });
}

export function toggleBannerDetails(): void {
  const details = $('mfgBomBannerDetails');
  const toggle = $('mfgBomBannerToggle');
  if (!details || !toggle) return;
  // The label is chosen after the flip, so it names what the next click will do.
  details.hidden = !details.hidden;
  toggle.textContent = details.hidden ? '▼ Details' : '▲ Hide';
}
