import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allBills } from '../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { getDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import { sendTallyWrite } from '../queue/person-requests.js';
import { configureTransport, postTally, resetTransport } from '../kit/helpers.js';
import {
  buildCreateLedgerXml,
  buildCreateVoucherXml,
  buildFetchVoucherByIdXml,
  buildVoucherNumbersQueryXml,
  getStandardLedgerInfo,
  newBill,
  parseAlterVoucherResponse,
  parseCreateLedgerResponse,
  parseCreateVoucherResponse,
  parseFetchVoucherByIdResponse,
  parseNextVoucherNumber,
  validateVoucherData,
  type VoucherData,
} from './voucher-create.js';

/**
 * The numbers go in unescaped, so cases must use plain text. An empty list leaves an empty
 * COLLECTION, which the parser must tell apart from a list whose numbers cannot be counted up.
 */
const numbersXml = (nums: string[]) =>
  `<ENVELOPE><COLLECTION>${nums.map((n) => `<VOUCHER><VOUCHERNUMBER>${n}</VOUCHERNUMBER></VOUCHER>`).join('')}</COLLECTION></ENVELOPE>`;

describe('validation', () => {
  // The whole list is compared, so both the order and the absence of further messages count. A
  // party of two blanks fails because it is trimmed first. In the items row the first item breaks
  // two rules and gets two messages, while its rate of 1 passes; items are numbered from 1. The
  // last row shows that valid data gives an empty list, not null.
  it.each([
    [{ type: 'Invalid', party: 'A', amount: 10 }, ['Invalid voucher type. Use: Sales, Purchase, Receipt, Payment, Journal, Contra, Credit Note, or Debit Note.']],
    [{ type: 'Sales', party: '  ', amount: 10 }, ['Party name is required.']],
    [{ type: 'Sales', party: 'A', amount: 0 }, ['Amount must be a positive number.']],
    [{ type: 'Sales', party: 'A', amount: -5 }, ['Amount must be a positive number.']],
    [
      { type: 'Sales', party: 'A', amount: 10, items: [{ name: '', qty: 0, rate: 1 }, { name: 'B', qty: 1, rate: 0 }] },
      ['Item 1: name is required.', 'Item 1: qty must be positive.', 'Item 2: rate must be positive.'],
    ],
    [{ type: 'Credit Note', party: 'A', amount: 1 }, []],
  ])('%j', (data, messages) => {
    expect(validateVoucherData(data as Partial<VoucherData>)).toEqual(messages);
  });

  // Credit and debit notes share the ledger of the sale or purchase they reverse. Null for a
  // receipt matters to the voucher builder: it then takes the cash or bank ledger as the counter
  // line.
  it('knows the standard ledgers', () => {
    expect(getStandardLedgerInfo('Credit Note')).toEqual({ name: 'Sales Account', group: 'Sales Accounts' });
    expect(getStandardLedgerInfo('Debit Note')).toEqual({ name: 'Purchase Account', group: 'Purchase Accounts' });
    expect(getStandardLedgerInfo('Receipt')).toBeNull();
  });
});

describe('next voucher number', () => {
  // The trailing digits are compared as numbers, so 10 beats 2, which a text comparison would get
  // wrong. The prefix comes from the winning number, hence B-011. In ST-25-26-009 only the last
  // run of digits counts: 9 + 1 = 10, padded back to three places as 010, with ST-25-26- kept. No
  // vouchers at all starts at 1, but numbers without trailing digits give null, as there is
  // nothing to count from.
  it.each([
    [['1', '2', '10'], '11'],
    [['A-009', 'B-010'], 'B-011'],
    [['ST-25-26-009', 'ST-25-26-008'], 'ST-25-26-010'],
    [[], '1'],
    [['Cash', 'Misc'], null],
  ])('%j gives %j', (nums, next) => {
    expect(parseNextVoucherNumber(numbersXml(nums))).toBe(next);
  });

  // 5 January 2026 lies in the financial year that began in April 2025, so the range runs from
  // 20250401 to 20260331. The offset in the date fixes the moment whatever the machine's time
  // zone. The quotes inside the type name must be gone, since they would end the formula's own
  // quoted text early, and the ampersand must be escaped once.
  it('asks the current financial year of the type, the type escaped inside the formula', () => {
    const xml = buildVoucherNumbersQueryXml('Sales "GST" & Co', 'Co', new Date('2026-01-05T00:00:00+05:30'));
    expect(xml).toContain('<ID>VchNumbers</ID>');
    expect(xml).toContain('<SVFROMDATE TYPE="Date">20250401</SVFROMDATE><SVTODATE TYPE="Date">20260331</SVTODATE><SVCURRENTDATE TYPE="Date">20260331</SVCURRENTDATE>');
    expect(xml).toContain('$VoucherTypeName = "Sales GST &amp; Co"');
  });
});

describe('import answers', () => {
  // Counts arrive either as child elements or as attributes, and both must read the same. An
  // altered count alone is a success, because creating a ledger that exists alters it. The empty
  // answer makes the reader throw; that reason is caught and comes back as the message.
  it.each([
    ['<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><ERRORS>0</ERRORS></RESPONSE>', { success: true }],
    ['<IMPORTRESULT CREATED="0" ALTERED="1" ERRORS="0"/>', { success: true }],
    ['<RESPONSE><CREATED>0</CREATED><ERRORS>1</ERRORS><LINEERROR> Ledger not found </LINEERROR></RESPONSE>', { success: false, message: 'Ledger not found' }],
    ['', { success: false, message: 'Tally sent an empty answer' }],
  ])('ledger answer %s', (text, out) => {
    expect(parseCreateLedgerResponse(text)).toEqual(out);
  });

  // Unlike a ledger, a voucher counted as created stays a success even with an error beside it:
  // reporting failure would invite a retry and a second posting. The refused line is added to the
  // message instead. An answer without counts proves neither outcome, so its message asks the user
  // to look in Tally first. A missing voucher number or id comes back as null, not as an empty
  // text or 0.
  it.each([
    [
      'typed counters with the number Tally gave',
      '<ENVELOPE><BODY><DATA><IMPORTRESULT><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS><LASTVCHID TYPE="Number"> 312</LASTVCHID></IMPORTRESULT><LASTVOUCHERNUMBER>S-9</LASTVOUCHERNUMBER></DATA></BODY></ENVELOPE>',
      { success: true, message: 'Voucher created in Tally.', voucherNumber: 'S-9', lastVchId: 312 },
    ],
    [
      'the bare response form',
      '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><LASTVCHID>44</LASTVCHID><ERRORS>0</ERRORS></RESPONSE>',
      { success: true, message: 'Voucher created in Tally.', voucherNumber: null, lastVchId: 44 },
    ],
    [
      'a line error',
      '<ENVELOPE><BODY><DATA><IMPORTRESULT CREATED="0" ERRORS="1"/><LINEERROR>Ledger &apos;Nobody&apos; does not exist!</LINEERROR></DATA></BODY></ENVELOPE>',
      { success: false, message: "Ledger 'Nobody' does not exist!", voucherNumber: null, lastVchId: null },
    ],
    [
      'a voucher created beside a refused line',
      '<RESPONSE><CREATED>1</CREATED><ERRORS>1</ERRORS><LASTVCHID>45</LASTVCHID><LINEERROR>Bill &apos;X&apos; already exists</LINEERROR></RESPONSE>',
      { success: true, message: "Voucher created in Tally. Tally also said: Bill 'X' already exists", voucherNumber: null, lastVchId: 45 },
    ],
    [
      'an answer without counts',
      '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>',
      {
        success: false,
        message: 'Tally\'s answer could not be read: "Unknown Request, cannot be processed". Check in Tally whether the voucher was saved before trying again.',
        voucherNumber: null,
        lastVchId: null,
      },
    ],
  ])('voucher answer: %s', (_label, text, out) => {
    expect(parseCreateVoucherResponse(text)).toEqual(out);
  });

  // With no line error in the answer, the parser has to supply its own wording. Success needs both
  // an altered or created count and zero errors.
  it('alteration answers fall back to their own message', () => {
    expect(parseAlterVoucherResponse('<ERRORS>1</ERRORS>')).toEqual({ success: false, message: 'Voucher alteration failed. Check voucher number and data.' });
    expect(parseAlterVoucherResponse('<ALTERED>1</ALTERED><ERRORS>0</ERRORS>').success).toBe(true);
  });

  // The report is flat: ids, numbers, types and amounts are separate lists joined by position. Id
  // 5 is at position 0, so it takes number 7 and -1,100.00, read as 1100 without comma and sign.
  // Id 42 is not there, so the last row is returned, which means a caller cannot tell a fallback
  // from a match.
  it('fetch by master id picks the target, else the last, with the absolute amount', () => {
    const text =
      '<ENVELOPE><FLDVCHMASTERID>5</FLDVCHMASTERID><FLDVCHNUMBER>7</FLDVCHNUMBER><FLDVCHTYPE>Sales</FLDVCHTYPE><FLDVCHAMOUNT>-1,100.00</FLDVCHAMOUNT>' +
      '<FLDVCHMASTERID>9</FLDVCHMASTERID><FLDVCHNUMBER>8</FLDVCHNUMBER><FLDVCHTYPE>Receipt</FLDVCHTYPE><FLDVCHAMOUNT>50.00</FLDVCHAMOUNT></ENVELOPE>';
    expect(parseFetchVoucherByIdResponse(text, 5)).toEqual({ voucherNumber: '7', type: 'Sales', amount: 1100 });
    expect(parseFetchVoucherByIdResponse(text, 42)).toEqual({ voucherNumber: '8', type: 'Receipt', amount: 50 });
    expect(parseFetchVoucherByIdResponse('<ENVELOPE></ENVELOPE>', 1)).toBeNull();
  });
});

describe('service voucher form', () => {
  // The party total is added up from the services, not taken from the amount field: 1000 + 90 + 90
  // + 0 = 1180, negative because a sale debits the party. Courier has rate 0 and so adds a ledger
  // line but no tax lines.
  it('writes the party as a debit of the total and one tax line pair per taxed service', () => {
    const xml = buildCreateVoucherXml(
      {
        type: 'Sales',
        party: 'Mehta & Sons',
        amount: 1180,
        date: '20260410',
        gstType: 'intra',
        cgstLedger: 'CGST Output',
        sgstLedger: 'SGST Output',
        services: [
          { ledgerName: 'Consulting', amount: 1000, gstRate: 18 },
          { ledgerName: 'Courier', amount: 0, gstRate: 0 },
        ],
      },
      'Demo',
    );
    // Services keep the accounting view; only item lines switch the voucher to the invoice view. A
    // sale is still marked as an invoice without any stock lines.
    expect(xml).toContain('OBJVIEW="Accounting Voucher View"');
    expect(xml).toContain('<PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><ISINVOICE>Yes</ISINVOICE>');
    expect(xml).toContain('<LEDGERNAME>Mehta &amp; Sons</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-1180</AMOUNT>');
    expect(xml).toContain('<LEDGERNAME>Consulting</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><ISPARTYLEDGER>No</ISPARTYLEDGER><AMOUNT>1000</AMOUNT>');
    expect((xml.match(/<LEDGERNAME>CGST Output<\/LEDGERNAME>.*?<AMOUNT>90<\/AMOUNT>/g) ?? []).length).toBe(1);
    expect(xml).not.toContain('ALLINVENTORYENTRIES');
    // Between states the whole 18 % goes on one line: 1000 × 18 / 100 = 180. No CGST line may
    // appear, not even under the default ledger name.
    const inter = buildCreateVoucherXml(
      { type: 'Sales', party: 'P', amount: 1180, gstType: 'inter', igstLedger: 'IGST Output', services: [{ ledgerName: 'Consulting', amount: 1000, gstRate: 18 }] },
      'Demo',
    );
    expect(inter).toContain('<LEDGERNAME>IGST Output</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><ISPARTYLEDGER>No</ISPARTYLEDGER><AMOUNT>180</AMOUNT>');
    expect(inter).not.toContain('CGST');
  });
});

describe('creation in the Tally stand-in', () => {
  // Assigned in the setup hook, so it can be read inside tests and hooks but not while the test
  // tables are being built.
  let tally: TallyStandIn;
  /** An import goes the product's one road to Tally, the posting queue; its answer is Tally's text. */
  const imported = async (xml: string): Promise<string> => (await sendTallyWrite(xml, { target: { baseUrl: tally.url, companyName: 'Demo Traders' } })).answer ?? '';
  beforeAll(async () => {
    configureTransport({ minGapMs: 0 });
    await runMigrations({ db: getDatabase() });
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });
  // Some tests switch to another answer form. Putting the element form back keeps the tests that
  // set none independent of the order they run in.
  afterEach(() => tally.setImportAnswerForm('element'));

  // The form is part of the name so that each row starts with a ledger that does not exist yet.
  // The second import of the same XML must succeed as an alteration and leave one ledger, not two.
  // The ampersand is escaped in the XML but must be stored as a plain character.
  it.each(['element', 'attribute'] as const)('creates a ledger, and again (altered), with the %s answer form', async (form) => {
    tally.setImportAnswerForm(form);
    const name = `Sharma & Sons ${form}`;
    const xml = buildCreateLedgerXml(name, 'Sundry Debtors', 'Demo Traders');
    expect(xml).toContain(`<LEDGER NAME="Sharma &amp; Sons ${form}" ACTION="Create">`);
    expect(parseCreateLedgerResponse(await imported(xml))).toEqual({ success: true });
    expect(tally.company().ledgers.find((l) => l.name === name)?.parent).toBe('Sundry Debtors');
    expect(parseCreateLedgerResponse(await imported(xml))).toEqual({ success: true });
    expect(tally.company().ledgers.filter((l) => l.name === name)).toHaveLength(1);
  });

  // The line error has to win over the parser's general failure text, because it names the group
  // the user must correct.
  it('fails a ledger under a group Tally does not know with its line error', async () => {
    const r = parseCreateLedgerResponse(await imported(buildCreateLedgerXml('Orphan', 'No Such Group', 'Demo Traders')));
    expect(r).toEqual({ success: false, message: "Could not find Group 'No Such Group'" });
  });

  // None of these rows has items or services, so the builder adds a single counter line. Sales and
  // purchases use their standard ledger; the receipt uses its cash ledger, HDFC Bank. For the
  // receipt of 700 the party gets 700 and the bank -700; for the sale of 2500 the party gets -2500
  // and the sales ledger 2500.
  it.each([
    ['element', { type: 'Sales', party: 'Mehta Stores', amount: 2500, date: '20261201', narration: 'Counter sale' }, 'Sales Account'],
    ['attribute', { type: 'Receipt', party: 'Kumar Enterprises', amount: 700, date: '20261202', cashLedger: 'HDFC Bank' }, 'HDFC Bank'],
    ['element', { type: 'Purchase', party: 'Patel Suppliers', amount: 900, date: '20261203' }, 'Purchase Account'],
    ['response', { type: 'Purchase', party: 'Patel Suppliers', amount: 650, date: '20261205' }, 'Purchase Account'],
  ] as const)('creates a %s-answered %s voucher with balanced, correctly signed lines', async (form, data, counter) => {
    tally.setImportAnswerForm(form);
    const before = tally.company().vouchers.length;
    const r = parseCreateVoucherResponse(await imported(buildCreateVoucherXml(data as VoucherData, 'Demo Traders')));
    expect(r.success).toBe(true);
    // The parser turns an id of 0 into null, so this proves a real id came back. Without it the
    // fetch below could fall back to the last voucher, which is the new one, and still pass.
    expect(r.lastVchId).toBeGreaterThan(0);
    const c = tally.company();
    expect(c.vouchers).toHaveLength(before + 1);
    const v = c.vouchers[c.vouchers.length - 1];
    expect(v).toMatchObject({ type: data.type, date: data.date, party: data.party });
    const party = v.entries.find((e) => e.ledger === data.party)!.amount;
    const other = v.entries.find((e) => e.ledger === counter)!.amount;
    // Tally's signs: the party is debited (negative) on a sale, credited on a receipt or purchase.
    expect(party).toBe(data.type === 'Sales' ? -data.amount : data.amount);
    expect(other).toBe(-party);
    // The number Tally gave is read back by master id.
    const fetched = parseFetchVoucherByIdResponse(await postTally(tally.url, buildFetchVoucherByIdXml('Demo Traders')), r.lastVchId);
    expect(fetched).toEqual({ voucherNumber: v.number, type: data.type, amount: data.amount });
  });

  // The first three texts look like XML references but were typed as text. Their ampersands must
  // be escaped, or `&#60;` would arrive as a less-than sign and `&#1;` would name a character XML
  // forbids. The last text holds real control characters.
  it.each(['Paid &#1; cash', 'Invoice &#60;b&#62; settled', 'Refs &#0; &#65535; &#99999999999; &amp; done', 'Tab\u0001 and\u000B marks'])(
    'a narration %j reaches Tally as typed, in a well-formed envelope',
    async (narration) => {
      const before = tally.company().vouchers.length;
      const xml = buildCreateVoucherXml({ type: 'Sales', party: 'Mehta Stores', amount: 10, date: '20261207', narration } as VoucherData, 'Demo Traders');
      expect(parseCreateVoucherResponse(await imported(xml)).success).toBe(true);
      const c = tally.company();
      expect(c.vouchers).toHaveLength(before + 1);
      // characters XML forbids are dropped; every reference stays the text that was typed
      expect(c.vouchers.at(-1)!.narration).toBe(narration.replace(/[\u0001\u000B]/g, ''));
    },
  );

  it('the stand-in refuses an envelope that is not well-formed XML, as a strict reader does', async () => {
    const before = tally.company().vouchers.length;
    const good = buildCreateVoucherXml({ type: 'Sales', party: 'Mehta Stores', amount: 10, date: '20261207', narration: 'x' } as VoucherData, 'Demo Traders');
    for (const bad of ['Paid &#1; cash', 'Tab &#x0B;', 'Big &#99999999999;', 'A &nbsp; B', 'A & B']) {
      // The replacement depends on the narration being exactly x. If it matched nothing, the good
      // envelope would be posted and the next expectation would fail.
      const answer = await fetch(tally.url, { method: 'POST', body: good.replace('<NARRATION>x</NARRATION>', `<NARRATION>${bad}</NARRATION>`) });
      // The input is compared along with the answer so that a failure shows which text was let
      // through.
      expect([bad, await answer.text()]).toEqual([bad, expect.stringContaining('Unknown Request')]);
    }
    expect(tally.company().vouchers).toHaveLength(before);
  });

  // The line has no amount of its own, so it is 2 × 100 = 200. At 12 % within the state each head
  // takes 6 %, which is 12, and the party owes 200 + 12 + 12 = 224.
  it('creates a goods sale with stock lines and tax', async () => {
    const data: VoucherData = {
      type: 'Sales',
      party: 'Mehta Stores',
      amount: 224,
      date: '20261204',
      gstType: 'intra',
      cgstLedger: 'CGST Output',
      sgstLedger: 'SGST Output',
      items: [{ name: 'LED Bulb 9W', qty: 2, rate: 100, gstRate: 12 }],
    };
    const r = parseCreateVoucherResponse(await imported(buildCreateVoucherXml(data, 'Demo Traders')));
    expect(r).toMatchObject({ success: true });
    const v = tally.company().vouchers.at(-1)!;
    expect(v.inventory).toEqual([expect.objectContaining({ item: 'LED Bulb 9W', qty: 2, amount: 200 })]);
    expect(v.entries.find((e) => e.ledger === 'Mehta Stores')!.amount).toBe(-224);
    expect(v.entries.find((e) => e.ledger === 'CGST Output')!.amount).toBe(12);
  });

  // Rounding the tax as one sum would give other totals: 18 % of 750.5 is 135.09, but two heads of
  // 67.55 make 135.10. For 0.05 one sum of 0.009 would round up to 0.01, while each head alone
  // rounds to nothing.
  it.each([
    // Each head is 9 % of the value, rounded on its own: 67.545 → 67.55 twice; 0.0045 → 0 twice.
    [750.5, 67.55, 67.55, 885.6],
    [1000, 90, 90, 1180],
    [0.05, 0, 0, 0.05],
  ])('a service line of %s at 18 %% within the state gives CGST %s and SGST %s, total %s, and keeps its SAC code', async (base, cgst, sgst, total) => {
    const data: VoucherData = {
      type: 'Sales',
      party: 'Mehta Stores',
      amount: total,
      date: '20261206',
      gstType: 'intra',
      cgstLedger: 'CGST Output',
      sgstLedger: 'SGST Output',
      services: [{ ledgerName: 'Sales Account', amount: base, gstRate: 18, sacCode: '998551' }],
    };
    const r = parseCreateVoucherResponse(await imported(buildCreateVoucherXml(data, 'Demo Traders')));
    expect(r).toMatchObject({ success: true });
    const v = tally.company().vouchers.at(-1)!;
    const line = (name: string) => v.entries.find((e) => e.ledger === name);
    // A head of zero must still have its line: a missing entry would read as undefined and not
    // match the 0 expected for the 0.05 row.
    expect([line('CGST Output')?.amount, line('SGST Output')?.amount, line('Mehta Stores')?.amount]).toEqual([cgst, sgst, -total]);
    expect(line('Sales Account')).toMatchObject({ amount: base, sacCode: '998551' });
    expect(line('Mehta Stores')?.sacCode).toBeUndefined();
  });

  // The voucher number is 3 but its bill is 3/2025-26, and the party already has an open bill
  // called 3. Settling by voucher number would pay off that older name instead. The builder takes
  // the name of the voucher's new bill and uses the number only when there is none.
  it('a paid sale settles its own new bill by the name the bill was given, not by the voucher number', async () => {
    const data: VoucherData = {
      type: 'Sales',
      party: 'Mehta Stores',
      amount: 500,
      date: '20260320',
      voucherNumber: '3',
      services: [{ ledgerName: 'Sales Account', amount: 500 }],
      bills: [newBill('3/2025-26', 500)],
      payment: { ledger: 'Cash', amount: 500 },
    };
    expect(parseCreateVoucherResponse(await imported(buildCreateVoucherXml(data, 'Demo Traders')))).toMatchObject({ success: true });
    // One import holds both vouchers, the sale first, so the last two stored are the sale and its
    // receipt in that order.
    const [sale, receipt] = tally.company().vouchers.slice(-2);
    // Sizes are compared without sign because each allocation follows its party line: -500 on the
    // sale, 500 on the receipt.
    const partyBills = (v: typeof sale) => v.entries.find((e) => e.ledger === 'Mehta Stores')!.bills.map((b) => [b.name, b.billType, Math.abs(b.amount)]);
    expect([sale.type, receipt.type, receipt.date]).toEqual(['Sales', 'Receipt', '20260320']);
    expect(partyBills(sale)).toEqual([['3/2025-26', 'New Ref', 500]]);
    expect(partyBills(receipt)).toEqual([['3/2025-26', 'Agst Ref', 500]]);
    // Mehta Stores' bill 3 of November 2026 is untouched.
    expect(allBills(tally.company()).filter((b) => b.ledger === 'Mehta Stores' && b.name.startsWith('3')).map((b) => [b.name, b.billDate, b.closing])).toEqual([
      ['3/2025-26', '20260320', 0],
      ['3', '20261105', -3348.8],
    ]);
  });

  // A null code must drop the tag altogether, not send it empty.
  it('a service line without a SAC code sends none', () => {
    const xml = buildCreateVoucherXml({ type: 'Debit Note', party: 'Mehta Stores', amount: 10, services: [{ ledgerName: 'Purchase Account', amount: 10, gstRate: 0, sacCode: null }] });
    expect(xml).not.toContain('GSTHSNNAME');
  });

  // The query covers April 2026 to March 2027, the year of the date given. The expected value
  // takes the highest of the Payment vouchers held, read as plain numbers, so a payment number
  // with a prefix in the company would break this test.
  it('the next number follows what Tally holds', async () => {
    const text = await postTally(tally.url, buildVoucherNumbersQueryXml('Payment', 'Demo Traders', new Date('2026-12-01T00:00:00+05:30')));
    const highest = Math.max(...tally.company().vouchers.filter((v) => v.type === 'Payment').map((v) => Number(v.number)));
    expect(parseNextVoucherNumber(text)).toBe(String(highest + 1));
  });

  // The XML itself is well formed, so the refusal comes from the import and arrives as a line
  // error, which must reach the caller word for word.
  it('a voucher naming an unknown ledger fails with Tally line error', async () => {
    const r = parseCreateVoucherResponse(
      await imported(buildCreateVoucherXml({ type: 'Sales', party: 'Nobody Ltd', amount: 10, date: '20261205' }, 'Demo Traders')),
    );
    expect(r).toMatchObject({ success: false, message: "Ledger 'Nobody Ltd' does not exist!" });
  });
});
