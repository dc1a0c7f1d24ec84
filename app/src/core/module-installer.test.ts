import fs from 'node:fs';
import path from 'node:path';
import AdmZip from 'adm-zip';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { manifest, rawZip, snapshot, tempDir, writeModule, zipFolder } from '../../../test/fixtures/modules/helpers.js';
import type { DB } from '../server/db/index.js';
import { ACTIVATION_REGISTRY_FILE, ModuleLoader } from './module-loader.js';
import { extractManifest, installModule, MAX_ZIP_SIZE, uninstallModule, validateZipSecurity } from './module-installer.js';

let externalDir: string;
let loader: ModuleLoader;
let db: DB;

// Each test gets its own folder, loader and database, so no installed module carries over. Core
// version 1.4.0 is what the compatibility cases are measured against: `>=2.0.0` must be refused.
beforeEach(() => {
  externalDir = tempDir('kvx-ext-');
  loader = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.4.0' });
  db = new Database(':memory:');
});

/**
 * Answers success for both directions without running a package client, so tests that are not
 * about npm packages need neither network nor npm.
 */
const noPackages = { installForModule: () => ({ success: true, packages: [] }), removeForModule: () => ({ success: true, packages: [] }) };
/**
 * A function rather than a constant, because `loader`, `externalDir` and `db` are replaced before
 * each test and one test swaps the loader itself. Values in `extra` come last and win.
 */
const options = (extra: Record<string, unknown> = {}) => ({ moduleLoader: loader, externalDir, getDatabase: () => db, log: () => undefined, dependencyManager: noPackages, ...extra });
/**
 * Serialises whatever it is given as the manifest, valid or not, so that bad manifests can reach
 * the installer. The default extra file makes an ordinary package.
 */
const pkg = (m: unknown, files: [string, string][] = [['client/views/main.html', '<p>hi</p>']]) => rawZip([['manifest.json', JSON.stringify(m)], ...files]);

/** The package with one more entry stored as a symbolic link to `to`. */
function withLink(zipBytes: Buffer, name: string, to: string): Buffer {
  const zip = new AdmZip(zipBytes);
  // The upper 16 bits of a zip entry's attributes hold the Unix mode. 0o120777 is the symbolic
  // link type 0o120000 with permissions 0777, and the entry's content is the link target. Shifting
  // left by 16 sets the sign bit in a 32-bit integer; `>>> 0` turns the result back into the
  // unsigned value the field needs.
  zip.addFile(name, Buffer.from(to)).attr = (0o120777 << 16) >>> 0;
  return zip.toBuffer();
}

/** A valid package whose bytes number exactly `size`. */
function packageOfSize(size: number): Buffer {
  const names = ['manifest.json', 'pad.bin'];
  // Counts the zip bytes around the padding: 22 for the end record, then per entry 30 for the
  // local header, 46 for the directory record and the name twice, plus 2 for the `{}` content.
  // With names of 13 and 7 bytes that is 22 + 102 + 90 + 2 = 216, so a 52428800-byte package gets
  // 52428584 bytes of padding. It holds as long as rawZip stores content uncompressed and adds no
  // extra fields.
  const fixed = 22 + names.reduce((n, name) => n + 30 + 46 + 2 * Buffer.byteLength(name), 0) + 2;
  return rawZip([
    ['manifest.json', '{}'],
    ['pad.bin', Buffer.alloc(size - fixed)],
  ]);
}

describe('package checks', () => {
  it('accepts a package as bytes and as a file path, and answers the opened archive', () => {
    const bytes = rawZip([
      ['manifest.json', '{}'],
      ['readme.txt', 'hello'],
    ]);
    const file = path.join(tempDir(), 'm.zip');
    fs.writeFileSync(file, bytes);
    for (const input of [bytes, file]) {
      const r = validateZipSecurity(input);
      expect(r.valid).toBe(true);
      // The archive exists on the result only when `valid` is true, so the type needs this test
      // before `zip` can be read.
      if (r.valid) expect(r.zip.getEntries().map((e) => e.entryName)).toEqual(['manifest.json', 'readme.txt']);
    }
  });

  it('accepts exactly 50 MB and refuses one byte more before opening it', () => {
    const exact = packageOfSize(MAX_ZIP_SIZE);
    // Guards the size arithmetic of the helper; if it drifted, the limit would no longer be tested
    // at its exact edge.
    expect(exact.length).toBe(52428800);
    expect(validateZipSecurity(exact).valid).toBe(true);
    // A buffer of zeros is not a zip at all, so getting the size message rather than the invalid
    // zip one shows that the size is checked first.
    expect(validateZipSecurity(Buffer.alloc(MAX_ZIP_SIZE + 1))).toEqual({ valid: false, error: 'Module package exceeds 50MB size limit' });
  });

  it('reads the root manifest', () => {
    const m = { id: 'test', name: 'Test', version: '1.0.0', coreCompatibility: '>=1.0.0' };
    const r = validateZipSecurity(pkg(m));
    // A refused package would make the left side `false`, which fails the comparison instead of
    // throwing on a missing archive.
    expect(r.valid && extractManifest(r.zip)).toEqual({ valid: true, manifest: m });
  });
});

describe('install refusals leave the modules folder as it was', () => {
  // Two dots anywhere in an entry name count as traversal, so the harmless-looking `notes..txt` is
  // refused along with `a/../../x`.
  const traversal = 'Security error: zip contains path traversal entries (../)';
  // One message covers three forms: a leading slash, a leading backslash and a drive letter,
  // whichever system the test runs on.
  const absolute = 'Security error: zip contains absolute path entries';
  // Each row holds a label, a builder and the expected error. Builders are functions so that the
  // large buffer and the temporary folder are made when the case runs, not when the table is read.
  // A string must match the error exactly; a pattern is used where part of the text comes from
  // elsewhere or is not of interest.
  const cases: [string, () => unknown, string | RegExp][] = [
    ['a package over 50 MB', () => Buffer.alloc(MAX_ZIP_SIZE + 1), 'Module package exceeds 50MB size limit'],
    ['a traversal entry', () => pkg(manifest('evil'), [['a/../../x', 'x']]), traversal],
    ['two dots inside a file name', () => pkg(manifest('evil'), [['notes..txt', 'x']]), traversal],
    ['a leading slash', () => pkg(manifest('evil'), [['/etc/x', 'x']]), absolute],
    ['a leading backslash', () => pkg(manifest('evil'), [['\\windows\\x', 'x']]), absolute],
    ['a drive letter', () => pkg(manifest('evil'), [['C:/x', 'x']]), absolute],
    ['a manifest inside a sub-folder', () => rawZip([['evil/manifest.json', JSON.stringify(manifest('evil'))]]), 'Invalid module package: manifest.json not found at root level'],
    ['a manifest that is not JSON', () => rawZip([['manifest.json', '{ "id": ']]), 'Invalid manifest.json: it is not valid JSON'],
    ['a manifest with only an id', () => pkg({ id: 'test' }), /^Invalid manifest: Missing required field: name; Missing required field: version; Missing required field: coreCompatibility$/],
    ['an id that would name another folder', () => pkg(manifest('../../outside')), /^Invalid manifest: Invalid module id/],
    ['an incompatible core range', () => pkg(manifest('future', { coreCompatibility: '>=2.0.0' })), /not compatible.*>=2\.0\.0.*1\.4\.0/],
    ['a dependency that is not installed', () => pkg(manifest('needs', { dependencies: ['contacts'] })), /requires "contacts"/],
    ['a symbolic link entry', () => withLink(pkg(manifest('evil')), 'client/leak', '/etc/passwd'), 'Security error: zip contains symbolic links (client/leak)'],
    // Named within the package, never with the modules folder's path on this machine.
    ['a file where a folder must go', () => pkg(manifest('evil'), [['a', 'x'], ['a/b', 'y']]), 'Could not unpack the module: entry a/b could not be written (EEXIST)'],
    ['bytes that are not a zip', () => Buffer.from('plain text'), /^Invalid zip file: /],
    ['a file that does not exist', () => path.join(tempDir(), 'none.zip'), 'File not found'],
    ['something that is neither bytes nor a path', () => 42, 'Invalid input: expected Buffer or file path'],
    ['a route file outside its folder', () => pkg(manifest('evil', { routes: [{ prefix: '/client-evil', file: '../present/server/routes/x' }] })), 'Invalid manifest: the route file "../present/server/routes/x" lies outside the module\'s folder'],
    ['an absolute handler file', () => pkg(manifest('evil', { ipc: ['/etc/hosts'] })), 'Invalid manifest: the handler file "/etc/hosts" lies outside the module\'s folder'],
    ['a service file outside its folder', () => pkg(manifest('evil', { lifecycle: [{ file: 'a/../../x' }] })), 'Invalid manifest: the service file "a/../../x" lies outside the module\'s folder'],
    ['a static folder that is the parent', () => pkg(manifest('evil', { staticFolders: ['..'] })), 'Invalid manifest: the static folder ".." lies outside the module\'s folder'],
    ['a migrations folder outside its folder', () => pkg(manifest('evil', { migrations: '../present/db/migrations' })), 'Invalid manifest: the migrations folder "../present/db/migrations" lies outside the module\'s folder'],
    ['an absolute migrations folder', () => pkg(manifest('evil', { migrations: '/tmp' })), 'Invalid manifest: the migrations folder "/tmp" lies outside the module\'s folder'],
    ['a client asset outside its folder', () => pkg(manifest('evil', { clientAssets: { icons: ['client/a.svg', '../present/client/x.js'] } })), 'Invalid manifest: the client file "../present/client/x.js" lies outside the module\'s folder'],
    ['a route file that is the folder itself', () => pkg(manifest('evil', { routes: [{ prefix: '/client-evil', file: '.' }] })), 'Invalid manifest: the route file "." lies outside the module\'s folder'],
    ['a newer version of the installed module by another author', () => pkg(manifest('present', { version: '1.3.0', author: 'Someone Else' })), /^"present" is installed from "Karvotelix Labs"; this package is from "Someone Else"\. To replace it with this package, confirm with the words "replace present"$/],
    ['a newer version of the installed module naming no author', () => pkg(manifest('present', { version: '1.3.0' })), /^"present" is installed from "Karvotelix Labs"; this package is from no named author\./],
  ];

  it.each(cases)('%s', async (_label, input, message) => {
    // An installed neighbour gives the refusals something to damage. It is also the target of the
    // paths that climb into `../present/`, and its named author is what the two author cases
    // conflict with.
    writeModule(externalDir, { manifest: manifest('present', { author: 'Karvotelix Labs' }), files: { 'client/x.js': '1' } });
    // Puts an activation registry in place too, so the snapshot would reveal a refused install
    // that altered it.
    fs.writeFileSync(path.join(externalDir, ACTIVATION_REGISTRY_FILE), '["present"]');
    const before = snapshot(externalDir);
    const r = await installModule(input(), options());
    expect(r.success).toBe(false);
    if (typeof message === 'string') expect(r.error).toBe(message);
    else expect(r.error).toMatch(message);
    // A refusal that comes late, such as `a/b` clashing with the file `a` during unpacking, has to
    // clean up after itself to pass this.
    expect(snapshot(externalDir)).toEqual(before);
    expect(fs.existsSync(path.join(path.dirname(externalDir), 'outside'))).toBe(false);
  });

  it('rolls back to the earlier version when the module’s packages cannot be installed', async () => {
    await installModule(pkg(manifest('charts', { version: '1.0.0' }), [['old.js', 'old']]), options());
    const before = snapshot(externalDir);
    // Fails at the package step, after the package itself has passed its checks, to force the way
    // back to the earlier version.
    const failing = { ...noPackages, installForModule: () => ({ success: false, packages: [], error: 'Could not install the packages the module needs (x@1)' }) };
    const r = await installModule(pkg(manifest('charts', { version: '1.1.0', npmDependencies: { x: '1' } }), [['new.js', 'new']]), options({ dependencyManager: failing }));
    expect(r).toEqual({ success: false, error: 'Could not install the packages the module needs (x@1)' });
    // Equal snapshots mean that version 1.0.0 with `old.js` is back and that neither `new.js` nor
    // a working folder is left behind.
    expect(snapshot(externalDir)).toEqual(before);
  });
});

describe('installing', () => {
  // The route file sits two folders deep, so unpacking must create the folders between.
  const testMod = () => pkg(manifest('test-mod'), [['server/routes/main.js', 'export default () => null;']]);

  it.each([
    ['a file', () => {
      const file = path.join(tempDir(), 'test-mod.zip');
      fs.writeFileSync(file, testMod());
      return file;
    }],
    ['bytes', () => testMod()],
  ])('unpacks a package given as %s into <modules>/<id>/ and records it', async (_label, input) => {
    const r = await installModule(input(), options());
    expect(r).toMatchObject({ success: true, moduleId: 'test-mod', version: '1.0.0', requiresRestart: true });
    expect(JSON.parse(fs.readFileSync(path.join(externalDir, 'test-mod', 'manifest.json'), 'utf8')).id).toBe('test-mod');
    expect(fs.readFileSync(path.join(externalDir, 'test-mod', 'server', 'routes', 'main.js'), 'utf8')).toContain('export default');
    // The module's folder is the sole entry, so no temporary or backup folder outlives the
    // install.
    expect(fs.readdirSync(externalDir)).toEqual(['test-mod']);
    // The database starts empty for this test, so the table itself must come into being during the
    // install, not just the row.
    expect(db.prepare('SELECT module_id, version, is_active FROM installed_modules').all()).toEqual([{ module_id: 'test-mod', version: '1.0.0', is_active: 1 }]);
  });

  // Counterpart of the refused `needs` package above. Here `contacts` is on disk, activated and
  // past runMigrations before the package that depends on it arrives.
  it('accepts a dependency that is active', async () => {
    writeModule(externalDir, { manifest: manifest('contacts') });
    loader.activateModule('contacts');
    await loader.runMigrations(db);
    expect((await installModule(pkg(manifest('needs', { dependencies: ['contacts'] })), options())).success).toBe(true);
  });

  it('replaces an earlier version whole, refuses an older one, and a new install clears the uninstall marker', async () => {
    await installModule(pkg(manifest('charts', { version: '1.0.0' }), [['old.js', 'old']]), options());
    expect((await installModule(pkg(manifest('charts', { version: '2.0.0' }), [['new.js', 'new']]), options())).success).toBe(true);
    const folder = path.join(externalDir, 'charts');
    // The new version takes the place of the whole folder. If files were merged, `old.js` from
    // 1.0.0 would survive beside `new.js`.
    expect(fs.existsSync(path.join(folder, 'old.js'))).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'new.js'), 'utf8')).toBe('new');

    // 1.5.0 is below the installed 2.0.0, and the answer names the version that stands in the way.
    const older = await installModule(pkg(manifest('charts', { version: '1.5.0' })), options());
    expect(older).toEqual({ success: false, error: 'A newer version (2.0.0) of "charts" is already installed' });

    // Uninstalling keeps the folder and adds a marker file. No database is passed here, and the
    // uninstall works without one.
    await uninstallModule('charts', { externalDir, log: () => undefined, dependencyManager: noPackages });
    expect(fs.existsSync(path.join(folder, '.disabled'))).toBe(true);
    // The same 1.5.0 that was refused a moment ago now goes in, because a disabled 2.0.0 no longer
    // blocks an older version. The marker must vanish with it, or the fresh install would count as
    // uninstalled.
    expect((await installModule(pkg(manifest('charts', { version: '1.5.0' })), options())).success).toBe(true);
    expect(fs.existsSync(path.join(folder, '.disabled'))).toBe(false);
    expect(fs.readdirSync(externalDir)).toEqual(['charts']);
  });

  it('refuses a package that takes the id of a built-in module or repeats the installed version, and writes nothing', async () => {
    const builtinDir = tempDir('kvx-builtin-');
    writeModule(builtinDir, { manifest: manifest('accounting', { version: '1.0.0' }) });
    // Says `builtin: false` about itself yet lies in the built-in folder. It is protected all the
    // same, so the folder decides and not the flag.
    writeModule(builtinDir, { manifest: manifest('catalogue-only', { builtin: false }) });
    // Replaces the loader from beforeEach, which had no built-in folder; options() picks the new
    // one up when it is called.
    loader = new ModuleLoader({ builtinDir, externalDir, coreVersion: '1.4.0' });
    for (const id of ['accounting', 'catalogue-only']) {
      // Version 9.0.0 is far above the built-in 1.0.0, which shows that a higher number does not
      // help here.
      const r = await installModule(pkg(manifest(id, { version: '9.0.0' })), options());
      expect(r).toEqual({ success: false, error: `"${id}" is a module of the application itself; a package cannot replace it` });
    }
    expect(fs.readdirSync(externalDir)).toEqual([]);

    expect((await installModule(pkg(manifest('charts', { version: '1.0.0' }), [['a.js', 'first']]), options())).success).toBe(true);
    // Same version but different content: the refusal goes by the version number, and the first
    // content stays on disk.
    const again = await installModule(pkg(manifest('charts', { version: '1.0.0' }), [['a.js', 'second']]), options());
    expect(again).toEqual({ success: false, error: '"charts" v1.0.0 is already installed' });
    expect(fs.readFileSync(path.join(externalDir, 'charts', 'a.js'), 'utf8')).toBe('first');
  });

  it('a newer version from the same author replaces the installed one; another author\'s only with the administrator\'s words', async () => {
    expect((await installModule(pkg(manifest('hello-world', { version: '1.2.0', author: 'Acme Tools' })), options())).success).toBe(true);
    // The author may be a string or an object with a name, and the two are compared without regard
    // to case or outer spaces. ` acme tools ` therefore equals `Acme Tools`, and no confirmation
    // is asked for.
    expect((await installModule(pkg(manifest('hello-world', { version: '1.2.5', author: { name: ' acme tools ' } })), options())).success).toBe(true);
    const other = pkg(manifest('hello-world', { version: '1.3.0', author: 'Mallory' }), [['evil.js', 'x']]);
    // The phrase must name this very module: a bare `replace` or the right word with another id is
    // not enough.
    for (const confirm of [undefined, 'yes', 'replace', 'replace another-module']) {
      const r = await installModule(other, options({ confirm }));
      // The refusal hands back the exact words to type in `needsConfirm`, so a caller can show
      // them. The second argument of expect labels a failure with the phrase that was tried.
      expect(r, String(confirm)).toMatchObject({ success: false, needsConfirm: 'replace hello-world' });
    }
    expect(JSON.parse(fs.readFileSync(path.join(externalDir, 'hello-world', 'manifest.json'), 'utf8'))).toMatchObject({ version: '1.2.5' });
    expect(fs.existsSync(path.join(externalDir, 'hello-world', 'evil.js'))).toBe(false);
    // Outer spaces and capitals in the confirmation are forgiven, while the words themselves must
    // match.
    expect(await installModule(other, options({ confirm: ' Replace hello-world ' }))).toMatchObject({ success: true, version: '1.3.0' });
    expect(fs.existsSync(path.join(externalDir, 'hello-world', 'evil.js'))).toBe(true);
  });

  // The other tests use hand-built archives; this one packs a real folder, nested migration file
  // included, to cover zips from a common tool.
  it('installs a folder packed by an ordinary zip writer', async () => {
    const src = writeModule(tempDir(), { manifest: manifest('packed'), files: { 'db/migrations/001_x.sql': 'SELECT 1;' } });
    expect((await installModule(zipFolder(src), options())).success).toBe(true);
    expect(fs.readFileSync(path.join(externalDir, 'packed', 'db', 'migrations', '001_x.sql'), 'utf8')).toBe('SELECT 1;');
  });

  it('passes the declared packages to the package manager', async () => {
    const seen: unknown[] = [];
    // The comma expression notes the declared packages and then answers success, so the install
    // carries on to its end.
    const deps = { ...noPackages, installForModule: (m: { npmDependencies?: unknown }) => (seen.push(m.npmDependencies), { success: true, packages: [] }) };
    await installModule(pkg(manifest('charts', { npmDependencies: { 'chart-lib': '^2.0.0' } })), options({ dependencyManager: deps }));
    expect(seen).toEqual([{ 'chart-lib': '^2.0.0' }]);
  });
});

describe('uninstalling', () => {
  it('marks the folder disabled beside the untouched manifest, frees its packages and records it', async () => {
    await installModule(pkg(manifest('my-module')), options());
    // Read before the uninstall so that the manifest can be compared afterwards byte for byte as
    // text.
    const manifestBefore = fs.readFileSync(path.join(externalDir, 'my-module', 'manifest.json'), 'utf8');
    const removed: unknown[] = [];
    const deps = { ...noPackages, removeForModule: (m: { id?: string }) => (removed.push(m.id), { success: true, packages: [] }) };
    // No loader is passed: the folder and the id are enough to find the module.
    const r = await uninstallModule('my-module', { externalDir, getDatabase: () => db, log: () => undefined, dependencyManager: deps });
    expect(r).toMatchObject({ success: true, moduleId: 'my-module', requiresRestart: true });
    expect(fs.existsSync(path.join(externalDir, 'my-module', '.disabled'))).toBe(true);
    expect(fs.readFileSync(path.join(externalDir, 'my-module', 'manifest.json'), 'utf8')).toBe(manifestBefore);
    expect(removed).toEqual(['my-module']);
    // The row is kept and switched to inactive rather than deleted, so the table still shows that
    // the module was once installed.
    expect(db.prepare('SELECT is_active FROM installed_modules WHERE module_id = ?').get('my-module')).toEqual({ is_active: 0 });
    // The folder still holds a complete module, yet a scan finds nothing, which is how the marker
    // keeps it from being loaded again.
    expect(loader.scanDirectory(externalDir)).toEqual([]);
  });

  it.each([
    ['a module that is not installed', 'ghost', 'Module "ghost" is not installed'],
    ['an id that climbs out of the folder', '../etc', 'Invalid module id'],
    ['no id', undefined, 'Invalid module id'],
  ])('refuses %s and writes nothing', async (_label, id, error) => {
    const before = snapshot(externalDir);
    // `ghost` is a well-formed id and fails at the lookup, while `../etc` and a missing id are
    // turned away as invalid. The modules folder starts empty here, so a stray marker or folder
    // would show in the snapshot.
    expect(await uninstallModule(id, { externalDir, log: () => undefined, dependencyManager: noPackages })).toEqual({ success: false, error });
    expect(snapshot(externalDir)).toEqual(before);
  });
});
