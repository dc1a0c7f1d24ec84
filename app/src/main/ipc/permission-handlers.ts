// Rights of a local user, read fresh from the roles store for the desktop pages.
import { getUserPermissions } from '../../server/db/roles.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export function registerPermissionHandlers(ipc: { handle(channel: string, handler: Handler): void }): void {
  ipc.handle('roles:get-user-permissions', (_e, userId) => {
    if (userId === undefined || userId === null || userId === '') return { success: false, error: 'userId is required' };
    try {
      return { success: true, ...getUserPermissions(String(userId)) };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
