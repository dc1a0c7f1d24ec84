// A fresh install for browser walks: the Tally stand-in on a free port, the application started with no
// Tally where it looks first, one Chromium, and browser contexts that note page errors and missing tables.
import net from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTallyStandIn, type TallyStandIn } from '../../dev/tally/server.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';
import { registerDesktopSessionHandlers } from '../../app/src/main/ipc/desktop-session.js';
import { handle, hasHandler } from '../../app/src/shell/channels.js';
import { adminPassword } from './desktop-window.js';

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

export interface FreshInstall {
  tally: TallyStandIn;
  running: RunningApp;
  /** The embedded server's address, e.g. `http://127.0.0.1:PORT`. */
  base: string;
  /** The seeded administrator's password. */
  password: string;
  /** Absent when no Chromium is found. */
  browser?: Browser;
  stop(): Promise<void>;
}

/** Starts the stand-in, the application and (when `chromium` is given) one browser. */
export async function startFreshInstall(chromiumPath: string | null): Promise<FreshInstall> {
  const tally = await startTallyStandIn({ port: 0 });
  // Until a walk connects it, no Tally answers where the product looks first (a demo on 9000 included).
  process.env.TALLY_PORT = String(await closedPort());
  const running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  const browser = chromiumPath ? await chromium.launch({ executablePath: chromiumPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] }) : undefined;
  return {
    tally,
    running,
    base: `http://127.0.0.1:${running.serverPort}`,
    password: adminPassword(),
    browser,
    async stop() {
      await browser?.close();
      await running.stop();
      await tally.stop();
    },
  };
}

/**
 * What went wrong on any page of a context: script errors (a script, handler or frame the page's content policy
 * refused among them), and answers or page text naming a missing table.
 */
export interface Watch {
  errors: string[];
  missingTables: string[];
  /** The view being opened, named in each finding. */
  at?: string;
}

export async function watchedContext(browser: Browser, options: Parameters<Browser['newContext']>[0], watch: Watch): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(options);
  const page = await ctx.newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => watch.errors.push(`${watch.at ?? page.url()}: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) watch.errors.push(`${watch.at ?? page.url()}: ${m.text()}`);
  });
  page.on('response', async (res) => {
    if (!/\/api\//.test(res.url())) return;
    const body = await res.text().catch(() => '');
    if (/no such table/i.test(body)) watch.missingTables.push(`${watch.at ?? ''} ${res.request().method()} ${new URL(res.url()).pathname}: ${body.slice(0, 200)}`);
  });
  return { ctx, page };
}

/** Signs in on the server's own sign-in route and answers the token. */
export async function apiToken(base: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/client-auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'admin', password }) });
  return ((await res.json()) as { token: string }).token;
}
