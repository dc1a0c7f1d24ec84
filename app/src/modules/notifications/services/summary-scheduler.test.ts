/*
 * Tests the digest scheduler from message building through previews and sending to the periodic
 * checks. A fake socket collects the messages in sent, while the data comes from real tables that
 * beforeEach empties and sets up again. The flags live and failFor steer the fake connection, and
 * the clock is either injected through init or faked by vitest. Most expectations count two
 * messages for one user with entries: the user's own digest and the overview for the
 * administrator.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { getConfig, setConfig } from '../../../server/db/user-whatsapp-config.js';
import { createUser } from '../../../server/db/users.js';
import { getAllModuleConfigs, getMeta, getSendLog, getUserPreferences, saveEveningSettings, saveModuleConfig, saveSettings, setUserPreference } from '../db/summary-store.js';
import * as s from './summary-scheduler.js';

// Thursday 5 March 2026, 08:55 in India.
const BEFORE = Date.parse('2026-03-05T03:25:00Z');
const db = () => getDatabase();
const sent: { jid: string; text: string }[] = [];
/**
 * Holds the start of an address; sending to a matching one throws, which lets a single recipient
 * fail while the others succeed.
 */
let failFor: string | null = null;
const sock = {
  sendMessage: async (jid: string, msg: { text: string }) => {
    if (failFor && jid.startsWith(failFor)) throw new Error('socket closed');
    sent.push({ jid, text: msg.text });
  },
};
let live = true;
/**
 * live is read at each call, so a test can drop or restore the connection after init has been
 * given this manager. A lost connection is shown as an entry whose _sock is null, not as an empty
 * list.
 */
const manager = { getAllEntries: () => (live ? [{ client: { _sock: sock } }] : [{ client: { _sock: null } }]) };
const audit = vi.fn();
let kiranId = '';

const sections = (...ids: string[]) => ids.map((id) => ({ moduleId: id, text: `<${id}>` }));

/**
 * The default stage is one that the purchase order provider lists for approval, so a single call
 * gives the owner one section. The owner is a plain name and need not belong to a user.
 */
function order(no: string, owner: string, stage = 'pending_approval') {
  db().prepare('INSERT INTO purchase_orders (order_number, date, contact_name, current_stage, grand_total, created_by) VALUES (?, ?, ?, ?, ?, ?)').run(no, '2026-03-01', 'Metro', stage, 100, owner);
}

beforeAll(() => {
  const roleId = ensureAdminRole();
  createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner Admin', role: 'admin', role_id: roleId, phoneNumber: '9000000001' });
  // This number and the next one are the same phone in two notations, one with a leading zero, the
  // other with country code and spaces. The sending test relies on both becoming 919876543210.
  kiranId = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk', phoneNumber: '09876543210' }).id;
  createUser({ username: 'twin@shop.in', password: 'pw-123456', fullName: 'Kiran Twin', phoneNumber: '+91 98765 43210' });
  db().exec(`CREATE TABLE purchase_orders (id INTEGER PRIMARY KEY, order_number TEXT, date TEXT, expected_delivery_date TEXT, contact_name TEXT,
    current_stage TEXT, grand_total REAL, created_by TEXT)`);
  db().exec(`CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_number TEXT, booking_type TEXT, booking_date TEXT, status TEXT, passenger_names TEXT,
    booking_executive TEXT, total_amount REAL, travel_date TEXT, is_cancellation INTEGER DEFAULT 0)`);
});

beforeEach(() => {
  // Returns the scheduler to its state before init, which the test for sending without
  // initialisation needs.
  s._resetForTests();
  // sent is a constant that the fake socket writes to, so it is emptied in place.
  sent.length = 0;
  failFor = null;
  live = true;
  audit.mockReset();
  // These reads come before the deletes below: DELETE throws on a missing table, and beforeAll
  // creates only the two tables for orders and bookings.
  getSendLog();
  getMeta('x');
  getAllModuleConfigs();
  getUserPreferences('x');
  getConfig('x');
  for (const t of ['purchase_orders', 'travel_bookings', 'summary_send_log', 'app_meta', 'summary_module_config', 'user_summary_preferences', 'user_whatsapp_config']) {
    db().exec(`DELETE FROM ${t}`);
  }
  // Day 4 is Thursday, the weekday of BEFORE. helpdesk is switched on although no provider answers
  // for it, so the runs also show that such a module is skipped.
  saveSettings(null, { enabled: true, send_time: '09:00', send_days: [4], modules_enabled: ['purchase_orders', 'travel', 'helpdesk'] });
  // The evening digest starts switched off, so the periodic checks of the morning see morning
  // messages only.
  saveEveningSettings(null, { enabled: false, modules_enabled: ['purchase_orders', 'travel'], admin_only: false });
});
afterEach(() => {
  // Reset once more after the test, so that a schedule begun by start does not run on into the
  // next one; then the real clock comes back.
  s._resetForTests();
  vi.useRealTimers();
});

describe('message builders', () => {
  it('morning digest: date line, separators only between sections, the footer', () => {
    // 02:00 UTC is 07:30 in India, still Monday 5 January.
    s.init({ now: () => Date.parse('2026-01-05T02:00:00Z') });
    // Three sections give two separators. None stands before the footer, which follows the last
    // section after a blank line.
    expect(s._buildMessage('Asha Rao', sections('projects', 'crm', 'travel'))).toBe(
      ['🌅 *Good Morning, Asha!*', '*Monday, 5 Jan 2026*', '', '<projects>', '', s.SEPARATOR, '<crm>', '', s.SEPARATOR, '<travel>', '', '_Powered by Karvotelix_ 👉 Open app for details'].join('\n'),
    );
    expect(s.SEPARATOR).toBe('━━━━━━━━━━━━━━━━━━━');
  });

  it.each([
    ['Asha Rao', 'Asha'],
    ['Asha', 'Asha'],
    ['', 'there'],
  ])('the evening greeting of %j says %s', (name, first) => {
    // Only the first and the last line are compared: the first carries the first name, or "there"
    // when the name is empty, and the last carries the evening's own footer.
    const lines = s._buildEveningMessage(name, sections('crm'))!.split('\n');
    expect([lines[0], lines.at(-1)]).toEqual([`🌆 *Evening Wrap-up, ${first}!*`, '_Powered by Karvotelix_ 👉 Review pending for tomorrow']);
  });

  it('nothing to send gives no message', () => {
    // An empty list, null and an empty map all give null, so a caller can tell from the result
    // that there is nothing to send.
    expect([s._buildMessage('A', []), s._buildEveningMessage('A', null), s._buildAdminConsolidatedMessage(new Map())]).toEqual([null, null, null]);
  });

  it('the team overview counts one member or several', () => {
    s.init({ now: () => Date.parse('2026-03-05T18:29:00Z') }); // 23:59 in India
    const one = s._buildAdminConsolidatedMessage(new Map([['Asha', sections('crm')]]), null, null, 'evening')!;
    // Unlike the personal digest, the overview has a separator before its footer as well, and a
    // line with the name above each member's sections.
    expect(one).toBe(
      ['📊 *Team Evening Overview*', '*Thursday, 5 Mar 2026*', '👥 1 team member with pending items', '', s.SEPARATOR, '👤 *Asha*', '', '<crm>', '', s.SEPARATOR, '_Powered by Karvotelix_ 📊 Admin Team Overview'].join('\n'),
    );
    // Without the last argument the overview is the morning one. The date line is matched loosely,
    // as this case is about the plural in the third line.
    const two = s._buildAdminConsolidatedMessage(new Map([['Asha', sections('crm')], ['Ravi', sections('travel')]]))!;
    expect(two.split('\n').slice(0, 3)).toEqual(['📊 *Team Morning Overview*', expect.any(String), '👥 2 team members with pending items']);
  });

  // A sub-item set to false empties a list to [] and turns other values into null; true leaves the
  // value alone. The switch for d, which the data does not hold, must not add a key.
  it.each([
    ['no configuration', { a: [1], b: 'x' }, {}, { a: [1], b: 'x' }],
    ['a list and a value switched off', { a: [1], b: 'x', c: [2] }, { a: false, b: false, c: true, d: false }, { a: [], b: null, c: [2] }],
  ])('sub-item filter: %s', (_n, data, config, expected) => {
    expect(s._filterSubItems(data as never, config)).toEqual(expected);
  });
});

describe('previews', () => {
  it('sections in provider order, a missing provider skipped, a name matching no user kept', async () => {
    order('PO-1', 'kiran clerk');
    order('PO-2', 'Ghost Buyer');
    db().prepare("INSERT INTO travel_bookings (booking_number, booking_type, status, booking_executive) VALUES ('B1', 'hotel', 'draft', 'Kiran Clerk')").run();
    const { users } = await s.getPreview(null, 'morning');
    // Users appear in the order in which the providers first mention them: both buyers from the
    // purchase orders, then the name from travel, which differs in case and so stays an entry of
    // its own.
    expect(users.map((u) => u.userName)).toEqual(['kiran clerk', 'Ghost Buyer', 'Kiran Clerk']);
    // "kiran clerk" (orders) and "Kiran Clerk" (travel) are the providers' own names; each is found case-blind.
    expect(users[0].message).toContain('🌅 *Good Morning, kiran!*');
    expect(users[0].message).toContain('🛒 *Purchase Orders* (1 need attention)');
  });

  it('sub-items switched off empty a section; a user left with nothing gets no message', async () => {
    order('PO-1', 'Kiran Clerk');
    order('PO-2', 'Ghost Buyer');
    db().prepare("INSERT INTO travel_bookings (booking_number, booking_type, status, booking_executive) VALUES ('B1', 'hotel', 'draft', 'Kiran Clerk')").run();
    const before = (await s.getPreview(null)).users;
    // Two sections have one separator between them, so the split gives two parts.
    expect(before[0].message.split(s.SEPARATOR)).toHaveLength(2);
    saveModuleConfig(null, 'purchase_orders', { pendingApproval: false });
    const after = (await s.getPreview(null)).users;
    // Ghost Buyer had nothing but the pending order, so the name disappears altogether, while
    // Kiran Clerk keeps the travel section.
    expect(after.map((u) => u.userName)).toEqual(['Kiran Clerk']);
    expect(after[0].message).not.toContain('Purchase Orders');
    expect(after[0].message).toContain('Travel Bookings');
    // The evening choices are their own.
    expect((await s.getPreview(null, 'evening')).users.map((u) => u.userName)).toEqual(['Kiran Clerk', 'Ghost Buyer']);
  });

  it('opt-outs per digest and per module', async () => {
    order('PO-1', 'Kiran Clerk');
    db().prepare("INSERT INTO travel_bookings (booking_number, booking_type, status, booking_executive) VALUES ('B1', 'hotel', 'draft', 'Kiran Clerk')").run();
    // This switch covers the evening digest alone, so the same user must still appear in the
    // morning.
    setConfig(kiranId, { receive_evening_summary: 0 });
    expect((await s.getPreview(null, 'evening')).users).toEqual([]);
    expect((await s.getPreview(null, 'morning')).users.map((u) => u.userName)).toEqual(['Kiran Clerk']);
    setUserPreference(kiranId, 'travel', false);
    const msg = (await s.getPreview(null)).users[0].message;
    expect([msg.includes('Purchase Orders'), msg.includes('Travel Bookings')]).toEqual([true, false]);
  });

  // A name that matches no user cannot be checked for the administrator role, and it stays in the
  // preview.
  it('administrators only: other users are left out, names matching nobody stay', async () => {
    order('PO-1', 'Kiran Clerk');
    order('PO-2', 'Owner Admin');
    order('PO-3', 'Ghost Buyer');
    // admin_only is not passed here, and the expected result is that of the restricted digest, so
    // leaving it out counts as switched on.
    saveEveningSettings(null, { enabled: true, modules_enabled: ['purchase_orders'] });
    expect((await s.getPreview(null, 'evening')).users.map((u) => u.userName)).toEqual(['Owner Admin', 'Ghost Buyer']);
  });

  it('a module preview lists at most 10 users, unfiltered; an unknown module gives none', async () => {
    // 25 buyers are more than the limit of 10. Their orders share one date, so the id decides the
    // order and Buyer 0 comes first.
    for (let i = 0; i < 25; i++) order(`PO-${i}`, `Buyer ${i}`);
    // Switching the sub-item off must not change this preview, because it shows the provider's
    // text before any filter.
    saveModuleConfig(null, 'purchase_orders', { pendingApproval: false });
    const { users } = await s.getModulePreview(null, 'purchase_orders');
    expect(users).toHaveLength(10);
    expect(users[0]).toEqual({ userName: 'Buyer 0', text: expect.stringContaining('• PO-0: Metro — ₹100') });
    expect(await s.getModulePreview(null, 'helpdesk')).toEqual({ users: [] });
  });
});

describe('sending', () => {
  // No init here: beforeEach has just reset the scheduler, so sendNow has no connection manager to
  // work with.
  it('sendNow before initialisation sends and logs nothing', async () => {
    order('PO-1', 'Kiran Clerk');
    expect(await s.sendNow(null, 'morning')).toEqual({ success: false, sentCount: 0, errors: [], message: 'Not initialized' });
    expect([sent.length, getSendLog().total]).toEqual([0, 0]);
  });

  it('a run sends each user, the overview to administrators, logs every attempt and reports to the audit', async () => {
    s.init({ getConnectionManager: () => manager, loadAudit: async () => ({ summarySent: audit }) });
    order('PO-1', 'Kiran Clerk');
    order('PO-2', 'Kiran Twin');
    order('PO-3', 'Ghost Buyer');
    // This is the administrator's number with the country code in front. The administrator has no
    // orders, so the one message that fails is the team overview.
    failFor = '919000000001';
    const result = await s.sendNow(null, 'morning');
    // The same phone written two ways reaches one address.
    expect(sent.map((m) => m.jid)).toEqual([sent[0].jid, sent[0].jid]);
    expect(sent[0].jid.startsWith('919876543210@')).toBe(true);
    // Two sent and two failed still count as success. The errors follow the order of the run,
    // users first and the overview last.
    expect(result).toEqual({ success: true, sentCount: 2, errors: ['Ghost Buyer: No WhatsApp number', 'Owner Admin: WhatsApp send failed'] });
    const log = getSendLog().rows.map((r) => [r.user_name, r.user_phone, r.status, r.error_message, r.modules_included]);
    // The order of the log rows is left open here; the length check below rules out extra rows.
    // The log keeps the phone as the user entered it, not the address used for sending.
    expect(log).toEqual(
      expect.arrayContaining([
        ['Kiran Clerk', '09876543210', 'sent', null, '["purchase_orders"]'],
        ['Kiran Twin', '+91 98765 43210', 'sent', null, '["purchase_orders"]'],
        ['Ghost Buyer', '', 'failed', 'No WhatsApp number', '["purchase_orders"]'],
        ['Owner Admin', '9000000001', 'failed', 'WhatsApp send failed', '["purchase_orders"]'],
      ]),
    );
    expect(log).toHaveLength(4);
    // The failed overview is logged with its text. It counts 3 members, including Ghost Buyer, who
    // could not be reached.
    expect(getSendLog().rows.find((r) => r.user_name === 'Owner Admin')!.message_preview).toContain('👥 3 team members with pending items');
    // The audit receives the two totals of the run, 2 messages sent and 2 failed.
    expect(audit).toHaveBeenCalledWith(2, 2);
  });

  // A missing connection ends the run before the first recipient, so there is one general error
  // and no failed log row per user.
  it('without a live connection nothing is sent or logged', async () => {
    live = false;
    s.init({ getConnectionManager: () => manager, loadAudit: async () => null });
    order('PO-1', 'Kiran Clerk');
    expect(await s.sendNow(null)).toEqual({ success: false, sentCount: 0, errors: [s.NOT_CONNECTED] });
    expect(getSendLog().total).toBe(0);
  });
});

describe('periodic checks', () => {
  // Fakes the timers before init and passes a clock that reads the faked time, so advancing the
  // timers also moves the scheduler's idea of now. A null audit shows that a run does not depend
  // on one.
  const start = (now: number) => {
    vi.useFakeTimers({ now });
    s.init({ getConnectionManager: () => manager, now: () => Date.now(), loadAudit: async () => null });
  };
  // Advancing by zero leaves the clock where it is but lets pending promises continue. Twenty
  // rounds give a chain of awaits inside a check room to finish.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('sends once the time has come, once a day, claiming the India date', async () => {
    order('PO-1', 'Kiran Clerk');
    start(BEFORE);
    s.start();
    await settle();
    expect(sent).toHaveLength(0);
    // The clock stands at 08:55 and the send time is 09:00, so a single interval has to carry it
    // past that mark.
    await vi.advanceTimersByTimeAsync(s.CHECK_INTERVAL_MS);
    await settle();
    expect(sent.map((m) => m.text.split('\n')[0])).toEqual(['🌅 *Good Morning, Kiran!*', '📊 *Team Morning Overview*']);
    expect(getMeta(s.MORNING_KEY)).toBe('2026-03-05');
    // Three more intervals stay on the same India date, which is already claimed, so the count
    // must remain at two.
    await vi.advanceTimersByTimeAsync(s.CHECK_INTERVAL_MS * 3);
    await settle();
    expect(sent).toHaveLength(2);
  });

  it('two overlapping checks send once', async () => {
    order('PO-1', 'Kiran Clerk');
    start(BEFORE + 10 * 60_000);
    // The three checks start before any of them has finished. The date therefore has to be claimed
    // early enough for the later ones to see it; otherwise each would send its own pair of
    // messages.
    await Promise.all([s.check(), s.check(), s.check()]);
    expect(sent).toHaveLength(2);
    expect(getSendLog().total).toBe(2);
  });

  it.each([
    ['a day not chosen', () => saveSettings(null, { enabled: true, send_time: '09:00', send_days: [1, 2], modules_enabled: ['purchase_orders'] })],
    ['the digest switched off', () => saveSettings(null, { enabled: false, send_time: '09:00', send_days: [4], modules_enabled: ['purchase_orders'] })],
    ['already sent today', () => db().prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(s.MORNING_KEY, '2026-03-05')],
  ])('nothing on %s', async (_n, arrange) => {
    order('PO-1', 'Kiran Clerk');
    arrange();
    // 09:55 on Thursday is past the send time, so the arranged condition is the only thing that
    // can hold the digest back.
    start(BEFORE + 60 * 60_000);
    await s.check();
    expect(sent).toHaveLength(0);
  });

  it('without a connection the date is not claimed and the next check sends', async () => {
    order('PO-1', 'Kiran Clerk');
    start(BEFORE + 10 * 60_000);
    live = false;
    await s.check();
    // Claiming the date before finding a connection would lose the digest for the whole day, as
    // later checks would take it as sent.
    expect(getMeta(s.MORNING_KEY)).toBeNull();
    live = true;
    await s.check();
    expect(sent).toHaveLength(2);
  });

  it('the evening wrap-up keeps its own date', async () => {
    saveEveningSettings(null, { enabled: true, send_time: '18:00', send_days: [4], modules_enabled: ['purchase_orders'], admin_only: false });
    // At 18:15 the morning time has long passed as well. Marking the morning as sent keeps its
    // digest out of the way and shows that its date does not block the evening.
    db().prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(s.MORNING_KEY, '2026-03-05');
    order('PO-1', 'Kiran Clerk');
    start(Date.parse('2026-03-05T12:45:00Z')); // 18:15 in India
    await s.check();
    expect(sent[0].text.split('\n')[0]).toBe('🌆 *Evening Wrap-up, Kiran!*');
    expect(getMeta(s.EVENING_KEY)).toBe('2026-03-05');
  });
});
