// The web client's team panel: the same panel as the desktop's, over the user routes of the API client.
// Approval roles come from the desktop bridge where the page runs inside the desktop window.
import type { APIClient } from './api-client.js';
import { approvalRolesFrom, mountTeamPanel, type TeamTransport } from './team-panel.js';

const w = (): Record<string, any> => window as unknown as Record<string, any>;
const api = (): APIClient => w().api as APIClient;

type Invoke = (channel: string, arg: unknown) => Promise<any>;

/** The desktop bridge's `invoke`, when the page has one. */
function bridgeInvoke(): Invoke | null {
  for (const holder of [w().api, w().electronAPI]) {
    if (holder && typeof holder.invoke === 'function') return (channel, arg) => holder.invoke(channel, arg);
  }
  return null;
}

function routes(): TeamTransport {
  const invoke = bridgeInvoke();
  return {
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
    listApprovalRoles: async () => (invoke ? approvalRolesFrom(invoke) : null),
    deleteApprovalRole: async (id) => (invoke ? invoke('manufacturing:delete-approval-role', { id }) : { success: false }),
    createApprovalRole: invoke ? (name) => invoke('manufacturing:create-approval-role', { name }) : undefined,
  };
}

let reload: (() => Promise<void>) | null = null;
let mounted: HTMLElement | null = null;

/** Prepares the panel on the page (its content element holding the filters and `tmUsersTableMount`) and loads the users. */
export async function initTeamManagementUI(): Promise<void> {
  const tableMount = document.getElementById('tmUsersTableMount');
  if (!tableMount) return;
  const root = (tableMount.closest('#view-team-management-content') as HTMLElement | null) ?? tableMount.parentElement ?? tableMount;
  if (!reload || mounted !== root || !root.isConnected) {
    reload = mountTeamPanel(root, { transport: routes(), defaultRole: null, roleBy: 'id', filterWidths: { role: '180px', status: '150px' }, placeholders: 'state' });
    mounted = root;
  }
  await reload();
}

w().initTeamManagementUI = initTeamManagementUI;
