// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountTeamPanel, type TeamTransport } from './team-panel.js';

/**
 * Enough answers for a load and an opened form. The role list holds one entry because the panel
 * ignores an empty list, and the empty approval-role array still counts as a store that answers.
 */
const transport: TeamTransport = {
  listUsers: async () => ({ success: true, users: [] }),
  listRoles: async () => [{ id: 2, name: 'Cashier', permissions: [] }] as never,
  createUser: async () => ({ success: true }),
  updateUser: async () => ({ success: true }),
  deleteUser: async () => ({ success: true }),
  listApprovalRoles: async () => [],
  deleteApprovalRole: async () => ({ success: true }),
};

// A bare popup: the panel needs only a body to fill and a way to close it.
(window as unknown as Record<string, unknown>).KtPopup = {
  // The options passed to open are ignored, so no Save or Cancel button exists here. The body is
  // attached to the document because the panel finds its form fields by id through document.
  open: () => {
    const body = document.createElement('div');
    document.body.appendChild(body);
    return { close: () => body.remove(), getBody: () => body, getElement: () => body, setLoading: () => {} };
  },
};

afterEach(() => {
  // The member form test switches to fake timers, so the real ones must return before the next
  // test. Emptying the body also removes popups left open, whose ids would otherwise be found
  // again.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('member form', () => {
  it.each([
    ['a field the user is already typing in keeps the cursor', 'tmFormEmail', 'tmFormEmail'],
    ['an untouched form puts the cursor in the name', null, 'tmFormName'],
  ])('%s', async (_case, typingIn, focused) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    // The root is empty, so the panel builds its own controls. The returned function is called at
    // once and awaited, which puts the role in place before the form opens.
    await mountTeamPanel(root, { transport, defaultRole: null, roleBy: 'id', filterWidths: { role: '180px', status: '150px' }, placeholders: 'state' })();
    // Fake timers start before the click, so the focus delay that openForm sets runs on the fake
    // clock.
    vi.useFakeTimers();
    (document.getElementById('tmAddUserBtn') as HTMLButtonElement).click();
    // openForm waits for roles and approval roles before it draws, so the field appears some time
    // after the click returns.
    await vi.waitFor(() => expect(document.getElementById('tmFormName')).not.toBeNull());
    if (typingIn) (document.getElementById(typingIn) as HTMLInputElement).focus();
    // 200 ms goes past the panel's 100 ms focus delay, so the cursor has settled in either case.
    vi.advanceTimersByTime(200);
    expect(document.activeElement?.id).toBe(focused);
  });
});

describe('panel on a page of its own', () => {
  // Holds each control the panel looks for by id, plus the table mount. The panel therefore has
  // nothing to add to its own bar.
  const page = () => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="tm-bar"><input id="tmSearchInput"><select id="tmFilterRole" data-title="Role"><option value="">All Roles</option></select>
      <select id="tmFilterStatus"><option value="">All Status</option><option value="1">Active</option><option value="0">Inactive</option></select>
      <button id="tmApprovalRolesBtn"></button><button id="tmAddUserBtn"></button></div><div id="tmUsersTableMount"></div>`;
    document.body.appendChild(root);
    return root;
  };
  const kit = { loading: (m: string) => `<p class="kit-loading">${m}</p>`, error: (o: { title: string }) => `<p class="kit-error">${o.title}</p>` };
  const options = { defaultRole: null, roleBy: 'id' as const, filterWidths: { role: '180px', status: '150px' }, placeholders: 'state' as const };

  it('uses the controls the page holds, draws the table in its mount and shows the kit placeholders there', async () => {
    (window as unknown as Record<string, unknown>).KtState = kit;
    let fail = true;
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release is the real resolver from here on. Until
    // it is called, listUsers stays pending and the loading text can be observed.
    const slow = new Promise<void>((r) => (release = r));
    const root = page();
    const reload = mountTeamPanel(root, {
      ...options,
      transport: {
        ...transport,
        listUsers: async () => {
          await slow;
          if (fail) throw new Error('down');
          return { success: true, users: [{ id: 1, full_name: 'Asha', username: 'asha@shop.in', role_id: 2, is_active: 1 }] };
        },
      },
    });
    expect(root.querySelectorAll('#tmSearchInput, #tmAddUserBtn')).toHaveLength(2);
    // Not awaited: load writes its placeholder before its first await, so the text is already
    // there when the call returns.
    const first = reload();
    expect(root.querySelector('#tmUsersTableMount')!.textContent).toBe('Loading users...');
    release();
    await first;
    expect(root.querySelector('#tmUsersTableMount .kit-error')!.textContent).toBe('Failed to load users');
    fail = false;
    // The slow promise is already resolved, so this load passes straight through. Drawing must put
    // the table back, because the kit's error markup replaced it in the mount.
    await reload();
    expect([...root.querySelectorAll('#tmUsersTableMount .tm-row td')].slice(0, 2).map((td) => td.textContent)).toEqual(['Asha', 'asha@shop.in']);
    // The one bar is the page's own. A second would mean the panel had added its bar although no
    // control was lacking.
    expect(root.querySelectorAll('.tm-bar')).toHaveLength(1);
    delete (window as unknown as Record<string, unknown>).KtState;
  });

  it.each([
    ['no approval-role store answers', null, 0],
    ['the store answers', [{ id: 4, name: 'Buyer' }], 1],
  ])('approval roles: %s', async (_c, list, adders) => {
    const root = page();
    // createApprovalRole is present in both cases, so the difference in the add field comes from
    // the list answer alone: null hides it, an array shows it.
    await mountTeamPanel(root, { ...options, transport: { ...transport, listApprovalRoles: async () => list, createApprovalRole: async () => ({ success: true }) } })();
    (document.getElementById('tmApprovalRolesBtn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.querySelector('.tm-approval-list')).not.toBeNull());
    expect(document.querySelectorAll('#tmApprovalRoleName')).toHaveLength(adders);
    // The first child is the text node with the name. The text of the whole item would also
    // include its Delete button.
    expect([...document.querySelectorAll('.tm-approval-list li')].map((li) => li.firstChild?.textContent)).toEqual(list ? ['Buyer'] : ['No approval roles yet']);
  });

  it('adds an approval role and shows the store refusal', async () => {
    const made: string[] = [];
    const root = page();
    await mountTeamPanel(root, {
      ...options,
      transport: {
        ...transport,
        listApprovalRoles: async () => [],
        // Records the name and answers id 9 when the name is not empty; an empty name is refused
        // and leaves no trace in made.
        createApprovalRole: async (name) => (name ? (made.push(name), { success: true, data: { id: 9, name } }) : { success: false, error: 'Role name is required' }),
      },
    })();
    (document.getElementById('tmApprovalRolesBtn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('tmApprovalRoleName')).not.toBeNull());
    (document.getElementById('tmApprovalRoleAdd') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('tmApprovalRoleError')!.textContent).toBe('Role name is required'));
    // The spaces check trimming: the store must receive 'Store Manager'.
    (document.getElementById('tmApprovalRoleName') as HTMLInputElement).value = '  Store Manager ';
    (document.getElementById('tmApprovalRoleAdd') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.querySelector('.tm-approval-list li[data-approval-id="9"]')).not.toBeNull());
    expect(made).toEqual(['Store Manager']);
    // The "No approval roles yet" line has to go once the list has its first role.
    expect(document.querySelector('.tm-approval-list .tm-empty')).toBeNull();
  });
});
