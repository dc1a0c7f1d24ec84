import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { readSvgQr } from '../../../../../../test/helpers/svg-qr.js';
import type { FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { ADMIN_ONLY_CHANNELS } from '../../../../main/ipc/desktop-session.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { registerAccountingHandlers, type ChannelRegistry } from '../../ipc/accounting-handlers.js';
import { einvoice, ewbByIrn, ewbStandalone, schemaErrors } from '../../../../../../test/fixtures/gst-payload-schemas.js';
import { generateStandaloneEWB } from '../../services/gst/gsp-service.js';
import { EINVOICING_OPERATIONS } from './einvoicing-routes.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { SANDBOX, SELLER, seedInterstateSale, startGspRoutes, type GspRoutes } from '../tests/gsp-routes.js';

/**
 * Filled once in `beforeAll` and then shared by the tests; what one test writes, the next one
 * finds.
 */
let gsp: GspRoutes;
let srv: TestServer;
let fake: FakeGsp;
let admin: string;
let clerk: string;
/**
 * The first test takes `voucherId` through IRN, e-way bill and cancellation. `unbilled` gets no
 * IRN at all, so the second test can make its e-way bill by the standalone road.
 */
let voucherId: number;
let unbilled: number;
/**
 * Desktop handlers caught at registration, keyed by channel name, so a test can call one directly
 * without Electron.
 */
const channels = new Map<string, (e: unknown, ...a: unknown[]) => Promise<any>>();
/**
 * The default token is read at call time, which matters because `admin` is assigned in
 * `beforeAll`, after this function is defined.
 */
const api = (method: string, url: string, body?: unknown, token: string = admin) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
const db = () => getDatabase();

// The order counts: the server must be up before roles, users and vouchers can be written to its
// database.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  gsp = await startGspRoutes();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ srv, fake, admin } = gsp);
  const role = createRole('Billing');
  // With full rights on the accounting module, the 403 answers expected in the last test must come
  // from the administrator check and not from a missing module right.
  setRolePermissions(role, [{ module: 'accounting', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  const biller = createUser({ username: 'biller', password: 'secret1', fullName: 'Biller', role_id: role });
  // The token names the role 'admin', yet the user was created with the Billing role. The last
  // test expects 403 for this token, so the name in the token must not be enough to pass.
  clerk = generateToken({ id: biller.id, full_name: 'Biller', role: 'admin' });
  // With the city known, the first refusal below lists just the address and the PIN as missing.
  setConfig('city', 'Bengaluru');
  // Returns a function; each call writes one more sale and gives its voucher id, so the two
  // vouchers are alike but separate.
  const sale = seedInterstateSale();
  voucherId = sale();
  unbilled = sale();
  // `void` drops the Map that `set` returns, leaving a handler-registration function without a
  // result.
  const registry: ChannelRegistry = { handle: (c, h) => void channels.set(c, h as never) };
  await registerAccountingHandlers(registry);
});
// If the start failed, `gsp` is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => gsp?.stop());

describe('e-invoicing over HTTP against the GSP stand-in', () => {
  it('signs in, generates the IRN of a Sales voucher, prints its QR, makes and prints its e-way bill, and cancels the IRN', async () => {
    // The token comes back masked, so the test compares against the mask rather than a real value.
    const login = await api('POST', '/eway-login', { ...SANDBOX, isSandbox: true });
    expect(login.body).toEqual({ success: true, token: '********' });
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: '/eivital/dec/v1.04/auth' });
    // The whole query string is compared, so parameter names, their order and the encoding of the
    // ASP password are all fixed here.
    expect(fake.requests[0].query).toBe(
      `aspid=${fake.aspid}&password=${encodeURIComponent(fake.aspPassword)}&Gstin=${SELLER}&User_name=demo-user&eInvPwd=demo-pass-1`,
    );

    // Without the company's address the portal would refuse the invoice: the product says what to fill in
    // (the state is known from the company GSTIN).
    const early = await api('POST', '/einvoice-generate', { voucherId });
    expect(early.body).toEqual({ success: false, error: 'The e-invoice cannot be sent yet: fill in the company address, the company PIN' });
    // Four digits are refused with a plain message; the address is then saved with six, and the
    // read that follows must return exactly what the save answered, including the state code.
    expect((await api('POST', '/save-company-address', { address: '8 Residency Road', city: 'Bengaluru', pincode: '5600', state: 'Karnataka' })).body).toEqual({ success: false, error: 'PIN must be 6 digits' });
    const saved = await api('POST', '/save-company-address', { address: '8 Residency Road', city: 'Bengaluru', pincode: '560025', state: 'Karnataka' });
    expect(saved.body.data).toEqual({ address: '8 Residency Road', city: 'Bengaluru', pincode: '560025', state: 'Karnataka', state_code: '29' });
    expect((await api('GET', '/company-address')).body.data).toEqual(saved.body.data);

    const gen = await api('POST', '/einvoice-generate', { voucherId });
    expect(gen.status).toBe(200);
    expect(gen.body.data.irn).toMatch(/^[0-9a-f]{64}$/);
    const sent = fake.requests.find((r) => r.path === '/eicore/dec/v1.03/Invoice')!;
    // The PIN was saved as text and goes out as a number. The total is 1000 taxable plus 18% IGST
    // of 180, so 1180.
    expect(sent.body).toMatchObject({ SellerDtls: { Gstin: SELLER, LglNm: 'Demo Traders', Addr1: '8 Residency Road', Loc: 'Bengaluru', Pin: 560025 }, BuyerDtls: { Gstin: '27AAAAA0000A1Z5' }, ValDtls: { TotInvVal: 1180 } });
    expect(schemaErrors(einvoice, sent.body)).toEqual([]);
    const stored = db().prepare('SELECT irn, signed_qr_code, status FROM einvoice_log WHERE voucher_id = ?').get(voucherId) as Record<string, string>;
    expect(stored).toMatchObject({ irn: gen.body.data.irn, status: 'generated' });
    expect((await api('GET', `/einvoice-status?voucherId=${voucherId}`)).body.data).toMatchObject({ has_einvoice: true, irn: gen.body.data.irn });
    // A second request for the same voucher is refused, so one voucher cannot end up with two
    // IRNs.
    expect((await api('POST', '/einvoice-generate', { voucherId })).body).toEqual({ success: false, error: 'E-Invoice already generated' });

    // The desktop channel is called with an empty object as its event and must see the IRN that
    // was made over HTTP, since both work on the same database.
    const print = await channels.get('accounting:einvoice-qr-print-data')!({}, { voucherId });
    expect(print.success).toBe(true);
    expect(print.data).toMatchObject({ hasQR: true, irn: gen.body.data.irn, decoded: { SellerGstin: SELLER, Irn: gen.body.data.irn, TotInvVal: 1180 } });
    // The drawn QR is read back from the SVG and must equal the stored signed code character for
    // character; a shortened or re-encoded code would fail.
    expect(readSvgQr(print.data.qrSVG)).toBe(stored.signed_qr_code);

    const bill = await api('POST', '/ewaybill-generate', { voucherId, transport: { vehicle_number: 'KA01AB1234', distance_km: 980 } });
    expect(bill.body.data).toMatchObject({ voucher_id: voucherId, status: 'generated', vehicle_number: 'KA01AB1234', is_valid: true });
    // This voucher has an IRN, so its bill goes to the by-IRN path, which needs just the transport
    // details and not the items.
    const byIrn = fake.requests.find((r) => r.path === '/eiewb/dec/v1.03/ewaybill')!;
    // `toEqual` allows no extra keys. The caller gave a vehicle and a distance; the mode '1' and
    // the vehicle type 'R' were filled in by the service.
    expect(byIrn.body).toEqual({ Irn: gen.body.data.irn, TransMode: '1', Distance: 980, VehNo: 'KA01AB1234', VehType: 'R' });
    expect(schemaErrors(ewbByIrn, byIrn.body)).toEqual([]);
    const pdf = await api('POST', '/ewaybill-pdf', { id: bill.body.data.id });
    // The first five bytes are the PDF signature, enough to show that the base64 text decodes to
    // the file itself.
    expect(Buffer.from(pdf.body.data.base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    // Both seeded sales fall in this period, but the one just billed has left the pending list.
    expect((await api('GET', '/ewaybill-pending?dateFrom=2025-06-01&dateTo=2025-06-30')).body.data.map((v: { id: number }) => v.id)).toEqual([unbilled]);

    // The reason code is given as the number 3 and must reach the portal as the text '3'.
    const cancel = await api('POST', '/einvoice-cancel', { voucherId, reasonCode: 3, remark: 'Order cancelled' });
    expect(cancel.body.data).toMatchObject({ status: 'cancelled' });
    expect(fake.requests[fake.requests.length - 1].body).toEqual({ Irn: gen.body.data.irn, CnlRsn: '3', CnlRem: 'Order cancelled' });
    expect((await api('GET', `/einvoice-irn-records?status=cancelled`)).body.data).toHaveLength(1);

    // Nothing stored or answered carries the ASP password, the taxpayer's password or a token.
    const everything = JSON.stringify([db().prepare('SELECT * FROM einvoice_api_log').all(), db().prepare('SELECT * FROM gsp_settings').all(), gen.body, bill.body]);
    // Both tables and both answers are searched as one text, so a secret is found in whichever
    // column or field it might turn up.
    for (const s of [fake.aspPassword, SANDBOX.password, ...fake.tokens]) expect(everything).not.toContain(s);
  });

  it('makes the e-way bill of an invoice without an IRN standalone, with its destination sent and kept in the register', async () => {
    const bill = await api('POST', '/ewaybill-generate', { voucherId: unbilled, transport: { vehicle_number: 'KA01AB7777', distance_km: 985, to_place: 'Bhiwandi' } });
    expect(bill.body.data).toMatchObject({ voucher_id: unbilled, to_place: 'Bhiwandi', vehicle_number: 'KA01AB7777' });
    const sent = fake.requests.filter((r) => r.path === '/ewaybillapi/dec/v1.03/ewayapi').pop()!;
    expect(schemaErrors(ewbStandalone, sent.body)).toEqual([]);
    // The sale goes from state 29 to state 27, so the tax is IGST alone: 18% of 1000 is 180, the
    // total is 1180, and the CGST and SGST rates are 0. The place is the one typed with the
    // request, while the PIN comes from the buyer's side.
    expect(sent.body).toMatchObject({
      fromGstin: SELLER, fromPincode: 560025, fromPlace: 'Bengaluru', fromStateCode: 29, actFromStateCode: 29,
      toGstin: '27AAAAA0000A1Z5', toPincode: 400002, toPlace: 'Bhiwandi', toStateCode: 27, actToStateCode: 27, transactionType: 1,
      igstValue: 180, totInvValue: 1180, itemList: [{ hsnCode: 9401, taxableAmount: 1000, igstRate: 18, cgstRate: 0, sgstRate: 0, cessRate: 0, cessNonadvol: 0 }], cessValue: 0, cessNonAdvolValue: 0, otherValue: 0,
    });
    // Looks at the top-level fields: a value that is not known has to be left out, not sent as
    // blank text.
    expect(Object.values(sent.body as object)).not.toContain('');
    const listed = (await api('GET', `/ewaybill-list?voucher_id=${unbilled}`)).body.data;
    expect(listed.map((b: { to_place: string }) => b.to_place)).toEqual(['Bhiwandi']);
    // The stand-in refuses, as the portal does, a request in the shape the product once sent.
    const { actFromStateCode: _f, actToStateCode: _t, transactionType: _k, ...old } = sent.body as Record<string, unknown>;
    // The service is called directly so that the test can choose the payload; the other fields
    // stay as they were accepted a moment ago.
    expect(await generateStandaloneEWB({ ...old, fromPincode: 0 }, SELLER)).toMatchObject({ success: false, error: { message: expect.stringContaining('actToStateCode is required') } });
  });

  it('refuses an item named under three letters before anything is sent, and sends an export under a letter of undertaking as one', async () => {
    const g = (n: string) => getGroupByName(n)!.id;
    const sales = getLedgerByName('Sales 18%')!.id;
    // The two-letter name is the point: with no description on the voucher line, the name is what
    // the check for three letters falls back on.
    const tv = Number(createStockItem({ name: 'TV', hsn_code: '8528', gst_rate: 18, unit: 'Nos' }).id);
    // No GSTIN and a foreign country: this is what makes the sales to this ledger exports.
    const buyer = createLedger({ name: 'Lagos Electronics', group_id: g('Sundry Debtors'), country: 'Nigeria', address: '14 Broad Street\nLagos', city: 'Lagos' }).id;
    // Without an argument the `description` key is left out altogether, not set to undefined. Each
    // call writes a new voucher, so the refused sale and the accepted one are different vouchers.
    const sale = (description?: string) =>
      createVoucher('Sales', '2025-07-02', [
        { ledger_id: buyer, amount: 30000, is_debit: true },
        { ledger_id: sales, amount: 30000, is_debit: false, stock_item_id: tv, qty: 1, rate: 30000, ...(description ? { description } : {}) },
      ]).id;
    // A function, not a list, so that each call counts the requests recorded up to that moment.
    const invoices = () => fake.requests.filter((r) => r.path === '/eicore/dec/v1.03/Invoice');
    const before = invoices().length;
    const refused = await api('POST', '/einvoice-generate', { voucherId: sale() });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, error: 'The e-invoice cannot be sent yet: fill in a description of at least 3 letters for the item "TV" (the portal refuses a shorter one)' });
    // The same count as before shows that the refusal was made locally and no invoice was posted.
    expect(invoices()).toHaveLength(before);

    const gen = await api('POST', '/einvoice-generate', { voucherId: sale('LED Television 55 inch') });
    expect(gen.body.success).toBe(true);
    const sent = invoices().pop()!;
    expect(schemaErrors(einvoice, sent.body)).toEqual([]);
    // The item keeps its rate of 18, but the voucher has no tax line and the supply is sent as
    // without payment, so IGST is 0 and the item total stays 30000. The buyer has no Indian
    // registration, state or PIN, so fixed codes stand in their place, and the country name
    // becomes 'NG'.
    expect(sent.body).toMatchObject({
      TranDtls: { SupTyp: 'EXPWOP' },
      BuyerDtls: { Gstin: 'URP', Pos: '96', Stcd: '96', Pin: 999999, Loc: 'Lagos' },
      ItemList: [{ PrdDesc: 'LED Television 55 inch', GstRt: 18, IgstAmt: 0, TotItemVal: 30000 }],
      ExpDtls: { CntCode: 'NG' },
    });
  });

  it('sends the e-way bill of an export to its port, keeps the port with the voucher\'s dispatch details and reads it back', async () => {
    const g = (n: string) => getGroupByName(n)!.id;
    const buyer = createLedger({ name: 'Brooklyn Home Goods', group_id: g('Sundry Debtors'), country: 'United States', address: '100 Main Street, New York, NY 10001', city: 'New York' }).id;
    const chair = Number(createStockItem({ name: 'Cane Chair', hsn_code: '9401', gst_rate: 18, unit: 'Nos' }).id);
    const exportSale = createVoucher('Sales', '2025-07-03', [
      { ledger_id: buyer, amount: 20000, is_debit: true },
      { ledger_id: getLedgerByName('Sales 18%')!.id, amount: 20000, is_debit: false, stock_item_id: chair, qty: 4, rate: 5000 },
    ], { dispatch_details: { destination: 'New York', carrier: 'Sea Hawk Logistics' } }).id;
    // The voucher knows its destination abroad but not the port, and the refusal names all three
    // port fields at once.
    const refused = await api('POST', '/ewaybill-generate', { voucherId: exportSale, transport: { vehicle_number: 'KA01AB7778', distance_km: 2150 } });
    expect(refused.body).toEqual({ success: false, error: "The e-way bill cannot be sent yet: fill in the port the export goes to, the port's state, the port's PIN" });
    // The state code is typed with one digit on purpose: it is kept as '07' with the voucher and
    // sent as the number 7.
    const port = { port_name: 'ICD Tughlakabad', port_state_code: '7', port_pincode: '110020' };
    const bill = await api('POST', '/ewaybill-generate', { voucherId: exportSale, transport: { vehicle_number: 'KA01AB7778', distance_km: 2150, ...port } });
    expect(bill.body.success).toBe(true);
    const sent = fake.requests.filter((r) => r.path === '/ewaybillapi/dec/v1.03/ewayapi').pop()!;
    expect(schemaErrors(ewbStandalone, sent.body)).toEqual([]);
    // Two states differ here: the buyer's is 99, for abroad, while the goods actually travel to
    // the port in state 7. PIN and place are the port's too.
    expect(sent.body).toMatchObject({ supplyType: 'O', subSupplyType: '3', toGstin: 'URP', toStateCode: 99, actToStateCode: 7, toPincode: 110020, toPlace: 'ICD Tughlakabad' });
    const kept = db().prepare('SELECT dispatch_details FROM accounting_vouchers WHERE id = ?').pluck().get(exportSale) as string;
    // The port is merged into the details already there; destination and carrier must survive, and
    // no other key may appear.
    expect(JSON.parse(kept)).toEqual({ destination: 'New York', carrier: 'Sea Hawk Logistics', portOfLoading: 'ICD Tughlakabad', portStateCode: '07', portPincode: '110020' });
    // No port is passed this time, so the values in the payload can come only from what was kept
    // with the voucher.
    const again = await api('GET', `/generate-ewaybill-json?voucherId=${exportSale}&transDistance=2150`);
    expect(again.body.data).toMatchObject({ subSupplyType: '3', toStateCode: 99, actToStateCode: 7, toPincode: 110020 });
    expect(schemaErrors(ewbStandalone, again.body.data)).toEqual([]);

    // An export with its IRN: the e-way bill by IRN names the port as the shipping place.
    const withIrn = createVoucher('Sales', '2025-07-04', [
      { ledger_id: buyer, amount: 10000, is_debit: true },
      { ledger_id: getLedgerByName('Sales 18%')!.id, amount: 10000, is_debit: false, stock_item_id: chair, qty: 2, rate: 5000, description: 'Cane Chair, natural' },
    ], { dispatch_details: { portOfLoading: 'ICD Tughlakabad', portStateCode: '07', portPincode: '110020' } }).id;
    expect((await api('POST', '/einvoice-generate', { voucherId: withIrn })).body.success).toBe(true);
    // The port was stored when the voucher was created, so the request gives just the vehicle and
    // the distance.
    expect((await api('POST', '/ewaybill-generate', { voucherId: withIrn, transport: { vehicle_number: 'KA01AB7779', distance_km: 2150 } })).body.success).toBe(true);
    const byIrn = fake.requests.filter((r) => r.path === '/eiewb/dec/v1.03/ewaybill').pop()!;
    expect(schemaErrors(ewbByIrn, byIrn.body)).toEqual([]);
    expect(byIrn.body).toMatchObject({ Distance: 2150, ExpShipDtls: { Addr1: 'ICD Tughlakabad', Loc: 'ICD Tughlakabad', Pin: 110020, Stcd: '07' } });
  });

  it('answers a caller\'s fault on the e-invoice and e-way bill roads with 4xx and its words', async () => {
    const g = (n: string) => getGroupByName(n)!.id;
    const cash = createLedger({ name: 'Counter Cash', group_id: g('Cash-in-Hand') }).id;
    const buyer = getLedgerByName('Mumbai Buyer')!.id;
    // A receipt is neither a sale nor a purchase, so both roads must refuse it, each with its own
    // wording.
    const receipt = createVoucher('Receipt', '2025-06-20', [
      { ledger_id: cash, amount: 500, is_debit: true },
      { ledger_id: buyer, amount: 500, is_debit: false },
    ]).id;
    // Taken after the set-up; the loop below must leave this number unchanged.
    const posts = fake.requests.length;
    // Each row holds path, body, status and message. 400 is for a wrong kind of voucher, 404 for
    // an id that does not exist, 409 for a voucher in the wrong state. The IRN of `voucherId` was
    // cancelled in the first test and still counts as generated, while `unbilled` has none to
    // cancel.
    for (const [url, body, status, error] of [
      ['/einvoice-generate', { voucherId: receipt }, 400, 'Only Sales, Credit Note and Debit Note vouchers require E-Invoice'],
      ['/ewaybill-generate', { voucherId: receipt, transport: { vehicle_number: 'KA01AB1234', distance_km: 10 } }, 400, 'Only Sales and Purchase vouchers carry an e-way bill'],
      ['/einvoice-generate', { voucherId: 999999 }, 404, 'Voucher not found'],
      ['/ewaybill-generate', { voucherId: 999999 }, 404, 'Voucher not found'],
      ['/einvoice-generate', { voucherId }, 409, 'E-Invoice already generated'],
      ['/einvoice-cancel', { voucherId: unbilled }, 409, 'No IRN generated for this voucher'],
      ['/ewaybill-extend', { id: 999999, additionalDays: 1 }, 404, 'E-Way Bill not found'],
      ['/einvoice-irn-submit', { irnRecordId: 999999 }, 404, 'IRN record not found'],
    ] as const) {
      const r = await api('POST', url, body);
      // The path is part of the compared value so that a failure shows which row it came from.
      expect([url, r.status, r.body]).toEqual([url, status, { success: false, error }]);
    }
    expect(fake.requests.length).toBe(posts);
  });

  it('answers missing input with 400 and keeps the account and certificates to administrators', async () => {
    expect((await api('POST', '/einvoice-generate', {})).body).toEqual({ success: false, error: 'Voucher ID is required' });
    // No dates are given, so the period check refuses before the list is read.
    expect((await api('GET', '/einvoice-pending')).status).toBe(400);
    for (const [method, url] of [
      ['GET', '/gsp-settings'],
      ['POST', '/gsp-settings'],
      ['POST', '/dsc-add'],
      ['POST', '/einvoice-api-config'],
    ]) {
      // The body is empty, yet 403 is expected and not 400: the administrator check has to come
      // before the arguments are looked at.
      const r = await api(method, url, {}, clerk);
      expect([url, r.status]).toEqual([url, 403]);
    }
    const view = await api('GET', '/gsp-settings');
    // Passwords are reported as set or not set; the next check makes sure the text itself is
    // absent.
    expect(view.body.data).toMatchObject({ mode: 'sandbox', sandbox_gstin: SELLER, sandbox_einvpwd_set: true, asp_password_set: true });
    expect(JSON.stringify(view.body)).not.toContain(SANDBOX.password);
    // a certificate's update naming nothing it keeps, or no certificate there is
    const day = 86_400_000;
    // The certificate has been valid since yesterday and stays so for 90 days, so a small clock
    // difference cannot make it look not yet valid.
    const pems = await generate([{ name: 'commonName', value: 'Asha Signing' }], { keySize: 2048, algorithm: 'sha256', notBeforeDate: new Date(Date.now() - day), notAfterDate: new Date(Date.now() + 90 * day) });
    const cert = (await api('POST', '/dsc-add', { certificate_pem: pems.cert, private_key_pem: pems.private, certificate_name: 'Asha Signing' })).body.data;
    // 1e308 is a whole number to `Number.isInteger`, so it passes the id check and must end as an
    // ordinary 404 from the lookup, not as a failure of the database.
    for (const [body, status, error] of [
      [{ id: cert.id, data: { colour: 'red' } }, 400, 'No valid fields to update'],
      [{ id: cert.id + 1000, data: { holder_name: 'Mallory' } }, 404, 'Certificate not found'],
      [{ id: 1e308, page: 1e20 }, 404, 'Certificate not found'],
    ] as const) expect((await api('POST', '/dsc-update', body)), JSON.stringify(body)).toMatchObject({ status, body: { success: false, error } });
    // The `admin` flag guards the HTTP routes only; desktop channels go by their own list, so this
    // keeps the two in step.
    for (const op of EINVOICING_OPERATIONS.filter((o) => o.admin)) expect(ADMIN_ONLY_CHANNELS.has(op.channel)).toBe(true);
    // The login is not a row of the operations table, so the loop above does not cover it.
    expect(ADMIN_ONLY_CHANNELS.has('accounting:eway-login')).toBe(true);
  });
});
