// The tax invoice of a booking as a PDF.
import { companyOf, invoiceBilling, passengerText, typeLabel, type DocumentOptions, type Obj } from './billing-common.js';
import {
  amountInWords,
  createPdf,
  drawBuyerBlock,
  drawCompanyHeader,
  drawFooter,
  drawHLine,
  drawInfoGrid,
  drawTable,
  finishPdf,
  FONT_BOLD,
  FONT_SIZE_TITLE,
  formatAmount,
  formatDate,
  PAGE_MARGIN,
} from './pdf-helpers.js';

/**
 * Draws the invoice from top to bottom on one PDF document, then waits for finishPdf. The drawing
 * calls share the document's current vertical position, so their order is the page layout. One
 * invoiceBilling result feeds both the table and the amount in words.
 */
export async function generate(order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> {
  const co = companyOf(opts.config);
  const bill = invoiceBilling(order, cf, opts.config);
  const doc = createPdf(opts.filePath);
  drawCompanyHeader(doc, co);
  // The width is the page less both margins, so the title is centred between them.
  doc.font(FONT_BOLD).fontSize(FONT_SIZE_TITLE).text('TAX INVOICE', PAGE_MARGIN, doc.y, { width: doc.page.width - 2 * PAGE_MARGIN, align: 'center' });
  doc.moveDown(0.5);
  drawInfoGrid(
    doc,
    [
      ['Invoice No', opts.docNumber ?? ''],
      ['Date', formatDate(order.date)],
      ['Booking No', String(order.order_number ?? '')],
    ],
    [
      ['Booking Type', typeLabel(order.order_type)],
      ['Passenger(s)', passengerText(cf)],
      ['Place of Supply', co.state ?? ''],
    ],
  );
  drawHLine(doc, doc.y);
  doc.moveDown(0.5);
  drawBuyerBlock(doc, cf, order);
  drawHLine(doc, doc.y);
  doc.moveDown(0.5);
  // Rows are numbered from 1. Tax and total rows join the same array with blank Sl and SAC cells,
  // so they line up with the items.
  const rows: unknown[][] = bill.lines.map((l, i) => [i + 1, l.description, l.sac, formatAmount(l.amount)]);
  for (const t of bill.taxes) rows.push(['', t.label, '', formatAmount(t.amount)]);
  rows.push(['', 'Total', '', formatAmount(bill.total)]);
  drawTable(doc, ['Sl', 'Description', 'SAC', 'Amount'], rows, [30, 300, 70, 115], { headerAlign: ['left', 'left', 'left', 'right'], colAlign: ['left', 'left', 'left', 'right'] });
  drawFooter(doc, co, { amountInWords: amountInWords(bill.total) });
  await finishPdf(doc);
}
