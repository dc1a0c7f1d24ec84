// The contacts screen of the web client: list with filters and selection across pages, exports, form and detail.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../shared/text.js';
import {
  badgeColours,
  checkPhone,
  coordinate,
  COUNTRY_CODES,
  exportTypeFilter,
  isEmail,
  isPincode,
  listTypeFilter,
  parseCustomFields,
  parseTags,
  rightsFromUser,
  tagClass,
  indiaToday,
  utcToday,
  type Rights,
} from './core/contacts-core.js';
import { bearer, failureText, notifyError, saveBlob } from './download.js';
import { showContactTypesPanel } from './contacts-types.js';
import { customFieldsLoader, drawKanban, fillBrandSelect } from './contact-form-fields.js';
import { openBrandManager } from './hotel-brands-popup.js';
import { wireImport, wireSchedule } from './contacts-followups.js';
import { buildMap, wireMapSearch } from './contacts-map.js';
import { wireDemoRemoval } from './demo-contacts-ui.js';

type Win = Window & Record<string, any>;
type Row = Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const api = (): Record<string, any> => (win as Record<string, any>).api;
function opt(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

const toastOk = (m: string) => (win.KtToast ? win.KtToast.success(m) : win.showToast?.(m));
const initials = (name: unknown): string => (typeof win.getInitials === 'function' ? win.getInitials(name) : String(name ?? '?').slice(0, 1).toUpperCase() || '?');

const state = {
  rights: { create: true, edit: true, delete: true } as Rights,
  types: [] as { type_key: string; label: string }[],
  editingId: null as number | null,
  /** The edited contact's `updated_at` as loaded. */
  loadedAt: null as unknown,
  detailId: null as number | null,
  lastTotal: 0,
  allAcross: false,
  allTotal: 0,
  pendingClear: false,
  table: null as any,
  multi: null as any,
  tags: [] as string[],
  pending: null as Row | null,
  skipDuplicateCheck: false,
  viewMode: 'list' as 'list' | 'kanban',
};

const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};

function denied(action: string): void {
  notifyError(`You do not have permission to ${action} contacts`);
}

// ---------- list ----------

function chosenTypes(): string[] {
  if (state.multi && typeof state.multi.getValue === 'function') {
    const v = state.multi.getValue();
    return Array.isArray(v) ? v.map(String) : [];
  }
  const v = $<HTMLSelectElement>('filterContactType')?.value || '';
  return v ? [v] : [];
}
const listType = () => (state.multi ? listTypeFilter(chosenTypes(), state.types.length) : chosenTypes()[0] || '');
const searchText = () => ($<HTMLInputElement>('filterContactSearch')?.value || '').trim();

function tagChips(tags: unknown): string {
  const list = parseTags(tags);
  return list.length ? ' ' + list.map((t, i) => `<span class="${tagClass(i)}">${esc(t)}</span>`).join('') : '';
}

function typeBadge(key: unknown): string {
  const k = String(key ?? '');
  const [bg, fg] = badgeColours(k);
  const label = state.types.find((t) => t.type_key === k)?.label || k;
  return `<span class="ct-badge" style="background:${bg};color:${fg}">${esc(label)}</span>`;
}

function rowButtons(row: Row): string {
  const id = Number(row.id);
  let html = `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}" title="View contact">View</button>`;
  if (state.rights.edit) html += `<button type="button" class="ct-row-btn" data-act="edit" data-id="${id}" title="Edit contact">Edit</button>`;
  if (state.rights.delete) html += `<button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}" title="Delete contact">Delete</button>`;
  return html;
}

async function fetchPage(page: number, limit: number): Promise<{ items: Row[]; total: number }> {
  state.pendingClear = false;
  try {
    const r = await api().contactList({ page, limit, type: listType(), search: searchText() });
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    state.lastTotal = Number(r?.total) || 0;
    for (const c of items) {
      c._is_company = c.is_company;
      c._display_name = c.display_name || c.name;
      c._tags_html = tagChips(c.tags);
    }
    drawCards(items);
    setTimeout(() => {
      if (state.allAcross) restoreAllAcross();
    }, 0);
    return { items, total: state.lastTotal };
  } catch (err) {
    console.warn('[contacts] list failed:', err);
    state.lastTotal = 0;
    return { items: [], total: 0 };
  }
}

function drawCards(items: Row[]): void {
  const box = $('contactsMobileCards');
  if (!box) return;
  box.replaceChildren(
    ...items.map((c) => {
      const card = document.createElement('div');
      card.className = 'ct-card';
      const name = document.createElement('strong');
      name.textContent = c._display_name;
      const line = document.createElement('span');
      line.textContent = [c.phone, c.city].filter(Boolean).join(' · ');
      card.append(name, line);
      card.addEventListener('click', () => void showDetail(Number(c.id)));
      return card;
    }),
  );
}

function selectionBar(): { bar: HTMLElement | null; count: HTMLElement | null; note: HTMLElement | null } {
  const mount = $('contactsTable');
  const bar = mount?.querySelector<HTMLElement>('.c-tbl-selection-bar') ?? null;
  return { bar, count: bar?.querySelector<HTMLElement>('.c-tbl-selection-count') ?? null, note: bar?.querySelector<HTMLElement>('.ct-select-all') ?? null };
}

function clearAllAcross(): void {
  state.allAcross = false;
  state.allTotal = 0;
  selectionBar().note?.remove();
}

function onSelection(rows: Row[]): void {
  const pageRows = state.table?.getData?.() ?? [];
  const size = state.table?.getPageSize?.() ?? 20;
  if (rows.length === 0 && state.allAcross) {
    // a page load clears the table's selection first; keep the flag when a page is being fetched
    state.pendingClear = true;
    queueMicrotask(() => {
      if (state.pendingClear) clearAllAcross();
      state.pendingClear = false;
    });
    return;
  }
  clearAllAcross();
  if (pageRows.length > 0 && rows.length === pageRows.length && state.lastTotal > size) {
    setTimeout(() => offerAllAcross(), 0);
  }
}

function offerAllAcross(): void {
  const { bar } = selectionBar();
  if (!bar || bar.querySelector('.ct-select-all')) return;
  const note = document.createElement('span');
  note.className = 'ct-select-all';
  note.append('— All on this page selected. ');
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'ct-select-all-link';
  link.textContent = `Select all ${state.lastTotal} contacts`;
  link.addEventListener('click', (e) => {
    e.preventDefault();
    state.allAcross = true;
    state.allTotal = state.lastTotal;
    restoreAllAcross();
  });
  note.append(link);
  bar.insertBefore(note, bar.querySelector('.c-tbl-selection-actions'));
}

function restoreAllAcross(): void {
  const { bar, count } = selectionBar();
  const mount = $('contactsTable');
  if (!bar || !mount) return;
  const total = state.allTotal || state.lastTotal;
  bar.classList.add('visible');
  if (count) count.textContent = `${total} selected`;
  let note = bar.querySelector<HTMLElement>('.ct-select-all');
  if (!note) {
    note = document.createElement('span');
    note.className = 'ct-select-all';
    bar.insertBefore(note, bar.querySelector('.c-tbl-selection-actions'));
  }
  const b = document.createElement('b');
  b.textContent = String(total);
  note.replaceChildren('— All ', b, ' contacts selected');
  mount.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((cb) => {
    cb.checked = true;
    cb.indeterminate = false;
  });
  mount.querySelectorAll('tbody tr[data-row-idx]').forEach((tr) => tr.classList.add('selected'));
}

async function bulkExport(rows: Row[]): Promise<void> {
  if (state.allAcross) {
    await api().exportContacts({ type: listType(), search: searchText() });
    return;
  }
  const ids = rows.map((r) => Number(r.id)).filter((n) => Number.isFinite(n));
  if (ids.length === 0) return;
  try {
    const res = await fetch('/api/client-contacts/export-selected', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer()}` },
      body: JSON.stringify({ ids }),
    });
    if (!res.ok) {
      notifyError(await failureText(res, 'Export failed'));
      return;
    }
    saveBlob(await res.blob(), `Contacts-selected-${ids.length}-${utcToday()}.xlsx`);
  } catch (err) {
    notifyError(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function buildTable(): void {
  const KtTable = win.KtTable;
  if (!KtTable) return;
  state.table = KtTable.create({
    target: '#contactsTable',
    serverPaginate: true,
    selectable: true,
    pageSize: 20,
    emptyText: 'No contacts found',
    columns: [
      { key: '_display_name', label: 'Name', render: (_v: unknown, r: Row) => `<span class="ct-name">${esc(r._display_name)}</span>${r._is_company ? ' <span class="ct-company" title="Company">Co.</span>' : ''}${r._tags_html}` },
      { key: 'type', label: 'Type', render: (v: unknown) => typeBadge(v) },
      { key: 'phone', label: 'Phone' },
      { key: 'email', label: 'E-mail' },
      { key: 'city', label: 'City' },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => rowButtons(r) },
    ],
    actions: [{ label: 'Export', icon: 'fa-solid fa-file-excel', onClick: (rows: Row[]) => void bulkExport(rows) }],
    onSelectionChange: onSelection,
    onPageChange: (page: number, size: number) => fetchPage(page, size),
    onRowClick: (row: Row) => void showDetail(Number(row.id)),
  });
  const mount = $('contactsTable')!;
  mount.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button.ct-row-btn');
    if (!b) return;
    e.stopPropagation();
    const id = Number(b.dataset.id);
    if (b.dataset.act === 'view') void showDetail(id);
    else if (b.dataset.act === 'edit') void (state.rights.edit ? openEdit(id) : denied('edit'));
    else if (b.dataset.act === 'delete') void deleteRow(b, id);
  });
  // unticking a row while every match is selected ends the across-pages selection
  mount.addEventListener(
    'change',
    (e) => {
      const t = e.target as HTMLInputElement;
      if (state.allAcross && t.type === 'checkbox' && !t.checked) clearAllAcross();
    },
    true,
  );
}

async function deleteRow(button: HTMLElement, id: number): Promise<void> {
  if (!state.rights.delete) return denied('delete');
  const name = button.closest('tr')?.querySelector('.ct-name')?.textContent?.trim() || 'this contact';
  const ok = await win.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: 'Delete Contact', confirmText: 'Delete', danger: true });
  if (!ok) return;
  try {
    const r = await api().contactDelete(id);
    if (r?.success) state.table?.reload();
    else notifyError(r?.error || 'Failed to delete contact');
  } catch (err) {
    notifyError(err instanceof Error ? err.message : 'Failed to delete contact');
  }
}

function reloadList(): void {
  clearAllAcross();
  if (state.viewMode === 'kanban') void loadKanban();
  else if (state.table?.setPage) state.table.setPage(1);
  else state.table?.reload();
}

const typeOptions = () => state.types.map((t) => ({ value: t.type_key, label: t.label }));

/** The type filter as the kit's multi-select when the page has it; the plain select stays behind it, hidden. */
function upgradeTypeFilter(): void {
  const kit = win.KtMultiSelect;
  const sel = $<HTMLSelectElement>('filterContactType');
  if (state.multi || !sel || !kit || typeof kit.create !== 'function') return;
  const mount = document.createElement('span');
  mount.id = 'filterContactTypeMulti';
  mount.className = 'ct-type-filter';
  sel.insertAdjacentElement('afterend', mount);
  sel.hidden = true;
  state.multi = kit.create({
    target: mount,
    options: typeOptions(),
    value: [],
    placeholder: sel.options[0]?.textContent || 'All types',
    searchable: true,
    onChange: reloadList,
  });
}

async function loadTypes(): Promise<void> {
  try {
    const r = await api().contactTypeList({ excludeTravel: true });
    state.types = Array.isArray(r?.types) ? r.types : [];
  } catch (err) {
    console.warn('[contacts] types failed:', err);
    state.types = [];
  }
  const filter = $<HTMLSelectElement>('filterContactType');
  if (filter) {
    const keep = filter.value;
    while (filter.options.length > 1) filter.remove(1);
    for (const t of state.types) filter.add(opt(t.label, t.type_key));
    filter.value = state.types.some((t) => t.type_key === keep) ? keep : '';
  }
  if (state.multi) {
    const still = chosenTypes().filter((k) => state.types.some((t) => t.type_key === k));
    state.multi.setOptions?.(typeOptions());
    state.multi.setValue?.(still);
  }
  const cfType = $<HTMLSelectElement>('cfType');
  if (cfType) {
    const keep = cfType.value;
    cfType.replaceChildren(...state.types.map((t) => opt(t.label, t.type_key)));
    if (state.types.some((t) => t.type_key === keep)) cfType.value = keep;
    refreshListbox('cfType');
  }
}

// ---------- sub-pages ----------

const LIST_PARTS = ['contactsPageHeader', 'contactsTableWrap', 'contactsMobileCards', 'contactsPagination', 'contactsKanban'];
const filterBars = () => [...document.querySelectorAll<HTMLElement>('#view-contacts .ct-filters, .ct-filters')];

export function hideListElements(): void {
  $('view-contacts')?.classList.add('contacts-subpage-active');
  for (const id of LIST_PARTS) show($(id), false);
  for (const f of filterBars()) f.hidden = true;
  show($('contactFormPanel'), false);
  show($('contactDetailPanel'), false);
}

export function showList(): void {
  show($('contactFormPanel'), false);
  show($('contactDetailPanel'), false);
  $('view-contacts')?.classList.remove('contacts-subpage-active');
  for (const id of LIST_PARTS) show($(id), true);
  for (const f of filterBars()) f.hidden = false;
  state.editingId = null;
  state.detailId = null;
  applyViewMode();
  if (location.hash.startsWith('#contacts/')) history.replaceState(null, '', '#contacts');
}

function applyViewMode(): void {
  const kanban = state.viewMode === 'kanban';
  show($('contactsTableWrap'), !kanban);
  show($('contactsKanban'), kanban);
  $('btnViewList')?.classList.toggle('active', !kanban);
  $('btnViewKanban')?.classList.toggle('active', kanban);
  if (kanban) void loadKanban();
  else state.table?.reload();
}

function loadKanban(): Promise<void> {
  const board = $('contactsKanban');
  if (!board) return Promise.resolve();
  const chosen = chosenTypes();
  return drawKanban(board, {
    types: chosen.length ? state.types.filter((t) => chosen.includes(t.type_key)) : state.types,
    list: (type) => api().contactList({ type, search: searchText(), limit: 50, page: 1 }),
    open: (id) => void showDetail(id),
  });
}

const setHash = (sub: string) => history.replaceState(null, '', `#contacts/${sub}`);

// ---------- form ----------

const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: string) => $(id) as T | null;
const val = (id: string) => (field(id)?.value ?? '').trim();
const orNull = (id: string) => val(id) || null;

function drawTags(): void {
  const box = $('cfTagsList');
  if (!box) return;
  box.replaceChildren(
    ...state.tags.map((t, i) => {
      const chip = document.createElement('span');
      chip.className = tagClass(i);
      chip.textContent = t + ' ';
      const x = document.createElement('button');
      x.type = 'button';
      x.className = 'ct-tag-x';
      x.textContent = '×';
      x.addEventListener('click', () => {
        state.tags.splice(i, 1);
        drawTags();
      });
      chip.append(x);
      return chip;
    }),
  );
}

const readSetting = async (key: string): Promise<unknown> => (await api().request(`/api/client-settings/config/${encodeURIComponent(key)}`))?.value;

// The form's own selects as the kit's listboxes, where the page has them; each is redrawn after its select is filled.
const FORM_SELECTS = ['cfType', 'cfIsCompany', 'cfParentId', 'cfPhoneCode'];
const listboxes = new Map<string, { refreshFromSelect(): void }>();
function upgradeFormSelects(): void {
  const kit = win.KtListbox;
  if (!kit || typeof kit.fromSelect !== 'function') return;
  for (const id of FORM_SELECTS) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel || listboxes.has(id)) continue;
    const box = kit.fromSelect(sel, { searchable: id === 'cfParentId' || id === 'cfPhoneCode', placeholder: id === 'cfParentId' ? '— None —' : undefined });
    if (box) listboxes.set(id, box);
  }
}
const refreshListbox = (id: string) => listboxes.get(id)?.refreshFromSelect();
const refreshListboxes = () => FORM_SELECTS.forEach(refreshListbox);

let mapTimer: ReturnType<typeof setTimeout> | undefined;
function showForm(title = 'New Contact'): void {
  hideListElements();
  show($('contactFormPanel'), true);
  $('contactFormTitle')!.textContent = title;
  document.querySelectorAll('#contactForm .ct-section.ct-collapsed').forEach((s) => s.classList.remove('ct-collapsed'));
  upgradeFormSelects();
  // the map needs its box drawn first; it takes the point the form holds by then
  clearTimeout(mapTimer);
  mapTimer = setTimeout(() => {
    void buildMap(readSetting, coordinate(val('cfLat')), coordinate(val('cfLng'))).catch((err) => console.warn('[contacts] map failed:', err));
  }, 120);
}

async function loadParentPicker(excludeId: number | null): Promise<void> {
  const sel = field<HTMLSelectElement>('cfParentId');
  if (!sel) return;
  sel.replaceChildren(opt('— None —', ''));
  try {
    const r = await api().contactCompanies();
    for (const c of Array.isArray(r?.items) ? r.items : []) if (Number(c.id) !== excludeId) sel.add(opt(c.display_name || c.name, String(c.id)));
  } catch (err) {
    console.warn('[contacts] companies failed:', err);
  }
  refreshListbox('cfParentId');
}

const hotelBrands = () => api().request('/api/client-contacts/hotel-brands');
export const loadCustomFields = customFieldsLoader(() => $('cfCustomFields'), {
  formFields: (type) => api().contactFormFields(type),
  hotelBrands,
  manageBrands: (sel) => openBrandManager(sel, state.rights, () => fillBrandSelect(sel, { hotelBrands }, false)),
});

/** The rows only some types have: location type for hotels, supplier category for suppliers. */
function typeRows(type: string): void {
  show($('cfLocationTypeRow'), type === 'hotel');
  show($('cfSupplierCategoryRow'), type === 'supplier');
}

function resetForm(): void {
  ($('contactForm') as HTMLFormElement | null)?.reset();
  const code = field<HTMLSelectElement>('cfPhoneCode');
  if (code) code.value = '+91';
  state.tags = [];
  drawTags();
  $('cfCustomFields')?.replaceChildren();
}

export async function openNew(): Promise<void> {
  if (!state.rights.create) return denied('create');
  setHash('new');
  state.editingId = null;
  showForm('New Contact');
  resetForm();
  field<HTMLSelectElement>('cfIsCompany')!.value = '0';
  parentRowVisibility();
  field<HTMLInputElement>('cfLocationTypeDomestic')!.checked = true;
  typeRows(val('cfType') || 'customer');
  await loadParentPicker(null);
  refreshListboxes();
  await loadCustomFields(val('cfType') || 'customer');
}

export async function openEdit(id: number): Promise<void> {
  if (!state.rights.edit) return denied('edit');
  let c: Row | null = null;
  try {
    const r = await api().contactGet(id);
    c = r?.success ? r.data : null;
    if (!c) notifyError(r?.error || 'Contact not found');
  } catch (err) {
    notifyError(err instanceof Error ? err.message : 'Contact not found');
  }
  if (!c) return;
  setHash(`edit/${id}`);
  state.editingId = id;
  state.loadedAt = c.updated_at ?? null;
  showForm(`Edit ${c.display_name || c.name}`);
  resetForm();
  const set = (fid: string, v: unknown) => {
    const f = field(fid);
    if (f) f.value = v === null || v === undefined ? '' : String(v);
  };
  set('cfName', c.name);
  set('cfDisplayName', c.display_name);
  // a type the select leaves out (travel types) is offered for this contact, so that saving keeps it
  const typeSel = field<HTMLSelectElement>('cfType');
  if (typeSel && c.type && ![...typeSel.options].some((o) => o.value === c!.type)) typeSel.add(opt(String(c.type), String(c.type)));
  set('cfType', c.type || 'customer');
  const phone = String(c.phone ?? '');
  const code = COUNTRY_CODES.map((x) => x.code)
    .sort((a, b) => b.length - a.length)
    .find((x) => phone.startsWith(x));
  set('cfPhoneCode', code || '+91');
  set('cfPhone', code ? phone.slice(code.length) : phone);
  for (const [fid, key] of [
    ['cfEmail', 'email'], ['cfOtherPhone', 'other_phone'], ['cfOtherEmail', 'other_email'], ['cfAddress', 'address_line1'],
    ['cfCity', 'city'], ['cfState', 'state'], ['cfPincode', 'pincode'], ['cfGstin', 'gstin'], ['cfPan', 'pan'], ['cfNotes', 'notes'], ['cfLat', 'lat'], ['cfLng', 'lng'],
  ] as const)
    set(fid, c[key] ?? (key === 'address_line1' ? c.address : undefined));
  set('cfIsCompany', c.is_company ? '1' : '0');
  parentRowVisibility();
  await loadParentPicker(id);
  set('cfParentId', c.parent_id ?? '');
  refreshListboxes();
  state.tags = parseTags(c.tags);
  drawTags();
  const type = String(c.type || 'customer');
  const cf = parseCustomFields(c.custom_fields);
  typeRows(type);
  field<HTMLInputElement>(cf.location_type === 'International' ? 'cfLocationTypeInternational' : 'cfLocationTypeDomestic')!.checked = true;
  set('cfSupplierCategory', cf.supplier_category);
  if (await loadCustomFields(type)) await win.CustomFieldsUI?.fillFields?.($('cfCustomFields'), cf);
}

function parentRowVisibility(): void {
  show($('cfParentRow'), field<HTMLSelectElement>('cfIsCompany')?.value !== '1');
}

function collect(): Row {
  const isCompany = field<HTMLSelectElement>('cfIsCompany')?.value === '1';
  const parent = Number(val('cfParentId'));
  return {
    name: val('cfName'),
    display_name: orNull('cfDisplayName'),
    type: val('cfType') || 'customer',
    phone: val('cfPhone'),
    email: orNull('cfEmail'),
    other_phone: orNull('cfOtherPhone'),
    other_email: orNull('cfOtherEmail'),
    address: orNull('cfAddress'),
    city: orNull('cfCity'),
    state: orNull('cfState'),
    pincode: orNull('cfPincode'),
    gstin: orNull('cfGstin'),
    pan: orNull('cfPan'),
    notes: orNull('cfNotes'),
    custom_fields: customFieldsOf(val('cfType') || 'customer'),
    tags: state.tags.slice(),
    is_company: isCompany ? 1 : 0,
    parent_id: isCompany || !parent ? null : parent,
    lat: coordinate(val('cfLat')),
    lng: coordinate(val('cfLng')),
  };
}

function customFieldsOf(type: string): Row {
  const cf: Row = win.CustomFieldsUI?.collectFields ? win.CustomFieldsUI.collectFields($('cfCustomFields')) : {};
  if (type === 'hotel') cf.location_type = field<HTMLInputElement>('cfLocationTypeInternational')?.checked ? 'International' : 'Domestic';
  if (type === 'supplier') cf.supplier_category = val('cfSupplierCategory');
  return cf;
}

export async function handleSave(): Promise<void> {
  const data = collect();
  if (!data.name) return notifyError('Name is required');
  if (data.phone) {
    const table = Array.isArray(win.COUNTRY_CODES) ? win.COUNTRY_CODES : COUNTRY_CODES;
    const r = checkPhone(String(data.phone), val('cfPhoneCode') || '+91', table);
    if ('error' in r) return notifyError(r.error);
    data.phone = r.phone;
  } else data.phone = null;
  if (data.email && !isEmail(String(data.email))) return notifyError('Invalid email address');
  if (data.pincode && !isPincode(String(data.pincode))) return notifyError('Pincode must be 5-6 digits');
  if (!state.skipDuplicateCheck) {
    try {
      const r = await api().contactCheckDuplicates({ name: data.name, phone: data.phone, email: data.email, exclude_id: state.editingId ?? undefined });
      const items: Row[] = Array.isArray(r?.items) ? r.items : [];
      if (items.length) {
        state.pending = data;
        showDuplicates(items);
        return;
      }
    } catch (err) {
      console.warn('[contacts] duplicate check failed:', err);
    }
  }
  state.skipDuplicateCheck = false;
  await doSave(data);
}

function showDuplicates(items: Row[]): void {
  const list = $('duplicateList');
  list?.replaceChildren(
    ...items.map((c) => {
      const card = document.createElement('div');
      card.className = 'ct-dup-card';
      const av = document.createElement('span');
      av.className = 'ct-avatar';
      av.textContent = initials(c.display_name || c.name);
      const body = document.createElement('div');
      const n = document.createElement('strong');
      n.textContent = c.display_name || c.name;
      const line = document.createElement('div');
      line.className = 'ct-muted';
      line.textContent = [c.phone, c.email, c.type].filter(Boolean).join(' · ');
      body.append(n, line);
      card.append(av, body);
      return card;
    }) ?? [],
  );
  show($('duplicateModal'), true);
}

async function proceedPastDuplicates(): Promise<void> {
  show($('duplicateModal'), false);
  const data = state.pending;
  if (!data) return;
  state.pending = null;
  state.skipDuplicateCheck = true;
  try {
    await doSave(data);
  } finally {
    state.skipDuplicateCheck = false;
  }
}

async function doSave(data: Row): Promise<void> {
  const editing = state.editingId;
  if (editing === null ? !state.rights.create : !state.rights.edit) return denied(editing === null ? 'create' : 'edit');
  try {
    const r = editing === null ? await api().contactCreate(data) : await api().contactUpdate(editing, withLoadedStamp(data, state.loadedAt));
    if (r?.error) {
      notifyError(`Error: ${r.error}`);
      return;
    }
    toastOk(editing === null ? 'Contact created' : 'Contact updated');
    showList();
  } catch (err) {
    console.error('[contacts] save failed:', err);
    notifyError('Failed to save');
  }
}

// ---------- detail ----------

const DETAIL_FIELDS: [string, string][] = [
  ['Type', 'type'], ['Phone', 'phone'], ['E-mail', 'email'], ['Other phone', 'other_phone'], ['City', 'city'], ['State', 'state'],
  ['Pincode', 'pincode'], ['GSTIN', 'gstin'], ['PAN', 'pan'], ['Notes', 'notes'],
];

export async function showDetail(id: number): Promise<void> {
  let c: Row | null = null;
  try {
    const r = await api().contactGet(id);
    c = r?.success ? r.data : null;
  } catch (err) {
    console.warn('[contacts] get failed:', err);
  }
  hideListElements();
  show($('contactDetailPanel'), true);
  setHash(String(id));
  state.detailId = c ? id : null;
  $('cdTitle')!.textContent = c ? c.display_name || c.name : 'Contact not found';
  const grid = $('cdFields')!;
  grid.replaceChildren(
    ...(c
      ? DETAIL_FIELDS.map(([label, key]) => {
          const cell = document.createElement('div');
          cell.className = 'ct-cell';
          const l = document.createElement('span');
          l.className = 'ct-cell-label';
          l.textContent = label;
          const v = document.createElement('span');
          const value = c![key];
          v.textContent = value === null || value === undefined || value === '' ? '—' : String(value);
          if (v.textContent === '—') v.className = 'ct-muted';
          cell.append(l, v);
          return cell;
        })
      : []),
  );
  await loadTimeline();
}

async function loadTimeline(): Promise<void> {
  const list = $('cdTimeline');
  if (!list || state.detailId === null) return list?.replaceChildren();
  try {
    const r = await api().genericActivityList({ contact_id: state.detailId, limit: 50 });
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    list.replaceChildren(
      ...items.map((a) => {
        const li = document.createElement('li');
        const t = document.createElement('strong');
        t.textContent = a.title || a.type;
        const d = document.createElement('span');
        d.className = 'ct-muted';
        d.textContent = [a.description, a.due_date].filter(Boolean).join(' · ');
        li.append(t, ' ', d);
        return li;
      }),
    );
  } catch (err) {
    console.warn('[contacts] activities failed:', err);
  }
}

async function logNote(): Promise<void> {
  if (state.detailId === null) return;
  const box = $<HTMLTextAreaElement>('cdNoteText')!;
  const text = box.value.trim();
  if (!text) return box.focus();
  try {
    await api().activityCreate({ type: 'note', title: 'Note', description: text, contact_id: state.detailId, due_date: indiaToday() });
    box.value = '';
    await loadTimeline();
  } catch (err) {
    console.error('[contacts] note failed:', err);
  }
}

async function archive(): Promise<void> {
  if (state.detailId === null) return;
  const ok = await win.confirmDialog('Archive this contact?', { title: 'Archive Contact', confirmText: 'Archive', danger: true });
  if (!ok) return;
  try {
    const r = await api().contactDelete(state.detailId);
    if (r?.success) showList();
    else notifyError(`Failed to archive: ${r?.error || 'Unknown error'}`);
  } catch (err) {
    notifyError(`Error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

// ---------- start ----------

export function contactsRoute(sub: string): void {
  const [first, second] = String(sub || '').split('/');
  if (!first) return showList();
  if (first === 'new') return void openNew();
  if (first === 'edit') return void openEdit(parseInt(second, 10));
  const id = parseInt(first, 10);
  if (Number.isFinite(id)) void showDetail(id);
  else showList();
}

let wired = false;
function wire(): void {
  if (wired) return;
  wired = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  $('filterContactSearch')?.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(reloadList, 300);
  });
  $('filterContactType')?.addEventListener('change', reloadList);
  $('btnNewContact')?.addEventListener('click', () => void openNew());
  $('btnContactTypes')?.addEventListener('click', () => void showContactTypesPanel(loadTypes));
  wireDemoRemoval($('btnRemoveDemoContacts'), {
    count: () => api().request('/api/client-contacts/demo-contacts'),
    remove: () => api().request('/api/client-contacts/remove-demo', { method: 'POST', body: '{}' }),
    confirm: async (m, o) => !!(await win.confirmDialog?.(m, o)),
    toast: (m, isError) => (isError ? (win.KtToast ? win.KtToast.error(m) : win.showToast?.(m, true)) : toastOk(m)),
    reload: reloadList,
  });
  $('btnExportContacts')?.addEventListener('click', () => {
    const search = searchText();
    void api().exportContacts({ type: exportTypeFilter(chosenTypes()), search });
  });
  $('btnFormBack')?.addEventListener('click', showList);
  $('btnDetailBack')?.addEventListener('click', showList);
  $('btnDetailEdit')?.addEventListener('click', () => state.detailId !== null && void openEdit(state.detailId));
  $('btnDetailArchive')?.addEventListener('click', () => void archive());
  $('btnLogNote')?.addEventListener('click', () => void logNote());
  $('contactForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void handleSave();
  });
  $('cfIsCompany')?.addEventListener('change', parentRowVisibility);
  $('cfType')?.addEventListener('change', () => {
    typeRows(val('cfType'));
    void loadCustomFields(val('cfType'));
  });
  $('btnViewList')?.addEventListener('click', () => {
    state.viewMode = 'list';
    applyViewMode();
  });
  $('btnViewKanban')?.addEventListener('click', () => {
    state.viewMode = 'kanban';
    applyViewMode();
  });
  wireSchedule(() => state.detailId, loadTimeline);
  wireImport(() => state.types, () => state.rights.edit, reloadList);
  $('cfTagInput')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const box = e.target as HTMLInputElement;
    const t = box.value.trim();
    if (!t) return;
    if (!state.tags.includes(t)) state.tags.push(t);
    box.value = '';
    drawTags();
  });
  $('btnDuplicateProceed')?.addEventListener('click', () => void proceedPastDuplicates());
  wireMapSearch(readSetting);
  document.querySelectorAll<HTMLElement>('#contactForm .ct-section-head[data-collapsible]').forEach((h) => {
    if (h.dataset.wired) return;
    h.dataset.wired = '1';
    h.addEventListener('click', () => h.closest('.ct-section')?.classList.toggle('ct-collapsed'));
  });
  $('btnDuplicateCancel')?.addEventListener('click', () => show($('duplicateModal'), false));
  const code = $<HTMLSelectElement>('cfPhoneCode');
  if (code && code.options.length === 0) for (const c of COUNTRY_CODES) code.add(opt(c.code, c.code));
}

export async function contactsInit(): Promise<void> {
  const pageApi = (win as Record<string, any>).api;
  // the desktop window has a screen of its own over its channels (contacts-desktop)
  if (!pageApi || typeof pageApi.request !== 'function') return;
  if (![...document.querySelectorAll('link')].some((l) => (l.getAttribute('href') || '').includes('contacts-ui'))) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/src/modules/contacts/client/css/contacts-ui.css';
    document.head.appendChild(link);
  }
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('user');
  } catch {
    stored = null;
  }
  state.rights = rightsFromUser(stored);
  wire();
  upgradeTypeFilter();
  await loadTypes();
  buildTable();
  showList();
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('contacts/') && hash.length > 'contacts/'.length) contactsRoute(hash.slice('contacts/'.length));
}

Object.assign(win, { contactsInit, contactsRoute, showList, hideListElements, openNew, openEdit, showDetail, handleSave });
