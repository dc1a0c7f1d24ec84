// The walk of every road that keeps a record with texts of 1 MB: the routes that write (by method) and the
// channels whose declaration says they write, each sent 1 MB in the fields its own handler reads (collected
// from the source) and in the fields people type, after which no table may hold a 1 MB text.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { call } from './api.js';
import { concretePath, mountedRoutes } from './routes.js';
import { ensureLiveUser } from './users.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { hashPassword } from '../../app/src/server/db/users.js';
import { getServerInstance } from '../../app/src/server/index.js';
import { generateToken } from '../../app/src/server/services/auth-service.js';
import { largeRouteFields, largeTextRoutes, TEXT_LIMITS } from '../../app/src/server/text-limits.js';
import { channelDeclaration, channelLargeText, channelNames, invoke, largeTextChannels } from '../../app/src/shell/channels.js';

export const MEGA = 'x'.repeat(1024 * 1024);
/** The fields people type into forms, sent on every road besides those its handler reads. */
const TYPED = ['name', 'title', 'icon', 'description', 'notes', 'subject', 'code', 'label', 'remarks', 'body', 'content', 'message', 'address', 'reason', 'comment', 'tag', 'color', 'unit', 'symbol', 'narration'];
/**
 * Roads that do more than keep a record, or take it away: sign-in and the session, restarts, restores, imports, syncs,
 * sending, installing, outside services, files, and deletes (which would take away the records the updates change).
 */
const NOT_A_STORE = /(^|[/:_-])(auth|login|logout|password|restore|backup|import|upload|sync|send|install|uninstall|update-check|updater|tally|whatsapp|wa|bot|relay|cloud|license|quit|reset|restart|shutdown|stop|shell|dialog|session|exe|token|stream|sse|print|pdf|mail|smtp|imap|einvoice|eway|gsp|test-connection|connect|download|export|scan|ocr|open|delete|remove|clear|purge|wipe|drop|archive|logo|picture|photo|image|attachment|file|folder|path)s?(?=$|[/:_-])/i;

const SOURCE = fileURLToPath(new URL('../../app/src', import.meta.url));
/** Names read off a body that are not fields people write: ids, flags and the methods of the value read. */
const NOT_TEXT = /^(length|trim|toString|toLowerCase|toUpperCase|map|filter|forEach|includes|push|slice|split|replace|then|catch|json|status|send|params|query|headers|user|body|file|files|hasOwnProperty|id|ids|page|limit|offset|password|confirm)$|(_id|Id|_ids|Ids)$/;
const READER = String.raw`(?:req\.body|body|b|a|d|arg|args|input|data|payload|fields|changes|updates|bodyOf\(req\)|body\(req\)|input\(req\)|argsOf\(\w+\))`;
const READ = new RegExp(String.raw`\b${READER}\??\.([A-Za-z_][A-Za-z0-9_]*)\b(?!\s*\()`, 'g');
const DESTRUCTURED = new RegExp(String.raw`\{([^{}]{1,400})\}\s*=\s*(?:\(?)${READER}\b`, 'g');

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'client' && e.name !== 'node_modules' && e.name !== 'desktop') sourceFiles(p, out);
    } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** The field names a piece of handler code reads off its body or argument. */
function namesRead(code: string): Set<string> {
  const out = new Set<string>();
  for (const m of code.matchAll(READ)) out.add(m[1]);
  for (const m of code.matchAll(DESTRUCTURED)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/[:=\s]/)[0].replace(/^\.\.\./, '');
      if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) out.add(name);
    }
  }
  for (const n of [...out]) if (NOT_TEXT.test(n)) out.delete(n);
  return out;
}

interface Readers {
  /** By a route's own path in its file (`/create`, `/:id/items`) and method. */
  routes: Map<string, Set<string>>;
  /** By channel name. */
  channels: Map<string, Set<string>>;
}

let readers: Readers | null = null;

/** The names each route's and each channel's handler reads, from the code after its registration up to the next one. */
function handlerReaders(): Readers {
  if (readers) return readers;
  const routes = new Map<string, Set<string>>();
  const channels = new Map<string, Set<string>>();
  const ROUTE = /\b(?:router|r)\.(post|put|patch)\(\s*'([^']+)'|postOnly\(\s*router,\s*'([^']+)'|route\(\s*router,\s*'(post|put|patch)',\s*'([^']+)'|^\s*'(\/[^']*)',\s*$/gim;
  const CHANNEL = /'([a-z][a-z0-9-]*:[a-z0-9:-]+)'/g;
  const add = (map: Map<string, Set<string>>, key: string, names: Set<string>) => {
    const set = map.get(key) ?? new Set<string>();
    for (const n of names) set.add(n);
    map.set(key, set);
  };
  for (const file of sourceFiles(SOURCE)) {
    const code = fs.readFileSync(file, 'utf8');
    if (/routes?\b|router/i.test(file) || /\brouter\.(post|put|patch)\(/.test(code)) {
      const marks = [...code.matchAll(ROUTE)];
      marks.forEach((m, i) => {
        const piece = code.slice(m.index!, marks[i + 1]?.index ?? code.length);
        const local = m[2] ?? m[3] ?? m[5] ?? m[6];
        add(routes, local.toLowerCase(), namesRead(piece));
      });
    }
    if (/ipc|handlers|channels/i.test(file)) {
      const marks = [...code.matchAll(CHANNEL)];
      marks.forEach((m, i) => add(channels, m[1], namesRead(code.slice(m.index!, marks[i + 1]?.index ?? code.length))));
    }
  }
  readers = { routes, channels };
  return readers;
}

/** The names a mounted route's handler reads: those of every registration whose own path ends its path. */
function routeFields(mounted: string): string[] {
  const out = new Set<string>(TYPED);
  const p = mounted.toLowerCase();
  for (const [local, names] of handlerReaders().routes) if (local !== '/' && p.endsWith(local)) for (const n of names) out.add(n);
  return [...out];
}

function channelFields(channel: string): string[] {
  return [...new Set([...TYPED, ...(handlerReaders().channels.get(channel) ?? [])])];
}

/** The fields left out of a road's walk: those it declares to carry large text, which it may keep. */
const declaredTop = (fields: readonly string[]) => new Set(fields.filter((f) => !f.includes('.')));

const plain = (keys: string[], value: string): Record<string, unknown> => Object.fromEntries(keys.map((k) => [k, value]));
const plainBody = (fields: string[]) => ({ ...plain(fields, 'Probe words'), id: 1, type: 'customer', status: 'active', date: '2026-05-12', amount: 10, quantity: 1, rate: 5 });
const rounds = (fields: string[], size: number) => Array.from({ length: Math.ceil(fields.length / size) }, (_, i) => fields.slice(i * size, i * size + size));

let scans: { table: string; cols: string[]; sql: string }[] | null = null;

/**
 * A text just below the backstop (`TEXT_LIMITS.anyText`): it passes the backstop, so only each store's own limits
 * keep it out of the fields people type.
 */
export const BELOW_BACKSTOP = 'x'.repeat(TEXT_LIMITS.anyText - 1);

/** Each column of each table holding a text of at least `size` characters; the rows found are taken away, so the next road starts clean. */
function takeLongColumns(size: number): string[] {
  const db = getDatabase();
  scans ??= (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).map((table) => {
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    return { table, cols, sql: `SELECT 1 FROM "${table}" WHERE ${cols.map((c) => `length("${c}") >= ?`).join(' OR ')} LIMIT 1` };
  });
  const out: string[] = [];
  for (const s of scans) {
    if (!db.prepare(s.sql).get(...s.cols.map(() => size))) continue;
    for (const c of s.cols) {
      if (!db.prepare(`SELECT 1 FROM "${s.table}" WHERE length("${c}") >= ? LIMIT 1`).get(size)) continue;
      out.push(`${s.table}.${c}`);
      db.prepare(`DELETE FROM "${s.table}" WHERE length("${c}") >= ?`).run(size);
    }
  }
  return out;
}

let running: RunningApp | null = null;
let token = '';

export async function startWalk(): Promise<void> {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'text-owner', full_name: 'Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('owner-pass-1'), 'text-owner', 'text-owner');
  expect(await invoke('desktop-session:login', [{ email: 'text-owner', password: 'owner-pass-1' }], 'window')).toMatchObject({ success: true });
  token = generateToken({ id: 'text-owner', full_name: 'Owner', role: 'admin' });
}

export async function stopWalk(): Promise<void> {
  await invoke('desktop-session:logout', [{}], 'window');
  await running?.stop();
}

/** One share of a list: the `part`-th of `parts`, so that files of the walk run side by side. */
const share = <T>(items: T[], part: number, parts: number) => items.filter((_, i) => i % parts === part);

/** The writing routes of this share, each sent `text` (1 MB) in four of its fields a round (a body is at most 5 MB); the roads that kept one. */
export async function walkRoutes(part: number, parts: number, text: string = MEGA): Promise<string[]> {
  const base = `http://127.0.0.1:${getServerInstance()!.port}`;
  const all = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/') && ['POST', 'PUT', 'PATCH'].includes(r.method) && !NOT_A_STORE.test(r.path));
  expect(all.length).toBeGreaterThan(400);
  const routes = share(all, part, parts);
  const kept: string[] = [];
  for (const r of routes) {
    const large = declaredTop(largeRouteFields(r.method, r.path.slice('/api'.length)));
    const fields = routeFields(r.path).filter((f) => !large.has(f));
    const url = concretePath(r.path);
    // A record first, so that the updates find one to change.
    await call(base, r.method, url, { token, body: plainBody(fields) });
    for (const round of rounds(fields, 4)) await call(base, r.method, url, { token, body: { ...plainBody(fields), ...plain(round, text) } });
    const now = takeLongColumns(text.length);
    if (now.length) kept.push(`${r.method} ${r.path}: ${now.join(', ')}`);
  }
  return kept;
}

/** The channels of this share whose declaration says they write (deletes aside), in the argument shapes the channels take. */
export async function walkChannels(part: number, parts: number, text: string = MEGA): Promise<string[]> {
  const all = channelNames().filter((c) => {
    const d = channelDeclaration(c);
    return d?.writes === true && d.action !== 'delete' && !NOT_A_STORE.test(c.replace(/([a-z])([A-Z])/g, '$1-$2'));
  });
  expect(all.length).toBeGreaterThan(300);
  const kept: string[] = [];
  for (const c of share(all, part, parts)) {
    const large = declaredTop(channelLargeText(c));
    const fields = channelFields(c).filter((f) => !large.has(f));
    const arg = (over: Record<string, unknown>) => ({ ...plainBody(fields), _userId: 'text-owner', _userName: 'Owner', ...over });
    const shapes = (fill: Record<string, unknown>) => [[arg(fill)], [{ id: 1, data: arg(fill), updates: arg(fill) }], [1, arg(fill)]];
    for (const args of shapes({})) await invoke(c, args, 'window');
    // In the process the texts are one string shared, so a round may carry many fields.
    for (const round of rounds(fields, 12)) for (const args of shapes(plain(round, text))) await invoke(c, args, 'window');
    const now = takeLongColumns(text.length);
    if (now.length) kept.push(`${c}: ${now.join(', ')}`);
  }
  return kept;
}

/** The declarations of large text that name no mounted route or registered channel (a misspelt one leaves its field refused). */
export function strayLargeDeclarations(): string[] {
  const mounted = mountedRoutes(getServerInstance()!.app).map((r) => ({ method: r.method, path: concretePath(r.path).slice('/api'.length) }));
  const routes = largeTextRoutes().filter((decl) => {
    const [method, p] = decl.split(' ');
    return !mounted.some((m) => m.method === method && largeRouteFields(method, m.path).length > 0 && concretePath(p).toLowerCase() === m.path.toLowerCase());
  });
  const registered = new Set(channelNames());
  return [...routes, ...largeTextChannels().filter((c) => !registered.has(c))];
}

/** Starts the application before a file's walk (its console quiet) and stops it after. */
export function walkAroundFile(): void {
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWalk();
  }, 180_000);
  afterAll(() => stopWalk(), 60_000);
}
