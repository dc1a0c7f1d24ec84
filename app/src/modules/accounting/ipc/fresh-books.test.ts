/*
 * These tests follow one empty set of books through its first opening, with the clock fixed at a
 * moment when India and UTC are on different dates. The books are reached two ways, by desktop
 * channel through `invoke` and by HTTP with a signed token, and the results are read back from the
 * shared database with plain SQL. The tests build on each other: the first request creates the
 * financial years, the second test stores vouchers in them and the third moves one of those
 * vouchers, so the order must stay.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { generateToken } from '../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../shell/channels.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

// A book that has never been opened, on the night of 31 March 2027: in India it is already 1 April.
const NOW = new Date('2027-03-31T19:00:00Z');

type Answer = { success: boolean; data?: any; error?: string };
let srv: TestServer;
let token: string;
const db = () => getDatabase();
/**
 * `invoke` takes the channel's arguments as an array, hence the wrapping of the single object.
 */
const channel = (name: string, arg: Record<string, unknown> = {}) => invoke(name, [arg]) as Promise<Answer>;
const route = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
const voucherCount = () => db().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get() as number;
const ledger = (name: string) => db().prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;
/**
 * Both entries carry the same amount, so the voucher balances. The ledger ids are looked up when
 * `sale` is called, so Cash and Sales must already be in the books by then.
 */
const sale = (date: string, amount = 1180) => ({
  typeName: 'Sales',
  date,
  entries: [
    { ledger_id: ledger('Cash'), amount, is_debit: true },
    { ledger_id: ledger('Sales'), amount, is_debit: false },
  ],
});

beforeAll(async () => {
  // Faking `Date` alone leaves timers real, so the HTTP server and its requests keep running
  // normally while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 19:00 UTC plus 5:30 is 00:30 on 1 April in India. The clock is set before the server starts,
  // so nothing sees the real date first.
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  await registerAccountingHandlers({ handle, hasHandler });
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
});
afterAll(async () => {
  vi.useRealTimers();
  await srv.stop();
});

describe('a fresh book', () => {
  it('opens on the current year by India time; the panel reads it with empty dates', async () => {
    // The table is empty until the request below, which shows that reading a register is enough to
    // open the books.
    expect(db().prepare('SELECT COUNT(*) FROM financial_years').pluck().get()).toBe(0);
    const register = await route('GET', '/sales-register?dateFrom=&dateTo=');
    expect(register.status).toBe(200);
    expect(register.body).toMatchObject({ success: true, data: { total: 0 } });
    // Two years are expected: the one starting on 1 April by India time is active, and the one
    // that ends on 31 March is held beside it as inactive.
    const years = db().prepare('SELECT name, start_date, end_date, is_active FROM financial_years ORDER BY start_date').all();
    expect(years).toEqual([
      { name: '2026-27', start_date: '2026-04-01', end_date: '2027-03-31', is_active: 0 },
      { name: '2027-28', start_date: '2027-04-01', end_date: '2028-03-31', is_active: 1 },
    ]);
    expect((await channel('accounting:get-fy')).data).toMatchObject({ name: '2027-28', is_active: 1 });
  });

  it('stores vouchers of the channel and the route in the year of their date, and counts them in the panel', async () => {
    const byChannel = await channel('accounting:create-voucher', sale('2027-04-01'));
    expect(byChannel.success).toBe(true);
    const byRoute = await route('POST', '/create-voucher-with-bills', sale('2026-12-15', 500));
    expect(byRoute.body.success).toBe(true);
    // The LEFT JOIN keeps a voucher that has no financial year in the result with a null year, so
    // such a voucher would fail the comparison instead of vanishing from it.
    const stored = db()
      .prepare('SELECT v.date, v.voucher_number, f.name AS year FROM accounting_vouchers v LEFT JOIN financial_years f ON f.id = v.financial_year_id ORDER BY v.id')
      .all();
    expect(stored).toEqual([
      { date: '2027-04-01', voucher_number: byChannel.data.voucher_number, year: '2027-28' },
      { date: '2026-12-15', voucher_number: byRoute.body.data.voucher_number, year: '2026-27' },
    ]);
    const panel = await route('GET', '/sales-register?dateFrom=&dateTo=');
    // With empty dates the panel covers the active year, so it counts the 1180 of 1 April 2027 and
    // leaves out the 500 of December 2026.
    expect(panel.body.data).toMatchObject({ total: 1, totalAmount: 1180 });
  });

  it('refuses a voucher dated in a year the book does not hold, writing nothing', async () => {
    const before = voucherCount();
    expect(await channel('accounting:create-voucher', sale('2020-05-01'))).toEqual({ success: false, error: 'Create the financial year 2020-21 first' });
    // January belongs to the year that began the April before, so 2029-01-10 asks for 2028-29.
    const r = await route('POST', '/create-voucher-with-bills', sale('2029-01-10'));
    expect(r.body).toEqual({ success: false, error: 'Create the financial year 2028-29 first' });
    expect(voucherCount()).toBe(before);

    // Moving a voucher to such a date is refused too; moving it to another held year carries its year along.
    const id = db().prepare("SELECT id FROM accounting_vouchers WHERE date = '2027-04-01'").pluck().get() as number;
    expect(await channel('accounting:update-voucher', { id, date: '2019-07-01' })).toEqual({ success: false, error: 'Create the financial year 2019-20 first' });
    // 30 March 2027 falls two days before the year 2027-28 starts, so the voucher has to change to
    // 2026-27 along with its date.
    expect((await channel('accounting:update-voucher', { id, date: '2027-03-30' })).success).toBe(true);
    expect(db().prepare('SELECT v.date, f.name FROM accounting_vouchers v JOIN financial_years f ON f.id = v.financial_year_id WHERE v.id = ?').get(id)).toEqual({
      date: '2027-03-30',
      name: '2026-27',
    });
  });

  it('names the company in use in Tally while no organisation name is set', async () => {
    // With no name stored the answer is an empty object, without a `company_name` key. After
    // `setConfig` the configured Tally company fills that key.
    expect((await channel('accounting:get-company-settings')).data).toEqual({});
    setConfig('tally_company', 'Demo Traders');
    expect((await channel('accounting:get-company-settings')).data).toEqual({ company_name: 'Demo Traders' });
  });
});
