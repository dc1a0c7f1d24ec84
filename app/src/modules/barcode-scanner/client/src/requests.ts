// The scanner's two lists beside scanning: production's pending requisitions and material returns, with the
// issue and cutting stock-in forms, and the store's purchase requisitions with their overdue lines and form.
import { withServerRequest } from '../../../_shared/client/core/embedded-server.js';
import { escapeHtml } from '../../../../shared/text.js';
import { badgeCount, issueItems, issueNotes, issueQuantity, isConverted, overdue, pendingLines, type RequisitionLine } from './requests-core.js';
import { storedUser, type Mode, type Store } from './session.js';

type Rec = Record<string, any>;

/**
 * What the lists need from the page that owns them. `canAct` and `refuse` work as a pair: each
 * action that changes stock or raises a requisition asks `canAct()` at the click, and when it is
 * false calls `refuse()` and stops before anything is altered.
 */
export interface RequestsHost {
  win: Rec;
  doc: Document;
  store: Store;
  /**
   * Milliseconds since the epoch, because `todayUtc` passes the value straight to `Date`.
   */
  now: () => number;
  mode: () => Mode;
  canAct: () => boolean;
  refuse: () => void;
  toast: (message: string, isError?: boolean) => void;
  confirmAsk: (message: string, title: string, confirmText: string) => Promise<boolean>;
  beep: (kind: 'success' | 'error') => void;
  /**
   * A null result means there is no answer to show, and `contactField` then leaves its suggestions
   * as they are; an empty array means nothing matched, and the suggestions are hidden.
   */
  findContacts: (search: string, type: string | undefined, limit: number, withoutManagers: boolean) => Promise<Rec[] | null>;
  log: (...args: unknown[]) => void;
}

export interface Requests {
  /**
   * The live object that the functions work on, not a copy. `readonly` protects the reference
   * alone, so a caller that changes a field changes what the next draw shows.
   */
  readonly state: RequestState;
  enter(): void;
  renderList(): void;
  loadPending(page?: number): Promise<void>;
  openRequisition(id: number): Promise<void>;
  renderPurchaseReqs(): Promise<void>;
  /**
   * True means a form is open, even if its container is absent and nothing was drawn; the caller
   * must then not draw the list.
   */
  renderPurchaseForm(): boolean;
}

export interface RequestState {
  requisitions: Rec[];
  pages: number;
  /**
   * 0 until the first load, which turns it into 1. Later loads without a page argument stay on
   * this page.
   */
  page: number;
  fromDate: string;
  toDate: string;
  search: string;
  returns: Rec[];
  /**
   * Set while a requisition's detail is open, and `renderList` then draws the detail instead of
   * the list. `lines` holds just the lines still to be issued, while the copied `items` keeps them
   * all.
   */
  selected: (Rec & { lines: RequisitionLine[] }) | null;
  /**
   * Runs parallel to `selected.lines` by index, as `ticked` does, and is counted in the unit the
   * user types in, which may be the display unit. The three must be replaced together.
   */
  quantities: number[];
  ticked: boolean[];
  purchaseReqs: Rec[];
  /**
   * Non-null while the form for a new requisition is open. It holds what was typed, so the form
   * can be redrawn from it at any time without losing input.
   */
  prForm: { lines: Rec[]; required_date: string; notes: string } | null;
}

export const PAGE_SIZE = 20;
/**
 * Used twice: as the search text that finds the store's requisitions and as the start of the notes
 * of each one raised here. Both uses must keep the same text, or new requisitions are written
 * under one tag and looked up under another.
 */
export const STORE_PR_TAG = 'PR-STORE';
const ISSUE_REASONS = ['Production', 'Replacement', 'Damaged', 'Rework', 'Sample', 'Other'];
const STATUS_LABELS: Record<string, string> = { pending: 'Pending', partially_issued: 'Partly issued' };
const MANAGER = 'store_manager';

/**
 * The fallback also covers thrown values that are not `Error` objects and errors whose message is
 * empty.
 */
const message = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
/**
 * Missing, non-numeric and infinite values become 0, while numeric strings are accepted: "2.5"
 * gives 2.5 and "abc" gives 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * The functions inside share one `state` and draw into the same `bsItemsList` element. Each draw
 * replaces that element's markup and with it the old listeners, so a draw must attach its
 * listeners again.
 */
export function createRequests(host: RequestsHost): Requests {
  const { win, doc, store } = host;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  // Called anew for each request. `win.fetch` is looked up when the request is sent, so a `fetch`
  // replaced on the window later is still the one used.
  const api = (): Rec => withServerRequest(win, { storage: store, fetch: (...a) => win.fetch(...a) });

  const state: RequestState = {
    requisitions: [],
    pages: 0,
    page: 0,
    fromDate: '',
    toDate: '',
    search: '',
    returns: [],
    selected: null,
    quantities: [],
    ticked: [],
    purchaseReqs: [],
    prForm: null,
  };

  function updateBadge(): void {
    const badge = $('bsReqBadge');
    if (!badge) return;
    // Counts what `state` holds, so the requisitions are those of the loaded page: 20 on the page
    // and 3 returns show 23. Search text does not lower the number, and at 0 the badge is hidden.
    const n = badgeCount(state.requisitions, state.returns);
    badge.textContent = n > 0 ? String(n) : '';
    badge.hidden = n <= 0;
  }

  function enter(): void {
    // Must be cleared before `renderList`, which would otherwise draw the open detail again. The
    // page and the date filters are kept, and the list is drawn from what was loaded before,
    // without a request.
    state.selected = null;
    state.search = '';
    renderList();
  }

  async function loadPending(page?: number): Promise<void> {
    // A reload after an issue, a return or a cancellation passes no page and so stays where the
    // user was.
    if (page !== undefined) state.page = page;
    if (!state.page) state.page = 1;
    try {
      const f: Rec = { page: state.page, limit: PAGE_SIZE };
      if (state.fromDate) f.from_date = state.fromDate;
      if (state.toDate) f.to_date = state.toDate;
      // The method may be absent from the API object. The requisitions then stay as they were, and
      // the material returns are still loaded.
      if (typeof api().mfgPendingRequisitions === 'function') {
        const r = await api().mfgPendingRequisitions(f);
        // An unsuccessful answer keeps the requisitions already held, so the list does not go
        // blank on a refusal.
        if (r?.success) {
          state.requisitions = Array.isArray(r.requisitions) ? r.requisitions : [];
          state.pages = num(r.pages);
        }
      }
      const ret = await api().request('/api/client-manufacturing/material-returns/pending');
      // Unlike the requisitions, the returns are emptied by an unsuccessful answer. If either
      // request throws, this line is not reached and the old returns stay.
      state.returns = ret?.success ? (Array.isArray(ret.data) ? ret.data : []) : [];
    } catch (err) {
      host.log('Failed to load pending requests:', message(err, 'error'));
    }
    updateBadge();
    // The mode may have changed while the requests ran, and drawing then would overwrite another
    // mode's content in the shared list element. The badge above is updated in any mode.
    if (host.mode() === 'requests') renderList();
  }

  // ---- the requests list ----

  function matches(r: Rec): boolean {
    // The search is done here on the loaded page and is not sent with the request, so it does not
    // find a requisition on another page.
    const s = state.search.toLowerCase();
    if (!s) return true;
    // Each field is tested by itself, so a text that spans two fields, such as a number followed
    // by a name, matches nothing. One matching product name is enough to keep the whole
    // requisition.
    const hay = [r.requisition_number, r.requested_by_name, r.department_name, r.work_order_number, r.notes, ...(Array.isArray(r.items) ? r.items.map((i: Rec) => i.product_name) : [])];
    return hay.some((v) => String(v ?? '').toLowerCase().includes(s));
  }

  function renderList(): void {
    const list = $('bsItemsList');
    if (!list) return;
    // With a requisition open, a reload ends up here and redraws its detail from `state`,
    // including the quantities and ticks changed so far.
    if (state.selected) return renderDetail();
    const reqs = state.requisitions.filter(matches);
    const returns = state.returns.filter((r) => !state.search || [r.product_name, r.wo_number, r.reason].some((v) => String(v ?? '').toLowerCase().includes(state.search.toLowerCase())));
    const cards = reqs
      .map((r) => {
        const items = Array.isArray(r.items) ? r.items : [];
        // At most three names are shown: five items give three names and " +2 more", and exactly
        // three give no suffix. Each name is escaped here because the joined text goes into the
        // card's markup unescaped.
        const names = items.slice(0, 3).map((i: Rec) => escapeHtml(i.product_name ?? '')).join(', ') + (items.length > 3 ? ` +${items.length - 3} more` : '');
        // Cutting requisitions take another path: the tag replaces the status, there is no cancel
        // button, and their detail offers stock-in without ticks or quantities.
        const cutting = r.type === 'cutting_complete';
        return `<div class="bs-req-card" data-open-id="${escapeHtml(r.id)}">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(r.requisition_number ?? '')}</span>
            <span class="bs-req-tag ${cutting ? 'cut' : ''}">${cutting ? '✂ Cutting stock-in' : escapeHtml(STATUS_LABELS[r.status] ?? r.status ?? '')}</span></div>
          <div class="bs-req-meta">${escapeHtml(r.requested_by_name ?? '')}${r.department_name ? ` · ${escapeHtml(r.department_name)}` : ''}${r.created_at ? ` · ${escapeHtml(String(r.created_at).slice(0, 10))}` : ''}</div>
          <div class="bs-req-items">${items.length} items${names ? `: ${names}` : ''}</div>
          ${r.status === 'pending' && !cutting ? `<button type="button" class="bs-req-cancel" data-req-id="${escapeHtml(r.id)}" data-req-num="${escapeHtml(r.requisition_number ?? '')}">✕ Cancel</button>` : ''}
        </div>`;
      })
      .join('');
    const returnCards = returns
      .map(
        (r) => `<div class="bs-return-card">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(r.product_name ?? '')}</span>
            <span class="bs-req-tag ${r.action === 'scrap' ? 'scrap' : 'ret'}">${r.action === 'scrap' ? '🗑 Scrap' : '📦 Return to Stock'}</span></div>
          <div class="bs-req-meta">${escapeHtml(r.wo_number ?? '')} · Qty: ${escapeHtml(r.quantity ?? '')} ${escapeHtml(r.unit ?? '')} · Reason: ${escapeHtml(r.reason || '—')}</div>
          <button type="button" class="bs-confirm-return-btn" data-return-id="${escapeHtml(r.id)}">✓ Confirm Received</button>
        </div>`,
      )
      .join('');
    const pages = state.pages;
    // Each button carries its target page: on page 2 of 3 they hold 1 and 3. At the ends the
    // button is disabled, which also keeps `attachListActions` from giving it a listener, so page
    // 0 is not requested.
    const pager =
      pages > 1
        ? `<div class="bs-req-pager"><button type="button" class="bs-req-page-btn" data-page="${state.page - 1}" ${state.page <= 1 ? 'disabled' : ''}>‹ Prev</button>
           <span>Page ${state.page} of ${pages}</span>
           <button type="button" class="bs-req-page-btn" data-page="${state.page + 1}" ${state.page >= pages ? 'disabled' : ''}>Next ›</button></div>`
        : '';
    list.innerHTML = `<div class="bs-req-toolbar">
        <div class="bs-req-search"><input id="bsReqSearchInput" type="search" placeholder="Search requisitions" autocomplete="off"><button type="button" id="bsReqSearchClear" title="Clear search">×</button></div>
        <div class="bs-req-dates"><input id="bsReqFilterFrom" type="text" placeholder="From date"><input id="bsReqFilterTo" type="text" placeholder="To date"></div>
      </div>
      ${returnCards ? `<div class="bs-req-section">Material returns</div>${returnCards}` : ''}
      <div class="bs-req-section">Requisitions</div>
      ${cards || '<div class="bs-empty">No pending requisitions</div>'}
      ${pager}`;
    const search = $<HTMLInputElement>('bsReqSearchInput')!;
    // The filter texts are set as properties after the markup exists, so quotes or angle brackets
    // in them cannot break the HTML.
    search.value = state.search;
    $<HTMLInputElement>('bsReqFilterFrom')!.value = state.fromDate;
    $<HTMLInputElement>('bsReqFilterTo')!.value = state.toDate;
    attachListActions(list);
  }

  // Must run after every draw of the list, because the elements it binds to are new each time.
  function attachListActions(list: HTMLElement): void {
    const search = $<HTMLInputElement>('bsReqSearchInput');
    search?.addEventListener('input', () => {
      state.search = search.value.trim();
      // The filter uses the trimmed text, but the field must show what was typed. For "steel " the
      // search is "steel" and the trailing space is put back, so the user can go on to a second
      // word.
      const typed = search.value;
      renderList();
      // `renderList` has replaced the field being typed in, so the new one is looked up by id and
      // given the focus with the caret at the end. Without this, typing would stop after one
      // character.
      const again = $<HTMLInputElement>('bsReqSearchInput');
      if (again) {
        again.value = typed;
        again.focus();
        again.setSelectionRange(typed.length, typed.length);
      }
    });
    $('bsReqSearchClear')?.addEventListener('click', () => {
      state.search = '';
      renderList();
    });
    for (const [id, key, placeholder] of [
      ['bsReqFilterFrom', 'fromDate', 'From date'],
      ['bsReqFilterTo', 'toDate', 'To date'],
    ] as const) {
      const input = $<HTMLInputElement>(id);
      if (!input) continue;
      const set = (v: string) => {
        // A new date range starts at page 1, as the old page number may lie beyond the end of the
        // new result.
        state[key] = v || '';
        void loadPending(1);
      };
      const picker = win.KtDatePicker;
      const follows = input.nextElementSibling?.classList.contains('c-dp');
      if (picker && typeof picker.fromInput === 'function' && !follows) {
        picker.fromInput(input, { format: 'dd-mm-yyyy', placeholder, theme: 'light', onChange: (d: string) => set(d) });
      } else input.addEventListener('change', () => set(input.value));
    }
    list.querySelectorAll<HTMLButtonElement>('.bs-req-page-btn').forEach((b) => {
      if (!b.disabled) b.addEventListener('click', () => void loadPending(Number(b.dataset.page)));
    });
    list.querySelectorAll<HTMLElement>('.bs-req-card').forEach((c) => c.addEventListener('click', () => void openRequisition(Number(c.dataset.openId))));
    list.querySelectorAll<HTMLButtonElement>('.bs-req-cancel').forEach((b) =>
      b.addEventListener('click', (e) => {
        // The button sits inside the card, whose own click opens the requisition; without this a
        // cancel click would open the detail as well.
        e.stopPropagation();
        void cancelRequisition(b);
      }),
    );
    list.querySelectorAll<HTMLButtonElement>('.bs-confirm-return-btn').forEach((b) =>
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        void confirmReturn(b);
      }),
    );
  }

  async function confirmReturn(b: HTMLButtonElement): Promise<void> {
    if (!host.canAct()) return host.refuse();
    // Blocks a second click while the request runs. After success the button is not restored here,
    // because the reload redraws the list with new buttons.
    b.disabled = true;
    b.textContent = 'Processing...';
    try {
      const r = await api().request(`/api/client-manufacturing/material-returns/${encodeURIComponent(String(b.dataset.returnId))}/confirm`, {
        method: 'POST',
        body: JSON.stringify({ confirmed_by: 'Store' }),
      });
      if (r?.success) {
        host.toast(r.data?.action === 'scrap' ? 'Scrap confirmed' : 'Return confirmed — stock updated');
        await loadPending();
        return;
      }
      host.toast(r?.error || 'Failed', true);
    } catch {
      /* re-enabled below */
    }
    // Reached after an unsuccessful answer or a thrown error, since success returns earlier. The
    // button becomes usable again for another try.
    b.disabled = false;
    b.textContent = '✓ Confirm Received';
  }

  async function cancelRequisition(b: HTMLButtonElement): Promise<void> {
    if (!host.canAct()) return host.refuse();
    const number = b.dataset.reqNum ?? '';
    // Asked before the button is touched, so declining leaves it as it was and sends nothing.
    if (!(await host.confirmAsk(`Cancel requisition ${number}? This cannot be undone.`, 'Cancel Requisition', 'Cancel Request'))) return;
    b.disabled = true;
    b.textContent = 'Cancelling...';
    try {
      const r = await api().mfgCancelRequisition(Number(b.dataset.reqId));
      if (r?.success) {
        host.toast(`Requisition ${number} cancelled`);
        await loadPending();
        return;
      }
      host.toast(r?.error || 'Failed to cancel', true);
    } catch (err) {
      host.toast(message(err, 'Failed'), true);
    }
    b.disabled = false;
    b.textContent = '✕ Cancel';
  }

  // ---- a requisition's detail ----

  async function openRequisition(id: number): Promise<void> {
    let r: Rec;
    try {
      r = await api().mfgRequisitionDetail(id);
    } catch (err) {
      host.log('Failed to load req detail:', err);
      return;
    }
    // An unsuccessful answer or one without a requisition leaves the current screen and `state`
    // unchanged.
    if (!r?.success || !r.requisition) return;
    // From here on an index means a place in this filtered list, not in the requisition's `items`.
    // With three items of which the second is fully issued, index 1 is the third item.
    const lines = pendingLines(r.requisition.items);
    state.selected = { ...r.requisition, lines };
    // Prefills what is left, in the display unit where it differs from the base unit: 10
    // requested, 4 issued and a conversion factor of 2 give 6 × 2 = 12.
    state.quantities = lines.map(issueQuantity);
    state.ticked = lines.map(() => true);
    renderDetail();
  }

  function renderDetail(): void {
    const list = $('bsItemsList');
    const sel = state.selected;
    if (!list || !sel) return;
    const cutting = sel.type === 'cutting_complete';
    const rows = sel.lines
      .map((l, i) => {
        // The unit beside the quantity field follows the same rule as `inDisplayUnit`, so it fits
        // the prefilled number. The requested and issued figures in the line's meta text stay in
        // the base unit.
        const unit = l.display_unit && l.display_unit !== l.unit ? l.display_unit : l.unit || 'Nos';
        return `<div class="bs-item bs-req-line">
          ${cutting ? '' : `<input type="checkbox" class="bs-req-tick" data-index="${i}" ${state.ticked[i] ? 'checked' : ''} aria-label="Issue this line">`}
          <div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name ?? '')}</div>
            <div class="bs-item-meta">${l.barcode ? `${escapeHtml(l.barcode)} · ` : ''}Requested ${escapeHtml(num(l.requested_quantity))} · Issued ${escapeHtml(num(l.issued_quantity))} ${escapeHtml(l.unit || 'Nos')}</div></div>
          ${cutting ? `<span class="bs-req-qty-text">${escapeHtml(num(l.requested_quantity))} ${escapeHtml(l.unit || 'Nos')}</span>` : `<input type="number" class="bs-req-qty" data-index="${i}" min="0" step="any" value="${escapeHtml(state.quantities[i])}"><span class="bs-req-unit">${escapeHtml(unit)}</span>`}
        </div>`;
      })
      .join('');
    list.innerHTML = `<div class="bs-req-detail-head"><button type="button" id="bsReqBack" class="bs-btn">‹ Back</button>
        <div><div class="bs-req-num">${escapeHtml(sel.requisition_number ?? '')}</div>
        <div class="bs-req-meta">${escapeHtml(sel.requested_by_name ?? '')}${sel.work_order_number ? ` · ${escapeHtml(sel.work_order_number)}` : ''}${sel.notes ? ` · ${escapeHtml(sel.notes)}` : ''}</div></div></div>
      ${rows || '<div class="bs-empty">Nothing left to issue</div>'}
      ${rows ? `<div class="bs-req-detail-actions"><button type="button" id="bsReqIssueBtn" class="bs-btn bs-btn-primary">${cutting ? '📥 Stock In' : '📤 Issue Selected'}</button></div>` : ''}`;
    $('bsReqBack')?.addEventListener('click', () => {
      state.selected = null;
      renderList();
    });
    // Ticks and quantities go into `state` without a redraw, so the field in use keeps its focus.
    list.querySelectorAll<HTMLInputElement>('.bs-req-tick').forEach((t) => t.addEventListener('change', () => (state.ticked[Number(t.dataset.index)] = t.checked)));
    // An emptied field gives `Number('')`, which is 0, and `issueItems` later leaves that line out
    // even if it is ticked.
    list.querySelectorAll<HTMLInputElement>('.bs-req-qty').forEach((q) => q.addEventListener('input', () => (state.quantities[Number(q.dataset.index)] = Number(q.value))));
    $('bsReqIssueBtn')?.addEventListener('click', () => {
      if (!host.canAct()) return host.refuse();
      if (cutting) openCuttingForm();
      else openIssueForm();
    });
  }

  // ---- contact fields of the forms ----

  function contactField(input: HTMLInputElement, list: HTMLElement, search: (text: string) => Promise<Rec[] | null>, label: (c: Rec) => string, choose: (c: Rec) => void): void {
    // Shared by the contact fields and the product field. Each input event starts its own search,
    // so answers can arrive in a different order than the texts were typed.
    input.addEventListener('input', async () => {
      const text = input.value.trim();
      if (!text) {
        list.hidden = true;
        list.replaceChildren();
        return;
      }
      const items = await search(text);
      // Drops an answer whose text is no longer in the field: a late result for "st" does not
      // replace the suggestions for "steel".
      if (!items || input.value.trim() !== text) return;
      if (!items.length) {
        list.hidden = true;
        list.replaceChildren();
        return;
      }
      list.replaceChildren(
        ...items.slice(0, 10).map((c) => {
          const row = doc.createElement('div');
          row.className = 'bs-suggest-row';
          row.textContent = label(c);
          // `mousedown` comes before the field would lose the focus, and `preventDefault` keeps
          // the focus there while the row is chosen.
          row.addEventListener('mousedown', (e) => {
            e.preventDefault();
            // Setting `input.value` from code fires no input event, so the choice made here is not
            // cleared again by the forms' own input listeners. For the product field `choose` has
            // already redrawn the form, so the writes after it reach removed elements and the new
            // field stays empty.
            choose(c);
            input.value = label(c);
            list.hidden = true;
          });
          return row;
        }),
      );
      list.hidden = false;
    });
  }

  function signedInUser(): { id: string | null; name: string } {
    try {
      const u = storedUser(host.store);
      // An id of 0 is kept, as "0"; only a missing or null id gives null. The name takes the first
      // non-empty of full name, name and username, then "Store".
      return { id: u?.id !== undefined && u?.id !== null ? String(u.id) : null, name: String(u?.full_name || u?.name || u?.username || 'Store') };
    } catch {
      return { id: null, name: 'Store' };
    }
  }

  // `title` and `inner` are inserted as HTML, so the caller must escape any data in them.
  function modal(id: string, title: string, inner: string): HTMLElement {
    // An earlier modal with this id is removed first, so the ids of the fields inside do not occur
    // twice in the page.
    $(id)?.remove();
    const m = doc.createElement('div');
    m.id = id;
    m.className = 'mfg-modal-overlay bs-modal';
    m.innerHTML = `<div class="bs-modal-box" role="dialog" aria-modal="true"><div class="bs-modal-title">${title}</div>${inner}</div>`;
    doc.body.appendChild(m);
    m.addEventListener('click', (e) => {
      // Closes on a click on the overlay itself or on an element marked `data-close`; a click
      // elsewhere in the box has another target and keeps it open.
      if (e.target === m || (e.target as HTMLElement).closest('[data-close]')) m.remove();
    });
    return m;
  }

  function openIssueForm(): void {
    const sel = state.selected;
    if (!sel) return;
    // The issue lines are fixed when the form opens and sent as they are on confirm. Quantities
    // are turned back into base units: 12 entered with a conversion factor of 2 becomes 6.
    const items = issueItems(sel.lines, state.quantities, state.ticked);
    if (!items.length) {
      host.toast('Tick at least one line with a quantity above 0', true);
      return;
    }
    const m = modal(
      'bsIssueModal',
      `Issue materials · ${escapeHtml(sel.requisition_number ?? '')}`,
      `<div class="bs-modal-summary">${items.length} ${items.length === 1 ? "line" : "lines"}</div>
      <label class="bs-field"><span>Given to</span><div class="bs-field-wrap"><input id="bsIssueGivenTo" type="text" autocomplete="off" placeholder="Search contact"><div id="bsIssueGivenToList" class="bs-suggest" hidden></div></div></label>
      <label class="bs-field"><span>Given by (store manager)</span><div class="bs-field-wrap"><input id="bsIssueGivenBy" type="text" autocomplete="off" placeholder="Search store manager"><div id="bsIssueGivenByList" class="bs-suggest" hidden></div></div></label>
      <label class="bs-field"><span>Reason</span><select id="bsIssueReason"><option value="">—</option>${ISSUE_REASONS.map((r) => `<option>${r}</option>`).join('')}</select></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsIssueNotes" rows="2"></textarea></label>
      <div class="bs-modal-actions"><button type="button" class="bs-btn" data-close>Cancel</button><button type="button" id="bsIssueConfirm" class="bs-btn bs-btn-primary">✓ Issue</button></div>`,
    );
    const chosen: { to: Rec | null; by: Rec | null } = { to: null, by: null };
    const label = (c: Rec) => String(c.name || c.company_name || 'Unknown');
    const to = m.querySelector<HTMLInputElement>('#bsIssueGivenTo')!;
    const by = m.querySelector<HTMLInputElement>('#bsIssueGivenBy')!;
    // Typing after a choice discards it, so the id and name sent belong to a row that was picked
    // and whose text is still in the field.
    to.addEventListener('input', () => (chosen.to = null));
    by.addEventListener('input', () => (chosen.by = null));
    contactField(to, m.querySelector('#bsIssueGivenToList')!, (t) => host.findContacts(t, undefined, 10, false), label, (c) => (chosen.to = c));
    contactField(by, m.querySelector('#bsIssueGivenByList')!, (t) => host.findContacts(t, MANAGER, 10, false), label, (c) => (chosen.by = c));
    const ok = m.querySelector<HTMLButtonElement>('#bsIssueConfirm')!;
    ok.addEventListener('click', async () => {
      // Together with the next line this lets one request run at a time; a double click would
      // otherwise create the issue twice.
      if (ok.disabled) return;
      ok.disabled = true;
      const user = signedInUser();
      const issue = {
        requisition_id: sel.id,
        issued_by_id: user.id,
        issued_by_name: user.name,
        notes: issueNotes(m.querySelector<HTMLSelectElement>('#bsIssueReason')!.value, m.querySelector<HTMLTextAreaElement>('#bsIssueNotes')!.value.trim()),
        given_to_contact_id: chosen.to ? chosen.to.id : null,
        given_to_name: chosen.to ? label(chosen.to) : null,
        given_by_contact_id: chosen.by ? chosen.by.id : null,
        given_by_name: chosen.by ? label(chosen.by) : null,
        items,
      };
      try {
        const r = await api().mfgCreateIssue(issue);
        if (r?.success) {
          host.beep('success');
          m.remove();
          host.toast('Materials issued successfully');
          // Cleared before the reload, so that `loadPending` draws the list and not the detail of
          // the requisition just issued.
          state.selected = null;
          await loadPending();
          return;
        }
        host.beep('error');
        host.toast(r?.error || 'Failed to issue', true);
      } catch (err) {
        host.beep('error');
        host.toast(message(err, 'Failed'), true);
      }
      // After a failure the modal stays open with its entries, and the button can be pressed
      // again.
      ok.disabled = false;
    });
  }

  function openCuttingForm(): void {
    const sel = state.selected;
    if (!sel) return;
    const m = modal(
      'bsCutSiModal',
      `Cutting stock-in · ${escapeHtml(sel.requisition_number ?? '')}`,
      `<div class="bs-modal-summary">${sel.lines.map((l) => `${escapeHtml(l.product_name ?? '')} × ${escapeHtml(num(l.requested_quantity))} ${escapeHtml(l.unit || 'Nos')}`).join('<br>')}</div>
      <label class="bs-field"><span>Supplier / cutting party</span><div class="bs-field-wrap"><input id="bsCutSiSupplier" type="text" autocomplete="off" placeholder="Search contact"><div id="bsCutSiSupplierList" class="bs-suggest" hidden></div></div></label>
      <input type="hidden" id="bsCutSiSupplierId">
      <label class="bs-field"><span>Received by (store manager)</span><div class="bs-field-wrap"><input id="bsCutSiReceiver" type="text" autocomplete="off" placeholder="Search store manager"><div id="bsCutSiReceiverList" class="bs-suggest" hidden></div></div></label>
      <input type="hidden" id="bsCutSiReceiverId">
      <div class="bs-modal-actions"><button type="button" class="bs-btn" data-close>Cancel</button><button type="button" id="bsCutSiConfirmBtn" class="bs-btn bs-btn-primary">✓ Confirm</button></div>`,
    );
    const label = (c: Rec) => String(c.name || c.company_name || '');
    const setId = (id: string) => (c: Rec) => {
      const hidden = m.querySelector<HTMLInputElement>(`#${id}`);
      if (hidden) hidden.value = String(c.id ?? '');
    };
    contactField(m.querySelector('#bsCutSiSupplier')!, m.querySelector('#bsCutSiSupplierList')!, (t) => host.findContacts(t, undefined, 20, true), label, setId('bsCutSiSupplierId'));
    contactField(m.querySelector('#bsCutSiReceiver')!, m.querySelector('#bsCutSiReceiverList')!, (t) => host.findContacts(t, MANAGER, 10, false), label, setId('bsCutSiReceiverId'));
    const ok = m.querySelector<HTMLButtonElement>('#bsCutSiConfirmBtn')!;
    ok.addEventListener('click', async () => {
      if (ok.disabled) return;
      ok.disabled = true;
      ok.textContent = 'Processing...';
      try {
        const r = await api().request(`/api/client-manufacturing/cutting-accept-stockin/${encodeURIComponent(String(sel.id))}`, {
          method: 'POST',
          body: JSON.stringify({ requisition_id: sel.id }),
        });
        if (r?.success) {
          m.remove();
          host.toast('Stock-In confirmed — products stocked in');
          state.selected = null;
          // Goes back to page 1, whereas an issue reloads the current page.
          await loadPending(1);
          if (host.mode() === 'requests') renderList();
          return;
        }
        host.toast(r?.error || 'Failed', true);
      } catch (err) {
        host.toast(message(err, 'Error'), true);
      }
      ok.disabled = false;
      ok.textContent = '✓ Confirm';
    });
  }

  // ---- store purchase requisitions ----

  const todayUtc = () => new Date(host.now()).toISOString().slice(0, 10);

  async function renderPurchaseReqs(): Promise<void> {
    const footer = $('bsFooter');
    if (footer) footer.hidden = true;
    // An open form takes precedence: it is redrawn from `state.prForm` and no request is sent.
    if (renderPurchaseForm()) return;
    try {
      const r = await api().request(`/api/client-purchase-orders/pr/list?search=${encodeURIComponent(STORE_PR_TAG)}`);
      const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
      const today = todayUtc();
      // One detail request per unconverted requisition, all running at once. The list is drawn
      // when the last one has ended, and a failed one does not stop the others because its error
      // is caught inside.
      await Promise.all(
        items.map(async (pr) => {
          // Converted requisitions get no overdue values, so `drawPurchaseReqs` reads their count
          // as 0 and does not mark them late.
          if (isConverted(pr)) return;
          try {
            const d = await api().request(`/api/client-purchase-orders/get/${encodeURIComponent(String(pr.id))}`);
            if (!d?.success) return;
            // The days are those of the oldest overdue line: lines due three days ago and one day
            // ago give a count of 2 and 3 days. A line due today is not overdue.
            const o = overdue(d.data?.items, today);
            pr.overdue_count = o.count;
            pr.overdue_days = o.days;
          } catch {
            /* the requisition stays without overdue values */
          }
        }),
      );
      // Replaced only once the values are filled in; if the list request throws, the requisitions
      // loaded before stay and are drawn again.
      state.purchaseReqs = items;
    } catch (err) {
      host.log('Failed to load purchase requisitions:', message(err, 'error'));
    }
    if (host.mode() === 'purchase_req') drawPurchaseReqs();
  }

  const STAGE_LABELS: Record<string, string> = {
    pr_draft: 'Draft',
    pr_pending_approval: 'Awaiting approval',
    pr_approved: 'Approved',
    pr_rejected: 'Rejected',
    pr_converted: 'Converted',
    pr_partially_converted: 'Partly converted',
  };

  function drawPurchaseReqs(): void {
    const list = $('bsItemsList');
    // The user may open the form while the list is still loading; the finished load must not draw
    // over it.
    if (!list || state.prForm) return;
    const cards = state.purchaseReqs
      .map((pr) => {
        const late = num(pr.overdue_count) > 0;
        return `<div class="bs-pr-card ${late ? 'late' : ''}">
          <div class="bs-req-head"><span class="bs-req-num">${escapeHtml(pr.order_number ?? '')}</span><span class="bs-req-tag">${escapeHtml(STAGE_LABELS[pr.current_stage] ?? pr.current_stage ?? '')}</span></div>
          <div class="bs-req-meta">${escapeHtml(String(pr.date ?? '').slice(0, 10))}${pr.item_count !== undefined ? ` · ${escapeHtml(pr.item_count)} items` : ''}</div>
          ${late ? `<div class="bs-pr-overdue">⚠ ${escapeHtml(pr.overdue_count)} overdue · ${escapeHtml(pr.overdue_days)} days late</div>` : ''}
        </div>`;
      })
      .join('');
    list.innerHTML = `<div class="bs-req-toolbar"><div class="bs-req-section">Store purchase requisitions</div><button type="button" id="bsPrNewBtn" class="bs-btn bs-btn-primary">+ New requisition</button></div>
      ${cards || '<div class="bs-empty">No store purchase requisitions</div>'}`;
    $('bsPrNewBtn')?.addEventListener('click', () => {
      if (!host.canAct()) return host.refuse();
      state.prForm = { lines: [], required_date: '', notes: '' };
      renderPurchaseForm();
    });
  }

  /** Draws the open store purchase requisition form; false when none is open. */
  function renderPurchaseForm(): boolean {
    const form = state.prForm;
    const list = $('bsItemsList');
    if (!form) return false;
    // Still true, because the form is open though it cannot be drawn; false would make
    // `renderPurchaseReqs` load the list.
    if (!list) return true;
    const footer = $('bsFooter');
    if (footer) footer.hidden = true;
    const rows = form.lines
      .map(
        (l, i) => `<div class="bs-item"><div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name)}</div><div class="bs-item-meta">On hand ${escapeHtml(num(l.stock))} ${escapeHtml(l.unit || 'Nos')}</div></div>
          <input type="number" class="bs-pr-qty" data-index="${i}" min="0" step="any" value="${escapeHtml(l.quantity)}"><button type="button" class="bs-remove-btn bs-pr-remove" data-index="${i}" aria-label="Remove">×</button></div>`,
      )
      .join('');
    list.innerHTML = `<div class="bs-req-detail-head"><button type="button" id="bsPrClose" class="bs-btn">‹ Close</button><div class="bs-req-num">New store purchase requisition</div></div>
      <label class="bs-field"><span>Add product</span><div class="bs-field-wrap"><input id="bsPrProduct" type="search" autocomplete="off" placeholder="Name, SKU or barcode"><div id="bsPrProductList" class="bs-suggest" hidden></div></div></label>
      ${rows || '<div class="bs-empty">Add the products to buy</div>'}
      <label class="bs-field"><span>Required by</span><input id="bsPrDate" type="date" value="${escapeHtml(form.required_date)}"></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsPrNotes" rows="2"></textarea></label>
      <div class="bs-req-detail-actions"><button type="button" id="bsPrSubmit" class="bs-btn bs-btn-primary" ${form.lines.length ? '' : 'disabled'}>Raise requisition</button></div>`;
    const notes = $<HTMLTextAreaElement>('bsPrNotes')!;
    notes.value = form.notes;
    // Notes, date and quantities are saved in the form as they change, since adding or removing a
    // product redraws everything from it.
    notes.addEventListener('input', () => (form.notes = notes.value));
    const date = $<HTMLInputElement>('bsPrDate')!;
    date.addEventListener('change', () => (form.required_date = date.value));
    $('bsPrClose')?.addEventListener('click', () => {
      // Must come first, or `renderPurchaseReqs` would find the form open and draw it again.
      state.prForm = null;
      void renderPurchaseReqs();
    });
    list.querySelectorAll<HTMLInputElement>('.bs-pr-qty').forEach((q) => q.addEventListener('input', () => (form.lines[Number(q.dataset.index)].quantity = Number(q.value))));
    list.querySelectorAll<HTMLElement>('.bs-pr-remove').forEach((b) =>
      b.addEventListener('click', () => {
        form.lines.splice(Number(b.dataset.index), 1);
        // Removing a line shifts those after it: with index 0 removed, the former index 1 becomes
        // 0. The redraw gives the fields and buttons their new `data-index`.
        renderPurchaseForm();
      }),
    );
    contactField(
      $<HTMLInputElement>('bsPrProduct')!,
      $('bsPrProductList')!,
      async (t) => {
        try {
          const r = await api().request(`/api/client-inventory/list-products-stock?search=${encodeURIComponent(t)}`);
          return Array.isArray(r?.items) ? r.items : null;
        } catch {
          // Null tells `contactField` to keep its current suggestions, so a failed search shows no
          // error.
          return null;
        }
      },
      (p) => String(p.name ?? ''),
      (p) => {
        // A product already on the form is not added twice and keeps its quantity; a new one
        // starts at 1. The redraw follows in both cases and clears the search field.
        if (!form.lines.some((l) => l.product_id === p.id)) form.lines.push({ product_id: p.id, product_name: p.name, unit: p.unit, stock: p.stock, quantity: 1 });
        renderPurchaseForm();
      },
    );
    $('bsPrSubmit')?.addEventListener('click', () => void submitPurchaseReq());
    return true;
  }

  async function submitPurchaseReq(): Promise<void> {
    const form = state.prForm;
    const btn = $<HTMLButtonElement>('bsPrSubmit');
    if (!form || !btn || btn.disabled) return;
    // Lines with an empty, zero or negative quantity are left out of the request but stay on the
    // form.
    const lines = form.lines.filter((l) => num(l.quantity) > 0);
    if (!lines.length) {
      host.toast('Give a quantity above 0 for at least one product', true);
      return;
    }
    btn.disabled = true;
    const extra = form.notes.trim();
    // The tag leads the notes: "urgent" is sent as "PR-STORE · urgent", and empty notes send the
    // tag alone. The one required date goes on the requisition and on each line, as null when none
    // was given.
    const body = {
      source: 'requisition',
      pr_type: 'store',
      trigger_type: 'store',
      required_date: form.required_date || null,
      notes: extra ? `${STORE_PR_TAG} · ${extra}` : STORE_PR_TAG,
      items: lines.map((l) => ({ product_id: l.product_id, product_name: l.product_name, quantity: num(l.quantity), unit: l.unit || 'Nos', required_date: form.required_date || null })),
    };
    try {
      const r = await api().request('/api/client-purchase-orders/create', { method: 'POST', body: JSON.stringify(body) });
      if (r?.success) {
        host.toast(r.data?.order_number ? `Purchase requisition ${r.data.order_number} raised` : 'Purchase requisition raised');
        // Cleared only after success, so that the list is loaded and drawn. After a failure the
        // form keeps its lines, date and notes, and the button is enabled again.
        state.prForm = null;
        await renderPurchaseReqs();
        return;
      }
      host.toast(r?.error || 'Failed to raise the requisition', true);
    } catch (err) {
      host.toast(message(err, 'Failed to raise the requisition'), true);
    }
    btn.disabled = false;
  }

  return { state, enter, renderList, loadPending, openRequisition, renderPurchaseReqs, renderPurchaseForm };
}
