// The web client's roles list with its role form in a popup, over the role routes of the embedded server.
// The profile view calls `loadRolesContent` on every switch to its Roles tab.
import type { APIClient } from './api-client.js';
import { alertDanger, confirmDanger, el } from './dom.js';
import { definitionsFromRegistry, type DefiningModule } from './permission-matrix.js';
import { roleFormMarkup, startRoleForm, type RoleFormTransport, type RoleRecord } from './role-form.js';

type Win = Window & Record<string, any>;
const w = (): Win => window as unknown as Win;
/**
 * Looked up on every call instead of being kept at module load, so a client put on `window` later
 * is the one used.
 */
const api = (): APIClient => (window as unknown as Record<string, any>).api as APIClient;
type Popup = { close(): void; getBody(): HTMLElement };

/**
 * The last loaded list, replaced as a whole by `loadRolesContent`. `drawRows` filters it and
 * `confirmDeleteRole` looks roles up in it, so a role can be deleted only after a load has brought
 * it in.
 */
let roles: RoleRecord[] = [];
/**
 * Kept outside the drawn markup so that the search survives a redraw: `drawList` writes it back
 * into the new input after a save or a deletion.
 */
let searchText = '';

/**
 * Handed to `startRoleForm` as its way to the server. A rejected request is not caught in these
 * functions and reaches whoever called them.
 */
const routes: RoleFormTransport = {
  // The manifests' definitions, read from the installed modules list (administrators only, as role edits are).
  getDefinitions: async () => {
    const answer = await api().request('/api/client-modules/installed');
    if (!answer?.success || !Array.isArray(answer.modules)) return { success: false };
    return { success: true, definitions: definitionsFromRegistry(answer.modules as DefiningModule[]) };
  },
  getModules: async () => {
    // Same route as `getDefinitions`, but an unsuccessful or malformed answer becomes an empty
    // list here, where the other one reports `success: false`.
    const answer = await api().request('/api/client-modules/installed');
    return answer?.success && Array.isArray(answer.modules) ? answer.modules : [];
  },
  getWorkflows: () => api().request('/api/client-settings/role-workflows'),
  createRole: (payload) => api().request('/api/client-settings/roles', { method: 'POST', body: JSON.stringify(payload) }),
  // The id is encoded into the path and also stays in the body, since the whole payload is sent.
  updateRole: (payload) =>
    api().request(`/api/client-settings/roles/${encodeURIComponent(String(payload.id))}`, { method: 'PUT', body: JSON.stringify(payload) }),
};

const panel = (): HTMLElement | null => document.getElementById('profileRolesContent');

function loadingMarkup(box: HTMLElement, text: string): void {
  const kit = w().KtState;
  if (kit && typeof kit.loading === 'function') box.innerHTML = kit.loading(text);
  else box.replaceChildren(el('div', { class: 'prf-roles-loading' }, text));
}

/**
 * Rebuilds only the table body. The search input lies outside it and so keeps its focus and caret
 * while the user types.
 */
function drawRows(body: HTMLElement): void {
  body.replaceChildren();
  const q = searchText.toLowerCase();
  // An empty search keeps every role. Otherwise case is ignored on both sides, so "cash" finds
  // "Cashier"; `String` keeps a name that is not text from throwing.
  const shown = roles.filter((r) => !q || String(r.name).toLowerCase().includes(q));
  if (!shown.length) {
    // Tells an empty list apart from a search without a match; the cell spans the four columns of
    // the head.
    body.appendChild(el('tr', { class: 'prf-role-empty' })).appendChild(el('td', { colspan: '4' }, roles.length ? 'No roles match the search' : 'No roles yet'));
    return;
  }
  for (const r of shown) {
    const tr = el('tr', { class: 'prf-role-row', 'data-role-id': String(r.id) });
    const name = el('td', { class: 'prf-role-name' }, r.name);
    if (r.is_system) name.appendChild(el('span', { class: 'roles-badge' }, 'Built-in'));
    // A missing or null count is shown as "0 users"; only exactly 1 gives the singular "1 user".
    const count = Number(r.user_count ?? 0);
    tr.append(name, el('td', {}, r.description ?? ''), el('td', {}, `${count} ${count === 1 ? 'user' : 'users'}`));
    const actions = el('td', { class: 'roles-actions' });
    // The built-in Admin role cannot be changed, and no built-in role can be deleted.
    if (!(r.is_system && r.name === 'Admin')) {
      const edit = el('button', { type: 'button', class: 'btn prf-role-edit' }, 'Edit');
      edit.addEventListener('click', () => openRoleForm(r));
      actions.appendChild(edit);
    }
    // Together with the test above, Admin gets an empty actions cell, another built-in role gets
    // Edit alone, and a role of the user's own gets both buttons.
    if (!r.is_system) {
      const del = el('button', { type: 'button', class: 'btn btn-danger prf-role-delete' }, 'Delete');
      del.addEventListener('click', () => void confirmDeleteRole(r.id));
      actions.appendChild(del);
    }
    tr.appendChild(actions);
    body.appendChild(tr);
  }
}

/**
 * Replaces everything in the panel, including the loading text, and makes a new input and table
 * with their own listeners on each load.
 */
function drawList(box: HTMLElement): void {
  box.replaceChildren();
  const bar = el('div', { class: 'roles-bar' });
  const search = el('input', { id: 'prfRoleSearchInput', type: 'search', placeholder: 'Search roles...' });
  search.value = searchText;
  const add = el('button', { type: 'button', id: 'prfAddRoleBtn', class: 'btn btn-primary' }, 'Add Role');
  bar.append(search, add);
  const table = el('table', { class: 'roles-table', id: 'prfRolesTable' });
  const head = el('tr');
  for (const h of ['Role', 'Description', 'Users', '']) head.appendChild(el('th', {}, h));
  table.appendChild(el('thead')).appendChild(head);
  const body = table.appendChild(el('tbody'));
  box.append(bar, table);
  drawRows(body);
  // The listener holds the body made in this same call, so typing redraws the table it belongs to
  // without a request to the server.
  search.addEventListener('input', () => {
    searchText = search.value.trim();
    drawRows(body);
  });
  add.addEventListener('click', () => openRoleForm(null));
}

/** Loads the roles into the Roles tab's panel and draws the list. */
export async function loadRolesContent(): Promise<void> {
  const box = panel();
  if (!box) return;
  loadingMarkup(box, 'Loading roles...');
  try {
    const answer = await api().listRoles();
    // An answer without success, or one whose roles are not an array, ends as an empty list just
    // as a thrown error does; the panel then reads "No roles yet".
    roles = answer?.success ? (Array.isArray(answer.roles) ? answer.roles : []) : [];
  } catch {
    roles = [];
  }
  drawList(box);
}

/**
 * Asks, deletes and reloads. Ids are compared as text, so 5 and "5" find the same role, and an id
 * outside the loaded list ends the call before any question is put.
 */
export async function confirmDeleteRole(roleId: number | string): Promise<void> {
  const role = roles.find((r) => String(r.id) === String(roleId));
  if (!role) return;
  // The kit's dialog shows the message as text, so the name needs no escaping here.
  const ok = await confirmDanger(`Delete role "${role.name}"?\n\nUsers assigned to this role will need to be reassigned.`, 'Delete Role');
  if (!ok) return;
  try {
    // Sends the id from the loaded record instead of the argument, so a call with "5" still sends
    // the number 5 when the record holds a number.
    const answer = await api().deleteRole(role.id);
    // The list is fetched again only after a success; a refusal leaves the drawn rows as they are
    // and shows the server's text, or "Delete failed" if it gave none.
    if (answer?.success) await loadRolesContent();
    else await alertDanger(answer?.error || 'Delete failed');
  } catch (err) {
    await alertDanger((err instanceof Error && err.message) || 'Something went wrong');
  }
}

/** Fills an opened popup with the role form for `role` (none for a new role); `onComplete` runs after a save or a cancel. */
export async function initRoleFormPopup(role: RoleRecord | null | undefined, onComplete: (() => void) | undefined, popup: Popup): Promise<void> {
  const body = popup.getBody();
  // The markup has to be in the body first, because `startRoleForm` is given that body to work on.
  body.replaceChildren(roleFormMarkup());
  await startRoleForm(body, role, () => {
    popup.close();
    if (typeof onComplete === 'function') onComplete();
  }, routes);
}

/**
 * Needs the kit's popup on `window`; without it a click on Edit or Add Role does nothing.
 */
function openRoleForm(role: RoleRecord | null): void {
  const kit = w().KtPopup;
  if (!kit) return;
  const popup = kit.open({ title: role ? 'Edit Role' : 'Add New Role', subtitle: role ? role.name : 'Rights per module, stage moves and tabs', size: 'lg' }) as Popup;
  // The list is loaded again after a cancel as well as after a save, as the callback runs for
  // both.
  void initRoleFormPopup(role, () => void loadRolesContent(), popup);
}

// Puts the three functions on `window`, so code that does not import this module can call them by
// name.
Object.assign(w(), { loadRolesContent, confirmDeleteRole, initRoleFormPopup });
