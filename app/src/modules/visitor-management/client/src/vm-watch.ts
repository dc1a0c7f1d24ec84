// The Live, Reports, Guest Requests, Notifications and Settings panels.
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { csvFileName, csvText, durationCell, esc, fmtDateTime, guestStatus, timeAgo, typeIdFrom, usbStream, EDIT_FIELDS, type Row } from './vm-core.js';
import { $, _badgeHtml, _gateName, _openImageLightbox, _populateEntryTypeDropdowns, _upgradeSelectsToListbox, busy, errText, h, imgSrc, resetSelect, S, toast, typeLabel, vm, w } from './vm-page.js';
import { _showEntryDetail, decideGuest, durationHtml, guestAnswers, thumbHtml } from './vm-dashboard.js';

/**
 * One flag per panel lets its init function run on every visit yet attach listeners a single time,
 * since handlers added twice would fire twice. The paused flag is set by the live refresh and read
 * by the timer setup. The report array keeps the rows last loaded, so the CSV export needs no
 * request of its own.
 */
const Wd = { live: false, reports: false, guests: false, notes: false, settings: false, paused: false, report: [] as Row[] };

/**
 * Hides or shows a tab button by its data-tab value and does nothing when the button is absent.
 * The guest requests tab follows the enabled setting through this.
 */
const setTabVisible = (tabId: string, visible: boolean) => {
  const tab = document.querySelector<HTMLElement>(`#vmTabBar [data-tab="${tabId}"]`);
  if (tab) tab.hidden = !visible;
};

// ---- live ----

export async function initVisitorLive(): Promise<void> {
  // The flag is set before the first await, so two overlapping calls cannot both attach the
  // listeners.
  if (!Wd.live) {
    Wd.live = true;
    Wd.paused = false;
    $('vmBtnRefreshFeeds')?.addEventListener('click', () => {
      Wd.paused = false;
      // The timer setup has to wait for the refresh, because the refresh decides whether the panel
      // is paused. If the cameras still do not answer, the setup finds the pause and starts
      // nothing.
      void _refreshLiveFeeds().then(_setupLiveTimer);
    });
    $('vmLiveInterval')?.addEventListener('change', _setupLiveTimer);
    _upgradeSelectsToListbox('#vmLiveInterval');
  }
  await _refreshLiveFeeds();
  _setupLiveTimer();
}

/**
 * Clears the old timer before starting another, so a changed interval replaces the running timer
 * instead of adding a second one. While paused it leaves no timer at all, even when the interval
 * is changed.
 */
function _setupLiveTimer(): void {
  if (S.liveTimer) clearInterval(S.liveTimer);
  S.liveTimer = null;
  if (Wd.paused) return;
  // A missing control, an empty value, text or 0 all fall back to 10 seconds; a value of "5" gives
  // a delay of 5000 ms.
  const seconds = Number($<HTMLSelectElement>('vmLiveInterval')?.value) || 10;
  S.liveTimer = setInterval(() => void _refreshLiveFeeds(), seconds * 1000);
}

/** Draws every camera: a fresh snapshot per IP camera, live video for webcams (started once per visit). Pauses when no IP camera answers. */
export async function _refreshLiveFeeds(): Promise<void> {
  const grid = $('vmLiveGrid');
  if (!grid) return;
  let slots: Row[] = [];
  try {
    slots = await vm().vmGetCameraSlots();
  } catch {
    slots = [];
  }
  // Tiles are built while the shared flag is unset, and later refreshes just swap the snapshots
  // inside them. Rebuilding on each tick would throw away the video elements that the webcam
  // streams are attached to.
  if (!S.liveTilesDrawn) {
    grid.innerHTML = '';
    for (const s of slots) {
      // The data-live-slot value is how the snapshot step below finds this tile again, so the two
      // must stay in step.
      const tile = h('div', { class: 'vm-cam-tile vm-live-tile', 'data-live-slot': String(s.id) }, null, [
        h('div', { class: 'vm-cam-label' }, `${s.label || `Camera ${s.id}`}${s.gate_id ? ` · ${_gateName(s.gate_id)}` : ''}`),
        h('div', { class: 'vm-cam-preview' }, s.type === 'usb' ? '' : 'Loading...'),
      ]);
      grid.appendChild(tile);
      if (s.type === 'usb') {
        const preview = tile.querySelector('.vm-cam-preview') as HTMLElement;
        const video = h('video', { muted: true, playsinline: true, autoplay: true }) as HTMLVideoElement;
        // The muted attribute sets just the default state of a media element. Browsers look at the
        // current state when they decide on autoplay, so the property is set as well.
        video.muted = true;
        preview.replaceChildren(video);
        const { deviceId, key } = usbStream(s);
        // When VmWebcam is missing, the optional chaining skips the whole expression, the catch
        // included, and the empty video stays. A stream that fails to start has its video replaced
        // by the error text.
        w.VmWebcam?.startStream(deviceId, video, `live_${key}`).catch((e: unknown) => preview.replaceChildren(h('span', { class: 'vm-cam-offline' }, errText(e) || 'Webcam unavailable')));
      }
    }
    if (!slots.length) grid.appendChild(h('p', { class: 'vm-muted' }, 'No cameras yet. Add them in the Cameras tab.'));
    S.liveTilesDrawn = true;
  }
  // Webcams stream by themselves, so they take no part in the snapshots or in the decision to
  // pause.
  const ips = slots.filter((s) => s.type !== 'usb');
  let answered = 0;
  // The captures run side by side and each handles its own failure, so one silent camera marks its
  // own tile offline without rejecting the whole batch. The status line is written once the
  // slowest has finished.
  await Promise.all(
    ips.map(async (s) => {
      const preview = grid.querySelector<HTMLElement>(`[data-live-slot="${CSS.escape(String(s.id))}"] .vm-cam-preview`);
      try {
        const r = await vm().vmCaptureSlot(s.id);
        const src = imgSrc(r?.image);
        // A reply without a usable picture is thrown into the same path as a failed capture, so it
        // shows as offline and is not counted as answered.
        if (!src) throw new Error('No picture');
        answered++;
        preview?.replaceChildren(h('img', { src, alt: '', 'data-lightbox': src }));
      } catch {
        preview?.replaceChildren(h('span', { class: 'vm-cam-offline' }, 'Offline'));
      }
    }),
  );
  const note = $('vmLiveStatus');
  // Pausing needs at least one IP camera and no answers at all. With three cameras, one answer
  // keeps the refresh going and zero answers stop it. A page with webcams alone has an empty list
  // here and does not pause.
  Wd.paused = ips.length > 0 && answered === 0;
  // A refresh started by the timer has no timer setup after it, so the running interval must be
  // stopped here or it would keep calling cameras that do not answer.
  if (Wd.paused && S.liveTimer) {
    clearInterval(S.liveTimer);
    S.liveTimer = null;
  }
  if (note) note.textContent = Wd.paused ? 'No camera answered — refresh paused. Press Refresh to try again.' : `Updated ${fmtDateTime(Date.now())}`;
}

// ---- reports ----

export function _getReportFilters(): Record<string, string> {
  // Blank controls add no key, so the report call receives just the filters in use. A direction of
  // IN with everything else blank gives an object with the single key direction.
  const out: Record<string, string> = {};
  const pairs: [string, string][] = [['direction', 'vmReportDirection'], ['entry_type', 'vmReportType'], ['gate_id', 'vmReportGate'], ['event_id', 'vmReportEvent'], ['from', 'vmReportFrom'], ['to', 'vmReportTo'], ['company', 'vmReportCompany']];
  for (const [k, id] of pairs) {
    const v = ($<HTMLInputElement>(id)?.value ?? '').trim();
    if (v) out[k] = v;
  }
  return out;
}

export async function initVisitorReports(): Promise<void> {
  if (!Wd.reports) {
    // Set before the first await, so a second visit during loading does not fill the dropdowns and
    // the event list twice.
    Wd.reports = true;
    await _populateEntryTypeDropdowns();
    // The listeners are attached after this block, so a failed event list must not escape it;
    // otherwise the Run, Reset and Export buttons would stay dead.
    try {
      const events = await vm().vmGetEvents();
      const sel = $('vmReportEvent');
      for (const ev of Array.isArray(events) ? events : []) sel?.appendChild(h('option', { value: String(ev.id) }, ev.name));
    } catch {
      /* the event filter offers all events only */
    }
    $('vmBtnRunReport')?.addEventListener('click', () => void _loadReport());
    $('vmBtnResetReport')?.addEventListener('click', () => {
      // These are the same control ids that _getReportFilters reads. A filter added there has to
      // be added here too, or Reset will leave it active.
      for (const id of ['vmReportDirection', 'vmReportType', 'vmReportGate', 'vmReportEvent', 'vmReportFrom', 'vmReportTo', 'vmReportCompany']) {
        const el = $<HTMLInputElement>(id);
        if (el) el.value = '';
      }
      void _loadReport();
    });
    $('vmBtnExportCsv')?.addEventListener('click', exportReport);
    // Listening on the table instead of its rows keeps clicks working after each load replaces the
    // body. The picture test comes first, so a click inside a lightbox element does not also open
    // the entry.
    $('vmReportTable')?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const img = t.closest('[data-lightbox]') as HTMLElement | null;
      if (img) return _openImageLightbox(img.dataset.lightbox ?? '');
      const view = t.closest('[data-view-entry]') as HTMLElement | null;
      if (view) void _showEntryDetail(view.dataset.viewEntry);
    });
  }
  await _loadReport();
}

/**
 * Loads the rows for the current filters, then builds the totals and the table from that same
 * array so the two always agree.
 */
export async function _loadReport(): Promise<void> {
  const body = document.querySelector('#vmReportTable tbody');
  if (!body) return;
  try {
    const rows = await vm().vmGetReportAnalytics(_getReportFilters());
    // The reply may be a plain array or an object with an entries array. Anything else counts as
    // no rows.
    Wd.report = Array.isArray(rows) ? rows : Array.isArray(rows?.entries) ? rows.entries : [];
  } catch (e) {
    body.innerHTML = `<tr><td colspan="10" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  const rows = Wd.report;
  const ins = rows.filter((r) => r.direction === 'IN');
  // An IN row with a duration counts as a finished visit, and one without counts as still inside.
  // The test is for null and undefined, so a visit of 0 minutes is finished. For IN rows with 30,
  // 45 and null, there are two visits, one person still inside and an average of 37.5, rounded to
  // 38.
  const visits = ins.filter((r) => r.duration_minutes !== null && r.duration_minutes !== undefined);
  // With no finished visits the average stays null and shows as a dash, which avoids dividing by
  // zero.
  const avg = visits.length ? Math.round(visits.reduce((s, r) => s + Number(r.duration_minutes), 0) / visits.length) : null;
  const totals = $('vmReportTotals');
  if (totals)
    totals.innerHTML = [
      ['Entries', rows.length],
      ['IN', ins.length],
      ['OUT', rows.length - ins.length],
      ['Still inside', ins.length - visits.length],
      ['Average visit', avg === null ? '—' : durationCell(avg, 'OUT').text],
    ]
      .map(([l, v]) => `<div class="vm-stat"><div class="vm-stat-num">${esc(v)}</div><div class="vm-stat-label">${esc(l)}</div></div>`)
      .join('');
  // The cells follow the ten columns that the colspan of the empty and error rows counts on. Plain
  // values go through esc because the string is parsed as HTML; the thumbnail, badge and duration
  // helpers supply markup that is inserted as it is.
  body.innerHTML = rows.length
    ? rows
        .map(
          (r) => `<tr><td>${thumbHtml(r.image)}</td><td>${esc(fmtDateTime(r.timestamp))}</td><td>${esc(r.person_name || '-')}</td><td>${esc(r.company || '-')}</td><td>${_badgeHtml(r.direction === 'IN' ? 'in' : 'out', r.direction)}</td><td>${esc(typeLabel(r.entry_type))}</td><td>${esc(r.gate_name || _gateName(r.gate_id))}</td><td>${esc(r.plate_number || '-')}</td><td>${durationHtml(r)}</td><td><button type="button" class="vm-btn vm-btn-sm" data-view-entry="${esc(r.id)}" title="View">👁</button></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="10" class="vm-muted">No entries for these filters.</td></tr>';
}

/**
 * Gives the visible text of the chosen option, so the export names a gate or event instead of its
 * id. A missing control or an empty choice gives an empty string.
 */
const selectedText = (id: string) => {
  const sel = $<HTMLSelectElement>(id);
  return sel && sel.value ? sel.options[sel.selectedIndex]?.text ?? sel.value : '';
};

function exportReport(): void {
  const rows = Wd.report;
  const f = _getReportFilters();
  // Unused filters become empty strings and are dropped before joining. Direction IN with a gate
  // shown as Main gives "Direction IN, Gate Main"; no filter at all is later written as "None".
  // The dates are left out because they go into the range.
  const filter = [
    f.direction ? `Direction ${f.direction}` : '',
    f.entry_type ? `Type ${selectedText('vmReportType')}` : '',
    f.gate_id ? `Gate ${selectedText('vmReportGate')}` : '',
    f.event_id ? `Event ${selectedText('vmReportEvent')}` : '',
    f.company ? `Company ${f.company}` : '',
  ].filter(Boolean).join(', ');
  // The headers and the row arrays below are matched by position alone, so a column must be added,
  // moved or removed in both.
  const headers = ['Entry #', 'Date & Time', 'Name', 'Company', 'Phone', 'Direction', 'Type', 'Gate', 'Vehicle', 'Purpose', 'Duration'];
  const data = rows.map((r) => [r.id, fmtDateTime(r.timestamp), r.person_name ?? '', r.company ?? '', r.phone ?? '', r.direction, typeLabel(r.entry_type), r.gate_name || (r.gate_id ? _gateName(r.gate_id) : ''), r.plate_number ?? '', r.purpose ?? '', durationCell(r.duration_minutes, r.direction).text]);
  let org = '';
  try {
    // Blocked storage, broken JSON and a stored null all throw here. The catch turns each into an
    // empty name, and the heading then uses "Visitor Management", so the export still runs.
    org = localStorage.getItem('companyName') || JSON.parse(localStorage.getItem('user') || '{}').companyName || '';
  } catch {
    org = '';
  }
  // An open end of the range gets a word: with just a from date it reads from that date to
  // "today", and with just a to date it begins at "start". With neither it says "All dates".
  const text = csvText(headers, data, {
    org: org || 'Visitor Management',
    title: 'Visitor Report',
    range: f.from || f.to ? `${f.from || 'start'} to ${f.to || 'today'}` : 'All dates',
    filter: filter || 'None',
    generated: fmtDateTime(Date.now()),
    total: rows.length,
    inCount: rows.filter((r) => r.direction === 'IN').length,
    outCount: rows.filter((r) => r.direction === 'OUT').length,
  });
  saveBlob(new Blob([text], { type: 'text/csv;charset=utf-8' }), csvFileName());
  toast.ok('CSV exported');
}

// ---- guest requests ----

export async function initVisitorGuestRequests(): Promise<void> {
  // The click listener sits on the table, which outlives the rows that _loadGuestRequests
  // replaces, so it needs attaching once.
  if (!Wd.guests) {
    Wd.guests = true;
    $('vmGuestStatusFilter')?.addEventListener('change', () => void _loadGuestRequests());
    $('vmGuestTable')?.addEventListener('click', (e) => void onGuestAction(e));
  }
  await _loadGuestRequests();
}

export async function _loadGuestRequests(): Promise<void> {
  const body = document.querySelector('#vmGuestTable tbody');
  if (!body) return;
  let rows: Row[];
  try {
    // An empty choice is turned into undefined, so the request carries no status instead of an
    // empty one.
    rows = await vm().vmGetGuestRequests($<HTMLSelectElement>('vmGuestStatusFilter')?.value || undefined);
  } catch (e) {
    body.innerHTML = `<tr><td colspan="7" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  // The rows are kept in shared state so that viewGuest can open a request from its id without
  // another call.
  S.guestRows = Array.isArray(rows) ? rows : [];
  body.innerHTML = S.guestRows.length
    ? S.guestRows
        .map((r: Row) => {
          const st = guestStatus(r.status);
          const src = imgSrc(r.photo_path);
          const id = esc(r.id);
          // The status decides the actions: a pending request can be approved or rejected, an
          // approved one can be checked in, and in other states the name of the responder takes
          // their place.
          const extra =
            r.status === 'pending'
              ? `<button type="button" class="vm-btn vm-btn-sm vm-btn-ok" data-guest="approve" data-id="${id}">✓ Approve</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-guest="reject" data-id="${id}">✗ Reject</button>`
              : r.status === 'approved'
                ? `<button type="button" class="vm-btn vm-btn-sm vm-btn-primary" data-guest="checkin" data-id="${id}">➜ Check In</button>`
                : `<span class="vm-muted vm-small">${esc(r.responded_by || '')}</span>`;
          return `<tr><td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" data-lightbox="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👤</span>'}</td>
            <td><strong>${esc(r.guest_name)}</strong><div class="vm-muted vm-small">${esc(r.guest_phone || '')}</div></td>
            <td>${esc(r.gate_id ? _gateName(r.gate_id) : '-')}</td><td class="vm-small">${esc(guestAnswers(r).join(' • ') || '-')}</td>
            <td class="vm-small">${esc(timeAgo(r.requested_at))}</td><td>${_badgeHtml(st.tone, st.label)}</td>
            <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-guest="view" data-id="${id}">👁 View</button>${extra}</td></tr>`;
        })
        .join('')
    : '<tr><td colspan="7" class="vm-muted">No guest requests.</td></tr>';
}

/**
 * Routes a click in the guest table by the data-guest value of the nearest button, with data-id
 * naming the request. Pictures are handled first, and clicks on neither do nothing.
 */
async function onGuestAction(e: Event): Promise<void> {
  const t = e.target as HTMLElement;
  const img = t.closest('[data-lightbox]') as HTMLElement | null;
  if (img) return _openImageLightbox(img.dataset.lightbox ?? '');
  const b = t.closest('[data-guest]') as HTMLButtonElement | null;
  if (!b) return;
  const id = b.dataset.id ?? '';
  const how = b.dataset.guest;
  if (how === 'view') return viewGuest(id);
  if (how === 'approve' || how === 'reject') {
    // The table reloads only when decideGuest reports success, so otherwise the row keeps its
    // buttons.
    if (await decideGuest(id, how, b)) await _loadGuestRequests();
    return;
  }
  if (how === 'checkin') {
    if (!(await w.confirmDialog('Check this guest in now? An IN entry is recorded.', { title: 'Check In Guest', confirmText: 'Check In' }))) return;
    try {
      // The button is handed to busy for the length of the call, and the reload afterwards
      // replaces the row with its new state.
      await busy(b, () => vm().vmCheckinGuestRequest(id));
      toast.ok('Guest checked in');
      await _loadGuestRequests();
    } catch (err) {
      toast.bad(`Failed: ${errText(err)}`);
    }
  }
}

function viewGuest(id: string): void {
  // The id comes from a data attribute and is therefore text, while the loaded id may be a number,
  // so both are compared as strings. A row that is no longer loaded opens nothing.
  const r = (S.guestRows as Row[]).find((x) => String(x.id) === id);
  if (!r) return;
  const src = imgSrc(r.photo_path);
  const st = guestStatus(r.status);
  // Null, undefined and the empty string show as a dash. Values such as 0 and false are real
  // answers and are printed.
  const line = (l: string, v: unknown) => `<div class="vm-detail-field"><span class="vm-muted">${esc(l)}</span><span>${esc(v === null || v === undefined || v === '' ? '-' : v)}</span></div>`;
  const answers = (Array.isArray(r.answers) ? r.answers : []).map((a: Row) => line(String(a?.key ?? ''), a?.value)).join('');
  w.KtPopup.open({
    title: `Guest Request #${r.id}`,
    size: 'md',
    body: `<div class="vm-detail">${src ? `<img src="${esc(src)}" alt="" class="vm-guest-big">` : ''}<div class="vm-detail-grid">${line('Name', r.guest_name)}${line('Phone', r.guest_phone)}${line('Gate', r.gate_id ? _gateName(r.gate_id) : '')}${line('Status', st.label)}${line('Requested', fmtDateTime(r.requested_at))}${line('Responded', r.responded_at ? `${fmtDateTime(r.responded_at)} by ${r.responded_by || '-'}` : '')}${r.reject_reason ? line('Reason', r.reject_reason) : ''}${answers}</div></div>`,
    buttons: [{ label: 'Close', type: 'primary', action: 'close' }],
  });
}

// ---- notifications ----

export async function initVisitorNotifications(): Promise<void> {
  if (!Wd.notes) {
    Wd.notes = true;
    $('vmBtnMarkAllRead')?.addEventListener('click', async () => {
      try {
        await vm().vmMarkAllNotificationsRead();
        toast.ok('All marked as read');
      } catch (e) {
        toast.bad(`Failed: ${errText(e)}`);
      }
      // The reload is outside the try block, so it runs after a failure too and the list shows
      // what is actually stored.
      await _loadNotifications();
    });
    $('vmBtnApplyNotifFilter')?.addEventListener('click', () => void _loadNotifications());
    $('vmBtnResetNotifFilter')?.addEventListener('click', () => {
      resetSelect('vmFilterUnread');
      void _loadNotifications();
    });
    $('vmFilterUnread')?.addEventListener('change', () => void _loadNotifications());
    // The buttons are redrawn with every load, so the click is caught on the list and the
    // notification id is read from data-read.
    $('vmNotifList')?.addEventListener('click', async (e) => {
      const b = (e.target as HTMLElement).closest('[data-read]') as HTMLButtonElement | null;
      if (!b) return;
      try {
        await busy(b, () => vm().vmMarkNotificationRead(b.dataset.read));
      } catch (err) {
        toast.bad(`Failed: ${errText(err)}`);
      }
      await _loadNotifications();
    });
    _upgradeSelectsToListbox('#vmFilterUnread');
  }
  await _loadNotifications();
}

/**
 * Types without an entry here get the bell icon when the list is drawn.
 */
const NOTE_ICON: Record<string, string> = { blacklist_alert: '⛔', blacklist_vehicle_alert: '🚫' };

async function _loadNotifications(): Promise<void> {
  const list = $('vmNotifList');
  if (!list) return;
  let rows: Row[];
  try {
    rows = await vm().vmGetNotifications({ limit: 100, unread_only: $<HTMLSelectElement>('vmFilterUnread')?.value });
  } catch (e) {
    // Written as text content, so the error message needs no escaping, unlike the markup built
    // below.
    list.textContent = `Failed to load: ${errText(e)}`;
    return;
  }
  rows = Array.isArray(rows) ? rows : [];
  // The read flag is converted to a number first, so 0, "0", false and null all count as unread.
  // The same test decides both the highlight and the Mark read button, which keeps them in
  // agreement.
  list.innerHTML = rows.length
    ? rows
        .map(
          (n) => `<div class="vm-note${Number(n.is_read) ? '' : ' vm-note-unread'}"><span class="vm-note-icon">${NOTE_ICON[n.type] ?? '🔔'}</span><div class="vm-note-text"><strong>${esc(n.title)}</strong><div class="vm-small">${esc(n.message || '')}</div><div class="vm-muted vm-small">${esc(fmtDateTime(n.created_at))} · ${esc(timeAgo(n.created_at))}</div></div>${Number(n.is_read) ? '' : `<button type="button" class="vm-btn vm-btn-sm" data-read="${esc(n.id)}">Mark read</button>`}</div>`,
        )
        .join('')
    : '<p class="vm-muted">No notifications.</p>';
}

// ---- settings ----

export async function initVisitorSettings(): Promise<void> {
  if (!Wd.settings) {
    Wd.settings = true;
    $('vmBtnAddEntryType')?.addEventListener('click', _openAddEntryTypePopup);
    $('vmGuestRequestsEnabled')?.addEventListener('change', (e) => void flipGuests((e.target as HTMLInputElement).checked));
    $('vmBtnSaveGuestPage')?.addEventListener('click', (e) => void saveGuestPage(e.currentTarget as HTMLButtonElement));
    // Adds a blank row to the form alone. Like the removal below, it is not stored until the guest
    // page is saved.
    $('vmBtnAddQuestion')?.addEventListener('click', () => addQuestionRow({ key: '', label: '', type: 'text', required: false }));
    $('vmQuestionRows')?.addEventListener('click', (e) => (e.target as HTMLElement).closest('[data-remove-question]')?.closest('.vm-question')?.remove());
    $('vmEntryTypesTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-type-action]') as HTMLElement | null;
      if (!b) return;
      // The button holds just the type id. The full loaded row is looked up because saving needs
      // its updated_at value and the toggle needs its current state.
      const t = S.entryTypes.find((x) => x.entry_type === b.dataset.type);
      if (!t) return;
      if (b.dataset.typeAction === 'edit') editEntryType(t);
      else if (b.dataset.typeAction === 'toggle') void saveType(t, { is_active: t.is_active ? 0 : 1 }, t.is_active ? 'Entry type deactivated' : 'Entry type activated');
      else if (b.dataset.typeAction === 'delete') void deleteEntryType(t);
    });
  }
  // The two loaders handle their own failed requests, so one failing call does not stop the other
  // section from filling.
  await Promise.all([_loadSettingsEntryTypes(), _loadGuestEnabledToggle()]);
}

async function _loadSettingsEntryTypes(): Promise<void> {
  const body = document.querySelector('#vmEntryTypesTable tbody');
  if (!body) return;
  try {
    const list = await vm().vmGetEntryTypes();
    // The edit, toggle and delete actions take their row from this list, so it must be replaced
    // whenever the table is redrawn.
    S.entryTypes = Array.isArray(list) ? list : [];
  } catch (e) {
    body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  // The colour goes into a style attribute without esc, so this pattern is what keeps other text
  // out. "#12f" passes; "red" or a missing value becomes grey.
  const color = (c: unknown) => (typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : '#6b7280');
  body.innerHTML = S.entryTypes
    .map(
      (t) => `<tr><td><span class="vm-swatch" style="background:${color(t.color)}"></span> <strong>${esc(t.label)}</strong></td><td><code>${esc(t.entry_type)}</code></td><td>${t.is_active ? _badgeHtml('green', 'Active') : _badgeHtml('grey', 'Inactive')}</td>
      <td class="vm-small">${esc((t.custom_fields ?? []).map((f: Row) => f.label || f.key).join(', ') || '-')}</td><td class="vm-small">${esc((t.hidden_fields ?? []).join(', ') || '-')}</td>
      <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-type-action="edit" data-type="${esc(t.entry_type)}">Edit</button><button type="button" class="vm-btn vm-btn-sm" data-type-action="toggle" data-type="${esc(t.entry_type)}">${t.is_active ? 'Deactivate' : 'Activate'}</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-type-action="delete" data-type="${esc(t.entry_type)}">Delete</button></td></tr>`,
    )
    .join('');
}

/** Saves a change of type `t` as it was loaded; a refusal keeps the form open with its words shown. */
async function saveType(t: Row, data: Row, done: string): Promise<boolean> {
  try {
    await vm().vmUpdateEntryType(t.entry_type, withLoadedStamp(data, t.updated_at));
    toast.ok(done);
    // Reloading also brings the new updated_at into S.entryTypes, so the next change to this type
    // is sent with the current stamp instead of the old one.
    await _loadSettingsEntryTypes();
    return true;
  } catch (e) {
    toast.bad(errText(e) || 'Failed');
    return false;
  }
}

function _openAddEntryTypePopup(): void {
  w.KtPopup.form({
    title: 'Add Entry Type',
    icon: 'fa-solid fa-plus',
    submitText: 'Create',
    fields: [
      { name: 'entry_type', label: 'Type ID (unique, no spaces)', placeholder: 'e.g. contractor' },
      { name: 'label', label: 'Display Label', placeholder: 'e.g. Contractor' },
      { name: 'color', label: 'Color', defaultValue: '#6b7280' },
    ],
    onSubmit: async (d: Record<string, string>, p: { close(): void }) => {
      // The check is made on the converted id, so input that typeIdFrom reduces to nothing is
      // refused just like an empty field.
      const id = typeIdFrom(d.entry_type);
      const label = String(d.label ?? '').trim();
      if (!id || !label) {
        toast.warn('Type ID and label are required');
        return;
      }
      try {
        await vm().vmCreateEntryType({ entry_type: id, label, color: d.color || '#6b7280' });
        toast.ok('Entry type created');
        p.close();
        await _loadSettingsEntryTypes();
      } catch (e) {
        toast.bad(errText(e) || 'Failed');
      }
    },
  });
  // The field is created as a plain input, and it has to exist before it can become a colour
  // picker, so this follows the form call. If it is not found, the colour can still be typed.
  const c = document.querySelector<HTMLInputElement>('.c-popup-form [name="color"]');
  if (c) c.type = 'color';
}

const FIELD_TYPES = ['text', 'number', 'checkbox', 'select'];

/**
 * Builds one editable row for a custom field. The data-cf names are what the Save handler reads
 * back, and rows are not tracked elsewhere: removing one from the page is what removes the field
 * on save.
 */
function customFieldRow(f: Row): HTMLElement {
  const key = h('input', { class: 'vm-input', placeholder: 'key', 'data-cf': 'key' }) as HTMLInputElement;
  key.value = String(f.key ?? '');
  const label = h('input', { class: 'vm-input', placeholder: 'Label', 'data-cf': 'label' }) as HTMLInputElement;
  label.value = String(f.label ?? '');
  const type = h('select', { class: 'vm-input', 'data-cf': 'type' }, null, FIELD_TYPES.map((t) => h('option', { value: t }, t))) as HTMLSelectElement;
  // A select given a value outside its options shows nothing, so an unknown type falls back to
  // text.
  type.value = FIELD_TYPES.includes(f.type) ? f.type : 'text';
  const options = h('input', { class: 'vm-input', placeholder: 'Options, comma separated', 'data-cf': 'options' }) as HTMLInputElement;
  options.value = Array.isArray(f.options) ? f.options.join(', ') : '';
  const remove = h('button', { type: 'button', class: 'vm-btn vm-btn-sm vm-btn-danger' }, '×');
  const row = h('div', { class: 'vm-cf-row' }, null, [key, label, type, options, remove]);
  remove.addEventListener('click', () => row.remove());
  return row;
}

/**
 * Edits happen in the controls alone, and the loaded row is left untouched until Save collects
 * them. Cancel therefore has nothing to undo.
 */
function editEntryType(t: Row): void {
  const label = h('input', { class: 'vm-input', id: 'vmTypeLabel' }) as HTMLInputElement;
  label.value = String(t.label ?? '');
  const color = h('input', { class: 'vm-input', type: 'color', id: 'vmTypeColor' }) as HTMLInputElement;
  // A colour input accepts just the six-digit form, so a short value such as "#abc" starts as grey
  // here although the table can show it.
  color.value = /^#[0-9a-fA-F]{6}$/.test(String(t.color)) ? t.color : '#6b7280';
  const hidden = new Set((t.hidden_fields ?? []).map(String));
  // The person_name field is left out, so it cannot be hidden from this form. Captions come from
  // the field name: plate_number reads "plate number".
  const hiddenBox = h('div', { class: 'vm-hidden-fields' }, null, EDIT_FIELDS.filter((f) => f !== 'person_name').map((f) => {
    const box = h('input', { type: 'checkbox', 'data-hidden-field': f }) as HTMLInputElement;
    box.checked = hidden.has(f);
    return h('label', { class: 'vm-check' }, null, [box, document.createTextNode(` ${f.replace(/_/g, ' ')}`)]);
  }));
  const rows = h('div', { class: 'vm-cf-rows' }, null, (t.custom_fields ?? []).map(customFieldRow));
  const add = h('button', { type: 'button', class: 'vm-btn vm-btn-sm' }, '+ Add field');
  add.addEventListener('click', () => rows.appendChild(customFieldRow({ type: 'text' })));
  const popup = w.KtPopup.open({
    title: `Edit Entry Type — ${t.label}`,
    size: 'lg',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        onClick: async (p: { close(): void }) => {
          // Fields are read in page order, so the order of the rows becomes the stored order.
          const fields = [...rows.querySelectorAll('.vm-cf-row')].map((r) => {
            const get = (k: string) => ((r.querySelector(`[data-cf="${k}"]`) as HTMLInputElement).value ?? '').trim();
            const type = get('type');
            // Key and label stand in for each other, so filling one is enough, and a row whose key
            // ends up empty is dropped. Options are kept for the select type alone: "A, , B"
            // becomes A and B, while any other type stores an empty list.
            return { key: typeIdFrom(get('key') || get('label')), label: get('label') || get('key'), type, options: type === 'select' ? get('options').split(',').map((o) => o.trim()).filter(Boolean) : [] };
          }).filter((f) => f.key);
          const hiddenFields = [...hiddenBox.querySelectorAll<HTMLInputElement>('[data-hidden-field]')].filter((b) => b.checked).map((b) => b.dataset.hiddenField);
          // A cleared label keeps the old one. The popup closes only when saveType returns true,
          // so a refused change leaves the typed values in place.
          if (await saveType(t, { label: label.value.trim() || t.label, color: color.value, custom_fields: fields, hidden_fields: hiddenFields }, 'Entry type updated')) p.close();
        },
      },
    ],
  });
  popup.getBody().append(
    h('div', { class: 'vm-form-grid' }, null, [h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Display Label'), label]), h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Color'), color])]),
    h('h4', {}, 'Custom fields'),
    rows,
    add,
    h('h4', {}, 'Standard fields hidden for this type'),
    hiddenBox,
  );
}

/** Deletes a type; one that still has entries asks where to move them first. */
async function deleteEntryType(t: Row): Promise<void> {
  if (!(await w.confirmDialog(`Delete the entry type "${t.label}"?`, { title: 'Delete Entry Type', confirmText: 'Delete', danger: true }))) return;
  try {
    // The first attempt names no target type. A has_entries refusal leads to the move dialog; any
    // other failure ends with its message.
    await vm().vmDeleteEntryType(t.entry_type);
    toast.ok('Entry type deleted');
    await _loadSettingsEntryTypes();
    return;
  } catch (e) {
    const reply = (e as { reply?: Row }).reply;
    if (reply?.error !== 'has_entries') {
      toast.bad(errText(e) || 'Failed');
      return;
    }
    // The type being deleted is left out, since its entries cannot be moved to itself.
    const others = S.entryTypes.filter((x) => x.entry_type !== t.entry_type);
    const sel = h('select', { class: 'vm-input', id: 'vmMoveToType' }, null, others.map((x) => h('option', { value: String(x.entry_type) }, x.label))) as HTMLSelectElement;
    const popup = w.KtPopup.open({
      title: 'Move Entries',
      size: 'sm',
      danger: true,
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Move & Delete',
          type: 'danger',
          onClick: async (p: { close(): void }) => {
            try {
              // The same call is made again with the chosen type as the target. The dialog stays
              // open if it fails, so another type can be picked.
              const r = await vm().vmDeleteEntryType(t.entry_type, sel.value);
              toast.ok(`Entry type deleted — ${Number(r?.moved) || 0} entries moved`);
              p.close();
              await _loadSettingsEntryTypes();
            } catch (err) {
              toast.bad(errText(err) || 'Failed');
            }
          },
        },
      ],
    });
    popup.getBody().append(h('p', {}, `"${t.label}" has ${Number(reply.count) || 0} entries. Move them to:`), sel);
  }
}

/**
 * Fills the whole guest page form from the stored settings, not just the switch, and shows or
 * hides the guest requests tab to match. If the request fails, the form and tab stay as they were.
 */
async function _loadGuestEnabledToggle(): Promise<void> {
  let c: Row;
  try {
    c = await vm().vmGetGuestFormConfig();
  } catch {
    return;
  }
  // Both true and 1 count as on. Anything else, the text "1" included, counts as off.
  const on = c?.enabled === true || c?.enabled === 1;
  const box = $<HTMLInputElement>('vmGuestRequestsEnabled');
  if (box) box.checked = on;
  setTabVisible('vm-guest-requests', on);
  setVal('vmGuestWelcome', c.welcome_message);
  setVal('vmGuestExpiry', c.request_expiry_minutes ?? 10);
  setVal('vmGuestBaseUrl', c.public_base_url);
  const rows = $('vmQuestionRows');
  if (rows) {
    // The rows are cleared first because this also runs after each save, and the questions would
    // otherwise appear twice.
    rows.innerHTML = '';
    for (const q of Array.isArray(c.questions) ? c.questions : []) addQuestionRow(q);
  }
}

/**
 * Null and undefined become an empty field; without this an undefined setting would appear as the
 * word "undefined".
 */
function setVal(id: string, v: unknown): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
}

const QUESTION_TYPES = ['text', 'textarea', 'person_select'];

/**
 * Adds one question row, used for stored questions and for new blank ones alike. The data-q names
 * are the link to saveGuestPage, which reads the rows back from the page.
 */
function addQuestionRow(q: Row): void {
  const rows = $('vmQuestionRows');
  if (!rows) return;
  const key = h('input', { class: 'vm-input', placeholder: 'key', 'data-q': 'key' }) as HTMLInputElement;
  key.value = String(q.key ?? '');
  const label = h('input', { class: 'vm-input', placeholder: 'Question', 'data-q': 'label' }) as HTMLInputElement;
  label.value = String(q.label ?? '');
  // The caption of person_select differs from its value, and it is the value that is saved.
  const type = h('select', { class: 'vm-input', 'data-q': 'type' }, null, QUESTION_TYPES.map((t) => h('option', { value: t }, t === 'person_select' ? 'person to meet' : t))) as HTMLSelectElement;
  type.value = QUESTION_TYPES.includes(q.type) ? q.type : 'text';
  const req = h('input', { type: 'checkbox', 'data-q': 'required' }) as HTMLInputElement;
  req.checked = !!q.required;
  // The remove button has no listener of its own. The click handler on the row container finds it
  // by data-remove-question and removes the surrounding vm-question element.
  rows.appendChild(h('div', { class: 'vm-question vm-cf-row' }, null, [key, label, type, h('label', { class: 'vm-check' }, null, [req, document.createTextNode(' required')]), h('button', { type: 'button', class: 'vm-btn vm-btn-sm vm-btn-danger', 'data-remove-question': '' }, '×')]));
}

async function flipGuests(on: boolean): Promise<void> {
  try {
    // The stored settings are fetched and sent back with just the switch changed, so text typed in
    // the form but not yet saved is not stored along with it.
    const c = await vm().vmGetGuestFormConfig();
    await vm().vmUpdateGuestFormConfig({ ...c, enabled: on });
    toast.ok(on ? 'Guest Requests enabled' : 'Guest Requests disabled');
    // The tab changes after the update has succeeded, so a refused change does not show or hide
    // it.
    setTabVisible('vm-guest-requests', on);
  } catch {
    toast.bad('Failed to update');
  }
}

async function saveGuestPage(btn: HTMLButtonElement): Promise<void> {
  // A missing key is made from the label, but a question needs a label of its own: a row with just
  // a key is left out of the save. This is stricter than the custom fields of an entry type.
  const questions = [...document.querySelectorAll('#vmQuestionRows .vm-question')]
    .map((r) => {
      const get = (k: string) => r.querySelector(`[data-q="${k}"]`) as HTMLInputElement;
      return { key: typeIdFrom(get('key').value || get('label').value), label: get('label').value.trim(), type: get('type').value, required: get('required').checked };
    })
    .filter((q) => q.key && q.label);
  // Decimals are cut off and anything not above zero is saved as 10. So "15.9" gives 15, while an
  // empty field, "-5" and plain text all give 10.
  const minutes = Math.trunc(Number($<HTMLInputElement>('vmGuestExpiry')?.value));
  try {
    await busy(btn, async () => {
      // Fresh settings are the base, so values this form does not edit, such as the enabled
      // switch, are kept as stored.
      const c = await vm().vmGetGuestFormConfig();
      await vm().vmUpdateGuestFormConfig({
        ...c,
        welcome_message: $<HTMLTextAreaElement>('vmGuestWelcome')?.value ?? '',
        request_expiry_minutes: minutes > 0 ? minutes : 10,
        public_base_url: ($<HTMLInputElement>('vmGuestBaseUrl')?.value ?? '').trim(),
        questions,
      });
    });
    toast.ok('Guest page saved');
    // Loading again shows the questions as they were stored, with converted keys and without the
    // rows that were dropped.
    await _loadGuestEnabledToggle();
  } catch (e) {
    toast.bad(`Failed to save: ${errText(e)}`);
  }
}

// Puts these functions on the shared w object under fixed names; the two loaders get a _vm prefix
// there, so renaming a function here does not change the name callers use.
Object.assign(w, { initVisitorLive, initVisitorNotifications, initVisitorSettings, _vmLoadReport: _loadReport, _vmLoadGuestRequests: _loadGuestRequests });
// Each loader is registered under its tab id when the module is imported. The guest requests key
// is the same id that setTabVisible uses, so they must be changed together.
S.loaders['vm-live'] = initVisitorLive;
S.loaders['vm-reports'] = initVisitorReports;
S.loaders['vm-guest-requests'] = initVisitorGuestRequests;
S.loaders['vm-notifications'] = initVisitorNotifications;
S.loaders['vm-settings'] = initVisitorSettings;
