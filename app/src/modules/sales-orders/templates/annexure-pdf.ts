// Service-charge and fare annexures as PDFs: one booking's, and a posting batch's over all its bookings.
import { cfDisplayName } from '../utils.js';
import { fareBreakdown, layoutOf, serviceBreakdown, type AnnexureLayout, type AnnexureOptions, type Obj } from './annexure-excel.js';
import { intraHeads, toPaise } from './money.js';
import {
  createPdf,
  customerName,
  drawCompanyHeader,
  drawFooter,
  drawHLine,
  drawTable,
  finishPdf,
  FONT_BOLD,
  FONT_NORMAL,
  FONT_SIZE_BODY,
  FONT_SIZE_SMALL,
  FONT_SIZE_TITLE,
  formatAmount,
  formatDate,
  PAGE_MARGIN,
  type CompanyDetails,
  type Doc,
} from './pdf-helpers.js';

/**
 * A missing config or company yields an empty object, so the drawing helpers receive an object in
 * either case.
 */
const companyOf = (config: Obj | null | undefined): CompanyDetails => ((config?.company ?? {}) as CompanyDetails) || {};

/** A right-hand text on the line just written: 12 points above where that line left the writing position. */
function rightOnSameLine(doc: Doc, value: string, boxWidth: number): void {
  const y = doc.y - 12;
  const x = doc.page.width - PAGE_MARGIN - boxWidth;
  // Drawing at an explicit place moves the writing position, so both coordinates are put back
  // afterwards. If the left text ended at 200, the value is drawn at 188 and the next line starts
  // at 200 again.
  doc.text(value, x, y, { width: boxWidth, align: 'right', lineBreak: false });
  doc.x = PAGE_MARGIN;
  doc.y = y + 12;
}

function drawHeader(doc: Doc, layout: AnnexureLayout, date: string, customer: string, opts: AnnexureOptions): void {
  const w = doc.page.width - 2 * PAGE_MARGIN;
  drawCompanyHeader(doc, companyOf(opts.config));
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_TITLE).text('ANNEXURE-1', PAGE_MARGIN, doc.y, { width: w, align: 'right' });
  doc.moveDown(1 / 3);
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_BODY).text(`DETAILS OF ${layout.label.toUpperCase()}`, PAGE_MARGIN, doc.y, { width: w, align: 'center' });
  doc.moveDown(0.5);
  drawHLine(doc, doc.y);
  doc.moveDown(1 / 3);
  // The width leaves 110 points free: the 100-point date box and a gap of 10. The customer line
  // below does the same with 160 for its 150-point box.
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_BODY).text('To,', PAGE_MARGIN, doc.y, { width: w - 110 });
  rightOnSameLine(doc, formatDate(date), 100);
  doc.text(customer, PAGE_MARGIN, doc.y, { width: w - 160 });
  // The position is taken from where the customer text ended, so a name that wraps has the
  // document number beside its last line.
  rightOnSameLine(doc, String(opts.docNumber ?? ''), 150);
  if (opts.refNumber) doc.text(`Ref : ${opts.refNumber}`, PAGE_MARGIN, doc.y, { width: w });
  doc.moveDown(0.5);
  drawHLine(doc, doc.y);
  doc.moveDown(1 / 3);
}

function drawDetails(doc: Doc, layout: AnnexureLayout, order: Obj, cf: Obj): void {
  const w = doc.page.width - 2 * PAGE_MARGIN;
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_SMALL).text('BOOKING DETAILS', PAGE_MARGIN, doc.y, { width: w });
  doc.moveDown(0.2);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text(`Order No: ${String(order.order_number ?? '')}`, PAGE_MARGIN, doc.y, { width: w });
  // Blank values are left out here, whereas the workbook form keeps a row for every label.
  for (const [label, value] of layout.detailRows(cf)) if (value.trim() !== '') doc.text(`${label}: ${value}`, PAGE_MARGIN, doc.y, { width: w });
  doc.moveDown(0.5);
}

/**
 * Column widths in points. They add up to 515, as do the four columns of the batch table, so a
 * change to one table should be matched in the other.
 */
const AMOUNT_COLS = [380, 135];

export async function generateServiceAnnexure(order: Obj, cf: Obj, opts: AnnexureOptions): Promise<void> {
  // The layout and figures are worked out before createPdf, so an unknown order type throws before
  // a document has been started.
  const layout = layoutOf(order.order_type);
  const b = serviceBreakdown(cf, opts.config);
  const doc = createPdf(opts.filePath);
  drawHeader(doc, layout, String(order.date ?? ''), customerName(cf, order), opts);
  drawDetails(doc, layout, order, cf);
  drawTable(
    doc,
    ['Description', 'Amount'],
    [
      ['Service Charge', formatAmount(b.service)],
      [`CGST @ ${b.cgstRate}%`, formatAmount(b.cgst)],
      [`SGST @ ${b.sgstRate}%`, formatAmount(b.sgst)],
      ['TOTAL', formatAmount(b.total)],
    ],
    AMOUNT_COLS,
    { headerAlign: ['left', 'right'], colAlign: ['left', 'right'] },
  );
  drawFooter(doc, companyOf(opts.config), { terms: false });
  await finishPdf(doc);
}

export async function generateFareAnnexure(order: Obj, cf: Obj, opts: AnnexureOptions): Promise<void> {
  const layout = layoutOf(order.order_type);
  const f = fareBreakdown(order, cf);
  const doc = createPdf(opts.filePath);
  drawHeader(doc, layout, String(order.date ?? ''), customerName(cf, order), opts);
  drawDetails(doc, layout, order, cf);
  const rows: string[][] = [['Basic Fare', formatAmount(f.basicFare)]];
  // Follows the workbook: the row is shown only for a positive amount and does not feed into Total
  // Fare.
  if (f.supplierGst > 0) rows.push(['GST (from supplier)', formatAmount(f.supplierGst)]);
  rows.push(['Total Fare', formatAmount(f.fare)]);
  drawTable(doc, ['Description', 'Amount'], rows, AMOUNT_COLS, { headerAlign: ['left', 'right'], colAlign: ['left', 'right'] });
  doc.moveDown(0.5);
  doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text('Note: This fare is a reimbursement. No additional GST charged.', PAGE_MARGIN, doc.y);
  drawFooter(doc, companyOf(opts.config), { terms: false });
  await finishPdf(doc);
}

/**
 * The caller works out the amount to suit the kind of annexure; it is printed and summed as given,
 * not derived again from cf.
 */
export interface BatchEntry {
  order: Obj;
  cf: Obj;
  /** The booking's amount on the voucher the annexure goes with: its fare, or its service charge. */
  amount: number;
}

/**
 * One type covers the whole batch: the layout comes from here and the order_type of the single
 * bookings is not looked at.
 */
export interface BatchAnnexureOptions {
  type: string;
  company: string;
  docNumber: string;
  refNumber?: string | null;
  filePath: string;
  config?: Obj | null;
}

/**
 * The batch totals use this fixed rate, not the configured ones that serviceBreakdown reads. The
 * two 9 % labels further down are plain text, so they have to change along with it.
 */
const GST_RATE = 18;

/** The annexure of a posting batch: every booking with its details and amount, then the voucher's totals. */
export async function generateBatchAnnexurePdf(kind: 'fare' | 'service', entries: BatchEntry[], opts: BatchAnnexureOptions): Promise<void> {
  const layout = layoutOf(opts.type);
  const doc = createPdf(opts.filePath);
  // The header carries the latest booking date. Sorting as text finds it as long as dates are
  // written year first: 2026-01-09 sorts before 2026-01-31. An empty batch has no last entry and
  // takes the fallback.
  const last = entries.map((e) => String(e.order.date ?? '')).sort().at(-1) ?? '';
  drawHeader(doc, layout, last, opts.company, { config: opts.config, docNumber: opts.docNumber, refNumber: opts.refNumber, filePath: opts.filePath });
  for (const e of entries) {
    // A booking starts on a new page when fewer than 160 points remain, which keeps its heading
    // from being stranded at the foot. On a page 842 points high that is below 682.
    if (doc.y > doc.page.height - 160) doc.addPage();
    drawDetails(doc, layout, e.order, e.cf);
    // drawDetails ends with half a line of space; moving up 6 points draws the amount closer to
    // the details it belongs to.
    doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text(`${kind === 'fare' ? 'Fare' : 'Service Charge'}: ${formatAmount(e.amount)}`, PAGE_MARGIN, doc.y - 6);
    doc.moveDown(0.5);
  }
  // Adding whole paise avoids the drift of decimal fractions: 100.10 and 200.20 become 10010 +
  // 20020 = 30030.
  const sumPaise = entries.reduce((a, e) => a + toPaise(e.amount), 0);
  const rows: string[][] = entries.map((e) => [
    String(e.order.order_number ?? ''),
    formatDate(e.order.date),
    cfDisplayName(e.cf.passenger_names ?? e.cf.passenger_name ?? e.cf.guest_name),
    formatAmount(e.amount),
  ]);
  // Tax is worked out once on the summed charge, so it may differ by rounding from the taxes of
  // the single annexures added together.
  if (kind === 'service') {
    // The heads as on the sales voucher, each on the charge.
    const { cgst, sgst, tax } = intraHeads(sumPaise, GST_RATE);
    // The two blank cells push the label into the passenger column, next to its amount.
    rows.push(['', '', 'Service Charge', formatAmount(sumPaise / 100)]);
    rows.push(['', '', 'CGST @ 9%', formatAmount(cgst / 100)]);
    rows.push(['', '', 'SGST @ 9%', formatAmount(sgst / 100)]);
    rows.push(['', '', 'TOTAL', formatAmount((sumPaise + tax) / 100)]);
  } else {
    rows.push(['', '', 'Total Fare', formatAmount(sumPaise / 100)]);
  }
  // The table needs more room than a booking block, so it moves to a new page once fewer than 200
  // points are left.
  if (doc.y > doc.page.height - 200) doc.addPage();
  drawTable(doc, ['Booking No', 'Date', 'Passenger / Guest', 'Amount'], rows, [110, 70, 215, 120], { headerAlign: ['left', 'left', 'left', 'right'], colAlign: ['left', 'left', 'left', 'right'] });
  if (kind === 'fare') {
    doc.moveDown(0.5);
    doc.font(FONT_NORMAL).fontSize(FONT_SIZE_SMALL).text('Note: This fare is a reimbursement. No additional GST charged.', PAGE_MARGIN, doc.y);
  }
  drawFooter(doc, companyOf(opts.config), { terms: false });
  await finishPdf(doc);
}
