/*
 * Drives the GST return operations over HTTP against a test server, then calls two of them again
 * through the desktop channels. One set of books, posted once in beforeAll, serves the whole run,
 * and each request carries the accountant's token unless a test withholds it. The tests are not
 * independent: the GSTR-2B test imports and reconciles April 2026, and the desktop test at the end
 * reads the matched count that it left. The expected figures all follow from the few vouchers
 * posted here, so changing an amount or adding an April voucher early on shifts several
 * assertions.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { gstBooks, ledger, post } from '../../../../../../test/fixtures/gst-books.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { PORTAL_FILE_MAX_BYTES } from './gst-returns-routes.js';

/**
 * Both are filled in beforeAll. The helpers below read them when called, so they may be defined
 * before the server and the user exist.
 */
let srv: TestServer;
let token: string;
/**
 * The default for auth is evaluated at each call, so it picks up the token made in beforeAll.
 * Leaving auth out sends that token, while null sends none.
 */
const api = (method: string, url: string, body?: unknown, auth: string | null = token) =>
  call(srv.base, method, `/api/client-accounting${url}`, { token: auth ?? undefined, body });

/**
 * Uses fetch directly because the body is multipart. No Content-Type is set: fetch must write that
 * header itself, since it carries the boundary that separates the parts.
 */
async function upload(url: string, text: string, name = 'gstr2b.json', fields: Record<string, string> = {}) {
  const form = new FormData();
  // The part must be called "file", the one name the upload middleware on the import routes
  // accepts.
  form.append('file', new Blob([text], { type: 'application/json' }), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${srv.base}/api/client-accounting${url}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

/**
 * Two invoices from one supplier, with day-first dates and the GSTIN partly in lower case. KS/001
 * (10000 + 900 + 900 = 11800) has a counterpart in the books under the reference KS-1, while
 * KS/009 has none, so one reconciliation yields both a match and a missing invoice.
 */
const GSTR2B = {
  data: {
    gstin: '24AAACK0000A1Z5',
    rtnprd: '042026',
    docdata: {
      b2b: [
        {
          ctin: '24kiran1234f1z5',
          trdnm: 'Kiran Supplies',
          inv: [
            { inum: 'KS/001', dt: '03-04-2026', val: 11800, txval: 10000, igst: 0, cgst: 900, sgst: 900, cess: 0, itcavl: 'Y' },
            { inum: 'KS/009', dt: '20-04-2026', val: 5900, txval: 5000, igst: 0, cgst: 450, sgst: 450, cess: 0, itcavl: 'Y' },
          ],
        },
      ],
    },
  },
};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  await gstBooks();
  setConfig('gstin', '24AAACK0000A1Z5');
  // The token below is signed for this stored user's id, so the user has to be created first.
  const owner = createUser({ username: 'accountant', password: 'secret1', fullName: 'Accountant', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Accountant', role: 'admin' });
  // A registered party and a consumer, then a purchase, all through the books' own engine.
  post('Sales', '2026-04-10', [['Asha Traders', 11800, 'Dr'], ['Sales 18%', 10000, 'Cr'], ['CGST', 900, 'Cr'], ['SGST', 900, 'Cr']]);
  // A cash sale names no party, so it reaches GSTR-1 under b2cs and not b2b. The tax is 12% of
  // 1000 = 120, halved into CGST and SGST of 60.
  post('Sales', '2026-04-12', [['Cash', 1120, 'Dr'], ['Sales 12%', 1000, 'Cr'], ['CGST', 60, 'Cr'], ['SGST', 60, 'Cr']]);
  // The reference number is the supplier's own invoice number, which reconciliation sets against
  // the portal's KS/001. The two input tax lines of 900 are the credit that later lowers the
  // GSTR-3B payable.
  post('Purchase', '2026-04-03', [['Purchase 18%', 10000, 'Dr'], ['Input CGST', 900, 'Dr'], ['Input SGST', 900, 'Dr'], ['Kiran Supplies', 11800, 'Cr']], {
    reference_number: 'KS-1',
  });
});
afterAll(async () => {
  await srv.stop();
});

describe('GST return routes', () => {
  // The POST rows send an empty body that would fail the field checks. Getting 401 and not 400
  // shows that the token is judged before the input.
  it.each([
    ['GET', '/gstr1?dateFrom=2026-04-01&dateTo=2026-04-30'],
    ['GET', '/gstr2b-summary?returnPeriod=042026'],
    ['POST', '/gstr2b-import'],
    ['POST', '/ims-action'],
    ['GET', '/rcm-ledgers'],
  ])('%s %s without a token is refused', async (method, url) => {
    // The token must be null here, because undefined would bring the default token back.
    const r = await api(method, url, {}, null);
    expect(r.status).toBe(401);
  });

  // The rows cover a missing field, a field that is present but malformed, and an empty list.
  // "dateFrom=April" passes the presence check and is stopped by the date format, hence its
  // different message.
  it.each([
    ['GET', '/gstr1?dateFrom=2026-04-01', undefined, 'From date and to date are required'],
    ['GET', '/gstr3b?dateTo=2026-04-30', undefined, 'From date and to date are required'],
    ['GET', '/export-gstr9-json?fyStartDate=2026-04-01', undefined, 'Financial year start and end dates are required'],
    ['GET', '/gstr1?dateFrom=April&dateTo=2026-04-30', undefined, 'dateFrom and dateTo must be dates (YYYY-MM-DD)'],
    ['GET', '/gstr2b-summary', undefined, 'Return period is required'],
    ['POST', '/gstr2b-reconcile', { returnPeriod: 'April' }, 'Return period must be month and year as MMYYYY, such as 042026'],
    ['POST', '/ims-bulk-action', { ids: [], action: 'accepted' }, 'ids required'],
  ])('%s %s answers 400', async (method, url, body, error) => {
    const r = await api(method, url, body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error });
  });

  // Runs before the reverse charge test, which posts another April purchase and records a
  // liability for the same month.
  it('reads GSTR-1 and GSTR-3B of the month from vouchers of the books', async () => {
    const g1 = await api('GET', '/gstr1?dateFrom=2026-04-01&dateTo=2026-04-30');
    expect(g1.status).toBe(200);
    expect(g1.body.data.b2b).toEqual([expect.objectContaining({ party_name: 'Asha Traders', party_gstin: '24ABCDE1234F1Z5', taxable_value: 10000, cgst: 900, sgst: 900 })]);
    expect(g1.body.data.b2cs).toEqual([expect.objectContaining({ place_of_supply: 'Gujarat', gst_rate: 12, taxable_value: 1000, cgst: 60, sgst: 60 })]);
    const g3 = await api('GET', '/gstr3b?dateFrom=2026-04-01&dateTo=2026-04-30');
    // Both sales together: 10000 + 1000 = 11000 taxable, and 900 + 60 = 960 for each of CGST and
    // SGST.
    expect(g3.body.data.table3_1.a_outward_taxable).toEqual({ taxable: 11000, igst: 0, cgst: 960, sgst: 960, cess: 0 });
    // Output tax of 960 less the purchase's input tax of 900 leaves 60 under each head, 120 in
    // total.
    expect(g3.body.data.summary.net_payable).toEqual({ igst: 0, cgst: 60, sgst: 60, cess: 0, total: 120 });
    const check = await api('GET', '/validate-gstr1?dateFrom=2026-04-01&dateTo=2026-04-30');
    expect(check.body.data).toMatchObject({ valid: true, errors: [], warnings: [] });
  });

  it('answers the annual return and its portal file', async () => {
    const r = await api('GET', '/export-gstr9-json?fyStartDate=2026-04-01&fyEndDate=2027-03-31');
    expect(r.status).toBe(200);
    const file = JSON.parse(JSON.stringify(r.body.data));
    // The period is the closing month of the year as MMYYYY: an end date of 2027-03-31 gives
    // 032027.
    expect(file).toMatchObject({ gstin: '24AAACK0000A1Z5', fp: '032027' });
    expect(file.table4.b2b).toEqual({ txval: 10000, iamt: 0, camt: 900, samt: 900, csamt: 0 });
    expect(file.table4.b2c).toEqual({ txval: 1000, iamt: 0, camt: 60, samt: 60, csamt: 0 });
    const g9 = await api('GET', '/gstr9-full?fyStartDate=2026-04-01&fyEndDate=2027-03-31');
    expect(g9.body.data.partI).toMatchObject({ gstin: '24AAACK0000A1Z5', state: 'Gujarat', stateCode: '24' });
    const g9c = await api('GET', '/gstr9c-full?fyStartDate=2026-04-01&fyEndDate=2027-03-31');
    // This return writes its period as 2026-27, unlike the 032027 of the portal file above. t5a
    // and t5n both hold the 11000 of the two sales, which leaves t5o at 0.
    expect(g9c.body.data.json).toMatchObject({ gstin: '24AAACK0000A1Z5', fp: '2026-27', pt: { t5: { t5a: 11000, t5n: 11000, t5o: 0 } } });
  });

  it('imports a GSTR-2B file, reconciles it and shows matched and missing invoices', async () => {
    const imported = await upload('/gstr2b-import', JSON.stringify(GSTR2B));
    // The totals add up the two invoices: 10000 + 5000 = 15000 taxable, and 900 + 450 = 1350 for
    // each of CGST and SGST.
    expect(imported).toEqual({
      status: 200,
      body: {
        success: true,
        data: { imported: 2, return_period: '042026', sections: { b2b: 2 }, not_taken: [], totals: { taxable_value: 15000, igst: 0, cgst: 1350, sgst: 1350, cess: 0 } },
      },
    });
    const run = await api('POST', '/gstr2b-reconcile', { returnPeriod: '042026' });
    // KS/001 pairs with the purchase despite the different punctuation and zeros, giving 900 + 900
    // = 1800 of matched credit. KS/009 has no voucher, so its 450 + 450 = 900 stays unmatched. The
    // only purchase posted so far is paired, hence no invoice missing in 2B.
    expect(run.body.data).toMatchObject({ matched: 1, mismatch: 0, missing_in_2b: 0, missing_in_books: 1, matched_itc: 1800, unmatched_itc: 900 });
    const missing = await api('GET', '/gstr2b-missing-in-books?returnPeriod=042026');
    expect(missing.body.data.map((r: { invoice_number: string }) => r.invoice_number)).toEqual(['KS/009']);
    const detail = await api('GET', '/gstr2b-detail?returnPeriod=042026&filter=matched');
    // A matched row shows the number from the books, KS-1, beside the values from the portal.
    expect(detail.body.data).toEqual([expect.objectContaining({ invoice_number: 'KS-1', match_status: 'matched', gstr2b_value: 11800, gstr2b_cgst: 900 })]);
    // The same invoices now wait in the Invoice Management System.
    const ims = await api('GET', '/ims-invoices?returnPeriod=042026');
    // The order is asserted too: the invoice of 20 April comes before that of 3 April.
    expect(ims.body.data.map((r: { invoice_number: string; action_status: string }) => [r.invoice_number, r.action_status])).toEqual([
      ['KS/009', 'pending'],
      ['KS/001', 'pending'],
    ]);
  });

  it("lists a GSTR-2A file's invoices and notes among its reconciliation rows", async () => {
    const file = {
      fp: '042026',
      b2b: [{ ctin: '24KIRAN1234F1Z5', inv: [{ inum: 'KS-1', idt: '05-04-2026', val: 11800, itms: [{ itm_det: { txval: 10000, camt: 900, samt: 900 } }] }] }],
      cdn: [{ ctin: '24KIRAN1234F1Z5', nt: [{ ntty: 'C', nt_num: 'KCN-1', nt_dt: '20-04-2026', val: 1180, itms: [{ itm_det: { txval: 1000, camt: 90, samt: 90 } }] }] }],
    };
    // A 2A file nests its amounts under itms and itm_det and dates invoices with idt, unlike the
    // 2B sample above. The invoice and the note count as one import each.
    expect((await upload('/gstr2a-import', JSON.stringify(file), 'gstr2a.json')).body.data).toMatchObject({ imported: 2 });
    const rows = await api('GET', '/gstr2a-reconciliation?returnPeriod=042026');
    // Rows without a doc_type are left out, so only the imported documents are compared. The
    // credit note of 1180 is listed as -1180 because it reduces what was bought.
    expect(rows.body.data.filter((r: { doc_type: string | null }) => r.doc_type).map((r: Record<string, unknown>) => [r.doc_type, r.invoice_number, r.invoice_value])).toEqual([
      ['invoice', 'KS-1', 11800],
      ['credit_note', 'KCN-1', -1180],
    ]);
  });

  it('refuses files that are not JSON, lack the fields or are too large, and writes nothing', async () => {
    // The earlier import already filled this table, so the check at the end compares against this
    // count and not against zero.
    const before = getDatabase().prepare('SELECT COUNT(*) FROM gstr2b_invoices').pluck().get();
    // Cut short or random bytes: refused in words, never the parser's text or a server fault.
    for (const [route, bytes] of [['/gstr2b-import', '{"data": '], ['/gstr2b-import', crypto.randomBytes(512).toString('latin1')], ['/gstr2a-import', crypto.randomBytes(512).toString('latin1')]]) {
      const notJson = await upload(route, bytes);
      expect(notJson.status).toBe(400);
      expect(notJson.body.error).toBe('The file is not a GST portal file: it cannot be read as JSON');
    }
    // Sending content in a JSON body reaches the same import without a multipart upload, which
    // lets the remaining cases vary the text alone.
    const noList = await api('POST', '/gstr2b-import', { content: JSON.stringify({ data: { rtnprd: '042026', docdata: {} } }) });
    expect(noList.body).toEqual({ success: false, error: 'Not a GSTR-2B file: it has no docdata.b2b list of supplier invoices' });
    // A deep copy, so that blanking the invoice number below leaves the shared sample intact.
    const noNumber = JSON.parse(JSON.stringify(GSTR2B));
    noNumber.data.docdata.b2b[0].inv[1].inum = '';
    // The message quotes the GSTIN in capitals although the sample holds it partly in lower case.
    expect((await api('POST', '/gstr2b-import', { content: JSON.stringify(noNumber) })).body.error).toBe(
      'Not a GSTR-2B file: an invoice of 24KIRAN1234F1Z5 has no inum',
    );
    // Each space is one byte, so this file is exactly one byte over the limit. It is refused for
    // its size with 413, before anything tries to parse it.
    const big = await upload('/gstr2b-import', ' '.repeat(PORTAL_FILE_MAX_BYTES + 1));
    expect(big.status).toBe(413);
    expect((await api('POST', '/gstr2b-import', {})).body.error).toBe('Choose the JSON file downloaded from the GST portal');
    expect(getDatabase().prepare('SELECT COUNT(*) FROM gstr2b_invoices').pluck().get()).toBe(before);
    expect((await api('GET', '/gstr2b-import')).status).toBe(405);
  });

  it('records reverse charge, refuses its credit until paid, then claims it', async () => {
    // The voucher carries no tax lines: the tax arises only from the reverse charge record made
    // below.
    const v = post('Purchase', '2026-04-15', [['Freight Inward', 2000, 'Dr'], ['Local Transporter', 2000, 'Cr']]);
    await api('POST', '/rcm-configure-ledger', { ledgerId: ledger('Local Transporter'), isRCMApplicable: true, rcmCategory: 'GTA' });
    const rec = await api('POST', '/rcm-record', { voucherId: v.id, supplierLedgerId: ledger('Local Transporter'), taxableValue: 2000, rcmCategory: 'GTA' });
    // The liability is 5% of 2000 = 100, split into 50 of CGST and 50 of SGST.
    expect(rec.body.data).toMatchObject({ cgst_amount: 50, sgst_amount: 50, total_rcm_liability: 100, is_paid: 0, supplier_name: 'Local Transporter' });
    const early = await api('POST', '/rcm-claim-itc', { id: rec.body.data.id });
    expect(early.body).toEqual({ success: false, error: 'RCM must be paid before claiming ITC' });
    await api('POST', '/rcm-mark-paid', { id: rec.body.data.id, paymentDate: '2026-05-20', paymentReference: 'CIN123' });
    const claimed = await api('POST', '/rcm-claim-itc', { id: rec.body.data.id, claimDate: '2026-05-20' });
    expect(claimed.body.data).toMatchObject({ is_paid: 1, itc_claimed: 1, itc_claim_date: '2026-05-20', payment_reference: 'CIN123' });
    const g3 = await api('GET', '/gstr3b?dateFrom=2026-04-01&dateTo=2026-04-30');
    // Payment and claim are dated May, yet the liability and its credit both appear in the April
    // return, the month of the voucher.
    expect(g3.body.data.table3_1.d_inward_reverse_charge).toMatchObject({ taxable: 2000, cgst: 50, sgst: 50 });
    expect(g3.body.data.table4.itc_available.inward_reverse_charge).toMatchObject({ cgst: 50, sgst: 50 });
    const summary = await api('GET', '/rcm-payment-summary?year=2026');
    expect(summary.body.data[0]).toMatchObject({ period: '042026', total_liability: 100, paid_amount: 100, itc_claimed_amount: 100 });
  });
});

describe('GST return channels', () => {
  it('answers the same operations on the desktop', async () => {
    await registerAccountingHandlers({ handle, hasHandler });
    const r = (await invoke('accounting:gstr2b-summary', [{ returnPeriod: '042026' }])) as { success: boolean; data: { matched: number } };
    // The single match is the one stored by the reconciliation test above, so this test cannot
    // pass when run alone.
    expect(r).toMatchObject({ success: true, data: { matched: 1 } });
    // Actions are case-sensitive: "ACCEPTED" is refused where "accepted" is valid. The refusal
    // comes back as an ordinary answer and does not reject the call.
    const bad = await invoke('accounting:ims-action', [{ id: 1, action: 'ACCEPTED' }]);
    expect(bad).toEqual({ success: false, error: 'Invalid action. Use: accepted, rejected, pending' });
  });
});
