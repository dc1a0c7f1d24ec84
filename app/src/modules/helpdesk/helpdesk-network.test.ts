// A helpdesk group on the fake WhatsApp network: customers' messages become a ticket, the group gets the
// automatic reply and the agent's answer, and open web clients hear of each change on the event stream.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../dev/fake-whatsapp/network.js';
import { call, streamAddress, type TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../test/helpers/users.js';
import type { ModuleLoader } from '../../core/module-loader.js';
import { handleIncomingMessage } from '../../main/whatsapp-startup.js';
import { upsertChannel } from '../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../server/db/index.js';
import { createConnectionManager, type ConnectionManager } from '../../server/whatsapp/connection-manager.js';
import { app } from '../../shell/app.js';

const GROUP = '120363111222333444@g.us';
const SHOP = '919700100001';
/**
 * One network, manager and server serve both tests, which therefore depend on their order: the
 * second replies on the ticket the first one made.
 */
const net = new FakeWhatsAppNetwork();
let manager: ConnectionManager;
let srv: TestServer & { loader: ModuleLoader };
let token: string;
/**
 * Bodies of the messages handed to the chat bot. It is not emptied between tests, so the exact
 * list at the end of the second test also covers the first.
 */
const botAnswers: string[] = [];

/**
 * Polls check up to 1000 times with a 10 ms pause, so it gives up after roughly ten seconds. A
 * falsy result (null, 0, an empty string) counts as "not yet"; a check that throws ends the wait
 * at once.
 */
async function until<T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 1000; i++) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Collects the frames of an open event stream. */
async function openEvents(): Promise<{ frames: string[]; close(): void }> {
  const ctl = new AbortController();
  const res = await fetch(await streamAddress(srv.base, token), { signal: ctl.signal });
  const frames: string[] = [];
  const reader = res.body!.getReader();
  // The read loop is not awaited, so frames keeps filling while the test goes on. Aborting the
  // fetch makes the pending read reject, and the catch ends the loop quietly.
  void (async () => {
    const dec = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        frames.push(dec.decode(value));
      }
    } catch {
      /* closed */
    }
  })();
  // Returning before the stream has answered could let a test trigger events that nobody is
  // listening for yet. The chunks are joined because one read may end in the middle of a frame.
  await until(() => frames.join('').includes(':ok'), 'the stream to open');
  return { frames, close: () => ctl.abort() };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-hd-net-'));
  manager = createConnectionManager({
    driver: net.driver,
    dataDir,
    onMessage: (m, id) =>
      handleIncomingMessage(m, id, {
        getChatHandler: () => async (msg) => {
          botAnswers.push(msg.body);
        },
      }),
  });
  srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
  // Set before a message is delivered and deleted again in afterAll, so the global does not
  // outlive these tests.
  (globalThis as { _moduleLoader?: unknown })._moduleLoader = srv.loader;
  token = liveToken({ id: 'desk-admin', full_name: 'Desk Admin', admin: true });
  const { id } = await manager.addConnection();
  // Pairing has to wait for the QR: pairPending needs a pairing that is already pending, and the
  // channel below needs the id of the connection.
  await until(() => net.pendingPairings().length === 1, 'a pairing QR');
  net.pairPending(SHOP);
  await until(() => manager.getConnection(id)?.status === 'connected', 'the number to connect');
  upsertChannel({ groupJid: GROUP, groupName: 'Service desk', connectionId: id, enabled: true, autoReply: 'Thanks {sender_name}, your ticket is {ticket_number}' });
  // With a single agent in the rotation, round-robin can pick no one but Ravi Kumar, which makes
  // assigned_to predictable in the first test.
  getDatabase().prepare("UPDATE helpdesk_channels SET routing_mode = 'round-robin', routing_agents = 'Ravi Kumar' WHERE group_jid = ?").run(GROUP);
});

afterAll(async () => {
  await manager.destroyAll();
  await srv.stop();
  delete (globalThis as { _moduleLoader?: unknown })._moduleLoader;
  vi.restoreAllMocks();
});

describe('a helpdesk group on the network', () => {
  it('two messages of one customer, a picture among them, make one ticket; the reply reaches the group', async () => {
    const events = await openEvents();
    net.deliver(SHOP, { from: GROUP, participant: '919811100001', pushName: 'Asha', text: 'Billing machine shows error 42' });
    // Waits for the ticket before the picture is sent, so the second message meets an existing
    // ticket and the expected total stays 1.
    const ticket = await until(async () => (await call(srv.base, 'GET', '/api/client-helpdesk/list', { token })).body.items?.[0], 'the ticket');
    net.deliver(SHOP, {
      from: GROUP,
      participant: '919811100001',
      pushName: 'Asha',
      media: { kind: 'image', mimetype: 'image/jpeg', bytes: Buffer.from('JPEG-BYTES') },
    });
    // The account's own message in the group is neither a ticket message nor the bot's.
    net.deliver(SHOP, { from: GROUP, fromMe: true, text: 'Looking into it' });
    // Two conditions, since the message row alone is not enough: the picture is read from disk
    // further down, so its media_path must be set too.
    const messages = await until(async () => {
      const m = (await call(srv.base, 'GET', `/api/client-helpdesk/messages?ticketId=${ticket.id}`, { token })).body.data;
      return m.length === 2 && m[1].media_path ? m : null;
    }, 'the picture');
    const list = (await call(srv.base, 'GET', '/api/client-helpdesk/list', { token })).body;
    expect(list.total).toBe(1);
    expect(list.items[0]).toMatchObject({ assigned_to: 'Ravi Kumar', status: 'assigned', sender_name: 'Asha', phone: '919811100001', message_count: 2, stage_name: 'Open' });
    expect(messages.map((m: any) => [m.body, m.msg_type])).toEqual([
      ['Billing machine shows error 42', 'text'],
      ['', 'image'],
    ]);
    expect(fs.readFileSync(path.join(app.getPath('userData'), messages[1].media_path), 'utf8')).toBe('JPEG-BYTES');
    // The exact list shows that the automatic reply went out once: neither the picture nor the
    // account's own message caused another.
    expect(net.textsTo(GROUP)).toEqual([`Thanks Asha, your ticket is ${String(ticket.ticket_number)}`]);
    expect(botAnswers).toEqual([]);

    const r = await call(srv.base, 'POST', '/api/client-helpdesk/reply', { token, body: { ticketId: ticket.id, body: 'Engineer reaches by 4 pm' } });
    expect(r.body).toMatchObject({ success: true, whatsappSent: true });
    expect(net.textsTo(GROUP).at(-1)).toBe('Engineer reaches by 4 pm');

    // Splitting on the event name gives one piece more than there are events, so a length above 3
    // means at least three updates.
    await until(() => events.frames.join('').split('event: helpdesk:ticket-update').length > 3, 'three ticket updates on the stream');
    expect(events.frames.join('')).toContain(`data: ${JSON.stringify({ channelJid: GROUP, ticketId: ticket.id })}`);
    events.close();
  });

  it('a failed send still stores the reply and says it was not sent; other chats still reach the bot', async () => {
    const ticket = (await call(srv.base, 'GET', '/api/client-helpdesk/list', { token })).body.items[0];
    net.sendFailure = 'Connection Closed';
    const r = await call(srv.base, 'POST', '/api/client-helpdesk/reply', { token, body: { ticketId: ticket.id, body: 'Second try' } });
    // Switched back before the assertions, so a failing one does not leave the network refusing
    // later sends.
    net.sendFailure = null;
    expect(r.body).toMatchObject({ success: true, whatsappSent: false });
    expect((await call(srv.base, 'GET', `/api/client-helpdesk/messages?ticketId=${ticket.id}`, { token })).body.data.at(-1)).toMatchObject({ direction: 'out', body: 'Second try' });
    net.deliver(SHOP, { from: '919822200002', text: 'balance Acme' });
    // The sender is the customer of the ticket above, yet the message goes to the bot: the group
    // it was written in decides, not the person.
    net.deliver(SHOP, { from: '120363999999999999@g.us', participant: '919811100001', text: 'not a helpdesk group' });
    await until(() => botAnswers.length === 2, 'the bot to get both');
    expect(botAnswers).toEqual(['balance Acme', 'not a helpdesk group']);
  });
});
