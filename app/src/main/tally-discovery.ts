// Tally discovery: finds the Tally installations, whether Tally runs and answers on its HTTP port and which
// company is open, and keeps that state as one profile (mirrored in a cache file).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { error as logError, info, warn } from '../core/logger.js';
import { parseTallyHost } from '../tally/kit/helpers.js';
import {
  checkTallyStatus,
  getCompanyCache,
  parseTallyIni,
  scanCompanyFolders,
  type TallyCompany,
  type TallyStatus,
} from '../tally/connection/tally-manager.js';
import { detectTallyVersion } from '../tally/kit/version-detect.js';
import { writeTallySettings } from '../core/tally-settings-file.js';
import { app } from '../shell/app.js';
import { findEntry, getOsProbe, joinProbePath, normalizePath as normalizeForMachine, type OsProbe } from './os-probe.js';

export const SETTINGS_FILE = 'tally-settings.json';
export const CACHE_FILE = 'tally-discovery-cache.json';
export const DEFAULT_REFRESH_MS = 120000;
/**
 * With MAX_RETRY_ATTEMPTS at 4 there are three of these pauses between the checks, so a refresh of
 * a Tally that has stopped answering waits 15 seconds on top of the checks themselves.
 */
export const RETRY_DELAY_MS = 5000;
export const MAX_RETRY_ATTEMPTS = 4;
/** Time-out of one HTTP check of Tally. */
export const HTTP_CHECK_TIMEOUT_MS = 5000;
/**
 * Period of the liveness watch: a bare connect to Tally's port (no request, so Tally's one-at-a-time
 * server is not disturbed); a change of reachability runs a refresh at once.
 */
export const LIVENESS_MS = 5000;
export const LIVENESS_TIMEOUT_MS = 1500;

/**
 * The second key is where 64-bit Windows keeps the entries of 32-bit programs, so an installation
 * can sit under either one and both are read.
 */
const REGISTRY_KEYS = ['HKLM\\SOFTWARE\\Tally Solutions', 'HKLM\\SOFTWARE\\WOW6432Node\\Tally Solutions'];
/**
 * Kept in lower case because the scan lowers the value's name before looking it up here; an entry
 * with a capital letter would not match.
 */
const REGISTRY_VALUE_NAMES = ['installpath', 'path', 'location', 'install_dir'];

export type DetectionMethod = 'registry' | 'process' | 'pathScan' | 'userConfigured';

/**
 * `installPath` holds the normalised form of the folder. The scans and the profile builder compare
 * these paths with plain equality, so a path stored here without normalising would miss its match.
 */
export interface TallyInstallation {
  productName: string;
  installPath: string;
  detectionMethod: DetectionMethod;
}

export interface CompanyRecord {
  name: string;
  startingFrom?: string;
  booksFrom?: string;
}

/**
 * The service holds one such object and a refresh edits it in place, so a caller that keeps the
 * object sees later changes. It is also written to the cache file as JSON, so its values must
 * survive that round trip.
 */
export interface TallyEnvironmentProfile {
  processRunning: boolean;
  processPid: number | null;
  httpResponding: boolean;
  installPath: string | null;
  dataPath: string | null;
  port: number;
  exePath: string | null;
  version: string | null;
  productName: string | null;
  activeCompany: string | null;
  /**
   * The companies Tally itself reported at the last readable check. It is emptied when Tally stops
   * answering, while `companies` keeps its wider list of names known from earlier.
   */
  loadedCompanies: CompanyRecord[];
  companies: CompanyRecord[];
  installations: TallyInstallation[];
  /**
   * A refresh moves this only when something else in the profile changed, so it tells the time of
   * the last scan or change and not of the last check.
   */
  timestamp: string;
  baseUrl?: string;
  host?: string;
  /**
   * Set by the remote profile alone. A refresh takes its presence as the sign to skip the port
   * search and the local process list.
   */
  remoteHost?: string;
  companyName?: string;
  /** Why Tally's company list could not be read although Tally answered; null when it was read. */
  companyListError?: string | null;
  [key: string]: unknown;
}

export interface DiscoveryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface DiscoveryOptions {
  /** Folder of the settings and cache files; the user-data folder by default. */
  userDataPath?: string;
  onUpdate?: (profile: TallyEnvironmentProfile) => void;
  onLog?: (text: string) => void;
  /** Progress of a scan's layers (step 1 to 4 and its text). */
  onProgress?: (step: number, text: string) => void;
  /** Operating-system services; the process-wide probe by default. */
  probe?: OsProbe;
  clock?: Partial<DiscoveryClock>;
  /** The saved Tally port (business setting `tally_port`) or null; read from the settings by default. */
  getPortSetting?: () => number | null | Promise<number | null>;
  /** The port tried last, after `TALLY_PORT` and the saved one; Tally's own 9000 by default. */
  defaultPort?: number;
  /** Environment and platform, for the remote profile; the process's by default. */
  env?: Record<string, string | undefined>;
  platform?: string;
  /** Whether something accepts connections at the address; a TCP connect by default. */
  reachable?: (host: string, port: number) => Promise<boolean>;
}

/** True when a TCP connection to the address opens within the time-out; it is closed at once. */
export function portAccepts(host: string, port: number, timeoutMs: number = LIVENESS_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    // Connect, error and time-out all end in `done`. Whichever comes first settles the promise,
    // and later calls have no effect on the result. A refused connection answers false instead of
    // rejecting.
    const socket = net.connect({ host, port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    // A socket time-out only raises an event and leaves the socket open, so the callback has to
    // destroy it through `done`.
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

const realClock: DiscoveryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  setInterval: (fn, ms) => {
    const h = setInterval(fn, ms);
    // Without this the refresh and liveness timers would keep the process alive on their own.
    h.unref?.();
    return h;
  },
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** Key form of a folder path: absolute, no trailing slashes, lower case on Windows. */
export function normalizePath(p: string | null | undefined, windows?: boolean): string {
  return normalizeForMachine(p, windows);
}

/** Product name from a registry or folder hint, else from the folder's last component. */
export function detectProductName(installPath: string | null | undefined, hint?: string | null): string {
  if (hint) {
    const h = hint.toLowerCase();
    // The narrower names come first: "TallyPrime Server" also contains "prime" and would come out
    // as plain TallyPrime if the general test stood above.
    if (h.includes('prime') && h.includes('server')) return 'TallyPrime Server';
    if (h.includes('prime') && h.includes('edit')) return 'TallyPrime Edit Log';
    if (h.includes('prime')) return 'TallyPrime';
    if (h.includes('erp') && h.includes('9')) return 'Tally.ERP 9';
    if (h.includes('server') && h.includes('9')) return 'Tally.Server 9';
    // A hint that names Tally but fits no known product is returned with its own spelling. A hint
    // without "tally" falls through to the folder name.
    if (h.includes('tally')) return hint;
  }
  // Both separators are accepted whatever the platform. For example `C:\Apps\TallyPrime\` loses
  // its trailing backslash, splits into three parts, and the last one, "tallyprime", gives
  // TallyPrime. An empty or null path ends as the plain "Tally".
  const last = (installPath ?? '').replace(/[\\/]+$/, '').split(/[\\/]/).pop()?.toLowerCase() ?? '';
  if (last.includes('prime')) return 'TallyPrime';
  if (last.includes('erp')) return 'Tally.ERP 9';
  if (last.includes('server')) return 'Tally.Server 9';
  return 'Tally';
}

/** The chat bot's one-line Tally state. */
export function formatContextLine(profile: TallyEnvironmentProfile | null | undefined): string {
  const lead = '\u{1F5A5}\uFE0F ';
  if (!profile) return `${lead}Tally: Unknown`;
  // The tests run from the most basic failure upwards, because the later fields mean little when
  // an earlier one fails: a stopped Tally is reported as such even if a company name is still in
  // the profile.
  if (!profile.processRunning) return `${lead}Tally: Not Running`;
  if (!profile.httpResponding) return `${lead}Tally: Running (HTTP not responding)`;
  if (profile.companyListError) return `${lead}Tally: Connected | Company list not readable: ${profile.companyListError}`;
  const company = profile.activeCompany || 'No company loaded';
  const version = profile.version || profile.productName;
  return `${lead}Tally: Connected | Active: ${company}${version ? ` | ${version}` : ''}`;
}

/** The header the chat bot puts in front of every Tally answer. */
export function formatCompanyHeader(profile: TallyEnvironmentProfile | null | undefined): string {
  if (!profile || !profile.processRunning) return '📊 Company: Unavailable (Tally not running)';
  if (!profile.httpResponding) return '📊 Company: Unavailable (HTTP not responding)';
  // Unlike the context line, the header still shows a company that is already known when the list
  // cannot be read. The error text appears only when there is no name to give.
  if (profile.companyListError && !profile.activeCompany) return `📊 Company: Unknown (company list not readable: ${profile.companyListError})`;
  if (!profile.activeCompany) return '📊 Company: None (no company loaded)';
  return `📊 Company: ${profile.activeCompany}`;
}

function isDirectory(p: string): boolean {
  // `statSync` throws for a missing or unreachable path, and that counts as "not a folder" here,
  // so callers can pass paths from the registry or a settings file without checking them first.
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isTallyFolder(dir: string): boolean {
  return Boolean(findEntry(dir, 'tally.exe') || findEntry(dir, 'tally.ini'));
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Joins the lists by name without regard to case, and the first record of a name wins. Callers
 * therefore put the list with the best details first: a loaded "Acme" with its dates keeps its
 * place and a later bare "ACME" is dropped. Empty names are left out.
 */
function mergeCompanies(...lists: (CompanyRecord | string)[][]): CompanyRecord[] {
  const out: CompanyRecord[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const item of list) {
      const rec = typeof item === 'string' ? { name: item } : item;
      const key = rec.name.toLowerCase();
      if (!rec.name || seen.has(key)) continue;
      seen.add(key);
      out.push(rec);
    }
  }
  return out;
}

function companyRecords(list: TallyCompany[]): CompanyRecord[] {
  // Copies just these three fields, so other fields of the status answer do not enter the profile
  // or the comparison a refresh makes to detect a change.
  return list.map((c) => ({ name: c.name, startingFrom: c.startingFrom, booksFrom: c.booksFrom }));
}

async function defaultPortSetting(): Promise<number | null> {
  try {
    // The module is loaded on demand inside the `try`, so a failure to load it or to read the
    // setting gives null and the next port source is used. An empty or null setting becomes 0
    // through `Number` and fails the range test.
    const { getConfig } = await import('../server/db/business-config.js');
    const n = Number(getConfig('tally_port'));
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
  } catch {
    return null;
  }
}

/**
 * Holds the single profile and the work that changes it. Scans and refreshes go through one
 * promise chain, so two of them never edit the profile at the same time. A scan replaces the
 * object, a refresh edits it, and both hand the result to `publish`.
 */
export class TallyDiscoveryService {
  private profile: TallyEnvironmentProfile | null = null;
  private readonly userDataPath: string;
  private readonly probe: OsProbe;
  private readonly clock: DiscoveryClock;
  private readonly env: Record<string, string | undefined>;
  private readonly platform: string;
  private timer: unknown = null;
  private watchTimer: unknown = null;
  private watching = false;
  /** Reachability seen by the last liveness check; null before the first. */
  private lastReachable: boolean | null = null;
  private destroyed = false;
  /**
   * Tail of the queue of scans and refreshes. What is stored here has its rejection swallowed, so
   * one failed run does not block those behind it.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * The refresh that is queued or running, shared with overlapping callers, and null when there is
   * none. The liveness watch also reads it to stay out of the way.
   */
  private pendingRefresh: Promise<TallyEnvironmentProfile | null> | null = null;

  constructor(private readonly options: DiscoveryOptions = {}) {
    this.userDataPath = options.userDataPath ?? app.getPath('userData');
    this.probe = options.probe ?? getOsProbe();
    // A partial clock replaces only the functions it names and the real ones fill in the rest.
    this.clock = { ...realClock, ...(options.clock ?? {}) };
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    // Loading the cache here gives callers a profile before the first scan, and gives that scan a
    // previous active company to hold on to.
    this.profile = this.readCache();
  }

  // --- files -------------------------------------------------------------------------------

  private readCache(): TallyEnvironmentProfile | null {
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(this.userDataPath, CACHE_FILE), 'utf8'));
      // Checks only that the file holds an object, not its fields. A cached profile may therefore
      // lack some of them, which is why later code falls back on defaults such as `localhost` and
      // 9000.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TallyEnvironmentProfile) : null;
    } catch {
      return null;
    }
  }

  private writeCache(profile: TallyEnvironmentProfile): void {
    try {
      // With `recursive` an existing folder is no error. A failed write is logged and goes no
      // further, so the profile in memory stays usable without its file.
      fs.mkdirSync(this.userDataPath, { recursive: true });
      fs.writeFileSync(path.join(this.userDataPath, CACHE_FILE), JSON.stringify(profile, null, 2), 'utf8');
    } catch (err) {
      this.log('warn', `[tally-discovery] Could not write the cache file: ${message(err)}`);
    }
  }

  private readSettings(): { installPath?: string; updatedAt?: string } | null {
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(this.userDataPath, SETTINGS_FILE), 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private log(level: 'info' | 'warn' | 'error', text: string): void {
    if (level === 'error') logError(text);
    else if (level === 'warn') warn(text);
    else info(text);
    // The listener is called after the logger, so its failure cannot lose the log entry.
    try {
      this.options.onLog?.(text);
    } catch {
      /* a listener's failure never stops discovery */
    }
  }

  private progress(step: number, text: string): void {
    try {
      this.options.onProgress?.(step, text);
    } catch {
      /* ignore */
    }
  }

  private publish(profile: TallyEnvironmentProfile): void {
    // The file is written before the listener hears of the change, so a listener that reads it
    // finds the new state. After `destroy` a scan that is still finishing updates the file but no
    // longer calls the listener.
    this.writeCache(profile);
    if (this.destroyed) return;
    try {
      this.options.onUpdate?.(profile);
    } catch (err) {
      this.log('warn', `[tally-discovery] Update listener failed: ${message(err)}`);
    }
  }

  private get windows(): boolean {
    // Follows the probed machine and not `platform`: the probe's paths decide how folders are
    // split and compared, while `platform` decides whether the remote setup applies.
    return this.probe.kind === 'windows';
  }

  private norm(p: string): string {
    return normalizePath(p, this.windows);
  }

  private async portSetting(): Promise<number | null> {
    try {
      const value = await (this.options.getPortSetting ?? defaultPortSetting)();
      // The value is tested again because an injected `getPortSetting` may return anything. A
      // thrown error or a rejected promise also counts as no saved port.
      return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : null;
    } catch {
      return null;
    }
  }

  /** Ports to try in order: the saved port (else `TALLY_PORT`), the one in Tally's configuration, the default. */
  private async candidatePorts(iniPort?: number | null): Promise<number[]> {
    const valid = (n: unknown): number | null => (typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 65536 ? n : null);
    // The saved port displaces `TALLY_PORT` instead of standing beside it. With no saved port,
    // `TALLY_PORT` "9001", 9000 in the configuration and the default 9000, the list is [9001,
    // 9000]. An unset variable becomes NaN and is dropped. The default closes the list, so it is
    // not empty.
    const list = [(await this.portSetting()) ?? valid(Number(this.env.TALLY_PORT)), valid(iniPort), this.options.defaultPort ?? 9000];
    return [...new Set(list.filter((p): p is number => p !== null))];
  }

  /** The first of the ports where Tally answers on this machine, else the first port with its failed check. */
  private async firstAnswering(ports: number[]): Promise<{ port: number; status: TallyStatus }> {
    let first: { port: number; status: TallyStatus } | null = null;
    // Ports are checked one after another, because their order is their priority: a later port
    // must not win just by answering faster.
    for (const port of ports) {
      const status = await checkTallyStatus(`http://localhost:${port}`, { timeout: HTTP_CHECK_TIMEOUT_MS });
      if (status.responding) return { port, status };
      first ??= { port, status };
    }
    // The assertion relies on at least one port being passed, which `candidatePorts` provides
    // through its default. An empty list would return null here and break the callers'
    // destructuring.
    return first!;
  }

  // --- installation layers -------------------------------------------------------------------

  async scanRegistry(): Promise<TallyInstallation[]> {
    const found: TallyInstallation[] = [];
    for (const rootKey of REGISTRY_KEYS) {
      let values;
      try {
        values = await this.probe.readRegistry(rootKey);
      } catch {
        // A key that cannot be read is passed over, so the other key still gets its turn.
        continue;
      }
      for (const v of values) {
        if (v.type.toUpperCase() !== 'REG_SZ' || !REGISTRY_VALUE_NAMES.includes(v.name.toLowerCase())) continue;
        // Registry entries can outlive the program they belong to, so a value counts only while
        // its folder exists.
        if (!v.data || !isDirectory(v.data)) continue;
        // The last part of the key serves as the product hint: a key ending in `\TallyPrime` gives
        // "TallyPrime", which is tried before the folder's own name.
        const hint = v.key.split('\\').filter(Boolean).pop() ?? null;
        found.push({ productName: detectProductName(v.data, hint), installPath: this.norm(v.data), detectionMethod: 'registry' });
      }
    }
    return found;
  }

  async scanRunningProcess(): Promise<TallyInstallation[]> {
    const found: TallyInstallation[] = [];
    for (const exe of await this.probe.tallyExePaths()) {
      if (!/tally\.exe$/i.test(exe) || !fs.existsSync(exe)) continue;
      // Windows paths need the win32 rules even when this code runs on another system, where plain
      // `dirname` would not split at backslashes.
      const dir = this.windows ? path.win32.dirname(exe) : path.dirname(exe);
      found.push({ productName: detectProductName(dir), installPath: this.norm(dir), detectionMethod: 'process' });
    }
    return found;
  }

  async getAvailableDrives(): Promise<string[]> {
    try {
      const drives = (await this.probe.listDrives()).filter((d) => /^[A-Za-z]:$/.test(d));
      // An empty or failed drive list falls back to C:, so the path scan still has one place to
      // look.
      return drives.length ? drives : ['C:'];
    } catch {
      return ['C:'];
    }
  }

  async scanPaths(): Promise<TallyInstallation[]> {
    const found: TallyInstallation[] = [];
    for (const drive of await this.getAvailableDrives()) {
      const root = this.probe.driveRoot(drive);
      if (!root) continue;
      // Only the direct children of these three folders are looked at on each drive. This keeps
      // the scan short, but a Tally folder nested deeper has to come from another layer or from
      // the user's setting.
      for (const base of [root, joinProbePath(this.probe, root, 'Program Files'), joinProbePath(this.probe, root, 'Program Files (x86)')]) {
        let entries: fs.Dirent[];
        try {
          entries = fs.readdirSync(base, { withFileTypes: true });
        } catch {
          // A drive without one of these folders, or one that denies access, makes `readdirSync`
          // throw; the remaining folders are still scanned.
          continue;
        }
        for (const e of entries) {
          if (!e.isDirectory() || !e.name.toLowerCase().startsWith('tally')) continue;
          const dir = joinProbePath(this.probe, base, e.name);
          // The name alone is not enough: a folder such as "Tally backups" is kept only if it
          // contains the program or its configuration file.
          if (!isTallyFolder(dir)) continue;
          found.push({ productName: detectProductName(dir, e.name), installPath: this.norm(dir), detectionMethod: 'pathScan' });
        }
      }
    }
    return found;
  }

  /** The four layers in order, de-duplicated by normalised path (the first layer to find a folder keeps it). */
  async discoverInstallations(): Promise<TallyInstallation[]> {
    const list: TallyInstallation[] = [];
    const seen = new Set<string>();
    // Shared by the four layers, so the order of the calls decides which method a folder gets. A
    // folder found in the registry and again on the drive stays one entry marked `registry`.
    const add = (items: TallyInstallation[]) => {
      for (const item of items) {
        if (!item.installPath || seen.has(item.installPath)) continue;
        seen.add(item.installPath);
        list.push(item);
      }
    };
    this.progress(1, 'Scanning Windows registry...');
    try {
      add(await this.scanRegistry());
    } catch (err) {
      this.log('error', `[tally-discovery] Registry scan error: ${message(err)}`);
    }
    this.log('info', `[tally-discovery] Registry: found ${list.length} installations`);
    this.progress(2, 'Checking running Tally processes...');
    try {
      add(await this.scanRunningProcess());
    } catch (err) {
      this.log('error', `[tally-discovery] Process scan error: ${message(err)}`);
    }
    this.log('info', `[tally-discovery] After process scan: ${list.length} total`);
    this.progress(3, 'Scanning drives for Tally folders...');
    try {
      add(await this.scanPaths());
    } catch (err) {
      this.log('error', `[tally-discovery] Path scan error: ${message(err)}`);
    }
    this.log('info', `[tally-discovery] After path scan: ${list.length} total`);
    this.progress(4, 'Checking saved settings...');
    const settings = this.readSettings();
    // The saved folder is added last and is marked `userConfigured` only if no layer found it
    // before. Its priority does not depend on that mark: `buildLocalProfile` compares paths.
    if (settings?.installPath && isDirectory(settings.installPath)) {
      add([{ productName: detectProductName(settings.installPath), installPath: this.norm(settings.installPath), detectionMethod: 'userConfigured' }]);
    }
    this.log('info', `[tally-discovery] User settings: ${JSON.stringify(settings)}`);
    return list;
  }

  // --- describing Tally -----------------------------------------------------------------------

  private async processState(): Promise<{ pids: number[]; exePaths: string[] }> {
    // Each call has its own `catch`, so losing the paths does not lose the process ids, nor the
    // other way round.
    const [pids, exePaths] = await Promise.all([
      this.probe.tallyPids().catch(() => [] as number[]),
      this.probe.tallyExePaths().catch(() => [] as string[]),
    ]);
    return { pids, exePaths };
  }

  private async versionOf(baseUrl: string): Promise<{ version: string | null; product: string | null }> {
    const v = await detectTallyVersion(baseUrl);
    if (v.product === 'unknown') return { version: null, product: null };
    return { version: v.raw, product: v.product === 'prime' ? 'TallyPrime' : 'Tally.ERP 9' };
  }

  private knownCompanies(loaded: CompanyRecord[], dataPath: string | null): CompanyRecord[] {
    if (!dataPath) return mergeCompanies(loaded);
    // Cached records bring their dates while the folder scan gives names only. The merge order of
    // loaded, cached and disk therefore keeps the fullest record of a company.
    const cached = Object.values(getCompanyCache(dataPath)).map((c) => ({ name: c.name, startingFrom: c.startingFrom, booksFrom: c.booksFrom }));
    const onDisk = scanCompanyFolders(dataPath).map((c) => c.name);
    return mergeCompanies(loaded, cached, onDisk);
  }

  private pickActive(previous: string | null | undefined, status: TallyStatus): string | null {
    // Keeps the earlier choice, in its earlier spelling, while Tally still has that company
    // loaded. With "Acme" chosen and "ACME" and "Beta" loaded, the answer stays "Acme"; once it is
    // closed, Tally's own active company takes over.
    if (previous && status.companies.some((c) => c.name.toLowerCase() === previous.toLowerCase())) return previous;
    return status.activeCompany;
  }

  private isRemoteSetup(): boolean {
    // All three conditions are needed. On Windows the local profile is built even when both
    // variables are set.
    return this.platform !== 'win32' && Boolean(this.env.TALLY_HOST) && Boolean(this.env.TALLY_COMPANY);
  }

  private async buildRemoteProfile(): Promise<TallyEnvironmentProfile> {
    // `||` is used so that an unset or unreadable `TALLY_PORT`, which gives NaN, also falls
    // through to 9000.
    const fallbackPort = (await this.portSetting()) || Number(this.env.TALLY_PORT) || 9000;
    const { host, port } = parseTallyHost(this.env.TALLY_HOST, fallbackPort);
    const baseUrl = `http://${host}:${port}`;
    const status = await checkTallyStatus(baseUrl, { timeout: HTTP_CHECK_TIMEOUT_MS });
    const v = status.responding ? await this.versionOf(baseUrl) : { version: null, product: null };
    const loaded = companyRecords(status.companies);
    return {
      processRunning: status.responding,
      processPid: null,
      httpResponding: status.responding,
      installPath: null,
      dataPath: null,
      port,
      exePath: null,
      version: v.version,
      productName: v.product,
      activeCompany: this.env.TALLY_COMPANY ?? null,
      loadedCompanies: loaded,
      companies: mergeCompanies(loaded),
      companyListError: status.error ?? null,
      installations: [],
      timestamp: new Date(this.clock.now()).toISOString(),
      host,
      remoteHost: host,
      baseUrl,
    };
  }

  /**
   * The steps feed each other: the chosen installation leads to Tally's configuration, that to the
   * candidate ports, the answering port to the status, and the status to the version and
   * companies. If nothing answers, the first candidate port is kept in the profile.
   */
  private async buildLocalProfile(): Promise<TallyEnvironmentProfile> {
    const installations = await this.discoverInstallations();
    const settings = this.readSettings();
    const userKey = settings?.installPath ? this.norm(settings.installPath) : '';
    const { pids, exePaths } = await this.processState();
    const exeDir = (exe: string) => this.norm(this.windows ? path.win32.dirname(exe) : path.dirname(exe));
    const runningDirs = exePaths.map(exeDir);
    // The user's folder wins, then the folder Tally is running from, then the first one found. If
    // D:\Tally was saved and C:\TallyPrime is running, D:\Tally is chosen as long as the scan
    // lists it. The empty `userKey` matches nothing.
    const chosen =
      installations.find((i) => userKey && i.installPath === userKey) ??
      installations.find((i) => runningDirs.includes(i.installPath)) ??
      installations[0] ??
      null;
    const ini = chosen ? parseTallyIni(chosen.installPath) : null;
    const { port, status } = await this.firstAnswering(await this.candidatePorts(ini?.port));
    const baseUrl = `http://localhost:${port}`;
    // With an installation chosen, only a program running from that same folder counts, so the
    // profile does not pair one folder with another's executable.
    const runningExe = exePaths.find((e) => !chosen || exeDir(e) === chosen.installPath) ?? null;
    const v = status.responding ? await this.versionOf(baseUrl) : { version: null, product: null };
    const loaded = companyRecords(status.companies);
    const dataPath = ini?.dataPath ?? null;
    return {
      processRunning: pids.length > 0 || status.responding,
      processPid: pids[0] ?? null,
      httpResponding: status.responding,
      installPath: chosen?.installPath ?? null,
      dataPath,
      port,
      exePath: ini?.exePath ?? runningExe,
      version: v.version,
      productName: chosen?.productName ?? v.product,
      activeCompany: status.responding ? this.pickActive(this.profile?.activeCompany, status) : null,
      loadedCompanies: loaded,
      companies: this.knownCompanies(loaded, dataPath),
      companyListError: status.error ?? null,
      installations,
      timestamp: new Date(this.clock.now()).toISOString(),
      host: 'localhost',
      baseUrl,
    };
  }

  private async doScan(): Promise<TallyEnvironmentProfile> {
    const profile = this.isRemoteSetup() ? await this.buildRemoteProfile() : await this.buildLocalProfile();
    // Assigned only after the build succeeds. A scan that throws leaves the old profile in place,
    // and the build itself still reads the previous active company from it.
    this.profile = profile;
    this.log(
      'info',
      `[tally-discovery] Scan done: ${profile.httpResponding ? `Tally answers at ${profile.baseUrl}` : 'Tally not answering'}` +
        (profile.activeCompany ? `, company ${profile.activeCompany}` : ''),
    );
    this.publish(profile);
    return profile;
  }

  private async checkWithRetries(baseUrl: string, attempts: number): Promise<TallyStatus> {
    let status = await checkTallyStatus(baseUrl, { timeout: HTTP_CHECK_TIMEOUT_MS });
    // Counting starts at 1 because the first check is already done: `attempts` 1 never enters the
    // loop, and 4 allows three more checks. The loop ends early on an answer or on `destroy`.
    for (let i = 1; i < attempts && !status.responding && !this.destroyed; i++) {
      await this.clock.sleep(RETRY_DELAY_MS);
      status = await checkTallyStatus(baseUrl, { timeout: HTTP_CHECK_TIMEOUT_MS });
    }
    return status;
  }

  private async doRefresh(attempts?: number): Promise<TallyEnvironmentProfile | null> {
    const profile = this.profile;
    if (!profile) return this.doScan();
    // Taken as text because the object is edited in place below. The timestamp is blanked on both
    // sides so that it does not count as a change.
    const before = JSON.stringify({ ...profile, timestamp: null });
    const remote = Boolean(profile.remoteHost);
    if (!remote) {
      const ports = await this.candidatePorts(profile.installPath ? parseTallyIni(profile.installPath).port : null);
      // Stay on a port that answers unless a port tried before it has come up.
      const port = ports[0] === profile.port && profile.httpResponding ? profile.port : (await this.firstAnswering(ports)).port;
      if (port !== profile.port || !profile.baseUrl) {
        profile.port = port;
        profile.baseUrl = `http://${profile.host || 'localhost'}:${port}`;
      }
    }
    const baseUrl = profile.baseUrl || `http://${profile.remoteHost || profile.host || 'localhost'}:${profile.port || 9000}`;
    const { pids } = remote ? { pids: [] as number[] } : await this.processState();
    // A Tally that answered last time gets all the attempts, so a short pause is not reported as a
    // stop. One already known to be silent gets a single check. This must run before
    // `httpResponding` is overwritten.
    const status = await this.checkWithRetries(baseUrl, attempts ?? (profile.httpResponding ? MAX_RETRY_ATTEMPTS : 1));
    // The check and its pauses can outlast the service, so the result is dropped here and nothing
    // is published.
    if (this.destroyed) return profile;
    profile.httpResponding = status.responding;
    profile.companyListError = status.error ?? null;
    // An unreadable company list changes none of the companies known before.
    if (status.responding && !status.error) {
      const loaded = companyRecords(status.companies);
      profile.loadedCompanies = loaded;
      // A remote Tally has no data folder to read, so names seen earlier are carried over from the
      // profile. Locally the list is rebuilt from the cache and the folders.
      profile.companies = remote ? mergeCompanies(loaded, profile.companies ?? []) : this.knownCompanies(loaded, profile.dataPath);
      // For a remote setup the active company comes from `TALLY_COMPANY` and is not replaced by
      // what Tally has open.
      if (!remote) profile.activeCompany = this.pickActive(profile.activeCompany, status);
      // The version is asked for only while it is missing, which spares Tally a request on later
      // refreshes.
      if (!profile.version) {
        const v = await this.versionOf(baseUrl);
        profile.version = v.version;
        profile.productName = profile.productName ?? v.product;
      }
    } else if (!status.responding) {
      // `companies` and `activeCompany` are left as they were, so after a short stop the earlier
      // choice can be matched again.
      profile.loadedCompanies = [];
    }
    profile.processRunning = remote ? status.responding : pids.length > 0 || status.responding;
    if (!remote) profile.processPid = pids[0] ?? null;
    // An unchanged state writes no file and calls no listener, so the periodic refresh stays quiet
    // while nothing happens.
    if (JSON.stringify({ ...profile, timestamp: null }) !== before) {
      profile.timestamp = new Date(this.clock.now()).toISOString();
      this.log('info', `[tally-discovery] Refresh: Tally ${profile.httpResponding ? 'answers' : 'not answering'} at ${baseUrl}`);
      this.publish(profile);
    }
    return profile;
  }

  // --- operations -------------------------------------------------------------------------------

  getCachedProfile(): TallyEnvironmentProfile | null {
    return this.profile;
  }

  /** Full scan; stores the profile, writes the cache file and calls `onUpdate`. */
  runScan(): Promise<TallyEnvironmentProfile> {
    const run = this.chain.then(() => this.doScan());
    // The caller gets `run` with its rejection intact, while the queue stores a version that
    // cannot reject.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * One refresh step: status check with retries (`attempts` of them when given), then the updated profile.
   * Overlapping calls share one run.
   */
  refresh(attempts?: number): Promise<TallyEnvironmentProfile | null> {
    // A caller that joins a run also takes over that run's number of attempts; its own argument
    // has no effect.
    if (this.pendingRefresh) return this.pendingRefresh;
    const run = this.chain.then(() => this.doRefresh(attempts));
    this.chain = run.catch(() => undefined);
    this.pendingRefresh = run.finally(() => {
      this.pendingRefresh = null;
    });
    return this.pendingRefresh;
  }

  /** Runs `refresh` every period, and the liveness watch beside it; a running timer is replaced. */
  startRefreshTimer(periodMs: number = DEFAULT_REFRESH_MS): void {
    this.stopRefreshTimer();
    if (this.destroyed) return;
    this.timer = this.clock.setInterval(() => {
      this.refresh().catch((err) => this.log('warn', `[tally-discovery] Refresh failed: ${message(err)}`));
    }, periodMs);
    this.watchTimer = this.clock.setInterval(() => void this.checkLiveness(), LIVENESS_MS);
  }

  stopRefreshTimer(): void {
    // Compared with null and not tested for truth, because an injected clock may hand out 0 as a
    // handle.
    for (const t of [this.timer, this.watchTimer]) if (t !== null) this.clock.clearInterval(t);
    this.timer = null;
    this.watchTimer = null;
  }

  /**
   * One liveness check: when Tally's port starts or stops accepting connections against what was last seen
   * (or what the profile says), a refresh runs now instead of at the next period. Answers whether it refreshed.
   */
  async checkLiveness(): Promise<boolean> {
    const profile = this.profile;
    // A refresh under way will settle the state anyway, and `watching` keeps a slow check from
    // overlapping the next tick.
    if (!profile || this.watching || this.pendingRefresh || this.destroyed) return false;
    this.watching = true;
    try {
      const host = profile.remoteHost || profile.host || 'localhost';
      const port = Number(profile.port) || 9000;
      const reachable = await (this.options.reachable ?? portAccepts)(host, port);
      // The first check has nothing to compare with and uses the profile. If that says Tally
      // answers and the port refuses, a refresh runs; the next refusal is compared with the stored
      // false and does nothing. So each change triggers once.
      const expected = this.lastReachable ?? profile.httpResponding === true;
      this.lastReachable = reachable;
      if (reachable === expected || this.destroyed) return false;
      this.log('info', `[tally-discovery] Tally's port ${port} ${reachable ? 'accepts connections again' : 'stopped accepting connections'}: checking now`);
      // A port that refuses connections is not a busy Tally: one check tells, without the retries.
      await this.refresh(reachable ? undefined : 1);
      return true;
    } catch (err) {
      this.log('warn', `[tally-discovery] Liveness check failed: ${message(err)}`);
      return false;
    } finally {
      this.watching = false;
    }
  }

  /** Saves the user's choice of installation folder and scans again. */
  async setActiveInstallation(folder: string): Promise<TallyEnvironmentProfile | { error: string }> {
    // Checked before anything is saved, so a wrong choice leaves the earlier setting untouched.
    if (!folder || !isDirectory(folder) || !isTallyFolder(folder)) {
      return { error: 'No tally.ini or tally.exe found in the selected folder.' };
    }
    try {
      writeTallySettings(this.userDataPath, { installPath: folder, updatedAt: new Date(this.clock.now()).toISOString() });
    } catch (err) {
      return { error: `Could not save the Tally folder: ${message(err)}` };
    }
    // The scan reads the settings just written, which is how the new folder becomes the chosen
    // installation.
    return this.runScan();
  }

  /** Makes the name the profile's active company (kept in the cache file too). */
  setActiveCompany(name: string): void {
    if (!this.profile) return;
    // No listener is called. The next local refresh keeps this name if Tally has the company
    // loaded, and otherwise replaces it with Tally's own active one.
    this.profile.activeCompany = name;
    this.writeCache(this.profile);
  }

  /** Stops the timer; nothing fires after it. */
  destroy(): void {
    // The flag also reaches work already in progress: retries stop, and a later
    // `startRefreshTimer` sets no timer.
    this.destroyed = true;
    this.stopRefreshTimer();
  }
}

/** Builds the discovery service; reads the cache file and does nothing else (no scan, no timer). */
export function createDiscoveryService(options: DiscoveryOptions = {}): TallyDiscoveryService {
  return new TallyDiscoveryService(options);
}
