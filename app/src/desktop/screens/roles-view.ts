// The desktop Roles view; its role form is the one the web roles popup shows, over the desktop bridge.
import { alertDanger, confirmDanger } from '../../../client/js/dom.js';
import { roleFormMarkup, startRoleForm, type RoleFormTransport, type RoleRecord } from '../../../client/js/role-form.js';
import { $, call, dexbot, el } from './desktop.js';

let roles: RoleRecord[] = [];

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
  const ok = await confirmDanger(`Delete role "${role.name}"?\n\nUsers assigned to this role will need to be reassigned.`, 'Delete Role');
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
  box.replaceChildren(roleFormMarkup());
  void initRoleForm(role, () => void initRolesView());
}

const channels: RoleFormTransport = {
  getDefinitions: () => call('permission-definitions:get'),
  getModules: () => call('modules:get-registry'),
  getWorkflows: () => dexbot().getRoleWorkflows(),
  createRole: (payload) => dexbot().createRole(payload),
  updateRole: (payload) => dexbot().updateRole(payload),
};

/** Fills the role form on the page for `role` (none for a new role). */
export async function initRoleForm(role: RoleRecord | null | undefined, onComplete?: () => void): Promise<void> {
  await startRoleForm(document, role, onComplete, channels);
}
