// Sign-in sessions: each login token names its session (`sid`), and a session that ended refuses its token.
// Signing out ends one session; a new password, a password reset or a deactivation ends the user's others. A
// session made from another (a company switch) ends with the one it was made from.
import crypto from 'node:crypto';
import { getDatabase } from '../db/index.js';
import { VersionedCache } from '../db/versioned-cache.js';
import { tableWriteMark } from '../db/write-marks.js';

let ready: unknown = null;

function ensureSessionsTable(): void {
  const db = getDatabase();
  if (ready === db) return;
  db.exec(`CREATE TABLE IF NOT EXISTS user_sessions (
    sid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    ended_at TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_user_sessions_user ON user_sessions(user_id);`);
  const columns = db.prepare('PRAGMA table_info(user_sessions)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'parent_sid')) db.exec('ALTER TABLE user_sessions ADD COLUMN parent_sid TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS idx_user_sessions_parent ON user_sessions(parent_sid)');
  ready = db;
}

/** Whether each session stands, kept until a write to the sessions (here or by another connection). */
const live = new VersionedCache<boolean>(5000, Infinity, () => 0, tableWriteMark([{ table: 'user_sessions' }]));

let started = 0;

/**
 * A new session of the user, made from `parent` when given (it ends when that one ends); its id goes into the
 * token. Now and then, sessions older than any token are let go.
 */
export function startSession(userId: string, parent?: string | null): string {
  ensureSessionsTable();
  const sid = crypto.randomBytes(16).toString('base64url');
  const db = getDatabase();
  db.prepare('INSERT INTO user_sessions (sid, user_id, parent_sid) VALUES (?, ?, ?)').run(sid, userId, parent ?? null);
  if (++started % 500 === 0) db.prepare("DELETE FROM user_sessions WHERE created_at < datetime('now', '-8 days')").run();
  return sid;
}

/** True while the session was started here and has not ended. */
export function sessionLive(sid: string): boolean {
  return live.get(sid, () => {
    ensureSessionsTable();
    return getDatabase().prepare('SELECT 1 FROM user_sessions WHERE sid = ? AND ended_at IS NULL').get(sid) !== undefined;
  });
}

/** The session and every session made from it, at any remove. */
const FAMILY = `WITH RECURSIVE family(sid) AS (SELECT ? UNION SELECT s.sid FROM user_sessions s JOIN family f ON s.parent_sid = f.sid)`;

/** Ends one session and the sessions made from it; false when it was not standing. */
export function endSession(sid: string): boolean {
  ensureSessionsTable();
  const db = getDatabase();
  return db.transaction(() => {
    const standing = db.prepare('SELECT 1 FROM user_sessions WHERE sid = ? AND ended_at IS NULL').get(sid) !== undefined;
    db.prepare(`${FAMILY} UPDATE user_sessions SET ended_at = datetime('now') WHERE sid IN (SELECT sid FROM family) AND ended_at IS NULL`).run(sid);
    return standing;
  })();
}

/**
 * Ends every session of the user but `keep` and those made from it, and marks the time from which tokens without a session id
 * (made before sessions were kept) no longer count. Answers how many sessions ended.
 */
export function endUserSessions(userId: string, keep?: string | null): number {
  ensureSessionsTable();
  const db = getDatabase();
  return db.transaction(() => {
    try {
      db.prepare('UPDATE users SET sessions_from = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 1, userId);
    } catch {
      /* a users table without the column: only kept sessions end */
    }
    return db
      .prepare(`${FAMILY} UPDATE user_sessions SET ended_at = datetime('now') WHERE user_id = ? AND ended_at IS NULL AND sid NOT IN (SELECT sid FROM family WHERE sid IS NOT NULL)`)
      .run(keep ?? null, userId).changes;
  })();
}

/**
 * Whether a token's session stands: its `sid` is a live session, or, for a token without one, it was made
 * after the user's sessions last ended.
 */
export function tokenSessionStands(claims: { sid?: unknown; iat?: unknown }, user: { sessions_from?: unknown } | null): boolean {
  if (typeof claims.sid === 'string' && claims.sid) return sessionLive(claims.sid);
  const from = Number(user?.sessions_from) || 0;
  return !from || (typeof claims.iat === 'number' && claims.iat >= from);
}

/**
 * Ends every session and marks the time from which older tokens without a session id no longer count: after
 * the database was replaced, no sign-in made before stands (the file may hold sessions that had ended).
 */
export function endAllSessions(): number {
  ensureSessionsTable();
  const db = getDatabase();
  return db.transaction(() => {
    try {
      db.prepare('UPDATE users SET sessions_from = ?').run(Math.floor(Date.now() / 1000) + 1);
    } catch {
      /* a users table without the column: only kept sessions end */
    }
    return db.prepare("UPDATE user_sessions SET ended_at = datetime('now') WHERE ended_at IS NULL").run().changes;
  })();
}
