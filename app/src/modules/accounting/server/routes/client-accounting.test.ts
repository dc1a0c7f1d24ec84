/*
 * Runs the books' HTTP routes against a real server and database, with a fake GSP standing in for
 * the tax network, and checks both the answers and the rows they leave. Most tests call a route
 * through `api`, then read the result by another route or by SQL; some compare it with the desktop
 * channel. The server, the database and the two tokens are shared by all tests, so names, order
 * numbers and dates are chosen to keep cases apart, and a few cases look back at what an earlier
 * block must not have written. The year made at the start has to hold the voucher dates used
 * throughout.
 */
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { startFakeGsp, type FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { internalHeaders } from '../../../../server/services/internal-auth.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { _getCreds, clearGspTokenCache, getGspSettings, MASKED_TOKEN } from '../../services/gst/gsp-service.js';

let srv: TestServer;
let admin: string;
let clerk: string;
let gsp: FakeGsp;
/**
 * Asks for the database at each call, since none is open when this module is loaded; the server
 * start in `beforeAll` comes first.
 */
const db = () => getDatabase();

/**
 * A missing or `undefined` token stands for the administrator, and only `null` sends none. The
 * headers come last so that the internal credential can be sent with or without a token.
 */
const api = (method: string, url: string, body?: unknown, token: string | null = admin, headers?: Record<string, string>) =>
  call(srv.base, method, `/api/client-accounting${url}`, { token: token ?? undefined, body, headers });
/**
 * Reads one row and takes its `id`, so the query must return a column of that name. If no row is
 * found the test stops here with a type error.
 */
const id = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { id: number }).id;
const ledgerId = (name: string) => id('SELECT id FROM ledgers WHERE lower(name) = lower(?)', name);
/**
 * The query has to name its figure `n`, as in `COUNT(*) AS n`.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;

// The order matters: the server opens the database, the users and roles are stored in it, and only
// then are tokens made from the stored ids and used on the routes.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const counterRole = createRole('Counter');
  // The clerk may do everything within accounting. A 403 for this user further down is therefore
  // about being an administrator, not about a missing right on the module.
  setRolePermissions(counterRole, [{ module: 'accounting', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  const counter = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: counterRole });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // The token claims the role `admin` although the stored role is `Counter`. Routes that believed
  // the claim would let the clerk through, and the administrator tests would fail.
  clerk = generateToken({ id: counter.id, full_name: 'Clerk', role: 'admin' });
  await api('POST', '/find-or-create-ledger', { name: 'Seed Probe' });
  // The year is made and then switched to, since the vouchers of the tests carry dates between 1
  // April 2025 and 31 March 2026.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // Each account has its own GSTIN, user and password, so a login sent with the credentials of
  // another company is refused and cannot pass by luck.
  gsp = await startFakeGsp({
    accounts: [
      { gstin: '29ABCDE1234F1Z5', username: 'sandbox-user', password: 'sandbox-pass' },
      { gstin: '27AAAAA0000A1Z5', username: 'prod-user', password: 'prod-pass' },
      { gstin: '07BBBBB1111B1Z5', username: 'other-user', password: 'other-pass' },
    ],
  });
  // The address is known only once the fake has started, so the settings are written after it.
  // Sandbox and production both point to the same fake, and neither mode reaches the network.
  Object.assign(process.env, { GSP_SANDBOX_HOST: gsp.host, GSP_PRODUCTION_HOSTS: gsp.host, GSP_CA_FILE: gsp.caFile, GSP_ASPID: gsp.aspid, GSP_ASP_PASSWORD: gsp.aspPassword });
});
afterAll(async () => {
  // The environment belongs to the whole process, so the settings are taken back for whatever runs
  // in it afterwards.
  for (const k of ['GSP_SANDBOX_HOST', 'GSP_PRODUCTION_HOSTS', 'GSP_CA_FILE', 'GSP_ASPID', 'GSP_ASP_PASSWORD']) delete process.env[k];
  await gsp.stop();
  await srv.stop();
});

describe('access', () => {
  it.each([
    ['GET', '/company-name'],
    ['GET', '/sales-register?dateFrom=2025-04-01&dateTo=2026-03-31'],
    ['POST', '/create-voucher-from-so/1'],
    ['POST', '/reconcile-transaction'],
    ['POST', '/sync-contact-ledger'],
    ['POST', '/create-security-role'],
    ['GET', '/no-such-route'],
  ])('%s %s without a token is refused', async (method, url) => {
    // An unknown path is among the cases and must also answer 401, so a caller without a token
    // cannot tell which routes exist.
    const r = await api(method, url, {}, null);
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  // The internal credential replaces a user's token on this one route. The same headers on
  // `/company-name` must be refused, as the last step shows.
  it('takes the internal credential on the contact hand-over only', async () => {
    const ok = await api('POST', '/sync-contact-ledger', { name: 'Loopback Party', type: 'customer' }, null, internalHeaders());
    expect(ok.body).toMatchObject({ success: true, data: { action: 'created' } });
    // A wrong secret of the right length, and one of as many characters but more bytes, are refused alike.
    for (const value of ['f'.repeat(64), '\u00e9'.repeat(64)]) {
      // The forged value is sent without a token, so nothing but the header could admit the
      // request.
      const forged = await api('POST', '/sync-contact-ledger', { name: 'Forged', type: 'customer' }, null, { 'x-internal-auth': value });
      expect(forged.status).toBe(401);
      expect(forged.body.success).toBe(false);
    }
    // The status alone would not show a ledger written before the refusal, so the table is checked
    // as well.
    expect(count("SELECT COUNT(*) AS n FROM ledgers WHERE name = 'Forged'")).toBe(0);
    expect((await api('GET', '/company-name', undefined, null, internalHeaders())).status).toBe(401);
  });

  it.each([
    ['POST', '/reset-sync-status', { type: 'so', order_id: 1 }],
    ['POST', '/clear-all-sync-records', {}],
    ['POST', '/reset-all-sales-order-sync', {}],
    ['POST', '/reset-product-sync', { productId: 1 }],
    ['POST', '/delete-voucher-by-number', { voucherNumber: 'X' }],
    ['POST', '/update-role-permissions', { roleId: 1, permissions: { all: true } }],
    ['POST', '/assign-user-role', { userId: 'u', roleId: 1 }],
    ['POST', '/delete-security-role', { roleId: 1 }],
    ['POST', '/create-security-role', { name: 'Sneaky', permissions: { create_voucher: true } }],
    ['GET', '/test-so-sync'],
    ['POST', '/fix-po-supplier/1?name=X', {}],
    ['POST', '/fix-po-suppliers', { updates: [{ id: 1, name: 'X' }] }],
    ['GET', '/debug-voucher-entries/1'],
  ])('%s %s needs a stored administrator, whatever the token claims', async (method, url, body?: unknown) => {
    // The clerk's token claims to be an administrator's, and the clerk has the full rights of the
    // module. What decides is the role stored in the database, so the answer has to be 403.
    const r = await api(method, url, body, clerk);
    expect(r.status).toBe(403);
  });

  it.each(['/sync-all-contacts', '/fix-po-supplier/1?name=X', '/clear-all-sync-records', '/reset-sales-order-sync?orderId=1'])(
    'GET %s changes nothing',
    async (url) => {
      // The count is compared before and after because the shared database already holds ledgers.
      // These operations change data and take POST; a GET, which a browser may send by merely
      // following a link, gets 405.
      const before = count('SELECT COUNT(*) AS n FROM ledgers');
      const r = await api('GET', url);
      expect(r.status).toBe(405);
      expect(count('SELECT COUNT(*) AS n FROM ledgers')).toBe(before);
    },
  );

  it('shows the database file to administrators only', async () => {
    const mine = await api('GET', '/debug-fys');
    expect(mine.body.dbFile).toBe(db().name);
    // The clerk still gets the rows of the years, and only the path of the file is left out. The
    // whole answer is searched as text, so the path may not turn up under another key either.
    const theirs = await api('GET', '/debug-fys', undefined, clerk);
    expect(Array.isArray(theirs.body.rows)).toBe(true);
    expect(JSON.stringify(theirs.body)).not.toContain(db().name);
  });
});

describe('security roles', () => {
  it('an administrator creates a role that keeps only granted permission names, lists it, and deletes it keeping the row', async () => {
    // Of the four permissions one survives. `false` is not a grant, `'yes'` is not the value
    // `true`, and `Bad Key` is not a well-formed name although its value is `true`. The name of
    // the role is trimmed.
    const made = await api('POST', '/create-security-role', {
      name: '  Data Entry  ',
      description: 'Vouchers only',
      permissions: { create_voucher: true, view_reports: false, delete_voucher: 'yes', 'Bad Key': true },
    });
    expect(made.body).toMatchObject({ success: true, data: { name: 'Data Entry', description: 'Vouchers only', permissions: { create_voucher: true } } });
    const roleId = made.body.data.id as number;
    // Reads the stored text itself, to show that the refused names were dropped before writing and
    // not just hidden from the answer.
    expect(JSON.parse((db().prepare('SELECT permissions FROM security_roles WHERE id = ?').get(roleId) as { permissions: string }).permissions)).toEqual({ create_voucher: true });
    expect((await api('POST', '/create-security-role', { name: '  ' })).body).toEqual({ success: false, error: 'Role name is required' });
    // Looks back at the access block, where the clerk tried to create `Sneaky` and got 403: no row
    // may have been left by it.
    expect(count("SELECT COUNT(*) AS n FROM security_roles WHERE name = 'Sneaky'")).toBe(0);

    const listed = await api('GET', '/security-roles', undefined, clerk);
    expect(listed.body.data.find((r: { id: number }) => r.id === roleId)).toMatchObject({ name: 'Data Entry', permissions: { create_voucher: true } });
    // Sends the complete set again with one more name. The list read next must show both.
    await api('POST', '/update-role-permissions', { roleId, permissions: { create_voucher: true, view_reports: true } });
    expect((await api('GET', '/security-roles')).body.data.find((r: { id: number }) => r.id === roleId).permissions).toEqual({ create_voucher: true, view_reports: true });
    expect((await api('POST', '/delete-security-role', { roleId })).body.success).toBe(true);
    expect((await api('GET', '/security-roles')).body.data.some((r: { id: number }) => r.id === roleId)).toBe(false);
    // The list no longer shows the role, but its row stays with `is_active = 0`. Code that reads
    // `security_roles` directly has to filter on that column.
    expect(count('SELECT COUNT(*) AS n FROM security_roles WHERE id = ? AND is_active = 0', roleId)).toBe(1);
  });
});

describe('answer envelopes', () => {
  // Each row gives the method, path, body, status and a part of the answer. Some rules are easy to
  // miss: a GST rate of 0 counts as missing, the type `SO` in capitals is refused, and the bulk
  // routes answer 200 even when each item failed, with the failure told per item. An order that
  // does not exist answers 200 with `data: null`, while a missing stock item or job answers 404.
  it.each([
    ['GET', '/check-credit-limit', undefined, 400, { success: false, error: 'Ledger is required' }],
    ['GET', '/check-credit-limit?ledgerId=abc', undefined, 400, { success: false, error: 'Ledger is required' }],
    ['GET', '/check-credit-limit?ledgerId=999999', undefined, 404, { success: false, error: 'Ledger not found' }],
    ['POST', '/calc-gst', { partyLedgerId: 1, taxableAmount: 100, gstRate: 0 }, 400, { error: 'Party ledger, taxable amount and GST rate are required' }],
    ['GET', '/stock-item/999999', undefined, 404, { success: false, error: 'Stock item not found' }],
    ['POST', '/calculate-tds', { amount: 1000, section: 'NOPE' }, 400, { success: false, error: 'Unknown TDS section: NOPE' }],
    ['GET', '/recall-narrations?mode=ledger&id=3', undefined, 400, { error: 'Invalid mode. Use "party" or "type".' }],
    ['GET', '/gstr1?dateFrom=2025-04-01', undefined, 400, { error: 'From date and to date are required' }],
    ['GET', '/gstr1?dateFrom=2025-04-01&dateTo=2025-04-30', undefined, 200, { success: true }],
    ['POST', '/compare-scenarios', { scenarioIds: [] }, 400, { error: 'Scenarios are required' }],
    ['POST', '/compare-scenarios', { scenarioIds: '3' }, 400, { error: 'Scenarios are required' }],
    ['POST', '/auto-voucher-bulk-create', { suggestionIds: 'x' }, 400, { success: false, error: 'Choose at least one suggestion' }],
    ['POST', '/auto-voucher-bulk-create', { suggestionIds: [] }, 400, { error: 'Choose at least one suggestion' }],
    ['POST', '/auto-voucher-bulk-create', {}, 400, { error: 'Choose at least one suggestion' }],
    ['POST', '/auto-voucher-bulk-create', { suggestionIds: [5] }, 200, { success: true, data: { created: 0, failed: 1, results: [{ id: 5, success: false, error: 'Suggestion 5 not found' }] } }],
    ['GET', '/convert-currency?amount=100&fromCurrency=USD', undefined, 400, { error: 'amount, fromCurrency, toCurrency required' }],
    ['POST', '/eway-login', { gstin: 'X' }, 400, { error: 'GSTIN, username and password required' }],
    ['GET', '/job-costing?jobId=999999', undefined, 404, { error: 'Job not found' }],
    ['GET', '/order-details?orderId=999999', undefined, 200, { success: true, data: null }],
    ['POST', '/create-voucher-from-so/abc', {}, 400, { success: false, error: 'Sales Order ID required' }],
    ['POST', '/reset-sync-status', { type: 'SO', order_id: 5 }, 400, { success: false, error: 'Invalid type. Use: so, po, or pos' }],
    ['POST', '/reset-sync-status', { type: 'so' }, 400, { success: false, error: 'type (so/po/pos) and order_id required' }],
    ['POST', '/reset-sync-status', { type: 'pos', order_id: 777 }, 200, { success: true, message: 'Sync status reset for pos order 777', deleted: 0 }],
    ['POST', '/fix-po-supplier/0?name=X', {}, 400, { success: false, error: 'PO ID required' }],
    ['POST', '/fix-po-supplier/7', {}, 400, { success: false, error: 'Supplier name required (?name=SupplierName)' }],
    ['POST', '/fix-po-suppliers', { updates: [{ id: 7 }] }, 200, { success: true, results: [{ id: 7, success: false, error: 'id and name required' }] }],
    ['POST', '/fix-po-suppliers', { updates: 'x' }, 400, { success: false, error: 'updates array required: [{ id, name }]' }],
    ['POST', '/bulk-create-from-import', {}, 200, { success: true, data: { created: 0, failed: 0, results: [] } }],
    ['GET', '/pending-bank-imports', undefined, 200, { success: true, data: { transactions: [] } }],
    ['GET', '/last-narration', undefined, 200, { success: true, narration: null }],
    ['POST', '/switch-fy-direct', { fyId: 999999 }, 400, { success: false, error: 'FY not found: 999999' }],
    ['POST', '/reset-sales-order-sync', { orderId: 424242 }, 200, { success: true, deleted: false }],
    ['POST', '/find-or-create-ledger', {}, 200, null],
  ])('%s %s answers %s', async (method, url, body, status, want) => {
    const r = await api(method, url, body);
    expect(r.status).toBe(status);
    // `null` stands for an answer whose whole body is `null`, which `toMatchObject` cannot check.
    // The other rows compare only the keys they name, so further keys in the answer are allowed.
    if (want === null) expect(r.body).toBeNull();
    else expect(r.body).toMatchObject(want);
  });

  it('lists the years newest first as the channel does; a token is needed', async () => {
    const r = await api('GET', '/all-fys');
    expect(r.status).toBe(200);
    const starts = (r.body.data as { start_date: string }[]).map((y) => y.start_date);
    // ISO dates sort correctly as text. The list is copied before sorting, because `sort` and
    // `reverse` change the array in place and would otherwise compare it with itself.
    expect(starts).toEqual([...starts].sort().reverse());
    expect(starts).toContain('2025-04-01');
    // With a single year any order would pass, so there must be at least two for the check above
    // to mean something.
    expect(starts.length).toBeGreaterThan(1);
    expect((await api('GET', '/all-fys', undefined, null)).status).toBe(401);
  });

  // The new year has to be found before the active one is switched off. Done the other way round,
  // a failed switch would leave the books with no active year.
  it('an unknown year leaves the active one in place', async () => {
    const before = id('SELECT id FROM financial_years WHERE is_active = 1');
    await api('POST', '/switch-fy-direct', { fyId: 999999 });
    expect(id('SELECT id FROM financial_years WHERE is_active = 1')).toBe(before);
  });
});

describe('posting orders into the books', () => {
  // The order is put straight into the table, with its tax but no item lines, so the posting has
  // to work from the totals alone: 1180 less 180 leaves 1000 for the sales ledger.
  it('posts a sales order, shows it in the register, and refuses the second posting', async () => {
    const so = Number(
      db()
        .prepare("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('SO-100', '2025-06-15', 'Ravi Stores', 1180, 180, 'confirmed')")
        .run().lastInsertRowid,
    );
    const first = await api('POST', `/create-voucher-from-so/${so}`);
    expect(first.body).toMatchObject({ success: true, voucherId: expect.any(Number) });
    expect(first.body.message).toBe(`Sales voucher ${first.body.voucherNumber} created`);
    const reg = await api('GET', '/sales-register?dateFrom=2025-06-01&dateTo=2025-06-30');
    const v = reg.body.data.vouchers.find((x: { id: number }) => x.id === first.body.voucherId);
    expect(v).toMatchObject({ amount: 1180, reference_number: 'SO-100' });
    // Turns the entries into a map from ledger name to amount and side. The order of the entries
    // then does not matter, but a ledger used twice would show only its last entry.
    const byLedger = Object.fromEntries(v.entries.map((e: { ledger_name: string; amount: number; is_debit: number }) => [e.ledger_name, [e.amount, e.is_debit]]));
    // No item lines: the sales ledger is the one of the order's own rate, 180 on 1000.
    expect(byLedger).toEqual({ 'Ravi Stores': [1180, 1], 'Sales 18%': [1000, 0], CGST: [90, 0], SGST: [90, 0] });
    const again = await api('POST', `/create-voucher-from-so/${so}`);
    expect(again.body).toEqual({ success: false, error: 'Order already synced' });
    // The single sync always carries its outcome inside `data`, so this refusal is read one level
    // deeper than that of the create route.
    expect((await api('POST', '/sync-single-sales-order', { orderId: so })).body.data).toMatchObject({ success: false, error: 'Order already synced' });
    const hist = await api('GET', '/sales-order-sync-history?status=success');
    expect(hist.body.data.map((r: { sales_order_id: number }) => r.sales_order_id)).toContain(so);
  });

  // Another process can change the database file without the server being told, so the register
  // may not go on giving an answer it has kept.
  it('a register read again shows a voucher another process cancelled, and a caller without the right is still refused', async () => {
    const so = Number(
      db()
        .prepare("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('SO-150', '2025-07-20', 'Ravi Stores', 590, 90, 'confirmed')")
        .run().lastInsertRowid,
    );
    const posted = await api('POST', `/create-voucher-from-so/${so}`);
    const url = '/sales-register?dateFrom=2025-07-20&dateTo=2025-07-20';
    const ids = async () => ((await api('GET', url)).body.data.vouchers as { id: number }[]).map((v) => v.id);
    expect(await ids()).toEqual([posted.body.voucherId]);
    // The same read is repeated on purpose. If answers are kept between reads, the second one
    // fills or uses the store, and the change that follows has to get past it.
    expect(await ids()).toEqual([posted.body.voucherId]);
    // A separate connection to the same file plays the other process. It goes around the server's
    // own code, and it is closed even if the update throws, so that no handle on the file is left
    // open.
    const other = new Database(getDatabasePath());
    try {
      other.prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(posted.body.voucherId);
    } finally {
      other.close();
    }
    expect(await ids()).toEqual([]);
    // This user has no role with rights on accounting. The request is the one already answered
    // several times for the administrator, so a kept answer must not be handed out before the
    // caller's right is checked.
    const stranger = generateToken({ id: createUser({ username: 'stranger', password: 'secret1', fullName: 'Stranger' }).id, full_name: 'Stranger' });
    expect(await api('GET', url, undefined, stranger)).toMatchObject({ status: 403, body: { success: false } });
  });

  // The voucher and its posting record belong together. If the voucher stayed when the record
  // failed, nothing would mark the order as posted and a retry would post it again.
  it('leaves no voucher when its posting record cannot be written, so the retry posts it once', async () => {
    const so = Number(
      db()
        .prepare("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('SO-300', '2025-06-17', 'Ravi Stores', 500, 0, 'confirmed')")
        .run().lastInsertRowid,
    );
    const vouchers = () => count("SELECT COUNT(*) AS n FROM accounting_vouchers WHERE reference_number = 'SO-300'");
    // The trigger makes the insert of the posting record fail at the database, which is the moment
    // when the voucher would already be written if the two were not undone together.
    db().exec("CREATE TRIGGER refuse_posting BEFORE INSERT ON sales_order_accounting_sync BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    try {
      expect((await api('POST', `/create-voucher-from-so/${so}`)).body).toEqual({ success: false, error: 'disk is full' });
      expect(vouchers()).toBe(0);
    } finally {
      // Dropped in `finally`, because the trigger would otherwise refuse the postings of the tests
      // that follow.
      db().exec('DROP TRIGGER refuse_posting');
    }
    expect((await api('POST', `/create-voucher-from-so/${so}`)).body).toMatchObject({ success: true });
    expect(vouchers()).toBe(1);
  });

  it('puts the tax of a party in another state on IGST, and of one in the same state in halves', async () => {
    // The company's state is set first, since the split depends on comparing it with the state of
    // the party's ledger. The later GST tests set it again to their own value.
    setConfig('company_state', 'Maharashtra');
    const debtors = getGroupByName('Sundry Debtors')!;
    createLedger({ name: 'Surat Textiles', group_id: debtors.id, opening_balance: 0, state: 'Gujarat' });
    createLedger({ name: 'Pune Mart', group_id: debtors.id, opening_balance: 0, state: 'Maharashtra' });
    // Posts one order of 1000 plus 180 tax for the party and returns just the tax entries by
    // ledger name, read back from the register. The filter `/GST/` takes in IGST, CGST and SGST
    // and leaves out the party and the sales ledger.
    const taxLines = async (party: string, number: string) => {
      const so = Number(
        db()
          .prepare("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES (?, '2025-06-16', ?, 1180, 180, 'confirmed')")
          .run(number, party).lastInsertRowid,
      );
      const posted = await api('POST', `/create-voucher-from-so/${so}`);
      expect(posted.body.success).toBe(true);
      const reg = await api('GET', '/sales-register?dateFrom=2025-06-16&dateTo=2025-06-16');
      const v = reg.body.data.vouchers.find((x: { id: number }) => x.id === posted.body.voucherId);
      return Object.fromEntries(
        v.entries.filter((e: { ledger_name: string }) => /GST/.test(e.ledger_name)).map((e: { ledger_name: string; amount: number }) => [e.ledger_name, e.amount]),
      );
    };
    // The ledger is found by the order's contact name, so the names must agree. Gujarat against
    // Maharashtra puts the 180 on IGST; the same state gives 90 and 90.
    expect(await taxLines('Surat Textiles', 'SO-201')).toEqual({ IGST: 180 });
    expect(await taxLines('Pune Mart', 'SO-202')).toEqual({ CGST: 90, SGST: 90 });
  });

  it('posts each paid POS order once and names the order that failed', async () => {
    // The batch takes up whatever POS orders are waiting, so both tables are emptied to make the
    // counts below exact.
    db().exec("DELETE FROM pos_orders; DELETE FROM pos_accounting_sync");
    const ins = db().prepare("INSERT INTO pos_orders (invoice_number, date, grand_total, tax_total, payment_status) VALUES (?, '2025-07-01', ?, 0, ?)");
    // A good bill, a paid bill with a total of zero, and an unpaid one: the three ways an order
    // can go through the batch.
    ins.run('POS-1', 500, 'paid');
    ins.run('POS-2', 0, 'paid');
    ins.run('POS-3', 300, 'unpaid');
    const first = await api('POST', '/auto-post-pos-orders');
    // `orders` is 2 because the unpaid bill is not taken up at all. The zero bill is taken up and
    // fails, and its failure does not stop the other from being posted.
    expect(first.body).toMatchObject({ success: true, data: { totalPosted: 1, orders: 2, errors: [{ ref: 'POS-2', error: expect.any(String) }] } });
    // The bill that failed keeps its error record and waits for a single sync or a reset.
    const second = await api('GET', '/auto-post-pos-orders');
    // Neither bill is tried again: one is posted, the other has its error record. This also makes
    // a repeated call harmless for the vouchers, as the count below confirms.
    expect(second.body.data).toMatchObject({ totalPosted: 0, orders: 0, errors: [] });
    expect((await api('GET', '/auto-post-pos-orders', undefined, null)).status).toBe(401);
    expect(count("SELECT COUNT(*) AS n FROM accounting_vouchers WHERE reference_number = 'POS-1'")).toBe(1);
    const failed = id("SELECT id FROM pos_orders WHERE invoice_number = 'POS-2'");
    expect(db().prepare('SELECT sync_status, error_message FROM pos_accounting_sync WHERE pos_order_id = ?').get(failed)).toEqual({
      sync_status: 'error',
      error_message: 'Bill total must be above zero',
    });
    const unpaid = id("SELECT id FROM pos_orders WHERE invoice_number = 'POS-3'");
    // The batch passes over an unpaid bill in silence, but asking for it by id has to give the
    // reason.
    expect((await api('POST', `/create-voucher-from-pos/${unpaid}`)).body).toEqual({ success: false, error: 'Only paid orders can be synced' });
  });

  it('posts a purchase order under a supplier ledger it makes, and a product once until its record is reset', async () => {
    const po = Number(
      db().prepare("INSERT INTO purchase_orders (order_number, date, contact_name, grand_total, current_stage) VALUES ('PO-77', '2025-06-20', 'Fresh Supplier', 400, 'received')").run()
        .lastInsertRowid,
    );
    const r = await api('POST', `/create-voucher-from-po/${po}`);
    expect(r.body.message).toBe(`Purchase voucher ${r.body.voucherNumber} created`);
    // No ledger of this name existed, so the posting made one. A purchase places it under `Sundry
    // Creditors`.
    expect(db().prepare("SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Fresh Supplier'").get()).toEqual({ name: 'Sundry Creditors' });
    const diag = await api('GET', '/test-po-sync');
    expect(diag.body.data).toMatchObject({ purchaseOrdersTableExists: true, syncTableExists: true });
    // The order is listed among the pending orders even after it was posted; the posting itself is
    // to be found in `syncRecords`.
    expect(diag.body.data.pendingOrders.map((o: { id: number }) => o.id)).toContain(po);
    expect(diag.body.data.syncRecords.map((s: { purchase_order_id: number }) => s.purchase_order_id)).toContain(po);

    const product = Number(db().prepare("INSERT INTO products (name, unit, purchase_rate) VALUES ('Posted Soap', 'Pcs', 12)").run().lastInsertRowid);
    const made = (await api('POST', '/sync-single-product', { productId: product })).body.data;
    expect(made).toMatchObject({ success: true, stockItemId: expect.any(Number) });
    // The refusal still gives the id of the stock item, so a caller can go on to the item without
    // another request.
    expect((await api('POST', '/sync-single-product', { productId: product })).body.data).toEqual({
      success: false,
      error: 'Product already synced',
      stockItemId: made.stockItemId,
    });
    expect((await api('POST', '/reset-product-sync', { productId: product })).body).toEqual({ success: true, deleted: true });
    // The reset removes only the posting record, not the stock item. The second sync finds the
    // item, links to it and reports `exists`, so the name stays in the stock list once.
    expect((await api('POST', '/sync-single-product', { productId: product })).body.data).toEqual({ success: true, stockItemId: made.stockItemId, status: 'exists' });
    expect(count("SELECT COUNT(*) AS n FROM stock_items WHERE name = 'Posted Soap'")).toBe(1);
  });

  // The three kinds of order go through the same steps. Each insert holds what its kind needs to
  // be posted: a paid bill, a confirmed sales order, a received purchase order. The last value
  // builds the expected message from the voucher number.
  it.each([
    ['pos', "INSERT INTO pos_orders (invoice_number, date, contact_name, grand_total, tax_total, payment_status) VALUES ('POS-ONCE', '2025-07-02', 'Asha', 236, 36, 'paid')", (n: string) => `Sales voucher ${n} created from POS`],
    ['so', "INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('SO-ONCE', '2025-07-02', 'Asha', 236, 36, 'confirmed')", (n: string) => `Sales voucher ${n} created`],
    ['po', "INSERT INTO purchase_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('PO-ONCE', '2025-07-02', 'Vasu Mills', 236, 36, 'received')", (n: string) => `Purchase voucher ${n} created`],
  ])('/create-voucher-from-%s/:id posts once, refuses the repeat and wants a token', async (kind, insert, text) => {
    const docId = Number(db().prepare(insert).run().lastInsertRowid);
    const ref = `${kind.toUpperCase()}-ONCE`;
    expect((await api('POST', `/create-voucher-from-${kind}/${docId}`, {}, null)).status).toBe(401);
    const first = await api('POST', `/create-voucher-from-${kind}/${docId}`);
    // Compared with `toEqual`, so the answer may not grow or lose a key. The voucher number is
    // taken from the answer itself, as it depends on what was posted before.
    expect(first.body).toEqual({ success: true, voucherId: expect.any(Number), voucherNumber: expect.any(String), message: text(first.body.voucherNumber) });
    const again = await api('POST', `/create-voucher-from-${kind}/${docId}`);
    expect(again.body).toEqual({ success: false, error: 'Order already synced' });
    // A reset through the route and a second posting still leave one voucher, the same one.
    expect((await api('POST', '/reset-sync-status', { type: kind, order_id: docId })).body).toMatchObject({ success: true, deleted: 1 });
    // With the record gone the order could be posted afresh. The answer must instead name the
    // first voucher, so a reset followed by a retry does not count the sale or purchase twice.
    expect((await api('POST', `/create-voucher-from-${kind}/${docId}`)).body).toMatchObject({ success: true, voucherId: first.body.voucherId });
    expect(count('SELECT COUNT(*) AS n FROM accounting_vouchers WHERE reference_number = ?', ref)).toBe(1);
  });

  it('clears the posting records table by table and fixes supplier names', async () => {
    // Clears the records of all orders posted so far. Later tests cannot count on an earlier order
    // still being marked as posted.
    const cleared = await api('POST', '/clear-all-sync-records');
    expect(cleared.body).toMatchObject({ success: true, message: 'All sync records cleared', data: { sales_orders_cleared: expect.any(Number) } });
    const po = Number(db().prepare("INSERT INTO purchase_orders (order_number, contact_name, grand_total) VALUES ('PO-9', 'Old Name', 100)").run().lastInsertRowid);
    // The name travels in the query string, so it is encoded; a space or an `&` in it would
    // otherwise break the address.
    const fixed = await api('POST', `/fix-po-supplier/${po}?name=${encodeURIComponent('New Supplier')}`);
    expect(fixed.body).toEqual({
      success: true,
      message: 'Updated PO-9 supplier to "New Supplier"',
      po: { id: po, order_number: 'PO-9', old_name: 'Old Name', new_name: 'New Supplier' },
    });
    // The updates are judged one by one. The missing order is reported at its place in the results
    // and does not undo the first, whose old name is the one set just before.
    const many = await api('POST', '/fix-po-suppliers', { updates: [{ id: po, name: 'Third' }, { id: 999999, name: 'X' }] });
    expect(many.body.results).toEqual([
      { id: po, order_number: 'PO-9', success: true, old_name: 'New Supplier', new_name: 'Third' },
      { id: 999999, success: false, error: 'PO not found' },
    ]);
  });
});

describe('bank reconciliation from the web client', () => {
  it('reconciles a bank line and the statement shows it cleared', async () => {
    // This route answers with the ledger itself and no envelope, which is why the id is read from
    // the body directly. The hint puts the new ledger among the bank accounts.
    const bank = (await api('POST', '/find-or-create-ledger', { name: 'SBI Current', groupHint: 'Bank Accounts' })).body.id;
    const party = (await api('POST', '/find-or-create-ledger', { name: 'Meena & Co' })).body.id;
    // A receipt debits the bank and credits the party. It gives the bank ledger one entry, so the
    // first line of the statement below is the one to reconcile.
    const v = await api('POST', '/create-voucher-with-bills', {
      typeName: 'Receipt',
      date: '2025-08-03',
      entries: [
        { ledger_id: bank, amount: 2500, is_debit: true },
        { ledger_id: party, amount: 2500, is_debit: false },
      ],
    });
    expect(v.body.success).toBe(true);
    const stmt = await api('GET', `/bank-reconciliation?bankLedgerId=${bank}`);
    const line = stmt.body.data.entries[0];
    expect(line).toMatchObject({ amount: 2500, is_reconciled: false });
    // Works on the voucher entry, not on the voucher. The date given is the bank's own, two days
    // after the voucher.
    const rec = await api('POST', '/reconcile-transaction', { voucherEntryId: line.entry_id, bankDate: '2025-08-05', chequeNumber: 'NEFT-77' });
    expect(rec.body).toEqual({ success: true, data: { success: true, entry_id: line.entry_id } });
    const after = await api('GET', `/bank-reconciliation?bankLedgerId=${bank}`);
    expect(after.body.data.entries[0]).toMatchObject({ bank_date: '2025-08-05', cheque_number: 'NEFT-77', is_reconciled: true });
    // With the single entry cleared, nothing is outstanding and the two balances meet at 2500.
    expect(after.body.data.summary).toMatchObject({ balancePerBooks: 2500, balancePerBank: 2500 });
  });

  // A statement as of a date has to judge each entry by its bank date against that date. If it
  // only asked whether a bank date was set, a statement already handed over would change
  // afterwards.
  it('the statement of a past date stays as it was when a later clearing is entered', async () => {
    await registerAccountingHandlers({ handle, hasHandler });
    const bank = (await api('POST', '/find-or-create-ledger', { name: 'Canara Current', groupHint: 'Bank Accounts' })).body.id;
    const party = (await api('POST', '/find-or-create-ledger', { name: 'Gupta Steels' })).body.id;
    // Books one amount between the bank and the party. `intoBank` puts the debit on the bank for a
    // receipt, and on the party for a payment.
    const voucher = async (typeName: string, date: string, amount: number, intoBank: boolean) =>
      (
        await api('POST', '/create-voucher-with-bills', {
          typeName,
          date,
          entries: [
            { ledger_id: bank, amount, is_debit: intoBank },
            { ledger_id: party, amount, is_debit: !intoBank },
          ],
        })
      ).body;
    expect((await voucher('Receipt', '2026-03-10', 3997153, true)).success).toBe(true);
    expect((await voucher('Payment', '2026-03-31', 30900, false)).success).toBe(true);
    // The two amounts differ, so the entries can be told apart by amount whatever their order in
    // the answer.
    const entries = (await api('GET', `/bank-reconciliation?bankLedgerId=${bank}`)).body.data.entries as { entry_id: number; amount: number }[];
    const receipt = entries.find((e) => e.amount === 3997153)!;
    const cheque = entries.find((e) => e.amount === 30900)!;
    await api('POST', '/reconcile-transaction', { voucherEntryId: receipt.entry_id, bankDate: '2026-03-12' });

    const route = async (asOf: string) => (await api('GET', `/bank-reconciliation?bankLedgerId=${bank}&asOfDate=${asOf}`)).body.data;
    // The channel is read beside the route because both must give the same summary. They differ in
    // their lists: the route has `entries`, the channel sorts them into named groups.
    const channel = async (asOf: string) => ((await invoke('accounting:bank-reconciliation-statement', [{ bankLedgerId: bank, asOfDate: asOf }])) as { data: any }).data;
    // Books: 3997153 - 30900 = 3966253. The cheque has not reached the bank, so the bank still
    // holds its 30900 more: 3966253 + 30900 = 3997153.
    const march = { balancePerBooks: 3966253, unreconciledDr: 0, unreconciledCr: 30900, balancePerBank: 3997153 };
    const before = [await route('2026-03-31'), await channel('2026-03-31')];
    for (const st of before) expect(st.summary).toEqual(march);
    expect(before[1].cheques_not_cleared).toMatchObject({ total: 30900, items: [{ entry_id: cheque.entry_id }] });

    // The clearing falls on 3 April, after the date of the statement. Both statements of 31 March
    // are then read again and must give the figures they gave before.
    expect((await api('POST', '/reconcile-transaction', { voucherEntryId: cheque.entry_id, bankDate: '2026-04-03' })).body.success).toBe(true);
    const after = [await route('2026-03-31'), await channel('2026-03-31')];
    for (const st of after) expect(st.summary).toEqual(march);
    // The bank date is shown, yet the entry counts as not reconciled on 31 March. `is_reconciled`
    // therefore depends on the date asked for, and a set `bank_date` does not settle it.
    expect(after[0].entries.find((e: { entry_id: number }) => e.entry_id === cheque.entry_id)).toMatchObject({ bank_date: '2026-04-03', is_reconciled: false });
    expect(after[1].cheques_not_cleared).toMatchObject({ total: 30900, items: [{ entry_id: cheque.entry_id }] });
    expect(after[1].reconciled_entries.map((e: { entry_id: number }) => e.entry_id)).toEqual([receipt.entry_id]);

    // On the day it cleared, and with no date (everything entered), the cheque counts as presented.
    for (const asOf of ['2026-04-03', '']) {
      // The clearing day itself counts as cleared. Nothing is outstanding any more, so the bank's
      // balance comes down to the 3966253 of the books.
      expect((await route(asOf)).summary).toEqual({ ...march, unreconciledCr: 0, balancePerBank: 3966253 });
    }
    // The date as Tally writes it is the same day.
    for (const asOf of ['2026-04-02', '20260331']) expect((await channel(asOf)).summary).toEqual(march);
  });
});

describe('ledgers and contacts', () => {
  // The sync of contacts works through the whole table and reports totals, so each test starts
  // with no contacts. The ledgers are left alone, which is why the names differ from test to test.
  beforeEach(() => db().exec("DELETE FROM contacts"));

  it('finds ledgers without regard to case and places new ones in the hinted or first group', async () => {
    // `Cash` is already in the books, so the answer must carry its id and its own spelling. A
    // comparison that minded case would open a second cash ledger.
    const cash = await api('POST', '/find-or-create-ledger', { name: 'CASH' });
    expect(cash.body).toMatchObject({ id: ledgerId('Cash'), name: 'Cash' });
    // A hint that names no group does not fail; the ledger goes to the first group by
    // `sort_order`, then name. Without any hint, as in the next case, it goes to `Sundry Debtors`.
    const odd = await api('POST', '/find-or-create-ledger', { name: 'Odd One', groupHint: 'No Such Group' });
    const firstGroup = (db().prepare('SELECT id FROM account_groups ORDER BY sort_order, name LIMIT 1').get() as { id: number }).id;
    expect(odd.body).toMatchObject({ name: 'Odd One', group_id: firstGroup });
    const debtor = await api('POST', '/find-or-create-ledger', { name: 'Plain Party' });
    expect(debtor.body.group_id).toBe(getGroupByName('Sundry Debtors')!.id);
  });

  it('creates a party ledger with its contact, but no second contact of the same name', async () => {
    // The contact exists in capitals while the ledger is asked for in mixed case. They count as
    // the same name, so the ledger is made and the contact is not doubled.
    db().prepare("INSERT INTO contacts (name, type, is_active) VALUES ('ACME SUPPLIES', 'supplier', 1)").run();
    const r = await api('POST', '/create-ledger', { name: 'Acme Supplies', group_id: getGroupByName('Sundry Creditors')!.id, mobile: '98450' });
    expect(r.body).toMatchObject({ success: true, data: { name: 'Acme Supplies' } });
    expect(count("SELECT COUNT(*) AS n FROM contacts WHERE lower(name) = 'acme supplies'")).toBe(1);
    await api('POST', '/create-ledger', { name: 'Bharat Retail', group_id: getGroupByName('Sundry Debtors')!.id, mobile: '98451', address: 'MG Road' });
    // The kind of contact follows from the group: a debtor becomes a `customer`. The mobile number
    // goes to `phone` and the address to the first address line.
    expect(db().prepare("SELECT type, phone, address_line1 FROM contacts WHERE name = 'Bharat Retail'").get()).toEqual({ type: 'customer', phone: '98451', address_line1: 'MG Road' });
    expect((await api('POST', '/create-ledger', { name: 'Bharat Retail', group_id: 1 })).body).toMatchObject({ success: false, error: 'Ledger "Bharat Retail" already exists' });
  });

  it('pushes contacts into the books: creates, fills a missing GSTIN once, then skips', async () => {
    // A ledger of this name without a GSTIN stands ready, so the first contact can only fill it
    // in, while the second has to create its ledger.
    createLedger({ name: 'Gupta Agencies', group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0 });
    const ins = db().prepare('INSERT INTO contacts (name, type, gstin, city, state, country, is_active) VALUES (?, ?, ?, ?, ?, ?, 1)');
    ins.run('Gupta Agencies', 'customer', '29GGGGG1314R9Z6', 'Mysuru', 'Karnataka', null);
    ins.run('New Vendor', 'supplier', '', 'Pune', null, null);
    ins.run('Somebody Else', 'employee', null, null, null, null);
    const first = await api('POST', '/sync-all-contacts');
    // The total is 2 although three contacts were added, as the employee is not a party of the
    // books. One ledger was filled and one made.
    expect(first.body.data).toEqual({ total: 2, created: 1, updated: 1, skipped: 0 });
    // The address is put together from the parts that are present, here city and state, so the
    // missing country leaves no stray comma.
    expect(db().prepare("SELECT gstin, address FROM ledgers WHERE name = 'Gupta Agencies'").get()).toEqual({ gstin: '29GGGGG1314R9Z6', address: 'Mysuru, Karnataka' });
    // An empty GSTIN makes the supplier `Unregistered`, and a country left out becomes `India`.
    expect(db().prepare("SELECT registration_type, country, group_id FROM ledgers WHERE name = 'New Vendor'").get()).toEqual({
      registration_type: 'Unregistered',
      country: 'India',
      group_id: getGroupByName('Sundry Creditors')!.id,
    });
    // Nothing is missing any more, so both are skipped. A repeated sync must not count or write a
    // ledger that needs no change.
    const second = await api('POST', '/sync-all-contacts');
    expect(second.body.data).toEqual({ total: 2, created: 0, updated: 0, skipped: 2 });
  });

  it('skips a contact whose name an inactive ledger holds and goes on with the rest', async () => {
    const old = createLedger({ name: 'Closed Account', group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0 });
    // The ledger is out of use but still holds its name. A search among active ledgers alone would
    // miss it, and creating the new one would then run against the taken name.
    db().prepare('UPDATE ledgers SET is_active = 0 WHERE id = ?').run(old.id);
    const ins = db().prepare("INSERT INTO contacts (name, type, is_active) VALUES (?, 'customer', 1)");
    // The difficult contact goes in before the good one, and in small letters, so the test shows
    // that the name is compared without case and that the run continues after it.
    ins.run('closed account');
    ins.run('After The Closed One');
    const r = await api('POST', '/sync-all-contacts');
    expect(r.body).toEqual({ success: true, data: { total: 2, created: 1, updated: 0, skipped: 1 } });
    expect(count("SELECT COUNT(*) AS n FROM ledgers WHERE name = 'After The Closed One'")).toBe(1);
  });
});

describe('report export', () => {
  // Leaves the key `format` out altogether when none is given, so the default is tried as a client
  // would meet it.
  const trial = (format?: string) =>
    api('POST', '/export-report', { reportType: 'trial-balance', ...(format === undefined ? {} : { format }), filters: { dateFrom: '2025-04-01', dateTo: '2026-03-31' } });

  it.each([
    ['xlsx', 'xlsx'],
    [undefined, 'xlsx'],
    ['csv', 'csv'],
    ['json', 'json'],
  ])('format %s writes %s, read back with the report heads', async (format, written) => {
    const r = await trial(format);
    expect(r.status).toBe(200);
    const data = r.body.data;
    expect(data).toMatchObject({ format: written, filename: `trial-balance.${written}` });
    const heads = data.columns.map((c: { header: string }) => c.header);
    if (written === 'xlsx') {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(Buffer.from(data.content, 'base64') as never);
      // The heads are in the second row of the sheet. ExcelJS counts columns from 1 and leaves
      // place 0 of `values` empty, hence the `slice(1)`.
      expect((wb.worksheets[0].getRow(2).values as unknown[]).slice(1)).toEqual(heads);
    } else if (written === 'csv') {
      // The text begins with a byte order mark, by which Excel knows it for UTF-8, and its lines
      // end in `\r\n`. The first line has to hold the heads at once, with no title above them.
      expect(String(data.content).split('\r\n')[0]).toBe(`\uFEFF${heads.join(',')}`);
    } else {
      // JSON comes as `rows` and has no `content`. A caller that writes `content` to a file has to
      // treat this format separately.
      expect(data.content).toBeUndefined();
      expect(Array.isArray(data.rows)).toBe(true);
    }
  });

  // `XLS` in capitals shows that the name must fit one of the listed formats. An unknown format is
  // refused and does not fall back to xlsx, which would give the user a file of another kind than
  // asked for.
  it.each(['pdf', 'XLS', 'docx'])('refuses the format %s with the formats it writes', async (format) => {
    const r = await trial(format);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error: `Unknown export format: ${format}. Use xlsx, csv, json` });
  });
});

describe('GST split', () => {
  // The tax is 180 on 1000 either way and only its split differs: two heads of 90 within
  // Karnataka, one IGST of 180 outside it.
  it.each([
    ['Karnataka', { isInterState: false, cgst: 90, sgst: 90, igst: 0, totalTax: 180, totalAmount: 1180 }],
    ['Maharashtra', { isInterState: true, cgst: 0, sgst: 0, igst: 180, totalTax: 180, totalAmount: 1180 }],
  ])('a party in %s', async (state, want) => {
    setConfig('company_state', 'Karnataka');
    const party = createLedger({ name: `GST Party ${state}`, group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0, state }).id;
    const r = await api('POST', '/calc-gst', { partyLedgerId: party, taxableAmount: 1000, gstRate: 18 });
    expect(r.body).toMatchObject({ success: true, data: { ...want, partyState: state, companyState: 'Karnataka' } });
  });

  // Half of 5% on 1234.5 is 30.8625, rounded to 30.86, and twice that is 61.72. On 0.5 each head
  // is 0.0125, so 0.01 and a tax of 0.02, where rounding the whole 0.025 could give 0.03.
  // Splitting a rounded total could leave the two heads a paisa apart.
  it.each([
    // value, rate → each head at half the rate, rounded on its own; the tax is their sum
    [1234.5, 5, 30.86, 61.72],
    [0.5, 5, 0.01, 0.02],
    [99.99, 18, 9, 18],
  ])('%s at %s%% within the state gives equal heads', async (taxableAmount, gstRate, head, totalTax) => {
    setConfig('company_state', 'Karnataka');
    const party = createLedger({ name: `Split ${taxableAmount}`, group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0, state: 'Karnataka' }).id;
    const r = await api('POST', '/calc-gst', { partyLedgerId: party, taxableAmount, gstRate });
    // The expected total is rounded again because adding decimals in floating point can leave a
    // tiny remainder.
    expect(r.body.data).toMatchObject({ cgst: head, sgst: head, igst: 0, totalTax, totalAmount: Math.round((taxableAmount + totalTax) * 100) / 100 });
  });
});

describe('vouchers', () => {
  // Posts a balanced journal of 100 under a given number and returns its id. The narration `first`
  // is there so that a later change to an empty one can be seen.
  async function journal(number: string, date: string) {
    const r = await api('POST', '/create-voucher-with-bills', {
      typeName: 'Journal',
      date,
      entries: [
        { ledger_id: ledgerId('Cash'), amount: 100, is_debit: true },
        { ledger_id: ledgerId('Sales'), amount: 100, is_debit: false },
      ],
      opts: { voucher_number: number, narration: 'first' },
    });
    return r.body.data.id as number;
  }

  it('alters a voucher: clears the narration, stores amounts as positive, and changes nothing with only the id', async () => {
    const vid = await journal('J-EDIT', '2025-05-05');
    // An empty narration is a value and clears the old one; only a key left out means no change.
    // The `-500` is sent with the debit flag and comes back as 500, since the side is told by
    // `is_debit` and not by the sign.
    const cleared = await api('POST', '/update-voucher', {
      id: vid,
      narration: '',
      entries: [
        { ledger_id: ledgerId('Cash'), amount: -500, is_debit: true },
        { ledger_id: ledgerId('Sales'), amount: 500, is_debit: false },
      ],
    });
    // The number was not sent and has to survive the change, as the voucher is known by it
    // elsewhere.
    expect(cleared.body.data).toMatchObject({ narration: '', voucher_number: 'J-EDIT' });
    expect(cleared.body.data.entries.map((e: { amount: number }) => e.amount)).toEqual([500, 500]);
    // With nothing but the id, the empty narration must stay empty and the date must stay as it
    // was. Missing keys may not be written as blanks.
    const same = await api('POST', '/update-voucher', { id: vid });
    expect(same.body.data).toMatchObject({ id: vid, narration: '', date: '2025-05-05' });
  });

  it('deletes a voucher by id for a role that may delete, refuses a role that may not, and an empty ask in words', async () => {
    const vid = await journal('J-DEL', '2025-05-08');
    const viewerRole = createRole('Books viewer');
    // This role may see, create and edit, so the refusal that follows can only come from the
    // missing right to delete.
    setRolePermissions(viewerRole, [{ module: 'accounting', can_view: 1, can_create: 1, can_edit: 1, can_delete: 0 }]);
    const viewer = generateToken({ id: createUser({ username: 'viewer', password: 'secret1', fullName: 'Viewer', role_id: viewerRole }).id, full_name: 'Viewer' });
    expect(await api('POST', '/delete-voucher', { id: vid }, viewer)).toMatchObject({ status: 403, body: { success: false } });
    // The voucher must still be there after the refusal, which the next step also needs, as the
    // clerk deletes the same one.
    expect(count('SELECT COUNT(*) AS n FROM accounting_vouchers WHERE id = ?', vid)).toBe(1);
    expect((await api('POST', '/delete-voucher', { id: vid }, clerk)).body).toEqual({ success: true, data: { deleted: true, id: vid, voucher_number: 'J-DEL' } });
    expect(count('SELECT COUNT(*) AS n FROM accounting_vouchers WHERE id = ?', vid)).toBe(0);
    // A second delete finds no voucher and answers 404, so it can be told from the 403 of a caller
    // without the right.
    expect(await api('POST', '/delete-voucher', { id: vid })).toMatchObject({ status: 404, body: { success: false, error: 'Voucher not found' } });
    expect((await api('POST', '/create-voucher-with-bills', { typeName: 'Journal', date: '2025-05-08', entries: [] })).body).toEqual({ success: false, error: 'Enter at least one line: a ledger and its amount' });
  });

  it('deletes by number only when the number names one voucher', async () => {
    const a = await journal('DUP-1', '2025-05-06');
    // A payment may carry the same number as the journal, so a number alone does not name one
    // voucher.
    await api('POST', '/create-voucher-with-bills', {
      typeName: 'Payment',
      date: '2025-05-07',
      entries: [
        { ledger_id: ledgerId('Sales'), amount: 10, is_debit: true },
        { ledger_id: ledgerId('Cash'), amount: 10, is_debit: false },
      ],
      opts: { voucher_number: 'DUP-1' },
    });
    const refused = await api('POST', '/delete-voucher-by-number', { voucherNumber: 'DUP-1' });
    expect(refused.body).toEqual({ success: false, error: '2 vouchers carry the number DUP-1; give the voucher type and date to choose one' });
    // An unclear request must delete neither voucher; picking the first match would remove one the
    // user did not mean.
    expect(count("SELECT COUNT(*) AS n FROM accounting_vouchers WHERE voucher_number = 'DUP-1'")).toBe(2);
    // Type and date together leave one voucher, and the type is written in small letters, so its
    // case does not matter.
    const done = await api('POST', '/delete-voucher-by-number', { voucherNumber: 'DUP-1', voucherType: 'journal', date: '2025-05-06' });
    expect(done.body).toEqual({ success: true, deletedId: a });
    expect((await api('POST', '/delete-voucher-by-number', { voucherNumber: 'NONE-9' })).body).toEqual({ success: false, error: 'Voucher not found: NONE-9' });
  });

  it('updates only allowed columns of groups and stock items', async () => {
    const g = getGroupByName('Sundry Debtors')!;
    // Column names cannot be bound as parameters, so keys taken from the request have to be
    // checked against a fixed list. The odd key would otherwise end up inside the SQL text.
    // `is_primary` is a real column, but not one that may be changed here.
    const r = await api('POST', '/update-group', { id: g.id, sort_order: 42, is_primary: 0, "name = 'x', nature": 'hack' });
    expect(r.body.data).toMatchObject({ name: 'Sundry Debtors', sort_order: 42, is_primary: g.is_primary });
    const item = Number(db().prepare("INSERT INTO stock_items (name, unit, opening_qty) VALUES ('Rice', 'Kg', 5)").run().lastInsertRowid);
    // `unit` is the only key that may pass. The attempt on `created_at` and the key with a comment
    // mark are dropped, and the allowed change is still made.
    const s = await api('POST', '/update-stock-item', { id: item, unit: 'Bag', created_at: '1999-01-01', 'unit = 1 --': 'x' });
    expect(s.body.data).toMatchObject({ id: item, name: 'Rice', unit: 'Bag', opening_qty: 5 });
    expect(s.body.data.created_at).not.toBe('1999-01-01');
  });
});

describe('GSP login', () => {
  // A token kept from an earlier test would let a login pass without a request to the fake, and
  // the recorded requests would then be missing.
  beforeEach(() => clearGspTokenCache());

  it('stores sandbox credentials without touching production ones, and production ones per GSTIN', async () => {
    // Empties the fake's record, so that `requests[0]` below is the request of this test's first
    // login.
    gsp.reset();
    // The caller gets a fixed mask in place of the token. The real one stays on the server.
    const prod = await api('POST', '/eway-login', { gstin: '27AAAAA0000A1Z5', username: 'prod-user', password: 'prod-pass', isSandbox: false });
    expect(prod.body).toEqual({ success: true, token: MASKED_TOKEN });
    // The provider saw the e-invoice login with that GSTIN's credentials, in the provider's order.
    expect(gsp.requests[0].path).toBe('/eivital/dec/v1.04/auth');
    // The parameters are compared as a list of pairs, so their order and the exact case of their
    // names count, not just their values.
    expect(gsp.requests[0].params).toEqual([
      ['aspid', gsp.aspid],
      ['password', gsp.aspPassword],
      ['Gstin', '27AAAAA0000A1Z5'],
      ['User_name', 'prod-user'],
      ['eInvPwd', 'prod-pass'],
    ]);
    await api('POST', '/eway-login', { gstin: '07BBBBB1111B1Z5', username: 'other-user', password: 'other-pass', isSandbox: false });
    // The GSTIN is sent in small letters and must be stored in capitals, or a later search by the
    // usual spelling would miss it.
    const sandbox = await api('POST', '/eway-login', { gstin: '29abcde1234f1z5', username: 'sandbox-user', password: 'sandbox-pass', isSandbox: true });
    expect(sandbox.body).toEqual({ success: true, token: MASKED_TOKEN });
    const s = getGspSettings();
    // The last login was for the sandbox, so the mode is `sandbox`, while both production
    // companies are still listed below. Of the password only the fact that it is set is given out.
    expect(s).toMatchObject({ mode: 'sandbox', sandbox_gstin: '29ABCDE1234F1Z5', sandbox_username: 'sandbox-user', sandbox_einvpwd_set: true });
    expect(s.companies.map((c) => [c.gstin, c.username, c.einvpwd_set])).toEqual([
      ['07BBBBB1111B1Z5', 'other-user', true],
      ['27AAAAA0000A1Z5', 'prod-user', true],
    ]);
    // A new password for one GSTIN replaces only that entry; the GSP's refusal comes back as the error.
    const refused = await api('POST', '/eway-login', { gstin: '27AAAAA0000A1Z5', username: 'prod-user', password: 'wrong', isSandbox: false });
    // The refusal of the GSP comes back as a plain 400 with its own words, so the user sees a
    // wrong password and not a failure of the server.
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, error: 'Invalid login credentials' });
    // Looks at the neighbour of the refused entry: the credentials are kept per GSTIN, and the
    // wrong password may not reach another company's.
    expect(_getCreds('07BBBBB1111B1Z5').einvpwd).toBe('other-pass');
    // The mode follows the last login asked for, even though the GSP refused it.
    expect(getGspSettings().mode).toBe('production');
    // Passwords rest sealed and no answer carries any character run of the GSP's tokens.
    const stored = JSON.stringify([db().prepare('SELECT * FROM gsp_settings').all(), db().prepare('SELECT * FROM gsp_company_credentials').all()]);
    expect(stored).not.toMatch(/prod-pass|other-pass|sandbox-pass|wrong/);
    // Four characters from the start of each token are enough to fail the test, so an answer that
    // shortened the token instead of masking it would be noticed.
    for (const t of gsp.tokens) expect(JSON.stringify([prod.body, sandbox.body])).not.toContain(t.slice(0, 4));
  });

  it('is for administrators only', async () => {
    gsp.reset();
    const r = await api('POST', '/eway-login', { gstin: '27AAAAA0000A1Z5', username: 'prod-user', password: 'prod-pass', isSandbox: false }, clerk);
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ success: false, error: 'Admin access required' });
    // The refusal has to come before the GSP is called. Otherwise a user without the right could
    // still try out passwords there.
    expect(gsp.requests).toHaveLength(0);
  });
});

describe('the stock book over HTTP', () => {
  it.each([['/stock-balance?stockItemId=1'], ['/price-levels'], ['/search-stock-items?q=a']])('GET %s without a token is refused', async (url) => {
    expect((await api('GET', url, undefined, null)).status).toBe(401);
  });

  it('answers the balance of an item, the seeded price levels and the missing id', async () => {
    // The opening stock is 10 at 5, worth 50, and the purchase adds 4 at 6, worth 24. That makes
    // 14 pieces worth 74 on 31 January.
    const itemId = Number(db().prepare("INSERT INTO stock_items (name, opening_qty, opening_rate, opening_value) VALUES ('Route item', 10, 5, 50)").run().lastInsertRowid);
    db().prepare("INSERT INTO stock_transactions (stock_item_id, transaction_type, quantity, rate, value, transaction_date) VALUES (?, 'purchase', 4, 6, 24, '2026-01-02')").run(itemId);
    const balance = await api('GET', `/stock-balance?stockItemId=${itemId}&asOfDate=2026-01-31`);
    expect(balance.body).toEqual({ success: true, data: expect.objectContaining({ closing_qty: 14, closing_value: 74 }) });
    expect((await api('GET', '/stock-balance')).body).toEqual({ success: false, error: 'Stock item is required' });
    const levels = await api('GET', '/price-levels');
    // The order counts as well as the names, and `Standard` is the one default. Nothing in the
    // tests makes these levels, so they come with the books.
    expect(levels.body.data.map((l: { name: string; is_default: number }) => [l.name, l.is_default])).toEqual([['Standard', 1], ['Wholesale', 0], ['Dealer', 0], ['Special', 0]]);
  });
});

describe('party bills', () => {
  it('a sale to a bill-wise debtor raises its bill, a receipt against its reference clears it; the list needs a token', async () => {
    const party = createLedger({ name: 'Bill Route Debtor', group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0 }).id;
    // The two columns are set by SQL once the ledger exists. Without `is_bill_wise` the sale would
    // not be followed bill by bill, and `credit_days` gives the due date.
    db().prepare('UPDATE ledgers SET is_bill_wise = 1, credit_days = 15 WHERE id = ?').run(party);
    const sale = await api('POST', '/create-voucher-with-bills', {
      typeName: 'Sales',
      date: '2025-06-01',
      entries: [
        { ledger_id: party, amount: 2500, is_debit: true },
        { ledger_id: ledgerId('Sales'), amount: 2500, is_debit: false },
      ],
      opts: { narration: 'credit sale' },
    });
    expect(sale.status).toBe(200);
    const number = sale.body.data.voucher_number as string;
    const bills = await api('GET', `/party-bills?ledgerId=${party}`);
    // The bill takes the voucher's number as its reference, and 1 June plus 15 days is 16 June. No
    // allocation was sent with the sale, so the bill was raised from the ledger's setting alone.
    expect(bills.body.data.map((b: Record<string, unknown>) => [b.bill_reference, b.bill_date, b.due_date, b.pending_amount])).toEqual([[number, '2025-06-01', '2025-06-16', 2500]]);
    expect((await api('GET', `/party-bills?ledgerId=${party}`, undefined, null)).status).toBe(401);
    // The allocation names the sale's number as its reference. It is this, and not the equal
    // amount, that ties the receipt to the bill.
    await api('POST', '/create-voucher-with-bills', {
      typeName: 'Receipt',
      date: '2025-06-10',
      entries: [
        { ledger_id: ledgerId('Cash'), amount: 2500, is_debit: true },
        { ledger_id: party, amount: 2500, is_debit: false },
      ],
      billAllocations: [{ bill_type: 'against_ref', bill_reference: number, bill_amount: 2500, ledger_id: party }],
    });
    // `party-bills` lists what is still pending, so a bill paid in full drops out.
    // `all-party-bills` keeps it and marks it as settled, with the type of the voucher that raised
    // it.
    expect((await api('GET', `/party-bills?ledgerId=${party}`)).body).toEqual({ success: true, data: [] });
    const all = await api('GET', `/all-party-bills?ledgerId=${party}`);
    expect(all.body.data.map((b: Record<string, unknown>) => [b.bill_reference, b.is_settled, b.voucher_type])).toEqual([[number, 1, 'Sales']]);
  });
});

describe('credit limits over HTTP', () => {
  it('sets the limit on the ledger, its bill terms and its limit row together, updating the one row on a second call', async () => {
    const party = createLedger({ name: 'Limit Route Party', group_id: getGroupByName('Sundry Debtors')!.id }).id;
    // Reads the three places where the limit is kept. The last is read with `all`, so that a
    // second row for the same ledger would be noticed.
    const figures = () => [
      db().prepare('SELECT credit_limit, credit_days FROM ledgers WHERE id = ?').get(party),
      db().prepare('SELECT credit_limit, credit_days FROM bill_credit_terms WHERE ledger_id = ?').get(party),
      db().prepare('SELECT credit_limit, credit_days, warning_percent, is_active FROM credit_limits WHERE ledger_id = ?').all(party),
    ];
    const first = await api('POST', '/set-credit-limit', { ledgerId: party, creditLimit: 25000, creditDays: 45 });
    expect(first.body).toMatchObject({ success: true, data: { success: true, ledger_id: party, credit_limit: 25000, credit_days: 45 } });
    expect(figures()).toEqual([{ credit_limit: 25000, credit_days: 45 }, { credit_limit: 25000, credit_days: 45 }, [{ credit_limit: 25000, credit_days: 45, warning_percent: 80, is_active: 1 }]]);
    // Moves the warning level away from the 80 a new row gets. If the second call replaced the row
    // instead of updating it, the 90 would be lost.
    db().prepare('UPDATE credit_limits SET warning_percent = 90 WHERE ledger_id = ?').run(party);
    await api('POST', '/set-credit-limit', { ledgerId: party, creditLimit: 30000.456, creditDays: 15 });
    // 30000.456 is rounded to 30000.46, the same in all three places, and the days change from 45
    // to 15 with it.
    expect(figures()).toEqual([{ credit_limit: 30000.46, credit_days: 15 }, { credit_limit: 30000.46, credit_days: 15 }, [{ credit_limit: 30000.46, credit_days: 15, warning_percent: 90, is_active: 1 }]]);
  });

  it('writes nothing when the ledger is unknown or the limit is not a number', async () => {
    // The count covers the whole table, so a row written for the unknown ledger would show as well
    // as one for the new party.
    const before = count('SELECT COUNT(*) AS n FROM credit_limits');
    expect((await api('POST', '/set-credit-limit', { ledgerId: 999999, creditLimit: 100 })).body).toEqual({ success: false, error: 'Ledger not found' });
    const party = createLedger({ name: 'Limit Route Refused', group_id: getGroupByName('Sundry Debtors')!.id }).id;
    // The ledger exists this time, so the refusal comes from the limit itself: a negative figure
    // is not taken.
    expect((await api('POST', '/set-credit-limit', { ledgerId: party, creditLimit: -5 })).body).toMatchObject({ success: false });
    expect(count('SELECT COUNT(*) AS n FROM credit_limits')).toBe(before);
  });
});
