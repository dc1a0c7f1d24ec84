// The store issuer screen of the web client: pending requisitions page by page with pending returns, issuing, and the issue history.
import { _siCanWrite, entryUnit, issueLines, issueQuantity, pagerEntries, type Rec } from './shop/store-issuer-core.js';
import { busy, el, storedUser, toast, win } from './tabs/ctx.js';
import { installManufacturingIpc } from '../js/manufacturing-ipc.js';
import { businessTimeZone, instantOf } from '../../../../shared/business-time.js';

/**
 * The one state of the screen: handlers and loaders change it, and render draws from it.
 * quantities runs parallel to open.items by index and holds either the computed number or the raw
 * text typed. from and to are date input values, with '' for no bound; pages at 0 means no pager.
 */
const s = {
  tab: 'pending' as 'pending' | 'history',
  page: 1,
  pages: 0,
  from: '',
  to: '',
  requisitions: [] as Rec[],
  returns: [] as Rec[],
  open: null as Rec | null,
  quantities: [] as (number | string)[],
  issues: [] as Rec[],
};

/**
 * Looked up afresh each time; when neither container is on the page the result is null and render
 * does nothing.
 */
const root = (): HTMLElement | null => document.getElementById('view-store-issuer-mfg-content') ?? document.getElementById('view-store-issuer-mfg');
/**
 * Read at each call, so an api object put in place later is still found. With none, calling a
 * method throws inside the caller's try block.
 */
const api = (): Rec => win.api ?? {};
/**
 * Reads the stored user on each call, so changed permissions show at the next render.
 */
const canWrite = (): boolean => _siCanWrite(storedUser());
// Database times carry no zone and are UTC; shown on the business's clock.
const dateText = (v: unknown): string => {
  if (!v) return '';
  // A value that gives no instant is shown as its raw text instead of disappearing.
  const d = instantOf(v);
  return d ? d.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: businessTimeZone() }) : String(v);
};

/**
 * The handler receives the button itself so that it can pass it on to busy. attrs is spread last
 * and can override the type or class.
 */
function button(text: string, cls: string, onClick: (b: HTMLButtonElement) => void, attrs: Rec = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', class: cls, ...attrs }, text);
  b.addEventListener('click', () => onClick(b));
  return b;
}

/**
 * Rebuilds the whole screen from s, so anything held only in an input, such as a date not yet
 * applied, is lost on a redraw.
 */
function render(): void {
  const r = root();
  if (!r) return;
  const tabs = el('div', { class: 'si-tabs', role: 'tablist' }, null, [
    button('Pending', `si-tab${s.tab === 'pending' ? ' active' : ''}`, () => switchTab('pending'), { 'data-tab': 'pending' }),
    button('Issue History', `si-tab${s.tab === 'history' ? ' active' : ''}`, () => switchTab('history'), { 'data-tab': 'history' }),
  ]);
  const body = el('div', { class: 'si-body' });
  if (s.tab === 'history') body.appendChild(renderHistory());
  else body.append(renderFilters(), renderReturns(), renderPending(), renderPagination());
  r.replaceChildren(el('div', { class: 'si-screen' }, null, [el('h2', { class: 'si-title' }, 'Store Issuer'), tabs, body]));
  // Has to follow replaceChildren, because renderDetail puts its panel into the .si-body that was
  // just attached.
  if (s.open) renderDetail();
}

/**
 * Draws at once from the lists already held, then the loader draws again with fresh data. Clearing
 * open keeps a requisition's panel from appearing above the history.
 */
function switchTab(tab: 'pending' | 'history'): void {
  s.tab = tab;
  s.open = null;
  render();
  if (tab === 'history') void loadHistory();
  else void _loadPendingReqs();
}

function renderFilters(): HTMLElement {
  const from = el('input', { type: 'date', id: 'siFromDate', value: s.from });
  const to = el('input', { type: 'date', id: 'siToDate', value: s.to });
  // The dates reach s only here. Loading restarts at page 1 because the new range may have fewer
  // pages than the current one.
  const apply = button('Apply', 'btn btn-secondary', () => {
    s.from = from.value;
    s.to = to.value;
    void _loadPendingReqs(1);
  }, { id: 'siApplyFilter' });
  const clear = button('Clear', 'btn btn-link', () => {
    s.from = '';
    s.to = '';
    void _loadPendingReqs(1);
  });
  return el('div', { class: 'si-filters' }, null, [el('label', {}, 'From '), from, el('label', {}, ' To '), to, apply, clear]);
}

function renderReturns(): HTMLElement {
  const box = el('div', { class: 'si-returns', id: 'siReturns' });
  // The empty box is still returned, so render can append it without a check.
  if (!s.returns.length) return box;
  box.appendChild(el('h3', {}, `Pending Returns (${s.returns.length})`));
  for (const ret of s.returns) {
    const card = el('div', { class: 'si-card si-return', 'data-return-id': ret.id }, null, [
      el('div', { class: 'si-card-head' }, null, [el('strong', {}, ret.product_name ?? 'Item'), el('span', { class: 'si-badge si-badge-return' }, String(ret.return_type ?? 'return').toUpperCase())]),
      el('div', { class: 'si-card-meta' }, `${ret.quantity ?? 0} ${ret.unit ?? ''} · ${ret.wo_number ?? ''}${ret.reason ? ` · ${ret.reason}` : ''}`),
    ]);
    if (canWrite()) card.appendChild(button('Confirm Return', 'btn btn-primary si-confirm-return', (b) => void confirmReturn(ret, b)));
    box.appendChild(card);
  }
  return box;
}

function renderPending(): HTMLElement {
  const list = el('div', { class: 'si-list', id: 'siPendingList' });
  if (!s.requisitions.length) {
    list.appendChild(el('div', { class: 'si-empty' }, 'No pending requisitions'));
    return list;
  }
  for (const r of s.requisitions) {
    // An empty or absent item list makes the count below fall back to item_count, then to 0.
    const items = Array.isArray(r.items) ? r.items : [];
    const card = el('div', { class: 'si-card si-req', 'data-req-id': r.id, tabindex: '0' }, null, [
      el('div', { class: 'si-card-head' }, null, [
        el('strong', {}, r.requisition_number ?? `REQ-${r.id}`),
        el('span', { class: `si-badge si-badge-${String(r.status ?? '').replace(/[^a-z_]/g, '')}` }, String(r.status ?? '').replace(/_/g, ' ')),
      ]),
      el('div', { class: 'si-card-meta' }, [r.requested_by_name, r.work_order_number ?? r.wo_number, r.customer_name].filter(Boolean).join(' · ')),
      el('div', { class: 'si-card-meta' }, `${items.length || r.item_count || 0} items · ${dateText(r.created_at)}`),
    ]);
    // Opens the requisition from a new detail request, not from this list row, so its quantities
    // are computed from the items in that answer.
    card.addEventListener('click', () => void _loadReqDetail(r.id));
    list.appendChild(card);
  }
  return list;
}

function renderPagination(): HTMLElement {
  const bar = el('div', { class: 'si-pager', id: 'siPager' });
  // Page 5 of 10 gives 1 … 4 5 6 … 10; a single page gives no entries and leaves the bar empty.
  const entries = pagerEntries(s.page, s.pages);
  if (!entries.length) return bar;
  bar.appendChild(button('‹', 'si-page', () => void _loadPendingReqs(s.page - 1), { disabled: s.page <= 1, 'aria-label': 'Previous page' }));
  for (const e of entries) {
    if (e === '…') bar.appendChild(el('span', { class: 'si-ellipsis' }, '…'));
    else bar.appendChild(button(String(e), `si-page${e === s.page ? ' active' : ''}`, () => void _loadPendingReqs(e), { 'data-page': e }));
  }
  bar.appendChild(button('›', 'si-page', () => void _loadPendingReqs(s.page + 1), { disabled: s.page >= s.pages, 'aria-label': 'Next page' }));
  return bar;
}

function renderHistory(): HTMLElement {
  const box = el('div', { class: 'si-history', id: 'siHistory' });
  if (!s.issues.length) {
    box.appendChild(el('div', { class: 'si-empty' }, 'No issue history yet'));
    return box;
  }
  box.appendChild(el('h3', {}, 'Recent Issues'));
  for (const i of s.issues) {
    box.appendChild(
      el('div', { class: 'si-card si-issue', 'data-issue-id': i.id }, null, [
        el('div', { class: 'si-card-head' }, null, [el('strong', {}, i.issue_number || `ISS-${i.id}`), el('span', { class: 'si-badge si-badge-issued' }, 'ISSUED')]),
        el('div', { class: 'si-card-meta' }, [i.requested_by_name, i.work_order_number].filter(Boolean).join(' · ')),
        el('div', { class: 'si-card-meta' }, `${i.requisition_number ?? ''} · ${Array.isArray(i.items) ? i.items.length : (i.item_count ?? 0)} items · ${dateText(i.issued_at || i.created_at)}`),
      ]),
    );
  }
  return box;
}

function renderDetail(): void {
  // Removes an earlier panel first, so the siDetail id stays unique.
  document.getElementById('siDetail')?.remove();
  const r = s.open;
  if (!r) return;
  const items: Rec[] = Array.isArray(r.items) ? r.items : [];
  const write = canWrite();
  const rows = items.map((it, i) => {
    const input = el('input', { type: 'number', min: '0', step: 'any', class: 'si-qty', 'data-index': i, value: String(s.quantities[i] ?? 0), disabled: !write });
    // Keeps the text as typed, by row index, so it survives a redraw; issueLines parses it when
    // the user issues. A cleared field is '' and sends no line.
    input.addEventListener('input', () => (s.quantities[i] = input.value));
    // The request is shown in the unit it was asked in, while the issued column uses the item's
    // own unit. The two can therefore differ on one row.
    const requested = it.display_unit && it.display_unit !== it.unit ? `${it.display_quantity ?? ''} ${it.display_unit}` : `${it.requested_quantity ?? 0} ${it.unit ?? ''}`;
    return el('tr', {}, null, [
      el('td', {}, it.product_name ?? ''),
      el('td', {}, requested),
      el('td', {}, `${it.issued_quantity ?? 0} ${it.unit ?? ''}`),
      el('td', {}, null, [input, el('span', { class: 'si-unit' }, ` ${entryUnit(it)}`)]),
    ]);
  });
  const table = el('table', { class: 'si-table' }, null, [
    el('thead', {}, null, [el('tr', {}, null, ['Product', 'Requested', 'Issued', 'Issue now'].map((h) => el('th', {}, h)))]),
    el('tbody', {}, null, rows),
  ]);
  const notes = el('textarea', { id: 'siIssueNotes', rows: 2, placeholder: 'Notes' });
  // open is cleared as well as the panel removed, otherwise the next render would bring the panel
  // back.
  const foot = el('div', { class: 'si-detail-foot' }, null, [button('Close', 'btn btn-secondary', () => ((s.open = null), document.getElementById('siDetail')?.remove()))]);
  if (write) foot.appendChild(button('Issue Materials', 'btn btn-primary', (b) => void issue(b, notes.value), { id: 'siIssueBtn' }));
  const panel = el('div', { id: 'siDetail', class: 'si-detail' }, null, [
    el('h3', {}, `${r.requisition_number ?? `REQ-${r.id}`}${r.requested_by_name ? ` — ${r.requested_by_name}` : ''}`),
    el('div', { class: 'si-card-meta' }, [r.work_order_number, r.customer_name, r.notes].filter(Boolean).join(' · ')),
    table,
    write ? notes : el('div', { class: 'si-empty' }, 'View only: you cannot issue materials'),
    foot,
  ]);
  root()?.querySelector('.si-body')?.prepend(panel);
}

/**
 * Without a page it reloads the current one; 0 counts as no page. Both lists are fetched before
 * the single render at the end.
 */
export async function _loadPendingReqs(page?: number): Promise<void> {
  s.page = page || s.page || 1;
  try {
    const res = await api().mfgPendingRequisitions({ page: s.page, limit: 20, ...(s.from ? { from_date: s.from } : {}), ...(s.to ? { to_date: s.to } : {}) });
    if (!res?.success) throw new Error(res?.error || 'failed');
    s.requisitions = Array.isArray(res.requisitions) ? res.requisitions : [];
    s.pages = Number(res.pages) || 0;
  } catch {
    // The lists already on screen stay as they are, since nothing is redrawn.
    toast('Failed to load requisitions', true);
    return;
  }
  // Returns are secondary: if they fail to load, the requisitions are still shown, with an empty
  // returns list.
  try {
    const ret = await api().invoke('manufacturing:get-pending-returns');
    s.returns = ret?.success && Array.isArray(ret.data) ? ret.data : [];
  } catch {
    s.returns = [];
  }
  render();
}

export async function _loadReqDetail(id: unknown): Promise<void> {
  try {
    const res = await api().mfgRequisitionDetail(id as string);
    if (!res?.success) throw new Error(res?.error || 'failed');
    s.open = res.requisition;
    // Set together with open, before render, so that index i means the same item in both. With 10
    // Pcs asked, factor 4 and 1 base unit issued, 1 × 4 = 4 is taken off and 6 is offered.
    s.quantities = (Array.isArray(res.requisition?.items) ? res.requisition.items : []).map(issueQuantity);
    render();
  } catch {
    toast('Failed to load requisition details', true);
  }
}

/**
 * A refused answer keeps the old list silently; an exception only reaches the console. render
 * follows s.tab, so a late answer does not force the history into view.
 */
async function loadHistory(): Promise<void> {
  try {
    const res = await api().request('/api/client-manufacturing/issues');
    if (!res?.success) return;
    s.issues = Array.isArray(res.issues) ? res.issues : [];
    render();
  } catch (err) {
    console.error('[store-issuer] history', err);
  }
}

async function issue(b: HTMLButtonElement, notes: string): Promise<void> {
  const r = s.open;
  if (!r || !canWrite()) return;
  // Converts entries to base units and drops empty, zero, negative or unreadable ones: 6 Pcs at
  // factor 4 is sent as 1.5.
  const items = issueLines(Array.isArray(r.items) ? r.items : [], s.quantities);
  if (!items.length) {
    toast('Enter a quantity to issue', true);
    return;
  }
  const user = storedUser();
  await busy(b, async () => {
    try {
      const res = await api().mfgCreateIssue({
        requisition_id: r.id,
        issued_by_id: user?.id ?? null,
        issued_by_name: user?.full_name ?? user?.name ?? user?.username ?? null,
        notes: notes.trim() || null,
        items,
      });
      // Leaving here keeps the panel open with the typed quantities, so the user can try again.
      if (!res?.success) {
        toast(res?.error || 'Failed to issue materials', true);
        return;
      }
      toast(`Issued ${res.issue?.issue_number ?? ''}`.trim());
      // Cleared before the reload, whose render would otherwise draw the panel again with the old
      // quantities.
      s.open = null;
      await _loadPendingReqs();
    } catch (err) {
      toast(err instanceof Error ? err.message : 'Failed to issue materials', true);
    }
  });
}

/**
 * The server's answer decides: only a confirmed return triggers the reload that refreshes the
 * list. The id is encoded because it becomes part of the path.
 */
async function confirmReturn(ret: Rec, b: HTMLButtonElement): Promise<void> {
  const user = storedUser();
  await busy(b, async () => {
    try {
      const res = await api().request(`/api/client-manufacturing/material-returns/${encodeURIComponent(String(ret.id))}/confirm`, {
        method: 'POST',
        body: JSON.stringify({ confirmed_by: user?.full_name ?? user?.name ?? user?.username ?? null }),
      });
      if (!res?.success) {
        toast(res?.error || 'Failed to confirm return', true);
        return;
      }
      toast('Return confirmed');
      await _loadPendingReqs();
    } catch (err) {
      toast(err instanceof Error ? err.message : 'Failed to confirm return', true);
    }
  });
}

/**
 * installManufacturingIpc runs before the first request. Only the tab and open panel are reset, so
 * date filters from an earlier visit still apply to page 1.
 */
export async function storeIssuerInit(): Promise<void> {
  installManufacturingIpc(win);
  s.tab = 'pending';
  s.open = null;
  render();
  await _loadPendingReqs(1);
}

// The window's _siCanWrite takes no argument and checks the stored user, unlike the imported
// function of that name.
Object.assign(win, { storeIssuerInit, _siCanWrite: () => canWrite() });
