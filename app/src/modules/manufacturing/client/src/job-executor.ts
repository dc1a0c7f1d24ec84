// The job executor of the web client: assigned work orders and their material, consumables for a customer,
// and the user's requisitions with their issues, receipts and cancellation.
import {
  _buildConsCategoryTree,
  _jeCanCreate,
  _jeIsOrvikBalsaOrg,
  _jePaginationHtml,
  categoryAllowed,
  consumableItem,
  defaultIssueUnit,
  firstVisibleTab,
  jeDate,
  jeIsAdmin,
  JE_TABS,
  lineNeed,
  lineTickable,
  pendingReceiptLines,
  priorityTone,
  receiptItems,
  receiptLabel,
  receiptProgress,
  requestItems,
  roleRules,
  splitLines,
  subtreeIds,
  type CatNode,
  type JeTab,
  type Rec,
  type RoleRules,
} from './shop/job-executor-core.js';
import { el, showPermissionDenied, storedUser, win } from './tabs/ctx.js';
import { installManufacturingApi } from './manufacturing-api.js';
import { refusalWords } from '../../../_shared/client/dom/save-file.js';
import { installManufacturingIpc } from '../js/manufacturing-ipc.js';

/**
 * Page length shared by pageOf, pager and clampPage, which have to agree on it. With 45 rows there
 * are 3 pages, and page 3 takes slice(40, 60), so it shows the last 5.
 */
const PAGE_SIZE = 20;
/**
 * Prefix for calls made by path through api().request, and for the fetch in downloadAttachment,
 * which puts the api's baseURL in front of it.
 */
const BASE = '/api/client-manufacturing';

/**
 * The state behind the whole screen. Loaders and handlers write here and then call render, which
 * rebuilds the DOM from it, so a value kept just in an element is lost at the next redraw. The
 * ticked set holds indexes into materials, while consTicked is keyed by product id and keeps the
 * typed quantity and unit.
 */
const s = {
  tab: 'job-materials' as JeTab,
  rules: { hiddenTabs: [], disabled: [], restrictCategories: false, allowedCategories: [] } as RoleRules,
  workOrders: [] as Rec[],
  woPage: 1,
  selected: null as Rec | null,
  materials: [] as Rec[],
  attachments: [] as Rec[],
  ticked: new Set<number>(),
  categories: [] as CatNode[],
  catPath: [] as number[],
  consumables: [] as Rec[],
  consLoaded: false,
  consSearch: '',
  consPage: 1,
  consTicked: new Map<number, { qty: string; unit: string; conversions: Rec[] }>(),
  reqs: [] as Rec[],
  reqPage: 1,
  detail: null as Rec | null,
  returns: [] as Rec[],
};

/**
 * Looked up again on each use instead of being cached, because the view may be absent when a slow
 * load finishes. It yields null then, and render does nothing.
 */
const root = (): HTMLElement | null => document.getElementById('view-job-executor-content') ?? document.getElementById('view-job-executor');
/**
 * With no api on the window this gives an empty object, so calling a method on it throws inside
 * the caller's try block and ends in that caller's normal failure path.
 */
const api = (): Rec => win.api ?? {};
const user = (): Rec | null => storedUser();
const userName = (u: Rec | null): string | null => (u ? (u.full_name || u.name || u.username || null) : null);
const admin = (): boolean => jeIsAdmin(user());
/**
 * The list calls pass undefined for an admin and the user's own id for everyone else.
 */
const uid = (): unknown => (admin() ? undefined : user()?.id);
/**
 * Accepts just a non-empty string as the error text. A missing reply, an empty string or an error
 * object gives the fallback.
 */
const errOf = (r: Rec | null | undefined, fallback: string) => (r && typeof r.error === 'string' && r.error) || fallback;

/**
 * The stack element is created with the first toast and reused afterwards. A toast removes itself
 * after 3 seconds, and errors use the alert role so that screen readers announce them promptly.
 */
export function jeToast(message: string, isError = false): void {
  let stack = document.getElementById('jeToasts');
  if (!stack) {
    stack = el('div', { id: 'jeToasts', class: 'je-toasts', 'aria-live': 'polite' });
    document.body.appendChild(stack);
  }
  const t = el('div', { class: `je-toast${isError ? ' je-toast-error' : ''}`, role: isError ? 'alert' : 'status' }, message);
  stack.appendChild(t);
  setTimeout(() => t.remove(), 3000);
}

/**
 * The handler receives the button itself so that it can be passed on to running. The attrs are
 * spread last and therefore win over the type and class given here.
 */
function btn(text: string, cls: string, onClick: (b: HTMLButtonElement) => void, attrs: Rec = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', class: cls, ...attrs }, text);
  b.addEventListener('click', () => onClick(b));
  return b;
}

/** Runs a call with its button disabled and relabelled; one click sends once. */
async function running<T>(b: HTMLButtonElement, label: string, run: () => Promise<T>): Promise<T | undefined> {
  // A second click during the call returns undefined and starts nothing.
  if (b.disabled) return undefined;
  const text = b.textContent;
  b.disabled = true;
  b.textContent = label;
  try {
    return await run();
  } finally {
    // The call may have redrawn the screen and thrown this button away, as requestMaterials does
    // on success. The label and state are restored just for a button still in the page, for
    // example after a refused request.
    if (b.isConnected) {
      b.disabled = false;
      b.textContent = text;
    }
  }
}

function priorityBadge(p: unknown): HTMLElement {
  const text = String(p || 'normal').toUpperCase();
  return el('span', { class: `je-priority je-tone-${priorityTone(p)}` }, text);
}

/**
 * Returns an empty wrapper when one page is enough, so callers can place or replace the result
 * without a null check.
 */
function pager(current: number, total: number, list: string, go: (page: number) => void): HTMLElement {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const box = el('div', { class: 'je-pager-wrap' });
  if (pages <= 1) return box;
  box.innerHTML = _jePaginationHtml(current, pages, list);
  // The page buttons come from an HTML string and have no handlers of their own, so one listener
  // on the wrapper serves them. closest also catches a click on an element nested inside a button.
  box.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-page]');
    if (b && !b.disabled) go(Number(b.dataset.page));
  });
  return box;
}

/**
 * Pages count from 1: page 2 is slice(20, 40).
 */
const pageOf = <T>(list: T[], page: number): T[] => list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
/**
 * Brings the page back into range when a list has shrunk. Page 3 with 35 rows becomes page 2, and
 * an empty list gives page 1.
 */
const clampPage = (page: number, total: number) => Math.min(Math.max(1, page), Math.max(1, Math.ceil(total / PAGE_SIZE)));

// ---- drawing ----

function render(): void {
  // A redraw replaces the whole content, including inputs and their focus. Handlers on text fields
  // therefore store the value in s or in a picked object and do not call render while the user
  // types.
  const r = root();
  if (!r) return;
  const tabs = el('div', { class: 'je-tabs', role: 'tablist' });
  for (const t of JE_TABS) {
    if (s.rules.hiddenTabs.includes(t.key)) continue;
    tabs.appendChild(btn(t.label, `je-tab${s.tab === t.key ? ' active' : ''}`, () => switchTab(t.key), { 'data-tab': t.key, role: 'tab' }));
  }
  const body = el('div', { class: 'je-body', id: `je-${s.tab}` });
  if (s.tab === 'job-materials') body.append(...renderJobMaterials());
  else if (s.tab === 'consumables') body.append(...renderConsumables());
  else body.append(...renderMyOrders());
  r.replaceChildren(el('div', { class: 'je-screen' }, null, [el('h2', { class: 'je-title' }, 'Job Executor'), tabs, body]));
}

/**
 * Draws first from what s already holds, then loads, so earlier data shows while the request runs.
 * Work orders and requisitions are fetched again on each switch, consumables just until consLoaded
 * is set. An open work order or requisition stays selected across tabs.
 */
function switchTab(tab: JeTab): void {
  s.tab = tab;
  render();
  if (tab === 'job-materials') void loadWorkOrders();
  else if (tab === 'consumables' && !s.consLoaded) void loadConsumables();
  else if (tab === 'my-reqs') void loadMyReqs();
}

function renderJobMaterials(): HTMLElement[] {
  // An open work order takes the place of the list. Setting s.selected back to null brings the
  // list back.
  if (s.selected) return [renderWorkOrder(s.selected)];
  const list = el('div', { class: 'je-list', id: 'jeWoList' });
  if (!s.workOrders.length) list.appendChild(el('div', { class: 'je-empty' }, 'No work orders assigned to you'));
  // Written back to the state during drawing, because a reload may have returned fewer orders than
  // the remembered page needs.
  s.woPage = clampPage(s.woPage, s.workOrders.length);
  for (const wo of pageOf(s.workOrders, s.woPage)) {
    const card = el('div', { class: 'je-card je-wo', 'data-wo-id': wo.id, 'data-cutting': wo.is_cutting ? '1' : '0', tabindex: '0' }, null, [
      el('div', { class: 'je-card-head' }, null, [
        el('strong', {}, wo.order_number || wo.wo_number || `WO-${wo.id}`),
        wo.is_cutting ? el('span', { class: 'je-badge je-badge-cutting' }, 'CUTTING') : null,
        priorityBadge(wo.priority),
      ]),
      el('div', { class: 'je-card-meta' }, [wo.product_name || wo.name || wo.fg_first_name, wo.department_name, wo.due_date ? `Due ${jeDate(wo.due_date)}` : ''].filter(Boolean).join(' · ')),
    ]);
    card.addEventListener('click', () => void openWorkOrder(wo));
    list.appendChild(card);
  }
  return [list, pager(s.woPage, s.workOrders.length, 'work-orders', (p) => ((s.woPage = p), render()))];
}

function renderWorkOrder(wo: Rec): HTMLElement {
  // Lines already requested are shown for reading, and the open ones get checkboxes.
  const { requested, open } = splitLines(s.materials);
  const box = el('div', { class: 'je-wo-detail', id: 'jeWoDetail' });
  box.appendChild(
    el('div', { class: 'je-card-head' }, null, [
      btn('← Back', 'je-link', () => ((s.selected = null), (s.ticked = new Set()), render()), { id: 'jeWoBack' }),
      el('strong', {}, wo.order_number || wo.wo_number || `WO-${wo.id}`),
      priorityBadge(wo.priority),
    ]),
  );
  if (requested.length) {
    box.appendChild(el('h4', {}, 'Requested'));
    for (const l of requested) {
      // The check for a required quantity above 0 stops a 0/0 line from counting as complete. 5 of
      // 5 gets the tick mark, 3 of 5 shows the hourglass with "Issued: 3/5", and 0 of 5 shows
      // "Requested: 0/5".
      const full = Number(l.issued_quantity || 0) >= Number(l.required_quantity || 0) && Number(l.required_quantity || 0) > 0;
      const issued = Number(l.issued_quantity || 0) > 0;
      box.appendChild(
        el('div', { class: 'je-line je-line-requested' }, null, [
          el('span', { class: 'je-icon' }, full ? '✅' : '⏳'),
          el('span', { class: 'je-line-name' }, l.product_name || ''),
          el('span', { class: 'je-line-meta' }, `${issued ? 'Issued: ' : 'Requested: '}${Number(l.issued_quantity || 0)}/${Number(l.required_quantity || 0)} ${l.unit || ''}`),
        ]),
      );
    }
  }
  box.appendChild(el('h4', {}, 'To Request'));
  if (!open.length) box.appendChild(el('div', { class: 'je-empty' }, 'Everything has been requested'));
  // Walks s.materials rather than the open lines, because idx is stored in s.ticked and
  // requestMaterials uses it to look up s.materials. The includes test compares by identity, so
  // splitLines has to hand back the same objects, not copies.
  s.materials.forEach((l, idx) => {
    if (!open.includes(l)) return;
    const tickable = lineTickable(l);
    const check = el('input', { type: 'checkbox', class: 'je-line-check', 'data-index': idx, disabled: !tickable, checked: s.ticked.has(idx) });
    // No redraw is needed here: the checkbox already shows its new state, and the set is read when
    // the request is sent.
    check.addEventListener('change', () => (check.checked ? s.ticked.add(idx) : s.ticked.delete(idx)));
    // A line without a stock status counts as green and reads "In Stock". Yellow reads "Partial"
    // and any other word "Short". Characters outside a to z are stripped before the status becomes
    // part of a class name.
    const status = String(l.stock_status || 'green');
    box.appendChild(
      el('label', { class: `je-line${tickable ? '' : ' je-line-dim'}` }, null, [
        check,
        el('span', { class: 'je-line-name' }, l.product_name || ''),
        el('span', { class: 'je-line-meta' }, `Need: ${lineNeed(l)} ${l.unit || 'Nos'} | Stock: ${Number(l.current_stock ?? l.available_stock ?? 0)}`),
        el('span', { class: `je-stock je-stock-${status.replace(/[^a-z]/g, '')}` }, status === 'green' ? 'In Stock' : status === 'yellow' ? 'Partial' : 'Short'),
      ]),
    );
  });
  if (wo.is_cutting && s.attachments.length) {
    box.appendChild(el('h4', {}, `Design Files (${s.attachments.length})`));
    for (const a of s.attachments) box.appendChild(btn(`📎 ${a.originalName || 'file'}`, 'je-file', (b) => void downloadAttachment(a, b), { 'data-file': a.originalName || '' }));
  }
  if (open.length) box.appendChild(btn('Request Materials', 'btn btn-primary je-primary', (b) => void requestMaterials(b), { id: 'jeRequestBtn' }));
  return box;
}

/**
 * Draws one select per level along s.catPath, plus one for the children of the last choice. With
 * the path [3, 12] the first select shows 3, the second lists the children of 3 with 12 chosen,
 * and a third appears if 12 has children.
 */
function categoryLevels(): HTMLElement {
  const wrap = el('div', { class: 'je-cats', id: 'jeConsCats' });
  let level: CatNode[] = s.categories;
  for (let depth = 0; level.length; depth++) {
    const sel = el('select', { class: 'je-input je-cat-select', 'data-level': depth, 'aria-label': depth ? 'Sub-category' : 'Category' });
    const all = el('option', { value: '' }, depth ? 'All' : 'All categories');
    sel.appendChild(all);
    for (const c of level) sel.appendChild(el('option', { value: String(c.id), selected: s.catPath[depth] === c.id }, c.name));
    sel.addEventListener('change', () => {
      // A new choice drops everything below it. With the path [3, 12, 40], picking 15 in the
      // second select keeps [3] and gives [3, 15]; picking "All" there leaves [3].
      s.catPath = s.catPath.slice(0, depth);
      if (sel.value) s.catPath.push(Number(sel.value));
      s.consPage = 1;
      render();
    });
    wrap.appendChild(sel);
    const chosen = level.find((c) => c.id === s.catPath[depth]);
    // Nothing is chosen at this level, so there is no parent whose children could fill another
    // select. A chosen node without children ends the loop through the level.length test.
    if (!chosen) break;
    level = chosen.children;
  }
  return wrap;
}

function visibleConsumables(): Rec[] {
  let list = s.consumables;
  // The last id of the path is the deepest choice and decides the filter. Without a path, or when
  // its id is no longer in the tree, products of all offered categories stay in the list.
  const leaf = s.catPath.length ? findNode(s.categories, s.catPath[s.catPath.length - 1]) : null;
  if (leaf) {
    const ids = new Set(subtreeIds(leaf));
    list = list.filter((p) => ids.has(Number(p.category_id)));
  }
  // The search narrows the category result further, ignoring case and surrounding spaces. A blank
  // search filters nothing.
  const q = s.consSearch.trim().toLowerCase();
  if (q) list = list.filter((p) => String(p.name ?? '').toLowerCase().includes(q));
  return list;
}

/**
 * Searches depth first, testing a node before its children, and returns the first match or null.
 */
const findNode = (nodes: CatNode[], id: number): CatNode | null => {
  for (const n of nodes) {
    if (n.id === id) return n;
    const f = findNode(n.children, id);
    if (f) return f;
  }
  return null;
};

function renderConsumables(): HTMLElement[] {
  const search = el('input', { type: 'search', class: 'je-input', id: 'jeConsSearch', placeholder: 'Search consumables…', value: s.consSearch });
  // Swaps just the list and the pager. A full render would create a new search field, and the user
  // would lose focus and caret position after each character.
  search.addEventListener('input', () => {
    s.consSearch = search.value;
    s.consPage = 1;
    const list = document.getElementById('jeConsList');
    const fresh = renderConsumableList();
    list?.replaceWith(fresh[0]);
    document.getElementById('jeConsPager')?.replaceWith(fresh[1]);
  });
  const bar = el('div', { class: 'je-toolbar' }, null, [categoryLevels(), search]);
  const [list, pg] = renderConsumableList();
  // The count covers ticks on other pages and ticks hidden by the current filter, since consTicked
  // is independent of what is listed. tickConsumable redraws after each change, which keeps the
  // number and the disabled state current.
  const foot = el('div', { class: 'je-foot' }, null, [
    btn(`Request Consumables${s.consTicked.size ? ` (${s.consTicked.size})` : ''}`, 'btn btn-primary je-primary', () => openConsumableForm(), { id: 'jeConsRequestBtn', disabled: !s.consTicked.size }),
  ]);
  return [bar, list, pg, foot];
}

function renderConsumableList(): [HTMLElement, HTMLElement] {
  const all = visibleConsumables();
  s.consPage = clampPage(s.consPage, all.length);
  const list = el('div', { class: 'je-list', id: 'jeConsList' });
  // An empty list means two things: before the first load has finished it reads "Loading…",
  // afterwards that nothing matches.
  if (!all.length) list.appendChild(el('div', { class: 'je-empty' }, s.consLoaded ? 'No consumables found' : 'Loading…'));
  for (const p of pageOf(all, s.consPage)) {
    const pid = Number(p.id);
    // Ticks are found by numeric product id, so they survive paging, searching and redraws.
    const picked = s.consTicked.get(pid);
    const check = el('input', { type: 'checkbox', class: 'je-cons-check', 'data-product-id': pid, checked: !!picked });
    const row = el('div', { class: 'je-card je-cons', 'data-product-id': pid }, null, [
      el('label', { class: 'je-line' }, null, [
        check,
        el('span', { class: 'je-line-name' }, p.name || ''),
        el('span', { class: 'je-line-meta' }, `Stock: ${Number(p.available_stock ?? p.current_stock ?? 0)} ${p.unit || 'Nos'}`),
      ]),
    ]);
    if (picked) row.appendChild(quantityRow(p, picked));
    check.addEventListener('change', () => void tickConsumable(p, check.checked));
    list.appendChild(row);
  }
  const pg = pager(s.consPage, all.length, 'consumables', (page) => ((s.consPage = page), render()));
  // The search handler finds the pager by this id and replaces it. It works for a single page too,
  // because pager then still returns its wrapper.
  pg.id = 'jeConsPager';
  return [list, pg];
}

/**
 * Both fields write straight into the picked object that s.consTicked holds. The form's submit
 * reads the values from there, and a redraw fills the fields from it again.
 */
function quantityRow(p: Rec, picked: { qty: string; unit: string; conversions: Rec[] }): HTMLElement {
  const qty = el('input', { type: 'number', min: '0', step: 'any', class: 'je-input je-cons-qty', value: picked.qty, 'aria-label': `Quantity of ${p.name ?? ''}` });
  qty.addEventListener('input', () => (picked.qty = qty.value));
  const unit = el('select', { class: 'je-input je-cons-unit', 'aria-label': 'Unit' });
  const units = [String(p.unit || 'Nos'), ...picked.conversions.map((c) => String(c.alternate_unit))];
  // The base unit comes first and the Set removes repeats: base "Nos" with the alternates "Box"
  // and "Nos" offers Nos and Box once each.
  for (const u of Array.from(new Set(units))) unit.appendChild(el('option', { value: u, selected: u === picked.unit }, u));
  unit.addEventListener('change', () => (picked.unit = unit.value));
  return el('div', { class: 'je-qty-row' }, null, [el('span', {}, 'Qty '), qty, unit]);
}

async function tickConsumable(p: Rec, on: boolean): Promise<void> {
  const pid = Number(p.id);
  if (!on) {
    s.consTicked.delete(pid);
    render();
    return;
  }
  // The quantity row appears at once with 1 of the base unit, and the unit conversions are filled
  // in when they arrive.
  const picked = { qty: '1', unit: String(p.unit || 'Nos'), conversions: [] as Rec[] };
  s.consTicked.set(pid, picked);
  render();
  // Conversions are kept on the product object, so ticking it again asks for nothing. A failed
  // lookup is stored as an empty list, which leaves the base unit as the choice.
  if (p._conversions === undefined) {
    try {
      const r = await api().getUnitConversions(pid);
      p._conversions = Array.isArray(r?.items) ? r.items : [];
    } catch {
      p._conversions = [];
    }
  }
  picked.conversions = p._conversions;
  // The default unit depends on the conversions, so it can be chosen only after they are known.
  picked.unit = defaultIssueUnit(p, p._conversions);
  // During the wait the user may have unticked the product, or unticked and ticked it again, which
  // puts a different object in the map. The identity test keeps the outdated call from redrawing,
  // and the tab test avoids a redraw of another tab.
  if (s.consTicked.get(pid) === picked && s.tab === 'consumables') render();
}

function renderMyOrders(): HTMLElement[] {
  // An open requisition replaces the list in the same way as a selected work order does.
  if (s.detail) return [renderRequisition(s.detail)];
  const list = el('div', { class: 'je-list', id: 'jeReqList' });
  if (!s.reqs.length) list.appendChild(el('div', { class: 'je-empty' }, 'No requisitions yet'));
  s.reqPage = clampPage(s.reqPage, s.reqs.length);
  for (const r of pageOf(s.reqs, s.reqPage)) {
    const card = el('div', { class: 'je-card je-req', 'data-req-id': r.id, tabindex: '0' }, null, [
      el('div', { class: 'je-card-head' }, null, [
        el('strong', {}, r.requisition_number || `REQ-${r.id}`),
        el('span', { class: `je-badge je-status-${String(r.status ?? '').replace(/[^a-z_]/g, '')}` }, String(r.status ?? '').replace(/_/g, ' ')),
        priorityBadge(r.priority),
      ]),
      el('div', { class: 'je-card-meta' }, [r.work_order_number || r.customer_name, `${r.item_count ?? 0} items`, jeDate(r.created_at), admin() ? r.requested_by_name : ''].filter(Boolean).join(' · ')),
    ]);
    // Cancelling is offered for pending requisitions, unless the user's role rules list the
    // "pending>cancelled" step as disabled.
    if (r.status === 'pending' && !s.rules.disabled.includes('pending>cancelled')) {
      card.appendChild(
        btn('Cancel', 'btn btn-link je-cancel', (b) => void cancelRequisition(r, b), { 'data-req-id': r.id }),
      );
    }
    card.addEventListener('click', (e) => {
      // The Cancel button sits inside the card, so its click bubbles up to this listener. Without
      // the test, cancelling would open the requisition as well.
      if ((e.target as HTMLElement).closest('.je-cancel')) return;
      void openRequisition(r.id);
    });
    list.appendChild(card);
  }
  return [list, pager(s.reqPage, s.reqs.length, 'requisitions', (p) => ((s.reqPage = p), render()))];
}

function renderRequisition(r: Rec): HTMLElement {
  const box = el('div', { class: 'je-req-detail', id: 'jeReqDetail', 'data-req-id': r.id });
  box.appendChild(
    el('div', { class: 'je-card-head' }, null, [
      btn('← Back', 'je-link', () => ((s.detail = null), render(), void loadMyReqs()), { id: 'jeReqBack' }),
      el('strong', {}, r.requisition_number || `REQ-${r.id}`),
      el('span', { class: 'je-badge' }, String(r.status ?? '').replace(/_/g, ' ')),
    ]),
  );
  // Items and issues may be missing from the reply, and an empty array then stands in for them so
  // the drawing can go on.
  const items: Rec[] = Array.isArray(r.items) ? r.items : [];
  for (const it of items) {
    // Shows the quantity in the unit the user asked in when it differs from the base unit, while
    // the issued amount stays in the base unit. A request for 2 Box kept as 24 Nos reads "Asked: 2
    // Box · Issued: 24 Nos" once fully issued.
    const asked = it.display_unit && it.display_unit !== it.unit ? `${it.display_quantity} ${it.display_unit}` : `${Number(it.requested_quantity || 0)} ${it.unit || ''}`;
    box.appendChild(el('div', { class: 'je-line' }, null, [el('span', { class: 'je-line-name' }, it.product_name || ''), el('span', { class: 'je-line-meta' }, `Asked: ${asked} · Issued: ${Number(it.issued_quantity || 0)} ${it.unit || ''}`)]));
  }
  const issues: Rec[] = Array.isArray(r.issues) ? r.issues : [];
  box.appendChild(el('h4', {}, `Issues (${issues.length})`));
  if (!issues.length) box.appendChild(el('div', { class: 'je-empty' }, 'Nothing issued yet'));
  for (const i of issues) {
    // The progress value feeds the label and the bar alike. The bar width is capped at 100%, so a
    // larger value cannot make it overflow.
    const progress = receiptProgress(i);
    const label = receiptLabel(i.receipt_status, progress);
    const card = el('div', { class: 'je-card je-issue', 'data-issue-id': i.id }, null, [
      el('div', { class: 'je-card-head' }, null, [el('strong', {}, i.issue_number || `ISS-${i.id}`), el('span', { class: `je-receipt je-receipt-${label.tone}` }, label.text)]),
      el('div', { class: 'je-progress' }, null, [el('div', { class: `je-progress-bar je-receipt-${label.tone}`, style: `width:${Math.min(100, progress)}%` })]),
      el('div', { class: 'je-card-meta' }, `${i.item_count ?? (Array.isArray(i.items) ? i.items.length : 0)} items · Issued: ${jeDate(i.issued_at || i.created_at)}`),
    ]);
    // The confirm button goes away once the issue is fully received, or when the role rules
    // disable the "issued>received" step.
    if (i.receipt_status !== 'fully_received' && !s.rules.disabled.includes('issued>received')) {
      card.appendChild(btn('✅ Confirm Received', 'btn btn-primary je-confirm-open', (b) => void openReceipt(i.id, b), { 'data-issue-id': i.id }));
    }
    box.appendChild(card);
  }
  // s.returns is fetched by work order, not by requisition, so the section covers the returns
  // recorded for that work order.
  if (s.returns.length) {
    box.appendChild(el('h4', {}, `Material Returns (${s.returns.length})`));
    for (const m of s.returns) box.appendChild(el('div', { class: 'je-line' }, null, [el('span', { class: 'je-line-name' }, m.product_name || ''), el('span', { class: 'je-line-meta' }, `${Number(m.quantity || 0)} ${m.unit || ''} · ${String(m.status ?? '')}`)]));
  }
  return box;
}

// ---- loading ----

export async function loadWorkOrders(): Promise<void> {
  const u = user();
  // Without a user id there is nobody to list orders for, so the load ends quietly without an
  // error toast.
  if (!u || u.id === undefined || u.id === null || u.id === '') return;
  let list: Rec[] = [];
  try {
    const r = await api().mfgAssignedWorkOrders(uid());
    if (!r?.success) throw new Error(errOf(r, 'failed'));
    list = Array.isArray(r.work_orders) ? r.work_orders : [];
  } catch {
    // When the main list fails, the earlier s.workOrders stays in place and the cutting orders are
    // not requested.
    jeToast('Failed to load work orders', true);
    return;
  }
  try {
    const c = await api().mfgCuttingAssignedWOs(uid());
    // Cutting orders go first and are copied with is_cutting set. That flag later selects the
    // badge, the materials call, the attachments and the requisition type.
    if (c?.success && Array.isArray(c.work_orders)) list = [...c.work_orders.map((w: Rec) => ({ ...w, is_cutting: true })), ...list];
  } catch {
    /* the list stays without cutting orders */
  }
  // Assigned after both calls are done, so the screen does not show the list without its cutting
  // orders first. The tab test keeps a late reply from redrawing a tab the user has moved to.
  s.workOrders = list;
  if (s.tab === 'job-materials') render();
}

async function openWorkOrder(wo: Rec): Promise<void> {
  try {
    // Cutting orders take their materials from a different call than ordinary work orders.
    const r = wo.is_cutting ? await api().mfgCuttingWOMaterials(wo.id) : await api().mfgWorkOrderMaterials(wo.id);
    if (!r?.success) throw new Error(errOf(r, 'failed'));
    s.materials = Array.isArray(r.materials) ? r.materials : [];
  } catch {
    jeToast('Failed to load materials', true);
    return;
  }
  // Cleared first, so an order without files does not show those of the order opened before. A
  // failed attachment call gives no message, and the materials remain usable.
  s.attachments = [];
  if (wo.is_cutting) {
    try {
      const a = await api().request(`${BASE}/cutting-work-orders/${encodeURIComponent(String(wo.id))}/attachments`);
      s.attachments = a?.success && Array.isArray(a.attachments) ? a.attachments : [];
    } catch {
      s.attachments = [];
    }
  }
  // The order is selected after its materials have arrived, so a failed load leaves the user on
  // the list. The ticks are reset along with it, because they are indexes and would point at lines
  // of the earlier order.
  s.selected = wo;
  s.ticked = new Set();
  render();
}

async function requestMaterials(b: HTMLButtonElement): Promise<void> {
  const u = user();
  if (!_jeCanCreate(u)) {
    showPermissionDenied('create', 'material requisitions');
    return;
  }
  const wo = s.selected;
  if (!u || !wo) return;
  // Turns ticked indexes into lines in screen order: ticks made as 10, 0, 2 are sent as 0, 2, 10.
  // The comparison function is needed because a plain sort orders numbers as text and would put 10
  // before 2. The filter drops indexes without a line and lines that cannot be ticked.
  const lines = [...s.ticked].sort((a, c) => a - c).map((i) => s.materials[i]).filter((l) => l && lineTickable(l));
  if (!lines.length) {
    jeToast('Select at least one item', true);
    return;
  }
  await running(b, 'Requesting...', async () => {
    try {
      const r = await api().mfgCreateRequisition({
        work_order_id: wo.id,
        requested_by_id: u.id,
        requested_by_name: userName(u),
        department_id: wo.department_id ?? null,
        priority: wo.priority || 'normal',
        type: wo.is_cutting ? 'cutting' : 'material',
        items: requestItems(lines),
      });
      // A refusal leaves the order open with its ticks, so the user can try again.
      if (!r?.success) {
        jeToast(errOf(r, 'Failed to create requisition'), true);
        return;
      }
      jeToast(`Requisition created: ${r.requisition?.requisition_number ?? ''}`);
      // After success the user returns to the list, which is drawn from the old data first and
      // then reloaded.
      s.ticked = new Set();
      s.selected = null;
      render();
      await loadWorkOrders();
    } catch (err) {
      jeToast(err instanceof Error && err.message ? err.message : 'Failed to create requisition', true);
    }
  });
}

/**
 * Loads in two steps: the categories the role may use, then the products in those categories. The
 * product request needs the ids from the first step.
 */
async function loadConsumables(): Promise<void> {
  try {
    const r = await api().request(`${BASE}/consumable-categories`);
    const cats: Rec[] = r?.success && Array.isArray(r.categories) ? r.categories : [];
    // Filtering comes before the tree is built, so the category selects offer just what the role
    // rules allow.
    const offered = cats.filter((c) => categoryAllowed(c, s.rules));
    s.categories = _buildConsCategoryTree(offered);
    const ids = offered.map((c) => Number(c.id));
    // Without an allowed category no products are requested and the list is empty.
    if (ids.length) {
      const p = await api().request(`/api/client-products/list?limit=1000&category_ids=${encodeURIComponent(JSON.stringify(ids))}`);
      // The product list is accepted under either name, items or products.
      const items: Rec[] = Array.isArray(p?.items) ? p.items : Array.isArray(p?.products) ? p.products : [];
      const allowed = new Set(ids);
      // The category check is repeated on the reply, so a product from another category is dropped
      // whatever the server returned. Sorting by name gives the pages a fixed order.
      s.consumables = items.filter((x) => allowed.has(Number(x.category_id))).sort((a, c) => String(a.name ?? '').localeCompare(String(c.name ?? '')));
    } else s.consumables = [];
  } catch (err) {
    console.error('[job-executor] consumables', err);
    s.consumables = [];
  }
  // Set after a failure as well, so the list stops saying "Loading…".
  s.consLoaded = true;
  if (s.tab === 'consumables') render();
}

export async function loadMyReqs(): Promise<void> {
  try {
    const r = await api().mfgMyRequisitions(uid());
    if (!r?.success) throw new Error(errOf(r, 'failed'));
    s.reqs = Array.isArray(r.requisitions) ? r.requisitions : [];
    // An open requisition is not redrawn. The new list waits in s.reqs and appears when the user
    // goes back. A failed load is logged and keeps the earlier list.
    if (s.tab === 'my-reqs' && !s.detail) render();
  } catch (err) {
    console.error('[job-executor] requisitions', err);
  }
}

/**
 * Gathers the requisition, its issues and the returns of its work order, and sets s.detail at the
 * end so the view is drawn once with everything. openReceipt calls it again to refresh the view
 * after a confirmation.
 */
async function openRequisition(id: unknown): Promise<void> {
  let detail: Rec;
  try {
    const r = await api().mfgRequisitionDetail(id);
    if (!r?.success || !r.requisition) {
      jeToast('Failed to load requisition details', true);
      return;
    }
    detail = r.requisition;
  } catch {
    jeToast('Failed to load details', true);
    return;
  }
  // The detail reply may already carry the issues; the second call is made just when it does not.
  // If that call fails the list is empty and the view reads "Nothing issued yet".
  if (!Array.isArray(detail.issues)) {
    try {
      const i = await api().mfgGetRequisitionIssues(id);
      detail.issues = i?.success && Array.isArray(i.issues) ? i.issues : [];
    } catch {
      detail.issues = [];
    }
  }
  // Cleared first, so returns from the requisition opened before do not carry over. A requisition
  // without a work order keeps the empty list.
  s.returns = [];
  if (detail.work_order_id) {
    try {
      const m = await api().request(`${BASE}/material-returns/wo/${encodeURIComponent(String(detail.work_order_id))}`);
      s.returns = m?.success && Array.isArray(m.data) ? m.data : [];
    } catch {
      s.returns = [];
    }
  }
  s.detail = detail;
  render();
}

// ---- consumable request form ----

function openConsumableForm(): void {
  // The elements are found by id, so a form left open is removed before a new one is built.
  document.getElementById('jeConsModal')?.remove();
  // Store person and customer are set by picking a suggestion; typed text alone leaves them null.
  // For users, null means not asked yet, while an empty array means the call is done or has
  // failed.
  let store: Rec | null = null;
  let customer: Rec | null = null;
  let users: Rec[] | null = null;
  const overlay = el('div', { id: 'jeConsModal', class: 'je-modal-overlay' });
  const givenBy = el('input', { type: 'text', class: 'je-input', id: 'mfgConsReqGivenBy', placeholder: 'Store person', autocomplete: 'off' });
  const givenList = el('div', { class: 'je-suggest', id: 'mfgConsReqGivenByList', hidden: true });
  const givenPick = el('div', { class: 'je-picked', id: 'mfgConsReqGivenByPicked' });
  const cust = el('input', { type: 'text', class: 'je-input', id: 'mfgConsReqCustomer', placeholder: 'Search customer…', autocomplete: 'off' });
  const custList = el('div', { class: 'je-suggest', id: 'mfgConsReqCustomerList', hidden: true });
  const custPick = el('div', { class: 'je-picked', id: 'mfgConsReqCustomerPicked' });
  const notes = el('textarea', { class: 'je-input', id: 'mfgConsReqNotes', rows: 2, placeholder: 'Notes' });
  const reason = el('input', { type: 'text', class: 'je-input', id: 'mfgConsReqReason', placeholder: 'Department / purpose' });
  const close = () => overlay.remove();

  // Fills a suggestion box and hides it when there is nothing to offer. A pick hides the box
  // before it runs.
  const suggest = (box: HTMLElement, entries: { label: string; pick: () => void }[]) => {
    box.replaceChildren(...entries.map((e) => btn(e.label, 'je-suggest-item', () => ((box.hidden = true), e.pick()))));
    box.hidden = !entries.length;
  };
  const loadUsers = async (): Promise<Rec[]> => {
    if (users) return users;
    try {
      const r = await api().request('/api/client-auth/users');
      // A user is left out when is_active is 0 or false. A record without the field counts as
      // active.
      users = Array.isArray(r?.users) ? r.users.filter((u: Rec) => u.is_active !== 0 && u.is_active !== false) : [];
    } catch {
      users = [];
    }
    return users!;
  };
  const showUsers = async () => {
    const text = givenBy.value.trim().toLowerCase();
    const all = await loadUsers();
    // With text typed, the full names of all active users are searched. With an empty field, the
    // users whose role contains "store" are offered, so focusing the field already gives likely
    // names.
    const list = text ? all.filter((u) => String(u.full_name ?? '').toLowerCase().includes(text)) : all.filter((u) => String(u.role_name ?? u.role ?? '').toLowerCase().includes('store'));
    suggest(
      givenList,
      list.slice(0, 10).map((u) => ({
        label: u.full_name || u.username || '',
        pick: () => {
          // Setting the field's value from code fires no input event, so the listener that clears
          // the choice does not undo this pick.
          store = u;
          givenBy.value = u.full_name || u.username || '';
          givenPick.textContent = `✓ ${u.full_name || u.username || ''}`;
        },
      })),
    );
  };
  givenBy.addEventListener('focus', () => void showUsers());
  givenBy.addEventListener('input', () => {
    // Editing the text after a pick drops the choice, so the request cannot name a person who
    // differs from the text in the field.
    store = null;
    givenPick.textContent = '';
    void showUsers();
  });
  // Numbers the customer searches, because replies can arrive out of order. Typing "ab" starts
  // search 1 and "abc" search 2; a late reply to search 1 finds seq at 2 and is ignored.
  let seq = 0;
  cust.addEventListener('input', async () => {
    customer = null;
    custPick.textContent = '';
    const text = cust.value.trim();
    const mine = ++seq;
    // The counter has already gone up here, so a reply still on its way cannot reopen the
    // suggestions for a field that is now empty.
    if (!text) return void (custList.hidden = true);
    try {
      const r = await api().listContacts({ search: text, limit: 10, type: 'customer' });
      if (mine !== seq) return;
      const list: Rec[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.contacts) ? r.contacts : [];
      suggest(
        custList,
        list.slice(0, 10).map((c) => ({
          label: c.name || c.company_name || '',
          pick: () => {
            customer = c;
            cust.value = c.name || c.company_name || '';
            custPick.textContent = `✓ ${c.name || c.company_name || ''}`;
          },
        })),
      );
    } catch {
      custList.hidden = true;
    }
  });

  // submit is declared below, which works because the arrow function reads it at click time, after
  // both constants are set.
  const confirm = btn('Confirm', 'btn btn-primary', () => void submit(), { id: 'mfgConsReqConfirmBtn' });
  const submit = async () => {
    if (confirm.disabled) return;
    if (!customer) {
      jeToast('Customer is mandatory', true);
      return;
    }
    const u = user();
    if (!_jeCanCreate(u)) {
      showPermissionDenied('create', 'material requisitions');
      return;
    }
    const items: Rec[] = [];
    // Goes through all ticked products, including those the current filter hides. Lines for which
    // consumableItem gives nothing are left out, and when none remain the form asks for a
    // quantity.
    for (const [pid, picked] of s.consTicked) {
      const p = s.consumables.find((x) => Number(x.id) === pid);
      const item = p ? consumableItem(p, picked.qty, picked.unit, picked.conversions) : null;
      if (item) items.push(item);
    }
    if (!items.length) {
      jeToast('Enter a quantity above 0', true);
      return;
    }
    confirm.disabled = true;
    confirm.textContent = 'Creating...';
    try {
      // The picked store person is sent both as the assigned user and as the giver. Without a pick
      // these fields are null, as the field is optional.
      const storeName = store ? store.full_name || store.username || null : null;
      const r = await api().mfgCreateRequisition({
        requested_by_id: u?.id ?? null,
        requested_by_name: userName(u),
        assigned_to_user_id: store ? String(store.id) : null,
        assigned_to_user_name: storeName,
        given_by_name: storeName,
        customer_id: customer.id ?? null,
        customer_name: customer.name || customer.company_name || null,
        priority: 'normal',
        type: 'consumable',
        notes: notes.value.trim() || null,
        department_name: reason.value.trim() || null,
        items,
      });
      if (!r?.success) throw new Error(errOf(r, 'Failed to create requisition'));
      close();
      jeToast('Consumable requisition created');
      // The ticks are cleared after the server has accepted the request, and the redraw resets the
      // button's count.
      s.consTicked.clear();
      render();
    } catch (err) {
      jeToast(err instanceof Error && err.message ? err.message : 'Failed to create requisition', true);
      // On failure the form stays open with its values, and the button is enabled again for
      // another try.
      confirm.disabled = false;
      confirm.textContent = 'Confirm';
    }
  };

  const picked = [...s.consTicked.keys()].map((pid) => s.consumables.find((x) => Number(x.id) === pid)?.name).filter(Boolean).join(', ');
  const box = el('div', { class: 'je-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
    el('div', { class: 'je-modal-head' }, null, [el('h3', {}, 'Request Consumables'), btn('×', 'je-modal-x', close, { 'aria-label': 'Close' })]),
    el('div', { class: 'je-modal-body' }, null, [
      el('div', { class: 'je-card-meta' }, picked),
      el('label', { class: 'je-field' }, 'Given by (store)', [givenBy, givenList, givenPick]),
      el('label', { class: 'je-field' }, 'Customer *', [cust, custList, custPick]),
      el('label', { class: 'je-field' }, 'Department / purpose', [reason]),
      el('label', { class: 'je-field' }, 'Notes', [notes]),
    ]),
    el('div', { class: 'je-modal-foot' }, null, [btn('Cancel', 'btn btn-secondary', close), confirm]),
  ]);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
}

// ---- receipt ----

async function openReceipt(issueId: unknown, b: HTMLButtonElement): Promise<void> {
  let lines: Rec[];
  let issue: Rec;
  try {
    const r = await api().mfgGetIssueDetail(issueId);
    if (!r?.success || !r.issue) throw new Error('failed');
    issue = r.issue;
    // The lines come with the pending quantity and a proposed quantity to confirm, which fills the
    // inputs.
    lines = pendingReceiptLines(issue);
  } catch {
    jeToast('Failed to load issue details', true);
    return;
  }
  void b;
  document.getElementById('jeReceiptModal')?.remove();
  // Quantities live in this array, by line index, because draw builds new inputs after each change
  // to the search. Without it, a search would reset what the user had typed.
  const entered: string[] = lines.map((l) => String(l.confirm));
  const overlay = el('div', { id: 'jeReceiptModal', class: 'je-modal-overlay' });
  const search = el('input', { type: 'search', class: 'je-input', id: 'jeReceiptSearch', placeholder: 'Search items…', value: '' });
  const table = el('div', { class: 'je-receipt-lines' });
  const draw = () => {
    const q = search.value.trim().toLowerCase();
    table.replaceChildren(
      ...lines.map((l, i) => {
        const input = el('input', { type: 'number', min: '0', max: String(l.pending), step: 'any', class: 'je-input je-receipt-qty', 'data-index': i, value: entered[i] });
        input.addEventListener('input', () => (entered[i] = input.value));
        const row = el('div', { class: 'je-line', 'data-index': i }, null, [el('span', { class: 'je-line-name' }, l.product_name || ''), el('span', { class: 'je-line-meta' }, `Pending: ${l.pending} ${l.unit || ''}`), input]);
        // Lines that do not match are hidden, not removed, so the index i still fits both lines
        // and entered.
        row.hidden = !!q && !String(l.product_name ?? '').toLowerCase().includes(q);
        return row;
      }),
    );
  };
  search.addEventListener('input', draw);
  draw();
  const close = () => overlay.remove();
  const confirm = btn('Confirm Receipt', 'btn btn-primary', (cb) => void submit(cb), { id: 'jeReceiptConfirmBtn' });
  const submit = async (cb: HTMLButtonElement) => {
    // Works on the full list, so quantities on lines hidden by the search are part of the
    // confirmation too.
    const items = receiptItems(lines, entered);
    if (!items.length) {
      jeToast('Enter quantity for at least one item', true);
      return;
    }
    const u = user();
    await running(cb, 'Confirming...', async () => {
      try {
        const r = await api().mfgConfirmReceipt(issue.id, { items, received_by_id: u?.id ?? null, received_by_name: userName(u) });
        if (!r?.success) {
          jeToast(errOf(r, 'Failed to confirm receipt'), true);
          return;
        }
        jeToast('Receipt confirmed — stock deducted');
        close();
        // Fetches the requisition again so that progress, labels and the confirm button reflect
        // the new receipt. If the call is refused, the dialog stays open with the entered
        // quantities.
        if (s.detail) await openRequisition(s.detail.id);
      } catch (err) {
        jeToast(err instanceof Error && err.message ? err.message : 'Failed to confirm receipt', true);
      }
    });
  };
  overlay.appendChild(
    el('div', { class: 'je-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'je-modal-head' }, null, [el('h3', {}, `Confirm Receipt — ${issue.issue_number || `ISS-${issue.id}`}`), btn('×', 'je-modal-x', close, { 'aria-label': 'Close' })]),
      el('div', { class: 'je-modal-body' }, null, [search, lines.length ? table : el('div', { class: 'je-empty' }, 'Everything has been received')]),
      el('div', { class: 'je-modal-foot' }, null, [btn('Cancel', 'btn btn-secondary', close), confirm]),
    ]),
  );
  document.body.appendChild(overlay);
}

async function cancelRequisition(r: Rec, b: HTMLButtonElement): Promise<void> {
  // Uses the app's own dialog when there is one, otherwise the browser's confirm wrapped in a
  // promise, so both can be awaited. The browser version ignores the title and button options.
  const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : (m: string) => Promise.resolve(window.confirm(m));
  const ok = await ask('Cancel this requisition?', { title: 'Cancel Requisition', confirmText: 'Cancel', danger: true });
  if (!ok) return;
  await running(b, 'Cancelling...', async () => {
    try {
      const res = await api().mfgCancelRequisition(r.id);
      if (!res?.success) {
        jeToast(errOf(res, 'Failed to cancel'), true);
        return;
      }
      jeToast('Requisition cancelled');
      // Reloads the list so that the card shows the status the server now holds.
      await loadMyReqs();
    } catch (err) {
      jeToast(err instanceof Error && err.message ? err.message : 'Failed to cancel', true);
    }
  });
}

/** The plain base name a download is saved under. */
export const downloadName = (name: unknown): string => String(name ?? '').split(/[\\/]/).pop()?.trim() || 'file';

/**
 * Uses fetch instead of a plain link, because a link cannot send the Authorization header.
 */
async function downloadAttachment(att: Rec, b: HTMLButtonElement): Promise<void> {
  await running(b, 'Downloading...', async () => {
    try {
      const a = api();
      // The stored token comes first, then the one on the api object. With neither, the request
      // goes out without the header.
      const token = localStorage.getItem('token') || a.token || '';
      const res = await fetch(`${a.baseURL ?? ''}${BASE}/cutting-attachment-file?path=${encodeURIComponent(String(att.filePath ?? ''))}`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      if (!res.ok) return jeToast(await refusalWords(res, 'Download failed'), true);
      const blob = await res.blob();
      // The file is held as a blob and offered through a temporary link that is clicked from code
      // and removed.
      const url = URL.createObjectURL(blob);
      const link = el('a', { href: url, download: downloadName(att.originalName) });
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Releases the blob, which would otherwise stay in memory until the page is closed. The
      // delay of one second gives the browser time to start the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    } catch {
      jeToast('Download failed', true);
    }
  });
}

/**
 * Prepares the screen on entry, and the order matters: the api methods are installed before a
 * loader calls them, and the role rules are set before the first tab is chosen and before
 * loadConsumables filters by them. The selection, the ticks and the open requisition are reset, so
 * the screen starts on a list.
 */
export async function jobExecutorInit(): Promise<void> {
  installManufacturingApi(win.api);
  installManufacturingIpc(win);
  s.rules = roleRules(user());
  s.tab = firstVisibleTab(s.rules.hiddenTabs);
  s.selected = null;
  s.ticked = new Set();
  s.detail = null;
  s.consTicked.clear();
  s.consLoaded = false;
  render();
  // Work orders are loaded even when another tab comes first, unless their tab is hidden and is
  // not the current one.
  const jobs = s.rules.hiddenTabs.includes('job-materials') && s.tab !== 'job-materials' ? Promise.resolve() : loadWorkOrders();
  if (s.tab === 'consumables') void loadConsumables();
  if (s.tab === 'my-reqs') void loadMyReqs();
  // The caller waits for the work orders alone; consumables and requisitions load in the
  // background and redraw when they arrive.
  await jobs;
}

// Puts the entry point and some helpers on the window for code that does not import this module.
Object.assign(win, {
  jobExecutorInit,
  // Wrapped so that callers pass no arguments: the user is read at the time of the call, and a
  // later change of user is picked up.
  _jeCanCreate: () => _jeCanCreate(user()),
  _jeIsOrvikBalsaOrg: () => _jeIsOrvikBalsaOrg(localStorage),
  _jePaginationHtml,
  _buildConsCategoryTree,
});
