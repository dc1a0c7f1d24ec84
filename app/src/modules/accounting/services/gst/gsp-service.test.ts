/*
 * Runs the GSP client against a local fake server and checks what goes over the wire, how answers
 * and failures come back, how tokens are cached and how credentials are stored. The tests share
 * one fake server, the GSP_ environment variables and the features database. Before each test the
 * settings are rebuilt in sandbox mode, the token cache is cleared and the fake is reset, so
 * request lists can be compared exactly. Tests script an answer for a path, call the client, then
 * read the requests the fake recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { startFakeGsp, type FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { closeLog, getLogsDir } from '../../../../core/logger.js';
import { getDatabasePath } from '../../../../server/db/index.js';
import { featuresDb } from '../books/feature-tables.js';
import * as gsp from './gsp-service.js';

/**
 * Set in beforeAll, so it is still undefined while the describe bodies are being collected; read
 * it only inside tests and hooks.
 */
let fake: FakeGsp;
/**
 * Used twice: as an account the fake accepts and, through deployment, as the sandbox login in the
 * environment. Both must stay the same for logins to succeed.
 */
const SANDBOX = { gstin: '29AAGCB1286Q000', username: 'sandbox_user', password: 'sandbox-pass-7' };
const PROD_A = { gstin: '27AAAAA0000A1Z5', username: 'prod-a', password: 'prod-pass-a' };
const PROD_B = { gstin: '07BBBBB1111B1Z5', username: 'prod-b', password: 'prod-pass-b' };
/**
 * A function, so that the database is asked for only once beforeAll has migrated it.
 */
const db = () => featuresDb();

function deployment() {
  process.env.GSP_SANDBOX_HOST = fake.host;
  // The first host cannot be reached on purpose. production_server_index 1 counts from zero and
  // picks the second, so production tests reach the fake only if the index is honoured.
  process.env.GSP_PRODUCTION_HOSTS = `unused.invalid:1,${fake.host}`;
  process.env.GSP_CA_FILE = fake.caFile;
  process.env.GSP_ASPID = fake.aspid;
  process.env.GSP_ASP_PASSWORD = fake.aspPassword;
  process.env.GSP_SANDBOX_GSTIN = SANDBOX.gstin;
  process.env.GSP_SANDBOX_USERNAME = SANDBOX.username;
  process.env.GSP_SANDBOX_EINVPWD = SANDBOX.password;
}

function resetSettings(mode = 'sandbox') {
  // Rows are deleted rather than saved over, because a save with an empty secret keeps the stored
  // one and would carry it into the next test.
  db().prepare('DELETE FROM gsp_settings').run();
  db().prepare('DELETE FROM gsp_company_credentials').run();
  gsp.saveGspSettings({ mode, production_server_index: 1, companies: [PROD_A, PROD_B].map((c) => ({ gstin: c.gstin, username: c.username, einvpwd: c.password })) });
  // Needed besides the save, which drops only the e-invoice tokens; an e-way bill token would
  // otherwise survive into the next test.
  gsp.clearGspTokenCache();
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await migratedDatabase();
  // Must come before deployment, which reads the fake's host, CA file and ASP account.
  fake = await startFakeGsp({ accounts: [SANDBOX, PROD_A, PROD_B] });
  deployment();
});
afterAll(async () => {
  // Removes the variables by prefix, so one added to deployment later is cleaned up as well.
  for (const k of Object.keys(process.env)) if (k.startsWith('GSP_')) delete process.env[k];
  await fake.stop();
});
beforeEach(() => {
  resetSettings();
  fake.reset();
});
// Also puts the real Date.now back after the test that moves the clock.
afterEach(() => vi.restoreAllMocks());

const names = (r: { params: [string, string][] }) => r.params.map(([k]) => k);
/**
 * Names match by exact case, and a parameter that was not sent gives undefined, which differs from
 * one sent empty.
 */
const param = (r: { params: [string, string][] }, k: string) => r.params.find(([n]) => n === k)?.[1];

describe('wire format', () => {
  const tk = ['aspid', 'password', 'Gstin', 'AuthToken', 'User_name'];
  // Each entry holds the name, the call, the method, the raw path, the parameter names in order
  // and some fixed values. The calls are wrapped in functions so that they run inside the test,
  // after the server has started. 'ab/c d' must arrive as one escaped path segment, and the & in
  // 'S/1&x=1' must not split off a parameter of its own.
  const cases: [string, () => Promise<unknown>, string, string, string[], Record<string, string>][] = [
    ['authenticate', () => gsp.authenticate(true), 'GET', '/eivital/dec/v1.04/auth', ['aspid', 'password', 'Gstin', 'User_name', 'eInvPwd'], { eInvPwd: SANDBOX.password }],
    ['authenticateEWB', () => gsp.authenticateEWB(true), 'GET', '/ewaybillapi/dec/v1.03/authenticate', ['aspid', 'password', 'Gstin', 'user_name', 'ewbpwd'], { ewbpwd: SANDBOX.password }],
    ['generateIRN', () => gsp.generateIRN({ DocDtls: { Typ: 'INV', No: 'S/1', Dt: '01/06/2025' } }), 'POST', '/eicore/dec/v1.03/Invoice', [...tk, 'QrCodeSize'], { QrCodeSize: '250' }],
    ['generateEWayBill', () => gsp.generateEWayBill({ Irn: 'x' }), 'POST', '/eiewb/dec/v1.03/ewaybill', tk, {}],
    ['cancelIRN', () => gsp.cancelIRN({ Irn: 'x', CnlRsn: '1' }), 'POST', '/eicore/dec/v1.03/Invoice/Cancel', tk, {}],
    ['cancelEWayBill', () => gsp.cancelEWayBill({ ewbNo: 1 }), 'POST', '/ewaybillapi/dec/v1.03/ewayapi', [...tk, 'action'], { action: 'CANEWB' }],
    ['getIRNDetails', () => gsp.getIRNDetails('ab/c d'), 'GET', '/eicore/dec/v1.03/Invoice/irn/ab%2Fc%20d', ['aspid', 'password', 'Gstin', 'AuthToken', 'user_name'], {}],
    ['getGSTINDetails', () => gsp.getGSTINDetails('27AAAAA0000A1Z5'), 'GET', '/eivital/dec/v1.03/master/gstin/27AAAAA0000A1Z5', ['aspid', 'password', 'Gstin', 'User_name', 'AuthToken'], {}],
    [
      'getIRNByDocDetails',
      () => gsp.getIRNByDocDetails('INV', 'S/1&x=1', '01/06/2025'),
      'GET',
      '/eicore/dec/v1.03/Invoice/irnbydocdetails',
      ['aspid', 'password', 'Gstin', 'user_name', 'AuthToken', 'doctype', 'docnum', 'docdate'],
      { docnum: 'S/1&x=1', docdate: '01/06/2025' },
    ],
    ['generateStandaloneEWB', () => gsp.generateStandaloneEWB({ docNo: '1' }), 'POST', '/ewaybillapi/dec/v1.03/ewayapi', ['action', 'aspid', 'password', 'gstin', 'authtoken'], { action: 'GENEWAYBILL' }],
    ['printEWBPdf', () => gsp.printEWBPdf({ ewbNo: 1 }), 'POST', '/aspapi/v1.0/printewb', ['aspid', 'password', 'Gstin'], {}],
  ];

  it.each(cases)('%s sends %s %s with its parameters in order', async (_name, run, method, rawPath, order, constants) => {
    await run();
    // The last request is the one under test, since with an empty token cache a login goes out
    // before it.
    const r = fake.requests[fake.requests.length - 1];
    expect([r.method, r.path]).toEqual([method, rawPath]);
    // Compares order and letter case, which differ between endpoints: Gstin and gstin, or
    // User_name and user_name.
    expect(names(r)).toEqual(order);
    expect(param(r, 'aspid')).toBe(fake.aspid);
    expect(param(r, 'password')).toBe(fake.aspPassword);
    for (const [k, v] of Object.entries(constants)) expect(param(r, k)).toBe(v);
    // The token's name is spelled in two ways. Logins and the PDF call send none, so the check
    // below is skipped for them.
    const token = param(r, 'AuthToken') ?? param(r, 'authtoken');
    if (token !== undefined) expect(fake.tokens).toContain(token);
  });

  it('maps answers: Data as text or object, Status "1", ErrorDetails, GSP errors and non-JSON', async () => {
    const irn = await gsp.generateIRN({ DocDtls: { Typ: 'INV', No: 'S/9', Dt: '02/06/2025' } });
    expect(irn).toMatchObject({ success: true, data: { Irn: expect.stringMatching(/^[0-9a-f]{64}$/), SignedQRCode: expect.any(String) } });
    fake.script('/eivital/dec/v1.03/master/gstin/', 'status-text');
    expect(await gsp.getGSTINDetails('07BBBBB1111B1Z5')).toMatchObject({ success: true, data: { Gstin: '07BBBBB1111B1Z5' } });
    fake.script('/eicore/dec/v1.03/Invoice/Cancel', 'error-details');
    expect(await gsp.cancelIRN({ Irn: 'x' })).toEqual({ success: false, error: [{ ErrorCode: '2150', ErrorMessage: 'Duplicate IRN' }] });
    fake.script('/eiewb/dec/v1.03/ewaybill', 'gsp-error');
    expect(await gsp.generateEWayBill({})).toEqual({ success: false, error: { error_cd: 'GSP102', message: 'Invalid GSTIN' } });
    fake.script('/eicore/dec/v1.03/Invoice/irn/', 'non-json');
    // The message names the HTTP status and the content type but quotes nothing from the body.
    const unreadable = "The GSP's answer could not be read (HTTP 502, text/html): it was not the JSON the GSP sends. Please try again later.";
    expect(await gsp.getIRNDetails('x')).toEqual({ success: false, error: { message: unreadable } });
    // A login answered with non-JSON fails in words, none of the page's text.
    fake.script('/eivital/dec/v1.04/auth', 'non-json');
    await expect(gsp.authenticate(true)).rejects.toThrow(new Error(unreadable));
    fake.script('/eivital/dec/v1.04/auth', 'status-text');
    await expect(gsp.authenticate(true)).resolves.toEqual(expect.any(String));
  });

  it('retries a generation once on an expired token, with one forced login; a second expiry is final', async () => {
    // Logs in first and then clears the request list, so the list starts with the generation
    // itself and the only login in it is the forced one.
    await gsp.authenticate();
    fake.reset();
    // A scripted outcome serves one request: the first attempt gets 'expired' and the retry gets
    // the normal answer.
    fake.script('/eicore/dec/v1.03/Invoice', 'expired');
    const ok = await gsp.generateIRN({ DocDtls: { Typ: 'INV', No: 'R/1', Dt: '01/06/2025' } });
    expect(ok.success).toBe(true);
    expect(fake.requests.map((r) => r.path)).toEqual(['/eicore/dec/v1.03/Invoice', '/eivital/dec/v1.04/auth', '/eicore/dec/v1.03/Invoice']);
    // The repeat must carry the new token; sending the old one again would only expire again.
    expect(param(fake.requests[2], 'AuthToken')).not.toBe(param(fake.requests[0], 'AuthToken'));
    fake.reset();
    fake.script('/eiewb/dec/v1.03/ewaybill', 'expired', 'expired');
    // The second expiry comes back as a failed result and not as an exception, after three
    // requests: attempt, login, attempt.
    expect(await gsp.generateEWayBill({})).toEqual({ success: false, error: { error_cd: 'GSP752', message: 'Invalid Token or Token expired' } });
    expect(fake.requests.map((r) => r.path)).toEqual(['/eiewb/dec/v1.03/ewaybill', '/eivital/dec/v1.04/auth', '/eiewb/dec/v1.03/ewaybill']);
  });

  it.each([
    ['cancelIRN', '/eicore/dec/v1.03/Invoice/Cancel', () => gsp.cancelIRN({})],
    ['cancelEWayBill', '/ewaybillapi/dec/v1.03/ewayapi', () => gsp.cancelEWayBill({})],
    ['getIRNDetails', '/eicore/dec/v1.03/Invoice/irn/', () => gsp.getIRNDetails('x')],
    ['getIRNByDocDetails', '/eicore/dec/v1.03/Invoice/irnbydocdetails', () => gsp.getIRNByDocDetails('INV', '1', '01/01/2025')],
  ])('%s never retries an expired token', async (_n, p, run) => {
    await gsp.authenticate();
    fake.reset();
    fake.script(p, 'expired');
    expect((await run()).success).toBe(false);
    // One request means neither a repeat nor a fresh login followed the expiry.
    expect(fake.requests).toHaveLength(1);
  });

  it('times out a stalled POST and a stalled GET, and hands back PDF bytes as they come', async () => {
    // A copy is needed because the next line changes the very object the client reads; the finally
    // block writes the old values back even when an expectation fails.
    const saved = { ...gsp.gspTimeouts };
    Object.assign(gsp.gspTimeouts, { post: 300, get: 300 });
    try {
      // Caches a token first, so the stalled request is the generation and not a login before it.
      await gsp.authenticate();
      fake.script('/eicore/dec/v1.03/Invoice', 'stall');
      await expect(gsp.generateIRN({})).rejects.toThrow('Timeout - GSP server not responding. Please try again.');
      fake.script('/eivital/dec/v1.03/master/gstin/', 'stall');
      await expect(gsp.getGSTINDetails('x')).rejects.toThrow('Timeout - GSP server not responding. Please try again.');
    } finally {
      Object.assign(gsp.gspTimeouts, saved);
    }
    const pdf = await gsp.printEWBPdf({ ewbNo: 1 });
    expect(pdf.contentType).toBe('application/pdf');
    // Comparing the leading bytes shows that the body was not parsed as JSON or altered at its
    // start.
    expect(pdf.data.subarray(0, 8).toString()).toBe('%PDF-1.4');
  });

  it('trusts only the CA file it is given; certificate checks stay on', async () => {
    // The client picks up the change on its next call, so removing the variable is enough to make
    // the fake's certificate unknown.
    delete process.env.GSP_CA_FILE;
    try {
      await expect(gsp.authenticate(true)).rejects.toThrow(/certificate/i);
      // The connection fails in the TLS handshake, so no request with credentials reaches the
      // server.
      expect(fake.requests).toHaveLength(0);
    } finally {
      process.env.GSP_CA_FILE = fake.caFile;
    }
  });
});

describe('token caches', () => {
  it('keeps a token 350 minutes unless forced, and a save drops the e-invoice tokens only', async () => {
    // The mock reads this variable on every call, so raising it moves the clock without waiting.
    let now = Date.UTC(2025, 5, 1, 8);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const t1 = await gsp.authenticate();
    const e1 = await gsp.authenticateEWB();
    // One millisecond before the end of the lifetime both tokens still come from the cache.
    now += gsp.TOKEN_LIFE_MS - 1;
    expect(await gsp.authenticate()).toBe(t1);
    expect(await gsp.authenticateEWB()).toBe(e1);
    // Forcing replaces the cached e-invoice token, as the next line shows, and leaves the e-way
    // bill token at its old age.
    const forced = await gsp.authenticate(true);
    expect(forced).not.toBe(t1);
    expect(await gsp.authenticate()).toBe(forced);
    // Takes the age of e1 from one millisecond below the lifetime to one above it, so it has to be
    // renewed.
    now += 2;
    expect(await gsp.authenticateEWB()).not.toBe(e1);
    const e2 = await gsp.authenticateEWB();
    fake.reset();
    gsp.saveGspSettings({ mode: 'sandbox', production_server_index: 1 });
    // The save left the e-way bill token in place, so no request goes out; the e-invoice call
    // further down then needs exactly one login.
    expect(await gsp.authenticateEWB()).toBe(e2);
    expect(fake.requests).toHaveLength(0);
    await gsp.authenticate();
    expect(fake.requests.map((r) => r.path)).toEqual(['/eivital/dec/v1.04/auth']);
  });

  it('keeps one token per GSTIN in production, each logged in with its own credentials', async () => {
    resetSettings('production');
    const a = await gsp.authenticate(false, PROD_A.gstin);
    const b = await gsp.authenticate(false, PROD_B.gstin);
    expect(a).not.toBe(b);
    expect(await gsp.authenticate(false, PROD_A.gstin)).toBe(a);
    // Three calls but two logins: the second call for the first GSTIN was served from the cache
    // even though another GSTIN had logged in between.
    expect(fake.requests.map((r) => [param(r, 'Gstin'), param(r, 'User_name'), param(r, 'eInvPwd')])).toEqual([
      [PROD_A.gstin, PROD_A.username, PROD_A.password],
      [PROD_B.gstin, PROD_B.username, PROD_B.password],
    ]);
  });

  it('falls back to the e-invoice login when both e-way bill logins fail', async () => {
    fake.script('/ewaybillapi/dec/v1.03/authenticate', 'fail');
    fake.script('/ewbauth/dec/v1.03/auth', 'fail');
    const t = await gsp.authenticateEWB();
    expect(fake.requests.map((r) => r.path)).toEqual(['/ewaybillapi/dec/v1.03/authenticate', '/ewbauth/dec/v1.03/auth', '/eivital/dec/v1.04/auth']);
    // The e-invoice cache now holds it; the e-way bill cache stays empty.
    fake.reset();
    expect(await gsp.authenticate()).toBe(t);
    expect(fake.requests).toHaveLength(0);
    // The borrowed token was not kept as an e-way bill token, so this call starts again at the
    // first login.
    await gsp.authenticateEWB();
    expect(fake.requests[0].path).toBe('/ewaybillapi/dec/v1.03/authenticate');
  });

  it('takes the second e-way bill login when the first fails', async () => {
    fake.script('/ewaybillapi/dec/v1.03/authenticate', 'fail');
    const t = await gsp.authenticateEWB();
    expect(fake.tokens[fake.tokens.length - 1]).toBe(t);
    const second = fake.requests[1];
    // The second login spells its parameters differently from the first, with gstin and username
    // in lower case.
    expect([second.path, names(second)]).toEqual(['/ewbauth/dec/v1.03/auth', ['aspid', 'password', 'gstin', 'username', 'ewbpwd']]);
  });
});

describe('credentials and secrets', () => {
  it('refuses before any request: a production GSTIN without credentials, a missing ASP account or sandbox password', async () => {
    resetSettings('production');
    await expect(gsp.generateIRN({}, '33ZZZZZ9999Z1Z5')).rejects.toThrow(
      'No GSP credentials configured for GSTIN 33ZZZZZ9999Z1Z5. Go to Settings → GSP/e-Invoice to add it.',
    );
    // Wipes the stored secrets, so the environment is the only source left and removing a variable
    // really leaves the client without a password.
    resetSettings('sandbox');
    const saved = process.env.GSP_ASP_PASSWORD;
    delete process.env.GSP_ASP_PASSWORD;
    try {
      await expect(gsp.authenticate(true)).rejects.toThrow(/ASP password not configured.*GSP_ASP_PASSWORD/);
    } finally {
      process.env.GSP_ASP_PASSWORD = saved;
    }
    const savedPwd = process.env.GSP_SANDBOX_EINVPWD;
    delete process.env.GSP_SANDBOX_EINVPWD;
    try {
      await expect(gsp.authenticate(true)).rejects.toThrow(/GSP_SANDBOX_EINVPWD/);
    } finally {
      process.env.GSP_SANDBOX_EINVPWD = savedPwd;
    }
    // Covers all three refusals above: none of them reached the network.
    expect(fake.requests).toHaveLength(0);
  });

  it('production without a GSTIN goes out with empty GSTIN, user and password', async () => {
    resetSettings('production');
    await expect(gsp.authenticate(true)).rejects.toThrow('Invalid login credentials');
    // The three parameters are present with empty values; had they been left out, param would give
    // undefined and not ''.
    expect([param(fake.requests[0], 'Gstin'), param(fake.requests[0], 'User_name'), param(fake.requests[0], 'eInvPwd')]).toEqual(['', '', '']);
  });

  it('seals every secret, keeps a stored one on an empty save, seals clear ones of older installs, and shows only that they are set', async () => {
    gsp.saveGspSettings({ mode: 'sandbox', aspid: 'stored-asp', asp_password: 'asp-secret-9', sandbox_einvpwd: 'sbx-secret-9', companies: [{ gstin: PROD_A.gstin, username: 'u', einvpwd: 'co-secret-9' }] });
    // Sends two secrets empty and leaves sandbox_einvpwd out altogether; the next check shows that
    // both ways keep the stored value. The username does change, so the company's row was really
    // updated.
    gsp.saveGspSettings({ mode: 'sandbox', aspid: 'stored-asp', asp_password: '', companies: [{ gstin: PROD_A.gstin, username: 'u2', einvpwd: '' }] });
    expect(gsp._getCreds()).toMatchObject({ aspid: 'stored-asp', password: 'asp-secret-9', einvpwd: 'sbx-secret-9' });
    const view = gsp.getGspSettings();
    expect(view).toMatchObject({ aspid: 'stored-asp', asp_password_set: true, sandbox_einvpwd_set: true });
    expect(view.companies.find((c) => c.gstin === PROD_A.gstin)).toMatchObject({ username: 'u2', einvpwd_set: true });
    expect(JSON.stringify(view)).not.toMatch(/secret-9/);
    // An older install kept a password in clear: still read, sealed at the next save.
    db().prepare("UPDATE gsp_company_credentials SET einvpwd = 'clear-old-pwd' WHERE gstin = ?").run(PROD_B.gstin);
    // Saves the company without a password field, which must seal the clear one already stored and
    // not drop it.
    gsp.saveGspSettings({ mode: 'production', production_server_index: 1, aspid: 'stored-asp', companies: [{ gstin: PROD_B.gstin, username: PROD_B.username }] });
    expect(gsp._getCreds(PROD_B.gstin).einvpwd).toBe('clear-old-pwd');
    // Moves the write-ahead log into the main database file. Without this, recent rows could sit
    // in the separate log file, and the search below would miss them.
    db().pragma('wal_checkpoint(TRUNCATE)');
    // latin1 maps each byte to one character, so plain text can be searched for in the binary
    // file, unused space in its pages included.
    const file = fs.readFileSync(getDatabasePath()).toString('latin1');
    for (const s of ['asp-secret-9', 'sbx-secret-9', 'co-secret-9', 'clear-old-pwd']) expect(file).not.toContain(s);
  });

  it('writes no password, token or query string to the log', async () => {
    fake.script('/ewaybillapi/dec/v1.03/authenticate', 'fail');
    fake.script('/ewbauth/dec/v1.03/auth', 'fail');
    await gsp.authenticateEWB(true);
    await gsp.generateStandaloneEWB({ docNo: 'L1' });
    closeLog();
    const logs = fs.readdirSync(getLogsDir()).map((f) => fs.readFileSync(path.join(getLogsDir(), f), 'utf8')).join('\n');
    // These two lines must be present, which shows that the log was written and read; without them
    // the checks for absence would pass on an empty log.
    expect(logs).toContain('[e-Way Bill] Calling GSP API:');
    expect(logs).toContain('[e-Way Bill] Fallback to e-Invoice auth');
    // 'aspid=' stands for the query string as a whole, where it would appear as a parameter name.
    for (const s of [fake.aspPassword, SANDBOX.password, ...fake.tokens, 'aspid=']) expect(logs).not.toContain(s);
  });

  it('carries the older one-JSON settings into the columns once', () => {
    db().prepare('DELETE FROM gsp_settings').run();
    db()
      .prepare("INSERT INTO gsp_settings (id, settings_json) VALUES (1, ?)")
      .run(JSON.stringify({ mode: 'production', sandbox_gstin: '29OLDAA0000A1Z5', sandbox_username: 'old-user', sandbox_einvpwd: 'old-clear' }));
    // Reading the settings is what triggers the carry-over. The password shows up only as set, as
    // in the ordinary view.
    expect(gsp.getGspSettings()).toMatchObject({ mode: 'production', sandbox_gstin: '29OLDAA0000A1Z5', sandbox_username: 'old-user', sandbox_einvpwd_set: true });
    // An emptied settings_json leaves nothing to carry a second time, and the clear password is
    // gone from that column.
    expect(db().prepare('SELECT settings_json FROM gsp_settings').get()).toEqual({ settings_json: '{}' });
  });
});
