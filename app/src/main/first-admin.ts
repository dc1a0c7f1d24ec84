// The administrator of a first start: password from ADMIN_PASSWORD, else a random one kept in a private file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { info } from '../core/logger.js';
import { app } from '../shell/app.js';
import { ensureAdminRole } from '../server/db/roles.js';
import { countUsers, createUser } from '../server/db/users.js';

export const ADMIN_USERNAME = 'admin';
export const ADMIN_PASSWORD_FILE = 'admin-password.txt';

/**
 * The role is ensured before the user count is looked at, so it is there on each start, even when
 * no account gets created.
 */
export function ensureFirstAdmin(): { created: boolean; passwordFile: string | null } {
  const roleId = ensureAdminRole();
  // One existing user of whatever role ends the work here: later starts neither change a password
  // nor touch the file.
  if (countUsers() > 0) return { created: false, passwordFile: null };
  const fromEnv = process.env.ADMIN_PASSWORD;
  // An empty ADMIN_PASSWORD counts as unset. The 12 random bytes become 16 base64url characters,
  // with no padding.
  const password = fromEnv && fromEnv.length > 0 ? fromEnv : crypto.randomBytes(12).toString('base64url');
  createUser({
    username: ADMIN_USERNAME,
    phoneNumber: ADMIN_USERNAME,
    password,
    fullName: 'Administrator',
    role: 'admin',
    role_id: roleId,
  });
  if (fromEnv) {
    info(`[auth] Created the administrator "${ADMIN_USERNAME}" with the password from ADMIN_PASSWORD`);
    return { created: true, passwordFile: null };
  }
  const file = path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The mode gives the newly created file read and write for its owner alone.
  fs.writeFileSync(file, password + '\n', { mode: 0o600 });
  info(`[auth] Created the administrator "${ADMIN_USERNAME}"; its first password is in ${file}`);
  return { created: true, passwordFile: file };
}
