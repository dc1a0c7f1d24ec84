// Daily backup copies into the installer's backup folder, used only while the database manager's own
// timed backups are off. Every failure is logged and swallowed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../shell/app.js';
import { error as logError, info } from './logger.js';
import { copyDatabaseTo, getResolvedBackupDir, getStatus, removeBackupLeftovers } from '../server/db/database-manager.js';
import { getDatabasePath, shellPresence } from '../server/db/index.js';

export const FIRST_RUN_DELAY_MS = 30_000;
export const CHECK_INTERVAL_MS = 3_600_000;
export const KEEP_DAYS = 30;
const REGISTRY_KEY = 'HKCU\\Software\\Karvotelix';
const DAILY_NAME = /^karvotelix-backup-(\d{4}-\d{2}-\d{2})\.db$/;

let hourly: NodeJS.Timeout | null = null;
let firstRun: NodeJS.Timeout | null = null;
let lastBackupDate: string | null = null;
let inFlight: Promise<BackupResult> | null = null;

export interface BackupResult {
  success: boolean;
  backupFile?: string;
  skipped?: boolean;
  error?: string;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const todayUtc = (now = new Date()): string => now.toISOString().slice(0, 10);

/** A REG_SZ value under the Karvotelix key, or null when absent, off Windows, or unreadable. */
export function readRegistryValue(name: string): string | null {
  if (process.platform !== 'win32') return null;
  try {
    const out = execFileSync('reg', ['query', REGISTRY_KEY, '/v', name], { timeout: 5000, windowsHide: true, encoding: 'utf8' });
    const m = new RegExp(`${name}\\s+REG_SZ\\s+(.*)`).exec(out);
    const value = m ? m[1].trim() : '';
    return value || null;
  } catch {
    return null;
  }
}

export function getBackupPath(): string {
  const fromInstaller = readRegistryValue('BackupPath');
  if (fromInstaller) return fromInstaller;
  if (!shellPresence.present) return path.join(process.cwd(), 'backups');
  return path.join(app.getPath('userData'), 'backups');
}

/** At start: what interrupted copies left in both backup folders goes (finished backups stay). */
export function removeStartupLeftovers(): void {
  for (const dir of new Set([getResolvedBackupDir(), getBackupPath()])) removeBackupLeftovers(dir);
}

export function isAutoStartEnabled(): boolean {
  return readRegistryValue('AutoStart') === '1';
}

function removeOldCopies(dir: string, now: Date): void {
  try {
    const cutoff = now.getTime() - KEEP_DAYS * 86_400_000;
    for (const name of fs.readdirSync(dir)) {
      const m = DAILY_NAME.exec(name);
      if (!m) continue;
      const day = Date.parse(`${m[1]}T00:00:00Z`);
      if (Number.isNaN(day) || day >= cutoff) continue;
      fs.rmSync(path.join(dir, name));
      info(`[backup] Removed old backup: ${name}`);
    }
  } catch (err) {
    logError(`[backup] Cleanup error: ${message(err)}`);
  }
}

/**
 * Today's copy, made with SQLite's online backup so the WAL contents are in it and checked before it
 * counts. A copy of today already in the folder is kept as it is.
 */
export function performBackup(now = new Date()): Promise<BackupResult> {
  // One copy at a time: a check that fires while a slow copy still runs shares its answer.
  if (!inFlight) inFlight = backupOnce(now).finally(() => (inFlight = null));
  return inFlight;
}

async function backupOnce(now: Date): Promise<BackupResult> {
  const dbPath = getDatabasePath();
  if (!dbPath || !fs.existsSync(dbPath)) return { success: false, error: `Database file not found: ${dbPath}` };
  const dir = getBackupPath();
  const backupFile = path.join(dir, `karvotelix-backup-${todayUtc(now)}.db`);
  try {
    if (fs.existsSync(backupFile)) return { success: true, backupFile, skipped: true };
    await copyDatabaseTo(backupFile);
    info(`[backup] Daily backup created: ${backupFile}`);
  } catch (err) {
    logError(`[backup] Backup failed: ${message(err)}`);
    return { success: false, error: message(err) };
  }
  removeOldCopies(dir, now);
  lastBackupDate = todayUtc(now);
  return { success: true, backupFile };
}

function runQuietly(): void {
  performBackup().catch((err) => logError(`[backup] Backup failed: ${message(err)}`));
}

export function initBackupScheduler(): void {
  try {
    let interval: string | null = null;
    try {
      interval = getStatus().backupInterval;
    } catch {
      interval = null;
    }
    if (interval && interval !== 'manual') {
      info(`[backup] Core scheduler deferred — database-manager scheduler is active (interval: ${interval})`);
      return;
    }
    stopBackupScheduler();
    firstRun = setTimeout(() => {
      firstRun = null;
      runQuietly();
    }, FIRST_RUN_DELAY_MS);
    hourly = setInterval(() => {
      if (lastBackupDate !== todayUtc()) runQuietly();
    }, CHECK_INTERVAL_MS);
    firstRun.unref?.();
    hourly.unref?.();
    info(`[backup] Scheduler initialized. Backup path: ${getBackupPath()}`);
  } catch (err) {
    logError(`[backup] Scheduler init failed (non-fatal): ${message(err)}`);
  }
}

/** Stops both timers, so nothing opens the database again after shut-down. */
export function stopBackupScheduler(): void {
  if (hourly) clearInterval(hourly);
  if (firstRun) clearTimeout(firstRun);
  hourly = null;
  firstRun = null;
}
