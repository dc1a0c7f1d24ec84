// The statutory calendar dashboard: what is overdue and what falls due in the next 30 days, marking an item done,
// the year's standard due dates generated whole or by category, and the user's own deadlines.
import { payload } from '../../core/reports.js';
import { calendarYears, categoryColour, daysLeft, daysOverdue, fullCalendarMessage, generatorChannel, reminderDays, tdsFinancialYear } from '../../core/statutory.js';
import { Any, callPage, h, invoke, stop, W } from '../../dom/env.js';
import { cell, formatDateDisplay, registerReportHandler, releaseReportHandler, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * The single slot of this screen's key handler; `panelShell` registers under it at every draw, and
 * Escape releases it.
 */
const SLOT = '_accCalendarKH';
const ID = 'accStatutoryCalendar';
type Tab = 'dashboard' | 'gst' | 'tds' | 'pf' | 'advance_tax' | 'custom';
/**
 * The order and captions of the tab buttons. `categoryTab` takes its wording from here too, so the
 * caption 'PF/ESI' also gives "Generate PF/ESI Calendar".
 */
const TABS: [Tab, string][] = [
  ['dashboard', 'Dashboard'],
  ['gst', 'GST'],
  ['tds', 'TDS'],
  ['pf', 'PF/ESI'],
  ['advance_tax', 'Advance Tax'],
  ['custom', 'Custom Events'],
];
/** Categories a tab lists. */
const TAB_CATEGORIES: Record<string, string[]> = { gst: ['gst'], tds: ['tds'], pf: ['pf', 'esi'], advance_tax: ['advance_tax'], custom: ['custom'] };

/**
 * The chosen tab outlives a single draw. The tab buttons set it before calling `renderTab`, which
 * reads it and later compares it to detect an outdated answer.
 */
const state = { tab: 'dashboard' as Tab };

/** The financial year in force on the screen, `YYYY-YY`; the page keeps it while it lives. */
export const currentFY = (): string => (W()._accCalendarFY as string) || tdsFinancialYear();

const listOf = (a: Any): Any[] => (Array.isArray(a) ? a : []);

export async function openStatutoryCalendarDashboard(): Promise<void> {
  // Opening starts on the dashboard again, but a year chosen earlier is kept, because it is held
  // on the page and not in `state`.
  state.tab = 'dashboard';
  await renderTab();
}

function panelShell(): HTMLElement | null {
  // A panel already in the document is reused, so changing the tab or the year redraws it in
  // place. A new one is made only when none is there, and null means it could not be shown.
  let panel = document.getElementById(ID);
  if (!panel) {
    panel = h('div', { id: ID, class: 'acc-gw-panel acc-cal', style: 'min-width:760px;padding:0 12px 10px;' });
    if (!showInCenter(panel)) return null;
  }
  registerReportHandler(SLOT, `#${ID}`, (e) => {
    // Only Escape is taken; other keys pass through, which the text fields of the custom tab
    // depend on.
    if (e.key !== 'Escape') return;
    stop(e);
    releaseReportHandler(SLOT);
    callPage('goBackToMasterMenu');
  });
  return panel;
}

function badge(category: unknown): HTMLElement {
  return h('span', { class: 'acc-cal-badge', 'data-category': String(category ?? ''), style: `background:${categoryColour(category)};color:#fff;padding:1px 6px;border-radius:8px;font-size:11px;`, text: String(category ?? '').toUpperCase() });
}

/** The page's own message box over the tab. */
function message(text: string, ok: boolean): void {
  // Looked up at each call because every draw makes a new box. When the user has left the screen
  // there is none, and the message is dropped.
  const box = document.getElementById('accCalMsg');
  if (!box) return;
  box.textContent = text;
  box.style.display = text ? 'block' : 'none';
  box.style.color = ok ? '#166534' : '#b00020';
}

/**
 * Draws the frame with "Loading..." at once, then fetches the tab's content and swaps it in. Since
 * the message box is replaced as well, a message meant to survive the redraw must be passed in as
 * `keepMessage`.
 */
async function renderTab(keepMessage = ''): Promise<void> {
  W()._inReportMode = false;
  const panel = panelShell();
  if (!panel) return;
  const fy = h('select', { id: 'accCalFy' });
  for (const y of calendarYears()) fy.append(Object.assign(h('option', { value: y, text: `FY ${y}` }), { selected: y === currentFY() }));
  // A kept year outside the offered range gets an option of its own at the top. Otherwise the box
  // would show a different year from the one the requests use.
  if (!calendarYears().includes(currentFY())) fy.prepend(Object.assign(h('option', { value: currentFY(), text: `FY ${currentFY()}` }), { selected: true }));
  fy.addEventListener('change', () => {
    // Stored before the redraw, because `currentFY` reads it from the page for the new requests.
    W()._accCalendarFY = fy.value;
    void renderTab();
  });
  const tabs = h('div', { class: 'acc-cal-tabs', style: 'display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin:6px 0;' });
  for (const [key, caption] of TABS) {
    const b = h('button', { type: 'button', class: `acc-cal-tab${state.tab === key ? ' active' : ''}`, 'data-tab': key, style: state.tab === key ? 'font-weight:700;border-bottom:2px solid #2563eb;' : '', text: caption });
    b.addEventListener('click', () => {
      state.tab = key;
      void renderTab();
    });
    tabs.append(b);
  }
  const msg = h('div', { id: 'accCalMsg', style: 'display:none;white-space:pre-line;border:1px solid #d0d8e4;padding:6px 10px;margin:6px 0;' });
  // Made anew for every draw, so it also tells which draw an answer belongs to.
  const body = h('div', { class: 'acc-cal-body', 'data-tab': state.tab }, statusLine('Loading...'));
  panel.replaceChildren(
    h('div', { class: 'acc-gw-panel-title', style: 'margin:0 -12px 8px;', text: 'Statutory Compliance Calendar' }),
    h('div', { style: 'display:flex;gap:10px;align-items:center;' }, h('label', { for: 'accCalFy', text: 'Financial Year ' }), fy, h('span', { style: 'color:#666;font-size:12px;', text: 'Esc: Back' })),
    tabs,
    msg,
    body,
  );
  // Remembered before the awaits below, during which a click may change `state.tab`.
  const tab = state.tab;
  const content = tab === 'dashboard' ? await dashboardTab() : tab === 'custom' ? await customTab() : await categoryTab(tab);
  // Drops an outdated answer. If GST is clicked and then TDS while GST is loading, the second draw
  // has detached the first body, and the GST rows are not shown. The body test also covers redraws
  // of the same tab, such as a change of year.
  if (!body.isConnected || state.tab !== tab) return;
  body.replaceChildren(...content);
  // the message speaks of the list: shown once the list is there
  if (keepMessage) message(keepMessage, true);
}

/**
 * A failure comes back as text and a success as an array, so callers tell them apart with
 * `typeof`. The 'Failed' fallback matters: `eventsOf` tests the text for truth, and an empty
 * message would pass as no failure.
 */
async function read(channel: string, arg: Record<string, unknown>): Promise<Any[] | string> {
  const a = await invoke<Any>(channel, arg);
  if (a.success === false) return String(a.error || a.message || 'Failed');
  return listOf(payload(a) ?? a);
}

function completeButton(id: unknown): HTMLElement {
  const b = h('button', { type: 'button', class: 'acc-cal-complete', 'data-id': String(id), text: '✓ Complete' });
  b.addEventListener('click', () => void complete(id, b));
  return b;
}

async function complete(id: unknown, b: HTMLButtonElement): Promise<void> {
  // Blocks a second click while the request runs. Only a failure enables the button again; after a
  // success the redraw replaces it.
  b.disabled = true;
  const a = await invoke<Any>('accounting:statutory-event-complete', { id });
  if (a.success === false) {
    b.disabled = false;
    return void message(`❌ Error: ${a.error || 'Unknown error'}`, false);
  }
  // The redraw fetches the lists again, so the item's new status comes from the stored data and
  // not from a change made on the screen.
  await renderTab('✅ Marked as completed');
}

/**
 * The caller supplies the cell for the Days column, because overdue and upcoming items count and
 * colour their days differently.
 */
function eventTable(events: Any[], daysCell: (e: Any) => HTMLElement, empty: string): HTMLElement {
  const { table, tbody } = reportTable(['Title', 'Category', 'Due Date', 'Days', '']);
  for (const e of events) tbody.append(h('tr', { class: 'acc-cal-event', 'data-id': String(e.id) }, cell(String(e.title ?? '')), h('td', {}, badge(e.category)), cell(formatDateDisplay(e.due_date)), daysCell(e), h('td', {}, completeButton(e.id))));
  if (!events.length) tbody.append(h('tr', {}, h('td', { colspan: 5, text: empty })));
  return table;
}

/**
 * `onDone` turns the answer's payload into the message that is shown after the redraw.
 */
function generateButton(caption: string, channel: string, onDone: (d: Any) => string): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'acc-cal-generate', text: caption });
  b.addEventListener('click', async () => {
    b.disabled = true;
    b.textContent = 'Generating...';
    try {
      // The year is read at the click, not when the button was made. The monthly filer option is
      // sent as true for every generator.
      const a = await invoke<Any>(channel, { financial_year: currentFY(), options: { is_monthly_filer: true } });
      if (a.success === false) message(`❌ Error: ${a.error || 'Unknown error'}`, false);
      else await renderTab(onDone(payload(a) ?? {}));
    } catch (err) {
      message(`❌ Error: ${err instanceof Error ? err.message : String(err)}`, false);
    } finally {
      // Runs on every outcome. It matters after a failure, when the same button stays on the
      // screen; after a success the redraw has normally put a new one in its place.
      b.disabled = false;
      b.textContent = caption;
    }
  });
  return b;
}

async function dashboardTab(): Promise<Node[]> {
  // The two lists are asked for together, and each may fail by itself: its error then stands under
  // its own heading while the other list is still shown.
  const [overdue, upcoming] = await Promise.all([read('accounting:statutory-overdue', {}), read('accounting:statutory-upcoming', { days: 30 })]);
  const gen = generateButton(`🗓️ Generate Calendar for FY ${currentFY()}`, 'accounting:statutory-generate-full-calendar', fullCalendarMessage);
  gen.id = 'accCalGenerateAll';
  const out: Node[] = [h('div', { style: 'margin:6px 0;' }, gen)];
  out.push(h('div', { style: 'font-weight:700;margin-top:8px;color:#b00020;', text: 'Overdue' }));
  if (typeof overdue === 'string') out.push(statusLine(`Error: ${overdue}`));
  else {
    const t = eventTable(overdue, (e) => {
      const c = cell(`${daysOverdue(String(e.due_date))} days`, { num: true });
      c.style.color = '#dc2626';
      c.classList.add('acc-cal-days');
      return c;
    }, 'Nothing overdue');
    t.id = 'accCalOverdue';
    out.push(t);
  }
  out.push(h('div', { style: 'font-weight:700;margin-top:8px;', text: 'Due in the next 30 days' }));
  if (typeof upcoming === 'string') out.push(statusLine(`Error: ${upcoming}`));
  else {
    const t = eventTable(upcoming, (e) => {
      // One call gives both the number of days and the colour that goes with it.
      const { days, colour } = daysLeft(String(e.due_date));
      const c = cell(`${days} days`, { num: true });
      c.style.color = colour;
      c.classList.add('acc-cal-days');
      return c;
    }, 'Nothing due in the next 30 days');
    t.id = 'accCalUpcoming';
    out.push(t);
  }
  return out;
}

async function eventsOf(categories: string[]): Promise<Any[] | string> {
  // One request per category, sent together; the PF/ESI tab sends two, for 'pf' and 'esi'.
  const lists = await Promise.all(categories.map((category) => read('accounting:statutory-events', { category, financial_year: currentFY() })));
  // One failed category fails the whole tab, so a partial list is not mistaken for the full year.
  const failed = lists.find((l) => typeof l === 'string');
  if (failed) return failed as string;
  // Joining the lists before sorting mixes the categories by date. The dates are compared as text,
  // which is date order as long as they are written year first: '2025-04-07' comes before
  // '2025-04-15'.
  return (lists as Any[][]).flat().sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
}

function yearTable(events: Any[], empty: string): HTMLElement {
  const { table, tbody } = reportTable(['Title', 'Category', 'Due Date', 'Status', '']);
  for (const e of events) {
    // A completed event stays in the year's table with its status but gets no button. The
    // dashboard's table has the days in this column instead.
    const done = String(e.status) === 'completed';
    tbody.append(h('tr', { class: 'acc-cal-event', 'data-id': String(e.id) }, cell(String(e.title ?? '')), h('td', {}, badge(e.category)), cell(formatDateDisplay(e.due_date)), cell(String(e.status ?? '')), h('td', {}, done ? null : completeButton(e.id))));
  }
  if (!events.length) tbody.append(h('tr', {}, h('td', { colspan: 5, text: empty })));
  return table;
}

async function categoryTab(tab: Tab): Promise<Node[]> {
  const title = TABS.find(([k]) => k === tab)?.[1] ?? tab;
  // An answer without a usable count reads as "Generated 0 events".
  const gen = generateButton(`Generate ${title} Calendar`, generatorChannel(tab), (d) => `✅ Generated ${Number(d?.generated) || 0} events!`);
  const events = await eventsOf(TAB_CATEGORIES[tab] ?? [tab]);
  return [h('div', { style: 'margin:6px 0;' }, gen), typeof events === 'string' ? statusLine(`Error: ${events}`) : yearTable(events, `No ${title} events for FY ${currentFY()}`)];
}

/**
 * The form is built anew with each draw, so adding an event, which redraws the tab, also empties
 * the fields.
 */
async function customTab(): Promise<Node[]> {
  const title = h('input', { id: 'accCalTitle', type: 'text', autocomplete: 'off' });
  const description = h('textarea', { id: 'accCalDescription', rows: 2, style: 'width:320px;' });
  const due = h('input', { id: 'accCalDue', type: 'date' });
  const priority = h('select', { id: 'accCalPriority' });
  // The calendar keeps priorities as numbers, highest first within a day.
  for (const [v, t] of [['1', 'Low'], ['2', 'Medium'], ['3', 'High'], ['4', 'Critical']]) priority.append(Object.assign(h('option', { value: v, text: t }), { selected: v === '2' }));
  const reminder = h('input', { id: 'accCalReminder', type: 'number', min: 0, placeholder: '7' });
  const add = h('button', { type: 'button', id: 'accCalAdd', text: 'Add Event' });
  add.addEventListener('click', async () => {
    add.disabled = true;
    try {
      // The category 'custom' is what brings the event back in the list below. It is filed under
      // the year chosen on the screen, whatever its due date. After a failure nothing is redrawn,
      // so the typed values remain.
      const a = await invoke<Any>('accounting:statutory-event-create', {
        category: 'custom',
        event_type: 'custom',
        title: title.value,
        description: description.value,
        due_date: due.value,
        priority: Number(priority.value),
        reminder_days: reminderDays(reminder.value),
        financial_year: currentFY(),
      });
      if (a.success === false) message(`❌ Error: ${a.error || 'Unknown error'}`, false);
      else await renderTab('✅ Event added successfully!');
    } catch (err) {
      message(`❌ Error: ${err instanceof Error ? err.message : String(err)}`, false);
    } finally {
      add.disabled = false;
    }
  });
  const row = (label: string, field: HTMLElement) => h('div', { style: 'margin:4px 0;' }, h('label', { style: 'display:inline-block;width:150px;', text: label }), field);
  // Fetched before the tab is returned, so the form and the list appear together; if the fetch
  // fails, the form is still shown with the error in place of the list.
  const events = await eventsOf(['custom']);
  return [
    h('div', { class: 'acc-cal-form' }, row('Title', title), row('Description', description), row('Due Date', due), row('Priority', priority), row('Reminder (days before)', reminder), add),
    h('div', { style: 'font-weight:700;margin-top:10px;', text: 'Your events' }),
    typeof events === 'string' ? statusLine(`Error: ${events}`) : yearTable(events, 'No custom events yet'),
  ];
}
