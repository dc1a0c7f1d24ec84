// The automatic reply of an e-mail channel: sent by mail to the person whose mail opened a ticket (at its Reply-To), threaded
// under that mail and marked `Auto-Submitted: auto-replied`; at most once a day to one address (RFC 3834).
// Machine mail never gets here: it is set aside before any ticket is made.
import crypto from 'node:crypto';
import { getChannel } from '../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../server/db/index.js';
import { formatAutoReply, getTicketById } from '../../helpdesk/public-api.js';
import { sendMail } from '../../notifications/public-api.js';
import { listAliases, logEmail, type Row } from '../db/email-db.js';
import type { ReadMail } from './email-parse.js';
import { aliasChannel } from './email-record.js';
import { senderName } from './email-reply.js';

/** Who the log names as the sender of an automatic reply. */
export const AUTO_REPLY_SENDER = 'Auto-reply';
/** One address gets one automatic reply in this many hours. */
export const AUTO_REPLY_HOURS = 24;

export interface AutoReplyJob {
  ticketId: number;
  to: string;
  subject: string;
  text: string;
  /** The mail answered, and the thread it stands in. */
  inReplyTo: string | null;
  references: string | null;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** The reply a new ticket of an alias gets, or null when its channel sets none or the sender is one of our own aliases. */
export function autoReplyFor(alias: Row, ticketId: number, m: ReadMail): AutoReplyJob | null {
  try {
    return replyOf(alias, ticketId, m);
  } catch (err) {
    console.error(`[email-receiver] No automatic reply for ticket ${ticketId}: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

function replyOf(alias: Row, ticketId: number, m: ReadMail): AutoReplyJob | null {
  const to = text(m.replyTo || m.senderEmail).toLowerCase();
  if (!to) return null;
  if (listAliases({}).some((a) => text(a.alias_address).toLowerCase() === to)) return null;
  const channel = getChannel(aliasChannel(alias)) as Row | undefined;
  const ticket = getTicketById(ticketId) as Row | null | undefined;
  if (!channel || !ticket) return null;
  const body = formatAutoReply(channel.auto_reply, {
    ticket_number: ticket.ticket_number,
    sender_name: m.senderName || m.senderEmail,
    sla_response: Number(channel.sla_response_minutes) > 0 ? `${Number(channel.sla_response_minutes)} minutes` : '',
    channel_name: channel.group_name ?? '',
  });
  if (!body) return null;
  const subject = m.subject && m.subject !== '(no subject)' ? m.subject : 'Your mail';
  const earlier = m.referenceIds.length ? m.referenceIds : m.inReplyTo ? [m.inReplyTo] : [];
  return {
    ticketId,
    to,
    subject: `${/^re:/i.test(subject) ? subject : `Re: ${subject}`} [${text(ticket.ticket_number)}]`,
    text: body,
    inReplyTo: m.messageId || null,
    references: m.messageId ? [...earlier, m.messageId].join(' ') : earlier.join(' ') || null,
  };
}

/** Whether the address had an automatic reply within the last day. */
function repliedLately(address: string): boolean {
  return !!getDatabase()
    .prepare(
      `SELECT 1 FROM email_log WHERE direction = 'outbound' AND sent_by_user = ? AND lower(to_address) = lower(?)
         AND status IN ('sent', 'unknown') AND created_at > datetime('now', ?) LIMIT 1`,
    )
    .get(AUTO_REPLY_SENDER, address, `-${AUTO_REPLY_HOURS} hours`);
}

/** Sends one automatic reply and logs it on the ticket's thread; a second one within the day is only logged. Never throws. */
export async function sendAutoReply(job: AutoReplyJob): Promise<'sent' | 'held' | 'failed'> {
  try {
    const base = {
      direction: 'outbound' as const,
      to_address: job.to,
      subject: job.subject,
      body_preview: job.text,
      module: 'helpdesk',
      module_ref_id: job.ticketId,
      in_reply_to: job.inReplyTo,
      references_header: job.references,
      thread_id: job.inReplyTo ?? `local-${crypto.randomUUID()}`,
      sent_by_user: AUTO_REPLY_SENDER,
    };
    if (repliedLately(job.to)) {
      logEmail({ ...base, status: 'set_aside', error: `Automatic reply not sent: ${job.to} had one within ${AUTO_REPLY_HOURS} hours` });
      return 'held';
    }
    const sent = await sendMail({ to: job.to, subject: job.subject, text: job.text, inReplyTo: job.inReplyTo, references: job.references, fromName: senderName(), autoReplied: true });
    logEmail({
      ...base,
      message_id: sent.success ? sent.messageId : null,
      status: sent.success ? 'sent' : sent.outcome === 'unknown' ? 'unknown' : 'failed',
      error: sent.success ? null : sent.error,
    });
    if (!sent.success) console.error(`[email-receiver] Automatic reply to ${job.to} failed: ${sent.error}`);
    return sent.success ? 'sent' : 'failed';
  } catch (err) {
    console.error(`[email-receiver] Automatic reply to ${job.to} failed: ${err instanceof Error ? err.message : String(err)}`);
    return 'failed';
  }
}
