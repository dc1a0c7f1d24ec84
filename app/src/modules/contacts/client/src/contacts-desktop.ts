// The contacts screen of the desktop window, over the desktop channels: the shared views in the window's frame, its
// keyboard form, and imports from a workbook picked in the file dialog.
import { refusedRowsWords } from '../../../../shared/refused-rows.js';
import { compactAmount, desktopRights, type PermissionLookup } from './core/contacts-core.js';
import { channelHost, desktopToast } from './contacts-host.js';
import { wireDemoRemoval } from './demo-contacts-ui.js';
import { focusSoon } from '../../../_shared/client/dom/kit.js';
import { $, newScreen, opt, show, win, type Row } from './views/screen.js';
import { contactList } from './views/contact-list.js';
import { contactForm } from './views/contact-form.js';
import { contactDetail } from './views/contact-detail.js';
import { contactTypesPanel } from './views/contact-types-panel.js';
import { activitySchedule } from './views/activity-schedule.js';

/**
 * `win.api` is read on each call rather than at load, which lets `contactsDesktopInit` check for
 * it first.
 */
const invoke = (channel: string, arg?: unknown): Promise<any> => win.api.invoke(channel, arg);
const host = channelHost(invoke);
const toast = desktopToast;

/** The contact operations of the web screens, over the desktop channels. */
export const desktopOps = host;

const screen = newScreen(host);
/**
 * The same object the views reach through `screen`. Change its properties and never replace it, or
 * the views and this code would part ways.
 */
const state = screen.state;

const list = contactList(screen, { nameKey: 'name', pagingFollowsMode: true, kanbanCountText: compactAmount, deleteToFirstPage: true });
export const loadContactTypes = list.loadTypes;

const form = contactForm(screen, {
  // Called without a title, so `showForm` leaves the heading as it stands.
  showFace: () => showForm(),
  editTitle: () => 'Edit Contact',
  tagRemoveSkipsTab: true,
});
const detail = contactDetail(screen, {
  fields: [
    ['Type', 'type'], ['Phone', 'phone'], ['E-mail', 'email'], ['Address', 'address_line1'], ['City', 'city'], ['State', 'state'],
    ['Pincode', 'pincode'], ['GSTIN', 'gstin'], ['PAN', 'pan'], ['Notes', 'notes'],
  ],
  labelled: true,
  hideActionsWhenMissing: ['btnDetailSchedule', 'btnDetailEdit', 'btnDetailArchive'],
});
const types = contactTypesPanel(screen, loadContactTypes);
const schedule = activitySchedule(screen, detail.loadTimeline);

// ---------- rights ----------

async function loadPermissions(): Promise<void> {
  let stored: string | null = null;
  try {
    // Reading localStorage can throw when storage is blocked; the rights are then worked out from
    // null.
    stored = localStorage.getItem('um_user');
  } catch {
    stored = null;
  }
  const lookup: PermissionLookup | null = typeof win.dexbot?.getUserPermissions === 'function' ? async (id) => (await win.dexbot.getUserPermissions(id)) as Row : null;
  state.rights = await desktopRights(stored, lookup, (m) => console.warn(m));
}

// ---------- faces ----------

const FACES = ['contactFormPanel', 'contactDetailPanel', 'contactTypesPanel'];

/**
 * The way back from every other face. It also forgets which contact was being edited or shown, and
 * leaves the choice of what the list displays to `applyViewMode`, which therefore runs last.
 */
export function showList(): void {
  for (const id of FACES) show($(id), false);
  show($('contactsFilterBar'), true);
  show($('contactsPageHeader'), true);
  state.editingId = null;
  state.detailId = null;
  list.applyViewMode();
}

/**
 * Clears the space without touching `contactDetailPanel` or the ids in `state`, unlike `showList`.
 */
export function hideListElements(): void {
  for (const id of ['contactsTableWrap', 'contactsFilterBar', 'contactsPagination', 'contactsKanban', 'contactTypesPanel', 'contactFormPanel']) show($(id), false);
}

/**
 * The fields Enter can stop at, in document order. They are queried afresh on each call because
 * custom fields can be replaced while the form is open.
 */
function formFields(): HTMLElement[] {
  const formEl = $('contactForm');
  if (!formEl) return [];
  return [...formEl.querySelectorAll<HTMLElement>('input, select, textarea')].filter((el) => {
    const f = el as HTMLInputElement;
    if (f.disabled || f.type === 'hidden') return false;
    if (el.tagName === 'INPUT' && f.readOnly) return false;
    if (el.closest('[hidden]')) return false;
    const style = getComputedStyle(el);
    // A field inside a `display: none` parent still reports its own display value, so the check
    // for client rectangles is what leaves it out.
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
  });
}

export function showForm(title?: string): void {
  for (const id of ['contactsTableWrap', 'contactsFilterBar', 'contactsPagination', 'contactsKanban', 'contactDetailPanel', 'contactTypesPanel']) show($(id), false);
  show($('contactFormPanel'), true);
  if (title) $('contactFormTitle')!.textContent = title;
  // This must follow showing the panel: in a hidden panel no field has a rectangle, and
  // `formFields()` would be empty.
  focusSoon(formFields()[0], $('contactFormPanel')!);
}

// The views are built from `screen` before these functions all exist, so they reach each other
// through `moves`, which is complete only from here on.
Object.assign(screen.moves, { showList, hideListElements, reloadList: list.reloadList, showDetail: detail.showDetail, openEdit: form.openEdit });

// Enter walks the visible fields; on the last one the Accept question decides; Escape leaves unsaved.
let formKeys: ((e: KeyboardEvent) => void) | null = null;
function wireFormKbNav(): void {
  // Drops the previous listener first, since two of them would move the focus twice for one Enter.
  if (formKeys) document.removeEventListener('keydown', formKeys);
  formKeys = (e: KeyboardEvent) => {
    const panel = $('contactFormPanel');
    // Keys act only while the form is showing, the duplicate modal is present but hidden, and no
    // question or chooser lies on top. Otherwise Escape meant for a dialog would also close the
    // form.
    if (!panel || panel.hidden || !$('duplicateModal')?.hidden || document.querySelector('.accept-box, .kt-confirm-overlay, .c-confirm-overlay, #shell-chooser')) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      showList();
      return;
    }
    if (e.key !== 'Enter') return;
    const target = e.target as HTMLElement;
    if (!panel.contains(target)) return;
    // Enter keeps its own meaning here, such as a new line in a textarea, which `preventDefault`
    // below would suppress.
    if (target.tagName === 'TEXTAREA' || target.id === 'cfTagInput' || target.closest('.multi-lookup-wrapper, .cf-lookup-wrap')) return;
    e.preventDefault();
    const fields = formFields();
    const at = fields.indexOf(target);
    // With five fields, Enter at index 3 focuses index 4, and at index 4 falls through to the
    // question. A target outside the list gives -1 and falls through as well.
    if (at >= 0 && at < fields.length - 1) {
      fields[at + 1].focus();
      return;
    }
    const last = fields[fields.length - 1];
    // Without the Accept dialog the form is saved at once.
    if (typeof win.showAcceptDialog !== 'function') {
      void form.handleSave();
      return;
    }
    win.showAcceptDialog({ message: 'Accept ?', onYes: () => void form.handleSave(), onNo: () => last?.focus() });
  };
  document.addEventListener('keydown', formKeys);
}

// ---------- import from a workbook picked in the file dialog ----------

let importPath: string | null = null;

/**
 * Prepares the import dialog and imports nothing itself; `confirmImport` does that with the path
 * kept in `importPath`.
 */
async function chooseImportFile(): Promise<void> {
  if (!state.rights.create) return toast('You do not have permission to create contacts', true);
  try {
    const picked = await invoke('dialog:open-file', { title: 'Import Contacts from Excel', filters: [{ name: 'Excel Files', extensions: ['xlsx', 'xls'] }] });
    if (!picked || picked.canceled || !picked.filePath) return;
    const r = await invoke('contact:get-excel-sheets', { filePath: picked.filePath });
    if (r?.error) throw new Error(r.error);
    // A workbook that reports no sheets gets a single entry, whose value "0" makes `confirmImport`
    // ask for the first sheet.
    const sheets: string[] = Array.isArray(r?.sheets) && r.sheets.length ? r.sheets : ['Sheet1'];
    const sheetSel = $<HTMLSelectElement>('importSheet')!;
    // The option's value is the sheet's position, not its name: three sheets give "0", "1" and
    // "2".
    sheetSel.replaceChildren(...sheets.map((s, i) => opt(s, String(i))));
    show($('importSheetRow'), sheets.length > 1);
    const typeSel = $<HTMLSelectElement>('importType')!;
    // Keeps the first option and removes the rest, so opening the dialog again does not list the
    // types twice.
    while (typeSel.options.length > 1) typeSel.remove(1);
    const all = await host.contactTypeList();
    for (const t of Array.isArray(all?.types) ? all.types : []) typeSel.add(opt(t.label, t.type_key));
    $('importFileName')!.textContent = picked.fileName || picked.filePath;
    // Set only after the sheets and types have loaded, so a failure on the way never stores the
    // new path.
    importPath = picked.filePath;
    show($('importModal'), true);
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

async function confirmImport(): Promise<void> {
  show($('importModal'), false);
  const filePath = importPath;
  if (!filePath) return;
  // Cleared before the first await, so a second click on the button finds no path and does not
  // import the file twice.
  importPath = null;
  try {
    const r = await invoke('contact:import-excel', {
      filePath,
      typeOverride: $<HTMLSelectElement>('importType')!.value || null,
      sheetIndex: Number($<HTMLSelectElement>('importSheet')!.value) || 0,
    });
    // An answer with an error ends here, without reloading types or list.
    if (r?.error) {
      toast(`Import error: ${r.error}`, true);
      return;
    }
    const created: string[] = Array.isArray(r?.typesCreated) ? r.typesCreated : [];
    const refused: string[] = Array.isArray(r?.refused) ? r.refused : [];
    // Twelve rows in and three left out read "Imported: 12, Skipped: 3". Created types and refused
    // rows add lines of their own, and any refused row sets the flag that the failure messages
    // also use.
    toast(
      `Imported: ${r?.imported ?? 0}, Skipped: ${r?.skipped ?? 0}` +
        (created.length ? `\nNew types created: ${created.join(', ')}` : '') +
        (refused.length ? `\nRefused:\n${refusedRowsWords(refused, '\n')}` : ''),
      refused.length > 0,
    );
    // The import may have created types, so they are loaded before the list is.
    await loadContactTypes();
    list.reloadList();
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

// ---------- start ----------

let wired = false;
function wire(): void {
  if (wired) return;
  // Guards against a second round of listeners, which would make each click act twice.
  wired = true;
  list.wire(showList);
  form.wire();
  detail.wire();
  types.wire();
  schedule.wire();
  wireDemoRemoval($('btnRemoveDemoContacts'), {
    count: () => host.demoCount(),
    remove: () => host.removeDemo(),
    // With no `confirmDialog` on the window the answer is false, which counts as a no.
    confirm: async (m, o) => !!(await win.confirmDialog?.(m, o)),
    toast,
    reload: list.reloadList,
  });
  $('btnImportContacts')?.addEventListener('click', () => void chooseImportFile());
  $('btnImportConfirm')?.addEventListener('click', () => void confirmImport());
  $('btnImportCancel')?.addEventListener('click', () => {
    show($('importModal'), false);
    // Forgets the file, so a later confirm has nothing to import.
    importPath = null;
  });
  wireFormKbNav();
}

/**
 * May be called each time the screen is opened. The first call wires the page and loads rights,
 * then types, then builds the table; later calls only return to the list.
 */
export async function contactsDesktopInit(): Promise<void> {
  if (!win.api || typeof win.api.invoke !== 'function') return;
  // Read before `wire()`, which sets `wired` to true.
  const firstStart = !wired;
  wire();
  if (firstStart) {
    await loadPermissions();
    await loadContactTypes();
    list.buildTable();
  }
  const formOpen = $('contactFormPanel') && !$('contactFormPanel')!.hidden;
  // An open form stays in place, so coming back to the screen does not discard what was typed.
  if (!formOpen) showList();
}

// `state` is handed out as the live object, so changes made through it take effect in the views as
// well.
Object.assign(win, {
  contactsDesktopInit,
  contactsDesktop: {
    showList, showForm, hideListElements, openNew: form.openNew, openEdit: form.openEdit, handleSave: form.handleSave, loadContactTypes,
    loadCustomFields: form.loadCustomFields, loadParentPicker: form.loadParentPicker, renderFormTags: form.drawTags, logNote: detail.logNote,
    openScheduleModal: schedule.openScheduleModal, submitScheduledActivity: schedule.submitScheduledActivity, showContactTypesPanel: types.showContactTypesPanel,
    renderContactTypesTable: types.renderContactTypesTable, addContactTypeRow: types.addContactTypeRow, collectContactTypeChanges: types.collectContactTypeChanges,
    saveContactTypes: types.saveContactTypes, state,
  },
});
