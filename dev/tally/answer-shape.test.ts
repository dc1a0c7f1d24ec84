import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCollectionExportXml, buildImportXml } from '../../app/src/tally/kit/envelope.js';
import { readImportResult } from '../../app/src/tally/kit/read.js';
import { VOUCHER_IMPORT_ID } from '../../app/src/tally/kit/request-ids.js';
import { startTallyStandIn, TEST_FIXTURE, type AnswerEncoding, type TallyStandIn, type TallyStandInOptions } from './server.js';

/** Answers of the stand-in as they were before it typed its fields, with the requests that drew them. */
const PLAIN_ANSWERS = JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'plain-answers.json'), 'utf8')) as Array<{
  /**
   * Appears in the assertion messages, so a failure names the recorded exchange it came from.
   */
  label: string;
  masterTags?: 'short';
  request: string;
  answer: string;
}>;

/**
 * Holds one instance at a time. A second `start` within one test would replace the reference and
 * leave the first server running.
 */
let tally: TallyStandIn | null = null;

/**
 * The options are spread after the fixture, so a caller can replace the fixture too.
 */
async function start(options: TallyStandInOptions = {}): Promise<TallyStandIn> {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE, ...options });
  return tally;
}
// Runs after failed tests as well; the optional call covers a test that failed before its server
// was up.
afterEach(async () => {
  await tally?.stop();
  tally = null;
});

/**
 * `text()` decodes as UTF-8 whatever charset the header names, so the cases that expect a UTF-16
 * answer read the bytes themselves. The status is not checked here.
 */
async function ask(t: TallyStandIn, body: string | Buffer, headers: Record<string, string> = { 'Content-Type': 'text/xml' }): Promise<string> {
  return (await fetch(t.url, { method: 'POST', body: typeof body === 'string' ? body : new Uint8Array(body), headers })).text();
}

/** An answer without the count block Tally opens every collection answer with (the recorded answers predate it). */
const withoutCounts = (xml: string): string => xml.replace(/<CMPINFO>[\s\S]*?<\/CMPINFO>/, '');

/**
 * The stand-in's answers to the fixture's requests, in order, on one stand-in (imports change what follows),
 * in the older release's layout the answers were recorded in; every collection answer opens with its counts.
 */
async function replay(t: TallyStandIn): Promise<string[]> {
  const out: string[] = [];
  t.setLayout('legacy');
  // The requests go one after another, never in parallel, because an import changes the answers
  // after it. The master tags are set anew for each, so a `short` entry does not carry over to the
  // next.
  for (const c of PLAIN_ANSWERS) {
    t.setMasterTags(c.masterTags ?? 'full');
    const answer = await ask(t, c.request);
    // `withoutCounts` would let a missing count block pass unnoticed, so its presence is checked
    // before it is cut out. Only collection requests whose recorded answer holds a collection are
    // held to this.
    if (/<TYPE>Collection<\/TYPE>/i.test(c.request) && /<COLLECTION>/.test(c.answer)) expect(answer, c.label).toMatch(/<DESC><CMPINFO><COMPANY>0<\/COMPANY>[\s\S]*<VOUCHER>0<\/VOUCHER><\/CMPINFO><\/DESC>/);
    out.push(withoutCounts(answer));
  }
  return out;
}

/** A typed answer with the types, number padding, thousands commas and language names taken out again. */
function untyped(xml: string): string {
  // Takes out whole language blocks, then the `TYPE` attribute of each leaf. A credit period
  // carries `JD` and `P` instead of `TYPE`, so it passes through unchanged.
  return xml
    .replace(/<LANGUAGENAME\.LIST>[\s\S]*?<\/LANGUAGENAME\.LIST>/g, '')
    .replace(/<([A-Z0-9_.]+) TYPE="(\w+)">([^<]*)<\/\1>/g, (_m, tag: string, kind: string, value: string) => {
      // Number ` 49` becomes `49` and Amount `-1,000.00` becomes `-1000.00`. Other kinds keep
      // their text, so a comma inside a name is still compared.
      const v = kind === 'Number' ? value.replace(/^ /, '') : kind === 'Amount' ? value.replace(/,/g, '') : value;
      return `<${tag}>${v}</${tag}>`;
    });
}

/**
 * The space after the tag name keeps `LEDGERNAME` from being taken for a `LEDGER`, and the back
 * reference ends the match at the same tag's closing. `matchAll` works on a copy of the
 * expression, so the global flag leaves no position behind between answers.
 */
const OBJECT = /<(LEDGER|GROUP|STOCKITEM|STOCKGROUP|VOUCHERTYPE|GODOWN|STOCKCATEGORY|COMPANY|UNIT|VOUCHER|BILL) ([^>]*)>([\s\S]*?)<\/\1>/g;
/**
 * The objects that must end with a language block. `UNIT`, `VOUCHER` and `BILL` are matched by
 * `OBJECT` but must not contain one.
 */
const MASTERS = ['LEDGER', 'GROUP', 'STOCKITEM', 'STOCKGROUP', 'VOUCHERTYPE', 'GODOWN', 'STOCKCATEGORY', 'COMPANY'];
/**
 * An element with text and no children. The attributes are captured with their leading space,
 * which is why the patterns tested against them begin with one.
 */
const LEAF = /<([A-Z0-9_.]+)((?: [A-Z]+="[^"]*")*)>([^<]*)<\/\1>/g;
/** What a value of each kind looks like in Tally's text. */
const KIND_FORM: Record<string, RegExp> = {
  String: /^[\s\S]*$/,
  Amount: /^(-?\d{1,3}(,\d{3})*\.\d{2})?$/,
  Number: /^( -?\d+(\.\d+)?)?$/,
  Date: /^(\d{8})?$/,
  Logical: /^(Yes|No)$/,
  Quantity: /^( ?-?\d+(\.\d+)? ?\S*)?$/,
  Rate: /^(\d+\.\d{2}(\/\S+)?)?$/,
};

describe('the answer shapes', () => {
  it('answers in the plain shape byte for byte as before', async () => {
    // The comparison covers everything but the count block, which `replay` has already cut out.
    const t = await start({ shape: 'plain' });
    const answers = await replay(t);
    PLAIN_ANSWERS.forEach((c, i) => expect(answers[i], c.label).toBe(c.answer));
  });

  it('answers in the Tally shape by default: the plain answers with types, padding, commas and language names only', async () => {
    // No shape is passed, so this also fixes which shape is the default.
    const answers = await replay(await start());
    PLAIN_ANSWERS.forEach((c, i) => {
      expect(untyped(answers[i]), c.label).toBe(c.answer);
      if (/<(COLLECTION|TALLYMESSAGE)>/.test(c.answer)) expect(answers[i], c.label).not.toBe(c.answer);
    });
  });

  it('types every leaf of every object by its kind, and ends every master with its language names', async () => {
    const answers = await replay(await start());
    let objects = 0;
    PLAIN_ANSWERS.forEach((c, i) => {
      for (const [, tag, attrs, inner] of answers[i].matchAll(OBJECT)) {
        objects++;
        // The name stays in its escaped form, such as `Ravi &amp; Co`, because the language block
        // is compared as raw XML too.
        const name = /NAME="([^"]*)"/.exec(attrs)?.[1];
        const languages = `<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>${name}</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST>`;
        // `endsWith` also fixes the position: nothing may follow the language block inside a
        // master.
        if (MASTERS.includes(tag)) expect(inner.endsWith(languages), `${c.label}: ${tag} ${name}`).toBe(true);
        else expect(inner, `${c.label}: ${tag}`).not.toContain('LANGUAGENAME.LIST');
        // The `NAME` inside the language block has no type and would fail the kind check, so the
        // block is removed before the leaves are collected.
        const leaves = [...inner.replace(/<LANGUAGENAME\.LIST>[\s\S]*?<\/LANGUAGENAME\.LIST>/, '').matchAll(LEAF)];
        // Without this an object with no leaves would pass, since the loop below would have
        // nothing to check.
        expect(leaves.length, `${c.label}: ${tag}`).toBeGreaterThan(0);
        for (const [leaf, leafTag, leafAttrs, value] of leaves) {
          if (tag === 'VOUCHER' && leafTag === 'BILLCREDITPERIOD') {
            // A voucher's bill's credit period carries the day it runs from and the period, as Tally writes it, and no type.
            expect(leafAttrs, `${c.label}: ${leaf}`).toBe(` JD="${/ JD="(\d+)"/.exec(leafAttrs)?.[1]}" P="${value}"`);
            // The number and the word `Days` must both be there, as in `10 Days`.
            expect(value, `${c.label}: ${leaf}`).toMatch(/^\d+ Days$/);
            continue;
          }
          // `TYPE` has to be the only attribute. If it is missing or has company, the kind becomes
          // an empty string, which `KIND_FORM` does not list, and the next check fails.
          const kind = /^ TYPE="(\w+)"$/.exec(leafAttrs)?.[1] ?? '';
          expect(KIND_FORM[kind], `${c.label}: ${leaf}`).toBeDefined();
          // An empty value is accepted for every kind except Logical, which must be `Yes` or `No`.
          // An Amount of `-100000.00` fails here for want of its comma, while `-100,000.00`
          // passes.
          expect(value, `${c.label}: ${leaf}`).toMatch(KIND_FORM[kind]);
        }
      }
    });
    // Guards against a pattern that matches nothing, with which every check in the loop would be
    // skipped and the test would still pass.
    expect(objects).toBeGreaterThan(40);
  });

  it('writes a ledger as Tally does', async () => {
    const t = await start();
    const text = await ask(
      t,
      buildCollectionExportXml(
        { name: 'L', type: 'Ledger', fetch: ['Name, MasterId, AlterId, Parent, IsBillWiseOn, OpeningBalance, ClosingBalance, Address.List'], filters: [{ name: 'F', formula: '$Name = "Cash"' }] },
        { company: 'Alpha Traders' },
      ),
    );
    // The text runs from the opening to the closing collection tag, so the filter must let through
    // Cash alone and the fields must come in the order asked. `Address.List` is requested too but
    // adds nothing to this ledger.
    expect(text).toContain(
      '<COLLECTION><LEDGER NAME="Cash" RESERVEDNAME=""><NAME TYPE="String">Cash</NAME><MASTERID TYPE="Number"> 49</MASTERID><ALTERID TYPE="Number"> 51</ALTERID>' +
        '<PARENT TYPE="String">Cash-in-Hand</PARENT><ISBILLWISEON TYPE="Logical">No</ISBILLWISEON>' +
        '<OPENINGBALANCE TYPE="Amount">-100,000.00</OPENINGBALANCE><CLOSINGBALANCE TYPE="Amount">-97,000.00</CLOSINGBALANCE>' +
        '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Cash</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST></LEDGER></COLLECTION>',
    );
    const primary = await ask(t, buildCollectionExportXml({ name: 'L', type: 'Ledger', fetch: ['Parent'], filters: [{ name: 'F', formula: '$Name = "Profit &amp; Loss A/c"' }] }, { company: 'Alpha Traders' }));
    // XML 1.0 does not allow a reference to character 4, so a strict parser would reject this
    // answer. Comparing raw text avoids parsing it.
    expect(primary).toContain('<PARENT TYPE="String">&#4; Primary</PARENT>');
  });

  it('writes a stock item with quantities, rates and values as Tally does (older release)', async () => {
    const t = await start({ layout: 'legacy' });
    const text = await ask(
      t,
      buildCollectionExportXml(
        { name: 'S', type: 'StockItem', fetch: ['Name, AlterId, BaseUnits, OpeningBalance, OpeningRate, ClosingBalance, ClosingValue, GSTDetails.List, BatchAllocations.List'] },
        { company: 'Alpha Traders' },
      ),
    );
    // Quantities are positive while the values are negative: 20 Nos at 50.00 close at -1,000.00.
    expect(text).toContain(
      '<STOCKITEM NAME="Widget" RESERVEDNAME=""><NAME TYPE="String">Widget</NAME><ALTERID TYPE="Number"> 63</ALTERID><BASEUNITS TYPE="String">Nos</BASEUNITS>' +
        '<OPENINGBALANCE TYPE="Quantity"> 10 Nos</OPENINGBALANCE><OPENINGRATE TYPE="Rate">50.00/Nos</OPENINGRATE>' +
        '<CLOSINGBALANCE TYPE="Quantity"> 20 Nos</CLOSINGBALANCE><CLOSINGVALUE TYPE="Amount">-1,000.00</CLOSINGVALUE>' +
        '<GSTDETAILS.LIST><APPLICABLEFROM TYPE="Date">20250401</APPLICABLEFROM><HSNCODE TYPE="String">8471</HSNCODE>',
    );
    // Checked apart from the text above because what stands between the two pieces is not fixed by
    // this test.
    expect(text).toContain('<RATEDETAILS.LIST><GSTRATEDUTYHEAD TYPE="String">Integrated Tax</GSTRATEDUTYHEAD><GSTRATE TYPE="Number"> 18.00</GSTRATE></RATEDETAILS.LIST>');
    // 10 Nos at 50.00 give the opening value of -500.00. The batch list has to come last, directly
    // before the language block.
    expect(text).toContain(
      '<BATCHALLOCATIONS.LIST><GODOWNNAME TYPE="String">Main Location</GODOWNNAME><BATCHNAME TYPE="String">Primary Batch</BATCHNAME>' +
        '<OPENINGBALANCE TYPE="Quantity"> 10 Nos</OPENINGBALANCE><OPENINGRATE TYPE="Rate">50.00/Nos</OPENINGRATE><OPENINGVALUE TYPE="Amount">-500.00</OPENINGVALUE></BATCHALLOCATIONS.LIST>' +
        '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Widget</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST></STOCKITEM>',
    );
  });

  it('writes a voucher with its ledger, bill and inventory lines typed, and no language names (older release)', async () => {
    const t = await start({ layout: 'legacy' });
    const text = await ask(
      t,
      buildCollectionExportXml(
        { name: 'V', type: 'Voucher', fetch: ['Date, MasterId, VoucherNumber, IsInvoice, Amount', 'AllLedgerEntries.List', 'AllInventoryEntries.List'] },
        { company: 'Alpha Traders', from: '20250401', to: '20250502' },
      ),
    );
    // The voucher's own amount carries the sign of its party line, -800.00, and the bill
    // allocation repeats that amount in full.
    expect(text).toContain(
      '<DATE TYPE="Date">20250405</DATE><MASTERID TYPE="Number"> 64</MASTERID><VOUCHERNUMBER TYPE="String">1</VOUCHERNUMBER><ISINVOICE TYPE="Logical">Yes</ISINVOICE><AMOUNT TYPE="Amount">-800.00</AMOUNT>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Ravi &amp; Co</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER TYPE="Logical">Yes</ISPARTYLEDGER><AMOUNT TYPE="Amount">-800.00</AMOUNT>' +
        '<BILLALLOCATIONS.LIST><NAME TYPE="String">INV-1</NAME><BILLTYPE TYPE="String">New Ref</BILLTYPE>' +
        // 10 days from 5 April 2025, day 45752.
        '<BILLCREDITPERIOD JD="45752" P="10 Days">10 Days</BILLCREDITPERIOD><AMOUNT TYPE="Amount">-800.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>',
    );
    // 10 Nos at 80.00 make 800.00. The sign and the `ISDEEMEDPOSITIVE` flag are both opposite to
    // those of the party line, which is how the two sides offset each other.
    expect(text).toContain(
      '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME TYPE="String">Widget</STOCKITEMNAME><ISDEEMEDPOSITIVE TYPE="Logical">No</ISDEEMEDPOSITIVE><RATE TYPE="Rate">80.00/Nos</RATE>' +
        '<AMOUNT TYPE="Amount">800.00</AMOUNT><ACTUALQTY TYPE="Quantity"> 10 Nos</ACTUALQTY><BILLEDQTY TYPE="Quantity"> 10 Nos</BILLEDQTY>',
    );
    // A second voucher from the same period, with an amount large enough to need the thousands
    // comma and no bill allocation.
    expect(text).toContain(
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Rent</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER TYPE="Logical">No</ISPARTYLEDGER><AMOUNT TYPE="Amount">-3,000.00</AMOUNT></ALLLEDGERENTRIES.LIST>',
    );
    // Searches the entire answer, so it holds for every voucher in the period and not only for the
    // two pieces compared above.
    expect(text).not.toContain('LANGUAGENAME.LIST');
  });

  it('switches shape while running', async () => {
    const t = await start({ shape: 'plain', layout: 'legacy' });
    // One request is sent three times, so any difference between the answers comes from the shape
    // alone.
    const ledgers = PLAIN_ANSWERS[0];
    expect(withoutCounts(await ask(t, ledgers.request))).toBe(ledgers.answer);
    t.setShape('tally');
    expect(await ask(t, ledgers.request)).toContain('<NAME TYPE="String">Cash</NAME>');
    // Going back shows that the typed answer did not alter the data behind it.
    t.setShape('plain');
    expect(withoutCounts(await ask(t, ledgers.request))).toBe(ledgers.answer);
  });
});

describe('answer encodings', () => {
  // Built while the tests are being collected, because the `it.each` table further down needs the
  // text before any test runs.
  const ledgers = buildCollectionExportXml({ name: 'L', type: 'Ledger', fetch: ['Name, ClosingBalance'] }, { company: 'Alpha Traders' });
  const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer());

  // Each row gives the encoding, the content type expected, the bytes the answer must start with
  // and a decoder. Only `utf16` expects a byte order mark; `utf16-bare` has neither a mark nor a
  // charset.
  it.each<[AnswerEncoding, string, Buffer, (b: Buffer) => string]>([
    ['utf8', 'text/xml; charset=utf-8', Buffer.alloc(0), (b) => b.toString('utf8')],
    ['utf16', 'text/xml; charset=utf-16', Buffer.from([0xff, 0xfe]), (b) => b.subarray(2).toString('utf16le')],
    ['utf16-nobom', 'text/xml; charset=utf-16', Buffer.alloc(0), (b) => b.toString('utf16le')],
    ['utf16-bare', 'text/xml', Buffer.alloc(0), (b) => b.toString('utf16le')],
  ])('%s: every answer, faults too, decodes to the UTF-8 text, with its length in bytes', async (encoding, contentType, start8, decode) => {
    const t = await start();
    // Puts a name outside ASCII into the ledger list. The rupee sign alone takes three bytes in
    // UTF-8, so a length counted in characters would not match the body.
    await ask(t, buildImportXml('<LEDGER NAME="Śrī Gaṇeśa ₹ Traders" ACTION="Create"><NAME>Śrī Gaṇeśa ₹ Traders</NAME><PARENT>Sundry Debtors</PARENT></LEDGER>', 'Alpha Traders'));
    // The middle function prepares a request and runs before both sendings, because a fault with
    // `times: 1` is used up by the first. The import alters an existing ledger, so both sendings
    // count the same; creating a new one would count as created first and as altered the second
    // time.
    const exchanges: Array<[string, () => Promise<void>, RequestInit]> = [
      ['a collection', async () => {}, { method: 'POST', body: ledgers }],
      ['a line error', async () => {}, { method: 'POST', body: buildCollectionExportXml({ name: 'X', type: 'Spaceship' }) }],
      ['an import', async () => {}, { method: 'POST', body: buildImportXml('<LEDGER NAME="Rent" ACTION="Alter"><PARENT>Indirect Expenses</PARENT></LEDGER>', 'Alpha Traders') }],
      ['an ERRORMSG fault', () => t.setFault({ kind: 'errormsg', message: 'Mémoire basse', times: 1 }), { method: 'POST', body: ledgers }],
      ['an HTTP 500 fault', () => t.setFault({ kind: 'http500', times: 1 }), { method: 'POST', body: ledgers }],
      ['a text that is not an envelope', async () => {}, { method: 'POST', body: 'hello' }],
      ['a GET', async () => {}, { method: 'GET' }],
    ];
    for (const [label, arrange, init] of exchanges) {
      // The UTF-8 answer is taken first and serves as the expected text for the encoding under
      // test.
      t.setEncoding('utf8');
      await arrange();
      const expected = await (await fetch(t.url, init)).text();
      t.setEncoding(encoding);
      await arrange();
      const res = await fetch(t.url, init);
      const bytes = await bytesOf(res);
      expect(res.headers.get('content-type'), label).toBe(contentType);
      expect(Number(res.headers.get('content-length')), label).toBe(bytes.length);
      // For rows without a mark the prefix is empty and this holds trivially; the check of zero
      // bytes below covers them.
      expect(bytes.subarray(0, start8.length).equals(start8), label).toBe(true);
      if (encoding !== 'utf8') {
        // 0xEF would open a UTF-8 byte order mark.
        expect(bytes[0], label).not.toBe(0xef);
        // The answers begin with ASCII characters, whose second byte is zero in UTF-16LE. With a
        // two-byte mark the positions are 3 and 5, without one 1 and 3. A mark where none belongs
        // would put 0xFE at position 1 and fail.
        expect([bytes[start8.length + 1], bytes[start8.length + 3]], `${label}: zero bytes of UTF-16LE`).toEqual([0, 0]);
      }
      expect(decode(bytes), label).toBe(expected);
    }
    // The comparisons above would also agree on a name damaged in both encodings, so the stored
    // name is checked against its literal form.
    t.setEncoding('utf8');
    expect(await ask(t, ledgers)).toContain('<NAME TYPE="String">Śrī Gaṇeśa ₹ Traders</NAME>');
  });

  it('starts with the encoding asked for', async () => {
    const t = await start({ encoding: 'utf16', shape: 'plain', layout: 'legacy' });
    const res = await fetch(t.url, { method: 'POST', body: PLAIN_ANSWERS[0].request });
    // The first two bytes are the byte order mark and are not part of the text.
    expect(withoutCounts((await bytesOf(res)).subarray(2).toString('utf16le'))).toBe(PLAIN_ANSWERS[0].answer);
  });

  // In the last row neither a mark nor a charset gives the encoding away, so it has to be
  // recognised from the bytes themselves.
  it.each<[string, Buffer, Record<string, string>]>([
    ['with a byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(ledgers, 'utf16le')]), { 'Content-Type': 'text/xml' }],
    ['naming the charset', Buffer.from(ledgers, 'utf16le'), { 'Content-Type': 'text/xml; charset=UTF-16' }],
    ['with neither', Buffer.from(ledgers, 'utf16le'), { 'Content-Type': 'text/xml' }],
  ])('reads a UTF-16LE request %s', async (_label, body, headers) => {
    const t = await start();
    const text = await ask(t, body, headers);
    expect(text).toContain('<LEDGER NAME="Ravi &amp; Co"');
    expect(t.requests[0].body).toBe(ledgers);
  });
});

describe('the bare import response', () => {
  // Counters that are not passed are 0. The whole response is compared as one string, so the order
  // here is part of the expectation.
  const counters = (c: Partial<Record<'CREATED' | 'ALTERED' | 'ERRORS' | 'LASTVCHID', number>>) =>
    `<CREATED>${c.CREATED ?? 0}</CREATED><ALTERED>${c.ALTERED ?? 0}</ALTERED><DELETED>0</DELETED><LASTVCHID>${c.LASTVCHID ?? 0}</LASTVCHID><LASTMID>0</LASTMID>` +
    `<COMBINED>0</COMBINED><IGNORED>0</IGNORED><ERRORS>${c.ERRORS ?? 0}</ERRORS><CANCELLED>0</CANCELLED><EXCEPTIONS>0</EXCEPTIONS>`;
  // -1500 on Rent and 1500 on Cash sum to zero, so the voucher balances.
  const payment =
    '<VOUCHER VCHTYPE="Payment" ACTION="Create"><DATE>20250610</DATE><VOUCHERTYPENAME>Payment</VOUCHERTYPENAME>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-1500</AMOUNT></ALLLEDGERENTRIES.LIST>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>1500</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>';

  it('counts created, altered and refused masters, with line errors inside', async () => {
    const t = await start({ importAnswerForm: 'response' });
    const master = (xml: string) => ask(t, buildImportXml(xml, 'Alpha Traders'));
    expect(await master('<LEDGER NAME="New" ACTION="Create"><NAME>New</NAME><PARENT>Sundry Debtors</PARENT></LEDGER>')).toBe(`<RESPONSE>${counters({ CREATED: 1 })}</RESPONSE>`);
    // Rent already exists in the fixture, so a `Create` for it counts as altered, not as created
    // or refused.
    expect(await master('<LEDGER NAME="Rent" ACTION="Create"><NAME>Rent</NAME><PARENT>Indirect Expenses</PARENT></LEDGER>')).toBe(`<RESPONSE>${counters({ ALTERED: 1 })}</RESPONSE>`);
    // A parent group that does not exist refuses the ledger. The line error follows the counters,
    // with its quotes escaped.
    expect(await master('<LEDGER NAME="X" ACTION="Create"><PARENT>Nope</PARENT></LEDGER>')).toBe(
      `<RESPONSE>${counters({ ERRORS: 1 })}<LINEERROR>Could not find Group &apos;Nope&apos;</LINEERROR></RESPONSE>`,
    );
    // This ledger would be accepted otherwise, so the refusal comes from the fault, whose message
    // replaces the usual outcome for one request.
    await t.setFault({ kind: 'lineerror', message: 'Ledger not found', times: 1 });
    expect(await master('<LEDGER NAME="Y" ACTION="Create"><PARENT>Sundry Debtors</PARENT></LEDGER>')).toBe(`<RESPONSE>${counters({ ERRORS: 1 })}<LINEERROR>Ledger not found</LINEERROR></RESPONSE>`);
  });

  it("names the voucher's id, which the exports then show, and is read by the product's import reader", async () => {
    const t = await start();
    t.setImportAnswerForm('response');
    const text = await ask(t, buildImportXml(payment, 'Alpha Traders', VOUCHER_IMPORT_ID));
    expect(text).toMatch(/^<RESPONSE><CREATED>1<\/CREATED><ALTERED>0<\/ALTERED><DELETED>0<\/DELETED><LASTVCHID>\d+<\/LASTVCHID>/);
    const result = readImportResult(text);
    expect(result).toMatchObject({ created: 1, errors: 0, lineErrors: [] });
    // The period is the single day of the payment's date, 10 June 2025.
    const vouchers = await ask(t, buildCollectionExportXml({ name: 'V', type: 'Voucher', fetch: ['MasterId'] }, { company: 'Alpha Traders', from: '20250610', to: '20250610' }));
    // The space before the id is the padding of a typed Number.
    expect(vouchers).toContain(`<MASTERID TYPE="Number"> ${result.lastVchId}</MASTERID>`);
    t.setImportAnswerForm('element');
    // Sending the same payment again counts as created once more, unlike a master whose name
    // already exists.
    expect(await ask(t, buildImportXml(payment, 'Alpha Traders', VOUCHER_IMPORT_ID))).toContain('<IMPORTRESULT><CREATED>1</CREATED>');
  });
});
