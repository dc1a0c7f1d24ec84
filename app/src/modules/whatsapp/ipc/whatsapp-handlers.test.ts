/*
 * Registers the desktop WhatsApp channels against a fake connection manager and calls them the way
 * the app would. The registry passed in stores each handler in a map, so a test picks a handler by
 * channel name and supplies its own event. The event's `sender` decides the outcome: the guard
 * refuses the window on administrator channels, while the internal caller gets through. The
 * database is migrated once and shared by the tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ADMIN_REQUIRED, guardAdminChannels } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { getChannel } from '../../../server/db/helpdesk-channels.js';
import { logMessage } from '../../../server/db/message-logs.js';
import { registerWhatsAppHandlers } from './whatsapp-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
const handlers = new Map<string, Handler>();
/**
 * `lastQrData` is set on purpose, so the list test fails if the pairing text ever reaches the
 * answer.
 */
const connections = [{ id: 'c1', status: 'qr_pending', phoneNumber: null, lastQrData: 'secret-pairing-text' }];
const manager = {
  getConnections: () => connections,
  getAllEntries: () => [],
  addConnection: async () => ({ id: 'c2', status: 'disconnected' }),
  removeConnection: async () => undefined,
  getGroups: async () => [{ jid: 'g@g.us', name: 'G', participants: 2 }],
};

const window = { sender: 'window' };
const invoke = (channel: string, ...args: unknown[]) => handlers.get(channel)!(window, ...args);

beforeAll(async () => {
  await migratedDatabase();
});

// Registers afresh for each test; the guard wraps the registry, so the map holds what the guard
// passes on, not the bare handlers.
beforeEach(() => {
  handlers.clear();
  registerWhatsAppHandlers(guardAdminChannels({ handle: (c, h) => void handlers.set(c, h as Handler) }), { getConnectionManager: () => manager });
});

describe('desktop WhatsApp channels', () => {
  it('refuses the window the administrators channels while nobody is signed in', async () => {
    for (const channel of ['connections:add', 'connections:remove', 'wa:toggle-helpdesk-channel', 'wa:set-config', 'wa:get-config', 'wa:send-to-number', 'wa:send-document-to-number', 'wa:get-groups', 'messages:list', 'activity:recent']) {
      expect(await invoke(channel, {}), channel).toEqual({ success: false, error: ADMIN_REQUIRED });
    }
  });

  it('answers counts and lists without the envelope and never the pairing text', async () => {
    logMessage({ direction: 'in', phone: '9198', body: 'hi' });
    expect(await invoke('messages:today-count')).toBeGreaterThanOrEqual(1);
    expect(await invoke('connections:list')).toEqual([{ id: 'c1', status: 'qr_pending', phoneNumber: null }]);
    expect(JSON.stringify(await invoke('connections:status'))).not.toContain('qrDataUrl');
    expect(Array.isArray(await invoke('helpdesk:get-channels'))).toBe(true);
  });

  it('switches a helpdesk group from the internal caller', async () => {
    // Removes a row left by an earlier run, so the toggle below has to create the channel.
    getDatabase().prepare('DELETE FROM helpdesk_channels WHERE group_jid = ?').run('g1@g.us');
    const internal = handlers.get('wa:toggle-helpdesk-channel')!;
    expect(await internal({ sender: 'internal' }, { groupJid: 'g1@g.us', groupName: 'Desk', enabled: true, groupingWindowMinutes: 20 })).toEqual({ success: true });
    expect(getChannel('g1@g.us')).toMatchObject({ enabled: 1, grouping_window_minutes: 20 });
    // A missing group id comes back as a failure answer; the promise does not reject.
    expect(await internal({ sender: 'internal' }, { enabled: true })).toEqual({ success: false, error: 'Group ID required' });
    expect(await handlers.get('wa:get-groups')!({ sender: 'internal' })).toEqual([{ jid: 'g@g.us', name: 'G', participants: 2 }]);
  });
});
