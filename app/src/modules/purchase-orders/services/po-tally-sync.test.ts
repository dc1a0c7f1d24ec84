import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { clearOrders, migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { getOrderById, listOrders } from '../db/purchase-orders-db.js';
import {
  _findOrCreateSupplier,
  ensureSyncTables,
  getConfig,
  getSyncLog,
  isSyncTimerRunning,
  restartSyncTimer,
  runPOSync,
  stopSyncTimer,
  updateConfig,
  type TdlClient,
} from './po-tally-sync.js';
import {
  extractField,
  extractInventoryEntries,
  extractLedgerEntries,
  extractVoucherBlocks,
  parsePurchaseOrderResponse,
  parseRate,
  parseTallyDate,
  parseVoucher,
} from './po-voucher-read.js';

const db = () => getDatabase();
let tally: TallyStandIn;
/**
 * Sends through the real transport of the Tally kit. Tests that need a particular answer pass
 * their own `postTally` instead and never touch the network.
 */
const client: TdlClient = { postTally: (url, xml, o) => import('../../../tally/kit/helpers.js').then((h) => h.postTally(url, xml, o)) };
const COMPANY = 'Demo Traders';
/**
 * Only orders that came from Tally; the limit of 500 is far above what these tests create, so the
 * list length can serve as a count.
 */
const imported = () => listOrders({ source: 'tally', limit: 500 }).orders;

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  await migratePurchaseOrders();
  ensureSyncTables();
  tally = await startTallyStandIn();
});
// Undoes the transport setting made above, as it is held outside this suite.
afterAll(async () => {
  resetTransport();
  await tally.stop();
});
// The settings row is updated, not inserted, so it has to exist; the test that deletes it puts it
// back for this reason.
beforeEach(() => {
  clearOrders();
  db().exec("DELETE FROM po_tally_sync_log; UPDATE po_tally_sync_config SET from_date = '2026-04-01', enabled = 0, interval_minutes = 10;");
});

describe('reading Tally purchase orders', () => {
  // Each row holds a title, the XML and the blocks expected from it. A block needs its closing
  // tag, and a longer tag name such as `VOUCHERTYPENAME` must not be taken for the start of one.
  it.each([
    ['an unfinished last voucher is dropped', '<VOUCHER A="1"><X/></VOUCHER><VOUCHER>', ['<VOUCHER A="1"><X/></VOUCHER>']],
    ['tags that only begin like VOUCHER are not vouchers', '<VOUCHERTYPENAME>PO</VOUCHERTYPENAME><VOUCHER><N>1</N></VOUCHER>', ['<VOUCHER><N>1</N></VOUCHER>']],
    ['consecutive blocks', '<VOUCHER>a</VOUCHER>\n<VOUCHER REMOTEID="x">b</VOUCHER>', ['<VOUCHER>a</VOUCHER>', '<VOUCHER REMOTEID="x">b</VOUCHER>']],
    ['nothing', '<ENVELOPE/>', []],
  ])('blocks: %s', (_n, xml, blocks) => {
    expect(extractVoucherBlocks(xml)).toEqual(blocks);
  });

  // Values come back trimmed and attributes on the tag do not matter. The first match wins even
  // when it is nested, and both an empty element and one without a closing tag read as empty text.
  it.each([
    ['<DATE>20260601</DATE>', 'DATE', '20260601'],
    ['<PARTYNAME TYPE="String">  Patel Suppliers  </PARTYNAME>', 'PARTYNAME', 'Patel Suppliers'],
    ['<NARRATION/>', 'NARRATION', ''],
    ['<A><B>inner</B></A><B>outer</B>', 'B', 'inner'],
    ['<DATE>20260601', 'DATE', ''],
  ])('field of %s', (block, tag, value) => {
    expect(extractField(block, tag)).toBe(value);
  });

  it('inventory lines fall back to the short list only when there is no full one; ledger lines likewise', () => {
    const short = '<VOUCHER><INVENTORYENTRIES.LIST>a</INVENTORYENTRIES.LIST><INVENTORYENTRIES.LIST>b</INVENTORYENTRIES.LIST></VOUCHER>';
    expect(extractInventoryEntries(short)).toEqual(['a', 'b']);
    // The short list is present in this voucher too, yet its `a` and `b` must not be added to the
    // `x` of the full list, or lines would be counted twice.
    expect(extractInventoryEntries(`<VOUCHER><ALLINVENTORYENTRIES.LIST>x</ALLINVENTORYENTRIES.LIST>${short}</VOUCHER>`)).toEqual(['x']);
    expect(extractLedgerEntries('<LEDGERENTRIES.LIST>l</LEDGERENTRIES.LIST>')).toEqual(['l']);
  });

  // Wraps a text as one full inventory entry, which keeps the cases below readable.
  const I = (x: string) => `<ALLINVENTORYENTRIES.LIST>${x}</ALLINVENTORYENTRIES.LIST>`;
  // In the nested case the outer entry ends at the inner closing tag, giving
  // `x<ALLINVENTORYENTRIES.LIST>y`; the outer closing tag left over is skipped and `z` is still
  // found.
  it.each([
    ['one after another', `<VOUCHER>${I('a')}${I('b')}${I('c')}</VOUCHER>`, ['a', 'b', 'c']],
    ['apart, with other lists between', `<VOUCHER>${I('a')}<ALLLEDGERENTRIES.LIST>l</ALLLEDGERENTRIES.LIST>${I('b')}<X/>${I('c')}</VOUCHER>`, ['a', 'b', 'c']],
    ['an entry runs to the first closing tag', `<VOUCHER>${I(`x${I('y')}`)}${I('z')}</VOUCHER>`, ['x<ALLINVENTORYENTRIES.LIST>y', 'z']],
    ['an unclosed last entry is left out', `<VOUCHER>${I('a')}<ALLINVENTORYENTRIES.LIST>b</VOUCHER>`, ['a']],
    ['a tag with attributes is an entry too', `<VOUCHER><ALLINVENTORYENTRIES.LIST TYPE="List">a</ALLINVENTORYENTRIES.LIST>${I('b')}</VOUCHER>`, ['a', 'b']],
  ])('inventory entries %s', (_n, block, entries) => {
    expect(extractInventoryEntries(block)).toEqual(entries);
  });

  // The sign, the currency mark and the commas are dropped, and the unit is what follows the
  // slash. `12.5abc` has no slash, so it keeps its number and takes the default `Nos`; text
  // without a digit gives a rate of 0.
  it.each([
    ['₹ 1,000/Nos', 1000, 'Nos'],
    ['-500.00/Kgs', 500, 'Kgs'],
    ['250', 250, 'Nos'],
    ['abc/', 0, 'Nos'],
    ['12.5abc', 12.5, 'Nos'],
    ['.5/Box', 0.5, 'Box'],
    ['-.25', 0.25, 'Nos'],
    ['+7./Nos', 7, 'Nos'],
    ['./Nos', 0, 'Nos'],
    ['-/Nos', 0, 'Nos'],
    ['', 0, 'Nos'],
  ])('rate %j', (text, rate, unit) => {
    expect(parseRate(text)).toEqual({ rate, unit });
  });

  // Entities are decoded once, so `&amp;lt;` must end as `&lt;` and not as a bare bracket. Line
  // breaks, tabs and non-breaking spaces all shrink to one space, and quantities lose their sign
  // and commas.
  it.each([
    ['Patel &amp;lt;North&amp;gt;', ' 2 Nos', 'Patel &lt;North&gt;', 2, 'Nos'],
    ['Patel  &amp;\n Sons', ' 1,250.5 Kgs', 'Patel & Sons', 1250.5, 'Kgs'],
    ['Patel\tSons', '-3 Box', 'Patel Sons', 3, 'Box'],
    ['Patel\u00a0 Sons', '12', 'Patel Sons', 12, 'Nos'],
    ['Patel Sons', 'Nos', 'Patel Sons', 0, 'Nos'],
  ])('voucher fields: party %j, quantity %j', (party, qty, name, quantity, unit) => {
    // The rate is written without a unit here, so the expected unit can only come from the
    // quantity, or from the default when that has none either.
    const v = parseVoucher(
      `<VOUCHER><DATE>20260601</DATE><VOUCHERNUMBER>P/1</VOUCHERNUMBER><PARTYLEDGERNAME>${party}</PARTYLEDGERNAME>` +
        `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Nut</STOCKITEMNAME><RATE>10.00</RATE><ACTUALQTY>${qty}</ACTUALQTY></ALLINVENTORYENTRIES.LIST></VOUCHER>`,
    );
    expect(v.party).toBe(name);
    expect(v.lines.map((l) => [l.quantity, l.unit])).toEqual([[quantity, unit]]);
  });

  // One voucher as Tally writes it, with a line and its tax; the cases write it in other forms.
  const plainVoucher = (o: { head?: string; item?: string; line?: string; gap?: string; ledgers?: string } = {}) => {
    // The gap goes between all elements, so one option produces the indented form of the whole
    // voucher.
    const g = o.gap ?? '';
    // The amounts agree with each other: a line of 1000 with 90 CGST and 90 SGST makes 1180 for
    // the party. The batch amount of -1.00 inside the line is there to show up if a reader takes a
    // nested amount for the line's own.
    return (
      `<VOUCHER REMOTEID="r1" VCHTYPE="Purchase Order">${g}<DATE>20260601</DATE>${g}<GUID>g-1</GUID>${g}<VOUCHERNUMBER>P/1</VOUCHERNUMBER>${g}` +
      `<PARTYLEDGERNAME>Patel Sons</PARTYLEDGERNAME>${g}${o.head ?? ''}<NARRATION>Fans</NARRATION>${g}` +
      (o.ledgers ??
        `<ALLLEDGERENTRIES.LIST>${g}<LEDGERNAME>Patel Sons</LEDGERNAME>${g}<AMOUNT>1180.00</AMOUNT>${g}</ALLLEDGERENTRIES.LIST>${g}` +
          `<ALLLEDGERENTRIES.LIST>${g}<LEDGERNAME>CGST Input</LEDGERNAME>${g}<AMOUNT>-90.00</AMOUNT>${g}</ALLLEDGERENTRIES.LIST>${g}` +
          `<ALLLEDGERENTRIES.LIST>${g}<LEDGERNAME>SGST Input</LEDGERNAME>${g}<AMOUNT>-90.00</AMOUNT>${g}</ALLLEDGERENTRIES.LIST>${g}`) +
      `<ALLINVENTORYENTRIES.LIST>${g}${o.item ?? '<STOCKITEMNAME>Fan</STOCKITEMNAME>'}${g}` +
      (o.line ?? `<RATE>500.00/Nos</RATE>${g}<AMOUNT>-1000.00</AMOUNT>${g}<ACTUALQTY> 2 Nos</ACTUALQTY>${g}<BILLEDQTY> 2 Nos</BILLEDQTY>`) +
      `${g}<BATCHALLOCATIONS.LIST>${g}<GODOWNNAME>Main</GODOWNNAME>${g}<AMOUNT>-1.00</AMOUNT>${g}</BATCHALLOCATIONS.LIST>${g}</ALLINVENTORYENTRIES.LIST>${g}</VOUCHER>`
    );
  };
  // Every leaf field with a TYPE attribute, as Tally's exports carry them.
  const typed = (xml: string) => xml.replace(/<([A-Z][A-Z.]*)>([^<]*)<\/\1>/g, '<$1 TYPE="String">$2</$1>');
  // What both readers must return for the plain voucher. Amounts are unsigned, the two halves of
  // the tax are added up (90 + 90 = 180), and the key is built from the GUID rather than the
  // voucher number.
  const expected = { key: 'guid:g-1', date: '2026-06-01', number: 'P/1', party: 'Patel Sons', narration: 'Fans', cgst_sgst: 180, igst: 0, partyAmount: 1180 };
  // Two at 500 make 1000; cases with another line override just the values that differ.
  const fan = { product_name: 'Fan', quantity: 2, unit: 'Nos', rate: 500, taxable_amount: 1000 };
  // Each row gives a title, the voucher, the differences from `expected` and the lines. In the
  // case with other number forms the rate says `Box` and the quantity `Kgs`, and the rate's unit
  // wins. Without an actual quantity the billed one counts. When a full ledger list exists, a
  // short one is ignored even if it stands first, so its IGST of 7 does not appear.
  it.each([
    ['as Tally writes it', plainVoucher(), {}, [fan]],
    ['spread over lines with indentation', plainVoucher({ gap: '\r\n    ' }), {}, [fan]],
    ['with texts holding entities and runs of spaces', plainVoucher({ item: '<STOCKITEMNAME>Fan &amp;  Light</STOCKITEMNAME>' }), {}, [{ ...fan, product_name: 'Fan & Light' }]],
    ['with fields and lists of its own between', plainVoucher({ head: '<ADDRESS.LIST TYPE="String"><ADDRESS>1 Road</ADDRESS></ADDRESS.LIST><ISOPTIONAL>No</ISOPTIONAL><REFERENCE/>' }), {}, [fan]],
    ['with a field that has attributes', plainVoucher({ head: '<PARTYNAME TYPE="String">Other</PARTYNAME>' }), {}, [fan]],
    ['with a comment', plainVoucher({ head: '<!-- note -->' }), {}, [fan]],
    ['with a second party field after the first', plainVoucher({ head: '<PARTYLEDGERNAME>Later</PARTYLEDGERNAME>' }), {}, [fan]],
    ['with amounts and rates in other forms', plainVoucher({ line: '<RATE>₹ 1,000/Box</RATE><AMOUNT>-1,000.50</AMOUNT><ACTUALQTY>1,250.5 Kgs</ACTUALQTY>' }), {}, [{ ...fan, quantity: 1250.5, unit: 'Box', rate: 1000, taxable_amount: 1000.5 }]],
    ['with a rate and quantity without units and a spelled exponent', plainVoucher({ line: '<RATE>500</RATE><AMOUNT>-1e3</AMOUNT><ACTUALQTY>2</ACTUALQTY>' }), {}, [{ ...fan, unit: 'Nos', quantity: 2 }]],
    ['with no actual quantity but a billed one', plainVoucher({ line: '<RATE>500.00/Nos</RATE><AMOUNT>-1500.00</AMOUNT><ACTUALQTY> </ACTUALQTY><BILLEDQTY>3 Nos</BILLEDQTY>' }), {}, [{ ...fan, quantity: 3, taxable_amount: 1500 }]],
    ['with only the short ledger list', plainVoucher({ ledgers: '<LEDGERENTRIES.LIST><LEDGERNAME>IGST Input</LEDGERNAME><AMOUNT>-180</AMOUNT></LEDGERENTRIES.LIST>' }), { igst: 180, cgst_sgst: 0, partyAmount: 0 }, [fan]],
    [
      'with every field typed and Tally\'s number forms',
      typed(plainVoucher({ line: '<RATE>1,000.00/Nos</RATE><AMOUNT>-2,000.00</AMOUNT><ACTUALQTY> 2 Nos</ACTUALQTY><BILLEDQTY> 2 Nos</BILLEDQTY>' })),
      {},
      [{ ...fan, rate: 1000, taxable_amount: 2000 }],
    ],
    [
      'typed, with amounts in Indian grouping and a field whose name begins as a wanted one',
      typed(
        plainVoucher({
          line: '<RATE>1,000.00/Nos</RATE><AMOUNTS>-9.00</AMOUNTS><AMOUNT>-2,000.00</AMOUNT><ACTUALQTY> 2 Nos</ACTUALQTY>',
          ledgers:
            '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Patel Sons</LEDGERNAME><AMOUNTS>7</AMOUNTS><AMOUNT>1,180.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
            '<ALLLEDGERENTRIES.LIST><LEDGERNAME>CGST Input</LEDGERNAME><AMOUNT>-0,90.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
            '<ALLLEDGERENTRIES.LIST><LEDGERNAME>SGST Input</LEDGERNAME><AMOUNT>-90.00</AMOUNT></ALLLEDGERENTRIES.LIST>',
        }),
      ),
      {},
      [{ ...fan, rate: 1000, taxable_amount: 2000 }],
    ],
    ['with the short ledger list before the full one', plainVoucher({ head: '<LEDGERENTRIES.LIST><LEDGERNAME>IGST Input</LEDGERNAME><AMOUNT>-7</AMOUNT></LEDGERENTRIES.LIST>' }), {}, [fan]],
  ])('an answer %s reads as the block reader reads it', (_n, voucher, over, lines) => {
    // The same voucher is sent twice with different GUIDs, so a reader that carries values over
    // from one voucher to the next, or stops after the first, would be noticed.
    const xml = `<ENVELOPE><BODY><DATA><TALLYMESSAGE>${voucher}</TALLYMESSAGE><TALLYMESSAGE>${voucher.replace(/g-1/, 'g-2')}</TALLYMESSAGE></DATA></BODY></ENVELOPE>`;
    const { vouchers, errors } = parsePurchaseOrderResponse(xml);
    expect(errors).toEqual([]);
    expect(vouchers).toHaveLength(2);
    expect(vouchers[0]).toEqual({ ...expected, ...over, lines });
    expect(vouchers[1].key).toBe('guid:g-2');
    // Holds the two ways of reading together: whatever the response parser returns has to equal
    // the block reader's result for the same XML, so a change to one must be made in the other.
    expect(vouchers).toEqual(extractVoucherBlocks(xml).map(parseVoucher));
  });

  it('a voucher and its lines read their own fields, not those of an element inside them; an unclosed field leaves the voucher to the block reader', () => {
    // The voucher's own number is taken out, leaving `DN/9` inside the delivery note list as the
    // only one. The result must be an empty number, not the nested one.
    const nested = plainVoucher({ head: '<INVOICEDELNOTES.LIST><VOUCHERNUMBER>DN/9</VOUCHERNUMBER></INVOICEDELNOTES.LIST>' }).replace('<VOUCHERNUMBER>P/1</VOUCHERNUMBER>', '');
    expect(parsePurchaseOrderResponse(nested).vouchers[0]).toMatchObject({ number: '', key: 'guid:g-1' });
    // The batch's amount is not the line's: without its own, a line is worth quantity × rate.
    const noAmount = plainVoucher({ line: '<RATE>500.00/Nos</RATE><ACTUALQTY>3 Nos</ACTUALQTY>' });
    // The batch amount of 1 is still in this voucher, so a `taxable_amount` of 1 would mean it had
    // been read; 3 × 500 gives the expected 1500.
    expect(parsePurchaseOrderResponse(noAmount).vouchers[0].lines).toEqual([{ ...fan, quantity: 3, taxable_amount: 1500 }]);
    // The open `REFERENCE` tag has no end, so the expected value is simply what `parseVoucher`
    // makes of the same text.
    const unclosed = plainVoucher({ head: '<REFERENCE>R-1' });
    expect(parsePurchaseOrderResponse(unclosed).vouchers).toEqual([parseVoucher(unclosed)]);
  });

  // Two-digit years fall in either century: 26 is 2026 while 75 is 1975. Text that is no real
  // date, 31 February included, comes back unchanged instead of being moved to a nearby day, so
  // the import can still report it.
  it.each([
    ['20260601', '2026-06-01'],
    ['2026-06-01', '2026-06-01'],
    ['1-Jun-2026', '2026-06-01'],
    ['1-Jun-26', '2026-06-01'],
    ['5-Jan-75', '1975-01-05'],
    ['31-Feb-2026', '31-Feb-2026'],
    ['n/a', 'n/a'],
    ['', ''],
  ])('date %j', (text, date) => {
    expect(parseTallyDate(text)).toBe(date);
  });

  // The count of contacts is compared before and after the first two calls, since neither a match
  // in another case nor an empty name may add a row. A match returns the stored spelling, `Mehta
  // Stores`, not the one asked for.
  it('finds the party among contacts of any type ignoring case, else makes a supplier', () => {
    const customer = Number(db().prepare("INSERT INTO contacts (name, type) VALUES ('Mehta Stores', 'customer')").run().lastInsertRowid);
    const before = (db().prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;
    expect(_findOrCreateSupplier(db(), 'MEHTA stores')).toEqual({ id: customer, name: 'Mehta Stores' });
    // An empty party gets a placeholder name and a null id, so such vouchers do not share a
    // made-up contact.
    expect(_findOrCreateSupplier(db(), '')).toEqual({ id: null, name: 'Unknown Supplier' });
    expect((db().prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n).toBe(before);
    const made = _findOrCreateSupplier(db(), 'New Vendor');
    expect(db().prepare('SELECT name, type FROM contacts WHERE id = ?').get(made.id)).toEqual({ name: 'New Vendor', type: 'supplier' });
  });
});

describe('import runs against the Tally stand-in', () => {
  it('imports each Purchase Order voucher once, with supplier, lines and GST; a second run creates none', async () => {
    const first = await runPOSync(COMPANY, tally.url, client, { syncType: 'manual' });
    expect(first).toMatchObject({ success: true, fetched: 2, created: 2, updated: 0, skipped: 0, errors: [] });
    const req = tally.requests.at(-1)!;
    // The start date sent to Tally is the `from_date` of the settings, 2026-04-01, in Tally's
    // compact form.
    expect(req.staticVariables).toMatchObject({ VOUCHERTYPENAME: 'Purchase Order', SVFROMDATE: '20260401' });
    const orders = imported();
    const po1 = getOrderById(Number(orders.find((o) => o.tally_voucher_number === 'PO/1')!.id))!;
    // Five fans at 1800 give 9000; 18% of that is 1620, which makes 10620 in total. Imported
    // orders start in `confirmed` rather than `draft`.
    expect(po1).toMatchObject({ source: 'tally', current_stage: 'confirmed', contact_name: 'Patel Suppliers', date: '2026-12-22', subtotal: 9000, tax_total: 1620, grand_total: 10620, tax_type: 'gst', notes: 'Fans for the winter stock' });
    expect(po1.items.map((i) => [i.product_name, i.quantity, i.rate, i.unit, i.gst_rate, i.line_total])).toEqual([['Ceiling Fan', 5, 1800, 'Nos', 18, 10620]]);
    const po2 = getOrderById(Number(orders.find((o) => o.tally_voucher_number === 'PO/2')!.id))!;
    expect(po2.items.map((i) => i.product_name)).toEqual(['LED Bulb 9W', 'A4 Paper Ream']);

    // The vouchers have not changed, so both are skipped: neither created again nor counted as
    // updated.
    const second = await runPOSync(COMPANY, tally.url, client, { syncType: 'manual' });
    expect(second).toMatchObject({ success: true, fetched: 2, created: 0, updated: 0, skipped: 2 });
    expect(imported()).toHaveLength(2);
    expect(getConfig()).toMatchObject({ total_pos_synced: 2 });
    expect(getConfig().last_synced_at).toBeTruthy();
    const log = getSyncLog(5);
    // The newest run comes first, hence the line with two skipped vouchers stands above the one
    // that created them.
    expect(log.map((l) => [l.sync_type, l.pos_created, l.pos_skipped, l.errors])).toEqual([
      ['manual', 0, 2, null],
      ['manual', 2, 0, null],
    ]);
  });

  // Both calls are made before either is awaited. `toBe` asks for the very same result object,
  // which together with the single log row shows that the second call joined the first run.
  it('overlapping runs share one run and leave one order per voucher', async () => {
    const [a, b] = await Promise.all([runPOSync(COMPANY, tally.url, client, { syncType: 'auto' }), runPOSync(COMPANY, tally.url, client, { syncType: 'manual' })]);
    expect(a).toBe(b);
    expect(imported()).toHaveLength(2);
    expect(getSyncLog()).toHaveLength(1);
  });

  it('a changed voucher updates its order while it is still open, and not once it is received', async () => {
    await runPOSync(COMPANY, tally.url, client);
    const c = tally.company();
    const v = c.vouchers.find((x) => x.number === 'PO/1')!;
    // A deep copy is needed because the test changes values inside `inventory`; a shallow one
    // would share those objects and restore nothing.
    const keep = structuredClone(v);
    try {
      // Quantity and amount change together, 6 × 1800 = 10800, with the minus sign that purchase
      // lines carry in Tally's data.
      v.inventory[0].qty = 6;
      v.inventory[0].amount = -10800;
      const r = await runPOSync(COMPANY, tally.url, client);
      expect(r).toMatchObject({ created: 0, updated: 1, skipped: 1 });
      const id = Number(imported().find((o) => o.tally_voucher_number === 'PO/1')!.id);
      expect(getOrderById(id)!.items[0].quantity).toBe(6);
      // Sets the stage directly in the table, so the test does not depend on the rules of stage
      // moves or on the books.
      db().prepare("UPDATE purchase_orders SET current_stage = 'received' WHERE id = ?").run(id);
      v.inventory[0].qty = 7;
      expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ updated: 0, skipped: 2 });
      // Still 6 although Tally now says 7: a received order keeps the lines it was received with.
      expect(getOrderById(id)!.items[0].quantity).toBe(6);
    } finally {
      Object.assign(v, keep);
    }
  });

  it('orders stored with the earlier marks (the text of their fields, or its digest) count as unchanged; another mark as changed', async () => {
    await runPOSync(COMPANY, tally.url, client);
    const id = Number(imported().find((o) => o.tally_voucher_number === 'PO/1')!.id);
    const o = getOrderById(id)!;
    // Copies the fields in the order of `keys`. That order matters, because the mark is the JSON
    // text or a digest of it, and the same values in another order would give another mark.
    const pick = (r: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));
    // Rebuilds the earlier mark from the stored order: these header fields, then the lines with
    // theirs. The lists and their order are part of that format and must not be tidied.
    const print = JSON.stringify({
      ...pick(o, ['date', 'contact_id', 'contact_name', 'subtotal', 'discount_amount', 'tax_total', 'grand_total', 'tax_type', 'notes', 'tally_voucher_number']),
      items: o.items.map((i) =>
        pick(i, ['product_id', 'product_name', 'quantity', 'unit', 'rate', 'discount_percent', 'discount_amount', 'taxable_amount', 'gst_rate', 'gst_amount', 'line_total', 'tax_type', 'sort_order']),
      ),
    });
    // Overwrites all custom fields of the order, so the mark is the only thing the next run finds
    // there.
    const mark = (m: string) => db().prepare('UPDATE purchase_orders SET custom_fields = ? WHERE id = ?').run(JSON.stringify({ _tally_fingerprint: m }), id);
    // Tries the digest first and then the plain text; each must be recognised as belonging to the
    // unchanged voucher, or the first run over older data would rewrite each order.
    for (const earlier of [createHash('sha1').update(print).digest('base64'), print]) {
      mark(earlier);
      expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ updated: 0, skipped: 2 });
    }
    // An unknown mark costs one update, which stores a current mark; that is why the run after it
    // skips both vouchers again.
    mark('v2:something else');
    expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ updated: 1, skipped: 1 });
    expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ updated: 0, skipped: 2 });
  });

  it('an answer cut inside its last voucher is refused whole in words, and the next run takes every voucher', async () => {
    // The fault applies to one answer, so the second run gets a complete one without further
    // setup.
    await tally.setFault({ kind: 'cut', times: 1 });
    const r = await runPOSync(COMPANY, tally.url, client);
    // Even vouchers that arrived in full before the cut are not stored: `fetched` is 0 and the
    // order list stays empty.
    expect(r).toMatchObject({ success: false, fetched: 0, created: 0 });
    expect(JSON.stringify(r)).toContain('did not come whole');
    expect(imported()).toEqual([]);
    expect(await runPOSync(COMPANY, tally.url, client)).toMatchObject({ success: true, fetched: 2, created: 2 });
  });

  it('a broken voucher is counted and reported, the others are stored', async () => {
    // One line of 100 with 18 of IGST, from which the import has to work out a GST rate of 18 and
    // a total of 118.
    const good = (n: string, guid: string) =>
      `<VOUCHER VCHTYPE="Purchase Order"><DATE>20260601</DATE><GUID>${guid}</GUID><VOUCHERNUMBER>${n}</VOUCHERNUMBER><PARTYLEDGERNAME>Ravi Traders</PARTYLEDGERNAME>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>IGST Input</LEDGERNAME><AMOUNT>-18.00</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Nut</STOCKITEMNAME><RATE>10.00/Box</RATE><AMOUNT>-100.00</AMOUNT><ACTUALQTY> 10 Box</ACTUALQTY></ALLINVENTORYENTRIES.LIST></VOUCHER>`;
    // The broken voucher stands between two good ones, so the test shows that the run goes on past
    // it.
    const xml = `<ENVELOPE>${good('T/1', 'g1')}<VOUCHER><DATE>soon</DATE><VOUCHERNUMBER>T/2</VOUCHERNUMBER></VOUCHER>${good('T/3', 'g3')}</ENVELOPE>`;
    // The stub answers with fixed XML whatever it is asked, so the address is never contacted.
    const r = await runPOSync(COMPANY, 'http://unused', { postTally: async () => xml });
    // The broken voucher counts as fetched but not as created, and the run as a whole still
    // succeeds.
    expect(r).toMatchObject({ success: true, fetched: 3, created: 2 });
    expect(r.errors).toEqual(['Voucher T/2: unreadable date "soon"']);
    const order = getOrderById(Number(imported()[0].id))!;
    expect(order).toMatchObject({ tax_type: 'igst', tax_total: 18, subtotal: 100, grand_total: 118 });
    expect(order.items[0]).toMatchObject({ unit: 'Box', quantity: 10, gst_rate: 18 });
    // The log stores the list of errors as JSON text, while a run without errors leaves null, as
    // the first import test expects.
    expect(JSON.parse(String(getSyncLog(1)[0].errors))).toEqual(r.errors);
  });

  it('a voucher refused while stored leaves no half order; the others of its batch are stored once, with their new suppliers', async () => {
    const voucher = (n: string, party: string, item: string) =>
      `<VOUCHER VCHTYPE="Purchase Order"><DATE>20260601</DATE><GUID>g-${n}</GUID><VOUCHERNUMBER>${n}</VOUCHERNUMBER><PARTYLEDGERNAME>${party}</PARTYLEDGERNAME>` +
      `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>${item}</STOCKITEMNAME><RATE>10.00/Nos</RATE><AMOUNT>-100.00</AMOUNT><ACTUALQTY> 10 Nos</ACTUALQTY></ALLINVENTORYENTRIES.LIST></VOUCHER>`;
    // A new supplier before the refused voucher, one after it, and a voucher sent twice.
    const xml = `<ENVELOPE>${voucher('S/1', 'Fresh Supplier One', 'Nut')}${voucher('S/2', 'Fresh Supplier Two', 'Refused Item')}${voucher('S/3', 'Fresh Supplier Three', 'Bolt')}${voucher('S/1', 'Fresh Supplier One', 'Nut')}</ENVELOPE>`;
    // The trigger fires when a line is inserted, at which point the order it belongs to has
    // already been started. Only an undo of that single voucher can leave no order behind. As a
    // temporary trigger it belongs to this connection, and the `finally` below removes it.
    db().exec("CREATE TEMP TRIGGER refuse_line BEFORE INSERT ON purchase_order_items WHEN NEW.product_name = 'Refused Item' BEGIN SELECT RAISE(ABORT, 'line refused'); END;");
    try {
      const r = await runPOSync(COMPANY, 'http://unused', { postTally: async () => xml });
      // Four vouchers arrive: S/1 and S/3 are created, S/2 is refused and the repeated S/1 is
      // skipped as unchanged.
      expect(r).toMatchObject({ success: true, fetched: 4, created: 2, updated: 0, skipped: 1 });
      expect(r.errors).toEqual(['Voucher S/2: line refused']);
    } finally {
      db().exec('DROP TRIGGER temp.refuse_line');
    }
    const orders = imported();
    expect(orders.map((o) => o.tally_voucher_number).sort()).toEqual(['S/1', 'S/3']);
    expect(db().prepare("SELECT COUNT(*) AS n FROM purchase_orders WHERE tally_voucher_number = 'S/2'").get()).toEqual({ n: 0 });
    // The contact is looked up by the stored id, which would show an order pointing to a supplier
    // that was lost or mixed up when S/2 was undone.
    for (const o of orders) {
      const contact = db().prepare('SELECT name FROM contacts WHERE id = ?').get(o.contact_id) as { name: string } | undefined;
      expect(contact?.name).toBe(o.contact_name);
      expect(getOrderById(Number(o.id))!.items).toHaveLength(1);
    }
    // The first supplier appears in two vouchers but may be made only once.
    expect(db().prepare("SELECT COUNT(*) AS n FROM contacts WHERE name = 'Fresh Supplier One'").get()).toEqual({ n: 1 });
    const numbers = orders.map((o) => o.order_number);
    // The undone order between the two must not lead to a number being given twice.
    expect(new Set(numbers).size).toBe(2);
    // Stored again without the fault: the refused voucher arrives, the others stay as they are.
    const again = await runPOSync(COMPANY, 'http://unused', { postTally: async () => xml });
    // S/1 counts twice among the skipped, once for each time it is sent, and S/3 is the third.
    expect(again).toMatchObject({ created: 1, skipped: 3, errors: [] });
    expect(imported()).toHaveLength(3);
  });

  it('a Tally that cannot be reached is a failed run in the log, nothing stored', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
    // once. The failure has to come back as a result, not as an exception.
    const r = await runPOSync(COMPANY, 'http://127.0.0.1:1', client);
    expect(r.success).toBe(false);
    expect(r.error).toBeTruthy();
    expect(imported()).toHaveLength(0);
    // A failed run is closed in the log too, so it does not look like one that is still going.
    expect(getSyncLog(1)[0].completed_at).toBeTruthy();
  });
});

describe('import settings and timer', () => {
  // Stops the timer while the clock it was started on is still in place, then returns to the real
  // one. This also cleans up after a test that failed halfway.
  afterEach(() => {
    stopSyncTimer();
    vi.useRealTimers();
  });

  it('settings take only their keys; the interval is a whole number of at least one minute', () => {
    // The count stays at 0 despite the 99 sent: `last_synced_at` and `total_pos_synced` are not
    // settings a caller may write.
    expect(updateConfig({ enabled: 1, interval_minutes: 5, last_synced_at: 'x', total_pos_synced: 99 })).toMatchObject({ enabled: 1, interval_minutes: 5, total_pos_synced: 0 });
    // A bad interval does not throw but falls back to 10 minutes, unlike a bad date, which is
    // refused below.
    for (const bad of [0, -3, 2.5, 'abc', '']) expect(updateConfig({ interval_minutes: bad }).interval_minutes).toBe(10);
    expect(updateConfig({ from_date: '20260701' }).from_date).toBe('2026-07-01');
    expect(() => updateConfig({ from_date: 'next week' })).toThrow('From date must be a date');
    // An update without keys changes nothing, and the date refused just before has left the
    // earlier one in place.
    expect(updateConfig({}).from_date).toBe('2026-07-01');
  });

  it('without a settings row the import reads as disabled every 10 minutes, with the live count of imported orders', async () => {
    await runPOSync(COMPANY, tally.url, client);
    db().exec('DELETE FROM po_tally_sync_config');
    try {
      // The count of 2 comes from the orders themselves, so it survives the loss of the settings
      // row, whereas the time of the last run does not.
      expect(getConfig()).toEqual({ enabled: 0, interval_minutes: 10, from_date: null, last_synced_at: null, total_pos_synced: 2 });
      // There is no row to update, so the import still reads as disabled after the call.
      expect(updateConfig({ enabled: 1 }).enabled).toBe(0);
    } finally {
      // The reset before each test only updates this row, so without the insert the later tests
      // would run on the defaults.
      db().exec("INSERT INTO po_tally_sync_config (id, from_date) VALUES (1, '2026-04-01')");
    }
  });

  it('saving twice leaves one timer at the new period; disabling leaves none; a firing without Tally does nothing', () => {
    vi.useFakeTimers();
    // A target of null stands for a machine without Tally set up; the firing asks for it and then
    // has nothing to do.
    const target = vi.fn(() => null);
    const lines: string[] = [];
    restartSyncTimer({ ...getConfig(), enabled: 1, interval_minutes: 5 }, target, { log: (l) => lines.push(l) });
    restartSyncTimer({ ...getConfig(), enabled: 1, interval_minutes: 15 }, target, { log: (l) => lines.push(l) });
    // At 14 minutes a leftover timer of 5 minutes would have fired twice. No call so far shows
    // that the second start replaced the first.
    vi.advanceTimersByTime(14 * 60_000);
    expect(target).not.toHaveBeenCalled();
    // The fifteenth minute brings the one call due at the new period.
    vi.advanceTimersByTime(60_000);
    expect(target).toHaveBeenCalledTimes(1);
    expect(isSyncTimerRunning()).toBe(true);
    // An interval of 0 is taken as 10 minutes, as the log line below shows. The timer is then
    // disabled before it can fire, so the hour that follows adds no call.
    restartSyncTimer({ ...getConfig(), enabled: 1, interval_minutes: 0 }, target, { log: (l) => lines.push(l) });
    restartSyncTimer({ ...getConfig(), enabled: 0 }, target, { log: (l) => lines.push(l) });
    vi.advanceTimersByTime(60 * 60_000);
    expect(target).toHaveBeenCalledTimes(1);
    expect(isSyncTimerRunning()).toBe(false);
    expect(lines).toEqual([
      '[po-tally-sync] Timer restarted: every 5 min',
      '[po-tally-sync] Timer restarted: every 15 min',
      '[po-tally-sync] Timer restarted: every 10 min',
      '[po-tally-sync] Timer stopped (disabled)',
    ]);
  });

  it('a firing that throws keeps the timer running', () => {
    vi.useFakeTimers();
    // Throws where the timer asks for its target, before any import could begin.
    const target = vi.fn(() => {
      throw new Error('no profile');
    });
    restartSyncTimer({ ...getConfig(), enabled: 1, interval_minutes: 1 }, target, { log: () => {} });
    // Three minutes at a period of one must give three calls; a timer that died with the first
    // error would stop at one.
    vi.advanceTimersByTime(3 * 60_000);
    expect(target).toHaveBeenCalledTimes(3);
  });
});
