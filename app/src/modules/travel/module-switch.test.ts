/*
 * Checks on a real test server when the travel tables get created: at the start, and at the moment
 * the module is switched on through the settings channel. The tests share one database and run in
 * order, since the first needs a module list that nobody has saved yet and the second saves one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSettingsHandlers } from '../../main/ipc/settings-handlers.js';
import { getConfig } from '../../server/db/business-config.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { getDatabase } from '../../server/db/index.js';
import { isSetUp } from './db/travel-so-schema.js';
import onModuleLoad, { tablesReady } from './setup.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Promise.resolve lets a test await plain and async handlers alike. A channel that was not
 * registered fails here with a TypeError.
 */
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'internal' }, payload));
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;

beforeAll(async () => {
  srv = await startModuleTestServer();
  registerSettingsHandlers({ handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) }, { getLoader: () => srv.loader as never });
});
afterAll(async () => {
  await srv.stop();
});

describe('switching the travel module on', () => {
  it('a new database with every module on (nothing saved) has the travel tables after the start, and no industry', () => {
    expect([getConfig('enabled_modules'), isSetUp(), getConfig('industry')]).toEqual([null, true, null]);
  });

  it('the start sets up a module that is switched on and lacks its tables, and leaves a switched-off one alone', async () => {
    getDatabase().exec('DROP TABLE travel_bookings');
    expect(await ch('settings:set-modules', { modules: ['crm'] })).toEqual({ success: true });
    await onModuleLoad();
    expect(isSetUp()).toBe(false);
    // No start runs between this call and the next check, so saving the list must itself create
    // the tables.
    expect(await ch('settings:set-modules', { modules: ['crm', 'travel'] })).toEqual({ success: true });
    expect(isSetUp()).toBe(true);
    // The setup adds the modules a travel agency works with to the list just saved; the industry stays.
    expect([getConfig('enabled_modules'), getConfig('industry')]).toEqual([['crm', 'travel', 'contacts'], null]);
    // One missing table among existing ones must also be noticed by the start.
    getDatabase().exec('DROP TABLE travel_purchases');
    await onModuleLoad();
    expect(tablesReady()).toBe(true);
  });
});
