// Settings channels of the desktop window: setting writes through the routes' allow-list, the enabled
// modules, and the catalogue install that takes only the very package the catalogue lists.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../../dev/fake-update-feed/server.js';
import { FIXTURE_MODULES_DIR, tempDir, zipFolder } from '../../../../test/fixtures/modules/helpers.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { ModuleLoader } from '../../core/module-loader.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { ensureAdminRole } from '../../server/db/roles.js';
import { createUser } from '../../server/db/users.js';
import type { ChannelEvent, ChannelHandler } from '../../shell/channels.js';
import { setMainWindow } from '../renderer.js';
import { guardAdminChannels, registerDesktopSessionHandlers } from './desktop-session.js';
import { registerSettingsHandlers } from './settings-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
const call = (channel: string, arg?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));

let feed: FakeUpdateFeed;
let loader: ModuleLoader;
let externalDir: string;
let pkg: Buffer;
let travelSetups = 0;
const pushes: { channel: string; args: unknown[] }[] = [];

beforeAll(async () => {
  await migratedDatabase();
  createUser({ username: 'owner@shop.in', password: 'open-sesame', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() });
  createUser({ username: 'clerk@shop.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user' });
  pkg = zipFolder(`${FIXTURE_MODULES_DIR}/hello-world`);
  feed = await startFakeUpdateFeed({ version: '0.0.0', content: Buffer.from('') }, { modules: [{ id: 'hello-world', name: 'Hello World', version: '1.2.0', content: pkg }] });
  process.env.KARVOTELIX_MODULE_FEED_URL = feed.url;
  registerDesktopSessionHandlers(registry);
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel: string, ...args: unknown[]) => void pushes.push({ channel, args }) } });
});

afterAll(async () => {
  await feed.stop();
  delete process.env.KARVOTELIX_MODULE_FEED_URL;
});

beforeEach(async () => {
  pushes.length = 0;
  externalDir = tempDir('kvx-ext-');
  loader = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' });
  await loader.loadActiveModules({ registry });
  const withTravel = Object.assign(loader, {
    getModuleApi: (id: string) => (id === 'travel' ? { setup: () => void travelSetups++ } : null),
  });
  registerSettingsHandlers(guardAdminChannels(registry), { getLoader: () => withTravel });
  await call('desktop-session:logout');
});

const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });
const moduleFolder = () => fs.readdirSync(externalDir).filter((f) => !f.endsWith('.json'));

describe('branding', () => {
  it('answers the organisation as the branding route does, blank when unset', async () => {
    setConfig('org_name', '');
    setConfig('current_org_id', '');
    expect(await call('settings:get-branding')).toMatchObject({ success: true, org_name: '', org_id: '' });
    setConfig('org_name', 'Orvik Balsa Works');
    setConfig('current_org_id', 3);
    expect(await call('settings:get-branding')).toMatchObject({ success: true, org_name: 'Orvik Balsa Works', org_id: '3' });
  });
});

describe('settings writes', () => {
  it('need an administrator, and take only listed, non-secret keys', async () => {
    expect(await call('settings:set-config', { key: 'tally_port', value: 9001 })).toEqual({ success: false, error: 'Admin access required' });
    await signIn('clerk@shop.in', 'clerk-pass');
    expect(await call('settings:set-config', { key: 'tally_port', value: 9001 })).toEqual({ success: false, error: 'Admin access required' });
    await signIn('owner@shop.in', 'open-sesame');
    expect(await call('settings:set-config', { key: 'tally_port', value: 9001 })).toEqual({ success: true });
    expect(getConfig('tally_port')).toBe(9001);
    expect(await call('settings:set-config', { key: 'jwt_secret', value: 'x' })).toEqual({ success: false, error: 'This setting cannot be changed here' });
    expect(await call('settings:set-config', { key: 'anything_else', value: 1 })).toEqual({ success: false, error: 'Unknown setting: anything_else' });
    setConfig('smtp_password', 'hunter2');
    expect(await call('settings:get-config', { key: 'smtp_password' })).toEqual({ value: null, error: 'This setting cannot be read here' });
    expect(await call('settings:get-config', { key: 'tally_port' })).toEqual({ value: 9001 });
  });

  it('the automatic sync switch and interval move the running sync timer', async () => {
    const started: number[] = [];
    const g = globalThis as { _startTallySyncTimer?: (ms: number) => void };
    const saved = g._startTallySyncTimer;
    g._startTallySyncTimer = (ms) => void started.push(ms);
    try {
      await signIn('owner@shop.in', 'open-sesame');
      await call('settings:set-config', { key: 'tally_auto_sync', value: true });
      await call('settings:set-config', { key: 'tally_sync_interval', value: 600000 });
      await call('settings:set-config', { key: 'tally_sync_interval', value: 0 });
      await call('settings:set-config', { key: 'tally_auto_sync', value: false });
      // The master switch is another key: it leaves the timer alone.
      await call('settings:set-config', { key: 'tally_sync_enabled', value: false });
      expect(started).toEqual([300000, 600000, 300000, 0]);
    } finally {
      g._startTallySyncTimer = saved;
    }
  });

  it('the module list: none stored answers no list; travel newly listed runs its setup once', async () => {
    await signIn('owner@shop.in', 'open-sesame');
    expect(await call('settings:get-modules')).toEqual({});
    expect(await call('settings:set-modules', { modules: ['crm', 7] })).toEqual({ success: false, error: 'modules must be a list of module ids' });
    const before = travelSetups;
    expect(await call('settings:set-modules', { modules: ['crm', 'travel'] })).toEqual({ success: true });
    expect(await call('settings:set-modules', { modules: ['travel'] })).toEqual({ success: true });
    expect(travelSetups - before).toBe(1);
    expect(await call('settings:set-modules', { modules: [] })).toEqual({ success: true });
    expect(await call('settings:get-modules')).toEqual({ modules: [] });
  });
});

describe('catalogue install', () => {
  const url = () => `${feed.url}/test/modules/hello-world-1.2.0.zip`;

  it.each([
    ['an id the catalogue does not list', () => ({ url: url(), moduleId: 'other' }), 'The module catalogue lists no package of "other" at this address'],
    ['another address', () => ({ url: `${feed.url}/test/modules/evil.zip`, moduleId: 'hello-world' }), 'The module catalogue lists no package of "hello-world" at this address'],
  ])('refuses %s and leaves the modules folder untouched', async (_n, arg, error) => {
    await signIn('owner@shop.in', 'open-sesame');
    expect(await call('modules:download-and-install', arg())).toEqual({ success: false, error });
    expect(moduleFolder()).toEqual([]);
  });

  it('refuses a package of another size than listed, and a caller who is no administrator', async () => {
    feed.setModules([{ id: 'hello-world', name: 'Hello World', version: '1.2.0', content: pkg, listedSize: pkg.length + 5 }]);
    await signIn('owner@shop.in', 'open-sesame');
    expect(await call('modules:download-and-install', { url: url(), moduleId: 'hello-world' })).toEqual({
      success: false,
      error: `The downloaded package is ${pkg.length} bytes; the catalogue lists ${pkg.length + 5}`,
    });
    feed.setModules([{ id: 'hello-world', name: 'Hello World', version: '1.2.0', content: pkg }]);
    await signIn('clerk@shop.in', 'clerk-pass');
    pushes.length = 0;
    expect(await call('modules:download-and-install', { url: url(), moduleId: 'hello-world' })).toEqual({ success: false, error: 'Admin access required' });
    expect(moduleFolder()).toEqual([]);
    expect(pushes.filter((p) => p.channel === 'module-download-progress')).toEqual([]);
  });

  it('installs the listed package with whole-percent progress for its id, and loads it', async () => {
    await signIn('owner@shop.in', 'open-sesame');
    const result = await call('modules:download-and-install', { url: url(), moduleId: 'hello-world' });
    expect(result).toMatchObject({ success: true, moduleId: 'hello-world', requiresRestart: false });
    const progress = pushes.filter((p) => p.channel === 'module-download-progress').map((p) => p.args[0] as { moduleId: string; percent: number });
    expect(progress.at(-1)).toEqual({ moduleId: 'hello-world', percent: 100 });
    expect(progress.every((p) => p.moduleId === 'hello-world' && Number.isInteger(p.percent))).toBe(true);
    expect(moduleFolder()).toEqual(['hello-world']);
    expect(await call('hello:ping', 'Meera')).toMatchObject({ success: true, reply: 'Hello Meera' });
    expect((await call('modules:fetch-catalog')).modules.map((m: { id: string }) => m.id)).toEqual(['hello-world']);
    feed.setReachable(false);
    expect(await call('modules:fetch-catalog')).toEqual({ success: true, modules: [], offline: true });
    feed.setReachable(true);
  });
});
