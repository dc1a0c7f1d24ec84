// Text fields of users, profiles, contacts and imports keep to the lengths a person uses, on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../test/helpers/module-server.js';
import { liveToken } from '../../../test/helpers/users.js';
import { createUser, updateUser } from './db/users.js';
import { TEXT_LIMITS } from './text-limits.js';

let srv: TestServer;
const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
/**
 * The letter is one UTF-16 unit and needs no JSON escape, so `long(n)` counts exactly n
 * characters, as a bare string and inside an object's JSON alike.
 */
const long = (n: number) => 'x'.repeat(n);

beforeAll(async () => {
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());

describe('text past its length is refused in words', () => {
  // Two checks answer here, told apart by their words. A text over 100000 characters meets the
  // backstop, which names the innermost key, hence "Remark" for the 1 MB custom field. Below that
  // the field's own length decides: `{"remark":"…"}` puts 13 characters around its value, so 20000
  // letters become 20013 and the custom fields are refused as a whole.
  it.each([
    // Past the shared backstop, no route reads the text: the refusal names the field at the backstop's length.
    ['a 200 KB profile name', 'PUT', '/api/user-master/profile', { name: long(200 * 1024) }, /^Name is too long: at most 100000 characters$/],
    ['a profile name one past its length', 'PUT', '/api/user-master/profile', { name: long(TEXT_LIMITS.name + 1) }, /^Name is too long: at most 120 characters$/],
    ['a new user with a long name', 'POST', '/api/client-auth/users/create', { full_name: long(TEXT_LIMITS.name + 1), phone: '9198111100', password: 'pass-word' }, /^Name is too long/],
    ['a user renamed at length', 'PUT', '/api/client-auth/users/update', { user_id: 'u-admin', full_name: long(5000) }, /^Name is too long/],
    ['a contact with a 1 MB custom field', 'POST', '/api/client-contacts/create', { name: 'Big Cell', type: 'customer', custom_fields: { remark: long(1024 * 1024) } }, /^Remark is too long: at most 100000 characters$/],
    ['a contact with custom fields past their length', 'POST', '/api/client-contacts/create', { name: 'Big Cell', type: 'customer', custom_fields: { remark: long(TEXT_LIMITS.json) } }, /^Custom fields is too long: at most 20000 characters$/],
    ['a contact with a long address', 'POST', '/api/client-contacts/create', { name: 'Long Road', address: long(TEXT_LIMITS.address + 1) }, /^Address is too long/],
  ])('%s: 422', async (_label, method, url, body, error) => {
    const r = await call(srv.base, method, url, { token: admin, body });
    expect(r.status).toBe(422);
    // The body is compared whole, so a refusal carries the flag and the words and nothing else.
    expect(r.body).toEqual({ success: false, error: expect.stringMatching(error) });
  });

  it("a refused profile name leaves the user's sign-in working", async () => {
    const made = createUser({ username: 'rina@shop.in', password: 'rina-pass', fullName: 'Rina' });
    const login = async () => call(srv.base, 'POST', '/api/client-auth/login', { body: { username: 'rina@shop.in', password: 'rina-pass' } });
    const token = (await login()).body.token as string;
    expect((await call(srv.base, 'PUT', '/api/user-master/profile', { token, body: { name: long(200 * 1024) } })).status).toBe(422);
    const again = await login();
    expect(again.body.user.name).toBe('Rina');
    // The token travels in a request header, so it has to stay short as well as valid.
    expect(again.body.token.length).toBeLessThan(2048);
    expect((await call(srv.base, 'GET', '/api/client-auth/me', { token: again.body.token })).status).toBe(200);
    // Called without a route or its body guard, so the store itself has to refuse the 121 letters.
    expect(() => updateUser(made.id, { full_name: long(TEXT_LIMITS.name + 1) })).toThrow(/Name is too long/);
  });

  it('an import row past a length is skipped with its reason, the others are made', async () => {
    // The 1 MB remark is far past the 100000 backstop, yet the request is not refused as a whole:
    // the row's own check answers, at 20000. `remark` is no declared contact field, so its length
    // is reported under the custom fields.
    const r = await call(srv.base, 'POST', '/api/client-contacts/confirm-import', {
      token: admin,
      body: { typeKey: 'customer', rows: [{ data: { name: 'Fine Row', city: 'Pune' } }, { data: { name: 'Bad Row', remark: long(1024 * 1024) } }] },
    });
    expect(r.body).toMatchObject({ success: true, imported: 1, skipped: 1, errors: ['Bad Row: Custom fields is too long: at most 20000 characters'] });
  });
});
