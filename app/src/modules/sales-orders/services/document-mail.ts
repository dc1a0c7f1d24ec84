// Outgoing mail over the stored outgoing server: one message with its attachments.
import nodemailer from 'nodemailer';
import { getDatabase } from '../../../server/db/index.js';
import { unseal } from '../../accounting/services/secret-box.js';

type Row = Record<string, unknown>;

export const NO_MAIL_SERVER = 'No outgoing mail server is set up. Add one under Settings → Email Config.';

export interface MailAttachment {
  filename: string;
  content: Buffer;
}

export interface OutgoingServer {
  host: string;
  port: number;
  secure: boolean;
  requireTLS: boolean;
  user: string;
  pass: string | null;
  from: string;
}

/** The active outgoing server (the default first) with its sender address; none when there is none. */
export function outgoingServer(): OutgoingServer | null {
  const db = getDatabase();
  let s: Row | undefined;
  try {
    s = db
      .prepare("SELECT * FROM email_servers WHERE type = 'outgoing' AND COALESCE(is_active, 1) = 1 ORDER BY COALESCE(is_default, 0) DESC, id LIMIT 1")
      .get() as Row | undefined;
  } catch {
    return null;
  }
  if (!s || !s.host) return null;
  let alias: Row | undefined;
  try {
    alias = db.prepare('SELECT alias_address, display_name FROM email_aliases WHERE server_id = ? AND COALESCE(is_active, 1) = 1 ORDER BY id LIMIT 1').get(s.id) as Row | undefined;
  } catch {
    alias = undefined;
  }
  const user = String(s.username ?? '');
  const address = String(alias?.alias_address ?? '') || (user.includes('@') ? user : '');
  const port = Number(s.port) || (Number(s.use_ssl) ? 465 : 587);
  return {
    host: String(s.host),
    port,
    secure: Number(s.use_ssl) === 1 && port === 465,
    requireTLS: Number(s.use_tls) === 1,
    user,
    pass: unseal(s.password_enc as string | null),
    from: alias?.display_name && address ? `"${String(alias.display_name).replace(/"/g, '')}" <${address}>` : address,
  };
}

export const isEmailAddress = (v: string): boolean => /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/.test(v);

export async function sendMail(msg: { to: string; subject: string; text: string; attachments: MailAttachment[] }): Promise<void> {
  const server = outgoingServer();
  if (!server) throw new Error(NO_MAIL_SERVER);
  if (!server.from) throw new Error('The outgoing mail server has no sender address. Add one under Settings → Email Config.');
  const transport = nodemailer.createTransport({
    host: server.host,
    port: server.port,
    secure: server.secure,
    requireTLS: server.requireTLS,
    auth: server.user && server.pass ? { user: server.user, pass: server.pass } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
    tls: { servername: server.host },
  });
  try {
    await transport.sendMail({ from: server.from, to: msg.to, subject: msg.subject, text: msg.text, attachments: msg.attachments });
  } finally {
    transport.close();
  }
}
