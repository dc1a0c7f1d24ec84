// Tally's tally.ini, the companies loaded in a running Tally with a cache of their names by data folder,
// and the check, start and restart of the Tally process.
import fs from 'node:fs';
import path from 'node:path';
import { info, warn } from '../../core/logger.js';
import { getDiscoveryService } from '../../main/ipc/tally-context.js';
import { findEntry, getOsProbe, joinProbePath, normalizePath, type OsProbe } from '../../main/os-probe.js';
import { app } from '../../shell/app.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS, DEFAULT_TALLY_PORT, sendToTally, TallyAnswerNotTally } from '../kit/helpers.js';
import { answerRoot, companyListAbsent } from './connection-check.js';
import { TEXT_LIMITS } from '../../server/text-limits.js';
import { childText, elements, expectEnvelope, isAnswerFault } from '../kit/read.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { clearVersionCache } from '../kit/version-detect.js';

export interface TallyIni {
  installPath: string | null;
  dataPath: string | null;
  exePath: string | null;
  port: number;
  loadCompanies: string[];
}

export interface TallyCompany {
  name: string;
  startingFrom: string;
  booksFrom: string;
}

export interface CachedCompany extends TallyCompany {
  updatedAt: string;
}

/** Folders, relative to drive C:, where Tally installs itself, in the order they are tried. */
export const KNOWN_INSTALL_FOLDERS: string[][] = [
  ['Program Files', 'TallyPrime'],
  ['Program Files (x86)', 'TallyPrime'],
  ['TallyPrime'],
  ['Program Files', 'Tally.ERP9'],
  ['Program Files (x86)', 'Tally.ERP9'],
  ['Tally.ERP9'],
  ['Tally'],
];

export const COMPANY_CACHE_FILE = 'tally-company-cache.json';
/** Company files of TallyPrime and of Tally.ERP 9. */
export const COMPANY_FILE_NAMES = ['Company.1800', 'Company.900'];

function knownInstallFolders(probe: OsProbe): string[] {
  const root = probe.driveRoot('C:');
  if (!root) return [];
  return KNOWN_INSTALL_FOLDERS.map((parts) => joinProbePath(probe, root, ...parts));
}

function readTextFile(file: string): string {
  const buf = fs.readFileSync(file);
  if (buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe) return buf.subarray(2).toString('utf16le');
  if (buf.length >= 2 && buf[1] === 0 && buf[0] !== 0) return buf.toString('utf16le');
  return buf.toString('utf8').replace(/^\uFEFF/, '');
}

/** The installation's tally.ini (the given folder, else the first known folder that holds one). */
export function parseTallyIni(customInstallPath?: string | null): TallyIni {
  const probe = getOsProbe();
  const installPath = customInstallPath || knownInstallFolders(probe).find((dir) => findEntry(dir, 'tally.ini')) || null;
  const result: TallyIni = { installPath, dataPath: null, exePath: null, port: DEFAULT_TALLY_PORT, loadCompanies: [] };
  if (!installPath) return result;
  result.exePath = findEntry(installPath, 'tally.exe');
  const iniFile = findEntry(installPath, 'tally.ini');
  if (!iniFile) return result;
  let text: string;
  try {
    text = readTextFile(iniFile);
  } catch {
    return result;
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith(';')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim().toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (key === 'data') result.dataPath = value;
    else if (key === 'serverport') {
      const port = Number(value);
      result.port = value !== '' && Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_TALLY_PORT;
    } else if (key === 'load') result.loadCompanies.push(value);
  }
  return result;
}

/** The company's name from the head of its company file (UTF-16LE), or null. */
export function extractCompanyName(file: string): string | null {
  let buf: Buffer;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      buf = Buffer.alloc(4000);
      const n = fs.readSync(fd, buf, 0, 4000, 0);
      buf = buf.subarray(0, n - (n % 2));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
  const text = buf.toString('utf16le').replace(/[^ -~]/g, '|');
  const m = /[A-Za-z][A-Za-z0-9 .-]{3,}/.exec(text);
  return m ? m[0].trim() : null;
}

export interface CompanyFolder {
  /** The folder's name inside the data folder (what a `Load` line names). */
  folder: string;
  path: string;
  name: string;
}

/** The company folders of a data folder whose company file names a company. */
export function scanCompanyFolders(dataPath: string | null | undefined): CompanyFolder[] {
  if (!dataPath) return [];
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dataPath, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: CompanyFolder[] = [];
  for (const e of entries) {
    if (!e.isDirectory()) continue;
    const dir = path.join(dataPath, e.name);
    for (const fileName of COMPANY_FILE_NAMES) {
      const file = findEntry(dir, fileName);
      if (!file) continue;
      const name = extractCompanyName(file);
      if (name) {
        out.push({ folder: e.name, path: dir, name });
        break;
      }
    }
  }
  return out.sort((a, b) => a.folder.localeCompare(b.folder));
}

export function buildListCompaniesTdlXml(): string {
  return buildCollectionExportXml({ name: COLLECTION_IDS.companyList, type: 'Company', fetch: ['Name, StartingFrom, BooksFrom'] });
}

/** One company per `COMPANY` element of the answer, in order; an answer that is not a company list throws. */
export function parseListCompaniesTdlResponse(text: string): TallyCompany[] {
  const out: TallyCompany[] = [];
  for (const el of elements(expectEnvelope(text), 'COMPANY')) {
    const name = el.attrs.NAME || childText(el.body, 'NAME') || '';
    // No company is named at such length: a name past it is not taken in.
    if (!name || name.length > TEXT_LIMITS.short) continue;
    out.push({ name, startingFrom: childText(el.body, 'STARTINGFROM') ?? '', booksFrom: childText(el.body, 'BOOKSFROM') ?? '' });
  }
  return out;
}

type CompanyCache = Record<string, Record<string, CachedCompany>>;

function cacheFile(): string {
  return path.join(app.getPath('userData'), COMPANY_CACHE_FILE);
}

function readCompanyCache(): CompanyCache {
  try {
    const parsed = JSON.parse(fs.readFileSync(cacheFile(), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CompanyCache) : {};
  } catch {
    return {};
  }
}

/** Folder key of a `Load` entry: every pair of backslashes as "/". */
export function companyFolderKey(loadEntry: string): string {
  return loadEntry.split('\\\\').join('/');
}

/** The cached company names of a data folder, by the folder key of their `Load` entry. */
export function getCompanyCache(dataPath: string): Record<string, CachedCompany> {
  return readCompanyCache()[dataPath] ?? {};
}

/** Asks Tally for its loaded companies and maps them to the `Load` entries of the data folder. */
export async function refreshCompanyCache(
  baseUrl: string,
  dataPath: string,
  loadCompanies: string[],
): Promise<{ success: true; cached: Record<string, CachedCompany> } | { success: false; error: string }> {
  try {
    const companies = parseListCompaniesTdlResponse(await sendToTally(baseUrl, buildListCompaniesTdlXml()));
    const all = readCompanyCache();
    const folder = { ...(all[dataPath] ?? {}) };
    const updatedAt = new Date().toISOString();
    const put = (entry: string, c: TallyCompany) => {
      folder[companyFolderKey(entry)] = { name: c.name, startingFrom: c.startingFrom, booksFrom: c.booksFrom, updatedAt };
    };
    if (companies.length === 1 && loadCompanies.length >= 1) put(loadCompanies[0], companies[0]);
    else if (companies.length === loadCompanies.length) companies.forEach((c, i) => put(loadCompanies[i], c));
    all[dataPath] = folder;
    fs.mkdirSync(path.dirname(cacheFile()), { recursive: true });
    fs.writeFileSync(cacheFile(), JSON.stringify(all, null, 2), 'utf8');
    return { success: true, cached: folder };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** Whether a `tally.exe` process runs; any failure counts as not running. */
export async function isTallyRunning(): Promise<{ running: boolean; pid: number | null }> {
  try {
    const pids = await getOsProbe().tallyPids();
    return pids.length ? { running: true, pid: pids[0] } : { running: false, pid: null };
  } catch {
    return { running: false, pid: null };
  }
}

export interface TallyStatus {
  responding: boolean;
  companies: TallyCompany[];
  activeCompany: string | null;
  /** Why the company list could not be read although Tally answered. */
  error?: string;
}

/**
 * Whether Tally answers at `baseUrl`, with its loaded companies (the first counts as active). A Tally that
 * answers with something other than its company list responds, and `error` says what came back; XML of
 * another root (a web page, another program's answer) is not Tally.
 */
export async function checkTallyStatus(baseUrl: string, options: { timeout?: number } = {}): Promise<TallyStatus> {
  const notTallyStatus = (why: string): TallyStatus => ({ responding: false, companies: [], activeCompany: null, error: `The server at ${baseUrl} answered, but not as Tally (${why})` });
  try {
    // A check: the whole answer within 5 s and 2 MB, and Tally only on its envelope with a company list.
    const timeout = Math.min(options.timeout ?? CHECK_TIMEOUT_MS, CHECK_TIMEOUT_MS);
    const text = await sendToTally(baseUrl, buildListCompaniesTdlXml(), { timeout, maxBytes: CHECK_MAX_BYTES });
    // Tally answers its envelope, or a bare RESPONSE to a request it cannot take.
    const root = answerRoot(text).toUpperCase();
    if (root && root !== 'ENVELOPE' && root !== 'RESPONSE') return notTallyStatus(`XML whose root is ${answerRoot(text)}, not Tally's envelope`);
    const companies = parseListCompaniesTdlResponse(text);
    const notTally = companies.length ? '' : companyListAbsent(text);
    if (notTally) return notTallyStatus(notTally);
    return { responding: true, companies, activeCompany: companies[0]?.name ?? null };
  } catch (err) {
    if (err instanceof TallyAnswerNotTally) return notTallyStatus(err.why);
    if (isAnswerFault(err)) return { responding: true, companies: [], activeCompany: null, error: err.message };
    return { responding: false, companies: [], activeCompany: null };
  }
}

function unreadableListMessage(error: string): string {
  return `Tally's company list could not be read: ${error}`;
}

/**
 * Only a file named tally.exe that discovery found (profile, installations, the user's chosen folder) or that
 * sits in a known install folder may be started.
 */
export function isKnownTallyExe(exePath: string | null | undefined): boolean {
  if (!exePath) return false;
  const probe = getOsProbe();
  const base = exePath.split(/[\\/]/).pop() ?? '';
  if (base.toLowerCase() !== 'tally.exe') return false;
  try {
    if (!fs.existsSync(exePath) || !fs.statSync(exePath).isFile()) return false;
  } catch {
    return false;
  }
  const windows = probe.kind === 'windows';
  const wanted = normalizePath(exePath, windows);
  const known = new Set<string>();
  const add = (p: unknown) => {
    if (typeof p === 'string' && p) known.add(normalizePath(p, windows));
  };
  let profile: Record<string, unknown> | null | undefined = null;
  try {
    profile = getDiscoveryService()?.getCachedProfile?.();
  } catch {
    profile = null;
  }
  if (profile) {
    add(profile.exePath);
    for (const inst of Array.isArray(profile.installations) ? profile.installations : []) {
      const dir = (inst as { installPath?: string })?.installPath;
      if (dir) add(findEntry(dir, 'tally.exe'));
    }
  }
  add(parseTallyIni().exePath);
  return known.has(wanted);
}

/** Starts Tally from a known tally.exe; true when the process was started. */
export async function startTally(exePath: string): Promise<boolean> {
  if (!isKnownTallyExe(exePath)) {
    warn(`[tally-manager] Refused to start ${exePath}: not a tally.exe of a found Tally installation`);
    return false;
  }
  try {
    return await getOsProbe().startProgram(exePath);
  } catch {
    return false;
  }
}

export interface RestartOptions {
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Stops a running Tally, starts it again and waits for its HTTP server to answer. */
export async function restartTally(exePath?: string | null, options: RestartOptions = {}): Promise<{ success: boolean; message: string }> {
  const sleep = options.sleep ?? realSleep;
  const probe = getOsProbe();
  const state = await isTallyRunning();
  if (state.running) {
    let stopped = false;
    try {
      stopped = await probe.stopTally();
    } catch {
      stopped = false;
    }
    if (!stopped) return { success: false, message: 'Could not stop Tally. Please close it manually.' };
    await sleep(3000);
  }
  clearVersionCache();
  const exe = exePath || parseTallyIni().exePath;
  if (!exe || !isKnownTallyExe(exe)) {
    if (exe) warn(`[tally-manager] Refused to start ${exe}: not a tally.exe of a found Tally installation`);
    return { success: false, message: 'Could not find tally.exe. Please start Tally manually.' };
  }
  let started = false;
  try {
    started = await probe.startProgram(exe);
  } catch {
    started = false;
  }
  if (!started) return { success: false, message: `Could not start Tally. Please start it manually from: ${exe}` };
  info(`[tally-manager] Started ${exe}`);
  const port = parseTallyIni(path.dirname(exe)).port;
  for (let i = 0; i < 10; i++) {
    await sleep(3000);
    const status = await checkTallyStatus(`http://localhost:${port}`, { timeout: 5000 });
    if (status.error) return { success: true, message: `✅ Tally restarted, but ${unreadableListMessage(status.error)}` };
    if (status.responding) {
      return { success: true, message: `✅ Tally restarted. Active company: ${status.activeCompany || 'None'}` };
    }
  }
  return { success: true, message: 'Tally started but HTTP server not responding yet. It may take a moment to load.' };
}

export interface FullStatus {
  success: boolean;
  message: string;
  data: { running: boolean; pid: number | null; responding: boolean; companies: TallyCompany[]; activeCompany: string | null };
}

/** Process and HTTP state of Tally with its loaded companies, as one chat answer. */
export async function getFullStatus(baseUrl: string): Promise<FullStatus> {
  const proc = await isTallyRunning();
  const status = await checkTallyStatus(baseUrl);
  const data = { running: proc.running || status.responding, pid: proc.pid, responding: status.responding, companies: status.companies, activeCompany: status.activeCompany };
  if (!status.responding) {
    const lines = ['🔴 *Tally is not responding*', '', proc.running ? `Tally runs (PID: ${proc.pid}) but its HTTP server does not answer at ${baseUrl}.` : 'Tally is not running.'];
    lines.push('', proc.running ? 'Enable the HTTP server in Tally (F1 › Settings › Connectivity).' : 'Say *"start tally"* to start it.');
    return { success: false, message: lines.join('\n'), data };
  }
  if (status.error) {
    return { success: false, message: ['🟠 *Tally answers, but not as expected*', '', `Server: ${baseUrl}`, unreadableListMessage(status.error)].join('\n'), data };
  }
  const lines = ['🟢 *Tally is running*', '', `Server: ${baseUrl}`, `Active company: ${status.activeCompany ?? 'None'}`];
  if (status.companies.length > 1) lines.push('', '*Loaded companies:*', ...status.companies.map((c, i) => `${i + 1}. ${c.name}`));
  return { success: true, message: lines.join('\n'), data };
}

export interface DataFolderCompany extends CompanyFolder {
  sizeMB: number;
  fileCount: number;
  version: string;
  /** Financial year start (YYYYMMDD) when Tally told it before; '' otherwise. */
  fyStart: string;
}

function folderStats(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (d: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (depth < 4) walk(p, depth + 1);
      } else if (e.isFile()) {
        files += 1;
        try {
          bytes += fs.statSync(p).size;
        } catch {
          /* vanished meanwhile */
        }
      }
    }
  };
  walk(dir, 0);
  return { bytes, files };
}

/** The company folders of a data folder with size, file count, the Tally release that wrote them and the year start. */
export function scanDataFolder(dataPath: string | null | undefined): DataFolderCompany[] {
  if (!dataPath) return [];
  const cached = getCompanyCache(dataPath);
  return scanCompanyFolders(dataPath).map((c) => {
    const s = folderStats(c.path);
    const version = findEntry(c.path, 'Company.1800') ? 'TallyPrime' : 'Tally.ERP 9';
    const known = cached[companyFolderKey(c.folder)];
    return { ...c, sizeMB: Math.round((s.bytes / (1024 * 1024)) * 100) / 100, fileCount: s.files, version, fyStart: known?.startingFrom ?? '' };
  });
}

/**
 * Picks the company to work in among those Tally has loaded: an exact name first, else the one name that
 * contains the query. Tally's XML interface cannot load a company from disk.
 */
export async function openCompany(baseUrl: string, query: string): Promise<{ success: boolean; message: string; data?: { company?: string; companies?: string[] } }> {
  const q = query.trim().toLowerCase();
  const status = await checkTallyStatus(baseUrl);
  if (!status.responding) return { success: false, message: 'Tally is not responding. Start Tally and load the company first.' };
  if (status.error) return { success: false, message: unreadableListMessage(status.error) };
  const names = status.companies.map((c) => c.name);
  const exact = names.filter((n) => n.toLowerCase() === q);
  const partial = names.filter((n) => n.toLowerCase().includes(q));
  const hits = exact.length ? exact : partial;
  if (hits.length === 1) return { success: true, message: `✅ Switched to *${hits[0]}*.`, data: { company: hits[0] } };
  if (hits.length > 1) {
    return { success: false, message: `More than one loaded company matches "${query}":\n${hits.map((n, i) => `${i + 1}. ${n}`).join('\n')}\n\nType the full name.`, data: { companies: hits } };
  }
  const loaded = names.length ? `\n\nLoaded in Tally:\n${names.map((n, i) => `${i + 1}. ${n}`).join('\n')}` : '';
  return { success: false, message: `Company "${query}" is not loaded in Tally. Open it in Tally first.${loaded}`, data: { companies: names } };
}
