// Messages of helpdesk groups become tickets and ticket messages; agent replies are recorded; automatic replies filled in.
import { getChannel } from '../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../server/db/index.js';
import { addMessage, createRoutedTicket, ensureStages, findRecentOpenTicket, getTicketById, setMessageMedia, type Row } from '../db/helpdesk-db.js';
import { storeMediaFile } from './files.js';
import { notifyAssigned, pushTicketUpdate } from './notices.js';

/**
 * One message as the chat side delivers it. Without a group or phone it is ignored, since the two
 * together identify the conversation.
 */
export interface IncomingGroupMessage {
  /** The group's address. */
  groupId: string;
  /** Digits of the sender. */
  phone: string;
  senderName?: string | null;
  body?: string | null;
  /**
   * Lets a message with a blank body through; without it such a message is dropped.
   */
  hasMedia?: boolean;
  /** The message kind: "chat" for text, else the media kind (image, video, audio, document, sticker). */
  type?: string | null;
  fromMe?: boolean;
  /**
   * Gives the content as base64 text. It is called only after the message is stored, and null or
   * empty data leaves the message without media.
   */
  downloadMedia?: () => Promise<{ data: string; mimetype?: string | null; filename?: string | null } | null>;
}

export type SendToGroup = (groupId: string, text: string) => Promise<unknown> | unknown;

export interface EngineResult {
  ticketId: number;
  messageId: number;
  /**
   * True when this message opened the ticket, false when it joined an existing one.
   */
  created: boolean;
}

/**
 * Used when the channel's own window is missing, zero, negative or not a number.
 */
export const DEFAULT_WINDOW_MINUTES = 30;
export const SUBJECT_LENGTH = 120;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Makes a placeholder name match literally inside the pattern, so a name such as "a.b" does not
 * also match "axb".
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Fills the placeholders in one pass, each without regard to case; null for a blank template. */
export function formatAutoReply(template: unknown, vars: Record<string, unknown>): string | null {
  if (typeof template !== 'string' || !template.trim()) return null;
  const names = Object.keys(vars ?? {});
  if (!names.length) return template.trim();
  // Keys are lower-cased to match the lookup below, so "{TICKET_NUMBER}" finds `ticket_number`.
  // Names differing only in case would collapse into one, the last winning.
  const values = new Map(names.map((n) => [n.toLowerCase(), vars[n]]));
  // Only the given names are in the pattern, so "{name}" stays as typed when no such value is
  // passed.
  const pattern = new RegExp(`\\{(${names.map(escapeRegExp).join('|')})\\}`, 'gi');
  return template
    .replace(pattern, (_m, name: string) => {
      // A known name with a null value is removed from the text rather than printed as "null".
      const v = values.get(name.toLowerCase());
      return v === undefined || v === null ? '' : String(v);
    })
    .trim();
}

function messageKind(msg: IncomingGroupMessage): string {
  if (!msg.hasMedia) return 'text';
  const t = String(msg.type ?? '').trim().toLowerCase();
  // Media that arrives with no kind, or with the text kind "chat", is filed as "media".
  return t && t !== 'chat' ? t : 'media';
}

/**
 * Looks the ticket up, creates it when there is none and stores the message, in one transaction. Answers
 * null when the message is not for the helpdesk (own message, or no trigger prefix on a new conversation).
 */
function storeIncoming(msg: IncomingGroupMessage, channel: Row): { ticket: Row; messageId: number; created: boolean; routedTo: string | null } | null {
  const db = getDatabase();
  const text = String(msg.body ?? '');
  const windowMinutes = Number(channel.grouping_window_minutes) > 0 ? Number(channel.grouping_window_minutes) : DEFAULT_WINDOW_MINUTES;
  // Everything inside is synchronous; the slow download and sends wait until the transaction is
  // over. The closing `()` is what runs it.
  return db.transaction(() => {
    let ticket = findRecentOpenTicket(msg.groupId, msg.phone, windowMinutes);
    let created = false;
    let routedTo: string | null = null;
    if (!ticket) {
      const prefix = String(channel.trigger_prefix ?? '').trim();
      // Returns before anything is written. A message joining an open ticket never gets here, so
      // follow-ups need no prefix.
      if (prefix && !text.trimStart().toLowerCase().startsWith(prefix.toLowerCase())) return null;
      ensureStages(msg.groupId);
      const made = createRoutedTicket({
        channelJid: msg.groupId,
        phone: msg.phone,
        senderName: msg.senderName ?? null,
        subject: text.slice(0, SUBJECT_LENGTH) || (msg.hasMedia ? `(${messageKind(msg)})` : ''),
        replyMode: 'group',
      });
      ticket = made.ticket;
      routedTo = made.routedTo;
      created = true;
    }
    const message = addMessage({
      ticketId: ticket.id,
      direction: 'in',
      phone: msg.phone,
      senderName: msg.senderName ?? null,
      body: text,
      msgType: messageKind(msg),
    });
    return { ticket, messageId: Number(message.id), created, routedTo };
  })();
}

/**
 * Never rejects: ignored messages and failures alike give null, the latter with a log line.
 * Storing comes first, and media, notice and reply follow, so trouble in those cannot undo the
 * ticket.
 */
export async function processIncomingMessage(msg: IncomingGroupMessage, send?: SendToGroup | null): Promise<EngineResult | null> {
  try {
    if (!msg || msg.fromMe || !msg.groupId || !msg.phone) return null;
    const channel = getChannel(msg.groupId) as Row | undefined;
    if (!channel || !Number(channel.enabled)) return null;
    if (!String(msg.body ?? '').trim() && !msg.hasMedia) return null;
    const stored = storeIncoming(msg, channel);
    if (!stored) return null;
    const ticketId = Number(stored.ticket.id);

    if (msg.hasMedia && typeof msg.downloadMedia === 'function') {
      // Has its own catch so that a failed download still lets the screen update, notice and reply
      // go ahead.
      try {
        const media = await msg.downloadMedia();
        if (media?.data) {
          const rel = storeMediaFile(ticketId, media, messageKind(msg));
          setMessageMedia(stored.messageId, rel, media.mimetype ?? null);
        }
      } catch (err) {
        console.error(`[ticket-engine] Media not stored: ${errText(err)}`);
      }
    }

    // Comes after the media step, so a screen that reloads on it can already find the stored file.
    pushTicketUpdate(msg.groupId, ticketId);

    if (stored.created) {
      // Reads the ticket again by id, so the notice carries its current row.
      if (stored.routedTo) notifyAssigned(getTicketById(ticketId));
      const reply = formatAutoReply(channel.auto_reply, {
        ticket_number: stored.ticket.ticket_number,
        sender_name: msg.senderName ?? '',
        sla_response: Number(channel.sla_response_minutes) > 0 ? `${Number(channel.sla_response_minutes)} minutes` : '',
        channel_name: channel.group_name ?? '',
      });
      // A blank template gives null and a missing `send` is allowed; either way the ticket stands
      // without a reply.
      if (reply && send) {
        try {
          await send(msg.groupId, reply);
        } catch (err) {
          console.error(`[ticket-engine] Automatic reply failed: ${errText(err)}`);
        }
      }
    }
    return { ticketId, messageId: stored.messageId, created: stored.created };
  } catch (err) {
    console.error(`[ticket-engine] Failed to process message: ${errText(err)}`);
    return null;
  }
}

/** The chat bot's hand-off: one message of a helpdesk group and the group's send function. */
export const handleHelpdeskMessage = processIncomingMessage;

/**
 * An unknown ticket is thrown to the catch below, so callers see null, not an error. An empty
 * sender name becomes "Agent", while an empty body is kept as it is.
 */
export function recordOutgoingReply(ticketId: unknown, reply: { body?: string | null; senderName?: string | null; msgType?: string | null } = {}): Row | null {
  try {
    if (!getTicketById(ticketId)) throw new Error('Ticket not found');
    return addMessage({
      ticketId,
      direction: 'out',
      phone: null,
      senderName: reply.senderName || 'Agent',
      body: reply.body ?? '',
      msgType: reply.msgType || 'text',
    });
  } catch (err) {
    console.error(`[ticket-engine] Failed to record reply: ${errText(err)}`);
    return null;
  }
}
