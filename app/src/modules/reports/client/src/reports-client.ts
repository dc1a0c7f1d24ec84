// The business reports screen of the web client: a dashboard and eight report tabs of pills, a period,
// a search over the shown rows, summary cards and a paged table; each report keeps its rows for export.
import { capitalise, fmtDate, inr, presetRange, REPORT_TAB_OPTIONS, REPORTS, searchRows, sum, TAB_ROUTES, type Card, type Column, type Row } from './report-defs.js';

const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const money = (v: unknown) => (typeof win.inr === 'function' ? String(win.inr(v)) : inr(v));
const dateText = (v: unknown) => (typeof win.fmtDate === 'function' ? String(win.fmtDate(v)) : fmtDate(v));
if (typeof win.inr !== 'function') win.inr = inr;
if (typeof win.fmtDate !== 'function') win.fmtDate = fmtDate;

export const reportState = {
  currentTab: 'dashboard',
  currentReport: null as string | null,
  filters: { dateFrom: '', dateTo: '', customer: null as string | null },
  data: [] as Row[],
  exportData: null as null | { title: string; reportKey: string; columns: Column[]; rows: Row[] },
  table: null as any,
  shown: [] as Row[],
  raw: [] as Row[],
  saved: null as Row[] | null,
  columns: [] as Column[],
};

const ICONS: [string, string, string][] = [
  ['📊', '#2563eb', '#eff6ff'],
  ['₹', '#16a34a', '#f0fdf4'],
  ['🧾', '#9333ea', '#faf5ff'],
  ['🪙', '#ca8a04', '#fefce8'],
  ['🕒', '#dc2626', '#fef2f2'],
];

function renderCards(cards: Card[]): void {
  const box = $('reports-summary');
  if (!box) return;
  box.replaceChildren();
  cards.forEach((c, i) => {
    const [icon, color, bg] = ICONS[i % ICONS.length];
    const card = document.createElement('div');
    card.className = 'rpt-card';
    card.style.cssText = `background:${bg};border:1px solid ${c.highlight ? '#F5C16C' : '#e5e7eb'};border-radius:10px;padding:12px 14px;min-width:150px;`;
    const ic = document.createElement('span');
    ic.className = 'rpt-card-icon';
    ic.style.color = color;
    ic.textContent = icon;
    const value = document.createElement('div');
    value.className = 'rpt-card-value';
    value.style.cssText = 'font-size:20px;font-weight:700;';
    value.textContent = c.isCurrency ? money(c.value ?? 0) : String(c.value ?? 0);
    const label = document.createElement('div');
    label.className = 'rpt-card-label';
    label.textContent = c.label;
    card.append(ic, value, label);
    if (c.highlight) card.classList.add('rpt-card-highlight');
    box.appendChild(card);
  });
}

const escText = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function renderTable(rows: Row[]): void {
  const area = $('reports-table');
  if (!area) return;
  area.replaceChildren();
  const cols = reportState.columns.map((c) => ({
    key: c.key,
    label: c.label,
    render: (v: unknown) => (c.currency ? `<span style="font-weight:600">${escText(money(v ?? 0))}</span>` : v === null || v === undefined || v === '' ? '—' : escText(v)),
  }));
  reportState.table = win.KtTable?.create({ target: area, columns: cols, data: rows, paginate: true, pageSize: 20, emptyText: 'No data found' }) ?? null;
  if (!reportState.table) {
    // Without the kit the rows still show, as text.
    const t = document.createElement('table');
    for (const r of rows) {
      const tr = t.insertRow();
      for (const c of reportState.columns) tr.insertCell().textContent = String(r[c.key] ?? '—');
    }
    area.appendChild(t);
  }
}

function showEmpty(msg: string, hint: string): void {
  const box = $('reports-empty');
  if (!box) return;
  box.hidden = false;
  box.querySelector('.rpt-empty-msg')!.textContent = msg;
  box.querySelector('.rpt-empty-hint')!.textContent = hint;
  const area = $('reports-table');
  if (area) area.hidden = true;
}

function argsFor(key: string): Record<string, unknown> {
  const def = REPORTS[key];
  const range = { dateFrom: reportState.filters.dateFrom, dateTo: reportState.filters.dateTo };
  if (def.args === 'none') return {};
  if (def.args === 'threshold') return { threshold: 10 };
  if (def.args === 'customer') return reportState.filters.customer ? { ...range, customer: reportState.filters.customer } : range;
  return range;
}

const methodOf = (key: string) => `report${key.replace(/(^|-)([a-z])/g, (_m, _d, ch: string) => ch.toUpperCase())}`;

async function fetchReport(key: string): Promise<Row> {
  const api = win.api;
  const args = argsFor(key);
  // In the desktop window the same queries answer on their `reports:<key>` channels.
  if (typeof api?.invoke === 'function' && typeof api?.request !== 'function') return api.invoke(`reports:${REPORTS[key].request}`, args);
  const m = api?.[methodOf(REPORTS[key].request)];
  if (typeof m === 'function') return m.call(api, args);
  const q = new URLSearchParams(Object.entries(args).filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => [k, String(v)]));
  return api.request(`/api/client-pos-reports/${REPORTS[key].request}${q.toString() ? `?${q}` : ''}`);
}

export async function loadReport(key: string): Promise<void> {
  const loading = $('reports-loading');
  const area = $('reports-table');
  const empty = $('reports-empty');
  if (loading) loading.hidden = false;
  if (area) area.hidden = true;
  if (empty) empty.hidden = true;
  try {
    const def = REPORTS[key];
    if (!def) return showEmpty('Unknown report', '');
    const r = await fetchReport(key);
    if (!r || r.success === false) throw new Error(r?.error || 'No answer');
    if (reportState.currentReport !== key) return;
    const rows = def.rows(r);
    renderCards(def.cards(rows, r));
    reportState.columns = def.columns;
    reportState.data = rows;
    reportState.raw = rows;
    reportState.shown = def.transform ? def.transform(rows) : rows;
    reportState.saved = null;
    reportState.exportData = { title: def.title, reportKey: key, columns: def.columns, rows: rows.map((x) => ({ ...x })) };
    if (area) area.hidden = false;
    renderTable(reportState.shown);
    if (!rows.length) showEmpty(def.empty[0], def.empty[1]);
  } catch (err) {
    console.error('[Reports] load failed:', err);
    showEmpty('Failed to load report', (err as Error).message);
  } finally {
    if (loading) loading.hidden = true;
  }
}

async function loadDashboard(): Promise<void> {
  const box = $('reports-dashboard');
  if (!box) return;
  const cards: Card[] = [];
  try {
    const [s, p, l] = await Promise.all([fetchReport('sales-summary'), fetchReport('payment-summary'), fetchReport('low-stock')]);
    if (reportState.currentReport !== 'dashboard') return;
    const sm = s?.summary ?? {};
    cards.push({ label: 'Orders', value: sm.total_orders ?? 0, isCurrency: false }, { label: 'Revenue', value: sm.total_revenue, isCurrency: true }, { label: 'Collected', value: sm.total_collected, isCurrency: true }, { label: 'Outstanding', value: sm.total_due, isCurrency: true, highlight: Number(sm.total_due) > 0 });
    const payments: Row[] = Array.isArray(p?.payments) ? p.payments : [];
    cards.push({ label: 'Payment Methods', value: payments.length, isCurrency: false }, { label: 'Low Stock Items', value: (l?.simple?.length ?? 0) + (l?.variants?.length ?? 0), isCurrency: false });
    const list = box.querySelector('.rpt-dash-cards') as HTMLElement;
    list.replaceChildren();
    for (const c of cards) {
      const d = document.createElement('div');
      d.className = 'rpt-card';
      d.style.cssText = `border:1px solid ${c.highlight ? '#F5C16C' : '#e5e7eb'};border-radius:10px;padding:12px 14px;min-width:150px;`;
      const v = document.createElement('div');
      v.style.cssText = 'font-size:20px;font-weight:700;';
      v.textContent = c.isCurrency ? money(c.value ?? 0) : String(c.value ?? 0);
      const lab = document.createElement('div');
      lab.textContent = c.label;
      d.append(v, lab);
      list.appendChild(d);
    }
    const daily = box.querySelector('.rpt-dash-daily') as HTMLElement;
    daily.replaceChildren();
    const days: Row[] = Array.isArray(s?.daily) ? s.daily : [];
    if (!days.length) {
      daily.textContent = 'No data for this period';
    } else {
      const max = Math.max(...days.map((d) => Number(d.revenue) || 0), 1);
      for (const d of [...days].reverse()) {
        const row = document.createElement('div');
        row.className = 'rpt-dash-bar';
        row.style.cssText = 'display:flex;gap:8px;align-items:center;margin:2px 0;';
        const lab = document.createElement('span');
        lab.style.width = '110px';
        lab.textContent = dateText(d.date);
        const bar = document.createElement('span');
        bar.style.cssText = `display:inline-block;height:12px;background:#2563eb;width:${Math.round(((Number(d.revenue) || 0) / max) * 300)}px;`;
        const val = document.createElement('span');
        val.textContent = money(d.revenue);
        row.append(lab, bar, val);
        daily.appendChild(row);
      }
    }
  } catch (err) {
    console.error('[Reports] dashboard failed:', err);
  }
}

function selectOption(tabId: string, value: string): void {
  const options = REPORT_TAB_OPTIONS[tabId] ?? [];
  const option = options.find((o) => o.value === value);
  if (!option) return;
  document.querySelectorAll<HTMLElement>('#reports-pills .rpt-pill').forEach((p) => p.classList.toggle('active', p.dataset.value === value));
  const search = $<HTMLInputElement>('reports-search');
  const searchBox = $('reports-search-box');
  if (search) {
    search.value = '';
    search.placeholder = option.searchPlaceholder || 'Search...';
  }
  if (searchBox) searchBox.hidden = !option.search;
  reportState.saved = null;
  reportState.currentReport = value;
  void loadReport(value);
}

function drawPills(tabId: string): void {
  const box = $('reports-pills');
  if (!box) return;
  box.replaceChildren();
  const options = REPORT_TAB_OPTIONS[tabId] ?? [];
  const rows = [options.slice(0, 4), options.slice(4)].filter((r) => r.length);
  for (const r of rows) {
    const line = document.createElement('div');
    line.className = 'rpt-pill-row';
    for (const o of r) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'rpt-pill';
      b.dataset.value = o.value;
      b.textContent = o.label;
      line.appendChild(b);
    }
    box.appendChild(line);
  }
  box.hidden = options.length === 0;
}

export function switchTab(tabId: string): void {
  const route = TAB_ROUTES.find(([t]) => t === tabId)?.[1];
  if (!route) return;
  reportState.currentTab = tabId;
  const hash = `#reports/${route}`;
  if (location.hash !== hash) history.pushState(null, '', hash);
  const dash = $('reports-dashboard');
  const summary = $('reports-summary');
  const tableArea = $('reports-table-area');
  if (tabId === 'dashboard') {
    const pills = $('reports-pills');
    if (pills) pills.hidden = true;
    const sb = $('reports-search-box');
    if (sb) sb.hidden = true;
    reportState.currentReport = 'dashboard';
    if (dash) dash.hidden = false;
    if (summary) summary.hidden = true;
    if (tableArea) tableArea.hidden = true;
    void loadDashboard();
    return;
  }
  if (dash) dash.hidden = true;
  if (summary) summary.hidden = false;
  if (tableArea) tableArea.hidden = false;
  drawPills(tabId);
  const first = REPORT_TAB_OPTIONS[tabId]?.[0];
  if (first) selectOption(tabId, first.value);
}

function reload(): void {
  if (reportState.currentReport === 'dashboard') void loadDashboard();
  else if (reportState.currentReport) void loadReport(reportState.currentReport);
}

function setDates(from: string, to: string): void {
  const f = $<HTMLInputElement>('reports-from-date');
  const t = $<HTMLInputElement>('reports-to-date');
  if (f) f.value = from;
  if (t) t.value = to;
  reportState.filters.dateFrom = from;
  reportState.filters.dateTo = to;
}

export function setDatePreset(preset: string): void {
  const range = presetRange(preset);
  if (!range) return;
  setDates(range.dateFrom, range.dateTo);
  const sel = $<HTMLSelectElement>('reports-date-preset');
  if (sel) {
    sel.value = preset;
    (sel as any)._ktListbox?.setValue?.(preset);
  }
  const err = $('date-filter-error');
  if (err) err.textContent = '';
  reload();
}

export function onDateChange(): void {
  const err = $('date-filter-error');
  if (err) err.textContent = '';
  const from = $<HTMLInputElement>('reports-from-date')?.value ?? '';
  const to = $<HTMLInputElement>('reports-to-date')?.value ?? '';
  if (!from || !to) return;
  if (from > to) {
    if (err) err.textContent = 'From date cannot be after To date';
    return;
  }
  reportState.filters.dateFrom = from;
  reportState.filters.dateTo = to;
  document.querySelectorAll('.rpt-preset-btn.active').forEach((b) => b.classList.remove('active'));
  const sel = $<HTMLSelectElement>('reports-date-preset');
  if (sel) sel.value = 'custom';
  reload();
}

function onSearch(): void {
  const term = $<HTMLInputElement>('reports-search')?.value ?? '';
  if (!term.trim()) {
    if (reportState.saved) renderTable(reportState.saved);
    reportState.saved = null;
    return;
  }
  if (!reportState.saved) reportState.saved = reportState.shown;
  renderTable(searchRows(reportState.saved, reportState.raw, term, reportState.columns));
}

export async function loadCustomerNames(): Promise<void> {
  const sel = $<HTMLSelectElement>('reports-customer-filter');
  if (!sel) return;
  try {
    const api = win.api;
    const r = await (typeof api?.reportCustomerNames === 'function'
      ? api.reportCustomerNames()
      : typeof api?.request === 'function'
        ? api.request('/api/client-pos-reports/customer-names')
        : api.invoke('reports:customer-names', {}));
    if (!r?.success) throw new Error(r?.error || 'No answer');
    const keep = sel.value;
    const option = (label: string, value: string) => Object.assign(document.createElement('option'), { textContent: label, value });
    sel.replaceChildren(option('All Customers', ''));
    for (const name of r.names ?? []) sel.appendChild(option(String(name), String(name)));
    sel.value = keep;
  } catch (err) {
    console.log('[Reports] loadCustomerNames:', err);
  }
}

/** Wires the controls once each, however often the host calls it. */
export function setupReportListeners(): void {
  const once = (el: HTMLElement | null, event: string, fn: (e: Event) => void) => {
    if (!el || el.dataset[`rpt${event}`] === '1') return;
    el.dataset[`rpt${event}`] = '1';
    el.addEventListener(event, fn);
  };
  once($('rpt-reports-tab-bar'), 'click', (e) => {
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (tab?.dataset.tab) {
      document.querySelectorAll('#rpt-reports-tab-bar [data-tab]').forEach((t) => t.classList.toggle('active', t === tab));
      switchTab(tab.dataset.tab);
    }
  });
  once($('reports-pills'), 'click', (e) => {
    const pill = (e.target as HTMLElement).closest<HTMLElement>('.rpt-pill');
    if (pill?.dataset.value) selectOption(reportState.currentTab, pill.dataset.value);
  });
  once($('reports-date-preset'), 'change', (e) => setDatePreset((e.target as HTMLSelectElement).value));
  once($('reports-from-date'), 'change', onDateChange);
  once($('reports-to-date'), 'change', onDateChange);
  once($('reports-search'), 'input', onSearch);
  const exportBtn = $('reports-export');
  if (exportBtn) exportBtn.hidden = typeof win.dexbot?.exportToExcel !== 'function';
  once(exportBtn, 'click', () => void exportReport());
  once($('reports-customer-filter'), 'change', (e) => {
    reportState.filters.customer = (e.target as HTMLSelectElement).value || null;
    if (reportState.currentReport === 'order-list') void loadReport('order-list');
  });
}

export function reportsRoute(subRoute: string): void {
  const tab = TAB_ROUTES.find(([, r]) => r === subRoute)?.[0];
  if (!tab) return;
  if (win.KtTabs?.setActive) win.KtTabs.setActive('#rpt-reports-tab-bar', tab);
  document.querySelectorAll('#rpt-reports-tab-bar [data-tab]').forEach((t) => t.classList.toggle('active', (t as HTMLElement).dataset.tab === tab));
  switchTab(tab);
}

export function initReports(): void {
  console.log('[Reports] initReports called');
  setupReportListeners();
  const sel = $<HTMLSelectElement>('reports-date-preset');
  if (sel && win.KtListbox?.fromSelect && sel.dataset.lbDone !== '1') {
    sel.dataset.lbDone = '1';
    (sel as any)._ktListbox = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false, title: 'Period' });
  }
  void loadCustomerNames();
  const current = reportState.currentReport;
  reportState.currentReport = null;
  setDatePreset('month');
  reportState.currentReport = current;
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('reports/')) {
    if (typeof win.reportsRoute === 'function') win.reportsRoute(hash.slice('reports/'.length));
    else switchTab('dashboard');
  } else switchTab('dashboard');
}

/** Writes the report shown to an Excel file through the desktop bridge. */
export async function exportReport(): Promise<void> {
  const data = reportState.exportData;
  const toast = (m: string, err = false) => (typeof win.showToast === 'function' ? win.showToast(m, err ? 'error' : 'success') : undefined);
  if (!data || reportState.currentReport === 'dashboard') return void toast('Open a report to export', true);
  try {
    const r = await win.dexbot.exportToExcel({ title: data.title, reportKey: data.reportKey, columns: data.columns.map(({ key, label, width }) => ({ key, label, width })), rows: data.rows });
    if (r?.success) toast(`Exported to ${r.filePath}`);
    else toast(r?.error || 'Export failed', true);
  } catch (err) {
    toast(`Export failed: ${(err as Error).message}`, true);
  }
}

/** The rows of the report shown, as kept for export. */
export const exportData = () => reportState.exportData;

Object.assign(win, { initReports, reportsRoute, switchTab, setDatePreset, onDateChange, loadCustomerNames, setupReportListeners, reportState });
export { capitalise, sum };
