// The web contacts screen's schedule-activity modal with its assignee picker, and the import from a type's template.
import { exportImportAllowed, storedUser } from '../../../products/client/public-api.js';
import { ACTIVITY_TYPES, indiaToday } from './core/contacts-core.js';
import { bearer, failureText, notifyError, saveBlob } from './download.js';
import { drawScheduleModal } from './views/activity-schedule.js';

type Win = Window & Record<string, any>;
type Row = Record<string, any>;
const win = window as unknown as Win;
/**
 * The type argument is a cast that nothing checks at run time, and the result may be null. Code
 * below adds `!` where an element must exist and `?.` where its absence is tolerated.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Reads `window.api` at each call instead of when the module loads, so the object may be assigned
 * or replaced later.
 */
const api = (): Record<string, any> => (win as Record<string, any>).api;
function option(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}
/**
 * Accepts null, so callers can pass a lookup straight in and an element that is not in the page is
 * simply skipped.
 */
const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};
const toastOk = (m: string) => (win.KtToast ? win.KtToast.success(m) : win.showToast?.(m));
/**
 * Without a page-level `getInitials`, the first character is used in upper case: "ravi" gives "R".
 * Null and the empty string both end as "?".
 */
const initials = (name: unknown): string => (typeof win.getInitials === 'function' ? win.getInitials(name) : String(name ?? '?').slice(0, 1).toUpperCase() || '?');

// ---------- schedule activity ----------

let scheduleFor: () => number | null = () => null;
/**
 * Both hooks are placeholders until `wireSchedule` replaces them. Before that `scheduleFor` gives
 * null, so a submit stops before it sends anything.
 */
let afterSchedule: () => Promise<void> | void = () => undefined;

/**
 * Puts the picker back to "nobody chosen", the reverse of `chooseAssignee`. The hidden id, its
 * phone and the visible chip have to change together, because the submit reads only the id while
 * the user sees only the chip.
 */
function clearAssignee(): void {
  $<HTMLInputElement>('schedAssignId')!.value = '';
  delete $<HTMLInputElement>('schedAssignId')!.dataset.phone;
  show($('schedAssignChip'), false);
  show($('schedAssignWrap'), true);
  $<HTMLInputElement>('schedAssignSearch')!.value = '';
  show($('schedAssignDropdown'), false);
}

export function openScheduleModal(type = 'call'): void {
  drawScheduleModal();
  const sel = $<HTMLSelectElement>('schedActType');
  if (!sel) return;
  // The type options are filled only while the select is empty, so opening the modal again does
  // not duplicate them.
  if (!sel.options.length) for (const [k, label] of ACTIVITY_TYPES) sel.add(option(label, k));
  // A type outside ACTIVITY_TYPES falls back to 'call'. Assigning an unknown value to a select
  // would leave it with nothing selected.
  sel.value = ACTIVITY_TYPES.some(([k]) => k === type) ? type : 'call';
  $<HTMLInputElement>('schedSummary')!.value = '';
  $<HTMLTextAreaElement>('schedNote')!.value = '';
  // today as the business counts it: before 05:30 in India the UTC date is still yesterday
  $<HTMLInputElement>('schedDueDate')!.value = indiaToday();
  clearAssignee();
  show($('scheduleActivityModal'), true);
  ($('schedSummary') ?? sel).focus();
}

/**
 * Creates the activity from the modal's fields, runs the reload hook, then either closes the modal
 * or empties it for another entry. The contact is asked for at submit time through `scheduleFor`,
 * so it is the one current now and not the one at wiring time.
 */
export async function submitScheduledActivity(andScheduleNext: boolean): Promise<void> {
  const contactId = scheduleFor();
  if (contactId === null) return;
  const type = $<HTMLSelectElement>('schedActType')!.value || 'call';
  const summary = $<HTMLInputElement>('schedSummary')!.value.trim();
  const note = $<HTMLTextAreaElement>('schedNote')!.value.trim();
  const due = $<HTMLInputElement>('schedDueDate')!.value;
  // An empty hidden field converts to 0, and the `assignee > 0` test below turns that into null,
  // meaning unassigned. An id of "42" is sent as the number 42.
  const assignee = Number($<HTMLInputElement>('schedAssignId')!.value);
  try {
    // The title is the typed summary, else the label of the chosen type, else the type key itself,
    // so it is not left blank. An empty note or due date is sent as null instead of an empty
    // string.
    await api().activityCreate({
      type,
      title: summary || ACTIVITY_TYPES.find(([k]) => k === type)?.[1] || type,
      description: note || null,
      contact_id: contactId,
      due_date: due || null,
      assigned_to: assignee > 0 ? assignee : null,
    });
  } catch (err) {
    console.error('[contacts] scheduling failed:', err);
    // Returning here skips the reload and the reset, so the modal stays open with everything the
    // user typed.
    return;
  }
  await afterSchedule();
  // The next entry starts with an empty summary, note and assignee, but keeps the type and the due
  // date of the one just saved.
  if (andScheduleNext) {
    $<HTMLInputElement>('schedSummary')!.value = '';
    $<HTMLTextAreaElement>('schedNote')!.value = '';
    clearAssignee();
    $('schedSummary')?.focus();
  } else show($('scheduleActivityModal'), false);
}

function chooseAssignee(c: Row): void {
  const id = $<HTMLInputElement>('schedAssignId')!;
  id.value = String(c.id);
  id.dataset.phone = c.phone ? String(c.phone) : '';
  // The label tells the user when the chosen contact has no phone; such a contact can still be
  // assigned.
  $('schedAssignName')!.textContent = `${c.display_name || c.name}${c.phone ? '' : ' (no phone)'}`;
  show($('schedAssignChip'), true);
  show($('schedAssignWrap'), false);
  show($('schedAssignDropdown'), false);
}

/**
 * Runs after the typing pause set in `initAssignPicker` and fills the dropdown with at most 8
 * contacts. Empty text only hides the list and sends no request.
 */
async function searchAssignees(text: string): Promise<void> {
  const list = $('schedAssignDropdown')!;
  if (!text) return show(list, false);
  let found: Row[] = [];
  try {
    const r = await api().contactSearch(text, undefined, 8);
    // The answer may carry its rows under `items` or under `contacts`. An `items` array wins even
    // when it is empty, and any other shape counts as no matches.
    found = Array.isArray(r?.items) ? r.items : Array.isArray(r?.contacts) ? r.contacts : [];
  } catch (err) {
    console.warn('[contacts] assignee search failed:', err);
  }
  // Drops an answer that no longer matches the box. If "ra" is answered after the user has typed
  // "rav", showing it would replace the list with results for older text. `clearAssignee` empties
  // the box, so it discards late answers in the same way.
  if ($<HTMLInputElement>('schedAssignSearch')!.value.trim() !== text) return;
  if (!found.length) {
    const empty = document.createElement('div');
    empty.className = 'ct-muted ct-assign-opt';
    empty.textContent = 'No contacts found';
    list.replaceChildren(empty);
  } else {
    // Names, phones and types are set through `textContent`, so markup inside contact data is
    // shown as plain characters. Each button's handler keeps its own contact row for
    // `chooseAssignee`.
    list.replaceChildren(
      ...found.map((c) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'ct-assign-opt';
        const av = document.createElement('span');
        av.className = 'ct-avatar';
        av.textContent = initials(c.display_name || c.name);
        const name = document.createElement('strong');
        name.textContent = c.display_name || c.name;
        const phone = document.createElement('span');
        phone.className = 'ct-muted';
        phone.textContent = c.phone || 'No phone';
        const type = document.createElement('span');
        type.className = 'ct-muted';
        type.textContent = c.type || '';
        b.append(av, name, phone, type);
        b.addEventListener('click', () => chooseAssignee(c));
        return b;
      }),
    );
  }
  show(list, true);
}

let pickerWired = false;
export function initAssignPicker(): void {
  // The flag is set only once the search box exists, so a call made before the modal is drawn does
  // nothing and a later call can still wire it. After that, repeated calls add no second listener.
  if (pickerWired || !$('schedAssignSearch')) return;
  pickerWired = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  $('schedAssignSearch')!.addEventListener('input', (e) => {
    clearTimeout(timer);
    const text = (e.target as HTMLInputElement).value.trim();
    // Each keystroke cancels the previous timer, so the search starts 200 ms after the last one.
    // The text is captured now and compared with the box again when the answer arrives.
    timer = setTimeout(() => void searchAssignees(text), 200);
  });
  $('schedAssignClear')!.addEventListener('click', clearAssignee);
}

/**
 * Stores the two hooks, draws the modal and attaches its buttons. Drawing comes first because the
 * buttons are looked up once, here, and one that is absent gets no handler. These button listeners
 * have no guard like `pickerWired`, so call this once per page.
 */
export function wireSchedule(contactId: () => number | null, reload: () => Promise<void> | void): void {
  scheduleFor = contactId;
  afterSchedule = reload;
  drawScheduleModal();
  initAssignPicker();
  $('btnScheduleActivity')?.addEventListener('click', () => openScheduleModal('call'));
  $('btnSchedSave')?.addEventListener('click', () => void submitScheduledActivity(false));
  $('btnSchedNext')?.addEventListener('click', () => void submitScheduledActivity(true));
  $('btnSchedCancel')?.addEventListener('click', () => show($('scheduleActivityModal'), false));
}

// ---------- import from a type's template ----------

const importState = { rows: null as Row[] | null, typeKey: null as string | null, listbox: null as any };

/**
 * The confirm button depends on `importState.rows` as well as on the step, so the state has to be
 * updated before this is called.
 */
function importStep(step: 1 | 2): void {
  show($('importStep1'), step === 1);
  show($('importStep2'), step === 2);
  show($('btnImportBack'), step === 2);
  show($('btnImportConfirm'), step === 2 && !!importState.rows?.length);
}

function closeImport(): void {
  show($('importTypeModal'), false);
  importState.rows = null;
  importState.typeKey = null;
  const file = $<HTMLInputElement>('importFile');
  // Browsers fire no change event when the same file is picked again, so the input is emptied to
  // let a corrected file of the same name be chosen next time.
  if (file) file.value = '';
}

export function openImport(types: { type_key: string; label: string }[], canEdit: boolean): void {
  let allowed: boolean;
  // A page-level `canExportImport` decides alone when it exists; `canEdit` counts only in the
  // fallback, together with the stored user.
  if (typeof win.canExportImport === 'function') allowed = !!win.canExportImport('contacts');
  else allowed = exportImportAllowed(storedUser(localStorage), 'contacts', canEdit);
  if (!allowed) return notifyError('You need edit permission to import');
  const sel = $<HTMLSelectElement>('importTypeSelect')!;
  sel.replaceChildren(option('Select type', ''), ...types.map((t) => option(t.label, t.type_key)));
  if (win.KtListbox && typeof win.KtListbox.fromSelect === 'function') {
    // The listbox is built over the select once. Later openings have replaced the select's
    // options, so the existing listbox is told to read them again.
    if (!importState.listbox) importState.listbox = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false, placeholder: 'Select type' });
    else importState.listbox.refreshFromSelect?.();
  }
  importState.rows = null;
  importState.typeKey = null;
  importStep(1);
  show($('importTypeModal'), true);
}

async function downloadTemplate(): Promise<void> {
  const key = $<HTMLSelectElement>('importTypeSelect')!.value;
  if (!key) return notifyError('Select a contact type first');
  try {
    const res = await fetch(`/api/client-contacts/generate-template?typeKey=${encodeURIComponent(key)}`, { headers: { Authorization: `Bearer ${bearer()}` } });
    if (!res.ok) return notifyError(await failureText(res, `Failed to generate template (status ${res.status})`));
    saveBlob(await res.blob(), `${key}-Import-Template.xlsx`);
    toastOk('Template downloaded!');
  } catch (err) {
    notifyError(`Download failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

async function validateFile(): Promise<void> {
  const input = $<HTMLInputElement>('importFile')!;
  const file = input.files?.[0];
  if (!file) return;
  const key = $<HTMLSelectElement>('importTypeSelect')!.value;
  if (!key) {
    input.value = '';
    return notifyError('Select a contact type first');
  }
  const form = new FormData();
  form.append('file', file);
  form.append('typeKey', key);
  try {
    const res = await fetch('/api/client-contacts/validate-import', { method: 'POST', headers: { Authorization: `Bearer ${bearer()}` }, body: form });
    // An answer that is not JSON, such as an HTML error page, leaves `body` null and is handled as
    // a failure below instead of throwing in the parser.
    const body = res.headers.get('content-type')?.includes('json') ? await res.json() : null;
    if (!res.ok || !body?.success) {
      notifyError(`Import failed: ${body?.error || (await failureText(res, `status ${res.status}`))}`);
      return;
    }
    const rows: Row[] = Array.isArray(body.rows) ? body.rows : [];
    const valid = rows.filter((r) => r.valid);
    // With 10 rows of which 7 are valid, this reads 7 ready and 3 with errors. `total` from the
    // server is preferred for the first number, and the row count stands in when it is missing.
    $('importSummary')!.textContent = `${body.total ?? rows.length} rows read: ${valid.length} ready to import, ${rows.length - valid.length} with errors.`;
    $('importErrors')!.replaceChildren(
      ...rows
        .filter((r) => !r.valid)
        .map((r) => {
          const li = document.createElement('li');
          li.textContent = `Row ${r.row}${r.data?.name ? ` (${r.data.name})` : ''}: ${(r.errors || []).join('; ')}`;
          return li;
        }),
    );
    // Only valid rows are kept for the confirm step, along with the type they were validated
    // against, so a later change of the select cannot alter what is imported. With no valid row
    // both become null, and step 2 shows the errors without a confirm button.
    importState.rows = valid.length ? valid : null;
    importState.typeKey = valid.length ? key : null;
    importStep(2);
  } catch (err) {
    notifyError(`Import failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

async function confirmImport(reload: () => void): Promise<void> {
  if (!importState.rows || !importState.typeKey) return;
  try {
    const res = await fetch('/api/client-contacts/confirm-import', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer()}` },
      body: JSON.stringify({ rows: importState.rows, typeKey: importState.typeKey }),
    });
    // An unreadable body becomes null and ends in the "Unknown" message. Success is judged by the
    // body's `success` flag, not by the HTTP status.
    const r = await res.json().catch(() => null);
    if (r?.success) {
      const errors: string[] = Array.isArray(r.errors) ? r.errors : [];
      // Success can be partial: the skipped rows' errors are shown as a notice, yet the modal
      // still closes and the list reloads, because some contacts may have been added.
      if (errors.length) notifyError(`Imported ${r.imported} contacts, skipped ${r.skipped}:\n${errors.join('\n')}`);
      else toastOk(`Imported ${r.imported} contacts, skipped ${r.skipped}`);
      closeImport();
      reload();
    } else notifyError(`Import failed: ${r?.error || 'Unknown'}`);
  } catch (err) {
    notifyError(`Error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function wireImport(types: () => { type_key: string; label: string }[], canEdit: () => boolean, reload: () => void): void {
  $('btnImportContacts')?.addEventListener('click', () => openImport(types(), canEdit()));
  $('btnImportTemplate')?.addEventListener('click', () => void downloadTemplate());
  $('importFile')?.addEventListener('change', () => void validateFile());
  // Going back discards the validated rows, so a file has to be chosen and validated again before
  // anything can be confirmed.
  $('btnImportBack')?.addEventListener('click', () => {
    importState.rows = null;
    importState.typeKey = null;
    ($('importFile') as HTMLInputElement).value = '';
    importStep(1);
  });
  $('btnImportConfirm')?.addEventListener('click', () => void confirmImport(reload));
  $('btnImportClose')?.addEventListener('click', closeImport);
}
