import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getAttachmentPaths } from '../../../../server/services/attachment-paths.js';
import { configureMasterCache, sync } from '../../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { saveApprovalConfig } from '../../../manufacturing/public-api.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getOrderById } from '../../db/purchase-orders-db.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';
import { enqueuePosting, runPostingQueue } from '../../../../tally/queue/posting-queue.js';
import { POP_PURCHASE, purchaseVoucherData } from '../../services/pop-purchase.js';

const PDFTOTEXT = !!needProgram('pdftotext');

let tally: TallyStandIn;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
let viewer: string;
let outsider: string;
let profile: Record<string, unknown> | null;
const P = '/api/client-pop';
const COMPANY = 'Demo Traders';
const full = { view: true, create: true, edit: true, delete: true };
const vouchers = () => tally.company().vouchers.filter((v) => v.type === 'Purchase');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  profile = { httpResponding: true, baseUrl: tally.url, activeCompany: COMPANY };
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  buyer = liveToken({ id: 'buyer', full_name: 'Asha Buyer', rights: { purchase_orders: full } }, { companyName: COMPANY });
  viewer = liveToken({ id: 'viewer', full_name: 'Viewer', rights: { purchase_orders: { view: true } } });
  outsider = liveToken({ id: 'outsider', full_name: 'Outsider', rights: { contacts: full } });
});
afterAll(async () => {
  await srv.stop();
  await tally.stop();
  resetTransport();
});
beforeEach(() => {
  profile = { httpResponding: true, baseUrl: tally.url, activeCompany: COMPANY };
  saveApprovalConfig([], 'po');
});

describe('point-of-purchase routes', () => {
  it('every route needs a verified token (401) and the purchase orders right (403)', async () => {
    const routes: [string, string][] = [
      ['GET', '/suppliers'],
      ['GET', '/purchase-ledgers'],
      ['GET', '/service-ledgers'],
      ['POST', '/upload-attachment'],
      ['POST', '/purchase-order/create'],
      ['POST', '/purchase-order/transition'],
      ['POST', '/create-voucher'],
      ['POST', '/generate-invoice'],
    ];
    for (const [method, route] of routes) {
      expect((await call(srv.base, method, P + route, { body: {} })).status, `${method} ${route}`).toBe(401);
      expect((await call(srv.base, method, P + route, { token: 'not-a-token', body: {} })).status, `${method} ${route}`).toBe(401);
      expect((await call(srv.base, method, P + route, { token: outsider, body: {} })).status, `${method} ${route}`).toBe(403);
    }
    expect((await call(srv.base, 'POST', `${P}/purchase-order/create`, { token: viewer, body: { contact_name: 'X' } })).status).toBe(403);
    expect((await call(srv.base, 'GET', `${P}/suppliers`, { token: viewer })).status).toBe(200);
  });

  it('lists the demo creditors, the purchase and expense ledgers, and says so without Tally', async () => {
    const s = await call(srv.base, 'GET', `${P}/suppliers`, { token: buyer });
    expect(s.body).toEqual({ success: true, data: [{ name: 'Sai Hardware', parent: 'Sundry Creditors' }, { name: 'Patel Suppliers', parent: 'Sundry Creditors' }] });
    const l = await call(srv.base, 'GET', `${P}/purchase-ledgers`, { token: buyer });
    expect(l.body.data.map((x: { name: string }) => x.name)).toEqual(['Purchase Account', 'Rent', 'Salary', 'Electricity']);
    profile = { httpResponding: false, baseUrl: tally.url };
    expect((await call(srv.base, 'GET', `${P}/suppliers`, { token: buyer })).body).toEqual({ success: false, error: 'Tally not connected', data: [] });
  });

  it('an empty master cache gives no service ledgers and asks Tally nothing', async () => {
    const before = tally.requests.length;
    expect((await call(srv.base, 'GET', `${P}/service-ledgers`, { token: buyer })).body).toEqual({ success: true, data: [] });
    expect(tally.requests.length).toBe(before);
  });

  it('service ledgers come from the master cache with the GST rate and SAC code Tally holds', async () => {
    await sync(tally.url, COMPANY, { force: true });
    const r = await call(srv.base, 'GET', `${P}/service-ledgers`, { token: buyer });
    expect(r.body.success).toBe(true);
    expect(r.body.data).toEqual(
      expect.arrayContaining([
        { name: 'Rent', parent: 'Indirect Expenses', gstRate: 18, sacCode: '997212' },
        { name: 'Salary', parent: 'Indirect Expenses', gstRate: 0, sacCode: '' },
        { name: 'Purchase Account', parent: 'Purchase Accounts', gstRate: 0, sacCode: '' },
      ]),
    );
    expect(r.body.data).toHaveLength(4);
  });

  it('a cart order moved to received reads back fully received, its creator and performer from the token', async () => {
    const made = await call(srv.base, 'POST', `${P}/purchase-order/create`, {
      token: buyer,
      body: {
        contact_name: 'Patel Suppliers',
        date: '2026-12-31',
        notes: 'Purchase from cart',
        created_by: 'mallory',
        current_stage: 'received',
        source: 'tally',
        items: [
          { product_id: null, variant_id: null, product_name: 'Ceiling Fan', quantity: 2, unit: 'Nos', rate: 1800, discount_percent: 0, gst_rate: 18 },
          { product_id: null, variant_id: null, product_name: 'LED Bulb 9W', quantity: 10, unit: 'Nos', rate: 60, discount_percent: 0, gst_rate: 12 },
        ],
      },
    });
    expect(made.body).toMatchObject({ success: true, data: { current_stage: 'draft', source: null, created_by: 'Asha Buyer', grand_total: 4920 } });
    const id = made.body.data.id;
    const moved = await call(srv.base, 'POST', `${P}/purchase-order/transition`, { token: buyer, body: { id, to_stage: 'received', notes: 'Cart purchase from POP', performed_by: 'mallory' } });
    expect(moved.body).toMatchObject({ success: true, to_stage: 'received' });
    const back = getOrderById(id)!;
    expect(back.current_stage).toBe('received');
    expect(back.items.map((i) => [i.quantity, i.received_quantity])).toEqual([
      [2, 2],
      [10, 10],
    ]);
    const history = getDatabase().prepare("SELECT performed_by FROM order_stage_history WHERE entity_type = 'purchase_order' AND entity_id = ?").all(id);
    expect(history).toEqual([{ performed_by: 'Asha Buyer' }]);
  });

  it('confirming with po levels waits for approval', async () => {
    saveApprovalConfig([{ level: 1, role_name: 'Purchase Head', min_amount: 0 }], 'po');
    const made = await call(srv.base, 'POST', `${P}/purchase-order/create`, { token: buyer, body: { contact_name: 'Patel Suppliers', items: [{ product_name: 'Fan', quantity: 1, rate: 100 }] } });
    const r = await call(srv.base, 'POST', `${P}/purchase-order/transition`, { token: buyer, body: { id: made.body.data.id, to_stage: 'confirmed' } });
    expect(r.body).toMatchObject({ success: true, to_stage: 'pending_approval', pending_approval: true, required_levels: 1 });
    expect(getOrderById(made.body.data.id)?.current_stage).toBe('pending_approval');
  });

  it('refused uploads write nothing; an accepted one lands in its session folder only', async () => {
    const { tempPath } = getAttachmentPaths();
    const files = () => (fs.existsSync(tempPath) ? fs.readdirSync(tempPath, { recursive: true }).length : 0);
    const before = files();
    const refused: [Record<string, unknown>, string][] = [
      [{ filename: 'bill.gif', base64: 'R0lG', sessionId: 's1' }, 'Invalid file type. Only PDF, JPG, PNG allowed'],
      [{ filename: 'bill.pdf', sessionId: 's1' }, 'Missing filename or file data'],
      [{ base64: 'JVBE', sessionId: 's1' }, 'Missing filename or file data'],
      [{ filename: 'bill.pdf', base64: 'A'.repeat(14680065), sessionId: 's1' }, 'File size exceeds 10 MB limit'],
    ];
    for (const [b, error] of refused) {
      const r = await call(srv.base, 'POST', `${P}/upload-attachment`, { token: buyer, body: b });
      expect(r.body, error).toEqual({ success: false, error });
    }
    expect(files()).toBe(before);
    const pdf = Buffer.from('%PDF-1.4 bill').toString('base64');
    const ok = await call(srv.base, 'POST', `${P}/upload-attachment`, { token: buyer, body: { filename: 'C:\\bills\\Bill.PDF', base64: pdf, sessionId: '../../etc' } });
    // The answer names the file, never its place on the server.
    expect(ok.body).toEqual({ success: true, filename: expect.stringMatching(/^Bill_\d+\.pdf$/) });
    expect(fs.readFileSync(path.join(tempPath, 'etc', ok.body.filename), 'utf8')).toBe('%PDF-1.4 bill');
    const dot = await call(srv.base, 'POST', `${P}/upload-attachment`, { token: buyer, body: { filename: 'a.png', base64: pdf, sessionId: '..' } });
    const folders = fs.readdirSync(tempPath).filter((d) => fs.existsSync(path.join(tempPath, d, dot.body.filename)));
    expect(folders).toEqual([expect.stringMatching(/^manual-\d+$/)]);
  });

  it('a purchase reaches Tally with its GST lines and bill file, once however often it is sent', async () => {
    const pdf = Buffer.from('%PDF-1.4 rent bill').toString('base64');
    const up = await call(srv.base, 'POST', `${P}/upload-attachment`, { token: buyer, body: { filename: 'rent.pdf', base64: pdf, sessionId: 'entry-7' } });
    const before = vouchers().length;
    const entry = {
      supplier: 'Patel Suppliers',
      supplierInvoiceNumber: 'PS-900',
      date: '2026-12-20',
      paymentType: 'Credit',
      items: [{ ledgerName: 'Rent', quantity: 1, rate: 10000, gstRate: 18 }],
      attachmentPath: up.body.filename,
      sessionId: 'entry-7',
    };
    const [a, b] = await Promise.all([
      call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: entry }),
      call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: entry }),
    ]);
    const answers = [a.body, b.body];
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    expect(answers.find((x) => !x.success).error).toMatch(/^Bill PS-900 of Patel Suppliers is (being posted to Tally already|already in Tally)/);
    expect(vouchers()).toHaveLength(before + 1);
    const v = vouchers().at(-1)!;
    expect(v.party).toBe('Patel Suppliers');
    expect(v.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Patel Suppliers', 11800],
      ['Rent', -10000],
      ['CGST Input', -900],
      ['SGST Input', -900],
    ]);
    expect(v.narration).toContain('Supplier bill PS-900');
    const kept = answers.find((x) => x.success).attachment;
    expect(kept).toBe(up.body.filename);
    const { tempPath, finalPath } = getAttachmentPaths();
    const placed = (fs.readdirSync(finalPath, { recursive: true }) as string[]).filter((f) => path.basename(f) === kept);
    expect(placed).toHaveLength(1);
    expect(fs.readFileSync(path.join(finalPath, placed[0]), 'utf8')).toBe('%PDF-1.4 rent bill');
    expect(fs.existsSync(path.join(tempPath, 'entry-7', kept))).toBe(false);
    const again = await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: { ...entry, attachmentPath: undefined } });
    expect(again.body.error).toMatch(/^Bill PS-900 of Patel Suppliers is already in Tally/);
    expect(vouchers()).toHaveLength(before + 1);
  });

  it('a bill the program left waiting for Tally blocks a second posting, and the queue sends it once', async () => {
    const entry = { supplier: 'Patel Suppliers', supplierInvoiceNumber: 'PS-950', items: [{ ledgerName: 'Rent', amount: 100, gstRate: 0 }] };
    const key = 'demo traders|patel suppliers|ps-950';
    const db = getDatabase();
    // what a posting had saved when the program stopped before Tally answered
    const id = Number(
      db
        .prepare("INSERT INTO pop_bill_postings (bill_key, company_name, supplier, supplier_invoice_number, status, base_url, voucher_json) VALUES (?, ?, 'Patel Suppliers', 'PS-950', 'queued', ?, ?)")
        .run(key, COMPANY, tally.url, JSON.stringify(purchaseVoucherData(entry))).lastInsertRowid,
    );
    enqueuePosting(POP_PURCHASE, id);
    const before = vouchers().length;
    const blocked = await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: entry });
    expect(blocked.body.error).toBe('Bill PS-950 of Patel Suppliers is being posted to Tally already');
    expect(vouchers()).toHaveLength(before);
    await runPostingQueue();
    expect(vouchers()).toHaveLength(before + 1);
    const number = vouchers().at(-1)!.number;
    expect(db.prepare('SELECT status, voucher_number FROM pop_bill_postings WHERE bill_key = ?').get(key)).toEqual({ status: 'posted', voucher_number: number });
    const again = await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: entry });
    expect(again.body.error).toBe(`Bill PS-950 of Patel Suppliers is already in Tally (voucher ${number})`);
    expect(vouchers()).toHaveLength(before + 1);
  });

  it('an inter-state bill paid by bank carries IGST; a Tally line error returns in message and may be sent again', async () => {
    const ok = await call(srv.base, 'POST', `${P}/create-voucher`, {
      token: buyer,
      body: { supplier: 'Patel Suppliers', supplierInvoiceNumber: 'PS-901', paymentType: 'Bank', bankAccount: 'HDFC Bank', gstType: 'inter', items: [{ ledgerName: 'Rent', amount: 500, gstRate: 18 }] },
    });
    expect(ok.body.success).toBe(true);
    expect(vouchers().at(-1)!.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['HDFC Bank', 590],
      ['Rent', -500],
      ['IGST Input', -90],
    ]);
    const bad = { supplier: 'Patel Suppliers', supplierInvoiceNumber: 'PS-902', items: [{ ledgerName: 'No Such Ledger', amount: 100, gstRate: 0 }] };
    const r = await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: bad });
    expect(r.body).toEqual({ success: false, message: "Ledger 'No Such Ledger' does not exist!", advice: "Create the ledger 'No Such Ledger' in Tally (or correct the name here), then retry." });
    expect((await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: bad })).body.message).toContain('does not exist');
  });

  it('a bill of a supplier Tally lacks makes its ledger under Sundry Creditors with GSTIN and state, and the voucher lands', async () => {
    getDatabase().prepare("INSERT INTO contacts (name, type, gstin, state) VALUES ('Naya Hardware', 'supplier', '24AAACN4321K1Z9', 'Gujarat')").run();
    const before = vouchers().length;
    const r = await call(srv.base, 'POST', `${P}/create-voucher`, {
      token: buyer,
      body: { supplier: 'Naya Hardware', supplierInvoiceNumber: 'NH-7', gstType: 'inter', items: [{ ledgerName: 'Rent', amount: 1000, gstRate: 18 }] },
    });
    expect(r.body).toMatchObject({ success: true, ledger_made: { name: 'Naya Hardware', group: 'Sundry Creditors', gstin: '24AAACN4321K1Z9', state: 'Gujarat' } });
    expect(tally.company().ledgers.filter((l) => l.name === 'Naya Hardware').map((l) => [l.parent, l.gstin, l.state])).toEqual([['Sundry Creditors', '24AAACN4321K1Z9', 'Gujarat']]);
    expect(vouchers()).toHaveLength(before + 1);
    expect(vouchers().at(-1)!.party).toBe('Naya Hardware');
  });

  it.each([
    // 85.10 + 18 % = 100.42 goes down; 85.17 + 18 % = 100.51 goes up (each head 9 % of 85.17: 7.67 and 7.67); 85.20 + 18 % IGST = 100.54
    ['down', 'PS-960', 'intra', 85.1, 100, -0.42],
    ['up', 'PS-961', 'intra', 85.17, 101, 0.49],
    ['up on IGST', 'PS-962', 'inter', 85.2, 101, 0.46],
  ])('with round-off the bill is rounded %s on its own ledger line and the voucher adds up to the bill', async (_n, bill, gstType, amount, whole, roundOff) => {
    const before = vouchers().length;
    const r = await call(srv.base, 'POST', `${P}/create-voucher`, {
      token: buyer,
      body: { supplier: 'Patel Suppliers', supplierInvoiceNumber: bill, gstType, roundOff: true, items: [{ ledgerName: 'Rent', amount, gstRate: 18 }] },
    });
    expect(r.body.success).toBe(true);
    expect(vouchers()).toHaveLength(before + 1);
    const v = vouchers().at(-1)!;
    const cents = (n: number) => Math.round(n * 100);
    expect(v.entries.find((e) => e.ledger === 'Patel Suppliers')?.amount).toBe(whole);
    expect(v.entries.find((e) => e.ledger === 'Round Off')?.amount).toBe(-roundOff);
    expect(v.entries.reduce((s, e) => s + cents(e.amount), 0)).toBe(0);
    expect(tally.company().ledgers.find((l) => l.name === 'Round Off')?.parent).toBe('Indirect Expenses');
  });

  it('a round-off ledger Tally keeps in a group of its own is used where it is, never moved', async () => {
    // the ledger the cases above made, moved by the user to another group
    const kept = tally.company().ledgers.find((l) => l.name === 'Round Off')!;
    kept.parent = 'Indirect Incomes';
    const r = await call(srv.base, 'POST', `${P}/create-voucher`, {
      token: buyer,
      body: { supplier: 'Patel Suppliers', supplierInvoiceNumber: 'PS-963', roundOff: true, items: [{ ledgerName: 'Rent', amount: 85.1, gstRate: 18 }] },
    });
    expect(r.body.success).toBe(true);
    expect(vouchers().at(-1)!.entries.find((e) => e.ledger === 'Round Off')?.amount).toBe(0.42);
    expect(tally.company().ledgers.filter((l) => l.name === 'Round Off').map((l) => l.parent)).toEqual(['Indirect Incomes']);
  });

  it.each([
    ['off', { roundOff: false, items: [{ ledgerName: 'Rent', amount: 85.1, gstRate: 18 }] }, 100.42],
    ['on with a whole bill', { roundOff: true, items: [{ ledgerName: 'Rent', amount: 100, gstRate: 18 }] }, 118],
  ])('round-off %s adds no line', async (_n, part, total) => {
    const r = await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body: { supplier: 'Patel Suppliers', supplierInvoiceNumber: `PS-97${String(total)}`, ...part } });
    expect(r.body.success).toBe(true);
    const v = vouchers().at(-1)!;
    expect(v.entries.find((e) => e.ledger === 'Patel Suppliers')?.amount).toBe(total);
    expect(v.entries.some((e) => e.ledger === 'Round Off')).toBe(false);
  });

  it('takes bill files only from the entry session folder, and checks the entry before asking Tally', async () => {
    const secret = path.join(path.dirname(getAttachmentPaths().tempPath), 'outside.pdf');
    fs.mkdirSync(path.dirname(secret), { recursive: true });
    fs.writeFileSync(secret, 'x');
    const count = tally.requests.length;
    const cases: [Record<string, unknown>, string][] = [
      [{ supplier: 'Patel Suppliers', items: [{ ledgerName: 'Rent', amount: 1 }], attachmentPath: secret, sessionId: 'entry-8' }, 'The attachment was not found among the uploads of this entry'],
      [{ supplier: 'Patel Suppliers', items: [{ ledgerName: 'Rent', amount: 1 }], attachmentPath: path.join(getAttachmentPaths().tempPath, 'entry-8', '..', '..', 'outside.pdf'), sessionId: 'entry-8' }, 'The attachment was not found among the uploads of this entry'],
      [{ items: [{ ledgerName: 'Rent', amount: 1 }] }, 'Choose a supplier'],
      [{ supplier: 'Patel Suppliers', items: [] }, 'Add at least one line'],
      [{ supplier: 'Patel Suppliers', items: [{ amount: 5 }] }, 'Line 1: choose a purchase or expense ledger'],
      [{ supplier: 'Patel Suppliers', paymentType: 'Bank', items: [{ ledgerName: 'Rent', amount: 5 }] }, 'Choose the bank account'],
    ];
    for (const [body, error] of cases) expect((await call(srv.base, 'POST', `${P}/create-voucher`, { token: buyer, body })).body).toEqual({ success: false, error });
    expect(tally.requests.length).toBe(count);
  });

  it.skipIf(!PDFTOTEXT)('prints the purchase as a PDF that reads back with its lines', async () => {
    const r = await call(srv.base, 'POST', `${P}/generate-invoice`, {
      token: buyer,
      body: { party: 'Patel Suppliers', items: [{ name: 'Ceiling Fan', quantity: 2, rate: 1800, gstRate: 18, amount: 3600 }], subtotal: 3600, gstTotal: 648, total: 4248, date: '2026-12-31' },
    });
    expect(r.body.success).toBe(true);
    const file = path.join(path.dirname(getAttachmentPaths().tempPath), 'purchase.pdf');
    fs.writeFileSync(file, Buffer.from(r.body.pdf, 'base64'));
    const { execFileSync } = await import('node:child_process');
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    expect(text).toContain('Purchase Bill');
    expect(text).toContain('Patel Suppliers');
    expect(text).toContain('Ceiling Fan');
    expect(text).toMatch(/4,?248/);
  });
});
