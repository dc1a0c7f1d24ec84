// The team panel: the users table with filters, the add and edit forms, deletion and approval roles.
// One panel serves the desktop (channels) and the web client (routes) through a transport.
import {
  assignableRoles,
  displayName,
  filterUsers,
  permissionBadges,
  roleRightsObject,
  saveStep,
  signInId,
  isInactive,
  type TeamRole,
  type TeamUser,
} from './team-model.js';

type Answer = { success?: boolean; error?: string; message?: string; [k: string]: unknown } | null | undefined;

export interface TeamTransport {
  listUsers(): Promise<Answer>;
  listRoles(): Promise<TeamRole[]>;
  createUser(body: Record<string, unknown>): Promise<Answer>;
  updateUser(id: string, body: Record<string, unknown>): Promise<Answer>;
  deleteUser(id: string): Promise<Answer>;
  listApprovalRoles(): Promise<{ id: number | string; name: string }[]>;
  deleteApprovalRole(id: number): Promise<Answer>;
}

export interface TeamPanelOptions {
  transport: TeamTransport;
  /** The role a new user starts with: a role name, or null for the first offered role. */
  defaultRole: string | null;
  /** How the role filter compares: by role name or by id. */
  roleBy: 'name' | 'id';
}

type Popup = { close(): void; getBody(): HTMLElement; setLoading(i: number, on: boolean): void };
type Win = Window & Record<string, any>;
const w = (): Win => window as unknown as Win;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

async function confirmDanger(message: string, title: string): Promise<boolean> {
  const win = w();
  if (typeof win.confirmDialog === 'function') return !!(await win.confirmDialog(message, { title, confirmText: 'Delete', danger: true }));
  if (win.KtConfirm) return !!(await win.KtConfirm.confirm(message, { title, confirmText: 'Delete', danger: true }));
  return window.confirm(message);
}

async function alertDanger(message: string): Promise<void> {
  const win = w();
  if (typeof win.alertDialog === 'function') await win.alertDialog(message, { title: 'Error', danger: true });
  else if (win.KtConfirm) await win.KtConfirm.alert(message, { title: 'Error', danger: true });
  else window.alert(message);
}

const COLUMNS = ['Name', 'Sign-in', 'WhatsApp', 'Role', 'Approval role', 'Status', ''];

/** Builds the panel into `root` (once) and answers the function that reloads it. */
export function mountTeamPanel(root: HTMLElement, options: TeamPanelOptions): () => Promise<void> {
  const t = options.transport;
  let users: TeamUser[] = [];
  let roles: TeamRole[] = [];
  let approvalRoles: { id: number | string; name: string }[] = [];
  let editingId: string | null = null;
  let popup: Popup | null = null;

  root.replaceChildren();
  const bar = el('div', { class: 'tm-bar' });
  const search = el('input', { id: 'tmSearchInput', type: 'search', placeholder: 'Search users...' });
  const roleFilter = el('select', { id: 'tmFilterRole', 'data-title': 'Role' });
  roleFilter.appendChild(el('option', { value: '' }, 'All Roles'));
  const statusFilter = el('select', { id: 'tmFilterStatus', 'data-title': 'Status' });
  for (const [v, l] of [['', 'All Status'], ['1', 'Active'], ['0', 'Inactive']]) statusFilter.appendChild(el('option', { value: v }, l));
  const gear = el('button', { type: 'button', id: 'tmApprovalRolesBtn', class: 'btn', title: 'Manage Approval Roles' }, 'Approval Roles');
  const add = el('button', { type: 'button', id: 'tmAddUserBtn', class: 'btn btn-primary' }, 'Add User');
  bar.append(search, roleFilter, statusFilter, gear, add);
  const table = el('table', { class: 'tm-table' });
  const head = el('tr');
  for (const c of COLUMNS) head.appendChild(el('th', {}, c));
  table.appendChild(el('thead')).appendChild(head);
  const body = table.appendChild(el('tbody', { id: 'tmUsersBody' }));
  root.append(bar, table);

  const wholeRow = (text: string, cls: string): void => {
    body.replaceChildren();
    body.appendChild(el('tr', { class: cls })).appendChild(el('td', { colspan: String(COLUMNS.length) }, text));
  };

  const roleName = (u: TeamUser): string => u.role_name || roles.find((r) => String(r.id) === String(u.role_id ?? ''))?.name || u.role || '';

  function draw(): void {
    const statusValue = statusFilter.value;
    const shown = filterUsers(users, {
      search: search.value,
      role: options.roleBy === 'name' ? (roles.find((r) => String(r.id) === roleFilter.value)?.name ?? '') : roleFilter.value,
      status: statusValue,
      roleBy: options.roleBy,
    });
    body.replaceChildren();
    if (!shown.length) return wholeRow(users.length ? 'No users match the filters' : 'No users yet', 'tm-empty');
    for (const u of shown) {
      const tr = el('tr', { class: 'tm-row', 'data-user-id': String(u.id) });
      tr.append(
        el('td', {}, displayName(u)),
        el('td', {}, signInId(u)),
        el('td', {}, u.whatsapp_number || ''),
        el('td', {}, roleName(u)),
        el('td', {}, u.approval_role || ''),
        el('td', { class: isInactive(u.is_active) ? 'tm-inactive' : 'tm-active' }, isInactive(u.is_active) ? 'Inactive' : 'Active'),
      );
      const actions = el('td', { class: 'tm-actions' });
      const edit = el('button', { type: 'button', class: 'btn tm-edit' }, 'Edit');
      edit.addEventListener('click', () => void openForm(String(u.id)));
      const del = el('button', { type: 'button', class: 'btn btn-danger tm-delete' }, 'Delete');
      del.addEventListener('click', () => void removeUser(String(u.id)));
      actions.append(edit, del);
      tr.appendChild(actions);
      body.appendChild(tr);
    }
  }

  function refreshRoleFilter(): void {
    const offered = assignableRoles(roles);
    if (!roles.length) return;
    const keep = roleFilter.value;
    roleFilter.replaceChildren(el('option', { value: '' }, 'All Roles'));
    for (const r of offered) roleFilter.appendChild(el('option', { value: String(r.id) }, r.name));
    roleFilter.value = offered.some((r) => String(r.id) === keep) ? keep : '';
  }

  async function loadRoles(): Promise<void> {
    try {
      const list = await t.listRoles();
      if (Array.isArray(list) && list.length) roles = list;
    } catch {
      /* keeps the roles it had */
    }
  }

  async function loadApprovalRoles(): Promise<void> {
    try {
      const list = await t.listApprovalRoles();
      approvalRoles = Array.isArray(list) ? list : [];
    } catch {
      approvalRoles = [];
    }
  }

  async function load(): Promise<void> {
    wholeRow('Loading...', 'tm-loading');
    try {
      const answer = await t.listUsers();
      users = answer?.success && Array.isArray(answer.users) ? (answer.users as TeamUser[]) : [];
      await loadRoles();
      refreshRoleFilter();
      draw();
    } catch {
      wholeRow('Failed to load users', 'tm-failed');
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(draw, 200);
  });
  roleFilter.addEventListener('change', draw);
  statusFilter.addEventListener('change', draw);
  add.addEventListener('click', () => void openForm(null));
  gear.addEventListener('click', () => void openApprovalRoles());

  function field(id: string, label: string, type: string, value: string, placeholder = ''): HTMLElement {
    const wrap = el('div', { class: 'tm-field' });
    wrap.appendChild(el('label', { for: id }, label));
    const input = el('input', { id, type, placeholder });
    input.value = value;
    wrap.appendChild(input);
    return wrap;
  }

  function formBody(u: TeamUser | null): HTMLElement {
    const form = el('div', { class: 'tm-form' });
    form.append(
      field('tmFormName', 'NAME', 'text', u ? displayName(u) : '', 'Full name'),
      field('tmFormEmail', 'EMAIL OR PHONE', 'text', u ? signInId(u) : '', 'Used to sign in'),
      field('tmFormPassword', u ? 'NEW PASSWORD' : 'PASSWORD', 'password', '', u ? 'Leave empty to keep it' : 'At least 4 characters'),
      field('tmFormWhatsapp', 'WHATSAPP NUMBER', 'tel', u?.whatsapp_number ?? '', 'Digits with country code'),
    );
    const roleWrap = el('div', { class: 'tm-field' });
    roleWrap.appendChild(el('label', { for: 'tmFormRole' }, 'ROLE'));
    const roleSelect = el('select', { id: 'tmFormRole' });
    const offered = assignableRoles(roles);
    for (const r of offered) roleSelect.appendChild(el('option', { value: String(r.id) }, r.name));
    if (u) roleSelect.value = String(u.role_id ?? '');
    else {
      const preferred = options.defaultRole ? offered.find((r) => r.name === options.defaultRole) : offered[0];
      roleSelect.value = preferred ? String(preferred.id) : '';
    }
    roleWrap.append(roleSelect, el('div', { id: 'tmFormPerms', class: 'tm-perms' }));
    const activeWrap = el('div', { class: 'tm-field' });
    activeWrap.appendChild(el('label', { for: 'tmFormActive' }, 'STATUS'));
    const active = el('select', { id: 'tmFormActive' });
    active.append(el('option', { value: '1' }, 'Active'), el('option', { value: '0' }, 'Inactive'));
    active.value = u && isInactive(u.is_active) ? '0' : '1';
    activeWrap.appendChild(active);
    const approvalWrap = el('div', { class: 'tm-field' });
    const approvalLabel = el('label', { for: 'tmFormApprovalRole' }, 'APPROVAL ROLE ');
    approvalLabel.appendChild(el('span', { class: 'tm-note' }, '(optional)'));
    approvalWrap.appendChild(approvalLabel);
    const approval = el('select', { id: 'tmFormApprovalRole' });
    approval.appendChild(el('option', { value: '' }, '— None —'));
    for (const a of approvalRoles) {
      const o = el('option', { value: a.name }, a.name);
      if (u?.approval_role && a.name.toLowerCase() === u.approval_role.toLowerCase()) o.selected = true;
      approval.appendChild(o);
    }
    const carried = el('input', { id: 'tmFormApprovalRoleValue', type: 'hidden' });
    carried.value = approval.value;
    approval.addEventListener('change', () => (carried.value = approval.value));
    approvalWrap.append(approval, carried);
    form.append(roleWrap, activeWrap, approvalWrap, el('div', { id: 'tmFormStatus', class: 'tm-status' }));
    return form;
  }

  function roleChanged(): void {
    const area = document.getElementById('tmFormPerms');
    const select = document.getElementById('tmFormRole') as HTMLSelectElement | null;
    if (!area || !select) return;
    area.replaceChildren();
    const role = roles.find((r) => String(r.id) === select.value);
    const badges = role ? permissionBadges(roleRightsObject(role.permissions)) : [];
    if (!badges.length) return;
    area.appendChild(el('div', { class: 'tm-perms-head' }, 'PERMISSIONS'));
    badges.forEach((b, i) => area.appendChild(el('span', { class: `tm-badge tm-badge-${i % 5}` }, b)));
  }

  function status(text: string, isError: boolean): void {
    const line = document.getElementById('tmFormStatus');
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('tm-error', isError);
  }

  const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

  async function submit(p: Popup): Promise<void> {
    const step = saveStep(
      {
        name: value('tmFormName'),
        signIn: value('tmFormEmail'),
        password: value('tmFormPassword'),
        whatsapp: value('tmFormWhatsapp'),
        roleId: value('tmFormRole'),
        active: value('tmFormActive'),
        approvalRole: value('tmFormApprovalRoleValue'),
      },
      editingId !== null,
    );
    if (!step.ok) return status(step.error, true);
    p.setLoading(1, true);
    status('Saving...', false);
    try {
      const answer = step.create ? await t.createUser(step.body) : await t.updateUser(editingId!, step.body);
      if (answer?.success) {
        p.close();
        popup = null;
        editingId = null;
        await load();
      } else status(answer?.error || answer?.message || 'Failed to save', true);
    } catch (err) {
      status((err instanceof Error && err.message) || 'Failed to save', true);
    } finally {
      p.setLoading(1, false);
    }
  }

  async function openForm(id: string | null): Promise<void> {
    const kit = w().KtPopup;
    if (!kit) return;
    const user = id === null ? null : (users.find((u) => String(u.id) === id) ?? null);
    if (id !== null && !user) return;
    editingId = id;
    await Promise.all([loadRoles(), loadApprovalRoles()]);
    popup?.close();
    popup = kit.open({
      title: user ? 'Edit User' : 'Add User',
      subtitle: user ? displayName(user) : 'Create a new team member account',
      size: 'lg',
      buttons: [
        { label: 'Cancel', action: 'close' },
        { label: 'Save', type: 'primary', onClick: (p: Popup) => void submit(p) },
      ],
    }) as Popup;
    popup.getBody().appendChild(formBody(user));
    document.getElementById('tmFormRole')?.addEventListener('change', roleChanged);
    roleChanged();
    // Only when nothing in the form has the cursor yet: a late timer must not pull typing into the name.
    const opened = popup;
    setTimeout(() => {
      if (popup !== opened || opened.getBody().contains(document.activeElement)) return;
      document.getElementById('tmFormName')?.focus();
    }, 100);
  }

  async function removeUser(id: string): Promise<void> {
    const user = users.find((u) => String(u.id) === id);
    if (!user) return;
    const ok = await confirmDanger(`Delete user "${displayName(user)}"?\n\nThis user will no longer be able to login to the client app.`, 'Delete User');
    if (!ok) return;
    try {
      const answer = await t.deleteUser(id);
      if (answer?.success) await load();
      else await alertDanger(answer?.message || answer?.error || 'Delete failed');
    } catch (err) {
      await alertDanger((err instanceof Error && err.message) || 'Something went wrong');
    }
  }

  async function openApprovalRoles(): Promise<void> {
    const kit = w().KtPopup;
    if (!kit) return;
    await loadApprovalRoles();
    popup?.close();
    popup = kit.open({ title: 'Approval Roles', subtitle: 'Roles that approve purchase requisitions', size: 'md', buttons: [{ label: 'Close', action: 'close' }] }) as Popup;
    const list = el('ul', { class: 'tm-approval-list' });
    if (!approvalRoles.length) list.appendChild(el('li', { class: 'tm-empty' }, 'No approval roles yet'));
    for (const a of approvalRoles) {
      const li = el('li', { 'data-approval-id': String(a.id) }, a.name);
      const del = el('button', { type: 'button', class: 'btn btn-danger tm-approval-delete', 'data-id': String(a.id) }, 'Delete');
      del.addEventListener('click', async () => {
        try {
          const answer = await t.deleteApprovalRole(Number.parseInt(String(a.id), 10));
          if (answer?.success === false) return;
        } catch {
          return;
        }
        approvalRoles = approvalRoles.filter((x) => x.id !== a.id);
        li.remove();
      });
      li.appendChild(del);
      list.appendChild(li);
    }
    popup.getBody().appendChild(list);
  }

  return load;
}
