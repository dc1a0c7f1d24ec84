/*
 * Drives the module channels end to end: packages zipped from fixture folders go through the
 * registered handlers into a real ModuleLoader that works on a temporary folder. The handlers are
 * registered once and kept in a map by channel name, from which invoke calls them as the main
 * process would. They ask for the loader through a callback at each call, so the new loader made
 * before each test is picked up without registering again. Channel names sent to the window gather
 * in one shared array, which lets a test check both the answer and whether the window was told.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_MODULES_DIR, manifest, rawZip, tempDir, zipFolder } from '../../../../test/fixtures/modules/helpers.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { ModuleLoader } from '../../core/module-loader.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { setMainWindow } from '../renderer.js';
import { registerModuleHandlers } from './modules.js';

const pushes: string[] = [];
let loader: ModuleLoader | null;
let externalDir: string;
/**
 * Hot-loaded modules register here too, since no moduleRegistry is passed; that is how
 * 'hello:ping' becomes callable. The map is not emptied between tests.
 */
const channels = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void channels.set(c, h) };
/**
 * Some handlers answer directly and some with a promise; Promise.resolve lets a test await both
 * alike.
 */
const invoke = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!({ sender: 'internal' }, ...args)) as Promise<any>;

beforeAll(async () => {
  await migratedDatabase();
  // A getter, not a value: the loader is still unset here and is replaced before each test.
  registerModuleHandlers(registry, { getLoader: () => loader });
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel: string) => void pushes.push(channel) } });
});

beforeEach(async () => {
  pushes.length = 0;
  externalDir = tempDir('kvx-ext-');
  // Without a built-in folder the registry can hold only what a test installs, so exact lists can
  // be expected.
  loader = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' });
  await loader.loadActiveModules({ registry });
});

function zipFile(bytes: Buffer): string {
  const file = path.join(tempDir(), 'module.zip');
  fs.writeFileSync(file, bytes);
  return file;
}

describe('module channels', () => {
  it('installs a package chosen on disk, loads it at once and tells the window', async () => {
    const file = zipFile(zipFolder(path.join(FIXTURE_MODULES_DIR, 'hello-world')));
    const result = await invoke('modules:install-zip', { filePath: file });
    expect(result).toEqual({ success: true, moduleId: 'hello-world', version: '1.2.0', requiresRestart: false, message: 'Module "hello-world" v1.2.0 installed and loaded.' });
    expect(pushes).toEqual(['modules:changed']);
    expect(await invoke('hello:ping', 'Meera')).toEqual({ success: true, reply: 'Hello Meera', version: '1.2.0' });
    expect((await invoke('modules:get-registry')).map((e: { id: string }) => e.id)).toEqual(['hello-world']);
    expect(await invoke('modules:get-active')).toMatchObject({ success: true, modules: [{ id: 'hello-world', sidebar_order: 5 }] });

    // The bare id is used here and `{ moduleId }` in the next test; moduleIdArg accepts both.
    const un = await invoke('modules:uninstall', 'hello-world');
    expect(un).toMatchObject({ success: true, moduleId: 'hello-world', requiresRestart: true });
    expect(pushes).toEqual(['modules:changed', 'modules:changed']);
    expect(await invoke('modules:get-registry')).toEqual([]);
    expect(loader!._getActivatedModules().has('hello-world')).toBe(false);
    // Uninstalling leaves the module's folder on disk and marks it with this file.
    expect(fs.existsSync(path.join(externalDir, 'hello-world', '.disabled'))).toBe(true);
    // The channel stays registered after the uninstall and answers a refusal instead of throwing.
    expect(await invoke('hello:ping', 'Meera')).toEqual({ success: false, error: 'Module "hello-world" is not active' });
  });

  it('installs a module again after an uninstall, but keeps it for the next start, since its code is already in memory', async () => {
    const file = zipFile(zipFolder(path.join(FIXTURE_MODULES_DIR, 'hello-world')));
    expect((await invoke('modules:install-zip', file)).requiresRestart).toBe(false);
    expect((await invoke('modules:uninstall', { moduleId: 'hello-world' })).success).toBe(true);
    const again = await invoke('modules:install-zip', file);
    expect(again).toEqual({ success: true, moduleId: 'hello-world', version: '1.2.0', requiresRestart: true, message: 'Module "hello-world" v1.2.0 installed.' });
    expect(fs.existsSync(path.join(externalDir, 'hello-world', '.disabled'))).toBe(false);
    // Activated and callable differ here: the loader lists the module again, yet its channel
    // refuses until the next start.
    expect(loader!._getActivatedModules().has('hello-world')).toBe(true);
    expect(await invoke('hello:ping', 'x')).toEqual({ success: false, error: 'Module "hello-world" is not active' });
    // A second loader on the same folder plays the next start: it shares no memory with the first.
    const nextStart = new ModuleLoader({ builtinDir: null, externalDir, coreVersion: '1.0.0' });
    await nextStart.runMigrations();
    expect(nextStart.isModuleActive('hello-world')).toBe(true);
  });

  // The arguments are functions, so their files are made when the test runs. In the first row
  // 'x/../../y' enters x, leaves it, then climbs one level above the target folder.
  it.each([
    ['a traversal entry', () => zipFile(rawZip([['manifest.json', JSON.stringify(manifest('evil'))], ['x/../../y', 'y']])), 'Security error: zip contains path traversal entries (../)'],
    ['no package', () => '', 'No module package was chosen'],
    ['a missing file', () => path.join(tempDir(), 'gone.zip'), 'File not found'],
  ])('answers a refused install (%s) and tells no one', async (_label, arg, error) => {
    expect(await invoke('modules:install-zip', arg())).toEqual({ success: false, error });
    expect(pushes).toEqual([]);
    // A refused install must leave nothing half unpacked behind.
    expect(fs.readdirSync(externalDir)).toEqual([]);
  });

  it('answers uninstall refusals without touching the loader', async () => {
    expect(await invoke('modules:uninstall', { moduleId: 'ghost' })).toEqual({ success: false, error: 'Module "ghost" is not installed' });
    expect(await invoke('modules:uninstall')).toEqual({ success: false, error: 'moduleId is required' });
    expect(pushes).toEqual([]);
  });

  it('answers "not initialized" without a module system', async () => {
    // No clean-up is needed, as beforeEach sets a new loader for the next test.
    loader = null;
    expect(await invoke('modules:install-zip', 'x.zip')).toEqual({ success: false, error: 'Module system not initialized' });
    expect(await invoke('modules:uninstall', 'x')).toEqual({ success: false, error: 'Module system not initialized' });
    // The two reading channels answer empty lists where the writing ones refuse.
    expect(await invoke('modules:get-registry')).toEqual([]);
    expect(await invoke('modules:get-active')).toEqual({ success: true, modules: [] });
  });
});
