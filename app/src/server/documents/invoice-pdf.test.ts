/*
 * Checks the invoice path from request XML to finished PDF, mainly by comparing strings and plain
 * objects. Shared fixtures (a company, a party and an invoice builder) feed the row, page and PDF
 * tests, while answers from Tally are written inline as XML. The template configuration tests work
 * on a real file in the folder named by KARVOTELIX_USER_DATA; that file is shared state, so it is
 * removed before each of them. Two PDF tests start Chromium and read its output with pdftotext and
 * pdfinfo; they are skipped where pdftotext is not found.
 */
import { VOUCHER_LINE_FETCH } from '../../tally/vouchers/voucher-read.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTemplateHandlers } from '../../main/ipc/template-handlers.js';
import {
  amountInWords,
  buildCompanyInfoTdlXml,
  buildInvoiceDetailTdlXml,
  buildPartyDetailTdlXml,
  defaultConfigForCategory,
  generateInvoiceHtml,
  generateTemplatedInvoiceHtml,
  getPageOptionsFromConfig,
  htmlToPdfBuffer,
  invoiceItemRows,
  isDualConfig,
  loadDualConfig,
  loadTemplateConfig,
  migrateLegacyConfig,
  NO_CHROMIUM_MESSAGE,
  parseCompanyInfoResponse,
  parseInvoiceDetailResponse,
  parsePartyDetailResponse,
  resolveConfigForContext,
  saveDualConfigToDisk,
  type CompanyInfo,
  type Invoice,
  type PartyDetail,
} from './invoice-pdf.js';
import { needProgram } from '../../../../test/helpers/programs.js';

/**
 * Looked up while the file loads, because `it.skipIf` takes its condition when the tests are
 * collected, before a hook or test body runs.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * A function and not a constant: the variable is read at each call, so the path follows the folder
 * in force when a test runs. The module under test must resolve to the same folder, or a test
 * would write one file and load another.
 */
const configFile = () => path.join(process.env.KARVOTELIX_USER_DATA as string, 'template-config.json');

/**
 * Writes the buffer into a new temporary folder on each call, so no two calls share a file.
 * `-layout` keeps the cells of a table row together on a text line, and `-` sends the text to
 * standard output instead of a file.
 */
function pdfText(buffer: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pdf-')), 'doc.pdf');
  fs.writeFileSync(file, buffer);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Gives width and height in points, 72 to the inch. An A4 sheet of 210 by 297 mm is about 595.3 by
 * 841.9 points.
 */
function pdfPageSize(buffer: Buffer): [number, number] {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pdf-')), 'doc.pdf');
  fs.writeFileSync(file, buffer);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const m = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  // Fails with the tool's whole output in the message, where the next line would otherwise stop on
  // a null match and tell nothing.
  if (!m) throw new Error(`no page size in ${info}`);
  return [Number(m[1]), Number(m[2])];
}

/**
 * The formal name differs from the plain name, so a test can tell which of them was printed, and
 * the four bank fields are filled so that the bank block appears.
 */
const company: CompanyInfo = {
  name: 'Demo Traders',
  formalName: 'Demo Traders Private Limited',
  address: ['12, Market Road', 'Shivaji Nagar'],
  email: 'accounts@demo.example',
  state: 'Maharashtra',
  pincode: '411005',
  gstin: '27AAACD1234E1Z5',
  phone: '020-25500000',
  bankName: 'HDFC Bank',
  accountNumber: '50100012345678',
  ifscCode: 'HDFC0000001',
  bankBranch: 'Shivaji Nagar',
};
/**
 * The bank fields are empty strings and not missing keys, which is how parseCompanyInfoResponse
 * reports a company without bank elements.
 */
const noBank: CompanyInfo = { ...company, bankName: '', accountNumber: '', ifscCode: '', bankBranch: '' };
const party: PartyDetail = { name: 'Mehta Stores', address: ['4, Station Road'], gstin: '27AAAPM1111A1Z1', state: 'Maharashtra', phone: '9820000011', email: '' };

/**
 * The default is an intra-state sale that adds up: 2000 of goods, 180 CGST and 180 SGST make 2360,
 * stored negative as Tally signs a sale. Overrides replace whole top-level fields, so a test that
 * passes `ledgerEntries` gives the full list, and nothing recalculates `amount` to match.
 */
function invoice(over: Partial<Invoice> = {}): Invoice {
  return {
    date: '20260410',
    number: 'S/1',
    type: 'Sales',
    party: 'Mehta Stores',
    amount: -2360,
    narration: '',
    items: [{ name: 'Ceiling Fan', qty: '1 Nos', rate: 2000, amount: 2000 }],
    ledgerEntries: [
      { name: 'Mehta Stores', amount: -2360, isParty: true },
      { name: 'Sales Account', amount: 2000, isParty: false },
      { name: 'CGST Output', amount: 180, isParty: false },
      { name: 'SGST Output', amount: 180, isParty: false },
    ],
    ...over,
  };
}

describe('invoice requests', () => {
  it('asks one voucher by number, the type filter only when a type is given, user text kept inside the formula', () => {
    // The number holds a double quote, an ampersand and angle brackets. The quote would end the
    // string literal of the formula early, so it is dropped; the other characters must arrive
    // XML-escaped.
    const typed = buildInvoiceDetailTdlXml('A"1 & <2>', 'A & B', 'Sales');
    expect(typed).toContain('<ID>InvoiceDetail</ID>');
    expect(typed).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    expect(typed).toContain('<TYPE>Voucher</TYPE>');
    // Every line of the voucher: both ledger lists and the accounting allocations of the stock lines.
    for (const fetch of VOUCHER_LINE_FETCH) expect(typed).toContain(`<FETCH>${fetch}</FETCH>`);
    expect(typed).toContain('AllInventoryEntries.AccountingAllocations.LedgerName');
    expect(typed).toContain('$VoucherNumber = "A1 &amp; &lt;2&gt;"');
    // A built-in name also finds the company's renamed built-in type; a type of its own is asked by name.
    expect(typed).toContain(
      '<SYSTEM TYPE="Formulae" NAME="InvTypeFilter">($VoucherTypeName = "Sales" OR ($$IsSales:$VoucherTypeName AND $Parent:VoucherType:$VoucherTypeName = $VoucherTypeName))</SYSTEM>',
    );
    expect(buildInvoiceDetailTdlXml('7', null, 'Cash "Sale"')).toContain('<SYSTEM TYPE="Formulae" NAME="InvTypeFilter">$VoucherTypeName = "Cash Sale"</SYSTEM>');
    // Without a company and a type, both parts are left out of the request altogether instead of
    // being sent empty.
    const untyped = buildInvoiceDetailTdlXml('7', null);
    expect(untyped).not.toContain('InvTypeFilter');
    expect(untyped).not.toContain('SVCURRENTCOMPANY');
  });

  it('asks the company through its native methods, scoped by the current company only', () => {
    const xml = buildCompanyInfoTdlXml('Demo');
    expect(xml).toContain('<ID>CompanyInfo</ID>');
    expect(xml).toContain('<TYPE>Company</TYPE>');
    // The names travel in one comma-separated element, so the pattern checks how the list begins
    // and that it ends with the bank branch.
    expect(xml).toMatch(/<NATIVEMETHOD>Name, BasicCompanyFormalName, Address,.*BankBranchName<\/NATIVEMETHOD>/);
    expect(xml).not.toContain('<FILTER>');
    expect(buildPartyDetailTdlXml('Say "hi"', 'Demo')).toContain('$Name = "Say hi"');
  });
});

describe('invoice answers', () => {
  // The first ledger entry holds a nested bill allocation with a NAME and an AMOUNT of -99.00 of
  // its own. A reader that searched all descendants could take these for the ledger line's values.
  // The billed quantity starts with a space to show that it is trimmed.
  const voucherXml =
    '<ENVELOPE><BODY><DATA><COLLECTION><VOUCHER VCHTYPE="Sales"><DATE>20260410</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME>' +
    '<VOUCHERNUMBER>1</VOUCHERNUMBER><PARTYLEDGERNAME>Mehta &amp; Sons</PARTYLEDGERNAME><NARRATION>Bulbs</NARRATION><AMOUNT>-2217.60</AMOUNT>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta &amp; Sons</LEDGERNAME><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-2217.60</AMOUNT>' +
    '<BILLALLOCATIONS.LIST><NAME>1</NAME><AMOUNT>-99.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>CGST Output</LEDGERNAME><ISPARTYLEDGER>No</ISPARTYLEDGER><AMOUNT>118.80</AMOUNT></ALLLEDGERENTRIES.LIST>' +
    '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>LED Bulb</STOCKITEMNAME><RATE>99.00/Nos</RATE><AMOUNT>1980.00</AMOUNT><BILLEDQTY> 20 Nos</BILLEDQTY></ALLINVENTORYENTRIES.LIST>' +
    '</VOUCHER></COLLECTION></DATA></BODY></ENVELOPE>';

  it('reads the voucher, its ledger lines (not their bill lines) and its items', () => {
    const inv = parseInvoiceDetailResponse(voucherXml);
    // The whole object is compared, which pins several conversions at once: `&amp;` becomes `&`,
    // the rate 99 is cut out of `99.00/Nos`, and both amounts keep their signs.
    expect(inv).toEqual({
      date: '20260410',
      number: '1',
      type: 'Sales',
      party: 'Mehta & Sons',
      amount: -2217.6,
      narration: 'Bulbs',
      items: [{ name: 'LED Bulb', qty: '20 Nos', rate: 99, amount: 1980 }],
      ledgerEntries: [
        { name: 'Mehta & Sons', amount: -2217.6, isParty: true },
        { name: 'CGST Output', amount: 118.8, isParty: false },
      ],
    });
    // A well-formed answer with an empty collection means that the voucher was not found, which is
    // reported as null and not as an error.
    expect(parseInvoiceDetailResponse('<ENVELOPE><BODY><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>')).toBeNull();
  });

  it('gives empty company texts, not missing fields, when Tally sends no bank elements', () => {
    const c = parseCompanyInfoResponse(
      '<ENVELOPE><COLLECTION><COMPANY NAME="X"><NAME>X Traders</NAME><ADDRESS.LIST><ADDRESS>Line 1</ADDRESS><ADDRESS>Line 2</ADDRESS></ADDRESS.LIST><GSTIN>27X</GSTIN></COMPANY></COLLECTION></ENVELOPE>',
    );
    // The company carries two names, X as an attribute and X Traders as a child element; the child
    // element wins.
    expect(c).toMatchObject({ name: 'X Traders', formalName: '', address: ['Line 1', 'Line 2'], gstin: '27X' });
    for (const k of ['bankName', 'accountNumber', 'ifscCode', 'bankBranch', 'email', 'phone', 'state', 'pincode'] as const) expect(c[k]).toBe('');
    // An answer without a ledger keeps the name that was asked for, so the buyer block still has a
    // name to print.
    expect(parsePartyDetailResponse('<ENVELOPE></ENVELOPE>', 'Walk-in')).toEqual({ name: 'Walk-in', address: [], gstin: '', state: '', phone: '', email: '' });
  });
});

describe('item rows and tax shares', () => {
  // The rate is the total tax over the sum of the line amounts: 270 + 270 over 3000 gives 18%, and
  // the line of 1000 takes 270 × 1000 / 3000 = 90 of each tax. In the uneven case 20 over 300
  // gives 6.67%, and each tax of 10 splits into 3.33 and 6.67.
  it.each([
    {
      label: 'one item carries the invoice totals',
      inv: invoice(),
      rows: [{ amount: 2000, gstRate: '18%', taxes: [180, 180] }],
    },
    {
      label: 'several items share each tax by amount, rounded to paise',
      inv: invoice({
        amount: -3540,
        items: [
          { name: 'A', qty: '1 Nos', rate: 1000, amount: 1000 },
          { name: 'B', qty: '2 Nos', rate: 1000, amount: 2000 },
        ],
        ledgerEntries: [
          { name: 'P', amount: -3540, isParty: true },
          { name: 'CGST Output', amount: 270, isParty: false },
          { name: 'SGST Output', amount: 270, isParty: false },
        ],
      }),
      rows: [
        { amount: 1000, gstRate: '18%', taxes: [90, 90] },
        { amount: 2000, gstRate: '18%', taxes: [180, 180] },
      ],
    },
    {
      label: 'uneven shares round each cell',
      inv: invoice({
        items: [
          { name: 'A', qty: '', rate: null, amount: 100 },
          { name: 'B', qty: '', rate: null, amount: 200 },
        ],
        ledgerEntries: [{ name: 'CGST', amount: 10, isParty: false }, { name: 'SGST', amount: 10, isParty: false }],
      }),
      rows: [
        { amount: 100, gstRate: '6.67%', taxes: [3.33, 3.33] },
        { amount: 200, gstRate: '6.67%', taxes: [6.67, 6.67] },
      ],
    },
    {
      label: 'inter-state shows one IGST column',
      inv: invoice({ ledgerEntries: [{ name: 'Buyer', amount: -2240, isParty: true }, { name: 'IGST Output', amount: 240, isParty: false }] }),
      rows: [{ amount: 2000, gstRate: '12%', taxes: [240] }],
    },
    {
      label: 'no tax leaves the cells empty',
      inv: invoice({ ledgerEntries: [{ name: 'Buyer', amount: -2000, isParty: true }, { name: 'Sales Account', amount: 2000, isParty: false }] }),
      rows: [{ amount: 2000, gstRate: '-', taxes: [null, null] }],
    },
  ])('$label', ({ inv, rows }) => {
    // The rows are cut down to the three calculated fields, so the cases need not repeat names,
    // quantities and rates.
    expect(invoiceItemRows(inv).map(({ amount, gstRate, taxes }) => ({ amount, gstRate, taxes }))).toEqual(rows);
  });

  it('numbers rows from 1 and shows "-" for a missing quantity or rate', () => {
    const rows = invoiceItemRows(invoice({ items: [{ name: 'Service', qty: '', rate: null, amount: 500 }] }));
    expect(rows[0]).toMatchObject({ serial: 1, name: 'Service', qty: '-', rate: '-' });
  });
});

describe('amounts in words', () => {
  // 120000.5 splits into 1 lakh, 20 thousand and 50 paise; 123456789 into 12 crore, 34 lakh, 56
  // thousand, 7 hundred and 89. The negative case shows that Tally's sign plays no part in the
  // words.
  it.each([
    [0, 'Rupees Zero Only'],
    [15, 'Rupees Fifteen Only'],
    [2360, 'Rupees Two Thousand Three Hundred Sixty Only'],
    [120000.5, 'Rupees One Lakh Twenty Thousand and Fifty Paise Only'],
    [-2217.6, 'Rupees Two Thousand Two Hundred Seventeen and Sixty Paise Only'],
    [123456789, 'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine Only'],
  ])('%s → %s', (n, words) => {
    expect(amountInWords(n)).toBe(words);
  });
});

describe('invoice page', () => {
  it('lays out seller, buyer, items, tax lines, total in words and signatory, with Tally text escaped', () => {
    // Markup characters are placed both in the voucher number and in the formal name, since the
    // two reach the page through different parts of the layout.
    const html = generateInvoiceHtml(invoice({ number: 'S/<1>' }), { ...company, formalName: 'A & B "Traders"' }, party);
    expect(html).toContain('Tax Invoice');
    expect(html).toContain('A &amp; B &quot;Traders&quot;');
    expect(html).toContain('S/&lt;1&gt;');
    expect(html).not.toContain('S/<1>');
    expect(html).toContain('10-Apr-2026');
    expect(html).toContain('Mehta Stores');
    expect(html).toContain('CGST Output');
    // The stored amount is -2360; the page shows it without the sign.
    expect(html).toContain('₹2,360');
    expect(html).toContain('Rupees Two Thousand Three Hundred Sixty Only');
    expect(html).toContain('Authorised Signatory');
    // The sales ledger only repeats the item value; it is not a line of its own.
    expect(html).not.toContain('Sales Account');
  });

  it('shows the bank block only when a bank field is filled, then with all four fields', () => {
    expect(generateInvoiceHtml(invoice(), noBank, party)).not.toContain('Bank Details');
    const html = generateInvoiceHtml(invoice(), company, party);
    expect(html).toContain('Bank Details');
    for (const v of ['HDFC Bank', '50100012345678', 'HDFC0000001', 'Shivaji Nagar']) expect(html).toContain(v);
    // One filled field out of the four is enough to bring the block back.
    expect(generateInvoiceHtml(invoice(), { ...noBank, ifscCode: 'X0001' }, party)).toContain('Bank Details');
  });

  it('follows the template configuration: heading, colour, fields, own bank details, terms; unsafe values are dropped', () => {
    // Spread order matters here: the debit note defaults come first and the keys after them win.
    // The logo and the font hold values that the layout's checks turn down.
    const cfg = {
      ...defaultConfigForCategory('debit-note'),
      accentColor: '#aa0000',
      showFields: { ...defaultConfigForCategory('regular').showFields, itemRate: false, narration: true },
      bankDetails: { bankName: 'SBI', accountName: 'Demo', accountNumber: '111', ifsc: 'SBIN0001' },
      termsText: 'Pay in 30 days <b>',
      logo: 'javascript:alert(1)',
      font: "x'; } body { display:none",
    };
    const html = generateTemplatedInvoiceHtml(invoice({ narration: 'Urgent' }), company, party, cfg);
    expect(html).toContain('<h1>DEBIT NOTE</h1>');
    expect(html).toContain('#aa0000');
    // The complete heading cell is looked for, because the word Rate still occurs in the GST Rate
    // heading.
    expect(html).not.toContain('<th class="num">Rate</th>');
    expect(html).toContain('Narration: Urgent');
    expect(html).toContain('SBIN0001');
    // Bank details of the configuration replace the company's as a block; the two are not mixed.
    expect(html).not.toContain('HDFC0000001');
    expect(html).toContain('Pay in 30 days &lt;b&gt;');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('display:none');
    // The rejected font name gives way to the default, so the page still has a complete font rule.
    expect(html).toContain("font-family: 'Inter'");
  });

  it('uses the design of the template set that the configuration names', () => {
    // The design records both of its arguments through the comma operator and then returns its
    // page, so the test can check what went in as well as what came out.
    const seen: unknown[] = [];
    const html = generateTemplatedInvoiceHtml(invoice(), company, party, { templateId: 'modern' }, [
      { id: 'modern', renderHtml: (data, config) => (seen.push(data, config), '<html>modern</html>') },
    ]);
    expect(html).toBe('<html>modern</html>');
    // The design gets the formal name under `name` and a positive total. Its configuration is
    // filled up from the defaults: only `templateId` was passed, yet `headerText` is there.
    expect(seen[0]).toMatchObject({ company: { name: 'Demo Traders Private Limited', bankName: 'HDFC Bank' }, total: 2360 });
    expect(seen[1]).toMatchObject({ templateId: 'modern', headerText: 'Tax Invoice' });
  });
});

describe('page options', () => {
  // A paper size marks a roll print only while no accent colour is set. The category `thermal`
  // decides by itself and falls back to 80 mm.
  it.each([
    ['paper size without accent colour', { paperSize: 58 }, { category: 'thermal', paperSize: 58 }],
    ['thermal category without paper size', { category: 'thermal' }, { category: 'thermal', paperSize: 80 }],
    ['regular configuration', defaultConfigForCategory('regular'), {}],
    ['screen-saved thermal section with accent colour', { paperSize: 80, accentColor: '#000' }, {}],
    ['nothing', null, {}],
  ])('%s', (_l, cfg, expected) => {
    expect(getPageOptionsFromConfig(cfg as never)).toEqual(expected);
  });
});

describe('template configuration', () => {
  // `force` keeps this quiet when there is no file. It does not remove a folder, so the test that
  // puts a folder in this place has to clear it itself.
  beforeEach(() => fs.rmSync(configFile(), { force: true }));

  // The `unknown` row has no defaults of its own and lands on the regular ones. The two credit
  // note categories differ in their title: one prints Tax Invoice, the other Credit Note.
  it.each([
    ['regular', 'standard-gst', 'Tax Invoice'],
    ['unknown', 'standard-gst', 'Tax Invoice'],
    ['thermal', 'thermal-standard', 'Tax Invoice'],
    ['debit-note', 'debit-note-standard', 'DEBIT NOTE'],
    ['credit-note', 'credit-note-standard', 'Tax Invoice'],
    ['credit-note-cn', 'credit-note-cn-standard', 'Credit Note'],
    ['annexure', 'annexure-standard', 'ANNEXURE-1'],
  ])('defaults of %s', (category, templateId, headerText) => {
    const d = defaultConfigForCategory(category);
    expect(d).toMatchObject({ templateId, headerText, font: 'Inter', termsText: '', customNotes: '' });
    expect(d.showFields).toEqual({ gstin: true, hsn: true, itemRate: true, quantity: true, narration: false, signature: false });
    expect(d.bankDetails).toEqual({ bankName: '', accountName: '', accountNumber: '', ifsc: '' });
    if (category === 'thermal') expect(d).toMatchObject({ paperSize: 80 });
    else expect(d).toMatchObject({ logo: null, signatureImage: null });
    if (templateId === 'standard-gst') expect(d.accentColor).toBe('#1a365d');
    // Fresh each time: changing one does not change the next.
    d.showFields.gstin = false;
    expect(defaultConfigForCategory(category).showFields.gstin).toBe(true);
  });

  it('migrates a legacy thermal file: paper size kept, category dropped, regular left at its defaults, null fields default', () => {
    // The flat file names its own category, so its keys land in `thermal` and nowhere else. Null
    // counts as not set, which is why the title returns to its default while 58 and Roboto
    // survive.
    const dual = migrateLegacyConfig({ category: 'thermal', paperSize: 58, headerText: null, font: 'Roboto' });
    expect(Object.keys(dual).sort()).toEqual(['regular', 'thermal']);
    expect(dual.thermal).toEqual({ ...defaultConfigForCategory('thermal'), paperSize: 58, font: 'Roboto' });
    expect(dual.regular).toEqual(defaultConfigForCategory('regular'));
    expect(migrateLegacyConfig({ headerText: 'Bill', accentColor: null }).regular).toMatchObject({ headerText: 'Bill', accentColor: '#1a365d' });
    expect(migrateLegacyConfig(null)).toEqual({ regular: defaultConfigForCategory('regular'), thermal: defaultConfigForCategory('thermal') });
    // The presence of the key decides, even when its value is null.
    expect(isDualConfig({ thermal: null })).toBe(true);
    expect(isDualConfig({ templateId: 'x' })).toBe(false);
  });

  it('loads defaults without writing when there is no file, and reads a malformed file as absent', () => {
    expect(loadDualConfig()).toEqual({ regular: defaultConfigForCategory('regular'), thermal: defaultConfigForCategory('thermal') });
    expect(fs.existsSync(configFile())).toBe(false);
    // Broken JSON makes the parser throw; the loader turns that into null, the same result as for
    // no file.
    fs.writeFileSync(configFile(), '{ not json');
    expect(loadTemplateConfig()).toBeNull();
    expect(loadDualConfig().regular).toEqual(defaultConfigForCategory('regular'));
  });

  it('overlays a dual file on the defaults; a category that is not stored is null', () => {
    // Both stored sections are partial and there is no thermal one. Partial sections are completed
    // from their defaults, and `thermal` is built from defaults alone because it must exist after
    // a load.
    fs.writeFileSync(configFile(), JSON.stringify({ regular: { headerText: 'Invoice' }, 'debit-note': { accentColor: '#123456' } }));
    const dual = loadDualConfig();
    expect(dual.regular).toEqual({ ...defaultConfigForCategory('regular'), headerText: 'Invoice' });
    expect(dual.thermal).toEqual(defaultConfigForCategory('thermal'));
    expect(dual['debit-note']).toMatchObject({ templateId: 'debit-note-standard', accentColor: '#123456' });
    expect(dual.annexure).toBeNull();
    expect(dual['credit-note']).toBeNull();
    expect(resolveConfigForContext({ voucherType: 'Debit Note' }, dual).accentColor).toBe('#123456');
    // Neither credit note category is stored, so the regular configuration answers.
    expect(resolveConfigForContext({ voucherType: 'Credit Note' }, dual).templateId).toBe('standard-gst');
    expect(resolveConfigForContext({ thermal: true }, dual).templateId).toBe('thermal-standard');
  });

  it('writes a legacy file back in the dual form at once, two-space indented', () => {
    fs.writeFileSync(configFile(), JSON.stringify({ category: 'thermal', paperSize: 58 }));
    const dual = loadDualConfig();
    expect(dual.thermal.paperSize).toBe(58);
    const text = fs.readFileSync(configFile(), 'utf8');
    // Comparing the exact text pins the indentation and shows that the returned object is the one
    // that was stored.
    expect(text).toBe(JSON.stringify(dual, null, 2));
    expect(JSON.parse(text).thermal.category).toBeUndefined();
  });

  it('logs a failed save and goes on', () => {
    // A folder at the file's path makes the write fail without a change of permissions.
    fs.mkdirSync(configFile(), { recursive: true });
    try {
      expect(saveDualConfigToDisk({ regular: {} })).toBe(false);
      const logs = path.join(process.env.KARVOTELIX_USER_DATA as string, 'logs');
      // The log files are read and joined, so the test does not depend on what the logger calls
      // its file.
      const text = fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('');
      expect(text).toContain('[invoice-pdf] Failed to save dual config:');
    } finally {
      // Without `recursive` the folder would stay, and the removal before the next test would
      // throw on it.
      fs.rmSync(configFile(), { recursive: true, force: true });
    }
  });

  it('is the conversion the desktop template channel applies to a legacy file', async () => {
    fs.writeFileSync(configFile(), JSON.stringify({ templateId: 'modern', headerText: 'Bill', category: 'regular' }));
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    // The handlers are caught in a map instead of a real IPC channel, and `getPath` answers the
    // test folder for whatever name is asked, so the handler reads the file written above.
    const ctl = registerTemplateHandlers({ handle: (c, h) => handlers.set(c, h) }, { app: { getPath: () => process.env.KARVOTELIX_USER_DATA as string } });
    try {
      const loaded = (await handlers.get('template:load-config')?.(null)) as Record<string, Record<string, unknown>>;
      expect(loaded.regular).toEqual({ ...defaultConfigForCategory('regular'), templateId: 'modern', headerText: 'Bill' });
      expect(loaded.thermal).toEqual(defaultConfigForCategory('thermal'));
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the handlers active for later
      // tests.
      ctl.stop();
    }
  });
});

describe('HTML to PDF', () => {
  // Captured while the suite is collected, before a test changes either variable.
  const saved = { path: process.env.PATH, chromium: process.env.CHROMIUM_PATH };
  afterEach(() => {
    process.env.PATH = saved.path;
    // Assigning undefined to a key of `process.env` would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (saved.chromium === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.chromium;
  });

  it('answers an error naming the setting when no Chromium is found', async () => {
    // Both ways to a browser are closed: the search path is empty and the setting names a program
    // that does not exist.
    process.env.PATH = '';
    process.env.CHROMIUM_PATH = '/nowhere/chromium';
    await expect(htmlToPdfBuffer('<p>x</p>')).rejects.toThrow(NO_CHROMIUM_MESSAGE);
    expect(NO_CHROMIUM_MESSAGE).toContain('CHROMIUM_PATH');
  });

  it.skipIf(!PDFTOTEXT)('makes an A4 invoice PDF whose text holds the figures', async () => {
    const pdf = await htmlToPdfBuffer(generateInvoiceHtml(invoice(), company, party));
    // A PDF file begins with these five characters, so an error page or an empty buffer fails here
    // first.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const [w, h] = pdfPageSize(pdf);
    // The tolerance of 1.5 points, about half a millimetre, absorbs rounding of the page size.
    expect(Math.abs(w - 595.3)).toBeLessThan(1.5);
    expect(Math.abs(h - 841.9)).toBeLessThan(1.5);
    const text = pdfText(pdf);
    // The texts come from different parts of the page, and the figures are looked for without the
    // rupee sign, so the check does not hang on how that glyph is extracted.
    for (const s of ['Tax Invoice', 'Demo Traders Private Limited', 'S/1', 'Ceiling Fan', '2,000', '180', '2,360', 'Rupees Two Thousand', 'Bank Details', 'Authorised Signatory']) {
      expect(text).toContain(s);
    }
  });

  it.skipIf(!PDFTOTEXT)('prints a thermal configuration on a roll of its width, and a sales-order page on A4 with its margins', async () => {
    // The thermal defaults have a paper size and no accent colour, which is what makes
    // getPageOptionsFromConfig return roll options for this configuration.
    const cfg = { ...defaultConfigForCategory('thermal'), paperSize: 58 };
    const thermal = await htmlToPdfBuffer(generateTemplatedInvoiceHtml(invoice(), company, party, cfg), getPageOptionsFromConfig(cfg));
    // The height follows the content, so the width alone is checked. A roll of 58 mm is 58 / 25.4
    // × 72, about 164.4 points.
    const [w] = pdfPageSize(thermal);
    // Chromium rounds the page to whole pixels.
    expect(Math.abs(w - (58 / 25.4) * 72)).toBeLessThan(1.5);
    expect(pdfText(thermal)).toContain('2,360');
    // Explicit options without a category take the sheet branch of the PDF maker, with the margins
    // used as given.
    const a4 = await htmlToPdfBuffer('<h1>Order SO/9</h1>', { format: 'A4', margin: { top: '6mm', right: '6mm', bottom: '6mm', left: '6mm' } });
    expect(Math.abs(pdfPageSize(a4)[0] - 595.3)).toBeLessThan(1.5);
    expect(pdfText(a4)).toContain('Order SO/9');
  });
});
