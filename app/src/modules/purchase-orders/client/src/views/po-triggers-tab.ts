// Rate-contract triggers on the purchase order screen: the Triggers tab (filters, table, receive, e-mail,
// assign, edit, unassign) and the rate-contract detail with its triggers.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { createRefusal, formatInr, formLineTotal, roundRupees } from '../../../../_shared/client/core/grn.js';
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import {
  assignProposal,
  calloffEmailBody,
  pendingTone,
  receivedTone,
  stillToAssign,
  triggerButtonCall,
  triggerPending,
  triggerQuery,
  triggerReceiptLines,
  triggerReceived,
  triggerStatus,
  type ReceiptLine,
  type Tone,
} from '../core/po-triggers.js';
import { $, api, confirmBox, errText, setVal, toast, val, win } from './po-context.js';

/**
 * Server replies and table rows share this loose type. The compiler checks none of the fields,
 * which is why the code below converts ids with Number, guards lists with Array.isArray and falls
 * back where a field may be absent.
 */
type Row = Record<string, any>;
/**
 * Turns blank, null, undefined and non-numeric input into 0 and never returns NaN: '12.5' gives
 * 12.5, while '' and 'abc' both give 0. A cleared quantity box therefore counts as zero.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Only null, undefined and the empty string become a dash. A numeric 0 is a real value and goes on
 * to the escaper.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : esc(v));
const request = (url: string, init?: RequestInit): Promise<Row> => api().request(url, init);
/**
 * With no second argument the request carries no body at all, which is how the unassign calls use
 * it.
 */
const post = (url: string, body?: unknown) => request(url, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Resolves to null when the window prompt is cancelled, and callers must keep that apart from an
 * empty answer. The window fallback uses only the message and the default value; title, input type
 * and button text are dropped.
 */
const promptBox = async (message: string, opts: Row): Promise<string | null> => (win.KtConfirm ? win.KtConfirm.prompt(message, opts) : window.prompt(message, opts.defaultValue ?? ''));
const BASE = '/api/client-purchase-orders';
const TONE_CLASS: Record<Tone, string> = { red: 'cpo-red', amber: 'cpo-amber', green: 'cpo-green', blue: 'cpo-blue', grey: 'cpo-grey' };
const rupees = (v: unknown) => `₹${formatInr(roundRupees(v))}`;

/**
 * The tab does not navigate by itself. Whoever wires it passes this object in, and View PO goes
 * through it.
 */
export interface TriggerHost {
  /** Shows the Orders panel and opens the order there, without drawing the list first. */
  viewOrder: (id: number) => void;
}

/**
 * Until wireTriggerTab supplies a real host, View PO does nothing instead of throwing.
 */
let host: TriggerHost = { viewOrder: () => undefined };
/**
 * Shared by the whole tab. The rows are kept as the server nested them, with split parts still
 * inside their parent; table is null before the first build and during a fresh reload; wired
 * guards against attaching the listeners twice.
 */
const state = { table: null as any, rows: [] as Row[], wired: false };

function statusCell(t: Row): string {
  const s = triggerStatus(t);
  return `<span class="cpo-badge cpo-tone-${s.tone}">${esc(s.text)}</span>`;
}

/**
 * Picks the actions a row allows. A split trigger loses Receive and E-mail because its parts carry
 * them, and a part never offers Assign or Edit. Example: an assigned, unsplit trigger of 100 with
 * nothing received can be edited and unassigned; once 40 are received, both buttons disappear. The
 * class names and data attributes are read back by triggerButtonCall on click, so change both
 * sides together.
 */
function buttonsOf(t: Row, part = false): string {
  // A null or undefined value is written as an empty attribute, so the click handler finds the key
  // present but blank.
  const d = (k: string, v: unknown) => ` data-${k}="${esc(v ?? '')}"`;
  const b = (cls: string, label: string, data: string) => `<button type="button" class="btn cpo-row-btn ${cls}"${data}>${label}</button>`;
  const received = triggerReceived(t);
  const pending = t.status === 'pending_assignment';
  const split = Array.isArray(t.children) && t.children.length > 0;
  const out = [b('cpo-trg-view', 'View PO', d('arc-id', t.arc_id))];
  if (!pending && !split && triggerPending(t) > 0) out.push(b('cpo-trg-grn', 'Receive', d('calloff-id', t.id) + d('arc-id', t.arc_id)));
  if (!pending && !split) out.push(b('cpo-trg-email', 'E-mail', d('calloff-id', t.id)));
  if (!part && stillToAssign(t) > 0 && t.product_id !== null && t.product_id !== undefined) out.push(b('cpo-trg-assign', 'Assign', d('calloff-id', t.id) + d('product-id', t.product_id) + d('qty', t.quantity ?? 0)));
  if (!part && received === 0 && t.product_id !== null && t.product_id !== undefined) out.push(b('cpo-trg-edit', 'Edit', d('calloff-id', t.id) + d('qty', t.quantity ?? 0)));
  // A pending trigger without parts has no assignment to undo. A split one may still be pending as
  // a whole while its parts are assigned, so it keeps the button.
  if (received === 0 && (!pending || split)) out.push(b('cpo-trg-unassign', 'Unassign', d('calloff-id', t.id)));
  return out.join('');
}

/** Table rows: each trigger, then the parts of a split one beneath it. */
function flatten(items: Row[]): Row[] {
  const out: Row[] = [];
  for (const t of items) {
    out.push(t);
    // Each part is a shallow copy marked _part, which leaves the rows in state unmarked. The mark
    // later draws the arrow and limits the buttons. A trigger with two parts yields three rows;
    // parts of parts are not followed.
    for (const c of Array.isArray(t.children) ? t.children : []) out.push({ ...c, _part: true });
  }
  return out;
}

const numberCell = (v: unknown, tone: Tone) => `<b class="${TONE_CLASS[tone]}">${esc(formatInr(v))}</b>`;

/**
 * Returns quietly when the container or the table library is absent. The table then stays null,
 * and the next load tries to build it again.
 */
function buildTable(): void {
  const target = $('cpoTriggerTableWrap');
  if (!target || !win.KtTable) return;
  // The renderers ignore the cell value and read the whole row, because columns such as Pending
  // and the buttons are computed rather than stored under their key. Requested falls back to the
  // first ten characters of the creation stamp when no requested date is set.
  state.table = win.KtTable.create({
    target,
    paginate: true,
    pageSize: 20,
    emptyText: 'No triggers found',
    columns: [
      { key: 'calloff_number', label: 'Trigger #', render: (_v: unknown, r: Row) => `${r._part ? '↳ ' : ''}${esc(r.calloff_number)}` },
      { key: 'arc_number', label: 'Rate contract', render: (_v: unknown, r: Row) => dash(r.arc_number) },
      { key: 'contact_name', label: 'Supplier', render: (_v: unknown, r: Row) => dash(r.contact_name) },
      { key: 'product_name', label: 'Product', render: (_v: unknown, r: Row) => dash(r.product_name) },
      { key: 'quantity', label: 'Qty', render: (_v: unknown, r: Row) => esc(formatInr(r.quantity)) },
      { key: 'received_quantity', label: 'Received', render: (_v: unknown, r: Row) => numberCell(triggerReceived(r), receivedTone(triggerReceived(r), num(r.quantity))) },
      { key: 'pending', label: 'Pending', render: (_v: unknown, r: Row) => numberCell(triggerPending(r), pendingTone(triggerPending(r))) },
      { key: 'status', label: 'Status', render: (_v: unknown, r: Row) => statusCell(r) },
      { key: 'requested_date', label: 'Requested', render: (_v: unknown, r: Row) => dash(r.requested_date || String(r.created_at ?? '').slice(0, 10)) },
      { key: 'expected_delivery_date', label: 'Expected', render: (_v: unknown, r: Row) => dash(r.expected_delivery_date) },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => buttonsOf(r, !!r._part) },
    ],
  });
}

/**
 * Reads the filters from the page on every call, so setting a field and calling this is enough to
 * apply it. An existing table is kept and only given new data.
 */
export async function _loadTriggerTab(): Promise<void> {
  const q = triggerQuery({ status: val('cpoTriggerFilterStatus'), from: val('cpoTriggerDateFrom'), to: val('cpoTriggerDateTo'), search: val('cpoTriggerFilterSearch') });
  // Starts empty so that a failed request clears the table. The user sees the message and no rows,
  // not rows left over from earlier filters.
  let items: Row[] = [];
  try {
    const r = await request(`${BASE}/triggers/all?${q}`);
    if (r?.success === false) toast(r.error || 'Could not load triggers', true);
    items = Array.isArray(r?.items) ? r.items : [];
  } catch (e) {
    toast(errText(e), true);
  }
  // Stored before the table is filled, since the row buttons look their trigger up here.
  state.rows = items;
  if (!state.table) buildTable();
  state.table?.setData(flatten(items));
}

/**
 * Searches only the last loaded list, parts included, and compares ids as numbers so that a
 * textual id still matches. The result for a part is a fresh copy, so changing it would not alter
 * the state.
 */
const findTrigger = (id: number): Row | undefined => flatten(state.rows).find((t) => Number(t.id) === id);

/**
 * Throws the table instance away so that the load builds a new one. Filter reset, assign, edit and
 * unassign use this; saving a receipt refreshes the existing table in place.
 */
function reloadFresh(): Promise<void> {
  state.table?.destroy?.();
  state.table = null;
  return _loadTriggerTab();
}

export function _cpoTriggerViewPo(arcId: number): void {
  if (arcId) host.viewOrder(arcId);
}

/** The receive-goods popup of one trigger: a draft GRN against its contract carrying the trigger's number. */
export async function _cpoTriggerGrn(calloffId: number, arcId: number): Promise<void> {
  const t = findTrigger(calloffId);
  if (!t) return void toast('Trigger not found', true);
  let lines: ReceiptLine[];
  try {
    // Both replies are needed before the popup can be drawn: the contract lines, and the
    // contract's triggers with their own items. They run side by side, and if either request
    // throws, no popup opens.
    const [po, trg] = await Promise.all([request(`${BASE}/grn/po-items/${arcId}`), request(`${BASE}/arc/${arcId}/calloffs`)]);
    if (!po?.success) return void toast(po?.error || 'Could not load the contract lines', true);
    // The trigger's items come from the contract's trigger list, matched by id. If the trigger is
    // not in that list, an empty item list is passed on and triggerReceiptLines works from the row
    // and the contract lines.
    const own = (Array.isArray(trg?.calloffs) ? trg.calloffs : []).find((c: Row) => Number(c.id) === calloffId);
    lines = triggerReceiptLines(t, po.items || [], own?.items || []);
  } catch (e) {
    return void toast(errText(e), true);
  }
  if (!lines.length) return void toast('The rate contract has no line for this trigger', true);
  // Each row keeps its index into lines, which saveReceipt uses to get back to the line data.
  // Cost, discount and GST sit on the receive input for the running total. Both quantities start
  // at 0, so a line counts only once someone types into it.
  const rows = lines
    .map(
      (l, i) => `<tr class="cpo-trg-grn-line" data-i="${i}"><td><span class="cpo-ellipsis" title="${esc(l.product_name)}">${esc(l.product_name) || '—'}</span></td>
      <td>${esc(l.ordered)}</td><td>${esc(l.received)}</td><td><b class="cpo-red">${esc(l.pending)}</b></td>
      <td><input type="number" class="cpo-trg-recv" value="0" min="0" max="${esc(l.pending)}" data-cost="${esc(l.unit_cost)}" data-gst="${esc(l.gst_rate)}" data-disc="${esc(l.discount_percent)}" style="width:80px"></td>
      <td><input type="number" class="cpo-trg-rej" value="0" min="0" style="width:70px"></td><td>${esc(l.unit || 'Nos')}</td><td>${dash(l.job_no)}</td><td>${dash(l.required_date)}</td>
      <td>₹${esc(formatInr(l.unit_cost))}</td><td>${l.discount_percent ? `${esc(l.discount_percent)}%` : '—'}</td><td>${l.gst_rate ? `${esc(l.gst_rate)}%` : '—'}</td><td class="cpo-trg-line-total">₹0</td></tr>`,
    )
    .join('');
  const body = `<div class="cpo-grid" style="margin-bottom:8px"><label>Receipt date<input type="date" id="cpoTrgGrnDate" value="${esc(indiaToday())}"></label>
    <label>Invoice #<input id="cpoTrgGrnInvoice"></label><label>Invoice date<input type="date" id="cpoTrgGrnInvoiceDate"></label></div>
    <table class="cpo-items"><thead><tr><th>Product</th><th>Ordered</th><th>Received</th><th>Pending</th><th>Receive now</th><th>Rejected</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Unit cost</th><th>Disc</th><th>GST</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>`;
  const popup = win.KtPopup.open({
    title: `Receive goods — ${t.calloff_number}`,
    size: 'xxl',
    body,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Create GRN', type: 'primary', onClick: (p: Row) => void saveReceipt(p, t, arcId, lines) },
    ],
  });
  const el: HTMLElement = popup.getElement();
  el.id = 'cpoTriggerGrnPopup';
  // Input events bubble, so one listener per row reacts to both the received and the rejected box
  // and redraws that row's total. This total is for display only and is not part of what is saved.
  el.querySelectorAll<HTMLTableRowElement>('tr.cpo-trg-grn-line').forEach((tr) =>
    tr.addEventListener('input', () => {
      const r = tr.querySelector<HTMLInputElement>('.cpo-trg-recv')!;
      const total = formLineTotal(r.dataset.cost, r.value, tr.querySelector<HTMLInputElement>('.cpo-trg-rej')!.value, r.dataset.disc, r.dataset.gst);
      tr.querySelector('.cpo-trg-line-total')!.textContent = rupees(total);
    }),
  );
}

async function saveReceipt(popup: Row, t: Row, arcId: number, lines: ReceiptLine[]): Promise<void> {
  const el: HTMLElement = popup.getElement();
  // Pairs the typed quantities with their line through the row index, so lines must be the same
  // array, in the same order, that the popup was drawn from.
  const typed = Array.from(el.querySelectorAll<HTMLTableRowElement>('tr.cpo-trg-grn-line')).map((tr) => ({
    l: lines[Number(tr.dataset.i)],
    received: num(tr.querySelector<HTMLInputElement>('.cpo-trg-recv')!.value),
    rejected: num(tr.querySelector<HTMLInputElement>('.cpo-trg-rej')!.value),
  }));
  // Runs over all the lines, before the zero ones are dropped below. A rejected quantity typed on
  // a line with nothing received is therefore still part of the check.
  const refusal = createRefusal(typed.map((x) => ({ received: x.received, rejected: x.rejected, pending: x.l.pending })));
  if (refusal) return void toast(refusal, true);
  const v = (id: string) => (el.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim();
  // The contract id goes in as the purchase order, and the trigger number ties the receipt to this
  // trigger. A blank receipt date becomes today in India. Only lines with a received quantity
  // above 0 are sent: with 5 and 0 typed on two lines, one item goes out.
  const payload = {
    data: { purchase_order_id: arcId, calloff_number: t.calloff_number, receipt_date: v('cpoTrgGrnDate') || indiaToday(), invoice_number: v('cpoTrgGrnInvoice'), invoice_date: v('cpoTrgGrnInvoiceDate') },
    items: typed
      .filter((x) => x.received > 0)
      .map((x) => ({ product_id: x.l.product_id, po_item_id: x.l.po_item_id, ordered_quantity: x.l.ordered, received_quantity: x.received, rejected_quantity: x.rejected, description: x.l.description })),
  };
  // Index 1 is the Create GRN button in the popup's button list, so reordering that list means
  // changing this too. The finally block resets it on every path, the early return included.
  popup.setLoading(1, true);
  try {
    const r = await post(`${BASE}/grn`, payload);
    if (!r?.success) return void toast(r?.error || 'Failed to create GRN', true);
    toast(`GRN ${r.grn?.grn_number || ''} created for ${t.calloff_number}. Confirm it to update stock.`);
    popup.close();
    void _loadTriggerTab();
  } catch (e) {
    toast(errText(e), true);
  } finally {
    popup.setLoading(1, false);
  }
}

export function _cpoTriggerEmail(calloffId: number): void {
  const t = findTrigger(calloffId);
  if (t) void _cpoShowCalloffEmailPopup(t);
}

/**
 * Takes a whole row rather than an id and is also placed on the window object. A caller must pass
 * id, arc_id and calloff_number; arc_number is optional and only lengthens the message.
 */
export async function _cpoShowCalloffEmailPopup(t: Row): Promise<void> {
  let files: Row[] = [];
  try {
    const r = await request(`${BASE}/get-attachments/${Number(t.arc_id)}`);
    // The checkbox value is the id or else the path, so an entry with neither could not be named
    // in the request and is left out.
    files = (Array.isArray(r?.attachments) ? r.attachments : []).filter((a: Row) => a && (a.id || a.filePath));
  } catch {
    // A failed file lookup is not reported. The popup still opens with no files offered, so the
    // message itself can be sent.
    files = [];
  }
  // The label is the original name or, failing that, the last part of the path split at either
  // kind of slash: 'a/b/terms.pdf' shows as 'terms.pdf'. All boxes start unticked.
  const boxes = files.length
    ? files.map((a) => `<label class="cpo-file"><input type="checkbox" class="cpo-co-send-att-cb" value="${esc(a.id || a.filePath)}"> ${esc(a.originalName || String(a.filePath).split(/[\\/]/).pop())}</label>`).join('')
    : '<p class="cpo-muted">The rate contract has no files to attach.</p>';
  const message = `Please deliver trigger ${t.calloff_number}${t.arc_number ? ` against rate contract ${t.arc_number}` : ''}.`;
  const body = `<div class="cpo-grid"><label class="cpo-wide">To<input id="cpoCoSendTo" type="email" placeholder="supplier@example.com"></label>
    <label class="cpo-wide">Subject<input id="cpoCoSendSubject" value="${esc(`Trigger ${t.calloff_number}`)}"></label>
    <label class="cpo-wide">Message<textarea id="cpoCoSendMsg" rows="4">${esc(message)}</textarea></label></div><div><b>Attachments</b>${boxes}</div>`;
  const popup = win.KtPopup.open({
    title: `E-mail ${t.calloff_number}`,
    body,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Send', type: 'primary', onClick: (p: Row) => void sendEmail(p, Number(t.id)) },
    ],
  });
  popup.getElement().id = 'cpoCalloffEmailPopup';
}

async function sendEmail(popup: Row, id: number): Promise<void> {
  const el: HTMLElement = popup.getElement();
  const v = (sel: string) => el.querySelector<HTMLInputElement>(sel)?.value ?? '';
  const ticked = Array.from(el.querySelectorAll<HTMLInputElement>('.cpo-co-send-att-cb')).filter((c) => c.checked).map((c) => c.value);
  // Gives either an error text or a ready request body. On an error nothing is sent and the popup
  // stays open with what was typed.
  const out = calloffEmailBody(v('#cpoCoSendTo'), v('#cpoCoSendSubject'), v('#cpoCoSendMsg'), ticked);
  if (out.error) return void toast(out.error, true);
  popup.setLoading(1, true);
  try {
    const r = await post(`${BASE}/arc/calloff/${id}/send-email`, out.body);
    if (r?.success) {
      toast(r.message || 'Email sent');
      popup.close();
    } else toast(r?.error || 'Failed to send', true);
  } catch (e) {
    toast(errText(e) || 'Send failed', true);
  } finally {
    popup.setLoading(1, false);
  }
}

/** The assign modal: one card per rate contract that can take the trigger's product. */
export async function _cpoTriggerAssign(calloffId: number, productId: string, qty: number): Promise<void> {
  // If the trigger is not in the loaded list, a minimal pending row is built from the values on
  // the button, so the modal can still work out a quantity and a title.
  const t = findTrigger(calloffId) ?? { id: calloffId, product_id: productId, quantity: qty, status: 'pending_assignment' };
  const toAssign = stillToAssign(t) || qty;
  let arcs: Row[];
  try {
    const r = await request(`${BASE}/arc/calloff/${calloffId}/assign-options`);
    if (!r?.success) return void toast(r?.error || 'Could not load rate contracts', true);
    arcs = r.arcs || [];
  } catch (e) {
    return void toast(errText(e), true);
  }
  // The proposed quantity serves as both the starting value and the upper limit of the input. A
  // full contract gets a card without a quantity row, so clicking it has no effect.
  const cards = arcs.length
    ? arcs
        .map((a) => {
          const p = assignProposal(toAssign, num(a.remaining));
          const room = p.full ? '<b class="cpo-red">Full</b>' : `<b class="cpo-green">Left: ${esc(formatInr(a.remaining))}</b>`;
          const row = p.full
            ? ''
            : `<div class="cpo-assign-qty" hidden>Qty to assign: <input type="number" class="cpo-assign-input" min="1" max="${esc(p.qty)}" value="${esc(p.qty)}" style="width:90px"> <button type="button" class="btn btn-primary cpo-assign-go" data-arc-id="${esc(a.id)}">Assign</button></div>`;
          return `<div class="cpo-card cpo-assign-card${p.full ? ' cpo-assign-full' : ''}" data-arc-id="${esc(a.id)}" style="cursor:pointer">
            <div style="display:flex;justify-content:space-between;gap:8px"><div><b>${esc(a.order_number || `ARC-${a.id}`)}</b><div class="cpo-muted">${esc(a.supplier_name || 'No supplier')}</div></div>
            <div style="text-align:right">${room}<div class="cpo-muted">PO: ${esc(formatInr(a.po_qty))} | Triggered: ${esc(formatInr(a.triggered))}</div></div></div>${row}</div>`;
        })
        .join('')
    : '<p class="cpo-muted">No confirmed rate contract holds this product.</p>';
  const popup = win.KtPopup.open({ title: `Assign ${t.calloff_number ?? 'trigger'} (${formatInr(toAssign)} to assign)`, body: cards, buttons: [{ label: 'Close', action: 'close' }] });
  const el: HTMLElement = popup.getElement();
  el.id = 'cpoTriggerAssignPopup';
  // One listener serves all cards, and the order of its tests matters. The Assign button lies
  // inside the quantity row, which lies inside the card, so the button is tested first; with the
  // quantity row tested first, the button would never be reached. A click elsewhere on a card
  // reveals its quantity row.
  el.addEventListener('click', async (e) => {
    const target = e.target as HTMLElement;
    const go = target.closest<HTMLButtonElement>('.cpo-assign-go');
    if (go) {
      const input = go.parentElement!.querySelector<HTMLInputElement>('.cpo-assign-input')!;
      const q = num(input.value);
      // The limit is read back from the input's own max. With a max of 30, the values 0, 31 and a
      // blank box are refused, while 30 is sent.
      if (q < 1 || q > num(input.max)) return void toast(`Enter a quantity from 1 to ${input.max}`, true);
      go.disabled = true;
      try {
        const r = await post(`${BASE}/arc/calloff/${calloffId}/assign`, { arc_id: Number(go.dataset.arcId), quantity: q });
        if (!r?.success) return void toast(r?.error || 'Assign failed', true);
        toast('Trigger assigned');
        popup.close();
        void reloadFresh();
      } catch (err) {
        toast(errText(err) || 'Assign failed', true);
      } finally {
        go.disabled = false;
      }
      return;
    }
    if (target.closest('.cpo-assign-qty')) return;
    const card = target.closest<HTMLElement>('.cpo-assign-card');
    const row = card?.querySelector<HTMLElement>('.cpo-assign-qty');
    if (row) row.hidden = false;
  });
}

/** Edits a trigger's quantity as it was loaded; after a refusal the quantity typed is offered again. */
export async function _cpoTriggerEdit(calloffId: number, qty: number, typed?: string): Promise<void> {
  const t = findTrigger(calloffId);
  const answer = await promptBox(`New quantity for trigger ${t?.calloff_number ?? ''}`.trim(), { title: 'Edit Trigger', defaultValue: typed ?? String(qty), inputType: 'number', confirmText: 'Save' });
  // A cancelled prompt ends the edit here. This must come before the conversion, because
  // Number('null') would otherwise be reported as a bad quantity.
  if (answer === null || answer === undefined) return;
  const q = Number(String(answer).trim());
  if (!Number.isFinite(q) || q <= 0) return void toast('Quantity must be a number above 0', true);
  // An unchanged quantity sends no request. After a refusal, the comparison is with the freshly
  // loaded quantity.
  if (q === qty) return;
  try {
    // The updated_at value of the loaded row travels with the new quantity, so the request shows
    // which state of the trigger the user was editing.
    const r = await post(`${BASE}/arc/calloff/${calloffId}/update`, withLoadedStamp({ quantity: q }, t?.updated_at));
    if (!r?.success) {
      toast(r?.error || 'Update failed', true);
      // Awaited, unlike the other reloads, because the next line needs the new quantity and the
      // next attempt the new stamp. Example: loaded as 100, typed 80, refused, reloaded as 90; the
      // prompt opens again offering 80 and compares with 90. It repeats until the update is
      // accepted, the user cancels or a check stops it. A thrown request does not ask again.
      await reloadFresh();
      return void _cpoTriggerEdit(calloffId, findTrigger(calloffId)?.quantity ?? qty, String(answer));
    }
    toast('Trigger quantity updated');
    void reloadFresh();
  } catch (e) {
    toast(errText(e) || 'Update failed', true);
  }
}

export async function _cpoTriggerUnassign(calloffId: number): Promise<void> {
  const yes = await confirmBox('Unassign this trigger from its PO?\n\nIt will go back to pending state and you can re-assign it to a different PO.', { title: 'Unassign Trigger', confirmText: 'Unassign', danger: true });
  if (!yes) return;
  try {
    const r = await post(`${BASE}/arc/calloff/${calloffId}/unassign`);
    if (r?.success) {
      toast('Trigger unassigned — now in pending state');
      void reloadFresh();
    } else toast(r?.error || 'Unassign failed', true);
  } catch (e) {
    toast(errText(e) || 'Unassign failed', true);
  }
}

function onTableClick(e: Event): void {
  const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('button');
  if (!btn) return;
  // Decides from the button's classes and data which operation to run and with which arguments. A
  // button it does not recognise is left alone, and its click carries on as usual.
  const call = triggerButtonCall(btn.className, btn.dataset as Row);
  if (!call) return;
  e.stopPropagation();
  // The keys must equal the op names that triggerButtonCall returns; a new row action needs an
  // entry here as well.
  const ops: Record<string, (...a: any[]) => unknown> = { _cpoTriggerViewPo, _cpoTriggerGrn, _cpoTriggerEmail, _cpoTriggerAssign, _cpoTriggerEdit, _cpoTriggerUnassign };
  void ops[call.op](...call.args);
}

function resetFilters(): void {
  // The fields are cleared first because the reload reads its filters from them.
  for (const id of ['cpoTriggerFilterStatus', 'cpoTriggerDateFrom', 'cpoTriggerDateTo', 'cpoTriggerFilterSearch']) setVal(id, '');
  void reloadFresh();
}

/** Wires the tab once; later calls only remember the host. */
export function wireTriggerTab(h: TriggerHost): void {
  // Set ahead of the wired check so that a later call still swaps the host. View PO reads this
  // variable at click time and follows the change.
  host = h;
  if (state.wired) return;
  state.wired = true;
  // Listens in the capture phase, so it runs before handlers on elements inside the wrapper. For a
  // recognised button, stopPropagation then keeps the click from reaching them. The wrapper must
  // exist at the first wiring, since later calls attach nothing.
  $('cpoTriggerTableWrap')?.addEventListener('click', onTableClick, true);
  $('cpoTriggerApplyBtn')?.addEventListener('click', () => void _loadTriggerTab());
  $('cpoTriggerResetBtn')?.addEventListener('click', resetFilters);
  $('cpoTriggerFilterSearch')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void _loadTriggerTab();
  });
}

// ---------- rate-contract detail

/** Draws the contract's figures and its triggers, with delete and unassign, into the detail view. */
export async function loadArcDetail(orderId: number): Promise<void> {
  const box = $('cpoArcDetail');
  if (!box) return;
  let r: Row;
  try {
    r = await request(`${BASE}/arc/${orderId}`);
  } catch (e) {
    box.hidden = true;
    return void toast(errText(e), true);
  }
  // A reply without success hides the box and shows no message, whereas a request that throws also
  // raises a toast.
  if (!r?.success) {
    box.hidden = true;
    return;
  }
  const s = r.summary || {};
  // The label and class go into the markup as they are, so they must stay fixed texts; only the
  // value is escaped.
  const fig = (label: string, v: unknown, cls = '') => `<div class="cpo-arc-fig"><span class="cpo-muted">${label}</span><b class="${cls}">${esc(formatInr(v))}</b></div>`;
  const figures = `<div class="cpo-arc-figs" style="display:flex;gap:16px;flex-wrap:wrap">${fig('Contract qty', s.contractQty)}${fig('Triggered', s.totalOrdered)}${fig('Received', s.totalReceived, 'cpo-green')}${fig('In transit', s.inTransit, 'cpo-amber')}${fig('Remaining', s.remaining)}</div>`;
  const calloffs: Row[] = Array.isArray(r.calloffs) ? r.calloffs : [];
  const rows = calloffs
    .map((t) => {
      const st = triggerStatus(t);
      return `<tr data-calloff-id="${esc(t.id)}"><td>${esc(t.calloff_number)}</td><td>${dash(t.product_name)}</td><td>${esc(formatInr(t.quantity))}</td><td>${esc(formatInr(t.received_quantity))}</td>
        <td><span class="cpo-badge cpo-tone-${st.tone}">${esc(st.text)}</span></td><td>${dash(t.requested_date)}</td><td>${dash(t.expected_delivery_date)}</td>
        <td><button type="button" class="btn cpo-row-btn cpo-arc-trg-unassign" data-calloff-id="${esc(t.id)}">Unassign</button><button type="button" class="btn btn-danger cpo-row-btn cpo-arc-trg-delete" data-calloff-id="${esc(t.id)}" data-calloff-number="${esc(t.calloff_number)}">Delete</button></td></tr>`;
    })
    .join('');
  const table = calloffs.length
    ? `<table class="cpo-items" id="cpoArcTriggerTable"><thead><tr><th>Trigger #</th><th>Product</th><th>Qty</th><th>Received</th><th>Status</th><th>Requested</th><th>Expected</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p class="cpo-muted">No triggers raised on this contract yet.</p>';
  box.innerHTML = `<h3>Rate contract</h3>${figures}${table}`;
  box.hidden = false;
  // Assigned as a property, so each redraw replaces the previous handler. With addEventListener,
  // reopening the detail would stack handlers and one click would send several requests. It sits
  // on the box because the buttons inside are replaced on every draw.
  box.onclick = (e) => void onArcClick(e, orderId);
}

async function onArcClick(e: Event, orderId: number): Promise<void> {
  const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('.cpo-arc-trg-delete, .cpo-arc-trg-unassign');
  // A disabled button means its request is still running, so a second click is ignored.
  if (!btn || btn.disabled) return;
  e.stopPropagation();
  const id = Number(btn.dataset.calloffId);
  if (btn.classList.contains('cpo-arc-trg-delete')) {
    const number = btn.dataset.calloffNumber ?? '';
    if (!(await confirmBox(`Delete trigger ${number}? This cannot be undone.`, { title: 'Delete Trigger', confirmText: 'Delete', danger: true }))) return;
    // Disabled only after the confirmation, so answering no leaves the button usable.
    btn.disabled = true;
    try {
      const r = await request(`${BASE}/arc/calloff/${id}`, { method: 'DELETE' });
      if (r?.success) {
        toast(`Trigger ${number} deleted`);
        void loadArcDetail(orderId);
      } else toast(r?.error || 'Failed to delete', true);
    } catch (err) {
      toast(errText(err) || 'Failed', true);
    } finally {
      btn.disabled = false;
    }
    return;
  }
  if (!(await confirmBox('Unassign this trigger from this PO?\n\nIt will go back to pending state and can be re-assigned to a different PO.', { title: 'Unassign Trigger', confirmText: 'Unassign', danger: true }))) return;
  btn.disabled = true;
  try {
    const r = await post(`${BASE}/arc/calloff/${id}/unassign`);
    if (r?.success) {
      toast('Trigger unassigned');
      void loadArcDetail(orderId);
    } else toast(r?.error || 'Unassign failed', true);
  } catch (err) {
    toast(errText(err) || 'Unassign failed', true);
  } finally {
    btn.disabled = false;
  }
}

// Makes the handlers callable as globals under these exact names, so renaming a function here also
// changes its global name.
Object.assign(win, { _loadTriggerTab, _cpoTriggerViewPo, _cpoTriggerGrn, _cpoTriggerEmail, _cpoTriggerAssign, _cpoTriggerEdit, _cpoTriggerUnassign, _cpoShowCalloffEmailPopup, loadArcDetail });
