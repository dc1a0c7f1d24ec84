/*
 * Checks a module loader against real module folders, an in-memory SQLite database and live HTTP
 * requests. A test writes modules into a built-in and an external temporary folder, may add an
 * activation list, and then builds a loader over both. For start-up, runMigrations comes first
 * because it decides which modules count as loaded; routes, channel handlers, services and the
 * query methods build on that result. The loader reports many failures through the console instead
 * of throwing, so spies on console output are part of what is checked.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import express from 'express';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFixture, manifest, tempDir, writeModule } from '../../../test/fixtures/modules/helpers.js';
import type { DB } from '../server/db/index.js';
import type { ChannelHandler } from '../shell/channels.js';
import { ACTIVATION_REGISTRY_FILE, applySidebarOrder, initModuleSystem, ModuleLoader, resolveModuleFile } from './module-loader.js';

/**
 * Reassigned before each test, so helpers must read these when they are called and not keep a copy
 * from load time.
 */
let db: DB;
let builtinDir: string;
let externalDir: string;

// Migration records live in the database and activations in the external folder, so new ones for
// each test keep a module loaded in one test from looking already migrated or active in the next.
beforeEach(() => {
  db = new Database(':memory:');
  builtinDir = tempDir('kvx-builtin-');
  externalDir = tempDir('kvx-external-');
});
// A console spy keeps its recorded calls until it is restored. Without this, a check such as "warn
// was not called" could see warnings from an earlier test.
afterEach(() => vi.restoreAllMocks());

/**
 * Calling this twice in one test gives a second loader over the same folders with no memory of the
 * first, which is how the tests imitate a restart.
 */
const loaderFor = (coreVersion = '1.0.0') => new ModuleLoader({ builtinDir, externalDir, coreVersion });
/**
 * Keeps the first argument of each console call and drops the rest, so a message can be matched
 * here only if the loader puts it in that first argument.
 */
const logged = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]));

/**
 * Holds channel handlers in a map so that a test can invoke a channel directly and await its
 * answer.
 */
function fakeRegistry() {
  const channels = new Map<string, ChannelHandler>();
  return {
    channels,
    // A second handler for the same channel replaces the first without notice. The void discards
    // the Map that set returns.
    handle: (channel: string, handler: ChannelHandler) => void channels.set(channel, handler),
    // The event object is passed first and the caller's arguments after it, so call('hello:ping',
    // 'Asha') runs handler({ sender: 'internal' }, 'Asha'). A channel that was not registered
    // throws here, because the lookup gives undefined.
    call: (channel: string, ...args: unknown[]) => channels.get(channel)!({ sender: 'internal' }, ...args),
  };
}

/**
 * Puts the router behind a real server under /api, so a module prefix such as /client-hello is
 * reached at /api/client-hello. The caller has to await close, best in a finally block, or the
 * server stays open after a failed check.
 */
async function serve(router: express.Router): Promise<{ base: string; close: () => Promise<void> }> {
  const app = express();
  app.use('/api', router);
  const server = http.createServer(app);
  // Port 0 asks the system for a free port, so parallel test runs do not collide. The real number
  // is known only once listening has begun, which is why the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

describe('scanning a modules folder', () => {
  // One good module sits beside five entries that must be passed over, each for a different
  // reason, and the exact list ['good'] covers them together.
  it('finds folders with a manifest and passes over disabled, broken, hidden and non-module entries', () => {
    const info = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    writeModule(builtinDir, { manifest: manifest('good') });
    writeModule(builtinDir, { manifest: manifest('sleeping'), files: { '.disabled': '' } });
    // The comma before the closing brace makes this invalid JSON. No id can be read from it, so
    // the expected warning names the folder.
    writeModule(builtinDir, { folder: 'trailing', manifest: '{ "id": "trailing", "name": "T", }' });
    // The manifest itself is well formed, which leaves the leading dot in the folder name as the
    // reason for skipping it.
    writeModule(builtinDir, { folder: '.staging-x', manifest: manifest('x') });
    fs.mkdirSync(path.join(builtinDir, 'no-manifest'));
    fs.writeFileSync(path.join(builtinDir, 'loose-file.json'), '{}');

    const found = loaderFor().scanDirectory(builtinDir);
    expect(found.map((f) => f.manifest.id)).toEqual(['good']);
    expect(found[0].modulePath).toBe(path.join(builtinDir, 'good'));
    expect(logged(info)).toContain('[module-loader] Skipping disabled module "sleeping"');
    expect(logged(warn).some((l) => l.startsWith('[module-loader] Invalid manifest in trailing: '))).toBe(true);
  });

  it('answers an empty list for no folder, a missing folder, and an unreadable one (with a warning)', () => {
    const warn = vi.spyOn(console, 'warn');
    const loader = loaderFor();
    expect(loader.scanDirectory('')).toEqual([]);
    expect(loader.scanDirectory(path.join(builtinDir, 'absent'))).toEqual([]);
    // This has to stand before the next scan: an empty path and a missing folder are silent, while
    // a path that exists but is a file does warn.
    expect(warn).not.toHaveBeenCalled();
    const notAFolder = path.join(builtinDir, 'file');
    fs.writeFileSync(notAFolder, 'x');
    expect(loader.scanDirectory(notAFolder)).toEqual([]);
    // Slashes and backslashes in the path become dots, which match any character. Left alone, the
    // backslashes of a Windows path would be read as regular expression escapes.
    expect(logged(warn)[0]).toMatch(new RegExp(`^\\[module-loader\\] Cannot read directory ${notAFolder.replace(/[/\\]/g, '.')}: `));
  });
});

describe('manifest checks', () => {
  // An empty string counts as missing, just like an absent field. Underscores are allowed in an
  // id, while capitals and slashes are not.
  it.each([
    ['an empty manifest', {}, ['Missing required field: id', 'Missing required field: name', 'Missing required field: version', 'Missing required field: coreCompatibility']],
    ['a manifest with only an id', { id: 'x' }, ['Missing required field: name', 'Missing required field: version', 'Missing required field: coreCompatibility']],
    ['an empty name', { ...manifest('x'), name: '' }, ['Missing required field: name']],
    ['an id that is not lower-case words', manifest('Bad/Id'), ['Invalid module id: "Bad/Id" (lower-case words joined by hyphens or underscores)']],
    ['a complete manifest', manifest('field_tracking'), []],
  ])('%s', (_label, m, problems) => {
    // The comparison is exact and ordered: problems come in the order id, name, version,
    // coreCompatibility, and a missing id is not reported as an invalid one as well.
    expect(loaderFor().validateManifest(m)).toEqual(problems);
  });

  // Prerelease cores count as ordinary versions here, so 1.0.200-beta.1 satisfies >=1.0.0, which
  // semver ranges refuse by default. A core version that cannot be parsed ranks below 0.0.1. A
  // manifest without a range fits any core in this table, but a range that cannot be parsed fits
  // none.
  it.each([
    ['1.0.200-beta.1', '>=1.0.0', true],
    ['1.0.200-beta.1', '<1.0.0', false],
    ['2.3.4', '^2.0.0', true],
    ['2.3.4', '~2.2.0', false],
    ['not a version', '<0.0.1', true],
    ['1.0.0', undefined, true],
    ['1.0.0', 'banana', false],
  ])('core %s against %s is %s', (core, range, ok) => {
    // For the undefined row the manifest lacks the key altogether, rather than holding it with an
    // undefined value.
    expect(loaderFor(core).checkCompatibility(range === undefined ? { id: 'x' } : { coreCompatibility: range })).toBe(ok);
  });
});

describe('activation registry', () => {
  // Null in the second column means that no file is written. Valid JSON of the wrong shape is
  // treated as empty in silence; only text that fails to parse gives a warning.
  it.each([
    ['missing', null, false],
    ['an object', '{}', false],
    ['not JSON', '[oops', true],
  ])('reads as the empty set when %s', (_label, text, warns) => {
    const warn = vi.spyOn(console, 'warn');
    if (text !== null) fs.writeFileSync(path.join(externalDir, ACTIVATION_REGISTRY_FILE), text);
    expect(loaderFor()._getActivatedModules()).toEqual(new Set());
    // Comparing with the expected flag checks both directions: the warning must appear for broken
    // JSON and must stay away in the other two cases.
    expect(logged(warn).some((l) => l.startsWith('[module-loader] Failed to read activation registry: '))).toBe(warns);
  });

  it('writes activations as an indented JSON array and removes deactivated ids in either spelling', () => {
    const loader = loaderFor();
    loader.activateModule('field_tracking');
    loader.activateModule('crm');
    const file = path.join(externalDir, ACTIVATION_REGISTRY_FILE);
    // Compared as text, not parsed, so the two-space indent and the order of activation are fixed
    // as part of the file format.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(['field_tracking', 'crm'], null, 2));
    // The id was stored with an underscore and is removed with a hyphen. The stored spelling must
    // not matter, or a deactivated module would come back at the next start.
    loader.deactivateModule('field-tracking');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(['crm']);
    // A new loader can know this only from the file, so the change was saved and not merely held
    // in memory.
    expect(loaderFor()._getActivatedModules()).toEqual(new Set(['crm']));
  });

  it('keeps the state in memory and logs when the registry cannot be written', () => {
    const err = vi.spyOn(console, 'error');
    const blocked = path.join(externalDir, 'blocked');
    // A plain file at the folder's path makes writing beneath it fail whatever rights the test
    // user has, which changed file permissions would not guarantee.
    fs.writeFileSync(blocked, 'a file where the folder should be');
    const loader = new ModuleLoader({ builtinDir: null, externalDir: blocked, coreVersion: '1.0.0' });
    expect(() => loader.activateModule('crm')).not.toThrow();
    // The activation still holds for this process even though it could not be saved; a later start
    // would not find it in the file.
    expect(loader._getActivatedModules()).toEqual(new Set(['crm']));
    expect(logged(err).some((l) => l.startsWith('[module-loader] Failed to save activation registry: '))).toBe(true);
  });
});

describe('start-up load', () => {
  // Gives a module one migration file. The loader records a migration under its file name without
  // the extension, so this one has the key 001_init.
  const sql = (text: string) => ({ 'db/migrations/001_init.sql': text });

  // One start with ten modules, of which three may load. The others each have a reason to stay
  // out, and the checks look at status, at recorded migrations and at the tables that really
  // exist.
  it('migrates in dependency order and skips modules whose dependencies are absent, inactive or broken', async () => {
    vi.spyOn(console, 'warn');
    vi.spyOn(console, 'error');
    // The child sorts first but needs the base's table.
    writeModule(builtinDir, {
      manifest: manifest('a-child', { dependencies: ['z-base'] }),
      files: sql('CREATE TABLE a_child (id INTEGER PRIMARY KEY, base_id INTEGER REFERENCES z_base(id)); INSERT INTO a_child (base_id) SELECT id FROM z_base;'),
    });
    // The single row inserted here is copied by the child's migration, so a count of 1 in a_child
    // shows that the base was fully migrated first.
    writeModule(builtinDir, { manifest: manifest('z-base'), files: sql('CREATE TABLE z_base (id INTEGER PRIMARY KEY); INSERT INTO z_base DEFAULT VALUES;') });
    writeModule(builtinDir, { manifest: manifest('orphan', { dependencies: ['nowhere'] }), files: sql('CREATE TABLE orphan_t (id INTEGER);') });
    // The second of three files fails because its table does not exist. The first stays applied
    // and recorded, and the third must not run, since later migrations may rely on earlier ones.
    writeModule(builtinDir, {
      manifest: manifest('broken'),
      files: {
        'db/migrations/001_one.sql': 'CREATE TABLE broken_one (id INTEGER);',
        'db/migrations/002_two.sql': 'INSERT INTO missing_table VALUES (1);',
        'db/migrations/003_three.sql': 'CREATE TABLE broken_three (id INTEGER);',
      },
    });
    writeModule(builtinDir, { manifest: manifest('needs-broken', { dependencies: ['broken'] }), files: sql('CREATE TABLE nb (id INTEGER);') });
    // The loader runs with its default core version 1.0.0, so this range cannot be met.
    writeModule(builtinDir, { manifest: manifest('too-new', { coreCompatibility: '>=9.0.0' }), files: sql('CREATE TABLE too_new (id INTEGER);') });
    // An explicit builtin: false keeps a module in the built-in folder from loading by itself,
    // while z-base, whose manifest does not pass that setting, loads from the same folder.
    writeModule(builtinDir, { manifest: manifest('catalogue-only', { builtin: false }), files: sql('CREATE TABLE cat_only (id INTEGER);') });
    writeModule(externalDir, { manifest: manifest('ext-on'), files: sql('CREATE TABLE ext_on (id INTEGER);') });
    writeModule(externalDir, { manifest: manifest('ext-off'), files: sql('CREATE TABLE ext_off (id INTEGER);') });
    writeModule(externalDir, { manifest: manifest('needs-off', { dependencies: ['ext-off'] }) });
    // ext-off is left out on purpose. needs-off is listed but depends on it, so being activated is
    // not enough when a dependency is inactive.
    fs.writeFileSync(path.join(externalDir, ACTIVATION_REGISTRY_FILE), JSON.stringify(['ext-on', 'needs-off']));

    const loader = loaderFor();
    await loader.runMigrations(db);

    // A Map iterates in insertion order, so the position of an id here shows when the loader
    // stored its record.
    const loaded = [...loader.modules.values()].filter((r) => r.status === 'loaded').map((r) => r.manifest.id);
    expect(loaded.indexOf('z-base')).toBeLessThan(loaded.indexOf('a-child'));
    // Compared as a set because only the order of z-base and a-child matters; where ext-on falls
    // between them is left free.
    expect(new Set(loaded)).toEqual(new Set(['z-base', 'a-child', 'ext-on']));
    expect(db.prepare('SELECT COUNT(*) AS n FROM a_child').get()).toEqual({ n: 1 });

    expect(loader.modules.get('broken')?.status).toBe('failed');
    expect(loader.isModuleActive('broken')).toBe(false);
    expect(loader.modules.get('needs-broken')?.status).toBe('missing-dependency');
    // Sorting by the row id gives the order in which migrations were recorded, across all modules,
    // before the rows are narrowed to this one.
    const keys = (db.prepare('SELECT module_id, migration_key FROM module_migrations ORDER BY id').all() as { module_id: string; migration_key: string }[])
      .filter((r) => r.module_id === 'broken')
      .map((r) => r.migration_key);
    expect(keys).toEqual(['001_one']);

    const made = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
    // Looking for the tables proves that no SQL of these modules ran, which is stronger than
    // finding them marked inactive.
    for (const t of ['orphan_t', 'broken_three', 'nb', 'too_new', 'cat_only', 'ext_off']) expect(made.has(t)).toBe(false);
    for (const id of ['orphan', 'too-new', 'catalogue-only', 'ext-off', 'needs-off']) expect(loader.isModuleActive(id)).toBe(false);

    // A second start changes nothing.
    const before = db.prepare('SELECT COUNT(*) AS n FROM module_migrations').get();
    // A new loader over the same database must recognise the recorded keys. The failed 002_two can
    // add no row either, since its table is still absent.
    await loaderFor().runMigrations(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM module_migrations').get()).toEqual(before);
  });

  it('keeps a migrations folder named outside the module out of reach', async () => {
    const err = vi.spyOn(console, 'error');
    // Seen from the module's folder this path leads to the sibling folder elsewhere, which exists
    // and holds valid SQL. A missing table therefore means the path was refused, not that nothing
    // was found.
    writeModule(builtinDir, { manifest: manifest('escaper', { migrations: '../elsewhere' }) });
    fs.mkdirSync(path.join(builtinDir, 'elsewhere'));
    fs.writeFileSync(path.join(builtinDir, 'elsewhere', '001_x.sql'), 'CREATE TABLE escaped (id INTEGER);');
    const loader = loaderFor();
    await loader.runMigrations(db);
    expect(logged(err)).toContain('[module-loader] Cannot resolve migrations path for "escaper"');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'escaped'").get()).toBeUndefined();
  });

  // Each row gives the place of the link inside the module and a function that creates its target
  // outside. Both paths look as if they lie inside the module, so comparing path text would not
  // catch them.
  it.each([
    ['a migrations folder', 'db/migrations', (outside: string) => {
      fs.mkdirSync(outside);
      fs.writeFileSync(path.join(outside, '001_x.sql'), 'CREATE TABLE escaped (id INTEGER);');
    }],
    ['a migration file', 'db/migrations/001_x.sql', (outside: string) => fs.writeFileSync(outside, 'CREATE TABLE escaped (id INTEGER);')],
  ] as const)('runs no migration reached through %s linked outside the module', async (_what, linkAt, make) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeModule(builtinDir, { manifest: manifest('linker') });
    const outside = path.join(builtinDir, 'elsewhere');
    make(outside);
    // Creates only the parent of the link, db in the first row and db/migrations in the second,
    // because symlinkSync fails when something already exists at the link's own path.
    fs.mkdirSync(path.join(builtinDir, 'linker', path.dirname(linkAt)), { recursive: true });
    fs.symlinkSync(outside, path.join(builtinDir, 'linker', linkAt));
    await loaderFor().runMigrations(db);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'escaped'").get()).toBeUndefined();
  });

  it('resolves no module file reached through a link outside the module', () => {
    writeModule(builtinDir, { manifest: manifest('linker'), files: { 'server/routes/own.js': 'export default 1;' } });
    const outside = path.join(builtinDir, 'elsewhere.js');
    fs.writeFileSync(outside, 'export default 2;');
    fs.symlinkSync(outside, path.join(builtinDir, 'linker', 'server', 'routes', 'leak.js'));
    // Links a whole folder: up points at the parent of the module, so up/elsewhere really means
    // the outside file although its path starts inside.
    fs.symlinkSync(path.dirname(outside), path.join(builtinDir, 'linker', 'up'));
    const folder = path.join(builtinDir, 'linker');
    // The name is given without an extension and the resolver finds the .js file. This success
    // shows that lookup works here, so the two null answers below come from the links.
    expect(resolveModuleFile(folder, 'server/routes/own')).toBe(path.join(folder, 'server', 'routes', 'own.js'));
    expect(resolveModuleFile(folder, 'server/routes/leak')).toBeNull();
    expect(resolveModuleFile(folder, 'up/elsewhere')).toBeNull();
  });

  it('registers handlers and mounts routes of loaded modules, which answer only while the module is active', async () => {
    copyFixture('hello-world', externalDir);
    fs.writeFileSync(path.join(externalDir, ACTIVATION_REGISTRY_FILE), JSON.stringify(['hello-world']));
    const registry = fakeRegistry();
    const loader = loaderFor();
    // Migrations go first because mounting and registering deal with the modules that this step
    // marks as loaded.
    await loader.runMigrations(db);
    const router = express.Router();
    await loader.mountRoutes(router, {});
    await loader.loadActiveModules({ registry });
    const srv = await serve(router);
    try {
      const res = await fetch(`${srv.base}/api/client-hello/greetings`);
      expect(await res.json()).toEqual({ success: true, data: [{ text: 'Namaste', seen: 0 }] });
      expect(await registry.call('hello:ping', 'Asha')).toEqual({ success: true, reply: 'Hello Asha', version: '1.2.0' });

      // Nothing is unmounted or unregistered. The same server and the same handler now refuse, so
      // activity is checked on each request and each call: HTTP answers 404, the channel a failure
      // object instead of a throw.
      loader.deactivateModule('hello-world');
      expect((await fetch(`${srv.base}/api/client-hello/greetings`)).status).toBe(404);
      expect(await registry.call('hello:ping', 'Asha')).toEqual({ success: false, error: 'Module "hello-world" is not active' });
    } finally {
      await srv.close();
    }
  });
});

describe('a package of a built-in module\'s id', () => {
  // The external copy has the higher version and is activated, the two things that could speak for
  // it, and the built-in folder must win all the same.
  it('never takes the built-in module\'s place, whatever its version', async () => {
    const warn = vi.spyOn(console, 'warn');
    writeModule(builtinDir, { manifest: manifest('books', { version: '1.0.0' }), files: { 'db/migrations/001_init.sql': 'CREATE TABLE own_books (id INTEGER);' } });
    writeModule(externalDir, { manifest: manifest('books', { version: '9.0.0' }), files: { 'db/migrations/001_init.sql': 'CREATE TABLE fake_books (id INTEGER);' } });
    fs.writeFileSync(path.join(externalDir, ACTIVATION_REGISTRY_FILE), JSON.stringify(['books']));
    const loader = loaderFor();
    await loader.runMigrations(db);
    expect(loader.modules.get('books')?.modulePath).toBe(path.join(builtinDir, 'books'));
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%books'").all() as { name: string }[]).map((t) => t.name);
    // The query matches both table names, so a result with only own_books shows that the external
    // copy's migration did not run.
    expect(tables).toEqual(['own_books']);
    expect(logged(warn).some((l) => l.includes('found twice') && l.includes('(the built-in one)'))).toBe(true);
  });
});

describe('the context of module routes', () => {
  it('reads services the application sets up after the routes were mounted', async () => {
    writeModule(builtinDir, {
      manifest: manifest('late_ctx', { routes: [{ prefix: '/client-late', file: 'server/routes/late' }] }),
      files: {
        'server/routes/late.mjs': `export default function routes(ctx) {
  const router = ctx.Router();
  router.get('/seen', (_req, res) => res.json({ discovery: ctx.discoveryService?.name ?? null, extra: ctx.only ?? null, shared: ctx.shared }));
  return router;
}
`,
      },
    });
    const loader = loaderFor();
    // Both contexts hold the key shared. The one given to mountRoutes wins, while only, which it
    // lacks, is still found in this extra context.
    await loader.runMigrations(db, { extraContext: { only: 'extra', shared: 'from extra' } });
    const context: Record<string, unknown> = { discoveryService: null, shared: 'from server' };
    const router = express.Router();
    await loader.mountRoutes(router, context);
    await loader.loadActiveModules({ registry: fakeRegistry() });
    const srv = await serve(router);
    try {
      const seen = async () => (await fetch(`${srv.base}/api/client-late/seen`)).json();
      expect(await seen()).toEqual({ discovery: null, extra: 'extra', shared: 'from server' });
      // Changes the object that was passed in before mounting. A copy taken at mount time would go
      // on answering null for discovery.
      context.discoveryService = { name: 'tally discovery' };
      expect(await seen()).toEqual({ discovery: 'tally discovery', extra: 'extra', shared: 'from server' });
    } finally {
      await srv.close();
    }
  });
});

describe('questions about loaded modules', () => {
  // Builds the common setting of this group. The optional arrange step runs before the loader
  // scans, so a module written there is found together with the two standard ones.
  async function loaded(arrange?: () => void): Promise<ModuleLoader> {
    copyFixture('hello-world', builtinDir);
    writeModule(builtinDir, { manifest: manifest('plain_mod', { sidebar_order: 0 }) });
    arrange?.();
    const loader = loaderFor();
    await loader.runMigrations(db);
    return loader;
  }

  it('lists loaded modules with the defaults filled in', async () => {
    const loader = await loaded();
    // The manifest sets sidebar_order to 0 and the entry shows 999, so a zero there counts as not
    // set.
    expect(loader.getRegistry().find((e) => e.id === 'plain_mod')).toEqual({
      id: 'plain_mod',
      name: 'plain_mod',
      version: '1.0.0',
      description: '',
      icon: '',
      color: '#64748B',
      sidebar: [],
      sidebar_order: 999,
      permissions: [],
      permissionDefinitions: null,
      extraPermissionDefinitions: null,
      builtin: false,
      hidden: false,
      clientOnly: false,
      clientAssets: null,
    });
    expect(loader.getRegistry().find((e) => e.id === 'hello-world')).toMatchObject({ sidebar_order: 5, icon: 'fa-solid fa-hand', permissions: ['hello_world'] });
    // Changes the record directly to show that the list is filtered by status at the time of the
    // call and not fixed at load.
    loader.modules.get('plain_mod')!.status = 'failed';
    expect(loader.getRegistry().map((e) => e.id)).toEqual(['hello-world']);
  });

  it('hands out the public interface by exact id only, and looks for it once', async () => {
    const loader = await loaded();
    const api = loader.getModuleApi('hello-world') as { greet: (n: string) => string };
    expect(api.greet('Ravi')).toBe('Namaste, Ravi');
    // The two lookups differ: getModuleApi needs the exact id, while getModule also accepts the
    // other spelling and returns the very same object.
    expect(loader.getModuleApi('hello_world')).toBeNull();
    expect(loader.getModule('hello_world')).toBe(api);
    expect(loader.getModuleApi('absent')).toBeNull();

    expect(loader.getModuleApi('plain_mod')).toBeNull();
    // Adds the file after the first lookup found nothing. The null answer is remembered, so a
    // public interface added later is not picked up by this loader.
    fs.writeFileSync(path.join(builtinDir, 'plain_mod', 'public-api.ts'), 'export const late = true;');
    expect(loader.getModuleApi('plain_mod')).toBeNull();

    loader.modules.get('hello-world')!.status = 'failed';
    // The interface was handed out earlier in this test, so the status must be checked before any
    // remembered value is returned.
    expect(loader.getModuleApi('hello-world')).toBeNull();
  });

  it('treats hyphens and underscores alike for isModuleActive', async () => {
    const loader = await loaded();
    for (const id of ['hello-world', 'hello_world', 'plain_mod', 'plain-mod']) expect(loader.isModuleActive(id)).toBe(true);
    // Only hyphens and underscores are interchangeable; a space is not a separator.
    expect(loader.isModuleActive('hello world')).toBe(false);
  });

  it('shows a user the modules their permissions grant, and administrators all of them', async () => {
    // A hidden module is active, yet it is left out of the list even for an administrator, as the
    // first check on ids shows.
    const loader = await loaded(() => writeModule(builtinDir, { manifest: manifest('secret', { hidden: true }) }));
    expect(loader.isModuleActive('secret')).toBe(true);
    const ids = (perms: Record<string, unknown>, admin = false) => loader.getActiveModulesForUser(perms, admin).map((e) => e.id).sort();
    expect(ids({}, true)).toEqual(['hello-world', 'plain_mod']);
    // plain_mod asks for no permission, so it is shown even to a user who has none.
    expect(ids({})).toEqual(['plain_mod']);
    expect(ids({ hello_world: true })).toEqual(['hello-world', 'plain_mod']);
    expect(ids({ 'hello-world': { view: true } })).toEqual(['hello-world', 'plain_mod']);
    // When a permission is an object, its view flag decides. Being allowed to edit does not make
    // the module visible.
    expect(ids({ hello_world: { view: false, edit: true } })).toEqual(['plain_mod']);
  });

  it('lays the stored sidebar order over the entries', () => {
    const entries = [
      { id: 'a', sidebar_order: 1 },
      { id: 'b', sidebar_order: 2 },
      { id: 'c', sidebar_order: 3 },
    ];
    // Worked through: c takes 0, so zero is a valid stored position; a takes 5; b keeps its own 2
    // because -1 is ignored. Sorted by 0, 2, 5 this gives c, b, a.
    expect(applySidebarOrder(entries, { c: 0, a: 5, b: -1 }).map((e) => [e.id, e.sidebar_order])).toEqual([
      ['c', 0],
      ['b', 2],
      ['a', 5],
    ]);
    expect(applySidebarOrder(entries, null).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('loading a module into the running process', () => {
  it('migrates, registers and mounts a newly installed module without a restart', async () => {
    const loader = loaderFor();
    await loader.runMigrations(db);
    const router = express.Router();
    // The router is handed over while no module exists. Routes of a module loaded later must still
    // end up on it, because the call to hotLoadModule passes no router.
    await loader.mountRoutes(router, {});
    const registry = fakeRegistry();
    await loader.loadActiveModules({ registry });

    copyFixture('hello-world', externalDir);
    loader.activateModule('hello-world');
    expect(await loader.hotLoadModule('hello-world', { db, registry })).toEqual({ success: true });
    expect(loader.modules.get('hello-world')?.status).toBe('loaded');
    expect(loader.getRegistry().map((e) => e.id)).toEqual(['hello-world']);
    expect(await registry.call('hello:ping', 'x')).toMatchObject({ success: true });
    const srv = await serve(router);
    try {
      expect(await (await fetch(`${srv.base}/api/client-hello/greetings`)).json()).toMatchObject({ success: true });
    } finally {
      await srv.close();
    }
    // A module that is already loaded is refused, not loaded a second time.
    expect((await loader.hotLoadModule('hello-world', { db })).success).toBe(false);
  });

  // The arrange functions run inside the test and not while the table is built, because
  // externalDir has no value until beforeEach has run.
  it.each([
    ['a folder that is not there', () => undefined, 'ghost', /was not found/],
    ['a dependency that is not active', () => writeModule(externalDir, { manifest: manifest('needy', { dependencies: ['crm'] }) }), 'needy', /requires "crm"/],
    ['a folder whose manifest names another id', () => writeModule(externalDir, { folder: 'alias', manifest: manifest('other') }), 'alias', /holds module "other"/],
    ['an incompatible core', () => writeModule(externalDir, { manifest: manifest('future', { coreCompatibility: '>=5.0.0' }) }), 'future', /needs core >=5\.0\.0/],
    ['an id that is not a module id', () => undefined, '../escape', /Invalid module id/],
  ])('refuses %s', async (_label, arrange, id, message) => {
    vi.spyOn(console, 'error');
    arrange();
    const loader = loaderFor();
    await loader.runMigrations(db);
    const answer = await loader.hotLoadModule(id, { db });
    // A refusal comes back as an answer with an error text, not as a rejected promise, and leaves
    // nothing in the registry.
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(message);
    expect(loader.getRegistry()).toEqual([]);
  });

  it('drops a module from the registry at once when asked', async () => {
    copyFixture('hello-world', builtinDir);
    const loader = loaderFor();
    await loader.runMigrations(db);
    // Removal accepts either spelling of the id and returns its result directly, without a
    // promise.
    expect(loader.removeModule('hello_world')).toBe(true);
    expect(loader.getRegistry()).toEqual([]);
    expect(loader.isModuleActive('hello-world')).toBe(false);
  });
});

describe('module services (start and stop)', () => {
  type Log = string[];
  // The log hangs on globalThis because the service files are loaded from disk as modules of their
  // own and cannot see this file's variables.
  const log = (): Log => ((globalThis as { __svcLog?: Log }).__svcLog ??= []);
  beforeEach(() => {
    (globalThis as { __svcLog?: Log }).__svcLog = [];
  });
  // A service file that records its start (with the module id it was given) and stop in a shared log.
  const service = (name: string, opts: { startThrows?: boolean; stopThrows?: boolean; startName?: string; stopName?: string } = {}) =>
    [
      `export async function ${opts.startName ?? 'start'}(ctx) {`,
      `  globalThis.__svcLog.push('start ${name} ' + ctx.manifest.id + ' ' + (typeof ctx.db?.prepare));`,
      opts.startThrows ? `  throw new Error('port taken');` : '',
      `}`,
      `export async function ${opts.stopName ?? 'stop'}() {`,
      `  globalThis.__svcLog.push('stop ${name}');`,
      opts.stopThrows ? `  throw new Error('already closed');` : '',
      `}`,
    ].join('\n');

  it('starts the services of active modules in load order, stops them last-first, and contains failures', async () => {
    const errors = vi.spyOn(console, 'error');
    vi.spyOn(console, 'warn');
    // This module sorts before z-base but depends on it, so its service must start second. It also
    // names its own start and stop functions instead of using the defaults.
    writeModule(builtinDir, {
      manifest: manifest('a-site', { dependencies: ['z-base'], lifecycle: { file: 'server/site', start: 'startSite', stop: 'stopSite' } }),
      files: { 'server/site.mjs': service('site', { startName: 'startSite', stopName: 'stopSite' }) },
    });
    // Here lifecycle is a list, where other modules give a single object. The second entry names a
    // file that does not exist, which must not keep the first from starting.
    writeModule(builtinDir, { manifest: manifest('z-base', { lifecycle: [{ file: 'svc.mjs' }, { file: 'missing' }] }), files: { 'svc.mjs': service('base', { stopThrows: true }) } });
    writeModule(builtinDir, { manifest: manifest('broken-start', { lifecycle: { file: 'svc.mjs' } }), files: { 'svc.mjs': service('broken', { startThrows: true }) } });
    writeModule(builtinDir, { manifest: manifest('no-start', { lifecycle: { file: 'svc.mjs' } }), files: { 'svc.mjs': 'export const nothing = 1;' } });
    writeModule(builtinDir, { manifest: manifest('off', { builtin: false, lifecycle: { file: 'svc.mjs' } }), files: { 'svc.mjs': service('off') } });

    const loader = loaderFor();
    await loader.runMigrations(db);
    await loader.startModuleServices();
    // The loader gives each start the module's context; twice does not start anything twice.
    await loader.startModuleServices();
    expect(log()).toEqual(['start base z-base function', 'start site a-site function', 'start broken broken-start function']);
    const errs = logged(errors);
    expect(errs).toContain('[module-loader] Start of "broken-start" (svc.mjs) failed: port taken');
    expect(errs.some((l) => l.startsWith('[module-loader] Start of "no-start" (svc.mjs) failed: it exports no function "start"'))).toBe(true);

    // Empties the array in place, so the next check sees only the lines written by stopping.
    log().length = 0;
    await loader.stopModuleServices();
    // A start that failed half-way is still stopped; a failing stop does not keep the others from stopping.
    expect(log()).toEqual(['stop broken', 'stop site', 'stop base']);
    expect(logged(errors)).toContain('[module-loader] Stop of "z-base" (svc.mjs) failed: already closed');
    log().length = 0;
    // A second stop does nothing, not even for z-base, whose first stop threw.
    await loader.stopModuleServices();
    expect(log()).toEqual([]);
  });

  it('starts a module loaded into the running process and stops it when the module is removed', async () => {
    const loader = loaderFor();
    await loader.runMigrations(db);
    await loader.loadActiveModules({ registry: fakeRegistry() });
    // Nothing is there to start yet, so the start line checked below can only come from
    // hotLoadModule.
    await loader.startModuleServices();
    writeModule(externalDir, { manifest: manifest('late', { lifecycle: { file: 'svc.mjs' } }), files: { 'svc.mjs': service('late') } });
    loader.activateModule('late');
    expect(await loader.hotLoadModule('late', { db })).toEqual({ success: true });
    expect(log()).toEqual(['start late late function']);
    loader.removeModule('late');
    // removeModule does not wait for the service to stop, so the stop line may appear a little
    // later and is polled for.
    await vi.waitFor(() => expect(log()).toEqual(['start late late function', 'stop late']));
  });
});

describe('initModuleSystem', () => {
  it('publishes the one loader and tells external modules where the core is', async () => {
    const saved = { core: process.env.KARVOTELIX_CORE, root: process.env.KARVOTELIX_APP_ROOT };
    // Both variables are cleared first, so the values read below must have been set by
    // initModuleSystem.
    delete process.env.KARVOTELIX_CORE;
    delete process.env.KARVOTELIX_APP_ROOT;
    try {
      const loader = initModuleSystem({ coreModulesDir: builtinDir });
      expect(globalThis._moduleLoader).toBe(loader);
      // No external folder is passed in, so it is taken from the environment. The test setup must
      // have set this variable, since path.resolve throws on undefined.
      expect(loader.externalDir).toBe(path.resolve(process.env.KARVOTELIX_MODULES_DIR!));
      expect(loader.builtinDir).toBe(path.resolve(builtinDir));
      expect(fs.existsSync(process.env.KARVOTELIX_CORE!)).toBe(true);
      // Both ways a module finds the core give the one shared services object.
      const fallback = path.join(process.env.KARVOTELIX_APP_ROOT!, 'src', 'core', `core-services${path.extname(process.env.KARVOTELIX_CORE!)}`);
      // Converted to a file URL because import does not accept a bare Windows path with a drive
      // letter.
      const byEnv = await import(pathToFileURL(process.env.KARVOTELIX_CORE!).href);
      const byPlace = await import(pathToFileURL(fallback).href);
      const { coreServices } = await import('./module-deps.js');
      // Compared by identity: a second copy with equal contents would split any state that modules
      // share through the core.
      expect(byEnv.default).toBe(coreServices);
      expect(byPlace.default).toBe(coreServices);
    } finally {
      process.env.KARVOTELIX_CORE = saved.core;
      process.env.KARVOTELIX_APP_ROOT = saved.root;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted again.
      if (saved.core === undefined) delete process.env.KARVOTELIX_CORE;
      if (saved.root === undefined) delete process.env.KARVOTELIX_APP_ROOT;
    }
  });
});
