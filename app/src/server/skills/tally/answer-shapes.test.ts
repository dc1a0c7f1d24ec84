// Every chat action, report reader and ledger route gives the same reply whether Tally answers with bare
// fields, with typed and padded fields, or with typed fields in UTF-16LE; an answer that is not Tally's is an
// error that names it, never an empty result; creations succeed in every import answer form.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer, type FixedAnswerServer } from '../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type Fault, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { call, startTestServer, type TestServer } from '../../../../../test/helpers/api.js';
import { ensureAdminRole } from '../../db/roles.js';
import { createUser } from '../../db/users.js';
import { generateToken } from '../../services/auth-service.js';
import { clearCompanyListCache, getLoadedCompanyList } from '../../services/company-list.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { configureQuestionDeadline, execute } from './index.js';
import { getDatabase } from '../../db/index.js';
import { configureMasterCache, getLedgers, getStockItems, sync } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { buildGodownListTdlXml, parseGodownListResponse } from '../../../tally/reports/godown-stock.js';
import { configureTransport, postTally, resetTransport, setPostTallyOverride } from '../../../tally/kit/helpers.js';
import { buildCompanyInfoTdlXml, buildInvoiceDetailTdlXml, buildPartyDetailTdlXml, parseCompanyInfoResponse, parseInvoiceDetailResponse, parsePartyDetailResponse } from '../../documents/invoice-pdf.js';
import { fetchLedgerBalance, fetchLedgerOpeningClosing } from '../../../tally/reports/ledger-balance.js';
import { buildServiceLedgerGstTdlXml, parseServiceLedgerGstResponse } from '../../../tally/masters/ledger-gst.js';
import { fetchLedgerStatement, fetchLedgerVouchersByMonth } from '../../../tally/reports/ledger-statement.js';
import { fetchLedgerList } from '../../../tally/masters/list-ledgers.js';
import { fetchOrders, fetchVoucherTypeCounts } from '../../../tally/reports/order-tracking.js';
import { searchLedgers } from '../../../tally/masters/search-ledgers.js';
import { buildTaxClassificationsTdlXml, parseTaxClassificationsResponse } from '../../../tally/masters/stock-item-crud.js';
import { fetchStockItemDetail } from '../../../tally/reports/stock-item-detail.js';
import { buildConsumableInwardTdlXml, buildStockGroupsTdlXml, fetchStockSummary, parseConsumableInwardResponse, parseStockGroupsResponse } from '../../../tally/reports/stock-summary.js';
import { checkTallyStatus } from '../../../tally/connection/tally-manager.js';
import { fetchUnits } from '../../../tally/masters/units.js';
import { clearVersionCache, detectTallyVersion } from '../../../tally/kit/version-detect.js';
import { buildFetchVoucherByIdXml, buildVoucherNumbersQueryXml, parseFetchVoucherByIdResponse, parseNextVoucherNumber } from '../../../tally/vouchers/voucher-create.js';
import { buildVoucherCountTdlXml, parseVoucherCountResponse } from '../../../tally/reports/vouchers.js';

const COMPANY = 'Demo Traders';
/**
 * The expected texts depend on this day: a bill due 05-Dec-2026 reads "26d overdue" on
 * 31-Dec-2026, and a voucher created without a date is looked for under 20261231. Noon at +05:30
 * is 06:30 UTC, so the calendar day is the same in India and in UTC.
 */
const NOW = new Date('2026-12-31T12:00:00+05:30');
const FY = { from: '20260401', to: '20261231' };

/**
 * Filled once in `beforeAll`, in the order of `ANSWER_SHAPES`. Index 0 is the bare shape the
 * others are compared with, and the failure labels rely on the two lists staying in step.
 */
let standIns: TallyStandIn[] = [];

/** A fresh skill for each stand-in: no cached reports or masters, the company chosen. */
function resetSkill(): void {
  reportCache.init();
  configureMasterCache({ file: null });
  companyCache.setUserSelected(COMPANY);
  clearVersionCache();
  clearCompanyListCache();
  // Each stand-in is a Tally of its own: the numbering toward the last one's company is not its.
  for (const t of ['tally_voucher_numbers', 'tally_voucher_number_uses']) {
    // Each table has its own `try`, so one that does not exist yet does not stop the other from
    // being emptied.
    try {
      getDatabase().exec(`DELETE FROM ${t}`);
    } catch {
      /* made on first use */
    }
  }
}

/**
 * Calls the skill's `execute` directly, with the address in the configuration argument, so no
 * registry or environment variable takes part. The company named here is the one `resetSkill`
 * selects.
 */
const run = (t: TallyStandIn, action: string, params: Record<string, unknown>) =>
  execute('tally', action, params, { host: '127.0.0.1', port: t.port, companyName: COMPANY });

/** A reply as compared between stand-ins: without its timing, the stand-in's port as PORT. */
function comparable(value: unknown, port: number): unknown {
  // only texts carry the port (an address); a number that starts with its digits stays as it is
  const text = JSON.stringify(value ?? null, (key, v) => (key === '_fetchTime' ? undefined : typeof v === 'string' ? v.split(`:${port}`).join(':PORT') : v));
  return JSON.parse(text);
}

/** The replies of one call made against each stand-in in turn. */
async function eachShape(ask: (t: TallyStandIn) => Promise<unknown>): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const t of standIns) {
    resetSkill();
    out.push(comparable(await ask(t), t.port));
  }
  return out;
}

/**
 * Needs the bare reply first in the list. The fragment is sought in the reply's JSON text, not in
 * the message itself, so quotes and line breaks inside a fragment must be written escaped, as in
 * `\\n` and `\\"`.
 */
function expectSameReplies(replies: unknown[], fragment: string): void {
  const [plain, ...others] = replies;
  // The bare answer is read as before: a figure of the demo company shows it is not an empty result.
  expect(JSON.stringify(plain)).toContain(fragment);
  // `plain` was taken off the front, so `others[0]` belongs to `ANSWER_SHAPES[1]`; the `+ 1` makes
  // a failure name the right shape.
  others.forEach((other, i) => expect(other, `the ${ANSWER_SHAPES[i + 1][0]} answer`).toEqual(plain));
}

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  standIns = await Promise.all(ANSWER_SHAPES.map(([, shape, encoding]) => startTallyStandIn({ shape, encoding })));
});
beforeEach(() => {
  // Only `Date` is faked. Timers stay real because the HTTP calls, the question deadline and the
  // trickling server below depend on them; faking those too would leave such tests hanging. The
  // clock is set again before each test, in every group of this file.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  vi.useRealTimers();
  companyCache.clear();
  for (const t of standIns) await t.clearFault();
});
afterAll(async () => {
  for (const t of standIns) await t.stop();
  resetTransport();
  configureMasterCache({ file: null });
});

// Action, parameters, and a text of the reply to the bare answer.
const ACTIONS: [string, Record<string, unknown>, string][] = [
  ['list_ledgers', {}, 'Sales - Wholesale _(Sales Accounts)_'],
  ['list_ledgers', { group_filter: 'Sundry Debtors' }, '3. Sai Traders _(Sundry Debtors)_'],
  ['get_party_balance', { party_name: 'Mehta Stores' }, 'Mehta Stores (Sundry Debtors): ₹3,348.80 Receivable'],
  ['get_party_gstin', { party_name: 'mehta' }, 'GSTIN: 27AAAPM1111A1Z1'],
  ['get_ledger', { party_name: 'Mehta Stores', date_from: FY.from, date_to: FY.to }, '*Closing: ₹3,348.80 Dr*'],
  ['get_vouchers', { date_from: '20260401', date_to: '20260430' }, 'Purchase #PS-101 — ₹21,240.00 — Patel Suppliers'],
  ['get_daybook', { date_from: '20260410' }, 'Day Book: 10-Apr-2026'],
  ['get_outstanding', { type: 'receivable' }, '1. Kumar Enterprises: ₹14,744.10'],
  ['get_outstanding', { type: 'payable', min_amount: 1000 }, 'Patel Suppliers: ₹11,240.00'],
  ['get_bill_outstanding', { party_name: 'Mehta Stores' }, '3 — ₹3,348.80 | due 05-Dec-2026 (26d overdue)'],
  ['get_party_invoices', { party_name: 'Mehta Stores' }, 'LED Bulb 9W: 20 Nos × ₹99.00 = ₹1,980.00'],
  ['get_payment_reminders', {}, '2 parties with overdue bills'],
  ['send_reminder', { party_name: 'Mehta Stores' }, '📱 9820000011'],
  ['get_trial_balance', {}, 'Capital Account: Cr ₹4,50,000.00'],
  ['get_balance_sheet', {}, 'Current Liabilities: ₹10,845.50'],
  ['get_balance_sheet', { breakdown: 'monthly', date_from: '20261001', date_to: '20261231' }, 'Liabilities: ₹4,41,961.70'],
  ['get_profit_loss', {}, 'Sales Accounts: ₹17,465.00'],
  ['get_cash_bank_balance', {}, 'HDFC Bank: ₹3,92,217.60 Dr'],
  ['get_expense_report', {}, 'Salary: ₹25,000.00'],
  ['get_sales_report', {}, '*Total Sales: ₹20,310.50* (3 vouchers)'],
  ['get_purchase_report', {}, '*Total Purchase: ₹21,240.00*'],
  ['get_stock_summary', {}, 'Qty: 80 Nos | Value: ₹4,800.00'],
  ['get_godown_stock', {}, '2. *Warehouse*'],
  ['get_godown_stock', { godown_name: 'Main Location' }, 'Qty: 25 | ₹45,000.00'],
  ['get_gst_summary', {}, 'Output Tax: ₹2,845.50'],
  ['get_ageing_analysis', {}, '90+ days: ₹14,744.10 (1 bills)'],
  ['get_inactive_customers', { days: 30 }, 'Kumar Enterprises*: last on 12-Jun-2026'],
  ['get_inactive_items', { days: 30 }, 'LED Bulb 9W*: last on 10-Apr-2026'],
  ['get_top_customers', {}, 'Mehta Stores*: ₹5,566.40 (2 vouchers)'],
  ['get_top_suppliers', {}, 'Patel Suppliers*: ₹21,240.00'],
  ['get_top_items', {}, 'Ceiling Fan*: ₹12,495.00 (5 qty)'],
  ['get_expense_anomalies', {}, 'No unusual expenses this month'],
  ['get_sales_orders', {}, 'Ceiling Fan: 2 Nos × ₹2,499.00'],
  ['get_pending_orders', {}, '₹5,897.64 pending'],
  ['get_dashboard', {}, 'Last month: ₹3,348.80'],
  ['get_cash_flow_forecast', {}, 'Current Cash + Bank: ₹4,02,217.60'],
  ['compare_periods', {}, 'Nov 2026: ₹3,348.80'],
  ['tally_status', {}, 'Active company: Demo Traders'],
  ['open_company', { company_name: 'demo' }, 'Switched to *Demo Traders*'],
  ['refresh_cache', {}, '• 22 ledgers\\n• 3 stock items'],
];

// Creations change the stand-ins' books alike; they run after every reading.
const CREATIONS: [string, Record<string, unknown>, string][] = [
  ['create_stock_item', { item_name: 'Shape Probe', unit: 'Nos' }, 'Stock item \\"Shape Probe\\" created'],
  ['create_voucher', { voucher_type: 'Sales', party_name: 'Mehta Stores', amount: 1000, ledger: 'Sales Account' }, 'Voucher Created: Sales #4 for Mehta Stores, ₹1,000.00'],
  ['create_voucher', { voucher_type: 'Receipt', party_name: 'Mehta Stores', amount: 500, cash_ledger: 'Cash' }, 'Voucher Created: Receipt #2'],
];

describe('one reply in every answer shape', () => {
  it.each(ACTIONS)('%s %j', async (action, params, fragment) => {
    const replies = await eachShape((t) => run(t, action, params));
    expect((replies[0] as { success?: boolean }).success).toBe(true);
    expectSameReplies(replies, fragment);
  });

  const ctx = (t: TallyStandIn) => ({ baseUrl: t.url, companyName: COMPANY });
  // For readers that come as a separate builder and parser: sends the built request and returns
  // the answer's text, which the row then gives to the matching parser.
  const ask = (t: TallyStandIn, xml: string) => postTally(t.url, xml);
  // Readers the chat reaches only in part, or not at all.
  const READERS: [string, (t: TallyStandIn) => Promise<unknown>, string][] = [
    ['ledger list', (t) => fetchLedgerList(ctx(t), 'Sales Accounts'), '"name":"Sales - Wholesale","parent":"Sales Accounts"'],
    ['ledger search', (t) => searchLedgers(ctx(t), 'GST OUT'), '"name":"IGST Output","parent":"Duties & Taxes"'],
    ['ledger balance', (t) => fetchLedgerBalance(ctx(t), 'Patel Suppliers'), '"closingBalance":-11240'],
    ['opening and closing of a period', (t) => fetchLedgerOpeningClosing(ctx(t), 'Cash', '20260501', FY.to), '"openingBalance":50000'],
    ['statement by the register', (t) => fetchLedgerStatement(ctx(t), 'Cash', '20260501', FY.to), '"particulars":"Salary"'],
    ['statement month by month', (t) => fetchLedgerVouchersByMonth(ctx(t), 'Mehta Stores', FY.from, FY.to), '"closingBalance":3348.8'],
    ['voucher types', (t) => fetchVoucherTypeCounts(ctx(t)), '{"name":"Sales","count":3}'],
    ['orders', (t) => fetchOrders(ctx(t), 'sales'), '"number":"SO/1"'],
    ['stock summary', (t) => fetchStockSummary(ctx(t)), '"closingQty":80'],
    ['one stock item', (t) => fetchStockItemDetail(ctx(t), 'LED Bulb 9W'), '"sellingPrice":99'],
    ['units', (t) => fetchUnits(ctx(t)), '"name":"Nos"'],
    ['stock groups', async (t) => parseStockGroupsResponse(await ask(t, buildStockGroupsTdlXml(COMPANY))), '"name":"Stationery"'],
    ['godowns', async (t) => parseGodownListResponse(await ask(t, buildGodownListTdlXml(COMPANY))), '"name":"Warehouse"'],
    ['inward quantities', async (t) => parseConsumableInwardResponse(await ask(t, buildConsumableInwardTdlXml(COMPANY, FY.from, FY.to))), '"a4 paper ream":'],
    ['tax classifications', async (t) => parseTaxClassificationsResponse(await ask(t, buildTaxClassificationsTdlXml(COMPANY))), 'GST'],
    ['ledger GST details', async (t) => parseServiceLedgerGstResponse(await ask(t, buildServiceLedgerGstTdlXml(['Sales Account', 'Rent'], COMPANY)!)), '"name":"Rent"'],
    ['one invoice', async (t) => parseInvoiceDetailResponse(await ask(t, buildInvoiceDetailTdlXml('1', COMPANY, 'Sales'))), '"qty":"20 Nos","rate":99,"amount":1980'],
    ['company details', async (t) => parseCompanyInfoResponse(await ask(t, buildCompanyInfoTdlXml(COMPANY))), '"name":"Demo Traders"'],
    ['party details', async (t) => parsePartyDetailResponse(await ask(t, buildPartyDetailTdlXml('Mehta Stores', COMPANY)), 'Mehta Stores'), '"gstin":"27AAAPM1111A1Z1"'],
    ['next voucher number', async (t) => parseNextVoucherNumber(await ask(t, buildVoucherNumbersQueryXml('Sales', COMPANY, NOW))), '"4"'],
    ['voucher count', async (t) => parseVoucherCountResponse(await ask(t, buildVoucherCountTdlXml(COMPANY, '20260401', '20260430'))), '2'],
    [
      'voucher by master id',
      async (t) => {
        const text = await ask(t, buildFetchVoucherByIdXml(COMPANY, '20260410', '20260410'));
        return parseFetchVoucherByIdResponse(text, t.company().vouchers.find((v) => v.date === '20260410')?.masterId);
      },
      '"voucherNumber":"1","type":"Sales","amount":2217.6',
    ],
    ['Tally status', (t) => checkTallyStatus(t.url), '"activeCompany":"Demo Traders"'],
    ['Tally release', (t) => detectTallyVersion(t.url), '"raw":"TallyPrime","product":"prime"'],
    ['companies for the login', (t) => getLoadedCompanyList({ discoveryService: { getCachedProfile: () => ({ baseUrl: t.url }) } }), '{"names":["Demo Traders"],"error":null}'],
    [
      'master cache',
      async (t) => {
        const counts = await sync(t.url, COMPANY, { force: true });
        return { counts, ledgers: getLedgers(), items: getStockItems() };
      },
      '"name":"Ceiling Fan","parent":"Electronics"',
    ],
  ];

  it.each(READERS)('%s', async (_label, read, fragment) => {
    // There is no success flag to check here, since these readers return parsed values and not
    // chat replies. One that throws rejects inside `eachShape` and fails the test.
    expectSameReplies(await eachShape(read), fragment);
  });
});

describe('routes that read Tally answers', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = await startTestServer({ skillExecutor: { execute } });
    const owner = createUser({ username: 'shapes-owner', password: 'secret-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
    // The token is made directly from the new user's id, so the requests are authorised without
    // going through a login.
    token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  });
  afterAll(async () => {
    // `server` is still undefined if `beforeAll` failed before assigning it; the `?.` keeps that
    // first error from being followed by a second one here.
    await server?.stop();
    delete process.env.TALLY_HOST;
    delete process.env.TALLY_PORT;
  });

  // Dates are written with dashes here, unlike the compact form the actions take. The figures
  // match those of the chat: the ledger route must give 3348.8 where `get_ledger` says ₹3,348.80
  // Dr.
  it.each([
    ['/api/ledgers?group=Sundry%20Creditors', 'Patel Suppliers'],
    [`/api/ledgers/${encodeURIComponent('Mehta Stores')}/balance`, '₹3,348.80 Receivable'],
    [`/api/ledgers/${encodeURIComponent('Mehta Stores')}?date_from=2026-04-01&date_to=2026-12-31`, '"closingBalance":3348.8'],
    ['/api/vouchers?date_from=2026-04-01&date_to=2026-04-30', '"number":"PS-101"'],
  ])('GET %s', async (path, fragment) => {
    const replies = await eachShape(async (t) => {
      process.env.TALLY_HOST = '127.0.0.1';
      process.env.TALLY_PORT = String(t.port);
      const r = await call(server.base, 'GET', path, { token });
      expect(r.status).toBe(200);
      return r.body;
    });
    expectSameReplies(replies, fragment);
  });
});

describe('one creation reply in every answer shape', () => {
  it.each(CREATIONS)('%s %j', async (action, params, fragment) => {
    const replies = await eachShape((t) => run(t, action, params));
    expect((replies[0] as { success?: boolean }).success).toBe(true);
    expectSameReplies(replies, fragment);
  });
});

describe('an answer that is not the one asked for', () => {
  // A server on loopback that answers every request with the body set, as something other than Tally would.
  let textServer: FixedAnswerServer;
  // One server serves the whole group. Its starting body does not matter to the tests, as each
  // sets its own with `answer()` before asking.
  beforeAll(async () => {
    textServer = await startFixedAnswerServer('');
  });
  afterAll(async () => {
    await textServer.stop();
  });

  // The expected words are this text in double quotes, so the reply must quote what came back and
  // not merely say that it was unreadable.
  const NOT_XML = 'TallyPrime Server is Running';
  // Here the reply is expected to quote only the text between the tags, without the markup.
  const NO_ENVELOPE = '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>';
  // The answer, and the words of it the reply must name.
  const FAULTS: [string, Fault | string, string][] = [
    ['an empty body', { kind: 'empty' }, 'Tally sent an empty answer'],
    ['a line error', { kind: 'lineerror', message: 'Could not set the company' }, 'Could not set the company'],
    ['a body that is not XML', NOT_XML, `"${NOT_XML}"`],
    ['XML without an envelope', NO_ENVELOPE, '"Unknown Request, cannot be processed"'],
  ];
  // Pairs each fault with each reading and each creation: 4 faults times 43 calls gives 172 cases.
  // A row added to `ACTIONS` or `CREATIONS` is covered here without further work.
  const CASES = FAULTS.flatMap(([label, fault, words]) => [...ACTIONS, ...CREATIONS].map(([action, params]) => [label, action, params, fault, words] as const));

  it.each(CASES)('%s: %s %j is an error that says so', async (_label, action, params, fault, words) => {
    resetSkill();
    const t = standIns[1];
    let port = t.port;
    if (typeof fault === 'string') {
      textServer.answer(fault);
      port = Number(new URL(textServer.url).port);
    } else await t.setFault(fault);
    const r = await execute('tally', action, params, { host: '127.0.0.1', port, companyName: COMPANY });
    expect(r.success).toBe(false);
    expect(r.message).toContain(words);
  });

  // Answers that start as Tally's and do not read whole: no reader takes any of them.
  const good = '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><LEDGER NAME="Cash"><PARENT>Cash-in-Hand</PARENT><CLOSINGBALANCE>-10.00</CLOSINGBALANCE></LEDGER></COLLECTION></DATA></BODY></ENVELOPE>';
  // FF FE is the byte order mark of UTF-16LE. `Buffer.from` does not write one, so it is put in
  // front by hand.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(good, 'utf16le')]);
  // The UTF-16 row drops 41 bytes, which is 20 characters and the high byte of the one before, the
  // T of `</DATA>`. The added 3C becomes that missing byte, giving the unit 3C54. The byte count
  // is even again, so an odd length cannot give the break away. The third row loses 30 characters
  // and ends in `</COLLEC`, in the middle of a closing tag.
  const UNWHOLE: [string, Buffer, string, string][] = [
    ['valid XML then garbage', Buffer.from(`${good}garbage<<`, 'utf8'), 'text/xml; charset=utf-8', 'something other than XML after its end'],
    ['a UTF-16 answer with a broken tail', Buffer.concat([utf16.subarray(0, utf16.length - 41), Buffer.from([0x3c])]), 'text/xml; charset=utf-16', 'did not come whole'],
    ['an envelope cut short', Buffer.from(good.slice(0, -30), 'utf8'), 'text/xml; charset=utf-8', 'XML cut short or malformed'],
  ];
  // Readings only, without the creations: 3 bodies times 40 calls gives 120 cases.
  const UNWHOLE_CASES = UNWHOLE.flatMap(([label, body, type, words]) => ACTIONS.map(([action, params]) => [label, action, params, body, type, words] as const));

  it.each(UNWHOLE_CASES)('%s: %s %j is refused in words', async (_label, action, params, body, type, words) => {
    resetSkill();
    // The content type goes with the body, because the UTF-16 row declares another charset than
    // the two UTF-8 ones.
    textServer.answer(body, type);
    const port = Number(new URL(textServer.url).port);
    const r = await execute('tally', action, params, { host: '127.0.0.1', port, companyName: COMPANY });
    expect(r.success).toBe(false);
    expect(r.message).toContain(words);
  });

  it('refuses a whole envelope without the collection the trial balance asked, and keeps nothing of it', async () => {
    resetSkill();
    const port = Number(new URL(textServer.url).port);
    const ctx = { host: '127.0.0.1', port, companyName: COMPANY };
    // This body is complete, well-formed XML in an envelope with status 1, so only the check for
    // the requested collection can refuse it.
    textServer.answer('<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><SOMETHING>else</SOMETHING></DATA></BODY></ENVELOPE>');
    const r = await execute('tally', 'get_trial_balance', {}, ctx);
    expect(r).toMatchObject({ success: false });
    expect(r.message).toContain('an envelope without the collection asked for');
    // There is no `resetSkill` between the two questions. Had the refused envelope been kept as a
    // report without groups, this second question would be answered from it with "No trial balance
    // data found."
    textServer.answer('');
    expect((await execute('tally', 'get_trial_balance', {}, ctx)).message).not.toContain('No trial balance data found.');
  });

  it('keeps no answer that holds no trial balance: the next question asks Tally again and gets its figures', async () => {
    resetSkill();
    const port = Number(new URL(textServer.url).port);
    const ctx = { host: '127.0.0.1', port, companyName: COMPANY };
    // Both answers share this wrapping, so they differ only in what the collection holds.
    const envelope = (groups: string) => `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION>${groups}</COLLECTION></DATA></BODY></ENVELOPE>`;
    textServer.answer(envelope(''));
    expect(await execute('tally', 'get_trial_balance', {}, ctx)).toMatchObject({ success: true, message: 'No trial balance data found.' });
    // The second question has the same action, parameters and company as the first, so a kept
    // first answer would be served again and these groups would never show. The amounts cancel
    // out, 50000 against -50000. `&#4;` is a character reference that strict XML 1.0 forbids, so
    // the reader has to put up with it.
    textServer.answer(envelope('<GROUP NAME="Capital Account"><PARENT>&#4; Primary</PARENT><CLOSINGBALANCE>50000.00</CLOSINGBALANCE></GROUP><GROUP NAME="Current Assets"><PARENT>&#4; Primary</PARENT><CLOSINGBALANCE>-50000.00</CLOSINGBALANCE></GROUP>'));
    const again = await execute('tally', 'get_trial_balance', {}, ctx);
    expect(again.success).toBe(true);
    expect(again.message).not.toContain('No trial balance data found.');
    // Checks that both groups are present, in whatever order and whatever else the report lists.
    expect(again.data.groups.map((g: { name: string }) => g.name)).toEqual(expect.arrayContaining(['Capital Account', 'Current Assets']));
  });

  // Two ways of never finishing: no answer at all, and an answer that keeps arriving without an
  // end. The second matters because a timeout on silence alone would start over with every byte;
  // it takes a limit on the whole question to stop it.
  it.each([
    ['silent', 'hold', 'get_balance_sheet'],
    ['answering one byte at a time', 'trickle', 'get_trial_balance'],
  ] as const)('answers a question in words within its deadline when Tally is %s', async (_label, how, action) => {
    resetSkill();
    const trickle = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      // Sends one `<` every 100 ms and never ends the response. The interval stops when the
      // connection closes; otherwise it would go on writing to a response nobody reads.
      const timer = setInterval(() => res.write('<'), 100);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => trickle.listen(0, '127.0.0.1', r));
    const t = standIns[0];
    // A held request is answered when the fault is cleared, so nothing of this test stays in flight.
    if (how === 'hold') await t.setFault({ kind: 'hold' });
    const port = how === 'hold' ? t.port : (trickle.address() as AddressInfo).port;
    // 700 ms keeps the test short. The message gives whole seconds, which is why 0.7 s appears as
    // "within 1 s" below.
    configureQuestionDeadline(700);
    try {
      const began = Date.now();
      const r = await execute('tally', action, {}, { host: '127.0.0.1', port, companyName: COMPANY });
      expect(Date.now() - began).toBeLessThan(2500);
      expect(r).toMatchObject({ success: false, message: expect.stringContaining('Tally has not answered within 1 s') });
    } finally {
      // The deadline is module state, so it is put back even when an assertion fails; otherwise
      // the later tests would run under 700 ms.
      configureQuestionDeadline(null);
      // `close()` alone waits for open connections to end, and a trickling response never ends by
      // itself, so the connections are cut first.
      trickle.closeAllConnections();
      trickle.close();
      await t.clearFault();
    }
  });

  it('keeps no refused answer: the next question while Tally is silent is not served from it', async () => {
    resetSkill();
    const port = Number(new URL(textServer.url).port);
    const ctx = { host: '127.0.0.1', port, companyName: COMPANY };
    // The text after `</ENVELOPE>` makes this a refused answer, unlike the whole envelope in the
    // earlier test. The next question again follows without a reset, so anything kept from this
    // one would show in its reply.
    textServer.answer(Buffer.from('<ENVELOPE><BODY><DATA><SOMETHING>else</SOMETHING></DATA></BODY></ENVELOPE>trailing', 'utf8'));
    expect(await execute('tally', 'get_trial_balance', {}, ctx)).toMatchObject({ success: false });
    textServer.answer('');
    const again = await execute('tally', 'get_trial_balance', {}, ctx);
    expect(again.success).toBe(false);
    expect(again.message).not.toContain('No trial balance data found.');
  });

  // Only the import goes unanswered: the reply says to look in Tally, or, for a voucher, what Tally's books then hold.
  const IMPORTS: [string, Record<string, unknown>, string][] = [
    ['create_stock_item', { item_name: 'Unanswered Item' }, 'Check in Tally whether the change was made before trying again.'],
    ['create_voucher', { voucher_type: 'Receipt', party_name: 'Mehta Stores', amount: 250 }, 'for Mehta Stores, ₹250.00 is not in Tally: nothing was posted.'],
  ];
  // The empty body comes from the stand-in, the others from the text server.
  const IMPORT_CASES = FAULTS.filter(([, fault]) => typeof fault === 'string' || fault.kind === 'empty').flatMap(([label, fault, words]) =>
    IMPORTS.map(([action, params, check]) => [action, label, params, fault, words, check] as const),
  );

  // Three of the four faults pass the filter, all but the line error, so with two imports there
  // are 6 cases.
  it.each(IMPORT_CASES)('%s answered with %s says to check in Tally, and asks once', async (action, _label, params, fault, words, check) => {
    resetSkill();
    const t = standIns[1];
    t.clearRequests();
    textServer.clearRequests();
    setPostTallyOverride(async (url, xml, options) => {
      if (!xml.includes('<TALLYREQUEST>Import</TALLYREQUEST>')) return postTally(url, xml, options);
      if (typeof fault !== 'string') {
        // Set at the moment the import is sent and for one answer only. Set earlier, a read before
        // the import would use it up; without `times: 1`, the reads that follow would fail as
        // well.
        await t.setFault({ kind: 'empty', times: 1 });
        return postTally(url, xml, options);
      }
      textServer.answer(fault);
      return postTally(textServer.url, xml, options);
    });
    try {
      const r = await run(t, action, params);
      expect(r.success).toBe(false);
      expect(r.message).toContain(words);
      expect(r.message).toContain(check);
      // The import reaches one of the two servers, depending on the fault. The text server gets
      // nothing but imports in this test, so all its requests count. A sum of 1 shows that the
      // unclear answer did not lead to a second attempt, which could post the entry twice.
      expect(t.requests.filter((q) => q.header?.tallyRequest === 'import').length + textServer.requests.length).toBe(1);
    } finally {
      // The override applies to the whole process; left in place, it would go on diverting the
      // imports of the tests below.
      setPostTallyOverride(null);
    }
  });
});

describe('creations in every import answer form', () => {
  const FORMS = ['element', 'attribute', 'response'] as const;
  const CREATIONS: [string, Record<string, unknown>, (t: TallyStandIn) => boolean][] = [
    ['create_stock_item', { item_name: 'Form Probe', unit: 'Nos' }, (t) => t.company().stockItems.some((i) => i.name === 'Form Probe')],
    ['create_voucher', { voucher_type: 'Sales', party_name: 'Mehta Stores', amount: 1200, ledger: 'Sales Account' }, (t) => t.company().vouchers.some((v) => v.type === 'Sales' && v.party === 'Mehta Stores' && v.date === '20261231')],
    ['create_voucher', { voucher_type: 'Payment', party_name: 'Patel Suppliers', amount: 700, cash_ledger: 'Cash' }, (t) => t.company().vouchers.some((v) => v.type === 'Payment' && v.party === 'Patel Suppliers' && v.date === '20261231')],
  ];
  // Three forms times three creations gives 9 cases.
  const CASES = FORMS.flatMap((form) => CREATIONS.map(([action, params, stored]) => [form, action, params, stored] as const));

  it.each(CASES)('answered in the %s form, %s %j succeeds once', async (form, action, params, stored) => {
    const t = await startTallyStandIn({ importAnswerForm: form });
    try {
      resetSkill();
      const r = await run(t, action, params);
      expect(r).toMatchObject({ success: true });
      expect(r.message).toMatch(/^✅ /);
      expect(stored(t)).toBe(true);
      // Exactly one import: an answer form that was not recognised as a success could otherwise
      // hide behind a repeated request.
      expect(t.requests.filter((q) => q.header?.tallyRequest === 'import')).toHaveLength(1);
    } finally {
      await t.stop();
    }
  });
});
