// The team's local user accounts and the role editor's permission definitions, for the desktop window.
import type { RegistryEntry } from '../../core/module-loader.js';
import { getModuleLoader } from '../../core/module-loader.js';
import { createLocalUser, deleteLocalUser, listLocalUsers, updateLocalUser } from '../../server/services/local-users.js';
import type { ChannelHandler } from '../../shell/channels.js';

export interface PermissionDefinition {
  app_id: string;
  app_name: string;
  permission_type: string;
  permission_key: string;
  label: string;
  description: string;
}

const TYPES = new Set(['action', 'transition', 'tab']);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The definitions the manifests declare; an element without a known type or key is left out. */
export function definitionsFromRegistry(entries: RegistryEntry[]): PermissionDefinition[] {
  const out: PermissionDefinition[] = [];
  for (const entry of entries) {
    const appId = entry.permissions?.[0] || entry.id.replace(/-/g, '_');
    for (const list of [entry.permissionDefinitions, entry.extraPermissionDefinitions]) {
      if (!Array.isArray(list)) continue;
      for (const d of list) {
        if (!d || typeof d !== 'object') continue;
        const r = d as Record<string, unknown>;
        const type = text(r.permission_type);
        const key = text(r.permission_key);
        if (!TYPES.has(type) || !key) continue;
        out.push({
          app_id: text(r.app_id) || appId,
          app_name: text(r.app_name) || entry.name,
          permission_type: type,
          permission_key: key,
          label: text(r.label) || key,
          description: text(r.description),
        });
      }
    }
  }
  return out;
}

const idOf = (arg: unknown): unknown => (arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>).id ?? (arg as Record<string, unknown>).user_id : arg);

export function registerLocalUserHandlers(
  ipc: { handle(channel: string, handler: ChannelHandler): void },
  deps: { registry?: () => RegistryEntry[] } = {},
): void {
  const registry = deps.registry ?? (() => getModuleLoader()?.getRegistry() ?? []);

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

  ipc.handle('local-users:create', (_e, body) => createLocalUser(body));

  ipc.handle('local-users:update', (_e, arg, changes) => {
    // Either (id, changes) or one object carrying the id.
    if (changes !== undefined) return updateLocalUser(idOf(arg), changes);
    return updateLocalUser(idOf(arg), arg);
  });

  ipc.handle('user:delete', (_e, arg) => {
    const answer = deleteLocalUser(idOf(arg));
    return answer.success ? { success: true, message: 'User deleted' } : { success: false, message: answer.error };
  });
}
