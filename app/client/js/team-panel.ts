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
import { alertDanger, confirmDanger, el, listBox } from './dom.js';
import { withLoadedStamp } from '../../src/shared/loaded-stamp.js';

/**
 * Every field is optional and the answer itself may be missing, so callers read it with ?. and
 * treat anything without a truthy success as a refusal.
 */
type Answer = { success?: boolean; error?: string; message?: string; [k: string]: unknown } | null | undefined;

/**
 * The panel copes with two kinds of failure from these calls: an answer without success and a
 * rejected promise. listUsers delivers its rows in the answer's `users` field, while listRoles
 * gives the bare array.
 */
export interface TeamTransport {
  listUsers(): Promise<Answer>;
  listRoles(): Promise<TeamRole[]>;
  createUser(body: Record<string, unknown>): Promise<Answer>;
  updateUser(id: string, body: Record<string, unknown>): Promise<Answer>;
  deleteUser(id: string): Promise<Answer>;
  /** The approval roles; null when no approval-role store answers (manufacturing not installed, or a plain browser). */
  listApprovalRoles(): Promise<{ id: number | string; name: string }[] | null>;
  deleteApprovalRole(id: number): Promise<Answer>;
  /** Adds an approval role (answer `data` the new `{ id, name }`); absent where approval roles cannot be added. */
  createApprovalRole?: (name: string) => Promise<Answer>;
}

/** Approval roles from the first store that answers (manufacturing's, else the settings'); null when none does. */
export async function approvalRolesFrom(invoke: (channel: string, arg: unknown) => Promise<any>): Promise<{ id: number | string; name: string }[] | null> {
  // The order is the priority: the second channel is asked only if the first throws or answers
  // without success.
  for (const channel of ['manufacturing:list-approval-roles', 'settings:list-approval-roles']) {
    try {
      const answer = await invoke(channel, {});
      // A successful answer without an array becomes [], not null. The difference matters to the
      // panel: [] means a store exists and roles may be added, null means there is none.
      if (answer?.success) return Array.isArray(answer.data) ? answer.data : [];
    } catch {
      /* next store */
    }
  }
  return null;
}

export interface TeamPanelOptions {
  transport: TeamTransport;
  /** The role a new user starts with: a role name, or null for the first offered role. */
  defaultRole: string | null;
  /** How the role filter compares: by role name or by id. */
  roleBy: 'name' | 'id';
  /** Widths of the role and status filter list boxes. */
  filterWidths: { role: string; status: string };
  /** How loading and failure show: a row across the table, or the kit's placeholders in the table mount. */
  placeholders: 'rows' | 'state';
}

/**
 * The panel passes 1 to setLoading, which is the position of Save in the member form's button list
 * counted from 0. Reordering those buttons means changing that number too.
 */
type Popup = { close(): void; getBody(): HTMLElement; setLoading(i: number, on: boolean): void };
type Win = Window & Record<string, any>;
/**
 * A function rather than a constant, and the kit objects are read through it at the time of use,
 * so they may be put on window after the panel is mounted.
 */
const w = (): Win => window as unknown as Win;

/**
 * draw appends its cells in this same order, and the last, untitled column holds the row's
 * buttons. The length also sets the colspan of the full-width message rows, so a new column needs
 * a cell in draw as well.
 */
const COLUMNS = ['Name', 'Sign-in', 'WhatsApp', 'Role', 'Approval role', 'Status', ''];

/**
 * Builds the panel into `root` (once) and answers the function that reloads it. Controls the page already
 * holds under `root` (by their ids) are used as they are; the table goes into `tmUsersTableMount` when there is one.
 */
export function mountTeamPanel(root: HTMLElement, options: TeamPanelOptions): () => Promise<void> {
  const t = options.transport;
  // Replaced as a whole by load. Rows and popups refer to users by id as a string and look them up
  // here when needed.
  let users: TeamUser[] = [];
  let roles: TeamRole[] = [];
  let approvalRoles: { id: number | string; name: string }[] = [];
  // Tells an existing store with no roles apart from no store at all; approvalRoles is empty in
  // both cases.
  let approvalStore = false;
  // null means the form creates a user, otherwise it holds the id being edited. openForm sets it
  // and submit reads it.
  let editingId: string | null = null;
  /** The stamp of the user the edit form opened with. */
  let editingLoaded: string | null = null;
  // The popup opened last, shared by the member form and the approval roles. Opening either one
  // closes the one before.
  let popup: Popup | null = null;

  const mount = root.querySelector<HTMLElement>('#tmUsersTableMount');
  // Without a mount the panel owns the root and clears it, which drops leftovers of an earlier
  // build. With a mount the root is the page's own markup and must stay.
  if (!mount) root.replaceChildren();
  const bar = el('div', { class: 'tm-bar' });
  // Takes the page's control if the id exists under root, else makes one and puts it in the bar.
  // The bar therefore holds just the controls the page lacked, in the order of the calls below.
  const own = <T extends HTMLElement>(id: string, make: () => T): T => root.querySelector<T>(`#${id}`) ?? bar.appendChild(make());
  const search = own('tmSearchInput', () => el('input', { id: 'tmSearchInput', type: 'search', placeholder: 'Search users...' }));
  const roleFilter = own('tmFilterRole', () => {
    const s = el('select', { id: 'tmFilterRole', 'data-title': 'Role' });
    s.appendChild(el('option', { value: '' }, 'All Roles'));
    return s;
  });
  const statusFilter = own('tmFilterStatus', () => {
    const s = el('select', { id: 'tmFilterStatus', 'data-title': 'Status' });
    for (const [v, l] of [['', 'All Status'], ['1', 'Active'], ['0', 'Inactive']]) s.appendChild(el('option', { value: v }, l));
    return s;
  });
  const gear = own('tmApprovalRolesBtn', () => el('button', { type: 'button', id: 'tmApprovalRolesBtn', class: 'btn', title: 'Manage Approval Roles' }, 'Approval Roles'));
  const add = own('tmAddUserBtn', () => el('button', { type: 'button', id: 'tmAddUserBtn', class: 'btn btn-primary' }, 'Add User'));
  // A page that brings all five controls leaves the bar empty, and then no bar is added.
  if (bar.children.length) root.prepend(bar);
  const table = el('table', { class: 'tm-table' });
  const head = el('tr');
  for (const c of COLUMNS) head.appendChild(el('th', {}, c));
  table.appendChild(el('thead')).appendChild(head);
  const body = table.appendChild(el('tbody', { id: 'tmUsersBody' }));
  (mount ?? root).appendChild(table);

  const filterBox = (select: HTMLSelectElement, width: string): void => listBox(select, { title: select.dataset.title || select.title, width });
  filterBox(statusFilter, options.filterWidths.status);
  filterBox(roleFilter, options.filterWidths.role);

  // Clears the table body and shows one message across all columns, used for loading, failure and
  // empty results.
  const wholeRow = (text: string, cls: string): void => {
    body.replaceChildren();
    body.appendChild(el('tr', { class: cls })).appendChild(el('td', { colspan: String(COLUMNS.length) }, text));
  };
  const kitState = (): Record<string, any> | null => (typeof w().KtState?.loading === 'function' ? w().KtState : null);
  /** The loading or failure display; the table is put back by the next drawing. */
  function placeholder(kind: 'loading' | 'failed'): void {
    const kit = kitState();
    // The kit's placeholder needs all three: the 'state' option, a mount to fill and a kit on
    // window. If one is lacking, the message becomes a table row. Writing innerHTML takes the
    // table out of the mount, but the panel keeps its reference to it.
    if (options.placeholders === 'state' && mount && kit) {
      mount.innerHTML = kind === 'loading' ? kit.loading('Loading users...', { compact: true }) : kit.error({ title: 'Failed to load users', compact: true });
      return;
    }
    if (kind === 'loading') wholeRow('Loading...', 'tm-loading');
    else wholeRow('Failed to load users', 'tm-failed');
  }

  // The name on the user record comes first, then the loaded role with the same id, then the plain
  // role field. Ids are compared as strings, so role_id 2 matches a role whose id is '2'.
  const roleName = (u: TeamUser): string => u.role_name || roles.find((r) => String(r.id) === String(u.role_id ?? ''))?.name || u.role || '';

  function draw(): void {
    // Puts the table back after a kit placeholder has taken its place.
    if (mount && !mount.contains(table)) mount.replaceChildren(table);
    const statusValue = statusFilter.value;
    // The role select holds ids. When filtering by name the id is translated first: with role 2
    // named Cashier, '2' becomes 'Cashier', and the empty "All Roles" value stays ''.
    const shown = filterUsers(users, {
      search: search.value,
      role: options.roleBy === 'name' ? (roles.find((r) => String(r.id) === roleFilter.value)?.name ?? '') : roleFilter.value,
      status: statusValue,
      roleBy: options.roleBy,
    });
    body.replaceChildren();
    // An empty result has two causes, told apart by the unfiltered list: filters that match
    // nobody, or no users at all.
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
      // The handler keeps the id and not the user object, so openForm looks up the record in the
      // current list at the time of the click.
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
    // With no roles loaded, the options already in the select stay, including those a page
    // supplied itself.
    if (!roles.length) return;
    // The choice is remembered because rebuilding the options loses it. If '3' was selected and
    // role 3 is no longer offered, the filter falls back to '' and shows all roles.
    const keep = roleFilter.value;
    roleFilter.replaceChildren(el('option', { value: '' }, 'All Roles'));
    for (const r of offered) roleFilter.appendChild(el('option', { value: String(r.id) }, r.name));
    roleFilter.value = offered.some((r) => String(r.id) === keep) ? keep : '';
    // The options have just been replaced, so the list box is set up again over the new ones.
    filterBox(roleFilter, options.filterWidths.role);
  }

  async function loadRoles(): Promise<void> {
    try {
      const list = await t.listRoles();
      // An empty or failed answer does not replace roles loaded earlier, so names and form options
      // survive a passing failure.
      if (Array.isArray(list) && list.length) roles = list;
    } catch {
      /* keeps the roles it had */
    }
  }

  async function loadApprovalRoles(): Promise<void> {
    try {
      const list = await t.listApprovalRoles();
      // Unlike loadRoles, nothing old is kept here: without an array answer both the list and the
      // store flag are reset.
      approvalStore = Array.isArray(list);
      approvalRoles = Array.isArray(list) ? list : [];
    } catch {
      approvalStore = false;
      approvalRoles = [];
    }
  }

  async function load(): Promise<void> {
    placeholder('loading');
    try {
      const answer = await t.listUsers();
      users = answer?.success && Array.isArray(answer.users) ? (answer.users as TeamUser[]) : [];
      // Roles must be there before the filter is rebuilt and the rows are drawn, since both read
      // them. loadRoles catches its own failure, so the users still appear when the roles cannot
      // be fetched.
      await loadRoles();
      refreshRoleFilter();
      draw();
    } catch {
      placeholder('failed');
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    // Each keystroke restarts the 200 ms wait, so the table is redrawn once typing pauses and not
    // for every letter.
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

  // Builds the form without attaching it. A null user gives the form for a new one. The
  // permissions area stays empty until roleChanged fills it, which works only after the form is in
  // the document.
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
    // If the user's role is not among the offered ones, no option matches and the select's value
    // becomes ''.
    if (u) roleSelect.value = String(u.role_id ?? '');
    else {
      // A configured default is searched by name among the offered roles. If it is not offered the
      // role starts blank; the first role is taken only when defaultRole is null.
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
      // Compared without regard to case: a stored 'buyer' selects the option 'Buyer'.
      if (u?.approval_role && a.name.toLowerCase() === u.approval_role.toLowerCase()) o.selected = true;
      approval.appendChild(o);
    }
    // submit reads the approval role from this hidden field and not from the select, so the field
    // starts with the select's value and follows every change event.
    const carried = el('input', { id: 'tmFormApprovalRoleValue', type: 'hidden' });
    carried.value = approval.value;
    approval.addEventListener('change', () => (carried.value = approval.value));
    approvalWrap.append(approval, carried);
    form.append(roleWrap, activeWrap, approvalWrap, el('div', { id: 'tmFormStatus', class: 'tm-status' }));
    return form;
  }

  // Redraws the permission badges for the selected role. Elements are found by id in the document,
  // so it does nothing while no form is open.
  function roleChanged(): void {
    const area = document.getElementById('tmFormPerms');
    const select = document.getElementById('tmFormRole') as HTMLSelectElement | null;
    if (!area || !select) return;
    area.replaceChildren();
    const role = roles.find((r) => String(r.id) === select.value);
    const badges = role ? permissionBadges(roleRightsObject(role.permissions)) : [];
    if (!badges.length) return;
    area.appendChild(el('div', { class: 'tm-perms-head' }, 'PERMISSIONS'));
    // Badge classes repeat after five: the sixth badge, index 5, gets tm-badge-0 again.
    badges.forEach((b, i) => area.appendChild(el('span', { class: `tm-badge tm-badge-${i % 5}` }, b)));
  }

  // Returns quietly if the form has gone, so a late answer may still call it.
  function status(text: string, isError: boolean): void {
    const line = document.getElementById('tmFormStatus');
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('tm-error', isError);
  }

  const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

  async function submit(p: Popup): Promise<void> {
    // saveStep checks the raw field values and answers either an error or the body to send. The
    // second argument tells it whether a user is being edited.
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
    // Set after the check, so a rejected form never shows the button as loading.
    p.setLoading(1, true);
    status('Saving...', false);
    try {
      // An update carries the stamp taken when the form opened, not the one in a list reloaded
      // since. The assertion on editingId rests on saveStep choosing the update branch just for an
      // edit.
      const answer = step.create ? await t.createUser(step.body) : await t.updateUser(editingId!, withLoadedStamp(step.body, editingLoaded));
      if (answer?.success) {
        // The popup is closed and the state cleared before the reload, so the form does not stay
        // up while the list is fetched.
        p.close();
        popup = null;
        editingId = null;
        await load();
      } else status(answer?.error || answer?.message || 'Failed to save', true);
    } catch (err) {
      status((err instanceof Error && err.message) || 'Failed to save', true);
    } finally {
      // Runs after success as well, when p is already closed, so the popup's setLoading must
      // accept that.
      p.setLoading(1, false);
    }
  }

  async function openForm(id: string | null): Promise<void> {
    const kit = w().KtPopup;
    if (!kit) return;
    const user = id === null ? null : (users.find((u) => String(u.id) === id) ?? null);
    // An id that is no longer in the list opens nothing; it must not fall through to the form for
    // a new user.
    if (id !== null && !user) return;
    editingId = id;
    // The stamp comes from edit_stamp, else from updated_at. It is null for a new user or a record
    // with neither.
    editingLoaded = user ? (user.edit_stamp ?? user.updated_at ?? null) : null;
    // Both loaders catch their own errors, so this cannot reject and the form opens even when a
    // list is unavailable. They must finish before formBody, which builds its options from them.
    await Promise.all([loadRoles(), loadApprovalRoles()]);
    // The form's ids are fixed and looked up in the whole document, so two open forms would be
    // confused with each other.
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
    const select = (id: string): HTMLSelectElement | null => popup!.getBody().querySelector<HTMLSelectElement>(`#${id}`);
    listBox(select('tmFormRole'), { searchable: true });
    listBox(select('tmFormActive'), {});
    listBox(select('tmFormApprovalRole'), {});
    // Setting a select's value in code fires no change event, so the badges for the starting role
    // need this call.
    roleChanged();
    // Only when nothing in the form has the cursor yet: a late timer must not pull typing into the name.
    const opened = popup;
    setTimeout(() => {
      // The first test is true when another popup has replaced this one or a save has cleared it.
      if (popup !== opened || opened.getBody().contains(document.activeElement)) return;
      document.getElementById('tmFormName')?.focus();
    }, 100);
  }

  async function removeUser(id: string): Promise<void> {
    const user = users.find((u) => String(u.id) === id);
    if (!user) return;
    // Deletion waits for the user's confirmation; refusing leaves everything as it was.
    const ok = await confirmDanger(`Delete user "${displayName(user)}"?\n\nThis user will no longer be able to login to the client app.`, 'Delete User');
    if (!ok) return;
    try {
      const answer = await t.deleteUser(id);
      // The list is fetched again instead of just dropping the row, so the table shows what the
      // store now holds.
      if (answer?.success) await load();
      else await alertDanger(answer?.message || answer?.error || 'Delete failed');
    } catch (err) {
      await alertDanger((err instanceof Error && err.message) || 'Something went wrong');
    }
  }

  async function openApprovalRoles(): Promise<void> {
    const kit = w().KtPopup;
    if (!kit) return;
    // Fetched on each opening, since the add row below depends on whether a store answers now.
    await loadApprovalRoles();
    popup?.close();
    popup = kit.open({ title: 'Approval Roles', subtitle: 'Roles that approve purchase requisitions', size: 'md', buttons: [{ label: 'Close', action: 'close' }] }) as Popup;
    const list = el('ul', { class: 'tm-approval-list' });
    const none = el('li', { class: 'tm-empty' }, 'No approval roles yet');
    // Must be called after every change to approvalRoles. The same element is put in and taken
    // out, so the message cannot appear twice, and removing it when it is not in the list does
    // nothing.
    const showNone = (): void => {
      if (!approvalRoles.length) list.prepend(none);
      else none.remove();
    };
    const line = (a: { id: number | string; name: string }): HTMLElement => {
      const li = el('li', { 'data-approval-id': String(a.id) }, a.name);
      const del = el('button', { type: 'button', class: 'btn btn-danger tm-approval-delete', 'data-id': String(a.id) }, 'Delete');
      del.addEventListener('click', async () => {
        try {
          // The transport wants a number, so an id such as '4' is sent as 4. The filter further
          // down compares the unconverted id.
          const answer = await t.deleteApprovalRole(Number.parseInt(String(a.id), 10));
          if (!answer?.success) return;
        } catch {
          return;
        }
        // The list is changed only after the store has confirmed; a refusal or an error returns
        // earlier and leaves the row in place.
        approvalRoles = approvalRoles.filter((x) => x.id !== a.id);
        li.remove();
        showNone();
      });
      li.appendChild(del);
      return li;
    };
    for (const a of approvalRoles) list.appendChild(line(a));
    showNone();
    const body = popup.getBody();
    // Held in a constant so the check below still counts inside submitRole. It is called without
    // the transport as `this`, so an implementation must not rely on `this`.
    const create = t.createApprovalRole;
    // Adding needs both a transport that offers it and a store that answered the list.
    if (create && approvalStore) {
      const row = el('div', { class: 'tm-approval-add' });
      const input = el('input', { id: 'tmApprovalRoleName', type: 'text', placeholder: 'New approval role, e.g. Store Manager' });
      const button = el('button', { type: 'button', id: 'tmApprovalRoleAdd', class: 'btn btn-primary' }, 'Add');
      const error = el('div', { id: 'tmApprovalRoleError', class: 'tm-status tm-error' });
      const submitRole = async (): Promise<void> => {
        error.textContent = '';
        button.disabled = true;
        try {
          // An empty name is sent too; the store decides, and its refusal text appears under the
          // field.
          const answer = await create(input.value.trim());
          const made = answer?.data as { id: number | string; name: string } | undefined;
          // Success without data counts as a failure, because the new line needs the id and name
          // from the store.
          if (answer?.success && made) {
            // Pushed before showNone, which looks at the length to decide whether the empty
            // message goes.
            approvalRoles.push(made);
            list.appendChild(line(made));
            showNone();
            input.value = '';
          } else error.textContent = answer?.error || 'Failed to save';
        } catch (err) {
          error.textContent = (err instanceof Error && err.message) || 'Failed to save';
        } finally {
          button.disabled = false;
        }
      };
      button.addEventListener('click', () => void submitRole());
      // The input is not inside a form element, so Enter would do nothing without this handler.
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') void submitRole();
      });
      row.append(input, button);
      body.append(row, error);
    }
    body.appendChild(list);
  }

  // Nothing has been fetched yet: the caller must call this function once to fill the table, and
  // again whenever it should refresh.
  return load;
}
