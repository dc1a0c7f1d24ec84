// Core logger: console plus one daily file `logs/YYYY-MM-DD.log` with CRLF lines.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../shell/app.js';

export type Level = 'INFO' | 'WARN' | 'ERROR';

/** Days a daily log file is kept by cleanOldLogs. */
export const LOG_RETENTION_DAYS = 30;

let logsDir: string | null = null;
let openDate: string | null = null;
let fd: number | null = null;

export function getLogsDir(): string {
  if (!logsDir) {
    try {
      logsDir = path.join(app.getPath('userData'), 'logs');
    } catch {
      logsDir = path.join(process.cwd(), 'data', 'logs');
    }
  }
  return logsDir;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

export function localDate(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function timestamp(d = new Date()): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function ensureFile(now: Date): void {
  const date = localDate(now);
  if (fd !== null && openDate === date) return;
  if (fd !== null) {
    try {
      fs.closeSync(fd);
    } catch {
      /* ignore */
    }
    fd = null;
  }
  // Log lines name people, phones and addresses: owner only. (The database manager logs through here,
  // so its makePrivate helpers cannot be used without a cycle.)
  const dir = getLogsDir();
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fd = fs.openSync(path.join(dir, `${date}.log`), 'a', 0o600);
  if (process.platform !== 'win32') {
    fs.chmodSync(dir, 0o700);
    fs.fchmodSync(fd, 0o600);
  }
  openDate = date;
}

/** Request lines waiting for the console, written together once the answers of this turn have gone out. */
const pending: { level: Level; text: string }[] = [];
let flushQueued = false;
const MAX_PENDING_LINES = 10_000;

function flushConsole(): void {
  flushQueued = false;
  const lines = pending.splice(0);
  let i = 0;
  while (i < lines.length) {
    let j = i;
    while (j < lines.length && lines[j].level === lines[i].level) j++;
    const text = lines
      .slice(i, j)
      .map((l) => l.text)
      .join('\n');
    if (lines[i].level === 'ERROR') console.error(text);
    else if (lines[i].level === 'WARN') console.warn(text);
    else console.log(text);
    i = j;
  }
}

/** A console line written after the current turn, many in one write: the console never holds back an answer. */
function consoleLater(level: Level, text: string): void {
  // A flood the console cannot take loses console lines rather than memory; the day's file keeps them all.
  if (pending.length >= MAX_PENDING_LINES) return;
  pending.push({ level, text });
  if (!flushQueued) {
    flushQueued = true;
    setImmediate(flushConsole);
  }
}

process.once('exit', flushConsole);

export function writeLine(level: Level, message: string, background = false): void {
  const text = String(message);
  if (background) consoleLater(level, text);
  else if (level === 'ERROR') console.error(text);
  else if (level === 'WARN') console.warn(text);
  else console.log(text);
  const now = new Date();
  try {
    ensureFile(now);
    if (fd !== null) {
      try {
        fs.writeSync(fd, `${timestamp(now)} [${level}] ${text}\r\n`);
      } catch {
        /* a write error never stops the application */
      }
    }
  } catch {
    /* folder or file could not be opened */
  }
}

export const info = (message: string): void => writeLine('INFO', message);
export const warn = (message: string): void => writeLine('WARN', message);
export const error = (message: string): void => writeLine('ERROR', message);

export function apiLog(
  method: string,
  url: string,
  status: number,
  durationMs: number,
  errorText?: string,
  userText?: string,
): void {
  let msg = `[api] ${method} ${url} → ${status} (${durationMs}ms)`;
  if (userText) msg += ` | user: ${userText}`;
  if (errorText) msg += ` | ${errorText}`;
  writeLine(status >= 500 ? 'ERROR' : status >= 400 ? 'WARN' : 'INFO', msg, true);
}

export function cleanOldLogs(retentionDays = LOG_RETENTION_DAYS, now = new Date()): void {
  try {
    const dir = getLogsDir();
    if (!fs.existsSync(dir)) return;
    const limit = now.getTime() - retentionDays * 86400000;
    for (const name of fs.readdirSync(dir)) {
      const m = /^(\d{4})-(\d{2})-(\d{2})\.log$/.exec(name);
      if (!m) continue;
      const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      if (Number.isNaN(day.getTime()) || day.getMonth() !== Number(m[2]) - 1) continue;
      if (day.getTime() < limit) {
        try {
          fs.unlinkSync(path.join(dir, name));
        } catch {
          /* ignore */
        }
      }
    }
  } catch {
    /* ignore */
  }
}

export function getRecentLines(n = 100): string[] {
  try {
    const file = path.join(getLogsDir(), `${localDate()}.log`);
    const lines = fs.readFileSync(file, 'utf8').split('\n').map((l) => l.replace(/\r$/, '')).filter((l) => l.length > 0);
    return lines.slice(-n);
  } catch {
    return [];
  }
}

/** Closes the open day file (at quit, or before a test removes the folder). */
export function closeLog(): void {
  if (fd !== null) {
    try {
      fs.closeSync(fd);
    } catch {
      /* ignore */
    }
  }
  fd = null;
  openDate = null;
}

export const logger = { info, warn, error, writeLine, apiLog, cleanOldLogs, getRecentLines, getLogsDir };
export default logger;
