// Who may open what: the rights rules of the web frame, the launcher and the Settings entry.

export interface ClientUser {
  id?: string | number;
  name?: string;
  full_name?: string;
  username?: string;
  user_type?: number | string | null;
  role?: string | null;
  isAdmin?: unknown;
  permissions?: unknown;
  is_custom_user?: unknown;
  companies?: unknown;
  companyName?: string | null;
  [key: string]: unknown;
}

export interface RegistryItem {
  /** The view id. */
  id: string;
  label: string;
  desc?: string;
  icon?: string;
  permission?: string;
  core?: boolean;
  comingSoon?: boolean;
  /** The module that serves the view, when it came from the server. */
  moduleId?: string;
  clientAssets?: { view?: string; init?: string } | null;
}

type Map = Record<string, unknown>;

const isRecord = (v: unknown): v is Map => !!v && typeof v === 'object' && !Array.isArray(v);

/** A map entry that opens its screen: `true`, or a record with a truthy `view`. */
export function granted(value: unknown): boolean {
  return value === true || (isRecord(value) && !!value.view);
}

const LEGACY_KEYS: Record<string, string> = { orders: 'sales_orders', purchase: 'purchase' };

function userType(user: ClientUser): number {
  const t = Number(user.user_type);
  return Number.isFinite(t) && t > 0 ? t : 3;
}

/** Administrators of the permission check: user type 1 or 2, role admin/Admin, or isAdmin. */
export function isRightsAdmin(user: ClientUser): boolean {
  const t = userType(user);
  return t === 1 || t === 2 || user.role === 'admin' || user.role === 'Admin' || !!user.isAdmin;
}

export function hasPermission(user: ClientUser | null, perm: string | null | undefined, appMap: Map, registry: RegistryItem[]): boolean {
  if (!perm) return true;
  if (!user) return false;
  if (isRightsAdmin(user)) return true;
  if (!isRecord(user.permissions)) return true;
  const map = user.permissions;
  let key = LEGACY_KEYS[perm] ?? perm;
  if (!map[key]) {
    const mapped = appMap[perm];
    if (typeof mapped === 'string' && mapped) key = mapped;
    if (!map[key]) {
      const entry = registry.find((r) => r.id === perm);
      if (entry?.permission && map[entry.permission]) key = entry.permission;
    }
  }
  const value = map[key];
  if (isRecord(value)) return !!value.view;
  return value === true || map[perm] === true;
}

function appIdOf(entry: RegistryItem, appMap: Map): string {
  const mapped = appMap[entry.id];
  if (typeof mapped === 'string' && mapped) return mapped;
  return entry.permission || entry.id;
}

export function firstAvailableModule(user: ClientUser | null, appMap: Map, registry: RegistryItem[]): string {
  const map = user && isRecord(user.permissions) ? user.permissions : null;
  for (const entry of registry) {
    const app = appIdOf(entry, appMap);
    if (!app) continue;
    if (user?.isAdmin) return entry.id;
    if (map && granted(map[app])) return entry.id;
  }
  return 'home';
}

export function isStoreKeeperOnly(user: ClientUser | null): boolean {
  if (!user) return false;
  const t = Number(user.user_type);
  if (t === 1 || t === 2 || user.role === 'admin' || user.role === 'Admin' || user.isAdmin) return false;
  if (!isRecord(user.permissions)) return false;
  const keys = Object.entries(user.permissions)
    .filter(([, v]) => granted(v))
    .map(([k]) => k);
  return keys.length === 1 && keys[0] === 'barcode_scanner';
}

/** The Settings entry: super admin (type 1) or organisation admin (type 2, isAdmin true, role "Admin"). */
export function showsAdminEntries(user: ClientUser | null): boolean {
  if (!user) return false;
  const t = userType(user);
  return t === 1 || t === 2 || user.isAdmin === true || user.role === 'Admin';
}

/**
 * Launcher cards a user sees. `storedType` is the user type as the stored records give it
 * (3 when absent); the launcher's own administrator test differs from the permission check's.
 */
export function launcherEntries(user: ClientUser | null, storedType: number, appMap: Map, registry: RegistryItem[]): RegistryItem[] {
  const admin = storedType === 1 || storedType === 2 || user?.isAdmin === true || user?.role === 'admin';
  const map = user && isRecord(user.permissions) ? user.permissions : null;
  return registry.filter((entry) => {
    if (entry.core || admin) return true;
    if (!user) return false;
    const app = appMap[entry.id];
    if (typeof app !== 'string' || !app) return false;
    if (user?.isAdmin !== true && map) return granted(map[app]);
    return true;
  });
}
