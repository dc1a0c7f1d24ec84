// The team panel's rules, shared by the desktop and web panels: filters, role badges and what a save sends.
import { MIN_PASSWORD_LENGTH } from '../../config/users.js';

export interface TeamUser {
  id: string | number;
  full_name?: string | null;
  name?: string | null;
  username?: string | null;
  email?: string | null;
  phone_number?: string | null;
  phone?: string | null;
  whatsapp_number?: string | null;
  role_id?: number | string | null;
  role_name?: string | null;
  role?: string | null;
  is_active?: unknown;
  approval_role?: string | null;
  updated_at?: string | null;
  /** The stamp of the last edit-form save, sent back with the next one (`updated_at` until there is one). */
  edit_stamp?: string | null;
}

export interface TeamRole {
  id: number | string;
  name: string;
  is_system?: unknown;
  permissions?: unknown;
}

const lower = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)).toLowerCase();

export const displayName = (u: TeamUser): string => String(u.full_name || u.name || u.username || '');
export const signInId = (u: TeamUser): string => String(u.username || u.email || u.phone_number || '');

/** Whether `is_active` reads as off: false, 0 and "0". */
export const isInactive = (v: unknown): boolean => v === false || v === 0 || v === '0';

export interface Filters {
  search: string;
  /** A role name (compared without case) or a role id, by `roleBy`. */
  role: string;
  /** "active"/"1", "inactive"/"0", anything else keeps all. */
  status: string;
  roleBy: 'name' | 'id';
}

export function filterUsers(users: TeamUser[], f: Filters): TeamUser[] {
  const q = f.search.trim().toLowerCase();
  const status = f.status === '1' ? 'active' : f.status === '0' ? 'inactive' : f.status;
  return users.filter((u) => {
    if (q) {
      const phone = u.whatsapp_number || u.phone || u.phone_number;
      if (![displayName(u), signInId(u), phone].some((s) => lower(s).includes(q))) return false;
    }
    if (f.role) {
      if (f.roleBy === 'id' ? String(u.role_id ?? '') !== f.role : lower(u.role_name || u.role) !== f.role.toLowerCase()) return false;
    }
    if (status === 'active' && isInactive(u.is_active)) return false;
    if (status === 'inactive' && !isInactive(u.is_active)) return false;
    return true;
  });
}

/** Roles a panel may offer: never a built-in one. */
export const assignableRoles = (roles: TeamRole[]): TeamRole[] => roles.filter((r) => !r.is_system || Number(r.is_system) === 0);

/** Badges of a role's permissions: a list item by item; an object module by module; unreadable text gives none. */
export function permissionBadges(permissions: unknown): string[] {
  let p = permissions;
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p);
    } catch {
      return [];
    }
  }
  if (Array.isArray(p)) return p.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
  if (!p || typeof p !== 'object') return [];
  const out: string[] = [];
  for (const [module, value] of Object.entries(p as Record<string, unknown>)) {
    if (value && typeof value === 'object') {
      for (const [action, on] of Object.entries(value as Record<string, unknown>)) {
        if (on) out.push(`${module} (${action.charAt(0).toUpperCase()}${action.slice(1)})`);
      }
    } else if (value) out.push(module);
  }
  return out;
}

/** A role list's permission rows as the badge map reads them. */
export function roleRightsObject(rows: unknown): unknown {
  if (!Array.isArray(rows)) return rows;
  const out: Record<string, Record<string, boolean>> = {};
  for (const r of rows as Record<string, unknown>[]) {
    if (!r || typeof r.module !== 'string') continue;
    out[r.module] = { view: !!r.can_view, create: !!r.can_create, edit: !!r.can_edit, delete: !!r.can_delete };
  }
  return out;
}

export interface FormValues {
  name: string;
  signIn: string;
  password: string;
  whatsapp: string;
  roleId: string;
  active: string;
  approvalRole: string;
}

export type SaveStep = { ok: false; error: string } | { ok: true; create: boolean; body: Record<string, unknown> };

/** What the save sends for the form's values, or the refusal the form shows without sending anything. */
export function saveStep(v: FormValues, editing: boolean): SaveStep {
  const name = v.name.trim();
  const signIn = v.signIn.trim();
  const whatsapp = v.whatsapp.trim().replace(/\D/g, '');
  const roleId = Number.parseInt(v.roleId, 10) || 0;
  const active = v.active === '' ? 1 : Number.parseInt(v.active, 10) ? 1 : 0;
  const approval = v.approvalRole.trim();
  if (!name) return { ok: false, error: 'Name is required' };
  const shortPassword = { ok: false as const, error: `Password must be at least ${MIN_PASSWORD_LENGTH} characters` };
  if (editing) {
    // an empty password keeps the stored one; a short one is refused, never dropped without a word
    if (v.password && v.password.length < MIN_PASSWORD_LENGTH) return shortPassword;
    const body: Record<string, unknown> = { full_name: name, role_id: roleId, is_active: active, whatsapp_number: whatsapp || null, approval_role: approval || null };
    if (signIn) {
      body.username = signIn;
      body.phone_number = signIn;
    }
    if (v.password) body.password = v.password;
    return { ok: true, create: false, body };
  }
  if (!signIn) return { ok: false, error: 'Email or phone is required' };
  if (v.password.length < MIN_PASSWORD_LENGTH) return shortPassword;
  return {
    ok: true,
    create: true,
    body: { full_name: name, username: signIn, phone: signIn, password: v.password, role_id: roleId, whatsapp_number: whatsapp || null, approval_role: approval || null },
  };
}
