/*
 * Starts the whole application once with the console methods replaced by recorders, then checks
 * what was written. The recorded lines gather in one shared array for all tests, so a test about a
 * single step notes the array's length first and looks at what was added after it. The start is
 * also checked in the log file of the day. The cheque upgrade and the status answer are called
 * directly, the upgrade on a database of its own in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getLogsDir, localDate } from '../../app/src/core/logger.js';
import * as pdcUpgrade from '../../app/src/modules/accounting/db/migrations/upgrade-pdc-schema.js';
import { buildStatus } from '../../app/src/server/routes/index.js';
import type { RouteContext } from '../../app/src/server/context.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';

// Every console line of a fresh start, with the method that wrote it.
const lines: { method: string; text: string }[] = [];
let running: RunningApp;

beforeAll(async () => {
  // The recorders must be in place before the start, or its first lines would be lost.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // A call that prints several lines is split, so each entry is one line and can be compared
      // exactly.
      for (const text of args.map(String).join(' ').split('\n')) lines.push({ method, text });
    });
  }
  // Port 0 lets the system pick free ports; the real one is read from the running application
  // below.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The web client's first poll.
  const status = await fetch(`http://127.0.0.1:${running.serverPort}/api/status`).then((r) => r.json());
  expect(status.success).toBe(true);
  // Lets callbacks already queued by the request run, so that a line they write is recorded before
  // the tests look.
  await new Promise((r) => setImmediate(r));
}, 120_000);
afterAll(async () => {
  // Still undefined when the start itself failed, and then there is nothing to stop.
  await running?.stop();
  vi.restoreAllMocks();
});

describe('a fresh start', () => {
  it('logs no warning, no error and no debug line, on the console or in the day’s log file', () => {
    // Proves that the recorder works; with an empty array the checks for unwanted lines would pass
    // as well.
    expect(lines.some((l) => l.text.includes('[main] Ready'))).toBe(true);
    expect(lines.filter((l) => l.method === 'warn' || l.method === 'error' || l.method === 'debug')).toEqual([]);
    // These texts are unwanted under any method, so a plain log line counts too.
    expect(lines.filter((l) => /already exists in post_dated_cheques|\[api\/status\]|NOT in context/.test(l.text))).toEqual([]);
    const file = fs.readFileSync(path.join(getLogsDir(), `${localDate()}.log`), 'utf8');
    expect(file).toContain('[INFO] [main] Ready');
    expect(file.split('\r\n').filter((l) => /\[(WARN|ERROR)\]/.test(l))).toEqual([]);
  });
});

describe('the post-dated cheque upgrade', () => {
  it('adds only the columns an older table lacks, and a second run changes nothing', () => {
    const db = new Database(':memory:');
    // An older table that already has bank_name, so the upgrade has one column to leave alone and
    // seven to add.
    db.exec("CREATE TABLE post_dated_cheques (id INTEGER PRIMARY KEY, cheque_number TEXT, amount REAL, bank_name TEXT, status TEXT DEFAULT 'pending')");
    db.prepare("INSERT INTO post_dated_cheques (cheque_number, amount, bank_name) VALUES ('CH1', 500, 'Canara')").run();
    const columns = () => (db.prepare('PRAGMA table_info(post_dated_cheques)').all() as { name: string }[]).map((c) => c.name);
    const before = lines.length;
    pdcUpgrade.up(db);
    expect(columns()).toEqual(expect.arrayContaining(['bank_name', 'branch', 'entry_date', 'maturity_date', 'realized_date', 'bounce_reason', 'bounce_charges', 'realization_voucher_id']));
    const added = lines.slice(before);
    expect(added.map((l) => l.text)).toEqual(
      ['branch', 'entry_date', 'maturity_date', 'realized_date', 'bounce_reason', 'bounce_charges', 'realization_voucher_id'].map((c) => `[migration] Added column to post_dated_cheques: ${c}`),
    );
    // The old row keeps its bank and gets 0 for the new charges column, not null.
    expect(db.prepare('SELECT bank_name, bounce_charges FROM post_dated_cheques').get()).toEqual({ bank_name: 'Canara', bounce_charges: 0 });

    const again = lines.length;
    pdcUpgrade.up(db);
    // The second run finds all columns present and writes no line.
    expect(lines.slice(again)).toEqual([]);
    db.close();
  });
});

describe('the status answer', () => {
  // The disconnected one comes first, so an answer that merely took the first connection would
  // give the wrong number.
  const two = { getConnections: () => [{ id: 'a', status: 'disconnected', phoneNumber: '919800000001' }, { id: 'b', status: 'connected', phoneNumber: '919800000002' }] };
  it.each([
    ['no WhatsApp manager yet', {}, { connected: false, phone: null }],
    ['two connections', { connectionManager: two }, { connected: true, phone: '919800000002' }],
  ])('with %s writes no line of its own', (_name, ctx, whatsapp) => {
    const before = lines.length;
    expect(buildStatus(ctx as unknown as RouteContext).whatsapp).toEqual(whatsapp);
    expect(lines.slice(before)).toEqual([]);
  });
});
