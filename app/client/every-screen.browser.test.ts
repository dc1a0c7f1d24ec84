// A newcomer's walk in a real Chromium over every sidebar entry of both front ends, on a fresh install
// connected to the Tally stand-in: each screen opens without a script error, a missing table or a spinner
// that never ends; on a phone's width no screen runs off the edge and no control lies under another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { broadcast } from '../src/server/sse.js';
import { findChromium } from '../src/shell/chromium.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { desktopSignIn } from '../../test/helpers/desktop-window.js';
import { startFreshInstall, watchedContext as watchedIn, type FreshInstall, type Watch } from '../../test/helpers/fresh-install.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { ensureLiveUser } from '../../test/helpers/users.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-every-screen-'));
const shot = screenshotsIn(SHOTS);
/**
 * Used both as the viewport of the phone test and as the width phoneFaults measures against, so
 * the two cannot drift apart.
 */
const PHONE = { width: 390, height: 844 };
/**
 * The shared patience limit for spinners, the Tally banner and views that are slow to open; the
 * fault messages that say 5 s describe this value.
 */
const SETTLE_MS = 5000;

/**
 * These three are filled by beforeAll, so watchedContext and apiCall work only once it has
 * finished.
 */
let install: FreshInstall;
let base: string;
let password: string;

const watchedContext = (options: Parameters<Browser['newContext']>[0], watch: Watch) => watchedIn(install.browser!, options, watch);

/** Waits up to five seconds for the open view to settle: no visible spinner inside `scope`. Answers what still spins. */
async function spinnersLeft(page: Page, scope: string): Promise<string[]> {
  // The function runs inside the page and cannot see this file's variables, which is why the
  // selector is passed as an argument. A scope that is not on the page counts as having no
  // spinners.
  const find = () =>
    page.evaluate((sel) => {
      const root = document.querySelector(sel);
      if (!root) return [];
      // The substring selectors also catch names such as view-loading. An element with display
      // none has no client rects, but one with visibility hidden keeps its box, so that is tested
      // separately.
      return [...root.querySelectorAll<HTMLElement>('.spinner, [class*="spinner"], [class*="loading"]')]
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && el.offsetWidth > 0)
        .map((el) => `${el.className}: ${(el.closest('[id]') as HTMLElement | null)?.id ?? ''} ${(el.parentElement?.textContent ?? '').trim().slice(0, 60)}`);
    }, scope);
  // The first look comes before any waiting, so a settled screen costs no delay. After that it
  // looks again about every 200 ms, and whatever the last look found is returned.
  const deadline = Date.now() + SETTLE_MS;
  let left = await find();
  while (left.length && Date.now() < deadline) {
    await page.waitForTimeout(200);
    left = await find();
  }
  return left;
}

/** Page text that names a missing table (an error line or toast the screen shows). */
async function missingTableText(page: Page): Promise<string | null> {
  const text = await page.evaluate(() => document.body.innerText);
  // The pattern takes in the whole line around SQLite's error words, so the fault shows the
  // table's name and the text beside it. innerText leaves out text that is not rendered.
  const m = /[^\n]*no such table[^\n]*/i.exec(text);
  return m ? m[0] : null;
}

/**
 * What does not fit a phone on the open screen: a scroll container of the frame wider than the screen, and
 * each visible control of `scope` that lies beyond the screen's edges or under another element at its centre
 * once scrolled to (a control inside a row that scrolls sideways is scrolled to within it; one clipped by a
 * parent that does not scroll counts as cut off).
 */
async function phoneFaults(page: Page, scope: string): Promise<string[]> {
  // The whole check runs in the page in one call, so its helpers have to be defined inside it.
  return page.evaluate(
    ({ sel, width }) => {
      const faults: string[] = [];
      // Builds a label such as button#save.btn "Save" from the tag, id, classes and the first text
      // available. The className of an SVG element is not a string, hence the type check.
      const name = (el: Element): string => {
        const h = el as HTMLElement;
        const label = (h.getAttribute('aria-label') || h.textContent || (h as HTMLInputElement).placeholder || h.getAttribute('name') || '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${h.id ? '#' + h.id : ''}${h.className && typeof h.className === 'string' ? '.' + h.className.trim().split(/\s+/).join('.') : ''} "${label}"`;
      };
      const scrollsSideways = (el: Element): boolean => {
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          // The frame's main area does not count as a sideways scroller: its being too wide is
          // itself one of the faults looked for.
          if (p.classList.contains('main')) return false;
          if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
        }
        return false;
      };
      const root = document.querySelector(sel);
      for (const el of [document.documentElement, document.body, document.querySelector('.main')]) {
        // One pixel is allowed for rounding: with a client width of 390, a scroll width of 391
        // passes and 392 is a fault.
        if (!el || el.scrollWidth <= el.clientWidth + 1) continue;
        // Named with the outermost elements that stick out past the right edge.
        const out = [...(root ?? el).querySelectorAll('*')].filter((c) => {
          const r = c.getBoundingClientRect();
          const pr = c.parentElement?.getBoundingClientRect();
          // Keeps the outermost culprit. A table ending at 500 in a parent ending at 390 is
          // listed, because 500 is over 391 and 390 is not; a cell ending at 480 is left out,
          // because its parent already sticks out.
          return r.width > 0 && r.right > width + 1 && (!pr || pr.right <= width + 1) && !scrollsSideways(c);
        });
        faults.push(`${name(el)} is ${el.scrollWidth}px wide in ${el.clientWidth}px: ${out.slice(0, 4).map(name).join(', ')}`);
      }
      // Without the view there are no controls to test, but the width faults found so far are
      // still returned.
      if (!root) return faults;
      const controls = [...root.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), select, textarea, a.btn')].filter((el) => {
        if (el.getClientRects().length === 0) return false;
        const r = el.getBoundingClientRect();
        // Inputs shrunk to a pixel or less, as is common behind styled labels, are not something a
        // finger aims at, so they are passed over.
        if (r.width < 2 || r.height < 2) return false;
        const cs = getComputedStyle(el);
        return cs.visibility !== 'hidden' && Number(cs.opacity) > 0;
      });
      for (const el of controls) {
        // Clipping parents that do not scroll must not be scrolled to reach the control.
        const clippers: { el: HTMLElement; left: number; top: number }[] = [];
        for (let p = el.parentElement; p; p = p.parentElement) {
          const cs = getComputedStyle(p);
          // A parent with hidden overflow can still be scrolled by script although a user cannot
          // scroll it. Its offsets are noted before the scroll below, so that any movement can be
          // recognised afterwards.
          if (/hidden|clip/.test(cs.overflowX) || /hidden|clip/.test(cs.overflowY)) clippers.push({ el: p, left: p.scrollLeft, top: p.scrollTop });
        }
        // The instant behaviour matters: with a smooth scroll the measurements below would be
        // taken while the page is still moving. The nearest setting moves sideways only when the
        // control is not yet in view.
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        // A clipping parent that moved means the control was reached in a way a user has no access
        // to. The body and the document element are left out, as their scrolling is the page's
        // own.
        const moved = clippers.filter((c) => c.el !== document.body && c.el !== document.documentElement && (c.el.scrollLeft !== c.left || c.el.scrollTop !== c.top));
        if (moved.length) {
          faults.push(`${name(el)} is cut off by ${name(moved[0].el)}`);
          // The offsets are put back so that the controls after this one are measured with the
          // layout as the user sees it. One fault per control is enough, so the remaining checks
          // are skipped.
          for (const c of moved) {
            c.el.scrollLeft = c.left;
            c.el.scrollTop = c.top;
          }
          continue;
        }
        // Measured again because the scroll has moved the control. On a width of 390, edges from
        // -1 to 391 are accepted.
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > width + 1) {
          faults.push(`${name(el)} runs off the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
          continue;
        }
        // elementFromPoint answers null outside the viewport, so the centre is held inside it: in
        // a window 844 high, a centre at 900 is tested at 843.
        const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        // Hitting a child, such as an icon inside a button, still reaches the control. So does
        // hitting the label that belongs to an input, since a tap there acts on the input.
        if (hit && hit !== el && !el.contains(hit) && !(el.tagName === 'INPUT' && hit.tagName === 'LABEL' && (hit as HTMLLabelElement).control === el)) {
          faults.push(`${name(el)} is covered by ${name(hit)}`);
        }
      }
      return faults;
    },
    { sel: scope, width: PHONE.width },
  );
}

/**
 * The token is optional because the login call has none yet. The body is returned whatever the
 * status, so callers judge the result by its content.
 */
async function apiCall(pathname: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  // The parentheses are required: a statement that begins with a brace would be read as a block.
  ({ base, password } = install);
  console.log(`[every-screen] screenshots in ${SHOTS}`);
}, 120000);

afterAll(async () => {
  await install?.stop();
});

/** The web client's sidebar entries, in order, as view ids: the buttons, then the user card's profile. */
async function webEntries(page: Page): Promise<string[]> {
  // The app buttons must be there before the list is read, or the walk would cover a shorter
  // sidebar without anyone noticing.
  await page.waitForSelector('#sidebar-apps .sidebar-app-btn');
  const buttons = await page.$$eval('#sidebar .sidebar-btn[data-view]', (bs) => bs.filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => (b as HTMLElement).dataset.view!));
  // The profile opens from the user card, which is not a sidebar button, so it is added by hand
  // and webEntry gives it a selector of its own.
  return [...buttons, 'profile'];
}

/** The sidebar control that opens a web client view. */
const webEntry = (view: string): string => (view === 'profile' ? '#sidebar-user-profile' : `#sidebar .sidebar-btn[data-view="${view}"]`);

// On a machine without Chromium the walk is skipped, but with CI set it runs regardless, so a
// missing browser there cannot pass as a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)("a newcomer's walk over every screen", () => {
  it('web client: the Tally banner goes once Tally is connected, and every sidebar entry opens cleanly', { timeout: 600000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext({ viewport: { width: 1366, height: 900 } }, watch);
    await webSignIn(page, base, 'admin', password);
    // The banner has to be seen first; otherwise the later wait for it to be hidden would succeed
    // at once and prove nothing.
    await page.waitForSelector('#tally-status-banner', { state: 'visible' });
    const login = await apiCall('/api/client-auth/login', { username: 'admin', password });
    // Tally is connected by a request made outside the page, so the open page has to drop its
    // banner without being reloaded.
    expect(await apiCall('/api/client-settings/tally/connect', { port: install.tally.port }, login.token)).toMatchObject({ success: true, connected: true });
    const faults: string[] = [];
    // A timeout becomes false instead of an exception, so it is noted as a fault and the walk goes
    // on.
    const gone = await page.waitForSelector('#tally-status-banner', { state: 'hidden', timeout: SETTLE_MS }).then(() => true, () => false);
    if (!gone) faults.push('home: the Tally banner still shows 5 s after Tally was connected');
    const entries = await webEntries(page);
    // Guards against a nearly empty sidebar, with which the loop would pass after checking next to
    // nothing.
    expect(entries.length).toBeGreaterThan(10);
    for (const view of entries) {
      // Set before the click, so that whatever the watch records from then on can be tied to this
      // screen.
      watch.at = view;
      await page.click(webEntry(view));
      await page.waitForSelector(`#view-${view}.active`);
      // Faults are collected and compared once at the end, so a single run names each screen that
      // has trouble.
      for (const s of await spinnersLeft(page, `#view-${view}`)) faults.push(`${view}: still loading after 5 s: ${s}`);
      const missing = await missingTableText(page);
      if (missing) faults.push(`${view}: shows "${missing}"`);
      await shot(page, `web-${view}`);
    }
    expect(faults).toEqual([]);
    expect(watch.missingTables).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });

  it('desktop window: every sidebar entry and every launcher card opens cleanly', { timeout: 600000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext({ viewport: { width: 1366, height: 900 } }, watch);
    await desktopSignIn(page, install.running.pageHost, 'admin', password);
    await page.waitForSelector('#launcher-grid .launcher-card');
    // Here the user card carries a data-view like the buttons do, so one selector serves both and
    // the profile needs no special case.
    const entry = (view: string) => `#sidebar :is(.sidebar-btn, .sidebar-user)[data-view="${view}"]`;
    const sidebar = await page.$$eval('#sidebar :is(.sidebar-btn, .sidebar-user)[data-view]', (bs) =>
      bs.filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => (b as HTMLElement).dataset.view!),
    );
    const cards = await page.$$eval('#launcher-grid .launcher-card[data-view]', (bs) => bs.map((b) => (b as HTMLElement).dataset.view!));
    expect(cards.length).toBeGreaterThan(10);
    const faults: string[] = [];
    // Sidebar entries and launcher cards differ only in the clicks that lead to the view, so those
    // come in as a function and the checks are shared.
    const open = async (view: string, how: () => Promise<void>) => {
      watch.at = view;
      await how();
      const opened = await page.waitForSelector(`#view-${view}.active`, { timeout: SETTLE_MS }).then(() => true, () => false);
      if (!opened) {
        faults.push(`${view}: no view opens`);
        // Spinners or text looked for now would belong to whatever view was left open, so the
        // remaining checks are skipped.
        return;
      }
      for (const s of await spinnersLeft(page, `#view-${view}`)) faults.push(`${view}: still loading after 5 s: ${s}`);
      const missing = await missingTableText(page);
      if (missing) faults.push(`${view}: shows "${missing}"`);
      await shot(page, `desktop-${view}`);
    };
    for (const view of sidebar) await open(view, () => page.click(entry(view)));
    for (const view of cards) {
      await open(view, async () => {
        // The cards sit on the home view, and the previous round left another view open, so each
        // round returns home first.
        await page.click(entry('home'));
        await page.click(`#launcher-grid .launcher-card[data-view="${view}"]`);
      });
    }
    expect(faults).toEqual([]);
    expect(watch.missingTables).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });

  it('a user whose role grants some modules opens their screens in both front ends, and no settings read they need is refused', { timeout: 600000 }, async () => {
    // Gives each listed module the same three rights, so contacts becomes { view: true, create:
    // true, edit: true }.
    const rights = Object.fromEntries(
      ['contacts', 'products', 'purchase_orders', 'sales_orders', 'crm', 'manufacturing', 'projects', 'templates', 'pos', 'helpdesk', 'travel'].map((m) => [m, { view: true, create: true, edit: true }]),
    );
    ensureLiveUser({ id: 'walk-clerk', full_name: 'Walking Clerk', rights });
    getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('walk-clerk-pass'), 'walk-clerk', 'walk-clerk');
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext({ viewport: { width: 1366, height: 900 } }, watch);
    // Settings reads refused to the user: a settings route's 403, or a settings channel's refusal through the bridge.
    const refused: string[] = [];
    // The frame's own entries hold administrators' parts (Tally's sync, roles, users): refusals there are theirs to give.
    let framesOwn = false;
    // Attached before the sign-in, so reads made while the frame starts up are judged as well.
    page.on('response', async (res) => {
      if (framesOwn) return;
      const url = new URL(res.url());
      if (url.pathname.startsWith('/api/client-settings/') && res.status() === 403) refused.push(`${watch.at}: GET ${url.pathname}${url.search}`);
      // Calls through the bridge carry a refusal inside the answer's body, so they need reading
      // beyond the status code.
      if (url.pathname !== '/__bridge/invoke') return;
      const sent = res.request().postDataJSON() as { channel?: unknown; args?: unknown } | null;
      const channel = String(sent?.channel ?? '');
      // A body that cannot be read as JSON, for instance after the page has moved on, gives an
      // empty text, which matches no refusal.
      const error = String(((await res.json().catch(() => null)) as { result?: { error?: unknown } } | null)?.result?.error ?? '');
      // The frame builds the administrators' Settings screen hidden; its barcode card's presets stay for others.
      const key = (sent?.args as { key?: unknown }[] | undefined)?.[0]?.key;
      if (channel === 'settings:get-config' && (key === 'barcode_prefix' || key === 'barcode_digits')) return;
      // Both parts must match. A settings channel answering "Admin access required" is recorded,
      // while the same answer from a crm channel is not, because only settings reads are under
      // test.
      if (/^(settings|units|user|users|tally):/.test(channel) && /^(Admin access required|You don't have permission)/.test(error)) refused.push(`${watch.at}: ${channel} ${JSON.stringify(sent?.args)} ${error}`);
    });
    await webSignIn(page, base, 'walk-clerk', 'walk-clerk-pass');
    const entries = (await webEntries(page)).filter((v) => v !== 'profile');
    expect(entries.length).toBeGreaterThan(5);
    for (const view of entries) {
      watch.at = `web ${view}`;
      await page.click(webEntry(view));
      await page.waitForSelector(`#view-${view}.active`);
      // The answer is not used: the call serves as a wait, so that the view's requests come back
      // while watch.at still names it.
      await spinnersLeft(page, `#view-${view}`);
    }
    watch.at = 'desktop frame';
    await desktopSignIn(page, install.running.pageHost, 'walk-clerk', 'walk-clerk-pass');
    await page.waitForSelector('#launcher-grid .launcher-card');
    const cards = await page.$$eval('#launcher-grid .launcher-card[data-view]', (bs) => bs.map((b) => (b as HTMLElement).dataset.view!));
    expect(cards.length).toBeGreaterThan(5);
    const faults: string[] = [];
    // The frame's own entries (Tally, roles, users, the organisation, profile) open for the user too, without a script error or an endless spinner.
    const sidebar = await page.$$eval('#sidebar :is(.sidebar-btn, .sidebar-user)[data-view]', (bs) =>
      bs.filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => (b as HTMLElement).dataset.view!),
    );
    // From here the response listener ignores what it sees, until the frame's own entries have
    // been walked.
    framesOwn = true;
    for (const view of sidebar) {
      watch.at = `desktop ${view}`;
      await page.click(`#sidebar :is(.sidebar-btn, .sidebar-user)[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`, { timeout: SETTLE_MS }).catch(() => undefined);
      for (const left of await spinnersLeft(page, `#view-${view}`)) faults.push(`${view}: still loading after 5 s: ${left}`);
    }
    // Answers still on their way get half a second to arrive while the flag is up; lowered at
    // once, they would be counted as refusals.
    await page.waitForTimeout(500);
    framesOwn = false;
    for (const view of cards) {
      watch.at = `desktop ${view}`;
      await page.click('#sidebar .sidebar-btn[data-view="home"]');
      await page.click(`#launcher-grid .launcher-card[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`, { timeout: SETTLE_MS }).catch(() => undefined);
      await spinnersLeft(page, `#view-${view}`);
    }
    expect(refused).toEqual([]);
    expect(faults).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });

  it('web client on a phone: the banners fold into one line, and no screen runs off the edge or covers a control', { timeout: 600000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    // Touch has to be enabled for the tap calls below to work.
    const { ctx, page } = await watchedContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }, watch);
    // Keep the page's event streams within the test's reach.
    await ctx.addInitScript(() => {
      // An init script runs before the page's own scripts, so the replacement is in place when the
      // first stream is opened. Extending the native class keeps its behaviour and merely notes
      // each instance.
      const Native = window.EventSource;
      const w = window as unknown as { __streams: EventSource[] };
      w.__streams = [];
      window.EventSource = class extends Native {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          w.__streams.push(this);
        }
      } as typeof EventSource;
    });
    await webSignIn(page, base, 'admin', password);
    // A readyState of 1 means the stream is open. Without this wait the broadcasts below could be
    // sent before the page is listening.
    await page.waitForFunction(() => ((window as unknown as { __streams?: EventSource[] }).__streams ?? []).some((s) => s.readyState === 1));

    // Both services down: one line names them, and a tap opens and closes the two banners.
    broadcast('status:changed', { service: 'tally', connected: false });
    broadcast('status:changed', { service: 'whatsapp', connected: false });
    const fold = page.locator('#status-banners-fold');
    // WhatsApp is named first although Tally's message was sent first, so the text does not follow
    // the order of arrival. The arrow is part of the button's text.
    await expect.poll(() => fold.textContent()).toBe('WhatsApp and Tally are not connected▾');
    const banners = page.locator('#wa-status-banner, #tally-status-banner');
    // An element that is not rendered has no client rects, so two zeros mean that both banners are
    // folded away.
    expect(await banners.evaluateAll((bs) => bs.map((b) => b.getClientRects().length))).toEqual([0, 0]);
    const lineHeight = await fold.evaluate((b) => Math.round(b.getBoundingClientRect().height));
    // one line, a finger's height
    expect(lineHeight).toBe(40);
    await shot(page, 'phone-banners-folded');
    await fold.tap();
    expect(await fold.getAttribute('aria-expanded')).toBe('true');
    await page.waitForSelector('#tally-status-banner', { state: 'visible' });
    expect(await page.isVisible('#wa-status-banner')).toBe(true);
    await shot(page, 'phone-banners-open');
    await fold.tap();
    await page.waitForSelector('#tally-status-banner', { state: 'hidden' });
    // With one service back, the line must name just the one still down.
    broadcast('status:changed', { service: 'tally', connected: true });
    await expect.poll(() => fold.textContent()).toBe('WhatsApp is not connected▾');

    const entries = await webEntries(page);
    const faults: string[] = [];
    for (const view of entries) {
      watch.at = view;
      // The sidebar is a drawer at this width, so it is opened anew for each screen.
      await page.tap('#mobileMenuBtn');
      await page.waitForSelector('#sidebar.mobile-open');
      await page.tap(webEntry(view));
      await page.waitForSelector(`#view-${view}.active`);
      // Waits until the drawer's right edge has left the screen. While it slides it would still
      // lie over controls, and phoneFaults would report them as covered.
      await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
      for (const s of await spinnersLeft(page, `#view-${view}`)) faults.push(`${view}: still loading after 5 s: ${s}`);
      // Taken before phoneFaults, which scrolls the page from control to control.
      await shot(page, `phone-${view}`);
      for (const f of await phoneFaults(page, `#view-${view}`)) faults.push(`${view}: ${f}`);
      if (view === 'pos') {
        // The cart lies below the catalogue, each as wide as the screen allows.
        const [catalogue, cart] = await page.$$eval('#view-pos .pos-catalogue, #view-pos .pos-cart', (els) => els.map((e) => e.getBoundingClientRect().toJSON()));
        // The elements arrive in document order, catalogue first, so comparing the cart's top with
        // the catalogue's bottom shows that they are stacked.
        expect(cart.top).toBeGreaterThanOrEqual(catalogue.bottom);
        // Allows 60 pixels for margins and padding, so on a width of 390 the cart must be wider
        // than 330.
        expect(cart.width).toBeGreaterThan(PHONE.width - 60);
      }
      // Each tab of the screen fits as well.
      const tabs = page.locator(`#view-${view} .c-tab:visible`);
      const tabCount = await tabs.count();
      for (let i = 0; i < tabCount; i++) {
        const tab = tabs.nth(i);
        // The active tab was already checked as part of the screen itself.
        if (await tab.evaluate((t) => t.classList.contains('active'))) continue;
        const label = `${view}/${((await tab.textContent()) ?? '').trim()}`;
        // Narrows the label to view and tab, such as pos/Orders, so later records point at the
        // tab.
        watch.at = label;
        await tab.tap();
        for (const s of await spinnersLeft(page, `#view-${view}`)) faults.push(`${label}: still loading after 5 s: ${s}`);
        for (const f of await phoneFaults(page, `#view-${view}`)) faults.push(`${label}: ${f}`);
      }
    }
    expect(faults).toEqual([]);
    expect(watch.missingTables).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });
});
