// The module system: finds module folders by their manifests, checks, orders, migrates and loads them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import express, { type Request, type Response, type NextFunction, type Router } from 'express';
import semver from 'semver';
import { error as logError, info as logInfo, warn as logWarn } from './logger.js';
import { coreServices } from './module-deps.js';
import type { LifecycleDeclaration, ModuleManifest, RouteDeclaration, SidebarEntry } from './module-manifest.js';
import { discoverMigrations, ensureMigrationTable, runModuleMigrations as runMigrationFolder } from './module-migrations.js';
import type { RouteContext } from '../server/context.js';
import { onDatabaseSwitched } from '../server/db/database-manager.js';
import { onReferenceDatabase } from '../server/db/product-schema.js';
import { getDatabase, type DB } from '../server/db/index.js';
import { app } from '../shell/app.js';
import { declareChannelModule, declareChannels, ipcMain, type ChannelDeclarations, type ChannelHandler } from '../shell/channels.js';
import { logChannelWrites, logRouteWrites, type ActivityLogDeclaration } from '../server/activity-hook.js';

/** A manifest's `activityLog` declaration: `true` or `{ except: [...] }`; null when the module logs on its own or not at all. */
function activityLogOf(manifest: ModuleManifest): ActivityLogDeclaration | null {
  const d = manifest.activityLog;
  if (d === true) return {};
  if (d && typeof d === 'object' && !Array.isArray(d)) {
    const except = (d as { except?: unknown }).except;
    const names = (d as { names?: unknown }).names;
    const named = names && typeof names === 'object' && !Array.isArray(names) ? Object.fromEntries(Object.entries(names).filter((e): e is [string, string] => typeof e[1] === 'string')) : undefined;
    return { except: Array.isArray(except) ? except.filter((e): e is string => typeof e === 'string') : [], ...(named ? { names: named } : {}) };
  }
  return null;
}

export const REQUIRED_MANIFEST_FIELDS = ['id', 'name', 'version', 'coreCompatibility'] as const;
/** Lower-case words joined by hyphens or underscores (`crm`, `cost-center`, `field_tracking`). */
export const MODULE_ID_PATTERN = /^[a-z][a-z0-9]*(?:[-_][a-z0-9]+)*$/;
export const ACTIVATION_REGISTRY_FILE = 'activated-modules.json';
export const DISABLED_MARKER = '.disabled';
export const DEFAULT_MODULE_COLOR = '#64748B';
export const DEFAULT_SIDEBAR_ORDER = 999;
export const DEFAULT_MIGRATIONS_DIR = 'db/migrations';
/** Extensions tried for a module file named without one (`public-api`, `setup`, route files). */
export const MODULE_FILE_EXTENSIONS = ['.ts', '.js', '.mjs', '.cjs'];
/** Mount prefixes of module routes under /api. */
const ROUTE_PREFIX_PATTERN = /^\/[a-z0-9][a-z0-9_-]*(?:\/[a-z0-9][a-z0-9_-]*)*$/i;

export type { LifecycleDeclaration, ModuleManifest, RouteDeclaration, SidebarEntry };

const here = path.dirname(fileURLToPath(import.meta.url));
/** The built-in modules folder of the application (`app/src/modules`). */
export const BUILTIN_MODULES_DIR = path.resolve(here, '..', 'modules');
/** The file through which external modules reach the core services (named by KARVOTELIX_CORE). */
export const CORE_SERVICES_FILE = path.join(here, `core-services${path.extname(fileURLToPath(import.meta.url)) || '.js'}`);

export type ModuleStatus =
  | 'loaded'
  | 'invalid'
  | 'incompatible'
  | 'inactive'
  | 'missing-dependency'
  | 'failed';

export interface ModuleRecord {
  manifest: ModuleManifest;
  modulePath: string;
  status: ModuleStatus;
  /** Where the folder was found. */
  source: 'builtin' | 'external';
  /** undefined: not looked up yet; null: none; else the loaded public interface. */
  api: Record<string, unknown> | null | undefined;
  error?: string;
  handlersRegistered?: boolean;
  routesMountedOn?: WeakSet<Router>;
  /** Stop functions of the module's started services, in start order. */
  stoppers?: { label: string; stop: () => unknown }[];
}

export interface RegistryEntry {
  id: string;
  name: string;
  version: string;
  description: string;
  icon: string;
  color: string;
  sidebar: SidebarEntry[];
  sidebar_order: number;
  permissions: string[];
  permissionDefinitions: unknown;
  extraPermissionDefinitions: unknown;
  builtin: boolean;
  hidden: boolean;
  clientOnly: boolean;
  clientAssets: unknown;
}

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
  removeHandler?(channel: string): void;
  /** What the module's channels are (their rights, writes and files); a package declares through this. */
  declareChannels?(d: ChannelDeclarations): void;
}

export interface ExtraContext {
  getConnectionManager?: () => unknown;
  [key: string]: unknown;
}

export interface LoadOptions {
  db?: DB;
  registry?: ChannelRegistry;
  extraContext?: ExtraContext;
}

export interface ModuleLoaderOptions {
  externalDir?: string;
  builtinDir?: string | null;
  coreVersion?: string;
}

type RouteContextLike = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The external modules folder: KARVOTELIX_MODULES_DIR, else karvotelix/modules under APPDATA. */
export function defaultExternalDir(): string {
  const fromEnv = process.env.KARVOTELIX_MODULES_DIR;
  if (fromEnv) return path.resolve(fromEnv);
  const appData = process.env.APPDATA || app.getPath('appData');
  return path.join(appData, 'karvotelix', 'modules');
}

/** The application's version from its package description. */
export function readCoreVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(app.getAppPath(), '..', 'package.json'), 'utf8')) as { version?: unknown };
    return String(pkg.version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

/** True when `target` is `folder` itself or lies below it. */
export function isInside(folder: string, target: string): boolean {
  const base = path.resolve(folder);
  const t = path.resolve(target);
  return t === base || t.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

/** Whether `target` lies inside `folder` once links are followed (a target that does not exist yet, by its path). */
export function liesInside(folder: string, target: string): boolean {
  if (!isInside(folder, target)) return false;
  let real: string;
  try {
    real = fs.realpathSync(target);
  } catch {
    return true;
  }
  try {
    return isInside(fs.realpathSync(folder), real);
  } catch {
    return false;
  }
}

/** A file of a module folder named relative to it, tried with the usual extensions; null when absent or outside, links followed. */
export function resolveModuleFile(modulePath: string, relative: unknown): string | null {
  if (typeof relative !== 'string' || relative.trim() === '' || path.isAbsolute(relative)) return null;
  const base = path.resolve(modulePath, relative);
  if (!isInside(modulePath, base) || base === path.resolve(modulePath)) return null;
  const candidates = path.extname(base) ? [base] : [];
  for (const ext of MODULE_FILE_EXTENSIONS) candidates.push(base + ext);
  for (const c of candidates) {
    try {
      if (fs.statSync(c).isFile()) return liesInside(modulePath, c) ? c : null;
    } catch {
      /* next */
    }
  }
  return null;
}

async function importFile(file: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

function functionExport(mod: Record<string, unknown>, prefix?: string): ((...args: unknown[]) => unknown) | null {
  if (typeof mod.default === 'function') return mod.default as (...args: unknown[]) => unknown;
  for (const [name, value] of Object.entries(mod)) {
    if (typeof value === 'function' && (!prefix || name.startsWith(prefix))) return value as (...args: unknown[]) => unknown;
  }
  return null;
}

const swapSeparators = (id: string): string[] => [id.replace(/-/g, '_'), id.replace(/_/g, '-')];

/** Lays the stored sidebar order (module id to number) over the entries and sorts them by it. */
export function applySidebarOrder<T extends { id: string; sidebar_order: number }>(entries: T[], order: unknown): T[] {
  const map = isObject(order) ? order : {};
  const out = entries.map((e) => {
    const v = map[e.id];
    return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? { ...e, sidebar_order: v } : { ...e };
  });
  return out.sort((a, b) => a.sidebar_order - b.sidebar_order);
}

export class ModuleLoader {
  /** Lets the loader sit in the route context's open `moduleLoader` slot. */
  [key: string]: unknown;
  readonly externalDir: string;
  readonly builtinDir: string | null;
  readonly coreVersion: string;
  /** One record per module id, in load order. */
  readonly modules = new Map<string, ModuleRecord>();

  private activated: Set<string> | null = null;
  private discovered = false;
  private migrated = false;
  private router: Router | null = null;
  private routeContext: RouteContextLike = {};
  private registry: ChannelRegistry = ipcMain;
  private extraContext: ExtraContext = {};
  private db: DB | null = null;
  /** True between startModuleServices and stopModuleServices: modules loaded meanwhile start their services too. */
  private servicesRunning = false;
  /** Module folders whose code this process has imported; imports are cached, so such a folder cannot be hot-loaded anew. */
  private readonly importedFolders = new Set<string>();

  constructor(options: ModuleLoaderOptions = {}) {
    this.externalDir = path.resolve(options.externalDir ?? defaultExternalDir());
    this.builtinDir = options.builtinDir === null ? null : path.resolve(options.builtinDir ?? BUILTIN_MODULES_DIR);
    this.coreVersion = options.coreVersion ?? readCoreVersion();
    // The schema a restored file is held to includes the modules this loader loads.
    onReferenceDatabase((db, applied) => this.migrateReferenceDatabase(db, applied));
  }

  // ---- manifests ----

  scanDirectory(folder: string | null | undefined): { manifest: ModuleManifest; modulePath: string }[] {
    if (!folder) return [];
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (err) {
      // A folder that does not exist yet simply holds no modules.
      if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') logWarn(`[module-loader] Cannot read directory ${folder}: ${errText(err)}`);
      return [];
    }
    const found: { manifest: ModuleManifest; modulePath: string }[] = [];
    for (const entry of entries) {
      // Hidden folders are the installer's staging and backup copies, never modules.
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const modulePath = path.join(folder, entry.name);
      const manifestFile = path.join(modulePath, 'manifest.json');
      if (!fs.existsSync(manifestFile)) continue;
      if (fs.existsSync(path.join(modulePath, DISABLED_MARKER))) {
        logInfo(`[module-loader] Skipping disabled module "${entry.name}"`);
        continue;
      }
      try {
        const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as ModuleManifest;
        if (!isObject(manifest)) throw new Error('the manifest is not a JSON object');
        found.push({ manifest, modulePath });
      } catch (err) {
        logWarn(`[module-loader] Invalid manifest in ${entry.name}: ${errText(err)}`);
      }
    }
    return found;
  }

  validateManifest(manifest: unknown): string[] {
    const m = isObject(manifest) ? manifest : {};
    const problems: string[] = [];
    for (const field of REQUIRED_MANIFEST_FIELDS) {
      const v = m[field];
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) problems.push(`Missing required field: ${field}`);
    }
    if (m.id !== undefined && m.id !== null && m.id !== '' && (typeof m.id !== 'string' || !MODULE_ID_PATTERN.test(m.id))) {
      problems.push(`Invalid module id: ${JSON.stringify(m.id)} (lower-case words joined by hyphens or underscores)`);
    }
    return problems;
  }

  checkCompatibility(manifest: Partial<ModuleManifest> | null | undefined): boolean {
    const range = manifest?.coreCompatibility;
    if (range === undefined || range === null || range === '') return true;
    const core = semver.coerce(this.coreVersion);
    if (!core) return true;
    try {
      return semver.satisfies(core.version, String(range));
    } catch {
      return false;
    }
  }

  // ---- activation registry ----

  private registryFile(): string {
    return path.join(this.externalDir, ACTIVATION_REGISTRY_FILE);
  }

  _getActivatedModules(): Set<string> {
    if (this.activated) return new Set(this.activated);
    let ids = new Set<string>();
    const file = this.registryFile();
    if (fs.existsSync(file)) {
      try {
        const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
        if (Array.isArray(value)) ids = new Set(value.filter((v): v is string => typeof v === 'string'));
      } catch (err) {
        logWarn(`[module-loader] Failed to read activation registry: ${errText(err)}`);
      }
    }
    this.activated = ids;
    return new Set(ids);
  }

  _saveActivatedModules(ids: Set<string>): void {
    this.activated = new Set(ids);
    try {
      fs.mkdirSync(this.externalDir, { recursive: true });
      fs.writeFileSync(this.registryFile(), JSON.stringify([...ids], null, 2), 'utf8');
    } catch (err) {
      logError(`[module-loader] Failed to save activation registry: ${errText(err)}`);
    }
  }

  activateModule(id: string): void {
    const ids = this._getActivatedModules();
    ids.add(id);
    this._saveActivatedModules(ids);
  }

  deactivateModule(id: string): void {
    const ids = this._getActivatedModules();
    for (const v of [id, ...swapSeparators(id)]) ids.delete(v);
    this._saveActivatedModules(ids);
  }

  /** True when the built-in folder holds a module of that id, active or not. */
  isBuiltinModule(id: string): boolean {
    return this.scanDirectory(this.builtinDir).some((f) => f.manifest.id === id);
  }

  /** Built-in modules are active without being listed, unless their manifest says `builtin: false`. */
  private isAutoActive(rec: { source: string; manifest: ModuleManifest }): boolean {
    return rec.source === 'builtin' && rec.manifest.builtin !== false;
  }

  private isActivated(id: string): boolean {
    const ids = this._getActivatedModules();
    return ids.has(id) || swapSeparators(id).some((v) => ids.has(v));
  }

  // ---- questions about modules ----

  _getModuleNormalized(id: string): ModuleRecord | undefined {
    if (typeof id !== 'string') return undefined;
    const exact = this.modules.get(id);
    if (exact) return exact;
    for (const v of swapSeparators(id)) {
      const rec = this.modules.get(v);
      if (rec) return rec;
    }
    return undefined;
  }

  isModuleActive(id: string): boolean {
    const rec = this._getModuleNormalized(id);
    if (!rec || rec.status !== 'loaded') return false;
    return this.isAutoActive(rec) || this.isActivated(rec.manifest.id);
  }

  getModuleApi(id: string): Record<string, unknown> | null {
    const rec = this.modules.get(id);
    if (!rec || rec.status !== 'loaded') return null;
    return rec.api ?? null;
  }

  getModule(id: string): Record<string, unknown> | undefined {
    const rec = this._getModuleNormalized(id);
    if (!rec || rec.status !== 'loaded') return undefined;
    return rec.api ?? undefined;
  }

  toRegistryEntry(manifest: ModuleManifest): RegistryEntry {
    const order = typeof manifest.sidebar_order === 'number' && manifest.sidebar_order !== 0 ? manifest.sidebar_order : DEFAULT_SIDEBAR_ORDER;
    return {
      id: manifest.id,
      name: manifest.name,
      version: manifest.version,
      description: manifest.description ?? '',
      icon: manifest.icon ?? '',
      color: manifest.color ?? DEFAULT_MODULE_COLOR,
      sidebar: Array.isArray(manifest.sidebar) ? manifest.sidebar : [],
      sidebar_order: order,
      permissions: Array.isArray(manifest.permissions) ? manifest.permissions : [],
      permissionDefinitions: manifest.permissionDefinitions ?? null,
      extraPermissionDefinitions: manifest.extraPermissionDefinitions ?? null,
      builtin: !!manifest.builtin,
      hidden: !!manifest.hidden,
      clientOnly: !!manifest.clientOnly,
      clientAssets: manifest.clientAssets ?? null,
    };
  }

  getRegistry(): RegistryEntry[] {
    return [...this.modules.values()].filter((r) => r.status === 'loaded').map((r) => this.toRegistryEntry(r.manifest));
  }

  /**
   * The active, shown modules for one user. Administrators see all of them; others see a module that
   * declares no permission keys, or one of whose keys their permissions map grants (`true` or `{ view }`).
   */
  getActiveModulesForUser(permissions: Record<string, unknown> | null | undefined, isAdmin: boolean): RegistryEntry[] {
    const perms = isObject(permissions) ? permissions : {};
    const granted = (key: string): boolean =>
      [key, ...swapSeparators(key)].some((k) => {
        const v = perms[k];
        return v === true || (isObject(v) && !!v.view);
      });
    return [...this.modules.values()]
      .filter((r) => r.status === 'loaded' && !r.manifest.hidden && this.isModuleActive(r.manifest.id))
      .filter((r) => {
        if (isAdmin) return true;
        const keys = Array.isArray(r.manifest.permissions) ? r.manifest.permissions : [];
        return keys.length === 0 || keys.some(granted);
      })
      .map((r) => this.toRegistryEntry(r.manifest));
  }

  // ---- migrations ----

  async runModuleMigrations(id: string, folder: string, db: DB, manifest?: ModuleManifest): Promise<void> {
    const rel = manifest?.migrations ?? DEFAULT_MIGRATIONS_DIR;
    const resolved = typeof rel === 'string' && rel.trim() !== '' && !path.isAbsolute(rel) ? path.resolve(folder, rel) : null;
    if (!resolved || !liesInside(folder, resolved)) {
      logError(`[module-loader] Cannot resolve migrations path for "${id}"`);
      return;
    }
    await runMigrationFolder(id, resolved, db);
  }

  // ---- start-up load ----

  /** Scans both folders, checks every manifest and orders the candidates by their dependencies. */
  private discover(): ModuleRecord[] {
    const found: ModuleRecord[] = [];
    const byId = new Map<string, ModuleRecord>();
    const sources: [string | null, ModuleRecord['source']][] = [
      [this.builtinDir, 'builtin'],
      [this.externalDir, 'external'],
    ];
    for (const [folder, source] of sources) {
      for (const { manifest, modulePath } of this.scanDirectory(folder)) {
        const rec: ModuleRecord = { manifest, modulePath, status: 'inactive', source, api: undefined };
        const problems = this.validateManifest(manifest);
        if (problems.length) {
          logWarn(`[module-loader] Skipping module in ${path.basename(modulePath)}: ${problems.join(', ')}`);
          continue;
        }
        if (!this.checkCompatibility(manifest)) {
          logWarn(
            `[module-loader] Skipping "${manifest.id}": needs core ${manifest.coreCompatibility}, this core is ${this.coreVersion}`,
          );
          continue;
        }
        if (!this.isAutoActive(rec) && !this.isActivated(manifest.id)) {
          logInfo(`[module-loader] Module "${manifest.id}" is installed but not activated`);
          continue;
        }
        const earlier = byId.get(manifest.id);
        if (earlier) {
          // A package of the external folder never takes the place of a built-in module.
          const newer = earlier.source === 'builtin' ? false : semver.valid(semver.coerce(manifest.version)) && semver.valid(semver.coerce(earlier.manifest.version))
            ? semver.gt(semver.coerce(manifest.version)!, semver.coerce(earlier.manifest.version)!)
            : false;
          const keep = newer ? rec : earlier;
          logWarn(`[module-loader] Module "${manifest.id}" found twice; using ${keep.modulePath}${earlier.source === 'builtin' ? ' (the built-in one)' : ''}`);
          if (newer) {
            found.splice(found.indexOf(earlier), 1, rec);
            byId.set(manifest.id, rec);
          }
          continue;
        }
        byId.set(manifest.id, rec);
        found.push(rec);
      }
    }
    return this.orderByDependencies(found);
  }

  /** Dependencies first; a module whose dependency is absent, or that sits in a cycle, is left out. */
  private orderByDependencies(candidates: ModuleRecord[]): ModuleRecord[] {
    const byId = new Map(candidates.map((r) => [r.manifest.id, r]));
    const find = (id: string) => byId.get(id) ?? swapSeparators(id).map((v) => byId.get(v)).find(Boolean);
    const ordered: ModuleRecord[] = [];
    const state = new Map<ModuleRecord, 'visiting' | 'done' | 'skipped'>();
    const visit = (rec: ModuleRecord, trail: string[]): boolean => {
      const s = state.get(rec);
      if (s === 'done') return true;
      if (s === 'skipped') return false;
      if (s === 'visiting') {
        logWarn(`[module-loader] Skipping "${rec.manifest.id}": dependency cycle ${[...trail, rec.manifest.id].join(' -> ')}`);
        return false;
      }
      state.set(rec, 'visiting');
      const deps = Array.isArray(rec.manifest.dependencies) ? rec.manifest.dependencies : [];
      for (const dep of deps) {
        const d = typeof dep === 'string' ? find(dep) : undefined;
        if (!d) {
          logWarn(`[module-loader] Skipping "${rec.manifest.id}": requires "${String(dep)}", which is not present`);
          state.set(rec, 'skipped');
          return false;
        }
        if (!visit(d, [...trail, rec.manifest.id])) {
          if (state.get(rec) !== 'skipped') logWarn(`[module-loader] Skipping "${rec.manifest.id}": requires "${dep}", which cannot be loaded`);
          state.set(rec, 'skipped');
          return false;
        }
      }
      state.set(rec, 'done');
      ordered.push(rec);
      return true;
    };
    for (const rec of candidates) visit(rec, []);
    return ordered;
  }

  private dependenciesLoaded(manifest: ModuleManifest): string | null {
    for (const dep of Array.isArray(manifest.dependencies) ? manifest.dependencies : []) {
      if (!this.isModuleActive(String(dep))) return String(dep);
    }
    return null;
  }

  /** Migrations, set-up script and public interface of one checked module; raises on a failing migration. */
  private async prepare(rec: ModuleRecord, db: DB): Promise<void> {
    const { manifest, modulePath } = rec;
    await this.runModuleMigrations(manifest.id, modulePath, db, manifest);
    const setupFile = resolveModuleFile(modulePath, 'setup');
    if (setupFile) {
      try {
        const mod = await this.importModuleFile(rec, setupFile);
        const fn =
          typeof mod.default === 'function'
            ? mod.default
            : isObject(mod.default) && typeof mod.default.setup === 'function'
              ? mod.default.setup
              : typeof mod.setup === 'function'
                ? mod.setup
                : null;
        if (fn) await (fn as (ctx: Record<string, unknown>) => unknown)({ ...this.extraContext, db });
      } catch (err) {
        logWarn(`[module-loader] Set-up of "${manifest.id}" failed: ${errText(err)}`);
      }
    }
    rec.api = await this.loadPublicApi(rec);
  }

  private importModuleFile(rec: ModuleRecord, file: string): Promise<Record<string, unknown>> {
    this.importedFolders.add(path.resolve(rec.modulePath));
    return importFile(file);
  }

  private async loadPublicApi(rec: ModuleRecord): Promise<Record<string, unknown> | null> {
    const file = resolveModuleFile(rec.modulePath, 'public-api');
    if (!file) return null;
    try {
      const mod = await this.importModuleFile(rec, file);
      const keys = Object.keys(mod);
      if (keys.length === 1 && keys[0] === 'default' && mod.default && typeof mod.default === 'object') {
        return mod.default as Record<string, unknown>;
      }
      return mod;
    } catch (err) {
      logWarn(`[module-loader] Public interface of "${rec.manifest.id}" could not be loaded: ${errText(err)}`);
      return null;
    }
  }

  /**
   * Scans, checks, orders and migrates the modules (start-up steps 1 to 4). A module whose migration
   * fails stays unloaded, and so do the modules that depend on it.
   */
  async runMigrations(db?: DB, options: { extraContext?: ExtraContext } = {}): Promise<void> {
    if (options.extraContext) this.extraContext = { ...this.extraContext, ...options.extraContext };
    if (this.migrated) return;
    this.migrated = true;
    const database = db ?? this.db ?? getDatabase();
    this.db = database;
    await coreServices.load();
    this.modules.clear();
    const ordered = this.discover();
    this.discovered = true;
    for (const rec of ordered) {
      const missing = this.dependenciesLoaded(rec.manifest);
      if (missing) {
        rec.status = 'missing-dependency';
        rec.error = `requires "${missing}"`;
        logWarn(`[module-loader] Skipping "${rec.manifest.id}": requires "${missing}", which did not load`);
        this.modules.set(rec.manifest.id, rec);
        continue;
      }
      try {
        await this.prepare(rec, database);
        rec.status = 'loaded';
      } catch (err) {
        rec.status = 'failed';
        rec.error = errText(err);
        logError(`[module-loader] Module "${rec.manifest.id}" not loaded: ${rec.error}`);
      }
      this.modules.set(rec.manifest.id, rec);
    }
    const n = [...this.modules.values()].filter((r) => r.status === 'loaded').length;
    logInfo(`[module-loader] ${n} module(s) ready`);
  }

  /** Brings a newly opened database (a restore or a move) up to the loaded modules' migrations. */
  /**
   * Brings another database (a reference of the schema) through the loaded modules' migrations named in `applied`
   * (`module:key`), the others marked done; the loader's own database stays as it is.
   */
  async migrateReferenceDatabase(db: DB, applied: Set<string>): Promise<void> {
    ensureMigrationTable(db);
    const skip = db.prepare("INSERT OR IGNORE INTO module_migrations (module_id, migration_key, migration_name) VALUES (?, ?, 'not applied')");
    for (const rec of this.modules.values()) {
      if (rec.status !== 'loaded') continue;
      const rel = rec.manifest.migrations ?? DEFAULT_MIGRATIONS_DIR;
      if (typeof rel !== 'string' || !rel.trim() || path.isAbsolute(rel)) continue;
      for (const m of discoverMigrations(path.resolve(rec.modulePath, rel))) if (!applied.has(`${rec.manifest.id}:${m.key}`)) skip.run(rec.manifest.id, m.key);
      await this.runModuleMigrations(rec.manifest.id, rec.modulePath, db, rec.manifest);
    }
  }

  async migrateSwitchedDatabase(db: DB): Promise<void> {
    this.db = db;
    for (const rec of this.modules.values()) {
      if (rec.status === 'loaded') await this.runModuleMigrations(rec.manifest.id, rec.modulePath, db, rec.manifest);
    }
  }

  /** Start-up steps 5 and 6: handler registration and routes of every loaded module. */
  async loadActiveModules(options: LoadOptions = {}): Promise<void> {
    if (options.registry) this.registry = options.registry;
    if (options.extraContext) this.extraContext = { ...this.extraContext, ...options.extraContext };
    if (options.db) this.db = options.db;
    if (!this.discovered) await this.runMigrations(options.db);
    for (const rec of this.modules.values()) {
      if (rec.status !== 'loaded') continue;
      await this.registerHandlers(rec);
      await this.mountModuleRoutes(rec);
    }
  }

  /** Keeps the /api router so that modules loaded later are mounted on it too. */
  async mountRoutes(router: Router, ctx: RouteContext | RouteContextLike = {}): Promise<void> {
    this.router = router;
    this.routeContext = ctx as RouteContextLike;
    for (const rec of this.modules.values()) {
      if (rec.status === 'loaded') await this.mountModuleRoutes(rec);
    }
  }

  /**
   * The context a module's route factory gets. It reads through to the server's own context, so services the
   * application sets up after the routes are mounted (Tally discovery, WhatsApp connections) reach the module too.
   */
  private liveRouteContext(): Record<string, unknown> {
    const live = this.routeContext;
    const extra = Object.fromEntries(Object.entries(this.extraContext).filter(([key]) => !(key in live)));
    return Object.assign(Object.create(live) as Record<string, unknown>, extra, {
      moduleLoader: this,
      db: this.db ?? getDatabase(),
      Router: express.Router,
    });
  }

  private moduleContext(rec: ModuleRecord): Record<string, unknown> {
    return {
      ...this.extraContext,
      db: this.db ?? getDatabase(),
      moduleLoader: this,
      manifest: rec.manifest,
      modulePath: rec.modulePath,
    };
  }

  /** True while this very record is the module's current one and the module is active. */
  private isCurrent(rec: ModuleRecord): boolean {
    return this.modules.get(rec.manifest.id) === rec && this.isModuleActive(rec.manifest.id);
  }

  /** A module's channels answer only while the module is active. */
  private gatedRegistry(rec: ModuleRecord): ChannelRegistry {
    const base = this.registry;
    const id = rec.manifest.id;
    const rightKey = Array.isArray(rec.manifest.permissions) && typeof rec.manifest.permissions[0] === 'string' ? rec.manifest.permissions[0] : null;
    const logged = activityLogOf(rec.manifest);
    return {
      handle: (channel, handler) => {
        if (rightKey) declareChannelModule(channel, rightKey);
        const answer = logged ? logChannelWrites(id, channel, handler, logged) : handler;
        base.handle(channel, (event, ...args) =>
          this.isCurrent(rec) ? answer(event, ...args) : { success: false, error: `Module "${id}" is not active` },
        );
      },
      removeHandler: (channel) => base.removeHandler?.(channel),
      declareChannels,
    };
  }

  private async registerHandlers(rec: ModuleRecord): Promise<void> {
    if (rec.handlersRegistered) return;
    rec.handlersRegistered = true;
    const files = rec.manifest.ipc === undefined ? [] : Array.isArray(rec.manifest.ipc) ? rec.manifest.ipc : [rec.manifest.ipc];
    for (const rel of files) {
      const file = resolveModuleFile(rec.modulePath, rel);
      if (!file) {
        logWarn(`[module-loader] Handler file ${String(rel)} of "${rec.manifest.id}" not found`);
        continue;
      }
      try {
        const fn = functionExport(await this.importModuleFile(rec, file), 'register');
        if (!fn) throw new Error('it exports no registration function');
        await fn(this.gatedRegistry(rec), this.moduleContext(rec));
      } catch (err) {
        logError(`[module-loader] Handlers of "${rec.manifest.id}" (${String(rel)}) failed to register: ${errText(err)}`);
      }
    }
  }

  private async mountModuleRoutes(rec: ModuleRecord): Promise<void> {
    const router = this.router;
    if (!router) return;
    rec.routesMountedOn ??= new WeakSet();
    if (rec.routesMountedOn.has(router)) return;
    rec.routesMountedOn.add(router);
    const id = rec.manifest.id;
    for (const decl of Array.isArray(rec.manifest.routes) ? rec.manifest.routes : []) {
      const prefix = isObject(decl) ? decl.prefix : undefined;
      if (typeof prefix !== 'string' || !ROUTE_PREFIX_PATTERN.test(prefix)) {
        logWarn(`[module-loader] Route prefix ${JSON.stringify(prefix)} of "${id}" is not valid`);
        continue;
      }
      const file = resolveModuleFile(rec.modulePath, (decl as RouteDeclaration).file);
      if (!file) {
        logWarn(`[module-loader] Route file ${String((decl as RouteDeclaration).file)} of "${id}" not found`);
        continue;
      }
      try {
        const factory = functionExport(await this.importModuleFile(rec, file));
        if (!factory) throw new Error('it exports no route factory');
        // Modules outside the application tree cannot import the server's packages, so the context carries `Router`.
        const moduleRouter = (await factory(this.liveRouteContext())) as Router;
        if (typeof moduleRouter !== 'function') throw new Error('the route factory did not return a router');
        // Routes stay mounted for the life of the router; they answer only while this record is the active one,
        // so a module installed again in the same process is answered by its new routes.
        // A module that declares `activityLog` has each answered write of its routes logged by the one hook.
        const logged = activityLogOf(rec.manifest);
        const hook = logged ? logRouteWrites(id, logged) : null;
        const gate = (req: Request, res: Response, next: NextFunction) => {
          if (!this.isCurrent(rec)) {
            next();
            return;
          }
          if (hook) hook(req, res, () => moduleRouter(req, res, next));
          else moduleRouter(req, res, next);
        };
        // The module's own router stays reachable for tools that list the mounted routes.
        router.use(prefix, Object.assign(gate, { router: moduleRouter }));
        logInfo(`[module-loader] Mounted routes of "${id}" at /api${prefix}`);
      } catch (err) {
        logError(`[module-loader] Routes of "${id}" (${prefix}) failed to mount: ${errText(err)}`);
      }
    }
  }

  // ---- module services (start and stop) ----

  /** Starts the declared services of every loaded, active module in load order; a failing start is logged and passed over. */
  async startModuleServices(): Promise<void> {
    this.servicesRunning = true;
    for (const rec of this.modules.values()) {
      if (rec.status === 'loaded' && this.isModuleActive(rec.manifest.id)) await this.startServicesOf(rec);
    }
  }

  /** Stops every started service, the last started first; a failing stop is logged and the others still run. */
  async stopModuleServices(): Promise<void> {
    this.servicesRunning = false;
    for (const rec of [...this.modules.values()].reverse()) await this.stopServicesOf(rec);
  }

  private async stopServicesOf(rec: ModuleRecord): Promise<void> {
    const stoppers = rec.stoppers ?? [];
    rec.stoppers = undefined;
    for (const { label, stop } of stoppers.reverse()) {
      try {
        await stop();
      } catch (err) {
        logError(`[module-loader] Stop of "${rec.manifest.id}" (${label}) failed: ${errText(err)}`);
      }
    }
  }

  private async startServicesOf(rec: ModuleRecord): Promise<void> {
    if (rec.stoppers) return;
    rec.stoppers = [];
    const id = rec.manifest.id;
    const decls = rec.manifest.lifecycle === undefined ? [] : Array.isArray(rec.manifest.lifecycle) ? rec.manifest.lifecycle : [rec.manifest.lifecycle];
    for (const decl of decls) {
      const rel = isObject(decl) ? decl.file : undefined;
      const file = resolveModuleFile(rec.modulePath, rel);
      if (!file) {
        logWarn(`[module-loader] Service file ${String(rel)} of "${id}" not found`);
        continue;
      }
      const label = String(rel);
      try {
        const mod = await this.importModuleFile(rec, file);
        const start = mod[decl.start ?? 'start'];
        const stop = mod[decl.stop ?? 'stop'];
        if (typeof start !== 'function') throw new Error(`it exports no function "${decl.start ?? 'start'}"`);
        // The stop is known before the start runs, so a start that fails half-way is still undone at shut-down.
        if (typeof stop === 'function') rec.stoppers.push({ label, stop: () => (stop as () => unknown)() });
        await (start as (ctx: Record<string, unknown>) => unknown)(this.moduleContext(rec));
        logInfo(`[module-loader] Started ${label} of "${id}"`);
      } catch (err) {
        logError(`[module-loader] Start of "${id}" (${label}) failed: ${errText(err)}`);
      }
    }
  }

  // ---- installing into a running process ----

  /** Loads one newly installed (and already activated) module of the external folder without a restart. */
  async hotLoadModule(id: string, options: LoadOptions = {}): Promise<{ success: boolean; error?: string }> {
    try {
      if (typeof id !== 'string' || !MODULE_ID_PATTERN.test(id)) return { success: false, error: 'Invalid module id' };
      if (options.registry) this.registry = options.registry;
      if (options.extraContext) this.extraContext = { ...this.extraContext, ...options.extraContext };
      const db = options.db ?? this.db ?? getDatabase();
      this.db = db;
      const existing = this.modules.get(id);
      if (existing?.status === 'loaded') {
        return { success: false, error: `Module "${id}" is already loaded; restart to use the new version` };
      }
      const modulePath = path.join(this.externalDir, id);
      if (!isInside(this.externalDir, modulePath)) return { success: false, error: 'Invalid module id' };
      if (this.importedFolders.has(path.resolve(modulePath))) {
        return { success: false, error: `Module "${id}" was loaded earlier in this session; restart to use the new copy` };
      }
      const found = this.scanDirectory(this.externalDir).find((f) => path.resolve(f.modulePath) === path.resolve(modulePath));
      if (!found) return { success: false, error: `Module "${id}" was not found in the modules folder` };
      const { manifest } = found;
      const problems = this.validateManifest(manifest);
      if (problems.length) return { success: false, error: `Invalid manifest: ${problems.join(', ')}` };
      if (manifest.id !== id) return { success: false, error: `The folder "${id}" holds module "${manifest.id}"` };
      if (!this.checkCompatibility(manifest)) {
        return { success: false, error: `Module "${id}" needs core ${manifest.coreCompatibility}; this core is ${this.coreVersion}` };
      }
      const missing = this.dependenciesLoaded(manifest);
      if (missing) return { success: false, error: `Module "${id}" requires "${missing}", which is not active` };
      const rec: ModuleRecord = { manifest, modulePath, status: 'inactive', source: 'external', api: undefined };
      await coreServices.load();
      await this.prepare(rec, db);
      rec.status = 'loaded';
      this.modules.delete(id);
      this.modules.set(id, rec);
      await this.registerHandlers(rec);
      await this.mountModuleRoutes(rec);
      if (this.servicesRunning && this.isModuleActive(id)) await this.startServicesOf(rec);
      logInfo(`[module-loader] Hot-loaded "${id}" v${manifest.version}`);
      return { success: true };
    } catch (err) {
      logError(`[module-loader] Hot-load of "${id}" failed: ${errText(err)}`);
      return { success: false, error: errText(err) };
    }
  }

  /** Drops a module's record, so that it leaves the registry at once (after an uninstall). */
  removeModule(id: string): boolean {
    const rec = this._getModuleNormalized(id);
    if (!rec) return false;
    // An uninstalled module's own servers go with it.
    void this.stopServicesOf(rec);
    return this.modules.delete(rec.manifest.id);
  }
}

declare global {
  // eslint-disable-next-line no-var
  var _moduleLoader: ModuleLoader | undefined;
}

export interface InitOptions extends ModuleLoaderOptions {
  /** The external modules folder (KARVOTELIX_MODULES_DIR when not given). */
  modulesDir?: string;
  /** The built-in modules folder (`app/src/modules` when not given). */
  coreModulesDir?: string | null;
}

/**
 * Makes the one module loader of the process, publishes it as `global._moduleLoader`, and sets
 * KARVOTELIX_CORE and KARVOTELIX_APP_ROOT for external modules when they are unset.
 */
export function initModuleSystem(options: InitOptions = {}): ModuleLoader {
  const loader = new ModuleLoader({
    externalDir: options.modulesDir ?? options.externalDir,
    builtinDir: options.coreModulesDir !== undefined ? options.coreModulesDir : options.builtinDir,
    coreVersion: options.coreVersion,
  });
  if (!process.env.KARVOTELIX_APP_ROOT) process.env.KARVOTELIX_APP_ROOT = app.getAppPath();
  if (!process.env.KARVOTELIX_CORE) process.env.KARVOTELIX_CORE = CORE_SERVICES_FILE;
  globalThis._moduleLoader = loader;
  onDatabaseSwitched((db) => getModuleLoader()?.migrateSwitchedDatabase(db));
  return loader;
}

export function getModuleLoader(): ModuleLoader | null {
  return globalThis._moduleLoader ?? null;
}

/**
 * The public interface of a loaded module, or null: how the core reaches a module without importing it. `loader`
 * is the one a caller was handed (a route's context), else the running one.
 */
export function moduleApi<T>(id: string, loader?: unknown): Partial<T> | null {
  const from = (loader ?? getModuleLoader()) as { getModuleApi?: (id: string) => unknown } | null;
  return (from?.getModuleApi?.(id) as Partial<T> | null | undefined) ?? null;
}
