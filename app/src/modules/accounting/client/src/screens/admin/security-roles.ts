// The security roles of the books: the active roles beside the highlighted role's permissions; roles created,
// their permissions altered and roles switched off.
import { Any, byId, h, stop, toast, W } from '../../dom/env.js';
import { openPopup } from '../../dom/popup.js';
import { accApiGet, accApiPost, registerReportHandler, releaseReportHandler, showInCenter } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';
import { ask, confirmed, errorText, failed, listAndDetails, permissionLabel } from './common.js';

const SLOT = '_accSecRolesKH';

/** The details panel and the alteration follow this table. */
export const PERMISSION_CATEGORIES: { key: string; label: string; permissions: string[] }[] = [
  { key: 'vouchers', label: 'Vouchers', permissions: ['create_voucher', 'alter_voucher', 'delete_voucher', 'print_voucher'] },
  { key: 'masters', label: 'Masters', permissions: ['create_master', 'alter_master', 'delete_master'] },
  { key: 'reports', label: 'Reports', permissions: ['view_reports', 'export_reports', 'print_reports'] },
  { key: 'banking', label: 'Banking', permissions: ['bank_reconciliation', 'cheque_printing'] },
  { key: 'statutory', label: 'GST and Statutory', permissions: ['gst_reports', 'file_returns', 'tds_tcs'] },
  { key: 'administration', label: 'Administration', permissions: ['manage_users', 'manage_roles', 'company_settings', 'backup_restore', 'data_vault'] },
];

/**
 * `permissions` maps a permission's name to its value. Only a strict true grants, and a name that
 * is absent is simply not granted.
 */
interface Role {
  id: number;
  name: string;
  description: string;
  permissions: Record<string, unknown>;
}

/**
 * The roles and the highlighted position are kept on this element as `_roles` and `_roleIdx`.
 * Drawing, moving, altering and deleting all find the current role through them.
 */
const center = (): Any => document.querySelector('.acc-gw-center');
/**
 * Values such as 1 or 'true' do not count, and a role without a permissions object is granted
 * nothing.
 */
const granted = (role: Role, name: string): boolean => !!role.permissions && role.permissions[name] === true;

/**
 * Replaces the details panel with one line per permission in the table, granted or not. A name the
 * role holds outside the table does not appear.
 */
export function renderRoleDetails(role: Role | null | undefined): void {
  const panel = byId('secRoleDetails');
  if (!panel) return;
  // This also covers an empty list, where the highlighted position points at no role.
  if (!role) return void panel.replaceChildren(h('div', { class: 'acc-rpt-status', text: 'No role selected' }));
  const body: HTMLElement[] = [
    h('h3', { style: 'margin:4px 0;', text: role.name || 'Unnamed Role' }),
    h('div', { style: 'color:#456;margin-bottom:6px;', text: role.description || 'No description' }),
    h('div', { style: 'font-weight:bold;', text: 'Permissions:' }),
  ];
  for (const cat of PERMISSION_CATEGORIES) {
    body.push(h('div', { class: 'sec-perm-cat', style: 'margin-top:6px;font-weight:bold;color:#1f4e79;', text: cat.label }));
    for (const p of cat.permissions) {
      const on = granted(role, p);
      body.push(
        h(
          'div',
          { class: 'sec-perm', 'data-perm': p, style: 'padding-left:12px;' },
          h('span', { class: 'sec-perm-mark', style: `color:${on ? '#15803d' : '#dc2626'};display:inline-block;width:18px;`, text: on ? '✓' : '✗' }),
          h('span', { text: permissionLabel(p) }),
        ),
      );
    }
  }
  panel.replaceChildren(...body);
}

/**
 * Stores the roles on the centre element, rebuilds the list and then draws the details of the
 * highlighted role. It runs after each load, so the highlight is kept by position and not by role.
 */
function drawList(roles: Role[]): void {
  const c = center();
  const list = byId('secRoleList');
  if (!c || !list) return;
  c._roles = roles;
  // Keeps the position inside the new list. With position 4 and three roles left it becomes min(4,
  // 2) = 2; with no roles the upper bound is max(0, -1) = 0.
  c._roleIdx = Math.min(Math.max(0, Number(c._roleIdx) || 0), Math.max(0, roles.length - 1));
  list.replaceChildren(
    ...roles.map((r, i) => {
      // Counts only permissions in the table, so the number matches the ticks the details panel
      // shows.
      const count = PERMISSION_CATEGORIES.reduce((n, cat) => n + cat.permissions.filter((p) => granted(r, p)).length, 0);
      const item = h(
        'div',
        { class: `sec-role-item${i === c._roleIdx ? ' active' : ''}`, 'data-id': r.id, style: 'padding:4px 8px;cursor:pointer;' },
        h('b', { text: r.name || 'Unnamed Role' }),
        h('span', { class: 'sec-role-count', style: 'float:right;color:#456;', text: `${count} permission${count === 1 ? '' : 's'}` }),
      );
      // Turns the clicked row into a step from the highlight as it stands at the click: row 5 with
      // the highlight on 2 moves by 3. Mouse and arrow keys thus share one path.
      item.addEventListener('click', () => move(i - c._roleIdx));
      return item;
    }),
  );
  if (!roles.length) list.append(h('div', { class: 'acc-rpt-status', text: 'No security roles yet. Press C to create one.' }));
  renderRoleDetails(roles[c._roleIdx]);
}

/**
 * Changes the highlight without rebuilding the list. It stops at both ends instead of wrapping
 * round: a step of -1 on the first role stays at 0.
 */
function move(step: number): void {
  const c = center();
  const roles: Role[] = c?._roles ?? [];
  if (!roles.length) return;
  c._roleIdx = Math.min(roles.length - 1, Math.max(0, c._roleIdx + step));
  // The items stand in the same order as `_roles`, so an item's index in the page is the role's
  // index.
  document.querySelectorAll('.sec-role-item').forEach((el, i) => el.classList.toggle('active', i === c._roleIdx));
  renderRoleDetails(roles[c._roleIdx]);
}

/**
 * A failed read is told in a toast and then drawn as an empty list, so roles from an earlier read
 * do not stay on screen.
 */
async function loadRoles(): Promise<void> {
  const a = await accApiGet<Role[]>('/api/client-accounting/security-roles');
  if (failed(a)) toast(`Roles could not be read: ${a?.error || 'no answer'}`, true);
  drawList(!failed(a) && Array.isArray(a.data) ? a.data : []);
}

export async function createRole(): Promise<void> {
  const name = (await ask('Enter Role Name:', { title: 'Create Security Role', placeholder: 'e.g., Data Entry Operator' }))?.trim();
  // A cancelled prompt and a name of blanks both end here without a word.
  if (!name) return;
  // Cancelling the description does not stop the creation; the role is made with an empty one.
  const description = (await ask('Enter Description (optional):', { title: 'Role Description', placeholder: 'e.g., Can create vouchers only' }))?.trim() || '';
  try {
    // A new role starts without a single permission; they are granted afterwards through the
    // alteration.
    const a = await accApiPost('/api/client-accounting/create-security-role', { name, description, permissions: {} });
    // A refusal is thrown so that it ends in the same catch as a failed call and is shown the same
    // way.
    if (failed(a)) throw new Error(a?.error || 'Failed');
    toast(`Role "${name}" created`);
    await loadRoles();
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  }
}

export async function deleteRole(): Promise<void> {
  const c = center();
  // The role is taken before the question is asked, so the id sent is that of the role named in
  // it, even if the highlight moves meanwhile.
  const role: Role | undefined = c?._roles?.[c._roleIdx];
  if (!role) return void toast('No role selected', true);
  if (!(await confirmed(`Delete role "${role.name}"?`, { title: 'Confirm Delete', danger: true }))) return;
  try {
    const a = await accApiPost('/api/client-accounting/delete-security-role', { roleId: role.id });
    if (failed(a)) throw new Error(a?.error || 'Failed');
    toast('Role deleted');
    // The highlight keeps its position, so the next role moves under it; after deleting the last
    // one it falls back to the new last.
    await loadRoles();
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  }
}

/** The highlighted role's permissions as ticks by category; saving sends the ticked names only. */
export function alterRole(): void {
  const c = center();
  // Held for as long as the popup is open, so the save goes to this role wherever the highlight is
  // by then.
  const role: Role | undefined = c?._roles?.[c._roleIdx];
  if (!role) return void toast('No role selected', true);
  const p = openPopup({ id: 'secRoleAlter', width: 460, title: `Alter Role: ${role.name || 'Unnamed Role'}` });
  // The saving reads the ticks back from these boxes, each carrying its permission's name in
  // `data-perm`.
  const boxes: HTMLInputElement[] = [];
  for (const cat of PERMISSION_CATEGORIES) {
    p.body.append(h('div', { style: 'font-weight:bold;margin-top:6px;', text: cat.label }));
    for (const name of cat.permissions) {
      const box = h('input', { type: 'checkbox', class: 'sec-alter-perm', 'data-perm': name });
      box.checked = granted(role, name);
      boxes.push(box);
      p.body.append(h('label', { style: 'display:block;padding-left:12px;' }, box, ` ${permissionLabel(name)}`));
    }
  }
  const save = h('button', { type: 'button', id: 'secRoleSave', text: 'Save' });
  const cancel = h('button', { type: 'button', id: 'secRoleCancel', style: 'margin-left:8px;', text: 'Cancel' });
  p.body.append(h('div', { style: 'margin-top:10px;' }, save, cancel));
  cancel.addEventListener('click', () => p.close());
  save.addEventListener('click', async () => {
    const permissions: Record<string, true> = {};
    // Ticked names are sent as true, the value `granted` looks for; an unticked one is left out
    // rather than sent as false.
    for (const b of boxes) if (b.checked) permissions[String(b.dataset.perm)] = true;
    // Off while the call runs, so one click makes one save.
    save.disabled = true;
    try {
      const a = await accApiPost('/api/client-accounting/update-role-permissions', { roleId: role.id, permissions });
      if (failed(a)) throw new Error(a?.error || 'Failed');
      // Closed only after the service has accepted. A refusal leaves the popup open with its ticks
      // as they were, ready for another try.
      p.close();
      toast(`Permissions of "${role.name}" saved`);
      // The list is read anew because both the counts and the details panel depend on the saved
      // permissions.
      await loadRoles();
    } catch (err) {
      save.disabled = false;
      toast(`Error: ${errorText(err)}`, true);
    }
  });
  p.keys((e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    p.close();
  });
}

/**
 * Places the panel, resets the shared list and highlight, takes the keys and then loads. The two
 * ids given to `listAndDetails` are the ones the drawing functions look up.
 */
export async function openSecurityRoles(): Promise<void> {
  const { wrap } = listAndDetails('secRoleList', 'secRoleDetails');
  const panel = h(
    'div',
    { class: 'acc-gw-panel acc-rpt', id: 'accSecRoles' },
    h('div', { class: 'acc-gw-panel-title', text: 'Security Roles' }),
    wrap,
    h('div', { class: 'acc-rpt-keys', text: '↑↓: move · Enter/A: alter · C: create · D: delete · Esc: back' }),
  );
  if (!showInCenter(panel)) return;
  W()._navStack = [restoreGateway];
  const c = center();
  // Both are set before the keys are taken, so a key pressed during the first load finds an empty
  // list instead of nothing.
  c._roles = [];
  c._roleIdx = 0;
  registerReportHandler(SLOT, '#secRoleList', (e) => {
    // Letters are lowered so that C and c do the same; named keys such as ArrowDown are longer
    // than one character and keep their spelling.
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    // Moving, altering and deleting need a row. Escape and C are tested before this matters, so an
    // empty list can still be left or given its first role.
    const any = !!document.querySelector('.sec-role-item');
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      restoreGateway();
    } else if (k === 'c') {
      stop(e);
      void createRole();
    } else if (!any) {
      return;
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      move(k === 'ArrowDown' ? 1 : -1);
    } else if (k === 'Enter' || k === 'a') {
      stop(e);
      alterRole();
    } else if (k === 'd') {
      stop(e);
      void deleteRole();
    }
  });
  await loadRoles();
}
