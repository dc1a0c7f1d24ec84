// The payment recovery screen: the board of overdue customers by reminder status with its filters, drag and
// keyboard moves, the customer detail with invoices, activity, notes and contact fields, hand-entered parties,
// and the tab bar and sub-view routing that open the dashboard, configuration, reports and editors.
import {
  activityIcon,
  activityTime,
  applyMove,
  cardPasses,
  checkCustomerEmail,
  checkNote,
  checkWhatsApp,
  COLUMN_TITLES,
  COLUMNS,
  contactWarning,
  customerIdOf,
  dropDecision,
  emptyFilters,
  nextSelection,
  NOTE_MAX,
  numberFilter,
  receivedAmount,
  rupees,
  showDate,
  stageDays,
  type Filters,
  type Row,
} from './dunning-core.js';
import { errorOf, formPopup, h } from './dunning-dom.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

const win = window as unknown as Record<string, any>;
/**
 * Returns null for an element that is not in the page, and callers are written for that. The type
 * argument is a promise by the caller and is not checked at run time.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const dApi = () => win.dunningApi as Record<string, (...a: any[]) => Promise<any>>;
const VIEWS = ['pipeline', 'dashboard', 'config'] as const;
/**
 * The key is both the segment in the address hash and the value of a `data-dunning-sub` button;
 * `global` is the `window` property holding the screen. "#dunning/rules" thus leads to
 * `window.dunningRuleEditor.render`.
 */
const SUB_VIEWS: Record<string, { global: string; title: string }> = {
  reports: { global: 'dunningReports', title: 'Reports' },
  rules: { global: 'dunningRuleEditor', title: 'Reminder Rules' },
  templates: { global: 'dunningTemplateEditor', title: 'Email Templates' },
};

/**
 * `customers` is the full loaded list and `filtered` is derived from it. Code that changes
 * `customers` or `filters` must call `applyFilters` and then `renderBoard`, in that order, or the
 * board keeps showing the old cards. The selection, the highlights and the open detail are kept
 * here because cards are rebuilt on each draw.
 */
const S = {
  customers: [] as Row[],
  filtered: [] as Row[],
  filters: emptyFilters() as Filters,
  isManualMode: false,
  isAccountingMode: false,
  isTallyDirectMode: false,
  emailAvailable: true,
  whatsappAvailable: false,
  whatsappModuleActive: false,
  stageDays: [null, null, null] as (number | null)[],
  activeTab: 'pipeline' as string,
  selectedCardId: null as string | null,
  dragCustomerId: null as string | null,
  dragSourceColumn: null as string | null,
  initialised: false,
  tabs: null as any,
  pickers: {} as Record<string, any>,
  stageBox: null as any,
  detailId: null as string | null,
  highlighted: [] as string[],
};

/**
 * Uses the page's own toast if there is one, then the kit's. With neither present the message is
 * dropped silently.
 */
function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) win.KtToast[isError ? 'error' : 'success']?.(message);
}

// ── kit loading: the date picker is not on every page ──

function kitScript(name: string): Promise<void> {
  // The promise resolves on a load error too, so a missing kit cannot block the start of the
  // screen. Callers must therefore test for the global afterwards and not take the script as
  // loaded. The stylesheet is added once, by checking for an existing link.
  return new Promise((resolve) => {
    if (!document.querySelector(`link[href$="/kit/${name}.css"]`)) {
      const l = document.createElement('link');
      l.rel = 'stylesheet';
      l.href = `/kit/${name}.css`;
      document.head.appendChild(l);
    }
    const s = document.createElement('script');
    s.src = `/kit/${name}.js`;
    s.onload = () => resolve();
    s.onerror = () => resolve();
    document.head.appendChild(s);
  });
}

async function ensureDatePicker(): Promise<void> {
  if (!win.KtDatePicker) await kitScript('kt-datepicker');
}

// ── start ──

function hashSubView(): string {
  const hash = location.hash.replace(/^#/, '');
  // Takes the first segment after either prefix: "#payment-recovery/reports/x" gives "reports". A
  // plain "#dunning" has no slash, does not match, and gives an empty string.
  const m = /^(?:payment-recovery|dunning)\/(.*)$/.exec(hash);
  return m ? m[1].split('/')[0] : '';
}

/**
 * Can be called each time the screen is opened. The first call attaches listeners, wraps the
 * filter controls and loads; later calls reuse all that and just route or refresh. It does nothing
 * when the board is not in the page.
 */
async function initDunning(): Promise<void> {
  if (!$('dunningColumns')) return;
  if (S.initialised) {
    // On a repeat visit a sub-view in the hash is opened directly, without loading the customers
    // again. Otherwise the list is refreshed before the board is drawn.
    const sub = hashSubView();
    if (sub && typeof win.paymentRecoveryRoute === 'function') {
      win.paymentRecoveryRoute(sub);
      return;
    }
    await loadCustomers();
    switchView('pipeline');
    return;
  }
  // Set before the first `await`, so a second call made while the kit or the customers are still
  // loading takes the branch above and does not bind the listeners twice.
  S.initialised = true;
  bind();
  await ensureDatePicker();
  const stage = $<HTMLSelectElement>('dunningStageFilter');
  // The wrapped list box and the pickers are kept in `S` because they show a value of their own,
  // which `clearFilters` has to reset along with the plain inputs.
  if (stage && win.KtListbox && !S.stageBox) S.stageBox = win.KtListbox.fromSelect(stage, { theme: 'dark', title: stage.dataset.title || 'Stage' });
  for (const id of ['dunningDateFrom', 'dunningDateTo']) {
    const input = $<HTMLInputElement>(id);
    if (input && win.KtDatePicker && !S.pickers[id]) S.pickers[id] = win.KtDatePicker.fromInput(input, { theme: 'dark', format: 'dd/mm/yyyy' });
  }
  // This fills the lists but draws no cards. The drawing follows from `switchView` or the router
  // below, once the hash tells which view is wanted.
  await loadCustomers();
  updateModeUI();
  const sub = hashSubView();
  if (sub && sub !== 'pipeline') paymentRecoveryRoute(sub);
  else switchView('pipeline');
}

function bind(): void {
  const bar = $('dunningTabBar');
  // `noPanels` leaves the showing and hiding of areas to `switchView`. Without the tab kit, plain
  // click listeners on the `data-tab` elements lead to the same function.
  if (bar && win.KtTabs) S.tabs = win.KtTabs.create(bar, { noPanels: true, onSwitch: (id: string) => switchView(id) });
  else bar?.querySelectorAll<HTMLElement>('[data-tab]').forEach((t) => t.addEventListener('click', () => switchView(String(t.dataset.tab))));
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Typing waits for a pause before filtering. Three keys struck 100 ms apart cause one redraw,
  // 250 ms after the last. Selects, dates and the Apply button filter at once.
  const live = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(filterNow, 250);
  };
  for (const id of ['dunningSearch', 'dunningAmountMin', 'dunningAmountMax', 'dunningDaysMin', 'dunningDaysMax']) $(id)?.addEventListener('input', live);
  for (const id of ['dunningStageFilter', 'dunningDateFrom', 'dunningDateTo']) $(id)?.addEventListener('change', filterNow);
  $('btnDunningApplyFilters')?.addEventListener('click', filterNow);
  $('btnDunningClearFilters')?.addEventListener('click', clearFilters);
  $('btnDunningSyncNow')?.addEventListener('click', () => void syncNow());
  $('btnDunningAddParty')?.addEventListener('click', () => openPartyForm(null));
  $('btnDunningDetailClose')?.addEventListener('click', closeDetail);
  $('dunningDetailOverlay')?.addEventListener('click', (e) => {
    // Clicks inside the detail panel bubble up to the overlay as well. Comparing the target with
    // the overlay itself lets just a click on the backdrop close it.
    if (e.target === e.currentTarget) closeDetail();
  });
  // The listener sits on the document and is attached once, so redrawing the cards does not lose
  // it. `onKanbanKeydown` decides for itself whether a key belongs to the board.
  document.addEventListener('keydown', onKanbanKeydown);
  document.querySelectorAll<HTMLElement>('[data-dunning-sub]').forEach((b) => b.addEventListener('click', () => paymentRecoveryRoute(String(b.dataset.dunningSub))));
}

// ── loading ──

async function loadCustomers(): Promise<void> {
  // The list is emptied first, so a failed load ends in an empty board and not in old cards that
  // look current.
  S.customers = [];
  try {
    const r = await dApi().getCustomers();
    // Two reply shapes are accepted. A bare array brings customers alone and leaves the mode and
    // channel flags as they were; the wrapped form sets the modes, and changes a channel flag when
    // it carries a real boolean.
    if (Array.isArray(r)) S.customers = r;
    else if (r && r.success && Array.isArray(r.data)) {
      S.customers = r.data;
      S.isManualMode = r.mode === 'manual';
      S.isAccountingMode = r.mode === 'accounting';
      S.isTallyDirectMode = r.mode === 'tally_direct';
      if (typeof r.email_available === 'boolean') S.emailAvailable = r.email_available;
      if (typeof r.whatsapp_available === 'boolean') S.whatsappAvailable = r.whatsapp_available;
      if (typeof r.whatsapp_module_active === 'boolean') S.whatsappModuleActive = r.whatsapp_module_active;
    }
  } catch (err) {
    console.error('[Dunning] Failed to load customers:', err);
  }
  // The stage days are fetched before the filters are applied, so that the headings are ready for
  // the next draw. Drawing itself is left to the caller.
  await loadStageDays();
  applyFilters();
  updateModeUI();
  updateChannelBanners();
}

async function loadStageDays(): Promise<void> {
  // Cleared first and guarded by its own try, so a failure to read the rules costs the headings
  // their day counts but does not stop the customers from showing.
  S.stageDays = [null, null, null];
  try {
    const r = await dApi().getRules();
    S.stageDays = stageDays(r?.data);
  } catch (err) {
    console.error('[Dunning] Failed to load rule stage days:', err);
  }
}

/** Loads the cards and stage days again, filters and redraws (also asked for by the rule editor). */
async function reloadPipeline(): Promise<void> {
  await loadCustomers();
  // On another tab the fresh data just waits in `S`; `switchView('pipeline')` draws it when the
  // board is opened again.
  if (S.activeTab === 'pipeline') renderBoard();
}

function show(id: string, on: boolean): void {
  const e = $(id);
  if (e) e.hidden = !on;
}

/**
 * Adding parties by hand belongs to manual mode. The sync button is hidden in manual and
 * accounting mode and shown otherwise, which includes `tally_direct` and the state before a mode
 * is known.
 */
function updateModeUI(): void {
  show('btnDunningAddParty', S.isManualMode);
  show('btnDunningSyncNow', !S.isManualMode && !S.isAccountingMode);
  show('dunningModeBanner', false);
}

function updateChannelBanners(): void {
  // Both tests matter: the active tab must be the board and its area must already be visible.
  // Callers that switch views therefore unhide the area before calling this. The WhatsApp banner
  // also needs the module to be active, so a page without it gets no warning.
  const onBoard = S.activeTab === 'pipeline' && !$('dunningBoardArea')?.hidden;
  show('dunningEmailConfigBanner', onBoard && !S.emailAvailable);
  show('dunningWhatsAppBanner', onBoard && S.whatsappModuleActive && !S.whatsappAvailable);
}

// ── filters ──

function readFilters(): Filters {
  const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
  // Reads all the controls in one go, so the result replaces `S.filters` as a whole. A control
  // missing from the page gives an empty string or null and not an error.
  return {
    stage: $<HTMLSelectElement>('dunningStageFilter')?.value ?? '',
    search: val('dunningSearch'),
    dateFrom: val('dunningDateFrom'),
    dateTo: val('dunningDateTo'),
    amountMin: $('dunningAmountMin') ? numberFilter(val('dunningAmountMin')) : null,
    amountMax: $('dunningAmountMax') ? numberFilter(val('dunningAmountMax')) : null,
    daysMin: $('dunningDaysMin') ? numberFilter(val('dunningDaysMin'), true) : null,
    daysMax: $('dunningDaysMax') ? numberFilter(val('dunningDaysMax'), true) : null,
  };
}

function applyFilters(): void {
  // Filters into a second list and leaves `S.customers` whole, so loosening a filter brings cards
  // back without a request.
  S.filtered = S.customers.filter((c) => cardPasses(c, S.filters));
}

function filterNow(): void {
  S.filters = readFilters();
  applyFilters();
  renderBoard();
}

function clearFilters(): void {
  for (const id of ['dunningSearch', 'dunningAmountMin', 'dunningAmountMax', 'dunningDaysMin', 'dunningDaysMax', 'dunningDateFrom', 'dunningDateTo']) {
    const e = $<HTMLInputElement>(id);
    if (e) e.value = '';
  }
  const stage = $<HTMLSelectElement>('dunningStageFilter');
  if (stage) stage.value = '';
  S.stageBox?.setValue?.('');
  for (const p of Object.values(S.pickers)) p?.setValue?.('');
  // Setting an input's value from script fires no input or change event, so the plain controls
  // above do not trigger a filter run. The filters are reset and the board redrawn explicitly
  // here.
  S.filters = emptyFilters();
  applyFilters();
  renderBoard();
}

// ── board ──

function columnHeading(col: string): string {
  // The three reminder columns map to positions 0 to 2 of `S.stageDays`. With 14 at position 1,
  // the heading of `reminder_2` ends in " · 14d". Other columns give index -1 and, like a stage
  // whose days are null, show the bare title.
  const i = ['reminder_1', 'reminder_2', 'reminder_3'].indexOf(col);
  const days = i >= 0 ? S.stageDays[i] : null;
  return days === null ? COLUMN_TITLES[col] : `${COLUMN_TITLES[col]} · ${days}d`;
}

/**
 * Rebuilds all the columns from `S.filtered`, then puts back the selection and highlights that
 * went with the old elements. A card belongs to the column equal to its `pipeline_status`; a row
 * with a status outside `COLUMNS` appears in none.
 */
function renderBoard(): void {
  const board = $('dunningColumns');
  if (!board) return;
  const cols = COLUMNS.map((col) => {
    const cards = S.filtered.filter((c) => c.pipeline_status === col);
    // Amounts are converted before adding, so text does not get joined: "1200", null and 300 give
    // a total of 1500.
    const total = cards.reduce((s, c) => s + (Number(c.total_outstanding) || 0), 0);
    const column = h('div', { class: `dn-col dn-col-${col}`, 'data-column': col }, null, [
      h('div', { class: 'dn-col-head' }, null, [h('span', { class: 'dn-col-title' }, columnHeading(col)), h('span', { class: 'dn-col-count' }, String(cards.length))]),
      h('div', { class: 'dn-col-total' }, rupees(total)),
    ]);
    const list = h('div', { class: 'dn-col-cards' });
    for (const c of cards) list.appendChild(cardEl(c));
    if (!cards.length) list.appendChild(h('div', { class: 'dn-col-empty' }, 'No customers'));
    column.appendChild(list);
    column.addEventListener('dragover', (e) => {
      // A browser allows a drop only where `dragover` was cancelled; without this line the `drop`
      // listener below would not fire.
      e.preventDefault();
      column.classList.add('dn-drop');
    });
    column.addEventListener('dragleave', () => column.classList.remove('dn-drop'));
    column.addEventListener('drop', (e) => {
      e.preventDefault();
      column.classList.remove('dn-drop');
      void drop(col);
    });
    return column;
  });
  board.replaceChildren(...cols);
  // A selected card may have been filtered out or moved, and the selection is then dropped. The id
  // is escaped because it goes into a CSS selector and may hold characters such as a colon, as in
  // "12:overdue".
  if (S.selectedCardId && !board.querySelector(`[data-card-id="${CSS.escape(S.selectedCardId)}"]`)) S.selectedCardId = null;
  // The `false` leaves the focus where it is. A redraw can come from typing in the search box, and
  // taking the focus would interrupt it.
  if (S.selectedCardId) markSelected(S.selectedCardId, false);
  for (const name of S.highlighted) highlightByName(name);
  // The customers of the cards on the board's columns, so the count and the board agree.
  const shown = S.filtered.filter((c) => (COLUMNS as readonly string[]).includes(String(c.pipeline_status)));
  // Counts customers, not cards. Three cards with the customer ids 4, 4 and 9 show as "2
  // customers".
  $('dunningCount') && ($('dunningCount')!.textContent = `${new Set(shown.map(customerIdOf)).size} customers`);
}

function cardEl(c: Row): HTMLElement {
  // A row without an id gets one made of customer and status, which keeps two cards of the same
  // customer in different columns apart for selection and keyboard moves.
  const id = String(c.id ?? `${customerIdOf(c)}:${c.pipeline_status}`);
  // With `tabindex` -1 the cards stay out of the Tab order. Keyboard use goes through the board
  // element, which takes the focus while the arrow keys move the selection.
  const el = h('div', { class: 'dn-card', draggable: 'true', tabindex: '-1', 'data-card-id': id, 'data-customer-id': customerIdOf(c), 'aria-selected': 'false' });
  el.appendChild(h('div', { class: 'dn-card-name' }, String(c.party_name ?? '')));
  el.appendChild(h('div', { class: 'dn-card-amount' }, rupees(c.total_outstanding)));
  const meta = h('div', { class: 'dn-card-meta' });
  if (c.pipeline_status === 'recovered') {
    meta.textContent = `Recovered ${rupees(c.recovered_amount ?? 0)}${c.last_payment_date ? ` · ${showDate(c.last_payment_date)}` : ''}`;
    if (c.partial_recovery) el.appendChild(h('span', { class: 'dn-badge dn-partial' }, 'Partial'));
  } else {
    const bits = [`${Number(c.days_overdue) || 0} days overdue`];
    if (c.earliest_due_date) bits.push(`due ${showDate(c.earliest_due_date)}`);
    meta.textContent = bits.join(' · ');
  }
  el.appendChild(meta);
  const warn = contactWarning(c);
  if (warn) el.appendChild(h('div', { class: 'dn-card-warn', title: warn.text }, `${warn.icon} ${warn.text}`));
  // The dragged customer and its column are remembered in `S`, and that is what `drop` reads. The
  // text put on the transfer is not read back by this code.
  el.addEventListener('dragstart', (e) => {
    S.dragCustomerId = customerIdOf(c);
    S.dragSourceColumn = String(c.pipeline_status);
    el.classList.add('dn-dragging');
    e.dataTransfer?.setData('text/plain', id);
  });
  el.addEventListener('dragend', () => el.classList.remove('dn-dragging'));
  el.addEventListener('click', () => void openDetail(customerIdOf(c)));
  return el;
}

async function drop(target: string): Promise<void> {
  // The drag state is copied and cleared before anything else, so one drag serves one drop. Text
  // dragged in from elsewhere finds no customer here and is ignored.
  const customerId = S.dragCustomerId;
  const source = S.dragSourceColumn ?? '';
  S.dragCustomerId = null;
  S.dragSourceColumn = null;
  if (!customerId) return;
  // The decision has three kinds: "refuse" shows its reason, "ignore" ends quietly, and the
  // remaining kind carries the fields to save and the label for the message.
  const d = dropDecision(target, source);
  if (d.kind === 'refuse') {
    toast(d.message, true);
    return;
  }
  if (d.kind === 'ignore') return;
  try {
    const r = await dApi().updateCustomerStatus(customerId, d.updates);
    if (r && r.success) {
      // The move is applied to the local list after the server has accepted it, which saves a
      // reload. On failure nothing needs undoing, since the card was not taken out of its column
      // during the drag.
      S.customers = applyMove(S.customers, customerId, d.updates);
      applyFilters();
      renderBoard();
      toast(`Customer moved to ${d.label}`);
    } else toast(r?.error || 'Failed to update status', true);
  } catch (err) {
    toast(`Failed to move customer: ${errorOf(err)}`, true);
  }
}

/**
 * Reads the ids back from the page, so keyboard moves follow the order the user sees. Empty
 * columns keep their place: a board may give [["a","b"],[],["c"]].
 */
function boardColumns(): string[][] {
  const board = $('dunningColumns');
  if (!board) return [];
  return [...board.querySelectorAll<HTMLElement>('.dn-col')].map((col) => [...col.querySelectorAll<HTMLElement>('.dn-card')].map((c) => String(c.dataset.cardId)));
}

/**
 * Goes through all the cards, so marking one also unmarks the previous one. The card is scrolled
 * into view by the smallest step, and `preventScroll` keeps the later focus call from moving the
 * page again.
 */
function markSelected(id: string, focus = true): void {
  const board = $('dunningColumns');
  if (!board) return;
  board.querySelectorAll<HTMLElement>('.dn-card').forEach((c) => {
    const on = c.dataset.cardId === id;
    c.classList.toggle('dn-selected', on);
    c.setAttribute('aria-selected', on ? 'true' : 'false');
    if (on) c.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  });
  if (focus) board.focus({ preventScroll: true });
}

function onKanbanKeydown(e: KeyboardEvent): void {
  if (S.activeTab !== 'pipeline' || $('dunningBoardArea')?.hidden || !$('dunningColumns')?.isConnected) return;
  const t = e.target as HTMLElement | null;
  // Keys typed in a field, an editable area or a dialog are left alone, so arrows still move the
  // text cursor there.
  if (t && (t.closest?.('input, textarea, select, [contenteditable="true"], .c-popup-overlay, [role="dialog"]') || t.isContentEditable)) return;
  // While the detail is open the board does not react to keys. A page without the overlay element
  // is treated the same way, because an undefined `hidden` also passes this test.
  if (!$('dunningDetailOverlay')?.hidden) return;
  if (!['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter'].includes(e.key)) return;
  const cols = boardColumns();
  if (S.selectedCardId && !cols.some((c) => c.includes(S.selectedCardId!))) S.selectedCardId = null;
  if (e.key === 'Enter') {
    if (!S.selectedCardId) return;
    e.preventDefault();
    const card = $('dunningColumns')!.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(S.selectedCardId)}"]`);
    if (card) void openDetail(String(card.dataset.customerId));
    return;
  }
  // The default action is cancelled after a target has been found, so an arrow that leads nowhere
  // keeps its normal scrolling. A stale selection was cleared above, so `nextSelection` gets an id
  // that is on the board, or null.
  const next = nextSelection(cols, S.selectedCardId, e.key);
  if (!next) return;
  e.preventDefault();
  S.selectedCardId = next;
  markSelected(next);
}

/**
 * Matches on the trimmed name shown on the card, so a customer with cards in several columns has
 * them all marked.
 */
function highlightByName(name: string): void {
  $('dunningColumns')?.querySelectorAll<HTMLElement>('.dn-card').forEach((c) => {
    if ((c.querySelector('.dn-card-name')?.textContent ?? '').trim() === name) c.classList.add('dn-updated');
  });
}

/**
 * Removes the old marks and then stores the new names, which lets `renderBoard` mark the cards
 * again after a later redraw. Blank names are dropped, as they would match cards without a name.
 */
function highlightUpdatedCards(partyNames: string[]): void {
  $('dunningColumns')?.querySelectorAll('.dn-card').forEach((c) => c.classList.remove('dn-updated'));
  S.highlighted = (partyNames || []).map((n) => String(n).trim()).filter(Boolean);
  for (const n of S.highlighted) highlightByName(n);
}

async function syncNow(): Promise<void> {
  const btn = $<HTMLButtonElement>('btnDunningSyncNow');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Syncing...';
  }
  // A snapshot of status and amount by row id, taken before the reload replaces the list. A row
  // going from "overdue|5000" to "reminder_1|5000" counts as changed, and so does a new row, whose
  // id gives undefined. Rows that disappear are not counted.
  const before = new Map(S.customers.map((c) => [String(c.id), `${c.pipeline_status}|${c.total_outstanding}`]));
  try {
    const r = await dApi().syncNow();
    if (r && r.success === false) toast(r.error || 'Sync failed', true);
    // The customers are loaded again even when the sync reports failure, so the board shows the
    // stored state. In that case the error message stands alone and the closing summary is
    // skipped.
    await loadCustomers();
    renderBoard();
    const changed = S.customers.filter((c) => before.get(String(c.id)) !== `${c.pipeline_status}|${c.total_outstanding}`).map((c) => String(c.party_name));
    // Must come after `renderBoard`, since the marks are put on the card elements of the new
    // board.
    highlightUpdatedCards(changed);
    if (!r || r.success !== false) toast(changed.length ? `Synced — ${new Set(changed).size} customers changed` : 'Synced — no changes');
  } catch (err) {
    toast(`Sync failed: ${errorOf(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = '⟳ Sync Now';
    }
  }
}

// ── views ──

function switchView(view: string): void {
  if (!VIEWS.includes(view as (typeof VIEWS)[number])) return;
  // Set before the banners are updated, because `updateChannelBanners` reads it. Everything is
  // then hidden first and the wanted area shown afterwards, so no trace of the previous view or
  // sub-view is left.
  S.activeTab = view;
  for (const id of ['dunningBoardArea', 'dunningFilterBar', 'dunningDashboardView', 'dunningConfigView', 'dunningSubView', 'dunningEmailConfigBanner', 'dunningWhatsAppBanner']) show(id, false);
  const bar = $('dunningTabBar');
  // The tab is marked here as well as by the tab kit, so a switch that comes from the hash or a
  // Back button also shows the right tab.
  bar?.querySelectorAll<HTMLElement>('[data-tab]').forEach((t) => t.classList.toggle('active', t.dataset.tab === view));
  setHash(view === 'pipeline' ? '' : view);
  if (view === 'pipeline') {
    show('dunningBoardArea', true);
    show('dunningFilterBar', true);
    updateChannelBanners();
    renderBoard();
  } else if (view === 'dashboard') {
    show('dunningDashboardView', true);
    // The screen is looked up at the moment of switching, so its script may load later than this
    // one. If it is not there yet, a placeholder text fills the view.
    if (win.dunningDashboard && typeof win.dunningDashboard.render === 'function') void win.dunningDashboard.render();
    else missing('dunningDashboardView', 'Dashboard', 'Dashboard loading...');
  } else {
    show('dunningConfigView', true);
    if (win.dunningConfig && typeof win.dunningConfig.render === 'function') void win.dunningConfig.render();
    else missing('dunningConfigView', 'Configuration', 'Configuration module not loaded.');
  }
}

function missing(id: string, title: string, text: string): void {
  $(id)?.replaceChildren(h('h3', {}, title), h('p', { class: 'dn-muted' }, text));
}

/**
 * Rewrites the address when it already belongs to this screen and leaves other hashes alone.
 * "#payment-recovery/rules" becomes "#dunning/rules". `replaceState` adds no history entry and
 * fires no `hashchange`, so this cannot set off another round of routing.
 */
function setHash(sub: string): void {
  const want = sub ? `#dunning/${sub}` : '#dunning';
  if (location.hash.startsWith('#dunning') || location.hash.startsWith('#payment-recovery')) {
    if (location.hash !== want) history.replaceState(null, '', want);
  }
}

/** The sub-view router: the three tabs, and the reports screen and the two editors. */
function paymentRecoveryRoute(name: string): void {
  // Just the first segment counts: "rules/5" opens the rules editor. A name that is neither a tab
  // nor a known sub-view leads to the board.
  const sub = String(name || '').split('/')[0];
  if (VIEWS.includes(sub as (typeof VIEWS)[number])) {
    switchView(sub);
    return;
  }
  const spec = SUB_VIEWS[sub];
  if (!spec) {
    switchView('pipeline');
    return;
  }
  for (const id of ['dunningBoardArea', 'dunningFilterBar', 'dunningDashboardView', 'dunningConfigView', 'dunningEmailConfigBanner', 'dunningWhatsAppBanner']) show(id, false);
  // A sub-view's name is stored as the active tab, though the tab bar has none for it. This is
  // what keeps board keys, banners and background redraws quiet while it is open.
  S.activeTab = sub;
  $('dunningTabBar')?.querySelectorAll<HTMLElement>('[data-tab]').forEach((t) => t.classList.remove('active'));
  setHash(sub);
  const box = $('dunningSubView');
  if (!box) return;
  box.hidden = false;
  const back = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningSubBack' }, '← Back');
  back.addEventListener('click', () => paymentRecoveryRoute(sub === 'reports' ? 'dashboard' : 'config'));
  const body = h('div', { id: 'dunningSubBody' });
  // The body is created anew on each visit, so a screen draws into an empty element. It is in the
  // page before `render` is called, so the screen can find its own parts by id, as `drawResults`
  // does.
  box.replaceChildren(h('div', { class: 'dn-sub-head' }, null, [back, h('h3', {}, spec.title)]), body);
  const screen = win[spec.global];
  if (screen && typeof screen.render === 'function') void screen.render(body);
  else body.appendChild(h('p', { class: 'dn-muted' }, `${spec.title} not loaded.`));
}

// ── detail ──

function closeDetail(): void {
  show('dunningDetailOverlay', false);
  // Clearing the id also cancels a load still under way: `openDetail` compares it when the reply
  // arrives and then draws nothing.
  S.detailId = null;
}

async function openDetail(customerId: string): Promise<void> {
  const overlay = $('dunningDetailOverlay');
  const body = $('dunningDetailBody');
  if (!overlay || !body) return;
  // Records which customer is wanted now. If A is opened and then B, a late reply for A no longer
  // matches this id at the check below and is not drawn over B.
  S.detailId = customerId;
  overlay.hidden = false;
  body.replaceChildren(h('div', { class: 'dn-muted' }, 'Loading...'));
  let data: Row | null = null;
  try {
    const r = await dApi().getCustomerDetail(customerId);
    if (r && r.success && r.data) data = r.data;
    else body.replaceChildren(h('div', { class: 'dn-error' }, r?.error || 'Failed to load customer'));
  } catch (err) {
    body.replaceChildren(h('div', { class: 'dn-error' }, `Failed to load customer: ${errorOf(err)}`));
  }
  if (!data || S.detailId !== customerId) return;
  drawDetail(body, data);
}

/**
 * One builder serves both contact fields: `field` chooses the check and is also the property name
 * sent to the server. `customer` is the detail's own object, shared with the other field, the
 * pause action and the party form, so changes made to it here reach them all.
 */
function contactField(label: string, inputId: string, buttonId: string, value: string, placeholder: string, field: 'email' | 'whatsapp_number', customerId: string, customer: Row): HTMLElement {
  const input = h('input', { type: field === 'email' ? 'email' : 'tel', id: inputId, placeholder, value }) as HTMLInputElement;
  input.value = value;
  const btn = h('button', { type: 'button', class: 'dn-btn', id: buttonId }, 'Save') as HTMLButtonElement;
  const status = h('div', { class: 'dn-status', id: `${inputId}Status` });
  btn.addEventListener('click', async () => {
    const v = field === 'whatsapp_number' ? input.value.trim() : input.value.trim();
    const bad = field === 'email' ? checkCustomerEmail(v) : checkWhatsApp(v);
    status.className = 'dn-status';
    if (bad) {
      status.textContent = bad;
      status.classList.add('dn-red');
      return;
    }
    btn.disabled = true;
    btn.replaceChildren(h('span', { class: 'dn-spinner' }));
    try {
      // The timestamp is read at the moment of the click, not when the field was built, so a save
      // made after another one sends the newer value.
      const r = await dApi().updateCustomerStatus(customerId, withLoadedStamp({ [field]: v }, customer.updated_at));
      if (r && r.success) {
        // The detail's party as now saved: its other saves send the stamp this one took, and its form shows the value.
        customer[field] = v;
        customer.updated_at = r.data?.updated_at ?? customer.updated_at;
        status.textContent = field === 'email' ? '✓ Email saved' : '✓ WhatsApp number saved';
        status.classList.add('dn-green');
        // The board's copy is patched without a reload. The matching rows are replaced by new
        // objects and the board redrawn, so a card's contact warning follows the saved value.
        S.customers = S.customers.map((c) => (customerIdOf(c) === customerId ? { ...c, [field]: v } : c));
        applyFilters();
        renderBoard();
      } else {
        status.textContent = r?.error || 'Failed to save';
        status.classList.add('dn-red');
      }
    } catch (err) {
      status.textContent = errorOf(err);
      status.classList.add('dn-red');
    } finally {
      btn.disabled = false;
      btn.textContent = 'Save';
    }
  });
  return h('div', { class: 'dn-contact' }, null, [h('label', { for: inputId }, label), h('div', { class: 'dn-contact-row' }, null, [input, btn]), status]);
}

/**
 * Builds the whole panel from one reply and puts it in place in a single step at the end. Actions
 * that change the customer call `openDetail` again rather than updating parts, apart from the
 * contact fields, which report in place.
 */
function drawDetail(body: HTMLElement, data: Row): void {
  const c: Row = data.customer ?? {};
  const id = String(c.id);
  const paused = Number(c.is_paused) === 1;
  const head = h('div', { class: 'dn-detail-head' }, null, [
    h('h3', { id: 'dunningDetailName' }, String(c.party_name ?? '')),
    h('div', { class: 'dn-muted' }, `${COLUMN_TITLES[c.pipeline_status] ?? c.pipeline_status ?? ''} · ${rupees(c.total_outstanding)} outstanding · ${Number(c.days_overdue) || 0} days overdue`),
  ]);
  if (c.snooze_until) head.appendChild(h('div', { class: 'dn-muted' }, `Snoozed until ${showDate(c.snooze_until)}${c.snooze_reason ? ` — ${c.snooze_reason}` : ''}`));
  const actions = h('div', { class: 'dn-actions' });
  const action = (label: string, fn: () => void, cls = 'dn-btn light') => {
    const b = h('button', { type: 'button', class: cls }, label);
    b.addEventListener('click', fn);
    actions.appendChild(b);
  };
  // `c.updated_at` is evaluated on click, so a contact field saved in the meantime has already put
  // its newer stamp there.
  action(paused ? '▶ Resume' : '⏸ Pause', () => void setPaused(id, !paused, c.updated_at));
  action('⏰ Snooze', () => openSnooze(id));
  action('✉ Send Reminder', () => void openSend(id, c));
  // Editing and deleting exist for hand-entered parties. The form gets the whole reply and not
  // just the customer, because it also needs the bill.
  if (S.isManualMode) {
    action('✎ Edit Party', () => openPartyForm(data));
    action('🗑 Delete', () => void deleteParty(id, String(c.party_name ?? '')), 'dn-btn danger');
  }
  const contacts = h('div', { class: 'dn-contacts' }, null, [
    contactField('Email', 'dunningCustomerEmail', 'btnSaveCustomerEmail', String(c.email ?? ''), 'name@example.com', 'email', id, c),
    contactField('WhatsApp', 'dunningCustomerWhatsApp', 'btnSaveCustomerWhatsApp', String(c.whatsapp_number ?? ''), '919876543210', 'whatsapp_number', id, c),
  ]);
  const invoices: Row[] = Array.isArray(data.invoices) ? data.invoices : [];
  const table = h('table', { class: 'dn-table', id: 'dunningInvoiceTable' });
  table.appendChild(h('thead', {}, null, [h('tr', {}, null, ['Invoice', 'Date', 'Due', 'Amount', 'Received', 'Balance', 'Days', 'Status'].map((t) => h('th', {}, t)))]));
  const tb = h('tbody');
  // In the status cell a closed invoice shows "Closed" whatever its stage; an open one shows the
  // stage's title, or "Open" when the stage has none.
  for (const inv of invoices) {
    tb.appendChild(
      h('tr', {}, null, [
        h('td', {}, String(inv.invoice_number ?? '')),
        h('td', {}, showDate(inv.invoice_date)),
        h('td', {}, showDate(inv.due_date)),
        h('td', { class: 'n' }, rupees(inv.invoice_amount)),
        h('td', { class: 'n' }, rupees(receivedAmount(inv))),
        h('td', { class: 'n' }, rupees(inv.balance_outstanding)),
        h('td', { class: 'n' }, String(Number(inv.days_overdue) || 0)),
        h('td', {}, Number(inv.is_closed) === 1 ? 'Closed' : COLUMN_TITLES[inv.pipeline_stage] ?? 'Open'),
      ]),
    );
  }
  if (!invoices.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: '8', class: 'dn-muted' }, 'No invoices')]));
  table.appendChild(tb);

  const log: Row[] = Array.isArray(data.activityLog) ? data.activityLog : [];
  const activity = h('div', { class: 'dn-activity', id: 'dunningActivityLog' }, null, [h('h4', {}, 'Activity Log')]);
  if (!log.length) activity.appendChild(h('div', { class: 'dn-muted' }, 'No activity yet'));
  for (const a of log) {
    activity.appendChild(
      h('div', { class: 'dn-entry', 'data-type': String(a.event_type ?? '') }, null, [
        h('span', { class: 'dn-entry-icon' }, activityIcon(a.event_type)),
        h('div', { class: 'dn-entry-text' }, null, [h('div', { class: 'dn-entry-desc' }, String(a.description ?? '')), h('div', { class: 'dn-muted' }, `${a.author_name ?? ''} · ${activityTime(a.created_at)}`)]),
      ]),
    );
  }
  const note = h('textarea', { id: 'dunningNoteInput', rows: '3', placeholder: 'Add a note...' }) as HTMLTextAreaElement;
  const counter = h('div', { class: 'dn-muted', id: 'dunningNoteCount' }, `0 / ${NOTE_MAX}`);
  const noteErr = h('div', { class: 'dn-status dn-red', id: 'dunningNoteError' });
  // The counter and `checkNote` use the raw text, while the saved note is trimmed: two spaces,
  // "ok" and one space count as 5 but are sent as "ok".
  note.addEventListener('input', () => (counter.textContent = `${note.value.length} / ${NOTE_MAX}`));
  const add = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningAddNote' }, 'Add Note') as HTMLButtonElement;
  add.addEventListener('click', async () => {
    noteErr.textContent = '';
    const bad = checkNote(note.value);
    if (bad) {
      noteErr.textContent = bad;
      return;
    }
    add.disabled = true;
    try {
      const r = await dApi().addCustomerNote(id, note.value.trim());
      if (r && r.success) {
        toast('Note added');
        // Opening the detail again reads the new log entry and also empties the text box, since
        // the whole form is rebuilt. On failure the box is left untouched, so the text is not
        // lost.
        await openDetail(id);
        return;
      }
      noteErr.textContent = r?.error || 'Failed to add note';
    } catch (err) {
      noteErr.textContent = errorOf(err) || 'Failed to add note';
    } finally {
      add.disabled = false;
    }
  });
  const noteForm = h('div', { class: 'dn-note' }, null, [h('h4', {}, 'Add Note'), note, h('div', { class: 'dn-note-row' }, null, [counter, add]), noteErr]);
  body.replaceChildren(head, actions, contacts, h('h4', {}, 'Invoices'), table, noteForm, activity);
}

async function setPaused(id: string, pause: boolean, loaded: unknown): Promise<void> {
  // Both fields must change together: the board places the card by `pipeline_status`, while the
  // detail picks the Pause or Resume label from `is_paused`. Resuming puts the customer in the
  // overdue column, not in the one it was paused from.
  const updates = pause ? { pipeline_status: 'paused', is_paused: 1 } : { is_paused: 0, pipeline_status: 'overdue' };
  try {
    const r = await dApi().updateCustomerStatus(id, withLoadedStamp(updates, loaded));
    if (!r || !r.success) {
      toast(r?.error || 'Failed to update status', true);
      return;
    }
    toast(pause ? 'Reminders paused' : 'Reminders resumed');
    await loadCustomers();
    renderBoard();
    await openDetail(id);
  } catch (err) {
    toast(`Failed to update status: ${errorOf(err)}`, true);
  }
}

function formField(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'dn-f' }, null, [h('span', {}, label), control]);
}

/**
 * Opens the popup first and then fills its body, while `onSave` reaches the inputs through the
 * closure. A refused value or failed save returns before `close`, so the popup stays open with
 * what was typed.
 */
function openSnooze(id: string): void {
  if (!win.KtPopup) return;
  const days = h('input', { type: 'number', name: 'days', min: '1', max: '90', value: '7' }) as HTMLInputElement;
  days.value = '7';
  const reason = h('textarea', { name: 'reason', rows: '2', maxlength: '500' }) as HTMLTextAreaElement;
  const err = h('div', { class: 'dn-status dn-red' });
  const p = formPopup({
    title: 'Snooze Reminders',
    icon: 'fa-solid fa-clock',
    size: 'sm',
    saveLabel: 'Snooze',
    onSave: async (pp: any) => {
      const n = Number(days.value);
      // An empty box converts to 0 and is refused by the lower limit, and 7.5 fails the integer
      // test; 1 and 90 are both accepted.
      if (!Number.isInteger(n) || n < 1 || n > 90) return void (err.textContent = 'Snooze days must be between 1 and 90');
      if (!reason.value.trim() || reason.value.length > 500) return void (err.textContent = 'Snooze reason is required (1–500 characters)');
      // A rejected call is turned into the same shape as a refused one, so the next line handles
      // both and the error reaches the popup.
      const r = await dApi().snoozeCustomer(id, n, reason.value.trim()).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
      if (!r?.success) return void (err.textContent = r?.error || 'Failed to snooze');
      pp.close();
      toast(`Reminders snoozed for ${n} days`);
      await openDetail(id);
    },
  });
  p.getBody().append(formField('Days (1–90)', days), formField('Reason', reason), err);
}

async function openSend(id: string, c: Row): Promise<void> {
  if (!win.KtPopup) return;
  const t = await dApi().getTemplates().catch(() => null);
  // A template without a type counts as a reminder. If the templates cannot be loaded the list is
  // empty, the select has no value, and Send answers "Choose a template".
  const templates: Row[] = (t?.data ?? []).filter((x: Row) => (x.template_type ?? 'reminder') === 'reminder');
  const sel = h('select', { name: 'template_id' }) as HTMLSelectElement;
  for (const x of templates) sel.appendChild(h('option', { value: String(x.id) }, String(x.name)));
  const channel = h('select', { name: 'channel' }) as HTMLSelectElement;
  channel.append(h('option', { value: 'email' }, 'Email'), h('option', { value: 'whatsapp' }, 'WhatsApp'));
  // The address is a placeholder and not a value, so leaving the box alone sends an empty
  // override.
  const to = h('input', { type: 'text', name: 'recipient_override', placeholder: String(c.email || c.whatsapp_number || '') }) as HTMLInputElement;
  const err = h('div', { class: 'dn-status dn-red' });
  const p = formPopup({
    title: 'Send Reminder',
    icon: 'fa-solid fa-paper-plane',
    size: 'md',
    saveLabel: 'Send',
    onSave: async (pp: any) => {
      if (!sel.value) return void (err.textContent = 'Choose a template');
      // Index 1 is the primary button, second in the list `formPopup` sets up. The loading state
      // ends before the result is checked, so a failed send can be tried again.
      pp.setLoading(1, true);
      const r = await dApi()
        .sendManual(id, Number(sel.value), channel.value, to.value.trim(), {})
        .catch((e: unknown) => ({ success: false, error: errorOf(e) }));
      pp.setLoading(1, false);
      if (!r?.success) return void (err.textContent = r?.error || 'Failed to send');
      pp.close();
      toast('Reminder sent');
      await openDetail(id);
    },
  });
  p.getBody().append(formField('Template', sel), formField('Channel', channel), formField('Send to (optional)', to), err);
}

async function deleteParty(id: string, name: string): Promise<void> {
  const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : null;
  // The page's own dialog is awaited, while the browser's `confirm` answers at once; either way an
  // untrue answer ends here before anything is sent.
  const ok = ask ? await ask(`Delete ${name} with its bills and activity?`, { title: 'Delete Party', confirmText: 'Delete', danger: true }) : window.confirm(`Delete ${name}?`);
  if (!ok) return;
  const r = await dApi().deleteParty(id).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
  if (!r?.success) return toast(r?.error || 'Failed to delete party', true);
  toast('Party deleted');
  // The panel is closed before the reload because its customer no longer exists, and its buttons
  // would act on a deleted id.
  closeDetail();
  await loadCustomers();
  renderBoard();
}

/** The party popup: "Add New Party" empty, or "Edit Party" with the party's details and its bill. */
function openPartyForm(detail: Row | null): void {
  if (!win.KtPopup) return;
  const c: Row = detail?.customer ?? {};
  // The form handles one bill, the first in the list. For a new party, or one without bills, the
  // empty object leaves those fields blank.
  const bill: Row = (Array.isArray(detail?.invoices) ? detail!.invoices : [])[0] ?? {};
  const field = (name: string, type: string, value: unknown, extra: Row = {}) => {
    const i = h('input', { type, name, ...extra }) as HTMLInputElement;
    // Null and undefined become an empty box, but 0 stays "0", so a received amount of zero is
    // still shown.
    i.value = value === undefined || value === null ? '' : String(value);
    return i;
  };
  // The keys double as the names in the saved object, so an input added here is sent without
  // further code. The due date is kept apart because the date picker is attached to it later.
  const inputs = {
    party_name: field('party_name', 'text', c.party_name, { maxlength: '200' }),
    email: field('email', 'email', c.email),
    whatsapp_number: field('whatsapp_number', 'tel', c.whatsapp_number),
    invoice_number: field('invoice_number', 'text', bill.invoice_number),
    invoice_date: field('invoice_date', 'date', bill.invoice_date),
    invoice_amount: field('invoice_amount', 'number', bill.invoice_amount, { min: '0', step: '0.01' }),
    amount_received: field('amount_received', 'number', bill.amount_received ?? '', { min: '0', step: '0.01' }),
  };
  const due = field('due_date', 'text', bill.due_date, { id: 'partyDueDate', placeholder: 'Select date' });
  const err = h('div', { class: 'dn-status dn-red', id: 'dunningPartyError' });
  const editing = !!c.id;
  const p = formPopup({
    title: editing ? 'Edit Party' : 'Add New Party',
    icon: editing ? 'fa-solid fa-pen' : 'fa-solid fa-user-plus',
    size: 'md',
    saveLabel: editing ? 'Save Changes' : 'Add Party',
    onSave: async (pp: any) => {
      err.textContent = '';
      // All values leave the form as trimmed text, amounts included: 1500.50 is sent as "1500.50".
      // The id is added when editing, and the stamp when there is one.
      const party: Row = Object.fromEntries(Object.entries(inputs).map(([k, i]) => [k, i.value.trim()]));
      party.due_date = due.value.trim();
      if (editing) party.id = c.id;
      if (editing && c.updated_at) party.loaded_updated_at = c.updated_at;
      if (!party.party_name) return void (err.textContent = 'Party name is required');
      if (!party.due_date) return void (err.textContent = 'Due date is required');
      // Written as "not above 0" so that it also catches what is not a number: "abc" gives NaN,
      // for which every comparison is false. An empty box gives 0 and is refused too.
      if (!(Number(party.invoice_amount) > 0)) return void (err.textContent = 'Amount must be a number above 0');
      pp.setLoading(1, true);
      const r = await dApi().saveParty(party).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
      pp.setLoading(1, false);
      if (!r?.success) return void (err.textContent = r?.error || 'Failed to save party');
      pp.close();
      toast(editing ? 'Party updated' : 'Party added');
      // The list is loaded again rather than patched, since a new or changed bill can alter the
      // amounts and the column of the card.
      await loadCustomers();
      renderBoard();
      if (editing) await openDetail(String(c.id));
    },
  });
  const grid = h('div', { class: 'dn-form' }, null, [
    formField('Party Name', inputs.party_name),
    formField('Email', inputs.email),
    formField('WhatsApp Number', inputs.whatsapp_number),
    formField('Invoice Number', inputs.invoice_number),
    formField('Invoice Date', inputs.invoice_date),
    formField('Due Date', due),
    formField('Amount (₹)', inputs.invoice_amount),
    formField('Amount Received (₹)', inputs.amount_received),
  ]);
  p.getBody().append(grid, err);
  // The form is usable as plain text while the picker loads. By the time it arrives the popup may
  // have been closed, so the input is checked to be still in the page before it is wrapped.
  void ensureDatePicker().then(() => {
    if (win.KtDatePicker && due.isConnected) win.KtDatePicker.fromInput(due, { theme: 'dark', format: 'dd/mm/yyyy' });
  });
}

// These globals are the links to the other scripts: the dashboard calls the router for its Reports
// button and sends its messages through `showToast`, while `reloadPipeline` lets an editor refresh
// the board after a change.
win.initDunning = initDunning;
win.paymentRecoveryRoute = paymentRecoveryRoute;
win.dunningUI = { showToast: (m: string, isError = false) => toast(m, isError), reloadPipeline, highlightUpdatedCards };
