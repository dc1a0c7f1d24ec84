// Where the database file lives, its timed backup copies, and the password-protected export and import.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { error as logError, info, warn } from '../../core/logger.js';
import { app } from '../../shell/app.js';
import {
  BACKUP_INTERVALS,
  type BackupIntervalKey,
  type DatabaseSettings,
  getDefaultDbPath,
  getResolvedDbPath,
  INTERVAL_KEYS,
  loadSettings,
  saveSettings,
  SETTINGS_FILE,
} from './database-paths.js';
import { closeDatabase, DB_FILE_NAME, getDatabase, getDatabasePath, isDatabaseOpen, switchDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import { describeSchema, referenceSchemaFor, schemaDifferences } from './product-schema.js';
import { clearMarker, flushToDisk, removeWithCompanions, STAGED_IMPORT_PREFIX, writeMarker } from './database-swap.js';
import { endAllSessions } from '../services/sessions.js';
import { closePrivateDir, makePrivate, makePrivateDir } from './private-files.js';

export { BACKUP_INTERVALS, getDefaultDbPath, getResolvedDbPath, INTERVAL_KEYS, loadSettings, SETTINGS_FILE };
export type { BackupIntervalKey, DatabaseSettings };
export { closePrivateDir, makePrivate, makePrivateDir };

export const BACKUP_KEEP = 10;
export const OVERDUE_HOURS = 48;
/** First check of the timed backups after start, then at the interval (at most hourly). */
export const FIRST_BACKUP_CHECK_MS = 30_000;
const MAX_CHECK_MS = 60 * 60_000;
/** A timer tick this close to the due time counts as due, so ticks do not drift past a whole period. */
const DUE_SLACK_MS = 60_000;

export interface BackupInfo {
  filename: string;
  path: string;
  size: number;
  created: string;
}

export interface Result {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ---------------------------------------------------------------- paths

export function getDefaultBackupDir(): string {
  return path.join(app.getPath('userData'), 'backups');
}

export function getResolvedBackupDir(): string {
  const custom = loadSettings().backupDir;
  return custom ? path.resolve(custom) : getDefaultBackupDir();
}

function realOrResolved(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

function samePath(a: string, b: string): boolean {
  const x = realOrResolved(a);
  const y = realOrResolved(b);
  return process.platform === 'win32' ? x.toLowerCase() === y.toLowerCase() : x === y;
}

/** True when `child` lies inside `dir` (symbolic links followed), never for `dir` itself. */
export function isInside(child: string, dir: string): boolean {
  let rel = path.relative(realOrResolved(dir), realOrResolved(child));
  if (process.platform === 'win32') rel = rel.toLowerCase();
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

export function isBackupFileName(name: string): boolean {
  return (name.startsWith('karvotelix_') || name.startsWith('karvotelix-backup-')) && name.endsWith('.db');
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    /* best effort */
  }
}

export function removeCompanions(file: string): void {
  removeQuietly(`${file}-wal`);
  removeQuietly(`${file}-shm`);
}

/** An empty file only the owner can read, for SQLite to fill (an empty file is an empty database). */
function createPrivateFile(file: string): void {
  fs.writeFileSync(file, '', { mode: 0o600 });
  makePrivate(file);
}

const LEFTOVER_SUFFIXES = ['-journal', '-wal', '-shm'];
/** Partial copies being written by this process right now; a cleanup never touches them. */
const activePartials = new Set<string>();

/**
 * Removes what interrupted copies left in a backup folder: `*.partial` files and their journals, and
 * journals whose database file is gone. Only files last written before `before`, and never a finished
 * backup or the journal of a file that still exists. Returns the names removed.
 */
export function removeBackupLeftovers(dir: string, before = Date.now()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const present = new Set(names);
  const removed: string[] = [];
  for (const name of names) {
    const suffix = LEFTOVER_SUFFIXES.find((s) => name.endsWith(s));
    const base = suffix ? name.slice(0, -suffix.length) : name;
    const leftover = base.endsWith('.partial') ? true : suffix !== undefined && !present.has(base) && base.endsWith('.db');
    if (!leftover) continue;
    const full = path.join(dir, name);
    if (activePartials.has(path.join(dir, base))) continue;
    try {
      const st = fs.statSync(full);
      if (!st.isFile() || st.mtimeMs >= before) continue;
      fs.rmSync(full, { force: true });
      removed.push(name);
    } catch {
      /* best effort */
    }
  }
  if (removed.length) info(`[db-manager] Removed ${removed.length} leftovers of interrupted backups in ${dir}`);
  return removed;
}

/**
 * SQLite's online copy of the live database into `finalPath`: written to a private `.partial` file beside
 * it, checked, then renamed. A failed copy removes its own partial file and journals.
 */
export async function copyDatabaseTo(finalPath: string): Promise<void> {
  const dir = path.dirname(finalPath);
  const partial = path.join(dir, `.${path.basename(finalPath)}.partial`);
  const started = Date.now();
  makePrivateDir(dir);
  activePartials.add(partial);
  try {
    removeBackupLeftovers(dir, started);
    createPrivateFile(partial);
    await getDatabase().backup(partial);
    verifyDatabaseFile(partial);
    makePrivate(partial);
    fs.renameSync(partial, finalPath);
  } catch (err) {
    removeQuietly(partial);
    for (const s of LEFTOVER_SUFFIXES) removeQuietly(partial + s);
    throw err;
  } finally {
    activePartials.delete(partial);
  }
}

function stamp(d = new Date()): string {
  return d.toISOString().replace('T', '_').replace(/[:.]/g, '-').replace('Z', '');
}

// ---------------------------------------------------------------- checking a database file

/** The checks behind every copy and restore; an object so a test can stand in a failing check. */
export const dbFileChecks = {
  /** SQLite's integrity check of a file: "ok" when sound, else the problems found. */
  integrity(file: string): string {
    const db = new Database(file, { fileMustExist: true });
    try {
      const rows = db.pragma('integrity_check') as { integrity_check: string }[];
      return rows.map((r) => r.integrity_check).join('; ');
    } finally {
      db.close();
    }
  },
};

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function hasSqliteHeader(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } finally {
    fs.closeSync(fd);
  }
}

/** What was wrong with a database file that did not open or check, in words; SQLite's own text goes to the log only. */
export function databaseFileFault(err: unknown): string {
  const text = message(err);
  warn(`[db-manager] A database file did not open or check: ${text.slice(0, 500)}`);
  if (/file is not a database|SQLITE_NOTADB/i.test(text) || (err as { code?: unknown } | null)?.code === 'SQLITE_NOTADB') return 'the file is not a database';
  if (/integrity check failed/i.test(text)) return 'the file is damaged: its check found faults in it';
  return 'the file is damaged or is not a database of this application: its structure could not be read';
}

/**
 * Makes a database file self-contained (journal mode DELETE, so no -wal holds part of it) and checks it.
 * Throws with the reason in words when the file is not a sound SQLite database; never leaves -wal/-shm behind.
 */
export function verifyDatabaseFile(file: string): void {
  try {
    if (!hasSqliteHeader(file)) throw new Error('file is not a database');
    const db = new Database(file, { fileMustExist: true });
    try {
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    const result = dbFileChecks.integrity(file);
    if (result !== 'ok') throw new Error(`Integrity check failed: ${result.slice(0, 300)}`);
  } catch (err) {
    throw new Error(databaseFileFault(err));
  } finally {
    removeCompanions(file);
  }
}

// ---------------------------------------------------------------- a database of this product

/**
 * The ways a database file differs from the schema this product makes for the version the file records (a
 * fresh database migrated in memory), in words naming each part. Empty: the file holds only the product's schema.
 */
export async function foreignSchemaParts(file: string): Promise<string[]> {
  let db: Database.Database;
  let theirs: ReturnType<typeof describeSchema>;
  let reference: ReturnType<typeof describeSchema>;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    return [databaseFileFault(err)];
  }
  try {
    theirs = describeSchema(db);
    reference = await referenceSchemaFor(db);
  } catch (err) {
    return [databaseFileFault(err)];
  } finally {
    db.close();
  }
  // What stores make on first use is the running database's own.
  const own = samePath(getDatabasePath(), file) ? null : describeSchema(getDatabase());
  return schemaDifferences(theirs, reference, own);
}

/** Throws in words when the file's schema is not the product's; nothing of the file runs before. */
export async function checkProductDatabase(file: string): Promise<void> {
  const parts = await foreignSchemaParts(file);
  if (parts.length === 0) return;
  info(`[db-manager] A database file was refused: ${parts.join('; ')}`);
  const named = parts.slice(0, 3).join('; ') + (parts.length > 3 ? `; and ${parts.length - 3} more` : '');
  throw new Error(`This file is not a database of this application as it is: ${named}`);
}

/** Free space of a folder's disk; an object so a test can stand in a full disk. */
export const diskSpace = {
  free(dir: string): number {
    const st = fs.statfsSync(dir);
    return Number(st.bavail) * Number(st.bsize);
  },
};

/** Room kept free beyond the copies themselves, for the migrations and the journal. */
const SPACE_MARGIN = 64 * 1024 * 1024;

const inMB = (bytes: number): string => `${Math.ceil(bytes / (1024 * 1024)).toLocaleString('en-IN')} MB`;

/** Throws in words unless the folder's disk has room for `bytes` more (and a margin). */
export function checkFreeSpace(dir: string, bytes: number): void {
  let free: number;
  try {
    free = diskSpace.free(dir);
  } catch {
    return;
  }
  if (free < bytes + SPACE_MARGIN) throw new Error(`Not enough free disk space: this needs ${inMB(bytes + SPACE_MARGIN)} and the disk has ${inMB(free)} free`);
}

const fileSize = (file: string): number => {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
};

// ---------------------------------------------------------------- after the database was replaced

type SwitchedDatabaseHook = (db: ReturnType<typeof getDatabase>) => Promise<void> | void;
let switchedDatabaseHook: SwitchedDatabaseHook | null = null;

/** Set by the module loader at start: brings the loaded modules' own tables to a switched-to file. */
export function onDatabaseSwitched(hook: SwitchedDatabaseHook | null): void {
  switchedDatabaseHook = hook;
}

/**
 * Brings a newly switched-to database to the current schema. After a restore every sign-in made before it ends: a
 * file of another time holds the sessions of that time, ended ones too.
 */
async function afterReplace(restored = false): Promise<string | null> {
  try {
    await runMigrations();
    // The modules' own tables too, so a restored older file serves every loaded module at once.
    await switchedDatabaseHook?.(getDatabase());
    if (restored) endAllSessions();
    return null;
  } catch (err) {
    logError(`[db-manager] Updating the switched database failed: ${message(err)}`);
    return message(err);
  }
}

/** Brings restored books to the current schema at once (an older backup lacks later migrations); null, or what failed. */
export function afterRestore(): Promise<string | null> {
  return afterReplace(true);
}

// ---------------------------------------------------------------- replacing the live file

/** Points of a swap a test may stop at (a crash there must leave whole books). */
export const swapSteps = { at: (_point: string): void => {} };

/**
 * Puts a new database in place of the live file without ever writing over it: `write` fills a new file beside
 * it, which is checked (and by `check`, when given); the connection is closed with the WAL checkpointed into the old file, and one rename
 * swaps the new file in. A marker beside the books lets the next start finish or undo a swap a crash cut short;
 * a new file that does not open puts the old books back. Throws with the reason; the old books stay then.
 */
export async function replaceDatabaseFile(write: (incoming: string) => void | Promise<void>, check?: (incoming: string) => Promise<void>): Promise<void> {
  const target = getDatabasePath();
  const dir = path.dirname(target);
  const incoming = path.join(dir, `.${path.basename(target)}.incoming-${stamp()}`);
  const safety = `${target}.pre-restore-${Date.now()}`;
  // Written first: whatever a crash leaves of the new file is found and removed by the next start.
  writeMarker(target, { incoming, safety });
  try {
    createPrivateFile(incoming);
    await write(incoming);
    swapSteps.at('written');
    flushToDisk(incoming);
    verifyDatabaseFile(incoming);
    await check?.(incoming);
    makePrivate(incoming);
    swapSteps.at('checked');
  } catch (err) {
    removeWithCompanions(incoming);
    clearMarker(target);
    throw err;
  }
  let hasSafety = false;
  try {
    if (isDatabaseOpen()) getDatabase().pragma('wal_checkpoint(TRUNCATE)');
    closeDatabase();
    removeCompanions(target);
    removeQuietly(`${target}-journal`);
    swapSteps.at('closed');
    if (fs.existsSync(target)) {
      try {
        fs.linkSync(target, safety);
      } catch {
        fs.copyFileSync(target, safety);
      }
      hasSafety = true;
    }
    swapSteps.at('kept');
    fs.renameSync(incoming, target);
    flushToDisk(dir);
    swapSteps.at('renamed');
  } catch (err) {
    removeWithCompanions(incoming);
    removeWithCompanions(safety);
    clearMarker(target);
    getDatabase();
    throw err;
  }
  try {
    const rows = (getDatabase().pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (rows.length !== 1 || rows[0] !== 'ok') throw new Error(`the new file failed its check: ${rows.join('; ').slice(0, 200)}`);
  } catch (err) {
    closeDatabase();
    if (hasSafety) {
      fs.renameSync(safety, target);
      removeCompanions(target);
    }
    clearMarker(target);
    getDatabase();
    throw err;
  }
  clearMarker(target);
  removeWithCompanions(safety);
}

// ---------------------------------------------------------------- move, restore, reset

export function moveDatabase(newDir: string): Result {
  if (typeof newDir !== 'string' || newDir.trim() === '') return { success: false, error: 'Path is empty' };
  const oldPath = getDatabasePath();
  const newPath = path.join(path.resolve(newDir.trim()), DB_FILE_NAME);
  if (samePath(newPath, oldPath)) return { success: true, newPath, message: 'Already at this location' };
  if (fs.existsSync(newPath)) return { success: false, error: `A database file already exists at ${newPath}` };
  const before = loadSettings();
  let stage: 'copy' | 'switch' | 'done' = 'copy';
  try {
    makePrivateDir(path.dirname(newPath));
    createPrivateFile(newPath);
    // A consistent copy taken through the open connection: committed WAL contents included.
    getDatabase().prepare('VACUUM INTO ?').run(newPath);
    verifyDatabaseFile(newPath);
    stage = 'switch';
    saveSettings({ dbPath: newPath });
    switchDatabase();
    stage = 'done';
    info(`[db-manager] Database moved: ${oldPath} → ${newPath}`);
    return { success: true, newPath, requiresRestart: false };
  } catch (err) {
    logError(`[db-manager] Move failed: ${message(err)}`);
    if (stage === 'switch') {
      try {
        saveSettings({ dbPath: before.dbPath });
        switchDatabase();
      } catch {
        /* the next getDatabase opens the old path again */
      }
    }
    removeQuietly(newPath);
    removeCompanions(newPath);
    return { success: false, error: message(err) };
  }
}

/**
 * Points the system at an existing database file and switches to it at once. A file from the backup
 * folder is copied beside the current database first, so pruning never removes the database in use.
 */
export async function setDatabasePath(file: string): Promise<Result> {
  const given = typeof file === 'string' ? file.trim() : '';
  const source = given ? path.resolve(given) : '';
  if (!source || !fs.existsSync(source) || !fs.statSync(source).isFile()) return { success: false, error: `File does not exist: ${given}` };
  const current = getDatabasePath();
  const fromBackups = isInside(source, getResolvedBackupDir());
  const target = fromBackups ? path.join(path.dirname(current), `karvotelix-restored-${stamp()}.db`) : source;
  if (fromBackups) {
    try {
      checkFreeSpace(path.dirname(target), fileSize(source) + fileSize(`${source}-wal`));
    } catch (err) {
      return { success: false, error: message(err) };
    }
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
      for (const suffix of ['-wal', '-shm']) if (fs.existsSync(source + suffix)) fs.copyFileSync(source + suffix, target + suffix);
      for (const f of [target, `${target}-wal`, `${target}-shm`]) makePrivate(f);
    } catch (err) {
      removeQuietly(target);
      removeCompanions(target);
      return { success: false, error: `Could not copy the backup: ${message(err)}` };
    }
  }
  if (samePath(target, current)) closeDatabase();
  try {
    verifyDatabaseFile(target);
    await checkProductDatabase(target);
  } catch (err) {
    if (fromBackups) removeQuietly(target);
    return { success: false, error: `Invalid database file: ${message(err)}` };
  }
  const before = loadSettings();
  try {
    saveSettings({ dbPath: target });
    switchDatabase();
  } catch (err) {
    saveSettings({ dbPath: before.dbPath });
    switchDatabase();
    return { success: false, error: `Could not open the database: ${message(err)}` };
  }
  info(`[db-manager] Database path set to: ${target}`);
  const kept = fromBackups && !samePath(current, target) ? keepReplacedAsBackup(current) : null;
  const failed = await afterReplace(fromBackups);
  if (failed) return { success: false, error: `The database was opened but could not be updated: ${failed}` };
  return { success: true, requiresRestart: false, file: path.basename(target), ...(kept ? { replacedKeptAs: kept } : {}) };
}

/**
 * The database a restore replaced goes to the backup folder as one more backup, so it is pruned with the
 * others instead of staying beside the live file for ever. Answers its file name, or null when it stayed.
 */
function keepReplacedAsBackup(replaced: string): string | null {
  if (!fs.existsSync(replaced)) return null;
  const dir = getResolvedBackupDir();
  const kept = path.join(dir, `karvotelix_${stamp()}_before-restore.db`);
  try {
    makePrivateDir(dir);
    try {
      fs.renameSync(replaced, kept);
    } catch {
      fs.copyFileSync(replaced, kept, fs.constants.COPYFILE_EXCL);
      fs.rmSync(replaced);
    }
    removeCompanions(replaced);
    const now = new Date();
    fs.utimesSync(kept, now, now);
    makePrivate(kept);
  } catch (err) {
    warn(`[db-manager] The replaced database stays at ${path.basename(replaced)}: ${message(err)}`);
    return null;
  }
  info(`[db-manager] The replaced database is kept as the backup ${path.basename(kept)}`);
  pruneBackups(BACKUP_KEEP);
  return fs.existsSync(kept) ? path.basename(kept) : null;
}

/** Back to the default place; the process switches to the file there at once. */
export async function resetDatabaseLocation(): Promise<Result> {
  try {
    saveSettings({ dbPath: null });
    switchDatabase();
  } catch (err) {
    return { success: false, error: message(err) };
  }
  const failed = await afterReplace();
  if (failed) return { success: false, error: `The database was opened but could not be updated: ${failed}` };
  return { success: true, requiresRestart: false, file: path.basename(getDatabasePath()) };
}

// ---------------------------------------------------------------- backups

export function listBackups(): { backups: BackupInfo[]; error?: string } {
  const dir = getResolvedBackupDir();
  if (!fs.existsSync(dir)) return { backups: [] };
  try {
    const backups: BackupInfo[] = [];
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || !isBackupFileName(entry.name)) continue;
      const full = path.join(dir, entry.name);
      const st = fs.statSync(full);
      backups.push({ filename: entry.name, path: full, size: st.size, created: st.mtime.toISOString() });
    }
    backups.sort((a, b) => (a.created === b.created ? b.filename.localeCompare(a.filename) : a.created < b.created ? 1 : -1));
    return { backups };
  } catch (err) {
    return { backups: [], error: message(err) };
  }
}

/** The listed backup of that file name (or at that path), or null: the HTTP restore takes only backups the server itself lists. */
export function findListedBackup(file: string): BackupInfo | null {
  if (typeof file !== 'string' || file.trim() === '') return null;
  const given = file.trim();
  return listBackups().backups.find((b) => b.filename === given || samePath(b.path, given)) ?? null;
}

export function deleteBackup(file: string): Result {
  try {
    const given = typeof file === 'string' ? file.trim() : '';
    if (!given || !fs.existsSync(given)) return { success: false, error: 'File not found' };
    const full = path.resolve(given);
    if (!isInside(full, getResolvedBackupDir())) return { success: false, error: 'Cannot delete files outside backup directory' };
    if (!isBackupFileName(path.basename(full)) || !fs.statSync(full).isFile()) return { success: false, error: 'Only backup files can be deleted' };
    if (samePath(full, getDatabasePath())) return { success: false, error: 'This file is the database in use' };
    fs.rmSync(full);
    removeCompanions(full);
    return { success: true };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}

export function pruneBackups(keep = BACKUP_KEEP): void {
  const { backups } = listBackups();
  if (backups.length <= keep) return;
  const old = backups.slice(keep);
  for (const b of old) deleteBackup(b.path);
  info(`[db-manager] Pruned ${old.length} old backups, kept ${keep}`);
}

export function checkBackupOverdue(now = Date.now()): { overdue: boolean; hoursSinceLastBackup: number | null; lastBackup: string | null } {
  const { lastBackup } = loadSettings();
  const at = lastBackup ? Date.parse(lastBackup) : NaN;
  if (!lastBackup || Number.isNaN(at)) return { overdue: true, hoursSinceLastBackup: null, lastBackup: null };
  const hours = (now - at) / 3_600_000;
  return { overdue: hours >= OVERDUE_HOURS, hoursSinceLastBackup: Math.round(hours), lastBackup };
}

/**
 * A consistent copy of the live database (SQLite's online backup through the shared connection, so the
 * WAL contents are in it), checked before it counts, then recorded as the last backup and pruned to ten.
 */
export async function createBackup(): Promise<Result> {
  const finalPath = path.join(getResolvedBackupDir(), `karvotelix_${stamp()}.db`);
  try {
    await copyDatabaseTo(finalPath);
  } catch (err) {
    logError(`[db-manager] Backup failed: ${message(err)}`);
    return { success: false, error: message(err) };
  }
  saveSettings({ lastBackup: new Date().toISOString() });
  info(`[db-manager] Backup created: ${finalPath}`);
  pruneBackups(BACKUP_KEEP);
  return { success: true, path: finalPath };
}

// ---------------------------------------------------------------- the timed backups

let firstCheck: NodeJS.Timeout | null = null;
let checkTimer: NodeJS.Timeout | null = null;
let timerWanted = false;
let timedRun: Promise<unknown> | null = null;

function intervalMs(key: string): number {
  return BACKUP_INTERVALS.find((i) => i.key === key)?.ms ?? 0;
}

/** One tick: a backup when none was made within the interval (so restarts never skip a due backup). */
export async function runDueBackup(now = Date.now()): Promise<Result | null> {
  if (timedRun) return null;
  const settings = loadSettings();
  const period = intervalMs(settings.backupInterval);
  if (!period) return null;
  const last = settings.lastBackup ? Date.parse(settings.lastBackup) : NaN;
  if (!Number.isNaN(last) && now - last < period - DUE_SLACK_MS) return null;
  const run = createBackup();
  timedRun = run;
  try {
    return await run;
  } finally {
    timedRun = null;
  }
}

function clearTimers(): void {
  if (firstCheck) clearTimeout(firstCheck);
  if (checkTimer) clearInterval(checkTimer);
  firstCheck = null;
  checkTimer = null;
}

/** Starts the manager's timed backups at the chosen interval (none for `manual`). */
export function startBackupTimer(): void {
  timerWanted = true;
  clearTimers();
  const period = intervalMs(loadSettings().backupInterval);
  if (!period) return;
  const tick = () => void runDueBackup().catch((err) => logError(`[db-manager] Backup failed: ${message(err)}`));
  firstCheck = setTimeout(tick, FIRST_BACKUP_CHECK_MS);
  checkTimer = setInterval(tick, Math.min(period, MAX_CHECK_MS));
  firstCheck.unref?.();
  checkTimer.unref?.();
}

export function stopBackupTimer(): void {
  timerWanted = false;
  clearTimers();
}

export function setBackupConfig(config: { backupDir?: string | null; backupInterval?: string }): void {
  const changes: Partial<DatabaseSettings> = {};
  if (config.backupInterval !== undefined) {
    if (!INTERVAL_KEYS.includes(config.backupInterval as BackupIntervalKey)) throw new Error(`Unknown backup interval: ${config.backupInterval}`);
    changes.backupInterval = config.backupInterval as BackupIntervalKey;
  }
  if (config.backupDir !== undefined) {
    const dir = typeof config.backupDir === 'string' ? config.backupDir.trim() : '';
    changes.backupDir = dir ? path.resolve(dir) : null;
  }
  saveSettings(changes);
  if (timerWanted) startBackupTimer();
}

// ---------------------------------------------------------------- path check and status

export function validatePath(dir: string): { valid: boolean; error?: string; isUNC?: boolean; exists?: boolean; writable?: boolean } {
  if (typeof dir !== 'string' || dir.trim() === '') return { valid: false, error: 'Path is empty' };
  const trimmed = dir.trim();
  const isUNC = trimmed.startsWith('\\\\') || trimmed.startsWith('//');
  if (isUNC && process.platform !== 'win32') {
    return {
      valid: false,
      isUNC: true,
      error: 'UNC paths (\\\\server\\share) are not supported on macOS/Linux. Use a mounted path instead (e.g., /Volumes/Share/folder).',
    };
  }
  try {
    if (!fs.existsSync(trimmed)) fs.mkdirSync(trimmed, { recursive: true });
  } catch (err) {
    return { valid: false, error: `Cannot access path: ${message(err)}`, exists: false };
  }
  try {
    if (!fs.statSync(trimmed).isDirectory()) return { valid: false, error: 'Path exists but is not a directory' };
    fs.readdirSync(trimmed);
  } catch (err) {
    return { valid: false, error: `Cannot read path: ${message(err)}` };
  }
  const probe = path.join(trimmed, `.karvotelix-write-test-${Date.now()}`);
  try {
    fs.writeFileSync(probe, 'test');
    fs.rmSync(probe);
  } catch (err) {
    removeQuietly(probe);
    return { valid: false, error: `Path is not writable: ${message(err)}`, exists: true, writable: false };
  }
  return { valid: true, exists: true, writable: true, isUNC };
}

export function getStatus() {
  const settings = loadSettings();
  const dbPath = getResolvedDbPath();
  let dbSize = 0;
  try {
    dbSize = fs.statSync(dbPath).size;
  } catch {
    dbSize = 0;
  }
  return {
    dbPath,
    defaultDbPath: getDefaultDbPath(),
    isCustomPath: settings.dbPath !== null,
    dbSize,
    backupDir: getResolvedBackupDir(),
    defaultBackupDir: getDefaultBackupDir(),
    isCustomBackupDir: settings.backupDir !== null,
    backupInterval: settings.backupInterval || 'daily',
    lastBackup: settings.lastBackup,
    backupCount: listBackups().backups.length,
    intervals: [...INTERVAL_KEYS],
  };
}

// ---------------------------------------------------------------- encrypted export and import

// File layout: "KVXDBENC", version 1, log2(N), r, p of scrypt, 16 bytes salt, 12 bytes IV,
// then the AES-256-GCM ciphertext of the gzipped database, then the 16-byte tag. The header is
// authenticated too, so neither the parameters nor the data can be changed unnoticed.
const MAGIC = Buffer.from('KVXDBENC', 'ascii');
const FORMAT_VERSION = 1;
const HEADER_LENGTH = MAGIC.length + 1 + 3 + 16 + 12;
const TAG_LENGTH = 16;
const KDF = { log2N: 15, r: 8, p: 1 };
export const EXPORT_EXTENSION = '.kvx';

function deriveKey(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** log2N;
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A consistent, self-contained copy of the live database in a private temporary folder. */
async function snapshot(): Promise<{ file: string; cleanup: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-snapshot-'));
  const file = path.join(dir, DB_FILE_NAME);
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await getDatabase().backup(file);
    verifyDatabaseFile(file);
    return { file, cleanup };
  } catch (err) {
    cleanup();
    throw err;
  }
}

/** Writes the database, encrypted with the password, to `targetPath` (default: the backup folder). */
/** The encrypted export of that file name in the backup folder, or null: the HTTP import reads only those. */
export function findExportFile(name: string): string | null {
  const base = path.basename(String(name ?? '').trim());
  if (!base.endsWith(EXPORT_EXTENSION)) return null;
  const file = path.join(getResolvedBackupDir(), base);
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

export async function exportEncrypted(password: string, targetPath?: string): Promise<Result> {
  if (typeof password !== 'string' || password === '') return { success: false, error: 'password is required' };
  const target = targetPath ? path.resolve(targetPath) : path.join(getResolvedBackupDir(), `karvotelix-export-${stamp()}${EXPORT_EXTENSION}`);
  let snap: Awaited<ReturnType<typeof snapshot>> | null = null;
  try {
    snap = await snapshot();
    const plain = zlib.gzipSync(fs.readFileSync(snap.file));
    const salt = crypto.randomBytes(16);
    const iv = crypto.randomBytes(12);
    const header = Buffer.concat([MAGIC, Buffer.from([FORMAT_VERSION, KDF.log2N, KDF.r, KDF.p]), salt, iv]);
    const key = await deriveKey(password, salt, KDF.log2N, KDF.r, KDF.p);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    makePrivateDir(path.dirname(target));
    const partial = `${target}.partial`;
    fs.writeFileSync(partial, Buffer.concat([header, body, cipher.getAuthTag()]), { mode: 0o600 });
    makePrivate(partial);
    fs.renameSync(partial, target);
    info(`[db-manager] Encrypted export written: ${target}`);
    return { success: true, filePath: target };
  } catch (err) {
    logError(`[db-manager] Encrypted export failed: ${message(err)}`);
    return { success: false, error: message(err) };
  } finally {
    snap?.cleanup();
  }
}

async function decryptExport(file: string, password: string): Promise<Buffer> {
  const data = fs.readFileSync(file);
  if (data.length < HEADER_LENGTH + TAG_LENGTH || !data.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('Not an encrypted database export');
  let at = MAGIC.length;
  const version = data[at++];
  if (version !== FORMAT_VERSION) throw new Error(`Unsupported export version ${version}`);
  const log2N = data[at++];
  const r = data[at++];
  const p = data[at++];
  if (log2N < 10 || log2N > 20 || r < 1 || r > 16 || p < 1 || p > 4) throw new Error('Damaged export file');
  const salt = data.subarray(at, at + 16);
  const iv = data.subarray(at + 16, at + 28);
  const header = data.subarray(0, HEADER_LENGTH);
  const body = data.subarray(HEADER_LENGTH, data.length - TAG_LENGTH);
  const tag = data.subarray(data.length - TAG_LENGTH);
  const key = await deriveKey(password, salt, log2N, r, p);
  let plain: Buffer;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(header);
    decipher.setAuthTag(tag);
    plain = Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    throw new Error('Wrong password or damaged file');
  }
  return zlib.gunzipSync(plain);
}

/**
 * Replaces the database in use with an encrypted export. The current database is first kept as a
 * backup copy; a wrong password, a damaged file or a failed check changes nothing.
 */
export async function importEncrypted(filePath: string, password: string): Promise<Result> {
  if (typeof filePath !== 'string' || filePath.trim() === '' || typeof password !== 'string' || password === '') {
    return { success: false, error: 'filePath and password are required' };
  }
  const source = path.resolve(filePath.trim());
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) return { success: false, error: `File does not exist: ${filePath}` };
  const current = getDatabasePath();
  const incoming = path.join(path.dirname(current), `${STAGED_IMPORT_PREFIX}${stamp()}.db`);
  try {
    const bytes = await decryptExport(source, password);
    checkFreeSpace(path.dirname(current), bytes.length + fileSize(current));
    fs.writeFileSync(incoming, bytes, { mode: 0o600 });
    makePrivate(incoming);
    try {
      verifyDatabaseFile(incoming);
      await checkProductDatabase(incoming);
    } catch (err) {
      throw new Error(`Invalid database file: ${message(err)}`);
    }
  } catch (err) {
    removeQuietly(incoming);
    removeCompanions(incoming);
    warn(`[db-manager] Encrypted import refused: ${message(err)}`);
    return { success: false, error: message(err) };
  }
  const kept = await createBackup();
  if (!kept.success) {
    removeQuietly(incoming);
    return { success: false, error: `Could not back up the current database first: ${kept.error}` };
  }
  swapSteps.at('staged');
  try {
    await replaceDatabaseFile((to) => fs.renameSync(incoming, to));
  } catch (err) {
    removeQuietly(incoming);
    logError(`[db-manager] Encrypted import failed: ${message(err)}`);
    return { success: false, error: message(err) };
  }
  info(`[db-manager] Database replaced from encrypted export: ${path.basename(source)}`);
  const failed = await afterReplace(true);
  if (failed) return { success: false, error: `The database was imported but could not be updated: ${failed}` };
  return { success: true, backupFile: path.basename(String(kept.path)) };
}

export const databaseManager = {
  loadSettings,
  getResolvedDbPath,
  moveDatabase,
  setDatabasePath,
  resetDatabaseLocation,
  listBackups,
  deleteBackup,
  pruneBackups,
  checkBackupOverdue,
  createBackup,
  setBackupConfig,
  validatePath,
  getStatus,
  exportEncrypted,
  importEncrypted,
  startBackupTimer,
  stopBackupTimer,
};
export default databaseManager;
