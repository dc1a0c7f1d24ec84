// What the IRP answers, served by the GSP stand-in to the routes the e-invoice screens call: an IRN; an answer
// lost after the IRN was issued; a duplicate-IRN refusal (2150) naming the IRN the IRP already holds; a refusal
// of the invoice; and an e-way bill answered under either spelling of its fields.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import type { FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { SANDBOX, SELLER, seedInterstateSale, startGspRoutes, type GspRoutes } from '../tests/gsp-routes.js';
import crypto from 'node:crypto';
import jwt from 'jsonwebtoken';
import { buildEInvoicePayload, documentIrns, irnAnswerFault } from '../../services/gst/einvoice-service.js';
import { generateIRN, gspTimeouts } from '../../services/gst/gsp-service.js';

let gsp: GspRoutes;
let srv: TestServer;
let fake: FakeGsp;
let admin: string;
/**
 * Filled in by beforeAll with a function; a test calls it for a voucher of its own, so that the
 * log and register rows it checks are not those of another test.
 */
let sale: () => number;
const GENERATE = '/eicore/dec/v1.03/Invoice';
const BY_DOC = '/eicore/dec/v1.03/Invoice/irnbydocdetails';
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token: admin, body });
/**
 * The cast hides that get returns undefined when no row matches, so a test reading a field of the
 * result relies on the row being there.
 */
const row = (sql: string, ...a: unknown[]) => getDatabase().prepare(sql).get(...a) as Record<string, any>;
/**
 * Counts by the exact path, because BY_DOC begins with GENERATE and a prefix match would count
 * lookups as sent invoices. The list grows across tests, so tests compare a count taken before
 * with one taken after.
 */
const sent = (path: string) => fake.requests.filter((r) => r.path === path).length;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  gsp = await startGspRoutes();
  ({ srv, fake, admin } = gsp);
  await api('POST', '/save-company-address', { address: '8 Residency Road', city: 'Bengaluru', pincode: '560025', state: 'Karnataka' });
  sale = seedInterstateSale();
  // Asserted in the setup so that a failed sign-in stops the file here, instead of showing up as a
  // puzzling refusal in the tests below.
  expect((await api('POST', '/eway-login', { ...SANDBOX, isSandbox: true })).body.success).toBe(true);
});
afterAll(() => gsp?.stop());

/** The voucher's outcome and its IRN register rows. */
const stateOf = (voucherId: number) => ({
  log: row('SELECT irn, ack_number, status, signed_qr_code IS NOT NULL AS signed FROM einvoice_log WHERE voucher_id = ?', voucherId),
  register: getDatabase().prepare('SELECT irn, status FROM einvoice_irn WHERE voucher_id = ? ORDER BY id').all(voucherId),
});

describe('the IRP’s answers to a Generate', () => {
  it('keeps the IRN of a plain answer', async () => {
    const v = sale();
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body.data).toMatchObject({ irn: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(r.body.data.message).toBeUndefined();
    // SQLite gives IS NOT NULL as a number, hence signed: 1. The register is compared as a whole
    // list, so an extra row for the same voucher would fail the test too.
    expect(stateOf(v)).toEqual({ log: { irn: r.body.data.irn, ack_number: expect.any(String), status: 'generated', signed: 1 }, register: [{ irn: r.body.data.irn, status: 'active' }] });
  });

  it('keeps in small letters the IRN of an answer writing it in capitals between spaces, and no signed invoice that is not text', async () => {
    const v = sale();
    // A scripted step is used up by the request it answers; later requests to the path get the
    // plain answer again, which several tests below depend on.
    fake.script(GENERATE, 'loud-irn');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    // documentIrns works the IRN out from the document alone and gives small letters, so it serves
    // as the expected value without trusting the answer's own spelling.
    const [irn] = documentIrns(buildEInvoicePayload(v));
    expect(r.body.data).toMatchObject({ irn });
    expect(stateOf(v)).toEqual({ log: { irn, ack_number: expect.any(String), status: 'generated', signed: 1 }, register: [{ irn, status: 'active' }] });
    expect(row('SELECT signed_invoice FROM einvoice_log WHERE voucher_id = ?', v)).toEqual({ signed_invoice: null });
  });

  it('after an answer lost in transit asks the IRP by document and keeps the IRN it holds, without sending the invoice again', async () => {
    const v = sale();
    fake.script(GENERATE, 'drop');
    const lost = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(lost.body.success).toBe(false);
    // This failed row without an IRN is what the next Generate goes by: it shows that a request
    // went out whose outcome is not known, so the IRP is asked before anything is sent.
    expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
    // Counted after the lost attempt, so an unchanged count later means that the second Generate
    // made no new post.
    const posts = sent(GENERATE);
    const again = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(sent(GENERATE)).toBe(posts); // not sent again
    const asked = fake.requests.filter((r) => r.path === BY_DOC).pop()!;
    const doc = buildEInvoicePayload(v).DocDtls;
    expect(Object.fromEntries(asked.params.filter(([k]) => k.startsWith('doc')))).toEqual({ doctype: 'INV', docnum: doc.No, docdate: doc.Dt });
    expect(again.body.data.message).toMatch(/^The IRP already held this invoice's IRN [0-9a-f]{64} /);
    // The one request of the register is completed; no second one is opened.
    expect(stateOf(v)).toEqual({ log: { irn: again.body.data.irn, ack_number: expect.any(String), status: 'generated', signed: 1 }, register: [{ irn: again.body.data.irn, status: 'active' }] });
  });

  it('completes the record from a duplicate-IRN refusal (2150 with DUPIRN), sending once and fetching the signed QR by IRN', async () => {
    const v = sale();
    // Another program made the IRN of this invoice at the IRP; the books know nothing of it.
    const elsewhere = await generateIRN(buildEInvoicePayload(v), SELLER);
    expect(elsewhere.success).toBe(true);
    const issued = (elsewhere as { data: Record<string, any> }).data;
    // Taken after the direct generateIRN call above, which already made one post of its own. That
    // call went round the routes and left no failed request in the books, so this Generate sends
    // at once without asking by document first.
    const posts = sent(GENERATE);
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(sent(GENERATE)).toBe(posts + 1);
    // The IRP's acknowledgement number is compared as text, the form in which the books keep it.
    expect(r.body.data).toMatchObject({ irn: issued.Irn, ack_number: String(issued.AckNo), ack_date: issued.AckDt });
    expect(r.body.data.message).toBe(`The IRP already held this invoice's IRN ${issued.Irn} (acknowledgement ${issued.AckNo} of ${issued.AckDt}); the books now keep it`);
    expect(stateOf(v)).toEqual({ log: { irn: issued.Irn, ack_number: String(issued.AckNo), status: 'generated', signed: 1 }, register: [{ irn: issued.Irn, status: 'active' }] });
    // The QR has to be the very one issued the first time, not merely some signed value.
    expect(row('SELECT signed_qr_code FROM einvoice_irn WHERE voucher_id = ?', v).signed_qr_code).toBe(issued.SignedQRCode);
    // Generate again: refused by the books, nothing goes out.
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body).toEqual({ success: false, error: 'E-Invoice already generated' });
    expect(sent(GENERATE)).toBe(posts + 1);
  });

  it('refuses, in words and keeping nothing as generated, a duplicate-IRN refusal that names another document\'s IRN', async () => {
    const v = sale();
    fake.script(GENERATE, 'foreign-duplicate');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    const doc = buildEInvoicePayload(v).DocDtls;
    // The status is 502 because the fault lies in the answer from upstream, not in what the client
    // sent.
    expect(r.status).toBe(502);
    expect(r.body.success).toBe(false);
    // The message spells out what the IRN was checked against: type, number, financial year and
    // GSTIN, the same parts documentIrns hashes.
    expect(r.body.error).toMatch(new RegExp(`^The IRP named the IRN [0-9a-f]{64} as this invoice's, but it is not the IRN of INV ${doc.No} of 2025-26 for GSTIN ${SELLER}; nothing is kept as generated`));
    expect(stateOf(v)).toEqual({ log: { irn: null, ack_number: null, status: 'failed', signed: 0 }, register: [{ irn: null, status: 'failed' }] });
    expect((await api('GET', `/einvoice-status?voucherId=${v}`)).body.data).toMatchObject({ status: 'failed', irn: null });
    // A failed record does not block the invoice; it stays eligible, so the user can try again.
    expect((await api('GET', `/einvoice-eligibility?voucherId=${v}`)).body.data).toEqual({ eligible: true });
  });

  // The year starts on 1 April: 31/03/2026 still belongs to 2025-26, while 01/04/2026 opens
  // 2026-27. The second part is the last two digits of the following year, so 2099 gives 2099-00
  // and not 2099-100.
  it.each([
    ['15/06/2025', '2025-26'],
    ['01/04/2026', '2026-27'],
    ['31/03/2026', '2025-26'],
    ['31/12/2099', '2099-00'],
  ])('takes as the IRN of a document of %s the SHA-256 of GSTIN, year %s, type and number', (dt, year) => {
    const sha = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
    const irns = documentIrns({ SellerDtls: { Gstin: SELLER }, DocDtls: { Typ: 'CRN', No: 'cn/7', Dt: dt } });
    // Two candidates come back, the number as written and the number in capitals, in that order:
    // cn/7 is hashed once as cn/7 and once as CN/7. An IRN made from either spelling can thus be
    // recognised.
    expect(irns).toEqual([sha(`${SELLER}${year}CRNcn/7`), sha(`${SELLER}${year}CRNCN/7`)]);
  });

  it('keeps as generated the sandbox answer without a signed invoice or QR, fetching them by the IRN, and never sends the invoice again', async () => {
    const v = sale();
    const [irn] = documentIrns(buildEInvoicePayload(v));
    // The IRN is worked out before sending, so the fetches of exactly this IRN can be counted from
    // their own path.
    const [posts, byIrn] = [sent(GENERATE), sent(`/eicore/dec/v1.03/Invoice/irn/${irn}`)];
    fake.script(GENERATE, 'no-signed-parts');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toMatchObject({ success: true, data: { irn, ack_number: expect.stringMatching(/^\d+$/) } });
    expect(sent(`/eicore/dec/v1.03/Invoice/irn/${irn}`)).toBe(byIrn + 1);
    expect(stateOf(v)).toEqual({ log: { irn, ack_number: r.body.data.ack_number, status: 'generated', signed: 1 }, register: [{ irn, status: 'active' }] });
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body).toEqual({ success: false, error: 'E-Invoice already generated' });
    expect(sent(GENERATE)).toBe(posts + 1);
  });

  it('keeps the IRN of an answer without a signed QR when the IRP gives none by the IRN either, the QR shown as missing', async () => {
    const v = sale();
    const [irn] = documentIrns(buildEInvoicePayload(v));
    fake.script(GENERATE, 'no-signed-parts');
    // The follow-up fetch is refused as well, so neither answer supplies a QR.
    fake.script('/eicore/dec/v1.03/Invoice/irn/', 'refused');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toMatchObject({ success: true, data: { irn } });
    // Only signed differs from the ordinary outcome. A missing QR must not turn the record into a
    // failed one, because the IRN exists at the IRP and the invoice would then be open to being
    // sent again.
    expect(stateOf(v)).toEqual({ log: { irn, ack_number: r.body.data.ack_number, status: 'generated', signed: 0 }, register: [{ irn, status: 'active' }] });
    expect((await api('GET', `/einvoice-eligibility?voucherId=${v}`)).body.data).toMatchObject({ eligible: false, reason: 'E-Invoice already generated' });
  });

  it('keeps a refusal as failed with the IRP’s message, and sends the invoice again only after the IRP says it holds none', async () => {
    const v = sale();
    fake.script(GENERATE, 'refused');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toEqual({ success: false, error: 'Recipient GSTIN state code does not match the state code passed in recipient details' });
    expect(stateOf(v)).toEqual({ log: { irn: null, ack_number: null, status: 'failed', signed: 0 }, register: [{ irn: null, status: 'failed' }] });
    const [asks, posts] = [sent(BY_DOC), sent(GENERATE)];
    const retry = await api('POST', '/einvoice-generate', { voucherId: v });
    expect([sent(BY_DOC), sent(GENERATE)]).toEqual([asks + 1, posts + 1]);
    expect(stateOf(v).log).toMatchObject({ irn: retry.body.data.irn, status: 'generated' });
  });
});

describe('the e-way bill answer', () => {
  it.each([
    ['EwbNo, EwbDt, EwbValidTill', null],
    ['EwayBillNo, EwayBillDate, ValidUpto', 'old-spelling'],
  ] as const)('is read under %s', async (_spelling, step) => {
    const v = sale();
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body.success).toBe(true);
    if (step) fake.script('/eiewb/dec/v1.03/ewaybill', step);
    const bill = await api('POST', '/ewaybill-generate', { voucherId: v, transport: { vehicle_number: 'KA01AB1234', distance_km: 980 } });
    expect(bill.body.success).toBe(true);
    expect(bill.body.data).toMatchObject({ voucher_id: v, status: 'generated', ewb_number: expect.stringMatching(/^1\d{10}$/), eway_bill_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // The validity is the IRP's own (tomorrow), not the one the distance would give (five days).
    const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10);
    // Tomorrow is cut from a UTC time string, so the comparison is by UTC calendar day.
    expect(bill.body.data.valid_until).toBe(tomorrow);
    expect(row('SELECT ewb_number, status FROM eway_bill_log WHERE voucher_id = ?', v)).toEqual({ ewb_number: bill.body.data.ewb_number, status: 'generated' });
  });
});

describe('a Status 1 e-way bill answer that is not a bill', () => {
  it.each([
    ['garbage-data', 'by IRN'],
    ['empty-data', 'by IRN'],
    ['bad-ewb', 'by IRN'],
    ['garbage-data', 'standalone'],
    ['bad-ewb', 'standalone'],
  ] as const)('%s (%s): refused in words, no bill kept', async (step, road) => {
    const v = sale();
    // The road depends on whether the voucher already has an IRN: with one, the bill is asked for
    // at the e-invoice side's address; without one, at the e-way bill API. The script below has to
    // be set on the matching path or the step would never be served.
    if (road === 'by IRN') expect((await api('POST', '/einvoice-generate', { voucherId: v })).body.success).toBe(true);
    fake.script(road === 'by IRN' ? '/eiewb/dec/v1.03/ewaybill' : '/ewaybillapi/dec/v1.03/ewayapi', step);
    const bill = await api('POST', '/ewaybill-generate', { voucherId: v, transport: { vehicle_number: 'KA01AB1234', distance_km: 980 } });
    expect(bill.status).toBe(502);
    expect(bill.body).toEqual({ success: false, error: "The GSP's answer was not an e-way bill (it carried no e-way bill number); nothing is kept as generated" });
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM eway_bills WHERE voucher_id = ?').get(v)).toEqual({ n: 0 });
    // The log may keep a row for the failed attempt, so only generated rows are counted here,
    // whereas eway_bills must hold no row at all.
    expect(row('SELECT COUNT(*) AS n FROM eway_bill_log WHERE voucher_id = ? AND status = ?', v, 'generated').n).toBe(0);
  });
});

describe('a Status 1 answer that is not an IRN of the invoice', () => {
  const refusal = (why: string) => `The GSP's answer was not an IRN of this invoice (${why}); nothing is kept as generated. Look the invoice up on the IRP before sending it again`;
  // The attempt itself is recorded: one failed log row and one failed register row, both without
  // an IRN. Nothing from the refused answer, such as its acknowledgement number, may be left in
  // them.
  const nothingKept = (v: number) => {
    expect(stateOf(v)).toEqual({ log: { irn: null, ack_number: null, status: 'failed', signed: 0 }, register: [{ irn: null, status: 'failed' }] });
  };

  // Each step spoils one part of an otherwise usable answer, and the reason has to name that part.
  // Some steps share a reason: a missing and an unreadable date both count as no acknowledgement
  // date, and a plain and an unsigned QR both count as no signed token.
  it.each([
    ['garbage-data', 'it carried no readable invoice data'],
    ['empty-data', 'it named no IRN'],
    ['foreign-irn', 'the IRN it named is not the one of this invoice'],
    ['no-ack', 'it carried no acknowledgement number'],
    ['no-ack-date', 'it carried no acknowledgement date'],
    ['plain-qr', 'its signed QR code is not a signed token'],
    ['qr-other-irn', 'its signed QR code names another IRN'],
    ['unsigned-qr', 'its signed QR code is not a signed token'],
    ['bad-ack-date', 'it carried no acknowledgement date'],
    ['future-ack-date', 'its acknowledgement date is not a date the IRP could have given'],
  ] as const)('%s: refused in words, nothing kept as generated', async (step, why) => {
    const v = sale();
    fake.script(GENERATE, step);
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.status).toBe(502);
    expect(r.body).toEqual({ success: false, error: refusal(why) });
    nothingKept(v);
    expect((await api('GET', `/einvoice-eligibility?voucherId=${v}`)).body.data).toEqual({ eligible: true });
  });

  it('refuses what the IRP says it holds for the document when that answer is not its IRN', async () => {
    const v = sale();
    // The lost answer is needed first, since only a request with an unknown outcome makes the next
    // Generate ask by document. The answer to that question must then pass the same checks as the
    // answer to a Generate.
    fake.script(GENERATE, 'drop');
    await api('POST', '/einvoice-generate', { voucherId: v });
    fake.script(BY_DOC, 'plain-qr');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toEqual({ success: false, error: refusal('its signed QR code is not a signed token') });
    // Still a single row: the second attempt reused the open request instead of adding another.
    expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
    expect(stateOf(v).log).toMatchObject({ irn: null, status: 'failed' });
  });

  it('reads the IRN of a signed QR in NIC\'s shape (JSON text in `data`) as well as a flat one', () => {
    const doc = buildEInvoicePayload(sale());
    const [irn] = documentIrns(doc);
    // A complete answer apart from the QR under test, so a fault reported below can come only from
    // the token or from the date that replaces AckDt.
    const answer = (qr: string) => ({ Irn: irn, AckNo: 112010036541, AckDt: '2025-06-15 10:00:00', SignedQRCode: qr });
    expect(irnAnswerFault(answer(jwt.sign({ data: JSON.stringify({ Irn: irn, DocNo: 'x' }), iss: 'NIC' }, 'k')), doc)).toBeNull();
    // The IRN is compared without regard to capitals, in the token as in the answer itself.
    expect(irnAnswerFault(answer(jwt.sign({ Irn: irn.toUpperCase() }, 'k')), doc)).toBeNull();
    expect(irnAnswerFault(answer(jwt.sign({ data: '{broken', iss: 'NIC' }, 'k')), doc)).toBe('its signed QR code names no IRN');
    // Three parts joined by dots do not make a token. The case above it is different: the token
    // can be read, but its data is broken JSON, so it merely names no IRN.
    expect(irnAnswerFault(answer('a.b.c'), doc)).toBe('its signed QR code is not a signed token');
    // Two IRNs in one token, or the IRN under another field, name none.
    expect(irnAnswerFault(answer(jwt.sign({ Irn: irn, data: JSON.stringify({ Irn: 'f'.repeat(64) }) }, 'k')), doc)).toBe('its signed QR code names no IRN');
    expect(irnAnswerFault(answer(jwt.sign({ irn }, 'k')), doc)).toBe('its signed QR code names no IRN');
    // The portals' spellings of a date are read; what is no date is not.
    for (const AckDt of ['15/06/2025 10:00:00', '05/06/2025 11:20:00 AM', '2025-06-15T04:30:00.000Z']) expect(irnAnswerFault({ ...answer(jwt.sign({ Irn: irn }, 'k')), AckDt }, doc)).toBeNull();
    // Being close to a date is not enough: 30 February does not exist, hour 24 is out of range, 13
    // cannot go with PM, words may not follow the time, and a bare number is not a date text.
    for (const AckDt of ['2025-02-30 10:00:00', '2025-06-15 24:00:00', '15/06/2025 13:00:00 PM', '2025-06-15 10:00:00 or so', 20250615]) {
      expect(irnAnswerFault({ ...answer(jwt.sign({ Irn: irn }, 'k')), AckDt }, doc)).toBe('it carried no acknowledgement date');
    }
    // These can be read as dates but are impossible as acknowledgements: 2099 lies ahead of the
    // present, and 2016 is before GST came into force in 2017. They get a reason of their own,
    // apart from an unreadable date.
    for (const AckDt of ['2099-06-15 10:00:00', '2016-06-15 10:00:00']) {
      expect(irnAnswerFault({ ...answer(jwt.sign({ Irn: irn }, 'k')), AckDt }, doc)).toBe('its acknowledgement date is not a date the IRP could have given');
    }
  });

  it('the desktop channel refuses the same answer', async () => {
    const { EINVOICING_CHANNELS } = await import('./einvoicing-routes.js');
    const v = sale();
    fake.script(GENERATE, 'foreign-irn');
    // On this road a refusal is a rejected promise, not a body with success: false, so the message
    // is checked on the error. Promise.resolve lets the check work whatever kind of value the
    // channel hands back.
    await expect(Promise.resolve(EINVOICING_CHANNELS['accounting:einvoice-generate']({ voucherId: v }, null))).rejects.toThrow(refusal('the IRN it named is not the one of this invoice'));
    nothingKept(v);
  });
});

describe('the answer to a cancel', () => {
  it('of an IRN, when it names another IRN, leaves the e-invoice generated and says so', async () => {
    const v = sale();
    const made = await api('POST', '/einvoice-generate', { voucherId: v });
    fake.script('/eicore/dec/v1.03/Invoice/Cancel', 'cancel-other');
    const r = await api('POST', '/einvoice-cancel', { voucherId: v, reasonCode: 2, remark: 'Typing mistake' });
    expect(r.status).toBe(502);
    expect(r.body).toEqual({
      success: false,
      error: "The GSP's answer was not the cancel of this invoice's IRN (it did not name the IRN of this invoice); the e-invoice is not marked cancelled. Look it up on the IRP before cancelling again",
    });
    // A cancel answer naming another IRN proves nothing about this one, so both tables must stay
    // as they were after the Generate.
    expect(stateOf(v)).toEqual({ log: { irn: made.body.data.irn, ack_number: expect.any(String), status: 'generated', signed: 1 }, register: [{ irn: made.body.data.irn, status: 'active' }] });
    // The plain answer cancels it.
    expect((await api('POST', '/einvoice-cancel', { voucherId: v, reasonCode: 2, remark: 'Typing mistake' })).body.data).toMatchObject({ status: 'cancelled' });
  });

  it('of an e-way bill, when it names another bill, leaves the bill generated and says so', async () => {
    const v = sale();
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body.success).toBe(true);
    const bill = (await api('POST', '/ewaybill-generate', { voucherId: v, transport: { vehicle_number: 'KA01AB1234', distance_km: 80 } })).body.data;
    // The cancel of a bill goes to the same path as a standalone bill, so the step is scripted
    // only after the bill has been made.
    fake.script('/ewaybillapi/dec/v1.03/ewayapi', 'cancel-other');
    const r = await api('POST', '/ewaybill-cancel', { id: bill.id, reasonCode: 2, reason: 'Wrong vehicle' });
    expect(r.status).toBe(502);
    expect(r.body).toEqual({
      success: false,
      error: `The GSP's answer was not the cancel of e-way bill ${bill.ewb_number} (it did not name this e-way bill); it is not marked cancelled. Look it up on the portal before cancelling again`,
    });
    expect(row('SELECT status FROM eway_bills WHERE id = ?', bill.id)).toEqual({ status: 'generated' });
    // The bill's status is held in two tables, and both have to stay generated; checking just one
    // could miss a half-applied cancel.
    expect(row('SELECT status FROM eway_bill_log WHERE voucher_id = ?', v)).toEqual({ status: 'generated' });
    expect((await api('POST', '/ewaybill-cancel', { id: bill.id, reasonCode: 2, reason: 'Wrong vehicle' })).body.success).toBe(true);
    // The repeated cancel gets the plain answer, which shows that the refusal left the bill in a
    // state that can still be cancelled.
    expect(row('SELECT status FROM eway_bills WHERE id = ?', bill.id)).toEqual({ status: 'cancelled' });
  });
});

describe('an answer read within its bounds', () => {
  it('does not inflate a gzip answer that was never asked for (a compression bomb); refuses it in words', async () => {
    const v = sale();
    fake.script(GENERATE, 'gzip-bomb');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    // The HTTP status is 200, so it is the unreadable body alone that makes this a failure.
    expect(r.body).toEqual({ success: false, error: "The GSP's answer could not be read (HTTP 200, application/json): it was not the JSON the GSP sends. Please try again later." });
    expect(stateOf(v)).toEqual({ log: { irn: null, ack_number: null, status: 'failed', signed: 0 }, register: [{ irn: null, status: 'failed' }] });
  });

  it('does not follow a redirect nor take its body, whole IRN answer though it is; refuses it in words', async () => {
    const v = sale();
    // The body is a complete IRN answer on purpose: reading it without looking at the status would
    // store an IRN.
    fake.script(GENERATE, 'redirect');
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toEqual({ success: false, error: "The GSP's answer sent the request elsewhere (HTTP 302), which is not followed, so nothing of it was taken. Please try again later." });
    expect(stateOf(v)).toEqual({ log: { irn: null, ack_number: null, status: 'failed', signed: 0 }, register: [{ irn: null, status: 'failed' }] });
  });

  it('refuses in words, none of its text, a print of an e-way bill that is no PDF', async () => {
    const v = sale();
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body.success).toBe(true);
    const bill = (await api('POST', '/ewaybill-generate', { voucherId: v, transport: { vehicle_number: 'KA01AB1234', distance_km: 80 } })).body.data;
    fake.script('/aspapi/v1.0/printewb', 'non-json');
    const r = await api('POST', '/ewaybill-pdf', { id: bill.id });
    expect(r.status).toBe(502);
    expect(r.body).toEqual({ success: false, error: "The GSP's answer was not a PDF of the e-way bill. Please try again later." });
    // The same request succeeds once the scripted step is spent, so a bad print leaves nothing
    // behind that would spoil the next one.
    expect((await api('POST', '/ewaybill-pdf', { id: bill.id })).body.data).toMatchObject({ contentType: 'application/pdf', base64: expect.stringMatching(/^JVBERi0/) });
  });

  it('refuses in words a sign-in whose token is no text, and sends no invoice with it', async () => {
    const v = sale();
    const { clearGspTokenCache } = await import('../../services/gst/gsp-service.js');
    // Without this the token of an earlier sign-in would be used again, the scripted sign-in would
    // never be asked for, and the invoice would go out as usual.
    clearGspTokenCache();
    fake.script('/eivital/dec/v1.04/auth', 'object-token');
    const posts = sent(GENERATE);
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toEqual({ success: false, error: "The GSP's answer to the sign-in carried no token it could be used with. Please try again later." });
    expect(sent(GENERATE)).toBe(posts);
  });

  it('stops reading a 100 MB answer at the bound and keeps nothing', async () => {
    const v = sale();
    fake.script(GENERATE, 'huge');
    const before = process.memoryUsage().rss;
    const started = Date.now();
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(r.body).toEqual({ success: false, error: "The GSP's answer was larger than 5 MB, so it was not read. Please try again later." });
    expect(Date.now() - started).toBeLessThan(20_000);
    // The allowance of 80 MB is smaller than the 100 MB answer, so holding the whole answer in
    // memory would break it, while the 5 MB bound leaves ample room for ordinary growth.
    expect(process.memoryUsage().rss - before).toBeLessThan(80 * 1024 * 1024);
    expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
    expect(row('SELECT COUNT(*) AS n FROM einvoice_log WHERE voucher_id = ? AND status = ?', v, 'generated').n).toBe(0);
  });

  it('gives up on a Generate sent again after a lost answer within one overall deadline, though it asks the trickling GSP twice', async () => {
    // A copy, because gspTimeouts is one object shared with the service. It is changed in place
    // below and restored in place in the finally block, so later tests get the usual limits even
    // when this one fails.
    const saved = { ...gspTimeouts };
    gspTimeouts.post = 5_000;
    gspTimeouts.get = 4_000;
    try {
      const v = sale();
      fake.script(GENERATE, 'drop');
      await api('POST', '/einvoice-generate', { voucherId: v });
      // The IRP is asked by document first, then sent the invoice: both trickle.
      fake.script(BY_DOC, 'trickle');
      fake.script(GENERATE, 'trickle');
      const started = Date.now();
      const r = await api('POST', '/einvoice-generate', { voucherId: v });
      const took = Date.now() - started;
      expect(r.body).toEqual({ success: false, error: 'Timeout - GSP server not responding. Please try again.' });
      // Were each request given its own limit, the lookup could take 4 s and the post another 5 s,
      // 9 s in all. Ending under 6.5 s shows that one 5 s deadline covers both, with 1.5 s to
      // spare for the rest of the work.
      expect(took).toBeLessThan(6_500);
      expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
      expect(row('SELECT COUNT(*) AS n FROM einvoice_log WHERE voucher_id = ? AND status = ?', v, 'generated').n).toBe(0);
    } finally {
      Object.assign(gspTimeouts, saved);
    }
  }, 30_000);

  it('gives up on an answer trickling one byte every 2 s at the overall deadline', async () => {
    const saved = { ...gspTimeouts };
    gspTimeouts.post = 5_000;
    try {
      const v = sale();
      fake.script(GENERATE, 'trickle');
      const started = Date.now();
      const r = await api('POST', '/einvoice-generate', { voucherId: v });
      const took = Date.now() - started;
      expect(r.body).toEqual({ success: false, error: 'Timeout - GSP server not responding. Please try again.' });
      // The lower bound shows that the wait was ended by the 5 s deadline and not by some earlier
      // error; the 100 ms below it allow for timer rounding. A byte every 2 s would keep resetting
      // a limit on silence, so only a limit on the whole answer can stop this one.
      expect(took).toBeGreaterThanOrEqual(4_900);
      expect(took).toBeLessThan(8_000);
      expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
    } finally {
      Object.assign(gspTimeouts, saved);
    }
  }, 20_000);
});
