// The books' own backups: settings and a log in the database, copies made with SQLite's online backup,
// listing, verifying, a restore with a safety copy, deleting, pruning, and timed backups at a set time.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { error as logError, info } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import {
  afterRestore,
  checkFreeSpace,
  checkProductDatabase,
  copyDatabaseTo,
  databaseFileFault,
  getResolvedBackupDir,
  isInside,
  removeCompanions,
  replaceDatabaseFile,
  validatePath,
} from '../../../../server/db/database-manager.js';
import { endAllSessions } from '../../../../server/services/sessions.js';

export const BACKUP_PREFIX = 'karvotelix-backup-';
export const RESTORED_MESSAGE = 'Database restored. Please restart the application.';
export type Interval = 'hourly' | 'daily' | 'weekly';

const HOUR = 3_600_000;
export const INTERVAL_MS: Record<string, number> = { hourly: HOUR, daily: 24 * HOUR, weekly: 7 * 24 * HOUR };

export interface BackupEntry {
  name: string;
  path: string;
  size: number;
  created: string;
}

export interface Schedule {
  enabled: boolean;
  interval: string;
  time: string;
  nextBackup: string;
}

/** Clock and timers of the schedule; tests stand in their own. */
export const scheduleTimers = {
  now: (): Date => new Date(),
  setTimeout: (fn: () => void, ms: number): unknown => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  setInterval: (fn: () => void, ms: number): unknown => {
    const t = setInterval(fn, ms);
    t.unref?.();
    return t;
  },
  clear: (t: unknown): void => {
    clearTimeout(t as NodeJS.Timeout);
    clearInterval(t as NodeJS.Timeout);
  },
};

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const ready = new WeakSet<DB>();

function db(): DB {
  const d = getDatabase();
  if (ready.has(d)) return d;
  d.exec(`
    CREATE TABLE IF NOT EXISTS backup_settings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL UNIQUE,
      value TEXT,
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS backup_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      backup_type TEXT NOT NULL,
      backup_path TEXT,
      file_size INTEGER,
      status TEXT NOT NULL,
      error_message TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
  `);
  ready.add(d);
  return d;
}

/** The database manager's backup folder, shared with the other two backup mechanisms. */
export function getDefaultBackupFolder(): string {
  return getResolvedBackupDir();
}

export const isBackupName = (name: string): boolean => name.startsWith(BACKUP_PREFIX) && name.endsWith('.db');

// ---------------------------------------------------------------- settings

export function setBackupSetting(key: string, value: unknown): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  db()
    .prepare(
      `INSERT INTO backup_settings (key, value, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, text);
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function getBackupSettings(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const r of db().prepare('SELECT key, value FROM backup_settings ORDER BY id').all() as { key: string; value: string | null }[]) out[r.key] = parse(r.value);
  return out;
}

export function getBackupSetting(key: string): unknown {
  const row = db().prepare('SELECT value FROM backup_settings WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row ? parse(row.value) : undefined;
}

/** The folder of timed backups: the setting, else the default. */
export function getBackupFolder(): string {
  const dir = getBackupSetting('backup_dir');
  return typeof dir === 'string' && dir.trim() ? path.resolve(dir) : getDefaultBackupFolder();
}

// ---------------------------------------------------------------- which files are backups

/** A backup file given by a caller, when it is one of a backup folder; throws otherwise. */
function ownBackupFile(file: unknown): string {
  if (typeof file !== 'string' || !file.trim() || !fs.existsSync(file.trim())) throw new Error('Backup file not found');
  const full = path.resolve(file.trim());
  let real: string;
  try {
    real = fs.realpathSync(full);
  } catch {
    throw new Error('Backup file not found');
  }
  const folders = new Set([getBackupFolder(), getDefaultBackupFolder()]);
  const inside = [...folders].some((dir) => isInside(real, dir));
  if (!isBackupName(path.basename(real)) || !inside || !fs.statSync(real).isFile()) throw new Error('Invalid backup file');
  return real;
}

export function listBackups(folder?: string): BackupEntry[] {
  const dir = folder ? path.resolve(folder) : getDefaultBackupFolder();
  if (!fs.existsSync(dir)) return [];
  const out: BackupEntry[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !isBackupName(entry.name)) continue;
    const full = path.join(dir, entry.name);
    const st = fs.statSync(full);
    out.push({ name: entry.name, path: full, size: st.size, created: st.mtime.toISOString() });
  }
  return out.sort((a, b) => (a.created === b.created ? b.name.localeCompare(a.name) : a.created < b.created ? 1 : -1));
}

// ---------------------------------------------------------------- making one

function stamp(d: Date): string {
  return d.toISOString().replace('T', '_').replace(/[:.]/g, '-').replace('Z', '');
}

function logBackup(type: string, file: string | null, size: number | null, status: string, error: string | null): void {
  db().prepare('INSERT INTO backup_log (backup_type, backup_path, file_size, status, error_message) VALUES (?, ?, ?, ?, ?)').run(type, file, size, status, error);
}

/**
 * A checked copy of the live books in `folder`: SQLite's online backup into a partial file, verified,
 * then renamed, so the WAL's contents are in it and a failed copy leaves no backup file.
 */
export async function createBackup(folder?: string, backupType = 'manual'): Promise<{ success: true; path: string; size: number; name: string }> {
  const dir = folder ? folder.trim() : getBackupFolder();
  const type = typeof backupType === 'string' && backupType.trim() ? backupType.trim() : 'manual';
  try {
    const check = validatePath(dir);
    if (!check.valid) throw new Error(check.error ?? 'Backup folder cannot be used');
    const base = path.resolve(dir);
    let name = `${BACKUP_PREFIX}${stamp(scheduleTimers.now())}.db`;
    for (let n = 2; fs.existsSync(path.join(base, name)); n++) name = `${BACKUP_PREFIX}${stamp(scheduleTimers.now())}-${n}.db`;
    const file = path.join(base, name);
    await copyDatabaseTo(file);
    const size = fs.statSync(file).size;
    logBackup(type, file, size, 'success', null);
    return { success: true, path: file, size, name };
  } catch (err) {
    try {
      logBackup(type, null, null, 'failed', message(err));
    } catch {
      /* the failure itself is what the caller hears */
    }
    throw new Error(`Backup failed: ${message(err)}`);
  }
}

export function getBackupLog(limit = 50): Record<string, unknown>[] {
  const n = Math.floor(Number(limit));
  return db().prepare('SELECT * FROM backup_log ORDER BY id DESC LIMIT ?').all(Number.isFinite(n) && n > 0 ? n : 50) as Record<string, unknown>[];
}

// ---------------------------------------------------------------- verifying, deleting, pruning

export interface Verification {
  valid: boolean;
  path: string;
  size?: number;
  tables?: number;
  vouchers?: number;
  ledgers?: number;
  integrity?: string | string[];
  error?: string;
}

/** Checks a database file without touching it; never throws for a damaged one. */
export function checkDatabaseFile(file: string): Verification {
  let conn: Database.Database | null = null;
  try {
    conn = new Database(file, { readonly: true, fileMustExist: true });
    const rows = (conn.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    const valid = rows.length === 1 && rows[0] === 'ok';
    let tables = 0;
    let vouchers = 0;
    let ledgers = 0;
    try {
      tables = (conn.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n;
      vouchers = (conn.prepare('SELECT COUNT(*) AS n FROM accounting_vouchers').get() as { n: number }).n;
      ledgers = (conn.prepare('SELECT COUNT(*) AS n FROM ledgers').get() as { n: number }).n;
    } catch {
      /* a missing table leaves the counts not yet taken at 0 */
    }
    const size = fs.statSync(file).size;
    return { valid, path: file, size, tables, vouchers, ledgers, integrity: valid ? 'ok' : rows };
  } catch (err) {
    return { valid: false, path: file, error: databaseFileFault(err) };
  } finally {
    try {
      conn?.close();
    } catch {
      /* already closed */
    }
  }
}

export function verifyBackup(file: string): Verification {
  return checkDatabaseFile(ownBackupFile(file));
}

export function deleteBackup(file: string): { success: true } {
  const real = ownBackupFile(file);
  fs.rmSync(real);
  removeCompanions(real);
  return { success: true };
}

export function cleanOldBackups(folder: string | undefined, retentionDays: number): { deleted: number } {
  const dir = folder ? path.resolve(folder) : getDefaultBackupFolder();
  if (!fs.existsSync(dir)) return { deleted: 0 };
  const days = Number(retentionDays);
  const cutoff = scheduleTimers.now().getTime() - (Number.isFinite(days) && days >= 0 ? days : 30) * 86_400_000;
  let deleted = 0;
  for (const b of listBackups(dir)) {
    if (Date.parse(b.created) >= cutoff) continue;
    fs.rmSync(b.path);
    deleted++;
  }
  return { deleted };
}

// ---------------------------------------------------------------- restore

/** The steps of a restore that a test may make fail. */
export const restoreSteps = {
  copy: (from: string, to: string): void => fs.copyFileSync(from, to),
};

/**
 * Puts a verified backup of the backup folder in place of the books, never writing over them: the backup is
 * copied beside the live file, the copy checked (its schema too), and swapped in with one rename (see
 * `replaceDatabaseFile`); any failure leaves the books as they were.
 */
export async function restoreBackup(file: string): Promise<{ success: true; message: string }> {
  const source = ownBackupFile(file);
  const check = checkDatabaseFile(source);
  if (!check.valid) throw new Error(`Invalid backup file: ${check.error ?? 'integrity check failed'}`);
  await checkProductDatabase(source);
  const target = getDatabasePath();
  if (!target) throw new Error('Cannot determine current database path');
  const size = (f: string): number => (fs.existsSync(f) ? fs.statSync(f).size : 0);
  // Room for the new file beside the books (the old ones keep their place until the rename).
  checkFreeSpace(path.dirname(target), size(source) + size(`${source}-wal`));
  try {
    await replaceDatabaseFile((incoming) => {
      restoreSteps.copy(source, incoming);
      // A WAL-mode backup keeps its last transactions in its -wal (the check above read them): the new
      // file's check writes them into it.
      if (fs.existsSync(`${source}-wal`)) restoreSteps.copy(`${source}-wal`, `${incoming}-wal`);
    }, checkProductDatabase);
    endAllSessions();
  } catch (err) {
    throw new Error(`Restore failed: ${message(err)}`);
  }
  info(`[backup] Database restored from ${path.basename(source)}`);
  // The migrations the backup's version lacked, and the loaded modules' tables; the start after a crash here runs them again.
  if (await afterRestore()) throw new Error('The backup was restored, but bringing it up to this version of the application failed; the log has the details. Please restart the application.');
  return { success: true, message: RESTORED_MESSAGE };
}

// ---------------------------------------------------------------- the schedule

let timer: unknown = null;
let schedule: Schedule | null = null;

export function stopBackupSchedule(): void {
  if (timer !== null) scheduleTimers.clear(timer);
  timer = null;
  schedule = null;
}

export function getBackupSchedule(): Schedule | null {
  return schedule ? { ...schedule } : null;
}

/** Today at HH:MM local time, one interval on when that is not after now. */
export function firstRunAt(now: Date, interval: string, time: string): Date {
  const ms = INTERVAL_MS[interval] ?? INTERVAL_MS.daily;
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(time ?? '').trim());
  const at = new Date(now.getTime());
  at.setHours(m ? Math.min(23, Number(m[1])) : 0, m ? Math.min(59, Number(m[2])) : 0, 0, 0);
  if (at.getTime() <= now.getTime()) at.setTime(at.getTime() + ms);
  return at;
}

export function startBackupSchedule(): void {
  stopBackupSchedule();
  if (getBackupSetting('schedule_enabled') !== true) return;
  const interval = String(getBackupSetting('schedule_interval') ?? 'daily');
  const time = String(getBackupSetting('schedule_time') ?? '00:00');
  const ms = INTERVAL_MS[interval] ?? INTERVAL_MS.daily;
  const now = scheduleTimers.now();
  const first = firstRunAt(now, interval, time);
  const wait = Math.max(0, first.getTime() - now.getTime());
  timer = scheduleTimers.setTimeout(() => {
    void runScheduledBackup();
    timer = scheduleTimers.setInterval(() => void runScheduledBackup(), ms);
  }, wait);
  schedule = { enabled: true, interval, time, nextBackup: first.toISOString() };
  info(`[backup] Scheduled backups enabled. Next backup at ${schedule.nextBackup}`);
}

export async function runScheduledBackup(): Promise<{ success: true; path: string } | { success: false; error: string }> {
  try {
    const dir = getBackupFolder();
    const result = await createBackup(dir, 'scheduled');
    info(`[backup] Scheduled backup created: ${result.path}`);
    const keep = Number(getBackupSetting('retention_days'));
    if (keep > 0) cleanOldBackups(dir, keep);
    return result;
  } catch (err) {
    logError(`[backup] Scheduled backup failed: ${message(err)}`);
    return { success: false, error: message(err) };
  }
}

export interface ScheduleConfig {
  enabled?: unknown;
  interval?: unknown;
  time?: unknown;
  retention_days?: unknown;
  backup_dir?: unknown;
}

/** Every check first: nothing is written when one value is wrong. */
export function configureScheduledBackup(config: ScheduleConfig = {}): Record<string, unknown> {
  const c = config ?? {};
  const enabled = c.enabled === true || c.enabled === 'true';
  const interval = c.interval ? String(c.interval) : 'daily';
  if (!(interval in INTERVAL_MS)) throw new Error('Interval must be hourly, daily or weekly');
  const time = c.time ? String(c.time).trim() : '00:00';
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new Error('Time must be HH:MM (24-hour)');
  const days = c.retention_days === undefined || c.retention_days === null || c.retention_days === '' ? 30 : Number(c.retention_days);
  if (!Number.isInteger(days) || days < 0) throw new Error('Retention must be a whole number of days');
  let dir = getDefaultBackupFolder();
  if (typeof c.backup_dir === 'string' && c.backup_dir.trim()) {
    const check = validatePath(c.backup_dir);
    if (!check.valid) throw new Error(check.error ?? 'Backup folder cannot be used');
    dir = path.resolve(c.backup_dir.trim());
  }
  db().transaction(() => {
    setBackupSetting('schedule_enabled', enabled);
    setBackupSetting('schedule_interval', interval);
    setBackupSetting('schedule_time', time);
    setBackupSetting('retention_days', days || 30);
    setBackupSetting('backup_dir', dir);
  })();
  if (enabled) startBackupSchedule();
  else stopBackupSchedule();
  return getBackupSettings();
}
