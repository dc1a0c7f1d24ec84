// The field tracking screen's frame: tabs and the address, today's plan and data, My Day with its stop
// cards and the manager's stop table, live notices, the date-range filters, the search and the image viewer.
import { managerRows, openVisitOf, planStops, plansFromAnswer, sortPlans, type TableRow } from './core/match.js';
import { overflowMarks, presetRange, rangeError, showTime, timeStatus, TIME_STATUS_LOOK, clockOf, formatDuration } from './core/ui-rules.js';
import { $, API, awaitingCopy, call, el, esc, expose, filterByText, photoSrc, register, req, S, storedUser, toastErr, win, type Row } from './page.js';

/**
 * The order is not only for display: each name is also the second part of the address, as in
 * `#field-tracking/beats`, and the value that onSwitch compares. Renaming one means changing all
 * three places together.
 */
const TABS = ['my-day', 'expenses', 'beats', 'reports', 'team'] as const;
const MANAGER_TABS = new Set(['team']);

// ---- today's plan and data ----

export async function loadTodayPlan(): Promise<void> {
  // Only stores the plans and draws nothing. The drawing is done by renderMyDay, which
  // loadTodayData calls once its own answers are in.
  const st = S();
  const r = await req(`${API}/beats/my-today${st.isAdmin ? '?all=true' : ''}`);
  // An answer without success empties the list, so the plans of an earlier load do not stay on the
  // screen as if they were current.
  st.todayPlans = r && r.success ? plansFromAnswer(r) : [];
}

/**
 * The three requests run one after the other and each has its own fallback, so a refused visits
 * answer still leaves the attendance card and the notes to be drawn. The screen is redrawn once,
 * after the last answer.
 */
export async function loadTodayData(): Promise<void> {
  const st = S();
  const a = await req(`${API}/attendance/today`);
  st.todayAttendance = a && a.success && a.data ? a.data : null;
  const v = await req(`${API}/visits/list${st.isAdmin ? '?all=true' : ''}`);
  st.todayVisits = v && v.success && Array.isArray(v.data) ? v.data : [];
  const n = await req(`${API}/notes/list`);
  st.todayNotes = n && n.success && Array.isArray(n.data) ? n.data : [];
  renderMyDay();
  // Runs on every load while the day is active, not just on Start Day, so reopening the page in
  // the middle of a day also asks for tracking again.
  if (st.todayAttendance?.status === 'active') call('startLocationTracking');
}

// ---- My Day ----

/** A button whose click calls the page-level operation `action` with `args`. */
export function actionButton(label: string, action: string, args: unknown[], cls = 'c-btn'): string {
  // The arguments travel as JSON inside a double-quoted attribute, so they must pass through esc
  // or their own quotes would end it. onClick parses them back. JSON turns an undefined entry into
  // null, so an action whose visit is absent receives null in that position and the later
  // arguments keep their places.
  return `<button type="button" class="${cls}" data-ft-action="${esc(action)}" data-args="${esc(JSON.stringify(args))}">${esc(label)}</button>`;
}

/**
 * A stop without a scheduled time gets no badge at all. `visited` is true for both active and done
 * stops, since the callers pass `status !== 'pending'`.
 */
function timeBadge(scheduled: string | null, visited: boolean): string {
  if (!scheduled) return '';
  const look = TIME_STATUS_LOOK[timeStatus(scheduled, visited)];
  return `<span class="ft-stop-time" style="color:${look.color}" title="${esc(look.title)}">${look.icon} ${esc(showTime(scheduled))}</span>`;
}

/**
 * The keys are the stop statuses themselves. The same words end the `ft-badge-` class names, so a
 * new status needs a text here and a style of that name.
 */
const STATUS_TEXT: Record<string, string> = { pending: 'Pending', active: 'In progress', done: 'Done' };

/**
 * Three states are told apart: no record, status `active`, and any other status, which is drawn as
 * a completed day. The buttons carry ids instead of data-ft-action, so their clicks are served by
 * the id table in onClick.
 */
function attendanceCard(): string {
  const st = S();
  const a = st.todayAttendance;
  if (!a) {
    return `<div class="ft-card ft-att-card" data-state="none"><div class="ft-att-title">Your day has not started</div>
      <button type="button" class="c-btn c-btn-primary ft-big-btn" id="ftDayStartBtn">Start Day</button></div>`;
  }
  if (a.status === 'active') {
    return `<div class="ft-card ft-att-card" data-state="active"><div class="ft-att-title">Day started at ${esc(clockOf(a.day_start_at))}</div>
      ${a.day_start_address ? `<div class="ft-muted">${esc(a.day_start_address)}</div>` : ''}
      <div class="ft-att-actions"><button type="button" class="c-btn c-btn-primary" id="ftCheckInBtn">Check In</button>
      <button type="button" class="c-btn" id="ftNoteBtn">Add Note</button>
      <button type="button" class="c-btn c-btn-danger" id="ftDayEndBtn">End Day</button></div></div>`;
  }
  // Null and undefined are tested by name so that zero is still shown: 0 gives "0.0 hours", while
  // a missing value gives an empty text and its separator is left out too.
  const hours = a.work_hours !== null && a.work_hours !== undefined ? `${Number(a.work_hours).toFixed(1)} hours` : '';
  return `<div class="ft-card ft-att-card" data-state="completed"><div class="ft-att-title">Day completed</div>
    <div class="ft-muted">${esc(clockOf(a.day_start_at))} - ${esc(clockOf(a.day_end_at))}${hours ? ` · ${esc(hours)}` : ''}${a.total_distance_km !== null && a.total_distance_km !== undefined ? ` · ${esc(a.total_distance_km)} km` : ''}</div>
    <div class="ft-att-actions"><button type="button" class="c-btn" id="ftDayResumeBtn">Resume Day</button></div></div>`;
}

/**
 * Each stop gets exactly one control, chosen by status. All of them carry the class
 * `ft-stop-open`, because applyTodaySearch finds the stop cards through that button; a control
 * without it would drop its card from the search.
 */
function stopCard(stop: ReturnType<typeof planStops>[number], plan: Row, dayActive: boolean): string {
  let control: string;
  // Checking in needs a started day. Before Start Day, and after End Day, a pending stop offers
  // Details instead, which is why the card depends on `dayActive` as well as on its own status.
  if (stop.status === 'pending') control = dayActive ? actionButton('Check In', '_ftStopCheckIn', [stop.contact_name, stop.beat_plan_id], 'c-btn c-btn-primary ft-stop-open') : actionButton('Details', '_ftOpenPendingStop', [stop.beat_plan_id, stop.item_id], 'c-btn ft-stop-open');
  else if (stop.status === 'active') control = actionButton('Check Out', '_openCheckOut', [stop.visit?.id], 'c-btn c-btn-primary ft-stop-open');
  else control = actionButton('Details', '_ftOpenStopDetail', [stop.visit?.id, stop.beat_plan_id, stop.item_id], 'c-btn ft-stop-open');
  return `<div class="ft-stop-card" data-status="${stop.status}">
    <div class="ft-stop-main"><span class="ft-badge ft-badge-${stop.status}">${STATUS_TEXT[stop.status]}</span>
      <span class="ft-stop-name">${esc(stop.contact_name)}</span>${timeBadge(stop.scheduled_time, stop.status !== 'pending')}</div>
    ${stop.address ? `<div class="ft-muted">${esc(stop.address)}</div>` : ''}
    <div class="ft-stop-actions">${control}</div></div>`;
  void plan;
}

function visitCard(v: Row): string {
  const photos = Array.isArray(v.photos) ? v.photos : [];
  // Photos for which photoSrc gives nothing are left out rather than drawn as broken images. The
  // same source goes into the click arguments, so the viewer opens exactly the picture shown in
  // the thumbnail.
  const thumbs = photos
    .map((p: unknown) => photoSrc(p))
    .filter(Boolean)
    .map((src: string) => `<img class="ft-thumb" alt="" src="${esc(src)}" data-ft-action="_ftViewReceipt" data-args="${esc(JSON.stringify([src]))}">`)
    .join('');
  // A visit is open from check-in until a check-out time exists. This one value drives the badge,
  // the data-open mark and the Check Out button, so the three agree.
  const open = v.check_in_at && !v.check_out_at;
  const who = S().isAdmin && v.user_name ? `<span class="ft-muted"> · ${esc(v.user_name)}</span>` : '';
  // Check Out is offered only on an open visit of the current user. The user id is turned into a
  // string first, because currentUserId is kept as one. For the note text, check-out notes win
  // over check-in notes.
  return `<div class="ft-visit-card" data-visit="${esc(v.id)}" data-open="${open ? '1' : '0'}">
    <div class="ft-visit-head"><strong>${esc(v.contact_name || 'Visit')}</strong>${who}
      <span class="ft-badge ft-badge-${open ? 'active' : 'done'}">${open ? 'In progress' : 'Done'}</span></div>
    <div class="ft-muted">${esc(clockOf(v.check_in_at))}${v.check_out_at ? ` - ${esc(clockOf(v.check_out_at))}` : ''}${v.duration_minutes ? ` · ${esc(formatDuration(v.duration_minutes))}` : ''}${v.outcome ? ` · ${esc(v.outcome)}` : ''}</div>
    ${v.check_out_notes || v.check_in_notes ? `<div class="ft-note-text">${esc(v.check_out_notes || v.check_in_notes)}</div>` : ''}
    ${thumbs ? `<div class="ft-thumbs">${thumbs}</div>` : ''}
    <div class="ft-stop-actions">${open && String(v.user_id) === S().currentUserId ? actionButton('Check Out', '_openCheckOut', [v.id], 'c-btn c-btn-primary') : ''}
      ${actionButton('Details', '_ftOpenStopDetail', [v.id, v.beat_plan_id, null], 'c-btn')}</div></div>`;
}

function managerTable(rows: TableRow[]): string {
  // The filters live inside the markup this function returns, so their choices are read from the
  // old selects before renderMyDay replaces them. Reading them after the redraw would find both
  // back at their first option.
  const emp = ($('ftAdminVisitEmpFilter') as HTMLSelectElement | null)?.value ?? '';
  const status = ($('ftAdminVisitStatusFilter') as HTMLSelectElement | null)?.value ?? '';
  // An empty choice lets every row through, and with both filters set a row must match both.
  const shown = rows.filter((r) => (!emp || r.assigned_name === emp) && (!status || r.status === status));
  // Built from all rows, not from the filtered ones. Otherwise choosing one employee would leave
  // that single name in the list and the user could not switch to another.
  const names = [...new Set(rows.map((r) => r.assigned_name).filter(Boolean))].sort();
  // A row that has a visit opens the visit's detail; one without has no visit id to give, so it
  // opens the pending stop by plan and item instead.
  const body = shown
    .map(
      (r) => `<tr class="ft-admin-row" data-status="${r.status}"><td>${esc(r.assigned_name)}</td><td>${esc(r.contact_name)}</td><td>${esc(r.plan_name)}</td>
      <td>${r.scheduled_time ? timeBadge(r.scheduled_time, r.status !== 'pending') : ''}</td><td><span class="ft-badge ft-badge-${r.status}">${STATUS_TEXT[r.status]}</span></td>
      <td>${r.visit ? actionButton('Details', '_ftOpenStopDetail', [r.visit.id, r.beat_plan_id, r.item_id]) : actionButton('Details', '_ftOpenPendingStop', [r.beat_plan_id, r.item_id])}</td></tr>`,
    )
    .join('');
  return `<div class="ft-card"><div class="ft-section-title">Team stops today</div>
    <div class="ft-toolbar"><select id="ftAdminVisitEmpFilter" data-title="Employee"><option value="">All employees</option>${names.map((n) => `<option value="${esc(n)}"${n === emp ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select>
    <select id="ftAdminVisitStatusFilter" data-title="Status"><option value="">All statuses</option>${['pending', 'active', 'done'].map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${STATUS_TEXT[s]}</option>`).join('')}</select>
    <button type="button" class="c-btn" id="ftAdminVisitReset">Reset</button></div>
    <div class="ft-table-wrap"><table class="ft-table" id="ftAdminStopTable"><thead><tr><th>Employee</th><th>Customer</th><th>Plan</th><th>Time</th><th>Status</th><th></th></tr></thead>
    <tbody>${body || '<tr><td colspan="6" class="ft-muted">No stops planned today</td></tr>'}</tbody></table></div></div>`;
}

/**
 * Redraws the whole My Day area from the shared state without any request, so it can be called
 * after a filter change as well as after a load. Whatever has to survive a redraw must be kept in
 * S() or be read back from the old elements first.
 */
export function renderMyDay(): void {
  const st = S();
  const box = $('ftContent');
  if (!box) return;
  const dayActive = st.todayAttendance?.status === 'active';
  const parts: string[] = [attendanceCard()];
  const plans: Row[] = st.todayPlans ?? [];
  const visits: Row[] = st.todayVisits ?? [];
  if (st.isAdmin) {
    parts.push(managerTable(managerRows(plans, visits)));
  }
  // A manager's plan list covers the team, so the plan cards are cut down to the manager's own;
  // the other plans appear in the table above. Ids are compared as strings, so an assigned_to of
  // 12 matches the currentUserId "12". For other users the list is taken as it came.
  const own = st.isAdmin ? plans.filter((p) => String(p.assigned_to ?? '') === st.currentUserId) : plans;
  for (const plan of sortPlans(own, visits, st.isAdmin, st.currentUserId)) {
    const stops = planStops(plan, visits, st.isAdmin, st.currentUserId);
    // Active stops do not count as done: with one done, one active and one pending stop the head
    // of the card reads "1/3 done".
    const done = stops.filter((s) => s.status === 'done').length;
    parts.push(`<div class="ft-card ft-plan-card" data-plan="${esc(plan.id ?? plan.beat_plan_id)}"><div class="ft-plan-head"><strong>${esc(plan.name || plan.beat_plan_name || 'Visit plan')}</strong>
      <span class="ft-muted">${done}/${stops.length} done</span></div>${stops.map((s) => stopCard(s, plan, dayActive)).join('') || '<div class="ft-muted">No stops</div>'}</div>`);
  }
  // Shown to non-managers only, since the manager table has its own row for an empty list.
  if (!st.isAdmin && !plans.length) parts.push('<div class="ft-card ft-muted">No visit plan assigned for today</div>');
  // The same cut as for the plans: a manager's cards hold only the manager's own visits.
  const mine = st.isAdmin ? visits.filter((v) => String(v.user_id) === st.currentUserId) : visits;
  if (mine.length) parts.push(`<div class="ft-section-title">Visits today</div>${mine.map(visitCard).join('')}`);
  const notes: Row[] = st.todayNotes ?? [];
  if (notes.length) parts.push(`<div class="ft-section-title">Notes</div>${notes.map((n) => `<div class="ft-card ft-note"><span class="ft-muted">${esc(clockOf(n.created_at))}</span> ${esc(n.note)}</div>`).join('')}`);
  // All parts go in with one assignment, which discards the old elements. Clicks are heard on the
  // page element and not on single buttons, so the new buttons need no wiring.
  box.innerHTML = parts.join('');
  void openVisitOf;
  // The new elements know nothing of the search, so the stored query is applied again; without
  // this a reload would bring back the cards the user had filtered away.
  applyTodaySearch();
}

/**
 * Filters three kinds of element with one query: visit cards, stop cards and manager table rows.
 * The query is already trimmed and in lower case, as the search field's input handler stores it
 * that way.
 */
function applyTodaySearch(): void {
  const box = $('ftContent');
  if (!box) return;
  const q = S().todaySearchQuery ?? '';
  const cards = [...box.querySelectorAll<HTMLElement>('.ft-visit-card')];
  // Goes from each stop's control up to its card, and drops a control that stands in no card.
  const stops = [...box.querySelectorAll<HTMLElement>('.ft-stop-open')].map((b) => b.closest<HTMLElement>('.ft-stop-card')).filter((x): x is HTMLElement => !!x);
  const rows = [...box.querySelectorAll<HTMLElement>('.ft-admin-row')];
  filterByText([...cards, ...stops, ...rows], q);
}

// ---- tabs, address and overflow ----

let tabs: any = null;

function visibleTabs(): string[] {
  return TABS.filter((t) => S().isAdmin || !MANAGER_TABS.has(t));
}

/**
 * Serves both as the tab library's callback and as the direct way to open a tab. The active tab is
 * stored first, since notices and later starts of the page read it to decide what to reload or
 * reopen.
 */
function onSwitch(tab: string): void {
  const st = S();
  st.activeTab = tab;
  const want = `#field-tracking/${tab}`;
  // replaceState changes the address without adding a history entry or firing a hashchange event,
  // so moving between tabs does not fill up the Back button.
  if (location.hash !== want) history.replaceState(null, '', want);
  // Polling must not go on behind another tab. Opening the team tab does not start it here; that
  // is done by setTeamSubView when the live map is chosen.
  if (tab !== 'team') call('stopLiveMapPolling');
  if (tab === 'my-day') {
    // The two loads run side by side, and the draw at the end of loadTodayData uses the plans
    // stored by then. A rejected plan load is swallowed here, so it causes no unhandled rejection.
    void loadTodayPlan().catch(() => undefined);
    void loadTodayData();
  } else if (tab === 'expenses') void call('loadExpenses');
  else if (tab === 'beats') void call('loadBeats');
  else if (tab === 'reports') call('initReportDates');
  else if (tab === 'team') void call('loadTeamData');
}

/**
 * Depends on live measurements of the tab bar, so it has to run again whenever the bar is scrolled
 * or resized. It only sets two classes; the look is left to the styles.
 */
export function checkOverflow(): void {
  const bar = $('ftTabs');
  if (!bar) return;
  const m = overflowMarks(window.innerWidth, bar.scrollWidth, bar.clientWidth, bar.scrollLeft);
  bar.classList.toggle('has-overflow', m.hasOverflow);
  bar.classList.toggle('scrolled-end', m.scrolledEnd);
}

// ---- team sub-view ----

export function setTeamSubView(view: string): void {
  // The keys are the option values of the sub-view select. A value that is not among them hides
  // all three panels and stops the polling.
  const panels: Record<string, string> = { attendance: 'ftTeamSubAttendance', visits: 'ftTeamSubVisits', 'live-map': 'ftTeamSubLiveMap' };
  for (const [k, id] of Object.entries(panels)) {
    const p = $(id);
    if (p) p.style.display = k === view ? '' : 'none';
  }
  const toggle = $('ftTeamViewToggle');
  // The attendance and visits views keep the view toggle; the live map hides it.
  if (toggle) toggle.style.display = view === 'live-map' ? 'none' : '';
  if (view === 'live-map') call('startLiveMapPolling');
  else call('stopLiveMapPolling');
}

// ---- live notices ----

export function onFieldNotification(payload: unknown): void {
  // The try covers parsing and everything that runs at once below it. Loads started with `void`
  // finish later, so their failures do not arrive in this catch.
  try {
    const p = typeof payload === 'string' ? JSON.parse(payload) : payload;
    if (!p || typeof p !== 'object') return;
    const st = S();
    // Notices for other users are ignored. A payload without a userId becomes an empty text and so
    // does not match a signed-in user's id.
    if (String((p as Row).userId ?? '') !== st.currentUserId) return;
    const { type, data } = p as Row;
    const notice = call('formatFieldNotification', type, data);
    // A type for which the formatter returns nothing shows no message, yet the reloads below still
    // take place.
    if (notice) call('showFieldNotification', notice);
    // New work changes My Day whichever tab is open, so its data is reloaded at once. The plan
    // list is reloaded only when it is the open tab, because onSwitch loads it anyway when the
    // user goes there.
    if (type === 'field_task_assigned' || type === 'field_beat_assigned') {
      void loadTodayPlan().catch(() => undefined);
      void loadTodayData();
      if (st.activeTab === 'beats') void call('loadBeats');
    }
    if ((type === 'field_expense_approved' || type === 'field_expense_rejected') && st.activeTab === 'expenses') void call('loadExpenses');
    if (st.activeTab === 'team' && type === 'field_day_started') void call('loadTeamData');
  } catch {
    /* a notice that cannot be read is dropped */
  }
}

// ---- date ranges ----

interface RangeDef {
  /**
   * Links three things: the bar's data-list attribute, the entry in `presets`, and the name that
   * applyRange and resetRange are called with.
   */
  key: 'expenses' | 'beats';
  /** Id stem of the bar's Apply and Reset buttons. */
  stem: string;
  /**
   * Id of the From input, which is also the key under which its date picker is kept in `pickers`.
   */
  from: string;
  to: string;
  /**
   * Names of the shared state fields that hold the chosen range. The list loaders read these and
   * not the inputs.
   */
  fromField: 'expDateFrom' | 'beatDateFrom';
  toField: 'expDateTo' | 'beatDateTo';
  /**
   * Selects that Reset empties for everyone; those in managerResets are emptied for a manager
   * only.
   */
  resets: string[];
  managerResets: string[];
  /**
   * Name of the registered operation that loads the list again, reached through `call` so that
   * this file need not import the list's own file.
   */
  reload: string;
}
const RANGES: RangeDef[] = [
  { key: 'expenses', stem: 'ftExp', from: 'ftExpDateFrom', to: 'ftExpDateTo', fromField: 'expDateFrom', toField: 'expDateTo', resets: ['ftExpenseFilter'], managerResets: ['ftExpenseEmpFilter'], reload: 'loadExpenses' },
  { key: 'beats', stem: 'ftBeat', from: 'ftBeatDateFrom', to: 'ftBeatDateTo', fromField: 'beatDateFrom', toField: 'beatDateTo', resets: [], managerResets: ['ftMyBeatsBtn'], reload: 'loadBeats' },
];
/**
 * Used for both the tab first drawn as active and the first values in `presets`, so that the
 * highlighted tab and the applied range agree at the start.
 */
const FIRST_PRESET = 'month';
const PRESET_TABS = [
  ['all', 'All'],
  ['today', 'Today'],
  ['week', 'Week'],
  ['month', 'Month'],
  ['year', 'Year'],
] as const;
/**
 * The preset in force for each list, or null once the user has applied dates that differ from it.
 */
const presets: Record<string, string | null> = { expenses: FIRST_PRESET, beats: FIRST_PRESET };
const pickers: Record<string, any> = {};

/** Fills a list's empty range bar: the preset tabs, the From and To dates, Apply and Reset. */
function drawRangeBar(def: RangeDef): void {
  const bar = document.querySelector<HTMLElement>(`.ft-range[data-list="${def.key}"]`);
  // A bar that already has content is left alone, so a second start of the page keeps the inputs,
  // their values and the pickers attached to them.
  if (!bar || bar.childElementCount) return;
  const tabs = PRESET_TABS.map(([range, label]) => `<button type="button" class="c-range-tab${range === FIRST_PRESET ? ' active' : ''}" data-range="${range}">${label}</button>`);
  bar.innerHTML = `<div class="ft-range-tabs">${tabs.join('')}</div>
    <div class="ft-range-dates">
      <input type="date" id="${def.from}" data-title="From"><input type="date" id="${def.to}" data-title="To">
      <button type="button" class="c-btn c-btn-primary" id="${def.stem}Apply">Apply</button><button type="button" class="c-btn" id="${def.stem}Reset">Reset</button>
    </div>`;
}

function rangeTabs(def: RangeDef): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.ft-range[data-list="${def.key}"] .c-range-tab`)];
}

/**
 * Keeps the three holders of a range in step: shared state, the two inputs and their date pickers.
 * Changing only one of them would let the screen show a different range from the one that is
 * filtered by.
 */
export function setRangeInputs(def: RangeDef, range: { from: string; to: string }): void {
  const st = S();
  // With both ends empty the From field holds the word ALL_TIME, which the plan list reads as no
  // lower limit. With only a To date, From stays an empty text.
  st[def.fromField] = !range.from && !range.to ? 'ALL_TIME' : range.from;
  st[def.toField] = range.to;
  for (const [id, v] of [
    [def.from, range.from],
    [def.to, range.to],
  ] as const) {
    const input = $<HTMLInputElement>(id);
    if (input) input.value = v;
    pickers[id]?.setValue?.(v);
  }
}

/**
 * The range is written to the shared state before the reload starts, because the loader takes its
 * dates from there.
 */
function choosePreset(def: RangeDef, preset: string): void {
  presets[def.key] = preset;
  for (const t of rangeTabs(def)) t.classList.toggle('active', t.dataset.range === preset);
  setRangeInputs(def, presetRange(preset));
  void call(def.reload);
}

export function applyRange(key: string): void {
  const def = RANGES.find((d) => d.key === key);
  if (!def) return;
  const st = S();
  const from = $<HTMLInputElement>(def.from)?.value || '';
  const to = $<HTMLInputElement>(def.to)?.value || '';
  st[def.fromField] = from;
  st[def.toField] = to;
  const err = rangeError(from, to);
  // A range that rangeError objects to is reported and the list is not reloaded, so the rows on
  // the screen stay as they were.
  if (err) {
    toastErr(err);
    return;
  }
  // Apply keeps the preset highlighted only if both dates still equal that preset's own. With
  // Month active and From moved by one day, the comparison fails, the entry becomes null and no
  // tab is lit; pressing Apply on untouched dates leaves Month lit.
  const current = presets[def.key];
  const r = current ? presetRange(current) : null;
  if (!r || r.from !== from || r.to !== to) {
    presets[def.key] = null;
    for (const t of rangeTabs(def)) t.classList.remove('active');
  }
  void call(def.reload);
}

/**
 * Reset goes to All, not to the preset the page starts with: a list that opened on Month shows
 * every date after a Reset.
 */
export function resetRange(key: string): void {
  const def = RANGES.find((d) => d.key === key);
  if (!def) return;
  const ids = [...def.resets, ...(S().isAdmin ? def.managerResets : [])];
  for (const id of ids) {
    const s = $<HTMLSelectElement>(id);
    if (!s) continue;
    s.value = '';
    // Setting a select's value from code fires no change event, so the list box drawn beside it
    // would go on showing the old choice. It is rebuilt from the select, but only where one was
    // built before.
    if (win.KtListbox && s.nextElementSibling?.classList.contains('c-listbox')) _upgradeSelectAfterLoad(id);
  }
  presets[def.key] = 'all';
  for (const t of rangeTabs(def)) t.classList.toggle('active', t.dataset.range === 'all');
  setRangeInputs(def, presetRange('all'));
  void call(def.reload);
}

// ---- selects and the image viewer ----

export function _upgradeSelectAfterLoad(selectId: string): void {
  const select = $<HTMLSelectElement>(selectId);
  if (!win.KtListbox || !select) return;
  const next = select.nextElementSibling;
  // Rebuilding after the options have changed must first remove the earlier list box, or two would
  // stand next to the same select.
  if (next && next.classList.contains('c-listbox')) next.remove();
  select.removeAttribute('style');
  try {
    // The search field appears from seven options on, and an "All" entry counts as one: six
    // options give none.
    win.KtListbox.fromSelect(select, { theme: 'dark', searchable: select.options.length > 6, title: select.getAttribute('data-title') || '' });
  } catch {
    /* the plain select stays */
  }
}

/**
 * Without the popup library the picture opens in a new browser window or tab instead. An empty
 * address does nothing.
 */
export function _ftViewReceipt(address: string): void {
  if (!address) return;
  if (!win.KtPopup) {
    window.open(address, '_blank');
    return;
  }
  const popup = win.KtPopup.open({
    title: 'Receipt',
    icon: 'image',
    size: 'md',
    body: `<div class="ft-viewer"><img class="ft-viewer-img" alt="" src="${esc(address)}" style="max-width:100%;max-height:70vh"></div>`,
    buttons: [{ label: 'Close', type: 'secondary', action: 'close' }],
  });
  const img = popup.getBody()?.querySelector('img');
  // A load error does not always mean the end: while awaitingCopy answers true the image is left
  // in place. Otherwise the image is replaced by a text, which also takes its error listener out
  // of the document.
  img?.addEventListener('error', () => {
    if (awaitingCopy(img)) return;
    const box = img.parentElement;
    if (box) box.replaceChildren(el('div', 'ft-muted', 'Failed to load image'));
  });
}

// ---- start-up ----

function onClick(e: Event): void {
  // Clicks are sorted in three steps: a data-ft-action control, then a button with a known id,
  // then a range tab. The first match ends the search, so a control must not rely on being handled
  // twice.
  const t = e.target as HTMLElement;
  const btn = t.closest<HTMLElement>('[data-ft-action]');
  if (btn) {
    const name = btn.dataset.ftAction || '';
    let args: unknown[] = [];
    try {
      args = JSON.parse(btn.dataset.args || '[]');
    } catch {
      args = [];
    }
    // The action's name is looked up on the window object, so a function used in data-ft-action
    // must be published there with expose. The pattern accepts one plain name such as
    // `_openCheckOut` and refuses a path with a dot in it.
    if (/^_?[A-Za-z]\w*$/.test(name) && typeof win[name] === 'function') win[name](...args);
    return;
  }
  const id = t.closest<HTMLElement>('button')?.id;
  // Operations that belong to other files are fetched at the moment of the click and called with
  // `?.`, so a button whose operation is not there does nothing instead of throwing.
  const ops: Record<string, () => void> = {
    ftDayStartBtn: () => void win._dayStart?.(),
    ftDayEndBtn: () => void win._dayEnd?.(),
    ftDayResumeBtn: () => void win._dayResume?.(),
    ftCheckInBtn: () => void win._openCheckIn?.(),
    ftNoteBtn: () => void win._openNoteModal?.(),
    // The selects must be emptied before the redraw, because managerTable reads its filters from
    // them. The search is cleared twice, in the field and in the stored query, since the redraw
    // uses the stored one.
    ftAdminVisitReset: () => {
      for (const sid of ['ftAdminVisitEmpFilter', 'ftAdminVisitStatusFilter']) {
        const s = $<HTMLSelectElement>(sid);
        if (s) s.value = '';
      }
      const input = $<HTMLInputElement>('ftTodaySearch');
      if (input) input.value = '';
      S().todaySearchQuery = '';
      renderMyDay();
    },
    ftExpApply: () => applyRange('expenses'),
    ftExpReset: () => resetRange('expenses'),
    ftBeatApply: () => applyRange('beats'),
    ftBeatReset: () => resetRange('beats'),
  };
  if (id && ops[id]) {
    ops[id]!();
    return;
  }
  const range = t.closest<HTMLElement>('.c-range-tab');
  if (range) {
    // The tab itself only knows its preset; which list it belongs to follows from the bar it
    // stands in.
    const def = RANGES.find((d) => range.closest(`.ft-range[data-list="${d.key}"]`));
    if (def && range.dataset.range) choosePreset(def, range.dataset.range);
  }
}

function refreshUser(): void {
  const st = S();
  const user = storedUser() ?? {};
  // The permission entry may be the plain value true, which grants every right, or an object with
  // one flag per right. Anything else grants none.
  const perms = user.permissions && typeof user.permissions === 'object' ? user.permissions.field_tracking ?? {} : {};
  const right = (k: string) => perms === true || (perms && typeof perms === 'object' && perms[k] === true);
  // isAdmin means manager of this screen, not just the account flag: the `create` right is enough.
  // For example, `{create: true}` also turns on canEdit and canDelete below, while `{edit: true}`
  // turns on canEdit alone.
  st.isAdmin = user.isAdmin === true || right('create');
  // Kept as a string so that ids from answers can be compared after String(), whether they came as
  // numbers or texts. A missing id becomes an empty text.
  st.currentUserId = user.id === undefined || user.id === null ? '' : String(user.id);
  st.canEdit = st.isAdmin || right('edit');
  st.canDelete = st.isAdmin || right('delete');
}

let wired = false;
/**
 * May run again when the page is shown again. The order matters: user rights first, as they decide
 * which parts exist; then the range bars, whose inputs the wiring looks for; then the wiring; and
 * last the tab, which starts the first load.
 */
export function fieldTrackingInit(): void {
  const page = $('ftPage');
  if (!page) return;
  refreshUser();
  const st = S();
  for (const def of RANGES) drawRangeBar(def);
  page.classList.toggle('ft-is-manager', !!st.isAdmin);
  // Manager parts are removed from the document for other users, so later lookups of their ids
  // find nothing; the code that uses them allows for null.
  for (const t of page.querySelectorAll<HTMLElement>('.ft-manager-only')) if (!st.isAdmin) t.remove();
  // The mark on the page element keeps a repeated start from adding the listeners again, which
  // would make one change of a filter redraw the screen twice. A fresh page element has no mark
  // and is wired anew.
  if (!wired || !page.dataset.wired) {
    wired = true;
    page.dataset.wired = '1';
    page.addEventListener('click', onClick);
    document.addEventListener('click', (e) => {
      // popups live outside the page: their data-ft-action controls are served here too
      const t = e.target as HTMLElement;
      // Clicks inside the page are excluded because the page's own listener has already handled
      // them; serving them here as well would run the action twice.
      if (!page.contains(t) && t.closest('.c-popup-overlay [data-ft-action]')) onClick(e);
    });
    page.addEventListener('change', (e) => {
      const t = e.target as HTMLElement;
      if (t.id === 'ftAdminVisitEmpFilter' || t.id === 'ftAdminVisitStatusFilter') renderMyDay();
      if (t.id === 'ftTeamSubView') setTeamSubView((t as HTMLSelectElement).value);
    });
    $<HTMLInputElement>('ftTodaySearch')?.addEventListener('input', (e) => {
      st.todaySearchQuery = (e.target as HTMLInputElement).value.trim().toLowerCase();
      applyTodaySearch();
    });
    const bar = $('ftTabs');
    bar?.addEventListener('scroll', checkOverflow);
    // The bar can change its width without any change to the window, for instance when it becomes
    // visible, so watching window resizes alone would miss cases.
    if (bar && typeof ResizeObserver === 'function') new ResizeObserver(() => checkOverflow()).observe(bar);
    window.addEventListener('resize', checkOverflow);
    window.addEventListener('field:notification', (e) => onFieldNotification((e as CustomEvent).detail));
    if (win.KtTabs && bar) tabs = win.KtTabs.create(bar, { onSwitch, panelPrefix: 'ftPanel-' });
    for (const def of RANGES) {
      for (const id of [def.from, def.to]) {
        const input = $<HTMLInputElement>(id);
        if (input && win.KtDatePicker?.fromInput && !pickers[id]) pickers[id] = win.KtDatePicker.fromInput(input, { title: input.getAttribute('data-title') || '' });
      }
      // Runs after the pickers exist so that they receive the dates too, and before the first tab
      // opens so that the loaders find a range in the shared state.
      setRangeInputs(def, presetRange(presets[def.key] ?? 'all'));
    }
    call('_initViewToggles');
  }
  checkOverflow();
  const fromHash = location.hash.replace(/^#/, '').split('/');
  // The address wins, then the tab that was open before, then My Day. Each candidate must be
  // visible to this user: `#field-tracking/team` opens the team tab for a manager, while for
  // anyone else it is passed over.
  const want = fromHash[0] === 'field-tracking' && fromHash[1] && visibleTabs().includes(fromHash[1]) ? fromHash[1] : st.activeTab && visibleTabs().includes(st.activeTab) ? st.activeTab : 'my-day';
  if (tabs) tabs.switchTo(want);
  else onSwitch(want);
  call('_ftResumeHandOff');
}

// Registered operations are reached by name through `call` from the other files; the exposed ones
// below are for lookups on the window object, such as those of onClick.
register({ loadTodayData, loadTodayPlan, renderMyDay, checkOverflow, applyRange, resetRange, setTeamSubView, onFieldNotification });
expose({ fieldTrackingInit, _ftViewReceipt, _upgradeSelectAfterLoad });
