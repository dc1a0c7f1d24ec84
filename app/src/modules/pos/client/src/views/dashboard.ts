// The POS screen's tab bar and addresses, and the web dashboard tab: the period, salesperson and payment
// filters, summary cards, donut charts and the best sellers. Every figure and name goes in as text.
import { $, el, message, win } from '../pos-dom.js';
import { switchTab } from './sale-tabs.js';
import { applyPreset, createDashboardFilters, dashboardRequest, donutPoints, parseSubRoute, PRESETS, singleChoice, slicesOf, type Preset } from '../core/dashboard.js';

type Row = Record<string, any>;
/**
 * Rounds to two decimals and groups the Indian way: 1234567.891 becomes ₹12,34,567.89. A missing
 * value or one that is not a number shows as ₹0.00.
 */
const money = (n: unknown) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * The same grouping for plain counts: 100000 becomes 1,00,000.
 */
const count = (n: unknown) => (Number(n) || 0).toLocaleString('en-IN');
/**
 * Only exactly 1 takes the singular, so zero reads "0 bills".
 */
const bills = (n: unknown) => `${count(n)} ${Number(n) === 1 ? 'bill' : 'bills'}`;

/**
 * Looked up at each use and null where the page has no web client, as in the desktop window.
 */
const webApi = () => (win.api && typeof win.api.request === 'function' ? win.api : null);

/**
 * One object shared by the date boxes, the preset buttons, Apply and the loader, and exported at
 * the end. It is changed in place and must not be replaced, or those holders would drift apart.
 */
const filters = createDashboardFilters();
/**
 * The two calls needed from a multi-select, so that the UI kit's control and the plain fallback
 * can stand in for each other.
 */
interface Chooser {
  getValue(): string[];
  setOptions(options: { value: string; label: string }[]): void;
}
/**
 * Both are null until the panel is built, which is why they are read with `?.`.
 */
const choosers: { salespeople: Chooser | null; methods: Chooser | null } = { salespeople: null, methods: null };
/**
 * The number of the latest load, by which an overtaken answer is recognised.
 */
let loadSeq = 0;

// ---- tab bar and addresses ---------------------------------------------------------------------------

/** Shows the tab's content and sets the mode. */
export function posSwitchMode(tab: string): void {
  switchTab(tab);
}

/** A tab chosen by the user: shown, and kept in the address so that a reload lands on it. */
function chooseTab(tab: string): void {
  posSwitchMode(tab);
  // The address is touched only when it already points to the POS view. `replaceState` adds no
  // step to the history and fires no `hashchange`, so the choice does not come back through
  // `posRoute`.
  if (/^#pos(\/|$)/.test(location.hash) && location.hash !== `#pos/${tab}`) history.replaceState(history.state, '', `#pos/${tab}`);
}

/** Follows a sub-route such as `orders/42`: the tab, and after 300 ms the bill. */
export function posRoute(sub: string): void {
  const route = parseSubRoute(sub);
  // A sub-route that cannot be read leaves the current tab as it is.
  if (!route) return;
  posSwitchMode(route.tab);
  if (route.orderId) {
    const id = route.orderId;
    // The function is looked up when the timer fires, so it may still be put on the window after
    // this call.
    setTimeout(() => {
      if (typeof win.posOpenOrderDetailModal === 'function') win.posOpenOrderDetailModal(id);
    }, 300);
  }
}

/** The bar's tabs through the UI kit, and on the web the dashboard button that the page adds itself. */
export function wireTabBar(web: boolean): void {
  const bar = $('posTabBar');
  // The mark on the element makes a second call do nothing, so a click is not handled twice.
  if (!bar || bar.dataset.wired === '1') return;
  bar.dataset.wired = '1';
  // Added before the bar is wired, so that the kit is given the complete set of tabs. A bar that
  // already has the button does not get another.
  if (web && !bar.querySelector('[data-tab="dashboard"]')) {
    const button = el('button', 'pos-tab c-tab', 'Dashboard');
    button.type = 'button';
    button.dataset.tab = 'dashboard';
    bar.appendChild(button);
  }
  if (win.KtTabs && typeof win.KtTabs.create === 'function') {
    win.KtTabs.create(bar, { noPanels: true, onSwitch: (tab: string) => chooseTab(tab) });
    return;
  }
  bar.addEventListener('click', (e) => {
    // `closest` finds the tab even when the click lands on something inside it. The `contains`
    // check rejects a `data-tab` element that surrounds the bar.
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (tab && bar.contains(tab)) chooseTab(tab.dataset.tab ?? 'goods');
  });
}

/** The sub-route of the page address when it points into the POS view (`#pos/<sub>`), else empty. */
export function addressSubRoute(hash: string = location.hash): string {
  // `#pos/orders/42` gives `orders/42`. Both `#pos` and `#pos/` give an empty string, because at
  // least one character must follow the slash.
  const m = /^#pos\/(.+)$/.exec(hash);
  return m ? m[1] : '';
}

let following = false;
/** Links followed while the POS view is showing. */
export function followAddressChanges(): void {
  // The listener sits on the window and is never removed, so this flag lets it be added only once.
  if (following) return;
  following = true;
  window.addEventListener('hashchange', () => {
    const sub = addressSubRoute();
    // An address without a sub-route changes nothing, and neither does one that arrives while
    // another view is showing.
    if (sub && $('view-pos')?.classList.contains('active')) posRoute(sub);
  });
}

// ---- dashboard -------------------------------------------------------------------------------------

function chooser(target: HTMLElement, placeholder: string, title: string, options: { value: string; label: string }[]): Chooser {
  // The UI kit's control is used when the page has it. Otherwise a native multiple select is
  // dressed up with the same two calls.
  if (win.KtMultiSelect && typeof win.KtMultiSelect.create === 'function') return win.KtMultiSelect.create({ target, options, placeholder, title });
  const select = el('select', 'pos-select');
  select.multiple = true;
  select.title = title;
  target.appendChild(select);
  const fill = (list: { value: string; label: string }[]) => {
    // The choice is noted before the options are replaced, so filling the list again after a load
    // keeps it. A chosen value that is not in the new list is dropped.
    const chosen = new Set([...select.selectedOptions].map((o) => o.value));
    select.replaceChildren(...list.map((o) => Object.assign(el('option', '', o.label), { value: o.value, selected: chosen.has(o.value) })));
  };
  fill(options);
  return { getValue: () => [...select.selectedOptions].map((o) => o.value), setOptions: fill };
}

function dateInput(id: string, key: 'date_from' | 'date_to'): HTMLInputElement {
  const input = el('input');
  input.type = 'date';
  input.id = id;
  input.addEventListener('change', () => {
    // Editing a date by hand moves the period to custom. Only the filter changes here; the figures
    // are loaded when Apply is pressed.
    filters._preset = 'custom';
    filters[key] = input.value;
    markPreset();
  });
  return input;
}

/**
 * Paints the preset buttons and both date boxes from the filters. Values set from code fire no
 * `change` event, so this does not switch the period to custom.
 */
function markPreset(): void {
  document.querySelectorAll<HTMLElement>('.pos-dash-preset').forEach((b) => b.classList.toggle('active', b.dataset.preset === filters._preset));
  const from = $('pos-dash-from') as HTMLInputElement | null;
  const to = $('pos-dash-to') as HTMLInputElement | null;
  if (from) from.value = filters.date_from;
  if (to) to.value = filters.date_to;
}

/**
 * Builds the filter bar and the empty body once. Later loads find the body by its id and redraw
 * only that, so the choices in the bar survive.
 */
function buildPanel(panel: HTMLElement): HTMLElement {
  const bar = el('div', 'pos-dash-filters');
  const presets = el('div', 'pos-dash-presets');
  for (const [key, label] of PRESETS) {
    const b = el('button', 'pos-dash-preset', label);
    b.type = 'button';
    b.dataset.preset = key;
    b.addEventListener('click', () => {
      filters._preset = key as Preset;
      // Custom only gets its highlight, because the dates are still to be chosen. The other
      // presets load at once, with the salesperson and payment method last applied, since those
      // are read from the choosers only by Apply.
      if (key === 'custom') return markPreset();
      void posLoadDashboard();
    });
    presets.appendChild(b);
  }
  const people = el('div', 'pos-dash-ms');
  people.id = 'pos-dash-salespeople';
  const methods = el('div', 'pos-dash-ms');
  methods.id = 'pos-dash-methods';
  const apply = el('button', 'pos-primary-btn', 'Apply');
  apply.type = 'button';
  apply.id = 'pos-dash-apply';
  apply.addEventListener('click', () => {
    // The choosers give lists while the filters hold a single value, so `singleChoice` reduces one
    // to the other.
    filters.salesperson_id = singleChoice(choosers.salespeople?.getValue());
    filters.payment_method = singleChoice(choosers.methods?.getValue());
    void posLoadDashboard();
  });
  bar.append(presets, dateInput('pos-dash-from', 'date_from'), el('span', '', 'to'), dateInput('pos-dash-to', 'date_to'), people, methods, apply);
  const body = el('div', 'pos-dash-body');
  body.id = 'pos-dash-body';
  // The bar is placed in the panel before the choosers are created inside it.
  panel.replaceChildren(bar, body);
  // Starts without options; the names come with the first successful load.
  choosers.salespeople = chooser(people, 'All salespeople', 'Salesperson', []);
  choosers.methods = chooser(methods, 'All payment methods', 'Payment', [
    { value: 'cash', label: 'Cash' },
    { value: 'upi', label: 'UPI' },
    { value: 'card', label: 'Card' },
  ]);
  return body;
}

/**
 * Returns HTML text because the kit's placeholders are used that way and the caller assigns the
 * result to `innerHTML`. The plain box is turned into text to match.
 */
function placeholder(kind: 'loading' | 'error', title: string, desc = ''): string {
  const kit = win.KtState;
  if (kind === 'loading' && typeof kit?.loading === 'function') return kit.loading(title);
  if (kind === 'error' && typeof kit?.error === 'function') return kit.error({ title, desc });
  const box = el('div', 'pos-empty', desc ? `${title}: ${desc}` : title);
  return box.outerHTML;
}

/** Shows the dashboard panel and loads it for the current filters. */
export async function posLoadDashboard(): Promise<void> {
  // Made at the first call and put into the first of three places that exists, with the page body
  // as the last resort.
  let panel = $('pos-dashboard-panel');
  if (!panel) {
    panel = el('div', 'pos-dashboard-panel');
    panel.id = 'pos-dashboard-panel';
    (document.querySelector('.pos-product-panel') ?? $('pos-root') ?? document.body).appendChild(panel);
  }
  panel.hidden = false;
  const body = $('pos-dash-body') ?? buildPanel(panel);
  body.innerHTML = placeholder('loading', 'Loading dashboard...');
  // The preset has to be worked into the filters before the request is built from them. Painting
  // straight after keeps the date boxes in step with the filters being sent.
  applyPreset(filters);
  markPreset();
  // Each load takes the next number. If load 1 is still running when load 2 starts, `loadSeq` is
  // 2, so the answer to load 1 no longer matches and is dropped, whichever arrives last.
  const seq = ++loadSeq;
  let answer: Row | null = null;
  let failure = '';
  try {
    const api = webApi();
    answer = api && typeof api.getPosDashboard === 'function' ? await api.getPosDashboard(dashboardRequest(filters)) : null;
    if (!api) failure = 'The dashboard needs the server';
  } catch (err) {
    failure = message(err);
  }
  // Stands after the catch, so a late failure is dropped as well and cannot cover newer figures
  // with an error.
  if (seq !== loadSeq) return;
  if (!answer || !answer.success) {
    // The server's own message is preferred; the local one covers a thrown error or a page without
    // the web client.
    body.innerHTML = placeholder('error', 'Failed to load dashboard', String(answer?.error ?? failure ?? ''));
    return;
  }
  drawDashboard(body, answer.data ?? {});
}

/**
 * Slices and legend rows pick from this list by position, and the modulo starts it over after the
 * eighth.
 */
const COLOURS = ['#3b82f6', '#22c55e', '#f59e0b', '#a855f7', '#ec4899', '#14b8a6', '#6366f1', '#ef4444'];

function card(value: string, title: string, subtitle: string, icon: string, colour: string): HTMLElement {
  const box = el('div', 'pos-dash-card');
  box.style.setProperty('--accent', colour);
  box.style.borderLeft = `4px solid ${colour}`;
  const tile = el('div', 'pos-dash-icon', icon);
  // The two added digits are the alpha part of a hex colour, 0x20 of 0xff or about 13 percent. So
  // `colour` must be written with six hex digits.
  tile.style.background = `${colour}20`;
  tile.style.color = colour;
  const words = el('div', 'pos-dash-words');
  words.append(el('div', 'pos-dash-value', value), el('div', 'pos-dash-title', title), el('div', 'pos-dash-sub', subtitle));
  box.append(tile, words);
  return box;
}

/**
 * Draws the ring from stacked slices, each cut to its own wedge, with a hole on top for the centre
 * text. `value` sets the size of a slice and `shown` is the text for the legend.
 */
function donut(title: string, items: { label: string; value: number; shown: string }[], centre: string): HTMLElement {
  const box = el('div', 'pos-dash-chart');
  box.appendChild(el('h4', '', title));
  const ring = el('div', 'pos-donut');
  // Start and end are percentages of the whole ring, so the difference between them is the slice's
  // share.
  const slices = slicesOf(items);
  slices.forEach((s, i) => {
    const slice = el('div', 'pos-donut-slice');
    slice.style.background = COLOURS[i % COLOURS.length];
    // The shape starts at the centre and then follows the points for the slice's range, which
    // leaves only its wedge visible.
    slice.style.clipPath = `polygon(50% 50%, ${donutPoints(s.from, s.to)})`;
    slice.dataset.label = s.label;
    ring.appendChild(slice);
  });
  // Added after the slices so that it lies over them. With no slices it says so instead of showing
  // a zero total.
  ring.appendChild(el('div', 'pos-donut-hole', slices.length ? centre : 'No sales'));
  const legend = el('div', 'pos-dash-legend');
  // The zero items are left out before the rows are numbered, because row i takes the colour and
  // share of slice i. `slicesOf` therefore has to leave out the same items and keep their order.
  items
    .filter((i) => i.value > 0)
    .forEach((item, i) => {
      const row = el('div', 'pos-dash-legend-row');
      const swatch = el('span', 'pos-dash-swatch');
      swatch.style.background = COLOURS[i % COLOURS.length];
      // A slice from 25 to 60 reads as 35%. Each share is rounded by itself, so the legend need
      // not add up to exactly 100.
      const share = slices[i] ? `${Math.round(slices[i].to - slices[i].from)}%` : '';
      row.append(swatch, el('span', '', item.label), el('span', 'pos-dash-legend-value', `${item.shown} · ${share}`));
      legend.appendChild(row);
    });
  box.append(ring, legend);
  return box;
}

/**
 * Builds the cards, the three rings and the product table, then swaps them in. A missing summary
 * gives zeros, since `money` and `count` turn absent values into 0.
 */
function drawDashboard(body: HTMLElement, data: Row): void {
  const s = (data.summary ?? {}) as Row;
  const cards = el('div', 'pos-dash-cards');
  cards.id = 'pos-dash-cards';
  cards.append(
    card(money(s.total_sales), 'Total Sales', bills(s.order_count), '₹', COLOURS[0]),
    card(count(s.order_count), 'Bills', `${count(s.customers)} ${Number(s.customers) === 1 ? 'customer' : 'customers'}`, '#', COLOURS[1]),
    card(money(s.avg_order_value), 'Average Bill', 'per bill', '⌀', COLOURS[3]),
    card(money(s.total_collected), 'Collected', `${money(s.total_due)} due`, '✓', COLOURS[5]),
    card(money(s.total_due), 'Amount Due', 'not yet paid', '!', COLOURS[2]),
    card(money(s.total_tax), 'GST', `${money(s.total_discount)} discount`, '%', COLOURS[6]),
    card(count(s.items_sold), 'Items Sold', 'units', '▤', COLOURS[4]),
    card(count(s.returns_count), 'Returns', `${money(s.returns_amount)} returned`, '↩', COLOURS[7]),
  );
  // Turns the server's rows into ring items: `value` gives the number that sizes the slice,
  // `shown` the text beside it. Anything that is not an array counts as no rows.
  const list = (rows: unknown, shown: (r: Row) => string, value: (r: Row) => number) =>
    (Array.isArray(rows) ? (rows as Row[]) : []).map((r) => ({ label: String(r.label ?? ''), value: value(r), shown: shown(r) }));
  const charts = el('div', 'pos-dash-charts');
  charts.append(
    donut('Sales by Payment Method', list(data.by_payment_method, (r) => money(r.amount), (r) => Number(r.amount) || 0), money(s.total_sales)),
    donut('Sales by Salesperson', list(data.by_salesperson, (r) => money(r.amount), (r) => Number(r.amount) || 0), bills(s.order_count)),
    donut('Bills by Payment Status', list(data.by_payment_status, (r) => bills(r.order_count), (r) => Number(r.order_count) || 0), bills(s.order_count)),
  );
  const top = el('div', 'pos-dash-chart');
  top.appendChild(el('h4', '', 'Top Products'));
  const rows = Array.isArray(data.top_products) ? (data.top_products as Row[]) : [];
  // An empty period gets a line of text in place of a table with only its heading.
  if (!rows.length) top.appendChild(el('div', 'pos-empty', 'No sales in this period'));
  else {
    const table = el('table', 'pos-dash-top');
    const head = el('tr');
    head.append(el('th', '', 'Product'), el('th', '', 'Qty'), el('th', '', 'Sales'));
    table.appendChild(head);
    for (const r of rows) {
      const tr = el('tr');
      tr.append(el('td', '', String(r.product_name ?? '')), el('td', '', count(r.qty_sold)), el('td', '', money(r.revenue)));
      table.appendChild(tr);
    }
    top.appendChild(table);
  }
  charts.appendChild(top);
  // Swapped in only when all is built, so the loading text stays until the figures are ready.
  body.replaceChildren(cards, charts);
  const people = Array.isArray(data.salespeople) ? (data.salespeople as Row[]) : [];
  // The salesperson options come with each answer. Ids become text because option values are text,
  // and a person without a name is listed by id.
  choosers.salespeople?.setOptions(people.map((p) => ({ value: String(p.id), label: String(p.name ?? p.id) })));
}

/** The dashboard's filters, for the screen's tests and neighbours. */
export const dashboardFilters = filters;
