// The application as a user starts it (`npm start`), in its own process group on free ports, against a
// user-data folder of its own; for the kill trials and the restart tests.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = path.join('app', 'src', 'main', 'index.ts');

export interface RealApp {
  proc: ChildProcess;
  base: string;
  lines: string[];
  exited: Promise<void>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** SIGKILL to the whole process tree, then waits for the exit. */
  kill(): Promise<void>;
  /** A signed-in administrator's bearer token. */
  signIn(password: string): Promise<string>;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = srv.address() as net.AddressInfo;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return port;
}

/**
 * Spawns `node --import tsx app/src/main/index.ts` as `npm start` does (its data under the user-data folder it
 * is given), without a window, and waits until it says it is ready.
 */
export async function startRealApp(userData: string, adminPassword: string, readyTimeoutMs = 120_000): Promise<RealApp> {
  // A port found free can be taken by another process before the application binds it: start again on new ones.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(userData, adminPassword, readyTimeoutMs);
    } catch (err) {
      if (attempt >= 3 || !String((err as Error).message).includes('EADDRINUSE')) throw err;
    }
  }
}

async function startOnce(userData: string, adminPassword: string, readyTimeoutMs: number): Promise<RealApp> {
  const [serverPort, pagesPort, websitePort, guestPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KARVOTELIX_USER_DATA: userData,
    KARVOTELIX_NO_WINDOW: '1',
    KARVOTELIX_MODULES_DIR: path.join(userData, 'modules'),
    SERVER_PORT: String(serverPort),
    KARVOTELIX_PAGES_PORT: String(pagesPort),
    WEBSITE_PORT: String(websitePort),
    VM_GUEST_PORT: String(guestPort),
    ADMIN_PASSWORD: adminPassword,
  };
  for (const outside of ['KARVOTELIX_CLOUD_URL', 'KARVOTELIX_UPDATE_FEED', 'TALLY_HOST', 'VITEST', 'VITEST_WORKER_ID', 'VITEST_POOL_ID', 'NODE_ENV']) delete env[outside];
  const proc = spawn(process.execPath, ['--import', 'tsx', ENTRY], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  let rest = '';
  proc.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    rest += chunk;
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const w of [...waiters]) {
        const m = line.match(w.pattern);
        if (m) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(m);
        }
      }
    }
  });
  let stderr = '';
  proc.stderr!.setEncoding('utf8').on('data', (c: string) => (stderr = (stderr + c).slice(-4000)));
  let gone = false;
  const exited = new Promise<void>((resolve) => proc.on('exit', () => ((gone = true), resolve())));
  const waitFor = (pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> => {
    const seen = lines.map((l) => l.match(pattern)).find(Boolean);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the application did not print ${pattern} in time; stderr: ${stderr}`)), timeoutMs);
      void exited.then(() => setTimeout(() => reject(new Error(`the application ended before printing ${pattern}; stderr: ${stderr}`)), 50));
      waiters.push({ pattern, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  };
  const kill = async () => {
    if (!gone) {
      try {
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        proc.kill('SIGKILL');
      }
    }
    await exited;
  };
  const base = `http://127.0.0.1:${serverPort}`;
  const signIn = async (password: string) => {
    const res = await fetch(`${base}/api/client-auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password }),
    });
    const { token } = (await res.json()) as { token?: string };
    if (!token) throw new Error(`sign-in failed with status ${res.status}`);
    return token;
  };
  try {
    await waitFor(/^\[main\] Ready: server on /, readyTimeoutMs);
  } catch (err) {
    await kill();
    throw err;
  }
  return { proc, base, lines, exited, waitFor, kill, signIn };
}
