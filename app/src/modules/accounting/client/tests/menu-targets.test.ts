// @vitest-environment happy-dom
// Every entry a user can press in the workspace reaches a screen the page defines: each Go To screen, each
// gateway entry and key, each create-master entry and each row of every menu the workspace draws. In the web
// client a desktop-only screen answers its "<name> is in the desktop window." line instead.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';
import { SERVED_DIR } from '../build.js';
import { WORKSPACE_SCREENS } from '../../db/masters.js';
import { COMPANION_SCRIPTS } from '../src/dom/companions.js';
import { openItem } from '../src/dom/goto-overlay.js';
import { CREATE_MASTERS } from '../src/dom/masters.js';
import { ACTION_SCREENS } from '../src/dom/shell.js';
import { GATEWAY_FKEYS, GATEWAY_MENU, IMPORT_ENTRIES } from '../src/core/workspace.js';
import { offeredInBrowser } from '../src/core/web-books.js';
import { fakeBridge, g, loadCompanion, loadGateway, loadGotoScript } from './page-support.js';

// The reports module's served folder, beside this module's.
const REPORTS_DIR = path.join(SERVED_DIR, '..', '..', '..', 'reports', 'client', 'js');

/** Page functions the entries are resolved through, kept real. */
const KEPT = new Set(['handleAction', 'showGotoSearch', 'closeGotoSearch', 'showToast']);

type Fn = (...args: unknown[]) => unknown;
let page: Map<string, Fn>;
let calls: string[];
let toasts: string[];

beforeAll(async () => {
  const before = new Set(Object.keys(window));
  await loadGateway();
  await loadGotoScript();
  for (const file of COMPANION_SCRIPTS) await loadCompanion(file);
  // The reports module's page script, as the server serves it beside the workspace.
  new Function(fs.readFileSync(builtPath(path.join(REPORTS_DIR, 'report-ui.js')), 'utf8'))();
  page = new Map(Object.keys(window).filter((k) => !before.has(k) && typeof g()[k] === 'function').map((k) => [k, g()[k] as Fn]));
});

/** Every page function but the resolving ones answers by recording its name. */
function stubPage(): void {
  for (const [name, fn] of page) g()[name] = KEPT.has(name) ? fn : (...args: unknown[]) => void calls.push([name, ...args].join(':'));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  calls = [];
  toasts = [];
  g().showToast = vi.fn((m: string) => void toasts.push(String(m)));
  g()._ipcShimReady = false;
  g().alert = vi.fn();
  fakeBridge({});
});
afterEach(() => {
  g().closeGotoSearch?.();
  for (const [name, fn] of page) g()[name] = fn;
  g()._ipcShimReady = false;
});

const notAvailable = () => toasts.filter((t) => /Not available yet/.test(t));

/** Runs one entry the way the workspace would; answers what it reached. */
function press(run: () => void): { calls: string[]; toasts: string[]; missing: string[] } {
  calls = [];
  toasts = [];
  run();
  return { calls: [...calls], toasts: [...toasts], missing: notAvailable() };
}

const gatewayActions = [...GATEWAY_MENU.map((m) => m.action), ...GATEWAY_FKEYS.map(([, , a]) => a), ...IMPORT_ENTRIES.map(([, a]) => a)];

describe('in the desktop window', () => {
  beforeEach(stubPage);

  it.each(WORKSPACE_SCREENS.map((s) => [`${s.path || '(gateway)'} › ${s.name}`, s] as const))('Go To %s opens its screen', (_, item) => {
    if (item.run) expect(page.has(item.run.split(':')[0]), `${item.name}: ${item.run}`).toBe(true);
    const r = press(() => openItem({ ...item, type: 'screen' }));
    expect(r.missing).toEqual([]);
    expect(r.calls.length + document.querySelectorAll('.acc-gw-panel, #gotoOverlay').length, item.name).toBeGreaterThan(0);
  });

  it.each(gatewayActions.map((a) => [a]))('gateway action %s reaches a screen', (action) => {
    const r = press(() => g().handleAction({ dataset: { action } }));
    expect(r.missing).toEqual([]);
  });

  it('every screen the gateway hands to another page is one the page defines', () => {
    const missing = Object.entries(ACTION_SCREENS).filter(([, fn]) => !page.has(fn));
    expect(missing).toEqual([]);
  });

  it('a voucher type found by Go To opens its voucher entry', () => {
    const r = press(() => openItem({ type: 'voucher_type', name: 'Payment' }));
    expect(r.missing).toEqual([]);
    expect(r.calls).toEqual(['openVoucherEntry:Payment']);
  });

  it.each(CREATE_MASTERS.map(([label, fn]) => [label, fn]))('create master %s is a page function (%s)', (_, fn) => {
    expect(page.has(fn)).toBe(true);
  });

  it('every row of every menu the workspace draws names a page function', () => {
    // Open each screen for real, read the rows it draws, and follow them to the next menus.
    for (const [name, fn] of page) g()[name] = fn;
    g().accountingGatewayInit?.();
    const seen = new Set<string>();
    const queue = [...new Set([...Object.values(ACTION_SCREENS), ...CREATE_MASTERS.map(([, fn]) => fn), 'goBackToMasterMenu'])];
    const broken: string[] = [];
    const actions = new Map<string, string>();
    let rows = 0;
    while (queue.length) {
      const opener = queue.shift()!;
      if (seen.has(opener)) continue;
      seen.add(opener);
      const fn = page.get(opener);
      if (!fn) continue;
      try {
        fn();
      } catch {
        continue;
      }
      // The company data screen wires its own two rows.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-run]')).filter((e) => !e.closest('#accCompanyData'))) {
        const run = el.dataset.run ?? '';
        const [target, arg] = run.split(':');
        rows++;
        if (!page.has(target)) broken.push(`${opener} › ${el.textContent}: ${run}`);
        else if (target === '_accMenuAction') actions.set(arg, `${opener} › ${el.textContent}`);
        else queue.push(target);
      }
      g().restoreGateway?.();
    }
    // Rows that run a workspace action go through the gateway's own resolution.
    stubPage();
    for (const [action, where] of actions) if (press(() => g().handleAction({ dataset: { action } })).missing.length) broken.push(`${where}: ${action}`);
    expect(actions.size).toBeGreaterThan(0);
    expect(broken).toEqual([]);
    expect(rows).toBeGreaterThan(50);
  });
});

describe('in the web client', () => {
  beforeEach(() => {
    stubPage();
    g()._ipcShimReady = true;
  });

  it.each(WORKSPACE_SCREENS.map((s) => [`${s.path || '(gateway)'} › ${s.name}`, s] as const))('Go To %s opens or says where it is', (_, item) => {
    const r = press(() => openItem({ ...item, type: 'screen' }));
    expect(r.missing).toEqual([]);
    if (!offeredInBrowser(item.action)) expect(r.toasts).toContain(`${item.name} is in the desktop window.`);
  });
});
