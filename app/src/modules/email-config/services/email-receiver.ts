// Polls each active incoming mail server once a minute. New mail of the inbox (by UID above the last one
// read, under the mailbox's UIDVALIDITY) is read one message at a time, routed to its alias (To before Cc),
// joined to the record it answers or made a record, logged, and only then marked seen. Automatic mail and
// mail no alias takes are set aside with the reason logged; mail for no alias stays unseen for the person who
// reads the mailbox (known by its UID, it is not read again); a mail whose record failed stays unseen and is tried
// again, up to three tries. A mail that cannot be read, or whose tries ran out (a try the program did not live
// through counts), is kept as it came, logged as failed and marked seen: it is never read again. A person's mail
// that opened a ticket gets its channel's automatic reply once it is marked seen.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ImapFlow } from 'imapflow';
import { dataFolder } from '../../../server/data-files.js';
import { getDatabase } from '../../../server/db/index.js';
import { checkMailServer, imapOptions, mailError, type MailEndpoint } from '../../../server/services/mail-connection.js';
import { trustedCertificate } from '../../../server/db/email-servers.js';
import { addActivity, addMessage, getTicketById } from '../../helpdesk/public-api.js';
import {
  beginReceiveTry,
  endReceiveTry,
  getServer,
  getServerPassword,
  isContentLogged,
  isMessageLogged,
  listAliases,
  listServers,
  loggedUid,
  logEmail,
  mailboxState,
  recordOfMessageIds,
  saveMailboxState,
  updateServerStatus,
  type EmailServer,
  type Row,
} from '../db/email-db.js';
import { keepAttachments, notKeptText } from './email-attachments.js';
import { READ_RECEIPT, readMail, type ReadMail } from './email-parse.js';
import { createRecord, keepWholeMail } from './email-record.js';
import { autoReplyFor, sendAutoReply, type AutoReplyJob } from './email-auto-reply.js';

const MAILBOX = 'INBOX';
const RECORD_MODULES = ['crm', 'helpdesk', 'projects'];

export function isAlreadyProcessed(messageId: string): boolean {
  return !!messageId && isMessageLogged(messageId);
}

// ---- connecting

export interface ImapConfig {
  host: string;
  port: number;
  username: string;
  password: string;
  use_ssl?: unknown;
  use_tls?: unknown;
  trusted_cert?: string | null;
}

function endpoint(server: EmailServer): MailEndpoint {
  return {
    host: server.host,
    port: Number(server.port) || (Number(server.use_ssl) === 1 ? 993 : 143),
    username: String(server.username ?? ''),
    password: getServerPassword(server.id) ?? '',
    use_ssl: server.use_ssl,
    use_tls: server.use_tls,
    trusted_cert: trustedCertificate(server.id),
  };
}

function client(cfg: MailEndpoint): ImapFlow {
  const c = new ImapFlow(imapOptions(cfg));
  c.on('error', () => undefined);
  return c;
}

/** The IMAP connection test: connects and signs in as the poller does. */
export async function testConnection(config: ImapConfig): Promise<{ success: true } | { success: false; error: string }> {
  const r = await checkMailServer('incoming', {
    host: config.host,
    port: Number(config.port),
    username: String(config.username ?? '').trim(),
    password: String(config.password ?? ''),
    use_ssl: config.use_ssl === true || config.use_ssl === 1 || config.use_ssl === '1' || config.use_ssl === 'true',
    use_tls: config.use_tls === true || config.use_tls === 1 || config.use_tls === '1' || config.use_tls === 'true',
    trusted_cert: config.trusted_cert ?? null,
  });
  return r.success ? { success: true } : { success: false, error: r.error };
}

// ---- one message

/** The active alias the mail is for: an address of To first, then of Cc, in the order written. */
export function aliasFor(server: EmailServer, message: Pick<ReadMail, 'toAddresses' | 'ccAddresses'>): Row | null {
  const aliases = listAliases({ server_id: server.id, is_active: 1 });
  for (const address of [...message.toAddresses, ...message.ccAddresses]) {
    const hit = aliases.find((a) => String(a.alias_address).trim().toLowerCase() === address);
    if (hit) return hit;
  }
  return null;
}

const TICKET_NUMBER = /\bHD-\d{6}-\d{4,}\b/i;

/** The record a reply belongs to: by In-Reply-To and References, else a ticket number in the subject. */
export function answeredRecord(message: Pick<ReadMail, 'inReplyTo' | 'referenceIds' | 'subject'>): { module: string; id: number } | null {
  const byHeader = recordOfMessageIds([message.inReplyTo, ...[...message.referenceIds].reverse()]);
  if (byHeader) return { module: byHeader.module, id: Number(byHeader.module_ref_id) };
  const number = TICKET_NUMBER.exec(message.subject)?.[0];
  if (number) {
    const row = getDatabase().prepare('SELECT id FROM tickets WHERE upper(ticket_number) = upper(?)').get(number) as { id: number } | undefined;
    if (row) return { module: 'helpdesk', id: row.id };
  }
  return null;
}

/** `unseen`: handled, but left unread in the mailbox for a person. */
/** `autoReply`: the channel's automatic reply to send once the mail is marked seen. */
export type Handling = { done: true; created: boolean; unseen?: boolean; autoReply?: AutoReplyJob | null } | { done: false; error: string };

/** Joins a reply to its record: a ticket gets the mail as a message of its conversation. */
function joinRecord(target: { module: string; id: number }, m: ReadMail): void {
  if (target.module === 'helpdesk') {
    if (!getTicketById(target.id)) throw new Error(`Ticket ${target.id} no longer exists`);
    addMessage({ ticketId: target.id, direction: 'in', phone: m.senderEmail, senderName: m.senderName || m.senderEmail, body: m.request || m.body || m.subject });
    keepWholeMail(target.id, m);
  }
}

/** The note an automatic reply leaves on its ticket: who sent it, its subject and its text. */
function automaticNote(m: ReadMail): string {
  return [`Automatic reply from ${m.senderName && m.senderName !== m.senderEmail ? `${m.senderName} <${m.senderEmail}>` : m.senderEmail}: ${m.subject}`, m.body].filter(Boolean).join('\n\n');
}

/** Handles one read mail; the log row, the record and its files are written together or not at all. */
export function processMessage(server: EmailServer, message: ReadMail, seen: { uidValidity?: string | null; uid?: number | null } = {}): Handling {
  const db = getDatabase();
  if (isAlreadyProcessed(message.messageId)) return { done: true, created: false };
  // Without a Message-ID the same mail seen again (another UID, a renewed mailbox) is known by its content.
  const contentKey = message.messageId ? null : crypto.createHash('sha256').update([message.from, message.to, message.cc, message.date, message.subject, message.body].join('\n')).digest('hex');
  if (contentKey && isContentLogged(contentKey)) return { done: true, created: false };
  const alias = aliasFor(server, message);
  const base = {
    direction: 'inbound' as const,
    server_id: server.id,
    alias_id: alias ? Number(alias.id) : null,
    message_id: message.messageId,
    from_address: message.from,
    to_address: message.to,
    cc: message.cc,
    subject: message.subject,
    body_preview: message.body,
    thread_id: message.messageId || null,
    in_reply_to: message.inReplyTo || null,
    references_header: message.references || null,
    imap_uid_validity: seen.uidValidity ?? null,
    imap_uid: seen.uid ?? null,
    content_key: contentKey,
  };
  const setAside = (reason: string, module: string | null = alias ? String(alias.module) : null, unseen = false): Handling => {
    logEmail({ ...base, module, status: 'set_aside', error: reason });
    console.log(`[email-receiver] ${server.name}: "${message.subject}" set aside: ${reason}`);
    return { done: true, created: false, unseen };
  };
  const target = answeredRecord(message);
  if (message.automatic) {
    // An automatic answer to a ticket is kept on it as a note, not as the customer's reply; any other, and a read
    // receipt, is set aside.
    if (message.automatic.startsWith(READ_RECEIPT) || target?.module !== 'helpdesk' || !getTicketById(target.id)) return setAside(message.automatic);
    db.transaction(() => {
      addActivity({ ticketId: target.id, type: 'note', body: automaticNote(message), author: 'Email' });
      logEmail({ ...base, module: 'helpdesk', module_ref_id: target.id, record_created: false, status: 'received', error: `${message.automatic}: kept as a note on the ticket` });
    })();
    return { done: true, created: false };
  }
  if (!target && !alias) return setAside(`Addressed to no alias (${[message.to, message.cc].filter(Boolean).join(', ') || 'no recipient'})`, null, true);
  if (!target && alias && String(alias.module) === 'general') {
    logEmail({ ...base, module: 'general', status: 'received' });
    return { done: true, created: false };
  }
  if (!target && alias && (Number(alias.auto_create) === 0 || !RECORD_MODULES.includes(String(alias.module)))) {
    return setAside(`The alias ${String(alias.alias_address)} is set to make no records`);
  }
  try {
    return db.transaction((): Handling => {
      let module: string;
      let ref: number | null;
      let created = false;
      if (target) {
        joinRecord(target, message);
        module = target.module;
        ref = target.id;
      } else {
        const r = createRecord(alias as Row, message);
        module = String((alias as Row).module);
        ref = r.module_ref_id;
        created = r.created && ref !== null;
      }
      let note: string | null = null;
      const notes = message.notes ?? [];
      if (ref !== null && (message.attachments.length || notes.length)) {
        const files = keepAttachments(module, ref, message.attachments, message.senderName || message.senderEmail, notes);
        if (notes.length || files.refused.length) note = [...notes, ...files.refused.map(notKeptText)].join('; ');
      }
      if (ref === null) {
        logEmail({ ...base, module, status: 'set_aside', error: 'The alias made no record for this mail' });
        return { done: true, created: false };
      }
      logEmail({ ...base, module, module_ref_id: ref, record_created: created, status: 'received', error: note });
      // A person's mail that opened a ticket gets the channel's automatic reply.
      const autoReply = created && module === 'helpdesk' && alias ? autoReplyFor(alias, ref, message) : null;
      return { done: true, created, autoReply };
    })();
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    console.error(`[email-receiver] ${server.name}: record for "${message.subject}" failed: ${error}`);
    return { done: false, error };
  }
}

// ---- polling

/** Tries at one mail (a record that failed, or a read the program did not live through) before it is kept as it came. */
export const RECEIVE_TRIES = 3;

/**
 * A mail that cannot be taken: its source is kept as it came in the data folder's `email-unreadable/`, and it
 * is logged as failed under its UID, so that it is marked seen and never read again.
 */
async function keepAsItCame(c: ImapFlow, server: EmailServer, uid: number, validity: string, why: string): Promise<Handling> {
  const name = `${server.id}-${uid}-${crypto.randomUUID().slice(0, 8)}.eml`;
  const file = path.join(dataFolder('email-unreadable'), name);
  const dl = await c.download(String(uid), undefined, { uid: true });
  if (!dl?.content) throw new Error(`Message ${uid} could not be read`);
  await pipeline(dl.content, fs.createWriteStream(file));
  // the server's own reading of its headers, for the log
  const head = await c.fetchOne(String(uid), { envelope: true }, { uid: true }).catch(() => false as const);
  const env = head ? head.envelope : undefined;
  const error = `The mail ${why}; it is kept as it came in email-unreadable/${name}`;
  logEmail({
    direction: 'inbound',
    server_id: server.id,
    message_id: (env?.messageId ?? '').replace(/[<>]/g, ''),
    from_address: (env?.from ?? []).map((a) => (a.name ? `${a.name} <${a.address ?? ''}>` : (a.address ?? ''))).join(', '),
    subject: env?.subject ?? '',
    status: 'failed',
    error,
    imap_uid_validity: validity,
    imap_uid: uid,
  });
  console.error(`[email-receiver] ${server.name}: ${error}`);
  return { done: true, created: false };
}

/** One poll of a server, read afresh from its row: new mail handled in UID order, each marked seen once handled. */
export async function pollServer(serverOrId: EmailServer | number): Promise<{ fetched: number; created: number }> {
  const server = getServer(typeof serverOrId === 'number' ? serverOrId : serverOrId.id);
  let fetched = 0;
  let created = 0;
  if (!server || Number(server.is_active) === 0) return { fetched, created };
  const cfg = endpoint(server);
  const c = client(cfg);
  const work = dataFolder('email-incoming', crypto.randomUUID());
  // A poll of a setting saved over since it began says nothing of the server as it is now.
  const record = (status: { error?: string }) => {
    const now = getServer(server.id);
    if (now && now.host === server.host && Number(now.port) === Number(server.port) && now.username === server.username) updateServerStatus(server.id, status);
  };
  try {
    try {
      if (!cfg.username) throw Object.assign(new Error('AUTH needed'), { code: 'EAUTHNEEDED' });
      await c.connect();
    } catch (err) {
      throw new Error(mailError(err, cfg));
    }
    record({});
    const lock = await c.getMailboxLock(MAILBOX);
    try {
      const box = c.mailbox && typeof c.mailbox === 'object' ? c.mailbox : null;
      // A mailbox is its place and its UIDVALIDITY: a server moved to another place whose mailbox happens to have
      // the same UIDVALIDITY starts from its first mail. A position kept under the bare value stays as it was.
      const bare = String(box?.uidValidity ?? '0');
      const state = mailboxState(server.id, MAILBOX);
      const validity = state && state.uid_validity === bare ? bare : `${cfg.host}:${cfg.port}/${cfg.username}#${bare}`;
      let last = state && state.uid_validity === validity ? Number(state.last_uid) : 0;
      const found = ((await c.search({ uid: `${last + 1}:*` }, { uid: true })) || []) as number[];
      const uids = found.filter((u) => u > last).sort((a, b) => a - b);
      let contiguous = true;
      for (const uid of uids) {
        const logged = loggedUid(server.id, validity, uid);
        let handled: Handling;
        if (logged) handled = { done: true, created: false };
        else {
          const attempt = beginReceiveTry(server.id, validity, uid);
          let message: ReadMail | null = null;
          let unreadable: string | null = attempt.tries >= RECEIVE_TRIES ? `could not be taken in ${attempt.tries} tries${attempt.lastError ? ` (${attempt.lastError})` : ''}` : null;
          const dir = path.join(work, String(uid));
          try {
            if (!unreadable) {
              const dl = await c.download(String(uid), undefined, { uid: true });
              if (!dl?.content) throw new Error(`Message ${uid} could not be read`);
              try {
                message = await readMail(dl.content, dir);
              } catch (err) {
                // a broken connection ends the poll; a mail that does not read is not read again
                if (!c.usable) throw err;
                unreadable = `could not be read: ${err instanceof Error ? err.message : String(err)}`;
              }
            }
            if (message) {
              message.uid = uid;
              fetched++;
              handled = processMessage(server, message, { uidValidity: validity, uid });
            } else handled = await keepAsItCame(c, server, uid, validity, unreadable ?? 'could not be read');
          } catch (err) {
            endReceiveTry(server.id, validity, uid, { uncounted: true });
            throw err;
          } finally {
            fs.rmSync(dir, { recursive: true, force: true });
          }
          endReceiveTry(server.id, validity, uid, handled.done ? { done: true } : { error: handled.error });
          if (handled.done && !handled.unseen) {
            await c.messageFlagsAdd([uid], ['\\Seen'], { uid: true });
          }
          if (handled.done && handled.autoReply) await sendAutoReply(handled.autoReply);
          if (handled.done && handled.created) {
            created++;
          }
        }
        if (!handled.done) contiguous = false;
        if (handled.done && contiguous) {
          last = uid;
          saveMailboxState(server.id, MAILBOX, validity, last);
        }
      }
      if (!uids.length) saveMailboxState(server.id, MAILBOX, validity, last);
    } finally {
      lock.release();
    }
    await c.logout().catch(() => undefined);
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    record({ error: msg });
    console.error(`[email-receiver] ${server.name} poll error:`, msg);
  } finally {
    c.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (created > 0) console.log(`[email-receiver] ${server.name}: ${created} new record(s) created from ${fetched} email(s)`);
  return { fetched, created };
}

const pollers = new Map<number, NodeJS.Timeout>();
const running = new Map<number, Promise<unknown>>();

/** One poll of the server at a time; a tick that finds one running is skipped. */
function tick(serverId: number): Promise<unknown> {
  const busy = running.get(serverId);
  if (busy) return busy;
  const p = pollServer(serverId).finally(() => running.delete(serverId));
  running.set(serverId, p);
  return p;
}

export function startPolling(intervalMs = 60_000): void {
  for (const server of listServers('incoming')) {
    if (Number(server.is_active) === 0 || pollers.has(server.id)) continue;
    console.log(`[email-receiver] Starting poller for ${server.name} (${server.host})`);
    void tick(server.id);
    pollers.set(server.id, setInterval(() => void tick(server.id), intervalMs).unref());
  }
}

export function stopPolling(): void {
  for (const t of pollers.values()) clearInterval(t);
  pollers.clear();
}

/** Pollers for the servers as they are now: called whenever an incoming server or alias is saved. */
export function restartPolling(): void {
  stopPolling();
  startPolling();
}

export function pollerIds(): number[] {
  return [...pollers.keys()];
}

/** Waits for the polls now running (tests and shutdown). */
export async function pollsSettled(): Promise<void> {
  await Promise.all([...running.values()]);
}
