// The signed-in user of the desktop window, kept by the main process, and the guard that keeps
// administrator-only channels (role, user and module writes) for administrators.
import { getConfig } from '../../server/db/business-config.js';
import { getUserPermissions, type ModuleRights } from '../../server/db/roles.js';
import { authenticateUser, getUserById, getUserRow, type AuthenticatedUser, type PublicUser } from '../../server/db/users.js';
import { generateToken, verifyToken } from '../../server/services/auth-service.js';
import { lockedFor, lockMessage, loginTextRefusal, recordFailure, recordSuccess } from '../../server/services/login-throttle.js';
import { endSession, sessionLive, tokenSessionStands } from '../../server/services/sessions.js';
import fs from 'node:fs';
import path from 'node:path';
import { dataFolder } from '../../server/data-files.js';
import { getDefaultBackupDir, getResolvedBackupDir } from '../../server/db/database-manager.js';
import { forgetChosenPlaces, wasChosenFile, wasChosenSave } from '../../shell/chooser.js';
import { channelDeclaration, declareChannels, hasHandler, invoke, setWindowGate, type ChannelEvent, type ChannelFolder, type ChannelHandler } from '../../shell/channels.js';
import { settingsReadRefusal } from '../../server/settings-readers.js';
import { channelRight } from './channel-rights.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
  removeHandler?(channel: string): void;
}

/** The record the desktop pages keep as `um_user`. */
export interface DesktopUser {
  id: string | number;
  name: string;
  full_name: string;
  username: string;
  email: string;
  user_type: number;
  role: string;
  isAdmin: boolean;
  is_custom_user: number;
  org_name: string;
  permissions: Record<string, unknown>;
}

export interface DesktopSessionDeps {
  authenticate?: (login: string, password: string) => AuthenticatedUser | null;
  getUser?: (id: string) => PublicUser | null;
  getRights?: (id: string) => { role: string | null; isAdmin: boolean; permissions: Record<string, unknown> };
  /** Sign-in at the cloud account service, tried when no local user matches. */
  cloudLogin?: (email: string, password: string) => Promise<unknown>;
  orgName?: () => string;
}

interface Session {
  user: DesktopUser;
  /** A local user is re-read at every check; a cloud account keeps its signed-in type. */
  local: boolean;
  /** The server session of the token handed to the window, ended at sign-out. */
  sid?: string;
}

let session: Session | null = null;

/** Sets the window's session; when it ends or another user's begins, the places chosen before are forgotten. */
function setSession(next: Session | null): void {
  if (!next || !session || String(next.user.id) !== String(session.user.id)) forgetChosenPlaces();
  session = next;
}
let active: Required<Omit<DesktopSessionDeps, 'cloudLogin'>> & Pick<DesktopSessionDeps, 'cloudLogin'> = defaults();

function defaults() {
  return {
    authenticate: authenticateUser,
    getUser: getUserById,
    getRights: getUserPermissions,
    orgName: () => {
      try {
        const v = getConfig('org_name');
        return typeof v === 'string' ? v : '';
      } catch {
        return '';
      }
    },
    cloudLogin: async (email: string, password: string) => (hasHandler('um:login') ? invoke('um:login', [{ email, password }]) : null),
  };
}

export const ADMIN_REQUIRED = 'Admin access required';
const NOT_SIGNED_IN = 'Not signed in';

/**
 * Channels that change roles, users or modules: only an administrator's window may call them. A module's handler
 * file adds its own through `declareAdminOnlyChannels` before it registers them.
 */
const adminOnlyChannels = new Set([
  'roles:create',
  'roles:update',
  'roles:delete',
  'roles:set-permissions',
  'roles:set-transitions',
  'role:create',
  'role:update',
  'role:delete',
  'role:set-permissions',
  'role:set-transitions',
  'user:create',
  'user:update',
  'user:delete',
  // Lists everyone's phone numbers, as the administrators' user list route does.
  'local-users:list',
  'local-users:create',
  'local-users:update',
  'local-users:delete',
  'um:org-create-user',
  'um:org-update-user',
  'um:get-org-members',
  'um:add-org-member',
  'um:remove-org-member',
  'um:update-member-name',
  // The organisation's logo, like the administrators' logo route.
  'um:update-org-logo',
  // The module store's catalogue, as only administrators install from it.
  'modules:fetch-catalog',
  'modules:install-zip',
  'modules:download-and-install',
  'modules:uninstall',
  'modules:activate',
  'modules:deactivate',
  'modules:dev-deactivate',
  'modules:save-sidebar-order',
  'settings:set-modules',
  'settings:set-config',
  // Where the database lives and how it is backed up: the same administrators as the backup routes.
  'storage:set-db-location',
  'storage:use-db-file',
  'storage:reset-db-location',
  'storage:set-backup-dir',
  'storage:set-backup-interval',
  'storage:backup-now',
  'db:pick-location',
  'db:pick-cloud-backup-dir',
  'settings:pick-attachment-dir',
  'settings:reset-attachment-dir',
  // Approval levels of purchase and sales documents.
  'settings:save-approval-config',
  // The books' backups, audit trail settings and purge, and the data vault.
  'accounting:backup-create',
  'accounting:backup-restore',
  'accounting:backup-delete',
  'accounting:backup-clean',
  'accounting:backup-configure-schedule',
  'accounting:audit-update-settings',
  'accounting:audit-purge',
  // Where payment requests send the money.
  'accounting:set-payment-upi-id',
  'accounting:vault-enable',
  'accounting:vault-change-password',
  'accounting:vault-disable',
  // The GST provider's account and sign-in.
  'accounting:eway-login',
  'accounting:gsp-get-settings',
  'accounting:gsp-save-settings',
  'accounting:einvoice-api-config',
  'accounting:einvoice-api-configure',
  // Signing certificates.
  'accounting:dsc-add',
  'accounting:dsc-update',
  'accounting:dsc-set-default',
  'accounting:dsc-deactivate',
  // Linked WhatsApp numbers, the bot's filters, helpdesk groups, test sends and the message log.
  'connections:add',
  'connections:remove',
  'wa:toggle-helpdesk-channel',
  'wa:get-config',
  'wa:set-config',
  'wa:send-to-number',
  'wa:send-document-to-number',
  'wa:get-groups',
  'messages:list',
  'activity:recent',
  // Travel module setup: seeds the agency's data and makes its tables.
  'travel-so:run-setup',
  // Units and the Tally company and connection profiles, like their settings routes.
  'units:create',
  'units:update',
  'units:delete',
  'tally:set-company',
  'tally-profile:create',
  'tally-profile:update',
  'tally-profile:delete',
  'tally-profile:duplicate',
  'settings:set-tally-sync-interval',
  // Tally's programme on this computer, its full and month's pulls, and the sync's counts and timeline.
  'tally:start',
  'tally:restart',
  'tally:pick-folder',
  'tally:cache-status',
  'tally-sync:run-full',
  'tally-sync:run-incremental',
  'tally-sync:sync-status',
  'tally-sync:timeline',
  // Everyone's logins and active flags, the cloud's users, the roles with their rights and workflows.
  'um:org-list-users',
  'um:list-users',
  'role:list',
  'role:get-workflows',
  // The database's path and size, folders checked for it, and where attachments are kept.
  'storage:get-status',
  'storage:validate-path',
  'settings:get-attachment-dir',
  // Updates of the application and modules installed from a file, like their routes.
  'app:check-update',
  'app:install-update',
  'modules:pick-zip',
  // The organisation's theme, like its route.
  'theme:set',
  // The offline installer carries the organisation's data.
  'exe:build',
  'exe:export-org-data',
  'exe:open-output-folder',
  'exe:preview-org',
  'exe:seed-offline-db',
]);
export const ADMIN_ONLY_CHANNELS: ReadonlySet<string> = adminOnlyChannels;

/** Adds a module's administrator-only channels to the list. */
export function declareAdminOnlyChannels(channels: Iterable<string>): void {
  for (const channel of channels) adminOnlyChannels.add(channel);
}

/**
 * What the window may call before anyone has signed in: the sign-in page's sign-in and password reset, the
 * frame's check, resume and sign-out of its session.
 */
export const SIGN_IN_CHANNELS: ReadonlySet<string> = new Set([
  'desktop-session:login',
  'desktop-session:current',
  'desktop-session:resume',
  'desktop-session:logout',
  'um:forgot-password',
  // The server status page beside the sign-in pages: what `GET /api/status` tells anyone.
  'app:get-status',
  'app:get-server-info',
]);

/** Channels that make a settings read: the read's name in the settings readers' list. */
const SETTINGS_READ_CHANNELS: Record<string, (arg: Record<string, unknown>) => string> = {
  'settings:get-config': (a) => `config/${typeof a.key === 'string' ? a.key : ''}`,
  'settings:get-approval-config': () => 'approval-config',
  'settings:list-approval-roles': () => 'approval-roles',
  'units:list': () => 'units',
  'tally:list-companies': () => 'tally/companies',
  'user:list': () => 'users',
  'users:list': () => 'users',
};

export function isAdminOnlyChannel(channel: string): boolean {
  return ADMIN_ONLY_CHANNELS.has(channel);
}

function localRecord(u: { id: string; full_name: string; username: string; role: string }): DesktopUser {
  const rights = active.getRights(u.id);
  return {
    id: u.id,
    name: u.full_name,
    full_name: u.full_name,
    username: u.username,
    email: u.username,
    user_type: rights.isAdmin ? 2 : 3,
    role: rights.role || u.role,
    isAdmin: rights.isAdmin,
    is_custom_user: 0,
    org_name: active.orgName(),
    permissions: rights.permissions,
  };
}

function cloudRecord(raw: Record<string, unknown>, fallbackEmail: string): DesktopUser | null {
  const type = Number(raw.user_type) || 3;
  if (raw.id === undefined || raw.id === null) return null;
  const name = String(raw.name ?? raw.full_name ?? '');
  return {
    id: raw.id as string | number,
    name,
    full_name: String(raw.full_name ?? name),
    username: String(raw.username ?? raw.email ?? fallbackEmail),
    email: String(raw.email ?? fallbackEmail),
    user_type: type,
    role: String(raw.role ?? (type === 1 ? 'admin' : 'user')),
    isAdmin: type === 1 || type === 2,
    is_custom_user: raw.is_custom_user ? 1 : 0,
    org_name: String(raw.org_name ?? active.orgName()),
    permissions: raw.permissions && typeof raw.permissions === 'object' ? (raw.permissions as Record<string, unknown>) : {},
  };
}

/** The signed-in user of the window as the editor of a save; null when nobody is signed in. */
export function desktopEditor(): { id: string | number; name: string } | null {
  const user = currentDesktopUser();
  return user ? { id: user.id, name: user.full_name || user.name || user.username } : null;
}

/** The signed-in user as the database holds them now; null when signed out or the local user is gone or inactive. */
export function currentDesktopUser(): DesktopUser | null {
  if (!session) return null;
  // The window's session ends where its token's ends (sign-out elsewhere, a new password, a reset).
  if (session.sid && !sessionLive(session.sid)) {
    setSession(null);
    return null;
  }
  if (!session.local) return session.user;
  const row = active.getUser(String(session.user.id));
  if (!row || !row.is_active) return null;
  session.user = localRecord(row);
  return session.user;
}

const isAdminRecord = (user: DesktopUser): boolean => user.isAdmin === true || user.user_type === 1 || user.user_type === 2;

export function isDesktopAdmin(): boolean {
  const user = currentDesktopUser();
  return !!user && isAdminRecord(user);
}

/** The module rights of a user as the roles store has them now; none when they cannot be read. */
function storedRights(user: DesktopUser): Record<string, ModuleRights | undefined> {
  try {
    return getUserPermissions(String(user.id)).permissions;
  } catch {
    return {};
  }
}

/** Whether the signed-in desktop user holds a module right: administrators hold every one, others their role's flag as the roles store has it now. */
export function desktopHasRight(user: DesktopUser | null, moduleKey: string, right: keyof ModuleRights): boolean {
  if (!user) return false;
  return isAdminRecord(user) || storedRights(user)[moduleKey]?.[right] === true;
}

/** The signed-in desktop user's rights, read once: administrator or not, and the role's module flags. */
export function desktopRights(): { isAdmin: boolean; permissions: Record<string, ModuleRights | undefined> } | null {
  const user = currentDesktopUser();
  if (!user) return null;
  return isAdminRecord(user) ? { isAdmin: true, permissions: {} } : { isAdmin: false, permissions: storedRights(user) };
}

function tokenFor(user: DesktopUser): string {
  const token = generateToken({ id: user.id, full_name: user.full_name, role: user.role, user_type: user.user_type, permissions: user.permissions });
  const sid = verifyToken(token)?.sid;
  if (session && session.user === user && typeof sid === 'string') session.sid = sid;
  return token;
}

/** When the user's sessions last ended, for a token without a session of its own. */
function storedSessionMark(userId: string): { sessions_from?: unknown } | null {
  try {
    return (getUserRow(userId) as { sessions_from?: unknown } | null) ?? null;
  } catch {
    return null;
  }
}

/** The server session of the window's token, kept when the window's user sets a new password. */
export function desktopSessionId(): string | null {
  return session?.sid ?? null;
}

/**
 * Registers channels that answer only while someone is signed in on the desktop. The handler gets the call's
 * argument object and the signed-in user; a thrown error, like a call while signed out, becomes
 * `{ success: false, error }` or the channel's own `failure` answer.
 */
export function signedInChannels(ipc: ChannelRegistry, notSignedIn: string) {
  const argsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  return (channel: string, fn: (a: Record<string, unknown>, user: DesktopUser) => unknown, failure?: (err: string) => unknown): void =>
    ipc.handle(channel, async (_e, arg) => {
      try {
        const user = currentDesktopUser();
        if (!user) return failure ? failure(notSignedIn) : { success: false, error: notSignedIn };
        return await fn(argsOf(arg), user);
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        return failure ? failure(error) : { success: false, error };
      }
    });
}

/**
 * The one check of every call from the window, before its handler: only the sign-in family answers without a
 * session; then administrators' channels need an administrator, a module's channel its module right, and a
 * settings read the readers the settings list names.
 */
export function windowCallRefusal(channel: string, args: unknown[] = []): { success: false; error: string } | null {
  if (SIGN_IN_CHANNELS.has(channel)) return null;
  const user = currentDesktopUser();
  if (!user) return { success: false, error: NOT_SIGNED_IN };
  const admin = isAdminRecord(user);
  if (isAdminOnlyChannel(channel) && !admin) return { success: false, error: ADMIN_REQUIRED };
  // a channel its handler file did not declare is for administrators only
  const declared = channelDeclaration(channel);
  if (!declared && !admin) return { success: false, error: ADMIN_REQUIRED };
  const moduleRefusal = channelRefusal(channel, args);
  if (moduleRefusal) return moduleRefusal;
  const outside = declared?.paths ? pathRefusal(declared.paths, args) : null;
  if (outside) return outside;
  const read = SETTINGS_READ_CHANNELS[channel];
  if (read && !admin) {
    const a = args[0] && typeof args[0] === 'object' && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : {};
    const refused = settingsReadRefusal(read(a), { isAdmin: false, mayView: (m) => desktopHasRight(user, m, 'view') });
    if (refused) return { success: false, error: refused };
  }
  return null;
}

/** The product's own folders a channel's file or folder must lie in: its exports, and its backups (the configured folder and the default). */
function productFolders(kind: Exclude<ChannelFolder, 'picked'>): string[] {
  return kind === 'exports' ? [dataFolder('exports')] : [...new Set([getResolvedBackupDir(), getDefaultBackupDir()])];
}

const inside = (root: string, target: string): boolean => {
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** A field that names a folder may name the product's folder itself. */
const isFolder = (p: string): boolean => {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/** The real place of a file that may not exist yet: where a link there leads, else its folder's real path and its name. */
function realTarget(p: string): string {
  const full = path.resolve(p);
  try {
    return fs.realpathSync(full);
  } catch {
    /* not there yet, or a link that leads nowhere */
  }
  try {
    if (fs.lstatSync(full).isSymbolicLink()) return path.resolve(path.dirname(full), fs.readlinkSync(full));
  } catch {
    /* nothing there */
  }
  try {
    return path.join(fs.realpathSync(path.dirname(full)), path.basename(full));
  } catch {
    return full;
  }
}

export const NOT_PICKED = 'Choose the file in the file dialog';
export const NAME_REFUSED = 'The file name holds a character no file name can have (a line break or another control character)';

/**
 * The refusal of a call, reading or writing, whose file or folder lies outside the folders its channel declares,
 * unless the user chose it in a save chooser; a `picked` file must be one the user picked in the file chooser.
 */
export function pathRefusal(paths: Record<string, ChannelFolder>, args: unknown[]): { success: false; error: string } | null {
  const a = args[0] && typeof args[0] === 'object' && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : {};
  for (const [field, kind] of Object.entries(paths)) {
    // `.` is the call's argument itself, for a channel that takes the path alone
    const v = field === '.' ? (typeof args[0] === 'string' ? args[0] : undefined) : a[field];
    if (v === undefined || v === null || v === '') continue;
    if (kind === 'picked') {
      if (!wasChosenFile(v)) return { success: false, error: NOT_PICKED };
      continue;
    }
    const where = kind === 'exports' ? "the application's export folder" : "the application's backup folder";
    if (typeof v !== 'string') return { success: false, error: `The file must lie in ${where}` };
    // a NUL, a line break or another control character is no part of a file's name
    if (/[\u0000-\u001f\u007f]/.test(v)) return { success: false, error: NAME_REFUSED };
    if (wasChosenSave(v)) continue;
    const target = realTarget(v);
    const roots = productFolders(kind).map((r) => {
      try {
        return fs.realpathSync(r);
      } catch {
        return path.resolve(r);
      }
    });
    if (!roots.some((r) => inside(r, target) || (r === target && isFolder(target)))) return { success: false, error: `The file must lie in ${where}` };
  }
  return null;
}

/** From now on every call from the window passes `windowCallRefusal` first. */
export function guardWindowCalls(): void {
  setWindowGate(windowCallRefusal);
}

/** Wraps a handler so that a call from the window is refused unless an administrator is signed in. */
export function adminOnly(handler: ChannelHandler): ChannelHandler {
  return (event: ChannelEvent, ...args: unknown[]) => {
    if (event?.sender !== 'internal' && !isDesktopAdmin()) return { success: false, error: ADMIN_REQUIRED };
    return handler(event, ...args);
  };
}

/** The refusal of a window's call of a module's channel without the module right; null when it may go on. */
export function channelRefusal(channel: string, args: unknown[]): { success: false; error: string } | null {
  const right = channelRight(channel, args);
  if (!right) return null;
  const held = desktopRights();
  if (!held) return { success: false, error: NOT_SIGNED_IN };
  if (held.isAdmin || right.modules.some((m) => held.permissions[m]?.[right.action] === true)) return null;
  const what = right.modules.length ? right.modules[0].replace(/_/g, ' ') : 'this';
  return { success: false, error: `You don't have permission to ${right.action} ${what}` };
}

/** Wraps a handler so that a call from the window needs the module right of the channel, as its route does. */
export function moduleRightChecked(channel: string, handler: ChannelHandler): ChannelHandler {
  return (event: ChannelEvent, ...args: unknown[]) => {
    if (event?.sender === 'internal') return handler(event, ...args);
    return channelRefusal(channel, args) ?? handler(event, ...args);
  };
}

/** A registry that registers through `ipc`, guarding administrator-only channels and module rights on the way. */
export function guardAdminChannels(ipc: ChannelRegistry): ChannelRegistry {
  return {
    handle: (channel, handler) => {
      const checked = moduleRightChecked(channel, handler);
      ipc.handle(channel, isAdminOnlyChannel(channel) ? adminOnly(checked) : checked);
    },
    removeHandler: ipc.removeHandler ? (channel) => ipc.removeHandler!(channel) : undefined,
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An audit trail that keeps the window's sign-ins and sign-outs as sessions. */
export interface SessionAudit {
  startSession(userId: string, userName: string): unknown;
  endSession(): void;
  getCurrentSession(): { user_id?: unknown } | null;
}

let sessionAudit: SessionAudit | null = null;

/** Set by the books module's handler file: its audit trail hears of every sign-in and sign-out. */
export function setSessionAudit(audit: SessionAudit | null): void {
  sessionAudit = audit;
}

/** The books' audit trail hears of every sign-in and sign-out; a failure there never blocks the window. */
function auditSignIn(user: DesktopUser, resumed = false): void {
  try {
    // A window reloaded within the same run keeps the audit session it had.
    const audit = sessionAudit;
    if (!audit) return;
    if (resumed && audit.getCurrentSession()?.user_id === String(user.id)) return;
    audit.startSession(String(user.id), user.full_name || user.name);
  } catch (err) {
    console.error('[desktop-session] Audit of sign-in failed:', err instanceof Error ? err.message : err);
  }
}

function auditSignOut(): void {
  try {
    sessionAudit?.endSession();
  } catch (err) {
    console.error('[desktop-session] Audit of sign-out failed:', err instanceof Error ? err.message : err);
  }
}

export function registerDesktopSessionHandlers(ipc: ChannelRegistry, deps: DesktopSessionDeps = {}): void {
  active = { ...defaults(), ...deps };
  setSession(null);

  ipc.handle('desktop-session:login', async (_e, arg) => {
    const a = (arg ?? {}) as Record<string, unknown>;
    const tooLong = loginTextRefusal(text(a.email), text(a.password));
    if (tooLong) return { success: false, error: tooLong };
    const login = text(a.email).trim();
    const password = text(a.password);
    if (!login || !password) return { success: false, error: 'Email and password are required' };
    const keys = { user: login, address: undefined };
    const wait = lockedFor(keys);
    if (wait > 0) return { success: false, error: lockMessage(wait) };
    try {
      const found = active.authenticate(login, password);
      if (found) {
        recordSuccess(keys);
        if (!found.is_active) return { success: false, error: 'Account deactivated' };
        const user = localRecord(found);
        setSession({ user, local: true });
        auditSignIn(user);
        return { success: true, user, token: tokenFor(user) };
      }
      const cloud = active.cloudLogin ? ((await active.cloudLogin(login, password)) as Record<string, unknown> | null) : null;
      if (cloud && cloud.success === true && cloud.user && typeof cloud.user === 'object') {
        const user = cloudRecord(cloud.user as Record<string, unknown>, login);
        if (user) {
          recordSuccess(keys);
          setSession({ user, local: false });
          auditSignIn(user);
          return { success: true, user, token: tokenFor(user) };
        }
      }
      recordFailure(keys);
      const reason = cloud && cloud.success === false && typeof cloud.error === 'string' && !cloud.error.startsWith('No handler') ? cloud.error : null;
      return { success: false, error: reason && !/cannot reach/i.test(reason) ? reason : 'Invalid email or password' };
    } catch (err) {
      console.error('[desktop-session] Sign-in failed:', err instanceof Error ? err.message : err);
      return { success: false, error: 'Sign-in failed. Please try again.' };
    }
  });

  ipc.handle('desktop-session:current', () => {
    const user = currentDesktopUser();
    if (!user) {
      setSession(null);
      return { success: false, error: NOT_SIGNED_IN };
    }
    return { success: true, user };
  });

  // After a restart the window still holds its token; a valid token of a known user resumes the session.
  // The token is checked as every request's is: signature, user, and a session that still stands.
  ipc.handle('desktop-session:resume', (_e, arg) => {
    const token = text((arg as Record<string, unknown> | undefined)?.token);
    const claims = verifyToken(token);
    if (!claims || claims.userId === undefined || claims.userId === null) return { success: false, error: NOT_SIGNED_IN };
    const sid = typeof claims.sid === 'string' && claims.sid ? claims.sid : undefined;
    const row = active.getUser(String(claims.userId));
    if (row) {
      if (!row.is_active) return { success: false, error: 'Account deactivated' };
      if (!tokenSessionStands(claims, storedSessionMark(String(claims.userId)))) return { success: false, error: NOT_SIGNED_IN };
      const user = localRecord(row);
      setSession({ user, local: true, sid });
      auditSignIn(user, true);
      return { success: true, user };
    }
    const type = Number(claims.user_type);
    if (type === 1 || type === 2) {
      const user = cloudRecord({ id: claims.userId, name: claims.fullName ?? '', user_type: type, role: claims.role }, '');
      if (user && tokenSessionStands(claims, null)) {
        setSession({ user, local: false, sid });
        auditSignIn(user, true);
        return { success: true, user };
      }
    }
    return { success: false, error: NOT_SIGNED_IN };
  });

  ipc.handle('desktop-session:logout', () => {
    if (session) auditSignOut();
    if (session?.sid) endSession(session.sid);
    setSession(null);
    return { success: true };
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'desktop-session:login', 'desktop-session:current', 'desktop-session:resume', 'desktop-session:logout',
  ],
});
