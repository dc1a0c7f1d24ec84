import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/src/shell/chromium.js';
import { getDatabase, isDatabaseOpen } from '../../app/src/server/db/index.js';
import { getUserByUsername, hashPassword } from '../../app/src/server/db/users.js';
import { ensureLiveUser, liveToken } from '../helpers/users.js';
import { setConfig } from '../../app/src/server/db/business-config.js';
import { DEMO_FIXTURE, startTallyStandIn } from '../../dev/tally/server.js';
import { getWebsiteServer } from '../../app/src/modules/user-interface/server/website-server.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';

/**
 * Tries to connect and takes the result as the answer: a connection means that something still
 * listens, so the port is not free, while an error such as a refusal counts as free. It looks at
 * the IPv4 loopback address alone.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      // Closes the probe's socket, which would otherwise stay open and could hold up the server's
      // shutdown.
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

let running: RunningApp;
/**
 * Posts a channel call to the page bridge with the host's secret and returns the result field. The
 * HTTP status is not checked, so a test that cares about it has to call fetch itself.
 */
const invokeChannel = async (channel: string, ...args: unknown[]): Promise<unknown> =>
  (
    await (
      await fetch(`${running.pageHost.origin}/__bridge/invoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': running.pageHost.secret },
        body: JSON.stringify({ channel, args }),
      })
    ).json()
  ).result;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the suite can run beside another instance. The
  // tests therefore read the real ports from running.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
});
afterAll(async () => {
  // Runs after the last test has already stopped the application, so a second stop must do no
  // harm. The ?. covers a start that failed and left running unset.
  await running?.stop();
});

describe('the desktop application', () => {
  it('starts with its database, first administrator and server, and answers the page bridge only with its secret', async () => {
    expect(isDatabaseOpen()).toBe(true);
    const pw = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    // This signs in to the server's web API and not to the desktop window. The bridge still
    // answers "Not signed in" in a later test until desktop-session:login is called.
    const login = await fetch(`http://127.0.0.1:${running.serverPort}/api/client-auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: pw }),
    }).then((r) => r.json());
    expect(login.success).toBe(true);

    // Takes the secret as a parameter and returns the raw response, because the first call is
    // about the 403 status and not about a result.
    const invoke = (secret: string) =>
      fetch(`${running.pageHost.origin}/__bridge/invoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': secret },
        body: JSON.stringify({ channel: 'app:get-server-info', args: [] }),
      });
    expect((await invoke('wrong')).status).toBe(403);
    const ok = await (await invoke(running.pageHost.secret)).json();
    // The port reported is the one the system assigned, not the 0 passed at the start.
    expect(ok.result).toMatchObject({ success: true, port: running.serverPort });
    // Pages are served from another port than the API, so a browser treats their calls as
    // cross-origin. Node's fetch does not enforce CORS, which is why the test reads the header
    // itself.
    const cors = await fetch(`http://127.0.0.1:${running.serverPort}/api/status`, { headers: { Origin: running.pageHost.origin } });
    expect(cors.headers.get('access-control-allow-origin')).toBe(running.pageHost.origin);
    // The shared scripts must load from both origins, since the same page code runs in the web
    // client and in the desktop window.
    for (const origin of [`http://127.0.0.1:${running.serverPort}`, running.pageHost.origin]) {
      const kit = await fetch(`${origin}/kit/kt-toast.js`);
      expect(kit.status).toBe(200);
      expect(await kit.text()).toContain('KtToast');
    }
    const foreign = await fetch(`http://127.0.0.1:${running.serverPort}/api/status`, { headers: { Origin: 'http://evil.example' } });
    // Without this header, a browser keeps a page of another origin from reading the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Skipped only where no Chromium is found and CI is not set. On CI it runs regardless, so a
  // missing browser there is a failure and not a silent skip.
  it.skipIf(!findChromium() && !process.env.CI)('shows the server status on the first page through the bridge in a real browser', async () => {
    const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-background-networking', '--disable-component-update'] });
    try {
      const page = await browser.newPage();
      // windowAddress gives the address that lets this browser in as the application's window. The
      // page must end up on its plain address, as the URL check below confirms.
      await page.goto(running.pageHost.windowAddress('/views/admin-dashboard.html'));
      // The page's script fills the status in after loading, so the test waits for the text and
      // does not read it once.
      await page.waitForFunction(() => document.getElementById('srv-status')?.textContent === 'Running');
      await page.waitForFunction(() => document.getElementById('tally-status')?.textContent === 'Not connected');
      expect(await page.textContent('#server-url')).toBe(`http://localhost:${running.serverPort}`);
      expect(page.url()).toBe(`${running.pageHost.origin}/views/admin-dashboard.html`);
      const shot = path.join(os.tmpdir(), 'kvx-first-page.png');
      await page.screenshot({ path: shot });
      // A rough check that a picture was written at all; it says nothing about what the page looks
      // like.
      expect(fs.statSync(shot).size).toBeGreaterThan(1000);
    } finally {
      // Closes the browser after a failed assertion too, so no process is left running.
      await browser.close();
    }
  });

  it.skipIf(!findChromium() && !process.env.CI)('the pages\' address without the key shows the sign-in form, and its Sign In answers "Not allowed"', async () => {
    const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-background-networking', '--disable-component-update'] });
    try {
      const page = await browser.newPage();
      await page.goto(`${running.pageHost.origin}/`);
      await page.waitForSelector('#login-form');
      await page.fill('#login-email', 'admin');
      // The correct password is used on purpose: the "Not allowed" answer then comes from the
      // missing key and not from wrong credentials.
      await page.fill('#login-password', fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim());
      await page.click('#login-submit');
      await page.getByText('Not allowed').first().waitFor();
      // The form must stay where it is; moving on to index.html would mean that the sign-in had
      // gone through.
      expect(page.url()).not.toContain('index.html');
      await page.screenshot({ path: path.join(os.tmpdir(), 'kvx-pages-without-key.png') });
    } finally {
      await browser.close();
    }
  });

  it('answers the core channels the settings and users pages call', async () => {
    const call = invokeChannel;
    const admin = getUserByUsername('admin')!;
    // The page has signed nobody in: nothing but the session's channels answers.
    for (const c of ['storage:get-status', 'storage:set-db-location', 'role:list', 'roles:get-user-permissions', 'accounting:get-groups']) {
      // The permissions channel gets a valid user id, so the refusal cannot be mistaken for its
      // own missing-argument error. The channel name is passed as the assertion's message to show
      // which one failed.
      expect(await call(c, c === 'roles:get-user-permissions' ? admin.id : '/tmp'), c).toEqual({ success: false, error: 'Not signed in' });
    }
    const pw = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    expect(await call('desktop-session:login', { email: 'admin', password: pw })).toMatchObject({ success: true });
    const status = await call('storage:get-status');
    expect(status).toMatchObject({ success: true, dbPath: expect.stringContaining('karvotelix.db'), backupInterval: 'daily' });
    const roles = await call('role:list');
    expect(JSON.stringify(roles)).toContain('Admin');
    expect(await call('roles:get-user-permissions', admin.id)).toMatchObject({ success: true, isAdmin: true });
    // Now that the administrator is signed in, the call gets past the session check and reaches
    // the handler's own check of its argument.
    expect(await call('roles:get-user-permissions')).toEqual({ success: false, error: 'userId is required' });
    // The books answer a signed-in user with the accounting right.
    const groups = await call('accounting:get-groups');
    expect(JSON.stringify(groups)).toContain('Sundry Debtors');
    // The session belongs to the running application and not to this test, so it would carry over
    // into the next one.
    await call('desktop-session:logout');
  });

  it('serves the web client sign-in page at the server root', async () => {
    const res = await fetch(`http://127.0.0.1:${running.serverPort}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/<html/i);
  });

  it('runs the public website on its own port and the same site under /site for the page builder', async () => {
    const site = getWebsiteServer();
    expect(site).not.toBeNull();
    // The website has its own listener, so its visitors do not share a port with the application's
    // API.
    expect(site!.port).not.toBe(running.serverPort);
    // A fresh site is switched off until the admin screen's first run.
    const front = await fetch(`http://127.0.0.1:${site!.port}/`);
    // On its own port a site that is switched off answers 503 with a notice, while the same site
    // under /site answers 200, so it can be edited before it goes public.
    expect(front.status).toBe(503);
    expect(await front.text()).toContain('This website is currently offline');
    const mounted = await fetch(`http://127.0.0.1:${running.serverPort}/site/`);
    expect(mounted.status).toBe(200);
    expect(await mounted.text()).toContain('<a href="/about">About Us</a>');
  });

  it('finds the Tally stand-in when the page asks, and reports it in the status', async () => {
    const standIn = await startTallyStandIn({ port: 0, fixture: DEMO_FIXTURE });
    try {
      setConfig('tally_port', standIn.port);
      const pw = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
      expect(await invokeChannel('desktop-session:login', { email: 'admin', password: pw })).toMatchObject({ success: true });
      const profile = (await invokeChannel('tally:refresh')) as Record<string, unknown> | null;
      await invokeChannel('desktop-session:logout');
      // The administrator gets the full profile, including the port and the open company.
      expect(profile).toMatchObject({ httpResponding: true, port: standIn.port, activeCompany: 'Demo Traders' });
      // another user's window starts the scan too, and learns only whether Tally answers
      ensureLiveUser({ id: 'desk-clerk', full_name: 'Desk Clerk', rights: { contacts: { view: true } } });
      // Gives the clerk a known username and password, so the login below goes through the same
      // check as for a real user.
      getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('clerk-pass-1'), 'desk-clerk', 'desk-clerk');
      expect(await invokeChannel('desktop-session:login', { email: 'desk-clerk', password: 'clerk-pass-1' })).toMatchObject({ success: true });
      // toEqual is exact here: a port or company name in the clerk's answer would fail the test,
      // where toMatchObject would let it pass.
      expect(await invokeChannel('tally:refresh')).toEqual({ httpResponding: true });
      await invokeChannel('desktop-session:logout');
      // the status tells a signed-in caller of Tally, anyone else of the server only
      const statusUrl = `http://127.0.0.1:${running.serverPort}/api/status`;
      // Sent without a token. Comparing the complete list of keys proves that the Tally part is
      // left out, not merely empty.
      expect(Object.keys((await fetch(statusUrl).then((r) => r.json())).data)).toEqual(['server']);
      const status = await fetch(statusUrl, { headers: { Authorization: `Bearer ${liveToken({ id: 'desk-clerk' })}` } }).then((r) => r.json());
      // The status reports what the scans above found. Any signed-in caller gets it here, even the
      // clerk, whose one right is to view contacts.
      expect(status.data.tally).toMatchObject({ connected: true, company: 'Demo Traders', port: standIn.port });
    } finally {
      await standIn.stop();
    }
  });

  it('stops: database closed, ports freed', async () => {
    const { serverPort } = running;
    const pagesPort = running.pageHost.port;
    // The ports are noted before stopping, because getWebsiteServer() returns null afterwards and
    // its port could no longer be read.
    const sitePort = getWebsiteServer()!.port;
    await running.stop();
    expect(isDatabaseOpen()).toBe(false);
    expect(getWebsiteServer()).toBeNull();
    // The website, the server and the page host each have their own listener, so each port is
    // probed separately; one left open would block a restart on a fixed port.
    expect(await portFree(sitePort)).toBe(true);
    expect(await portFree(serverPort)).toBe(true);
    expect(await portFree(pagesPort)).toBe(true);
  });
});
