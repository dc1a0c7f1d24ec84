// Mobile pushes to the outside app user who raised a ticket, behind a replaceable sender.
import { getConfig } from '../../../server/db/business-config.js';
import type { Row } from '../db/helpdesk-db.js';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: { type: string; ticketId: string; ticketNumber: string };
}

export type PushSender = (message: PushMessage) => Promise<void> | void;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function setting(envName: string, key: string): string {
  const fromEnv = process.env[envName];
  if (fromEnv) return fromEnv;
  try {
    const v = getConfig(key);
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}

/** POSTs to `<base>/send` of the push service named by KARVOTELIX_PUSH_URL or the setting `helpdesk_push_url`. */
export const httpPushSender: PushSender = async (message) => {
  const base = setting('KARVOTELIX_PUSH_URL', 'helpdesk_push_url');
  if (!base) {
    console.log('[helpdesk-push] Mobile push not configured; nothing sent');
    return;
  }
  const key = setting('KARVOTELIX_PUSH_KEY', 'helpdesk_push_key');
  const res = await fetch(`${base.replace(/\/+$/, '')}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
    body: JSON.stringify(message),
    signal: AbortSignal.timeout(10000),
  });
  if (!res.ok) throw new Error(`push service answered ${res.status}`);
};

let sender: PushSender = httpPushSender;

/** Puts another sender in place (tests record), or the HTTP sender again with null. */
export function setPushSender(fn: PushSender | null): void {
  sender = fn ?? httpPushSender;
}

/** Sends one push for the ticket's token; failures are logged, never thrown. */
export async function sendHelpdeskPush(ticket: Row | null | undefined, title: string, body: string, type: string): Promise<void> {
  const token = ticket && typeof ticket.fcm_token === 'string' ? ticket.fcm_token.trim() : '';
  if (!token) return;
  try {
    await sender({ token, title, body, data: { type, ticketId: String(ticket!.id ?? ''), ticketNumber: String(ticket!.ticket_number ?? '') } });
  } catch (err) {
    console.error(`[helpdesk-push] Push failed: ${errText(err)}`);
  }
}

export function stageChangePush(ticket: Row): Promise<void> {
  const stage = ticket.stage_name ? String(ticket.stage_name) : '';
  return sendHelpdeskPush(
    ticket,
    `Ticket #${String(ticket.ticket_number ?? '')} - ${stage || 'Updated'}`,
    `Your ticket status has been updated to "${stage}"`,
    'HELPDESK_STAGE_CHANGE',
  );
}

export function replyPush(ticket: Row, text: string): Promise<void> {
  return sendHelpdeskPush(ticket, `Ticket #${String(ticket.ticket_number ?? '')} - New reply`, text.slice(0, 200), 'HELPDESK_REPLY');
}
