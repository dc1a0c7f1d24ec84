/*
 * Drives the CRM's HTTP routes on a running module test server and checks the answers, the stored
 * rows and the notices sent. One server and one administrator token serve all the cases, while the
 * CRM tables, the contacts, the channels and the notice list are reset before each. Starting data
 * is mostly written straight through the store or SQL, so a case exercises just the route it is
 * about. The helpdesk is reached through a module loader kept on globalThis, which one case
 * removes for a while to act as if the helpdesk were off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearCrm } from '../../../../../../test/helpers/crm-db.js';
import { addChannel } from '../../../../../../test/helpers/helpdesk-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { pdfPageTexts } from '../../../../server/whatsapp/invoice-qr-check.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { todayIndia } from '../../../accounting/public-api.js';
import * as store from '../../db/deals-db.js';
import * as reports from '../../services/service-reports.js';
import { setNotifier } from '../../services/neighbours.js';

/**
 * Two channel ids, both registered before each case, so that keeping a channel can be told apart
 * from moving to another.
 */
const G1 = '120363000000000101@g.us';
const G2 = '120363000000000102@g.us';
let srv: TestServer & { loader: unknown };
let admin: string;
/**
 * The notifier set in beforeAll pushes into this very array, which is why it is emptied in place
 * and not replaced.
 */
const notices: Record<string, unknown>[] = [];
/**
 * The token and the address are read when a request is made, so this helper can be defined before
 * beforeAll has filled them in.
 */
const api = (method: string, p: string, body?: unknown) => call(srv.base, method, `/api/client-crm${p}`, { token: admin, body });
const db = () => getDatabase();
const g = globalThis as { _moduleLoader?: unknown };
/**
 * Two open stages, one won and one lost. The onboarding case hangs its template on 'onboard' and
 * leaves the others as they are.
 */
const STAGES = [
  { id: 'new_lead', label: 'New', stage_type: 'open' },
  { id: 'onboard', label: 'Onboarding', stage_type: 'open' },
  { id: 'closed_won', label: 'Won', stage_type: 'won', is_terminal: true },
  { id: 'closed_lost', label: 'Lost', stage_type: 'lost', is_terminal: true },
];
/**
 * Inserts a contact and returns its row id. SQLite drivers may give that id as a bigint, hence the
 * Number.
 */
const contact = (name: string, phone: string | null = null, email: string | null = null) =>
  Number(db().prepare('INSERT INTO contacts (name, phone, email) VALUES (?, ?, ?)').run(name, phone, email).lastInsertRowid);

beforeAll(async () => {
  srv = await startModuleTestServer();
  // The helpdesk lookup depends on this global, so it has to be in place before a ticket or
  // channel route is called.
  g._moduleLoader = srv.loader;
  // The user row and the token carry the same name, 'Shop Owner', which later cases expect in the
  // notices and in a report's created_by.
  const adminId = createUser({ username: 'links@crm.in', password: 'pw-123456', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  admin = generateToken({ id: adminId, name: 'Shop Owner', full_name: 'Shop Owner', role: 'admin' } as never);
  setNotifier((n) => void notices.push(n));
});
afterAll(async () => {
  // The notifier and the global live outside the server, so stopping the server would not undo
  // them.
  setNotifier(null);
  delete g._moduleLoader;
  await srv.stop();
});
beforeEach(() => {
  clearCrm();
  notices.length = 0;
  // These tables are emptied in addition to what clearCrm does. The two channels go with them and
  // are therefore added again right after.
  db().exec('DELETE FROM contacts; DELETE FROM helpdesk_channels; DELETE FROM ticket_messages; DELETE FROM crm_service_reports; DELETE FROM crm_sales_teams');
  addChannel(G1);
  addChannel(G2);
});

describe('delete and convert notices', () => {
  // The salesperson is what decides here: with 'Asha' both actions send a notice to her, and
  // without one there is nobody to send to, so the list must stay empty.
  it.each([
    ['with a salesperson', { title: 'Pump deal', contact_name: 'Mehta', salesperson: 'Asha', value: 900 }, true],
    ['without a salesperson', { title: 'Pump deal', contact_name: 'Mehta' }, false],
  ])('record %s', async (_n, fields, notified) => {
    const d = store.createDeal({ type: 'lead', ...fields });
    const conv = (await api('POST', '/convert-to-opportunity', { id: d.id })).body;
    expect(conv).toMatchObject({ success: true, data: { type: 'opportunity', date_conversion: null } });
    expect((await api('POST', '/delete', { id: d.id })).body).toEqual({ success: true });
    // A second delete finds nothing to remove and gets the general refusal text. The record can
    // then no longer be converted either.
    expect((await api('POST', '/delete', { id: d.id })).body).toEqual({ success: false, error: 'The request POST /api/client-crm/delete could not be done' });
    expect((await api('POST', '/convert-to-opportunity', { id: d.id })).body).toEqual({ success: false, error: 'Lead not found' });
    // The order follows the calls: converted first, then deleted. Because toEqual compares the
    // complete list, it also shows that the two refused repeats sent nothing. The value appears in
    // the conversion notice only.
    const want = notified
      ? [
          { userId: 'Asha', type: 'lead_converted', module: 'crm', immediate: true, data: { dealTitle: 'Pump deal', contactName: 'Mehta', value: 900, convertedBy: 'Shop Owner' } },
          { userId: 'Asha', type: 'deal_deleted', module: 'crm', immediate: true, data: { dealTitle: 'Pump deal', contactName: 'Mehta', deletedBy: 'Shop Owner' } },
        ]
      : [];
    expect(notices).toEqual(want);
  });
});

describe('channel link', () => {
  // The columns are the starting fields, the channel asked for, whether it is accepted, and the
  // channel stored afterwards. An empty string asks for an unlink and ends as null. A closed
  // record may repeat its own channel or take a first one, but not change or drop it. The unlink
  // case has no won_at, so a probability of 100 is enough to count as won.
  it.each([
    ['open record, no channel', {}, G1, true, G1],
    ['open record moves to another channel', { helpdesk_channel_jid: G1 }, G2, true, G2],
    ['open record unlinks', { helpdesk_channel_jid: G1 }, '', true, null],
    ['won record keeps its channel when asked again', { helpdesk_channel_jid: G1, probability: 100, won_at: '2026-01-01 10:00:00' }, G1, true, G1],
    ['won record refuses another channel', { helpdesk_channel_jid: G1, probability: 100, won_at: '2026-01-01 10:00:00' }, G2, false, G1],
    ['won record refuses an unlink', { helpdesk_channel_jid: G1, probability: 100 }, '', false, G1],
    ['lost record refuses a change', { helpdesk_channel_jid: G1, is_active: 0, probability: 0 }, G2, false, G1],
    ['won record without a channel links once', { probability: 100, won_at: '2026-01-01 10:00:00' }, G2, true, G2],
  ])('%s', async (_n, fields, channelJid, ok, after) => {
    const d = store.createDeal({ title: 'Linked', ...fields });
    const r = (await api('POST', '/deal-link-channel', { dealId: d.id, channelJid })).body;
    if (ok) expect(r).toMatchObject({ success: true, data: { id: d.id, helpdesk_channel_jid: after } });
    else expect(r).toEqual({ success: false, error: 'Cannot unlink or change channel after deal is Won or Closed' });
    // Reading the row again proves that a refusal wrote nothing. The ?? null makes a missing value
    // and a stored null compare alike.
    expect(store.getDealById(d.id)?.helpdesk_channel_jid ?? null).toBe(after);
  });

  it('moves only the tickets that have no channel yet', async () => {
    const d = store.createDeal({ title: 'Tickets' });
    // The flag lets this second deal past the uniqueness check, so the case does not depend on how
    // alike the two deals look.
    const other = store.createDeal({ title: 'Other', _skipUniqueCheck: true });
    // A ticket without a channel is stored with an empty string. T-3 already has a channel and T-4
    // belongs to the other deal, so both must stay as they are.
    const ins = db().prepare("INSERT INTO tickets (ticket_number, subject, channel_jid, crm_deal_id, phone) VALUES (?, 's', ?, ?, '1')");
    ins.run('T-1', '', d.id);
    ins.run('T-2', '', d.id);
    ins.run('T-3', G2, d.id);
    ins.run('T-4', '', other.id);
    await api('POST', '/deal-link-channel', { dealId: d.id, channelJid: G1 });
    // Linking the deal to G1 fills in T-1 and T-2, while T-3 keeps G2 and T-4 stays empty.
    expect(db().prepare('SELECT ticket_number, channel_jid FROM tickets ORDER BY ticket_number').all()).toEqual([
      { ticket_number: 'T-1', channel_jid: G1 },
      { ticket_number: 'T-2', channel_jid: G1 },
      { ticket_number: 'T-3', channel_jid: G2 },
      { ticket_number: 'T-4', channel_jid: '' },
    ]);
    // A missing deal id and an id that matches no deal get different texts.
    expect((await api('POST', '/deal-link-channel', { channelJid: G1 })).body).toEqual({ success: false, error: 'dealId is required' });
    expect((await api('POST', '/deal-link-channel', { dealId: 999999, channelJid: G1 })).body).toEqual({ success: false, error: 'Deal not found' });
  });
});

describe('contacts without an open record', () => {
  // Anand is held through the contact id although the deal names someone else, and Bharat through
  // the name once spaces and case are ignored. Deepa's deal is won and Esha's is lost and
  // inactive; neither counts as open, so both contacts stay listed.
  it('leaves out holders by id and by trimmed case-blind name, keeps won, lost and inactive holders', async () => {
    const byId = contact('Anand Stores', '9800000001');
    contact('Bharat Agencies', '9800000002', 'bharat@shop.in');
    contact('Chetan Electricals', '9800000003');
    const won = contact('Deepa Traders');
    const lost = contact('Esha Motors');
    contact('Farooq 50% Off', '9800000006');
    store.createDeal({ contact_id: byId, contact_name: 'Someone Else' });
    store.createDeal({ contact_name: '  bharat AGENCIES ' });
    store.createDeal({ contact_id: won, probability: 100, won_at: '2026-01-01 00:00:00' });
    store.createDeal({ contact_id: lost, is_active: 0, lost_at: '2026-01-01 00:00:00' });
    // A deal whose contact name is just spaces trims to nothing and must not take a contact off
    // the list.
    store.createDeal({ contact_name: '   ' });
    const names = async (q: string) => ((await api('GET', `/contacts-without-leads${q}`)).body.items as { name: string }[]).map((c) => c.name);
    expect(await names('')).toEqual(['Chetan Electricals', 'Deepa Traders', 'Esha Motors', 'Farooq 50% Off']);
    expect(await names('?limit=2')).toEqual(['Chetan Electricals', 'Deepa Traders']);
    // A limit that is not a number falls back to the default, which is large enough for all four
    // contacts.
    expect(await names('?limit=abc')).toHaveLength(4);
    // The encoded spaces around the digits are trimmed. All four stored phones starting 980000000
    // would match, but two belong to contacts with an open deal, which leaves Chetan and Farooq.
    expect(await names('?q=%20980000000%20')).toEqual(['Chetan Electricals', 'Farooq 50% Off']);
    // The percent sign is searched for as plain text. As a LIKE wildcard it would let '50%' match
    // more than this one spelling.
    expect(await names('?q=50%25')).toEqual(['Farooq 50% Off']);
    // An underscore is a one-character wildcard in LIKE and would match each of these names; the
    // empty result shows it is taken literally.
    expect(await names('?q=_')).toEqual([]);
    expect((await api('GET', '/contacts-without-leads?q=chetan')).body.items).toEqual([{ id: expect.any(Number), name: 'Chetan Electricals', phone: '9800000003', email: null }]);
  });
});

describe('quotations list', () => {
  it('pages newest first and searches order number, order name and record title', async () => {
    const cid = contact('Gupta Hardware');
    const d = store.createDeal({ title: 'Warehouse racks', contact_id: cid });
    const ins = db().prepare("INSERT INTO sales_orders (order_number, order_type, contact_id, contact_name, grand_total, current_stage, crm_deal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    // Rows 1 to 25: odd numbers are quotations and even ones orders, the first three point to the
    // contact, multiples of five are 'sent', and number 7 belongs to the deal. The date rises with
    // the number, so newest first means QT-025 first.
    for (let i = 1; i <= 25; i++) ins.run(`QT-${String(i).padStart(3, '0')}`, i % 2 ? 'quotation' : 'order', i <= 3 ? cid : null, `Walk-in ${i}`, i * 100, i % 5 === 0 ? 'sent' : 'draft', i === 7 ? d.id : null, `2026-03-${String(i).padStart(2, '0')} 10:00:00`);
    const page = async (q: string) => (await api('GET', `/quotations-list${q}`)).body;
    const p1 = await page('');
    // The default page holds 20 rows, so 25 rows make two pages.
    expect([p1.success, p1.total, p1.page, p1.pages, p1.items.length]).toEqual([true, 25, 1, 2, 20]);
    // Row 25 is odd, so a quotation, a multiple of five, so 'sent', and totals 25 × 100 = 2500. It
    // has no contact or deal link, so the name written on the order is used and deal_title is
    // null.
    expect(p1.items[0]).toEqual({ id: expect.any(Number), order_number: 'QT-025', order_type: 'quotation', grand_total: 2500, current_stage: 'sent', date: null, created_at: '2026-03-25 10:00:00', contact_name: 'Walk-in 25', crm_deal_id: null, deal_title: null });
    const p2 = await page('?page=2');
    expect(p2.items.map((o: { order_number: string }) => o.order_number)).toEqual(['QT-005', 'QT-004', 'QT-003', 'QT-002', 'QT-001']);
    // The third row of page two is QT-003, one of those with a contact id. The contact's own name
    // wins over the stored 'Walk-in 3'.
    expect(p2.items[2].contact_name).toBe('Gupta Hardware');
    // Ten to a page splits the 25 rows into 10, 10 and 5.
    expect((await page('?limit=10&page=3')).items).toHaveLength(5);
    expect((await page('?limit=10')).pages).toBe(3);
    // The word 'racks' occurs in the deal's title and nowhere on the order, so the search has to
    // reach the linked record.
    expect((await page('?search=racks')).items.map((o: { order_number: string; deal_title: string }) => [o.order_number, o.deal_title])).toEqual([['QT-007', 'Warehouse racks']]);
    expect((await page('?search=walk-in%2012')).total).toBe(1);
    // The search alone matches QT-010 to QT-019; the stage filter then keeps the multiples of
    // five, 15 and 10.
    expect((await page('?search=QT-01&current_stage=sent')).items.map((o: { order_number: string }) => o.order_number)).toEqual(['QT-015', 'QT-010']);
    expect((await page('?search=%25')).total).toBe(0);
  });
});

describe('ticket from a record', () => {
  it('takes the given channel, else the record\'s, else none, and keeps the description as the first message', async () => {
    // This deal has a channel of its own, G2, and the next has none, so the three requests below
    // cover the given channel, the deal's channel and no channel.
    const d = store.createDeal({ title: 'AMC visit', contact_name: 'Mehta', phone: '9811111111', helpdesk_channel_jid: G2 });
    const bare = store.createDeal({ title: 'No channel', _skipUniqueCheck: true });
    const a = (await api('POST', '/deal-create-ticket', { dealId: d.id, channelJid: G1, subject: 'Inverter beeping', description: 'Beeps at night' })).body;
    const b = (await api('POST', '/deal-create-ticket', { dealId: d.id, subject: 'Second' })).body;
    const c = (await api('POST', '/deal-create-ticket', { dealId: bare.id })).body;
    for (const r of [a, b, c]) expect(r).toMatchObject({ success: true, data: { id: expect.any(Number), ticket_number: expect.any(String) } });
    const row = (id: number) => db().prepare('SELECT channel_jid, phone, sender_name, subject, priority, reply_mode, crm_deal_id FROM tickets WHERE id = ?').get(id);
    expect(row(a.data.id)).toMatchObject({ channel_jid: G1, phone: '9811111111', sender_name: 'Mehta', subject: 'Inverter beeping', priority: 'normal', reply_mode: 'group', crm_deal_id: d.id });
    expect(row(b.data.id)).toMatchObject({ channel_jid: G2 });
    // Without a contact name the deal's title is used as the sender, and a missing phone is stored
    // as an empty string.
    expect(row(c.data.id)).toMatchObject({ channel_jid: '', phone: '', sender_name: 'No channel', crm_deal_id: bare.id });
    const msgs = db().prepare('SELECT ticket_id, direction, sender_name, body, msg_type FROM ticket_messages ORDER BY id').all();
    // Only the first request had a description, so exactly one incoming message exists; the other
    // two tickets start without any.
    expect(msgs).toEqual([{ ticket_id: a.data.id, direction: 'in', sender_name: 'Mehta', body: 'Beeps at night', msg_type: 'text' }]);
    // Two of the three tickets belong to this deal and the third to the one without a channel.
    expect((await api('GET', `/deal-tickets/${d.id}`)).body).toMatchObject({ success: true, total: 2 });
  });

  it('refuses without a record, an unknown record and with the helpdesk off', async () => {
    expect((await api('POST', '/deal-create-ticket', {})).body).toEqual({ success: false, error: 'dealId is required' });
    expect((await api('POST', '/deal-create-ticket', { dealId: 424242 })).body).toEqual({ success: false, error: 'Deal not found' });
    const d = store.createDeal({ title: 'Off' });
    // The loader is kept aside and put back in the finally block, since a failed expectation would
    // otherwise leave the helpdesk off for the cases that follow.
    const loader = g._moduleLoader;
    delete g._moduleLoader;
    try {
      expect((await api('POST', '/deal-create-ticket', { dealId: d.id })).body).toEqual({ success: false, error: 'Helpdesk module is not active' });
      // With the helpdesk off, creating a ticket is refused, but the two lists answer success with
      // nothing in them.
      expect((await api('GET', `/deal-tickets/${d.id}`)).body).toEqual({ success: true, items: [], total: 0 });
      expect((await api('GET', '/helpdesk-channels')).body).toEqual({ success: true, data: [] });
    } finally {
      g._moduleLoader = loader;
    }
    // Counting the table shows that none of the refused requests left a ticket behind.
    expect(db().prepare('SELECT COUNT(*) n FROM tickets').get()).toEqual({ n: 0 });
  });
});

describe('onboarding on a stage', () => {
  it('runs the stage routine on each entry by the enhanced move, never by the plain one', async () => {
    // The second activity has a blank title and is dropped. The first asks for 0 days and comes
    // back with 1, while 3 is kept, and a missing auto_create_ticket becomes false.
    const plan = (await api('POST', '/onboarding-templates', { name: 'Solar handover', activities: [{ type: 'call', title: 'Welcome call', due_offset_days: 0 }, { title: ' ', type: 'task' }, { type: 'meeting', title: 'Site survey', due_offset_days: 3, auto_create_ticket: true }] })).body;
    expect(plan).toMatchObject({ success: true, data: { name: 'Solar handover', is_active: true, activities: [{ type: 'call', title: 'Welcome call', due_offset_days: 1, auto_create_ticket: false }, { type: 'meeting', title: 'Site survey', due_offset_days: 3, auto_create_ticket: true }] } });
    const stages = STAGES.map((s) => (s.id === 'onboard' ? { ...s, onboarding_template_id: plan.data.id } : s));
    expect((await api('POST', '/workflow', { stages })).body).toEqual({ success: true, updated_at: expect.any(String) });
    const d = (await api('POST', '/create', { title: 'Rooftop', contact_name: 'Iyer', salesperson: 'Asha' })).body.data;
    // Read from the table by id, so the rows come in the order in which they were created.
    const acts = () => db().prepare('SELECT title, type, assigned_to, auto_create_ticket FROM crm_activities WHERE deal_id = ? ORDER BY id').all(d.id) as { title: string }[];
    // The plain move enters the stage but must create no activities. The deal is then moved back
    // so that the enhanced move is a real entry into 'onboard'.
    await api('POST', '/transition', { id: d.id, to_stage: 'onboard' });
    expect(acts()).toEqual([]);
    await api('POST', '/transition', { id: d.id, to_stage: 'new_lead' });
    await api('POST', '/enhanced-transition', { id: d.id, to_stage: 'onboard' });
    // The activities go to the deal's salesperson, and the ticket flag is stored as 0 or 1.
    expect(acts()).toEqual([
      { title: 'Welcome call', type: 'call', assigned_to: 'Asha', auto_create_ticket: 0 },
      { title: 'Site survey', type: 'meeting', assigned_to: 'Asha', auto_create_ticket: 1 },
    ]);
    // The stage 'new_lead' has no template, so entering it leaves the two activities alone.
    await api('POST', '/enhanced-transition', { id: d.id, to_stage: 'new_lead' });
    expect(acts()).toHaveLength(2);
    await api('POST', '/enhanced-transition', { id: d.id, to_stage: 'onboard' });
    // A second entry runs the routine again without looking for earlier activities, which makes
    // four rows.
    expect(acts().map((a) => a.title)).toEqual(['Welcome call', 'Site survey', 'Welcome call', 'Site survey']);
  });

  it('edits, lists and retires a routine; bad names are refused', async () => {
    expect((await api('POST', '/onboarding-templates', { name: '  ' })).body).toEqual({ success: false, error: 'Name is required' });
    const t = (await api('POST', '/onboarding-templates', { name: 'Plain' })).body.data;
    expect(t.activities).toEqual([]);
    // A step with just a title gets the type 'task' and an offset of 1 day. The name was not sent
    // and stays 'Plain'.
    expect((await api('POST', `/onboarding-templates/${t.id}`, { activities: [{ title: 'Only step' }] })).body.data).toMatchObject({ name: 'Plain', activities: [{ type: 'task', title: 'Only step', due_offset_days: 1 }] });
    expect((await api('POST', `/onboarding-templates/${t.id}`, { name: 'Renamed' })).body.data).toMatchObject({ name: 'Renamed', activities: [{ title: 'Only step' }] });
    // An empty list is a value and clears the steps, whereas the request before it left the list
    // out and kept them.
    expect((await api('POST', `/onboarding-templates/${t.id}`, { activities: [] })).body.data.activities).toEqual([]);
    expect((await api('POST', `/onboarding-templates/${t.id}`, { name: '' })).body).toEqual({ success: false, error: 'Name is required' });
    expect((await api('POST', '/onboarding-templates/987654', { name: 'x' })).body).toEqual({ success: false, error: 'Onboarding template not found' });
    const listed = async () => ((await api('GET', '/onboarding-templates')).body.items as { id: number }[]).map((x) => x.id);
    expect(await listed()).toContain(t.id);
    expect((await api('POST', `/onboarding-templates/${t.id}/delete`)).body).toEqual({ success: true });
    expect(await listed()).not.toContain(t.id);
  });
});

describe('teams and lifecycle settings', () => {
  it('updates, refuses a blank name and deletes a team', async () => {
    const t = (await api('POST', '/teams', { name: 'North', leader: 'Asha', members: ['Asha', 'Ravi'] })).body.data;
    // An empty leader is stored as null, and the name, which was not sent, is kept.
    expect((await api('POST', `/teams/${t.id}`, { leader: '', members: ['Ravi'] })).body).toMatchObject({ success: true, data: { name: 'North', leader: null, members: ['Ravi'] } });
    expect((await api('POST', `/teams/${t.id}`, { name: ' ' })).body).toEqual({ success: false, error: 'Team name is required' });
    expect((await api('POST', '/teams/999999', { name: 'Ghost' })).body).toEqual({ success: false, error: 'Team not found' });
    expect((await api('POST', `/teams/${t.id}/delete`)).body).toEqual({ success: true });
    expect((await api('GET', '/teams')).body.items).toEqual([]);
  });

  // The second column is the number stored, or null where the request must be refused. Whole
  // numbers from 1 to 90 pass, also as text: '7' is stored as 7. The cases 0 and 91 lie just
  // outside the range.
  it.each([
    [{ renewal_reminder_days: 45 }, 45],
    [{ renewal_reminder_days: '7' }, 7],
    [{ renewal_reminder_days: 0 }, null],
    [{ renewal_reminder_days: 91 }, null],
    [{ renewal_reminder_days: 2.5 }, null],
    [{}, null],
  ])('lifecycle days %j', async (body, stored) => {
    // With no stored setting left, a refused request has to read back as the default of 30, which
    // proves that nothing was saved.
    db().exec('DELETE FROM crm_lifecycle_config');
    const r = (await api('POST', '/lifecycle-config', body)).body;
    if (stored === null) expect(r).toEqual({ success: false, error: 'Renewal reminder days must be a whole number from 1 to 90' });
    else expect(r).toEqual({ success: true, config: { renewal_reminder_days: stored } });
    expect((await api('GET', '/lifecycle-config')).body).toEqual({ success: true, config: { renewal_reminder_days: stored ?? 30 } });
  });
});

describe('pipelines', () => {
  it('lists the main pipeline first and creates a further one with the stages it is given', async () => {
    // The stored definitions are removed first, yet the main pipeline is still expected below as
    // 'CRM Pipeline', so it does not depend on rows left by an earlier case.
    db().exec("DELETE FROM workflow_definitions WHERE entity_type = 'crm_deal'");
    const stages = [{ id: 'opportunity', label: 'Opportunity', stage_type: 'open' }, { id: 'won', label: 'Won', stage_type: 'won', is_terminal: true }, { id: 'lost', label: 'Lost', stage_type: 'lost', is_terminal: true }];
    expect((await api('POST', '/pipelines', { name: '', stages })).body).toEqual({ success: false, error: 'Pipeline name is required' });
    // The stage list already has a won stage, and adding a second one is refused.
    expect((await api('POST', '/pipelines', { name: 'Two won', stages: [...stages, { id: 'won2', label: 'Won 2', stage_type: 'won' }] })).body.success).toBe(false);
    expect((await api('POST', '/pipelines', { name: 'Renewals Pipeline', stages })).body.success).toBe(true);
    const items = (await api('GET', '/pipelines')).body.items as { name: string }[];
    // Neither refused pipeline appears in the list. The workflow route still answers with the main
    // one after another has been created.
    expect(items.map((w) => w.name)).toEqual(['CRM Pipeline', 'Renewals Pipeline']);
    expect((await api('GET', '/workflow')).body.data.name).toBe('CRM Pipeline');
  });
});

describe('service reports', () => {
  it('numbers new reports, lists them by the screen filters and reads the PDF back', async () => {
    const lead = store.createDeal({ title: 'Hospital UPS' });
    // The lead id is sent as text and comes back as a number, and the devices are sent as an array
    // and come back as JSON text.
    const a = (await api('POST', '/service-report', { customer_name: 'City Hospital', related_crm_lead_id: String(lead.id), engineer_name: 'Ravi', service_type: 'AMC', service_date: todayIndia(), work_status: 'completed', tested_ok: 1, invoice_number: 'INV-9', service_charge: 1000, service_charge_gst_rate: 18, service_charge_gst: 180, product_charge: 500, devices: [{ brand: 'Luminous', product: 'Inverter', model: 'Zelio 1100' }] })).body;
    // The report number is the letter R and the row id padded to five digits, so id 7 would give
    // R00007.
    expect(a).toMatchObject({ success: true, data: { service_number: `R${String(a.data.id).padStart(5, '0')}`, related_crm_lead_id: lead.id, lead_title: 'Hospital UPS', created_by: 'Shop Owner', devices: '[{"brand":"Luminous","product":"Inverter","model":"Zelio 1100"}]' } });
    const aid = a.data.id as number;
    const b = (await api('POST', '/service-report', { customer_name: 'Bakery', service_date: '2020-01-01', work_status: '' })).body.data;
    const c = (await api('POST', '/service-report', { customer_name: 'Tailor', service_date: todayIndia(), work_status: 'in_progress', tested_ok: 0 })).body.data;
    // The announced number belongs to the id after the last report created.
    expect((await api('GET', '/service-report/next-number')).body).toEqual({ number: `R${String(c.id + 1).padStart(5, '0')}` });
    const ids = async (q: string) => ((await api('GET', `/service-reports${q}`)).body.items as { id: number }[]).map((r) => r.id);
    expect(await ids('')).toEqual([c.id, b.id, aid]);
    // The second report was sent with a blank work status, and the filter counts that as pending.
    expect(await ids('?status=pending')).toEqual([b.id]);
    expect(await ids('?status=in_progress')).toEqual([c.id]);
    expect(await ids('?tested_ok=1')).toEqual([aid]);
    // A filter value of 0 covers both the report that says 0 and the one where the field was never
    // sent. The invoice filter below treats a missing number in the same way.
    expect(await ids('?tested_ok=0')).toEqual([c.id, b.id]);
    expect(await ids('?invoice_set=1')).toEqual([aid]);
    expect(await ids('?invoice_set=0')).toEqual([c.id, b.id]);
    // The report dated 2020 falls out; the other two carry today's date.
    expect(await ids('?date_filter=this_year')).toEqual([c.id, aid]);
    expect(await ids('?search=hosp')).toEqual([aid]);
    expect(await ids(`?lead_id=${lead.id}`)).toEqual([aid]);
    // The bad amount is refused before a row is written, so the next line still counts three
    // reports.
    expect((await api('POST', '/service-report', { service_charge: 'abc' })).body).toEqual({ success: false, error: 'service charge must be a number' });
    expect(await ids('')).toHaveLength(3);

    const res = await fetch(`${srv.base}/api/client-crm/service-report/${a.data.id}/pdf`, { headers: { Authorization: `Bearer ${admin}` } });
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${a.data.service_number}.pdf"; filename*=UTF-8''${a.data.service_number}.pdf`);
    const text = (await pdfPageTexts(new Uint8Array(await res.arrayBuffer()), ' ')).join('\n');
    // The total is made of 1000 for service, 180 GST on it and 500 for the product, which was sent
    // without a rate: 1,680 together.
    for (const s of ['SERVICE REPORT', a.data.service_number, 'City Hospital', 'Luminous / Inverter / Zelio 1100', 'Hospital UPS', '₹ 1,680.0']) expect(text).toContain(s);
    expect((await api('GET', '/service-report/999999/pdf')).body).toEqual({ success: false, error: 'Not found' });
    expect((await call(srv.base, 'GET', `/api/client-crm/service-report/${a.data.id}/pdf`, {})).status).toBe(401);
  });

  // Runs of characters that do not fit a file name become one underscore, and underscores at the
  // ends are dropped: 'R 1/../x"' turns into 'R_1_x'. When nothing usable is left, as with '..' or
  // null, the fixed name is used.
  it.each([
    ['R00012', 'R00012.pdf'],
    ['R 1/../x"', 'R_1_x.pdf'],
    ['..', 'service-report.pdf'],
    ['', 'service-report.pdf'],
    [null, 'service-report.pdf'],
    ['सेवा-7', '-7.pdf'],
  ])('names the PDF of number %j %s', (number, name) => {
    expect(reports.pdfFileName(number)).toBe(name);
    expect(reports.pdfDisposition(number)).toBe(`attachment; filename="${name}"; filename*=UTF-8''${name}`);
  });

  it('works the GST out from each charge and rate, rounded to the paisa, on create and on update', async () => {
    // Half a paisa rounds up: 5% of 0.50 is 0.025 and gives 0.03. Likewise 18% of 99.99 is 17.9982
    // and gives 18, and 18% of 10.05 is 1.809 and gives 1.81. A blank amount counts as zero.
    const cases: [unknown, unknown, number][] = [[1000, 18, 180], [99.99, 18, 18], ['10.05', '18', 1.81], ['', 18, 0], [500, 0, 0], [0.5, 5, 0.03]];
    for (const [amount, rate, gst] of cases) {
      // The 999 sent as GST must be ignored in favour of the worked-out amount. The product charge
      // is sent without a GST amount and must come to the same figure.
      const r = (await api('POST', '/service-report', { customer_name: 'GST case', service_charge: amount, service_charge_gst_rate: rate, service_charge_gst: 999, product_charge: amount, product_charge_gst_rate: rate })).body.data;
      expect([r.service_charge_gst, r.product_charge_gst], `${amount} at ${rate}`).toEqual([gst, gst]);
    }
    const r = (await api('POST', '/service-report', { customer_name: 'Later', service_charge: 200, service_charge_gst_rate: 18 })).body.data;
    // Only the charge is sent, so the stored rate of 18 is applied: 250 × 18% = 45. The next
    // update sends only the rate and uses the stored charge: 250 × 12% = 30.
    await api('PUT', `/service-report/${r.id}`, { service_charge: 250 });
    expect((await api('GET', `/service-report/${r.id}`)).body.data).toMatchObject({ service_charge: 250, service_charge_gst: 45 });
    await api('PUT', `/service-report/${r.id}`, { service_charge_gst_rate: 12 });
    expect((await api('GET', `/service-report/${r.id}`)).body.data).toMatchObject({ service_charge: 250, service_charge_gst_rate: 12, service_charge_gst: 30 });
    // Two reports created at the same time must not share a number; each number has to follow from
    // its own row id.
    const pair = await Promise.all([api('POST', '/service-report', { customer_name: 'One' }), api('POST', '/service-report', { customer_name: 'Two' })]);
    const numbers = pair.map((x) => x.body.data.service_number);
    expect(new Set(numbers).size).toBe(2);
    expect(numbers).toEqual(pair.map((x) => `R${String(x.body.data.id).padStart(5, '0')}`));
  });

  it('updates only known reports and looks up products and models by whole-number ids', async () => {
    const r = (await api('POST', '/service-report', { customer_name: 'Old' })).body.data;
    // The unknown field is ignored without an error, and the devices are turned into JSON text on
    // an update just as on creation.
    expect((await api('PUT', `/service-report/${r.id}`, { customer_name: 'New', devices: [{ brand: 'X' }], nonsense: 1 })).body).toEqual({ success: true });
    expect((await api('GET', `/service-report/${r.id}`)).body.data).toMatchObject({ customer_name: 'New', devices: '[{"brand":"X"}]' });
    expect((await api('PUT', '/service-report/999999', { customer_name: 'x' })).body).toEqual({ success: false, error: 'Not found' });
    expect((await api('GET', '/service-report/999999')).body).toEqual({ success: false, error: 'Not found' });
    // None of these is a positive whole number, and each must give an empty list and not an error.
    // The last one decodes to '1 OR 1=1', text that merely begins with a number.
    for (const q of ['', '?brand_id=abc', '?brand_id=0', '?brand_id=-1', '?brand_id=1.5', '?brand_id=1%20OR%201=1']) {
      expect((await api('GET', `/sr/products-by-brand${q}`)).body, q).toEqual({ products: [] });
    }
    expect((await api('GET', '/sr/models-by-product?product_id=x')).body).toEqual({ models: [] });
  });
});
