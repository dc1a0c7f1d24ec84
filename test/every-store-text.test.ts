// Every road that makes or changes a record, walked from the registries of the real start (each mounted route
// and each registered channel whose name makes or changes something): a record is made with plain words, then
// every create and update is sent texts of 1 MB in the fields people type, and no table keeps any of them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from './helpers/api.js';
import { concretePath, mountedRoutes } from './helpers/routes.js';
import { ensureLiveUser } from './helpers/users.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { getServerInstance } from '../app/src/server/index.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { channelNames, invoke } from '../app/src/shell/channels.js';

const MEGA = 'x'.repeat(1024 * 1024);
/** The fields people type into forms; each round of a route carries four of them at 1 MB (a request's body is at most 5 MB). */
const FIELDS = ['name', 'title', 'icon', 'description', 'notes', 'subject', 'code', 'label', 'remarks', 'body', 'content', 'message', 'address', 'reason', 'comment', 'tag', 'color', 'unit', 'symbol', 'narration'];
const ROUNDS = Array.from({ length: Math.ceil(FIELDS.length / 4) }, (_, i) => FIELDS.slice(i * 4, i * 4 + 4));
/**
 * Roads that do more than keep a record, or take it away: sign-in and the session, restarts, restores, imports, syncs,
 * sending, installing, outside services, files, and deletes (which would take away the records the updates change).
 */
const NOT_A_STORE = /(^|[/:_-])(auth|login|logout|password|restore|backup|import|upload|sync|send|install|uninstall|update-check|updater|tally|whatsapp|wa|bot|relay|cloud|license|quit|reset|restart|shutdown|stop|shell|dialog|session|exe|token|stream|sse|print|pdf|mail|smtp|imap|einvoice|eway|gsp|test-connection|connect|download|export|scan|ocr|open|delete|remove|clear|purge|wipe|drop|archive|logo|picture|photo|image|attachment|file|folder|path)s?(?=$|[/:_-])/i;
/** A channel that reads only, by its first word. */
const READS = /^(get|list|search|find|view|read|load|fetch|count|summary|report|stats|check|preview|validate|lookup|suggest)/i;

let running: RunningApp;
let token: string;

const plain = (keys: string[], value: string): Record<string, unknown> => Object.fromEntries(keys.map((k) => [k, value]));
const plainBody = () => ({ ...plain(FIELDS, 'Probe words'), id: 1, type: 'customer', status: 'active', date: '2026-05-12', amount: 10, quantity: 1, rate: 5 });

let scans: { table: string; cols: string[]; sql: string }[] | null = null;

/** Each column of each table holding a text of at least 1 MB. */
function megaColumns(): string[] {
  const db = getDatabase();
  scans ??= (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).map((table) => {
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    return { table, cols, sql: `SELECT 1 FROM "${table}" WHERE ${cols.map((c) => `length("${c}") >= ${MEGA.length}`).join(' OR ')} LIMIT 1` };
  });
  const out: string[] = [];
  for (const s of scans) {
    if (!db.prepare(s.sql).get()) continue;
    for (const c of s.cols) if (db.prepare(`SELECT 1 FROM "${s.table}" WHERE length("${c}") >= ? LIMIT 1`).get(MEGA.length)) out.push(`${s.table}.${c}`);
  }
  return out;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'text-owner', full_name: 'Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('owner-pass-1'), 'text-owner', 'text-owner');
  expect(await invoke('desktop-session:login', [{ email: 'text-owner', password: 'owner-pass-1' }], 'window')).toMatchObject({ success: true });
  token = generateToken({ id: 'text-owner', full_name: 'Owner', role: 'admin' });
}, 180_000);
afterAll(async () => {
  await invoke('desktop-session:logout', [{}], 'window');
  await running?.stop();
}, 60_000);

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no route keeps it, at create or at update', async () => {
    const base = `http://127.0.0.1:${getServerInstance()!.port}`;
    const routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/') && ['POST', 'PUT', 'PATCH'].includes(r.method) && !NOT_A_STORE.test(r.path));
    expect(routes.length).toBeGreaterThan(400);
    // A record of each kind first, so that the updates below find one to change.
    for (const r of routes) await call(base, r.method, concretePath(r.path), { token, body: plainBody() });
    const kept: string[] = [];
    for (const r of routes) {
      for (const round of ROUNDS) {
        await call(base, r.method, concretePath(r.path), { token, body: { ...plainBody(), ...plain(round, MEGA) } });
        const now = megaColumns();
        if (now.length) {
          kept.push(`${r.method} ${r.path} [${round.join(', ')}]: ${now.join(', ')}`);
          for (const col of now) {
            const [t, c] = col.split('.');
            getDatabase().prepare(`DELETE FROM "${t}" WHERE length("${c}") >= ?`).run(MEGA.length);
          }
        }
      }
    }
    expect(kept).toEqual([]);
  }, 900_000);

  it('no desktop channel keeps it, at create or at update', async () => {
    const channels = channelNames().filter((c) => !READS.test(c.split(':').slice(1).join(':')) && !NOT_A_STORE.test(c.replace(/([a-z])([A-Z])/g, '$1-$2')));
    expect(channels.length).toBeGreaterThan(500);
    const arg = { ...plainBody(), _userId: 'text-owner', _userName: 'Owner' };
    const shapes = (fields: Record<string, unknown>) => [[fields], [{ id: 1, data: fields, updates: fields }], [1, fields]];
    for (const c of channels) for (const args of shapes(arg)) await invoke(c, args, 'window');
    const kept: string[] = [];
    for (const c of channels) {
      for (const args of shapes({ ...arg, ...plain(FIELDS, MEGA) })) await invoke(c, args, 'window');
      const now = megaColumns();
      if (now.length) {
        kept.push(`${c}: ${now.join(', ')}`);
        for (const col of now) {
          const [t, k] = col.split('.');
          getDatabase().prepare(`DELETE FROM "${t}" WHERE length("${k}") >= ?`).run(MEGA.length);
        }
      }
    }
    expect(kept).toEqual([]);
  }, 900_000);
});
