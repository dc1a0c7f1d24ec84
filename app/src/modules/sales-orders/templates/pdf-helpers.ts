// Drawing blocks shared by the booking documents (company header, buyer, tables, footer), the amount
// formats and the amount in words. Text is drawn in the embedded document face, so the rupee sign and
// Hindi names print.
import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { useDocumentFont } from '../../../server/document-font.js';
import { cfDisplayName } from '../utils.js';

export type Doc = InstanceType<typeof PDFDocument>;
export type Obj = Record<string, unknown>;

export const PAGE_MARGIN = 40;
export const FONT_NORMAL = 'Doc-Regular';
export const FONT_BOLD = 'Doc-Bold';
export const FONT_SIZE_TITLE = 14;
export const FONT_SIZE_BODY = 10;
export const FONT_SIZE_SMALL = 8;
export const LINE_COLOR = '#999999';
const TEXT_COLOR = '#000000';
const HEADER_FILL = '#f0f0f0';
/** Rows that would end closer than this to the page's bottom go to the next page. */
const BOTTOM_SPACE = 80;

export interface CompanyDetails {
  name?: string;
  address?: string;
  gstin?: string;
  state?: string;
  state_code?: string;
  email?: string;
  phone?: string;
  jurisdiction?: string;
}

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * A value of blanks only counts as absent, while the number 0 counts as present.
 */
const set = (v: unknown): boolean => t(v).trim() !== '';

/** A new A4 document writing to the path. */
export function createPdf(filePath: string): Doc {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  // With `bufferPages` off, a page is closed when the next one is added, so nothing can be drawn
  // on an earlier page afterwards, such as "page 1 of 3".
  const doc = new PDFDocument({ size: 'A4', margin: PAGE_MARGIN, bufferPages: false });
  // Must come before the first `doc.font` call, as the two face names are not among PDFKit's
  // built-in fonts.
  useDocumentFont(doc, FONT_NORMAL, FONT_BOLD);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_BODY).fillColor(TEXT_COLOR);
  const out = fs.createWriteStream(filePath);
  doc.pipe(out);
  // Kept on the document so that `finishPdf` can wait for the file; `doc.end()` itself returns
  // before the data is on disk.
  (doc as Doc & { _file?: fs.WriteStream })._file = out;
  return doc;
}

/** Ends the document; resolves once the file is complete. */
export function finishPdf(doc: Doc): Promise<void> {
  const out = (doc as Doc & { _file?: fs.WriteStream })._file;
  return new Promise((resolve, reject) => {
    // A document that did not come from `createPdf` has no stream to wait for, so it is only
    // ended.
    if (!out) {
      doc.end();
      resolve();
      return;
    }
    // The listeners are attached before `doc.end()`, so neither outcome of the last write can be
    // missed.
    out.once('finish', () => resolve());
    out.once('error', reject);
    doc.end();
  });
}

const left = () => PAGE_MARGIN;
const textWidth = (doc: Doc) => doc.page.width - 2 * PAGE_MARGIN;
const rightEdge = (doc: Doc) => doc.page.width - PAGE_MARGIN;

export function drawHLine(doc: Doc, y: number): void {
  // The save and restore keep the thin grey stroke from leaking into whatever is drawn next.
  doc.save().moveTo(left(), y).lineTo(rightEdge(doc), y).lineWidth(0.5).strokeColor(LINE_COLOR).stroke().restore();
}

function rule(doc: Doc): void {
  doc.moveDown(0.5);
  drawHLine(doc, doc.y);
  doc.moveDown(0.5);
}

export function drawCompanyHeader(doc: Doc, co: CompanyDetails | null | undefined): void {
  const c = co ?? {};
  const w = textWidth(doc);
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_TITLE).text(t(c.name), left(), doc.y, { width: w });
  doc.moveDown(1 / 3);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_BODY);
  if (set(c.address)) doc.text(t(c.address), left(), doc.y, { width: w });
  doc.moveDown(0.2);
  if (set(c.gstin)) doc.text(`GSTIN/UIN: ${t(c.gstin)}`, left(), doc.y, { width: w });
  // The code is printed only along with a state; a code on its own is left out.
  if (set(c.state)) doc.text(`State Name : ${t(c.state)}, Code : ${t(c.state_code)}`, left(), doc.y, { width: w });
  if (set(c.email)) doc.text(`E-Mail : ${t(c.email)}`, left(), doc.y, { width: w });
  if (set(c.phone)) doc.text(`Contact No. : ${t(c.phone)}`, left(), doc.y, { width: w });
  rule(doc);
}

/** The customer: billing company, guest, passenger, then the order's contact name. */
export function customerName(cf: Obj | null | undefined, order: Obj | null | undefined): string {
  const v = cf ?? {};
  for (const candidate of [t(v.billing_company), cfDisplayName(v.guest_name), cfDisplayName(v.passenger_name), t(order?.contact_name)]) {
    // Blanks are skipped when choosing, but the chosen name is returned untrimmed.
    if (candidate.trim()) return candidate;
  }
  return '';
}

export function drawBuyerBlock(doc: Doc, cf: Obj | null | undefined, order: Obj | null | undefined, label = 'Buyer (Bill to)'): void {
  const v = cf ?? {};
  const w = textWidth(doc);
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_BODY).text(label, left(), doc.y, { width: w });
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_BODY);
  const name = customerName(v, order);
  if (name) doc.text(name, left(), doc.y, { width: w });
  if (set(v.customer_address)) doc.text(t(v.customer_address), left(), doc.y, { width: w });
  if (set(v.customer_state)) doc.text(`State Name :${t(v.customer_state)}, Code : ${t(v.customer_state_code)}`, left(), doc.y, { width: w });
  if (set(v.customer_gstin)) doc.text(`GSTIN/UIN :${t(v.customer_gstin)}`, left(), doc.y, { width: w });
  doc.moveDown(0.5);
}

export type Align = 'left' | 'center' | 'right';
export interface TableOptions {
  rowHeight?: number;
  headerAlign?: Align[];
  colAlign?: Align[];
}

/** A bordered table from the left margin; answers the y below its last row. */
export function drawTable(doc: Doc, headers: string[], rows: unknown[][], widths: number[], options: TableOptions = {}): number {
  const h = options.rowHeight ?? 20;
  const total = widths.reduce((a, b) => a + b, 0);
  const cells = (values: unknown[], y: number, font: string, aligns: Align[] | undefined) => {
    let x = left();
    doc.font(font).fontSize(FONT_SIZE_SMALL).fillColor(TEXT_COLOR);
    widths.forEach((w, i) => {
      const value = values[i];
      // The text sits 3 points inside each side of its cell, so a column of 115 leaves 109 for
      // text. A missing value leaves the cell blank, and values beyond the given widths are not
      // drawn.
      doc.text(value === undefined || value === null ? '' : String(value), x + 3, y + 4, { width: w - 6, align: aligns?.[i] ?? 'left', lineBreak: false, height: h - 4, ellipsis: true });
      x += w;
    });
  };
  let y = doc.y;
  doc.save().rect(left(), y, total, h).fillAndStroke(HEADER_FILL, LINE_COLOR).restore();
  cells(headers, y, FONT_BOLD, options.headerAlign);
  y += h;
  for (const row of rows) {
    // On A4 the limit is 841.89 - 80 = 761.89, so a row of the default height may start no lower
    // than 741.89. The check is made for rows only; the header is drawn wherever the cursor
    // stands.
    if (y + h > doc.page.height - BOTTOM_SPACE) {
      doc.addPage();
      y = PAGE_MARGIN;
    }
    doc.save().rect(left(), y, total, h).lineWidth(0.5).strokeColor(LINE_COLOR).stroke().restore();
    cells(row, y, FONT_NORMAL, options.colAlign);
    y += h;
  }
  // Drawing the cells leaves the cursor inside the last one. Setting it back lets the next block
  // start at the left margin, below the table.
  doc.x = left();
  doc.y = y;
  return y;
}

export function drawInfoGrid(doc: Doc, leftItems: [string, unknown][], rightItems: [string, unknown][]): void {
  const mid = doc.page.width / 2;
  let y = doc.y;
  // The longer list sets the number of lines; the shorter side stays blank for the rest.
  const n = Math.max(leftItems.length, rightItems.length);
  doc.fontSize(FONT_SIZE_BODY);
  for (let i = 0; i < n; i++) {
    const l = leftItems[i];
    const r = rightItems[i];
    if (l) {
      doc.font(FONT_NORMAL).text(`${l[0]}:`, left(), y, { width: 98, lineBreak: false });
      doc.font(FONT_NORMAL).text(t(l[1]), left() + 100, y, { width: mid - left() - 104, lineBreak: false, ellipsis: true });
    }
    if (r) {
      doc.font(FONT_BOLD).text(r[0], mid, y, { width: 100, lineBreak: false });
      doc.font(FONT_NORMAL).text(t(r[1]), mid + 100, y, { width: rightEdge(doc) - mid - 100, lineBreak: false, ellipsis: true });
    }
    // Every line advances by a fixed 14 points whatever its text, which is why the values are
    // drawn without line breaks.
    y += 14;
  }
  doc.x = left();
  doc.y = y;
  doc.moveDown(1 / 3);
}

export interface FooterOptions {
  terms?: boolean;
  amountInWords?: string;
}

export function drawFooter(doc: Doc, co: CompanyDetails | null | undefined, options: FooterOptions = {}): void {
  const c = co ?? {};
  const w = textWidth(doc);
  doc.x = left();
  doc.moveDown(1);
  // Only an explicit `false` leaves the terms out; an absent option prints them.
  if (options.terms !== false) {
    doc.font(FONT_BOLD).fontSize(FONT_SIZE_SMALL).text('TERMS AND CONDITIONS', left(), doc.y, { width: w });
    doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL);
    doc.text('Terms of Payment : Immediate', left(), doc.y, { width: w });
    doc.text(`Cheque :- All cheques or D.D. payment of bills should be drawn in favour of "${t(c.name)}".`, left(), doc.y, { width: w });
    if (set(c.jurisdiction)) doc.text(`Subject to ${t(c.jurisdiction)} Jurisdiction`, left(), doc.y, { width: w });
    doc.moveDown(1);
  }
  if (set(options.amountInWords)) {
    doc.font(FONT_BOLD).fontSize(FONT_SIZE_SMALL).text('Amount Chargeable (in words)', left(), doc.y, { width: w });
    doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text(t(options.amountInWords), left(), doc.y, { width: w });
    doc.moveDown(0.5);
  }
  doc.moveDown(1);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text(`for ${t(c.name)}`, left(), doc.y, { width: w, align: 'right' });
  doc.moveDown(2);
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_SMALL).text('Authorised Signatory', left(), doc.y, { width: w, align: 'right' });
  doc.moveDown(0.5);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text('This is a Computer Generated Document', left(), doc.y, { width: w, align: 'center' });
}

// ---- amounts and dates

const ONES = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
/**
 * The first two entries are never read, because `below100` takes everything under 20 from `ONES`.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function below100(n: number): string {
  if (n < 20) return ONES[n];
  // The filter drops the empty word for a zero unit, so 40 gives "Forty" without a trailing space.
  return [TENS[Math.floor(n / 10)], ONES[n % 10]].filter(Boolean).join(' ');
}

/** Words of a whole number in the Indian system; crores above 99 are spelt in the same way. */
function spell(n: number): string {
  // 1234567891 splits into 123 crore, 45 lakh, 67 thousand, 8 hundred and 91. Parts that are zero
  // are left out, so 0 would give an empty text and callers must deal with it first.
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const hundred = Math.floor((n % 1000) / 100);
  const rest = n % 100;
  if (crore) parts.push(`${crore > 99 ? spell(crore) : below100(crore)} Crore`);
  if (lakh) parts.push(`${below100(lakh)} Lakh`);
  if (thousand) parts.push(`${below100(thousand)} Thousand`);
  if (hundred) parts.push(`${ONES[hundred]} Hundred`);
  if (rest) parts.push(below100(rest));
  return parts.join(' ');
}

/** "INR One Lakh Five Thousand Only"; whole rupees, halves upward, the sign dropped; 0 is "Zero". */
export function amountInWords(amount: unknown): string {
  const n = Number(amount);
  // The sign goes before rounding, so -999.5 becomes 1000 just as 999.5 does. Cutting to six
  // decimals first removes binary noise that could push a half to the wrong side. Anything that is
  // not a finite number ends as "Zero".
  const whole = Number.isFinite(n) ? Math.round(Number(Math.abs(n).toFixed(6))) : 0;
  if (whole === 0) return 'Zero';
  return `INR ${spell(whole)} Only`;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  // The last three digits are split off and the rest is grouped in twos from the right: 1234567
  // becomes 1234 and 567, then 12,34,567. Expects digits only, so callers add the sign themselves.
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${digits.slice(-3)}`;
}

/** Two decimals with Indian grouping: 1234567.891 gives 12,34,567.89; absent gives 0.00. */
export function formatAmount(value: unknown): string {
  const n = value === undefined || value === null || value === '' ? 0 : Number(value);
  const safe = Number.isFinite(n) ? n : 0;
  // 1.005 * 100 is 100.49999999999999 in binary; six decimals make it 100.5, which rounds to 101
  // paise. Rupees and paise are both taken from this one integer, so 999.999 carries over properly
  // to 1,000.00.
  const paise = Math.round(Number((Math.abs(safe) * 100).toFixed(6)));
  const int = String(Math.floor(paise / 100));
  const dec = String(paise % 100).padStart(2, '0');
  // The minus sign needs at least one paisa after rounding, so -0.001 prints 0.00 and not -0.00.
  return `${safe < 0 && paise > 0 ? '-' : ''}${groupIndian(int)}.${dec}`;
}

/** `YYYY-MM-DD` as `DD-MM-YYYY`; other texts unchanged, empty for none. */
export function formatDate(value: unknown): string {
  const s = t(value);
  if (!s) return '';
  const parts = s.split('-');
  return parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : s;
}

/** "Rupees 12,34,567 Only", the sign kept; 0 is "Zero". */
export function plainAmountInWords(amount: unknown): string {
  const n = Number(amount);
  // The sign is still present when rounding, and `Math.round` takes halves upward: -2.5 becomes -2
  // here, whereas `amountInWords` would make it 3.
  const r = Number.isFinite(n) ? Math.round(Number(n.toFixed(6))) : 0;
  if (r === 0) return 'Zero';
  return `Rupees ${r < 0 ? '-' : ''}${groupIndian(String(Math.abs(r)))} Only`;
}

/** A text for a file name: everything but ASCII letters, digits, "_" and "-" becomes "_". */
export function safeName(value: unknown): string {
  // Dots are replaced as well, so an extension has to be added after this call. Different texts
  // can end up the same: "a b" and "a:b" both give "a_b".
  return t(value).replace(/[^A-Za-z0-9_-]/g, '_');
}
