// Roles with their rights per module and the stage moves their holders may make.
import { cachedStatement, getDatabase } from './index.js';
import { getConfig } from './business-config.js';
import { RightsCache } from './rights-version.js';
import { checkTextLengths, ROLE_TEXT_LIMITS } from '../text-limits.js';
import { declareEditable } from './stale-save.js';

/**
 * One row of `roles` as SQLite returns it, so `is_system` is 0 or 1 and not a boolean.
 * `user_count` is filled by `listRoles` alone; `getRole` leaves it out.
 */
export interface Role {
  id: number;
  name: string;
  description: string | null;
  is_system: number;
  org_id: string | null;
  updated_at: string | null;
  user_count?: number;
}

export interface ModuleRights {
  view: boolean;
  create: boolean;
  edit: boolean;
  delete: boolean;
  viewAll: boolean;
}

export interface Transition {
  module: string;
  from: string;
  to: string;
  allowed: boolean;
}

/**
 * What a user may do, worked out by `readUserPermissions`. A module without a rights row has no
 * key in `permissions`, so readers must allow for undefined. `isAdmin` stands apart: it adds
 * nothing to `permissions` or `transitions`, which may be empty for an administrator.
 */
export interface EffectiveRights {
  role: string | null;
  isAdmin: boolean;
  permissions: Record<string, ModuleRights>;
  transitions: Transition[];
}

/**
 * Counts only together with `is_system = 1`; an ordinary role given this name brings no
 * administrator rights.
 */
export const ADMIN_ROLE_NAME = 'Admin';

/** Roles two administrators may edit at once: a save of the form carries the role's stamp as it loaded it. */
export const ROLE_RECORD = declareEditable({ table: 'roles', entity: 'role', label: 'This role', module: 'settings' });

/**
 * The database handle whose tables were last prepared. When `getDatabase` returns another handle,
 * the comparison fails and the setup runs again for it.
 */
let readyFor: unknown = null;

/**
 * Every path that reads or writes these tables comes through here first, so after the first call
 * it must cost no more than one comparison.
 */
export function ensureRolesTables(): void {
  const db = getDatabase();
  if (readyFor === db) return;
  db.exec(`CREATE TABLE IF NOT EXISTS roles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    is_system INTEGER DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS role_permissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
    module TEXT NOT NULL,
    can_view INTEGER DEFAULT 0,
    can_create INTEGER DEFAULT 0,
    can_edit INTEGER DEFAULT 0,
    can_delete INTEGER DEFAULT 0,
    can_view_all INTEGER DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS role_transitions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
    module TEXT NOT NULL,
    from_stage TEXT NOT NULL,
    to_stage TEXT NOT NULL,
    allowed INTEGER DEFAULT 1,
    UNIQUE(role_id, module, from_stage, to_stage)
  );`);
  // `org_id` is not in the CREATE above, so new and older tables alike get it here. The index
  // names that column and therefore has to come after the ALTER.
  const cols = new Set((db.prepare('PRAGMA table_info(roles)').all() as { name: string }[]).map((c) => c.name));
  try {
    if (!cols.has('org_id')) db.exec('ALTER TABLE roles ADD COLUMN org_id TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS idx_roles_org ON roles(org_id)');
  } catch {
    /* ignored */
  }
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so one made without
  // `can_view_all` gains it here, with 0 for the rows it already holds.
  const pcols = new Set((db.prepare('PRAGMA table_info(role_permissions)').all() as { name: string }[]).map((c) => c.name));
  try {
    if (!pcols.has('can_view_all')) db.exec('ALTER TABLE role_permissions ADD COLUMN can_view_all INTEGER DEFAULT 0');
  } catch {
    /* ignored */
  }
  // Set last: if the CREATE statements throw, the handle is not marked and the next call tries
  // again.
  readyFor = db;
}

/** Makes sure the system role "Admin" exists and returns its id. */
export function ensureAdminRole(): number {
  ensureRolesTables();
  const db = getDatabase();
  // `is_system` is part of the search because names are not unique in this table, and a custom
  // role may also be called Admin.
  const row = db.prepare('SELECT id FROM roles WHERE name = ? AND is_system = 1').get(ADMIN_ROLE_NAME) as { id: number } | undefined;
  if (row) return row.id;
  const info = db
    .prepare("INSERT INTO roles (name, description, is_system, updated_at) VALUES (?, ?, 1, datetime('now'))")
    .run(ADMIN_ROLE_NAME, 'Full access to every module');
  return Number(info.lastInsertRowid);
}

/**
 * Null stands for no organisation, also when the setting cannot be read. `listRoles` then applies
 * no filter, and `createRole` stores the role without an organisation.
 */
function currentOrgId(): string | null {
  try {
    const v = getConfig('current_org_id');
    return v === null || v === undefined || v === '' ? null : String(v);
  } catch {
    return null;
  }
}

function hasUsersTable(): boolean {
  return !!cachedStatement("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
}

export function listRoles(): Role[] {
  ensureRolesTables();
  const db = getDatabase();
  // SQLite refuses to prepare a statement that names a missing table, so the count becomes a
  // literal 0 until `users` exists.
  const count = hasUsersTable() ? '(SELECT COUNT(*) FROM users u WHERE u.role_id = r.id)' : '0';
  const org = currentOrgId();
  // With an organisation set, the list holds the system roles and that organisation's own. A
  // custom role whose `org_id` is null matches neither condition and is left out.
  const sql = `SELECT r.*, ${count} AS user_count FROM roles r
    ${org ? 'WHERE r.is_system = 1 OR r.org_id = ?' : ''}
    ORDER BY r.is_system DESC, r.name ASC`;
  // The placeholder is in the SQL only when `org` is set, and better-sqlite3 throws if the number
  // of bound values differs.
  return (org ? db.prepare(sql).all(org) : db.prepare(sql).all()) as Role[];
}

export function getRole(id: number): Role | undefined {
  ensureRolesTables();
  return cachedStatement('SELECT * FROM roles WHERE id = ?').get(id) as Role | undefined;
}

/**
 * Always makes an ordinary role, since `is_system` is fixed at 0. It starts without rights or
 * stage moves until the two setters below store some.
 */
export function createRole(name: string, description?: string | null): number {
  checkTextLengths({ name, description }, ROLE_TEXT_LIMITS);
  ensureRolesTables();
  const info = getDatabase()
    .prepare("INSERT INTO roles (name, description, is_system, org_id, updated_at) VALUES (?, ?, 0, ?, datetime('now'))")
    .run(name, description ?? null, currentOrgId());
  return Number(info.lastInsertRowid);
}

export function updateRole(id: number, changes: { name?: string; description?: string }): void {
  checkTextLengths(changes, ROLE_TEXT_LIMITS);
  const role = getRole(id);
  if (!role) throw new Error('Role not found');
  if (role.is_system && role.name === ADMIN_ROLE_NAME) throw new Error('Cannot edit Admin role');
  const sets: string[] = [];
  const values: unknown[] = [];
  // A system role keeps its name: the new one is dropped without an error, while a description
  // sent along is still saved.
  if (changes.name !== undefined && !role.is_system) {
    sets.push('name = ?');
    values.push(changes.name);
  }
  if (changes.description !== undefined) {
    sets.push('description = ?');
    values.push(changes.description);
  }
  // Sending just a name for a system role ends here, with nothing written and `updated_at`
  // unmoved.
  if (!sets.length) return;
  sets.push("updated_at = datetime('now')");
  getDatabase()
    .prepare(`UPDATE roles SET ${sets.join(', ')} WHERE id = ?`)
    .run(...values, id);
}

export function deleteRole(id: number): void {
  const role = getRole(id);
  if (!role) throw new Error('Role not found');
  if (role.is_system) throw new Error('Cannot delete system role');
  const db = getDatabase();
  if (hasUsersTable()) {
    const n = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE role_id = ?').get(id) as { n: number }).n;
    if (n > 0) throw new Error('Cannot delete role with assigned users. Reassign users first.');
  }
  // The child rows are deleted by hand because ON DELETE CASCADE works only on a connection with
  // foreign keys enabled. The transaction keeps a role from losing its rights when its own delete
  // fails.
  db.transaction(() => {
    db.prepare('DELETE FROM role_permissions WHERE role_id = ?').run(id);
    db.prepare('DELETE FROM role_transitions WHERE role_id = ?').run(id);
    db.prepare('DELETE FROM roles WHERE id = ?').run(id);
  })();
}

/**
 * Goes by truthiness, so any non-empty string gives 1, even 'no'.
 */
const flag = (v: unknown): number => (v ? 1 : 0);

/**
 * Replaces the role's whole set: a module left out of `rows` loses its rights, and an empty list
 * clears them all.
 */
export function setRolePermissions(
  roleId: number,
  rows: { module: string; can_view?: unknown; can_create?: unknown; can_edit?: unknown; can_delete?: unknown; can_view_all?: unknown }[],
): void {
  for (const p of rows ?? []) checkTextLengths({ module: p.module }, ROLE_TEXT_LIMITS);
  ensureRolesTables();
  const db = getDatabase();
  const insert = db.prepare(
    'INSERT INTO role_permissions (role_id, module, can_view, can_create, can_edit, can_delete, can_view_all) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Delete and inserts stand or fall together; a row refused halfway, such as one with a null
  // module, brings the former rights back.
  db.transaction(() => {
    db.prepare('DELETE FROM role_permissions WHERE role_id = ?').run(roleId);
    for (const p of rows ?? []) {
      insert.run(roleId, p.module, flag(p.can_view), flag(p.can_create), flag(p.can_edit), flag(p.can_delete), flag(p.can_view_all));
    }
  })();
}

export function setRoleTransitions(
  roleId: number,
  rows: { module: string; from_stage: string; to_stage: string; allowed?: unknown }[],
): void {
  for (const t of rows ?? []) checkTextLengths({ module: t.module, from_stage: t.from_stage, to_stage: t.to_stage }, ROLE_TEXT_LIMITS);
  ensureRolesTables();
  const db = getDatabase();
  // The table allows one row per role, module and pair of stages. OR REPLACE lets the later of two
  // equal moves in `rows` win instead of failing the save.
  const insert = db.prepare(
    'INSERT OR REPLACE INTO role_transitions (role_id, module, from_stage, to_stage, allowed) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM role_transitions WHERE role_id = ?').run(roleId);
    for (const t of rows ?? []) insert.run(roleId, t.module, t.from_stage, t.to_stage, flag(t.allowed));
  })();
}

/** The user row (less the password hash) and the rights behind a signed-in user's token. */
export interface Account {
  user: Readonly<Record<string, unknown>> | null;
  rights: Readonly<EffectiveRights>;
}

const accounts = new RightsCache<Account>(1000);

/** The user and rights as the database holds them now, read once per rights version; not to be changed by callers. */
export function getAccount(userId: string): Account {
  // One key form for the cache, so 7 and '7' share an entry.
  const id = String(userId);
  return accounts.get(id, () => readAccount(id));
}

/** The user's rights from the roles store. */
export function getUserPermissions(userId: string): EffectiveRights {
  // The kept rights are frozen; the clone is not, so a caller may change its copy without touching
  // the cache.
  return structuredClone(getAccount(userId).rights) as EffectiveRights;
}

function readAccount(userId: string): Account {
  ensureRolesTables();
  const row = hasUsersTable() ? (cachedStatement('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown> | undefined) : undefined;
  if (!row) return deepFreeze({ user: null, rights: { role: null, isAdmin: false, permissions: {}, transitions: [] } });
  // Removed before the row is frozen and kept, so the hash never enters the cache.
  delete row.password_hash;
  return deepFreeze({ user: row, rights: readUserPermissions(row as { role: string | null; role_id: number | null }) });
}

/** A kept value is shared by every caller: one that tries to change it fails rather than changing it for all. */
function deepFreeze<T>(value: T): T {
  // Freezing the parent before its children, and skipping what is already frozen, also ends the
  // recursion on a cycle.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function readUserPermissions(user: { role: string | null; role_id: number | null }): EffectiveRights {
  const role = user.role_id ? getRole(user.role_id) : undefined;
  // The role row outranks the text column: a user with `role` 'admin' whose `role_id` points to an
  // ordinary role is no administrator. The text decides only when `role_id` is unset or its role
  // is gone.
  const isAdmin = role ? !!role.is_system && role.name === ADMIN_ROLE_NAME : user.role === 'admin';
  const permissions: Record<string, ModuleRights> = {};
  const transitions: Transition[] = [];
  if (role) {
    // `role_permissions` has no unique key on the module, so the order matters: of two rows for
    // one module, the one with the higher id overwrites the other.
    const rows = cachedStatement('SELECT * FROM role_permissions WHERE role_id = ? ORDER BY id').all(role.id) as Record<string, number | string>[];
    for (const r of rows) {
      permissions[String(r.module)] = {
        view: !!r.can_view,
        create: !!r.can_create,
        edit: !!r.can_edit,
        delete: !!r.can_delete,
        viewAll: !!r.can_view_all,
      };
    }
    const trs = cachedStatement('SELECT * FROM role_transitions WHERE role_id = ? ORDER BY id').all(role.id) as Record<string, string | number>[];
    for (const t of trs) transitions.push({ module: String(t.module), from: String(t.from_stage), to: String(t.to_stage), allowed: !!t.allowed });
  }
  return { role: role ? role.name : user.role ?? null, isAdmin, permissions, transitions };
}
