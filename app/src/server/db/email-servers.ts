// The mail accounts (one incoming IMAP and one outgoing SMTP server in practice). Passwords are kept
// sealed and never leave this file except to the code that connects.
import crypto from 'node:crypto';
import { seal, unseal } from '../services/secret-box.js';
import { getDatabase } from './index.js';
import { addColumnIfMissing } from './migrations/schema-helpers.js';
import { declareEditable } from './stale-save.js';

export type MailServerType = 'incoming' | 'outgoing';

/** The e-mail aliases two administrators may edit at once (the web settings and the desktop's mail screen). */
/** A mail server two administrators may edit at once; a connection check moves `updated_at`, so its form's stamp has its own column. */
export const EMAIL_SERVER_RECORD = declareEditable({ table: 'email_servers', entity: 'email_server', label: 'This mail server', module: 'settings', stampColumn: 'edit_stamp' });
export const EMAIL_ALIAS_RECORD = declareEditable({ table: 'email_aliases', entity: 'email_alias', label: 'This alias', module: 'settings' });

export interface MailServer {
  id: number;
  name: string;
  type: MailServerType;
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
  has_password: number;
  /** SHA-256 fingerprint of the server's own certificate the user trusted, else null. */
  tls_fingerprint: string | null;
  updated_at: string;
  /** The stamp of the last save from a server form; a connection check leaves it. */
  edit_stamp: string | null;
}

export interface MailServerFields {
  host: string;
  port: number;
  username: string;
  /** Blank keeps the stored password of an existing server. */
  password: string;
  use_ssl: boolean;
  use_tls: boolean;
}

const COLUMNS = `id, name, type, protocol, host, port, username, use_ssl, use_tls, is_active, is_default,
  last_connected_at, last_error, (password_enc IS NOT NULL AND password_enc <> '') AS has_password, tls_fingerprint, updated_at, edit_stamp`;

let trustReadyFor: unknown = null;
/** The columns that keep a trusted certificate, added to a database made before them. */
export function ensureTrustColumns(): void {
  const db = getDatabase();
  if (trustReadyFor === db) return;
  addColumnIfMissing(db, 'email_servers', 'tls_cert', 'TEXT');
  addColumnIfMissing(db, 'email_servers', 'tls_fingerprint', 'TEXT');
  trustReadyFor = db;
}

/** The servers of a type (all without one), default first, then oldest first; never their passwords. */
export function listServers(type?: MailServerType): MailServer[] {
  ensureTrustColumns();
  const db = getDatabase();
  const order = 'ORDER BY is_default DESC, id';
  return (type
    ? db.prepare(`SELECT ${COLUMNS} FROM email_servers WHERE type = ? ${order}`).all(type)
    : db.prepare(`SELECT ${COLUMNS} FROM email_servers ${order}`).all()) as MailServer[];
}

/** The server the settings show and the aliases use for a type. */
export function firstServer(type: MailServerType): MailServer | null {
  return listServers(type)[0] ?? null;
}

/** Reads a form's fields; the reason they are refused, or the fields. */
export function checkServerFields(type: MailServerType, raw: unknown): { fields: MailServerFields } | { error: string } {
  const b = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const label = type === 'incoming' ? 'incoming (IMAP)' : 'outgoing (SMTP)';
  const host = str(b.host);
  if (!host) return { error: `The ${label} server needs a host` };
  if (/[\s/\\]/.test(host)) return { error: `The ${label} host is not a valid host name` };
  const port = Number(str(b.port));
  if (!Number.isInteger(port) || port < 1 || port > 65535) return { error: `The ${label} port must be a whole number from 1 to 65535` };
  const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
  return {
    fields: { host, port, username: str(b.username), password: typeof b.password === 'string' ? b.password : '', use_ssl: flag(b.use_ssl), use_tls: flag(b.use_tls) },
  };
}

/**
 * Saves the settings of a type into its first server, or makes that server. A new incoming server
 * also becomes the receiving server of aliases that have none.
 */
export function saveServer(type: MailServerType, f: MailServerFields): MailServer {
  const db = getDatabase();
  const existing = firstServer(type);
  const sealed = f.password.trim() ? seal(f.password) : null;
  let id: number;
  if (existing) {
    // A certificate trusted for one host and port says nothing about another.
    if (existing.host !== f.host || Number(existing.port) !== f.port) db.prepare('UPDATE email_servers SET tls_cert = NULL, tls_fingerprint = NULL WHERE id = ?').run(existing.id);
    db.prepare(
      `UPDATE email_servers SET host = ?, port = ?, username = ?, use_ssl = ?, use_tls = ?,
         password_enc = COALESCE(?, password_enc), updated_at = datetime('now'), edit_stamp = datetime('now') WHERE id = ?`,
    ).run(f.host, f.port, f.username || null, f.use_ssl ? 1 : 0, f.use_tls ? 1 : 0, sealed, existing.id);
    id = existing.id;
  } else {
    const info = db
      .prepare(
        `INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default, edit_stamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, datetime('now'))`,
      )
      .run(type === 'incoming' ? 'Incoming Mail' : 'Outgoing Mail', type, type === 'incoming' ? 'imap' : 'smtp', f.host, f.port, f.username || null, sealed, f.use_ssl ? 1 : 0, f.use_tls ? 1 : 0);
    id = Number(info.lastInsertRowid);
  }
  if (type === 'incoming') {
    db.prepare("UPDATE email_aliases SET server_id = ?, updated_at = datetime('now') WHERE server_id IS NULL OR server_id NOT IN (SELECT id FROM email_servers)").run(id);
  }
  return listServers(type).find((s) => s.id === id)!;
}

/** Removes every server of a type, or of both; the number removed. */
export function clearServers(type: MailServerType | 'all'): number {
  const db = getDatabase();
  return type === 'all' ? db.prepare('DELETE FROM email_servers').run().changes : db.prepare('DELETE FROM email_servers WHERE type = ?').run(type).changes;
}

/** The clear password of a server, for the code that connects with it. */
export function serverPassword(id: number): string | null {
  const row = getDatabase().prepare('SELECT password_enc FROM email_servers WHERE id = ?').get(id) as { password_enc: string | null } | undefined;
  return unseal(row?.password_enc ?? null);
}

/** Records a connection's outcome: the error, or the time of a success. */
export function updateServerStatus(id: number, status: { error?: string | null }): void {
  const db = getDatabase();
  if (status.error) db.prepare("UPDATE email_servers SET last_error = ?, updated_at = datetime('now') WHERE id = ?").run(status.error, id);
  else db.prepare("UPDATE email_servers SET last_connected_at = datetime('now'), last_error = NULL, updated_at = datetime('now') WHERE id = ?").run(id);
}

/** The PEM of the certificate the user trusted for a server, else null. */
export function trustedCertificate(id: number): string | null {
  ensureTrustColumns();
  const row = getDatabase().prepare('SELECT tls_cert FROM email_servers WHERE id = ?').get(id) as { tls_cert: string | null } | undefined;
  return row?.tls_cert || null;
}

/** Trusts a server's own certificate (null forgets it); answers its fingerprint. */
export function trustCertificate(id: number, pem: string | null): string | null {
  ensureTrustColumns();
  const fp = pem ? new crypto.X509Certificate(pem).fingerprint256 : null;
  getDatabase().prepare("UPDATE email_servers SET tls_cert = ?, tls_fingerprint = ?, updated_at = datetime('now') WHERE id = ?").run(pem, fp, id);
  return fp;
}
