// The desktop Users view: the team panel over the desktop channels.
import { mountTeamPanel, type TeamTransport } from '../../../client/js/team-panel.js';
import { $, call, dexbot, el } from './desktop.js';

async function approvalRoles(): Promise<{ id: number | string; name: string }[]> {
  for (const channel of ['manufacturing:list-approval-roles', 'settings:list-approval-roles']) {
    try {
      const answer = await call(channel, {});
      if (answer?.success) return Array.isArray(answer.data) ? answer.data : [];
    } catch {
      /* next source */
    }
  }
  return [];
}

const channels: TeamTransport = {
  listUsers: () => call('local-users:list'),
  listRoles: async () => {
    const answer = await dexbot().listRoles();
    return answer?.success && Array.isArray(answer.roles) ? answer.roles : [];
  },
  createUser: (body) => call('local-users:create', body),
  updateUser: (id, body) => call('local-users:update', id, body),
  deleteUser: (id) => call('user:delete', id),
  listApprovalRoles: approvalRoles,
  deleteApprovalRole: (id) => call('manufacturing:delete-approval-role', { id }),
};

let reload: (() => Promise<void>) | null = null;

export async function initTeamManagementUI(): Promise<void> {
  const box = $('users-view-content');
  if (!box) return;
  if (!reload) reload = mountTeamPanel(box, { transport: channels, defaultRole: 'User', roleBy: 'name' });
  await reload();
}

export async function initUsersView(): Promise<void> {
  const box = $('users-view-content');
  if (!box) return;
  if (!reload) box.replaceChildren(el('div', { class: 'tm-loading' }, 'Loading...'));
  try {
    await initTeamManagementUI();
  } catch (err) {
    reload = null;
    box.replaceChildren(el('div', { class: 'tm-failed' }, 'Failed to load user management panel.'));
    console.error('[users-view]', err);
  }
}
