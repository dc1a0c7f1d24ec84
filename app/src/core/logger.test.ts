/*
 * Tests the logger through the lines it leaves in real day files. One group calls its functions
 * directly and reads the file back; the other starts a test server and posts client log entries to
 * it over HTTP. Apart from the midnight test, which uses two dates in 2031, the tests share
 * today's file, so they pick lines from its end or by content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../test/helpers/api.js';
import { apiLog, cleanOldLogs, closeLog, getLogsDir, getRecentLines, info } from './logger.js';
import { liveToken } from '../../../test/helpers/users.js';

const read = (day: string) => fs.readFileSync(path.join(getLogsDir(), `${day}.log`), 'utf8');

// Mutes the console for the whole file. apiLog queues its console copy with setImmediate, so that
// text can arrive after the test that caused it has ended.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Restores the real clock even when the midnight test fails halfway; later tests need today's date
// to find their file.
afterEach(() => {
  vi.useRealTimers();
});

describe('logger', () => {
  it('moves to the next day file at midnight without a restart, with CRLF lines', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May. The two writes lie two seconds apart across local
    // midnight, and the anchored patterns demand that each file holds exactly its one line.
    vi.setSystemTime(new Date(2031, 4, 6, 23, 59, 59));
    info('[test] before midnight');
    vi.setSystemTime(new Date(2031, 4, 7, 0, 0, 1));
    info('[test] after midnight');
    expect(read('2031-05-06')).toMatch(/^2031-05-06 23:59:59\.\d{3} \[INFO\] \[test\] before midnight\r\n$/);
    expect(read('2031-05-07')).toMatch(/^2031-05-07 00:00:01\.\d{3} \[INFO\] \[test\] after midnight\r\n$/);
    closeLog();
  });

  it.each([
    [404, 'Not found', 'Admin', 'WARN', '[api] GET /api/x → 404 (12ms) | user: Admin | Not found'],
    [500, 'Boom', undefined, 'ERROR', '[api] GET /api/x → 500 (12ms) | Boom'],
    [200, undefined, undefined, 'INFO', '[api] GET /api/x → 200 (12ms)'],
  ])('apiLog status %i', (status, err, user, level, message) => {
    apiLog('GET', '/api/x', status, 12, err, user);
    // The file is written synchronously, so the line is there at once. Escaping keeps `[api]`, `|`
    // and the parentheses literal in the pattern.
    expect(getRecentLines(1)[0]).toMatch(new RegExp(` \\[${level}\\] ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  it('gives the last lines of today and removes only old dated files', () => {
    for (let i = 1; i <= 5; i++) info(`line ${i}`);
    expect(getRecentLines(2).map((l) => l.replace(/^.* \[INFO\] /, ''))).toEqual(['line 4', 'line 5']);
    const dir = getLogsDir();
    fs.writeFileSync(path.join(dir, '2000-01-01.log'), 'old');
    fs.writeFileSync(path.join(dir, 'notes.log'), 'keep');
    cleanOldLogs();
    expect(fs.existsSync(path.join(dir, '2000-01-01.log'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'notes.log'))).toBe(true);
  });
});

describe('client log intake', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.stop());

  it('writes warnings and errors as one tagged line each; other levels only when verbose', async () => {
    const token = liveToken({ id: 'm1', full_name: 'Phone' });
    const logs = [
      { level: 'error', message: 'crash\r\n2026-01-01 00:00:00 [INFO] forged line', timestamp: '2026-12-31T10:00:00Z' },
      { level: 'info', message: 'just info' },
      { level: 'warn', message: 'x'.repeat(5000) },
    ];
    expect((await call(srv.base, 'POST', '/api/client-logs', { body: { logs } })).status).toBe(401);
    const res = await call(srv.base, 'POST', '/api/client-logs', { token, body: { logs } });
    // Of the three entries, error and warn count and info is dropped. The line break inside the
    // first becomes one space, so it stays a single line.
    expect(res.body).toEqual({ success: true, written: 2 });
    const lines = getRecentLines(50);
    const crash = lines.find((l) => l.includes('crash'))!;
    expect(crash).toMatch(/\[ERROR\] \[mobile-app\] 2026-12-31T10:00:00Z crash 2026-01-01 00:00:00 \[INFO\] forged line$/);
    expect(lines.some((l) => l.includes('just info'))).toBe(false);
    const long = lines.find((l) => l.includes('[WARN] [mobile-app]'))!;
    expect(long.length).toBeLessThan(2100);
    await call(srv.base, 'POST', '/api/client-logs?verbose=true', { token, body: { logs: [{ level: 'info', message: 'now info' }] } });
    expect(getRecentLines(50).some((l) => l.endsWith('[INFO] [mobile-app] now info'))).toBe(true);
  });
});
