// Outgoing mail over the stored outgoing server: one message with its attachments.
import nodemailer from 'nodemailer';
import { getDatabase } from '../../../server/db/index.js';
import { listServers, serverPassword } from '../../../server/db/email-servers.js';
import { mailError } from '../../../server/services/mail-connection.js';

export const NO_MAIL_SERVER = 'No outgoing mail server is set up. Add one under Settings → Email Config.';

export interface MailAttachment {
  filename: string;
  content: Buffer;
}

/** The sender of a server: its first active alias, else its user name when that is an address. */
function senderOf(serverId: number, username: string): string {
  let alias: { alias_address?: string; display_name?: string | null } | undefined;
  try {
    alias = getDatabase()
      .prepare('SELECT alias_address, display_name FROM email_aliases WHERE server_id = ? AND COALESCE(is_active, 1) = 1 ORDER BY id LIMIT 1')
      .get(serverId) as typeof alias;
  } catch {
    alias = undefined;
  }
  const address = String(alias?.alias_address ?? '') || (username.includes('@') ? username : '');
  return alias?.display_name && address ? `"${String(alias.display_name).replace(/["\\]/g, '')}" <${address}>` : address;
}

export const isEmailAddress = (v: string): boolean => /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/.test(v);

export async function sendMail(msg: { to: string; subject: string; text: string; attachments: MailAttachment[] }): Promise<void> {
  const server = listServers('outgoing').find((s) => Number(s.is_active) === 1);
  if (!server) throw new Error(NO_MAIL_SERVER);
  const username = String(server.username ?? '');
  const from = senderOf(server.id, username);
  if (!from) throw new Error('The outgoing mail server has no sender address. Add one under Settings → Email Config.');
  const port = Number(server.port) || (Number(server.use_ssl) ? 465 : 587);
  const pass = serverPassword(server.id);
  const transport = nodemailer.createTransport({
    host: server.host,
    port,
    secure: Number(server.use_ssl) === 1,
    requireTLS: Number(server.use_tls) === 1,
    auth: username && pass ? { user: username, pass } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
  try {
    await transport.sendMail({ from, to: msg.to, subject: msg.subject, text: msg.text, attachments: msg.attachments });
  } catch (err) {
    throw new Error(mailError(err, { host: server.host, port }));
  } finally {
    transport.close();
  }
}
