// The first administrator's own profile on a local installation: sign-in name changes that are refused
// leave "admin" able to sign in, and the organisation is answered without a cloud service.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { ensureFirstAdmin } from '../../main/first-admin.js';
import { setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { authenticateUser, createUser, getUserByUsername } from '../db/users.js';
import { registerCoreRouteFile } from '../index.js';
import { generateToken } from '../services/auth-service.js';
import userMasterRoutes from './user-master.js';

let srv: TestServer;
let token: string;
let password: string;
let adminId: string;

/**
 * Sends each change with the first administrator's token, which is read at call time, after
 * beforeAll has filled it.
 */
const put = (body: unknown) => call(srv.base, 'PUT', '/api/user-master/profile', { token, body });

beforeAll(async () => {
  // Removed before the server starts, so these tests run as an installation with no cloud service
  // whatever the surrounding environment holds.
  delete process.env.KARVOTELIX_CLOUD_URL;
  registerCoreRouteFile('user-master', userMasterRoutes);
  srv = await startTestServer();
  ensureFirstAdmin();
  // ensureFirstAdmin leaves the password in this file, so it can be read only after that call. The
  // trim drops any line end around it.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  const admin = getUserByUsername('admin')!;
  adminId = admin.id;
  // The token carries the user's id and not the sign-in name, so it still identifies the
  // administrator after the name changes.
  token = generateToken({ id: admin.id, full_name: admin.full_name });
  // Gives the conflict cases an e-mail and a phone number that are already taken.
  createUser({ username: 'ravi@shop.test', phoneNumber: '9800000002', password: 'ravi-pass-1', fullName: 'Ravi', role: 'user' });
});
afterAll(() => srv.stop());

describe('changing the sign-in name', () => {
  const FORM = 'Enter a valid e-mail address, or a user name of letters, digits, dots, dashes and underscores';
  it.each([
    ['a script', { email: '<script>alert(1)</script>' }, 400, FORM],
    ['blanks only', { email: '  ' }, 400, 'E-mail or user name is required'],
    ['not text', { email: 42 }, 400, 'E-mail or user name is required'],
    ['an address without a domain', { email: 'owner@' }, 400, FORM],
    ['spaces inside', { email: 'shop owner' }, 400, FORM],
    ['an address past 254 characters', { email: `${'a'.repeat(250)}@shop.test` }, 400, FORM],
    ["another user's e-mail", { email: 'ravi@shop.test' }, 409, 'That e-mail is already in use'],
    ['the same in other letters and blanks', { email: ' RAVI@Shop.Test ' }, 409, 'That e-mail is already in use'],
    ["another user's phone number", { email: '9800000002' }, 409, 'That e-mail is already in use'],
    ['a blank name', { name: '   ', email: 'owner@shop.test' }, 400, 'Name is required'],
  ])('refuses %s and "admin" still signs in', async (_label, body, status, error) => {
    const res = await put(body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, error });
    // Looks at the stored user and not just the answer. In the blank-name row the e-mail is good
    // and free, so this shows that a refused request does not save half of its changes.
    expect(authenticateUser('admin', password)?.id).toBe(adminId);
  });

  it('takes a good e-mail, trimmed, as the new sign-in name, and a user name back', async () => {
    expect((await put({ email: ' owner@shop.test ' })).body).toEqual({ success: true, message: 'Profile updated' });
    expect(authenticateUser('owner@shop.test', password)?.id).toBe(adminId);
    // The new name replaces the old one instead of being added beside it.
    expect(authenticateUser('admin', password)).toBeNull();
    expect((await put({ email: 'admin' })).body).toEqual({ success: true, message: 'Profile updated' });
    expect(authenticateUser('admin', password)?.id).toBe(adminId);
  });
});

describe('organisation details without a cloud service', () => {
  beforeEach(() => {
    const db = getDatabase();
    // Both the settings and the organisation rows are emptied before each case; otherwise details
    // left by an earlier one could answer for the fresh installation, which expects null.
    for (const k of ['org_details_cache', 'org_details', 'org_name', 'org_logo_url', 'tally_company_phone', 'tally_company_email']) db.prepare('DELETE FROM business_config WHERE key = ?').run(k);
    db.prepare('DELETE FROM organizations').run();
  });

  it.each([
    ['a fresh installation', () => {}, null],
    [
      'a company a Tally pull stored',
      () => {
        getDatabase().prepare("INSERT INTO organizations (name, address, state, pincode) VALUES ('Demo Traders', '12, Market Road', 'Maharashtra', '411005')").run();
        setConfig('tally_company_phone', '020-25500000');
        setConfig('tally_company_email', 'accounts@demotraders.example');
      },
      { name: 'Demo Traders', address: '12, Market Road', state: 'Maharashtra', pincode: '411005', phone: '020-25500000', email: 'accounts@demotraders.example', logo_url: null },
    ],
  ])('answers the local organisation for %s', async (_label, arrange, org) => {
    // Runs after beforeEach has emptied the tables, so the answer is built only from what this
    // case stores.
    arrange();
    const res = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, org });
  });
});
