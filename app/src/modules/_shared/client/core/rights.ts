// What the signed-in user may open, read from the user record the sign-in keeps in local storage
// (`um_user`, else `user`); the server checks every call again.
type Row = Record<string, unknown>;

function stored(storage: Pick<Storage, 'getItem'> | null): Row | null {
  let raw: string | null = null;
  try {
    raw = storage?.getItem('um_user') ?? storage?.getItem('user') ?? null;
  } catch {
    raw = null;
  }
  if (!raw) return null;
  try {
    const u = JSON.parse(raw) as unknown;
    return u && typeof u === 'object' && !Array.isArray(u) ? (u as Row) : null;
  } catch {
    return null;
  }
}

const isAdmin = (u: Row): boolean =>
  u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === 'Admin' || u.role === 'admin';

/**
 * Whether the user may view the module's screens: administrators and users without a rights map may;
 * otherwise the module's entry (`true`, or a record whose `view` is set) decides.
 */
export function mayViewModule(moduleId: string, storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): boolean {
  return mayInModule(moduleId, 'view', storage);
}

/** Whether the user's role holds the module's right (`view`, `create`, `edit`, `delete`), by the same rule as viewing. */
export function mayInModule(moduleId: string, action: 'view' | 'create' | 'edit' | 'delete', storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): boolean {
  const u = stored(storage);
  if (!u || isAdmin(u)) return true;
  const perms = u.permissions;
  if (!perms || typeof perms !== 'object' || Object.keys(perms).length === 0) return true;
  const entry = (perms as Row)[moduleId];
  return entry === true || (!!entry && typeof entry === 'object' && !!(entry as Row)[action]);
}
