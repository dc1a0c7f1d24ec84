/*
 * Calls the point-of-purchase desktop handlers directly, without Electron: `registerPopHandlers`
 * puts them into a map by channel name, and `call` runs one with an empty event. Behind them are a
 * migrated database and a local Tally server with three companies, shared by all the tests. The
 * handlers find that server through the discovery service, whose cached profile also names the
 * active company. Tests switch the company or remove the service, so it is set back before each
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { getAttachmentPaths } from '../../../server/services/attachment-paths.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { registerPopHandlers } from './pop-handlers.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
const handlers = new Map<string, Handler>();
/**
 * A channel that was not registered throws right here, as does a handler that throws
 * synchronously; `Promise.resolve` wraps only a returned value.
 */
const call = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({}, payload));
let tally: TallyStandIn;
/**
 * Replaces the whole discovery service, so the next handler call sees the new company. `tally.url`
 * is read when the profile is asked for, so the server must be running by then.
 */
const use = (company: string) => setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: company }) });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await runMigrations({ db: getDatabase() });
  // The companies differ in their party groups: the first has creditors and debtors, the second
  // neither, the third only debtors. The supplier test needs one of each.
  tally = await startTallyStandIn({
    fixture: {
      companies: [
        { name: 'Demo Traders', ledgers: [{ name: 'Patel Suppliers', parent: 'Sundry Creditors' }, { name: 'Mehta Stores', parent: 'Sundry Debtors' }, { name: 'HDFC Bank', parent: 'Bank Accounts' }, { name: 'Rent', parent: 'Indirect Expenses' }, { name: 'Freight', parent: 'Direct Expenses' }, { name: 'Purchase Account', parent: 'Purchase Accounts' }, { name: 'CGST Input', parent: 'Duties & Taxes' }, { name: 'SGST Input', parent: 'Duties & Taxes' }] },
        { name: 'Bare Co', ledgers: [{ name: 'Rent', parent: 'Indirect Expenses' }] },
        { name: 'Debtors Co', ledgers: [{ name: 'Mehta Stores', parent: 'Sundry Debtors' }] },
      ],
    },
  });
  registerPopHandlers({ handle: (c, h) => void handlers.set(c, h) });
});
// The discovery service and the transport settings are module-wide, so both are put back, and the
// service goes before the server it points to stops.
afterAll(async () => {
  setDiscoveryService(null);
  resetTransport();
  await tally.stop();
});
beforeEach(() => use('Demo Traders'));

describe('point-of-purchase desktop channels', () => {
  it('answer "Tally not connected" in each channel own shape', async () => {
    setDiscoveryService(null);
    expect(await call('pop:load-suppliers')).toEqual({ success: false, error: 'Tally not connected', data: [], parties: [] });
    expect(await call('pop:load-service-ledgers')).toEqual({ success: false, error: 'Tally not connected', ledgers: [] });
    expect(await call('pop:load-bank-accounts')).toEqual({ success: false, error: 'Tally not connected', accounts: [] });
    // An empty entry would be refused as well, so this answer shows that the connection is checked
    // before the entry.
    expect(await call('pop:create-voucher', {})).toEqual({ success: false, error: 'Tally not connected' });
  });

  it.each([
    ['creditors then debtors', 'Demo Traders', ['Patel Suppliers', 'Mehta Stores']],
    ['only debtors', 'Debtors Co', ['Mehta Stores']],
    ['neither: every ledger', 'Bare Co', ['Cash', 'Profit & Loss A/c', 'Rent']],
  ])('suppliers: %s', async (_n, company, names) => {
    use(company);
    const r = await call('pop:load-suppliers');
    expect(r.success).toBe(true);
    // Both sides are sorted, so this fixes which ledgers come back and not their order.
    expect(r.data.map((l: { name: string }) => l.name).sort()).toEqual([...names].sort());
    expect(r.parties).toEqual(r.data);
  });

  it('lists purchase and expense ledgers in group order, and bank accounts', async () => {
    // Purchase Account is listed after Rent and Freight in the fixture yet comes first here, so
    // the order follows the ledger groups.
    expect((await call('pop:load-service-ledgers')).ledgers.map((l: { name: string }) => l.name)).toEqual(['Purchase Account', 'Rent', 'Freight']);
    expect((await call('pop:load-bank-accounts')).accounts.map((l: { name: string }) => l.name)).toEqual(['HDFC Bank']);
  });

  it('stores the bill file from bytes and posts the purchase with it', async () => {
    const stored = await call('attachment:store-temp', { filename: 'bill.jpg', data: [0xff, 0xd8, 0xff], sessionId: 'desk-1' });
    // The handler puts digits between name and extension, so later steps must use the returned
    // name and not the one sent.
    expect(stored).toEqual({ success: true, filename: expect.stringMatching(/^bill_\d+\.jpg$/) });
    expect([...fs.readFileSync(path.join(getAttachmentPaths().tempPath, 'desk-1', stored.filename))]).toEqual([0xff, 0xd8, 0xff]);
    expect(await call('attachment:store-temp', { filename: 'bill.exe', data: [1], sessionId: 'desk-1' })).toEqual({ success: false, error: 'Invalid file type. Only PDF, JPG, PNG allowed' });
    // `attachmentPath` carries just the stored name; the same `sessionId` is what ties it to the
    // folder the file was put in.
    const r = await call('pop:create-voucher', { supplier: 'Patel Suppliers', supplierInvoiceNumber: 'D-1', paymentType: 'Credit', purchaseLedger: 'Freight', items: [{ quantity: 2, rate: 250, gstRate: 5 }], attachmentPath: stored.filename, sessionId: 'desk-1' });
    expect(r).toMatchObject({ success: true });
    const v = tally.company().vouchers.at(-1)!;
    // 2 × 250 = 500, and 5 % GST of 25 is split into two halves of 12.5. The supplier's credit is
    // positive and the debits are negative, so the entries add up to zero: 525 − 500 − 12.5 −
    // 12.5.
    expect(v.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Patel Suppliers', 525],
      ['Freight', -500],
      ['CGST Input', -12.5],
      ['SGST Input', -12.5],
    ]);
  });

  // A given amount does not make up for a zero quantity or rate. In the last case −2 × −5 gives a
  // positive 10, so checking the product alone would let it through.
  it.each([
    ['no supplier', { purchaseLedger: 'Freight', items: [{ quantity: 1, rate: 10 }] }],
    ['no ledger', { supplier: 'Patel Suppliers', items: [{ quantity: 1, rate: 10 }] }],
    ['no line', { supplier: 'Patel Suppliers', purchaseLedger: 'Freight', items: [] }],
    ['a zero quantity though an amount is given', { supplier: 'Patel Suppliers', purchaseLedger: 'Freight', items: [{ quantity: 0, rate: 10, amount: 10 }] }],
    ['a zero rate though an amount is given', { supplier: 'Patel Suppliers', purchaseLedger: 'Freight', items: [{ quantity: 2, rate: 0, amount: 10 }] }],
    ['a negative quantity', { supplier: 'Patel Suppliers', purchaseLedger: 'Freight', items: [{ quantity: -2, rate: -5 }] }],
  ])('refuses an entry with %s and sends nothing to Tally', async (_t, entry) => {
    // The server keeps the requests of earlier tests; after clearing, an empty list proves the
    // entry was refused before anything was sent.
    tally.clearRequests();
    const r = await call('pop:create-voucher', entry);
    expect(r.success).toBe(false);
    expect(r.error).toBeTruthy();
    expect(tally.requests).toEqual([]);
  });

  it('prints the purchase into a PDF file the page can open', async () => {
    // The amounts are handed over ready: 18 % of 20 is 3.6, total 23.6. The answer holds the
    // document twice, as a file path and as base64, and both must begin with the PDF signature.
    // Printing gets up to 60 seconds.
    const r = await call('pop:generate-invoice', { party: 'Patel Suppliers', items: [{ name: 'Bolt', quantity: 2, rate: 10, gstRate: 18, amount: 20 }], subtotal: 20, gstTotal: 3.6, total: 23.6, date: '2026-12-31' });
    expect(r.success).toBe(true);
    expect(fs.readFileSync(r.pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
    expect(Buffer.from(r.pdf, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  }, 60_000);

  it('says reading invoices by OCR is not offered', async () => {
    // The refusal is a normal answer and not a rejected promise, so the page can show its text.
    expect(await call('invoice:process-file', '/tmp/x.pdf')).toEqual({ success: false, error: 'Invoice OCR feature is not available' });
  });
});
