// The business's time zone set through the settings route: checked and kept, then the server's clock, the
// branding read the pages take it from and the audit log's day all follow it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { businessTimeZone, businessToday } from '../app/src/shared/business-time.js';
import { getConfig, setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { getAuditStats } from '../app/src/modules/audit-log/db/audit-log-store.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const admin = liveToken({ id: 'u-zone-admin', full_name: 'Owner', admin: true });
const clerk = liveToken({ id: 'u-zone-clerk', full_name: 'Clerk' });
/**
 * Saves the zone through the settings route, as the administrator unless a test passes another
 * token.
 */
const put = (value: unknown, token = admin) => call(srv.base, 'POST', '/api/client-settings/config', { token, body: { key: 'business_time_zone', value } });
/**
 * One instant that falls on two dates: 15:30 on 2 January in New York (UTC-5), but 02:00 on 3
 * January in Kolkata (UTC+5:30). A clock that ignored the setting would give the same day for
 * both.
 */
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');

beforeAll(async () => {
  srv = await startModuleTestServer();
});
afterAll(async () => {
  setConfig('business_time_zone', null);
  await srv.stop();
});

describe('the business time zone setting', () => {
  it('is kept when it names a zone, and the clock, the branding read and the audit day follow it', async () => {
    getDatabase().prepare("INSERT INTO activity_log (action, entity_type, created_at) VALUES ('zone_probe', 'x', '2027-01-02 12:00:00')").run();
    // Counted before the zone is changed, while today is still the 3rd, so the probe row of the
    // 2nd is not in it. Under New York time the same call must count one more.
    const before = getAuditStats(EVENING_UTC).today;
    // The spaces around the name are sent on purpose: the value read back below has none.
    expect((await put(' America/New_York ')).body).toEqual({ success: true });
    expect(getConfig('business_time_zone')).toBe('America/New_York');
    expect([businessTimeZone(), businessToday(EVENING_UTC)]).toEqual(['America/New_York', '2027-01-02']);
    expect((await call(srv.base, 'GET', '/api/client-settings/branding')).body.business_time_zone).toBe('America/New_York');
    // 12:00 UTC on 2 January is that day in both zones, but at 20:30 UTC India's today is already the 3rd.
    expect(getAuditStats(EVENING_UTC).today).toBe(before + 1);

    // After this save the setting reads null and the clock is back on Asia/Kolkata, with the same
    // instant now on the 3rd.
    expect((await put('')).body).toEqual({ success: true });
    expect([getConfig('business_time_zone'), businessTimeZone(), businessToday(EVENING_UTC)]).toEqual([null, 'Asia/Kolkata', '2027-01-03']);
  });

  // The last value is 100 characters long and no zone either, yet it is answered for its length,
  // with 422 instead of 400. The number 530 shows that a value that is not text gets the same
  // worded refusal.
  it.each<[string, unknown, string, number]>([
    ['an unknown zone', 'Mars/Olympus', 'Unknown time zone: Mars/Olympus. Name one such as Asia/Kolkata or America/New_York', 400],
    ['a number', 530, 'Unknown time zone: 530. Name one such as Asia/Kolkata or America/New_York', 400],
    ['a name past its length', 'Asia/'.repeat(20), 'Business time zone is too long: at most 64 characters', 422],
  ])('refuses %s in words and keeps the zone', async (_what, value, error, status) => {
    // Dubai is neither the fallback zone nor one of the refused values, so a refusal that reset
    // the setting would show.
    setConfig('business_time_zone', 'Asia/Dubai');
    const r = await put(value);
    expect([r.status, r.body]).toEqual([status, { success: false, error }]);
    expect([getConfig('business_time_zone'), businessTimeZone()]).toEqual(['Asia/Dubai', 'Asia/Dubai']);
    setConfig('business_time_zone', null);
  });

  it('is written by administrators only', async () => {
    // The zone itself is valid, so the 403 can only be about who asks.
    const r = await put('Asia/Dubai', clerk);
    expect([r.status, r.body.success]).toEqual([403, false]);
    // Null also relies on the tests above having cleared the setting when they ended.
    expect(getConfig('business_time_zone')).toBeNull();
  });
});
