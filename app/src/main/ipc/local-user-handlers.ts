// The team's local user accounts and the role editor's permission definitions, for the desktop window.
import { definitionsFromRegistry } from '../../../client/js/permission-matrix.js';
import type { RegistryEntry } from '../../core/module-loader.js';
import { getModuleLoader } from '../../core/module-loader.js';
import { createLocalUser, deleteLocalUser, listLocalUsers, updateLocalUser } from '../../server/services/local-users.js';
import { StaleSaveError } from '../../server/db/stale-save.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { desktopEditor } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

/**
 * Takes a bare id or an object. `id` wins and `user_id` is used only when `id` is null or
 * undefined, so an `id` of 0 still counts.
 */
const idOf = (arg: unknown): unknown => (arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>).id ?? (arg as Record<string, unknown>).user_id : arg);

export function registerLocalUserHandlers(
  ipc: { handle(channel: string, handler: ChannelHandler): void },
  deps: { registry?: () => RegistryEntry[] } = {},
): void {
  // Asked on each call, not at registration, so a module loader that becomes available later is
  // picked up; without one the list is empty.
  const registry = deps.registry ?? (() => getModuleLoader()?.getRegistry() ?? []);

  // A failure still carries an empty `definitions` list, so a caller can loop over it without
  // checking first.
  ipc.handle('permission-definitions:get', () => {
    try {
      return { success: true, definitions: definitionsFromRegistry(registry()) };
    } catch (err) {
      return { success: false, definitions: [], error: err instanceof Error ? err.message : String(err) };
    }
  });

  ipc.handle('local-users:list', () => {
    try {
      return { success: true, users: listLocalUsers() };
    } catch (err) {
      return { success: false, users: [], error: err instanceof Error ? err.message : String(err) };
    }
  });

  // Nothing is caught here, so an exception from the service goes on to the caller.
  ipc.handle('local-users:create', (_e, body) => createLocalUser(body));

  // `(5, changes)` and `({ id: 5, ... })` both work; in the second form the object serves as id
  // and changes at once.
  ipc.handle('local-users:update', (_e, arg, changes) => {
    try {
      // Either (id, changes) or one object carrying the id.
      return updateLocalUser(idOf(arg), changes !== undefined ? changes : arg, desktopEditor());
    } catch (err) {
      // Only a stale save becomes an ordinary answer; other errors are thrown on.
      if (err instanceof StaleSaveError) return { success: false, error: err.message };
      throw err;
    }
  });

  // Unlike the other channels, this one reports a failure under `message`, not `error`.
  ipc.handle('user:delete', (_e, arg) => {
    const answer = deleteLocalUser(idOf(arg));
    return answer.success ? { success: true, message: 'User deleted' } : { success: false, message: answer.error };
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'permission-definitions:get', 'local-users:list',
  ],
  create: [
    'local-users:create',
  ],
  edit: [
    'local-users:update',
  ],
  delete: [
    'user:delete',
  ],
});
