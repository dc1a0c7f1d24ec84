/*
 * Drives the CRM's desktop channels from login to database: the handlers are registered into a
 * plain Map and called as a window would call them. The signed-in user is session state that
 * outlives a single test, so each group signs in first, and the clerk test in the second half
 * signs the owner back in. Before each test the CRM data is cleared and the newest audit id is
 * noted, so that only later entries are compared. Deals made directly through the store are
 * fixtures that bypass the channels and their permission checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearCrm, migrateCrm } from '../../../../../test/helpers/crm-db.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { pdfPageTexts } from '../../../server/whatsapp/invoice-qr-check.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import { setScriptedChooser } from '../../../shell/chooser.js';
import * as store from '../db/deals-db.js';
import { NOT_SIGNED_IN, registerCrmHandlers } from './crm-handlers.js';

/**
 * Channel name to handler, filled by the two register calls in beforeAll; no window or shell is
 * needed.
 */
const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * The ! only quiets the type check, so a misspelt channel throws here. Promise.resolve lets a
 * handler answer directly or with a promise.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });
const db = () => getDatabase();
/**
 * The highest activity_log id before the current test; auditRows reads only the rows above it.
 */
let since = 0;
const auditRows = () => db().prepare("SELECT action, user_name, entity_name, summary FROM activity_log WHERE module = 'crm' AND id > ? ORDER BY id").all(since);
/**
 * One open, one won and one lost stage form the smallest pipeline used here. The ids differ from
 * the stage types, so a move has to find the type through the stage.
 */
const STAGES = [
  { id: 'a', label: 'A', stage_type: 'open' },
  { id: 'w', label: 'Won', stage_type: 'won' },
  { id: 'l', label: 'Lost', stage_type: 'lost' },
];

beforeAll(async () => {
  // Awaited first, because the roles and users below are written to the database it prepares.
  await migrateCrm();
  createUser({ username: 'owner@crm.in', password: 'owner-pass', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() });
  const viewRole = createRole('CRM clerk');
  // View is the only right granted, and the refusal tests rely on create, edit and delete being
  // absent.
  setRolePermissions(viewRole, [{ module: 'crm', can_view: 1 }]);
  createUser({ username: 'clerk@crm.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user', role_id: viewRole });
  registerDesktopSessionHandlers(registry);
  registerCrmHandlers(registry);
});
beforeEach(() => {
  clearCrm();
  try {
    // MAX gives NULL on an empty table; COALESCE turns it into 0, so id > 0 then takes in each new
    // row.
    since = (db().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM activity_log').get() as { n: number }).n;
  } catch {
    // Reached when the query throws, as it does without an activity_log table; counting then
    // starts from 0.
    since = 0;
  }
});

describe('who acts', () => {
  it('refuses without a signed-in user and a clerk without edit, whatever the page sends', async () => {
    // Ends any session that is still open, so the first refusal is really for a missing user.
    await call('desktop-session:logout');
    expect(await call('crm:deal-create', { title: 'x' })).toEqual({ success: false, error: NOT_SIGNED_IN });
    expect((await signIn('clerk@crm.in', 'clerk-pass')).success).toBe(true);
    // Made through the store, since the clerk could not create it by channel.
    const d = store.createDeal({ title: 'Kept' });
    // Each pair is a channel and the right its refusal must name; a pipeline change and a stage
    // move both count as edit.
    for (const [ch, right] of [['crm:deal-update', 'edit'], ['crm:deal-create', 'create'], ['crm:deal-delete', 'delete'], ['crm:update-workflow', 'edit'], ['crm:deal-transition', 'edit']]) {
      // One argument serves all five channels, and the _userId in it must not lift the refusal.
      // The second argument of expect names the channel that failed.
      expect(await call(ch, { id: d.id, title: 'Changed', stages: STAGES, _userId: 1 }), ch).toEqual({ success: false, error: `You don't have permission to ${right} CRM records` });
    }
    // The error alone would not show that nothing was written, so the title is read back.
    expect(store.getDealById(d.id)?.title).toBe('Kept');
    // A total of 1 shows that view is enough for listing, that the refused create added nothing
    // and that the refused delete removed nothing.
    expect((await call('crm:deal-list')).total).toBe(1);
  });
});

describe('as the owner', () => {
  beforeAll(async () => {
    expect((await signIn('owner@crm.in', 'owner-pass')).success).toBe(true);
  });

  it('writes the audit trail for the desktop user with the change summary', async () => {
    // The _userName sent here must have no effect: the audit rows below name the session's user.
    const made = await call('crm:deal-create', { title: 'Solar', _userName: 'Spoofed' });
    const id = made.data.id;
    // the entry names the type the deal was made with
    expect(made.data.type).toBe('lead');
    // A change of notes alone is logged with the plain summary 'Deal updated', not with a field
    // list.
    await call('crm:deal-update', { id, notes: 'only notes' });
    // Both fields appear in the summary with a dash for the earlier value, and salesperson comes
    // before value although it was sent second.
    await call('crm:deal-update', { id, value: 500, salesperson: 'Asha' });
    expect(await call('crm:deal-delete', { id })).toEqual({ success: true });
    expect(auditRows()).toEqual([
      { action: 'deal_create', user_name: 'Shop Owner', entity_name: 'Solar', summary: 'Type: lead' },
      { action: 'deal_update', user_name: 'Shop Owner', entity_name: 'Solar', summary: 'Deal updated' },
      { action: 'deal_update', user_name: 'Shop Owner', entity_name: 'Solar', summary: 'salesperson: — → Asha, value: — → 500' },
      { action: 'deal_delete', user_name: 'Shop Owner', entity_name: 'Solar', summary: 'Deal deleted' },
    ]);
  });

  it('moves a record by its pipeline and links a channel only before it is won', async () => {
    // Saved before the deal is made, so that the new deal enters this pipeline at its first stage,
    // 'a'.
    expect(await call('crm:update-workflow', { stages: STAGES })).toEqual({ success: true, updated_at: expect.any(String) });
    const d = (await call('crm:deal-create', { title: 'T', contact_name: 'Z' })).data;
    expect(d.current_stage).toBe('a');
    const won = await call('crm:deal-transition', { id: d.id, to_stage: 'w' });
    // The caller sends only the stage; probability 100 follows from the stage type won.
    expect(won.deal).toMatchObject({ probability: 100, current_stage: 'w' });
    // Conversion also works on a deal already won. Only the shape of the date is checked, because
    // its value depends on the time of the run.
    const conv = await call('crm:convert-to-opportunity', { id: d.id });
    expect(conv.data.date_conversion).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await call('crm-service-report:update', { id: 4242, customer_name: 'x' })).toEqual({ success: false, error: 'Not found' });
    // No report has been stored up to here, so the next number is 1, padded to five digits.
    expect(await call('crm-service-report:next-number')).toEqual({ number: 'R00001' });
    // The text '3' must come back as the number 3, and the omitted include_overdue as false.
    expect(await call('crm:ticket-automation-settings-save', { days_before: '3' })).toEqual({ success: true });
    expect((await call('crm:ticket-automation-settings')).data).toEqual({ days_before: 3, include_overdue: false });
  });
});

describe('service reports, teams and routines on the desktop', () => {
  // The path the scripted chooser answers with; null plays a user who cancels the dialog.
  let saveTo: string | null = null;
  beforeAll(async () => {
    // The function reads saveTo at each call, so a test can change the path without setting the
    // chooser again.
    setScriptedChooser(() => saveTo);
    expect((await signIn('owner@crm.in', 'owner-pass')).success).toBe(true);
  });
  afterAll(() => setScriptedChooser(null));
  // Runs after the file-level beforeEach and empties both tables, so the tests can compare whole
  // lists.
  beforeEach(() => db().exec('DELETE FROM crm_service_reports; DELETE FROM crm_sales_teams'));

  it('creates a numbered report, lists it and saves its PDF where the user chose', async () => {
    const lead = store.createDeal({ title: 'Cold store' });
    // The id 77 and the _userName must be ignored, and the charge sent as the text '1000' must
    // come back as a number.
    const made = await call('crm-service-report:create', { id: 77, customer_name: 'Frost Foods', related_crm_lead_id: lead.id, engineer_name: 'Ravi', service_charge: '1000', service_charge_gst: 180, _userName: 'Spoofed' });
    expect(made).toMatchObject({ success: true, data: { service_number: expect.stringMatching(/^R\d{5,}$/), customer_name: 'Frost Foods', created_by: 'Shop Owner', service_charge: 1000, lead_title: 'Cold store' } });
    expect(made.data.id).not.toBe(77);
    // The number is built from the row id: id 7 gives R00007, and an id above 99999 makes it
    // longer, which is why the pattern above allows more than five digits.
    expect(made.data.service_number).toBe(`R${String(made.data.id).padStart(5, '0')}`);
    expect((await call('crm-service-report:list', {})).items.map((r: { id: number; related_crm_lead_id: number }) => [r.id, r.related_crm_lead_id])).toEqual([[made.data.id, lead.id]]);

    // Cancelling is an answer of its own, with neither success nor error.
    saveTo = null;
    expect(await call('crm-service-report:generate-pdf', { id: made.data.id })).toEqual({ cancelled: true });
    saveTo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'crm-sr-')), 'visit.pdf');
    expect(await call('crm-service-report:generate-pdf', { id: made.data.id })).toEqual({ success: true, filePath: saveTo, fileName: 'visit.pdf', folder: path.dirname(saveTo) });
    const text = (await pdfPageTexts(new Uint8Array(fs.readFileSync(saveTo)), ' ')).join('\n');
    // ₹ 1,180.0 is the charge of 1000 plus 180 GST, so the PDF has to show the sum and not just
    // the parts.
    for (const s of [made.data.service_number, 'Frost Foods', 'Ravi', '₹ 1,180.0']) expect(text).toContain(s);
    // The chooser still holds a path here, so only the unknown id can cause the refusal.
    expect(await call('crm-service-report:generate-pdf', { id: 999999 })).toEqual({ success: false, error: 'Not found' });
  });

  it('keeps teams and onboarding routines', async () => {
    const t = (await call('crm:team-create', { name: 'South', leader: 'Asha', members: ['Asha'] })).data;
    // Only members is sent, and name and leader must survive: an update touches just the fields it
    // receives.
    expect(await call('crm:team-update', { id: t.id, members: ['Asha', 'Ravi'] })).toMatchObject({ success: true, data: { name: 'South', leader: 'Asha', members: ['Asha', 'Ravi'] } });
    // Leaving the name out keeps it, but an empty name is refused.
    expect(await call('crm:team-update', { id: t.id, name: '' })).toEqual({ success: false, error: 'Team name is required' });
    expect(await call('crm:team-delete', { id: t.id })).toEqual({ success: true });
    expect((await call('crm:teams-list')).items).toEqual([]);

    // The step's flag goes in as 1 and must come back as true.
    const r = await call('crm:onboarding-template-create', { name: 'AMC start', activities: [{ type: 'call', title: 'Intro', due_offset_days: 2, auto_create_ticket: 1 }] });
    expect(r).toMatchObject({ success: true, data: { name: 'AMC start', activities: [{ type: 'call', title: 'Intro', due_offset_days: 2, auto_create_ticket: true }] } });
    // Looks for the new id only, because this group's cleanup does not empty the routines.
    expect((await call('crm:onboarding-templates')).items.map((x: { id: number }) => x.id)).toContain(r.data.id);
    expect((await call('crm:onboarding-template-update', { id: r.data.id, name: 'AMC kick-off' })).data.name).toBe('AMC kick-off');
    expect(await call('crm:lifecycle-config-update', { renewal_reminder_days: 15 })).toEqual({ success: true, config: { renewal_reminder_days: 15 } });
    expect(await call('crm:lifecycle-config')).toEqual({ success: true, config: { renewal_reminder_days: 15 } });
  });

  it('creates a further pipeline with its stages while the main one stays first, and deletes an activity', async () => {
    // Removes pipelines saved by earlier tests, so that the list below can be compared exactly.
    db().exec("DELETE FROM workflow_definitions WHERE entity_type = 'crm_deal'");
    const stages = [{ id: 'a', label: 'A', stage_type: 'open' }, { id: 'w', label: 'W', stage_type: 'won' }, { id: 'l', label: 'L', stage_type: 'lost' }];
    // Two spaces count as no name.
    expect(await call('crm:pipeline-create', { name: '  ', stages })).toEqual({ success: false, error: 'Pipeline name is required' });
    // The slice keeps A and W, so the Lost stage is missing.
    expect(await call('crm:pipeline-create', { name: 'Renewals', stages: stages.slice(0, 2) })).toEqual({ success: false, error: 'Pipeline must have exactly one Won stage and one Lost stage' });
    const made = await call('crm:pipeline-create', { name: 'Renewals', stages });
    expect(made.success).toBe(true);
    const list = (await call('crm:pipelines-list', {})).items as { name: string; stages: { stages: { id: string }[] } }[];
    // Only Renewals was created, yet CRM Pipeline must be there and come first, although the
    // stored pipelines were deleted above.
    expect(list.map((w) => w.name)).toEqual(['CRM Pipeline', 'Renewals']);
    expect(list[1].stages.stages.map((s) => s.id)).toEqual(['a', 'w', 'l']);
    const deal = store.createDeal({ title: 'Renewal' });
    const act = (await call('crm:activity-create', { deal_id: deal.id, type: 'call', title: 'Ring' })).data;
    expect(await call('crm:activity-delete', { id: act.id })).toEqual({ success: true });
    // The second delete finds no row and reports failure without an error text.
    expect(await call('crm:activity-delete', { id: act.id })).toEqual({ success: false });
  });

  it('refuses a clerk the writing channels', async () => {
    expect((await signIn('clerk@crm.in', 'clerk-pass')).success).toBe(true);
    try {
      for (const [ch, right] of [['crm-service-report:create', 'create'], ['crm:team-delete', 'delete'], ['crm:pipeline-create', 'create'], ['crm:activity-delete', 'delete'], ['crm:onboarding-template-create', 'create'], ['crm:onboarding-template-update', 'edit'], ['crm:lifecycle-config-update', 'edit']]) {
        // The permission error must come whether or not a row with id 1 exists, so the right is
        // checked before the record is looked up.
        expect(await call(ch, { id: 1, name: 'x', customer_name: 'x', renewal_reminder_days: 5 }), ch).toEqual({ success: false, error: `You don't have permission to ${right} CRM records` });
      }
      expect(db().prepare('SELECT COUNT(*) n FROM crm_service_reports').get()).toEqual({ n: 0 });
      // Reading stays open to the clerk, who gets an empty list and not a refusal.
      expect((await call('crm-service-report:list', {})).items).toEqual([]);
    } finally {
      // In finally, so the owner is back for the following group even when an expectation above
      // fails.
      expect((await signIn('owner@crm.in', 'owner-pass')).success).toBe(true);
    }
  });
});

describe('reports, rules and merges on the desktop', () => {
  beforeAll(async () => {
    expect((await signIn('owner@crm.in', 'owner-pass')).success).toBe(true);
  });

  it('answers the reports with the period check and the team dashboard for the administrator', async () => {
    store.createDeal({ title: 'Open one', salesperson: 'Asha', value: 300 });
    // The custom period runs from February back to January, so it is refused before any figures
    // are given.
    expect(await call('crm:report', { report: 'funnel', period: 'custom', start_date: '2026-02-01', end_date: '2026-01-01' })).toEqual({ success: false, error: 'start_date must not be after end_date' });
    // Plain objects inherit a property called constructor, so a bare lookup by report name would
    // find something; it must still count as unknown.
    expect(await call('crm:report', { report: 'constructor' })).toEqual({ success: false, error: 'Unknown report: constructor' });
    expect(await call('crm:report', { report: 'lost-reasons', period: 'this_year' })).toMatchObject({ success: true, data: [] });
    // The deal made above is the only one, hence one open record and a pipeline value of 300.
    expect((await call('crm:dashboard', {})).data).toMatchObject({ scope: 'team', open_records: 1, pipeline_value: 300 });
  });

  it('keeps rules and templates and merges with an audit entry', async () => {
    const r = await call('crm:automation-rule-create', { name: 'Welcome', trigger_type: 'deal_create', actions: [{ type: 'create_activity', config: { title: 'Call' } }] });
    expect(r).toMatchObject({ success: true, data: { name: 'Welcome', actions: [{ type: 'create_activity' }] } });
    // The flag is sent as false and comes back as 0, the form in which the table keeps it.
    expect(await call('crm:automation-rule-update', { id: r.data.id, is_active: false })).toMatchObject({ success: true, data: { is_active: 0 } });
    expect((await call('crm:automation-rules-list')).items).toHaveLength(1);
    expect(await call('crm:email-template-create', { name: '' })).toEqual({ success: false, error: 'Name required (max 100)' });
    // Made through the store, so neither deal adds an entry to the exact audit list expected
    // below.
    const keep = store.createDeal({ title: 'Keep', contact_name: 'Same Co' });
    // The contact differs from the first only by a full stop, and _skipUniqueCheck lets the deal
    // be stored all the same.
    const other = store.createDeal({ title: 'Other', contact_name: 'Same Co.', city: 'Surat', _skipUniqueCheck: true });
    // 'Same Co' must match 'Same Co.', while exclude_id keeps the first deal from being reported
    // as its own duplicate.
    expect((await call('crm:check-duplicates', { contact_name: 'Same Co', exclude_id: keep.id })).duplicates.map((m: { deal: { id: number } }) => m.deal.id)).toEqual([other.id]);
    // The kept deal was made without a city and takes Surat from the merged one, but keeps its own
    // id.
    expect(await call('crm:merge', { keep_id: keep.id, merge_id: other.id })).toMatchObject({ success: true, data: { id: keep.id, city: 'Surat' } });
    // The rule's change is the signed-in user's, as its route names it.
    expect(auditRows()).toEqual([
      { action: 'crm_automation_rule_update', user_name: 'Shop Owner', entity_name: null, summary: null },
      { action: 'deal_merge', user_name: 'Shop Owner', entity_name: 'Keep', summary: `Merged deal #${other.id}` },
    ]);
    db().exec('DELETE FROM crm_automation_rules');
  });
});
