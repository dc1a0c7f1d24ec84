// The contacts screen of the desktop window, over the desktop channels: list or kanban, keyboard form,
// detail with notes and follow-ups, the contact types panel and imports from a workbook picked in the file dialog.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { refusedRowsWords } from '../../../../shared/refused-rows.js';
import { escapeHtml as esc } from '../../../../shared/text.js';
import { ACTIVITY_TYPES, badgeColours, compactAmount, desktopRights, indiaToday, parseCustomFields, parseTags, tagClass, typeChanges, typeKeyFrom, type PermissionLookup, type Rights, type TypeRow } from './core/contacts-core.js';
import { customFieldsLoader, drawKanban, type FormFieldSources } from './contact-form-fields.js';
import { sendTypeChanges } from './contacts-types.js';
import { wireDemoRemoval } from './demo-contacts-ui.js';
import { focusSoon } from '../../../_shared/client/dom/kit.js';

type Win = Window & Record<string, any>;
type Row = Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

const invoke = (channel: string, arg?: unknown): Promise<any> => win.api.invoke(channel, arg);

/** The contact operations of the web screens, over the desktop channels. */
export const desktopOps = {
  contactList: (p: Row) => invoke('contact:list', p),
  contactGet: (id: number) => invoke('contact:get', { id }),
  contactCreate: (data: Row) => invoke('contact:create', data),
  contactUpdate: (id: number, data: Row) => invoke('contact:update', { ...data, id }),
  contactDelete: (id: number) => invoke('contact:delete', { id }),
  contactCheckDuplicates: (p: Row) => invoke('contact:check-duplicates', p),
  contactCompanies: () => invoke('contact:companies', {}),
  contactTypeList: (o?: { excludeTravel?: boolean }) => (o ? invoke('contact-type:list', o) : invoke('contact-type:list')),
  contactTypeCreate: (t: Row) => invoke('contact-type:create', t),
  contactTypeUpdate: (id: number, t: Row) => invoke('contact-type:update', withLoadedStamp({ id, label: t.label, sort_order: t.sort_order }, t.loaded_updated_at)),
  contactTypeRemove: (id: number) => invoke('contact-type:remove', { id }),
  activityCreate: (a: Row) => invoke('crm:activity-create', a),
  activityList: (f: Row) => invoke('activity:list', f),
};

const sources: FormFieldSources = {
  formFields: (contact_type) => invoke('contact:form-fields', { contact_type }),
  hotelBrands: () => invoke('contact:hotel-brands'),
};


const state = {
  rights: { create: true, edit: true, delete: true } as Rights,
  types: [] as { type_key: string; label: string }[],
  viewMode: 'list' as 'list' | 'kanban',
  editingId: null as number | null,
  /** The edited contact's `updated_at` as loaded. */
  loadedAt: null as unknown,
  detailId: null as number | null,
  tags: [] as string[],
  loadedTypes: [] as TypeRow[],
  typeRows: [] as { id: number | null; removed: boolean; label: HTMLInputElement; order: HTMLInputElement; el: HTMLElement }[],
  pending: null as Row | null,
  skipDuplicateCheck: false,
  importPath: null as string | null,
  table: null as any,
};

const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};

function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}

function denied(action: string): void {
  toast(`You do not have permission to ${action} contacts`, true);
}

function opt(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

// ---------- rights and types ----------

async function loadPermissions(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('um_user');
  } catch {
    stored = null;
  }
  const lookup: PermissionLookup | null = typeof win.dexbot?.getUserPermissions === 'function' ? async (id) => (await win.dexbot.getUserPermissions(id)) as Row : null;
  state.rights = await desktopRights(stored, lookup, (m) => console.warn(m));
}

export async function loadContactTypes(): Promise<void> {
  try {
    const r = await desktopOps.contactTypeList({ excludeTravel: true });
    state.types = Array.isArray(r?.types) ? r.types : [];
  } catch (err) {
    console.warn('[Contacts] types failed:', err);
    state.types = [];
  }
  const filter = $<HTMLSelectElement>('filterContactType');
  if (filter) {
    const keep = filter.value;
    while (filter.options.length > 1) filter.remove(1);
    for (const t of state.types) filter.add(opt(t.label, t.type_key));
    filter.value = state.types.some((t) => t.type_key === keep) ? keep : '';
  }
  const cfType = $<HTMLSelectElement>('cfType');
  if (cfType) {
    const keep = cfType.value;
    cfType.replaceChildren(...state.types.map((t) => opt(t.label, t.type_key)));
    if (state.types.some((t) => t.type_key === keep)) cfType.value = keep;
  }
}

// ---------- list and kanban ----------


function typeBadge(key: unknown): string {
  const k = String(key ?? '');
  const [bg, fg] = badgeColours(k);
  const label = state.types.find((t) => t.type_key === k)?.label || k;
  return `<span class="ct-badge" style="background:${bg};color:${fg}">${esc(label)}</span>`;
}

function nameCell(r: Row): string {
  const tags = parseTags(r.tags)
    .map((t, i) => `<span class="${tagClass(i)}">${esc(t)}</span>`)
    .join('');
  return `<span class="ct-name">${esc(r.display_name || r.name)}</span>${r.is_company ? ' <span class="ct-company" title="Company">Co.</span>' : ''}${tags ? ' ' + tags : ''}`;
}

function rowButtons(r: Row): string {
  const id = Number(r.id);
  return (
    `<button type="button" class="ct-row-btn" data-act="view" data-id="${id}">View</button>` +
    `<button type="button" class="ct-row-btn" data-act="edit" data-id="${id}">Edit</button>` +
    `<button type="button" class="ct-row-btn danger" data-act="delete" data-id="${id}">Delete</button>`
  );
}

const filterType = () => $<HTMLSelectElement>('filterContactType')?.value || '';
const searchText = () => ($<HTMLInputElement>('filterContactSearch')?.value || '').trim();

function buildTable(): void {
  if (!win.KtTable || state.table) return;
  state.table = win.KtTable.create({
    target: '#contactsTable',
    serverPaginate: true,
    pageSize: 20,
    emptyText: 'No contacts found',
    columns: [
      { key: 'name', label: 'Name', render: (_v: unknown, r: Row) => nameCell(r) },
      { key: 'type', label: 'Type', render: (v: unknown) => typeBadge(v) },
      { key: 'phone', label: 'Phone' },
      { key: 'email', label: 'E-mail' },
      { key: 'city', label: 'City' },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => rowButtons(r) },
    ],
    onPageChange: async (page: number, limit: number) => {
      try {
        const r = await desktopOps.contactList({ page, limit, type: filterType() || undefined, search: searchText() || undefined });
        return { items: Array.isArray(r?.items) ? r.items : [], total: Number(r?.total) || 0 };
      } catch (err) {
        console.warn('[Contacts] list failed:', err);
        return { items: [], total: 0 };
      }
    },
    onRowClick: (row: Row) => void showDetail(Number(row.id)),
  });
  $('contactsTable')!.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button.ct-row-btn');
    if (!b) return;
    e.stopPropagation();
    const id = Number(b.dataset.id);
    if (b.dataset.act === 'view') void showDetail(id);
    else if (b.dataset.act === 'edit') void (state.rights.edit ? openEdit(id) : denied('edit'));
    else if (b.dataset.act === 'delete') void deleteRow(b, id);
  });
}

async function deleteRow(button: HTMLElement, id: number): Promise<void> {
  if (!state.rights.delete) return denied('delete');
  const name = button.closest('tr')?.querySelector('td')?.querySelector('.ct-name')?.textContent?.trim() || 'this contact';
  const ok = await win.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: 'Delete Contact', confirmText: 'Delete', danger: true });
  if (!ok) return;
  try {
    const r = await desktopOps.contactDelete(id);
    if (r?.success) reloadList();
    else toast(r?.error || 'Failed to delete contact', true);
  } catch {
    toast('Failed to delete contact', true);
  }
}

function loadKanban(): Promise<void> {
  const board = $('contactsKanban');
  if (!board) return Promise.resolve();
  const chosen = filterType();
  return drawKanban(board, {
    types: chosen ? state.types.filter((t) => t.type_key === chosen) : state.types,
    list: (type) => desktopOps.contactList({ type, search: searchText() || undefined, limit: 50, page: 1 }),
    open: (id) => void showDetail(id),
    countText: compactAmount,
  });
}

function reloadList(): void {
  if (state.viewMode === 'kanban') void loadKanban();
  else if (state.table?.setPage) state.table.setPage(1);
  else state.table?.reload();
}

// ---------- faces ----------

const FACES = ['contactFormPanel', 'contactDetailPanel', 'contactTypesPanel'];

export function showList(): void {
  for (const id of FACES) show($(id), false);
  show($('contactsFilterBar'), true);
  show($('contactsPageHeader'), true);
  state.editingId = null;
  state.detailId = null;
  const kanban = state.viewMode === 'kanban';
  show($('contactsKanban'), kanban);
  show($('contactsTableWrap'), !kanban);
  show($('contactsPagination'), !kanban);
  $('btnViewList')?.classList.toggle('active', !kanban);
  $('btnViewKanban')?.classList.toggle('active', kanban);
  if (kanban) void loadKanban();
  else state.table?.reload();
}

export function hideListElements(): void {
  for (const id of ['contactsTableWrap', 'contactsFilterBar', 'contactsPagination', 'contactsKanban', 'contactTypesPanel', 'contactFormPanel']) show($(id), false);
}

function formFields(): HTMLElement[] {
  const form = $('contactForm');
  if (!form) return [];
  return [...form.querySelectorAll<HTMLElement>('input, select, textarea')].filter((el) => {
    const f = el as HTMLInputElement;
    if (f.disabled || f.type === 'hidden') return false;
    if (el.tagName === 'INPUT' && f.readOnly) return false;
    if (el.closest('[hidden]')) return false;
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
  });
}

export function showForm(title = 'New Contact'): void {
  for (const id of ['contactsTableWrap', 'contactsFilterBar', 'contactsPagination', 'contactsKanban', 'contactDetailPanel', 'contactTypesPanel']) show($(id), false);
  show($('contactFormPanel'), true);
  $('contactFormTitle')!.textContent = title;
  focusSoon(formFields()[0], $('contactFormPanel')!);
}

// ---------- form ----------

const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: string) => $(id) as T | null;
const val = (id: string) => (field(id)?.value ?? '').trim();
const orNull = (id: string) => val(id) || null;
const isCompany = () => field('cfIsCompany')?.checked === true;

export const loadCustomFields = customFieldsLoader(() => $('cfCustomFields'), sources);

export function renderFormTags(): void {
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
      x.tabIndex = -1;
      x.addEventListener('click', () => {
        state.tags.splice(i, 1);
        renderFormTags();
      });
      chip.append(x);
      return chip;
    }),
  );
}

export async function loadParentPicker(excludeId: number | null): Promise<void> {
  const sel = field<HTMLSelectElement>('cfParentId');
  if (!sel) return;
  sel.replaceChildren(opt('— None —', ''));
  try {
    const r = await desktopOps.contactCompanies();
    for (const c of Array.isArray(r?.items) ? r.items : []) if (Number(c.id) !== excludeId) sel.add(opt(c.display_name || c.name, String(c.id)));
  } catch (err) {
    console.warn('[Contacts] companies failed:', err);
  }
}

function parentRowVisibility(): void {
  show($('cfParentRow'), !isCompany());
}

export async function openNew(): Promise<void> {
  if (!state.rights.create) return denied('create');
  state.editingId = null;
  showForm('New Contact');
  ($('contactForm') as HTMLFormElement | null)?.reset();
  $('cfCustomFields')?.replaceChildren();
  field('cfIsCompany')!.checked = false;
  parentRowVisibility();
  state.tags = [];
  renderFormTags();
  await loadParentPicker(null);
  await loadCustomFields('customer');
}

export async function openEdit(id: number): Promise<void> {
  if (!state.rights.edit) return denied('edit');
  let c: Row | null = null;
  try {
    const r = await desktopOps.contactGet(id);
    if (!r?.success) {
      console.error('[Contacts] contact not loaded:', r?.error);
      return;
    }
    c = r.data;
  } catch (err) {
    console.error('[Contacts] contact not loaded:', err);
    return;
  }
  if (!c) return;
  state.editingId = id;
  state.loadedAt = c.updated_at ?? null;
  showForm('Edit Contact');
  ($('contactForm') as HTMLFormElement | null)?.reset();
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
  field('cfIsCompany')!.checked = !!c.is_company;
  parentRowVisibility();
  await loadParentPicker(id);
  set('cfParentId', c.parent_id ?? '');
  for (const [fid, key] of [
    ['cfPhone', 'phone'], ['cfEmail', 'email'], ['cfAddress', 'address_line1'], ['cfCity', 'city'], ['cfState', 'state'],
    ['cfPincode', 'pincode'], ['cfGstin', 'gstin'], ['cfPan', 'pan'], ['cfNotes', 'notes'],
  ] as const)
    set(fid, c[key] ?? (key === 'address_line1' ? c.address : undefined));
  state.tags = parseTags(c.tags);
  renderFormTags();
  const type = c.type || 'customer';
  if (await loadCustomFields(type)) await win.CustomFieldsUI?.fillFields?.($('cfCustomFields'), parseCustomFields(c.custom_fields));
}

function collect(): Row {
  const company = isCompany();
  const parent = Number(val('cfParentId'));
  return {
    name: val('cfName'),
    display_name: orNull('cfDisplayName'),
    type: val('cfType') || 'customer',
    phone: orNull('cfPhone'),
    email: orNull('cfEmail'),
    address: orNull('cfAddress'),
    city: orNull('cfCity'),
    state: orNull('cfState'),
    pincode: orNull('cfPincode'),
    gstin: orNull('cfGstin'),
    pan: orNull('cfPan'),
    notes: orNull('cfNotes'),
    custom_fields: win.CustomFieldsUI?.collectFields ? win.CustomFieldsUI.collectFields($('cfCustomFields')) : {},
    tags: state.tags.slice(),
    is_company: company ? 1 : 0,
    parent_id: company || !parent ? null : parent,
  };
}

export async function handleSave(): Promise<void> {
  const data = collect();
  if (!data.name) return toast('Name is required', true);
  if (!state.skipDuplicateCheck) {
    try {
      const q: Row = { name: data.name, phone: data.phone, email: data.email };
      if (state.editingId !== null) q.exclude_id = state.editingId;
      const r = await desktopOps.contactCheckDuplicates(q);
      const items: Row[] = Array.isArray(r?.items) ? r.items : [];
      if (items.length) {
        state.pending = data;
        showDuplicates(items);
        return;
      }
    } catch (err) {
      console.warn('[Contacts] duplicate check failed, saving anyway:', err instanceof Error ? err.message : err);
    }
  }
  state.skipDuplicateCheck = false;
  await save(data);
}

function showDuplicates(items: Row[]): void {
  $('duplicateList')?.replaceChildren(
    ...items.map((c) => {
      const card = document.createElement('div');
      card.className = 'ct-dup-card';
      const body = document.createElement('div');
      const n = document.createElement('strong');
      n.textContent = c.display_name || c.name;
      const line = document.createElement('div');
      line.className = 'ct-muted';
      line.textContent = [c.phone, c.email, c.type].filter(Boolean).join(' · ');
      body.append(n, line);
      card.append(body);
      return card;
    }),
  );
  show($('duplicateModal'), true);
  $('btnDuplicateProceed')?.focus();
}

async function proceedPastDuplicates(): Promise<void> {
  show($('duplicateModal'), false);
  const data = state.pending;
  state.pending = null;
  if (!data) return;
  state.skipDuplicateCheck = true;
  try {
    await save(data);
  } finally {
    state.skipDuplicateCheck = false;
  }
}

async function save(data: Row): Promise<void> {
  const editing = state.editingId;
  if (editing === null ? !state.rights.create : !state.rights.edit) return denied(editing === null ? 'create' : 'edit');
  try {
    const r = editing === null ? await desktopOps.contactCreate(data) : await desktopOps.contactUpdate(editing, withLoadedStamp(data, state.loadedAt));
    if (r?.error) {
      toast(`Error: ${r.error}`, true);
      return;
    }
    toast(editing === null ? 'Contact created' : 'Contact updated');
    showList();
  } catch {
    toast('Failed to save', true);
  }
}

// Enter walks the visible fields; on the last one the Accept question decides; Escape leaves unsaved.
let formKeys: ((e: KeyboardEvent) => void) | null = null;
function wireFormKbNav(): void {
  if (formKeys) document.removeEventListener('keydown', formKeys);
  formKeys = (e: KeyboardEvent) => {
    const panel = $('contactFormPanel');
    if (!panel || panel.hidden || !$('duplicateModal')?.hidden || document.querySelector('.accept-box, .kt-confirm-overlay, .c-confirm-overlay, #shell-chooser')) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      showList();
      return;
    }
    if (e.key !== 'Enter') return;
    const target = e.target as HTMLElement;
    if (!panel.contains(target)) return;
    if (target.tagName === 'TEXTAREA' || target.id === 'cfTagInput' || target.closest('.multi-lookup-wrapper, .cf-lookup-wrap')) return;
    e.preventDefault();
    const list = formFields();
    const at = list.indexOf(target);
    if (at >= 0 && at < list.length - 1) {
      list[at + 1].focus();
      return;
    }
    const last = list[list.length - 1];
    if (typeof win.showAcceptDialog !== 'function') {
      void handleSave();
      return;
    }
    win.showAcceptDialog({ message: 'Accept ?', onYes: () => void handleSave(), onNo: () => last?.focus() });
  };
  document.addEventListener('keydown', formKeys);
}

// ---------- detail ----------

const DETAIL_FIELDS: [string, string][] = [
  ['Type', 'type'], ['Phone', 'phone'], ['E-mail', 'email'], ['Address', 'address_line1'], ['City', 'city'], ['State', 'state'],
  ['Pincode', 'pincode'], ['GSTIN', 'gstin'], ['PAN', 'pan'], ['Notes', 'notes'],
];

const activityLabel = (type: string) => ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || (type === 'note' ? 'Note' : type);

export async function showDetail(id: number): Promise<void> {
  let c: Row | null = null;
  try {
    const r = await desktopOps.contactGet(id);
    c = r?.success ? r.data : null;
  } catch (err) {
    console.warn('[Contacts] contact not loaded:', err);
  }
  hideListElements();
  show($('contactDetailPanel'), true);
  state.detailId = c ? id : null;
  $('cdTitle')!.textContent = c ? c.display_name || c.name : 'Contact not found';
  for (const b of ['btnDetailSchedule', 'btnDetailEdit', 'btnDetailArchive']) show($(b), !!c);
  $('cdFields')!.replaceChildren(
    ...(c
      ? DETAIL_FIELDS.map(([label, key]) => {
          const cell = document.createElement('div');
          cell.className = 'ct-cell';
          const l = document.createElement('span');
          l.className = 'ct-cell-label';
          l.textContent = label;
          const v = document.createElement('span');
          const value = key === 'type' ? state.types.find((t) => t.type_key === c![key])?.label || c![key] : c![key];
          v.textContent = value === null || value === undefined || value === '' ? '—' : String(value);
          cell.append(l, v);
          return cell;
        })
      : []),
  );
  await loadTimeline();
}

async function loadTimeline(): Promise<void> {
  const list = $('cdTimeline');
  if (!list) return;
  if (state.detailId === null) return list.replaceChildren();
  try {
    const r = await desktopOps.activityList({ contact_id: state.detailId, limit: 50 });
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    list.replaceChildren(
      ...items.map((a) => {
        const li = document.createElement('li');
        const t = document.createElement('strong');
        t.textContent = `${activityLabel(String(a.type || ''))}: ${a.title || ''}`;
        const d = document.createElement('span');
        d.className = 'ct-muted';
        d.textContent = a.description ? ` ${a.description}` : '';
        li.append(t, d);
        if (a.due_date) {
          const due = document.createElement('span');
          due.className = 'ct-due';
          due.textContent = `due ${a.due_date}`;
          li.append(due);
        }
        return li;
      }),
    );
    if (!items.length) {
      const li = document.createElement('li');
      li.className = 'ct-muted';
      li.textContent = 'No activity yet';
      list.replaceChildren(li);
    }
  } catch (err) {
    console.warn('[Contacts] activities failed:', err);
  }
}

export async function logNote(): Promise<void> {
  if (state.detailId === null) return;
  const box = $<HTMLTextAreaElement>('cdNoteText')!;
  const date = $<HTMLInputElement>('cdNoteDate')!;
  const text = box.value.trim();
  if (!text) return box.focus();
  try {
    await desktopOps.activityCreate({ type: 'note', title: 'Note', description: text, contact_id: state.detailId, due_date: date.value || null });
    box.value = '';
    date.value = '';
    await loadTimeline();
  } catch (err) {
    console.error('[Contacts] note failed:', err);
  }
}

export function openScheduleModal(type = 'call'): void {
  const sel = $<HTMLSelectElement>('saType')!;
  if (!sel.options.length) for (const [k, label] of ACTIVITY_TYPES) sel.add(opt(label, k));
  sel.value = ACTIVITY_TYPES.some(([k]) => k === type) ? type : 'call';
  $<HTMLInputElement>('saSummary')!.value = '';
  $<HTMLTextAreaElement>('saNote')!.value = '';
  // the business's own day: before 05:30 in India the UTC date is still yesterday
  $<HTMLInputElement>('saDueDate')!.value = indiaToday();
  show($('scheduleModal'), true);
  $('saSummary')?.focus();
}

export async function submitScheduledActivity(andScheduleNext: boolean): Promise<void> {
  if (state.detailId === null) return;
  const type = $<HTMLSelectElement>('saType')!.value || 'call';
  const summary = $<HTMLInputElement>('saSummary')!.value.trim();
  const note = $<HTMLTextAreaElement>('saNote')!.value.trim();
  const due = $<HTMLInputElement>('saDueDate')!.value;
  try {
    await desktopOps.activityCreate({
      type,
      title: summary || ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || type,
      description: note || null,
      contact_id: state.detailId,
      due_date: due || null,
    });
    await loadTimeline();
  } catch (err) {
    console.error('[Contacts] scheduling failed:', err);
  }
  if (andScheduleNext) {
    $<HTMLInputElement>('saSummary')!.value = '';
    $<HTMLTextAreaElement>('saNote')!.value = '';
    $('saSummary')?.focus();
  } else show($('scheduleModal'), false);
}

async function archive(): Promise<void> {
  if (state.detailId === null) return;
  const ok = await win.confirmDialog('Archive this contact?', { title: 'Archive Contact', confirmText: 'Archive', danger: true });
  if (!ok) return;
  try {
    const r = await desktopOps.contactDelete(state.detailId);
    if (r?.success) showList();
    else toast(`Failed to archive: ${r?.error || 'Unknown error'}`, true);
  } catch (err) {
    toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

// ---------- contact types panel ----------

export async function showContactTypesPanel(): Promise<void> {
  for (const id of ['contactsFilterBar', 'contactsTableWrap', 'contactsPagination', 'contactsKanban', 'contactFormPanel', 'contactDetailPanel']) show($(id), false);
  show($('contactTypesPanel'), true);
  await renderContactTypesTable();
}

function typeRow(id: number | null, label: string, order: number, key = ''): HTMLInputElement {
  const el = document.createElement('div');
  el.className = 'ct-type-row';
  if (key) el.dataset.typeKey = key;
  const l = document.createElement('input');
  l.className = 'ct-type-label';
  l.value = label;
  if (id === null) l.placeholder = 'Type label…';
  const o = document.createElement('input');
  o.className = 'ct-type-order';
  o.type = 'number';
  o.step = '1';
  o.value = String(order);
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'ct-type-remove';
  x.title = 'Remove';
  x.textContent = '✕';
  const row: (typeof state.typeRows)[number] = { id, removed: false, label: l, order: o, el };
  x.addEventListener('click', () => {
    if (row.id === null) {
      el.remove();
      state.typeRows.splice(state.typeRows.indexOf(row), 1);
      return;
    }
    row.removed = true;
    el.hidden = true;
  });
  el.append(l, o, x);
  $('contactTypesTable')!.append(el);
  state.typeRows.push(row);
  return l;
}

const storedType = (t: Row): TypeRow => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ''), sort_order: Number(t.sort_order) || 0, updated_at: t.updated_at ?? null });

export async function renderContactTypesTable(): Promise<void> {
  $('contactTypesTable')!.replaceChildren();
  state.typeRows = [];
  try {
    const r = await desktopOps.contactTypeList();
    state.loadedTypes = (Array.isArray(r?.types) ? r.types : []).map(storedType);
  } catch (err) {
    console.warn('[Contacts] types failed:', err);
    state.loadedTypes = [];
  }
  for (const t of state.loadedTypes) typeRow(Number(t.id), t.label, t.sort_order, t.type_key);
}

export function addContactTypeRow(): void {
  const highest = state.typeRows.reduce((m, r) => Math.max(m, Number(r.order.value) || 0), 0);
  typeRow(null, '', Math.max(1, highest + 1)).focus();
}

export function collectContactTypeChanges() {
  const rows: TypeRow[] = state.typeRows.map((r) => ({ id: r.id, type_key: '', label: r.label.value, sort_order: Number(r.order.value), removed: r.removed }));
  return typeChanges(state.loadedTypes, rows);
}

/** After a partly failed save the rows stay as typed; what went through becomes the new starting point, so a second save sends only what is left. */
async function reconcileTypeRows(): Promise<void> {
  let stored: TypeRow[];
  try {
    const r = await desktopOps.contactTypeList();
    stored = (Array.isArray(r?.types) ? r.types : []).map(storedType);
  } catch {
    return;
  }
  // A row whose change did not go through keeps the stamp it was loaded with: a stale one stays refused until reloaded.
  for (const t of stored) {
    const row = state.typeRows.find((x) => x.id === t.id && !x.removed);
    const before = state.loadedTypes.find((x) => Number(x.id) === t.id);
    if (row && before && (row.label.value.trim() !== t.label || (Math.trunc(Number(row.order.value)) || 0) !== t.sort_order)) t.updated_at = before.updated_at;
  }
  state.loadedTypes = stored;
  for (const row of [...state.typeRows]) {
    if (row.id === null) {
      const made = stored.find((t) => t.type_key === typeKeyFrom(row.label.value.trim()));
      if (made) row.id = Number(made.id);
    } else if (row.removed && !stored.some((t) => Number(t.id) === row.id)) {
      row.el.remove();
      state.typeRows.splice(state.typeRows.indexOf(row), 1);
    }
  }
}

export async function saveContactTypes(): Promise<void> {
  const errors = await sendTypeChanges(collectContactTypeChanges(), desktopOps);
  if (errors.length) {
    toast(`Some changes failed:\n${errors.join('\n')}`, true);
    await reconcileTypeRows();
    return;
  }
  await loadContactTypes();
  showList();
}

// ---------- import ----------

async function chooseImportFile(): Promise<void> {
  if (!state.rights.create) return denied('create');
  try {
    const picked = await invoke('dialog:open-file', { title: 'Import Contacts from Excel', filters: [{ name: 'Excel Files', extensions: ['xlsx', 'xls'] }] });
    if (!picked || picked.canceled || !picked.filePath) return;
    const r = await invoke('contact:get-excel-sheets', { filePath: picked.filePath });
    if (r?.error) throw new Error(r.error);
    const sheets: string[] = Array.isArray(r?.sheets) && r.sheets.length ? r.sheets : ['Sheet1'];
    const sheetSel = $<HTMLSelectElement>('importSheet')!;
    sheetSel.replaceChildren(...sheets.map((s, i) => opt(s, String(i))));
    show($('importSheetRow'), sheets.length > 1);
    const typeSel = $<HTMLSelectElement>('importType')!;
    while (typeSel.options.length > 1) typeSel.remove(1);
    const all = await desktopOps.contactTypeList();
    for (const t of Array.isArray(all?.types) ? all.types : []) typeSel.add(opt(t.label, t.type_key));
    $('importFileName')!.textContent = picked.fileName || picked.filePath;
    state.importPath = picked.filePath;
    show($('importModal'), true);
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

async function confirmImport(): Promise<void> {
  show($('importModal'), false);
  const filePath = state.importPath;
  if (!filePath) return;
  state.importPath = null;
  try {
    const r = await invoke('contact:import-excel', {
      filePath,
      typeOverride: $<HTMLSelectElement>('importType')!.value || null,
      sheetIndex: Number($<HTMLSelectElement>('importSheet')!.value) || 0,
    });
    if (r?.error) {
      toast(`Import error: ${r.error}`, true);
      return;
    }
    const created: string[] = Array.isArray(r?.typesCreated) ? r.typesCreated : [];
    const refused: string[] = Array.isArray(r?.refused) ? r.refused : [];
    toast(
      `Imported: ${r?.imported ?? 0}, Skipped: ${r?.skipped ?? 0}` +
        (created.length ? `\nNew types created: ${created.join(', ')}` : '') +
        (refused.length ? `\nRefused:\n${refusedRowsWords(refused, '\n')}` : ''),
      refused.length > 0,
    );
    await loadContactTypes();
    reloadList();
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

// ---------- start ----------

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
  $('btnViewList')?.addEventListener('click', () => {
    state.viewMode = 'list';
    showList();
  });
  $('btnViewKanban')?.addEventListener('click', () => {
    state.viewMode = 'kanban';
    showList();
  });
  $('btnNewContact')?.addEventListener('click', () => void openNew());
  $('btnContactTypes')?.addEventListener('click', () => void showContactTypesPanel());
  wireDemoRemoval($('btnRemoveDemoContacts'), {
    count: () => invoke('contact:demo-count'),
    remove: () => invoke('contact:remove-demo', {}),
    confirm: async (m, o) => !!(await win.confirmDialog?.(m, o)),
    toast,
    reload: reloadList,
  });
  $('btnImportContacts')?.addEventListener('click', () => void chooseImportFile());
  $('btnFormBack')?.addEventListener('click', showList);
  $('btnDetailBack')?.addEventListener('click', showList);
  $('btnTypesBack')?.addEventListener('click', showList);
  $('btnAddType')?.addEventListener('click', addContactTypeRow);
  $('btnSaveTypes')?.addEventListener('click', () => void saveContactTypes());
  $('btnDetailEdit')?.addEventListener('click', () => state.detailId !== null && void openEdit(state.detailId));
  $('btnDetailArchive')?.addEventListener('click', () => void archive());
  $('btnDetailSchedule')?.addEventListener('click', () => openScheduleModal('call'));
  $('btnLogNote')?.addEventListener('click', () => void logNote());
  $('btnScheduleSave')?.addEventListener('click', () => void submitScheduledActivity(false));
  $('btnScheduleNext')?.addEventListener('click', () => void submitScheduledActivity(true));
  $('btnScheduleCancel')?.addEventListener('click', () => show($('scheduleModal'), false));
  $('btnImportConfirm')?.addEventListener('click', () => void confirmImport());
  $('btnImportCancel')?.addEventListener('click', () => {
    show($('importModal'), false);
    state.importPath = null;
  });
  $('btnDuplicateProceed')?.addEventListener('click', () => void proceedPastDuplicates());
  $('btnDuplicateCancel')?.addEventListener('click', () => {
    show($('duplicateModal'), false);
    state.pending = null;
  });
  $('contactForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void handleSave();
  });
  $('cfIsCompany')?.addEventListener('change', parentRowVisibility);
  $('cfType')?.addEventListener('change', () => void loadCustomFields(val('cfType')));
  $('cfTagInput')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const box = e.target as HTMLInputElement;
    const t = box.value.trim();
    if (!t) return;
    if (!state.tags.includes(t)) state.tags.push(t);
    box.value = '';
    renderFormTags();
  });
  wireFormKbNav();
}

export async function contactsDesktopInit(): Promise<void> {
  if (!win.api || typeof win.api.invoke !== 'function') return;
  const firstStart = !wired;
  wire();
  if (firstStart) {
    await loadPermissions();
    await loadContactTypes();
    buildTable();
  }
  const formOpen = $('contactFormPanel') && !$('contactFormPanel')!.hidden;
  if (!formOpen) showList();
}

Object.assign(win, {
  contactsDesktopInit,
  contactsDesktop: { showList, showForm, hideListElements, openNew, openEdit, handleSave, loadContactTypes, loadCustomFields, loadParentPicker, renderFormTags, logNote, openScheduleModal, submitScheduledActivity, showContactTypesPanel, renderContactTypesTable, addContactTypeRow, collectContactTypeChanges, saveContactTypes, state },
});
