// The tax invoice of a booking as a workbook.
import { companyOf, invoiceBilling, passengerText, typeLabel, type DocumentOptions, type Obj } from './billing-common.js';
import { formatAmount, formatDate, writeExcel, type Rows } from './excel-helpers.js';
import { customerName, plainAmountInWords } from './pdf-helpers.js';

/**
 * Builds the invoice as a list of rows, one inner array per sheet row, and hands it to writeExcel
 * with the target path. The item lines, tax lines, total and amount in words come from one
 * invoiceBilling result, so they rest on the same figures.
 */
export async function generate(order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> {
  const co = companyOf(opts.config);
  const bill = invoiceBilling(order, cf, opts.config);
  // Tax and total rows keep Sl and SAC as empty strings so their labels and amounts stay in
  // columns two and four.
  const rows: Rows = [
    ['TAX INVOICE'],
    [co.name ?? ''],
    [co.gstin ? `GSTIN: ${co.gstin}` : ''],
    [],
    ['Invoice No:', opts.docNumber ?? '', '', 'Date:', formatDate(order.date)],
    ['Booking No:', String(order.order_number ?? ''), '', 'Booking Type:', typeLabel(order.order_type)],
    ['Bill To:', customerName(cf, order)],
    ['Passenger(s):', passengerText(cf)],
    [],
    ['Sl', 'Description', 'SAC', 'Amount'],
    ...bill.lines.map((l, i) => [i + 1, l.description, l.sac, formatAmount(l.amount)]),
    ...bill.taxes.map((t) => ['', t.label, '', formatAmount(t.amount)]),
    ['', 'Total', '', formatAmount(bill.total)],
    [],
    ['Amount in words:', plainAmountInWords(bill.total)],
  ];
  await writeExcel(rows, opts.filePath);
}
