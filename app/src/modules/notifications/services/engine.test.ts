/*
 * Exercises the notification engine from `notify` to the history table, using the database and
 * stores themselves and faking just the WhatsApp connections and the interval clock. Fake sockets
 * push each message into `sent`, so a test can compare what went out with what history recorded.
 * `notify` returns before delivery ends, so tests call `settle` before asserting, and buffered
 * notices also need the clock moved to a flush. The engine has to be reset before each `init`,
 * because `init` does nothing while it is already initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/user-whatsapp-config.js';
import { createUser, initUsersTable } from '../../../server/db/users.js';
import { FLUSH_INTERVAL_MS, _resetForTests, init, notify, retryNotification, getUserEmail } from './engine.js';
import { getById, getHistory, logNotification } from './history-store.js';
import { setPreference } from './preferences-store.js';
import * as waChannel from './wa-channel.js';

interface Sent {
  via: string;
  to: string;
  text: string;
}
let sent: Sent[] = [];

/**
 * The status stays "connected" even when the socket is null, so a channel that trusted the status
 * alone would pick a dead entry and fail these tests.
 */
function entry(name: string, live: boolean) {
  const sendMessage = async (to: string, content: { text: string }) => {
    sent.push({ via: name, to, text: content.text });
    return { id: 'x' };
  };
  return { id: name, status: 'connected', client: live ? { _sock: { sendMessage } } : { _sock: null } };
}

let entries: ReturnType<typeof entry>[] = [];
/**
 * Reads `entries` at call time, so a test can swap connections after `init` just by assigning a
 * new array.
 */
const manager = { getAllEntries: () => entries };
/**
 * Waits one turn of the event loop, which lets the promise chain started by `notify` run out. It
 * needs the real `setImmediate`.
 */
const settle = () => new Promise((r) => setImmediate(r));
const history = () => getHistory({ limit: 100 }).items;
/**
 * Never reset between tests, so login names and default full names stay distinct; the engine can
 * find users by full name.
 */
let n = 0;

function user(fields: { fullName?: string; phone?: string | null; whatsapp?: string | null; active?: boolean } = {}) {
  n += 1;
  const u = createUser({
    username: `u${n}-${Date.now()}@shop.in`,
    password: 'pw-123456',
    fullName: fields.fullName ?? `User ${n}`,
    phoneNumber: fields.phone ?? undefined,
    whatsappNumber: fields.whatsapp ?? null,
  });
  if (fields.active === false) getDatabase().prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(u.id);
  return u;
}

beforeEach(() => {
  // Must come before `init`, so that the flush timer is created on the fake clock. Only the
  // interval functions are faked: a fake `setImmediate` would leave `settle` waiting for ever.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  _resetForTests();
  sent = [];
  entries = [entry('c1', true)];
  init({ getConnectionManager: () => manager });
  // Writing an empty record makes sure the history table exists before the DELETE below, which
  // also removes this row.
  logNotification({});
  initUsersTable();
  getDatabase().exec('DELETE FROM notification_history; DELETE FROM users;');
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the flush timer is cleared by the same clock
  // that made it.
  _resetForTests();
  vi.useRealTimers();
});

describe('accepting notifications', () => {
  it('drops requests without type or recipient', async () => {
    const u = user({ phone: '9876543210' });
    for (const r of [undefined, null, {}, { type: 'deal_assigned' }, { userId: u.id, immediate: true }, { type: 'deal_assigned', userId: '', immediate: true }]) {
      expect(() => notify(r as never)).not.toThrow();
    }
    // Some of these requests are not immediate and would sit in the buffer if accepted, so a full
    // flush has to pass before an empty history proves anything.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    await settle();
    expect(history()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends an immediate one at once while buffered ones wait for the flush', async () => {
    const u = user({ phone: '9876543210' });
    notify({ type: 'task_comment', userId: u.id, data: { taskTitle: 'A', comment: 'first' } });
    notify({ type: 'task_comment', userId: u.id, data: { taskTitle: 'B', comment: 'second' } });
    notify({ type: 'deal_assigned', userId: u.id, data: { dealTitle: 'Now' }, immediate: true, module: 'crm' });
    await settle();
    expect(sent.map((s) => s.text.split('\n')[2])).toEqual(['*Now*']);
    // Stops at 59,999 ms, one short of the flush, to show that nothing leaves early; the next
    // single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // One user's batch is sent one entry after another, so A has to come before B.
    expect(sent.map((s) => s.text.split('\n')[2])).toEqual(['*Now*', '*A*', '*B*']);
    const rows = history();
    expect(rows).toHaveLength(3);
    expect(rows.every((r) => r.status === 'sent' && r.recipient_phone === '9876543210' && r.recipient_user_id === u.id)).toBe(true);
    expect(rows.find((r) => r.type === 'deal_assigned')!.module).toBe('crm');
    // A later flush has nothing left to send.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    await settle();
    expect(sent).toHaveLength(3);
  });
});

describe('recipients', () => {
  it('finds a user by id or by full name in other case, never an inactive one', async () => {
    // Has both numbers, and the WhatsApp one must win: the message is expected at 919900011111,
    // not at the phone number.
    user({ fullName: 'Ravi Menon', whatsapp: '+91 99000 11111', phone: '9876500000' });
    user({ fullName: 'Old Hand', phone: '9811111111', active: false });
    const onlyPhone = user({ phone: '098765 43210' });
    notify({ type: 'deal_assigned', userId: 'ravi MENON', data: {}, immediate: true });
    notify({ type: 'deal_assigned', userId: onlyPhone.id, data: {}, immediate: true });
    notify({ type: 'deal_assigned', userId: 'old hand', data: {}, immediate: true });
    notify({ type: 'deal_assigned', userId: user().id, data: {}, immediate: true });
    await settle();
    // Sorted because immediate notices are delivered independently and may finish in any order.
    // "098765 43210" loses its space and leading zero and gains 91.
    expect(sent.map((s) => s.to).sort()).toEqual(['919876543210@s.whatsapp.net', '919900011111@s.whatsapp.net']);
    // History keeps the recipient as the caller wrote it, so the key is "ravi MENON" and not the
    // id of the user who was found.
    const byRecipient = Object.fromEntries(history().map((r) => [r.recipient_user_id, r]));
    expect(byRecipient['ravi MENON']).toMatchObject({ status: 'sent', recipient_phone: '+91 99000 11111', recipient_name: 'Ravi Menon' });
    expect(byRecipient['old hand']).toMatchObject({ status: 'failed', error_reason: 'Recipient has no phone number' });
    // An account made without a phone carries its login name there: that is no number.
    expect(history().filter((r) => r.status === 'failed')).toHaveLength(2);
  });

  it('reads no e-mail address from a login name without "@"', () => {
    const u = user();
    getDatabase().prepare('UPDATE users SET username = ? WHERE id = ?').run('ravi', u.id);
    // Without an e-mail field the login name is the fallback address, and it counts only if it
    // contains "@".
    expect(getUserEmail(u.id)).toBeNull();
    expect(getUserEmail(user().id)).toMatch(/@shop\.in$/);
  });
});

describe('the WhatsApp channel', () => {
  it.each(['09876543210', '9876543210', '+91-98765-43210'])('sends %s to one address', async (phone) => {
    expect(await waChannel.send(phone, 'hi')).toBe(true);
    expect(sent[0].to).toBe('919876543210@s.whatsapp.net');
  });

  it('goes out through the first live socket whatever the order', async () => {
    // The first entry has no socket, so the message has to pass over it and leave through c2.
    entries = [entry('c1', false), entry('c2', true)];
    const u = user({ phone: '9876543210' });
    notify({ type: 'ticket_resolved', userId: u.id, immediate: true });
    await settle();
    expect(sent.map((s) => s.via)).toEqual(['c2']);
  });

  it('is unavailable without a manager and records why a notice failed', async () => {
    // Also takes the connection manager away from the channel, and allows the second `init` below
    // to take effect.
    _resetForTests();
    expect(waChannel.isAvailable()).toBe(false);
    expect(await waChannel.send('9876543210', 'hi')).toBe(false);
    init({ getConnectionManager: () => manager });
    entries = [entry('c1', false)];
    const u = user({ phone: '9876543210' });
    notify({ type: 'ticket_resolved', userId: u.id, immediate: true });
    await settle();
    // The channel reports itself unavailable before any send is tried, hence this reason and not
    // the one for a failed send.
    expect(history()[0]).toMatchObject({ status: 'failed', error_reason: 'WhatsApp not connected' });
  });
});

describe('switches and retries', () => {
  it('skips a type the user switched off, and everything when notifications are off', async () => {
    const a = user({ phone: '9876543210' });
    const b = user({ phone: '9876543211' });
    setPreference(a.id, 'task_comment', 'whatsapp', false);
    setConfig(b.id, { receive_notifications: 0 });
    notify({ type: 'task_comment', userId: a.id, immediate: true });
    notify({ type: 'task_deleted', userId: a.id, immediate: true });
    notify({ type: 'task_deleted', userId: b.id, immediate: true });
    await settle();
    // Three notices leave one row: a switched-off notice returns before anything is logged, so it
    // does not appear as failed either.
    expect(history().map((r) => [r.type, r.recipient_user_id])).toEqual([['task_deleted', a.id]]);
  });

  it('sends a failed notice once a connection is live', async () => {
    entries = [entry('c1', false)];
    const u = user({ phone: '9876543210' });
    notify({ type: 'order_deleted', userId: u.id, data: { orderNumber: 'SO-9' }, immediate: true });
    await settle();
    const { id } = history()[0];
    expect(await retryNotification(id)).toEqual({ success: false, error: 'WhatsApp not connected' });
    // The first delivery is not counted as a retry. Each later attempt adds one, successful or
    // not, so the count reaches 2 below.
    expect(getById(id)).toMatchObject({ status: 'failed', retry_count: 1 });
    entries = [entry('c1', true)];
    expect(await retryNotification(id)).toEqual({ success: true });
    expect(getById(id)).toMatchObject({ status: 'sent', retry_count: 2, error_reason: '' });
    // The retry sends the text stored in history, so the order number is there without passing the
    // data again. It is the first item in `sent` because the earlier attempts never reached a
    // socket.
    expect(sent[0].text).toContain('~SO-9~');
    expect(await retryNotification(999999)).toEqual({ success: false, error: 'Notification not found' });
  });
});
