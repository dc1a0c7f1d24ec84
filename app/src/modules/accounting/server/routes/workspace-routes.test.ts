// The workspace's reads over HTTP, as the web client's voucher entry and reports use them, against the
// real database: a bill-wise sale posted through the route is seen in the lists, the day book and the
// statements, and the books' rights hold.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { READS, routeOf } from '../../client/src/core/web-books.js';

/**
 * The setup hook fills these before the first test runs. They are still undefined while the file
 * is being collected, so a table given to `it.each` can use them only inside a function that runs
 * later.
 */
let srv: TestServer;
let admin: string;
let viewer: string;
let stranger: string;
let party: number;
let sales: number;
let voucherId: number;

/**
 * The default token is evaluated at each call, so it picks up `admin` once the setup has assigned
 * it. To send a GET as another user, pass `undefined` for the body and the token after it.
 */
const api = (method: string, url: string, body?: unknown, token = admin) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'ws-owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  const readers = createRole('Book readers');
  setRolePermissions(readers, [{ module: 'accounting', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0 }]);
  viewer = generateToken({ id: createUser({ username: 'ws-viewer', password: 'secret1', fullName: 'Viewer', role_id: readers }).id, full_name: 'Viewer' });
  // Created without a role, so this user has a valid token but no right to the books. The rights
  // tests expect 403 for it.
  stranger = generateToken({ id: createUser({ username: 'ws-stranger', password: 'secret1', fullName: 'Stranger' }).id, full_name: 'Stranger' });
  // Sent before the financial year is made and chosen. The answer is not checked here, so a
  // failure would only show in a later step.
  await api('GET', '/fy');
  // Every voucher and report date below is chosen around this year: the sales fall in June 2025,
  // and the statements run from its first day to its last.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // The `as never` cast switches off type checking for this argument, so the compiler would not
  // notice a misspelt field. The ledger read below checks that `is_bill_wise` was really stored.
  party = createLedger({ name: 'Kapoor Provisions', group_id: getGroupByName('Sundry Debtors')!.id, is_bill_wise: 1 } as never).id;
  sales = createLedger({ name: 'Rice Sales', group_id: getGroupByName('Sales Accounts')!.id }).id;
  // The party is debited and sales credited with 1000, and the one new reference KP-1 takes the
  // whole amount. That is why the tests below expect a pending bill of 1000 and closing balances
  // of 1000 and -1000.
  const posted = await api('POST', '/create-voucher-with-bills', {
    typeName: 'Sales',
    date: '2025-06-10',
    entries: [
      { ledger_id: party, amount: 1000, is_debit: true },
      { ledger_id: sales, amount: 1000, is_debit: false },
    ],
    billAllocations: [{ bill_type: 'new_ref', bill_reference: 'KP-1', bill_amount: 1000, ledger_id: party }],
    opts: { narration: 'Rice on credit' },
  });
  expect(posted.status).toBe(200);
  voucherId = posted.body.data.id;
});

afterAll(async () => {
  await srv.stop();
});

describe('what voucher entry and the reports read', () => {
  it('lists the party with its id and group, by name and by search', async () => {
    const all = await api('GET', '/ledgers');
    expect(all.body.success).toBe(true);
    expect(all.body.data.find((l: { name: string }) => l.name === 'Kapoor Provisions')).toMatchObject({ id: party, group_name: 'Sundry Debtors' });
    const found = await api('GET', '/search-ledgers?query=kapoor&limit=5');
    // The query is in small letters and the name is not, so this also shows that the search
    // ignores case. The exact list means that no other ledger may match.
    expect(found.body.data.map((l: { id: number }) => l.id)).toEqual([party]);
    expect((await api('GET', `/ledger?id=${party}`)).body.data).toMatchObject({ name: 'Kapoor Provisions', is_bill_wise: 1 });
  });

  it('shows the posted sale in the day book, its voucher and its bill', async () => {
    const day = await api('GET', '/daybook?dateFrom=2025-06-01&dateTo=2025-06-30');
    const sale = day.body.data.rows.find((v: { id: number }) => v.id === voucherId);
    expect(sale).toMatchObject({ voucher_type_name: 'Sales', narration: 'Rice on credit' });
    // The sides were posted as booleans and come back as 1 and 0, with the lines in the order they
    // were entered.
    expect(sale.entries.map((e: { ledger_id: number; amount: number; is_debit: number }) => [e.ledger_id, e.amount, e.is_debit])).toEqual([
      [party, 1000, 1],
      [sales, 1000, 0],
    ]);
    // The same read for the following month must be empty, which shows that the date range really
    // filters the rows and the total.
    expect((await api('GET', '/daybook?dateFrom=2025-07-01&dateTo=2025-07-31')).body.data).toMatchObject({ rows: [], total: 0 });
    // `toMatchObject` also compares the length of arrays, so the voucher must have exactly these
    // two lines.
    expect((await api('GET', `/voucher?id=${voucherId}`)).body.data).toMatchObject({ voucher_type_name: 'Sales', entries: [{ ledger_name: 'Kapoor Provisions' }, { ledger_name: 'Rice Sales' }] });
    expect((await api('GET', `/party-bills?ledgerId=${party}`)).body.data.map((b: { bill_reference: string; pending_amount: number }) => [b.bill_reference, b.pending_amount])).toEqual([
      ['KP-1', 1000],
    ]);
  });

  it('carries the sale into the ledger statement and the trial balance', async () => {
    const statement = await api('GET', `/ledger-vouchers?ledgerId=${party}&dateFrom=2025-04-01&dateTo=2026-03-31`);
    // With nothing brought forward, the single debit gives a running balance of 0 + 1000 = 1000,
    // equal to the closing one. The particulars name the ledger on the other side of the voucher,
    // not the party itself.
    expect(statement.body.data).toMatchObject({ closing_balance: 1000, entries: [{ voucher_id: voucherId, debit: 1000, running_balance: 1000, particulars: 'Rice Sales' }] });
    const tb = await api('GET', '/trial-balance?dateFrom=2025-04-01&dateTo=2026-03-31');
    const rows = tb.body.data.ledgers as { id: number; closing: number }[];
    // Closing balances are signed: debit is positive and credit negative, so the two sides of the
    // sale cancel out.
    expect(rows.find((l) => l.id === party)?.closing).toBe(1000);
    expect(rows.find((l) => l.id === sales)?.closing).toBe(-1000);
  });

  it('answers a read it cannot make as a failure with the reason, not a crash', async () => {
    const r = await api('GET', '/ledger-balance');
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).toEqual({ success: false, error: 'Ledger is required' });
  });
});

describe('rights', () => {
  // The voucher id is a literal because `voucherId` has no value yet when this table is built.
  it.each(['/ledgers', '/daybook', '/trial-balance', `/voucher?id=1`])('GET %s needs the right to view the books', async (url) => {
    // The same URL is asked twice, so the only difference between the 403 and the 200 is the right
    // to view.
    expect(await api('GET', url, undefined, stranger)).toMatchObject({ status: 403, body: { success: false } });
    expect(await api('GET', url, undefined, viewer)).toMatchObject({ status: 200, body: { success: true } });
  });

  it('lets a reader of the books read but not post a voucher', async () => {
    // Both sides are 5, so the entries balance and the refusal comes from the missing right, not
    // from the voucher's content.
    const r = await api('POST', '/create-voucher-with-bills', { typeName: 'Sales', date: '2025-06-11', entries: [{ ledger_id: party, amount: 5, is_debit: true }, { ledger_id: sales, amount: 5, is_debit: false }] }, viewer);
    expect(r.status).toBe(403);
    // Read back as the owner. No other test posts on 11 June, so an empty day proves that nothing
    // was stored.
    expect((await api('GET', '/daybook?dateFrom=2025-06-11&dateTo=2025-06-11')).body.data).toMatchObject({ rows: [], total: 0 });
  });
});

describe('altering a voucher', () => {
  // A default parameter replaces only `undefined`, so passing `null` really yields a line without
  // a ledger.
  const lines = (dr: number, cr: number, drLedger: number | null = party) => [
    { ledger_id: drLedger, amount: dr, is_debit: true },
    { ledger_id: sales, amount: cr, is_debit: false },
  ];

  // The last two cases have equal sides, 1000 to 1000 and 0 to 0, so the balance check cannot be
  // what refuses them.
  it.each([
    // The lines are made when the case runs, once the ledgers exist.
    ['unequal sides', () => lines(1000, 900), 'Debit (1000.00) does not equal Credit (900.00)'],
    ['a line without a ledger', () => lines(1000, 1000, null), 'Each entry must have a ledger'],
    ['a zero line', () => lines(0, 0), 'Each entry must have a positive amount'],
  ])('refuses %s and keeps the voucher as it was', async (_case, entries, error) => {
    // A valid narration travels with the bad entries. If it were saved before the entries were
    // checked, the narration check below would fail.
    const r = await api('POST', '/update-voucher', { id: voucherId, narration: 'changed', entries: entries() });
    expect(r).toMatchObject({ status: 400, body: { success: false, error } });
    const kept = (await api('GET', `/voucher?id=${voucherId}`)).body.data;
    expect(kept.narration).toBe('Rice on credit');
    expect(kept.entries.map((e: { amount: number }) => e.amount)).toEqual([1000, 1000]);
  });

  it('refuses the number of another voucher of its type, and an unknown voucher', async () => {
    // This sale stays in the books and adds 50 to both ledgers. A test expecting a closing balance
    // of 1000 must therefore run before it; afterwards the party would stand at 1050.
    const other = await api('POST', '/create-voucher-with-bills', { typeName: 'Sales', date: '2025-06-12', entries: lines(50, 50), opts: { voucher_number: 'S-OTHER' } });
    expect(other.status).toBe(200);
    expect(await api('POST', '/update-voucher', { id: voucherId, voucher_number: 'S-OTHER' })).toMatchObject({ status: 400, body: { error: 'Voucher number S-OTHER is already used' } });
    expect(await api('POST', '/update-voucher', { id: 987654, narration: 'x' })).toMatchObject({ status: 404, body: { success: false, error: 'Voucher not found' } });
  });

  it('needs the right to change the books', async () => {
    expect((await api('POST', '/update-voucher', { id: voucherId, narration: 'by a reader' }, viewer)).status).toBe(403);
    expect((await api('GET', `/voucher?id=${voucherId}`)).body.data.narration).toBe('Rice on credit');
  });
});

describe('a ledger made from the web form', () => {
  // The first value has 14 characters and fails on length. The second has 15, so it passes that
  // check and fails on the format because of its last character.
  it.each([
    ['27ABCDE1234F1Z', 'Invalid GSTIN: must be 15 characters'],
    ['27ABCDE1234F1Z@', 'Invalid GSTIN Format. Expected: 24ABCDE1234F1Z5'],
  ])('refuses the GSTIN %s as the desktop form does, and makes no ledger', async (gstin, error) => {
    const r = await api('POST', '/create-ledger', { name: 'Bad Tax Party', group_id: getGroupByName('Sundry Debtors')!.id, gstin });
    expect(r.body).toEqual({ success: false, error });
    expect((await api('GET', '/search-ledgers?query=Bad Tax')).body.data).toEqual([]);
  });

  it('keeps a good GSTIN in capitals', async () => {
    // The number is sent with blanks around it and in small letters, and it must be stored trimmed
    // as well as capitalised.
    const r = await api('POST', '/create-ledger', { name: 'Good Tax Party', group_id: getGroupByName('Sundry Debtors')!.id, gstin: ' 27abcde1234f1z5 ' });
    expect(r.body).toMatchObject({ success: true, data: { name: 'Good Tax Party', gstin: '27ABCDE1234F1Z5' } });
  });
});

describe('the web workspace and the routes', () => {
  it('finds a route answering every channel it reads', async () => {
    // One set of arguments serves all channels, built inside the test because the ids exist only
    // by then.
    const arg = () => ({ id: voucherId, ledgerId: party, typeName: 'Sales', query: 'kap', dateFrom: '2025-04-01', dateTo: '2026-03-31', asOfDate: '2026-03-31' });
    const channels = [...Object.keys(READS), 'accounting:search-stock-items', 'accounting:get-pending-bills', 'accounting:get-report-config'];
    const failed: string[] = [];
    for (const channel of channels) {
      const route = routeOf(channel, { ...arg(), partyLedgerId: party, reportType: 'trial-balance' })!;
      const r = await call(srv.base, 'GET', route.path, { token: admin });
      // Failures are collected instead of asserted one by one, so a single run names every channel
      // without a working route.
      if (r.status !== 200 || r.body?.success !== true) failed.push(`${channel} ${route.path} ${r.status}`);
    }
    expect(failed).toEqual([]);
  });
});
