// The field employee's day on My Day: start, end and resume, check-in at a pending stop, check-out with
// outcome, notes, photos and links, and day notes.
import { openVisitOf, pendingStops, type PendingStop } from './core/match.js';
import { dayEndText, formatDuration, numOrNull, showTime, timeStatus, TIME_STATUS_LOOK } from './core/ui-rules.js';
import { $, API, call, esc, expose, findContacts, ok, register, req, S, toastErr, toastOk, win, type Row, openFormPopup, option, suggestButton } from './page.js';

/**
 * Carries a field employee through the day: start, check-in, check-out, notes and end, each posted
 * to the API. A successful post shows a toast and reloads the day through `call`; a failed one
 * shows the error and leaves the form or button ready for another try. Today's visits and plans
 * come from the shared state, and an open visit found there has to be dealt with before a check-in
 * or the day's end. Values that must outlast one function, such as the chosen photos and the
 * pending plan id, are kept on `win`.
 */
export const SELFIE_WAIT_MS = 60000;
const spinner = '<span class="ft-spin" aria-hidden="true"></span>';

/** Any image type; the star is added apart so the text holds no comment marker. */
const ANY_IMAGE = 'image/' + '*';

/**
 * Disabling the button blocks a second click while the request runs. The label goes in as HTML
 * because of the spinner, so the text is escaped.
 */
function busy(btn: HTMLButtonElement | null, text: string): void {
  if (!btn) return;
  btn.disabled = true;
  btn.innerHTML = `${spinner} ${esc(text)}`;
}
function idle(btn: HTMLButtonElement | null, text: string): void {
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = text;
}
/**
 * A missing position gives null coordinates and an empty address instead of an error, so the
 * callers still send their request.
 */
const position = async (): Promise<{ lat: number | null; lng: number | null; address: string }> => {
  const p = (await call('getPosition')) ?? {};
  return { lat: numOrNull(p.lat), lng: numOrNull(p.lng), address: typeof p.address === 'string' ? p.address : '' };
};
/**
 * An empty error string counts as none and gives way to the fallback.
 */
const errText = (r: Row | null, fallback: string): string => (r && typeof r.error === 'string' && r.error ? r.error : fallback);

// ---- the day ----

export async function _dayStart(): Promise<void> {
  const btn = $<HTMLButtonElement>('ftDayStartBtn');
  busy(btn, 'Starting...');
  const p = await position();
  const r = await req(`${API}/attendance/day-start`, 'POST', { lat: p.lat, lng: p.lng, address: p.address, selfie: null });
  if (ok(r)) {
    toastOk('Day started!');
    // Tracking starts only once the server has accepted the day, and is not awaited; the reload
    // is.
    call('startLocationTracking');
    await call('loadTodayData');
  } else {
    toastErr(errText(r, 'Failed to start day'));
    idle(btn, 'Start Day');
  }
}

/** The device's picker for one image from the front camera; nothing on cancel or after 60 seconds. */
export function _captureSelfie(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ANY_IMAGE;
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    // A change, a cancel and the timeout can each call `done`; the flag lets the first one decide
    // and the later ones do nothing.
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      // The timer is declared further down, which works because `done` runs only from callbacks,
      // after that line has been reached.
      clearTimeout(timer);
      input.remove();
      resolve(f);
    };
    const timer = setTimeout(() => done(null), SELFIE_WAIT_MS);
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Where a browser sends no cancel event, the timeout is what ends the wait and removes the
    // input.
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The visit-in-progress dialog of the day end: true for "Check Out & End Day", null otherwise. */
export function _showEndDayDialog(contactName: string): Promise<true | null> {
  return new Promise((resolve) => {
    const back = document.createElement('div');
    back.className = 'ft-dialog-back';
    back.id = 'ftEndDayDialog';
    back.innerHTML = `<div class="ft-dialog" role="dialog" aria-modal="true"><div class="ft-dialog-icon">⚠️</div>
      <div class="ft-dialog-title">Visit In Progress</div>
      <div class="ft-dialog-text">You are currently visiting <b>${esc(contactName)}</b>. Please checkout before ending your day.</div>
      <button type="button" class="c-btn c-btn-primary" data-choice="end">Check Out &amp; End Day</button>
      <button type="button" class="c-btn" data-choice="cancel">Cancel</button></div>`;
    const finish = (v: true | null) => {
      back.remove();
      resolve(v);
    };
    back.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      // The target is the backdrop itself only for a click outside the dialog box, which counts as
      // cancel. A click on the dialog's text finds no `data-choice` and leaves it open.
      if (t === back) return finish(null);
      const c = t.closest<HTMLElement>('[data-choice]')?.dataset.choice;
      if (c === 'end') finish(true);
      else if (c === 'cancel') finish(null);
    });
    document.body.appendChild(back);
  });
}

/**
 * Hides the browser's own function of the same name in this module, so the fallback must say
 * `window.confirm`; a bare call would recurse without end. The fallback shows only the message,
 * without the title or button texts from `opts`.
 */
async function confirm(message: string, opts: Row): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return !!(await win.confirmDialog(message, opts));
  return window.confirm(message);
}

/**
 * Asks first in both cases: with an open visit through the end-day dialog, otherwise through a
 * plain confirmation. Cancelling either one returns before any request is sent.
 */
export async function _dayEnd(): Promise<void> {
  const st = S();
  const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
  if (open) {
    const choice = await _showEndDayDialog(open.contact_name || 'Unknown');
    if (!choice) return;
    const p = await position();
    // This check-out sends just the visit and the position. The rule that an outcome must be
    // chosen belongs to `_submitCheckOut` and is not applied here.
    await req(`${API}/visits/check-out`, 'POST', { visit_id: open.id, lat: p.lat, lng: p.lng });
  } else if (!(await confirm("End your day? You won't be able to log more visits.", { title: 'End Day', confirmText: 'End Day', danger: true }))) return;
  const btn = $<HTMLButtonElement>('ftDayEndBtn');
  busy(btn, 'Ending...');
  // The earlier position belongs to the open-visit branch, so it is read anew for the day's end.
  const p = await position();
  const r = await req(`${API}/attendance/day-end`, 'POST', { lat: p.lat, lng: p.lng, address: p.address });
  if (ok(r)) {
    toastOk(dayEndText(r));
    // Tracking stops only after the server has accepted the end; a refused request leaves it
    // running.
    call('stopLocationTracking');
    await call('loadTodayData');
  } else {
    toastErr(errText(r, 'Failed to end day'));
    idle(btn, 'End Day');
  }
}

export async function _dayResume(): Promise<void> {
  if (!(await confirm('Resume your day? You can continue logging visits.', { title: 'Resume Day', confirmText: 'Resume' }))) return;
  const r = await req(`${API}/attendance/day-resume`, 'POST', {});
  if (ok(r)) {
    toastOk('Day resumed!');
    // Ending the day stopped the tracking, so resuming has to start it again.
    call('startLocationTracking');
    await call('loadTodayData');
  } else toastErr(errText(r, 'Failed to resume day'));
}

// ---- check-in ----

export function _showActiveVisitDialog(visit: Row): void {
  const name = visit.contact_name || 'Unknown';
  // Without the popup library the visit is still named in a toast, but no check-out button is
  // offered.
  if (!win.KtPopup) {
    toastErr(`Visit in progress at ${name}`);
    return;
  }
  win.KtPopup.open({
    title: 'Visit In Progress',
    icon: 'alert-triangle',
    size: 'sm',
    body: `<div class="ft-dialog-text">You are checked in at <b>${esc(name)}</b>. Check out there before starting another visit.</div>`,
    buttons: [
      { label: 'Close', type: 'secondary', action: 'close' },
      {
        label: 'Check Out',
        type: 'primary',
        onClick: (p: any) => {
          // The popup is closed first because the check-out form is a page of its own, added to
          // the body.
          p.close();
          _openCheckOut(visit.id);
        },
      },
    ],
  });
}

export function _openCheckIn(): void {
  const st = S();
  const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
  // An open visit is tested before the plans, so its dialog appears even when nothing is planned
  // or pending.
  if (open) return _showActiveVisitDialog(open);
  // Tested apart from the pending stops so that a day without a plan gets an error rather than the
  // "All visits completed" message.
  if (!(st.todayPlans ?? []).length) {
    toastErr('No visit plan assigned for today');
    return;
  }
  const pending = pendingStops(st.todayPlans, st.todayVisits ?? [], st.currentUserId);
  if (!pending.length) {
    toastOk('All visits completed for today!');
    return;
  }
  _showBeatStopSelector(pending);
}

export function _showBeatStopSelector(stops: PendingStop[]): void {
  if (!win.KtPopup) return;
  const body = stops
    .map((s, i) => {
      let time = '';
      if (s.scheduled_time) {
        const look = TIME_STATUS_LOOK[timeStatus(s.scheduled_time, false)];
        time = `<span class="ft-stop-time" style="color:${look.color}">${look.icon} ${esc(showTime(s.scheduled_time))}</span>`;
      }
      // The button carries only the stop's index; the click handler takes name and plan from
      // `stops`, so neither has to be read back out of the markup.
      return `<button type="button" class="ft-stop-choice" data-i="${i}"><span>📍 ${esc(s.contact_name)}</span>${time}</button>`;
    })
    .join('');
  const popup = win.KtPopup.open({ title: 'Check In', subtitle: 'Select a stop from your visit plan', icon: 'route', size: 'sm', body: `<div class="ft-stop-choices">${body}</div>`, buttons: [{ label: 'Cancel', type: 'secondary', action: 'close' }] });
  // The listeners are attached after a short wait for the popup's body, and a body that is not
  // there by then simply yields no buttons.
  setTimeout(() => {
    (popup.getBody()?.querySelectorAll('.ft-stop-choice') ?? []).forEach((b: HTMLElement) =>
      b.addEventListener('click', () => {
        const s = stops[Number(b.dataset.i)];
        // The selector closes before the check-in form opens, so the two popups do not stack.
        popup.close();
        if (s) _ftBeatCheckIn(s.contact_name, s.beat_plan_id);
      }),
    );
  }, 50);
}

/** Check-in from a stop card: a visit still open is shown instead of a second check-in. */
export function _ftStopCheckIn(contactName: string, planId: unknown): void {
  const st = S();
  // `_ftBeatCheckIn` does not look for an open visit itself, so a caller has to test for one
  // first, as here and in `_openCheckIn`.
  const open = openVisitOf(st.todayVisits ?? [], st.currentUserId);
  if (open) return _showActiveVisitDialog(open);
  _ftBeatCheckIn(contactName, planId);
}

/**
 * One pending search timer for the contact field; each keystroke cancels the one before it.
 */
let contactTimer: ReturnType<typeof setTimeout> | null = null;

/** The check-in form for a stop (or a free visit when no stop is given). */
export function _ftBeatCheckIn(contactName: string, planId: unknown): void {
  if (!win.KtPopup) return;
  const st = S();
  // Drops a contact picked in an earlier form, which would otherwise be sent with this check-in.
  st.selectedContactId = null;
  // Parked on `win` because `_submitCheckIn` takes no arguments; it is cleared there after a
  // successful check-in.
  win._ftPendingBeatPlanId = planId ?? null;
  // Plan ids are compared as text, so 7 and "7" match. The stop is then found by its exact contact
  // name, and the first one of that name supplies the contact id.
  const stop = (st.todayPlans ?? []).find((p: Row) => String(p.id ?? p.beat_plan_id) === String(planId))?.items?.find((i: Row) => i.contact_name === contactName);
  const body = `<div class="ft-form">
    <label class="ft-label">Customer / place<input id="ftCheckInContact" class="c-input" autocomplete="off" value="${esc(contactName ?? '')}"></label>
    <div id="ftCheckInSuggest" class="ft-suggest" style="display:none"></div>
    <input type="hidden" id="ftCheckInContactId" value="${esc(stop?.contact_id ?? '')}">
    <label class="ft-label">Notes<textarea id="ftCheckInNotes" class="c-input" rows="3" placeholder="Optional"></textarea></label></div>`;
  win._ftCheckInPopup = openFormPopup({ title: 'Check In', icon: 'map-pin', size: 'md', body, submitLabel: 'Check In', submit: _submitCheckIn });
  const input = $<HTMLInputElement>('ftCheckInContact');
  const box = $('ftCheckInSuggest');
  input?.addEventListener('input', () => {
    // Typing after a pick drops the picked id, since the text may now name someone else.
    st.selectedContactId = null;
    const q = input.value.trim();
    if (contactTimer) clearTimeout(contactTimer);
    // The old timer is already cleared here, so shortening the text to one character hides the
    // list and no waiting search reopens it.
    if (q.length < 2 || !box) {
      if (box) box.style.display = 'none';
      return;
    }
    // The search waits for 250 ms without typing, so a quickly typed name causes one request
    // rather than one for each letter.
    contactTimer = setTimeout(async () => {
      const items = await findContacts(q);
      box.replaceChildren();
      for (const c of items) {
        const pick = (): void => {
          // Setting the value from code fires no input event, so the listener above does not wipe
          // the id stored on the next line.
          input.value = String(c.name ?? '');
          st.selectedContactId = c.id ?? null;
          box.style.display = 'none';
        };
        box.appendChild(suggestButton(c.phone ? `${c.name} (${c.phone})` : String(c.name ?? ''), pick));
      }
      box.style.display = items.length ? '' : 'none';
    }, 250);
  });
}

/**
 * Returns true only when the server accepted the check-in. On false the form has not been closed
 * and its fields keep what was typed.
 */
export async function _submitCheckIn(): Promise<boolean> {
  const st = S();
  const name = ($<HTMLInputElement>('ftCheckInContact')?.value ?? '').trim();
  if (!name) {
    toastErr('Enter customer/location name');
    return false;
  }
  const hidden = ($<HTMLInputElement>('ftCheckInContactId')?.value ?? '').trim();
  // A picked suggestion wins over the stop's hidden id, which counts only when it is all digits:
  // "42" gives 42, while an empty or mixed text gives null and the visit goes by name alone.
  const contactId = st.selectedContactId ? st.selectedContactId : hidden && /^\d+$/.test(hidden) ? parseInt(hidden, 10) : null;
  const notes = ($<HTMLTextAreaElement>('ftCheckInNotes')?.value ?? '').trim() || null;
  const p = await position();
  const r = await req(`${API}/visits/check-in`, 'POST', { contact_id: contactId, contact_name: name, lat: p.lat, lng: p.lng, address: p.address, beat_plan_id: win._ftPendingBeatPlanId ?? null, notes });
  if (!ok(r)) {
    toastErr(errText(r, 'Check-in failed'));
    return false;
  }
  toastOk(`Checked in at ${name}`);
  win._ftCheckInPopup?.close?.();
  win._ftCheckInPopup = null;
  win._ftPendingBeatPlanId = null;
  // Plan and day data are reloaded in turn before the form reports success; the beats reload is
  // started without waiting for it.
  await call('loadTodayPlan');
  await call('loadTodayData');
  void call('loadBeats');
  return true;
}

// ---- check-out ----

let outcomes: string[] | null = null;
/**
 * Keeps the names after the first successful load. An empty list is not kept, so a failed request
 * is tried again at the next check-out.
 */
async function outcomeNames(): Promise<string[]> {
  if (outcomes) return outcomes;
  const r = await req(`${API}/visit-outcomes`);
  const list: Row[] = r?.success && Array.isArray(r.data) ? r.data : [];
  // An entry without `is_active` counts as active; otherwise it must equal 1 as a number, so "1"
  // and true pass while 0 and null are dropped. An entry that is a plain string becomes its own
  // name.
  const names = list.filter((o) => o.is_active === undefined || Number(o.is_active) === 1).map((o) => String(o.name ?? o));
  if (names.length) outcomes = names;
  return names;
}

/**
 * Rebuilds the whole preview from `_ftCoSelectedFiles`, which has to be updated first. Both the
 * empty tile and the plus button open the hidden file input.
 */
export function _renderCoPhotoPreview(): void {
  const box = $('ftCoPhotoPreview');
  if (!box) return;
  const files: File[] = win._ftCoSelectedFiles ?? [];
  box.replaceChildren();
  const open = () => $<HTMLInputElement>('ftCheckOutPhoto')?.click();
  if (!files.length) {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'ft-photo-empty';
    tile.textContent = 'Tap to add photos';
    tile.addEventListener('click', open);
    box.appendChild(tile);
    return;
  }
  files.forEach((f, i) => {
    const wrap = document.createElement('div');
    wrap.className = 'ft-photo-tile';
    const img = document.createElement('img');
    img.alt = '';
    // If no preview address can be made, the tile still appears with its remove button, so the
    // photo can be taken out.
    try {
      img.src = URL.createObjectURL(f);
    } catch {
      /* no preview */
    }
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'ft-photo-remove';
    x.textContent = '×';
    x.setAttribute('aria-label', 'Remove photo');
    // The index is fixed when the tile is built and stays right only because each removal redraws
    // all tiles: after removing 0 of three files, the former 1 and 2 are rebuilt as 0 and 1.
    x.addEventListener('click', () => _ftRemoveCoPhoto(i));
    wrap.append(img, x);
    box.appendChild(wrap);
  });
  const add = document.createElement('button');
  add.type = 'button';
  add.className = 'ft-photo-add';
  add.textContent = '+';
  add.style.width = add.style.height = '68px';
  add.addEventListener('click', open);
  box.appendChild(add);
}

export function _ftRemoveCoPhoto(index: number): void {
  const files: File[] = win._ftCoSelectedFiles ?? [];
  files.splice(index, 1);
  win._ftCoSelectedFiles = files;
  _renderCoPhotoPreview();
}

/** The full-page check-out form of a visit; `resume` refills outcome, notes and a link chosen elsewhere. */
export async function _openCheckOut(visitId: unknown, resume: { outcome?: string; notes?: string; posOrderId?: unknown; serviceReportId?: unknown; posLabel?: string; srLabel?: string } = {}): Promise<void> {
  const st = S();
  // A visit missing from today's list gives an empty object, so the page still opens with the id
  // it was given but with no customer name.
  const visit = (st.todayVisits ?? []).find((v: Row) => String(v.id) === String(visitId)) ?? {};
  // An earlier page is removed because its fields are found by id across the document, and a
  // duplicate would be read in place of the new one.
  document.getElementById('ftCheckOutPage')?.remove();
  // Photos start empty even when the form is resumed; `resume` carries no files.
  win._ftCoSelectedFiles = [];
  const names = await outcomeNames();
  const page = document.createElement('div');
  page.id = 'ftCheckOutPage';
  page.className = 'ft-subpage';
  page.dataset.contactName = String(visit.contact_name ?? '');
  // Null has to be turned into an empty text here, since String(null) would store the word "null".
  page.dataset.contactId = visit.contact_id === null || visit.contact_id === undefined ? '' : String(visit.contact_id);
  page.innerHTML = `<div class="ft-subpage-head"><button type="button" class="c-btn" id="ftCheckOutBack">‹ Back</button><strong>Check Out</strong></div>
    <div class="ft-subpage-body"><div class="ft-co-customer">${esc(visit.contact_name ?? '')}</div>
    <input type="hidden" id="ftCheckOutVisitId" value="${esc(visitId)}">
    <label class="ft-label">Outcome<select id="ftCheckOutOutcome" class="c-input"><option value="">Select outcome</option>${names.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('')}</select></label>
    <label class="ft-label">Notes<textarea id="ftCheckOutNotes" class="c-input" rows="3" placeholder="What happened at this visit?"></textarea></label>
    <div class="ft-label">Photos</div><div id="ftCoPhotoPreview" class="ft-photo-preview"></div>
    <input type="file" id="ftCheckOutPhoto" accept="${ANY_IMAGE}" capture="user" multiple style="display:none">
    <div class="ft-label">Links</div>
    <div class="ft-co-links">
      <button type="button" class="c-btn" data-co="pos-existing">Link POS order</button>
      <button type="button" class="c-btn" data-co="pos-new">New POS order</button>
      <button type="button" class="c-btn" data-co="sr-existing">Link service report</button>
      <button type="button" class="c-btn" data-co="sr-new">New service report</button>
    </div>
    <input type="hidden" id="ftCheckOutPosOrder" value="">
    <input type="hidden" id="ftCheckOutServiceReport" value="">
    <div id="ftCoLinkedPos" class="ft-linked" style="display:none">🧾 <span id="ftCoLinkedPosLabel"></span></div>
    <div id="ftCoLinkedSr" class="ft-linked" style="display:none">🛠 <span id="ftCoLinkedSrLabel"></span></div>
    <button type="button" class="c-btn c-btn-primary ft-big-btn" id="ftCheckOutSubmitBtn">Check Out</button></div>`;
  document.body.appendChild(page);
  // Stays set until `_closeCheckOut` or a successful `_submitCheckOut` resets it, so any new way
  // of leaving the page must do the same.
  st.inSubPage = true;
  const outcome = $<HTMLSelectElement>('ftCheckOutOutcome')!;
  if (resume.outcome) {
    // A select goes blank when given a value it has no option for, so an outcome that is not in
    // the loaded list is added before it is selected.
    if (![...outcome.options].some((o) => o.value === resume.outcome)) outcome.add(option(resume.outcome, resume.outcome));
    outcome.value = resume.outcome;
  }
  if (resume.notes) $<HTMLTextAreaElement>('ftCheckOutNotes')!.value = resume.notes;
  if (resume.posOrderId) {
    $<HTMLInputElement>('ftCheckOutPosOrder')!.value = String(resume.posOrderId);
    // The label is set as text, not HTML, so it needs no escaping.
    $('ftCoLinkedPosLabel')!.textContent = resume.posLabel || 'POS Order linked';
    $('ftCoLinkedPos')!.style.display = '';
  }
  if (resume.serviceReportId) {
    $<HTMLInputElement>('ftCheckOutServiceReport')!.value = String(resume.serviceReportId);
    $('ftCoLinkedSrLabel')!.textContent = resume.srLabel || 'Service Report linked';
    $('ftCoLinkedSr')!.style.display = '';
  }
  $<HTMLInputElement>('ftCheckOutPhoto')!.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    // New files are added to the earlier ones, so photos can be taken one after another. They are
    // copied into an array before the input is cleared, because clearing empties its file list.
    win._ftCoSelectedFiles = [...(win._ftCoSelectedFiles ?? []), ...Array.from(input.files ?? [])];
    // Without this, choosing the same file again would fire no change event, for example after its
    // tile was removed.
    input.value = '';
    _renderCoPhotoPreview();
  });
  // One listener serves the back, submit and link buttons; the photo tiles have their own.
  page.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.id === 'ftCheckOutBack') return _closeCheckOut();
    if (t.id === 'ftCheckOutSubmitBtn') return void _ftSubmitCheckOutPage();
    const co = t.closest<HTMLElement>('[data-co]')?.dataset.co;
    const ops: Record<string, string> = { 'pos-existing': '_ftCoLinkExistingPos', 'pos-new': '_ftCoCreatePos', 'sr-existing': '_ftCoLinkExistingSr', 'sr-new': '_ftCoCreateSr' };
    // The link functions are looked up on `win` at the moment of the click, and a button whose
    // function is not there does nothing.
    if (co && typeof win[ops[co]!] === 'function') void win[ops[co]!](visitId);
  });
  // Has to follow the append, since the preview box is found through the document.
  _renderCoPhotoPreview();
}

/**
 * Drops the typed outcome and notes with the page; nothing is sent.
 */
export function _closeCheckOut(): void {
  document.getElementById('ftCheckOutPage')?.remove();
  S().inSubPage = false;
}

export async function _ftSubmitCheckOutPage(): Promise<void> {
  const btn = $<HTMLButtonElement>('ftCheckOutSubmitBtn');
  busy(btn, 'Checking out...');
  const done = await _submitCheckOut();
  // The button is restored only on failure, because success removes the page it sits on.
  if (!done) idle(btn, 'Check Out');
}

/**
 * Accepts digits only, with outer spaces allowed: " 12 " gives 12, while "12a", "-3", an empty
 * text and undefined give null.
 */
const idOrNull = (v: string | undefined): number | null => (v && /^\d+$/.test(v.trim()) ? parseInt(v.trim(), 10) : null);

export async function _submitCheckOut(): Promise<boolean> {
  const st = S();
  const visitId = idOrNull($<HTMLInputElement>('ftCheckOutVisitId')?.value);
  const outcome = $<HTMLSelectElement>('ftCheckOutOutcome')?.value ?? '';
  const notes = $<HTMLTextAreaElement>('ftCheckOutNotes')?.value ?? '';
  // Checked before the uploads, so a form without an outcome sends no photos.
  if (!outcome.trim()) {
    toastErr('Please select a visit outcome');
    return false;
  }
  const photos: string[] = [];
  // Photos go up one at a time, in the order chosen. One that yields no address is left out and
  // the check-out continues with the rest.
  for (const f of (win._ftCoSelectedFiles ?? []) as File[]) {
    const url = await call('uploadPhoto', f);
    if (url) photos.push(url);
  }
  const p = await position();
  // Links that were not set go out as null, and so do the photos when none was uploaded, rather
  // than as an empty list.
  const r = await req(`${API}/visits/check-out`, 'POST', {
    visit_id: visitId,
    lat: p.lat,
    lng: p.lng,
    outcome,
    notes,
    photos: photos.length ? photos : null,
    pos_order_id: idOrNull($<HTMLInputElement>('ftCheckOutPosOrder')?.value),
    service_report_id: idOrNull($<HTMLInputElement>('ftCheckOutServiceReport')?.value),
  });
  if (!ok(r)) {
    toastErr(errText(r, 'Check-out failed'));
    return false;
  }
  // An answer without data counts as a duration of 0.
  toastOk(`Checked out (${formatDuration(r!.data ? r!.data.duration_minutes : 0)})`);
  if (win._ftCheckOutPopup) {
    win._ftCheckOutPopup.close?.();
    win._ftCheckOutPopup = null;
  }
  document.getElementById('ftCheckOutPage')?.remove();
  // Emptied only after success; a refused check-out keeps the photos chosen for the next try.
  win._ftCoSelectedFiles = [];
  st.inSubPage = false;
  await call('loadTodayPlan');
  await call('loadTodayData');
  void call('loadBeats');
  return true;
}

// ---- notes ----

export function _openNoteModal(): void {
  if (!win.KtPopup) return;
  const popup = win.KtPopup.open({
    title: 'Add Note',
    icon: 'sticky-note',
    size: 'md',
    body: '<label class="ft-label">Note<textarea id="ftNoteText" class="c-input" rows="4" placeholder="e.g. Market closed due to holiday, rescheduled visits..."></textarea></label>',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save Note',
        type: 'primary',
        onClick: async (p: any) => {
          const note = ($<HTMLTextAreaElement>('ftNoteText')?.value ?? '').trim();
          if (!note) {
            toastErr('Enter a note');
            return;
          }
          // The 1 is the Save button's place in the `buttons` list, counted from zero, so
          // reordering the buttons means changing it here and in the failure branch.
          p.setLoading(1, true);
          const r = await req(`${API}/notes/create`, 'POST', { note });
          if (ok(r)) {
            toastOk('Note saved');
            // The popup closes only on success; after a failure the text stays and the button is
            // released for another try.
            p.close();
            void call('loadTodayData');
          } else {
            toastErr(errText(r, 'Failed'));
            p.setLoading(1, false);
          }
        },
      },
    ],
  });
  // The focus waits briefly for the popup's body, and the optional calls cover a popup that is
  // already gone.
  setTimeout(() => popup.getBody()?.querySelector('textarea')?.focus(), 100);
}

// `_openCheckOut` goes into the registry and onto `win` as well, so a rename has to be made in
// both lists.
register({ _openCheckOut });
expose({ _ftStopCheckIn, _dayStart, _dayEnd, _dayResume, _captureSelfie, _showEndDayDialog, _openCheckIn, _showBeatStopSelector, _ftBeatCheckIn, _submitCheckIn, _renderCoPhotoPreview, _ftRemoveCoPhoto, _openCheckOut, _closeCheckOut, _ftSubmitCheckOutPage, _submitCheckOut, _openNoteModal, _showActiveVisitDialog });
