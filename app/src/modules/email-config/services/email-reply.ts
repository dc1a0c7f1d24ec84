// Mail sent from inside a record (deal, ticket, task), threaded under the record's newest mail, and
// the record's thread as the screens read it.
import crypto from 'node:crypto';
import { getConfig } from '../../../server/db/business-config.js';
import { sendMail } from '../../notifications/public-api.js';
import { getThreadRows, logEmail, type Row } from '../db/email-db.js';

/**
 * The fields are typed unknown: sendReply turns each into text or a record number itself, so
 * callers may pass unchecked values.
 */
export interface ReplyInput {
  to?: unknown;
  cc?: unknown;
  subject?: unknown;
  body?: unknown;
  module?: unknown;
  moduleRefId?: unknown;
  sentBy?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * A record number must be a positive whole number: 7 and '7' give 7, while 0, -3, 2.5, 'abc' and
 * an empty string give null, which means no record.
 */
const refOf = (v: unknown): number | null => {
  const n = Number(v);
  return v !== undefined && v !== null && v !== '' && Number.isInteger(n) && n > 0 ? n : null;
};

export function getThreadForRecord(module: string, moduleRefId: unknown): Row[] {
  const ref = refOf(moduleRefId);
  if (!module || ref === null) return [];
  return getThreadRows(String(module), ref);
}

export function getThreadSummary(module: string, moduleRefId: unknown): { messages: Row[]; total: number } {
  const messages = getThreadForRecord(module, moduleRefId).map((r) => ({
    id: r.id,
    direction: r.direction,
    from: r.from_address,
    to: r.to_address,
    cc: r.cc,
    subject: r.subject,
    preview: r.body_preview,
    status: r.status,
    sentBy: r.sent_by_user,
    date: r.created_at,
  }));
  return { messages, total: messages.length };
}

/** Threading of a new message under a thread: the two headers and the thread id. */
export function threadingFor(thread: Row[]): { inReplyTo: string | null; references: string | null; threadId: string | null } {
  // Searches from the last row back and takes the first with a message id. Rows logged without
  // one, as sendReply does for a failed send, cannot be replied to and are passed over. The copy
  // is needed because reverse works in place and would turn the caller's array round.
  const parent = [...thread].reverse().find((r) => text(r.message_id));
  if (!parent) return { inReplyTo: null, references: null, threadId: null };
  const id = text(parent.message_id);
  // The chain grows by one id per message: a parent with id c and references 'a b' gives 'a b c';
  // with no references but a reply to b it gives 'b c'; with neither, just 'c'.
  const earlier = text(parent.references_header) || text(parent.in_reply_to);
  return { inReplyTo: id, references: earlier ? `${earlier} ${id}` : id, threadId: text(parent.thread_id) || id };
}

/** The name our mail goes out under: the organisation's, else the product's. */
export function senderName(): string {
  const name = getConfig('org_name');
  return typeof name === 'string' && name.trim() ? name.trim() : 'Karvotelix';
}

export async function sendReply(input: ReplyInput): Promise<{ success: true; messageId: string } | { success: false; error: string }> {
  try {
    const to = text(input.to);
    if (!to) return { success: false, error: 'A recipient address is required' };
    // A string body keeps its leading and trailing whitespace; trimming is used below just to tell
    // whether it is empty.
    const body = typeof input.body === 'string' ? input.body : text(input.body);
    if (!body.trim()) return { success: false, error: 'The message is empty' };
    const module = text(input.module) || null;
    const ref = refOf(input.moduleRefId);
    const thread = module && ref !== null ? getThreadRows(module, ref) : [];
    const t = threadingFor(thread);
    const cc = text(input.cc) || null;
    const subject = text(input.subject);
    const sent = await sendMail({ to, cc, subject, text: body, inReplyTo: t.inReplyTo, references: t.references, fromName: senderName() });
    const ownId = sent.success ? sent.messageId : null;
    // Logged whether the send succeeded or not. The thread id comes from the thread, else from
    // this mail's own message id, else from a random local id, so a first mail that failed still
    // gets one.
    logEmail({
      direction: 'outbound',
      message_id: ownId,
      to_address: to,
      cc,
      subject,
      body_preview: body,
      module,
      module_ref_id: ref,
      status: sent.success ? 'sent' : sent.outcome === 'unknown' ? 'unknown' : 'failed',
      error: sent.success ? null : sent.error,
      thread_id: t.threadId ?? ownId ?? `local-${crypto.randomUUID()}`,
      in_reply_to: t.inReplyTo,
      references_header: t.references,
      sent_by_user: text(input.sentBy) || null,
    });
    return sent.success ? { success: true, messageId: sent.messageId } : { success: false, error: sent.error };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
