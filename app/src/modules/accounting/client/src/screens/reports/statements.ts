// Profit and loss and balance sheet: each line drills to its ledgers, a ledger to its months or its report,
// and the way back retraces each step; a voucher opened from them comes back through the return hook.
import { classifyAssets, FIXED_ASSET_PATTERNS, formatDateDisplay, groupMatches, num, payload, type AssetItem } from '../../core/reports.js';
import { Any, h, invoke, stop, toast, W } from '../../dom/env.js';
import {
  activePeriod,
  cell,
  clamp,
  commonReportKey,
  entriesOfMonth,
  formatAmount,
  leaveToGateway,
  loadingKeys,
  ledgerMonthsTable,
  markRow,
  openLedgerFromReport,
  registerReportHandler,
  releaseReportHandler,
  reportPanel,
  reportTable,
  setFoldLabel,
  showInCenter,
  statusLine,
  type Period,
} from '../../dom/reports.js';

/**
 * `id` is optional because a balance sheet asset row without ledgers is itself turned into an
 * item, and that item has only a name, a group and an amount. The profit and loss drill sends `id`
 * when it asks for a ledger's months.
 */
interface Item extends AssetItem {
  id?: number;
}

/**
 * One row of a statement before it is drawn. `amount` is already formatted text, so sums must be
 * taken from the source figures. On the balance sheet, `group` makes a row open a drill and
 * `parent` names the expandable row it folds under; on the profit and loss, `items` decides
 * whether a row opens. A `heading` row cannot be picked.
 */
interface Line {
  label: string;
  amount: string;
  group?: string;
  items?: Item[];
  expandable?: boolean;
  parent?: string;
  bold?: boolean;
  heading?: boolean;
}

/** A keyboard list of lines in a report table; answers its row elements, drawn with the highlight. */
function drawLines(body: HTMLElement, headings: string[], lines: Line[], onPick: (i: number, dbl: boolean) => void): HTMLElement[] {
  const { table, tbody } = reportTable(headings, [1]);
  const els: HTMLElement[] = [];
  lines.forEach((l) => {
    // A row with a `parent` is indented by leading spaces in its label, so the nesting shows
    // without extra columns.
    const tr = h('tr', { class: l.heading ? 'acc-st-head' : 'acc-st-line', 'data-group': l.group ?? null, 'data-parent': l.parent ?? null }, cell(l.parent ? `    ${l.label}` : l.label, { bold: l.bold || l.heading }), cell(l.amount, { num: true, bold: l.bold }));
    if (!l.heading) {
      // The number given to `onPick` counts pickable rows, not entries of `lines`. With Income
      // (heading), Sales and Total Income, a click on Sales answers 0 although it is `lines[1]`.
      // Callers must therefore index a list that leaves the headings out.
      tr.addEventListener('click', () => onPick(els.indexOf(tr), false));
      tr.addEventListener('dblclick', () => onPick(els.indexOf(tr), true));
      els.push(tr);
    }
    tbody.append(tr);
  });
  body.append(table);
  return els;
}

/** A statement's screen in report mode, "Loading..." with Esc or Q to leave meanwhile; null when the centre cannot show it. */
function loadingStatement(slot: string, id: string, title: string): { panel: HTMLElement; body: HTMLElement } | null {
  W()._inReportMode = true;
  const { panel, body } = reportPanel(id, title);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return null;
  // The keys are set only once the panel is in the centre, because their marker is the panel's own
  // id.
  loadingKeys(slot, `#${id}`);
  return { panel, body };
}

/** The keys of a statement's list: Esc or Q goes `back`, the arrows `move` the highlight by a row, Enter `enter`s. */
function listKeys(slot: string, marker: string, back: () => void, move: (by: number) => void, enter: (e: KeyboardEvent) => void): void {
  registerReportHandler(slot, marker, (e) => {
    // Shared report keys get the first chance. Any key they do not take is stopped here, even one
    // with no action below, so it cannot also trigger something on the page behind.
    if (commonReportKey(e)) return;
    stop(e);
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') back();
    else if (k === 'ArrowDown' || k === 'ArrowUp') move(k === 'ArrowDown' ? 1 : -1);
    else if (k === 'Enter') enter(e);
  });
}

// ── Profit and loss ──

const PL_SLOT = '_accPlKH';
/**
 * Number of the latest profit and loss request. `openProfitLoss` and `showPlLedgerMonths` both
 * raise it and compare after their waits, so a slow answer cannot draw over a screen opened later.
 */
let plToken = 0;

export async function openProfitLoss(): Promise<void> {
  const mine = ++plToken;
  const screen = loadingStatement(PL_SLOT, 'accProfitLoss', 'Profit & Loss A/c');
  if (!screen) return;
  const { panel, body } = screen;
  const period = await activePeriod();
  const answer = await invoke<Any>('accounting:profit-loss', { dateFrom: period.from, dateTo: period.to });
  // Two checks are needed: the token catches a newer request, and `isConnected` catches a user who
  // left while the figures were loading without starting another one.
  if (mine !== plToken || !panel.isConnected) return;
  // A failed answer becomes an empty object, so the screen is still drawn with its headings and
  // keys, under the error line.
  const d = answer.success ? (payload<Any>(answer) ?? {}) : {};
  body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }));
  if (!answer.success) body.append(statusLine(`Error: ${answer.error || 'Could not load the profit and loss'}`));
  const lines: Line[] = [];
  // Adds one half of the statement: a heading, a row for each group and a total. The total is the
  // figure from the answer, not a sum of the rows. Only group rows get `items`, which is why Enter
  // on a total does nothing.
  const side = (title: string, rows: Any[], total: number) => {
    lines.push({ label: title, amount: '', heading: true });
    for (const r of Array.isArray(rows) ? rows : []) lines.push({ label: String(r.name), amount: formatAmount(r.amount), group: String(r.name), items: r.ledgers ?? [] });
    lines.push({ label: `Total ${title}`, amount: formatAmount(total), bold: true });
  };
  side('Income', d.income, num(d.totalIncome));
  side('Expenses', d.expense, num(d.totalExpense));
  const profit = num(d.netProfit);
  // The sign is carried by the label and the amount is shown without it: -500 reads "Net Loss"
  // 500, while 0 reads "Net Profit".
  lines.push({ label: profit >= 0 ? 'Net Profit' : 'Net Loss', amount: formatAmount(Math.abs(profit)), bold: true });
  // The same lines in the same order as the row elements from `drawLines`, so `at` can index both
  // `nav` and `els`.
  const nav = lines.filter((l) => !l.heading);
  let at = 0;
  const els = drawLines(body, ['Particulars', 'Amount'], lines, (i, dbl) => {
    at = i;
    markRow(els, at);
    if (dbl) drill();
  });
  markRow(els, at);
  const drill = () => {
    const l = nav[at];
    if (!l?.items) return;
    releaseReportHandler(PL_SLOT);
    showPlDrill(l.label, l.items, 0, period);
  };
  const onConfig = () => {
    window.removeEventListener('accPlConfigChanged', onConfig);
    releaseReportHandler(PL_SLOT);
    void openProfitLoss();
  };
  window.addEventListener('accPlConfigChanged', onConfig);
  const leave = () => {
    window.removeEventListener('accPlConfigChanged', onConfig);
    leaveToGateway(PL_SLOT);
  };
  listKeys(PL_SLOT, '#accProfitLoss', leave, (by) => markRow(els, (at = clamp(at + by, els.length))), drill);
}

function showPlDrill(title: string, items: Item[], index: number, period: Period): void {
  const w = W();
  // Kept on the window so that the months screen can come back to this list with the same title,
  // ledgers and highlighted row.
  w._accPlDrill = { title, items, index };
  const { panel, body } = reportPanel('accPlDrill', title);
  if (!showInCenter(panel)) return;
  let at = clamp(index, items.length);
  const els = drawLines(body, ['Ledger', 'Amount'], items.map((it) => ({ label: String(it.name), amount: formatAmount(it.amount) })), (i, dbl) => {
    at = i;
    markRow(els, at);
    if (dbl) open();
  });
  markRow(els, at);
  const open = () => {
    const it = items[at];
    if (!it) return;
    // The position is stored just before leaving. Opening the third ledger stores 2, and
    // `showPlDrill` then starts with the third row marked on the way back.
    w._accPlDrill.index = at;
    void showPlLedgerMonths(it, period);
  };
  listKeys(PL_SLOT, '#accPlDrill', () => void openProfitLoss(), (by) => markRow(els, (at = clamp(at + by, els.length))), open);
}

async function showPlLedgerMonths(item: Item, period: Period): Promise<void> {
  // Raising the shared token also cancels a profit and loss answer that is still on its way.
  const mine = ++plToken;
  const { panel, body } = reportPanel('accPlLedger', `${item.name}: Monthly Summary`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  const answer = await invoke<Any>('accounting:ledger-balance', { ledgerId: item.id, dateFrom: period.from, dateTo: period.to });
  if (mine !== plToken || !panel.isConnected) return;
  if (!answer.success) toast(`Error: ${answer.error || 'Could not load the ledger'}`, true);
  // A failure is shown as a toast and leaves an empty entry list, so the months table and its keys
  // are still built and Esc keeps working.
  const entries: Any[] = answer.success && Array.isArray(payload<Any>(answer)?.entries) ? payload<Any>(answer).entries : [];
  const { table, rows: els, months } = ledgerMonthsTable(entries, period, 'acc-pl-month');
  body.replaceChildren(table);
  let at = 0;
  markRow(els, at);
  const back = () => {
    // Read when the user goes back, not when this screen opened, so it picks up the state as it
    // stands at that moment.
    const s = W()._accPlDrill;
    showPlDrill(s.title, s.items, s.index, period);
  };
  const openMonth = () => {
    // `months` runs alongside the table rows, and its `key` selects the entries out of those
    // already loaded, so opening a month needs no further request.
    const m = months[at];
    if (!m) return;
    showPlMonthEntries(item, m.name, entriesOfMonth(entries, m.key), back);
  };
  listKeys(PL_SLOT, '#accPlLedger', back, (by) => markRow(els, (at = clamp(at + by, els.length))), openMonth);
}

function showPlMonthEntries(item: Item, monthName: string, entries: Any[], back: () => void): void {
  const { panel, body } = reportPanel('accPlMonth', `${item.name}: ${monthName}`);
  if (!showInCenter(panel)) return;
  const { table, tbody } = reportTable(['Date', 'Vch Type', 'Vch No.', 'Debit', 'Credit'], [3, 4]);
  const els = entries.map((x) => {
    // The test is strictly for the number 1: any other value, `true` included, puts the amount in
    // the credit column. One of the two cells is left blank in every row.
    const tr = h('tr', {}, cell(formatDateDisplay(x.date)), cell(String(x.voucher_type_name ?? '')), cell(String(x.voucher_number ?? '')), cell(x.is_debit === 1 ? formatAmount(x.amount) : '', { num: true }), cell(x.is_debit === 1 ? '' : formatAmount(x.amount), { num: true }));
    tbody.append(tr);
    return tr;
  });
  body.append(entries.length ? table : statusLine('No entries in this month'));
  let at = 0;
  markRow(els, at);
  const openVoucher = async () => {
    // This also covers an empty month, where `entries[0]` is undefined and Enter must do nothing.
    if (!entries[at]?.voucher_id) return;
    const v = await invoke<Any>('accounting:get-voucher', { id: entries[at].voucher_id });
    const data = v.success ? payload<Any>(v) : null;
    if (!data?.id) return toast('Could not load voucher', true);
    const w = W();
    // A shallow copy, so replacing or changing fields of the drill state while the voucher is open
    // does not alter what the return hook puts back.
    const saved = { ...w._accPlDrill };
    // The handler is released only after the voucher has loaded. If loading fails, the function
    // has already returned and the month list keeps its keys.
    releaseReportHandler(PL_SLOT);
    w._inReportMode = false;
    // The hook must be in place before `openVoucherEntry` runs. It restores the drill state and
    // loads the profit and loss afresh, so changes made to the voucher show in the figures.
    w._accReturnToRegister = () => {
      w._accPlDrill = saved;
      void openProfitLoss();
    };
    w.openVoucherEntry(data.voucher_type_name || 'Payment', data);
  };
  listKeys(PL_SLOT, '#accPlMonth', back, (by) => markRow(els, (at = clamp(at + by, els.length))), () => void openVoucher());
}

// ── Balance sheet ──

const BS_SLOT = '_accBsKH';
/**
 * Does for the balance sheet what `plToken` does for the profit and loss. The two are separate, so
 * a request on one side does not cancel one on the other.
 */
let bsToken = 0;

/**
 * Groups with a row of their own under Current Assets. `groupItems` uses the lower-case names to
 * find what is left for "Other Current Assets", so this list has to agree with the `subs` rows in
 * `drawBalanceSheet`.
 */
const CURRENT_SUBS: [string, string][] = [
  ['Sundry Debtors', 'sundry debtors'],
  ['Bank Accounts', 'bank accounts'],
  ['Cash-in-Hand', 'cash-in-hand'],
  ['Stock-in-Hand', 'stock-in-hand'],
  ['Deposits (Asset)', 'deposits (asset)'],
  ['Loans & Advances (Asset)', 'loans & advances (asset)'],
];

/**
 * The group is lower-cased before the comparison, so the patterns must be lower case too; a
 * pattern with a capital letter would never match.
 */
const isFixed = (group: string): boolean => {
  const g = group.toLowerCase();
  return g === 'fixed assets' || FIXED_ASSET_PATTERNS.some((p) => g.includes(p));
};
/**
 * Picks out the profit and loss and opening difference items by a piece of their name. The balance
 * sheet gives them rows of their own, so the fixed and current lists must leave them out.
 */
const isSpecial = (name: string): boolean => /profit|p&l|difference/i.test(name);

/** The sub-groups of a list of items: by their own group, in first-seen order. */
function subGroupsOf(items: Item[]): { name: string; items: Item[] }[] {
  // A Map keeps insertion order, which gives the first-seen order. Items grouped Bank, Cash, Bank
  // come out as Bank with two items and then Cash with one; a missing or empty group is gathered
  // under "Other".
  const m = new Map<string, Item[]>();
  for (const it of items) {
    const g = String(it.group || 'Other');
    m.set(g, [...(m.get(g) ?? []), it]);
  }
  return [...m.entries()].map(([name, list]) => ({ name, items: list }));
}

/**
 * An empty list gives 0.
 */
const sumOf = (items: Item[]): number => items.reduce((s, it) => s + num(it.amount), 0);

interface BsState {
  asOn: string;
  liabilities: Any[];
  assetItems: Item[];
  profit: number;
}

/**
 * Answers the live object, not a copy: `fold` writes into it, and the next drawing of the sheet
 * reads the same flags. It is created on first use, so a group is folded until it has been opened
 * once.
 */
function expansion(): Record<string, boolean> {
  const w = W();
  w._accBsExpandedGroups ??= {};
  return w._accBsExpandedGroups;
}

/** The balance sheet as on `asOn` (the period's end when none); with `group` it drills into that group at once. */
export async function openBalanceSheet(asOn?: string, group?: string): Promise<void> {
  const w = W();
  const mine = ++bsToken;
  const screen = loadingStatement(BS_SLOT, 'accBalanceSheet', 'Balance Sheet');
  if (!screen) return;
  const { panel, body } = screen;
  // The type is tested as well as the value, so a caller that passes something else, such as an
  // event object, gets the period's end date.
  const date = typeof asOn === 'string' && asOn ? asOn : (await activePeriod()).to;
  const answer = await invoke<Any>('accounting:balance-sheet', { asOfDate: date });
  if (mine !== bsToken || !panel.isConnected) return;
  const d = answer.success ? (payload<Any>(answer) ?? {}) : {};
  if (!answer.success) toast(`Error: ${answer.error || 'Could not load the balance sheet'}`, true);
  // An asset row with ledgers is replaced by them, and a row without any stands in as a single
  // item with its own name as group. A row "Deposits" of 900 without ledgers becomes one item of
  // 900 in the group "Deposits", so its amount is not lost from the classification.
  const st: BsState = {
    asOn: date,
    liabilities: Array.isArray(d.liabilities) ? d.liabilities : [],
    assetItems: (Array.isArray(d.assets) ? d.assets : []).flatMap((r: Any) => (Array.isArray(r.ledgers) && r.ledgers.length ? r.ledgers : [{ name: r.name, group: r.name, amount: r.amount }])),
    profit: num(d.netProfit),
  };
  w._accBsState = st;
  // The sheet is loaded but not drawn in this case; the drill takes the centre straight away.
  if (group) {
    const items = groupItems(st, group);
    return showBsDrill(group, items);
  }
  drawBalanceSheet(body, st);
}

/** The items of a named group on either side. */
function groupItems(st: BsState, group: string): Item[] {
  // The order of these tests matters. The two asset headings are gathered from many groups, so
  // they must be handled before the search by name, which would find only items whose own group
  // carries the heading's name.
  if (groupMatches(group, 'Fixed Assets')) return st.assetItems.filter((it) => !isSpecial(it.name) && isFixed(String(it.group ?? '')));
  if (groupMatches(group, 'Current Assets') && group.toLowerCase().includes('current assets')) return st.assetItems.filter((it) => !isSpecial(it.name) && !isFixed(String(it.group ?? '')));
  // A main liability group answers its ledgers directly, before any item is compared by its own
  // group.
  const root = st.liabilities.find((r) => groupMatches(r.name, group));
  if (root) return root.ledgers ?? [];
  if (group === 'Other Current Assets') {
    const known = CURRENT_SUBS.map(([, k]) => k);
    return st.assetItems.filter((it) => !isSpecial(it.name) && !isFixed(String(it.group ?? '')) && !known.includes(String(it.group ?? '').toLowerCase()));
  }
  // Last resort for the sub-groups, such as Bank Accounts or one under Current Liabilities: items
  // of both sides whose own group matches.
  return [...st.assetItems, ...st.liabilities.flatMap((r) => r.ledgers ?? [])].filter((it) => groupMatches(it.group, group));
}

function drawBalanceSheet(body: HTMLElement, st: BsState): void {
  const mem = expansion();
  const side = classifyAssets(st.assetItems);
  const lines: Line[] = [{ label: 'Liabilities', amount: '', heading: true }];
  let totalL = 0;
  for (const r of st.liabilities) {
    // Only the main group's amount is added. Its sub-group rows repeat parts of that amount and
    // would count it twice.
    totalL += num(r.amount);
    const isCl = groupMatches(r.name, 'Current Liabilities') && String(r.name).toLowerCase().includes('current liabilities');
    lines.push({ label: String(r.name), amount: formatAmount(r.amount), group: String(r.name), expandable: isCl });
    if (isCl) for (const s of subGroupsOf(r.ledgers ?? [])) lines.push({ label: s.name, amount: formatAmount(sumOf(s.items)), group: s.name, parent: String(r.name) });
  }
  lines.push({ label: 'Total Liabilities', amount: formatAmount(totalL), bold: true }, { label: 'Assets', amount: '', heading: true });
  lines.push({ label: 'Fixed Assets', amount: formatAmount(side.fixedAssets), group: 'Fixed Assets' });
  lines.push({ label: 'Current Assets', amount: formatAmount(side.currentAssets), group: 'Current Assets', expandable: true });
  const subs: [string, number][] = [
    ['Sundry Debtors', side.sundryDebtors],
    ['Bank Accounts', side.bankAccounts],
    ['Cash-in-Hand', side.cashInHand],
    ['Stock-in-Hand', side.stockInHand],
    ['Deposits (Asset)', side.deposits],
    ['Loans & Advances (Asset)', side.loansAdvances],
    ['Other Current Assets', side.otherCurrent],
  ];
  // A sub-group at zero gets no row, while Fixed Assets and Current Assets are drawn even at zero.
  for (const [name, v] of subs) if (v) lines.push({ label: name, amount: formatAmount(v), group: name, parent: 'Current Assets' });
  // These two rows have no `group`, so Enter and double click do nothing on them.
  if (side.profitLoss) lines.push({ label: 'Profit & Loss A/c', amount: formatAmount(side.profitLoss) });
  if (side.difference) lines.push({ label: 'Difference in opening balances', amount: formatAmount(side.difference) });
  // The sub-group figures are left out because Current Assets covers them. Fixed 400, current 250
  // (debtors 150, bank 100) and profit and loss 50 give 700, not 950.
  const totalA = side.fixedAssets + side.currentAssets + side.profitLoss + side.difference;
  lines.push({ label: 'Total Assets', amount: formatAmount(totalA), bold: true });
  body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `as on ${formatDateDisplay(st.asOn)}` }));
  // Matches `els` position by position, hidden rows included. `nav`, further down, holds only the
  // visible rows, and `at` is a position in `nav`.
  const all = lines.filter((l) => !l.heading);
  const els = drawLines(body, ['Particulars', 'Amount'], lines, (i, dbl) => {
    // Turns a position among all rows into one among the visible rows. If row 2 is a folded
    // sub-group, a click on row 3 must mark position 2 in `nav`.
    at = navIndexOf(els[i]);
    show();
    if (dbl) drill();
  });
  // Row indicators and the sub-groups folded as the memory says.
  els.forEach((el, i) => {
    const l = all[i];
    if (l.expandable) setFoldLabel(el.firstElementChild!, !!mem[l.group!], l.label);
    if (l.parent) el.hidden = !mem[l.parent];
  });
  // Must come after the rows have been hidden, or the arrows would stop on rows that cannot be
  // seen.
  let nav = els.filter((el) => !el.hidden);
  let at = 0;
  const navIndexOf = (el: HTMLElement | undefined) => Math.max(0, el ? nav.indexOf(el) : 0);
  const show = () => {
    if (nav.length) markRow(nav, at);
  };
  const lineOf = (el: HTMLElement | undefined) => (el ? all[els.indexOf(el)] : undefined);
  const drill = () => {
    const l = lineOf(nav[at]);
    if (!l?.group) return;
    const items = groupItems(st, l.group);
    // The parent is remembered so that going back from a sub-group shows its main group first. For
    // a main row this stores null, which also clears a parent left by an earlier drill.
    const parent = l.parent ? { group: l.parent, items: groupItems(st, l.parent) } : null;
    W()._accBsDrillParent = parent;
    showBsDrill(l.group, items);
  };
  // Shift+Enter. On a row that cannot be expanded it drills like plain Enter. The new state goes
  // into the shared memory, so it is still there when the sheet is drawn again.
  const fold = () => {
    const l = lineOf(nav[at]);
    if (!l?.group) return;
    if (!l.expandable) return drill();
    const open = !mem[l.group];
    mem[l.group] = open;
    const el = nav[at];
    setFoldLabel(el.firstElementChild!, open, l.label);
    els.forEach((x, i) => {
      if (all[i].parent === l.group) x.hidden = !open;
    });
    // `at` stays valid without adjustment, because the sub-group rows that appear or vanish stand
    // below the row being folded.
    nav = els.filter((x) => !x.hidden);
    show();
  };
  show();
  const move = (by: number) => {
    at = clamp(at + by, nav.length);
    show();
  };
  listKeys(BS_SLOT, '#accBalanceSheet', () => leaveToGateway(BS_SLOT), move, (e) => (e.shiftKey ? fold() : drill()));
}

/**
 * State of one drill, changed in place and drawn again at each step. `sub` is set while the
 * ledgers of a chosen sub-group are shown, `showSub` tells whether there is a sub-group list to go
 * back to, and `at` is the highlighted row of the current list.
 */
interface Drill {
  group: string;
  items: Item[];
  level: 'subgroups' | 'ledgers';
  showSub: boolean;
  sub: { name: string; items: Item[] } | null;
  at: number;
}

/** A group's sub-groups (when its items fall under more than one) or its ledgers. */
export function showBsDrill(group: string, items: Item[]): void {
  const w = W();
  w._inReportMode = true;
  const subs = subGroupsOf(items);
  // One sub-group alone would be a list with a single choice, so its ledgers are shown directly.
  // Items from Bank Accounts and Cash-in-Hand start at the sub-groups; items from Bank Accounts
  // alone start at the ledgers.
  const showSub = subs.length > 1;
  const dr: Drill = { group, items, level: showSub ? 'subgroups' : 'ledgers', showSub, sub: null, at: 0 };
  w._accBsDrill = dr;
  drawDrill(dr);
}

function drawDrill(dr: Drill): void {
  const subs = subGroupsOf(dr.items);
  const title = dr.sub ? `${dr.group} › ${dr.sub.name}` : dr.group;
  const { panel, body } = reportPanel('accBsDrill', title);
  if (!showInCenter(panel)) return;
  const list: Line[] =
    dr.level === 'subgroups'
      ? subs.map((s) => ({ label: s.name, amount: formatAmount(sumOf(s.items)) }))
      : (dr.sub ? dr.sub.items : dr.items).map((it) => ({ label: String(it.name), amount: formatAmount(it.amount) }));
  const els = drawLines(body, [dr.level === 'subgroups' ? 'Group' : 'Ledger', 'Amount'], list, (i, dbl) => {
    dr.at = i;
    markRow(els, dr.at);
    if (dbl) goIn();
  });
  if (!list.length) body.append(statusLine('No ledgers'));
  // Written back into the drill, so the stored position fits the list just drawn.
  dr.at = clamp(dr.at, els.length);
  markRow(els, dr.at);
  const goIn = () => {
    if (dr.level === 'subgroups') {
      const s = subs[dr.at];
      if (!s) return;
      // The drill object itself moves down a level, and `at` restarts at 0 because the old
      // position belonged to the other list.
      dr.sub = s;
      dr.level = 'ledgers';
      dr.at = 0;
      return drawDrill(dr);
    }
    const source = dr.sub ? dr.sub.items : dr.items;
    const it = source[dr.at];
    if (!it) return;
    // Before leaving for the ledger, the chosen sub-group becomes the drill's own group. Its items
    // share one group, so `showBsDrill` opens their ledger list when the user returns.
    if (dr.sub) {
      dr.group = dr.sub.name;
      dr.items = dr.sub.items;
      dr.sub = null;
      dr.showSub = false;
    }
    const w = W();
    const saved = { group: dr.group, items: dr.items, ledger: String(it.name) };
    releaseReportHandler(BS_SLOT);
    w._accBsReturn = saved;
    openLedgerFromReport(String(it.name), () => showBsDrill(saved.group, saved.items));
  };
  const back = () => {
    // The sheet is reloaded only when the drill has no step of its own left to undo.
    if (bsDrillBack(dr)) return;
    releaseReportHandler(BS_SLOT);
    void openBalanceSheet();
  };
  listKeys(BS_SLOT, '#accBsDrill', back, (by) => markRow(els, (dr.at = clamp(dr.at + by, els.length))), goIn);
}

/** One step back inside the drill; answers whether it handled the step. */
export function bsDrillBack(dr: Drill): boolean {
  const w = W();
  // The inner step goes first: from a sub-group's ledgers back to the list of sub-groups, within
  // the same drill object.
  if (dr.level === 'ledgers' && dr.showSub) {
    dr.level = 'subgroups';
    dr.sub = null;
    dr.at = 0;
    drawDrill(dr);
    return true;
  }
  const parent = w._accBsDrillParent;
  if (parent) {
    // Cleared before the parent is shown, so the next step back goes on to the sheet and does not
    // open the same parent again.
    w._accBsDrillParent = null;
    // A parent with items is drawn from memory. Without them the sheet is loaded again and asked
    // to drill into that group by name.
    if (Array.isArray(parent.items) && parent.items.length) showBsDrill(parent.group, parent.items);
    else {
      w._accBsDrill = null;
      releaseReportHandler(BS_SLOT);
      w._inReportMode = false;
      void openBalanceSheet(undefined, parent.group);
    }
    return true;
  }
  return false;
}
