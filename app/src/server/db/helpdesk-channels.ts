// WhatsApp groups kept as helpdesk channels: their settings, followers and API keys.
import crypto from 'node:crypto';
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { declareEditable } from './stale-save.js';
import { declareStoreText, longText, TEXT_LIMITS } from '../text-limits.js';

/**
 * The limits are keyed by the callers' field names, not the column names, so one check serves both
 * upsertChannel and updateChannelSettings. Both call it outside their try blocks: an error it
 * raises reaches the caller instead of ending up in the log.
 */
const checkChannelText = declareStoreText('helpdesk_channels', { groupJid: { label: 'Group', max: TEXT_LIMITS.short }, groupName: { label: 'Group name', max: TEXT_LIMITS.short }, connectionId: { label: 'Connection', max: TEXT_LIMITS.short }, triggerPrefix: { label: 'Trigger prefix', max: 64 }, autoReply: longText('Auto reply') });

/**
 * A row as SELECT * returns it, cast without any check. The index signature leaves room for
 * columns that the interface doesn't name.
 */
export interface HelpdeskChannel {
  group_jid: string;
  group_name: string | null;
  connection_id: string | null;
  /**
   * Stored as 0 or 1, since SQLite has no boolean type; compare it with a number, not with true.
   */
  enabled: number;
  trigger_prefix: string | null;
  auto_reply: string | null;
  grouping_window_minutes: number | null;
  sla_response_minutes: number | null;
  sla_resolution_minutes: number | null;
  escalation_assignee: string | null;
  routing_mode: string | null;
  routing_agents: string | null;
  routing_last_index: number | null;
  /**
   * Optional because the column itself may be absent from the table. It holds the digest of the
   * key, so it can't be shown to a user as their key.
   */
  api_key?: string | null;
  updated_at: string | null;
  [key: string]: unknown;
}

export interface ChannelFollower {
  id: number;
  channel_jid: string;
  user_name: string;
  /**
   * Filled by the column's default as UTC plus 5 hours 30 minutes, while a channel's updated_at is
   * plain UTC. At 20:00 UTC a new follower is stamped 01:30 of the next day, so the two stamps
   * can't be compared directly.
   */
  added_at: string;
}

/**
 * This map is also the guard on the SQL text: updateChannelSettings puts only these column names
 * into its statement, and keys not listed here are ignored. Adding an entry makes that column
 * writable by whoever supplies the settings.
 */
const SETTING_COLUMNS: Record<string, string> = {
  groupName: 'group_name',
  groupingWindowMinutes: 'grouping_window_minutes',
  slaResponseMinutes: 'sla_response_minutes',
  slaResolutionMinutes: 'sla_resolution_minutes',
  escalationAssignee: 'escalation_assignee',
  autoReply: 'auto_reply',
  routingMode: 'routing_mode',
  routingAgents: 'routing_agents',
  triggerPrefix: 'trigger_prefix',
};

/** A channel's settings, which two administrators may edit at once; keyed by the group. */
export const HELPDESK_CHANNEL_RECORD = declareEditable({ table: 'helpdesk_channels', key: 'group_jid', entity: 'helpdesk_channel', label: 'This channel', module: 'helpdesk' });

/**
 * Logs and returns, so each caller decides what its failure looks like: the void functions simply
 * end, the others answer null.
 */
function logFailure(operation: string, err: unknown): void {
  console.error(`[helpdesk-channels] ${operation} failed: ${err instanceof Error ? err.message : String(err)}`);
}

/**
 * Only undefined, null and empty text become null; 0 and false pass through, so a target of 0
 * minutes stays distinct from none.
 */
const emptyToNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/**
 * SQLite sorts nulls first, so channels without a name lead the list; the group id settles equal
 * names and keeps the order stable.
 */
export function getChannels(): HelpdeskChannel[] {
  return getDatabase()
    .prepare('SELECT * FROM helpdesk_channels ORDER BY group_name COLLATE NOCASE, group_jid')
    .all() as HelpdeskChannel[];
}

export function getChannel(groupJid: string): HelpdeskChannel | undefined {
  return getDatabase().prepare('SELECT * FROM helpdesk_channels WHERE group_jid = ?').get(groupJid) as HelpdeskChannel | undefined;
}

/** Channel keys are kept only as their SHA-256 digest; the key itself is shown once, when made. */
function keyDigest(key: string): string {
  // No salt is used, so the same key gives the same 64 hex digits each time, which is what lets a
  // channel be found by comparing digests. Changing the algorithm or encoding would cut off every
  // key already handed out.
  return crypto.createHash('sha256').update(key, 'utf8').digest('hex');
}

export function getChannelByApiKey(key: string): HelpdeskChannel | undefined {
  if (!key || typeof key !== 'string') return undefined;
  return getDatabase().prepare('SELECT * FROM helpdesk_channels WHERE api_key = ?').get(keyDigest(key)) as HelpdeskChannel | undefined;
}

/**
 * Writes the whole basic record, so a field left out is reset and not kept. On a conflict only the
 * listed columns change: the grouping window, service-level targets, routing and key of an
 * existing channel survive, which replacing the row would lose.
 */
export function upsertChannel(ch: {
  groupJid: string;
  groupName?: string | null;
  connectionId?: string | null;
  enabled?: boolean;
  triggerPrefix?: string | null;
  autoReply?: string | null;
}): void {
  checkChannelText(ch as unknown as Record<string, unknown>);
  try {
    getDatabase()
      .prepare(
        `INSERT INTO helpdesk_channels (group_jid, group_name, connection_id, enabled, trigger_prefix, auto_reply, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT(group_jid) DO UPDATE SET
           group_name = excluded.group_name, connection_id = excluded.connection_id, enabled = excluded.enabled,
           trigger_prefix = excluded.trigger_prefix, auto_reply = excluded.auto_reply, updated_at = excluded.updated_at`,
      )
      .run(
        ch.groupJid,
        ch.groupName ?? null,
        ch.connectionId ?? null,
        ch.enabled === false ? 0 : 1,
        ch.triggerPrefix ?? '',
        ch.autoReply ?? '',
      );
  } catch (err) {
    // A database failure ends here, and the caller gets no sign of it.
    logFailure('upsertChannel', err);
  }
}

/**
 * An unknown group matches no row, which is neither an error nor logged.
 */
export function toggleChannel(groupJid: string, enabled: boolean): void {
  try {
    getDatabase()
      .prepare("UPDATE helpdesk_channels SET enabled = ?, updated_at = datetime('now') WHERE group_jid = ?")
      .run(enabled ? 1 : 0, groupJid);
  } catch (err) {
    logFailure('toggleChannel', err);
  }
}

export function updateGroupingWindow(groupJid: string, minutes: number | null): void {
  try {
    getDatabase()
      .prepare("UPDATE helpdesk_channels SET grouping_window_minutes = ?, updated_at = datetime('now') WHERE group_jid = ?")
      .run(minutes ?? null, groupJid);
  } catch (err) {
    logFailure('updateGroupingWindow', err);
  }
}

export function updateChannelSLA(
  groupJid: string,
  sla: { responseMinutes?: number | null; resolutionMinutes?: number | null; escalationAssignee?: string | null },
): void {
  try {
    // Both targets are set on each call, so a caller changing one must pass the other too or it is
    // cleared.
    const sets = ['sla_response_minutes = ?', 'sla_resolution_minutes = ?'];
    const values: unknown[] = [sla.responseMinutes ?? null, sla.resolutionMinutes ?? null];
    // Testing for the key and not its value separates "leave the assignee alone" (key absent) from
    // "remove the assignee" (null or empty text).
    if ('escalationAssignee' in sla) {
      sets.push('escalation_assignee = ?');
      values.push(emptyToNull(sla.escalationAssignee));
    }
    getDatabase()
      .prepare(`UPDATE helpdesk_channels SET ${sets.join(', ')}, updated_at = datetime('now') WHERE group_jid = ?`)
      .run(...values, groupJid);
  } catch (err) {
    logFailure('updateChannelSLA', err);
  }
}

/** Sets only the settings given (an empty value stores null, an empty prefix empty text) and answers the row afterwards. */
export function updateChannelSettings(groupJid: string, settings: Record<string, unknown> | null | undefined): HelpdeskChannel | null {
  if (!groupJid || !settings) return null;
  checkChannelText(settings);
  try {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, column] of Object.entries(SETTING_COLUMNS)) {
      // A key present with undefined still counts as given and clears its column, so callers must
      // drop the keys they don't mean to change.
      if (!(key in settings)) continue;
      // Column and value are pushed in step, because the placeholders are bound by position; the
      // group id comes last, for the WHERE clause.
      sets.push(`${column} = ?`);
      values.push(key === 'triggerPrefix' ? String(settings[key] ?? '') : emptyToNull(settings[key]));
    }
    // Without a known setting the SQL is skipped, which also leaves updated_at as it was.
    if (sets.length) {
      getDatabase()
        .prepare(`UPDATE helpdesk_channels SET ${sets.join(', ')}, updated_at = datetime('now') WHERE group_jid = ?`)
        .run(...values, groupJid);
    }
    // For an unknown group the update changes nothing and this read finds no row, so the answer is
    // null, just as after a failure.
    return getChannel(groupJid) ?? null;
  } catch (err) {
    logFailure('updateChannelSettings', err);
    return null;
  }
}

/**
 * Remembers the connection object, not a flag: after the database is switched a new object arrives
 * and the table is ensured again in the new file.
 */
let followersReadyFor: DB | null = null;

function ensureFollowersTable(db: DB): void {
  if (followersReadyFor === db) return;
  // Checked once per connection; a failed creation is not tried again.
  followersReadyFor = db;
  try {
    // The unique pair of group and name is what INSERT OR IGNORE relies on in setChannelFollowers
    // to drop repeated names.
    db.exec(`CREATE TABLE IF NOT EXISTS helpdesk_channel_followers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel_jid TEXT NOT NULL,
      user_name TEXT NOT NULL,
      added_at TEXT DEFAULT (datetime('now', '+5 hours', '+30 minutes')),
      UNIQUE (channel_jid, user_name)
    );
    CREATE INDEX IF NOT EXISTS idx_hd_channel_followers_jid ON helpdesk_channel_followers(channel_jid);
    CREATE INDEX IF NOT EXISTS idx_hd_channel_followers_user ON helpdesk_channel_followers(user_name);`);
  } catch (err) {
    logFailure('ensureFollowersTable', err);
  }
}

export function getChannelFollowers(groupJid: string): ChannelFollower[] {
  const db = getDatabase();
  ensureFollowersTable(db);
  return db
    .prepare('SELECT * FROM helpdesk_channel_followers WHERE channel_jid = ? ORDER BY id')
    .all(groupJid) as ChannelFollower[];
}

/** Replaces the followers of a channel; each name is kept once. */
export function setChannelFollowers(groupJid: string, userNames: string[]): ChannelFollower[] {
  const db = getDatabase();
  ensureFollowersTable(db);
  const insert = db.prepare('INSERT OR IGNORE INTO helpdesk_channel_followers (channel_jid, user_name) VALUES (?, ?)');
  // Deleting and inserting share one transaction, so a failing insert brings the old followers
  // back. The error goes on to the caller and is not logged here.
  db.transaction(() => {
    db.prepare('DELETE FROM helpdesk_channel_followers WHERE channel_jid = ?').run(groupJid);
    // A null list counts as an empty one and so removes all followers.
    for (const name of userNames ?? []) {
      // Names are trimmed before the uniqueness check, so 'Ravi' and ' Ravi ' are one follower;
      // letter case still tells names apart.
      const n = typeof name === 'string' ? name.trim() : '';
      if (n) insert.run(groupJid, n);
    }
  })();
  return getChannelFollowers(groupJid);
}

/**
 * Makes a new key for outside apps and stores it on the channel, replacing the old one.
 * Answers null when the key could not be stored, so that no unusable key is handed out.
 */
export function generateChannelApiKey(groupJid: string): string | null {
  // 20 random bytes give 40 hex digits, so a key is 43 characters long with its prefix. The prefix
  // is part of what is digested.
  const key = `hd_${crypto.randomBytes(20).toString('hex')}`;
  try {
    const info = getDatabase()
      // The settings' stamp stays: an edit form that made a new key still saves from the stamp it loaded.
      .prepare('UPDATE helpdesk_channels SET api_key = ? WHERE group_jid = ?')
      .run(keyDigest(key), groupJid);
    // An update that matches no row is no error to SQLite; throwing sends it down the same path as
    // a real failure, so that no key is returned.
    if (info.changes === 0) throw new Error('channel not found');
    return key;
  } catch (err) {
    logFailure('generateChannelApiKey', err);
    return null;
  }
}
