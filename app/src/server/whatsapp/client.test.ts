/*
 * Runs the WhatsApp client against a fake network and checks what it reports, adapts, stores and
 * sends. `pairedClient` opens a client, pairs it through the QR code the network is waiting on,
 * and collects its events and messages in arrays; a test then drives the network and reads those
 * arrays, the client's fields or what the network recorded as sent. The network and the migrated
 * database are shared by the tests, while the session folder is new for each. After a test its
 * clients are destroyed first and the network is reset second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFakeNetwork } from '../../../../dev/fake-whatsapp/index.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getDatabase } from '../db/index.js';
import { createUser } from '../db/users.js';
import { setConfig } from '../db/user-whatsapp-config.js';
import { TEXT_LIMITS } from '../text-limits.js';
import {
  createClient,
  fetchGroups,
  initialize,
  mimeForFileName,
  normalizePhoneToWaId,
  reply,
  sendDocument,
  sendDocumentToNumber,
  sendToNumber,
  sendToSelf,
  type AdaptedMessage,
  type ClientOptions,
  type WaClient,
} from './client.js';
import type { CloseCode } from './driver.js';

/**
 * Tests change switches on this shared object (`offline`, `sendFailure`, `groupFailure`) and some
 * leave them set, relying on the `reset` after each test.
 */
const net = getFakeNetwork();
/**
 * Clients still to be destroyed after the test. The count also goes into the session folder's name
 * (`s-919811112222-0` for the first), so two clients of one phone in a test would not share a
 * session.
 */
const clients: WaClient[] = [];
let dir: string;

/**
 * Looks before it waits, so a condition already met costs no delay. It gives up after 400 looks 5
 * ms apart, about two seconds, with an error naming what was awaited.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A client paired to the phone on the fake network. */
async function pairedClient(phone: string, extra: Partial<ClientOptions> = {}) {
  const events: string[] = [];
  const messages: AdaptedMessage[] = [];
  // The retry settings keep reconnecting within a few milliseconds and stop it after two attempts;
  // the waits and counts in the closing tests depend on these numbers. `extra` is spread last, so
  // it can replace any of the options, the recording callbacks included.
  const client = createClient({
    dataPath: path.join(dir, `s-${phone}-${clients.length}`),
    driver: net.driver,
    reconnect: { maxAttempts: 2, baseDelayMs: 1, maxDelayMs: 2 },
    onQr: () => events.push('qr'),
    onReady: () => events.push('ready'),
    onDisconnected: (r) => events.push(`closed:${r}`),
    onMessage: (m) => void messages.push(m),
    ...extra,
  });
  // Registered before connecting, so a client whose pairing fails is still destroyed after the
  // test.
  clients.push(client);
  await initialize(client);
  // The pairing looked up next exists only once the QR code has been issued.
  await until(() => events.includes('qr'), 'QR');
  // Matched by session folder, so that another client's open pairing is not taken by mistake.
  net.pair(net.pendingPairings().find((p) => p.sessionDir === client._dataPath)!.qr, phone, 'Owner');
  await until(() => client._connected, 'open');
  return { client, events, messages };
}

// Migrated once for the whole file: users and message logs outlive the test that made them, so
// tests use user names and message texts of their own.
beforeAll(async () => {
  await migratedDatabase();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wa-client-'));
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test counts
  // from zero.
  for (const c of clients.splice(0)) {
    // Set before `destroy`, because a client marked dead does not take its own closing for a lost
    // connection and reconnect.
    c._dead = true;
    await c.destroy();
  }
  net.reset();
});

describe('phone numbers and file types', () => {
  // The rows fix the order of the rules. Ten digits get 91 in front, after one leading zero is
  // dropped: 09876543210 becomes 9876543210, then 919876543210. Only one zero goes, so
  // 00919876543210 keeps its second and, at 13 digits, gets no prefix. Eleven digits without a
  // zero stay as they are; nine digits, an empty text and a missing number give null.
  it.each([
    ['+91 98765 43210', '919876543210@s.whatsapp.net'],
    ['098765 43210', '919876543210@s.whatsapp.net'],
    ['9876543210', '919876543210@s.whatsapp.net'],
    ['0091 98765 43210', '0919876543210@s.whatsapp.net'],
    ['12345678901', '12345678901@s.whatsapp.net'],
    ['987654321', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (phone, expected) => {
    expect(normalizePhoneToWaId(phone)).toBe(expected);
  });

  // The ending after the last dot decides, in either case. One that is not mapped, as `jpeg` is
  // not although `jpg` is, falls back to the general binary type, and so does a name without a
  // dot.
  it.each([
    ['bill.pdf', 'application/pdf'],
    ['logo.PNG', 'image/png'],
    ['scan.JPG', 'image/jpeg'],
    ['scan.jpeg', 'application/octet-stream'],
    ['report.final.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes', 'application/octet-stream'],
  ])('%s is sent as %s', (name, mime) => {
    expect(mimeForFileName(name)).toBe(mime);
  });
});

describe('connecting and closing', () => {
  it('reports QR, then ready with the own bare address and account info', async () => {
    const { client, events } = await pairedClient('919811112222');
    expect(events).toEqual(['qr', 'ready']);
    // Bare means without the device part that a linked device's address can carry, such as the
    // `:12` in the contact tests below.
    expect(client._myJid).toBe('919811112222@s.whatsapp.net');
    expect(client.info?.wid._serialized).toBe('919811112222@s.whatsapp.net');
    expect(client._reconnectCount).toBe(0);
  });

  it.each<[CloseCode, string]>([
    ['logged_out', 'DEVICE_LOGGED_OUT'],
    ['forbidden', 'FORBIDDEN'],
    ['bad_session', 'AUTH_CORRUPTED'],
  ])('a %s close reports %s and never reconnects', async (code, reason) => {
    const { client, events } = await pairedClient('919811113333');
    // The count of connections opened so far; it must stand still after the close.
    const opened = net.opened;
    net.drop('919811113333', code);
    await until(() => events.includes(`closed:${reason}`));
    // Retries are set to wait 1 to 2 ms, so 30 ms is ample for an unwanted one to show up in the
    // count.
    await new Promise((r) => setTimeout(r, 30));
    expect(net.opened).toBe(opened);
    expect(client._sock).toBeNull();
    expect(events.filter((e) => e === 'ready')).toHaveLength(1);
  });

  it('a dropped connection reconnects on the same session and counts attempts from zero again', async () => {
    const { client, events } = await pairedClient('919811114444');
    net.drop('919811114444', 'connection_lost');
    await until(() => events.filter((e) => e === 'ready').length === 2, 'second ready');
    expect(events).toContain('closed:CONNECTION_LOST');
    // A single QR code over two readies shows that the second connection used the saved session
    // and did not pair again.
    expect(events.filter((e) => e === 'qr')).toHaveLength(1);
    expect(client._reconnectCount).toBe(0);
    expect(client._sock).not.toBeNull();
  });

  it('gives up with MAX_RETRIES_EXCEEDED after the allowed attempts', async () => {
    const { events } = await pairedClient('919811115555');
    const opened = net.opened;
    // Taken offline before the drop; the other way round, the first retry might still get through.
    net.offline = true;
    net.drop('919811115555', 'connection_lost');
    await until(() => events.includes('closed:MAX_RETRIES_EXCEEDED'), 'give up');
    // The count was read after pairing, so the 2 are the retries alone, equal to `maxAttempts`.
    expect(net.opened - opened).toBe(2);
  });

  it('a client marked dead before destroy does not reconnect', async () => {
    const { client, events } = await pairedClient('919811116666');
    const opened = net.opened;
    client._dead = true;
    await client.destroy();
    await new Promise((r) => setTimeout(r, 30));
    expect(net.opened).toBe(opened);
    expect(client._connected).toBe(false);
    expect(events.some((e) => e.startsWith('closed:'))).toBe(false);
  });
});

describe('incoming messages', () => {
  it('passes notify and append upserts, drops other kinds and skips status broadcasts', async () => {
    const { messages } = await pairedClient('919822220000');
    // The id doubles as the text, so the bodies collected tell which messages came through.
    const raw = (id: string, jid: string) => ({ key: { remoteJid: jid, fromMe: false, id }, text: id });
    net.deliverUpsert('919822220000', 'notify', [raw('a', '919800000001@s.whatsapp.net'), raw('s', 'status@broadcast'), raw('b', '919800000002@s.whatsapp.net')]);
    net.deliverUpsert('919822220000', 'append', [raw('c', '919822220000@s.whatsapp.net')]);
    net.deliverUpsert('919822220000', 'history', [raw('d', '919800000003@s.whatsapp.net')]);
    await until(() => messages.length >= 3);
    // Three messages are all that should come; the extra wait gives the `history` one time to
    // appear if it were let through.
    await new Promise((r) => setTimeout(r, 20));
    expect(messages.map((m) => m.body)).toEqual(['a', 'b', 'c']);
    expect(messages[2].upsertType).toBe('append');
  });

  it('adapts a message with the fields the chat bot reads', async () => {
    const { client, messages } = await pairedClient('919822221111');
    // The sender in the group is given as bare digits, and the contact's address below shows them
    // completed to a full one.
    net.deliver('919822221111', { from: '120363000000000001@g.us', participant: '919800000009', text: 'balance Acme', pushName: 'Ravi' });
    net.deliver('919822221111', { from: '919822221111', text: 'own note', fromMe: true });
    await until(() => messages.length === 2);
    const [group, own] = messages;
    // For a group message `from` is the group's address, not the member's; the member is reached
    // through the chat's contact.
    expect(group).toMatchObject({ body: 'balance Acme', type: 'chat', fromMe: false, isGroup: true, from: '120363000000000001@g.us', to: client._myJid });
    expect(group._client).toBe(client);
    expect(group.client).toBe(client);
    expect(group._rawMsg.key.remoteJid).toBe('120363000000000001@g.us');
    const chat = await group.getChat();
    expect(chat.isGroup).toBe(true);
    expect((await chat.getContact()).id._serialized).toBe('919800000009@s.whatsapp.net');
    // In an own message the two sides swap: `from` is the client's address and `to` the chat it
    // was written in.
    expect(own).toMatchObject({ fromMe: true, from: client._myJid, to: '919822221111@s.whatsapp.net' });
  });

  // The first row is cut from 1000000 characters to 100000 for the text and 120 for the name. The
  // second, at 65536, is under the limit and must arrive whole.
  it.each([
    ['a 1 MB text and name', 'x'.repeat(1_000_000), 'R'.repeat(1_000_000), 'x'.repeat(TEXT_LIMITS.anyText), 'R'.repeat(TEXT_LIMITS.name)],
    ['the longest text a real chat carries', 'y'.repeat(65_536), 'Ravi Kumar', 'y'.repeat(65_536), 'Ravi Kumar'],
  ])('keeps %s to the lengths records take', async (_label, text, pushName, body, name) => {
    const { messages } = await pairedClient('919822223333');
    net.deliver('919822223333', { from: '919800000007', text, pushName });
    await until(() => messages.length === 1);
    const [m] = messages;
    // The sender's name is exposed in two places, on the message and on its chat's contact, and
    // both have to be cut.
    expect({ body: m.body, notifyName: m.notifyName, pushname: (await (await m.getChat()).getContact()).pushname }).toEqual({ body, notifyName: name, pushname: name });
  });

  it('downloads media with the kind defaults and the document name', async () => {
    const { client, messages } = await pairedClient('919822222222');
    const bytes = Buffer.from('%PDF-1.4 test');
    net.deliver('919822222222', { from: '919800000001', media: { kind: 'document', fileName: 'bill.pdf', bytes } });
    net.deliver('919822222222', { from: '919800000001', media: { kind: 'audio', bytes } });
    net.deliver('919822222222', { from: '919800000001', media: { kind: 'image', mimetype: 'image/png', bytes } });
    net.deliver('919822222222', { from: '919800000001', media: { kind: 'sticker', mimetype: 'image/webp', bytes } });
    net.deliver('919822222222', { from: '919800000001', text: 'plain' });
    await until(() => messages.length === 5);
    const got = await Promise.all(messages.map((m) => m.downloadMedia()));
    // The document came without a type and gets the general binary one, the audio gets
    // `audio/ogg`, and the image keeps its own. The sticker's `image/webp` is not passed on: it
    // too comes out as general binary.
    expect(got.slice(0, 4).map((g) => [g?.mimetype, g?.filename])).toEqual([
      ['application/octet-stream', 'bill.pdf'],
      ['audio/ogg', null],
      ['image/png', null],
      ['application/octet-stream', null],
    ]);
    expect(Buffer.from(got[0]!.data, 'base64').equals(bytes)).toBe(true);
    expect(got[4]).toBeNull();
    expect(messages[0].type).toBe('document');
    client._dead = true;
    await client.destroy();
    // Media is fetched over the live connection; once that is gone the answer is null, not an
    // error.
    expect(await messages[0].downloadMedia()).toBeNull();
  });
});

describe('LID cache', () => {
  it('fills the cache both ways and saves the digits of the pair on the matching user', async () => {
    const user = createUser({ username: 'lid-owner', password: 'secret-pass', fullName: 'Lid Owner', phoneNumber: '9876500001' });
    setConfig(user.id, { bot_access: 1 });
    const other = createUser({ username: 'lid-other', password: 'secret-pass', fullName: 'Lid Other', phoneNumber: '9876500002' });
    setConfig(other.id, { bot_access: 1 });
    const { client } = await pairedClient('919833330000');
    // The pair may arrive either way round: the first contact has the phone as `id`, the second
    // has it as `lid`. The third has an empty `lid` and must leave no entry, hence the size of 2.
    net.upsertContacts('919833330000', [
      { id: '919876500001:12@s.whatsapp.net', lid: '111222333@lid' },
      { id: '444555666@lid', lid: '919876500002@s.whatsapp.net' },
      { id: '919800000000@s.whatsapp.net', lid: '' },
    ]);
    // The cache keeps the phone's address as received, device part included, yet the user stored
    // with the ten digits 9876500001 is still matched below.
    expect(client._lidToPhone.get('111222333@lid')).toBe('919876500001:12@s.whatsapp.net');
    expect(client._lidToPhone.get('444555666@lid')).toBe('919876500002@s.whatsapp.net');
    expect(client._lidToPhone.size).toBe(2);
    const lidOf = (id: string) => (getDatabase().prepare('SELECT whatsapp_lid FROM user_whatsapp_config WHERE user_id = ?').get(id) as { whatsapp_lid: string }).whatsapp_lid;
    expect(lidOf(user.id)).toBe('111222333');
    expect(lidOf(other.id)).toBe('444555666');
  });

  it('a contact update fills the cache without saving', async () => {
    const user = createUser({ username: 'lid-upd', password: 'secret-pass', fullName: 'Lid Upd', phoneNumber: '9876500003' });
    setConfig(user.id, { bot_access: 1 });
    const { client } = await pairedClient('919833331111');
    net.upsertContacts('919833331111', [{ id: '919876500003@s.whatsapp.net', lid: '777888999@lid' }], 'contacts.update');
    expect(client._lidToPhone.get('777888999@lid')).toBe('919876500003@s.whatsapp.net');
    const row = getDatabase().prepare('SELECT whatsapp_lid FROM user_whatsapp_config WHERE user_id = ?').get(user.id) as { whatsapp_lid: string | null };
    // The phone does belong to this user, so the null comes from the kind of event and not from a
    // failed match.
    expect(row.whatsapp_lid).toBeNull();
  });
});

describe('sending', () => {
  it('replies in the message chat and logs the reply', async () => {
    const { client, messages } = await pairedClient('919844440000');
    // `pairedClient` sets no connection id, and the logged row is expected to carry one.
    client._connectionId = 'conn-1';
    net.deliver('919844440000', { from: '919800000042', text: 'hi' });
    await until(() => messages.length === 1);
    await reply(messages[0], 'hello back');
    expect(net.textsTo('919800000042')).toEqual(['hello back']);
    // Found by its text, since the log table is shared with the other tests of this file.
    const row = getDatabase().prepare('SELECT * FROM message_logs WHERE body = ?').get('hello back') as Record<string, unknown>;
    expect(row).toMatchObject({ connection_id: 'conn-1', direction: 'out', phone: '919800000042', msg_type: 'text', is_group: 0 });
    await sendDocument(messages[0], new Uint8Array([1, 2, 3]), 'scan.JPG', 'your scan');
    const doc = net.sent.at(-1)!.content as { document: Buffer; mimetype: string; fileName: string; caption: string };
    expect(doc).toMatchObject({ mimetype: 'image/jpeg', fileName: 'scan.JPG', caption: 'your scan' });
    expect([...doc.document]).toEqual([1, 2, 3]);
  });

  it('sends to numbers and to the own chat, and fails in words without a socket', async () => {
    const { client, messages } = await pairedClient('919844441111');
    expect(await sendToNumber(client, '0091 98765 43210', 'x')).toEqual({ success: true, chatId: '0919876543210@s.whatsapp.net' });
    // A number that cannot be used comes back as a result with words; the call does not throw.
    expect(await sendToNumber(client, '12345', 'x')).toEqual({ success: false, error: 'Invalid phone number: 12345' });
    expect(await sendDocumentToNumber(client, '9876543210', Buffer.from('a'), 'a.pdf')).toEqual({ success: true, chatId: '919876543210@s.whatsapp.net' });
    expect((net.sent.at(-1)!.content as { caption: string; mimetype: string })).toMatchObject({ caption: '', mimetype: 'application/pdf' });
    await sendToSelf(client, 'note to self');
    expect(net.textsTo('919844441111')).toEqual(['note to self']);

    net.sendFailure = 'rate limited';
    expect(await sendToNumber(client, '9876543210', 'x')).toEqual({ success: false, error: 'rate limited' });
    net.sendFailure = null;

    // Delivered while the client is still connected, because `reply` needs a received message to
    // answer.
    net.deliver('919844441111', { from: '919800000042', text: 'hi' });
    await until(() => messages.length === 1);
    client._dead = true;
    await client.destroy();
    expect(await sendToNumber(client, '9876543210', 'x')).toEqual({ success: false, error: 'Client not connected' });
    // Unlike `sendToNumber`, which reports the lost connection in its result, `reply` and
    // `sendToSelf` reject, so their callers have to catch.
    await expect(reply(messages[0], 'x')).rejects.toThrow('Client not connected');
    await expect(sendToSelf(client, 'x')).rejects.toThrow('Client not ready');
  });

  it('a failing message log never fails the reply', async () => {
    const { messages } = await pairedClient('919844442222');
    net.deliver('919844442222', { from: '919800000043', text: 'hi' });
    await until(() => messages.length === 1);
    // Broken only after the message has arrived, so that the failure falls on the reply's own log
    // entry.
    const spy = vi.spyOn(getDatabase(), 'prepare').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      await expect(reply(messages[0], 'still sent')).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, as the later tests use the same database object.
      spy.mockRestore();
    }
    expect(net.textsTo('919800000043')).toEqual(['still sent']);
  });
});

describe('groups', () => {
  it('lists groups with subject or address and participant counts, and an empty list on failure', async () => {
    const { client } = await pairedClient('919855550000');
    net.setGroups('919855550000', [
      { id: '120363000000000001', subject: 'Support', participants: [{}, {}, {}] },
      { id: '120363000000000002' },
    ]);
    // The second group has neither a subject nor participants: its address stands in for the name
    // and the count is 0.
    expect(await fetchGroups(client)).toEqual([
      { jid: '120363000000000001@g.us', name: 'Support', participants: 3 },
      { jid: '120363000000000002@g.us', name: '120363000000000002@g.us', participants: 0 },
    ]);
    // A failed listing and a missing client both look like an account without groups, so a caller
    // cannot tell them apart by the result.
    net.groupFailure = 'boom';
    expect(await fetchGroups(client)).toEqual([]);
    expect(await fetchGroups(null)).toEqual([]);
  });
});
