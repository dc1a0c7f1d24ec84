// What the IRP answers, served by the GSP stand-in to the routes the e-invoice screens call: an IRN; an answer
// lost after the IRN was issued; a duplicate-IRN refusal (2150) naming the IRN the IRP already holds; a refusal
// of the invoice; and an e-way bill answered under either spelling of its fields.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { startFakeGsp, type FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { buildEInvoicePayload } from '../../services/gst/einvoice-service.js';
import { generateIRN } from '../../services/gst/gsp-service.js';

let srv: TestServer;
let fake: FakeGsp;
let admin: string;
let sale: () => number;
const SELLER = '29AAGCB1286Q1Z5';
const SANDBOX = { gstin: SELLER, username: 'demo-user', password: 'demo-pass-1' };
const GENERATE = '/eicore/dec/v1.03/Invoice';
const BY_DOC = '/eicore/dec/v1.03/Invoice/irnbydocdetails';
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token: admin, body });
const row = (sql: string, ...a: unknown[]) => getDatabase().prepare(sql).get(...a) as Record<string, any>;
const sent = (path: string) => fake.requests.filter((r) => r.path === path).length;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = await startFakeGsp({ accounts: [SANDBOX], checkPayloads: true });
  Object.assign(process.env, { GSP_SANDBOX_HOST: fake.host, GSP_CA_FILE: fake.caFile, GSP_ASPID: fake.aspid, GSP_ASP_PASSWORD: fake.aspPassword });
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  await api('GET', '/company-name');
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  setConfig('gstin', SELLER);
  setConfig('company_name', 'Demo Traders');
  await api('POST', '/save-company-address', { address: '8 Residency Road', city: 'Bengaluru', pincode: '560025', state: 'Karnataka' });
  const g = (n: string) => getGroupByName(n)!.id;
  const buyer = createLedger({ name: 'Mumbai Buyer', group_id: g('Sundry Debtors'), gstin: '27AAAAA0000A1Z5', state: 'Maharashtra', address: '5 Marine Drive', pincode: '400002' }).id;
  const sales = createLedger({ name: 'Sales 18%', group_id: g('Sales Accounts') }).id;
  const igst = createLedger({ name: 'IGST Output', group_id: g('Duties & Taxes') }).id;
  const chair = Number(createStockItem({ name: 'Office Chair', hsn_code: '9401', gst_rate: 18, unit: 'Nos' }).id);
  sale = () =>
    createVoucher('Sales', '2025-06-15', [
      { ledger_id: buyer, amount: 1180, is_debit: true },
      { ledger_id: sales, amount: 1000, is_debit: false, stock_item_id: chair, qty: 2, rate: 500 },
      { ledger_id: igst, amount: 180, is_debit: false },
    ]).id;
  expect((await api('POST', '/eway-login', { ...SANDBOX, isSandbox: true })).body.success).toBe(true);
});
afterAll(async () => {
  for (const k of ['GSP_SANDBOX_HOST', 'GSP_CA_FILE', 'GSP_ASPID', 'GSP_ASP_PASSWORD']) delete process.env[k];
  await srv.stop();
  await fake.stop();
});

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
    expect(stateOf(v)).toEqual({ log: { irn: r.body.data.irn, ack_number: expect.any(String), status: 'generated', signed: 1 }, register: [{ irn: r.body.data.irn, status: 'active' }] });
  });

  it('after an answer lost in transit asks the IRP by document and keeps the IRN it holds, without sending the invoice again', async () => {
    const v = sale();
    fake.script(GENERATE, 'drop');
    const lost = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(lost.body.success).toBe(false);
    expect(stateOf(v).register).toEqual([{ irn: null, status: 'failed' }]);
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
    const posts = sent(GENERATE);
    const r = await api('POST', '/einvoice-generate', { voucherId: v });
    expect(sent(GENERATE)).toBe(posts + 1);
    expect(r.body.data).toMatchObject({ irn: issued.Irn, ack_number: String(issued.AckNo), ack_date: issued.AckDt });
    expect(r.body.data.message).toBe(`The IRP already held this invoice's IRN ${issued.Irn} (acknowledgement ${issued.AckNo} of ${issued.AckDt}); the books now keep it`);
    expect(stateOf(v)).toEqual({ log: { irn: issued.Irn, ack_number: String(issued.AckNo), status: 'generated', signed: 1 }, register: [{ irn: issued.Irn, status: 'active' }] });
    expect(row('SELECT signed_qr_code FROM einvoice_irn WHERE voucher_id = ?', v).signed_qr_code).toBe(issued.SignedQRCode);
    // Generate again: refused by the books, nothing goes out.
    expect((await api('POST', '/einvoice-generate', { voucherId: v })).body).toEqual({ success: false, error: 'E-Invoice already generated' });
    expect(sent(GENERATE)).toBe(posts + 1);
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
    expect(bill.body.data.valid_until).toBe(tomorrow);
    expect(row('SELECT ewb_number, status FROM eway_bill_log WHERE voucher_id = ?', v)).toEqual({ ewb_number: bill.body.data.ewb_number, status: 'generated' });
  });
});
