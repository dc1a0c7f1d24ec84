/*
 * Drives the contact channels through `invoke` and checks both the answers and the rows they leave
 * in the database. Calls made without an origin pass the sign-in check untouched; the last group
 * sends 'window' as the origin, so its calls depend on the desktop session and the role behind it.
 * The books are replaced by a callback that records each batch and never settles, so a create that
 * waited for it would hang its test. Migrations and registration run once before the first call.
 * Contacts and the activity log are emptied before each test, while contact types, settings and
 * field definitions carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addFieldDefinition } from '../../../server/db/custom-fields.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { handle, invoke } from '../../../shell/channels.js';
import { setScriptedChooser, showChooser } from '../../../shell/chooser.js';
import { setBooksLedgerSync, stopLedgerQueue, syncContactLedger } from '../server/services/ledger-sync.js';
import { NOT_SIGNED_IN, registerContactHandlers } from './contact-handlers.js';

/**
 * Leaving out the argument sends an empty list, not one undefined value, so 'contact:list' can be
 * tried with no payload at all.
 */
const call = (channel: string, arg?: unknown) => invoke(channel, arg === undefined ? [] : [arg]) as Promise<any>;
const db = () => getDatabase();
const logRows = (action: string) => db().prepare('SELECT user_name, entity_name, summary, module FROM activity_log WHERE action = ?').all(action);

// Books that take the parties and never answer.
const received: Record<string, unknown>[][] = [];
/**
 * The batch is recorded before the promise is returned, so `received` shows the hand-over although
 * no answer ever comes.
 */
const silentBooks = (contacts: Record<string, unknown>[]) => {
  received.push(contacts);
  return new Promise<(string | null)[]>(() => undefined);
};

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  registerContactHandlers({ handle });
  setBooksLedgerSync(silentBooks);
});
afterAll(() => {
  // The queue is stopped before its callback is taken away, as the promise of silentBooks leaves a
  // hand-over that never finishes by itself.
  stopLedgerQueue();
  setBooksLedgerSync(null);
});
beforeEach(() => {
  db().exec('DELETE FROM contacts; DELETE FROM activity_log');
  // The array is emptied in place because silentBooks pushes into this same constant.
  received.length = 0;
});

describe('contact:create', () => {
  it('makes a missing type first, logs the create and answers without waiting for the books', async () => {
    // Removing the type makes the lookup in the handler miss, so the create has to go through
    // ensureContactType whether or not the migrations supplied this key.
    db().prepare("DELETE FROM contact_type_definitions WHERE type_key = 'booking_executive'").run();
    // The create channel passes `address` on unmapped, unlike the update channel, so the first
    // line in the answer is the work of createPartyContact.
    const r = await call('contact:create', { name: 'Ramesh', type: 'booking_executive', address: 'Desk 4', _userName: 'Asha', _userId: 3 });
    expect(r).toMatchObject({ success: true, data: { name: 'Ramesh', address_line1: 'Desk 4' } });
    // Only the key was sent, so the label is built from it: 'booking_executive' becomes 'Booking
    // Executive'.
    expect(db().prepare("SELECT label FROM contact_type_definitions WHERE type_key = 'booking_executive'").pluck().get()).toBe('Booking Executive');
    expect(logRows('contact_create')).toEqual([{ user_name: 'Asha', entity_name: 'Ramesh', summary: 'Type: booking_executive', module: 'contacts' }]);
    // The handler starts the ledger queue without awaiting it, so the batch may arrive after the
    // answer and has to be polled for.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual([expect.objectContaining({ name: 'Ramesh', type: 'booking_executive', address_line1: 'Desk 4' })]);
  });

  it('without a type makes no type and logs "general"', async () => {
    // Types survive from test to test, so the count is compared with the one taken here instead of
    // a fixed number.
    const before = db().prepare('SELECT COUNT(*) FROM contact_type_definitions').pluck().get();
    expect((await call('contact:create', { name: 'Loose' })).success).toBe(true);
    expect(db().prepare('SELECT COUNT(*) FROM contact_type_definitions').pluck().get()).toBe(before);
    // 'System' and 'general' are fallbacks of the log row only; the unchanged count above shows
    // that no type was made for the word.
    expect(logRows('contact_create')).toEqual([{ user_name: 'System', entity_name: 'Loose', summary: 'Type: general', module: 'contacts' }]);
  });

  it('a refused create answers the message and logs nothing', async () => {
    await call('contact:create', { name: 'Once', type: 'customer' });
    // Clears the row of the first, accepted create, so that an empty log below speaks for the
    // refused one alone.
    db().exec('DELETE FROM activity_log');
    expect(await call('contact:create', { name: 'Once', type: 'customer' })).toEqual({
      success: false,
      error: 'A contact named "Once" of type "customer" already exists',
    });
    expect(logRows('contact_create')).toEqual([]);
  });

  it('the ledger hand-over gives up quietly when the books cannot be loaded', async () => {
    // The callback throws at once instead of rejecting, and syncContactLedger still resolves, with
    // the message as its value.
    setBooksLedgerSync(() => {
      throw new Error('The books module is not installed');
    });
    try {
      await expect(syncContactLedger({ name: 'X' })).resolves.toBe('The books module is not installed');
    } finally {
      // Put back even when the expectation fails, as later creates in this file hand their parties
      // to whatever callback is set.
      setBooksLedgerSync(silentBooks);
    }
  });
});

describe('other contact channels', () => {
  it('update takes address as the first line; delete of an unknown id logs nothing', async () => {
    const { data } = await call('contact:create', { name: 'Edit Me', type: 'customer' });
    // `address` becomes the first line because no address_line1 comes with it; the marker
    // `_userName` is stripped before the update.
    expect((await call('contact:update', { id: data.id, address: 'New Lane', _userName: 'x' })).data).toMatchObject({ address_line1: 'New Lane' });
    // An id that no contact has gives a plain false without an error text, and the handler logs
    // only a delete that succeeded.
    expect(await call('contact:delete', { id: 987654 })).toEqual({ success: false });
    expect(logRows('contact_delete')).toEqual([]);
    expect(await call('contact:delete', { id: data.id, _userName: 'Asha' })).toEqual({ success: true });
    expect(logRows('contact_delete')).toEqual([{ user_name: 'Asha', entity_name: 'Edit Me', summary: 'Contact deleted', module: 'contacts' }]);
    expect(await call('contact:get', { id: 987654 })).toEqual({ success: false, error: 'Contact not found' });
  });

  it('list answers the page shape, also with no argument', async () => {
    await call('contact:create', { name: 'Listed', type: 'customer' });
    expect(await call('contact:list')).toMatchObject({ total: 1, page: 1, pages: 1, items: [{ name: 'Listed' }] });
  });

  it('get-or-create with a blank name answers "Name is required"', async () => {
    // Two blanks are a name that was sent, yet getOrCreateByName returns nothing for them, and the
    // handler turns that into this message.
    expect(await call('contact:get-or-create', { name: '  ' })).toEqual({ success: false, error: 'Name is required' });
  });

  it('contact-type:create of an existing key names it in double quotes', async () => {
    await call('contact-type:create', { type_key: 'courier', label: 'Courier' });
    // Only the key decides: the different label 'Again' does not make it another type.
    expect(await call('contact-type:create', { type_key: 'courier', label: 'Again' })).toEqual({
      success: false,
      error: 'Contact type "courier" already exists',
    });
    expect(await call('contact-type:update', { id: 999999, label: 'x' })).toEqual({ success: false, error: 'Contact type not found' });
  });

  it('form fields list a field the type defines once, from the type', async () => {
    // The hotel type already has a field of this name, so the generic one added here competes with
    // it, while 'referral' below has no rival.
    addFieldDefinition('contact', 'hotel_brand', 'Generic Brand', 'text');
    addFieldDefinition('contact', 'referral', 'Referral', 'text');
    const { fields } = await call('contact:form-fields', { contact_type: 'hotel' });
    const pairs = fields.map((f: any) => [f.field_name, f.entity_type]);
    expect(pairs[0]).toEqual(['hotel_brand', 'contact:hotel']);
    expect(pairs.filter((p: string[]) => p[0] === 'hotel_brand')).toHaveLength(1);
    expect(pairs).toContainEqual(['referral', 'contact']);
    // Without a type the generic definition shows again, which proves that it was only hidden
    // behind the hotel one above.
    const generic = (await call('contact:form-fields', {})).fields;
    expect(generic.find((f: any) => f.field_name === 'hotel_brand').field_label).toBe('Generic Brand');
  });

  it('company tags: "default" first, then the tags of companies in character-code order', async () => {
    expect(await call('contact:get-company-tags')).toEqual({ success: true, tags: ['default'] });
    // C2 holds tags that are not JSON and must not spoil the list, C3 is no company, and C4
    // repeats 'zeta' and adds an empty tag. That leaves 'zeta' and 'Alpha' once each.
    db().prepare(`INSERT INTO contacts (name, type, is_company, tags) VALUES ('C1', 'customer', 1, '["zeta","Alpha"]'), ('C2', 'customer', 1, 'bad'),
      ('C3', 'customer', 0, '["person"]'), ('C4', 'customer', 1, '["zeta",""]')`).run();
    // By character code 'A' (65) comes before 'z' (122). 'default' would fall between the two, so
    // its first place is fixed and not a result of the sort.
    expect(await call('contact:get-company-tags')).toEqual({ success: true, tags: ['default', 'Alpha', 'zeta'] });
  });

  it('Excel channels read the picked file and answer a bad one with error', async () => {
    const wb = new ExcelJS.Workbook();
    // The first sheet has a heading and no data, so the one imported contact below can only come
    // from sheet index 1.
    wb.addWorksheet('One').addRow(['Name']);
    const two = wb.addWorksheet('Two');
    two.addRow(['Name', 'Type']);
    two.addRow(['From Two', 'customer']);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ch-')), 'c.xlsx');
    await wb.xlsx.writeFile(file);
    // A path the file dialog did not hand out is not read.
    expect(await call('contact:get-excel-sheets', { filePath: file })).toEqual({ sheets: [], error: 'Choose the workbook in the file dialog first' });
    expect(await call('contact:import-excel', { filePath: file, sheetIndex: 1 })).toEqual({ error: 'Choose the workbook in the file dialog first' });
    // Scripting the chooser alone does not admit the path; the file counts as chosen once
    // showChooser has handed it out, which the next step does without a real dialog.
    setScriptedChooser(() => file);
    try {
      expect(await showChooser(null, { title: 'Import Contacts from Excel', kind: 'file', extensions: ['.xlsx'] })).toBe(file);
    } finally {
      setScriptedChooser(null);
    }
    expect(await call('contact:get-excel-sheets', { filePath: file })).toEqual({ sheets: ['One', 'Two'] });
    // An empty typeOverride counts as none, so the row keeps 'customer' from its own Type column.
    expect(await call('contact:import-excel', { filePath: file, typeOverride: '', sheetIndex: 1 })).toEqual({ imported: 1, skipped: 0, typesCreated: [], refused: [] });
    // The path stays chosen when the content changes, so the errors below come from reading the
    // file and not from the dialog check.
    fs.writeFileSync(file, 'garbage');
    expect((await call('contact:import-excel', { filePath: file })).error).toBeTruthy();
    // The words name the user's file.
    expect(await call('contact:import-excel', { filePath: file })).toMatchObject({ error: '"c.xlsx" is not a readable Excel workbook (.xlsx)' });
    expect(await call('contact:get-excel-sheets', { filePath: file })).toMatchObject({ error: '"c.xlsx" is not a readable Excel workbook (.xlsx)' });
  });

  it('hotel brands answer the setting with the brands in use added; a note goes to the contact timeline', async () => {
    db().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('hotel_brands', '[\"Taj\"]')").run();
    // Only H1 adds a brand: H2 is inactive and H3 is not a hotel, although both carry one.
    db().prepare(`INSERT INTO contacts (name, type, is_active, custom_fields) VALUES ('H1', 'hotel', 1, '{"hotel_brand":"Oberoi"}'),
      ('H2', 'hotel', 0, '{"hotel_brand":"Closed Brand"}'), ('H3', 'customer', 1, '{"hotel_brand":"Not A Hotel"}')`).run();
    expect(await call('contact:hotel-brands')).toEqual({ success: true, brands: ['Oberoi', 'Taj'] });
    // Asking for the brands also stores the merged list in the setting.
    expect(db().prepare("SELECT value FROM business_config WHERE key = 'hotel_brands'").get()).toEqual({ value: '["Oberoi","Taj"]' });

    const id = Number((db().prepare("SELECT id FROM contacts WHERE name = 'H1'").get() as { id: number }).id);
    // This channel is answered by the contacts module here, as nothing else had registered it when
    // registerContactHandlers ran.
    const r = await call('crm:activity-create', { type: 'call', title: 'Call back', description: 'About rates', contact_id: id, due_date: '2027-01-05' });
    expect(r.success).toBe(true);
    expect(db().prepare('SELECT type, title, description, due_date FROM crm_activities WHERE contact_id = ?').all(id)).toEqual([
      { type: 'call', title: 'Call back', description: 'About rates', due_date: '2027-01-05' },
    ]);
  });
});

describe('calls from the desktop window', () => {
  const fromWindow = (channel: string, payload: unknown = {}): Promise<any> => invoke(channel, [payload], 'window') as Promise<any>;

  beforeAll(() => {
    createUser({ username: 'owner@ct.in', password: 'owner-pass', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() });
    const clerk = createRole('Counter');
    // The clerk may view and create but neither edit nor delete, which gives one user both
    // accepted and refused changes.
    setRolePermissions(clerk, [{ module: 'contacts', can_view: 1, can_create: 1 }]);
    createUser({ username: 'clerk@ct.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user', role_id: clerk });
    // A role without a single right: enough for channels that ask only for a sign-in, too little
    // for the others.
    createUser({ username: 'sales@ct.in', password: 'sales-pass', fullName: 'Sales Only', role: 'user', role_id: createRole('Sales') });
    registerDesktopSessionHandlers({ handle });
  });
  // The session outlives a test, so each one starts signed out and must sign in as the user it
  // needs.
  beforeEach(() => fromWindow('desktop-session:logout'));
  const signIn = (email: string, password: string) => fromWindow('desktop-session:login', { email, password });

  it('change nothing while nobody is signed in', async () => {
    for (const [channel, payload] of [
      ['contact:create', { name: 'Ghost' }],
      ['contact:get-or-create', { name: 'Ghost' }],
      ['contact-type:create', { type_key: 'ghosts', label: 'Ghosts' }],
      ['crm:activity-create', { type: 'call', title: 'x' }],
    ] as const) {
      expect(await fromWindow(channel, payload)).toEqual({ success: false, error: NOT_SIGNED_IN });
    }
    // An empty table shows that the refusal came before the handler bodies ran.
    expect(db().prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toBe(0);
    // Reading stays open, as the screen never withdraws viewing.
    expect(await fromWindow('contact:list')).toMatchObject({ items: [], total: 0 });
  });

  it('hold each change to the signed-in user contacts right and log that user, not the one the page names', async () => {
    await signIn('clerk@ct.in', 'clerk-pass');
    // The page claims to be somebody else; caller() overwrites both markers with the session's
    // user, which the log row below confirms.
    const made = await fromWindow('contact:create', { name: 'Ravi Traders', type: 'customer', _userName: 'Mallory', _userId: 'u-666' });
    expect(made.success).toBe(true);
    expect(logRows('contact_create')).toEqual([{ user_name: 'Counter Clerk', entity_name: 'Ravi Traders', summary: 'Type: customer', module: 'contacts' }]);
    const id = made.data.id;
    expect(await fromWindow('contact:update', { id, city: 'Pune' })).toEqual({ success: false, error: "You don't have permission to edit contacts" });
    expect(await fromWindow('contact:delete', { id })).toEqual({ success: false, error: "You don't have permission to delete contacts" });
    // Contact types have no right of their own: removing one asks for the delete right on
    // contacts, before the id is looked at.
    expect(await fromWindow('contact-type:remove', { id: 1 })).toEqual({ success: false, error: "You don't have permission to delete contacts" });
    expect(db().prepare('SELECT city, is_active FROM contacts WHERE id = ?').get(id)).toEqual({ city: null, is_active: 1 });

    await signIn('sales@ct.in', 'sales-pass');
    expect(await fromWindow('contact:create', { name: 'Other' })).toEqual({ success: false, error: "You don't have permission to create contacts" });
    // The right is checked before the path, so the answer is about permission and not about
    // choosing the workbook in the dialog.
    expect(await fromWindow('contact:import-excel', { filePath: '/tmp/x.xlsx' })).toEqual({ success: false, error: "You don't have permission to create contacts" });
    // The same user who may not create a contact may add an activity, since that channel needs a
    // sign-in and no contacts right.
    expect((await fromWindow('crm:activity-create', { type: 'call', title: 'Follow up', contact_id: id })).success).toBe(true);

    await signIn('owner@ct.in', 'owner-pass');
    expect(await fromWindow('contact:update', { id, city: 'Pune' })).toMatchObject({ success: true, data: { city: 'Pune' } });
    expect(await fromWindow('contact:delete', { id })).toEqual({ success: true });
  });
});
