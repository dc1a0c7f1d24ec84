// A process for the crash test of a restore. `prepare`: migrated books with rows, a backup of them, then more
// rows. `restore <point>`: more rows (left in the WAL), then a restore of that backup that stops for ever at the
// point, printing "at <point>", to be killed there. `import <point>`: an encrypted export of the books, more rows,
// then an import of that export stopping at the point. `open`: opens the books as a start does and prints what it
// finds.
import fs from 'node:fs';
import path from 'node:path';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { exportEncrypted, importEncrypted, swapSteps } from '../../../../server/db/database-manager.js';
import { createBackup, listBackups, restoreBackup, restoreSteps, setBackupSetting } from './backup-service.js';

const [mode, point] = process.argv.slice(2);
const stop = (at: string): void => {
  if (at !== point) return;
  console.log(`at ${at}`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
};
const add = (n: number, tag: string) => {
  const db = getDatabase();
  const ins = db.prepare("INSERT INTO backup_log (backup_type, status, error_message) VALUES (?, 'success', ?)");
  db.transaction(() => {
    for (let i = 0; i < n; i++) ins.run(tag, 'x'.repeat(4000));
  })();
};

if (mode === 'prepare') {
  await runMigrations();
  setBackupSetting('probe', 'yes');
  // Some 25 MB of books, so that a kill can land while the file is copied or checked.
  add(6000, 'backup');
  await createBackup();
  add(100, 'later');
  getDatabase().close();
} else if (mode === 'restore') {
  getDatabase().pragma('wal_autocheckpoint = 0');
  add(50, 'in the wal');
  swapSteps.at = stop;
  restoreSteps.copy = (from, to) => {
    // Copied in pieces, so a kill can land in the middle of it.
    const bytes = fs.readFileSync(from);
    const half = Math.floor(bytes.length / 2);
    fs.writeFileSync(to, bytes.subarray(0, half));
    stop('copying');
    fs.appendFileSync(to, bytes.subarray(half));
  };
  const [backup] = listBackups();
  await restoreBackup(backup.path);
  console.log('restored');
} else if (mode === 'import') {
  const file = path.join(String(process.env.KARVOTELIX_USER_DATA), 'books.export');
  const made = await exportEncrypted('export secret', file);
  if (!made.success) throw new Error(String(made.error));
  add(50, 'after export');
  swapSteps.at = stop;
  const done = await importEncrypted(file, 'export secret');
  if (!done.success) throw new Error(String(done.error));
  console.log('imported');
} else if (mode === 'open') {
  const db = getDatabase();
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  const rows = Object.fromEntries(
    (db.prepare('SELECT backup_type AS t, COUNT(*) AS n FROM backup_log GROUP BY backup_type').all() as { t: string; n: number }[]).map((r) => [r.t, r.n]),
  );
  const dir = path.dirname(getDatabasePath());
  console.log(JSON.stringify({ integrity, rows, files: fs.readdirSync(dir).sort() }));
  db.close();
}
