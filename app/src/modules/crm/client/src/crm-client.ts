// The web CRM screen: board by stage with score badges, paged lists, stage settings, the deal form and its chatter.
import { injectLinkedOrders, formField as fieldRow, formSelect as selectRow, h, renderTagsInput as tagsInput, section as sectionOf, timelineList } from './crm-dom.js';
import { contactFill, groupDeals, TITLE_EXAMPLE, badgeClass, cardIds, initials, isLost, isWon, pagerItems, parseCrmRoute, crmSubRoute, rupees, safeColor, salespersonNames, tagOf, webRights, indiaTime, dueLabel, todayUtc, ACTIVITY_TYPES, leadColumns, todayLabel, type Row, type Stage, type Rights } from './crm-core.js';

import { routeHost } from './crm-host.js';
import { _statCard, loadCustomers, loadDashboard, loadQuotationsView, loadReport, newOverviewState, OVERVIEW_STYLE, renderCustomersSubheader, renderDashboardSubheader, renderQuotationsSubheader, renderReportsSubheader, type OverviewHooks } from './crm-overview.js';
import { dropTarget } from './views/board-drop.js';
import { dealCard } from './views/deal-card.js';
import { stageBar } from './views/stage-bar.js';
import { loadStages as loadStagesOf, newRefState } from './views/stages.js';
import { wireSearch } from './views/search-box.js';
import { collectDeal, dealFields, deleteDeal as deleteDealOf, moveDeal as moveDealOf, saveDeal } from './views/deal-form.js';
import { loadDealList } from './views/deal-list.js';
import { loadLeadBoard } from './views/lead-board.js';
import { dealNotes } from './views/deal-notes.js';
import { stageSettings } from './views/stage-settings.js';
import { ticketViews } from './views/ticket-list.js';
import { fillDealSrSection, loadActivitiesView, loadActivity, loadCalendar, loadCohort, loadSrView, loadTeamsListView, mountConfig, newActivitiesState, newSrState, openConfigModal, openSrForm, renderActivitiesSubheader, renderSrSubheader, STYLE, type CrmCtx } from './crm-views.js';

/**
 * The page's kit widgets and shared helpers live on `window` without types, so most are tested for
 * before use.
 */
const win = window as unknown as Row;
/**
 * Read at the moment of each call, so the module can load before `api` is set.
 */
const api = () => win.api as Row;
/**
 * Gives null until the layout or form holding the element has been drawn. The uses with `!` rely
 * on `LAYOUT` being in the page.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Without a toast function on the page, messages are silently dropped.
 */
const toast = (msg: string, error = false) => (typeof win.showToast === 'function' ? win.showToast(msg, error) : undefined);

/**
 * The single state object of the screen. It is passed as it is to the stage, list, note and search
 * helpers, so fields may be reassigned but the object must not be replaced. `dealId` and `deal`
 * describe the open form and are both null for a new record; `view` is the tab being shown and
 * `previousView` the one that Back returns to.
 */
const S = {
  ...newRefState(),
  pipeMode: 'kanban' as 'kanban' | 'list' | 'calendar' | 'activity' | 'cohort',
  cohortPeriod: 'month' as 'week' | 'month',
  acts: newActivitiesState(),
  sr: newSrState(),
  ov: newOverviewState(),
  leadMode: 'list' as 'list' | 'kanban',
  pipePage: 1,
  leadPage: 1,
  view: 'pipeline',
  previousView: '' as string,
  dealId: null as number | null,
  deal: null as Row | null,
  formTags: [] as string[],
  formType: 'opportunity' as 'lead' | 'opportunity',
  rights: { create: true, edit: true, delete: true } as Rights,
  loadSeq: 0,
  /** The opening's load and routing; a click on "+ New" waits for it, so the route cannot close the new form. */
  ready: Promise.resolve() as Promise<void>,
  plans: [] as Row[],
  channels: [] as Row[],
  sources: [] as string[],
  contactNames: [] as string[],
  groupBy: '' as string,
  formContactId: null as number | null,
  timelineFor: null as number | null,
  started: false,
};

/**
 * Static markup without record data, inserted once by `crmInit`. The code finds its parts by these
 * ids, and the `ccrm` prefix must match `ctx.p`, which the shared views receive. The `[hidden]`
 * rule needs `!important`: the bars are set to `display:flex`, which would otherwise override the
 * attribute that `reload` and `showView` use to hide them.
 */
const LAYOUT = `<style>
.ccrm{padding:14px;color:#111827} .ccrm [hidden]{display:none!important}
.ccrm-bar{display:flex;gap:8px;align-items:center;flex-wrap:wrap;margin-bottom:10px}
.ccrm-bar .grow{flex:1} .ccrm-tab,.ccrm-btn{border:1px solid #cbd5e1;background:#fff;border-radius:6px;padding:5px 12px;cursor:pointer}
.ccrm-tab.active{background:#4f46e5;color:#fff;border-color:#4f46e5} .ccrm-btn.primary{background:#4f46e5;color:#fff;border-color:#4f46e5}
.ccrm input,.ccrm select,.ccrm textarea{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px}
.ccrm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .ccrm-col{min-width:230px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280}
.ccrm-col.drop{outline:2px dashed #4f46e5} .ccrm-col-head{display:flex;justify-content:space-between;font-weight:600;margin-bottom:6px}
.ccrm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin-bottom:6px;cursor:pointer}
.ccrm-card-title{font-weight:600} .ccrm-sub{color:#64748b;font-size:12px}
.ccrm-badge{display:inline-block;font-size:11px;border-radius:999px;padding:1px 7px;margin:3px 0} .ccrm-badge.high{background:#dcfce7;color:#166534}
.ccrm-badge.medium{background:#fef3c7;color:#92400e} .ccrm-badge.low{background:#fee2e2;color:#991b1b}
.ccrm-table{width:100%;border-collapse:collapse} .ccrm-table th,.ccrm-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.ccrm-pill{border-radius:999px;padding:1px 8px;font-size:12px} .ccrm-pager{display:flex;gap:4px;margin-top:8px} .ccrm-pager button.current{background:#4f46e5;color:#fff}
.ccrm-chip{display:inline-flex;gap:4px;align-items:center;color:#fff;border-radius:999px;padding:1px 8px;font-size:12px;margin:2px}
.ccrm-chip button{background:none;border:0;color:#fff;cursor:pointer}
.ccrm-form{display:grid;grid-template-columns:1fr 1fr;gap:8px 16px} .ccrm-f{display:flex;flex-direction:column;gap:3px;font-size:13px} @media (max-width:600px){.ccrm-form{grid-template-columns:minmax(0,1fr)}}
.ccrm-stagebar{display:flex;gap:4px;margin:10px 0;flex-wrap:wrap} .ccrm-stagebar button{border:1px solid #cbd5e1;background:#f1f5f9;border-radius:999px;padding:4px 12px;cursor:pointer}
.ccrm-stagebar button.current{background:#4f46e5;color:#fff} .ccrm-ribbon{font-weight:700;padding:4px 10px;border-radius:6px;display:inline-block}
.ccrm-ribbon.won{background:#dcfce7;color:#166534} .ccrm-ribbon.lost{background:#fee2e2;color:#991b1b}
.ccrm-section{border:1px solid #e2e8f0;border-radius:8px;margin:8px 0} .ccrm-section>header{padding:8px;cursor:pointer;font-weight:600}
.ccrm-section>header .chev{display:inline-block;transition:transform .1s} .ccrm-section.open>header .chev{transform:rotate(90deg)} .ccrm-section>.body{padding:8px}
.ccrm-tl{list-style:none;padding:0;margin:0} .ccrm-tl li{border-left:2px solid #c7d2fe;padding:4px 8px;margin:4px 0}
.ccrm-suggest{border:1px solid #e2e8f0;background:#fff;max-height:160px;overflow:auto} .ccrm-suggest div{padding:4px;cursor:pointer}
.ccrm-stage-row{display:flex;gap:6px;align-items:center;padding:4px;border:1px solid #e2e8f0;border-radius:6px;margin:4px 0;background:#fff}
.ccrm-stage-row .grip{cursor:grab} .ccrm-linked-orders{margin:10px 0} .ccrm-f{position:relative}
.ccrm-mode.active,.ccrm-btn.active{background:#4f46e5;color:#fff;border-color:#4f46e5} .ccrm button{cursor:pointer}
${STYLE('ccrm')}
${OVERVIEW_STYLE('ccrm')}
</style>
<div class="ccrm" id="ccrmRoot">
 <div class="ccrm-bar" id="ccrmTabs"><button class="ccrm-tab" data-view="dashboard">Dashboard</button><button class="ccrm-tab" data-view="pipeline">Pipeline</button><button class="ccrm-tab" data-view="leads">Leads</button><button class="ccrm-tab" data-view="customers">Customers</button><button class="ccrm-tab" data-view="quotations">Quotations</button><button class="ccrm-tab" data-view="tickets">Tickets</button><button class="ccrm-tab" data-view="activities">Activities</button><button class="ccrm-tab" data-view="teams">Teams</button><button class="ccrm-tab" data-view="service-reports">Service Reports</button><button class="ccrm-tab" data-view="reports">Reports</button><button class="ccrm-tab" data-view="config" id="ccrmConfigTab">Configuration</button><span class="grow"></span>
  <button class="ccrm-btn" id="ccrmSettings" title="Pipeline stages">⚙ Stages</button><button class="ccrm-btn primary" id="ccrmNew">+ New</button></div>
 <div id="ccrmListArea">
  <div class="ccrm-bar" id="ccrmFilterBar"><input id="ccrmSearch" placeholder="Search..."><select id="ccrmStageFilter" class="form-control" data-title="Stage"><option value="">All stages</option></select>
   <select id="ccrmSourceFilter" class="form-control" data-title="Source"><option value="">All sources</option></select>
   <select id="ccrmGroupBy" class="form-control" data-title="Group by"><option value="">Group by stage</option><option value="salesperson">Salesperson</option><option value="sales_team">Sales team</option><option value="source">Source</option><option value="contact_name">Customer</option></select>
   <span id="ccrmMsCustomer"></span><span id="ccrmMsTeam"></span><span id="ccrmMsSales"></span>
   <button class="ccrm-btn" id="ccrmModeKanban" data-mode="kanban">Board</button><button class="ccrm-btn" id="ccrmModeList" data-mode="list">List</button><button class="ccrm-btn" id="ccrmModeCalendar" data-mode="calendar">Calendar</button><button class="ccrm-btn" id="ccrmModeActivity" data-mode="activity">Activity</button><button class="ccrm-btn" id="ccrmModeCohort" data-mode="cohort">Cohort</button>
   <select id="ccrmCohortPeriod" aria-label="Cohort period"><option value="month">By Month</option><option value="week">By Week</option></select><button class="ccrm-btn" id="ccrmReset">Reset</button></div>
  <div id="ccrmViewBar"></div>
  <div id="ccrmMain"></div><div id="ccrmPaging" class="ccrm-pager"></div>
 </div>
 <div id="ccrmFormView" hidden></div>
</div>`;

function loadRights(): void {
  // The state starts with all three rights granted, so this has to run before buttons are hidden
  // or a form is drawn.
  S.rights = webRights(localStorage.getItem('um_user'), S.rights);
}
function denied(op: string): void {
  toast(`You do not have permission to ${op} CRM records`, true);
}

/**
 * `ctx` is a constant declared further down, so this can be called once the module has finished
 * loading, not while it loads.
 */
const loadStages = () => loadStagesOf(ctx.be, S);
/**
 * Fills the choices for filters and forms. Every request is caught on its own and leaves an empty
 * list behind, so one failing source does not keep the others, or the routing that waits for this
 * in `crmInit`, from going on.
 */
async function loadLists(): Promise<void> {
  const take = async (fn: string) => {
    try {
      const r = await api()[fn]();
      return Array.isArray(r?.items) ? (r.items as Row[]) : [];
    } catch {
      return [];
    }
  };
  // The targets and the calls are matched by position; keep both lists in the same order.
  [S.lostReasons, S.tags, S.teams, S.plans] = await Promise.all([take('crmLostReasons'), take('crmTags'), take('crmTeams'), take('crmOnboardingTemplates')]);
  try {
    const r = await api().crmHelpdeskChannels();
    // This answer carries its rows under `data`, unlike the lists above.
    S.channels = Array.isArray(r?.data) ? (r.data as Row[]) : [];
  } catch {
    S.channels = [];
  }
  try {
    // The source and customer choices are gathered from the records themselves, from a request for
    // up to 500, so a value found only on other records is not offered.
    const r = await api().crmList({ limit: 500 });
    const items = (r?.items ?? []) as Row[];
    // Trims, drops blanks and removes duplicates. Different capitals stay separate entries.
    const distinct = (k: string) => [...new Set(items.map((d) => String(d[k] ?? '').trim()).filter(Boolean))].sort();
    S.sources = distinct('source');
    S.contactNames = distinct('contact_name');
  } catch {
    S.sources = [];
    S.contactNames = [];
  }
  S.users = [];
  try {
    // the user list is for administrators; others are offered themselves and the team leaders
    if (typeof api().orgListUsers === 'function') {
      const r = await api().orgListUsers();
      if (Array.isArray(r?.users)) S.users = r.users as Row[];
    }
  } catch {
    S.users = [];
  }
  try {
    const me = JSON.parse(localStorage.getItem('um_user') || '{}');
    // Adds the signed-in user unless one of the users already goes by that name, so that they can
    // be picked as salesperson even when the user list was refused.
    if (me?.name && !S.users.some((u) => (u.full_name || u.name || u.display_name) === me.name)) S.users.push({ name: me.name });
  } catch {
    // no signed-in name to offer
  }
}

/**
 * Stage ids are compared as text. Undefined means that the stage is not in the loaded list, which
 * `loadKanban` uses to find unknown ones.
 */
const stageOf = (id: unknown) => S.stages.find((s) => s.id === String(id));
const stageColor = (id: unknown) => safeColor(stageOf(id)?.color);

/**
 * Collects the query from the controls. A hidden control keeps its value, so source and customer
 * are also tied to the type: a source picked under Leads does not narrow the pipeline. The stage
 * is taken in whatever mode is shown; the grouped board and the lead board clear it themselves.
 */
function filters(type: 'opportunity' | 'lead'): Row {
  const f: Row = { type, search: $<HTMLInputElement>('ccrmSearch')?.value.trim() ?? '' };
  const stage = $<HTMLSelectElement>('ccrmStageFilter')?.value;
  if (stage) f.current_stage = stage;
  const source = $<HTMLSelectElement>('ccrmSourceFilter')?.value;
  if (type === 'lead' && source) f.source = source;
  if (type === 'opportunity' && chosen('customer').length) f.contact_names = chosen('customer');
  if (chosen('team').length) f.sales_teams = chosen('team');
  if (chosen('sales').length) f.salespersons = chosen('sales');
  return f;
}

function scoreBadge(score: number): HTMLElement {
  // The `ccrm-badge` class is also what `injectScores` looks for to avoid a second badge.
  return h('span', { class: `ccrm-badge ${badgeClass(score)}`, title: `Lead Score: ${score}` }, `⚡ ${score}`);
}

function kanbanCard(d: Row): HTMLElement {
  // Priority is held between 0 and 3 because `repeat` throws on a negative count: 5 gives three
  // stars, -1 none. The date loses its year, so "2024-05-03" shows as "05-03".
  const foot = h('div', { class: 'ccrm-sub' }, `${'★'.repeat(Math.max(0, Math.min(3, Number(d.priority) || 0)))} ${initials(d.salesperson || d.contact_name)}${d.expected_close_date ? ` · 📅 ${String(d.expected_close_date).slice(5, 10)}` : ''}`);
  // Cards can be dragged only with the edit right, since a drop changes the stage.
  return dealCard('ccrm', d, { draggable: S.rights.edit, open: (id) => void openForm(id), foot });
}

function setMain(node: Node): void {
  $('ccrmMain')?.replaceChildren(node);
}
function loading(text: string): void {
  setMain(h('div', { class: 'ccrm-sub' }, text));
}
function errorState(title: string, message: string): void {
  setMain(h('div', { class: 'ccrm-error' }, null, [h('strong', {}, title), h('div', {}, message)]));
}

async function loadKanban(): Promise<void> {
  // Takes a number for this load. An answer is used only while its number is still the latest: if
  // load 4 is waiting when the user switches to the list, which takes 5, the late answer for 4 is
  // dropped instead of overwriting the list.
  const seq = ++S.loadSeq;
  loading('Loading pipeline...');
  $('ccrmPaging')?.replaceChildren();
  try {
    if (S.groupBy) {
      // `current_stage` is set after the spread in order to clear it: a board grouped by
      // salesperson or source runs across all stages, and the stage filter is hidden in this mode.
      const all = await api().crmList({ ...filters('opportunity'), current_stage: undefined, limit: 500 });
      if (seq !== S.loadSeq) return;
      // An error is shown when no rows came with it; rows that did arrive are drawn regardless.
      if (all?.error && !(all.items?.length > 0)) return errorState('Error loading pipeline', all.error);
      const board = h('div', { class: 'ccrm-board', id: 'ccrmBoard' });
      for (const g of groupDeals((all?.items ?? []) as Row[], S.groupBy)) {
        // These columns have no drop target, unlike those from `column`, so dragging a card does
        // not change its salesperson, team or source.
        board.appendChild(h('div', { class: 'ccrm-col', 'data-group': g.label }, null, [
          h('div', { class: 'ccrm-col-head' }, null, [h('span', {}, g.label), h('span', { class: 'ccrm-count' }, String(g.deals.length))]),
          h('div', { class: 'ccrm-sub' }, rupees(g.deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
          ...g.deals.map(kanbanCard),
        ]));
      }
      if (!board.children.length) board.appendChild(h('div', { class: 'ccrm-sub' }, 'No opportunities found.'));
      setMain(board);
      return void injectScores(board);
    }
    const r = await api().crmKanban(filters('opportunity'));
    if (seq !== S.loadSeq) return;
    if (!r?.success) return errorState('Error loading pipeline', r?.error || 'Unknown error');
    // Deals by stage id, in the order of the answer; a stage without deals gets an empty list.
    const groups = new Map<string, Row[]>((Array.isArray(r.stages) ? (r.stages as Row[]) : []).map((g) => [String(g.stage), (g.deals as Row[]) ?? []]));
    const board = h('div', { class: 'ccrm-board', id: 'ccrmBoard' });
    // Every configured stage gets its column in the configured order, even when empty, so that
    // cards can be dropped there.
    for (const st of S.stages) board.appendChild(column(st, groups.get(st.id) ?? []));
    // Deals whose stage is no longer configured would otherwise vanish from the board; they get a
    // grey column at the end, named after the stored id.
    for (const [stage, deals] of groups) if (!stageOf(stage)) board.appendChild(column({ id: stage, label: stage, color: '#6B7280', is_terminal: false, stage_type: 'open' }, deals));
    setMain(board);
    void injectScores(board);
  } catch (err) {
    // A failure of an outdated load is ignored, since a newer one owns the area by now.
    if (seq === S.loadSeq) errorState('Error loading pipeline', (err as Error)?.message || 'Unknown error');
  }
}

function column(st: Stage, deals: Row[]): HTMLElement {
  // Values that are empty or not numbers add 0 to the column's total.
  const total = deals.reduce((a, d) => a + (Number(d.value) || 0), 0);
  const col = h('div', { class: 'ccrm-col', 'data-stage': st.id, style: `border-top-color:${safeColor(st.color)}` }, null, [
    h('div', { class: 'ccrm-col-head' }, null, [h('span', {}, st.label), h('span', { class: 'ccrm-count' }, String(deals.length))]),
    h('div', { class: 'ccrm-sub' }, rupees(total)),
    ...deals.map(kanbanCard),
  ]);
  // The dropped card's id and this column's stage go to `moveDeal`, which asks for confirmation
  // before anything changes.
  dropTarget(col, (id) => void moveDeal(id, st));
  return col;
}

/**
 * Runs after the board is on screen and asks for all scores in one call, so slow or failed scoring
 * does not hold the cards back.
 */
async function injectScores(root: HTMLElement): Promise<void> {
  const cards = [...root.querySelectorAll<HTMLElement>('.ccrm-card[data-id]')];
  const ids = cardIds(cards.map((c) => c.dataset.id));
  if (!ids.length) return;
  try {
    const r = await api().crmScoresBulk(ids);
    const scores = (r?.scores ?? {}) as Row;
    for (const c of cards) {
      if (c.querySelector('.ccrm-badge')) continue;
      const s = scores[String(c.dataset.id)];
      // A score of 0 is a real score and gets its badge; only a missing one is skipped.
      if (s === undefined || s === null) continue;
      c.querySelector('.ccrm-card-title')?.after(scoreBadge(Number(s)));
    }
  } catch {
    // badges are decoration
  }
}

/**
 * Paging works on the state itself: `S` is passed as `pages`, with separate page numbers for
 * pipeline and leads. `again` starts a new load that reads the filters afresh, while `current`
 * stays tied to the number taken here, so an older answer can be recognised.
 */
function loadListView(type: 'opportunity' | 'lead'): Promise<void> {
  const seq = ++S.loadSeq;
  const again = () => void loadListView(type);
  const failed = (m: string) => h('div', { class: 'ccrm-error' }, null, [h('strong', {}, 'Error loading pipeline'), h('div', {}, m)]);
  return loadDealList(ctx, { main: $('ccrmMain')!, paging: $('ccrmPaging'), type, filter: filters(type), pages: S, stages: S.stages, current: () => seq === S.loadSeq, open: (id) => void openForm(id), again, failed });
}

function fillStageFilter(): void {
  const sel = $<HTMLSelectElement>('ccrmStageFilter');
  if (!sel) return;
  // Replacing the options loses the selection, so it is read first and set again. If the stage is
  // gone, the select ends up with an empty value and the filter is off.
  const keep = sel.value;
  sel.replaceChildren(h('option', { value: '' }, 'All stages'), ...S.stages.map((s) => h('option', { value: s.id }, s.label)));
  sel.value = keep;
  const src = $<HTMLSelectElement>('ccrmSourceFilter');
  if (src) {
    const was = src.value;
    src.replaceChildren(h('option', { value: '' }, 'All sources'), ...S.sources.map((x) => h('option', { value: x }, x)));
    // A source that is no longer offered returns to "All sources".
    src.value = S.sources.includes(was) ? was : '';
  }
  for (const inst of listboxes) {
    // A list box stands directly after the select it replaces, which is how its select is found.
    // It holds its own copy of the options and must be given the new ones.
    const prev = (inst.el as HTMLElement)?.previousElementSibling;
    if (prev instanceof HTMLSelectElement && (prev.id === 'ccrmStageFilter' || prev.id === 'ccrmSourceFilter')) inst.setOptions?.([...prev.options].map((o) => ({ value: o.value, label: o.text })));
  }
  // Comes last, when the list boxes know the new options and can show the selected one.
  _syncListboxValues($('ccrmListArea'));
}

/**
 * Draws the current view from the state; the filters, tabs and mode buttons all end here. Views in
 * `OWN_VIEWS` hide the shared filter bar and return early, and the rest show the controls that fit
 * their mode before loading. Callers change the state first and then call this.
 */
function reload(): void {
  const leads = S.view === 'leads';
  const mode = leads ? S.leadMode : S.pipeMode;
  const show = (id: string, on: boolean) => {
    const el = $(id);
    if (!el) return;
    el.hidden = !on;
    // An upgraded select has its list box as the next element, which must be shown and hidden
    // along with it.
    const box = el.nextElementSibling as HTMLElement | null;
    if (box?.classList.contains('c-listbox')) box.hidden = !on;
  };
  const tickets = S.view === 'tickets';
  const own = OWN_VIEWS.includes(S.view);
  $('ccrmFilterBar')!.hidden = own;
  const bar = $('ccrmViewBar')!;
  // the header drawn belongs to one view; another view draws its own
  const fresh = bar.dataset.view !== S.view;
  // The shared views leave the mark empty, so coming back to an own view counts as fresh and its
  // header is drawn again.
  bar.dataset.view = own ? S.view : '';
  if (!own) bar.replaceChildren();
  if (own) {
    $('ccrmPaging')?.replaceChildren();
    const main = $('ccrmMain')!;
    if (S.view === 'activities') {
      // The header is kept across reloads of the same view, so what the user has typed or chosen
      // in it stays.
      if (fresh || !bar.firstChild) renderActivitiesSubheader(ctx, bar, S.acts, S.teams.map((t) => String(t.name ?? '')).filter(Boolean), salespersonNames(S.users, S.teams), () => void loadActivitiesView(ctx, $('ccrmMain')!, S.acts));
      return void loadActivitiesView(ctx, main, S.acts);
    }
    if (S.view === 'service-reports') {
      if (fresh || !bar.firstChild) renderSrSubheader(ctx, bar, S.sr, () => void loadSrView(ctx, $('ccrmMain')!, S.sr), () => void openSrForm(ctx, { mode: 'record', onSaved: () => void loadSrView(ctx, $('ccrmMain')!, S.sr) }));
      return void loadSrView(ctx, main, S.sr);
    }
    if (S.view === 'dashboard') {
      // Drawn again on each reload, unlike the activities header, with its choices taken from
      // `S.ov`.
      renderDashboardSubheader(ctx, bar, S.ov, () => void loadDashboard(ctx, hooks, main, S.ov));
      return void loadDashboard(ctx, hooks, main, S.ov);
    }
    if (S.view === 'customers') {
      renderCustomersSubheader(ctx, hooks, bar, S.ov, () => void loadCustomers(ctx, main, S.ov));
      return void loadCustomers(ctx, main, S.ov);
    }
    if (S.view === 'quotations') {
      renderQuotationsSubheader(ctx, hooks, bar, S.ov, () => void loadQuotationsView(ctx, hooks, main, S.ov));
      return void loadQuotationsView(ctx, hooks, main, S.ov);
    }
    if (S.view === 'reports') {
      // Passed to the header as its own change callback, so a change redraws the header and the
      // report together.
      const redraw = () => {
        renderReportsSubheader(ctx, hooks, bar, S.ov, redraw);
        void loadReport(ctx, hooks, main, S.ov);
      };
      return redraw();
    }
    bar.replaceChildren();
    // Teams and configuration use no bar above the content. Configuration needs no test because it
    // is the last of the own views.
    if (S.view === 'teams') return void loadTeamsListView(ctx, main);
    mountConfig(ctx, main, configSection);
    return;
  }
  const pipe = !leads && !tickets;
  // The board already has a column for each stage, so the stage filter is offered in list mode.
  show('ccrmStageFilter', !tickets && mode === 'list');
  show('ccrmSourceFilter', leads);
  show('ccrmGroupBy', pipe && mode === 'kanban');
  for (const [id, on] of [['ccrmMsCustomer', !leads && !tickets], ['ccrmMsTeam', !tickets], ['ccrmMsSales', !tickets]] as const) show(id, on);
  for (const id of ['ccrmModeKanban', 'ccrmModeList']) show(id, !tickets);
  for (const id of ['ccrmModeCalendar', 'ccrmModeActivity', 'ccrmModeCohort']) show(id, pipe);
  show('ccrmCohortPeriod', pipe && mode === 'cohort');
  // Marks the button of the current mode; it is done here so that clicks and programmatic switches
  // agree.
  for (const b of document.querySelectorAll<HTMLElement>('#ccrmFilterBar [data-mode]')) b.classList.toggle('active', b.dataset.mode === mode);
  if (tickets) return void loadTicketsView();
  if (pipe && (mode === 'calendar' || mode === 'activity' || mode === 'cohort')) {
    $('ccrmPaging')?.replaceChildren();
    const f = filters('opportunity');
    // The calendar and the activity mode send their query without the record type that `filters`
    // adds.
    delete f.type;
    if (mode === 'calendar') return void loadCalendar(ctx, $('ccrmMain')!, f);
    if (mode === 'activity') return void loadActivity(ctx, $('ccrmMain')!, f);
    // Cohorts take the period alone and do not use the filters.
    return void loadCohort(ctx, $('ccrmMain')!, S.cohortPeriod);
  }
  if (leads) void (mode === 'kanban' ? loadLeadKanban() : loadListView('lead'));
  else if (mode === 'kanban') void loadKanban();
  else void loadListView('opportunity');
}

function loadLeadKanban(): Promise<void> {
  const seq = ++S.loadSeq;
  // Clears the stage: its select is hidden on the board, and a choice made earlier in the list
  // would narrow the board unseen.
  return loadLeadBoard(ctx, { main: $('ccrmMain')!, paging: $('ccrmPaging'), filter: { ...filters('lead'), current_stage: undefined }, current: () => seq === S.loadSeq, open: (id) => void openForm(id) });
}

function switchPipelineView(mode: typeof S.pipeMode): void {
  S.pipeMode = mode;
  reload();
}
function switchLeadsView(mode: 'kanban' | 'list'): void {
  S.leadMode = mode;
  reload();
}

/**
 * These views replace the shared filter bar with their own content. `showView` also uses the list
 * to recognise valid names, so a new view of this kind must be added here.
 */
const OWN_VIEWS = ['dashboard', 'customers', 'quotations', 'reports', 'activities', 'teams', 'service-reports', 'config'];
/**
 * Switches the tab and leaves the form. An unknown name leads to the pipeline. `write` is false
 * when the address is already right, as after `crmRoute` or the Back button.
 */
function showView(view: string, write = true): void {
  S.view = ['leads', 'tickets', ...OWN_VIEWS].includes(view) ? view : 'pipeline';
  // No deal is open any more, so the id published on `window` has to go too.
  win._ccrmCurrentDealId = null;
  $('ccrmFormView')!.hidden = true;
  $('ccrmListArea')!.hidden = false;
  for (const t of document.querySelectorAll<HTMLElement>('#ccrmTabs .ccrm-tab')) t.classList.toggle('active', t.dataset.view === S.view);
  // Replaces the history entry instead of adding one, so tab changes do not pile up; opening a
  // deal does add one. Neither fires `popstate`, so this does not start the routing again.
  if (write && location.hash !== `#crm/${S.view}`) history.replaceState({ crm: S.view }, '', `#crm/${S.view}`);
  reload();
}

// ---- deal form ----
const FIELDS = dealFields('title', 'email', 'phone', 'company_name', 'value', 'probability', 'expected_close_date', 'source');
/**
 * The less used fields, drawn under "Extra information". `saveForm` collects them together with
 * `FIELDS`.
 */
const EXTRA = dealFields('mobile', 'street', 'city', 'state_name', 'zip', 'country', 'website_url', 'referred_by', 'campaign', 'medium', 'recurring_revenue', 'recurring_plan', 'notes');

const formField = (label: string, type: string, id: string, value: unknown) => fieldRow('ccrm', label, type, id, value);
const formSelect = (label: string, id: string, value: unknown, options: string[]) => selectRow('ccrm', label, id, value, options);

async function openNewForm(type: 'lead' | 'opportunity', stage?: string): Promise<void> {
  // Checked here as well as on the button, because this function is also published on `window` and
  // called from the overview hooks.
  if (!S.rights.create) return denied('create');
  let me = '';
  try {
    me = JSON.parse(localStorage.getItem('um_user') || '{}')?.name || '';
  } catch {
    me = '';
  }
  // Remembered only when coming from a list. Going from one form to another must keep the list
  // that Back returns to.
  if ($('ccrmFormView')!.hidden) S.previousView = S.view;
  S.formType = type;
  // The state is reset before `renderForm`, which reads `S.dealId` to leave out Delete and the
  // chatter; `saveForm` later takes the null as "create".
  S.dealId = null;
  S.deal = null;
  S.formTags = [];
  win._ccrmCurrentDealId = null;
  // The stage is the one asked for, else the first configured one, else 'new'. The signed-in user
  // is suggested as salesperson.
  renderForm({ type, current_stage: stage || S.stages[0]?.id || 'new', probability: 10, priority: 0, tags: [], value: 0, salesperson: me || null });
}

/**
 * Loads and shows a saved deal; also used to refresh the open one after a change. `fromRoute`
 * suppresses the new history entry, for calls where the address already names the deal.
 */
async function openForm(id: number, fromRoute = false): Promise<void> {
  const formShown = !$('ccrmFormView')!.hidden;
  if (!formShown) S.previousView = S.view;
  try {
    const r = await api().crmGet(id);
    // On failure the state and the screen stay as they were, so the user remains where the click
    // was made.
    if (!r?.success || !r.data) return void toast('Deal not found', true);
    S.dealId = Number(r.data.id);
    S.deal = r.data;
    // A copy, so that editing the tags leaves `S.deal` as it was loaded.
    S.formTags = Array.isArray(r.data.tags) ? [...r.data.tags] : [];
    win._ccrmCurrentDealId = S.dealId;
    renderForm(r.data);
    // The address keeps the list the deal was opened from, such as "#crm/leads/42", so Back still
    // knows it after a page reload.
    const hash = `#crm/${S.previousView || 'pipeline'}/${S.dealId}`;
    if (!fromRoute && location.hash !== hash) history.pushState({ crm: 'form', id: S.dealId }, '', hash);
  } catch (err) {
    toast(`Error loading deal: ${(err as Error)?.message ?? err}`, true);
  }
}

function renderTagsInput(holder: HTMLElement): void {
  // Changing tags replaces the array in `S.formTags`, and `saveForm` reads it from there, not from
  // the page.
  tagsInput('ccrm', holder, { get: () => S.formTags, set: (t) => (S.formTags = t), catalogue: () => S.tags });
}
const section = (title: string, id: string, open: boolean, load?: (body: HTMLElement) => Promise<void> | void) => sectionOf('ccrm', title, id, open, load);

/**
 * Builds the whole form anew from `d`, for new and saved deals alike. `S.dealId`, `S.deal` and
 * `S.formTags` must be set beforehand, because buttons, sections and tags are taken from them.
 */
function renderForm(d: Row): void {
  const view = $('ccrmFormView')!;
  $('ccrmListArea')!.hidden = true;
  view.hidden = false;
  const back = h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmBack' }, '← Back');
  back.addEventListener('click', () => {
    const to = S.previousView || (d.type === 'lead' ? 'leads' : 'pipeline');
    // The address is written here, so `showView` is told not to write it again.
    history.pushState({ crm: to }, '', `#crm/${to}`);
    showView(to, false);
  });
  const status = isWon(d) ? h('span', { class: 'ccrm-ribbon won' }, 'WON') : isLost(d) ? h('span', { class: 'ccrm-ribbon lost' }, 'LOST') : null;
  // Restore is offered for a saved deal that is won or lost, to users who may edit.
  const restore = status && S.dealId && S.rights.edit ? h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmRestore' }, 'Restore') : null;
  restore?.addEventListener('click', async () => {
    const r = await api().crmRestore(S.dealId);
    if (!r?.success) return void toast(r?.error || 'Could not restore', true);
    toast('Deal restored');
    // Reads the deal again so that ribbon and stage bar match the stored state; `true` keeps the
    // history unchanged.
    void openForm(S.dealId!, true);
  });
  // Hidden on a saved deal without the edit right. On a new form it stays, as `openNewForm` has
  // already checked the create right.
  const save = h('button', { type: 'button', class: 'ccrm-btn primary', id: 'ccrmSave', hidden: S.dealId ? (S.rights.edit ? null : 'hidden') : null }, 'Save');
  save.addEventListener('click', () => void saveForm());
  const del = S.dealId && S.rights.delete ? h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmDelete' }, 'Delete') : null;
  del?.addEventListener('click', () => void deleteDeal());
  const top = h('div', { class: 'ccrm-bar' }, null, [back, h('strong', { id: 'ccrmFormTitle' }, d.title || 'New'), status, restore, h('span', { class: 'grow' }), del, save]);

  // `saved` is a function so that the bar can ask for the stored stage at the time of a click.
  const bar = stageBar('ccrm', S.stages, d, { dealId: S.dealId, saved: () => S.deal?.current_stage, move: (id, st) => void moveDeal(id, st) });

  // Title is the first of `FIELDS` and is drawn by itself so that the contact can follow it;
  // `slice(1)` adds the rest. The deal's own salesperson and team are added to the choices even
  // when they are not in the lists; otherwise the select could not show the stored value and
  // saving would lose it. The sets keep them from appearing twice.
  const grid = h('div', { class: 'ccrm-form', id: 'ccrmFields' }, null, [
    formField('Title', 'text', 'ccrmF_title', d.title),
    h('div', { class: 'ccrm-f' }, null, [h('span', {}, 'Contact'), h('div', { id: 'ccrmContactPick' })]),
    ...FIELDS.slice(1).map(([k, label, type]) => formField(label, type, `ccrmF_${k}`, d[k])),
    formSelect('Salesperson', 'ccrmF_salesperson', d.salesperson ?? '', ['', ...new Set([...salespersonNames(S.users, S.teams), ...(d.salesperson ? [String(d.salesperson)] : [])])]),
    formSelect('Sales Team', 'ccrmF_sales_team', d.sales_team ?? '', ['', ...new Set([...S.teams.map((t) => String(t.name)), ...(d.sales_team ? [String(d.sales_team)] : [])])]),
    formSelect('Priority', 'ccrmF_priority', String(Number(d.priority) || 0), ['0', '1', '2', '3']),
    h('div', { class: 'ccrm-f' }, null, [h('span', {}, 'Tags'), h('div', { id: 'ccrmTags' })]),
  ]);
  const notes = h('textarea', { id: 'ccrmF_description', rows: 3, style: 'width:100%' }) as HTMLTextAreaElement;
  notes.value = d.description ?? '';

  const kids: (Node | null)[] = [top, bar, grid, h('label', { class: 'ccrm-f' }, null, [h('span', {}, 'Description'), notes])];
  kids.push(section('Extra information', 'ccrmExtra', false, (b) => void b.replaceChildren(h('div', { class: 'ccrm-form' }, null, EXTRA.map(([k, label, type]) => formField(label, type, `ccrmF_${k}`, d[k]))))));
  // Notes, activities, quotations and the other sections hang on a deal id, so a new record shows
  // none of them until it is saved.
  if (S.dealId) {
    const chatter = h('div', { class: 'ccrm-bar' }, null, []);
    const log = h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmLogNote' }, 'Log note');
    log.addEventListener('click', () => logNoteDialog());
    const link = h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmLinkChannel' }, 'Link channel');
    link.addEventListener('click', () => void linkChannelDialog());
    const quot = h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmNewQuotation' }, 'New Quotation');
    quot.addEventListener('click', () => newQuotation(d));
    const plan = h('button', { type: 'button', class: 'ccrm-btn', id: 'ccrmSchedule' }, 'Schedule activity');
    plan.addEventListener('click', () => scheduleDialog());
    // A linked channel shows its name, or its raw id when it is not in the loaded list.
    chatter.append(log, plan, link, quot, h('span', { class: 'ccrm-sub', id: 'ccrmChannel' }, d.helpdesk_channel_jid ? `Channel: ${String(S.channels.find((c) => c.groupJid === d.helpdesk_channel_jid)?.groupName || d.helpdesk_channel_jid)}` : ''));
    // The timeline section starts open when `S.timelineFor` is this deal. The id is noted when the
    // section loads, so a redraw after a note or a finished activity keeps the timeline open,
    // while another deal starts with it closed.
    kids.push(
      chatter,
      section('Activities', 'ccrmActivities', true, (b) => drawActivities(b, d)),
      section('Quotations', 'ccrmQuotations', false, loadQuotations),
      section('Service reports', 'ccrmServiceReports', false, loadServiceReports),
      section('Tickets', 'ccrmTickets', false, loadTickets),
      section('Timeline', 'ccrmTimeline', S.timelineFor === S.dealId, (b) => ((S.timelineFor = S.dealId), loadTimeline(b))),
    );
  }
  // The form has to be in the page before the steps below, which find their holders by id.
  view.replaceChildren(...kids.filter(Boolean) as Node[]);
  renderTagsInput($('ccrmTags')!);
  const title = $<HTMLInputElement>('ccrmF_title');
  if (title) title.placeholder = TITLE_EXAMPLE;
  contactPicker(d);
  // Runs after the contact picker and all selects are in place; a select added later would keep
  // its native look.
  _upgradeSelects(view);
  if (S.dealId) setTimeout(() => void injectLinkedOrders('ccrm', view, S.dealId, async (id) => ((await api().crmLinkedOrders(id))?.orders ?? []) as Row[]), 600);
}

/** The contact field: suggestions from the contacts as the user types; picking one fills empty details. */
function contactPicker(d: Row): void {
  const holder = $('ccrmContactPick');
  if (!holder) return;
  // Kept in the state because the visible field holds just the name; `saveForm` sends both.
  S.formContactId = d.contact_id ?? null;
  const plain = () => {
    const input = h('input', { id: 'ccrmF_contact_name', 'aria-label': 'Contact' }) as HTMLInputElement;
    input.value = d.contact_name ?? '';
    // Typed text no longer stands for the linked contact, so the link is dropped and the name is
    // saved by itself.
    input.addEventListener('input', () => (S.formContactId = null));
    holder.replaceChildren(input);
  };
  if (!win.KtContactPicker?.create) return plain();
  const picker = win.KtContactPicker.create({
    target: holder,
    placeholder: 'Search contact...',
    value: d.contact_id ? { id: d.contact_id, name: d.contact_name ?? '' } : null,
    onChange: (c: Row) => {
      // An entry without an id, such as a name that is no stored contact, leaves the deal
      // unlinked.
      S.formContactId = c.id === undefined || c.id === null ? null : Number(c.id);
      const val = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
      // Works from the current field values, not the loaded deal, so details typed since opening
      // are taken into account.
      const fill = contactFill({ title: val('ccrmF_title'), phone: val('ccrmF_phone'), email: val('ccrmF_email') }, c);
      for (const [k, v] of Object.entries(fill)) {
        const el = $<HTMLInputElement>(`ccrmF_${k}`);
        if (el) el.value = String(v);
      }
    },
  });
  // The picker can also decline by returning nothing; the form still needs a field.
  if (!picker) return plain();
  const input = holder.querySelector('input');
  if (input) {
    // Gives the picker's input the id of the simple field, so that later lookups by id work in
    // either case.
    input.id = 'ccrmF_contact_name';
    input.setAttribute('aria-label', 'Contact');
    // A deal may have a contact name without a linked contact. The picker got no value for it, so
    // the name is written in directly.
    if (!input.value && d.contact_name) input.value = String(d.contact_name);
    input.addEventListener('input', () => (S.formContactId = null));
  }
}

function deleteDeal(): Promise<void> {
  // Uses the page's own dialog when there is one, else the browser's. Asking is handed to the
  // shared delete as a function.
  const ask = async () => (typeof win.confirmDialog === 'function' ? !!(await win.confirmDialog('Delete this record?', { title: 'Delete Record', confirmText: 'Delete', danger: true })) : window.confirm('Delete this record?'));
  return deleteDealOf(ctx, S.dealId, ask, () => {
    // Returns to the list of the record's kind, as the deleted deal's address would lead nowhere.
    const to = S.formType === 'lead' ? 'leads' : 'pipeline';
    history.pushState({ crm: to }, '', `#crm/${to}`);
    showView(to, false);
  });
}

function saveForm(): Promise<void> {
  const data = collectDeal(ctx, [...FIELDS, ...EXTRA], { salespersonId: 'ccrmF_salesperson', contactId: S.formContactId, tags: S.formTags });
  // A null `deal` marks a new record. Saving the open deal again reopens it without a history
  // entry, while a newly created one has another id and gets its own address.
  return saveDeal(ctx, { data, deal: S.dealId ? S.deal : null, type: S.formType, reopen: (id) => void openForm(id, id === S.dealId) });
}

/**
 * Asks before a stage change and resolves in every case, with `ok` false for Cancel or closing.
 * For a lost stage it also asks for a reason and a note.
 */
function confirmMove(st: Stage): Promise<{ ok: boolean; reason?: string; notes?: string }> {
  const popup = win.KtPopup;
  return new Promise((resolve) => {
    // The first result counts. Confirm finishes with `ok` true and then closes the popup, and the
    // `onClose` that follows would otherwise report a cancel; so `finish` has to stay before
    // `hd.close()`.
    let done = false;
    const finish = (v: { ok: boolean; reason?: string; notes?: string }) => {
      if (!done) (done = true), resolve(v);
    };
    const lost = st.stage_type === 'lost';
    const p = popup.open({
      title: 'Change Stage',
      size: 'sm',
      body: '',
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Confirm',
          type: lost ? 'danger' : 'primary',
          onClick: (hd: Row) => {
            const reason = (hd.getBody().querySelector('#ccrmLostReason') as HTMLSelectElement | null)?.value ?? '';
            // A reason is required only when reasons exist, or a deal could not be moved to lost
            // without any configured. Returning early leaves the popup open.
            if (lost && !reason && S.lostReasons.length) return void toast('Choose a lost reason', true);
            const notes = (hd.getBody().querySelector('#ccrmLostNotes') as HTMLTextAreaElement | null)?.value ?? '';
            finish({ ok: true, reason, notes });
            hd.close();
          },
        },
      ],
      onClose: () => finish({ ok: false }),
    });
    // The popup opens empty and its content is added here; the button handler looks the fields up
    // at the time of the click.
    const body = p.getBody() as HTMLElement;
    body.appendChild(h('p', {}, `Move this deal to ${st.label}?`));
    if (lost) {
      const sel = h('select', { id: 'ccrmLostReason', 'aria-label': 'Lost reason' }, null, [h('option', { value: '' }, '— Select reason —'), ...S.lostReasons.map((r) => h('option', { value: r.name }, String(r.name)))]) as HTMLSelectElement;
      body.appendChild(sel);
      if (win.KtListbox?.fromSelect) {
        // The same mark that `_upgradeSelects` sets, so this select counts as already converted.
        sel.dataset.ktUpgraded = '1';
        win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: S.lostReasons.length > 5, placeholder: '— Select reason —' });
      }
      body.appendChild(h('textarea', { id: 'ccrmLostNotes', placeholder: 'Closing note', rows: 2, style: 'width:100%;margin-top:6px' }));
    }
  });
}

/**
 * The shared move gets `confirmMove` as its question and this callback for the redraw. If the
 * moved deal's form is showing, the form is loaded again; otherwise the current list or board is.
 */
function moveDeal(id: number, st: Stage): Promise<void> {
  return moveDealOf(ctx, id, st, confirmMove, () => {
    if (!$('ccrmFormView')!.hidden && S.dealId === id) void openForm(id, true);
    else reload();
  });
}

async function loadTimeline(body: HTMLElement): Promise<void> {
  try {
    const r = await api().crmTimeline(S.dealId);
    // The entries may come under `items` or under `data`.
    body.replaceChildren(timelineList('ccrm', (r?.items ?? r?.data ?? []) as Row[]));
  } catch (err) {
    // Set as text, so markup inside an error message is shown and not interpreted.
    body.textContent = `Error: ${(err as Error)?.message ?? err}`;
  }
}

async function loadTickets(body: HTMLElement): Promise<void> {
  // Taken before the request, so the rows are drawn for the deal that was open when loading began.
  const deal = S.deal;
  const redraw = () => void loadTickets(body);
  try {
    const r = await api().crmDealTickets(S.dealId);
    body.replaceChildren(ticketRows((r?.items ?? []) as Row[], deal, redraw));
  } catch {
    body.textContent = 'No tickets.';
  }
}

async function loadServiceReports(body: HTMLElement): Promise<void> {
  const dealId = S.dealId;
  // The title is passed as a function: a report created later gets the title as it stands in the
  // field, or the stored one when the field is empty.
  await fillDealSrSection(ctx, body, dealId, () => $<HTMLInputElement>('ccrmF_title')?.value.trim() || String(S.deal?.title ?? ''));
}

// ---- the screens both faces share ----
let configSection = 'tags';
/**
 * What the shared views know of this screen: the prefix for ids and classes, the backend, and
 * access to the state. Stages and rights are functions, so a view that keeps this object still
 * sees later changes.
 */
const ctx: CrmCtx = {
  p: 'ccrm',
  be: routeHost(api),
  toast,
  stages: () => S.stages,
  openDeal: (id) => void openForm(id),
  rights: () => S.rights,
};
/**
 * Requests and actions that the overview screens need from the web side. A new customer starts as
 * a lead in stage 'new'.
 */
const hooks: OverviewHooks = {
  dashboard: (q) => api().crmDashboard(q),
  report: (name, q) => api().crmReport(name, q),
  quotations: (q) => api().crmQuotationsList(q),
  newCustomer: () => void openNewForm('lead', 'new'),
  newQuotation: () => {
    // Set before the address changes, so it is in place by the time the new address is handled.
    win._soReturnContext = 'crm-quotations';
    location.hash = '#sales-orders/orders/new-quotation';
  },
  teams: () => S.teams,
};
/**
 * After saving, both the stage filter and the view are drawn again, as each shows stage names and
 * colours or order.
 */
const { openSettings } = stageSettings({ api, toast, S, saved: () => (fillStageFilter(), reload()) });
const { logNoteDialog, linkChannelDialog } = dealNotes({ api, toast, S, openForm });
const { ticketRows, _ccrmOpenEditTicketModal } = ticketViews({ api, toast, upgradeSelects: (box) => _upgradeSelects(box) });

function _ccrmOpenConfigModal(title: string, bodyHtml: string, onSave: () => Promise<unknown> | void) {
  return openConfigModal('ccrm', title, bodyHtml, onSave);
}
function renderConfig(section: string): void {
  // Set before `showView`, because `reload` passes this value to `mountConfig` while drawing.
  configSection = section;
  showView('config');
}

// ---- kit upgrades ----
const listboxes: Row[] = [];
/** Native selects of the container become list boxes and date inputs date pickers, each once. */
function _upgradeSelects(container: HTMLElement | null): void {
  if (!container) return;
  if (win.KtListbox?.fromSelect) {
    for (const sel of container.querySelectorAll<HTMLSelectElement>('select.form-control, select.crm-field-input')) {
      // The mark makes repeated calls harmless: `crmInit` may run again on the same list area, and
      // a second list box beside the select would result without it.
      if (sel.dataset.ktUpgraded) continue;
      sel.dataset.ktUpgraded = '1';
      // A search box appears from 7 options on. The first option, such as "All stages", serves as
      // the placeholder.
      const inst = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: sel.options.length > 6, placeholder: sel.options[0]?.text || 'Select...', title: sel.dataset.title });
      if (inst) {
        // Kept so that options and values can be updated later by `fillStageFilter` and
        // `_syncListboxValues`.
        listboxes.push(inst);
        // Carries a change of the native select over to the list box that stands in for it.
        sel.addEventListener('change', () => inst.setValue?.(sel.value));
      }
    }
  }
  if (win.KtDatePicker?.fromInput) {
    for (const input of container.querySelectorAll<HTMLInputElement>('input[type="date"], input[data-kt-date]')) {
      // The same mark as for selects, so a date input gets one picker.
      if (input.dataset.ktUpgraded) continue;
      input.dataset.ktUpgraded = '1';
      win.KtDatePicker.fromInput(input, { theme: 'dark', format: 'dd/mm/yyyy' });
    }
  }
}
/** After code resets native selects, their list boxes show the select's value again. */
function _syncListboxValues(container: HTMLElement | null): void {
  if (!container) return;
  for (const inst of listboxes) {
    const el = inst.el as HTMLElement;
    const prev = el?.previousElementSibling;
    // Passes over boxes outside the container. Boxes of earlier forms stay in the list after their
    // elements have left the page, and this test skips them as well.
    if (!el || !container.contains(el) || !(prev instanceof HTMLSelectElement)) continue;
    inst.setValue?.(prev.value);
  }
}

// ---- filters of the sub-header ----
const ms: Record<'customer' | 'team' | 'sales', Row | null> = { customer: null, team: null, sales: null };
function buildMultiSelects(): void {
  const make = (key: 'customer' | 'team' | 'sales', holder: string, placeholder: string, values: string[]) => {
    const target = $(holder);
    // Without the kit or the holder no picker is made, and `chosen` then gives an empty list,
    // meaning no filter.
    if (!target || !win.KtMultiSelect?.create) return;
    const opts = values.map((v) => ({ value: v, label: v }));
    // On a later call the existing picker gets new options instead of a second one being added.
    if (ms[key]) return void ms[key]!.setOptions?.(opts);
    ms[key] = win.KtMultiSelect.create({ target, options: opts, value: [], placeholder, searchable: true, maxDisplay: 2, onChange: () => {
      // A narrower result may have fewer pages than the one being shown, so both lists start again
      // at the first.
      S.pipePage = S.leadPage = 1;
      reload();
    } });
  };
  make('customer', 'ccrmMsCustomer', 'Customers', S.contactNames);
  make('team', 'ccrmMsTeam', 'Sales teams', S.teams.map((t) => String(t.name)));
  make('sales', 'ccrmMsSales', 'Salespersons', salespersonNames(S.users, S.teams));
}
/**
 * Empty while the picker does not exist yet, so `filters` works before `buildMultiSelects` has
 * run.
 */
const chosen = (key: 'customer' | 'team' | 'sales'): string[] => (ms[key]?.getValue?.() as string[] | undefined) ?? [];

async function loadTicketsView(): Promise<void> {
  // Shares the counter with the boards and lists, so a late ticket answer cannot overwrite a view
  // opened since.
  const seq = ++S.loadSeq;
  loading('Loading tickets...');
  $('ccrmPaging')?.replaceChildren();
  try {
    const r = await api().crmAllTickets({ search: $<HTMLInputElement>('ccrmSearch')?.value.trim() ?? '' });
    if (seq !== S.loadSeq) return;
    // No single deal applies here, hence the null; the callback loads the whole list again after a
    // change.
    const box = h('div', { id: 'ccrmAllTickets' }, null, [ticketRows((r?.items ?? []) as Row[], null, () => void loadTicketsView())]);
    setMain(box);
  } catch (err) {
    if (seq === S.loadSeq) errorState('Error loading tickets', (err as Error)?.message || 'Unknown error');
  }
}

async function loadQuotations(body: HTMLElement): Promise<void> {
  try {
    const r = await api().crmDealOrders(S.dealId);
    const items = (r?.items ?? []) as Row[];
    // Shows one row per order, with the date cut to its day. An order without a stage reads
    // "draft".
    body.replaceChildren(items.length ? h('table', { class: 'ccrm-table' }, null, items.map((o) => h('tr', {}, null, [h('td', {}, String(o.order_number ?? '—')), h('td', {}, rupees(o.grand_total)), h('td', {}, String(o.current_stage || 'draft')), h('td', {}, String(o.created_at ?? '').slice(0, 10))]))) : h('div', { class: 'ccrm-sub' }, 'No quotations yet.'));
  } catch {
    body.textContent = 'No quotations yet.';
  }
}

function drawActivities(body: HTMLElement, d: Row): void {
  // Uses the activities that came with the deal, so no request is made. Open is decided as in
  // `pairActivities`: neither the flag nor a completion time is set.
  const pending = ((Array.isArray(d.activities) ? d.activities : []) as Row[]).filter((a) => !Number(a.is_completed) && !a.completed_at);
  if (!pending.length) return void body.replaceChildren(h('div', { class: 'ccrm-sub' }, 'No pending activities.'));
  const today = todayUtc();
  body.replaceChildren(
    h('ul', { class: 'ccrm-tl', id: 'ccrmActivityList' }, null, pending.map((a) => {
      const done = h('button', { type: 'button', class: 'ccrm-btn ccrm-act-done', 'data-id': a.id }, 'Mark done');
      done.addEventListener('click', async () => {
        // A rejected call is turned into the shape of a refused one, so the check below covers
        // both and the button handler does not fail unhandled.
        const r = await api().crmActivityComplete({ id: a.id }).catch((err: Error) => ({ success: false, error: err.message }));
        if (!r?.success) return void toast(r?.error || 'Could not complete the activity', true);
        toast('Activity done');
        // The deal is loaded again because the pending list is drawn from its data.
        void openForm(S.dealId!, true);
      });
      return h('li', { 'data-id': a.id }, null, [h('strong', {}, String(a.title || a.type || 'Activity')), h('span', { class: 'ccrm-sub' }, ` · ${a.type ?? ''} · ${dueLabel(a.due_date, today)}`), done]);
    })),
  );
}

function scheduleDialog(): void {
  const p = win.KtPopup.open({
    title: 'Schedule activity',
    size: 'md',
    body: '',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Schedule',
        type: 'primary',
        onClick: async (hd: Row) => {
          const b = hd.getBody() as HTMLElement;
          const title = (b.querySelector('#ccrmActTitle') as HTMLInputElement).value.trim();
          if (!title) return void toast('Title is required', true);
          // An empty date field is sent as null, meaning no due date.
          const r = await api().crmActivityCreate({ deal_id: S.dealId, type: (b.querySelector('#ccrmActType') as HTMLSelectElement).value, title, due_date: (b.querySelector('#ccrmActDue') as HTMLInputElement).value || null });
          if (!r?.success) return void toast(r?.error || 'Could not schedule the activity', true);
          // Closed after success only, so a failed attempt leaves the popup with what was typed.
          hd.close();
          toast('Activity scheduled');
          void openForm(S.dealId!, true);
        },
      },
    ],
  });
  const body = p.getBody() as HTMLElement;
  const due = h('input', { id: 'ccrmActDue', type: 'date', 'aria-label': 'Due date' }) as HTMLInputElement;
  // The date field starts at the current UTC day, the same "today" that `drawActivities` measures
  // from.
  due.value = todayUtc();
  body.append(
    h('select', { id: 'ccrmActType', 'aria-label': 'Activity type' }, null, ACTIVITY_TYPES.map((t) => h('option', { value: t }, t))),
    h('input', { id: 'ccrmActTitle', placeholder: 'Summary', 'aria-label': 'Summary' }),
    due,
  );
}

function newQuotation(d: Row): void {
  // Both values are set before the address changes, so they are ready when the new address is
  // handled. The contact comes from the deal as drawn, not from edits still unsaved in the form.
  win._soReturnContext = 'crm-deal';
  win._soPreFill = { contact_id: d.contact_id ?? null, contact_name: d.contact_name ?? '', crm_deal_id: d.id };
  location.hash = '#sales-orders/orders/new-quotation';
}

// ---- start and routing ----
function wire(): void {
  for (const t of document.querySelectorAll<HTMLElement>('#ccrmTabs .ccrm-tab')) t.addEventListener('click', () => showView(t.dataset.view || 'pipeline'));
  // Board and List are shared by leads and pipeline, so the current tab decides whose mode
  // changes; the other three modes belong to the pipeline.
  $('ccrmModeKanban')?.addEventListener('click', () => (S.view === 'leads' ? switchLeadsView('kanban') : switchPipelineView('kanban')));
  $('ccrmModeList')?.addEventListener('click', () => (S.view === 'leads' ? switchLeadsView('list') : switchPipelineView('list')));
  for (const m of ['Calendar', 'Activity', 'Cohort'] as const) $(`ccrmMode${m}`)?.addEventListener('click', () => switchPipelineView(m.toLowerCase() as typeof S.pipeMode));
  $('ccrmCohortPeriod')?.addEventListener('change', () => {
    S.cohortPeriod = ($('ccrmCohortPeriod') as HTMLSelectElement).value === 'week' ? 'week' : 'month';
    reload();
  });
  $('ccrmReset')?.addEventListener('click', () => {
    // Setting values from code fires no change events. That is why the grouping, the list boxes
    // and the page numbers are reset by hand below, followed by a single reload.
    ($('ccrmSearch') as HTMLInputElement).value = '';
    ($('ccrmStageFilter') as HTMLSelectElement).value = '';
    ($('ccrmSourceFilter') as HTMLSelectElement).value = '';
    ($('ccrmGroupBy') as HTMLSelectElement).value = '';
    S.groupBy = '';
    for (const m of Object.values(ms)) m?.setValue?.([]);
    // Has to follow the resets above, since it copies the selects' present values.
    _syncListboxValues($('ccrmListArea'));
    S.pipePage = S.leadPage = 1;
    reload();
  });
  wireSearch($('ccrmSearch'), S, reload);
  $('ccrmGroupBy')?.addEventListener('change', () => {
    S.groupBy = ($('ccrmGroupBy') as HTMLSelectElement).value;
    reload();
  });
  $('ccrmSourceFilter')?.addEventListener('change', () => {
    S.leadPage = 1;
    reload();
  });
  $('ccrmStageFilter')?.addEventListener('change', () => {
    S.pipePage = S.leadPage = 1;
    reload();
  });
  $('ccrmSettings')?.addEventListener('click', () => openSettings());
  // The tab is read after the wait, not at the click, because the opening route may still change
  // it; it decides between lead and opportunity.
  $('ccrmNew')?.addEventListener('click', () => void S.ready.then(() => openNewForm(S.view === 'leads' ? 'lead' : 'opportunity')));
  window.addEventListener('popstate', () => {
    // Serves the browser's back and forward buttons. The pattern takes "#crm" and "#crm/..." but
    // not another address that merely begins with those letters.
    if (/^#crm(\/|$)/.test(location.hash)) crmRoute(crmSubRoute(location.hash));
  });
}

/** Called with the part of the address after the CRM prefix, or nothing (the pipeline). */
function crmRoute(subRoute?: string): void {
  const r = parseCrmRoute(subRoute);
  if (r.id) {
    // The tab is set directly, without `showView`, so the list behind the form is not loaded. Back
    // then returns to the view named in the address.
    S.view = r.view;
    S.previousView = S.view;
    // `true`, because the address already names this deal and a further entry would trap the back
    // button.
    void openForm(r.id, true);
  } else showView(r.view, false);
}

/**
 * Starts the screen, or refreshes it when it is called again: the layout and its listeners are
 * created once, while rights, stages and lists are read anew each time.
 */
async function crmInit(): Promise<void> {
  const content = $('view-crm-content') ?? $('ccrmMount');
  // Without a place to draw in there is nothing to start.
  if (!content) return;
  if (!$('ccrmRoot')) {
    content.innerHTML = LAYOUT;
    wire();
  }
  // Comes before the buttons below, whose visibility depends on the rights.
  loadRights();
  const newBtn = $('ccrmNew');
  if (newBtn) newBtn.hidden = !S.rights.create;
  const cfg = $('ccrmSettings');
  if (cfg) cfg.hidden = !S.rights.edit;
  const cfgTab = $('ccrmConfigTab');
  if (cfgTab) cfgTab.hidden = !S.rights.edit;
  // The order matters. Stages and lists are loaded side by side, then the selects become list
  // boxes, and `fillStageFilter` can give both their options. The multi-selects need the loaded
  // names. Routing comes last, since it draws a view from the stages and filters prepared before
  // it.
  S.ready = (async () => {
    await Promise.all([loadStages(), loadLists()]);
    _upgradeSelects($('ccrmListArea'));
    fillStageFilter();
    buildMultiSelects();
    crmRoute(crmSubRoute(location.hash));
  })();
  // Callers that wait for `crmInit` find the first view chosen and its loading begun, though its
  // data may still be on the way.
  await S.ready;
}

// Publishes the entry points on `window` for callers outside this module. `_statCard` is wrapped
// so that they need not pass the `ccrm` prefix. Renaming one of these functions changes what such
// callers find.
Object.assign(win, { _statCard: (icon: string, color: string, label: string, value: string, subtitle?: string) => _statCard('ccrm', icon, color, label, value, subtitle), _todayLabel: () => todayLabel(), _ccrmOpenConfigModal, renderConfig, crmInit, crmRoute, switchPipelineView, switchLeadsView, loadLeadKanban, loadKanban, loadListView, openSettings, openForm, openNewForm, scoreBadge, kanbanCard });
