// Rights of a local user, read fresh from the roles store for the desktop pages.
import { getUserPermissions } from '../../server/db/roles.js';
import { ADMIN_REQUIRED, currentDesktopUser, isDesktopAdmin } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
const RIGHTS = ['view', 'create', 'edit', 'delete'];

/** Whether the desktop's signed-in user holds one right on a module; a page never names the user. */
export function desktopUserMay(module: unknown, action: unknown): boolean {
  const user = currentDesktopUser();
  if (!user) return false;
  if (isDesktopAdmin()) return true;
  const act = String(action ?? '');
  if (!RIGHTS.includes(act)) return false;
  const entry: unknown = getUserPermissions(String(user.id)).permissions[String(module ?? '')];
  return entry === true || (!!entry && typeof entry === 'object' && (entry as Record<string, unknown>)[act] === true);
}

export function registerPermissionHandlers(ipc: { handle(channel: string, handler: Handler): void }): void {
  ipc.handle('roles:get-user-permissions', (e, userId) => {
    if (userId === undefined || userId === null || userId === '') return { success: false, error: 'userId is required' };
    // A user reads their own rights; another user's are for administrators.
    if ((e as { sender?: unknown } | null)?.sender !== 'internal') {
      const me = currentDesktopUser();
      if (!me) return { success: false, error: 'Not signed in' };
      if (String(me.id) !== String(userId) && !isDesktopAdmin()) return { success: false, error: ADMIN_REQUIRED };
    }
    try {
      return { success: true, ...getUserPermissions(String(userId)) };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
  ipc.handle('user:check-permission', (_e, arg) => {
    const a = (arg && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
    try {
      return { success: true, allowed: desktopUserMay(a.module, a.action) };
    } catch (err) {
      return { success: false, allowed: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}

/**
 * Whether a channel call may change a module's records: calls from the main process itself pass; a call from
 * the window needs the signed-in user's right. Answers the refusal in words, or null when allowed.
 */
export function windowRefusal(event: unknown, module: string, action: 'create' | 'edit' | 'delete' | 'view', entity = 'products'): string | null {
  if ((event as { sender?: unknown } | null)?.sender === 'internal') return null;
  if (!currentDesktopUser()) return 'Not signed in';
  return desktopUserMay(module, action) ? null : `You don't have permission to ${action} ${entity}.`;
}

export interface ChannelRight {
  module: string;
  action: 'create' | 'edit' | 'delete' | 'view';
  /** Named in the refusal: "You don't have permission to <action> <entity>." */
  entity: string;
}

/**
 * A registry that registers through `ipc`, refusing a window's call of a listed channel unless the signed-in
 * user holds the channel's right, so the handlers themselves stay plain.
 */
export function guardRightChannels(
  ipc: { handle(channel: string, handler: Handler): void },
  rights: Readonly<Record<string, ChannelRight>>,
): { handle(channel: string, handler: Handler): void } {
  return {
    handle: (channel, handler) => {
      const right = rights[channel];
      if (!right) return ipc.handle(channel, handler);
      ipc.handle(channel, (event, ...args) => {
        try {
          const refused = windowRefusal(event, right.module, right.action, right.entity);
          if (refused) return { success: false, error: refused };
        } catch (err) {
          return { success: false, error: err instanceof Error ? err.message : String(err) };
        }
        return handler(event, ...args);
      });
    },
  };
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'roles:get-user-permissions', 'user:check-permission',
  ],
});
