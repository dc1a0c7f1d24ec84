// The process the kill trials kill: it runs against the user-data folder in KARVOTELIX_USER_DATA.
//   backups <MB>  start as the application does, grow the database to <MB> once, then back up without pause
//   server        start the embedded server with the built-in modules; prints "port <n> token <t>"
//   start         only what the application does about leftovers at start, then exit
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const mode = process.argv[2];
const say = (line: string) => process.stdout.write(`${line}\n`);

const { getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { removeStartupLeftovers } = await import('../app/src/core/backup-scheduler.js');
const { createBackup } = await import('../app/src/server/db/database-manager.js');

async function backups(megabytes: number): Promise<void> {
  removeStartupLeftovers();
  const db = getDatabase();
  await runMigrations({ db });
  db.exec('CREATE TABLE IF NOT EXISTS trial_filler (id INTEGER PRIMARY KEY, data BLOB)');
  const have = db.prepare('SELECT COUNT(*) FROM trial_filler').pluck().get() as number;
  const want = Math.ceil((megabytes * 1024 * 1024) / 65536);
  const add = db.prepare('INSERT INTO trial_filler (data) VALUES (randomblob(65536))');
  db.transaction(() => {
    for (let i = have; i < want; i++) add.run();
  })();
  say('ready');
  for (;;) {
    const r = await createBackup();
    say(r.success ? `backup ${String(r.path)}` : `failed ${String(r.error)}`);
  }
}

async function server(): Promise<void> {
  const { BUILTIN_MODULES_DIR, ModuleLoader } = await import('../app/src/core/module-loader.js');
  const { startServer } = await import('../app/src/server/index.js');
  const { ensureFirstAdmin } = await import('../app/src/main/first-admin.js');
  const db = getDatabase();
  await runMigrations({ db });
  const externalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-trial-ext-'));
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir, coreVersion: '1.0.0' });
  const inst = await startServer({ moduleLoader: loader as never, port: 0, host: '127.0.0.1' });
  await loader.runMigrations(db);
  await loader.loadActiveModules();
  // Signed in as a user would be: the first administrator, with the password the trial set.
  ensureFirstAdmin();
  const res = await fetch(`http://127.0.0.1:${inst.port}/api/client-auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: process.env.ADMIN_PASSWORD }),
  });
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error(`sign-in failed with status ${res.status}`);
  say(`port ${inst.port} token ${token}`);
}

if (mode === 'backups') await backups(Number(process.argv[3]) || 34);
else if (mode === 'server') await server();
else if (mode === 'start') {
  removeStartupLeftovers();
  process.exit(0);
} else {
  process.stderr.write(`unknown mode ${String(mode)}\n`);
  process.exit(2);
}
