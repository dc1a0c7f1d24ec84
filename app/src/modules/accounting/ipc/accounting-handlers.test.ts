import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { handle, hasHandler, invoke } from '../../../shell/channels.js';
import { registerAccountingHandlers, type ChannelRegistry } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const call = (channel: string, arg: Record<string, unknown> = {}): Promise<Answer> => invoke(channel, [arg]) as Promise<Answer>;
const ok = async (channel: string, arg: Record<string, unknown> = {}): Promise<any> => {
  const r = await call(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};
const count = (sql: string): number => getDatabase().prepare(sql).pluck().get() as number;

let result: { registered: string[]; skipped: string[] };

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  result = await registerAccountingHandlers({ handle, hasHandler });
});

describe('a month of books through the accounting channels', () => {
  const ids: Record<string, number> = {};

  it('creates and activates the year', async () => {
    const fy = await ok('accounting:create-fy', { start_date: '2025-04-01', end_date: '2026-03-31' });
    expect(fy).toMatchObject({ name: '2025-26', is_active: 0 });
    expect(await ok('accounting:switch-fy', { fyId: fy.id })).toMatchObject({ is_active: 1 });
    expect(await ok('accounting:get-fy')).toMatchObject({ id: fy.id, start_date: '2025-04-01' });
    const all = await ok('accounting:get-all-fys');
    expect(all.filter((y: { is_active: number }) => y.is_active === 1)).toHaveLength(1);
    expect(await call('accounting:create-fy', { start_date: '2025-04-02', end_date: '2026-03-31' })).toEqual({ success: false, error: 'Financial year must start on April 1' });
  });

  it('creates ledgers under the seeded groups; party ledgers bring their contact along', async () => {
    const groups: { id: number; name: string }[] = await ok('accounting:get-groups');
    const g = (name: string) => groups.find((x) => x.name === name)!.id;
    const make = async (name: string, group: string, extra: Record<string, unknown> = {}) => {
      const l = await ok('accounting:create-ledger', { name, group_id: g(group), ...extra });
      ids[name] = l.id;
      return l;
    };
    await make('Kiran Traders', 'Sundry Debtors', { gstin: ' 24aaaaa0000a1z5 ', state: 'Gujarat', mobile: '9800000001' });
    await make('Suresh Supplies', 'Sundry Creditors');
    await make('HDFC Bank', 'Bank Accounts', { opening_balance: 50000 });
    await make('Owner Capital', 'Capital Account', { opening_balance: 50000, opening_type: 'Cr' });
    const ledgers: { id: number; name: string }[] = await ok('accounting:get-ledgers');
    for (const n of ['Sales', 'Purchase', 'CGST', 'SGST']) ids[n] = ledgers.find((l) => l.name === n)!.id;

    expect(await ok('accounting:get-ledger', { id: ids['Kiran Traders'] })).toMatchObject({ gstin: '24AAAAA0000A1Z5', group_name: 'Sundry Debtors' });
    const db = getDatabase();
    expect(db.prepare("SELECT type, gstin, phone, state FROM contacts WHERE name = 'Kiran Traders'").get()).toEqual({ type: 'customer', gstin: '24AAAAA0000A1Z5', phone: '9800000001', state: 'Gujarat' });
    expect(db.prepare("SELECT type FROM contacts WHERE name = 'Suresh Supplies'").pluck().get()).toBe('supplier');
    expect(count("SELECT COUNT(*) FROM contacts WHERE name = 'HDFC Bank'")).toBe(0);
    // An active contact of the same name in other letters is reused.
    db.prepare("INSERT INTO contacts (name, type, is_active) VALUES ('MEHTA & SONS', 'supplier', 1)").run();
    await make('Mehta & Sons', 'Sundry Creditors');
    expect(count("SELECT COUNT(*) FROM contacts WHERE lower(name) = 'mehta & sons'")).toBe(1);
  });

  it.each([
    ['24ABCDE1234F1Z', 'Invalid GSTIN: must be 15 characters'],
    ['24ABCDE1234F1Y5', 'Invalid GSTIN Format. Expected: 24ABCDE1234F1Z5'],
  ])('refuses the GSTIN %s', async (gstin, error) => {
    expect(await call('accounting:create-ledger', { name: `Bad ${gstin}`, group_id: 1, gstin })).toEqual({ success: false, error });
    expect(count(`SELECT COUNT(*) FROM ledgers WHERE name = 'Bad ${gstin}'`)).toBe(0);
  });

  it('posts sales, purchase, receipt and payment vouchers, each numbered by its own type', async () => {
    const post = (typeName: string, date: string, entries: [string, number, 0 | 1][], narration: string) =>
      ok('accounting:create-voucher', { typeName, date, narration, entries: entries.map(([n, amount, is_debit]) => ({ ledger_id: ids[n], amount, is_debit })) });
    const s = await post('Sales', '2025-04-05', [['Kiran Traders', 11800, 1], ['Sales', 10000, 0], ['CGST', 900, 0], ['SGST', 900, 0]], 'Invoice to Kiran');
    const p = await post('Purchase', '2025-04-08', [['Purchase', 5000, 1], ['CGST', 450, 1], ['SGST', 450, 1], ['Suresh Supplies', 5900, 0]], 'Bill of Suresh');
    const r = await post('Receipt', '2025-04-15', [['HDFC Bank', 11800, 1], ['Kiran Traders', 11800, 0]], 'Kiran paid');
    const y = await post('Payment', '2025-04-20', [['Suresh Supplies', 3000, 1], ['HDFC Bank', 3000, 0]], 'Part payment');
    expect([s, p, r, y].map((v) => v.voucher_number)).toEqual(['SAL/25-26/0001', 'PUR/25-26/0001', 'RCT/25-26/0001', 'PMT/25-26/0001']);
    const second = await post('Sales', '2025-04-25', [['Kiran Traders', 100, 1], ['Sales', 100, 0]], 'Small sale');
    expect(second.voucher_number).toBe('SAL/25-26/0002');
    ids.smallSale = second.id;
  });

  it('refuses an unbalanced voucher and leaves no row', async () => {
    const before = [count('SELECT COUNT(*) FROM accounting_vouchers'), count('SELECT COUNT(*) FROM voucher_entries')];
    const r = await call('accounting:create-voucher', {
      typeName: 'Sales',
      date: '2025-04-26',
      entries: [{ ledger_id: ids['Kiran Traders'], amount: 1180, is_debit: 1 }, { ledger_id: ids.Sales, amount: 1000, is_debit: 0 }],
    });
    expect(r).toEqual({ success: false, error: 'Debit (1180.00) does not equal Credit (1000.00)' });
    expect([count('SELECT COUNT(*) FROM accounting_vouchers'), count('SELECT COUNT(*) FROM voucher_entries')]).toEqual(before);
    expect(await call('accounting:create-voucher', { typeName: 'Sales' })).toEqual({ success: false, error: 'typeName, date, and entries required' });
  });

  it('cancelling the small sale takes it out of every figure', async () => {
    getDatabase().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(ids.smallSale);
  });

  it('shows the hand-computed day book, ledger balance and trial balance', async () => {
    const day = await ok('accounting:get-daybook', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(day.map((v: any) => [v.date, v.voucher_type_name, v.voucher_number, v.entries.filter((e: any) => e.is_debit === 1).reduce((a: number, e: any) => a + e.amount, 0)])).toEqual([
      ['2025-04-05', 'Sales', 'SAL/25-26/0001', 11800],
      ['2025-04-08', 'Purchase', 'PUR/25-26/0001', 5900],
      ['2025-04-15', 'Receipt', 'RCT/25-26/0001', 11800],
      ['2025-04-20', 'Payment', 'PMT/25-26/0001', 3000],
    ]);

    const bank = await ok('accounting:ledger-balance', { ledgerId: ids['HDFC Bank'], dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(bank).toMatchObject({ ledger_name: 'HDFC Bank', opening: 50000, debit: 11800, credit: 3000, closing: 58800 });
    const may = await ok('accounting:ledger-balance', { ledgerId: ids['Suresh Supplies'], dateFrom: '2025-05-01', dateTo: '2025-05-31' });
    expect(may).toMatchObject({ opening: -2900, debit: 0, credit: 0, closing: -2900 });

    const tb = await ok('accounting:trial-balance', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    const by = Object.fromEntries(tb.ledgers.map((l: any) => [l.name, [l.debit_balance, l.credit_balance]]));
    expect(by).toEqual({
      'HDFC Bank': [58800, 0],
      'Kiran Traders': [0, 0],
      'Owner Capital': [0, 50000],
      CGST: [0, 450],
      SGST: [0, 450],
      'Suresh Supplies': [0, 2900],
      Sales: [0, 10000],
      Purchase: [5000, 0],
    });
    expect(tb).toMatchObject({ totalDr: 63800, totalCr: 63800, isBalanced: true });

    const grouped = await ok('accounting:trial-balance-grouped', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(grouped.groups.find((g: any) => g.group_name === 'Duties & Taxes')).toMatchObject({ debit_balance: 0, credit_balance: 900, ledger_count: 2 });

    const pl = await ok('accounting:profit-loss', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(pl).toMatchObject({ totalIncome: 10000, totalExpense: 5000, netProfit: 5000 });
    const bs = await ok('accounting:balance-sheet', { asOfDate: '2025-04-30' });
    expect(bs).toMatchObject({ totalAssets: 58800, totalLiabilities: 58800 });

    const reg = await ok('accounting:get-register', { typeName: 'Sales', dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(reg).toMatchObject({ total: 1, totalAmount: 11800, typeName: 'Sales' });
  });

  it('alters a voucher only into a balanced one, and reads it back', async () => {
    const list = await ok('accounting:list-vouchers', { limit: 1000 });
    const payment = list.vouchers.find((v: any) => v.voucher_type_name === 'Payment');
    expect(await call('accounting:update-voucher', { narration: 'x' })).toEqual({ success: false, error: 'Voucher ID is required' });
    const bad = await call('accounting:update-voucher', { id: payment.id, entries: [{ ledger_id: ids['Suresh Supplies'], amount: 3500, is_debit: 1 }, { ledger_id: ids['HDFC Bank'], amount: 3000, is_debit: 0 }] });
    expect(bad).toEqual({ success: false, error: 'Debit (3500.00) does not equal Credit (3000.00)' });
    const changed = await ok('accounting:update-voucher', {
      id: payment.id,
      narration: 'Full payment',
      entries: [{ ledger_id: ids['Suresh Supplies'], amount: 5900, is_debit: 1 }, { ledger_id: ids['HDFC Bank'], amount: -5900, is_debit: 0 }],
    });
    expect(changed.entries.map((e: any) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Suresh Supplies', 5900, 1], ['HDFC Bank', 5900, 0]]);
    expect(await ok('accounting:get-voucher', { id: payment.id })).toMatchObject({ narration: 'Full payment', voucher_type_name: 'Payment' });
    const cash = (await ok('accounting:get-ledgers')).find((l: any) => l.name === 'Cash').id;
    const other = await ok('accounting:create-voucher', {
      typeName: 'Receipt',
      date: '2025-04-28',
      entries: [{ ledger_id: cash, amount: 10, is_debit: 1 }, { ledger_id: ids['Kiran Traders'], amount: 10, is_debit: 0 }],
    });
    expect(other.voucher_number).toBe('RCT/25-26/0002');
    expect(await call('accounting:update-voucher', { id: other.id, voucher_number: 'RCT/25-26/0001' })).toEqual({ success: false, error: 'Voucher number RCT/25-26/0001 is already used' });
    expect(await call('accounting:update-voucher', { id: 987654 })).toEqual({ success: false, error: 'Voucher not found' });
  });

  it('reconciles the bank and answers the statement', async () => {
    const st0 = await ok('accounting:bank-reconciliation-statement', { bankLedgerId: ids['HDFC Bank'], asOfDate: '2025-04-30' });
    const receipt = st0.all_entries.find((e: any) => e.is_debit === 1);
    await ok('accounting:reconcile-transaction', { entryId: receipt.entry_id, bankDate: '2025-04-16' });
    const st = await ok('accounting:bank-reconciliation-statement', { bankLedgerId: ids['HDFC Bank'], asOfDate: '2025-04-30' });
    expect(st.summary).toEqual({ balancePerBooks: 55900, unreconciledDr: 0, unreconciledCr: 5900, balancePerBank: 61800 });
    expect(st.cheques_not_cleared.total).toBe(5900);
    expect(st.reconciled_entries.map((e: any) => e.entry_id)).toEqual([receipt.entry_id]);
  });

  it('creates ledgers in a grid, exports a report, and finds things', async () => {
    const groups: { id: number; name: string }[] = await ok('accounting:get-groups');
    const exp = groups.find((x) => x.name === 'Indirect Expenses')!.id;
    expect(await ok('accounting:multi-ledger-create', { rows: [{ name: 'Rent', group_id: exp }, { name: 'rent', group_id: exp }, { name: 'Power' }] })).toEqual({
      created: 1,
      failed: 2,
      errors: [{ index: 1, error: 'Ledger "rent" already exists' }, { index: 2, error: 'Group is required' }],
    });
    const csv = await ok('accounting:export-report', { reportType: 'trial-balance', format: 'csv', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30' } });
    expect(csv.content.split('\r\n')[0]).toBe('Particulars,Group,Debit,Credit');
    expect(csv.content).toContain('HDFC Bank,Bank Accounts,55900,0');
    const xlsx = await ok('accounting:export-report', { reportType: 'daybook', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30' } });
    expect(xlsx.filename).toBe('daybook.xlsx');
    expect(Buffer.from(xlsx.content, 'base64').subarray(0, 2).toString()).toBe('PK');
    expect(await call('accounting:export-report', { reportType: 'nonsense' })).toEqual({ success: false, error: 'Unknown report type: nonsense' });
    const found = await ok('accounting:search-global', { query: 'kiran' });
    expect(found.masters.map((m: any) => m.name)).toEqual(['Kiran Traders']);
    expect((await ok('accounting:search-ledgers', { query: 'bank', limit: 10 })).map((l: any) => l.name)).toEqual(['HDFC Bank']);
  });
});

describe('voucher classes through the class form', () => {
  it("carries the form's ledgers onto the type's sides, keeps the other fields, and refuses changing a system class", async () => {
    const types: { id: number; name: string }[] = getDatabase().prepare('SELECT id, name FROM voucher_types').all() as never;
    const receipt = types.find((t) => t.name === 'Receipt')!.id;
    const ledgers: { id: number; name: string }[] = await ok('accounting:get-ledgers');
    const id = (n: string) => ledgers.find((l) => l.name === n)!.id;
    const created = await ok('accounting:create-voucher-class', {
      voucher_type_id: receipt,
      name: 'Kiran Collections',
      default_party_ledger_id: id('Kiran Traders'),
      default_bank_ledger_id: id('HDFC Bank'),
      default_narration: 'Received with thanks',
      default_gst_rate: '',
      use_for_pos: true,
    });
    expect(created).toMatchObject({
      voucher_type_name: 'Receipt',
      default_dr_ledger_name: 'HDFC Bank',
      default_cr_ledger_name: 'Kiran Traders',
      narration_template: 'Received with thanks',
      requires_party: 1,
      requires_bank: 1,
      form_settings: { default_gst_rate: 18, use_for_pos: true, is_default: false },
    });
    const changed = await ok('accounting:update-voucher-class', { id: created.id, name: 'Kiran Receipts', default_party_ledger_id: id('Kiran Traders'), default_gst_rate: 12 });
    expect(changed).toMatchObject({ name: 'Kiran Receipts', default_dr_ledger_id: null, requires_bank: 0, form_settings: { default_gst_rate: 12 } });
    const system = getDatabase().prepare("SELECT id FROM voucher_classes WHERE name = 'Cash Receipt'").pluck().get() as number;
    expect(await call('accounting:update-voucher-class', { id: system, name: 'Mine' })).toEqual({ success: false, error: 'Cannot modify system voucher class' });
    expect(await call('accounting:create-voucher-class', { name: 'No type' })).toEqual({ success: false, error: 'Voucher type is required' });
  });
});

describe('registration', () => {
  it('registers each channel once and skips the optional groups whose service is missing', async () => {
    expect(result.registered).toEqual(expect.arrayContaining(['accounting:create-ledger', 'accounting:trial-balance', 'accounting:get-daybook']));
    expect(result.skipped).toEqual(['Post-Dated Vouchers', 'Tally XML']);
    expect(await call('accounting:list-post-dated')).toEqual({ success: false, error: 'No handler for accounting:list-post-dated' });
    const again = await registerAccountingHandlers({ handle, hasHandler });
    expect(again.registered.filter((c) => !c.includes('post-dated') && !c.includes('tally-xml'))).toEqual([]);
  });

  it('registers a group whose service loads, and passes the arguments on', async () => {
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => Promise<Answer>>();
    const registry: ChannelRegistry = { handle: (c, h) => void handlers.set(c, h) };
    const reminders = vi.fn((days: number) => [{ days }]);
    const r = await registerAccountingHandlers(registry, {
      loadService: async (name) => {
        if (name === 'post-dated-vouchers') return { getUpcomingReminders: reminders };
        throw new Error(`Cannot find module ${name}`);
      },
    });
    expect(r.skipped).toEqual(['Tally XML']);
    expect(await handlers.get('accounting:upcoming-post-dated-reminders')!({}, {})).toEqual({ success: true, data: [{ days: 7 }] });
    expect(await handlers.get('accounting:upcoming-post-dated-reminders')!({}, { days_ahead: 3 })).toEqual({ success: true, data: [{ days: 3 }] });
    // A service that lacks the operation answers a failure, not an exception.
    expect((await handlers.get('accounting:post-dated-summary')!({})).success).toBe(false);
    expect(handlers.has('accounting:import-tally-xml')).toBe(false);
  });
});

describe('stock items for voucher entry', () => {
  it('lists the items whose name holds the text, by name, up to the limit', async () => {
    const db = getDatabase();
    for (const name of ['Groundnut oil 1L', 'Groundnut oil 5L', 'Sesame oil', 'Rice']) db.prepare('INSERT INTO stock_items (name, unit, gst_rate) VALUES (?, ?, ?)').run(name, 'Nos', 5);
    const names = async (arg: Record<string, unknown>) => ((await ok('accounting:search-stock-items', arg)) as { name: string }[]).map((i) => i.name);
    expect(await names({ query: 'OIL' })).toEqual(['Groundnut oil 1L', 'Groundnut oil 5L', 'Sesame oil']);
    expect(await names({ query: 'oil', limit: 1 })).toEqual(['Groundnut oil 1L']);
    expect(await names({ query: "%' OR 1=1 --" })).toEqual([]);
    expect((await names({ query: '', limit: 100 })).length).toBeGreaterThanOrEqual(4);
  });
});

describe('smart find for the Go To search', () => {
  it('finds a ledger by part of its name and remembers the query with the result picked', async () => {
    const hits = (await ok('accounting:smart-find', { q: 'kiran trad' })) as { type: string; id: number; name: string }[];
    const kiran = hits.find((h) => h.type === 'ledger')!;
    expect(kiran).toMatchObject({ name: 'Kiran Traders' });
    await ok('accounting:log-search', { query: 'kiran trad', result_type: 'ledger', result_id: kiran.id, result_name: kiran.name });
    const [recent] = await ok('accounting:recent-searches', { limit: 5 });
    expect(recent).toMatchObject({ query: 'kiran trad', result_type: 'ledger', result_id: kiran.id, result_name: 'Kiran Traders', search_count: 2 });
    expect(await ok('accounting:smart-find', { q: ' ' })).toEqual([]);
  });
});
