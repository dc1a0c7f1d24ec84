// The desktop page host answers a broken bridge call with a short JSON refusal, never a stack trace, and opens
// windows with one-use launch tickets, never the key, in their address.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app } from './app.js';
import { BrowserWindow, LAUNCH_REFUSED, startPageHost, type PageHost } from './window.js';

let host: PageHost;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from host.origin.
  host = await startPageHost({ port: 0, serverPort: () => 3000 });
});
afterAll(() => host.close());

describe('page host bridge', () => {
  // Both cases send the right secret, so the refusal comes from the body and not from a missing
  // key. The second body holds 21 * 1024 * 1024 = 22,020,096 letters and must get 413 rather than
  // 400.
  it.each([
    ['malformed JSON', '{"channel":', 'application/json', 400],
    ['a body over the size limit', JSON.stringify({ channel: 'x', args: ['a'.repeat(21 * 1024 * 1024)] }), 'application/json', 413],
  ])('refuses %s as JSON without file paths or a stack', async (_label, body, type, status) => {
    const res = await fetch(`${host.origin}/__bridge/invoke`, { method: 'POST', headers: { 'Content-Type': type, 'X-Shell-Secret': host.secret }, body });
    // Read as text first because a response body can be read only once, and both the stack pattern
    // and the JSON check need it.
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    // Matches a stack frame such as "at parse (", a node_modules path, or a script position such
    // as ".js:12".
    expect(text).not.toMatch(/\bat\s+\S+\s+\(|node_modules|\.js:\d+/);
    expect(JSON.parse(text)).toHaveProperty('error');
  });

  it('still refuses a call without the bridge secret', async () => {
    const res = await fetch(`${host.origin}/__bridge/invoke`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"channel":"x"}' });
    expect(res.status).toBe(403);
  });
});

/**
 * Takes the ticket from the end of the address, so "/index.html#launch=abc" gives "abc". An
 * address without one gives an empty text, which then fails the trade or the pattern check. The
 * ticket sits in the fragment, which browsers leave out of the request they send.
 */
const ticketOf = (address: string) => /#launch=([A-Za-z0-9_-]+)$/.exec(address)?.[1] ?? '';
/**
 * The host is a parameter because the lifetime tests trade with a short-lived host of their own.
 */
const trade = (on: PageHost, headers: Record<string, string>, query = '') => fetch(`${on.origin}/__bridge/launch${query}`, { method: 'POST', headers });

describe('window launch tickets', () => {
  it('trade for the key once, with no caching; the second use is refused', async () => {
    const ticket = ticketOf(host.windowAddress('/views/login.html'));
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const first = await trade(host, { 'X-Launch-Ticket': ticket });
    expect([first.status, await first.json()]).toEqual([200, { key: host.secret }]);
    expect(first.headers.get('cache-control')).toBe('no-store');
    const again = await trade(host, { 'X-Launch-Ticket': ticket });
    expect([again.status, await again.json()]).toEqual([403, { error: LAUNCH_REFUSED }]);
  });

  // The rows are built while the tests are collected, before beforeAll has started the host, so
  // they hold the marks {t} and {key}, which fill replaces once the ticket and key exist.
  it.each([
    ['a wrong ticket', { 'X-Launch-Ticket': 'A'.repeat(32) }, ''],
    ['no ticket', {}, ''],
    ['the ticket in the query string', {}, '?ticket={t}'],
    ['the key in place of a ticket', { 'X-Launch-Ticket': '{key}' }, ''],
  ])('refuse %s, and leave the waiting ticket good', async (_label, headers, query) => {
    const ticket = ticketOf(host.windowAddress());
    const fill = (v: string) => v.replace('{t}', ticket).replace('{key}', host.secret);
    const refused = await trade(host, Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])), fill(query));
    expect([refused.status, await refused.json()]).toEqual([403, { error: LAUNCH_REFUSED }]);
    // A refused attempt must not spend the ticket that is waiting, so it still trades afterwards.
    expect((await trade(host, { 'X-Launch-Ticket': ticket })).status).toBe(200);
  });

  it('give each window its own ticket, good whichever is traded first', async () => {
    // Both tickets are out at once and the later one is traded first, which shows that issuing a
    // ticket does not cancel an earlier one.
    const [a, b] = [ticketOf(host.windowAddress()), ticketOf(host.windowAddress('/index.html'))];
    expect(a).not.toBe(b);
    expect((await trade(host, { 'X-Launch-Ticket': b })).status).toBe(200);
    expect((await trade(host, { 'X-Launch-Ticket': a })).status).toBe(200);
  });

  it('refuse a ticket past its lifetime', async () => {
    // A separate host with a 30 ms lifetime keeps the wait short: after 80 ms its ticket has
    // expired, while the shared host keeps its default.
    const brief = await startPageHost({ port: 0, serverPort: () => 3000, launchTicketMs: 30 });
    try {
      const ticket = ticketOf(brief.windowAddress());
      await new Promise((r) => setTimeout(r, 80));
      const late = await trade(brief, { 'X-Launch-Ticket': ticket });
      expect([late.status, await late.json()]).toEqual([403, { error: LAUNCH_REFUSED }]);
      // A ticket issued after the wait still works, so it is the old ticket that expired and not
      // the host that stopped trading.
      const fresh = await trade(brief, { 'X-Launch-Ticket': ticketOf(brief.windowAddress()) });
      expect(fresh.status).toBe(200);
    } finally {
      await brief.close();
    }
  });
});

describe('the window address without a browser', () => {
  const before = process.env.KARVOTELIX_NO_WINDOW;
  afterEach(() => {
    // Setting an environment variable to undefined would store the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (before === undefined) delete process.env.KARVOTELIX_NO_WINDOW;
    else process.env.KARVOTELIX_NO_WINDOW = before;
  });

  it('carries a launch ticket that opens the page, never the key, in the object and in the file', async () => {
    process.env.KARVOTELIX_NO_WINDOW = '1';
    const windows = [new BrowserWindow(host, '/'), new BrowserWindow(host, '/views/login.html')];
    const file = fs.readFileSync(path.join(app.getPath('userData'), 'window-url.txt'), 'utf8');
    // Each new window replaces the file's content, so only the second address is left in it.
    expect(file).toBe(`${windows[1].url}\n`);
    expect(windows.map((w) => w.opened)).toEqual([false, false]);
    expect(windows[0].url).toMatch(new RegExp(`^${host.origin}/#launch=[A-Za-z0-9_-]{32}$`));
    expect(windows[1].url).toMatch(new RegExp(`^${host.origin}/views/login\\.html#launch=[A-Za-z0-9_-]{32}$`));
    for (const w of windows) {
      expect(w.url).not.toContain(host.secret);
      // The first window's ticket still trades although its address is no longer in the file.
      const traded = await trade(host, { 'X-Launch-Ticket': ticketOf(w.url) });
      expect(await traded.json()).toEqual({ key: host.secret });
    }
  });

  it('gives the address in the file longer than a window that opens at once', async () => {
    process.env.KARVOTELIX_NO_WINDOW = '1';
    const brief = await startPageHost({ port: 0, serverPort: () => 3000, launchTicketMs: 30 });
    try {
      // Both tickets are issued before the same 80 ms wait. The one from windowAddress lives 30 ms
      // and is refused, while the one from a window that did not open outlasts the wait. The
      // variable must be set before the constructor runs.
      const [opened, written] = [brief.windowAddress(), new BrowserWindow(brief).url];
      await new Promise((r) => setTimeout(r, 80));
      expect((await trade(brief, { 'X-Launch-Ticket': ticketOf(opened) })).status).toBe(403);
      expect((await trade(brief, { 'X-Launch-Ticket': ticketOf(written) })).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, so the extra host does not stay listening.
      await brief.close();
    }
  });
});
