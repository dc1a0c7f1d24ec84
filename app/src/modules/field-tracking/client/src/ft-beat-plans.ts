// The Visit plans tab: the list as a paged table or cards, the plan editor with its stops (contact
// suggestions, time picker, place picker, POS link), delete, stops and linked records, the service report
// link of a visit, and the view toggles of this list and the expense list.
import { businessMinute, from24, planActions, showTime, stopTimeAllowed, to24, timeStatus, TIME_STATUS_LOOK } from './core/ui-rules.js';
import { _openStopLocationPicker } from './picker.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { $, API, appendPager, call, closePopups, esc, expose, filterByText, findContacts, ok, register, req, S, toastErr, toastOk, todayBusiness, win, type Row, openFormPopup, option, suggestButton } from './page.js';

/**
 * Used for both the request and the pager, which must agree or the page count would not fit the
 * rows delivered.
 */
const PAGE_SIZE = 20;
let page = 1;
/**
 * Holds the last loaded page only. Editing and viewing stops look their plan up here, so they work
 * for the plans on the current page without another request.
 */
let rows: Row[] = [];
let total = 0;
/**
 * Null means not fetched yet. After the first answer the list is kept and shared by the filter and
 * the editor, so opening the editor again costs no request.
 */
let employees: Row[] | null = null;
/**
 * Prefers the server's own message; a missing answer, an empty text or an error that is not a text
 * gives the fallback.
 */
const errOf = (r: Row | null, f: string) => (r && typeof r.error === 'string' && r.error ? r.error : f);

async function fieldEmployees(): Promise<Row[]> {
  if (employees) return employees;
  const r = await req(`${API}/employees`);
  employees = r?.success && Array.isArray(r.data) ? r.data : [];
  return employees;
}

/** The list's filter parameters: the whole team for a manager unless one employee is chosen. */
export function beatQuery(): string {
  // Gives an empty text for anyone who is not a manager, `user_id=7` for a manager who chose
  // employee 7, and `all=true` for a manager without a choice. Since it can be empty, loadBeats
  // adds the joining `&` only when there is something before it.
  const st = S();
  const q = new URLSearchParams();
  if (st.isAdmin) {
    const emp = $<HTMLSelectElement>('ftMyBeatsBtn')?.value ?? '';
    if (emp) q.set('user_id', emp);
    else q.set('all', 'true');
  }
  return q.toString();
}

/** Rows of the page within the date range (plans without a date are templates and always shown). */
function inRange(p: Row): boolean {
  const st = S();
  // ALL_TIME and an empty text both mean that there is no lower limit.
  const from = st.beatDateFrom && st.beatDateFrom !== 'ALL_TIME' ? st.beatDateFrom : '';
  const to = st.beatDateTo || '';
  if (!p.date) return true;
  // Dates are compared as text, which gives the right order as long as they are written year first
  // with leading zeros, the form a date input delivers. Both limits are inclusive.
  return (!from || p.date >= from) && (!to || p.date <= to);
}

/**
 * Fetches one page for the current filter and draws it. The manager's employee filter is filled on
 * the first call, before the request is built, because beatQuery reads it.
 */
export async function loadBeats(): Promise<void> {
  const st = S();
  const emp = $<HTMLSelectElement>('ftMyBeatsBtn');
  if (st.isAdmin && emp && !emp.dataset.filled) {
    // Marked before waiting for the employees, so a second call during the wait does not add the
    // names and the change listener once more.
    emp.dataset.filled = '1';
    for (const e of await fieldEmployees()) emp.add(option(String(e.full_name ?? e.id), String(e.id)));
    emp.addEventListener('change', () => {
      // Another employee may have fewer plans, so the old page number could lie past the end of
      // the new list.
      page = 1;
      void loadBeats();
    });
  }
  const q = beatQuery();
  const r = await req(`${API}/beats/list?${q}${q ? '&' : ''}page=${page}&pageSize=${PAGE_SIZE}`);
  // created_by becomes a string like currentUserId, which planActions receives beside it; null and
  // undefined become an empty text. raw_date keeps the date as delivered, or an empty text.
  rows = (r?.success && Array.isArray(r.data) ? r.data : []).map((p: Row) => ({ ...p, raw_date: p.date ?? '', created_by: p.created_by === null || p.created_by === undefined ? '' : String(p.created_by) }));
  total = Number(r?.total) || 0;
  renderBeats();
}

/**
 * Stops and Linked are offered on each row, while Edit and Delete depend on planActions, which
 * weighs the user's rights, the user's id and today's business date against the plan. Only the
 * plan's id goes into the button, and the action finds the rest itself.
 */
function rowButtons(p: Row): string {
  const st = S();
  const a = planActions(p, { canEdit: !!st.canEdit, canDelete: !!st.canDelete, isManager: !!st.isAdmin, userId: st.currentUserId, today: todayBusiness() });
  const b = (label: string, title: string, act: string, cls = 'c-btn') => `<button type="button" class="${cls}" title="${title}" data-ft-action="${act}" data-args="${esc(JSON.stringify([p.id]))}">${label}</button>`;
  return [b('Stops', 'View Stops', '_ftViewStops'), b('Linked', 'View Linked', '_ftViewLinked'), a.edit ? b('Edit', 'Edit', '_ftEditBeat') : '', a.del ? b('Delete', 'Delete', '_ftDeleteBeat', 'c-btn c-btn-danger') : ''].join('');
}

export function renderBeats(): void {
  const box = $('ftBeatsList');
  if (!box) return;
  const st = S();
  // The date range is applied here, to the rows of the loaded page; the request itself carries no
  // dates.
  const shown = rows.filter(inRange);
  if (!shown.length) {
    box.innerHTML = '<div class="ft-card ft-muted">No visit plans for this period</div>';
    return;
  }
  // Undated plans show how they repeat. Cutting "ly" turns "weekly" into "week" and "monthly" into
  // "month"; "daily" would leave "dai", so that one is changed to "day", giving "Every day".
  const when = (p: Row) => p.date || (p.recurrence ? `Every ${p.recurrence.replace(/ly$/, '').replace(/^dai$/, 'day')}` : '');
  // Any view other than `grid`, including one not set yet, is drawn as the table. Both forms offer
  // the same buttons, and _filterBeats looks for both table rows and cards.
  if (st.beatView === 'grid') {
    box.innerHTML = `<div class="ft-grid">${shown
      .map(
        (p) => `<div class="ft-card ft-beat-card" data-id="${esc(p.id)}"><div class="ft-plan-head"><strong>${esc(p.name)}</strong><span class="ft-muted">${esc(p.plan_number ?? '')}</span></div>
        <div class="ft-muted">${esc(when(p))}${p.assigned_name ? ` · ${esc(p.assigned_name)}` : ''}</div><div>${esc(p.stop_done ?? 0)}/${esc(p.stop_count ?? 0)} stops visited</div>
        <div class="ft-stop-actions">${rowButtons(p)}</div></div>`,
      )
      .join('')}</div>`;
  } else {
    box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table" id="ftBeatTable"><thead><tr><th>Plan</th><th>Date</th><th>Employee</th><th>Stops</th><th></th></tr></thead><tbody>${shown
      .map((p) => `<tr data-id="${esc(p.id)}"><td><strong>${esc(p.name)}</strong><div class="ft-muted">${esc(p.plan_number ?? '')}</div></td><td>${esc(when(p))}</td><td>${esc(p.assigned_name ?? '')}</td><td>${esc(p.stop_done ?? 0)}/${esc(p.stop_count ?? 0)}</td><td class="ft-actions">${rowButtons(p)}</td></tr>`)
      .join('')}</tbody></table></div>`;
  }
  // Added after the markup, since assigning innerHTML would wipe it out. Turning the page makes a
  // new request, because only one page is held in memory.
  appendPager(box, page, total, PAGE_SIZE, (next) => {
    page = next;
    void loadBeats();
  });
  // New rows come in unfiltered, so the text still standing in the search field is applied to them
  // again.
  _filterBeats();
}

export function _filterBeats(): void {
  const q = ($<HTMLInputElement>('ftBeatSearch')?.value ?? '').trim().toLowerCase();
  const box = $('ftBeatsList');
  if (box) filterByText(box.querySelectorAll<HTMLElement>('tbody tr, .ft-beat-card'), q);
}

// ---- view toggles ----

export function _initViewToggles(): void {
  // Handles the toggles of two lists in the same way: each entry names the toggle's id, the state
  // field it sets and the operation that redraws its list.
  const st = S();
  const pairs: [string, 'expenseView' | 'beatView', string][] = [
    ['ftExpenseViewToggle', 'expenseView', 'loadExpenses'],
    ['ftBeatViewToggle', 'beatView', 'loadBeats'],
  ];
  for (const [id, field, reload] of pairs) {
    const t = $(id);
    if (!t) continue;
    const mark = () => t.querySelectorAll<HTMLElement>('.ft-vt-btn').forEach((b) => b.classList.toggle('active', b.dataset.view === st[field]));
    // The highlight is refreshed on each call, while the click listener below is added once per
    // element; a second listener would reload the list twice for one click.
    mark();
    if (t.dataset.wired) continue;
    t.dataset.wired = '1';
    t.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('.ft-vt-btn');
      if (!b || !b.dataset.view) return;
      // The view is stored before the reload, as the list's drawing reads it from the shared
      // state.
      st[field] = b.dataset.view;
      mark();
      void call(reload);
    });
  }
}

// ---- the editor ----

let editorPopup: any = null;

/**
 * Turns a stored stop into the editor's form, where each missing value is null. Only undefined and
 * empty texts are replaced, so a latitude of 0 stays 0. The stored id moves to item_id, which
 * tells an existing stop from one added in the editor.
 */
function stopEntry(i: Row): Row {
  const n = (v: unknown) => (v === undefined || v === '' ? null : v);
  return { contact_name: i.contact_name ?? '', contact_id: n(i.contact_id), contact_phone: n(i.contact_phone), lat: n(i.lat), lng: n(i.lng), address: n(i.address), pos_order_id: n(i.pos_order_id), item_id: n(i.id), scheduled_time: n(i.scheduled_time) };
}

/**
 * Redraws the whole stop list from S().beatStops. Each button carries the stop's position in that
 * array, so any adding or removing must be followed by a redraw, or the buttons would act on the
 * wrong stop.
 */
export function renderStops(): void {
  const box = $('ftBeatStopList');
  if (!box) return;
  const stops: Row[] = S().beatStops ?? [];
  if (!stops.length) {
    box.innerHTML = '<div class="ft-muted">No stops yet: type a customer name above</div>';
    return;
  }
  box.innerHTML = stops
    .map((s, i) => {
      const look = TIME_STATUS_LOOK[timeStatus(s.scheduled_time, false)];
      // The address is preferred, then the coordinates to five decimals: 12.9715987 is shown as
      // 12.97160. The coordinate test looks for null alone, so the stops must hold null and not
      // undefined, as stopEntry and _addBeatStop make sure.
      return `<div class="ft-edit-stop" data-i="${i}"><div class="ft-edit-stop-head"><span class="ft-stop-n">${i + 1}</span><strong>${esc(s.contact_name)}</strong></div>
      ${s.address ? `<div class="ft-muted">📍 ${esc(s.address)}</div>` : s.lat !== null && s.lng !== null ? `<div class="ft-muted">📍 ${esc(Number(s.lat).toFixed(5))}, ${esc(Number(s.lng).toFixed(5))}</div>` : ''}
      <div class="ft-stop-actions">
        <button type="button" class="c-btn" data-stop="time" data-i="${i}">${s.scheduled_time ? `<span style="color:${look.color}">${look.icon} ${esc(showTime(s.scheduled_time))}</span>` : '🕒 Time'}</button>
        <button type="button" class="c-btn" data-stop="place" data-i="${i}">${s.lat !== null && s.lat !== undefined ? '📍 Moved' : '📍 Place'}</button>
        <button type="button" class="c-btn" data-stop="pos" data-i="${i}">${s.pos_order_id ? '🧾 POS linked' : '🧾 POS'}</button>
        <button type="button" class="c-btn c-btn-danger" data-stop="remove" data-i="${i}" aria-label="Remove stop">✕</button></div></div>`;
    })
    .join('');
}

/**
 * The name is taken from the input field and not from the arguments, so a caller has to put it
 * there first. Called without arguments, as on Enter, it adds a stop that is known by its name
 * alone.
 */
export function _addBeatStop(contactId?: unknown, phone?: unknown, lat?: unknown, lng?: unknown, address?: unknown): void {
  const input = $<HTMLInputElement>('ftBeatStopInput');
  const name = (input?.value ?? '').trim();
  if (!name) return;
  const n = (v: unknown) => (v === undefined || v === '' ? null : v);
  // A null item_id marks a stop that the server does not know yet. The list is created if the
  // editor has none so far.
  (S().beatStops ??= []).push({ contact_name: name, contact_id: n(contactId), contact_phone: n(phone), lat: n(lat), lng: n(lng), address: n(address), pos_order_id: null, item_id: null, scheduled_time: null });
  if (input) input.value = '';
  hideSuggestions();
  renderStops();
  input?.focus();
}

/**
 * Creates the customer on the server and then adds the stop, in that order, so a refused contact
 * leaves the stop list unchanged. The stop is added by name with no contact_id, which means a
 * later search for POS orders goes by the name.
 */
export async function _createContactFromBeatStop(name: string): Promise<void> {
  const trimmed = String(name ?? '').trim();
  const r = await req('/api/client-contacts/create', 'POST', { name: trimmed, type: 'customer' });
  // No answer at all and a refusal are told apart, because only the refusal can carry a message
  // from the server.
  if (!r) {
    toastErr('Failed to create contact');
    return;
  }
  if (!ok(r)) {
    toastErr(errOf(r, 'Failed to create contact'));
    return;
  }
  toastOk(`Contact "${trimmed}" created`);
  (S().beatStops ??= []).push({ contact_name: trimmed, contact_id: null, contact_phone: null, lat: null, lng: null, address: null, pos_order_id: null, item_id: null, scheduled_time: null });
  const input = $<HTMLInputElement>('ftBeatStopInput');
  if (input) input.value = '';
  hideSuggestions();
  renderStops();
  input?.focus();
}

function hideSuggestions(): void {
  const s = $('ftBeatStopSuggestions');
  if (s) s.style.display = 'none';
}

async function searchContacts(q: string): Promise<void> {
  const box = $('ftBeatStopSuggestions');
  if (!box) return;
  const items = await findContacts(q);
  // The old suggestions are cleared only when the new ones have arrived, so the box does not go
  // empty while the request runs.
  box.replaceChildren();
  for (const c of items) {
    const pick = async (): Promise<void> => {
      const input = $<HTMLInputElement>('ftBeatStopInput');
      // Must come before _addBeatStop, which reads the name from this field.
      if (input) input.value = String(c.name ?? '');
      const full = await req(`/api/client-contacts/get?id=${encodeURIComponent(String(c.id))}`);
      // If the full record cannot be fetched, an empty object takes its place, and the stop is
      // still added with the name and the phone number of the suggestion.
      const d: Row = (full?.success && full.data) || {};
      // Empty parts are dropped before joining, so a contact with only a city gives the city
      // without a leading comma.
      const address = [d.address_line1, d.city].filter(Boolean).join(', ');
      _addBeatStop(c.id, c.phone ?? d.phone, d.lat ?? undefined, d.lng ?? undefined, address || undefined);
    };
    box.appendChild(suggestButton(c.phone ? `${c.name} · ${c.phone}` : String(c.name ?? ''), () => void pick()));
  }
  // Stands last in the list even when there are matches, so that a customer with a similar name
  // can still be created.
  box.appendChild(suggestButton(`+ New customer "${q}"`, () => void _createContactFromBeatStop(q), 'ft-suggest-item ft-suggest-create'));
  box.style.display = '';
}

/**
 * Wires the stop field of a newly opened editor, so it must run after the popup's elements are in
 * the document.
 */
export function _initBeatStopAutocomplete(): void {
  const input = $<HTMLInputElement>('ftBeatStopInput');
  if (!input) return;
  const st = S();
  input.addEventListener('input', () => {
    const q = input.value.trim();
    // Each keystroke cancels the search still waiting, so a request goes out only after a pause of
    // 250 ms. Typing "ra" and then "j" 100 ms later leads to one search, for "raj".
    if (st.beatStopSearchTimer) clearTimeout(st.beatStopSearchTimer);
    st.beatStopSearchTimer = null;
    // A text shorter than two characters starts no search and hides the suggestions of the longer
    // one.
    if (q.length < 2) {
      hideSuggestions();
      return;
    }
    st.beatStopSearchTimer = setTimeout(() => {
      st.beatStopSearchTimer = null;
      void searchContacts(input.value.trim());
    }, 250);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Enter adds the typed name as a stop; its default action in the field is suppressed.
      e.preventDefault();
      _addBeatStop();
    }
  });
  const outside = (e: Event) => {
    // Each opened editor adds a listener to the document. It removes itself at the first click
    // after its input has left the document, so listeners of closed editors do not pile up.
    if (!document.body.contains(input)) return document.removeEventListener('click', outside);
    const box = $('ftBeatStopSuggestions');
    const t = e.target as Node;
    if (t !== input && !(box && box.contains(t))) hideSuggestions();
  };
  document.addEventListener('click', outside);
}

/**
 * An empty time is stored as null, the form for "no time" used throughout the stop list. It does
 * not redraw; the time picker calls renderStops after it.
 */
export function _ftSetStopTime(index: number, time: string): void {
  const s = S().beatStops?.[index];
  if (s) s.scheduled_time = time || null;
}

export function _openStopTimePicker(index: number): void {
  const stop = S().beatStops?.[index];
  if (!stop) return;
  // Without a stored time the picker starts at the next full hour. At minute 680 of the day,
  // 11:20, `next` is 12 and the choice is 12 PM. At minute 1410, 23:30, `next` is 24, which
  // becomes 12 AM.
  const next = Math.floor(businessMinute() / 60) + 1;
  const start = from24(stop.scheduled_time) ?? { hour: next % 12 || 12, minute: 0, period: next >= 12 && next < 24 ? 'PM' : 'AM' };
  const choice = { ...start };
  const back = document.createElement('div');
  back.className = 'ft-dialog-back ft-time-picker';
  back.id = 'ftStopTimePicker';
  // Offers steps of five minutes. A stored minute in between, such as 7, is shown in the display
  // with no cell lit, and it is kept until another minute is picked.
  const minutes = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
  // Replaces only what is inside the backdrop. The click listener sits on the backdrop itself, so
  // it outlives each redraw.
  const draw = () => {
    back.innerHTML = `<div class="ft-dialog"><div class="ft-time-display" id="ftStopTimeDisplay">${String(choice.hour).padStart(2, '0')}:${String(choice.minute).padStart(2, '0')} ${choice.period}</div>
      <div class="ft-time-cells">${[12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((h) => `<button type="button" class="ft-tcell${h === choice.hour ? ' on' : ''}" data-h="${h}">${h}</button>`).join('')}</div>
      <div class="ft-time-cells">${minutes.map((m) => `<button type="button" class="ft-tcell${m === choice.minute ? ' on' : ''}" data-m="${m}">${String(m).padStart(2, '0')}</button>`).join('')}</div>
      <div class="ft-time-cells">${['AM', 'PM'].map((p) => `<button type="button" class="ft-tcell${p === choice.period ? ' on' : ''}" data-p="${p}">${p}</button>`).join('')}</div>
      <div class="ft-stop-actions"><button type="button" class="c-btn" id="ftStopTimeClear">Clear</button><button type="button" class="c-btn c-btn-primary" id="ftStopTimeDone">Done</button></div></div>`;
  };
  draw();
  back.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.dataset.h) choice.hour = Number(t.dataset.h);
    else if (t.dataset.m !== undefined) choice.minute = Number(t.dataset.m);
    else if (t.dataset.p) choice.period = t.dataset.p as 'AM' | 'PM';
    else if (t.id === 'ftStopTimeDone') {
      const value = to24(choice.hour, choice.minute, choice.period);
      // Read when Done is pressed, not when the picker opens. Whether the time is allowed depends
      // on the date that stands in the editor at that moment.
      const planDate = $<HTMLInputElement>('ftBeatDate')?.value ?? '';
      // A refused time leaves the picker open with the choice as it is, so the user can correct
      // it.
      if (!stopTimeAllowed(value, planDate, new Date())) {
        toastErr('Please select a future time');
        return;
      }
      _ftSetStopTime(index, value);
      back.remove();
      renderStops();
      return;
    } else if (t.id === 'ftStopTimeClear') {
      _ftSetStopTime(index, '');
      back.remove();
      renderStops();
      return;
    } else return;
    // Reached only after an hour, a minute or AM/PM was picked, since the other branches return.
    // The stop itself stays untouched until Done or Clear.
    draw();
  });
  document.body.appendChild(back);
}

export async function _ftLinkPosToStop(index: number): Promise<void> {
  const stop = S().beatStops?.[index];
  if (!stop) return;
  try {
    // The contact's id is used where there is one; a stop typed by hand has none and is searched
    // by its name.
    const by = stop.contact_id ? `contact_id=${encodeURIComponent(String(stop.contact_id))}` : `contact_name=${encodeURIComponent(stop.contact_name)}`;
    const r = await req(`/api/client-pos/orders/by-contact?${by}&unlinked_only=true&limit=10`);
    if (!r) throw new Error('request failed');
    const orders: Row[] = Array.isArray(r.data) ? r.data : [];
    if (!orders.length) {
      toastErr(`No unlinked POS orders for ${stop.contact_name}`);
      return;
    }
    const chosen = await call('showPosSelectPopup', orders, stop.contact_name);
    // Closing the selection without a choice leaves the stop's present link alone.
    if (!chosen) return;
    // A stop the server already has is linked at once. A new stop has no item_id yet, so its link
    // waits in pos_order_id and goes out with the plan when it is saved.
    if (stop.item_id) await req(`${API}/beats/link-pos`, 'POST', { item_id: stop.item_id, pos_order_id: chosen });
    stop.pos_order_id = chosen;
    renderStops();
    // Compared as numbers, because one id may be a text and the other a number. If no order
    // matches, the message simply lacks the invoice number.
    const o = orders.find((x) => Number(x.id) === Number(chosen));
    toastOk(`POS ${o?.invoice_number ?? ''} linked`);
  } catch {
    toastErr('Failed to link POS');
  }
}

/**
 * Opens the form for a new plan (null) or an existing one. The caller must have set beatStops,
 * editingBeatId and editingBeatLoaded before, since the stop list is drawn from the first and the
 * save depends on the other two.
 */
function openEditor(plan: Row | null): void {
  if (!win.KtPopup) return;
  const st = S();
  const recurrences = [
    ['', 'One day'],
    ['daily', 'Every day'],
    ['weekly', 'Every week'],
    ['monthly', 'Every month'],
  ];
  // A new plan starts with today's business date, while an existing plan without a date keeps the
  // field empty, so that editing a repeating plan does not pin it to today. The employee select
  // exists for managers only.
  const body = `<div class="ft-form">
    <label class="ft-label">Plan name<input id="ftBeatName" class="c-input" value="${esc(plan?.name ?? '')}" placeholder="e.g. Market road round"></label>
    ${st.isAdmin ? `<label class="ft-label">Employee<select id="ftBeatAssignee" class="c-input"><option value="">Select employee</option></select></label>` : ''}
    <label class="ft-label">Date<input type="date" id="ftBeatDate" class="c-input" value="${esc(plan ? plan.date ?? '' : todayBusiness())}"></label>
    <label class="ft-label">Repeat<select id="ftBeatRecurrence" class="c-input">${recurrences.map(([v, l]) => `<option value="${v}"${(plan?.recurrence ?? '') === v ? ' selected' : ''}>${l}</option>`).join('')}</select></label>
    <label class="ft-label">Notes<textarea id="ftBeatNotes" class="c-input" rows="2">${esc(plan?.notes ?? '')}</textarea></label>
    <label class="ft-label">Stops<input id="ftBeatStopInput" class="c-input" autocomplete="off" placeholder="Type a customer name, Enter to add"></label>
    <div id="ftBeatStopSuggestions" class="ft-suggest" style="display:none"></div>
    <div id="ftBeatStopList" class="ft-edit-stops"></div></div>`;
  editorPopup = openFormPopup({ title: plan ? 'Edit Visit Plan' : 'New Visit Plan', icon: 'route', size: 'lg', body, submitLabel: 'Save', submit: _submitNewBeat });
  // The names may arrive after the form is on the screen. The plan's employee is selected only
  // once the options are there, because a select ignores a value that none of its options has.
  if (st.isAdmin)
    void fieldEmployees().then((list) => {
      const s = $<HTMLSelectElement>('ftBeatAssignee');
      // The form may have been closed while the list was loading.
      if (!s) return;
      for (const e of list) s.add(option(String(e.full_name ?? e.id), String(e.id)));
      if (plan?.assigned_to) s.value = String(plan.assigned_to);
    });
  _initBeatStopAutocomplete();
  // Listens on the list and not on the buttons, because renderStops replaces all the buttons on
  // every change.
  $('ftBeatStopList')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-stop]');
    if (!b) return;
    const i = Number(b.dataset.i);
    const what = b.dataset.stop;
    if (what === 'time') _openStopTimePicker(i);
    else if (what === 'place') _openStopLocationPicker(i, renderStops);
    else if (what === 'pos') void _ftLinkPosToStop(i);
    else if (what === 'remove') {
      // Removing a stop moves the later ones up by one: with stops 0, 1 and 2, removing 1 makes
      // the last one number 1. The redraw gives the buttons their new positions.
      S().beatStops.splice(i, 1);
      renderStops();
    }
  });
  renderStops();
}

/**
 * Clearing the id is what makes the save create a plan; a value left from an earlier edit would
 * send the new form as an update of that plan.
 */
export function openNewBeat(): void {
  const st = S();
  st.editingBeatId = null;
  st.editingBeatLoaded = null;
  st.beatStops = [];
  openEditor(null);
}

export function _ftEditBeat(id: unknown): void {
  const plan = rows.find((p) => String(p.id) === String(id));
  // The stops come with the list row, so no request is made. A row that is not on the loaded page,
  // or has no list of stops, cannot be edited.
  if (!plan || !Array.isArray(plan.items)) {
    toastErr('Failed to load visit plan');
    return;
  }
  const st = S();
  st.editingBeatId = plan.id;
  // The plan's stamp as the editor loaded it, sent back with the save.
  st.editingBeatLoaded = plan.updated_at;
  // The stops are copied into new objects, so changes in an editor that is then closed without
  // saving do not reach the loaded list.
  st.beatStops = plan.items.map(stopEntry);
  openEditor(plan);
}

/**
 * Checks the form, sends it and answers true only when the server has accepted it. The checks stop
 * at the first problem, so one message is shown at a time.
 */
export async function _submitNewBeat(): Promise<boolean> {
  const st = S();
  const name = ($<HTMLInputElement>('ftBeatName')?.value ?? '').trim();
  const assignee = $<HTMLSelectElement>('ftBeatAssignee')?.value ?? '';
  if (!name) {
    toastErr('Plan name is required');
    return false;
  }
  // Only managers choose an employee. For others the select does not exist, the value reads as
  // empty and assigned_to is sent as null.
  if (st.isAdmin && !assignee) {
    toastErr('Select an employee');
    return false;
  }
  if (!(st.beatStops ?? []).length) {
    toastErr('Add at least one stop');
    return false;
  }
  // Empty fields are sent as null and not as empty texts. The stops go along in their present
  // order, with item_id set on those that were stored before.
  const plan: Row = {
    name,
    assigned_to: assignee || null,
    date: $<HTMLInputElement>('ftBeatDate')?.value || null,
    recurrence: $<HTMLSelectElement>('ftBeatRecurrence')?.value || null,
    notes: ($<HTMLTextAreaElement>('ftBeatNotes')?.value ?? '').trim() || null,
    items: st.beatStops,
  };
  // Held in a local value, as it decides the address, the request body and the message, while the
  // shared field is cleared before the end.
  const editing = st.editingBeatId;
  if (editing) plan.id = editing;
  // An update carries the stamp the plan had when the editor opened; a new plan has none to send.
  const r = editing ? await req(`${API}/beats/update`, 'POST', withLoadedStamp(plan, st.editingBeatLoaded)) : await req(`${API}/beats/create`, 'POST', plan);
  if (!ok(r)) {
    toastErr(errOf(r, 'Failed'));
    return false;
  }
  toastOk(editing ? 'Visit plan updated' : 'Visit plan created');
  editorPopup?.close?.();
  editorPopup = null;
  // Cleared after success only, so a failed save can be tried again and is still an update of the
  // same plan.
  st.editingBeatId = null;
  void loadBeats();
  return true;
}

export async function _ftDeleteBeat(id: unknown): Promise<void> {
  // Uses the page's own dialog where there is one and the browser's confirm box otherwise; both
  // lead to the same yes or no.
  const yes = typeof win.confirmDialog === 'function' ? await win.confirmDialog('Delete this visit plan?', { title: 'Delete Visit Plan', confirmText: 'Delete', danger: true }) : window.confirm('Delete this visit plan?');
  if (!yes) return;
  const r = await req(`${API}/beats/delete`, 'POST', { id });
  if (ok(r)) {
    toastOk('Visit plan deleted');
    void loadBeats();
  } else toastErr(errOf(r, 'Failed to delete visit plan'));
}

export function _ftViewStops(id: unknown): void {
  const plan = rows.find((p) => String(p.id) === String(id));
  if (!plan || !win.KtPopup) return;
  const items: Row[] = plan.items ?? [];
  // A status other than done or active gets the pending colour but keeps its own text; a missing
  // one reads "pending". The stops come from the loaded row, so they are as recent as the last
  // load of the list.
  const body = items.length
    ? `<div class="ft-detail">${items
        .map((s, i) => `<div class="ft-edit-stop"><div class="ft-edit-stop-head"><span class="ft-stop-n">${i + 1}</span><strong>${esc(s.contact_name)}</strong><span class="ft-badge ft-badge-${s.stop_status === 'done' ? 'done' : s.stop_status === 'active' ? 'active' : 'pending'}">${esc(s.stop_status ?? 'pending')}</span></div>
          ${s.scheduled_time ? `<div class="ft-muted">🕒 ${esc(showTime(s.scheduled_time))}</div>` : ''}${s.address ? `<div class="ft-muted">📍 ${esc(s.address)}</div>` : ''}${s.pos_invoice_number ? `<div class="ft-muted">🧾 ${esc(s.pos_invoice_number)}</div>` : ''}</div>`)
        .join('')}</div>`
    : '<div class="ft-muted">No stops</div>';
  win.KtPopup.open({ title: plan.name, subtitle: plan.plan_number ?? '', icon: 'route', size: 'md', body, buttons: [{ label: 'Close', type: 'secondary', action: 'close' }] });
}

export async function _ftViewLinked(id: unknown): Promise<void> {
  if (!win.KtPopup) return;
  const r = await req(`${API}/beats/linked/${encodeURIComponent(String(id))}`);
  // A refused request opens no popup, so an error is not mistaken for a plan that has no linked
  // records.
  if (!ok(r)) {
    toastErr(errOf(r, 'Failed to load linked records'));
    return;
  }
  const d = r!.data ?? {};
  const visits: Row[] = d.visits ?? [];
  const expenses: Row[] = d.expenses ?? [];
  // A visit shows its outcome if it has one; otherwise the check-out time decides between "Done"
  // and "In progress".
  const body = `<div class="ft-section-title">Visits</div>${visits.map((v) => `<div class="ft-detail-row"><span>${esc(v.contact_name)}</span><strong>${esc(v.outcome ?? (v.check_out_at ? 'Done' : 'In progress'))}</strong></div>`).join('') || '<div class="ft-muted">No visits</div>'}
    <div class="ft-section-title">Expenses</div>${expenses.map((e) => `<div class="ft-detail-row"><span>${esc(e.category)} · ${esc(e.date)}</span><strong>₹${esc(e.amount)}</strong></div>`).join('') || '<div class="ft-muted">No expenses</div>'}`;
  win.KtPopup.open({ title: d.plan?.name ?? 'Linked records', icon: 'link', size: 'md', body, buttons: [{ label: 'Close', type: 'secondary', action: 'close' }] });
}

export async function _ftLinkServiceReport(visitId: unknown, customer: string, contactId: unknown): Promise<void> {
  // The visit's popup is closed first, so that the selection does not open on top of it.
  closePopups();
  try {
    let path = `${API}/service-reports/for-contact?limit=20`;
    // The contact's id takes precedence over the name. With neither, the request goes out with
    // only the limit of 20.
    if (contactId) path += `&contact_id=${encodeURIComponent(String(contactId))}`;
    else if (customer) path += `&contact_name=${encodeURIComponent(customer)}`;
    const r = await req(path);
    if (!r) throw new Error('request failed');
    const visit = (S().todayVisits ?? []).find((v: Row) => String(v.id) === String(visitId));
    const current = visit?.service_report_id;
    // The report already linked to the visit is taken out of the choice. The visit is looked up
    // among today's visits, so for one that is not in that list nothing is left out.
    const reports: Row[] = (Array.isArray(r.data) ? r.data : []).filter((x: Row) => !(current && Number(x.id) === Number(current)));
    if (!reports.length) {
      toastErr(`No service reports found for ${customer || 'this customer'}`);
      return;
    }
    const chosen = await call('showSrSelectPopup', reports, customer);
    // Undefined and null mean that the popup was dismissed, and nothing is sent. Any other empty
    // answer, such as 0 or an empty text, means unlink: it passes this test and is sent as a null
    // service_report_id.
    if (chosen === undefined || chosen === null) return;
    const done = await req(`${API}/visits/link-service-report`, 'POST', { visit_id: visitId, service_report_id: chosen || null });
    if (!done) throw new Error('request failed');
    toastOk(chosen ? 'Service report linked' : 'Service report unlinked');
    // Today's data is awaited so that My Day shows the new link first; the team data is then
    // refreshed without waiting for it.
    await call('loadTodayData');
    void call('loadTeamData');
  } catch {
    toastErr('Failed to link service report');
  }
}

let wired = false;
register({
  // Other files reach the list through this wrapper, which on its first call also connects the Add
  // button and the search field. Code inside this file calls loadBeats directly and needs no such
  // step.
  loadBeats: async () => {
    if (!wired) {
      wired = true;
      $('ftBeatAddBtn')?.addEventListener('click', openNewBeat);
      $('ftBeatSearch')?.addEventListener('input', _filterBeats);
    }
    await loadBeats();
  },
  _initViewToggles,
  // Passes renderStops along, so that a caller by name gives only the stop's position and the
  // editor's list is still redrawn after a place is picked.
  _openStopLocationPicker: (i: number) => _openStopLocationPicker(i, renderStops),
});
// The row buttons name their action in data-ft-action and onClick looks that name up on the window
// object, so a new row action has to be added here too.
expose({ _ftEditBeat, _ftDeleteBeat, _ftViewStops, _ftViewLinked, _submitNewBeat, _addBeatStop, _createContactFromBeatStop, _initBeatStopAutocomplete, _ftSetStopTime, _openStopTimePicker, _ftLinkPosToStop, _ftLinkServiceReport, _filterBeats, _initViewToggles });
