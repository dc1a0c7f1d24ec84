// The debit note (the fare, without GST) and the credit note of a cancellation, in both their forms.
import { companyOf, passengerText, typeLabel, type DocumentOptions, type Obj } from './billing-common.js';
import { formatAmount, formatDate, writeExcel, type Rows } from './excel-helpers.js';
import {
  amountInWords,
  createPdf,
  customerName,
  drawBuyerBlock,
  drawCompanyHeader,
  drawFooter,
  drawHLine,
  drawInfoGrid,
  drawTable,
  finishPdf,
  FONT_BOLD,
  FONT_SIZE_TITLE,
  PAGE_MARGIN,
} from './pdf-helpers.js';

export type NoteKind = 'DEBIT NOTE' | 'CREDIT NOTE';

/**
 * The amount arrives already worked out by the caller, so `kind` decides only the title and the
 * word "Fare" or "Refund". Each block starts where the previous one left `doc.y`; the order of
 * calls is the layout of the page.
 */
export async function notePdf(kind: NoteKind, amount: number, order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> {
  const co = companyOf(opts.config);
  const doc = createPdf(opts.filePath);
  drawCompanyHeader(doc, co);
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_TITLE).text(`${kind} - ${typeLabel(order.order_type)}`, PAGE_MARGIN, doc.y, { width: doc.page.width - 2 * PAGE_MARGIN, align: 'center' });
  doc.moveDown(0.5);
  drawInfoGrid(doc, [['Note No', opts.docNumber ?? ''], ['Date', formatDate(order.date)]], [['Booking No', String(order.order_number ?? '')], ['Passenger(s)', passengerText(cf)]]);
  drawHLine(doc, doc.y);
  doc.moveDown(0.5);
  drawBuyerBlock(doc, cf, order);
  // The widths add up to 515, just inside the 515.28 points that A4 leaves between two margins of
  // 40.
  drawTable(doc, ['Description', 'Amount'], [[`${kind === 'DEBIT NOTE' ? 'Fare' : 'Refund'} - ${typeLabel(order.order_type)} (${String(order.order_number ?? '')}), no GST`, formatAmount(amount)]], [400, 115], {
    headerAlign: ['left', 'right'],
    colAlign: ['left', 'right'],
  });
  // `terms` is not passed, so the terms are printed. The words are rounded to whole rupees: 392.94
  // in the table reads "Three Hundred Ninety Three" here.
  drawFooter(doc, co, { amountInWords: amountInWords(amount) });
  await finishPdf(doc);
}

/**
 * Holds the same figures as `notePdf`, but has its own wording and must be changed alongside it.
 * Amounts go in as formatted texts such as '4,667.00', so Excel will not sum them.
 */
export async function noteExcel(kind: NoteKind, amount: number, order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> {
  const co = companyOf(opts.config);
  const rows: Rows = [
    [`${kind} - ${typeLabel(order.order_type)}`],
    [co.name ?? ''],
    [],
    ['Note No:', opts.docNumber ?? '', '', 'Date:', formatDate(order.date)],
    ['Booking No:', String(order.order_number ?? '')],
    ['To:', customerName(cf, order)],
    ['Passenger(s):', passengerText(cf)],
    [],
    ['Description', 'Amount'],
    [`${kind === 'DEBIT NOTE' ? 'Fare' : 'Refund'} - ${typeLabel(order.order_type)}`, formatAmount(amount)],
    ['Total', formatAmount(amount)],
    [],
    ['Amount in words:', amountInWords(amount)],
    ['No GST is charged on this amount.'],
  ];
  await writeExcel(rows, opts.filePath);
}
