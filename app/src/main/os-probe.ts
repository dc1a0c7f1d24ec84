// Operating-system services that Tally discovery and process control need, behind one small interface:
// the real Windows commands, or a probe over a configured folder that stands in for a machine.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface RegistryValue {
  /** Full key path holding the value. */
  key: string;
  name: string;
  type: string;
  data: string;
}

export interface OsProbe {
  readonly kind: 'windows' | 'folder';
  /** Every value below the key, recursively; nothing when the key cannot be read. */
  readRegistry(rootKey: string): Promise<RegistryValue[]>;
  /** Process ids of running `tally.exe` processes. */
  tallyPids(): Promise<number[]>;
  /** Executable paths of running `tally.exe` processes. */
  tallyExePaths(): Promise<string[]>;
  /** Logical drives as `C:`, `D:` … */
  listDrives(): Promise<string[]>;
  /** Folder of a drive's root, or null when the drive has none here. */
  driveRoot(drive: string): string | null;
  /** Starts `tally.exe` without a shell; true when the process was started. */
  startProgram(exePath: string): Promise<boolean>;
  /** Stops every running `tally.exe`; true on success. */
  stopTally(): Promise<boolean>;
}

export const OS_QUERY_TIMEOUT_MS = 5000;
export const DRIVE_LIST_TIMEOUT_MS = 8000;

/** Runs a command with an argument list (no shell, no window); a failure or time-out gives "". */
function run(file: string, args: string[], timeout: number): Promise<string> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout, windowsHide: true, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      resolve(err ? '' : String(stdout ?? ''));
    });
  });
}

/** Reads the output of `reg query <key> /s`. */
export function parseRegQueryOutput(text: string): RegistryValue[] {
  const values: RegistryValue[] = [];
  let key = '';
  for (const rawLine of text.split(/\r?\n/)) {
    if (!rawLine.trim()) continue;
    if (/^HKEY_/i.test(rawLine)) {
      key = rawLine.trim();
      continue;
    }
    const m = /^\s+(.+?)\s{4}(REG_[A-Z_]+)(?:\s{4}(.*))?$/.exec(rawLine);
    if (m && key) values.push({ key, name: m[1] === '(Default)' ? '' : m[1], type: m[2], data: (m[3] ?? '').trim() });
  }
  return values;
}

/** Process ids from `tasklist /FO CSV /NH` rows naming `tally.exe`. */
export function parseTasklistCsv(text: string): number[] {
  const pids: number[] = [];
  for (const line of text.split(/\r?\n/)) {
    const cells = [...line.matchAll(/"([^"]*)"/g)].map((m) => m[1]);
    if (cells.length >= 2 && cells[0].toLowerCase() === 'tally.exe') {
      const pid = Number(cells[1]);
      if (Number.isInteger(pid) && pid > 0) pids.push(pid);
    }
  }
  return pids;
}

/** Drive names (one letter and a colon) from a command's output, one per line. */
export function parseDriveList(text: string): string[] {
  const drives: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z]):\\?\s*$/.exec(line);
    if (m) {
      const d = `${m[1].toUpperCase()}:`;
      if (!drives.includes(d)) drives.push(d);
    }
  }
  return drives;
}

const POWERSHELL = 'powershell.exe';
const PS_ARGS = ['-NoProfile', '-NonInteractive', '-Command'];

export function createWindowsProbe(): OsProbe {
  return {
    kind: 'windows',
    async readRegistry(rootKey) {
      return parseRegQueryOutput(await run('reg.exe', ['query', rootKey, '/s'], OS_QUERY_TIMEOUT_MS));
    },
    async tallyPids() {
      return parseTasklistCsv(await run('tasklist.exe', ['/FI', 'IMAGENAME eq tally.exe', '/FO', 'CSV', '/NH'], OS_QUERY_TIMEOUT_MS));
    },
    async tallyExePaths() {
      const out = await run(
        POWERSHELL,
        [...PS_ARGS, "Get-CimInstance Win32_Process -Filter \"Name='tally.exe'\" | ForEach-Object { $_.ExecutablePath }"],
        OS_QUERY_TIMEOUT_MS,
      );
      return out
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
    },
    async listDrives() {
      return parseDriveList(
        await run(POWERSHELL, [...PS_ARGS, '[System.IO.DriveInfo]::GetDrives() | ForEach-Object { $_.Name }'], DRIVE_LIST_TIMEOUT_MS),
      );
    },
    driveRoot(drive) {
      return `${drive}\\`;
    },
    startProgram(exePath) {
      return new Promise((resolve) => {
        try {
          const child = execFile(exePath, [], { cwd: path.dirname(exePath), windowsHide: false, shell: false }, () => undefined);
          child.once('error', () => resolve(false));
          child.once('spawn', () => {
            child.unref();
            resolve(true);
          });
        } catch {
          resolve(false);
        }
      });
    },
    stopTally() {
      return new Promise((resolve) => {
        execFile('taskkill.exe', ['/IM', 'tally.exe', '/F'], { timeout: OS_QUERY_TIMEOUT_MS, windowsHide: true }, (err) => resolve(!err));
      });
    },
  };
}

export interface FolderProbeOptions {
  /** Holds one sub-folder per drive, named by its letter (`<root>/C`, `<root>/D`); none: no drives. */
  root?: string | null;
  /** Registry values the probe reports, by their full key paths. */
  registry?: RegistryValue[];
  /** Called to start `tally.exe` (tests start the local Tally stand-in); false or a throw: not started. */
  onStart?: (exePath: string) => boolean | Promise<boolean>;
  /** Called to stop the started Tally. */
  onStop?: () => boolean | Promise<boolean>;
  /** A Tally process already running at creation. */
  running?: { pid: number; exePath: string } | null;
}

export interface FolderProbe extends OsProbe {
  /** The process the probe pretends runs, or null. */
  readonly process: { pid: number; exePath: string } | null;
}

/** A machine made of a folder: drives are its one-letter sub-folders, processes are those it started. */
export function createFolderProbe(options: FolderProbeOptions = {}): FolderProbe {
  let proc: { pid: number; exePath: string } | null = options.running ?? null;
  let nextPid = 4200;
  const root = options.root ? path.resolve(options.root) : null;
  return {
    kind: 'folder',
    get process() {
      return proc;
    },
    async readRegistry(rootKey) {
      const prefix = rootKey.toLowerCase();
      return (options.registry ?? []).filter((v) => v.key.toLowerCase() === prefix || v.key.toLowerCase().startsWith(`${prefix}\\`));
    },
    async tallyPids() {
      return proc ? [proc.pid] : [];
    },
    async tallyExePaths() {
      return proc ? [proc.exePath] : [];
    },
    async listDrives() {
      if (!root) return [];
      try {
        return fs
          .readdirSync(root, { withFileTypes: true })
          .filter((e) => e.isDirectory() && /^[A-Za-z]$/.test(e.name))
          .map((e) => `${e.name.toUpperCase()}:`)
          .sort();
      } catch {
        return [];
      }
    },
    driveRoot(drive) {
      if (!root) return null;
      const letter = drive.replace(/:.*$/, '');
      for (const candidate of [letter.toUpperCase(), letter.toLowerCase()]) {
        const dir = path.join(root, candidate);
        if (fs.existsSync(dir)) return dir;
      }
      return path.join(root, letter.toUpperCase());
    },
    async startProgram(exePath) {
      if (!options.onStart) return false;
      try {
        const ok = await options.onStart(exePath);
        if (ok) proc = { pid: nextPid++, exePath };
        return Boolean(ok);
      } catch {
        return false;
      }
    },
    async stopTally() {
      if (!proc) return true;
      try {
        const ok = options.onStop ? await options.onStop() : true;
        if (ok) proc = null;
        return Boolean(ok);
      } catch {
        return false;
      }
    },
  };
}

let current: OsProbe | null = null;

/** The process-wide probe: the Windows commands on Windows, otherwise an empty folder machine. */
export function getOsProbe(): OsProbe {
  if (!current) current = process.platform === 'win32' ? createWindowsProbe() : createFolderProbe();
  return current;
}

/** Replaces the process-wide probe (tests and non-Windows set-ups); null goes back to the default. */
export function setOsProbe(probe: OsProbe | null): void {
  current = probe;
}

/**
 * Key form of a folder path for comparing and de-duplicating: absolute, without trailing slashes, and in
 * lower case on a Windows machine (where the case of a path does not matter). An empty path stays empty.
 */
export function normalizePath(p: string | null | undefined, windows: boolean = isWindowsProbe()): string {
  if (!p) return '';
  const abs = windows ? path.win32.resolve(p) : path.resolve(p);
  const trimmed = abs.replace(/[\\/]+$/, '');
  const kept = trimmed === '' || /^[A-Za-z]:$/.test(trimmed) ? abs : trimmed;
  return windows ? kept.toLowerCase() : kept;
}

function isWindowsProbe(): boolean {
  return getOsProbe().kind === 'windows';
}

/** Joins path pieces the way the probe's machine writes paths. */
export function joinProbePath(probe: OsProbe, ...parts: string[]): string {
  return probe.kind === 'windows' ? path.win32.join(...parts) : path.join(...parts);
}

/** The entry of `dir` named `name`, compared without regard to case; null when absent or unreadable. */
export function findEntry(dir: string | null | undefined, name: string): string | null {
  if (!dir) return null;
  const exact = path.join(dir, name);
  try {
    if (fs.existsSync(exact)) return exact;
    const wanted = name.toLowerCase();
    const hit = fs.readdirSync(dir).find((e) => e.toLowerCase() === wanted);
    return hit ? path.join(dir, hit) : null;
  } catch {
    return null;
  }
}
