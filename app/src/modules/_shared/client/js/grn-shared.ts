// GrnShared: the goods receipt rights, the detail popup, the create form for an order and the confirm and delete actions.
import { defineGlobal, page } from '../dom/kit.js';
import { fetchGrn, grnModal, runGrnStep } from '../dom/grn-dom.js';
import { escapeHtml as esc } from '../../../../shared/text.js';
import { createRefusal, detailLineTotal, formatInr, formLineTotal, grnCanCreate, grnCanDelete, grnCostsHidden, grnPermissionText, roundRupees, storedUser } from '../core/grn.js';
import { todayIndia as indiaToday } from '../../../../shared/india-date.js';

/**
 * Fields are unchecked by the compiler, so a misspelled name compiles and reads as undefined at
 * run time. Values therefore go through num, dash or esc before they are shown.
 */
type Row = Record<string, any>;
/**
 * Calls page() anew at each use, so showToast, api and KtConfirm are looked up when needed and not
 * when the module loads.
 */
const w = () => page() as unknown as Row;
/**
 * Missing, blank or non-numeric input counts as 0, so sums never turn into NaN. "12.5" gives 12.5,
 * while null, "abc" and Infinity all give 0. Negative numbers pass through unchanged.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Only null, undefined and the empty string become a dash; a real 0 is still shown. The result is
 * already escaped for innerHTML, so callers must not escape it again.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : esc(v));
/**
 * Zero, negative and non-numeric rates all show as a dash, so 18 gives "18%" and 0 gives "—".
 */
const pct = (v: unknown) => (num(v) > 0 ? `${esc(num(v))}%` : '—');
/**
 * Used for totals and charges. Unit costs call formatInr directly and so skip the rupee rounding.
 */
const rupees = (v: unknown) => `₹${formatInr(roundRupees(v))}`;
/**
 * The optional call makes this a no-op on a page that has no showToast.
 */
const toast = (m: string, isError = false) => w().showToast?.(m, isError);
const errOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const request = (url: string, init?: RequestInit): Promise<Row> => w().api.request(url, init);
const BASE = '/api/client-purchase-orders/grn';

/**
 * Read from localStorage on every call, so a change of stored user takes effect at the next rights
 * check without a reload.
 */
const user = () => storedUser(localStorage);
const costsHidden = () => grnCostsHidden(user());

/**
 * Callers return this promise in place of their own work, which ends the action at the alert.
 */
function denied(action: string): Promise<void> {
  return w().KtConfirm.alert(grnPermissionText(action), { title: 'Permission Denied', okText: 'OK', alertMode: true });
}

/**
 * Only the title is escaped here. Body and footer go in as raw HTML, so callers must escape every
 * value they put there. Only the × button is wired; footer buttons need their listeners from the
 * caller, using the returned box.
 */
function overlay(id: string, title: string, body: string, footer: string): HTMLElement {
  const box = grnModal(
    id,
    `
    <div style="display:flex;justify-content:space-between;align-items:center"><h3 style="margin:0">${esc(title)}</h3><button type="button" class="grn-close" aria-label="Close">×</button></div>
    <div class="grn-body">${body}</div><div class="grn-footer" style="display:flex;gap:8px;justify-content:flex-end;margin-top:12px">${footer}</div>`,
  );
  box.querySelector('.grn-close')!.addEventListener('click', () => box.remove());
  return box;
}

const PAGE_LINES = 10;
/**
 * Redraws the whole table for one page. pageNo starts at 1, and the same items array is passed on
 * at each page change, so paging needs no new request.
 */
function drawDetailLines(grnId: number, items: Row[], hide: boolean, pageNo = 1): void {
  const host = document.getElementById(`grnDetailItemsTable_${grnId}`);
  // The host exists only while the popup for this GRN is in the document.
  if (!host) return;
  if (!items.length) {
    host.innerHTML = '<p class="grn-empty">No items</p>';
    return;
  }
  // Ten lines still fit on one page without a pager; 11 lines give 2 pages and 23 give 3.
  const pages = items.length > PAGE_LINES ? Math.ceil(items.length / PAGE_LINES) : 1;
  // With 23 lines, page 3 slices from 20 to 30 and shows the last 3, as slice stops at the end of
  // the array.
  const shown = pages > 1 ? items.slice((pageNo - 1) * PAGE_LINES, pageNo * PAGE_LINES) : items;
  const rows = shown
    .map((l) => {
      const cost = hide ? '—' : `₹${formatInr(l.unit_cost)}`;
      const total = hide ? '—' : `<b>${rupees(detailLineTotal(l))}</b>`;
      return `<tr><td>${dash(l.product_name)}${l.description ? `<br><small>${esc(l.description)}</small>` : ''}</td><td>${esc(num(l.received_quantity))}</td><td>${esc(num(l.rejected_quantity))}</td>
        <td><b>${esc(num(l.accepted_quantity))}</b></td><td>${dash(l.item_unit || l.product_unit)}</td><td>${dash(l.job_no)}</td><td>${dash(l.required_date)}</td>
        <td>${cost}</td><td>${pct(l.discount_percent)}</td><td>${pct(l.gst_rate)}</td><td>${total}</td></tr>`;
    })
    .join('');
  const pager = pages > 1 ? `<div class="grn-pager">${Array.from({ length: pages }, (_, i) => `<button type="button" data-grn-page="${i + 1}"${i + 1 === pageNo ? ' class="active"' : ''}>${i + 1}</button>`).join('')}</div>` : '';
  host.innerHTML = `<table class="cpo-items grn-lines"><thead><tr><th>Product</th><th>Received</th><th>Rejected</th><th>Accepted</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Unit Cost</th><th>Disc %</th><th>GST %</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>${pager}`;
  // Setting innerHTML discarded the old pager buttons with their listeners, so the new ones must
  // be bound after every draw.
  host.querySelectorAll<HTMLButtonElement>('[data-grn-page]').forEach((b) => b.addEventListener('click', () => drawDetailLines(grnId, items, hide, Number(b.dataset.grnPage))));
}

/** Opens one GRN: header, lines, totals and the actions its status allows. `opts.onChange` runs after an action. */
async function showDetail(grnId: number, opts: { onChange?: () => void; onRevert?: (id: number, done: () => void) => void } = {}): Promise<void> {
  const note = await fetchGrn(BASE, grnId);
  // Without a note there is nothing to show, so no popup opens and onChange does not run.
  if (!note) return;
  const hide = costsHidden();
  const items: Row[] = note.items || [];
  // Sums all lines, not just the page on view, so the goods total stays the same while paging.
  const goods = items.reduce((s, l) => s + detailLineTotal(l), 0);
  const charges = num(note.pf_charges) + num(note.freight_charges);
  // A GRN without a status is treated as a draft and so offers Confirm and Delete.
  const status = note.status || 'draft';
  const head = `<div class="grn-head" style="display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:10px 0">
    <div>GRN #<br><b>${esc(note.grn_number)}</b></div><div>PO<br><b>${dash(note.po_number)}</b></div><div>Supplier<br><b>${dash(note.supplier_name)}</b></div>
    <div>Status<br><span class="badge grn-status">${esc(status)}</span></div><div>Receipt Date<br>${dash(note.receipt_date)}</div>
    <div>Invoice #<br>${dash(note.invoice_number)}</div><div>Invoice Date<br>${dash(note.invoice_date)}</div><div>Received By<br>${dash(note.received_by_name)}</div></div>`;
  // Charges of zero are left out of the text but are still part of the sum: goods 1000, P&F 50 and
  // no freight show Goods, P&F and a Total of 1050. With costs hidden the whole block is dropped.
  const totals = hide
    ? ''
    : `<div class="grn-totals" style="text-align:right;margin-top:8px">Goods: <b>${rupees(goods)}</b>${num(note.pf_charges) ? ` · P&amp;F: ${rupees(note.pf_charges)}` : ''}${num(note.freight_charges) ? ` · Freight: ${rupees(note.freight_charges)}` : ''} · Total: <b class="grn-grand">${rupees(goods + charges)}</b></div>`;
  // Confirm and Delete appear for drafts only. Revert needs a confirmed GRN and a caller that
  // supplied onRevert; any other status leaves just Close.
  const footer = [
    status === 'draft' ? '<button type="button" class="btn btn-primary grn-confirm">Confirm</button><button type="button" class="btn btn-danger grn-delete">Delete</button>' : '',
    status === 'confirmed' && opts.onRevert ? '<button type="button" class="btn btn-danger grn-revert">Revert to Draft</button>' : '',
    '<button type="button" class="btn grn-dismiss">Close</button>',
  ].join('');
  const box = overlay('grnDetailPopup', `GRN ${note.grn_number || ''}`, `${head}<div id="grnDetailItemsTable_${grnId}"></div>${totals}`, footer);
  // Must come after overlay, because the table host is looked up by id in the document.
  drawDetailLines(grnId, items, hide);
  // Passed on as the success callback of confirm and del. It closes the popup first, as its
  // contents are outdated by then, and then lets the caller refresh.
  const after = () => {
    box.remove();
    opts.onChange?.();
  };
  box.querySelector('.grn-dismiss')?.addEventListener('click', () => box.remove());
  // The optional chaining covers buttons that the status left out of the footer.
  box.querySelector('.grn-confirm')?.addEventListener('click', () => void confirm(grnId, after));
  box.querySelector('.grn-delete')?.addEventListener('click', () => void del(grnId, after));
  // Reverting is left entirely to the caller, who must call the passed callback to close the popup
  // and trigger onChange.
  box.querySelector('.grn-revert')?.addEventListener('click', () => opts.onRevert?.(grnId, after));
}

/** The create form for a receipt against `po`; `onSuccess` gets the stored GRN. */
async function createFromPO(po: Row, onSuccess?: (grn: Row) => void): Promise<void> {
  // Checked before the order lines are requested, so a user without the right causes no request.
  if (!grnCanCreate(user())) return denied('create');
  let lines: Row[];
  try {
    const r = await request(`${BASE}/po-items/${encodeURIComponent(String(po.id))}`);
    if (!r?.success) return void toast(r?.error || 'Could not load order lines', true);
    lines = r.items || [];
  } catch (e) {
    return void toast(errOf(e), true);
  }
  const hide = costsHidden();
  const rows = lines
    .map((l, i) => {
      const pending = num(l.pending_quantity);
      // data-i holds the index into lines and is the only link from a table row back to its order
      // line.
      return `<tr class="grn-create-line" data-i="${i}"><td>${dash(l.product_name)}<br><input class="grn-desc" placeholder="Description..." value="${esc(l.description ?? '')}"></td>
        <td>${esc(num(l.ordered_quantity ?? l.quantity))}</td><td>${esc(num(l.already_received))}</td><td style="color:#dc2626">${esc(pending)}</td>
        <td><input type="number" class="grn-recv" value="0" min="0" max="${esc(pending)}" style="width:80px"></td><td><input type="number" class="grn-rej" value="0" min="0" style="width:70px"></td>
        <td>${dash(l.unit || l.product_unit)}</td><td>${dash(l.job_no)}</td><td>${dash(l.required_date)}</td><td>${hide ? '—' : `₹${formatInr(l.unit_cost ?? l.rate)}`}</td>
        <td>${pct(l.discount_percent)}</td><td>${pct(l.gst_rate)}</td><td class="grn-line-total">${hide ? '—' : '₹0'}</td></tr>`;
    })
    .join('');
  const body = `<div style="display:flex;gap:12px;flex-wrap:wrap;margin:10px 0">
      <label>Receipt Date <input type="date" id="grnCreateDate" value="${indiaToday()}"></label>
      <label>Invoice # <input id="grnCreateInvoice"></label><label>Invoice Date <input type="date" id="grnCreateInvoiceDate"></label>
      <label>P&amp;F <input type="number" id="grnCreatePf" min="0" style="width:90px"></label><label>Freight <input type="number" id="grnCreateFreight" min="0" style="width:90px"></label></div>
    <table class="cpo-items"><thead><tr><th>Product</th><th>Ordered</th><th>Received So Far</th><th>Pending</th><th>Received</th><th>Rejected</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Unit Cost</th><th>Disc %</th><th>GST %</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>`;
  const box = overlay('grnCreatePopup', `Create GRN — ${po.order_number || po.po_number || ''}`, body, '<button type="button" class="btn grn-dismiss">Cancel</button><button type="button" class="btn btn-primary grn-save">Create GRN</button>');
  box.querySelector('.grn-dismiss')!.addEventListener('click', () => box.remove());
  const trs = Array.from(box.querySelectorAll<HTMLTableRowElement>('tr.grn-create-line'));
  const read = (tr: HTMLElement, cls: string) => num(tr.querySelector<HTMLInputElement>(`.${cls}`)!.value);
  // Input events bubble, so one listener per row covers both quantity fields.
  for (const tr of trs)
    tr.addEventListener('input', () => {
      const l = lines[Number(tr.dataset.i)];
      // Uses the same unit_cost, then rate, fallback as the cost column, so the total matches the
      // price on show.
      if (!hide) tr.querySelector('.grn-line-total')!.textContent = rupees(formLineTotal(l.unit_cost ?? l.rate, read(tr, 'grn-recv'), read(tr, 'grn-rej'), l.discount_percent, l.gst_rate));
    });
  const save = box.querySelector<HTMLButtonElement>('.grn-save')!;
  save.addEventListener('click', async () => {
    // Quantities are read at the click. Each entry keeps its row element, so the description can
    // still be found after filtering shifts the positions.
    const typed = trs.map((tr) => ({ tr, l: lines[Number(tr.dataset.i)], received: read(tr, 'grn-recv'), rejected: read(tr, 'grn-rej') }));
    // Every row is checked, including those left at 0. A returned text stops the save before
    // anything is sent, and the form stays open.
    const refusal = createRefusal(typed.map((t) => ({ received: t.received, rejected: t.rejected, pending: num(t.l.pending_quantity) })));
    if (refusal) return void toast(refusal, true);
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement).value.trim();
    // Lines with nothing received are left out: typed quantities 4, 0 and 2 send two items. Blank
    // charges become 0, while blank dates and invoice numbers go out as empty strings.
    const payload = {
      data: { purchase_order_id: po.id, receipt_date: val('grnCreateDate'), invoice_number: val('grnCreateInvoice'), invoice_date: val('grnCreateInvoiceDate'), pf_charges: num(val('grnCreatePf')), freight_charges: num(val('grnCreateFreight')) },
      items: typed
        .filter((t) => t.received > 0)
        .map((t) => ({ product_id: t.l.product_id, po_item_id: t.l.id, ordered_quantity: num(t.l.ordered_quantity ?? t.l.quantity), received_quantity: t.received, rejected_quantity: t.rejected, description: t.tr.querySelector<HTMLInputElement>('.grn-desc')!.value.trim() })),
    };
    // Blocks a second click while the request runs, which could otherwise post the same receipt
    // twice.
    save.disabled = true;
    try {
      const r = await request(BASE, { method: 'POST', body: JSON.stringify(payload) });
      // The popup stays open with its typed values, and finally still runs after this return, so
      // the user can correct and retry.
      if (!r?.success) return void toast(r?.error || 'Failed to create GRN', true);
      toast(`GRN ${r.grn?.grn_number || ''} created`);
      box.remove();
      onSuccess?.(r.grn);
    } catch (e) {
      toast(errOf(e), true);
    } finally {
      save.disabled = false;
    }
  });
}

/**
 * Shadows the browser's window.confirm within this module, so the popup's Confirm button reaches
 * this function. runGrnStep receives the question, request and messages as data.
 */
function confirm(grnId: number, onSuccess?: () => void): Promise<void> {
  const ask = 'Confirm this GRN? This will update stock quantities.';
  return runGrnStep({ ask, dialog: { title: 'Confirm GRN', confirmText: 'Confirm' }, url: `${BASE}/${grnId}/confirm`, method: 'POST', done: 'GRN confirmed — stock updated', failed: 'Failed to confirm GRN' }, onSuccess);
}

/**
 * Named del because delete is a reserved word; the global object exposes it as delete. The right
 * is checked before the question is asked.
 */
async function del(grnId: number, onSuccess?: () => void): Promise<void> {
  if (!grnCanDelete(user())) return denied('delete');
  const dialog = { title: 'Delete GRN', confirmText: 'Delete', danger: true };
  return runGrnStep({ ask: 'Delete this draft GRN?', dialog, url: `${BASE}/${grnId}`, method: 'DELETE', done: 'GRN deleted', failed: 'Failed to delete', thrown: (m) => `Failed: ${m}` }, onSuccess);
}

// canCreate and canDelete are wrapped in functions so that each call looks at the currently stored
// user, not the one present at load.
defineGlobal('GrnShared', { showDetail, createFromPO, confirm, delete: del, canCreate: () => grnCanCreate(user()), canDelete: () => grnCanDelete(user()), permissionDenied: denied });
