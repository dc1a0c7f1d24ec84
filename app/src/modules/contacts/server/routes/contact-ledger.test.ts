// The whole road: a party created over HTTP reaches its ledger in the local books through the accounting module.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { liveToken } from '../../../../../../test/helpers/users.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
let srv: TestServer;

beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => srv.stop());

/**
 * The join is an inner one, so a ledger whose group is missing reads as undefined, the same as no
 * ledger at all.
 */
const ledger = (name: string) =>
  getDatabase()
    .prepare('SELECT l.name, g.name AS group_name, l.gstin FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?')
    .get(name) as { name: string; group_name: string; gstin: string | null } | undefined;

describe('a new party in the books', () => {
  it.each([
    ['Kapoor Retail', 'customer', 'Sundry Debtors'],
    ['Mehta Mills', 'supplier', 'Sundry Creditors'],
  ])('%s (%s) gets a ledger under %s', async (name, type, group) => {
    // The type decides the group expected below: a customer belongs under Sundry Debtors, a
    // supplier under Sundry Creditors.
    const r = await call(srv.base, 'POST', '/api/client-contacts/create', { token: admin, body: { name, type, gstin: '27AAPFU0939F1ZV', state: 'Maharashtra' } });
    expect(r.body.success).toBe(true);
    // The ledger is written from a queue and may come after the create has answered, so the check
    // is repeated until it passes or times out. A single read here could run too early.
    await vi.waitFor(() => expect(ledger(name)).toEqual({ name, group_name: group, gstin: '27AAPFU0939F1ZV' }));
  });

  // Posts with no token at all. The status alone would not prove that nothing was written, so the
  // ledger is looked up as well.
  it('the books refuse the same post without the internal credential or a token', async () => {
    const r = await call(srv.base, 'POST', '/api/client-accounting/sync-contact-ledger', { body: { name: 'Intruder', type: 'customer' } });
    expect(r.status).toBe(401);
    expect(ledger('Intruder')).toBeUndefined();
  });
});
