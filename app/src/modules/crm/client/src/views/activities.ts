// The activities view: filters, grouping, paging and the activity rows.
import { escapeHtml } from '../../../../../shared/text.js';
import { activityTableRow, compactDue, dueStatus, pairActivities, typeLabel } from '../crm-calc.js';
import { rupees, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText, today, stageLabel, listOf, btn, pill, input, select, win } from './kit.js';
import { rescheduleMenu } from './reschedule-menu.js';
/**
 * Shows activities together with the records they belong to, as a table or as a board of columns.
 * The header controls change one shared ActivitiesState and call reload; the loader then fetches
 * records and activities, pairs them, filters the pairs in the browser and draws them. The board
 * builds its rows with activityRow, while the list goes to the page's table kit when there is one
 * and to a plain table otherwise. Done, Cancel and Reschedule are given a reload in both forms, so
 * the screen is drawn again from the back end rather than patched in place.
 */
export interface ActivitiesState {
  stage: string;
  date: string;
  groupBy: string;
  search: string;
  teams: string[];
  salespersons: string[];
  page: number;
  mode: 'list' | 'board';
}
/**
 * Each call makes new arrays for teams and salespersons, so two states do not share a selection.
 * Empty strings and empty arrays mean no restriction.
 */
export const newActivitiesState = (): ActivitiesState => ({ stage: '', date: '', groupBy: '', search: '', teams: [], salespersons: [], page: 1, mode: 'list' });
/**
 * The first entry of each pair is what activityFilter tests for, so a new choice here also needs a
 * branch there.
 */
export const DATE_CHOICES: [string, string][] = [['', 'Any due date'], ['overdue', 'Overdue'], ['today', 'Due today'], ['upcoming', 'Upcoming'], ['this_week', 'Due in 7 days']];
/**
 * These apply to the board only; the empty value groups by due status.
 */
export const GROUPS: [string, string][] = [['', 'Group by due'], ['stage', 'Stage'], ['type', 'Activity type'], ['assigned_to', 'Assignee']];

export function multi(host: HTMLElement, placeholder: string, values: string[], chosen: string[], onChange: (v: string[]) => void): { set(v: string[]): void } {
  const kit = win().KtMultiSelect;
  if (kit?.create) {
    // The callback refers to m, which is assigned only when create returns. That works because the
    // callback runs on a later change, not while the control is being created.
    const m = kit.create({ target: host, options: values.map((v) => ({ value: v, label: v })), value: chosen, placeholder, searchable: true, maxDisplay: 2, onChange: () => onChange((m.getValue?.() as string[]) ?? []) });
    return { set: (v) => m.setValue?.(v) };
  }
  const s = h('select', { multiple: 'multiple', 'aria-label': placeholder }, null, values.map((v) => h('option', { value: v }, v))) as HTMLSelectElement;
  for (const o of s.options) o.selected = chosen.includes(o.value);
  s.addEventListener('change', () => onChange([...s.selectedOptions].map((o) => o.value)));
  host.replaceChildren(s);
  // Selecting options from script fires no change event, so on the plain select, set updates the
  // display without calling onChange.
  return { set: (v) => [...s.options].forEach((o) => (o.selected = v.includes(o.value))) };
}

/** The activities view's filters and mode buttons. */
export function renderActivitiesSubheader(ctx: CrmCtx, host: HTMLElement, st: ActivitiesState, teams: string[], people: string[], reload: () => void): void {
  const p = ctx.p;
  const stage = select({ id: `${p}ActStage`, 'data-title': 'Stage', 'aria-label': 'Stage' }, [['', 'All stages'], ...ctx.stages().map((s) => [s.id, s.label] as [string, string])], st.stage);
  const date = select({ id: `${p}ActDate`, 'aria-label': 'Due date' }, DATE_CHOICES, st.date);
  const group = select({ id: `${p}ActGroup`, 'aria-label': 'Group by' }, GROUPS, st.groupBy);
  const search = input({ id: `${p}ActSearch`, placeholder: 'Search activities...', 'aria-label': 'Search activities' }, st.search);
  const teamHost = h('span', { id: `${p}ActTeams` });
  const spHost = h('span', { id: `${p}ActPeople` });
  // Choices that alter which activities match also put page back to 1; grouping and mode do not.
  const t = multi(teamHost, 'Sales teams', teams, st.teams, (v) => ((st.teams = v), (st.page = 1), reload()));
  const s = multi(spHost, 'Salespersons', people, st.salespersons, (v) => ((st.salespersons = v), (st.page = 1), reload()));
  stage.addEventListener('change', () => ((st.stage = stage.value), (st.page = 1), reload()));
  date.addEventListener('change', () => ((st.date = date.value), (st.page = 1), reload()));
  group.addEventListener('change', () => ((st.groupBy = group.value), reload()));
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => ((st.search = search.value.trim()), (st.page = 1), reload()), 250);
  });
  const clear = btn('Clear', { id: `${p}ActClear` }, () => {
    // Changes the existing object because the other handlers and the caller hold the same
    // reference. The mode is left alone, so Clear keeps the user in the list or the board.
    Object.assign(st, { stage: '', date: '', groupBy: '', search: '', teams: [], salespersons: [], page: 1 });
    stage.value = date.value = group.value = search.value = '';
    t.set([]);
    s.set([]);
    // Assigning value from script fires no change event, so kt-sync is sent by hand for anything
    // that mirrors these selects.
    for (const sel of [stage, date, group]) sel.dispatchEvent(new Event('kt-sync'));
    reload();
  });
  // The header is rendered again before the reload, because the highlight and the hidden boxes
  // below are worked out only while it is built.
  const listBtn = btn('List', { id: `${p}ActModeList`, class: `${p}-mode${st.mode === 'list' ? ' active' : ''}` }, () => ((st.mode = 'list'), renderActivitiesSubheader(ctx, host, st, teams, people, reload), reload()));
  const boardBtn = btn('Board', { id: `${p}ActModeBoard`, class: `${p}-mode${st.mode === 'board' ? ' active' : ''}` }, () => ((st.mode = 'board'), renderActivitiesSubheader(ctx, host, st, teams, people, reload), reload()));
  // Stage is hidden on the board and grouping in the list, matching where each has an effect. The
  // hidden choice stays in st and applies again when the mode returns.
  const stageBox = h('span', { hidden: st.mode === 'board' ? 'hidden' : null }, null, [stage]);
  const groupBox = h('span', { hidden: st.mode === 'list' ? 'hidden' : null }, null, [group]);
  host.replaceChildren(h('div', { class: `${p}-bar`, id: `${p}ActivitiesBar` }, null, [stageBox, date, groupBox, search, teamHost, spHost, clear, h('span', { class: 'grow' }), listBtn, boardBtn]));
}

/**
 * Returns a test for one pair, with the search text lowered once for all of them. The date t must
 * be in YYYY-MM-DD form, since due dates are compared with it as text.
 */
export function activityFilter(st: ActivitiesState, t: string): (x: { deal: Row; activity: Row }) => boolean {
  const q = st.search.toLowerCase();
  return ({ deal, activity }) => {
    if (st.mode === 'list' && st.stage && deal.current_stage !== st.stage) return false;
    if (st.teams.length && !st.teams.includes(String(deal.sales_team ?? ''))) return false;
    // An activity without an assignee counts as the record's salesperson's, the same fallback the
    // board uses when it groups by assignee.
    if (st.salespersons.length && !st.salespersons.includes(String(activity.assigned_to || deal.salesperson || ''))) return false;
    if (q && ![deal.title, deal.contact_name, activity.title, activity.type].some((v) => String(v ?? '').toLowerCase().includes(q))) return false;
    // An activity without a due date is treated as due today, so it passes 'today' and 'this_week'
    // but not 'overdue' or 'upcoming'.
    const due = String(activity.due_date || t).slice(0, 10);
    if (st.date === 'overdue' && !(due < t)) return false;
    if (st.date === 'today' && due !== t) return false;
    if (st.date === 'upcoming' && !(due > t)) return false;
    if (st.date === 'this_week') {
      // Both dates are read as UTC midnight, so the difference is in whole days whatever the local
      // clock changes. With t 2024-03-28, a due date of 2024-04-04 gives 7 and stays, 2024-04-05
      // gives 8 and is dropped, and 2024-03-27 gives -1 and is dropped.
      const n = (Date.parse(`${due}T00:00:00Z`) - Date.parse(`${t}T00:00:00Z`)) / 86_400_000;
      if (n < 0 || n > 7) return false;
    }
    return true;
  };
}

/** One activity as a compact row with Done, Reschedule and Cancel. */
export function activityRow(ctx: CrmCtx, deal: Row, act: Row, reload: () => void): HTMLElement {
  const due = compactDue(act.due_date, today(ctx));
  const title = h('a', { href: '#' }, String(deal.title || 'Untitled'));
  title.addEventListener('click', (e) => (e.preventDefault(), ctx.openDeal(Number(deal.id))));
  // Shared by Done and Cancel. Only an explicit success of false counts as a refusal; that and a
  // thrown error show a toast and leave the row as it is, without a reload.
  const run = async (fn: () => Promise<Row>, okText: string) => {
    try {
      const r = await fn();
      if (r?.success === false) return void ctx.toast(r.error || 'Failed', true);
      ctx.toast(okText);
      reload();
    } catch (err) {
      ctx.toast(errText(err), true);
    }
  };
  const resched = btn('Reschedule', { class: `${ctx.p}-act-resched` });
  resched.addEventListener('click', (e) => (e.stopPropagation(), rescheduleMenu(ctx, resched, act.id, reload)));
  // Cancel calls activityDelete, so it removes the activity rather than completing it.
  return h('div', { class: `${ctx.p}-act-row`, 'data-activity-id': act.id, 'data-deal-id': deal.id }, null, [
    title,
    h('span', { class: `${ctx.p}-sub` }, String(deal.contact_name || '—')),
    h('span', {}, `${typeLabel(String(act.type || 'task'))}: ${String(act.title ?? '')}`),
    h('strong', { style: `color:${due.color}`, class: `${ctx.p}-act-due` }, due.text),
    h('span', {}, rupees(deal.value)),
    pill(ctx, deal.current_stage),
    h('span', { class: 'grow' }),
    btn('Done', { class: `${ctx.p}-act-done` }, () => void run(() => ctx.be.activityComplete(act.id), 'Activity completed')),
    resched,
    btn('Cancel', { class: `${ctx.p}-act-cancel` }, () => void run(() => ctx.be.activityDelete(act.id), 'Activity cancelled')),
  ]);
}

/**
 * Passed to the table kit only; the plain table below shows all the rows at once.
 */
export const ACT_PAGE = 25;
export async function loadActivitiesView(ctx: CrmCtx, main: HTMLElement, st: ActivitiesState): Promise<void> {
  const reload = () => void loadActivitiesView(ctx, main, st);
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading activities...'));
  let pairs: { deal: Row; activity: Row }[];
  try {
    // Neither request carries the filters, so each reload fetches again and filters here.
    // Activities can be paired only with the records that this limited request returns.
    const [d, a] = await Promise.all([ctx.be.deals({ limit: 500 }), ctx.be.activities()]);
    pairs = pairActivities(listOf(d, 'items'), listOf(a, 'items', 'activities'));
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load activities: ${errText(err)}`));
  }
  // Taken once, so the filter, the due grouping and the table rows all use the same day.
  const t = today(ctx);
  const shown = pairs.filter(activityFilter(st, t));
  if (st.mode === 'board') {
    // For the due grouping, a trailing day count is cut off: "Overdue 3d" becomes "Overdue", so
    // activities late by different numbers of days share one column.
    const key = (x: { deal: Row; activity: Row }) =>
      st.groupBy === 'stage' ? stageLabel(ctx, x.deal.current_stage) : st.groupBy === 'type' ? typeLabel(String(x.activity.type || 'task')) : st.groupBy === 'assigned_to' ? String(x.activity.assigned_to || x.deal.salesperson || 'Unassigned') : dueStatus(x.activity.due_date, t).text.replace(/ \d+d$/, '');
    // A Map keeps insertion order, so the columns appear in the order in which their first
    // activity occurs in shown.
    const groups = new Map<string, typeof shown>();
    for (const x of shown) groups.set(key(x), [...(groups.get(key(x)) ?? []), x]);
    const cols = h('div', { class: `${ctx.p}-cols`, id: `${ctx.p}ActivitiesBoard` });
    for (const [g, list] of groups) cols.appendChild(h('div', { class: `${ctx.p}-colbox` }, null, [h('strong', {}, `${g} (${list.length})`), ...list.map((x) => activityRow(ctx, x.deal, x.activity, reload))]));
    if (!groups.size) cols.appendChild(h('div', { class: `${ctx.p}-sub` }, 'No open activities.'));
    return void main.replaceChildren(cols);
  }
  const rows = shown.map((x) => activityTableRow(x.deal, x.activity, t));
  const holder = h('div', { id: `${ctx.p}ActivitiesList` });
  main.replaceChildren(holder);
  const kit = win().KtTable;
  // Returns markup, so the text is escaped. The colour depends on the exact wording of the status:
  // a start of "Overdue" gives red, "Due today" amber, anything else green.
  const dueCell = (v: unknown) => {
    const s = String(v);
    const c = s.startsWith('Overdue') ? '#dc2626' : s === 'Due today' ? '#f59e0b' : '#10b981';
    return `<span style="color:${c};font-weight:600">${escapeHtml(s)}</span>`;
  };
  // The buttons have no handlers of their own; the listener on holder reads data-act and the
  // surrounding data-activity-id to learn what was pressed and for which activity.
  const actions = (_v: unknown, r: Row) => `<span class="${ctx.p}-act-actions" data-activity-id="${escapeHtml(r._activity_id)}"><button type="button" data-act="done">Done</button> <button type="button" data-act="resched" title="Reschedule">Reschedule</button> <button type="button" data-act="cancel">Cancel</button></span>`;
  // Used by both the kit and the plain table. A render function returns HTML and must escape what
  // it inserts; the plain table writes the other columns as text.
  const columns = [
    { key: 'opportunity', label: 'Opportunity', sortable: true },
    { key: 'contact_name', label: 'Contact', sortable: true },
    { key: 'activity', label: 'Activity' },
    { key: 'order_number', label: 'Order', render: (v: unknown, r: Row) => (r._sales_order_id ? `<a class="${ctx.p}-so-link" style="font-size:11px" href="#sales-orders/orders/${encodeURIComponent(String(r._sales_order_id))}">${escapeHtml(v)}</a>` : '—') },
    { key: 'created_date', label: 'Created', sortable: true },
    { key: 'due_date', label: 'Due', sortable: true },
    { key: 'due_status', label: 'Status', render: dueCell },
    { key: 'revenue', label: 'Revenue', sortable: true, render: (v: unknown) => escapeHtml(rupees(v)) },
    { key: 'stage', label: 'Stage', render: (v: unknown) => escapeHtml(stageLabel(ctx, v)) },
    { key: 'assigned_to', label: 'Assigned to', sortable: true },
    { key: '_actions', label: '', render: actions },
  ];
  // Keys are strings because dataset values are strings; a numeric id would not be found.
  const byActivity = new Map(shown.map((x) => [String(x.activity.id), x]));
  // Registered for the capture phase on holder, so it runs before a row's own click handler. For
  // an action button it stops the event there; otherwise pressing Done would also open the record.
  // Clicks elsewhere pass through to the row.
  holder.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest?.('button[data-act]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    const id = b.closest<HTMLElement>('[data-activity-id]')?.dataset.activityId;
    const x = id ? byActivity.get(id) : undefined;
    if (!x) return;
    const act = b.dataset.act;
    if (act === 'resched') return rescheduleMenu(ctx, b, x.activity.id, reload);
    void (async () => {
      try {
        // Reschedule has already returned, so what is left is done or cancel.
        const r = act === 'done' ? await ctx.be.activityComplete(x.activity.id) : await ctx.be.activityDelete(x.activity.id);
        if (r?.success === false) return void ctx.toast(r.error || 'Failed', true);
        ctx.toast(act === 'done' ? 'Activity completed' : 'Activity cancelled');
        reload();
      } catch (err) {
        ctx.toast(errText(err), true);
      }
    })();
  }, true);
  if (kit?.create) {
    kit.create({ target: holder, columns, data: rows, paginate: true, pageSize: ACT_PAGE, emptyText: 'No open activities.', onRowClick: (r: Row) => ctx.openDeal(Number(r._deal_id)) });
    return;
  }
  const table = h('table', { class: `${ctx.p}-table` }, null, [h('thead', {}, null, [h('tr', {}, null, columns.map((c) => h('th', {}, c.label)))])]);
  const tb = h('tbody');
  for (const r of rows) {
    const tr = h('tr', { 'data-id': r._deal_id });
    for (const c of columns) {
      const td = h('td');
      // Only render output is parsed as HTML; plain values go through textContent, so markup in a
      // title or name shows as typed.
      if (c.render) td.innerHTML = c.render(r[c.key], r);
      else td.textContent = String(r[c.key] ?? '');
      tr.appendChild(td);
    }
    tr.addEventListener('click', () => ctx.openDeal(Number(r._deal_id)));
    tb.appendChild(tr);
  }
  if (!rows.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: columns.length }, 'No open activities.')]));
  table.appendChild(tb);
  holder.appendChild(table);
}
