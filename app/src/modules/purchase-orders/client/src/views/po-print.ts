// The printed requisition and order documents, and the custom template hook.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { isRequisition, poFullyApproved, type Row } from '../core/po-core.js';
import { purchaseOrderHtml, requisitionHtml } from '../core/po-documents.js';
import { printWhenFontReady } from '../../../../../shared/document-font-face.js';
import { printFrame, writePrintDocument } from '../../../../_shared/client/dom/print-frame.js';
import { $, S, alertBox, api, fmtNum, isAdmin, win } from './po-context.js';
import { _cpoLoadProducts } from './po-lines.js';

/**
 * Turns an order into a printable HTML document and sends it to a hidden frame. onDocumentButton
 * picks the route: requisitions go to _cpoGeneratePrPdf, other orders to _cpoGeneratePdf, which
 * chooses between two layouts of purchaseOrderHtml. Unless a custom template takes over, the
 * routes end in printHtml, where preview mode stores the document instead of printing it.
 */
const printState = {
  _cpoPreviewMode: false,
  printFrame: null as HTMLIFrameElement | null,
};

/**
 * Keys are strings, so a lookup with a numeric id must convert it first.
 */
export function stockMap(): Map<string, number> {
  return new Map(S._cpoProductCache.map((p) => [String(p.id), p.currentStock]));
}

/**
 * Gives null for an order without a contact, a refused request and a thrown error alike, so
 * printing goes on without supplier data.
 */
export async function supplierOf(o: Row): Promise<Row | null> {
  if (!o.contact_id) return null;
  try {
    const r = await api().request(`/api/client-contacts/get?id=${encodeURIComponent(String(o.contact_id))}`);
    return r?.success ? r.data : null;
  } catch {
    return null;
  }
}

export function printHtml(html: string): void {
  if (printState._cpoPreviewMode) {
    win._cpoLastDocument = html;
    return;
  }
  // The stored frame is passed back in and replaced by the result, so later prints work from the
  // same reference.
  printState.printFrame = printFrame(printState.printFrame, 'cpoPrintFrame', 'position:fixed;right:0;bottom:0;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;');
  if (!writePrintDocument(printState.printFrame, html)) return;
  setTimeout(() => {
    // The window is looked up when the timer fires, as the frame may have no window by then.
    const w = printState.printFrame?.contentWindow;
    if (w) printWhenFontReady(w);
  }, 300);
}

export async function _cpoGeneratePrPdf(order: Row): Promise<void> {
  // Must finish before stockMap runs, because that reads the product cache this call fills.
  await _cpoLoadProducts();
  let log: Row[] = [];
  try {
    const r = await api().prApprovalStatus(order.id);
    log = Array.isArray(r?.data?.log) ? r.data.log : [];
  } catch {
    // A missing approval log doesn't stop the print; the document is made with an empty one.
    log = [];
  }
  printHtml(requisitionHtml(order, { orgName: S.orgName, supplier: null }, stockMap(), log));
}

export async function _cpoGeneratePdf(order: Row): Promise<void> {
  if (!S._isOrvikBalsaOrg) return _cpoGenerateGenericPdf(order);
  printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, true));
}

export async function _cpoGenerateGenericPdfDefault(order: Row): Promise<void> {
  printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, false));
}

export async function _cpoGenerateGenericPdf(order: Row): Promise<void> {
  // The template is skipped in preview mode, so that the standard document reaches printHtml and
  // is stored. Otherwise it receives a callback that prints the standard document if it chooses
  // to.
  if (typeof win.__customPOTemplatePrint === 'function' && !printState._cpoPreviewMode) {
    win.__customPOTemplatePrint(order, esc, fmtNum, () => void _cpoGenerateGenericPdfDefault(order));
    return;
  }
  await _cpoGenerateGenericPdfDefault(order);
}

export async function onDocumentButton(): Promise<void> {
  const o = S._currentOrder;
  if (!o || !S._currentOrderId) return;
  if (isRequisition(o)) return _cpoGeneratePrPdf(o);
  // Requisitions have already returned above, so this approval rule covers orders only, and admins
  // are exempt from it.
  if (!poFullyApproved(o) && !isAdmin())
    return alertBox('Cannot download PDF until all approval levels are completed.\nPlease wait for full approval.', { title: 'Approval Required', okText: 'OK' });
  await _cpoGeneratePdf(o);
}
