// Code packages of modules, tied to each module's life, and the core services that external modules use.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import semver from 'semver';
import { info as logInfo } from './logger.js';
import type { ModuleManifest } from './module-manifest.js';
import { getAllConfig, getConfig, setConfig } from '../server/db/business-config.js';
import { getDatabase, type DB } from '../server/db/index.js';
import { app } from '../shell/app.js';

/** Packages the core itself runs on; never removed with a module. */
export const PROTECTED_PACKAGES: readonly string[] = [
  'express',
  'better-sqlite3',
  'electron',
  'adm-zip',
  'semver',
  'cors',
  'helmet',
  'jsonwebtoken',
  'bcryptjs',
  'dotenv',
  'axios',
  'ws',
  'multer',
  'uuid',
];

const NPM_NAME = /^(?:@[a-z0-9~][a-z0-9._~-]*\/)?[a-z0-9~][a-z0-9._~-]*$/;

/** A package name as the registry allows it (lower case, at most 214 characters, optional scope). */
export function isValidPackageName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 214 && NPM_NAME.test(name);
}

/** A plain version range (`^1.2.0`, `>=2 <3`, `*`); no URLs, paths or tags that could reach elsewhere. */
export function isValidVersionRange(range: unknown): range is string {
  return typeof range === 'string' && range.length <= 100 && !range.trim().startsWith('-') && semver.validRange(range) !== null;
}

/** The folder of the application's package description and its installed packages. */
export function defaultPackageRoot(): string {
  return path.resolve(app.getAppPath(), '..');
}

export type CommandRunner = (file: string, args: string[], options: { cwd: string }) => void;

/** The package client as a program plus leading arguments; run without a shell. */
export function npmCommand(): { file: string; args: string[] } {
  const fromEnv = process.env.npm_execpath;
  if (fromEnv && /npm-cli\.c?js$/.test(fromEnv) && fs.existsSync(fromEnv)) return { file: process.execPath, args: [fromEnv] };
  const nodeDir = path.dirname(process.execPath);
  for (const cli of [
    path.join(nodeDir, 'node_modules', 'npm', 'bin', 'npm-cli.js'),
    path.join(nodeDir, '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ]) {
    if (fs.existsSync(cli)) return { file: process.execPath, args: [cli] };
  }
  return { file: 'npm', args: [] };
}

const defaultRunner: CommandRunner = (file, args, options) => {
  execFileSync(file, args, { cwd: options.cwd, stdio: 'pipe', windowsHide: true, timeout: 10 * 60 * 1000 });
};

interface LoaderLike {
  modules: Map<string, { manifest?: Partial<ModuleManifest>; status: string }>;
}

export interface DependencyResult {
  success: boolean;
  packages: string[];
  error?: string;
}

export class NpmDependencyManager {
  readonly appRoot: string;
  readonly moduleLoader: LoaderLike;
  readonly log: (line: string) => void;
  private readonly run: CommandRunner;

  constructor(options: { appRoot?: string; moduleLoader?: LoaderLike; log?: (line: string) => void; runCommand?: CommandRunner }) {
    if (!options || !options.appRoot) throw new Error('NpmDependencyManager requires options.appRoot');
    if (!options.moduleLoader) throw new Error('NpmDependencyManager requires options.moduleLoader');
    this.appRoot = options.appRoot;
    this.moduleLoader = options.moduleLoader;
    this.log = options.log ?? logInfo;
    this.run = options.runCommand ?? defaultRunner;
  }

  _getCorePackages(): string[] {
    const file = path.join(this.appRoot, 'package.json');
    if (!fs.existsSync(file)) {
      this.log('[npm-dep-manager] package.json not found at app root');
      return [];
    }
    try {
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { dependencies?: unknown };
      return pkg.dependencies && typeof pkg.dependencies === 'object' ? Object.keys(pkg.dependencies as object) : [];
    } catch (err) {
      this.log(`[npm-dep-manager] Failed to read package.json: ${err instanceof Error ? err.message : String(err)}`);
      return [];
    }
  }

  _isPackageInstalled(name: string): boolean {
    if (!isValidPackageName(name)) return false;
    return fs.existsSync(path.join(this.appRoot, 'node_modules', ...name.split('/'), 'package.json'));
  }

  /** Names that must stay: the protected list, the core's own packages and those of every other loaded module. */
  getRequiredPackages(excludedId?: string): Set<string> {
    const keep = new Set<string>(PROTECTED_PACKAGES);
    for (const name of this._getCorePackages()) keep.add(name);
    for (const [id, rec] of this.moduleLoader.modules) {
      if (id === excludedId || rec.status !== 'loaded') continue;
      const deps = rec.manifest?.npmDependencies;
      if (deps && typeof deps === 'object' && !Array.isArray(deps)) for (const name of Object.keys(deps)) keep.add(name);
    }
    return keep;
  }

  private declared(manifest: Partial<ModuleManifest>): [string, string][] | string {
    const deps = manifest.npmDependencies;
    if (deps === undefined || deps === null) return [];
    if (typeof deps !== 'object' || Array.isArray(deps)) return 'npmDependencies must map package names to version ranges';
    const out: [string, string][] = [];
    for (const [name, range] of Object.entries(deps)) {
      if (!isValidPackageName(name)) return `"${name}" is not a valid package name`;
      if (!isValidVersionRange(range)) return `"${String(range)}" is not a valid version range for "${name}"`;
      out.push([name, range]);
    }
    return out;
  }

  /** Installs the declared packages that are not present yet, at their declared ranges. */
  installForModule(manifest: Partial<ModuleManifest>): DependencyResult {
    const declared = this.declared(manifest);
    if (typeof declared === 'string') return { success: false, packages: [], error: declared };
    const missing = declared.filter(([name]) => !this._isPackageInstalled(name));
    if (missing.length === 0) return { success: true, packages: [] };
    const specs = missing.map(([name, range]) => `${name}@${range}`);
    this.log(`[npm-dep-manager] Installing for "${manifest.id}": ${specs.join(', ')}`);
    const npm = npmCommand();
    try {
      this.run(npm.file, [...npm.args, 'install', '--no-save', '--no-audit', '--no-fund', '--ignore-scripts', ...specs], { cwd: this.appRoot });
    } catch (err) {
      const msg = err instanceof Error ? err.message.split('\n')[0] : String(err);
      this.log(`[npm-dep-manager] Install failed: ${msg}`);
      return { success: false, packages: [], error: `Could not install the packages the module needs (${specs.join(', ')})` };
    }
    return { success: true, packages: missing.map(([n]) => n) };
  }

  /** Removes the module's packages that nothing else still needs. */
  removeForModule(manifest: Partial<ModuleManifest>): DependencyResult {
    const declared = this.declared(manifest);
    if (typeof declared === 'string') return { success: true, packages: [] };
    const keep = this.getRequiredPackages(manifest.id);
    const names = declared.map(([n]) => n).filter((n) => !keep.has(n) && this._isPackageInstalled(n));
    if (names.length === 0) return { success: true, packages: [] };
    this.log(`[npm-dep-manager] Removing for "${manifest.id}": ${names.join(', ')}`);
    const npm = npmCommand();
    try {
      this.run(npm.file, [...npm.args, 'uninstall', '--no-save', '--no-audit', '--no-fund', ...names], { cwd: this.appRoot });
    } catch (err) {
      const msg = err instanceof Error ? err.message.split('\n')[0] : String(err);
      this.log(`[npm-dep-manager] Remove failed: ${msg}`);
      return { success: false, packages: [], error: `Could not remove the packages ${names.join(', ')}` };
    }
    return { success: true, packages: names };
  }
}

// ---- core services ----

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the optional Tally members live; a member whose file is absent stays null. */
const TALLY_HELPERS_FILES = ['../tally/kit/helpers'];
const MASTER_CACHE_FILES = ['../tally/masters/master-cache', '../server/skills/tally/cache/master-cache'];

async function loadFirst(candidates: string[]): Promise<Record<string, unknown> | null> {
  for (const rel of candidates) {
    for (const ext of ['.ts', '.js']) {
      const file = path.resolve(here, rel + ext);
      if (!fs.existsSync(file)) continue;
      try {
        const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
        const def = mod.default;
        return def && typeof def === 'object' && Object.keys(mod).length === 1 ? (def as Record<string, unknown>) : mod;
      } catch (err) {
        logInfo(`[module-loader] Core service ${rel} could not be loaded: ${err instanceof Error ? err.message : String(err)}`);
        return null;
      }
    }
  }
  return null;
}

export interface ConfigService {
  getConfig: typeof getConfig;
  setConfig: typeof setConfig;
  getAllConfig: typeof getAllConfig;
}

/** One shared object through which external modules reach the core without knowing where its files lie. */
export class CoreServices {
  private tally: Record<string, unknown> | null | undefined;
  private cache: Record<string, unknown> | null | undefined;
  private configService: ConfigService | null = null;

  /** The shared database handle, the same as `getDatabase` gives. */
  get db(): DB {
    return getDatabase();
  }

  get config(): ConfigService {
    this.configService ??= { getConfig, setConfig, getAllConfig };
    return this.configService;
  }

  /** `postTally`, `escapeXml`, `parseTallyHost` and the other Tally request helpers; null until loaded or when absent. */
  get tallyHelpers(): Record<string, unknown> | null {
    return this.tally ?? null;
  }

  /** The Tally master cache (`getVoucherTypes()` …); null until loaded or when absent. */
  get masterCache(): Record<string, unknown> | null {
    return this.cache ?? null;
  }

  /** Loads the members that live in optional files; the loader calls it before modules load. */
  async load(): Promise<this> {
    if (this.tally === undefined) this.tally = await loadFirst(TALLY_HELPERS_FILES);
    if (this.cache === undefined) this.cache = await loadFirst(MASTER_CACHE_FILES);
    return this;
  }
}

export const coreServices = new CoreServices();

export function getCoreServices(): CoreServices {
  return coreServices;
}

export default coreServices;
