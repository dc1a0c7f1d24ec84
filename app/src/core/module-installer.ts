// Module packages: checked, unpacked into the external modules folder, and uninstalled.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import AdmZip from 'adm-zip';
import { checkZipBounds, MODULE_ZIP_LIMITS, ZipBoundsError } from '../server/zip-bounds.js';
import semver from 'semver';
import { info as logInfo } from './logger.js';
import { DISABLED_MARKER, isInside, MODULE_ID_PATTERN, type ModuleManifest } from './module-loader.js';
import { defaultPackageRoot, NpmDependencyManager, type DependencyResult } from './module-deps.js';
import type { DB } from '../server/db/index.js';

/** The largest module package accepted: 50 MB. */
export const MAX_ZIP_SIZE = 52428800;

/**
 * `success` decides which fields matter: `moduleId`, `version` and `message` come with true,
 * `error` with false. `installModule` and `uninstallModule` turn what they catch into an `error`
 * result, so callers test the flag.
 */
export interface InstallResult {
  success: boolean;
  moduleId?: string;
  version?: string;
  requiresRestart?: boolean;
  message?: string;
  error?: string;
  /** The words that let this package replace an installed one of another author. */
  needsConfirm?: string;
}

/** What the installer needs of the module loader. */
export interface InstallerLoader {
  coreVersion: string;
  /**
   * Keyed by module id. `installModule` also reads a `source` field from the entry through a cast,
   * because this type does not declare it.
   */
  modules: Map<string, { manifest: ModuleManifest; status: string }>;
  validateManifest(manifest: unknown): string[];
  checkCompatibility(manifest: Partial<ModuleManifest>): boolean;
  isModuleActive(id: string): boolean;
  /** True when the application's own modules hold one of that id. */
  isBuiltinModule?(id: string): boolean;
}

/**
 * The two calls the installer makes on a package manager. Both report failure through `success` in
 * the result, which the callers test.
 */
interface DependencyManagerLike {
  installForModule(manifest: Partial<ModuleManifest>): DependencyResult;
  removeForModule(manifest: Partial<ModuleManifest>): DependencyResult;
}

export interface InstallOptions {
  moduleLoader: InstallerLoader;
  externalDir: string;
  getDatabase?: () => DB;
  log?: (line: string) => void;
  /** The code-package manager; one over the application root when not given. */
  dependencyManager?: DependencyManagerLike;
  /** The administrator's words that let a package of another author replace an installed one (`replacingWords`). */
  confirm?: unknown;
}

export interface UninstallOptions {
  externalDir: string;
  getDatabase?: () => DB;
  log?: (line: string) => void;
  moduleLoader?: InstallerLoader | null;
  dependencyManager?: DependencyManagerLike;
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The opened archive travels with the verdict, so the manifest read and the unpacking work on the
 * same bytes that were checked.
 */
type ZipCheck = { valid: true; zip: AdmZip } | { valid: false; error: string };

/**
 * Takes a Buffer, another Uint8Array or a file path, and checks from cheap to costly: size, then
 * archive bounds, then the entry list for links and paths. The first failing check gives the
 * answer.
 */
export function validateZipSecurity(input: unknown): ZipCheck {
  let size: number;
  let source: Buffer | string;
  if (Buffer.isBuffer(input) || input instanceof Uint8Array) {
    source = Buffer.isBuffer(input) ? input : Buffer.from(input);
    size = source.length;
  } else if (typeof input === 'string') {
    let stat: fs.Stats;
    try {
      // The size comes from the file's metadata, so an oversized file is refused before any of it
      // is read into memory.
      stat = fs.statSync(input);
    } catch {
      return { valid: false, error: 'File not found' };
    }
    if (!stat.isFile()) return { valid: false, error: 'File not found' };
    source = input;
    size = stat.size;
  } else {
    return { valid: false, error: 'Invalid input: expected Buffer or file path' };
  }
  // Exactly 52428800 bytes still passes; one byte more is refused.
  if (size > MAX_ZIP_SIZE) return { valid: false, error: 'Module package exceeds 50MB size limit' };
  let zip: AdmZip;
  let names: string[];
  let links: string[];
  try {
    // Runs before AdmZip opens the archive, so a package over the limits is turned away first. A
    // path is read into memory here and named by its base name only.
    checkZipBounds(Buffer.isBuffer(source) ? source : fs.readFileSync(source), Buffer.isBuffer(source) ? 'module.zip' : path.basename(source), MODULE_ZIP_LIMITS);
  } catch (err) {
    // Only a bounds refusal is answered here. A damaged archive goes on to AdmZip below, and
    // whatever that throws becomes the "Invalid zip file" answer.
    if (err instanceof ZipBoundsError && !err.damaged) return { valid: false, error: err.message };
  }
  try {
    zip = new AdmZip(source);
    names = zip.getEntries().map((e) => e.entryName);
    // Unix file type in the upper half of the external attributes: 0o120000 is a symbolic link.
    links = zip.getEntries().filter((e) => ((e.header.attr >>> 16) & 0o170000) === 0o120000).map((e) => e.entryName);
  } catch (err) {
    return { valid: false, error: `Invalid zip file: ${errText(err)}` };
  }
  // A link could make a later write land somewhere other than its path suggests, so one link
  // refuses the whole package. The message names at most three.
  if (links.length) return { valid: false, error: `Security error: zip contains symbolic links (${links.slice(0, 3).join(', ')})` };
  for (const name of names) {
    // Any two dots in a row count, not only a `..` path part: `a/../b` is refused, and so is
    // `notes..txt`.
    if (name.includes('..')) return { valid: false, error: 'Security error: zip contains path traversal entries (../)' };
    // Covers both path styles whatever the platform: `/etc/x`, `\x`, a drive prefix such as `C:x`,
    // and names holding a NUL character.
    if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) {
      return { valid: false, error: 'Security error: zip contains absolute path entries' };
    }
  }
  return { valid: true, zip };
}

/**
 * Reads only the entry named exactly `manifest.json`, so a package zipped with an extra outer
 * folder is refused. The cast checks nothing about the shape: `validateManifest` must run before
 * any field is relied on.
 */
export function extractManifest(zip: AdmZip): { valid: true; manifest: ModuleManifest } | { valid: false; error: string } {
  const entry = zip.getEntries().find((e) => e.entryName === 'manifest.json' && !e.isDirectory);
  if (!entry) return { valid: false, error: 'Invalid module package: manifest.json not found at root level' };
  try {
    // A leading byte order mark is dropped because `JSON.parse` would reject it.
    const text = entry.getData().toString('utf8').replace(/^\uFEFF/, '');
    return { valid: true, manifest: JSON.parse(text) as ModuleManifest };
  } catch {
    return { valid: false, error: 'Invalid manifest.json: it is not valid JSON' };
  }
}

/** The module's folder in the external modules folder; null unless the id is a module id and the folder lies inside. */
export function moduleFolder(externalDir: string, id: unknown): string | null {
  if (typeof id !== 'string' || !MODULE_ID_PATTERN.test(id)) return null;
  const base = path.resolve(externalDir);
  const folder = path.resolve(base, id);
  // The folder must be a direct child of the base: an id resolving to the base itself, or to
  // something nested deeper, gives null.
  return folder !== base && isInside(base, folder) && path.dirname(folder) === base ? folder : null;
}

/**
 * A missing folder, a missing file and broken JSON all give null, so callers read null as "no
 * module here".
 */
function readManifestAt(folder: string): ModuleManifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')) as ModuleManifest;
  } catch {
    return null;
  }
}

/** The folder of another package of the external folder whose manifest names that id, or null. */
function externalHolderOf(externalDir: string, id: string, own: string): string | null {
  if (!fs.existsSync(externalDir)) return null;
  for (const entry of fs.readdirSync(externalDir, { withFileTypes: true })) {
    // Dot folders are passed over, so a leftover `.staging-…` or `.backup-…` folder, which carries
    // the same manifest id, does not count as a holder.
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(externalDir, entry.name);
    // The module's own folder is the one being replaced, and a disabled package no longer holds
    // its id.
    if (path.resolve(folder) === path.resolve(own) || fs.existsSync(path.join(folder, DISABLED_MARKER))) continue;
    if (readManifestAt(folder)?.id === id) return entry.name;
  }
  return null;
}

/**
 * Coercion fills in missing parts and drops prerelease tags: `1.10` becomes 1.10.0 and beats
 * 1.9.3, while `2.0.0-beta.1` and `2.0.0` compare as equal. If either text holds no version, the
 * answer is false.
 */
function versionIsNewer(a: string, b: string): boolean {
  const x = semver.coerce(a);
  const y = semver.coerce(b);
  return !!x && !!y && semver.gt(x, y);
}

/**
 * Used in cleanup and rollback, where a failed delete must not replace the result being returned.
 * With `force`, a path that does not exist is no error.
 */
function removeQuietly(target: string | null): void {
  if (!target) return;
  try {
    fs.rmSync(target, { recursive: true, force: true });
  } catch {
    /* left for the next start */
  }
}

/** Writes every entry below `dest`; each path is checked to stay inside it. */
function unpack(zip: AdmZip, dest: string): void {
  fs.mkdirSync(dest, { recursive: true });
  for (const entry of zip.getEntries()) {
    // Backslashes become slashes, so `views\a.html` lands in a `views` folder on every platform
    // instead of becoming one oddly named file.
    const rel = entry.entryName.replace(/\\/g, '/');
    const target = path.resolve(dest, rel);
    if (!isInside(dest, target) || target === path.resolve(dest)) {
      // A folder entry such as `./` resolves to the destination itself, which already exists, so
      // it is skipped. A file entry resolving there is an error.
      if (entry.isDirectory && target === path.resolve(dest)) continue;
      throw new Error(`entry ${rel} lies outside the module folder`);
    }
    try {
      if (entry.isDirectory) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      // A zip may list `a/b.js` without an entry for `a/`, so the parent is created before each
      // file.
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, entry.getData());
    } catch (err) {
      // Named within the package: the folders of this machine stay out of the answer.
      throw new Error(`entry ${rel} could not be written (${(err as NodeJS.ErrnoException).code ?? 'write failed'})`);
    }
  }
}

/**
 * Bookkeeping only: without a database it does nothing, and a database error is logged while the
 * installation still counts as done.
 */
function recordInstalled(getDb: (() => DB) | undefined, manifest: ModuleManifest, log: (l: string) => void): void {
  if (!getDb) return;
  try {
    const db = getDb();
    db.exec(`CREATE TABLE IF NOT EXISTS installed_modules (
      module_id TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      installed_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now')),
      is_active INTEGER DEFAULT 1,
      manifest_json TEXT
    )`);
    // One row per module. A repeat install updates version and manifest and sets `is_active` back
    // to 1 after an uninstall, while `installed_at` keeps the first date.
    db.prepare(
      `INSERT INTO installed_modules (module_id, version, manifest_json) VALUES (?, ?, ?)
       ON CONFLICT(module_id) DO UPDATE SET version = excluded.version, manifest_json = excluded.manifest_json,
         is_active = 1, updated_at = datetime('now')`,
    ).run(manifest.id, String(manifest.version), JSON.stringify(manifest));
  } catch (err) {
    log(`[module-installer] Could not record "${manifest.id}" as installed: ${errText(err)}`);
  }
}

/**
 * The row stays, marked inactive, so the record of the module survives. An id without a row
 * changes nothing.
 */
function recordUninstalled(getDb: (() => DB) | undefined, id: string, log: (l: string) => void): void {
  if (!getDb) return;
  try {
    getDb().prepare("UPDATE installed_modules SET is_active = 0, updated_at = datetime('now') WHERE module_id = ?").run(id);
  } catch (err) {
    log(`[module-installer] Could not record "${id}" as uninstalled: ${errText(err)}`);
  }
}

/** The author a manifest names: `author` (a name, or an object with one), else `publisher`; '' when none. */
function authorName(m: ModuleManifest | null): string {
  const raw = m as unknown as Record<string, unknown> | null;
  // `publisher` is read only when `author` is null or absent; an empty `author` is kept as it is.
  const v = raw ? (raw.author ?? raw.publisher) : undefined;
  const name = typeof v === 'string' ? v : v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string' ? (v as { name: string }).name : '';
  return name.trim();
}

/**
 * Case and outer spaces do not count, so "Ann" and " ann " match. Two manifests that both name
 * nobody also match, since each gives ''.
 */
const sameAuthor = (a: ModuleManifest | null, b: ModuleManifest | null): boolean => authorName(a).toLowerCase() === authorName(b).toLowerCase();
/**
 * Cut to 100 characters because the name comes from the package and goes into an error message.
 */
const shownAuthor = (m: ModuleManifest | null): string => (authorName(m) ? `"${authorName(m).slice(0, 100)}"` : 'no named author');

/** The words an administrator types to let a package of another author replace the installed module. */
export const replacingWords = (id: string): string => `replace ${id}`;

/** Every text anywhere in a value (arrays and objects walked). */
function textsIn(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(textsIn);
  if (v && typeof v === 'object') return Object.values(v).flatMap(textsIn);
  return [];
}

/** The files and folders a manifest names (route, handler, service files, static and migrations folders, client files), each as written. */
function namedFiles(m: ModuleManifest): [what: string, rel: unknown][] {
  // A single value counts as a list of one and an absent field as an empty list. A null stays in
  // the list and is later refused by `fileOutside`.
  const list = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
  // Routes and lifecycle entries may be a plain path or an object with `file`. An object without
  // `file` gives undefined, which `fileOutside` skips.
  const fileOf = (d: unknown) => (d && typeof d === 'object' ? (d as { file?: unknown }).file : d);
  const raw = m as unknown as Record<string, unknown>;
  return [
    ...list(raw.routes).map((d) => ['route file', fileOf(d)] as [string, unknown]),
    ...list(raw.ipc).map((f) => ['handler file', f] as [string, unknown]),
    ...list(raw.lifecycle).map((d) => ['service file', fileOf(d)] as [string, unknown]),
    ...list(raw.staticFolders).map((f) => ['static folder', f] as [string, unknown]),
    ...list(raw.migrations).map((f) => ['migrations folder', f] as [string, unknown]),
    ...textsIn(raw.clientAssets).filter((f) => f.trim() !== '').map((f) => ['client file', f] as [string, unknown]),
  ];
}

/** The refusal of a manifest that names a file outside the module's own folder; null when every one lies inside. */
function fileOutside(m: ModuleManifest, folder: string): string | null {
  for (const [what, rel] of namedFiles(m)) {
    if (rel === undefined) continue;
    // Drive prefixes are tested separately because `path.isAbsolute` does not recognise them
    // outside Windows. With folder `/ext/shop`, `routes/../../other/a.js` resolves to
    // `/ext/other/a.js` and is refused, while `routes/../a.js` stays inside and passes.
    const resolved = typeof rel === 'string' && rel.trim() !== '' && !path.isAbsolute(rel) && !/^[a-z]:/i.test(rel) ? path.resolve(folder, rel) : null;
    // Naming the module folder itself, as `.` does, is refused along with paths that leave it.
    if (!resolved || !isInside(folder, resolved) || resolved === path.resolve(folder)) {
      return `Invalid manifest: the ${what} "${String(rel).slice(0, 200)}" lies outside the module's folder`;
    }
  }
  return null;
}

/** Checks a package and unpacks it into `<externalDir>/<id>/`; nothing is written before every check has passed. */
export async function installModule(input: unknown, options: InstallOptions): Promise<InstallResult> {
  const log = options.log ?? logInfo;
  try {
    const loader = options.moduleLoader;
    if (!loader) return { success: false, error: 'Module system not initialized' };
    const check = validateZipSecurity(input);
    if (!check.valid) return { success: false, error: check.error };
    const extracted = extractManifest(check.zip);
    if (!extracted.valid) return { success: false, error: extracted.error };
    const manifest = extracted.manifest;
    // Must come before the later steps, which take `id`, `version` and the file fields from this
    // manifest.
    const problems = loader.validateManifest(manifest);
    if (problems.length) return { success: false, error: `Invalid manifest: ${problems.join('; ')}` };
    const id = manifest.id;
    if (!loader.checkCompatibility(manifest)) {
      return {
        success: false,
        error: `Module "${id}" is not compatible with this version: it needs core ${manifest.coreCompatibility}, this is ${loader.coreVersion}`,
      };
    }
    // Anything but an array counts as no dependencies. The first inactive one ends the
    // installation; dependencies are not installed from here.
    for (const dep of Array.isArray(manifest.dependencies) ? manifest.dependencies : []) {
      if (!loader.isModuleActive(String(dep))) {
        return { success: false, error: `Module "${id}" requires "${String(dep)}", which is not installed or not active` };
      }
    }
    const externalDir = path.resolve(options.externalDir);
    const target = moduleFolder(externalDir, id);
    if (!target) return { success: false, error: 'Invalid manifest: the module id cannot name a folder' };
    // A package never stands in for a module of the application itself, nor for another package of that id.
    if (loader.isBuiltinModule?.(id) || (loader.modules.get(id) as { source?: string } | undefined)?.source === 'builtin') return { success: false, error: `"${id}" is a module of the application itself; a package cannot replace it` };
    const outside = fileOutside(manifest, target);
    if (outside) return { success: false, error: outside };
    // A folder whose manifest cannot be read gives null, so the author and version checks are
    // skipped; the folder is still moved aside below.
    const existing = fs.existsSync(target) ? readManifestAt(target) : null;
    // another author's package of an installed id replaces it only with the administrator's words
    if (existing && !sameAuthor(existing, manifest)) {
      const words = replacingWords(id);
      // Compared after trimming and lowercasing, so " Replace shop " is accepted for `replace
      // shop`.
      if (typeof options.confirm !== 'string' || options.confirm.trim().toLowerCase() !== words) {
        return {
          success: false,
          needsConfirm: words,
          error: `"${id}" is installed from ${shownAuthor(existing)}; this package is from ${shownAuthor(manifest)}. To replace it with this package, confirm with the words "${words}"`,
        };
      }
    }
    // An active module is replaced only by a higher version: over 1.2.0, both 1.2.0 and 1.1.0 are
    // refused. A disabled one skips this test, so an uninstalled module can be installed again at
    // the same or a lower version.
    if (existing && !fs.existsSync(path.join(target, DISABLED_MARKER)) && !versionIsNewer(String(manifest.version), String(existing.version))) {
      const same = String(existing.version) === String(manifest.version);
      return { success: false, error: same ? `"${id}" v${existing.version} is already installed` : `A newer version (${existing.version}) of "${id}" is already installed` };
    }
    const held = externalHolderOf(externalDir, id, target);
    if (held) return { success: false, error: `Another package (in the folder "${held}") already holds the id "${id}"` };
    const deps = options.dependencyManager ?? new NpmDependencyManager({ appRoot: defaultPackageRoot(), moduleLoader: loader, log });

    // The random tag keeps two runs for the same id from sharing a staging or backup folder. Both
    // folders sit beside the target, so the swap is a plain rename within one directory.
    const tag = crypto.randomBytes(4).toString('hex');
    const staging = path.join(externalDir, `.staging-${id}-${tag}`);
    const backup = path.join(externalDir, `.backup-${id}-${tag}`);
    // Tells the rollback whether the old folder now lies in `backup`; without it, a first install
    // would try to restore a folder that was never there.
    let movedAside = false;
    try {
      // The slow, failure-prone writing happens in staging while the installed module stays
      // untouched; only then do the renames swap the folders.
      unpack(check.zip, staging);
      if (fs.existsSync(target)) {
        fs.renameSync(target, backup);
        movedAside = true;
      }
      fs.renameSync(staging, target);
    } catch (err) {
      removeQuietly(staging);
      if (movedAside) {
        // The target is cleared first, because renaming onto a folder with content fails.
        removeQuietly(target);
        fs.renameSync(backup, target);
      }
      return { success: false, error: `Could not unpack the module: ${errText(err)}` };
    }
    log(`[module-installer] Unpacked "${id}" v${manifest.version} into ${target}`);

    // Runs with the new folder in place and the old one still in `backup`, so a reported failure
    // can put the previous module back.
    const packages = deps.installForModule(manifest);
    if (!packages.success) {
      removeQuietly(target);
      if (movedAside) fs.renameSync(backup, target);
      return { success: false, error: packages.error ?? 'Could not install the packages the module needs' };
    }
    // Past this point there is no way back to the old version, so it waits until the packages are
    // installed.
    if (movedAside) removeQuietly(backup);
    recordInstalled(options.getDatabase, manifest, log);
    return { success: true, moduleId: id, version: String(manifest.version), requiresRestart: true, message: `Module "${id}" v${manifest.version} installed.` };
  } catch (err) {
    return { success: false, error: `Installation failed: ${errText(err)}` };
  }
}

/** Marks the module's folder `.disabled` (skipped at the next start) and removes packages nothing else needs. */
export async function uninstallModule(id: unknown, options: UninstallOptions): Promise<InstallResult> {
  const log = options.log ?? logInfo;
  try {
    const folder = moduleFolder(options.externalDir, id);
    if (!folder) return { success: false, error: 'Invalid module id' };
    // The cast holds because `moduleFolder` returns a folder only for a string id.
    const moduleId = id as string;
    const manifest = readManifestAt(folder);
    if (!manifest) return { success: false, error: `Module "${moduleId}" is not installed` };
    // The files stay on disk. The marker is what lets a later install skip the version test and
    // `externalHolderOf` pass this folder over.
    fs.writeFileSync(path.join(folder, DISABLED_MARKER), `uninstalled ${new Date().toISOString()}\n`, 'utf8');
    log(`[module-installer] Uninstalled "${moduleId}"`);
    // With no loader from the options or the global, and no manager given, package removal is
    // skipped and the uninstall still completes.
    const loader = options.moduleLoader ?? (globalThis._moduleLoader as InstallerLoader | undefined) ?? null;
    const deps = options.dependencyManager ?? (loader ? new NpmDependencyManager({ appRoot: defaultPackageRoot(), moduleLoader: loader, log }) : null);
    if (deps) {
      // The checked id overrides the one in the manifest on disk. A failed removal is only logged,
      // since the module is already disabled.
      const removed = deps.removeForModule({ ...manifest, id: moduleId });
      if (!removed.success) log(`[module-installer] ${removed.error}`);
    }
    recordUninstalled(options.getDatabase, moduleId, log);
    return { success: true, moduleId, requiresRestart: true, message: `Module "${moduleId}" uninstalled.` };
  } catch (err) {
    return { success: false, error: `Uninstall failed: ${errText(err)}` };
  }
}

/** Fetches a package from an http(s) address, refusing more than MAX_ZIP_SIZE bytes. */
export async function downloadPackage(
  url: unknown,
  options: { timeoutMs?: number; onProgress?: (percent: number) => void } = {},
): Promise<{ success: true; data: Buffer } | { success: false; error: string }> {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return { success: false, error: 'A valid http or https address is required' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { success: false, error: 'A valid http or https address is required' };
  try {
    // The default limit is two minutes for the whole transfer, because the signal also aborts
    // reading the body.
    const res = await fetch(parsed, { signal: AbortSignal.timeout(options.timeoutMs ?? 120000), redirect: 'follow' });
    if (!res.ok || !res.body) return { success: false, error: `Download failed (HTTP ${res.status})` };
    // A missing or unreadable length becomes 0, meaning unknown: no early refusal and no progress
    // reports.
    const total = Number(res.headers.get('content-length')) || 0;
    if (total > MAX_ZIP_SIZE) return { success: false, error: 'Module package exceeds 50MB size limit' };
    const chunks: Buffer[] = [];
    let received = 0;
    let lastPercent = -1;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      // The bytes are counted as they arrive, since the header may be absent or too low.
      // Cancelling the reader stops the rest of the transfer.
      if (received > MAX_ZIP_SIZE) {
        await reader.cancel().catch(() => undefined);
        return { success: false, error: 'Module package exceeds 50MB size limit' };
      }
      chunks.push(Buffer.from(value));
      if (total && options.onProgress) {
        // With a total of 2000 and 500 received this gives 25. The cap matters because `fetch`
        // decompresses the body, so more bytes can arrive than the header announced.
        const percent = Math.min(100, Math.floor((received / total) * 100));
        // Reported only when the whole number changes; starting from -1 lets a first 0 through.
        if (percent !== lastPercent) options.onProgress((lastPercent = percent));
      }
    }
    return { success: true, data: Buffer.concat(chunks) };
  } catch (err) {
    return { success: false, error: `Download failed: ${errText(err)}` };
  }
}

/** What install-and-activate needs of the loader beyond the checks. */
export interface ActivatingLoader extends InstallerLoader {
  externalDir: string;
  activateModule(id: string): void;
  hotLoadModule(id: string, options?: Record<string, unknown>): Promise<{ success: boolean; error?: string }>;
}

/**
 * Installs a package, activates the module and loads it into the running process. A module that
 * cannot be loaded now stays installed and active, and the answer keeps `requiresRestart`.
 */
export async function installAndActivate(
  input: unknown,
  loader: ActivatingLoader,
  options: { getDatabase?: () => DB; log?: (line: string) => void; hotLoad?: Record<string, unknown>; dependencyManager?: DependencyManagerLike; confirm?: unknown } = {},
): Promise<InstallResult> {
  const result = await installModule(input, {
    moduleLoader: loader,
    externalDir: loader.externalDir,
    getDatabase: options.getDatabase,
    log: options.log,
    dependencyManager: options.dependencyManager,
    confirm: options.confirm,
  });
  if (!result.success || !result.moduleId) return result;
  // Activation comes before the load attempt, so a module that fails to load now is already marked
  // for the next start.
  loader.activateModule(result.moduleId);
  // `db` is placed after the spread, so it overrides a `db` inside `hotLoad`, even with undefined
  // when no database getter was given.
  const hot = await loader.hotLoadModule(result.moduleId, { ...(options.hotLoad ?? {}), db: options.getDatabase?.() });
  if (hot.success) {
    return { ...result, requiresRestart: false, message: `Module "${result.moduleId}" v${result.version} installed and loaded.` };
  }
  // A failed load is logged, not returned as a failure: the install result goes back unchanged,
  // with `requiresRestart` still true.
  (options.log ?? logInfo)(`[module-installer] "${result.moduleId}" will load after a restart: ${hot.error ?? 'unknown reason'}`);
  return result;
}
