// Pure rules of printing a counter bill: the amount in words, the rows of a template's item tables, the
// template's fields and the desktop invoice data.
import { escapeHtml } from '../../../../../shared/text.js';
import { splitTaxTotal } from '../../../../../shared/gst-split.js';
import { fieldsOf, type Row } from './orders.js';

const ONES = ['', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** A whole number in words in the Indian system (Lakh, Crore); 0 gives an empty text. */
export function numToWords(n: number): string {
  const v = Math.floor(Math.abs(Number(n) || 0));
  if (v === 0) return '';
  const join = (head: string, rest: number, below: number) => (rest ? `${head} ${numToWords(rest % below)}` : head);
  if (v < 20) return ONES[v];
  if (v < 100) return TENS[Math.floor(v / 10)] + (v % 10 ? ` ${ONES[v % 10]}` : '');
  if (v < 1000) return join(`${ONES[Math.floor(v / 100)]} Hundred`, v % 100, 100);
  if (v < 100000) return join(`${numToWords(Math.floor(v / 1000))} Thousand`, v % 1000, 1000);
  if (v < 10000000) return join(`${numToWords(Math.floor(v / 100000))} Lakh`, v % 100000, 100000);
  return join(`${numToWords(Math.floor(v / 10000000))} Crore`, v % 10000000, 10000000);
}

/** "Rupees … Only" of a bill total, rounded to the whole rupee. */
export function amountInWords(total: unknown): string {
  const rupees = Math.round(Math.abs(Number(total) || 0));
  return rupees ? `Rupees ${numToWords(rupees)} Only` : 'Rupees Zero Only';
}

export const isServiceLine = (l: Row): boolean => fieldsOf(l).type === 'service' || (!l.product_id && !!fieldsOf(l).sac);

type Fmt = (n: unknown) => string;

const pct = (v: unknown, zero: string) => (Number(v) ? `${Number(v)}%` : zero);
const cell = (text: string) => `<td>${text}</td>`;

/** Rows of the goods table (HSN) or the services table (SAC), each kind counted from 1. */
export function splitRows(lines: Row[], fmt: Fmt): { goods: string[]; services: string[] } {
  const goods: string[] = [];
  const services: string[] = [];
  for (const l of lines) {
    const f = fieldsOf(l);
    const qty = Number(l.quantity) || 0;
    const rate = Number(l.rate) || 0;
    if (isServiceLine(l)) {
      const taxable = Number(l.taxable_amount) || rate || 0;
      services.push(
        `<tr>${[String(services.length + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(f.sac ?? ''), '', fmt(rate), fmt(taxable), pct(l.gst_rate, ''), fmt(l.gst_amount), `₹ ${fmt(l.line_total)}`].map(cell).join('')}</tr>`,
      );
    } else {
      const taxable = Number(l.taxable_amount) || qty * rate || 0;
      goods.push(
        `<tr>${[String(goods.length + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(f.hsn ?? ''), String(qty), fmt(rate), fmt(taxable), pct(l.gst_rate, ''), fmt(l.gst_amount), `₹ ${fmt(l.line_total)}`].map(cell).join('')}</tr>`,
      );
    }
  }
  return { goods, services };
}

/** The worked-out total of a one-table row: value, less the line's discount, plus GST on what remains. */
export function workedTotal(l: Row): number {
  const value = isServiceLine(l) ? Number(l.rate) || 0 : (Number(l.quantity) || 0) * (Number(l.rate) || 0);
  const after = value - (value * (Number(l.discount_percent) || 0)) / 100;
  return Math.round((after + (after * (Number(l.gst_rate) || 0)) / 100) * 100) / 100;
}

/** Rows of a template with one items table: goods first, then services, each counted from 1. */
export function singleTableRows(lines: Row[], fmt: Fmt): string[] {
  const goods = lines.filter((l) => !isServiceLine(l));
  const services = lines.filter(isServiceLine);
  const g = goods.map((l, i) => {
    const qty = Number(l.quantity) || 0;
    const rate = Number(l.rate) || 0;
    return `<tr>${[String(i + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(fieldsOf(l).hsn ?? ''), String(qty), fmt(rate), fmt(qty * rate), pct(l.gst_rate, '0%'), pct(l.discount_percent, '0%'), `₹ ${fmt(workedTotal(l))}`].map(cell).join('')}</tr>`;
  });
  const s = services.map((l, i) => {
    const rate = Number(l.rate) || 0;
    return `<tr>${[String(i + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(fieldsOf(l).sac ?? ''), '', fmt(rate), fmt(rate), pct(l.gst_rate, '0%'), '0%', `₹ ${fmt(workedTotal(l))}`].map(cell).join('')}</tr>`;
  });
  return [...g, ...s];
}

/** The values of the template's dynamic fields for a bill. */
export function templateFields(order: Row, company: Row, fmt: Fmt): Record<string, string> {
  const total = Number(order.grand_total) || 0;
  const gst = Number(order.tax_total) || 0;
  const heads = splitTaxTotal(gst, false);
  return {
    company_name: String(company.name ?? company.company_name ?? ''),
    company_address: String(company.address ?? ''),
    company_gstin: String(company.gstin ?? ''),
    company_phone: String(company.phone ?? ''),
    invoice_title: 'TAX INVOICE',
    invoice_number: String(order.invoice_number ?? ''),
    invoice_date: String(order.date ?? ''),
    customer_name: String(order.contact_name || 'Walk-in Customer'),
    payment_method: String(order.payment_method ?? '').toUpperCase(),
    salesperson: String(order.created_by_name ?? ''),
    subtotal: fmt(order.subtotal),
    discount: fmt(order.discount_amount),
    tax_total: fmt(gst),
    cgst: fmt(heads.cgst),
    sgst: fmt(heads.sgst),
    grand_total: fmt(total),
    amount_in_words: amountInWords(total),
  };
}

/** The desktop invoice data of a stored bill; its lines always go with an empty HSN. */
export function storedInvoiceData(order: Row, printContext: string, today: string): Row {
  return {
    printContext,
    invoiceNumber: String(order.invoice_number ?? ''),
    party: { name: order.contact_name || 'Walk-in Customer' },
    items: (Array.isArray(order.items) ? order.items : []).map((l: Row) => ({
      name: String(l.product_name ?? ''),
      hsn: '',
      qty: Number(l.quantity) || 0,
      rate: Number(l.rate) || 0,
      gstRate: Number(l.gst_rate) || 0,
      amount: Number(l.line_total) || 0,
    })),
    date: order.date || today,
    subtotal: Number(order.subtotal) || 0,
    gstTotal: Number(order.tax_total) || 0,
    total: Number(order.grand_total) || 0,
    isServiceInvoice: false,
  };
}
