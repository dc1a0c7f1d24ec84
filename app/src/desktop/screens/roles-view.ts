// The desktop Roles view and its role form with the permission matrix.
import { builtInRegistry } from '../../../client/js/registry.js';
import {
  ACTIONS,
  collectPayload,
  enabledModules,
  loadPermissionMap,
  rowState,
  splitTransition,
  type AppPermissionMap,
  type Box,
} from '../../../client/js/permission-matrix.js';
import { $, call, confirmAsk, dexbot, el, win } from './desktop.js';

interface RoleRecord {
  id: number;
  name: string;
  description?: string | null;
  is_system?: number;
  user_count?: number;
  permissions?: { module: string; can_view?: number; can_create?: number; can_edit?: number; can_delete?: number }[];
  transitions?: { module: string; from_stage: string; to_stage: string; allowed: number }[];
}

let roles: RoleRecord[] = [];

async function alertDanger(message: string): Promise<void> {
  const w = win();
  if (typeof w.alertDialog === 'function') await w.alertDialog(message, { title: 'Error', danger: true });
  else if (w.KtConfirm) await w.KtConfirm.alert(message, { title: 'Error', danger: true });
}

async function askDanger(message: string, title: string): Promise<boolean> {
  const w = win();
  if (typeof w.confirmDialog !== 'function' && w.KtConfirm) return !!(await w.KtConfirm.confirm(message, { title, confirmText: 'Delete', danger: true }));
  return confirmAsk(message, { title, confirmText: 'Delete', danger: true });
}

function content(): HTMLElement | null {
  return $('roles-view-content');
}

function renderList(box: HTMLElement): void {
  box.replaceChildren();
  const bar = el('div', { class: 'roles-bar' });
  const add = el('button', { type: 'button', id: 'roles-add-btn', class: 'btn btn-primary' }, 'Add Role');
  add.addEventListener('click', () => openForm(null));
  bar.appendChild(add);
  box.appendChild(bar);
  const table = el('table', { class: 'roles-table', id: 'roles-table' });
  const head = el('tr');
  for (const h of ['Role', 'Description', 'Users', '']) head.appendChild(el('th', {}, h));
  table.appendChild(el('thead')).appendChild(head);
  const body = table.appendChild(el('tbody'));
  if (!roles.length) body.appendChild(el('tr')).appendChild(el('td', { colspan: '4' }, 'No roles yet'));
  for (const r of roles) {
    const tr = el('tr', { class: 'roles-row', 'data-role-id': String(r.id) });
    const name = el('td', {}, r.name);
    if (r.is_system) name.appendChild(el('span', { class: 'roles-badge' }, 'Built-in'));
    tr.append(name, el('td', {}, r.description ?? ''), el('td', {}, String(r.user_count ?? 0)));
    const actions = el('td', { class: 'roles-actions' });
    const edit = el('button', { type: 'button', class: 'btn roles-edit' }, 'Edit');
    edit.addEventListener('click', () => openForm(r));
    const del = el('button', { type: 'button', class: 'btn btn-danger roles-delete' }, 'Delete');
    del.addEventListener('click', () => void removeRole(r.id));
    if (!(r.is_system && r.name === 'Admin')) actions.appendChild(edit);
    if (!r.is_system) actions.appendChild(del);
    tr.appendChild(actions);
    body.appendChild(tr);
  }
  box.appendChild(table);
}

export async function initRolesView(): Promise<void> {
  const box = content();
  if (!box) return;
  box.replaceChildren(el('div', { class: 'roles-loading' }, 'Loading roles...'));
  try {
    const answer = await dexbot().listRoles();
    roles = answer?.success && Array.isArray(answer.roles) ? answer.roles : [];
  } catch {
    roles = [];
  }
  renderList(box);
}

async function removeRole(roleId: number): Promise<void> {
  const role = roles.find((r) => r.id === roleId);
  if (!role) return;
  const ok = await askDanger(`Delete role "${role.name}"?\n\nUsers assigned to this role will need to be reassigned.`, 'Delete Role');
  if (!ok) return;
  try {
    const answer = await dexbot().deleteRole(roleId);
    if (answer?.success) await initRolesView();
    else await alertDanger(answer?.error || 'Delete failed');
  } catch (err) {
    await alertDanger((err instanceof Error && err.message) || 'Something went wrong');
  }
}

function openForm(role: RoleRecord | null): void {
  const box = content();
  if (!box) return;
  box.replaceChildren(formMarkup());
  void initRoleForm(role, () => void initRolesView());
}

function formMarkup(): HTMLElement {
  const form = el('div', { class: 'role-form', id: 'role-form' });
  form.appendChild(el('h2', { id: 'rf-title' }));
  const name = el('input', { id: 'rf-name', type: 'text', placeholder: 'Role name' });
  const desc = el('input', { id: 'rf-desc', type: 'text', placeholder: 'Description' });
  form.append(el('label', { for: 'rf-name' }, 'Role name'), name, el('label', { for: 'rf-desc' }, 'Description'), desc);
  const tabs = el('div', { class: 'rf-tabs' });
  for (const [key, label] of [['modules', 'Module permissions'], ['tabs', 'Tabs'], ['transitions', 'Transitions']]) {
    tabs.appendChild(el('button', { type: 'button', class: `rf-main-tab${key === 'modules' ? ' active' : ''}`, 'data-tab': key }, label));
  }
  form.appendChild(tabs);
  const modules = el('div', { id: 'rf-panel-modules', class: 'rf-panel' });
  modules.appendChild(el('input', { id: 'rf-search', type: 'search', placeholder: 'Search modules...' }));
  const table = el('table', { class: 'rf-perm-table' });
  const head = el('tr');
  for (const h of ['Module', 'All', ...ACTIONS.map((a) => a.charAt(0).toUpperCase() + a.slice(1)), 'Access']) head.appendChild(el('th', {}, h));
  table.appendChild(el('thead')).appendChild(head);
  table.appendChild(el('tbody', { id: 'rf-perm-body' }));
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

interface FormState {
  role: RoleRecord | null;
  done: () => void;
  map: AppPermissionMap;
  /** Transition ticks kept while the panels are rebuilt, keyed by module, from and to. */
  transitionTicks: Map<string, boolean>;
}
let state: FormState | null = null;

const tripleKey = (m: string, f: string, t: string): string => `${m}\u0000${f}\u0000${t}`;

function actionBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('#rf-perm-body .rf-perm-cb')];
}

function refreshRow(app: string): void {
  const boxes = actionBoxes().filter((b) => b.dataset.app === app);
  const s = rowState(boxes.map((b) => b.checked));
  const all = document.querySelector<HTMLInputElement>(`.rf-row-all[data-app="${CSS.escape(app)}"]`);
  if (all) {
    all.checked = s.all;
    all.indeterminate = s.mixed;
  }
  const dot = document.querySelector<HTMLElement>(`.rf-access-dot[data-app="${CSS.escape(app)}"]`);
  if (dot) {
    dot.className = `rf-access-dot rf-access-${s.access}`;
    dot.textContent = s.access;
  }
}

function renderMatrix(): void {
  const body = $('rf-perm-body');
  if (!body || !state) return;
  body.replaceChildren();
  const held = new Map((state.role?.permissions ?? []).map((p) => [p.module, p]));
  for (const [app, entry] of state.map) {
    const tr = el('tr', { class: 'rf-module-row', 'data-app': app });
    tr.appendChild(el('td', { class: 'rf-module-label' }, entry.label));
    const allCell = el('td');
    const all = el('input', { type: 'checkbox', class: 'rf-row-all', 'data-app': app, 'aria-label': `All of ${entry.label}` });
    all.addEventListener('change', () => {
      for (const b of actionBoxes().filter((x) => x.dataset.app === app)) b.checked = all.checked;
      refreshRow(app);
    });
    allCell.appendChild(all);
    tr.appendChild(allCell);
    const offered = new Set(entry.actions.map((a) => a.permission_key));
    const row = held.get(app) as Record<string, unknown> | undefined;
    for (const action of ACTIONS) {
      const td = el('td');
      if (offered.has(action)) {
        const cb = el('input', { type: 'checkbox', class: 'rf-perm-cb', 'data-app': app, 'data-action': action, 'aria-label': `${entry.label} ${action}` });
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
    refreshRow(app);
  }
}

function rememberTransitionTicks(): void {
  if (!state) return;
  for (const cb of document.querySelectorAll<HTMLInputElement>('.rf-trans-cb')) {
    state.transitionTicks.set(tripleKey(cb.dataset.module!, cb.dataset.from!, cb.dataset.to!), cb.checked);
  }
}

function renderSidePanel(kind: 'tabs' | 'transitions'): void {
  const panel = $(`rf-panel-${kind}`);
  if (!panel || !state) return;
  rememberTransitionTicks();
  panel.replaceChildren();
  const viewTicked = actionBoxes().filter((b) => b.dataset.action === 'view' && b.checked).map((b) => b.dataset.app!);
  const apps = enabledModules(viewTicked, state.role).filter((a) => state!.map.has(a));
  let any = false;
  for (const app of apps) {
    const entry = state.map.get(app)!;
    const defs = kind === 'tabs' ? entry.tabs : entry.transitions;
    if (!defs.length) continue;
    any = true;
    const group = el('fieldset', { class: 'rf-group' });
    group.appendChild(el('legend', {}, entry.label));
    for (const d of defs) {
      const { from, to } = kind === 'tabs' ? { from: 'tab', to: d.permission_key } : splitTransition(d.permission_key);
      const key = tripleKey(app, from, to);
      const label = el('label', { class: 'rf-trans' });
      const cb = el('input', { type: 'checkbox', class: 'rf-trans-cb', 'data-module': app, 'data-from': from, 'data-to': to });
      // A move or tab the role does not deny is ticked, as the readers allow it.
      cb.checked = state.transitionTicks.get(key) ?? true;
      label.append(cb, document.createTextNode(` ${d.label}`));
      group.appendChild(label);
    }
    panel.appendChild(group);
  }
  if (!any) panel.appendChild(el('p', { class: 'rf-empty' }, kind === 'tabs' ? 'No tabs for the modules this role can view.' : 'No stage moves for the modules this role can view.'));
}

function showError(text: string): void {
  const line = $('rf-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
}

function boxesForPayload(): Box[] {
  rememberTransitionTicks();
  const boxes: Box[] = actionBoxes().map((b) => ({ kind: 'action', app: b.dataset.app!, action: b.dataset.action!, checked: b.checked }));
  const shown = new Set<string>();
  for (const cb of document.querySelectorAll<HTMLInputElement>('.rf-trans-cb')) {
    shown.add(tripleKey(cb.dataset.module!, cb.dataset.from!, cb.dataset.to!));
    boxes.push({ kind: 'transition', module: cb.dataset.module!, from: cb.dataset.from!, to: cb.dataset.to!, checked: cb.checked });
  }
  // Ticks of panels not open now are kept as they were.
  for (const [key, checked] of state?.transitionTicks ?? []) {
    if (shown.has(key)) continue;
    const [module, from, to] = key.split('\u0000');
    boxes.push({ kind: 'transition', module, from, to, checked });
  }
  return boxes;
}

async function save(): Promise<void> {
  if (!state) return;
  showError('');
  const name = ($('rf-name') as HTMLInputElement).value.trim();
  const description = ($('rf-desc') as HTMLInputElement).value.trim();
  if (!name) return showError('Role name is required');
  const payload: Record<string, unknown> = { name, description, ...collectPayload(state.map, boxesForPayload()) };
  if (state.role) payload.id = state.role.id;
  const button = $('rf-save-btn') as HTMLButtonElement;
  button.disabled = true;
  try {
    const answer = state.role ? await dexbot().updateRole(payload) : await dexbot().createRole(payload);
    if (answer?.success) state.done();
    else showError(answer?.error || 'Operation failed');
  } catch (err) {
    showError((err instanceof Error && err.message) || 'Something went wrong');
  } finally {
    button.disabled = false;
  }
}

export async function initRoleForm(role: RoleRecord | null | undefined, onComplete?: () => void): Promise<void> {
  const done = typeof onComplete === 'function' ? onComplete : () => {};
  const map = await loadPermissionMap(
    () => call('permission-definitions:get'),
    builtInRegistry().map((r) => ({ id: r.id, label: r.label })),
    () => dexbot().getRoleWorkflows(),
  );
  const ticks = new Map<string, boolean>();
  for (const t of role?.transitions ?? []) ticks.set(tripleKey(t.module, t.from_stage, t.to_stage), Number(t.allowed) === 1);
  state = { role: role ?? null, done, map, transitionTicks: ticks };
  ($('rf-title') as HTMLElement).textContent = role ? 'Edit Role' : 'Add New Role';
  ($('rf-save-text') as HTMLElement).textContent = role ? 'Save Changes' : 'Create Role';
  ($('rf-name') as HTMLInputElement).value = role?.name ?? '';
  ($('rf-desc') as HTMLInputElement).value = role?.description ?? '';
  showError('');
  renderMatrix();
  $('rf-search')?.addEventListener('input', (e) => {
    const q = (e.target as HTMLInputElement).value.trim().toLowerCase();
    for (const tr of document.querySelectorAll<HTMLElement>('.rf-module-row')) {
      const label = state?.map.get(tr.dataset.app!)?.label.toLowerCase() ?? '';
      tr.hidden = !!q && !label.includes(q);
    }
  });
  for (const tab of document.querySelectorAll<HTMLElement>('.rf-main-tab')) {
    tab.addEventListener('click', () => {
      const key = tab.dataset.tab!;
      for (const t of document.querySelectorAll<HTMLElement>('.rf-main-tab')) t.classList.toggle('active', t === tab);
      for (const p of document.querySelectorAll<HTMLElement>('.rf-panel')) p.hidden = p.id !== `rf-panel-${key}`;
      if (key === 'tabs' || key === 'transitions') renderSidePanel(key);
    });
  }
  $('rf-save-btn')?.addEventListener('click', () => void save());
  $('rf-cancel-btn')?.addEventListener('click', () => done());
}
