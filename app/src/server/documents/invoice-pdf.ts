// Tax invoices from Tally vouchers: the requests for a voucher, the company and the party, their parsers,
// the invoice page (standard and under the template configuration), HTML to PDF, and the template file.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError } from '../../core/logger.js';
import { legacyToKeyed, TEMPLATE_CONFIG_FILE } from '../../main/ipc/template-handlers.js';
import { app as shellApp } from '../../shell/app.js';
import { findChromium, quietFlags } from '../../shell/chromium.js';
import { withDocumentFont } from '../document-font.js';
import { openPdfPage, PDF_CHROMIUM_ARGS } from '../pdf-page.js';
import { buildCollectionExportXml } from '../../tally/kit/envelope.js';
import { formatDate, inr } from '../../tally/kit/formatters.js';
import { escapeFormulaText } from '../../tally/kit/helpers.js';
import { voucherTypeFormula } from '../../tally/masters/voucher-types.js';
import { allTexts, elements, expectEnvelope, ownName, ownText, tallyAmount, tallyRate } from '../../tally/kit/read.js';
import { ledgerDetails } from '../../tally/masters/master-read.js';
import { readVoucherBlock, VOUCHER_LINE_FETCH } from '../../tally/vouchers/voucher-read.js';

// ---------------------------------------------------------------------------------------------
// Records

export interface InvoiceItem {
  name: string;
  /** Billed quantity as Tally writes it ("20 Nos"), or "" when absent. */
  qty: string;
  /** Rate per unit, or null when absent. */
  rate: number | null;
  /**
   * Line value as read from Tally, sign included; the rows and the subtotal use its absolute
   * value.
   */
  amount: number;
}

/**
 * One ledger line of the voucher. `isParty` decides its role: a party line is kept out of the item
 * rows, the tax totals and the charge lines.
 */
export interface InvoiceLedgerEntry {
  name: string;
  amount: number;
  isParty: boolean;
}

export interface Invoice {
  /**
   * Eight digits as Tally sends them, such as 20260410, which the page prints as 10-Apr-2026.
   */
  date: string;
  number: string;
  type: string;
  /**
   * Party ledger named on the voucher; printed as the buyer when the party details carry no name.
   */
  party: string;
  /** Voucher amount with Tally's sign (a sales voucher is negative). */
  amount: number;
  narration: string;
  /**
   * Empty for a voucher without stock lines; the printed rows then come from `ledgerEntries`.
   */
  items: InvoiceItem[];
  ledgerEntries: InvoiceLedgerEntry[];
}

/**
 * The parser fills absent texts with "", so the layout can test for emptiness without null checks.
 */
export interface CompanyInfo {
  name: string;
  /** Formal (printed) name; "" when Tally has none. */
  formalName: string;
  address: string[];
  email: string;
  state: string;
  pincode: string;
  gstin: string;
  phone: string;
  bankName: string;
  accountNumber: string;
  ifscCode: string;
  bankBranch: string;
}

export interface PartyDetail {
  name: string;
  address: string[];
  gstin: string;
  state: string;
  phone: string;
  email: string;
}

/**
 * Switches for the optional parts of a page. The built-in layout hides quantity, rate and GSTIN
 * only on an explicit false, whereas narration and signature have to be switched on.
 */
export interface ShowFields {
  gstin: boolean;
  hsn: boolean;
  narration: boolean;
  itemRate: boolean;
  quantity: boolean;
  signature: boolean;
}

/**
 * Bank details of a configuration. They take the place of the company's when bank name, account
 * number or IFSC is filled; an account name alone does not count.
 */
export interface BankDetails {
  bankName: string;
  accountName: string;
  accountNumber: string;
  ifsc: string;
}

/**
 * Settings of one print category. The index signature lets stored keys that are not listed here
 * pass through loading and saving.
 */
export interface CategoryConfig {
  templateId: string;
  font: string;
  headerText: string;
  showFields: ShowFields;
  bankDetails: BankDetails;
  termsText: string;
  customNotes: string;
  /**
   * Also serves as a marker: getPageOptionsFromConfig takes a paper size without an accent colour
   * for a thermal configuration.
   */
  accentColor?: string;
  /**
   * The built-in layout prints it only as an embedded base64 picture; see safeImage.
   */
  logo?: string | null;
  signatureImage?: string | null;
  /**
   * Roll width in millimetres; a thermal print with a missing or non-positive value uses 80.
   */
  paperSize?: number;
  category?: string;
  [key: string]: unknown;
}

/**
 * Categories the file may lack. loadDualConfig gives null for one that is not stored, and
 * resolveConfigForContext then moves on to a more general section.
 */
export const EXTRA_CATEGORIES = ['debit-note', 'credit-note', 'credit-note-cn', 'annexure'] as const;
export type ExtraCategory = (typeof EXTRA_CATEGORIES)[number];

/**
 * `regular` and `thermal` are present after a load even if the file lacks them, so callers may use
 * them unchecked. The other sections need a null test first.
 */
export interface DualConfig {
  regular: CategoryConfig;
  thermal: CategoryConfig;
  'debit-note'?: CategoryConfig | null;
  'credit-note'?: CategoryConfig | null;
  'credit-note-cn'?: CategoryConfig | null;
  annexure?: CategoryConfig | null;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** One voucher by number (and type when given) with its ledger and inventory lines. */
export function buildInvoiceDetailTdlXml(voucherNumber: string, company?: string | null, voucherType?: string | null): string {
  // The escaping keeps a quote in the number from ending the formula's string literal: `A"1` is
  // sent as `A1`.
  const filters = [{ name: 'InvNumberFilter', formula: `$VoucherNumber = "${escapeFormulaText(voucherNumber)}"` }];
  // The same number can occur under several voucher types. Without a type the request may bring
  // back more than one voucher, and the parser takes the first.
  if (voucherType) filters.push({ name: 'InvTypeFilter', formula: voucherTypeFormula(voucherType) });
  return buildCollectionExportXml(
    {
      name: 'InvoiceDetail',
      type: 'Voucher',
      fetch: [
        'Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount, Narration',
        'AllLedgerEntries.ServiceTaxDetails.ServiceTaxCode',
        ...VOUCHER_LINE_FETCH,
      ],
      filters,
    },
    { company },
  );
}

/** The open company's own details; `SVCURRENTCOMPANY` scopes the list to it. */
export function buildCompanyInfoTdlXml(company?: string | null): string {
  // Sends no filter; parseCompanyInfoResponse reads the first company of the answer.
  return buildCollectionExportXml(
    {
      name: 'CompanyInfo',
      type: 'Company',
      nativeMethods: [
        'Name, BasicCompanyFormalName, Address, StateName, Country, PinCode, PhoneNumber, MobileNumber, FaxNumber, Email, Website, GSTIN, IncomeTaxNumber, BankDetails, BankName, AccountNumber, IFSCCode, BankBranchName',
      ],
    },
    { company },
  );
}

/** One party ledger's address and tax details. */
export function buildPartyDetailTdlXml(partyName: string, company?: string | null): string {
  // Asks for both the plain state and GSTIN fields and the registration and mailing detail lists,
  // which ledgerDetails reads on the way back.
  return buildCollectionExportXml(
    {
      name: 'PartyDetail',
      type: 'Ledger',
      fetch: ['Name, Address, LedStateName, StateName, PartyGSTIN, LedgerPhone, LedgerMobile, Email, LedGSTRegDetails, LedMailingDetails'],
      filters: [{ name: 'PartyNameFilter', formula: `$Name = "${escapeFormulaText(partyName)}"` }],
    },
    { company },
  );
}

// ---------------------------------------------------------------------------------------------
// Reading answers

const text = (body: string, tag: string): string => ownText(body, tag) ?? '';

/**
 * Reads the first ADDRESS.LIST and drops blank lines, so no empty rows are printed. Without a list
 * the result is an empty array.
 */
function addressLines(body: string): string[] {
  const list = elements(body, 'ADDRESS.LIST')[0];
  if (list === undefined) return [];
  return allTexts(list.body, 'ADDRESS').filter((l) => l !== '');
}

/** The first voucher of the answer, or null when it holds none. */
export function parseInvoiceDetailResponse(xml: string): Invoice | null {
  const voucher = elements(expectEnvelope(xml), 'VOUCHER')[0]?.body;
  if (voucher === undefined) return null;
  // Needed twice: as the buyer's name on the invoice, and below to recognise the party's ledger
  // line when it is not flagged.
  const party = ownName(voucher, 'PARTYLEDGERNAME') ?? '';
  // The one reading of a voucher: an invoice's sales or purchase lines sit inside its stock lines.
  const block = readVoucherBlock(elements(expectEnvelope(xml), 'VOUCHER')[0]);
  // A line is the party's when it is flagged so or when its name equals the voucher's party,
  // ignoring case. The test for an empty party keeps a line without a name from matching a voucher
  // without a party. A party line missed here would be printed as a charge.
  const ledgerEntries = block.entries.map((e) => ({
    name: e.ledger_name,
    amount: e.amount,
    isParty: !!e.is_party || (party !== '' && e.ledger_name.toLowerCase() === party.toLowerCase()),
  }));
  const stockParts = elements(voucher, 'ALLINVENTORYENTRIES.LIST');
  // One list or the other is read, not both, so a stock line that is present in both is not
  // printed twice. Entries without a stock item name are left out.
  const items = (stockParts.length ? stockParts : elements(voucher, 'INVENTORYENTRIES.LIST'))
    .filter((e) => ownText(e.body, 'STOCKITEMNAME'))
    .map((e) => {
      // An absent rate becomes null and not 0, so the record keeps the two apart; `99.00/Nos`
      // gives 99.
      const rateText = text(e.body, 'RATE');
      return {
        name: ownName(e.body, 'STOCKITEMNAME') ?? '',
        qty: text(e.body, 'BILLEDQTY'),
        rate: rateText === '' ? null : tallyRate(rateText).rate,
        amount: tallyAmount(text(e.body, 'AMOUNT')),
      };
    });
  return {
    date: text(voucher, 'DATE'),
    number: text(voucher, 'VOUCHERNUMBER'),
    type: text(voucher, 'VOUCHERTYPENAME'),
    party,
    amount: tallyAmount(text(voucher, 'AMOUNT')),
    narration: text(voucher, 'NARRATION'),
    items,
    ledgerEntries,
  };
}

/** Company details with every text empty but the name. */
export function emptyCompanyInfo(name = ''): CompanyInfo {
  // Builds a new object and a new address array on each call, so a caller may fill it in without
  // changing another caller's copy.
  return {
    name,
    formalName: '',
    address: [],
    email: '',
    state: '',
    pincode: '',
    gstin: '',
    phone: '',
    bankName: '',
    accountNumber: '',
    ifscCode: '',
    bankBranch: '',
  };
}

/** The company's details; every text is "" when Tally gives nothing. */
export function parseCompanyInfoResponse(xml: string): CompanyInfo {
  const company = elements(expectEnvelope(xml), 'COMPANY')[0];
  // The result has the same shape as a found company, so callers need no separate branch for a
  // missing one.
  if (company === undefined) return emptyCompanyInfo();
  const own = company.body;
  // `||` treats "" as absent: an empty NAME element gives way to the NAME attribute, and an empty
  // phone number to the mobile number.
  return {
    name: text(own, 'NAME') || company.attrs.NAME || '',
    formalName: text(own, 'BASICCOMPANYFORMALNAME'),
    address: addressLines(own),
    email: text(own, 'EMAIL'),
    state: text(own, 'STATENAME'),
    pincode: text(own, 'PINCODE'),
    gstin: text(own, 'GSTIN'),
    phone: text(own, 'PHONENUMBER') || text(own, 'MOBILENUMBER'),
    bankName: text(own, 'BANKNAME'),
    accountNumber: text(own, 'ACCOUNTNUMBER'),
    ifscCode: text(own, 'IFSCCODE'),
    bankBranch: text(own, 'BANKBRANCHNAME'),
  };
}

/** The party ledger's details; a party Tally does not know keeps the asked name and empty texts. */
export function parsePartyDetailResponse(xml: string, partyName = ''): PartyDetail {
  const ledger = elements(expectEnvelope(xml), 'LEDGER')[0];
  if (ledger === undefined) return { name: partyName, address: [], gstin: '', state: '', phone: '', email: '' };
  const own = ledger.body;
  // Address, GSTIN and state come from the ledger reading shared with the masters, so the invoice
  // follows the same rules as they do; name, phone and email are picked here.
  const details = ledgerDetails(own);
  return {
    name: ownName(own, 'NAME') || ledger.attrs.NAME || partyName,
    address: details.address,
    gstin: details.gstin,
    state: details.state,
    phone: text(own, 'LEDGERPHONE') || text(own, 'LEDGERMOBILE'),
    email: text(own, 'EMAIL'),
  };
}

// ---------------------------------------------------------------------------------------------
// Amounts

/** Text safe inside HTML content and double-quoted attributes. */
export function escapeHtml(value: unknown): string {
  // Without this test a missing value would be printed as the word null or undefined.
  if (value === null || value === undefined) return '';
  // The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`. Single
  // quotes stay as they are, so attributes filled with this need double quotes.
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The index is the number itself, 0 to 19. Entry 0 is empty because a zero has no word inside a
 * larger number; wholeWords handles a lone zero.
 */
const ONES = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve', 'Thirteen',
  'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
/**
 * The index is the tens digit. The first two entries are empty because belowHundred takes numbers
 * under 20 from ONES.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/**
 * Needs a whole number from 0 to 99. 42 gives Forty and Two; 40 has no remainder and so gets no
 * trailing space.
 */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return `${TENS[Math.floor(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
}

/**
 * Takes a non-negative whole number. The crore count has no upper limit, so a recursive call
 * spells it: 1234567890 is 123 crore, One Hundred Twenty Three Crore, with 4567890 left. That rest
 * is below one crore, which keeps the lakh and thousand counts under 100 and the hundreds under
 * 10, as belowHundred requires.
 */
function wholeWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10000000);
  if (crore) parts.push(`${wholeWords(crore)} Crore`);
  let rest = n % 10000000;
  for (const [size, name] of [[100000, 'Lakh'], [1000, 'Thousand'], [100, 'Hundred']] as const) {
    const count = Math.floor(rest / size);
    if (count) parts.push(`${belowHundred(count)} ${name}`);
    rest %= size;
  }
  // What remains is under 100. A zero adds no word, so 120000 ends with Thousand.
  if (rest) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/** The amount in English words, Indian numbering: "Rupees One Lakh Twenty Thousand and Fifty Paise Only". */
export function amountInWords(amount: number): string {
  // Drops Tally's sign and counts a value that is not a number as 0.
  const value = Math.abs(Number(amount) || 0);
  // Rounds to whole paise before splitting. 1.999 becomes 200 paise, that is 2 rupees and 0 paise;
  // splitting first would leave 1 rupee and 100 paise, which belowHundred cannot spell.
  const paiseTotal = Math.round(value * 100);
  const rupees = Math.floor(paiseTotal / 100);
  const paise = paiseTotal % 100;
  return `Rupees ${wholeWords(rupees)}${paise ? ` and ${belowHundred(paise)} Paise` : ''} Only`;
}

/**
 * The tiny addend lifts values that binary fractions hold just below a half: 1.005 × 100 comes out
 * slightly under 100.5 and would round to 1, while with the addend the result is 1.01.
 */
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
const money = (n: number) => `₹${inr(n)}`;

// ---------------------------------------------------------------------------------------------
// Invoice layout

export interface TaxTotals {
  cgst: number;
  sgst: number;
  igst: number;
  /**
   * Switches the item table from the two columns CGST and SGST to the single column IGST.
   */
  interState: boolean;
}

/**
 * The kind of tax is told from the ledger name alone, ignoring case. The word boundaries keep
 * `cgst` from matching inside a longer word.
 */
const isCgst = (name: string) => /\bcgst\b|central tax/i.test(name);
const isSgst = (name: string) => /\b(sgst|utgst)\b|state tax|ut tax/i.test(name);
const isIgst = (name: string) => /\bigst\b|integrated tax/i.test(name);
/**
 * Wider than the three tests above, with words such as cess, TCS and TDS. A ledger that matches
 * only here can be a charge line but adds nothing to the CGST, SGST and IGST totals.
 */
const isTaxLedger = (name: string) => isCgst(name) || isSgst(name) || isIgst(name) || /\b(gst|cess|tax|tcs|tds)\b/i.test(name);

/** CGST, SGST and IGST totals of the invoice's tax ledgers; inter-state when only IGST is charged. */
export function invoiceTaxTotals(invoice: Pick<Invoice, 'ledgerEntries'>): TaxTotals {
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  for (const e of invoice.ledgerEntries ?? []) {
    if (e.isParty) continue;
    // The sign depends on the direction of the voucher, so the size of the amount is added.
    const a = Math.abs(Number(e.amount) || 0);
    // The first match wins, so a ledger counts towards one tax only.
    if (isCgst(e.name)) cgst += a;
    else if (isSgst(e.name)) sgst += a;
    else if (isIgst(e.name)) igst += a;
  }
  return { cgst: round2(cgst), sgst: round2(sgst), igst: round2(igst), interState: igst > 0 && cgst + sgst === 0 };
}

/**
 * A row ready for printing: quantity and rate are text already, with "-" for a missing one, while
 * the amount and the taxes stay numbers for the layout to format.
 */
export interface ItemRow {
  serial: number;
  name: string;
  qty: string;
  rate: string;
  amount: number;
  gstRate: string;
  /** CGST and SGST (intra-state) or IGST (inter-state) of the line; null shows "-". */
  taxes: Array<number | null>;
}

/** The invoice lines: the inventory items, or for an invoice without items its non-party, non-tax ledgers. */
function lineSources(invoice: Invoice): InvoiceItem[] {
  // Without stock lines, ledgers such as a service income ledger become the rows. chargeLines then
  // takes the tax ledgers, so between them each non-party ledger is printed once.
  if (invoice.items?.length) return invoice.items;
  return (invoice.ledgerEntries ?? [])
    .filter((e) => !e.isParty && !isTaxLedger(e.name))
    .map((e) => ({ name: e.name, qty: '', rate: null, amount: e.amount }));
}

/**
 * One formatter is shared by all rows; it writes 100000 as 1,00,000.00.
 */
const RATE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Item rows with each line's share of the invoice's taxes; rates with two decimals and Indian grouping. */
export function invoiceItemRows(invoice: Invoice): ItemRow[] {
  const lines = lineSources(invoice);
  const tax = invoiceTaxTotals(invoice);
  // The sum of the absolute line amounts is the base for both the rate and the shares below.
  const subtotal = round2(lines.reduce((s, l) => s + Math.abs(Number(l.amount) || 0), 0));
  let gstRate = '-';
  // One effective rate is worked out for the whole invoice and repeated on each row: (180 + 180) /
  // 2000 gives 18%. Lines taxed at different rates therefore show the blended figure. A zero
  // subtotal leaves "-" and avoids a division by zero.
  if (!tax.interState && tax.cgst > 0 && subtotal > 0) gstRate = `${round2(((tax.cgst + tax.sgst) / subtotal) * 100)}%`;
  else if (tax.interState && tax.igst > 0 && subtotal > 0) gstRate = `${round2((tax.igst / subtotal) * 100)}%`;
  // The order must match the tax headings in layoutInvoice: CGST first, then SGST.
  const totals = tax.interState ? [tax.igst] : [tax.cgst, tax.sgst];
  return lines.map((l, i) => {
    const amount = Math.abs(Number(l.amount) || 0);
    // A single line takes the totals as they are, even when its amount is zero. Several lines
    // share by amount and each cell is rounded by itself, so a column can differ from its tax
    // total by some paise: 10 over three equal lines gives 3.33 three times.
    let taxes: number[];
    if (lines.length === 1) taxes = totals;
    else if (subtotal > 0) taxes = totals.map((t) => round2(t * (amount / subtotal)));
    else taxes = totals.map(() => 0);
    // A rate of 0 prints as "-", like a missing one. Adding 0 after the rounding turns a negative
    // zero into a plain one, so a tiny negative rate does not show a minus sign.
    return {
      serial: i + 1,
      name: l.name,
      qty: l.qty ? String(l.qty).trim() : '-',
      rate: l.rate === null || l.rate === undefined || l.rate === 0 ? '-' : RATE.format(Math.round(l.rate * 100) / 100 + 0),
      amount,
      gstRate,
      taxes: taxes.map((t) => (t > 0 ? t : null)),
    };
  });
}

/** Ledger lines printed under the items: non-party entries other than the sales ledger carrying the items. */
function chargeLines(invoice: Invoice): InvoiceLedgerEntry[] {
  const others = (invoice.ledgerEntries ?? []).filter((e) => !e.isParty);
  // Without items the other non-party ledgers are already rows of the table, so just the tax
  // ledgers remain for this part.
  if (!invoice.items?.length) return others.filter((e) => isTaxLedger(e.name));
  const subtotal = round2(invoice.items.reduce((s, l) => s + Math.abs(Number(l.amount) || 0), 0));
  // At most one ledger is dropped: the first non-tax one whose amount equals the item subtotal to
  // less than 0.01. With items of 2000, a Sales Account of 2000 goes and CGST of 180 stays; a
  // second ledger of 2000 would stay as well.
  let skipped = false;
  return others.filter((e) => {
    if (!skipped && !isTaxLedger(e.name) && Math.abs(round2(Math.abs(e.amount)) - subtotal) < 0.01) {
      skipped = true;
      return false;
    }
    return true;
  });
}

function invoiceTotal(invoice: Invoice, rows: ItemRow[], charges: InvoiceLedgerEntry[]): number {
  // The amount stated on the voucher wins. The sum of rows and charges is a fallback for a voucher
  // whose amount is missing or zero.
  const stated = Math.abs(Number(invoice.amount) || 0);
  if (stated > 0) return stated;
  return round2(rows.reduce((s, r) => s + r.amount, 0) + charges.reduce((s, c) => s + Math.abs(c.amount), 0));
}

/**
 * What the layout needs once defaults and checks have been applied. `accent` and `font` are
 * written into the style block as they are, so callers pass constants or values that went through
 * safeColour and safeFont.
 */
interface LayoutOptions {
  title: string;
  accent: string;
  font: string;
  show: ShowFields;
  bank: { bankName: string; accountName: string; accountNumber: string; ifsc: string; branch: string };
  terms: string;
  notes: string;
  logo: string | null;
  signatureImage: string | null;
  thermal: boolean;
}

/**
 * Base for the standard page, for configurations that leave switches out and for the category
 * defaults. It is one shared object, so code that hands it to callers who may change it must copy
 * it first.
 */
const DEFAULT_SHOW: ShowFields = { gstin: true, hsn: true, narration: false, itemRate: true, quantity: true, signature: false };

/** Only embedded pictures are put into the page. */
function safeImage(value: unknown): string | null {
  // The whole string must match: PNG, JPEG, WebP or GIF in base64. A web address or an SVG picture
  // gives null, and the page is made without it.
  return typeof value === 'string' && /^data:image\/(png|jpe?g|webp|gif);base64,[A-Za-z0-9+/=\s]+$/.test(value) ? value : null;
}

function safeColour(value: unknown, fallback: string): string {
  // Accepts `#` and three to eight hex digits, trimmed. Other values yield the fallback, because
  // HTML escaping does not keep text from changing the meaning of a style rule.
  return typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value.trim()) ? value.trim() : fallback;
}

function safeFont(value: unknown): string {
  // Letters, digits, underscores, spaces and hyphens, 40 at most. The quote and the braces that
  // could end the font rule fall outside this pattern.
  return typeof value === 'string' && /^[\w \-]{1,40}$/.test(value) ? value : 'Inter';
}

/**
 * Used for seller and buyer alike. An empty state, GSTIN or contact drops its whole line, so no
 * label is left without a value. Texts are escaped here, so callers pass them raw; escaping them
 * before would show entities on the page.
 */
function partyBlock(heading: string, name: string, lines: string[], state: string, gstin: string, contact: string[], showGstin: boolean): string {
  const out = [`<div class="label">${escapeHtml(heading)}</div>`, `<div class="name">${escapeHtml(name)}</div>`];
  for (const l of lines) out.push(`<div>${escapeHtml(l)}</div>`);
  if (state) out.push(`<div>State: ${escapeHtml(state)}</div>`);
  if (showGstin && gstin) out.push(`<div>GSTIN: ${escapeHtml(gstin)}</div>`);
  const c = contact.filter(Boolean);
  if (c.length) out.push(`<div>${c.map(escapeHtml).join(' | ')}</div>`);
  return out.join('');
}

function layoutInvoice(invoice: Invoice, company: CompanyInfo, party: PartyDetail, o: LayoutOptions): string {
  const rows = invoiceItemRows(invoice);
  const tax = invoiceTaxTotals(invoice);
  const charges = chargeLines(invoice);
  // Comes after the rows and the charges, which it needs when the voucher states no amount.
  const total = invoiceTotal(invoice, rows, charges);
  const sellerName = company.formalName || company.name;
  // Pairs with the order of `taxes` in each row; both follow the same inter-state flag.
  const taxHeads = tax.interState ? ['IGST'] : ['CGST', 'SGST'];
  const showQty = o.show.quantity !== false;
  const showRate = o.show.itemRate !== false;

  // Headings and cells are built apart but under the same conditions and in the same order. A
  // column added to one has to be added to the other, or the figures move under the wrong heading.
  const head = ['#', 'Item', ...(showQty ? ['Qty'] : []), ...(showRate ? ['Rate'] : []), 'Amount', 'GST Rate', ...taxHeads];
  const body = rows
    .map((r) => {
      const cells = [
        `<td>${r.serial}</td>`,
        `<td>${escapeHtml(r.name)}</td>`,
        ...(showQty ? [`<td class="num">${escapeHtml(r.qty)}</td>`] : []),
        ...(showRate ? [`<td class="num">${escapeHtml(r.rate)}</td>`] : []),
        `<td class="num">${inr(r.amount)}</td>`,
        `<td class="num">${escapeHtml(r.gstRate)}</td>`,
        ...r.taxes.map((t) => `<td class="num">${t === null ? '-' : inr(t)}</td>`),
      ];
      return `<tr>${cells.join('')}</tr>`;
    })
    .join('');
  // Charge and total rows have two cells: a label across all columns but the last, and the figure
  // in the last. An intra-state invoice with quantity and rate has 8 headings, so the label spans
  // 7.
  const span = head.length - 1;
  const chargeRows = charges
    .map((c) => `<tr class="charge"><td colspan="${span}">${escapeHtml(c.name)}</td><td class="num">${inr(Math.abs(c.amount))}</td></tr>`)
    .join('');

  const b = o.bank;
  // Text of spaces counts as empty. The account name is not looked at, so it cannot open the block
  // by itself.
  const hasBank = [b.bankName, b.accountNumber, b.ifsc, b.branch].some((v) => v && String(v).trim() !== '');
  const bankBlock = hasBank
    ? `<div class="bank"><div class="label">Bank Details</div>` +
      (b.accountName ? `<div>Account Name: ${escapeHtml(b.accountName)}</div>` : '') +
      `<div>Bank: ${escapeHtml(b.bankName)}</div><div>A/c No: ${escapeHtml(b.accountNumber)}</div>` +
      `<div>IFSC: ${escapeHtml(b.ifsc)}</div><div>Branch: ${escapeHtml(b.branch)}</div></div>`
    : '';
  const logo = o.logo ? `<img class="logo" src="${escapeHtml(o.logo)}" alt="">` : '';
  // The picture alone is not enough: the signature switch, off by default, must be on as well.
  const signature = o.signatureImage && o.show.signature ? `<img class="sign-img" src="${escapeHtml(o.signatureImage)}" alt="">` : '';
  const narration = invoice.narration && o.show.narration ? `<div class="narration">Narration: ${escapeHtml(invoice.narration)}</div>` : '';
  const pageWidth = o.thermal ? 'width:100%;font-size:10px;' : 'max-width:190mm;font-size:12px;';

  // The page stands by itself, with its styles inline and its pictures embedded, because the PDF
  // maker fetches nothing. Texts from Tally and from the configuration are escaped where they are
  // inserted, while the column headings are fixed words.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${escapeHtml(o.title)} ${escapeHtml(invoice.number)}</title>
<style>
* { box-sizing: border-box; }
body { font-family: '${o.font}', Arial, sans-serif; color: #222; margin: 0; }
.page { ${pageWidth} margin: 0 auto; padding: ${o.thermal ? '2mm' : '8mm'}; }
h1 { text-align: center; color: ${o.accent}; font-size: ${o.thermal ? '14px' : '20px'}; margin: 0 0 8px; letter-spacing: 1px; }
.top { display: flex; justify-content: space-between; gap: 12px; ${o.thermal ? 'flex-direction: column;' : ''} }
.label { font-weight: bold; color: ${o.accent}; font-size: 0.85em; margin-top: 6px; }
.name { font-weight: bold; font-size: 1.1em; }
.meta div { margin: 2px 0; }
table { width: 100%; border-collapse: collapse; margin-top: 10px; }
th { background: ${o.accent}; color: #fff; padding: 4px; text-align: left; }
td { border-bottom: 1px solid #ddd; padding: 4px; }
.num { text-align: right; }
.total td { font-weight: bold; border-top: 2px solid ${o.accent}; }
.words { margin-top: 8px; font-style: italic; }
.bank, .terms, .notes, .narration { margin-top: 10px; }
.sign { margin-top: 30px; text-align: right; }
.sign-img { max-height: 50px; display: block; margin-left: auto; }
.logo { max-height: 60px; }
</style></head>
<body><div class="page">
${logo}<h1>${escapeHtml(o.title)}</h1>
<div class="top">
<div class="seller">${partyBlock('From', sellerName, [...company.address, ...(company.pincode ? [company.pincode] : [])], company.state, company.gstin, [company.phone, company.email], o.show.gstin !== false)}</div>
<div class="meta"><div><b>Invoice No:</b> ${escapeHtml(invoice.number)}</div><div><b>Date:</b> ${escapeHtml(formatDate(invoice.date))}</div>${invoice.type ? `<div><b>Type:</b> ${escapeHtml(invoice.type)}</div>` : ''}</div>
</div>
<div class="buyer">${partyBlock('Bill To', party.name || invoice.party, party.address, party.state, party.gstin, [party.phone, party.email], o.show.gstin !== false)}</div>
<table><thead><tr>${head.map((h, i) => `<th${i > 1 ? ' class="num"' : ''}>${h}</th>`).join('')}</tr></thead>
<tbody>${body}${chargeRows}<tr class="total"><td colspan="${span}">Total</td><td class="num">${money(total)}</td></tr></tbody></table>
<div class="words">${escapeHtml(amountInWords(total))}</div>
${narration}${bankBlock}${o.terms ? `<div class="terms"><div class="label">Terms &amp; Conditions</div><div>${escapeHtml(o.terms)}</div></div>` : ''}${o.notes ? `<div class="notes">${escapeHtml(o.notes)}</div>` : ''}
<div class="sign">${signature}<div>For ${escapeHtml(sellerName)}</div><div>Authorised Signatory</div></div>
</div></body></html>`;
}

/** The standard tax invoice page. */
export function generateInvoiceHtml(invoice: Invoice, company: CompanyInfo, party: PartyDetail): string {
  // The company record has no account name, so that text stays empty and the layout leaves its
  // line out.
  return layoutInvoice(invoice, company, party, {
    title: 'Tax Invoice',
    accent: '#1a365d',
    font: 'Inter',
    show: DEFAULT_SHOW,
    bank: { bankName: company.bankName, accountName: '', accountNumber: company.accountNumber, ifsc: company.ifscCode, branch: company.bankBranch },
    terms: '',
    notes: '',
    logo: null,
    signatureImage: null,
    thermal: false,
  });
}

/** A design of the template set: renders invoice data under a category configuration as a whole page. */
export interface InvoiceTemplate {
  id: string;
  name?: string;
  category?: string;
  /**
   * Receives the result of templateData and a configuration filled up with the category defaults.
   * The returned string is used as the page without further changes.
   */
  renderHtml(data: unknown, config: CategoryConfig): string;
}

/** The invoice data handed to a design of the template set. */
export function templateData(invoice: Invoice, company: CompanyInfo, party: PartyDetail) {
  const rows = invoiceItemRows(invoice);
  const total = invoiceTotal(invoice, rows, chargeLines(invoice));
  // The formal name takes the place of `name`, so a design need not choose between the two. Rows
  // and total come from the same helpers as in the built-in layout, which keeps the figures equal
  // in both.
  return {
    company: { ...company, name: company.formalName || company.name },
    party,
    invoice,
    items: rows,
    taxes: invoiceTaxTotals(invoice),
    total,
    amountInWords: amountInWords(total),
  };
}

/**
 * The invoice under a template configuration: the design of `templates` named by `templateId` when one is
 * given, else the built-in layout with the configuration's title, colours, fields, bank, terms and notes.
 */
export function generateTemplatedInvoiceHtml(
  invoice: Invoice,
  company: CompanyInfo,
  party: PartyDetail,
  config: Partial<CategoryConfig> | null | undefined,
  templates: InvoiceTemplate[] = [],
): string {
  const cfg = (config ?? {}) as Partial<CategoryConfig>;
  // An id without a matching design is not an error; the built-in layout takes over, as it does
  // whenever no designs are passed.
  const design = templates.find((t) => t.id === cfg.templateId);
  // Configured keys override the defaults one level deep, so a given `showFields` replaces the
  // default object as a whole.
  if (design) return design.renderHtml(templateData(invoice, company, party), { ...defaultConfigForCategory(design.category ?? 'regular'), ...cfg } as CategoryConfig);
  const bd = (cfg.bankDetails ?? {}) as Partial<BankDetails>;
  // Decides between two complete sets, so an account number never appears beside another bank's
  // IFSC. The configuration has no branch field, hence the empty branch in its set.
  const own = [bd.bankName, bd.accountNumber, bd.ifsc].some((v) => v && String(v).trim() !== '');
  // `thermal` also looks at the template id: a thermal section saved with an accent colour yields
  // no roll options, yet an id such as `thermal-standard` still gives it the narrow layout.
  return layoutInvoice(invoice, company, party, {
    title: typeof cfg.headerText === 'string' && cfg.headerText.trim() ? cfg.headerText : 'Tax Invoice',
    accent: safeColour(cfg.accentColor, '#1a365d'),
    font: safeFont(cfg.font),
    show: { ...DEFAULT_SHOW, ...(cfg.showFields ?? {}) },
    bank: own
      ? { bankName: bd.bankName ?? '', accountName: bd.accountName ?? '', accountNumber: bd.accountNumber ?? '', ifsc: bd.ifsc ?? '', branch: '' }
      : { bankName: company.bankName, accountName: '', accountNumber: company.accountNumber, ifsc: company.ifscCode, branch: company.bankBranch },
    terms: typeof cfg.termsText === 'string' ? cfg.termsText : '',
    notes: typeof cfg.customNotes === 'string' ? cfg.customNotes : '',
    logo: safeImage(cfg.logo),
    signatureImage: safeImage(cfg.signatureImage),
    thermal: Object.keys(getPageOptionsFromConfig(cfg)).length > 0 || String(cfg.templateId ?? '').startsWith('thermal'),
  });
}

// ---------------------------------------------------------------------------------------------
// HTML to PDF

export type PageOptions =
  | { category: 'thermal'; paperSize?: number }
  | { format?: string; margin?: { top?: string; right?: string; bottom?: string; left?: string }; landscape?: boolean }
  | Record<string, never>;

export const NO_CHROMIUM_MESSAGE =
  'No Chromium browser was found to make the PDF. Install Chromium or set CHROMIUM_PATH to the browser program.';

/** The PDF of an HTML page, made by the system Chromium with scripts off and nothing fetched (`pdf-page.ts`). */
export async function htmlToPdfBuffer(html: string, options: PageOptions = {}): Promise<Buffer> {
  // Looked up first, so a machine without a browser gets the message that names the setting before
  // anything is loaded or started.
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  let playwright: typeof import('playwright-core');
  // Loaded on demand: the rest of the module works without the package, and a failed import gives
  // a message of its own here.
  try {
    playwright = await import('playwright-core');
  } catch {
    throw new Error('The PDF maker (playwright-core) is not installed.');
  }
  // Each call starts its own browser and closes it again, so no state passes from one document to
  // the next.
  const browser = await playwright.chromium.launch({ executablePath, args: [...quietFlags(), ...PDF_CHROMIUM_ARGS] });
  try {
    const { page } = await openPdfPage(browser);
    await page.setContent(withDocumentFont(String(html ?? '')), { waitUntil: 'load' });
    // Waits until fonts are ready; measured or printed earlier, the text could still have the
    // widths of a fallback font. The inner `then` drops the font set, which is of no use as a
    // result of `evaluate`.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    if ('category' in options && options.category === 'thermal') {
      const widthMm = Number(options.paperSize) > 0 ? Number(options.paperSize) : 80;
      // CSS counts 96 px to the inch, so 58 mm becomes 219 px and 80 mm becomes 302 px. The width
      // has to be set before the height is read, since the text wraps differently at another
      // width.
      await page.setViewportSize({ width: Math.round((widthMm / 25.4) * 96), height: 600 });
      // In a standards-mode page the root's scroll height is at least the viewport height, so a
      // short receipt still measures 600 px.
      const heightPx = await page.evaluate(() => Math.ceil(document.documentElement.scrollHeight));
      // The page is as long as its content, which gives one continuous strip. The 8 px more leave
      // room for a print layout slightly taller than measured, which would otherwise spill onto a
      // second page.
      return await page.pdf({ width: `${widthMm}mm`, height: `${heightPx + 8}px`, printBackground: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
    }
    const o = options as { format?: string; margin?: Record<string, string>; landscape?: boolean };
    // The `await` matters: without it `finally` would close the browser while the PDF is still
    // being made. A given margin object replaces the default whole, and without `printBackground`
    // the coloured table heading would lose its fill.
    return await page.pdf({
      format: o.format ?? 'A4',
      margin: o.margin ?? { top: '10mm', right: '10mm', bottom: '10mm', left: '10mm' },
      landscape: o.landscape ?? false,
      printBackground: true,
    });
  } finally {
    // An error while closing is swallowed, so it cannot replace the finished PDF or the error that
    // ended the work above.
    await browser.close().catch(() => undefined);
  }
}

/** Thermal page options for a thermal configuration; else none (the PDF maker's A4 page). */
export function getPageOptionsFromConfig(config: Partial<CategoryConfig> | null | undefined): PageOptions {
  if (!config || typeof config !== 'object') return {};
  const hasPaper = config.paperSize !== undefined && config.paperSize !== null;
  // Tells a thermal configuration without a category by its shape: the thermal defaults have a
  // paper size and no accent colour, the regular ones the reverse. Both fields together count as a
  // sheet unless the category says thermal.
  if ((hasPaper && (config.accentColor === undefined || config.accentColor === null)) || config.category === 'thermal') {
    // A size stored as text, such as "58", is accepted; zero, a negative number or other text
    // gives 80.
    return { category: 'thermal', paperSize: Number(config.paperSize) > 0 ? Number(config.paperSize) : 80 };
  }
  return {};
}

// ---------------------------------------------------------------------------------------------
// Template configuration file

/** A fresh default configuration of a category; an unknown name counts as regular. */
export function defaultConfigForCategory(category: string): CategoryConfig {
  // Built anew on each call, nested objects included, so a caller that changes `showFields` does
  // not change the next caller's defaults.
  const base = {
    font: 'Inter',
    showFields: { ...DEFAULT_SHOW },
    bankDetails: { bankName: '', accountName: '', accountNumber: '', ifsc: '' },
    termsText: '',
    customNotes: '',
  };
  switch (category) {
    case 'thermal':
      return { templateId: 'thermal-standard', headerText: 'Tax Invoice', ...base, paperSize: 80 };
    case 'debit-note':
      return { templateId: 'debit-note-standard', headerText: 'DEBIT NOTE', ...base, logo: null, signatureImage: null };
    case 'credit-note':
      return { templateId: 'credit-note-standard', headerText: 'Tax Invoice', ...base, logo: null, signatureImage: null };
    case 'credit-note-cn':
      return { templateId: 'credit-note-cn-standard', headerText: 'Credit Note', ...base, logo: null, signatureImage: null };
    case 'annexure':
      return { templateId: 'annexure-standard', headerText: 'ANNEXURE-1', ...base, logo: null, signatureImage: null };
    default:
      // The only defaults with an accent colour. Giving one to the thermal defaults would stop
      // getPageOptionsFromConfig from recognising them.
      return { templateId: 'standard-gst', headerText: 'Tax Invoice', ...base, accentColor: '#1a365d', logo: null, signatureImage: null };
  }
}

/** The template settings of the installation, in its user-data folder (never the working folder). */
function configPath(): string {
  // Asked for at each call and not kept from load time, so the folder need not be known when the
  // module is imported.
  return path.join(shellApp.getPath('userData'), TEMPLATE_CONFIG_FILE);
}

/**
 * `typeof` also answers "object" for null and for arrays, and neither is a usable configuration
 * section.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The parsed configuration file, or null when it is absent or unreadable. */
export function loadTemplateConfig(): unknown {
  try {
    const file = configPath();
    if (!fs.existsSync(file)) return null;
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    // Read and parse errors end here too, so callers cannot tell a broken file from a missing one.
    return null;
  }
}

/** True when the value has a `regular` or a `thermal` key. */
export function isDualConfig(value: unknown): boolean {
  // Only the presence of a key counts: `{ thermal: null }` is dual, and the null section is later
  // filled with defaults.
  return isObject(value) && ('regular' in value || 'thermal' in value);
}

/** A flat configuration laid over the defaults of its own category; the other category keeps its defaults. */
export function migrateLegacyConfig(legacy: unknown): DualConfig {
  // The conversion belongs to the template handlers, so the desktop channel and the server turn
  // the same file into the same result. This function supplies the defaults it works on.
  return legacyToKeyed(legacy, { regular: defaultConfigForCategory('regular'), thermal: defaultConfigForCategory('thermal') }) as unknown as DualConfig;
}

/**
 * Lays stored keys over the defaults one level deep. A stored `showFields` of `{ hsn: false }`
 * replaces the whole default object; generateTemplatedInvoiceHtml puts the default switches back
 * under it for the built-in layout.
 */
function overlay(category: string, stored: unknown): CategoryConfig {
  return { ...defaultConfigForCategory(category), ...(isObject(stored) ? stored : {}) } as CategoryConfig;
}

/** The file as a dual configuration; a legacy file is migrated and written back in the dual form. */
export function loadDualConfig(): DualConfig {
  const stored = loadTemplateConfig();
  // Nothing is written in this case, so a malformed file stays on disk as it was.
  if (stored === null || !isObject(stored)) {
    return { regular: defaultConfigForCategory('regular'), thermal: defaultConfigForCategory('thermal') };
  }
  if (isDualConfig(stored)) {
    const out: DualConfig = { regular: overlay('regular', stored.regular), thermal: overlay('thermal', stored.thermal) };
    // An extra category that is not stored becomes null and not a set of defaults; with defaults
    // in its place, resolveConfigForContext would pick it over the user's regular settings.
    for (const c of EXTRA_CATEGORIES) out[c] = isObject(stored[c]) ? overlay(c, stored[c]) : null;
    return out;
  }
  const migrated = migrateLegacyConfig(stored);
  // The result of the save is not needed: if it fails, the file keeps its old form and the next
  // load migrates it again.
  saveDualConfigToDisk(migrated);
  return migrated;
}

/** Writes the whole configuration, indented by two spaces; a failure is logged and the caller goes on. */
export function saveDualConfigToDisk(dual: unknown): boolean {
  try {
    const file = configPath();
    // Creates the folder for a first save; with `recursive` an existing folder is no error.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(dual, null, 2), 'utf8');
    // Callers that must know whether the settings were stored have to look at the returned flag,
    // since no error is thrown.
    return true;
  } catch (err) {
    logError(`[invoice-pdf] Failed to save dual config: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

export interface ConfigContext {
  /** A category key asked for by name. */
  category?: string | null;
  /** The voucher's type, which picks the note categories. */
  voucherType?: string | null;
  /** A thermal (roll) print. */
  thermal?: boolean;
}

/**
 * The category configuration for a print: the named category, else a thermal print's, else the note category
 * of a debit or credit note when it is configured, else the regular one.
 */
export function resolveConfigForContext(context: ConfigContext = {}, dual: DualConfig = loadDualConfig()): CategoryConfig {
  // A caller that passes no `dual` causes the file to be read on each call, and a legacy file to
  // be rewritten on the way. Passing a loaded one avoids both.
  const known = ['regular', 'thermal', ...EXTRA_CATEGORIES] as string[];
  if (context.category && known.includes(context.category)) {
    const picked = (dual as unknown as Record<string, CategoryConfig | null | undefined>)[context.category];
    // A known category without a stored section does not end the search; the remaining rules are
    // tried in turn.
    if (picked) return picked;
  }
  if (context.thermal) return dual.thermal;
  // Matched as part of the lower-cased type name, so a type called "GST Credit Note" counts as a
  // credit note as well.
  const type = String(context.voucherType ?? '').toLowerCase();
  if (type.includes('debit note') && dual['debit-note']) return dual['debit-note'];
  if (type.includes('credit note')) {
    // When both credit note sections are stored, `credit-note-cn` wins.
    if (dual['credit-note-cn']) return dual['credit-note-cn'];
    if (dual['credit-note']) return dual['credit-note'];
  }
  return dual.regular;
}
