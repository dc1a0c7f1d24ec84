import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, answers } from '../../../test/helpers/ports.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

let child: ChildProcess | null = null;
afterEach(() => {
  // Whatever the test left, the whole group it started goes.
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  child = null;
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('starts without missing files and stops on %s to the npm process, database closed and port freed', async (signal) => {
    const [serverPort, pagesPort] = [await freePort(), await freePort()];
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-start-'));
    const proc = spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        KARVOTELIX_USER_DATA: userData,
        KARVOTELIX_PACKAGED: '1',
        KARVOTELIX_NO_WINDOW: '1',
        SERVER_PORT: String(serverPort),
        KARVOTELIX_PAGES_PORT: String(pagesPort),
        TALLY_PORT: String(await freePort()),
      },
    });
    child = proc;
    let output = '';
    proc.stdout!.on('data', (c) => (output += c));
    proc.stderr!.on('data', (c) => (output += c));
    const closed = new Promise<void>((resolve) => proc.stdout!.once('close', () => resolve()));

    const deadline = Date.now() + 120_000;
    while (!output.includes('[main] Ready') && Date.now() < deadline && proc.exitCode === null) await new Promise((r) => setTimeout(r, 200));
    expect(output).toContain('[main] Ready');
    expect(await answers(serverPort)).toBe(true);
    const lines = output.split('\n');
    expect(lines.filter((l) => /Cannot find module|handlers skipped/.test(l))).toEqual([]);

    const sent = Date.now();
    process.kill(proc.pid!, signal);
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    expect(Date.now() - sent).toBeLessThan(5000);
    expect(output).toContain('[karvotelix-db] Database closed');
    expect(await answers(serverPort)).toBe(false);
  }, 180_000);
});
