// One Tally address for the whole product: a headless start, Settings → Connect, the banner, the chat bot
// and a Tally that never answers, against the Tally stand-in on ports that are not Tally's 9000.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../dev/tally/server.js';
import { call } from '../helpers/api.js';
import { liveToken } from '../helpers/users.js';
import { serveWebClient, webSignIn } from '../helpers/web-client.js';
import { loadConfig, getConfigPath, shippedConfigPath } from '../../app/src/config/load.js';
import { postXml } from '../../app/src/modules/accounting/services/tally/tally-http.js';
import { createChatRegistry } from '../../app/src/server/bot/tally/skill-adapter.js';
import { getConfig, setConfig } from '../../app/src/server/db/business-config.js';
import { generateToken } from '../../app/src/server/services/auth-service.js';
import { findChromium } from '../../app/src/shell/chromium.js';
import { companyCache } from '../../app/src/tally/connection/company-cache.js';
import { postTally } from '../../app/src/tally/kit/helpers.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-connection-'));
let first: TallyStandIn;
let running: RunningApp;
let base: string;
let token: string;
let password: string;
const shipped = shippedConfigPath()!;
/**
 * Read at load, before the application starts, so the second test can derive an older config from
 * it and later prove that the shipped file kept its text.
 */
const shippedText = fs.readFileSync(shipped, 'utf8');

/**
 * Needs `base` and `password`, so `beforeAll` calls it last.
 */
async function adminToken(): Promise<string> {
  const r = await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password } });
  // The token may sit at the top of the answer or under `data`; with neither, one is generated for
  // the returned user id with the admin role.
  return r.body.token ?? r.body.data?.token ?? generateToken({ id: r.body.user?.id, role: 'admin' });
}

const status = async () => (await call(base, 'GET', '/api/client-settings/tally/status', { token })).body;

/** A server that accepts connections and never says a word. */
function silentServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  // Open sockets are tracked because `srv.close` calls back only once every connection has ended,
  // and a client here may still be waiting for an answer.
  const sockets = new Set<net.Socket>();
  const srv = net.createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only inside the listen callback.
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({
        port: (srv.address() as net.AddressInfo).port,
        stop: () => {
          // Without this, `stop` could hang on a connection that neither side ends.
          for (const s of sockets) s.destroy();
          return new Promise((r) => srv.close(() => r()));
        },
      }),
    ),
  );
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  first = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // Set before the start, because the first test expects the start to have stored this port as
  // `tally_port`.
  process.env.TALLY_PORT = String(first.port);
  // A host or company left in the shell would otherwise reach the application and change what the
  // tests see.
  delete process.env.TALLY_HOST;
  delete process.env.TALLY_COMPANY;
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // `KARVOTELIX_USER_DATA` must be set, since `path.join` throws on undefined. The trim drops a
  // line break that would make the login fail.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  token = await adminToken();
}, 60000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed halfway. After a full run `first` was already
  // stopped by the second test, so its `stop` has to bear a second call.
  await running?.stop();
  await first?.stop();
  delete process.env.TALLY_PORT;
  delete process.env.TALLY_TIMEOUT_MS;
});

describe('one Tally address', () => {
  it('a headless start stores TALLY_PORT and finds the stand-in there without a window', async () => {
    expect(getConfig('tally_port')).toBe(String(first.port));
    // The connection may come up after the start has returned, so the status is polled every 200
    // ms for up to 20 s.
    await vi.waitFor(async () => expect(await status()).toMatchObject({ connected: true, port: first.port, company: 'Alpha Traders' }), { timeout: 20000, interval: 200 });
    expect((await call(base, 'GET', '/api/status', { token: liveToken({ id: 'tally-status-reader' }) })).body.data.tally).toMatchObject({ connected: true, port: first.port });
  });

  it('after Connect on another port the banner, the status routes, the company list and the chat bot all use it', async () => {
    const second = await startTallyStandIn();
    let browser: Browser | null = null;
    try {
      await first.stop();
      // Tally went away: a Connect on the old port reports it, and the banner says so.
      const lost = await call(base, 'POST', '/api/client-settings/tally/connect', { token, body: { port: first.port } });
      // `success` says that the request was handled and `connected` what it found, so a Tally that
      // is away still gives `success: true`.
      expect(lost.body).toMatchObject({ success: true, connected: false, port: first.port });
      expect(await status()).toMatchObject({ connected: false });

      let page = null;
      if (CHROMIUM) {
        await serveWebClient();
        // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows,
        // hence the `?.`.
        browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
        page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
        page.setDefaultTimeout(15000);
        await webSignIn(page, base, 'admin', password);
        // The banner has to be seen before the next Connect; otherwise its later hiding would
        // prove nothing.
        await page.waitForSelector('#tally-status-banner', { state: 'visible' });
        await page.screenshot({ path: path.join(SHOTS, 'tally-not-connected.png') });
      }

      const connect = await call(base, 'POST', '/api/client-settings/tally/connect', { token, body: { port: second.port } });
      expect(connect.body).toMatchObject({ success: true, connected: true, company: 'Demo Traders', port: second.port });
      expect(getConfig('tally_port')).toBe(String(second.port));
      expect(await status()).toMatchObject({ connected: true, port: second.port, company: 'Demo Traders' });
      expect((await call(base, 'GET', '/api/status', { token: liveToken({ id: 'tally-status-reader' }) })).body.data.tally).toMatchObject({ connected: true, port: second.port });
      expect((await call(base, 'GET', '/api/client-settings/tally/companies', { token })).body.companies).toContain('Demo Traders');

      if (page) {
        // The event stream carries the new state: no reload, no poll.
        await page.waitForSelector('#tally-status-banner', { state: 'hidden' });
        await page.screenshot({ path: path.join(SHOTS, 'tally-connected.png') });
      }

      // The chat bot's file, as an earlier installation kept it with Tally's port 9000, names no port once read.
      companyCache.clear();
      const earlier = JSON.parse(shippedText);
      earlier.skills.find((s: { id: string }) => s.id === 'tally').config.port = 9000;
      fs.mkdirSync(path.dirname(getConfigPath()), { recursive: true });
      // Written to the user's config path, not over the shipped file, so that `loadConfig` meets
      // the old port 9000.
      fs.writeFileSync(getConfigPath(), JSON.stringify(earlier));
      const config = loadConfig();
      expect(config.skills.find((s) => s.id === 'tally')?.config).not.toHaveProperty('port');
      const bot = createChatRegistry(config);
      const balance = (await bot.execute('tally', 'get_party_balance', { party_name: 'Mehta Stores' })) as { success: boolean; message: string };
      expect(balance).toMatchObject({ success: true });
      // `first` is stopped, `TALLY_PORT` still holds its port and the config names none, so an
      // answer shows that the bot used the port stored by Connect.
      expect(balance.message).toContain('₹3,348.80 Receivable');
      expect(fs.readFileSync(shipped, 'utf8')).toBe(shippedText);

      // Tally goes away with nobody asking it anything: the liveness watch notices within seconds, and the
      // status route and the banner follow; it comes back the same way.
      await second.setFault({ kind: 'refused' });
      await vi.waitFor(async () => expect(await status()).toMatchObject({ connected: false }), { timeout: 15000, interval: 250 });
      // The status route has already flipped by now, so the page gets only 5 s to follow.
      if (page) await page.waitForSelector('#tally-status-banner', { state: 'visible', timeout: 5000 });
      await second.clearFault();
      await vi.waitFor(async () => expect(await status()).toMatchObject({ connected: true, port: second.port }), { timeout: 15000, interval: 250 });
      if (page) await page.waitForSelector('#tally-status-banner', { state: 'hidden', timeout: 5000 });
    } finally {
      // `browser` stays null without Chromium or when an earlier step threw.
      await browser?.close();
      await second.stop();
    }
  }, 90000);

  it('a Tally that accepts and never answers gives up in words, on both transports and on a route', async () => {
    const silent = await silentServer();
    // Taken before anything is changed, so that `finally` can put the settings back even when an
    // expectation fails.
    const before = { port: process.env.TALLY_PORT, host: process.env.TALLY_HOST, stored: getConfig('tally_port') };
    // 300 ms is the 0.3 s in the expected messages.
    process.env.TALLY_TIMEOUT_MS = '300';
    try {
      const url = `http://127.0.0.1:${silent.port}`;
      // The callers allow 60000 and 30000 ms, yet the message must say 0.3 s: the environment
      // value wins over a longer timeout passed in.
      await expect(postTally(url, '<ENVELOPE/>', { timeout: 60000 })).rejects.toThrow('Tally did not answer within 0.3 s');
      await expect(postXml('<ENVELOPE/>', url, 30000)).rejects.toThrow('Tally did not answer within 0.3 s');
      // The ledger routes ask TALLY_HOST at the stored port.
      process.env.TALLY_HOST = '127.0.0.1';
      setConfig('tally_port', silent.port);
      // The silent server can never report a company, so the cache is given one before the route
      // is called.
      companyCache.setUserSelected('Alpha Traders');
      const r = await call(base, 'GET', '/api/ledgers/Cash', { token });
      expect(r.body.success).toBe(false);
      expect(r.body.message).toContain('Tally did not answer within 0.3 s');
    } finally {
      companyCache.clear();
      delete process.env.TALLY_TIMEOUT_MS;
      // `beforeAll` set this variable, so a real string goes back. Assigning undefined to
      // `process.env` would store the text "undefined", which is why `TALLY_HOST` is deleted
      // instead.
      process.env.TALLY_PORT = before.port;
      setConfig('tally_port', before.stored);
      if (before.host === undefined) delete process.env.TALLY_HOST;
      await silent.stop();
    }
  }, 30000);
});
