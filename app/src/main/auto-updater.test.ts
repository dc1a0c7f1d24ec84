import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../dev/fake-update-feed/server.js';
import {
  checkUpdateReply,
  getPendingUpdate,
  getReleaseNotes,
  handleUpdateReply,
  initUpdater,
  isNewer,
  UpdateService,
  type InstallRequest,
} from './auto-updater.js';

const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-res-'));
process.env.KARVOTELIX_RESOURCES_DIR = resources;
const writeNotes = (text: string) => fs.writeFileSync(path.join(resources, 'RELEASE_NOTES.json'), text);

function fakeWindow() {
  const sent: [string, unknown][] = [];
  let destroyed = false;
  let closed = 0;
  return {
    sent,
    get closed() {
      return closed;
    },
    destroy: () => (destroyed = true),
    isDestroyed: () => destroyed,
    webContents: { send: (ch: string, payload: unknown) => sent.push([ch, payload]) },
    close: () => closed++,
  };
}

function registry() {
  const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
  return { handlers, ipc: { handle: (c: string, h: any) => handlers.set(c, h) }, invoke: (c: string) => Promise.resolve(handlers.get(c)!({})) };
}

const OWN = '919800000001@s.whatsapp.net';
const ownChat = (body: string) => ({ body, _client: { _myJid: '919800000001:7@s.whatsapp.net' }, _rawMsg: { key: { remoteJid: OWN, fromMe: true } } });

/** An updater on a service whose events the test raises itself. */
function withService(running = '1.0.0', extra: { connectionManager?: any; loadWhatsAppClient?: any } = {}) {
  const service = new UpdateService({ feedUrl: null, currentVersion: running });
  service.checkForUpdates = async () => ({ updateInfo: { version: running, path: 'x', sha512: 'x' } });
  const win = fakeWindow();
  const reg = registry();
  const logs: string[] = [];
  initUpdater(win, { service, ipc: reg.ipc, currentVersion: running, onLog: (t) => logs.push(t), ...extra });
  return { service, win, reg, logs };
}

describe('isNewer', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['v2.0', '2.0.0', false],
    ['2.0.0', 'v2.0', false],
    ['1.4.0', '1.4.0', false],
    ['1.0.1-beta', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['2', '1.9.9', true],
    ['1.0.0.1', '1.0', true],
    [null, '1.0.0', true],
    [undefined, undefined, false],
  ])('%s against %s is %s', (remote, running, expected) => {
    expect(isNewer(remote, running)).toBe(expected);
  });
});

describe('answers to the WhatsApp notice', () => {
  const connected = {
    getConnections: () => [{ id: 'c1', status: 'connected' }],
    getConnection: () => ({ client: {} }),
  };
  const wa = { sendToSelf: vi.fn(async () => undefined) };

  it('gives nothing while no newer update was downloaded, so a "yes" goes on to the chat bot', () => {
    const { service, win } = withService('1.0.0', { connectionManager: connected, loadWhatsAppClient: () => wa });
    service.emit('update-downloaded', { version: '1.0.0' });
    expect(getPendingUpdate()).toBeNull();
    expect(win.sent).toEqual([]);
    expect(checkUpdateReply(ownChat('yes'), 'c1')).toBeNull();
  });

  it('reads the phrases whole, trimmed and in any case, and a dismiss ends the offer', async () => {
    const { service } = withService('1.0.0', { connectionManager: connected, loadWhatsAppClient: () => wa });
    service.emit('update-downloaded', { version: '3.0.0' });
    await vi.waitFor(() => expect(wa.sendToSelf).toHaveBeenCalled());
    const own = { connectionId: 'c1', ownChat: true };
    for (const t of ['yes', 'haan', 'Y', '  yes  ', 'HA']) expect(handleUpdateReply(t, own)).toBe('install');
    for (const t of ['yes please', 'ok', '', 'yess']) expect(handleUpdateReply(t, own)).toBeNull();
    expect(getPendingUpdate()).toBe('3.0.0');
    expect(handleUpdateReply('Nahi', own)).toBe('dismiss');
    expect(getPendingUpdate()).toBeNull();
    expect(handleUpdateReply('yes', own)).toBeNull();
    service.emit('update-downloaded', { version: '3.0.1' });
    await vi.waitFor(() => expect(handleUpdateReply('yes', own)).toBe('install'));
  });

  it('takes an answer only from the own chat of a number that got the notice', async () => {
    const two = {
      getConnections: () => [
        { id: 'c1', status: 'connected' },
        { id: 'c2', status: 'connected' },
      ],
      getConnection: (id: string) => (id === 'c1' ? { client: {} } : {}),
    };
    const { service } = withService('1.0.0', { connectionManager: two, loadWhatsAppClient: () => wa });
    service.emit('update-downloaded', { version: '2.0.0' });
    await vi.waitFor(() => expect(checkUpdateReply(ownChat('yes'), 'c1')).toBe('install'));
    const strangers = [
      ['another chat', { ...ownChat('yes'), _rawMsg: { key: { remoteJid: '919811111111@s.whatsapp.net', fromMe: false } } }, 'c1'],
      ['own number writing into another chat', { ...ownChat('yes'), _rawMsg: { key: { remoteJid: '919811111111@s.whatsapp.net', fromMe: true } } }, 'c1'],
      ['a group', { ...ownChat('yes'), _rawMsg: { key: { remoteJid: '1203630@g.us', fromMe: true } } }, 'c1'],
      ['a number that got no notice (no client)', ownChat('yes'), 'c2'],
      ['a message without its chat', { body: 'yes' }, 'c1'],
    ] as const;
    for (const [, msg, conn] of strangers) {
      expect(checkUpdateReply(msg as any, conn)).toBeNull();
      expect(checkUpdateReply({ ...(msg as any), body: 'no' }, conn)).toBeNull();
    }
    expect(handleUpdateReply('yes')).toBeNull();
    expect(getPendingUpdate()).toBe('2.0.0');
  });

  it('sends the notice to each connected number with a client, and a failed send harms nothing else', async () => {
    const sent: [unknown, string][] = [];
    const clientA = { name: 'a' };
    const clientB = { name: 'b' };
    const manager = {
      getConnections: () => [
        { id: 'a', status: 'connected' },
        { id: 'b', status: 'connected' },
        { id: 'off', status: 'disconnected' },
        { id: 'bare', status: 'connected' },
      ],
      getConnection: (id: string) => ({ a: { client: clientA }, b: { client: clientB }, off: { client: {} }, bare: {} })[id],
    };
    const failing = {
      sendToSelf: async (client: unknown, text: string) => {
        sent.push([client, text]);
        if (client === clientB) throw new Error('Client not ready');
      },
    };
    writeNotes(JSON.stringify({ '4.1.0': 'Faster day book' }));
    const { service, win, logs } = withService('4.0.0', { connectionManager: manager, loadWhatsAppClient: () => failing });
    service.emit('update-downloaded', { version: '4.1.0' });
    await vi.waitFor(() => expect(logs).toContain('[updater] WhatsApp notify failed: Client not ready'));
    expect(sent.map(([c]) => c)).toEqual([clientA, clientB]);
    expect(sent[0][1]).toBe(
      '🔄 *Karvotelix Update Available*\n\nVersion 4.1.0 is ready to install.\n\nFaster day book\n\nReply *yes* to install and restart now.',
    );
    expect(win.sent).toEqual([['update-downloaded', { version: '4.1.0', releaseNotes: 'Faster day book' }]]);
    expect(logs).toContain('[updater] Update ready. Waiting for user action to install.');
  });

  it('keeps the window banner when the WhatsApp module is missing', () => {
    const { service, win } = withService('1.0.0', { connectionManager: connected, loadWhatsAppClient: () => null });
    service.emit('update-downloaded', { version: '1.1.0' });
    expect(win.sent[0]).toEqual(['update-downloaded', { version: '1.1.0', releaseNotes: expect.any(String) }]);
  });
});

describe('release notes and window events', () => {
  it.each([
    ['a missing file', null],
    ['a file that is not JSON', '{ not json'],
    ['no entry for the version', JSON.stringify({ '0.9.0': 'Old' })],
    ['an empty entry', JSON.stringify({ '5.0.0': '' })],
  ])('gives the default notes for %s', (_l, content) => {
    fs.rmSync(path.join(resources, 'RELEASE_NOTES.json'), { force: true });
    if (content !== null) writeNotes(content);
    expect(getReleaseNotes('5.0.0')).toBe('Bug fixes and improvements');
  });

  it('sends one update-error per error, an update-available only for a newer version, and nothing to a destroyed window', () => {
    const { service, win, logs } = withService('2.0.0');
    service.emit('error', new Error('Network timeout'));
    service.emit('update-available', { version: '2.0.0' });
    service.emit('update-available', { version: '2.1.0' });
    expect(win.sent).toEqual([
      ['update-error', { message: 'Network timeout' }],
      ['update-available', { version: '2.1.0' }],
    ]);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[updater] Update available: v2.0.0 (current: v2.0.0)',
        '[updater] Remote version is not newer, skipping download',
        '[updater] Update available: v2.1.0 (current: v2.0.0)',
      ]),
    );
    win.destroy();
    expect(() => service.emit('update-downloaded', { version: '2.2.0' })).not.toThrow();
    expect(win.sent).toHaveLength(2);
    expect(getPendingUpdate()).toBe('2.2.0');
  });

  it('answers the running version', async () => {
    const { reg } = withService('7.3.1');
    expect(await reg.invoke('app:get-version')).toBe('7.3.1');
  });
});

describe('against a release feed', () => {
  let feed: FakeUpdateFeed;
  const pkg = Buffer.from('installer bytes '.repeat(4096));
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-upd-'));

  beforeAll(async () => {
    feed = await startFakeUpdateFeed({ version: '2.0.0', content: pkg });
  });
  afterAll(() => feed.stop());
  beforeEach(() => {
    feed.setCorrupt(false);
    feed.setReachable(true);
    feed.publish({ version: '2.0.0', content: pkg });
    fs.rmSync(downloads, { recursive: true, force: true });
  });

  function start(running: string, hook: (r: InstallRequest) => void = () => undefined) {
    const service = new UpdateService({ feedUrl: feed.url, currentVersion: running, downloadDir: downloads, restartHook: hook });
    const win = fakeWindow();
    const reg = registry();
    const logs: string[] = [];
    initUpdater(win, { service, ipc: reg.ipc, currentVersion: running, onLog: (t) => logs.push(t) });
    return { service, win, reg, logs };
  }

  it('checks at start, downloads and verifies the package, and installs it on request through the restart hook', async () => {
    writeNotes(JSON.stringify({ '2.0.0': 'GST return exports' }));
    const requests: InstallRequest[] = [];
    const { win, reg } = start('1.0.0', (r) => void requests.push(r));
    await vi.waitFor(() => expect(win.sent.map(([c]) => c)).toEqual(['update-available', 'update-downloaded']), { timeout: 10000 });
    expect(win.sent[1][1]).toEqual({ version: '2.0.0', releaseNotes: 'GST return exports' });
    const file = path.join(downloads, 'karvotelix-setup-2.0.0.exe');
    expect(fs.readFileSync(file).equals(pkg)).toBe(true);

    expect(await reg.invoke('app:install-update')).toBeUndefined();
    expect(win.closed).toBe(1);
    expect(requests).toEqual([]);
    await vi.waitFor(() => expect(requests).toEqual([{ version: '2.0.0', file, silent: true, runAfter: true }]));
  });

  it('discards a package whose checksum does not match and reports it', async () => {
    feed.setCorrupt(true);
    const { win } = start('1.0.0');
    await vi.waitFor(() => expect(win.sent.map(([c]) => c)).toContain('update-error'), { timeout: 10000 });
    expect(win.sent.find(([c]) => c === 'update-error')![1]).toEqual({ message: 'The downloaded update failed its checksum and was discarded' });
    expect(win.sent.map(([c]) => c)).not.toContain('update-downloaded');
    expect(fs.existsSync(downloads) ? fs.readdirSync(downloads) : []).toEqual([]);
    expect(getPendingUpdate()).toBeNull();
  });

  it('returns normally when the start-up check fails, logging "Initial check failed"', async () => {
    feed.setReachable(false);
    const { win, logs } = start('1.0.0');
    await vi.waitFor(() => expect(logs.some((l) => l.includes('Initial check failed'))).toBe(true), { timeout: 10000 });
    expect(logs.find((l) => l.includes('Initial check failed'))).toContain('The update feed could not be reached');
    expect(win.sent).toEqual([['update-error', { message: 'The update feed could not be reached' }]]);
  });

  it('answers a manual check with the newer version, null when it is not newer, and the failure otherwise', async () => {
    feed.publish({ version: '1.0.0', content: pkg });
    const { reg, logs } = start('1.0.0');
    expect(await reg.invoke('app:check-update')).toEqual({ ok: true, version: null });
    expect(logs).toContain('[updater] Manual check: remote=1.0.0 current=1.0.0');
    feed.publish({ version: '1.5.0', content: pkg });
    expect(await reg.invoke('app:check-update')).toEqual({ ok: true, version: '1.5.0' });
    feed.setReachable(false);
    expect(await reg.invoke('app:check-update')).toEqual({ error: 'The update feed could not be reached' });
  });

  it('installs with a restart when closing the windows already quits the application', async () => {
    const requests: InstallRequest[] = [];
    const service = new UpdateService({ feedUrl: feed.url, currentVersion: '1.0.0', downloadDir: downloads, restartHook: (r) => void requests.push(r) });
    const win = fakeWindow();
    const reg = registry();
    initUpdater(win, { service, ipc: reg.ipc, currentVersion: '1.0.0', onLog: () => undefined, closeAllWindows: () => void service.installOnQuit() });
    await vi.waitFor(() => expect(win.sent.map(([c]) => c)).toContain('update-downloaded'), { timeout: 10000 });
    await reg.invoke('app:install-update');
    await new Promise((r) => setImmediate(r));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ version: '2.0.0', silent: true, runAfter: true });
  });

  it('installs a downloaded update when the application quits, without starting it again', async () => {
    const requests: InstallRequest[] = [];
    const { service, win } = start('1.0.0', (r) => void requests.push(r));
    await vi.waitFor(() => expect(win.sent.map(([c]) => c)).toContain('update-downloaded'), { timeout: 10000 });
    await service.installOnQuit();
    expect(requests).toEqual([{ version: '2.0.0', file: path.join(downloads, 'karvotelix-setup-2.0.0.exe'), silent: true, runAfter: false }]);
  });
});
