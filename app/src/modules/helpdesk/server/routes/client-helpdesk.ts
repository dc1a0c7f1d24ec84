// /api/client-helpdesk: the web and mobile helpdesk screens, the beat-plan popup and the CRM's ticket lists.
import { RequestError } from '../../../../server/request-error.js';
import fs from 'node:fs';
import express, { type Request, type Response, type Router } from 'express';
import { getModuleLoader } from '../../../../core/module-loader.js';
import { moduleFileLinks } from '../../../../server/file-links.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { authenticate, editorOf, isStoredAdmin, readsNeedView, requireAdmin, requireModuleRight } from '../../../../server/middleware.js';
import { generateChannelApiKey, getChannel, HELPDESK_CHANNEL_RECORD, setChannelFollowers, updateChannelSettings, upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import * as hd from '../../db/helpdesk-db.js';
import { ATTACHMENT_TYPES, ATTACHMENTS_DIR, attachmentHeaders, contentTypeFor, resolveStored, storeAttachmentFile } from '../../services/files.js';
import { setConnectionManagerGetter } from '../../services/group-send.js';
import * as svc from '../../services/helpdesk-service.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A ticket's file in base64.
declareLargeRouteText({
  'POST /client-helpdesk/attach-file': ['base64'],
});

type Args = Record<string, unknown>;

const STATUSES = new Set(['open', 'assigned', 'resolved', 'closed']);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const blank = (v: unknown) => v === undefined || v === null || v === '';
const bodyOf = (req: Request): Args => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Args) : {});
const queryOf = (req: Request): Args => req.query as Args;
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : blank(v) ? '' : String(v));
const int = (v: unknown): number | undefined => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
};
const authorOf = (req: Request) => String(req.user?.full_name || req.user?.name || 'Agent');

// Reads need `view`; the writes below name their own right.
const may = {
  view: requireModuleRight('helpdesk', 'view'),
  create: requireModuleRight('helpdesk', 'create'),
  edit: requireModuleRight('helpdesk', 'edit'),
  delete: requireModuleRight('helpdesk', 'delete'),
};

/** Attachment links open only while their user's session stands and the user may still view the help desk. */
const attachmentFiles = moduleFileLinks('helpdesk', 'helpdesk', 'view');

/** Runs the handler and answers its failure in the envelope with status 200. */
function safe(fn: (req: Request, res: Response) => unknown, onError?: (res: Response, err: unknown) => void) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      if (res.headersSent) return;
      if (onError) onError(res, err);
      else res.status(err instanceof RequestError ? err.status : 200).json({ success: false, error: errText(err) });
    }
  };
}

const fail500 = (tag: string) => (res: Response, err: unknown) => {
  console.error(`[client-helpdesk] ${tag}: ${errText(err)}`);
  res.status(500).json({ success: false, error: errText(err) });
};

/** Sends a stored attachment under the name and type it was kept with. */
function sendAttachment(res: Response, file: string, relPath: string): void {
  const ticketId = Number(/(\d+)\/[^/]+$/.exec(relPath)?.[1]);
  const entry = ticketId > 0 ? hd.getAttachments(ticketId).find((a) => a.filePath === relPath) : undefined;
  const headers = attachmentHeaders(entry?.originalName || relPath.split('/').pop() || 'file', entry?.mimetype && entry.mimetype !== 'application/octet-stream' ? entry.mimetype : contentTypeFor(entry?.originalName || file, ATTACHMENT_TYPES));
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.setHeader('Cache-Control', 'private, max-age=86400');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.send(fs.readFileSync(file));
}

export default function clientHelpdeskRoutes(ctx: Args = {}): Router {
  setConnectionManagerGetter(
    typeof ctx.getConnectionManager === 'function' ? (ctx.getConnectionManager as () => unknown) : () => ctx.connectionManager ?? null,
  );
  const router = express.Router();

  // Image elements load previews by a short-lived link of their own; everything else needs the login token. Both need `view`.
  router.get(
    '/attachment-file',
    attachmentFiles.guard((req) => (typeof queryOf(req).path === 'string' ? String(queryOf(req).path) : null)),
    safe(
      (req, res) => {
        const q = queryOf(req);
        if (blank(q.path) || typeof q.path !== 'string') return res.status(400).json({ success: false, error: 'path required' });
        const file = resolveStored(q.path, [ATTACHMENTS_DIR]);
        if (!file) return res.status(404).json({ success: false, error: 'File not found' });
        sendAttachment(res, file, q.path);
      },
      (res, err) => res.status(500).json({ success: false, error: errText(err) }),
    ),
  );

  router.use(authenticate, readsNeedView('helpdesk'));

  router.get(
    '/attachment-link',
    safe((req) => {
      const p = queryOf(req).path;
      if (typeof p !== 'string' || !resolveStored(p, [ATTACHMENTS_DIR])) return { success: false, error: 'File not found' };
      const link = attachmentFiles.sign(req, p);
      if (!link) return { success: false, error: 'File not found' };
      return { success: true, data: `/api/client-helpdesk/attachment-file?${new URLSearchParams({ path: p, link })}` };
    }),
  );

  router.get(
    '/users',
    safe(
      (req) => ({ success: true, data: svc.activeUsers(queryOf(req).orgId) }),
      (res) => res.json({ success: false, data: [] }),
    ),
  );

  router.get(
    '/dashboard-stats',
    safe((req) => {
      const data = svc.dashboardStats(true);
      if (!isStoredAdmin(req)) {
        const me = String(req.user?.full_name || req.user?.name || '').toLowerCase();
        data.channels = data.channels.filter((c) => (c.followers as string[]).some((f) => f.toLowerCase() === me));
      }
      return { success: true, data };
    }),
  );

  router.get('/channel-overview', safe(() => ({ success: true, data: svc.channelOverview() }), fail500('channel-overview')));
  router.get('/counts', safe((req) => ({ success: true, data: hd.getStatusCounts(str(queryOf(req).channelJid) || null) }), fail500('counts')));

  router.get(
    '/list',
    safe(
      (req) => {
        const q = queryOf(req);
        try {
          hd.refreshSlaBreaches(str(q.channelJid) || null);
        } catch {
          /* the list shows without the refresh */
        }
        return hd.listTickets({
          channelJid: blank(q.channelJid) ? undefined : str(q.channelJid),
          status: q.status,
          assignedTo: q.assignedTo,
          search: q.search,
          stageId: int(q.stageId),
          crmDealId: int(q.crmDealId),
          limit: int(q.limit),
          offset: int(q.offset),
        });
      },
      (res, err) => res.json({ items: [], error: errText(err) }),
    ),
  );

  router.get(
    '/stages',
    safe((req) => {
      const jid = str(queryOf(req).channelJid);
      if (!jid) return { success: false, error: 'channelJid required' };
      return { success: true, data: svc.stagesWithCounts(jid) };
    }),
  );

  for (const [route, read] of [
    ['activities', hd.getActivities],
    ['messages', hd.getTicketMessages],
  ] as const) {
    router.get(
      `/${route}`,
      safe((req, res) => {
        const id = int(queryOf(req).ticketId);
        if (id === undefined) return res.status(400).json({ success: false, error: 'ticketId required' });
        return { success: true, data: read(id) };
      }, fail500(route)),
    );
  }

  router.get(
    '/get',
    safe((req) => {
      const detail = svc.ticketDetail(int(queryOf(req).id));
      return detail ? { success: true, data: detail } : { success: false, error: svc.TICKET_NOT_FOUND };
    }),
  );

  router.get(
    '/get-attachments/:ticketId',
    safe(
      (req) => ({ success: true, attachments: hd.getAttachments(int(req.params.ticketId)) }),
      (res) => res.json({ success: true, attachments: [] }),
    ),
  );

  router.get(
    '/media',
    safe((req) => {
      const p = queryOf(req).mediaPath;
      if (blank(p)) return { success: false, error: 'mediaPath required' };
      const data = svc.mediaBase64(p);
      return data === null ? { success: false, error: 'File not found' } : { success: true, data };
    }),
  );

  router.get(
    '/channel-settings',
    safe((req) => {
      const jid = str(queryOf(req).groupJid);
      if (!jid) return { success: false, error: 'groupJid required' };
      return { success: true, data: svc.channelSettings(jid) };
    }),
  );

  // ---- changes ----

  router.post(
    '/create',
    may.create,
    safe((req) => {
      const a = bodyOf(req);
      if (!str(a.channelJid)) return { success: false, error: 'channelJid required' };
      return { success: true, data: svc.createManualTicket(a) };
    }),
  );

  router.post('/update', may.edit, safe((req) => ({ success: true, data: svc.updateTicket(bodyOf(req), editorOf(req)) })));

  router.post(
    '/move-stage',
    may.edit,
    safe((req) => {
      const a = bodyOf(req);
      svc.moveStage({ ...a, author: str(a.author) || 'Agent' });
      return { success: true };
    }),
  );

  router.post(
    '/assign',
    may.edit,
    safe((req) => {
      svc.assign(bodyOf(req));
      return { success: true };
    }),
  );

  router.post(
    '/update-status',
    may.edit,
    safe((req, res) => {
      const a = bodyOf(req);
      const status = str(a.status);
      if (blank(a.id) || !status) return res.status(400).json({ success: false, error: 'id and status required' });
      if (!STATUSES.has(status)) return res.status(400).json({ success: false, error: `Unknown status: ${status}` });
      const ticket = hd.updateTicketStatus(a.id, status, authorOf(req));
      return ticket ? { success: true, data: ticket } : { success: false, error: svc.TICKET_NOT_FOUND };
    }, fail500('update-status')),
  );

  router.post(
    '/reply',
    may.create,
    safe((req) => {
      const a = bodyOf(req);
      return svc.reply({ ...a, senderName: str(a.senderName) || authorOf(req) });
    }),
  );

  router.post('/add-activity', may.create, safe((req) => ({ success: true, data: svc.addActivity(bodyOf(req), authorOf(req)) })));

  router.post(
    '/delete-activity',
    may.delete,
    safe((req) => {
      const id = bodyOf(req).id;
      if (blank(id)) return { success: false, error: 'id required' };
      hd.deleteActivity(id);
      return { success: true };
    }),
  );

  router.post(
    '/create-stage',
    may.create,
    safe((req) => {
      const a = bodyOf(req);
      if (!str(a.channelJid)) return { success: false, error: 'channelJid required' };
      return { success: true, data: hd.createStage(str(a.channelJid), { name: a.name, color: a.color, is_closed: a.is_closed }) };
    }),
  );

  router.post(
    '/update-stage',
    may.edit,
    safe((req) => {
      const a = bodyOf(req);
      const stage = saveRequestUnlessChanged(hd.TICKET_STAGE_RECORD, Number(a.id), req, (f) => hd.updateStage(a.id, f));
      return stage ? { success: true, data: stage } : { success: false, error: 'Stage not found' };
    }),
  );

  router.post('/delete-stage', may.delete, safe((req) => ({ success: hd.deleteStage(bodyOf(req).id) })));

  router.post(
    '/reorder-stages',
    may.edit,
    safe((req) => {
      const a = bodyOf(req);
      if (!str(a.channelJid)) return { success: false, error: 'channelJid required' };
      return { success: true, data: hd.reorderStages(str(a.channelJid), Array.isArray(a.orderedIds) ? a.orderedIds : []) };
    }),
  );

  router.post('/link-contact', may.edit, safe((req) => ({ success: true, data: svc.linkContact(bodyOf(req)) })));

  router.post(
    '/set-followers',
    may.edit,
    safe((req) => {
      const a = bodyOf(req);
      if (!str(a.groupJid)) return { success: false, error: 'groupJid required' };
      const names = Array.isArray(a.userNames) ? a.userNames.map(String) : [];
      return { success: true, data: setChannelFollowers(str(a.groupJid), names).map((f) => f.user_name) };
    }),
  );

  router.post(
    '/attach-file',
    may.create,
    safe((req) => {
      const a = bodyOf(req);
      const filename = str(a.filename);
      if (blank(a.ticketId) || typeof a.base64 !== 'string' || !a.base64 || !filename) return { success: false, error: 'Missing ticketId, base64, or filename' };
      hd.ensureAttachmentsColumn();
      const ticket = hd.getTicketById(a.ticketId);
      if (!ticket) return { success: false, error: svc.TICKET_NOT_FOUND };
      const data = a.base64.includes(',') && a.base64.startsWith('data:') ? a.base64.slice(a.base64.indexOf(',') + 1) : a.base64;
      const bytes = Buffer.from(data, 'base64');
      if (!bytes.length) return { success: false, error: 'The file is empty' };
      const filePath = storeAttachmentFile(Number(ticket.id), filename, bytes);
      const attachment: hd.Attachment = { filePath, originalName: filename, mimetype: str(a.mimetype) || 'application/octet-stream', uploadedAt: new Date().toISOString() };
      if (!hd.appendAttachment(ticket.id, attachment)) {
        fs.rmSync(resolveStored(filePath, [ATTACHMENTS_DIR]) ?? '', { force: true });
        return { success: false, error: svc.TICKET_NOT_FOUND };
      }
      return { success: true, attachment };
    }),
  );

  router.post(
    '/remove-attachment',
    may.delete,
    safe((req, res) => {
      const a = bodyOf(req);
      const filePath = str(a.filePath);
      if (blank(a.ticketId) || !filePath) return { success: false, error: 'ticketId and filePath required' };
      if (!hd.getTicketById(a.ticketId)) return { success: false, error: svc.TICKET_NOT_FOUND };
      const file = resolveStored(filePath, [ATTACHMENTS_DIR]);
      // Removing what the ticket does not list is 404.
      if (!hd.removeAttachmentEntry(a.ticketId, filePath)) return void res.status(404).json({ success: false, error: 'Attachment not found' });
      if (file) fs.rmSync(file, { force: true });
      return { success: true };
    }),
  );

  router.post(
    '/update-channel-settings',
    may.edit,
    safe((req) => {
      const { groupJid } = bodyOf(req);
      if (!str(groupJid)) return { success: false, error: 'groupJid required' };
      saveRequestUnlessChanged(HELPDESK_CHANNEL_RECORD, str(groupJid), req, ({ groupJid: _jid, ...settings }) => updateChannelSettings(str(groupJid), settings));
      return { success: true };
    }),
  );

  router.post(
    '/create-channel',
    may.create,
    safe((req) => {
      const a = bodyOf(req);
      const channelJid = str(a.channelJid);
      const channelName = str(a.channelName);
      if (!channelJid || !channelName) return { success: false, error: 'channelJid and channelName required' };
      upsertChannel({ groupJid: channelJid, groupName: channelName, enabled: true, triggerPrefix: '', autoReply: '', connectionId: null });
      if (!getChannel(channelJid)) return { success: false, error: 'Channel not saved' };
      return { success: true };
    }),
  );

  router.post(
    '/delete-channel',
    may.delete,
    safe((req) => {
      const channelJid = str(bodyOf(req).channelJid);
      if (!channelJid) return { success: false, error: 'channelJid required' };
      svc.deleteChannel(channelJid);
      return { success: true };
    }),
  );

  router.post(
    '/send-email',
    may.create,
    safe(async (req) => {
      const a = bodyOf(req);
      if (blank(a.ticketId) || !str(a.to) || !str(a.body)) return { success: false, error: 'ticketId, to, and body are required' };
      const loader = getModuleLoader();
      const api = (loader?.getModuleApi('email-config') ?? loader?.getModuleApi('email')) as Args | null | undefined;
      if (!api || typeof api.sendEmail !== 'function') return { success: false, error: 'Email service unavailable: the e-mail module is not installed' };
      try {
        const data = (await (api.sendEmail as (m: Args) => unknown)({ to: str(a.to), cc: a.cc, subject: str(a.subject), body: a.body, module: 'helpdesk', moduleRefId: a.ticketId, sentBy: authorOf(req) })) as Args | undefined;
        if (data && data.success === false) return { success: false, error: str(data.error) || 'Send failed' };
        return { success: true, data };
      } catch (err) {
        return { success: false, error: `Email service unavailable: ${errText(err)}` };
      }
    }),
  );

  router.post(
    '/create-beat-plan',
    may.create,
    safe(async (req) => {
      const a = bodyOf(req);
      try {
        const plan = {
          name: str(a.name),
          assigned_to: str(a.assigned_to),
          date: str(a.date) || null,
          recurrence: str(a.recurrence) || null,
          notes: str(a.notes) || null,
          items: Array.isArray(a.items) ? a.items : [],
        };
        const result = await svc.createBeatPlan(plan);
        const data = result.data as Args | undefined;
        if (result.success && !blank(a.ticketId) && data && !blank(data.id)) {
          try {
            hd.setBeatPlan(a.ticketId, data.id);
          } catch {
            /* the plan stands unlinked */
          }
        }
        return result;
      } catch (err) {
        console.error(`[client-helpdesk] create-beat-plan: ${errText(err)}`);
        return { success: false, error: errText(err) };
      }
    }),
  );

  router.post(
    '/generate-api-key',
    requireAdmin,
    safe((req) => {
      const jid = str(bodyOf(req).groupJid);
      if (!jid || !getChannel(jid)) return { success: false, error: 'Channel not found' };
      const key = generateChannelApiKey(jid);
      return key ? { success: true, data: key } : { success: false, error: 'The key could not be stored' };
    }),
  );

  return router;
}
