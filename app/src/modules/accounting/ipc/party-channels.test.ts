import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * The empty object takes the place of the event. A channel that was never registered fails here
 * with a type error instead of an answer.
 */
const send = (channel: string, arg?: unknown): Promise<Answer> => channels.get(channel)!({}, arg);
const ok = async (channel: string, arg?: unknown) => {
  const r = await send(channel, arg);
  // The message carries the channel and its error text, so a failed step shows its cause and not
  // just a mismatch on success.
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

beforeAll(async () => {
  // The tables must exist before the handlers are registered and used, so migrations come first.
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
});

describe('party channels', () => {
  it('creates and updates party addresses as the address form sends them', async () => {
    const groups = (await ok('accounting:get-groups')) as { id: number; name: string }[];
    const debtors = groups.find((g) => g.name === 'Sundry Debtors')!;
    const ledger = await ok('accounting:create-ledger', { name: 'Address Party', group_id: debtors.id });
    const record = { ledger_id: ledger.id, address_type: 'billing', address_name: 'Head office', address_line1: '4 Ring Road', address_line2: null, city: 'Surat', state: 'Gujarat', pincode: '395001', contact_person: null, phone: null, mobile: null, email: null, gstin: null, is_default: true };
    const a = await ok('accounting:create-party-address', record);
    // The state code was not sent: '24' is derived from Gujarat. The flag goes in as true and
    // comes back as 1.
    expect(a).toMatchObject({ ledger_id: ledger.id, ledger_name: 'Address Party', state_code: '24', is_default: 1 });
    // The update sends ledger 999, yet the address must stay with its first ledger: only the city
    // may change here.
    const b = await ok('accounting:update-party-address', { ...record, id: a.id, ledger_id: 999, city: 'Vadodara' });
    expect(b).toMatchObject({ id: a.id, ledger_id: ledger.id, city: 'Vadodara' });
    expect(await send('accounting:update-party-address', { id: 999999, city: 'x' })).toEqual({ success: false, error: 'Address not found' });
    expect(await send('accounting:create-party-address', { city: 'x' })).toEqual({ success: false, error: 'Ledger ID is required' });
  });

  it('saves the mapping and creates ledgers for contacts in bulk', async () => {
    const id = Number(getDatabase().prepare("INSERT INTO contacts (name, type) VALUES ('Bulk Buyer', 'hotel')").run().lastInsertRowid);
    // Only hotel is sent, but the answer also holds the supplier entry, so saving merges into the
    // mapping and does not replace it.
    expect(await ok('accounting:save-contact-ledger-mapping', { hotel: 'Sundry Debtors' })).toMatchObject({ hotel: 'Sundry Debtors', supplier: 'Sundry Creditors' });
    // With no overrides, the group has to come from the mapping saved one step earlier.
    const r = await ok('accounting:bulk-create-ledgers-from-contacts', { contactIds: [id], options: { groupOverrides: {}, skipErrors: true } });
    expect(r).toMatchObject({ created: 1, skipped: 0, errors: [], ledgers: [{ name: 'Bulk Buyer', group_name: 'Sundry Debtors' }] });
  });

  it('reads what the address list and the contact-ledger dashboard show', async () => {
    const groups = (await ok('accounting:get-groups')) as { id: number; name: string }[];
    const ledger = await ok('accounting:create-ledger', { name: 'Two Address Party', group_id: groups.find((g) => g.name === 'Sundry Debtors')!.id });
    await ok('accounting:create-party-address', { ledger_id: ledger.id, address_type: 'billing', city: 'Pune', is_default: true });
    await ok('accounting:create-party-address', { ledger_id: ledger.id, address_type: 'shipping', city: 'Nashik', is_default: false });
    // The expected list fixes the order as well as the content: the default billing address comes
    // first.
    expect((await ok('accounting:get-party-addresses', { ledgerId: ledger.id })).map((a: any) => [a.address_type, a.city, a.is_default])).toEqual([['billing', 'Pune', 1], ['shipping', 'Nashik', 0]]);
    expect(await send('accounting:get-party-addresses', {})).toEqual({ success: false, error: 'Ledger ID is required' });

    const db = getDatabase();
    // The second contact differs from the ledger made above only in case. It must count as linked
    // by name and stay out of the unlinked list. The employee is left out for type party but
    // appears for all.
    db.prepare("INSERT INTO contacts (name, type) VALUES ('Unlinked Supplier', 'supplier'), ('two address party', 'customer'), ('Some Employee', 'employee')").run();
    const party = (await ok('accounting:get-unlinked-contacts', { type: 'party' })).map((c: any) => [c.name, c.suggested_group]);
    expect(party).toContainEqual(['Unlinked Supplier', 'Sundry Creditors']);
    expect(party.map((p: string[]) => p[0])).not.toContain('two address party');
    expect(party.map((p: string[]) => p[0])).not.toContain('Some Employee');
    expect((await ok('accounting:get-unlinked-contacts', { type: 'all' })).map((c: any) => c.name)).toContain('Some Employee');
    expect((await ok('accounting:get-contact-ledger-groups')).slice(0, 2).map((g: any) => g.name)).toEqual(['Sundry Debtors', 'Sundry Creditors']);
    expect(await ok('accounting:get-contact-ledger-mapping')).toMatchObject({ customer: 'Sundry Debtors', both: null });
    const stats = await ok('accounting:get-contact-ledger-stats');
    // Each contact is either linked or unlinked, so the two counts must add up to the total.
    expect(stats.linkedContacts + stats.unlinkedContacts).toBe(stats.totalContacts);
    // The two are 'two address party' and 'Bulk Buyer' from the previous test, so this line fails
    // if the test is run alone.
    expect(stats.linkedContacts).toBeGreaterThanOrEqual(2);
  });

  // The loan EMI row settles a clash of words: it must land under expenses, although its name also
  // mentions a loan.
  it.each([
    ['HDFC Current A/c', 'Bank Accounts'],
    ['Output IGST', 'Duties & Taxes'],
    ['Cash', 'Cash-in-Hand'],
    ['Office Rent', 'Indirect Expenses'],
    ['Vehicle Loan EMI', 'Indirect Expenses'],
    ['Sales Local', 'Sales Accounts'],
  ])('suggests a group for %s', async (name, group) => {
    expect((await ok('accounting:suggest-group', { name }))?.name).toBe(group);
  });

  it('suggests nothing for a name no word list matches', async () => {
    expect(await ok('accounting:suggest-group', { name: 'Ramesh Traders' })).toBeNull();
    // 'Cashew' begins with 'Cash', which has a group of its own above, so this guards against
    // matching on part of a word.
    expect(await ok('accounting:suggest-group', { name: 'Cashew Stores' })).toBeNull();
  });
});
