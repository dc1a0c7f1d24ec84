// Every write and every read of the CRM router needs a CRM right: the walk finds them, so a new route without one
// fails. The CRM answers a refusal in its failure shape.
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNotRefusedByGuard, expectRefusedToAll, hit, rightsWalk } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';

const PREFIX = '/api/client-crm/';

/**
 * The walk supplies what the tests share: the server, the `api` helper whose paths are relative to
 * the prefix, and the lists of write and read routes it found.
 */
const walk = rightsWalk(PREFIX);
const api = walk.api;

const admin = liveToken({ id: 'u-crr-admin', full_name: 'Asha Admin', admin: true });
/**
 * No CRM right at all, so each guarded route has to refuse this user.
 */
const plain = liveToken({ id: 'u-crr-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-crr-view', full_name: 'Vikram View', rights: { crm: { view: true } } });
/**
 * Holds create and edit but not view, which shows whether the view right is checked on its own or
 * wrongly taken as implied by the others.
 */
const seller = liveToken({ id: 'u-crr-sell', full_name: 'Asha Seller', rights: { crm: { create: true, edit: true } } });
const db = () => getDatabase();
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass literal names
 * only. `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('the CRM writes', () => {
  it('the walk finds the writes of the router', () => {
    // An empty walk would let the loops over `walk.writes` pass without testing anything, so a few
    // known routes are pinned here. `arrayContaining` leaves room for further routes.
    expect(walk.writes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /api/client-crm/create', 'PUT /api/client-crm/service-report/:id', 'POST /api/client-crm/scores-bulk', 'POST /api/client-crm/check-duplicates', 'POST /api/client-crm/email-templates/:id/render']),
    );
  });

  it('each refuses a user without CRM rights and changes nothing', async () => {
    // Counting before and after catches a handler that adds or removes a row first and refuses
    // afterwards.
    const before = ['crm_deals', 'crm_activities', 'crm_email_templates'].map(count);
    await expectRefusedToAll(walk.srv, walk.writes, plain);
    expect(['crm_deals', 'crm_activities', 'crm_email_templates'].map(count)).toEqual(before);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.writes, admin, { anyStatus: true });
  });
});

describe('reads sent with a body', () => {
  const refusal = { success: false, error: "You don't have permission to view CRM records" };
  let deal: number;
  let template: number;
  beforeAll(async () => {
    deal = (await api('POST', 'create', seller, { title: 'Rights Deal', contact_name: 'Ravi Traders', phone: '09811100011', salesperson: 'A' })).body.data.id;
    template = (await api('POST', 'email-templates', admin, { name: 'Hello', subject: 'Hi {{title}}', body: 'For {{title}}' })).body.data.id;
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has set `deal`; plain objects would carry undefined ids.
  it.each([
    ['scores-bulk', () => ({ ids: [deal] })],
    ['check-duplicates', () => ({ contact_name: 'Ravi Traders', phone: '09811100011' })],
    ['email-templates/:id/render', () => ({ deal_id: deal })],
  ])('%s answers a viewer and refuses a seller without the view right', async (p, body) => {
    // Only the template path contains `:id`; the other two pass through `replace` unchanged.
    const path = p.replace(':id', String(template));
    const seen = await api('POST', path, viewer, body());
    expect(seen.body.success, JSON.stringify(seen.body)).toBe(true);
    const refused = await api('POST', path, seller, body());
    // The seller may create and edit, so this 403 proves that these POST routes ask for the view
    // right although their method is that of a write.
    expect([refused.status, refused.body]).toEqual([403, refusal]);
  });
});

describe('the CRM reads', () => {
  const refusal = { success: false, error: "You don't have permission to view CRM records" };

  it('the walk finds the reads of the router', () => {
    expect(walk.reads.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/client-crm/list', '/api/client-crm/dashboard', '/api/client-crm/service-report/:id/pdf', '/api/client-crm/reports/forecast']));
  });

  it('each refuses a user without CRM rights', async () => {
    for (const r of walk.reads) {
      const res = await hit(walk.srv, r, plain);
      // The path is the failure message, since one test loops over all reads and would otherwise
      // not say which route answered wrongly.
      expect([res.status, res.body], r.path).toEqual([403, refusal]);
    }
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.reads, admin, { anyStatus: true });
  });

  it('a seller without the view right makes a deal but cannot read it; a viewer can', async () => {
    // The salesperson is the seller's own full name, so the refusals below also show that owning a
    // deal does not replace the view right.
    const made = (await api('POST', 'create', seller, { title: 'Unseen Deal', contact_name: 'Mohan Stores', phone: '09811100022', salesperson: 'Asha Seller' })).body;
    expect(made.success, JSON.stringify(made)).toBe(true);
    for (const p of [`get/${made.data.id}`, 'list', `timeline/${made.data.id}`]) expect((await api('GET', p, seller)).body, p).toEqual(refusal);
    expect((await api('GET', `get/${made.data.id}`, viewer)).body).toMatchObject({ success: true, data: { title: 'Unseen Deal' } });
    // The viewer is not the salesperson of this deal, so the list is not narrowed to his own
    // records, unlike the dashboard in the next test.
    expect((await api('GET', 'list', viewer)).body.items.map((d: { title: string }) => d.title)).toContain('Unseen Deal');
  });

  it('the dashboard of a viewer stays his own deals', async () => {
    await api('POST', 'create', admin, { title: 'Others Deal', contact_name: 'Gita Agencies', phone: '09811100033', salesperson: 'Someone Else', value: 900 });
    // Both users ask for someone else's figures. The viewer gets 0 because no deal here names him
    // as salesperson and his filter is not honoured; the administrator's is, so he counts at least
    // the deal made above.
    const mine = (await api('GET', 'dashboard?salesperson=Someone%20Else', viewer)).body;
    const all = (await api('GET', 'dashboard?salesperson=Someone%20Else', admin)).body;
    expect(mine.success, JSON.stringify(mine)).toBe(true);
    expect(mine.data.open_records).toBe(0);
    expect(all.data.open_records).toBeGreaterThan(0);
  });
});
