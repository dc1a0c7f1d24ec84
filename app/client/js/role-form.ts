// The role form with its permission matrix, Tabs and Transitions panels: one form for the desktop view
// (over the desktop bridge) and the web popup (over the role routes), told apart by a transport.
import { builtInRegistry } from './registry.js';
import { el } from './dom.js';
import { withLoadedStamp } from '../../src/shared/loaded-stamp.js';
import {
  ACTIONS,
  collectPayload,
  enabledModules,
  loadPermissionMap,
  rightsOfModules,
  rowState,
  splitTransition,
  type AppPermissionMap,
  type Box,
  type RegistryModule,
  type RightsModule,
} from './permission-matrix.js';

/**
 * The rights are numbers, where 1 means given. A missing permission row reads as not given,
 * whereas a missing transition rule reads as allowed.
 */
export interface RoleRecord {
  id: number;
  name: string;
  description?: string | null;
  is_system?: number;
  user_count?: number;
  /**
   * Passed to `withLoadedStamp` when an existing role is saved.
   */
  updated_at?: string | null;
  permissions?: { module: string; can_view?: number; can_create?: number; can_edit?: number; can_delete?: number }[];
  /**
   * Also carries the tab rules: there `from_stage` is the word 'tab' and `to_stage` is the tab's
   * key.
   */
  transitions?: { module: string; from_stage: string; to_stage: string; allowed: number }[];
}

/**
 * An empty answer is allowed for and counts as a failed save.
 */
type Answer = { success?: boolean; error?: string } | null | undefined;

/**
 * The three getters return unknown because their answers are checked where they are used, while
 * the two saves share one answer shape.
 */
export interface RoleFormTransport {
  getDefinitions(): Promise<unknown>;
  /** The installed modules as the loader's registry lists them. */
  getModules(): Promise<unknown>;
  getWorkflows(): Promise<unknown>;
  createRole(payload: Record<string, unknown>): Promise<Answer>;
  updateRole(payload: Record<string, unknown>): Promise<Answer>;
}

/** The form's elements, with the ids the form is driven by. */
export function roleFormMarkup(): HTMLElement {
  const form = el('div', { class: 'role-form', id: 'role-form' });
  form.appendChild(el('h2', { id: 'rf-title' }));
  const name = el('input', { id: 'rf-name', type: 'text', placeholder: 'Role name' });
  const desc = el('input', { id: 'rf-desc', type: 'text', placeholder: 'Description' });
  form.append(el('label', { for: 'rf-name' }, 'Role name'), name, el('label', { for: 'rf-desc' }, 'Description'), desc);
  const tabs = el('div', { class: 'rf-tabs' });
  // The keys must match the panel ids, as a click on 'tabs' shows `rf-panel-tabs`. 'modules'
  // starts active, and its panel is the one built without `hidden`.
  for (const [key, label] of [['modules', 'Module permissions'], ['tabs', 'Tabs'], ['transitions', 'Transitions']]) {
    tabs.appendChild(el('button', { type: 'button', class: `rf-main-tab${key === 'modules' ? ' active' : ''}`, 'data-tab': key }, label));
  }
  form.appendChild(tabs);
  const modules = el('div', { id: 'rf-panel-modules', class: 'rf-panel' });
  modules.appendChild(el('input', { id: 'rf-search', type: 'search', placeholder: 'Search modules...' }));
  const table = el('table', { class: 'rf-perm-table' });
  const head = el('tr');
  // The column order has to match the cells `renderMatrix` adds: name, All, one per action in
  // `ACTIONS` order, then Access.
  for (const h of ['Module', 'All', ...ACTIONS.map((a) => a.charAt(0).toUpperCase() + a.slice(1)), 'Access']) head.appendChild(el('th', {}, h));
  // `appendChild` returns the node it added, so the header row goes into the new `thead`.
  table.appendChild(el('thead')).appendChild(head);
  table.appendChild(el('tbody', { id: 'rf-perm-body' }));
  modules.appendChild(el('div', { id: 'rf-scroll-hint', class: 'rf-scroll-hint', hidden: '', role: 'note' }, 'The table scrolls sideways: swipe it for every right →'));
  modules.appendChild(table);
  form.append(modules, el('div', { id: 'rf-panel-tabs', class: 'rf-panel', hidden: '' }), el('div', { id: 'rf-panel-transitions', class: 'rf-panel', hidden: '' }));
  form.appendChild(el('div', { id: 'rf-error', class: 'rf-error', hidden: '' }));
  const buttons = el('div', { class: 'rf-buttons' });
  buttons.appendChild(el('button', { type: 'button', id: 'rf-cancel-btn', class: 'btn' }, 'Cancel'));
  const save = el('button', { type: 'button', id: 'rf-save-btn', class: 'btn btn-primary' });
  save.appendChild(el('span', { id: 'rf-save-text' }));
  buttons.appendChild(save);
  form.appendChild(buttons);
  return form;
}

/** The rights the installed modules declare; the built-in list when they cannot be had. */
async function rightsRegistry(transport: RoleFormTransport): Promise<RegistryModule[]> {
  try {
    // An answer that is not a list, a list that yields no rights and a thrown error all lead to
    // the same fallback.
    const modules = await transport.getModules();
    const rows = rightsOfModules(Array.isArray(modules) ? (modules as RightsModule[]) : []);
    if (rows.length) return rows;
  } catch {
    /* falls back to the built-in list */
  }
  return builtInRegistry().map((r) => ({ id: r.id, label: r.label }));
}

/**
 * Joined with a NUL character, so different parts cannot run together: 'a' with 'bc' and 'ab' with
 * 'c' give different keys. `boxesForPayload` splits the key at the same character.
 */
const tripleKey = (m: string, f: string, t: string): string => `${m}\u0000${f}\u0000${t}`;

/**
 * Fills the form found under `root` for `role` (none for a new role) and wires it; `onComplete` runs after a
 * successful save and on cancel.
 */
export async function startRoleForm(
  root: ParentNode,
  role: RoleRecord | null | undefined,
  onComplete: (() => void) | undefined,
  transport: RoleFormTransport,
): Promise<void> {
  const done = typeof onComplete === 'function' ? onComplete : () => {};
  // Searches under `root` and not in the whole document, so the form works wherever its host
  // places it.
  const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => root.querySelector<T>(`#${id}`);
  // The module list is awaited before `loadPermissionMap` is called; the definitions and workflows
  // are passed as functions for it to call. The fields and buttons below are filled and wired only
  // after this.
  const map: AppPermissionMap = await loadPermissionMap(
    () => transport.getDefinitions(),
    await rightsRegistry(transport),
    () => transport.getWorkflows(),
  );
  const edited = role ?? null;
  // Transition and tab ticks, kept while the panels are rebuilt, keyed by module, from and to.
  const ticks = new Map<string, boolean>();
  // Only rules the role really has are entered. A key that is absent later means no rule, which is
  // different from a stored false.
  for (const t of edited?.transitions ?? []) ticks.set(tripleKey(t.module, t.from_stage, t.to_stage), Number(t.allowed) === 1);

  // The ticks of the matrix live in the page itself; they are read from there whenever they are
  // needed, and no second copy is kept.
  const actionBoxes = (): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>('#rf-perm-body .rf-perm-cb')];
  const transBoxes = (): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>('.rf-trans-cb')];

  // Works out the row's All box and access mark from its action boxes. Setting `checked` here
  // fires no change event, so it cannot set off the listeners that call it.
  function refreshRow(app: string): void {
    const s = rowState(actionBoxes().filter((b) => b.dataset.app === app).map((b) => b.checked));
    // The id goes into a selector, so characters with a meaning there have to be escaped.
    const all = root.querySelector<HTMLInputElement>(`.rf-row-all[data-app="${CSS.escape(app)}"]`);
    if (all) {
      all.checked = s.all;
      all.indeterminate = s.mixed;
    }
    const dot = root.querySelector<HTMLElement>(`.rf-access-dot[data-app="${CSS.escape(app)}"]`);
    if (dot) {
      dot.className = `rf-access-dot rf-access-${s.access}`;
      dot.textContent = s.access;
    }
  }

  function renderMatrix(): void {
    const body = $('rf-perm-body');
    if (!body) return;
    body.replaceChildren();
    // Indexed by module for the rows below; if a module came twice, its last entry would count.
    const held = new Map((edited?.permissions ?? []).map((p) => [p.module, p]));
    for (const [app, entry] of map) {
      const tr = el('tr', { class: 'rf-module-row', 'data-app': app });
      const name = tr.appendChild(el('td', { class: 'rf-module-label' }, entry.label));
      if (entry.screens?.length) name.appendChild(el('span', { class: 'rf-module-screens', style: 'display:block;font-size:12px;color:#6b7280' }, entry.screens.join(' · ')));
      const allCell = el('td');
      const all = el('input', { type: 'checkbox', class: 'rf-row-all', 'data-app': app, 'aria-label': `All of ${entry.label}` });
      all.addEventListener('change', () => {
        // Changing the boxes from code fires none of their own listeners, so the row is refreshed
        // once by hand afterwards.
        for (const b of actionBoxes().filter((x) => x.dataset.app === app)) b.checked = all.checked;
        refreshRow(app);
      });
      allCell.appendChild(all);
      tr.appendChild(allCell);
      const offered = new Set(entry.actions.map((a) => a.permission_key));
      const row = held.get(app) as Record<string, unknown> | undefined;
      for (const action of ACTIONS) {
        // The cell is added even when the module does not offer the action, which keeps the
        // columns lined up.
        const td = el('td');
        if (offered.has(action)) {
          const cb = el('input', { type: 'checkbox', class: 'rf-perm-cb', 'data-app': app, 'data-action': action, 'aria-label': `${entry.label} ${action}` });
          // Without a stored row the box starts unticked, the opposite of the moves and tabs.
          cb.checked = !!row && Number(row[`can_${action}`]) === 1;
          cb.addEventListener('change', () => refreshRow(app));
          td.appendChild(cb);
        }
        tr.appendChild(td);
      }
      const dotCell = el('td');
      dotCell.appendChild(el('span', { class: 'rf-access-dot rf-access-none', 'data-app': app }));
      tr.appendChild(dotCell);
      body.appendChild(tr);
      // Has to follow the row's insertion, because `refreshRow` finds the boxes by searching under
      // `root`.
      refreshRow(app);
    }
    showScrollHint();
  }

  /** The hint above the rights table shows while the table is wider than its place. */
  function showScrollHint(): void {
    const table = root.querySelector<HTMLElement>('.rf-perm-table');
    const hint = $('rf-scroll-hint');
    // The listener takes itself off at the first resize after the form has left the document.
    // `renderMatrix` calls this too, so `root` must be in the document before `startRoleForm`
    // draws, or the listener is gone from the start.
    if (!table?.isConnected) return void window.removeEventListener('resize', showScrollHint);
    // One pixel of difference is tolerated: a content width of 801 in a place of 800 shows no
    // hint, 802 does.
    if (hint) hint.hidden = !(table.scrollWidth > table.clientWidth + 1);
  }
  window.addEventListener('resize', showScrollHint);

  // Copies the boxes of both side panels into `ticks`. It must run before a panel is emptied, or
  // changes made there are lost.
  function rememberTicks(): void {
    for (const cb of transBoxes()) ticks.set(tripleKey(cb.dataset.module!, cb.dataset.from!, cb.dataset.to!), cb.checked);
  }

  function renderSidePanel(kind: 'tabs' | 'transitions'): void {
    const panel = $(`rf-panel-${kind}`);
    if (!panel) return;
    rememberTicks();
    panel.replaceChildren();
    // Taken from the boxes as they stand now, so a view right ticked a moment ago counts before it
    // is saved.
    const viewTicked = actionBoxes().filter((b) => b.dataset.action === 'view' && b.checked).map((b) => b.dataset.app!);
    let any = false;
    // Modules without a row in the permission map are dropped, which is why the lookup below can
    // count on an entry.
    for (const app of enabledModules(viewTicked, edited).filter((a) => map.has(a))) {
      const entry = map.get(app)!;
      const defs = kind === 'tabs' ? entry.tabs : entry.transitions;
      if (!defs.length) continue;
      any = true;
      const group = el('fieldset', { class: 'rf-group' });
      group.appendChild(el('legend', {}, entry.label));
      for (const d of defs) {
        // Tabs are given the same shape as moves, so both kinds share one store and one payload
        // format. `payments` becomes from 'tab' to 'payments', and `draft>confirmed` becomes from
        // 'draft' to 'confirmed'.
        const { from, to } = kind === 'tabs' ? { from: 'tab', to: d.permission_key } : splitTransition(d.permission_key);
        const label = el('label', { class: 'rf-trans' });
        const cb = el('input', { type: 'checkbox', class: 'rf-trans-cb', 'data-module': app, 'data-from': from, 'data-to': to });
        // A move or tab the role does not deny is ticked, as the readers allow it.
        cb.checked = ticks.get(tripleKey(app, from, to)) ?? true;
        label.append(cb, document.createTextNode(` ${d.label}`));
        group.appendChild(label);
      }
      panel.appendChild(group);
    }
    if (!any) panel.appendChild(el('p', { class: 'rf-empty' }, kind === 'tabs' ? 'No tabs for the modules this role can view.' : 'No stage moves for the modules this role can view.'));
  }

  // An empty text clears the line and hides it, which is how `save` removes an earlier message.
  function showError(text: string): void {
    const line = $('rf-error');
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
  }

  // Gathers the action boxes, then the side-panel boxes in the page, then the remembered ticks
  // with no box.
  function boxesForPayload(): Box[] {
    rememberTicks();
    const boxes: Box[] = actionBoxes().map((b) => ({ kind: 'action', app: b.dataset.app!, action: b.dataset.action!, checked: b.checked }));
    // After `rememberTicks` the boxes in the page are in `ticks` as well; this set keeps them from
    // being added a second time.
    const shown = new Set<string>();
    for (const cb of transBoxes()) {
      shown.add(tripleKey(cb.dataset.module!, cb.dataset.from!, cb.dataset.to!));
      boxes.push({ kind: 'transition', module: cb.dataset.module!, from: cb.dataset.from!, to: cb.dataset.to!, checked: cb.checked });
    }
    // Ticks of panels not open now are kept as they were.
    for (const [key, checked] of ticks) {
      if (shown.has(key)) continue;
      // Undoes `tripleKey`. Stored rules whose panel was never opened come through here, so a save
      // hands them on and does not drop them.
      const [module, from, to] = key.split('\u0000');
      boxes.push({ kind: 'transition', module, from, to, checked });
    }
    return boxes;
  }

  async function save(): Promise<void> {
    showError('');
    const name = ($('rf-name') as HTMLInputElement).value.trim();
    const description = ($('rf-desc') as HTMLInputElement).value.trim();
    // Checked before the button is disabled and before anything is sent, so a refusal leaves the
    // form ready for use.
    if (!name) return showError('Role name is required');
    const fields: Record<string, unknown> = { name, description, ...collectPayload(map, boxesForPayload()) };
    // Only an edited role carries its id and loaded stamp; a new one is sent as the bare fields.
    const payload = edited ? withLoadedStamp({ ...fields, id: edited.id }, edited.updated_at) : fields;
    const button = $('rf-save-btn') as HTMLButtonElement;
    // Prevents a second send while the first is under way; the `finally` enables the button again
    // after success, refusal or error.
    button.disabled = true;
    try {
      const answer = edited ? await transport.updateRole(payload) : await transport.createRole(payload);
      // Runs inside the `try`, so an error thrown by the completion callback also ends up in the
      // error line.
      if (answer?.success) done();
      else showError(answer?.error || 'Operation failed');
    } catch (err) {
      // An error with an empty message, or a thrown value that is not an Error, gives the general
      // text.
      showError((err instanceof Error && err.message) || 'Something went wrong');
    } finally {
      button.disabled = false;
    }
  }

  ($('rf-title') as HTMLElement).textContent = edited ? 'Edit Role' : 'Add New Role';
  ($('rf-save-text') as HTMLElement).textContent = edited ? 'Save Changes' : 'Create Role';
  // Also empties the fields for a new role, so the markup can be reused without old text showing.
  ($('rf-name') as HTMLInputElement).value = edited?.name ?? '';
  ($('rf-desc') as HTMLInputElement).value = edited?.description ?? '';
  showError('');
  renderMatrix();
  $('rf-search')?.addEventListener('input', (e) => {
    const q = (e.target as HTMLInputElement).value.trim().toLowerCase();
    for (const tr of root.querySelectorAll<HTMLElement>('.rf-module-row')) {
      const entry = map.get(tr.dataset.app!);
      // Label and screens are joined by line breaks, so a search cannot match across the end of
      // one name and the start of the next.
      const label = entry ? [entry.label, ...(entry.screens ?? [])].join('\n').toLowerCase() : '';
      // Rows are only hidden, so their ticks stay and are saved even while a search is on. An
      // empty search shows them all.
      tr.hidden = !!q && !label.includes(q);
    }
  });
  const mainTabs = [...root.querySelectorAll<HTMLElement>('.rf-main-tab')];
  for (const tab of mainTabs) {
    tab.addEventListener('click', () => {
      const key = tab.dataset.tab!;
      for (const t of mainTabs) t.classList.toggle('active', t === tab);
      for (const p of root.querySelectorAll<HTMLElement>('.rf-panel')) p.hidden = p.id !== `rf-panel-${key}`;
      // Drawn on every opening, because the view ticks that decide its modules may have changed in
      // the meantime.
      if (key === 'tabs' || key === 'transitions') renderSidePanel(key);
    });
  }
  $('rf-save-btn')?.addEventListener('click', () => void save());
  // Leaves without sending anything; the wrapper also keeps the click event from being passed to
  // the callback.
  $('rf-cancel-btn')?.addEventListener('click', () => done());
}
