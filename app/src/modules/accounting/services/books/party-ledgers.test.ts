// A party whose name a ledger already holds: party ledgers are linked, a bank or expense ledger is never written to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { internalHeaders } from '../../../../server/services/internal-auth.js';
import { createPartyContact, stopLedgerQueue, workLedgerQueue } from '../../../contacts/public-api.js';
import { createGroup, getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { ensureSeeded } from './party-ledgers.js';

let srv: TestServer;
let admin: string;
const db = () => getDatabase();

/**
 * These details go on the ledger at the start of a test. A refused party must leave them exactly
 * as they are, and an accepted one must replace them. The null GSTIN matters for the push of every
 * contact, which writes only to a ledger that has none yet.
 */
const BANK = { gstin: null, address: 'Fort, Mumbai', phone: '02222000000' };

interface LedgerRow {
  name: string;
  group_name: string;
  gstin: string | null;
  address: string | null;
  phone: string | null;
}
/**
 * Both sides are lowered, so a second ledger made in another case would show up as an extra row.
 * Comparing the result with a one-element list therefore also proves that no duplicate was
 * created.
 */
const ledgersNamed = (name: string) =>
  db()
    .prepare('SELECT l.name, g.name AS group_name, l.gstin, l.address, l.phone FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE lower(l.name) = lower(?) ORDER BY l.id')
    .all(name) as LedgerRow[];
const groupId = (name: string) => getGroupByName(name)!.id;
const handOver = (body: Record<string, unknown>) => call(srv.base, 'POST', '/api/client-accounting/sync-contact-ledger', { body, headers: internalHeaders() });

// The seed has to run before the groups are made, because `groupId` looks up Sundry Creditors and
// would fail on a missing group. The second group hangs under the first, which puts it two levels
// below Sundry Creditors.
beforeAll(async () => {
  srv = await startModuleTestServer();
  admin = liveToken({ id: 'books-owner', admin: true });
  ensureSeeded();
  createGroup({ name: 'Creditors - Mumbai', parent_id: groupId('Sundry Creditors'), nature: 'liabilities' });
  createGroup({ name: 'Creditors - Mumbai Port', parent_id: groupId('Creditors - Mumbai'), nature: 'liabilities' });
});
afterAll(() => srv.stop());
// The queue is stopped before its table is emptied, and its rows go before the contacts they refer
// to. Ledgers left by an earlier test would otherwise count as existing names here.
beforeEach(() => {
  stopLedgerQueue();
  db().exec('DELETE FROM contact_ledger_queue; DELETE FROM contacts;');
  db().prepare("DELETE FROM ledgers WHERE name NOT IN ('Cash', 'Profit & Loss A/c')").run();
});

describe('a new party whose name a ledger already holds', () => {
  // The ledger's group alone decides the outcome. Each case hands over a customer, yet the ledger
  // beneath Sundry Creditors is still updated, because both party groups and their subgroups count
  // as party groups.
  it.each<[string, string, string, 'clash' | 'updated']>([
    ['a bank ledger', 'HDFC Bank', 'Bank Accounts', 'clash'],
    ['an expense ledger, in other case', 'Office Rent', 'Indirect Expenses', 'clash'],
    ['a debtor ledger, in other case', 'Mehta Traders', 'Sundry Debtors', 'updated'],
    ['a ledger two groups below Sundry Creditors', 'Port Handling Co', 'Creditors - Mumbai Port', 'updated'],
  ])('%s', async (_label, ledgerName, group, outcome) => {
    createLedger({ name: ledgerName, group_id: groupId(group), opening_balance: 0, ...BANK });
    // The upper-cased name, such as HDFC BANK for HDFC Bank, makes the match depend on ignoring
    // case.
    const party = { name: ledgerName.toUpperCase(), type: 'customer', gstin: '27AAPFU0939F1ZV', address_line1: 'Shop 4', city: 'Pune', phone: '9822000001' };
    const r = await handOver(party);
    expect(r.status).toBe(outcome === 'clash' ? 400 : 200);
    if (outcome === 'clash') {
      // The message quotes the name as the ledger spells it, not the upper-cased name of the
      // party.
      expect(r.body).toEqual({
        success: false,
        error: `The ledger "${ledgerName}" already exists under ${group}, which is not a party group; rename the contact or that ledger to give this party its own ledger`,
      });
      expect(ledgersNamed(ledgerName)).toEqual([{ name: ledgerName, group_name: group, gstin: null, address: BANK.address, phone: BANK.phone }]);
    } else {
      expect(r.body).toMatchObject({ success: true, data: { action: 'updated' } });
      // The ledger keeps its own spelling and group. Its address is built from the filled parts of
      // the contact, so Shop 4 and Pune become "Shop 4, Pune".
      expect(ledgersNamed(ledgerName)).toEqual([{ name: ledgerName, group_name: group, gstin: '27AAPFU0939F1ZV', address: 'Shop 4, Pune', phone: '9822000001' }]);
    }
  });

  it('waits in the ledger queue with the clash as its reason while the other parties get their ledgers', async () => {
    createLedger({ name: 'HDFC Bank', group_id: groupId('Bank Accounts'), opening_balance: 0, ...BANK });
    createPartyContact({ name: 'HDFC Bank', type: 'customer', gstin: '27AAPFU0939F1ZV', phone: '9822000001' });
    createPartyContact({ name: 'Bharat Steels', type: 'supplier' });
    await workLedgerQueue();
    expect(ledgersNamed('Bharat Steels')).toMatchObject([{ group_name: 'Sundry Creditors' }]);
    expect(ledgersNamed('HDFC Bank')).toEqual([{ name: 'HDFC Bank', group_name: 'Bank Accounts', gstin: null, address: BANK.address, phone: BANK.phone }]);
    // Bharat Steels no longer has a queue row, while the refused party stays with one counted
    // attempt.
    expect(db().prepare('SELECT c.name, q.attempts, q.last_error FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id').all()).toEqual([
      { name: 'HDFC Bank', attempts: 1, last_error: expect.stringContaining('"HDFC Bank" already exists under Bank Accounts') },
    ]);
    stopLedgerQueue();
  });

  it('the push of every contact leaves a clashing ledger untouched and still fills a party ledger', async () => {
    createLedger({ name: 'HDFC Bank', group_id: groupId('Bank Accounts'), opening_balance: 0, ...BANK });
    createLedger({ name: 'Mehta Traders', group_id: groupId('Sundry Debtors'), opening_balance: 0, ...BANK });
    // Rows written straight to the table leave the push as the step that brings these contacts to
    // the ledgers.
    const insert = db().prepare("INSERT INTO contacts (name, type, gstin, city, phone, is_active) VALUES (?, 'customer', ?, 'Pune', '9822000001', 1)");
    insert.run('HDFC Bank', '27AAPFU0939F1ZV');
    insert.run('Mehta Traders', '27AAACM1234A1Z5');
    const r = await call(srv.base, 'POST', '/api/client-accounting/sync-all-contacts', { token: admin });
    // A clash is no error in this push: HDFC Bank counts as skipped, and Mehta Traders as updated
    // because its ledger had no GSTIN.
    expect(r.body).toMatchObject({ success: true, data: { total: 2, created: 0, updated: 1, skipped: 1 } });
    expect(ledgersNamed('HDFC Bank')).toEqual([{ name: 'HDFC Bank', group_name: 'Bank Accounts', gstin: null, address: BANK.address, phone: BANK.phone }]);
    expect(ledgersNamed('Mehta Traders')).toMatchObject([{ group_name: 'Sundry Debtors', gstin: '27AAACM1234A1Z5', phone: '9822000001' }]);
  });
});
