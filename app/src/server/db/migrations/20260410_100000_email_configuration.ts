// Mail servers, aliases, the mail log and notification mail templates.
import type { DB } from '../index.js';

/**
 * Creates four tables for e-mail: servers, the aliases tied to them, a log of messages and the
 * templates for notifications. Running it again leaves existing tables and their rows alone.
 */
export const id = '20260410_100000_email_configuration';
export const description = 'Create e-mail configuration tables';

export function up(db: DB): void {
  // Deleting a server sets server_id to NULL in its aliases when foreign keys are enforced, so the
  // aliases survive without a server. The log's server_id and alias_id are plain numbers, so its
  // rows keep them after the server or alias is gone. The UNIQUE notification_type allows one
  // template per type, so changing a template means updating its row and not inserting a second
  // one.
  db.exec(`CREATE TABLE IF NOT EXISTS email_servers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'incoming',
    protocol TEXT NOT NULL DEFAULT 'imap',
    host TEXT NOT NULL,
    port INTEGER,
    username TEXT,
    password_enc TEXT,
    use_ssl INTEGER DEFAULT 1,
    use_tls INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    is_default INTEGER DEFAULT 0,
    last_connected_at TEXT,
    last_error TEXT,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS email_aliases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    alias_address TEXT NOT NULL,
    display_name TEXT,
    server_id INTEGER REFERENCES email_servers(id) ON DELETE SET NULL,
    module TEXT,
    module_ref_id TEXT,
    module_ref_name TEXT,
    auto_create INTEGER DEFAULT 0,
    assign_to_user_id TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS email_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    direction TEXT NOT NULL DEFAULT 'in',
    server_id INTEGER,
    alias_id INTEGER,
    message_id TEXT,
    from_address TEXT,
    to_address TEXT,
    cc TEXT,
    subject TEXT,
    body_preview TEXT,
    module TEXT,
    module_ref_id TEXT,
    record_created INTEGER DEFAULT 0,
    status TEXT DEFAULT 'received',
    error TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS email_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT,
    notification_type TEXT NOT NULL UNIQUE,
    subject_template TEXT,
    body_template TEXT,
    is_html INTEGER DEFAULT 0,
    updated_at TEXT DEFAULT (datetime('now'))
  );`);
}

/**
 * Removes the stored server settings, aliases, log and templates for good; a later up creates the
 * tables empty.
 */
export function down(db: DB): void {
  // Aliases are dropped before servers because they hold the foreign key, so no reference is left
  // when the servers table goes.
  db.exec(`DROP TABLE IF EXISTS email_templates;
    DROP TABLE IF EXISTS email_log;
    DROP TABLE IF EXISTS email_aliases;
    DROP TABLE IF EXISTS email_servers;`);
}
