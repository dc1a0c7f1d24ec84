/*
 * Starts the whole product as a real child process, waits for its ready line, then ends it and
 * checks what is left behind. The first group goes through npm and looks at the log, the exit time
 * and the port. The second runs the entry script directly with an off-screen Chromium and looks
 * for browser processes by their profile folder. Each test records its child and profile in module
 * variables, which the cleanup after it uses even when the test failed halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, answers } from '../../../test/helpers/ports.js';
import { needProgram } from '../../../test/helpers/programs.js';

/**
 * Three levels up from this folder, where npm start and the relative script path below are
 * resolved.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

let child: ChildProcess | null = null;
let windowProfile = '';
// The profile is set by the window tests alone, so /proc is not read after the npm tests, which
// may run where it does not exist.
afterEach(() => {
  // a browser a failed test left behind
  if (windowProfile) for (const pid of browserPids(windowProfile)) killQuietly(pid);
  windowProfile = '';
  // Whatever the test left, the whole group it started goes.
  if (child?.pid) {
    try {
      // A negative pid addresses the process group. This works because both spawns use detached,
      // which makes the child the leader of its own group.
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
    // Waits for the pipe rather than for npm's exit: stdout closes once no process holds its write
    // end, so a server outliving npm would still be noticed.
    const closed = new Promise<void>((resolve) => proc.stdout!.once('close', () => resolve()));

    const deadline = Date.now() + 120_000;
    // Also stops when the process has exited, so a failed start does not use up the two minutes.
    while (!output.includes('[main] Ready') && Date.now() < deadline && proc.exitCode === null) await new Promise((r) => setTimeout(r, 200));
    expect(output).toContain('[main] Ready');
    expect(await answers(serverPort)).toBe(true);
    const lines = output.split('\n');
    expect(lines.filter((l) => /Cannot find module|handlers skipped/.test(l))).toEqual([]);

    const sent = Date.now();
    // The signal goes to npm's pid alone, not to the group, so the server has to learn of it
    // through npm.
    process.kill(proc.pid!, signal);
    // If the timer wins, the time measured next reaches the limit and the test fails.
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    expect(Date.now() - sent).toBeLessThan(5000);
    expect(output).toContain('[karvotelix-db] Database closed');
    expect(await answers(serverPort)).toBe(false);
  }, 180_000);
});

const CHROMIUM = needProgram('chromium', 'the window tests');

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
}

/** Processes whose command line names the window's browser profile. */
function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments in cmdline are separated by NUL bytes, but the option and its value are one
      // argument, so a plain text search finds it.
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      /* ended meanwhile */
    }
  }
  return pids;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last look, for a condition that came true during the final sleep.
  return check();
}

describe.skipIf(!CHROMIUM || process.platform !== 'linux')('the window goes with the product', () => {
  async function startWithWindow(): Promise<{ proc: ChildProcess; out: () => string; profile: string; exited: Promise<void> }> {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-window-'));
    // The real Chromium, drawn off-screen: this machine has no display.
    const wrapper = path.join(userData, 'chromium-offscreen');
    // exec replaces the shell with Chromium, so no extra shell process stays between the product
    // and its browser.
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec "${CHROMIUM}" --headless=new "$@"\n`, { mode: 0o755 });
    // Without npm in between, the pid and exit code are those of the product itself. The empty
    // KARVOTELIX_NO_WINDOW overrides a value inherited from the environment.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'app/src/main/index.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        KARVOTELIX_USER_DATA: userData,
        KARVOTELIX_PACKAGED: '1',
        KARVOTELIX_NO_WINDOW: '',
        CHROMIUM_PATH: wrapper,
        DISPLAY: process.env.DISPLAY || ':0',
        SERVER_PORT: String(await freePort()),
        KARVOTELIX_PAGES_PORT: String(await freePort()),
        TALLY_PORT: String(await freePort()),
      },
    });
    child = proc;
    const profile = path.join(userData, 'browser-profile');
    // Set before waiting for the start, so a browser is cleaned up even if the checks below fail.
    windowProfile = profile;
    let output = '';
    proc.stdout!.on('data', (c) => (output += c));
    proc.stderr!.on('data', (c) => (output += c));
    // Registered before any signal is sent, so the exit event cannot be missed.
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    // This also passes when the process has died early; the window check after it then fails.
    expect(await until(() => output.includes('[main] Ready') || proc.exitCode !== null, 120_000), output).toBe(true);
    expect(output).toContain('[shell] Window opened');
    expect(await until(() => browserPids(profile).length > 0, 15_000)).toBe(true);
    return { proc, out: () => output, profile, exited };
  }

  it.each(['SIGINT', 'SIGTERM'] as const)('%s to the product leaves no browser process of its window', async (signal) => {
    const { proc, out, profile, exited } = await startWithWindow();
    process.kill(proc.pid!, signal);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
    // exitCode stays null while the process runs and also when a signal kills it, so 0 proves an
    // orderly exit.
    expect(proc.exitCode, out()).toBe(0);
    expect(out()).toContain('[karvotelix-db] Database closed');
    expect(await until(() => browserPids(profile).length === 0, 5000), `left: ${browserPids(profile).join(', ')}`).toBe(true);
  }, 180_000);

  it('quitting the window stops the product', async () => {
    const { proc, out, profile, exited } = await startWithWindow();
    // the browser's main process is the one without a --type of its own
    const main = browserPids(profile).find((pid) => !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type='));
    expect(main).toBeDefined();
    process.kill(main!, 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
    expect(proc.exitCode, out()).toBe(0);
    expect(out()).toContain('[karvotelix-db] Database closed');
    expect(await until(() => browserPids(profile).length === 0, 5000)).toBe(true);
  }, 180_000);
});
