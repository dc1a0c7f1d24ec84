// The home dashboard of both front ends: an Overview with a section per module in use for a period, and in the
// web client an Activities panel (the only panel for users who are not administrators).
import { activityLink, filterActivities, isAdminUser, presetRange, statusBadge, tableRecords, type ActivityRow, type Preset } from './dashboard-core.js';
import { mayViewModule } from '../../../_shared/client/core/rights.js';

/**
 * Draws the home dashboard and answers its controls, starting from an entry function hung on
 * window. A period choice or Apply leads to loadDashboard(), which fetches the sections, keeps
 * them in a module variable and hands over to applyModuleFilter(); that writes the markup and, 50
 * ms later, mounts bars and tables into it. Activities take a path of their own: one fetch fills a
 * list, and filter changes redraw from that list without another call. Mounted charts and tables
 * are kept in module variables so that the next draw can destroy them first. The entry function
 * may run again on the same page, while listeners are attached once per root element.
 */
type Win = Record<string, any>;
const w = window as unknown as Win;

interface Kpi { label: string; count?: number; amount?: number; icon?: string; priority?: number }
interface Chart { key: string; title: string; labels: string[]; values: number[] }
/**
 * `tables` is keyed by name; a table whose key equals a chart's key takes that chart's title as
 * its heading.
 */
interface Section { id: string; title: string; kpis?: Kpi[]; charts?: Chart[]; tables?: Record<string, { columns: string[]; rows: unknown[][] }> }

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const fallbackEsc = (v: unknown) =>
  v === null || v === undefined ? '' : String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
/**
 * The page's own `esc` is looked up at each call, so it may be defined after this module loads.
 * Quotes are replaced once more on its result because the text also goes inside double-quoted
 * attributes.
 */
const esc = (v: unknown): string => (typeof w.esc === 'function' ? String(w.esc(v)) : fallbackEsc(v)).replace(/"/g, '&quot;');
/**
 * Without the page's own formatter, digits are grouped the Indian way with at most two decimals:
 * 1234567.891 becomes 12,34,567.89. Anything that is not a number shows as 0.
 */
const fmtNum = (n: unknown): string => (typeof w.fmtNum === 'function' ? String(w.fmtNum(n)) : indian.format(Number(n) || 0));
const $ = (id: string): HTMLElement | null => (typeof w.$ === 'function' ? w.$(id) : document.getElementById(id));

const TABLE_TITLES: Record<string, string> = { recent: 'Recent' };

/**
 * Outlives a single run of initHomeDashboard(), so entering the dashboard again loads the last
 * chosen period instead of going back to the month.
 */
let preset: Preset = 'month';
/**
 * The last answer of loadDashboard(), unfiltered; a change of the module filter redraws from it
 * without asking the server.
 */
let sections: Section[] = [];
let charts: { destroy(): void }[] = [];
let tables: { destroy(): void }[] = [];
let pickers: { from: any; to: any } = { from: null, to: null };
let moduleListbox: any = null;
let activities: ActivityRow[] = [];
let activityTable: any = null;
let activityPreset: Preset | 'all' = 'all';

/**
 * Gives null for a missing entry, broken JSON or a value that is not an object. isAdminUser()
 * reads null as not an administrator, so a damaged entry leads to the narrower view.
 */
function readUser(): Record<string, unknown> | null {
  try {
    const u = JSON.parse(w.localStorage.getItem('um_user') || 'null');
    return u && typeof u === 'object' ? u : null;
  } catch {
    return null;
  }
}

const isWeb = () => w._ipcShimReady === true;
const bridge = () => (w.api && typeof w.api.invoke === 'function' ? w.api : null);

async function getJSON(path: string): Promise<any> {
  if (w.api && typeof w.api.request === 'function') return w.api.request(path);
  const res = await fetch(path);
  return res.json();
}

// ---------------------------------------------------------------- overview

function destroyCharts(): void {
  // The list is emptied after the loop, so calling this again before the next draw does nothing.
  // destroyTables() follows the same pattern.
  for (const c of charts) c.destroy();
  charts = [];
}

function destroyTables(): void {
  for (const t of tables) t.destroy();
  tables = [];
}

function showEmpty(show: boolean): void {
  const empty = $('hd-empty');
  if (empty) empty.style.display = show ? '' : 'none';
}

/**
 * Tries the bridge first and the HTTP address second; both must answer with `success` and
 * `data.sections`. Whatever goes wrong ends in the catch, which leaves the empty state on screen,
 * so callers need not handle a rejection.
 */
async function loadDashboard(from: string, to: string): Promise<void> {
  // Has to come before the area is overwritten, while the boxes that the charts were drawn into
  // are still in the page.
  destroyCharts();
  const area = $('hd-sections');
  if (area) area.innerHTML = '<div class="hd-loading">Loading dashboard...</div>';
  showEmpty(false);
  try {
    let answer: any = null;
    const b = bridge();
    if (b) {
      try {
        answer = await b.invoke('dashboard:get-data-range', { from, to });
      } catch {
        // A failing bridge call counts as no answer, so the HTTP request below still gets its
        // turn.
        answer = null;
      }
    }
    if (!answer || !answer.success) {
      // Both dates are needed. With only one of them filled in, the request carries no range at
      // all.
      const q = from && to ? `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}` : '';
      answer = await getJSON(`/api/client-dashboard/data${q}`);
    }
    const list: Section[] = answer && answer.success && Array.isArray(answer.data?.sections) ? answer.data.sections : [];
    // An empty list takes the same way out as a failure, since both show the empty state; `quiet`
    // only keeps it from being logged as a warning.
    if (!list.length) throw Object.assign(new Error('no sections'), { quiet: true });
    sections = list;
    // Runs before the filter is applied because it may set the select back to `all`, and
    // applyModuleFilter() reads the select.
    populateModuleFilter();
    applyModuleFilter();
  } catch (err) {
    if (!(err as { quiet?: boolean }).quiet) console.warn('[Dashboard]', err instanceof Error ? err.message : err);
    // Without this, a later change of the module filter would bring back the sections of the
    // previous period.
    sections = [];
    destroyTables();
    if (area) area.innerHTML = '';
    showEmpty(true);
  }
}

/**
 * Rebuilds the options from the loaded sections and keeps the user's choice where it still exists.
 * With `crm` chosen and a new period that holds only `pos`, the select falls back to `all`.
 */
function populateModuleFilter(): void {
  const select = $('hd-module-filter') as HTMLSelectElement | null;
  if (!select) return;
  const remembered = select.value || 'all';
  select.innerHTML = '';
  const add = (value: string, text: string) => {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = text;
    select.appendChild(o);
  };
  add('all', 'All Modules');
  for (const s of sections) add(s.id, s.title);
  // Setting a value from code fires no change event, so the redraw is left to the caller.
  select.value = sections.some((s) => s.id === remembered) ? remembered : 'all';
  moduleListbox?.refreshFromSelect?.();
}

/**
 * The number checks look at the type, not at truth, so a count of 0 is still shown while a missing
 * one leaves no element behind.
 */
function kpiMarkup(k: Kpi): string {
  const parts: string[] = [];
  if (typeof k.count === 'number') parts.push(`<span class="hd-kpi-count">${esc(fmtNum(k.count))}</span>`);
  if (typeof k.amount === 'number') parts.push(`<span class="hd-kpi-amount">₹${esc(fmtNum(k.amount))}</span>`);
  return `<div class="hd-kpi" data-priority="${esc(k.priority ?? '')}"><span class="hd-kpi-label">${esc(k.label)}</span><div class="hd-kpi-values">${parts.join('')}</div></div>`;
}

/**
 * Chart and table boxes are written empty. Their data attributes are the address by which
 * drawCharts() and _mountSectionTables() find them later, so a change to the names here must be
 * made there too.
 */
function sectionMarkup(s: Section): string {
  const kpis = (s.kpis ?? []).map(kpiMarkup).join('');
  const chartBoxes = (s.charts ?? []).map((c) => `<div class="hd-chart" data-chart="${esc(c.key)}" data-section="${esc(s.id)}"><h4>${esc(c.title)}</h4><div class="hd-chart-body"></div></div>`).join('');
  // A copy, so that the chart titles added below stay within this section and do not reach the
  // shared constant.
  const titles: Record<string, string> = { ...TABLE_TITLES };
  for (const c of s.charts ?? []) titles[c.key] = c.title;
  // Tables without rows get no box or heading. _mountSectionTables() skips the same ones.
  const tableBoxes = Object.entries(s.tables ?? {})
    .filter(([, t]) => Array.isArray(t?.rows) && t.rows.length > 0)
    .map(([key]) => `<div class="hd-table-block"><h4>${esc(titles[key] ?? key)}</h4><div class="hd-table" data-table-key="${esc(key)}" data-section-id="${esc(s.id)}"></div></div>`)
    .join('');
  return `<section class="hd-section" data-section="${esc(s.id)}"><h3 class="hd-section-title">${esc(s.title)}</h3><div class="hd-kpis">${kpis}</div>${
    chartBoxes ? `<div class="hd-charts">${chartBoxes}</div>` : ''
  }${tableBoxes ? `<div class="hd-tables">${tableBoxes}</div>` : ''}</section>`;
}

/** A breakdown as horizontal bars, each as wide as its share of the largest value. */
function drawChart(box: HTMLElement, chart: Chart): { destroy(): void } {
  const body = box.querySelector('.hd-chart-body') as HTMLElement | null;
  // The 1 keeps the division below valid when there are no values or all are 0. With 50 and 200
  // the largest is 200, so the bars are 25% and 100% wide; a lone 0.5 is measured against 1 and
  // gets 50%.
  const max = Math.max(1, ...chart.values.map((v) => Number(v) || 0));
  if (body) {
    body.replaceChildren(
      ...chart.labels.map((label, i) => {
        const row = document.createElement('div');
        row.className = 'hd-bar-row';
        const name = document.createElement('span');
        name.className = 'hd-bar-label';
        // Set as text, not markup, so the label needs no escaping here.
        name.textContent = label;
        const track = document.createElement('span');
        track.className = 'hd-bar-track';
        const bar = document.createElement('span');
        bar.className = 'hd-bar';
        bar.style.width = `${Math.round(((Number(chart.values[i]) || 0) / max) * 100)}%`;
        track.appendChild(bar);
        const value = document.createElement('span');
        value.className = 'hd-bar-value';
        value.textContent = fmtNum(chart.values[i]);
        row.append(name, track, value);
        return row;
      }),
    );
  }
  return { destroy: () => body?.replaceChildren() };
}

function drawCharts(list: Section[]): void {
  for (const s of list) {
    for (const c of s.charts ?? []) {
      // The section id is part of the lookup because two sections may use the same chart key.
      // CSS.escape keeps a quote or backslash in a key from breaking the selector.
      const box = document.querySelector(`.hd-chart[data-chart="${CSS.escape(c.key)}"][data-section="${CSS.escape(s.id)}"]`) as HTMLElement | null;
      if (box) charts.push(drawChart(box, c));
    }
  }
}

function _mountSectionTables(list: Section[]): void {
  destroyTables();
  if (!w.KtTable) return;
  for (const s of list) {
    for (const [key, t] of Object.entries(s.tables ?? {})) {
      if (!Array.isArray(t?.rows) || !t.rows.length) continue;
      const box = document.querySelector(`.hd-table[data-table-key="${CSS.escape(key)}"][data-section-id="${CSS.escape(s.id)}"]`);
      if (!box) continue;
      // The keys `c0`, `c1` and so on must match those that tableRecords() gives the cells. Going
      // by position keeps two columns with the same heading apart.
      const columns = (t.columns ?? []).map((label, i) => ({ key: `c${i}`, label, sortable: true }));
      const inst = w.KtTable.create({ target: box, columns, data: tableRecords(t.columns ?? [], t.rows), selectable: false, paginate: true, pageSize: 10, emptyText: 'No records found' });
      if (inst) tables.push(inst);
    }
  }
}

let drawTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Redraws from the stored sections. The markup goes in at once, the charts and tables after the
 * timer, because both look up their boxes in the page.
 */
function applyModuleFilter(): void {
  const select = $('hd-module-filter') as HTMLSelectElement | null;
  const chosen = select?.value || 'all';
  const list = chosen === 'all' ? sections : sections.filter((s) => s.id === chosen);
  destroyCharts();
  destroyTables();
  const area = $('hd-sections');
  if (!area) return;
  area.classList.toggle('hd-single-module', chosen !== 'all');
  area.innerHTML = list.map(sectionMarkup).join('');
  // Two calls within 50 ms would otherwise both draw into the newest markup and leave two sets of
  // charts in the list; only the last one counts.
  if (drawTimer) clearTimeout(drawTimer);
  drawTimer = setTimeout(() => {
    drawTimer = null;
    drawCharts(list);
    _mountSectionTables(list);
  }, 50);
}

/**
 * Only the overview has date pickers, so only the `hd` prefix passes the range on to them. Empty
 * strings are allowed and clear the inputs.
 */
function setRange(range: { from: string; to: string }, prefix: 'hd' | 'hd-act'): void {
  const from = $(`${prefix}-from`) as HTMLInputElement | null;
  const to = $(`${prefix}-to`) as HTMLInputElement | null;
  if (from) from.value = range.from;
  if (to) to.value = range.to;
  if (prefix === 'hd') {
    pickers.from?.setValue?.(range.from);
    pickers.to?.setValue?.(range.to);
  }
}

const inputValue = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? '');

function markTabs(selector: string, value: string): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((b) => b.classList.toggle('active', b.dataset.preset === value));
}

/**
 * An unknown name becomes `month`, as in presetRange(), so the marked button and the loaded period
 * agree.
 */
function choosePreset(p: string): void {
  preset = (['today', 'week', 'month', 'year'].includes(p) ? p : 'month') as Preset;
  markTabs('.hd-period', preset);
  const r = presetRange(preset);
  setRange(r, 'hd');
  void loadDashboard(r.from, r.to);
}

// ---------------------------------------------------------------- activities

function activityFilters() {
  return {
    module: inputValue('hd-act-module'),
    assignee: inputValue('hd-act-assignee'),
    status: inputValue('hd-act-status'),
    from: inputValue('hd-act-from'),
    to: inputValue('hd-act-to'),
    search: inputValue('hd-act-search'),
  };
}

/**
 * Filters the stored list by what the inputs hold now. The old table is destroyed before the early
 * return, so an empty result leaves no live table behind the hidden box.
 */
function drawActivities(): void {
  const box = $('hd-activities');
  if (!box) return;
  activityTable?.destroy?.();
  activityTable = null;
  const list = filterActivities(activities, activityFilters());
  const empty = $('hd-act-empty');
  if (empty) empty.style.display = list.length ? 'none' : '';
  box.style.display = list.length ? '' : 'none';
  if (!list.length) return;
  // Copies each row to add the link, so the stored activities stay as the server sent them.
  const rows = list.map((a) => ({ ...a, _link: activityLink(a) }));
  const columns = [
    { key: 'module', label: 'Module' },
    { key: 'title', label: 'Activity', render: (_v: unknown, r: any) => `<span class="hd-act-title">${esc(r.title)}</span>${r.subtitle ? `<span class="hd-act-sub">${esc(r.subtitle)}</span>` : ''}` },
    { key: 'assignedTo', label: 'Assigned To' },
    { key: 'dueDate', label: 'Due' },
    { key: 'status', label: 'Status', render: (v: unknown) => { const b = statusBadge(v); return `<span class="hd-badge hd-badge--${b.tone}">${esc(b.text)}</span>`; } },
    { key: '_link', label: '', render: (v: unknown) => `<a class="hd-act-view" href="${esc(v)}">View</a>` },
  ];
  if (w.KtTable) activityTable = w.KtTable.create({ target: box, columns, data: rows, paginate: true, pageSize: 10, emptyText: 'No pending activities' });
}

function fillAssignees(): void {
  const select = $('hd-act-assignee') as HTMLSelectElement | null;
  if (!select) return;
  // Distinct names in order, without the unassigned: B, empty, A, B gives A, B. They come from the
  // full list, not the filtered one, so choosing one assignee does not remove the others from the
  // select.
  const names = [...new Set(activities.map((a) => String(a.assignedTo ?? '')).filter(Boolean))].sort();
  const keep = select.value;
  select.innerHTML = '<option value="all">All Assignees</option>';
  for (const n of names) {
    const o = document.createElement('option');
    o.value = n;
    o.textContent = n;
    select.appendChild(o);
  }
  select.value = names.includes(keep) ? keep : 'all';
}

async function loadActivities(): Promise<void> {
  try {
    let answer: any = null;
    if (w.api && typeof w.api.request === 'function') answer = await w.api.request('/api/client-dashboard/activities');
    else if (bridge()) answer = await bridge().invoke('dashboard:get-activities');
    // Takes the rows from `items` or, failing that, from `data`; an answer with neither counts as
    // no activities.
    activities = Array.isArray(answer?.items) ? answer.items : Array.isArray(answer?.data) ? answer.data : [];
  } catch (err) {
    console.warn('[Dashboard] activities:', err instanceof Error ? err.message : err);
    activities = [];
  }
  // Comes before the drawing because it may set a vanished assignee back to `all`, and
  // drawActivities() reads that select.
  fillAssignees();
  drawActivities();
}

function chooseActivityPreset(p: string): void {
  activityPreset = (['today', 'week', 'month', 'year'].includes(p) ? p : 'all') as Preset | 'all';
  markTabs('.hd-act-period', activityPreset);
  // `all` clears both dates, which also brings back activities without a due date:
  // filterActivities() drops those as soon as either date is set.
  setRange(activityPreset === 'all' ? { from: '', to: '' } : presetRange(activityPreset), 'hd-act');
  drawActivities();
}

// ---------------------------------------------------------------- wiring

function showPanel(which: 'overview' | 'activities'): void {
  $('hd-panel-overview')?.classList.toggle('active', which === 'overview');
  $('hd-panel-activities')?.classList.toggle('active', which === 'activities');
  document.querySelectorAll<HTMLElement>('.hd-tab').forEach((t) => t.classList.toggle('active', t.dataset.panel === which));
}

function wire(): void {
  const root = $('hd-dashboard');
  // The mark sits on the element, so a second run on the same page adds no second listener, which
  // would load everything twice per click. A new root element is wired afresh.
  if (!root || root.dataset.wired === '1') return;
  root.dataset.wired = '1';
  document.querySelectorAll<HTMLElement>('.hd-tab').forEach((t) =>
    t.addEventListener('click', () => {
      showPanel(t.dataset.panel === 'activities' ? 'activities' : 'overview');
      // Activities are fetched again each time the tab is clicked; the Overview tab only shows
      // what is already drawn.
      if (t.dataset.panel === 'activities') void loadActivities();
    }),
  );
  document.querySelectorAll<HTMLElement>('.hd-period').forEach((b) => b.addEventListener('click', () => choosePreset(b.dataset.preset || 'month')));
  $('hd-apply')?.addEventListener('click', () => void loadDashboard(inputValue('hd-from'), inputValue('hd-to')));
  $('hd-reset')?.addEventListener('click', () => choosePreset('month'));
  const select = $('hd-module-filter') as HTMLSelectElement | null;
  select?.addEventListener('change', applyModuleFilter);
  if (select && w.KtListbox?.fromSelect) moduleListbox = w.KtListbox.fromSelect(select);
  const from = $('hd-from') as HTMLInputElement | null;
  const to = $('hd-to') as HTMLInputElement | null;
  // The pickers are made only when both inputs exist; otherwise both stay null and setRange()
  // fills the plain inputs alone.
  if (w.KtDatePicker?.fromInput && from && to) pickers = { from: w.KtDatePicker.fromInput(from), to: w.KtDatePicker.fromInput(to) };

  // the activity filter offers only the modules the user may open
  document.querySelectorAll<HTMLOptionElement>('#hd-act-module option').forEach((o) => {
    if (o.value !== 'all' && !mayViewModule(o.value)) o.remove();
  });
  document.querySelectorAll<HTMLElement>('.hd-act-period').forEach((b) => b.addEventListener('click', () => chooseActivityPreset(b.dataset.preset || 'all')));
  $('hd-act-apply')?.addEventListener('click', drawActivities);
  $('hd-act-reset')?.addEventListener('click', () => {
    for (const id of ['hd-act-module', 'hd-act-assignee', 'hd-act-status']) {
      const s = $(id) as HTMLSelectElement | null;
      if (s) s.value = 'all';
    }
    const q = $('hd-act-search') as HTMLInputElement | null;
    if (q) q.value = '';
    // Does the one redraw of the reset, as the values set above fire no change event.
    chooseActivityPreset('all');
  });
  for (const id of ['hd-act-module', 'hd-act-assignee', 'hd-act-status']) $(id)?.addEventListener('change', drawActivities);
  // Text is applied on Enter, not on each key, unlike the selects, which redraw as soon as they
  // change.
  $('hd-act-search')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') drawActivities();
  });
}

/**
 * Outside the web client there is only the overview, whoever the user is. In the web client
 * administrators get both tabs and others just the activities.
 */
function initHomeDashboard(): void {
  const admin = isAdminUser(readUser());
  const web = isWeb();
  const tabs = $('hd-tabs');
  if (!web) {
    if (tabs) tabs.style.display = 'none';
    const acts = $('hd-panel-activities');
    if (acts) acts.style.display = 'none';
  }
  // Returns before the overview is loaded, so no section data is requested for these users on
  // entry.
  if (web && !admin) {
    if (tabs) tabs.style.display = 'none';
    showPanel('activities');
    const assignee = $('hd-act-assignee-wrap');
    if (assignee) assignee.style.display = 'none';
    wire();
    void loadActivities();
    return;
  }
  // Undoes the hiding left by an earlier run for a user who is not an administrator.
  if (tabs && web) tabs.style.display = '';
  wire();
  showPanel('overview');
  markTabs('.hd-period', preset);
  const r = presetRange(preset);
  setRange(r, 'hd');
  void loadDashboard(r.from, r.to);
}

// The desktop onboarding may already stand in this place; it then runs this entry first and checks after.
w.initHomeDashboard = initHomeDashboard;
