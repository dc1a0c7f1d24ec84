// Notifications and replies by e-mail, sent over the outgoing (SMTP) server kept by the e-mail module.
// The transport is made once per server and dropped by `resetTransporter` when the servers change.
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { getOutgoingServer, type OutgoingServer } from '../../email-config/services/outgoing-server.js';
import { mailError } from '../../../server/services/mail-connection.js';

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
}

export type SendResult = { success: true; messageId: string } | { success: false; error: string };

let cached: { key: string; transport: Transporter; server: OutgoingServer } | null = null;

export function resetTransporter(): void {
  cached?.transport.close();
  cached = null;
}

function transportFor(server: OutgoingServer): Transporter {
  const key = JSON.stringify([server.id, server.host, server.port, server.username, server.use_ssl, server.use_tls, server.updated_at]);
  if (cached && cached.key === key) return cached.transport;
  resetTransporter();
  const transport = nodemailer.createTransport({
    host: server.host,
    port: server.port,
    secure: server.use_ssl,
    requireTLS: server.use_tls,
    auth: server.username && server.password ? { user: server.username, pass: server.password } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
  cached = { key, transport, server };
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

/** Sends one message; the answer carries the Message-ID given to it, or the failure in plain words. */
export async function sendMail(mail: OutgoingMail): Promise<SendResult> {
  let server: OutgoingServer | null;
  try {
    server = getOutgoingServer();
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (!server) return { success: false, error: 'No outgoing mail server is configured' };
  const address = server.username && server.username.includes('@') ? server.username : `noreply@${server.host}`;
  const headers: Record<string, string> = {};
  if (mail.inReplyTo) headers['In-Reply-To'] = angled(mail.inReplyTo);
  if (mail.references) headers.References = mail.references.split(/\s+/).filter(Boolean).map(angled).join(' ');
  try {
    const info = await transportFor(server).sendMail({
      from: mail.fromName ? { name: mail.fromName, address } : address,
      to: mail.to,
      cc: mail.cc || undefined,
      subject: mail.subject ?? '',
      text: mail.text ?? '',
      html: mail.html,
      attachments: mail.attachments?.length ? mail.attachments : undefined,
      headers,
    });
    return { success: true, messageId: bare(String(info.messageId ?? '')) };
  } catch (err) {
    resetTransporter();
    return { success: false, error: mailError(err, { host: server.host, port: server.port }) };
  }
}

export async function send(toEmail: string, plainText: string, opts: { subject?: string; html?: string } = {}): Promise<boolean> {
  const r = await sendMail({ to: toEmail, text: plainText, subject: opts.subject, html: opts.html });
  return r.success;
}
