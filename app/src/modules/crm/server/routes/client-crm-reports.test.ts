/*
 * Runs the CRM report, rule, template, activity and merge routes over HTTP against a live module
 * server and checks both the answers and the rows left in the database. One server and three
 * users, each with a token, are set up once; before each test the CRM tables and the list of
 * collected notices are emptied, so a test builds its own records. Records are mostly created
 * straight through the store or by SQL, then the route under test is called and its body compared.
 * Scoring runs finish in the background after the request has returned, so the test that reads
 * scores has to wait for a run to report itself done.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearCrm } from '../../../../../../test/helpers/crm-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import * as store from '../../db/deals-db.js';
import { setNotifier } from '../../services/neighbours.js';
import { onRescoreDone, rescoreState } from '../../services/rescoring.js';

let srv: TestServer & { loader: unknown };
let admin: string;
let clerk: string;
let seller: string;
/**
 * Filled by the notifier registered in beforeAll. Tests empty it between steps, so that each check
 * sees the notices of the latest request alone.
 */
const notices: Record<string, unknown>[] = [];
const g = globalThis as { _moduleLoader?: unknown };
/**
 * Leaving out the token, or passing undefined, means the administrator, because a default
 * parameter replaces undefined. A call without any token must pass null, which the nullish
 * operator then turns into undefined for the helper.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-crm${p}`, { token: token ?? undefined, body });
const db = () => getDatabase();

const READS = ['/dashboard', '/reports/forecast', '/reports/win-loss', '/reports/funnel', '/reports/leaderboard', '/reports/lost-reasons', '/automation-rules', '/scoring-rules', '/email-templates', '/service-reports', '/onboarding-templates', '/lifecycle-config', '/sr/products-by-brand', '/sr/models-by-product', '/service-report/1/pdf'];
/**
 * Each path is paired with the word the refusal message must contain. The merge route stands under
 * edit because a caller with neither right is told about edit first; a caller who has edit but
 * lacks delete gets the delete message, as the merge test shows.
 */
const WRITES: [string, string][] = [
  ['/automation-rules', 'create'], ['/automation-rules/1', 'edit'], ['/automation-rules/1/delete', 'delete'],
  ['/scoring-rules', 'create'], ['/scoring-rules/1', 'edit'], ['/scoring-rules/1/delete', 'delete'],
  ['/email-templates', 'create'], ['/email-templates/1', 'edit'], ['/email-templates/1/delete', 'delete'],
  ['/merge', 'edit'], ['/service-report', 'create'], ['/onboarding-templates', 'create'], ['/onboarding-templates/1', 'edit'],
  ['/onboarding-templates/1/delete', 'delete'], ['/lifecycle-config', 'edit'], ['/teams/1', 'edit'], ['/teams/1/delete', 'delete'],
];

beforeAll(async () => {
  srv = await startModuleTestServer();
  // Published on globalThis for the whole run, and removed again in afterAll so that it does not
  // outlive the server.
  g._moduleLoader = srv.loader;
  const adminId = createUser({ username: 'rep-owner@crm.in', password: 'pw-123456', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const viewRole = createRole('CRM report viewer');
  setRolePermissions(viewRole, [{ module: 'crm', can_view: 1 }]);
  const clerkId = createUser({ username: 'rep-clerk@crm.in', password: 'pw-123456', fullName: 'Kiran Clerk', role: 'user', role_id: viewRole }).id;
  const sellRole = createRole('CRM seller');
  // Create and edit but no delete: the merge test relies on exactly this gap.
  setRolePermissions(sellRole, [{ module: 'crm', can_view: 1, can_create: 1, can_edit: 1 }]);
  const sellerId = createUser({ username: 'rep-seller@crm.in', password: 'pw-123456', fullName: 'Asha Seller', role: 'user', role_id: sellRole }).id;
  admin = generateToken({ id: adminId, name: 'Shop Owner', full_name: 'Shop Owner', role: 'admin' } as never);
  // The token claims administrator rights while the stored user has the role user with view
  // permission alone. Tests with this token, and with the seller's below, therefore show that the
  // stored role decides, not the claim.
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'admin', isAdmin: true } as never);
  seller = generateToken({ id: sellerId, full_name: 'Asha Seller', role: 'admin', isAdmin: true } as never);
  setNotifier((n) => void notices.push(n));
});
afterAll(async () => {
  setNotifier(null);
  onRescoreDone(null);
  delete g._moduleLoader;
  await srv.stop();
});
beforeEach(() => {
  // These two tables are cleared here by name; the rule tables filled by other tests are left to
  // clearCrm. Users and roles must stay, since the tokens made in beforeAll carry their ids.
  db().exec('DELETE FROM crm_email_templates; DELETE FROM so_timeline');
  clearCrm();
  notices.length = 0;
});

describe('who may call', () => {
  it('answers 401 without a token on every report, rule and template route', async () => {
    for (const p of READS) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    // Duplicate search and rendering are posted too but are not in the list of writes, so they are
    // added here for the token check without claiming that they need a write right.
    for (const [p] of [...WRITES, ['/check-duplicates'], ['/email-templates/1/render']]) expect((await api('POST', p, {}, null)).status, p).toBe(401);
  });

  it('refuses a viewer every write whatever the token claims, and changes nothing', async () => {
    for (const [p, right] of WRITES) {
      // One body serves all the routes. Comparing the exact message as well as the status shows
      // that the refusal comes from the permission check, not from validation of this body.
      const r = await api('POST', p, { name: 'x', keep_id: 1, merge_id: 2, renewal_reminder_days: 5, customer_name: 'x' }, clerk);
      expect([r.status, r.body], p).toEqual([403, { success: false, error: `You don't have permission to ${right} CRM records` }]);
    }
    // The row counts prove that nothing was stored before the refusal was sent.
    for (const t of ['crm_automation_rules', 'crm_scoring_rules', 'crm_email_templates']) expect(db().prepare(`SELECT COUNT(*) n FROM ${t}`).get(), t).toEqual({ n: 0 });
  });
});

describe('dashboard and reports', () => {
  it('shows the team only to a stored administrator, whatever the token or the query says', async () => {
    store.createDeal({ title: 'Mine', salesperson: 'Asha Seller', value: 100 });
    store.createDeal({ title: 'Theirs', salesperson: 'Ravi', value: 900, _skipUniqueCheck: true });
    // Two hints point to the team view, the token's admin claim and the query, yet the figures
    // cover the seller's single deal of 100. The administrator below gets both deals, 100 + 900 =
    // 1000.
    const own = (await api('GET', '/dashboard?isAdmin=true', undefined, seller)).body;
    expect(own).toMatchObject({ success: true, data: { scope: 'own', salesperson: 'Asha Seller', open_records: 1, pipeline_value: 100 } });
    // Naming another salesperson in the query does not show his figures.
    const peek = (await api('GET', '/dashboard?salesperson=Ravi&salesperson_alt=Ravi', undefined, seller)).body;
    expect(peek).toMatchObject({ success: true, data: { scope: 'own', salesperson: 'Asha Seller', open_records: 1, pipeline_value: 100 } });
    const team = (await api('GET', '/dashboard')).body;
    expect(team).toMatchObject({ success: true, data: { scope: 'team', open_records: 2, pipeline_value: 1000 } });
  });

  it('checks the period before every report', async () => {
    for (const p of ['forecast', 'win-loss', 'funnel', 'leaderboard', 'lost-reasons']) {
      // 2025 has 365 days, so 1 January 2025 to 2 January 2026 is 366 days apart and refused,
      // while an end one day earlier is exactly 365 apart and accepted. The limit is on the
      // difference between the dates, not on the number of calendar days touched.
      expect((await api('GET', `/reports/${p}?period=custom&start_date=2025-01-01&end_date=2026-01-02`)).body, p).toEqual({ success: false, error: 'Max 365 days' });
      const ok = (await api('GET', `/reports/${p}?period=custom&start_date=2025-01-01&end_date=2026-01-01`)).body;
      expect(ok, p).toMatchObject({ success: true, period: { start: '2025-01-01', end: '2026-01-01' } });
    }
    // A lost deal without a reason, closed inside the period. It must still be counted, under a
    // label of its own, rather than dropped from the report.
    store.createDeal({ type: 'opportunity', probability: 0, is_active: 0, lost_at: '2025-06-01 10:00:00', date_closed: '2025-06-01 10:00:00' });
    expect((await api('GET', '/reports/lost-reasons?period=custom&start_date=2025-01-01&end_date=2025-12-31')).body.data).toEqual([{ reason: 'Not Specified', count: 1 }]);
    // A custom period with one date missing is refused instead of falling back to some default
    // start.
    expect((await api('GET', '/reports/funnel?period=custom&end_date=2025-12-31')).body).toEqual({ success: false, error: 'Custom range requires start_date and end_date' });
  });
});

describe('rules', () => {
  // Inserts directly into the table, so the limit in the route is not applied while the test sets
  // up its starting count.
  const fill = (table: string, n: number, active = 1) => {
    const ins = db().prepare(`INSERT INTO ${table} (name, is_active) VALUES (?, ?)`);
    for (let i = 0; i < n; i++) ins.run(`r${i}`, active);
  };
  it.each([
    ['/automation-rules', 'crm_automation_rules', 'Max 50 active rules'],
    ['/scoring-rules', 'crm_scoring_rules', 'Max 50 active scoring rules'],
  ])('%s stops at 50 active rules, takes inactive ones and keeps the limit on activation', async (path, table, error) => {
    // 49 active plus 3 inactive rows make 52 in total, yet one more active rule fits: inactive
    // rows do not count towards the 50.
    fill(table, 49);
    fill(table, 3, 0);
    const fiftieth = (await api('POST', path, { name: 'fiftieth', field: 'value', operator: 'gt', value: 1, points: 5 })).body;
    expect(fiftieth).toMatchObject({ success: true, data: { name: 'fiftieth', is_active: 1 } });
    expect((await api('POST', path, { name: 'one more' })).body).toEqual({ success: false, error });
    // Neither a missing flag nor a non-boolean one such as 'yes' gets round the limit; both are
    // treated as a request for an active rule.
    expect((await api('POST', path, { name: 'one more', is_active: 'yes' })).body).toEqual({ success: false, error });
    const idle = (await api('POST', path, { name: 'idle', is_active: false })).body;
    expect(idle).toMatchObject({ success: true, data: { name: 'idle', is_active: 0 } });
    // Activation is a second way to reach 51, so the update route has to apply the limit as well.
    expect((await api('POST', `${path}/${idle.data.id}`, { is_active: true })).body).toEqual({ success: false, error });
    // Editing a rule that is already active adds nothing to the count, so it must work even when
    // all 50 places are taken.
    expect((await api('POST', `${path}/${fiftieth.data.id}`, { name: 'renamed' })).body).toMatchObject({ success: true, data: { name: 'renamed' } });
    // Deleting brings the count down to 49, which is why the same activation that failed above
    // succeeds next.
    expect((await api('POST', `${path}/${fiftieth.data.id}/delete`)).body).toEqual({ success: true });
    expect((await api('POST', `${path}/${idle.data.id}`, { is_active: true })).body).toMatchObject({ success: true, data: { is_active: 1 } });
    expect((await api('POST', `${path}/987654`, { name: 'x' })).body).toEqual({ success: false, error: 'Rule not found' });
    // 49 + 3 filled rows, plus the fiftieth and the idle one, minus the deleted fiftieth, gives
    // 53.
    expect((await api('GET', path)).body.items).toHaveLength(53);
  });

  it('refuses a malformed automation rule', async () => {
    expect((await api('POST', '/automation-rules', { trigger_type: 'whenever' })).body).toEqual({ success: false, error: 'Unknown trigger type: whenever' });
    expect((await api('POST', '/automation-rules', { actions: 'send mail' })).body).toEqual({ success: false, error: 'actions must be a list' });
    // Neither refused rule was stored.
    expect((await api('GET', '/automation-rules')).body.items).toEqual([]);
  });

  it('rescores every active record in the background after a new scoring rule', async () => {
    // Runs the earlier tests asked for finish first, so the run heard below is this rule's.
    await vi.waitFor(() => expect(rescoreState()).toEqual({ running: false, queued: 0 }), { timeout: 10000 });
    const big = store.createDeal({ title: 'Big', value: 90000 });
    const small = store.createDeal({ title: 'Small', value: 10, _skipUniqueCheck: true });
    const gone = store.createDeal({ title: 'Lost', value: 90000, is_active: 0, _skipUniqueCheck: true });
    // The listener has to be in place before the request, or a quick run could end unheard. The
    // promise settles on the first report, so later runs cannot change the number.
    const done = new Promise<number>((resolve) => onRescoreDone(resolve));
    const r = (await api('POST', '/scoring-rules', { name: 'Large', field: 'value', operator: 'greater_than', value: '50000', points: 25 })).body;
    expect(r.success).toBe(true);
    // Two records were scored, the big and the small one; the inactive deal is left out although
    // its value would match the rule.
    expect(await done).toBe(2);
    // 90000 is above 50000 and earns 25 points. The small deal gets a stored score of 0, whereas
    // the inactive one has no score at all, hence null.
    expect([store.getScore(big.id)?.total_score, store.getScore(small.id)?.total_score, store.getScore(gone.id)]).toEqual([25, 0, null]);
  });
});

describe('e-mail templates', () => {
  it('checks the lengths and fills a template for a record', async () => {
    expect((await api('POST', '/email-templates', { name: 'x'.repeat(101) })).body).toEqual({ success: false, error: 'Name required (max 100)' });
    // A name of blanks counts as empty, because the name is trimmed; the stored 'Follow-up' below
    // has lost its outer spaces too.
    expect((await api('POST', '/email-templates', { name: '  ' })).body).toEqual({ success: false, error: 'Name required (max 100)' });
    expect((await api('POST', '/email-templates', { name: 'x', subject: 's'.repeat(501) })).body).toEqual({ success: false, error: 'Subject max 500' });
    expect((await api('POST', '/email-templates', { name: 'x', body: 'b'.repeat(50001) })).body).toEqual({ success: false, error: 'Body max 50000' });
    // The subject is exactly at its limit: 21 characters of text and placeholder plus 479
    // exclamation marks make 500. The spaces inside the title placeholder must not stop it from
    // being filled.
    const t = (await api('POST', '/email-templates', { name: ' Follow-up ', subject: `Quote for {{ title }}${'!'.repeat(479)}`, body: 'Dear {{contact_name}}, your quote of ₹{{value}} from {{salesperson}}.{{unknown}}' })).body;
    expect(t).toMatchObject({ success: true, data: { name: 'Follow-up', category: 'general', is_active: 1 } });
    const d = store.createDeal({ title: 'Solar 5kW', contact_name: 'Mehta', value: 150000, salesperson: 'Asha' });
    const r = (await api('POST', `/email-templates/${t.data.id}/render`, { deal_id: d.id })).body;
    expect(r.data.subject.startsWith('Quote for Solar 5kW!')).toBe(true);
    // The value appears with Indian digit grouping, 150000 as 1,50,000, and a placeholder with no
    // matching field becomes empty text instead of staying visible.
    expect(r.data.body).toBe('Dear Mehta, your quote of ₹1,50,000 from Asha.');
    expect((await api('POST', `/email-templates/${t.data.id}`, { name: 'x'.repeat(101) })).body).toEqual({ success: false, error: 'Name required (max 100)' });
    // Sending the body alone keeps the stored name, so an update changes just the fields it is
    // given.
    expect((await api('POST', `/email-templates/${t.data.id}`, { body: 'Hi' })).body.data).toMatchObject({ name: 'Follow-up', body: 'Hi' });
    expect((await api('POST', '/email-templates/999999/render', { deal_id: d.id })).body).toEqual({ success: false, error: 'Template not found' });
    expect((await api('POST', `/email-templates/${t.data.id}/delete`)).body).toEqual({ success: true });
    expect((await api('GET', '/email-templates')).body.items).toEqual([]);
  });
});

describe('activities and their side work', () => {
  it('notices an assignee only on a change and writes order timeline events for order activities', async () => {
    const d = store.createDeal({ title: 'Pumps', salesperson: 'Asha' });
    const a = (await api('POST', '/activity-create', { deal_id: d.id, title: 'Call', assigned_to: 'Ravi' })).body.data;
    expect(notices.map((n) => [n.type, n.userId])).toEqual([['activity_assigned', 'Ravi']]);
    notices.length = 0;
    // The assignee is sent again with the same value. The notice depends on a difference from the
    // stored one, not on the field being present.
    await api('POST', '/activity-update', { id: a.id, assigned_to: 'Ravi', title: 'Call again' });
    expect(notices).toEqual([]);
    await api('POST', '/activity-update', { id: a.id, assigned_to: 'Meena' });
    expect(notices.map((n) => [n.type, n.userId])).toEqual([['activity_assigned', 'Meena']]);
    notices.length = 0;
    await api('POST', '/activity-complete', { id: a.id });
    // Completion is reported to the deal's salesperson, Asha, and not to the assignee, Meena. The
    // type was never sent, so it is the default, note.
    expect(notices).toEqual([expect.objectContaining({ type: 'activity_completed', userId: 'Asha', data: { title: 'Call again', activityType: 'note', dealTitle: 'Pumps', completedBy: 'Shop Owner' } })]);
    expect(db().prepare('SELECT COUNT(*) n FROM so_timeline').get()).toEqual({ n: 0 });

    notices.length = 0;
    // The SQLite driver may return the row id as a bigint, so it is converted to compare equal to
    // order_id later.
    const soId = Number(db().prepare("INSERT INTO sales_orders (order_number) VALUES ('SO-T-1')").run().lastInsertRowid);
    const o = (await api('POST', '/activity-create', { sales_order_id: soId, title: 'Dispatch check', type: 'task' })).body.data;
    await api('POST', '/activity-update', { id: o.id, description: 'by noon' });
    await api('POST', '/activity-complete', { id: o.id });
    await api('POST', '/activity-delete', { id: o.id });
    expect(notices).toEqual([]);
    // Creating the order activity leaves no event; editing, completing and deleting leave one
    // each, and a deletion is recorded as cancelled.
    expect(db().prepare('SELECT order_id, event_type, summary, performed_by FROM so_timeline ORDER BY id').all()).toEqual([
      { order_id: soId, event_type: 'activity_edited', summary: 'task: Dispatch check', performed_by: 'Shop Owner' },
      { order_id: soId, event_type: 'activity_completed', summary: 'task: Dispatch check', performed_by: 'Shop Owner' },
      { order_id: soId, event_type: 'activity_cancelled', summary: 'task: Dispatch check', performed_by: 'Shop Owner' },
    ]);
    // The deal's activities from the first half have added no entries to its communications.
    expect(store.listCommunications(d.id).total).toBe(0);
  });

  it('stores the ticket automation defaults when nothing is given', async () => {
    expect((await api('POST', '/ticket-automation-settings', {})).body).toEqual({ success: true });
    expect((await api('GET', '/ticket-automation-settings')).body).toEqual({ success: true, data: { days_before: 1, include_overdue: false } });
  });
});

describe('duplicates and merge', () => {
  it('finds a look-alike and merges it into the record the caller keeps; a seller without delete may not merge', async () => {
    const keep = store.createDeal({ title: 'Keep', contact_name: 'Ravi Traders', phone: '+91 98111 22233' });
    const other = store.createDeal({ title: 'Other', contact_name: 'Ravi Tradrs', email: 'r@t.in', _skipUniqueCheck: true });
    // The kept record's phone is written with +91 and spaces, this one with a leading 0, but both
    // end in the same ten digits. The other record has no phone and is found by its nearly equal
    // name, so it comes second.
    const found = (await api('POST', '/check-duplicates', { contact_name: 'Ravi Traders', phone: '09811122233' })).body;
    expect(found.duplicates.map((m: { deal: { id: number } }) => m.deal.id)).toEqual([keep.id, other.id]);
    const refused = await api('POST', '/merge', { keep_id: keep.id, merge_id: other.id }, seller);
    expect([refused.status, refused.body]).toEqual([403, { success: false, error: "You don't have permission to delete CRM records" }]);
    expect((await api('POST', '/merge', { keep_id: keep.id })).body).toEqual({ success: false, error: 'keep_id and merge_id are required' });
    const m = (await api('POST', '/merge', { keep_id: keep.id, merge_id: other.id })).body;
    // The kept record had no e-mail address and takes it over from the merged one.
    expect(m).toMatchObject({ success: true, data: { id: keep.id, email: 'r@t.in' } });
    expect(store.getDealById(other.id)).toBeNull();
    expect(db().prepare('SELECT merged_by FROM crm_merge_log').get()).toEqual({ merged_by: 'Shop Owner' });
    // The merged record no longer exists, so repeating the request fails rather than merging
    // twice.
    expect((await api('POST', '/merge', { keep_id: keep.id, merge_id: other.id })).body).toEqual({ success: false, error: 'One or both deals not found' });
  });
});
