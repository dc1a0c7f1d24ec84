// Shared set-up of the benchmark and demo scripts: a throw-away data folder, the median, timings, a seeded generator,
// the migrated books and the channels of the loaded modules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { DB } from '../app/src/server/db/index.js';

/** Points the application at a fresh data folder laid out as an installed build; call before importing the database. */
export function useThrowAwayData(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kvx-${name}-`));
  process.env.KARVOTELIX_USER_DATA = dir;
  process.env.KARVOTELIX_PACKAGED = '1';
  return dir;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds one call takes. */
export function timed(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** Milliseconds one call takes, awaiting what it answers. */
export async function timedAsync(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** The milliseconds of `runs` calls in a row. */
export function timesOf(runs: number, fn: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i += 1) out.push(timed(fn));
  return out;
}

/** The median milliseconds of `runs` calls in a row. */
export function medianTime(runs: number, fn: () => unknown): number {
  return median(timesOf(runs, fn));
}

/** Each side called once to warm, then both in turn `runs` times; the median milliseconds of each. */
export function pairedMedians(runs: number, ours: () => unknown, bare: () => unknown): { ours: number; bare: number } {
  ours();
  bare();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    a.push(timed(ours));
    b.push(timed(bare));
  }
  return { ours: median(a), bare: median(b) };
}

export type ListPage = { items: unknown[]; total: number };

/** Milliseconds of one `GET /api/status`, the server's floor under every route. */
export function serverFloor(base: string): Promise<number> {
  return timedAsync(() => fetch(`${base}/api/status`).then((r) => r.text()));
}

/**
 * A list page built afresh: before each of `runs` requests one random row of `rows` is written with `touch`; with
 * `floor` the server floor is timed after each request into `floor.into`, and with `store` another row is written and
 * the store's own page timed. Throws `differs` when the last page is not the size of the `kept` one.
 */
export async function afterWrites(o: {
  runs: number;
  rows: number;
  rand: () => number;
  touch: { run(id: number): unknown };
  get: () => Promise<ListPage>;
  kept: ListPage;
  differs: string;
  floor?: { base: string; into: number[] };
  store?: () => unknown;
}): Promise<{ fresh: number[]; store: number[] }> {
  const fresh: number[] = [];
  const store: number[] = [];
  const write = () => o.touch.run(1 + Math.floor(o.rand() * o.rows));
  let page: ListPage = { items: [], total: 0 };
  for (let i = 0; i < o.runs; i += 1) {
    write();
    const t = performance.now();
    page = await o.get();
    fresh.push(performance.now() - t);
    if (o.floor) o.floor.into.push(await serverFloor(o.floor.base));
    if (o.store) {
      write();
      store.push(timed(o.store));
    }
  }
  if (page.total !== o.kept.total || page.items.length !== o.kept.items.length) throw new Error(o.differs);
  return { fresh, store };
}

/**
 * Prints a list bench's shared figures under `[tag]`: the bare page, the kept page, the fresh page over HTTP and the
 * fresh page less the server floor, each judged against three times the bare page; answers the figures for the rest.
 */
export function printListFigures(
  tag: string,
  labels: { bare: string; kept: string },
  page: ListPage,
  t: { ours: number[]; raw: number[]; fresh: number[]; floor: number[] },
): { b: number; ratio: number; floorMs: number; buildRatio: number; verdict(r: number): string } {
  const o = median(t.ours);
  const b = median(t.raw);
  const ratio = o / b;
  const freshRatio = median(t.fresh) / b;
  // The transport alone costs about twice the bare page here: the verdict is the build's own cost, the fresh answer less the floor.
  const floorMs = median(t.floor);
  const buildRatio = (median(t.fresh) - floorMs) / b;
  const verdict = (r: number) => (r <= 3 ? 'met' : 'not met');
  console.log(`[${tag}] ${labels.bare}: ${b.toFixed(1)} ms`);
  console.log(`[${tag}] kept: ${labels.kept} (${page.items.length} of ${page.total}): ${o.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (target <= 3) ${verdict(ratio)}`);
  console.log(`[${tag}] fresh over HTTP, right after a write: ${median(t.fresh).toFixed(1)} ms; ratio ${freshRatio.toFixed(2)} (for reading)`);
  console.log(`[${tag}] fresh, less the server floor (${floorMs.toFixed(1)} ms, same run): ${(median(t.fresh) - floorMs).toFixed(1)} ms; ratio ${buildRatio.toFixed(2)} (target <= 3) ${verdict(buildRatio)} <- the fresh verdict`);
  return { b, ratio, floorMs, buildRatio, verdict };
}

/** Bytes as megabytes with one decimal. */
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Awaits `fn` while the process's size is sampled every `everyMs` and the event loop's delay is watched: what it
 * answered, its milliseconds, the process's size before and at its peak, how far it grew and the longest wait (ms).
 */
export async function watched<T>(everyMs: number, fn: () => Promise<T>): Promise<{ value: T; ms: number; before: number; peak: number; grew: number; wait: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), everyMs);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const t0 = performance.now();
  const value = await fn();
  const ms = performance.now() - t0;
  delay.disable();
  clearInterval(sampler);
  return { value, ms, before, peak, grew: peak - before, wait: delay.max / 1e6 };
}

/** A small deterministic generator, so every run sees the same data. */
export function seededRandom(seed = 0x2545f491): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** The books migrated, then the own migrations of the named built-in modules; call after `useThrowAwayData`. */
export async function migratedBooks(modules: string[] = []): Promise<DB> {
  const { getDatabase } = await import('../app/src/server/db/index.js');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const { runModuleMigrations } = await import('../app/src/core/module-migrations.js');
  const { BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
  const db = getDatabase();
  await runMigrations({ db });
  for (const m of modules) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db);
  return db;
}

export type ChannelAnswer = { success: boolean; error?: string; data?: any; [k: string]: unknown };

/**
 * Runs a demo script's body on its own books: a fresh data folder with its own modules folder, the books migrated and
 * the active modules loaded, `call` answering a channel as the window calls it (throwing on a refusal) and `data` the
 * data of that answer; the folder is removed afterwards.
 */
export async function channelDemo(
  name: string,
  body: (books: { db: DB; call(channel: string, payload?: unknown): Promise<ChannelAnswer>; data(channel: string, payload?: unknown): Promise<any> }) => Promise<void>,
): Promise<void> {
  const dir = useThrowAwayData(name);
  process.env.KARVOTELIX_MODULES_DIR = path.join(dir, 'modules');
  const { closeDatabase } = await import('../app/src/server/db/index.js');
  const { BUILTIN_MODULES_DIR, ModuleLoader } = await import('../app/src/core/module-loader.js');
  const { invoke } = await import('../app/src/shell/channels.js');
  try {
    const db = await migratedBooks();
    const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: path.join(dir, 'modules'), coreVersion: '1.0.0' });
    await loader.runMigrations(db);
    await loader.loadActiveModules();
    const call = async (channel: string, payload: unknown = {}): Promise<ChannelAnswer> => {
      const answer = (await invoke(channel, [payload], 'window')) as ChannelAnswer;
      if (!answer?.success) throw new Error(`${channel}: ${answer?.error ?? 'no answer'}`);
      return answer;
    };
    await body({ db, call, data: async (channel, payload) => (await call(channel, payload)).data });
  } finally {
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The application server on a loopback port with the built-in modules migrated and loaded, a token of an
 * administrator and `getJson` reading a route's JSON as that administrator; call after `useThrowAwayData`.
 */
export async function startModuleBench(): Promise<{ base: string; token: string; getJson(route: string): Promise<any>; stop(): Promise<void> }> {
  const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
  const { startTestServer } = await import('../test/helpers/api.js');
  const { ModuleLoader, BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
  const { ensureAdminRole } = await import('../app/src/server/db/roles.js');
  const { createUser } = await import('../app/src/server/db/users.js');
  const { generateToken } = await import('../app/src/server/services/auth-service.js');
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  const srv = await startTestServer({ moduleLoader: loader as never });
  await loader.runMigrations(getDatabase());
  await loader.loadActiveModules();
  const ownerId = createUser({ username: 'owner@bench.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const token = generateToken({ id: ownerId, full_name: 'Owner', role: 'admin' });
  return {
    base: srv.base,
    token,
    getJson: (route) => fetch(`${srv.base}${route}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json()),
    async stop() {
      await srv.stop();
      closeDatabase();
    },
  };
}

/**
 * The books migrated for the mail modules and `support@shop.in` read from the given IMAP inbox into the help desk;
 * call after `useThrowAwayData`.
 */
export async function helpdeskInbox(imap: { host: string; port: number; user: string; password: string }): Promise<{ id: number }> {
  const { getDatabase } = await import('../app/src/server/db/index.js');
  const { runMigrations } = await import('../app/src/server/db/migrations.js');
  const { runModuleMigrations } = await import('../app/src/core/module-migrations.js');
  const { BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
  const { createAlias, createServer } = await import('../app/src/modules/email-config/db/email-db.js');
  const db = getDatabase();
  await runMigrations({ db });
  for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db).catch(() => undefined);
  const server = createServer({ type: 'incoming', host: imap.host, port: imap.port, username: imap.user, password: imap.password });
  createAlias({ alias_address: 'support@shop.in', server_id: server.id, module: 'helpdesk' });
  return server;
}
