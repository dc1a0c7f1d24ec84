// The CRM views both faces share over the reporting service: the dashboard, the customers and quotations
// lists with their headers, and the reports (pipeline analysis, forecast, cohort).
import { customersOf, type CustomerRow } from './crm-calc.js';
import { dashboardCards, REPORT_PERIODS, rupees, safeColor, todayLabel, type Row } from './crm-core.js';
import { h } from './crm-dom.js';
import { loadCohort, type CrmCtx } from './crm-views.js';

/**
 * Draws the dashboard, customers, quotations and report screens into elements that the caller
 * owns. One OverviewState is shared by the headers and the loaders: a header control writes the
 * new choice into it and calls the caller's callback, and a loader reads it, asks the hooks or
 * ctx.be for data and replaces what main shows. A loader that fetches for itself calls begin first
 * and tests the returned check after its request, so an answer overtaken by a newer load in the
 * same main is dropped. The customers loader also writes its count into an element that the
 * customers header creates.
 */
export interface OverviewState {
  period: string;
  custMode: 'list' | 'kanban';
  /**
   * Stored trimmed by the header; when it is empty, loadCustomers leaves the search key out of its
   * request.
   */
  custSearch: string;
  quotSearch: string;
  reportMode: 'pipeline-analysis' | 'forecast' | 'cohort';
  /**
   * Kept apart from period, so a new period on the dashboard leaves the pipeline analysis where it
   * was.
   */
  reportPeriod: string;
  cohortPeriod: 'week' | 'month';
  /**
   * Holds a team's name, not an id, because the header uses the name as the option value. Empty
   * selects All Teams.
   */
  cohortTeam: string;
}
/**
 * Builds a new object on each call, so two callers do not change each other's choices.
 */
export const newOverviewState = (): OverviewState => ({ period: 'this_month', custMode: 'list', custSearch: '', quotSearch: '', reportMode: 'pipeline-analysis', reportPeriod: 'this_quarter', cohortPeriod: 'week', cohortTeam: '' });

/** What the shared views ask of a face beyond the shared back end. */
export interface OverviewHooks {
  /**
   * The answer needs a truthy success and a truthy data; otherwise loadDashboard draws an error.
   */
  dashboard(q: Row): Promise<Row>;
  /**
   * Called here with 'forecast' and an empty query, or with 'funnel', 'win-loss', 'leaderboard'
   * and 'lost-reasons' and the chosen period.
   */
  report(name: string, q: Row): Promise<Row>;
  /**
   * Rows are read from items. An answer that reports an error but still has items is drawn as a
   * normal list.
   */
  quotations(q: Row): Promise<Row>;
  newCustomer(): void;
  newQuotation(): void;
  teams(): Row[];
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text, and null or
 * undefined becomes 'Unknown error'.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? 'Unknown error'));
/**
 * The id is compared as a string, so a null or undefined id looks for the stage with an empty id
 * and normally finds none.
 */
const stageOf = (ctx: CrmCtx, id: unknown) => ctx.stages().find((s) => s.id === String(id ?? ''));
/**
 * Falls back to the raw id, so a record whose stage is not in ctx.stages() still shows something
 * readable.
 */
const stageName = (ctx: CrmCtx, id: unknown) => stageOf(ctx, id)?.label ?? String(id ?? '');
const pill = (ctx: CrmCtx, stage: unknown) => {
  // An unknown stage passes undefined to safeColor, which has to supply a usable colour. The 22
  // added below acts as an alpha value when c is a six-digit hex colour: #10b981 becomes
  // #10b98122, about 13% opaque behind text in the full colour.
  const c = safeColor(stageOf(ctx, stage)?.color);
  return h('span', { class: `${ctx.p}-pill`, style: `background:${c}22;color:${c};border:1px solid ${c}` }, stageName(ctx, stage));
};
/**
 * Each row must hold as many cells as head has entries. With no rows, a single cell spanning all
 * the columns shows the empty text, so the headings stay visible.
 */
const table = (ctx: CrmCtx, id: string, head: string[], rows: Node[], empty: string) =>
  h('table', { class: `${ctx.p}-table`, id }, null, [
    h('thead', {}, null, [h('tr', {}, null, head.map((x) => h('th', {}, x)))]),
    h('tbody', {}, null, rows.length ? rows : [h('tr', {}, null, [h('td', { colspan: head.length, class: `${ctx.p}-sub` }, empty)])]),
  ]);
const right = (text: string) => h('td', { style: 'text-align:right' }, text);

/** Each main area remembers its latest load, so a slow earlier answer does not draw over a later one. */
const loads = new WeakMap<HTMLElement, number>();
/**
 * Takes the next number for main and returns a check that holds until another load starts there.
 * If load A gets 1 and load B then gets 2, A's check compares 2 with 1 and fails, so A must not
 * draw. The count belongs to the element, not the view, so opening another report or list in the
 * same main also overtakes a slow one. The weak map lets a discarded element be collected with its
 * count.
 */
function begin(ctx: CrmCtx, main: HTMLElement, text: string): () => boolean {
  const seq = (loads.get(main) ?? 0) + 1;
  loads.set(main, seq);
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, text));
  return () => loads.get(main) === seq;
}
function failed(ctx: CrmCtx, main: HTMLElement, message: string): void {
  main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Error: ${message}`));
}

/** A dashboard card: an icon on a tint of its colour, the value (formatted by the caller), the label and a subtitle. */
export function _statCard(p: string, icon: string, color: string, label: string, value: string, subtitle?: string): HTMLElement {
  const c = safeColor(color);
  return h('div', { class: `${p}-statcard`, 'data-label': label }, null, [
    h('span', { class: `${p}-staticon`, style: `background:${c}22;color:${c}` }, icon),
    h('div', {}, null, [
      h('div', { class: `${p}-statvalue` }, value),
      h('div', { class: `${p}-statlabel` }, label),
      subtitle ? h('div', { class: `${p}-sub` }, subtitle) : null,
    ]),
  ]);
}

// ---- dashboard ----
export function renderDashboardSubheader(ctx: CrmCtx, bar: HTMLElement, st: OverviewState, reload: () => void): void {
  const period = h('select', { id: `${ctx.p}DashPeriod`, 'aria-label': 'Period' }, null, REPORT_PERIODS.map(([v, l]) => h('option', { value: v }, l))) as HTMLSelectElement;
  // Set once the options exist, because a select can only take a value that one of its options
  // has. The same order is kept for the other selects in these headers.
  period.value = st.period;
  period.addEventListener('change', () => {
    st.period = period.value;
    reload();
  });
  // The date comes from ctx.now when the face supplies it, otherwise from the browser's clock.
  bar.replaceChildren(h('div', { class: `${ctx.p}-bar`, id: `${ctx.p}DashboardBar` }, null, [
    h('strong', {}, 'Dashboard'),
    h('span', { class: `${ctx.p}-sub`, id: `${ctx.p}DashDate` }, todayLabel(ctx.now?.() ?? new Date())),
    h('span', { class: 'grow' }),
    period,
  ]));
}

export async function loadDashboard(ctx: CrmCtx, hooks: OverviewHooks, main: HTMLElement, st: OverviewState): Promise<void> {
  const current = begin(ctx, main, 'Loading dashboard...');
  let r: Row;
  try {
    r = await hooks.dashboard({ period: st.period });
  } catch (err) {
    // A failure is checked for age too, or a late error would replace the newer content.
    if (current()) failed(ctx, main, errText(err));
    return;
  }
  if (!current()) return;
  // Reached when the request itself worked but the service refused or sent no data; the service's
  // own error text is preferred.
  if (!r?.success || !r.data) return failed(ctx, main, String(r?.error || 'The dashboard could not be read'));
  const d = r.data as Row;
  const cards = dashboardCards(d).map((c) => _statCard(ctx.p, c.icon, c.color, c.label, c.value, c.subtitle));
  // A list that is missing or is not an array becomes empty, so its table shows the empty text
  // instead of failing on map.
  const byStage = (Array.isArray(d.by_stage) ? d.by_stage : []) as Row[];
  const recent = (Array.isArray(d.recent) ? d.recent : []) as Row[];
  const people = (Array.isArray(d.by_salesperson) ? d.by_salesperson : []) as Row[];
  // Any scope other than 'team' is labelled as the user's own records, with the salesperson's name
  // added when there is one. The salesperson table at the end follows the same test.
  const scope = d.scope === 'team' ? 'Team overview' : `My records${d.salesperson ? ` · ${String(d.salesperson)}` : ''}`;
  // A period of {start: '2024-04-01', end: '2024-06-30'} becomes "2024-04-01 – 2024-06-30".
  // Without a period object the text is empty and the separator before it is left out as well.
  const period = d.period && typeof d.period === 'object' ? `${String((d.period as Row).start ?? '')} – ${String((d.period as Row).end ?? '')}` : '';
  main.replaceChildren(h('div', { id: `${ctx.p}Dashboard`, 'data-scope': String(d.scope ?? '') }, null, [
    h('div', { class: `${ctx.p}-sub`, id: `${ctx.p}DashScope` }, `${scope}${period ? ` · ${period}` : ''}`),
    h('div', { class: `${ctx.p}-statgrid`, id: `${ctx.p}DashCards` }, null, cards),
    h('div', { class: `${ctx.p}-dashcols` }, null, [
      h('div', {}, null, [
        h('h4', {}, 'Open records by stage'),
        table(ctx, `${ctx.p}DashStages`, ['Stage', 'Records', 'Value'], byStage.map((s) => h('tr', { 'data-stage': s.stage }, null, [h('td', {}, null, [pill(ctx, s.stage)]), right(String(s.count ?? 0)), right(rupees(s.value))])), 'No open records.'),
      ]),
      h('div', {}, null, [
        h('h4', {}, 'Recently updated'),
        table(ctx, `${ctx.p}DashRecent`, ['Record', 'Customer', 'Stage', 'Value'], recent.map((x) => {
          const tr = h('tr', { 'data-id': x.id, style: 'cursor:pointer' }, null, [h('td', {}, String(x.title ?? '')), h('td', {}, String(x.contact_name ?? '')), h('td', {}, null, [pill(ctx, x.current_stage)]), right(rupees(x.value))]);
          // Ids arrive untyped in the row, so they are made numeric before openDeal gets them.
          tr.addEventListener('click', () => ctx.openDeal(Number(x.id)));
          return tr;
        }), 'No records yet.'),
      ]),
    ]),
    d.scope === 'team'
      ? h('div', {}, null, [
          h('h4', {}, 'By salesperson'),
          table(ctx, `${ctx.p}DashPeople`, ['Salesperson', 'Open', 'Won', 'Won value'], people.map((x) => h('tr', { 'data-salesperson': x.salesperson }, null, [h('td', {}, String(x.salesperson ?? '')), right(String(x.open_records ?? 0)), right(String(x.won_count ?? 0)), right(rupees(x.won_value))])), 'No records yet.'),
        ])
      : null,
  ]));
}

// ---- customers ----
/** Calls `run` 300 ms after the last key typed in `box`. */
function onTypingDone(box: HTMLInputElement, run: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each input event cancels the pending timer and starts another. Keys at 0, 100 and 200 ms
  // therefore give one call at about 500 ms, and run reads the box at that moment, not at the
  // first key.
  box.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, 300);
  });
}

/** The customers header: New (a lead in the first stage), the title, the search, paging and List or Kanban. */
export function renderCustomersSubheader(ctx: CrmCtx, hooks: OverviewHooks, bar: HTMLElement, st: OverviewState, reload: () => void): void {
  const add = h('button', { type: 'button', class: `primary ${ctx.p}-btn`, id: `${ctx.p}CustNew` }, 'New');
  add.addEventListener('click', () => hooks.newCustomer());
  const search = h('input', { id: `${ctx.p}CustSearch`, placeholder: 'Search customers...', 'aria-label': 'Search customers' }) as HTMLInputElement;
  search.value = st.custSearch;
  onTypingDone(search, () => {
    st.custSearch = search.value.trim();
    reload();
  });
  const modes = (['list', 'kanban'] as const).map((k) => h('button', { type: 'button', class: `${ctx.p}-mode${st.custMode === k ? ' active' : ''}`, id: k === 'list' ? `${ctx.p}CustList` : `${ctx.p}CustKanban` }, k === 'list' ? 'List' : 'Kanban'));
  modes.forEach((b, i) => b.addEventListener('click', () => {
    // The order of the modes array decides the meaning: index 0 is the list, index 1 the board.
    st.custMode = i === 0 ? 'list' : 'kanban';
    // The highlight is moved on the existing buttons, so this handler does not need the header
    // rebuilt, and the search box keeps its text.
    for (const m of modes) m.classList.toggle('active', m === b);
    reload();
  }));
  // New is hidden only when rights() explicitly returns create as false. If the face gives no
  // rights function, the optional chain yields undefined and the button stays.
  const may = ctx.rights?.().create !== false;
  // The paging span starts empty; loadCustomers finds it by id and fills it after the rows arrive.
  bar.replaceChildren(h('div', { class: `${ctx.p}-bar`, id: `${ctx.p}CustomersBar` }, null, [may ? add : null, h('strong', {}, 'Customers'), search, h('span', { class: 'grow' }), h('span', { class: `${ctx.p}-sub`, id: `${ctx.p}CustPaging` }), ...modes]));
}

/**
 * A row stands for a customer but opens a record: the click goes to the latest one, whose title
 * and stage the row shows.
 */
function customerTable(ctx: CrmCtx, rows: CustomerRow[]): HTMLElement {
  return table(ctx, `${ctx.p}CustomersTable`, ['Customer', 'Records', 'Open value', 'Won value', 'Latest record', 'Stage'], rows.map((c) => {
    const tr = h('tr', { 'data-customer': c.name, 'data-id': c.latest.id, style: 'cursor:pointer' }, null, [
      h('td', {}, c.name), h('td', {}, String(c.records)), right(rupees(c.openValue)), right(rupees(c.wonValue)),
      h('td', {}, String(c.latest.title ?? '')), h('td', {}, stageName(ctx, c.latest.current_stage)),
    ]);
    tr.addEventListener('click', () => ctx.openDeal(Number(c.latest.id)));
    return tr;
  }), 'No customers found.');
}

/** Customers in the column of their latest record's stage. */
function customerBoard(ctx: CrmCtx, rows: CustomerRow[]): HTMLElement {
  const p = ctx.p;
  // Configured stages come first in their own order, then stage ids that occur on customers but
  // are not configured, and the Set keeps the first of each. With stages new and won, and latest
  // records in old, old and won, the columns are new, won, old. Without the second part, customers
  // in an unknown stage would disappear from the board.
  const ids = [...ctx.stages().map((st) => st.id), ...rows.map((c) => String(c.latest.current_stage ?? '')).filter((id) => !stageOf(ctx, id))];
  return h('div', { class: `${p}-board`, id: `${p}CustomersBoard` }, null, [...new Set(ids)].map((id) => {
    // Uses the same string form of the stage as the ids above, null turning into an empty id, so
    // each customer lands in exactly one column.
    const mine = rows.filter((c) => String(c.latest.current_stage ?? '') === id);
    return h('div', { class: `${p}-col`, 'data-stage': id, style: `border-top-color:${safeColor(stageOf(ctx, id)?.color)}` }, null, [
      h('div', { class: `${p}-col-head` }, null, [h('span', {}, stageName(ctx, id)), h('span', { class: `${p}-sub` }, String(mine.length))]),
      ...mine.map((c) => {
        const card = h('div', { class: `${p}-card`, 'data-customer': c.name, 'data-id': c.latest.id }, null, [h('strong', {}, c.name), h('div', { class: `${p}-sub` }, `${c.records} record${c.records === 1 ? '' : 's'} · ${rupees(c.openValue)} open`)]);
        card.addEventListener('click', () => ctx.openDeal(Number(c.latest.id)));
        return card;
      }),
    ]);
  }));
}

export async function loadCustomers(ctx: CrmCtx, main: HTMLElement, st: OverviewState): Promise<void> {
  const current = begin(ctx, main, 'Loading customers...');
  try {
    // The limit counts records, not customers: customersOf builds the customer rows afterwards
    // from whatever came back.
    const r = await ctx.be.deals({ ...(st.custSearch ? { search: st.custSearch } : {}), limit: 500 });
    if (!current()) return;
    // An error is shown only when there are no items to draw, so a partly failed answer still
    // gives a list.
    if ((r?.success === false || r?.error) && !(r.items?.length > 0)) return failed(ctx, main, String(r?.error || 'The records could not be read'));
    const rows = customersOf((r?.items ?? []) as Row[]);
    // Looked up in the whole document because the header lies outside main; if it is not there,
    // the count is skipped.
    const paging = document.getElementById(`${ctx.p}CustPaging`);
    // There is one page holding everything, so 12 customers read "1-12 / 12". The text is cleared
    // for an empty result so that an earlier count does not linger.
    if (paging) paging.textContent = rows.length ? `1-${rows.length} / ${rows.length}` : '';
    if (!rows.length) return void main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'No customers found.'));
    main.replaceChildren(st.custMode === 'kanban' ? customerBoard(ctx, rows) : customerTable(ctx, rows));
  } catch (err) {
    // The try also covers the drawing, so an error while building the table or board is shown in
    // main like a failed request.
    if (current()) failed(ctx, main, errText(err));
  }
}

// ---- quotations ----
/** The quotations header: New (a quotation in the sales orders screen), the title and the search. */
export function renderQuotationsSubheader(ctx: CrmCtx, hooks: OverviewHooks, bar: HTMLElement, st: OverviewState, reload: () => void): void {
  const add = h('button', { type: 'button', class: `primary ${ctx.p}-btn`, id: `${ctx.p}QuotNew` }, 'New');
  add.addEventListener('click', () => hooks.newQuotation());
  const search = h('input', { id: `${ctx.p}QuotSearch`, placeholder: 'Search quotations...', 'aria-label': 'Search quotations' }) as HTMLInputElement;
  search.value = st.quotSearch;
  // Uses the same 300 ms wait as the customers search, but has its own state field, so each list
  // keeps its own search.
  onTypingDone(search, () => {
    st.quotSearch = search.value.trim();
    reload();
  });
  bar.replaceChildren(h('div', { class: `${ctx.p}-bar`, id: `${ctx.p}QuotationsBar` }, null, [add, h('strong', {}, 'My Quotations'), search]));
}

export async function loadQuotationsView(ctx: CrmCtx, hooks: OverviewHooks, main: HTMLElement, st: OverviewState): Promise<void> {
  const current = begin(ctx, main, 'Loading quotations...');
  try {
    const r = await hooks.quotations({ ...(st.quotSearch ? { search: st.quotSearch } : {}), limit: 200 });
    if (!current()) return;
    // Follows the customers rule: items win over an error flag, and the error is drawn only
    // without them.
    if ((r?.success === false || r?.error) && !(r.items?.length > 0)) return failed(ctx, main, String(r?.error || 'The quotations could not be read'));
    const items = (r?.items ?? []) as Row[];
    if (!items.length) return void main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'No quotations found.'));
    // The empty text passed at the end is blank because an empty list has already returned above.
    main.replaceChildren(table(ctx, `${ctx.p}QuotationsTable`, ['Number', 'Type', 'Customer', 'Record', 'Stage', 'Total', 'Date'], items.map((q) => {
      // An order type such as sales_quote is shown as "sales quote". The date is q.date or else
      // created_at, cut to ten characters, so 2024-05-03T10:00:00Z shows as 2024-05-03.
      const tr = h('tr', { 'data-id': q.id }, null, [
        h('td', {}, String(q.order_number ?? '')), h('td', {}, String(q.order_type ?? '').replace(/_/g, ' ')), h('td', {}, String(q.contact_name ?? '')),
        h('td', {}, String(q.deal_title ?? '')), h('td', {}, String(q.current_stage ?? '')), right(rupees(q.grand_total)),
        h('td', {}, String(q.date || q.created_at || '').slice(0, 10)),
      ]);
      // Only a quotation linked to a record can be opened; other rows get neither the pointer nor
      // a click handler.
      if (q.crm_deal_id) {
        tr.style.cursor = 'pointer';
        tr.addEventListener('click', () => ctx.openDeal(Number(q.crm_deal_id)));
      }
      return tr;
    }), ''));
  } catch (err) {
    if (current()) failed(ctx, main, errText(err));
  }
}

// ---- reports ----
/** The reports header: the report choice, the period of the pipeline analysis, and the cohort's team and period. */
export function renderReportsSubheader(ctx: CrmCtx, hooks: OverviewHooks, bar: HTMLElement, st: OverviewState, redraw: () => void): void {
  const p = ctx.p;
  const choice = h('select', { id: `${p}ReportMode`, 'aria-label': 'Report' }, null, [['pipeline-analysis', 'Pipeline Analysis'], ['forecast', 'Forecast'], ['cohort', 'Cohort']].map(([v, l]) => h('option', { value: v }, l))) as HTMLSelectElement;
  choice.value = st.reportMode;
  choice.addEventListener('change', () => {
    st.reportMode = choice.value as OverviewState['reportMode'];
    // The controls below depend on reportMode and are chosen while the header is built, so redraw
    // has to render this header again as well as load the report.
    redraw();
  });
  const kids: HTMLElement[] = [choice];
  if (st.reportMode === 'pipeline-analysis') {
    const period = h('select', { id: `${p}ReportPeriod`, 'aria-label': 'Period' }, null, REPORT_PERIODS.map(([v, l]) => h('option', { value: v }, l))) as HTMLSelectElement;
    period.value = st.reportPeriod;
    period.addEventListener('change', () => ((st.reportPeriod = period.value), redraw()));
    kids.push(period);
  }
  if (st.reportMode === 'cohort') {
    // The first option has an empty value, which stands for no team choice; the rest come from
    // hooks.teams() at the time the header is built.
    const team = h('select', { id: `${p}CohortTeam`, 'aria-label': 'Team' }, null, [h('option', { value: '' }, 'All Teams'), ...hooks.teams().map((t) => h('option', { value: String(t.name ?? '') }, String(t.name ?? '')))]) as HTMLSelectElement;
    team.value = st.cohortTeam;
    team.addEventListener('change', () => ((st.cohortTeam = team.value), redraw()));
    const period = h('span', {}, null, (['week', 'month'] as const).map((k) => {
      // The active class is set only here and is not toggled on click, so the highlight moves when
      // redraw rebuilds the header.
      const b = h('button', { type: 'button', class: `${p}-mode${st.cohortPeriod === k ? ' active' : ''}`, id: `${p}Cohort${k === 'week' ? 'Week' : 'Month'}` }, k === 'week' ? 'By Week' : 'By Month');
      b.addEventListener('click', () => ((st.cohortPeriod = k), redraw()));
      return b;
    }));
    kids.push(team, period);
  }
  bar.replaceChildren(h('div', { class: `${p}-bar`, id: `${p}ReportsBar` }, null, kids));
}

export function loadReport(ctx: CrmCtx, hooks: OverviewHooks, main: HTMLElement, st: OverviewState): Promise<void> {
  if (st.reportMode === 'cohort') {
    // The returned check is not used here, but the call still matters: it raises the count for
    // main, so a forecast or pipeline answer still on its way cannot draw over the cohort.
    begin(ctx, main, 'Loading cohorts...');
    return loadCohort(ctx, main, st.cohortPeriod, st.cohortTeam);
  }
  if (st.reportMode === 'forecast') return loadForecast(ctx, hooks, main);
  // Pipeline analysis is the default for any mode that is not matched above.
  return loadPipelineAnalysis(ctx, hooks, main, st);
}

async function loadForecast(ctx: CrmCtx, hooks: OverviewHooks, main: HTMLElement): Promise<void> {
  const current = begin(ctx, main, 'Loading forecast...');
  try {
    // Sends no period, which is why the header offers no period choice in forecast mode.
    const r = await hooks.report('forecast', {});
    if (!current()) return;
    if (!r?.success) return failed(ctx, main, String(r?.error || 'The forecast could not be read'));
    const rows = (Array.isArray(r.data) ? r.data : []) as Row[];
    main.replaceChildren(h('div', { id: `${ctx.p}Forecast` }, null, [
      h('h3', {}, 'Forecast'),
      table(ctx, `${ctx.p}ForecastTable`, ['Month', 'Records', 'Total value', 'Weighted value'], rows.map((m) => h('tr', { 'data-month': m.month }, null, [h('td', {}, String(m.month ?? '')), right(String(m.deal_count ?? 0)), right(rupees(m.total_value)), right(rupees(m.weighted_value))])), 'No forecast figures yet.'),
    ]));
  } catch (err) {
    if (current()) failed(ctx, main, errText(err));
  }
}

async function loadPipelineAnalysis(ctx: CrmCtx, hooks: OverviewHooks, main: HTMLElement, st: OverviewState): Promise<void> {
  const current = begin(ctx, main, 'Loading pipeline analysis...');
  const q = { period: st.reportPeriod };
  try {
    // The four requests run together, and Promise.all returns the answers in the order of the
    // names, so the names and the variables on the left must stay in step. If one request rejects,
    // the catch below draws its error and no partial report appears.
    const [funnel, winLoss, board, lost] = await Promise.all(['funnel', 'win-loss', 'leaderboard', 'lost-reasons'].map((n) => hooks.report(n, q)));
    if (!current()) return;
    // Finds the first unsuccessful answer in that same order; its message stands for the whole
    // page.
    const bad = [funnel, winLoss, board, lost].find((r) => !r?.success);
    if (bad) return failed(ctx, main, String(bad?.error || 'The reports could not be read'));
    const p = ctx.p;
    // A successful answer without these parts gives empty lists, so each table falls back to its
    // own empty text.
    const stages = (funnel.data?.stages ?? []) as Row[];
    const bySource = (winLoss.data?.bySource ?? []) as Row[];
    const bySales = (winLoss.data?.bySalesperson ?? []) as Row[];
    const won = (board.data?.byWon ?? []) as Row[];
    const acts = (board.data?.byActivities ?? []) as Row[];
    const reasons = (Array.isArray(lost.data) ? lost.data : []) as Row[];
    // The range is read from the funnel alone; all four requests were sent the same period.
    const range = funnel.period ? `${String(funnel.period.start ?? '')} – ${String(funnel.period.end ?? '')}` : '';
    // The key serves both as the field to read and as the data attribute: 'source' reads x.source
    // and writes data-source. It must therefore be a valid attribute suffix as well as a field
    // name.
    const wl = (key: string, rows: Row[]) => rows.map((x) => h('tr', { [`data-${key}`]: x[key] }, null, [h('td', {}, String(x[key] ?? '')), right(String(x.won ?? 0)), right(String(x.lost ?? 0)), right(String(x.total ?? 0))]));
    // Number(...) || 0 turns a missing or non-numeric total or percentage into 0, so the page does
    // not show NaN.
    main.replaceChildren(h('div', { id: `${p}Reports` }, null, [
      h('h3', {}, 'Pipeline Analysis'),
      h('div', { class: `${p}-sub`, id: `${p}ReportRange` }, range),
      h('div', { class: `${p}-dashcols` }, null, [
        h('div', {}, null, [h('h4', {}, `Conversion funnel (${Number(funnel.data?.total) || 0} created)`), table(ctx, `${p}FunnelTable`, ['Stage', 'Records', 'Share'], stages.map((s) => h('tr', { 'data-stage': s.stage }, null, [h('td', {}, null, [pill(ctx, s.stage)]), right(String(s.count ?? 0)), right(`${Number(s.percentage) || 0}%`)])), 'No records created in this period.')]),
        h('div', {}, null, [h('h4', {}, 'Lost reasons'), table(ctx, `${p}LostReasonsTable`, ['Reason', 'Records'], reasons.map((x) => h('tr', { 'data-reason': x.reason }, null, [h('td', {}, String(x.reason ?? '')), right(String(x.count ?? 0))])), 'Nothing lost in this period.')]),
        h('div', {}, null, [h('h4', {}, 'Won and lost by source'), table(ctx, `${p}WinLossSource`, ['Source', 'Won', 'Lost', 'Closed'], wl('source', bySource), 'Nothing closed in this period.')]),
        h('div', {}, null, [h('h4', {}, 'Won and lost by salesperson'), table(ctx, `${p}WinLossSales`, ['Salesperson', 'Won', 'Lost', 'Closed'], wl('salesperson', bySales), 'Nothing closed in this period.')]),
        h('div', {}, null, [h('h4', {}, 'Leaderboard'), table(ctx, `${p}Leaderboard`, ['Salesperson', 'Won', 'Revenue closed'], won.map((x) => h('tr', { 'data-salesperson': x.salesperson }, null, [h('td', {}, String(x.salesperson ?? '')), right(String(x.deals_won ?? 0)), right(rupees(x.revenue_closed))])), 'Nothing won in this period.')]),
        h('div', {}, null, [h('h4', {}, 'Activities completed'), table(ctx, `${p}ActivityBoard`, ['Assignee', 'Completed'], acts.map((x) => h('tr', { 'data-salesperson': x.salesperson }, null, [h('td', {}, String(x.salesperson ?? '')), right(String(x.activities_completed ?? 0))])), 'No activities completed in this period.')]),
      ]),
    ]));
  } catch (err) {
    if (current()) failed(ctx, main, errText(err));
  }
}

/**
 * The prefix p must equal the ctx.p used for drawing, or the classes will not match. The card grid
 * uses auto-fill, which keeps empty tracks so a few cards do not stretch across the row; the
 * report columns use auto-fit, which collapses them so the tables take the full width.
 */
export const OVERVIEW_STYLE = (p: string) => `
.${p}-statgrid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:10px;margin:10px 0}
.${p}-statcard{display:flex;gap:10px;align-items:center;border:1px solid #e2e8f0;border-radius:10px;padding:12px;background:#fff}
.${p}-staticon{display:inline-flex;align-items:center;justify-content:center;width:38px;height:38px;border-radius:10px;font-size:18px}
.${p}-statvalue{font-size:20px;font-weight:700} .${p}-statlabel{font-size:12px;color:#475569}
.${p}-dashcols{display:grid;grid-template-columns:repeat(auto-fit,minmax(360px,1fr));gap:14px} .${p}-dashcols h4{margin:10px 0 6px}
`;
