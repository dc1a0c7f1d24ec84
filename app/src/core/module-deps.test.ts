/*
 * Exercises the package manager for modules and the shared core services object. Each package test
 * builds a throwaway application root on disk, hands it to a manager with a fake module list and a
 * fake command runner, and then inspects the answer, the log lines and the recorded commands. No
 * real package client runs. The last group uses the real database and settings functions instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/fixtures/modules/helpers.js';
import { coreServices, isValidPackageName, isValidVersionRange, NpmDependencyManager, PROTECTED_PACKAGES } from './module-deps.js';
import { getConfig } from '../server/db/business-config.js';
import { getDatabase } from '../server/db/index.js';

type Rec = { manifest: Record<string, unknown>; status: string };

/**
 * Builds an application root. Null leaves package.json out, a string is written as it stands so
 * that broken JSON can be tested, and other values are serialised. An installed package is just a
 * folder with its own package.json, because that file is what the manager looks for.
 */
function appRoot(pkg: unknown | null, installed: string[] = []): string {
  const root = tempDir('kvx-approot-');
  if (pkg !== null) fs.writeFileSync(path.join(root, 'package.json'), typeof pkg === 'string' ? pkg : JSON.stringify(pkg));
  for (const name of installed) {
    const dir = path.join(root, 'node_modules', ...name.split('/'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name }));
  }
  return root;
}

/**
 * Wires a manager to recorders. A command is stored as one flat list with the program first, and
 * it is stored before the optional failure is thrown, so failed runs can be counted too.
 */
function manager(root: string, modules: [string, Rec][] = [], calls: string[][] = [], fail = false) {
  const lines: string[] = [];
  const m = new NpmDependencyManager({
    appRoot: root,
    moduleLoader: { modules: new Map(modules) },
    log: (l) => lines.push(l),
    runCommand: (file, args) => {
      calls.push([file, ...args]);
      if (fail) throw new Error('npm ERR! 404 Not Found');
    },
  });
  return { m, lines, calls };
}

/**
 * Gives an id and record pair ready for the loader's Map. The status matters: a module that is not
 * `loaded` has no say in which packages stay.
 */
const mod = (id: string, npm: Record<string, string> | undefined, status = 'loaded'): [string, Rec] => [id, { manifest: { id, npmDependencies: npm }, status }];

describe('packages that must stay', () => {
  it('holds the protected list, the core packages and the packages of other loaded modules', () => {
    const root = appRoot({ dependencies: { 'core-pkg': '^1.0.0' } });
    const { m } = manager(root, [mod('charts', { 'chart-lib': '^2.0.0' }), mod('broken', { 'broken-lib': '1.0.0' }, 'failed'), mod('plain', undefined)]);
    const withModule = m.getRequiredPackages();
    // Leaving out `charts` by id answers what would still be needed once it is gone, so
    // `chart-lib` drops out while the protected and core names remain.
    const withoutModule = m.getRequiredPackages('charts');
    expect(PROTECTED_PACKAGES).toHaveLength(14);
    for (const name of [...PROTECTED_PACKAGES, 'core-pkg']) {
      expect(withModule.has(name)).toBe(true);
      expect(withoutModule.has(name)).toBe(true);
    }
    expect(withModule.has('chart-lib')).toBe(true);
    expect(withoutModule.has('chart-lib')).toBe(false);
    expect(withModule.has('broken-lib')).toBe(false);
  });

  it.each([
    ['missing', null, '[npm-dep-manager] package.json not found at app root'],
    ['unreadable', '{ nope', '[npm-dep-manager] Failed to read package.json: '],
  ])('reads a %s package.json as no core packages, with a log line', (_label, pkg, line) => {
    const { m, lines } = manager(appRoot(pkg), [mod('charts', { 'chart-lib': '^2.0.0' })]);
    expect(m._getCorePackages()).toEqual([]);
    // The parser's own message follows the prefix for broken JSON, hence a comparison of the
    // start. The first line is enough, since the next call reads the file again and logs again.
    expect(lines[0].startsWith(line)).toBe(true);
    expect(m.getRequiredPackages()).toEqual(new Set([...PROTECTED_PACKAGES, 'chart-lib']));
  });

  it('needs both an application root and a loader', () => {
    // The root is checked before the loader. `/x` need not exist, as the constructor does not
    // touch the disk.
    expect(() => new NpmDependencyManager({ moduleLoader: { modules: new Map() } })).toThrow('NpmDependencyManager requires options.appRoot');
    expect(() => new NpmDependencyManager({ appRoot: '/x' })).toThrow('NpmDependencyManager requires options.moduleLoader');
  });
});

describe('package names and ranges', () => {
  it.each([
    ['left-pad', true],
    ['@scope/pkg.name_x', true],
    ['Upper', false],
    ['-rf', false],
    ['--global', false],
    ['a b', false],
    ['../../etc', false],
    ['pkg;rm', false],
    ['x'.repeat(215), false],
  ])('name %s valid: %s', (name, ok) => {
    // The first character after an optional scope must be a lower-case letter, digit or `~`, which
    // rules out names that would read as options or relative paths. 215 characters is one over the
    // limit.
    expect(isValidPackageName(name)).toBe(ok);
  });

  it.each([
    ['^1.2.0', true],
    ['>=2 <3', true],
    ['*', true],
    ['git+https://example.com/x.git', false],
    ['file:../x', false],
    ['latest', false],
    ['--registry=http://evil', false],
  ])('range %s valid: %s', (range, ok) => {
    // `>=2 <3` may contain a space because the spec travels as one argument, not through a shell.
    // `latest` fails because it is a tag and not a semver range.
    expect(isValidVersionRange(range)).toBe(ok);
  });
});

describe('installing and removing a module’s packages', () => {
  it('installs only the missing packages, with an argument list and no shell', () => {
    const root = appRoot({ dependencies: {} }, ['have-it']);
    const { m, calls } = manager(root);
    expect(m.installForModule({ id: 'x', npmDependencies: { 'have-it': '^1.0.0', 'need-it': '~2.1.0' } })).toEqual({ success: true, packages: ['need-it'] });
    expect(calls).toHaveLength(1);
    // Compares the tail of the command because its head depends on the machine: either the Node
    // program plus the path of npm's script, or plain `npm`.
    expect(calls[0].slice(-6)).toEqual(['install', '--no-save', '--no-audit', '--no-fund', '--ignore-scripts', 'need-it@~2.1.0']);
    // Presence alone decides, not the version: the fixture's package.json for `have-it` names
    // none. With nothing missing no command runs, so the count stays at one.
    expect(m.installForModule({ id: 'x', npmDependencies: { 'have-it': '^1.0.0' } })).toEqual({ success: true, packages: [] });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a bad name', { 'Bad Name': '1.0.0' }, /not a valid package name/],
    ['a range that is a URL', { good: 'https://evil.example/x.tgz' }, /not a valid version range/],
    ['a list in place of a map', ['good'], /must map package names/],
  ])('refuses %s without running anything', (_label, npm, message) => {
    // The whole declaration is checked before any command is built, so one bad entry stops the
    // install.
    const { m, calls } = manager(appRoot({}));
    const r = m.installForModule({ id: 'x', npmDependencies: npm as Record<string, string> });
    expect(r.success).toBe(false);
    expect(r.error).toMatch(message);
    expect(calls).toEqual([]);
  });

  it('answers a failed install in words, without the package client’s output', () => {
    const { m, lines } = manager(appRoot({}), [], [], true);
    expect(m.installForModule({ id: 'x', npmDependencies: { ghost: '^1.0.0' } })).toEqual({
      success: false,
      packages: [],
      error: 'Could not install the packages the module needs (ghost@^1.0.0)',
    });
    expect(lines.some((l) => l.includes('Install failed'))).toBe(true);
  });

  it('removes only what no one else needs', () => {
    const root = appRoot({ dependencies: { shared: '^1.0.0' } }, ['shared', 'mine', 'theirs', 'express']);
    const calls: string[][] = [];
    const { m } = manager(root, [mod('me', { mine: '1', shared: '1', theirs: '1', express: '5' }), mod('other', { theirs: '1' })], calls);
    // Of the five, `shared` is a core dependency, `theirs` belongs to another loaded module,
    // `express` is protected and `gone` is not installed, which leaves `mine`. The module is still
    // listed as loaded, so its own entry must be skipped by id or nothing would be removable.
    expect(m.removeForModule({ id: 'me', npmDependencies: { mine: '1', shared: '1', theirs: '1', express: '5', gone: '1' } })).toEqual({
      success: true,
      packages: ['mine'],
    });
    expect(calls[0].slice(-5)).toEqual(['uninstall', '--no-save', '--no-audit', '--no-fund', 'mine']);
  });
});

describe('core services', () => {
  it('gives modules the shared database and the business settings', async () => {
    await coreServices.load();
    expect(coreServices.db).toBe(getDatabase());
    // setConfig needs this table; an existing one is left as it is.
    coreServices.db.exec("CREATE TABLE IF NOT EXISTS business_config (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT)");
    coreServices.config.setConfig('org_name', 'Shakti Traders');
    // Reads the value back past the service as well, which shows that both routes reach the same
    // settings.
    expect(getConfig('org_name')).toBe('Shakti Traders');
    expect(coreServices.config.getConfig('org_name')).toBe('Shakti Traders');
  });
});
