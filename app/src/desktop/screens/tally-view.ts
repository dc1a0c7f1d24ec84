// The desktop Tally view: status card (connection, start, restart, folder, port, company) and its sync half
// (master switch, automatic sync, Pull/Push, what to sync, the Sync button and its progress, the timeline).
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
  IMPORT_LABEL,
  showCounts,
  SOURCES,
  TIMELINE_RANGES,
  tallyDotClass,
  type SyncProgress,
} from '../../../client/js/tally-sync-model.js';
import { connectOnPort } from '../../../client/js/views/tally-connect.js';
import { importIntoBooks } from '../../../client/js/views/tally-import.js';
import { pullPushRule, wirePullPush } from '../../../client/js/views/tally-pull-push.js';
import { $, bridge, busy, call, confirmAsk, dexbot, el, switchBox, toast, win, readSetting, writeSetting } from './desktop.js';

/**
 * The discovery answer as it comes, unchecked. The card reads `httpResponding`, `processRunning`,
 * `port`, `version`, `productName`, `activeCompany` and `exePath`; null means that nothing is
 * known yet.
 */
type Profile = Record<string, any> | null;

/**
 * Shared by the status card and the sync half. `lastConnected` tells a lost connection from one
 * that never existed, `answered` shuts out progress that arrives after a sync has ended, and
 * `profile` lets `updateUI` colour the dot without a new scan. `syncBound` and `companyWired` keep
 * listeners from being added twice, and `timelineRange` is the tab last clicked.
 */
const state = {
  bannerShown: false,
  companyWired: false,
  lastConnected: false,
  syncBound: false,
  timelineRange: '',
  answered: false,
  profile: null as Profile,
};

// ---------------------------------------------------------------- layout

function section(title: string, ...children: Node[]): HTMLElement {
  const s = el('div', { class: 'tally-section' });
  s.append(el('h4', {}, title), ...children);
  return s;
}

function row(...children: Node[]): HTMLElement {
  const r = el('div', { class: 'tally-row' });
  r.append(...children);
  return r;
}

function labelled(text: string, control: HTMLElement): HTMLElement {
  // The control needs its id before it comes here, because the label's `for` is copied from it
  // once.
  const wrap = el('span');
  wrap.append(el('label', { for: control.id }, text), document.createTextNode(' '), control);
  return wrap;
}

function select(id: string, options: [string | number, string][], selected: string | number): HTMLSelectElement {
  const s = el('select', { id });
  fillSelect(s, options, selected);
  return s;
}

function button(id: string, text: string, cls = 'btn'): HTMLButtonElement {
  return el('button', { type: 'button', id, class: cls }, text);
}

/** Builds the view's markup once. */
export function buildTallyView(container: HTMLElement): void {
  // Nothing is loaded or bound here apart from what the helpers do. The rest of the module finds
  // the elements by the ids given here, so renaming one means changing each lookup as well.
  const card = el('div', { class: 'tally-card', id: 'settings-tally-card' });
  const head = el('div', { class: 'tally-card-head' });
  const title = el('h3');
  title.append(el('span', { class: 'tally-dot', id: 'settings-tally-dot' }), el('span', { id: 'settings-tally-product-name' }, 'TallyPrime'));
  head.append(title, switchBox('tally-sync-master-toggle', 'tally-sync-master-label', 'Tally Off'), button('settings-tally-refresh', 'Refresh', 'btn btn-small'));

  const off = el('div', { class: 'tally-off', id: 'tally-off-block' });
  // Drawn without a port for now; `initTallyStatusCard` draws it again once the stored port is
  // known.
  buildOffBlock(off);

  const on = el('div', { id: 'tally-on-panels' });
  const company = el('select', { id: 'settings-tally-company-select' });
  // The placeholder has an empty value, which the change listener ignores; it goes when a company
  // becomes known.
  company.append(el('option', { value: '' }, 'No company detected'));
  const port = el('input', { type: 'text', id: 'settings-tally-port', inputmode: 'numeric', placeholder: '9000', size: '6' });
  on.append(
    section(
      'Connection',
      row(labelled('Company', company), labelled('Sync Period', select('tallySyncPeriod', PERIODS, 'current_fy')), labelled('Source of Truth', select('tallySyncSot', SOURCES, 'tally'))),
      el('p', { class: 'tally-note', id: 'tallySyncPeriodNote' }, PERIOD_NOTE),
      el('p', { class: 'tally-info', id: 'settings-tally-info' }, 'No Tally information available'),
      el('div', { class: 'tally-row', id: 'settings-tally-actions' }),
      row(labelled('Port', port), button('settings-tally-connect', 'Connect')),
      el('div', { class: 'tally-status-line', id: 'settings-tally-port-status' }),
    ),
  );
  const interval = select('tallySyncInterval', INTERVALS, DEFAULT_INTERVAL);
  const every = el('span', { id: 'tallyAutoSyncEvery' });
  every.append(document.createTextNode('Every '), interval);
  const autoWrap = switchBox('tallyAutoSyncToggle', 'tallyAutoSyncLabel', 'Off');
  on.append(
    section(
      'Sync Settings',
      row(el('strong', {}, 'Auto Sync'), autoWrap, every),
      el('p', { class: 'tally-note' }, 'Auto sync runs in background at selected interval.'),
      row(el('strong', {}, 'Pull'), switchBox('tallyPullToggle', 'tallyPullLabel', ''), el('strong', {}, 'Push'), switchBox('tallyPushToggle', 'tallyPushLabel', '')),
      el('p', { class: 'tally-note' }, PULL_PUSH_NOTE),
    ),
  );
  const choices = el('div', { class: 'tally-choices', id: 'tally-sync-choices' });
  buildChoices(choices, '');
  // Hidden until `showProgress` first draws into it.
  const progress = el('div', { class: 'tally-progress', id: 'tallySyncProgress', style: 'display:none' });
  const track = el('div', { class: 'tally-progress-track' });
  track.append(el('div', { class: 'tally-progress-bar', id: 'tallySyncProgressBar' }));
  progress.append(track, el('div', { class: 'tally-progress-label', id: 'tallySyncProgressLabel' }, 'Starting sync...'));
  const last = el('p', { class: 'tally-note' });
  last.append(document.createTextNode('Last sync: '), el('span', { id: 'tallySyncTime' }, 'Never'));
  const leftOut = el('p', { class: 'tally-status-line err', id: 'tallyLeftOut', style: 'display:none' });
  on.append(section('What to Sync', choices, row(button('tallySyncBtn', 'Sync', 'btn btn-primary')), progress, last, leftOut));
  on.append(
    section(
      'Local books',
      el('p', { class: 'tally-note', id: 'tallyBooksNote' }, BOOKS_NOTE),
      el('p', { class: 'tally-status-line', id: 'tallyBooksWaiting' }),
      row(button('tallyImportBtn', IMPORT_LABEL), el('span', { class: 'tally-status-line', id: 'tallyImportStatus' })),
    ),
  );

  card.append(head, off, on);

  const timeline = el('div', { class: 'tally-card tally-timeline', id: 'tally-timeline' });
  const tabs = el('div', { class: 'tally-row', id: 'tally-timeline-tabs' });
  for (const [value, text] of TIMELINE_RANGES) {
    // Each tab carries its range as data, and a single listener on the row of tabs reads it.
    const b = el('button', { type: 'button', class: 'btn btn-small', 'data-range': value }, text);
    tabs.append(b);
  }
  const table = el('table');
  const thead = el('thead');
  const hr = el('tr');
  for (const h of ['Time', 'Direction', 'What', 'Status']) hr.append(el('th', {}, h));
  thead.append(hr);
  table.append(thead, el('tbody', { id: 'tally-timeline-body' }));
  timeline.append(el('h3', {}, 'Sync Timeline'), tabs, table);

  // Replaces all that the container held, along with any listeners on it, so this has to come
  // before the init functions bind theirs.
  container.replaceChildren(card, timeline);
}

// ---------------------------------------------------------------- status card

function actionButton(id: string, text: string, icon: string): HTMLButtonElement {
  const b = button(id, text);
  // The plain text is kept apart from the icon, so that `restoreButton` can put a label back after
  // a busy text.
  b.dataset.label = text;
  b.prepend(document.createTextNode(icon + ' '));
  return b;
}

function restoreButton(b: HTMLButtonElement): void {
  b.disabled = false;
  b.textContent = b.dataset.label || b.textContent || '';
}

/** Redraws the card from a discovery profile. */
export function renderTallyStatusCard(profile: Profile): void {
  // A missing profile is treated like null from here on.
  const p = profile ?? null;
  const dot = $('settings-tally-dot');
  // Kept for `updateUI`, which recolours the dot when the master switch changes.
  state.profile = p;
  if (dot) dot.className = tallyDotClass(isMasterOn(), !!p?.httpResponding, !!p?.processRunning);
  const name = $('settings-tally-product-name');
  if (name) name.textContent = p?.productName ? String(p.productName) : 'TallyPrime';
  const info = $('settings-tally-info');
  if (info) {
    if (!p) info.textContent = 'No Tally information available';
    else if (p.httpResponding) {
      // With port 9000, version 4 and company A the line reads `Connected on port 9000 · version 4
      // · company A`. A missing version is left out, while a missing company is said in words.
      const parts = [`Connected on port ${p.port ?? 9000}`];
      if (p.version) parts.push(`version ${p.version}`);
      parts.push(p.activeCompany ? `company ${p.activeCompany}` : 'no company open');
      info.textContent = parts.join(' · ');
    } else if (p.processRunning) info.textContent = `Tally is running but does not answer on port ${p.port ?? 9000}`;
    else info.textContent = p.exePath ? `Tally is installed (${p.exePath}) but not running` : 'No Tally installation found';
  }
  const actions = $('settings-tally-actions');
  if (actions) {
    const buttons: HTMLButtonElement[] = [];
    // Start is offered only when Tally neither runs nor answers. One that answers without its
    // process being seen gets Restart, because starting a second one would be the wrong offer.
    if (!p?.processRunning && !p?.httpResponding) buttons.push(actionButton('settings-tally-start', 'Start Tally', '▶'));
    else buttons.push(actionButton('settings-tally-restart', 'Restart Tally', '↻'));
    // Once the program's path is known there is no folder left to ask for.
    if (!p?.exePath) buttons.push(actionButton('settings-tally-folder', 'Select Tally Installation Folder', '▤'));
    // New buttons on every redraw, so a button left in its busy state simply disappears and needs
    // no restoring.
    actions.replaceChildren(...buttons);
    for (const b of buttons) b.addEventListener('click', () => void onAction(b));
  }
  if (p?.httpResponding) {
    state.lastConnected = true;
    _hideTallyDisconnectAlert();
  } else {
    // The banner marks a change from connected to not connected. A first profile that does not
    // answer shows none, and neither does the second of two in a row, because `lastConnected` is
    // already false. A null profile clears the flag without a banner.
    if (state.lastConnected && p) showDisconnectAlert();
    state.lastConnected = false;
  }
}

/**
 * Scans again and brings both the card and the company row in line with the result. A bridge
 * without `refreshTally` gives null, which draws the unknown state; a rejected scan goes on to the
 * caller.
 */
async function redrawFromRefresh(): Promise<Profile> {
  const profile = ((await dexbot().refreshTally?.()) ?? null) as Profile;
  renderTallyStatusCard(profile);
  _syncSettingsTallyCard(profile);
  return profile;
}

/**
 * Runs the button that was clicked, told apart by id. After a redraw the button has been replaced
 * and needs no care; every path without one has to restore it, or it would stay busy.
 */
async function onAction(b: HTMLButtonElement): Promise<void> {
  const d = dexbot();
  if (b.id === 'settings-tally-start') {
    busy(b, 'Starting...');
    try {
      const ans = await d.startTally?.();
      // Awaited inside the `try`, so a scan that fails after a good start also ends at
      // `restoreButton`.
      if (ans?.success) return void (await redrawFromRefresh());
    } catch {
      /* the button comes back */
    }
    restoreButton(b);
  } else if (b.id === 'settings-tally-restart') {
    busy(b, 'Restarting...');
    let ans: unknown;
    try {
      ans = await d.restartTally?.();
    } catch {
      ans = undefined;
    }
    // The main process always answers an object: the card is rescanned whatever the outcome.
    if (ans && typeof ans === 'object') await redrawFromRefresh().catch(() => restoreButton(b));
    else restoreButton(b);
  } else if (b.id === 'settings-tally-folder') {
    busy(b, 'Selecting...');
    try {
      const ans = await d.pickTallyFolder?.();
      // A picked folder answers with a profile, which is drawn directly without another scan. An
      // error or a cancelled choice keeps the card.
      if (ans && typeof ans === 'object' && !ans.error && !ans.canceled) {
        renderTallyStatusCard(ans);
        _syncSettingsTallyCard(ans);
        return;
      }
    } catch {
      /* the card keeps its state */
    }
    restoreButton(b);
  }
}

/** Connects on the port in the field: store, rescan, report. */
export function connectPort(): Promise<void> {
  // The shared connect routine gets the ids of the three elements and the steps that differ here:
  // `keep` stores the port, `ask` rescans and reports, `after` follows a finished attempt.
  return connectOnPort(
    { field: 'settings-tally-port', button: 'settings-tally-connect', status: 'settings-tally-port-status' },
    {
      keep: async (port) => {
        const stored = await call('settings:set-config', { key: 'tally_port', value: port });
        // A refused store comes back as an answer, not as a rejection, so it is turned into an
        // error to reach the shared routine as a failure.
        if (stored && stored.success === false) throw new Error(stored.error || 'Could not store the port');
      },
      ask: async () => {
        // The same rescan as the Refresh button, so the card and the banner change together with
        // the connect result.
        const profile = await redrawFromRefresh();
        return { connected: !!profile?.httpResponding, company: profile?.activeCompany, profile };
      },
      after: (a) => (a.connected ? _loadCompanySelector(a.profile) : undefined),
    },
    { clearFirst: true },
  );
}

/** Brings the company row and the sync panels in line with a new profile. */
export function _syncSettingsTallyCard(profile: Profile): void {
  const select = $<HTMLSelectElement>('settings-tally-company-select');
  // The selector may still hold the placeholder or an older list. When the active company is
  // missing from it, that company becomes the only option, because a select cannot take a value it
  // has no option for. A list that already has it stays.
  if (select && profile?.activeCompany && ![...select.options].some((o) => o.value === profile.activeCompany)) {
    select.replaceChildren(el('option', { value: String(profile.activeCompany) }, String(profile.activeCompany)));
  }
  if (select && profile?.activeCompany) select.value = String(profile.activeCompany);
  // Choosing a company makes sense only while Tally answers.
  if (select) select.disabled = !profile?.httpResponding;
  if (profile?.port) {
    const field = $<HTMLInputElement>('settings-tally-port');
    // Fills an empty field only, so a port the user has typed survives profiles that arrive in the
    // meantime.
    if (field && !field.value) field.value = String(profile.port);
  }
}

/** Fills the company selector from Tally's loaded companies; a choice goes to `tally:set-company`. */
export async function _loadCompanySelector(profile: Profile): Promise<void> {
  const select = $<HTMLSelectElement>('settings-tally-company-select');
  if (!select) return;
  const ans = await call('tally:list-companies');
  // A failed answer counts as an empty list; the active company may still fill it below.
  const names: string[] = ans?.success && Array.isArray(ans.companies) ? ans.companies.map(String) : [];
  const active = profile?.activeCompany ? String(profile.activeCompany) : '';
  // With active company B and the list A, C the options become B, A, C.
  if (active && !names.includes(active)) names.unshift(active);
  // With nothing to offer, the options and the disabled state stay as they were.
  if (names.length) {
    select.replaceChildren(...names.map((n) => el('option', { value: n }, n)));
    select.value = active || names[0];
    select.disabled = false;
  }
  // The options are replaced on each load but the select itself stays, so one listener serves for
  // good and a second would send each choice twice.
  if (!state.companyWired) {
    state.companyWired = true;
    select.addEventListener('change', async () => {
      if (!select.value) return;
      const r = await call('tally:set-company', { companyName: select.value });
      if (r?.success) toast(`Company set to ${select.value}`);
      else toast(r?.error || 'Could not set the company', true);
    });
  }
}

function showDisconnectAlert(): void {
  // One banner at a time.
  if (document.getElementById('tally-disconnect-banner')) return;
  const banner = el('div', { id: 'tally-disconnect-banner', class: 'tally-disconnect-banner', role: 'alert' });
  const reconnect = el('button', { type: 'button', class: 'btn btn-small' }, 'Reconnect');
  // Needs no closing of its own: when Tally answers, `renderTallyStatusCard` hides the banner.
  reconnect.addEventListener('click', () => void redrawFromRefresh());
  const close = el('button', { type: 'button', class: 'btn btn-small', 'aria-label': 'Close' }, '×');
  close.addEventListener('click', () => _hideTallyDisconnectAlert());
  banner.append(el('strong', {}, 'TallyPrime Disconnected'), el('span', {}, 'Connection to TallyPrime was lost. Check if Tally is running and ODBC server is enabled.'), reconnect, close);
  document.body.append(banner);
  state.bannerShown = true;
}

/** Hides the page-wide disconnect banner; the log line is written only when it was shown. */
export function _hideTallyDisconnectAlert(): void {
  if (state.bannerShown) console.info('[tally-disconnect] Banner dismissed / reconnected');
  const banner = document.getElementById('tally-disconnect-banner');
  if (banner) {
    banner.classList.add('tally-disconnect-hiding');
    // The element stays for 300 ms with its hiding class and is then removed. The timer holds this
    // very element, so it cannot remove another one.
    setTimeout(() => banner.remove(), 300);
  }
  state.bannerShown = false;
}

/**
 * Binds the card's controls, fills in the stored port, and scans when Tally is switched on. It
 * adds listeners on each call, so it belongs to one run per markup, after `initTallySync`, which
 * sets the switch that it reads.
 */
export async function initTallyStatusCard(): Promise<void> {
  $('settings-tally-refresh')?.addEventListener('click', () => void redrawFromRefresh());
  $('settings-tally-connect')?.addEventListener('click', () => void connectPort());
  $('settings-tally-port')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void connectPort();
  });
  const stored = await readSetting('tally_port');
  const field = $<HTMLInputElement>('settings-tally-port');
  if (field) field.value = String(parsePort(stored));
  const off = $('tally-off-block');
  // Drawn a second time, now with the stored port.
  if (off) buildOffBlock(off, parsePort(stored));
  // Gives the card its text and buttons before the first scan answers, and also when the switch is
  // off and no scan follows.
  renderTallyStatusCard(null);
  // Discovery pushes the profile when Tally comes or goes, so the card and the banner follow it.
  bridge()?.on('tally:status-update', (p: Profile) => {
    renderTallyStatusCard(p);
    _syncSettingsTallyCard(p);
  });
  // While the master switch is off nothing is scanned from here; `onMasterChange` does the scan
  // when it is turned on.
  if (isMasterOn()) {
    const profile = await redrawFromRefresh();
    if (profile?.httpResponding) await _loadCompanySelector(profile);
  }
}

// ---------------------------------------------------------------- sync half

const isMasterOn = () => !!$<HTMLInputElement>('tally-sync-master-toggle')?.checked;

/** Draws the master switch's on/off state. */
export function updateUI(enabled: boolean): void {
  const label = $('tally-sync-master-label');
  if (label) label.textContent = enabled ? 'Tally On' : 'Tally Off';
  const dot = $('settings-tally-dot');
  // Uses the last known profile, so flipping the switch recolours the dot at once.
  if (dot) dot.className = tallyDotClass(enabled, !!state.profile?.httpResponding, !!state.profile?.processRunning);
  const off = $('tally-off-block');
  const on = $('tally-on-panels');
  if (off) off.style.display = enabled ? 'none' : '';
  if (on) on.style.display = enabled ? '' : 'none';
  const auto = $<HTMLInputElement>('tallyAutoSyncToggle');
  const autoLabel = $('tallyAutoSyncLabel');
  // Follows the Auto Sync box as it stands, so the box must have its stored value before this
  // runs.
  if (autoLabel && auto) autoLabel.textContent = auto.checked ? 'On' : 'Off';
}

/**
 * The element ids that the shared Pull/Push rule works on, used both for wiring the switches and
 * for applying the rule again later.
 */
const PULL_PUSH = { pull: 'tallyPullToggle', push: 'tallyPushToggle', sync: 'tallySyncBtn', auto: 'tallyAutoSyncToggle', autoWrap: 'tallyAutoSyncToggle-wrap' };

/** Sync and Auto Sync are off while both Pull and Push are off. */
export function _updateSyncButtonState(): void {
  pullPushRule(PULL_PUSH);
}

/**
 * Each part is optional, so a page without the progress area loses the display but not the sync.
 */
function showProgress(bar: number, label: string): void {
  const area = $('tallySyncProgress');
  const b = $('tallySyncProgressBar');
  const l = $('tallySyncProgressLabel');
  if (area) area.style.display = '';
  if (b) b.style.width = `${bar}%`;
  if (l) l.textContent = label;
}

const hideProgress = () => {
  const area = $('tallySyncProgress');
  if (area) area.style.display = 'none';
};

export function onSyncProgress(p: SyncProgress): void {
  // Without a place to draw, the push is ignored altogether, including the reload that `done`
  // would start.
  if (!$('tallySyncProgressBar') || !$('tallySyncProgressLabel')) return;
  // Pushes of a sync whose answer is already drawn arrive late: the answer stands.
  if (state.answered) return;
  const view = progressView(p);
  // Some pushes have nothing to show, and the bar then stays as it is.
  if (!view) return;
  showProgress(view.bar, view.label);
  if (p.phase === 'done') {
    // The finished bar stands for five seconds while the counts and the last sync time are read
    // again.
    setTimeout(hideProgress, 5000);
    void initTallySync();
  }
}

export function onAutoSyncState(s: { running?: boolean } | null): void {
  const label = $('tallyAutoSyncLabel');
  const box = $<HTMLInputElement>('tallyAutoSyncToggle');
  // A push that arrives after Auto Sync was switched off must not replace the label `Off`.
  if (!label || !box || !box.checked) return;
  if (s?.running) label.replaceChildren(el('span', { class: 'btn-spinner' }), document.createTextNode(' Syncing...'));
  else label.textContent = 'On';
}

/** Brings the pulled vouchers and ledgers into the local books and says what came in. */
function importToBooks(): Promise<void> {
  return importIntoBooks({ button: 'tallyImportBtn', status: 'tallyImportStatus' }, { run: () => call('accounting:tally-import-vouchers', {}), toast });
}

/**
 * Runs one sync from the button. The bar is moved by `onSyncProgress` while the call is open, and
 * the answer then has the last word. Failures are told to the user and not thrown.
 */
async function runSync(): Promise<void> {
  const btn = $<HTMLButtonElement>('tallySyncBtn');
  if (!btn) return;
  const period = $<HTMLSelectElement>('tallySyncPeriod')?.value || 'current_fy';
  btn.disabled = true;
  btn.replaceChildren(el('span', { class: 'btn-spinner' }), document.createTextNode(' Syncing...'));
  // Opens the way for progress pushes, which an earlier run's answer had closed.
  state.answered = false;
  showProgress(10, 'Starting sync...');
  try {
    // `this_month` takes the incremental channel without an argument; every other period goes to
    // the full one with its name.
    const ans = period === 'this_month' ? await bridge()!.invoke('tally-sync:run-incremental') : await bridge()!.invoke('tally-sync:run-full', { period });
    // Set before anything is drawn, so a late push cannot overwrite the result below.
    state.answered = true;
    // Another sync is under way: the bar shows half with its message, and nothing is reloaded.
    if (ans?.alreadyRunning) {
      showProgress(50, ans.message);
      toast(ans.message);
    } else if (ans?.success) {
      showProgress(100, 'Sync complete!');
      toast('Sync complete');
      const status = $('tallyImportStatus');
      if (status) status.textContent = AFTER_SYNC_TEXT;
      // Not awaited, so the button comes back without waiting for counts and timeline.
      void initTallySync();
      void loadDesktopTimeline();
    } else {
      showProgress(100, 'Sync failed: ' + (ans?.error ?? 'unknown error'));
      toast('Sync failed: ' + (ans?.error ?? 'unknown error'), true);
    }
  } catch (err) {
    state.answered = true;
    toast('Sync failed: ' + (err instanceof Error ? err.message : String(err)), true);
  } finally {
    setTimeout(hideProgress, 2000);
    btn.disabled = false;
    btn.textContent = 'Sync';
    // The line above enables the button without condition, so the rule is applied again; with Pull
    // and Push both off it has to be disabled.
    _updateSyncButtonState();
  }
}

async function onAutoSyncChange(box: HTMLInputElement): Promise<void> {
  const interval = $<HTMLSelectElement>('tallySyncInterval');
  if (box.checked) {
    // Only switching on is confirmed; switching off goes straight through.
    const yes = await confirmAsk('Enable auto-sync? Data will sync automatically from Tally at the selected interval.', { title: 'Enable Auto Sync', confirmText: 'Enable' });
    if (!yes) {
      // Setting the box from script fires no change event, so this does not call the handler
      // again. The label has not been touched yet and still fits.
      box.checked = false;
      return;
    }
  }
  const label = $('tallyAutoSyncLabel');
  if (label) label.textContent = box.checked ? 'On' : 'Off';
  try {
    // The setting is stored before the interval is sent, so a refused store leaves the running
    // interval untouched.
    const stored = await writeSetting('tally_auto_sync', box.checked);
    if (stored?.success === false) throw new Error(stored.error);
    if (interval) interval.disabled = !box.checked;
    if (box.checked) {
      // A missing or empty selector gives 0 here, and 0 is what switching off sends, so the
      // default takes its place.
      const ms = Number(interval?.value) || DEFAULT_INTERVAL;
      const r = await bridge()!.invoke('settings:set-tally-sync-interval', { interval: ms });
      if (r?.success === false) throw new Error(r.error);
      toast('Auto-sync enabled');
    } else {
      // Switching off sends an interval of 0 over the same channel.
      const r = await bridge()!.invoke('settings:set-tally-sync-interval', { interval: 0 });
      if (r?.success === false) throw new Error(r.error);
      toast('Auto-sync disabled');
    }
  } catch {
    toast('Failed to save', true);
  }
}

async function onIntervalChange(select: HTMLSelectElement): Promise<void> {
  try {
    const r = await bridge()!.invoke('settings:set-tally-sync-interval', { interval: Number(select.value) });
    // A refusal comes as an answer and is thrown, to share the message with a rejected call.
    if (r?.success === false) throw new Error(r.error);
    toast('Auto-sync interval updated');
  } catch {
    toast('Failed to save interval', true);
  }
}

async function onMasterChange(box: HTMLInputElement): Promise<void> {
  // The panels change before the setting is stored, so the switch reacts at once.
  updateUI(box.checked);
  await writeSetting('tally_sync_enabled', box.checked);
  if (box.checked) {
    // Switching on catches up on the scan that `initTallyStatusCard` leaves out while Tally is
    // off.
    const profile = await redrawFromRefresh();
    if (profile?.httpResponding) await _loadCompanySelector(profile);
  }
}

/**
 * Adds every listener of the sync half, including those for pushes from the bridge.
 * `initTallySync` calls it once; a second run would store each change and draw each push twice.
 */
function bindSyncControls(): void {
  const master = $<HTMLInputElement>('tally-sync-master-toggle');
  master?.addEventListener('change', () => void onMasterChange(master));
  const auto = $<HTMLInputElement>('tallyAutoSyncToggle');
  auto?.addEventListener('change', () => void onAutoSyncChange(auto));
  const interval = $<HTMLSelectElement>('tallySyncInterval');
  interval?.addEventListener('change', () => void onIntervalChange(interval));
  wirePullPush(PULL_PUSH, { store: writeSetting });
  const sot = $<HTMLSelectElement>('tallySyncSot');
  sot?.addEventListener('change', () => void writeSetting('tally_sync_sot', sot.value));
  const choices = $('tally-sync-choices');
  // The listener sits on the surrounding element, so a change of any single choice stores the
  // whole set.
  choices?.addEventListener('change', () => void writeSetting('tally_sync_checkboxes', collectChoices(choices)));
  $('tallySyncBtn')?.addEventListener('click', () => void runSync());
  $('tallyImportBtn')?.addEventListener('click', () => void importToBooks());
  $('tally-timeline-tabs')?.addEventListener('click', (e) => {
    // The click may land between the tabs, where `closest` finds no button and nothing should
    // happen.
    const b = (e.target as HTMLElement).closest('button[data-range]') as HTMLButtonElement | null;
    if (!b) return;
    state.timelineRange = b.dataset.range || '';
    void loadDesktopTimeline();
  });
  const b = bridge();
  b?.on('tally-sync:progress', (p: SyncProgress) => onSyncProgress(p));
  b?.on('tally-sync:auto-sync-state', (s: { running?: boolean }) => onAutoSyncState(s));
}

/** Fills the sync half from the stored settings and the counts; binds its controls the first time only. */
export async function initTallySync(): Promise<void> {
  if (!state.syncBound) {
    // Set before the first `await`, so a call that comes while the settings are still being read
    // does not bind again.
    state.syncBound = true;
    bindSyncControls();
    // The names and the variables match by position, so both lists must keep the same order.
    const [master, auto, interval, pull, push, sot, choices] = await Promise.all(
      ['tally_sync_enabled', 'tally_auto_sync', 'tally_sync_interval', 'tally_pull_enabled', 'tally_push_enabled', 'tally_sync_sot', 'tally_sync_checkboxes'].map(readSetting),
    );
    const set = (id: string, on: boolean) => {
      const box = $<HTMLInputElement>(id);
      if (box) box.checked = on;
    };
    // on unless switched off, as the server and /api/status take it
    set('tally-sync-master-toggle', onUnlessFalse(master));
    // Auto Sync is the other way round: it stays off unless it was stored as on.
    set('tallyAutoSyncToggle', isOn(auto));
    set('tallyPullToggle', onUnlessFalse(pull));
    set('tallyPushToggle', onUnlessFalse(push));
    const intervalBox = $<HTMLSelectElement>('tallySyncInterval');
    if (intervalBox) {
      const ms = Number(interval);
      // Accepts only an interval the selector offers. A stored 0, or a value that is not in the
      // list, leaves the default selected.
      if (ms > 0 && INTERVALS.some(([v]) => v === ms)) intervalBox.value = String(ms);
      intervalBox.disabled = !isOn(auto);
    }
    const sotBox = $<HTMLSelectElement>('tallySyncSot');
    if (sotBox && typeof sot === 'string' && sot) sotBox.value = sot;
    const root = $('tally-sync-choices');
    if (root) applyChoices(root, choices);
    // Comes after the boxes are set, because it reads the Auto Sync box for its label; the
    // Pull/Push rule on the next line likewise reads its two switches.
    updateUI(onUnlessFalse(master));
    _updateSyncButtonState();
  }
  // Later calls start here: the stored settings are left alone and just the figures are read
  // again, as after a finished sync.
  await loadBooksWaiting();
  const status = await call('tally-sync:sync-status');
  // A failed answer leaves the counts and the time that are already shown.
  if (status?.success) {
    showCounts('', status);
    const time = $('tallySyncTime');
    if (time) time.textContent = lastSyncText(status.lastSyncAt);
    showLeftOut($('tallyLeftOut'), status);
  }
}

export async function loadDesktopTimeline(): Promise<void> {
  const body = $('tally-timeline-body');
  if (!body) return;
  // The range is an empty string until a tab is clicked, and after that the clicked tab's value,
  // so a reload after a sync keeps the chosen range.
  const ans = await call('tally-sync:timeline', { range: state.timelineRange });
  // A failed answer draws the timeline as empty instead of leaving old rows.
  fillTimeline(body, ans?.success && Array.isArray(ans.items) ? ans.items : []);
}

/** How many of the books' vouchers wait for Tally, under "Local books". */
async function loadBooksWaiting(): Promise<void> {
  const line = $('tallyBooksWaiting');
  if (!line) return;
  const ans = await call('accounting:tally-books-vouchers-waiting');
  // Takes the answer with its figures under `data` or directly on it.
  line.textContent = booksWaitingText(ans?.data ?? ans);
}

/** Starts the Tally view: markup, stored values, the card; opened again, it says afresh what waits for Tally. */
export async function startTallyView(): Promise<void> {
  const box = $('tally-view-content');
  // The mark sits on the element itself, so a container that has been replaced is built anew.
  if (box?.dataset.loaded === '1') return loadBooksWaiting();
  if (!box) return;
  // Set before the awaits below, so that opening the view twice in quick succession does not
  // rebuild the markup under the first run.
  box.dataset.loaded = '1';
  buildTallyView(box);
  // Has to finish before the status card starts: it puts the stored value into the master switch,
  // and `initTallyStatusCard` scans only when that switch is on.
  await initTallySync();
  await initTallyStatusCard();
  void loadDesktopTimeline();
}

// Puts these functions on `window` under their own names, so code that does not import this module
// can call them; a rename here changes what such callers see.
Object.assign(win(), {
  renderTallyStatusCard,
  initTallyStatusCard,
  _syncSettingsTallyCard,
  _loadCompanySelector,
  _hideTallyDisconnectAlert,
  updateUI,
  initTallySync,
  _updateSyncButtonState,
  loadDesktopTimeline,
});
