// Where the database file lives: the database settings file and the default place in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import { warn } from '../../core/logger.js';
import { app } from '../../shell/app.js';
import { dataDir } from '../data-files.js';
import { closePrivateDir, makePrivate } from './private-files.js';

export const DB_FILE_NAME = 'karvotelix.db';

/** Set by processes that run the server code without the desktop shell (the bot runner). */
export const shellPresence = { present: true };

/** Where the file lives when the database settings cannot be read: in the installation's data folder. */
export function fallbackDatabasePath(): string {
  if (shellPresence.present) return path.join(dataDir(), DB_FILE_NAME);
  return path.join(process.cwd(), 'data', DB_FILE_NAME);
}

export interface DatabaseSettings {
  dbPath: string | null;
  backupDir: string | null;
  backupInterval: BackupIntervalKey;
  lastBackup: string | null;
}

export const BACKUP_INTERVALS = [
  { key: '15min', label: 'Every 15 minutes', ms: 15 * 60_000 },
  { key: '30min', label: 'Every 30 minutes', ms: 30 * 60_000 },
  { key: '1hr', label: 'Every hour', ms: 60 * 60_000 },
  { key: '4hr', label: 'Every 4 hours', ms: 4 * 60 * 60_000 },
  { key: '12hr', label: 'Every 12 hours', ms: 12 * 60 * 60_000 },
  { key: 'daily', label: 'Daily', ms: 24 * 60 * 60_000 },
  { key: 'manual', label: 'Manual only', ms: 0 },
] as const;

export type BackupIntervalKey = (typeof BACKUP_INTERVALS)[number]['key'];
export const INTERVAL_KEYS: BackupIntervalKey[] = BACKUP_INTERVALS.map((i) => i.key);

export const SETTINGS_FILE = 'database-settings.json';
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function settingsFile(): string {
  return path.join(app.getPath('userData'), SETTINGS_FILE);
}

function defaults(): DatabaseSettings {
  return { dbPath: null, backupDir: null, backupInterval: 'daily', lastBackup: null };
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export function loadSettings(): DatabaseSettings {
  let text: string;
  try {
    text = fs.readFileSync(settingsFile(), 'utf8');
  } catch {
    return defaults();
  }
  try {
    const raw = JSON.parse(text) as Record<string, unknown> | null;
    if (!raw || typeof raw !== 'object') return defaults();
    const interval = INTERVAL_KEYS.includes(raw.backupInterval as BackupIntervalKey) ? (raw.backupInterval as BackupIntervalKey) : 'daily';
    return {
      dbPath: textOrNull(raw.dbPath),
      backupDir: textOrNull(raw.backupDir),
      backupInterval: interval,
      lastBackup: textOrNull(raw.lastBackup),
    };
  } catch (err) {
    warn(`[db-manager] Failed to load settings: ${message(err)}`);
    return defaults();
  }
}

/** Written to a side file first and renamed, so a crash never leaves half a settings file. */
export function saveSettings(changes: Partial<DatabaseSettings>): DatabaseSettings {
  const next = { ...loadSettings(), ...changes };
  const file = settingsFile();
  closePrivateDir(path.dirname(file));
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(next, null, 2), { encoding: 'utf8', mode: 0o600 });
  makePrivate(tmp);
  fs.renameSync(tmp, file);
  return next;
}

export function getDefaultDbPath(): string {
  return fallbackDatabasePath();
}

export function getResolvedDbPath(): string {
  const custom = loadSettings().dbPath;
  return custom ? path.resolve(custom) : getDefaultDbPath();
}
