// Polls each active incoming mail server once a minute: unseen mail of the inbox is parsed, routed to
// the alias it was sent to, turned into a record, logged once, and marked seen.
import { ImapFlow } from 'imapflow';
import type { ConnectionOptions } from 'node:tls';
import { getDatabase } from '../../../server/db/index.js';
import { mailError } from '../../../server/services/mail-connection.js';
import { getServerPassword, isMessageLogged, listAliases, listServers, logEmail, updateServerStatus, type EmailServer, type Row } from '../db/email-db.js';
import { createRecord, type ParsedMessage } from './email-record.js';

const CONNECT_TIMEOUT_MS = 10_000;
const BODY_LIMIT = 5000;

// ---- parsing

/** Decodes RFC 2047 encoded words (B and Q) as UTF-8. */
export function decodeMimeWord(input: string): string {
  if (!input) return input;
  return input.replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_w, _charset: string, enc: string, data: string) => {
    if (enc.toUpperCase() === 'B') return Buffer.from(data, 'base64').toString('utf8');
    const bytes: number[] = [];
    for (let i = 0; i < data.length; i++) {
      const c = data[i];
      if (c === '_') bytes.push(0x20);
      else if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(data.slice(i + 1, i + 3))) {
        bytes.push(parseInt(data.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(...Buffer.from(c, 'utf8'));
    }
    return Buffer.from(bytes).toString('utf8');
  });
}

/** Header lines into lower-case names; repeated headers joined by ", ", folded lines by a space. */
export function headerMap(raw: string): Map<string, string> {
  const map = new Map<string, string>();
  let current: string | null = null;
  for (const line of String(raw ?? '').split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && current) {
      map.set(current, `${map.get(current)} ${line.trim()}`);
      continue;
    }
    const m = /^([A-Za-z-]+):(.*)$/.exec(line);
    if (!m) {
      current = null;
      continue;
    }
    current = m[1].toLowerCase();
    const value = m[2].trim();
    map.set(current, map.has(current) ? `${map.get(current)}, ${value}` : value);
  }
  return map;
}

export function parseHeader(rawHeader: string): ParsedMessage {
  const h = headerMap(rawHeader);
  const get = (n: string) => h.get(n) ?? '';
  const from = decodeMimeWord(get('from'));
  const subject = decodeMimeWord(get('subject')) || '(no subject)';
  let senderName: string;
  let senderEmail: string;
  const named = /^\s*"?([^"<]*?)"?\s*<([^>]+)>/.exec(from);
  if (named) {
    senderName = named[1].trim();
    senderEmail = named[2].trim();
  } else {
    senderName = from.split('@')[0];
    senderEmail = /[\w.+-]+@[\w.-]+/.exec(from)?.[0] ?? '';
  }
  const replyToRaw = decodeMimeWord(get('reply-to'));
  const replyTo = replyToRaw ? (/<([^>]+)>/.exec(replyToRaw)?.[1] ?? /[\w.+-]+@[\w.-]+/.exec(replyToRaw)?.[0] ?? replyToRaw).trim() : senderEmail;
  return {
    from,
    to: get('to'),
    cc: get('cc'),
    replyTo,
    subject,
    messageId: get('message-id').replace(/[<>]/g, '').trim(),
    inReplyTo: get('in-reply-to').replace(/[<>]/g, '').trim(),
    references: get('references'),
    date: get('date'),
    senderName,
    senderEmail,
    uid: 0,
    body: '',
  };
}

const splitHead = (part: string): { head: string; body: string } => {
  const m = /\r?\n\r?\n/.exec(part);
  return m ? { head: part.slice(0, m.index), body: part.slice(m.index + m[0].length) } : { head: '', body: part };
};

function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBase64Text(text: string): string {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  if (clean.length <= 20) return text;
  try {
    return Buffer.from(clean, 'base64').toString('utf8');
  } catch {
    return text;
  }
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');

/** The body by its own transfer encoding: base64 and quoted-printable decoded, anything else as it is. */
function decodeByEncoding(head: string, body: string): string {
  const enc = (headerMap(head).get('content-transfer-encoding') ?? '').trim().toLowerCase();
  if (enc === 'base64') return decodeBase64Text(body);
  if (enc === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

/** The plain text of a raw message (headers and MIME parts), at most 5,000 characters. */
export function extractPlainText(raw: string): string {
  if (!raw) return '';
  let out: string;
  const boundary = /boundary="?([^";\s]+)"?/i.exec(raw)?.[1];
  if (boundary) {
    const pieces = raw.split(`--${boundary}`).map(splitHead);
    const plain = pieces.find((p) => /content-type:\s*text\/plain/i.test(p.head));
    const html = plain ? null : pieces.find((p) => /content-type:\s*text\/html/i.test(p.head));
    if (plain) out = decodeByEncoding(plain.head, plain.body);
    else if (html) out = stripTags(decodeByEncoding(html.head, html.body));
    else out = raw;
  } else {
    const { head, body } = splitHead(raw);
    out = decodeByEncoding(head, body);
    if (/<html|<body|<div/i.test(out)) out = out.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ');
  }
  return out.replace(/\r\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim().slice(0, BODY_LIMIT);
}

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
}

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Extra TLS settings (a test's certificate authority); certificates are always verified. */
let tlsExtra: ConnectionOptions = {};
export function setTlsOptions(opts: ConnectionOptions): void {
  tlsExtra = { ...opts, rejectUnauthorized: true };
}

function client(cfg: ImapConfig): ImapFlow {
  const c = new ImapFlow({
    host: cfg.host,
    port: Number(cfg.port),
    secure: on(cfg.use_ssl),
    doSTARTTLS: on(cfg.use_ssl) ? undefined : on(cfg.use_tls) ? true : false,
    auth: { user: cfg.username, pass: cfg.password },
    logger: false,
    connectionTimeout: CONNECT_TIMEOUT_MS,
    greetingTimeout: CONNECT_TIMEOUT_MS,
    socketTimeout: 60_000,
    tls: { ...tlsExtra, rejectUnauthorized: true },
  });
  c.on('error', () => undefined);
  return c;
}

async function connectWithin(c: ImapFlow): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      c.connect(),
      new Promise((_r, reject) => {
        timer = setTimeout(() => reject(new Error('Timed out')), CONNECT_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function imapError(err: unknown, cfg: { host: string; port: number | null }): string {
  const e = err as { responseText?: string; authenticationFailed?: boolean };
  if (e?.authenticationFailed && e.responseText) return `The server refused the username or password: ${e.responseText}`;
  return mailError(err, { host: cfg.host, port: Number(cfg.port) });
}

export async function testConnection(config: ImapConfig): Promise<{ success: true } | { success: false; error: string }> {
  const c = client(config);
  try {
    await connectWithin(c);
    await c.logout().catch(() => undefined);
    return { success: true };
  } catch (err) {
    return { success: false, error: imapError(err, config) };
  } finally {
    c.close();
  }
}

// ---- polling

const recipients = (m: ParsedMessage) =>
  `${m.to},${m.cc}`
    .split(',')
    .map((a) => (/<([^>]+)>/.exec(a)?.[1] ?? a).trim().toLowerCase())
    .filter(Boolean);

/** Handles one fetched message: routed, turned into a record and logged in one transaction. Whether it made a record. */
export function processMessage(server: EmailServer, message: ParsedMessage): boolean {
  const db = getDatabase();
  return db.transaction(() => {
    if (isAlreadyProcessed(message.messageId)) return false;
    const to = recipients(message);
    const alias = listAliases({ server_id: server.id, is_active: 1 }).find((a) => to.includes(String(a.alias_address).trim().toLowerCase())) as Row | undefined;
    let ref: number | null = null;
    let created = false;
    let error: string | null = null;
    if (alias && Number(alias.auto_create) !== 0 && ['crm', 'helpdesk', 'projects'].includes(String(alias.module))) {
      try {
        const r = db.transaction(() => createRecord(alias, message))();
        ref = r.module_ref_id;
        created = r.created && ref !== null;
      } catch (err) {
        error = err instanceof Error ? err.message : String(err);
        console.error(`[email-receiver] ${server.name}: record for "${message.subject}" failed: ${error}`);
      }
    }
    logEmail({
      direction: 'inbound',
      server_id: server.id,
      alias_id: alias ? Number(alias.id) : null,
      message_id: message.messageId,
      from_address: message.from,
      to_address: message.to,
      cc: message.cc,
      subject: message.subject,
      body_preview: message.body,
      module: alias ? String(alias.module) : null,
      module_ref_id: ref,
      record_created: created,
      status: 'received',
      error,
      thread_id: message.messageId || null,
      in_reply_to: message.inReplyTo || null,
      references_header: message.references || null,
    });
    return created;
  })();
}

/** One poll of a server: unseen inbox mail processed in order, each marked seen once handled. */
export async function pollServer(server: EmailServer): Promise<{ fetched: number; created: number }> {
  const c = client({ host: server.host, port: Number(server.port), username: String(server.username ?? ''), password: getServerPassword(server.id) ?? '', use_ssl: server.use_ssl, use_tls: server.use_tls });
  let fetched = 0;
  let created = 0;
  try {
    try {
      await connectWithin(c);
    } catch (err) {
      throw new Error(imapError(err, server));
    }
    updateServerStatus(server.id, {});
    const lock = await c.getMailboxLock('INBOX');
    try {
      const uids = ((await c.search({ seen: false }, { uid: true })) || []) as number[];
      const messages: ParsedMessage[] = [];
      if (uids.length) {
        for await (const m of c.fetch(uids, { uid: true, source: true }, { uid: true })) {
          const raw = m.source ? m.source.toString('utf8') : '';
          const split = /\r?\n\r?\n/.exec(raw);
          const parsed = parseHeader(split ? raw.slice(0, split.index) : raw);
          parsed.uid = m.uid;
          parsed.body = extractPlainText(raw);
          messages.push(parsed);
        }
      }
      fetched = messages.length;
      for (const m of messages) {
        if (processMessage(server, m)) created++;
        await c.messageFlagsAdd([m.uid], ['\\Seen'], { uid: true });
      }
    } finally {
      lock.release();
    }
    await c.logout().catch(() => undefined);
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    updateServerStatus(server.id, { error: msg });
    console.error(`[email-receiver] ${server.name} poll error:`, msg);
  } finally {
    c.close();
  }
  if (created > 0) console.log(`[email-receiver] ${server.name}: ${created} new record(s) created from ${fetched} email(s)`);
  return { fetched, created };
}

const pollers = new Map<number, NodeJS.Timeout>();
const running = new Set<number>();

async function tick(server: EmailServer): Promise<void> {
  if (running.has(server.id)) return;
  running.add(server.id);
  try {
    await pollServer(server);
  } finally {
    running.delete(server.id);
  }
}

export function startPolling(intervalMs = 60_000): void {
  for (const server of listServers('incoming')) {
    if (Number(server.is_active) === 0 || pollers.has(server.id)) continue;
    console.log(`[email-receiver] Starting poller for ${server.name} (${server.host})`);
    void tick(server);
    pollers.set(server.id, setInterval(() => void tick(server), intervalMs).unref());
  }
}

export function stopPolling(): void {
  for (const t of pollers.values()) clearInterval(t);
  pollers.clear();
}

export function restartPolling(): void {
  stopPolling();
  startPolling();
}

export function pollerIds(): number[] {
  return [...pollers.keys()];
}
