// A visitor's text is kept as typed and shown as text in Chromium: a half-written tag is neither stripped
// into something else nor run as markup, on the tickets page and in what the site stores.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { migrateHelpdesk } from '../../../../../../test/helpers/helpdesk-db.js';
import { runModuleMigrations } from '../../../../core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../../../core/module-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as contacts from '../../../contacts/public-api.js';
import * as helpdesk from '../../../helpdesk/public-api.js';
import * as store from '../../db/website-db.js';
import { setConnectionManagerSource } from '../../services/otp-service.js';
import { createSiteRouter } from '../site.js';
import type { RateLimiter } from '../middleware/rate-limiter.js';

/**
 * Without a Chromium on the machine this is falsy: the launch in beforeAll is passed over and the
 * suite below is skipped instead of failing.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-text-'));
const shot = screenshotsIn(SHOTS);
/**
 * The bold pair is complete, but the image tag has no closing bracket. A filter that removes whole
 * tags would take the first and leave the second, and a page that inserted the text as markup
 * could close the image with the next ">" that follows. Comparing the whole string catches both.
 */
const HALF_TAG = 'Thanks <b>x</b> <img src=x onerror=alert(1)';
/**
 * createSiteRouter adds its limiters to this array, which is how afterAll can stop them.
 */
const limiters: RateLimiter[] = [];
/**
 * Filled by the fake connection set up in beforeAll; the test reads the one-time code out of the
 * last entry.
 */
const sent: string[] = [];
let server: http.Server;
let base = '';
let browser: Browser | undefined;

async function post(p: string, body: unknown, cookie?: string) {
  const res = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  // Only the name=value part of the cookie is kept, since attributes such as Path do not belong in
  // a request's Cookie header. A reply that sets no cookie gives '', and post sends no Cookie
  // header for that.
  return { body: (await res.json()) as Record<string, any>, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? '' }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

beforeAll(async () => {
  // Migrations run before anything touches the store or the router, which both need the tables.
  await migrateHelpdesk();
  await runModuleMigrations('user-interface', path.join(BUILTIN_MODULES_DIR, 'user-interface', 'db', 'migrations'), getDatabase());
  store.getAllConfig();
  // Page routes answer the 503 offline page unless this setting is on, so the browser part depends
  // on it.
  store.setConfig('enabled', 'true');
  store.setConfig('chat_enabled', 'true');
  const app = express();
  // Stands in for the module loader: the API gets these two modules by id and null for any other.
  const apis: Record<string, Record<string, unknown>> = { contacts, helpdesk };
  app.use(createSiteRouter({ limiters, getApi: (id) => apis[id] ?? null }));
  server = http.createServer(app);
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // One connected entry whose sendMessage records the text, so no real message leaves the test.
  setConnectionManagerSource(() => ({
    getAllEntries: () => [{ id: 'c1', status: 'connected', client: { _sock: { sendMessage: async (_to: string, m: { text: string }) => void sent.push(m.text) } } }],
  }));
  // Chromium refuses to start its sandbox as root, hence the extra switch for user id 0. Windows
  // has no getuid, which the optional call allows for.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  // The browser goes first because server.close calls back only after open connections have ended.
  // The optional call and the check on server cover a beforeAll that failed halfway.
  await browser?.close();
  setConnectionManagerSource(null);
  for (const l of limiters) l.stop();
  if (server) await new Promise((r) => server.close(r));
});

describe.skipIf(!CHROMIUM)('visitor text with a half-written tag', () => {
  it('is stored as typed and shown as text on the tickets page, never as markup', async () => {
    await post('/api/chat/otp/send', { type: 'phone', identifier: '9876500011' });
    const code = /code is (\d{6})/.exec(sent[sent.length - 1])![1];
    const { cookie } = await post('/api/chat/otp/verify', { type: 'phone', identifier: '9876500011', code });
    // The name raises alert(2) and the message alert(1), so a recorded dialog tells which of the
    // two ran.
    expect((await post('/api/chat/profile', { name: `Meera <img src=x onerror=alert(2)` }, cookie)).body).toEqual({ success: true });
    const made = await post('/api/chat/submit', { sessionToken: 'visitor-session', category: 'other', message: HALF_TAG }, cookie);
    expect(made.body.success).toBe(true);
    const db = getDatabase();
    expect(db.prepare('SELECT body FROM ticket_messages WHERE ticket_id = ?').pluck().get(made.body.ticketId)).toBe(HALF_TAG);

    const ctx = await browser!.newContext();
    // Split at the first "=" only, as a value may contain more: "a=b==" gives "a" and "b==".
    const [name, value] = [cookie.slice(0, cookie.indexOf('=')), cookie.slice(cookie.indexOf('=') + 1)];
    await ctx.addCookies([{ name, value, url: base }]);
    const page = await ctx.newPage();
    const dialogs: string[] = [];
    // An open alert blocks the page, so each one is noted and dismissed; the run then reaches the
    // assertion on the list instead of timing out.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${base}/tickets`);
    await page.locator('.kt-profile-hello').waitFor();
    // Parsed as markup, the image part would be missing from textContent, so equality proves it is
    // a text node.
    expect(await page.locator('.kt-profile-hello').textContent()).toBe('👋 Meera <img src=x onerror=alert(2)');

    await page.click('.kt-add-msg-btn');
    await page.fill('.kt-add-msg-form textarea', HALF_TAG);
    await page.click('.kt-add-msg-form button');
    await page.getByText('Message added successfully').waitFor();
    expect(await page.locator('.kt-ticket-messages').textContent()).toContain(HALF_TAG);
    await shot(page, 'half-tag-as-text');
    // Catches an image element even if its handler raised no dialog.
    expect(await page.locator('#kt-tickets-app img').count()).toBe(0);
    expect(dialogs).toEqual([]);

    // The first row came through the API and the second through the page's form; both must hold
    // the same untouched text.
    const bodies = db.prepare('SELECT body FROM ticket_messages WHERE ticket_id = ? ORDER BY id').pluck().all(made.body.ticketId);
    expect(bodies).toEqual([HALF_TAG, HALF_TAG]);
    expect(db.prepare("SELECT name FROM contacts WHERE phone = '9876500011'").pluck().get()).toBe('Meera <img src=x onerror=alert(2)');
    await ctx.close();
  }, 60_000);
});
