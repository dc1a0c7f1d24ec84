// Outgoing mail over the stored outgoing server: one message with its attachments.
import { getDatabase } from '../../../server/db/index.js';
import { listServers } from '../../../server/db/email-servers.js';
import { sendThroughServer } from '../../../server/services/mail-connection.js';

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
    // A failed query, for instance on a missing table, counts as having no alias, so the user name
    // can still serve as sender.
    alias = undefined;
  }
  const address = String(alias?.alias_address ?? '') || (username.includes('@') ? username : '');
  // Quotes and backslashes are dropped from the display name, as either could break the quoted
  // part of the header: Asha "Sales" becomes Asha Sales.
  return alias?.display_name && address ? `"${String(alias.display_name).replace(/["\\]/g, '')}" <${address}>` : address;
}

/**
 * Accepts one bare address only. Spaces, commas, semicolons and angle brackets are refused, so
 * neither a list nor a name with an address passes, and the domain needs a dot.
 */
export const isEmailAddress = (v: string): boolean => /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/.test(v);

/**
 * Uses the first active outgoing server. A missing server or sender is thrown before any
 * connection is tried, so callers must catch.
 */
export async function sendMail(msg: { to: string; subject: string; text: string; attachments: MailAttachment[] }): Promise<void> {
  const server = listServers('outgoing').find((s) => Number(s.is_active) === 1);
  if (!server) throw new Error(NO_MAIL_SERVER);
  const username = String(server.username ?? '');
  const from = senderOf(server.id, username);
  if (!from) throw new Error('The outgoing mail server has no sender address. Add one under Settings → Email Config.');
  await sendThroughServer(server, { from, to: msg.to, subject: msg.subject, text: msg.text, attachments: msg.attachments });
}
