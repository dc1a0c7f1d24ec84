// Kill trials: the application is killed (SIGKILL) at random moments during back-to-back backups and during
// a loop of contact creates, then started again; what is left must be whole and nothing may be lost.
//   npm run trial:kill [-- --kills 10 --db-mb 34]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'kill-trial-child.ts');
const TSX = import.meta.resolve('tsx');
const ADMIN_PASSWORD = `Trial-${Math.random().toString(36).slice(2)}-Pass1`;

export interface BackupTrialResult {
  kills: number;
  /** Leftovers of interrupted copies found after the kills, before a start cleaned them. */
  leftoversSeen: number;
  /** Files other than finished backups still in the backup folder after the restart. */
  leftAfterRestart: string[];
  finishedBackups: number;
  /** Finished backups (and the live database) whose integrity check did not answer "ok". */
  damaged: string[];
}

export interface ContactTrialResult {
  kills: number;
  acknowledged: number;
  /** Acknowledged parties without a contact row after the restart. */
  lost: string[];
  /** Customers and suppliers without their ledger just before the restart, and after it. */
  missingBeforeRestart: number;
  missingAfterRestart: string[];
  duplicateLedgers: string[];
}

interface Child {
  proc: ChildProcess;
  lines: string[];
  exited: Promise<void>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
}

function startChild(userData: string, args: string[]): Child {
  const env: NodeJS.ProcessEnv = { ...process.env, KARVOTELIX_USER_DATA: userData, KARVOTELIX_PACKAGED: '1', KARVOTELIX_MODULES_DIR: path.join(userData, 'modules') };
  delete env.KARVOTELIX_CLOUD_URL;
  env.ADMIN_PASSWORD = ADMIN_PASSWORD;
  const proc = spawn(process.execPath, ['--import', TSX, CHILD, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  let rest = '';
  proc.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    rest += chunk;
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const w of [...waiters]) {
        const m = line.match(w.pattern);
        if (m) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(m);
        }
      }
    }
  });
  let stderr = '';
  proc.stderr!.setEncoding('utf8').on('data', (c: string) => (stderr = (stderr + c).slice(-4000)));
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  return {
    proc,
    lines,
    exited,
    waitFor(pattern, timeoutMs = 60_000) {
      const seen = lines.map((l) => l.match(pattern)).find(Boolean);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`child did not print ${pattern} in time; stderr: ${stderr}`)), timeoutMs);
        void exited.then(() => setTimeout(() => reject(new Error(`child ended before printing ${pattern}; stderr: ${stderr}`)), 50));
        waiters.push({ pattern, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
  };
}

async function kill(child: Child): Promise<void> {
  child.proc.kill('SIGKILL');
  await child.exited;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

const FINISHED = /^karvotelix_.*\.db$/;

export async function backupKillTrial(options: { kills?: number; dbMegabytes?: number; log?: (l: string) => void } = {}): Promise<BackupTrialResult> {
  const kills = options.kills ?? 10;
  const log = options.log ?? (() => {});
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-kill-backup-'));
  const backupsDir = path.join(userData, 'backups');
  let leftoversSeen = 0;
  for (let i = 0; i < kills; i++) {
    const child = startChild(userData, ['backups', String(options.dbMegabytes ?? 34)]);
    await child.waitFor(/^ready$/, 180_000);
    // Once a copy has been seen, kill inside the next ones at a random moment.
    await child.waitFor(/^backup /, 60_000);
    await pause(between(5, 400));
    await kill(child);
    const left = fs.existsSync(backupsDir) ? fs.readdirSync(backupsDir).filter((n) => !FINISHED.test(n)) : [];
    leftoversSeen += left.length;
    log(`kill ${i + 1}: ${left.length ? left.join(', ') : 'no leftover'}`);
  }
  const start = startChild(userData, ['start']);
  await start.exited;
  const names = fs.readdirSync(backupsDir);
  const finished = names.filter((n) => FINISHED.test(n));
  const damaged = [...finished.map((n) => path.join(backupsDir, n)), path.join(userData, 'data', 'karvotelix.db')].filter((f) => integrity(f) !== 'ok');
  const result = { kills, leftoversSeen, leftAfterRestart: names.filter((n) => !FINISHED.test(n)), finishedBackups: finished.length, damaged };
  fs.rmSync(userData, { recursive: true, force: true });
  return result;
}

async function createLoop(base: string, token: string, prefix: string, acknowledged: string[], stop: { done: boolean }, lanes = 4): Promise<void> {
  let n = 0;
  const lane = async () => {
    while (!stop.done) {
      const name = `${prefix}-${n++}`;
      const type = n % 3 === 0 ? 'supplier' : 'customer';
      try {
        const res = await fetch(`${base}/api/client-contacts/create`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name, type, phone: `98${String(n).padStart(8, '0')}` }),
        });
        const body = (await res.json()) as { success?: boolean };
        if (res.ok && body.success) acknowledged.push(name);
      } catch {
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

const MISSING_LEDGER_SQL = `SELECT c.name FROM contacts c WHERE c.is_active = 1 AND c.type IN ('customer', 'supplier')
  AND NOT EXISTS (SELECT 1 FROM ledgers l WHERE lower(l.name) = lower(c.name))`;

export async function contactKillTrial(options: { kills?: number; log?: (l: string) => void } = {}): Promise<ContactTrialResult> {
  const kills = options.kills ?? 10;
  const log = options.log ?? (() => {});
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-kill-contacts-'));
  const dbFile = path.join(userData, 'data', 'karvotelix.db');
  const acknowledged: string[] = [];
  const missing = () => {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(MISSING_LEDGER_SQL).pluck().all() as string[];
    } finally {
      db.close();
    }
  };
  for (let i = 0; i < kills; i++) {
    const child = startChild(userData, ['server']);
    const [, port, token] = await child.waitFor(/^port (\d+) token (\S+)$/, 120_000);
    const stop = { done: false };
    const loop = createLoop(`http://127.0.0.1:${port}`, token, `Trial Party ${i + 1}`, acknowledged, stop);
    await pause(between(150, 900));
    await kill(child);
    stop.done = true;
    await loop;
    log(`kill ${i + 1}: ${acknowledged.length} acknowledged so far, ${missing().length} without ledger`);
  }
  const missingBeforeRestart = missing().length;
  const child = startChild(userData, ['server']);
  await child.waitFor(/^port /, 120_000);
  // The queue is worked off at start; give it the time it needs, then look.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && missing().length > 0) await pause(200);
  await pause(300);
  await kill(child);
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const present = new Set(db.prepare('SELECT name FROM contacts WHERE is_active = 1').pluck().all() as string[]);
    const result: ContactTrialResult = {
      kills,
      acknowledged: acknowledged.length,
      lost: acknowledged.filter((n) => !present.has(n)),
      missingBeforeRestart,
      missingAfterRestart: db.prepare(MISSING_LEDGER_SQL).pluck().all() as string[],
      duplicateLedgers: db.prepare('SELECT name FROM ledgers GROUP BY lower(name) HAVING COUNT(*) > 1').pluck().all() as string[],
    };
    return result;
  } finally {
    db.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const v = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kills = flag('kills', 10);
  const log = (l: string) => console.log(`  ${l}`);
  console.log(`Backups: ${kills} kills during back-to-back backups of a ${flag('db-mb', 34)} MB database`);
  const b = await backupKillTrial({ kills, dbMegabytes: flag('db-mb', 34), log });
  console.log(`  leftovers after the kills: ${b.leftoversSeen}; after the restart: ${b.leftAfterRestart.length ? b.leftAfterRestart.join(', ') : 'none'}`);
  console.log(`  finished backups: ${b.finishedBackups}, damaged files: ${b.damaged.length ? b.damaged.join(', ') : 'none'}`);
  console.log(`Contacts: ${kills} kills during a loop of contact creates`);
  const c = await contactKillTrial({ kills, log });
  console.log(`  acknowledged: ${c.acknowledged}, lost: ${c.lost.length}`);
  console.log(`  without ledger before the restart: ${c.missingBeforeRestart}, after: ${c.missingAfterRestart.length}; duplicate ledgers: ${c.duplicateLedgers.length}`);
  const ok = !b.leftAfterRestart.length && !b.damaged.length && !c.lost.length && !c.missingAfterRestart.length && !c.duplicateLedgers.length;
  console.log(ok ? 'Nothing lost, nothing left behind.' : 'FAILED');
  process.exit(ok ? 0 : 1);
}
