// Per-user WhatsApp switches (summaries, notifications, chat bot access) and the linked identity (LID).
import type { DB } from './index.js';
import { getDatabase } from './index.js';

/**
 * Switches are the numbers 0 and 1 as SQLite stores them, not booleans. The LID and the stamp are
 * optional because a user without a row gets neither.
 */
export interface WhatsAppConfig {
  user_id: string;
  receive_morning_summary: number;
  receive_evening_summary: number;
  receive_notifications: number;
  bot_access: number;
  whatsapp_lid?: string | null;
  updated_at?: string;
}

export interface UserWhatsAppConfig extends WhatsAppConfig {
  full_name: string;
  phone_number: string | null;
  whatsapp_number: string | null;
  role: string | null;
}

/**
 * These names are placed straight into the UPDATE text in setConfig, so the list must hold nothing
 * but real column names.
 */
const SWITCHES = ['receive_morning_summary', 'receive_evening_summary', 'receive_notifications', 'bot_access'] as const;

/**
 * The connection whose table was last prepared; a different connection from getDatabase makes
 * ready() do the setup again.
 */
let readyFor: DB | null = null;

/**
 * Every query here goes through this, so the table exists before it is read or written.
 */
function ready(): DB {
  const db = getDatabase();
  if (readyFor === db) return db;
  db.exec(`CREATE TABLE IF NOT EXISTS user_whatsapp_config (
    user_id TEXT PRIMARY KEY,
    receive_morning_summary INTEGER NOT NULL DEFAULT 1,
    receive_evening_summary INTEGER NOT NULL DEFAULT 1,
    receive_notifications INTEGER NOT NULL DEFAULT 1,
    bot_access INTEGER NOT NULL DEFAULT 0,
    whatsapp_lid TEXT DEFAULT NULL,
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_uwc_bot_access ON user_whatsapp_config(bot_access);`);
  // A table made without the LID column gains it here. On a fresh table the ALTER fails because
  // CREATE has just added it, which is the normal case.
  try {
    db.exec('ALTER TABLE user_whatsapp_config ADD COLUMN whatsapp_lid TEXT DEFAULT NULL');
  } catch {
    /* already there */
  }
  // Set only after the setup, so a CREATE that throws is tried again on the next call.
  readyFor = db;
  return db;
}

/**
 * The whole number, digits only with the country code: ten digits alone, or after the trunk 0, are India's
 * (91); any other number is taken as written.
 */
export function normalisePhone(value: unknown): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  // '098765 43210' has eleven digits, loses its 0 and becomes 919876543210. '0 44 98765 43210' has
  // thirteen, so it keeps its 0 and comes back as 0449876543210.
  const national = digits.length === 11 && digits.startsWith('0') ? digits.slice(1) : digits;
  return national.length === 10 ? `91${national}` : digits;
}

/** Whether two written numbers are the same whole number; a blank never matches. */
export function sameNumber(a: unknown, b: unknown): boolean {
  // The whole numbers are compared, not the last ten digits, so 919876543210 and 449876543210 stay
  // different people.
  const n = normalisePhone(a);
  return n !== '' && n === normalisePhone(b);
}

/**
 * These values must agree with the column defaults in ready() and the COALESCE values in
 * getAllConfigs, or a user's switches would change just by gaining a row.
 */
const defaults = (userId: string): WhatsAppConfig => ({
  user_id: userId,
  receive_morning_summary: 1,
  receive_evening_summary: 1,
  receive_notifications: 1,
  bot_access: 0,
});

/**
 * Reading never creates a row; an unknown id gets the defaults too.
 */
export function getConfig(userId: string): WhatsAppConfig {
  const row = ready().prepare('SELECT * FROM user_whatsapp_config WHERE user_id = ?').get(String(userId)) as WhatsAppConfig | undefined;
  return row ?? defaults(String(userId));
}

/** Creates the row when missing, then writes each switch given as exactly 0 or 1. */
export function setConfig(userId: string, fields: Record<string, unknown> = {}): WhatsAppConfig {
  const db = ready();
  const id = String(userId);
  const now = new Date().toISOString();
  // One transaction, so the new row, its stamp and the switches are stored together or not at all.
  // The stamp moves even when no switch is accepted.
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO user_whatsapp_config (user_id, updated_at) VALUES (?, ?)').run(id, now);
    db.prepare('UPDATE user_whatsapp_config SET updated_at = ? WHERE user_id = ?').run(now, id);
    for (const key of SWITCHES) {
      const v = fields[key];
      // The strict comparison skips true, '1' and 2 and leaves the stored value as it was. Keys
      // outside SWITCHES, such as colour, are never looked at.
      if (v === 0 || v === 1) db.prepare(`UPDATE user_whatsapp_config SET ${key} = ? WHERE user_id = ?`).run(v, id);
    }
  })();
  return getConfig(id);
}

/**
 * The LEFT JOIN keeps active users who have no settings row, and COALESCE fills in their defaults.
 */
export function getAllConfigs(): UserWhatsAppConfig[] {
  return ready()
    .prepare(
      `SELECT CAST(u.id AS TEXT) AS user_id, u.full_name, u.phone_number, u.whatsapp_number, u.role,
              COALESCE(c.receive_morning_summary, 1) AS receive_morning_summary,
              COALESCE(c.receive_evening_summary, 1) AS receive_evening_summary,
              COALESCE(c.receive_notifications, 1) AS receive_notifications,
              COALESCE(c.bot_access, 0) AS bot_access
       FROM users u LEFT JOIN user_whatsapp_config c ON c.user_id = CAST(u.id AS TEXT)
       WHERE u.is_active = 1
       ORDER BY u.role DESC, u.full_name ASC`,
    )
    .all() as UserWhatsAppConfig[];
}

/** Normalised phone and WhatsApp numbers of the active users who may use the chat bot. */
export function getPhonesByBotAccess(): Set<string> {
  // A plain JOIN is enough here: a user without a row has no bot access by default.
  const rows = ready()
    .prepare(
      `SELECT u.phone_number, u.whatsapp_number FROM users u
       JOIN user_whatsapp_config c ON c.user_id = CAST(u.id AS TEXT)
       WHERE u.is_active = 1 AND c.bot_access = 1`,
    )
    .all() as { phone_number: string | null; whatsapp_number: string | null }[];
  // The set merges a user's two numbers when they are the same once normalised; blanks are
  // dropped.
  const phones = new Set<string>();
  for (const r of rows) {
    for (const n of [r.whatsapp_number, r.phone_number]) {
      const p = normalisePhone(n);
      if (p) phones.add(p);
    }
  }
  return phones;
}

/**
 * isAdmin counts only when the row is first made. A later call changes nothing, so it neither
 * grants nor removes access.
 */
export function ensureUserExists(userId: string, isAdmin: boolean): void {
  ready()
    .prepare(
      `INSERT OR IGNORE INTO user_whatsapp_config
        (user_id, receive_morning_summary, receive_evening_summary, receive_notifications, bot_access, updated_at)
       VALUES (?, 1, 1, 1, ?, ?)`,
    )
    .run(String(userId), isAdmin ? 1 : 0, new Date().toISOString());
}

export function getUserByLid(lid: string): { phone: string; userId: string } | null {
  // Keeps digits only, the same form saveLidByPhone stores, so '123456789012345@lid' and the bare
  // number find the same row.
  const digits = String(lid ?? '').replace(/\D/g, '');
  if (!digits) return null;
  const row = ready()
    .prepare(
      `SELECT CAST(u.id AS TEXT) AS user_id, u.phone_number, u.whatsapp_number FROM users u
       JOIN user_whatsapp_config c ON c.user_id = CAST(u.id AS TEXT)
       WHERE u.is_active = 1 AND c.bot_access = 1 AND c.whatsapp_lid = ?
       LIMIT 1`,
    )
    .get(digits) as { user_id: string; phone_number: string | null; whatsapp_number: string | null } | undefined;
  if (!row) return null;
  const wa = normalisePhone(row.whatsapp_number);
  // The WhatsApp number wins; the account phone is used when that one is blank.
  return { phone: wa || normalisePhone(row.phone_number), userId: row.user_id };
}

/** Stores the LID on the settings row of the first active user whose whole number is the phone's. */
export function saveLidByPhone(phone: string, lid: string): void {
  const phoneDigits = String(phone ?? '').replace(/\D/g, '');
  const lidDigits = String(lid ?? '').replace(/\D/g, '');
  if (!phoneDigits || !lidDigits) return;
  const db = ready();
  const users = db
    .prepare('SELECT CAST(id AS TEXT) AS user_id, phone_number, whatsapp_number FROM users WHERE is_active = 1 ORDER BY rowid')
    .all() as { user_id: string; phone_number: string | null; whatsapp_number: string | null }[];
  // Stored numbers are normalised but the given phone is only stripped to digits, so it needs its
  // country code: 919000000003 matches a stored 9000000003. With several matches the lowest rowid
  // wins.
  const match = users.find((u) => [u.phone_number, u.whatsapp_number].some((n) => n && normalisePhone(n) === phoneDigits));
  if (!match) return;
  // This only updates: a user without a settings row keeps no LID, and no row is made for one.
  db.prepare('UPDATE user_whatsapp_config SET whatsapp_lid = ?, updated_at = ? WHERE user_id = ?').run(
    lidDigits,
    new Date().toISOString(),
    match.user_id,
  );
}

/**
 * True for a user without a row, since the default is 1.
 */
export function canReceiveMorningSummary(userId: string): boolean {
  return getConfig(userId).receive_morning_summary === 1;
}

export function canReceiveEveningSummary(userId: string): boolean {
  return getConfig(userId).receive_evening_summary === 1;
}
