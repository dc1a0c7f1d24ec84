// The web client's settings view: the tab bar with its address routing, and the Tally tab.
import { initModuleStore } from './module-store.js';
import { initRoutinePlansTab } from './routine-plans.js';
import { initEmailTab } from './settings-email.js';
import { initOthersTab, showModule, wireOthersTab } from './settings-others.js';
import { connectOnPort } from './views/tally-connect.js';
import { importIntoBooks } from './views/tally-import.js';
import { pullPushRule as pullPushRuleOn, wirePullPush } from './views/tally-pull-push.js';
import {
  applyChoices,
  buildChoices,
  buildOffBlock,
  collectChoices,
  DEFAULT_INTERVAL,
  fillSelect,
  fillTimeline,
  INTERVALS,
  isOn,
  lastSyncText,
  PERIOD_NOTE,
  showLeftOut,
  onUnlessFalse,
  parsePort,
  PERIODS,
  progressView,
  PULL_PUSH_NOTE,
  AFTER_SYNC_TEXT,
  BOOKS_NOTE,
  booksWaitingText,
  showCounts,
  SOURCES,
  TIMELINE_RANGES,
  tallyDotClass,
} from './tally-sync-model.js';

/**
 * Runs the settings view in the browser: it ties the tab bar to `#settings/<segment>` addresses
 * and loads, draws and stores the controls of the Tally tab. `initSettingsTabs` has to run first,
 * because it creates the tab control that `settingsRoute` waits for and binds the listeners. After
 * that a tab switch reaches `onSwitch`, which updates the address and reloads the Tally tab from
 * the server, while user changes go back through `save` or a dedicated route. The module-level
 * `state` holds what separate requests, listeners and timers share.
 */
type Win = Window & Record<string, any>;
/**
 * Globals set on the window by other scripts are read untyped, so the compiler cannot check their
 * names; optional ones such as `KtTabs` or `showToast` are tested at run time before use.
 */
const win = window as unknown as Win;
/**
 * The type parameter is only a cast: nothing checks that the element really is a select or an
 * input, so a changed tag in the markup still compiles.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export interface RequestApi {
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
}

/**
 * Looked up at each call instead of once at load, so `window.api` may be set after this module has
 * been evaluated.
 */
const api = (): RequestApi => (win as Record<string, any>).api as RequestApi;

/** Tab segment of the address ↔ tab id. */
export const TABS: [string, string][] = [
  ['modules', 'csettings-tab-modules'],
  ['tally', 'csettings-tab-tally'],
  ['email', 'csettings-tab-email'],
  ['routines', 'csettings-tab-routines'],
  ['others', 'csettings-tab-others'],
];

/**
 * `skipHash` is true only while `settingsRoute` switches tabs. `upgraded` is a WeakSet of
 * elements, not ids, so a select that is replaced in the page counts as new. An empty
 * `timelineRange` means no filter, and `polling` is null while no sync is being followed.
 */
const state = {
  skipHash: false,
  tabs: null as null | { switchTo(id: string): void },
  lastConnected: false,
  integrationOn: false,
  sotBox: null as null | { setValue(v: string): void },
  companyBox: null as null | { refreshFromSelect?: () => void; setValue?(v: string): void },
  upgraded: new WeakSet<HTMLSelectElement>(),
  timelineRange: '',
  polling: null as ReturnType<typeof setInterval> | null,
};

const segmentOf = (tabId: string): string => TABS.find(([, id]) => id === tabId)?.[0] ?? 'modules';

/** The tab of a segment: one of the table whose tab is on the page, else Module Store. */
export function tabFor(segment: string): string {
  const hit = TABS.find(([seg]) => seg === segment);
  const bar = $('csettingsTabBar');
  // A known segment is not enough, its tab must also be in the bar: 'tally' gives
  // 'csettings-tab-tally' if that tab is present, otherwise the Module Store tab, as does an
  // unknown segment.
  if (hit && bar?.querySelector(`.c-tab[data-tab="${hit[1]}"]`)) return hit[1];
  return 'csettings-tab-modules';
}

/**
 * Called by the tab control for clicks and for switches made by `settingsRoute`; the reloads below
 * run in both cases, only the history entry is held back.
 */
function onSwitch(tabId: string): void {
  const segment = segmentOf(tabId);
  // Comparing first avoids a duplicate entry when the address already names the tab. `pushState`
  // fires no hashchange event, so writing the address here does not route again.
  if (!state.skipHash && location.hash !== `#settings/${segment}`) history.pushState({ settingsTab: segment }, '', `#settings/${segment}`);
  if (tabId === 'csettings-tab-tally') reloadTallyTab();
  if (tabId === 'csettings-tab-others') void showModule(($('csettingsModuleFilter') as HTMLSelectElement | null)?.value || 'default');
}

/** Shows the tab of an address segment without writing a history entry. */
export function settingsRoute(segment: string): void {
  const tabId = tabFor(segment || 'modules');
  // An address can be routed before the bar or its control exists. The retry passes the segment,
  // not `tabId`, because `tabFor` gives the fallback as long as the bar is missing.
  if (!$('csettingsTabBar') || !state.tabs) {
    setTimeout(() => settingsRoute(segment), 200);
    return;
  }
  // The address already names this tab, so `onSwitch` must not push it again. This relies on
  // `switchTo` calling `onSwitch` before it returns.
  state.skipHash = true;
  try {
    state.tabs.switchTo(tabId);
  } finally {
    // Reset even when `switchTo` throws; a flag left on would stop later clicks from writing
    // history entries.
    state.skipHash = false;
  }
}

// ---------------------------------------------------------------- Tally tab

const ignore = () => undefined;
/**
 * Resolves to undefined when the reply is empty or says `success: false`; a reply without a
 * `success` field counts as good. A rejected request is passed on, which is why the callers add
 * their own catch.
 */
const get = (key: string): Promise<unknown> =>
  api()
    .request(`/api/client-settings/config/${encodeURIComponent(key)}`)
    .then((r) => (r && r.success !== false ? r.value : undefined));
/**
 * A failed request is swallowed, so awaiting this gives an order between writes but no proof that
 * the value was stored.
 */
const save = (key: string, value: unknown): Promise<unknown> =>
  api().request('/api/client-settings/config', { method: 'POST', body: JSON.stringify({ key, value }) }).catch(ignore);

function dim(el: HTMLElement | null, off: boolean): void {
  if (el) el.style.opacity = off ? '0.4' : '';
}

/** Draws the master state. */
export function showMaster(on: boolean): void {
  // Kept first because `loadStatus`, which may finish later, colours the dot from this value and
  // not from the checkbox.
  state.integrationOn = on;
  const dot = $('csettings-tally-dot');
  if (dot) dot.className = tallyDotClass(on, state.lastConnected);
  const label = $('csettings-tally-master-label');
  if (label) label.textContent = on ? 'Tally On' : 'Tally Off';
  const off = $('csettings-tally-off');
  const panels = $('csettings-tally-on');
  if (off) off.style.display = on ? 'none' : '';
  if (panels) panels.style.display = on ? '' : 'none';
  // Set before `pullPushRule`, which is handed the id of this checkbox among its controls.
  const master = $<HTMLInputElement>('csettings-tally-master');
  if (master) master.checked = on;
  pullPushRule();
  const sync = $<HTMLButtonElement>('csettings-tally-sync');
  // This branch only disables. When the master is on, whether Sync may be used is left to
  // `pullPushRule`, since Pull and Push count too.
  if (sync && !on) {
    sync.disabled = true;
    dim(sync, true);
  }
  void loadTimeline();
}

/**
 * One id map for both `wirePullPush` and `pullPushRule`, so the listeners and the rule act on the
 * same controls.
 */
const PULL_PUSH = { pull: 'csettings-tally-pull', push: 'csettings-tally-push', sync: 'csettings-tally-sync', auto: 'csettings-tally-autosync', autoWrap: 'csettings-tally-autosync-wrap', master: 'csettings-tally-master' };

/** Sync and Auto Sync are disabled while both Pull and Push are off, Sync also while the master switch is off. */
export function pullPushRule(): void {
  pullPushRuleOn(PULL_PUSH);
}

function setSot(value: string): void {
  const select = $<HTMLSelectElement>('csettings-tally-sot');
  if (!select) return;
  // Setting the value by script fires no change event, so a value loaded from the server is not
  // saved back.
  select.value = value;
  // The list box covers the select and has to be told separately. Without a handle in `state`, the
  // visible label of a list box that follows the select is rewritten instead, with the text of the
  // matching option.
  if (state.sotBox) state.sotBox.setValue(value);
  else {
    const next = select.nextElementSibling as HTMLElement | null;
    if (next?.classList.contains('kt-listbox')) {
      const text = next.querySelector('.kt-listbox-value, .kt-listbox-label');
      const opt = [...select.options].find((o) => o.value === value);
      if (text && opt) text.textContent = opt.textContent;
    }
  }
}

function showBanner(show: boolean): void {
  const banner = $('csettings-tally-banner');
  if (banner) banner.style.display = show ? '' : 'none';
}

/** Loads the connection state; the banner shows only on a change from connected to not connected. */
export async function loadStatus(): Promise<void> {
  const dot = $('csettings-tally-dot');
  const info = $('csettings-tally-info');
  let reply: any = null;
  try {
    reply = await api().request('/api/client-settings/tally/status');
  } catch {
    // A null reply means that the request itself failed, which is kept apart from a server that
    // answers "not connected".
    reply = null;
  }
  if (reply?.connected === true) {
    state.lastConnected = true;
    if (dot) dot.className = tallyDotClass(state.integrationOn, true);
    if (info) info.textContent = 'Connected' + (reply.version ? ` (v${reply.version})` : '');
    showBanner(false);
  } else {
    if (dot) dot.className = tallyDotClass(state.integrationOn, false);
    // Read before it is cleared on the next line. On a first load without Tally it is false and no
    // banner appears; after a connected check, the next failing one shows the banner, and it stays
    // until a connected reply hides it.
    if (state.lastConnected) showBanner(true);
    state.lastConnected = false;
    // Only an answer from the server changes this text; after a failed request the earlier text
    // stays.
    if (reply && info) info.textContent = 'Tally is not responding. Ensure TallyPrime is running with ODBC enabled.';
  }
  // Runs in both cases, because a lost connection must also lock the company select.
  await loadCompanies(reply?.connected === true);
}

async function loadCompanies(connected: boolean): Promise<void> {
  const select = $<HTMLSelectElement>('csettings-tally-company');
  const wrap = $('csettings-tally-company-wrap');
  if (!select) return;
  // The stored name is needed even when not connected, as it is then the only option to show.
  const saved = String((await get('tally_company').catch(ignore)) ?? '');
  let names: string[] = [];
  if (connected) {
    const r = await api().request('/api/client-settings/tally/companies').catch(ignore);
    names = Array.isArray(r?.companies) ? r.companies.map(String) : [];
  }
  if (connected && names.length) {
    // With companies A and B, a saved B stays selected, while a saved C that is no longer listed
    // falls back to A. That fallback is only displayed; this function does not store it.
    fillSelect(select, names.map((n) => [n, n]), saved && names.includes(saved) ? saved : names[0]);
    select.disabled = false;
    if (wrap) {
      wrap.style.opacity = '';
      wrap.style.pointerEvents = '';
    }
  } else {
    // A single option keeps the saved name visible. With none saved, its value is empty, and the
    // change listener sends no empty name.
    fillSelect(select, [[saved, saved || 'No company detected']], saved);
    select.disabled = true;
    if (wrap) {
      wrap.style.opacity = '0.5';
      wrap.style.pointerEvents = 'none';
    }
  }
  // An existing list box only needs to reread its select. Otherwise this is the moment to create
  // it, as the select has just been given options.
  if (state.companyBox?.refreshFromSelect) state.companyBox.refreshFromSelect();
  else upgradeSelects();
}

/** Writes the sync counters; a reply without `success` changes nothing. */
export async function loadCounts(): Promise<any> {
  const r = await api().request('/api/client-settings/tally/sync-status').catch(ignore);
  // The unsuccessful reply, or undefined after a failed request, still goes back to the caller:
  // the poll in `onSync` uses it to tell "no news" from "finished".
  if (!r?.success) return r;
  showCounts('csettings-', r);
  const last = $('csettings-tally-last');
  if (last) last.textContent = lastSyncText(r.lastSyncAt);
  showLeftOut($('csettings-tally-left-out'), r);
  return r;
}

export async function loadTimeline(): Promise<void> {
  const body = $('csettings-timeline-body');
  if (!body || !win.api) return;
  // 'failed' filters by status, another non-empty range goes out as the direction, and an empty
  // range asks without a filter.
  const q = state.timelineRange === 'failed' ? '?status=failed' : state.timelineRange ? `?direction=${state.timelineRange}` : '';
  const r = await api().request(`/api/client-settings/tally/timeline${q}`).catch(ignore);
  // A failed request is drawn like an empty list, so rows of an earlier filter do not remain under
  // the new one.
  fillTimeline(body, Array.isArray(r?.items) ? r.items : []);
}

/** How many of the books' vouchers wait for Tally. */
export async function loadBooksWaiting(): Promise<void> {
  const line = $('csettings-tally-books-waiting');
  if (!line || !win.api) return;
  // Not caught here: a rejection leaves the line's text as it was, and `reloadTallyTab` catches
  // it.
  const r = await api().request('/api/client-accounting/tally-sync/books-vouchers-waiting');
  line.textContent = r?.success ? booksWaitingText(r.data) : '';
}

/** Reloads the whole tab; every request goes at once and failures leave the controls as they are. */
export function reloadTallyTab(): void {
  const box = (id: string) => $<HTMLInputElement>(id);
  // on unless switched off, as the server takes it: a fresh install says what /api/status says
  void Promise.all([get('tally_sync_enabled'), get('tally_integration_enabled')])
    .then(([sync, integration]) => {
      // Either switch stored as off turns the master off; the pair is awaited together so that it
      // is drawn once from both values.
      const on = onUnlessFalse(sync) && onUnlessFalse(integration);
      const master = box('csettings-tally-master');
      if (master) master.checked = on;
      showMaster(on);
    })
    .catch(ignore);
  void loadStatus().catch(ignore);
  void loadCounts().catch(ignore);
  void loadBooksWaiting().catch(ignore);
  void get('tally_sync_sot')
    .then((v) => {
      if (typeof v === 'string' && v) setSot(v);
    })
    .catch(ignore);
  for (const [id, key] of [
    ['csettings-tally-pull', 'tally_pull_enabled'],
    ['csettings-tally-push', 'tally_push_enabled'],
  ]) {
    void get(key)
      .then((v) => {
        const b = box(id);
        if (b) b.checked = onUnlessFalse(v);
        // Run after each of the two replies, because they can arrive in either order; the later
        // one applies the rule with both boxes filled in.
        pullPushRule();
      })
      .catch(ignore);
  }
  void get('tally_auto_sync')
    .then((v) => {
      const b = box('csettings-tally-autosync');
      if (b) b.checked = isOn(v);
      const label = $('csettings-tally-autosync-label');
      if (label) label.textContent = isOn(v) ? 'On' : 'Off';
    })
    .catch(ignore);
  void get('tally_port')
    .then((v) => {
      const field = $<HTMLInputElement>('csettings-tally-port');
      // With nothing stored the field keeps its current text, but the block for the off state is
      // rebuilt either way.
      if (field && v !== null && v !== undefined && v !== '') field.value = String(parsePort(v));
      const off = $('csettings-tally-off');
      if (off) buildOffBlock(off, parsePort(v));
    })
    .catch(ignore);
  void get('tally_sync_interval')
    .then((v) => {
      const select = $<HTMLSelectElement>('csettings-tally-interval');
      // Both sides are compared as text, so a stored 60000 and '60000' match alike. A value that
      // is not in the list, as a stored 0 may be, leaves the current choice alone.
      if (select && v !== null && v !== undefined && v !== '' && INTERVALS.some(([ms]) => String(ms) === String(v))) select.value = String(v);
    })
    .catch(ignore);
}

async function onMaster(on: boolean): Promise<void> {
  // Drawn at once, without waiting for the server's reply.
  showMaster(on);
  // the route stores both switches: one action, one audit entry
  void api().request('/api/client-settings/tally/set-integration', { method: 'POST', body: JSON.stringify({ enabled: on }) }).catch(ignore);
  if (on) {
    void loadStatus().catch(ignore);
    void loadCounts().catch(ignore);
    // The monitor functions are optional globals, so the switch also works on a page that does not
    // have them.
    if (typeof win._tallyMonitorStart === 'function') win._tallyMonitorStart();
  } else if (typeof win._tallyMonitorStop === 'function') win._tallyMonitorStop();
}

async function onAutoSync(box: HTMLInputElement): Promise<void> {
  // Only switching on asks. Without a dialog function on the page the change goes ahead unasked.
  if (box.checked && typeof win.confirmDialog === 'function') {
    const yes = await win.confirmDialog('Enable automatic sync? Data will be synced in the background at the selected interval.', { title: 'Enable Auto Sync', confirmText: 'Enable', danger: false });
    if (!yes) {
      // The browser has already ticked the box when the change event arrives, so a refusal has to
      // untick it; nothing is stored and the label is untouched.
      box.checked = false;
      return;
    }
  }
  const label = $('csettings-tally-autosync-label');
  if (label) label.textContent = box.checked ? 'On' : 'Off';
  // As on the desktop: the interval is stored while automatic sync runs, 0 while it is off.
  await save('tally_auto_sync', box.checked);
  // A missing select gives NaN and an empty one 0, and both fall back to `DEFAULT_INTERVAL`; the
  // plain 0 is stored only when the box is off.
  void save('tally_sync_interval', box.checked ? Number($<HTMLSelectElement>('csettings-tally-interval')?.value) || DEFAULT_INTERVAL : 0);
}

function toast(message: string, isError = false): void {
  // Prefers `showToast`, then `KtToast`; with neither on the page the message is dropped silently.
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}

/** Stores the port and tries it in one request; the status line says what answered. */
export function onConnect(): Promise<void> {
  return connectOnPort(
    { field: 'csettings-tally-port', button: 'csettings-tally-connect', status: 'csettings-tally-port-status' },
    {
      keep: (port) => api().request('/api/client-settings/tally/connect', { method: 'POST', body: JSON.stringify({ port }) }),
      // Turns the server's reply into what the status line needs. The case of a foreign program on
      // the port is recognised by the wording of `message`, so that phrase must stay the same on
      // the server; "Port saved. X answered, but not as Tally" is shown without its first
      // sentence.
      ask: (r: any) => ({
        connected: !!r?.connected,
        company: r?.company,
        // Something that answered, but not as Tally, is told as such.
        notTally: typeof r?.message === 'string' && r.message.includes('answered, but not as Tally') ? r.message.replace(/^Port saved\. /, '') : '',
        error: r?.success ? undefined : String(r?.error ?? 'unknown error'),
      }),
      // Refreshes the dot, the info text and the company list, which may differ on the new port.
      after: () => loadStatus(),
    },
  );
}

async function onSync(): Promise<void> {
  const btn = $<HTMLButtonElement>('csettings-tally-sync');
  const area = $('csettings-tally-progress');
  const bar = $('csettings-tally-progress-bar');
  const label = $('csettings-tally-progress-label');
  if (!btn) return;
  const period = $<HTMLSelectElement>('csettings-tally-period')?.value || 'current_fy';
  btn.disabled = true;
  btn.textContent = 'Syncing...';
  if (area) area.style.display = '';
  if (bar) bar.style.width = '10%';
  if (label) label.textContent = 'Syncing...';
  // The button is enabled first and `pullPushRule` runs last, so that it can disable Sync again if
  // the switches changed during the run. The progress area stays for two seconds so the final
  // state can be read.
  const done = () => {
    btn.disabled = false;
    btn.textContent = 'Sync';
    pullPushRule();
    setTimeout(() => {
      if (area) area.style.display = 'none';
    }, 2000);
  };
  try {
    // 'this_month' is sent as an incremental sync, every other period as a full one.
    const r = await api().request('/api/client-settings/tally/sync', { method: 'POST', body: JSON.stringify({ type: period === 'this_month' ? 'incremental' : 'full', period }) });
    if (!r?.success) {
      toast(`Sync failed: ${r?.error ?? 'unknown error'}`, true);
      return done();
    }
    // Not an error: the code goes on and follows the run that is already in progress.
    if (r.alreadyRunning) toast(r.message);
    // The server syncs in the background: follow its counters until it is no longer syncing.
    if (state.polling) clearInterval(state.polling);
    // The previous timer was cleared just above, so one run is followed by one timer at a time,
    // polling every 1.5 seconds.
    state.polling = setInterval(async () => {
      // After a failed poll `s` has no `success`, so neither end test below matches and the next
      // tick tries again.
      const s = await loadCounts();
      // The server's own report of the phase it is in; the timeline fills in as it goes.
      const view = progressView(s?.progress);
      if (view) {
        if (bar) bar.style.width = `${view.bar}%`;
        if (label) label.textContent = view.label;
      }
      void loadTimeline();
      // Tested before the success branch, whose condition also holds for a failed run.
      if (s?.success && !s.syncing && s.failed) {
        clearInterval(state.polling!);
        state.polling = null;
        // This branch does not call `done`, so the progress area with the failure text stays in
        // view instead of hiding after two seconds.
        if (label) label.textContent = `Sync failed: ${s.failed}`;
        toast(`Sync failed: ${s.failed}`, true);
        void loadTimeline();
        btn.disabled = false;
        btn.textContent = 'Sync';
        pullPushRule();
        return;
      }
      if (s?.success && !s.syncing) {
        clearInterval(state.polling!);
        state.polling = null;
        if (bar) bar.style.width = '100%';
        if (label) label.textContent = 'Sync complete!';
        toast('Sync complete');
        const status = $('csettings-tally-import-status');
        if (status) status.textContent = AFTER_SYNC_TEXT;
        void loadTimeline();
        done();
      }
    }, 1500);
  } catch (err) {
    // Reached when the starting request rejects, for example when the network is down; the timer's
    // callback runs outside this try block.
    toast(`Sync failed: ${err instanceof Error ? err.message : String(err)}`, true);
    done();
  }
}

/** Brings the pulled vouchers and ledgers into the local books and says what came in. */
function onImportToBooks(): Promise<void> {
  return importIntoBooks({ button: 'csettings-tally-import', status: 'csettings-tally-import-status' }, { run: () => api().request('/api/client-accounting/tally-sync/import-vouchers', { method: 'POST', body: JSON.stringify({}) }), toast });
}

/** Replaces the tab's selects by list boxes once each; the company select only once it has options. */
export function upgradeSelects(): void {
  // Can be called repeatedly: the kit may load late, and `state.upgraded` keeps a select from
  // getting a second list box.
  const kit = win.KtListbox;
  if (!kit || typeof kit.fromSelect !== 'function') return;
  for (const id of ['csettings-tally-period', 'csettings-tally-sot', 'csettings-tally-interval']) {
    const s = $<HTMLSelectElement>(id);
    if (!s || state.upgraded.has(s)) continue;
    state.upgraded.add(s);
    const handle = kit.fromSelect(s, { size: 'small', variant: 'light' });
    // Kept for `setSot`, which must update the list box along with the select.
    if (id === 'csettings-tally-sot') state.sotBox = handle;
  }
  const company = $<HTMLSelectElement>('csettings-tally-company');
  // An empty company select is left unmarked, so a later call can still upgrade it once
  // `loadCompanies` has filled it.
  if (company && company.options.length > 0 && !state.upgraded.has(company)) {
    state.upgraded.add(company);
    // Three companies give a plain list, four or more add the search field.
    state.companyBox = kit.fromSelect(company, { size: 'small', variant: 'light', searchable: company.options.length > 3 });
  }
}

function initTallyTab(): void {
  const off = $('csettings-tally-off');
  if (off) buildOffBlock(off);
  const note = $('csettings-tally-pullpush-note');
  if (note) note.textContent = PULL_PUSH_NOTE;
  const periodNote = $('csettings-tally-period-note');
  if (periodNote) periodNote.textContent = PERIOD_NOTE;
  const choices = $('csettings-tally-choices');
  if (choices) {
    buildChoices(choices, 'csettings-');
    // Change events bubble, so one listener on the container covers the inputs inside it, and the
    // whole set of choices is stored each time.
    choices.addEventListener('change', () => void save('tally_sync_checkboxes', collectChoices(choices)));
  }
  const select = (id: string) => $<HTMLSelectElement>(id);
  if (select('csettings-tally-period')) fillSelect(select('csettings-tally-period')!, PERIODS, 'current_fy');
  if (select('csettings-tally-sot')) fillSelect(select('csettings-tally-sot')!, SOURCES, 'tally');
  if (select('csettings-tally-interval')) fillSelect(select('csettings-tally-interval')!, INTERVALS, DEFAULT_INTERVAL);
  select('csettings-tally-sot')?.addEventListener('change', (e) => void save('tally_sync_sot', (e.target as HTMLSelectElement).value));
  select('csettings-tally-interval')?.addEventListener('change', (e) => {
    // While automatic sync is off the stored interval stays 0; `onAutoSync` reads the chosen value
    // from the select when it is switched on.
    if ($<HTMLInputElement>('csettings-tally-autosync')?.checked) void save('tally_sync_interval', Number((e.target as HTMLSelectElement).value));
  });
  select('csettings-tally-company')?.addEventListener('change', (e) => {
    const name = (e.target as HTMLSelectElement).value;
    // The empty value belongs to the "No company detected" option and is not sent.
    if (name) void api().request('/api/client-settings/tally/set-company', { method: 'POST', body: JSON.stringify({ companyName: name }) }).catch(ignore);
  });
  const master = $<HTMLInputElement>('csettings-tally-master');
  master?.addEventListener('change', () => void onMaster(master.checked));
  const auto = $<HTMLInputElement>('csettings-tally-autosync');
  auto?.addEventListener('change', () => void onAutoSync(auto));
  wirePullPush(PULL_PUSH, { store: save });
  $('csettings-tally-refresh')?.addEventListener('click', () => reloadTallyTab());
  $('csettings-tally-reconnect')?.addEventListener('click', () => void loadStatus());
  $('csettings-tally-connect')?.addEventListener('click', () => void onConnect());
  $('csettings-tally-sync')?.addEventListener('click', () => void onSync());
  const booksNote = $('csettings-tally-books-note');
  if (booksNote) booksNote.textContent = BOOKS_NOTE;
  $('csettings-tally-import')?.addEventListener('click', () => void onImportToBooks());
  const tabs = $('csettings-timeline-tabs');
  if (tabs) {
    for (const [value, text] of TIMELINE_RANGES) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'btn btn-small';
      b.dataset.range = value;
      b.textContent = text;
      b.addEventListener('click', () => {
        // Set before loading, since `loadTimeline` builds its query from it; later reloads during
        // a sync keep the same filter.
        state.timelineRange = value;
        void loadTimeline();
      });
      tabs.append(b);
    }
  }
}

/** Applies the stored "What to Sync" choices. */
async function loadChoices(): Promise<void> {
  const root = $('csettings-tally-choices');
  if (!root) return;
  // After a failed request undefined is passed on, so `applyChoices` has to cope with a missing
  // value.
  applyChoices(root, await get('tally_sync_checkboxes').catch(ignore));
}

/** Starts the whole view, once per page. */
export function initSettingsTabs(): void {
  if (!$('view-settings-content') || !$('csettingsTabBar')) return;
  // Without `KtTabs` the handle stays null, and `settingsRoute` goes on waiting for it.
  if (win.KtTabs) state.tabs = win.KtTabs.create($('csettingsTabBar'), { onSwitch });
  // Fills the selects, so it has to come before `upgradeSelects` builds list boxes from them.
  initTallyTab();
  void loadChoices();
  initModuleStore();
  initEmailTab();
  initOthersTab();
  void initRoutinePlansTab();
  wireOthersTab();
  upgradeSelects();
  // Later attempts for a list box kit that was not loaded yet; selects already upgraded are
  // skipped.
  setTimeout(upgradeSelects, 1000);
  setTimeout(upgradeSelects, 3000);
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('settings/')) {
    // 'settings/' has nine characters, so '#settings/tally' gives 'tally'. The modules segment
    // needs no switch here.
    const segment = hash.slice(9);
    if (segment && segment !== 'modules') settingsRoute(segment);
  }
}

// Puts these functions on the window for callers that do not import this module.
Object.assign(win, { initSettingsTabs, settingsRoute, _upgradetallySelects: upgradeSelects });
