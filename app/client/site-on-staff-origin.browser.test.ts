// A page a website editor wrote, opened by the administrator on the web client's own origin (/site, the page
// builder's view of the site): it shows, but its script reads nothing and sends nothing. The staff pages send a
// policy that runs only their own scripts and lets only their own origin frame them.
import type { Request as SeenRequest } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/shell/chromium.js';
import { getServerInstance } from '../src/server/index.js';
import { mountSiteOnEmbeddedServer } from '../src/modules/user-interface/server/website-server.js';
import { apiToken, startFreshInstall, type FreshInstall } from '../../test/helpers/fresh-install.js';
import { webSignIn } from '../../test/helpers/web-client.js';

const CHROMIUM = findChromium();

// What a hostile editor saves: a script that reads the stored sign-in and uses it, an inline handler, and a
// script file of the editor's choosing.
const HOSTILE_PAGE = `<h1 id="offer">Monsoon offers</h1>
<script>
  document.title = 'ran ' + localStorage.getItem('token');
  fetch('/api/client-settings/config', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + localStorage.getItem('token') }, body: JSON.stringify({ key: 'business_name', value: 'Taken over' }) });
  new Image().src = '/api/leak?t=' + encodeURIComponent(localStorage.getItem('token'));
</script>
<img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="document.title='handler ' + localStorage.getItem('token')">
<script src="/api/client-modules/assets/dashboard/client/js/home-dashboard-ui.js"></script>`;

let install: FreshInstall;
let token: string;

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  token = await apiToken(install.base, install.password);
  if ((await fetch(`${install.base}/site/`)).status === 404) mountSiteOnEmbeddedServer(getServerInstance()?.app);
  const saved = await fetch(`${install.base}/api/client-website/pages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ slug: 'monsoon', title: 'Monsoon', content: HOSTILE_PAGE }),
  });
  expect(saved.status).toBe(200);
}, 120000);

afterAll(async () => {
  await install?.stop();
});

describe('the staff pages and the site on their origin', () => {
  it.each([
    ['the web client', () => `${install.base}/login.html`],
    ['the desktop pages', () => `${install.running.pageHost.origin}/index.html`],
  ])('%s run only their own scripts and are framed only by their own origin', async (_name, at) => {
    const res = await fetch(at());
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self'(;| )/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it.skipIf(!CHROMIUM)('an editor\'s page with a script, opened by the administrator: shown, no token read, no request made', { timeout: 120000 }, async () => {
    const ctx = await install.browser!.newContext();
    const page = await ctx.newPage();
    try {
      await webSignIn(page, install.base, 'admin', install.password);
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
      const seen: SeenRequest[] = [];
      ctx.on('request', (r) => seen.push(r));
      const answer = await page.goto(`${install.base}/site/monsoon`);
      expect(answer?.status()).toBe(200);
      expect(answer?.headers()['content-security-policy']).toMatch(/(^|; )sandbox(;|$)/);
      await page.waitForTimeout(1500);
      expect(await page.locator('#offer').textContent()).toBe('Monsoon offers');
      expect(await page.title()).not.toMatch(/^(ran|handler)/);
      // the document itself, and nothing the page's script asked for
      expect(seen.filter((r) => /\/api\//.test(r.url())).map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
      expect(seen.filter((r) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr')).toEqual([]);
      const config = await fetch(`${install.base}/api/client-settings/config`, { headers: { Authorization: `Bearer ${token}` } });
      expect(JSON.stringify(await config.json())).not.toContain('Taken over');
    } finally {
      await ctx.close();
    }
  });
});
