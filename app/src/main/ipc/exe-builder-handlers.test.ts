/*
 * Checks the offline build channels by calling their handlers directly, without a window.
 * Registration is tested on its own, then a throwaway MariaDB server is started, filled with a
 * small account database and queried through the handlers' own pool. Handlers land in one map and
 * are called through one helper, and the tests share the output folder, the list of opened folders
 * and the Super Admin switch. The connection settings must be in the environment before the first
 * call that queries, because the pool reads them only when it is made.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeExePool, registerExeBuilderHandlers } from './exe-builder-handlers.js';
import { freePort } from '../../../../test/helpers/ports.js';
import { needProgram } from '../../../../test/helpers/programs.js';

/**
 * A falsy answer skips the database suite; the registration test needs no server and runs either
 * way.
 */
const serverBin = needProgram('mariadbd', 'the source database tests');
const haveMariaDb = !!serverBin;

const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
/**
 * The `{}` takes the place of the event, which these handlers ignore. A channel that was not
 * registered fails here with a TypeError.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!({}, ...args));
/**
 * Read afresh on each call through the injected `isSuperAdmin`, so changing it affects the next
 * call without registering again.
 */
let superAdmin = true;
/**
 * Collects what the handlers pass to `openPath`, so no real folder window opens during the tests.
 */
const opened: string[] = [];
const outputRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-exe-out-'));

describe('registration', () => {
  it('adds no channel in an offline build', () => {
    // The variable is read once, at registration, so it can be removed straight afterwards. No
    // handler is called here, so the default dependencies stay untouched.
    const seen: string[] = [];
    process.env.IS_OFFLINE = 'true';
    registerExeBuilderHandlers({ handle: (c) => void seen.push(c) });
    delete process.env.IS_OFFLINE;
    expect(seen).toEqual([]);
    registerExeBuilderHandlers({ handle: (c) => void seen.push(c) });
    // Sorted, so the order of registration does not matter; the list must match exactly, so a new
    // channel has to be added here too.
    expect(seen.sort()).toEqual(['exe:build', 'exe:export-org-data', 'exe:open-output-folder', 'exe:preview-org', 'exe:seed-offline-db']);
  });
});

describe.skipIf(!haveMariaDb)('against the cloud account database', () => {
  let server: ChildProcess | null = null;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-mariadb-'));
    // The server refuses to run as root unless told to explicitly. `getuid` does not exist on
    // Windows, hence the optional call.
    const asRoot = process.getuid?.() === 0 ? ['--user=root'] : [];
    // An empty data folder serves: without grant tables the server needs no system database.
    fs.mkdirSync(`${dataDir}/data`);
    const port = await freePort();
    server = spawn(
      serverBin!,
      [
        '--no-defaults',
        `--datadir=${dataDir}/data`,
        `--socket=${dataDir}/mysqld.sock`,
        `--pid-file=${dataDir}/mysqld.pid`,
        `--log-error=${dataDir}/error.log`,
        `--port=${port}`,
        '--bind-address=127.0.0.1',
        '--skip-grant-tables',
        '--skip-log-bin',
        '--innodb-buffer-pool-size=16M',
        ...asRoot,
      ],
      { stdio: 'ignore' },
    );
    // The server accepts connections some time after it is spawned, so connecting is retried: 120
    // tries with 250 ms pauses give about 30 seconds, well inside the 90 seconds of this hook.
    let admin: mysql.Connection | null = null;
    for (let i = 0; i < 120 && !admin; i++) {
      try {
        // `multipleStatements` is needed because the whole schema and its rows go over in one
        // query below.
        admin = await mysql.createConnection({ host: '127.0.0.1', port, user: 'root', multipleStatements: true });
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    if (!admin) throw new Error(`MariaDB did not start: ${fs.readFileSync(`${dataDir}/error.log`, 'utf8').slice(-500)}`);
    // The rows carry the edge cases: organisation 11 has a type (99) that does not exist, user 3
    // has an inactive membership, 'pos' is registered twice and 'legacy' is inactive.
    await admin.query(`
      CREATE DATABASE cloud_accounts;
      USE cloud_accounts;
      CREATE TABLE organization_type (id INT PRIMARY KEY, name VARCHAR(60));
      CREATE TABLE organization_master (id INT PRIMARY KEY, name VARCHAR(120), org_type INT, city VARCHAR(60), gst_number VARCHAR(20));
      CREATE TABLE user_master (id INT PRIMARY KEY, name VARCHAR(120), email VARCHAR(120), user_type INT, is_active TINYINT);
      CREATE TABLE organization_user_details (org_id INT, user_id INT, is_active TINYINT);
      CREATE TABLE app_registry (id INT PRIMARY KEY AUTO_INCREMENT, app_id VARCHAR(60), name VARCHAR(60), is_core TINYINT, sort_order INT, is_active TINYINT);
      INSERT INTO organization_type VALUES (1, 'Retail');
      INSERT INTO organization_master VALUES (10, 'Sai Stores', 1, 'Nagpur', '27AAAAA0000A1Z5'), (11, 'No Type Co', 99, NULL, NULL);
      INSERT INTO user_master VALUES (1, 'Owner', 'owner@sai.test', 2, 1), (2, 'Clerk', 'clerk@sai.test', 3, 1), (3, 'Former', 'former@sai.test', 3, 1);
      INSERT INTO organization_user_details VALUES (10, 1, 1), (10, 2, 1), (10, 3, 0), (11, 1, 1);
      INSERT INTO app_registry (app_id, name, is_core, sort_order, is_active) VALUES
        ('pos', 'Point of Sale', 0, 2, 1), ('accounting', 'Accounting', 1, 1, 1), ('pos', 'Point of Sale', 0, 2, 1),
        ('crm', 'CRM', 0, 2, 1), ('legacy', 'Legacy', 0, 0, 0);
    `);
    await admin.end();
    Object.assign(process.env, { DB_HOST: '127.0.0.1', DB_PORT: String(port), DB_USER: 'root', DB_PASSWORD: '', DB_NAME: 'cloud_accounts' });
    registerExeBuilderHandlers(
      { handle: (c, h) => handlers.set(c, h) },
      { isSuperAdmin: () => superAdmin, openPath: (p) => void opened.push(p), outputRoot: () => outputRoot },
    );
  }, 90000);

  // The pool is closed while the server still runs, and the data folder goes last, once the server
  // has let go of its files.
  afterAll(async () => {
    await closeExePool();
    if (server?.pid) {
      // The listener is attached before the signal is sent, so a quick exit is not missed; the
      // race below limits the wait to ten seconds.
      const exited = new Promise((r) => server!.once('exit', r));
      process.kill(server.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10000))]);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30000);

  it('previews the organisation with its type, its active members and the distinct active apps in order', async () => {
    const res = await invoke('exe:preview-org', { orgId: 10 });
    expect(res.success).toBe(true);
    expect(res.org).toMatchObject({ id: 10, name: 'Sai Stores', org_type: 1, org_type_name: 'Retail', city: 'Nagpur' });
    // User 3 is active in user_master but has an inactive membership in organisation 10, so it
    // must not appear.
    expect(res.users).toEqual([
      { id: 1, name: 'Owner', email: 'owner@sai.test', user_type: 2, is_active: 1 },
      { id: 2, name: 'Clerk', email: 'clerk@sai.test', user_type: 3, is_active: 1 },
    ]);
    // The two 'pos' rows differ only in `id`, which is not selected, so they collapse into one.
    // 'crm' and 'pos' share sort order 2 and fall back to name order.
    expect(res.apps).toEqual([
      { app_id: 'accounting', name: 'Accounting', is_core: 1, sort_order: 1 },
      { app_id: 'crm', name: 'CRM', is_core: 0, sort_order: 2 },
      { app_id: 'pos', name: 'Point of Sale', is_core: 0, sort_order: 2 },
    ]);
    // An unknown type must not hide the organisation; only its type name is null.
    expect((await invoke('exe:preview-org', { orgId: 11 })).org).toMatchObject({ name: 'No Type Co', org_type_name: null });
  });

  // 404 is a valid id without a row. The text turns into NaN rather than 10, and the last two
  // carry no id, so those three are turned down before any query.
  it.each([[{ orgId: 404 }], [{ orgId: "10 OR 1=1" }], [{}], [undefined]])('answers "Organization not found" for %o', async (arg) => {
    expect(await invoke('exe:preview-org', arg)).toEqual({ success: false, error: 'Organization not found' });
  });

  it('exports, seeds an offline database, prepares the build folder and opens it', async () => {
    const exported = await invoke('exe:export-org-data', { orgId: 10 });
    const folder = path.join(outputRoot, 'org-10');
    expect(exported).toMatchObject({ success: true, outputDir: folder, users: 2, apps: 3 });
    // `toMatchObject` compares array lengths too, so this also proves that exactly two users were
    // exported.
    expect(JSON.parse(fs.readFileSync(exported.filePath, 'utf8'))).toMatchObject({ org: { name: 'Sai Stores' }, users: [{ id: 1 }, { id: 2 }] });

    // The export has already created the folder, so this refusal comes from the missing database
    // file alone.
    expect(await invoke('exe:build', { orgId: 10 })).toEqual({ success: false, error: 'Seed the offline database first' });
    const seeded = await invoke('exe:seed-offline-db', { orgId: 10 });
    expect(seeded).toEqual({ success: true, dbPath: path.join(folder, 'karvotelix.db') });
    const db = new Database(seeded.dbPath, { readonly: true });
    // Settings are stored as JSON text, so a plain string comes back only after parsing.
    const setting = (k: string) => JSON.parse((db.prepare('SELECT value FROM business_config WHERE key = ?').get(k) as { value: string }).value);
    expect(setting('org_name')).toBe('Sai Stores');
    // The id is kept as a string, not as a number.
    expect(setting('current_org_id')).toBe('10');
    expect(setting('org_details_cache')).toMatchObject({ id: 10, gst_number: '27AAAAA0000A1Z5' });
    expect((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBeGreaterThan(0);
    db.close();

    const built = await invoke('exe:build', { orgId: 10 });
    expect(built).toMatchObject({ success: true, outputDir: folder, trialRun: true });
    expect(JSON.parse(fs.readFileSync(built.manifestPath, 'utf8'))).toMatchObject({
      orgId: 10,
      orgName: 'Sai Stores',
      apps: ['accounting', 'crm', 'pos'],
      database: 'karvotelix.db',
      environment: { IS_OFFLINE: 'true' },
    });

    expect(await invoke('exe:open-output-folder', { path: folder })).toEqual({ success: true });
    expect(opened).toEqual([folder]);
    expect(await invoke('exe:open-output-folder', { path: os.homedir() })).toEqual({ success: false, error: 'Only the offline build folders can be opened here' });
    // One '..' leads from org-10 to the output root and the second leaves it, so the path is
    // refused even though it starts out inside.
    expect(await invoke('exe:open-output-folder', { path: path.join(outputRoot, 'org-10', '..', '..') })).toMatchObject({ success: false });
  });

  it('serves only a Super Admin', async () => {
    superAdmin = false;
    try {
      for (const ch of ['exe:preview-org', 'exe:export-org-data', 'exe:seed-offline-db', 'exe:build', 'exe:open-output-folder']) {
        expect(await invoke(ch, { orgId: 10, path: outputRoot })).toEqual({ success: false, error: 'Only a Super Admin can prepare offline builds' });
      }
    } finally {
      // Restored even when an expectation fails, since the switch is shared by the whole file.
      superAdmin = true;
    }
  });
});
