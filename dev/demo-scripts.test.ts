// Every `npm run <name>:demo` stops on Ctrl+C or a plain kill sent to the npm process itself, and leaves
// nothing running or listening behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, answers } from '../test/helpers/ports.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMOS = Object.keys(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>).filter((s) => s.endsWith(':demo'));

/** Live (not zombie) processes of a process group. */
function groupPids(pgid: number): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) === pgid && state !== 'Z') out.push(Number(name));
    } catch {
      /* gone meanwhile */
    }
  }
  return out;
}

/** TCP ports on which these processes listen. */
function listeningPorts(pids: number[]): number[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    try {
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      }
    } catch {
      /* gone meanwhile */
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[3] === '0A' && inodes.has(f[9])) ports.add(parseInt(f[1].split(':')[1], 16));
    }
  }
  return [...ports];
}

/** Processes listening on a TCP port. */
function listenersOn(port: number): number[] {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9]);
    }
  }
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (fs.readdirSync(`/proc/${name}/fd`).some((fd) => inodes.has(/^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${name}/fd/${fd}`))?.[1] ?? ''))) pids.push(Number(name));
    } catch {
      /* gone meanwhile */
    }
  }
  return pids;
}

/** Whether a process runs with this entry in its environment. */
function carries(pid: number, entry: string): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(entry);
  } catch {
    return false;
  }
}

/** Long-running demos: the ports they are given, so that no two runs meet. */
const SERVING: Record<string, (port: () => Promise<number>) => Promise<Record<string, string>>> = {
  'tally:demo': async (p) => ({ TALLY_DEMO_PORT: String(await p()) }),
  'gsp:demo': async (p) => ({ GSP_DEMO_PORT: String(await p()) }),
  'wa:demo': async (p) => ({ WA_DEMO_PORT: String(await p()), SERVER_PORT: String(await p()), KARVOTELIX_PAGES_PORT: '0' }),
  'field:demo': async (p) => ({ FIELD_GEO_PORT: String(await p()), SERVER_PORT: String(await p()), KARVOTELIX_PAGES_PORT: '0' }),
  'mail:demo': async () => ({}),
  'doc-ai:demo': async (p) => ({ DOC_AI_DEMO_PORT: String(await p()) }),
  'relay:demo': async (p) => ({ RELAY_DEMO_PORT: String(await p()) }),
  'feed:demo': async (p) => ({ FEED_PORT: String(await p()) }),
  'visitor:demo': async () => ({ VM_DEMO_CAMERA_PORT: '0', VM_DEMO_FACE_PORT: '0' }),
};
/** Demos that show their run on a throw-away database and end by themselves. */
const ONE_SHOT = new Set(['mfg:demo', 'payroll:demo', 'compliance:demo']);

let child: ChildProcess | null = null;
afterEach(() => {
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  child = null;
});

async function runDemo(script: string, env: Record<string, string>) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-demo-'));
  const proc = spawn('npm', ['run', script], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KARVOTELIX_USER_DATA: userData, KARVOTELIX_NO_WINDOW: '1', TALLY_PORT: String(await freePort()), ...env },
  });
  child = proc;
  let output = '';
  proc.stdout!.on('data', (c) => (output += c));
  proc.stderr!.on('data', (c) => (output += c));
  return { proc, userData, output: () => output, stopped: () => proc.exitCode !== null || proc.signalCode !== null };
}

/**
 * A serving demo up and saying how to stop it. A free port picked here can be taken by another test before the
 * demo listens on it; such a start is tried again on other ports.
 */
async function servingDemo(script: string) {
  for (let attempt = 1; ; attempt += 1) {
    const run = await runDemo(script, await SERVING[script](freePort));
    await expect.poll(() => /Ctrl\+C/.test(run.output()) || run.stopped(), { timeout: 150_000, interval: 200 }).toBe(true);
    if (attempt < 3 && run.stopped() && /EADDRINUSE/.test(run.output())) continue;
    expect(run.output()).toMatch(/Ctrl\+C/);
    return run;
  }
}

describe('demo scripts', () => {
  it('each *:demo script is known here as serving or as one that ends by itself', () => {
    expect(DEMOS.filter((s) => !(s in SERVING) && !ONE_SHOT.has(s))).toEqual([]);
    expect(DEMOS.length).toBeGreaterThan(0);
  });

  const cases = Object.keys(SERVING).flatMap((script) => (['SIGINT', 'SIGTERM'] as const).map((signal) => [script, signal] as const));
  it.each(cases)('%s stops on %s to the npm process, its ports closed, no process left', async (script, signal) => {
    const run = await servingDemo(script);
    const pgid = run.proc.pid!;
    const ports = listeningPorts(groupPids(pgid));
    expect(ports.length).toBeGreaterThan(0);

    process.kill(run.proc.pid!, signal);
    await expect.poll(() => run.stopped(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => groupPids(pgid)).toEqual([]);
    // A port freed can be taken at once by another test's server: what still listens there must not be the demo's.
    const mark = `KARVOTELIX_USER_DATA=${run.userData}`;
    for (const port of ports) {
      if (await answers(port)) expect(listenersOn(port).filter((pid) => carries(pid, mark)), `port ${port} still held by the demo`).toEqual([]);
    }
  }, 200_000);

  it.each([...ONE_SHOT])('%s stops on SIGINT to the npm process while it runs, no process left', async (script) => {
    const run = await runDemo(script, {});
    const pgid = run.proc.pid!;
    // npm prints the command first; the signal goes once the script itself is running
    await expect.poll(() => groupPids(pgid).length > 1 || run.stopped(), { timeout: 60_000 }).toBe(true);
    process.kill(run.proc.pid!, 'SIGINT');
    await expect.poll(() => run.stopped(), { timeout: 30_000 }).toBe(true);
    // ended by the signal, not by running to its end
    expect([run.proc.exitCode, run.proc.signalCode]).toSatisfy(([code, sig]) => sig === 'SIGINT' || code === 130);
    await expect.poll(() => groupPids(pgid)).toEqual([]);
  }, 120_000);
});
