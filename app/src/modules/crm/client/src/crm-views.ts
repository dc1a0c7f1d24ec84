// Screens both CRM faces share: calendar and activity modes, the activities view, cohorts, the teams list, the
// service reports view and form, and the configuration panes. Each face passes its id prefix and its back end.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml } from '../../../../shared/text.js';
import {
  activityTableRow, activityTypeRows, addMember, automationPayload, averageDays, buildCalCells, chargeTotal, cohortsOf, compactDue, conversionColor, conversionOf,
  customerFromDeal, dayBadge, DEFAULT_PIPELINE_STAGES, dueStatus, filterTeams, gstOf, monthShape, NEW_ACTION, NEW_CONDITION, NEW_ROUTINE_ROW, pagingLabel, pairActivities,
  parsedRule, pickerEntries, previewNumber, recordsByDay, recordsWithActivity, reportsOfDeal, rescheduleChoices, routineRowsToSave, srCharge, srQuery, statusColor, statusText,
  teamFigures, ticketDays, typeLabel, userName, wholeOr, ACTION_TYPES, CONDITION_FIELDS, OPERATORS, TRIGGERS, SR_FILTERS, type RoutineRow,
} from './crm-calc.js';
import { ACTIVITY_TYPES, initials, rupees, safeColor, todayUtc, type Row, type Stage } from './crm-core.js';
import { h } from './crm-dom.js';

/** What the shared screens need of a face's back end; every method answers the route or channel envelope. */
export interface CrmBackend {
  face: 'web' | 'desktop';
  deals(f: Row): Promise<Row>;
  deal(id: unknown): Promise<Row | null>;
  contact(id: unknown): Promise<Row | null>;
  contactSearch(q: string): Promise<Row[]>;
  activities(): Promise<Row>;
  activityUpdate(id: unknown, data: Row): Promise<Row>;
  activityComplete(id: unknown): Promise<Row>;
  activityDelete(id: unknown): Promise<Row>;
  teams(): Promise<Row[]>;
  teamSave(team: Row): Promise<Row>;
  teamDelete(id: unknown): Promise<Row>;
  users(): Promise<Row[]>;
  srList(q: Row): Promise<Row>;
  srGet(id: unknown): Promise<Row>;
  srCreate(data: Row): Promise<Row>;
  srUpdate(id: unknown, data: Row): Promise<Row>;
  srNext(): Promise<Row>;
  srPdf(id: unknown, number: string): Promise<void>;
  brands(): Promise<Row[]>;
  productsByBrand(id: number): Promise<Row>;
  modelsByProduct(id: number): Promise<Row>;
  rules(): Promise<Row[]>;
  ruleCreate(p: Row): Promise<Row>;
  ruleUpdate(id: unknown, p: Row): Promise<Row>;
  ruleDelete(id: unknown): Promise<Row>;
  routines(): Promise<Row[]>;
  routineCreate(d: Row): Promise<Row>;
  routineUpdate(id: unknown, d: Row): Promise<Row>;
  routineDelete(id: unknown): Promise<Row>;
  lifecycle(): Promise<Row>;
  lifecycleSave(d: Row): Promise<Row>;
  pipelines(): Promise<Row[]>;
  pipelineCreate(name: string, d: Row): Promise<Row>;
  tags(): Promise<Row[]>;
  tagCreate(name: string, color: string): Promise<Row>;
  tagDelete(id: unknown): Promise<Row>;
  lostReasons(): Promise<Row[]>;
  ticketAutomation(): Promise<Row>;
  ticketAutomationSave(d: Row): Promise<Row>;
  scoringRules(): Promise<Row[]>;
  emailTemplates(): Promise<Row[]>;
}

export interface CrmCtx {
  p: string;
  be: CrmBackend;
  toast(msg: string, error?: boolean): void;
  stages(): Stage[];
  openDeal(id: number): void;
  now?: () => Date;
  rights?: () => { create: boolean; edit: boolean; delete: boolean };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? 'Unknown error'));
const today = (ctx: CrmCtx) => todayUtc(ctx.now?.() ?? new Date());
const stageOf = (ctx: CrmCtx, id: unknown) => ctx.stages().find((s) => s.id === String(id ?? ''));
const stageColor = (ctx: CrmCtx, id: unknown) => safeColor(stageOf(ctx, id)?.color);
const stageLabel = (ctx: CrmCtx, id: unknown) => stageOf(ctx, id)?.label ?? String(id ?? '');
const listOf = (r: unknown, ...keys: string[]): Row[] => {
  if (Array.isArray(r)) return r as Row[];
  for (const k of keys) if (r && typeof r === 'object' && Array.isArray((r as Row)[k])) return (r as Row)[k] as Row[];
  return [];
};
const btn = (text: string, attrs: Row = {}, on?: (e: MouseEvent) => void) => {
  const b = h('button', { type: 'button', ...attrs }, text) as HTMLButtonElement;
  if (on) b.addEventListener('click', (e) => on(e));
  return b;
};
const pill = (ctx: CrmCtx, stage: unknown) => {
  const c = stageColor(ctx, stage);
  return h('span', { class: `${ctx.p}-pill`, style: `background:${c}22;color:${c};border:1px solid ${c}` }, stageLabel(ctx, stage));
};
function input(attrs: Row, value: unknown = ''): HTMLInputElement {
  const i = h('input', attrs) as HTMLInputElement;
  i.value = value === null || value === undefined ? '' : String(value);
  return i;
}
function select(attrs: Row, options: [string, string][], value: unknown = ''): HTMLSelectElement {
  const s = h('select', attrs, null, options.map(([v, l]) => h('option', { value: v }, l))) as HTMLSelectElement;
  s.value = String(value ?? '');
  return s;
}
const labelled = (p: string, label: string, control: HTMLElement) => h('label', { class: `${p}-f` }, null, [h('span', {}, label), control]);
const win = () => (typeof window !== 'undefined' ? (window as unknown as Row) : ({} as Row));

/** Turns a select into the kit's dark list box once, when the kit is on the page. */
function listbox(sel: HTMLSelectElement): void {
  const kit = win().KtListbox;
  if (!kit?.fromSelect || sel.dataset.ktUpgraded) return;
  sel.dataset.ktUpgraded = '1';
  try {
    kit.fromSelect(sel, { theme: 'dark', searchable: false });
  } catch {
    // the plain select still works
  }
}

// ---- dialogs ----
export interface Dialog {
  box: HTMLElement;
  body: HTMLElement;
  close(): void;
}

/** A modal over a dimmed backdrop; the close button and a click on the backdrop itself close it. */
export function dialog(p: string, id: string, title: string, wide = false): Dialog {
  document.getElementById(id)?.remove();
  const body = h('div', { class: `${p}-dlg-body` });
  const x = btn('×', { class: `${p}-dlg-x`, 'aria-label': 'Close' });
  const box = h('div', { class: `${p}-dlg${wide ? ' wide' : ''}`, role: 'dialog', 'aria-label': title }, null, [h('div', { class: `${p}-dlg-head` }, null, [h('h3', {}, title), x]), body]);
  const back = h('div', { class: `${p}-dlg-back`, id }, null, [box]);
  const close = () => back.remove();
  x.addEventListener('click', close);
  back.addEventListener('click', (e) => {
    if (e.target === back) close();
  });
  document.body.appendChild(back);
  return { box: back, body, close };
}

/**
 * The configuration modal: title, body, Cancel and Save. Save runs the action once per press (busy until it
 * answers) and closes the modal when the action returned a request; an action that returned nothing keeps it open.
 */
export function openConfigModal(p: string, title: string, bodyHtml: string | Node, onSave: () => Promise<unknown> | void): Dialog {
  const d = dialog(p, `${p}ConfigModal`, title);
  if (typeof bodyHtml === 'string') d.body.innerHTML = bodyHtml;
  else d.body.appendChild(bodyHtml);
  const save = btn('Save', { class: 'primary', id: `${p}ConfigModalSave` });
  const foot = h('div', { class: `${p}-dlg-foot` }, null, [btn('Cancel', { id: `${p}ConfigModalCancel` }, () => d.close()), save]);
  d.body.after(foot);
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    save.disabled = true;
    try {
      const pending = onSave();
      if (pending === undefined) return;
      await pending;
      d.close();
    } catch {
      // the action showed its own message
    } finally {
      save.disabled = false;
    }
  });
  // the first field takes the focus unless the user already put it somewhere in the modal
  setTimeout(() => {
    // the modal may be gone (and its page with it) by then
    if (!d.box.isConnected) return;
    if (!d.box.contains(d.box.ownerDocument.activeElement)) (d.body.querySelector('input,select,textarea') as HTMLElement | null)?.focus();
  }, 50);
  return d;
}

export const STYLE = (p: string) => `
.${p}-dlg-back{position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:60;display:flex;align-items:flex-start;justify-content:center;overflow:auto;padding:30px 0}
.${p}-dlg{background:#fff;border-radius:10px;padding:14px 16px;min-width:360px;max-width:640px;width:90%;box-shadow:0 10px 30px rgba(0,0,0,.25)} .${p}-dlg.wide{max-width:980px}
.${p}-dlg-head{display:flex;justify-content:space-between;align-items:center} .${p}-dlg-head h3{margin:0 0 8px} .${p}-dlg-x{border:0!important;background:none!important;font-size:20px;cursor:pointer}
.${p}-dlg-foot{display:flex;justify-content:flex-end;gap:8px;margin-top:12px}
.${p}-cal{display:grid;grid-template-columns:repeat(7,1fr);gap:4px} .${p}-cal-h{font-weight:600;text-align:center;font-size:12px;color:#64748b}
.${p}-cal-cell{min-height:86px;border:1px solid #e2e8f0;border-radius:6px;padding:4px;background:#fff;font-size:12px} .${p}-cal-cell.blank{background:#f8fafc}
.${p}-cal-cell.today{border-color:#4f46e5;box-shadow:inset 0 0 0 1px #4f46e5} .${p}-cal-ev{border-left:3px solid #6B7280;padding:1px 4px;margin:2px 0;background:#f1f5f9;cursor:pointer;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.${p}-cal-more{color:#4f46e5;cursor:pointer} .${p}-resched{position:absolute;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:70;display:flex;flex-direction:column;box-shadow:0 4px 12px rgba(0,0,0,.15)}
.${p}-resched button{border:0!important;background:none!important;text-align:left;padding:6px 12px;cursor:pointer} .${p}-resched button:hover{background:#eef2ff!important}
.${p}-act-row{display:flex;gap:8px;align-items:center;flex-wrap:wrap;border:1px solid #e2e8f0;border-radius:6px;padding:6px;margin:4px 0;background:#fff;font-size:13px}
.${p}-act-row a{font-weight:600;cursor:pointer;color:#1d4ed8} .${p}-cols{display:flex;gap:10px;align-items:flex-start;overflow-x:auto} .${p}-colbox{min-width:300px;background:#f8fafc;border-radius:8px;padding:8px}
.${p}-sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(280px,1fr));gap:10px} .${p}-sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:10px;background:#fff;cursor:pointer;display:flex;flex-direction:column;gap:4px}
.${p}-sr-av{display:inline-flex;align-items:center;justify-content:center;width:28px;height:28px;border-radius:50%;background:#e0e7ff;color:#3730a3;font-weight:700;font-size:11px}
.${p}-chipf{border:1px solid #cbd5e1;border-radius:999px;padding:2px 10px;background:#fff;cursor:pointer;font-size:12px} .${p}-chipf.on{background:#4f46e5;color:#fff;border-color:#4f46e5}
.${p}-srf{display:grid;grid-template-columns:repeat(3,1fr);gap:8px 12px} .${p}-srf .span3{grid-column:1/-1} .${p}-srf h4{grid-column:1/-1;margin:8px 0 0;border-bottom:1px solid #e2e8f0}
.${p}-dd{position:absolute;left:0;right:0;top:100%;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:80;max-height:200px;overflow:auto}
.${p}-dd div{padding:5px 8px;cursor:pointer} .${p}-dd div.active,.${p}-dd div:hover{background:#eef2ff} .${p}-dd div.off{color:#94a3b8;cursor:default}
.${p}-devrow{display:grid;grid-template-columns:1fr 1fr 1fr auto;gap:6px;margin:4px 0} .${p}-dim{opacity:.5}
.${p}-engchip{display:inline-flex;gap:4px;align-items:center;background:#e0e7ff;border-radius:999px;padding:1px 8px;margin:2px;font-size:12px} .${p}-engchip button{border:0!important;background:none!important;cursor:pointer;padding:0!important}
.${p}-cfg{display:grid;grid-template-columns:200px 1fr;gap:14px} .${p}-cfg-nav{display:flex;flex-direction:column;gap:2px} .${p}-cfg-nav button{text-align:left;border:0!important;background:none!important;padding:6px 8px;border-radius:6px!important;cursor:pointer}
.${p}-cfg-nav button.active{background:#eef2ff!important;color:#3730a3;font-weight:600} .${p}-rulebox{border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0}
.${p}-member{display:inline-flex;gap:6px;align-items:center;border:1px solid #e2e8f0;border-radius:999px;padding:2px 8px;margin:2px}
.${p}-userpick div{display:flex;gap:6px;align-items:center;padding:4px;cursor:pointer} .${p}-userpick div.added{opacity:.45;cursor:default}
`;

// ---- reschedule menu ----
let openMenu: { el: HTMLElement; anchor: HTMLElement } | null = null;
function closeRescheduleMenu(): void {
  openMenu?.el.remove();
  openMenu = null;
}
if (typeof document !== 'undefined') {
  document.addEventListener('click', (e) => {
    const t = e.target as Node;
    if (openMenu && !openMenu.el.contains(t) && !openMenu.anchor.contains(t)) closeRescheduleMenu();
  });
}

/** The menu below a "Reschedule" button: today, tomorrow or next week's Monday; closes and toasts after the answer. */
export function rescheduleMenu(ctx: CrmCtx, anchor: HTMLElement, activityId: unknown, done: () => void): void {
  closeRescheduleMenu();
  if (activityId === undefined || activityId === null || activityId === '') return void ctx.toast('This record has no open activity', true);
  const r = anchor.getBoundingClientRect();
  const menu = h('div', { class: `${ctx.p}-resched`, id: `${ctx.p}RescheduleMenu`, style: `left:${r.left + window.scrollX}px;top:${r.bottom + window.scrollY + 2}px` });
  for (const c of rescheduleChoices(today(ctx))) {
    menu.appendChild(btn(c.label, { 'data-date': c.date }, async () => {
      try {
        const a = await ctx.be.activityUpdate(activityId, { due_date: c.date });
        closeRescheduleMenu();
        if (a?.success === false) return void ctx.toast(a.error || 'Reschedule failed', true);
        ctx.toast('Rescheduled');
        done();
      } catch (err) {
        closeRescheduleMenu();
        ctx.toast(`Reschedule failed: ${errText(err)}`, true);
      }
    }));
  }
  document.body.appendChild(menu);
  openMenu = { el: menu, anchor };
}

// ---- calendar mode ----
const CAL = new Map<string, { year: number; month: number }>();
export async function loadCalendar(ctx: CrmCtx, main: HTMLElement, filter: Row = {}): Promise<void> {
  const now = ctx.now?.() ?? new Date();
  const at = CAL.get(ctx.p) ?? { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
  CAL.set(ctx.p, at);
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading calendar...'));
  let deals: Row[] = [];
  try {
    deals = listOf(await ctx.be.deals({ type: 'opportunity', limit: 500, ...filter }), 'items');
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  const move = (k: number) => {
    const m = at.month + k;
    CAL.set(ctx.p, { year: at.year + Math.floor((m - 1) / 12), month: ((((m - 1) % 12) + 12) % 12) + 1 });
    void loadCalendar(ctx, main, filter);
  };
  const name = new Date(Date.UTC(at.year, at.month - 1, 1)).toLocaleString('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const head = h('div', { class: `${ctx.p}-bar` }, null, [btn('‹', { id: `${ctx.p}CalPrev`, 'aria-label': 'Previous month' }, () => move(-1)), h('strong', { id: `${ctx.p}CalTitle` }, name), btn('›', { id: `${ctx.p}CalNext`, 'aria-label': 'Next month' }, () => move(1))]);
  const { firstWeekday, days } = monthShape(at.year, at.month);
  const grid = h('div', { class: `${ctx.p}-cal`, id: `${ctx.p}CalGrid` }, null, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((d) => h('div', { class: `${ctx.p}-cal-h` }, d)));
  const byDay = recordsByDay(deals, at.year, at.month);
  for (const c of buildCalCells(firstWeekday, days, byDay, today(ctx), at.year, at.month)) {
    const cell = h('div', { class: `${ctx.p}-cal-cell${c.day ? '' : ' blank'}${c.today ? ' today' : ''}`, 'data-day': c.day ?? null });
    if (c.day) {
      cell.appendChild(h('div', { class: `${ctx.p}-sub` }, String(c.day)));
      for (const e of c.events) {
        const ev = h('div', { class: `${ctx.p}-cal-ev`, 'data-id': e.id, style: `border-left-color:${stageColor(ctx, e.current_stage)}`, title: String(e.title ?? '') }, String(e.title || 'Untitled'));
        ev.addEventListener('click', () => ctx.openDeal(Number(e.id)));
        cell.appendChild(ev);
      }
      if (c.more) {
        const more = h('div', { class: `${ctx.p}-cal-more` }, `+${c.more} more`);
        more.addEventListener('click', () => {
          const d = dialog(ctx.p, `${ctx.p}CalDayModal`, `${c.day} ${name}`);
          for (const e of byDay[c.day!] ?? []) {
            const row = h('div', { class: `${ctx.p}-cal-ev`, 'data-id': e.id, style: `border-left-color:${stageColor(ctx, e.current_stage)}` }, String(e.title || 'Untitled'));
            row.addEventListener('click', () => (d.close(), ctx.openDeal(Number(e.id))));
            d.body.appendChild(row);
          }
        });
        cell.appendChild(more);
      }
    }
    grid.appendChild(cell);
  }
  main.replaceChildren(h('div', { id: `${ctx.p}Calendar` }, null, [head, grid]));
}

// ---- pipeline activity mode ----
export async function loadActivity(ctx: CrmCtx, main: HTMLElement, filter: Row = {}): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading activities...'));
  let rows: { deal: Row; activity: Row | null }[];
  try {
    const [d, a] = await Promise.all([ctx.be.deals({ type: 'opportunity', limit: 500, ...filter }), ctx.be.activities()]);
    rows = recordsWithActivity(listOf(d, 'items'), listOf(a, 'items', 'activities'));
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  const t = today(ctx);
  const body = h('tbody');
  for (const { deal, activity } of rows) {
    const title = h('a', { href: '#', class: `${ctx.p}-link` }, String(deal.title || 'Untitled'));
    title.addEventListener('click', (e) => (e.preventDefault(), ctx.openDeal(Number(deal.id))));
    const badge = activity ? dayBadge(activity.due_date, t) : null;
    const resched = btn('📅', { class: `${ctx.p}-resched-btn`, title: 'Reschedule', 'data-deal-id': deal.id, 'data-activity-id': activity?.id ?? '' });
    resched.addEventListener('click', (e) => {
      e.stopPropagation();
      rescheduleMenu(ctx, resched, activity?.id ?? '', () => void loadActivity(ctx, main, filter));
    });
    body.appendChild(h('tr', { 'data-id': deal.id }, null, [
      h('td', {}, null, [h('input', { type: 'checkbox', 'aria-label': 'Select' })]),
      h('td', {}, null, [title]),
      h('td', {}, String(deal.contact_name ?? '')),
      h('td', {}, String(deal.email ?? '')),
      h('td', { style: 'text-align:right' }, rupees(deal.value)),
      h('td', {}, null, [pill(ctx, deal.current_stage), badge ? h('span', { class: `${ctx.p}-daybadge`, style: `color:${badge.color};margin-left:6px;font-weight:600` }, badge.text) : null]),
      h('td', {}, null, [resched]),
    ]));
  }
  main.replaceChildren(rows.length ? h('table', { class: `${ctx.p}-table`, id: `${ctx.p}ActivityMode` }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['', 'Opportunity', 'Contact', 'Email', 'Value', 'Stage', ''].map((x) => h('th', {}, x)))]),
    body,
  ]) : h('div', { class: `${ctx.p}-sub` }, 'No opportunities found.'));
}

// ---- activities view ----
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
export const newActivitiesState = (): ActivitiesState => ({ stage: '', date: '', groupBy: '', search: '', teams: [], salespersons: [], page: 1, mode: 'list' });
const DATE_CHOICES: [string, string][] = [['', 'Any due date'], ['overdue', 'Overdue'], ['today', 'Due today'], ['upcoming', 'Upcoming'], ['this_week', 'Due in 7 days']];
const GROUPS: [string, string][] = [['', 'Group by due'], ['stage', 'Stage'], ['type', 'Activity type'], ['assigned_to', 'Assignee']];

function multi(host: HTMLElement, placeholder: string, values: string[], chosen: string[], onChange: (v: string[]) => void): { set(v: string[]): void } {
  const kit = win().KtMultiSelect;
  if (kit?.create) {
    const m = kit.create({ target: host, options: values.map((v) => ({ value: v, label: v })), value: chosen, placeholder, searchable: true, maxDisplay: 2, onChange: () => onChange((m.getValue?.() as string[]) ?? []) });
    return { set: (v) => m.setValue?.(v) };
  }
  const s = h('select', { multiple: 'multiple', 'aria-label': placeholder }, null, values.map((v) => h('option', { value: v }, v))) as HTMLSelectElement;
  for (const o of s.options) o.selected = chosen.includes(o.value);
  s.addEventListener('change', () => onChange([...s.selectedOptions].map((o) => o.value)));
  host.replaceChildren(s);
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
    Object.assign(st, { stage: '', date: '', groupBy: '', search: '', teams: [], salespersons: [], page: 1 });
    stage.value = date.value = group.value = search.value = '';
    t.set([]);
    s.set([]);
    for (const sel of [stage, date, group]) sel.dispatchEvent(new Event('kt-sync'));
    reload();
  });
  const listBtn = btn('List', { id: `${p}ActModeList`, class: `${p}-mode${st.mode === 'list' ? ' active' : ''}` }, () => ((st.mode = 'list'), renderActivitiesSubheader(ctx, host, st, teams, people, reload), reload()));
  const boardBtn = btn('Board', { id: `${p}ActModeBoard`, class: `${p}-mode${st.mode === 'board' ? ' active' : ''}` }, () => ((st.mode = 'board'), renderActivitiesSubheader(ctx, host, st, teams, people, reload), reload()));
  const stageBox = h('span', { hidden: st.mode === 'board' ? 'hidden' : null }, null, [stage]);
  const groupBox = h('span', { hidden: st.mode === 'list' ? 'hidden' : null }, null, [group]);
  host.replaceChildren(h('div', { class: `${p}-bar`, id: `${p}ActivitiesBar` }, null, [stageBox, date, groupBox, search, teamHost, spHost, clear, h('span', { class: 'grow' }), listBtn, boardBtn]));
}

function activityFilter(st: ActivitiesState, t: string): (x: { deal: Row; activity: Row }) => boolean {
  const q = st.search.toLowerCase();
  return ({ deal, activity }) => {
    if (st.mode === 'list' && st.stage && deal.current_stage !== st.stage) return false;
    if (st.teams.length && !st.teams.includes(String(deal.sales_team ?? ''))) return false;
    if (st.salespersons.length && !st.salespersons.includes(String(activity.assigned_to || deal.salesperson || ''))) return false;
    if (q && ![deal.title, deal.contact_name, activity.title, activity.type].some((v) => String(v ?? '').toLowerCase().includes(q))) return false;
    const due = String(activity.due_date || t).slice(0, 10);
    if (st.date === 'overdue' && !(due < t)) return false;
    if (st.date === 'today' && due !== t) return false;
    if (st.date === 'upcoming' && !(due > t)) return false;
    if (st.date === 'this_week') {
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

const ACT_PAGE = 25;
export async function loadActivitiesView(ctx: CrmCtx, main: HTMLElement, st: ActivitiesState): Promise<void> {
  const reload = () => void loadActivitiesView(ctx, main, st);
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading activities...'));
  let pairs: { deal: Row; activity: Row }[];
  try {
    const [d, a] = await Promise.all([ctx.be.deals({ limit: 500 }), ctx.be.activities()]);
    pairs = pairActivities(listOf(d, 'items'), listOf(a, 'items', 'activities'));
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load activities: ${errText(err)}`));
  }
  const t = today(ctx);
  const shown = pairs.filter(activityFilter(st, t));
  if (st.mode === 'board') {
    const key = (x: { deal: Row; activity: Row }) =>
      st.groupBy === 'stage' ? stageLabel(ctx, x.deal.current_stage) : st.groupBy === 'type' ? typeLabel(String(x.activity.type || 'task')) : st.groupBy === 'assigned_to' ? String(x.activity.assigned_to || x.deal.salesperson || 'Unassigned') : dueStatus(x.activity.due_date, t).text.replace(/ \d+d$/, '');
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
  const dueCell = (v: unknown) => {
    const s = String(v);
    const c = s.startsWith('Overdue') ? '#dc2626' : s === 'Due today' ? '#f59e0b' : '#10b981';
    return `<span style="color:${c};font-weight:600">${escapeHtml(s)}</span>`;
  };
  const actions = (_v: unknown, r: Row) => `<span class="${ctx.p}-act-actions" data-activity-id="${escapeHtml(r._activity_id)}"><button type="button" data-act="done">Done</button> <button type="button" data-act="resched" title="Reschedule">Reschedule</button> <button type="button" data-act="cancel">Cancel</button></span>`;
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
  const byActivity = new Map(shown.map((x) => [String(x.activity.id), x]));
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

// ---- cohort ----
export async function loadCohort(ctx: CrmCtx, main: HTMLElement, period: 'week' | 'month', team = ''): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading cohorts...'));
  let deals: Row[];
  try {
    deals = listOf(await ctx.be.deals({ limit: 10000, include_inactive: true }), 'items');
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  if (team) deals = deals.filter((d) => String(d.sales_team ?? '') === team);
  const rows = cohortsOf(deals, period);
  const tb = h('tbody');
  for (const c of rows) {
    const p = conversionOf(c.won, c.created);
    const avg = averageDays(c.daysToClose);
    tb.appendChild(h('tr', { 'data-cohort': c.key }, null, [
      h('td', {}, null, [h('strong', {}, c.key)]),
      h('td', {}, String(c.created)),
      h('td', {}, rupees(c.revenue)),
      h('td', { style: 'color:#10b981' }, String(c.won)),
      h('td', { style: 'color:#dc3545' }, String(c.lost)),
      h('td', { style: 'color:#3b82f6' }, String(c.open)),
      h('td', {}, rupees(c.wonRevenue)),
      h('td', {}, null, [h('span', { class: `${ctx.p}-badge ${ctx.p}-conv`, style: `background:${conversionColor(p)};color:#fff` }, `${p}%`)]),
      h('td', {}, avg === null ? '—' : `${avg}d`),
    ]));
  }
  if (!rows.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 9 }, 'No records yet.')]));
  main.replaceChildren(h('table', { class: `${ctx.p}-table`, id: `${ctx.p}CohortTable` }, null, [
    h('thead', {}, null, [h('tr', {}, null, [period === 'week' ? 'Week' : 'Month', 'Created', 'Revenue', 'Won', 'Lost', 'Open', 'Won revenue', 'Conversion', 'Avg days'].map((x) => h('th', {}, x)))]),
    tb,
  ]));
}

// ---- teams list ----
export async function loadTeamsListView(ctx: CrmCtx, main: HTMLElement, search = '', leader = '', onEdit?: (t: Row) => void): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading teams...'));
  const teams = await ctx.be.teams().catch(() => [] as Row[]);
  let figures: Record<string, Row> | null = null;
  try {
    const r = await ctx.be.deals({ limit: 500 });
    if (r?.success !== false && !(r?.error && !listOf(r, 'items').length)) figures = teamFigures(listOf(r, 'items')) as unknown as Record<string, Row>;
  } catch {
    figures = null;
  }
  const leaders = [...new Set(teams.map((t) => String(t.leader ?? '')).filter(Boolean))].sort();
  const q = input({ id: `${ctx.p}TeamSearch`, placeholder: 'Search teams...', 'aria-label': 'Search teams' }, search);
  const lead = select({ id: `${ctx.p}TeamLeader`, 'aria-label': 'Leader' }, [['', 'All leaders'], ...leaders.map((l) => [l, l] as [string, string])], leader);
  let timer: ReturnType<typeof setTimeout> | null = null;
  q.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadTeamsListView(ctx, main, q.value, lead.value, onEdit), 250);
  });
  lead.addEventListener('change', () => void loadTeamsListView(ctx, main, q.value, lead.value, onEdit));
  const shown = filterTeams(teams, search, leader);
  const membersOf = (t: Row): string[] => (Array.isArray(t.members) ? t.members : typeof t.members === 'string' ? safeList(t.members) : []).map((m: unknown) => (m && typeof m === 'object' ? userName(m as Row) : String(m)));
  const tb = h('tbody');
  for (const t of shown) {
    const f = figures?.[String(t.name)] ?? { deals: 0, revenue: 0, won: 0, open: 0 };
    const tr = h('tr', { 'data-team': t.name }, null, [
      h('td', {}, null, [h('strong', {}, String(t.name ?? ''))]),
      h('td', {}, String(t.leader || '—')),
      h('td', {}, String(membersOf(t).length)),
      ...(figures ? [h('td', {}, String(f.deals)), h('td', {}, rupees(f.revenue)), h('td', { style: 'color:#10b981' }, String(f.won)), h('td', { style: 'color:#3b82f6' }, String(f.open))] : []),
    ]);
    if (onEdit) tr.addEventListener('click', () => onEdit(t));
    tb.appendChild(tr);
  }
  if (!shown.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7 }, 'No sales teams.')]));
  main.replaceChildren(h('div', { id: `${ctx.p}TeamsView` }, null, [
    h('div', { class: `${ctx.p}-bar` }, null, [q, lead]),
    h('table', { class: `${ctx.p}-table`, id: `${ctx.p}TeamsTable` }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Team', 'Leader', 'Members', ...(figures ? ['Deals', 'Revenue', 'Won', 'Open'] : [])].map((x) => h('th', {}, x)))]),
      tb,
    ]),
  ]));
}
function safeList(s: string): unknown[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

// ---- service reports: list ----
export interface SrState {
  mode: 'list' | 'kanban';
  on: Set<string>;
  dateFilter: string;
  search: string;
  list: Row[];
}
export const newSrState = (): SrState => ({ mode: 'list', on: new Set(), dateFilter: '', search: '', list: [] });
const SR_FILTER_LABELS: Record<string, string> = { 'work-pending': 'Pending', 'in-progress': 'In Progress', completed: 'Completed', 'tested-ok': 'Tested OK', 'tested-not-ok': 'Not OK', 'invoice-set': 'Invoiced', 'invoice-not-set': 'No Invoice' };
const SR_DATES: [string, string][] = [['', 'Any date'], ['today', 'Today'], ['this_week', 'This week'], ['this_month', 'This month'], ['last_30_days', 'Last 30 days'], ['this_year', 'This year']];

export function renderSrSubheader(ctx: CrmCtx, host: HTMLElement, st: SrState, reload: () => void, onNew: () => void): void {
  const p = ctx.p;
  const search = input({ id: `${p}SrSearch`, placeholder: 'Search service reports...', 'aria-label': 'Search service reports' }, st.search);
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => ((st.search = search.value), reload()), 300);
  });
  const date = select({ id: `${p}SrDate`, 'aria-label': 'Date' }, SR_DATES, st.dateFilter);
  date.addEventListener('change', () => ((st.dateFilter = date.value), reload()));
  const chips = SR_FILTERS.map((k) => {
    const c = btn(SR_FILTER_LABELS[k], { class: `${p}-chipf${st.on.has(k) ? ' on' : ''}`, 'data-filter': k }, () => {
      if (st.on.has(k)) st.on.delete(k);
      else st.on.add(k);
      c.classList.toggle('on', st.on.has(k));
      reload();
    });
    return c;
  });
  const mode = (m: 'list' | 'kanban', label: string) => btn(label, { id: `${p}SrMode${m === 'list' ? 'List' : 'Kanban'}`, class: `${p}-mode${st.mode === m ? ' active' : ''}` }, () => ((st.mode = m), renderSrSubheader(ctx, host, st, reload, onNew), reload()));
  host.replaceChildren(h('div', { class: `${p}-bar`, id: `${p}SrBar` }, null, [
    ctx.rights?.().create === false ? null : btn('New', { class: 'primary', id: `${p}SrNew` }, onNew),
    h('strong', {}, 'Service Reports'),
    search, date, ...chips,
    h('span', { class: 'grow' }),
    h('span', { id: `${p}SrPaging`, class: `${p}-sub` }),
    mode('list', 'List'), mode('kanban', 'Cards'),
  ]));
}

const SR_COLS = ['Engineer', 'Customer', 'Number', 'Service type', 'Charge', 'Status', ''];
function srTable(ctx: CrmCtx, list: Row[], open: (r: Row) => void, message?: HTMLElement): HTMLElement {
  const tb = h('tbody');
  if (message) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7 }, null, [message])]));
  else if (!list.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 7, class: `${ctx.p}-sub` }, 'No service reports yet. Click "New" to create one.')]));
  for (const r of list) {
    const dl = btn('⬇', { title: 'Download PDF', class: `${ctx.p}-sr-pdf`, 'aria-label': 'Download PDF' });
    dl.addEventListener('click', (e) => {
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

function srCards(ctx: CrmCtx, list: Row[], open: (r: Row) => void): HTMLElement {
  if (!list.length) return h('div', { class: `${ctx.p}-empty`, id: `${ctx.p}SrGrid` }, null, [h('div', { style: 'font-size:28px' }, '📄'), h('strong', {}, 'No service reports yet'), h('div', {}, 'Click "New" to create one.')]);
  return h('div', { class: `${ctx.p}-sr-grid`, id: `${ctx.p}SrGrid` }, null, list.map((r) => {
    const s = r.work_status || 'pending';
    const c = statusColor(s);
    const card = h('div', { class: `${ctx.p}-sr-card`, 'data-id': r.id }, null, [
      h('div', { style: 'display:flex;justify-content:space-between' }, null, [h('strong', {}, String(r.engineer_name || 'Unassigned')), h('span', { class: `${ctx.p}-pill`, style: `background:${c}22;color:${c}` }, statusText(s))]),
      h('div', {}, `🏢 ${String(r.customer_name ?? '')}`),
      h('div', { style: 'display:flex;justify-content:space-between;align-items:center' }, null, [h('span', { class: `${ctx.p}-badge` }, String(r.service_number ?? '')), h('span', { class: `${ctx.p}-sr-av` }, r.engineer_name ? initials(r.engineer_name) : 'U')]),
    ]);
    card.addEventListener('click', () => open(r));
    return card;
  }));
}

export async function loadSrView(ctx: CrmCtx, main: HTMLElement, st: SrState): Promise<void> {
  const open = (r: Row) => void openSrForm(ctx, { mode: 'record', reportId: Number(r.id), onSaved: () => void loadSrView(ctx, main, st) });
  const paging = () => document.getElementById(`${ctx.p}SrPaging`);
  try {
    const r = await ctx.be.srList(srQuery(st.on, st.dateFilter, st.search));
    if (r?.success === false || (r?.error && !listOf(r, 'items').length)) throw new Error(r.error || 'Unknown error');
    st.list = listOf(r, 'items');
  } catch (err) {
    console.error('[csr] list load error:', errText(err));
    const msg = errText(err) || 'Unknown error';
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
  const refresh = () => void fillDealSrSection(ctx, body, dealId, titleOf);
  link.addEventListener('click', (e) => {
    e.preventDefault();
    void openSrForm(ctx, { mode: 'modal', dealId: Number(dealId), leadTitle: titleOf(), onSaved: refresh });
  });
  let table: HTMLElement;
  try {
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
    table = h('div', { class: `${ctx.p}-sub`, id: `${ctx.p}ServiceReportList` }, 'Failed to load');
  }
  body.replaceChildren(table, h('div', { style: 'margin-top:6px' }, null, [link]));
}

// ---- service reports: the form ----
export interface SrFormOpts {
  mode: 'modal' | 'record';
  reportId?: number;
  dealId?: number | null;
  leadTitle?: string;
  onSaved?: () => void;
}

const SERVICE_TYPES = ['', 'Installation', 'Repair', 'Preventive Maintenance', 'AMC Visit', 'Warranty', 'Inspection', 'Other'];
const WORK_STATUSES: [string, string][] = [['pending', 'Pending'], ['in_progress', 'In Progress'], ['completed', 'Completed']];
const SUPPLY: string[] = ['', 'OK', 'Not OK', 'Fluctuating', 'No Supply'];
const VOLTAGE_AREAS = ['', 'Urban', 'Rural', 'Industrial'];
const GST_RATES = ['0', '5', '12', '18', '28'];

/** A picker: a text field with a dropdown of at most five entries and "Search more..." for the rest. */
function picker(p: string, title: string, emptyText: string, onPick: (e: Row) => void): { wrap: HTMLElement; field: HTMLInputElement; setList(l: Row[]): void; set(name: string, id: unknown): void; id(): unknown; dim(on: boolean): void } {
  const field = input({ placeholder: title, 'aria-label': title, autocomplete: 'off' });
  const dd = h('div', { class: `${p}-dd`, hidden: 'hidden' });
  const wrap = h('div', { style: 'position:relative' }, null, [field, dd]);
  let list: Row[] = [];
  let chosen: unknown = null;
  const pick = (e: Row) => {
    field.value = String(e.name ?? '');
    chosen = e.id;
    dd.hidden = true;
    onPick(e);
  };
  const show = () => {
    const { shown, more } = pickerEntries(list);
    dd.replaceChildren();
    if (!list.length) dd.appendChild(h('div', { class: 'off' }, emptyText));
    for (const e of shown) {
      const o = h('div', { 'data-id': String(e.id) }, String(e.name ?? ''));
      o.addEventListener('mousedown', (ev) => (ev.preventDefault(), pick(e)));
      dd.appendChild(o);
    }
    if (more) {
      const o = h('div', { class: 'more' }, '🔍 Search more...');
      o.addEventListener('mousedown', (ev) => {
        ev.preventDefault();
        dd.hidden = true;
        const d = dialog(p, `${p}PickSearch`, title || 'Search');
        const q = input({ placeholder: 'Search...', 'aria-label': 'Search' });
        const res = h('div', { class: `${p}-userpick` });
        const draw = () => res.replaceChildren(...list.filter((x) => String(x.name ?? '').toLowerCase().includes(q.value.toLowerCase())).map((x) => {
          const r = h('div', {}, String(x.name ?? ''));
          r.addEventListener('click', () => (d.close(), pick(x)));
          return r;
        }));
        q.addEventListener('input', draw);
        d.body.append(q, res);
        draw();
        q.focus();
      });
      dd.appendChild(o);
    }
    dd.hidden = false;
  };
  field.addEventListener('focus', show);
  field.addEventListener('blur', () => setTimeout(() => (dd.hidden = true), 150));
  return {
    wrap, field,
    setList: (l) => (list = l),
    set: (name, id) => ((field.value = name), (chosen = id)),
    id: () => chosen,
    dim: (on) => wrap.classList.toggle(`${p}-dim`, on),
  };
}

function deviceRow(ctx: CrmCtx, brands: Row[], value: Row, remove: (row: HTMLElement) => void): HTMLElement {
  const p = ctx.p;
  const model = picker(p, 'Model', 'No items', () => undefined);
  const product = picker(p, 'Product', 'No items', (e) => {
    model.set('', null);
    model.setList([]);
    model.dim(true);
    ctx.be.modelsByProduct(Number(e.id)).then((r) => {
      const models = listOf(r, 'models').map((m) => ({ id: String(m), name: String(m) }));
      model.setList(models);
      model.dim(false);
    }).catch(() => undefined);
  });
  const brand = picker(p, 'Brand', 'No brands', (e) => {
    product.set('', null);
    product.setList([]);
    model.set('', null);
    model.setList([]);
    product.dim(true);
    model.dim(true);
    ctx.be.productsByBrand(Number.parseInt(String(e.id), 10)).then((r) => {
      product.setList(listOf(r, 'products'));
      product.dim(false);
    }).catch(() => undefined);
  });
  brand.setList(brands);
  brand.set(String(value.brand ?? ''), value.brand_id ?? null);
  product.set(String(value.product ?? ''), value.product_id ?? null);
  model.set(String(value.model ?? ''), value.model ?? null);
  const row = h('div', { class: `${p}-devrow` }, null, [brand.wrap, product.wrap, model.wrap]);
  row.appendChild(btn('✕', { 'aria-label': 'Remove device', title: 'Remove device' }, () => remove(row)));
  (row as unknown as Row)._read = () => ({ brand: brand.field.value.trim(), brand_id: brand.id() ?? null, product: product.field.value.trim(), product_id: product.id() ?? null, model: model.field.value.trim() });
  return row;
}

const devicesOf = (v: unknown): Row[] => {
  if (Array.isArray(v)) return v as Row[];
  if (typeof v === 'string' && v.trim()) {
    try {
      const l = JSON.parse(v);
      return Array.isArray(l) ? l : [];
    } catch {
      return [];
    }
  }
  return [];
};
const engineersOf = (v: unknown): Row[] => devicesOf(v).map((e) => (e && typeof e === 'object' ? (e as Row) : { name: String(e) }));

/** The service report modal (from a deal) or record form (from the list): customer, lead, devices, charges, engineers. */
export async function openSrForm(ctx: CrmCtx, opts: SrFormOpts): Promise<Dialog> {
  const p = ctx.p;
  const web = ctx.be.face === 'web';
  const d = dialog(p, `${p}SrModal`, opts.reportId ? 'Service Report' : 'New Service Report', true);
  const f: Record<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement> = {};
  const text = (k: string, label: string, type = 'text') => labelled(p, label, (f[k] = input({ id: `${p}Sr_${k}`, name: k, type })));
  const area = (k: string, label: string) => labelled(p, label, (f[k] = h('textarea', { id: `${p}Sr_${k}`, name: k, rows: 2 }) as HTMLTextAreaElement));
  const choose = (k: string, label: string, options: [string, string][]) => labelled(p, label, (f[k] = select({ id: `${p}Sr_${k}`, name: k }, options)));
  const numberBox = h('strong', { id: `${p}SrNumber` }, '…');
  let customerId: unknown = null;
  let leadId: number | null = opts.dealId ?? null;

  // customer picker over the contacts
  const cust = input({ id: `${p}Sr_customer_name`, name: 'customer_name', placeholder: 'Customer name', autocomplete: 'off' });
  f.customer_name = cust;
  const custDd = h('div', { class: `${p}-dd`, hidden: 'hidden', id: `${p}SrCustomerDd` });
  let custTimer: ReturnType<typeof setTimeout> | null = null;
  const fillContact = (c: Row) => {
    cust.value = String(c.name ?? '');
    customerId = c.id ?? null;
    custDd.hidden = true;
    const addr = [c.address_line1 ?? c.address, c.address_line2, c.city, c.state, c.pincode].map((x) => String(x ?? '').trim()).filter(Boolean).join(', ');
    f.customer_address.value = addr;
    f.customer_email.value = String(c.email ?? '');
    f.customer_gst.value = String(c.gstin ?? '');
    f.customer_mobile.value = String(c.phone ?? c.mobile ?? '');
  };
  const searchContacts = async () => {
    try {
      const list = await ctx.be.contactSearch(cust.value.trim());
      custDd.replaceChildren(...list.slice(0, 10).map((c) => {
        const o = h('div', { 'data-id': c.id }, null, [h('span', {}, String(c.name ?? '')), c.phone ? h('span', { class: `${p}-sub` }, `  ${String(c.phone)}`) : null]);
        o.addEventListener('mousedown', (e) => (e.preventDefault(), fillContact(c)));
        return o;
      }));
      custDd.hidden = !list.length;
      if (!web && typeof win().wireDropdownKeyboard === 'function') win().wireDropdownKeyboard(cust, custDd, 'div[data-id]');
    } catch {
      custDd.hidden = true;
    }
  };
  cust.addEventListener('input', () => {
    if (custTimer) clearTimeout(custTimer);
    custTimer = setTimeout(() => void searchContacts(), 250);
  });
  cust.addEventListener('focus', () => cust.value.trim().length >= 1 && void searchContacts());
  cust.addEventListener('blur', () => setTimeout(() => (custDd.hidden = true), 150));

  // related lead picker (record form)
  const lead = input({ id: `${p}SrLead`, placeholder: 'Related lead', autocomplete: 'off', 'aria-label': 'Related lead' });
  const leadDd = h('div', { class: `${p}-dd`, hidden: 'hidden', id: `${p}SrLeadDd` });
  let leadTimer: ReturnType<typeof setTimeout> | null = null;
  const pickLead = async (deal: Row) => {
    lead.value = String(deal.title ?? '');
    leadId = Number(deal.id);
    leadDd.hidden = true;
    try {
      const full = (await ctx.be.deal(deal.id)) ?? deal;
      const setIfEmpty = (k: string, v: unknown) => {
        if (!f[k].value.trim() && v) f[k].value = String(v);
      };
      if (full.contact_name) {
        if (!cust.value.trim()) cust.value = String(full.contact_name);
        if (!customerId && full.contact_id) customerId = full.contact_id;
      }
      setIfEmpty('customer_email', full.email);
      setIfEmpty('customer_mobile', full.phone || full.mobile);
      if (full.street || full.city) setIfEmpty('customer_address', [full.street, full.city, full.state_name, full.zip].map((x) => String(x ?? '').trim()).filter(Boolean).join(', '));
      const cf = typeof full.custom_fields === 'string' ? (safeList(`[${full.custom_fields}]`)[0] as Row) : full.custom_fields;
      setIfEmpty('customer_gst', cf?.gstin);
    } catch (err) {
      console.error(web ? '[csr] lead detail fetch:' : '[SR] lead detail fetch:', errText(err));
    }
  };
  const searchLeads = async () => {
    try {
      const list = listOf(await ctx.be.deals({ search: lead.value.trim(), limit: 10 }), 'items').slice(0, 10);
      if (!list.length && !web && !lead.value.trim()) return void (leadDd.hidden = true);
      leadDd.replaceChildren(...(list.length ? list.map((x) => {
        const o = h('div', { 'data-id': x.id }, null, [h('span', {}, String(x.title ?? '')), h('span', { class: `${p}-sub` }, `  ${stageLabel(ctx, x.current_stage)}`)]);
        o.addEventListener('mousedown', (e) => (e.preventDefault(), void pickLead(x)));
        return o;
      }) : [h('div', { class: 'off' }, 'No leads found')]));
      leadDd.hidden = false;
      if (!web && typeof win().wireDropdownKeyboard === 'function') win().wireDropdownKeyboard(lead, leadDd, 'div[data-id]');
    } catch (err) {
      if (!web) console.error('[SR] lead search:', errText(err));
    }
  };
  lead.addEventListener('input', () => {
    if (leadTimer) clearTimeout(leadTimer);
    leadTimer = setTimeout(() => void searchLeads(), 250);
  });
  lead.addEventListener('focus', () => void searchLeads());
  lead.addEventListener('blur', () => setTimeout(() => (leadDd.hidden = true), 150));

  // devices
  const brands = await ctx.be.brands().catch(() => [] as Row[]);
  const devices = h('div', { id: `${p}SrDevices` });
  const addDevice = (v: Row = {}) => devices.appendChild(deviceRow(ctx, brands, v, (row) => row.remove()));

  // charges
  const totals: Record<string, HTMLElement> = {};
  const charge = (k: 'service_charge' | 'product_charge', label: string) => {
    f[k] = input({ id: `${p}Sr_${k}`, name: k, type: 'number', step: '0.01', min: '0', placeholder: '0.00' });
    f[`${k}_gst_rate`] = select({ id: `${p}Sr_${k}_gst_rate`, name: `${k}_gst_rate` }, GST_RATES.map((r) => [r, `${r}%`] as [string, string]), '18');
    totals[k] = h('strong', { id: `${p}Sr_${k}_total` }, '0.00');
    const redraw = () => (totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2));
    f[k].addEventListener('input', redraw);
    f[`${k}_gst_rate`].addEventListener('change', redraw);
    return h('div', { class: 'span3', style: 'display:flex;gap:10px;align-items:end' }, null, [labelled(p, label, f[k]), labelled(p, 'GST rate', f[`${k}_gst_rate`]), h('span', {}, 'Total ₹ '), totals[k]]);
  };

  // engineers
  let users: Row[] = [];
  const eng = select({ id: `${p}Sr_engineer`, 'aria-label': 'Engineer' }, [['', '-- Select --']]);
  const addEng = select({ id: `${p}SrAddEngineer`, 'aria-label': 'Add engineer' }, [['', '-- Add engineer --']]);
  const chips = h('div', { id: `${p}SrEngineerChips` });
  let extra: Row[] = [];
  const drawChips = () => chips.replaceChildren(...extra.map((e) => h('span', { class: `${p}-engchip`, 'data-id': e.id ?? '' }, null, [h('span', {}, String(e.name ?? '')), btn('×', { 'aria-label': `Remove ${String(e.name ?? '')}` }, () => ((extra = extra.filter((x) => x !== e)), drawChips()))])));
  eng.addEventListener('change', () => {
    const u = users.find((x) => String(x.id) === eng.value);
    f.engineer_mobile.value = u?.phone_number ? String(u.phone_number) : '';
  });
  addEng.addEventListener('change', () => {
    const u = users.find((x) => String(x.id) === addEng.value);
    if (u && !extra.some((e) => String(e.id) === String(u.id))) {
      extra.push({ id: u.id, name: userName(u) });
      drawChips();
    }
    addEng.value = '';
  });
  const loadEngineers = async () => {
    try {
      users = await ctx.be.users();
      const opts = users.map((u) => h('option', { value: String(u.id), 'data-phone': u.phone_number ?? '' }, userName(u)));
      eng.replaceChildren(h('option', { value: '' }, '-- Select --'), ...opts);
      addEng.replaceChildren(h('option', { value: '' }, '-- Add engineer --'), ...opts.map((o) => o.cloneNode(true)));
      extra = [];
      drawChips();
    } catch (err) {
      if (opts.mode === 'modal') console.error(web ? '[ccrmSRM] loadEngineers:' : '[SRM] loadEngineers:', errText(err));
      else if (!web) console.error('[SR] loadEngineers:', errText(err));
    }
  };

  const form = h('form', { class: `${p}-srf`, id: `${p}SrForm`, autocomplete: 'off' }, null, [
    h('div', { class: 'span3' }, null, [h('span', {}, 'Service No. '), numberBox]),
    opts.mode === 'record' ? h('label', { class: `${p}-f span3`, style: 'position:relative' }, null, [h('span', {}, 'Related lead'), lead, leadDd]) : null,
    h('h4', {}, 'Customer'),
    h('label', { class: `${p}-f`, style: 'position:relative' }, null, [h('span', {}, 'Customer name *'), cust, custDd]),
    text('customer_mobile', 'Mobile'), text('customer_email', 'E-mail', 'email'),
    h('div', { class: 'span3' }, null, [text('customer_address', 'Address')]), text('customer_gst', 'GSTIN'),
    text('service_date', 'Service date', 'date'),
    choose('service_type', 'Service type', SERVICE_TYPES.map((s) => [s, s || '—'] as [string, string])),
    choose('work_status', 'Work status', WORK_STATUSES),
    choose('tested_ok', 'Tested OK', [['0', 'No'], ['1', 'Yes']]),
    text('invoice_number', 'Invoice number'),
    h('h4', {}, 'Devices'),
    h('div', { class: 'span3' }, null, [devices, btn('+ Add device', { id: `${p}SrAddDevice` }, () => addDevice())]),
    text('other_products', 'Other products'), text('serial_no', 'Serial no.'), h('span'),
    h('h4', {}, 'Site readings'),
    text('input_line_voltage', 'Input line voltage'), text('control_voltage', 'Control voltage'),
    choose('input_supply_status', 'Input supply', SUPPLY.map((s) => [s, s || '—'] as [string, string])),
    choose('voltage_area', 'Voltage area', VOLTAGE_AREAS.map((s) => [s, s || '—'] as [string, string])),
    choose('control_supply_status', 'Control supply', SUPPLY.map((s) => [s, s || '—'] as [string, string])), h('span'),
    h('h4', {}, 'Work'),
    area('problem_during_visit', 'Problem during visit'), area('solution', 'Solution'), area('customer_remarks', 'Customer remarks'),
    area('company_remarks', 'Company remarks'), h('span'), h('span'),
    h('h4', {}, 'Charges'),
    charge('service_charge', 'Service charge (₹)'),
    charge('product_charge', 'Product charge (₹)'),
    h('h4', {}, 'Engineers'),
    labelled(p, 'Engineer', eng), text('engineer_mobile', 'Engineer mobile'), labelled(p, 'Additional engineers', addEng),
    h('div', { class: 'span3' }, null, [chips]),
    text('company_representative', 'Company representative'), text('company_representative_mobile', 'Representative mobile'),
  ]);
  form.addEventListener('submit', (e) => e.preventDefault());
  const save = btn('Save', { class: 'primary', id: `${p}SrSave` });
  d.body.append(form, h('div', { class: `${p}-dlg-foot` }, null, [btn('Discard', { id: `${p}SrDiscard` }, () => d.close()), save]));

  // values
  await loadEngineers();
  let existing: Row | null = null;
  if (opts.reportId) {
    const r: Row = await ctx.be.srGet(opts.reportId).catch((err) => ({ success: false, error: errText(err) }));
    if (!r?.success) {
      ctx.toast(r?.error || 'Not found', true);
      d.close();
      return d;
    }
    existing = r.data as Row;
    numberBox.textContent = String(existing.service_number ?? '');
    for (const [k, el] of Object.entries(f)) if (existing[k] !== undefined && existing[k] !== null) el.value = String(existing[k]);
    f.service_date.value = String(existing.service_date ?? '').slice(0, 10);
    f.work_status.value = String(existing.work_status || 'pending');
    f.tested_ok.value = Number(existing.tested_ok) === 1 ? '1' : '0';
    for (const k of ['service_charge', 'product_charge']) {
      f[`${k}_gst_rate`].value = String(Number(existing[`${k}_gst_rate`]) || 0);
      totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2);
    }
    const u = users.find((x) => userName(x) === existing!.engineer_name);
    if (u) eng.value = String(u.id);
    else if (existing.engineer_name) eng.append(h('option', { value: '__stored' }, String(existing.engineer_name))), (eng.value = '__stored');
    extra = engineersOf(existing.additional_engineers);
    drawChips();
    leadId = existing.related_crm_lead_id ? Number(existing.related_crm_lead_id) : null;
    lead.value = String(existing.lead_title ?? '');
    for (const dv of devicesOf(existing.devices)) addDevice(dv);
  } else {
    try {
      numberBox.textContent = previewNumber(await ctx.be.srNext(), opts.mode === 'modal' ? 'New' : 'R00001');
    } catch {
      numberBox.textContent = 'New';
    }
    f.service_date.value = today(ctx);
    addDevice();
    if (opts.dealId) {
      try {
        const deal = await ctx.be.deal(opts.dealId);
        if (deal) {
          let contact: Row | null = null;
          if (deal.contact_id) contact = await ctx.be.contact(deal.contact_id).catch(() => null);
          if (web && !contact && !deal.contact_name && deal.contact_id) contact = null;
          const v = customerFromDeal(deal, contact, ctx.be.face);
          for (const [k, val] of Object.entries(v)) if (val) f[k].value = String(val);
          if (v.customer_name) customerId = deal.contact_id ?? null;
        }
      } catch (err) {
        console.error('[SR Modal] auto-fill from lead:', errText(err));
      }
    }
  }

  const collect = (): Row => {
    const out: Row = {};
    for (const [k, el] of Object.entries(f)) out[k] = el.value.trim();
    out.tested_ok = f.tested_ok.value === '1' ? 1 : 0;
    for (const k of ['service_charge', 'product_charge']) {
      out[k] = out[k] === '' ? 0 : Number(out[k]);
      out[`${k}_gst_rate`] = Number(out[`${k}_gst_rate`]) || 0;
      out[`${k}_gst`] = gstOf(out[k], out[`${k}_gst_rate`]);
    }
    const u = users.find((x) => String(x.id) === eng.value);
    out.engineer_name = u ? userName(u) : eng.value === '__stored' ? String(existing?.engineer_name ?? '') : '';
    out.additional_engineers = extra.map((e) => ({ id: e.id ?? null, name: e.name }));
    out.devices = [...devices.children].map((r) => ((r as unknown as Row)._read as () => Row)()).filter((x) => x.brand || x.product || x.model);
    out.related_crm_lead_id = leadId && Number.isInteger(leadId) ? leadId : null;
    if (customerId) out.customer_id = customerId;
    return out;
  };

  save.addEventListener('click', async () => {
    if (save.disabled) return;
    if (!cust.value.trim()) {
      ctx.toast('Customer name is required', true);
      cust.focus();
      return;
    }
    const data = collect();
    delete data.customer_id;
    save.disabled = true;
    try {
      const editing = existing?.id ?? null;
      const r = editing ? await ctx.be.srUpdate(editing, withLoadedStamp(data, existing?.updated_at)) : await ctx.be.srCreate(data);
      if (!r?.success) return void ctx.toast(r?.error || (editing && !web ? 'Update failed' : 'Save failed'), true);
      ctx.toast(editing ? 'Service Report updated' : `Service Report ${String(r.data?.service_number ?? '')} created`);
      d.close();
      if (opts.onSaved) {
        if (web && opts.mode === 'modal') {
          if (data.related_crm_lead_id) setTimeout(opts.onSaved, 200);
        } else opts.onSaved();
      }
    } catch (err) {
      ctx.toast(`Save failed: ${errText(err)}`, true);
    } finally {
      save.disabled = false;
    }
  });
  // focus before the form counts as ready, so a late focus never takes the keys typed into another field
  cust.focus();
  d.box.setAttribute('data-ready', '1');
  return d;
}

// ---- configuration ----
export const CONFIG_SECTIONS: Record<'web' | 'desktop', [string, string][]> = {
  web: [['tags', 'Tags'], ['lost-reasons', 'Lost Reasons'], ['sales-teams', 'Sales Teams'], ['activity-types', 'Activity Types'], ['automation-rules', 'Automation Rules'], ['ticket-automation', 'Ticket Automation'], ['lead-scoring', 'Lead Scoring'], ['email-templates', 'Email Templates'], ['whatsapp-templates', 'WhatsApp Templates'], ['onboarding', 'Onboarding'], ['lifecycle', 'Lifecycle'], ['pipelines', 'Pipelines']],
  desktop: [['tags', 'Tags'], ['lost-reasons', 'Lost Reasons'], ['sales-teams', 'Sales Teams'], ['activity-types', 'Activity Types'], ['automation-rules', 'Automation Rules'], ['ticket-automation', 'Ticket Automation'], ['lead-scoring', 'Lead Scoring'], ['email-templates', 'Email Templates'], ['web-forms', 'Web Forms'], ['onboarding', 'Onboarding'], ['lifecycle', 'Lifecycle'], ['pipelines', 'Pipelines']],
};

/** The configuration view: section list and body; `renderConfig(section)` draws a pane. */
export function mountConfig(ctx: CrmCtx, main: HTMLElement, first = 'tags'): (section: string) => void {
  const p = ctx.p;
  const sections = CONFIG_SECTIONS[ctx.be.face];
  const body = h('div', { id: `${p}ConfigBody` });
  const nav = h('div', { class: `${p}-cfg-nav`, id: `${p}ConfigNav` });
  const render = (section: string) => {
    const key = sections.some(([k]) => k === section) ? section : 'tags';
    for (const b of nav.querySelectorAll<HTMLElement>('button')) b.classList.toggle('active', b.dataset.section === key);
    void renderConfig(ctx, body, key, render);
  };
  for (const [k, label] of sections) nav.appendChild(btn(label, { 'data-section': k }, () => render(k)));
  main.replaceChildren(h('div', { class: `${p}-cfg`, id: `${p}Config` }, null, [nav, body]));
  render(first);
  return render;
}

const paneHead = (p: string, title: string, subtitle: string, action?: HTMLElement) =>
  h('div', { class: `${p}-bar` }, null, [h('div', {}, null, [h('h3', { style: 'margin:0' }, title), h('div', { class: `${p}-sub` }, subtitle)]), h('span', { class: 'grow' }), action ?? null]);
const redrawSoon = (render: (s: string) => void, section: string) => setTimeout(() => render(section), 200);

/** Runs a save action and shows its refusal; returns the answer's promise for the modal. */
function answered(ctx: CrmCtx, req: Promise<Row>, ok: string, after: () => void): Promise<Row> {
  return req.then((r) => {
    if (r?.success === false) {
      ctx.toast(r.error || 'Save failed', true);
      throw new Error(r.error || 'refused');
    }
    ctx.toast(ok);
    after();
    return r;
  }, (err) => {
    ctx.toast(errText(err), true);
    throw err;
  });
}

export async function renderConfig(ctx: CrmCtx, body: HTMLElement, section: string, render: (s: string) => void): Promise<void> {
  const p = ctx.p;
  body.replaceChildren(h('div', { class: `${p}-sub` }, 'Loading...'));
  const simpleList = (title: string, subtitle: string, rows: Node[], action?: HTMLElement) => body.replaceChildren(paneHead(p, title, subtitle, action), ...(rows.length ? rows : [h('div', { class: `${p}-sub` }, 'Nothing here yet.')]));
  switch (section) {
    case 'tags': {
      const tags = await ctx.be.tags().catch(() => []);
      const name = input({ id: `${p}TagName`, placeholder: 'New tag', 'aria-label': 'New tag' });
      const color = input({ id: `${p}TagColor`, type: 'color', 'aria-label': 'Colour' }, '#4f46e5');
      const add = btn('Add', { class: 'primary', id: `${p}TagAdd` }, async () => {
        if (!name.value.trim()) return void ctx.toast('Tag name is required', true);
        add.disabled = true;
        await answered(ctx, ctx.be.tagCreate(name.value.trim(), color.value), 'Tag added', () => render('tags')).catch(() => undefined);
        add.disabled = false;
      });
      return simpleList('Tags', 'Labels for deals', [h('div', { class: `${p}-bar` }, null, [name, color, add]), ...tags.map((t) => h('div', { class: `${p}-rulebox` }, null, [h('span', { class: `${p}-pill`, style: `background:${safeColor(t.color)};color:#fff` }, String(t.name ?? '')), btn('Delete', {}, () => void answered(ctx, ctx.be.tagDelete(t.id), 'Tag deleted', () => render('tags')).catch(() => undefined))]))]);
    }
    case 'lost-reasons': {
      const list = await ctx.be.lostReasons().catch(() => []);
      return simpleList('Lost Reasons', 'Reasons offered when a deal is marked lost', list.map((r) => h('div', { class: `${p}-rulebox` }, String(r.name ?? r.reason ?? ''))));
    }
    case 'sales-teams': {
      const edit = (t: Row | null) => void teamForm(ctx, t, () => render('sales-teams'));
      const holder = h('div');
      body.replaceChildren(paneHead(p, 'Sales Teams', 'Teams, their leaders and members', btn('+ New Team', { class: 'primary', id: `${p}TeamNew` }, () => edit(null))), holder);
      return loadTeamsListView(ctx, holder, '', '', (t) => edit(t));
    }
    case 'activity-types': {
      const rows = activityTypeRows(ACTIVITY_TYPES);
      const holder = h('div', { id: `${p}ActivityTypes` });
      body.replaceChildren(paneHead(p, 'Activity Types', 'Available activity types for scheduling'), holder);
      const kit = win().KtTable;
      if (ctx.be.face === 'web' && kit?.create) return void kit.create({ target: holder, columns: [{ key: 'icon', label: 'Icon' }, { key: 'type', label: 'Type', sortable: true }, { key: 'description', label: 'Description' }], data: rows, emptyText: 'No activity types.' });
      holder.appendChild(h('table', { class: `${p}-table` }, null, [h('thead', {}, null, [h('tr', {}, null, ['Icon', 'Type', 'Description'].map((x) => h('th', {}, x)))]), h('tbody', {}, null, rows.map((r) => h('tr', {}, null, [h('td', {}, r.icon), h('td', {}, r.type), h('td', {}, r.description)])))]));
      return;
    }
    case 'automation-rules': {
      const rules = (await ctx.be.rules().catch(() => [])).map(parsedRule);
      const rows = rules.map((r) => h('div', { class: `${p}-rulebox`, 'data-rule-id': r.id }, null, [
        h('strong', {}, String(r.name ?? '')), h('span', { class: `${p}-sub` }, `  ${String(r.trigger_type ?? '').replace(/_/g, ' ')} · ${r.is_active ? 'active' : 'paused'} `),
        btn('Edit', {}, () => automationEditor(ctx, r, () => redrawSoon(render, 'automation-rules'))),
        btn(r.is_active ? 'Pause' : 'Activate', {}, () => void answered(ctx, ctx.be.ruleUpdate(r.id, { is_active: !r.is_active }), r.is_active ? 'Rule paused' : 'Rule activated', () => render('automation-rules')).catch(() => undefined)),
        btn('Delete', {}, () => void answered(ctx, ctx.be.ruleDelete(r.id), 'Rule deleted', () => render('automation-rules')).catch(() => undefined)),
      ]));
      return simpleList('Automation Rules', 'Actions that run when deals are created, move or go quiet', rows, btn('+ New Rule', { class: 'primary', id: `${p}RuleNew` }, () => automationEditor(ctx, null, () => redrawSoon(render, 'automation-rules'))));
    }
    case 'ticket-automation': {
      const r: Row = await ctx.be.ticketAutomation().catch(() => ({}));
      const s = (r?.data ?? r?.settings ?? r ?? {}) as Row;
      const days = input({ id: `${p}TaDays`, type: 'number', min: '0', max: '30' }, s.days_before ?? 1);
      const overdue = h('input', { type: 'checkbox', id: `${p}TaOverdue` }) as HTMLInputElement;
      overdue.checked = !!s.include_overdue;
      const save = btn('Save', { class: 'primary', id: `${p}TaSave` }, async () => {
        save.disabled = true;
        await answered(ctx, ctx.be.ticketAutomationSave({ days_before: ticketDays(days.value), include_overdue: overdue.checked }), 'Saved', () => undefined).catch(() => undefined);
        save.disabled = false;
      });
      return simpleList('Ticket Automation', 'Helpdesk tickets made from activities before they fall due', [labelled(p, 'Days before due', days), h('label', {}, null, [overdue, h('span', {}, ' Include overdue activities')]), save]);
    }
    case 'lead-scoring': {
      const list = await ctx.be.scoringRules().catch(() => []);
      return simpleList('Lead Scoring', 'Rules that add or take points from a deal', list.map((r) => h('div', { class: `${p}-rulebox` }, `${String(r.name ?? r.field ?? '')} · ${String(r.points ?? r.score ?? '')} points`)));
    }
    case 'email-templates': {
      const list = await ctx.be.emailTemplates().catch(() => []);
      return simpleList('Email Templates', 'Messages sent from a deal', list.map((t) => h('div', { class: `${p}-rulebox` }, null, [h('strong', {}, String(t.name ?? '')), h('div', { class: `${p}-sub` }, String(t.subject ?? ''))])));
    }
    case 'whatsapp-templates':
      return simpleList('WhatsApp Templates', 'Messages sent to a deal\'s contact on WhatsApp', [h('div', { class: `${p}-sub` }, 'WhatsApp templates are not available yet.')]);
    case 'web-forms':
      return simpleList('Web Forms', 'Forms that bring leads from the website', [h('div', { class: `${p}-sub` }, 'Web forms are not available yet.')]);
    case 'onboarding': {
      const plans = await ctx.be.routines().catch(() => []);
      const rows = plans.map((t) => h('div', { class: `${p}-rulebox`, 'data-plan-id': t.id }, null, [
        h('strong', {}, String(t.name ?? '')), h('span', { class: `${p}-sub` }, `  ${(t.activities ?? []).length} activities `),
        btn('Edit', {}, () => routineEditor(ctx, t, () => redrawSoon(render, 'onboarding'))),
        btn('Delete', {}, () => void answered(ctx, ctx.be.routineDelete(t.id), 'Routine deleted', () => render('onboarding')).catch(() => undefined)),
      ]));
      return simpleList('Onboarding Routines', 'Activities made when a deal enters a stage', rows, btn('+ New Routine', { class: 'primary', id: `${p}RoutineNew` }, () => routineEditor(ctx, null, () => redrawSoon(render, 'onboarding'))));
    }
    case 'lifecycle': {
      const desktop = ctx.be.face === 'desktop';
      body.replaceChildren(paneHead(p, 'Lifecycle Settings', desktop ? 'Configure renewal reminders and post-sale automation' : 'Configure renewal reminders'), h('div', { class: `${p}-sub`, id: `${p}LifecycleLoading` }, 'Loading...'));
      let cfg: Row;
      try {
        const r = await ctx.be.lifecycle();
        if (r?.success === false) return;
        cfg = (r?.config ?? {}) as Row;
      } catch {
        return;
      }
      const days = input({ id: `${p}RenewalDays`, type: 'number', min: '1', max: '90' }, cfg.renewal_reminder_days ?? '30');
      const save = btn('Save', { class: 'primary', id: `${p}LifecycleSave` }, async () => {
        save.disabled = true;
        await answered(ctx, ctx.be.lifecycleSave({ renewal_reminder_days: days.value.trim() || '30' }), 'Saved', () => undefined).catch(() => undefined);
        save.disabled = false;
      });
      body.replaceChildren(paneHead(p, 'Lifecycle Settings', desktop ? 'Configure renewal reminders and post-sale automation' : 'Configure renewal reminders'), labelled(p, 'Renewal Reminder (days before)', days), h('div', { class: `${p}-sub` }, desktop ? 'Send WhatsApp/email reminder this many days before a recurring deal renews.' : 'Send reminder this many days before a recurring deal renews.'), save);
      return;
    }
    case 'pipelines': {
      const list = await ctx.be.pipelines().catch(() => []);
      const rows = list.map((w) => {
        const stages = Array.isArray(w.stages) ? w.stages : Array.isArray(w.stages?.stages) ? w.stages.stages : [];
        return h('div', { class: `${p}-rulebox`, 'data-pipeline-id': w.id }, null, [h('strong', {}, String(w.name ?? `Pipeline ${w.id}`)), h('div', {}, null, (stages as Row[]).map((s) => h('span', { class: `${p}-pill`, style: `background:${safeColor(s.color)};color:#fff;margin-right:4px` }, String(s.label ?? s.id))))]);
      });
      const add = btn('+ New Pipeline', { class: 'primary', id: `${p}PipelineNew` }, () => {
        const name = input({ id: `${p}PipelineName`, placeholder: 'e.g. Renewals Pipeline' });
        openConfigModal(p, 'New Pipeline', h('div', {}, null, [labelled(p, 'Name', name), h('div', { class: `${p}-sub` }, 'Default stages will be created.')]), () => {
          if (!name.value.trim()) return undefined;
          return answered(ctx, ctx.be.pipelineCreate(name.value.trim(), { stages: DEFAULT_PIPELINE_STAGES.map((s) => ({ ...s })) }), 'Pipeline created', () => redrawSoon(render, 'pipelines'));
        });
      });
      return simpleList('Pipelines', 'Each pipeline has its own stages; stages are edited in the stage settings', rows, add);
    }
    default:
      return renderConfig(ctx, body, 'tags', render);
  }
}

/** The automation rule editor in the configuration modal. */
export function automationEditor(ctx: CrmCtx, rule: Row | null, after: () => void): Dialog {
  const p = ctx.p;
  const r = rule ? parsedRule(rule) : { name: '', is_active: true, trigger_type: 'deal_create', trigger_config: {}, conditions: [], actions: [] };
  let conditions: Row[] = (r.conditions as Row[]).map((c) => ({ ...c }));
  let actions: Row[] = (r.actions as Row[]).map((a) => ({ type: a.type, config: { ...(a.config ?? {}) } }));
  const name = input({ id: `${p}RuleName`, placeholder: 'Rule name' }, r.name);
  const active = h('input', { type: 'checkbox', id: `${p}RuleActive` }) as HTMLInputElement;
  active.checked = r.is_active !== false;
  const trigger = select({ id: `${p}RuleTrigger`, 'aria-label': 'Trigger' }, TRIGGERS.map((t) => [t, typeLabel(t)] as [string, string]), r.trigger_type);
  const triggerField = h('div', { id: `${p}RuleTriggerField` });
  const condBox = h('div', { id: `${p}RuleConditions` });
  const actBox = h('div', { id: `${p}RuleActions` });
  const teams: string[] = [];
  void ctx.be.teams().then((t) => teams.push(...t.map((x) => String(x.name ?? '')).filter(Boolean))).catch(() => undefined);

  const drawTrigger = () => {
    const t = trigger.value;
    const cfg = r.trigger_config as Row;
    if (t === 'stage_change') {
      const s = select({ id: `${p}RuleToStage`, name: 'to_stage' }, ctx.stages().map((x) => [x.id, x.label] as [string, string]), cfg.to_stage ?? '');
      triggerField.replaceChildren(labelled(p, 'To Stage', s));
      listbox(s);
    } else if (t === 'time_elapsed') triggerField.replaceChildren(labelled(p, 'Days without activity', input({ id: `${p}RuleDays`, name: 'days', type: 'number', min: '1', max: '365' }, cfg.days ?? 7)));
    else if (t === 'field_change') {
      const s = select({ id: `${p}RuleWatch`, name: 'field_name' }, CONDITION_FIELDS.map((x) => [x, x] as [string, string]), cfg.field_name ?? '');
      triggerField.replaceChildren(labelled(p, 'Watch field', s));
      listbox(s);
    } else triggerField.replaceChildren();
  };
  const readBack = () => {
    conditions = [...condBox.querySelectorAll<HTMLElement>('[data-cond]')].map((row) => ({
      field: row.querySelector<HTMLSelectElement>('[name=field]')?.value ?? 'source',
      operator: row.querySelector<HTMLSelectElement>('[name=operator]')?.value ?? '=',
      value: row.querySelector<HTMLInputElement>('[name=value]')?.value ?? '',
    }));
    actions = [...actBox.querySelectorAll<HTMLElement>('[data-action]')].map((row) => {
      const type = row.querySelector<HTMLSelectElement>('[name=type]')?.value ?? 'create_activity';
      const config: Row = {};
      for (const el of row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-cfg]')) config[el.dataset.cfg!] = el.value;
      return { type, config };
    });
  };
  const drawConditions = () => {
    condBox.replaceChildren(...conditions.map((c, i) => {
      const f = select({ name: 'field', 'aria-label': 'Field' }, CONDITION_FIELDS.map((x) => [x, x] as [string, string]), c.field);
      const o = select({ name: 'operator', 'aria-label': 'Operator' }, OPERATORS.map((x) => [x, x] as [string, string]), c.operator);
      const row = h('div', { class: `${p}-bar`, 'data-cond': i }, null, [f, o, input({ name: 'value', 'aria-label': 'Value', placeholder: 'Value' }, c.value), btn('✕', { 'aria-label': 'Remove condition' }, () => (readBack(), conditions.splice(i, 1), drawConditions()))]);
      return row;
    }));
    for (const s of condBox.querySelectorAll('select')) listbox(s as HTMLSelectElement);
  };
  const cfgInput = (key: string, label: string, value: unknown, type = 'text') => labelled(p, label, input({ 'data-cfg': key, type, 'aria-label': label }, value ?? ''));
  const drawActions = () => {
    actBox.replaceChildren(...actions.map((a, i) => {
      const type = select({ name: 'type', 'aria-label': 'Action' }, ACTION_TYPES.map((x) => [x, typeLabel(x)] as [string, string]), a.type || 'create_activity');
      type.addEventListener('change', () => {
        readBack();
        actions[i] = { type: type.value, config: {} };
        drawActions();
      });
      const c = (a.config ?? {}) as Row;
      const fields: HTMLElement[] =
        a.type === 'assign_salesperson' ? [labelled(p, 'Team', select({ 'data-cfg': 'team', 'aria-label': 'Team' }, [['', '—'], ...teams.map((t) => [t, t] as [string, string])], c.team ?? ''))]
          : a.type === 'send_notification' ? [cfgInput('message', 'Message', c.message)]
            : a.type === 'update_field' ? [cfgInput('field', 'Field', c.field), cfgInput('value', 'Value', c.value)]
              : [cfgInput('title', 'Title', c.title), labelled(p, 'Activity type', select({ 'data-cfg': 'activity_type', 'aria-label': 'Activity type' }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)] as [string, string]), c.activity_type ?? 'task')), cfgInput('due_offset_days', 'Due in days', c.due_offset_days ?? 1, 'number')];
      return h('div', { class: `${p}-rulebox`, 'data-action': i }, null, [h('div', { class: `${p}-bar` }, null, [type, btn('✕', { 'aria-label': 'Remove action' }, () => (readBack(), actions.splice(i, 1), drawActions()))]), h('div', { class: `${p}-bar` }, null, fields)]);
    }));
    for (const s of actBox.querySelectorAll('select')) listbox(s as HTMLSelectElement);
  };
  trigger.addEventListener('change', drawTrigger);
  const bodyNode = h('div', { id: `${p}RuleEditor` }, null, [
    labelled(p, 'Name *', name), h('label', {}, null, [active, h('span', {}, ' Active')]), labelled(p, 'Trigger', trigger), triggerField,
    h('h4', {}, 'Conditions (all must match)'), condBox, btn('+ Condition', { id: `${p}RuleAddCond` }, () => (readBack(), conditions.push(NEW_CONDITION()), drawConditions())),
    h('h4', {}, 'Actions'), actBox, btn('+ Action', { id: `${p}RuleAddAction` }, () => (readBack(), actions.push(NEW_ACTION()), drawActions())),
  ]);
  const d = openConfigModal(p, rule ? 'Edit Automation Rule' : 'New Automation Rule', bodyNode, () => {
    readBack();
    if (!name.value.trim()) {
      ctx.toast('Name is required', true);
      return undefined;
    }
    const t = trigger.value;
    const given: Row = {};
    const v = (sel: string) => triggerField.querySelector<HTMLInputElement>(sel)?.value ?? '';
    if (t === 'stage_change') given.to_stage = v('[name=to_stage]');
    if (t === 'time_elapsed') given.days = v('[name=days]');
    if (t === 'field_change') given.field_name = v('[name=field_name]');
    const payload = automationPayload({ name: name.value, is_active: active.checked, trigger_type: t, trigger: given, conditions, actions });
    return answered(ctx, rule ? ctx.be.ruleUpdate(rule.id, withLoadedStamp(payload, rule.updated_at)) : ctx.be.ruleCreate(payload), rule ? 'Rule updated' : 'Rule created', after);
  });
  listbox(trigger);
  drawTrigger();
  drawConditions();
  drawActions();
  return d;
}

/** The onboarding routine editor. */
export function routineEditor(ctx: CrmCtx, plan: Row | null, after: () => void): Dialog {
  const p = ctx.p;
  let rows: RoutineRow[] = ((plan?.activities ?? []) as Row[]).map((a) => ({ type: String(a.type || 'task'), title: String(a.title ?? ''), due_offset_days: wholeOr(a.due_offset_days, 1), auto_create_ticket: !!a.auto_create_ticket }));
  const name = input({ id: `${p}RoutineName`, placeholder: 'Routine name' }, plan?.name ?? '');
  const box = h('div', { id: `${p}RoutineRows` });
  const readBack = () => {
    const els = [...box.querySelectorAll<HTMLElement>('[data-row]')];
    els.forEach((el, i) => {
      rows[i] ??= NEW_ROUTINE_ROW();
      rows[i].type = el.querySelector<HTMLSelectElement>('[name=type]')?.value || 'task';
      rows[i].title = el.querySelector<HTMLInputElement>('[name=title]')?.value ?? '';
      rows[i].due_offset_days = wholeOr(el.querySelector<HTMLInputElement>('[name=days]')?.value, 1);
    });
  };
  const draw = (focusLast = false) => {
    box.replaceChildren(...rows.map((r, i) => {
      const tick = h('input', { type: 'checkbox', name: 'ticket', 'aria-label': 'Create ticket' }) as HTMLInputElement;
      tick.checked = r.auto_create_ticket;
      tick.addEventListener('change', () => (rows[i].auto_create_ticket = tick.checked));
      const type = select({ name: 'type', 'aria-label': 'Activity type' }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)] as [string, string]), r.type);
      return h('div', { class: `${p}-bar`, 'data-row': i }, null, [type, input({ name: 'title', placeholder: 'Title', 'aria-label': 'Title' }, r.title), input({ name: 'days', type: 'number', min: '1', style: 'width:70px', 'aria-label': 'Days' }, r.due_offset_days), h('label', {}, null, [tick, h('span', {}, ' create ticket')]), btn('✕', { 'aria-label': 'Remove row' }, () => (readBack(), rows.splice(i, 1), draw()))]);
    }));
    for (const s of box.querySelectorAll('select')) listbox(s as HTMLSelectElement);
    if (focusLast) box.querySelector<HTMLInputElement>('[data-row]:last-child [name=title]')?.focus();
  };
  const bodyNode = h('div', {}, null, [labelled(p, 'Name *', name), h('h4', {}, 'Activities'), box, btn('+ Add activity', { id: `${p}RoutineAddRow` }, () => (readBack(), rows.push(NEW_ROUTINE_ROW()), draw(true)))]);
  const d = openConfigModal(p, plan ? 'Edit Onboarding Routine' : 'New Onboarding Routine', bodyNode, () => {
    readBack();
    if (!name.value.trim()) {
      ctx.toast('Name is required', true);
      return undefined;
    }
    const activities = routineRowsToSave(rows);
    const req = plan ? ctx.be.routineUpdate(plan.id, withLoadedStamp({ name: name.value.trim(), activities }, plan.updated_at)) : ctx.be.routineCreate({ name: name.value.trim(), activities });
    return answered(ctx, req, plan ? 'Routine updated' : 'Routine created', after);
  });
  draw();
  return d;
}

/** The sales team form: name, leader and member cards from the system's users. */
export async function teamForm(ctx: CrmCtx, team: Row | null, after: () => void): Promise<Dialog> {
  const p = ctx.p;
  const users = await ctx.be.users().catch(() => [] as Row[]);
  let members: string[] = (Array.isArray(team?.members) ? team!.members : typeof team?.members === 'string' ? safeList(team.members) : []).map((m: unknown) => (m && typeof m === 'object' ? userName(m as Row) : String(m))).filter(Boolean);
  const name = input({ id: `${p}TeamName`, placeholder: 'Team name' }, team?.name ?? '');
  const names = users.map(userName).filter(Boolean);
  const leader = select({ id: `${p}TeamLeaderPick`, 'aria-label': 'Leader' }, [['', '— No leader —'], ...names.map((n) => [n, n] as [string, string])], team?.leader ?? '');
  if (team?.leader && !names.includes(String(team.leader))) leader.append(h('option', { value: String(team.leader) }, String(team.leader))), (leader.value = String(team.leader));
  const cards = h('div', { id: `${p}TeamMembers` });
  const pick = h('div', { class: `${p}-userpick`, id: `${p}TeamUserPick`, hidden: 'hidden' });
  const drawCards = () => cards.replaceChildren(...members.map((m) => h('span', { class: `${p}-member` }, null, [h('span', { class: `${p}-sr-av` }, initials(m)), h('span', {}, m), btn('×', { 'aria-label': `Remove ${m}` }, () => ((members = members.filter((x) => x !== m)), drawCards(), drawPick()))])));
  const drawPick = () => pick.replaceChildren(...names.map((n) => {
    const added = members.includes(n);
    const row = h('div', { class: added ? 'added' : '', 'data-name': n }, null, [h('span', { class: `${p}-sr-av` }, initials(n)), h('span', {}, n), added ? h('span', { class: `${p}-sub` }, 'Added') : null]);
    row.addEventListener('click', () => {
      if (members.includes(n)) return;
      members = addMember(members, n);
      drawCards();
      drawPick();
    });
    return row;
  }));
  const bodyNode = h('div', {}, null, [labelled(p, 'Team name *', name), labelled(p, 'Leader', leader), h('h4', {}, 'Members'), cards, btn('+ Add member', { id: `${p}TeamAddMember` }, () => ((pick.hidden = !pick.hidden), drawPick())), pick]);
  const d = openConfigModal(p, team ? 'Edit Sales Team' : 'New Sales Team', bodyNode, () => {
    const n = name.value.trim();
    if (!n) {
      ctx.toast('Team name is required', true);
      return undefined;
    }
    const data: Row = { name: n, leader: leader.value || null, members };
    if (team?.id) data.id = team.id;
    return answered(ctx, ctx.be.teamSave(withLoadedStamp(data, team?.updated_at)), team ? 'Sales team updated' : `Sales team "${n}" created`, after);
  });
  drawCards();
  return d;
}

export { pairActivities };
