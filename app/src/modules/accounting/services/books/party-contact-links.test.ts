/*
 * Runs the address functions and the contact-to-ledger link functions against a migrated and
 * seeded SQLite database instead of mocks. That database is set up once and shared, and rows made
 * by one test stay for the next. Tests therefore make their own parties, filter by ledger id,
 * measure against a starting count, or empty the contacts table first. Small helpers create the
 * rows through the services, or read the tables directly where the stored state itself is being
 * checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import * as addr from './party-address-service.js';
import * as links from './contact-ledger-service.js';

const db = () => booksDb();
/**
 * Gives parties made without a name different names, which matters because contacts are matched to
 * ledgers by name.
 */
let n = 0;
/**
 * Passing undefined as the name still picks the numbered default, so a test can give extra ledger
 * fields alone. The group must have been seeded already.
 */
const party = (name = `Party ${++n}`, extra: Record<string, unknown> = {}) =>
  createLedger({ name, group_id: getGroupByName('Sundry Debtors')!.id, ...extra }).id;
/**
 * extra is spread last, so a test can override the kind, line or city given here.
 */
const billing = (ledgerId: number, extra: Record<string, unknown> = {}) =>
  addr.createAddress(ledgerId, { address_type: 'billing', address_line1: 'Line', city: 'Pune', ...extra });
/**
 * Reads the table directly, so a mark left on an inactive address would show up too. The order by
 * id makes the expected lists stable.
 */
const defaults = (ledgerId: number) =>
  (db().prepare('SELECT id FROM party_addresses WHERE ledger_id = ? AND is_default = 1 ORDER BY id').all(ledgerId) as { id: number }[]).map((r) => r.id);
const historyCount = () => (db().prepare('SELECT COUNT(*) AS n FROM party_address_history').get() as { n: number }).n;

beforeAll(async () => {
  // Migrations come first because seeding needs the tables, and party() then needs the seeded
  // groups.
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
});

describe('party addresses', () => {
  it('keeps one default per ledger and kind across create, update and set-default', () => {
    const l = party();
    const a = billing(l, { is_default: true });
    const b = billing(l, { is_default: true });
    const ship = addr.createAddress(l, { address_type: 'shipping', city: 'Goa', is_default: true });
    // b took the billing mark from a, while the shipping default stands beside it because each
    // kind has its own.
    expect(defaults(l)).toEqual([b.id, ship.id]);
    addr.updateAddress(a.id, { is_default: 1, changed_by: 'asha' });
    expect(defaults(l)).toEqual([a.id, ship.id]);
    // moving an address to another kind takes that kind's default
    addr.updateAddress(b.id, { address_type: 'shipping', is_default: 1 });
    expect(defaults(l)).toEqual([a.id, b.id]);
    expect(addr.setDefaultAddress(ship.id).is_default).toBe(1);
    expect(defaults(l)).toEqual([a.id, ship.id]);
    // Both a and ship are defaults, so the next sort key decides: 'billing' comes before
    // 'shipping'.
    expect(addr.getAddresses(l).map((r) => r.id)[0]).toBe(a.id);
    const h = addr.getAddressHistory(a.id);
    // The newest entry comes first. old_data shows 0 because creating b had already taken the mark
    // from a, and the JSON text comes back as objects.
    expect(h[0]).toMatchObject({ action: 'update', changed_by: 'asha', old_data: { is_default: 0 }, new_data: { is_default: 1 } });
  });

  it('refuses to delete the last active address and promotes the lowest id when the default goes', () => {
    const l = party();
    const only = billing(l);
    expect(() => addr.deleteAddress(only.id)).toThrow('Cannot delete the only address. Add another address first.');
    // The refusal comes before any write, so the address is still active.
    expect(addr.getAddressById(only.id)!.is_active).toBe(1);

    const l2 = party();
    const first = billing(l2, { is_default: true });
    const second = billing(l2);
    // A third address gives the promotion a real choice between two candidates, and the lower id
    // should win.
    const third = billing(l2);
    expect(addr.deleteAddress(first.id, 'ravi')).toEqual({ deleted: true });
    expect(defaults(l2)).toEqual([second.id]);
    // The delete entry keeps the old row in old_data and has null as its new state.
    expect(addr.getAddressHistory(first.id)[0]).toMatchObject({ action: 'delete', new_data: null, changed_by: 'ravi' });
    expect(addr.getDefaultAddress(l2, 'billing')!.id).toBe(second.id);
    // third is never compared, so this only marks the variable as used.
    void third;
    expect(() => addr.deleteAddress(999999)).toThrow('Address not found');
  });

  it('fills the state code from the name, writes nothing for unknown-only fields, and answers the lowest id without a default', () => {
    const l = party();
    const a = billing(l);
    const c = billing(l);
    // Neither address was created as default, so the lower id answers.
    expect(addr.getDefaultAddress(l)!.id).toBe(a.id);
    // The name is matched without regard to case. The next update gives a name with no known code,
    // and the stored 27 stays.
    expect(addr.updateAddress(a.id, { state: 'maharashtra' }).state_code).toBe('27');
    expect(addr.updateAddress(a.id, { state: 'Atlantis' }).state_code).toBe('27');
    const before = historyCount();
    // updated_at counts whole seconds, so an equal stamp could also come from a quick write. The
    // unchanged history count settles that nothing was written.
    const stamp = addr.getAddressById(c.id)!.updated_at;
    expect(addr.updateAddress(c.id, { changed_by: 'x', bogus: 1 } as never)).toMatchObject({ id: c.id, updated_at: stamp });
    expect(historyCount()).toBe(before);
    expect(() => addr.updateAddress(999999, { city: 'x' })).toThrow('Address not found');
  });

  it('imports the ledger address once, with the reasons it does not', () => {
    const withAddress = party(undefined, { address: '12 MG Road', state: 'Karnataka', pincode: '560001' });
    expect(addr.importFromLedger(withAddress)).toEqual({ imported: true });
    // The party was created with neither a state code nor a country. Both are filled by the time
    // the address is stored, 29 being the code for Karnataka.
    expect(addr.getDefaultAddress(withAddress, 'billing')).toMatchObject({ address_line1: '12 MG Road', state_code: '29', country: 'India', is_default: 1 });
    expect(addr.importFromLedger(withAddress)).toEqual({ imported: false, reason: 'Addresses already exist' });

    const inactive = party();
    const a = billing(inactive);
    // Switched off by an update, because deleteAddress refuses the only address of a party.
    addr.updateAddress(a.id, { is_active: 0 });
    expect(addr.importFromLedger(inactive)).toEqual({ imported: false, reason: 'Addresses already exist' });
    // A phone number alone does not count as address data.
    expect(addr.importFromLedger(party(undefined, { phone: '98200' }))).toEqual({ imported: false, reason: 'No address data in ledger' });
    expect(() => addr.importFromLedger(999999)).toThrow('Ledger not found');
  });

  it('copies without the default and keeps the name; a refused create writes nothing', () => {
    const from = party();
    const to = party();
    // The GSTIN is given in lower case to show that the copy holds the upper-case form. The source
    // is a default, so the 0 on the copy proves that the mark is not carried over.
    const src = billing(from, { address_name: 'Works', is_default: true, gstin: '27aaaaa0000a1z5' });
    const copy = addr.copyAddress(src.id, to);
    expect(copy).toMatchObject({ ledger_id: to, address_name: 'Works', is_default: 0, gstin: '27AAAAA0000A1Z5' });
    expect(addr.copyAddress(src.id, to, { is_default: true, address_name: 'Depot' })).toMatchObject({ is_default: 1, address_name: 'Depot' });
    expect(() => addr.copyAddress(999999, to)).toThrow('Source address not found');
    // Counts the whole table, so a stray row under any ledger id would be noticed after the two
    // refused calls.
    const rows = (db().prepare('SELECT COUNT(*) AS n FROM party_addresses').get() as { n: number }).n;
    expect(() => addr.createAddress(999999, { city: 'x' })).toThrow('Ledger not found');
    expect(() => addr.copyAddress(src.id, 999999)).toThrow('Ledger not found');
    expect((db().prepare('SELECT COUNT(*) AS n FROM party_addresses').get() as { n: number }).n).toBe(rows);
  });

  it.each([
    [true, 'Line 1\nLine 2\nPune, Maharashtra\n411001'],
    [false, 'Line 1, Line 2, Pune, Maharashtra, 411001'],
  ])('formats an address (multi-line %s)', (multi, text) => {
    // Covers the parts that are left out: an empty third line, a district equal to the city, and
    // India as the country.
    const a = { address_line1: 'Line 1', address_line2: 'Line 2', address_line3: '', city: 'Pune', district: 'Pune', state: 'Maharashtra', pincode: '411001', country: 'India' };
    expect(addr.formatAddress(a, multi)).toBe(text);
    // Here the district differs from the city and the country is foreign, so both are printed. The
    // missing state and PIN code leave no empty separators.
    expect(addr.formatAddress({ city: 'Dubai', district: 'Deira', country: 'UAE' }, multi)).toBe(multi ? 'Dubai, Deira\nUAE' : 'Dubai, Deira, UAE');
    expect(addr.formatAddress(null)).toBe('');
  });

  it('searches literally and lists parties of a state once per city', () => {
    // The percent sign in the name is the point of the test, since LIKE would otherwise read it as
    // a wildcard.
    const l = party('Kolhapur 100% Traders');
    billing(l, { city: 'Kolhapur', state: 'Maharashtra' });
    billing(l, { city: 'Sangli', state: 'Maharashtra' });
    billing(l, { city: 'Sangli', state: 'Maharashtra' });
    // One party appears three times because the search returns addresses, not parties.
    expect(addr.searchAddresses('100%').map((r) => r.ledger_name)).toEqual(['Kolhapur 100% Traders', 'Kolhapur 100% Traders', 'Kolhapur 100% Traders']);
    // If the underscore acted as a wildcard, '1_0%' would match '100%' and this list would not be
    // empty.
    expect(addr.searchAddresses('1_0%')).toEqual([]);
    expect(addr.searchAddresses('sangli', 1)).toHaveLength(1);
    // The two Sangli addresses fold into one row. Their code 27 was derived from the state name on
    // creation. The filter by ledger drops parties that earlier tests left in the same state.
    expect(addr.getPartiesByState('27').filter((r) => r.ledger_id === l).map((r) => r.city)).toEqual(['Kolhapur', 'Sangli']);
  });
});

describe('contact-to-ledger links', () => {
  // Inserts straight into the contacts table. Keys of extra become column names in the SQL, so
  // they must be real columns.
  const contact = (name: string, type: string | null, extra: Record<string, unknown> = {}) => {
    const cols = ['name', 'type', ...Object.keys(extra)];
    return Number(
      getDatabase()
        .prepare(`INSERT INTO contacts (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
        .run(name, type, ...Object.values(extra)).lastInsertRowid,
    );
  };
  // Compares names in lower case, as the links do, and gives undefined when no ledger has the
  // name, which the rollback test relies on.
  const ledgerNamed = (name: string) => db().prepare('SELECT l.*, g.name AS group_name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE lower(l.name) = lower(?)').get(name) as Record<string, any> | undefined;

  beforeEach(() => {
    links.getTypeMapping();
    // Removes a mapping saved by an earlier test, so each case starts from the defaults.
    getDatabase().prepare("DELETE FROM settings WHERE key = 'contact_ledger_mapping'").run();
  });

  it.each([
    ['employee', { suggestedGroup: 'Salary Payable', needsUserInput: false, options: ['Salary Payable'] }],
    ['Customer', { suggestedGroup: 'Sundry Debtors', needsUserInput: false, options: ['Sundry Debtors'] }],
    ['both', { suggestedGroup: null, needsUserInput: true, options: ['Sundry Debtors', 'Sundry Creditors'] }],
    ['martian', { suggestedGroup: null, needsUserInput: true, options: ['Sundry Debtors', 'Sundry Creditors'] }],
  ])('suggests a group for type %s from the default mapping', (type, answer) => {
    // 'Customer' shows that case does not matter. 'both' and the unknown 'martian' get the same
    // answer: no suggestion, and a choice between the two party groups.
    expect(links.suggestLedgerGroup(type)).toEqual(answer);
  });

  it('saves the whole mapping; a type it lacks keeps its default', () => {
    const saved = links.saveTypeMapping({ hotel: null, customer: 'Sundry Debtors' });
    // supplier was not in the saved object, yet it comes back with its default group. hotel is an
    // explicit null, which is kept and means the user must choose.
    expect(saved).toMatchObject({ hotel: null, customer: 'Sundry Debtors', supplier: 'Sundry Creditors' });
    expect(links.suggestLedgerGroup('hotel').needsUserInput).toBe(true);
    expect(links.getTypeMapping()).toEqual(saved);
    // An array is an object to typeof, so it needs a refusal of its own.
    expect(() => links.saveTypeMapping([1])).toThrow('Mapping must be an object');
    expect(links.getAvailableLedgerGroups().slice(0, 2).map((g) => g.name)).toEqual(['Sundry Debtors', 'Sundry Creditors']);
  });

  it('creates ledgers in bulk, skipping existing ones and those needing a choice', () => {
    party('ACME Stores');
    // Differs from the ledger 'ACME Stores' in case alone, so it counts as existing.
    const dup = contact('Acme stores', 'customer');
    const co = contact('Holding Co', 'company');
    const fresh = contact('Fresh Farms', 'customer', { gstin: '27aaaaa0000a1z5', address: 'Plot 4', pincode: '411001', phone: '98200' });
    const r = links.bulkCreateLedgersFromContacts([dup, co, fresh]);
    // Of three contacts one is created. The duplicate and the company without a settled group are
    // both counted as skipped, and each also leaves an entry in errors.
    expect(r).toMatchObject({ created: 1, skipped: 2 });
    expect(r.errors.map((e) => [e.contactId, e.type])).toEqual([[dup, 'exists'], [co, 'needs_input']]);
    expect(r.errors[1].options).toEqual(['Sundry Debtors', 'Sundry Creditors']);
    // The contact has no state; the expected code 27 agrees with the first two digits of its
    // GSTIN, which are the state code in that format.
    expect(ledgerNamed('Fresh Farms')).toMatchObject({ group_name: 'Sundry Debtors', gstin: '27AAAAA0000A1Z5', state_code: '27', address: 'Plot 4', pincode: '411001' });
    // an override settles the choice
    expect(links.bulkCreateLedgersFromContacts([co], { groupOverrides: { [co]: 'Sundry Creditors' } })).toMatchObject({ created: 1, skipped: 0, errors: [] });
    expect(ledgerNamed('Holding Co')!.group_name).toBe('Sundry Creditors');
  });

  it('leaves no ledger when a failure stops the batch, and a group missing from the books creates nothing', () => {
    const a = contact('Batch One', 'customer');
    const b = contact('Batch Two', 'customer');
    const c = contact('Batch Three', 'customer');
    // The first contact is valid and the second names a group that does not exist. With skipErrors
    // false that failure ends the batch and must undo the first ledger too.
    const r = links.bulkCreateLedgersFromContacts([a, b, c], { groupOverrides: { [b]: 'No Such Group' }, skipErrors: false });
    expect(r.created).toBe(0);
    expect(r.ledgers).toEqual([]);
    // Two entries come from one failure: the contact's own error, then one for the abandoned
    // transaction.
    expect(r.errors.map((e) => e.type)).toEqual(['error', 'transaction']);
    expect(r.errors[1].error).toBe('Group "No Such Group" not found in the books');
    expect(ledgerNamed('Batch One')).toBeUndefined();
    expect(links.createLedgerFromContact(999999)).toEqual({ success: false, error: 'Contact not found' });
    // skipping errors keeps the others
    expect(links.bulkCreateLedgersFromContacts([a, b], { groupOverrides: { [b]: 'No Such Group' } })).toMatchObject({ created: 1, skipped: 0 });
  });

  it('lists unlinked contacts by type filter and counts links and orphans', () => {
    // Empties the contacts so that the totals below depend on this test alone. Ledgers from
    // earlier tests remain, so orphans are measured as a difference from the count taken now.
    getDatabase().exec('DELETE FROM contacts');
    const orphanBase = links.getContactLedgerStats().orphanLedgers;
    party('Linked Party');
    contact('linked party', 'customer');
    contact('Unlinked Supplier', 'supplier');
    contact('Staff Member', 'employee');
    contact('Gone Trader', 'customer', { is_active: 0 });
    // This ledger's name matches an inactive contact only, which does not count as a link, so it
    // is the one extra orphan expected below.
    party('Gone Trader');
    // The employee is no party, the linked customer has its ledger, and the inactive trader is
    // left out, which leaves the supplier.
    expect(links.getUnlinkedContacts({ type: 'party' }).map((c) => c.name)).toEqual(['Unlinked Supplier']);
    const all = links.getUnlinkedContacts({ type: 'all', unlinkedOnly: false });
    // The lower-case 'linked party' comes first, so the list is sorted without regard to case.
    expect(all.map((c) => [c.name, c.has_ledger, c.suggested_group])).toEqual([
      ['linked party', 1, 'Sundry Debtors'],
      ['Staff Member', 0, 'Salary Payable'],
      ['Unlinked Supplier', 0, 'Sundry Creditors'],
    ]);
    expect(links.getUnlinkedContacts({ type: 'employee' })).toHaveLength(1);
    const stats = links.getContactLedgerStats();
    // Three active contacts, one of them linked by name despite the different case.
    expect(stats).toMatchObject({ totalContacts: 3, linkedContacts: 1, unlinkedContacts: 2, orphanLedgers: orphanBase + 1 });
    expect(stats.contactsByType).toHaveLength(3);
  });

  it('links by lower(name) only: case matches, spaces and inactive rows do not; rows, order, fields and counts', () => {
    getDatabase().exec('DELETE FROM contacts');
    const orphanBase = links.getContactLedgerStats().orphanLedgers;
    const creditors = getGroupByName('Sundry Creditors')!.id;
    party('MEHTA TRADERS');
    party('Mehta  Traders'); // two spaces: its own name
    party('Sharma Agency', { is_active: 0 });
    const kapoor = party('kapoor & sons');
    createLedger({ name: 'Orphan Supplies', group_id: creditors });
    // Used both to create the contact and to build the expected row, so the two cannot drift
    // apart.
    const mehtaFields = {
      display_name: 'Mehta T.', phone: '020-1', mobile: '98200', email: 'm@x.in', gstin: '27AAAAA0000A1Z5', address: 'Plot 4', city: 'Pune', state: 'Maharashtra', pincode: '411001',
    };
    // Each contact covers one rule: a match in another case, a trailing space, a ledger that is
    // inactive, a null is_active that counts as active, two names equal apart from case, and an
    // inactive contact.
    const ids = {
      mehta: contact('Mehta Traders', 'customer', mehtaFields),
      mehtaSpaced: contact('Mehta Traders ', 'supplier'),
      sharma: contact('Sharma Agency', 'vendor'),
      kapoor: contact('Kapoor & Sons', 'other', { is_active: null }),
      alphaLower: contact('alpha', 'employee'),
      alphaUpper: contact('Alpha', 'martian'),
      gone: contact('Gone Party', 'customer', { is_active: 0 }),
    };
    // In the expected order. 'alpha' and 'Alpha' are equal in lower case, and the one inserted
    // first is expected first; a plain byte order would reverse them.
    const unlinked = [
      [ids.alphaLower, 'alpha', null, 'Salary Payable'],
      [ids.alphaUpper, 'Alpha', null, null],
      [ids.mehtaSpaced, 'Mehta Traders ', null, 'Sundry Creditors'],
      [ids.sharma, 'Sharma Agency', null, 'Sundry Creditors'],
    ];
    // The expected lists are cut from unlinked: slice(2) leaves the supplier and the vendor, which
    // are the party types here, and slice(0, 3) is the effect of the limit.
    const cases: [Parameters<typeof links.getUnlinkedContacts>[0], unknown[][]][] = [
      [{ type: 'all' }, unlinked],
      [
        { type: 'all', unlinkedOnly: false },
        [
          unlinked[0],
          unlinked[1],
          [ids.kapoor, 'Kapoor & Sons', kapoor, null],
          [ids.mehta, 'Mehta Traders', ledgerNamed('MEHTA TRADERS')!.id, 'Sundry Debtors'],
          ...unlinked.slice(2),
        ],
      ],
      [{ type: 'party' }, unlinked.slice(2)],
      [{ type: 'all', limit: 3 }, unlinked.slice(0, 3)],
      [{ type: 'supplier' }, [unlinked[2]]],
    ];
    for (const [filters, want] of cases) {
      const got = links.getUnlinkedContacts(filters);
      // The filters are passed as the message, so a failure tells which case of the loop broke.
      expect(got.map((c) => [c.id, c.name, c.existing_ledger_id, c.suggested_group]), JSON.stringify(filters)).toEqual(want);
      for (const c of got) {
        // Both flags must follow from the other columns: has_ledger from the ledger id,
        // needs_user_input from a missing suggestion.
        expect(c.has_ledger).toBe(c.existing_ledger_id == null ? 0 : 1);
        expect(c.needs_user_input).toBe(c.suggested_group == null);
      }
    }
    // The other customer is inactive, so the first row is the Mehta contact.
    const row = links.getUnlinkedContacts({ type: 'customer', unlinkedOnly: false })[0];
    // toEqual on objects ignores the order of keys, so the column order gets its own check.
    expect(Object.keys(row)).toEqual([
      'id', 'name', 'display_name', 'type', 'phone', 'mobile', 'email', 'gstin', 'address', 'city', 'state', 'pincode', 'is_active',
      'has_ledger', 'existing_ledger_id', 'existing_ledger_name', 'suggested_group', 'needs_user_input',
    ]);
    expect(row).toEqual({
      id: ids.mehta, name: 'Mehta Traders', type: 'customer', ...mehtaFields, is_active: 1,
      has_ledger: 1, existing_ledger_id: ledgerNamed('MEHTA TRADERS')!.id, existing_ledger_name: 'MEHTA TRADERS', suggested_group: 'Sundry Debtors', needs_user_input: false,
    });

    // Seven contacts were made and the inactive one is not counted, which leaves six with six
    // different types. Mehta and Kapoor are linked, the other four are not.
    expect(links.getContactLedgerStats()).toEqual({
      totalContacts: 6,
      contactsByType: ['customer', 'employee', 'martian', 'other', 'supplier', 'vendor'].map((type) => ({ type, count: 1 })),
      linkedContacts: 2,
      unlinkedContacts: 4,
      // the two-space name and the supplier ledger; the inactive Sharma ledger is no orphan
      orphanLedgers: orphanBase + 2,
    });
  });

  it('keeps the name-link indexes through the migration, replacing the plain lower(name) ones', async () => {
    const d = getDatabase();
    // Puts the older plain indexes in place so that the migration has something to replace.
    d.exec('DROP INDEX IF EXISTS idx_ledgers_lower_name_active; CREATE INDEX idx_ledgers_lower_name ON ledgers(lower(name)); CREATE INDEX idx_contacts_lower_name ON contacts(lower(name))');
    const migration = await import('../../db/migrations/20261231_180000_contact_link_indexes.js');
    migration.up(d);
    // AND binds tighter than OR, so the last name is matched by itself; it lacks 'lower_name' and
    // the pattern would miss it. The pattern would also catch the two plain indexes, so the exact
    // list below proves they are gone.
    const names = (d.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%lower_name%' OR name = 'idx_contacts_active_list'").all() as { name: string }[]).map((r) => r.name).sort();
    expect(names).toEqual(['idx_contacts_active_list', 'idx_contacts_active_type_lower_name', 'idx_contacts_lower_name_active', 'idx_ledgers_active_group_lower_name', 'idx_ledgers_lower_name_active']);
    // Joins the steps of SQLite's query plan into one text that can be searched for an index name.
    const plan = (sql: string) => (d.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    // COVERING means that the query is answered from the index without reading the table. SQLite
    // uses an index on an expression only when the query writes the same expression, so changing
    // lower(name) or the COALESCE in a query can lose the index.
    expect(plan("SELECT 1 FROM ledgers l WHERE lower(l.name) = lower('x') AND l.is_active = 1")).toContain('COVERING INDEX idx_ledgers_lower_name_active');
    expect(plan("SELECT 1 FROM contacts c WHERE lower(c.name) = lower('x') AND COALESCE(c.is_active, 1) = 1")).toContain('COVERING INDEX idx_contacts_lower_name_active');
  });

  it('records an explicit link without changing the name link', () => {
    const c = contact('Link Me', 'customer');
    const l = party('Different Name');
    expect(links.linkContactToLedger(c, 999999)).toEqual({ success: false, error: 'Ledger not found' });
    expect(links.linkContactToLedger(999999, l)).toEqual({ success: false, error: 'Contact not found' });
    const r = links.linkContactToLedger(c, l);
    // The contact in the answer still shows null because it holds the values from before the link;
    // the stored row checked next has the name.
    expect(r).toMatchObject({ success: true, contact: { tally_ledger_name: null }, ledger: { id: l } });
    expect(getDatabase().prepare('SELECT tally_ledger_name, tally_ledger_group FROM contacts WHERE id = ?').get(c)).toEqual({
      tally_ledger_name: 'Different Name',
      tally_ledger_group: 'Sundry Debtors',
    });
    // 'Link Me' and 'Different Name' do not match, so the lookup by name still finds no ledger
    // even though the explicit link is stored.
    expect(links.getContactWithLedgerInfo(c)).toMatchObject({ linked_ledger_id: null, suggested_group: 'Sundry Debtors' });
    expect(links.getContactWithLedgerInfo(999999)).toBeUndefined();
  });
});
