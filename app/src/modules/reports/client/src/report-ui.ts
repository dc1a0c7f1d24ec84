// The keyboard statement viewer of the desktop accounting workspace: `window.openReport(type, params)` shows a
// statement over the `accounting:*` channels, Enter walks down to groups, ledgers and a voucher, Escape climbs
// back with the highlight and scroll as they were, and the last Escape hands the screen back to the gateway.
import {
  buildRows,
  channelFor,
  exportTypeOf,
  nextHighlight,
  originOf,
  periodLabel,
  type Any,
  type Mode,
  type Row,
  type ViewParams,
} from './rows.js';

/**
 * One level of the stack. `data` may hold a failed answer, which `draw` shows as an error line.
 * `scrollPos` and `hlIdx` are filled in by `pushView` when another view goes on top, and `popView`
 * reads them back. `mode` belongs to the entry, so climbing back restores the mode that the data
 * was fetched with.
 */
interface Entry {
  reportType: string;
  params: ViewParams;
  data: Any;
  scrollPos: number;
  hlIdx: number;
  mode: Mode;
}

interface Config {
  /** Amounts with two decimals (else whole rupees). */
  showPaise: boolean;
  /** Rows whose debit and credit are both nothing stay out of the table. */
  hideZeroRows: boolean;
}

/**
 * A dialog laid over the viewer. At most one exists at a time, and while it does
 * `reportKeyHandler` hands it each keydown instead of acting on the statement.
 */
interface Overlay {
  el: HTMLElement;
  onKey(e: KeyboardEvent): void;
}

/**
 * Read at each use, so that functions the page puts on `window` after this module loads are still
 * found.
 */
const W = (): Any => window as Any;
/**
 * Must stand above `state`, whose initialiser runs `loadConfig` at once. Moved below it, the read
 * of this constant would throw inside the `try` there, and the saved settings would be ignored
 * without a sign.
 */
const CONFIG_KEY = 'rptViewerConfig';
const FORMATS: [string, string][] = [
  ['xlsx', 'Excel workbook (XLSX)'],
  ['csv', 'Comma-separated text (CSV)'],
];

/**
 * The one state shared by all views. `rows` is derived from the top entry of `stack` after
 * filtering, and `hl` is an index into those filtered rows, so whoever rebuilds `rows` must also
 * keep `hl` within them. `mode` is the one the next pushed view is fetched with.
 */
const state = {
  stack: [] as Entry[],
  mode: 'condensed' as Mode,
  configOpen: false,
  rows: [] as Row[],
  hl: 0,
  open: false,
  busy: false,
  overlay: null as Overlay | null,
  config: loadConfig(),
};

/**
 * The element the viewer draws into, null while no viewer is mounted. The drawing helpers do
 * nothing without it.
 */
let panel: HTMLElement | null = null;

function loadConfig(): Config {
  const base: Config = { showPaise: true, hideZeroRows: false };
  try {
    const saved = JSON.parse(window.localStorage.getItem(CONFIG_KEY) || '{}');
    // The two tests differ so that a missing key gives the default: `{}` yields paise on and zero
    // rows shown. Stored text that is not JSON, or is the JSON value `null`, throws and ends in
    // the same defaults.
    return { showPaise: saved.showPaise !== false, hideZeroRows: saved.hideZeroRows === true };
  } catch {
    return base;
  }
}

function saveConfig(): void {
  try {
    window.localStorage.setItem(CONFIG_KEY, JSON.stringify(state.config));
  } catch {
    /* storage blocked: the settings last while the page does */
  }
}

/** Builds an element; `text` always goes in as text. */
function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | undefined> = {}, ...children: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Lets callers pass an optional class straight through, as `td` does. Without it an undefined
    // value would be written out as the word "undefined".
    if (v === undefined) continue;
    if (k === 'class') e.className = v;
    else if (k === 'text') e.textContent = v;
    else e.setAttribute(k, v);
  }
  // Null children are skipped because `append` would turn them into the text "null". Strings
  // become text nodes, so markup inside them is not interpreted.
  for (const c of children) if (c !== null) e.append(c);
  return e;
}

/**
 * Uses the page's own toast function when there is one, else a box that removes itself after four
 * seconds.
 */
function toast(message: string, isError = false): void {
  const w = W();
  if (typeof w.showToast === 'function') return void w.showToast(message, isError);
  const t = h('div', { class: `rpt-toast${isError ? ' rpt-toast-error' : ''}`, text: message, role: 'status' });
  document.body.append(t);
  setTimeout(() => t.remove(), 4000);
}

// ── Amounts ──

function money(v: unknown): string {
  // Tested before the conversion because `Number('')` and `Number(null)` are both 0: a missing
  // amount must leave the cell blank, while a real 0 prints as "0.00".
  if (v === '' || v === undefined || v === null) return '';
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  const digits = state.config.showPaise ? 2 : 0;
  // The `en-IN` locale groups by lakh and crore: 1234567.5 gives "12,34,567.50" with paise and
  // "12,34,568" without.
  return n.toLocaleString('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** A signed balance as the books say it: debit positive. */
function balanceText(v: unknown): string {
  if (v === '' || v === undefined || v === null) return '';
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  if (n === 0) return money(0);
  // The sign is carried by the suffix, not by a minus: -250 gives "250.00 Cr" and 250 gives
  // "250.00 Dr". Zero has left already, without a suffix.
  return `${money(Math.abs(n))} ${n > 0 ? 'Dr' : 'Cr'}`;
}

// ── Fetching ──

async function fetchReportData(reportType: string, params: ViewParams, mode: Mode): Promise<Any> {
  // The channel and its argument depend on the mode as well as the type. Callers get the bare data
  // on success, the object with `success: false` on failure, or undefined for an empty answer, so
  // they tell failure by testing `success === false`.
  const call = channelFor(reportType, params, mode);
  if (!call) return { success: false, error: 'Unknown report type' };
  let answer: Any;
  try {
    // Awaited inside the `try` so that a rejected call becomes an ordinary failed answer, which
    // `draw` can show in place of the statement.
    answer = await W().api.invoke(call.channel, call.arg);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (answer === undefined || answer === null) return undefined;
  if (!answer.success) return answer;
  // A list answered in pages (the day book): the rest follows page by page, each answer a page.
  let data: Any = answer.data;
  if (data && Array.isArray(data.rows) && typeof data.total === 'number') {
    const rows: Any[] = [...data.rows];
    // The next offset comes from the page just received, not from the request. With a total of 450
    // and a limit of 200 the first answer covers 0, then 200 and 400 are asked for, and 600 ends
    // the loop. A page without rows ends it too, even if the total has not been reached.
    for (let next = (Number(data.offset) || 0) + (Number(data.limit) || 0); data.rows.length && next < data.total; next = (Number(data.offset) || 0) + (Number(data.limit) || 0)) {
      const more = await W().api.invoke(call.channel, { ...call.arg, offset: next, limit: data.limit });
      if (!more?.success || !Array.isArray(more.data?.rows)) break;
      data = more.data;
      rows.push(...data.rows);
    }
    // A paged answer is returned as a plain array of rows; the paging fields are dropped here.
    return rows;
  }
  return data;
}

// ── Drawing ──

const TITLES: Record<string, string> = {
  'trial-balance': 'Trial Balance',
  'profit-loss': 'Profit & Loss A/c',
  'balance-sheet': 'Balance Sheet',
  daybook: 'Day Book',
};

/**
 * A missing ledger or group name leaves just the heading, with the trailing blank trimmed. A type
 * without a title of its own is shown under its raw name.
 */
function titleOf(e: Entry): string {
  if (e.reportType === 'ledger-vouchers') return `Ledger: ${e.params.ledgerName || ''}`.trim();
  if (e.reportType === 'drill-down') return `Group Summary: ${e.params.groupName || ''}`.trim();
  if (e.reportType === 'trial-balance') return `Trial Balance (${e.mode === 'detailed' ? 'Detailed' : 'Condensed'})`;
  return TITLES[e.reportType] ?? e.reportType;
}

function subtitleOf(e: Entry): string {
  if (e.reportType === 'balance-sheet') {
    // A balance sheet is stated for a single day, so the end date is passed as both ends of the
    // period and the part before " to " is kept. An empty label leaves the subtitle empty.
    const l = periodLabel(e.params.dateTo, e.params.dateTo).split(' to ')[0];
    return l ? `as at ${l}` : '';
  }
  return periodLabel(e.params.dateFrom, e.params.dateTo);
}

const hasVoucherColumns = (type: string) => type === 'daybook' || type === 'ledger-vouchers';

/**
 * The order and number of headings must match the cells that `rowCells` makes for the same type,
 * or amounts end up under the wrong heading.
 */
function columnsOf(type: string): string[] {
  if (type === 'ledger-vouchers') return ['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit', 'Credit', 'Balance'];
  if (type === 'daybook') return ['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit', 'Credit'];
  return ['Particulars', 'Debit', 'Credit'];
}

function td(text: string, cls?: string): HTMLTableCellElement {
  return h('td', { class: cls, text });
}

function rowCells(type: string, r: Row): HTMLTableCellElement[] {
  const amounts = [td(money(r.debit), 'n'), td(money(r.credit), 'n')];
  if (!hasVoucherColumns(type)) return [td(r.label, 'rpt-label'), ...amounts];
  // One date is formatted as a period of one day and cut at " to ". If that yields nothing the raw
  // date is shown, and a row without a date gets an empty cell, which keeps the later columns in
  // place.
  const cells = [td(r.date ? periodLabel(r.date, r.date).split(' to ')[0] || r.date : ''), td(r.label, 'rpt-label'), td(r.vchType ?? ''), td(r.vchNo ?? ''), ...amounts];
  if (type === 'ledger-vouchers') cells.push(td(balanceText(r.balance), 'n'));
  return cells;
}

function rowClass(r: Row): string {
  // A flag that is not set leaves a false or undefined item, which the filter removes before
  // joining.
  return ['rpt-row', r.isGroup && 'rpt-group', r.isHeader && 'rpt-header', r.isTotal && 'rpt-total', r.isNet && 'rpt-net', (r.isOpening || r.isClosing) && 'rpt-balance-row', r.noNav && 'rpt-nonav']
    .filter(Boolean)
    .join(' ');
}

/**
 * Null before the first `draw` and after `close`, so callers must allow for a missing scroll box.
 */
function tableArea(): HTMLElement | null {
  return panel?.querySelector<HTMLElement>('.rpt-scroll') ?? null;
}

function visibleRows(rows: Row[]): Row[] {
  if (!state.config.hideZeroRows) return rows;
  // Headers, totals, net and opening or closing rows stay even at zero because they give the
  // statement its shape. An ordinary row goes only if both sides count as 0, a missing amount
  // included. Text that is not a number becomes NaN, which differs from 0, so that row stays.
  return rows.filter((r) => r.isHeader || r.isTotal || r.isNet || r.isOpening || r.isClosing || Number(r.debit || 0) !== 0 || Number(r.credit || 0) !== 0);
}

/**
 * Must run after any change to the entry's data, its mode or the settings, and before `draw`,
 * which reads `state.rows` without building it.
 */
function buildRowsOf(e: Entry): void {
  state.rows = visibleRows(buildRows(e.reportType, e.data, e.mode));
}

function grandTotal(e: Entry): HTMLElement | null {
  if (e.reportType !== 'trial-balance' && e.reportType !== 'drill-down') return null;
  if (!state.rows.length) return null;
  // Sums the rows left after filtering. The rows dropped by `hideZeroRows` have nothing on either
  // side, so the setting does not change the totals.
  const dr = state.rows.reduce((s, r) => s + Number(r.debit || 0), 0);
  const cr = state.rows.reduce((s, r) => s + Number(r.credit || 0), 0);
  return h('tfoot', {}, h('tr', { class: 'rpt-grand' }, td('Grand Total', 'rpt-label'), td(money(dr), 'n'), td(money(cr), 'n')));
}

function keysHelp(e: Entry): string {
  const parts = ['↑↓: move', 'Enter: open', 'Esc: back', 'F2: period', 'F12: configure'];
  if (e.reportType === 'trial-balance') parts.push(`Alt+F1: ${e.mode === 'detailed' ? 'condensed' : 'detailed'}`);
  parts.push('Alt+E: export', 'Ctrl+P: print');
  return parts.join(' · ');
}

/**
 * Rebuilds the panel from the top entry and `state.rows`. It sets no scroll position itself:
 * callers that want a certain one call `scrollTo` afterwards, once the new rows are in place.
 */
function draw(): void {
  const e = state.stack[state.stack.length - 1];
  if (!panel || !e) return;
  // The scroll box is made on the first draw and reused later; only its content is replaced.
  const scroll = tableArea() ?? h('div', { class: 'rpt-scroll' });
  const table = h('table', { class: 'acc-rpt-table rpt-table', 'data-report': e.reportType });
  table.append(h('thead', {}, h('tr', {}, ...columnsOf(e.reportType).map((c) => h('th', { class: ['Debit', 'Credit', 'Balance'].includes(c) ? 'n' : undefined, text: c })))));
  const body = h('tbody');
  state.rows.forEach((r, i) => {
    // The rows are appended in the order of `state.rows`, and `highlightRow` relies on that to
    // find a row by its index.
    const tr = h('tr', { class: rowClass(r), 'data-index': String(i) }, ...rowCells(e.reportType, r));
    // The index is captured when the row is drawn, so it stays right only because a rebuilt
    // `state.rows` is followed by a new draw. Rows marked `noNav` ignore the mouse.
    tr.addEventListener('click', () => {
      if (r.noNav) return;
      state.hl = i;
      highlightRow();
    });
    tr.addEventListener('dblclick', () => {
      if (r.noNav) return;
      state.hl = i;
      void drillDown();
    });
    body.append(tr);
  });
  table.append(body);
  const foot = grandTotal(e);
  if (foot) table.append(foot);
  const empty = !state.rows.length ? h('div', { class: 'rpt-empty', text: 'Nothing to show for this period' }) : null;
  // An absent element is spread from an empty array, since `replaceChildren` would write a null
  // argument as the text "null". The panel below does the same for its optional parts.
  scroll.replaceChildren(table, ...(empty ? [empty] : []));
  const error = e.data && e.data.success === false ? h('div', { class: 'rpt-error', role: 'alert', text: `Error: ${e.data.error || 'Could not load the report'}` }) : null;
  panel.replaceChildren(
    h('div', { class: 'acc-gw-panel-title rpt-title', text: titleOf(e) }),
    h('div', { class: 'acc-rpt-sub rpt-period', text: subtitleOf(e) }),
    ...(error ? [error] : []),
    scroll,
    h('div', { class: 'acc-rpt-keys rpt-keys', text: keysHelp(e) }),
    ...(state.configOpen ? [configPanel()] : []),
  );
  // The new rows carry no highlight class, so it has to be applied again after each draw.
  highlightRow();
}

function highlightRow(): void {
  const body = panel?.querySelector('.rpt-table tbody');
  if (!body) return;
  const trs = Array.from(body.children) as HTMLElement[];
  trs.forEach((tr) => tr.classList.remove('acc-rpt-hl', 'rpt-hl'));
  // An index beyond the rows, as with an empty statement, finds nothing and leaves no row
  // highlighted.
  const tr = trs[state.hl];
  if (!tr) return;
  tr.classList.add('acc-rpt-hl', 'rpt-hl');
  // "nearest" scrolls only when the row is out of view, so moving within the visible part does not
  // shift the table.
  if (typeof tr.scrollIntoView === 'function') tr.scrollIntoView({ block: 'nearest' });
}

function moveHighlight(direction: 1 | -1): void {
  const next = nextHighlight(state.rows, state.hl, direction);
  // An unchanged index means there is nowhere to go in that direction.
  if (next === state.hl) return;
  state.hl = next;
  highlightRow();
}

function scrollTo(pos: number): void {
  const area = tableArea();
  if (area) area.scrollTop = pos;
}

const scrollNow = (): number => tableArea()?.scrollTop ?? 0;

// ── Where the viewer draws ──

/** The workspace's centre area when the page has it, else a box of the viewer's own. */
function mount(): HTMLElement {
  addStyles();
  const p = h('div', { id: 'rptViewer', class: 'acc-gw-panel acc-rpt rpt-viewer', tabindex: '-1' });
  const center = document.querySelector<HTMLElement>('.acc-gw-center');
  const w = W();
  if (center) {
    // The gateway's keys stay idle while its menu is not on screen.
    w._menuItems = [];
    w._inReportMode = true;
    // This throws away whatever the centre area held, which is why leaving the viewer has to call
    // `restoreGateway`.
    center.replaceChildren(p);
  } else {
    let host = document.getElementById('rptViewerHost');
    if (!host) {
      // The box stays in the page when the viewer closes and is only emptied, so the next opening
      // finds it by its id.
      host = h('div', { id: 'rptViewerHost' });
      document.body.append(host);
    }
    host.replaceChildren(p);
  }
  return p;
}

/**
 * Clears `open` first, because a fetch still under way checks it on return and then drops its
 * answer. `toGateway` is false when the panel has already been taken off the page, so that the
 * gateway is not drawn over what replaced it.
 */
function close(toGateway: boolean): void {
  state.open = false;
  state.stack = [];
  state.rows = [];
  closeOverlay();
  // The capture flag must be the same as when the handler was added, or the listener would stay in
  // place.
  document.removeEventListener('keydown', reportKeyHandler, true);
  const w = W();
  w._inReportMode = false;
  const own = document.getElementById('rptViewerHost');
  panel = null;
  if (own) own.replaceChildren();
  if (toGateway && typeof w.restoreGateway === 'function') w.restoreGateway();
}

// ── The stack ──

async function pushView(reportType: string, params: ViewParams): Promise<void> {
  const top = state.stack[state.stack.length - 1];
  if (top) {
    // Saved before the fetch and the draw, because `draw` replaces the rows and `state.hl` is
    // reset for the new view.
    top.scrollPos = scrollNow();
    top.hlIdx = state.hl;
  }
  state.busy = true;
  let data: Any;
  try {
    data = await fetchReportData(reportType, params, state.mode);
  } finally {
    state.busy = false;
  }
  // The viewer may have been closed during the wait; drawing now would bring back a stack that
  // `close` has emptied.
  if (!state.open) return;
  // A failed answer is pushed as well. The user then sees the error in a view of its own, and
  // Escape leads back as usual.
  const entry: Entry = { reportType, params, data, scrollPos: 0, hlIdx: 0, mode: state.mode };
  state.stack.push(entry);
  state.hl = 0;
  buildRowsOf(entry);
  draw();
  scrollTo(0);
}

function popView(): void {
  if (state.stack.length <= 1) return close(true);
  // The view below is drawn again from the data kept in its entry, without a new fetch, so the
  // saved highlight and scroll still fit its rows. `state.mode` is restored too, since later
  // fetches use it.
  state.stack.pop();
  const top = state.stack[state.stack.length - 1];
  state.hl = top.hlIdx ?? 0;
  state.mode = top.mode ?? 'condensed';
  buildRowsOf(top);
  draw();
  scrollTo(top.scrollPos ?? 0);
  // Drawing may settle after layout; the stored position is put back once more then.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => scrollTo(top.scrollPos ?? 0));
}

async function drillDown(): Promise<void> {
  const row = state.rows[state.hl];
  const source = state.stack[state.stack.length - 1];
  // Rows that lead nowhere are ignored. Only undefined and null count as a missing id, so an id of
  // 0 still opens.
  if (!row || !row.drillType || row.drillId === undefined || row.drillId === null || !source) return;
  const period = { dateFrom: source.params.dateFrom, dateTo: source.params.dateTo };
  if (row.drillType === 'group') {
    // The period is taken from the view being left, so a changed period carries on downwards. The
    // label is trimmed because blanks around it are of no use in a title.
    return pushView('drill-down', { reportType: originOf(source.reportType, source.params), rowType: 'group', rowId: row.drillId, ...period, groupName: row.label.trim() });
  }
  if (row.drillType === 'ledger') return pushView('ledger-vouchers', { ledgerId: row.drillId, ...period, ledgerName: row.label.trim() });
  // Any drill type other than group or ledger is treated as a voucher. It opens as an overlay, so
  // the stack does not grow and closing it shows the same view as before.
  return showVoucher(row.drillId, source);
}

async function toggleDetailCondensed(): Promise<void> {
  const top = state.stack[state.stack.length - 1];
  if (!top || top.reportType !== 'trial-balance') return;
  const pos = scrollNow();
  state.mode = state.mode === 'condensed' ? 'detailed' : 'condensed';
  // The entry and the shared state must change together: rows and title are made from the entry's
  // mode, while the fetch here and later drill-downs use the shared one.
  top.mode = state.mode;
  state.busy = true;
  try {
    top.data = await fetchReportData('trial-balance', top.params, state.mode);
  } finally {
    state.busy = false;
  }
  if (!state.open) return;
  buildRowsOf(top);
  // The two modes give different rows, so an old index could point at an unrelated one. The scroll
  // position is kept all the same.
  state.hl = 0;
  draw();
  scrollTo(pos);
}

async function reload(params: ViewParams): Promise<void> {
  const top = state.stack[state.stack.length - 1];
  if (!top) return;
  // The new values are laid over the old ones, so a ledger's id and name survive a change of
  // period. Only the top entry changes; views below keep the period they were opened with.
  top.params = { ...top.params, ...params };
  state.busy = true;
  try {
    top.data = await fetchReportData(top.reportType, top.params, top.mode);
  } finally {
    state.busy = false;
  }
  if (!state.open) return;
  buildRowsOf(top);
  state.hl = 0;
  draw();
  scrollTo(0);
}

// ── Export ──

async function doExport(format: string): Promise<void> {
  const top = state.stack[state.stack.length - 1];
  if (!top) return;
  // The export is asked for by type and period and does not send the rows on screen, so viewer
  // settings such as `hideZeroRows` are not passed along.
  const filters: Any = { dateFrom: top.params.dateFrom, dateTo: top.params.dateTo };
  if (top.reportType === 'ledger-vouchers') filters.ledgerId = top.params.ledgerId;
  try {
    const answer = await W().api.invoke('accounting:export-report', { reportType: exportTypeOf(top.reportType, top.params), format, filters });
    // The file details may sit under `data` or directly in the answer; both shapes are read.
    const file = answer?.data ?? answer;
    if (answer && answer.success) toast(`Report exported as ${format.toUpperCase()}: saved ${file?.fileName ?? ''} in ${file?.folder ?? ''}`);
    else toast((answer && answer.error) || 'Export failed', true);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

// ── Print ──

const PRINT_STYLE = `body{font:12px/1.4 Arial,sans-serif;margin:18px;color:#000}h1{font-size:16px;margin:0}h2{font-size:12px;font-weight:normal;margin:2px 0 10px}
table{width:100%;border-collapse:collapse}th,td{border:1px solid #444;padding:3px 6px;text-align:left}.n{text-align:right}`;

/**
 * All characters are replaced in a single pass, so the ampersands that the replacements bring in
 * are not escaped again. Null and undefined become empty text.
 */
const escapeHtml = (v: unknown): string => String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The statement shown, printed to a PDF that the user places through the shell's save page. */
async function printView(): Promise<void> {
  const table = panel?.querySelector('table.rpt-table');
  const top = state.stack[state.stack.length - 1];
  if (!panel || !table || !top) return;
  const title = panel.querySelector('.rpt-title')?.textContent ?? 'Statement';
  const period = panel.querySelector('.rpt-period')?.textContent ?? '';
  // The table is taken as drawn, so hidden rows stay out and amounts keep their current format.
  // The highlight class comes along, but the print style has no rule for it, so it leaves no mark
  // on paper.
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PRINT_STYLE}</style></head><body><h1>${escapeHtml(title)}</h1><h2>${escapeHtml(period)}</h2>${table.outerHTML}</body></html>`;
  // Each run of characters outside the permitted set becomes one underscore: "Profit & Loss A/c"
  // gives "Profit _ Loss A_c.pdf". The cut at 80 characters comes before the extension, so ".pdf"
  // is never lost.
  const name = `${title.replace(/[^A-Za-z0-9 _-]+/g, '_').trim().slice(0, 80) || 'Statement'}.pdf`;
  try {
    const saved = await W().api.invoke('dialog:save-pdf', { title: 'Print to PDF', defaultName: name, html });
    // Cancelling is tested first so that it is reported as the user's choice and not as a failure.
    if (saved?.canceled) toast('Print cancelled: no file was written');
    else if (saved?.success) toast(`Printed to PDF: saved ${saved.fileName} in ${saved.folder}`);
    else toast(`Print failed: ${saved?.error || 'the PDF could not be written'}`, true);
  } catch (err) {
    toast(`Print failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

// ── Overlays: period, export, voucher ──

function openOverlay(title: string, body: HTMLElement, onKey: (e: KeyboardEvent) => void, cls = ''): Overlay {
  // Removes any overlay already open, which keeps `state.overlay` and the page in step.
  closeOverlay();
  const box = h('div', { class: `rpt-dialog ${cls}`.trim(), role: 'dialog', 'aria-label': title }, h('div', { class: 'rpt-dialog-title', text: title }), body);
  const el = h('div', { class: 'rpt-overlay' }, box);
  // Attached to the body and not to the panel, so a `draw` underneath does not remove it.
  document.body.append(el);
  state.overlay = { el, onKey };
  return state.overlay;
}

function closeOverlay(): void {
  state.overlay?.el.remove();
  // Clearing the reference returns the keys to the statement, and it tells a waiting `showVoucher`
  // that its dialog is gone.
  state.overlay = null;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

function showPeriodPicker(): void {
  const top = state.stack[state.stack.length - 1];
  if (!top) return;
  const from = h('input', { type: 'date', name: 'dateFrom', class: 'rpt-from' });
  const to = h('input', { type: 'date', name: 'dateTo', class: 'rpt-to' });
  from.value = top.params.dateFrom || '';
  to.value = top.params.dateTo || '';
  const msg = h('div', { class: 'rpt-dialog-msg', role: 'alert' });
  const body = h('div', {}, h('label', {}, 'From ', from), h('label', {}, 'To ', to), msg, h('div', { class: 'rpt-dialog-keys', text: 'Enter: apply · Esc: cancel' }));
  openOverlay('Change Period', body, (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      closeOverlay();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Enter in the first field moves on to the second; only a further Enter applies the period.
      if (document.activeElement === from) return void to.focus();
      // A date field left incomplete has an empty value and fails the pattern. Dates written year
      // first sort as plain text in calendar order, so "2024-04-01" > "2024-03-31" holds and that
      // pair is refused. Equal dates pass as a period of one day.
      if (!ISO.test(from.value) || !ISO.test(to.value) || from.value > to.value) {
        msg.textContent = 'Enter a start date on or before the end date';
        return;
      }
      closeOverlay();
      void reload({ dateFrom: from.value, dateTo: to.value });
    }
  });
  from.focus();
}

function showExportDialog(): void {
  let at = 0;
  const items = FORMATS.map(([fmt, label]) => h('div', { class: 'rpt-choice', 'data-format': fmt, text: label }));
  const mark = () => items.forEach((el, i) => el.classList.toggle('active', i === at));
  const body = h('div', {}, ...items, h('div', { class: 'rpt-dialog-keys', text: '↑↓: choose · Enter: export · Esc: cancel' }));
  const run = (i: number) => {
    // The dialog goes before the export starts, so the keys are back with the statement while the
    // file is written.
    closeOverlay();
    void doExport(FORMATS[i][0]);
  };
  items.forEach((el, i) => el.addEventListener('click', () => run(i)));
  openOverlay('Export', body, (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // The choice stops at both ends and does not wrap: with two formats, a step down from index
      // 1 stays at 1.
      at = Math.max(0, Math.min(items.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)));
      mark();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      run(at);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closeOverlay();
    }
  });
  mark();
}

async function showVoucher(voucherId: unknown, source: Entry): Promise<void> {
  const body = h('div', { class: 'rpt-voucher' }, h('div', { class: 'rpt-dialog-msg', text: 'Loading...' }));
  // Opened before the fetch, so Escape works while the voucher loads. The object returned also
  // serves as this request's identity after the wait.
  const overlay = openOverlay('Voucher', body, (e) => {
    if (e.key === 'Escape' || e.key === 'Enter') {
      e.preventDefault();
      closeOverlay();
    }
  }, 'rpt-voucher-dialog');
  const data = await fetchReportData('drill-down', { reportType: originOf(source.reportType, source.params), rowType: 'voucher', rowId: voucherId, dateFrom: source.params.dateFrom, dateTo: source.params.dateTo }, state.mode);
  // If the dialog was closed or another one opened during the wait, this answer no longer belongs
  // on screen.
  if (state.overlay !== overlay) return;
  if (!data || data.success === false || !data.voucher) {
    body.replaceChildren(h('div', { class: 'rpt-error', role: 'alert', text: `Error: ${(data && data.error) || 'Voucher not found'}` }));
    return;
  }
  const v = data.voucher;
  const title = overlay.el.querySelector('.rpt-dialog-title');
  if (title) title.textContent = `${v.voucher_type_name || 'Voucher'} No. ${v.voucher_number ?? ''}`.trim();
  // A missing list gives an empty table. Below, each amount goes into one column only: an
  // `is_debit` equal to 1 as a number means debit, so 1, "1" and true all count, and anything else
  // means credit.
  const entries: Any[] = Array.isArray(data.entries) ? data.entries : [];
  const table = h(
    'table',
    { class: 'acc-rpt-table rpt-voucher-entries' },
    h('thead', {}, h('tr', {}, h('th', { text: 'Particulars' }), h('th', { class: 'n', text: 'Debit' }), h('th', { class: 'n', text: 'Credit' }))),
    h('tbody', {}, ...entries.map((en) => h('tr', {}, td(String(en.ledger_name ?? '')), td(Number(en.is_debit) === 1 ? money(en.amount) : '', 'n'), td(Number(en.is_debit) === 1 ? '' : money(en.amount), 'n')))),
  );
  const bills: Any[] = Array.isArray(data.billAllocations) ? data.billAllocations : [];
  const billList = bills.length
    ? h('div', { class: 'rpt-bills' }, h('div', { class: 'rpt-bills-title', text: 'Bill-wise details' }), ...bills.map((b) => h('div', { text: `${b.ledger_name ? `${b.ledger_name}: ` : ''}${b.bill_type ?? ''} ${b.bill_reference ?? ''} ${money(b.bill_amount)}`.trim() })))
    : null;
  body.replaceChildren(
    h('div', { class: 'rpt-voucher-date', text: `Date: ${periodLabel(v.date, v.date).split(' to ')[0] || v.date || ''}` }),
    table,
    ...(billList ? [billList] : []),
    h('div', { class: 'rpt-voucher-narration', text: v.narration ? `Narration: ${v.narration}` : '' }),
    h('div', { class: 'rpt-dialog-keys', text: 'Esc: close' }),
  );
}

// ── Configuration panel ──

const SETTINGS: [keyof Config, string][] = [
  ['showPaise', 'Show amounts with paise'],
  ['hideZeroRows', 'Leave out rows without amounts'],
];

function configPanel(): HTMLElement {
  const box = h('div', { class: 'rpt-config', role: 'dialog', 'aria-label': 'Configuration' }, h('div', { class: 'rpt-dialog-title', text: 'Configuration' }));
  for (const [key, label] of SETTINGS) {
    const input = h('input', { type: 'checkbox', name: key });
    input.checked = state.config[key];
    // The order matters: `applyConfig` redraws from `state.config`, so the new value must be
    // stored first. That redraw also replaces this very checkbox with a new one.
    input.addEventListener('change', () => {
      state.config[key] = input.checked;
      saveConfig();
      applyConfig(key);
    });
    box.append(h('label', { class: 'rpt-config-item' }, input, ` ${label}`));
  }
  box.append(h('div', { class: 'rpt-dialog-keys', text: 'Space: switch · F12 or Esc: close' }));
  return box;
}

function applyConfig(changed: keyof Config): void {
  const top = state.stack[state.stack.length - 1];
  if (!top) return;
  buildRowsOf(top);
  // Hiding rows can shorten the table below the highlight: index 12 with 9 rows left goes back to
  // 0. An index still in range is kept, although it may now stand for another row.
  if (state.hl >= state.rows.length) state.hl = 0;
  draw();
  // `draw` has replaced the checkbox that had the focus, so its successor is focused by name and
  // Space can switch it again at once.
  panel?.querySelector<HTMLInputElement>(`.rpt-config input[name="${changed}"]`)?.focus();
}

function toggleConfig(): void {
  state.configOpen = !state.configOpen;
  draw();
  // Opening puts the keyboard on the first setting. On closing, the focused checkbox has left the
  // page, so the panel takes the focus, which its `tabindex` of -1 allows.
  if (state.configOpen) panel?.querySelector<HTMLInputElement>('.rpt-config input')?.focus();
  else panel?.focus();
}

function configKeys(e: KeyboardEvent): void {
  if (e.key === 'F12' || e.key === 'Escape') {
    e.preventDefault();
    toggleConfig();
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    const inputs = Array.from(panel?.querySelectorAll<HTMLInputElement>('.rpt-config input') ?? []);
    const at = inputs.indexOf(document.activeElement as HTMLInputElement);
    // With no setting focused `at` is -1, and either arrow then lands on the first one. Keys not
    // handled here, such as Space, keep their normal effect on the checkbox.
    inputs[Math.max(0, Math.min(inputs.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)))]?.focus();
  }
}

// ── Keys ──

function inField(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/**
 * Runs in the capture phase on the document, ahead of handlers further down. The checks go from
 * outside in: whether the viewer is on the page and in the active view, then the overlay, then the
 * settings, and last the statement's own keys.
 */
function reportKeyHandler(e: KeyboardEvent): void {
  if (!state.open) return;
  // Another page has replaced the panel, so the viewer puts its own state away and removes this
  // listener.
  if (!panel || !panel.isConnected) return close(false);
  const view = panel.closest('.view');
  if (view && !view.classList.contains('active')) return;
  // The shell's save page over the viewer has the keyboard.
  if (document.getElementById('shell-chooser')) return;
  if (state.overlay) {
    // Keeps other handlers from seeing the key, while the browser's own effect remains, so typing
    // in the date fields still works.
    e.stopPropagation();
    return state.overlay.onKey(e);
  }
  if (state.configOpen) return configKeys(e);
  if (inField(e.target)) return;
  const k = e.key;
  const action: (() => unknown) | null =
    k === 'ArrowDown' && !e.altKey && !e.ctrlKey ? () => moveHighlight(1)
    : k === 'ArrowUp' && !e.altKey && !e.ctrlKey ? () => moveHighlight(-1)
    : k === 'Enter' ? () => drillDown()
    : k === 'Escape' ? () => popView()
    : k === 'F2' && !e.altKey ? () => showPeriodPicker()
    : k === 'F12' ? () => toggleConfig()
    : k === 'F1' && e.altKey ? () => toggleDetailCondensed()
    : k === 'e' && e.altKey && !e.ctrlKey ? () => showExportDialog()
    : k === 'p' && e.ctrlKey && !e.altKey ? () => printView()
    : null;
  // A key without a meaning here goes on untouched to the rest of the page.
  if (!action) return;
  // Comes before the `busy` test so that a dropped key is still swallowed: Ctrl+P during a fetch
  // must not open the browser's own print dialog.
  e.preventDefault();
  e.stopPropagation();
  // One step at a time: keys that arrive while a view is being fetched are dropped.
  if (state.busy) return;
  void action();
}

// ── Entry ──

export async function openReport(reportType: string, params?: ViewParams): Promise<void> {
  // Copied so that filling in the dates below does not change the caller's object.
  const p: ViewParams = { ...(params ?? {}) };
  if (!p.dateFrom || !p.dateTo) {
    // The financial year is asked for only when a date is missing, and it fills just the missing
    // end; a date given by the caller stays.
    const fy = await W().api.invoke('accounting:get-fy');
    if (fy && fy.data) {
      if (!p.dateFrom) p.dateFrom = fy.data.start_date;
      if (!p.dateTo) p.dateTo = fy.data.end_date;
    }
  }
  closeOverlay();
  state.stack = [];
  state.rows = [];
  state.hl = 0;
  state.mode = 'condensed';
  state.configOpen = false;
  // Must be set before `pushView`, which drops its answer when the viewer is not open.
  state.open = true;
  panel = mount();
  // Stays until the first `draw` replaces the panel's content.
  panel.append(h('div', { class: 'acc-rpt-status rpt-loading', text: 'Loading...' }));
  document.removeEventListener('keydown', reportKeyHandler, true);
  // Taken off just before it is added, so opening a report while one is already open leaves a
  // single listener, now placed after those added in the meantime.
  document.addEventListener('keydown', reportKeyHandler, true);
  await pushView(reportType, p);
}

let styled = false;
function addStyles(): void {
  // Checks the element's id as well as the flag, so a second copy of this module does not add the
  // styles twice.
  if (styled || document.getElementById('rptViewerStyles')) return;
  styled = true;
  // Two rules carry behaviour. Labels use `white-space:pre` so that leading blanks show as
  // indentation, and the toast sits one layer above the overlay (10001 against 10000) so that a
  // message is readable over a dialog.
  const css = `
.rpt-viewer{display:flex;flex-direction:column;min-height:0;max-height:100%;outline:none;position:relative}
.rpt-viewer .rpt-scroll{overflow:auto;flex:1 1 auto;max-height:calc(100vh - 220px)}
.rpt-table{width:100%;border-collapse:collapse;font-size:13px}
.rpt-table th,.rpt-table td{padding:3px 8px;text-align:left;white-space:nowrap}
.rpt-table .n{text-align:right;font-variant-numeric:tabular-nums}
.rpt-table td.rpt-label{white-space:pre}
.rpt-table thead th{position:sticky;top:0;background:#e8eef7;border-bottom:1px solid #9fb3d1}
.rpt-table tr.rpt-header td{font-weight:700;background:#f3f6fb}
.rpt-table tr.rpt-total td,.rpt-table tr.rpt-grand td{font-weight:700;border-top:1px solid #9fb3d1}
.rpt-table tr.rpt-net td{font-weight:700;color:#14532d}
.rpt-table tr.rpt-balance-row td{font-style:italic}
.rpt-table tr.rpt-group td.rpt-label{font-weight:600}
.rpt-table tr.rpt-hl td{background:#ffe58a}
.rpt-error{color:#b00020;margin:4px 0}
.rpt-empty{color:#666;padding:8px}
.rpt-keys{font-size:12px;color:#555;margin-top:6px}
.rpt-overlay{position:fixed;inset:0;background:rgba(0,0,0,.25);display:flex;align-items:center;justify-content:center;z-index:10000}
.rpt-dialog{background:#fff;border:1px solid #1e2a44;min-width:300px;max-width:80vw;max-height:80vh;overflow:auto;padding:10px 14px;box-shadow:0 6px 24px rgba(0,0,0,.25)}
.rpt-dialog-title{font-weight:700;margin-bottom:8px}
.rpt-dialog label{display:block;margin:4px 0}
.rpt-dialog-msg{color:#b00020;min-height:16px;font-size:12px}
.rpt-dialog-keys{font-size:12px;color:#555;margin-top:8px}
.rpt-choice{padding:4px 8px;cursor:pointer}
.rpt-choice.active{background:#ffe58a}
.rpt-config{position:absolute;right:8px;top:36px;background:#fff;border:1px solid #1e2a44;padding:10px 14px;z-index:5}
.rpt-config-item{display:block;margin:4px 0}
.rpt-toast{position:fixed;top:16px;left:50%;transform:translateX(-50%);background:#15803d;color:#fff;padding:8px 14px;border-radius:4px;z-index:10001}
.rpt-toast-error{background:#b00020}
`;
  const style = h('style', { id: 'rptViewerStyles' });
  style.textContent = css;
  document.head.append(style);
}

// Loading the module is enough to make the function callable from page scripts that do not import
// it.
Object.assign(window, { openReport });
