// @vitest-environment happy-dom
// The web roles list: failures of the list and of a deletion as the user sees them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDeleteRole, loadRolesContent } from './roles-ui.js';

/**
 * The module under test reads `window.api` afresh on each call, so assigning to `g.api` inside a
 * test takes effect although the import ran earlier.
 */
const g = window as unknown as Record<string, any>;
const alerts: string[] = [];

// The panel must exist before each test, because `loadRolesContent` returns at once without it.
// The alert list is emptied in place since the dialog stub pushes into this same array.
beforeEach(() => {
  document.body.innerHTML = '<div id="profileRolesContent"></div>';
  alerts.length = 0;
  g.confirmDialog = async () => true;
  g.alertDialog = async (m: string) => void alerts.push(m);
});

/**
 * Reads only the first text node of the name cell: a built-in role also has a badge in it, and the
 * whole cell would read "AdminBuilt-in".
 */
const rows = () => [...document.querySelectorAll('.prf-role-row .prf-role-name')].map((td) => td.firstChild?.textContent);
const LIST = { success: true, roles: [{ id: 1, name: 'Admin', is_system: 1, user_count: 1 }, { id: 5, name: 'Cashier', user_count: 0 }] };

describe('web roles list', () => {
  it.each([
    ['a thrown error', async () => Promise.reject(new Error('offline'))],
    ['an answer without success', async () => ({ success: false, error: 'Database locked' })],
  ])('%s gives an empty list and no error text', async (_c, listRoles) => {
    g.api = { listRoles };
    await loadRolesContent();
    expect(rows()).toEqual([]);
    expect(document.getElementById('profileRolesContent')!.textContent).toContain('No roles yet');
    expect(document.getElementById('profileRolesContent')!.textContent).not.toMatch(/offline|locked/);
  });

  it.each([
    ['the store refuses', async () => ({ success: false, error: 'Role not found' }), 'Role not found'],
    ['a refusal without text', async () => ({ success: false }), 'Delete failed'],
    ['a thrown error', async () => Promise.reject(new Error('Network down')), 'Network down'],
  ])('deleting: %s is alerted and the list stays', async (_c, deleteRole, text) => {
    const listRoles = vi.fn(async () => LIST);
    g.api = { listRoles, deleteRole };
    await loadRolesContent();
    await confirmDeleteRole(5);
    expect(alerts).toEqual([text]);
    // The single call is the test's own load, so a failed deletion must not fetch the list again.
    expect(listRoles).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['Admin', 'Cashier']);
  });

  it('deletes after the question and loads the list again; an id not in the list does nothing', async () => {
    const deleteRole = vi.fn(async () => ({ success: true }));
    const listRoles = vi.fn(async () => LIST);
    const asked: string[] = [];
    g.confirmDialog = async (m: string) => (asked.push(m), true);
    g.api = { listRoles, deleteRole };
    await loadRolesContent();
    // No role has id 99, so the call ends before the question; `asked` holding one entry further
    // down confirms it.
    await confirmDeleteRole(99);
    expect(deleteRole).not.toHaveBeenCalled();
    // The id is passed as text on purpose: it must still find role 5, and the request must carry
    // the record's numeric id.
    await confirmDeleteRole('5');
    expect(asked).toEqual(['Delete role "Cashier"?\n\nUsers assigned to this role will need to be reassigned.']);
    expect(deleteRole).toHaveBeenCalledWith(5);
    expect(listRoles).toHaveBeenCalledTimes(2);
  });
});
