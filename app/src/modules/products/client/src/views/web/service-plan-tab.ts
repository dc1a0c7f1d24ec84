// The Service Plans tab of the web products page: the templates and their form.
import { $, type Rec, allowed, api, confirmDialog, el, errorText, listOf, option, toast } from './page-kit.js';
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { C, closeOverlay, focusLater, lineError, openOverlay, rowButtons, table } from './config-kit.js';

/**
 * Lists the service plan templates and creates, edits and deletes them through one overlay form.
 * cspInit wires the buttons once and reloads the list on every call. cspOpenForm leaves the id and
 * the updated_at stamp of the template being edited in the shared object C, and cspSave reads them
 * to choose between update and create. A completed save or delete reloads the list, so the rows
 * come from the server rather than from the form.
 */
const PRIORITIES: [string, string][] = [
  ['low', 'Low'],
  ['normal', 'Normal'],
  ['high', 'High'],
  ['urgent', 'Urgent'],
];

/**
 * Blank or non-numeric text gives 0, and any other finite number passes through unchanged: " 12 "
 * gives 12, "abc" gives 0.
 */
const whole = (v: string | undefined): number => {
  const n = Number(String(v ?? '').trim());
  return String(v ?? '').trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** The template as the form sends it. */
export function templateFromInputs(values: { name?: string; warranty?: string; visits?: string; interval?: string; advance?: string; priority?: string }): Rec {
  // Zero stands for "not given" here, so a blank, "abc" and "0" are all sent as 2 days.
  const advance = whole(values.advance);
  return {
    name: String(values.name ?? '').trim(),
    warranty_months: whole(values.warranty),
    total_visits: whole(values.visits),
    interval_days: whole(values.interval),
    advance_ticket_days: advance ? advance : 2,
    ticket_priority: values.priority || 'normal',
  };
}

/**
 * A failed request empties C.templates, so the table never mixes old rows with a failed load.
 */
async function cspLoad(): Promise<void> {
  try {
    C.templates = listOf(await api().servicePlansList(), 'data', 'items', 'templates');
  } catch {
    C.templates = [];
  }
  // Missing numbers are drawn as 0, and a template without is_active counts as active.
  const rows = C.templates.map((t) => {
    const tr = el('tr', { 'data-id': String(t.id) });
    tr.append(
      el('td', { class: 'csp-name' }, String(t.name ?? '')),
      el('td', {}, `${Number(t.warranty_months) || 0} months`),
      el('td', {}, `${Number(t.total_visits) || 0} visits every ${Number(t.interval_days) || 0} days`),
      el('td', {}, String(t.ticket_priority ?? 'normal')),
      el('td', {}, Number(t.is_active ?? 1) === 1 ? 'Active' : 'Inactive'),
    );
    tr.appendChild(rowButtons(['Edit', () => cspOpenForm(t)], ['Delete', () => void cspDelete(t)]));
    return tr;
  });
  table($('csp-list'), ['Template', 'Warranty', 'Visits', 'Priority', 'Status', ''], rows, 'No service plan templates yet');
}

export function cspInit(): void {
  if (!C._cspInitialized) {
    C._cspInitialized = true;
    const prio = $<HTMLSelectElement>('csp-priority');
    // Filled only while the select is empty, so options already there are neither repeated nor
    // replaced.
    if (prio && !prio.options.length) for (const [v, t] of PRIORITIES) prio.appendChild(option(t, v));
    $('cBtnNewSp')?.addEventListener('click', () => cspOpenForm(null));
    $('cSpFormClose')?.addEventListener('click', () => closeOverlay('cSpFormOverlay'));
    $('cSpFormCancel')?.addEventListener('click', () => closeOverlay('cSpFormOverlay'));
    $('cSpFormSave')?.addEventListener('click', () => void cspSave());
    $('cSpFormOverlay')?.addEventListener('click', (e) => {
      // Clicks inside the form bubble up to the overlay; only a click on the overlay itself has
      // equal targets and closes it.
      if (e.target === e.currentTarget) closeOverlay('cSpFormOverlay');
    });
  }
  void cspLoad();
}

/**
 * Called with null, or with a template that has no id, the form is in create mode.
 */
export function cspOpenForm(t: Rec | null = null): void {
  C._cspEditingId = t?.id ? Number(t.id) : null;
  // Remembered from the moment the form opens, so that the update is sent with the stamp of the
  // data the user actually saw.
  C._cspLoaded = t?.updated_at ?? null;
  const title = $('cSpFormTitle');
  if (title) title.textContent = C._cspEditingId ? 'Edit Template' : 'New Template';
  const set = (id: string, v: unknown): void => {
    const i = $<HTMLInputElement>(id);
    // Null and undefined become a blank field instead of the words "null" or "undefined", while a
    // stored 0 still shows as 0.
    if (i) i.value = v === null || v === undefined ? '' : String(v);
  };
  set('csp-name', t?.name ?? '');
  set('csp-warranty', t ? t.warranty_months : '');
  set('csp-visits', t ? t.total_visits : '');
  set('csp-interval', t ? t.interval_days : '');
  // A new template starts at 2, the same value templateFromInputs uses when the field is blank.
  set('csp-advance', t ? t.advance_ticket_days : 2);
  set('csp-priority', t?.ticket_priority || 'normal');
  lineError('cSpFormError', '');
  openOverlay('cSpFormOverlay');
  focusLater('cSpFormOverlay', 'csp-name', 50);
}

export async function cspSave(): Promise<void> {
  const v = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';
  const data = templateFromInputs({ name: v('csp-name'), warranty: v('csp-warranty'), visits: v('csp-visits'), interval: v('csp-interval'), advance: v('csp-advance'), priority: v('csp-priority') });
  // Copied before the request is awaited, so the closing toast matches the request that was sent
  // even if C changes meanwhile.
  const editing = C._cspEditingId;
  try {
    if (editing) await api().servicePlansUpdate(editing, withLoadedStamp(data, C._cspLoaded));
    else await api().servicePlansCreate(data);
  } catch (err) {
    const text = errorText(err, 'Failed to save');
    // The message goes into the form when its error line exists, otherwise into a toast. The form
    // stays open with the input kept.
    if ($('cSpFormError')) lineError('cSpFormError', text);
    else toast(text, true);
    return;
  }
  toast(editing ? 'Template updated' : 'Template created');
  closeOverlay('cSpFormOverlay');
  C._cspEditingId = null;
  await cspLoad();
}

/**
 * Deletes in up to two steps. The first request passes false; if the answer is success false with
 * a warning, the user is asked again, and only a second yes repeats the request with true.
 */
async function cspDelete(t: Rec): Promise<void> {
  if (!allowed('delete', 'products')) return;
  const yes = await confirmDialog(`Delete template "${t.name}"?`, { title: 'Delete Template', confirmText: 'Delete', danger: true });
  if (!yes) return;
  let r: Rec;
  try {
    r = await api().servicePlansDelete(t.id, false);
    if (r && r.success === false && r.warning) {
      const force = await confirmDialog(`${r.error || 'This template is in use.'}\n\nDelete it anyway?`, { title: 'Template In Use', confirmText: 'Delete', danger: true });
      if (!force) return;
      r = await api().servicePlansDelete(t.id, true);
    }
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  // A missing answer counts as a failure. The list is reloaded in either case, whereas a cancelled
  // dialog or a thrown error has already returned above.
  if (!r || r.success === false) toast(`Error: ${r?.error || 'Delete failed'}`, true);
  else toast('Template deleted');
  await cspLoad();
}
