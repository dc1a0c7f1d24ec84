// Desktop channels of the helpdesk; the acting user is the desktop's signed-in user.
import fs from 'node:fs';
import { currentDesktopUser, desktopEditor, desktopHasRight, isDesktopAdmin, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { generateChannelApiKey, getChannel, HELPDESK_CHANNEL_RECORD, setChannelFollowers, updateChannelSettings, updateGroupingWindow } from '../../../server/db/helpdesk-channels.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as hd from '../db/helpdesk-db.js';
import { setConnectionManagerGetter } from '../services/group-send.js';
import * as svc from '../services/helpdesk-service.js';
import { ATTACHMENT_TYPES, ATTACHMENTS_DIR, contentTypeFor, resolveStored } from '../services/files.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * The registration code needs only this one method, so any object with a matching handle can be
 * passed in, not just the real IPC layer.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

type Args = Record<string, unknown>;
/**
 * The right a channel asks for. The first four are checked against the signed-in user's rights,
 * while 'admin' has no role flag and is met only by an administrator.
 */
type Action = 'view' | 'create' | 'edit' | 'delete' | 'admin';

export const NOT_SIGNED_IN = 'Sign in to use the helpdesk';
export const ADMIN_REQUIRED = 'Admin access required';

/**
 * Handlers read fields straight off the result, so null, arrays and primitives all become an empty
 * object. The truthiness test is needed because typeof null is also 'object'.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Uses || rather than ??, so an empty full_name also falls through to the next field, ending at
 * 'Agent'.
 */
const nameOf = (u: DesktopUser) => u.full_name || u.name || u.username || 'Agent';
const ok = (data: unknown) => ({ success: true, data });

/** Administrators hold every right; others the `helpdesk` flags of their role. */
export function desktopMay(user: DesktopUser, action: Action): boolean {
  if (isDesktopAdmin()) return true;
  // Must come after the administrator check and before the role lookup, since no helpdesk flag can
  // grant this right.
  if (action === 'admin') return false;
  // Viewing is granted to every signed-in user without consulting the role; only create, edit and
  // delete depend on its flags.
  return action === 'view' || desktopHasRight(user, 'helpdesk', action);
}

/**
 * Passes the connection manager getter to the group sending service, then registers the channels.
 * With ctx left out the getter is undefined.
 */
export function registerHelpdeskHandlers(ipc: ChannelRegistry, ctx: { getConnectionManager?: () => unknown } = {}): void {
  setConnectionManagerGetter(ctx.getConnectionManager);

  // Wraps each handler in the same order of checks: signed in, right held, then the call with
  // cleaned arguments. Refusals and thrown errors all leave through fail, so the caller gets a
  // value and not a rejected promise. A channel passes failure when its screen expects another
  // shape than { success: false, error }.
  const on = (channel: string, action: Action, fn: (a: Args, user: DesktopUser) => unknown, failure?: (error: string) => unknown) =>
    ipc.handle(channel, async (_e, arg) => {
      const fail = (error: string) => (failure ? failure(error) : { success: false, error });
      try {
        const user = currentDesktopUser();
        if (!user) return fail(NOT_SIGNED_IN);
        if (!desktopMay(user, action)) return fail(action === 'admin' ? ADMIN_REQUIRED : `You don't have permission to ${action} helpdesk`);
        // The await keeps a rejected promise inside this try. Returning the promise directly would
        // let the rejection bypass the catch and the channel's own failure shape.
        return await fn(argsOf(arg), user);
      } catch (err) {
        return fail(errText(err));
      }
    });

  on('helpdesk:channel-overview', 'view', () => ok(svc.channelOverview()), (error) => ({ success: false, error, data: [] }));
  on('helpdesk:dashboard-stats', 'view', () => ok(svc.dashboardStats()), (error) => ({ success: false, error, data: { global: {}, channels: [] } }));
  // A missing or empty channelJid becomes null rather than the text 'undefined'. On failure the
  // four counters are still present as zeros.
  on('helpdesk:counts', 'view', (a) => ok(hd.getStatusCounts(a.channelJid ? String(a.channelJid) : null)), (error) => ({
    success: false,
    error,
    data: { open: 0, assigned: 0, resolved: 0, closed: 0 },
  }));
  // The list result goes out without the success and data wrapper, so the failure shape mirrors
  // it: no items, total 0, plus the error text.
  on('helpdesk:list', 'view', (a) =>
    hd.listTickets({ channelJid: a.channelJid, status: a.status, assignedTo: a.assignedTo, search: a.search, stageId: a.stageId, limit: a.limit, offset: a.offset }),
  (error) => ({ items: [], total: 0, error }));
  on('helpdesk:stages', 'view', (a) => {
    if (!a.channelJid) return { success: false, error: 'channelJid required' };
    return ok(svc.stagesWithCounts(String(a.channelJid)));
  });
  on('helpdesk:create', 'create', (a) => {
    if (!a.channelJid) return { success: false, error: 'channelJid required' };
    return ok(svc.createManualTicket(a));
  });
  on('helpdesk:get', 'view', (a) => {
    const detail = svc.ticketDetail(a.id);
    return detail ? ok(detail) : { success: false, error: svc.TICKET_NOT_FOUND };
  });
  on('helpdesk:update', 'edit', (a) => ok(svc.updateTicket(a, desktopEditor())));
  on('helpdesk:move-stage', 'edit', (a, user) => {
    // The spread comes first so that author is overridden last: an author sent by the caller wins,
    // and an empty one is replaced by the signed-in user's name.
    const t = svc.moveStage({ ...a, author: a.author || nameOf(user) });
    return t ? ok(t) : { success: false, error: svc.TICKET_NOT_FOUND };
  });
  on('helpdesk:assign', 'edit', (a) => {
    const t = svc.assign(a);
    return t ? ok(t) : { success: false, error: svc.TICKET_NOT_FOUND };
  });
  // The service result is returned as it is, without ok, so success or failure is whatever the
  // service reports.
  on('helpdesk:reply', 'create', (a, user) => svc.reply({ ...a, senderName: a.senderName || nameOf(user) }));
  on('helpdesk:add-activity', 'create', (a, user) => ok(svc.addActivity(a, nameOf(user))));
  on('helpdesk:create-stage', 'create', (a) => {
    if (!a.channelJid) return { success: false, error: 'channelJid required' };
    return ok(hd.createStage(String(a.channelJid), { name: a.name, color: a.color, is_closed: a.is_closed }));
  });
  on('helpdesk:update-stage', 'edit', (a) => {
    // The update is handed over as a callback that receives the fields to save, together with the
    // record kind and id the stale check needs. A falsy result is answered as a missing stage.
    const s = saveArgsUnlessChanged(hd.TICKET_STAGE_RECORD, Number(a.id), a, (f) => hd.updateStage(a.id, f));
    return s ? ok(s) : { success: false, error: 'Stage not found' };
  });
  on('helpdesk:delete-stage', 'delete', (a) => ({ success: hd.deleteStage(a.id) }));
  on('helpdesk:reorder-stages', 'edit', (a) => {
    if (!a.channelJid) return { success: false, error: 'channelJid required' };
    // Anything but an array counts as an empty order instead of raising an error.
    return ok(hd.reorderStages(String(a.channelJid), Array.isArray(a.orderedIds) ? a.orderedIds : []));
  });
  on('helpdesk:get-channel-settings', 'view', (a) => {
    if (!a.groupJid) return { success: false, error: 'groupJid required' };
    return ok(svc.channelSettings(String(a.groupJid)));
  });
  on('helpdesk:update-channel-settings', 'edit', (a) => {
    // groupJid is split off because it identifies the record; only the remaining fields are
    // settings.
    const { groupJid, ...settings } = a;
    if (!groupJid) return { success: false, error: 'groupJid required' };
    const jid = String(groupJid);
    // The stamp taken when the settings were loaded travels inside them. It is read out for the
    // comparison and stripped before the update, so it is not saved as a setting.
    return ok(saveUnlessChanged(HELPDESK_CHANNEL_RECORD, { id: jid, loaded: loadedStamp(settings), editor: desktopEditor() }, () => updateChannelSettings(jid, withoutStamp(settings))));
  });
  on('helpdesk:update-grouping-window', 'edit', (a) => {
    if (!a.groupJid) return { success: false, error: 'groupJid required' };
    // Empty values mean no window and must be caught before Number, which turns null and '' into 0
    // and would have them refused below. '15' becomes 15, while '1.5', '0' and 'abc' are refused.
    const minutes = a.minutes === null || a.minutes === '' || a.minutes === undefined ? null : Number(a.minutes);
    if (minutes !== null && (!Number.isInteger(minutes) || minutes <= 0)) return { success: false, error: 'Grouping window must be a whole number of minutes' };
    updateGroupingWindow(String(a.groupJid), minutes);
    // Settings are read again after the write, so the caller receives the stored state.
    return ok(svc.channelSettings(String(a.groupJid)));
  });
  on('helpdesk:set-followers', 'edit', (a) => {
    if (!a.groupJid) return { success: false, error: 'groupJid required' };
    const names = Array.isArray(a.userNames) ? a.userNames.map(String) : [];
    return ok(setChannelFollowers(String(a.groupJid), names).map((f) => f.user_name));
  });
  on('helpdesk:generate-api-key', 'admin', (a) => {
    // The channel must exist before a key is generated for it.
    if (!a.groupJid || !getChannel(String(a.groupJid))) return { success: false, error: 'Channel not found' };
    const key = generateChannelApiKey(String(a.groupJid));
    return key ? ok(key) : { success: false, error: 'The key could not be stored' };
  });
  on('helpdesk:link-contact', 'edit', (a) => ok(svc.linkContact(a)));
  on('helpdesk:get-attachment', 'view', (a) => {
    // Only the path resolved against the attachments folder is read from disk; the path as sent
    // serves below merely to look up the name and type.
    const file = resolveStored(a.filePath, [ATTACHMENTS_DIR]);
    if (!file) return { success: false, error: 'File not found' };
    const rel = String(a.filePath);
    // Takes the all-digit folder right before the file name: 'data/ticket-attachments/12/a.pdf'
    // gives 12. Without such a folder the result is NaN, which fails the > 0 test, so no entry is
    // looked up.
    const ticketId = Number(/(\d+)\/[^/]+$/.exec(rel)?.[1]);
    const entry = ticketId > 0 ? hd.getAttachments(ticketId).find((x) => x.filePath === rel) : undefined;
    const name = entry?.originalName || rel.split('/').pop() || 'file';
    // application/octet-stream says nothing about the content, so it is treated like a missing
    // type and the type is derived from the file name.
    const type = entry?.mimetype && entry.mimetype !== 'application/octet-stream' ? entry.mimetype : contentTypeFor(name, ATTACHMENT_TYPES);
    return ok({ base64: fs.readFileSync(file).toString('base64'), type, name });
  });
  on('helpdesk:get-media', 'view', (a) => {
    const data = svc.mediaBase64(a.mediaPath);
    return data === null ? { success: false, error: 'File not found' } : ok(data);
  });
  // Failure is answered as success with an empty list, so a picker shows no choices instead of an
  // error. This also covers a user who is not signed in.
  on('helpdesk:list-users', 'view', () => ok(svc.activeUsers()), () => ({ success: true, data: [] }));
  on('helpdesk:create-beat-plan', 'create', (a) => svc.createBeatPlan(a));
  // The await inside ok matters: without it data would hold a promise rather than the employees.
  on('helpdesk:list-field-employees', 'view', async () => ok(await svc.fieldEmployees()), () => ({ success: true, data: [] }));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'helpdesk:channel-overview', 'helpdesk:dashboard-stats', 'helpdesk:counts', 'helpdesk:list', 'helpdesk:stages',
    'helpdesk:get', 'helpdesk:get-channel-settings', 'helpdesk:get-attachment', 'helpdesk:get-media',
    'helpdesk:list-users', 'helpdesk:list-field-employees',
  ],
  create: [
    'helpdesk:create', 'helpdesk:add-activity', 'helpdesk:create-stage', 'helpdesk:generate-api-key',
    'helpdesk:create-beat-plan',
    'helpdesk:reply',
  ],
  edit: [
    'helpdesk:update', 'helpdesk:move-stage', 'helpdesk:assign', 'helpdesk:update-stage',
    'helpdesk:reorder-stages', 'helpdesk:update-channel-settings', 'helpdesk:update-grouping-window',
    'helpdesk:set-followers', 'helpdesk:link-contact',
  ],
  delete: [
    'helpdesk:delete-stage',
  ],
});
