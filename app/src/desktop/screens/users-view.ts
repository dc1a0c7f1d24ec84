// The desktop Users view: the team panel over the desktop channels.
import { approvalRolesFrom, mountTeamPanel, type TeamTransport } from '../../../client/js/team-panel.js';
import { $, call, dexbot, el } from './desktop.js';

const channels: TeamTransport = {
  listUsers: () => call('local-users:list'),
  // A failed answer or one without a roles array becomes an empty list, so the panel receives an
  // array whenever the call itself resolves.
  listRoles: async () => {
    const answer = await dexbot().listRoles();
    return answer?.success && Array.isArray(answer.roles) ? answer.roles : [];
  },
  createUser: (body) => call('local-users:create', body),
  updateUser: (id, body) => call('local-users:update', id, body),
  deleteUser: (id) => call('user:delete', id),
  listApprovalRoles: () => approvalRolesFrom(call),
  deleteApprovalRole: (id) => call('manufacturing:delete-approval-role', { id }),
  createApprovalRole: (name) => call('manufacturing:create-approval-role', { name }),
};

/**
 * The reload function returned by mounting the panel; null means the panel has still to be
 * mounted.
 */
let reload: (() => Promise<void>) | null = null;

export async function initTeamManagementUI(): Promise<void> {
  const box = $('users-view-content');
  if (!box) return;
  // Mounting happens on the first call, and later calls reuse the same panel and fetch its data
  // again.
  if (!reload) reload = mountTeamPanel(box, { transport: channels, defaultRole: 'User', roleBy: 'name', filterWidths: { role: '160px', status: '140px' }, placeholders: 'rows' });
  await reload();
}

export async function initUsersView(): Promise<void> {
  const box = $('users-view-content');
  if (!box) return;
  // The loading line would wipe a mounted panel, so it is shown just before the first mount.
  if (!reload) box.replaceChildren(el('div', { class: 'tm-loading' }, 'Loading...'));
  try {
    await initTeamManagementUI();
  } catch (err) {
    // The failure text replaces the panel's nodes, so the reload function is dropped and the next
    // showing mounts afresh.
    reload = null;
    box.replaceChildren(el('div', { class: 'tm-failed' }, 'Failed to load user management panel.'));
    console.error('[users-view]', err);
  }
}
