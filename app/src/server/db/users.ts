// Local accounts that sign in to the embedded server.
import crypto from 'node:crypto';
import { cachedStatement, getDatabase } from './index.js';
import { endUserSessions } from '../services/sessions.js';
import { checkTextLengths, USER_TEXT_LIMITS } from '../text-limits.js';
import { declareEditable } from './stale-save.js';

/**
 * What the lookups hand out, without the password hash. `permissions` is normally the parsed
 * value; it stays a string when the stored text is not JSON and the reader parses leniently.
 */
export interface PublicUser {
  id: string;
  username: string;
  phone_number: string;
  full_name: string;
  role: string;
  permissions: Record<string, unknown> | string;
  is_active: number;
  whatsapp_number: string | null;
  created_at: string;
  last_login_at: string | null;
  updated_at: string | null;
}

export interface UserRow extends PublicUser {
  role_id: number | null;
  org_id: string | null;
  default_company: string | null;
  approval_role: string | null;
  /** The stamp of the last edit-form save (or of the creation); a sign-in leaves it as it is. */
  edit_stamp: string | null;
}

/**
 * Rows are cast to PublicUser without a check, so this list and that interface must change
 * together.
 */
const PUBLIC_COLUMNS =
  'id, username, phone_number, full_name, role, permissions, is_active, whatsapp_number, created_at, last_login_at, updated_at';

/**
 * Name, type and optional index for columns the CREATE TABLE below does not have. The index sits
 * beside its column because it can only be built once the column exists.
 */
const ADDED_COLUMNS: [string, string, string | null][] = [
  ['default_company', 'TEXT', null],
  ['org_id', 'TEXT', 'CREATE INDEX IF NOT EXISTS idx_users_org ON users(org_id)'],
  ['role_id', 'INTEGER', null],
  ['whatsapp_number', 'TEXT', 'CREATE INDEX IF NOT EXISTS idx_users_whatsapp ON users(whatsapp_number)'],
  ['approval_role', 'TEXT', null],
  ['sessions_from', 'INTEGER', null],
  ['edit_stamp', 'TEXT', null],
];

/** A user two administrators may edit at once; a sign-in moves `updated_at`, so the edit form's stamp has its own column. */
export const USER_RECORD = declareEditable({ table: 'users', entity: 'user', label: 'This user', module: 'settings', stampColumn: 'edit_stamp' });

/**
 * Works together with `lastDb`: the setup is skipped only while the same connection is in use, so
 * a reopened database is prepared again.
 */
let initialised = false;

/**
 * The functions here that touch the table call this first, which makes repeated calls cheap and
 * the order of first use unimportant.
 */
export function initUsersTable(): void {
  const db = getDatabase();
  if (initialised && db === lastDb) return;
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    username TEXT UNIQUE NOT NULL,
    phone_number TEXT UNIQUE NOT NULL,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    role TEXT DEFAULT 'user',
    permissions TEXT DEFAULT '{}',
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL,
    last_login_at TEXT,
    updated_at TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_users_phone ON users(phone_number);
  CREATE INDEX IF NOT EXISTS idx_users_username ON users(username);
  CREATE INDEX IF NOT EXISTS idx_users_active ON users(is_active);`);
  // Reading the existing columns first means an ALTER runs only for a missing one, while the index
  // statements run either way.
  const have = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name));
  for (const [name, type, index] of ADDED_COLUMNS) {
    try {
      if (!have.has(name)) db.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`);
      if (index) db.exec(index);
    } catch {
      /* a column that cannot be added is left out */
    }
  }
  // Reached only when the CREATE statements succeeded, so a failure there is met again on the next
  // call.
  initialised = true;
  lastDb = db;
}
let lastDb: unknown = null;

// Password hashes: "scrypt$N$r$p$<salt b64>$<key b64>"; older rows hold an unsalted SHA-256 hex digest.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
/**
 * Exactly 64 lowercase hex digits. A scrypt string contains '$' and can never match, so the two
 * formats cannot be confused.
 */
const LEGACY_SHA256 = /^[0-9a-f]{64}$/;

/**
 * A new random salt each time gives the same password a different string on every call, so hashes
 * must be checked with verifyPassword and not compared as text. The cost numbers are stored in the
 * string, so changing SCRYPT leaves older hashes readable.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(String(password), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function isLegacyHash(stored: string): boolean {
  return LEGACY_SHA256.test(stored);
}

/**
 * Picks the method from the shape of the stored value. A missing hash or a password that is not a
 * string is a plain false, not an error.
 */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored || typeof password !== 'string') return false;
  if (isLegacyHash(stored)) {
    const digest = crypto.createHash('sha256').update(password, 'utf8').digest();
    // Both sides are 32 bytes, because the pattern guarantees 64 hex digits; timingSafeEqual
    // throws on unequal lengths.
    return crypto.timingSafeEqual(digest, Buffer.from(stored, 'hex'));
  }
  const parts = stored.split('$');
  // 'scrypt$16384$8$1$salt$key' splits into six parts, and base64 never contains '$'.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  try {
    // Uses the cost numbers from the row, not today's constants. scrypt needs about 128 * N * r
    // bytes, which is 16 MiB for 16384 and 8, so maxmem leaves room for rows with higher costs.
    const key = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 256 * 1024 * 1024,
    });
    return crypto.timingSafeEqual(key, expected);
  } catch {
    // Cost numbers that scrypt rejects count as a wrong password.
    return false;
  }
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Null and empty text mean no permissions, and a value that is not a string passes through. Text
 * that is not JSON throws when strict and comes back unchanged otherwise.
 */
function parsePermissions(text: unknown, strict: boolean): Record<string, unknown> | string {
  if (text === null || text === undefined || text === '') return {};
  if (typeof text !== 'string') return text as Record<string, unknown>;
  try {
    return JSON.parse(text);
  } catch (err) {
    if (strict) throw err;
    return text;
  }
}

/**
 * Strict unless told otherwise, so a row with broken permissions stops the lookup instead of
 * passing text on as if it were a set of permissions.
 */
function toPublic(row: Record<string, unknown> | undefined, strict = true): PublicUser | null {
  if (!row) return null;
  return { ...(row as unknown as PublicUser), permissions: parsePermissions(row.permissions, strict) };
}

/**
 * The column name goes into the SQL text, which is why its type allows just three fixed names; the
 * value is always bound. The match is on the text as stored, so a phone written differently is not
 * found.
 */
function byColumn(column: 'id' | 'phone_number' | 'username', value: unknown): PublicUser | null {
  initUsersTable();
  const row = cachedStatement(`SELECT ${PUBLIC_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as
    | Record<string, unknown>
    | undefined;
  return toPublic(row);
}

export const getUserById = (id: string): PublicUser | null => byColumn('id', id);
export const getUserByPhone = (phone: string): PublicUser | null => byColumn('phone_number', phone);
export const getUserByUsername = (username: string): PublicUser | null => byColumn('username', username);

/** Full row less the hash, for callers that need `role_id`, `org_id` or `default_company`. */
export function getUserRow(id: string): UserRow | null {
  initUsersTable();
  const row = getDatabase().prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  if (!row) return null;
  // SELECT * brings the hash along, so it has to be removed before the row is copied and returned.
  delete row.password_hash;
  return { ...(row as unknown as UserRow), permissions: parsePermissions(row.permissions, false) };
}

/**
 * Finds active users only, ignoring case through SQLite's lower(), which folds ASCII letters
 * alone. Full names need not be unique, and one match is returned.
 */
export function getUserByName(fullName: string): PublicUser | null {
  if (!fullName || !String(fullName).trim()) return null;
  initUsersTable();
  const row = getDatabase()
    .prepare(`SELECT ${PUBLIC_COLUMNS} FROM users WHERE lower(full_name) = lower(?) AND is_active = 1 LIMIT 1`)
    .get(String(fullName)) as Record<string, unknown> | undefined;
  return toPublic(row, false);
}

export interface CreateUserInput {
  username: string;
  phoneNumber?: string | null;
  password: string;
  fullName: string;
  role?: string | null;
  role_id?: number | null;
  permissions?: Record<string, unknown> | string | null;
  whatsappNumber?: string | null;
  orgId?: string | null;
}

/**
 * Text lengths are checked before anything is written. A username or phone that is already taken
 * makes the INSERT throw, since both columns are UNIQUE.
 */
export function createUser(input: CreateUserInput): PublicUser {
  checkTextLengths(input as unknown as Record<string, unknown>, USER_TEXT_LIMITS, false);
  initUsersTable();
  const id = crypto.randomUUID();
  const now = nowIso();
  // An object is stored as JSON and a string exactly as given, so a non-empty string must already
  // be JSON: the read at the end parses strictly.
  const perms = input.permissions ?? {};
  // phone_number may not be null, so the username stands in when no phone is given. One `now`
  // fills the three stamps, so a new account starts with equal values.
  getDatabase()
    .prepare(
      `INSERT INTO users (id, username, phone_number, password_hash, full_name, role, permissions, is_active,
        created_at, updated_at, edit_stamp, role_id, whatsapp_number, org_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.username,
      input.phoneNumber || input.username,
      hashPassword(input.password),
      input.fullName,
      input.role || 'user',
      typeof perms === 'string' ? perms : JSON.stringify(perms),
      now,
      now,
      now,
      input.role_id ?? null,
      input.whatsappNumber ?? null,
      input.orgId ?? null,
    );
  return getUserById(id)!;
}

let dummy: string | null = null;
/**
 * Made on first need and kept for the life of the process. It comes from hashPassword, so checking
 * against it uses the same cost settings as a newly stored hash.
 */
function dummyHash(): string {
  dummy ??= hashPassword(crypto.randomBytes(16).toString('base64'));
  return dummy;
}

/**
 * Permissions are narrowed to an object here because sign-in parses them strictly.
 */
export type AuthenticatedUser = Omit<UserRow, 'permissions'> & { permissions: Record<string, unknown> };

/**
 * Accepts a username or a phone number and answers null for an unknown login and a wrong password
 * alike. It does not record the sign-in; updateLastLogin does that.
 */
export function authenticateUser(login: string, password: string): AuthenticatedUser | null {
  if (!login || typeof password !== 'string') return null;
  initUsersTable();
  const db = getDatabase();
  // A user name match wins over another user's phone number.
  const row = db
    .prepare('SELECT * FROM users WHERE username = ? OR phone_number = ? ORDER BY (username = ?) DESC LIMIT 1')
    .get(login, login, login) as Record<string, unknown> | undefined;
  if (!row) {
    // An unknown name costs what a known one does, so names cannot be told apart by timing.
    verifyPassword(password, dummyHash());
    return null;
  }
  const stored = String(row.password_hash ?? '');
  if (!verifyPassword(password, stored)) return null;
  // The plain password is at hand only now, after it has been verified, so this is where an old
  // digest is replaced by a scrypt hash. The user notices nothing.
  if (isLegacyHash(stored)) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id);
  }
  delete row.password_hash;
  return { ...(row as unknown as UserRow), permissions: parsePermissions(row.permissions, true) as Record<string, unknown> };
}

/**
 * Column names that may go into the UPDATE text. `password` is left out because it must be hashed
 * first and is handled on its own.
 */
const UPDATABLE = [
  'username',
  'phone_number',
  'full_name',
  'role',
  'role_id',
  'permissions',
  'is_active',
  'org_id',
  'whatsapp_number',
  'approval_role',
] as const;

/**
 * Builds one UPDATE from the keys given: { is_active: false, colour: 1 } becomes 'is_active = ?,
 * updated_at = ?' with 0 and the current time. Returns null when the id does not exist.
 */
export function updateUser(userId: string, updates: Record<string, unknown>): PublicUser | null {
  checkTextLengths(updates, USER_TEXT_LIMITS, false);
  initUsersTable();
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of Object.keys(updates ?? {})) {
    // Unknown keys are skipped without an error, so a caller may pass extra fields such as
    // keepSession.
    if (!(UPDATABLE as readonly string[]).includes(key)) continue;
    let value = updates[key];
    if (key === 'permissions' && value !== null && typeof value === 'object') value = JSON.stringify(value);
    // SQLite has no boolean type, so true and false are bound as 1 and 0.
    if (typeof value === 'boolean') value = value ? 1 : 0;
    sets.push(`${key} = ?`);
    // A key that is present but undefined clears the column; leaving the key out keeps the old
    // value.
    values.push(value === undefined ? null : value);
  }
  // An empty password means no change, not a blank password.
  if (typeof updates?.password === 'string' && updates.password.length > 0) {
    sets.push('password_hash = ?');
    values.push(hashPassword(updates.password));
  }
  // Without a known key or a new password nothing is written, and updated_at stays as it was.
  if (!sets.length) return getUserById(userId);
  sets.push('updated_at = ?');
  values.push(nowIso());
  getDatabase()
    .prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`)
    .run(...values, userId);
  // A new password or a deactivation ends the user's sessions; the caller's own may be kept.
  const deactivated = 'is_active' in (updates ?? {}) && !updates.is_active;
  // Runs after the UPDATE, so the new state is stored before sessions end. On deactivation
  // keepSession is ignored; it counts only for a password change.
  if (sets.some((s) => s.startsWith('password_hash')) || deactivated) endUserSessions(userId, deactivated ? null : (updates.keepSession as string | undefined));
  return getUserById(userId);
}

/**
 * Moves updated_at along with the sign-in time but leaves edit_stamp alone, so an edit form that
 * is open elsewhere does not become stale.
 */
export function updateLastLogin(userId: string): void {
  initUsersTable();
  const now = nowIso();
  getDatabase().prepare('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?').run(now, now, userId);
}

export function setDefaultCompany(userId: string, company: string): void {
  checkTextLengths({ default_company: company }, USER_TEXT_LIMITS, false);
  initUsersTable();
  getDatabase()
    .prepare("UPDATE users SET default_company = ?, updated_at = datetime('now') WHERE id = ?")
    .run(company, userId);
}

/**
 * Returns false when no user has that id. A user without a role, or whose role is missing from the
 * table, is not treated as a system user and can be deleted.
 */
export function deleteUser(userId: string): boolean {
  initUsersTable();
  const db = getDatabase();
  let systemRole = false;
  try {
    const r = db
      .prepare('SELECT r.is_system AS is_system FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?')
      .get(userId) as { is_system: number } | undefined;
    systemRole = !!r?.is_system;
  } catch {
    /* no roles table yet */
  }
  // Thrown outside the try block on purpose of control flow: inside it, the catch for a missing
  // roles table would swallow the refusal.
  if (systemRole) throw new Error('Cannot delete user with a system role');
  return db.prepare('DELETE FROM users WHERE id = ?').run(userId).changes > 0;
}

export function getOrCreateUser(
  phoneNumber: string,
  defaultData: { password?: string; fullName?: string; role?: string } = {},
): PublicUser {
  // An existing account comes back untouched, and defaultData is used only for a new one.
  const existing = getUserByPhone(phoneNumber);
  if (existing) return existing;
  // Without a given password the account gets 24 random bytes, 32 characters in base64url, which
  // are not returned; a password must be set before anyone can sign in with one.
  return createUser({
    username: phoneNumber,
    phoneNumber,
    fullName: defaultData.fullName || phoneNumber,
    role: defaultData.role || 'user',
    password: defaultData.password || crypto.randomBytes(24).toString('base64url'),
  });
}

/**
 * default_company is omitted because the list query does not select it. The role fields are null
 * for a user without a role or a database without roles.
 */
export interface ListedUser extends Omit<UserRow, 'default_company'> {
  role_name: string | null;
  is_system_role: number | null;
}

export function listUsers(options: { activeOnly?: boolean; orgId?: string | number | null } = {}): ListedUser[] {
  initUsersTable();
  const db = getDatabase();
  const where: string[] = [];
  const params: unknown[] = [];
  if (options.activeOnly) where.push('u.is_active = 1');
  // Undefined, null and '' mean no filter, while 0 is a real value. Both sides are compared as
  // text, so 5 and '5' select the same users.
  if (options.orgId !== undefined && options.orgId !== null && options.orgId !== '') {
    where.push('CAST(u.org_id AS TEXT) = ?');
    params.push(String(options.orgId));
  }
  let hasRoles = true;
  try {
    // Preparing a statement on a missing table throws, so this probe decides whether the list can
    // join roles at all.
    db.prepare('SELECT 1 FROM roles LIMIT 1').get();
  } catch {
    hasRoles = false;
  }
  // The NULL columns keep the same row shape when there is no roles table.
  const roleCols = hasRoles ? 'r.name AS role_name, r.is_system AS is_system_role' : 'NULL AS role_name, NULL AS is_system_role';
  const join = hasRoles ? 'LEFT JOIN roles r ON r.id = u.role_id' : '';
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.phone_number, u.full_name, u.role, u.role_id, u.permissions, u.is_active, u.org_id,
              u.whatsapp_number, u.approval_role, u.created_at, u.last_login_at, u.updated_at, u.edit_stamp, ${roleCols}
       FROM users u ${join} ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
       ORDER BY u.created_at DESC`,
    )
    .all(...params) as Record<string, unknown>[];
  // Lenient parsing, so one user with broken permissions cannot stop the whole list from loading.
  return rows.map((r) => ({ ...(r as unknown as ListedUser), permissions: parsePermissions(r.permissions, false) }));
}

/**
 * Inactive users are counted too.
 */
export function countUsers(): number {
  initUsersTable();
  return (getDatabase().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}
