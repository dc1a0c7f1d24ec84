/*
 * Drives the module routes over real HTTP: who may call them, which module files they serve, the
 * catalogue, and installing, uninstalling and restarting. The first two suites build a
 * ModuleLoader over temporary folders, start a server around it and make tokens; the first finds
 * its modules already in place, the second uploads or downloads them. Requests go through call,
 * rawGet or upload, feed stands in for the catalogue's server, and pushes records what the pages
 * are told. Database, configuration and pushes are shared across suites, so several tests clear or
 * restore them. Order matters in the second suite, where the restart test expects the module
 * installed from an address before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, migratedDatabase, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { copyFixture, FIXTURE_MODULES_DIR, manifest, rawZip, snapshot, tempDir, writeModule, zipFolder } from '../../../../test/fixtures/modules/helpers.js';
import { ModuleLoader } from '../../core/module-loader.js';
import { ensureFirstAdmin } from '../../main/first-admin.js';
import { setMainWindow } from '../../main/renderer.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { createUser, getUserByUsername } from '../db/users.js';
import { getServerInstance, registerCoreRouteFile } from '../index.js';
import { generateToken } from '../services/auth-service.js';
import clientModulesRoutes, { catalogChannel, isServedAsset, servedAssetPaths } from './client-modules.js';

// Runs while the file loads, so the route file is registered before a beforeAll starts a server.
registerCoreRouteFile('client-modules', clientModulesRoutes);

/**
 * The last three tokens carry the clerk's id and differ in their claims alone. A different answer
 * to two of them therefore comes from what the token says, and a refusal of claimsAdmin shows that
 * the role claim was not enough.
 */
interface Tokens {
  admin: string;
  plain: string;
  superAdmin: string;
  claimsAdmin: string;
}

/**
 * Needs the users table, so the suites call it after their server has started. More than one suite
 * calls it, which is why the clerk is looked up first and created if absent. The administrator
 * must exist under the name "admin" once ensureFirstAdmin returns, or reading admin.id throws.
 */
function makeTokens(): Tokens {
  ensureFirstAdmin();
  const admin = getUserByUsername('admin')!;
  const plain = getUserByUsername('clerk@example.com') ?? createUser({ username: 'clerk@example.com', password: 'pass-1', fullName: 'Clerk' });
  return {
    admin: generateToken({ id: admin.id, full_name: admin.full_name, role: 'Admin', user_type: 2 }),
    plain: generateToken({ id: plain.id, full_name: 'Clerk', user_type: 3 }),
    superAdmin: generateToken({ id: plain.id, full_name: 'Clerk', user_type: 1 }),
    // A verified token whose role claims admin rights the stored user does not have.
    claimsAdmin: generateToken({ id: plain.id, full_name: 'Clerk', role: 'admin', user_type: 3 }),
  };
}

/**
 * Channel names in the order they were sent, for the whole file. A test that compares the full
 * list has to empty it first, as the install test does.
 */
const pushes: string[] = [];
setMainWindow({ isDestroyed: () => false, webContents: { send: (channel: string) => void pushes.push(channel) } });

/**
 * Sends the path exactly as written. fetch would parse it as a URL first and fold
 * "/assets/hello-world/../hello-extra/x" into "/assets/hello-extra/x", so the server would never
 * see the climb.
 */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this listener a refused connection would surface as an uncaught error and the
    // promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Posts one package as a multipart form, with extra fields such as confirm placed before the file.
 * Content-Type is left unset on purpose of the form: fetch derives it from the FormData together
 * with the boundary, and a hand-written one would lack that boundary. The answer is parsed as JSON
 * whatever the status, so a refusal without a JSON body makes the test fail here.
 */
async function upload(base: string, token: string | null, bytes: Buffer, name = 'module.zip', type = 'application/zip', fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('module', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${base}/api/client-modules/install`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: await res.json() };
}

/**
 * Port 0 lets the system pick a free port, which is known once listening has begun; hence the wait
 * before address() is read. The returned base has no trailing slash. The caller must await close,
 * or the server outlives its test.
 */
async function feed(handler: http.RequestListener): Promise<{ base: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

describe('a module dropped into the modules folder', () => {
  let srv: TestServer;
  let tokens: Tokens;
  let loader: ModuleLoader;
  let builtinDir: string;

  beforeAll(async () => {
    builtinDir = tempDir('kvx-builtin-');
    copyFixture('hello-world', builtinDir);
    // Lies in the same folder as hello-world but declares builtin: false. The tests below expect
    // it to be missing from the installed list and its files to answer "not active".
    writeModule(builtinDir, { manifest: manifest('sleepy_mod', { builtin: false }), files: { 'client/views/a.html': 'a' } });
    // A sibling of the module folder with a recognisable text in it. The asset tests look for that
    // text in their answers, so a path or link that got out would show even if its status were
    // right.
    fs.mkdirSync(path.join(builtinDir, 'hello-extra'));
    fs.writeFileSync(path.join(builtinDir, 'hello-extra', 'x'), 'outside the module');
    // The link's own path lies inside client/, so comparing path text would let it through; its
    // target has to be resolved to see that it leaves the module. The next link stays inside the
    // module but leads out of client/, and is expected to answer 404 instead of 403.
    fs.symlinkSync(path.join(builtinDir, 'hello-extra', 'x'), path.join(builtinDir, 'hello-world', 'client', 'link'));
    fs.symlinkSync(path.join(builtinDir, 'hello-world', 'server', 'routes', 'hello.ts'), path.join(builtinDir, 'hello-world', 'client', 'code.ts'));
    // What a module's client folder holds besides what its pages load: the build script, sources and tests.
    for (const [file, text] of Object.entries({
      'client/js/hello.js': 'window.helloInit = () => {};',
      'client/css/hello.css': 'h2 { color: teal; }',
      'client/build.ts': 'build script',
      'client/src/hello.ts': 'page source',
      'client/tests/hello-page.test.ts': 'page test',
      'client/js/hello.test.js': 'stray test',
    })) {
      // The recursive option creates missing parents such as client/js and accepts those that the
      // copied fixture already has.
      fs.mkdirSync(path.dirname(path.join(builtinDir, 'hello-world', file)), { recursive: true });
      fs.writeFileSync(path.join(builtinDir, 'hello-world', file), text);
    }
    // The main process's order: module migrations, then the server (which mounts module routes), then loading.
    loader = new ModuleLoader({ builtinDir, externalDir: tempDir('kvx-ext-'), coreVersion: '1.0.0' });
    await migratedDatabase();
    await loader.runMigrations(getDatabase());
    srv = await startTestServer({ moduleLoader: loader });
    await loader.loadActiveModules();
    tokens = makeTokens();
  });
  afterAll(() => srv.stop());

  // The greeting is asked for without a token. The key list is compared whole and in key order, so
  // a migration that was skipped, or one recorded under another name, fails the test.
  it('is found at start, migrated, and its route answers', async () => {
    const res = await call(srv.base, 'GET', '/api/client-hello/greetings');
    expect(res.body).toEqual({ success: true, data: [{ text: 'Namaste', seen: 0 }] });
    const keys = getDatabase().prepare("SELECT migration_key FROM module_migrations WHERE module_id = 'hello-world' ORDER BY migration_key").all();
    expect(keys).toEqual([{ migration_key: '20260101_000000_hello_items' }, { migration_key: '20260102_000000_hello_seen' }]);
  });

  // Columns: label, method, route, body, whose token (null for none), expected status. A 400 means
  // the caller passed the rights check and was then refused for missing input, so uninstall with
  // {} tells a permitted caller from a refused one without removing anything. The superAdmin token
  // is enough for the sidebar order and for uninstall, but not for the installed list, an install
  // or a restart. A successful restart is tested in the next suite, since it replaces the running
  // server.
  describe('rights', () => {
    const table: [string, string, string, unknown, keyof Tokens | null, number][] = [
      ['installed', 'GET', '/installed', undefined, null, 401],
      ['installed', 'GET', '/installed', undefined, 'plain', 403],
      ['installed', 'GET', '/installed', undefined, 'superAdmin', 403],
      ['installed', 'GET', '/installed', undefined, 'claimsAdmin', 403],
      ['installed', 'GET', '/installed', undefined, 'admin', 200],
      ['active', 'GET', '/active', undefined, null, 401],
      ['active', 'GET', '/active', undefined, 'plain', 200],
      ['sidebar order', 'POST', '/sidebar-order', { order: { crm: 1 } }, 'plain', 403],
      ['sidebar order', 'POST', '/sidebar-order', { order: { crm: 1 } }, 'claimsAdmin', 403],
      ['sidebar order', 'POST', '/sidebar-order', { order: { crm: 1 } }, 'superAdmin', 200],
      ['sidebar order', 'POST', '/sidebar-order', { order: { crm: 1 } }, 'admin', 200],
      ['uninstall', 'POST', '/uninstall', {}, null, 401],
      ['uninstall', 'POST', '/uninstall', {}, 'plain', 403],
      ['uninstall', 'POST', '/uninstall', {}, 'superAdmin', 400],
      ['uninstall', 'POST', '/uninstall', {}, 'admin', 400],
      ['install', 'POST', '/install', undefined, 'plain', 403],
      ['install', 'POST', '/install', undefined, 'superAdmin', 403],
      ['install', 'POST', '/install', undefined, 'admin', 400],
      ['install from an address', 'POST', '/install-from-url', {}, 'plain', 403],
      ['install from an address', 'POST', '/install-from-url', {}, 'admin', 400],
      ['restart', 'POST', '/restart', undefined, null, 401],
      ['restart', 'POST', '/restart', undefined, 'superAdmin', 403],
      ['restart', 'POST', '/restart', undefined, 'claimsAdmin', 403],
      ['assets', 'GET', '/assets/hello-world/client/views/hello.html', undefined, null, 200],
      ['catalogue', 'GET', '/catalog', undefined, null, 200],
    ];
    it.each(table)('%s (%s %s) with %j as %s answers %i', async (_label, method, route, body, who, status) => {
      const res = await call(srv.base, method, `/api/client-modules${route}`, { token: who ? tokens[who] : undefined, body });
      expect(res.status).toBe(status);
      // The wording is the same on every route in the table that answers 403; the other statuses
      // have bodies of their own, which later tests compare.
      if (status === 403) expect(res.body).toEqual({ success: false, error: 'Admin access required' });
    });
  });

  // The clerk's empty list is a success, not a refusal: the route is open to a signed-in user, but
  // hello-world is not listed for this one. The rights table has already stored { crm: 1 }, which
  // does not name hello-world, so its sidebar_order is still 5.
  it('lists installed modules for administrators and active ones for each user', async () => {
    const installed = await call(srv.base, 'GET', '/api/client-modules/installed', { token: tokens.admin });
    expect(installed.body.modules.map((m: { id: string }) => m.id)).toEqual(['hello-world']);
    const asAdmin = await call(srv.base, 'GET', '/api/client-modules/active', { token: tokens.admin });
    expect(asAdmin.body).toMatchObject({ success: true, modules: [{ id: 'hello-world', sidebar_order: 5 }] });
    const asClerk = await call(srv.base, 'GET', '/api/client-modules/active', { token: tokens.plain });
    expect(asClerk.body).toEqual({ success: true, modules: [] });
  });

  // Zero is a valid position, a number given as text is not, and a list is refused although
  // JavaScript counts it as an object.
  it.each([
    ['two valid values', { order: { crm: 2, contacts: 0 } }, 200, { success: true, message: 'Sidebar order saved' }],
    ['a negative value', { order: { crm: -1 } }, 400, { success: false, error: 'Invalid order value for "crm": must be a non-negative number' }],
    ['a number as text', { order: { crm: '2' } }, 400, { success: false, error: 'Invalid order value for "crm": must be a non-negative number' }],
    ['no order', {}, 400, { success: false, error: 'order object is required' }],
    ['a list', { order: [1, 2] }, 400, { success: false, error: 'order object is required' }],
  ])('sidebar order with %s', async (_label, body, status, answer) => {
    // A known value is stored first so that both outcomes can be seen. After a 400 it must still
    // be { before: true }; after a 200 the sent order replaces it whole, so { crm: 2, contacts: 0
    // } is expected without the before key.
    setConfig('sidebar_order', { before: true });
    const res = await call(srv.base, 'POST', '/api/client-modules/sidebar-order', { token: tokens.admin, body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(answer);
    expect(getConfig('sidebar_order')).toEqual(status === 200 ? (body as { order: unknown }).order : { before: true });
  });

  // With { "hello-world": 1 } stored, the module's position goes from 5 to 1 in the answer.
  it('lays the stored sidebar order over the active modules', async () => {
    await call(srv.base, 'POST', '/api/client-modules/sidebar-order', { token: tokens.admin, body: { order: { 'hello-world': 1 } } });
    const res = await call(srv.base, 'GET', '/api/client-modules/active', { token: tokens.admin });
    expect(res.body.modules[0]).toMatchObject({ id: 'hello-world', sidebar_order: 1 });
  });

  describe('module files', () => {
    // A path that ends outside the module folder answers 403; one that stays inside but names
    // something not served answers 404, in the same words as a missing file, so the answer does
    // not tell whether it exists. Once decoded, the encoded climb goes up three levels from
    // client/, past the folder that holds the modules, and must still be a 403. An inactive module
    // and an unknown one also share their answer.
    it.each([
      ['a screen', '/assets/hello-world/client/views/hello.html', 200, '<h2>Hello</h2>'],
      ['a screen by the underscore id', '/assets/hello_world/client/views/hello.html', 200, '<h2>Hello</h2>'],
      ['a screen named without its extension', '/assets/hello-world/client/views/hello', 200, '<h2>Hello</h2>'],
      ['a path that climbs into a sibling folder', '/assets/hello-world/../hello-extra/x', 403, '"error":"Access denied"'],
      ['an encoded climb', '/assets/hello-world/client/..%2F..%2F..%2Fhello-extra/x', 403, '"error":"Access denied"'],
      ['a link that leads out of the folder', '/assets/hello-world/client/link', 403, '"error":"Access denied"'],
      ['a missing file', '/assets/hello-world/client/views/none.html', 404, '"error":"File not found"'],
      ['a server file of the module', '/assets/hello-world/server/routes/hello.ts', 404, '"error":"File not found"'],
      ['the manifest', '/assets/hello-world/manifest.json', 404, '"error":"File not found"'],
      ['a file beside client/', '/assets/hello-world/public-api.ts', 404, '"error":"File not found"'],
      ['a link in client/ to a server file', '/assets/hello-world/client/code.ts', 404, '"error":"File not found"'],
      ['a built page script', '/assets/hello-world/client/js/hello.js', 200, 'window.helloInit'],
      ['a page style', '/assets/hello-world/client/css/hello.css', 200, 'color: teal'],
      ['the build script', '/assets/hello-world/client/build.ts', 404, '"error":"File not found"'],
      ['a page source', '/assets/hello-world/client/src/hello.ts', 404, '"error":"File not found"'],
      ['a page test', '/assets/hello-world/client/tests/hello-page.test.ts', 404, '"error":"File not found"'],
      ['a test beside the scripts', '/assets/hello-world/client/js/hello.test.js', 404, '"error":"File not found"'],
      ['a module that is not active', '/assets/sleepy_mod/client/views/a.html', 404, '"error":"Module not found or not active"'],
      ['a module that does not exist', '/assets/nothing/x.html', 404, '"error":"Module not found or not active"'],
    ])('%s', async (_label, p, status, text) => {
      const res = await rawGet(srv.base, `/api/client-modules${p}`);
      expect(res.status).toBe(status);
      expect(res.body).toContain(text);
      expect(res.body).not.toContain('outside the module');
    });

    it('serves screens with their content type', async () => {
      const res = await fetch(`${srv.base}/api/client-modules/assets/hello-world/client/views/hello.html`);
      // Matches the start alone, because a charset may follow the type.
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    });

    it('answers that the module system is missing when there is no loader', async () => {
      // This is the context of the running server, so setting its loader to null takes effect on
      // the next request. The finally block has to put the loader back even when an expectation
      // fails, or the later tests would run without modules. The routes differ in this state: a
      // file answers 404, the installed list is empty but successful, and uninstall answers 500.
      const ctx = getServerInstance()!.context;
      const kept = ctx.moduleLoader;
      ctx.moduleLoader = null;
      try {
        const res = await rawGet(srv.base, '/api/client-modules/assets/hello-world/client/views/hello.html');
        expect(res.status).toBe(404);
        expect(JSON.parse(res.body)).toEqual({ error: 'Module system not initialized' });
        const installed = await call(srv.base, 'GET', '/api/client-modules/installed', { token: tokens.admin });
        expect(installed.body).toEqual({ success: true, modules: [] });
        const un = await call(srv.base, 'POST', '/api/client-modules/uninstall', { token: tokens.admin, body: { moduleId: 'x' } });
        expect(un).toMatchObject({ status: 500, body: { success: false, error: 'Module system not initialized' } });
      } finally {
        ctx.moduleLoader = kept;
      }
    });
  });

  describe('catalogue', () => {
    const saved = process.env.KARVOTELIX_MODULE_FEED_URL;
    afterAll(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved === undefined) delete process.env.KARVOTELIX_MODULE_FEED_URL;
      else process.env.KARVOTELIX_MODULE_FEED_URL = saved;
    });

    it('reads the test index of the feed', async () => {
      const entry = { id: 'crm', name: 'CRM', version: '1.0.0', size: 100, url: 'http://x/crm.zip' };
      const asked: string[] = [];
      const f = await feed((req, res) => {
        asked.push(req.url ?? '');
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ modules: [entry] }));
      });
      // The added slash checks the joining of the address: the feed must be asked for
      // "/test/modules/index.json", not "//test/modules/index.json". Comparing the whole asked
      // list also shows that one request was made.
      process.env.KARVOTELIX_MODULE_FEED_URL = f.base + '/';
      try {
        const res = await call(srv.base, 'GET', '/api/client-modules/catalog');
        expect(res.body).toEqual({ success: true, modules: [entry] });
        expect(asked).toEqual(['/test/modules/index.json']);
      } finally {
        await f.close();
      }
    });

    // The three failures differ in kind: valid JSON of the wrong shape, valid JSON under status
    // 500, and a body that cannot be parsed. Each must end in the same successful answer marked
    // offline, so a broken feed does not become an error for the page.
    it.each([
      ['a document without modules', (_req: http.IncomingMessage, res: http.ServerResponse) => res.end('{"items":[]}')],
      ['a server error', (_req: http.IncomingMessage, res: http.ServerResponse) => ((res.statusCode = 500), res.end('{}'))],
      ['text that is not JSON', (_req: http.IncomingMessage, res: http.ServerResponse) => res.end('<html>')],
    ])('answers an empty offline list for %s', async (_label, handler) => {
      const f = await feed(handler);
      process.env.KARVOTELIX_MODULE_FEED_URL = f.base;
      try {
        expect((await call(srv.base, 'GET', '/api/client-modules/catalog')).body).toEqual({ success: true, modules: [], offline: true });
      } finally {
        await f.close();
      }
    });

    it('answers an empty offline list when the feed cannot be reached or is not set', async () => {
      // Opening a feed and closing it again yields a well-formed address at which nothing listens
      // any more.
      const f = await feed((_q, s) => s.end());
      await f.close();
      process.env.KARVOTELIX_MODULE_FEED_URL = f.base;
      expect((await call(srv.base, 'GET', '/api/client-modules/catalog')).body).toEqual({ success: true, modules: [], offline: true });
      delete process.env.KARVOTELIX_MODULE_FEED_URL;
      expect((await call(srv.base, 'GET', '/api/client-modules/catalog')).body).toEqual({ success: true, modules: [], offline: true });
    });
  });
});

describe('the same module packed as a zip', () => {
  let srv: TestServer;
  let tokens: Tokens;
  let loader: ModuleLoader;
  let externalDir: string;
  const helloZip = () => zipFolder(path.join(FIXTURE_MODULES_DIR, 'hello-world'));

  beforeAll(async () => {
    externalDir = tempDir('kvx-ext-');
    loader = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' });
    srv = await startTestServer({ moduleLoader: loader });
    const db = getDatabase();
    // Clears what the first suite may have left of hello-world, both its table and its migration
    // records. The external folder is still empty here, so the greeting expected after the upload
    // has to come from migrations that the install itself runs.
    db.exec('DROP TABLE IF EXISTS hello_items');
    db.prepare("DELETE FROM module_migrations WHERE module_id = 'hello-world'").run();
    await loader.runMigrations(db);
    await loader.loadActiveModules();
    tokens = makeTokens();
  });
  afterAll(() => srv.stop());

  // The "as const" keeps the names as literal types, so that tokens[who] type-checks.
  it.each([
    ['without a token', null, 401],
    ['as a user who is not an administrator', 'plain', 403],
    ['as a super admin by token only', 'superAdmin', 403],
  ] as const)('is refused %s, and nothing is written', async (_label, who, status) => {
    const before = snapshot(externalDir);
    const res = await upload(srv.base, who ? tokens[who] : null, helloZip());
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(snapshot(externalDir)).toEqual(before);
  });

  // 50 MB is 50 × 1024 × 1024 = 52428800 bytes, so the second package is one byte over the limit.
  // The null in the third row means that the test builds the bytes itself.
  it.each([
    ['a file that is not a zip', Buffer.from('hello'), 'notes.txt', 'text/plain', 'Only .zip files are allowed'],
    ['a package over 50 MB', Buffer.alloc(52428801), 'big.zip', 'application/zip', 'Module package exceeds 50MB size limit'],
    ['a zip with a traversal entry', null, 'evil.zip', 'application/zip', 'Security error: zip contains path traversal entries (../)'],
  ])('refuses %s', async (_label, bytes, name, type, error) => {
    // The zip is written entry by entry because packing a folder could not produce an entry named
    // "../x". Its manifest comes first and is an ordinary one, which leaves the second entry as
    // the reason for the refusal.
    const body = bytes ?? rawZip([['manifest.json', JSON.stringify(manifest('evil'))], ['../x', 'x']]);
    const before = snapshot(externalDir);
    const res = await upload(srv.base, tokens.admin, body, name, type);
    expect(res).toEqual({ status: 400, body: { success: false, error } });
    expect(snapshot(externalDir)).toEqual(before);
  });

  it('is installed, migrated and answering at once, and uninstalled, with the pages told', async () => {
    pushes.length = 0;
    // Sent as application/octet-stream: a name ending in .zip is enough, whatever general type the
    // client reports.
    const res = await upload(srv.base, tokens.admin, helloZip(), 'hello-world.zip', 'application/octet-stream');
    expect(res).toEqual({
      status: 200,
      body: { success: true, moduleId: 'hello-world', version: '1.2.0', requiresRestart: false, message: 'Module "hello-world" v1.2.0 installed and loaded.' },
    });
    expect(pushes).toEqual(['modules:changed']);
    expect(fs.existsSync(path.join(externalDir, 'hello-world', 'manifest.json'))).toBe(true);
    expect(loader._getActivatedModules().has('hello-world')).toBe(true);
    // No restart lies between the upload and this request, so the module's routes must have been
    // mounted in the running server.
    expect((await call(srv.base, 'GET', '/api/client-hello/greetings')).body).toEqual({ success: true, data: [{ text: 'Namaste', seen: 0 }] });
    const active = await call(srv.base, 'GET', '/api/client-modules/active', { token: tokens.admin });
    expect(active.body.modules.map((m: { id: string }) => m.id)).toEqual(['hello-world']);

    const refused = await call(srv.base, 'POST', '/api/client-modules/uninstall', { token: tokens.plain, body: { moduleId: 'hello-world' } });
    expect(refused.status).toBe(403);
    expect(fs.existsSync(path.join(externalDir, 'hello-world', '.disabled'))).toBe(false);

    const un = await call(srv.base, 'POST', '/api/client-modules/uninstall', { token: tokens.admin, body: { moduleId: 'hello-world' } });
    expect(un).toMatchObject({ status: 200, body: { success: true, moduleId: 'hello-world', requiresRestart: true } });
    // Uninstalling leaves the folder in place and marks it with a .disabled file. The list of
    // pushes holds one entry for the install and one for this uninstall; the refused attempt in
    // between added none.
    expect(fs.existsSync(path.join(externalDir, 'hello-world', '.disabled'))).toBe(true);
    expect(pushes).toEqual(['modules:changed', 'modules:changed']);
    // A new loader stands for the next start: it must pass over the marked folder.
    expect(new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' }).scanDirectory(externalDir)).toEqual([]);

    const missing = await call(srv.base, 'POST', '/api/client-modules/uninstall', { token: tokens.admin, body: { moduleId: 'never-here' } });
    expect(missing).toEqual(expect.objectContaining({ status: 400, body: { success: false, error: 'Module "never-here" is not installed' } }));
  });

  it('installs from an address only a package the catalogue lists, checking its size and the module it holds', async () => {
    const bytes = zipFolder(writeModule(tempDir(), { manifest: manifest('from-url', { version: '0.3.0' }) }));
    // The feed reads this variable at each request, so a case changes what is listed by assigning
    // it, without a new server.
    let catalogue: Record<string, unknown>[] = [];
    // One server plays both parts: it answers the index at the channel's path and the package
    // bytes at any other path. The address in a refused case therefore does deliver a package, and
    // the refusal has to come from the checks.
    const f = await feed((req, res) => {
      if (req.url === `/${catalogChannel()}/modules/index.json`) {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ modules: catalogue }));
        return;
      }
      res.setHeader('Content-Type', 'application/zip');
      res.setHeader('Content-Length', String(bytes.length));
      res.end(bytes);
    });
    const install = (body: Record<string, unknown>) => call(srv.base, 'POST', '/api/client-modules/install-from-url', { token: tokens.admin, body });
    const url = `${f.base}/m.zip`;
    const before = getConfig('module_feed_url');
    setConfig('module_feed_url', f.base);
    try {
      // Each row holds a label, the listed entries, the request body and the expected error. The
      // first two can be refused before a download; the last two need the bytes, one to compare
      // their length with a listing that is one too high, the other to read which module is
      // inside. After each, no from-url folder may exist.
      const refusals: [string, Record<string, unknown>[], Record<string, unknown>, string][] = [
        ['an address the catalogue does not list', [{ id: 'from-url', url: `${f.base}/other.zip` }], { url, moduleId: 'from-url' }, 'The module catalogue lists no package of "from-url" at this address'],
        ['no module named', [{ id: 'from-url', url }], { url }, 'moduleId is required in request body'],
        ['a package of another size than listed', [{ id: 'from-url', url, size: bytes.length + 1 }], { url, moduleId: 'from-url' }, `The downloaded package is ${bytes.length} bytes; the catalogue lists ${bytes.length + 1}`],
        ['a listed package holding another module', [{ id: 'other', url }], { url, moduleId: 'other' }, 'The package holds module "from-url", not "other"'],
      ];
      for (const [, listed, body, error] of refusals) {
        catalogue = listed;
        expect(await install(body)).toMatchObject({ status: 400, body: { success: false, error } });
        expect(fs.existsSync(path.join(externalDir, 'from-url'))).toBe(false);
      }
      catalogue = [{ id: 'from-url', url, size: bytes.length }];
      const ok = await install({ url, moduleId: 'from-url' });
      expect(ok.body).toMatchObject({ success: true, moduleId: 'from-url', version: '0.3.0', requiresRestart: false });
      // This address is listed, so the catalogue check alone would accept it; the scheme is what
      // gets it refused.
      catalogue = [{ id: 'x', url: 'file:///etc/passwd' }];
      const bad = await install({ url: 'file:///etc/passwd', moduleId: 'x' });
      expect(bad).toMatchObject({ status: 400, body: { success: false, error: 'A valid http or https address is required' } });
    } finally {
      setConfig('module_feed_url', before ?? null);
      await f.close();
    }
    // The feed is closed and its address removed, so the request that was listed and accepted
    // above is now refused: without a catalogue nothing can be installed from an address.
    setConfig('module_feed_url', null);
    expect(await install({ url, moduleId: 'from-url' })).toMatchObject({
      status: 400,
      body: { success: false, error: 'The module catalogue could not be reached; only modules it lists can be installed from an address' },
    });
  });

  it('restarts the server on the same port, with module routes mounted again', async () => {
    const res = await call(srv.base, 'POST', '/api/client-modules/restart', { token: tokens.admin });
    expect(res.body).toEqual({ success: true, message: 'Server restarting...' });
    const before = getServerInstance();
    let after = before;
    // The answer arrives before the restart is done, so the instance is polled every 50 ms, at
    // most 100 times, about 5 seconds. The loop also goes on while there is no instance, which is
    // the gap between the old server and the new one.
    for (let i = 0; i < 100 && (after === before || !after); i++) {
      await new Promise((r) => setTimeout(r, 50));
      after = getServerInstance();
    }
    expect(after).not.toBe(before);
    // srv.base still holds the old port, so an answer here shows that the new server took the same
    // one. The list below contains from-url because the test before this one installed it.
    expect((await call(srv.base, 'GET', '/api/status')).status).toBe(200);
    expect((await call(srv.base, 'GET', '/api/client-modules/active', { token: tokens.admin })).body.modules.map((m: { id: string }) => m.id)).toContain('from-url');
  });
});

describe('a package of an installed id by another author', () => {
  let srv: TestServer;
  let tokens: Tokens;
  let externalDir: string;

  beforeAll(async () => {
    externalDir = tempDir('kvx-ext-');
    const loader = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' });
    srv = await startTestServer({ moduleLoader: loader });
    await loader.loadActiveModules();
    tokens = makeTokens();
  });
  afterAll(() => srv.stop());

  it('replaces an installed package of another author only with the administrator\'s words', async () => {
    // Both packages share the id and differ in author and version, so the author is what calls for
    // confirmation, even though the second package is newer.
    const pkg = (author: string, version: string) => rawZip([['manifest.json', JSON.stringify(manifest('signed-pkg', { author, version }))], ['client/views/main.html', `<p>${author}</p>`]]);
    expect((await upload(srv.base, tokens.admin, pkg('Asha Labs', '1.0.0'))).body).toMatchObject({ success: true, moduleId: 'signed-pkg' });
    const before = snapshot(externalDir);
    const words = '"signed-pkg" is installed from "Asha Labs"; this package is from "Someone Else". To replace it with this package, confirm with the words "replace signed-pkg"';
    // Tries no confirm field at all, a general yes, and the right phrase for another module. Each
    // refusal returns the exact words to repeat in needsConfirm and leaves the folder as it was.
    for (const confirm of [undefined, 'yes', 'replace other-pkg']) {
      const res = await upload(srv.base, tokens.admin, pkg('Someone Else', '1.1.0'), 'module.zip', 'application/zip', confirm ? { confirm } : {});
      expect(res).toEqual({ status: 400, body: { success: false, needsConfirm: 'replace signed-pkg', error: words } });
      expect(snapshot(externalDir)).toEqual(before);
    }
    const res = await upload(srv.base, tokens.admin, pkg('Someone Else', '1.1.0'), 'module.zip', 'application/zip', { confirm: 'replace signed-pkg' });
    expect(res).toMatchObject({ status: 200, body: { success: true, moduleId: 'signed-pkg', version: '1.1.0' } });
    expect(JSON.parse(fs.readFileSync(path.join(externalDir, 'signed-pkg', 'manifest.json'), 'utf8')).author).toBe('Someone Else');
  });
});

describe('files a module serves', () => {
  // The folder need not exist, since these cases are about paths and not about files on disk.
  const base = path.join(os.tmpdir(), 'mod');
  // client/ is served without being listed, and matching goes by whole path segments, so
  // "clientele/x.js" stays out. Listed assets may be a single path or lists nested in an object,
  // and "./assets/" covers what lies below it, while "assets/logo.svg" covers that one file. In
  // the last row "../server", "." and "/" must open nothing; if "." counted as the module folder,
  // server/a.ts would be served.
  it.each([
    ['client/views/a.html', null, true],
    ['client', null, true],
    ['clientele/x.js', null, false],
    ['server/routes/a.ts', null, false],
    ['manifest.json', null, false],
    ['assets/logo.svg', { pictures: ['./assets/'] }, true],
    ['assets/logo.svg', 'assets/logo.svg', true],
    ['assets/other.svg', 'assets/logo.svg', false],
    ['server/a.ts', ['../server', '.', '/'], false],
  ])('%s with listed assets %j: %s', (rel, assets, served) => {
    expect(isServedAsset(base, path.join(base, rel), servedAssetPaths(assets))).toBe(served);
  });
});
