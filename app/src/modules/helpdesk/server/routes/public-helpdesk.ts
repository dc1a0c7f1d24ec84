// /api/public/helpdesk: outside apps raise and follow their users' tickets with a channel's key, no login.
import fs from 'node:fs';
import express, { type Request, type Response, type Router } from 'express';
import { requireAdmin } from '../../../../server/middleware.js';
import { generateChannelApiKey, getChannel, getChannelByApiKey, type HelpdeskChannel } from '../../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../../server/db/index.js';
import { statusOf } from '../../../../server/request-error.js';
import * as hd from '../../db/helpdesk-db.js';
import { ATTACHMENTS_DIR, contentTypeFor, MEDIA_DIR, MEDIA_TYPES, resolveStored, storeAttachmentFile, storeMediaFile } from '../../services/files.js';
import { notifyAssigned, pushTicketUpdate } from '../../services/notices.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// The files of a ticket or a reply, in base64.
declareLargeRouteText({
  'POST /public/helpdesk/create-ticket': ['attachments.*.base64', 'attachments.*.data'],
  'POST /public/helpdesk/reply-ticket': ['attachments.*.base64', 'attachments.*.data'],
});

type Args = Record<string, unknown>;

/**
 * Express looks header names up without regard to case, so this also matches X-Api-Key.
 */
export const API_KEY_HEADER = 'x-api-key';
const MAX_ATTACHMENTS = 5;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Zero and false are values here, so an id of 0 counts as given.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/**
 * Numbers and booleans become text, so 42 gives "42", while null, objects and arrays give an empty
 * string. A query parameter that parses to an array because it was repeated therefore counts as
 * missing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : blank(v) || typeof v === 'object' ? '' : String(v));
/**
 * A missing body, or one that is an array, reads as an object without fields, so the routes can
 * test each field without checking the body first.
 */
const bodyOf = (req: Request): Args => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Args) : {});
const queryOf = (req: Request): Args => req.query as Args;

/** The key from the X-Api-Key header, else the body of a POST or the query of a GET. */
function keyOf(req: Request): string {
  const header = req.header(API_KEY_HEADER);
  // A header of spaces alone counts as absent, which leaves the key in the body or query its turn.
  if (header && header.trim()) return header.trim();
  return str(req.method === 'GET' ? queryOf(req).apiKey : bodyOf(req).apiKey);
}

/** The key's channel, or the refusal already answered. */
function channelOf(req: Request, res: Response, missing = 'apiKey is required'): HelpdeskChannel | null {
  const key = keyOf(req);
  if (!key) {
    res.status(401).json({ success: false, error: missing });
    return null;
  }
  const channel = getChannelByApiKey(key);
  if (!channel) {
    res.status(401).json({ success: false, error: 'Invalid API key' });
    return null;
  }
  return channel;
}

/** A ticket of the channel, or null: a key reaches only its own channel's tickets. */
function channelTicket(channel: HelpdeskChannel, id: unknown): hd.Row | null {
  const ticket = hd.getTicketById(id);
  // A ticket of another channel gives the same null as an unknown id. The routes answer both with
  // one 404, so a caller does not learn that the other ticket exists.
  return ticket && ticket.channel_jid === channel.group_jid ? ticket : null;
}

interface Upload {
  bytes: Buffer;
  filename: string;
  mimetype: string;
}

/**
 * Decodes one attachment of a request, or gives null when it holds no usable bytes. Two spellings
 * of each field are accepted, and a missing name or type gets a default, so callers can rely on a
 * filled Upload.
 */
function uploadOf(v: unknown): Upload | null {
  if (!v || typeof v !== 'object') return null;
  const a = v as Args;
  const raw = str(a.base64 ?? a.data);
  if (!raw) return null;
  // A data URL loses everything up to its first comma: "data:image/png;base64,AAAA" becomes
  // "AAAA".
  const data = raw.startsWith('data:') && raw.includes(',') ? raw.slice(raw.indexOf(',') + 1) : raw;
  // Buffer.from does not throw on bad base64 but skips what it cannot read, so the length test
  // below is what catches text that decodes to nothing.
  const bytes = Buffer.from(data, 'base64');
  if (!bytes.length) return null;
  return { bytes, filename: str(a.filename ?? a.name) || 'attachment', mimetype: str(a.mimetype ?? a.type) || 'application/octet-stream' };
}

/**
 * The default type application/octet-stream falls through to "document", as does a type written in
 * capitals.
 */
const kindOf = (mime: string) => (mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : mime.startsWith('audio/') ? 'audio' : 'document');

/**
 * The ticket columns an outside app may see. Columns such as fcm_token or assigned_to stay out
 * because they are not listed, so a new column stays hidden until it is added here.
 */
const PUBLIC_TICKET_FIELDS = ['id', 'ticket_number', 'subject', 'description', 'status', 'priority', 'sender_name', 'phone', 'stage_id', 'stage_name', 'stage_color', 'stage_is_closed', 'created_at', 'updated_at', 'closed_at', 'first_response_at'];
/**
 * Columns that are null are kept as null, and those absent from the row are left out.
 */
const pick = (row: hd.Row, fields: string[]) => Object.fromEntries(fields.filter((f) => f in row).map((f) => [f, row[f]]));

export default function publicHelpdeskRoutes(): Router {
  const router = express.Router();
  // Base64 turns 3 bytes into 4 characters, so a 15 MB body carries about 11 MB of files.
  router.use(express.json({ limit: '15mb' }));

  router.post('/create-ticket', (req, res) => {
    try {
      const channel = channelOf(req, res);
      // On null the 401 has already been sent, so the handler must stop here; a second answer
      // would throw.
      if (!channel) return;
      const b = bodyOf(req);
      // Runs before anything is written. What it throws reaches the catch below, where statusOf
      // picks the HTTP status from the error.
      hd.checkTicketText({ subject: b.subject, description: b.description, phone: b.phone, senderName: b.senderName, name: b.name });
      // "+1 (555) 010-0199" becomes "15550100199". A phone made only of these signs ends up empty
      // and is refused below.
      const phone = str(b.phone).replace(/[\s\-+()]/g, '');
      const subject = str(b.subject);
      const description = str(b.description);
      if (!phone) return res.status(400).json({ success: false, error: 'phone is required' });
      if (!subject && !description) return res.status(400).json({ success: false, error: 'subject or description is required' });
      // Entries without usable bytes are dropped, not refused, and the limit counts what is left:
      // six entries of which one is empty pass as five.
      const uploads = (Array.isArray(b.attachments) ? b.attachments : []).map(uploadOf).filter((u): u is Upload => !!u);
      if (uploads.length > MAX_ATTACHMENTS) return res.status(400).json({ success: false, error: `At most ${MAX_ATTACHMENTS} attachments` });
      const senderName = str(b.senderName ?? b.name) || null;
      const db = getDatabase();
      // Stages, ticket and first message are committed together, and a throw in between rolls all
      // of them back. The files follow after the commit, so a ticket that was rolled back leaves
      // none on disk.
      const made = db.transaction(() => {
        hd.ensureStages(channel.group_jid);
        // Without a subject, the first 120 characters of the description take its place, while the
        // description itself is passed whole. A priority outside the four, such as "asap", becomes
        // "normal". The reply function in helpdesk-service sends to the WhatsApp group only for
        // the mode "group", not for "app".
        const r = hd.createRoutedTicket({
          channelJid: channel.group_jid,
          phone,
          senderName,
          subject: (subject || description).slice(0, 120),
          description: description || null,
          priority: ['low', 'normal', 'high', 'urgent'].includes(str(b.priority)) ? str(b.priority) : 'normal',
          replyMode: 'app',
          fcmToken: str(b.fcm_token ?? b.fcmToken) || null,
        });
        // The body cannot be empty, because a request without both subject and description was
        // refused above.
        hd.addMessage({ ticketId: r.ticket.id, direction: 'in', phone, senderName, body: description || subject, msgType: 'text' });
        return r;
      })();
      const ticketId = Number(made.ticket.id);
      for (const u of uploads) {
        // The file goes to disk first, since the ticket records the relative path that this call
        // returns.
        const filePath = storeAttachmentFile(ticketId, u.filename, u.bytes);
        hd.appendAttachment(ticketId, { filePath, originalName: u.filename, mimetype: u.mimetype, uploadedAt: new Date().toISOString() });
      }
      if (made.routedTo) notifyAssigned(made.ticket);
      pushTicketUpdate(channel.group_jid, ticketId);
      // The row is read again after the attachments were added, so the answer does not rest on the
      // copy made inside the transaction.
      res.json({ success: true, data: pick(hd.getTicketById(ticketId)!, PUBLIC_TICKET_FIELDS) });
    } catch (err) {
      console.error(`[public-helpdesk] create-ticket error: ${errText(err)}`);
      res.status(statusOf(err)).json({ success: false, error: errText(err) });
    }
  });

  router.get('/my-tickets', (req, res) => {
    try {
      const channel = channelOf(req, res);
      if (!channel) return;
      const phone = str(queryOf(req).phone);
      if (!phone) return res.status(400).json({ success: false, error: 'phone is required' });
      res.json({ success: true, data: hd.listTicketsOfPhone(channel.group_jid, phone) });
    } catch (err) {
      console.error(`[public-helpdesk] my-tickets error: ${errText(err)}`);
      res.status(500).json({ success: false, error: errText(err) });
    }
  });

  router.get('/ticket-detail', (req, res) => {
    try {
      const channel = channelOf(req, res);
      if (!channel) return;
      const q = queryOf(req);
      const id = q.ticketId ?? q.id;
      if (blank(id)) return res.status(400).json({ success: false, error: 'ticketId is required' });
      const ticket = channelTicket(channel, id);
      if (!ticket) return res.status(404).json({ success: false, error: 'Ticket not found' });
      // Stages, messages and activities are each cut down to their own list of columns, like the
      // ticket itself. The media_path of a message is what an app passes to /ticket-media as
      // mediaPath.
      res.json({
        success: true,
        data: {
          ...pick(ticket, PUBLIC_TICKET_FIELDS),
          attachments: hd.parseAttachments(ticket.attachments),
          stages: hd.getStages(channel.group_jid).map((s) => pick(s, ['id', 'name', 'seq', 'color', 'is_closed'])),
          messages: hd.getTicketMessages(ticket.id).map((m) => pick(m, ['id', 'direction', 'sender_name', 'body', 'msg_type', 'media_path', 'media_mimetype', 'created_at'])),
          // Internal notes stay inside the business.
          activities: hd.getActivities(ticket.id).filter((a) => a.type !== 'note').map((a) => pick(a, ['id', 'type', 'old_value', 'new_value', 'created_at'])),
        },
      });
    } catch (err) {
      console.error(`[public-helpdesk] ticket-detail error: ${errText(err)}`);
      res.status(500).json({ success: false, error: errText(err) });
    }
  });

  router.get('/ticket-media', (req, res) => {
    try {
      const channel = channelOf(req, res, 'apiKey and mediaPath required');
      if (!channel) return;
      const q = queryOf(req);
      const mediaPath = str(q.mediaPath);
      if (!mediaPath) return res.status(400).json({ success: false, error: 'apiKey and mediaPath required' });
      // Ownership is tested before the disk is touched, and resolveStored then wants the real path
      // inside one of the two folders. Failing either test gives the same 404.
      const file = hd.channelOwnsFile(channel.group_jid, mediaPath) ? resolveStored(mediaPath, [MEDIA_DIR, ATTACHMENTS_DIR]) : null;
      if (!file) return res.status(404).json({ success: false, error: 'File not found' });
      // With raw=1 the bytes go out as they are, ready for a browser to show; otherwise they
      // travel as base64 inside JSON.
      if (str(q.raw) === '1') {
        // A type missing from MEDIA_TYPES, such as that of a .docx, is sent as
        // application/octet-stream, and nosniff below keeps the browser from guessing another.
        res.setHeader('Content-Type', contentTypeFor(file, MEDIA_TYPES));
        // The browser may keep the file for 24 hours (86400 seconds), but shared caches may not.
        res.setHeader('Cache-Control', 'private, max-age=86400');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        return res.send(fs.readFileSync(file));
      }
      res.json({ success: true, data: fs.readFileSync(file).toString('base64') });
    } catch (err) {
      res.status(500).json({ success: false, error: errText(err) });
    }
  });

  router.post('/reply-ticket', (req, res) => {
    try {
      const channel = channelOf(req, res);
      if (!channel) return;
      const b = bodyOf(req);
      const id = b.ticketId ?? b.id;
      const text = str(b.message ?? b.body);
      const upload = uploadOf(b.attachment);
      if (blank(id)) return res.status(400).json({ success: false, error: 'ticketId is required' });
      // A file without text is a valid reply; its message is stored with an empty body.
      if (!text && !upload) return res.status(400).json({ success: false, error: 'message is required' });
      const ticket = channelTicket(channel, id);
      if (!ticket) return res.status(404).json({ success: false, error: 'Ticket not found' });
      // The message is stored before its file because setMessageMedia needs the message id. The
      // type follows the file, so image/png gives "image", and a missing sender name falls back to
      // the one on the ticket.
      const message = hd.addMessage({
        ticketId: ticket.id,
        direction: 'in',
        phone: String(ticket.phone ?? ''),
        senderName: str(b.senderName) || (ticket.sender_name ? String(ticket.sender_name) : null),
        body: text,
        msgType: upload ? kindOf(upload.mimetype) : 'text',
      });
      if (upload) {
        // storeMediaFile expects base64, so the decoded bytes are encoded again; by now a data URL
        // prefix is gone.
        const rel = storeMediaFile(Number(ticket.id), { data: upload.bytes.toString('base64'), mimetype: upload.mimetype, filename: upload.filename }, kindOf(upload.mimetype));
        hd.setMessageMedia(message.id, rel, upload.mimetype);
      }
      pushTicketUpdate(channel.group_jid, ticket.id);
      // The row from addMessage predates setMessageMedia, so the message is read again to include
      // its media path and type.
      const stored = hd.getTicketMessages(ticket.id).find((m) => m.id === message.id)!;
      res.json({ success: true, data: pick(stored, ['id', 'direction', 'sender_name', 'body', 'msg_type', 'media_path', 'media_mimetype', 'created_at']) });
    } catch (err) {
      console.error(`[public-helpdesk] reply-ticket error: ${errText(err)}`);
      res.status(500).json({ success: false, error: errText(err) });
    }
  });

  // Asks for an admin instead of a channel key, since this is the route that hands such keys out.
  router.post('/generate-key', requireAdmin, (req, res) => {
    try {
      const jid = str(bodyOf(req).groupJid);
      if (!jid) return res.status(400).json({ success: false, error: 'groupJid is required' });
      const channel = getChannel(jid);
      if (!channel) return res.status(404).json({ success: false, error: 'Channel not found' });
      const apiKey = generateChannelApiKey(jid);
      if (!apiKey) return res.status(500).json({ success: false, error: 'The key could not be stored' });
      res.json({ success: true, data: { apiKey, channelName: channel.group_name } });
    } catch (err) {
      res.status(500).json({ success: false, error: errText(err) });
    }
  });

  return router;
}
