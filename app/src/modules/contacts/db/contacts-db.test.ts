/*
 * Runs the contact store, the contact types and the contact service against a real SQLite
 * database, so constraints, triggers and the search index take part in the results. Migrations run
 * once, before the first test, and the contacts table is emptied before each test; rows of other
 * tables, such as the type definitions, stay and must be cleared by the test that depends on them.
 * Tests mostly write through the module's own functions and use raw SQL for states those functions
 * would not leave behind, such as unreadable JSON, a back-dated timestamp or a missing trigger.
 */
import Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import {
  DuplicateContactError,
  checkDuplicates,
  createContact,
  deleteContact,
  ensureContactSearch,
  findByPartyName,
  getCompanyContacts,
  getContactById,
  getContactStats,
  getOrCreateByName,
  getOrCreateByPhone,
  listContacts,
  searchContacts,
  updateContact,
} from './contacts-db.js';
import { createContactType, ensureContactType, listContactTypes, updateContactType } from './contact-types-db.js';
import { createContact as serviceCreate, getUnlinkedContacts, linkToTally } from '../services/contact-service.js';

/**
 * Fetches the connection at the time of the call, so importing this module does not open the
 * database.
 */
const db = () => getDatabase();
/**
 * Sorts the names so that expectations do not depend on the order a query returns. The default
 * sort compares character codes, which puts capitals before small letters; expected lists must be
 * written in that order.
 */
const names = (rows: { name?: unknown }[]) => rows.map((r) => r.name).sort();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// A plain DELETE, not deleteContact, which would only archive the rows and leave their (name,
// type) pairs taken. The delete trigger also takes the rows out of the search index.
beforeEach(() => {
  db().exec('DELETE FROM contacts');
});

// A typed pair can exist once, counting archived rows. The comparison is case-sensitive, so "Acme"
// and "acme" are two contacts, and a missing or empty type is stored as null, which never equals
// another null.
describe('the (name, type) pair', () => {
  it.each([
    // first row, its archived state, second row, outcome
    [{ name: 'Acme', type: 'customer' }, false, { name: 'Acme', type: 'customer' }, 'refused'],
    [{ name: 'Acme', type: 'customer' }, true, { name: 'Acme', type: 'customer' }, 'revived'],
    [{ name: 'Acme', type: 'customer' }, false, { name: 'Acme', type: 'supplier' }, 'both'],
    [{ name: 'Acme', type: 'customer' }, false, { name: 'acme', type: 'customer' }, 'both'],
    [{ name: 'Acme' }, false, { name: 'Acme' }, 'both'],
    [{ name: 'Acme', type: '' }, false, { name: 'Acme', type: '' }, 'both'],
  ])('%o (archived: %s) then %o: %s', (first, archived, second, outcome) => {
    // The two rows get different phones, so the revived case can show that the second create's
    // values replaced the archived ones.
    const a = createContact({ ...first, phone: '111' });
    if (archived) expect(deleteContact(a.id)).toBe(true);
    if (outcome === 'refused') {
      // Called twice because each toThrow checks one thing, the class and then the message. The
      // row count afterwards shows that neither attempt left anything behind.
      expect(() => createContact(second)).toThrow(DuplicateContactError);
      expect(() => createContact(second)).toThrow('A contact named "Acme" of type "customer" already exists');
      expect(db().prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toBe(1);
      return;
    }
    const b = createContact({ ...second, phone: '222' });
    if (outcome === 'revived') {
      // The same id means the archived row was updated in place, so references to it stay valid.
      expect(b.id).toBe(a.id);
      expect(b).toMatchObject({ is_active: 1, phone: '222' });
      expect(db().prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toBe(1);
    } else {
      expect(b.id).not.toBe(a.id);
      expect(db().prepare('SELECT COUNT(*) FROM contacts WHERE is_active = 1').pluck().get()).toBe(2);
    }
  });

  it('renaming onto an archived pair removes that row; onto an active pair fails and changes nothing', () => {
    const a = createContact({ name: 'Alpha', type: 'customer' });
    const b = createContact({ name: 'Beta', type: 'customer' });
    const c = createContact({ name: 'Gamma', type: 'customer' });
    deleteContact(b.id);
    // Beta's archived row still holds the pair (Beta, customer). The update deletes that row
    // first, which is why the rename succeeds and b can no longer be read, even by id.
    expect(updateContact(a.id, { name: 'Beta' })).toMatchObject({ id: a.id, name: 'Beta' });
    expect(getContactById(b.id)).toBeNull();
    // The clean-up before a rename touches archived rows only, so Gamma stays and the table's
    // unique constraint refuses the write. The error is SQLite's own; DuplicateContactError comes
    // from a create.
    expect(() => updateContact(a.id, { name: 'Gamma' })).toThrow(/UNIQUE/);
    expect(getContactById(a.id)).toMatchObject({ name: 'Beta' });
    expect(getContactById(c.id)).toMatchObject({ name: 'Gamma', is_active: 1 });
  });
});

describe('create and read', () => {
  it('stores address as the first line, lists and objects as JSON, and drops keys that are no column', () => {
    const c = createContact({
      name: 'Ravi Traders',
      type: 'customer',
      address: '12 MG Road',
      tags: ['email-lead'],
      custom_fields: { supplier_category: 'A' },
      _userId: 7,
      'Extra Header': 'x',
    });
    // The given address lands in address_line1, and reading fills the empty address field from it,
    // so both show the same text.
    expect(c).toMatchObject({ address_line1: '12 MG Road', address: '12 MG Road', tags: ['email-lead'], custom_fields: { supplier_category: 'A' }, is_active: 1 });
    // Reads the row directly to tell what is stored from what is filled in on reading: the address
    // column itself stays null.
    const raw = db().prepare('SELECT tags, custom_fields, address FROM contacts WHERE id = ?').get(c.id);
    expect(raw).toEqual({ tags: '["email-lead"]', custom_fields: '{"supplier_category":"A"}', address: null });
  });

  it('reads unreadable JSON as empty and archived rows by id', () => {
    const c = createContact({ name: 'Broken', type: 'customer' });
    // Neither text parses as JSON. The read must fall back to an empty list and an empty object
    // instead of throwing.
    db().prepare("UPDATE contacts SET tags = 'nope', custom_fields = '{bad' WHERE id = ?").run(c.id);
    deleteContact(c.id);
    expect(getContactById(c.id)).toMatchObject({ tags: [], custom_fields: {}, is_active: 0 });
  });

  it('an update with only keys outside its list changes nothing, updated_at included', () => {
    const c = createContact({ name: 'Still', type: 'customer' });
    // Timestamps are written to the second, so a needless write within the same second would go
    // unseen. The old date makes any touch of updated_at visible.
    db().prepare("UPDATE contacts SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(c.id);
    // address is accepted by a create as another name for address_line1, but it is not among the
    // update fields, so here it is dropped just like the made-up key.
    const after = updateContact(c.id, { address: 'new', bogus: 1 });
    expect(after).toMatchObject({ updated_at: '2020-01-01 00:00:00' });
    expect(after?.address_line1 ?? null).toBeNull();
    expect(updateContact(999999, { name: 'x' })).toBeNull();
  });
});

describe('travel types stay out of lists and searches unless named', () => {
  // Runs after the outer beforeEach has emptied the table. The eight contacts share one phone, so
  // a phone search that returns three of them proves the type rule still applies.
  beforeEach(() => {
    for (const [name, type] of [
      ['Plain Co', 'customer'],
      ['Untyped', null],
      ['Taj', 'hotel'],
      ['IndiGo', 'domestic_airline'],
      ['Mumbai CST', 'station'],
      ['Ramesh', 'booking_executive'],
      ['Late', 'remarks'],
      ['Seller', 'supplier'],
    ] as const) {
      createContact({ name, type, phone: '+91 98765 43210' });
    }
  });

  it('list and search without a type leave them out', () => {
    expect(names(listContacts().contacts)).toEqual(['Plain Co', 'Seller', 'Untyped']);
    expect(names(searchContacts('', undefined, 50))).toEqual(['Plain Co', 'Seller', 'Untyped']);
  });

  it('naming a type, or several, brings them in', () => {
    expect(names(listContacts({ type: 'hotel' }).contacts)).toEqual(['Taj']);
    // The trailing comma leaves an empty piece after the split. It is discarded, so the filter
    // holds two types and not three.
    expect(names(listContacts({ type: 'hotel, supplier,' }).contacts)).toEqual(['Seller', 'Taj']);
    expect(names(searchContacts('', 'hotel'))).toEqual(['Taj']);
    expect(names(searchContacts('', 'hotel, supplier,'))).toEqual(['Seller', 'Taj']);
    // Naming a type to exclude switches off the default travel exclusion: eight contacts less the
    // one customer leave seven. The untyped one stays, although comparing null with "customer" in
    // SQL gives null.
    expect(names(searchContacts('', undefined, 50, 'customer'))).toEqual(
      ['IndiGo', 'Late', 'Mumbai CST', 'Ramesh', 'Seller', 'Taj', 'Untyped'],
    );
  });

  it('pages and totals count all matches', () => {
    const page = listContacts({ limit: 2, page: 2 });
    // Three contacts match with two to a page, so there are two pages and the second skips two
    // rows, leaving the last name in order.
    expect(page).toMatchObject({ total: 3, page: 2, pages: 2 });
    expect(names(page.contacts)).toEqual(['Untyped']);
  });

  it('search matches phone digits but not e-mail', () => {
    db().prepare("UPDATE contacts SET email = 'plain@example.com' WHERE name = 'Plain Co'").run();
    // The digits occur inside the stored "+91 98765 43210", so part of a number is enough.
    expect(searchContacts('98765', undefined, 50)).toHaveLength(3);
    expect(searchContacts('plain@example.com')).toHaveLength(0);
    // The list does look at e-mail, unlike the search one line up, which finds nothing for the
    // full address.
    expect(listContacts({ search: 'plain@example' }).total).toBe(1);
  });
});

// The terms cover both routes: those of three or more characters go through the index and are then
// checked by LIKE, while "%" and "ra" use LIKE alone. Percent signs and quotes must count as plain
// characters on both routes.
describe('searches narrowed by the trigram index find what a plain substring match finds', () => {
  beforeEach(() => {
    createContact({ name: 'Sharma Traders', type: 'customer', phone: '98200 11111', email: 'accounts@sharma.in' });
    createContact({ name: 'Priya', display_name: 'Priya SHARMA', type: 'supplier' });
    createContact({ name: 'Rao "Big" Stores', type: 'customer', phone: '98200 22222' });
    createContact({ name: '100% Cotton', type: 'customer' });
    createContact({ name: 'Ūrja Foods', type: 'customer', phone: '022 555' });
  });

  it.each([
    ['sharma', ['Priya', 'Sharma Traders']],
    ['SHARMA TR', ['Sharma Traders']],
    ['"big"', ['Rao "Big" Stores']],
    ['0% c', ['100% Cotton']],
    ['%', ['100% Cotton']],
    ['ra', ['Rao "Big" Stores', 'Sharma Traders']],
    ['98200', ['Rao "Big" Stores', 'Sharma Traders']],
    ['Ūrja F', ['Ūrja Foods']],
    ['nobody', []],
  ])('list search %j', (term, expected) => {
    const page = listContacts({ search: term });
    expect(names(page.contacts)).toEqual(expected);
    // The total comes from a separate count query, so it is compared as well as the rows.
    expect(page.total).toBe(expected.length);
  });

  it('follows renames, new phones and deletes', () => {
    const rao = listContacts({ search: 'rao' }).contacts[0];
    updateContact(rao.id, { name: 'Menon Stores', phone: '11223' });
    // Deleting with raw SQL shows that the triggers keep the index in step, not the functions of
    // the module.
    db().prepare("DELETE FROM contacts WHERE name = 'Sharma Traders'").run();
    expect(names(listContacts({ search: 'rao' }).contacts)).toEqual([]);
    expect(names(listContacts({ search: 'menon' }).contacts)).toEqual(['Menon Stores']);
    expect(names(searchContacts('11223'))).toEqual(['Menon Stores']);
    // Priya is still found through the display name, which is indexed beside the name.
    expect(names(listContacts({ search: 'sharma' }).contacts)).toEqual(['Priya']);
  });

  it('a table that lost its triggers is indexed again when a connection opens', () => {
    // From here on an insert no longer reaches the index, so the contact created next is missing
    // from it until a rebuild.
    db().exec('DROP TRIGGER contacts_search_ai');
    createContact({ name: 'Sharma Hardware', type: 'customer' });
    // A second connection is needed because readiness is remembered per connection object; a
    // connection already marked ready would return without looking at the triggers.
    const other = new Database(getDatabasePath());
    try {
      ensureContactSearch(other);
    } finally {
      other.close();
    }
    expect(names(listContacts({ search: 'sharma' }).contacts)).toEqual(['Priya', 'Sharma Hardware', 'Sharma Traders']);
    // Triggers belong to the database and not to a connection, so the one restored through the
    // other connection fires here too. That makes four matches with this row.
    createContact({ name: 'Sharma Sweets', type: 'customer' });
    expect(listContacts({ search: 'sharma' }).total).toBe(4);
  });
});

describe('custom-field filter of the search', () => {
  it('keeps exact values, ignores unsafe field names and survives unreadable JSON', () => {
    createContact({ name: 'Dom', type: 'hotel', custom_fields: { location_type: 'Domestic' } });
    createContact({ name: 'Intl', type: 'hotel', custom_fields: { location_type: 'International' } });
    const bad = createContact({ name: 'Bad', type: 'hotel' });
    db().prepare("UPDATE contacts SET custom_fields = 'not json' WHERE id = ?").run(bad.id);
    // The row with unreadable JSON is skipped without an error, because the filter extracts a
    // value only from valid JSON.
    expect(names(searchContacts('', 'hotel', 10, null, { location_type: 'Domestic' }))).toEqual(['Dom']);
    // A field name with characters beyond letters, digits and underscores is ignored, which leaves
    // the type as the only condition, so all three hotels come back.
    expect(names(searchContacts('', 'hotel', 10, null, { "x') OR 1=1 --": 'y' }))).toEqual(['Bad', 'Dom', 'Intl']);
  });
});

describe('get-or-create and party look-ups', () => {
  it('get-or-create by name trims, ignores case and type, and creates a customer otherwise', () => {
    const s = createContact({ name: 'Sharma Steel', type: 'supplier' });
    // The supplier is returned although the type defaults to customer: the type matters only when
    // a contact has to be created.
    expect(getOrCreateByName('  sharma steel ')?.id).toBe(s.id);
    expect(getOrCreateByName('  New Party ')).toMatchObject({ name: 'New Party', type: 'customer' });
    expect(getOrCreateByName('   ')).toBeNull();
  });

  it('get-or-create by phone compares without blanks and hyphens and keeps the given text', () => {
    const c = createContact({ name: 'Visitor', type: 'customer', phone: '98765 43210' });
    expect(getOrCreateByPhone('98765-43210')).toMatchObject({ id: c.id, name: 'Visitor', phone: '98765 43210' });
    expect(getOrCreateByPhone('11111-22222')).toMatchObject({ name: 'Unknown', type: 'customer', phone: '11111-22222' });
    // "Unknown" of type customer is already taken by the previous line, so the phone is added to
    // the name to make a new pair. The next line does the same for a visitor who shares an
    // existing name.
    expect(getOrCreateByPhone('33333 44444')).toMatchObject({ name: 'Unknown (33333 44444)', type: 'customer', phone: '33333 44444' });
    expect(getOrCreateByPhone('55555 66666', 'Visitor')).toMatchObject({ name: 'Visitor (55555 66666)', phone: '55555 66666' });
    // Both sides reduce to 3333344444, so the contact made two lines earlier is found and none is
    // created.
    expect(getOrCreateByPhone('3333344444')?.name).toBe('Unknown (33333 44444)');
    expect(getOrCreateByPhone('')).toBeNull();
  });

  // The contacts are added from the weakest match to the strongest. If the lowest id decided, the
  // first would keep winning; each later one has to win by its rank.
  it('findByPartyName prefers name over display name over ledger name', () => {
    const ledger = createContact({ name: 'L', type: 'customer', tally_ledger_name: 'Orion' });
    expect(findByPartyName(' orion ')?.id).toBe(ledger.id);
    const display = createContact({ name: 'D', type: 'customer', display_name: 'Orion' });
    expect(findByPartyName('Orion')?.id).toBe(display.id);
    const named = createContact({ name: 'ORION', type: 'customer' });
    expect(findByPartyName('Orion')?.id).toBe(named.id);
    expect(findByPartyName('  ')).toBeNull();
  });

  it('checkDuplicates: OR of the given fields, phone exact, own id left out', () => {
    const a = createContact({ name: 'Dup', type: 'customer', phone: '+919876543210', email: 'A@X.com' });
    createContact({ name: 'Other', type: 'supplier', email: 'a@x.com' });
    expect(checkDuplicates({ name: '  ', phone: ' ', email: '' })).toEqual([]);
    // Phones are compared as whole text here, so the number without its country code is no match,
    // unlike in the searches.
    expect(checkDuplicates({ phone: '9876543210' })).toEqual([]);
    // Dup matches by name and by e-mail, Other by e-mail alone; one matching field is enough.
    expect(names(checkDuplicates({ name: 'dup', email: 'a@x.COM' }))).toEqual(['Dup', 'Other']);
    expect(names(checkDuplicates({ name: 'dup', exclude_id: a.id }))).toEqual([]);
  });

  it('company picker shows companies only', () => {
    createContact({ name: 'Acme Person', type: 'customer', is_company: 0 });
    createContact({ name: 'Acme Ltd', type: 'customer', is_company: 1 });
    expect(names(getCompanyContacts('Acme'))).toEqual(['Acme Ltd']);
  });

  it('stats of a contact without orders are zero', () => {
    const c = createContact({ name: 'NoOrders', type: 'customer' });
    // A sum over no rows is null in SQL, so the zero total depends on the query replacing it.
    expect(getContactStats(c.id)).toEqual({ orders_count: 0, orders_total: 0, orders_by_stage: {} });
  });
});

describe('contact types', () => {
  it('labels a new key from its words and refuses a second one', () => {
    // Type definitions are not emptied between tests, so a row left by a migration or an earlier
    // run is removed first.
    db().prepare("DELETE FROM contact_type_definitions WHERE type_key = 'booking_executive'").run();
    expect(ensureContactType('booking_executive')).toBe(true);
    // A key that exists makes ensureContactType answer false, whereas createContactType lets the
    // constraint error through.
    expect(ensureContactType('booking_executive')).toBe(false);
    expect(listContactTypes().find((t) => t.type_key === 'booking_executive')?.label).toBe('Booking Executive');
    expect(listContactTypes({ excludeTravel: true }).some((t) => t.type_key === 'booking_executive')).toBe(false);
    expect(() => createContactType({ type_key: 'booking_executive', label: 'X' })).toThrow(/UNIQUE/);
    expect(updateContactType(99999, { label: 'x' })).toBeNull();
  });
});

describe('contact service', () => {
  // The service is stricter than the store: it refuses the hotel type, which createContact
  // accepts, and reports refusals as a result instead of throwing. The two tax numbers fail for
  // different reasons, one being a character short and the other in small letters.
  it.each([
    [{ name: ' ' }, 'Contact name is required'],
    [{ name: 'A', type: 'hotel' }, 'Invalid contact type'],
    [{ name: 'A', type: 'customer', gstin: '27AAPFU0939F1Z' }, 'Invalid GSTIN format'],
    [{ name: 'A', type: 'customer', gstin: '27aapfu0939f1zv' }, 'Invalid GSTIN format'],
  ])('%o is refused: %s', (data, error) => {
    expect(serviceCreate(data)).toEqual({ success: false, error });
  });

  it('stores a valid party and links it to a ledger', () => {
    const r = serviceCreate({ name: 'Valid', type: 'customer', gstin: '27AAPFU0939F1ZV' });
    expect(r.success).toBe(true);
    const id = (r as { contact: { id: number } }).contact.id;
    // Checked before and after linking, so the test shows that linking is what takes the contact
    // off the list.
    expect(getUnlinkedContacts().map((c) => c.id)).toContain(id);
    expect(linkToTally(id, 'Valid', 'Sundry Debtors')).toMatchObject({ tally_sync_status: 'linked', tally_ledger_group: 'Sundry Debtors' });
    expect(getUnlinkedContacts().map((c) => c.id)).not.toContain(id);
  });
});
