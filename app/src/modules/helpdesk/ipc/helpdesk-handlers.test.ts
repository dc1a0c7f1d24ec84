/*
 * Runs the desktop helpdesk handlers without a window: a small registry collects them in a map,
 * and call invokes them by channel name. Who is signed in is state kept between calls, so a test
 * signs in first and its later calls act as that user. Users and roles are made once, while
 * tickets, the channel and the recorded notices, pushes and group sends are reset before each
 * test. The database is a migrated one, so tests also prepare and check rows through the db
 * functions directly; WhatsApp, notices and push are replaced by recorders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addChannel, clearHelpdesk, migrateHelpdesk } from '../../../../../test/helpers/helpdesk-db.js';
import { guardAdminChannels, registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getChannel, getChannelByApiKey } from '../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { app } from '../../../shell/app.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import * as hd from '../db/helpdesk-db.js';
import { setNotifier, type Notice } from '../services/notices.js';
import { setPushSender, type PushMessage } from '../services/push.js';
import { NOT_SIGNED_IN, registerHelpdeskHandlers } from './helpdesk-handlers.js';

const G = '120363000000000042@g.us';
const handlers = new Map<string, ChannelHandler>();
/**
 * Both registration functions write into this one map, so login and helpdesk calls go through the
 * same call helper and share the session.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * Promise.resolve lets handlers that answer directly and those that answer with a promise be
 * awaited alike. An unregistered channel name throws here, because the map gives undefined.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
/**
 * The login result is not checked here; a wrong password would show up as refusals in the calls
 * that follow.
 */
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });

const notices: Notice[] = [];
const pushes: PushMessage[] = [];
const groupSends: [string, string][] = [];
/**
 * Read at the moment of sending, so a test can switch it on halfway, between two replies.
 */
let sendFails = false;
const client = {
  _dead: false,
  _sock: {
    // The failure comes before the push, so groupSends holds just the texts that went out.
    sendMessage: async (jid: string, content: { text: string }) => {
      if (sendFails) throw new Error('Connection Closed');
      groupSends.push([jid, content.text]);
      return { id: 'x' };
    },
  },
};
/**
 * Knows one connection, conn-1, the id beforeEach gives to channel G. Another id yields null, and
 * the empty entry list offers no other number to send through.
 */
const manager = { getConnection: (id: string) => (id === 'conn-1' ? { id, status: 'connected', client } : null), getAllEntries: () => [] };

/**
 * Calls that change data, with just enough arguments to be plausible. The ids need not exist: the
 * clerk test expects the permission error, so a handler that looked up the row first and answered
 * "not found" would fail it.
 */
const WRITES: [string, unknown][] = [
  ['helpdesk:create', { channelJid: G, subject: 'x' }],
  ['helpdesk:update', { id: 1, priority: 'low' }],
  ['helpdesk:move-stage', { id: 1, stageId: 1 }],
  ['helpdesk:assign', { id: 1, assignedTo: 'A' }],
  ['helpdesk:reply', { ticketId: 1, body: 'x' }],
  ['helpdesk:add-activity', { ticketId: 1, body: 'x' }],
  ['helpdesk:create-stage', { channelJid: G, name: 'x' }],
  ['helpdesk:update-stage', { id: 1, name: 'x' }],
  ['helpdesk:delete-stage', { id: 1 }],
  ['helpdesk:reorder-stages', { channelJid: G, orderedIds: [] }],
  ['helpdesk:update-channel-settings', { groupJid: G, autoReply: 'x' }],
  ['helpdesk:set-followers', { groupJid: G, userNames: ['x'] }],
  ['helpdesk:link-contact', { ticketId: 1, contactId: 1 }],
  ['helpdesk:create-beat-plan', { name: 'x', assigned_to: 'y' }],
];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateHelpdesk();
  createUser({ username: 'owner@shop.in', password: 'owner-pass', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() });
  const clerkRole = createRole('Counter');
  // Only can_view is given, so this role is the one that tells reading apart from writing.
  setRolePermissions(clerkRole, [{ module: 'helpdesk', can_view: 1 }]);
  createUser({ username: 'clerk@shop.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user', role_id: clerkRole });
  const agentRole = createRole('Agent');
  setRolePermissions(agentRole, [{ module: 'helpdesk', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  createUser({ username: 'ravi@shop.in', password: 'ravi-pass', fullName: 'Ravi Kumar', role: 'user', role_id: agentRole });
  registerDesktopSessionHandlers(registry);
  // The helpdesk handlers register through the guard, unlike the session handlers above, so what
  // lands in the map for them is what the guard hands on.
  registerHelpdeskHandlers(guardAdminChannels(registry), { getConnectionManager: () => manager });
  setNotifier((n) => notices.push(n));
  setPushSender((m) => void pushes.push(m));
});
afterAll(() => {
  // Both senders are module-wide settings, so they are taken back when the tests are done.
  setNotifier(null);
  setPushSender(null);
});

beforeEach(async () => {
  // The session would otherwise carry over from the test before, and the signed-out test depends
  // on there being none.
  await call('desktop-session:logout');
  clearHelpdesk();
  addChannel(G, { group_name: 'Service', connection_id: 'conn-1' });
  // Emptied in place, because the recorders set up in beforeAll hold on to these same arrays.
  notices.length = 0;
  pushes.length = 0;
  groupSends.length = 0;
  sendFails = false;
});

describe('who may call', () => {
  it('answers nothing while nobody is signed in', async () => {
    for (const channel of ['helpdesk:get', 'helpdesk:create', 'helpdesk:generate-api-key']) {
      expect(await call(channel, { id: 1 }), channel).toEqual({ success: false, error: NOT_SIGNED_IN });
    }
    // The list answers in its own shape, with empty items and a zero total beside the error, so a
    // screen that reads items still finds an array.
    expect(await call('helpdesk:list')).toMatchObject({ items: [], total: 0, error: NOT_SIGNED_IN });
  });

  it('a clerk with the view right reads but changes nothing', async () => {
    await signIn('clerk@shop.in', 'clerk-pass');
    expect((await call('helpdesk:channel-overview')).data).toEqual([expect.objectContaining({ groupJid: G, groupName: 'Service', total: 0 })]);
    expect((await call('helpdesk:stages', { channelJid: G })).data.stages).toHaveLength(4);
    for (const [channel, arg] of WRITES) {
      const r = await call(channel, arg);
      // Comparing success and error as a pair shows the actual error text when a case fails, and
      // the channel name says which one. The verb is left open because the calls need different
      // rights.
      expect([r.success, r.error], channel).toEqual([false, expect.stringMatching(/^You don't have permission to (create|edit|delete) helpdesk$/)]);
    }
    // A refusal in the answer does not prove that nothing was written, so the ticket count and the
    // channel's auto reply are checked as well.
    expect(hd.listTickets().total).toBe(0);
    expect(getChannel(G)!.auto_reply).toBe('');
  });

  it('only an administrator makes a channel key', async () => {
    await signIn('ravi@shop.in', 'ravi-pass');
    // Ravi's role has all four helpdesk rights and is still refused, so module rights do not stand
    // in for being an administrator.
    expect(await call('helpdesk:generate-api-key', { groupJid: G })).toEqual({ success: false, error: 'Admin access required' });
    await signIn('owner@shop.in', 'owner-pass');
    const r = await call('helpdesk:generate-api-key', { groupJid: G });
    expect(r.data).toMatch(/^hd_[0-9a-f]{40}$/);
    // The plain key from the answer finds its channel again, so the lookup accepts the key in the
    // form an outside app would send it.
    expect(getChannelByApiKey(r.data)?.group_jid).toBe(G);
    const settings = (await call('helpdesk:get-channel-settings', { groupJid: G })).data;
    expect(settings).toMatchObject({ group_jid: G, has_api_key: true });
    // Pluck returns the bare api_key column; one channel exists here, so it is G's. The settings
    // may say that a key exists, but even its stored form must not appear in them.
    expect(JSON.stringify(settings)).not.toContain(getDatabase().prepare('SELECT api_key FROM helpdesk_channels').pluck().get() as string);
    expect(await call('helpdesk:generate-api-key', { groupJid: 'none@g.us' })).toEqual({ success: false, error: 'Channel not found' });
  });
});

describe('tickets from the desktop', () => {
  beforeEach(async () => {
    // Vitest runs the outer beforeEach first, so this login comes after the logout there and holds
    // for the test.
    await signIn('ravi@shop.in', 'ravi-pass');
  });

  it('creates a ticket with its description as the first message and reads it back with stages and SLA', async () => {
    const created = await call('helpdesk:create', { channelJid: G, subject: 'AMC renewal', description: 'Please call back', phone: '98' });
    expect(created.data).toMatchObject({ subject: 'AMC renewal', priority: 'normal', reply_mode: 'group', stage_name: 'Open' });
    const got = (await call('helpdesk:get', { id: created.data.id })).data;
    // The description is not just a ticket field: it comes back as the first message, with
    // "Manual" as sender and not the signed-in user.
    expect(got.messages.map((m: any) => [m.sender_name, m.body])).toEqual([['Manual', 'Please call back']]);
    expect(got.stages.map((s: any) => s.name)).toEqual(['Open', 'In Progress', 'Resolved', 'Closed']);
    // Without SLA limits set on the channel there is nothing to be due: both statuses read "na"
    // and both due times are null.
    expect(got.sla).toEqual({ responseStatus: 'na', resolutionStatus: 'na', responseDueAt: null, resolutionDueAt: null });
    expect(got.crmDeal).toBeNull();
    expect(await call('helpdesk:get', { id: 999999 })).toEqual({ success: false, error: 'Ticket not found' });
  });

  it('a deal-linked ticket answers no deal while the CRM is not active', async () => {
    const id = Number(getDatabase().prepare("INSERT INTO crm_deals (title) VALUES ('Big order')").run().lastInsertRowid);
    const t = hd.createTicket({ channelJid: G, phone: '1', crmDealId: id });
    // The stored id stays on the ticket even though the deal itself is answered as null, so the
    // link is not lost while the CRM is inactive.
    expect((await call('helpdesk:get', { id: t.id })).data).toMatchObject({ crm_deal_id: id, crmDeal: null });
  });

  it('assigns and notifies only a user with exactly that full name', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1', subject: 'Noise' });
    // The name is free text: "ravi kumar" is saved as typed and moves the ticket to assigned, but
    // in lower case it matches no user, so no notice goes out.
    expect((await call('helpdesk:assign', { id: t.id, assignedTo: 'ravi kumar' })).data).toMatchObject({ assigned_to: 'ravi kumar', status: 'assigned' });
    expect(notices).toEqual([]);
    await call('helpdesk:assign', { id: t.id, assignedTo: 'Ravi Kumar' });
    expect(notices).toEqual([expect.objectContaining({ type: 'ticket_assigned', module: 'helpdesk', immediate: true, data: expect.objectContaining({ subject: 'Noise' }) })]);
    expect(await call('helpdesk:assign', { id: 424242, assignedTo: 'Ravi Kumar' })).toEqual({ success: false, error: 'Ticket not found' });
  });

  it('a stage move pushes to the app user only when the ticket carries a token', async () => {
    const stages = hd.ensureStages(G);
    const plain = hd.createTicket({ channelJid: G, phone: '1' });
    const fromApp = hd.createTicket({ channelJid: G, phone: '2', fcmToken: 'tok-123' });
    // The same move is made on a ticket without a token first, so the one push expected later can
    // only come from the second ticket.
    await call('helpdesk:move-stage', { id: plain.id, stageId: stages[1].id });
    expect(pushes).toEqual([]);
    const moved = await call('helpdesk:move-stage', { id: fromApp.id, stageId: stages[1].id });
    expect(moved.data).toMatchObject({ stage_name: 'In Progress' });
    expect(pushes).toEqual([
      { token: 'tok-123', title: `Ticket #${String(fromApp.ticket_number)} - In Progress`, body: 'Your ticket status has been updated to "In Progress"', data: expect.objectContaining({ type: 'HELPDESK_STAGE_CHANGE' }) },
    ]);
    // The activity's author is the full name of the signed-in user, not something the caller
    // passes in.
    expect(hd.getActivities(fromApp.id).at(-1)).toMatchObject({ type: 'stage_change', author: 'Ravi Kumar' });
    expect(await call('helpdesk:move-stage', { id: 31337, stageId: stages[1].id })).toEqual({ success: false, error: 'Ticket not found' });
  });

  it('a reply goes to the group; a failed send keeps the reply and says so', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1', fcmToken: 'tok-9' });
    expect(await call('helpdesk:reply', { ticketId: t.id, body: 'Engineer at 4 pm' })).toMatchObject({ success: true, whatsappSent: true });
    expect(groupSends).toEqual([[G, 'Engineer at 4 pm']]);
    // The reply also goes to the app user, because this ticket carries a token.
    expect(pushes.map((p) => p.data.type)).toEqual(['HELPDESK_REPLY']);
    sendFails = true;
    // Success means that the reply was stored; whatsappSent reports the delivery apart from it.
    // Both texts are therefore expected in the ticket's messages, although the second did not
    // reach the group.
    expect(await call('helpdesk:reply', { ticketId: t.id, body: 'Second' })).toMatchObject({ success: true, whatsappSent: false });
    expect(hd.getTicketMessages(t.id).map((m) => [m.direction, m.body, m.sender_name])).toEqual([
      ['out', 'Engineer at 4 pm', 'Ravi Kumar'],
      ['out', 'Second', 'Ravi Kumar'],
    ]);
    // This channel id is no WhatsApp group, so the reply is accepted with whatsappSent false.
    const manual = hd.createTicket({ channelJid: 'custom-walkin', phone: '' });
    expect(await call('helpdesk:reply', { ticketId: manual.id, body: 'Noted' })).toMatchObject({ success: true, whatsappSent: false });
  });

  it('links a contact and keeps only the digits of its phone', async () => {
    const cid = Number(getDatabase().prepare("INSERT INTO contacts (name, phone) VALUES ('Mehta Traders', '+91 (98) 100-200 30')").run().lastInsertRowid);
    const t = hd.createTicket({ channelJid: G, phone: '' });
    // The ticket had an empty phone and takes the contact's: "+91 (98) 100-200 30" loses its plus,
    // spaces, brackets and dash and becomes 919810020030.
    expect((await call('helpdesk:link-contact', { ticketId: t.id, contactId: cid })).data).toMatchObject({ contact_id: cid, phone: '919810020030', contact_name: 'Mehta Traders' });
    expect(await call('helpdesk:link-contact', { ticketId: t.id, contactId: 987654 })).toEqual({ success: false, error: 'Contact not found' });
  });

  it('edits stages, settings and followers', async () => {
    const stages = hd.ensureStages(G);
    const extra = (await call('helpdesk:create-stage', { channelJid: G, name: 'Waiting on parts', color: '#112233', is_closed: false })).data;
    // The channel's four stages come before it, so the new one gets seq 4, counting from 0. The
    // false passed in comes back as 0, since SQLite stores flags as numbers.
    expect(extra).toMatchObject({ seq: 4, is_closed: 0 });
    // The order is given as the full list of ids. With the new stage put first, the answer,
    // already in the new order, must begin with it.
    expect((await call('helpdesk:reorder-stages', { channelJid: G, orderedIds: [extra.id, ...stages.map((s) => s.id)] })).data[0].id).toBe(extra.id);
    expect((await call('helpdesk:update-channel-settings', { groupJid: G, slaResponseMinutes: 15, routingMode: 'round-robin', routingAgents: 'A,B' })).data).toMatchObject({
      sla_response_minutes: 15,
      routing_mode: 'round-robin',
    });
    // The repeated name comes back once, in line with the table's rule of one row per user and
    // channel.
    expect((await call('helpdesk:set-followers', { groupJid: G, userNames: ['Ravi Kumar', 'Ravi Kumar', 'Shop Owner'] })).data).toEqual(['Ravi Kumar', 'Shop Owner']);
    expect((await call('helpdesk:update-grouping-window', { groupJid: G, minutes: 45 })).data.grouping_window_minutes).toBe(45);
    // A negative window is refused, while 45 above is stored and returned with the channel.
    expect(await call('helpdesk:update-grouping-window', { groupJid: G, minutes: -1 })).toMatchObject({ success: false });
    expect(await call('helpdesk:delete-stage', { id: extra.id })).toEqual({ success: true });
  });

  it('overview and dashboard figures per channel, with zeros for a channel without tickets', async () => {
    // An empty group name makes the overview show the channel's id as its name.
    addChannel('custom-empty', { group_name: '' });
    hd.createTicket({ channelJid: G, phone: '1', priority: 'urgent' });
    hd.updateTicketStatus(hd.createTicket({ channelJid: G, phone: '2' }).id, 'resolved');
    const overview = (await call('helpdesk:channel-overview')).data;
    // Neither ticket has an assignee, yet unassigned is 1: the resolved one no longer counts as
    // waiting for somebody. arrayContaining leaves the order of the channels open.
    expect(overview).toEqual(
      expect.arrayContaining([
        { groupJid: G, groupName: 'Service', enabled: true, total: 2, unassigned: 1, counts: { open: 1, assigned: 0, resolved: 1, closed: 0 } },
        { groupJid: 'custom-empty', groupName: 'custom-empty', enabled: true, total: 0, unassigned: 0, counts: { open: 0, assigned: 0, resolved: 0, closed: 0 } },
      ]),
    );
    const stats = (await call('helpdesk:dashboard-stats')).data;
    // The dashboard puts the resolved ticket under closed, so closed is 1 here, while the
    // per-status counts below give resolved 1 and closed 0 for the same data.
    expect(stats.global).toMatchObject({ open: 1, unassigned: 1, urgent: 1, closed: 1, total: 2, slaBreached: 0 });
    expect(stats.channels.find((c: any) => c.groupJid === 'custom-empty')).toMatchObject({ active: 0, total: 0, followers: [] });
    expect((await call('helpdesk:counts', { channelJid: G })).data).toEqual({ open: 1, assigned: 0, resolved: 1, closed: 0 });
  });

  it('reads media only inside the helpdesk media folder', async () => {
    const rel = 'data/helpdesk-media/5/1-abcd0123-photo.jpg';
    fs.mkdirSync(path.join(app.getPath('userData'), 'data/helpdesk-media/5'), { recursive: true });
    fs.writeFileSync(path.join(app.getPath('userData'), rel), 'IMG');
    fs.writeFileSync(path.join(app.getPath('userData'), 'secret.txt'), 'TOP');
    expect(await call('helpdesk:get-media', { mediaPath: rel })).toEqual({ success: true, data: Buffer.from('IMG').toString('base64') });
    // The first path begins with the right folder but climbs out to secret.txt, the second is
    // absolute, the third is a folder. The secret file exists, so its refusal comes from where it
    // lies and not from a missing file.
    for (const p of ['data/helpdesk-media/../../secret.txt', path.join(app.getPath('userData'), 'secret.txt'), 'data/helpdesk-media/5']) {
      expect(await call('helpdesk:get-media', { mediaPath: p }), p).toEqual({ success: false, error: 'File not found' });
    }
  });

  it('opens a ticket attachment in the desktop window only from the attachments folder', async () => {
    const rel = 'data/ticket-attachments/7/1-abcd0123-invoice.pdf';
    fs.mkdirSync(path.join(app.getPath('userData'), 'data/ticket-attachments/7'), { recursive: true });
    fs.writeFileSync(path.join(app.getPath('userData'), rel), '%PDF-1.4');
    fs.writeFileSync(path.join(app.getPath('userData'), 'secret.txt'), 'TOP');
    // The name is the last part of the path, with the stored prefix still on it, and the content
    // travels as base64.
    expect(await call('helpdesk:get-attachment', { filePath: rel })).toEqual({ success: true, data: { base64: Buffer.from('%PDF-1.4').toString('base64'), type: 'application/pdf', name: '1-abcd0123-invoice.pdf' } });
    // An empty or undefined path gets the same "File not found" as one outside the folder, and not
    // an exception.
    for (const p of ['data/ticket-attachments/../../secret.txt', 'data/helpdesk-media/5/1-abcd0123-photo.jpg', '', undefined]) {
      expect(await call('helpdesk:get-attachment', { filePath: p }), String(p)).toEqual({ success: false, error: 'File not found' });
    }
  });

  it('without the field force module, plans are refused and employees are the active users', async () => {
    // The required fields are checked before the module: with an empty assignee the answer is
    // about the fields, although the module is absent in both calls.
    expect(await call('helpdesk:create-beat-plan', { name: 'Visit', assigned_to: '' })).toEqual({ success: false, error: 'Plan name and assignee are required' });
    expect(await call('helpdesk:create-beat-plan', { name: 'Visit', assigned_to: 'Ravi' })).toEqual({ success: false, error: 'Field Tracking module is not installed or unavailable' });
    const employees = (await call('helpdesk:list-field-employees')).data.map((e: any) => e.full_name);
    // arrayContaining ignores order and further names, so users added to the setup later do not
    // break this check.
    expect(employees).toEqual(expect.arrayContaining(['Ravi Kumar', 'Shop Owner']));
    expect((await call('helpdesk:list-users')).data).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Counter Clerk', username: 'clerk@shop.in' })]));
  });
});
