// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountTeamPanel, type TeamTransport } from './team-panel.js';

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
  open: () => {
    const body = document.createElement('div');
    document.body.appendChild(body);
    return { close: () => body.remove(), getBody: () => body, getElement: () => body, setLoading: () => {} };
  },
};

afterEach(() => {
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
    await mountTeamPanel(root, { transport, defaultRole: null, roleBy: 'id', filterWidths: { role: '180px', status: '150px' }, placeholders: 'state' })();
    vi.useFakeTimers();
    (document.getElementById('tmAddUserBtn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('tmFormName')).not.toBeNull());
    if (typingIn) (document.getElementById(typingIn) as HTMLInputElement).focus();
    vi.advanceTimersByTime(200);
    expect(document.activeElement?.id).toBe(focused);
  });
});
