import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSettingsHandlers } from '../../main/ipc/settings-handlers.js';
import { getConfig } from '../../server/db/business-config.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { isSetUp } from './db/travel-so-schema.js';

const handlers = new Map<string, ChannelHandler>();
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
  it('loading the module seeds nothing; switching it on runs the setup once', async () => {
    expect([isSetUp(), getConfig('industry')]).toEqual([false, null]);
    expect(await ch('settings:set-modules', { modules: ['crm'] })).toEqual({ success: true });
    expect(isSetUp()).toBe(false);
    expect(await ch('settings:set-modules', { modules: ['crm', 'travel'] })).toEqual({ success: true });
    expect([isSetUp(), getConfig('industry')]).toEqual([true, 'travel_agency']);
    // The setup adds the modules a travel agency works with to the list just saved.
    expect(getConfig('enabled_modules')).toEqual(['crm', 'travel', 'contacts']);
  });
});
