/*
 * Checks over HTTP who may store the travel settings and when the signature stamp may be switched
 * on. Users with different rights get tokens in beforeAll, the test server is started once, and
 * the tests post through it and then read the stored value back from the database. The fake
 * signature token is shared by the whole run: tests change its PIN answer and read which PIN
 * checks reached it. Stored settings also carry over from test to test, so the first group, which
 * expects the travel keys to be unset, has to run before the groups that store dsc_settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { createFakeDscToken, makeFixtureCertificates, type FakeDscToken } from '../../../../../../dev/fake-dsc/index.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';
import { setDscDriver } from '../../services/dsc/driver.js';
import { forgetPinChecks, notePinPassed } from '../../services/dsc/settings.js';

/**
 * Without openssl no fixture certificate can be made, so the groups below are skipped; beforeAll
 * still runs, with an empty certificate list.
 */
const OPENSSL = !!needProgram('openssl', 'the signature token tests');

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let token: FakeDscToken;
const t: Record<string, string> = {};

/**
 * Throws when the user is not in the table, so a user has to be created with liveToken before its
 * role can be looked up.
 */
const roleOf = (userId: string) => (getDatabase().prepare('SELECT role_id FROM users WHERE id = ?').get(userId) as { role_id: number }).role_id;
/**
 * Sets travel stage moves on the role of a user, not on the user itself. Each row reads from
 * stage, to stage, allowed.
 */
const moves = (userId: string, rows: [string, string, boolean][]) =>
  setRoleTransitions(
    roleOf(userId),
    rows.map(([from_stage, to_stage, allowed]) => ({ module: 'travel', from_stage, to_stage, allowed })),
  );
/**
 * Returns the whole response, so a test can look at the status and the body of a refused save as
 * well as of an accepted one.
 */
const save = (key: string, value: unknown, token: string) => call(srv.base, 'POST', '/api/client-settings/config', { token, body: { key, value } });

beforeAll(async () => {
  token = createFakeDscToken(OPENSSL ? makeFixtureCertificates([{ holder: 'Asha Rao', issuer: 'Capricorn CA' }]) : []);
  // The driver is installed before the server starts and kept in `token`, so a later setPinAnswer
  // changes what the running server gets to see.
  setDscDriver(token);
  srv = await startModuleTestServer();
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  t.operator = liveToken({ id: 'operator', full_name: 'Operator', rights: { travel: { view: true } } });
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk', rights: { travel: { view: true, create: true } } });
  t.refused = liveToken({ id: 'refused', full_name: 'Refused', rights: { travel: { view: true } } });
  // A clerk whose token claims what the stored role does not hold.
  t.sly = liveToken({ id: 'sly', full_name: 'Sly', rights: { travel: { view: true } } }, { role: 'admin', permissions: { travel: true } });
  // The operator and the refused user both hold nothing but the travel view right. They differ in
  // this one move to tally_posted, so the tests show that the move decides the access and not the
  // view right.
  moves('operator', [['confirmed', 'tally_posted', true]]);
  moves('refused', [['confirmed', 'tally_posted', false]]);
});
afterAll(async () => {
  // The driver is held by the module, outside the server, so it is taken out separately from
  // stopping the server.
  setDscDriver(null);
  await srv.stop();
});
// A passed PIN check is remembered in the process. Without this reset, a pass noted in one test
// could let a save through in the next one.
beforeEach(() => forgetPinChecks());

describe.skipIf(!OPENSSL)('who may write the travel settings', () => {
  it('a Tally operator saves the travel keys; clerks and refused moves get 403 and store nothing', async () => {
    // The values cover a number, an object and JSON text. Each has to come back in the form it was
    // sent, so the object is read as an object and the JSON text stays text.
    const values: [string, unknown][] = [
      ['bulk_tally_batch_size', 25],
      ['sac_codes', { hotel: '996311', domestic_flight: '' }],
      ['purchase_price_threshold', 50],
      ['dsc_settings', JSON.stringify({ enabled: false, name: '', issuer: '', thumbprint: '' })],
    ];
    for (const [key, value] of values) {
      // The refused users try first, while the key is still unset. The null read after this loop
      // therefore proves that none of the three attempts was stored.
      for (const who of ['clerk', 'refused', 'sly']) {
        const r = await save(key, 'sneaky', t[who]);
        expect([key, who, r.status, r.body]).toEqual([key, who, 403, { success: false, error: 'Settings access requires admin or tally operator role' }]);
      }
      expect(getConfig(key)).toBeNull();
      // For dsc_settings this also shows that a stamp left switched off is stored without a PIN
      // check.
      expect((await save(key, value, t.operator)).body).toEqual({ success: true });
      expect(getConfig(key)).toEqual(value);
    }
    expect((await save('bulk_tally_batch_size', 30, t.admin)).body).toEqual({ success: true });
    expect(getConfig('bulk_tally_batch_size')).toBe(30);
  });

  it('every other key stays administrators-only, for the operator too', async () => {
    for (const key of ['org_name', 'tally_company', 'no_such_key']) {
      const r = await save(key, 'Operator Co', t.operator);
      expect([key, r.status, r.body]).toEqual([key, 403, { success: false, error: 'Admin access required' }]);
    }
    expect(getConfig('org_name')).toBeNull();
    // Spaces around the key must not carry the operator past the administrators-only rule, so the
    // padded name is refused as the plain one is.
    const padded = await save('  org_name ', 'Operator Co', t.operator);
    expect(padded.status).toBe(403);
    expect((await save('org_name', 'Owner Co', t.admin)).body).toEqual({ success: true });
  });
});

describe.skipIf(!OPENSSL)('switching the stamp on', () => {
  // Builds settings that differ in the thumbprint alone, the value a PIN check is matched by.
  const on = (thumbprint: string) => ({ enabled: true, name: 'Asha Rao', issuer: 'Test CA', thumbprint, valid_from: '', valid_to: '', expiry: '' });

  it('is refused without a recent passing PIN check on this server, for administrators too, and stores nothing', async () => {
    // A known switched-off value is stored first, so the last line of the test can show that no
    // refused save replaced it.
    setConfig('dsc_settings', JSON.stringify({ enabled: false }));
    // Four shapes of the same request: JSON text, a plain object, JSON text encoded twice, and an
    // empty thumbprint. Each has to be recognised as switching the stamp on, or it would slip past
    // the PIN rule.
    for (const value of [JSON.stringify(on('AB12')), on('AB12'), JSON.stringify(JSON.stringify(on('AB12'))), JSON.stringify(on(''))]) {
      for (const token of [t.admin, t.operator]) {
        const r = await save('dsc_settings', value, token);
        expect(r.body).toEqual({ success: false, error: "The signature token's PIN must be checked for this certificate before the stamp is switched on" });
      }
    }
    // A pass for one certificate does not count for another: CD34 is noted, AB12 is still refused.
    notePinPassed('CD34');
    expect((await save('dsc_settings', JSON.stringify(on('AB12')), t.operator)).body.success).toBe(false);
    expect((await save('dsc_settings', '{not json', t.admin)).body).toEqual({ success: false, error: 'The signature stamp settings are not readable' });
    expect(getConfig('dsc_settings')).toBe(JSON.stringify({ enabled: false }));
  });

  it('is stored after a passing PIN check for the same thumbprint, in any spelling of it', async () => {
    // The noted value has colons and small letters, the saved one has neither. They match once
    // case and separators are set aside, and the stored thumbprint keeps the spelling of the
    // request.
    notePinPassed('ab:12:cd');
    expect((await save('dsc_settings', JSON.stringify(on('AB12CD')), t.operator)).body).toEqual({ success: true });
    expect(JSON.parse(getConfig<string>('dsc_settings')!)).toMatchObject({ enabled: true, thumbprint: 'AB12CD' });
  });

  it('a PIN check older than the window no longer counts', async () => {
    // The second argument is the time of the pass. Six minutes back lies outside the window, so
    // the right thumbprint alone is not enough.
    notePinPassed('EF56', Date.now() - 6 * 60 * 1000);
    expect((await save('dsc_settings', JSON.stringify(on('EF56')), t.admin)).body.success).toBe(false);
  });
});

describe.skipIf(!OPENSSL)('the signature token routes', () => {
  const dsc = (method: string, path: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-travel-bookings/dsc/${path}`, { token, body });

  it('need settings access', async () => {
    for (const who of ['clerk', 'refused', 'sly']) {
      expect((await dsc('GET', 'read-certificates', t[who])).status).toBe(403);
      const r = await dsc('POST', 'verify-pin', t[who], { thumbprint: 'AB' });
      expect([who, r.status, r.body.error]).toEqual([who, 403, 'Settings access requires admin or tally operator role']);
    }
    // A request with no token gets 401, while a known user without settings access gets 403.
    expect((await call(srv.base, 'GET', '/api/client-travel-bookings/dsc/read-certificates')).status).toBe(401);
    // An empty list shows that the refused verify-pin calls were stopped before they reached the
    // signature token.
    expect(token.pinChecks).toEqual([]);
  });

  it('read, refused PIN stores nothing, accepted PIN lets the operator switch the stamp on', async () => {
    setConfig('dsc_settings', JSON.stringify({ enabled: false }));
    const read = await dsc('GET', 'read-certificates', t.operator);
    expect(read.body).toMatchObject({ success: true, certificates: [{ subject: 'Asha Rao', issuer: 'Capricorn CA' }] });
    const cert = read.body.certificates[0];
    // The settings are built from the certificate the server returned, so the thumbprint saved
    // later is the same one sent to verify-pin.
    const settings = JSON.stringify({ enabled: true, name: cert.subject, issuer: cert.issuer, thumbprint: cert.thumbprint, valid_from: cert.valid_from, valid_to: cert.valid_to, expiry: cert.valid_to });

    // The three failures are a wrong PIN, no prompt, and an error thrown by the driver. None of
    // them may leave a pass behind, which the refused saves in between confirm.
    token.setPinAnswer('wrong');
    expect((await dsc('POST', 'verify-pin', t.operator, { thumbprint: cert.thumbprint })).body).toEqual({
      success: false,
      valid: false,
      error: 'The signature token did not accept the PIN',
    });
    expect((await save('dsc_settings', settings, t.operator)).body.success).toBe(false);
    token.setPinAnswer('no-prompt');
    expect((await dsc('POST', 'verify-pin', t.operator, { thumbprint: cert.thumbprint })).body.valid).toBe(false);
    // The message of a thrown driver error reaches the client as it is, in place of the general
    // refusal text.
    token.setPinAnswer(new Error('token removed'));
    expect((await dsc('POST', 'verify-pin', t.operator, { thumbprint: cert.thumbprint })).body).toEqual({ success: false, valid: false, error: 'token removed' });
    expect((await save('dsc_settings', settings, t.operator)).body.success).toBe(false);
    expect(getConfig('dsc_settings')).toBe(JSON.stringify({ enabled: false }));

    token.setPinAnswer('accept');
    expect((await dsc('POST', 'verify-pin', t.operator, { thumbprint: cert.thumbprint })).body).toEqual({ success: true, valid: true });
    expect((await save('dsc_settings', settings, t.operator)).body).toEqual({ success: true });
    expect(JSON.parse(getConfig<string>('dsc_settings')!)).toMatchObject({ enabled: true, thumbprint: cert.thumbprint, name: 'Asha Rao' });
  });

  it('checks only a named certificate that is on the token', async () => {
    // The token would accept a PIN here, so the failures below come from the missing or unknown
    // thumbprint and not from the PIN.
    token.setPinAnswer('accept');
    expect((await dsc('POST', 'verify-pin', t.admin, {})).body).toEqual({ success: false, valid: false, error: 'Please select a certificate first' });
    const r = await dsc('POST', 'verify-pin', t.admin, { thumbprint: 'FFFF' });
    expect(r.body).toMatchObject({ success: false, valid: false });
    expect((await save('dsc_settings', JSON.stringify({ enabled: true, thumbprint: 'FFFF' }), t.admin)).body.success).toBe(false);
  });

  it('a token that cannot be read answers the error with no certificates', async () => {
    // Only the listing fails in this driver; the PIN check is still the shared token's own
    // function.
    setDscDriver({ listCertificates: () => Promise.reject(new Error('No signature token driver is set up on this server (DSC_PKCS11_MODULE)')), verifyPin: token.verifyPin });
    try {
      expect((await dsc('GET', 'read-certificates', t.admin)).body).toEqual({
        success: false,
        certificates: [],
        error: 'No signature token driver is set up on this server (DSC_PKCS11_MODULE)',
      });
    } finally {
      // Put back even when the expectation fails, because later tests would otherwise run against
      // the failing driver.
      setDscDriver(token);
    }
  });
});
