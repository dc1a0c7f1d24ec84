// The order's printed document, the custom template and certificate hooks.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { lineFigures, type Row } from '../core/so-core.js';
import { documentFontReady } from '../../../../../shared/document-font-face.js';
import { printFrame, writePrintDocument } from '../../../../_shared/client/dom/print-frame.js';
import { splitTaxTotal } from '../../../../../shared/gst-split.js';
import { $, S, fmtNum, toast, win } from './so-context.js';
import { collectFormData } from './so-form-data.js';
import { logTimelineEvent } from './so-history-cards.js';

/**
 * An order's form data becomes a complete HTML page here, which is then printed from an off-screen
 * frame or left to a template hook found on win. generatePrintHtml only builds the string, so the
 * send dialog can use it too. defaultPrint collects the form, writes the page into the frame kept
 * in printState and prints once the font is ready. The two download handlers need a saved order
 * and pass the hooks the form collector and formatting helpers.
 */
const printState = {
  printFrame: null as HTMLIFrameElement | null,
};

/**
 * Expects the shape collectFormData returns; items must be an array, since it is mapped with no
 * fallback. Values from the order go through esc because they land inside markup.
 */
export function generatePrintHtml(d: Row): string {
  const lines = (d.items as Row[])
    .map((it, i) => {
      // The amount of a line is worked out again from its quantity, rate, discount and GST rate,
      // whereas the totals under the table are taken from d as they are.
      const f = lineFigures(it.quantity, it.rate, it.discount_percent, it.gst_rate);
      return `<tr><td>${i + 1}</td><td>${esc(it.product_name)}${it.variant_name ? ` (${esc(it.variant_name)})` : ''}${it.description ? `<div class="d">${esc(it.description)}</div>` : ''}</td>
        <td class="r">${esc(it.quantity)}</td><td class="r">${esc(fmtNum(it.rate))}</td><td class="r">${esc(it.discount_percent || 0)}%</td><td class="r">${esc(it.gst_rate || 0)}%</td><td class="r">${esc(fmtNum(f.total))}</td></tr>`;
    })
    .join('');
  // Only the exact value 'gst' splits the tax into CGST and SGST rows; any other value, or none,
  // prints the whole tax_total as IGST.
  const tax = d.tax_type === 'gst'
    ? `<tr><td>CGST</td><td class="r">₹${esc(fmtNum(splitTaxTotal(d.tax_total, false).cgst))}</td></tr><tr><td>SGST</td><td class="r">₹${esc(fmtNum(splitTaxTotal(d.tax_total, false).sgst))}</td></tr>`
    : `<tr><td>IGST</td><td class="r">₹${esc(fmtNum(d.tax_total))}</td></tr>`;
  const company = (() => {
    // Reading localStorage can throw when the browser blocks storage; the name is then empty and
    // the heading falls back to "Sales Order".
    try {
      return String(localStorage.getItem('companyName') || '');
    } catch {
      return '';
    }
  })();
  // The styles sit inside the page, so it does not depend on the application's stylesheet when it
  // is printed or sent.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(d.order_number || 'Sales Order')}</title><style>
    body{font-family:Arial,Helvetica,sans-serif;color:#111;font-size:12px;margin:0;padding:16px}
    h1{font-size:20px;margin:0 0 4px} .top{display:flex;justify-content:space-between;border-bottom:2px solid #1d4ed8;padding-bottom:8px;margin-bottom:10px}
    table{width:100%;border-collapse:collapse} th{background:#1d4ed8;color:#fff;text-align:left;padding:5px} td{padding:5px;border-bottom:1px solid #ddd;vertical-align:top}
    .r{text-align:right} .d{color:#555;font-size:11px} .addr{display:flex;gap:24px;margin:10px 0} .addr div{flex:1}
    .tot{width:280px;margin-left:auto;margin-top:10px} .tot .g td{font-weight:bold;font-size:14px;border-top:2px solid #111}
  </style></head><body>
  <div class="top"><div><h1>${esc(company || 'Sales Order')}</h1><div>Sales Order</div></div>
    <div class="r"><b>${esc(d.order_number || 'Draft')}</b><br>Date: ${esc(d.date || '')}${d.expiration_date ? `<br>Valid until: ${esc(d.expiration_date)}` : ''}${d.payment_terms ? `<br>Terms: ${esc(d.payment_terms)}` : ''}</div></div>
  <div class="addr"><div><b>Bill to</b><br>${esc(d.contact_name)}<br>${esc(d.invoice_address)}${d.contact_phone ? `<br>${esc(d.contact_phone)}` : ''}</div>
    <div><b>Ship to</b><br>${esc(d.delivery_address)}</div></div>
  <table><thead><tr><th>#</th><th>Item</th><th class="r">Qty</th><th class="r">Rate</th><th class="r">Disc</th><th class="r">GST</th><th class="r">Amount</th></tr></thead><tbody>${lines}</tbody></table>
  <table class="tot"><tr><td>Subtotal</td><td class="r">₹${esc(fmtNum(d.subtotal))}</td></tr><tr><td>Discount</td><td class="r">₹${esc(fmtNum(d.discount_amount))}</td></tr>${tax}
    <tr class="g"><td>Grand total</td><td class="r">₹${esc(fmtNum(d.grand_total))}</td></tr></table>
  ${d.terms ? `<p><b>Terms</b><br>${esc(d.terms)}</p>` : ''}${d.notes ? `<p><b>Notes</b><br>${esc(d.notes)}</p>` : ''}
  ${d.salesperson ? `<p class="d">Salesperson: ${esc(d.salesperson)}</p>` : ''}
  </body></html>`;
}

export function defaultPrint(): void {
  const html = generatePrintHtml(collectFormData());
  // A4 at 96 dpi, laid out off screen so the print dialog gets a full page.
  printState.printFrame = printFrame(printState.printFrame, 'so-cso-print-frame', 'position:fixed;left:-9999px;top:-9999px;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;');
  const doc = writePrintDocument(printState.printFrame, html);
  if (!doc) return;
  // Printing waits for a fixed 300 ms and then for the font; calling print sooner could catch the
  // page before its text is laid out in that font.
  setTimeout(() => {
    void documentFontReady(doc).then(() => {
      // Focus comes first because some browsers print the focused window, which would otherwise be
      // the application itself.
      printState.printFrame?.contentWindow?.focus();
      printState.printFrame?.contentWindow?.print();
    });
  }, 300);
}

export async function handleDownloadPdf(): Promise<void> {
  if (!S.editingId) return void toast('Save the order first', true);
  // The timeline entry is not awaited, so a slow log does not hold up the printing.
  void logTimelineEvent('pdf_downloaded', 'PDF downloaded');
  // The hook gets collectFormData as a function, so it reads the form when it chooses, and
  // defaultPrint so that it can call the built-in layout.
  if (typeof win.__customTemplatePrint === 'function') win.__customTemplatePrint(collectFormData, $, esc, fmtNum, defaultPrint);
  else defaultPrint();
}

export async function handleDownloadCertificate(): Promise<void> {
  if (!S.editingId) return void toast('Save the order first', true);
  // There is no built-in certificate layout to fall back on. Testing before the log call means no
  // entry is written when nothing can be produced.
  if (typeof win.__customCertificatePrint !== 'function')
    return void toast('Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)', true);
  void logTimelineEvent('certificate_downloaded', 'Certificate downloaded');
  win.__customCertificatePrint(collectFormData, $, esc, fmtNum);
}
