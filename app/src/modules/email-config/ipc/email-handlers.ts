// Desktop channels of the e-mail module: servers, aliases, connection tests and replies from a record.
import { resetTransporter } from '../../notifications/public-api.js';
import { checkServerFields, EMAIL_ALIAS_RECORD, EMAIL_SERVER_RECORD, firstServer, trustedCertificate, type MailServerType } from '../../../server/db/email-servers.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import { checkMailServer, trustServerCertificate } from '../../../server/services/mail-connection.js';
import { currentDesktopUser, declareAdminOnlyChannels, desktopEditor, isDesktopAdmin, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import * as store from '../db/email-db.js';
import { sendReply, getThreadSummary } from '../services/email-reply.js';
import { restartPolling } from '../services/email-receiver.js';
import { EMAIL_ADMIN_CHANNELS } from './email-admin-channels.js';
import { listProjects } from '../../projects/public-api.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

type Args = Record<string, unknown>;
export interface EmailHandlerHooks {
  /** Restarts the mailbox pollers after the incoming servers changed. */
  restartPolling?: () => void;
}

/**
 * Lets handlers read fields without checking the argument first: null, undefined and plain values
 * become an empty object.
 */
const obj = (v: unknown): Args => (v && typeof v === 'object' ? (v as Args) : {});
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Accepts whole numbers above zero, also as text, so "7" gives 7. "x", 1.5, 0 and null all throw,
 * and guarded turns that into a failure answer.
 */
const idOf = (v: unknown): number => {
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error('A valid id is required');
  return n;
};

/**
 * Wraps a handler so that whatever it throws reaches the caller as { success: false, error }.
 * Handlers can therefore simply throw on bad input.
 */
function guarded(fn: (...a: any[]) => unknown) {
  return async (...a: any[]) => {
    try {
      // The await is needed: without it a rejected promise would leave the try block before the
      // catch could see it.
      return await fn(...a);
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  };
}

/** Tests the form's settings the way the poller and the sender connect, with the certificate trusted for that place. */
async function connectionTest(type: MailServerType, raw: unknown) {
  const checked = checkServerFields(type, raw);
  if ('error' in checked) return { success: false, error: checked.error };
  const f = checked.fields;
  const saved = firstServer(type);
  // The saved certificate is passed on only when the form still points at the same host and port.
  // After editing the port from 993 to 143, for example, the test runs without it.
  const trusted_cert = saved && saved.host === f.host && Number(saved.port) === f.port ? trustedCertificate(saved.id) : null;
  return checkMailServer(type, { ...f, trusted_cert });
}

export { EMAIL_ADMIN_CHANNELS };

/**
 * The modules a reply may be sent from. The name is checked against this list before it is used to
 * look up a permission.
 */
const RECORD_MODULES: readonly string[] = ['helpdesk', 'crm', 'projects', 'contacts'];

/** Sending from a record needs the right to add to that module; administrators hold every right. */
function mayWriteTo(user: DesktopUser, module: string): boolean {
  if (isDesktopAdmin()) return true;
  try {
    const perm = (getUserPermissions(String(user.id)).permissions as Record<string, unknown>)[module];
    // A module's permission is either plain true or an object of rights. In an object, create or
    // edit is enough; a missing entry becomes an empty map and gives no right.
    if (perm === true) return true;
    const map = perm && typeof perm === 'object' ? (perm as Record<string, unknown>) : {};
    return map.create === true || map.edit === true;
  } catch {
    // If the permissions cannot be read, the answer is no.
    return false;
  }
}

export function registerEmailConfigHandlers(ipc: ChannelRegistry, hooks: EmailHandlerHooks = {}): void {
  // Mail accounts, their connection tests and the aliases.
  declareAdminOnlyChannels(EMAIL_ADMIN_CHANNELS);
  // Runs after a successful change so that running connections pick up the new settings. Incoming
  // changes restart the pollers, outgoing ones reset the mail transporter, and null, used when the
  // type is not known or both may be affected, does both. The caller's hook replaces the imported
  // restartPolling when one is given.
  const afterChange = (type: string | null) => {
    if (type !== 'outgoing') (typeof hooks?.restartPolling === 'function' ? hooks.restartPolling : restartPolling)();
    if (type !== 'incoming') resetTransporter();
  };
  // An argument other than the two types lists all servers instead of failing.
  ipc.handle('email:server-list', guarded((_e, type?: unknown) => ({ success: true, items: store.listServers(type === 'incoming' || type === 'outgoing' ? type : null) })));
  ipc.handle(
    'email:server-create',
    guarded((_e, fields: unknown) => {
      const server = store.createServer(obj(fields));
      afterChange(server.type);
      return { success: true, data: server };
    }),
  );
  ipc.handle(
    'email:server-update',
    guarded((_e, fields: unknown) => {
      // The id is taken out so that it picks the row and is not among the changes.
      const { id, ...changes } = obj(fields);
      const serverId = idOf(id);
      // The save runs as a callback, so the stale-save check can decide whether updateServer is
      // reached. If it throws, afterChange is skipped and the connections stay as they were.
      const server = saveArgsUnlessChanged(EMAIL_SERVER_RECORD, serverId, changes, (f) => store.updateServer(serverId, f));
      afterChange(server?.type ?? null);
      return { success: true, data: server };
    }),
  );
  ipc.handle(
    'email:server-clear',
    guarded((_e, arg: unknown) => {
      // Without a type both kinds are deleted, which is why afterChange gets null here.
      const deleted = store.clearServers(obj(arg).type);
      afterChange(null);
      return { success: true, deleted };
    }),
  );
  ipc.handle('email:test-incoming', guarded((_e, cfg: unknown) => connectionTest('incoming', cfg)));
  ipc.handle('email:test-outgoing', guarded((_e, cfg: unknown) => connectionTest('outgoing', cfg)));
  ipc.handle(
    'email:server-trust',
    guarded(async (_e, arg: unknown) => {
      const a = obj(arg);
      if (a.type !== 'incoming' && a.type !== 'outgoing') return { success: false, error: 'type must be incoming or outgoing' };
      // Forgetting is asked for with exactly true and sent on as null, which keeps it apart from a
      // missing fingerprint, sent as an empty string.
      const r = await trustServerCertificate(a.type, a.forget === true ? null : typeof a.fingerprint === 'string' ? a.fingerprint : '');
      if (r.success) afterChange(a.type);
      return r;
    }),
  );
  ipc.handle('email:alias-list', guarded((_e, filters: unknown) => ({ success: true, items: store.listAliases(obj(filters)) })));
  ipc.handle('email:alias-create', guarded((_e, fields: unknown) => ({ success: true, data: store.createAlias(obj(fields)) })));
  ipc.handle(
    'email:alias-update',
    guarded((_e, fields: unknown) => {
      const { id, ...changes } = obj(fields);
      const aliasId = idOf(id);
      // The stamp that came with the form is read for the comparison and then stripped, so that
      // only alias fields go to updateAlias.
      const data = saveUnlessChanged(EMAIL_ALIAS_RECORD, { id: aliasId, loaded: loadedStamp(changes), editor: desktopEditor() }, () => store.updateAlias(aliasId, withoutStamp(changes)));
      return { success: true, data };
    }),
  );
  // The records an alias can file its mail under: a projects alias needs its project.
  ipc.handle(
    'email:alias-targets',
    guarded(() => ({ success: true, projects: listProjects().map((p) => ({ id: Number(p.id), name: String(p.name ?? ''), project_key: p.project_key ?? null, status: p.status ?? null })) })),
  );
  ipc.handle(
    'email:alias-delete',
    guarded((_e, arg: unknown) => {
      // A valid id without a row gives "Alias not found", while a malformed id throws in idOf and
      // gives a different message.
      if (!store.deleteAlias(idOf(obj(arg).id))) return { success: false, error: 'Alias not found' };
      return { success: true };
    }),
  );
  ipc.handle(
    'email:send-reply',
    guarded(async (_e, arg: unknown) => {
      // This channel is not in the administrators' list, so it makes its own checks, in order: a
      // known module, a signed-in user, then that user's right to the module. Each refusal returns
      // before anything is sent.
      const a = obj(arg);
      const module = String(a.module ?? '');
      if (!RECORD_MODULES.includes(module)) return { success: false, error: 'module must be crm, helpdesk, projects or contacts' };
      const user = currentDesktopUser();
      if (!user) return { success: false, error: 'Not signed in' };
      if (!mayWriteTo(user, module)) return { success: false, error: `You don't have permission to send mail from ${module}` };
      // sentBy follows the spread so that it overrides any value in the request; the sender's name
      // comes from the session and not from the caller.
      return sendReply({ ...a, sentBy: user.full_name || user.name || user.username || null });
    }),
  );
  ipc.handle('email:thread-summary', guarded((_e, arg: unknown) => ({ success: true, ...getThreadSummary(String(obj(arg).module ?? ''), obj(arg).moduleRefId) })));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'email:server-list', 'email:test-incoming', 'email:test-outgoing',
    'email:alias-list', 'email:alias-targets', 'email:thread-summary',
  ],
  create: [
    'email:server-create', 'email:alias-create',
  ],
  edit: [
    'email:server-update', 'email:alias-update', 'email:send-reply',
    'email:server-trust',
  ],
  delete: [
    'email:alias-delete',
    'email:server-clear',
  ],
  keepsNothing: [
    'email:send-reply',
  ],
});
