// The web client's team panel: the same panel as the desktop's, over the user routes of the API client.
import type { APIClient } from './api-client.js';
import { mountTeamPanel, type TeamTransport } from './team-panel.js';

const w = (): Record<string, any> => window as unknown as Record<string, any>;
const api = (): APIClient => w().api as APIClient;

async function approvalRoles(): Promise<{ id: number | string; name: string }[]> {
  const invoke = w().api?.invoke ?? w().electronAPI?.invoke;
  if (typeof invoke !== 'function') return [];
  for (const channel of ['manufacturing:list-approval-roles', 'settings:list-approval-roles']) {
    try {
      const answer = await invoke(channel, {});
      if (answer?.success) return Array.isArray(answer.data) ? answer.data : [];
    } catch {
      return [];
    }
  }
  return [];
}

const routes: TeamTransport = {
  listUsers: () => api().orgListUsers(),
  listRoles: async () => {
    try {
      const answer = await api().listRoles();
      return answer?.success && Array.isArray(answer.roles) ? answer.roles : [];
    } catch {
      return [];
    }
  },
  createUser: (body) => api().orgCreateUser(body),
  updateUser: (id, body) => api().orgUpdateUser(id, body),
  deleteUser: (id) => api().orgDeleteUser(id),
  listApprovalRoles: approvalRoles,
  deleteApprovalRole: async (id) => {
    const invoke = w().api?.invoke;
    return typeof invoke === 'function' ? invoke('manufacturing:delete-approval-role', { id }) : { success: false };
  },
};

let reload: (() => Promise<void>) | null = null;

/** Prepares the panel in `tmUsersTableMount` (else the page's content element) and loads the users. */
export async function initTeamManagementUI(): Promise<void> {
  const mount = document.getElementById('tmUsersTableMount') ?? document.getElementById('view-team-management-content');
  if (!mount) return;
  if (!reload || !mount.querySelector('#tmUsersBody')) reload = mountTeamPanel(mount, { transport: routes, defaultRole: null, roleBy: 'id' });
  await reload();
}

w().initTeamManagementUI = initTeamManagementUI;
