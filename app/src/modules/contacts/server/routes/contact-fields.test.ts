/*
 * Checks that each field listed in FIELDS survives a round trip through the contacts HTTP API. One
 * table drives both halves: its second column is the create body, its third the update body, and
 * after each write the contact is read back and compared field by field. The update works on the
 * id the create returned, so the two halves run in order within one test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';

let srv: TestServer;
let token: string;
/**
 * Reads srv and token when it is called, not when it is defined, so it works only after beforeAll
 * has set both.
 */
const api = (method: string, p: string, body?: unknown) => call(srv.base, method, `/api/client-contacts${p}`, { token, body });
const read = async (id: number) => (await api('GET', `/get?id=${id}`)).body.data;

// The token carries the id of the stored user, so the user has to be created before the token is
// made.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
});
afterAll(() => srv.stop());

// Every field of the contact form, with a value on create and another on update.
const FIELDS: [field: string, created: unknown, updated: unknown][] = [
  ['name', 'Mehta Sales', 'Mehta Sales Corporation'],
  ['display_name', 'Mehta', 'Mehta Corp'],
  ['type', 'customer', 'supplier'],
  ['phone', '9820012345', '9820054321'],
  ['other_phone', '02224001234', '02224005678'],
  ['email', 'accounts@mehta.in', 'billing@mehta.in'],
  ['other_email', 'owner@mehta.in', 'md@mehta.in'],
  ['address_line1', '12 Mandi Road', '14 Mandi Road'],
  ['address_line2', 'Near APMC', 'Opp. APMC'],
  ['city', 'Nashik', 'Pune'],
  ['state', 'Maharashtra', 'Gujarat'],
  ['pincode', '422001', '411001'],
  ['country', 'India', 'Nepal'],
  ['gstin', '27AAPFM1234K1Z5', '24AAPFM1234K1Z7'],
  ['pan', 'AAPFM1234K', 'AAPFM9999K'],
  ['notes', 'Pays by the 10th', 'Pays by the 15th'],
  ['tags', ['wholesale'], ['wholesale', 'rice']],
  ['custom_fields', { route: 'North' }, { route: 'West' }],
  ['is_company', 1, 0],
  ['parent_id', null, null],
  ['organization_id', 7, 8],
  ['lat', 19.99, 18.52],
  ['lng', 73.79, 73.85],
  ['tally_ledger_name', 'Mehta Sales', 'Mehta Sales Corp'],
  ['tally_ledger_group', 'Sundry Debtors', 'Sundry Creditors'],
  ['tally_sync_status', 'pending', 'synced'],
  ['tally_synced_at', null, '2026-12-31 10:00:00'],
];

describe('contact fields', () => {
  it('create stores every field it takes and update changes every one of them', async () => {
    const made = await api('POST', '/create', Object.fromEntries(FIELDS.map(([f, v]) => [f, v])));
    expect(made.body.success).toBe(true);
    const id = made.body.data.id;
    const created = await read(id);
    // The field name is passed as the message, so a failure says which row of FIELDS broke. A
    // field absent from the answer fails even where null is expected, since undefined does not
    // equal null here.
    for (const [f, v] of FIELDS) expect(created[f], f).toEqual(v);

    // Skips the created value and takes the third column: 'city' goes from 'Nashik' to 'Pune'.
    const changes = Object.fromEntries(FIELDS.map(([f, , v]) => [f, v]));
    expect((await api('PUT', '/update', { id, ...changes })).body.success).toBe(true);
    const updated = await read(id);
    for (const [f, , v] of FIELDS) expect(updated[f], f).toEqual(v);
  });
});
