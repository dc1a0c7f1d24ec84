// @vitest-environment happy-dom
// The settings screen's module blocks with each front end's host: the desktop's over the real channel handlers, the
// web client's over the real routes on loopback. Both show the same approval levels and save a switch the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../test/helpers/users.js';
import { registerSettingsHandlers } from '../../../src/main/ipc/settings-handlers.js';
import { createApprovalRole, saveApprovalConfig } from '../../../src/modules/manufacturing/services/approval-service.js';
import { getConfig, setConfig } from '../../../src/server/db/business-config.js';
import { invoke, ipcMain } from '../../../src/shell/channels.js';
import { webIo } from '../settings-others.js';
import { desktopIo } from '../../../src/desktop/screens/settings-view.js';
import type { SettingsIo } from '../business-settings.js';
import { moduleSettings } from './module-settings.js';

type Win = Record<string, any>;
const w = window as unknown as Win;
const token = liveToken({ id: 'u-settings-hosts', full_name: 'Settings Owner', admin: true });
let srv: TestServer & { loader: unknown };
/**
 * Collects each message with its error flag in place of a visible toast; the tests also wait on
 * its length to know that a save has finished.
 */
const toasts: [string, boolean][] = [];

// The server has to start first: its loader feeds the channel handlers, and its base address is
// used for the page URL, the port and the requests. The approval levels are stored once here, so
// both hosts read the same data.
beforeAll(async () => {
  srv = await startModuleTestServer();
  registerSettingsHandlers(ipcMain, { getLoader: () => srv.loader as never });
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
  localStorage.setItem('token', token);
  createApprovalRole('Director');
  createApprovalRole('Accounts Head');
  saveApprovalConfig([{ level: 1, role_name: 'Director', min_amount: 5000 }, { level: 2, role_name: 'Accounts Head', min_amount: 50000 }], 'so');
  w.showToast = (m: string, isError = false) => void toasts.push([m, isError]);
  // Stands in for the client's API with two ways to the same data: `invoke` calls the channel
  // handlers in this process, while `request` sends real HTTP with the owner's token.
  w.api = {
    env: { SERVER_PORT: new URL(srv.base).port },
    invoke: (channel: string, ...args: unknown[]) => invoke(channel, args),
    async request(p: string, options: { method?: string; body?: string } = {}) {
      const r = await fetch(srv.base + p, { method: options.method || 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: options.body });
      return r.json();
    },
  };
}, 180_000);

afterAll(async () => {
  // Optional, because a failed start leaves the variable unset and the clean-up would then hide
  // the first error.
  await srv?.stop();
});

/**
 * Each row holds a label, the host, its control prefix and its block id pattern. The label is also
 * the key under which the results are kept for the comparison.
 */
const HOSTS: [string, SettingsIo, string, (b: string) => string][] = [
  ['the desktop settings view over its channels', desktopIo, 'settings', (b) => `settings-${b}-content`],
  ['the web Others tab over its routes', webIo, 'csettings', (b) => `csettings-${b}-block`],
];
/**
 * Filled by the run of each host and read by the last test, which therefore depends on both runs
 * having gone before it.
 */
const seen: Record<string, { levels: string; stored: unknown; toasts: [string, boolean][] }> = {};

describe('the module settings blocks with each host', () => {
  it.each(HOSTS)('%s: shows the sales order levels and saves the supplier switch', async (label, io, prefix, blockId) => {
    document.body.replaceChildren();
    // Toasts and the stored switch are reset for each host; otherwise the second would find the
    // '1' saved by the first and its box already checked.
    toasts.length = 0;
    setConfig('po_allow_supplier_create', '0');
    const view = moduleSettings({ prefix, io, blockId: blockId as never });
    document.body.append(...view.build());
    view.bind();
    // No products block is asked for, so exactly four blocks come back, in this order.
    expect([...document.body.children].map((c) => c.id)).toEqual(['purchase', 'so', 'mfg', 'empty'].map(blockId));

    await view.load('so');
    const card = document.getElementById(`${prefix}SOApprovalCard`)!;
    const levels = card.textContent!;
    expect(levels).toContain('Director');
    expect(levels).toContain('Accounts Head');

    await view.load('purchase');
    const box = document.getElementById(`${prefix}SupplierCreate`) as HTMLInputElement;
    expect(box.checked).toBe(false);
    box.checked = true;
    // Setting `checked` from script fires no event, so the change that triggers the save is sent
    // by hand.
    box.dispatchEvent(new Event('change'));
    // The save runs asynchronously; its toast marks the end, and the stored value is read after
    // that.
    await expect.poll(() => toasts.length).toBe(1);
    // The toasts are copied, since the shared array is emptied before the next host runs.
    seen[label] = { levels, stored: getConfig('po_allow_supplier_create'), toasts: [...toasts] };
  });

  it('shows the same levels and stores the same switch through both hosts', () => {
    const [desktop, web] = HOSTS.map(([label]) => seen[label]);
    expect(desktop.stored).toBe('1');
    expect(desktop.toasts).toEqual([['Quick Create enabled', false]]);
    // Compares the card's text, the stored value and the toasts together, so a difference in any
    // of them between the hosts fails here.
    expect(web).toEqual(desktop);
  });
});
