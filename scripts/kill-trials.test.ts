// The application started as `npm start` starts it, killed at random moments (SIGKILL to its process tree),
// then started again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { killTrial, TRIAL_PREFIX } from './kill-trials.js';
import { startRealApp } from './real-start.js';

/**
 * Names as a set, so a test can compare before and after: folders an earlier, aborted run left in
 * the temp directory are then not blamed on this one.
 */
const trialFolders = () => new Set(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(TRIAL_PREFIX)));

describe('killed mid-work, then started again', () => {
  it('a short trial: nothing acknowledged lost or half-made, nothing broken offered for restore, every party gets one ledger', async () => {
    const before = trialFolders();
    // 8 MB means 128 filler rows of 64 KiB each, which keeps the copies short enough for two kills
    // and the restart within the test's time limit.
    const r = await killTrial({ kills: 2, dbMegabytes: 8 });
    const { contacts, vouchers, orders, bills } = r.acknowledged;
    // Without at least one acknowledged write of each kind, the empty lists below would prove
    // nothing.
    expect(Math.min(contacts, vouchers, orders, bills)).toBeGreaterThan(0);
    expect(r.integrity).toBe('ok');
    expect(r.lost).toEqual([]);
    expect(r.halfMade).toEqual([]);
    expect(r.badOffered).toEqual([]);
    expect(r.leftAfterRestart).toEqual([]);
    expect(r.drainSeconds).not.toBeNull();
    expect(r.missingAfterDrain).toEqual([]);
    expect(r.duplicateLedgers).toEqual([]);
    // The trial's own user-data folder is gone.
    expect([...trialFolders()].filter((n) => !before.has(n))).toEqual([]);
  }, 110_000);

  it('a party a killed run left in the ledger queue gets its ledger at the next start, with no new write', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), TRIAL_PREFIX));
    const password = 'Queue-Trial-Pass1';
    const dbFile = path.join(userData, 'data', 'karvotelix.db');
    try {
      // A first start makes the database; the kill leaves what a crash right after a contact's commit leaves.
      await (await startRealApp(userData, password)).kill();
      const db = new Database(dbFile);
      try {
        // Contact and queue row go in together, written straight into the file while no
        // application runs, so only the next start can act on them.
        db.transaction(() => {
          const id = db.prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Crash Left Traders', 'customer', 1)").run().lastInsertRowid;
          db.prepare('INSERT INTO contact_ledger_queue (contact_id) VALUES (?)').run(id);
        })();
      } finally {
        db.close();
      }
      const app = await startRealApp(userData, password);
      try {
        // Opens a fresh read-only connection on each poll, beside the running application, and
        // reads both counts.
        const look = () => {
          const d = new Database(dbFile, { readonly: true });
          try {
            return {
              ledgers: d.prepare("SELECT COUNT(*) FROM ledgers WHERE lower(name) = 'crash left traders'").pluck().get(),
              queued: d.prepare('SELECT COUNT(*) FROM contact_ledger_queue').pluck().get(),
            };
          } finally {
            d.close();
          }
        };
        // Both must hold in the same look: one ledger, not two, and an empty queue.
        await expect.poll(look, { timeout: 30_000 }).toEqual({ ledgers: 1, queued: 0 });
      } finally {
        // The process has to be gone before the outer block deletes its folder.
        await app.kill();
      }
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }, 90_000);
});
