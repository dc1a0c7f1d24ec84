// The web settings view's Routine Plans tab: every module's plans, filtered by module and text,
// with an editor that creates, duplicates and edits a plan and its steps.
import { withLoadedStamp } from '../../src/shared/loaded-stamp.js';
import { el, kitListBox } from './dom.js';
import { send, toast } from './settings-others.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Serves as labels and also as a filter: `scopeChoices` offers an active module only if its id is
 * a key here. "global" is not a key, so the editor words that choice itself.
 */
export const SCOPE_LABELS: Record<string, string> = {
  crm: 'CRM',
  sales_orders: 'Sales Orders',
  helpdesk: 'Helpdesk',
  projects: 'Projects',
  manufacturing: 'Manufacturing',
  purchase_orders: 'Purchase Orders',
  field_tracking: 'Field Tracking',
  dunning: 'Payment Recovery',
  pos: 'Point of Sale',
  hrms: 'HR Management',
  service_reports: 'Service Reports',
  products: 'Products',
};
/**
 * An unknown scope is shown as its raw id instead of failing.
 */
export const scopeLabel = (scope: string): string => SCOPE_LABELS[scope] ?? scope;

/**
 * The types offered for a step. `drawSteps` adds a step's own type when it is not among these.
 */
const ACTIVITY_TYPES = ['task', 'call', 'meeting', 'email', 'follow_up', 'visit'];

/**
 * One step as the editor holds it and as it is sent. `offset_days` counts from the date named by
 * `offset_from`, and `auto_create_ticket` is 0 or 1, not a boolean.
 */
export interface Step {
  step_type?: string;
  title: string;
  activity_type: string;
  offset_days: number;
  offset_from: string;
  description?: string | null;
  auto_create_ticket: number;
  assigned_to_rule?: string;
}

/**
 * A function and not a constant, because the step inputs write straight into the object: each
 * added step needs one of its own.
 */
export const newStep = (): Step => ({ step_type: 'activity', activity_type: 'task', title: '', offset_days: 0, offset_from: 'trigger_date', auto_create_ticket: 0 });

/**
 * The plan open in the editor. A null `id` marks a plan the server does not have yet, which makes
 * `savePlan` create it first.
 */
interface Draft {
  id: number | null;
  name: string;
  description: string;
  scope: string;
  trigger_stage: string;
  steps: Step[];
  /** The plan's `updated_at` as the editor loaded it. */
  loaded?: unknown;
}

/**
 * Shared by the whole tab: `loadPlans` fills the plans and scopes, `openEditor` sets the draft and
 * `closeEditor` clears it, and the timer holds a pending search.
 */
const state = {
  plans: [] as any[],
  scopes: [] as string[],
  draft: null as Draft | null,
  timer: null as ReturnType<typeof setTimeout> | null,
};

/**
 * Draws the tab's fixed parts and wires them. It must run before `filterBox`, `loadPlans` and
 * `openEditor`, which find their elements by the ids set here.
 */
function build(panel: HTMLElement): void {
  const head = el('div', { class: 'tally-card bs-card' });
  head.append(el('h3', {}, 'Routine Plans'), el('p', { class: 'tally-note' }, 'Auto-create activities when events happen across modules'));
  const row = el('div', { class: 'tally-row' });
  const filter = el('select', { id: 'rpModuleFilter' });
  filter.append(el('option', { value: '' }, 'All Modules'));
  const search = el('input', { id: 'rpSearch', type: 'text', placeholder: 'Search plans...' });
  const apply = el('button', { type: 'button', class: 'btn', id: 'rpApply' }, 'Apply');
  const reset = el('button', { type: 'button', class: 'btn', id: 'rpReset' }, 'Reset');
  const add = el('button', { type: 'button', class: 'btn btn-primary', id: 'rpNew' }, 'New Routine Plan');
  const mf = el('span', { class: 'bs-field' });
  mf.append(el('label', { for: 'rpModuleFilter' }, 'Module'), filter);
  const sf = el('span', { class: 'bs-field' });
  sf.append(el('label', { for: 'rpSearch' }, 'Search'), search);
  row.append(mf, sf, apply, reset, add);
  const table = el('table', { class: 'bs-table', id: 'rpTable' });
  const tr = el('tr');
  for (const h of ['Name', 'Module', 'Trigger Stage', 'Steps', '']) tr.append(el('th', {}, h));
  table.append(el('thead'), el('tbody', { id: 'rpTableBody' }));
  // `tHead` is null until the table has a thead, so the line above has to append it first.
  table.tHead!.append(tr);
  head.append(row, table, el('div', { id: 'rpEditor', class: 'rp-editor', style: 'display:none' }));
  panel.append(head);

  // Each click makes a new draft with its own steps array, so nothing carries over from a plan
  // entered before.
  add.addEventListener('click', () => openEditor({ id: null, name: '', description: '', scope: 'global', trigger_stage: '', steps: [] }));
  apply.addEventListener('click', () => void loadPlans());
  reset.addEventListener('click', () => {
    // Setting a select's value from code fires no change event, so the kit's box is set separately
    // and the load is started by hand at the end.
    filter.value = '';
    filterBox()?.setValue('');
    search.value = '';
    void loadPlans();
  });
  filter.addEventListener('change', () => void loadPlans());
  // Waits for 300 ms without typing: each input event cancels the pending load and starts the wait
  // again. The text itself is not sent; `drawTable` applies it to the plans that come back.
  search.addEventListener('input', () => {
    if (state.timer) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = null;
      void loadPlans();
    }, 300);
  });
}

/** The module filter as the kit's dark list box, made once. */
const filterBox = () => kitListBox($<HTMLSelectElement>('rpModuleFilter'), { searchable: false, width: '150px' });

/** Loads the plans of the chosen module; an unfiltered load also renews the filter's modules. */
export async function loadPlans(): Promise<void> {
  const filter = $<HTMLSelectElement>('rpModuleFilter');
  const scope = filter?.value ?? '';
  try {
    // With "crm" chosen the address ends in `?scope=crm`; with no module chosen the parameter is
    // left out and the plans of all modules are asked for.
    const ans = await send('GET', `/api/client-settings/routine-plans${scope ? '?scope=' + encodeURIComponent(scope) : ''}`);
    state.plans = Array.isArray(ans?.items) ? ans.items : [];
  } catch {
    // A failed load empties the list, so the table shows "No routine plans" instead of rows from
    // an earlier load.
    state.plans = [];
  }
  // Only an unfiltered answer can name every module in use; building the choices from a filtered
  // one would leave just the chosen module. Each scope is listed once, in the order the plans
  // first bring it up.
  if (!scope && filter) {
    state.scopes = [];
    for (const p of state.plans) if (p.scope && !state.scopes.includes(p.scope)) state.scopes.push(p.scope);
    // Read again after the request, since the user may have picked a module while it ran;
    // replacing the options would otherwise drop that choice.
    const keep = filter.value;
    filter.replaceChildren(el('option', { value: '' }, 'All Modules'), ...state.scopes.map((s) => el('option', { value: s }, scopeLabel(s))));
    filter.value = keep;
    // The kit's box shows its own copy of the choices, so it is refreshed once the select has its
    // new options and value.
    filterBox()?.refreshFromSelect();
  }
  drawTable();
}

/**
 * Draws from `state.plans` and reads the search text at that moment, so a load that finishes late
 * still uses what the user has typed by then.
 */
function drawTable(): void {
  const body = $('rpTableBody');
  if (!body) return;
  const q = ($<HTMLInputElement>('rpSearch')?.value ?? '').trim().toLowerCase();
  // Name and description are searched as one text, ignoring case, and a null in either counts as
  // empty. A blank search shows every loaded plan.
  const shown = q ? state.plans.filter((p) => `${p.name ?? ''} ${p.description ?? ''}`.toLowerCase().includes(q)) : state.plans;
  body.replaceChildren();
  if (!shown.length) {
    const tr = el('tr');
    tr.append(el('td', { colspan: '5', class: 'bs-empty' }, 'No routine plans'));
    body.append(tr);
    return;
  }
  for (const p of shown) {
    const tr = el('tr', { 'data-id': String(p.id) });
    const actions = el('td');
    const edit = el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'edit' }, 'Edit');
    const dup = el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'duplicate' }, 'Duplicate');
    const del = el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'delete' }, 'Delete');
    // The buttons pass only the id. The editor fetches the full plan by it, so the row's data need
    // not hold the steps.
    edit.addEventListener('click', () => void editPlan(p.id));
    dup.addEventListener('click', () => void duplicatePlan(p.id));
    del.addEventListener('click', () => void deletePlan(p.id));
    actions.append(edit, dup, del);
    tr.append(el('td', {}, String(p.name ?? '')), el('td', {}, scopeLabel(String(p.scope ?? 'global'))), el('td', {}, String(p.trigger_stage ?? '')), el('td', {}, String(p.step_count ?? (p.steps?.length ?? 0))), actions);
    body.append(tr);
  }
}

/**
 * Gives null when the answer carries no data, which callers report as a failed load; a rejected
 * request passes through to their catch.
 */
async function fetchPlan(id: unknown): Promise<any | null> {
  const ans = await send('GET', `/api/client-settings/routine-plans/${encodeURIComponent(String(id))}`);
  return ans?.data ?? null;
}

/**
 * Makes new step objects with every field filled, so the editor never changes the fetched plan. An
 * offset of "3" becomes 3, one that is not a number becomes 0, and a missing title becomes an
 * empty text. Fields not named here, such as a step's id, are not carried over.
 */
const stepsOf = (plan: any): Step[] =>
  (Array.isArray(plan?.steps) ? plan.steps : []).map((s: any) => ({
    step_type: s.step_type || 'activity',
    title: String(s.title ?? ''),
    activity_type: s.activity_type || 'task',
    offset_days: Number(s.offset_days) || 0,
    offset_from: s.offset_from || 'trigger_date',
    description: s.description ?? null,
    auto_create_ticket: s.auto_create_ticket ? 1 : 0,
    assigned_to_rule: s.assigned_to_rule || 'inherit',
  }));

/**
 * Only opens the editor with a copy; nothing is stored until the user saves.
 */
export async function duplicatePlan(id: unknown): Promise<void> {
  try {
    const plan = await fetchPlan(id);
    if (!plan) return toast('Failed to load plan', true);
    // The null id makes the save create a new plan, and no `loaded` is set because the copy has no
    // stored version yet. A plan called "Onboarding" opens as "Onboarding (Copy)".
    openEditor({ id: null, name: `${plan.name} (Copy)`, description: plan.description ?? '', scope: plan.scope || 'global', trigger_stage: plan.trigger_stage ?? '', steps: stepsOf(plan) });
  } catch {
    toast('Duplicate failed', true);
  }
}

async function editPlan(id: unknown): Promise<void> {
  try {
    const plan = await fetchPlan(id);
    if (!plan) return toast('Failed to load plan', true);
    // Keeps the plan's `updated_at` in the draft so that `savePlan` can send it back with the
    // changes.
    openEditor({ id: Number(plan.id), name: plan.name ?? '', description: plan.description ?? '', scope: plan.scope || 'global', trigger_stage: plan.trigger_stage ?? '', steps: stepsOf(plan), loaded: plan.updated_at });
  } catch {
    toast('Failed to load plan', true);
  }
}

/**
 * Deleting here means switching the plan off: the request is a PUT that sets `is_active` to 0, not
 * a DELETE.
 */
async function deletePlan(id: unknown): Promise<void> {
  const ask = win.confirmDialog;
  // Uses the app's own dialog when it is on `window`, and the browser's plain question otherwise.
  const ok = typeof ask === 'function' ? await ask('Delete this routine plan?', { title: 'Delete Routine Plan', confirmText: 'Delete', danger: true }) : window.confirm('Delete this routine plan?');
  if (!ok) return;
  try {
    const ans = await send('PUT', `/api/client-settings/routine-plans/${encodeURIComponent(String(id))}`, { is_active: 0 });
    if (ans?.success) toast('Routine plan deleted');
    else toast(ans?.error || 'Delete failed', true);
  } catch {
    toast('Delete failed', true);
  }
  // Runs after a failure too, so the table shows what the server holds whatever became of the
  // request.
  await loadPlans();
}

// ---------------------------------------------------------------- editor

function scopeChoices(current: string): string[] {
  // Module ids may be written with hyphens while scopes use underscores: "sales-orders" becomes
  // "sales_orders" and so matches its label key.
  const active = (Array.isArray(win._rpActiveModules) ? win._rpActiveModules : []).map(String).map((id: string) => id.replace(/-/g, '_'));
  const list = ['global', ...active.filter((id: string) => id in SCOPE_LABELS)];
  // Keeps the plan's present scope among the choices even if its module is inactive or has no
  // label. Without it the select could not show that scope, and a save would store another one.
  if (current && !list.includes(current)) list.push(current);
  // Drops repeats, which arise when two module ids differ only in hyphen and underscore.
  return [...new Set(list)];
}

/**
 * The control needs its id beforehand, because the label is tied to it by that id.
 */
function labelled(label: string, control: HTMLElement): HTMLElement {
  const f = el('span', { class: 'bs-field' });
  f.append(el('label', { for: control.id }, label), control);
  return f;
}

/**
 * Redraws all steps from the draft. Nothing typed is lost, as each control writes its value into
 * the step as soon as it changes.
 */
function drawSteps(): void {
  const box = $('rpSteps');
  const draft = state.draft;
  if (!box || !draft) return;
  box.replaceChildren();
  draft.steps.forEach((s, i) => {
    const row = el('div', { class: 'rp-step', 'data-index': String(i) });
    const title = el('input', { type: 'text', class: 'rp-step-title', placeholder: 'Activity title' });
    title.value = s.title;
    title.addEventListener('input', () => (s.title = title.value));
    const type = el('select', { class: 'rp-step-type' });
    for (const t of ACTIVITY_TYPES) type.append(el('option', { value: t }, t.replace('_', ' ')));
    // A stored type outside the list gets an option of its own; otherwise the select would stand
    // empty and the type could not be shown.
    if (!ACTIVITY_TYPES.includes(s.activity_type)) type.append(el('option', { value: s.activity_type }, s.activity_type));
    type.value = s.activity_type;
    type.addEventListener('change', () => (s.activity_type = type.value));
    const days = el('input', { type: 'number', class: 'rp-step-days', size: '4' });
    days.value = String(s.offset_days);
    // An empty or unreadable number counts as 0, so the step holds a number at all times; "7"
    // gives 7.
    days.addEventListener('input', () => (s.offset_days = parseInt(days.value, 10) || 0));
    const from = el('select', { class: 'rp-step-from' });
    from.append(el('option', { value: 'trigger_date' }, 'days after the event'), el('option', { value: 'entity_date' }, "days after the record's date"));
    from.value = s.offset_from;
    from.addEventListener('change', () => (s.offset_from = from.value));
    const ticket = el('label', { class: 'switch' });
    const tbox = el('input', { type: 'checkbox', class: 'rp-step-ticket' });
    tbox.checked = !!s.auto_create_ticket;
    tbox.addEventListener('change', () => (s.auto_create_ticket = tbox.checked ? 1 : 0));
    ticket.append(tbox, el('span', {}, 'Ticket'));
    const rm = el('button', { type: 'button', class: 'btn btn-small', title: 'Remove step' }, '✕');
    rm.addEventListener('click', () => {
      // The index is right because every removal redraws the rows: after step 2 of 3 goes, the old
      // third row is rebuilt as number 2 with a new listener.
      draft.steps.splice(i, 1);
      drawSteps();
    });
    row.append(el('strong', {}, String(i + 1)), title, type, days, from, ticket, rm);
    box.append(row);
  });
}

/**
 * Shows the draft and makes it the current one, replacing whatever the editor held before. It
 * works on the object it is given, so callers must pass one of their own.
 */
export function openEditor(draft: Draft): void {
  const ed = $('rpEditor');
  if (!ed) return;
  state.draft = draft;
  ed.style.display = '';
  const name = el('input', { id: 'rpName', type: 'text' });
  name.value = draft.name;
  const desc = el('input', { id: 'rpDescription', type: 'text' });
  desc.value = draft.description;
  const scope = el('select', { id: 'rpScope' });
  for (const s of scopeChoices(draft.scope)) scope.append(el('option', { value: s }, s === 'global' ? 'All modules (global)' : scopeLabel(s)));
  scope.value = draft.scope || 'global';
  const trigger = el('input', { id: 'rpTrigger', type: 'text', placeholder: 'Stage that starts the plan' });
  trigger.value = draft.trigger_stage;
  const fields = el('div', { class: 'tally-row' });
  fields.append(labelled('Name', name), labelled('Description', desc), labelled('Module', scope), labelled('Trigger Stage', trigger));
  const addStep = el('button', { type: 'button', class: 'btn', id: 'rpAddStep' }, 'Add Step');
  const save = el('button', { type: 'button', class: 'btn btn-primary', id: 'rpSave' }, 'Save');
  const cancel = el('button', { type: 'button', class: 'btn', id: 'rpCancel' }, 'Cancel');
  const buttons = el('div', { class: 'tally-row' });
  buttons.append(addStep, save, cancel);
  ed.replaceChildren(el('h4', {}, draft.id ? 'Edit Routine Plan' : 'New Routine Plan'), fields, el('h4', {}, 'Steps'), el('div', { id: 'rpSteps' }), buttons);
  // Must follow the two earlier steps: `drawSteps` looks up `rpSteps` in the page and reads
  // `state.draft`, and does nothing if either is missing.
  drawSteps();
  addStep.addEventListener('click', () => {
    draft.steps.push(newStep());
    drawSteps();
    // Looked up after the redraw, because the earlier inputs are gone by then; the last title
    // belongs to the step just added.
    const titles = document.querySelectorAll<HTMLInputElement>('#rpSteps .rp-step-title');
    titles[titles.length - 1]?.focus();
  });
  cancel.addEventListener('click', closeEditor);
  // The plan's own fields reach the draft only here, unlike the steps, which are written as the
  // user types. Cancel therefore has nothing to undo.
  save.addEventListener('click', () => {
    draft.name = name.value;
    draft.description = desc.value;
    draft.scope = scope.value;
    draft.trigger_stage = trigger.value;
    void savePlan(draft, save);
  });
  name.focus();
}

function closeEditor(): void {
  // With the draft gone, a later `drawSteps` returns without drawing.
  state.draft = null;
  const ed = $('rpEditor');
  if (ed) {
    ed.style.display = 'none';
    ed.replaceChildren();
  }
}

/**
 * Saves in a fixed order: create the plan if it is new, then its fields, then its steps. Each
 * request waits for the one before, since the later ones need the id and the new stamp, and the
 * first refusal ends the save with the editor still open.
 */
async function savePlan(draft: Draft, button: HTMLButtonElement): Promise<void> {
  const name = draft.name.trim();
  if (!name) return toast('Name is required', true);
  // Blocks a second click while the requests run. The name check comes before it, so that early
  // return leaves the button usable.
  button.disabled = true;
  try {
    const fields = { name, description: draft.description.trim() || null, scope: draft.scope || 'global' };
    let id = draft.id;
    // Creating sends only name, description and scope; the trigger stage follows in the update
    // below, which new and existing plans both pass through.
    if (id === null) {
      const made = await send('POST', '/api/client-settings/routine-plans', fields);
      if (!made?.success) return toast(made?.error || 'Save failed', true);
      id = Number(made.data.id);
    }
    // For a new or copied plan `draft.loaded` is undefined; for an edited one it is the
    // `updated_at` read when the editor opened. A blank trigger stage is sent as null.
    const upd = await send('PUT', `/api/client-settings/routine-plans/${id}`, withLoadedStamp({ ...fields, trigger_stage: draft.trigger_stage.trim() || null }, draft.loaded));
    if (!upd?.success) return toast(upd?.error || 'Save failed', true);
    // A blank title is sent as "Activity". The steps are copied, so the draft keeps what the user
    // typed if the request fails.
    const steps = draft.steps.map((s) => ({ ...s, title: s.title.trim() || 'Activity' }));
    // The steps go with the stamp the plan's own save just took.
    const st = await send('PUT', `/api/client-settings/routine-plans/${id}/steps`, withLoadedStamp({ steps }, upd.data?.updated_at));
    if (!st?.success) return toast(st?.error || 'Save failed', true);
    toast('Routine plan saved');
    closeEditor();
    await loadPlans();
  } catch (err) {
    toast('Error: ' + (err instanceof Error ? err.message : String(err)), true);
  } finally {
    // Runs after the early returns inside the try as well, so each refusal leaves the button ready
    // for another attempt.
    button.disabled = false;
  }
}

/**
 * Sets up the tab on its first opening. Later calls return at once because the table is already
 * there, which keeps the markup and listeners from being added twice.
 */
export async function initRoutinePlansTab(): Promise<void> {
  const panel = $('csettings-tab-routines');
  if (!panel || $('rpTable')) return;
  build(panel);
  filterBox();
  try {
    const ans = await send('GET', '/api/client-modules/active');
    // Takes the modules as plain ids or as objects with an id, so "crm" and `{ id: 'crm' }` both
    // give "crm"; entries without an id are dropped.
    win._rpActiveModules = (Array.isArray(ans?.modules) ? ans.modules : []).map((m: any) => (m && typeof m === 'object' ? m.id : m)).filter(Boolean);
  } catch {
    // Without the module list the tab still works: the editor then offers "global" and the plan's
    // own scope.
    win._rpActiveModules = [];
  }
  await loadPlans();
}
