// The catalogue screen's production panels: pending requisitions and returns with their badge, the requisition
// opened for issue, and the goods receipt notes with their detail, confirmation and deletion.
import { badgeOf, buildIssueRequest, remainingQuantities } from './production.js';

type Rec = Record<string, any>;

/**
 * There are two ways out of the panel: `invoke` for desktop channels and `request` for HTTP
 * routes. Pending requisitions can use either, issues and returns go over HTTP, and the receipt
 * notes use channels.
 */
export interface ProductionDeps {
  /** A desktop channel; throws when there is no bridge. */
  invoke(channel: string, arg?: unknown): Promise<any>;
  /** A call to the embedded server's routes, the answer's JSON. */
  request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
  toast(message: string, isError?: boolean): void;
  confirm(message: string, options: Rec): Promise<boolean>;
  /** The stored desktop user, or null. */
  user(): Rec | null;
}

const MFG = '/api/client-manufacturing';
/**
 * The type parameter is an unchecked cast, so the caller has to name the right element type. A
 * missing element gives null, which the callers test for, so a screen may leave out some of these
 * parts.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Replaces just null, undefined and the empty string, so a real zero still shows: `text(0)` gives
 * `0`, while `text('')` gives the dash.
 */
const text = (v: unknown, empty = '—'): string => (v === null || v === undefined || v === '' ? empty : String(v));
/**
 * Anything that is not a number shows as 0. Indian digit grouping and at most three decimals
 * apply, so 1234567.1234 shows as 12,34,567.123.
 */
const qty = (v: unknown): string => (Number(v) || 0).toLocaleString('en-IN', { maximumFractionDigits: 3 });

/**
 * Content is set through `textContent`, so names and notes from the data appear as plain text and
 * are not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (content !== undefined) e.textContent = content;
  return e;
}

function button(label: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, label);
  // A button inside a form submits it by default; this type prevents that.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

function emptyRow(body: HTMLElement, cols: number, message: string): void {
  const tr = el('tr');
  const td = el('td', 'pd-empty', message);
  td.colSpan = cols;
  tr.appendChild(td);
  body.appendChild(tr);
}

/**
 * The functions inside share one `state`: loaders fill it, and the render functions redraw from
 * it. After changing `state`, call the matching render function, because nothing watches it for
 * changes.
 */
export function createProductionPanel(deps: ProductionDeps) {
  // `quantities` runs parallel to `selected.items`: position k holds the amount to issue for item
  // k. The two have to be replaced together, and the items must not be reordered while a
  // requisition is open.
  const state = {
    requisitions: [] as Rec[],
    returns: [] as Rec[],
    selected: null as (Rec & { items: Rec[] }) | null,
    quantities: [] as number[],
    grns: [] as Rec[],
  };

  // Turns both an error and an unsuccessful answer into an empty list, so the caller needs no
  // error handling of its own.
  async function pendingOverHttp(): Promise<Rec[]> {
    try {
      const r = await deps.request('GET', `${MFG}/requisitions/pending`);
      return r && r.success && Array.isArray(r.requisitions) ? r.requisitions : [];
    } catch {
      return [];
    }
  }

  async function _loadProdPendingReqs(): Promise<void> {
    try {
      const r = await deps.invoke('manufacturing:list-pending-requisitions');
      // The HTTP route is the fallback when the channel reports no success and, through the catch,
      // when it throws. A successful answer whose data is not a list counts as empty and does not
      // trigger the fallback.
      state.requisitions = r && r.success ? (Array.isArray(r.data) ? r.data : []) : await pendingOverHttp();
    } catch {
      state.requisitions = await pendingOverHttp();
    }
    // Kept in its own try block so that failing returns leave the requisitions just loaded
    // untouched. Badge and tables are drawn after both parts, as the badge is computed from both
    // lists.
    try {
      const r = await deps.request('GET', `${MFG}/material-returns/pending`);
      state.returns = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.returns = [];
    }
    _updateProdReqBadge();
    renderPending();
  }

  function _updateProdReqBadge(): void {
    const badge = $('prodReqBadge');
    if (!badge) return;
    const { count, shown } = badgeOf(state.requisitions, state.returns);
    badge.textContent = String(count);
    badge.hidden = !shown;
  }

  // `state.selected` decides what is visible: the list without a selection, the detail with one.
  // The tables are refilled either way, so the list is current when the user goes back.
  function renderPending(): void {
    const list = $('prodReqList');
    const detail = $('prodReqDetail');
    if (!list) return;
    list.hidden = !!state.selected;
    if (detail) detail.hidden = !state.selected;
    const body = $('prodReqBody');
    if (body) {
      body.replaceChildren();
      if (!state.requisitions.length) emptyRow(body, 5, 'No requisitions waiting for issue');
      for (const r of state.requisitions) {
        const tr = el('tr');
        tr.dataset.reqId = String(r.id);
        tr.appendChild(el('td', 'pd-name', text(r.requisition_number, `#${r.id}`)));
        tr.appendChild(el('td', '', text(r.wo_number ?? r.work_order_number ?? r.job_id)));
        tr.appendChild(el('td', '', text(r.requested_by_name)));
        // Keeps the first ten characters, which is the date part of an ISO timestamp. A missing
        // value becomes an empty string and then the dash.
        tr.appendChild(el('td', '', text(String(r.created_at ?? '').slice(0, 10))));
        const act = el('td', 'pd-row-actions');
        act.appendChild(button('Issue', 'pd-link', () => void _prodProcessReq(r.id)));
        tr.appendChild(act);
        body.appendChild(tr);
      }
    }
    const returns = $('prodReturnBody');
    if (returns) {
      returns.replaceChildren();
      if (!state.returns.length) emptyRow(returns, 4, 'No returns waiting');
      for (const r of state.returns) {
        const tr = el('tr');
        tr.appendChild(el('td', '', text(r.product_name)));
        tr.appendChild(el('td', '', text(r.wo_number)));
        tr.appendChild(el('td', 'num', qty(r.quantity)));
        tr.appendChild(el('td', '', text(r.reason)));
        returns.appendChild(tr);
      }
    }
  }

  async function _prodProcessReq(requisitionId: unknown): Promise<void> {
    try {
      // The id is encoded so that a character such as a slash stays within its path segment.
      const r = await deps.request('GET', `${MFG}/requisitions/${encodeURIComponent(String(requisitionId))}`);
      if (!(r && r.success && r.requisition)) return;
      const req = r.requisition;
      // Guarantees a list, because the quantities and the detail rows are both built by going
      // through the items.
      req.items = Array.isArray(req.items) ? req.items : [];
      state.selected = req;
      // Set before drawing, since `renderDetail` takes the starting value of each input from here.
      // It also discards amounts typed for a requisition opened earlier.
      state.quantities = remainingQuantities(req.items);
      renderDetail();
    } catch {
      deps.toast('Failed to load requisition', true);
    }
  }

  function closeDetail(): void {
    state.selected = null;
    renderPending();
  }

  function renderDetail(): void {
    const req = state.selected;
    const box = $('prodReqDetail');
    if (!req || !box) return;
    // Switches the view from list to detail, which works because `state.selected` is already set
    // at this point.
    renderPending();
    const title = $('prodReqTitle');
    if (title) title.textContent = text(req.requisition_number, `#${req.id}`);
    const meta = $('prodReqMeta');
    // Empty parts are dropped before joining, so no stray separators appear when, say, the notes
    // are missing.
    if (meta) meta.textContent = [req.wo_number ?? req.work_order_number, req.requested_by_name, req.notes].filter((v) => v).join(' · ');
    const body = $('prodReqItems');
    if (!body) return;
    body.replaceChildren();
    req.items.forEach((it: Rec, k: number) => {
      const tr = el('tr');
      tr.appendChild(el('td', '', text(it.product_name ?? it.name)));
      tr.appendChild(el('td', 'num', qty(it.requested_quantity)));
      tr.appendChild(el('td', 'num', qty(it.issued_quantity)));
      const cell = el('td', 'num');
      const input = el('input', 'pd-input prod-issue-qty');
      input.type = 'number';
      input.min = '0';
      input.step = 'any';
      input.value = String(state.quantities[k] ?? 0);
      input.setAttribute('aria-label', `Issue quantity of ${text(it.product_name ?? it.name, 'item')}`);
      // Writes the amount into the slot of this row without redrawing, so the cursor stays in the
      // field. Typing 2.5 stores 2.5; an emptied field, a negative number or invalid text stores
      // 0, though the field keeps showing what was typed.
      input.addEventListener('input', () => {
        const v = Number(input.value);
        state.quantities[k] = Number.isFinite(v) && v > 0 ? v : 0;
      });
      cell.appendChild(input);
      tr.appendChild(cell);
      tr.appendChild(el('td', '', text(it.unit, 'Nos')));
      body.appendChild(tr);
    });
  }

  async function _prodIssueReq(): Promise<void> {
    const req = state.selected;
    if (!req) return;
    // A null result means there is nothing to issue. It is handled before the button is disabled,
    // so the early return has nothing to undo.
    const request = buildIssueRequest(req, state.quantities, deps.user());
    if (!request) {
      deps.toast('Set issue quantity for at least one item', true);
      return;
    }
    const btn = $<HTMLButtonElement>('prodReqIssue');
    // Blocks a second click while the request is under way, which could otherwise post the same
    // issue twice. The `finally` block enables the button again on success and failure alike.
    if (btn) btn.disabled = true;
    try {
      const r = await deps.request('POST', `${MFG}/issues`, request);
      if (r && r.success) {
        deps.toast('Materials issued successfully');
        // Cleared before the reload, because the redraw at its end then shows the list again.
        // After a failure the selection and typed amounts stay, so the user can retry.
        state.selected = null;
        await _loadProdPendingReqs();
      } else deps.toast((r && r.error) || 'Failed to issue', true);
    } catch {
      deps.toast('Failed to issue materials', true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  async function _grnLoad(): Promise<void> {
    const status = ($<HTMLSelectElement>('grnStatusFilter')?.value ?? '').trim();
    try {
      // With no status chosen the argument is an empty object, leaving the filter out instead of
      // sending a blank status.
      const r = await deps.invoke('manufacturing:list-grn', status ? { status } : {});
      state.grns = r && r.success && Array.isArray(r.data) ? r.data : [];
    } catch (err) {
      console.error('[GRN]', err instanceof Error ? err.message : String(err));
      state.grns = [];
    }
    renderGrns();
  }

  function renderGrns(): void {
    const body = $('grnBody');
    if (!body) return;
    body.replaceChildren();
    if (!state.grns.length) emptyRow(body, 7, 'No goods receipt notes');
    for (const g of state.grns) {
      const tr = el('tr');
      tr.dataset.grnId = String(g.id);
      tr.appendChild(el('td', 'pd-name', text(g.grn_number)));
      tr.appendChild(el('td', '', text(g.po_number)));
      tr.appendChild(el('td', '', text(g.supplier_name)));
      tr.appendChild(el('td', '', text(g.receipt_date)));
      tr.appendChild(el('td', 'num', qty(g.total_accepted)));
      const status = el('td');
      // Any status other than `confirmed` gets the draft styling, while the label shows the actual
      // value.
      status.appendChild(el('span', `pd-badge grn-status-${g.status === 'confirmed' ? 'confirmed' : 'draft'}`, text(g.status)));
      tr.appendChild(status);
      const act = el('td', 'pd-row-actions');
      act.appendChild(button('View', 'pd-link', () => void _grnView(g.id)));
      // Confirming and deleting are offered for drafts alone; other notes can just be viewed.
      if (g.status === 'draft') {
        act.appendChild(button('Confirm', 'pd-link', () => void _grnConfirm(g.id)));
        act.appendChild(button('Delete', 'pd-link danger', () => void _grnDelete(g.id)));
      }
      tr.appendChild(act);
      body.appendChild(tr);
    }
  }

  async function _grnView(id: unknown): Promise<void> {
    try {
      const r = await deps.invoke('manufacturing:get-grn', { id });
      if (!(r && r.success && r.data)) {
        deps.toast('Failed to load GRN', true);
        return;
      }
      showGrnDialog(r.data);
    } catch {
      deps.toast('Failed', true);
    }
  }

  function showGrnDialog(g: Rec): void {
    // Removes a dialog that is still open, so its id stays unique and overlays do not pile up.
    $('grnDetailOverlay')?.remove();
    const overlay = el('div', 'pd-overlay grn-overlay');
    overlay.id = 'grnDetailOverlay';
    const card = el('div', 'pd-dialog pd-dialog-wide grn-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', 'GRN Detail');
    const head = el('div', 'pd-dialog-head');
    head.appendChild(el('h3', '', 'GRN Detail'));
    head.appendChild(button('✕', 'pd-close', () => overlay.remove()));
    const body = el('div', 'pd-dialog-body');
    body.appendChild(el('h4', 'grn-number', text(g.grn_number)));
    body.appendChild(el('div', 'pd-muted grn-meta', `PO: ${text(g.po_number)} | Supplier: ${text(g.supplier_name)} | Date: ${text(g.receipt_date)}`));
    const table = el('table', 'pd-table');
    const hr = el('tr');
    for (const [h, cls] of [
      ['Product', ''],
      ['Ordered', 'num'],
      ['Received', 'num'],
      ['Rejected', 'num'],
      ['Accepted', 'num'],
    ])
      hr.appendChild(el('th', cls, h));
    // `appendChild` returns the node it added, so the header row lands in the new `thead`; the
    // next line keeps the new `tbody` the same way.
    table.appendChild(el('thead')).appendChild(hr);
    const tb = table.appendChild(el('tbody'));
    for (const it of Array.isArray(g.items) ? g.items : []) {
      const tr = el('tr');
      tr.appendChild(el('td', '', text(it.product_name)));
      tr.appendChild(el('td', 'num', qty(it.ordered_quantity)));
      tr.appendChild(el('td', 'num', qty(it.received_quantity)));
      tr.appendChild(el('td', 'num pd-red', qty(it.rejected_quantity ?? 0)));
      tr.appendChild(el('td', 'num grn-accepted', qty(it.accepted_quantity)));
      tb.appendChild(tr);
    }
    body.appendChild(table);
    card.append(head, body);
    overlay.appendChild(card);
    // Clicks inside the card bubble up to here with another target, so just a click on the
    // backdrop itself closes the dialog.
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) overlay.remove();
    });
    document.body.appendChild(overlay);
  }

  // Nothing is sent unless the user agrees. On success the list is loaded again, so the row shows
  // its new status and loses its draft actions; a reported failure shows the error from the
  // answer, or a general text.
  async function _grnConfirm(id: unknown): Promise<void> {
    if (!(await deps.confirm('Confirm this GRN? Stock will be added to inventory.', { title: 'Confirm GRN', confirmText: 'Confirm' }))) return;
    try {
      const r = await deps.invoke('manufacturing:confirm-grn', { id });
      if (r && r.success) {
        deps.toast('GRN confirmed — stock updated');
        await _grnLoad();
      } else deps.toast((r && r.error) || 'Failed', true);
    } catch {
      deps.toast('Failed to confirm', true);
    }
  }

  // Follows the same steps as `_grnConfirm`, with `danger` passed to the confirmation dialog. The
  // row disappears through the reload, not by removing it from `state.grns` here.
  async function _grnDelete(id: unknown): Promise<void> {
    if (!(await deps.confirm('Delete this draft GRN?', { title: 'Delete GRN', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await deps.invoke('manufacturing:delete-grn', { id });
      if (r && r.success) {
        deps.toast('GRN deleted');
        await _grnLoad();
      } else deps.toast((r && r.error) || 'Failed', true);
    } catch {
      deps.toast('Failed to delete', true);
    }
  }

  // Call it once, after the markup exists: missing elements are skipped, and a second call would
  // add most handlers again, so one click on Issue would run `_prodIssueReq` twice. It loads no
  // data; the caller starts `_loadProdPendingReqs` and `_grnLoad`.
  function wire(): void {
    $('prodReqIssue')?.addEventListener('click', () => void _prodIssueReq());
    $('prodReqBack')?.addEventListener('click', closeDetail);
    $('prodReqRefresh')?.addEventListener('click', () => void _loadProdPendingReqs());
    $('grnStatusFilter')?.addEventListener('change', () => void _grnLoad());
  }

  return { state, wire, _loadProdPendingReqs, _updateProdReqBadge, _prodProcessReq, _prodIssueReq, _grnLoad, _grnView, _grnConfirm, _grnDelete };
}
