// The two-way Tally sync over HTTP on a real loopback server, against the Tally stand-in: who may read
// and who may change, and a pull and import through the routes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { stopSync } from '../../services/tally/tally-2way-sync.js';
import { todayIndia } from '../../services/books/india-time.js';
import { runPostingQueue } from '../../../../tally/queue/posting-queue.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { addSalaryVoucher, addTallyLedgers, createSpecialVoucherTables } from '../../../../../../test/fixtures/special-vouchers.js';

let srv: TestServer;
let tally: TallyStandIn;
let admin: string;
let clerk: string;
const COMPANY = 'Alpha Traders';

/**
 * The administrator's token is the default; pass null to send none, since undefined would select
 * the default again.
 */
const api = (method: string, url: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-accounting/tally-sync${url}`, { token: token ?? undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // A year's days asked one by one, without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
  process.env.TALLY_HOST = '127.0.0.1';
  process.env.TALLY_PORT = String(tally.port);
  process.env.TALLY_COMPANY = COMPANY;
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const books = createRole('Books clerk');
  // The clerk gets every right on accounting, so a refusal further down can only come from not
  // being an administrator.
  setRolePermissions(books, [{ module: 'accounting', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  const worker = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: books });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // The token claims an administrator; the stored user is not one.
  clerk = generateToken({ id: worker.id, full_name: 'Clerk', role: 'admin' });
  await call(srv.base, 'GET', '/api/client-accounting/company-name', { token: admin });
  // The books' year has to cover the dates pulled below, April 2025 to March 2026.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  setConfig('org_name', COMPANY);
});
afterAll(async () => {
  stopSync();
  resetTransport();
  await srv.stop();
  await tally.stop();
  // The variables are removed so that later code in the same process does not look for a Tally
  // that has stopped.
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) delete process.env[k];
});

describe('who may use the sync routes', () => {
  it.each([
    ['/start-sync'],
    ['/stop-sync'],
    ['/pull-vouchers'],
    ['/import-pulled-vouchers'],
    ['/resolve-conflict'],
    ['/auto-resolve-conflicts'],
    ['/save-sync-rule'],
    ['/send-pending-changes'],
    ['/push-salary-voucher'],
  ])('POST %s needs a stored administrator', async (url) => {
    // The clerk's token passes verification and yet the answer is 403, so the role is taken from
    // the stored user. The empty body shows that the right is checked before the fields are.
    const r = await api('POST', url, {}, clerk);
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
    // Without a token nobody is identified, which is answered with 401 rather than 403.
    expect((await api('POST', url, {}, null)).status).toBe(401);
  });

  it('a changing route is refused as GET; a reader with the books right reads', async () => {
    // Asked with the administrator's token, so it is the method that is refused and not the user.
    expect((await api('GET', '/start-sync')).status).toBe(405);
    const status = await api('GET', '/sync-status', undefined, clerk);
    expect(status.status).toBe(200);
    const today = todayIndia();
    // The month runs from its first day to today in India: for 2025-06-17 the slice keeps
    // "2025-06-" and 01 is added.
    expect(status.body).toMatchObject({ success: true, data: { isRunning: false, month: { dateFrom: `${today.slice(0, 8)}01`, dateTo: today } } });
    // Both lists are empty because nothing has been pulled yet; this has to run before the sync
    // tests below.
    expect((await api('GET', '/conflicts?limit=5', undefined, clerk)).body).toEqual({ success: true, data: [] });
    expect((await api('GET', '/sync-history?dateFrom=2025-04-01&dateTo=2025-04-30', undefined, clerk)).body).toEqual({ success: true, data: [] });
  });
});

describe('the sync through the routes', () => {
  it('tests Tally, pulls and imports the day book once, and reports a refusal in the envelope', async () => {
    expect((await api('GET', '/test-connection')).body).toEqual({
      success: true,
      data: { success: true, connected: true, message: 'Tally is running with company open' },
    });
    const ledgers = await api('POST', '/pull-ledgers', {});
    expect(ledgers.body).toMatchObject({ success: true, data: { success: true, count: tally.company(COMPANY).ledgers.length } });
    // The ledgers are imported ahead of the vouchers, whose lines refer to them.
    await api('POST', '/import-pulled-ledgers', {});
    const pulled = await api('POST', '/pull-vouchers', { dateFrom: '2025-04-01', dateTo: '2026-03-31' });
    expect(pulled.body.data.new).toBe(tally.company(COMPANY).vouchers.length);
    const first = await api('POST', '/import-pulled-vouchers', {});
    expect(first.body.data).toMatchObject({ imported: tally.company(COMPANY).vouchers.length, conflicts: 0, errors: [] });
    // The same range is pulled a second time, and the import after it must add nothing.
    await api('POST', '/pull-vouchers', { dateFrom: '2025-04-01', dateTo: '2026-03-31' });
    expect((await api('POST', '/import-pulled-vouchers', {})).body.data.imported).toBe(0);
    const guids = tally.company(COMPANY).vouchers.map((v) => v.guid);
    // Counts the books' vouchers by Tally's own id, with one placeholder for each. A voucher
    // imported twice would push the count above the number of ids.
    const inBooks = getDatabase().prepare(`SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid IN (${guids.map(() => '?').join(',')})`).pluck().get(...guids);
    expect(inBooks).toBe(guids.length);

    expect((await api('POST', '/resolve-conflict', { conflictId: 4242, resolution: 'tally' })).body).toEqual({ success: false, error: 'Conflict not found' });
    expect((await api('POST', '/save-sync-rule', { entityType: 'voucher' })).body).toEqual({ success: false, error: 'Entity type, field name and rule type are required' });
    // With the connection refused, the route still answers normally: the failure is reported
    // inside data, in words the user can act on.
    await tally.setFault({ kind: 'refused' });
    const down = await api('GET', '/test-connection');
    expect(down.body.data).toMatchObject({ success: false, connected: false });
    expect(down.body.data.message).toMatch(/^Cannot connect to Tally at 127\.0\.0\.1:\d+: the connection was refused\. Is Tally running with its HTTP port on\?$/);
    // The fault stays on until cleared, and the next test needs a Tally that answers.
    await tally.clearFault();
  });

  it('a push is answered at once with its job queued while Tally holds its answers; the push list shows Tally\'s refusal, and a retry posts it', async () => {
    createSpecialVoucherTables();
    const id = addSalaryVoucher('Route Asha', '2025-05', 'processed');
    // Tally now keeps its answers back, so a route that waited for the posting could not reply.
    // Getting a reply at all proves that the push was only queued.
    await tally.setFault({ kind: 'hold' });
    try {
      const r = await api('POST', '/push-salary-voucher', { salaryVoucherId: id });
      expect(r.body).toMatchObject({ success: true, data: { success: true, queued: true, posting: { entity_type: 'salary_voucher', entity_id: id, status: 'queued' } } });
      // An unknown voucher is reported inside data while the envelope says success, unlike the
      // unknown conflict above.
      expect((await api('POST', '/push-salary-voucher', { salaryVoucherId: 987654 })).body).toEqual({ success: true, data: { success: false, error: 'Salary voucher not found' } });
      expect((await api('GET', '/push-queue', undefined, clerk)).body.data.find((p: { entity_id: number }) => p.entity_id === id)).toMatchObject({ status: 'queued' });
      // Started without await, because the run cannot finish while answers are held. The fault is
      // cleared first and only then is the run awaited; the other way round would wait for an
      // answer that is not released.
      const running = runPostingQueue();
      await tally.clearFault();
      await running;
    } finally {
      // Also reached when an expectation above fails, so that held answers do not block whatever
      // follows.
      await tally.clearFault();
    }
    // Reads the list afresh on each call, with the clerk's token, so it also shows that a reader
    // can follow a posting.
    const listed = async () => (await api('GET', '/push-queue', undefined, clerk)).body.data.find((p: { entity_id: number }) => p.entity_id === id);
    expect(await listed()).toMatchObject({ status: 'failed', error: "Ledger 'Salary' does not exist!" });
    // The ledgers are created in Tally, not in the books, because it was Tally that refused the
    // voucher for want of one.
    await addTallyLedgers(tally.url, COMPANY, [
      ['Salary', 'Indirect Expenses'],
      ['Salary Payable', 'Current Liabilities'],
      ['PF Payable', 'Current Liabilities'],
    ]);
    // The retry only puts the job back in the queue; nothing reaches Tally until the queue is run
    // below.
    expect((await api('POST', '/retry-sync', { entityType: 'salary_voucher', entityId: id })).body.data).toMatchObject({ success: true, queued: true, posting: { status: 'queued' } });
    await runPostingQueue();
    // Success also clears the earlier error and stores the voucher id that Tally gave.
    expect(await listed()).toMatchObject({ status: 'posted', error: null, tally_voucher_id: expect.stringMatching(/\S/) });
  });
});
