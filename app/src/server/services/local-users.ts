// Creating, changing and listing the team's local user accounts: one set of rules for the routes and the desktop channels.
import { getConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { getRole } from '../db/roles.js';
import { loadedStamp, saveUnlessChanged, StaleSaveError, type Editor } from '../db/stale-save.js';
import { createUser, deleteUser, getUserRow, listUsers, updateUser, USER_RECORD, type ListedUser, type UserRow } from '../db/users.js';
import { broadcast } from '../sse.js';
import { MIN_PASSWORD_LENGTH } from '../../../config/users.js';

export { MIN_PASSWORD_LENGTH };

export type UserAnswer = { success: true; user: UserRow } | { success: false; error: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function failure(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  return msg.includes('UNIQUE') ? 'A user with this email/phone already exists' : msg;
}

function push(userId: string, deleted: boolean): void {
  try {
    broadcast('user:updated', { userId, deleted });
  } catch {
    /* a failed push never fails the change */
  }
}

/** A role id given by the caller: null when none is chosen, undefined when it names no role. */
function roleIdOf(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
  const id = Number(v);
  if (!Number.isInteger(id) || id <= 0) return undefined;
  return getRole(id) ? id : undefined;
}

function currentOrg(): string | null {
  try {
    const v = getConfig('current_org_id');
    return v === null || v === undefined || v === '' ? null : String(v);
  } catch {
    return null;
  }
}

/** The local users of the current organisation (all of them when it has none), newest first. */
export function listLocalUsers(): ListedUser[] {
  const org = currentOrg();
  let users = org ? listUsers({ orgId: org }) : [];
  if (!org || users.length === 0) users = listUsers();
  return users;
}

/** A new local user from the team form's fields; the approval role is kept in the same write. */
export function createLocalUser(body: unknown): UserAnswer {
  const b = (body ?? {}) as Record<string, unknown>;
  const fullName = text(b.full_name).trim();
  if (!fullName) return { success: false, error: 'Name is required' };
  if (!text(b.username).trim() && !text(b.phone).trim()) return { success: false, error: 'Email or phone is required' };
  if (text(b.password).length < MIN_PASSWORD_LENGTH) {
    return { success: false, error: `Password must be at least ${MIN_PASSWORD_LENGTH} characters` };
  }
  const roleId = roleIdOf(b.role_id);
  if (roleId === undefined) return { success: false, error: 'Role not found' };
  const loginId = (text(b.username).trim() || text(b.phone)).trim();
  try {
    const user = getDatabase().transaction(() => {
      const made = createUser({
        username: loginId,
        phoneNumber: text(b.phone).trim() || loginId,
        password: text(b.password),
        fullName,
        role: 'user',
        role_id: roleId,
        permissions: (b.permissions as Record<string, unknown> | undefined) ?? {},
        whatsappNumber: text(b.whatsapp_number).trim() || null,
      });
      const approval = text(b.approval_role).trim();
      if (approval) updateUser(made.id, { approval_role: approval });
      return getUserRow(made.id)!;
    })();
    return { success: true, user };
  } catch (err) {
    return { success: false, error: failure(err) };
  }
}

/**
 * Changes to a local user; an empty password keeps the old one, a short one refuses the whole change. With the
 * stamp its editor loaded (`loaded_updated_at`), a save over a later change throws StaleSaveError.
 */
export function updateLocalUser(userId: unknown, body: unknown, editor: Editor | null = null): UserAnswer {
  const b = (body ?? {}) as Record<string, unknown>;
  if (userId === undefined || userId === null || userId === '') return { success: false, error: 'user_id is required' };
  const changes: Record<string, unknown> = {};
  if ('full_name' in b) {
    changes.full_name = text(b.full_name).trim();
    if (!changes.full_name) return { success: false, error: 'Name is required' };
  }
  if ('role_id' in b) {
    const roleId = roleIdOf(b.role_id);
    if (roleId === undefined) return { success: false, error: 'Role not found' };
    changes.role_id = roleId;
  }
  if ('is_active' in b) changes.is_active = b.is_active === true || b.is_active === 1 || b.is_active === '1' ? 1 : 0;
  if ('password' in b && text(b.password) !== '') {
    if (text(b.password).length < MIN_PASSWORD_LENGTH) return { success: false, error: `Password must be at least ${MIN_PASSWORD_LENGTH} characters` };
    changes.password = text(b.password);
  }
  if ('permissions' in b) changes.permissions = b.permissions;
  if ('whatsapp_number' in b) changes.whatsapp_number = text(b.whatsapp_number).trim() || null;
  if ('username' in b && text(b.username).trim()) changes.username = text(b.username).trim();
  if ('phone_number' in b && text(b.phone_number).trim()) changes.phone_number = text(b.phone_number).trim();
  if ('approval_role' in b) changes.approval_role = text(b.approval_role).trim() || null;
  try {
    const id = String(userId);
    const user = saveUnlessChanged(USER_RECORD, { id, loaded: loadedStamp(b), editor }, () => updateUser(id, changes)) ? getUserRow(id) : null;
    if (!user) return { success: false, error: 'User not found' };
    push(id, false);
    return { success: true, user };
  } catch (err) {
    if (err instanceof StaleSaveError) throw err;
    return { success: false, error: failure(err) };
  }
}

/** Deletes a local user; the store refuses one holding a built-in role. */
export function deleteLocalUser(userId: unknown): { success: true } | { success: false; error: string } {
  if (userId === undefined || userId === null || userId === '') return { success: false, error: 'user_id is required' };
  try {
    if (!deleteUser(String(userId))) return { success: false, error: 'User not found' };
    push(String(userId), true);
    return { success: true };
  } catch (err) {
    return { success: false, error: failure(err) };
  }
}
