// The mail accounts, the aliases that route incoming mail to a module, the log of every mail in or
// out, and the mail templates. Passwords are sealed at rest and never part of a returned record.
import { getDatabase } from '../../../server/db/index.js';
import { ensureTrustColumns } from '../../../server/db/email-servers.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { seal, unseal } from '../../../server/services/secret-box.js';

export type ServerType = 'incoming' | 'outgoing';
export type Row = Record<string, unknown>;

export interface EmailServer {
  id: number;
  name: string;
  type: ServerType;
  protocol: string;
  host: string;
  port: number | null;
  username: string | null;
  use_ssl: number;
  use_tls: number;
  is_active: number;
  is_default: number;
  last_connected_at: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  /** The stamp of the last save from its form; a connection check leaves it. */
  edit_stamp: string | null;
}

/**
 * The only column list getServer and listServers select, and password_enc is left out of it on
 * purpose of the rule that a returned server carries no password. Adding that column here would
 * send the sealed password out through each function that returns an EmailServer.
 */
const SERVER_COLUMNS = `id, name, type, protocol, host, port, username, use_ssl, use_tls, is_active, is_default,
  last_connected_at, last_error, created_at, updated_at, edit_stamp`;
/**
 * The fields updateServer may write. The keys are pasted into the SQL text as column names, so
 * they must come from this fixed list and not from the caller's object. `type` is absent, so an
 * update cannot turn an incoming server into an outgoing one; the password has its own branch
 * because it must be sealed first.
 */
const SERVER_KEYS = ['name', 'host', 'port', 'username', 'use_ssl', 'use_tls', 'is_active', 'is_default', 'protocol'] as const;
const ALIAS_KEYS = ['alias_address', 'display_name', 'server_id', 'module', 'module_ref_id', 'module_ref_name', 'auto_create', 'assign_to_user_id', 'is_active'] as const;
const TYPES: readonly string[] = ['incoming', 'outgoing'];

const db = () => getDatabase();
/**
 * SQLite has no boolean type, so true is stored as 1 and false as 0; a value of another type
 * passes through unchanged.
 */
const flag = (v: unknown): unknown => (typeof v === 'boolean' ? (v ? 1 : 0) : v);
/**
 * Turns undefined, null and whitespace-only strings into null. A string with content is returned
 * as it came, without trimming.
 */
const blankToNull = (v: unknown): unknown => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? null : v);
/** Record references sit in text columns: a number bound as is would be kept as "5.0". */
const refText = (v: unknown): string | null => {
  const b = blankToNull(v);
  // The number 5 becomes "5" and " 7 " becomes "7". Writers and readers of these columns must both
  // go through here, or a stored reference will not compare equal to the one searched for.
  return b === null ? null : typeof b === 'number' && Number.isInteger(b) ? String(b) : String(b).trim();
};
/**
 * The alias columns that updateAlias sends through refText instead of flag, so that an update
 * stores a reference in the same form as createAlias does.
 */
const TEXT_REF_KEYS: readonly string[] = ['module_ref_id', 'assign_to_user_id'];

export function encryptPassword(plain: string): string | null {
  return seal(plain);
}

export function decryptPassword(stored: string | null | undefined): string | null {
  return unseal(stored);
}

/**
 * The declared types do not bind input that arrives at run time, so the value is checked here
 * before it reaches a query or an insert. Throws for a wrong case or a non-string as well.
 */
function checkType(type: unknown): ServerType {
  if (typeof type !== 'string' || !TYPES.includes(type)) throw new Error('type must be incoming or outgoing');
  return type as ServerType;
}

export function getServer(id: number): EmailServer | null {
  return (db().prepare(`SELECT ${SERVER_COLUMNS} FROM email_servers WHERE id = ?`).get(id) as EmailServer | undefined) ?? null;
}

/** Servers of a type (all without one), default first, then oldest first; never their passwords. */
export function listServers(type?: ServerType | null): EmailServer[] {
  // `id` settles the order of servers that share a created_at, so the list does not shuffle
  // between calls.
  const order = 'ORDER BY is_default DESC, created_at ASC, id ASC';
  if (type) return db().prepare(`SELECT ${SERVER_COLUMNS} FROM email_servers WHERE type = ? ${order}`).all(checkType(type)) as EmailServer[];
  return db().prepare(`SELECT ${SERVER_COLUMNS} FROM email_servers ${order}`).all() as EmailServer[];
}

/**
 * Leaves at most one default per type, counting `id` as the one to keep. The `is_default <> 0`
 * condition limits the write to rows that really change, so the other servers keep their
 * updated_at. Run it in the same transaction as the write that sets the new default.
 */
function clearOtherDefaults(id: number, type: string): void {
  db().prepare("UPDATE email_servers SET is_default = 0, updated_at = datetime('now') WHERE type = ? AND id <> ? AND is_default <> 0").run(type, id);
}

/**
 * Validates first, then inserts the server, moves the default and adopts orphaned aliases in one
 * transaction, so a failure in any step leaves no half-made server. Missing names and protocols
 * get defaults by type: an incoming server without either becomes "Incoming Mail" over imap. A new
 * server starts active.
 */
export function createServer(input: Row): EmailServer {
  const type = checkType(input.type);
  const host = String(input.host ?? '').trim();
  if (!host) throw new Error('host is required');
  // A password of spaces only counts as none and is stored as null, but one with content is kept
  // exactly as typed, because spaces at its ends may belong to it.
  const password = typeof input.password === 'string' && input.password.trim() ? input.password : '';
  const run = db().transaction(() => {
    const info = db()
      .prepare(
        `INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default, edit_stamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, datetime('now'))`,
      )
      .run(
        String(input.name ?? '').trim() || (type === 'incoming' ? 'Incoming Mail' : 'Outgoing Mail'),
        type,
        String(input.protocol ?? '').trim() || (type === 'incoming' ? 'imap' : 'smtp'),
        host,
        input.port === undefined || input.port === null || input.port === '' ? null : Number(input.port),
        blankToNull(input.username),
        password ? encryptPassword(password) : null,
        input.use_ssl ? 1 : 0,
        input.use_tls ? 1 : 0,
        input.is_default ? 1 : 0,
      );
    const id = Number(info.lastInsertRowid);
    // Comes after the insert because the new row's id is needed to spare it from the clearing.
    if (input.is_default) clearOtherDefaults(id, type);
    // Aliases left by a deleted incoming server are read on the new one.
    if (type === 'incoming') {
      // Takes both aliases without a server and those whose server_id matches no row. Aliases on a
      // server that still exists, of either type, stay where they are.
      db().prepare("UPDATE email_aliases SET server_id = ?, updated_at = datetime('now') WHERE server_id IS NULL OR server_id NOT IN (SELECT id FROM email_servers)").run(id);
    }
    return id;
  });
  return getServer(run())!;
}

/**
 * Builds the SET clause from the fields that are present, so a partial form changes only what it
 * names. Throws when the id is unknown. The row update, the reset of the trusted certificate and
 * the change of default share one transaction.
 */
export function updateServer(id: number, changes: Row): EmailServer | null {
  const current = getServer(id);
  if (!current) throw new Error(`Email server ${id} not found`);
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of SERVER_KEYS) {
    // Undefined means "not sent" and is skipped, while null is a real value and is written.
    if (!(key in changes) || changes[key] === undefined) continue;
    sets.push(`${key} = ?`);
    values.push(flag(changes[key]));
  }
  // A blank password keeps the stored one, so a form that cannot show the password may be saved
  // with the field empty.
  if (typeof changes.password === 'string' && changes.password.trim()) {
    sets.push('password_enc = ?');
    values.push(encryptPassword(changes.password));
  }
  if (!sets.length) return current;
  // Compared with the row as read before the update, since afterwards the old host and port are
  // gone. Ports are compared as numbers: "993" against 993 is no move, 143 against 993 is one.
  const moved = ('host' in changes && changes.host !== undefined && String(changes.host) !== current.host) || ('port' in changes && changes.port !== undefined && Number(changes.port) !== Number(current.port));
  db().transaction(() => {
    db().prepare(`UPDATE email_servers SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, id);
    // A certificate trusted for one host and port says nothing about another.
    if (moved) {
      // Must run before the next statement, which names the two certificate columns.
      ensureTrustColumns();
      db().prepare('UPDATE email_servers SET tls_cert = NULL, tls_fingerprint = NULL WHERE id = ?').run(id);
    }
    // Only setting the flag touches other servers. Clearing it on the current default leaves the
    // type without one.
    if ('is_default' in changes && flag(changes.is_default)) clearOtherDefaults(id, current.type);
  })();
  return getServer(id);
}

/** The clear password, for the receiver and the sender at the moment they connect. */
export function getServerPassword(id: number): string | null {
  const row = db().prepare('SELECT password_enc FROM email_servers WHERE id = ?').get(id) as { password_enc: string | null } | undefined;
  // An unknown id and a server without a password both reach decryptPassword as null, so the
  // caller cannot tell the two apart from the result.
  return decryptPassword(row?.password_enc ?? null);
}

/**
 * Records the outcome of a connection. With an error, only last_error changes and
 * last_connected_at still shows the last success; without one, the time is stamped and the old
 * error is wiped. An empty error string counts as success.
 */
export function updateServerStatus(id: number, status: { error?: string | null } = {}): void {
  if (status.error) db().prepare("UPDATE email_servers SET last_error = ?, updated_at = datetime('now') WHERE id = ?").run(String(status.error), id);
  else db().prepare("UPDATE email_servers SET last_connected_at = datetime('now'), last_error = NULL, updated_at = datetime('now') WHERE id = ?").run(id);
}

/**
 * Returns false when no row had the id. Aliases left with a null or dangling server_id are picked
 * up by createServer when the next incoming server is added.
 */
export function deleteServer(id: number): boolean {
  return db().prepare('DELETE FROM email_servers WHERE id = ?').run(id).changes > 0;
}

/** Deletes every server of a type (`all` for both); the number deleted. */
export function clearServers(type: unknown = 'all'): number {
  // No type at all means both types, so a caller that wants to clear just one must name it. Any
  // other unknown value is refused before a row is deleted.
  const t = type === undefined || type === null || type === '' ? 'all' : type;
  if (t !== 'all' && !(typeof t === 'string' && TYPES.includes(t))) throw new Error('type must be incoming, outgoing, or all');
  return t === 'all' ? db().prepare('DELETE FROM email_servers').run().changes : db().prepare('DELETE FROM email_servers WHERE type = ?').run(t).changes;
}

// ---- aliases

const ALIAS_SELECT = `SELECT a.*, s.name AS server_name, s.host AS server_host
  FROM email_aliases a LEFT JOIN email_servers s ON s.id = a.server_id`;

export function getAlias(id: number): Row | null {
  return (db().prepare(`${ALIAS_SELECT} WHERE a.id = ?`).get(id) as Row | undefined) ?? null;
}

/**
 * Requires an address and a module, both trimmed. auto_create is on unless the input says exactly
 * false, so leaving it out gives 1. The row is read back through getAlias so that the result
 * carries the server's name and host too.
 */
export function createAlias(input: Row): Row {
  const address = String(input.alias_address ?? '').trim();
  if (!address) throw new Error('alias_address is required');
  const module = String(input.module ?? '').trim();
  if (!module) throw new Error('module is required');
  const info = db()
    .prepare(
      `INSERT INTO email_aliases (alias_address, display_name, server_id, module, module_ref_id, module_ref_name, auto_create, assign_to_user_id, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      address,
      blankToNull(input.display_name),
      blankToNull(input.server_id),
      module,
      refText(input.module_ref_id),
      blankToNull(input.module_ref_name),
      input.auto_create === false ? 0 : 1,
      refText(input.assign_to_user_id),
    );
  return getAlias(Number(info.lastInsertRowid))!;
}

/**
 * The filters that are given are joined with AND; none gives every alias. An empty module is no
 * filter, whereas is_active false is one: it is tested against undefined and null, so false asks
 * for the inactive aliases.
 */
export function listAliases(filters: { module?: string; server_id?: number; is_active?: unknown } = {}): Row[] {
  const where: string[] = [];
  const values: unknown[] = [];
  if (filters.module) {
    where.push('a.module = ?');
    values.push(String(filters.module));
  }
  if (filters.server_id !== undefined && filters.server_id !== null) {
    where.push('a.server_id = ?');
    values.push(Number(filters.server_id));
  }
  if (filters.is_active !== undefined && filters.is_active !== null) {
    where.push('a.is_active = ?');
    values.push(flag(filters.is_active) ? 1 : 0);
  }
  return db()
    .prepare(`${ALIAS_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.module ASC, a.created_at ASC, a.id ASC`)
    .all(...values) as Row[];
}

/**
 * Works like updateServer: only listed keys that are present are written, an unknown id throws,
 * and a call with nothing to change returns the current row without touching updated_at.
 */
export function updateAlias(id: number, changes: Row): Row | null {
  const current = getAlias(id);
  if (!current) throw new Error(`Email alias ${id} not found`);
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of ALIAS_KEYS) {
    if (!(key in changes) || changes[key] === undefined) continue;
    sets.push(`${key} = ?`);
    values.push(TEXT_REF_KEYS.includes(key) ? refText(changes[key]) : flag(changes[key]));
  }
  if (!sets.length) return current;
  db().prepare(`UPDATE email_aliases SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, id);
  return getAlias(id);
}

export function deleteAlias(id: number): boolean {
  return db().prepare('DELETE FROM email_aliases WHERE id = ?').run(id).changes > 0;
}

// ---- log

export interface LogEntry {
  direction: 'inbound' | 'outbound';
  server_id?: number | null;
  alias_id?: number | null;
  message_id?: string | null;
  from_address?: string | null;
  to_address?: string | null;
  cc?: string | null;
  subject?: string | null;
  body_preview?: string | null;
  module?: string | null;
  module_ref_id?: number | null;
  record_created?: unknown;
  status?: string | null;
  error?: string | null;
  thread_id?: string | null;
  in_reply_to?: string | null;
  references_header?: string | null;
  sent_by_user?: string | null;
  imap_uid_validity?: string | null;
  imap_uid?: number | null;
  /** For mail without a Message-ID: a digest of its sender, recipients, date, subject and text. */
  content_key?: string | null;
}

/**
 * Holds the database handle that was prepared, not just a yes or no, so the setup runs again if
 * getDatabase later returns a different database.
 */
let receiveReadyFor: unknown = null;
/** What the receiver remembers of a mailbox: the UID of each logged mail and how far a mailbox was read. */
export function ensureReceiveState(): void {
  const d = db();
  if (receiveReadyFor === d) return;
  // The columns have to exist before the index further down, which is built on two of them.
  addColumnIfMissing(d, 'email_log', 'imap_uid_validity', 'TEXT');
  addColumnIfMissing(d, 'email_log', 'imap_uid', 'INTEGER');
  addColumnIfMissing(d, 'email_log', 'content_key', 'TEXT');
  d.exec(`CREATE TABLE IF NOT EXISTS email_mailbox_state (
    server_id INTEGER NOT NULL,
    mailbox TEXT NOT NULL,
    uid_validity TEXT NOT NULL,
    last_uid INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT DEFAULT (datetime('now')),
    PRIMARY KEY (server_id, mailbox)
  )`);
  d.exec('CREATE INDEX IF NOT EXISTS idx_email_log_imap_uid ON email_log (server_id, imap_uid_validity, imap_uid)');
  // Keyed by UIDVALIDITY as well as UID, because IMAP lets a server reassign UIDs once that value
  // changes; tries at an old message must not count against a new one with the same number.
  d.exec(`CREATE TABLE IF NOT EXISTS email_receive_attempts (
    server_id INTEGER NOT NULL,
    uid_validity TEXT NOT NULL,
    uid INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    PRIMARY KEY (server_id, uid_validity, uid)
  )`);
  // Set last, so that if a step above throws, the next call tries the whole setup again. Each step
  // tolerates what an earlier run already made.
  receiveReadyFor = d;
}

/** The last UID read of a mailbox, under the UIDVALIDITY it was read with. */
export function mailboxState(serverId: number, mailbox: string): { uid_validity: string; last_uid: number } | null {
  ensureReceiveState();
  return (db().prepare('SELECT uid_validity, last_uid FROM email_mailbox_state WHERE server_id = ? AND mailbox = ?').get(serverId, mailbox) as { uid_validity: string; last_uid: number } | undefined) ?? null;
}

/**
 * Keeps one row per server and mailbox and overwrites both values as given, without taking the
 * higher UID. That is what lets the position fall back after UIDVALIDITY changes: saving ("100",
 * 57) and then ("200", 3) leaves ("200", 3).
 */
export function saveMailboxState(serverId: number, mailbox: string, uidValidity: string, lastUid: number): void {
  ensureReceiveState();
  db()
    .prepare(
      `INSERT INTO email_mailbox_state (server_id, mailbox, uid_validity, last_uid) VALUES (?, ?, ?, ?)
       ON CONFLICT(server_id, mailbox) DO UPDATE SET uid_validity = excluded.uid_validity, last_uid = excluded.last_uid, updated_at = datetime('now')`,
    )
    .run(serverId, mailbox, uidValidity, lastUid);
}

/**
 * Counts a try at a mailbox's message before it is read, so that a try the program did not live through still
 * counts; the tries made before this one, and the error of the last that failed.
 */
export function beginReceiveTry(serverId: number, uidValidity: string, uid: number): { tries: number; lastError: string | null } {
  ensureReceiveState();
  // Read before the upsert, so the returned count leaves out the try now starting. The first call
  // stores 1 and returns 0 tries; the second stores 2 and returns 1. last_error is not touched by
  // the upsert, so it survives until endReceiveTry replaces it or deletes the row.
  const before = db().prepare('SELECT tries, last_error FROM email_receive_attempts WHERE server_id = ? AND uid_validity = ? AND uid = ?').get(serverId, uidValidity, uid) as { tries: number; last_error: string | null } | undefined;
  db()
    .prepare(
      `INSERT INTO email_receive_attempts (server_id, uid_validity, uid, tries) VALUES (?, ?, ?, 1)
       ON CONFLICT(server_id, uid_validity, uid) DO UPDATE SET tries = tries + 1`,
    )
    .run(serverId, uidValidity, uid);
  return { tries: before?.tries ?? 0, lastError: before?.last_error ?? null };
}

/** Ends a try: done (forgotten), failed (kept with its error) or not counted (the connection broke). */
export function endReceiveTry(serverId: number, uidValidity: string, uid: number, outcome: { done: true } | { error: string } | { uncounted: true }): void {
  ensureReceiveState();
  // Pairs with beginReceiveTry, which has already added the try. Done removes the row, an error
  // leaves the count and adds the text, and uncounted takes the one back: a count of 3 returns to
  // 2, never below 0. The order of this array must match the WHERE clauses.
  const key = [serverId, uidValidity, uid];
  if ('done' in outcome) db().prepare('DELETE FROM email_receive_attempts WHERE server_id = ? AND uid_validity = ? AND uid = ?').run(...key);
  else if ('error' in outcome) db().prepare('UPDATE email_receive_attempts SET last_error = ? WHERE server_id = ? AND uid_validity = ? AND uid = ?').run(outcome.error, ...key);
  else db().prepare('UPDATE email_receive_attempts SET tries = max(tries - 1, 0) WHERE server_id = ? AND uid_validity = ? AND uid = ?').run(...key);
}

/** The log row of a mailbox's message by its UID, if it was logged. */
export function loggedUid(serverId: number, uidValidity: string, uid: number): { id: number; status: string } | null {
  ensureReceiveState();
  // Returns the newest row if there are several, and failed rows are included, so the caller has
  // to look at the status before treating the mail as handled.
  return (db().prepare('SELECT id, status FROM email_log WHERE server_id = ? AND imap_uid_validity = ? AND imap_uid = ? ORDER BY id DESC LIMIT 1').get(serverId, uidValidity, uid) as { id: number; status: string } | undefined) ?? null;
}

/** The record a mail answers: the newest logged mail among the ids that belongs to a record. */
export function recordOfMessageIds(ids: string[]): { module: string; module_ref_id: string } | null {
  // Empty ids are dropped first; when none remain there is nothing to look up and the query is
  // skipped. Otherwise the query gets one placeholder per id, so the ids are bound as values and
  // not pasted into the SQL.
  const list = ids.filter(Boolean);
  if (!list.length) return null;
  return (
    (db()
      .prepare(`SELECT module, module_ref_id FROM email_log WHERE message_id IN (${list.map(() => '?').join(', ')}) AND module IS NOT NULL AND module_ref_id IS NOT NULL ORDER BY id DESC LIMIT 1`)
      .get(...list) as { module: string; module_ref_id: string } | undefined) ?? null
  );
}

/** Whether a mail without a Message-ID with this digest was handled. */
export function isContentLogged(key: string): boolean {
  ensureReceiveState();
  // A failed row does not count as handled, so such a mail can be taken up again. An empty key
  // answers false without a query.
  return !!key && !!db().prepare("SELECT 1 FROM email_log WHERE content_key = ? AND status <> 'failed' LIMIT 1").get(key);
}

export function deleteLogRow(id: number): void {
  db().prepare('DELETE FROM email_log WHERE id = ?').run(id);
}

/**
 * Unlike blankToNull it keeps a string of spaces, and like it keeps 0, so a numeric 0 is stored as
 * 0 and not lost as null.
 */
const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/**
 * Writes one row and returns its id. ensureReceiveState must come first because the insert names
 * the three columns it adds. The preview is cut to 500 characters and is an empty string, not
 * null, when there is none. A missing status becomes "received", and the record reference is
 * stored as text for getThreadRows to match.
 */
export function logEmail(e: LogEntry): number {
  ensureReceiveState();
  const info = db()
    .prepare(
      `INSERT INTO email_log (direction, server_id, alias_id, message_id, from_address, to_address, cc, subject, body_preview,
         module, module_ref_id, record_created, status, error, thread_id, in_reply_to, references_header, sent_by_user,
         imap_uid_validity, imap_uid, content_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.direction,
      orNull(e.server_id),
      orNull(e.alias_id),
      orNull(e.message_id),
      orNull(e.from_address),
      orNull(e.to_address),
      orNull(e.cc),
      orNull(e.subject),
      String(e.body_preview ?? '').slice(0, 500),
      orNull(e.module),
      refText(e.module_ref_id),
      e.record_created ? 1 : 0,
      e.status || 'received',
      orNull(e.error),
      orNull(e.thread_id),
      orNull(e.in_reply_to),
      orNull(e.references_header),
      orNull(e.sent_by_user),
      orNull(e.imap_uid_validity),
      orNull(e.imap_uid),
      orNull(e.content_key),
    );
  return Number(info.lastInsertRowid);
}

export function listEmailLog(filters: { direction?: string; module?: string; status?: string; page?: number; limit?: number } = {}): { items: Row[]; total: number; page: number; pages: number } {
  // Missing, zero or non-numeric pages become 1, and so do negative ones.
  const page = Math.max(1, Math.floor(Number(filters.page) || 1));
  // Kept between 1 and 500: 1000 gives 500, -3 gives 1, and 0 or nothing gives the default of 50.
  const limit = Math.max(1, Math.min(500, Math.floor(Number(filters.limit) || 50)));
  const where: string[] = [];
  const values: unknown[] = [];
  // Column names come from this fixed list and the values are bound, so a filter's text never
  // becomes part of the SQL. An empty filter is ignored.
  for (const key of ['direction', 'module', 'status'] as const) {
    if (filters[key]) {
      where.push(`${key} = ?`);
      values.push(String(filters[key]));
    }
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counted with the same clause and values as the page query, so the total matches the filtered
  // list and not the whole log.
  const total = (db().prepare(`SELECT COUNT(*) AS n FROM email_log ${clause}`).get(...values) as { n: number }).n;
  const items = db()
    .prepare(`SELECT * FROM email_log ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as Row[];
  // With 45 matches and a limit of 20 there are 3 pages, and page 3 skips 40 rows and holds 5. An
  // empty result has 0 pages while `page` is still at least 1.
  return { items, total, page, pages: Math.ceil(total / limit) };
}

/**
 * The counterpart of isContentLogged for mail that has a Message-ID, with the same rule that a
 * failed row leaves the mail open for another attempt.
 */
export function isMessageLogged(messageId: string): boolean {
  if (!messageId) return false;
  return !!db().prepare("SELECT 1 FROM email_log WHERE message_id = ? AND status <> 'failed' LIMIT 1").get(messageId);
}

/** A record's mail, oldest first. */
export function getThreadRows(module: string, moduleRefId: number | string): Row[] {
  // The id goes through refText because logEmail stored it that way, so 5 and "5" find the same
  // thread. `id` orders mails with the same created_at.
  return db()
    .prepare(
      `SELECT id, direction, message_id, from_address, to_address, cc, subject, body_preview, status, error, thread_id,
         in_reply_to, references_header, sent_by_user, alias_id, created_at
       FROM email_log WHERE module = ? AND module_ref_id = ? ORDER BY created_at ASC, id ASC`,
    )
    .all(module, refText(moduleRefId)) as Row[];
}

// ---- templates

export function upsertTemplate(t: { name: string; notification_type: string; subject_template?: string; body_template?: string; is_html?: unknown }): Row {
  // There is one template per notification_type, and a second save replaces the first. A subject
  // or body left out is written as null over the old text, so callers must pass the whole
  // template.
  db()
    .prepare(
      `INSERT INTO email_templates (name, notification_type, subject_template, body_template, is_html, updated_at)
       VALUES (?, ?, ?, ?, ?, datetime('now'))
       ON CONFLICT(notification_type) DO UPDATE SET name = excluded.name, subject_template = excluded.subject_template,
         body_template = excluded.body_template, is_html = excluded.is_html, updated_at = datetime('now')`,
    )
    .run(t.name, t.notification_type, t.subject_template ?? null, t.body_template ?? null, t.is_html ? 1 : 0);
  // Read back by notification_type because, when the upsert updates an existing row, no row is
  // inserted whose id could be used.
  return db().prepare('SELECT * FROM email_templates WHERE notification_type = ?').get(t.notification_type) as Row;
}
