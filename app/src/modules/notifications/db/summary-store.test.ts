/*
 * Exercises the digest store through its exported functions and, where the stored shape matters,
 * through raw SQL on the same database. Raw statements plant rows the save functions would not
 * write, such as duplicate rows without an organisation or unreadable JSON, and the getters must
 * then cope with them. The upgrade case builds an old table by hand and resets the store's ready
 * flags so that the next read rebuilds it. The first case expects defaults, so it relies on no
 * settings having been saved before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import {
  _resetForTests,
  claimMeta,
  getAllModuleConfigs,
  getEveningSettings,
  getMeta,
  getSendLog,
  getSettings,
  getUserPreferences,
  logSend,
  saveEveningSettings,
  saveModuleConfig,
  saveSettings,
  setUserPreference,
} from './summary-store.js';

const db = () => getDatabase();
// The send log case replaces Date with a fake; restoring it here keeps later cases on the real
// clock even when an assertion fails midway.
afterEach(() => vi.useRealTimers());

describe('settings records', () => {
  it('a fresh database answers the two default records', () => {
    expect(getSettings()).toEqual({ enabled: false, send_time: '08:00', send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [], admin_only: false });
    expect(getEveningSettings()).toEqual({ enabled: false, send_time: '18:00', send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [], admin_only: true });
  });

  it('the default organisation keeps one row; several old rows read the newest and the next save cleans them', () => {
    saveSettings(null, { enabled: true, send_time: '07:30', send_days: [1], modules_enabled: ['crm'] });
    // Null and undefined both mean the absent organisation, so this second save replaces the first
    // row instead of adding one.
    saveSettings(undefined, { enabled: false, send_time: '09:15', send_days: [2, 3], modules_enabled: ['travel'], admin_only: true });
    expect(db().prepare('SELECT COUNT(*) AS n FROM summary_notification_settings').get()).toEqual({ n: 1 });
    expect(getSettings()).toMatchObject({ enabled: false, send_time: '09:15', send_days: [2, 3], modules_enabled: ['travel'], admin_only: true });

    // SQLite treats NULLs as distinct under UNIQUE, so these raw inserts succeed and leave three
    // rows without an organisation.
    db().prepare("INSERT INTO summary_notification_settings (org_id, enabled, send_time) VALUES (NULL, 1, '06:00')").run();
    db().prepare("INSERT INTO summary_notification_settings (org_id, enabled, send_time, send_days, modules_enabled) VALUES (NULL, 1, '06:45', 'not json', '{\"a\":1}')").run();
    // The row with the highest id wins. Its send_days is not JSON and its modules_enabled is an
    // object instead of a list, so both fall back, while the valid 06:45 is kept.
    expect(getSettings()).toMatchObject({ enabled: true, send_time: '06:45', send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [] });
    // A save replaces the whole record: with nothing given, enabled turns false and the time
    // returns to 08:00, and all three old rows give way to one.
    saveSettings(null, {});
    expect(db().prepare('SELECT COUNT(*) AS n FROM summary_notification_settings WHERE org_id IS NULL').get()).toEqual({ n: 1 });
    expect(getSettings()).toMatchObject({ enabled: false, send_time: '08:00', send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [], admin_only: false });
  });

  it('evening records are their own, an absent admin_only keeps its default, and organisations are kept apart', () => {
    // Time and admin_only are left out, so the evening defaults 18:00 and true are stored with the
    // given day list.
    saveEveningSettings(null, { enabled: true, send_days: [0] });
    expect(getEveningSettings()).toMatchObject({ enabled: true, send_time: '18:00', send_days: [0], admin_only: true });
    saveEveningSettings('org-1', { enabled: true, send_time: '19:00', admin_only: false });
    // The second save for org-1 meets the unique org_id and updates that row, hence the count of
    // one below.
    saveEveningSettings('org-1', { enabled: false, send_time: '20:00', admin_only: false });
    expect(getEveningSettings('org-1')).toMatchObject({ enabled: false, send_time: '20:00', admin_only: false });
    expect(getEveningSettings()).toMatchObject({ enabled: true, send_days: [0] });
    expect(db().prepare("SELECT COUNT(*) AS n FROM summary_evening_settings WHERE org_id = 'org-1'").get()).toEqual({ n: 1 });
  });
});

describe('user preferences and sub-item choices', () => {
  it('a preference is replaced, not repeated', () => {
    setUserPreference('u1', 'crm', false);
    // Same user and module as the line before, so the stored false becomes true in place.
    setUserPreference('u1', 'crm', true);
    setUserPreference('u1', 'travel', false);
    expect(getUserPreferences('u1')).toEqual([
      { module: 'crm', enabled: true },
      { module: 'travel', enabled: false },
    ]);
    expect(getUserPreferences('nobody')).toEqual([]);
  });

  it('morning and evening choices of one module are two rows, read by type', () => {
    saveModuleConfig(null, 'crm', { overdueDeals: false });
    saveModuleConfig(null, 'crm', { activitiesDueToday: false }, 'evening');
    // Sub-items are replaced, not merged: activitiesDueToday is gone from the evening row
    // afterwards, and the morning row is untouched.
    saveModuleConfig(null, 'crm', { overdueDeals: true }, 'evening');
    expect(db().prepare("SELECT COUNT(*) AS n FROM summary_module_config WHERE module = 'crm'").get()).toEqual({ n: 2 });
    expect(getAllModuleConfigs(null, 'morning')).toEqual({ crm: { overdueDeals: false } });
    expect(getAllModuleConfigs(null, 'evening')).toEqual({ crm: { overdueDeals: true } });
    // A broken JSON text must cost only its own choices; the module still appears, with an empty
    // object.
    db().prepare("UPDATE summary_module_config SET sub_items = '[broken' WHERE summary_type = 'evening'").run();
    expect(getAllModuleConfigs(null, 'evening')).toEqual({ crm: {} });
  });
});

describe('an older sub-item table', () => {
  it('without summary_type is upgraded: old rows read as morning choices and an evening row fits beside them', () => {
    db().exec('DROP TABLE IF EXISTS summary_module_config');
    // The old shape allows one row per organisation and module, so an evening choice could not sit
    // beside a morning one.
    db().exec("CREATE TABLE summary_module_config (id INTEGER PRIMARY KEY AUTOINCREMENT, org_id TEXT, module TEXT NOT NULL, sub_items TEXT DEFAULT '{}', UNIQUE(org_id, module))");
    db().prepare("INSERT INTO summary_module_config (org_id, module, sub_items) VALUES (NULL, 'travel', '{\"unconfirmed\":false}')").run();
    db().prepare("INSERT INTO summary_module_config (org_id, module, sub_items) VALUES ('o2', 'travel', '{}')").run();
    // Without this, a ready flag set by an earlier case would skip the upgrade and the next read
    // would query a column the old table lacks.
    _resetForTests();
    expect(getAllModuleConfigs(null)).toEqual({ travel: { unconfirmed: false } });
    // The old row for o2 and travel is now a morning row, so this insert does not collide with it.
    saveModuleConfig('o2', 'travel', { todayDepartures: false }, 'evening');
    expect(getAllModuleConfigs('o2', 'morning')).toEqual({ travel: {} });
    expect(getAllModuleConfigs('o2', 'evening')).toEqual({ travel: { todayDepartures: false } });
  });
});

describe('send log', () => {
  it('stamps India time, fills defaults and cuts the preview at 500 characters', () => {
    // Only Date is faked. The stored time comes from SQLite's own clock, which the fake does not
    // touch.
    vi.useFakeTimers({ toFake: ['Date'] });
    logSend({ userName: 'Asha', messagePreview: 'x'.repeat(800) });
    const row = getSendLog({ limit: 1 }).rows[0];
    expect(row).toMatchObject({ summary_type: 'morning', user_name: 'Asha', user_phone: '', status: 'sent', error_message: null, modules_included: '[]' });
    expect(row.message_preview).toHaveLength(500);
    // The stored text is India time without a zone. Reading it as UTC gives a value 330 minutes
    // ahead of the real instant, which the next line allows for, with five minutes of slack.
    const stamp = Date.parse(row.sent_at.replace(' ', 'T') + 'Z');
    expect(Math.abs(stamp - (Date.now() + 330 * 60_000))).toBeLessThan(5 * 60_000);
  });

  it('filters by India date and type, newest first, with total beyond the limit', () => {
    // Leaves just the rows inserted below, so that totals and order are exact.
    db().exec('DELETE FROM summary_send_log');
    const put = (at: string, type: string, name: string) =>
      db().prepare('INSERT INTO summary_send_log (sent_at, summary_type, user_name) VALUES (?, ?, ?)').run(at, type, name);
    // One second before the requested day begins; it must be left out while 00:00:00 is kept.
    put('2026-03-04 23:59:59', 'morning', 'late');
    put('2026-03-05 00:00:00', 'morning', 'first');
    put('2026-03-05 08:00:00', 'morning', 'second');
    put('2026-03-05 18:00:00', 'evening', 'third');
    const page = getSendLog({ date: '2026-03-05', limit: 2 });
    // Three rows match the date although the page holds two: the total ignores the limit.
    expect(page.total).toBe(3);
    expect(page.rows.map((r) => r.user_name)).toEqual(['third', 'second']);
    expect(getSendLog({ date: '2026-03-05', limit: 2, offset: 2 }).rows.map((r) => r.user_name)).toEqual(['first']);
    expect(getSendLog({ date: '2026-03-05', summaryType: 'morning' }).rows.map((r) => r.user_name)).toEqual(['second', 'first']);
  });
});

describe('last-sent dates', () => {
  it('a date is claimed once; a new date claims again', () => {
    expect(getMeta('k')).toBeNull();
    // The array is evaluated left to right: the first claim inserts the key, the second finds the
    // same date and fails, the third changes the date and succeeds.
    expect([claimMeta('k', '2026-03-05'), claimMeta('k', '2026-03-05'), claimMeta('k', '2026-03-06')]).toEqual([true, false, true]);
    expect(getMeta('k')).toBe('2026-03-06');
  });
});
