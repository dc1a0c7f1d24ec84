// The service reports list and board, and the deal form's reports section.
import { pagingLabel, reportsOfDeal, srCharge, srQuery, statusColor, statusText, SR_FILTERS } from '../crm-calc.js';
import { initials, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText, today, listOf, btn, input, select } from './kit.js';
import { openSrForm } from './service-report-form.js';
/**
 * Shared by the bar, which changes it, and `loadSrView`, which reads it to build the query and
 * pick the layout. `list` holds the rows of the last successful load; a failed one leaves it as it
 * was.
 */
export interface SrState {
  mode: 'list' | 'kanban';
  on: Set<string>;
  dateFilter: string;
  search: string;
  list: Row[];
}
/**
 * A function rather than a constant, so each view gets its own Set and filters do not leak between
 * them.
 */
export const newSrState = (): SrState => ({ mode: 'list', on: new Set(), dateFilter: '', search: '', list: [] });
/**
 * Looked up by the entries of `SR_FILTERS`; a filter added there needs a label here.
 */
export const SR_FILTER_LABELS: Record<string, string> = { 'work-pending': 'Pending', 'in-progress': 'In Progress', completed: 'Completed', 'tested-ok': 'Tested OK', 'tested-not-ok': 'Not OK', 'invoice-set': 'Invoiced', 'invoice-not-set': 'No Invoice' };
export const SR_DATES: [string, string][] = [['', 'Any date'], ['today', 'Today'], ['this_week', 'This week'], ['this_month', 'This month'], ['last_30_days', 'Last 30 days'], ['this_year', 'This year']];

/**
 * Draws the bar from the state. The controls write to `st` first and then call `reload`, since the
 * reload takes its query from there.
 */
export function renderSrSubheader(ctx: CrmCtx, host: HTMLElement, st: SrState, reload: () => void, onNew: () => void): void {
  const p = ctx.p;
  const search = input({ id: `${p}SrSearch`, placeholder: 'Search service reports...', 'aria-label': 'Search service reports' }, st.search);
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    // The state takes over the text after 300 ms without typing, so one request covers a whole
    // word.
    timer = setTimeout(() => ((st.search = search.value), reload()), 300);
  });
  const date = select({ id: `${p}SrDate`, 'aria-label': 'Date' }, SR_DATES, st.dateFilter);
  date.addEventListener('change', () => ((st.dateFilter = date.value), reload()));
  // Several filters can be on at once. A click changes the class of its own chip and leaves the
  // bar in place, so the other controls are not rebuilt.
  const chips = SR_FILTERS.map((k) => {
    const c = btn(SR_FILTER_LABELS[k], { class: `${p}-chipf${st.on.has(k) ? ' on' : ''}`, 'data-filter': k }, () => {
      if (st.on.has(k)) st.on.delete(k);
      else st.on.add(k);
      c.classList.toggle('on', st.on.has(k));
      reload();
    });
    return c;
  });
  // Switching the layout redraws the whole bar to move the active mark, then reloads so the main
  // area follows. The new inputs take their values from `st`.
  const mode = (m: 'list' | 'kanban', label: string) => btn(label, { id: `${p}SrMode${m === 'list' ? 'List' : 'Kanban'}`, class: `${p}-mode${st.mode === m ? ' active' : ''}` }, () => ((st.mode = m), renderSrSubheader(ctx, host, st, reload, onNew), reload()));
  // "New" is hidden on an explicit refusal only; without a `rights` function it is shown. The
  // paging span starts empty and is filled by `loadSrView`, which finds it by id.
  host.replaceChildren(h('div', { class: `${p}-bar`, id: `${p}SrBar` }, null, [
    ctx.rights?.().create === false ? null : btn('New', { class: 'primary', id: `${p}SrNew` }, onNew),
    h('strong', {}, 'Service Reports'),
    search, date, ...chips,
    h('span', { class: 'grow' }),
    h('span', { id: `${p}SrPaging`, class: `${p}-sub` }),
    mode('list', 'List'), mode('kanban', 'Cards'),
  ]));
}

/**
 * Seven headings, the last one blank for the download button. The full-width rows in `srTable` use
 * a colspan of 7 and must change along with this.
 */
export const SR_COLS = ['Engineer', 'Customer', 'Number', 'Service type', 'Charge', 'Status', ''];
/**
 * `message` takes the place of the "no reports" row, which lets a failed load keep the table and
 * its headings.
 */
export function srTable(ctx: CrmCtx, list: Row[], open: (r: Row) => void, message?: HTMLElement): HTMLElement {
  const tb = h('tbody');
  if (message) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7 }, null, [message])]));
  else if (!list.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7, class: `${ctx.p}-sub` }, 'No service reports yet. Click "New" to create one.')]));
  for (const r of list) {
    const dl = btn('⬇', { title: 'Download PDF', class: `${ctx.p}-sr-pdf`, 'aria-label': 'Download PDF' });
    dl.addEventListener('click', (e) => {
      // The button sits inside a clickable row; without this the click would also open the report.
      e.stopPropagation();
      void ctx.be.srPdf(r.id, String(r.service_number ?? '')).catch(() => undefined);
    });
    const tr = h('tr', { 'data-id': r.id, style: 'cursor:pointer' }, null, [
      h('td', {}, String(r.engineer_name ?? '')),
      h('td', {}, String(r.customer_name ?? '')),
      h('td', {}, String(r.service_number ?? '')),
      h('td', {}, String(r.service_type ?? '')),
      h('td', { style: 'text-align:right' }, srCharge(r)),
      h('td', { style: `color:${statusColor(r.work_status)};font-weight:600` }, statusText(r.work_status)),
      h('td', {}, null, [dl]),
    ]);
    tr.addEventListener('click', () => open(r));
    tb.appendChild(tr);
  }
  return h('table', { class: `${ctx.p}-table`, id: `${ctx.p}SrTable` }, null, [h('thead', {}, null, [h('tr', {}, null, SR_COLS.map((x) => h('th', {}, x)))]), tb]);
}

export function srCards(ctx: CrmCtx, list: Row[], open: (r: Row) => void): HTMLElement {
  if (!list.length) return h('div', { class: `${ctx.p}-empty`, id: `${ctx.p}SrGrid` }, null, [h('div', { style: 'font-size:28px' }, '📄'), h('strong', {}, 'No service reports yet'), h('div', {}, 'Click "New" to create one.')]);
  return h('div', { class: `${ctx.p}-sr-grid`, id: `${ctx.p}SrGrid` }, null, list.map((r) => {
    // A missing status counts as pending, for both the colour and the text.
    const s = r.work_status || 'pending';
    const c = statusColor(s);
    // Adding "22" to the colour makes a faint background of about 13% opacity. This needs
    // `statusColor` to return a six-digit hex value: "#336699" becomes "#33669922".
    const card = h('div', { class: `${ctx.p}-sr-card`, 'data-id': r.id }, null, [
      h('div', { style: 'display:flex;justify-content:space-between' }, null, [h('strong', {}, String(r.engineer_name || 'Unassigned')), h('span', { class: `${ctx.p}-pill`, style: `background:${c}22;color:${c}` }, statusText(s))]),
      h('div', {}, `🏢 ${String(r.customer_name ?? '')}`),
      h('div', { style: 'display:flex;justify-content:space-between;align-items:center' }, null, [h('span', { class: `${ctx.p}-badge` }, String(r.service_number ?? '')), h('span', { class: `${ctx.p}-sr-av` }, r.engineer_name ? initials(r.engineer_name) : 'U')]),
    ]);
    card.addEventListener('click', () => open(r));
    return card;
  }));
}

/**
 * Fetches with the filters in `st` and redraws `main`. Reports opened from here reload the same
 * view after a save, so a changed status or a report no longer matching the filters shows
 * correctly.
 */
export async function loadSrView(ctx: CrmCtx, main: HTMLElement, st: SrState): Promise<void> {
  const open = (r: Row) => void openSrForm(ctx, { mode: 'record', reportId: Number(r.id), onSaved: () => void loadSrView(ctx, main, st) });
  // Looked up when needed, because the bar may have been redrawn since the load began.
  const paging = () => document.getElementById(`${ctx.p}SrPaging`);
  try {
    const r = await ctx.be.srList(srQuery(st.on, st.dateFilter, st.search));
    // An error text beside usable items is tolerated and the items are shown. Without items, or
    // with `success: false`, it is thrown so that the catch block handles it like a failed
    // request.
    if (r?.success === false || (r?.error && !listOf(r, 'items').length)) throw new Error(r.error || 'Unknown error');
    st.list = listOf(r, 'items');
  } catch (err) {
    console.error('[csr] list load error:', errText(err));
    const msg = errText(err) || 'Unknown error';
    // The error takes the shape of the current layout: a plain box for cards, a row inside the
    // table for the list.
    main.replaceChildren(st.mode === 'kanban'
      ? h('div', { class: `${ctx.p}-error` }, null, [h('strong', {}, 'Failed to load'), h('div', {}, msg)])
      : srTable(ctx, [], open, h('div', { class: `${ctx.p}-error` }, null, [h('strong', {}, 'Failed to load reports'), h('div', {}, msg)])));
    return;
  }
  const pg = paging();
  if (pg) pg.textContent = pagingLabel(st.list.length);
  main.replaceChildren(st.mode === 'kanban' ? srCards(ctx, st.list, open) : srTable(ctx, st.list, open));
}

/** The deal form's section: the deal's reports and the link that opens the modal for it. */
export async function fillDealSrSection(ctx: CrmCtx, body: HTMLElement, dealId: unknown, titleOf: () => string): Promise<void> {
  const link = h('a', { href: '#', class: `${ctx.p}-sr-add`, 'data-sr-add': '1' }, '+ Add service report');
  // Runs the whole section again after a save, so a new or changed report appears without
  // reopening the deal.
  const refresh = () => void fillDealSrSection(ctx, body, dealId, titleOf);
  link.addEventListener('click', (e) => {
    // Keeps the "#" link from changing the address and scrolling the page.
    e.preventDefault();
    void openSrForm(ctx, { mode: 'modal', dealId: Number(dealId), leadTitle: titleOf(), onSaved: refresh });
  });
  let table: HTMLElement;
  try {
    // Asks without filters and picks out this deal's reports here, through `reportsOfDeal`.
    const r = await ctx.be.srList({});
    const mine = reportsOfDeal(listOf(r, 'items'), dealId);
    table = mine.length
      ? h('table', { class: `${ctx.p}-table`, id: `${ctx.p}ServiceReportList` }, null, [
        h('thead', {}, null, [h('tr', {}, null, ['Number', 'Customer', 'Engineer', 'Type', 'Status', ''].map((x) => h('th', {}, x)))]),
        h('tbody', {}, null, mine.map((x) => h('tr', { 'data-id': x.id }, null, [
          h('td', {}, String(x.service_number ?? '')), h('td', {}, String(x.customer_name ?? '')), h('td', {}, String(x.engineer_name ?? '')), h('td', {}, String(x.service_type ?? '')), h('td', {}, String(x.work_status || 'pending')),
          h('td', {}, null, [btn('View', {}, () => void openSrForm(ctx, { mode: 'modal', reportId: Number(x.id), dealId: Number(dealId), onSaved: refresh }))]),
        ]))),
      ])
      : h('div', { class: `${ctx.p}-sub`, id: `${ctx.p}ServiceReportList` }, 'No service reports linked');
  } catch {
    // Keeps the same id as the table and the empty text, so the section can be found in each
    // outcome.
    table = h('div', { class: `${ctx.p}-sub`, id: `${ctx.p}ServiceReportList` }, 'Failed to load');
  }
  // Reached after success and failure alike, so a report can be added even when the list did not
  // load.
  body.replaceChildren(table, h('div', { style: 'margin-top:6px' }, null, [link]));
}
