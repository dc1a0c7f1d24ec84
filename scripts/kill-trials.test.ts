// The application killed at random moments (child processes, SIGKILL), then started again.
import { describe, expect, it } from 'vitest';
import { backupKillTrial, contactKillTrial } from './kill-trials.js';

describe('killed mid-work, then started again', () => {
  it('backups: no partial copy or journal is left, and every finished backup passes the integrity check', async () => {
    const r = await backupKillTrial({ kills: 3, dbMegabytes: 8 });
    // The kills did land inside copies.
    expect(r.leftoversSeen).toBeGreaterThan(0);
    expect(r.leftAfterRestart).toEqual([]);
    expect(r.damaged).toEqual([]);
    expect(r.finishedBackups).toBeGreaterThan(0);
  }, 180_000);

  it('contact creates: every acknowledged party is there with exactly one ledger', async () => {
    const r = await contactKillTrial({ kills: 3 });
    expect(r.acknowledged).toBeGreaterThan(0);
    expect(r.lost).toEqual([]);
    expect(r.missingAfterRestart).toEqual([]);
    expect(r.duplicateLedgers).toEqual([]);
  }, 180_000);
});
