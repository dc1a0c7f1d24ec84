// The cost centre screen: the dashboard with its two charts, readings with the meter camera, meters, resources and rates.
import { Chart, registerables } from 'chart.js';
import { businessDateTime, businessToday } from '../../../../shared/business-time.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml } from '../../../../shared/text.js';
import { checkRateForm, getDashRange, getDateRange, meterByName, quantity, resourceMatches, rupees, ymd, type RateFormValues, type Row } from './cc-core.js';

// Chart.js leaves controllers, scales and plugins out until they are registered. Without this line
// the 'doughnut' and 'bar' charts in drawCharts would throw on construction.
Chart.register(...registerables);

const win = window as unknown as Record<string, any>;
/**
 * Looked up on every call rather than kept, so a client put on window after this module has loaded
 * is still found. If it is absent, the call throws inside the caller's try block.
 */
const api = () => win.api as Record<string, any>;
/**
 * The type parameter is only a cast and nothing checks the element's real kind. A missing element
 * gives null, which is why callers use optional chaining or return early.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * The tab ids accepted from the address hash and from costCenterRoute. A new tab needs an entry
 * here and its own branch in refreshActive, or it is either ignored or shown without data.
 */
const TABS = ['dashboard', 'readings', 'meters', 'resources', 'rates'];
/**
 * Charts pick a colour by index modulo the length, so the list repeats: with ten colours, the
 * eleventh bar has index 10, and 10 % 10 = 0 gives it the first colour again.
 */
const COLORS = ['#0891b2', '#f59e0b', '#10b981', '#ef4444', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316', '#6366f1', '#84cc16'];
const PHOTO_FILE = '/api/client-cost-center/meter-photos/file/';
/**
 * The empty value is what the rate form holds when no frequency is chosen. checkRateForm refuses
 * it when the fixed charge is above zero, and sends null whatever the choice when the charge is
 * zero.
 */
const FREQUENCIES = [
  ['', 'None'],
  ['daily', 'Daily'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['yearly', 'Yearly'],
];

/**
 * The one state object of the screen. Loaders replace the row lists whole, and tables, forms and
 * filters read them from here. byResource and byMeter belong to the last dashboard answer, stream
 * is the open camera, and pickers and filters hold kit controls by element id.
 */
const S = {
  resources: [] as Row[],
  meters: [] as Row[],
  rates: [] as Row[],
  readings: [] as Row[],
  tab: 'dashboard',
  tabs: null as any,
  charts: { resource: null as Chart | null, meter: null as Chart | null },
  byResource: [] as Row[],
  byMeter: [] as Row[],
  stream: null as MediaStream | null,
  period: 'all',
  bound: false,
  starting: false,
  pickers: {} as Record<string, any>,
  filters: {} as Record<string, any>,
};

/**
 * Only the error case reaches showToast as a flag, so 'success' and 'info' are passed on alike.
 * Without showToast on the page the message is dropped silently.
 */
function toast(msg: string, type: 'success' | 'error' | 'info' = 'info'): void {
  if (typeof win.showToast === 'function') win.showToast(msg, type === 'error');
}

const errorOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Attributes that are undefined, null or false are left out, so `hidden: false` adds nothing while
 * `hidden: true` hides the element. Text goes in through textContent, so markup inside it stays
 * literal, and it must be set before the children are appended because setting it replaces all
 * content.
 */
function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}

/**
 * Null and undefined values become the empty string, the value used for the "All" and "Select"
 * entries.
 */
const opt = (value: unknown, label: string, selected = false) => {
  const o = h('option', { value: String(value ?? '') }, label) as HTMLOptionElement;
  o.selected = selected;
  return o;
};

// ---------------------------------------------------------------- start and tabs

async function initCostCenter(): Promise<void> {
  // Without the tab bar the view is not on the page, so nothing is bound or requested.
  const bar = $('ccTabBar');
  if (!bar) return;
  // While this is set, onTabSwitch records the tab but loads nothing, since the lists are not
  // there yet. The refreshActive call at the end then does the first load. The finally block
  // clears the flag even if the setup throws, otherwise later tab switches would never load.
  S.starting = true;
  try {
    // The listeners sit on document and outlive the view's content. Binding them again on a second
    // start would run each click twice, for example opening two forms.
    if (!S.bound) {
      bindHandlers();
      S.bound = true;
    }
    S.tabs = win.KtTabs?.create(bar, { panelPrefix: 'cc-panel-', onSwitch: onTabSwitch });
    const hash = location.hash.replace(/^#/, '');
    // A hash such as "#cost-center/meters" opens the meters tab directly: the part after the slash
    // must be a known tab. "dashboard" needs no switch here, as it is the tab S starts with.
    if (hash.startsWith('cost-center/')) {
      const sub = hash.split('/')[1];
      if (sub && sub !== 'dashboard' && TABS.includes(sub)) switchTab(sub);
    }
    // The dashboard opens on all time, for which getDashRange sends two blank dates. The inputs
    // are blanked to agree with that before they are turned into pickers.
    markPeriod('all');
    _setDateInputs('', '');
    _upgradeFormControls();
  } finally {
    S.starting = false;
  }
  // The lists come before the active tab is drawn: three of the tabs render straight from S, and
  // the readings table looks up units in S.meters. A failed request only leaves its own list
  // empty, so the following loads still run.
  await loadResources();
  await loadMeters();
  await loadRates();
  await refreshActive();
}

/**
 * With a tab control the change goes through the control, which was given onTabSwitch as its
 * callback. Without one onTabSwitch is called directly, so the state, the hash and the data still
 * follow.
 */
function switchTab(id: string): void {
  if (S.tabs) S.tabs.switchTo(id);
  else onTabSwitch(id);
}

function onTabSwitch(id: string): void {
  S.tab = id;
  // replaceState adds no history entry and fires no hashchange event, so writing the tab into the
  // address does not set off routing again.
  if (location.hash !== `#cost-center/${id}`) history.replaceState(null, '', `#cost-center/${id}`);
  if (!S.starting) void refreshActive();
}

/**
 * Unknown tabs and the tab already open are ignored, so a repeated route does not reload the data.
 */
function costCenterRoute(sub: string): void {
  if (TABS.includes(sub) && sub !== S.tab) switchTab(sub);
}

/**
 * The dashboard and the readings are requested anew on each visit. The other three tabs are drawn
 * from the lists already in S, so those have to be loaded, or reloaded after a change, before this
 * shows anything new.
 */
async function refreshActive(): Promise<void> {
  if (S.tab === 'dashboard') await loadDashboard();
  else if (S.tab === 'readings') await _loadReadings();
  else if (S.tab === 'meters') renderMetersTable();
  else if (S.tab === 'resources') _renderResourcesTable();
  else if (S.tab === 'rates') renderRatesTable();
}

function bindHandlers(): void {
  // One listener on document serves the whole view, including table rows that are drawn later.
  // Each group of buttons returns once handled, so a click leads to one action.
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    // Clicks outside the cost centre view are none of this handler's business. The optional call
    // covers targets that have no closest method, such as document itself.
    if (!t.closest?.('#view-cost-center-content')) return;
    const add = t.closest('[data-cc-add]') as HTMLElement | null;
    if (add) {
      const kind = add.dataset.ccAdd;
      if (kind === 'reading') _showReadingForm(null, {});
      else if (kind === 'meter') showMeterForm(null);
      else if (kind === 'resource') showResourceForm(null);
      else if (kind === 'rate') _showRateForm(null);
      return;
    }
    const act = t.closest('[data-cc-act]') as HTMLElement | null;
    if (act) {
      const kind = String(act.dataset.kind);
      // Data attributes are strings, so the id is made a number here to match the comparison in
      // openEdit.
      const id = Number(act.dataset.id);
      if (act.dataset.ccAct === 'delete') void _confirmDelete(kind, id);
      else openEdit(kind, id);
      return;
    }
    const period = t.closest('.cc-period') as HTMLElement | null;
    if (period) {
      choosePeriod(String(period.dataset.period));
      return;
    }
    if (t.closest('#ccAddReadingTop')) _showReadingForm(null, {});
    else if (t.closest('#ccDashApply')) {
      // The period must be marked before loading, because _getDashRange reads S.period and ignores
      // the date inputs while it is "all". With only one date filled, getDashRange falls back to
      // this month: on the 20th it loads the 1st to the 20th.
      markPeriod('custom');
      void loadDashboard();
    } else if (t.closest('#ccResourceDetail')) showResourceDetail();
    else if (t.closest('#ccMeterDetail')) showMeterDetail();
  });
  // The reading filters reload at once, while the dashboard dates only mark the period as custom
  // and wait for the Apply button. That way no request is sent when just one of the two dates has
  // been changed.
  document.addEventListener('change', (e) => {
    const t = e.target as HTMLElement;
    if (t.id === 'ccReadMeter' || t.id === 'ccReadFrom' || t.id === 'ccReadTo') void _loadReadings();
    else if (t.id === 'ccMeterResource') renderMetersTable();
    else if (t.id === 'ccDashFrom' || t.id === 'ccDashTo') markPeriod('custom');
  });
  // The search filters the resources already loaded, so it can run on every keystroke without a
  // request.
  document.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).id === 'ccResourceSearch') _renderResourcesTable();
  });
}

function openEdit(kind: string, id: number): void {
  // Row ids are converted before comparing, so an id that arrives as text, like "12", still
  // matches the number 12 from the button.
  const find = (list: Row[]) => list.find((r) => Number(r.id) === id) ?? null;
  if (kind === 'reading') {
    // The form treats a null reading as a new one, so a row that is no longer in the list must not
    // be passed on.
    const r = find(S.readings);
    if (r) _showReadingForm(r, {});
  } else if (kind === 'meter') showMeterForm(find(S.meters));
  else if (kind === 'resource') showResourceForm(find(S.resources));
  else if (kind === 'rate') _showRateForm(find(S.rates));
}

// ---------------------------------------------------------------- form controls

function listbox(select: HTMLSelectElement, extra: Row = {}): any {
  // Without the kit the plain select stays in place and keeps working, since the code reads values
  // from the select itself.
  if (!win.KtListbox?.fromSelect) return null;
  const first = select.options[0]?.textContent || 'Select...';
  // The caller's options are spread last and so win over the defaults: fillFilter sets its own
  // placeholder and turns the search off for the short resource filter.
  return win.KtListbox.fromSelect(select, { theme: 'dark', searchable: true, placeholder: first, title: select.dataset.title || '', ...extra });
}

function datePicker(input: HTMLInputElement): any {
  return win.KtDatePicker?.fromInput ? win.KtDatePicker.fromInput(input, { theme: 'dark', format: 'dd/mm/yyyy' }) : null;
}

/** Every select and date input of the view becomes a kit control, once; the two filters wait for their options. */
function _upgradeFormControls(root: ParentNode | null = $('view-cost-center-content')): void {
  if (!root) return;
  for (const s of Array.from(root.querySelectorAll<HTMLSelectElement>('select'))) {
    // The mark keeps a select from being wrapped twice when the view starts again. The two filters
    // are left out because fillFilter builds their list boxes, and does so again each time their
    // options change.
    if (s.dataset.ccUp || s.id === 'ccReadMeter' || s.id === 'ccMeterResource') continue;
    s.dataset.ccUp = '1';
    listbox(s);
  }
  for (const i of Array.from(root.querySelectorAll<HTMLInputElement>('input[type=date], input[data-kt-date]'))) {
    if (i.dataset.ccUp) continue;
    i.dataset.ccUp = '1';
    const dp = datePicker(i);
    // Only inputs with an id are remembered, for _setDateInputs to refresh later. The popup form
    // gives its date inputs a name but no id, so these are not kept here.
    if (dp && i.id) S.pickers[i.id] = dp;
  }
}

function _setDateInputs(from: string, to: string): void {
  for (const [id, v] of [['ccDashFrom', from], ['ccDashTo', to]] as const) {
    const input = $<HTMLInputElement>(id);
    if (!input) continue;
    // Setting a value from script fires no change event, so the picker would go on showing the old
    // date unless it is told to read the input again.
    input.value = v;
    S.pickers[id]?.refreshFromInput?.();
  }
}

/** Fills a filter's options, keeping the chosen value, and rebuilds its list box. */
function fillFilter(id: string, first: string, items: [unknown, string][], title: string, searchable: boolean): void {
  const select = $<HTMLSelectElement>(id);
  if (!select) return;
  // Replacing the options loses the selection, so the value is read first. If meter "7" is chosen
  // and still in the new list it stays chosen; if it has been deleted, the filter falls back to
  // the empty "All" entry.
  const keep = select.value;
  select.replaceChildren(opt('', first), ...items.map(([v, l]) => opt(v, l)));
  select.value = items.some(([v]) => String(v) === keep) ? keep : '';
  // The old list box was built from the previous options, so it is removed before a new one is
  // made for the same select.
  S.filters[id]?.destroy?.();
  S.filters[id] = listbox(select, { placeholder: first, title, searchable });
}

// ---------------------------------------------------------------- loading

async function loadResources(): Promise<void> {
  // A refused answer and a thrown error both end as an empty list without a message, so one
  // failing list does not stop the rest of the start. The filter is refilled in either case, which
  // also clears a choice that no longer exists.
  try {
    const res = await api().ccListResources();
    S.resources = res?.success ? res.resources || [] : [];
  } catch {
    S.resources = [];
  }
  fillFilter('ccMeterResource', 'All Resources', S.resources.map((r) => [r.id, `${r.icon ? `${r.icon} ` : ''}${r.name}`]), 'Resource', false);
}

async function loadMeters(): Promise<void> {
  try {
    const res = await api().ccListMeters();
    S.meters = res?.success ? res.meters || [] : [];
  } catch {
    S.meters = [];
  }
  fillFilter('ccReadMeter', 'All Meters', S.meters.map((m) => [m.id, `${m.name} (${m.resource_name ?? ''})`]), 'Meter', true);
}

async function loadRates(): Promise<void> {
  try {
    const res = await api().ccListRates();
    S.rates = res?.success ? res.rates || [] : [];
  } catch {
    S.rates = [];
  }
  // The rates table redraws itself here if it is showing, so the rate form and the rate delete can
  // use this function alone as their follow-up. Resources and meters leave the redraw to the
  // caller.
  if (S.tab === 'rates') renderRatesTable();
}

// ---------------------------------------------------------------- dashboard

function markPeriod(period: string): void {
  // Sets the state and the highlighted button but loads nothing; callers that want new figures
  // call loadDashboard afterwards. "custom" is also set when a date is edited by hand.
  S.period = period;
  document.querySelectorAll<HTMLElement>('#ccPeriods .cc-period').forEach((b) => b.classList.toggle('active', b.dataset.period === period));
}

function choosePeriod(period: string): void {
  markPeriod(period);
  // A preset writes its dates into the inputs so that they show the range being loaded, and "all"
  // blanks them. A custom period keeps what has been typed.
  if (period !== 'custom') {
    const r = getDateRange(period);
    _setDateInputs(r.from, r.to);
  }
  void loadDashboard();
}

/**
 * Joins the stored period and the two inputs into the request range. It reads them at call time,
 * so both must be up to date before loadDashboard runs.
 */
const _getDashRange = () => getDashRange(S.period, $<HTMLInputElement>('ccDashFrom')?.value || '', $<HTMLInputElement>('ccDashTo')?.value || '');

async function loadDashboard(): Promise<void> {
  let res: Row;
  try {
    res = await api().ccGetDashboard(_getDashRange());
  } catch (err) {
    toast(errorOf(err), 'error');
    return;
  }
  // Both failure paths return before S or the page is touched, so the previous figures and charts
  // stay visible along with the error message.
  if (!res?.success) {
    toast(res?.error || 'Failed to load the dashboard', 'error');
    return;
  }
  // Kept in S because the detail popups are opened later and show these same rows without another
  // request.
  S.byResource = res.byResource || [];
  S.byMeter = res.byMeter || [];
  const s = res.summary || {};
  const set = (id: string, text: string) => {
    const e = $(id);
    if (e) e.textContent = text;
  };
  set('ccSumTotal', rupees(s.total_cost));
  set('ccSumVariable', rupees(s.variable_cost));
  set('ccSumFixed', rupees(s.fixed_cost));
  set('ccSumAverage', rupees(s.average_daily_cost));
  // Missing or non-numeric counts become 0, so the text reads like "3 / 12" and falls back to "0 /
  // 0".
  set('ccSumCounts', `${Number(s.meter_count) || 0} / ${Number(s.days_with_readings) || 0}`);
  // The empty notice depends on the two breakdowns, not on the totals: it appears only when there
  // is neither a resource nor a meter row.
  const empty = S.byResource.length === 0 && S.byMeter.length === 0;
  $('ccDashEmpty')!.hidden = !empty;
  drawCharts();
  const body = document.querySelector('#ccDaily tbody');
  // replaceChildren swaps the whole body, so days from an earlier range cannot remain, and an
  // empty breakdown clears the table before it is hidden.
  body?.replaceChildren(...(res.dailyBreakdown || []).map((d: Row) => h('tr', {}, null, [h('td', {}, d.date), h('td', {}, String(d.meter_count ?? '')), h('td', {}, rupees(d.cost))])));
  const daily = $('ccDaily');
  if (daily) daily.hidden = !(res.dailyBreakdown || []).length;
}

function drawCharts(): void {
  // Chart.js refuses to build a chart on a canvas that another chart still uses, so both are
  // destroyed first. The references are cleared as well, so that a chart which cannot be redrawn
  // is not destroyed a second time on the next call.
  S.charts.resource?.destroy();
  S.charts.meter?.destroy();
  S.charts.resource = S.charts.meter = null;
  const resBox = $('ccResourceChartBox');
  const meterBox = $('ccMeterChartBox');
  // The boxes are shown before the charts are built, because a responsive chart takes its size
  // from its container and a hidden one has none.
  if (resBox) resBox.hidden = S.byResource.length === 0;
  if (meterBox) meterBox.hidden = S.byMeter.length === 0;
  if (typeof Chart !== 'function') return;
  const resCanvas = $<HTMLCanvasElement>('ccResourceChart');
  const meterCanvas = $<HTMLCanvasElement>('ccMeterChart');
  // A chart that fails is only logged. loadDashboard then carries on with the daily table, so the
  // figures remain usable without the pictures.
  try {
    if (resCanvas && S.byResource.length && resCanvas.getContext('2d')) {
      // Labels, amounts and colours are three lists matched by position, so they must all be made
      // from S.byResource in the same order. An amount that is not a number counts as 0.
      S.charts.resource = new Chart(resCanvas, {
        type: 'doughnut',
        data: {
          labels: S.byResource.map((r) => String(r.resource_name ?? '')),
          datasets: [{ data: S.byResource.map((r) => Number(r.total_cost) || 0), backgroundColor: S.byResource.map((_, i) => COLORS[i % COLORS.length]) }],
        },
        options: { responsive: true, maintainAspectRatio: false, plugins: { legend: { position: 'bottom' }, tooltip: { callbacks: { label: (c) => `${c.label}: ${rupees(c.parsed)}` } } } },
      });
    }
    if (meterCanvas && S.byMeter.length && meterCanvas.getContext('2d')) {
      // For a bar the parsed value is an object with the amount in y, whereas the doughnut's is
      // the number itself, hence the different tooltip callbacks. The axis starts at zero so that
      // bar heights stay in proportion to the costs.
      S.charts.meter = new Chart(meterCanvas, {
        type: 'bar',
        data: {
          labels: S.byMeter.map((m) => String(m.meter_name ?? '')),
          datasets: [{ label: 'Cost (₹)', data: S.byMeter.map((m) => Number(m.cost) || 0), backgroundColor: S.byMeter.map((_, i) => COLORS[i % COLORS.length]) }],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          plugins: { legend: { display: false }, tooltip: { callbacks: { label: (c) => `${c.dataset.label}: ${rupees(c.parsed.y)}` } } },
          scales: { y: { beginAtZero: true, ticks: { callback: (v) => rupees(v) } } },
        },
      });
    }
  } catch (err) {
    console.warn('[cost-center] chart not drawn:', errorOf(err));
  }
}

/**
 * Each row must have as many cells as the head. The total row is derived from the head: with four
 * columns it becomes "Total", two empty cells and then the amount.
 */
function detailPopup(title: string, head: string[], rows: string[][], total: string): void {
  const table = h('table', { class: 'cc-detail' }, null, [
    h('thead', {}, null, [h('tr', {}, null, head.map((c) => h('th', {}, c)))]),
    h('tbody', {}, null, [
      ...rows.map((r) => h('tr', {}, null, r.map((c) => h('td', {}, c)))),
      h('tr', { class: 'cc-total' }, null, head.map((_, i) => h('td', {}, i === 0 ? 'Total' : i === head.length - 1 ? total : ''))),
    ]),
  ]);
  const p = win.KtPopup.open({ title, size: 'lg', body: '', buttons: [{ label: 'Close', type: 'secondary', onClick: (x: any) => x.close() }] });
  // The popup is opened with an empty body and the finished table is added as a node, so names
  // from the data are shown as text and not parsed as markup.
  p.getBody().appendChild(table);
}

function showResourceDetail(): void {
  if (!S.byResource.length) {
    toast('No resource data available', 'error');
    return;
  }
  // The total adds the raw costs and is rounded once when shown, so it can differ from the sum of
  // the rounded rows: three costs of 0.004 each show as ₹0.00, while their total of 0.012 shows as
  // ₹0.01.
  const sum = S.byResource.reduce((s, r) => s + (Number(r.total_cost) || 0), 0);
  detailPopup(
    'Cost by Resource — Detail',
    ['Resource', 'Consumption', 'Fixed Charge', 'Total Cost'],
    S.byResource.map((r) => [`${r.resource_icon ? `${r.resource_icon} ` : ''}${r.resource_name ?? ''}`, quantity(r.total_consumption, r.resource_unit), Number(r.fixed_cost) ? rupees(r.fixed_cost) : '—', rupees(r.total_cost)]),
    rupees(sum),
  );
}

function showMeterDetail(): void {
  if (!S.byMeter.length) {
    toast('No meter data available', 'error');
    return;
  }
  // Meter rows carry their amount in cost, where resource rows use total_cost.
  const sum = S.byMeter.reduce((s, m) => s + (Number(m.cost) || 0), 0);
  detailPopup(
    'Cost by Meter — Detail',
    ['Meter', 'Resource', 'Consumption', 'Cost'],
    S.byMeter.map((m) => [String(m.meter_name ?? ''), `${m.resource_icon ? `${m.resource_icon} ` : ''}${m.resource_name ?? ''}`, quantity(m.consumption, m.resource_unit), rupees(m.cost)]),
    rupees(sum),
  );
}

// ---------------------------------------------------------------- tables

const actions = (kind: string, id: unknown) =>
  `<div class="cc-acts"><button data-cc-act="edit" data-kind="${kind}" data-id="${escapeHtml(id)}">Edit</button><button class="cc-del" data-cc-act="delete" data-kind="${kind}" data-id="${escapeHtml(id)}">Delete</button></div>`;

/**
 * Shared by the four tabs with lists. The columns' render functions return markup, so each caller
 * has to escape the values it puts in.
 */
function table(targetId: string, emptyId: string, rows: Row[], columns: Row[], emptyText: string): void {
  const target = $(targetId);
  const empty = $(emptyId);
  if (!target) return;
  if (empty) empty.hidden = rows.length > 0;
  // With no rows the old table is removed and only the empty notice remains, so rows of an earlier
  // filter do not linger.
  if (!rows.length) {
    target.replaceChildren();
    return;
  }
  if (win.KtTable?.create) win.KtTable.create({ target, columns, data: rows, paginate: true, pageSize: 10, emptyText });
}

async function _loadReadings(): Promise<void> {
  const filters: Row = {};
  const meter = $<HTMLSelectElement>('ccReadMeter')?.value;
  const from = $<HTMLInputElement>('ccReadFrom')?.value;
  const to = $<HTMLInputElement>('ccReadTo')?.value;
  // Blank filters are left out of the request instead of being sent as empty strings, so no filter
  // at all asks for readings without limits.
  if (meter) filters.meter_id = meter;
  if (from) filters.from_date = from;
  if (to) filters.to_date = to;
  try {
    const res = await api().ccListReadings(filters);
    S.readings = res?.success ? res.readings || [] : [];
  } catch {
    S.readings = [];
  }
  // The unit comes from the reading itself, else from its meter in S.meters, else it is blank and
  // quantity prints the bare number. This is one reason why the meters are loaded before the
  // readings.
  const unitOf = (r: Row) => r.resource_unit ?? S.meters.find((m) => Number(m.id) === Number(r.meter_id))?.resource_unit ?? '';
  // A missing consumption shows a dash to keep it apart from a real 0. Other amounts go through
  // quantity: 1234567.8914 with the unit kWh is rounded to three decimals and grouped as
  // "12,34,567.891 kWh".
  table('ccReadingsTable', 'ccReadingsEmpty', S.readings, [
    { key: 'reading_date', label: 'Date', render: (v: unknown) => escapeHtml(v) },
    { key: 'reading_time', label: 'Time', render: (v: unknown) => escapeHtml(v ?? '') },
    { key: 'meter_name', label: 'Meter', render: (v: unknown) => escapeHtml(v) },
    { key: 'reading_value', label: 'Reading', render: (v: unknown) => escapeHtml(quantity(v, '')) },
    { key: 'consumption', label: 'Consumption', render: (v: unknown, r: Row) => (v === null || v === undefined ? '—' : escapeHtml(quantity(v, unitOf(r)))) },
    { key: 'photo_path', label: 'Photo', render: (v: unknown) => (v ? '📷' : '') },
    { key: 'notes', label: 'Notes', render: (v: unknown) => escapeHtml(v ?? '') },
    { key: 'id', label: 'Actions', render: (v: unknown) => actions('reading', v) },
  ], 'No readings recorded');
}

function renderMetersTable(): void {
  const rid = $<HTMLSelectElement>('ccMeterResource')?.value;
  // A select's value is text, so the row's resource id is turned into text for the comparison. The
  // empty "All" value skips the filter.
  const rows = rid ? S.meters.filter((m) => String(m.resource_id) === rid) : S.meters;
  table('ccMetersTable', 'ccMetersEmpty', rows, [
    { key: 'name', label: 'Meter', render: (v: unknown) => `<strong>${escapeHtml(v)}</strong>` },
    { key: 'code', label: 'Code', render: (v: unknown) => escapeHtml(v || '—') },
    { key: 'resource_name', label: 'Resource', render: (v: unknown, r: Row) => escapeHtml(`${r.resource_icon ? `${r.resource_icon} ` : ''}${v ?? ''}`) },
    { key: 'location', label: 'Location', render: (v: unknown) => escapeHtml(v || '—') },
    { key: 'multiplier', label: 'Multiplier', render: (v: unknown) => escapeHtml(v ?? 1) },
    { key: 'reading_count', label: 'Readings', render: (v: unknown) => escapeHtml(v ?? 0) },
    { key: 'id', label: 'Actions', render: (v: unknown) => actions('meter', v) },
  ], 'No meters configured');
}

function _renderResourcesTable(): void {
  const typed = $<HTMLInputElement>('ccResourceSearch')?.value || '';
  // Filters the loaded list by name or code, ignoring case; a blank search keeps every row.
  const rows = S.resources.filter((r) => resourceMatches(r, typed));
  table('ccResourcesTable', 'ccResourcesEmpty', rows, [
    { key: 'name', label: 'Resource', render: (v: unknown, r: Row) => `${r.icon ? `${escapeHtml(r.icon)} ` : ''}<strong>${escapeHtml(v)}</strong>` },
    { key: 'code', label: 'Code', render: (v: unknown) => escapeHtml(v || '—') },
    { key: 'unit', label: 'Unit', render: (v: unknown) => escapeHtml(v) },
    { key: 'status', label: 'Status', render: (v: unknown) => `<span class="cc-badge${v === 'active' ? ' success' : ''}">${escapeHtml(v ?? '')}</span>` },
    { key: 'id', label: 'Actions', render: (v: unknown) => actions('resource', v) },
  ], 'No resources configured');
}

function renderRatesTable(): void {
  // A fixed charge is shown only when above zero: 50 with "monthly" gives "₹50.00 monthly", and
  // without a frequency the trim leaves "₹50.00". A missing unit rate shows a dash, while a rate
  // of 0 is shown as an amount.
  table('ccRatesTable', 'ccRatesEmpty', S.rates, [
    { key: 'name', label: 'Rate', render: (v: unknown) => `<strong>${escapeHtml(v)}</strong>` },
    { key: 'resource_name', label: 'Resource', render: (v: unknown, r: Row) => escapeHtml(`${r.resource_icon ? `${r.resource_icon} ` : ''}${v ?? ''}`) },
    { key: 'rate_type', label: 'Type', render: (v: unknown) => escapeHtml(v ?? 'flat') },
    { key: 'flat_rate', label: 'Rate per Unit', render: (v: unknown, r: Row) => (v === null || v === undefined ? '—' : escapeHtml(`${rupees(v)} / ${r.resource_unit ?? 'unit'}`)) },
    { key: 'fixed_charge', label: 'Fixed Charge', render: (v: unknown, r: Row) => (Number(v) > 0 ? escapeHtml(`${rupees(v)} ${r.fixed_charge_frequency ?? ''}`.trim()) : '—') },
    { key: 'effective_from', label: 'Effective From', render: (v: unknown) => escapeHtml(v || '—') },
    { key: 'id', label: 'Actions', render: (v: unknown) => actions('rate', v) },
  ], 'No rates configured');
}

// ---------------------------------------------------------------- deletes

const DELETES: Record<string, { method: string; done: string; reload: () => Promise<void> }> = {
  reading: { method: 'ccDeleteReading', done: 'Reading deleted', reload: async () => { await _loadReadings(); await loadDashboard(); } },
  meter: { method: 'ccDeleteMeter', done: 'Meter deleted', reload: async () => { await loadMeters(); renderMetersTable(); } },
  resource: { method: 'ccDeleteResource', done: 'Resource deleted', reload: async () => { await loadResources(); _renderResourcesTable(); } },
  rate: { method: 'ccDeleteRate', done: 'Rate deleted', reload: () => loadRates() },
};

async function _confirmDelete(kind: string, id: number): Promise<void> {
  // The kind comes from the button's data attribute, and one without an entry in the table of
  // deletes ends here, before any question is asked.
  const spec = DELETES[kind];
  if (!spec) return;
  const question = `Are you sure you want to delete this ${kind}?`;
  // The page's own dialog is awaited if there is one; otherwise the browser's blocking confirm
  // asks the same question.
  const yes = typeof win.confirmDialog === 'function' ? await win.confirmDialog(question, { title: 'Confirm Delete', confirmText: 'Delete', danger: true }) : window.confirm(question);
  if (!yes) return;
  try {
    const res = await api()[spec.method](id);
    if (res?.success) {
      toast(spec.done, 'success');
      // The reload runs only after the server has confirmed the delete, so a refused delete leaves
      // the row in the table. Being awaited inside the try, an error it throws is shown as a
      // message too.
      await spec.reload();
    } else toast(res?.error || 'Delete failed', 'error');
  } catch (err) {
    toast(errorOf(err), 'error');
  }
}

// ---------------------------------------------------------------- forms

interface Field { name: string; label: string; type?: string; options?: [string, string][]; value?: unknown; wide?: boolean; step?: string }

/** A popup form of labelled fields; values are set as text, never as markup. */
function formPopup(title: string, fields: Field[], onSave: (get: (n: string) => HTMLInputElement, p: any) => void, extra?: (body: HTMLElement) => void): any {
  const grid = h('div', { class: 'cc-form' });
  for (const f of fields) {
    let input: HTMLElement;
    if (f.type === 'select') {
      // The stored value is compared as text, so a numeric resource id matches its option, and
      // null or undefined selects the entry with the empty value.
      input = h('select', { name: f.name, 'data-title': f.label }, null, (f.options || []).map(([v, l]) => opt(v, l, String(f.value ?? '') === v)));
    } else if (f.type === 'textarea') {
      input = h('textarea', { name: f.name, rows: 2 });
      (input as HTMLTextAreaElement).value = String(f.value ?? '');
    } else {
      input = h('input', { name: f.name, type: f.type || 'text', step: f.step, 'data-title': f.label });
      // Only null and undefined become blank; a stored 0 has to appear as "0" in the field.
      (input as HTMLInputElement).value = f.value === null || f.value === undefined ? '' : String(f.value);
    }
    grid.appendChild(h('label', { class: `cc-f${f.wide ? ' wide' : ''}` }, null, [h('span', {}, f.label), input]));
  }
  // Searches this form's own grid and not the document, so a field of the same name elsewhere
  // cannot be picked up. The name must be one of the fields passed in, as callers use the result
  // without a null check.
  const get = (n: string) => grid.querySelector(`[name="${n}"]`) as HTMLInputElement;
  // Save does not close the popup. It hands over to onSave, and the popup is closed by saveWith
  // only on success, so a failed check or request leaves what was typed in place.
  const p = win.KtPopup.open({
    title,
    size: 'md',
    body: '',
    buttons: [
      { label: 'Cancel', type: 'secondary', onClick: (x: any) => x.close() },
      { label: 'Save', type: 'primary', onClick: (x: any) => onSave(get, x) },
    ],
  });
  const body = p.getBody() as HTMLElement;
  body.classList.add('cc-form-body');
  body.appendChild(grid);
  // The extra content goes in before the controls are upgraded, so a select or date input added
  // there would be converted along with the rest.
  extra?.(body);
  _upgradeFormControls(body);
  return p;
}

function mark(input: HTMLElement | null, focus: boolean): void {
  if (!input) return;
  input.classList.add('cc-invalid');
  const clear = () => input.classList.remove('cc-invalid');
  // Typing fires input, while a choice in a select fires change, so either one clears the mark.
  // Each listener removes itself after its first run.
  input.addEventListener('input', clear, { once: true });
  input.addEventListener('change', clear, { once: true });
  if (focus) {
    // A kit control stands right after the native input it replaces, so the focus goes to the
    // button or focusable part in it. A plain field takes the focus itself.
    const shown = input.nextElementSibling?.matches?.('.c-listbox, .c-dp') ? (input.nextElementSibling.querySelector('button, [tabindex]') as HTMLElement | null) : null;
    (shown ?? input).focus();
  }
}

/**
 * The request is passed as a function so that an error thrown while it is being built is caught
 * here as well. On success the popup closes before the lists reload; on failure it stays open with
 * the typed values.
 */
async function saveWith(call: () => Promise<any>, done: string, p: any, after: () => Promise<void>): Promise<void> {
  try {
    const res = await call();
    if (res?.success) {
      p.close();
      toast(done, 'success');
      await after();
    } else toast(res?.error || 'Failed', 'error');
  } catch (err) {
    toast(errorOf(err), 'error');
  }
}

function showResourceForm(r: Row | null): void {
  formPopup(r ? 'Edit Resource' : 'Add Resource', [
    { name: 'name', label: 'Name', value: r?.name },
    { name: 'code', label: 'Code', value: r?.code },
    { name: 'unit', label: 'Unit (kWh, kL, m³…)', value: r?.unit },
    { name: 'icon', label: 'Icon', value: r?.icon },
    { name: 'status', label: 'Status', type: 'select', options: [['active', 'Active'], ['inactive', 'Inactive']], value: r?.status ?? 'active' },
    { name: 'description', label: 'Description', type: 'textarea', value: r?.description, wide: true },
  ], (get, p) => {
    const d: Row = {};
    // Every field is trimmed first, so a name or unit made of spaces counts as empty in the checks
    // that follow.
    for (const n of ['name', 'code', 'unit', 'icon', 'status', 'description']) d[n] = get(n).value.trim();
    if (!d.name) return mark(get('name'), true);
    if (!d.unit) return mark(get('unit'), true);
    if (!d.code) d.code = null;
    // An edit passes the updated_at of the row as it was loaded through withLoadedStamp. A new
    // resource has no such value, so its data goes out as it is.
    void saveWith(() => (r ? api().ccUpdateResource(r.id, withLoadedStamp(d, r.updated_at)) : api().ccCreateResource(d)), r ? 'Resource updated' : 'Resource added', p, async () => {
      await loadResources();
      _renderResourcesTable();
    });
  });
}

function showMeterForm(m: Row | null): void {
  formPopup(m ? 'Edit Meter' : 'Add Meter', [
    { name: 'name', label: 'Name', value: m?.name },
    { name: 'resource_id', label: 'Resource', type: 'select', options: [['', 'Select resource'], ...S.resources.map((r) => [String(r.id), `${r.icon ? `${r.icon} ` : ''}${r.name}`] as [string, string])], value: m?.resource_id ?? '' },
    { name: 'code', label: 'Code', value: m?.code },
    { name: 'location', label: 'Location', value: m?.location },
    { name: 'multiplier', label: 'Multiplier', type: 'number', step: 'any', value: m?.multiplier ?? 1 },
    { name: 'initial_reading', label: 'Initial Reading', type: 'number', step: 'any', value: m?.initial_reading },
    { name: 'status', label: 'Status', type: 'select', options: [['active', 'Active'], ['inactive', 'Inactive']], value: m?.status ?? 'active' },
  ], (get, p) => {
    const name = get('name').value.trim();
    if (!name) return mark(get('name'), true);
    if (!get('resource_id').value) return mark(get('resource_id'), true);
    // A blank or unreadable multiplier becomes 1, the same default the form shows for a new meter,
    // while an entered 0 is kept.
    const mult = parseFloat(get('multiplier').value);
    // Blank is tested on the text because Number('') is 0: an initial reading left empty must be
    // sent as null and not as a reading of zero.
    const init = get('initial_reading').value.trim();
    const d: Row = {
      name,
      resource_id: Number(get('resource_id').value),
      code: get('code').value.trim() || null,
      location: get('location').value.trim() || null,
      multiplier: Number.isFinite(mult) ? mult : 1,
      initial_reading: init === '' ? null : Number(init),
      status: get('status').value,
    };
    void saveWith(() => (m ? api().ccUpdateMeter(m.id, withLoadedStamp(d, m.updated_at)) : api().ccCreateMeter(d)), m ? 'Meter updated' : 'Meter added', p, async () => {
      await loadMeters();
      renderMetersTable();
    });
  });
}

function _showRateForm(rate: Row | null): void {
  formPopup(rate ? 'Edit Rate' : 'Add Rate', [
    { name: 'name', label: 'Name', value: rate?.name },
    { name: 'resource_id', label: 'Resource', type: 'select', options: [['', 'Select resource'], ...S.resources.map((r) => [String(r.id), `${r.icon ? `${r.icon} ` : ''}${r.name}`] as [string, string])], value: rate?.resource_id ?? '' },
    { name: 'rate_type', label: 'Rate Type', type: 'select', options: [['flat', 'Flat'], ['slab', 'Slab'], ['tod', 'Time of Day']], value: rate?.rate_type ?? 'flat' },
    { name: 'flat_rate', label: 'Rate per Unit (₹)', type: 'number', step: 'any', value: rate?.flat_rate },
    { name: 'fixed_charge', label: 'Fixed Charge (₹)', type: 'number', step: 'any', value: rate?.fixed_charge ?? 0 },
    { name: 'fixed_charge_frequency', label: 'Fixed Charge Frequency', type: 'select', options: FREQUENCIES as [string, string][], value: rate?.fixed_charge_frequency ?? '' },
    { name: 'effective_from', label: 'Effective From', type: 'date', value: rate?.effective_from },
  ], (get, p) => {
    // All values are collected as text, which checkRateForm expects. The cast hides a missing name
    // from the type checker, so this list must be kept in step with the keys of RateFormValues.
    const values = Object.fromEntries(['name', 'resource_id', 'rate_type', 'flat_rate', 'fixed_charge', 'fixed_charge_frequency', 'effective_from'].map((n) => [n, get(n).value])) as unknown as RateFormValues;
    const check = checkRateForm(values);
    if (!check.ok) {
      // The field named by the check is also the input's name in the form, which is how the right
      // control gets marked. A missing frequency is explained by a message and does not take the
      // focus.
      mark(get(check.field), check.focus);
      if (check.toast) toast(check.toast, 'error');
      return;
    }
    void saveWith(() => (rate ? api().ccUpdateRate(rate.id, withLoadedStamp(check.payload, rate.updated_at)) : api().ccCreateRate(check.payload)), rate ? 'Rate updated' : 'Rate added', p, loadRates);
  });
}

// ---------------------------------------------------------------- readings and the camera

interface Extras {
  /**
   * These values carry a half-filled reading form through the camera popup and back. An absent
   * value means that the form uses the stored reading or its default. Of the photo values, one is
   * for display, one is the image data sent on saving, and one is the id of the photo already
   * saved.
   */
  _preservedMeterId?: string;
  _preservedReadingValue?: string;
  _preservedDate?: string;
  _preservedTime?: string;
  _preservedNotes?: string;
  _photoUrl?: string;
  _photoData?: string;
  _photoId?: number;
}

/**
 * Takes five characters from position 11, the hours and minutes after a ten-character date and a
 * separator. This is the HH:MM form that a time input accepts.
 */
const nowTime = () => businessDateTime(new Date()).slice(11, 16);

/** Shows a stored photo: fetched with the token, as an <img> cannot send it. */
async function showStoredPhoto(img: HTMLImageElement, name: string): Promise<void> {
  try {
    // The name is encoded so that a slash or a question mark in it stays part of the one path
    // segment.
    const res = await fetch(`${api().baseURL ?? ''}${PHOTO_FILE}${encodeURIComponent(name)}`, { headers: { Authorization: `Bearer ${api().token ?? ''}` } });
    if (!res.ok) return;
    const url = URL.createObjectURL(await res.blob());
    img.src = url;
    // The image is unhidden only once its data has arrived, so a refused or failed download leaves
    // no broken picture in the form.
    img.hidden = false;
    img.dataset.blob = url;
  } catch {
    /* the form works without the picture */
  }
}

function _showReadingForm(reading: Row | null, extras: Extras): void {
  // Tests for undefined and not for an empty value: a reading the user cleared before opening the
  // camera comes back as "" and must not be replaced by the stored one.
  const has = (k: keyof Extras) => extras[k] !== undefined;
  const value = (k: keyof Extras, fallback: unknown) => (has(k) ? extras[k] : fallback);
  const photoBox = h('div', { class: 'cc-photo cc-f wide' });
  const img = h('img', { alt: 'Meter photo', id: 'ccReadingPhoto', hidden: true }) as HTMLImageElement;
  const camBtn = h('button', { type: 'button', class: 'cc-btn light', id: 'ccOpenCamera' }, '📷 Take Photo');
  photoBox.append(img, camBtn);
  // A picture just taken takes precedence over the one stored with the reading, so the form shows
  // what saving will send.
  if (extras._photoUrl) {
    img.src = extras._photoUrl;
    img.hidden = false;
  } else if (reading?.photo_path) void showStoredPhoto(img, String(reading.photo_path));
  const p = formPopup(reading ? 'Edit Reading' : 'Add Reading', [
    { name: 'meter_id', label: 'Meter', type: 'select', options: [['', 'Select meter'], ...S.meters.map((m) => [String(m.id), `${m.name} (${m.resource_name ?? ''})`] as [string, string])], value: value('_preservedMeterId', reading?.meter_id ?? '') },
    { name: 'reading_value', label: 'Reading Value', type: 'number', step: 'any', value: value('_preservedReadingValue', reading?.reading_value ?? '') },
    { name: 'reading_date', label: 'Date', type: 'date', value: value('_preservedDate', reading?.reading_date ?? businessToday()) },
    { name: 'reading_time', label: 'Time', type: 'time', value: value('_preservedTime', reading?.reading_time ?? nowTime()) },
    { name: 'notes', label: 'Notes', type: 'textarea', value: value('_preservedNotes', reading?.notes ?? ''), wide: true },
  ], (get, popup) => {
    const meterId = get('meter_id').value;
    if (!meterId) return mark(get('meter_id'), true);
    const v = get('reading_value').value.trim();
    // The blank test is separate because Number('') is 0 and would pass as a valid reading. A
    // typed 0 is accepted.
    if (v === '' || !Number.isFinite(Number(v))) return mark(get('reading_value'), true);
    if (!get('reading_date').value) return mark(get('reading_date'), true);
    const d: Row = { meter_id: Number(meterId), reading_value: Number(v), reading_date: get('reading_date').value, reading_time: get('reading_time').value || null, notes: get('notes').value.trim() || null };
    if (extras._photoData) d.photo_data = extras._photoData;
    // Only a new reading sends the id of the photo saved from the camera popup; an edit sends the
    // image data alone.
    if (extras._photoId && !reading) d.photo_id = extras._photoId;
    void saveWith(() => (reading ? api().ccUpdateReading(reading.id, withLoadedStamp(d, reading.updated_at)) : api().ccCreateReading(d)), reading ? 'Reading updated' : 'Reading added', popup, async () => {
      // The meters are loaded again because their rows include a reading count, which a new
      // reading or a change of meter alters.
      await loadMeters();
      if (S.tab === 'readings') await _loadReadings();
      else if (S.tab === 'dashboard') await loadDashboard();
    });
  }, (body) => body.querySelector('.cc-form')!.appendChild(photoBox));
  camBtn.addEventListener('click', () => {
    const get = (n: string) => (p.getBody() as HTMLElement).querySelector(`[name="${n}"]`) as HTMLInputElement;
    // The fields are copied before the popup is closed, while they are still there to read.
    // Spreading the earlier extras first keeps a photo from a previous visit to the camera, and
    // the current field values then replace the older ones.
    const kept: Extras = {
      ...extras,
      _preservedMeterId: get('meter_id').value,
      _preservedReadingValue: get('reading_value').value,
      _preservedDate: get('reading_date').value,
      _preservedTime: get('reading_time').value,
      _preservedNotes: get('notes').value,
    };
    // the camera is asked for within the click, so that the browser lets it through
    const asked = _requestCameraStream();
    p.close();
    _showCameraPopup(reading, kept, asked);
  });
}

/** Video only: the back camera strictly, then one facing the environment, then any camera. */
function _requestCameraStream(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  // Browsers offer mediaDevices only in a secure context, such as HTTPS. This is returned as a
  // rejection and not thrown, so the message reaches the user through _startCamera like any other
  // camera error.
  if (!media || typeof media.getUserMedia !== 'function') return Promise.reject(new Error('Camera not supported. Use HTTPS or a modern browser.'));
  const tries: MediaStreamConstraints[] = [
    { video: { facingMode: { exact: 'environment' } }, audio: false },
    { video: { facingMode: 'environment' }, audio: false },
    { video: true, audio: false },
  ];
  // The async function runs at once up to its first await, so the first camera request is made
  // before this function returns and thus still within the click.
  return (async () => {
    let last: unknown = null;
    for (const c of tries) {
      try {
        return await media.getUserMedia(c);
      } catch (err) {
        // Any failure leads on to the next, looser request. Only the last error is kept, and it is
        // reported once all three have failed.
        last = err;
      }
    }
    throw Object.assign(new Error(`Camera access denied: ${errorOf(last)}`), { denied: true });
  })();
}

function _attachStream(video: HTMLVideoElement, stream: MediaStream): void {
  video.srcObject = stream;
  video.setAttribute('playsinline', '');
  // Browsers commonly block unmuted video from starting by itself, and playsinline keeps iPhones
  // from opening it full screen. A rejected play call is swallowed because the stream stays
  // attached.
  video.muted = true;
  video.play()?.catch?.(() => undefined);
}

async function _startCamera(video: HTMLVideoElement, asked: Promise<MediaStream>): Promise<boolean> {
  try {
    const stream = await asked;
    // The stream is stored before it is shown, since stopCamera can only switch off what it finds
    // in S.
    S.stream = stream;
    _attachStream(video, stream);
    return true;
  } catch (err) {
    toast(errorOf(err), 'error');
    return false;
  }
}

function stopCamera(): void {
  // Stopping the tracks is what releases the camera; hiding or removing the video element would
  // leave it on. With the stream set to null afterwards, a second call does nothing.
  S.stream?.getTracks().forEach((t) => t.stop());
  S.stream = null;
}

function _showCameraPopup(reading: Row | null, extras: Extras, asked: Promise<MediaStream> = _requestCameraStream()): void {
  const video = h('video', { autoplay: '', playsinline: '', id: 'ccCameraVideo' }) as HTMLVideoElement;
  const shot = h('img', { alt: 'Captured photo', id: 'ccCameraShot', hidden: true }) as HTMLImageElement;
  const status = h('div', { class: 'cc-cam-status', id: 'ccCameraStatus' }, 'Point the camera at the meter and take a picture.');
  const box = h('div', { class: 'cc-cam' }, null, [video, shot, status]);
  // Null means that the live picture is showing, and a data URL means that a shot is held. The
  // buttons and their labels follow from this one value.
  let photo: string | null = null;
  // The values the form will get back. It starts as what the form handed over and is replaced by
  // extended copies, so Cancel returns at least everything typed earlier.
  let back: Extras = extras;
  const buttons = () => Array.from((p.getElement() as HTMLElement).querySelectorAll<HTMLButtonElement>('.c-popup-footer button'));
  const setBusy = (busy: boolean) => buttons().forEach((b) => (b.disabled = busy));
  const returnToForm = () => {
    // Closing comes first, so the popup's close handler can stop the camera before the reading
    // form opens again with the values gathered so far.
    p.close();
    _showReadingForm(reading, back);
  };
  /** Saves the picture as the reading's pending photo; the reading sends its id. */
  const savePending = async (): Promise<boolean> => {
    const res = await api().ccSaveMeterPhoto({ image_data: photo, captured_at: new Date().toISOString() });
    if (!res?.success) {
      toast(res?.error || 'Failed to save the photo', 'error');
      return false;
    }
    // Reached only after the server has accepted the picture, so the form never receives a photo
    // whose saving was refused. The same data URL serves for display and for sending.
    back = { ...back, _photoUrl: photo!, _photoData: photo!, _photoId: res.data?.id };
    return true;
  };
  // The camera is stopped by the popup's onClose and not by the separate buttons, so the handler
  // is tied to closing itself, whichever button leads to it.
  const p = win.KtPopup.open({
    title: 'Meter Photo',
    size: 'md',
    body: '',
    onClose: stopCamera,
    buttons: [
      { label: 'Cancel', type: 'secondary', onClick: () => returnToForm() },
      {
        label: 'Take Picture',
        type: 'secondary',
        onClick: () => {
          if (!photo) {
            // The video has a width of 0 until its first data arrives; a canvas of that size would
            // give an empty picture.
            if (!video.videoWidth) return toast('The camera is not ready yet', 'error');
            const canvas = document.createElement('canvas');
            // The canvas takes the size of the camera frame and not of the element on the page, so
            // digits keep their full detail even when the preview is small.
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            canvas.getContext('2d')!.drawImage(video, 0, 0);
            photo = canvas.toDataURL('image/jpeg', 0.85);
            shot.src = photo;
            shot.hidden = false;
            video.hidden = true;
            status.textContent = 'Use the photo, read the meter from it, or retake it.';
          } else {
            // The stream was left running behind the shot, so a retake only has to show the video
            // again and needs no new camera request.
            photo = null;
            shot.hidden = true;
            video.hidden = false;
            status.textContent = 'Point the camera at the meter and take a picture.';
          }
          relabel();
        },
      },
      {
        label: 'Read from Photo',
        type: 'secondary',
        onClick: async () => {
          if (!photo) return toast('Take a picture first', 'error');
          setBusy(true);
          status.textContent = 'Reading the meter…';
          try {
            const res = await api().ccExtractMeterReading(photo);
            if (!res?.success) {
              status.textContent = '';
              toast(res?.error || 'Could not read the meter', 'error');
              return;
            }
            // Looks for the recognised name among the loaded meters. Without a match the meter
            // already chosen in the form is kept, and the final message asks the user to choose.
            const found = meterByName(S.meters, res.data?.meter_name);
            if (found) back = { ...back, _preservedMeterId: String(found.id) };
            // Compared with null and undefined so that a recognised reading of 0 is still filled
            // in.
            if (res.data?.reading_value !== null && res.data?.reading_value !== undefined) back = { ...back, _preservedReadingValue: String(res.data.reading_value) };
            // The recognised values are already in back at this point, so if the photo cannot be
            // saved they still reach the form through Cancel.
            if (!(await savePending())) return;
            toast(found ? 'Meter and reading filled from the photo' : 'Reading filled from the photo; choose the meter', 'success');
            returnToForm();
          } catch (err) {
            toast(errorOf(err), 'error');
          } finally {
            // After a successful run the popup has been closed, so the buttons are enabled again
            // only while it is still on the page, that is, after a failure.
            if (p.getElement().isConnected) setBusy(false);
          }
        },
      },
      {
        label: 'Use Photo',
        type: 'primary',
        onClick: async () => {
          if (!photo) return toast('Take a picture first', 'error');
          setBusy(true);
          try {
            // The form returns only once the photo is saved. If that fails the popup stays open
            // with the shot, so the button can be pressed again.
            if (await savePending()) returnToForm();
          } catch (err) {
            toast(errorOf(err), 'error');
          } finally {
            if (p.getElement().isConnected) setBusy(false);
          }
        },
      },
    ],
  });
  const relabel = () => {
    // The button is found by its text, which changes between the two labels, so both have to be
    // matched. Only the inner label is rewritten if there is one, which leaves the rest of the
    // button intact.
    const take = buttons().find((b) => /Take Picture|Retake/.test(b.textContent || ''));
    const label = take?.querySelector('.c-popup-btn-label') ?? take;
    if (label) label.textContent = photo ? 'Retake' : 'Take Picture';
  };
  p.getBody().appendChild(box);
  // The popup does not wait for the permission prompt, and the video starts when the promise
  // resolves. The result needs no handling because _startCamera reports its own errors.
  void _startCamera(video, asked);
}

// Names in a module are not visible to other scripts, so the start and the route function are put
// on window for the page to call.
Object.assign(win, { initCostCenter, costCenterRoute });
