// Creating vouchers and stock items in Tally through the skill, against the stand-in; and the voucher route
// of web clients end to end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, startTestServer } from '../../../../../test/helpers/api.js';
import { blankLedger, newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { ensureAdminRole } from '../../db/roles.js';
import { runFullSync } from '../../../tally/pull/tally-sync-engine.js';
import { getDatabase } from '../../db/index.js';
import { createUser } from '../../db/users.js';
import { stopServer } from '../../index.js';
import { generateToken } from '../../services/auth-service.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { execute } from './index.js';
import { configureMasterCache } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { runMigrations } from '../../db/migrations.js';

const COMPANY = 'Acme Books';
let tally: TallyStandIn;

/**
 * The data decides which branch a test takes. Two names starting with Acme make "Acme" ambiguous.
 * GSTINs starting 27 and 24 put Gujarat Mills in another state than the company, while Patel
 * Suppliers has no GSTIN, so the state names are compared instead. Kiran Traders alone keeps bills
 * one by one, with 30 days of credit. No purchase account is listed, so a first purchase has to
 * create one, and the number of sales ledgers passed in decides whether the skill must ask which
 * to use.
 */
const fixture = (salesLedgers: string[]) => ({
  companies: [
    {
      name: COMPANY,
      startingFrom: '20260401',
      details: { state: 'Maharashtra', gstin: '27AAACA1111A1Z1' },
      units: [{ name: 'Nos' }],
      ledgers: [
        { name: 'Acme Corp', parent: 'Sundry Debtors', state: 'Maharashtra', gstin: '27AAACC2222B1Z2' },
        { name: 'Acme Industries', parent: 'Sundry Debtors', state: 'Maharashtra' },
        { name: 'Gujarat Mills', parent: 'Sundry Debtors', state: 'Gujarat', gstin: '24AAACG3333C1Z3' },
        { name: 'Patel Suppliers', parent: 'Sundry Creditors', state: 'Maharashtra' },
        { name: 'Kiran Traders', parent: 'Sundry Debtors', state: 'Maharashtra', billWise: true, creditDays: 30 },
        { name: 'HDFC Bank', parent: 'Bank Accounts' },
        ...salesLedgers.map((name) => ({ name, parent: 'Sales Accounts' })),
        { name: 'CGST', parent: 'Duties & Taxes' },
        { name: 'SGST', parent: 'Duties & Taxes' },
        { name: 'IGST', parent: 'Duties & Taxes' },
      ],
    },
  ],
});

const run = (action: string, params: Record<string, unknown>) => execute('tally', action, params, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
/**
 * Counts writes and leaves out the queries made on the way. Creating a ledger is an import too, so
 * a first purchase adds one besides its voucher.
 */
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest?.toLowerCase() === 'import');
const vouchers = () => tally.company(COMPANY).vouchers;
/**
 * Sorted so that a test does not depend on the order of entries within a voucher. The default sort
 * compares the pairs as strings, capitals before small letters, which is why "SGST Output" comes
 * before "Sales Account" in the expected lists. A debit is negative and a credit positive.
 */
const lines = (v: { entries: { ledger: string; amount: number }[] }) => v.entries.map((e) => [e.ledger, e.amount]).sort();

async function standIn(salesLedgers: string[]): Promise<void> {
  await tally?.stop();
  tally = await startTallyStandIn({ fixture: fixture(salesLedgers) as never });
}

// The posting queue reads the business settings.
beforeAll(async () => {
  // Set for the whole file and put back by resetTransport in afterAll.
  configureTransport({ minGapMs: 0 });
  await runMigrations({ db: getDatabase() });
});
beforeEach(() => {
  reportCache.init();
  configureMasterCache({ file: null });
  companyCache.setUserSelected(COMPANY);
});
afterEach(() => companyCache.clear());
afterAll(async () => {
  await tally?.stop();
  resetTransport();
});

describe('create_voucher', () => {
  beforeEach(async () => {
    await standIn(['Sales Account']);
  });

  // These inputs fail in validateVoucherData, which createVoucher runs before it looks up an
  // account or party. Its errors are joined with line breaks, so a case checks that its error is
  // contained in the message, not that it is the whole of it.
  it.each([
    [{ type: 'Invalid', party_name: 'Acme Corp', amount: 100 }, 'Invalid voucher type. Use: Sales, Purchase, Receipt, Payment, Journal, Contra, Credit Note, or Debit Note.'],
    [{ type: 'Sales', party_name: 'Acme Corp', amount: 0 }, 'Amount must be a positive number.'],
    [{ type: 'Sales', amount: 100 }, 'Party name is required.'],
    [{ type: 'Sales', party_name: 'Acme Corp', items: [{ name: 'Widget', qty: 0, rate: 5 }] }, 'Item 1: qty must be positive.'],
  ])('refuses %o before asking Tally anything', async (params, error) => {
    const r = await run('create_voucher', params);
    expect(r.success).toBe(false);
    expect(r.message).toContain(error);
    expect(tally.requests).toHaveLength(0);
  });

  it('two matching parties give the choices and create nothing', async () => {
    const r = await run('create_voucher', { type: 'Sales', party_name: 'Acme', amount: 500 });
    // Asking which party was meant is reported as a success, unlike the question about a sales
    // ledger, so the flag does not show that a voucher exists; the import count below does.
    expect(r.success).toBe(true);
    expect(r.message).toContain('Did you mean');
    expect(r.data.suggestions.map((s: { name: string }) => s.name).sort()).toEqual(['Acme Corp', 'Acme Industries']);
    expect(imports()).toHaveLength(0);
  });

  it('a party of the same state pays CGST and SGST, one of another state IGST, rounded to the paisa', async () => {
    // 1000.005 is rounded to 1000.01 before tax. Half of 18% on that is 90.0009, rounded to 90 for
    // each of CGST and SGST, and the party owes 1000.01 + 90 + 90 = 1180.01.
    const same = await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 1000.005, gst_rate: 18 });
    expect(same.success).toBe(true);
    expect(same.message).toContain('Voucher Created');
    expect(lines(vouchers().at(-1)!)).toEqual([
      ['Acme Corp', -1180.01],
      ['CGST', 90],
      ['SGST', 90],
      ['Sales Account', 1000.01],
    ]);
    // The state codes 27 and 24 differ, so the whole 18% of 1000 goes to IGST as one line of 180.
    const other = await run('create_voucher', { type: 'Sales', party_name: 'Gujarat Mills', amount: 1000, gst_rate: 18 });
    expect(other.data.voucherData).toMatchObject({ party: 'Gujarat Mills', amount: 1180 });
    expect(lines(vouchers().at(-1)!)).toEqual([
      ['Gujarat Mills', -1180],
      ['IGST', 180],
      ['Sales Account', 1000],
    ]);
    // One import for each voucher: the single sales ledger is used as it is, and no ledger has to
    // be created.
    expect(imports()).toHaveLength(2);
  });

  it('a purchase takes the input tax ledgers where output and input ones exist', async () => {
    const c = tally.company(COMPANY);
    for (const name of ['CGST Input', 'SGST Input', 'CGST Output', 'SGST Output']) c.ledgers.push({ ...blankLedger(name, 'Duties & Taxes'), ...newIds(c) } as never);
    const bought = await run('create_voucher', { type: 'Purchase', party_name: 'Patel Suppliers', amount: 100, gst_rate: 5 });
    expect(bought.success).toBe(true);
    expect(lines(vouchers().at(-1)!).map((l) => l[0])).toEqual(['CGST Input', 'Patel Suppliers', 'Purchase Account', 'SGST Input']);
    await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 100, gst_rate: 5 });
    expect(lines(vouchers().at(-1)!).map((l) => l[0])).toEqual(['Acme Corp', 'CGST Output', 'SGST Output', 'Sales Account']);
  });

  it('creates the purchase account when the company has none, then the voucher', async () => {
    // With nothing under Purchase Accounts, accountLedger first posts the standard ledger and goes
    // on to the voucher only if Tally accepts it.
    const r = await run('create_voucher', { type: 'Purchase', party_name: 'Patel Suppliers', amount: 250 });
    expect(r.success).toBe(true);
    expect(tally.company(COMPANY).ledgers.find((l) => l.name === 'Purchase Account')?.parent).toBe('Purchase Accounts');
    expect(lines(vouchers().at(-1)!)).toEqual([
      ['Patel Suppliers', 250],
      ['Purchase Account', -250],
    ]);
  });

  it('Tally creating nothing with a line error is a failure with that error', async () => {
    // Without its Cash ledger the company cannot take the receipt's counter line.
    const c = tally.company(COMPANY);
    c.ledgers.splice(c.ledgers.findIndex((l) => l.name === 'Cash'), 1);
    const r = await run('create_voucher', { type: 'Receipt', party_name: 'Acme Corp', amount: 100 });
    expect(r.success).toBe(false);
    // Tally's line error reaches the user word for word, with nothing added around it.
    expect(r.message).toBe("Ledger 'Cash' does not exist!");
    expect(vouchers()).toHaveLength(0);
  });

  it('a day book read before a new voucher lists it right after, without waiting for the cache', async () => {
    const numbers = async () => ((await run('get_daybook', {})).data as { number: string }[]).map((v) => v.number);
    // This first read matters: it puts an empty day book in the cache, which the new voucher must
    // then replace.
    expect(await numbers()).toEqual([]);
    const made = await run('create_voucher', { type: 'Receipt', party_name: 'Acme Corp', amount: 250, cash_ledger: 'bank' });
    expect(made.success).toBe(true);
    expect(await numbers()).toEqual([made.data.voucherNumber]);
    // A refused voucher leaves the cached day book as it was.
    const reads = tally.requests.length;
    expect((await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 0 })).success).toBe(false);
    expect(await numbers()).toEqual([made.data.voucherNumber]);
    // An equal count shows two things: the refused voucher asked Tally nothing, and the day book
    // after it came from the cache. Had the refusal cleared the cache, that read would have added
    // a request.
    expect(tally.requests.length).toBe(reads);
  });

  it('a receipt into a named bank ledger', async () => {
    // No ledger is called "bank", so the bare word stands for the one ledger in a bank group, HDFC
    // Bank. With two such ledgers it would no longer settle the choice.
    const r = await run('create_voucher', { type: 'Receipt', party_name: 'Acme Corp', amount: 100, cash_ledger: 'bank' });
    expect(r.success).toBe(true);
    expect(lines(vouchers().at(-1)!)).toEqual([
      ['Acme Corp', 100],
      ['HDFC Bank', -100],
    ]);
  });
});

describe('create_voucher of a sale or purchase with a cash or bank ledger', () => {
  beforeEach(async () => {
    await standIn(['Sales Account']);
  });

  type Entry = { ledger: string; amount: number; bills?: { name: string; billType: string; amount: number; creditDays?: number | null }[] };
  // A missing bill list counts as empty and a missing credit period as null, so the table can
  // state both plainly. Bill amounts carry the same sign as their entry.
  const billsOf = (e: Entry | undefined) => (e?.bills ?? []).map((b) => [b.billType, b.name, b.amount, b.creditDays ?? null]);

  // In each case `made` lists the vouchers in posting order, the sale or purchase before its
  // settlement. "#" marks the voucher number, known only after the call. `paid` is the ledger the
  // reply must name, or null when no settlement is made.
  it.each([
    {
      what: 'a purchase paid from the bank: the purchase, then the payment of it; a party without bills gets none',
      params: { type: 'Purchase', party_name: 'Patel Suppliers', amount: 250, cash_ledger: 'bank' },
      made: [
        { type: 'Purchase', lines: [['Patel Suppliers', 250], ['Purchase Account', -250]], bills: [] },
        { type: 'Payment', lines: [['HDFC Bank', 250], ['Patel Suppliers', -250]], bills: [] },
      ],
      paid: 'HDFC Bank',
    },
    {
      what: 'a sale paid in cash to a bill-wise party: its bill raised without a credit period and received against',
      params: { type: 'Sales', party_name: 'Kiran Traders', amount: 1000, cash_ledger: 'cash' },
      made: [
        { type: 'Sales', lines: [['Kiran Traders', -1000], ['Sales Account', 1000]], bills: [['New Ref', '#', -1000, null]] },
        { type: 'Receipt', lines: [['Cash', -1000], ['Kiran Traders', 1000]], bills: [['Agst Ref', '#', 1000, null]] },
      ],
      paid: 'Cash',
    },
    {
      what: 'a sale on credit to the same party is due after its credit period',
      params: { type: 'Sales', party_name: 'Kiran Traders', amount: 900 },
      made: [{ type: 'Sales', lines: [['Kiran Traders', -900], ['Sales Account', 900]], bills: [['New Ref', '#', -900, 30]] }],
      paid: null,
    },
    {
      what: 'a sale to the Cash ledger itself is paid already: no receipt',
      params: { type: 'Sales', party_name: 'Cash', amount: 300, cash_ledger: 'cash' },
      made: [{ type: 'Sales', lines: [['Cash', -300], ['Sales Account', 300]], bills: [] }],
      paid: null,
    },
  ])('$what', async ({ params, made, paid }) => {
    const r = await run('create_voucher', params);
    expect(r.success).toBe(true);
    // For a paid sale this is the number of the sale, not of its receipt, and the bills of both
    // vouchers carry it.
    const number = String(r.data.voucherNumber);
    const posted = vouchers() as unknown as { type: string; party: string; entries: Entry[] }[];
    // The vouchers are not sorted here: the bill has to be raised before the settlement refers to
    // it.
    expect(posted.map((v) => ({ type: v.type, lines: lines(v) }))).toEqual(made.map(({ type, lines: l }) => ({ type, lines: l })));
    posted.forEach((v, i) => {
      // Finds the party's entry by the name typed in the call, so the table must spell parties
      // exactly as the ledgers do.
      expect(billsOf(v.entries.find((e) => e.ledger === params.party_name))).toEqual(made[i].bills.map((b) => b.map((x) => (x === '#' ? number : x))));
    });
    // One import carries both.
    expect(imports().filter((q) => q.body.includes('<VOUCHER '))).toHaveLength(1);
    // The reply names the ledger in two places, and both must be empty when no settlement was
    // posted.
    expect(r.data.voucherData.cashLedger).toBe(paid);
    expect(r.data.paid?.ledger ?? null).toBe(paid);
  });

  it('a payment Tally refuses leaves the sale created, and says what to enter by hand', async () => {
    const c = tally.company(COMPANY);
    // Without the Receipt type Tally takes the first voucher of the import and refuses the second.
    // The reply then counts one created where two were sent, which is how createVoucher notices
    // the missing payment.
    c.voucherTypes.splice(c.voucherTypes.findIndex((t) => t.name === 'Receipt'), 1);
    const r = await run('create_voucher', { type: 'Sales', party_name: 'Kiran Traders', amount: 500, cash_ledger: 'HDFC Bank' });
    // Still a success, because the sale is in the books and reporting a failure would invite
    // sending it twice.
    expect(r.success).toBe(true);
    expect(vouchers().map((v) => v.type)).toEqual(['Sales']);
    expect(r.data.voucherNumber).toBe(vouchers()[0].number);
    expect(r.data.paid).toBeUndefined();
    expect(r.data.voucherData.cashLedger).toBeNull();
    expect(r.data.note).toBe(`Its Receipt through HDFC Bank was not posted (Voucher Type 'Receipt' does not exist): enter it in Tally against bill ${vouchers()[0].number}.`);
  });
});

describe('create_voucher with several sales ledgers', () => {
  beforeEach(async () => {
    await standIn(['Sales', 'Sales - Granite']);
  });

  it('asks which ledger and posts nothing; the same call with the ledger creates one voucher', async () => {
    // The account is settled before the party is looked up, so this question comes first even when
    // the party name is exact.
    const ask = await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 700 });
    expect(ask).toMatchObject({ success: false, needsLedgerDisambiguation: true });
    // The order counts, since the user answers with a number from the list: here 2 means "Sales -
    // Granite".
    expect((ask.suggestions as { name: string }[]).map((s) => s.name)).toEqual(['Sales', 'Sales - Granite']);
    expect(imports()).toHaveLength(0);
    // Typed in small letters on purpose: the match ignores case, and the voucher is posted under
    // the spelling Tally holds.
    const made = await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 700, ledger: 'sales - granite' });
    expect(made.success).toBe(true);
    // Covers both calls, so it also shows that the question wrote nothing.
    expect(imports()).toHaveLength(1);
    expect(vouchers()).toHaveLength(1);
    expect(lines(vouchers()[0])).toEqual([
      ['Acme Corp', -700],
      ['Sales - Granite', 700],
    ]);
  });

  it('a ledger that is no sales account is refused', async () => {
    // HDFC Bank exists, but the search covers just the ledgers under Sales Accounts. A named
    // ledger that is missing there is refused, never created or replaced by a default.
    const r = await run('create_voucher', { type: 'Sales', party_name: 'Acme Corp', amount: 700, ledger: 'HDFC Bank' });
    expect(r).toMatchObject({ success: false, message: 'Ledger "HDFC Bank" not found under Sales Accounts.' });
    expect(imports()).toHaveLength(0);
  });
});

describe('create_stock_item', () => {
  beforeEach(async () => {
    await standIn(['Sales Account']);
  });

  it('creates the item with its defaults; a missing name or group is refused', async () => {
    // Blanks are trimmed before the check, so a name of spaces counts as missing and returns
    // before anything is posted.
    expect(await run('create_stock_item', { item_name: '  ' })).toMatchObject({ success: false, message: 'Please specify an item name.' });
    expect(tally.requests).toHaveLength(0);
    // The name is trimmed, "150.5" is read as 150.5, and "x", which is no number, becomes 0
    // without an error. Group and unit fall back to Primary and Nos.
    const r = await run('create_stock_item', { item_name: ' Tubelight ', selling_price: '150.5', opening_qty: 'x' });
    expect(r).toMatchObject({ success: true, message: '✅ Stock item "Tubelight" created in group "Primary" (Nos).' });
    const item = tally.company(COMPANY).stockItems.find((i) => i.name === 'Tubelight')!;
    expect(item).toMatchObject({ unit: 'Nos', sellingPrice: 150.5, openingQty: 0 });
    const bad = await run('create_stock_item', { item_name: 'Bulb', group: 'No Such Group' });
    expect(bad.success).toBe(false);
    // The group is not checked before posting, so this refusal is Tally's own. The fallback text
    // would name the item Bulb and not the group.
    expect(bad.message).toContain('No Such Group');
  });
});

describe('the voucher route', () => {
  it('answers 201, lists the voucher, and the next pull finds it once', async () => {
    await standIn(['Sales Account']);
    vi.stubEnv('TALLY_HOST', '127.0.0.1');
    vi.stubEnv('TALLY_PORT', String(tally.port));
    const srv = await startTestServer({ skillExecutor: { execute }, orchestrator: {} as never });
    try {
      const user = createUser({ username: 'owner-v', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
      // Signed directly for the new user, so the test needs no login request.
      const token = generateToken({ id: user.id, full_name: 'Owner', role: 'admin' });
      const made = await call(srv.base, 'POST', '/api/vouchers', { token, body: { voucher_type: 'Sales', party_name: 'Acme Corp', amount: 4200 } });
      expect(made.status).toBe(201);
      // The number ties the three steps together: the reply to the create call, the list of the
      // route and the row stored by the pull.
      const number = made.body.data.voucherNumber;
      expect(number).toBeTruthy();
      const listed = await call(srv.base, 'GET', '/api/vouchers', { token });
      expect(listed.status).toBe(200);
      expect(listed.body.data.map((v: { number: string; party: string }) => [v.number, v.party])).toContainEqual([number, 'Acme Corp']);
      await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
      const rows = getDatabase().prepare('SELECT voucher_number, party_name FROM tally_vouchers WHERE company_name = ? AND voucher_number = ?').all(COMPANY, number);
      // Exactly one row is expected, so a second copy of the voucher under the same number would
      // fail here.
      expect(rows).toEqual([{ voucher_number: number, party_name: 'Acme Corp' }]);
    } finally {
      // Runs after a failed check too, so the stubbed address and the servers do not carry over
      // into later tests.
      vi.unstubAllEnvs();
      await stopServer();
      // An error thrown in a finally block would replace the test's own, so a failing stop is
      // ignored.
      await srv.stop().catch(() => {});
    }
  });
});
