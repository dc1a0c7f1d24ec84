/*
 * Exercises the client-whatsapp routes over HTTP, on a module test server with a real connection
 * manager driven by a fake WhatsApp network. Requests go through `api`, as the administrator
 * unless another token is given, and results are checked in the answers, the database, the
 * configuration file and the messages the fake network recorded. Connections and network are
 * cleared before each test, but database rows and the bot configuration carry over. For that
 * reason several counts are lower bounds, and a test that turns a switch off turns it back on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../../../dev/fake-whatsapp/network.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import type { BotConfig } from '../../../../config/load.js';
import { getDatabase } from '../../../../server/db/index.js';
import { logMessage } from '../../../../server/db/message-logs.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createConnectionManager, type ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import type { ModuleLoader } from '../../../../core/module-loader.js';

const net = new FakeWhatsAppNetwork();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wa-routes-'));
/**
 * Lies in a temporary folder; the file does not exist until the bot filters test writes it.
 */
const configFile = path.join(dataDir, 'bot', 'skills.json');
let manager: ConnectionManager;
/**
 * The live configuration shared with the server through `orchestrator`. A saved filter shows up in
 * this object, which is how the filter test sees what is in force.
 */
const botConfig: BotConfig = { skills: [], whatsapp: {} };
const orchestrator = { getConfig: () => botConfig };

let srv: TestServer & { loader: ModuleLoader };
let admin: string;
let clerk: string;
let clerkId: string;
let adminId: string;

/**
 * The default token is read at call time, after `beforeAll` has filled it. Pass null to send none;
 * undefined would bring the administrator's token back.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-whatsapp${p}`, { token: token ?? undefined, body });

/**
 * Polls up to 500 times with 10 ms pauses, so it gives up after about five seconds plus the time
 * the checks take. `what` ends up in the error, naming the step that stalled.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Links a number from request to connected state and returns the connection id. It expects no
 * other pairing to be open: the wait is for exactly one, and `pairPending` names no connection.
 */
async function pairedNumber(phone: string): Promise<string> {
  const { body } = await api('POST', '/add-connection');
  const id = body.data.id as string;
  await until(() => net.pendingPairings().length === 1, 'a pairing QR');
  net.pairPending(phone);
  await until(() => manager.getConnection(id)?.status === 'connected', 'connected');
  return id;
}

beforeAll(async () => {
  // Set before the server starts, so configuration writes land in the temporary folder.
  process.env.CONFIG_PATH = configFile;
  manager = createConnectionManager({ driver: net.driver, dataDir });
  srv = await startModuleTestServer({ connectionManager: manager as never, orchestrator }, { extraContext: { getConnectionManager: () => manager } });
  const roleId = ensureAdminRole();
  adminId = createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: roleId }).id;
  clerkId = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk', phoneNumber: '9811122233' }).id;
  admin = generateToken({ id: adminId, full_name: 'Owner', role: 'admin' });
  // A clerk whose token claims administrator rights gets none: the stored role decides.
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'admin' });
  // The clerk's stored role reads the WhatsApp page.
  ensureLiveUser({ id: clerkId, full_name: 'Kiran Clerk', rights: { whatsapp: { view: true } } });
});

// Connections are closed while the server is still up, and the path variable is removed so it does
// not leak into later tests of the same process.
afterAll(async () => {
  await manager.destroyAll();
  await srv.stop();
  delete process.env.CONFIG_PATH;
});

// Clears both sides: the manager's connections and the network's pairings and sent messages.
// `pairedNumber` relies on this when it waits for a single pairing, and so do the exact checks on
// `net.sent`.
beforeEach(async () => {
  for (const c of manager.getConnections()) await manager.removeConnection(c.id);
  net.reset();
});

/**
 * Method and path of the routes under test; the access tests below loop over this list, so a route
 * added to the router needs a line here to be covered.
 */
const ROUTES: [string, string][] = [
  ['GET', '/status'],
  ['GET', '/messages'],
  ['GET', '/recent-activity'],
  ['GET', '/groups'],
  ['POST', '/add-connection'],
  ['POST', '/remove-connection'],
  ['POST', '/toggle-helpdesk-channel'],
  ['GET', '/config'],
  ['POST', '/config'],
  ['POST', '/send'],
  ['GET', '/notification-history'],
  ['POST', '/notification-retry'],
  ['GET', '/notification-stats'],
  ['GET', '/messages-today'],
  ['GET', '/helpdesk-channels'],
  ['GET', '/user-wa-configs'],
  ['POST', '/user-wa-configs'],
];
/**
 * Keys are method and path joined by a space, because `/user-wa-configs` and `/config` exist under
 * two methods. Ten of the seventeen routes are listed; the other seven must not answer 403 to the
 * clerk.
 */
const ADMIN_ONLY = new Set([
  'GET /messages',
  'GET /recent-activity',
  'GET /groups',
  'POST /add-connection',
  'POST /remove-connection',
  'POST /toggle-helpdesk-channel',
  'GET /config',
  'POST /config',
  'POST /send',
  'POST /notification-retry',
]);

describe('who may call', () => {
  it.each(ROUTES)('%s %s answers 401 without a token', async (method, p) => {
    const r = await api(method, p, {}, null);
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  it('refuses a clerk the administrators routes and nothing else', async () => {
    for (const [method, p] of ROUTES) {
      // The body is empty on purpose. On `POST /user-wa-configs` it fails the field check with 400
      // before any rights are compared, so that route passes as not refused.
      const r = await api(method, p, {}, clerk);
      if (ADMIN_ONLY.has(`${method} ${p}`)) expect([r.status, r.body.error], `${method} ${p}`).toEqual([403, 'Admin access required']);
      else expect(r.status, `${method} ${p}`).not.toBe(403);
    }
    // A refused `/add-connection` must stop before the manager is touched.
    expect(manager.getConnections()).toEqual([]);
  });

  it('shows a clerk only their own history rows and switches', async () => {
    const store = await import('../../../notifications/public-api.js');
    // This row is filed under the clerk's name in a different case instead of the id, so finding
    // it shows that own rows match by stored name regardless of case.
    store.logNotification({ type: 'deal_assigned', recipientUserId: 'KIRAN clerk', recipientName: 'Kiran Clerk', status: 'sent' });
    store.logNotification({ type: 'deal_assigned', recipientUserId: adminId, status: 'sent' });
    const mine = await api('GET', '/notification-history', undefined, clerk);
    expect(mine.body.data.items.map((r: { recipient_user_id: string }) => r.recipient_user_id)).toEqual(['KIRAN clerk']);
    // A lower bound, since other tests in the shared database may log notices too.
    const all = await api('GET', '/notification-history');
    expect(all.body.data.total).toBeGreaterThanOrEqual(2);

    const own = await api('GET', '/user-wa-configs', undefined, clerk);
    expect(own.body.data.map((c: { user_id: string }) => c.user_id)).toEqual([clerkId]);
    // The clerk may change this switch on their own row. The next two calls are refused for
    // different reasons: `bot_access` is reserved for administrators even on one's own row, and
    // the other row belongs to someone else.
    expect((await api('POST', '/user-wa-configs', { userId: clerkId, field: 'receive_notifications', value: 0 }, clerk)).body).toEqual({ success: true });
    expect((await api('POST', '/user-wa-configs', { userId: clerkId, field: 'bot_access', value: 1 }, clerk)).status).toBe(403);
    expect((await api('POST', '/user-wa-configs', { userId: adminId, field: 'receive_notifications', value: 0 }, clerk)).status).toBe(403);
    expect((await api('POST', '/user-wa-configs', { userId: clerkId, field: 'bot_access', value: 1 })).body).toEqual({ success: true });
    // A field outside the known switches is refused even for an administrator, because the field
    // name is handed on to the database layer as a key.
    expect((await api('POST', '/user-wa-configs', { userId: clerkId, field: 'password_hash', value: 1 })).status).toBe(400);
    const row = getDatabase().prepare('SELECT receive_notifications, bot_access FROM user_whatsapp_config WHERE user_id = ?').get(clerkId);
    expect(row).toEqual({ receive_notifications: 0, bot_access: 1 });
    // Turns the clerk's notices back on, because the retry test at the end sends this user one.
    getDatabase().prepare('UPDATE user_whatsapp_config SET receive_notifications = 1 WHERE user_id = ?').run(clerkId);
  });
});

describe('numbers', () => {
  it('shows the pairing QR to administrators while a pairing text is stored', async () => {
    const { body } = await api('POST', '/add-connection');
    await until(() => manager.getConnection(body.data.id)?.status === 'qr_pending', 'qr_pending');
    const seen = (await api('GET', '/status')).body.data;
    expect(seen.connected).toBe(false);
    expect(seen.connections).toEqual([
      { id: body.data.id, phoneNumber: 'Not connected', status: 'qr_pending', isActive: false, company: null, qrDataUrl: expect.stringMatching(/^data:image\/png;base64,/) },
    ]);
    // The clerk may see the connection but not the code, since scanning it links a phone to the
    // shop's bot.
    expect((await api('GET', '/status', undefined, clerk)).body.data.connections[0]).not.toHaveProperty('qrDataUrl');
    // Clearing the stored text makes the image vanish from the administrator's answer too: it is
    // drawn from that text on request.
    manager.getConnection(body.data.id)!.lastQrData = null;
    expect((await api('GET', '/status')).body.data.connections[0]).not.toHaveProperty('qrDataUrl');

    net.pairPending('919700100001');
    await until(() => manager.getConnection(body.data.id)?.status === 'connected', 'connected');
    expect((await api('GET', '/status')).body.data).toMatchObject({ connected: true, connections: [{ phoneNumber: '919700100001', isActive: true }] });

    expect((await api('POST', '/remove-connection', { connId: body.data.id })).body).toEqual({ success: true });
    expect(manager.getConnections()).toEqual([]);
    const audit = getDatabase()
      .prepare("SELECT action, entity_id, entity_name, module, user_id FROM activity_log WHERE module = 'whatsapp' AND entity_id = ? ORDER BY id")
      .all(body.data.id);
    // The added row has no name because no number is known before pairing; the removed row carries
    // the number that was linked by then.
    expect(audit).toEqual([
      { action: 'connection_added', entity_id: body.data.id, entity_name: null, module: 'whatsapp', user_id: adminId },
      { action: 'connection_removed', entity_id: body.data.id, entity_name: '919700100001', module: 'whatsapp', user_id: adminId },
    ]);
  });

  // Spaces, plus signs and dashes are dropped. `098765 43210` also loses its leading zero, leaving
  // ten digits, which get 91 in front. The other two have twelve digits with a country code and
  // stay as they are, so the 44 number is not prefixed.
  it.each([
    ['098765 43210', '919876543210@s.whatsapp.net'],
    ['+91 98765-43210', '919876543210@s.whatsapp.net'],
    ['44 20 7946 0958', '442079460958@s.whatsapp.net'],
  ])('sends a test text to %s', async (phone, address) => {
    await pairedNumber('919700100002');
    expect((await api('POST', '/send', { phone, message: 'Test from the shop' })).body).toEqual({ success: true });
    expect(net.sent.map((s) => [s.to, s.content])).toEqual([[address, { text: 'Test from the shop' }]]);
  });

  it('refuses a send without phone or message, or without a live number', async () => {
    // Covers missing fields, a phone that is not a string and a message of blanks. They share one
    // error, and it wins although no number is connected either.
    for (const body of [{}, { phone: '9876543210' }, { message: 'hi' }, { phone: ['98'], message: 'hi' }, { phone: '9876543210', message: '  ' }]) {
      expect((await api('POST', '/send', body)).body).toEqual({ success: false, error: 'Phone and message are required' });
    }
    // With valid input the missing connection is the next thing reported.
    expect((await api('POST', '/send', { phone: '9876543210', message: 'hi' })).body).toEqual({ success: false, error: 'WhatsApp not connected' });
  });

  it('lists the groups of the connected number and the message log', async () => {
    await pairedNumber('919700100003');
    // The fake takes a bare id and a participant array; the route answers the full group address
    // and the head count, here 3.
    net.setGroups('919700100003', [{ id: '120363001', subject: 'Support', participants: [1, 2, 3] }]);
    expect((await api('GET', '/groups')).body.data).toEqual([{ jid: '120363001@g.us', name: 'Support', participants: 3 }]);
    logMessage({ direction: 'in', phone: '919811100000', body: 'stock of rice', senderName: 'Ravi' });
    logMessage({ direction: 'out', phone: '919811100000', body: 'Rice: 40 bags' });
    // Both logged messages contain "rice" in some case, so `direction=in` is what narrows the
    // total to 1.
    const page = (await api('GET', '/messages?limit=1&direction=in&search=rice')).body.data;
    expect(page.total).toBe(1);
    expect(page.rows[0]).toMatchObject({ body: 'stock of rice', sender_name: 'Ravi', direction: 'in' });
    // This route answers an empty list when it fails, so two or more rows prove that an unreadable
    // limit is replaced by a usable one and does not break the query.
    expect((await api('GET', '/recent-activity?limit=abc')).body.data.length).toBeGreaterThanOrEqual(2);
    expect((await api('GET', '/messages-today', undefined, clerk)).body.data.count).toBeGreaterThanOrEqual(2);
  });
});

describe('helpdesk groups', () => {
  // Reads the stored row directly, since the route answers do not show the prefix or the window on
  // a switch.
  const channel = (jid: string) => getDatabase().prepare('SELECT enabled, trigger_prefix, grouping_window_minutes, group_name FROM helpdesk_channels WHERE group_jid = ?').get(jid);

  it('creates, switches and clears a channel and records each switch', async () => {
    const jid = '120363777@g.us';
    expect((await api('POST', '/toggle-helpdesk-channel', { groupJid: jid, groupName: 'Service', enabled: true, groupingWindowMinutes: 45 })).body).toEqual({ success: true });
    expect(channel(jid)).toEqual({ enabled: 1, trigger_prefix: '', grouping_window_minutes: 45, group_name: 'Service' });
    // Leaves out the window, and the stored 45 has to survive: an omitted field means unchanged.
    await api('POST', '/toggle-helpdesk-channel', { groupJid: jid, enabled: true, triggerPrefix: '#help' });
    expect(channel(jid)).toMatchObject({ trigger_prefix: '#help', grouping_window_minutes: 45 });
    // An empty prefix, unlike an omitted one, clears what was stored.
    await api('POST', '/toggle-helpdesk-channel', { groupJid: jid, enabled: false, triggerPrefix: '' });
    expect(channel(jid)).toMatchObject({ enabled: 0, trigger_prefix: '', grouping_window_minutes: 45 });
    const jid2 = '120363778@g.us';
    // A window of 0 minutes is not accepted as a value; a new channel then gets 30.
    await api('POST', '/toggle-helpdesk-channel', { groupJid: jid2, enabled: true, groupingWindowMinutes: 0 });
    expect(channel(jid2)).toMatchObject({ enabled: 1, grouping_window_minutes: 30, group_name: null });
    const audit = getDatabase()
      .prepare("SELECT action, entity_name FROM activity_log WHERE module = 'whatsapp' AND entity_type = 'helpdesk_channel' ORDER BY id")
      .all();
    // The name in the log is the one sent with that request. The second and third switch sent
    // none, so the group id stands in, although the first had stored "Service".
    expect(audit).toEqual([
      { action: 'channel_enabled', entity_name: 'Service' },
      { action: 'channel_enabled', entity_name: jid },
      { action: 'channel_disabled', entity_name: jid },
      { action: 'channel_enabled', entity_name: jid2 },
    ]);
    const counted = (await api('GET', '/helpdesk-channels', undefined, clerk)).body.data;
    // The clerk gets bare flags without ids or names. The enabled group comes first although it
    // was created second.
    expect(counted).toEqual([{ enabled: 1 }, { enabled: 0 }]);
    expect((await api('POST', '/toggle-helpdesk-channel', { groupJid: jid, enabled: 'yes' })).status).toBe(400);
  });
});

describe('bot filters', () => {
  it('round-trips the four settings into the configuration file and refuses wrong types', async () => {
    // Remembers the working folder's own file, or that there was none, to prove later that saving
    // left it alone.
    const workingCopy = path.join(process.cwd(), 'config', 'skills.json');
    const workingBefore = fs.existsSync(workingCopy) ? fs.readFileSync(workingCopy, 'utf8') : null;
    fs.mkdirSync(path.dirname(configFile), { recursive: true });
    // Holds unrelated keys and an old trigger, so the test can tell a merge from an overwrite.
    fs.writeFileSync(configFile, JSON.stringify({ skills: [{ id: 'tally' }], whatsapp: { groupTrigger: 'old' }, debug: true }));
    // The file says `old`, yet the answer has an empty trigger: reading uses the configuration in
    // memory, with defaults for settings that are not set.
    expect((await api('GET', '/config')).body.data).toEqual({ onlyFromMe: true, onlySelfChat: false, onlyPrivateChats: false, groupTrigger: '' });
    expect((await api('POST', '/config', { onlyFromMe: false, extra: 'ignored' })).body).toEqual({ success: true });
    expect((await api('GET', '/config')).body.data).toEqual({ onlyFromMe: false, onlySelfChat: false, onlyPrivateChats: false, groupTrigger: '' });
    // Just the sent setting is added. The skills, `debug` and the old trigger stay, and the
    // unknown `extra` is not written.
    expect(JSON.parse(fs.readFileSync(configFile, 'utf8'))).toEqual({ skills: [{ id: 'tally' }], whatsapp: { groupTrigger: 'old', onlyFromMe: false }, debug: true });
    // The one configuration file in force is written, not a copy in the working folder.
    expect(fs.existsSync(workingCopy) ? fs.readFileSync(workingCopy, 'utf8') : null).toBe(workingBefore);

    // Look-alikes such as the text "false" or the number 1 are refused and not converted.
    for (const bad of [{ onlyFromMe: 'false' }, { groupTrigger: 5 }, { onlySelfChat: 1 }]) {
      const r = await api('POST', '/config', bad);
      expect(r.status).toBe(400);
      expect(r.body.success).toBe(false);
    }
    // None of the refused bodies changed the filters in memory.
    expect(botConfig.whatsapp).toEqual({ onlyFromMe: false });
  });
});

describe('notification retries', () => {
  it('sends a failed notice once a number is live', async () => {
    const notifications = srv.loader.getModuleApi('notifications') as { sendNotification: (r: unknown) => void };
    // Nothing is connected at this point, so the notice fails. The call returns no promise to wait
    // on, hence the polling of the history below.
    notifications.sendNotification({ type: 'order_assigned', userId: clerkId, data: { orderNumber: 'SO-77' }, immediate: true });
    let failed: { id: number; status: string; error_reason: string } | undefined;
    await until(async () => {
      failed = (await api('GET', '/notification-history?status=failed&search=Kiran')).body.data.items[0];
      return !!failed;
    }, 'the failed notice');
    expect(failed!.error_reason).toBe('WhatsApp not connected');
    expect((await api('POST', '/notification-retry', {})).body).toEqual({ success: false, error: 'Notification ID required' });

    await pairedNumber('919700100009');
    expect((await api('POST', '/notification-retry', { id: failed!.id })).body).toEqual({ success: true });
    const after = (await api('GET', '/notification-history?status=sent&search=9811122233')).body.data.items;
    // The retry updates the same row, which moves from failed to sent with a retry count of 1; it
    // does not add a second one.
    expect(after.map((r: { id: number; retry_count: number }) => [r.id, r.retry_count])).toEqual([[failed!.id, 1]]);
    // The clerk's ten-digit number is reached with 91 in front.
    expect(net.textsTo('919811122233').join('\n')).toContain('*SO-77*');
    const stats = (await api('GET', '/notification-stats', undefined, clerk)).body.data;
    expect(stats.today.sent).toBeGreaterThanOrEqual(1);
  });
});
