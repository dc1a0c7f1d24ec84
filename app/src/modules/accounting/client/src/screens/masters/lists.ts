// The master list screens: one keyboard list (search box, highlight, an optional view by group) serves the
// chart of accounts browser's lists, the stock lists and the alteration lists; and the browser itself.
import { COA_ENTRIES, filterLabels, listOf } from '../../core/master-records.js';
import { formatAmount } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, W } from '../../dom/env.js';
import { clamp, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter } from '../../dom/reports.js';
import { mainArea, restoreGateway } from '../../dom/shell.js';

/**
 * What openMasterList needs from a screen. The list keeps the rows, the search and the highlight
 * itself; the spec only says how to load, name and print a row and where each key leads.
 */
export interface ListSpec<T> {
  id: string;
  title: string;
  headings: string[];
  /**
   * Zero-based positions in `headings`: [2] gives the third column the class `n`.
   */
  numeric?: number[];
  load: () => Promise<T[]>;
  /**
   * The search runs on this text only, not on the other cells, so a row cannot be found by its
   * group or its amount.
   */
  name: (t: T) => string;
  cells: (t: T) => string[];
  /** Given, the list has a second view mode `category`: the rows under one heading per group. */
  groupOf?: (t: T) => string;
  /**
   * Called after the list has released its key handler, so it may open another screen at once.
   * Without it, Enter does nothing.
   */
  onEnter?: (t: T) => void;
  /** Further keys of the list (N to create, …); answers whether it took the key. */
  onKey?: (e: KeyboardEvent, t: T | undefined) => boolean;
  back: () => void;
  /**
   * Only the text of the footer. Put the Esc pair last, because the F5 hint is slipped in before
   * the last pair.
   */
  keys: [key: string, text: string][];
}

/**
 * One slot name serves every list opened here. The stock items list in stock.ts releases it by the
 * same literal string, so a change here must be made there too.
 */
const SLOT = '_accMasterListKH';

/** Opens a list in the main area; nothing happens when the workspace is not in the page. */
export async function openMasterList<T>(spec: ListSpec<T>): Promise<void> {
  if (!mainArea()) return;
  const { panel, body } = reportPanel(spec.id, spec.title);
  const status = h('div', { class: 'acc-rpt-status', text: 'Loading...' });
  // the search takes keys from the start: what is typed while the list loads filters it once it comes
  const search = h('input', { type: 'text', id: `${spec.id}Search`, class: 'acc-ml-search', autocomplete: 'off', placeholder: 'Type to search', style: 'width:100%;box-sizing:border-box;margin:4px 0 6px;' });
  body.append(search, status);
  showInCenter(panel);
  search.focus();
  let loading = true;
  // Remembers an Enter pressed too early, so that it opens the highlighted row as soon as the rows
  // are in.
  let enterWhenLoaded = false;
  const { table, tbody } = reportTable(spec.headings, spec.numeric ?? []);
  const keys = [...spec.keys];
  // With keys Enter and Esc the footer becomes Enter, F5, Esc.
  if (spec.groupOf) keys.splice(keys.length - 1, 0, ['F5', 'List / By group']);
  const bar = h('div', { class: 'acc-rpt-keys' }, ...keys.flatMap(([k, t]) => [h('b', { text: k }), ` ${t}   `]));
  let items: T[] = [];
  let mode: 'list' | 'category' = 'list';
  // Position among the rows the search leaves visible, not an index into `items`.
  let at = 0;
  const typed = () => search.value.toLowerCase();
  const matches = (t: T) => !typed() || spec.name(t).toLowerCase().includes(typed());
  // Sorts a copy, because sort works in place and F5 must be able to return to the loaded order.
  // The sort is stable, so rows of one group stay in the order they were loaded.
  const ordered = () => (mode === 'category' && spec.groupOf ? [...items].sort((a, b) => spec.groupOf!(a).localeCompare(spec.groupOf!(b))) : items);
  const shown = () => ordered().filter(matches);
  // Rebuilds every row from `items`, `mode`, `at` and the search text. Whatever changes one of
  // these has to call it afterwards.
  const draw = () => {
    const rows: HTMLElement[] = [];
    const visible = shown();
    // The search may just have shortened the list, so the highlight is fitted to the new count
    // before any row is compared with it.
    at = clamp(at, visible.length);
    // Starts as null rather than an empty string, so rows without a group still differ from it and
    // get their own heading, "(none)".
    let group: string | null = null;
    // Filtered-out rows are built as well and only hidden, so this walks all the rows and not just
    // the visible ones.
    for (const t of ordered()) {
      // A heading is written when the group differs from the row before. That gives one heading
      // per group only because `ordered` has sorted by group in this mode.
      if (mode === 'category' && spec.groupOf && spec.groupOf(t) !== group) {
        group = spec.groupOf(t);
        const hasShown = visible.some((v) => spec.groupOf!(v) === group);
        const head = h('tr', { class: 'acc-ml-head', 'data-group': group }, h('td', { colspan: spec.headings.length, style: 'font-weight:700;padding-top:6px;', text: group || '(none)' }));
        if (typed() && !hasShown) head.style.display = 'none';
        rows.push(head);
      }
      // The row's place among the visible ones, or -1 when the search leaves it out. With three
      // rows and only the third matching, the third gets 0 and can carry the highlight.
      const i = visible.indexOf(t);
      const tr = h('tr', { class: 'acc-ml-row', 'data-name': spec.name(t) });
      if (spec.groupOf) tr.dataset.group = spec.groupOf(t);
      spec.cells(t).forEach((c, ci) => tr.append(h('td', { class: (spec.numeric ?? []).includes(ci) ? 'n' : null, text: c })));
      if (i < 0) tr.style.display = 'none';
      else {
        if (i === at) tr.classList.add('acc-rpt-hl');
        tr.addEventListener('click', () => {
          at = i;
          draw();
        });
        tr.addEventListener('dblclick', () => enter(t));
      }
      rows.push(tr);
    }
    // Tests the loaded rows, not the visible ones: a search without a match leaves the table blank
    // and does not show this text.
    if (!items.length) rows.push(h('tr', {}, h('td', { colspan: spec.headings.length, class: 'acc-ml-empty', text: 'No entries' })));
    tbody.replaceChildren(...rows);
    tbody.querySelector('.acc-rpt-hl')?.scrollIntoView?.({ block: 'nearest' });
  };
  const leave = () => releaseReportHandler(SLOT);
  // Accepts undefined, which is what `shown()[at]` gives when no row is visible. The handler is
  // released before the next screen opens, so the keys typed there no longer come here.
  const enter = (t: T | undefined) => {
    if (!t || !spec.onEnter) return;
    leave();
    spec.onEnter(t);
  };
  // A new search text puts the highlight back on the first match.
  search.addEventListener('input', () => {
    at = 0;
    draw();
  });
  // Registered before the rows are awaited; otherwise Escape and an early Enter would be lost
  // during loading.
  registerReportHandler(SLOT, `#${spec.id}`, (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      leave();
      spec.back();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), shown().length);
      draw();
    } else if (k === 'Enter') {
      stop(e);
      if (loading) enterWhenLoaded = true;
      else enter(shown()[at]);
    } else if (k === 'F5' && spec.groupOf) {
      stop(e);
      mode = mode === 'list' ? 'category' : 'list';
      at = 0;
      draw();
    } else if (spec.onKey && spec.onKey(e, shown()[at])) {
      stop(e);
    }
  });
  // A failed load is logged and `items` stays empty, so the screen goes on to show "No entries".
  try {
    items = await spec.load();
  } catch (err) {
    console.error(`[accounting] ${spec.title}:`, err);
  }
  loading = false;
  // The user may have left while the rows were loading. Without this test a remembered Enter would
  // open a form over the screen they went to.
  if (!document.getElementById(spec.id)) return;
  status.replaceWith(table, bar);
  draw();
  if (enterWhenLoaded) enter(shown()[at]);
  else search.focus();
}

/** The signed amount with its side, as the lists show balances. */
export const withSide = (n: unknown): string => {
  const v = Number(n) || 0;
  return v ? `₹ ${formatAmount(Math.abs(v))} ${v < 0 ? 'Cr' : 'Dr'}` : '';
};

/**
 * Returns a loader for `load`, so the request goes out only when the list opens. Only an explicit
 * `success: false` throws, and openMasterList catches that.
 */
const loadList = (channel: string) => async (): Promise<Any[]> => {
  const a = await invoke(channel);
  if (a.success === false) throw new Error(a.error);
  return listOf(a);
};

// ── Chart of accounts browser ──

const COA_SLOT = '_accCoaKH';

/** Opens entry `i` of the chart: its handler goes first, then the entry's screen. */
function openCoaEntry(i: number): void {
  // An index outside the chart is ignored before the handler is released, so the browser keeps its
  // keys.
  if (i < 0 || i >= COA_ENTRIES.length) return;
  releaseReportHandler(COA_SLOT);
  switch (COA_ENTRIES[i].action) {
    case 'coa-groups':
      return void openCoaGroupsList();
    case 'coa-ledgers':
      return void openCoaLedgersList();
    case 'coa-voucher-types':
      return void openCoaVoucherTypesList();
    case 'coa-currencies':
      return void openCoaSimpleList('Currencies');
    case 'coa-budgets':
      return void callPage('openBudgetManagement');
    case 'coa-scenarios':
      return void openCoaSimpleList('Scenarios');
    case 'coa-stock-groups':
      return void callPage('openStockGroupsList');
    case 'coa-stock-items':
      return void callPage('openStockItemsList');
    case 'coa-stock-categories':
      return void openCoaSimpleList('Stock Categories');
    case 'coa-units':
      // Units have a screen of their own; the plain list stands in when callPage gives a falsy
      // answer.
      if (!callPage('openUnitsManagement')) openCoaSimpleList('Units');
      return;
    case 'coa-godowns':
      return void openGodownsList();
  }
}

/**
 * Draws the chart's entries as a menu with a search box. `entries[i]` always belongs to
 * `COA_ENTRIES[i]`, and the highlight, the filter and openCoaEntry all rely on that shared index.
 */
export async function openGroupList(): Promise<void> {
  if (!mainArea()) return;
  const w = W();
  w._menuItems = [];
  w._activeIdx = 0;
  const search = h('input', { type: 'text', id: 'accCoaSearch', autocomplete: 'off', placeholder: 'Type to search', style: 'width:100%;box-sizing:border-box;margin:6px 0;' });
  const entries = COA_ENTRIES.map((e, i) => {
    const el = h('div', { class: 'acc-coa-item', 'data-index': i, 'data-action': e.action, style: 'padding:3px 24px;cursor:pointer;', text: e.label });
    el.addEventListener('click', () => openCoaEntry(i));
    return el;
  });
  const menu = h('div', { class: 'acc-coa-menu', id: 'accCoaMenu' });
  let section = '';
  COA_ENTRIES.forEach((e, i) => {
    // A section title is added whenever the section changes, so the entries of one section must
    // stand together in COA_ENTRIES or its title would appear twice.
    if (e.section !== section) {
      section = e.section;
      menu.append(h('div', { class: 'acc-gw-section', text: section }));
    }
    menu.append(entries[i]);
  });
  const panel = h('div', { class: 'acc-gw-panel', id: 'accChartOfAccounts' }, h('div', { class: 'acc-gw-panel-title', text: 'Chart of Accounts' }), h('div', { style: 'padding:0 10px;' }, search), menu);
  showInCenter(panel);
  let at = 0;
  const restyle = () =>
    entries.forEach((el, i) => {
      const on = i === at;
      el.classList.toggle('acc-coa-active', on);
      el.style.fontWeight = on ? '700' : '';
      el.style.background = on ? '#ffd966' : '';
    });
  search.addEventListener('input', () => {
    const { shown, first } = filterLabels(
      COA_ENTRIES.map((e) => e.label),
      search.value,
    );
    entries.forEach((el, i) => (el.style.display = shown[i] ? '' : 'none'));
    if (first >= 0) at = first;
    restyle();
  });
  // Answers whether it took the key. Both the search box and the registered handler below call it.
  const onKey = (e: KeyboardEvent): boolean => {
    const k = e.key;
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      at = Math.max(0, Math.min(COA_ENTRIES.length - 1, at + (k === 'ArrowDown' ? 1 : -1)));
      restyle();
      // Setting the value from script fires no input event, so the filter does not run and the
      // other entries stay visible while the arrows move.
      search.value = COA_ENTRIES[at].label;
      entries[at].scrollIntoView?.({ block: 'nearest' });
      return true;
    }
    if (k === 'Enter') {
      stop(e);
      openCoaEntry(at);
      return true;
    }
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(COA_SLOT);
      restoreGateway();
      return true;
    }
    return false;
  };
  search.addEventListener('keydown', (e) => {
    // The same key press can reach both listeners. One whose default is already prevented has been
    // dealt with, and handling it again would move the highlight two entries for one arrow key.
    if (!e.defaultPrevented) onKey(e);
  });
  registerReportHandler(COA_SLOT, '#accChartOfAccounts', onKey);
  restyle();
  search.focus();
}

export function openCoaLedgersList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accCoaLedgers',
    title: 'List of Ledgers',
    headings: ['Name', 'Under', 'Opening Balance'],
    numeric: [2],
    load: loadList('accounting:get-ledgers'),
    name: (l) => String(l.name ?? ''),
    cells: (l) => [String(l.name ?? ''), String(l.group_name ?? ''), withSide(l.opening_balance)],
    groupOf: (l) => String(l.group_name ?? ''),
    onEnter: (l) => {
      // Leaves a way back to this list on the page before the alteration form is opened.
      W()._accLedgerAlterBack = () => void openCoaLedgersList();
      callPage('showAlterLedgerForm', Number(l.id));
    },
    back: () => void openGroupList(),
    keys: [['Enter', 'Alter'], ['Esc', 'Back']],
  });
}

/**
 * No onEnter is given, so this list is for viewing only.
 */
export function openCoaGroupsList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accCoaGroups',
    title: 'List of Groups',
    headings: ['Name', 'Under', 'Nature'],
    load: loadList('accounting:get-groups'),
    name: (g) => String(g.name ?? ''),
    // `||` and not `??` decides here, so an empty parent name reads as Primary just like a missing
    // one. The grouping below uses the same rule, so headings and column agree.
    cells: (g) => [String(g.name ?? ''), String(g.parent_name ?? '') || 'Primary', String(g.nature ?? '')],
    groupOf: (g) => String(g.parent_name ?? '') || 'Primary',
    back: () => void openGroupList(),
    keys: [['Esc', 'Back']],
  });
}

export function openCoaVoucherTypesList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accCoaVoucherTypes',
    title: 'List of Voucher Types',
    headings: ['Name', 'Type of Voucher', 'Prefix'],
    load: loadList('accounting:get-voucher-types'),
    name: (t) => String(t.name ?? ''),
    cells: (t) => [String(t.name ?? ''), String(t.parent_type ?? ''), String(t.prefix ?? '')],
    // A type without a parent gives an empty string, which the list shows under "(none)".
    groupOf: (t) => String(t.parent_type ?? ''),
    back: () => void openGroupList(),
    keys: [['Esc', 'Back']],
  });
}

/** A list screen with a title and the given rows (none for the masters the books keep no list of here). */
export function openCoaSimpleList(title: string, entries: string[] = []): Promise<void> {
  return openMasterList<string>({
    id: 'accCoaSimple',
    title,
    headings: ['Name'],
    // Wraps rows already at hand in a promise, as the list expects. Without rows the screen shows
    // "No entries".
    load: async () => entries,
    name: (s) => s,
    cells: (s) => [s],
    back: () => void openGroupList(),
    keys: [['Esc', 'Back']],
  });
}

/**
 * Without groupOf there is no second view, so F5 is neither offered in the footer nor taken.
 */
export function openGodownsList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accCoaGodowns',
    title: 'List of Godowns',
    headings: ['Name', 'Under', 'Address'],
    load: loadList('accounting:get-godowns'),
    name: (g) => String(g.name ?? ''),
    cells: (g) => [String(g.name ?? ''), String(g.parent_name ?? '') || 'Primary', String(g.address ?? '')],
    back: () => void openGroupList(),
    keys: [['Esc', 'Back']],
  });
}

export { loadList };
