// Login tokens of users that exist in the local users table, with the rights a test gives them.
import { ensureAdminRole, ensureRolesTables, setRolePermissions } from '../../app/src/server/db/roles.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { hashPassword, initUsersTable } from '../../app/src/server/db/users.js';
import { generateToken, type TokenUser } from '../../app/src/server/services/auth-service.js';

type Flags = Partial<Record<'view' | 'create' | 'edit' | 'delete' | 'viewAll', boolean>>;

export interface LiveUser {
  id: string;
  full_name?: string;
  phone_number?: string;
  /** Holder of the system role "Admin". */
  admin?: boolean;
  /** Module rights of the user's own role. */
  rights?: Record<string, Flags>;
  active?: boolean;
}

const DUMMY_HASH = hashPassword('not-a-password');

/** Makes (or replaces) the user row with its role, so that the token's user is live. */
export function ensureLiveUser(u: LiveUser): void {
  initUsersTable();
  ensureRolesTables();
  const db = getDatabase();
  let roleId: number | null = null;
  if (u.admin) roleId = ensureAdminRole();
  else if (u.rights) {
    const name = `Role of ${u.id}`;
    const row = db.prepare('SELECT id FROM roles WHERE name = ?').get(name) as { id: number } | undefined;
    roleId = row ? row.id : Number(db.prepare('INSERT INTO roles (name, is_system) VALUES (?, 0)').run(name).lastInsertRowid);
    setRolePermissions(
      roleId,
      Object.entries(u.rights).map(([module, f]) => ({
        module,
        can_view: f.view,
        can_create: f.create,
        can_edit: f.edit,
        can_delete: f.delete,
        can_view_all: f.viewAll,
      })),
    );
  }
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO users (id, username, phone_number, password_hash, full_name, role, role_id, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET role = excluded.role, role_id = excluded.role_id, is_active = excluded.is_active, full_name = excluded.full_name`,
  ).run(u.id, u.id, u.phone_number ?? u.id, DUMMY_HASH, u.full_name ?? u.id, u.admin ? 'admin' : 'user', roleId, u.active === false ? 0 : 1, now);
}

/** A token of a live local user; the row is made now. */
export function liveToken(u: LiveUser, claims: Partial<TokenUser> = {}): string {
  ensureLiveUser(u);
  return generateToken({ id: u.id, full_name: u.full_name, phone_number: u.phone_number, role: u.admin ? 'Admin' : 'user', ...claims });
}
