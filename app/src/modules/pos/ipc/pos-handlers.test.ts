import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { app } from '../../../shell/app.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { configureMasterCache, sync } from '../../../tally/masters/master-cache.js';
import { generateTemplatedInvoiceHtml } from '../../../server/documents/invoice-pdf.js';
import { isPartyLedger, isServiceLedger, posInvoiceRecord, registerPosHandlers } from './pos-handlers.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { registerTallyStockHandlers } from '../../../main/ipc/tally-stock-handlers.js';
import { DEXBOT_CHANNELS } from '../../../preload/bridge.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { postingJobsOf } from '../../../tally/queue/posting-queue.js';
import { POS_VOUCHER } from '../server/services/pos-tally.js';

type Fn = (event: unknown, ...args: unknown[]) => unknown;
const channels = new Map<string, Fn>();
/**
 * Passes null as the event, which these handlers ignore. Promise.resolve lets a test await
 * handlers that answer synchronously, such as the cache status. The exclamation mark only quiets
 * the type checker: a channel nobody registered throws here.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(null, ...args)) as Promise<any>;
const opened: string[] = [];
let tally: TallyStandIn;

beforeAll(async () => {
  // A voucher goes through the posting queue, which reads the business's settings.
  await migratedDatabase();
  configureTransport({ minGapMs: 0 });
  // One registration serves every test, because the handlers ask for the Tally context on each
  // call and so follow whatever discovery service is set at that moment.
  registerPosHandlers({ handle: (c, fn) => channels.set(c, fn) }, app, {
    // Replaces the system opener, so no viewer starts. The empty string it returns means success,
    // as open-pdf treats any non-empty answer as an error text.
    openPath: async (file) => {
      opened.push(file);
      return '';
    },
  });
});
beforeEach(async () => {
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
});
afterEach(async () => {
  // Cleared before the stop, so no context is left pointing at a closed server.
  setDiscoveryService(null);
  await tally.stop();
});
afterAll(() => resetTransport());

describe('ledgers for the counter sale', () => {
  // Columns are parent group, party, service. The rows mix upper and lower case because matching
  // must not depend on it, and a ledger with no parent is neither kind.
  it.each([
    ['Sundry Debtors', true, false],
    ['BANK OD ACCOUNTS', true, false],
    ['Cash-in-Hand', true, false],
    ['Sundry Creditors', false, false],
    ['Indirect Incomes', false, true],
    ['sales accounts', false, true],
    [null, false, false],
  ])('a ledger under %s: party %s, service %s', (parent, party, service) => {
    expect([isPartyLedger({ parent }), isServiceLedger({ parent })]).toEqual([party, service]);
  });

  it('answers the sales ledgers, the parties under both names and the service ledgers', async () => {
    expect(await call('pos:load-sales-ledgers')).toEqual({ success: true, data: [{ name: 'Sales Account', parent: 'Sales Accounts' }, { name: 'Sales - Wholesale', parent: 'Sales Accounts' }] });
    const parties = await call('pos:load-parties');
    expect(parties.data.map((l: any) => l.name)).toEqual(['Cash', 'HDFC Bank', 'ICICI Bank', 'Mehta Stores', 'Kumar Enterprises', 'Sai Traders']);
    // The handler returns one list under two keys, so callers reading either name see the same
    // parties.
    expect(parties.parties).toEqual(parties.data);
    expect(await call('pos:list-service-ledgers')).toEqual({
      success: true,
      data: [
        { name: 'Sales Account', parent: 'Sales Accounts', gstRate: 0, sacCode: '', defaultRate: 0 },
        { name: 'Sales - Wholesale', parent: 'Sales Accounts', gstRate: 0, sacCode: '', defaultRate: 0 },
      ],
    });
  });

  it('answers "Tally not connected" with empty lists, and a failed request with its error', async () => {
    // Without a discovery service there is no context, so the ledger handlers answer before
    // sending any request, yet keep their list keys so a caller can still loop over them.
    setDiscoveryService(null);
    expect(await call('pos:load-sales-ledgers')).toEqual({ success: false, error: 'Tally not connected', data: [] });
    expect(await call('pos:load-parties')).toEqual({ success: false, error: 'Tally not connected', data: [], parties: [] });
    expect(await call('pos:create-voucher', {})).toEqual({ success: false, error: 'Tally not connected', advice: 'Start Tally with the company open, then retry.' });
    // The setup hook does not run again inside a test, so the connection is restored by hand
    // before the failing request is tried.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    await tally.setFault({ kind: 'http500', times: 1 });
    const failed = await call('pos:load-parties');
    expect(failed).toMatchObject({ success: false, data: [], parties: [] });
    expect(failed.error).toMatch(/500/);
  });
});

describe('posting a counter sale', () => {
  // The figures agree: 1000 at 18 % is 180 tax, which makes the 1180 total.
  const sale = { type: 'Sales', party: 'Mehta Stores', amount: 1180, date: '20250415', cgstLedger: 'CGST Output', sgstLedger: 'SGST Output', services: [{ ledgerName: 'Sales Account', amount: 1000, gstRate: 18 }] };

  it('creates the voucher in Tally and answers the import result', async () => {
    const before = tally.company().vouchers.length;
    expect(await call('pos:create-voucher', sale)).toEqual({ success: true, created: 1, altered: 0, deleted: 0 });
    expect(tally.company().vouchers).toHaveLength(before + 1);
    expect(tally.company().vouchers.at(-1)).toMatchObject({ type: 'Sales', party: 'Mehta Stores' });
    // The voucher went as a person's write of the posting queue.
    expect(postingJobsOf(POS_VOUCHER, 1)[0]).toMatchObject({ status: 'posted' });
  });

  it("passes Tally's line error on in message", async () => {
    await tally.setFault({ kind: 'lineerror', message: 'Ledger not found', times: 1 });
    // Tally's own refusal arrives under message, whereas a missing connection is reported under
    // error.
    expect(await call('pos:create-voucher', sale)).toMatchObject({ success: false, message: 'Ledger not found' });
    // The previous test left a posted job for the same voucher kind, so index 0 has to be the
    // latest one.
    expect(postingJobsOf(POS_VOUCHER, 1)[0]).toMatchObject({ status: 'failed', last_error: expect.stringContaining('Ledger not found') });
  });
});

describe('cache state and PDFs', () => {
  it('reports an unsynced cache as not ready with zero counts, and a synced one with its ledgers', async () => {
    configureMasterCache({ file: null });
    expect(await call('tally:cache-status')).toEqual({ ready: false, syncing: false, ledgerCount: 0, company: null });
    await sync(tally.url, 'Demo Traders');
    expect(await call('tally:cache-status')).toEqual({ ready: true, syncing: false, ledgerCount: tally.company().ledgers.length, company: 'Demo Traders' });
    // The cache is module state, so it is put back to unsynced for whatever runs next.
    configureMasterCache({ file: null });
  });

  it('turns the counter invoice into printed lines, CGST and SGST halves and the total', () => {
    const record = posInvoiceRecord(
      {
        invoiceNumber: 'POS/7',
        party: { name: '' },
        date: '2025-04-15',
        items: [
          { name: 'LED Bulb 9W', hsn: '', qty: 2, rate: 100.05, gstRate: 18, amount: 200.1 },
          { name: 'Fitting charge', sac: '9954', gstRate: 18, amount: 50, isService: true },
        ],
        // each head: 9 % of 200.10 = 18.009 → 18.01, and 9 % of 50 = 4.50
        subtotal: 250.1,
        gstTotal: 45.02,
        total: 295.12,
      },
      'Demo Traders',
    );
    // The hyphens are stripped from the date, and the blank party name falls back to the walk-in
    // label.
    expect(record.invoice).toMatchObject({ number: 'POS/7', date: '20250415', party: 'Walk-in Customer', amount: 295.12 });
    // A service line prints with an empty quantity and a null rate, leaving just its amount.
    expect(record.invoice.items).toEqual([
      { name: 'LED Bulb 9W', qty: '2', rate: 100.05, amount: 200.1 },
      { name: 'Fitting charge', qty: '', rate: null, amount: 50 },
    ]);
    // The halves come from the given tax total, not from the lines: 45.02 / 2 = 22.51 each, and
    // 250.10 + 45.02 = 295.12.
    expect(record.invoice.ledgerEntries.map((e) => [e.name, e.amount])).toEqual([
      ['CGST', 22.51],
      ['SGST', 22.51],
    ]);
    const html = generateTemplatedInvoiceHtml(record.invoice, record.company, record.party, null);
    for (const text of ['POS/7', '15-Apr-2025', 'Walk-in Customer', 'Demo Traders', 'Fitting charge', '295.12']) expect(html).toContain(text);
  });

  it('makes the invoice PDF without Tally, and writes the counter copy to a file that opens', async () => {
    setDiscoveryService(null);
    const invoice = { invoiceNumber: 'POS/8', party: { name: 'Ravi' }, date: '2025-04-15', items: [{ name: 'Fan', qty: 1, rate: 2000, gstRate: 18, amount: 2000 }], gstTotal: 360, total: 2360 };
    const r = await call('pos:generate-invoice', invoice);
    expect(r.success).toBe(true);
    expect(Buffer.from(r.data, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const file = await call('pos:generate-pos-invoice', invoice);
    // The slash in POS/8 becomes an underscore, so the invoice number cannot add a folder level to
    // the path.
    expect(file).toEqual({ success: true, pdfPath: path.join(app.getPath('userData'), 'pos-invoices', 'POS_8.pdf') });
    expect(fs.readFileSync(file.pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await call('open-pdf', file.pdfPath)).toEqual({ success: true });
  }, 60_000);

  it('opens only an existing PDF file the product printed for the viewer', async () => {
    const file = path.join(app.getPath('userData'), 'pos-invoices', 'bill.pdf');
    const purchase = path.join(app.getPath('temp'), 'karvotelix-purchase-prints', 'Purchase_1.pdf');
    const elsewhere = path.join(app.getPath('userData'), 'bill.pdf');
    for (const f of [file, purchase, elsewhere]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, '%PDF-1.4');
    }
    const link = path.join(app.getPath('userData'), 'pos-invoices', 'link.pdf');
    // symlinkSync throws if the path already exists, so a link left by an earlier run is removed
    // first; force ignores its absence.
    fs.rmSync(link, { force: true });
    fs.symlinkSync(elsewhere, link);
    // The PDF test before this one also recorded an opened file, so the list is emptied in place
    // before counting.
    opened.length = 0;
    expect(await call('open-pdf', file)).toEqual({ success: true });
    expect(await call('open-pdf', purchase)).toEqual({ success: true });
    // The opener receives the resolved path, which can differ from the one passed in when a parent
    // folder is itself a link.
    expect(opened).toEqual([fs.realpathSync(file), fs.realpathSync(purchase)]);
    // a PDF anywhere else, or a link out of the folder, is not opened
    for (const other of [elsewhere, link, path.join(app.getPath('userData'), 'pos-invoices', '..', 'bill.pdf'), path.join(app.getPath('userData'), 'pos-invoices', 'missing.pdf')]) {
      expect(await call('open-pdf', other), other).toEqual({ success: false, error: 'PDF file not found' });
    }
    // This file exists in an allowed folder, but .pdf is not at the end of its name, so the
    // extension test refuses it.
    fs.writeFileSync(`${file}.sh`, 'echo');
    expect((await call('open-pdf', `${file}.sh`)).success).toBe(false);
    // Still the two accepted files, so none of the refused calls reached the opener.
    expect(opened).toHaveLength(2);
  });
});

describe('page bridge', () => {
  it('wraps channels that the counter-sale and stock handlers answer', () => {
    const stock = new Set<string>();
    // This registrar only collects channel names; no stock handler is run.
    registerTallyStockHandlers({ handle: (c) => stock.add(c) });
    const answered = new Set([...channels.keys(), ...stock]);
    // A bridge method without a channel looks up undefined and fails too, so renaming a channel on
    // one side alone is caught here.
    for (const method of ['generatePOSInvoice', 'openPDF', 'getStockGroups', 'getUnits']) expect(answered.has(DEXBOT_CHANNELS[method])).toBe(true);
  });
});
