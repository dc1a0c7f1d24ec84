// Notifications and replies by e-mail, sent over the outgoing (SMTP) server kept by the e-mail module.
// Every send goes out once and answers why when it did not: `failed` may be tried again, `unknown` (the
// server may have taken it) must not. The transport is made once per server and dropped by `resetTransporter`.
import type { Transporter } from 'nodemailer';
import { getOutgoingServer, type OutgoingServer } from '../../email-config/outgoing/public-api.js';
import { deliverOver, fromAddressFor, transportFor as makeTransport } from '../../../server/services/mail-connection.js';

export const name = 'email';

export interface OutgoingMail {
  to: string;
  cc?: string | null;
  subject?: string;
  text?: string;
  html?: string;
  inReplyTo?: string | null;
  references?: string | null;
  fromName?: string | null;
  attachments?: { filename: string; content: Buffer | string; contentType?: string }[];
  /** An automatic answer: sent with `Auto-Submitted: auto-replied` (RFC 3834). */
  autoReplied?: boolean;
}

export type SendResult = { success: true; messageId: string } | { success: false; error: string; outcome: 'failed' | 'unknown' };

let cached: { key: string; transport: Transporter } | null = null;

export function resetTransporter(): void {
  cached?.transport.close();
  cached = null;
}

function transportFor(server: OutgoingServer): Transporter {
  const key = JSON.stringify([server.id, server.host, server.port, server.username, server.use_ssl, server.use_tls, server.updated_at, server.trusted_cert]);
  if (cached && cached.key === key) return cached.transport;
  resetTransporter();
  const transport = makeTransport({ ...server, password: server.password ?? '' });
  cached = { key, transport };
  return transport;
}

export function isAvailable(): boolean {
  try {
    return getOutgoingServer() !== null;
  } catch {
    return false;
  }
}

const bare = (id: string) => id.replace(/[<>]/g, '').trim();
const angled = (id: string) => `<${bare(id)}>`;

/** Sends one message once; the answer carries the Message-ID given to it, or the failure in plain words. */
export async function sendMail(mail: OutgoingMail): Promise<SendResult> {
  let server: OutgoingServer | null;
  try {
    server = getOutgoingServer();
  } catch (err) {
    return { success: false, outcome: 'failed', error: err instanceof Error ? err.message : String(err) };
  }
  if (!server) return { success: false, outcome: 'failed', error: 'No outgoing mail server is configured' };
  const address = fromAddressFor(server);
  const headers: Record<string, string> = {};
  if (mail.inReplyTo) headers['In-Reply-To'] = angled(mail.inReplyTo);
  if (mail.references) headers.References = mail.references.split(/\s+/).filter(Boolean).map(angled).join(' ');
  if (mail.autoReplied) headers['Auto-Submitted'] = 'auto-replied';
  const r = await deliverOver(transportFor(server), server, {
    from: mail.fromName ? { name: mail.fromName, address } : address,
    to: mail.to,
    cc: mail.cc || undefined,
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    html: mail.html,
    attachments: mail.attachments?.length ? mail.attachments : undefined,
    headers,
  });
  if (r.outcome === 'sent') return { success: true, messageId: bare(r.messageId) };
  resetTransporter();
  return { success: false, outcome: r.outcome, error: r.error };
}

/** The channel's plain send: the same path, whether it went out. */
export async function send(toEmail: string, plainText: string, opts: { subject?: string; html?: string } = {}): Promise<boolean> {
  const r = await sendMail({ to: toEmail, text: plainText, subject: opts.subject, html: opts.html });
  return r.success;
}
