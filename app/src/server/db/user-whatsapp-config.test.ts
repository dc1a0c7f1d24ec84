/*
 * Checks the per-user switches and the linked identities through getDatabase, with no mocks: the
 * migrations run once, then each test starts from two emptied tables and the same four users.
 * Tests write settings rows with setConfig or ensureUserExists and read them back through the
 * lookups, so one test often covers both a write and the query that depends on it. The fixture
 * users differ in how their numbers are written and in whether they are active, and the expected
 * values rest on those differences. The last group compares plain strings and uses no rows.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import {
  canReceiveEveningSummary,
  canReceiveMorningSummary,
  ensureUserExists,
  getAllConfigs,
  getConfig,
  getPhonesByBotAccess,
  getUserByLid,
  normalisePhone,
  sameNumber,
  saveLidByPhone,
  setConfig,
} from './user-whatsapp-config.js';

const db = () => getDatabase();

/**
 * The id doubles as the username, and the phone must differ between users because the column is
 * UNIQUE.
 */
function user(id: string, name: string, role: string, phone: string, whatsapp: string | null, active = 1) {
  db()
    .prepare(
      `INSERT INTO users (id, username, phone_number, password_hash, full_name, role, is_active, created_at, whatsapp_number)
       VALUES (?, ?, ?, 'x', ?, ?, ?, '2026-01-01', ?)`,
    )
    .run(id, id, phone, name, role, active, whatsapp);
}

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// Both tables must exist before the first DELETE, so the migrations have to come first. u4 is the
// inactive user; u2 is the one with a separate WhatsApp number.
beforeEach(() => {
  db().exec('DELETE FROM users; DELETE FROM user_whatsapp_config;');
  user('u1', 'Ravi Sharma', 'admin', '+91 90000 00001', null);
  user('u2', 'Meena Iyer', 'user', '919000000002', '98765 43210');
  user('u3', 'Anil Kumar', 'user', '9000000003', null);
  user('u4', 'Old Clerk', 'user', '9000000004', null, 0);
});

describe('switches', () => {
  it('gives the defaults without a row and keeps the LID column on the table', () => {
    // The match is exact: a stored row would also carry whatsapp_lid and updated_at, so this
    // answer can only be the built-in defaults.
    expect(getConfig('u3')).toEqual({ user_id: 'u3', receive_morning_summary: 1, receive_evening_summary: 1, receive_notifications: 1, bot_access: 0 });
    expect(canReceiveMorningSummary('nobody')).toBe(true);
    expect((db().prepare('PRAGMA table_info(user_whatsapp_config)').all() as { name: string }[]).map((c) => c.name)).toContain('whatsapp_lid');
  });

  it.each([
    [{ bot_access: 2 }, { bot_access: 0, receive_morning_summary: 1 }],
    [{ bot_access: true }, { bot_access: 0 }],
    [{ bot_access: '1' }, { bot_access: 0 }],
    [{ bot_access: 1, receive_morning_summary: 0, colour: 1 }, { bot_access: 1, receive_morning_summary: 0 }],
    [{ receive_evening_summary: 0, receive_notifications: 0 }, { receive_evening_summary: 0, receive_notifications: 0, bot_access: 0 }],
  ])('setConfig %j creates the row and stores %j', (fields, expected) => {
    const row = setConfig('u3', fields);
    expect(row).toMatchObject(expected);
    // The ISO form shows that the code wrote the stamp; the column's own default has a space
    // instead of the T and no milliseconds.
    expect(row.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(db().prepare('SELECT COUNT(*) AS n FROM user_whatsapp_config').get()).toEqual({ n: 1 });
  });

  it('answers the summary checks from the stored switches', () => {
    setConfig('u2', { receive_morning_summary: 0 });
    expect([canReceiveMorningSummary('u2'), canReceiveEveningSummary('u2')]).toEqual([false, true]);
  });

  it('adds a row for a new user only once', () => {
    ensureUserExists('u1', true);
    ensureUserExists('u3', false);
    setConfig('u1', { receive_notifications: 0 });
    // The second call for u1 passes false, yet bot_access stays 1 and the changed notification
    // switch survives, because an existing row is left alone.
    ensureUserExists('u1', false);
    expect(getConfig('u1')).toMatchObject({ bot_access: 1, receive_notifications: 0 });
    expect(getConfig('u3')).toMatchObject({ bot_access: 0, receive_notifications: 1 });
  });
});

describe('listing users', () => {
  it('lists active users by role then name, with defaults where they have no row', () => {
    setConfig('u2', { bot_access: 1 });
    setConfig('u4', { bot_access: 1 });
    // Role sorts descending, so 'user' comes before 'admin'. u4 has a settings row but is inactive
    // and must not appear.
    expect(getAllConfigs().map((c) => [c.user_id, c.full_name, c.role, c.bot_access, c.receive_morning_summary])).toEqual([
      ['u3', 'Anil Kumar', 'user', 0, 1],
      ['u2', 'Meena Iyer', 'user', 1, 1],
      ['u1', 'Ravi Sharma', 'admin', 0, 1],
    ]);
  });

  it('collects both normalised numbers of active users with bot access', () => {
    setConfig('u1', { bot_access: 1 });
    setConfig('u2', { bot_access: 1 });
    setConfig('u4', { bot_access: 1 });
    // u1 gives one number, u2 gives two, and u4 gives none despite its switch.
    expect([...getPhonesByBotAccess()].sort()).toEqual(['919000000001', '919000000002', '919876543210']);
  });
});

describe('linked identities', () => {
  it('saves a LID by phone and finds the user by it only with bot access', () => {
    setConfig('u2', { bot_access: 1 });
    // An empty setConfig creates the row that saveLidByPhone needs, since that function only
    // updates.
    setConfig('u3', {});
    saveLidByPhone('+91 98765-43210', '123456789012345@lid');
    // The phone that comes back is the WhatsApp number, not u2's 919000000002.
    expect(getUserByLid('123456789012345')).toEqual({ phone: '919876543210', userId: 'u2' });
    // Ten digits stored alone match a phone given with the country code.
    saveLidByPhone('919000000003', '555');
    expect(getConfig('u3').whatsapp_lid).toBe('555');
    expect(getUserByLid('555')).toBeNull();
    setConfig('u3', { bot_access: 1 });
    expect(getUserByLid('555')).toEqual({ phone: '919000000003', userId: 'u3' });
    expect(getUserByLid('')).toBeNull();
  });

  it('stores nothing without a phone, a LID, a matching active user or a settings row', () => {
    // With a settings row in place, only being inactive can keep the LID away from u4.
    setConfig('u4', {});
    saveLidByPhone('', '777');
    saveLidByPhone('9000000003', '');
    saveLidByPhone('9000000004', '777');
    saveLidByPhone('9000000003', '777');
    saveLidByPhone('12345', '777');
    expect(db().prepare('SELECT user_id FROM user_whatsapp_config WHERE whatsapp_lid IS NOT NULL').all()).toEqual([]);
  });
});

describe('whole numbers', () => {
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['98765-43210', '919876543210'],
    ['098765 43210', '919876543210'],
    ['+44 98765 43210', '449876543210'],
    ['+1 (987) 654-3210', '19876543210'],
    ['0 44 98765 43210', '0449876543210'],
    ['12345', '12345'],
    [null, ''],
  ])('%s is %s', (written, whole) => expect(normalisePhone(written)).toBe(whole));

  // Each pair is tried in both orders, so the comparison must be symmetric.
  it.each([
    ['9876543210', '+91 98765 43210', true],
    ['098765 43210', '919876543210', true],
    ['+44 98765 43210', '449876543210', true],
    // the last ten digits shared under another country code
    ['9876543210', '+44 98765 43210', false],
    ['+91 98765 43210', '+1 9876543210', false],
    ['919876543210', '9719876543210', false],
    ['9876543210', '9876543211', false],
    ['', '', false],
    [null, undefined, false],
  ])('%s and %s: %s', (a, b, same) => expect([sameNumber(a, b), sameNumber(b, a)]).toEqual([same, same]));
});
