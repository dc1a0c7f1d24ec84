/*
 * Runs incoming group messages through the ticket engine against a migrated test database and
 * reads back the stored tickets, messages and media files. Replies to the group and notices to
 * agents are caught in two arrays instead of being delivered. Before each test the helpdesk tables
 * are cleared, one channel is set up again and both arrays are emptied, so the expected counts
 * start from nothing. The cases cover grouping, media, automatic replies, agent notices and the
 * template filler.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addChannel, backdate, clearHelpdesk, migrateHelpdesk } from '../../../../../test/helpers/helpdesk-db.js';
import { getDatabase } from '../../../server/db/index.js';
import { createUser } from '../../../server/db/users.js';
import { app } from '../../../shell/app.js';
import * as hd from '../db/helpdesk-db.js';
import { MEDIA_DIR } from './files.js';
import { setNotifier, type Notice } from './notices.js';
import { formatAutoReply, processIncomingMessage, recordOutgoingReply, type IncomingGroupMessage } from './ticket-engine.js';

const G = '120363000000000009@g.us';
let sent: [string, string][] = [];
/**
 * Reads `sent` at call time, so the fresh array assigned before each test is the one it fills.
 */
const send = async (to: string, text: string) => {
  sent.push([to, text]);
};
const notices: Notice[] = [];
/**
 * A valid text message by default; a test overrides just the fields it is about. Changing the
 * phone makes it another customer's conversation.
 */
const msg = (over: Partial<IncomingGroupMessage> = {}): IncomingGroupMessage => ({ groupId: G, phone: '919800000001', senderName: 'Asha', body: 'Printer not working', ...over });
const ticketsOf = () => hd.listTickets({ channelJid: G }).items;

beforeAll(async () => {
  await migrateHelpdesk();
  // The one user created here, so a routed ticket can notify this full name and no other.
  createUser({ username: 'ravi@shop.in', password: 'pw-123456', fullName: 'Ravi Kumar' });
  setNotifier((n) => notices.push(n));
});
afterAll(() => setNotifier(null));

beforeEach(() => {
  clearHelpdesk();
  // The placeholders mix upper and lower case and the text ends in two spaces, so the expected
  // reply also proves case-blind filling and trimming.
  addChannel(G, { group_name: 'Service', auto_reply: 'Ticket {TICKET_NUMBER} for {sender_name} on {channel_name}. Reply within {sla_response}  ', sla_response_minutes: 30 });
  hd.seedDefaultStages(G);
  sent = [];
  notices.length = 0;
});

describe('grouping incoming messages', () => {
  it('keeps a reply\'s length of a message far longer than anyone types, and a name\'s length of its sender', async () => {
    const r = await processIncomingMessage(msg({ body: `Printer ${'x'.repeat(1024 * 1024)}`, senderName: 'A'.repeat(99_999) }), send);
    const [kept] = hd.getTicketMessages(r!.ticketId);
    // The engine hands the body and name on uncut, so the limits of 5000 and 120 characters are
    // applied behind the database functions it calls.
    expect([String(kept.body).length, String(kept.body).slice(0, 8), String(kept.sender_name).length]).toEqual([5000, 'Printer ', 120]);
  });

  it('joins messages of one sender within the window; a message 40 minutes after creation opens a new ticket', async () => {
    const first = await processIncomingMessage(msg(), send);
    expect(first).toMatchObject({ created: true });
    // Ten minutes stays inside the grouping window, so the next message joins; the forty used
    // further down falls outside it.
    backdate(first!.ticketId, 10);
    expect(await processIncomingMessage(msg({ body: 'Still broken' }), send)).toMatchObject({ ticketId: first!.ticketId, created: false });
    // A second customer gets a ticket of their own.
    expect(await processIncomingMessage(msg({ phone: '919800000002', senderName: 'Binu' }), send)).toMatchObject({ created: true });
    backdate(first!.ticketId, 40, 1);
    const third = await processIncomingMessage(msg({ body: 'Any news?' }), send);
    expect(third!.created).toBe(true);
    expect(hd.getTicketMessages(first!.ticketId).map((m) => m.body)).toEqual(['Printer not working', 'Still broken']);
    // The first ticket, the second customer's, and the one opened after the window ran out; "Still
    // broken" added none.
    expect(ticketsOf()).toHaveLength(3);
    // Only new tickets get the automatic reply.
    expect(sent.map(([to]) => to)).toEqual([G, G, G]);
  });

  it('a message after the ticket reached a closed stage opens a new ticket', async () => {
    const first = await processIncomingMessage(msg(), send);
    // No time is shifted here, so the closed stage alone is what stops the next message from
    // joining.
    hd.moveTicketToStage(first!.ticketId, hd.getStages(G).find((s) => s.name === 'Resolved')!.id, 'Agent');
    expect((await processIncomingMessage(msg({ body: 'It broke again' }), send))!.created).toBe(true);
  });

  it('stores a long first message whole with a 120-character subject in the first stage', async () => {
    const body = 'x'.repeat(300);
    const r = await processIncomingMessage(msg({ body }), send);
    const t = hd.getTicketById(r!.ticketId)!;
    // Only the subject is cut, to 120 of the 300 characters; the message body checked next keeps
    // them all.
    expect(t).toMatchObject({ subject: 'x'.repeat(120), stage_name: 'Open', reply_mode: 'group', phone: '919800000001', sender_name: 'Asha' });
    expect(hd.getTicketMessages(t.id)[0]).toMatchObject({ body, direction: 'in', msg_type: 'text' });
  });

  // Each row stops at a different check: the sender flag, the blank text without media, and the
  // lookup of a channel for the group.
  it.each([
    ['own messages', { fromMe: true }],
    ['an empty text without media', { body: '  ' }],
    ['another group', { groupId: 'nobody@g.us' }],
  ])('ignores %s', async (_name, over) => {
    expect(await processIncomingMessage(msg(over), send)).toBeNull();
    expect(ticketsOf()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('ignores a switched-off channel', async () => {
    getDatabase().prepare('UPDATE helpdesk_channels SET enabled = 0').run();
    expect(await processIncomingMessage(msg(), send)).toBeNull();
  });

  it('with a trigger prefix only prefixed messages open a ticket; follow-ups need none', async () => {
    getDatabase().prepare("UPDATE helpdesk_channels SET trigger_prefix = '#help'").run();
    expect(await processIncomingMessage(msg({ body: 'good morning all' }), send)).toBeNull();
    // Upper case matches the stored "#help" because both sides are lower-cased before comparing.
    const opened = await processIncomingMessage(msg({ body: '#HELP printer down' }), send);
    expect(opened!.created).toBe(true);
    // The prefix is tested only when no open ticket is found, so this plain text joins the ticket
    // just opened.
    expect(await processIncomingMessage(msg({ body: 'model 2020' }), send)).toMatchObject({ ticketId: opened!.ticketId, created: false });
  });
});

describe('media', () => {
  // Overrides are spread last, so a test can replace the caption, the kind or the whole download.
  const picture = (over: Partial<IncomingGroupMessage> = {}) =>
    msg({
      body: 'See the error',
      hasMedia: true,
      type: 'image',
      downloadMedia: async () => ({ data: Buffer.from('JPEGDATA').toString('base64'), mimetype: 'image/jpeg', filename: null }),
      ...over,
    });

  it('a picture with its caption is one ticket with one message holding both', async () => {
    const r = await processIncomingMessage(picture(), send);
    const [m] = hd.getTicketMessages(r!.ticketId);
    expect(m).toMatchObject({ body: 'See the error', msg_type: 'image', media_mimetype: 'image/jpeg' });
    // With no file name given, the stored name ends in the message kind plus an extension, here
    // "image.jpg", after a number and eight hex digits.
    expect(String(m.media_path)).toMatch(new RegExp(`^data/helpdesk-media/${r!.ticketId}/\\d+-[0-9a-f]{8}-image\\.jpg$`));
    expect(fs.readFileSync(path.join(app.getPath('userData'), String(m.media_path)), 'utf8')).toBe('JPEGDATA');
    expect(ticketsOf()).toHaveLength(1);
  });

  it('media without a caption opens a ticket too', async () => {
    const r = await processIncomingMessage(picture({ body: '' }), send);
    // An empty caption leaves no text for a subject, so the kind in brackets stands in.
    expect(hd.getTicketById(r!.ticketId)!.subject).toBe('(image)');
  });

  it('a document named with ../ stays inside the ticket\'s folder', async () => {
    const r = await processIncomingMessage(
      picture({ type: 'document', downloadMedia: async () => ({ data: Buffer.from('PDF').toString('base64'), mimetype: 'application/pdf', filename: '../../../evil name.pdf' }) }),
      send,
    );
    const rel = String(hd.getTicketMessages(r!.ticketId)[0].media_path);
    const abs = path.resolve(app.getPath('userData'), rel);
    expect(path.dirname(abs)).toBe(path.join(app.getPath('userData'), MEDIA_DIR, String(r!.ticketId)));
    // Slashes and the space became underscores. The dots remain, but without separators they
    // cannot lead out of the folder.
    expect(path.basename(abs)).toMatch(/-\.\._\.\._\.\._evil_name\.pdf$/);
  });

  it('a failed download keeps the message without media', async () => {
    // The message is stored before the download starts, so the error costs only the media path.
    const r = await processIncomingMessage(picture({ downloadMedia: async () => { throw new Error('gone'); } }), send);
    expect(hd.getTicketMessages(r!.ticketId)[0]).toMatchObject({ body: 'See the error', media_path: null });
  });
});

describe('replies and notices', () => {
  it('fills the automatic reply and a failed send still stores the ticket', async () => {
    // This sender throws without recording, which is why `sent` later holds just the second
    // customer's reply.
    const r = await processIncomingMessage(msg(), async () => {
      throw new Error('WhatsApp down');
    });
    expect(r!.created).toBe(true);
    expect(hd.getTicketMessages(r!.ticketId)).toHaveLength(1);
    await processIncomingMessage(msg({ phone: '919811111111', senderName: 'Binu' }), send);
    // Looked up by phone, so the expected text uses the real ticket number without assuming its
    // format.
    const number = hd.listTickets({ channelJid: G, search: '919811111111' }).items[0].ticket_number;
    expect(sent).toEqual([[G, `Ticket ${String(number)} for Binu on Service. Reply within 30 minutes`]]);
  });

  it('a routed new ticket notifies its agent when an active user has that full name', async () => {
    getDatabase().prepare("UPDATE helpdesk_channels SET routing_mode = 'round-robin', routing_agents = 'Ravi Kumar,Nobody Here'").run();
    // Two phones make two tickets, routed in turn to the two agents. "Nobody Here" matches no
    // user, so a single notice is expected.
    await processIncomingMessage(msg({ phone: '1' }), send);
    await processIncomingMessage(msg({ phone: '2' }), send);
    expect(notices).toEqual([
      expect.objectContaining({ type: 'ticket_assigned', immediate: true, module: 'helpdesk', data: expect.objectContaining({ subject: 'Printer not working', senderName: 'Asha' }) }),
    ]);
  });

  it('records agent replies as outgoing messages', async () => {
    const r = await processIncomingMessage(msg(), send);
    expect(recordOutgoingReply(r!.ticketId, { body: 'Engineer on the way' })).toMatchObject({ direction: 'out', sender_name: 'Agent', phone: null });
    // The first response time is set as part of storing the outgoing message; the engine has no
    // separate step for it.
    expect(hd.getTicketById(r!.ticketId)!.first_response_at).not.toBeNull();
    expect(recordOutgoingReply(987654, { body: 'x' })).toBeNull();
  });

  // Each row gives a case name, the template, the values and the expected text. In the third, the
  // sender's name is itself "{channel_name}" and must come out literally, which holds only while
  // filling is a single pass.
  it.each([
    ['capital placeholder', 'Your ticket {TICKET_NUMBER}', { ticket_number: 'HD-1' }, 'Your ticket HD-1'],
    ['empty value leaves nothing, ends trimmed', '  Hi {sender_name}  ', { sender_name: '' }, 'Hi'],
    ['a value holding a placeholder is not filled again', '{sender_name} {channel_name}', { sender_name: '{channel_name}', channel_name: 'Desk' }, '{channel_name} Desk'],
    ['unknown placeholders stay', 'Hello {name}', { sender_name: 'A' }, 'Hello {name}'],
    ['blank template', '   ', { sender_name: 'A' }, null],
  ] as [string, string, Record<string, string>, string | null][])('formatAutoReply: %s', (_n, template, vars, want) => {
    expect(formatAutoReply(template, vars)).toBe(want);
  });
});
