// Printing a bill: on the web the business's POS template (or the plain invoice) in a print frame, in the
// desktop window the stored bill's PDF invoice.
import { documentFontFaceCss, documentFontReady } from '../../../../../shared/document-font-face.js';
import { escapeHtml } from '../../../../../shared/text.js';
import { localToday, type Row } from '../core/orders.js';
import { singleTableRows, splitRows, storedInvoiceData, templateFields } from '../core/printing.js';
import { $, el, fmtNum, message, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';

/**
 * Collects the seller's details from local storage on each print, so a changed branding shows on
 * the next bill. The name falls back from the branding to the user's `org_name` and then
 * `companyName`; a detail found nowhere is an empty string.
 */
function company(): Row {
  const read = (k: string) => {
    try {
      // The text 'null' stands in for a missing or empty entry, so that it parses to null. Text
      // that is not JSON ends in the catch with the same null, and the `??` chains below can move
      // on.
      return JSON.parse(localStorage.getItem(k) || 'null');
    } catch {
      return null;
    }
  };
  const branding = read('kt_org_branding') ?? {};
  // The second key is read only when the first gives nothing.
  const user = read('user') ?? read('um_user') ?? {};
  return { name: branding.org_name || user.org_name || user.companyName || '', address: branding.address || '', gstin: branding.gstin || '', phone: branding.phone || '' };
}

/**
 * Works in a separate document, so the page on screen is not touched while the template is filled.
 * The result is the body's markup only, to be written into the print frame.
 */
export function fillTemplate(html: string, order: Row): string {
  const doc = document.implementation.createHTMLDocument('invoice');
  doc.body.innerHTML = html;
  const values = templateFields(order, company(), fmtNum);
  doc.querySelectorAll<HTMLElement>('[data-tpl-dynamic]').forEach((node) => {
    const key = node.getAttribute('data-tpl-dynamic') ?? '';
    // A marked node whose key is unknown keeps the template's own text. Values go in as text, so a
    // `<` in a customer's name prints as a character.
    if (key in values) node.textContent = values[key];
  });
  const lines: Row[] = Array.isArray(order.items) ? order.items : [];
  const { goods, services } = splitRows(lines, fmtNum);
  // Rows go into the table's `tbody` where there is one, which leaves a heading in `thead`
  // standing. Without one they replace everything inside the element.
  const body = (table: Element) => table.querySelector('tbody') ?? table;
  const products = doc.querySelector('[data-tpl-type="items-table-products"]');
  const serviceTable = doc.querySelector('[data-tpl-type="items-table-services"]');
  // The single table is looked for only when the template has neither of the split ones, so the
  // same lines are not printed twice.
  if (products || serviceTable) {
    // A group without lines still overwrites the body, which clears sample rows left in the
    // template.
    if (products) body(products).innerHTML = goods.join('');
    if (serviceTable) body(serviceTable).innerHTML = services.join('');
  } else {
    const single = doc.querySelector('[data-tpl-type="items-table"]');
    if (single) body(single).innerHTML = singleTableRows(lines, fmtNum).join('');
  }
  return doc.body.innerHTML;
}

/** The page printed when the business has no POS template of its own. */
export function plainInvoiceHtml(order: Row): string {
  const c = company();
  const v = templateFields(order, c, fmtNum);
  const { goods, services } = splitRows(Array.isArray(order.items) ? order.items : [], fmtNum);
  const head = '<tr><th>#</th><th>Item</th><th>HSN/SAC</th><th>Qty</th><th>Rate</th><th>Taxable</th><th>GST</th><th>GST ₹</th><th>Amount</th></tr>';
  // A group without rows gets no heading and no table: a bill with services only prints just the
  // Services part.
  const t = (rows: string[], title: string) => (rows.length ? `<h3>${title}</h3><table class="items">${head}${rows.join('')}</table>` : '');
  // The field values are escaped because the page is put together as HTML text. The rows from
  // `splitRows` are already markup and go in as they come.
  return `<div class="inv"><h1>TAX INVOICE</h1><div class="co">${escapeHtml(v.company_name)}</div>
<div class="meta"><div>Invoice: <b>${escapeHtml(v.invoice_number)}</b></div><div>Date: ${escapeHtml(v.invoice_date)}</div><div>Customer: ${escapeHtml(v.customer_name)}</div></div>
${t(goods, 'Goods')}${t(services, 'Services')}
<table class="sum"><tr><td>Taxable value</td><td>${escapeHtml(v.subtotal)}</td></tr><tr><td>CGST</td><td>${escapeHtml(v.cgst)}</td></tr><tr><td>SGST</td><td>${escapeHtml(v.sgst)}</td></tr><tr><td><b>Total</b></td><td><b>₹ ${escapeHtml(v.grand_total)}</b></td></tr></table>
<div class="words">${escapeHtml(v.amount_in_words)}</div></div>`;
}

/**
 * Goes only with the plain invoice; a business template brings its own CSS.
 */
const PLAIN_CSS =
  'body{font-family:sans-serif;color:#111;margin:24px}h1{text-align:center;font-size:20px}table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #999;padding:4px 6px;font-size:12px;text-align:left}.sum{width:40%;margin-left:auto}.words{margin-top:8px;font-style:italic}';

/** Web: the bill on the active POS template (or the plain invoice) in a print frame, then the print dialog. */
export async function posPrintWithCustomTemplate(order: Row): Promise<void> {
  const tpl = await screen.host().activeTemplate();
  const html = tpl ? fillTemplate(tpl.gjsHtml, order) : plainInvoiceHtml(order);
  const css = tpl ? tpl.gjsCss : PLAIN_CSS;
  // The frame is made at the first print and found again by its id after that, so repeated prints
  // do not pile up frames.
  let frame = $('pos-print-frame') as HTMLIFrameElement | null;
  if (!frame) {
    frame = el('iframe');
    frame.id = 'pos-print-frame';
    frame.setAttribute('aria-hidden', 'true');
    // Zero size and no border keep the frame out of sight without taking it out of the layout.
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    document.body.appendChild(frame);
  }
  // The frame must be attached to the page before this line, because a detached iframe has no
  // document.
  const doc = frame.contentDocument!;
  doc.open();
  // Open, write and close replace the whole document of the frame, so nothing of the previous bill
  // remains. Browsers commonly offer the title, here the invoice number, as the file name when
  // saving as PDF.
  doc.write(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(order.invoice_number)}</title><style>${documentFontFaceCss(window.location.origin)}${css}</style></head><body>${html}</body></html>`);
  doc.close();
  // Printing waits 250 ms and then for the document font, so that the text is not laid out in a
  // substitute face. The function has already resolved by then, so a caller that awaits it cannot
  // tell whether the dialog opened, and a print error can only be shown as a toast.
  setTimeout(() => {
    void documentFontReady(doc).then(() => {
      try {
        frame!.contentWindow?.focus();
        frame!.contentWindow?.print();
      } catch (err) {
        screen.toast(`Print failed: ${message(err)}`);
      }
    });
  }, 250);
}

/** Desktop: the stored bill's PDF invoice, opened in the system's viewer. */
export async function printOrderInvoice(order: Row, printContext = 'regular'): Promise<void> {
  // The bridge is checked before use, so a window without the invoice call gets a message instead
  // of an exception.
  const dex = win.dexbot;
  if (!dex || typeof dex.generatePOSInvoice !== 'function') return screen.toast('Print failed: Invoice generation not available');
  try {
    const r = await dex.generatePOSInvoice(storedInvoiceData(order, printContext, localToday()));
    if (!r?.success) return screen.toast(`Failed: ${r?.error || 'Unknown error'}`);
    screen.toast('Invoice generated!', false);
    // Opening the file is an extra: without a path or an `openPDF` call the invoice still counts
    // as generated.
    if (r.pdfPath && typeof dex.openPDF === 'function') await dex.openPDF(r.pdfPath);
  } catch (err) {
    screen.toast(`Print failed: ${message(err)}`);
  }
}

/**
 * The mode alone picks the way of printing. A desktop print started here uses the default
 * 'regular' context.
 */
export function printOrder(order: Row): Promise<void> {
  return screen.mode() === 'desktop' ? printOrderInvoice(order) : posPrintWithCustomTemplate(order);
}
