// @vitest-environment happy-dom
// The desktop Tally view and module screens against a scripted bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Answer = unknown | ((arg: any) => unknown);
let answers: Record<string, Answer>;
let calls: { channel: string; arg: unknown }[];
let pushes: Record<string, ((...a: any[]) => void)[]>;
const w = () => window as any;

function bridge(extra: Record<string, Answer> = {}) {
  answers = { 'settings:get-config': { value: null }, 'tally-sync:sync-status': { success: false }, 'tally-sync:timeline': { success: true, items: [] }, ...extra };
  calls = [];
  pushes = {};
  w().api = {
    invoke: vi.fn(async (channel: string, arg: unknown) => {
      calls.push({ channel, arg });
      const a = answers[channel];
      return typeof a === 'function' ? (a as (x: unknown) => unknown)(arg) : a ?? { success: true };
    }),
    on: vi.fn((channel: string, cb: (...a: any[]) => void) => {
      (pushes[channel] ??= []).push(cb);
      return () => (pushes[channel] = pushes[channel].filter((f) => f !== cb));
    }),
  };
  w().dexbot = {};
  for (const [m, ch] of [['refreshTally', 'tally:refresh'], ['startTally', 'tally:start'], ['restartTally', 'tally:restart'], ['pickTallyFolder', 'tally:pick-folder']]) {
    w().dexbot[m] = (...a: unknown[]) => w().api.invoke(ch, ...a);
  }
  w().showToast = vi.fn();
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const sent = (channel: string) => calls.filter((c) => c.channel === channel).map((c) => c.arg);

async function tallyView(extra: Record<string, Answer> = {}) {
  bridge(extra);
  const mod = await import('./tally-view.js');
  document.body.innerHTML = '';
  const box = document.createElement('div');
  document.body.append(box);
  mod.buildTallyView(box);
  return mod;
}

beforeEach(() => {
  vi.resetModules();
  delete w().confirmDialog;
});
afterEach(() => vi.restoreAllMocks());

describe('Tally status card', () => {
  it.each([
    ['nothing found', null, ['settings-tally-start', 'settings-tally-folder'], ''],
    ['installed, not running', { exePath: 'C:/Tally/tally.exe' }, ['settings-tally-start'], ''],
    ['running, not answering', { processRunning: true, exePath: 'x', port: 9000 }, ['settings-tally-restart'], 'amber'],
    ['answering, no installation known', { processRunning: true, httpResponding: true, port: 9000 }, ['settings-tally-restart', 'settings-tally-folder'], 'green'],
  ])('%s: buttons and dot', async (_n, profile, buttons, dot) => {
    const mod = await tallyView();
    (byId('tally-sync-master-toggle') as HTMLInputElement).checked = true;
    mod.renderTallyStatusCard(profile as never);
    expect([...document.querySelectorAll('#settings-tally-actions button')].map((b) => b.id)).toEqual(buttons);
    expect(byId('settings-tally-dot').className.trim()).toBe(`tally-dot ${dot}`.trim());
  });

  it('with the integration off the dot is grey whatever Tally answers, and follows the switch', async () => {
    const mod = await tallyView();
    mod.renderTallyStatusCard({ processRunning: true, httpResponding: true, port: 9000 } as never);
    expect(byId('settings-tally-dot').className).toBe('tally-dot off');
    mod.updateUI(true);
    expect(byId('settings-tally-dot').className).toBe('tally-dot green');
    mod.updateUI(false);
    expect(byId('settings-tally-dot').className).toBe('tally-dot off');
  });

  it('a restart reported as failed still rescans and redraws; a failed start brings the button back', async () => {
    const mod = await tallyView({
      'tally:restart': { success: false, message: 'Could not stop Tally. Please close it manually.' },
      'tally:refresh': { processRunning: false, exePath: 'x' },
      'tally:start': { success: false, message: 'Could not find tally.exe.' },
    });
    mod.renderTallyStatusCard({ processRunning: true, exePath: 'x' });
    byId('settings-tally-restart').click();
    await vi.waitFor(() => expect(document.getElementById('settings-tally-start')).not.toBeNull());
    expect(sent('tally:refresh')).toHaveLength(1);
    const start = byId<HTMLButtonElement>('settings-tally-start');
    start.click();
    expect(start.disabled).toBe(true);
    expect(start.textContent).toContain('Starting...');
    await vi.waitFor(() => expect(start.disabled).toBe(false));
    expect(start.textContent).toBe('Start Tally');
    expect(sent('tally:refresh')).toHaveLength(1);
  });

  it.each([
    ['', 9000, null, '✗ No response on port 9000'],
    ['abc', 9000, null, '✗ No response on port 9000'],
    ['9001', 9001, { httpResponding: true, port: 9001 }, '✓ Connected to Tally'],
    ['9002', 9002, { httpResponding: true, port: 9002, activeCompany: 'Demo Traders' }, '✓ Connected to Demo Traders'],
  ])('connecting with %j stores %i and reads "%s"', async (typed, port, profile, status) => {
    const mod = await tallyView({ 'tally:refresh': profile, 'tally:list-companies': { success: true, companies: ['Demo Traders', 'Other Co'] } });
    byId<HTMLInputElement>('settings-tally-port').value = typed;
    await mod.connectPort();
    expect(sent('settings:set-config')).toEqual([{ key: 'tally_port', value: port }]);
    expect(byId('settings-tally-port-status').textContent).toBe(status);
    expect(byId<HTMLButtonElement>('settings-tally-connect').textContent).toBe('Connect');
  });

  it('a thrown connection step reads "✗ Failed: " and the message', async () => {
    const mod = await tallyView({ 'tally:refresh': () => Promise.reject(new Error('bridge down')) });
    await mod.connectPort();
    expect(byId('settings-tally-port-status').textContent).toBe('✗ Failed: bridge down');
  });

  it('hiding the disconnect banner twice writes the log line once', async () => {
    const mod = await tallyView();
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    mod.renderTallyStatusCard({ httpResponding: true });
    mod.renderTallyStatusCard({ httpResponding: false, processRunning: true });
    expect(document.getElementById('tally-disconnect-banner')).not.toBeNull();
    mod._hideTallyDisconnectAlert();
    mod._hideTallyDisconnectAlert();
    expect(log.mock.calls.filter((c) => c[0] === '[tally-disconnect] Banner dismissed / reconnected')).toHaveLength(1);
    expect(byId('tally-disconnect-banner').classList.contains('tally-disconnect-hiding')).toBe(true);
  });
});

describe('Tally sync half', () => {
  it('Auto Sync: declining stores nothing; confirming stores the switch and the interval; off stores 0, on again the list value', async () => {
    const mod = await tallyView();
    await mod.initTallySync();
    const auto = byId<HTMLInputElement>('tallyAutoSyncToggle');
    w().confirmDialog = vi.fn(async () => false);
    auto.checked = true;
    auto.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(auto.checked).toBe(false));
    expect(sent('settings:set-config')).toEqual([]);
    w().confirmDialog = vi.fn(async () => true);
    byId<HTMLSelectElement>('tallySyncInterval').value = '600000';
    auto.checked = true;
    auto.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(sent('settings:set-tally-sync-interval')).toEqual([{ interval: 600000 }]));
    expect(w().confirmDialog).toHaveBeenCalledWith('Enable auto-sync? Data will sync automatically from Tally at the selected interval.', { title: 'Enable Auto Sync', confirmText: 'Enable' });
    auto.checked = false;
    auto.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(sent('settings:set-tally-sync-interval')).toEqual([{ interval: 600000 }, { interval: 0 }]));
    expect(byId<HTMLSelectElement>('tallySyncInterval').disabled).toBe(true);
    auto.checked = true;
    auto.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(sent('settings:set-tally-sync-interval')).toHaveLength(3));
    expect(sent('settings:set-tally-sync-interval')[2]).toEqual({ interval: 600000 });
    // The automatic switch keeps its own key; the master switch is not touched.
    expect(sent('settings:set-config').map((a: any) => a.key)).toEqual(['tally_auto_sync', 'tally_auto_sync', 'tally_auto_sync']);
  });

  it('Pull and Push both off disable Sync and Auto Sync; either back on enables them', async () => {
    const mod = await tallyView();
    await mod.initTallySync();
    const pull = byId<HTMLInputElement>('tallyPullToggle');
    const push = byId<HTMLInputElement>('tallyPushToggle');
    const change = (b: HTMLInputElement, v: boolean) => {
      b.checked = v;
      b.dispatchEvent(new Event('change'));
    };
    change(pull, false);
    expect(byId<HTMLButtonElement>('tallySyncBtn').disabled).toBe(false);
    change(push, false);
    expect(byId<HTMLButtonElement>('tallySyncBtn').disabled).toBe(true);
    expect(byId<HTMLInputElement>('tallyAutoSyncToggle').disabled).toBe(true);
    expect(byId('tallySyncBtn').style.opacity).toBe('0.4');
    change(push, true);
    expect(byId<HTMLButtonElement>('tallySyncBtn').disabled).toBe(false);
    expect(byId<HTMLInputElement>('tallyAutoSyncToggle').disabled).toBe(false);
    expect(sent('settings:set-config')).toEqual([
      { key: 'tally_pull_enabled', value: false },
      { key: 'tally_push_enabled', value: false },
      { key: 'tally_push_enabled', value: true },
    ]);
  });

  it('restores stored values; a sync of "This Month" runs the incremental pull, other periods the full one with the period', async () => {
    const stored: Record<string, unknown> = { tally_sync_enabled: true, tally_pull_enabled: 'false', tally_sync_interval: 1800000, tally_sync_sot: 'karvotelix', tally_sync_checkboxes: { tallyChkProducts: false } };
    const mod = await tallyView({ 'settings:get-config': (a: { key: string }) => ({ value: stored[a.key] ?? null }), 'tally-sync:run-full': { success: true, data: {} }, 'tally-sync:run-incremental': { success: true, data: {} } });
    await mod.initTallySync();
    expect(byId('tally-sync-master-label').textContent).toBe('Tally On');
    expect(byId<HTMLInputElement>('tallyPullToggle').checked).toBe(false);
    expect(byId<HTMLInputElement>('tallyPushToggle').checked).toBe(true);
    expect(byId<HTMLSelectElement>('tallySyncInterval').value).toBe('1800000');
    expect(byId<HTMLSelectElement>('tallySyncSot').value).toBe('karvotelix');
    expect(byId<HTMLInputElement>('tallyChkProducts').checked).toBe(false);
    expect(byId<HTMLInputElement>('tallyChkUnits').checked).toBe(true);
    for (const [period, incremental, full] of [
      ['this_month', 1, 0],
      ['all_time', 1, 1],
    ] as const) {
      byId<HTMLSelectElement>('tallySyncPeriod').value = period;
      byId('tallySyncBtn').click();
      await vi.waitFor(() => expect(byId('tallySyncProgressLabel').textContent).toBe('Sync complete!'));
      expect([sent('tally-sync:run-incremental').length, sent('tally-sync:run-full').length]).toEqual([incremental, full]);
      byId('tallySyncProgressLabel').textContent = '';
    }
    expect(sent('tally-sync:run-full')).toEqual([{ period: 'all_time' }]);
  });

  it('progress pushes draw bar and label; the automatic-sync push shows only while Auto Sync is on', async () => {
    const mod = await tallyView();
    await mod.initTallySync();
    pushes['tally-sync:progress'][0]({ phase: 'vouchers', month: 6, total: 12, vouchers: 50 });
    expect(byId('tallySyncProgressBar').style.width).toBe('60%');
    expect(byId('tallySyncProgressLabel').textContent).toBe('Vouchers: month 6/12 — 50 synced');
    // A push arriving after the button's answer does not overwrite "Sync complete!".
    answers['tally-sync:run-full'] = { success: true, data: {} };
    byId('tallySyncBtn').click();
    await vi.waitFor(() => expect(byId('tallySyncProgressLabel').textContent).toBe('Sync complete!'));
    pushes['tally-sync:progress'][0]({ phase: 'vouchers', month: 2, total: 3, vouchers: 1 });
    expect(byId('tallySyncProgressLabel').textContent).toBe('Sync complete!');
    pushes['tally-sync:auto-sync-state'][0]({ running: true });
    expect(byId('tallyAutoSyncLabel').textContent).toBe('Off');
    byId<HTMLInputElement>('tallyAutoSyncToggle').checked = true;
    pushes['tally-sync:auto-sync-state'][0]({ running: true });
    expect(byId('tallyAutoSyncLabel').textContent).toContain('Syncing...');
    pushes['tally-sync:auto-sync-state'][0]({ running: false });
    expect(byId('tallyAutoSyncLabel').textContent).toBe('On');
  });
});

describe('module visibility and store', () => {
  const registry = [
    { id: 'contacts', core: true, label: 'Contacts' },
    { id: 'crm', label: 'CRM' },
    { id: 'travel', viewId: 'travel-bookings', label: 'Travel' },
  ];
  function links() {
    document.body.innerHTML = ['contacts', 'crm', 'travel-bookings', 'tally'].map((v) => `<div class="sidebar"><button class="sidebar-btn" data-view="${v}"></button></div>`).join('');
  }
  const shown = () => [...document.querySelectorAll<HTMLElement>('.sidebar [data-view]')].filter((l) => l.style.display !== 'none').map((l) => l.dataset.view);

  it.each([
    ['no stored list: the default set', null, ['contacts', 'crm', 'travel-bookings', 'tally']],
    ['an empty list: only core', [], ['contacts', 'tally']],
    ['by id, and by the view an entry opens', ['travel'], ['contacts', 'travel-bookings', 'tally']],
  ])('%s', async (_n, list, visible) => {
    bridge();
    const mod = await import('./modules-view.js');
    mod.setRegistry(registry);
    links();
    await mod.applyModuleVisibility(list as string[] | null);
    expect(shown()).toEqual(visible);
  });

  it('toggles: core locked on; unticking stores the ticked ids in page order', async () => {
    bridge();
    const mod = await import('./modules-view.js');
    mod.setRegistry(registry);
    links();
    const box = document.createElement('div');
    document.body.append(box);
    mod.buildModulesCard(box);
    mod.renderModuleToggles(['crm', 'travel']);
    const core = document.querySelector<HTMLInputElement>('input[data-module-id="contacts"]')!;
    expect([core.checked, core.disabled]).toEqual([true, true]);
    const crm = document.querySelector<HTMLInputElement>('input[data-module-id="crm"]')!;
    crm.checked = false;
    crm.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(sent('settings:set-modules')).toEqual([{ modules: ['travel'] }]));
    await vi.waitFor(() => expect(shown()).toEqual(['contacts', 'travel-bookings', 'tally']));
  });

  it('download install: progress of another module leaves the button alone; a card without an address sends nothing', async () => {
    let finish!: (v: unknown) => void;
    bridge({ 'modules:download-and-install': () => new Promise((r) => (finish = r)) });
    const mod = await import('./modules-view.js');
    document.body.innerHTML = '<button id="b" data-module-id="crm" data-url="http://feed/crm.zip">Install</button><button id="n" data-module-id="x">Install</button>';
    const b = byId<HTMLButtonElement>('b');
    const done = mod._handleModuleDownloadInstall(b);
    await settle();
    pushes['module-download-progress'][0]({ moduleId: 'other', percent: 50 });
    expect(b.textContent).toContain('Downloading...');
    pushes['module-download-progress'][0]({ moduleId: 'crm', percent: 42 });
    expect(b.textContent).toContain('42%');
    finish({ success: true, message: 'Module installed', requiresRestart: true });
    await done;
    expect(w().showToast).toHaveBeenCalledWith('Module installed Restart required.', false);
    expect([b.disabled, b.textContent]).toEqual([false, 'Install']);
    expect(pushes['module-download-progress']).toHaveLength(0);
    await mod._handleModuleDownloadInstall(byId('n') as HTMLButtonElement);
    expect(sent('modules:download-and-install')).toHaveLength(1);
    expect(w().showToast).toHaveBeenLastCalledWith('No download URL available for this module. Use "Install from ZIP file" instead.', true);
  });
});
